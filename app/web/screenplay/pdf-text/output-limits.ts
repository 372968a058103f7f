// Output budgets of Claude model families, and whether a provider refused a request for asking too much.

/** The output-token budget every model of the named Claude family takes. */
export function claudeLimit(model: unknown): number {
  const name = String(model ?? '');
  return /opus-4|sonnet-4|3-7|haiku-4/.test(name) ? 16000 : 8000;
}

const OUTPUT_LIMIT = /max_tokens|max_output_tokens|maximum number of output tokens|maximum allowed number of output tokens|output token/i;

/** Whether a provider's error text complains that the requested output is too large. */
export const outputLimitError = (text: unknown): boolean => OUTPUT_LIMIT.test(String(text ?? ''));
