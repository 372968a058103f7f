// The device copy as the database keeps it: the text of every record and map entry apart, each
// written from the change baseline, which already holds it, so a save serialises nothing the
// stamp has not just read. Long lists and large maps are kept in parts of a bounded size, so a
// save writes only the parts it changed, each in a task of its own; the tombstones are kept as one
// more map, out of the text of the other parts, which every save writes. Copies stored by earlier
// versions (a list or map in one part; the state itself) are read as they are. The copy names the
// normal form its state was kept in; a copy without one (stored before) is normalised as it is read.
import { whenPageIdle } from '../compose';
import { COLLECTIONS, MAPS } from '../state/app-state';
import { NORMAL_FORM } from '../state/migrate';
import { partKey, partKeys } from './copy-parts';
import { sliceClock } from './slices';
import { PieceWriter } from './text-in-pieces';
import { baselineText, mapKey, recordKey, restJson, type SyncEntry } from './stamps';
import { hasId, isPlainObject, num, type Obj } from './values';

/**
 * The stored form's version; 2 kept every list or map in one part, a plain state object is the
 * form before. A copy of 3 may keep its tombstones in the rest or as a map of their own: readers
 * of 3 read that map as any other, where a new number would have them take the copy for a state.
 */
export const COPY_FORMAT = 3;
const READABLE_FORMATS: ReadonlySet<unknown> = new Set([2, COPY_FORMAT]);

/** Texts of one list or map in order, and each item's own change time kept apart from its text. */
export interface StoredItems {
  texts: string[];
  /** The item's `_u`, left out of its text; null where the text holds all of the item. */
  clocks: Array<number | null>;
  /** A map's keys, one per text; none for a list. */
  keys?: string[];
}

export interface StoredCopy {
  format: typeof COPY_FORMAT;
  /** The normal form of the state it holds (`NORMAL_FORM` when this version stored it); none before. */
  normal?: number;
  /** The JSON text of everything but the collections, the keyed maps and the maps kept apart. */
  rest: string;
  lists: Record<string, StoredItems>;
  maps: Record<string, StoredItems>;
}

/**
 * What the copy's own key holds: the text of the other parts and the names of its parts, each
 * part (a run of one list or map) under a key of its own.
 */
export interface StoredMain {
  format: number;
  normal?: number;
  rest: string;
  parts: string[];
}

export function isStoredMain(value: unknown): value is StoredMain {
  return isPlainObject(value) && READABLE_FORMATS.has(value.format) && typeof value.rest === 'string' && Array.isArray(value.parts);
}

export { partKey, partKeys };

const LIST = 'list:';
const MAP = 'map:';
/** Separates a list's or map's name from the number of its part; the first part has none. */
const PART_MARK = '#';

/** Text a part aims at: its write (a structured clone on the page's thread) stays a short task. */
const PART_TEXT_LENGTH = 160_000;
const PART_MOST_ITEMS = 1024;

/** Items per part of a list or map: a power of two from the items' mean length, so an edit rarely moves it. */
const perPartOf = new WeakMap<StoredItems, number>();

/** The summed length of a list's or map's texts: one written again at a few positions is measured by them. */
const textLengthOf = new WeakMap<StoredItems, number>();

function textLength(items: StoredItems): number {
  let length = textLengthOf.get(items);
  if (length === undefined) {
    length = 0;
    for (const text of items.texts) length += text.length;
    textLengthOf.set(items, length);
  }
  return length;
}

/** A list or map written again at a few positions only, and the one it was made from. */
const patchedFrom = new WeakMap<StoredItems, { earlier: StoredItems; positions: ReadonlySet<number> }>();

function itemsPerPart(items: StoredItems): number {
  let per = perPartOf.get(items);
  if (per === undefined) {
    const mean = items.texts.length ? Math.max(1, textLength(items) / items.texts.length) : 1;
    per = 1;
    while (per < PART_MOST_ITEMS && per * 2 * mean <= PART_TEXT_LENGTH) per *= 2;
    perPartOf.set(items, per);
  }
  return per;
}

function partCount(items: StoredItems): number {
  return Math.max(1, Math.ceil(items.texts.length / itemsPerPart(items)));
}

function partName(base: string, index: number): string {
  return index ? `${base}${PART_MARK}${index}` : base;
}

function sameRun<T>(a: readonly T[] | undefined, b: readonly T[] | undefined, start: number, end: number): boolean {
  if (!a || !b) return a === b;
  if (Math.min(a.length, end) !== Math.min(b.length, end)) return false;
  for (let index = start; index < end && index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

/** The part names of one list or map whose stored form differs: new texts, another order, other clocks. */
function changedPartsOf(base: string, before: StoredItems | undefined, after: StoredItems | undefined, changed: Set<string>): void {
  if (before === after) return;
  const patch = after && patchedFrom.get(after);
  if (before && after && patch?.earlier === before && itemsPerPart(before) === itemsPerPart(after)) {
    // Only the parts of the positions written again can differ: the rest are the same items.
    const per = itemsPerPart(after);
    for (const index of patch.positions) {
      if (before.texts[index] !== after.texts[index] || before.clocks[index] !== after.clocks[index]) changed.add(partName(base, Math.floor(index / per)));
    }
    return;
  }
  const count = after ? partCount(after) : 0;
  const per = after ? itemsPerPart(after) : 0;
  const same = before && after && itemsPerPart(before) === per;
  for (let index = 0; index < count; index++) {
    const start = index * per;
    const end = start + per;
    // The texts of unchanged items are the baseline's own strings: comparing them is comparing pointers.
    const kept = same && sameRun(before.texts, after!.texts, start, end) && sameRun(before.clocks, after!.clocks, start, end) && sameRun(before.keys, after!.keys, start, end);
    if (!kept) changed.add(partName(base, index));
  }
  for (let index = count; before && index < partCount(before); index++) changed.add(partName(base, index));
}

/** The parts whose stored form differs between two copies; parts the second no longer has are among them. */
export function changedParts(before: StoredCopy, after: StoredCopy): Set<string> {
  const changed = new Set<string>();
  for (const name of new Set([...Object.keys(before.lists), ...Object.keys(after.lists)])) changedPartsOf(LIST + name, before.lists[name], after.lists[name], changed);
  for (const name of new Set([...Object.keys(before.maps), ...Object.keys(after.maps)])) changedPartsOf(MAP + name, before.maps[name], after.maps[name], changed);
  return changed;
}

interface Part {
  name: string;
  items: () => StoredItems;
}

function partsOf(copy: StoredCopy): Part[] {
  const parts: Part[] = [];
  const add = (base: string, items: StoredItems) => {
    const per = itemsPerPart(items);
    const count = partCount(items);
    if (count === 1) {
      parts.push({ name: base, items: () => items });
      return;
    }
    for (let index = 0; index < count; index++) {
      const start = index * per;
      const end = start + per;
      parts.push({
        name: partName(base, index),
        items: () => ({
          texts: items.texts.slice(start, end),
          clocks: items.clocks.slice(start, end),
          ...(items.keys ? { keys: items.keys.slice(start, end) } : {}),
        }),
      });
    }
  };
  for (const [name, items] of Object.entries(copy.lists)) add(LIST + name, items);
  for (const [name, items] of Object.entries(copy.maps)) add(MAP + name, items);
  return parts;
}

/** The names of the parts a copy is stored in, as `putCopy` writes them. */
export function partNames(copy: StoredCopy): string[] {
  return partsOf(copy).map((part) => part.name);
}

/**
 * Puts the copy under `scope` in the store of a read-write transaction: its own key at once, then
 * its parts one after the other, each when the last is written (`only`: just these parts, and
 * those of them the copy no longer has are removed). A whole write first clears every old part.
 * `issued` is told once the last part's write is asked for: the transaction may then commit.
 */
export function putCopy(store: IDBObjectStore, scope: string, copy: StoredCopy, only?: ReadonlySet<string> | null, issued?: () => void): void {
  const parts = partsOf(copy);
  const main: StoredMain = { format: COPY_FORMAT, ...normalOf(copy), rest: copy.rest, parts: parts.map((part) => part.name) };
  if (only) {
    const names = new Set(main.parts);
    for (const name of only) if (!names.has(name)) store.delete(partKey(scope, name));
  } else {
    store.delete(partKeys(scope));
  }
  store.put(main, scope);
  const queue = only ? parts.filter((part) => only.has(part.name)) : parts;
  const next = () => {
    const part = queue.shift();
    if (!part) return;
    store.put(part.items(), partKey(scope, part.name)).onsuccess = next;
    if (!queue.length) issued?.();
  };
  if (queue.length) next();
  else issued?.();
}

/** The items already read from runs of a copy's parts as they came, by run. */
export type ReadRuns = WeakMap<object, unknown[]>;

/**
 * A list's or map's runs read back, joined in the order of their numbers; a broken run is given
 * back as it is. When every run's items were read already, so are the joined run's.
 */
function joinRuns(runs: Array<StoredItems | undefined>, read?: ReadRuns): StoredItems | undefined {
  if (runs.length === 1) return runs[0];
  const joined: StoredItems = { texts: [], clocks: [] };
  const values: unknown[] = [];
  let allRead = Boolean(read);
  for (let index = 0; index < runs.length; index++) {
    const run = runs[index];
    if (!isPlainObject(run) || !Array.isArray(run.texts) || !Array.isArray(run.clocks)) return run;
    joined.texts.push(...run.texts);
    joined.clocks.push(...run.clocks);
    if (Array.isArray(run.keys)) (joined.keys ??= []).push(...run.keys);
    const known = allRead ? read!.get(run) : undefined;
    if (known) values.push(...known);
    else allRead = false;
  }
  if (allRead) read!.set(joined, values);
  return joined;
}

/**
 * The copy the own key `main` and its parts make (`partOf` gives a part by its name), each list
 * and map joined from its runs; `read` learns the items of a joined run whose runs it knows.
 */
export function assembleCopy(main: StoredMain, partOf: (name: string) => unknown, read?: ReadRuns): StoredCopy {
  const runs = new Map<string, Array<StoredItems | undefined>>();
  for (const part of main.parts) {
    const name = String(part);
    const mark = name.indexOf(PART_MARK);
    const base = mark < 0 ? name : name.slice(0, mark);
    const index = mark < 0 ? 0 : Number(name.slice(mark + 1));
    if (!runs.has(base)) runs.set(base, []);
    runs.get(base)![index] = partOf(name) as StoredItems | undefined;
  }
  const copy: StoredCopy = { format: COPY_FORMAT, ...normalOf(main), rest: main.rest, lists: {}, maps: {} };
  for (const [base, pieces] of runs) {
    // A broken run stays in the copy as it is: reading the copy then finds it unreadable.
    const items = joinRuns(pieces, read) as StoredItems;
    if (base.startsWith(LIST)) copy.lists[base.slice(LIST.length)] = items;
    else copy.maps[base.slice(MAP.length)] = items;
  }
  return copy;
}

/**
 * Reads what is stored under `scope` in the store of a transaction: a copy with its parts, or the
 * value as it is. The copy's own key and every part of it are asked for at once (the parts in two
 * requests over their key range), so the read waits on the database once, not once per part.
 */
export function readCopy(store: IDBObjectStore, scope: string, done: (value: unknown) => void): void {
  const request = store.get(scope);
  const keys = store.getAllKeys(partKeys(scope));
  const values = store.getAll(partKeys(scope));
  values.onsuccess = () => {
    const main = request.result as unknown;
    if (!isStoredMain(main)) {
      done(main);
      return;
    }
    const stored = new Map<string, unknown>();
    const found = values.result;
    keys.result.forEach((key, index) => stored.set(String(key), found[index]));
    done(assembleCopy(main, (name) => stored.get(partKey(scope, name))));
  };
}

/** The normal-form mark a copy or its own key carries, as a member to spread; none when it has none. */
function normalOf(value: { normal?: unknown }): { normal?: number } {
  return typeof value.normal === 'number' ? { normal: value.normal } : {};
}

/** Whether a stored value is a copy kept in this version's normal form: its state needs no normalising record by record. */
export function inNormalForm(value: unknown): boolean {
  return isStoredCopy(value) && value.normal === NORMAL_FORM;
}

export function isStoredCopy(value: unknown): value is StoredCopy {
  return isPlainObject(value) && value.format === COPY_FORMAT && typeof value.rest === 'string' && isPlainObject(value.lists) && isPlainObject(value.maps);
}

/** One item's stored text: the baseline's when it holds this state's, else written now. */
function itemText(state: Obj, key: string | null, item: unknown, items: StoredItems): void {
  const kept = key === null ? undefined : baselineText(state, key);
  if (kept !== undefined) {
    items.texts.push(kept);
    items.clocks.push(isPlainObject(item) && item._u !== undefined ? num(item._u) : null);
    return;
  }
  items.texts.push(JSON.stringify(item) ?? 'null');
  items.clocks.push(null);
}

/** The sync keys of a list's records; a key two records share has one baseline text, so neither uses it. */
function listKeys(keys: Array<string | null>): Array<string | null> {
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const key of keys) {
    if (key === null) continue;
    if (seen.has(key)) shared.add(key);
    seen.add(key);
  }
  return shared.size ? keys.map((key) => (key !== null && shared.has(key) ? null : key)) : keys;
}

/**
 * What one list or map of a copy was made from: the items in order with the change time each had,
 * so the next save can tell by identity alone which lists a change left as they were.
 */
interface ItemSources {
  items: unknown[];
  clocks: unknown[];
  /** Sync keys (none for an item without one, which is written anew at every save). */
  keys: Array<string | null>;
  /** A map's own keys. */
  names?: string[];
  /** Some item has no sync key of its own: its text is not the baseline's, so the list is always written anew. */
  unkeyed: boolean;
}

const sourcesOf = new WeakMap<StoredItems, ItemSources>();

function encodeList(state: Obj, name: string, list: unknown[]): StoredItems {
  const encoding = listEncoding(state, name, list);
  while (!encoding.step(Infinity));
  return encoding.items();
}

/**
 * The stored form of a list made a run of records at a time: `step(count)` reads up to `count`
 * more records and tells whether the list is done, `items()` finishes it. The records' keys are
 * made first, then their texts, so a list of many records can be encoded over several tasks.
 */
function listEncoding(state: Obj, name: string, list: unknown[]) {
  const items: StoredItems = { texts: [], clocks: [] };
  // Each record's key is made once: the sources keep them all, the texts only those no two records share.
  const own: Array<string | null> = [];
  let keys: Array<string | null> | null = null;
  let at = 0;
  return {
    step(count: number): boolean {
      if (!keys) {
        for (const stop = Math.min(list.length, own.length + count); own.length < stop; ) {
          const record = list[own.length];
          own.push(hasId(record) ? recordKey(name, record.id) : null);
        }
        if (own.length < list.length) return false;
        keys = listKeys(own);
        return list.length === 0;
      }
      for (const stop = Math.min(list.length, at + count); at < stop; at++) itemText(state, keys[at] ?? null, list[at], items);
      return at >= list.length;
    },
    items(): StoredItems {
      while (!this.step(Infinity));
      sourcesOf.set(items, {
        items: list.slice(),
        clocks: list.map((record) => (isPlainObject(record) ? record._u : undefined)),
        keys: own,
        unkeyed: keys!.includes(null),
      });
      return items;
    },
  };
}

function encodeMap(state: Obj, name: string, map: Obj): StoredItems {
  const items: StoredItems = { texts: [], clocks: [], keys: [] };
  const sources: ItemSources = { items: [], clocks: [], keys: [], names: [], unkeyed: false };
  for (const key of Object.keys(map)) {
    const entry = map[key];
    if (entry === undefined) continue;
    items.keys!.push(key);
    const syncKey = isPlainObject(entry) ? mapKey(name, key) : null;
    itemText(state, syncKey, entry, items);
    sources.items.push(entry);
    sources.clocks.push(isPlainObject(entry) ? entry._u : undefined);
    sources.keys.push(syncKey);
    sources.names!.push(key);
  }
  sourcesOf.set(items, sources);
  return items;
}

/**
 * One list or map written again at the given positions only: the same items in the same order,
 * or at those positions items of the same key that replaced them (a merge's).
 */
function patchItems(state: Obj, earlier: StoredItems, items: unknown[], positions: ReadonlySet<number>): StoredItems {
  const sources = sourcesOf.get(earlier)!;
  const patched: StoredItems = { texts: earlier.texts.slice(), clocks: earlier.clocks.slice(), ...(earlier.keys ? { keys: earlier.keys } : {}) };
  const clocks = sources.clocks.slice();
  // The next save tells by identity what changed: a replaced item is the one it compares with.
  let made = sources.items;
  let length = textLength(earlier);
  for (const index of positions) {
    const item = items[index];
    const one: StoredItems = { texts: [], clocks: [] };
    itemText(state, sources.keys[index] ?? null, item, one);
    length += one.texts[0]!.length - patched.texts[index]!.length;
    patched.texts[index] = one.texts[0]!;
    patched.clocks[index] = one.clocks[0]!;
    clocks[index] = isPlainObject(item) ? item._u : undefined;
    if (made[index] !== item) {
      if (made === sources.items) made = made.slice();
      made[index] = item;
    }
  }
  sourcesOf.set(patched, { ...sources, items: made, clocks });
  textLengthOf.set(patched, length);
  patchedFrom.set(patched, { earlier, positions });
  // The earlier one was compared with the copy before it as it was made: held on, its link would
  // keep every copy written since the start, each with its own arrays of the list's texts and clocks.
  patchedFrom.delete(earlier);
  return patched;
}

/** What to write anew of a copy made before of the same state, as `copyChanges` finds it. */
export interface CopyPlan {
  /** The lists and maps to write anew (`list:name`, `map:name`). */
  rebuild: Set<string>;
  /** The lists and maps holding the same items in the same order, with the positions to write again. */
  patch: Map<string, Set<number>>;
}

function encodePart(state: Obj, part: string, items: unknown[], earlier: StoredItems | undefined, plan: CopyPlan | undefined, fresh: () => StoredItems): StoredItems {
  if (!earlier || !plan || plan.rebuild.has(part) || !sourcesOf.has(earlier)) return fresh();
  const positions = plan.patch.get(part);
  return positions?.size ? patchItems(state, earlier, items, positions) : earlier;
}

/**
 * The stored form of a state; its items' texts come from the baseline where it holds them. Over
 * an earlier copy of the same state, `plan` says what to make anew; the rest is the earlier's.
 */
export function encodeCopy(state: Obj, earlier?: StoredCopy, plan?: CopyPlan): StoredCopy {
  const rest: Obj = { ...state };
  const lists: Record<string, StoredItems> = {};
  const maps: Record<string, StoredItems> = {};
  for (const name of COLLECTIONS) {
    const list = state[name];
    if (!Array.isArray(list)) continue;
    delete rest[name];
    lists[name] = encodePart(state, LIST + name, list, earlier?.lists[name], plan, () => encodeList(state, name, list));
  }
  for (const name of MAPS) {
    const map = state[name];
    if (!isPlainObject(map)) continue;
    delete rest[name];
    const entries = () => Object.keys(map).filter((key) => map[key] !== undefined).map((key) => map[key]);
    const positions = plan?.patch.get(MAP + name);
    maps[name] = encodePart(state, MAP + name, positions?.size ? entries() : [], earlier?.maps[name], plan, () => encodeMap(state, name, map));
  }
  for (const name of KEPT_APART) {
    const map = state[name];
    if (!isPlainObject(map)) continue;
    delete rest[name];
    maps[name] = apartItems(map, earlier?.maps[name]);
  }
  return { format: COPY_FORMAT, normal: NORMAL_FORM, rest: restJson(rest), lists, maps };
}

/**
 * What to write anew of the copy stored of a state, for the state that replaced it (a merge's
 * result, which keeps the items it left as they were and gives each item it took another object
 * of the same key): a list or map holding, place by place, the copy's items or items of their
 * keys is written again at the places whose item was replaced or re-timed; any other is made
 * anew. The texts of the items kept are those the copy holds, as the baseline holds them.
 */
export function replacingPlan(state: Obj, earlier: StoredCopy): CopyPlan {
  const plan: CopyPlan = { rebuild: new Set(), patch: new Map() };
  const note = (part: string, positions: Set<number> | null) => {
    if (!positions) plan.rebuild.add(part);
    else if (positions.size) plan.patch.set(part, positions);
  };
  for (const name of COLLECTIONS) {
    const list = state[name];
    const sources = earlier.lists[name] && sourcesOf.get(earlier.lists[name]!);
    if (Array.isArray(list) && sources) note(LIST + name, replacedPositions(list, sources, sameRecordPlace));
  }
  for (const name of MAPS) {
    const map = state[name];
    const sources = earlier.maps[name] && sourcesOf.get(earlier.maps[name]!);
    if (!isPlainObject(map) || !sources) continue;
    const names = Object.keys(map).filter((key) => map[key] !== undefined);
    note(MAP + name, sameNames(names, sources.names) ? replacedPositions(names.map((key) => map[key]), sources, sameEntryPlace) : null);
  }
  return plan;
}

/** A record in the place of another of the same id: its sync key, and so its place in the copy, is the same. */
function sameRecordPlace(before: unknown, after: unknown): boolean {
  return hasId(before) && hasId(after) && String(before.id) === String(after.id);
}

/** An entry under the same name is of the same key when both or neither are objects (only an object has a sync key). */
function sameEntryPlace(before: unknown, after: unknown): boolean {
  return isPlainObject(before) === isPlainObject(after);
}

/** The places whose item another of the same key replaced or whose change time moved; null when the items do not line up. */
function replacedPositions(items: readonly unknown[], sources: ItemSources, samePlace: (before: unknown, after: unknown) => boolean): Set<number> | null {
  if (sources.unkeyed || items.length !== sources.items.length) return null;
  const positions = new Set<number>();
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    const before = sources.items[index];
    if (item === before) {
      if ((isPlainObject(item) ? item._u : undefined) !== sources.clocks[index]) positions.add(index);
    } else if (samePlace(before, item)) {
      positions.add(index);
    } else {
      return null;
    }
  }
  return positions;
}

/** Whether a map holds the entries a copy was made from, in order; an entry that is an object may have been edited in place, so it never counts the same. */
function sameEntries(map: Obj, names: string[], sources: ItemSources): boolean {
  const before = sources.names!;
  if (names.length !== before.length) return false;
  for (let index = 0; index < names.length; index++) {
    const name = names[index]!;
    const value = map[name];
    if (name !== before[index] || value !== sources.items[index] || (typeof value === 'object' && value !== null)) return false;
  }
  return true;
}

/**
 * Maps kept in parts of their own rather than in the rest, whose text every save writes: the
 * tombstones, which grow with every removal and change far less often than the rest. Readers of
 * this format before them read their parts as any other map's, and copies that keep them in the
 * rest are read as they are.
 */
const KEPT_APART = ['deleted'] as const;

/**
 * The stored form of a map kept apart: the earlier's when it holds the same entries in the same
 * order, compared by value, since the stamp adds tombstones in place after the comparison that
 * plans the rest of the copy. Its entries have no sync key of their own.
 */
function apartItems(map: Obj, earlier: StoredItems | undefined): StoredItems {
  const all = Object.keys(map);
  const sources = earlier && sourcesOf.get(earlier);
  if (sources && sameEntries(map, all, sources)) return earlier!;
  const names = all.filter((key) => map[key] !== undefined);
  const items: StoredItems = { texts: [], clocks: [], keys: names };
  const values = names.map((key) => map[key]);
  for (const value of values) {
    items.texts.push(JSON.stringify(value) ?? 'null');
    items.clocks.push(null);
  }
  sourcesOf.set(items, { items: values, clocks: values.map(() => undefined), keys: values.map(() => null), names, unkeyed: true });
  return items;
}

/** The lists and maps of a state as they stand, taken apart from it without a text: what a copy is made of. */
export interface HeldItems {
  lists: Record<string, unknown[]>;
  maps: Record<string, Obj>;
}

export function heldItems(state: Obj): HeldItems {
  const held: HeldItems = { lists: {}, maps: {} };
  for (const name of COLLECTIONS) if (Array.isArray(state[name])) held.lists[name] = (state[name] as unknown[]).slice();
  for (const name of [...MAPS, ...KEPT_APART]) if (isPlainObject(state[name])) held.maps[name] = { ...(state[name] as Obj) };
  return held;
}

/** Records of a list one step of `heldCopySteps` reads at most. */
const HELD_STEP_RECORDS = 256;

/**
 * The copy `encodeCopy` made of the state when `held` was taken from it, while the baseline still
 * holds the texts it had then (`rest` is the text of the other parts as stored), made a step at a
 * time so the copy of a large state can be made over several tasks: `next()` makes one more step (a run of a list's records, or one map) and tells whether
 * any is left; `copy()` makes what is left and gives the copy. The baseline's texts are read as
 * the steps go: a caller that let the baseline move between two steps must not use the copy.
 */
export function heldCopySteps(state: Obj, held: HeldItems, rest: string) {
  const lists: Record<string, StoredItems> = {};
  const maps: Record<string, StoredItems> = {};
  const work: Array<() => boolean> = [];
  for (const [name, list] of Object.entries(held.lists)) {
    const encoding = listEncoding(state, name, list);
    work.push(() => {
      if (!encoding.step(HELD_STEP_RECORDS)) return false;
      lists[name] = encoding.items();
      return true;
    });
  }
  for (const [name, map] of Object.entries(held.maps)) {
    work.push(() => {
      maps[name] = (KEPT_APART as readonly string[]).includes(name) ? apartItems(map, undefined) : encodeMap(state, name, map);
      return true;
    });
  }
  let at = 0;
  return {
    next(): boolean {
      if (at < work.length && work[at]!()) at += 1;
      return at < work.length;
    },
    copy(): StoredCopy {
      while (this.next());
      return { format: COPY_FORMAT, normal: NORMAL_FORM, rest, lists, maps };
    },
  };
}

/** What a state changed against the copy made of it before, found by identity. */
export interface CopyChanges extends CopyPlan {
  /** Items that are new here, carry another change time, or were named by `hinted` or `forced`. */
  entries: SyncEntry[];
  /** Sync keys the copy had and the state no longer has. */
  removed: string[];
}

/**
 * Compares a state with the copy made of it before: a list or map holding the same items in the
 * same order keeps its stored form, but for the items with another change time, or named by
 * `hinted` ids or given in `forced`, which are written again (and given for the stamp to compare).
 * Anything else is written anew, and its new or re-timed items and its lost keys are given. An
 * edit made in place without a new change time is not seen here: the caller's full stamp finds
 * it. Null when the copy cannot be compared (a list or map appeared or vanished, or the copy was
 * not made here).
 */
export function copyChanges(state: Obj, earlier: StoredCopy, hinted: ReadonlySet<string>, forced: ReadonlySet<unknown> = new Set()): CopyChanges | null {
  const changes: CopyChanges = { rebuild: new Set(), patch: new Map(), entries: [], removed: [] };
  const marks = { hinted, forced, ids: hintedIds(hinted) };
  for (const name of COLLECTIONS) {
    const list = state[name];
    const items = earlier.lists[name];
    if (!Array.isArray(list) || !items) {
      if (Array.isArray(list) || items) return null;
      continue;
    }
    const sources = sourcesOf.get(items);
    if (!sources) return null;
    const keyOf = (record: unknown) => (hasId(record) ? recordKey(name, record.id) : null);
    if (compareRun(LIST + name, list, list, sources, marks, keyOf, changes)) continue;
    changes.rebuild.add(LIST + name);
    changedItems(list, sources, marks, keyOf, changes);
  }
  for (const name of MAPS) {
    const map = state[name];
    const items = earlier.maps[name];
    if (!isPlainObject(map) || !items) {
      if (isPlainObject(map) || items) return null;
      continue;
    }
    const sources = sourcesOf.get(items);
    if (!sources) return null;
    const names = Object.keys(map).filter((key) => map[key] !== undefined);
    const entries = names.map((key) => map[key]);
    const keyOf = (entry: unknown, index: number) => (isPlainObject(entry) ? mapKey(name, names[index]!) : null);
    if (sameNames(names, sources.names) && compareRun(MAP + name, map, entries, sources, marks, keyOf, changes, names)) continue;
    changes.rebuild.add(MAP + name);
    changedItems(entries, sources, marks, keyOf, changes, names);
  }
  return changes;
}

interface Marks {
  hinted: ReadonlySet<string>;
  forced: ReadonlySet<unknown>;
  /** The hints as ids are held: each text, and the number it writes, so no id is made a text per item. */
  ids: ReadonlySet<unknown>;
}

function hintedIds(hinted: ReadonlySet<string>): Set<unknown> {
  const ids = new Set<unknown>(hinted);
  for (const hint of hinted) {
    const number = Number(hint);
    if (String(number) === hint) ids.add(number);
  }
  return ids;
}

function sameNames(names: string[], before: string[] | undefined): boolean {
  return !!before && names.length === before.length && names.every((name, index) => name === before[index]);
}

function isMarked(item: unknown, { hinted, forced, ids }: Marks, name?: string): boolean {
  if (forced.size && forced.has(item)) return true;
  if (!hinted.size) return false;
  if (name !== undefined && hinted.has(name)) return true;
  if (typeof item !== 'object' || item === null) return false;
  const id = (item as Obj).id;
  if (ids.has(id)) return hasId(item);
  return typeof id !== 'string' && typeof id !== 'number' && hasId(item) && hinted.has(String(id));
}

/**
 * Whether a list holds the copy's items in the same order; if so, the positions of those with
 * another change time or marked go to the plan's patch, and their items to `changes`. `owner` is
 * the state's list or map the items are of.
 */
function compareRun(
  part: string, owner: object, items: unknown[], sources: ItemSources, marks: Marks,
  keyOf: (item: unknown, index: number) => string | null, changes: CopyChanges, names?: string[],
): boolean {
  if (sources.unkeyed || items.length !== sources.items.length) return false;
  const found = new Set<number>();
  const before = sources.items;
  const clocks = sources.clocks;
  const { forced } = marks;
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    if (item !== before[index]) {
      // An item replaced in place by one of the same key (a merged record, a handler's new
      // object) is written at its position: rebuilding the list hashed every item of it.
      const key = keyOf(item, index);
      if (key === null || key !== sources.keys[index]) return false;
      found.add(index);
      continue;
    }
    if ((isPlainObject(item) ? item._u : undefined) !== clocks[index] || (forced.size && forced.has(item))) found.add(index);
  }
  // The list holds the copy's very items: the marked ones are where the copy's index puts them.
  for (const index of markedPositions(part, owner, sources, marks)) found.add(index);
  if (!found.size) return true;
  const positions = new Set([...found].sort((a, b) => a - b));
  changes.patch.set(part, positions);
  for (const index of positions) {
    const key = keyOf(items[index], index);
    if (key !== null) changes.entries.push([key, items[index] as Obj]);
  }
  return true;
}

/**
 * Positions of a list's items by id and (in a map) by name, kept with the state's list or map
 * from one save to the next: made anew at every save, it cost more than the rest of the save.
 */
interface MarkIndex {
  /** The first position of each id: a string or number id as it is, any other as its text (as a hint names it). */
  ids: Map<unknown, number>;
  /** Every position of an id more than one item has. */
  shared: Map<unknown, number[]>;
  names: Map<string, number>;
  /** The items it was made from, in order, each with its id as `ids` holds it, and the map's names. */
  items: unknown[];
  itemIds: unknown[];
  itemNames: string[] | undefined;
}

const markIndexes = new WeakMap<object, MarkIndex>();

function idOf(item: unknown): unknown {
  if (!hasId(item)) return undefined;
  return typeof item.id === 'string' || typeof item.id === 'number' ? item.id : String(item.id);
}

function noteItem(index: MarkIndex, item: unknown, position: number, name: string | undefined): void {
  const id = idOf(item);
  index.itemIds.push(id);
  if (name !== undefined) index.names.set(name, position);
  if (id === undefined) return;
  const first = index.ids.get(id);
  if (first === undefined) index.ids.set(id, position);
  else if (index.shared.has(id)) index.shared.get(id)!.push(position);
  else index.shared.set(id, [first, position]);
}

function makeMarkIndex(owner: object, sources: ItemSources): MarkIndex {
  const index: MarkIndex = { ids: new Map(), shared: new Map(), names: new Map(), items: sources.items, itemIds: [], itemNames: sources.names };
  sources.items.forEach((item, position) => noteItem(index, item, position, sources.names?.[position]));
  markIndexes.set(owner, index);
  return index;
}

/**
 * Whether a kept index serves a copy's sources, brought up to them. A list written again at some
 * positions keeps the items it was made from; one made anew (after a change, a whole stamp, the
 * start) may hold the same items, with others added after them, which one pass by identity and
 * id tells; anything else (an item inserted, removed, moved or given another id) does not.
 */
function indexServes(index: MarkIndex, sources: ItemSources): boolean {
  const { items, names } = sources;
  if (index.items === items && index.itemNames === names) return true;
  const known = index.items.length;
  if (items.length < known || !names !== !index.itemNames) return false;
  for (let position = 0; position < known; position++) {
    if (items[position] !== index.items[position] || idOf(items[position]) !== index.itemIds[position]) return false;
    if (names && names[position] !== index.itemNames![position]) return false;
  }
  for (let position = known; position < items.length; position++) noteItem(index, items[position], position, names?.[position]);
  index.items = items;
  index.itemNames = names;
  return true;
}

/** The positions the ids and names point to, or null when an item there no longer has its id: the index is stale. */
function lookUp(index: MarkIndex, sources: ItemSources, { hinted, ids }: Marks): number[] | null {
  const positions: number[] = [];
  for (const id of ids) {
    const first = index.ids.get(id);
    if (first === undefined) continue;
    for (const position of index.shared.get(id) ?? [first]) {
      if (idOf(sources.items[position]) !== id) return null;
      positions.push(position);
    }
  }
  for (const hint of hinted) {
    const position = index.names.get(hint);
    if (position !== undefined) positions.push(position);
  }
  return positions;
}

/**
 * The positions of the items the committed controls named, found through the list's index rather
 * than by reading every item: a save then reads no more of an unchanged list than its identity.
 */
function markedPositions(part: string, owner: object, sources: ItemSources, marks: Marks): number[] {
  if (!marks.hinted.size) return [];
  const kept = markIndexes.get(owner);
  const found = kept && indexServes(kept, sources) ? lookUp(kept, sources, marks) : null;
  if (found) return found;
  // Made here, the index of every list would fall in the click's task of the first save after a
  // start, an import or a merge; the positions are found without it, and it is made when idle.
  makeWhenIdle(owner, sources);
  return part.startsWith(LIST) ? keyedPositions(part.slice(LIST.length), sources, marks) : scannedPositions(sources, marks);
}

/**
 * The positions of the named records of a list every record of which has a sync key of its own,
 * found among those keys: reading a text per record costs far less than reading every record
 * (of many shapes). A record whose id was changed since its key was made is not taken.
 */
function keyedPositions(name: string, { items, keys }: ItemSources, { hinted, ids }: Marks): number[] {
  const wanted = new Set<string | null>();
  for (const hint of hinted) wanted.add(recordKey(name, hint));
  const positions: number[] = [];
  for (let position = 0; position < keys.length; position++) {
    if (wanted.has(keys[position]!) && ids.has(idOf(items[position]))) positions.push(position);
  }
  return positions;
}

/** The positions of a map's named entries read from every entry and name, as a new index would give them. */
function scannedPositions({ items, names }: ItemSources, { hinted, ids }: Marks): number[] {
  const positions: number[] = [];
  for (let position = 0; position < items.length; position++) {
    const id = idOf(items[position]);
    if (id !== undefined && ids.has(id)) positions.push(position);
  }
  names?.forEach((name, position) => {
    if (hinted.has(name)) positions.push(position);
  });
  return positions;
}

/** The lists and maps whose index is to be made once the page is idle, with the sources it is made of. */
const unindexed = new Map<object, ItemSources>();

function makeWhenIdle(owner: object, sources: ItemSources): void {
  const asked = unindexed.size > 0;
  unindexed.set(owner, sources);
  if (!asked) whenPageIdle(makeIndexes, INDEX_WAIT_MS);
}

/** A busy page has few idle moments: the indexes wait for one at most this long. */
const INDEX_WAIT_MS = 2000;

/** Makes the asked indexes, one list at a time while the idle period lasts; a list that changed meanwhile is checked as any save would. */
function makeIndexes(timeLeft: () => number): void {
  for (const [owner, sources] of unindexed) {
    unindexed.delete(owner);
    const kept = markIndexes.get(owner);
    if (!kept || !indexServes(kept, sources)) makeMarkIndex(owner, sources);
    if (timeLeft() < 1) break;
  }
  if (unindexed.size) whenPageIdle(makeIndexes, INDEX_WAIT_MS);
}

/** The items of a changed list that are new, re-timed or marked, and the keys it lost. */
function changedItems(
  items: unknown[], sources: ItemSources, marks: Marks,
  keyOf: (item: unknown, index: number) => string | null, changes: CopyChanges, names?: string[],
): void {
  const before = new Map<unknown, unknown>();
  sources.items.forEach((item, index) => before.set(item, sources.clocks[index]));
  const present = new Set<string>();
  items.forEach((item, index) => {
    const key = keyOf(item, index);
    if (key === null) return;
    present.add(key);
    const clock = isPlainObject(item) ? item._u : undefined;
    if (!before.has(item) || before.get(item) !== clock || isMarked(item, marks, names?.[index])) changes.entries.push([key, item as Obj]);
  });
  for (const key of sources.keys) if (key !== null && !present.has(key)) changes.removed.push(key);
}

function readItems(items: StoredItems | undefined): StoredItems {
  if (!isPlainObject(items) || !Array.isArray(items.texts) || !Array.isArray(items.clocks)) throw new Error('device-copy-unreadable');
  return items;
}

/** How far a lookup steps past items nobody asked for (records without an id have no sync key). */
const SKIPPED_AT_MOST = 32;

/** The items of one run of a copy's parts, in the order read, with their texts. */
interface RunTexts {
  items: object[];
  texts: Array<string | undefined>;
}

/**
 * Each object item read from a copy, with its text as the change baseline writes it (without its
 * `_u`), by the run it was read in: none where the text holds the item's own `_u`. The baseline
 * asks for them in the order of its lists, so a lookup is a step along a run, and a run it comes
 * to next is found by its first items; reading the copy keys no table by its items, which cost as
 * much again as the reading. The runs come in the order of their names (a list's tenth run before
 * its second), so without that every start keyed such a table; an item asked for out of any run's
 * order is found through an index made at that moment.
 */
export class ItemTexts {
  private readonly runs: RunTexts[] = [];
  private current: RunTexts | null = null;
  private next = 0;
  private index: Map<object, string | undefined> | null = null;

  /** Begins the items of another run: the ones added after it are stepped along apart from those before. */
  beginRun(): void {
    this.runs.push({ items: [], texts: [] });
  }

  add(item: object, text: string | undefined): void {
    if (!this.runs.length) this.beginRun();
    const run = this.runs[this.runs.length - 1]!;
    run.items.push(item);
    run.texts.push(text);
    this.index?.set(item, text);
  }

  get(item: object): string | undefined {
    const run = this.current;
    if (run && this.stepTo(run, this.next, item)) return run.texts[this.next - 1];
    // Once the index is made, a miss costs no look at every run's first items.
    if (this.index) return this.index.get(item);
    for (const other of this.runs) {
      if (other !== run && this.stepTo(other, 0, item)) return other.texts[this.next - 1];
    }
    this.index = new Map();
    for (const { items, texts } of this.runs) items.forEach((known, at) => this.index!.set(known, texts[at]));
    return this.index.get(item);
  }

  /** Looks for `item` among the items of `run` from `from` on, stepping past a few; found, the lookups go on from there. */
  private stepTo(run: RunTexts, from: number, item: object): boolean {
    const { items } = run;
    const end = Math.min(items.length, from + SKIPPED_AT_MOST);
    for (let at = from; at < end; at++) {
      if (items[at] !== item) continue;
      this.current = run;
      this.next = at + 1;
      return true;
    }
    return false;
  }
}

/**
 * A part's items, each read from its own text and given back its change time. Reading the texts
 * one by one makes no joined copy of them, which costs more than the reading. An object item's
 * text lacks its `_u` exactly when the item has one of its own apart from the text, or none at
 * all: `texts` then learns that text for the item.
 */
function itemsOf(part: StoredItems | undefined, texts?: ItemTexts, read?: ReadRuns): unknown[] {
  const known = part && read?.get(part);
  if (known) return known;
  const items = readItems(part);
  const { texts: sources, clocks } = items;
  const values: unknown[] = new Array(sources.length);
  texts?.beginRun();
  for (let index = 0; index < sources.length; index++) {
    const text = sources[index];
    if (typeof text !== 'string') throw new Error('device-copy-unreadable');
    const value = JSON.parse(text) as unknown;
    values[index] = value;
    if (!isPlainObject(value)) continue;
    const clock = clocks[index];
    const own = '_u' in value;
    if (clock !== null && clock !== undefined) value._u = clock;
    texts?.add(value, own ? undefined : text);
  }
  return values;
}

/**
 * Reads the items of one run of a copy's parts as it comes, for `read`; a run that cannot be read
 * is left for the decoding of the whole copy, which then fails on it.
 */
export function readRun(run: unknown, texts: ItemTexts, read: ReadRuns): void {
  if (!isPlainObject(run) || read.has(run)) return;
  try {
    read.set(run, itemsOf(run as unknown as StoredItems, texts));
  } catch {
    // The whole copy's decoding meets the same fault and names the copy unreadable.
  }
}

/** The state a stored copy holds (taking the items `read` already holds of its runs); throws on a text that cannot be read. */
export function decodeCopy(copy: StoredCopy, texts?: ItemTexts, read?: ReadRuns): Obj {
  const state = JSON.parse(copy.rest) as unknown;
  if (!isPlainObject(state)) throw new Error('device-copy-unreadable');
  for (const [name, part] of Object.entries(copy.lists)) state[name] = itemsOf(part, texts, read);
  for (const [name, part] of Object.entries(copy.maps)) {
    const values = itemsOf(part, texts, read);
    const map: Obj = {};
    (part.keys ?? []).forEach((key, index) => {
      map[key] = values[index];
    });
    state[name] = map;
  }
  return state;
}

/** An item's text with its change time put back, as the whole item's JSON text. */
function textWithClock(items: StoredItems, index: number): string {
  const text = items.texts[index]!;
  const clock = items.clocks[index];
  if (clock === null || clock === undefined || !text.startsWith('{')) return text;
  return text === '{}' ? `{"_u":${clock}}` : `${text.slice(0, -1)},"_u":${clock}}`;
}

/**
 * Items' stored texts at least this long are pieces of the run's text themselves rather than
 * copied into it: the run's text then holds no second copy of the characters the stored copy and
 * the baseline already hold. A shorter one is copied into the text between them, where a piece of
 * its own (its slice, the short text after it, its place in the worker's list of pieces) would
 * weigh about as much as the copy.
 */
const SHARED_TEXT_MIN = 128;

/** An item's text as pieces that share its stored text: the text itself, or its slice before the closing brace, between its label and its clock. */
function writeSharedItem(out: PieceWriter, prefix: string, items: StoredItems, index: number): void {
  const text = items.texts[index]!;
  const clock = items.clocks[index];
  out.add(prefix);
  if (clock === null || clock === undefined || !text.startsWith('{')) {
    out.addPiece(text);
    return;
  }
  out.addPiece(text.slice(0, -1));
  out.add(`,"_u":${clock}}`);
}

/**
 * The text each run of a list or map was written as, kept with the items it was written from: the
 * items' stored texts (or their slices) and the short texts between them, joined in pieces of at
 * most `PIECE_MOST` (a Persian piece much longer took two of the heap's 256 KB steps).
 */
const runTexts = new WeakMap<StoredItems, Array<readonly string[]>>();
/** The items each list and map was last written from, by part name. */
const lastWritten = new Map<string, StoredItems>();

/**
 * The texts of a list's or map's runs (the runs the copy is stored in), each item as its whole
 * JSON text; a run holding the same texts as when the list was last written keeps the pieces
 * written then, so the text of an unchanged list or run is never made again.
 */
async function runsText(base: string, items: StoredItems, label: (index: number) => string, clock: ReturnType<typeof sliceClock>): Promise<Array<readonly string[]>> {
  const known = runTexts.get(items);
  if (known) {
    lastWritten.set(base, items);
    return known;
  }
  const before = lastWritten.get(base);
  const beforeTexts = before ? runTexts.get(before) : undefined;
  const per = itemsPerPart(items);
  const comparable = before && beforeTexts && itemsPerPart(before) === per;
  const runs: Array<readonly string[]> = [];
  for (let run = 0; run < partCount(items); run++) {
    const start = run * per;
    const end = Math.min(start + per, items.texts.length);
    const kept = comparable && sameRun(before.texts, items.texts, start, end) && sameRun(before.clocks, items.clocks, start, end) && sameRun(before.keys, items.keys, start, end);
    if (kept && beforeTexts[run] !== undefined && Math.min(before.texts.length, start + per) === end) {
      runs.push(beforeTexts[run]!);
      continue;
    }
    const out = new PieceWriter();
    for (let index = start; index < end; index++) {
      if (clock.due()) await clock.pause();
      const prefix = `${index ? ',' : ''}${label(index)}`;
      if (items.texts[index]!.length >= SHARED_TEXT_MIN) writeSharedItem(out, prefix, items, index);
      else out.add(`${prefix}${textWithClock(items, index)}`);
    }
    runs.push(out.written());
  }
  runTexts.set(items, runs);
  lastWritten.set(base, items);
  return runs;
}

/**
 * The JSON text of the state a stored copy holds, joined from its texts without reading any of
 * them, in slices, and made of pieces (see `PieceWriter`) that share the items' stored texts: the
 * runs of the lists and maps that did not change since the last such text are that text's own
 * runs, so the work and the memory of a text made after a small change grow with the change.
 * `rest` replaces the text of the parts other than the lists and maps.
 */
export async function copyJson(copy: StoredCopy, rest: string = copy.rest): Promise<string> {
  const clock = sliceClock();
  const out = new PieceWriter();
  const inner = rest.slice(1, -1);
  out.add('{');
  out.add(inner);
  let first = !inner;
  const joined = async (base: string, name: string, items: StoredItems, open: string, label: (index: number) => string, close: string) => {
    out.add(`${first ? '' : ','}${JSON.stringify(name)}:${open}`);
    first = false;
    for (const run of await runsText(base, items, label, clock)) out.addRun(run);
    out.add(close);
  };
  for (const [name, items] of Object.entries(copy.lists)) await joined(LIST + name, name, items, '[', () => '', ']');
  for (const [name, items] of Object.entries(copy.maps)) {
    const keys = items.keys ?? [];
    await joined(MAP + name, name, items, '{', (index) => `${JSON.stringify(keys[index])}:`, '}');
  }
  out.add('}');
  return out.text();
}

/** A stored value as a state: the stored form decoded (its items' texts told to `texts`), an earlier whole copy as it is. */
export function storedState(value: unknown, texts?: ItemTexts, read?: ReadRuns): unknown {
  // The copy's own key without its parts is no state: reading it as one would lose every list.
  if (isStoredMain(value)) throw new Error('device-copy-unreadable');
  return isStoredCopy(value) ? decodeCopy(value, texts, read) : value;
}

