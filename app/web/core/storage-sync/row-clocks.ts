// The normaliser rebuilds rows of a record's lists (scenes, shots, crew, subtasks, …) with their
// listed fields only, which would drop the clocks the merge reads on them: a restored scene losing
// its restore time is hidden again by its old removal on the next merge. This layer carries the
// rows' clocks through the normaliser by record and row id.
import { wrap } from '../compose';
import { COLLECTIONS, type AppState } from '../state/app-state';
import { markRewritten, normalisedAsStored } from '../state/migrate';
import type { StateModel } from '../state/migrate-keep';
import { carryingRowClocks } from '../state/migrate-values';
import { hasId, isPlainObject, isRowList, type Obj } from './values';

const ROW_CLOCKS = ['_u', '_fields', '_removed', '_restoredAt'] as const;

/** Visits every row of every row list inside `record`, at any depth, with a path naming it. */
function eachRow(record: Obj, path: string, visit: (path: string, row: Obj) => void): void {
  for (const name of Object.keys(record)) {
    const rows = record[name];
    if (!Array.isArray(rows) || rows.length === 0 || !isRowList(rows)) continue;
    for (const row of rows) {
      const rowPath = `${path}\u0000${name}\u0000${String(row.id)}`;
      visit(rowPath, row);
      eachRow(row, rowPath, visit);
    }
  }
}

function eachRecordRow(state: unknown, visit: (path: string, row: Obj) => void): void {
  if (!isPlainObject(state)) return;
  for (const collection of COLLECTIONS) {
    const list = state[collection];
    if (!Array.isArray(list)) continue;
    for (const record of list) if (hasId(record)) eachRow(record, `${collection}\u0000${String(record.id)}`, visit);
  }
}

/** The clocks of every row that has any, by path; `distinct` when no two rows or records share a path. */
export function captureRowClocks(state: unknown): { clocks: Map<string, Obj>; distinct: boolean } {
  const clocks = new Map<string, Obj>();
  const paths = new Set<string>();
  let distinct = isPlainObject(state) && COLLECTIONS.every((collection) => !Array.isArray(state[collection]) || distinctIds(state[collection]));
  eachRecordRow(state, (path, row) => {
    if (distinct) {
      if (paths.has(path)) distinct = false;
      else paths.add(path);
    }
    let found: Obj | null = null;
    for (const name of ROW_CLOCKS) if (row[name] !== undefined) (found ??= {})[name] = row[name];
    if (found) clocks.set(path, found);
  });
  return { clocks, distinct };
}

/** Whether no two records of a collection share an id as text (records without one are not visited). */
function distinctIds(records: unknown[]): boolean {
  const ids = new Set<string>();
  for (const record of records) {
    if (!hasId(record)) continue;
    const id = String(record.id);
    if (ids.has(id)) return false;
    ids.add(id);
  }
  return true;
}

/** Puts captured clocks back on the rows that lost them; a clock put back rewrites a state left as stored. */
export function restoreRowClocks(state: AppState, captured: Map<string, Obj>): void {
  if (captured.size === 0) return;
  eachRecordRow(state, (path, row) => {
    const clocks = captured.get(path);
    if (!clocks) return;
    for (const name of ROW_CLOCKS) {
      if (clocks[name] === undefined || row[name] !== undefined) continue;
      row[name] = clocks[name];
      markRewritten(state);
    }
  });
}

/**
 * Wraps the normaliser so that rows keep their clocks; a second install is a no-op. When every
 * row has a path of its own, the normaliser leaves rows in shape but for their clocks as they are;
 * a state it left as stored then holds every clock already, and nothing is put back.
 */
export function keepRowClocks(model: StateModel): boolean {
  return wrap(model, 'migrate', 'row-clocks', (previous) => (value) => {
    const { clocks, distinct } = captureRowClocks(value);
    const state = distinct ? carryingRowClocks(value, () => previous(value)) : previous(value);
    if (!normalisedAsStored(state)) restoreRowClocks(state, clocks);
    return state;
  });
}
