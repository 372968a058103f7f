// One storyboard frame per shot, drawn on a canvas and encoded as JPEG: the shot's picture fitted
// inside the frame on black, or a placeholder card with the shot's code, length and description,
// and a corner label on every frame. A frame is named by the hash of its bytes, so equal pictures
// give equal names and the Mac keeps each picture once.
import { fileName, type PreparationShot } from './film-resolve';

export interface StoryboardFrame {
  file: string;
  data: string;
  placeholder: boolean;
}

export const FRAME_QUALITY = 0.88;
const FONTS = 'Vazirmatn, IRANSans, Tahoma, sans-serif';

/** The frame size: the format's, else the prepared project's, else 1920 × 1080, with the longer side at most 1920. */
export function frameSize(width: unknown, height: unknown): { width: number; height: number } {
  let w = Number(width);
  let h = Number(height);
  if (!(w > 0 && h > 0)) {
    w = 1920;
    h = 1080;
  }
  const scale = Math.min(1, 1920 / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}

/** Description lines no wider than `max`: words join a line while it fits; a single long word stands alone. */
export function wrapWords(measure: (text: string) => number, text: string, max: number, lines = 4): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter((part) => part)) {
    const next = line ? `${line} ${word}` : word;
    if (!line || measure(next) <= max) line = next;
    else {
      out.push(line);
      line = word;
    }
    if (out.length === lines) return out;
  }
  if (line && out.length < lines) out.push(line);
  return out;
}

function drawPlaceholder(context: CanvasRenderingContext2D, row: PreparationShot, width: number, height: number, u: number): void {
  context.fillStyle = '#1c1f26';
  context.fillRect(0, 0, width, height);
  context.save();
  context.strokeStyle = 'rgba(255,255,255,0.18)';
  context.lineWidth = Math.max(2, u / 4);
  context.setLineDash([u, u / 1.5]);
  context.strokeRect(2 * u, 2 * u, width - 4 * u, height - 4 * u);
  context.restore();
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.direction = 'ltr';
  context.fillStyle = '#ffffff';
  context.font = `800 ${3 * u}px ${FONTS}`;
  context.fillText(row.code, width / 2, height * 0.36);
  context.fillStyle = 'rgba(255,255,255,0.75)';
  context.font = `600 ${Math.round(1.3 * u)}px ${FONTS}`;
  context.fillText(`Storyboard unavailable · ${row.secs} sec`, width / 2, height * 0.36 + 2.4 * u);
  if (!row.desc) return;
  context.direction = 'rtl';
  context.fillStyle = 'rgba(255,255,255,0.9)';
  context.font = `500 ${Math.round(1.25 * u)}px ${FONTS}`;
  wrapWords((text) => context.measureText(text).width, row.desc, width * 0.75).forEach((line, index) => {
    context.fillText(line, width / 2, height * 0.58 + index * 1.9 * u);
  });
}

function drawLabel(context: CanvasRenderingContext2D, row: PreparationShot, u: number): void {
  const label = `${row.code} · ${row.secs}s`;
  context.direction = 'ltr';
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  context.font = `700 ${Math.round(0.95 * u)}px ${FONTS}`;
  context.fillStyle = 'rgba(0,0,0,0.6)';
  context.fillRect(u, u, context.measureText(label).width + 1.2 * u, 1.7 * u);
  context.fillStyle = '#ffffff';
  context.fillText(label, 1.6 * u, 2.2 * u);
}

/** The card's font is a web font: it is drawn only once loaded, else the canvas falls back silently. */
async function loadFonts(u: number): Promise<void> {
  try {
    await Promise.all([800, 600, 500, 700].map((weight) => document.fonts?.load(`${weight} ${Math.max(1, u)}px Vazirmatn`, 'SC01 آ')));
  } catch {
    // the fallback fonts of the list stand in
  }
}

async function decode(blob: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(blob);
  } catch {
    return null;
  }
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x8000) text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  return btoa(text);
}

async function hashOf(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest.subarray(0, 6), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Makes the frame of one shot; `picture` is its stored picture, or null when it has none or it could not be read. */
export async function drawFrame(row: PreparationShot, picture: Blob | null, size: { width: number; height: number }): Promise<StoryboardFrame> {
  const { width, height } = size;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('canvas-unavailable');
  const u = Math.round(height / 30);
  await loadFonts(u);
  const image = picture ? await decode(picture) : null;
  if (image) {
    context.fillStyle = '#000000';
    context.fillRect(0, 0, width, height);
    const scale = Math.min(width / image.width, height / image.height);
    const w = image.width * scale;
    const h = image.height * scale;
    context.drawImage(image, (width - w) / 2, (height - h) / 2, w, h);
    image.close();
  } else {
    drawPlaceholder(context, row, width, height, u);
  }
  drawLabel(context, row, u);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', FRAME_QUALITY));
  if (!blob) throw new Error('frame-encode-failed');
  const bytes = new Uint8Array(await blob.arrayBuffer());
  return { file: fileName(row.code, await hashOf(bytes)), data: base64(bytes), placeholder: !image };
}
