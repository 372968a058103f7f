import { readFileSync, readdirSync } from 'node:fs';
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

async function devSession(email: string) {
  const res = await fetch(service.service.issueDevSignInLink(email), { redirect: 'manual' });
  return { status: res.status, setCookie: res.headers.get('set-cookie') };
}

async function page(url: string) {
  const res = await fetch(url, { redirect: 'manual' });
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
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
    expect(signed.status).toBe(302);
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
      identities: ['person@example.com'],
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
    const admin = service.createSession('owner@example.com', { isAdmin: true });
    expect((await get(service.url, '/api/auth/session', admin)).body.user.isAdmin).toBe(true);
  });
});

describe('development sign-in', () => {
  it('signs in once through the printed link and redirects to the app; a used link shows a Persian page', async () => {
    const link = service.service.issueDevSignInLink('dev@localhost');
    const first = await get(link, link);
    expect(first.status).toBe(302);
    expect(first.headers.get('location')).toBe('/');
    const cookie = cookieOf(first.headers.get('set-cookie'));
    expect((await get(service.url, '/api/auth/session', cookie)).body.user).toMatchObject({ email: 'dev@localhost', isAdmin: false });

    const again = await page(link);
    expect(again.status).toBe(403);
    expect(again.type).toMatch(/^text\/html/);
    expect(again.text).toContain('فقط یک بار کار می‌کند');
  });

  it('never opens an administrator’s account', async () => {
    service.createSession('owner@example.com', { isAdmin: true });
    const refused = await page(service.service.issueDevSignInLink('owner@example.com'));
    expect(refused.status).toBe(403);
    expect(refused.text).toContain('حساب مدیر');
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
  });

  it.each([
    ['not asked for', { devSignIn: false }],
    ['in production', { production: true }],
  ])('does not exist when %s', async (_name, settings) => {
    const other = await startTestService({ dataDir: data.dir, ...settings });
    try {
      expect(() => other.service.issueDevSignInLink()).toThrow('dev-sign-in-off');
      for (const path of ['/api/dev/sign-in?token=x', '/api/dev/session']) {
        expect((await fetch(new URL(path, other.url))).status).toBe(404);
      }
    } finally {
      await other.close();
    }
  });

  it('has no open session route, even on this machine', async () => {
    const res = await post(service.url, '/api/dev/session', { email: 'a@example.com' });
    expect(res.status).toBe(404);
  });
});
