import { randomBytes } from 'node:crypto';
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
  /** What a later read of changes starts from; taken before the page was read. */
  stamp: string;
}

/** A changed document whose version the reader named as known comes without its data. */
export type ChangedRow = CloudRow | { path: string; version: string };

export interface ChangesPage {
  docs: ChangedRow[];
  /** Documents removed since the stamp; on the first page only. */
  removed: string[];
  scanCursor: string;
  stamp: string;
}

/** A stamp of another history: the reader starts again from a full read. */
export interface ChangesReset {
  reset: true;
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

const STAMP = /^([0-9a-f]{16}):(\d{1,15})$/;
const CHANGES_CURSOR = /^(\d{1,15}):(.+)$/s;

export function isStamp(value: unknown): value is string {
  return typeof value === 'string' && STAMP.test(value);
}

/** The owner of a document path: every stored document lies under users/<uid>. */
function ownerOf(path: string): string {
  return path.split('/')[1] ?? '';
}

/** The documents of every user in one SQLite table, written only through atomic commits. */
export class DocumentStore {
  private readonly listeners = new Set<ChangeListener>();
  private readonly statements;
  /**
   * Versions count the commits of one database. A database put back from an older copy counts
   * again from that copy's versions, so the same number may then name other data. The database is
   * only replaced while the service is stopped: every start begins a new history, and a stamp of
   * another history asks for a full read.
   */
  private readonly history = randomBytes(8).toString('hex');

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
      // Paths and versions only, from the index: the data is read for the rows the reader lacks.
      changed: db.prepare('SELECT path, version FROM documents WHERE parent = ? AND version > ? ORDER BY version, path'),
      changedAfter: db.prepare(
        'SELECT path, version FROM documents WHERE parent = ? AND version > ? AND (version, path) > (?, ?) ORDER BY version, path',
      ),
      moreChanged: db.prepare('SELECT 1 FROM documents WHERE parent = ? AND (version, path) > (?, ?) LIMIT 1'),
      removedSince: db.prepare('SELECT path FROM removed_documents WHERE parent = ? AND version > ? ORDER BY version, path'),
      markRemoved: db.prepare(
        `INSERT INTO removed_documents(path, parent, version) VALUES (?, ?, ?)
         ON CONFLICT(path) DO UPDATE SET version = excluded.version`,
      ),
      unmarkRemoved: db.prepare('DELETE FROM removed_documents WHERE path = ?'),
      currentVersion: db.prepare(`SELECT value FROM counters WHERE name = 'document-version'`),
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

  private stamp(): string {
    const { value } = this.statements.currentVersion.get() as { value: number };
    return `${this.history}:${value}`;
  }

  /** One page of the direct children of a collection, in path order, matching every filter. */
  query(collection: string, filters: EqualityFilter[], limit: number, cursor: string): QueryPage {
    const stamp = this.stamp();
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
    return { docs, scanCursor: more ? last : '', stamp };
  }

  /**
   * One page of the direct children of a collection written after `since` (a stamp of an earlier
   * read), in the order of their writes, and on the first page the paths removed after it. Rows
   * whose version is in `known` (the reader's own commits) come without their data.
   */
  changes(collection: string, since: string, known: ReadonlySet<number>, limit: number, cursor: string): ChangesPage | ChangesReset {
    const [, history, sinceText] = STAMP.exec(since) ?? [];
    if (history !== this.history) return { reset: true };
    const stamp = this.stamp();
    const sinceVersion = Number(sinceText);
    type ChangedVersion = Omit<DocumentRow, 'data'>;
    let rows: IterableIterator<ChangedVersion>;
    if (cursor) {
      const [, version, path] = CHANGES_CURSOR.exec(cursor) ?? [];
      if (version === undefined || path === undefined) throw new ApiError(400, 'invalid-cursor');
      rows = this.statements.changedAfter.iterate(collection, sinceVersion, Number(version), path) as IterableIterator<ChangedVersion>;
    } else {
      rows = this.statements.changed.iterate(collection, sinceVersion) as IterableIterator<ChangedVersion>;
    }
    const docs: ChangedRow[] = [];
    let bytes = 0;
    let last: ChangedVersion | null = null;
    for (const row of rows) {
      last = row;
      if (known.has(row.version)) {
        docs.push({ path: row.path, version: String(row.version) });
      } else {
        const stored = this.statements.read.get(row.path) as DocumentRow;
        docs.push(toCloudRow(stored));
        bytes += stored.data.length;
      }
      if (docs.length >= limit || bytes >= MAX_PAGE_BYTES) break;
    }
    const more = last !== null && this.statements.moreChanged.get(collection, last.version, last.path) !== undefined;
    const removed = cursor ? [] : (this.statements.removedSince.all(collection, sinceVersion) as { path: string }[]).map((row) => row.path);
    return { docs, removed, scanCursor: more && last ? `${last.version}:${last.path}` : '', stamp };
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
          // Kept so that a reader of changes learns of the removal; a path never stored has nothing to tell.
          if (stored) this.statements.markRemoved.run(path, parentPath(path), value);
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
        this.statements.unmarkRemoved.run(path);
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
