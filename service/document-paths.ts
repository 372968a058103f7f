import { ApiError } from './http';

const MAX_PATH_LENGTH = 1500;
const MAX_SEGMENTS = 64;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Splits a slash-separated path into its segments. Segments alternate collection and document, so a
 * document path has an even count and a collection path an odd one. Empty, "." and ".." segments are
 * refused: they would let one path name another's place.
 */
export function parsePath(value: unknown): string[] {
  if (typeof value !== 'string' || !value || value.length > MAX_PATH_LENGTH || CONTROL.test(value)) {
    throw new ApiError(400, 'invalid-path');
  }
  const segments = value.split('/');
  if (segments.length > MAX_SEGMENTS) throw new ApiError(400, 'invalid-path');
  for (const segment of segments) {
    if (!segment || segment === '.' || segment === '..') throw new ApiError(400, 'invalid-path');
  }
  return segments;
}

export function parseDocumentPath(value: unknown): string[] {
  const segments = parsePath(value);
  if (segments.length % 2 !== 0) throw new ApiError(400, 'invalid-path');
  return segments;
}

export function parseCollectionPath(value: unknown): string[] {
  const segments = parsePath(value);
  if (segments.length % 2 !== 1) throw new ApiError(400, 'invalid-path');
  return segments;
}

export function parentPath(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? '' : path.slice(0, at);
}

/** A user reaches their own document users/<uid> and everything below it, nothing else. */
export function mayAccess(uid: string, segments: string[]): boolean {
  return segments.length >= 2 && segments[0] === 'users' && segments[1] === uid;
}

export function requireAccess(uid: string, segments: string[]) {
  if (!mayAccess(uid, segments)) throw new ApiError(403, 'access-denied');
}
