// Which records a step can have changed among those the closed-year guard keeps: the ones it named,
// and the ones added, removed, replaced or stamped since the last accepted step, told by identity
// and change time against a picture of the lists taken then, and the transactions whose date or
// (for a frozen one) top-level fields moved in place. Reading the picture is a pass of comparisons
// of values, where judging every record made text of the whole money ledger. An edit deep inside a
// record nothing named shows in neither; the whole check the page runs when idle finds it.
import type { AppState } from '../../core/state/app-state';

/** Every list the guard's copy of the last accepted step keeps records of. */
export const GUARDED_LISTS = ['transactions', 'accounts', 'debts', 'checks', 'loans', 'projects', 'tasks', 'shoots', 'editLogs'] as const;
export type GuardedList = (typeof GUARDED_LISTS)[number];

type Row = { id?: unknown; _u?: unknown; date?: unknown } | null | undefined;

interface ListPicture {
  list: unknown;
  rows: unknown[];
  stamps: unknown[];
  /** For the transactions: each one's date, or for a frozen one its keys followed by their values. */
  fields?: unknown[][];
}

export interface GuardPicture {
  state: AppState;
  lists: Map<GuardedList, ListPicture>;
  /** The ids of the transactions a closed year froze. */
  frozen: ReadonlySet<string>;
}

const rowsOf = (state: AppState, name: GuardedList): unknown[] => {
  const list = (state as unknown as Record<string, unknown>)[name];
  return Array.isArray(list) ? list : [];
};

/**
 * What the picture holds of a transaction beside its identity: the date, which moves it into or
 * out of a closed year, and for a frozen one every top-level value (a nested one by identity).
 */
function ledgerFields(row: unknown, frozen: ReadonlySet<string>): unknown[] {
  const record = row as Record<string, unknown> | null;
  if (!record || typeof record !== 'object') return [];
  if (!frozen.has(String(record.id))) return [record.date];
  const keys = Object.keys(record);
  const fields: unknown[] = [keys];
  for (const key of keys) fields.push(record[key]);
  return fields;
}

const same = (a: unknown, b: unknown): boolean => a === b || (a !== a && b !== b);

/** Whether `ledgerFields` of the row would give `then`, read in place: this runs for every transaction of every step. */
function asPictured(row: unknown, then: unknown[]): boolean {
  const record = row as Record<string, unknown> | null;
  if (!record || typeof record !== 'object') return then.length === 0;
  if (then.length === 1) return same(record.date, then[0]);
  const keys = then[0] as string[];
  let count = 0;
  for (const key in record) if (Object.prototype.hasOwnProperty.call(record, key)) count++;
  if (count !== keys.length) return false;
  for (let at = 0; at < keys.length; at++) if (!same(record[keys[at]!], then[at + 1])) return false;
  return true;
}

function listPicture(state: AppState, name: GuardedList, frozen: ReadonlySet<string>): ListPicture {
  const rows = rowsOf(state, name);
  const picture: ListPicture = { list: (state as unknown as Record<string, unknown>)[name], rows: rows.slice(), stamps: rows.map((row) => (row as Row)?._u) };
  if (name === 'transactions') picture.fields = rows.map((row) => ledgerFields(row, frozen));
  return picture;
}

/** The lists of a state as they stand, with the ids of the transactions frozen: what the next step is told apart from. */
export function guardPicture(state: AppState, frozen: ReadonlySet<string>): GuardPicture {
  return { state, frozen, lists: new Map(GUARDED_LISTS.map((name) => [name, listPicture(state, name, frozen)])) };
}

export interface PictureChanges {
  /** The ids of the records added, removed, replaced, stamped or moved, before and after. */
  ids: Set<string>;
  /** Per list that changed: the places that changed in a list kept in place (rows added at its end included), or null when it is to be pictured anew. */
  lists: Map<GuardedList, number[] | null>;
}

const idOf = (row: unknown): string | null => {
  const id = (row as Row)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
};

function unchangedAt(then: ListPicture, row: unknown, at: number): boolean {
  return row === then.rows[at] && (row as Row)?._u === then.stamps[at] && (!then.fields || asPictured(row, then.fields[at]!));
}

/** What differs from the picture by identity, change time and the transactions' fields; null when it pictures another state. */
export function pictureChanges(picture: GuardPicture | null, state: AppState | null): PictureChanges | null {
  if (!picture || !state || picture.state !== state) return null;
  const changes: PictureChanges = { ids: new Set(), lists: new Map() };
  const note = (row: unknown) => {
    const id = idOf(row);
    if (id !== null) changes.ids.add(id);
  };
  for (const name of GUARDED_LISTS) {
    const rows = rowsOf(state, name);
    const then = picture.lists.get(name)!;
    const kept = then.rows.length;
    if (rows === then.list && rows.length >= kept) {
      let places: number[] | null = null;
      for (let at = 0; at < rows.length; at++) {
        if (at < kept && unchangedAt(then, rows[at], at)) continue;
        (places ??= []).push(at);
        note(rows[at]);
        if (at < kept) note(then.rows[at]);
      }
      if (places) changes.lists.set(name, places);
      continue;
    }
    changes.lists.set(name, null);
    const placeOf = new Map(then.rows.map((row, at) => [row, at]));
    for (const row of rows) {
      const at = placeOf.get(row);
      if (at === undefined || !unchangedAt(then, row, at)) note(row);
    }
    const now = new Set(rows);
    for (const row of then.rows) if (!now.has(row)) note(row);
  }
  return changes;
}

/** The picture moved on to the state as it stands: the changed places taken again, a list changed otherwise pictured anew. */
export function pictureAfter(picture: GuardPicture, state: AppState, lists: ReadonlyMap<GuardedList, number[] | null>): GuardPicture {
  for (const [name, places] of lists) {
    const then = picture.lists.get(name)!;
    const rows = rowsOf(state, name);
    if (!places || rows !== then.list) {
      picture.lists.set(name, listPicture(state, name, picture.frozen));
      continue;
    }
    for (const at of places) {
      then.rows[at] = rows[at];
      then.stamps[at] = (rows[at] as Row)?._u;
      if (then.fields) then.fields[at] = ledgerFields(rows[at], picture.frozen);
    }
    then.rows.length = then.stamps.length = rows.length;
    if (then.fields) then.fields.length = rows.length;
  }
  return picture;
}
