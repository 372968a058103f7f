import { createHash } from 'node:crypto';

/** Headers every answer carries: no other site may frame it, and addresses do not leak to other sites. */
export const BASE_SECURITY_HEADERS: Record<string, string> = {
  'referrer-policy': 'same-origin',
  'x-frame-options': 'SAMEORIGIN',
  'x-content-type-options': 'nosniff',
};

const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** The SHA-256 sources of a page's own inline scripts, so they run and nothing injected does. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, body] of html.matchAll(INLINE_SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes!)) continue;
    if (/\btype\s*=\s*["']?application\/(ld\+)?json/i.test(attributes!)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(body!, 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

export function pageContentSecurityPolicy(html: string): string {
  return [
    `script-src 'self' ${inlineScriptHashes(html).join(' ')}`.trimEnd(),
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}
