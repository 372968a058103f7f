import { ApiError } from './http';

/**
 * Documents are stored in their wire form: plain JSON in which tagged objects carry byte strings
 * ({__zvType "bytes", base64}) and timestamps ({__zvType "timestamp", milliseconds}). The server
 * time sentinel ({__zvType "serverTimestamp"}) is replaced by the time of the write.
 */
export type WireObject = { [field: string]: WireValue };
export type WireValue = null | boolean | number | string | WireValue[] | WireObject;

const MAX_DEPTH = 100;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function invalid(): never {
  throw new ApiError(400, 'invalid-value');
}

export function isPlainObject(value: unknown): value is WireObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isTagged(value: WireValue): value is WireObject {
  return isPlainObject(value) && Object.hasOwn(value, '__zvType');
}

function checkTagged(value: WireObject, writeTime: number): WireObject {
  const keys = Object.keys(value);
  switch (value.__zvType) {
    case 'bytes':
      if (keys.length !== 2 || typeof value.base64 !== 'string') invalid();
      if (value.base64.length % 4 !== 0 || !BASE64.test(value.base64)) invalid();
      return value;
    case 'timestamp':
      if (keys.length !== 2 || typeof value.milliseconds !== 'number' || !Number.isFinite(value.milliseconds)) invalid();
      return value;
    case 'serverTimestamp':
      if (keys.length !== 1) invalid();
      return { __zvType: 'timestamp', milliseconds: writeTime };
    default:
      invalid();
  }
}

/** Checks a document's fields as they arrive and puts the write's time in place of every server time sentinel. */
export function prepareFields(data: unknown, writeTime: number): WireObject {
  if (!isPlainObject(data) || isTagged(data)) invalid();
  return prepare(data, writeTime, 0) as WireObject;
}

/** Checks one wire value that is compared rather than stored, such as a query filter's value. */
export function prepareValue(value: unknown, now: number): WireValue {
  return prepare(value, now, 0);
}

function prepare(value: unknown, writeTime: number, depth: number): WireValue {
  if (depth > MAX_DEPTH) invalid();
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) invalid();
    return value;
  }
  if (Array.isArray(value)) return value.map((item) => prepare(item, writeTime, depth + 1));
  if (isPlainObject(value)) {
    if (isTagged(value)) return checkTagged(value, writeTime);
    // fromEntries keeps a field named "__proto__" as a plain field instead of a prototype.
    return Object.fromEntries(Object.entries(value).map(([field, item]) => [field, prepare(item, writeTime, depth + 1)]));
  }
  invalid();
}

/** A merging set: nested plain objects are merged field by field; anything else replaces. */
export function mergeFields(base: WireObject, patch: WireObject): WireObject {
  const merged = Object.entries(patch).map(([field, value]): [string, WireValue] => {
    const old = Object.hasOwn(base, field) ? base[field] : undefined;
    const nested = isPlainObject(old) && !isTagged(old) && isPlainObject(value) && !isTagged(value);
    return [field, nested ? mergeFields(old, value) : value];
  });
  return { ...base, ...Object.fromEntries(merged) };
}

/** The value of a dotted field name inside a document's fields, or undefined when absent. */
export function fieldValue(data: WireObject, field: string): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const name of field.split('.')) {
    if (!isPlainObject(current) || !Object.hasOwn(current, name)) return undefined;
    current = current[name];
  }
  return current;
}

export function sameValue(a: WireValue | undefined, b: WireValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameValue(item, b[i]));
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && sameValue(a[key], b[key]));
  }
  return false;
}
