// Snapshots wrap the service's raw rows; data() decodes on demand so the cached answer stays
// the wire form.

import { lastSegment, type DocumentReference } from './references';
import { CloudBytes } from './wire';

export interface CloudRow {
  path: string;
  version?: unknown;
  data: Record<string, unknown> | null;
}

export interface QueryAnswer {
  docs: CloudRow[];
  /** The service's mark of the state the answer was read from, when it gives one: later reads ask what changed since. */
  stamp?: string;
}

export interface SnapshotMetadata {
  fromCache: boolean;
  hasPendingWrites: false;
}

export interface DocumentSnapshot {
  id: string;
  ref: DocumentReference;
  version: unknown;
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
  metadata: SnapshotMetadata;
}

export interface DocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: DocumentSnapshot;
}

export interface QuerySnapshot {
  docs: DocumentSnapshot[];
  size: number;
  empty: boolean;
  forEach(fn: (doc: DocumentSnapshot) => void): void;
  docChanges(): DocumentChange[];
  metadata: SnapshotMetadata;
}

type Decode = (value: unknown) => unknown;

export function documentSnapshot(row: CloudRow, fromCache: boolean, decode: Decode): DocumentSnapshot {
  const id = lastSegment(row.path);
  return {
    id,
    ref: { type: 'doc', path: row.path, id },
    version: row.version,
    exists: () => row.data !== null && row.data !== undefined,
    data: () => (row.data === null || row.data === undefined ? undefined : (decode(row.data) as Record<string, unknown>)),
    metadata: { fromCache, hasPendingWrites: false },
  };
}

/**
 * Whether two values parsed from JSON (or decoded from it) would be written as the same JSON text:
 * the same keys in the same order and the same leaves, byte strings by their bytes. It reads no
 * more than the values hold and builds no text, so an unchanged row of large base64 costs a
 * comparison of two strings.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof CloudBytes || b instanceof CloudBytes) return a instanceof CloudBytes && b instanceof CloudBytes && a.sameBytes(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const keys = Object.keys(a);
  const otherKeys = Object.keys(b);
  if (keys.length !== otherKeys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    if (key !== otherKeys[i] || !sameJson((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** Changes against the previous answer: new and changed rows in result order, then the removed. */
export function changesBetween(rows: CloudRow[], previous: CloudRow[] | null): { type: DocumentChange['type']; row: CloudRow }[] {
  if (!previous) return rows.map((row) => ({ type: 'added' as const, row }));
  const before = new Map(previous.map((row) => [row.path, row]));
  const now = new Set(rows.map((row) => row.path));
  const changes: { type: DocumentChange['type']; row: CloudRow }[] = [];
  for (const row of rows) {
    const old = before.get(row.path);
    if (!old) changes.push({ type: 'added', row });
    else if (!sameJson(old.data, row.data)) changes.push({ type: 'modified', row });
  }
  for (const row of previous) if (!now.has(row.path)) changes.push({ type: 'removed', row });
  return changes;
}

export function querySnapshot(answer: QueryAnswer, previous: QueryAnswer | null, fromCache: boolean, decode: Decode): QuerySnapshot {
  const docs = answer.docs.map((row) => documentSnapshot(row, fromCache, decode));
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    forEach: (fn) => docs.forEach(fn),
    docChanges: () =>
      changesBetween(answer.docs, previous?.docs ?? null).map(({ type, row }) => ({
        type,
        doc: documentSnapshot(row, fromCache, decode),
      })),
    metadata: { fromCache, hasPendingWrites: false },
  };
}
