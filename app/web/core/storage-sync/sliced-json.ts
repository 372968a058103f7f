// The upload's JSON text of the state, written in slices: each long list and large map is
// written item by item between other tasks, so the one serialisation an upload needs never holds
// the page for the whole state at once.
import type { AppState } from '../state/app-state';
import { PAGE_PUBLIC_JSON, storageNeighbours } from './neighbours';
import { sliceClock } from './slices';
import { isPlainObject, type Obj } from './values';

/** Lists and maps shorter than this are written in one piece. */
const WHOLE_BELOW = 64;

/**
 * The JSON text of a plain object, as `JSON.stringify` writes it (the same keys, values and
 * order), with its long lists and large maps written in slices.
 */
export async function jsonInSlices(value: Obj): Promise<string> {
  const clock = sliceClock();
  const pause = async () => {
    if (clock.due()) await clock.pause();
  };
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const item: unknown = value[key];
    let text: string | undefined;
    if (Array.isArray(item) && item.length >= WHOLE_BELOW) {
      const rows: string[] = [];
      for (const row of item) {
        await pause();
        rows.push(JSON.stringify(row) ?? 'null');
      }
      text = `[${rows.join(',')}]`;
    } else if (isPlainObject(item) && Object.keys(item).length >= WHOLE_BELOW) {
      const entries: string[] = [];
      for (const name of Object.keys(item)) {
        await pause();
        const entry = JSON.stringify(item[name]);
        if (entry !== undefined) entries.push(`${JSON.stringify(name)}:${entry}`);
      }
      text = `{${entries.join(',')}}`;
    } else {
      await pause();
      text = JSON.stringify(item);
    }
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(',')}}`;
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
