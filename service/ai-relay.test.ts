import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../test/fakes/fake-ai-provider';
import { aiRelaySettingsFromEnv, describeAiRelay, RELAY_TEXT } from './ai-relay';
import { get, post, tempDataDir } from './test-client';
import { startTestService, type TestService } from './testing';

let fake: FakeProvider;
let service: TestService;
let bare: TestService;
let cookie: string;
const folders = [tempDataDir(), tempDataDir()];

const schema = { type: 'object', properties: { title: { type: 'string' } }, required: ['title'], additionalProperties: false };
const ask = { name: 'shotlist', system: 'سیستم', user: 'متن فیلمنامه:\nصحنهٔ ۱', schema, maxTokens: 6000 };

beforeAll(async () => {
  fake = await startFakeProvider();
  const ai = aiRelaySettingsFromEnv({
    ZORVANE_AI_BASE_URL: `${fake.url}/v1/`,
    ZORVANE_AI_KEY: 'operator-secret',
    ZORVANE_AI_MODEL: 'local-model',
    ZORVANE_AI_IMAGE_MODEL: 'picture-model',
    ZORVANE_AI_PER_MINUTE: '4',
  });
  service = await startTestService({ dataDir: folders[0]!.dir, ai });
  bare = await startTestService({ dataDir: folders[1]!.dir });
  cookie = service.createSession('relay@example.test');
});

afterAll(async () => {
  await service?.close();
  await bare?.close();
  await fake?.close();
  for (const folder of folders) folder.remove();
});

beforeEach(() => {
  fake.received.length = 0;
  fake.answer = { title: 'شات‌لیست' };
});

describe('the AI relay', () => {
  it('tells a signed-in page whether it answers structured requests, and no one else', async () => {
    expect((await get(service.url, '/api/assistant/ai/status', cookie)).body).toEqual({ text: true });
    expect((await get(bare.url, '/api/assistant/ai/status', bare.createSession('bare@example.test'))).body).toEqual({ text: false });
    expect((await get(service.url, '/api/assistant/ai/status')).status).toBe(401);
  });

  it('forwards a structured request to the configured endpoint and answers its object, never the key', async () => {
    const answer = await post(service.url, '/api/assistant/ai/json', { ...ask, image: { mime: 'image/png', b64: 'SU1H' } }, cookie);
    expect(answer).toEqual({ status: 200, body: { result: { title: 'شات‌لیست' } } });
    const { path, headers, body } = fake.received[0]!;
    expect(path).toBe('/v1/chat/completions');
    expect(headers.authorization).toBe('Bearer operator-secret');
    expect(body.model).toBe('local-model');
    expect(body.response_format.json_schema).toMatchObject({ name: 'shotlist', schema });
    expect(body.messages[1].content[1].image_url.url).toBe('data:image/png;base64,SU1H');
    expect(JSON.stringify(answer.body)).not.toContain('operator-secret');
  });

  it('tries a plainer format when the endpoint lacks structured output', async () => {
    fake.next(fake.failure(400, 'response_format is not supported'), fake.failure(400, 'json_object unsupported'), {
      body: { choices: [{ message: { content: 'بفرمایید: {"title": "سه"}' } }] },
    });
    const answer = await post(service.url, '/api/assistant/ai/json', ask, cookie);
    expect(answer.body).toEqual({ result: { title: 'سه' } });
    expect(fake.received.map((entry) => entry.body.response_format?.type ?? 'none')).toEqual(['json_schema', 'json_object', 'none']);
  });

  it.each([
    [429, 429, 'ai-busy', RELAY_TEXT.busy],
    [503, 503, 'ai-busy', RELAY_TEXT.busy],
    [401, 502, 'ai-refused', RELAY_TEXT.refused],
    [404, 502, 'ai-model-missing', RELAY_TEXT.modelMissing],
  ])('answers an endpoint status %s as %s %s with a sentence to show', async (upstream, status, code, error) => {
    fake.next(fake.failure(upstream));
    const answer = await post(service.url, '/api/assistant/ai/json', { ...ask, name: `n${upstream}` }, service.createSession(`s${upstream}@example.test`));
    expect(answer).toEqual({ status, body: { error, code } });
  });

  it('relays speech', async () => {
    const speech = await post(service.url, '/api/assistant/ai/transcribe', { audio: Buffer.from('OggS-audio').toString('base64'), language: 'fa' }, cookie);
    expect(speech.body).toEqual({ text: 'متن پیاده‌شده' });
    expect(fake.received[0]!.path).toBe('/v1/audio/transcriptions');
    expect(fake.received[0]!.body).toContain('filename="audio.ogg"');
  });

  it('is for signed-in users only, and refuses clearly when no endpoint is configured', async () => {
    expect(await post(service.url, '/api/assistant/ai/json', ask)).toEqual({ status: 401, body: { error: 'sign-in-required' } });
    expect((await post(service.url, '/api/assistant/ai/json', ask, cookie, { 'x-zorvane-request': '' })).status).toBe(403);
    const answer = await post(bare.url, '/api/assistant/ai/json', ask, bare.createSession('bare@example.test'));
    expect(answer).toEqual({ status: 503, body: { error: RELAY_TEXT.notConfigured, code: 'ai-not-configured' } });
    expect(fake.received).toHaveLength(0);
  });

  it('holds each user to their share per minute without touching other users', async () => {
    const busy = service.createSession('busy@example.test');
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await post(service.url, '/api/assistant/ai/json', ask, busy)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    expect((await post(service.url, '/api/assistant/ai/json', ask, service.createSession('calm@example.test'))).status).toBe(200);
  });

  it('hangs up on the endpoint when the page stops waiting', async () => {
    fake.next({ delayMs: 10_000 });
    const hungUp = fake.hangUp();
    const controller = new AbortController();
    const sent = fetch(new URL('/api/assistant/ai/json', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-zorvane-request': '1', cookie: service.createSession('stop@example.test') },
      body: JSON.stringify(ask),
      signal: controller.signal,
    }).catch((error: Error) => error.name);
    await expect.poll(() => fake.received.length).toBe(1);
    controller.abort();
    expect(await sent).toBe('AbortError');
    expect((await hungUp).path).toBe('/v1/chat/completions');
  });
});

describe('the start-up line', () => {
  it('names the endpoint without the credentials an address may hold', () => {
    const line = describeAiRelay(aiRelaySettingsFromEnv({ ZORVANE_AI_BASE_URL: 'https://user:pa55@models.example/v1', ZORVANE_AI_MODEL: 'm' }));
    expect(line).toBe("The app's AI goes to https://models.example/v1 (model m).");
  });
});
