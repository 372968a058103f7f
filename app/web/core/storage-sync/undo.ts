// Undo of an action. The snapshot taken before the action is compared with the state as the
// action committed it, which tells exactly which records, map entries and singletons (and, inside
// them, which fields and rows) the action touched. The undo puts back only those, on top of the
// live state, so work merged in from other devices during the undo window stays. Items brought
// back get restore times later than their tombstones, so merging does not remove them again.
import { changeRoad } from '../change-road/change-road';
import { wrap } from '../compose';
import { COLLECTIONS, MAPS, SINGLETONS, type AppState } from '../state/app-state';
import { mapKey, recordKey } from './stamps';
import { RESTORED } from './sync-texts';
import { hasId, isPlainObject, isRowList, num, plainCopy, type Obj } from './values';

const CLOCKS = new Set(['_u', '_fields', '_removed', '_restoredAt']);

/** JSON text of a value without change times and clocks at any depth: what an action can change. */
function content(value: unknown): string {
  return JSON.stringify(value, (key, item) => (CLOCKS.has(key) ? undefined : item)) ?? 'undefined';
}

function same(first: unknown, second: unknown): boolean {
  return content(first) === content(second);
}

type ItemKind = 'record' | 'entry' | 'singleton';

/** One item the action changed: as it was before and right after the action (absent = undefined). */
interface TouchedItem {
  kind: ItemKind;
  /** Collection, map or singleton name. */
  holder: string;
  /** Record id or entry key; empty for a singleton. */
  id: string;
  key: string;
  before: unknown;
  after: unknown;
  /** The id or entry key that came before it in the snapshot, to put it back in its place. */
  previous: string | null;
}

interface Item {
  kind: ItemKind;
  holder: string;
  id: string;
  value: unknown;
  previous: string | null;
}

/** Every record, map entry and singleton of a state by sync key ("s:" + name for a singleton). */
function items(state: Obj): Map<string, Item> {
  const found = new Map<string, Item>();
  for (const collection of COLLECTIONS) {
    const list = state[collection];
    if (!Array.isArray(list)) continue;
    let previous: string | null = null;
    for (const record of list) {
      if (!hasId(record)) continue;
      const id = String(record.id);
      found.set(recordKey(collection, id), { kind: 'record', holder: collection, id, value: record, previous });
      previous = id;
    }
  }
  for (const map of MAPS) {
    const entries = state[map];
    if (!isPlainObject(entries)) continue;
    let previous: string | null = null;
    for (const key of Object.keys(entries)) {
      if (!isPlainObject(entries[key])) continue;
      found.set(mapKey(map, key), { kind: 'entry', holder: map, id: key, value: entries[key], previous });
      previous = key;
    }
  }
  for (const name of SINGLETONS) {
    if (state[name] !== undefined) found.set(`s:${name}`, { kind: 'singleton', holder: name, id: '', value: state[name], previous: null });
  }
  return found;
}

/** An item of the snapshot, kept as its JSON text until the action shows whether it touched it. */
interface SnapshotItem extends Omit<Item, 'value'> {
  text: string;
}

/** The snapshot of every item: one JSON text each, as cheap to take as the text of the whole state. */
export function snapshotItems(state: unknown): Map<string, SnapshotItem> {
  const snapshot = new Map<string, SnapshotItem>();
  if (!isPlainObject(state)) return snapshot;
  for (const [key, { value, ...place }] of items(state)) snapshot.set(key, { ...place, text: JSON.stringify(value) });
  return snapshot;
}

/**
 * The items whose content differs between the snapshot and the state right after the action.
 * Equal texts settle most items; only those whose text differs are read back and compared
 * without their clocks (a save landing in between moves change times, which is no edit).
 */
export function touchedItems(snapshot: Map<string, SnapshotItem>, afterAction: Obj): TouchedItem[] {
  const after = items(afterAction);
  const touched: TouchedItem[] = [];
  for (const key of new Set([...snapshot.keys(), ...after.keys()])) {
    const was = snapshot.get(key);
    const is = after.get(key);
    if (was && is && was.text === JSON.stringify(is.value)) continue;
    const before = was ? (JSON.parse(was.text) as unknown) : undefined;
    if (was && is && same(before, is.value)) continue;
    const place = (was ?? is)!;
    touched.push({
      kind: place.kind,
      holder: place.holder,
      id: place.id,
      key,
      before,
      after: is ? plainCopy(is.value) : undefined,
      previous: was?.previous ?? null,
    });
  }
  return touched;
}

function insertAfter<T>(list: T[], value: T, previous: string | null, idOf: (item: T) => string): void {
  const index = previous === null ? -1 : list.findIndex((item) => idOf(item) === previous);
  list.splice(index + 1, 0, value);
}

function rowId(row: unknown): string {
  return String((row as Obj).id);
}

/**
 * `live` with what the action changed from `before` to `after` put back: fields and rows the
 * action did not change keep their live values. Undefined means the value is to be absent.
 */
export function revertValue(live: unknown, before: unknown, after: unknown): unknown {
  if (same(before, after)) return live;
  if (isPlainObject(live) && isPlainObject(before) && isPlainObject(after)) {
    const result: Obj = { ...live };
    for (const name of new Set([...Object.keys(before), ...Object.keys(after)])) {
      if (CLOCKS.has(name) || same(before[name], after[name])) continue;
      const value = revertValue(live[name], before[name], after[name]);
      if (value === undefined) delete result[name];
      else result[name] = value;
    }
    return result;
  }
  if (isRowList(live) && isRowList(before) && isRowList(after) && (before.length > 0 || after.length > 0)) {
    const rows = live.slice();
    const afterById = new Map(after.map((row) => [rowId(row), row]));
    const beforeIds = new Set(before.map(rowId));
    before.forEach((row, index) => {
      const id = rowId(row);
      const changed = afterById.get(id);
      const at = rows.findIndex((item) => rowId(item) === id);
      if (changed === undefined) {
        if (at < 0) insertAfter(rows, plainCopy(row), index > 0 ? rowId(before[index - 1]) : null, rowId);
      } else if (at >= 0) {
        rows[at] = revertValue(rows[at], row, changed) as Obj;
      }
    });
    for (const row of after) {
      if (beforeIds.has(rowId(row))) continue;
      const at = rows.findIndex((item) => rowId(item) === rowId(row));
      if (at >= 0) rows.splice(at, 1);
    }
    return rows;
  }
  return before === undefined ? undefined : plainCopy(before);
}

/** Puts one touched item back into the live state; tells whether the item is now present. */
function revertItem(state: Obj, item: TouchedItem): boolean {
  if (item.kind === 'record') {
    if (!Array.isArray(state[item.holder])) state[item.holder] = [];
    const list = state[item.holder] as Obj[];
    const at = list.findIndex((record) => hasId(record) && String(record.id) === item.id);
    if (item.before === undefined) {
      if (at >= 0) list.splice(at, 1);
      return false;
    }
    if (at < 0) {
      // Removed by the action: it comes back. Removed later by something else: it stays removed.
      if (item.after !== undefined) return false;
      insertAfter(list, plainCopy(item.before) as Obj, item.previous, (record) => String(record.id));
      return true;
    }
    list[at] = revertValue(list[at], item.before, item.after) as Obj;
    return true;
  }
  if (item.kind === 'entry') {
    if (!isPlainObject(state[item.holder])) state[item.holder] = {};
    const entries = state[item.holder] as Obj;
    const live = entries[item.id];
    if (item.before === undefined) {
      delete entries[item.id];
      return false;
    }
    if (!isPlainObject(live)) {
      if (item.after !== undefined) return false;
      entries[item.id] = plainCopy(item.before);
      return true;
    }
    entries[item.id] = revertValue(live, item.before, item.after);
    return true;
  }
  const value = revertValue(state[item.holder], item.before, item.after);
  if (value === undefined) delete state[item.holder];
  else state[item.holder] = value;
  return value !== undefined;
}

/**
 * Parts of the settings that merge by their own `_u` (brand, lock, contact rows): a part the undo
 * changed must look newer than what it replaced, or the next merge would take the change back.
 */
function stampSettingsParts(settings: unknown, replaced: unknown, now: number): void {
  if (!isPlainObject(settings) || !isPlainObject(replaced)) return;
  for (const part of ['brand', 'lock']) {
    const mine = settings[part];
    const theirs = replaced[part];
    if (isPlainObject(mine) && !same(mine, theirs)) settings[part] = { ...mine, _u: Math.max(now, num(theirs?._u) + 1) };
  }
  if (!Array.isArray(settings.contacts)) return;
  const replacedRows = new Map<string, Obj>();
  if (Array.isArray(replaced.contacts)) for (const row of replaced.contacts) if (hasId(row)) replacedRows.set(String(row.id), row);
  settings.contacts = settings.contacts.map((row: Obj) => {
    if (!hasId(row)) return row;
    const old = replacedRows.get(String(row.id));
    return same(row, old) ? row : { ...row, _u: Math.max(now, num(old?._u) + 1) };
  });
}

/** Rows a restored record holds again get a restore time later than their removal. */
function restoreRows(record: unknown, now: number): void {
  if (!isPlainObject(record) || !isPlainObject(record._removed)) return;
  const removed = record._removed;
  for (const field of Object.keys(record)) {
    const rows = record[field];
    if (field.startsWith('_') || !Array.isArray(rows) || !isRowList(rows)) continue;
    for (const row of rows) {
      const key = `${field}:${String(row.id)}`;
      if (key in removed && num(row._restoredAt) <= num(removed[key])) row._restoredAt = Math.max(now, num(removed[key]) + 1);
    }
  }
}

/** Puts the touched items back into `state` in place; the next save stamps them as new changes. */
export function revertAction(state: AppState, touched: readonly TouchedItem[], now: number = Date.now()): AppState {
  const live = state as Obj;
  const tombstones: Obj = isPlainObject(live.deleted) ? live.deleted : (live.deleted = {});
  const restored: Obj = isPlainObject(live._restored) ? live._restored : (live._restored = {});
  const settingsBefore = live.settings;
  for (const item of touched) {
    const present = revertItem(live, item);
    if (!present || item.kind === 'singleton') continue;
    if (item.key in tombstones) {
      restored[item.key] = Math.max(now, num(tombstones[item.key]) + 1);
      delete tombstones[item.key];
    }
    if (item.kind === 'record') restoreRows(live[item.holder].find((record: Obj) => hasId(record) && String(record.id) === item.id), now);
  }
  if (live.settings !== settingsBefore) stampSettingsParts(live.settings, settingsBefore, now);
  return state;
}

interface UndoWindow {
  /** The snapshot; null when there was no state to take one of. */
  snapshot: Map<string, SnapshotItem> | null;
  touched: TouchedItem[] | null;
  undo: () => Promise<unknown>;
}

/** Snapshots whose action has not committed yet. */
const openWindows = new Set<UndoWindow>();

function closeWindow(entry: UndoWindow, state: AppState | null): void {
  openWindows.delete(entry);
  if (entry.touched) return;
  entry.touched = entry.snapshot && isPlainObject(state) ? touchedItems(entry.snapshot, state) : [];
  entry.snapshot = null;
}

/**
 * Runs at every commit, before the save: the commit that carries an undo of ours closes that
 * window; a commit that carries none of ours is the first commit after every open snapshot.
 */
export function noteCommit(options?: { undo?: unknown }): void {
  if (openWindows.size === 0) return;
  const state = changeRoad.store.S;
  const carried = [...openWindows].find((entry) => entry.undo === options?.undo);
  for (const entry of carried ? [carried] : [...openWindows]) closeWindow(entry, state);
}

/** Takes a snapshot of the live state now; the returned operation undoes the action that follows it. */
export function undoSnapshot(): () => Promise<unknown> {
  const taken = changeRoad.store.S;
  const entry: UndoWindow = {
    snapshot: isPlainObject(taken) ? snapshotItems(taken) : null,
    touched: null,
    undo: () => {
      const state = changeRoad.store.S;
      if (!state || (!entry.snapshot && !entry.touched)) return Promise.reject(new Error('no-state'));
      closeWindow(entry, state);
      revertAction(state, entry.touched ?? []);
      return changeRoad.commitChange(RESTORED);
    },
  };
  openWindows.add(entry);
  return entry.undo;
}

/** Lets every commit close the undo windows it belongs to; a second install is a no-op. */
export function installUndoWindows(): boolean {
  return wrap(changeRoad, 'commitChange', 'undo-windows', (commit) => (message, options) => {
    noteCommit(options);
    return commit(message, options);
  });
}
