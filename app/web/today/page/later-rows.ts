// The rows of Today's list after the ones drawn with the page, drawn a slice per frame. Each slice
// is counted as drawn by the paint (the repaint by pieces then knows its rows), so the next
// repaint draws the rows the page holds and keeps those whose markup is unchanged, in place; only
// the rows not in the page yet are drawn here again. The list ends with the children, order,
// markup and decorations a fresh paint filled from nothing has.
import { hubNeighbours } from '../../core/hub/neighbours';
import { cutPieces } from '../../core/shell/markup-pieces';
import { extendPainted, idempotentStep } from '../../core/shell/markup-patch';
import type { ActivityRow } from '../rows/activity-row-types';
import { displayNeighbours } from '../rows/display';

export interface LaterRows {
  /** How many rows of the list the paint drew. */
  drawn: number;
  /** The rows after those. */
  rows: readonly ActivityRow[];
  day: string;
  /** The context the rows are drawn in (zorvRowContext). */
  context: string;
}

/**
 * What each frame gives the filler: the time to draw rows, and a number of rows, since putting a
 * row in the page costs its layout after the script.
 */
const FRAME_BUDGET_MS = 8;
const FRAME_ROWS = 80;
/** Rows drawn from one markup: one parse serves them all. */
const BATCH_ROWS = 12;

/** The list in the page: its group, the context its rows were drawn in and how many rows it holds. */
let shown: { group: Element | null; context: string; count: number } = { group: null, context: '', count: 0 };
let generation = 0;

/** Stops the filling of a list that a newer paint no longer shows. */
export function stopLaterRows(): void {
  generation += 1;
  shown = { group: null, context: '', count: 0 };
}

/**
 * How many rows of a list drawn in `context` the page holds: a repaint draws that many, so that
 * the ones it keeps are matched one by one. Nothing for a list drawn in another context, which is
 * drawn again from its first rows.
 */
export function shownRows(context: string): number {
  return shown.group?.isConnected && shown.context === context ? shown.count : 0;
}

/** The markup inside a list's group and the nodes parsed from it. */
function drawnRows(rows: readonly ActivityRow[], day: string): { markup: string; nodes: ChildNode[] } | null {
  const markup = displayNeighbours.zorvActivityEntriesHTML(rows, day);
  const [group] = cutPieces(markup, 0, markup.length, Number.POSITIVE_INFINITY, true) ?? [];
  if (!group?.close) return null;
  const template = document.createElement('template');
  template.innerHTML = markup;
  const holder = template.content.querySelector('[data-display-group]');
  return holder ? { markup: markup.slice(group.open, group.length - group.close), nodes: Array.from(holder.childNodes) } : null;
}

/** Draws the later rows of the list into `group()`, a slice per frame, until a newer paint. */
export function drawLaterRows(list: LaterRows, group: () => Element | null): void {
  const own = ++generation;
  let target = group();
  shown = { group: target, context: list.context, count: list.drawn };
  if (!target || !list.rows.length) return;
  let next = 0;

  /** Draws rows from `next` on until done or out of time or rows. */
  const slice = (into: Element, end: number) => {
    const last = Math.min(list.rows.length, next + FRAME_ROWS);
    while (next < last && performance.now() < end) {
      const batch = list.rows.slice(next, Math.min(last, next + BATCH_ROWS));
      next += batch.length;
      const drawn = drawnRows(batch, list.day);
      if (!drawn) continue;
      const place = () => {
        into.append(...drawn.nodes);
        for (const node of drawn.nodes) if (node instanceof Element) hubNeighbours.zorvDecorateUsability(node);
      };
      // Rows the paint cannot count as its own change the list for it, which it then draws whole.
      if (extendPainted(into, drawn.markup, drawn.nodes)) idempotentStep(place);
      else place();
      shown.count = list.drawn + next;
    }
  };

  const frame = () => {
    if (own !== generation) return;
    const current = group();
    if (!current) return;
    // Another repaint road put its own copy of the list in the page: the rows go on into it.
    if (current !== target) {
      target = current;
      shown.group = current;
    }
    slice(current, performance.now() + FRAME_BUDGET_MS);
    if (next < list.rows.length) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}
