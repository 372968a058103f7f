// Small value helpers shared by stamping and merging. The saved state is plain JSON, so these
// only ever see objects, arrays, text, numbers, booleans and null.

export type Obj = Record<string, any>;

export function isPlainObject(value: unknown): value is Obj {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A stored time or count read as a number; anything that is not a finite number counts 0. */
export function num(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** Whether every element is an object with a non-empty id (an empty list counts). */
export function isRowList(value: unknown): value is Obj[] {
  return Array.isArray(value) && value.every((row) => isPlainObject(row) && row.id !== undefined && row.id !== null && row.id !== '');
}

/** Whether a record has a usable id. */
export function hasId(record: unknown): record is Obj {
  return isPlainObject(record) && record.id !== undefined && record.id !== null && record.id !== '';
}

/** Values JSON leaves out of an object, with their key. */
export function leftOutOfJson(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** JSON text with the keys of every plain object in sorted order. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') {
    const text = JSON.stringify(value);
    return text === undefined ? 'null' : text;
  }
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const parts: string[] = [];
  for (const key of Object.keys(value).sort()) {
    const item = (value as Obj)[key];
    if (leftOutOfJson(item)) continue;
    parts.push(`${JSON.stringify(key)}:${canonicalJson(item)}`);
  }
  return `{${parts.join(',')}}`;
}

const CLOCK_FIELDS = new Set(['_fields', '_removed', '_restoredAt']);

/** A value as JSON writes it: absent for what JSON leaves out, null for numbers it cannot write. */
function asJson(value: unknown): unknown {
  if (leftOutOfJson(value)) return undefined;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return value;
}

/**
 * Whether two values have the same content apart from the per-field clocks and row restore times
 * at every depth, as JSON would write them (the order of an object's keys does not count). Walks
 * both at once and stops at the first difference, so unchanged records cost no serialisation.
 */
export function sameApartFromClocks(first: unknown, second: unknown, ignored: ReadonlySet<string> = CLOCK_FIELDS): boolean {
  const a = asJson(first);
  const b = asJson(second);
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let index = 0; index < a.length; index += 1) {
      if (!sameApartFromClocks(a[index] ?? null, b[index] ?? null, ignored)) return false;
    }
    return true;
  }
  const left = a as Obj;
  const right = b as Obj;
  let count = 0;
  for (const key of Object.keys(left)) {
    if (ignored.has(key) || asJson(left[key]) === undefined) continue;
    count += 1;
    if (!sameApartFromClocks(left[key], right[key], ignored)) return false;
  }
  for (const key of Object.keys(right)) {
    if (!ignored.has(key) && asJson(right[key]) !== undefined) count -= 1;
  }
  return count === 0;
}

/** A deep copy through JSON, as the state is stored. */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as Obj).message);
  return String(error ?? '');
}

/** A list's records by id, the first of each id kept. */
export function byId(list: unknown): Map<string, Obj> {
  const records = new Map<string, Obj>();
  if (Array.isArray(list)) for (const record of list) if (hasId(record) && !records.has(String(record.id))) records.set(String(record.id), record);
  return records;
}
