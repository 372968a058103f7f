/**
 * The AI relay's provider side: the OpenAI-compatible endpoint the person running the service
 * configured (ZORVANE_AI_BASE_URL, ZORVANE_AI_KEY, ZORVANE_AI_MODEL; pictures and speech with
 * ZORVANE_AI_IMAGE_MODEL and ZORVANE_AI_TRANSCRIBE_MODEL). The key is sent to that endpoint only and
 * never logged or answered.
 */
import { extractJSON } from '../app/web/ai/providers/extract-json';
import { FailureLimiter } from './auth-limits';

export interface AiRelaySettings {
  /** The endpoint's base, such as http://127.0.0.1:11434/v1; empty: no AI on this service. */
  baseUrl: string;
  key: string;
  model: string;
  transcribeModel: string;
  imageModel: string;
  /** Requests each user may make per minute. */
  perMinute: number;
  /** OpenRouter's site, where the one-click key connection authorises and the key is exchanged. */
  openRouterUrl: string;
  /** Where the authorisation's code is exchanged for the key; OpenRouter's own API by default. */
  openRouterKeysUrl: string;
}

export function aiRelaySettingsFromEnv(env: NodeJS.ProcessEnv): AiRelaySettings {
  const perMinute = Number(env.ZORVANE_AI_PER_MINUTE ?? 30);
  return {
    baseUrl: (env.ZORVANE_AI_BASE_URL ?? '').trim().replace(/\/+$/, '').replace(/\/chat\/completions$/, ''),
    key: env.ZORVANE_AI_KEY ?? '',
    model: (env.ZORVANE_AI_MODEL ?? '').trim(),
    transcribeModel: (env.ZORVANE_AI_TRANSCRIBE_MODEL ?? 'whisper-1').trim(),
    imageModel: (env.ZORVANE_AI_IMAGE_MODEL ?? '').trim(),
    perMinute: Number.isInteger(perMinute) && perMinute > 0 ? perMinute : 30,
    openRouterUrl: (env.ZORVANE_OPENROUTER_URL ?? 'https://openrouter.ai').trim().replace(/\/+$/, ''),
    openRouterKeysUrl: (env.ZORVANE_OPENROUTER_KEYS_URL ?? '').trim(),
  };
}

/** The start-up line about the relay; an address's user name and password are left out. */
export function describeAiRelay(settings: AiRelaySettings): string {
  if (!settings.baseUrl || !settings.model) {
    return 'The app has no AI: set ZORVANE_AI_BASE_URL and ZORVANE_AI_MODEL to an OpenAI-compatible endpoint.';
  }
  let where = 'the configured endpoint';
  try {
    const url = new URL(settings.baseUrl);
    where = `${url.protocol}//${url.host}${url.pathname}`;
  } catch {
    // An address that does not parse is not printed.
  }
  return `The app's AI goes to ${where} (model ${settings.model}).`;
}

/** A refusal of the relay: a code for programs and a sentence fit to show to the person. */
export class RelayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const RELAY_TEXT = {
  notConfigured: 'هوش مصنوعی اپ روی این سرویس راه‌اندازی نشده است؛ مدیر سرویس باید یک سرویس مدل سازگار با OpenAI را به آن وصل کند.',
  imageNotConfigured: 'ساخت تصویر روی این سرویس راه‌اندازی نشده است.',
  rateLimited: 'درخواست‌های هوش مصنوعی این حساب از سقف هر دقیقه گذشت؛ یک دقیقه بعد دوباره امتحان کن.',
  busy: 'سرویس هوش مصنوعی الان شلوغ است؛ چند لحظه بعد دوباره امتحان کن.',
  unreachable: 'سرویس هوش مصنوعی در دسترس نیست؛ کمی بعد دوباره امتحان کن.',
  timedOut: 'پاسخ سرویس هوش مصنوعی بیش از حد طول کشید؛ کمی بعد دوباره امتحان کن.',
  refused: 'سرویس هوش مصنوعی درخواست این سرویس را نپذیرفت؛ مدیر سرویس باید کلید آن را بررسی کند.',
  modelMissing: 'مدل تنظیم‌شده روی سرویس هوش مصنوعی پیدا نشد؛ مدیر سرویس باید نام مدل را بررسی کند.',
  badAnswer: 'پاسخ مدل JSON درستی نبود؛ دوباره امتحان کن.',
  pictureRefused: 'سرویس تصویر این درخواست را نپذیرفت؛ توضیح تصویر را تغییر بده و دوباره امتحان کن.',
  emptyAnswer: 'پاسخ خالی از سرویس هوش مصنوعی.',
  invalid: 'درخواست هوش مصنوعی ناقص است.',
} as const;

const UPSTREAM_TIMEOUT_MS = 240_000;

export interface JsonTask {
  name: string;
  system: string;
  user: string;
  schema: Record<string, unknown>;
  maxTokens: number;
  image?: { mime: string; b64: string };
}

interface Upstream {
  status: number;
  text: string;
}

export class AiRelay {
  /** Counts each user's requests over the last minute. */
  private readonly requests: FailureLimiter;

  constructor(
    readonly settings: AiRelaySettings,
    now: () => number = Date.now,
  ) {
    this.requests = new FailureLimiter(settings.perMinute, 60_000, now);
  }

  /** Admits one request of the user, or refuses once their minute's share is used. */
  admit(uid: string): void {
    if (this.requests.blocked(uid)) throw new RelayError(429, 'ai-rate-limited', RELAY_TEXT.rateLimited);
    this.requests.fail(uid);
  }

  /** Whether structured requests have an endpoint and a model to go to. */
  get answersText(): boolean {
    return Boolean(this.settings.baseUrl && this.settings.model);
  }

  private requireConfigured(model: string, code = 'ai-not-configured', text: string = RELAY_TEXT.notConfigured): void {
    if (!this.settings.baseUrl || !model) throw new RelayError(503, code, text);
  }

  private async send(path: string, body: BodyInit, json: boolean, signal: AbortSignal): Promise<Upstream> {
    const headers: Record<string, string> = json ? { 'content-type': 'application/json' } : {};
    if (this.settings.key) headers.authorization = `Bearer ${this.settings.key}`;
    let response: Response;
    try {
      response = await fetch(this.settings.baseUrl + path, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.any([signal, AbortSignal.timeout(UPSTREAM_TIMEOUT_MS)]),
      });
      return { status: response.status, text: await response.text() };
    } catch (error) {
      if ((error as { name?: string })?.name === 'TimeoutError') throw new RelayError(504, 'ai-timeout', RELAY_TEXT.timedOut);
      throw new RelayError(502, 'ai-unreachable', RELAY_TEXT.unreachable);
    }
  }

  private failure(answer: Upstream): RelayError {
    if (answer.status === 401 || answer.status === 403) return new RelayError(502, 'ai-refused', RELAY_TEXT.refused);
    if (answer.status === 404) return new RelayError(502, 'ai-model-missing', RELAY_TEXT.modelMissing);
    return new RelayError(answer.status === 429 ? 429 : 503, 'ai-busy', RELAY_TEXT.busy);
  }

  /** One structured answer: with the schema enforced where the endpoint can, else asked for in words. */
  async json(task: JsonTask, signal: AbortSignal): Promise<Record<string, unknown>> {
    this.requireConfigured(this.settings.model);
    const content = task.image
      ? [
          { type: 'text', text: task.user },
          { type: 'image_url', image_url: { url: `data:${task.image.mime};base64,${task.image.b64}` } },
        ]
      : task.user;
    const system = `${task.system}\n\nReply with one JSON object only, no other text, shaped by this JSON Schema:\n${JSON.stringify(task.schema)}`;
    const formats: Array<Record<string, unknown> | null> = [
      { type: 'json_schema', json_schema: { name: task.name, schema: task.schema, strict: true } },
      { type: 'json_object' },
      null,
    ];
    let last: Upstream | null = null;
    for (const format of formats) {
      const body = {
        model: this.settings.model,
        messages: [
          { role: 'system', content: system },
          { role: 'user', content },
        ],
        max_tokens: Math.min(16000, Math.max(1, task.maxTokens)),
        temperature: 0.4,
        ...(format ? { response_format: format } : {}),
      };
      const answer = await this.send('/chat/completions', JSON.stringify(body), true, signal);
      if (answer.status >= 200 && answer.status < 300) return readChatJSON(answer.text);
      last = answer;
      // An endpoint without structured output refuses the format; the next, plainer one is tried.
      if (answer.status !== 400 && answer.status !== 422 && !/response_format|json_schema|not support/i.test(answer.text)) break;
    }
    throw this.failure(last!);
  }

  async transcribe(audio: Buffer, language: string, signal: AbortSignal): Promise<string> {
    this.requireConfigured(this.settings.transcribeModel);
    const type = audioType(audio);
    const form = new FormData();
    form.set('file', new Blob([new Uint8Array(audio)], { type: type.mime }), `audio.${type.extension}`);
    form.set('model', this.settings.transcribeModel);
    form.set('language', language);
    const answer = await this.send('/audio/transcriptions', form, false, signal);
    if (answer.status < 200 || answer.status >= 300) throw this.failure(answer);
    try {
      const text = (JSON.parse(answer.text) as { text?: unknown }).text;
      return typeof text === 'string' ? text : '';
    } catch {
      throw new RelayError(502, 'ai-bad-answer', RELAY_TEXT.emptyAnswer);
    }
  }

  /** One picture of the configured picture model, in the size of its table nearest the format. */
  async image(prompt: string, format: PictureShape | null, signal: AbortSignal): Promise<{ image: string; mime: string }> {
    this.requireConfigured(this.settings.imageModel, 'ai-image-not-configured', RELAY_TEXT.imageNotConfigured);
    const model = this.settings.imageModel;
    const body: Record<string, unknown> = { model, prompt, n: 1, size: pictureSize(model, format) };
    // The older picture models answer an address unless asked for Base64; the newer ones refuse the field.
    if (/^dall-e/i.test(model)) body.response_format = 'b64_json';
    const answer = await this.send('/images/generations', JSON.stringify(body), true, signal);
    if (answer.status === 400) {
      if (/"param"\s*:\s*"model"/.test(answer.text)) throw new RelayError(502, 'ai-model-missing', RELAY_TEXT.modelMissing);
      throw new RelayError(502, 'ai-image-refused', RELAY_TEXT.pictureRefused);
    }
    if (answer.status < 200 || answer.status >= 300) throw this.failure(answer);
    let image: unknown;
    try {
      image = (JSON.parse(answer.text) as { data?: Array<{ b64_json?: unknown }> }).data?.[0]?.b64_json;
    } catch {
      image = undefined;
    }
    const mime = typeof image === 'string' ? pictureType(image) : '';
    if (!mime) throw new RelayError(502, 'ai-bad-answer', RELAY_TEXT.emptyAnswer);
    return { image: image as string, mime };
  }
}

export interface PictureShape {
  width: number;
  height: number;
}

/** Sizes of the picture models with a fixed table; other models take gpt-image-1's. */
const PICTURE_SIZES: Array<{ model: RegExp; square: string; wide: string; tall: string }> = [
  { model: /^dall-e-2/i, square: '1024x1024', wide: '1024x1024', tall: '1024x1024' },
  { model: /^dall-e-3/i, square: '1024x1024', wide: '1792x1024', tall: '1024x1792' },
  { model: /./, square: '1024x1024', wide: '1536x1024', tall: '1024x1536' },
];

export function pictureSize(model: string, format: PictureShape | null): string {
  const table = PICTURE_SIZES.find((entry) => entry.model.test(model))!;
  if (!format || !(format.width > 0 && format.height > 0)) return table.square;
  const ratio = format.width / format.height;
  return ratio > 1.1 ? table.wide : ratio < 0.9 ? table.tall : table.square;
}

/** The picture's type from its first bytes; empty for anything but PNG, JPEG or WebP. */
function pictureType(b64: string): string {
  const head = Buffer.from(b64.slice(0, 24), 'base64');
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  return '';
}

function readChatJSON(text: string): Record<string, unknown> {
  let content: unknown;
  try {
    const body = JSON.parse(text) as { choices?: Array<{ message?: { content?: unknown } }> };
    content = body.choices?.[0]?.message?.content;
  } catch {
    throw new RelayError(502, 'ai-bad-answer', RELAY_TEXT.badAnswer);
  }
  if (Array.isArray(content)) content = content.map((part: { text?: unknown }) => (typeof part?.text === 'string' ? part.text : '')).join('');
  if (typeof content !== 'string' || !content.trim()) throw new RelayError(502, 'ai-bad-answer', RELAY_TEXT.emptyAnswer);
  try {
    return extractJSON(content);
  } catch {
    throw new RelayError(502, 'ai-bad-answer', RELAY_TEXT.badAnswer);
  }
}

/** The recording's container from its first bytes, so the endpoint reads it as what it is. */
function audioType(audio: Buffer): { mime: string; extension: string } {
  const head = audio.subarray(0, 12);
  if (head.subarray(4, 8).toString('latin1') === 'ftyp') return { mime: 'audio/mp4', extension: 'm4a' };
  if (head.subarray(0, 4).toString('latin1') === 'OggS') return { mime: 'audio/ogg', extension: 'ogg' };
  if (head.subarray(0, 4).toString('latin1') === 'RIFF') return { mime: 'audio/wav', extension: 'wav' };
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return { mime: 'audio/webm', extension: 'webm' };
  if (head.subarray(0, 3).toString('latin1') === 'ID3' || (head[0] === 0xff && ((head[1] ?? 0) & 0xe0) === 0xe0)) {
    return { mime: 'audio/mpeg', extension: 'mp3' };
  }
  return { mime: 'application/octet-stream', extension: 'bin' };
}
