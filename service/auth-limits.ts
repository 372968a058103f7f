/** Past this many keys, counters that impose nothing are dropped first; one still in force never is. */
const KEY_BUDGET = 50_000;

/**
 * When the next trim is due: a tenth past the size the last one left, so that a table full of
 * counters in force is not walked again at every failure.
 */
function nextTrimSize(size: number): number {
  return Math.ceil(Math.max(KEY_BUDGET, size) * 1.1);
}

/**
 * Counts failures per key (an address, a recipient) within a window. Once a key has used up its
 * failures, every attempt is refused until the window that holds them has passed.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();
  private trimAt = nextTrimSize(0);

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    const list = (this.failures.get(key) ?? []).filter((at) => at > since);
    if (list.length) this.failures.set(key, list);
    else this.failures.delete(key);
    return list;
  }

  blocked(key: string): boolean {
    return this.recent(key).length >= this.limit;
  }

  fail(key: string): void {
    const list = this.recent(key);
    list.push(this.now());
    this.failures.set(key, list);
    if (this.failures.size > this.trimAt) this.trim();
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  get size(): number {
    return this.failures.size;
  }

  /** Keeps memory bounded when many keys are tried once, without forgetting a key that is refused now. */
  private trim() {
    for (const key of [...this.failures.keys()]) {
      if (this.failures.size <= KEY_BUDGET) break;
      if (this.recent(key).length < this.limit) this.failures.delete(key);
    }
    this.trimAt = nextTrimSize(this.failures.size);
  }
}

interface DelayEntry {
  count: number;
  lastAt: number;
}

/**
 * Failed sign-ins of one account. Instead of a lock-out that anybody's wrong guesses would impose on
 * the real owner, each failure past the first few makes the next attempt wait longer (doubling up to
 * a minute), so a guesser gains little and the owner waits at most that minute.
 */
export class DelayLimiter {
  private readonly entries = new Map<string, DelayEntry>();
  private trimAt = nextTrimSize(0);

  constructor(
    private readonly free = 3,
    private readonly baseMs = 1000,
    private readonly capMs = 60_000,
    /** Failures are forgotten this long after the last one. */
    private readonly forgetMs = 15 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  private entry(key: string): DelayEntry | null {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.lastAt >= this.forgetMs) {
      this.entries.delete(key);
      return null;
    }
    return entry ?? null;
  }

  private delayAfter(count: number): number {
    return count < this.free ? 0 : Math.min(this.capMs, this.baseMs * 2 ** (count - this.free));
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this.entry(key);
    if (!entry) return 0;
    return Math.max(0, entry.lastAt + this.delayAfter(entry.count) - this.now());
  }

  fail(key: string): void {
    const entry = this.entry(key) ?? { count: 0, lastAt: 0 };
    entry.count += 1;
    entry.lastAt = this.now();
    this.entries.set(key, entry);
    if (this.entries.size > this.trimAt) this.trim();
  }

  get size(): number {
    return this.entries.size;
  }

  /** Drops expired counters, then ones that have not reached a delay yet; never one that has. */
  private trim() {
    for (const key of [...this.entries.keys()]) {
      if (this.entries.size <= KEY_BUDGET) break;
      const entry = this.entry(key);
      if (entry && entry.count < this.free) this.entries.delete(key);
    }
    this.trimAt = nextTrimSize(this.entries.size);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }
}

const MINUTE = 60_000;

/** The limits of one service. */
export function signInLimits(now: () => number = Date.now) {
  return {
    /** Wrong passwords per account (and set-up codes per address): an escalating delay. */
    account: new DelayLimiter(3, 1000, MINUTE, 15 * MINUTE, now),
    /** Wrong passwords from one address (an IPv6 /64 counts as one) across all accounts. */
    address: new FailureLimiter(30, 15 * MINUTE, now),
    mailPerRecipient: new FailureLimiter(5, 60 * MINUTE, now),
    mailPerAddress: new FailureLimiter(20, 60 * MINUTE, now),
    /** Wrong e-mail codes per recipient per day, over all their challenges. */
    codeFailuresPerRecipient: new FailureLimiter(20, 24 * 60 * MINUTE, now),
  };
}

export type SignInLimits = ReturnType<typeof signInLimits>;
