/*
 * Exercises reminder timing and push delivery at two levels. The first suite calls dueMessages
 * directly with a time window and compares message keys. The second runs a real service over HTTP
 * with a fake push service behind it, registers devices through the notifications route, and
 * drives delivery by moving a fake clock and calling tick by hand. Every test there gets a fresh
 * data folder, two accounts and a sender, while the fake push service is shared and its records
 * are emptied after each test.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakePushService, type FakePushService } from '../test/fakes/push-service';
import { dueMessages, zonedInstant, type ReminderJob } from './notification-jobs';
import { endpointAllowed, NotificationService, useNotificationService } from './notification-routes';
import { VAPID_KEY_FILE } from './notification-web-push';
import { get, post, tempDataDir, twoUsers } from './test-client';

const ZONE = 'Asia/Tehran';
/**
 * With enabled false no water reminders are due, so the other cases see task messages alone; the
 * water test switches it on in a copy.
 */
const profile = { enabled: false, start: '09:00', end: '21:00', goal: 8, timeZone: ZONE, count: 0, waterUpdated: 0, day: '2026-03-10', lang: 'fa' };
/**
 * Wall-clock time in ZONE as epoch milliseconds, so plain arithmetic such as `- 60_000` works on
 * the result.
 */
const at = (date: string, time: string) => zonedInstant(date, time, ZONE);
/**
 * A one-off due at 10:00 on 2026-03-10 unless `extra`, spread last, overrides a field.
 */
const job = (extra: Partial<ReminderJob>): ReminderJob => ({ id: 'task:a', title: 'T', body: '', view: 'today', start: '2026-03-10', time: '10:00', ...extra });
const firing = (jobs: ReminderJob[], from: number, to: number) => dueMessages(jobs, profile, from, to).map((message) => message.key);

describe('due reminders', () => {
  // Every row is checked against the same window, 09:55 to 10:00 on 2026-03-10. A lead of 20 turns
  // 10:20 into 10:00, inside it, while 00:10 on the 11th becomes 23:50 on the 10th, outside it.
  // The interval starting on the 4th falls on the 7th and then the 10th.
  it.each([
    ['a one-off at its time', job({}), ['task:a|2026-03-10']],
    ['a lead moves it earlier', job({ time: '10:20', lead: 20 }), ['task:a|2026-03-10']],
    ['a lead into the previous day', job({ start: '2026-03-11', time: '00:10', lead: 20 }), []],
    ['a daily repeat past its until', job({ start: '2026-03-01', repeat: { type: 'daily' }, until: '2026-03-09' }), []],
    ['a skipped date', job({ start: '2026-03-01', repeat: { type: 'daily' }, skip: ['2026-03-10'] }), []],
    // 2026-03-10 is a Tuesday: 3 counting from Saturday.
    ['a weekly repeat on its day', job({ start: '2000-01-01', repeat: { type: 'weekly', days: [3] } }), ['task:a|2026-03-10']],
    ['a weekly repeat on another day', job({ start: '2000-01-01', repeat: { type: 'weekly', days: [4] } }), []],
    ['an interval of three days', job({ start: '2026-03-04', repeat: { type: 'interval', every: 3 } }), ['task:a|2026-03-10']],
    ['a malformed time', job({ time: '9:00' }), []],
  ])('%s', (_name, reminder, expected) => {
    // The reminder is due exactly at the window's end, so that end has to count as inside.
    expect(firing([reminder], at('2026-03-10', '09:55'), at('2026-03-10', '10:00'))).toEqual(expected);
  });

  it('fires a timer at its end and water only for the glasses not yet logged', () => {
    const end = at('2026-03-10', '09:00');
    // One glass of three is logged, so water:0 must not appear, and by 10:30 only water:1 is
    // expected.
    const water = { ...profile, enabled: true, count: 1, goal: 3, start: '09:00', end: '11:00' };
    // A timer carries an absolute `at` instead of a date and time, and its key is the bare id
    // without a date. The window opens a minute before the end so that the end lies within it.
    const due = dueMessages([{ id: 'timer:1:0', title: 'T', body: '', view: 'timelog', at: end }], water, end - 60_000, at('2026-03-10', '10:30'));
    expect(due.map((message) => message.key)).toEqual(['timer:1:0', 'water:1|2026-03-10']);
  });
});

describe('the push sender', () => {
  let data: ReturnType<typeof tempDataDir>;
  let ctx: Awaited<ReturnType<typeof twoUsers>>;
  let push: FakePushService;
  let now: number;
  let sender: NotificationService;
  // Read while the suite is being defined, before beforeEach overwrites the variable, so afterEach
  // can put the outside value back.
  const previousLoopback = process.env.ZORVANE_PUSH_ALLOW_LOOPBACK;

  beforeAll(async () => {
    push = await startFakePushService();
  });
  afterAll(() => push.close());

  beforeEach(async () => {
    process.env.ZORVANE_PUSH_ALLOW_LOOPBACK = '1';
    data = tempDataDir();
    ctx = await twoUsers(data.dir);
    now = at('2026-03-10', '09:58');
    // The clock is a closure over `now`, so assigning `now` in a test moves the sender's time. It
    // starts at 09:58, two minutes before the default job is due.
    sender = new NotificationService({ db: ctx.service.db, dataDir: data.dir, clock: () => now });
    // Ties this sender to the running service's database, so requests through the routes and
    // direct tick calls act on the same instance and clock.
    useNotificationService(ctx.service.db, sender);
  });

  afterEach(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", hence the
    // delete.
    if (previousLoopback === undefined) delete process.env.ZORVANE_PUSH_ALLOW_LOOPBACK;
    else process.env.ZORVANE_PUSH_ALLOW_LOOPBACK = previousLoopback;
    // Emptied in place, because the fake service outlives the test and keeps using the same
    // arrays.
    push.received.length = 0;
    push.refused.length = 0;
    await ctx.service.close();
    data.remove();
  });

  // The default cookie is evaluated at each call, so it belongs to the accounts of the current
  // test.
  const call = (body: unknown, cookie = ctx.alice) => post(ctx.url, '/api/notifications', body, cookie);

  // Subscribes with the key the service itself answers, then stores the schedule as revision 1; a
  // test that changes it later sends revision 2.
  async function register(jobs: ReminderJob[], cookie = ctx.alice) {
    const { body } = await get(ctx.url, '/api/notifications', cookie);
    const subscription = push.subscribe(String(body.publicKey));
    expect(await call({ subscription, profile, schedule: { enabled: true, revision: 1, jobs } }, cookie)).toMatchObject({ status: 200 });
    return subscription;
  }

  it('keeps its key pair in the data folder for its user only and never answers the private half', async () => {
    const { body } = await get(ctx.url, '/api/notifications', ctx.alice);
    expect(Object.keys(body)).toEqual(['publicKey']);
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes each.
    expect(Buffer.from(String(body.publicKey), 'base64url')).toHaveLength(65);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(join(data.dir, VAPID_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect((await get(ctx.url, '/api/notifications', '')).status).toBe(401);
  });

  it('sends a due reminder once, signed and encrypted, to the owner of the device', async () => {
    await register([job({})]);
    await sender.tick();
    expect(push.received).toHaveLength(0);
    now = at('2026-03-10', '10:00') + 5_000;
    await sender.tick();
    // The second tick at an unchanged time must add nothing, which is what shows the reminder goes
    // out once.
    await sender.tick();
    expect(push.refused).toEqual([]);
    expect(push.received.map((message) => message.payload)).toEqual([
      { uid: expect.any(String), title: 'T', body: '', tag: 'task:a', view: 'today', lang: 'fa' },
    ]);
    expect(push.received[0].payload.uid).toBe(ctx.aliceUid);
  });

  it('sends nothing while notifications are off or the gate is closed', async () => {
    const { body } = await get(ctx.url, '/api/notifications', ctx.alice);
    // Two forms of silence, both accepted with 200: a schedule switched off although it holds a
    // due job, and an empty list in place of the schedule object.
    for (const schedule of [{ enabled: false, revision: 1, jobs: [job({})] }, []]) {
      const subscription = push.subscribe(String(body.publicKey));
      expect((await call({ subscription, profile, schedule })).status).toBe(200);
    }
    now = at('2026-03-10', '10:01');
    await sender.tick();
    expect(push.received).toEqual([]);
  });

  it('limits tests to one a minute and marks a gone subscription expired', async () => {
    const subscription = await register([job({})]);
    expect(await call({ action: 'test', subscription })).toMatchObject({ status: 200 });
    // The clock has not moved since the first test message, so this one falls within the same
    // minute.
    expect(await call({ action: 'test', subscription })).toEqual({ status: 429, body: { error: 'TEST_RATE_LIMIT' } });
    expect(push.received).toHaveLength(1);
    push.expire(subscription.endpoint);
    now = at('2026-03-10', '10:01');
    // The 10:00 reminder is attempted here, and that attempt is how the sender learns the
    // subscription is gone; the next update gets 410 and the device no longer verifies.
    await sender.tick();
    expect(await call({ subscription, profile, schedule: { enabled: true, revision: 2, jobs: [] } })).toEqual({ status: 410, body: { error: 'SUBSCRIPTION_EXPIRED' } });
    expect(await call({ action: 'verify', subscription })).toEqual({ status: 404, body: { error: 'DEVICE_NOT_REGISTERED' } });
  });

  it("writes only the caller's own devices", async () => {
    const subscription = await register([job({})]);
    // Another account disabling the same endpoint leaves this account's device registered.
    expect((await call({ action: 'disable', subscription }, ctx.bob)).status).toBe(200);
    // Disable answers 200 even to an account that never registered the endpoint, so only verify
    // shows whose device remains.
    expect((await call({ action: 'verify', subscription })).status).toBe(200);
    expect((await call({ action: 'verify', subscription }, ctx.bob)).status).toBe(404);
    expect((await call({ action: 'disable', subscription })).status).toBe(200);
    expect((await call({ action: 'verify', subscription })).status).toBe(404);
  });

  it('refuses endpoints that are not https on a public address', async () => {
    delete process.env.ZORVANE_PUSH_ALLOW_LOOPBACK;
    expect(await endpointAllowed('http://127.0.0.1:1/push/x', false)).toBe(false);
    expect(await endpointAllowed('https://10.0.0.5/push/x', false)).toBe(false);
    expect(await endpointAllowed('https://[::1]/push/x', false)).toBe(false);
    expect(await endpointAllowed('https://93.184.216.34/push/x', false)).toBe(true);
    // The second argument permits loopback, including plain http, which the fake push service
    // depends on.
    expect(await endpointAllowed('http://127.0.0.1:1/push/x', true)).toBe(true);
    // An empty env gives this sender no loopback permission, so the fake service's endpoint is
    // refused at registration.
    const strict = new NotificationService({ db: ctx.service.db, dataDir: data.dir, env: {} });
    useNotificationService(ctx.service.db, strict);
    const subscription = push.subscribe(strict.keys.publicKey);
    expect(await call({ subscription, profile, schedule: [] })).toEqual({ status: 400, body: { error: 'UNSUPPORTED_PUSH_PROVIDER' } });
  });
});
