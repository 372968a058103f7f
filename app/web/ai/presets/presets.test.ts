/*
 * Checks the AI presets at three levels: the pure upgrade of a settings object, the same upgrade
 * run on timers against the shared store, and the rotation through free models when one is busy. A
 * last test sends a real request to a fake provider to show that a per-request model reaches the
 * wire. The store in `changeRoad` is shared by the tests, so those that depend on settings install
 * their own through `useAI` first. Timer tests also replace the renderer and the clock, which are
 * put back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../test/fakes/fake-ai-provider';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import type { AppState } from '../../core/state/app-state';
import { customProviderJSON } from '../providers/back-ends';
import type { AIRequest } from '../providers/provider-tables';
import { installPresetUpgrade, presetTiming, rotationLayer, runPresetUpgrade, ZVAIPresets } from './presets';

const request: AIRequest = { system: 's', user: 'u', schema: { type: 'object' } };

/**
 * Returns the very object placed in the store, so a test can read changes the code makes in place,
 * such as the `zvPresets2026` mark or an unchanged `custom.model`.
 */
function useAI(ai: Record<string, unknown>) {
  changeRoad.store.S = { settings: { ai } } as unknown as AppState;
  return ai as any;
}

describe('the preset upgrade', () => {
  it.each([
    ['claude', 'claude-3-5-sonnet-latest', 'claude-sonnet-5-5'],
    ['claude', '', 'claude-sonnet-5-5'],
    ['claude', 'claude-sonnet-5-5', 'claude-sonnet-5-5'],
    ['claude', 'my-claude', 'my-claude'],
    ['openai', 'gpt-4o-mini', 'gpt-6-luna'],
    ['openai', 'gpt-4o-2024-08-06', 'gpt-6-luna'],
    ['openai', 'o4-mini', 'gpt-6-luna'],
    ['openai', 'o1', 'o1'],
    ['openai', 'gpt-4o_custom', 'gpt-4o_custom'],
    ['gemini', ' gemini-2.5-flash ', 'gemini-3.6-flash'],
    ['gemini', 'gemini-3.6-pro', 'gemini-3.6-pro'],
  ])('%s model %j becomes %j', (provider, saved, expected) => {
    // The custom endpoint already has an address and a model, which keeps the row about the
    // provider's model alone.
    const ai: any = { models: { [provider]: saved }, custom: { url: 'https://api.groq.com/openai/v1', model: 'm' } };
    ZVAIPresets.upgrade(ai);
    expect(ai.models[provider]).toBe(expected);
  });

  it('fills a blank custom endpoint with the free one, keeps the key, and leaves other addresses alone', () => {
    // An address of one space counts as blank. The free preset then replaces the address and the
    // model "x", but the user's key must survive.
    const blank: any = { models: {}, custom: { url: ' ', key: 'sk-mine', model: 'x' } };
    expect(ZVAIPresets.upgrade(blank)).toBe(true);
    expect(blank.custom).toMatchObject({ ...ZVAIPresets.FREE, key: 'sk-mine' });
    // With current models and a foreign address nothing is left to change, so the upgrade reports
    // false even though the custom model is empty.
    const groq: any = { models: ZVAIPresets.MODELS, custom: { url: 'https://api.groq.com/openai/v1', key: 'k', model: '' } };
    expect(ZVAIPresets.upgrade(groq)).toBe(false);
    expect(groq.custom.url).toBe('https://api.groq.com/openai/v1');
    // The same empty model is filled when the address is OpenRouter's.
    const router: any = { models: ZVAIPresets.MODELS, custom: { url: 'https://openrouter.ai/api/v1', model: '' } };
    ZVAIPresets.upgrade(router);
    expect(router.custom.model).toBe(ZVAIPresets.FREE.model);
    expect(ZVAIPresets.upgrade(undefined)).toBe(false);
  });

  it.each([
    ['خطا از API دلخواه: 429 x', true],
    ['No endpoints found for model', true],
    ['سرویس شلوغ است', true],
    ['Model OVERLOADED', true],
    ['خطا از API دلخواه: 4290', false],
    ['کلید API OpenRouter معتبر نیست.', false],
    ['سقف استفاده یا اعتبار حساب API پر شده است. کمی بعد دوباره امتحان کن.', false],
  ])('busy(%j) is %s', (message, expected) => {
    expect(ZVAIPresets.busy(message)).toBe(expected);
  });
});

describe('the upgrade on its timer', () => {
  // Read while the suite is being set up, before any test swaps the renderer, so that the clean-up
  // can restore the real one.
  const renderer = changeRoad.renderer;
  afterEach(() => {
    changeRoad.setRenderer(renderer);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('upgrades when installed and leaves an idle page alone afterwards: no save, no repaint', async () => {
    vi.useFakeTimers();
    const persist = vi.spyOn(storage, 'persist');
    const repaint = vi.fn();
    changeRoad.setRenderer(repaint);
    const ai = useAI({ models: {}, custom: { url: '', model: '' } });
    installPresetUpgrade();
    await vi.advanceTimersByTimeAsync(1500);
    expect([ai.zvPresets2026, persist.mock.calls.length, repaint.mock.calls.length]).toEqual([1, 1, 1]);
    // Runs the clock past the whole span of state checks plus one second; the counts stay at one
    // save and one repaint, so later checks do no further work.
    await vi.advanceTimersByTimeAsync(presetTiming.stateCheckMs * presetTiming.stateChecks + 1000);
    expect([persist.mock.calls.length, repaint.mock.calls.length]).toEqual([1, 1]);
  });

  it('is saved at once, and repaints only once the field being typed in is left', async () => {
    vi.useFakeTimers();
    const persist = vi.spyOn(storage, 'persist');
    const repaint = vi.fn();
    changeRoad.setRenderer(repaint);
    const ai = useAI({ models: {}, custom: { url: '', model: '' } });
    document.body.innerHTML = '<input name="fee">';
    const field = document.querySelector('input')!;
    // Focus in an input is what holds the repaint back. After 2000 ms the upgrade is marked and
    // saved once with no repaint, and the single repaint follows within a second of the blur.
    field.focus();
    runPresetUpgrade();
    await vi.advanceTimersByTimeAsync(2000);
    expect([ai.zvPresets2026, persist.mock.calls.length, repaint.mock.calls.length]).toEqual([1, 1, 0]);
    field.blur();
    await vi.advanceTimersByTimeAsync(1000);
    expect(repaint).toHaveBeenCalledTimes(1);
  });
});

describe('the rotation through free models', () => {
  const tried: string[] = [];
  // Builds a rotation layer around an inner call that fails every time. The model is the
  // per-request one if the layer set it, otherwise the saved one, and each attempt is recorded in
  // `tried`.
  const failing = (message: (model: string) => string) =>
    rotationLayer(async (next) => {
      const model = next.customModel ?? (changeRoad.store.S!.settings.ai.custom.model as string);
      tried.push(model);
      throw new Error(message(model));
    });
  const router = (model: string) =>
    useAI({ mode: 'api', provider: 'custom', custom: { name: 'r', url: 'https://openrouter.ai/api/v1', key: 'k', model } });

  it('tries four models in turn while each is busy, then fails with the last; the saved model never moves', async () => {
    // `tried` is shared by the tests of this suite, so it is emptied before each count.
    tried.length = 0;
    const ai = router('z-ai/glm-4.5-air:free');
    // The message carries the model's id, so matching the fourth id proves that the last failure
    // is the one the caller sees.
    await expect(failing((model) => `busy 503 ${model}`)(request)).rejects.toThrow('meta-llama/llama-3.3-70b-instruct:free');
    expect(tried).toEqual([
      'z-ai/glm-4.5-air:free',
      'openai/gpt-oss-120b:free',
      'nvidia/nemotron-3-ultra-550b-a55b:free',
      'meta-llama/llama-3.3-70b-instruct:free',
    ]);
    expect(ai.custom.model).toBe('z-ai/glm-4.5-air:free');
  });

  it('stops at once on a refused key, and does not rotate a paid model', async () => {
    tried.length = 0;
    router('openai/gpt-oss-120b:free');
    // This message is not a busy one, so the first failure ends the rotation after one attempt.
    await expect(failing(() => 'کلید API OpenRouter معتبر نیست.')(request)).rejects.toThrow('معتبر نیست');
    expect(tried).toHaveLength(1);
    tried.length = 0;
    router('anthropic/claude-opus');
    // Here the message is a busy one, so the single attempt shows that the model id, which lacks
    // the ":free" ending, is what prevents rotation.
    await expect(failing(() => 'busy 429')(request)).rejects.toThrow();
    expect(tried).toHaveLength(1);
  });

  it('answers from the first model that is not busy', async () => {
    router('openai/gpt-oss-120b:free');
    let calls = 0;
    const layer = rotationLayer(async (next) => {
      calls += 1;
      // Calls one and two fail as busy and the third returns the model it was given, so the
      // expected id is the third in turn.
      if (calls < 3) throw new Error('No endpoints found');
      return { model: next.customModel };
    });
    expect(await layer(request)).toEqual({ model: 'z-ai/glm-4.5-air:free' });
  });
});

describe('a per-request model', () => {
  let fake: FakeProvider;
  beforeAll(async () => (fake = await startFakeProvider()));
  afterAll(() => fake.close());

  it('goes to the endpoint for that request and leaves the saved settings as they were', async () => {
    const ai = useAI({ mode: 'api', provider: 'custom', custom: { name: 'n', url: `${fake.url}/v1`, key: '', model: 'saved', json: 'auto' } });
    fake.answer = { ok: 'ok' };
    // Calls the back-end directly, without the rotation layer, so the override of "saved" by
    // "tried-now" is its own work.
    await customProviderJSON({ ...request, customModel: 'tried-now' });
    expect(fake.received.at(-1)!.body.model).toBe('tried-now');
    expect(ai.custom.model).toBe('saved');
  });
});
