// Pairing tokens and the codes that approve them. Only SHA-256 hashes of tokens are kept (in a file
// only the bridge's user can read); a token itself exists once, in the reply that hands it over.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TokenRecord {
  id: string;
  hash: string;
  origin: string;
  createdAt: number;
}

export const PAIRING_CODE_MS = 5 * 60_000;
/** Wrong codes a pending pairing takes before it is dropped, so a code cannot be guessed. */
export const PAIRING_ATTEMPTS = 3;

const TOKEN_PATTERN = /^[0-9a-f]{64}$/i;

function sha256(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

function sameText(a: string, b: string): boolean {
  return timingSafeEqual(sha256(a), sha256(b));
}

interface PendingCode {
  code: string;
  origin: string;
  expiresAt: number;
  attemptsLeft: number;
}

export type PairingResult = { ok: true; token: string } | { ok: false; reason: 'no-code' | 'wrong-code' | 'expired' };

export class TokenStore {
  private records: TokenRecord[];
  private pending: PendingCode | null = null;
  private readonly file: string;

  constructor(
    dataDir: string,
    private readonly now: () => number = Date.now,
  ) {
    this.file = join(dataDir, 'tokens.json');
    this.records = existsSync(this.file) ? (JSON.parse(readFileSync(this.file, 'utf8')) as TokenRecord[]) : [];
  }

  /** Starts a pairing: a fresh short code, to be shown to the person at the bridge, never sent to the page. */
  startPairing(origin: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.pending = { code, origin, expiresAt: this.now() + PAIRING_CODE_MS, attemptsLeft: PAIRING_ATTEMPTS };
    return code;
  }

  /** Exchanges the shown code for a token: once, within its minutes, from the origin that asked for it. */
  completePairing(origin: string, code: string): PairingResult {
    const pending = this.pending;
    if (!pending || pending.origin !== origin) return { ok: false, reason: 'no-code' };
    if (this.now() > pending.expiresAt) {
      this.pending = null;
      return { ok: false, reason: 'expired' };
    }
    if (!sameText(code.trim(), pending.code)) {
      pending.attemptsLeft -= 1;
      if (pending.attemptsLeft <= 0) this.pending = null;
      return { ok: false, reason: 'wrong-code' };
    }
    this.pending = null;
    const token = randomBytes(32).toString('hex');
    this.records.push({ id: randomBytes(4).toString('hex'), hash: sha256(token).toString('hex'), origin, createdAt: this.now() });
    this.save();
    return { ok: true, token };
  }

  /** Whether a presented token is one the bridge issued and has not revoked. */
  verify(token: string): boolean {
    return this.identify(token) !== null;
  }

  /** The record id of a presented token the bridge issued and has not revoked, else null. */
  identify(token: string): string | null {
    if (!TOKEN_PATTERN.test(token)) return null;
    const presented = sha256(token.toLowerCase());
    let found: string | null = null;
    // Every record is compared, so the time taken does not tell which one matched.
    for (const record of this.records) {
      if (timingSafeEqual(presented, Buffer.from(record.hash, 'hex'))) found = record.id;
    }
    return found;
  }

  list(): ReadonlyArray<Omit<TokenRecord, 'hash'>> {
    return this.records.map(({ id, origin, createdAt }) => ({ id, origin, createdAt }));
  }

  /** Revokes one token by its id, or every token with "all"; gives how many were revoked. */
  revoke(id: string): number {
    const before = this.records.length;
    this.records = id === 'all' ? [] : this.records.filter((record) => record.id !== id);
    const removed = before - this.records.length;
    if (removed) this.save();
    return removed;
  }

  private save(): void {
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify(this.records), { mode: 0o600 });
    renameSync(temporary, this.file);
  }
}
