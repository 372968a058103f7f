import type { ServiceDatabase } from '../database';

/** Each account's offline Drive grant; it goes with the account when the account is deleted. */
export class DriveGrants {
  constructor(private readonly db: ServiceDatabase) {
    db.exec(`CREATE TABLE IF NOT EXISTS drive_grants (
  uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
  refresh_token TEXT NOT NULL,
  updated_at INTEGER NOT NULL
)`);
  }

  get(uid: string): string | null {
    const row = this.db.prepare('SELECT refresh_token FROM drive_grants WHERE uid = ?').get(uid) as { refresh_token: string } | undefined;
    return row?.refresh_token ?? null;
  }

  put(uid: string, refreshToken: string): void {
    this.db
      .prepare('INSERT INTO drive_grants(uid, refresh_token, updated_at) VALUES (?, ?, ?) ON CONFLICT(uid) DO UPDATE SET refresh_token = excluded.refresh_token, updated_at = excluded.updated_at')
      .run(uid, refreshToken, Date.now());
  }

  remove(uid: string): void {
    this.db.prepare('DELETE FROM drive_grants WHERE uid = ?').run(uid);
  }
}
