import type { ServiceDatabase } from './database';
import { parentPath } from './document-paths';
import { ApiError, MIB } from './http';
import { fieldValue, mergeFields, sameValue, type WireObject, type WireValue } from './wire-values';

/** One document as the page receives it; a missing document has version "0" and data null. */
export interface CloudRow {
  path: string;
  version: string;
  data: WireObject | null;
}

export type Operation =
  | { type: 'set'; path: string; data: WireObject; merge: boolean }
  | { type: 'update'; path: string; data: WireObject }
  | { type: 'delete'; path: string };

/** A precondition without a version (a query read inside a transaction) checks nothing. */
export interface Precondition {
  path: string;
  version?: string;
}

export interface EqualityFilter {
  field: string;
  value: WireValue;
}

export interface QueryPage {
  docs: CloudRow[];
  scanCursor: string;
}

export interface CommitResult {
  ok: true;
  time: number;
  writes: { path: string; version: string }[];
}

export const MISSING_VERSION = '0';
export const PAGE_SIZE = 500;
/** A page stops early past these bounds; the page then goes on with the cursor. */
const MAX_SCANNED_PER_PAGE = 5000;
const MAX_PAGE_BYTES = 32 * MIB;

interface DocumentRow {
  path: string;
  data: string;
  version: number;
}

type ChangeListener = (paths: string[]) => void;

/** The owner of a document path: every stored document lies under users/<uid>. */
function ownerOf(path: string): string {
  return path.split('/')[1] ?? '';
}

/** The documents of every user in one SQLite table, written only through atomic commits. */
export class DocumentStore {
  private readonly listeners = new Set<ChangeListener>();
  private readonly statements;

  /** Bytes the user keeps outside the documents (media files), counted against the same limit. */
  otherBytes: (uid: string) => number = () => 0;

  constructor(private readonly db: ServiceDatabase) {
    this.statements = {
      read: db.prepare('SELECT path, data, version FROM documents WHERE path = ?'),
      scan: db.prepare('SELECT path, data, version FROM documents WHERE parent = ? AND path > ? ORDER BY path'),
      more: db.prepare('SELECT 1 FROM documents WHERE parent = ? AND path > ? LIMIT 1'),
      write: db.prepare(
        `INSERT INTO documents(path, parent, data, version, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET data = excluded.data, version = excluded.version, updated_at = excluded.updated_at`,
      ),
      remove: db.prepare('DELETE FROM documents WHERE path = ?'),
      usage: db.prepare('SELECT bytes FROM storage_usage WHERE uid = ?'),
      measure: db.prepare('SELECT COALESCE(SUM(length(CAST(data AS BLOB))), 0) AS bytes FROM documents WHERE path >= ? AND path < ?'),
      setUsage: db.prepare('INSERT INTO storage_usage(uid, bytes) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET bytes = excluded.bytes'),
      nextVersion: db.prepare(
        `UPDATE counters SET value = value + 1 WHERE name = 'document-version' RETURNING value`,
      ),
    };
  }

  /** Calls the listener with the paths of every committed change, after the commit is durable. */
  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Bytes the user's documents take; measured once, then kept up to date by every commit. */
  usedBytes(uid: string): number {
    const row = this.statements.usage.get(uid) as { bytes: number } | undefined;
    if (row) return row.bytes;
    const { bytes } = this.statements.measure.get(`users/${uid}/`, `users/${uid}0`) as { bytes: number };
    this.statements.setUsage.run(uid, bytes);
    return bytes;
  }

  get(path: string): CloudRow {
    const row = this.statements.read.get(path) as DocumentRow | undefined;
    return row ? toCloudRow(row) : { path, version: MISSING_VERSION, data: null };
  }

  /** One page of the direct children of a collection, in path order, matching every filter. */
  query(collection: string, filters: EqualityFilter[], limit: number, cursor: string): QueryPage {
    const docs: CloudRow[] = [];
    let scanned = 0;
    let bytes = 0;
    let last = cursor;
    for (const row of this.statements.scan.iterate(collection, cursor) as IterableIterator<DocumentRow>) {
      scanned += 1;
      last = row.path;
      const data = JSON.parse(row.data) as WireObject;
      if (filters.every((filter) => sameValue(fieldValue(data, filter.field), filter.value))) {
        docs.push({ path: row.path, version: String(row.version), data });
        bytes += row.data.length;
      }
      if (docs.length >= limit || scanned >= MAX_SCANNED_PER_PAGE || bytes >= MAX_PAGE_BYTES) break;
    }
    const more = last !== cursor && this.statements.more.get(collection, last) !== undefined;
    return { docs, scanCursor: more ? last : '' };
  }

  /**
   * Applies every operation or none. A precondition whose version no longer matches refuses the whole
   * commit with 409; an update of a missing document refuses it with 404. A commit that would take
   * an owner past `quotaBytes` is refused with 413 storage-quota-exceeded (one that frees space never is).
   */
  commit(operations: Operation[], preconditions: Precondition[], now = Date.now(), quotaBytes = Infinity): CommitResult {
    const apply = this.db.transaction((): CommitResult => {
      const growth = new Map<string, number>();
      const grow = (path: string, bytes: number) => growth.set(ownerOf(path), (growth.get(ownerOf(path)) ?? 0) + bytes);
      // Measured before any write of this commit, so that the growth below is counted once.
      for (const operation of operations) this.usedBytes(ownerOf(operation.path));
      for (const condition of preconditions) {
        if (condition.version !== undefined && this.get(condition.path).version !== condition.version) {
          throw new ApiError(409, 'version-conflict');
        }
      }
      const { value } = this.statements.nextVersion.get() as { value: number };
      const version = String(value);
      const writes = new Map<string, string>();
      for (const operation of operations) {
        const { path } = operation;
        const stored = this.statements.read.get(path) as DocumentRow | undefined;
        if (stored) grow(path, -Buffer.byteLength(stored.data));
        if (operation.type === 'delete') {
          this.statements.remove.run(path);
          writes.set(path, MISSING_VERSION);
          continue;
        }
        const current = stored ? (JSON.parse(stored.data) as WireObject) : null;
        let data: WireObject;
        if (operation.type === 'update') {
          if (!current) throw new ApiError(404, 'not-found');
          data = { ...current, ...operation.data };
        } else {
          data = operation.merge && current ? mergeFields(current, operation.data) : operation.data;
        }
        const text = JSON.stringify(data);
        grow(path, Buffer.byteLength(text));
        this.statements.write.run(path, parentPath(path), text, value, now);
        writes.set(path, version);
      }
      for (const [uid, bytes] of growth) {
        const used = this.usedBytes(uid);
        if (bytes > 0 && used + this.otherBytes(uid) + bytes > quotaBytes) throw new ApiError(413, 'storage-quota-exceeded');
        this.statements.setUsage.run(uid, Math.max(0, used + bytes));
      }
      return { ok: true, time: now, writes: [...writes].map(([path, written]) => ({ path, version: written })) };
    });
    const result = apply();
    const paths = result.writes.map((write) => write.path);
    if (paths.length) {
      for (const listener of this.listeners) {
        try {
          listener(paths);
        } catch (error) {
          // The commit is durable already; a failing watcher must not turn it into a reported failure.
          console.error('change listener failed', error);
        }
      }
    }
    return result;
  }
}

function toCloudRow(row: DocumentRow): CloudRow {
  return { path: row.path, version: String(row.version), data: JSON.parse(row.data) as WireObject };
}
