// The commit road tells the save, the search and the finance picture which records a change named;
// a handler may still edit a record in place that nothing named. The checks here compare the whole
// state for such edits, so none is lost, but rarely: once a while after the first commit that asked
// for one (all commits in that while share it), when the page is idle, and at once when the page is
// hidden or the account signs out, where an edit left unsaved would be lost with the page.
import { whenPageIdle } from '../compose';

/** How long after the first asking commit the checks wait: many commits share one run. */
export const SAFETY_NET_DELAY_MS = 120_000;
/** A busy page has few idle moments: once due, the checks wait for one at most this long. */
const IDLE_WAIT_MS = 5_000;

type Check = () => unknown;

const asked = new Map<string, Check>();
let timer: ReturnType<typeof setTimeout> | null = null;
let askedAt = 0;
let running: Promise<void> | null = null;

/**
 * Asks for a whole-state check under `name` (one per owner: asked again, it replaces its earlier
 * one), to run once the wait is over and the page is idle.
 */
export function askSafetyNet(name: string, check: Check): void {
  asked.set(name, check);
  if (timer !== null) return;
  askedAt = Date.now();
  timer = setTimeout(() => {
    timer = null;
    whenPageIdle(() => void runSafetyNet(), IDLE_WAIT_MS, 0);
  }, SAFETY_NET_DELAY_MS);
}

/** Whether a check has been waiting for its whole delay: an upload then runs it first. */
export function safetyNetDue(now = Date.now()): boolean {
  return asked.size > 0 && now - askedAt >= SAFETY_NET_DELAY_MS;
}

/** Whether a check is waiting under `name`. */
export function safetyNetAsked(name: string): boolean {
  return asked.has(name);
}

/** Withdraws the check under `name`: its owner has compared the whole state by other means. */
export function settleSafetyNet(name: string): void {
  asked.delete(name);
  if (asked.size || timer === null) return;
  clearTimeout(timer);
  timer = null;
}

/**
 * Runs every waiting check now, in the order asked; settles when they have. A check's failure is
 * logged and the others still run: the next commit asks again.
 */
export function runSafetyNet(): Promise<void> {
  if (running) return running.then(() => (asked.size ? runSafetyNet() : undefined));
  if (timer !== null) {
    clearTimeout(timer);
    timer = null;
  }
  const checks = [...asked.values()];
  asked.clear();
  const run = (async () => {
    for (const check of checks) {
      try {
        await check();
      } catch (error) {
        console.error('safety-net-check-failed', error);
      }
    }
  })();
  running = run;
  void run.finally(() => {
    if (running === run) running = null;
  });
  return run;
}

let listening = false;

/** A page going out of sight may never come back: the waiting checks run before it goes. */
export function runSafetyNetWhenHidden(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && asked.size) void runSafetyNet();
  });
}
