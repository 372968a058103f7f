import { findUser, isEmailShaped, normaliseEmail, type UserRecord } from './accounts';
import type { ServiceDatabase } from './database';

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

export function latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= PERSIAN_ZERO ? PERSIAN_ZERO : ARABIC_ZERO));
  });
}

/** A mobile number in one stored form: Latin digits, "+98"/"0098" written as a leading 0. */
export function normalisePhone(text: string): string | null {
  let digits = latinDigits(text.trim()).replace(/[\s\-().]/g, '');
  if (digits.startsWith('+')) digits = '00' + digits.slice(1);
  if (digits.startsWith('0098')) digits = '0' + digits.slice(4);
  else if (/^98\d{10}$/.test(digits)) digits = '0' + digits.slice(2);
  if (/^0\d{10}$/.test(digits) || /^00\d{8,15}$/.test(digits)) return digits;
  return null;
}

export type Identifier = { kind: 'email'; email: string } | { kind: 'phone'; phone: string };

/** Reads what a person typed as their account: an e-mail address or a mobile number; null when neither. */
export function parseIdentifier(value: unknown): Identifier | null {
  if (typeof value !== 'string' || value.length > 254) return null;
  const email = normaliseEmail(value);
  if (email.includes('@')) return isEmailShaped(email) ? { kind: 'email', email } : null;
  const phone = normalisePhone(value);
  return phone ? { kind: 'phone', phone } : null;
}

export interface StoredAccount {
  user: UserRecord;
  passwordHash: string | null;
}

export function findAccount(db: ServiceDatabase, identifier: Identifier): StoredAccount | null {
  const row = (
    identifier.kind === 'email'
      ? db.prepare('SELECT uid, password_hash FROM users WHERE email = ?').get(identifier.email)
      : db.prepare('SELECT uid, password_hash FROM users WHERE phone = ? ORDER BY created_at LIMIT 1').get(identifier.phone)
  ) as { uid: string; password_hash: string | null } | undefined;
  if (!row) return null;
  return { user: findUser(db, row.uid)!, passwordHash: row.password_hash };
}

export function passwordHashOf(db: ServiceDatabase, uid: string): string | null {
  const row = db.prepare('SELECT password_hash FROM users WHERE uid = ?').get(uid) as { password_hash: string | null } | undefined;
  return row?.password_hash ?? null;
}

export function storePasswordHash(db: ServiceDatabase, uid: string, hash: string): UserRecord {
  db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, uid);
  return findUser(db, uid)!;
}
