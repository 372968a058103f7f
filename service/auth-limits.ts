/**
 * Counts failures per key (an account, an address) within a window. Once a key has used up its
 * failures, every attempt is refused until the window that holds them has passed.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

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
    // Keeps memory bounded when many keys are tried once.
    if (this.failures.size > 50_000) this.failures.delete(this.failures.keys().next().value!);
  }

  clear(key: string): void {
    this.failures.delete(key);
  }
}

/** The limits of one service: sign-in failures per account and per address, code mails per address. */
export function signInLimits(now: () => number = Date.now) {
  return {
    account: new FailureLimiter(5, 15 * 60_000, now),
    address: new FailureLimiter(30, 15 * 60_000, now),
    mailPerRecipient: new FailureLimiter(5, 60 * 60_000, now),
    mailPerAddress: new FailureLimiter(20, 60 * 60_000, now),
  };
}

export type SignInLimits = ReturnType<typeof signInLimits>;
