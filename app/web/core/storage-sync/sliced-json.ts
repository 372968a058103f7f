// The upload's JSON text of the state, written in slices: each long list and large map is
// written item by item between other tasks, so the one serialisation an upload needs never holds
// the page for the whole state at once.
import type { AppState } from '../state/app-state';
import { PAGE_PUBLIC_JSON, storageNeighbours } from './neighbours';
import { sliceClock } from './slices';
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
 * The parts joined with commas inside their brackets, in one copy: the text comes out flat, so the
 * pieces later cut from it for the worker are views of it rather than a second copy.
 */
function bracketed(open: string, parts: string[], close: string): string {
  if (parts.length === 0) return open + close;
  parts[0] = open + parts[0];
  parts[parts.length - 1] += close;
  return parts.join(',');
}

/**
 * The JSON text of a value, as `JSON.stringify` writes it (the same keys, values and order), each
 * item of the value and of its lists and maps written in its own turn of the slice clock, so a
 * list of a few very large records does not hold the page either.
 */
export async function jsonInSlices(value: unknown): Promise<string> {
  const clock = sliceClock();
  const write = async (item: unknown, depth: number): Promise<string | undefined> => {
    if (clock.due()) await clock.pause();
    if (depth >= ITEMS_BELOW_DEPTH || !isPlainContainer(item)) return JSON.stringify(item);
    if (Array.isArray(item)) {
      const rows: string[] = [];
      for (const row of item) rows.push((await write(row, depth + 1)) ?? 'null');
      return bracketed('[', rows, ']');
    }
    const entries: string[] = [];
    for (const key of Object.keys(item)) {
      const text = await write(item[key], depth + 1);
      if (text !== undefined) entries.push(`${JSON.stringify(key)}:${text}`);
    }
    return bracketed('{', entries, '}');
  };
  return (await write(value, 0)) ?? 'null';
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
