// The AI module object. `aiJSON` is the one AI call of the whole app: a binding that the chain of
// layers replaces at start, so every caller must call it through this object at call time.
import type { HttpReply } from '../../core/storage-sync/platform';
import { cancelError } from '../jobs/task';
import { extractJSON } from './extract-json';
import { providerErrorMessage } from './provider-errors';
import { AI_PRESETS, PROVIDERS, type AIJSON } from './provider-tables';

/** AI answers are slow: a long shot list from a local model can take minutes. */
export const AI_TIMEOUT_MS = 240_000;
export const CONNECTION_FAILED = 'اتصال به سرویس هوش مصنوعی برقرار نشد. اینترنت یا فیلترشکن را بررسی کن و دوباره امتحان کن.';
export const TIMED_OUT = 'پاسخ سرویس هوش مصنوعی بیش از حد طول کشید؛ کمی بعد دوباره امتحان کن.';

/** The time-out of an AI request, joined with the signal of the job it works for. */
export function withTimeout(jobSignal?: AbortSignal): AbortSignal {
  const timeout = AbortSignal.timeout(AI_TIMEOUT_MS);
  return jobSignal ? AbortSignal.any([jobSignal, timeout]) : timeout;
}

/**
 * GET without a body, otherwise a JSON POST. A stopped job's abort becomes the cancel error; a
 * network failure stays a TypeError (so outer layers still recognise it) with a sentence for the user.
 */
async function aiHttp(
  url: string,
  headers: Record<string, string> = {},
  body: unknown = null,
  jobSignal?: AbortSignal,
): Promise<HttpReply> {
  const signal = withTimeout(jobSignal);
  const init: RequestInit =
    body === null || body === undefined
      ? { method: 'GET', headers, signal }
      : { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body), signal };
  try {
    const response = await globalThis.fetch(url, init);
    return { ok: response.ok, status: response.status, text: await response.text() };
  } catch (error) {
    if (jobSignal?.aborted) throw cancelError();
    const name = (error as { name?: string })?.name;
    if (name === 'TimeoutError') throw new Error(TIMED_OUT);
    if (name === 'AbortError') throw cancelError();
    if (error instanceof TypeError) throw new TypeError(CONNECTION_FAILED);
    throw error;
  }
}

export const aiModule = {
  PROVIDERS,
  AI_PRESETS,
  extractJSON,
  /** Until the chain installs its innermost value, there is no AI to ask. */
  aiJSON: ((_request) => Promise.reject(new Error('ai-unavailable'))) as AIJSON,
  providerErrorMessage,
  http: aiHttp,
};
