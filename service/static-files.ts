import { requestURL } from './http';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { BASE_SECURITY_HEADERS, pageContentSecurityPolicy } from './security-headers';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
};

/** Maps a request path onto a file inside `root`, or null when it would leave the folder. */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const target = normalize(join(root, decoded));
  if (target !== root && !target.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  return target;
}

/** The origin of the public address, or empty when none is set or it is not an http(s) address. */
export function publicOrigin(publicUrl: string): string {
  try {
    const url = new URL(publicUrl);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : '';
  } catch {
    return '';
  }
}

/** A page with the deployment's public address in a meta element at the top of its head, for its scripts. */
export function withPublicAddress(page: string, origin: string): string {
  if (!origin) return page;
  const meta = `<meta name="zorvane-public-url" content="${origin.replace(/[&"<>]/g, (ch) => `&#${ch.charCodeAt(0)};`)}">`;
  return page.replace(/<head(\s[^>]*)?>/i, (head) => `${head}${meta}`);
}

const pagePolicies = new Map<string, { mtimeMs: number; policy: string }>();

/** A page's policy names the hashes of its own inline scripts; it is worked out again only when the file changes. */
async function pagePolicy(file: string, mtimeMs: number): Promise<string> {
  const known = pagePolicies.get(file);
  if (known?.mtimeMs === mtimeMs) return known.policy;
  const policy = pageContentSecurityPolicy(await readFile(file, 'utf8'));
  pagePolicies.set(file, { mtimeMs, policy });
  return policy;
}

/**
 * Serves a file of the built application. A folder is served only through its index.html, so no
 * folder is ever listed. Answers false when no file matched, for the caller's own 404. Pages carry
 * the public address when one is set.
 */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, publicUrl = ''): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = requestURL(req).pathname;
  let file = resolveInside(root, path);
  if (!file) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8', ...BASE_SECURITY_HEADERS }).end('bad-path');
    return true;
  }
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info?.isFile()) return false;
  const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const hashed = path.startsWith('/assets/');
  const policy = type.startsWith('text/html') ? { 'content-security-policy': await pagePolicy(file, info.mtimeMs) } : {};
  const origin = extname(file).toLowerCase() === '.html' ? publicOrigin(publicUrl) : '';
  if (origin) {
    const page = Buffer.from(withPublicAddress(await readFile(file, 'utf8'), origin));
    res.writeHead(200, { 'content-type': type, 'content-length': page.length, ...BASE_SECURITY_HEADERS, ...policy, 'cache-control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : page);
    return true;
  }
  res.writeHead(200, {
    'content-type': type,
    'content-length': info.size,
    ...BASE_SECURITY_HEADERS,
    ...policy,
    'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  createReadStream(file).pipe(res);
  return true;
}
