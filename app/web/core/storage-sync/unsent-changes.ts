// What the sync record keeps of the saves the server has not confirmed: the records, entries
// and singletons they changed, their removals and restores, so the edits outlive a device copy
// that cannot be read and can be merged into a state read from the server.
import { COLLECTIONS, MAPS, SINGLETONS, type AppState } from '../state/app-state';
import { KEPT_TEXT_MIN } from './kept-json';
import { baselineText, type StampChange } from './stamps';
import { hasId, isPlainObject, num, type Obj } from './values';

export interface SyncRecord {
  revision: number;
  status: 'pending';
  attempts: number;
  updatedAt: number;
  /**
   * What the unsent saves changed, so that they survive a device copy that cannot be read:
   * records and map entries by sync key, singletons as their value and change time. Records
   * written before it existed lack it.
   */
  changes?: Record<string, unknown>;
  /** Removals among the unsent saves: sync key -> removal time. */
  removed?: Record<string, number>;
  /** Restores among the unsent saves: sync key -> restore time. */
  restored?: Record<string, number>;
}

/**
 * A long record kept in the sync record as its text as last stamped (without its `_u`) and its
 * change time: the record's write then clones one string, where the live record (a project with
 * its scenes and shots) was a clone of every one of its objects on the page's thread. No record
 * has a field `_text`: an entry with one is such a text.
 */
export interface ChangeText {
  _text: string;
  _u?: number;
}

/** Texts at least this long are kept as text; a shorter record is kept as itself. */
const CHANGE_TEXT_MIN = KEPT_TEXT_MIN;

export function isChangeText(value: unknown): value is ChangeText {
  return isPlainObject(value) && typeof value._text === 'string';
}

/** The item a sync record's entry holds, read from its text where it is kept as one. */
export function changeItem(value: unknown): unknown {
  if (!isChangeText(value)) return value;
  const item = JSON.parse(value._text) as unknown;
  if (isPlainObject(item) && value._u !== undefined) item._u = value._u;
  return item;
}

/**
 * What the record keeps of a changed item: its text when the baseline holds the text this stamp
 * left for it (the same string the device copy stores), else the item.
 */
function keptChange(state: Obj, key: string, item: Obj): unknown {
  const text = baselineText(state, key);
  if (text === undefined || text.length < CHANGE_TEXT_MIN || text.charCodeAt(0) !== 0x7b) return item;
  return item._u === undefined ? { _text: text } : ({ _text: text, _u: num(item._u) } satisfies ChangeText);
}

/** The changes of one save, read out when its record is written so later edits go with it. */
export type UnsentChanges = (record: SyncRecord) => void;

/** The stamp's findings as what the sync record keeps of them. */
export function unsentChanges(state: Obj, changes: StampChange[]): UnsentChanges {
  return (record) => {
    const kept: Record<string, unknown> = { ...(record.changes ?? {}) };
    const removed: Record<string, number> = { ...(record.removed ?? {}) };
    const restored: Record<string, number> = { ...(record.restored ?? {}) };
    keepChanges(state, changes, kept, removed, restored);
    record.changes = inListOrder(state, kept);
    record.removed = removed;
    record.restored = restored;
  };
}

function keepChanges(state: Obj, changes: StampChange[], kept: Record<string, unknown>, removed: Record<string, number>, restored: Record<string, number>): void {
  for (const { key, item } of changes) {
    if (item) {
      kept[key] = keptChange(state, key, item);
      delete removed[key];
    } else if (key.startsWith('s:')) {
      const name = key.slice(2);
      kept[key] = { value: state[name] ?? null, at: num(state._su?.[name]) };
    } else if (isPlainObject(state._restored) && key in state._restored && !(isPlainObject(state.deleted) && num(state.deleted[key]) >= num(state._restored[key]))) {
      restored[key] = num(state._restored[key]);
    } else if (isPlainObject(state.deleted) && key in state.deleted) {
      removed[key] = num(state.deleted[key]);
      delete kept[key];
    }
  }
}

/**
 * Per scope, the findings of every stamp since the last sync record written, in the order they
 * were stamped. A stamp outside a save (a merge of another tab's copy, a pull) moves the
 * baseline past the edits it finds, so the save that follows finds none of them: unless the
 * next record written takes them from here, those edits would reach the server only with a
 * whole upload.
 */
const stampedSince = new Map<string, Array<{ state: Obj; changes: StampChange[] }>>();

/** Notes what a stamp of `state` found under `scope`, for the next sync record written there. */
export function noteStamped(scope: string, state: Obj, changes: StampChange[]): void {
  if (!changes.length) return;
  const noted = stampedSince.get(scope);
  if (noted) noted.push({ state, changes });
  else stampedSince.set(scope, [{ state, changes }]);
}

/**
 * A save's own changes followed by every change stamped under `scope` since the last record was
 * written, taken when the record is made: applied in the order they were stamped, the latest
 * finding of a key is the one kept. `written` drops what was taken
 * once the record holding it is committed (a write that failed leaves it for the next). The keys
 * taken join `changed`, the keys whose entries hold live items.
 */
export function withStampedSince(scope: string, own: UnsentChanges, changed: string[]): { unsent: UnsentChanges; written: () => void } {
  let taken: Array<{ state: Obj; changes: StampChange[] }> = [];
  return {
    unsent: (record) => {
      own(record);
      taken = [...(stampedSince.get(scope) ?? [])];
      if (!taken.length) return;
      // The maps are this record's own now: the findings go into them without another copy.
      const kept = record.changes ?? {};
      const removed = record.removed ?? {};
      const restored = record.restored ?? {};
      for (const { state, changes } of taken) keepChanges(state, changes, kept, removed, restored);
      record.changes = inListOrder(taken[taken.length - 1]!.state, kept);
      record.removed = removed;
      record.restored = restored;
      const known = new Set(changed);
      for (const { changes } of taken) {
        for (const { key } of changes) {
          if (known.has(key)) continue;
          known.add(key);
          changed.push(key);
        }
      }
    },
    written: () => {
      const noted = stampedSince.get(scope);
      if (!noted) return;
      const left = noted.filter((entry) => !taken.includes(entry));
      if (left.length) stampedSince.set(scope, left);
      else stampedSince.delete(scope);
    },
  };
}

/**
 * The kept changes with each collection's records in the order the list holds them: the saves
 * find records in no fixed order (a quick save the ones it can tell, the comparison after it the
 * rest), and a state rebuilt from the record places them as the kept order says. Only the order
 * within one collection means anything: a collection with one kept record is not read, and a
 * list is read until its kept records are all found.
 */
function inListOrder(state: Obj, kept: Record<string, unknown>): Record<string, unknown> {
  // Per collection, its kept keys by the record id they name: a list of many records is read by
  // its ids, without making every record's key.
  const byCollection = new Map<string, Map<string, string>>();
  for (const key of Object.keys(kept)) {
    if (!key.startsWith('c:')) continue;
    const end = key.indexOf(':', 2);
    const collection = key.slice(2, end);
    let keys = byCollection.get(collection);
    if (!keys) byCollection.set(collection, (keys = new Map()));
    keys.set(key.slice(end + 1), key);
  }
  if (![...byCollection.values()].some((keys) => keys.size > 1)) return kept;
  const ordered: Record<string, unknown> = {};
  for (const collection of COLLECTIONS) {
    const list = state[collection];
    const keys = byCollection.get(collection);
    let left = keys?.size ?? 0;
    if (!keys || left < 2 || !Array.isArray(list)) continue;
    for (let index = 0; index < list.length && left > 0; index++) {
      const record = list[index] as Obj | null | undefined;
      const id = record?.id;
      const key = id === undefined ? undefined : keys.get(typeof id === 'string' ? id : String(id));
      if (key === undefined || !hasId(record) || key in ordered) continue;
      ordered[key] = kept[key];
      left -= 1;
    }
  }
  for (const key of Object.keys(kept)) if (!(key in ordered)) ordered[key] = kept[key];
  return ordered;
}

/** A partial state of the unsent changes, to merge into a state read from the server. */
export function unsentState(record: SyncRecord, base: AppState): AppState {
  const journal: Obj = {
    _resetAt: (base as Obj)._resetAt,
    deleted: { ...(record.removed ?? {}) },
    _restored: { ...(record.restored ?? {}) },
    _su: {},
  };
  for (const collection of COLLECTIONS) journal[collection] = [];
  for (const map of MAPS) journal[map] = {};
  for (const name of SINGLETONS) {
    journal[name] = (base as Obj)[name];
    journal._su[name] = num((base as Obj)._su?.[name]);
  }
  for (const [key, entry] of Object.entries(record.changes ?? {})) {
    const [kind, part] = key.split(':', 2);
    const value = kind === 's' ? entry : changeItem(entry);
    const rest = key.slice(`${kind}:${part}:`.length);
    if (kind === 'c' && Array.isArray(journal[part!]) && isPlainObject(value)) journal[part!].push(value);
    else if (kind === 'm' && isPlainObject(journal[part!]) && isPlainObject(value)) journal[part!][rest] = value;
    else if (kind === 's' && isPlainObject(value) && (SINGLETONS as readonly string[]).includes(part!)) {
      journal[part!] = value.value;
      journal._su[part!] = num(value.at);
    }
  }
  return journal as AppState;
}

