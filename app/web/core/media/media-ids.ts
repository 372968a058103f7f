// Media ids and types. An id names the kind, a short random part and the file extension, so a
// picture and a voice note can be told apart, and served with the right type, from the id alone.
import { uid } from '../state/core-text';

export type MediaKind = 'image' | 'audio' | 'doc';

export const KIND_PREFIX: Record<MediaKind, string> = { image: 'img', audio: 'aud', doc: 'doc' };

export const MIME_EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'audio/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/mpeg': 'mp3',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/wav': 'wav',
  'audio/ogg': 'ogg',
  'application/pdf': 'pdf',
  'text/plain': 'txt',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
  'text/xml': 'fdx',
  'application/xml': 'fdx',
};

/** A type without its parameters ("audio/webm;codecs=opus" is "audio/webm"), lower case. */
export function plainMime(type: unknown): string {
  return String(type ?? '').split(';')[0]!.trim().toLowerCase();
}

/** The stored type of a blob: its own, else "audio/mp4" for audio and "image/jpeg" for anything else. */
export function mediaMime(type: unknown, kind: MediaKind): string {
  return plainMime(type) || (kind === 'audio' ? 'audio/mp4' : 'image/jpeg');
}

/** The caller's extension when given, else the one of the type, else "bin". */
export function mediaExtension(mime: unknown, ext?: unknown): string {
  // The id travels in comma-joined form fields, so only letters and digits are kept.
  const given = typeof ext === 'string' ? ext.replace(/[^A-Za-z0-9]/g, '') : '';
  if (given) return given;
  return MIME_EXTENSIONS[plainMime(mime)] ?? 'bin';
}

/** "img-", "aud-" or "doc-", the first 13 characters of a new record id, a full stop and the extension. */
export function mediaId(kind: MediaKind, extension: string, newId: () => string = uid): string {
  return `${KIND_PREFIX[kind]}-${newId().slice(0, 13)}.${extension}`;
}
