import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider } from './sign-in-fake-provider';
import { startTestService, type TestService } from './testing';
import { get, tempDataDir } from './test-client';

let data: ReturnType<typeof tempDataDir>;
let service: TestService;
let provider: Awaited<ReturnType<typeof startFakeProvider>>;

beforeAll(async () => {
  data = tempDataDir();
  provider = await startFakeProvider();
  service = await startTestService({ dataDir: data.dir, providers: { google: provider.settings } });
});

afterAll(async () => {
  await service.close();
  await provider.close();
  data.remove();
});

/** One browser: its cookies follow every request and redirect it makes. */
function browser() {
  const jar = new Map<string, string>();
  const cookie = () => [...jar].map(([name, value]) => `${name}=${value}`).join('; ');
  const keep = (res: Response) => {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const at = pair!.indexOf('=');
      jar.set(pair!.slice(0, at), pair!.slice(at + 1));
    }
  };
  return {
    jar,
    async post(path: string, body: unknown) {
      const res = await fetch(new URL(path, service.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-zorvane-request': '1', cookie: cookie() },
        body: JSON.stringify(body),
      });
      keep(res);
      return { status: res.status, body: await res.json() };
    },
    /** Follows redirects by hand (fetch would drop the cookies), returning the last address. */
    async open(address: string): Promise<URL> {
      let url = new URL(address, service.url);
      for (let hop = 0; hop < 6; hop += 1) {
        const res = await fetch(url, { headers: url.origin === new URL(service.url).origin ? { cookie: cookie() } : {}, redirect: 'manual' });
        keep(res);
        if (res.status !== 302) {
          const page = await res.text();
          const link = /id="approve" href="([^"]+)"/.exec(page)?.[1];
          if (!link) return url;
          url = new URL(link.replace(/&amp;/g, '&'));
          continue;
        }
        url = new URL(res.headers.get('location')!, url);
        if (url.pathname === '/account/') return url;
      }
      return url;
    },
    session: () => get(service.url, '/api/auth/session', cookie()),
  };
}

describe('Google hand-off', () => {
  it('gives the session to the preparing window once, and never to a window holding only the token', async () => {
    provider.signInAs({ subject: 'g-100', email: 'handoff@example.com', name: 'Hand Off' });
    const first = browser();
    const prepared = await first.post('/api/auth/google/prepare', {});
    expect(prepared.body.launchUrl).toMatch(new RegExp(`^${service.url}api/auth/google/launch\\?handoff=`));
    expect(prepared.body.launchUrl).not.toContain(prepared.body.pollToken);
    expect((await first.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken })).body).toEqual({ pending: true });

    const second = browser();
    const end = await second.open(prepared.body.launchUrl);
    expect(end.search).toBe('?google=done');
    expect((await second.session()).body.user).toBeNull();
    expect((await second.open(prepared.body.launchUrl)).search).toBe('?error=google-sign-in-failed');

    const thief = browser();
    await thief.post('/api/auth/google/prepare', {});
    const stolen = await thief.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken });
    expect(stolen).toEqual({ status: 400, body: { error: 'invalid-google-handoff' } });
    expect((await thief.session()).body.user).toBeNull();

    const polled = await first.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken });
    expect(polled.body.user).toMatchObject({ email: 'handoff@example.com', name: 'Hand Off' });
    expect((await first.session()).body.user.uid).toBe(polled.body.user.uid);
    expect((await first.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken })).body.error).toBe('invalid-google-handoff');
  });

  it('refuses to take over an existing account that never linked Google', async () => {
    service.createSession('existing@example.com');
    provider.signInAs({ subject: 'g-200', email: 'existing@example.com' });
    const window = browser();
    const prepared = await window.post('/api/auth/google/prepare', {});
    expect((await browser().open(prepared.body.launchUrl)).search).toBe('?error=google-account-link-required');
    const polled = await window.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken });
    expect(polled).toEqual({ status: 403, body: { error: 'google-account-link-required' } });
    expect((await window.session()).body.user).toBeNull();
  });

  it('refuses an unverified provider address', async () => {
    provider.signInAs({ subject: 'g-300', email: 'unverified@example.com', emailVerified: false });
    const window = browser();
    const prepared = await window.post('/api/auth/google/prepare', {});
    expect((await browser().open(prepared.body.launchUrl)).search).toBe('?error=google-sign-in-failed');
  });
});

describe('provider sign-in on the account page', () => {
  it('signs in, then links the provider to a signed-in account with the same address only', async () => {
    provider.signInAs({ subject: 'g-400', email: 'direct@example.com' });
    const person = browser();
    const started = await person.post('/api/auth/google/start', {});
    expect(new URL(started.body.authorizeUrl).origin).toBe(provider.origin);
    expect((await person.open(started.body.authorizeUrl)).search).toBe('');
    expect((await person.session()).body.user.email).toBe('direct@example.com');

    const other = browser();
    other.jar.set('zv_session', service.createSession('someone@example.com').split('=')[1]!);
    provider.signInAs({ subject: 'g-500', email: 'different@example.com' });
    const link = await other.post('/api/auth/google/start', {});
    expect((await other.open(link.body.authorizeUrl)).search).toBe('?error=account-conflict');
  });

  it('does not finish a sign-in in a browser other than the one that began it', async () => {
    provider.signInAs({ subject: 'g-600', email: 'victim@example.com' });
    const started = await browser().post('/api/auth/google/start', {});
    const elsewhere = browser();
    expect((await elsewhere.open(started.body.authorizeUrl)).search).toBe('?error=google-sign-in-failed');
    expect((await elsewhere.session()).body.user).toBeNull();
  });

  it('answers that Apple is not configured', async () => {
    expect((await browser().post('/api/auth/apple/start', {})).body.error).toBe('apple-not-configured');
  });
});
