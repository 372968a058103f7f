// The app's own AI service reached with the signed-in account, and the transport that decides per
// request and per AI mode whether a request goes there or to the user's own provider.
import { zvCloudAuth } from '../../account-sync/session/auth-state';
import type { AiSettings } from '../../core/state/app-state';
import { cancelError } from '../jobs/task';
import { aiNeighbours } from '../neighbours';
import { withTimeout } from '../providers/ai-module';
import { aiSettings, withEnglishLine, type AIAnswer, type AIJSON, type AIPart, type AIRequest } from '../providers/provider-tables';
import { DEFAULT_BUDGET } from '../providers/back-ends';

/** Where the service lives when neither the page nor its configuration says: the service's own relay path. */
export const DEFAULT_SERVICE_URL = '/api/assistant';
export const SIGN_IN_FIRST = 'برای استفاده از دستیار وارد حساب شو.';
export const ASSISTANT_UNREACHABLE = 'اتصال به دستیار برقرار نشد. اینترنت را بررسی کن و دوباره امتحان کن.';
export const ASSISTANT_SILENT = 'دستیار الان پاسخ نداد؛ کمی بعد دوباره امتحان کن.';
export const AI_OFF = 'هوش مصنوعی در تنظیمات خاموش است.';
export const SCANNED_PDF = 'این PDF متن قابل خواندن ندارد (احتمالاً اسکن شده). فایل متنی یا Word فیلمنامه را وارد کن.';
export const SCRIPT_MARKER = 'متن فیلمنامه:';
const BUSY_WORD = 'شلوغ';

/** The service's refusal codes that have a sentence of their own here. */
const SERVICE_CODES: Record<string, string> = {
  'sign-in-required': SIGN_IN_FIRST,
  'body-too-large': 'فایل برای دستیار بزرگ است؛ فایل کوچک‌تری بفرست.',
};

export const transportTiming = { busyRetryMs: 3000 };

interface ScopeValues {
  __ZORVANE_AI_URL?: unknown;
  __ZORVANE_CONFIG?: { aiService?: unknown };
}

export interface PickedParts {
  audio?: AIPart;
  image?: AIPart;
  pdf?: AIPart;
}

export interface PictureFormat {
  width: number;
  height: number;
}

const GEMINI_RATIOS = ['1:1', '2:3', '3:2', '3:4', '4:3', '4:5', '5:4', '9:16', '16:9', '21:9'];

const ratioOf = (text: string) => {
  const [w, h] = text.split(':').map(Number);
  return w! / h!;
};

export const ZVAssistant = {
  serviceURL(scope: ScopeValues = globalThis as ScopeValues): string {
    const configured = scope.__ZORVANE_AI_URL || scope.__ZORVANE_CONFIG?.aiService || DEFAULT_SERVICE_URL;
    return String(configured).replace(/\/$/, '');
  },

  pick(parts: unknown): PickedParts {
    const list = (Array.isArray(parts) ? parts : []).filter((part): part is AIPart => typeof part?.mime === 'string');
    return {
      audio: list.find((part) => part.mime.startsWith('audio/')),
      image: list.find((part) => ['image/jpeg', 'image/png', 'image/webp'].includes(part.mime)),
      pdf: list.find((part) => part.mime === 'application/pdf'),
    };
  },

  imageMode(ai: Partial<AiSettings> | null | undefined): 'off' | 'manual' | 'gemini' | 'openai' | 'app' {
    if (ai?.mode === 'off') return 'off';
    if (ai?.mode === 'manual') return 'manual';
    const provider = ai?.provider;
    if (ai?.mode === 'api' && (provider === 'gemini' || provider === 'openai') && String(ai.keys?.[provider] ?? '').trim()) return provider;
    return 'app';
  },

  imageSize(model: string, format?: PictureFormat | null): string {
    if (!format || !(format.width > 0 && format.height > 0)) return '1536x1024';
    const ratio = format.width / format.height;
    if (model === 'gpt-image-1') return ratio === 1 ? '1024x1024' : ratio < 1 ? '1024x1536' : '1536x1024';
    const clamped = Math.min(3, Math.max(1 / 3, ratio));
    let width = clamped >= 1 ? 1536 : 1536 * clamped;
    let height = clamped >= 1 ? 1536 / clamped : 1536;
    const factor = Math.sqrt(1572864 / (width * height));
    if (factor < 1) {
      width *= factor;
      height *= factor;
    }
    const snap = (value: number) => Math.max(256, Math.floor(value / 16) * 16);
    return `${snap(width)}x${snap(height)}`;
  },

  geminiRatio(format?: PictureFormat | null): string {
    const ratio = format && format.width > 0 && format.height > 0 ? format.width / format.height : 16 / 9;
    let best = '16:9';
    for (const candidate of GEMINI_RATIOS) {
      if (Math.abs(Math.log(ratioOf(candidate) / ratio)) < Math.abs(Math.log(ratioOf(best) / ratio))) best = candidate;
    }
    return best;
  },

  /** A picture from the built-in service whatever the mode; the picture route installs it. */
  onlineImage: ((_body: Record<string, unknown>, _prompt: string, _options?: { format?: PictureFormat | null }): Promise<Blob> =>
    Promise.reject(new Error('image-route-missing'))),

  /** The AI call forced to the built-in service; set when the transport installs. */
  online: ((request) => assistantText(request, true)) as AIJSON,
};

function sameOrigin(url: string): boolean {
  const origin = globalThis.location?.origin;
  if (!origin) return false;
  try {
    return new URL(url, origin).origin === origin;
  } catch {
    return false;
  }
}

function failureText(answer: { error?: unknown }): string {
  const error = typeof answer.error === 'string' ? answer.error.trim() : '';
  if (!error) return ASSISTANT_SILENT;
  if (SERVICE_CODES[error]) return SERVICE_CODES[error];
  // A bare code of the service reads as nothing to a person; its own sentences are shown as they are.
  return /^[a-z0-9-]+$/.test(error) ? ASSISTANT_SILENT : error;
}

/** What a caller of the built-in service says to the person when a request cannot be made or fails. */
export interface ServiceTexts {
  signedOut: string;
  unreachable: string;
  failure(status: number, answer: { error?: unknown }): string;
  /** Longer than the AI's own time-out only when the caller says so. */
  timeoutMs?: number;
}

const ASSISTANT_TEXTS: ServiceTexts = {
  signedOut: SIGN_IN_FIRST,
  unreachable: ASSISTANT_UNREACHABLE,
  failure: (_status, answer) => failureText(answer),
};

/** One request to the built-in service with the signed-in account. */
export function zvAssistantCall(path: string, body: unknown, signal?: AbortSignal): Promise<Record<string, any>> {
  return zvServiceCall(path, body, ASSISTANT_TEXTS, signal);
}

/** One POST to the built-in service with the signed-in account, failing with the caller's own texts. */
export async function zvServiceCall(path: string, body: unknown, texts: ServiceTexts, signal?: AbortSignal): Promise<Record<string, any>> {
  const user = zvCloudAuth.currentUser;
  if (!user) throw new Error(texts.signedOut);
  let token = '';
  try {
    token = (await user.getIdToken()) ?? '';
  } catch {
    token = '';
  }
  const url = ZVAssistant.serviceURL() + path;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' };
  // The account's token is for this app's own origin only; the session cookie stays there by default.
  if (token && sameOrigin(url)) headers.Authorization = `Bearer ${token}`;
  const timeout = texts.timeoutMs ? AbortSignal.timeout(texts.timeoutMs) : undefined;
  let response: Response;
  try {
    response = await globalThis.fetch(url, {
      method: 'POST',
      headers,
      body: JSON.stringify(body),
      credentials: 'same-origin',
      signal: timeout ? (signal ? AbortSignal.any([signal, timeout]) : timeout) : withTimeout(signal),
    });
  } catch (error) {
    if (signal?.aborted) throw cancelError();
    if (!timeout && (error as { name?: string })?.name === 'AbortError') throw cancelError();
    throw new Error(texts.unreachable);
  }
  let answer: Record<string, any> = {};
  try {
    const parsed = JSON.parse(await response.text());
    if (parsed && typeof parsed === 'object') answer = parsed;
  } catch {
    answer = {};
  }
  if (!response.ok) {
    const code = typeof answer.code === 'string' ? answer.code : '';
    throw Object.assign(new Error(texts.failure(response.status, answer)), { status: response.status }, code ? { code } : {});
  }
  return answer;
}

/** The provider route: the AI call as it stood before the transport was installed. */
let providerRoute: AIJSON = () => Promise.reject(new Error('ai-unavailable'));

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function providerWithRetry(request: AIRequest): Promise<AIAnswer> {
  try {
    return await providerRoute(request);
  } catch (error) {
    if (!String((error as Error)?.message ?? '').includes(BUSY_WORD)) throw error;
    await wait(transportTiming.busyRetryMs);
    return providerRoute(request);
  }
}

function language(): 'en' | 'fa' {
  return aiNeighbours.isEN() ? 'en' : 'fa';
}

async function transcribe(audio: AIPart, signal?: AbortSignal): Promise<AIAnswer> {
  const answer = await zvAssistantCall('/ai/transcribe', { audio: audio.b64, language: language() }, signal);
  return { text: typeof answer.text === 'string' ? answer.text : '' };
}

/** The AI call as installed: the built-in service or the provider route, by mode. */
export async function assistantText(request: AIRequest, forceApp = false): Promise<AIAnswer> {
  const ai = aiSettings();
  const mode = ai.mode;
  if (!forceApp && request.name === 'transcript' && mode !== 'app') {
    if (mode === 'off') throw new Error(AI_OFF);
    const { audio } = ZVAssistant.pick(request.parts);
    if (audio) {
      if (mode === 'api' && ai.provider === 'gemini' && String(ai.keys?.gemini ?? '').trim()) {
        return providerRoute({ ...request, provider: 'gemini' });
      }
      return transcribe(audio, request.signal);
    }
  }
  if (!forceApp && mode !== 'app') return providerWithRetry(request);

  const name = request.name || 'result';
  const system = withEnglishLine(request.system);
  const { audio, image, pdf } = ZVAssistant.pick(request.parts);
  if (audio && name === 'transcript') return transcribe(audio, request.signal);
  if (pdf && !String(request.user ?? '').includes(SCRIPT_MARKER)) throw new Error(SCANNED_PDF);
  const body: Record<string, unknown> = {
    name,
    system,
    user: request.user,
    schema: request.schema,
    maxTokens: request.maxTokens ?? DEFAULT_BUDGET,
  };
  if (image) body.image = { mime: image.mime, b64: image.b64 };
  const answer = await zvAssistantCall('/ai/json', body, request.signal);
  return answer.result as AIAnswer;
}

/** Takes the AI call as it stands as the provider route and puts the transport in its place. */
export function transportLayer(previous: AIJSON): AIJSON {
  providerRoute = previous;
  ZVAssistant.online = (request) => assistantText(request, true);
  return (request) => assistantText(request);
}
