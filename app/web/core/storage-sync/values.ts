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
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
    parts.push(`${JSON.stringify(key)}:${canonicalJson(item)}`);
  }
  return `{${parts.join(',')}}`;
}

const CLOCK_FIELDS = new Set(['_fields', '_removed']);

/** JSON text of a value with the per-field clocks left out at every depth. */
export function jsonWithoutClocks(value: unknown): string | undefined {
  return JSON.stringify(value, (key, item) => (CLOCK_FIELDS.has(key) ? undefined : item));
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
