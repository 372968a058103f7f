// Files the user picks are checked before anything is stored: only pictures and sound files of a
// sensible size are kept, so a wrong or huge file is refused with a clear message instead of
// filling the device's media store or failing later while it is shown.
import { faDigits } from '../state/core-text';

export type PickKind = 'image' | 'audio';

const MEGABYTE = 1024 * 1024;

export const PICK_LIMITS: Record<PickKind, number> = { image: 25 * MEGABYTE, audio: 100 * MEGABYTE };

const IMAGE_TYPES = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'image/gif',
  'image/bmp',
  'image/avif',
]);
const IMAGE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'heic', 'heif', 'gif', 'bmp', 'avif']);
const AUDIO_EXTENSIONS = new Set(['m4a', 'mp3', 'mp4', 'aac', 'wav', 'ogg', 'oga', 'opus', 'webm', 'flac', 'caf']);

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

function rightType(file: Blob, kind: PickKind): boolean {
  const type = String(file.type ?? '').split(';')[0]!.trim().toLowerCase();
  const name = (file as File).name ?? '';
  // Some systems give no type for phone formats (HEIC, M4A); the file name decides then.
  if (!type) return (kind === 'image' ? IMAGE_EXTENSIONS : AUDIO_EXTENSIONS).has(extensionOf(name));
  return kind === 'image' ? IMAGE_TYPES.has(type) : type.startsWith('audio/');
}

/** Why a picked file is refused, as a Persian message; the empty text when it may be kept. */
export function pickedFileProblem(file: Blob, kind: PickKind): string {
  const name = String((file as File).name ?? '').trim();
  const shown = name ? `«${name}»` : 'این فایل';
  if (!rightType(file, kind)) return kind === 'image' ? `${shown} عکس نیست و ذخیره نشد.` : `${shown} فایل صوتی نیست و ذخیره نشد.`;
  if (file.size === 0) return `${shown} خالی است و ذخیره نشد.`;
  const limit = PICK_LIMITS[kind];
  if (file.size > limit) return `${shown} بزرگ‌تر از ${faDigits(limit / MEGABYTE)} مگابایت است و ذخیره نشد.`;
  return '';
}
