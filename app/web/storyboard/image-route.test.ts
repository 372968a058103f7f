import { beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth, type CloudUser } from '../account-sync/session/auth-state';
import { aiModule } from '../ai/providers/ai-module';
import type { HttpReply } from '../core/storage-sync/platform';
import { sheetTestPage } from '../today/sheet-test-page';
import { PRESET_FORMATS } from './formats';
import { AI_OFF_PICTURE, GEMINI_PICTURE_TEXT, imageRouteNeighbours, OPENAI_PICTURE_TEXT, ZVImage } from './image-route';

const currentState = sheetTestPage(() => {});
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAAEElEQVR4nGP4z8DAwMDAAAAMAwIBYZ2ntQAAAABJRU5ErkJggg==';
const reply = (status: number, body: unknown = {}): HttpReply => ({ ok: status < 300, status, text: typeof body === 'string' ? body : JSON.stringify(body) });
const gemini = reply(200, { candidates: [{ content: { parts: [{ text: 'x' }, { inlineData: { mimeType: 'image/png', data: PNG } }] } }] });
const openai = reply(200, { data: [{ b64_json: PNG }] });

let calls: Array<{ url: string; headers: Record<string, string>; body: Record<string, any> }>;

function answer(...replies: HttpReply[]): void {
  calls = [];
  aiModule.http = vi.fn(async (url: string, headers: Record<string, string> = {}, body?: unknown) => {
    calls.push({ url, headers, body: body as Record<string, any> });
    const next = replies.shift();
    if (!next) throw new Error('offline');
    return next;
  }) as typeof aiModule.http;
}

function settings(ai: Record<string, unknown>): void {
  Object.assign(currentState().settings.ai, { keys: {}, ...ai });
}

beforeEach(() => {
  currentState();
  answer();
});

describe('the picture route', () => {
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
    expect(calls).toEqual([]);
  });

  it('asks Gemini model by model with the key in its header only, past a 404, and stops at once on 429', async () => {
    settings({ mode: 'api', provider: 'gemini', keys: { gemini: ' secret ' } });
    answer(reply(404), gemini);
    const picture = await ZVImage.make({}, 'a sketch', { format: PRESET_FORMATS[1]!, images: [{ mime: 'image/png', data: PNG }] });
    expect(picture.type).toBe('image/png');
    expect(calls.map((call) => call.url.replace(/^.*models\//, ''))).toEqual(['gemini-3.1-flash-image:generateContent', 'gemini-3.1-flash-lite-image:generateContent']);
    expect(calls[1]!.headers).toEqual({ 'x-goog-api-key': 'secret' });
    expect(calls.some((call) => call.url.includes('secret'))).toBe(false);
    expect(calls[1]!.body.generationConfig).toEqual({ responseModalities: ['IMAGE'], imageConfig: { aspectRatio: '9:16' } });
    expect(calls[1]!.body.contents[0].parts[0]).toEqual({ inlineData: { mimeType: 'image/png', data: PNG } });
    expect(calls[1]!.body.contents[0].parts[1].text).toMatch(/^a sketch Use the attached reference pictures/);

    answer(reply(429), gemini);
    await expect(ZVImage.make({}, 'a sketch', { format: null })).rejects.toThrow(GEMINI_PICTURE_TEXT.quota);
    expect(calls).toHaveLength(1);
    answer(reply(404), reply(404), reply(404));
    await expect(ZVImage.make({}, 'a sketch', { format: null })).rejects.toThrow(GEMINI_PICTURE_TEXT.noModel);
    answer(reply(200, { candidates: [] }));
    await expect(ZVImage.make({}, 'a sketch', { format: null })).rejects.toThrow(GEMINI_PICTURE_TEXT.noPicture);
  });

  it('asks OpenAI past an unknown model, with the size of each model, and refuses a prompt it does not take', async () => {
    settings({ mode: 'api', provider: 'openai', keys: { openai: 'sk-1' } });
    answer(reply(400, { error: { message: 'Unknown Model gpt-image-2.5-flare' } }), openai);
    expect((await ZVImage.make({}, 'a sketch', { format: PRESET_FORMATS[0]! })).type).toBe('image/png');
    expect(calls.map((call) => [call.body.model, call.body.size, call.body.quality, call.headers.Authorization])).toEqual([
      ['gpt-image-2.5-flare', '1536x864', 'low', 'Bearer sk-1'],
      ['gpt-image-1', '1536x1024', 'low', 'Bearer sk-1'],
    ]);
    answer(reply(400, { error: { message: 'prompt refused' } }), openai);
    await expect(ZVImage.make({}, 'a sketch', { format: null })).rejects.toThrow(OPENAI_PICTURE_TEXT.other(400));
    expect(calls).toHaveLength(1);
    answer(reply(401));
    await expect(ZVImage.make({}, 'a sketch', { format: null })).rejects.toThrow(OPENAI_PICTURE_TEXT.badKey);
  });

  it('hands a single frame to the copy-paste dialog with the view\'s format, and a cover with none', async () => {
    settings({ mode: 'manual' });
    const handoff = vi.fn(async () => [new Blob(['x'], { type: 'image/png' })]);
    imageRouteNeighbours.handoff = handoff;
    imageRouteNeighbours.viewFormat = () => PRESET_FORMATS[2]!;
    await ZVImage.make({ desc: 'x' }, 'a frame');
    await ZVImage.make({ style: 'cover', desc: 'x' }, 'a cover');
    expect(handoff.mock.calls).toEqual([
      [[{ id: 'frame', prompt: 'a frame' }], { format: PRESET_FORMATS[2] }],
      [[{ id: 'frame', prompt: 'a cover' }], { format: null }],
    ]);
    expect(calls).toEqual([]);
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
      expect(sent[0]!.body.prompt).toBe(`${'a'.repeat(2000)} ${'b'.repeat(399)}`);
      expect(calls).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
      zvCloudAuth.currentUser = null;
    }
  });
});
