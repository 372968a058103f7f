/*
 * Exercises the free picture route over HTTP, with a fake outside service placed at the address in
 * ZORVANE_FREE_IMAGE_URL. The service, the fake and one session cookie are shared by the whole
 * run, so the setting, the fake's records and queued answers, and the request counts are put back
 * before each case. A case steers the fake by pushing to fake.answers and reads fake.received to
 * see what was forwarded, or that nothing was. The closing table calls pictureType directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFreeImageFake, type FreeImageFake } from '../test/fakes/free-image-fake';
import { FREE_IMAGE_NOT_CONFIGURED, pictureType, resetFreeImageLimits } from './free-image-routes';
import { tempDataDir } from './test-client';
import { startTestService, type TestService } from './testing';

let fake: FreeImageFake;
let service: TestService;
let cookie: string;
const folder = tempDataDir();
const saved = process.env.ZORVANE_FREE_IMAGE_URL;

beforeAll(async () => {
  fake = await startFreeImageFake();
  service = await startTestService({ dataDir: folder.dir });
  cookie = service.createSession('free@example.com');
});

afterAll(async () => {
  // Assigning undefined to a process.env key stores the text "undefined", so a setting that was
  // absent is deleted instead.
  if (saved === undefined) delete process.env.ZORVANE_FREE_IMAGE_URL;
  else process.env.ZORVANE_FREE_IMAGE_URL = saved;
  await service?.close();
  await fake?.close();
  folder.remove();
});

beforeEach(() => {
  // The route reads this variable on each request, so a case may delete it without restarting the
  // service.
  process.env.ZORVANE_FREE_IMAGE_URL = fake.url;
  fake.received.length = 0;
  fake.answers.length = 0;
  // Cases share one account and its 8 requests a minute; counts left by an earlier case would turn
  // a later answer into 429.
  resetFreeImageLimits();
});

const prompt = 'Storyboard panel, wide shot. A woman opens a door; رشت at night.';
const path = (text = prompt, query = 'width=1024&height=576&nologo=true&seed=4242') => `/api/free-image/prompt/${encodeURIComponent(text)}?${query}`;
/**
 * Passing '' sends no cookie header at all; leaving the argument out uses the shared session.
 */
const ask = (target: string, withCookie = cookie) => fetch(new URL(target, service.url), { headers: withCookie ? { cookie: withCookie } : {} });

describe('the free picture route', () => {
  it('forwards the prompt and the checked parameters and answers the picture with the type read from its bytes', async () => {
    // The extra private=1 must be dropped: the route rebuilds the query from the names it knows.
    const answer = await ask(path(prompt, 'width=1024&height=576&nologo=true&seed=4242&private=1'));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('image/png');
    const bytes = new Uint8Array(await answer.arrayBuffer());
    expect(pictureType(bytes)).toBe('image/png');
    expect(bytes.length).toBeGreaterThan(2000);
    expect(fake.received).toHaveLength(1);
    expect(fake.received[0]!.prompt).toBe(prompt);
    expect(fake.received[0]!.params).toEqual({ width: '1024', height: '576', nologo: 'true', seed: '4242' });
    expect(fake.received[0]!.headers.cookie).toBeUndefined();
  });

  it('needs a session and the setting; the unset setting answers 503 with a Persian message and sends nothing', async () => {
    // No session is answered before the setting is looked at.
    expect((await ask(path(), '')).status).toBe(401);
    expect((await ask('/api/free-image/status', '')).status).toBe(401);
    expect(await (await ask('/api/free-image/status')).json()).toEqual({ available: true });
    delete process.env.ZORVANE_FREE_IMAGE_URL;
    const refused = await ask(path());
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({ error: 'free-image-not-configured', message: FREE_IMAGE_NOT_CONFIGURED });
    expect(await (await ask('/api/free-image/status')).json()).toEqual({ available: false });
    expect(fake.received).toHaveLength(0);
  });

  // Each row breaks one check: 1000000 has seven digits and passes the digit pattern, but exceeds
  // 999999; 1300 characters exceed 1200. The broken escape is written by hand because
  // encodeURIComponent cannot produce one.
  it.each([
    ['a seed of a million', path(prompt, 'width=1024&height=576&nologo=true&seed=1000000')],
    ['a missing seed', path(prompt, 'width=1024&height=576&nologo=true')],
    ['a huge width', path(prompt, 'width=99999&height=576&nologo=true&seed=1')],
    ['an empty prompt', path(' ')],
    ['a control character in the prompt', path('a\nb')],
    ['a prompt past its bound', path('x'.repeat(1300))],
    ['a broken escape', '/api/free-image/prompt/%E0%A4%A?width=1024&height=576&nologo=true&seed=1'],
  ])('refuses %s without reaching the outside service', async (_case, target) => {
    expect((await ask(target)).status).toBe(400);
    expect(fake.received).toHaveLength(0);
  });

  it('passes on a retryable status, and refuses an answer whose bytes are no picture', async () => {
    // Used up in order by the three requests below: 429 is passed on, while unrecognised bytes and
    // a 404 both become 502.
    fake.answers.push(429, 'text', 404);
    expect((await ask(path())).status).toBe(429);
    const notPicture = await ask(path());
    expect(notPicture.status).toBe(502);
    expect(await notPicture.json()).toEqual({ error: 'free-image-failed' });
    expect((await ask(path())).status).toBe(502);
  });

  it('holds each account to its share of requests, and logs neither the prompt nor the address', async () => {
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    // One failing answer makes the log check cover a refusal as well as successes.
    fake.answers.push(500);
    const statuses: number[] = [];
    // The count reaches 8 on the eighth request and 9 on the ninth, which is refused. The request
    // answered 500 spends a place too.
    for (let index = 0; index < 9; index += 1) statuses.push((await ask(path())).status);
    expect(statuses.slice(0, 8)).not.toContain(429);
    expect(statuses[8]).toBe(429);
    const other = service.createSession('other-free@example.com');
    expect((await ask(path(), other)).status).toBe(200);
    const printed = logged.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(printed).not.toContain('woman');
    expect(printed).not.toContain(fake.url);
    for (const spy of logged) spy.mockRestore();
  });

  // The WebP row is exactly 12 bytes, the shortest accepted; the four between RIFF and WEBP are
  // ignored.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'image/webp'],
    [[...Buffer.from('GIF89a')], ''],
    [[...Buffer.from('<svg ')], ''],
  ])('reads the picture type from the first bytes %#', (bytes, type) => {
    expect(pictureType(new Uint8Array(bytes))).toBe(type);
  });
});
