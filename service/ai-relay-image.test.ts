import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeImageProvider, type FakeImageProvider } from '../test/fakes/fake-image-provider';
import { AiRelay, aiRelaySettingsFromEnv, RELAY_TEXT, RelayError } from './ai-relay';
import { post, tempDataDir } from './test-client';
import { startTestService, type TestService } from './testing';

let fake: FakeImageProvider;
let service: TestService;
let bare: TestService;
const folders = [tempDataDir(), tempDataDir()];
const env = (imageModel: string) => ({
  ZORVANE_AI_BASE_URL: `${fake.url}/v1`,
  ZORVANE_AI_KEY: 'openai-test-key',
  ZORVANE_AI_MODEL: 'text-model',
  ZORVANE_AI_IMAGE_MODEL: imageModel,
});

/** The width and height written in a PNG's header. */
function pngSize(b64: string): [number, number] {
  const bytes = Buffer.from(b64, 'base64');
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

beforeAll(async () => {
  fake = await startFakeImageProvider();
  service = await startTestService({ dataDir: folders[0]!.dir, ai: aiRelaySettingsFromEnv(env('gpt-image-1')) });
  // Text configured, no picture model.
  bare = await startTestService({ dataDir: folders[1]!.dir, ai: aiRelaySettingsFromEnv({ ...env(''), ZORVANE_AI_IMAGE_MODEL: undefined }) });
});

afterAll(async () => {
  await service?.close();
  await bare?.close();
  await fake?.close();
  for (const folder of folders) folder.remove();
});

describe('pictures through the relay', () => {
  it('asks the picture model named by the setting for the format’s size and answers the PNG it made', async () => {
    fake.received.length = 0;
    const answer = await post(service.url, '/api/assistant/ai/image', { prompt: 'غروب در کافه', format: { width: 1080, height: 1920 } }, service.createSession('picture@example.test'));
    expect(answer.status).toBe(200);
    expect(answer.body.mime).toBe('image/png');
    expect(pngSize(answer.body.image)).toEqual([1024, 1536]);
    expect(fake.received).toHaveLength(1);
    expect(fake.received[0]!.path).toBe('/v1/images/generations');
    expect(fake.received[0]!.body).toEqual({ model: 'gpt-image-1', prompt: 'غروب در کافه', n: 1, size: '1024x1536' });
    expect(JSON.stringify(answer.body)).not.toContain('openai-test-key');
  });

  it('refuses clearly in Persian when no picture model is set, sending nothing', async () => {
    fake.received.length = 0;
    const answer = await post(bare.url, '/api/assistant/ai/image', { prompt: 'غروب' }, bare.createSession('bare@example.test'));
    expect(answer).toEqual({ status: 503, body: { error: RELAY_TEXT.imageNotConfigured, code: 'ai-image-not-configured' } });
    expect(fake.received).toHaveLength(0);
  });

  it.each([
    ['dall-e-3', { width: 1920, height: 1080 }, [1792, 1024]],
    ['dall-e-3', null, [1024, 1024]],
    ['dall-e-2', { width: 1080, height: 1920 }, [1024, 1024]],
    ['gpt-image-1', { width: 1000, height: 1000 }, [1024, 1024]],
  ] as const)('%s answers a format %o in a size of its own table', async (model, format, size) => {
    const relay = new AiRelay(aiRelaySettingsFromEnv(env(model)));
    const picture = await relay.image('a street at night', format, new AbortController().signal);
    expect(pngSize(picture.image)).toEqual(size);
  });

  it.each([
    ['an unknown model', () => env('picture-model'), 'ai-model-missing'],
    ['a wrong key', () => ({ ...env('gpt-image-1'), ZORVANE_AI_KEY: 'wrong' }), 'ai-refused'],
  ])('turns %s into a sentence to show', async (_case, settings, code) => {
    const relay = new AiRelay(aiRelaySettingsFromEnv(settings()));
    const failure = await relay.image('a street', null, new AbortController().signal).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RelayError);
    expect((failure as RelayError).code).toBe(code);
  });
});
