/*
 * Starts the service on a temporary web folder and checks over HTTP which files it hands out,
 * which host names it answers to and which headers go with its answers. One service is started
 * before the tests and shared by them; the last test starts its own because the public address is
 * a setting given at start. Raw requests take the place of fetch where the Host header, an upgrade
 * or an odd path must be sent as written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './server';
import { publicOrigin, withPublicAddress } from './static-files';
import { readSettings } from './settings';

/**
 * Shared by the page and the header test, because a script hash covers the exact text between the
 * tags and one changed space would alter it.
 */
const INLINE = 'document.title = "ok";';
let service: RunningService;
let root: string;
let base: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'zv-static-'));
  // The web root lies one level below the base, so secret.txt beside it is a real file that a path
  // climbing out would reach.
  root = join(base, 'web');
  mkdirSync(join(root, 'sub'), { recursive: true });
  writeFileSync(join(root, 'index.html'), `<!doctype html><title>z</title><script>${INLINE}</script><script src="/sub/a.js"></script>`);
  writeFileSync(join(root, 'manifest.webmanifest'), '{}');
  writeFileSync(join(root, 'sub', 'a.js'), 'export {}');
  writeFileSync(join(base, 'secret.txt'), 'outside');
  // Port 0 lets the system pick a free port, which is why the tests take the address from
  // service.url.
  service = await startService(readSettings({ ZORVANE_PORT: '0', ZORVANE_WEB_ROOT: root, ZORVANE_DATA_DIR: base }));
});

afterAll(async () => {
  await service.close();
  rmSync(base, { recursive: true, force: true });
});

describe('serving the built application', () => {
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/manifest.webmanifest', 200, 'application/manifest+json; charset=utf-8'],
    ['/sub/a.js', 200, 'text/javascript; charset=utf-8'],
  ])('%s answers %i as %s', async (path, status, type) => {
    const answer = await fetch(new URL(path, service.url));
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toBe(type);
  });

  // The folder sub exists but has no index.html, so it must answer like a missing file and not
  // name a.js.
  it.each(['/sub/', '/missing.html', '/api/unknown'])('%s is not found and lists nothing', async (path) => {
    const answer = await fetch(new URL(path, service.url));
    expect(answer.status).toBe(404);
    expect(await answer.text()).not.toContain('a.js');
  });

  it.each(['/..%2fsecret.txt', '/sub/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt', '/sub/%5c..%5c..%5csecret.txt', '/%00'])(
    'refuses %s, which would leave the folder',
    async (path) => {
      const answer = await fetch(service.url.replace(/\/$/, '') + path);
      // Both statuses occur. fetch itself folds %2e%2e into a parent step, so that path arrives as
      // /secret.txt and names no file in the root, a 404. In contrast ..%2f travels encoded,
      // decodes to ../ on the service and points outside the root, a 400.
      expect([400, 404]).toContain(answer.status);
      expect(await answer.text()).not.toContain('outside');
    },
  );
});

/** A raw request, so that the Host header is ours to choose; `upgrade` asks for a WebSocket. */
function rawStatus(path: string, host: string, upgrade = false): Promise<number> {
  const url = new URL(service.url);
  const headers: Record<string, string> = { host };
  if (upgrade) Object.assign(headers, { connection: 'Upgrade', upgrade: 'websocket', 'sec-websocket-version': '13', 'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==' });
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, headers }, (answer) => resolve(answer.statusCode ?? 0));
    // Node reports an accepted upgrade through this event and not through the response callback; a
    // refused one arrives as an ordinary response. The socket is destroyed so that it does not
    // stay open after the test.
    req.on('upgrade', (answer, socket) => {
      socket.destroy();
      resolve(answer.statusCode ?? 0);
    });
    req.on('error', reject).end();
  });
}

describe('the names the service answers to', () => {
  it('turns away every request and socket upgrade that names another host', async () => {
    const port = new URL(service.url).port;
    for (const path of ['/', '/sub/a.js', '/api/auth/session', '/api/dev/session']) {
      // Three near misses: a foreign name with the right port, a name that merely begins with the
      // loopback address, and the right address with the wrong port. A comparison by prefix or
      // without the port would let one through.
      expect(await rawStatus(path, `attacker.example:${port}`)).toBe(421);
      expect(await rawStatus(path, `127.0.0.1.attacker.example:${port}`)).toBe(421);
      expect(await rawStatus(path, `127.0.0.1:${Number(port) + 1}`)).toBe(421);
    }
    expect(await rawStatus('/api/data/live', `attacker.example:${port}`, true)).toBe(421);
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) expect(await rawStatus('/', host)).toBe(200);
  });
});

describe('security headers', () => {
  it('lets only the page’s own inline scripts run, and no other site frame it', async () => {
    const answer = await fetch(service.url);
    const policy = answer.headers.get('content-security-policy') ?? '';
    const hash = createHash('sha256').update(INLINE).digest('base64');
    expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
    // Exactly one hash, although the page has two scripts: the one loaded by src is covered by
    // 'self'.
    expect(policy.match(/sha256-/g)).toHaveLength(1);
    for (const part of ["object-src 'none'", "base-uri 'none'", "frame-ancestors 'self'"]) expect(policy).toContain(part);
    // A page, a script and an error answer, since each may be written by a different branch.
    for (const path of ['/', '/sub/a.js', '/api/unknown']) {
      const headers = (await fetch(new URL(path, service.url))).headers;
      expect(headers.get('referrer-policy')).toBe('same-origin');
      expect(headers.get('x-frame-options')).toBe('SAMEORIGIN');
    }
  });
});

describe('odd request paths', () => {
  // Resolved against a base, // opens a host name that is empty, which the URL parser rejects by
  // throwing. Either status will do, as long as an answer comes.
  it('answers a path that starts with two slashes instead of failing', async () => {
    const status = await new Promise<number>((resolve, reject) => {
      const url = new URL(service.url);
      request({ host: url.hostname, port: url.port, path: '//' }, (answer) => resolve(answer.statusCode ?? 0))
        .on('error', reject)
        .end();
    });
    expect([200, 404]).toContain(status);
  });
});

describe('the public address in the pages', () => {
  // The path /base is dropped, as only the origin is written, and the head keeps its letter case
  // and attributes. A javascript: address or an empty one gives no origin, and the page stays as
  // it was.
  it.each([
    ['<!doctype html><html><head><title>z</title></head></html>', 'https://films.example.org/base', '<head><meta name="zorvane-public-url" content="https://films.example.org"><title>'],
    ['<html><HEAD lang="fa"><title>z</title></HEAD></html>', 'http://10.0.0.2:8080', '<HEAD lang="fa"><meta name="zorvane-public-url" content="http://10.0.0.2:8080"><title>'],
    ['<html><head></head></html>', 'javascript:alert(1)', '<head></head>'],
    ['<html><head></head></html>', '', '<head></head>'],
  ])('puts the origin of the public address into the head', (page, publicUrl, expected) => {
    expect(withPublicAddress(page, publicOrigin(publicUrl))).toContain(expected);
  });

  it('serves pages with it and other files untouched', async () => {
    const base = mkdtempSync(join(tmpdir(), 'zv-public-'));
    writeFileSync(join(base, 'index.html'), '<!doctype html><head><title>z</title></head>');
    // A script whose text looks like a head would gain the meta element if files other than pages
    // were rewritten.
    writeFileSync(join(base, 'a.js'), '<head>');
    const own = await startService(readSettings({ ZORVANE_PORT: '0', ZORVANE_WEB_ROOT: base, ZORVANE_DATA_DIR: base, ZORVANE_PUBLIC_URL: 'https://films.example.org' }));
    try {
      const page = await fetch(new URL('/', own.url));
      const text = await page.text();
      expect(text).toContain('<meta name="zorvane-public-url" content="https://films.example.org">');
      // The length must be that of the rewritten page in bytes, not the size of the file on disk.
      expect(Number(page.headers.get('content-length'))).toBe(Buffer.byteLength(text));
      expect(await (await fetch(new URL('/a.js', own.url))).text()).toBe('<head>');
    } finally {
      await own.close();
      rmSync(base, { recursive: true, force: true });
    }
  });
});
