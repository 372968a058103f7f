// The device copy as the database keeps it: the text of every record and map entry apart, each
// written from the change baseline, which already holds it, so a save serialises nothing the
// stamp has not just read. A copy stored whole by earlier versions (the state itself) is read as it is.
import { COLLECTIONS, MAPS } from '../state/app-state';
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

function itemAt(items: StoredItems, index: number): unknown {
  const item = JSON.parse(items.texts[index]!) as unknown;
  const clock = items.clocks[index];
  if (clock !== null && clock !== undefined && isPlainObject(item)) item._u = clock;
  return item;
}

/** The state a stored copy holds; throws on a text that cannot be read. */
export function decodeCopy(copy: StoredCopy): Obj {
  const state = JSON.parse(copy.rest) as unknown;
  if (!isPlainObject(state)) throw new Error('device-copy-unreadable');
  for (const [name, items] of Object.entries(copy.lists)) state[name] = items.texts.map((_, index) => itemAt(items, index));
  for (const [name, items] of Object.entries(copy.maps)) {
    const map: Obj = {};
    (items.keys ?? []).forEach((key, index) => {
      map[key] = itemAt(items, index);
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
 * them; `rest` replaces the text of the parts other than the lists and maps.
 */
export function copyJson(copy: StoredCopy, rest: string = copy.rest): string {
  const parts: string[] = [];
  const inner = rest.slice(1, -1);
  if (inner) parts.push(inner);
  for (const [name, items] of Object.entries(copy.lists)) {
    parts.push(`${JSON.stringify(name)}:[${items.texts.map((_, index) => textWithClock(items, index)).join(',')}]`);
  }
  for (const [name, items] of Object.entries(copy.maps)) {
    const keys = items.keys ?? [];
    parts.push(`${JSON.stringify(name)}:{${keys.map((key, index) => `${JSON.stringify(key)}:${textWithClock(items, index)}`).join(',')}}`);
  }
  return `{${parts.join(',')}}`;
}

/** A stored value as a state: the stored form decoded, an earlier whole copy as it is. */
export function storedState(value: unknown): unknown {
  return isStoredCopy(value) ? decodeCopy(value) : value;
}

