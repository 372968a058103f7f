/*
 * Runs the assistant's JSON transport against a local fake provider and checks where each request
 * goes, what it carries and which error comes back. The provider hosts and the page's service
 * address are pointed at the fake, and each test selects a mode through the shared store. Tests
 * queue answers with fake.next and then read fake.received, so the order of queued answers has to
 * match the order of requests. Because store, account and request log are shared, they are set
 * again before each test. The last group covers picture sizes and routes, which need no request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../test/fakes/fake-ai-provider';
import { zvCloudAuth, zvCloudUser } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { providerAIJSON } from '../providers/back-ends';
import { PROVIDER_HOSTS, type AIRequest } from '../providers/provider-tables';
import { ZVTaskRun } from '../jobs/task-run';
import { SCANNED_PDF, SIGN_IN_FIRST, transportLayer, transportTiming, ZVAssistant } from './assistant';

let fake: FakeProvider;
/**
 * Copied before the setup changes the table, so the real hosts can be put back afterwards.
 */
const hosts = { ...PROVIDER_HOSTS };
const scope = globalThis as { __ZORVANE_AI_URL?: string };
/**
 * The transport wrapped around the direct provider call; most tests go through this function.
 */
const aiJSON = transportLayer(providerAIJSON);

beforeAll(async () => {
  fake = await startFakeProvider();
  // The table is changed in place because the code under test holds the same object.
  Object.assign(PROVIDER_HOSTS, { claude: fake.url, gemini: fake.url });
  // Shortens the wait before a busy provider is retried, so that test doesn't slow the run.
  transportTiming.busyRetryMs = 20;
});

// Undoes the changes to hosts, service address and account, then closes the fake once nothing
// points to it.
afterAll(async () => {
  Object.assign(PROVIDER_HOSTS, hosts);
  delete scope.__ZORVANE_AI_URL;
  zvCloudAuth.currentUser = null;
  await fake.close();
});

/**
 * Replaces the whole stored state with one holding only AI settings. The given fields are spread
 * last and at the top level, so passing `keys` replaces the empty set instead of merging with it.
 */
function useAi(ai: Record<string, unknown>): void {
  changeRoad.store.S = {
    settings: { ai: { keys: {}, models: { claude: 'c', gemini: 'g' }, custom: { url: `${fake.url}/v1`, model: 'm', json: 'none' }, ...ai } },
  } as unknown as AppState;
}

const schema = { type: 'object', properties: { text: { type: 'string' } } };
/**
 * The audio part is what makes this a voice note for the routing tests.
 */
const voice: AIRequest = { name: 'transcript', system: 's', user: 'u', schema, parts: [{ mime: 'audio/mp4', b64: 'QVVE' }] };

beforeEach(() => {
  // Emptied in place, so the fake and the tests keep using the same array and indexes start from 0
  // in each test.
  fake.received.length = 0;
  // Ends in a slash on purpose; the paths expected below have no double slash.
  scope.__ZORVANE_AI_URL = `${fake.url}/api/assistant/`;
  zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1' });
  useAi({ mode: 'app', provider: 'app' });
});

describe('the built-in service', () => {
  // The page's own address wins over the configuration, and the default applies when neither is
  // set. Exactly one trailing slash is removed, which is why '/api/assistant//' still ends in one.
  it.each([
    [{ __ZORVANE_AI_URL: 'https://relay.example/x/', __ZORVANE_CONFIG: { aiService: '/api/assistant' } }, 'https://relay.example/x'],
    [{ __ZORVANE_CONFIG: { aiService: '/api/assistant//' } }, '/api/assistant/'],
    [{}, '/api/assistant'],
  ])('takes its base from the page, its configuration or the default', (values, expected) => {
    expect(ZVAssistant.serviceURL(values)).toBe(expected);
  });

  it('posts a structured request with one usable picture, and no bearer token to another origin', async () => {
    fake.next({ body: { result: { title: 'از سرویس' } } });
    zvCloudAuth.currentUser = { ...zvCloudUser({ uid: 'u1' }), getIdToken: async () => 'secret-token' } as never;
    // No name is given, so the expected body shows the defaults: the name 'result' and 6000
    // tokens.
    const answer = await aiJSON({
      system: 'سیستم',
      user: 'کاربر',
      schema,
      parts: [
        { mime: 'image/gif', b64: 'R0lG' },
        { mime: 'image/webp', b64: 'V0VC' },
      ],
    });
    expect(answer).toEqual({ title: 'از سرویس' });
    const { path, headers, body } = fake.received[0]!;
    expect(path).toBe('/api/assistant/ai/json');
    expect(headers['x-zorvane-request']).toBe('1');
    // The user does have a token, but the fake runs on another origin, so it must not be sent
    // along.
    expect(headers.authorization).toBeUndefined();
    expect(body).toEqual({ name: 'result', system: 'سیستم', user: 'کاربر', schema, maxTokens: 6000, image: { mime: 'image/webp', b64: 'V0VC' } });
  });

  it('refuses a PDF without screenplay text before sending, and sends marked screenplay text without the PDF', async () => {
    const pdf = { mime: 'application/pdf', b64: 'UERG' };
    // The text merely says a screenplay is attached, so the PDF would be the only source and the
    // call is refused.
    await expect(aiJSON({ name: 'shotlist', system: 's', user: 'فیلمنامه پیوست است', schema, parts: [pdf] })).rejects.toThrow(SCANNED_PDF);
    // Shows the refusal happened before any request left.
    expect(fake.received).toHaveLength(0);
    fake.next({ body: { result: {} } });
    // Here the marker line is followed by screenplay text, so the request goes out and the PDF is
    // left behind.
    await aiJSON({ name: 'shotlist', system: 's', user: 'متن فیلمنامه:\nداخلی. خانه', schema, parts: [pdf] });
    expect(fake.received[0]!.body.image).toBeUndefined();
  });

  it('shows the service’s own sentence, and asks for sign-in without an account', async () => {
    // The service's sentence reaches the user unchanged, whereas the 401 below is replaced by the
    // sign-in message.
    fake.next({ status: 503, body: { error: 'هوش مصنوعی اپ راه‌اندازی نشده است.', code: 'ai-not-configured' } });
    await expect(aiJSON({ system: 's', user: 'u', schema })).rejects.toThrow('هوش مصنوعی اپ راه‌اندازی نشده است.');
    fake.next({ status: 401, body: { error: 'sign-in-required' } });
    await expect(aiJSON({ system: 's', user: 'u', schema })).rejects.toThrow(SIGN_IN_FIRST);
    // Without an account the same message is expected, and no answer is queued for this call.
    zvCloudAuth.currentUser = null;
    await expect(aiJSON({ system: 's', user: 'u', schema })).rejects.toThrow(SIGN_IN_FIRST);
  });
});

describe('routing by mode', () => {
  it('sends a voice note to the transcription route unless Gemini is the keyed provider', async () => {
    fake.next({ body: { text: 'سلام' } });
    // Claude has a key, yet the voice note still goes to the built-in transcription route.
    useAi({ mode: 'api', provider: 'claude', keys: { claude: 'k' } });
    expect(await aiJSON(voice)).toEqual({ text: 'سلام' });
    expect(fake.received[0]!.path).toBe('/api/assistant/ai/transcribe');
    expect(fake.received[0]!.body).toEqual({ audio: 'QVVE', language: 'fa' });

    fake.answer = { text: 'از جمنای' };
    useAi({ mode: 'api', provider: 'gemini', keys: { gemini: 'k' } });
    expect(await aiJSON(voice)).toEqual({ text: 'از جمنای' });
    // The 'g' in the path is the Gemini model name set by useAi.
    expect(fake.received[1]!.path).toBe('/v1beta/models/g:generateContent');

    fake.next({ body: { text: 'دستی' } });
    // Manual mode still transcribes through the service.
    useAi({ mode: 'manual' });
    expect(await aiJSON(voice)).toEqual({ text: 'دستی' });
    expect(fake.received[2]!.path).toBe('/api/assistant/ai/transcribe');

    useAi({ mode: 'off' });
    await expect(aiJSON(voice)).rejects.toThrow('هوش مصنوعی در تنظیمات خاموش است.');
    // The count stays at three, so a switched-off assistant sent nothing.
    expect(fake.received).toHaveLength(3);
  });

  it('tries a busy provider once more, and only a busy one', async () => {
    useAi({ mode: 'api', provider: 'custom' });
    // Two busy answers are queued, one for the first try and one for the retry; a count of two
    // proves there is no third try.
    fake.next(fake.failure(503, 'سرور شلوغ است'), fake.failure(503, 'سرور شلوغ است'));
    await expect(aiJSON({ system: 's', user: 'u', schema })).rejects.toThrow('شلوغ');
    expect(fake.received).toHaveLength(2);
    fake.next(fake.failure(401, 'bad'));
    await expect(aiJSON({ system: 's', user: 'u', schema })).rejects.toThrow('معتبر نیست');
    // The count grows by one only, so a rejected key is not retried.
    expect(fake.received).toHaveLength(3);
  });

  it('sends everything to the built-in service when forced, whatever the mode', async () => {
    // These settings would pick Claude directly; the path below shows that `online` ignores them.
    useAi({ mode: 'api', provider: 'claude', keys: { claude: 'k' } });
    fake.next({ body: { result: { ok: 1 } } });
    expect(await ZVAssistant.online({ system: 's', user: 'u', schema })).toEqual({ ok: 1 });
    expect(fake.received[0]!.path).toBe('/api/assistant/ai/json');
  });
});

describe('stopping a job', () => {
  it('aborts the requests sent with its signal and lets unrelated ones finish', async () => {
    const job = ZVTaskRun.start('ساخت شات‌لیست', 'p1', { kind: 'shots', cancellable: true });
    // Answers are handed out in order: the long delay belongs to the request being cancelled, the
    // short one to the request that must survive.
    fake.next({ delayMs: 5000 }, { delayMs: 200, body: { result: { mine: false } } });
    // Set up before the first request so that its disconnection can't be missed.
    const hungUp = fake.hangUp();
    const owned = aiJSON({ system: 's', user: 'u', schema, signal: job.signal });
    // Waiting for the first request to arrive before sending the second makes sure each one gets
    // the answer meant for it.
    await expect.poll(() => fake.received.length).toBe(1);
    const unrelated = aiJSON({ system: 's', user: 'u', schema });
    // Both requests must be under way before the cancel, or the test would prove nothing about the
    // second.
    await expect.poll(() => fake.received.length).toBe(2);
    job.cancel();
    // The caller can tell a cancel from a failure by this flag.
    await expect(owned).rejects.toMatchObject({ zvCancel: true });
    // Checks from the server's side that the connection was really dropped, not just that the
    // promise was rejected.
    expect((await hungUp).aborted).toBe(true);
    expect(await unrelated).toEqual({ mine: false });
    job.end();
  });
});

describe('pictures', () => {
  // Every expected side is a multiple of 16, which is why 4:3 gives 1440x1072 and not 1440x1080.
  // Without a format a landscape size is used.
  it.each([
    [{ width: 16, height: 9 }, '1536x864'],
    [{ width: 9, height: 16 }, '864x1536'],
    [{ width: 1, height: 1 }, '1248x1248'],
    [{ width: 4, height: 3 }, '1440x1072'],
    [null, '1536x1024'],
  ])('asks an image model for %j as %s', (format, size) => {
    expect(ZVAssistant.imageSize('gpt-image-2', format)).toBe(size);
  });

  it('picks the nearest Gemini ratio and the picture route by mode', () => {
    // 2.39 lies closest to 21:9, which is about 2.33.
    expect(ZVAssistant.geminiRatio({ width: 2.39, height: 1 })).toBe('21:9');
    expect(ZVAssistant.geminiRatio(null)).toBe('16:9');
    expect(ZVAssistant.imageSize('gpt-image-1', { width: 3, height: 4 })).toBe('1024x1536');
    // A Claude key doesn't help with pictures, so they go to the built-in service, while an OpenAI
    // key is used directly.
    expect(ZVAssistant.imageMode({ mode: 'api', provider: 'claude', keys: { claude: 'k' } })).toBe('app');
    expect(ZVAssistant.imageMode({ mode: 'api', provider: 'openai', keys: { openai: 'k' } })).toBe('openai');
    expect(ZVAssistant.imageMode({ mode: 'off' })).toBe('off');
  });
});
