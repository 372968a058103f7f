/*
 * Drives the sign-in routes over HTTP against a service started afresh for each test, and calls
 * the smaller parts, such as limiters and address keys, directly. The data folder, the service and
 * the captured mail are module variables that beforeEach replaces, so the helpers act on whichever
 * service is current. E-mailed codes are read out of the captured mail and posted back. Time is
 * moved by an injected clock for the direct calls, and by rewriting a row or really waiting for
 * the running service.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayLimiter, FailureLimiter } from './auth-limits';
import { addressKey, callerAddress } from './client-address';
import { WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';
import { normalisePhone } from './auth-identifiers';
import { hashPassword, needsRehash, verifyPassword } from './auth-passwords';
import { captureMailTransport, composeMessage } from './mail-transport';
import { EmailChallenges } from './sign-in-email-codes';
import { offeredProviders } from './sign-in-providers';
import { startTestService, type TestService } from './testing';
import { get, post, tempDataDir } from './test-client';

// Each password hash costs what it costs a real sign-in (scrypt at N=2^17), which a busy machine
// stretches past the default five seconds for the tests that make several.
vi.setConfig({ testTimeout: 30_000 });

let data: ReturnType<typeof tempDataDir>;
let service: TestService;
let mail: ReturnType<typeof captureMailTransport>;

beforeEach(async () => {
  // The folder and the mail transport come first because the service is started on both.
  data = tempDataDir();
  mail = captureMailTransport();
  service = await startTestService({ dataDir: data.dir, mailTransport: mail, adminEmail: 'owner@example.com' });
});

afterEach(async () => {
  // The service has its database open in the folder, so it is closed before the folder goes. A
  // test that restarts the service must assign the new one to the shared variable, or this would
  // close the wrong one.
  await service.close();
  data.remove();
});

function cookieOf(res: Response): string {
  // Keeps the name=value part and drops attributes such as Path, which a browser would not send
  // back. An answer that sets no cookie gives an empty string, since splitting an empty string
  // still yields one element.
  return (res.headers.get('set-cookie') ?? '').split(';')[0]!;
}

/**
 * Returns the cookie set by the answer, so that a test can continue as the session just opened.
 * With the default empty cookie no cookie header is sent at all, which makes the request a
 * signed-out one.
 */
async function postRaw(path: string, body: unknown, cookie = '') {
  const res = await fetch(new URL(path, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-zorvane-request': '1', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json(), cookie: cookieOf(res) };
}

/**
 * Goes through the real password route with a session just created, because an empty current
 * password is accepted only for an account without a password and a recent session. Calling it
 * twice for one address would fail on the expected 200. The returned cookie belongs to a session
 * that outlives the change.
 */
async function setPassword(email: string, password: string) {
  const cookie = service.createSession(email);
  expect((await post(service.url, '/api/auth/password', { password, currentPassword: '' }, cookie)).status).toBe(200);
  return cookie;
}

describe('methods', () => {
  it('offers e-mail only with a mail transport and providers only when configured on their own origins', async () => {
    expect((await get(service.url, '/api/auth/methods')).body).toMatchObject({ email: true, google: false, apple: false });
    // Runs beside the first service on the same data folder. Since afterEach closes just the
    // shared one, this one is closed in the finally block even when an expectation fails.
    const bare = await startTestService({ dataDir: data.dir, mailTransport: null });
    try {
      expect((await get(bare.url, '/api/auth/methods')).body.email).toBe(false);
      expect((await post(bare.url, '/api/auth/email/start', { email: 'a@example.com' })).body.error).toBe('email-not-configured');
    } finally {
      await bare.close();
    }
    // Only the authorize address points to a foreign host; the token address and issuer are the
    // provider's own. One wrong address is enough to withdraw the whole provider.
    const settings = { clientId: 'c', clientSecret: 's', authorizeUrl: 'https://evil.example/auth', tokenUrl: 'https://oauth2.googleapis.com/token', userinfoUrl: '', scope: 'openid', issuer: 'https://accounts.google.com', responseMode: 'query' as const };
    expect(offeredProviders({ google: settings }, false, () => undefined)).toEqual({});
    const local = { ...settings, authorizeUrl: 'http://127.0.0.1:9/auth' };
    // A loopback address passes while the second argument is false, and toBe shows that the very
    // settings object is handed back. With true the same settings are refused.
    expect(offeredProviders({ google: local }, false, () => undefined).google).toBe(local);
    expect(offeredProviders({ google: local }, true, () => undefined)).toEqual({});
  });
});

describe('owner set-up', () => {
  it('works once with the printed code, makes the administrator with a password, and keeps only a hash', async () => {
    // The set-up is open because beforeEach named an adminEmail on an empty data folder.
    const setup = service.service.ownerSetup!;
    expect(setup.address).toBe(new URL('/account/?setup=owner', service.url).href);
    // Neither a password that is too short nor a wrong code uses up the set-up: the right code
    // still works further down.
    expect((await postRaw('/api/auth/owner-setup', { code: setup.code, password: 'short' })).body.error).toBe('password-length');
    expect((await postRaw('/api/auth/owner-setup', { code: 'WRONG-CODE-0000', password: 'a long password 1' })).body.error).toBe('invalid-setup');

    expect((await get(service.url, '/api/auth/methods')).body.ownerSetup).toEqual({ email: 'owner@example.com' });
    // A session of the address opened before the set-up (here by the development link) gains no right by it.
    const before = (await fetch(service.service.issueDevSignInLink('owner@example.com'), { redirect: 'manual' })).headers.get('set-cookie')!.split(';')[0]!;
    // The code is sent in lower case with spaces around it, as someone typing it might, and must
    // still match.
    const done = await postRaw('/api/auth/owner-setup', { code: ` ${setup.code.toLowerCase()} `, password: 'a long password 1' });
    expect(done.status).toBe(200);
    // toEqual, unlike toMatchObject, fails on extra fields, so this proves that ownerSetup has
    // left the answer.
    expect((await get(service.url, '/api/auth/methods')).body).toEqual({ email: true, google: false, apple: false });
    expect(done.body.user).toMatchObject({ email: 'owner@example.com', isAdmin: true, hasPassword: true });
    expect((await get(service.url, '/api/auth/session', done.cookie)).body.user.isAdmin).toBe(true);
    expect((await get(service.url, '/api/auth/session', before)).body.user).toBeNull();

    const again = await postRaw('/api/auth/owner-setup', { code: setup.code, password: 'another password 2' });
    expect(again).toMatchObject({ status: 403, body: { error: 'invalid-setup' } });
    const login = await postRaw('/api/auth/owner/login', { identifier: 'owner@example.com', password: 'a long password 1' });
    expect(login.body.user.isAdmin).toBe(true);

    // Recent writes may still sit in SQLite's write-ahead log. The checkpoint moves them into the
    // database file and empties the log, so the search below covers the data in its settled place.
    // Each entry is read as raw bytes, which requires that the folder holds files and no
    // subfolders.
    service.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const file of readdirSync(data.dir)) {
      const bytes = readFileSync(join(data.dir, file));
      expect(bytes.includes(setup.code)).toBe(false);
      expect(bytes.includes('a long password 1')).toBe(false);
    }
    await service.close();
    // The restarted service goes into the shared variable so that afterEach closes it.
    service = await startTestService({ dataDir: data.dir });
    expect(service.service.ownerSetup).toBeNull();
  });
});

describe('password sign-in', () => {
  it.each([
    ['the e-mail address', ' Person@Example.com '],
    ['the mobile number in Persian digits', '۰۹۱۲ ۳۴۵ ۶۷۸۹'],
    ['the mobile number with the country code', '+989123456789'],
  ])('signs in with %s', async (_name, identifier) => {
    await setPassword('person@example.com', 'correct horse battery');
    // The number is stored in its national form. Both phone spellings must be brought to
    // 09123456789 before the lookup: Persian digits with spaces in one row, +98 in place of the
    // leading 0 in the other.
    service.db.prepare('UPDATE users SET phone = ?').run('09123456789');
    const answer = await postRaw('/api/auth/login', { identifier, password: 'correct horse battery' });
    expect(answer.status).toBe(200);
    expect((await get(service.url, '/api/auth/session', answer.cookie)).body.user.email).toBe('person@example.com');
  });

  it('refuses wrong passwords alike for known and unknown accounts, then makes the account wait', async () => {
    await setPassword('person@example.com', 'correct horse battery');
    // An unknown account gives the same error as a wrong password, so the answer does not tell
    // which addresses exist. Text that is neither an address nor a number is told apart, as that
    // reveals nothing about accounts.
    expect((await postRaw('/api/auth/login', { identifier: 'nobody@example.com', password: 'whatever password' })).body.error).toBe('invalid-credentials');
    expect((await postRaw('/api/auth/login', { identifier: 'not an address', password: 'x' })).body.error).toBe('invalid-identifier');
    // Three failures are still answered with 401; the wait they cause shows on the fourth request,
    // which carries the right password and is refused all the same.
    for (let i = 0; i < 3; i += 1) {
      expect((await postRaw('/api/auth/login', { identifier: 'person@example.com', password: `wrong password ${i}` })).status).toBe(401);
    }
    // Uses fetch directly because postRaw does not hand back the retry-after header.
    const res = await fetch(new URL('/api/auth/login', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-zorvane-request': '1' },
      body: JSON.stringify({ identifier: 'person@example.com', password: 'correct horse battery' }),
    });
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    // Without a cookie, the refusal does not betray that this password was the right one by
    // opening a session.
    expect(res.headers.get('set-cookie')).toBeNull();
    // The wait is short: once it has passed, the owner's own password works.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await postRaw('/api/auth/login', { identifier: 'person@example.com', password: 'correct horse battery' })).status).toBe(200);
  });

  it('hashes with today’s cost and makes an older, cheaper hash again at the next sign-in', async () => {
    const cookie = await setPassword('person@example.com', 'first password 1');
    // The stored text carries its own parameters, N, r and p, before salt and key. That is what
    // lets hashes of different cost live side by side and be verified.
    expect((service.db.prepare('SELECT password_hash FROM users').get() as { password_hash: string }).password_hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    const { scrypt, randomBytes } = await import('node:crypto');
    const salt = randomBytes(16);
    // Built by hand because hashPassword uses the current cost. N is 16384 here against 131072
    // today, an eighth of the work, and the parts are joined in the stored order.
    const key = await new Promise<Buffer>((resolve, reject) =>
      scrypt('first password 1', salt, 32, { N: 16384, r: 8, p: 1 }, (error, derived) => (error ? reject(error) : resolve(derived))),
    );
    const old = ['scrypt', 16384, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
    expect(needsRehash(old)).toBe(true);
    service.db.prepare('UPDATE users SET password_hash = ?').run(old);
    // Signing in is the moment when the clear password is at hand, so the hash can be replaced
    // then without asking the user for anything.
    expect((await postRaw('/api/auth/login', { identifier: 'person@example.com', password: 'first password 1' })).status).toBe(200);
    const stored = (service.db.prepare('SELECT password_hash FROM users').get() as { password_hash: string }).password_hash;
    expect(stored).toMatch(/^scrypt\$131072\$/);
    // Checks that the replacement was made from the same password; a wrong one would lock the
    // account out at the next sign-in.
    expect(await verifyPassword('first password 1', stored)).toBe(true);
    expect(cookie).not.toBe('');
  });

  it('sets a first password without the current one, and asks for the current one afterwards', async () => {
    const cookie = await setPassword('person@example.com', 'first password 1');
    expect((await post(service.url, '/api/auth/password', { password: 'short', currentPassword: 'first password 1' }, cookie)).body.error).toBe('password-length');
    // The session is only moments old, yet that does not stand in for the current password once
    // the account has one.
    expect((await post(service.url, '/api/auth/password', { password: 'second password 2', currentPassword: '' }, cookie)).body.error).toBe('reauthenticate-required');
    const changed = await post(service.url, '/api/auth/password', { password: 'second password 2', currentPassword: 'first password 1' }, cookie);
    expect(changed.body.user.hasPassword).toBe(true);
    expect((await postRaw('/api/auth/login', { identifier: 'person@example.com', password: 'second password 2' })).status).toBe(200);
    expect((await post(service.url, '/api/auth/password', { password: 'third password 3' }, '')).status).toBe(401);
  });

  it('signs out the account’s other sessions and closes their sockets when the password changes', async () => {
    const here = await setPassword('person@example.com', 'first password 1');
    const other = service.createSession('person@example.com');
    // Replacing the first http turns http into ws and https into wss.
    const socket = new WebSocket(new URL('/api/data/live', service.url.replace('http', 'ws')), { headers: { cookie: other } });
    // The first message shows that the socket is live before the password changes. The close
    // listener is attached before the request goes out, because the close may arrive ahead of the
    // HTTP answer and would otherwise be missed.
    await new Promise((resolve) => socket.once('message', resolve));
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    const changed = await post(service.url, '/api/auth/password', { password: 'second password 2', currentPassword: 'first password 1' }, here);
    expect(changed.status).toBe(200);
    // 1008 is the WebSocket close code for a policy violation. The other session is then refused
    // on ordinary requests too, while the one that made the change goes on.
    expect(await closed).toBe(1008);
    expect((await post(service.url, '/api/data/get', { path: 'users/x/a/b' }, other)).status).toBe(401);
    expect((await get(service.url, '/api/auth/session', here)).body.user.email).toBe('person@example.com');
  });

  it('sets a first password from an old session only with an e-mail code sent to the account', async () => {
    const cookie = service.createSession('person@example.com');
    // Moves the creation time eleven minutes back, so that the session no longer counts as recent
    // and cannot set a first password by itself.
    service.db.prepare('UPDATE sessions SET created_at = ?').run(Date.now() - 11 * 60_000);
    const bare = await post(service.url, '/api/auth/password', { password: 'first password 1' }, cookie);
    expect(bare).toMatchObject({ status: 403, body: { error: 'reauthenticate-required' } });

    // This challenge and code are a matching pair, but they prove another mailbox. The route must
    // compare the proven address with the account of the session.
    const foreign = await postRaw('/api/auth/email/start', { email: 'someone-else@example.com' });
    const foreignCode = /\d{6}/.exec(mail.sent.at(-1)!.text)![0];
    const wrongMailbox = await post(service.url, '/api/auth/password', { password: 'first password 1', emailChallenge: foreign.body.challenge, emailCode: foreignCode }, cookie);
    expect(wrongMailbox.status).toBe(403);

    const own = await postRaw('/api/auth/email/start', { email: 'person@example.com' });
    const code = /\d{6}/.exec(mail.sent.at(-1)!.text)![0];
    const proven = await post(service.url, '/api/auth/password', { password: 'first password 1', emailChallenge: own.body.challenge, emailCode: code }, cookie);
    expect(proven.body.user.hasPassword).toBe(true);
  });
});

describe('e-mail codes', () => {
  it('sends a six-digit code that signs in (making the account) once', async () => {
    const started = await postRaw('/api/auth/email/start', { email: ' New@Example.com ' });
    expect(started.body).toMatchObject({ challenge: expect.any(String), email: 'new@example.com' });
    expect(mail.sent).toHaveLength(1);
    expect(mail.sent[0]!.to).toBe('new@example.com');
    const code = /\d{6}/.exec(mail.sent[0]!.text)![0];
    // Shifts each digit to its Persian form, so 7 becomes U+06F7. The code must be read back to
    // plain digits before it is compared.
    const persian = code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const verified = await postRaw('/api/auth/email/verify', { challenge: started.body.challenge, code: persian });
    expect(verified.body.user.email).toBe('new@example.com');
    expect((await get(service.url, '/api/auth/session', verified.cookie)).body.user.email).toBe('new@example.com');
    // Sent in plain digits this time, the code fails because the challenge was spent by the first
    // success.
    expect((await postRaw('/api/auth/email/verify', { challenge: started.body.challenge, code })).body.error).toBe('invalid-email-code');
  });

  it('ends a challenge after five wrong tries, even for the right code', async () => {
    const started = await postRaw('/api/auth/email/start', { email: 'a@example.com' });
    const code = /\d{6}/.exec(mail.sent[0]!.text)![0];
    // A random code could happen to be 000000, so the guess switches to 111111 then and is certain
    // to be wrong.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) await postRaw('/api/auth/email/verify', { challenge: started.body.challenge, code: wrong });
    expect((await postRaw('/api/auth/email/verify', { challenge: started.body.challenge, code })).body.error).toBe('invalid-email-code');
  });

  it('lets a code expire after ten minutes', () => {
    let now = 0;
    const challenges = new EmailChallenges(() => now);
    const { challenge, code } = challenges.create('a@example.com');
    // Exactly 600,000 ms after creation the code is already refused, so the limit itself lies
    // outside the valid time.
    now = 10 * 60_000;
    expect(challenges.verify(challenge, code)).toEqual({ recipient: null });
  });

  it('caps wrong codes per recipient per day, however many challenges are asked for', async () => {
    let refused = null;
    for (let round = 0; round < 5 && !refused; round += 1) {
      const started = await postRaw('/api/auth/email/start', { email: 'target@example.com' });
      const code = /\d{6}/.exec(mail.sent.at(-1)!.text)![0];
      const wrong = code === '000000' ? '111111' : '000000';
      for (let i = 0; i < 5; i += 1) {
        const answer = await postRaw('/api/auth/email/verify', { challenge: started.body.challenge, code: wrong });
        // A 429 from the verify route would be kept here and stop the outer loop. None is
        // expected: the daily cap shows when a new code is asked for.
        if (answer.status === 429) refused = answer;
      }
    }
    expect(refused).toBeNull();
    // Twenty wrong guesses have been made over four challenges: the fifth challenge is refused outright.
    const fifth = await postRaw('/api/auth/email/start', { email: 'target@example.com' });
    expect(fifth.status).toBe(429);
  });

  it('limits the codes sent to one address and reports a failed delivery', async () => {
    for (let i = 0; i < 5; i += 1) expect((await postRaw('/api/auth/email/start', { email: 'a@example.com' })).status).toBe(200);
    expect((await postRaw('/api/auth/email/start', { email: 'a@example.com' })).body.error).toBe('try-later');
    // The service holds this same object, so replacing its send method makes the next delivery
    // fail. The address changes to b because a has used up its five codes and would be refused
    // before any mail is tried.
    mail.send = async () => {
      throw new Error('relay down');
    };
    expect((await postRaw('/api/auth/email/start', { email: 'b@example.com' })).body.error).toBe('email-delivery-failed');
  });
});

describe('building blocks', () => {
  it('hashes passwords with a salt and verifies only the right one', async () => {
    // Equal passwords give different texts because each hash draws its own salt.
    const [a, b] = [await hashPassword('same password'), await hashPassword('same password')];
    expect(a).not.toBe(b);
    expect(await verifyPassword('same password', a)).toBe(true);
    expect(await verifyPassword('other password', a)).toBe(false);
    // A null hash, as for an account without a password, verifies as false instead of throwing.
    expect(await verifyPassword('same password', null)).toBe(false);
  });

  it('forgets failures once their window has passed, and never evicts a key that is refused now', () => {
    let now = 0;
    // Two failures within 1000 ms block a key.
    const limiter = new FailureLimiter(2, 1000, () => now);
    limiter.fail('k');
    limiter.fail('k');
    expect(limiter.blocked('k')).toBe(true);
    // Sixty thousand keys with one failure each push the limiter past its bound. Although k is the
    // oldest entry, it must stay, or a flood of other keys would lift its block. The single
    // failures are not blocked and can be dropped.
    for (let i = 0; i < 60_000; i += 1) limiter.fail(`once-${i}`);
    expect(limiter.blocked('k')).toBe(true);
    expect(limiter.size).toBeLessThan(56_000);
    now = 1001;
    expect(limiter.blocked('k')).toBe(false);
  });

  it('makes an account wait longer after each failure past the first few, up to a minute', () => {
    let now = 0;
    // The first wait comes with the third failure, at 1000 ms, and doubles from there: the eighth
    // gives 32,000, and the ninth would give 64,000 but is capped at 60,000.
    const limiter = new DelayLimiter(3, 1000, 60_000, 15 * 60_000, () => now);
    const waits: number[] = [];
    for (let i = 0; i < 10; i += 1) {
      // Steps the clock by exactly the wait due, like a caller who returns the moment it is
      // allowed. The ten failures span 123 seconds, well within the 15 minutes after which they
      // are forgotten.
      now += limiter.waitMs('k');
      limiter.fail('k');
      waits.push(limiter.waitMs('k'));
    }
    expect(waits).toEqual([0, 0, 1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    for (let i = 0; i < 60_000; i += 1) limiter.fail(`once-${i}`);
    expect(limiter.size).toBeLessThan(56_000);
    expect(limiter.waitMs('k')).toBe(60_000);
    now += 15 * 60_000;
    expect(limiter.waitMs('k')).toBe(0);
  });

  // Carries just the socket address and the forwarded header; the cast through unknown stands for
  // the rest of a request.
  const request = (remoteAddress: string, forwarded?: string) =>
    ({ socket: { remoteAddress }, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} }) as unknown as IncomingMessage;

  // A proxy appends the address it saw, so the last entry is its own word, while earlier ones may
  // be whatever the caller sent. IPv6 is cut to its first four groups, each padded to four digits,
  // because one subscriber commonly holds a whole /64.
  it.each([
    ['an IPv4 address as itself', request('203.0.113.7'), false, '203.0.113.7'],
    ['an IPv4-mapped address as IPv4', request('::ffff:203.0.113.7'), false, '203.0.113.7'],
    ['IPv6 addresses of one /64 alike', request('2001:db8:1:2:aaaa::1'), false, '2001:0db8:0001:0002::/64'],
    ['a forwarded address only behind a named proxy', request('127.0.0.1', '198.51.100.1, 203.0.113.9'), false, '127.0.0.1'],
    ['the proxy’s own entry, the last', request('127.0.0.1', '198.51.100.1, 203.0.113.9'), true, '203.0.113.9'],
  ])('counts %s', (_name, req, trustProxy, key) => {
    expect(callerAddress(req, trustProxy)).toBe(key);
  });

  it('counts two addresses of one IPv6 /64 as one caller', () => {
    // These two differ only in the last 64 bits; the pair below differs in the fourth group, which
    // is part of the key.
    expect(addressKey('2001:db8:1:2::5')).toBe(addressKey('2001:db8:1:2:ffff:ffff:ffff:ffff'));
    expect(addressKey('2001:db8:1:2::5')).not.toBe(addressKey('2001:db8:1:3::5'));
  });

  // The third row uses Arabic-Indic digits, a different Unicode range from the Persian ones in the
  // sign-in test. Text that is no mobile number gives null.
  it.each([
    ['09123456789', '09123456789'],
    ['0098 912 345 6789', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['12345', null],
  ])('reads the mobile number %s', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });

  it('refuses mail headers that would smuggle in another header', () => {
    // The line break in the recipient would start a Bcc header of its own, so composing has to
    // throw.
    expect(() => composeMessage('z@example.com', { to: 'a@example.com\r\nBcc: b@example.com', subject: 's', text: 't' })).toThrow();
  });
});
