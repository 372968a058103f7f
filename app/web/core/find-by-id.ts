// Finding one record by id in a list of thousands: a tick looks several up at every press, and a
// walk of the tasks at each look-up cost more than the rest of the handler.
import { whenPageIdle } from './compose';

type Keyed = { readonly id?: unknown } | null | undefined;

/**
 * Each list's first place of every id, laid out in an idle moment after a walk, so no press pays
 * for laying it out. A place is checked before it is trusted: a list edited since costs the walk.
 */
const placesById = new WeakMap<readonly Keyed[], Map<unknown, number>>();
const placing = new WeakSet<readonly Keyed[]>();
const PLACES_IDLE_AT_MOST_MS = 2000;

function placeWhenIdle(list: readonly Keyed[]): void {
  if (placing.has(list)) return;
  placing.add(list);
  whenPageIdle(() => {
    placing.delete(list);
    const places = new Map<unknown, number>();
    list.forEach((record, index) => {
      // The first of duplicate ids, as the walk finds it.
      if (record && !places.has(record.id)) places.set(record.id, index);
    });
    placesById.set(list, places);
  }, PLACES_IDLE_AT_MOST_MS);
}

/**
 * The first record of that id, as `list.find` returns it. A place checked true is the first
 * unless a record carrying the same id was since written over an earlier record's slot (or
 * renamed to it) while this one kept its place; the app replaces records only by their own id.
 */
export function findById<T extends Keyed>(list: readonly T[] | null | undefined, id: unknown): T | undefined {
  if (!list?.length) return undefined;
  const place = placesById.get(list)?.get(id);
  if (place !== undefined && list[place]?.id === id) return list[place];
  const found = list.find((record) => record?.id === id);
  // A miss on laid-out places that the walk finds, or a place gone stale, lays them out anew.
  if (found !== undefined || !placesById.has(list)) placeWhenIdle(list);
  return found;
}
