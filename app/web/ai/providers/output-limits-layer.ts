// The layer right over the provider call: it keeps the asked output size within what the chosen
// Claude model gives, asks once more with the ordinary size when a provider refuses the size, and
// turns a dropped connection into a sentence the user can act on.
import { claudeLimit, outputLimitError } from '../../screenplay/pdf-text/output-limits';
import { DEFAULT_BUDGET } from './back-ends';
import { aiSettings, type AIJSON } from './provider-tables';

export const RETRY_BUDGET = 8000;
export const NETWORK_FAILED = 'اتصال به سرویس هوش مصنوعی برقرار نشد. اینترنت یا فیلترشکن را بررسی کن و دوباره امتحان کن.';

const NETWORK = /Failed to fetch|NetworkError|Load failed/i;

/** Whether a failure is the network's rather than the provider's. */
export function networkFailure(error: unknown): boolean {
  return error instanceof TypeError || NETWORK.test(String((error as Error)?.message ?? error ?? ''));
}

export function outputLimitLayer(previous: AIJSON): AIJSON {
  return async (request) => {
    const settings = aiSettings();
    let asked = request;
    if ((request.provider || settings.provider) === 'claude') {
      const ceiling = claudeLimit(settings.models?.claude);
      asked = { ...request, maxTokens: Math.min(request.maxTokens ?? DEFAULT_BUDGET, ceiling) };
    }
    try {
      return await previous(asked);
    } catch (error) {
      const message = String((error as Error)?.message ?? error ?? '');
      if (outputLimitError(message) && (asked.maxTokens ?? DEFAULT_BUDGET) > RETRY_BUDGET) {
        return previous({ ...asked, maxTokens: RETRY_BUDGET });
      }
      if (networkFailure(error)) throw new Error(NETWORK_FAILED);
      throw error;
    }
  };
}
