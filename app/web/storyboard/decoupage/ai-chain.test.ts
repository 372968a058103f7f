// The whole AI call chain as the app composes it, against the fake provider: the briefs stand once
// in every batch of a long shot list, and the output limits hold at the provider end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../test/fakes/fake-ai-provider';
import { aiModule } from '../../ai';
import { PROVIDER_HOSTS } from '../../ai/providers/provider-tables';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { runSteps } from '../../startup';
import { LOAD_LAYERS } from '../../main';
import { ZVFilmQuality } from '../../screenplay/film-briefs/film-quality';
import { SHOTLIST_SCENE_SCHEMA } from '../../screenplay/film-briefs/shot-vocabulary';
import { DIRECTION_HEADER } from './director-craft';
import { SYSTEM } from './brief';

let fake: FakeProvider;
/**
 * A copy taken before the table is changed. `PROVIDER_HOSTS` is a shared object altered in place,
 * so the copy is what `afterAll` puts back.
 */
const hosts = { ...PROVIDER_HOSTS };

// The fake has to be listening first, because its url is known only then. The layers are run once
// for all tests here, and both tests go through the chain they build.
beforeAll(async () => {
  fake = await startFakeProvider();
  Object.assign(PROVIDER_HOSTS, { claude: fake.url });
  runSteps(LOAD_LAYERS);
});

afterAll(async () => {
  Object.assign(PROVIDER_HOSTS, hosts);
  await fake.close();
});

// The state is replaced before each test, with the direct provider mode, a key and a model, so a
// test cannot inherit settings from the one before.
beforeEach(() => {
  changeRoad.store.S = {
    projects: [],
    settings: { ai: { mode: 'api', provider: 'claude', keys: { claude: 'k' }, models: { claude: 'claude-sonnet-4-5' }, custom: {} } },
  } as unknown as AppState;
});

/**
 * Splitting on a part that occurs n times gives n + 1 pieces, hence the minus one.
 */
const count = (text: string, part: string) => text.split(part).length - 1;
const shots = [{ size: 'MS', angle: 'Eye Level', move: 'push in slowly', lens: '50mm', desc: 'سارا منتظر است', rig: '', moveNote: '', light: '' }];
/**
 * The fake gives this same answer to each request. It holds three scenes, so three batches add up
 * to the nine scenes expected at the end.
 */
const batchAnswer = { logline: 'l', synopsis: 's', scenes: [0, 1, 2].map(() => ({ location: 'کافه', ie: 'داخلی', dn: 'شب', characters: [], summary: '', pages: 1, shots })) };

describe('the AI call chain', () => {
  it('sends a nine-scene shot list as three batches, each with the decoupage, director and filmmaking briefs once', async () => {
    const screenplay = Array.from({ length: 9 }, (_, index) => `داخلی. کافه ${index + 1} - شب\n\nسارا منتظر است.`).join('\n\n');
    fake.answer = batchAnswer;
    // The fake keeps all requests since it started; remembering the length lets a test look at its
    // own alone.
    const from = fake.received.length;
    const answer = (await aiModule.aiJSON({
      name: 'shotlist',
      maxTokens: 16000,
      schema: SHOTLIST_SCENE_SCHEMA as Record<string, unknown>,
      system: 'شات‌لیست بساز.',
      user: `متن فیلمنامه:\n${screenplay}`,
    })) as { scenes: { shots: { move: string }[] }[] };
    const batches = fake.received.slice(from).filter((entry) => entry.path.endsWith('/messages'));
    expect(batches).toHaveLength(3);
    for (const batch of batches) {
      const system = String(batch.body.system);
      // The call passes a one-line system text without any brief, so the chain must have added
      // them. A count of 0 would mean that a batch lost a brief, and 2 that a layer added it
      // again.
      expect([count(system, DIRECTION_HEADER), count(system, ZVFilmQuality.common), count(system, ZVFilmQuality.shots), count(system, SYSTEM)]).toEqual([1, 1, 1, 1]);
    }
    expect(answer.scenes).toHaveLength(9);
    // The fake outlives the test, so the long answer is replaced before the next test asks for
    // something else.
    fake.answer = { ok: true };
  });

  it('sends a refused large Claude request once more with the ordinary size, and names a busy provider', async () => {
    const from = fake.received.length;
    // Queues one refusal, which meets the first request with its 16000 tokens. The second request
    // goes out with 8000 and gets the ordinary answer, so exactly two are recorded.
    fake.next(fake.maxTokensRefusal(16000));
    await aiModule.aiJSON({ name: 'caption', maxTokens: 16000, schema: {}, system: 's', user: 'u' });
    expect(fake.received.slice(from).map((entry) => entry.body.max_tokens)).toEqual([16000, 8000]);
    // Three busy replies are queued, so a call that tries again still meets a busy provider. The
    // error that comes out must name the service and suggest what to do, in the user's language.
    fake.next(fake.overloaded(), fake.overloaded(), fake.overloaded());
    await expect(aiModule.aiJSON({ name: 'caption', schema: {}, system: 's', user: 'u' })).rejects.toThrow(
      'سرویس Claude الان شلوغ است؛ چند لحظه بعد دوباره امتحان کن (یا در تنظیمات «هوش مصنوعی اپ» را انتخاب کن).',
    );
  }, 20_000);
});
