/*
 * Drives the provider back-ends over real HTTP against a local fake provider and checks both
 * directions: what each request looks like on the wire and how each reply or failure is turned
 * into an answer or a user message. `PROVIDER_HOSTS` is pointed at the fake for the whole run,
 * while settings are rebuilt in the shared store before each test. A test picks its provider with
 * `useSettings`, may line up replies with `fake.next`, calls the back-end, then reads
 * `fake.received`. The closing suite checks the JSON extraction on its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeProvider, type FakeProvider } from '../../../../test/fakes/fake-ai-provider';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { customProviderJSON, listModels, providerAIJSON } from './back-ends';
import { BROKEN_JSON, extractJSON, NO_JSON } from './extract-json';
import { PROVIDER_HOSTS, type AIRequest } from './provider-tables';

let fake: FakeProvider;
/**
 * A copy taken before the hosts are overwritten; a plain reference would be changed along with
 * them and there would be nothing to restore.
 */
const hosts = { ...PROVIDER_HOSTS };

beforeAll(async () => {
  fake = await startFakeProvider();
  // Changes the exported object in place, which works because the back-ends read the host when
  // they build each address.
  Object.assign(PROVIDER_HOSTS, { claude: fake.url, openai: fake.url, gemini: fake.url });
});

afterAll(async () => {
  Object.assign(PROVIDER_HOSTS, hosts);
  await fake.close();
});

/**
 * The overrides are spread last and only one level deep: passing `keys` or `custom` replaces that
 * whole object, not single entries in it. The default custom address ends in a slash, so the
 * address clean-up is exercised too.
 */
function useSettings(ai: Record<string, unknown>): void {
  changeRoad.store.S = {
    settings: {
      ai: {
        mode: 'api',
        provider: 'claude',
        keys: { claude: 'k-claude', openai: 'k-openai', gemini: 'k-gemini' },
        models: { claude: 'claude-sonnet-5-5', openai: 'gpt-6-luna', gemini: 'gemini-3.6-flash' },
        custom: { name: 'مدل خانگی', url: `${fake.url}/v1/`, key: '', model: 'local-model', json: 'auto' },
        ...ai,
      },
    },
  } as unknown as AppState;
}

/**
 * `additionalProperties` appears at the top and again inside the array items, so the Gemini test
 * can tell a deep removal from a shallow one.
 */
const schema = {
  type: 'object',
  properties: { title: { type: 'string' }, items: { type: 'array', items: { type: 'object', properties: {}, additionalProperties: false } } },
  required: ['title'],
  additionalProperties: false,
};

const request = (extra: Partial<AIRequest> = {}): AIRequest => ({ system: 'سیستم', user: 'کاربر', schema, ...extra });

const lastBody = () => fake.received[fake.received.length - 1]!.body;

/**
 * Arrays are walked as well, since Object.entries yields their elements under index keys.
 */
const hasKeyDeep = (value: unknown, key: string): boolean =>
  Boolean(value && typeof value === 'object' && Object.entries(value).some(([name, inner]) => name === key || hasKeyDeep(inner, key)));

beforeEach(() => {
  // Empties the same array in place, so the counts and indexes in each test start from zero.
  fake.received.length = 0;
  fake.answer = { title: 'پاسخ' };
  useSettings({});
});

describe('the provider back-ends', () => {
  // Three kinds of attachment with three kinds of name: given, empty and absent. The audio part
  // shows which back-ends drop what they do not send, and the empty PDF name shows the fallback
  // file name.
  const parts = [
    { mime: 'image/png', b64: 'SU1H', name: 'a.png' },
    { mime: 'application/pdf', b64: 'UERG', name: '' },
    { mime: 'audio/mp4', b64: 'QVVE' },
  ];

  it('puts a Claude request on the wire with a forced tool and reads the tool input past text blocks', async () => {
    useSettings({ provider: 'claude' });
    expect(await providerAIJSON(request({ parts, maxTokens: 20000 }))).toEqual({ title: 'پاسخ' });
    const { path, headers, body } = fake.received[0]!;
    expect(path).toBe('/v1/messages');
    expect(headers['x-api-key']).toBe('k-claude');
    expect(headers['anthropic-version']).toBe('2023-06-01');
    // The request has no name, so the tool is called "save_" plus "result".
    expect(body.tools[0]).toMatchObject({ name: 'save_result', input_schema: schema });
    expect(body.tool_choice).toEqual({ type: 'tool', name: 'save_result' });
    expect(body.max_tokens).toBe(20000);
    // The PDF moves ahead of the image although it came second, and the audio part is gone.
    expect(body.messages[0].content.map((block: { type: string }) => block.type)).toEqual(['document', 'image', 'text']);
  });

  it('puts an OpenAI request on the wire with a strict schema and takes the last output text part', async () => {
    useSettings({ provider: 'openai' });
    // Two text parts in one reply: the later one, "دوم", must win.
    fake.next({
      body: { output: [{ content: [{ type: 'output_text', text: '{"title":"اول"}' }, { type: 'output_text', text: '{"title":"دوم"}' }] }] },
    });
    expect(await providerAIJSON(request({ name: 'plan', parts, maxTokens: 20000 }))).toEqual({ title: 'دوم' });
    const { path, headers, body } = fake.received[0]!;
    expect(path).toBe('/v1/responses');
    expect(headers.authorization).toBe('Bearer k-openai');
    expect(body.text.format).toEqual({ type: 'json_schema', name: 'plan', schema, strict: true });
    // The token budget is not passed on to OpenAI, so its number must appear nowhere in the body.
    expect(JSON.stringify(body)).not.toContain('20000');
    expect(body.input[1].content.map((part: { type: string }) => part.type)).toEqual(['input_file', 'input_text', 'input_image']);
    expect(body.input[1].content[0].filename).toBe('script.pdf');
  });

  it('puts a Gemini request on the wire with every attachment before the text and no additionalProperties anywhere', async () => {
    useSettings({ provider: 'gemini' });
    expect(await providerAIJSON(request({ parts, maxTokens: 100 }))).toEqual({ title: 'پاسخ' });
    const { path, headers, body } = fake.received[0]!;
    expect(path).toBe('/v1beta/models/gemini-3.6-flash:generateContent');
    expect(headers['x-goog-api-key']).toBe('k-gemini');
    const wireParts = body.contents[0].parts;
    // Attachments keep their given order here, and the audio part is sent too.
    expect(wireParts.map((part: { inline_data?: { mime_type: string } }) => part.inline_data?.mime_type ?? 'text')).toEqual([
      'image/png',
      'application/pdf',
      'audio/mp4',
      'text',
    ]);
    expect(hasKeyDeep(body.generationConfig.responseSchema, 'additionalProperties')).toBe(false);
    // The requested 100 is below the floor of 8192, so the floor is sent.
    expect(body.generationConfig.maxOutputTokens).toBe(8192);
  });

  it('reads an empty Gemini answer as its block reason', async () => {
    useSettings({ provider: 'gemini' });
    fake.next({ body: { candidates: [], promptFeedback: { blockReason: 'SAFETY' } } });
    await expect(providerAIJSON(request())).rejects.toThrow('پاسخ Gemini خالی بود (SAFETY).');
  });

  it('fails without a key, naming the provider, and sends nothing', async () => {
    // No key is stored under "app", so the call fails on the missing key before anything is sent.
    useSettings({ provider: 'app' });
    await expect(providerAIJSON(request())).rejects.toThrow('کلید API app در تنظیمات وارد نشده.');
    // A key made only of spaces counts as missing.
    useSettings({ provider: 'openai', keys: { openai: '  ' } });
    await expect(providerAIJSON(request())).rejects.toThrow('کلید API ChatGPT در تنظیمات وارد نشده.');
    expect(fake.received).toHaveLength(0);
  });

  // The status alone does not decide the message: a 400 whose text speaks of an invalid API key
  // reads the same as a 401.
  it.each([
    [401, 'whatever', 'کلید API Claude معتبر نیست.'],
    [400, 'API key not valid. Please pass a valid key', 'کلید API Claude معتبر نیست.'],
    [404, 'no such thing', 'مدل تعیین‌شده در دسترس نیست. نام مدل را در تنظیمات بررسی کن. (no such thing)'],
    [429, 'slow down', 'سقف استفاده یا اعتبار حساب API پر شده است. کمی بعد دوباره امتحان کن.'],
    [403, 'forbidden', 'دسترسی رد شد (403). این سرویس از ایران بدون فیلترشکن در دسترس نیست. forbidden'],
    [502, 'down for a while', 'خطا از Claude: 502 down for a while'],
  ])('turns a %s answer into the user message', async (status, detail, message) => {
    fake.next(fake.failure(status, detail));
    await expect(providerAIJSON(request())).rejects.toThrow(message);
  });
});

describe('the custom endpoint', () => {
  it('falls back from a refused schema to a JSON object and reads a fenced answer with curly quotes', async () => {
    useSettings({ provider: 'custom' });
    // The first reply refuses the schema format and the second answers the retry, so two requests
    // are expected.
    fake.next(fake.failure(400, 'response_format json_schema is not supported'), {
      body: { choices: [{ message: { content: '```json\n{\u201ctitle\u201d: \u201cنوشته\u201d}\n```' } }] },
    });
    expect(await providerAIJSON(request({ name: 'ideas', maxTokens: 20000 }))).toEqual({ title: 'نوشته' });
    const [first, second] = fake.received;
    expect(first!.path).toBe('/v1/chat/completions');
    expect(first!.body.response_format.type).toBe('json_schema');
    expect(second!.body.response_format).toEqual({ type: 'json_object' });
    // The requested 20000 is cut to the custom endpoint's ceiling of 8000.
    expect(second!.body.max_tokens).toBe(8000);
    expect(second!.body.messages[0].content).toContain('با این ساختار JSON Schema:\n{"type":"object"');
    // The default custom key is empty, so no Authorization header may be sent.
    expect(first!.headers.authorization).toBeUndefined();
  });

  it('stops at once on a refused key, and sends one plain request when set to "none"', async () => {
    useSettings({ provider: 'custom' });
    fake.next(fake.failure(401, 'bad key'));
    await expect(customProviderJSON(request())).rejects.toThrow('کلید API مدل خانگی معتبر نیست.');
    // A 401 is not a complaint about the format, so the remaining strategies are not tried.
    expect(fake.received).toHaveLength(1);

    fake.received.length = 0;
    // The address already ends in the chat path, which must be stripped before it is appended
    // again.
    useSettings({ custom: { name: '', url: `${fake.url}/v1/chat/completions`, key: 'sk-1', model: 'm', json: 'none' } });
    await customProviderJSON(request());
    expect(fake.received).toHaveLength(1);
    expect(lastBody().response_format).toBeUndefined();
    expect(fake.received[0]!.headers.authorization).toBe('Bearer sk-1');
  });

  it('names what is wrong with an answer that carries no JSON, and with a missing address', async () => {
    // A fixed "object" setting leaves one strategy, so the first unreadable answer is also the
    // last and raises the error.
    useSettings({ provider: 'custom', custom: { name: '', url: `${fake.url}/v1`, key: '', model: 'm', json: 'object' } });
    fake.next({ body: { choices: [{ message: { content: 'متأسفم، نمی‌توانم.' } }] } });
    await expect(providerAIJSON(request())).rejects.toThrow(`پاسخ مدل JSON درستی نبود؛ مدل قوی‌تری انتخاب کن. ${NO_JSON}`);
    useSettings({ provider: 'custom', custom: { name: '', url: '', key: '', model: '', json: 'auto' } });
    await expect(providerAIJSON(request())).rejects.toThrow('آدرس و مدل API دلخواه را در تنظیمات وارد کن.');
  });

  it('lists the models of an endpoint sorted, from either list shape', async () => {
    expect(await listModels({ url: `${fake.url}/v1/` })).toEqual(['a-model:free', 'b-model', 'c-model']);
    // The other accepted shape: plain strings under `models`, given out of order to show the
    // sorting.
    fake.next({ body: { models: ['b', 'a'] } });
    expect(await listModels({ url: `${fake.url}/v1` })).toEqual(['a', 'b']);
    fake.next({ status: 500, body: 'boom' });
    await expect(listModels({ url: `${fake.url}/v1` })).rejects.toThrow('فهرست مدل‌ها دریافت نشد (500). boom');
  });
});

describe('extractJSON', () => {
  // Separates two failures: braces in order whose content is not one JSON value, and text without
  // an opening brace followed by a closing one.
  it.each([
    ['two objects side by side', '{"a":1} {"b":2}', BROKEN_JSON],
    ['no object at all', 'hello', NO_JSON],
    ['a closing brace before the opening one', '} {', NO_JSON],
  ])('refuses %s', (_case, text, message) => {
    expect(() => extractJSON(text)).toThrow(message);
  });
});
