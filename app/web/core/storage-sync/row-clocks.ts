// The normaliser rebuilds rows of a record's lists (scenes, shots, crew, subtasks, …) with their
// listed fields only, which would drop the clocks the merge reads on them: a restored scene losing
// its restore time is hidden again by its old removal on the next merge. This layer carries the
// rows' clocks through the normaliser: rows in shape but for their clocks are left as they are,
// and every row it rebuilt gets the clocks of the stored row it was built from.
import { wrap } from '../compose';
import type { StateModel } from '../state/migrate-keep';
import { carryingRowClocks, ROW_CLOCK_FIELDS, type RebuiltRow } from '../state/migrate-values';

/** Gives a rebuilt row the clocks of its stored row that it lacks, after every field the layers put back. */
function putClocksBack([built, stored]: RebuiltRow): void {
  for (const name of ROW_CLOCK_FIELDS) if (stored[name] !== undefined && built[name] === undefined) built[name] = stored[name];
}

/** Wraps the normaliser so that rows keep their clocks; a second install is a no-op. */
export function keepRowClocks(model: StateModel): boolean {
  return wrap(model, 'migrate', 'row-clocks', (previous) => (value) => {
    const rebuilt: RebuiltRow[] = [];
    const state = carryingRowClocks(value, rebuilt, () => previous(value));
    rebuilt.forEach(putClocksBack);
    return state;
  });
}
