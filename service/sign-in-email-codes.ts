import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export const EMAIL_CODE_LIFETIME_MS = 10 * 60_000;
export const EMAIL_CODE_TRIES = 5;
const MAX_CHALLENGES = 20_000;

interface Challenge {
  email: string;
  codeHash: Buffer;
  expiresAt: number;
  triesLeft: number;
}

/**
 * Six-digit e-mail codes. Only a keyed hash of each code is kept (the key never leaves this
 * process), a code expires after ten minutes, and each challenge allows a few tries.
 */
export class EmailChallenges {
  private readonly key = randomBytes(32);
  private readonly challenges = new Map<string, Challenge>();

  constructor(private readonly now: () => number = Date.now) {}

  private hash(id: string, code: string): Buffer {
    return createHmac('sha256', this.key).update(`${id}:${code}`).digest();
  }

  create(email: string): { challenge: string; code: string; expiresAt: number } {
    this.sweep();
    const challenge = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const expiresAt = this.now() + EMAIL_CODE_LIFETIME_MS;
    this.challenges.set(challenge, { email, codeHash: this.hash(challenge, code), expiresAt, triesLeft: EMAIL_CODE_TRIES });
    return { challenge, code, expiresAt };
  }

  drop(challenge: string): void {
    this.challenges.delete(challenge);
  }

  /** The address a live challenge's code went to, for counting failures per recipient. */
  recipientOf(challenge: string): string | null {
    const entry = this.challenges.get(challenge);
    return entry && entry.expiresAt > this.now() ? entry.email : null;
  }

  /**
   * The address the code was sent to, once; for a wrong, expired or used-up code the recipient of
   * the challenge when it was a wrong guess (null otherwise), so that guesses count against it.
   */
  verify(challenge: string, code: string): { email: string } | { recipient: string | null } {
    const entry = this.challenges.get(challenge);
    if (!entry) return { recipient: null };
    if (entry.expiresAt <= this.now()) {
      this.challenges.delete(challenge);
      return { recipient: null };
    }
    if (timingSafeEqual(entry.codeHash, this.hash(challenge, code))) {
      this.challenges.delete(challenge);
      return { email: entry.email };
    }
    entry.triesLeft -= 1;
    if (entry.triesLeft <= 0) this.challenges.delete(challenge);
    return { recipient: entry.email };
  }

  private sweep() {
    const now = this.now();
    for (const [id, entry] of this.challenges) if (entry.expiresAt <= now) this.challenges.delete(id);
    while (this.challenges.size >= MAX_CHALLENGES) this.challenges.delete(this.challenges.keys().next().value!);
  }
}
