// The background upload of the account's storyboard previews: a pass sends up to eight waiting
// pictures one after another and, while it sends something, the next pass follows two seconds
// later. The status line in the storyboard head says how far the account's pictures have come.
import type { AppState } from '../../core/state/app-state';
import { ZVBoardCloud, type BoardCloudStore, type EncodedPreview } from './board-cloud';

export const SYNC_TEXT = {
  inSync: 'تصاویر استوری‌بورد در حساب همگام هستند.',
  running: 'در حال همگام‌سازی تصاویر استوری‌بورد…',
  done: 'تصاویر استوری‌بورد در حساب همگام شدند.',
  waiting: 'تصاویر باقی‌مانده منتظر اتصال‌اند؛ فایل‌های اصلی روی مک حفظ شده‌اند.',
} as const;

export const PASS_SIZE = 8;
export const NEXT_PASS_MS = 2000;
export const CHANGE_DELAY_MS = 1200;
export const FIRST_PASS_MS = 1500;
export const EVERY_MS = 60_000;
export const PREVIEW_SIDE = 1200;
export const PREVIEW_QUALITIES = [0.82, 0.65, 0.45] as const;
export const PREVIEW_MAX_BYTES = 440_000;

export const previewMark = (uid: string, id: string) => `zv.board.preview.v1.${uid}.${id}`;

export interface BoardSyncDeps {
  store: BoardCloudStore;
  owner(): string;
  state(): AppState | null;
  ready(): boolean;
  marks: { get(key: string): string | null; set(key: string, value: string): void };
  paint(status: string): void;
  later(run: () => void, ms: number): void;
}

export function createBoardCloudSync(deps: BoardSyncDeps) {
  let running = false;
  let status = '';

  const show = (text: string) => {
    status = text;
    deps.paint(text);
  };

  async function sync(): Promise<void> {
    const uid = deps.owner();
    if (running || !uid || !deps.ready()) return;
    running = true;
    try {
      const pictures = ZVBoardCloud.ids(deps.state());
      const waiting = pictures.filter((id) => deps.marks.get(previewMark(uid, id)) !== '1' && !deps.store.known(id));
      if (!waiting.length) {
        show(pictures.length ? SYNC_TEXT.inSync : '');
        return;
      }
      show(SYNC_TEXT.running);
      let sent = 0;
      for (const id of waiting.slice(0, PASS_SIZE)) {
        if (deps.owner() !== uid) break;
        if (await deps.store.upload(id)) {
          sent++;
          if (deps.owner() === uid) deps.marks.set(previewMark(uid, id), '1');
        }
      }
      if (deps.owner() !== uid) {
        status = '';
        return;
      }
      show(sent === waiting.length ? SYNC_TEXT.done : SYNC_TEXT.waiting);
      if (sent > 0) deps.later(() => void sync(), NEXT_PASS_MS);
    } finally {
      running = false;
    }
  }

  return { sync, status: () => status };
}

/** The preview's size: scaled down to 1200 px on the longer side, never up, at least one pixel each way. */
export function previewSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PREVIEW_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Draws the picture on white at most 1200 px on its longer side and encodes the first JPEG quality that fits. */
export async function encodePreview(blob: Blob): Promise<EncodedPreview> {
  const bitmap = await createImageBitmap(blob);
  try {
    const { width, height } = previewSize(bitmap.width, bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('canvas-unavailable');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    for (const quality of PREVIEW_QUALITIES) {
      const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (jpeg && jpeg.size <= PREVIEW_MAX_BYTES) return { mime: 'image/jpeg', data: await base64(jpeg), width, height };
    }
    throw new Error('preview-too-large');
  } finally {
    bitmap.close();
  }
}

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  const step = 0x8000;
  for (let start = 0; start < bytes.length; start += step) binary += String.fromCharCode(...bytes.subarray(start, start + step));
  return btoa(binary);
}
