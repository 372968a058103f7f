/*
 * Records in SQLite which account each external identity signs in to, one account per pair of
 * provider and subject. The tables must be prepared before a lookup or link runs, since both name
 * sign_in_identities directly.
 */
import type { ServiceDatabase } from './database';

/** Tables of the sign-in code: the owner's set-up code (hash only) and the linked provider identities. */
export function prepareSignInTables(db: ServiceDatabase): void {
  // The check on id keeps owner_setup to a single row at most.
  db.exec(`
CREATE TABLE IF NOT EXISTS owner_setup (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS sign_in_identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  email TEXT NOT NULL,
  linked_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);
`);
}

export function identityOwner(db: ServiceDatabase, provider: string, subject: string): string | null {
  const row = db.prepare('SELECT uid FROM sign_in_identities WHERE provider = ? AND subject = ?').get(provider, subject) as
    | { uid: string }
    | undefined;
  return row?.uid ?? null;
}

export function linkIdentity(db: ServiceDatabase, provider: string, subject: string, uid: string, email: string): void {
  // A pair linked before moves to the new uid and e-mail, while linked_at keeps the time of the
  // first link.
  db.prepare(
    'INSERT INTO sign_in_identities(provider, subject, uid, email, linked_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT(provider, subject) DO UPDATE SET uid = excluded.uid, email = excluded.email',
  ).run(provider, subject, uid, email, Date.now());
}
