import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { ServiceDatabase } from './database';

/** How long a sign-in lasts. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface UserRecord {
  uid: string;
  email: string;
  name: string;
  phone: string;
  isAdmin: boolean;
  hasPassword: boolean;
  deleting: boolean;
}

/** The signed-in user as the session answer carries it. */
export type Profile = UserRecord;

export interface Session {
  tokenHash: string;
  uid: string;
  /** When the person signed in to this session. */
  createdAt: number;
  expiresAt: number;
  user: UserRecord;
}

interface UserRow {
  uid: string;
  email: string;
  name: string;
  phone: string;
  is_admin: number;
  password_hash: string | null;
  deleting: number;
}

function toUser(row: UserRow): UserRecord {
  return {
    uid: row.uid,
    email: row.email,
    name: row.name,
    phone: row.phone,
    isAdmin: row.is_admin === 1,
    hasPassword: row.password_hash !== null,
    deleting: row.deleting === 1,
  };
}

/** Only a hash of a session token is ever stored, so a copy of the database signs nobody in. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+$/;

export function isEmailShaped(email: string): boolean {
  return email.length <= 254 && EMAIL_SHAPE.test(email);
}

export function findUserByEmail(db: ServiceDatabase, email: string): UserRecord | null {
  const row = db.prepare('SELECT * FROM users WHERE email = ?').get(normaliseEmail(email)) as UserRow | undefined;
  return row ? toUser(row) : null;
}

export function findUser(db: ServiceDatabase, uid: string): UserRecord | null {
  const row = db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  return row ? toUser(row) : null;
}

export interface NewUser {
  email: string;
  name?: string;
  phone?: string;
  isAdmin?: boolean;
}

/** Creates the user of an e-mail address, or gives the existing one unchanged. */
export function ensureUser(db: ServiceDatabase, input: NewUser): UserRecord {
  const email = normaliseEmail(input.email);
  if (!isEmailShaped(email)) throw new Error('invalid-email');
  const existing = findUserByEmail(db, email);
  if (existing) return existing;
  const uid = randomUUID().replace(/-/g, '');
  db.prepare('INSERT INTO users(uid, email, name, phone, is_admin, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    uid,
    email,
    input.name ?? '',
    input.phone ?? '',
    input.isAdmin ? 1 : 0,
    Date.now(),
  );
  return findUser(db, uid)!;
}

/** Starts a session for the user; the token goes only into the cookie, never into the database. */
export function createSession(db: ServiceDatabase, uid: string, now = Date.now()): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url');
  const expiresAt = now + SESSION_LIFETIME_MS;
  db.prepare('INSERT INTO sessions(token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    uid,
    now,
    expiresAt,
  );
  return { token, expiresAt };
}

/** The live session of a token hash with its user read afresh, or null when unknown or expired. */
export function sessionOfHash(db: ServiceDatabase, tokenHash: string, now = Date.now()): Session | null {
  const row = db
    .prepare(
      `SELECT u.*, s.token_hash, s.expires_at, s.created_at AS signed_in_at FROM sessions s JOIN users u ON u.uid = s.uid WHERE s.token_hash = ?`,
    )
    .get(tokenHash) as (UserRow & { token_hash: string; expires_at: number; signed_in_at: number }) | undefined;
  if (!row) return null;
  if (row.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    return null;
  }
  return { tokenHash, uid: row.uid, createdAt: row.signed_in_at, expiresAt: row.expires_at, user: toUser(row) };
}

export function sessionOfToken(db: ServiceDatabase, token: string, now = Date.now()): Session | null {
  if (!token) return null;
  return sessionOfHash(db, hashToken(token), now);
}

export function endSession(db: ServiceDatabase, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
}

/** Ends every session of the user but the one kept; gives the token hashes it ended. */
export function endOtherSessions(db: ServiceDatabase, uid: string, keepTokenHash: string): string[] {
  const ended = db
    .prepare('DELETE FROM sessions WHERE uid = ? AND token_hash != ? RETURNING token_hash')
    .all(uid, keepTokenHash) as { token_hash: string }[];
  return ended.map((row) => row.token_hash);
}

/**
 * Makes a user and a session for tests and local trials. `isAdmin` is the only way an administrator
 * comes to exist here: the page can never claim the right itself.
 */
export function createTestUser(db: ServiceDatabase, input: NewUser): { user: UserRecord; token: string; expiresAt: number } {
  const user = ensureUser(db, input);
  if (input.isAdmin && !user.isAdmin) db.prepare('UPDATE users SET is_admin = 1 WHERE uid = ?').run(user.uid);
  const session = createSession(db, user.uid);
  return { user: findUser(db, user.uid)!, ...session };
}
