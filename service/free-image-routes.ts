/**
 * The free picture service, reached through this service so the page never talks to a third party
 * itself and the operator decides whether shot texts may leave at all.
 *   GET /api/free-image/status -> {available}: whether ZORVANE_FREE_IMAGE_URL is set (session needed)
 *   GET /api/free-image/prompt/<URL-encoded prompt>?width&height&nologo&seed -> the picture's bytes
 * The prompt and the checked parameters are forwarded as GET <ZORVANE_FREE_IMAGE_URL>/prompt/<prompt>;
 * the answer is passed on only when its own bytes are a PNG, JPEG or WebP of a bounded size.
 * 401 sign-in-required | 400 invalid-request | 405 method-not-allowed | 429 try-later (per account)
 * | 503 free-image-not-configured (with a Persian message) | 502 free-image-failed; the outside
 * service's 402/429/5xx answer is passed on as its status so the page can try again.
 * Neither the prompt nor the address is logged: the prompt is the person's shot text.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ApiError, requestURL, requireMethod, sendJson } from './http';
import { BASE_SECURITY_HEADERS } from './security-headers';
import { requireSession } from './session-cookie';
import type { ServiceDatabase } from './database';

export const FREE_IMAGE_NOT_CONFIGURED = 'سرویس تصویر رایگان روی این سرور راه‌اندازی نشده است.';
const UPSTREAM_TIMEOUT_MS = 55_000;
const MAX_PICTURE_BYTES = 12 * 1024 * 1024;
const MAX_PROMPT_CHARACTERS = 1200;
const WINDOW_MS = 60_000;
// The outside service takes about one picture per 15 s; a few more leave room for retries.
const REQUESTS_PER_WINDOW = 8;
const PASSED_STATUSES = new Set([402, 429, 500, 502, 503]);

const failed = () => new ApiError(502, 'free-image-failed');
const invalid = () => new ApiError(400, 'invalid-request');

const windows = new Map<string, { start: number; count: number }>();

function take(uid: string, now: number): void {
  const entry = windows.get(uid);
  if (!entry || now - entry.start >= WINDOW_MS) {
    if (windows.size > 10_000) windows.clear();
    windows.set(uid, { start: now, count: 1 });
    return;
  }
  entry.count += 1;
  if (entry.count > REQUESTS_PER_WINDOW) throw new ApiError(429, 'try-later', Math.max(1, Math.ceil((entry.start + WINDOW_MS - now) / 1000)));
}

/** For tests: a fresh minute for every account. */
export function resetFreeImageLimits(): void {
  windows.clear();
}

const upstreamBase = (): string => (process.env.ZORVANE_FREE_IMAGE_URL ?? '').trim().replace(/\/+$/, '');

/** The picture type read from the file's first bytes, never from the outside service's header. */
export function pictureType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | 'image/webp' | '' {
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  return '';
}

function forwardedQuery(params: URLSearchParams): string {
  const whole = (name: string, max: number) => {
    const value = params.get(name) ?? '';
    if (!/^\d{1,7}$/.test(value) || Number(value) > max) throw invalid();
    return value;
  };
  const width = whole('width', 2048);
  const height = whole('height', 2048);
  const seed = whole('seed', 999_999);
  if (Number(width) < 64 || Number(height) < 64) throw invalid();
  return new URLSearchParams({ width, height, nologo: 'true', seed }).toString();
}

async function readBounded(response: Response): Promise<Buffer> {
  const declared = Number(response.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > MAX_PICTURE_BYTES) throw failed();
  if (!response.body) throw failed();
  const parts: Buffer[] = [];
  let size = 0;
  for await (const part of response.body as unknown as AsyncIterable<Uint8Array>) {
    size += part.length;
    if (size > MAX_PICTURE_BYTES) throw failed();
    parts.push(Buffer.from(part));
  }
  return Buffer.concat(parts);
}

type Context = { db: ServiceDatabase };

async function handleStatus(context: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  requireMethod(req, 'GET');
  requireSession(context.db, req);
  sendJson(res, 200, { available: Boolean(upstreamBase()) });
}

async function handlePrompt(context: Context, req: IncomingMessage, res: ServerResponse): Promise<void> {
  requireMethod(req, 'GET');
  const session = requireSession(context.db, req);
  const base = upstreamBase();
  if (!base) return sendJson(res, 503, { error: 'free-image-not-configured', message: FREE_IMAGE_NOT_CONFIGURED });
  const url = requestURL(req);
  const encoded = url.pathname.slice('/api/free-image/prompt/'.length);
  let prompt: string;
  try {
    prompt = decodeURIComponent(encoded);
  } catch {
    throw invalid();
  }
  if (!prompt.trim() || prompt.length > MAX_PROMPT_CHARACTERS || /[\u0000-\u001f]/.test(prompt)) throw invalid();
  const query = forwardedQuery(url.searchParams);
  take(session.uid, Date.now());
  let response: Response;
  try {
    response = await fetch(`${base}/prompt/${encodeURIComponent(prompt)}?${query}`, {
      redirect: 'error',
      headers: { accept: 'image/png, image/jpeg, image/webp' },
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
  } catch {
    throw failed();
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    if (PASSED_STATUSES.has(response.status)) return sendJson(res, response.status, { error: 'free-image-busy' });
    throw failed();
  }
  let bytes: Buffer;
  try {
    bytes = await readBounded(response);
  } catch {
    throw failed();
  }
  const type = pictureType(bytes);
  if (!type) throw failed();
  res.writeHead(200, { ...BASE_SECURITY_HEADERS, 'content-type': type, 'content-length': bytes.length, 'cache-control': 'no-store' });
  res.end(bytes);
}

export const FREE_IMAGE_STATUS_PATH = '/api/free-image/status';

/** The handler of a path under /api/free-image/, or none. */
export function freeImageHandler(path: string): ((context: Context, req: IncomingMessage, res: ServerResponse) => Promise<void>) | undefined {
  if (path === FREE_IMAGE_STATUS_PATH) return handleStatus;
  // An unexpected failure is logged with the request's path by the server, and this path is the
  // prompt: every failure here leaves as a plain refusal instead.
  if (path.startsWith('/api/free-image/prompt/')) {
    return (context, req, res) =>
      handlePrompt(context, req, res).catch((error: unknown) => {
        throw error instanceof ApiError ? error : failed();
      });
  }
  return undefined;
}
