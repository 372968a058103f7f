// The rows of Today's list after the ones drawn with the page, drawn a slice per frame. Drawing
// them changes the list outside the repaint's own steps, so the next repaint replaces the list
// whole, as cheap as it gets (the decorators after a paint then read a short page, and one subtree
// leaves at once); the rows of the list it replaced whose markup would not change come back in
// their turn instead of being drawn again. The list ends with the children, order, markup and
// decorations a fresh paint filled from nothing has.
import { hubNeighbours } from '../../core/hub/neighbours';
import type { ActivityRow } from '../rows/activity-row-types';
import { displayNeighbours, zorvDisplayRowKey, zorvRowTexts } from '../rows/display';

export interface LaterRows {
  /** The keys of the rows drawn with the page, which stay where the paint put them. */
  first: ReadonlySet<string>;
  rows: readonly ActivityRow[];
  day: string;
}

/** The rows this filler drew: the row's key and the text its markup was drawn from. */
const drawnFrom = new WeakMap<Element, { key: string; text: string }>();

/**
 * What each frame gives the filler: the time to draw rows, and a number of rows, since putting a
 * row in the page costs its layout after the script, kept or not.
 */
const FRAME_BUDGET_MS = 8;
const FRAME_ROWS = 80;
/** Rows drawn from one markup: one parse serves them all. */
const BATCH_ROWS = 12;

let generation = 0;

/** Stops the filling of a list that a newer paint no longer shows. */
export function stopLaterRows(): void {
  generation += 1;
}

/** The entries of rows (drawn from `texts`), parsed, by row key. */
function drawnEntries(rows: readonly ActivityRow[], day: string, texts: readonly string[]): Map<string, Element> {
  const template = document.createElement('template');
  template.innerHTML = displayNeighbours.zorvActivityEntriesHTML(rows, day);
  const textByKey = new Map(rows.map((row, index) => [zorvDisplayRowKey(row), texts[index]!]));
  const entries = new Map<string, Element>();
  for (const entry of Array.from(template.content.querySelector('[data-display-group]')?.children ?? [])) {
    const key = entry.getAttribute('data-key') ?? '';
    const text = textByKey.get(key);
    if (text === undefined || entries.has(key)) continue;
    drawnFrom.set(entry, { key, text });
    entries.set(key, entry);
  }
  return entries;
}

/** The group the filler last drew into; a repaint that replaced it left its rows there, out of the page. */
let filled: Element | null = null;

/**
 * Draws the later rows of the list into `group()`, a slice per frame, until a newer call. Another
 * group in the page (a repaint by another road) is taken over as it is found.
 */
export function drawLaterRows(list: LaterRows, group: () => Element | null): void {
  const own = ++generation;
  const target = group();
  if (!target) return;
  /** The rows drawn before, out of the page, by key, to put back where their markup is unchanged. */
  const aside = new Map<string, Element>();
  const gather = (holder: Element) => {
    for (const child of Array.from(holder.children)) {
      const from = drawnFrom.get(child);
      if (from && !aside.has(from.key)) aside.set(from.key, child);
      // In the list in the page only the rows drawn with the page stay.
      if (holder === target && (from || !list.first.has(child.getAttribute('data-key') ?? ''))) child.remove();
    }
  };
  if (filled && filled !== target && !filled.isConnected) gather(filled);
  gather(target);
  filled = target;
  if (!list.rows.length) return;
  let next = 0;

  /** Draws rows from `next` on until done or out of time or rows; the new entries, to decorate. */
  const slice = (end: number): Element[] => {
    const textOf = zorvRowTexts(list.day);
    const placed = document.createDocumentFragment();
    const fresh: Element[] = [];
    const last = Math.min(list.rows.length, next + FRAME_ROWS);
    while (next < last && performance.now() < end) {
      const batch: ActivityRow[] = [];
      const texts: string[] = [];
      for (; next < last && batch.length < BATCH_ROWS; next++) {
        const row = list.rows[next]!;
        const text = textOf(row);
        const kept = aside.get(zorvDisplayRowKey(row));
        if (kept && drawnFrom.get(kept)!.text === text) {
          if (batch.length) break;
          placed.append(kept);
          continue;
        }
        batch.push(row);
        texts.push(text);
      }
      if (!batch.length) continue;
      const entries = drawnEntries(batch, list.day, texts);
      for (const row of batch) {
        const entry = entries.get(zorvDisplayRowKey(row));
        if (!entry) continue;
        placed.append(entry);
        fresh.push(entry);
      }
    }
    target.append(placed);
    return fresh;
  };

  const frame = () => {
    if (own !== generation) return;
    if (group() !== target) {
      drawLaterRows(list, group);
      return;
    }
    for (const entry of slice(performance.now() + FRAME_BUDGET_MS)) hubNeighbours.zorvDecorateUsability(entry);
    if (next < list.rows.length) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
