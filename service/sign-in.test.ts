import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FailureLimiter } from './auth-limits';
import { normalisePhone } from './auth-identifiers';
import { hashPassword, verifyPassword } from './auth-passwords';
import { captureMailTransport, composeMessage } from './mail-transport';
import { EmailChallenges } from './sign-in-email-codes';
import { offeredProviders } from './sign-in-providers';
import { startTestService, type TestService } from './testing';
import { get, post, tempDataDir } from './test-client';

let data: ReturnType<typeof tempDataDir>;
let service: TestService;
let mail: ReturnType<typeof captureMailTransport>;

beforeEach(async () => {
  data = tempDataDir();
  mail = captureMailTransport();
  service = await startTestService({ dataDir: data.dir, mailTransport: mail, adminEmail: 'owner@example.com' });
});

afterEach(async () => {
  await service.close();
  data.remove();
});

function cookieOf(res: Response): string {
  return (res.headers.get('set-cookie') ?? '').split(';')[0]!;
}

async function postRaw(path: string, body: unknown, cookie = '') {
  const res = await fetch(new URL(path, service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-zorvane-request': '1', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json(), cookie: cookieOf(res) };
}

async function setPassword(email: string, password: string) {
  const cookie = service.createSession(email);
  expect((await post(service.url, '/api/auth/password', { password, currentPassword: '' }, cookie)).status).toBe(200);
  return cookie;
}

describe('methods', () => {
  it('offers e-mail only with a mail transport and providers only when configured on their own origins', async () => {
    expect((await get(service.url, '/api/auth/methods')).body).toEqual({ email: true, google: false, apple: false });
    const bare = await startTestService({ dataDir: data.dir, mailTransport: null });
    try {
      expect((await get(bare.url, '/api/auth/methods')).body.email).toBe(false);
      expect((await post(bare.url, '/api/auth/email/start', { email: 'a@example.com' })).body.error).toBe('email-not-configured');
    } finally {
      await bare.close();
    }
    const settings = { clientId: 'c', clientSecret: 's', authorizeUrl: 'https://evil.example/auth', tokenUrl: 'https://oauth2.googleapis.com/token', userinfoUrl: '', scope: 'openid' };
    expect(offeredProviders({ google: settings }, false, () => undefined)).toEqual({});
    const local = { ...settings, authorizeUrl: 'http://127.0.0.1:9/auth' };
    expect(offeredProviders({ google: local }, false, () => undefined).google).toBe(local);
    expect(offeredProviders({ google: local }, true, () => undefined)).toEqual({});
  });
});

describe('owner set-up', () => {
  it('works once with the printed code, makes the administrator with a password, and keeps only a hash', async () => {
    const setup = service.service.ownerSetup!;
    expect(setup.address).toBe(new URL('/account/?setup=owner', service.url).href);
    expect((await postRaw('/api/auth/owner-setup', { code: setup.code, password: 'short' })).body.error).toBe('password-length');
    expect((await postRaw('/api/auth/owner-setup', { code: 'WRONG-CODE-0000', password: 'a long password 1' })).body.error).toBe('invalid-setup');

    const done = await postRaw('/api/auth/owner-setup', { code: ` ${setup.code.toLowerCase()} `, password: 'a long password 1' });
    expect(done.status).toBe(200);
    expect(done.body.user).toMatchObject({ email: 'owner@example.com', isAdmin: true, hasPassword: true });
    expect((await get(service.url, '/api/auth/session', done.cookie)).body.user.isAdmin).toBe(true);

    const again = await postRaw('/api/auth/owner-setup', { code: setup.code, password: 'another password 2' });
    expect(again).toMatchObject({ status: 403, body: { error: 'invalid-setup' } });
    const login = await postRaw('/api/auth/owner/login', { identifier: 'owner@example.com', password: 'a long password 1' });
    expect(login.body.user.isAdmin).toBe(true);

    service.db.pragma('wal_checkpoint(TRUNCATE)');
    for (const file of readdirSync(data.dir)) {
      const bytes = readFileSync(join(data.dir, file));
      expect(bytes.includes(setup.code)).toBe(false);
      expect(bytes.includes('a long password 1')).toBe(false);
    }
    await service.close();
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
    service.db.prepare('UPDATE users SET phone = ?').run('09123456789');
    const answer = await postRaw('/api/auth/login', { identifier, password: 'correct horse battery' });
    expect(answer.status).toBe(200);
    expect((await get(service.url, '/api/auth/session', answer.cookie)).body.user.email).toBe('person@example.com');
  });

  it('refuses wrong passwords alike for known and unknown accounts, then limits the account', async () => {
    await setPassword('person@example.com', 'correct horse battery');
    expect((await postRaw('/api/auth/login', { identifier: 'nobody@example.com', password: 'whatever password' })).body.error).toBe('invalid-credentials');
    expect((await postRaw('/api/auth/login', { identifier: 'not an address', password: 'x' })).body.error).toBe('invalid-identifier');
    for (let i = 0; i < 5; i += 1) {
      expect((await postRaw('/api/auth/login', { identifier: 'person@example.com', password: `wrong password ${i}` })).status).toBe(401);
    }
    const blocked = await postRaw('/api/auth/login', { identifier: 'person@example.com', password: 'correct horse battery' });
    expect(blocked).toMatchObject({ status: 429, body: { error: 'try-later' } });
    expect(blocked.cookie).toBe('');
  });

  it('sets a first password without the current one, and asks for the current one afterwards', async () => {
    const cookie = await setPassword('person@example.com', 'first password 1');
    expect((await post(service.url, '/api/auth/password', { password: 'short', currentPassword: 'first password 1' }, cookie)).body.error).toBe('password-length');
    expect((await post(service.url, '/api/auth/password', { password: 'second password 2', currentPassword: '' }, cookie)).body.error).toBe('reauthenticate-required');
    const changed = await post(service.url, '/api/auth/password', { password: 'second password 2', currentPassword: 'first password 1' }, cookie);
    expect(changed.body.user.hasPassword).toBe(true);
    expect((await postRaw('/api/auth/login', { identifier: 'person@example.com', password: 'second password 2' })).status).toBe(200);
    expect((await post(service.url, '/api/auth/password', { password: 'third password 3' }, '')).status).toBe(401);
    const stored = service.db.prepare('SELECT password_hash FROM users').get() as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
  });
});

describe('e-mail codes', () => {
  it('sends a six-digit code that signs in (making the account) once', async () => {
    const started = await postRaw('/api/auth/email/start', { email: ' New@Example.com ' });
    expect(started.body).toMatchObject({ challenge: expect.any(String), email: 'new@example.com' });
    expect(mail.sent).toHaveLength(1);
    expect(mail.sent[0]!.to).toBe('new@example.com');
    const code = /\d{6}/.exec(mail.sent[0]!.text)![0];
    const persian = code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    const verified = await postRaw('/api/auth/email/verify', { challenge: started.body.challenge, code: persian });
    expect(verified.body.user.email).toBe('new@example.com');
    expect((await get(service.url, '/api/auth/session', verified.cookie)).body.user.email).toBe('new@example.com');
    expect((await postRaw('/api/auth/email/verify', { challenge: started.body.challenge, code })).body.error).toBe('invalid-email-code');
  });

  it('ends a challenge after five wrong tries, even for the right code', async () => {
    const started = await postRaw('/api/auth/email/start', { email: 'a@example.com' });
    const code = /\d{6}/.exec(mail.sent[0]!.text)![0];
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) await postRaw('/api/auth/email/verify', { challenge: started.body.challenge, code: wrong });
    expect((await postRaw('/api/auth/email/verify', { challenge: started.body.challenge, code })).body.error).toBe('invalid-email-code');
  });

  it('lets a code expire after ten minutes', () => {
    let now = 0;
    const challenges = new EmailChallenges(() => now);
    const { challenge, code } = challenges.create('a@example.com');
    now = 10 * 60_000;
    expect(challenges.verify(challenge, code)).toBeNull();
  });

  it('limits the codes sent to one address and reports a failed delivery', async () => {
    for (let i = 0; i < 5; i += 1) expect((await postRaw('/api/auth/email/start', { email: 'a@example.com' })).status).toBe(200);
    expect((await postRaw('/api/auth/email/start', { email: 'a@example.com' })).body.error).toBe('try-later');
    mail.send = async () => {
      throw new Error('relay down');
    };
    expect((await postRaw('/api/auth/email/start', { email: 'b@example.com' })).body.error).toBe('email-delivery-failed');
  });
});

describe('building blocks', () => {
  it('hashes passwords with a salt and verifies only the right one', async () => {
    const [a, b] = [await hashPassword('same password'), await hashPassword('same password')];
    expect(a).not.toBe(b);
    expect(await verifyPassword('same password', a)).toBe(true);
    expect(await verifyPassword('other password', a)).toBe(false);
    expect(await verifyPassword('same password', null)).toBe(false);
  });

  it('forgets failures once their window has passed', () => {
    let now = 0;
    const limiter = new FailureLimiter(2, 1000, () => now);
    limiter.fail('k');
    limiter.fail('k');
    expect(limiter.blocked('k')).toBe(true);
    now = 1001;
    expect(limiter.blocked('k')).toBe(false);
  });

  it.each([
    ['09123456789', '09123456789'],
    ['0098 912 345 6789', '09123456789'],
    ['٠٩١٢٣٤٥٦٧٨٩', '09123456789'],
    ['12345', null],
  ])('reads the mobile number %s', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });

  it('refuses mail headers that would smuggle in another header', () => {
    expect(() => composeMessage('z@example.com', { to: 'a@example.com\r\nBcc: b@example.com', subject: 's', text: 't' })).toThrow();
  });
});
