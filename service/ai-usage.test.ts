/*
 * Starts a test service against a fake AI provider and reads the counters and limits back through
 * the admin HTTP routes. One administrator session and two ordinary ones share that service and
 * its database. The long middle test is a sequence: each step relies on the units counted and the
 * limits set before it, so its steps can't be reordered, and it lifts the limits, the cap and the
 * block again as it goes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../test/fakes/fake-ai-provider';
import { aiRelaySettingsFromEnv } from './ai-relay';
import { USAGE_TEXT } from './ai-usage';
import { post, tempDataDir } from './test-client';
import { startTestService, type TestService } from './testing';

let fake: FakeProvider;
let service: TestService;
let owner: string;
let user: string;
let other: string;
const folder = tempDataDir();

/**
 * Question and answer together stay far below 400 characters, so each answered call counts as 1
 * unit, and a limit or cap of 1 is reached after a single call.
 */
const ask = { name: 'ping', system: 'Reply in JSON.', user: 'Say ok.', schema: { type: 'object' }, maxTokens: 60 };

beforeAll(async () => {
  fake = await startFakeProvider();
  // The per-minute share is checked first and also refuses with 429, so it is set well above the
  // number of calls made here.
  const ai = aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: `${fake.url}/v1`, ZORVANE_AI_MODEL: 'm', ZORVANE_AI_PER_MINUTE: '100' });
  service = await startTestService({ dataDir: folder.dir, ai });
  owner = service.createSession('owner@example.test', { isAdmin: true });
  user = service.createSession('crew@example.test');
  other = service.createSession('other@example.test');
  fake.answer = { ok: 'ok' };
});

afterAll(async () => {
  // The optional calls let the clean-up run on when beforeAll failed before either was started.
  await service?.close();
  await fake?.close();
  folder.remove();
});

const uidOf = (report: any, email: string) => report.users.find((row: any) => row.email === email)?.uid as string;

describe('the usage console on the service', () => {
  it('refuses everyone but the administrator', async () => {
    for (const path of ['/api/assistant/admin/usage', '/api/assistant/admin/limits']) {
      expect(await post(service.url, path, { days: 7 }, user)).toMatchObject({ status: 403, body: { error: 'admin-only' } });
      expect((await post(service.url, path, { days: 7 })).status).toBe(401);
    }
  });

  it('counts each answered request per user and kind, and enforces the limits the owner sets', async () => {
    expect((await post(service.url, '/api/assistant/ai/json', ask, user)).status).toBe(200);
    let report = (await post(service.url, '/api/assistant/admin/usage', { days: 7 }, owner)).body as any;
    expect(report.today).toMatchObject({ requests: 1, users: 1 });
    expect(report.days).toHaveLength(7);
    expect(report.free).toBe(10000);
    const crew = report.users.find((row: any) => row.email === 'crew@example.test');
    expect(crew.text).toBeGreaterThan(0);
    // Nobody else has used the relay yet, so this user's units are the whole app's.
    expect(crew.today).toBe(report.today.neurons);

    // A user's own text limit already used: the next request is refused with a sentence to show.
    report = (await post(service.url, '/api/assistant/admin/limits', { uid: crew.uid, limits: { text: 1 } }, owner)).body;
    expect(report.users.find((row: any) => row.uid === crew.uid).limits).toEqual({ text: 1 });
    expect(await post(service.url, '/api/assistant/ai/json', ask, user)).toMatchObject({ status: 429, body: { error: USAGE_TEXT.userLimit } });
    expect((await post(service.url, '/api/assistant/ai/json', ask, other)).status).toBe(200);

    // Back on the defaults, then the whole app's cap reached.
    await post(service.url, '/api/assistant/admin/limits', { uid: crew.uid, limits: null }, owner);
    // Passes because `limits: null` removed the user's own limit; the unit counted earlier is
    // still there.
    expect((await post(service.url, '/api/assistant/ai/json', ask, user)).status).toBe(200);
    report = (await post(service.url, '/api/assistant/admin/limits', { defaults: { image: 500 }, cap: 1 }, owner)).body;
    expect([report.defaults, report.cap]).toEqual([{ image: 500 }, 1]);
    // Three units are counted by now, two for the first user and one for this one, so the cap of 1
    // refuses whoever asks next.
    expect(await post(service.url, '/api/assistant/ai/json', ask, other)).toMatchObject({ status: 429, body: { error: USAGE_TEXT.appCap } });
    // Without lifting the cap, the last request of this test would get 429 after the unblocking.
    await post(service.url, '/api/assistant/admin/limits', { defaults: {}, cap: 0 }, owner);

    // Blocked and unblocked.
    report = (await post(service.url, '/api/assistant/admin/limits', { uid: uidOf(report, 'other@example.test'), blocked: true }, owner)).body;
    expect(report.users.find((row: any) => row.email === 'other@example.test').blocked).toBe(true);
    expect(await post(service.url, '/api/assistant/ai/json', ask, other)).toMatchObject({ status: 403, body: { error: USAGE_TEXT.blocked } });
    await post(service.url, '/api/assistant/admin/limits', { uid: uidOf(report, 'other@example.test'), blocked: false }, owner);
    expect((await post(service.url, '/api/assistant/ai/json', ask, other)).status).toBe(200);
  });

  it.each([
    [{ defaults: { text: -1 }, cap: 0 }, 400],
    [{ defaults: { music: 5 }, cap: 0 }, 400],
    [{ defaults: {}, cap: 'lots' }, 400],
    [{ uid: 'nobody', blocked: true }, 404],
    [{ blocked: true }, 400],
  ])('refuses the change %j with %s', async (body, status) => {
    // Sent as the administrator, so the status comes from the check of the body and not from the
    // 403 other users get.
    expect((await post(service.url, '/api/assistant/admin/limits', body, owner)).status).toBe(status);
  });
});
