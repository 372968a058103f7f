// One picture path for the whole app, following the AI mode: the person's own Gemini or OpenAI
// key, the copy-paste dialog, nothing at all when AI is off, else the built-in relay. It returns
// a picture file and stores nothing; the storyboard and the goal covers check and keep it.
import { ZVAssistant, zvAssistantCall } from '../ai/assistant/assistant';
import { aiModule } from '../ai/providers/ai-module';
import { aiSettings, PROVIDER_HOSTS } from '../ai/providers/provider-tables';
import type { PictureFormat } from '../core/print/print-neighbours';
import type { HttpReply } from '../core/storage-sync/platform';

export const AI_OFF_PICTURE = 'هوش مصنوعی در تنظیمات خاموش است؛ برای ساخت تصویر از تنظیمات روشنش کن.';

/**
 * These texts become the thrown Error's message as they stand. `offline` means the call itself
 * failed, `noPicture` a good reply without an image, and `noModel` that each listed model answered
 * 404.
 */
export const GEMINI_PICTURE_TEXT = {
  offline: 'اتصال به Gemini برقرار نشد؛ اینترنت یا فیلترشکن را بررسی کن.',
  quota: 'سهمیهٔ ساخت تصویر Gemini فعلاً تمام شده؛ بعداً امتحان کن یا در تنظیمات «هوش مصنوعی اپ» را انتخاب کن.',
  forbidden: 'دسترسی ساخت تصویر Gemini برای این کلید مجاز نیست؛ تنظیمات حساب را بررسی کن.',
  refused: 'Gemini درخواست تصویر را نپذیرفت؛ توضیح یا تصاویر مرجع را بررسی کن.',
  badKey: 'کلید Gemini پذیرفته نشد؛ کلید را در تنظیمات بررسی کن.',
  other: (status: number) => `Gemini تصویر نساخت (${status})؛ دوباره امتحان کن.`,
  unreadable: 'پاسخ تصویری Gemini قابل خواندن نبود.',
  noPicture: 'Gemini تصویری برنگرداند؛ توضیح را واضح‌تر بنویس و دوباره امتحان کن.',
  noModel: 'مدل تصویر Gemini برای این کلید در دسترس نیست (404).',
} as const;

export const OPENAI_PICTURE_TEXT = {
  offline: 'اتصال به ChatGPT برقرار نشد؛ اینترنت را بررسی کن.',
  badKey: 'کلید ChatGPT پذیرفته نشد؛ کلید را در تنظیمات بررسی کن.',
  quota: 'سهمیه یا اعتبار حساب ChatGPT برای ساخت تصویر کافی نیست.',
  other: (status: number) => `ChatGPT تصویر نساخت (${status})؛ دوباره امتحان کن.`,
  unreadable: 'پاسخ تصویری ChatGPT قابل خواندن نبود.',
  noPicture: 'ChatGPT تصویری برنگرداند.',
} as const;

/**
 * Tried in this order, and the next one is asked only after a 404.
 */
export const GEMINI_PICTURE_MODELS = ['gemini-3.1-flash-image', 'gemini-3.1-flash-lite-image', 'gemini-2.5-flash-image'] as const;
export const OPENAI_PICTURE_MODELS = ['gpt-image-2.5-flare', 'gpt-image-1'] as const;
/**
 * Counted in string units over both joined prompts, and applied on the relay path only; the Gemini
 * and OpenAI paths send the prompt uncut.
 */
export const RELAY_PROMPT_LIMIT = 2400;
/**
 * The leading space matters because the note is appended straight onto the prompt.
 */
const REFERENCE_NOTE = ' Use the attached reference pictures for the look of the people, place and style; draw it as the storyboard sketch described.';

export type ImageMode = 'off' | 'manual' | 'gemini' | 'openai' | 'app' | 'local';

/**
 * For `ZVImage.make`, leaving `format` out and passing null differ: left out, the view's format
 * may be used; null asks for no particular format. `images` holds base64 data, and of the paths
 * here only geminiPicture reads it.
 */
export interface ImageOptions {
  images?: Array<{ mime: string; data: string }>;
  format?: PictureFormat | null;
}

export interface HandoffFrame {
  id: string;
  code?: string;
  prompt: string;
}

/**
 * Replaceable hooks, looked up at call time. Until `handoff` is replaced, manual mode rejects with
 * `handoff-missing` instead of waiting on a dialog that does not exist.
 */
export const imageRouteNeighbours = {
  /** The copy-paste picture dialog; resolves one picture (or nothing) per frame. */
  handoff(_frames: HandoffFrame[], _options: { format?: PictureFormat | null }): Promise<Array<Blob | null>> {
    return Promise.reject(new Error('handoff-missing'));
  },
  /** The active format of the project open in the view, or null. */
  viewFormat(): PictureFormat | null {
    return null;
  },
};

type Http = (url: string, headers: Record<string, string>, body: unknown) => Promise<HttpReply>;
const http: Http = (url, headers, body) => aiModule.http(url, headers, body);

/**
 * Gives null for malformed or empty base64, leaving each caller to choose its own error. The bytes
 * are not checked to be an image; `mime` is simply used as the blob's type.
 */
function base64Picture(data: string, mime: string): Blob | null {
  let binary: string;
  try {
    binary = atob(data);
  } catch {
    return null;
  }
  if (!binary.length) return null;
  const bytes = new Uint8Array(binary.length);
  // `atob` returns one character per byte, so each char code is already between 0 and 255.
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return new Blob([bytes], { type: mime });
}

async function post(url: string, headers: Record<string, string>, body: unknown, offline: string): Promise<HttpReply> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection slip past this
    // catch. Replies with an error status are returned normally and judged by the caller.
    return await http(url, headers, body);
  } catch {
    throw new Error(offline);
  }
}

function geminiStatus(status: number, text: string): string {
  if (status === 429) return GEMINI_PICTURE_TEXT.quota;
  if (status === 403) return GEMINI_PICTURE_TEXT.forbidden;
  // Gemini answers a key it does not know with 400, like a prompt it refuses.
  if (status === 400 && /API.key.not.valid|API_KEY_INVALID/i.test(text)) return GEMINI_PICTURE_TEXT.badKey;
  // Must come after the key test above, or a bad key would be reported as a refused prompt.
  if (status === 400) return GEMINI_PICTURE_TEXT.refused;
  return GEMINI_PICTURE_TEXT.other(status);
}

export async function geminiPicture(prompt: string, options: ImageOptions): Promise<Blob> {
  // The key travels only in its header: never in the address, never in a log.
  const key = String(aiSettings().keys?.gemini ?? '').trim();
  const images = options.images ?? [];
  // One body serves all models. Reference pictures go before the text, and the note about them is
  // added only when there are some.
  const body = {
    contents: [{
      role: 'user',
      parts: [...images.map((image) => ({ inlineData: { mimeType: image.mime, data: image.data } })), { text: images.length ? prompt + REFERENCE_NOTE : prompt }],
    }],
    generationConfig: { responseModalities: ['IMAGE'], imageConfig: { aspectRatio: ZVAssistant.geminiRatio(options.format ?? null) } },
  };
  for (const model of GEMINI_PICTURE_MODELS) {
    const reply = await post(`${PROVIDER_HOSTS.gemini}/v1beta/models/${model}:generateContent`, { 'x-goog-api-key': key }, body, GEMINI_PICTURE_TEXT.offline);
    // This key has no such model, so try the next; any other failure ends the loop by throwing.
    if (reply.status === 404) continue;
    if (!reply.ok) throw new Error(geminiStatus(reply.status, reply.text));
    let answer: unknown;
    try {
      answer = JSON.parse(reply.text);
    } catch {
      throw new Error(GEMINI_PICTURE_TEXT.unreadable);
    }
    // The reply may be any JSON, even null, so each level is checked before it is walked and a
    // strange shape ends as `noPicture`.
    const candidates = (answer as { candidates?: unknown })?.candidates;
    for (const candidate of Array.isArray(candidates) ? candidates : []) {
      const parts = (candidate as { content?: { parts?: unknown } })?.content?.parts;
      for (const part of Array.isArray(parts) ? parts : []) {
        // Accepts both the camelCase and the snake_case spelling of the field.
        const inline = (part as Record<string, { data?: unknown; mimeType?: unknown; mime_type?: unknown } | undefined>)?.inlineData ?? (part as Record<string, { data?: unknown; mimeType?: unknown; mime_type?: unknown } | undefined>)?.inline_data;
        if (inline && typeof inline.data === 'string' && inline.data) {
          // `||` rather than `??`, because a missing type has become an empty string by then and
          // must still fall back to PNG.
          const picture = base64Picture(inline.data, String(inline.mimeType ?? inline.mime_type ?? '') || 'image/png');
          if (!picture) throw new Error(GEMINI_PICTURE_TEXT.unreadable);
          return picture;
        }
      }
    }
    // A successful reply holding only text stops here; later models are not asked.
    throw new Error(GEMINI_PICTURE_TEXT.noPicture);
  }
  throw new Error(GEMINI_PICTURE_TEXT.noModel);
}

export async function openAIPicture(prompt: string, options: ImageOptions): Promise<Blob> {
  const key = String(aiSettings().keys?.openai ?? '').trim();
  // Kept outside the loop so the last reply can be judged after it. If both models are unknown,
  // the second one's status is what gets reported.
  let reply: HttpReply | null = null;
  for (const model of OPENAI_PICTURE_MODELS) {
    reply = await post(`${PROVIDER_HOSTS.openai}/v1/images/generations`, { Authorization: `Bearer ${key}` }, {
      model, prompt, size: ZVAssistant.imageSize(model, options.format ?? null), quality: 'low', n: 1,
    }, OPENAI_PICTURE_TEXT.offline);
    // An unknown model may also come back as a 400 that mentions the model, so the text is checked
    // too. A 401 or 429 leaves the loop at once.
    const unknownModel = reply.status === 404 || (reply.status === 400 && /model/i.test(reply.text));
    if (!unknownModel) break;
  }
  if (!reply!.ok) {
    if (reply!.status === 401) throw new Error(OPENAI_PICTURE_TEXT.badKey);
    if (reply!.status === 429) throw new Error(OPENAI_PICTURE_TEXT.quota);
    throw new Error(OPENAI_PICTURE_TEXT.other(reply!.status));
  }
  let answer: { data?: Array<{ b64_json?: unknown }> };
  try {
    answer = JSON.parse(reply!.text) as typeof answer;
  } catch {
    throw new Error(OPENAI_PICTURE_TEXT.unreadable);
  }
  const data = answer?.data?.[0]?.b64_json;
  // Missing and undecodable data both end as `noPicture` here, unlike on the Gemini path.
  const picture = typeof data === 'string' && data ? base64Picture(data, 'image/png') : null;
  if (!picture) throw new Error(OPENAI_PICTURE_TEXT.noPicture);
  return picture;
}

/** The built-in relay, whatever the mode. */
export async function onlineImage(body: Record<string, unknown>, prompt: string, options: ImageOptions = {}): Promise<Blob> {
  // Blank prompts are dropped before joining, so a single prompt gets no stray space.
  const joined = [String(body.prompt ?? '').trim(), String(prompt ?? '').trim()].filter(Boolean).join(' ').slice(0, RELAY_PROMPT_LIMIT);
  const request: Record<string, unknown> = { ...body, prompt: joined };
  // Without a format, one already present in `body` is left as it was.
  if (options.format) request.format = { ...options.format };
  const answer = await zvAssistantCall('/ai/image', request);
  const picture = typeof answer.image === 'string' ? base64Picture(answer.image, typeof answer.mime === 'string' && answer.mime ? answer.mime : 'image/jpeg') : null;
  if (!picture) throw new Error('image-unreadable');
  return picture;
}

export const ZVImage = {
  mode(): ImageMode {
    return ZVAssistant.imageMode(aiSettings());
  },
  // `body` matters to the relay, which sends it whole; the other paths use `prompt` and the
  // options, and here only `body.style` is read.
  async make(body: Record<string, unknown>, prompt: string, options: ImageOptions = {}): Promise<Blob> {
    // A `format` key that is present wins, even when null or undefined; then a cover gets none;
    // otherwise the view's format applies.
    const format = 'format' in options ? options.format ?? null : body.style === 'cover' ? null : imageRouteNeighbours.viewFormat();
    const request = { ...options, format };
    const mode = ZVImage.mode();
    if (mode === 'off') throw new Error(AI_OFF_PICTURE);
    if (mode === 'manual') {
      const [picture] = await imageRouteNeighbours.handoff([{ id: 'frame', prompt }], { format });
      if (!picture) throw new Error('image-missing');
      return picture;
    }
    if (mode === 'gemini') return geminiPicture(prompt, request);
    if (mode === 'openai') return openAIPicture(prompt, request);
    // Takes `app` and any other mode without a branch above.
    return onlineImage(body, prompt, request);
  },
};
