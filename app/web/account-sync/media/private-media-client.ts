// The client of the account's private media space: reads that check the SHA-256 of what arrives
// against the service's ETag, uploads that count only when the service confirms the same digest
// and length, and an account check after every wait so nothing of one account lands in another's.
import { mediaCode, mediaError } from './media-errors';

export type MediaState = 'UPLOADING' | 'SYNCED' | 'FAILED' | 'UNAVAILABLE';
export type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

export interface MediaReply {
  etag: string;
  bytes: number;
}

export interface PrivateMediaOptions {
  getUID: () => string;
  readLocal: (id: string, uid: string) => Promise<Blob | null>;
  writeLocal: (id: string, blob: Blob, uid: string) => Promise<unknown>;
  fetcher?: Fetcher;
  onState?: (uid: string, id: string, state: MediaState, reason?: string) => void;
}

export const MEDIA_TIMEOUT_MS = 60_000;
const DIGEST = /^[0-9a-f]{64}$/;

export const mediaPath = (id: string) => `/api/media/${encodeURIComponent(id)}`;
/** Where one request asks which of many ids the private space holds. */
const HELD_PATH = '/api/media/held';
/** The most ids the service takes in one such request. */
const HELD_IDS_PER_REQUEST = 1000;

/** The form of a media id the service stores; an id of another form (an older record's) is never on it. */
export const MEDIA_ID = /^(img|aud|doc)-[A-Za-z0-9-]{1,40}\.[A-Za-z0-9]{1,12}$/;

/** The digest an ETag names (quotes and a weak marker removed, lower case), else the cleaned text. */
export function readETag(header: string | null): { text: string; digest: boolean } {
  // The weak mark stands outside the quotes, so it must go first or the opening quote would not be
  // at the start. W/"AB12" becomes ab12, which is cleaned text but no digest, having fewer than 64
  // digits.
  const text = String(header ?? '')
    .replace(/^w\//i, '')
    .replace(/^"/, '')
    .replace(/"$/, '')
    .trim()
    .toLowerCase();
  return { text, digest: DIGEST.test(text) };
}

export async function digestText(blob: Blob): Promise<string> {
  const hash = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  // Padding keeps two digits for each byte: 10 becomes "0a". Without it small bytes would shorten
  // the text and it would match no digest.
  return Array.from(new Uint8Array(hash), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export function createPrivateMediaClient(options: PrivateMediaOptions) {
  const fetcher: Fetcher = options.fetcher ?? ((input, init) => fetch(input, init));
  const onState = options.onState ?? (() => undefined);
  // Reads under way, by account and id. An entry goes when its read settles, so this joins
  // simultaneous reads and is no cache.
  const reads = new Map<string, Promise<Blob | null>>();

  // Throws when the account differs from the one the call began with, and also when nobody is
  // signed in any more.
  const check = (uid: string) => {
    const now = options.getUID();
    if (!now || now !== uid) throw mediaError('account-changed');
  };
  const request = (id: string, init: RequestInit) =>
    fetcher(mediaPath(id), { credentials: 'same-origin', cache: 'no-store', signal: AbortSignal.timeout(MEDIA_TIMEOUT_MS), ...init });

  // Null means the file is not there, by the form of its id or by a 404. Other bad answers throw,
  // so a caller can tell "absent" from "not known". Without an ETag the digest text is empty.
  async function remote(id: string): Promise<MediaReply | null> {
    if (!MEDIA_ID.test(id)) return null;
    const uid = options.getUID();
    if (!uid) throw mediaError('account-changed');
    const response = await request(id, { method: 'HEAD' });
    check(uid);
    if (response.status === 404) return null;
    if (!response.ok) throw mediaError('media-read-failed', response.status);
    const tag = readETag(response.headers.get('ETag'));
    if (tag.text && !tag.digest) throw mediaError('media-invalid-response', response.status);
    return { etag: tag.text, bytes: Number(response.headers.get('Content-Length') ?? 0) };
  }

  /** Of the given ids, those the private space holds: one request for up to a thousand of them. */
  async function held(ids: readonly string[]): Promise<Set<string>> {
    const named = ids.filter((id) => MEDIA_ID.test(id));
    const found = new Set<string>();
    const uid = options.getUID();
    if (!uid) throw mediaError('account-changed');
    // 2300 ids go out as 1000, 1000 and 300, one after the other. A failure in any request rejects
    // the whole call, so a partial set is not mistaken for a full answer.
    for (let at = 0; at < named.length; at += HELD_IDS_PER_REQUEST) {
      const response = await fetcher(HELD_PATH, {
        method: 'POST',
        credentials: 'same-origin',
        cache: 'no-store',
        signal: AbortSignal.timeout(MEDIA_TIMEOUT_MS),
        body: JSON.stringify({ ids: named.slice(at, at + HELD_IDS_PER_REQUEST) }),
        headers: { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' },
      });
      check(uid);
      if (!response.ok) throw mediaError('media-read-failed', response.status);
      // A body that is not JSON becomes null and ends as an invalid response below, not as a
      // parser error.
      const body = (await response.json().catch(() => null)) as { items?: Array<{ id?: unknown }> } | null;
      check(uid);
      if (!Array.isArray(body?.items)) throw mediaError('media-invalid-response', response.status);
      for (const item of body.items) if (typeof item?.id === 'string') found.add(item.id);
    }
    return found;
  }

  async function upload(id: string, blob: Blob): Promise<MediaReply> {
    const uid = options.getUID();
    if (!uid) throw mediaError('account-changed');
    onState(uid, id, 'UPLOADING');
    try {
      // Hashed before sending, so the service's answer is compared with what this device holds.
      const digest = await digestText(blob);
      check(uid);
      const response = await request(id, {
        method: 'PUT',
        body: blob,
        headers: { 'Content-Type': blob.type || 'application/octet-stream', 'X-Zorvane-Request': '1' },
      });
      check(uid);
      // Read before the status is judged, because a refusal may name its own error code in the
      // body. An unreadable body becomes an empty object, which gives the general code or, after a
      // success status, an unconfirmed upload.
      const body = (await response.json().catch(() => ({}))) as { etag?: unknown; bytes?: unknown; error?: unknown };
      check(uid);
      if (!response.ok) throw mediaError(typeof body.error === 'string' && body.error ? body.error : 'media-upload-failed', response.status);
      if (body.etag !== digest || body.bytes !== blob.size) throw mediaError('media-unconfirmed', response.status);
      onState(uid, id, 'SYNCED');
      return { etag: body.etag, bytes: body.bytes };
    } catch (error) {
      // Errors that have a code pass through unchanged and others are wrapped, so callers find a
      // code on what they catch. A timeout's DOMException has a numeric code: it is passed on as
      // it is but reported as "unavailable".
      const failure = error instanceof Error && 'code' in error ? error : mediaError(mediaCode(error));
      // Reported under the account that began the upload, even when the failure is that the
      // account has changed.
      onState(uid, id, 'FAILED', mediaCode(failure));
      throw failure;
    }
  }

  // Turns failures into null and an UNAVAILABLE state instead of throwing. A local copy is
  // returned at once, with no request, digest check or state.
  async function fetchOne(id: string, uid: string): Promise<Blob | null> {
    try {
      const local = await options.readLocal(id, uid);
      check(uid);
      if (local) return local;
      const response = await request(id, { method: 'GET' });
      check(uid);
      if (!response.ok) {
        onState(uid, id, 'UNAVAILABLE', String(response.status));
        return null;
      }
      const tag = readETag(response.headers.get('ETag'));
      const blob = await response.blob();
      check(uid);
      // Compared before the bytes are stored, so a mismatch leaves no local copy. An ETag that is
      // not a digest skips the comparison.
      if (tag.digest && (await digestText(blob)) !== tag.text) throw mediaError('media-integrity');
      check(uid);
      // The copy is kept before SYNCED is reported. If storing fails, the read answers null
      // although the bytes arrived.
      await options.writeLocal(id, blob, uid);
      check(uid);
      onState(uid, id, 'SYNCED');
      return blob;
    } catch (error) {
      onState(uid, id, 'UNAVAILABLE', mediaCode(error));
      return null;
    }
  }

  function read(id: string): Promise<Blob | null> {
    const uid = options.getUID();
    if (!uid || !MEDIA_ID.test(id)) return Promise.resolve(null);
    const key = `${uid}|${id}`;
    const running = reads.get(key);
    if (running) return running;
    // The clean-up runs asynchronously, so it cannot come before the entry is set on the next
    // line. The key includes the account, so a read after a switch does not join the former
    // account's.
    const started = fetchOne(id, uid).finally(() => reads.delete(key));
    reads.set(key, started);
    return started;
  }

  return { read, upload, remote, held };
}

export type PrivateMediaClient = ReturnType<typeof createPrivateMediaClient>;
