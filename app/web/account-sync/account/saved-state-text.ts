// The saved state's public JSON text for a backup, written between other tasks so no whole-state
// serialisation holds the page; the worker then makes the backup from it.
import { zvSecurityPublicJson } from '../../chrome/security-public-state';
import { changeCounter, identityOf } from '../../core/change-road/change-counter';
import { nextTask, SLICE_MS } from '../../core/storage-sync/slices';
import { accountBindings } from '../bindings';

/** Containers above this depth are written item by item: the state, its lists and maps; their items whole. */
const ITEMS_BELOW_DEPTH = 2;
/** Passes tried before the text is written in one task. */
const SLICED_ATTEMPTS = 3;

type Loose = Record<string, unknown>;

const savedMark = (state: unknown) => `${identityOf(state)}:${changeCounter.saved}`;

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

/** The text `JSON.stringify` writes for `value`, each item of a shallow container in its own turn of the slice clock. */
async function textInSlices(value: unknown, depth: number, slice: { end: number }): Promise<string | undefined> {
  if (performance.now() > slice.end) {
    await nextTask();
    slice.end = performance.now() + SLICE_MS;
  }
  if (depth >= ITEMS_BELOW_DEPTH || !isPlainContainer(value)) return JSON.stringify(value);
  if (Array.isArray(value)) {
    const items: string[] = [];
    for (const item of value) items.push((await textInSlices(item, depth + 1, slice)) ?? 'null');
    return bracketed('[', items, ']');
  }
  const entries: string[] = [];
  for (const key of Object.keys(value)) {
    const text = await textInSlices(value[key], depth + 1, slice);
    if (text !== undefined) entries.push(`${JSON.stringify(key)}:${text}`);
  }
  return bracketed('{', entries, '}');
}

/** The public text of a state (its secrets blanked as the backup blanks them), written in slices. */
export async function publicTextInSlices(state: unknown): Promise<string> {
  const settings = (state as Loose | null)?.settings;
  const publicState = isPlainContainer(state) && !Array.isArray(state) && settings !== undefined
    ? { ...state, settings: (JSON.parse(zvSecurityPublicJson({ settings })) as Loose).settings }
    : state;
  return (await textInSlices(publicState, 0, { end: performance.now() + SLICE_MS })) ?? 'null';
}

/**
 * The public text of the saved state, or null before it is loaded. A change saved while the
 * slices were written could leave the text holding parts of two moments: it is written again,
 * and after a few such turns in one task, which no change can come between.
 */
export async function savedStateText(): Promise<string | null> {
  for (let attempt = 0; attempt < SLICED_ATTEMPTS; attempt++) {
    const state = accountBindings.savedState();
    if (state === undefined || state === null) return null;
    const mark = savedMark(state);
    const text = await publicTextInSlices(state);
    if (savedMark(accountBindings.savedState()) === mark) return text;
  }
  const state = accountBindings.savedState();
  return state === undefined || state === null ? null : zvSecurityPublicJson(state);
}
