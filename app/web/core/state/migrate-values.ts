// Small value tests and conversions the normaliser applies field by field. "Missing" follows the
// stored data's own convention: absent, null, the empty text, 0 or false.
import { uid } from './core-text';

export type Bag = Record<string, unknown>;

/** A plain object (not an array, not null). */
export function isObject(value: unknown): value is Bag {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function missing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** A list, or a new empty list for anything that is not an array. */
export function list<T = unknown>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** Text of a scalar; the empty text for anything else. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** The value when not missing, else the fallback. */
export function or<T>(value: unknown, fallback: T): T {
  return missing(value) ? fallback : (value as T);
}

/** The value as text, or the fallback when that text is empty: stable when run again. */
export function textOr(value: unknown, fallback: string): string {
  return (missing(value) ? '' : text(value)) || fallback;
}

/** A finite number from a number or numeric text; the fallback otherwise. */
export function num(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' || typeof value === 'boolean' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A number where 0 and non-numbers both take the fallback. */
export function numOr(value: unknown, fallback: number): number {
  return num(value, 0) || fallback;
}

/** The stored id, or a new one when it is missing. */
export function idOf(value: unknown): string {
  return missing(value) ? uid() : (value as string);
}

/** Old day lists as texts, without a "__proto__" entry that would reset an object's prototype. */
export function dayKeys(value: unknown): string[] {
  return list(value).map(text).filter((day) => day !== '__proto__');
}

export function isDay(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);
}

/**
 * Rebuilds a list of sub-records with `build`; entries that are not objects are dropped (nothing
 * writes them, and a default-filled copy of garbage would only invent data).
 */
export function rebuildList<T>(value: unknown, build: (item: Bag, index: number) => T): T[] {
  const out: T[] = [];
  for (const item of list(value)) if (isObject(item)) out.push(build(item, out.length));
  return out;
}

/** Removes, in place, the entries of a collection that are not records. */
export function keepRecords(records: unknown[]): Bag[] {
  let write = 0;
  for (let read = 0; read < records.length; read++) {
    const item = records[read];
    if (isObject(item)) records[write++] = item;
  }
  records.length = write;
  return records as Bag[];
}
