// The normaliser rebuilds rows of a record's lists (scenes, shots, crew, subtasks, …) with their
// listed fields only, which would drop the clocks the merge reads on them: a restored scene losing
// its restore time is hidden again by its old removal on the next merge. This layer carries the
// rows' clocks through the normaliser by record and row id.
import { COLLECTIONS, type AppState } from '../state/app-state';
import { keepThroughMigrate, type StateModel } from '../state/migrate-keep';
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

/** The clocks of every row that has any, by path. */
export function captureRowClocks(state: unknown): Map<string, Obj> {
  const captured = new Map<string, Obj>();
  eachRecordRow(state, (path, row) => {
    let clocks: Obj | null = null;
    for (const name of ROW_CLOCKS) if (row[name] !== undefined) (clocks ??= {})[name] = row[name];
    if (clocks) captured.set(path, clocks);
  });
  return captured;
}

/** Puts captured clocks back on the rows that lost them. */
export function restoreRowClocks(state: unknown, captured: Map<string, Obj>): void {
  if (captured.size === 0) return;
  eachRecordRow(state, (path, row) => {
    const clocks = captured.get(path);
    if (!clocks) return;
    for (const name of ROW_CLOCKS) if (clocks[name] !== undefined && row[name] === undefined) row[name] = clocks[name];
  });
}

/** Wraps the normaliser so that rows keep their clocks; a second install is a no-op. */
export function keepRowClocks(model: StateModel): boolean {
  return keepThroughMigrate(model, 'row-clocks', (value) => {
    const captured = captureRowClocks(value);
    return (state: AppState) => restoreRowClocks(state, captured);
  });
}
