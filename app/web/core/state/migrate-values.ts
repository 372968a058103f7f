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
 * What the current normalisation run found. `changed` turns true at the first thing it had to
 * write, drop, rebuild or add; `reuse` lets sub-records that are already in shape stay as they are
 * (off, every sub-record is rebuilt: the slow path the fast one must match).
 */
export const normaliseRun = { changed: false, reuse: true };

/** Notes that the run changed what it was given. */
export function changed(): void {
  normaliseRun.changed = true;
}

/** Sets `record[key]`, noting a change unless the record already holds exactly that value as its own. */
export function put(record: Bag, key: string, value: unknown): void {
  if (Object.is(record[key], value) && Object.hasOwn(record, key)) return;
  record[key] = value;
  normaliseRun.changed = true;
}

/** Removes an own field, noting a change when there was one. */
export function drop(record: Bag, key: string): void {
  if (!Object.hasOwn(record, key)) return;
  delete record[key];
  normaliseRun.changed = true;
}

/**
 * Shot fields a layer around the normaliser reads before it and puts back after it, by project,
 * scene and shot id. `pick` is what the layer reads from a stored shot and puts back; `accepts`
 * says whether that is the shot's own fields unchanged.
 */
export interface CarriedShotFields {
  fields: readonly string[];
  pick: (shot: Bag) => Bag | null;
  accepts: (shot: Bag) => boolean;
}

/** The normaliser and the layers around it that declared what they carry, each directly around the next. */
export const carryingNormalisers = new WeakSet<(value: unknown) => unknown>();

/** The carriers of the layers around the run in progress, outermost first, with the value they were given. */
const carriers: Array<{ carrier: CarriedShotFields; value: unknown }> = [];

/** What the run in progress carries on shots, in the order the layers put their fields back; null for nothing. */
let carried: { fields: string[]; layers: CarriedShotFields[]; accepts: (shot: Bag) => boolean } | null = null;

/**
 * Runs `normalise` with the shot fields of the layer around it carried by the normaliser itself:
 * shots holding them are left as they are, and rebuilt shots get them as the layer would put them
 * back. The layer must have found every project, scene and shot of `value` keyed once.
 */
export function carryingShotFields<T>(carrier: CarriedShotFields, value: unknown, normalise: () => T): T {
  carriers.push({ carrier, value });
  try {
    return normalise();
  } finally {
    carriers.pop();
  }
}

/** Whether the layer directly around already checked `value`'s keys (it carries shot fields of it). */
export function keysCheckedFor(value: unknown): boolean {
  return carriers.length > 0 && carriers[carriers.length - 1]!.value === value;
}

/**
 * The change clocks the device sync keeps on the rows of a record's lists. A layer around the
 * normaliser that puts them back on every row it rebuilt (after the fields the normaliser and the
 * shot layers write) can say so: rows in shape but for their clocks are then left as they are.
 */
export const ROW_CLOCK_FIELDS = ['_u', '_fields', '_removed', '_restoredAt'] as const;

/** A rebuilt row and the stored row it was built from. */
export type RebuiltRow = readonly [built: Bag, stored: Bag];

/** The values whose row clocks a layer around the run puts back, innermost last, each with the rows rebuilt for it. */
const rowClockValues: Array<{ value: unknown; rebuilt: RebuiltRow[] }> = [];

/** The extra fields a row may end with in the run in progress: the row clocks when carried, else none. */
let rowExtras: readonly string[] = [];

/** Where the run in progress notes the rows it rebuilt; null when no layer carries their clocks. */
let rebuiltRows: RebuiltRow[] | null = null;

/**
 * Runs `normalise` with the rows' clocks of `value` accepted on rows otherwise in shape; every row
 * the run rebuilds from a stored one goes to `rebuilt`, for the caller to give it the stored row's clocks.
 */
export function carryingRowClocks<T>(value: unknown, rebuilt: RebuiltRow[], normalise: () => T): T {
  return declaredFor(rowClockValues, { value, rebuilt }, normalise);
}

/** Notes a row rebuilt from a stored one, when a layer carries the rows' clocks. */
export function noteRebuilt(built: unknown, stored: Bag): void {
  if (rebuiltRows && built !== stored && isObject(built)) rebuiltRows.push([built, stored]);
}

/** Runs `normalise` with `value` on top of a layer's stack of declared values. */
function declaredFor<T, V>(values: V[], value: V, normalise: () => T): T {
  values.push(value);
  try {
    return normalise();
  } finally {
    values.pop();
  }
}

/** The trailing fields a row of the run in progress may hold: the row clocks when carried, else none. */
export function rowExtraFields(): readonly string[] {
  return rowExtras;
}

/** The same for a shot: the carried shot fields in their order, then the row clocks they leave out. */
let shotExtras: readonly string[] = [];

export function shotExtraFields(): readonly string[] {
  return shotExtras;
}

/** The values whose projects' steps a layer around the run keeps in their `projectSteps`, innermost last. */
const stepsKeptValues: unknown[] = [];

let stepsKept = false;

/**
 * Runs `normalise` for a layer that keeps every project's steps in its `projectSteps` list and
 * drops the checklist of a project holding that list: such a project's checklist is left unread.
 */
export function keepingProjectSteps<T>(value: unknown, normalise: () => T): T {
  return declaredFor(stepsKeptValues, value, normalise);
}

/** Whether the run in progress leaves the checklists of projects with a step list to the layer around it. */
export function projectStepsKept(): boolean {
  return stepsKept;
}

/** Combines the declared carriers for one run of the normaliser on `value`. */
export function startCarrying(value: unknown): void {
  stepsKept = stepsKeptValues.length > 0 && stepsKeptValues[stepsKeptValues.length - 1] === value;
  const clocks = rowClockValues[rowClockValues.length - 1];
  rebuiltRows = clocks?.value === value ? clocks.rebuilt : null;
  rowExtras = rebuiltRows ? ROW_CLOCK_FIELDS : [];
  carried = null;
  shotExtras = rowExtras;
  if (!keysCheckedFor(value)) return;
  const layers: CarriedShotFields[] = [];
  // The innermost layer puts its fields back first, and only layers that were given this value count.
  for (let index = carriers.length - 1; index >= 0 && carriers[index]!.value === value; index--) layers.push(carriers[index]!.carrier);
  const fields: string[] = [];
  for (const layer of layers) for (const field of layer.fields) if (!fields.includes(field)) fields.push(field);
  const tests = layers.map((layer) => layer.accepts);
  carried = { fields, layers, accepts: (shot) => tests.every((accepts) => accepts(shot)) };
  shotExtras = [...fields, ...rowExtras.filter((name) => !fields.includes(name))];
}

/** The shot fields the run in progress carries, or null. */
export function carriedShotFields(): typeof carried {
  return carried;
}

/** Gives a rebuilt shot the carried fields of the stored one, as the layers would put them back. */
export function carryOnto(built: Bag, stored: Bag): void {
  if (!carried) return;
  for (const layer of carried.layers) {
    const picked = layer.pick(stored);
    if (picked) Object.assign(built, picked);
  }
}

/** A record's id as the layers key it: the text of a string or number id, null for anything else. */
export function keyOf(id: unknown): string | null {
  return (typeof id === 'string' || typeof id === 'number') && !missing(id) ? String(id) : null;
}

/** Whether every object among the entries has a key and no two share one (other entries are left out). */
export function keyedOnce(rows: readonly unknown[]): boolean {
  const keys: string[] = [];
  for (const row of rows) {
    if (!isObject(row)) continue;
    const key = keyOf(row.id);
    if (key === null) return false;
    keys.push(key);
  }
  if (keys.length > 16) return new Set(keys).size === keys.length;
  for (let index = 1; index < keys.length; index++) if (keys.lastIndexOf(keys[index]!, index - 1) >= 0) return false;
  return true;
}

/** Whether `or(value, fallback)` gives the value itself. */
export function keeps(value: unknown, fallback: unknown): boolean {
  return !missing(value) || Object.is(value, fallback);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Whether a sub-record is a plain object whose own fields are exactly `keys`, in that order,
 * followed by none but `extras` (in their order, each once). Only then can it stand for the object
 * a rebuild would make: same fields, same order, nothing inherited.
 */
export function hasShape(row: Bag, keys: readonly string[], extras: readonly string[] = []): boolean {
  if (Object.getPrototypeOf(row) !== Object.prototype) return false;
  let index = 0;
  let extra = 0;
  for (const key in row) {
    if (index < keys.length) {
      if (key !== keys[index++]) return false;
      continue;
    }
    while (extra < extras.length && extras[extra] !== key) extra++;
    if (extra++ >= extras.length || row[key] === undefined) return false;
  }
  return index === keys.length;
}

/**
 * Rebuilds a list of sub-records with `build`; entries that are not objects are dropped (nothing
 * writes them, and a default-filled copy of garbage would only invent data). When `build` gives
 * back every entry itself (it was already in shape), the stored list is the result.
 */
export function rebuildList<T>(value: unknown, build: (item: Bag, index: number) => T): T[] {
  let out: T[] | null = null;
  let count = 0;
  const stored = list(value);
  if (!normaliseRun.reuse || !Array.isArray(value)) out = [];
  for (let index = 0; index < stored.length; index++) {
    const item = stored[index];
    if (!isObject(item)) {
      out ??= stored.slice(0, index) as T[];
      continue;
    }
    const built = build(item, count++);
    noteRebuilt(built, item);
    if (out) out.push(built);
    else if (built !== (item as unknown)) (out = stored.slice(0, index) as T[]).push(built);
  }
  if (out) normaliseRun.changed = true;
  return out ?? (stored as T[]);
}

/** Removes, in place, the entries of a collection that are not records; a list of records only is not written. */
export function keepRecords(records: unknown[]): Bag[] {
  let write = 0;
  while (write < records.length && isObject(records[write])) write++;
  if (write === records.length) return records as Bag[];
  for (let read = write + 1; read < records.length; read++) {
    const item = records[read];
    if (isObject(item)) records[write++] = item;
  }
  normaliseRun.changed = true;
  records.length = write;
  return records as Bag[];
}
