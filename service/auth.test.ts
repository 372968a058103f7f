import { readFileSync, readdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from './accounts';
import { startTestService, type TestService } from './testing';
import { get, post, tempDataDir } from './test-client';

let data: ReturnType<typeof tempDataDir>;
let service: TestService;

beforeEach(async () => {
  data = tempDataDir();
  service = await startTestService({ dataDir: data.dir });
});

afterEach(async () => {
  await service.close();
  data.remove();
});

function cookieOf(setCookie: string | null): string {
  return (setCookie ?? '').split(';')[0];
}

async function devSession(email: string, extra: Record<string, unknown> = {}) {
  const res = await fetch(new URL('/api/dev/session', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-zorvane-request': '1' },
    body: JSON.stringify({ email, ...extra }),
  });
  return { status: res.status, body: await res.json(), setCookie: res.headers.get('set-cookie') };
}

describe('session', () => {
  it('answers {user: null} when nobody is signed in, and clears a dead cookie', async () => {
    const none = await get(service.url, '/api/auth/session');
    expect(none.body).toEqual({ user: null });
    const dead = await get(service.url, '/api/auth/session', 'zv_session=forged');
    expect(dead.body).toEqual({ user: null });
    expect(dead.headers.get('set-cookie')).toMatch(/^zv_session=; .*Max-Age=0/);
  });

  it('keeps the session in an HttpOnly SameSite cookie and only a hash of its token on disk', async () => {
    const signed = await devSession('Person@Example.com');
    expect(signed.status).toBe(200);
    expect(signed.setCookie).toMatch(/HttpOnly/);
    expect(signed.setCookie).toMatch(/SameSite=Lax/);
    expect(signed.setCookie).toMatch(/Path=\//);
    const cookie = cookieOf(signed.setCookie);
    const token = cookie.split('=')[1];

    const answer = (await get(service.url, '/api/auth/session', cookie)).body;
    expect(answer.user).toEqual({
      uid: expect.any(String),
      email: 'person@example.com',
      name: '',
      phone: '',
      isAdmin: false,
      hasPassword: false,
      deleting: false,
    });
    expect(answer.expiresAt).toBeGreaterThan(Date.now());

    service.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const file of readdirSync(data.dir)) {
      expect(readFileSync(join(data.dir, file)).includes(token)).toBe(false);
    }
    const stored = service.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    expect(stored.map((row) => row.token_hash)).toContain(hashToken(token));
  });

  it('ends the session at logout: the cookie no longer opens anything', async () => {
    const cookie = service.createSession('a@example.com');
    const uid = (await get(service.url, '/api/auth/session', cookie)).body.user.uid;
    const out = await post(service.url, '/api/auth/logout', {}, cookie);
    expect(out).toEqual({ status: 200, body: { ok: true } });
    expect((await get(service.url, '/api/auth/session', cookie)).body).toEqual({ user: null });
    expect((await post(service.url, '/api/data/get', { path: `users/${uid}/a/b` }, cookie)).status).toBe(401);
  });

  it('refuses a logout that another site could forge', async () => {
    const cookie = service.createSession('a@example.com');
    const forged = await post(service.url, '/api/auth/logout', {}, cookie, { 'x-zorvane-request': '' });
    expect(forged.status).toBe(403);
    expect((await get(service.url, '/api/auth/session', cookie)).body.user).not.toBeNull();
  });

  it('treats an expired session as none', async () => {
    const cookie = service.createSession('a@example.com');
    service.db.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    expect((await get(service.url, '/api/auth/session', cookie)).body).toEqual({ user: null });
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('decides administrator rights from the user record, never from the request', async () => {
    const claimed = await devSession('boss@example.com', { isAdmin: true });
    expect(claimed.body.user.isAdmin).toBe(false);
    const admin = service.createSession('owner@example.com', { isAdmin: true });
    expect((await get(service.url, '/api/auth/session', admin)).body.user.isAdmin).toBe(true);
  });
});

describe('development sign-in', () => {
  it('signs in once through the printed link and redirects to the app', async () => {
    const link = service.service.issueDevSignInLink('dev@localhost');
    const first = await get(link, link);
    expect(first.status).toBe(302);
    expect(first.headers.get('location')).toBe('/');
    const cookie = cookieOf(first.headers.get('set-cookie'));
    expect((await get(service.url, '/api/auth/session', cookie)).body.user.email).toBe('dev@localhost');

    const again = await get(link, link);
    expect(again).toMatchObject({ status: 403, body: { error: 'invalid-sign-in-link' } });
  });

  it('refuses a malformed address', async () => {
    expect(await devSession('not an address')).toMatchObject({ status: 400, body: { error: 'invalid-email' } });
  });

  it('does not exist in production', async () => {
    const production = await startTestService({ dataDir: data.dir, production: true });
    try {
      const res = await fetch(new URL('/api/dev/session', production.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-zorvane-request': '1' },
        body: JSON.stringify({ email: 'a@example.com' }),
      });
      expect(res.status).toBe(404);
      const link = production.service.issueDevSignInLink();
      expect((await get(link, link)).status).toBe(404);
    } finally {
      await production.close();
    }
  });

  const outward = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

  it.skipIf(!outward)('does not answer requests that come from another machine', async () => {
    const open = await startTestService({ dataDir: data.dir, host: '0.0.0.0' });
    try {
      const port = new URL(open.url).port;
      const res = await fetch(`http://${outward}:${port}/api/dev/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-zorvane-request': '1' },
        body: JSON.stringify({ email: 'a@example.com' }),
      });
      expect(res.status).toBe(404);
    } finally {
      await open.close();
    }
  });
});
