/*
 * Checks where ZVImage sends a picture request and what comes back, by running the real route
 * against two fake providers that record what they receive. Each case writes AI settings into the
 * shared page state, calls the route, then reads the returned blob or the fake's `received` list.
 * PROVIDER_HOSTS is shared and mutable, so it is pointed at the fakes before each case and put
 * back at the end. The relay case stubs `fetch` instead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeImageProvider, type FakeImageProvider } from '../../../test/fakes/fake-image-provider';
import { zvCloudAuth, type CloudUser } from '../account-sync/session/auth-state';
import { PROVIDER_HOSTS } from '../ai/providers/provider-tables';
import { sheetTestPage } from '../today/sheet-test-page';
import { PRESET_FORMATS } from './formats';
import { AI_OFF_PICTURE, GEMINI_PICTURE_TEXT, imageRouteNeighbours, OPENAI_PICTURE_TEXT, ZVImage } from './image-route';

const currentState = sheetTestPage(() => {});
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAMAwIBYZ2ntQAAAABJRU5ErkJggg==';
/**
 * Copied before anything changes the table, because afterAll needs the real addresses to restore
 * them.
 */
const hosts = { ...PROVIDER_HOSTS };
let fake: FakeImageProvider;
// A newer OpenAI model that takes any size within its limits, beside gpt-image-1's fixed table.
let flexible: FakeImageProvider;

beforeAll(async () => {
  fake = await startFakeImageProvider({ geminiKey: 'g-secret', openaiKey: 'sk-1' });
  flexible = await startFakeImageProvider({ openaiKey: 'sk-1', openaiModels: { 'gpt-image-2.5-flare': 'flexible' } });
});

afterAll(async () => {
  Object.assign(PROVIDER_HOSTS, hosts);
  await fake.close();
  await flexible.close();
});

/**
 * Keys are reset to an empty object unless the case passes its own, so a key from an earlier call
 * cannot decide the mode. Other fields, such as `provider`, stay as they were when not passed.
 */
function settings(ai: Record<string, unknown>): void {
  Object.assign(currentState().settings.ai, { keys: {}, ...ai });
}

/** The width and height a PNG's header gives. */
async function pngSize(picture: Blob): Promise<[number, number]> {
  const bytes = new DataView(await picture.arrayBuffer());
  // In a PNG the 8-byte signature and the first chunk's length and type fill bytes 0 to 15, so
  // width starts at 16 and height at 20. Both are big-endian, which is DataView's default.
  return [bytes.getUint32(16), bytes.getUint32(20)];
}

beforeEach(() => {
  currentState();
  Object.assign(PROVIDER_HOSTS, { gemini: fake.url, openai: fake.url });
  // Emptied in place, since the list belongs to the fake and the counts below must cover one case
  // alone.
  fake.received.length = 0;
  flexible.received.length = 0;
});

describe('the picture route', () => {
  // A key made only of spaces counts as no key, and a provider without a picture path here, such
  // as claude, also ends at the built-in relay.
  it.each([
    [{ mode: 'off' }, 'off'],
    [{ mode: 'manual' }, 'manual'],
    [{ mode: 'api', provider: 'gemini', keys: { gemini: ' g ' } }, 'gemini'],
    [{ mode: 'api', provider: 'openai', keys: { openai: 'o' } }, 'openai'],
    [{ mode: 'api', provider: 'openai', keys: { openai: '  ' } }, 'app'],
    [{ mode: 'api', provider: 'claude', keys: { claude: 'c' } }, 'app'],
  ])('%o goes the %s way', (ai, mode) => {
    settings(ai);
    expect(ZVImage.mode()).toBe(mode);
  });

  it('sends nothing with AI off', async () => {
    settings({ mode: 'off' });
    await expect(ZVImage.make({ desc: 'x' }, 'a sketch')).rejects.toThrow(AI_OFF_PICTURE);
    expect(fake.received).toEqual([]);
  });

  it('gets Gemini\'s picture in the format\'s ratio past the models this key lacks, the key in its header only', async () => {
    settings({ mode: 'api', provider: 'gemini', keys: { gemini: ' g-secret ' } });
    const picture = await ZVImage.make({}, 'a sketch', { format: PRESET_FORMATS[1]!, images: [{ mime: 'image/png', data: PNG }] });
    expect(picture.type).toBe('image/png');
    expect(await pngSize(picture)).toEqual([768, 1344]);
    // Three requests mean the first two models answered 404, the one status that moves the Gemini
    // loop on.
    expect(fake.received.map((entry) => entry.path.replace(/^.*models\//, ''))).toEqual([
      'gemini-3.1-flash-image:generateContent',
      'gemini-3.1-flash-lite-image:generateContent',
      'gemini-2.5-flash-image:generateContent',
    ]);
    const last = fake.received[2]!;
    expect(last.headers['x-goog-api-key']).toBe('g-secret');
    // Looks at all three requests, not just the successful one, since the rejected attempts carry
    // the key too.
    expect(fake.received.some((entry) => entry.path.includes('secret') || JSON.stringify(entry.body).includes('g-secret'))).toBe(false);
    expect(last.body.generationConfig).toEqual({ responseModalities: ['IMAGE'], imageConfig: { aspectRatio: '9:16' } });
    expect(last.body.contents[0].parts[0]).toEqual({ inlineData: { mimeType: 'image/png', data: PNG } });
    expect(last.body.contents[0].parts[1].text).toMatch(/^a sketch Use the attached reference pictures/);
  });

  it.each([
    ['a wrong key', { gemini: 'wrong' }, [], GEMINI_PICTURE_TEXT.badKey],
    ['an exhausted quota', { gemini: 'g-secret' }, [429], GEMINI_PICTURE_TEXT.quota],
    ['a busy service', { gemini: 'g-secret' }, [503], GEMINI_PICTURE_TEXT.other(503)],
  ])('stops at once at %s with its message', async (_case, keys, statuses, message) => {
    // The wrong-key case queues no status, so its refusal comes from the fake checking the key
    // itself.
    settings({ mode: 'api', provider: 'gemini', keys });
    fake.failNext(...statuses);
    await expect(ZVImage.make({}, 'a sketch', { format: null })).rejects.toThrow(message);
    // A single request shows that these failures do not fall through to the next model, which
    // would repeat the same error.
    expect(fake.received).toHaveLength(1);
  });

  it('gets OpenAI\'s picture past an unknown model in a size of each model\'s table', async () => {
    settings({ mode: 'api', provider: 'openai', keys: { openai: 'sk-1' } });
    const picture = await ZVImage.make({}, 'a sketch', { format: PRESET_FORMATS[0]! });
    expect(picture.type).toBe('image/png');
    expect(await pngSize(picture)).toEqual([1536, 1024]);
    // The size is worked out again for each model: the 16:9 format becomes 1536x864 for the first,
    // while the second gets 1536x1024, a 3:2 picture.
    expect(fake.received.map((entry) => [entry.body.model, entry.body.size, entry.headers.authorization])).toEqual([
      ['gpt-image-2.5-flare', '1536x864', 'Bearer sk-1'],
      ['gpt-image-1', '1536x1024', 'Bearer sk-1'],
    ]);
    settings({ mode: 'api', provider: 'openai', keys: { openai: 'wrong' } });
    await expect(ZVImage.make({}, 'a sketch', { format: null })).rejects.toThrow(OPENAI_PICTURE_TEXT.badKey);
  });

  it.each([...PRESET_FORMATS, { id: 'custom', label: 'x', width: 1000, height: 1000 }, { id: 'custom', label: 'x', width: 5000, height: 1000 }])(
    'asks a model of free sizes for a size it takes for %o',
    async (format) => {
      // Overrides the address set in beforeEach for this case alone; the next beforeEach sets it
      // back.
      Object.assign(PROVIDER_HOSTS, { openai: flexible.url });
      settings({ mode: 'api', provider: 'openai', keys: { openai: 'sk-1' } });
      const [width, height] = await pngSize(await ZVImage.make({}, 'a sketch', { format }));
      expect(flexible.received).toHaveLength(1);
      // Compares aspect ratios, with the wanted one held between 1/3 and 3, so 5000x1000 is
      // expected as 3 and not 5. The logarithm weighs too wide and too tall alike, and 0.05 allows
      // about 5 percent. A 3:2 answer to a 16:9 format would give about 0.17 and fail.
      expect(Math.abs(Math.log(width / height / Math.min(3, Math.max(1 / 3, format.width / format.height))))).toBeLessThan(0.05);
    },
  );

  it('hands a single frame to the copy-paste dialog with the view\'s format, and a cover with none', async () => {
    settings({ mode: 'manual' });
    const handoff = vi.fn(async () => [new Blob(['x'], { type: 'image/png' })]);
    imageRouteNeighbours.handoff = handoff;
    imageRouteNeighbours.viewFormat = () => PRESET_FORMATS[2]!;
    await ZVImage.make({ desc: 'x' }, 'a frame');
    await ZVImage.make({ style: 'cover', desc: 'x' }, 'a cover');
    // Neither call passes a format, so the first takes the view's and the second, because of its
    // cover style, gets null.
    expect(handoff.mock.calls).toEqual([
      [[{ id: 'frame', prompt: 'a frame' }], { format: PRESET_FORMATS[2] }],
      [[{ id: 'frame', prompt: 'a cover' }], { format: null }],
    ]);
    expect(fake.received).toEqual([]);
  });

  it('sends the built-in relay the body with its format and both prompts joined and cut to 2400 characters', async () => {
    settings({ mode: 'api', provider: 'openai', keys: { openai: '' } });
    zvCloudAuth.currentUser = { uid: 'u1', getIdToken: async () => null } as unknown as CloudUser;
    const sent: Array<{ url: string; body: Record<string, unknown> }> = [];
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, body: JSON.parse(String(init.body)) as Record<string, unknown> });
      return new Response(JSON.stringify({ image: PNG, mime: 'image/png' }), { status: 200 });
    }));
    try {
      const picture = await ZVImage.make({ desc: 'کافه', prompt: 'a'.repeat(2000) }, 'b'.repeat(1000), { format: PRESET_FORMATS[0]! });
      expect(picture.type).toBe('image/png');
      expect(sent).toHaveLength(1);
      expect(sent[0]!.url).toMatch(/\/ai\/image$/);
      expect(sent[0]!.body).toMatchObject({ desc: 'کافه', format: { id: 'h16', width: 1920, height: 1080 } });
      // 2000 letters, one joining space and 399 of the second prompt's 1000 letters make exactly
      // 2400, so the cut falls on the end of the second prompt.
      expect(sent[0]!.body.prompt).toBe(`${'a'.repeat(2000)} ${'b'.repeat(399)}`);
      expect(fake.received).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
      zvCloudAuth.currentUser = null;
    }
  });
});
