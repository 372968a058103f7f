// Small helpers of the page scripts that run beside the app: paint decorators and their requests.
import { watchPage } from '../core/ui/page-watch';

/** Runs `work` once per animation frame after any change of the page (or only of what `concerns` matches); decorators hang on it. */
export function onPageChange(work: () => void, concerns?: string): void {
  watchPage(work, false, concerns);
}

/** A reply's JSON object, or an empty one when it is not JSON; `error` is the service's code, if any. */
export async function jsonAnswer(response: Response): Promise<{ answer: Record<string, unknown>; error: string }> {
  let answer: Record<string, unknown> = {};
  try {
    const parsed: unknown = await response.json();
    if (parsed && typeof parsed === 'object') answer = parsed as Record<string, unknown>;
  } catch {
    answer = {};
  }
  return { answer, error: typeof answer.error === 'string' ? answer.error : '' };
}
