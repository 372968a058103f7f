/*
 * Exercises the mobile-number endpoints over real HTTP against two services, one given an SMS
 * sender that runs a helper program and one given none. A code travels from the start handler
 * through that program into the outbox file, where the tests read it back to send to the verify
 * handler. Both services and their databases live for the whole run, so each test signs in with
 * e-mail addresses of its own. The outbox is shared too, so messages have to be sent and read one
 * proof at a time.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commandSmsSender, iranMobile, verifiedMobile } from './mobile-numbers';
import { tempDataDir } from './test-client';
import { startTestService, type TestService } from './testing';

const folder = tempDataDir();
const outbox = join(folder.dir, 'sms.jsonl');
let service: TestService;
let unconfigured: TestService;

beforeAll(async () => {
  // commandSmsSender passes no environment to spawn, so the program inherits this process's
  // variables as they stand at each send.
  process.env.ZORVANE_SMS_FAKE_FILE = outbox;
  service = await startTestService({ dataDir: join(folder.dir, 'a'), smsSender: commandSmsSender(join(process.cwd(), 'test/fakes/sms-to-file.mjs')) });
  unconfigured = await startTestService({ dataDir: join(folder.dir, 'b') });
});

afterAll(async () => {
  // The optional calls let the cleanup go on when beforeAll failed before both services were
  // assigned. The folder goes last because both data directories lie inside it.
  await service?.close();
  await unconfigured?.close();
  delete process.env.ZORVANE_SMS_FAKE_FILE;
  folder.remove();
});

// Also creates the file, so sent() gives an empty list instead of throwing when nothing was
// delivered.
beforeEach(() => writeFileSync(outbox, ''));

const post = (target: TestService, path: string, cookie: string, body: unknown) =>
  fetch(new URL(path, target.url), { method: 'POST', headers: { cookie, 'content-type': 'application/json', 'x-zorvane-request': '1' }, body: JSON.stringify(body) });
const sent = (): Array<{ number: string; text: string }> => readFileSync(outbox, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line));
/**
 * \d matches ASCII digits only, so the Persian "۱۰" in the message cannot be taken for part of the
 * code.
 */
const codeIn = (text: string) => /(\d{6})/.exec(text)![1]!;

describe('proving a mobile number', () => {
  // The last two rows fail the 09-plus-nine-digits pattern for different reasons: 02144556677 has
  // eleven digits but starts with 02, while 0912345678 is one digit short.
  it.each([
    ['+98 912 345 6789', '09123456789'],
    ['0098 912-345-6789', '09123456789'],
    ['۰۹۱۲۳۴۵۶۷۸۹', '09123456789'],
    ['021 4455 6677', null],
    ['0912345678', null],
  ])('reads %s as %s', (typed, phone) => {
    expect(iranMobile(typed)).toBe(phone);
  });

  it('sends a code through the program, binds it to the asking account, and the session then names the number\'s identity', async () => {
    const owner = service.createSession('mobile-a@example.com');
    const other = service.createSession('mobile-b@example.com');
    const started = await post(service, '/api/account/mobile/start', owner, { number: '+98 912 345 6789' });
    expect(started.status).toBe(200);
    const { challenge, phone } = (await started.json()) as { challenge: string; phone: string };
    expect(phone).toBe('09123456789');
    const [message] = sent();
    expect(message!.number).toBe('09123456789');
    const code = codeIn(message!.text);

    // Another account holding the challenge and its code proves nothing for itself.
    expect((await post(service, '/api/account/mobile/verify', other, { challenge, code })).status).toBe(400);
    // The guess switches to 111111 when the real code is 000000, so it is wrong in every run. The
    // challenge must survive this failure, since the right code is accepted next.
    expect((await post(service, '/api/account/mobile/verify', owner, { challenge, code: code === '000000' ? '111111' : '000000' })).status).toBe(400);
    const verified = await post(service, '/api/account/mobile/verify', owner, { challenge, code });
    expect(await verified.json()).toEqual({ phone: '09123456789' });
    // A code is good once.
    expect((await post(service, '/api/account/mobile/verify', owner, { challenge, code })).status).toBe(400);

    const session = (await (await fetch(new URL('/api/auth/session', service.url), { headers: { cookie: owner } })).json()) as { user: { identities: string[] } };
    // toEqual checks the order as well: the e-mail address first, then the number's identity, as
    // accountIdentities builds the list.
    expect(session.user.identities).toEqual(['mobile-a@example.com', '09123456789@mobile.zorvane']);
  });

  it('gives the number to the account that proves it last, and the team inbox of its identity to that account only', async () => {
    const first = service.createSession('mobile-c@example.com');
    const second = service.createSession('mobile-d@example.com');
    const prove = async (cookie: string) => {
      // Without this, the second proof would read the first account's code from sent()[0].
      writeFileSync(outbox, '');
      const { challenge } = (await (await post(service, '/api/account/mobile/start', cookie, { number: '09351112233' })).json()) as { challenge: string };
      expect((await post(service, '/api/account/mobile/verify', cookie, { challenge, code: codeIn(sent()[0]!.text) })).status).toBe(200);
    };
    await prove(first);
    await prove(second);
    const uidOf = async (cookie: string) => ((await (await fetch(new URL('/api/auth/session', service.url), { headers: { cookie } })).json()) as { user: { uid: string } }).user.uid;
    // storeVerifiedMobile deletes another account's row for the same phone before inserting, so
    // the first account is left with none.
    expect(verifiedMobile(service.db, await uidOf(first))).toBe('');
    expect(verifiedMobile(service.db, await uidOf(second))).toBe('09351112233');
    const inbox = (cookie: string) => post(service, '/api/team/query', cookie, { path: 'zorvTeamInbox/09351112233@mobile.zorvane/shares', filters: [], limit: 10 });
    expect((await inbox(second)).status).toBe(200);
    expect((await inbox(first)).status).toBe(403);
  });

  it('refuses a landline and an unconfigured service, needs a session, and a refused message leaves no code to guess', async () => {
    const cookie = service.createSession('mobile-e@example.com');
    expect((await post(service, '/api/account/mobile/start', cookie, { number: '02144556677' })).status).toBe(400);
    expect((await post(service, '/api/account/mobile/start', '', { number: '09123456789' })).status).toBe(401);
    const elsewhere = unconfigured.createSession('mobile-e@example.com');
    expect((await post(unconfigured, '/api/account/mobile/start', elsewhere, { number: '09123456789' })).status).toBe(503);
    expect(await (await fetch(new URL('/api/account/mobile', unconfigured.url), { headers: { cookie: elsewhere } })).json()).toEqual({ available: false, phone: '' });
    // Read by the program at its next launch; the failed send makes the handler drop the challenge
    // and answer 502.
    process.env.ZORVANE_SMS_FAKE_REFUSE = '1';
    try {
      expect((await post(service, '/api/account/mobile/start', cookie, { number: '09127778899' })).status).toBe(502);
    } finally {
      // Runs even when the assertion fails, so later sends are not refused as well.
      delete process.env.ZORVANE_SMS_FAKE_REFUSE;
    }
    expect(sent()).toEqual([]);
  });
});
