// The device copy as the database keeps it: the text of every record and map entry apart, each
// written from the change baseline, which already holds it, so a save serialises nothing the
// stamp has not just read. A copy stored whole by earlier versions (the state itself) is read as it is.
import { COLLECTIONS, MAPS } from '../state/app-state';
import { sliceClock } from './slices';
import { baselineText, mapKey, recordKey } from './stamps';
import { hasId, isPlainObject, num, type Obj } from './values';

/** The stored form's version; a plain state object is the form before it. */
export const COPY_FORMAT = 2;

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
  /** The JSON text of everything but the collections and the keyed maps. */
  rest: string;
  lists: Record<string, StoredItems>;
  maps: Record<string, StoredItems>;
}

/**
 * What the copy's own key holds: the text of the other parts and the names of its parts, each
 * part (one list or map) under a key of its own, so a save writes only the parts it changed and
 * each part's write is a task of its own.
 */
export interface StoredMain {
  format: typeof COPY_FORMAT;
  rest: string;
  parts: string[];
}

export function isStoredMain(value: unknown): value is StoredMain {
  return isPlainObject(value) && value.format === COPY_FORMAT && typeof value.rest === 'string' && Array.isArray(value.parts);
}

/** The key of one part of the copy kept under `scope`. */
export function partKey(scope: string, part: string): string {
  return `${scope}~part~${part}`;
}

/** Every part key of the copy kept under `scope`. */
export function partKeys(scope: string): IDBKeyRange {
  return IDBKeyRange.bound(partKey(scope, ''), partKey(scope, '\uffff'));
}

const LIST = 'list:';
const MAP = 'map:';

function sameItems(first: StoredItems | undefined, second: StoredItems): boolean {
  if (!first || first.texts.length !== second.texts.length) return false;
  const sameList = <T>(a: readonly T[] | undefined, b: readonly T[] | undefined) =>
    (a?.length ?? 0) === (b?.length ?? 0) && (a ?? []).every((value, index) => value === b![index]);
  // The texts of unchanged items are the baseline's own strings: comparing them is comparing pointers.
  return sameList(first.texts, second.texts) && sameList(first.clocks, second.clocks) && sameList(first.keys, second.keys);
}

/** The parts whose stored form differs between two copies: new texts, another order, other clocks. */
export function changedParts(before: StoredCopy, after: StoredCopy): Set<string> {
  const changed = new Set<string>();
  for (const [name, items] of Object.entries(after.lists)) if (!sameItems(before.lists[name], items)) changed.add(LIST + name);
  for (const [name, items] of Object.entries(after.maps)) if (!sameItems(before.maps[name], items)) changed.add(MAP + name);
  return changed;
}

function partsOf(copy: StoredCopy): Array<[string, StoredItems]> {
  return [
    ...Object.entries(copy.lists).map(([name, items]): [string, StoredItems] => [LIST + name, items]),
    ...Object.entries(copy.maps).map(([name, items]): [string, StoredItems] => [MAP + name, items]),
  ];
}

/**
 * Puts the copy under `scope` in the store of a read-write transaction: its own key at once, then
 * its parts one after the other, each when the last is written (`only`: just these parts).
 */
export function putCopy(store: IDBObjectStore, scope: string, copy: StoredCopy, only?: ReadonlySet<string> | null): void {
  const parts = partsOf(copy);
  const main: StoredMain = { format: COPY_FORMAT, rest: copy.rest, parts: parts.map(([name]) => name) };
  store.put(main, scope);
  const queue = only ? parts.filter(([name]) => only.has(name)) : parts;
  const next = () => {
    const part = queue.shift();
    if (!part) return;
    store.put(part[1], partKey(scope, part[0])).onsuccess = next;
  };
  next();
}

/** Reads what is stored under `scope` in the store of a transaction: a copy with its parts, or the value as it is. */
export function readCopy(store: IDBObjectStore, scope: string, done: (value: unknown) => void): void {
  const request = store.get(scope);
  request.onsuccess = () => {
    const main = request.result as unknown;
    if (!isStoredMain(main)) {
      done(main);
      return;
    }
    const copy: StoredCopy = { format: COPY_FORMAT, rest: main.rest, lists: {}, maps: {} };
    let waiting = main.parts.length;
    if (!waiting) done(copy);
    for (const part of main.parts) {
      const read = store.get(partKey(scope, String(part)));
      read.onsuccess = () => {
        const items = read.result as StoredItems;
        if (String(part).startsWith(LIST)) copy.lists[String(part).slice(LIST.length)] = items;
        else copy.maps[String(part).slice(MAP.length)] = items;
        waiting -= 1;
        if (!waiting) done(copy);
      };
    }
  };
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
function listKeys(name: string, list: unknown[]): Array<string | null> {
  const keys = list.map((record) => (hasId(record) ? recordKey(name, record.id) : null));
  const seen = new Set<string>();
  const shared = new Set<string>();
  for (const key of keys) {
    if (key === null) continue;
    if (seen.has(key)) shared.add(key);
    seen.add(key);
  }
  return shared.size ? keys.map((key) => (key !== null && shared.has(key) ? null : key)) : keys;
}

/** The stored form of a state; its items' texts come from the baseline where it holds them. */
export function encodeCopy(state: Obj): StoredCopy {
  const rest: Obj = { ...state };
  const lists: Record<string, StoredItems> = {};
  const maps: Record<string, StoredItems> = {};
  for (const name of COLLECTIONS) {
    const list = state[name];
    if (!Array.isArray(list)) continue;
    delete rest[name];
    const items: StoredItems = { texts: [], clocks: [] };
    const keys = listKeys(name, list);
    list.forEach((record, index) => itemText(state, keys[index] ?? null, record, items));
    lists[name] = items;
  }
  for (const name of MAPS) {
    const map = state[name];
    if (!isPlainObject(map)) continue;
    delete rest[name];
    const items: StoredItems = { texts: [], clocks: [], keys: [] };
    for (const key of Object.keys(map)) {
      const entry = map[key];
      if (entry === undefined) continue;
      items.keys!.push(key);
      itemText(state, isPlainObject(entry) ? mapKey(name, key) : null, entry, items);
    }
    maps[name] = items;
  }
  return { format: COPY_FORMAT, rest: JSON.stringify(rest), lists, maps };
}

function readItems(items: StoredItems | undefined): StoredItems {
  if (!isPlainObject(items) || !Array.isArray(items.texts) || !Array.isArray(items.clocks)) throw new Error('device-copy-unreadable');
  return items;
}

/** A part's items read in one pass over its joined texts, each given back its change time. */
function itemsOf(part: StoredItems | undefined): unknown[] {
  const items = readItems(part);
  const values = JSON.parse(`[${items.texts.join(',')}]`) as unknown[];
  if (values.length !== items.texts.length) throw new Error('device-copy-unreadable');
  values.forEach((value, index) => {
    const clock = items.clocks[index];
    if (clock !== null && clock !== undefined && isPlainObject(value)) value._u = clock;
  });
  return values;
}

/** The state a stored copy holds; throws on a text that cannot be read. */
export function decodeCopy(copy: StoredCopy): Obj {
  const state = JSON.parse(copy.rest) as unknown;
  if (!isPlainObject(state)) throw new Error('device-copy-unreadable');
  for (const [name, part] of Object.entries(copy.lists)) state[name] = itemsOf(part);
  for (const [name, part] of Object.entries(copy.maps)) {
    const values = itemsOf(part);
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
 * The JSON text of the state a stored copy holds, joined from its texts without reading any of
 * them, in slices; `rest` replaces the text of the parts other than the lists and maps.
 */
export async function copyJson(copy: StoredCopy, rest: string = copy.rest): Promise<string> {
  const clock = sliceClock();
  const parts: string[] = [];
  const inner = rest.slice(1, -1);
  if (inner) parts.push(inner);
  const joined = async (items: StoredItems, name: (index: number) => string) => {
    const pieces: string[] = [];
    for (let index = 0; index < items.texts.length; index++) {
      if (clock.due()) await clock.pause();
      pieces.push(name(index) + textWithClock(items, index));
    }
    return pieces.join(',');
  };
  for (const [name, items] of Object.entries(copy.lists)) parts.push(`${JSON.stringify(name)}:[${await joined(items, () => '')}]`);
  for (const [name, items] of Object.entries(copy.maps)) {
    const keys = items.keys ?? [];
    parts.push(`${JSON.stringify(name)}:{${await joined(items, (index) => `${JSON.stringify(keys[index])}:`)}}`);
  }
  return `{${parts.join(',')}}`;
}

/** A stored value as a state: the stored form decoded, an earlier whole copy as it is. */
export function storedState(value: unknown): unknown {
  // The copy's own key without its parts is no state: reading it as one would lose every list.
  if (isStoredMain(value)) throw new Error('device-copy-unreadable');
  return isStoredCopy(value) ? decodeCopy(value) : value;
}

