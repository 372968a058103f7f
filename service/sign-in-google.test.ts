/*
 * Drives the sign-in routes over real HTTP, with the service on one side and the fake provider on
 * the other. A small cookie-keeping client stands for each browser, so a test shows who ends up
 * with a session by asking each client's session address. The Google tests share one service and
 * one provider, and each sets the person before it signs in. The Apple test starts its own pair,
 * because it needs the form_post return.
 */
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
  // The provider must already be listening, since its settings hold addresses with the chosen
  // port. Only Google is configured here, which the test for an unconfigured Apple relies on.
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
    // Only the name and value are kept. Path, SameSite and Max-Age are ignored, so this client
    // sends its whole jar to every service address.
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Cuts at the first equals sign, so a value that itself contains one stays whole.
      const at = pair!.indexOf('=');
      jar.set(pair!.slice(0, at), pair!.slice(at + 1));
    }
  };
  // Changed in place and never replaced, so the reference handed out below shows the latest page's
  // values.
  const held = { token: '', code: '' };
  return {
    jar,
    /** The confirmation page the last `open` stopped at: its form's token and the code it shows. */
    held,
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
      // The limit ends a redirect loop. A hand-off in the preparing browser takes three requests:
      // the launch address, the provider's page and the callback, whose redirect to the account
      // page ends the walk.
      for (let hop = 0; hop < 6; hop += 1) {
        // Cookies go to the service's origin alone, as in a browser; the provider is asked without
        // them.
        const res = await fetch(url, { headers: url.origin === new URL(service.url).origin ? { cookie: cookie() } : {}, redirect: 'manual' });
        keep(res);
        if (res.status !== 302 && res.status !== 303) {
          const page = await res.text();
          const formPost = /<form id="return" method="post" action="([^"]+)">(.*)<\/form>/.exec(page);
          if (formPost) {
            const fields = new URLSearchParams([...formPost[2]!.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1]!, m[2]!.replace(/&amp;/g, '&')]));
            // Sent without cookies, as a browser leaves out SameSite=Lax cookies on a POST that
            // comes from another site.
            const back = await fetch(formPost[1]!.replace(/&amp;/g, '&'), { method: 'POST', body: fields, redirect: 'manual' });
            keep(back);
            url = new URL(back.headers.get('location')!, formPost[1]);
            continue;
          }
          // Each page overwrites both values, with an empty string when it has none. The
          // provider's page clears them and a confirmation page after it fills them.
          held.token = /name="token" value="([^"]+)"/.exec(page)?.[1] ?? '';
          held.code = /id="handoffCode">([^<]+)</.exec(page)?.[1] ?? '';
          const link = /id="approve" href="([^"]+)"/.exec(page)?.[1];
          // A page without the approve link is where the walk stops, which is the case for the
          // confirmation page.
          if (!link) return url;
          url = new URL(link.replace(/&amp;/g, '&'));
          continue;
        }
        url = new URL(res.headers.get('location')!, url);
        // The account page itself is not fetched; the tests read the outcome from the query of its
        // address.
        if (url.pathname === '/account/') return url;
      }
      return url;
    },
    /** Answers the confirmation page as the person there would. */
    async decide(decision: 'yes' | 'no') {
      const res = await fetch(new URL('/api/auth/google/confirm', service.url), {
        method: 'POST',
        headers: { cookie: cookie(), origin: new URL(service.url).origin },
        body: new URLSearchParams({ token: held.token, decision }),
        redirect: 'manual',
      });
      return { status: res.status, location: res.headers.get('location'), text: await res.text() };
    },
    session: () => get(service.url, '/api/auth/session', cookie()),
  };
}

/**
 * The confirmation page shows its code in Persian digits and the prepare answer in Latin ones. The
 * digit zero is U+06F0, so U+06F4 minus 0x06f0 gives 4.
 */
const latin = (text: string) => text.replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0));

describe('Google hand-off', () => {
  it('gives the session to the preparing window once, and never to a window holding only the token', async () => {
    provider.signInAs({ subject: 'g-100', email: 'handoff@example.com', name: 'Hand Off' });
    const first = browser();
    const prepared = await first.post('/api/auth/google/prepare', {});
    expect(prepared.body.launchUrl).toMatch(new RegExp(`^${service.url}api/auth/google/launch\\?handoff=`));
    // The launch address may be opened in another browser, so it must not carry the secret that
    // collects the session.
    expect(prepared.body.launchUrl).not.toContain(prepared.body.pollToken);
    expect((await first.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken })).body).toEqual({ pending: true });

    const second = browser();
    // This browser has no hand-off cookie, so the launch is not bound and the walk stops at the
    // confirmation page.
    await second.open(prepared.body.launchUrl);
    expect(latin(second.held.code)).toBe(prepared.body.confirmCode);
    // The provider has answered by now, but the answer is only held: no account is chosen until
    // the person confirms.
    expect((await first.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken })).body).toEqual({ pending: true });
    const confirmed = await second.decide('yes');
    expect(confirmed).toMatchObject({ status: 303, location: '/account/?google=done' });
    // The first answer took the held profile away, so the same token finds nothing the second
    // time.
    expect((await second.decide('yes')).location).toBe('/account/?error=google-sign-in-failed');
    // Confirming records the account on the hand-off and sets no session cookie in the browser
    // that confirmed.
    expect((await second.session()).body.user).toBeNull();
    // The launch address was marked as launched on its first use.
    expect((await second.open(prepared.body.launchUrl)).search).toBe('?error=google-sign-in-failed');

    const thief = browser();
    // Preparing a hand-off of its own gives this browser a binding cookie. Without one the poll
    // would be refused earlier, and the comparison of bindings would not be tested.
    await thief.post('/api/auth/google/prepare', {});
    const stolen = await thief.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken });
    expect(stolen).toEqual({ status: 400, body: { error: 'invalid-google-handoff' } });
    expect((await thief.session()).body.user).toBeNull();

    // The refused poll from the other browser did not remove the hand-off, so its own window can
    // still collect it.
    const polled = await first.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken });
    expect(polled.body.user).toMatchObject({ email: 'handoff@example.com', name: 'Hand Off' });
    expect((await first.session()).body.user.uid).toBe(polled.body.user.uid);
    // Collecting the session removes the hand-off, so its token now gets the same answer as an
    // unknown one.
    expect((await first.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken })).body.error).toBe('invalid-google-handoff');
  });

  it('refuses to take over an existing account that never linked Google', async () => {
    // Leaves an account with this address but no linked Google identity.
    service.createSession('existing@example.com');
    provider.signInAs({ subject: 'g-200', email: 'existing@example.com' });
    const window = browser();
    const prepared = await window.post('/api/auth/google/prepare', {});
    // The launch is bound to the same browser, so the callback decides at once. It shows the error
    // here and also stores it for the poll below.
    expect((await window.open(prepared.body.launchUrl)).search).toBe('?error=google-account-link-required');
    const polled = await window.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken });
    expect(polled).toEqual({ status: 403, body: { error: 'google-account-link-required' } });
    expect((await window.session()).body.user).toBeNull();
  });

  it('refuses an unverified provider address', async () => {
    // The service refuses an address the provider does not vouch for before it looks up or makes
    // an account.
    provider.signInAs({ subject: 'g-300', email: 'unverified@example.com', emailVerified: false });
    const window = browser();
    const prepared = await window.post('/api/auth/google/prepare', {});
    expect((await window.open(prepared.body.launchUrl)).search).toBe('?error=google-sign-in-failed');
  });

  it('needs no confirmation in the preparing browser, and gives nothing when the other browser declines', async () => {
    provider.signInAs({ subject: 'g-700', email: 'same@example.com' });
    const window = browser();
    const prepared = await window.post('/api/auth/google/prepare', {});
    expect((await window.open(prepared.body.launchUrl)).search).toBe('?google=done');
    expect((await window.post('/api/auth/google/poll', { pollToken: prepared.body.pollToken })).body.user.email).toBe('same@example.com');

    provider.signInAs({ subject: 'g-800', email: 'victim-two@example.com' });
    const attacker = browser();
    const phish = await attacker.post('/api/auth/google/prepare', {});
    const victim = browser();
    // This stops at the confirmation page, since the link was prepared in another browser.
    await victim.open(phish.body.launchUrl);
    const declined = await victim.decide('no');
    expect(declined.text).toContain('ورود لغو شد');
    expect(await attacker.post('/api/auth/google/poll', { pollToken: phish.body.pollToken })).toEqual({ status: 403, body: { error: 'google-sign-in-failed' } });
    expect((await attacker.session()).body.user).toBeNull();
    // The identity is resolved only after a yes, so declining leaves no account behind.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM users WHERE email = ?').get('victim-two@example.com')).toEqual({ n: 0 });
  });
});

describe('provider sign-in on the account page', () => {
  it('signs in, then links the provider to a signed-in account with the same address only', async () => {
    provider.signInAs({ subject: 'g-400', email: 'direct@example.com' });
    const person = browser();
    const started = await person.post('/api/auth/google/start', {});
    expect(new URL(started.body.authorizeUrl).origin).toBe(provider.origin);
    // An empty query is the success case here; every failure adds an error parameter.
    expect((await person.open(started.body.authorizeUrl)).search).toBe('');
    expect((await person.session()).body.user.email).toBe('direct@example.com');

    const other = browser();
    // The helper returns a cookie pair, and the part after the equals sign goes into the jar. With
    // a session present, the start below asks for linking instead of a new sign-in.
    other.jar.set('zv_session', service.createSession('someone@example.com').split('=')[1]!);
    provider.signInAs({ subject: 'g-500', email: 'different@example.com' });
    const link = await other.post('/api/auth/google/start', {});
    expect((await other.open(link.body.authorizeUrl)).search).toBe('?error=account-conflict');
  });

  it('does not finish a sign-in in a browser other than the one that began it', async () => {
    provider.signInAs({ subject: 'g-600', email: 'victim@example.com' });
    // The client that starts the flow is thrown away along with its flow cookie, so the next one
    // arrives at the callback with no binding.
    const started = await browser().post('/api/auth/google/start', {});
    const elsewhere = browser();
    expect((await elsewhere.open(started.body.authorizeUrl)).search).toBe('?error=google-sign-in-failed');
    expect((await elsewhere.session()).body.user).toBeNull();
  });

  it('answers that Apple is not configured', async () => {
    expect((await browser().post('/api/auth/apple/start', {})).body.error).toBe('apple-not-configured');
  });

  it('asks for the code with PKCE (S256) and a nonce, and refuses a wrong issuer or a missing nonce', async () => {
    const person = browser();
    const started = await person.post('/api/auth/google/start', {});
    const asked = new URL(started.body.authorizeUrl).searchParams;
    expect(asked.get('code_challenge_method')).toBe('S256');
    // 43 characters is the length of 32 bytes in unpadded base64url, which is the size of a
    // SHA-256 digest.
    expect(asked.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(asked.get('nonce')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    for (const fault of [{ wrongIssuer: true }, { noNonce: true }]) {
      // Replaces the earlier faults instead of adding to them, so the second round has the right
      // issuer and lacks only the nonce.
      provider.misbehave(fault);
      provider.signInAs({ subject: 'g-900', email: 'fault@example.com' });
      const again = await person.post('/api/auth/google/start', {});
      expect((await person.open(again.body.authorizeUrl)).search).toBe('?error=google-sign-in-failed');
    }
    // The provider is shared by the tests in this file, so the faults must be cleared before
    // another one signs in.
    provider.misbehave({});
    expect((await person.session()).body.user).toBeNull();
  });
});

describe('Apple sign-in', () => {
  it('asks for the e-mail, takes the form_post return and signs in', async () => {
    const apple = await startFakeProvider({ responseMode: 'form_post' });
    const appleData = tempDataDir();
    const withApple = await startTestService({ dataDir: appleData.dir, providers: { apple: apple.settings } });
    try {
      apple.signInAs({ subject: 'a-1', email: 'apple@example.com' });
      const res = await fetch(new URL('/api/auth/apple/start', withApple.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-zorvane-request': '1' },
        body: '{}',
      });
      const flowCookie = (res.headers.get('set-cookie') ?? '').split(';')[0]!;
      const authorizeUrl = new URL(((await res.json()) as { authorizeUrl: string }).authorizeUrl);
      expect(authorizeUrl.searchParams.get('scope')).toContain('email');
      expect(authorizeUrl.searchParams.get('response_mode')).toBe('form_post');
      const page = await (await fetch(authorizeUrl)).text();
      const fields = new URLSearchParams([...page.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1]!, m[2]!]));
      // Posted without the flow cookie, as from the provider's site. The service answers 303, and
      // the GET that follows carries the cookie and finishes the sign-in.
      const posted = await fetch(new URL('/api/auth/apple/callback', withApple.url), { method: 'POST', body: fields, redirect: 'manual' });
      expect(posted.status).toBe(303);
      const back = await fetch(new URL(posted.headers.get('location')!, withApple.url), { headers: { cookie: flowCookie }, redirect: 'manual' });
      expect(back.headers.get('location')).toBe('/account/');
      const session = (back.headers.get('set-cookie') ?? '').split(';')[0]!;
      expect((await get(withApple.url, '/api/auth/session', session)).body.user.email).toBe('apple@example.com');
    } finally {
      await withApple.close();
      await apple.close();
      appleData.remove();
    }
  });
});
