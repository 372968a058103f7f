// Long activity lists are drawn in parts: the paint carries the first rows, and the rest follow in
// short tasks after it, so a list of thousands never holds the page for more than a moment.
import type { UnifiedEntry } from './unified-entries';

export const FIRST_ROWS = 30;
const LATER_ROWS = 40;

type Render = (rows: readonly UnifiedEntry[], day: string) => string;

interface Pending {
  rows: readonly UnifiedEntry[];
  day: string;
  render: Render;
}

let pending: Pending | null = null;
let generation = 0;

/** The markup of the first rows; the rest wait for `drawRemainingRows` after the paint. */
export function firstRowsHTML(rows: readonly UnifiedEntry[], day: string, render: Render, whole = false): string {
  if (whole || rows.length <= FIRST_ROWS) {
    pending = null;
    return render(rows, day);
  }
  pending = { rows: rows.slice(FIRST_ROWS), day, render };
  return render(rows.slice(0, FIRST_ROWS), day);
}

/**
 * Appends the waiting rows to the painted list, a part per task; a later paint drops the rest.
 * `afterPart` runs after each part (the search hides what does not match).
 */
export function drawRemainingRows(list: HTMLElement | null, afterPart: () => void, schedule: (next: () => void) => void = (next) => void setTimeout(next, 0)): void {
  const work = pending;
  pending = null;
  const mine = ++generation;
  if (!work || !list) return;
  let offset = 0;
  const part = () => {
    if (mine !== generation || !list.isConnected) return;
    const slice = work.rows.slice(offset, offset + LATER_ROWS);
    offset += slice.length;
    list.insertAdjacentHTML('beforeend', work.render(slice, work.day));
    afterPart();
    if (offset < work.rows.length) schedule(part);
  };
  schedule(part);
}
