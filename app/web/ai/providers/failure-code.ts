// The AI call fails with a sentence for the person. A failure of the app's own AI service also keeps
// the service's code, so that a caller can tell an AI that is not there, or an answer that could not
// be read, from a failure that may pass, and say which it was.
export const AI_NOT_CONFIGURED = 'ai-not-configured';
export const AI_BAD_ANSWER = 'ai-bad-answer';
/** The AI call before any AI route is installed. */
export const AI_UNAVAILABLE = 'ai-unavailable';

export function aiFailureCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** Whether the failure says that no AI can answer here at all, so asking again is pointless. */
export function noAIHere(error: unknown): boolean {
  return aiFailureCode(error) === AI_NOT_CONFIGURED || (error as { message?: unknown } | null)?.message === AI_UNAVAILABLE;
}
