import type { ServerResponse } from 'node:http';
import { BASE_SECURITY_HEADERS } from './security-headers';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Persian digits for what a person reads and compares with another window. */
export function persianDigits(text: string): string {
  return text.replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}

/**
 * A small page of the service's own (no script at all): what a person sees when a link or a
 * provider's return leads to the service instead of the app. `body` is markup built by the caller
 * with every outside value escaped.
 */
export function sendPage(res: ServerResponse, status: number, title: string, body: string) {
  const page = `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><meta name="robots" content="noindex"><title>${escapeHtml(title)} | Zorvane</title><style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.9}.code{font-size:2rem;letter-spacing:.3em;direction:ltr;unicode-bidi:isolate}button{font:inherit;padding:.4rem 1rem;margin-inline-end:.5rem}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(page),
    'cache-control': 'no-store',
    ...BASE_SECURITY_HEADERS,
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'",
  });
  res.end(page);
}
