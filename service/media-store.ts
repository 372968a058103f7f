import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { ServiceDatabase } from './database';
import { ApiError, MIB } from './http';

/** A user's own media: "img", "aud" or "doc", a hyphen, the record id's head, a full stop and the extension. */
export { MEDIA_ID } from '../app/web/account-sync/media/private-media-client';
/** A file of a project's shared space: "media_" and 48 lower-case hexadecimal digits. */
export const PROJECT_MEDIA_ID = /^media_[0-9a-f]{48}$/;
export const PROJECT_ID = /^[A-Za-z0-9_-]{1,200}$/;
const MEDIA_BODY_LIMIT = 100 * MIB;

/** The space of a user's private media; a project's shared files live under "project:" and its id. */
export const PRIVATE_SPACE = 'private';
export const projectSpace = (projectId: string) => `project:${projectId}`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS media_files (
  uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
  space TEXT NOT NULL,
  id TEXT NOT NULL,
  file TEXT NOT NULL,
  etag TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  type TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (uid, space, id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS media_files_by_id ON media_files(space, id);
`;

export interface MediaFile {
  uid: string;
  space: string;
  id: string;
  file: string;
  etag: string;
  bytes: number;
  type: string;
  updatedAt: number;
}

interface MediaRow {
  uid: string;
  space: string;
  id: string;
  file: string;
  etag: string;
  bytes: number;
  type: string;
  updated_at: number;
}

const fromRow = (row: MediaRow): MediaFile => ({
  uid: row.uid,
  space: row.space,
  id: row.id,
  file: row.file,
  etag: row.etag,
  bytes: row.bytes,
  type: row.type,
  updatedAt: row.updated_at,
});

/**
 * The bytes of media files, kept as files in the data folder beside the database; the database
 * holds each file's owner, digest, length and type. A file is written under a fresh name and only
 * then recorded, so a reader never sees half a file.
 */
export class MediaStore {
  readonly folder: string;

  constructor(
    private readonly db: ServiceDatabase,
    dataDir: string,
  ) {
    this.folder = join(dataDir, 'media');
    db.exec(SCHEMA);
  }

  find(uid: string, space: string, id: string): MediaFile | null {
    const row = this.db.prepare('SELECT * FROM media_files WHERE uid = ? AND space = ? AND id = ?').get(uid, space, id) as MediaRow | undefined;
    return row ? fromRow(row) : null;
  }

  /** The file of this id in a shared space, whoever sent it. */
  findInSpace(space: string, id: string): MediaFile | null {
    const row = this.db.prepare('SELECT * FROM media_files WHERE space = ? AND id = ? LIMIT 1').get(space, id) as MediaRow | undefined;
    return row ? fromRow(row) : null;
  }

  /** Whether some other user holds a file of this id in the space (their file is refused, not hidden). */
  heldByAnother(uid: string, space: string, id: string): boolean {
    return this.db.prepare('SELECT 1 FROM media_files WHERE space = ? AND id = ? AND uid <> ? LIMIT 1').get(space, id, uid) !== undefined;
  }

  /** Of the given ids, the files the user holds in the space. */
  held(uid: string, space: string, ids: readonly string[]): MediaFile[] {
    if (!ids.length) return [];
    const rows = this.db
      .prepare('SELECT * FROM media_files WHERE uid = ? AND space = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY id')
      .all(uid, space, JSON.stringify(ids)) as MediaRow[];
    return rows.map(fromRow);
  }

  list(uid: string, space: string): MediaFile[] {
    const rows = this.db.prepare('SELECT * FROM media_files WHERE uid = ? AND space = ? ORDER BY id').all(uid, space) as MediaRow[];
    return rows.map(fromRow);
  }

  /** Every byte a user keeps on the service's media storage, whatever the space: the figure a quota reads. */
  storedBytes(uid: string): number {
    const row = this.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS total FROM media_files WHERE uid = ?').get(uid) as { total: number };
    return Number(row.total);
  }

  path(file: MediaFile): string {
    return join(this.folder, file.file);
  }

  /**
   * Streams the request body to a new file while hashing it, then records it in place of any earlier
   * copy. `fits` sees the measured length before anything is recorded; a refusal keeps the earlier copy.
   */
  async put(
    uid: string,
    space: string,
    id: string,
    type: string,
    body: IncomingMessage,
    fits: (bytes: number) => boolean = () => true,
    now = Date.now(),
  ): Promise<MediaFile> {
    const declared = Number(body.headers['content-length']);
    if (Number.isFinite(declared) && declared > MEDIA_BODY_LIMIT) {
      body.resume();
      throw new ApiError(413, 'body-too-large');
    }
    await mkdir(this.folder, { recursive: true });
    const name = `${now.toString(36)}-${randomBytes(12).toString('hex')}`;
    const temporary = join(this.folder, `${name}.part`);
    const hash = createHash('sha256');
    let bytes = 0;
    try {
      await new Promise<void>((resolve, reject) => {
        const out = createWriteStream(temporary);
        out.on('error', reject);
        body.on('error', reject);
        body.on('close', () => {
          if (!body.complete) reject(new ApiError(400, 'incomplete-body'));
        });
        body.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes > MEDIA_BODY_LIMIT) {
            body.unpipe(out);
            body.resume();
            out.destroy();
            reject(new ApiError(413, 'body-too-large'));
            return;
          }
          hash.update(chunk);
        });
        out.on('finish', () => resolve());
        body.pipe(out);
      });
      if (!fits(bytes)) throw new ApiError(413, 'storage-quota-exceeded');
      await rename(temporary, join(this.folder, name));
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    const etag = hash.digest('hex');
    const before = this.find(uid, space, id);
    this.db
      .prepare(
        `INSERT INTO media_files(uid, space, id, file, etag, bytes, type, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(uid, space, id) DO UPDATE SET file = excluded.file, etag = excluded.etag, bytes = excluded.bytes,
           type = excluded.type, updated_at = excluded.updated_at`,
      )
      .run(uid, space, id, name, etag, bytes, type, now);
    if (before) await rm(this.path(before), { force: true });
    return this.find(uid, space, id)!;
  }

  /** Every file of a user, for the deletion of their account (the rows alone would go with the user). */
  async removeUser(uid: string): Promise<number> {
    const rows = this.db.prepare('SELECT * FROM media_files WHERE uid = ?').all(uid) as MediaRow[];
    // Files first, rows last: an interrupted removal run again still finds every file it left.
    for (const row of rows) await rm(this.path(fromRow(row)), { force: true });
    this.db.prepare('DELETE FROM media_files WHERE uid = ?').run(uid);
    return rows.length;
  }

  async remove(uid: string, space: string, id: string): Promise<boolean> {
    const file = this.find(uid, space, id);
    if (!file) return false;
    this.db.prepare('DELETE FROM media_files WHERE uid = ? AND space = ? AND id = ?').run(uid, space, id);
    await rm(this.path(file), { force: true });
    return true;
  }
}
