// The device copy's write lock, shared by the tabs of one profile. Every write of the copy and
// its sync record is made holding it. A tab keeps it after a write until another tab asks for it
// or the page is hidden: while it has held it since its own last write, no tab can have written
// since, so its next save writes without reading the copy's head first and its transaction
// commits at once, without waiting for the page to hear back.

export const LOCK_CHANNEL_NAME = 'zorvane-device-copy-lock';
const ASK_AGAIN_MS = 1000;

interface Holding {
  /** Counts the grants: a write noted under one grant knows the copy while the same grant holds. */
  grant: number;
  release: () => void;
  /** Writes under way under this grant; the lock is let go only between writes. */
  writes: number;
  /** Another tab asked for the lock, or the page was hidden: it goes once the writes end. */
  asked: boolean;
}

const holdings = new Map<string, Holding>();
const acquiring = new Map<string, Promise<Holding | null>>();
/** Scopes another tab asked for while this one waited for the grant: the lock goes after the write it waits for. */
const askedWhileWaiting = new Set<string>();
let grants = 0;
let channel: BroadcastChannel | null = null;

function lockName(scope: string): string {
  return `zorvane-device-copy:${scope}`;
}

function lockManager(): LockManager | null {
  return typeof navigator !== 'undefined' && navigator.locks && typeof navigator.locks.request === 'function' ? navigator.locks : null;
}

/** Whether a tab keeps the lock between writes: only when the others can ask for it. */
function keepsLock(): boolean {
  return channel !== null;
}

function letGo(scope: string, holding: Holding): void {
  if (holdings.get(scope) === holding) holdings.delete(scope);
  holding.release();
}

function askToLetGo(scope: string): void {
  const holding = holdings.get(scope);
  if (acquiring.has(scope)) askedWhileWaiting.add(scope);
  if (!holding) return;
  holding.asked = true;
  if (!holding.writes) letGo(scope, holding);
}

/** Joins the tabs' lock channel and lets the lock go when the page is hidden; once per page. */
export function listenForLockRequests(): void {
  if (channel || typeof BroadcastChannel !== 'function' || !lockManager()) return;
  channel = new BroadcastChannel(LOCK_CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent) => {
    const scope = (event.data as { wanted?: unknown } | null)?.wanted;
    if (typeof scope === 'string') askToLetGo(scope);
  };
  // A hidden page may be frozen: holding the lock then would stop every other tab's saves. It goes
  // in the next task, not at once: the page's last saves start as it hides (a click's save held for
  // its frame), and one that had to ask for the lock again would wait for a grant that a page that
  // unloads never gets. An unloading page runs no later task; the browser lets go of its locks.
  const hidden = () => {
    setTimeout(() => {
      for (const scope of [...holdings.keys()]) askToLetGo(scope);
    }, 0);
  };
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') hidden();
    });
  }
  if (typeof window !== 'undefined') window.addEventListener('pagehide', hidden);
}

/** The grant this tab holds the lock of `scope` under; none when it does not hold it. */
export function heldGrant(scope: string): number | null {
  const holding = holdings.get(scope);
  return holding && !holding.asked ? holding.grant : null;
}

function acquire(scope: string, locks: LockManager): Promise<Holding | null> {
  const pending = acquiring.get(scope);
  if (pending) return pending;
  let asking: ReturnType<typeof setTimeout> | null = null;
  // Asked again now and then while waiting, in case the holder missed the first request.
  const ask = () => {
    channel?.postMessage({ wanted: scope });
    asking = setTimeout(ask, ASK_AGAIN_MS);
  };
  const granted = new Promise<Holding | null>((resolve) => {
    locks
      .request(lockName(scope), () => new Promise<void>((release) => {
        const holding: Holding = { grant: ++grants, release, writes: 0, asked: askedWhileWaiting.delete(scope) };
        holdings.set(scope, holding);
        resolve(holding);
      }))
      // A lock that cannot be had leaves the write to the check inside its transaction.
      .catch(() => resolve(null));
  }).finally(() => {
    if (asking !== null) clearTimeout(asking);
    acquiring.delete(scope);
  });
  acquiring.set(scope, granted);
  askedWhileWaiting.delete(scope);
  ask();
  return granted;
}

function runHolding<T>(scope: string, holding: Holding, write: () => Promise<T>): Promise<T> {
  holding.writes += 1;
  let run: Promise<T>;
  try {
    run = write();
  } catch (error) {
    run = Promise.reject(error);
  }
  const done = () => {
    holding.writes -= 1;
    if (!holding.writes && (holding.asked || !keepsLock())) letGo(scope, holding);
  };
  run.then(done, done);
  return run;
}

/**
 * Runs a write of the copy of `scope` holding its lock: at once, in the caller's turn, when this
 * tab holds it; else once it is granted. Without the lock API the write runs as it is.
 */
export function underCopyLock<T>(scope: string, write: () => Promise<T>): Promise<T> {
  const holding = holdings.get(scope);
  if (holding && !holding.asked) return runHolding(scope, holding, write);
  const locks = lockManager();
  if (!locks) return write();
  return acquire(scope, locks).then((granted) => (granted ? runHolding(scope, granted, write) : write()));
}
