// The storyboard frame store: a picture enters a project only when it is a complete file with
// visible content; it is redrawn to the output format on white as a PNG, saved, read back and
// compared by digest, and written into the shot only while the shot is still what it was drawn
// for. A failed save of the project puts the shot back, so an old picture is never lost to a bad one.
import { changeRoad } from '../core/change-road/change-road';
import { storage } from '../core/change-road/neighbours';
import { mediaStore } from '../core/media/media-module';
import type { PictureFormat } from '../core/print/print-neighbours';
import type { Project, Shot } from '../core/state/records';
import { platform } from '../core/storage-sync/platform';
import { activeFormat, variantKey, type BoardFrame } from './formats';

export const PICTURE_INVALID = 'فایل تصویر معتبر نیست (PNG، JPG یا WebP تا ۱۶ مگابایت).';
export const PICTURE_INCOMPLETE = 'فایل تصویر ناقص یا خراب است؛ فایل کامل را دوباره وارد کن.';
export const PICTURE_UNDECODABLE = 'فایل تصویر خراب یا ناقص است؛ تصویر سالم را دوباره وارد کن.';
export const PICTURE_TOO_SMALL = 'تصویر ناقص یا خیلی کوچک است.';
export const PICTURE_EMPTY = 'تصویر سفید، خالی یا فاقد محتوای قابل‌نمایش است؛ فقط همین فریم را دوباره بساز.';
export const PICTURE_ENCODING_FAILED = 'آماده‌سازی تصویر انجام نشد.';
export const PICTURE_NO_ID = 'شناسهٔ تصویر ذخیره نشد.';
export const PICTURE_NOT_VERIFIED = 'ذخیرهٔ تصویر تأیید نشد؛ تصویر قبلی حفظ شد.';
export const PICTURE_MISMATCH = 'تصویر ذخیره‌شده با نتیجه مطابقت ندارد.';
export const SHOT_GONE = 'شات یا دسترسی پروژه تغییر کرده است.';
export const SHOT_CHANGED = 'اطلاعات شات تغییر کرده؛ تصویر قبلی حفظ شد.';
export const COMMIT_NOT_SAVED = 'تصویر آماده است ولی ثبت پروژه کامل نشد؛ دوباره ذخیره کن.';

export const ACCEPTED_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const MAX_PICTURE_BYTES = 16 * 1024 * 1024;
export const MIN_PICTURE_SIDE = 32;
export const MAX_STORED_SIDE = 1600;
const TEST_WIDTH = 128;

export type ImageKind = 'ai' | 'free' | 'sketch' | 'manual';

export const boardAssetNeighbours = {
  /** The signature of a shot's picture-relevant fields; the screenplay layer installs it. */
  shotSig(_shot: Shot): string {
    return '';
  },
};

/** Whether RGBA pixels hold something a person can see on white. */
export function hasContent(pixels: ArrayLike<number>): boolean {
  const total = Math.floor(pixels.length / 4);
  if (total < 64) return false;
  let opaque = 0;
  let ink = 0;
  let lowest = Infinity;
  let highest = -Infinity;
  for (let index = 0; index < total * 4; index += 4) {
    const alpha = pixels[index + 3]! / 255;
    if (alpha > 0.1) opaque += 1;
    const luminance = (0.2126 * pixels[index]! + 0.7152 * pixels[index + 1]! + 0.0722 * pixels[index + 2]!) * alpha + 255 * (1 - alpha);
    if (luminance < 242) ink += 1;
    if (luminance < lowest) lowest = luminance;
    if (luminance > highest) highest = luminance;
  }
  return opaque > total * 0.001 && ink > total * 0.002 && highest - lowest > 12;
}

const ascii = (bytes: Uint8Array, from: number, text: string): boolean => Array.from(text).every((letter, index) => bytes[from + index] === letter.charCodeAt(0));

/** Whether the bytes end as their own signature requires; the declared type does not count. */
export function endsComplete(head: Uint8Array, tail: Uint8Array, size: number): boolean {
  if (head[0] === 137 && ascii(head, 1, 'PNG')) return tail.length === 12 && ascii(tail, 4, 'IEND');
  if (head[0] === 255 && head[1] === 216) return tail.length >= 2 && tail[tail.length - 2] === 255 && tail[tail.length - 1] === 217;
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) {
    const length = (head[4]! | (head[5]! << 8) | (head[6]! << 16) | (head[7]! << 24)) >>> 0;
    return length + 8 <= size;
  }
  return false;
}

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** Resolves when the file's bytes end as its signature requires; throws otherwise. */
export async function complete(file: Blob): Promise<void> {
  const head = await bytesOf(file.slice(0, 16));
  const tail = await bytesOf(file.slice(Math.max(0, file.size - 12)));
  if (!endsComplete(head, tail, file.size)) throw new Error(PICTURE_INCOMPLETE);
}

/** Refuses what is not a PNG, JPEG or WebP of 1 byte to 16 MiB, before any byte is read. */
export function checkDeclared(file: Blob | null | undefined): asserts file is Blob {
  if (!file || !(ACCEPTED_TYPES as readonly string[]).includes(file.type) || file.size < 1 || file.size > MAX_PICTURE_BYTES) throw new Error(PICTURE_INVALID);
}

const divisor = (a: number, b: number): number => (b ? divisor(b, a % b) : a);

export interface Crop {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The largest centred rectangle of the format's ratio. */
export function centredCrop(width: number, height: number, format: PictureFormat | null): Crop {
  const ratio = format ? format.width / format.height : 16 / 9;
  const cropWidth = Math.min(width, height * ratio);
  const cropHeight = Math.min(height, width / ratio);
  return { x: (width - cropWidth) / 2, y: (height - cropHeight) / 2, width: cropWidth, height: cropHeight };
}

/** The stored size: an exact multiple of the format's reduced sides, at most 1600 on the longest side. */
export function outputSize(crop: { width: number; height: number }, format: PictureFormat | null): { width: number; height: number } {
  const formatWidth = format ? format.width : 16;
  const formatHeight = format ? format.height : 9;
  const common = divisor(formatWidth, formatHeight);
  const unitWidth = formatWidth / common;
  const unitHeight = formatHeight / common;
  const steps = Math.floor(Math.min(crop.width / unitWidth, crop.height / unitHeight, MAX_STORED_SIDE / Math.max(unitWidth, unitHeight)));
  if (steps >= 1) return { width: unitWidth * steps, height: unitHeight * steps };
  const scale = Math.min(1, MAX_STORED_SIDE / Math.max(crop.width, crop.height));
  const width = Math.max(1, Math.round(crop.width * scale));
  return { width, height: Math.max(1, Math.round(width / (formatWidth / formatHeight))) };
}

type Canvas2D = { canvas: OffscreenCanvas | HTMLCanvasElement; context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D };

function canvas(width: number, height: number, frequentReads = false): Canvas2D {
  const made: OffscreenCanvas | HTMLCanvasElement = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const context = made.getContext('2d', frequentReads ? { willReadFrequently: true } : undefined) as OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!context) throw new Error(PICTURE_ENCODING_FAILED);
  return { canvas: made, context };
}

async function encodePng(target: Canvas2D): Promise<Blob> {
  const made = target.canvas;
  const blob = 'convertToBlob' in made
    ? await made.convertToBlob({ type: 'image/png' }).catch(() => null)
    : await new Promise<Blob | null>((resolve) => (made as HTMLCanvasElement).toBlob(resolve, 'image/png'));
  if (!blob || blob.type !== 'image/png') throw new Error(PICTURE_ENCODING_FAILED);
  return blob;
}

/** Decodes an accepted, complete picture of at least 32 pixels a side; the caller closes it. */
export async function decodePicture(file: Blob, messages = { invalid: PICTURE_INVALID, small: PICTURE_TOO_SMALL }): Promise<ImageBitmap> {
  try {
    checkDeclared(file);
  } catch {
    throw new Error(messages.invalid);
  }
  await complete(file);
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(PICTURE_UNDECODABLE);
  }
  if (bitmap.width < MIN_PICTURE_SIDE || bitmap.height < MIN_PICTURE_SIDE) {
    bitmap.close();
    throw new Error(messages.small);
  }
  return bitmap;
}

/** Crops a decoded picture (or a part of one) to the format, checks its ink, and draws it on white as PNG. */
export async function normalizeArea(source: CanvasImageSource, area: Crop, format: PictureFormat | null): Promise<File> {
  const crop = centredCrop(area.width, area.height, format);
  crop.x += area.x;
  crop.y += area.y;
  const ratio = format ? format.width / format.height : 16 / 9;
  const test = canvas(TEST_WIDTH, Math.max(16, Math.round(TEST_WIDTH / ratio)), true);
  test.context.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, test.canvas.width, test.canvas.height);
  if (!hasContent(test.context.getImageData(0, 0, test.canvas.width, test.canvas.height).data)) throw new Error(PICTURE_EMPTY);
  const size = outputSize(crop, format);
  const output = canvas(size.width, size.height);
  output.context.fillStyle = '#ffffff';
  output.context.fillRect(0, 0, size.width, size.height);
  output.context.drawImage(source, crop.x, crop.y, crop.width, crop.height, 0, 0, size.width, size.height);
  const blob = await encodePng(output);
  return new File([blob], 'frame.png', { type: 'image/png' });
}

/** Accepts a picture and returns a new PNG cropped to the format's ratio (16:9 without a format). */
export async function normalize(file: Blob | null | undefined, format: PictureFormat | null): Promise<File> {
  checkDeclared(file);
  const bitmap = await decodePicture(file);
  try {
    return await normalizeArea(bitmap, { x: 0, y: 0, width: bitmap.width, height: bitmap.height }, format);
  } finally {
    bitmap.close();
  }
}

async function digest(blob: Blob): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Normalises, saves and verifies a picture; returns its media id. Never changes a shot. */
export async function store(file: Blob, extra: Record<string, unknown> = {}, format: PictureFormat | null = null): Promise<string> {
  const picture = await ZVBoardAssets.normalize(file, format);
  const record = await mediaStore.saveMedia(picture, 'image', { ...extra, ext: 'png' });
  const id = record?.id ? String(record.id) : '';
  if (!id) throw new Error(PICTURE_NO_ID);
  const back = await platform.mediaBlob(id, 'image/png');
  if (!back || back.size !== picture.size) throw new Error(PICTURE_NOT_VERIFIED);
  if ((await digest(back)) !== (await digest(picture))) throw new Error(PICTURE_MISMATCH);
  await ZVBoardAssets.normalize(new File([back], 'frame.png', { type: 'image/png' }), format);
  return id;
}

export interface CommitOptions {
  formatId?: string;
  signature?: string;
  imageFor?: string;
}

const isTeamCopy = (project: Project): boolean => Boolean((project.team as { copy?: unknown } | undefined)?.copy);

/** Writes a stored picture into a shot's frame and saves the project; a failed save puts the shot back. */
export async function commit(
  projectId: string,
  sceneId: string,
  shotId: string,
  result: { id: string; kind?: ImageKind | '' },
  options: CommitOptions = {},
): Promise<{ project: Project; shot: Shot }> {
  const project = changeRoad.store.S?.projects.find((entry) => entry.id === projectId);
  const shot = project?.scenes?.find((scene) => scene.id === sceneId)?.shots?.find((entry) => entry.id === shotId);
  if (!project || !shot || isTeamCopy(project)) throw new Error(SHOT_GONE);
  const current = boardAssetNeighbours.shotSig(shot);
  if (options.signature !== undefined && options.signature !== current) throw new Error(SHOT_CHANGED);
  const activeKey = variantKey(activeFormat(project));
  const key = options.formatId || activeKey;
  const copy = structuredClone(shot);
  const variants = (shot.boardVariants && typeof shot.boardVariants === 'object' ? shot.boardVariants : {}) as Record<string, Partial<BoardFrame>>;
  const previous = variants[key]?.imgN ?? shot.imgN ?? 0;
  const frame: BoardFrame = {
    img: result.id,
    imgFor: options.imageFor ?? current,
    imgN: (Number(previous) || 0) + 1,
    imgKind: result.kind || 'manual',
    imgStatus: 'saved',
    imgError: '',
  };
  variants[key] = frame;
  shot.boardVariants = variants;
  if (key === activeKey) Object.assign(shot, frame);
  const now = Date.now();
  shot._u = now;
  project._u = now;
  changeRoad.touched(project);
  try {
    await storage.persist(changeRoad.store.S);
  } catch {
    for (const field of Object.keys(shot)) delete (shot as Record<string, unknown>)[field];
    Object.assign(shot, copy);
    throw new Error(COMMIT_NOT_SAVED);
  }
  return { project, shot };
}

export const ZVBoardAssets = {
  content: hasContent,
  complete,
  normalize,
  store,
  commit,
};
