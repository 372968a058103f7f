// A browser test's second run must not meet the account its first run left behind: the sign-in
// helpers turn an address into a fresh one for every later run of the same test.
import { beforeEach } from 'vitest';

let attempt = 0;

beforeEach((context) => {
  attempt = context.task.result?.retryCount ?? 0;
});

/** The address for this run of the current test: unchanged on the first run. */
export function attemptEmail(email: string): string {
  return attempt > 0 ? email.replace('@', `+run${attempt + 1}@`) : email;
}
