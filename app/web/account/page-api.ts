// The request routine of the sign-in pages: GET without a body, POST with JSON and the
// application's request header, same-origin credentials, never cached.

export interface PageApiOptions {
  /** Milliseconds before a request is given up; 0 waits as long as the network does. */
  timeoutMs: number;
  /** A reply that is not JSON reads as an empty object when true, else the request fails. */
  lenientJson: boolean;
  /** The code of a failed reply that carries none; empty leaves the failure without a code. */
  fallbackCode: string;
}

export class PageRequestError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export type PageApi = (path: string, body?: Record<string, unknown>) => Promise<Record<string, any>>;

export function createPageApi(options: PageApiOptions): PageApi {
  return async (path, body) => {
    const init: RequestInit = { credentials: 'same-origin', cache: 'no-store' };
    if (body !== undefined) {
      init.method = 'POST';
      init.headers = { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' };
      init.body = JSON.stringify(body);
    }
    if (options.timeoutMs > 0) init.signal = AbortSignal.timeout(options.timeoutMs);
    const response = await fetch(path, init);
    let reply: unknown;
    try {
      reply = await response.json();
    } catch (error) {
      if (!options.lenientJson) throw error;
      reply = {};
    }
    const record = reply && typeof reply === 'object' ? (reply as Record<string, any>) : {};
    if (response.status < 200 || response.status > 299) {
      const code = typeof record.error === 'string' && record.error ? record.error : options.fallbackCode;
      throw new PageRequestError(code || `HTTP ${response.status}`, code, response.status);
    }
    return record;
  };
}

export function failureCode(error: unknown): string {
  if (error instanceof PageRequestError) return error.code;
  if (error && typeof error === 'object' && typeof (error as { code?: unknown }).code === 'string') return (error as { code: string }).code;
  return '';
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : '';
}
