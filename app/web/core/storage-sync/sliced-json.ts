// The upload's JSON text of the state, written in slices: each long list and large map is
// written item by item between other tasks, so the one serialisation an upload needs never holds
// the page for the whole state at once.
import type { AppState } from '../state/app-state';
import { PAGE_PUBLIC_JSON, storageNeighbours } from './neighbours';
import { sliceClock } from './slices';
import { PieceWriter } from './text-in-pieces';
import { isPlainObject, type Obj } from './values';

/** Containers above this depth are written item by item: the value, its lists and maps; their items whole. */
const ITEMS_BELOW_DEPTH = 2;

type Loose = Record<string, unknown>;

/** A list, or an object JSON writes key by key (no `toJSON` of its own, no class instance). */
function isPlainContainer(value: unknown): value is Loose | unknown[] {
  if (Array.isArray(value)) return true;
  if (value === null || typeof value !== 'object') return false;
  const prototype = Object.getPrototypeOf(value);
  return (prototype === Object.prototype || prototype === null) && typeof (value as Loose).toJSON !== 'function';
}

/**
 * The JSON text of a value, as `JSON.stringify` writes it (the same keys, values and order), each
 * item of the value and of its lists and maps written in its own turn of the slice clock, so a
 * list of a few very large records does not hold the page either. The text is made of flat
 * pieces (see `PieceWriter`), so no task copies it whole.
 */
export async function jsonInSlices(value: unknown): Promise<string> {
  const clock = sliceClock();
  const out = new PieceWriter();
  const nested = (item: unknown, depth: number) => depth < ITEMS_BELOW_DEPTH && isPlainContainer(item);
  // An item written whole is written in the loop itself: only the few containers cost a promise.
  const write = async (item: Loose | unknown[], depth: number): Promise<void> => {
    if (Array.isArray(item)) {
      out.add('[');
      for (let index = 0; index < item.length; index++) {
        if (index) out.add(',');
        if (clock.due()) await clock.pause();
        const row = item[index];
        if (nested(row, depth + 1)) await write(row as Loose | unknown[], depth + 1);
        else out.add(JSON.stringify(row) ?? 'null');
      }
      out.add(']');
      return;
    }
    out.add('{');
    let first = true;
    for (const key of Object.keys(item)) {
      if (clock.due()) await clock.pause();
      const entry = item[key];
      const text = nested(entry, depth + 1) ? null : JSON.stringify(entry);
      if (text === undefined) continue;
      out.add(first ? `${JSON.stringify(key)}:` : `,${JSON.stringify(key)}:`);
      first = false;
      if (text === null) await write(entry as Loose | unknown[], depth + 1);
      else out.add(text);
    }
    out.add('}');
  };
  if (!nested(value, 0)) return JSON.stringify(value) ?? 'null';
  await write(value as Loose | unknown[], 0);
  return out.text();
}

/**
 * The public JSON text of the state in slices. The public form differs from the state only in its
 * settings, so the settings alone go through the public form and the rest is written as it is; a
 * replaced public form is used whole, as given.
 */
export async function publicJsonInSlices(state: AppState): Promise<string> {
  if (storageNeighbours.publicJson !== PAGE_PUBLIC_JSON || !isPlainObject(state)) return storageNeighbours.publicJson(state);
  const { settings } = JSON.parse(PAGE_PUBLIC_JSON({ settings: (state as Obj).settings } as AppState)) as Obj;
  return jsonInSlices({ ...(state as Obj), settings });
}
