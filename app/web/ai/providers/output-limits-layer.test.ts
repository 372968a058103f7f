// @vitest-environment node
// Node's own fetch fails a dropped connection the way a browser does, with a type error.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../test/fakes/fake-ai-provider';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { providerAIJSON } from './back-ends';
import { NETWORK_FAILED, outputLimitLayer } from './output-limits-layer';
import { PROVIDER_HOSTS, type AIRequest } from './provider-tables';

let fake: FakeProvider;
/**
 * The spread takes a copy before beforeAll overwrites PROVIDER_HOSTS in place; a plain reference
 * would change along with it and leave afterAll nothing to restore.
 */
const hosts = { ...PROVIDER_HOSTS };
/**
 * Wraps the real provider call, so the sizes checked below are those that reach the fake over
 * HTTP.
 */
const call = outputLimitLayer(providerAIJSON);

beforeAll(async () => {
  fake = await startFakeProvider();
  Object.assign(PROVIDER_HOSTS, { claude: fake.url, openai: fake.url, gemini: fake.url });
});

afterAll(async () => {
  Object.assign(PROVIDER_HOSTS, hosts);
  await fake.close();
});

/**
 * Replaces the whole state. The layer reads the settings when a call starts, so this has to run
 * before the call it should affect.
 */
function useModel(provider: string, model: string): void {
  changeRoad.store.S = {
    settings: { ai: { mode: 'api', provider, keys: { [provider]: 'k' }, models: { [provider]: model } } },
  } as unknown as AppState;
}

const request = (maxTokens?: number): AIRequest => ({ name: 'shotlist', system: 's', user: 'u', schema: { type: 'object', properties: {} }, maxTokens });
/**
 * The fake keeps its log across tests, so each test notes the length first and reads only the
 * entries added after it.
 */
const askedSizes = (from: number) => fake.received.slice(from).map((entry) => entry.body.max_tokens);

beforeEach(() => useModel('claude', 'claude-sonnet-4-5'));

describe('the output limit layer', () => {
  // The smaller of asked size and model ceiling is sent: 20000 under a ceiling of 16000 gives
  // 16000. With no size asked, the default of 6000 is already below the 8000 ceiling and goes out
  // unchanged.
  it.each([
    ['claude-sonnet-4-5', 12000, [12000]],
    ['claude-sonnet-4-5', 20000, [16000]],
    ['claude-3-5-haiku', 12000, [8000]],
    ['claude-3-5-haiku', undefined, [6000]],
  ])('asks %s for %s tokens as %j', async (model, size, sent) => {
    useModel('claude', model);
    const from = fake.received.length;
    await call(request(size));
    expect(askedSizes(from)).toEqual(sent);
  });

  it('asks once more with the ordinary size when a large size is refused, and only then', async () => {
    let from = fake.received.length;
    fake.next(fake.maxTokensRefusal(16000));
    await expect(call(request(16000))).resolves.toEqual({ ok: true });
    expect(askedSizes(from)).toEqual([16000, 8000]);

    from = fake.received.length;
    // Both attempts are refused. The second runs inside the catch block, so its error goes
    // straight to the caller and no third request follows.
    fake.next(fake.maxTokensRefusal(16000), fake.maxTokensRefusal(8000, 4000));
    await expect(call(request(16000))).rejects.toThrow('سقف خروجی این مدل کمتر از مقدار درخواستی است.');
    expect(askedSizes(from)).toEqual([16000, 8000]);

    from = fake.received.length;
    // 6000 is not above the retry size of 8000, so the first refusal is final.
    fake.next(fake.maxTokensRefusal(6000, 4000));
    await expect(call(request(6000))).rejects.toThrow('سقف خروجی');
    expect(askedSizes(from)).toEqual([6000]);
  });

  it('tells the user what a busy provider, a large file and a dropped connection mean', async () => {
    fake.next(fake.overloaded());
    await expect(call(request())).rejects.toThrow(
      'سرویس Claude الان شلوغ است؛ چند لحظه بعد دوباره امتحان کن (یا در تنظیمات «هوش مصنوعی اپ» را انتخاب کن).',
    );
    fake.next(fake.tooLarge());
    await expect(call(request())).rejects.toThrow('فایل برای این سرویس هوش مصنوعی بزرگ است.');
    // The drop surfaces as a TypeError, which the layer replaces with its own network sentence.
    fake.next(fake.dropped());
    await expect(call(request())).rejects.toThrow(NETWORK_FAILED);
    useModel('gemini', 'gemini-3');
    fake.next(fake.failure(503, 'The model is overloaded. Please try again later.'));
    await expect(call(request())).rejects.toThrow('سرویس Gemini الان شلوغ است');
  });
});
