// Failures of the media road: the message and `code` are one short code, `status` the HTTP status
// (0 without an answer).

export class MediaError extends Error {
  constructor(
    readonly code: string,
    readonly status = 0,
  ) {
    super(code);
  }
}

export const mediaError = (code: string, status = 0) => new MediaError(code, status);

/** The code of any failure, "unavailable" for one that carries none. */
export function mediaCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code ? code : 'unavailable';
}
