import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServiceDatabase } from './database';

const SETUP_LIFETIME_MS = 24 * 60 * 60_000;
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function hashCode(code: string): Buffer {
  return createHash('sha256').update(code.toUpperCase()).digest();
}

function newCode(): string {
  const groups: string[] = [];
  for (let group = 0; group < 3; group += 1) {
    let text = '';
    for (let i = 0; i < 4; i += 1) text += ALPHABET[randomInt(ALPHABET.length)];
    groups.push(text);
  }
  return groups.join('-');
}

/**
 * The administrator's one-time set-up code. Until it is used, each start of the service makes a
 * fresh one and keeps only its hash, so the clear code exists only in the start command's output.
 */
export function prepareOwnerSetup(db: ServiceDatabase, now = Date.now()): string | null {
  const row = db.prepare('SELECT used_at FROM owner_setup WHERE id = 1').get() as { used_at: number | null } | undefined;
  if (row?.used_at) return null;
  const code = newCode();
  db.prepare(
    'INSERT INTO owner_setup(id, code_hash, expires_at, used_at) VALUES (1, ?, ?, NULL) ON CONFLICT(id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at',
  ).run(hashCode(code).toString('hex'), now + SETUP_LIFETIME_MS);
  return code;
}

/** Uses the code up when it is the valid one; answers false for a wrong, expired or used code. */
export function redeemOwnerSetup(db: ServiceDatabase, code: string, now = Date.now()): boolean {
  const row = db.prepare('SELECT code_hash, expires_at, used_at FROM owner_setup WHERE id = 1').get() as
    | { code_hash: string; expires_at: number; used_at: number | null }
    | undefined;
  if (!row || row.used_at || row.expires_at <= now || !code) return false;
  if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hashCode(code))) return false;
  return db.prepare('UPDATE owner_setup SET used_at = ? WHERE id = 1 AND used_at IS NULL').run(now).changes === 1;
}

/** Whether the administrator's set-up is still to be done (a code was made and not used). */
export function ownerSetupPending(db: ServiceDatabase): boolean {
  const row = db.prepare('SELECT used_at FROM owner_setup WHERE id = 1').get() as { used_at: number | null } | undefined;
  return Boolean(row && !row.used_at);
}
