// A watched collection kept current from what it changed since the last read: the rows held,
// the changes the service gives, and the rows of this client's own commits, which the service
// leaves out of its answer because the client sent them.

import type { CollectionChanges } from './requests';
import type { CloudRow } from './snapshots';

/** Rows of one own commit in one collection, by path, in the form the service stores them (decoded, as a watch holds its rows). */
export type OwnRows = Map<string, Record<string, unknown>>;

/** The service's order of paths: the order of their UTF-8 bytes, which is that of code points. */
export function comparePaths(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate starts a code point past U+FFFF, which comes after every unit of the plane below.
    const surrogateX = x >= 0xd800 && x <= 0xdfff;
    const surrogateY = y >= 0xd800 && y <= 0xdfff;
    if (surrogateX !== surrogateY) return surrogateX ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

function isServerTime(value: object): boolean {
  return (value as { __zvType?: unknown }).__zvType === 'serverTimestamp' && Object.keys(value).length === 1;
}

/** The wire form as the service keeps it: every server time sentinel holds the commit's time. */
export function withServerTime(value: unknown, time: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isServerTime(value)) return { __zvType: 'timestamp', milliseconds: time };
  if (Array.isArray(value)) {
    let copy: unknown[] | null = null;
    value.forEach((item, index) => {
      const stored = withServerTime(item, time);
      if (stored !== item) (copy ??= [...value])[index] = stored;
    });
    return copy ?? value;
  }
  let copy: Record<string, unknown> | null = null;
  for (const [key, item] of Object.entries(value)) {
    const stored = withServerTime(item, time);
    if (stored !== item) (copy ??= { ...value })[key] = stored;
  }
  return copy ?? value;
}

/**
 * The held rows with the changes applied, in the service's path order; null when a row comes
 * without data that no own commit holds (the caller then reads the collection whole).
 */
export function applyChanges(held: CloudRow[], changes: CollectionChanges, own: Map<string, OwnRows>): CloudRow[] | null {
  const rows = new Map(held.map((row) => [row.path, row]));
  for (const path of changes.removed) rows.delete(path);
  for (const row of changes.docs) {
    if (row.data !== undefined) {
      rows.set(row.path, { path: row.path, version: row.version, data: row.data });
      continue;
    }
    const data = own.get(String(row.version))?.get(row.path);
    if (data === undefined) return null;
    rows.set(row.path, { path: row.path, version: row.version, data });
  }
  return [...rows.values()].sort((a, b) => comparePaths(a.path, b.path));
}
