import type { IncomingMessage, ServerResponse } from 'node:http';
import { BASE_SECURITY_HEADERS } from './security-headers';

/** A refusal that reaches the page as `{error: code}` with the given status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    /** For a 429: when the caller may try again. */
    readonly retryAfterSeconds?: number,
  ) {
    super(code);
  }
}

export const KIB = 1024;
export const MIB = 1024 * KIB;

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string | string[]> = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
    ...BASE_SECURITY_HEADERS,
    ...headers,
  });
  res.end(text);
}

export function sendApiError(res: ServerResponse, error: ApiError) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  // A refused body may still be arriving; the connection is not reused after it.
  const headers: Record<string, string> = error.status === 413 ? { connection: 'close' } : {};
  if (error.retryAfterSeconds) headers['retry-after'] = String(error.retryAfterSeconds);
  sendJson(res, error.status, { error: error.code }, headers);
}

/**
 * Reads a JSON object body of at most `limit` bytes. A larger body is refused before it is read
 * whole; whatever still arrives is discarded so the client can read the refusal.
 */
export async function readJsonBody(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw new ApiError(413, 'body-too-large');
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let tooLarge = false;
  await new Promise<void>((resolve, reject) => {
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      if (size > limit) {
        tooLarge = true;
        chunks.length = 0;
        resolve();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve());
    req.on('error', reject);
    // A client that goes away mid-body must not leave the request waiting forever.
    req.on('close', () => {
      if (!req.complete) reject(new ApiError(400, 'incomplete-body'));
    });
  });
  if (tooLarge) throw new ApiError(413, 'body-too-large');
  let value: unknown;
  try {
    value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new ApiError(400, 'invalid-json');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new ApiError(400, 'invalid-request');
  return value as Record<string, unknown>;
}

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 1) continue;
    const name = part.slice(0, at).trim();
    const raw = part.slice(at + 1).trim();
    try {
      if (!cookies.has(name)) cookies.set(name, decodeURIComponent(raw));
    } catch {
      // A cookie that does not decode is not ours.
    }
  }
  return cookies;
}

export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** The request's address; joined as text so a path such as "//x" stays a path, not a host. */
export function requestURL(req: IncomingMessage): URL {
  const target = req.url ?? '/';
  return new URL(`http://local${target.startsWith('/') ? target : `/${target}`}`);
}

export function requestPath(req: IncomingMessage): string {
  return requestURL(req).pathname;
}

/**
 * A page of another site cannot send this header without the browser asking first, so requiring it
 * on every changing request shuts out cross-site forgeries on top of the SameSite cookie.
 */
export function requireAppRequest(req: IncomingMessage) {
  if (req.headers['x-zorvane-request'] !== '1') throw new ApiError(403, 'request-refused');
}

export function requireMethod(req: IncomingMessage, method: string) {
  if (req.method !== method) throw new ApiError(405, 'method-not-allowed');
}

/** A request without an Origin, or with this service's own; a browser always names the page's origin. */
export function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (!origin) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}
