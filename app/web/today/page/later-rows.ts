// The rows of Today's list after the ones drawn with the page, drawn a slice per frame. They stay
// in the list over later repaints, which draw the first rows only (the repaint by pieces leaves
// nodes it did not draw where they are): after each paint the rows here are set to the list's
// rest in place, keeping every row whose markup is unchanged and drawing only the others. The
// list ends with the children, order, markup and decorations a fresh paint filled from nothing has.
import { changeRoad } from '../../core/change-road/change-road';
import { hubNeighbours } from '../../core/hub/neighbours';
import { idempotentStep } from '../../core/shell/markup-patch';
import { uiKit } from '../../core/ui/ui-kit';
import { afterFirstPaint } from '../../startup';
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
 * row in the page costs its layout after the script.
 */
const FRAME_BUDGET_MS = 8;
const FRAME_ROWS = 80;
/** Rows drawn from one markup: one parse serves them all. */
const BATCH_ROWS = 12;

let generation = 0;

/**
 * The saves queued by commits, until the device holds them. The device database answers a write
 * a task at a time, and a frame with a slice of rows can come before each of those tasks: the
 * slices wait for the save instead, so it is stored sooner and the rows follow a frame later.
 */
let unstored: Promise<unknown> | null = null;

/** Notes the save a commit has just queued: the slices of rows wait until it is stored. */
export function noteQueuedSave(): void {
  const queue = changeRoad.saveQueue;
  unstored = queue;
  const settle = () => {
    if (unstored === queue) unstored = null;
  };
  queue.then(settle, settle);
}

/** Stops the filling of a list that a newer paint no longer shows. */
export function stopLaterRows(): void {
  generation += 1;
}

/** The entries of rows (drawn from `texts`), parsed, in order. */
function drawnEntries(rows: readonly ActivityRow[], day: string, texts: readonly string[]): Element[] {
  const template = document.createElement('template');
  template.innerHTML = displayNeighbours.zorvActivityEntriesHTML(rows, day);
  const textByKey = new Map(rows.map((row, index) => [zorvDisplayRowKey(row), texts[index]!]));
  const entries: Element[] = [];
  for (const entry of Array.from(template.content.querySelector('[data-display-group]')?.children ?? [])) {
    const key = entry.getAttribute('data-key') ?? '';
    const text = textByKey.get(key);
    if (text === undefined) continue;
    drawnFrom.set(entry, { key, text });
    entries.push(entry);
  }
  return entries;
}

/**
 * Sets the rows after the first ones in `group()` to the list's rest, a slice per frame, until a
 * newer call. Rows already there whose markup is unchanged stay in place. Another group in the
 * page (a repaint by another road) is taken over as it is found.
 */
export function drawLaterRows(list: LaterRows, group: () => Element | null): void {
  const own = ++generation;
  if (!group()) return;
  /** The rows after the first ones now in the list: drawn here, or brought by another road. */
  const later = (holder: Element) => Array.from(holder.children).filter((child) => drawnFrom.has(child) || !list.first.has(child.getAttribute('data-key') ?? ''));
  // The list's rows are read in the first frame, not in the paint's task: a commit's repaint then
  // costs what its markup changed, whatever the length of the list.
  let target: Element | null = null;
  let held: Element[] = [];
  let next = 0;
  let at = 0;
  let textOf: ((row: ActivityRow) => string) | null = null;

  /** Sets rows from `next` on until done or out of time or rows; the entries it drew, to decorate. */
  const slice = (into: Element, end: number): Element[] => {
    const fresh: Element[] = [];
    const last = Math.min(list.rows.length, next + FRAME_ROWS);
    while (next < last && performance.now() < end) {
      const row = list.rows[next]!;
      const key = zorvDisplayRowKey(row);
      const text = textOf!(row);
      const from = held[at] ? drawnFrom.get(held[at]!) : undefined;
      if (from?.key === key && from.text === text) {
        at += 1;
        next += 1;
        continue;
      }
      // A row taken out of the list (or drawn by another road) goes; the one after it may be this row.
      const found = held.findIndex((node, index) => index >= at && drawnFrom.get(node)?.key === key && drawnFrom.get(node)?.text === text);
      if (found !== -1) {
        for (const node of held.slice(at, found)) node.remove();
        at = found + 1;
        next += 1;
        continue;
      }
      // Rows not in the list yet are drawn in batches; a changed row alone, in its place.
      const batch: ActivityRow[] = [row];
      const texts = [text];
      if (at >= held.length) {
        for (let more = next + 1; more < last && batch.length < BATCH_ROWS; more++) {
          batch.push(list.rows[more]!);
          texts.push(textOf!(list.rows[more]!));
        }
      }
      const entries = drawnEntries(batch, list.day, texts);
      const before = held[at] ?? null;
      if (before && drawnFrom.get(before)?.key === key) {
        before.replaceWith(...entries);
        at += 1;
      } else if (before) before.before(...entries);
      else into.append(...entries);
      fresh.push(...entries);
      next += batch.length;
    }
    if (next >= list.rows.length) for (const node of held.slice(at)) node.remove();
    return fresh;
  };

  const frame = () => {
    if (own !== generation) return;
    if (unstored) {
      const again = () => void requestAnimationFrame(frame);
      unstored.then(again, again);
      return;
    }
    const current = group();
    if (!current) return;
    if (current !== target) {
      target = current;
      held = later(current);
      at = 0;
      next = 0;
    }
    textOf ??= zorvRowTexts(list.day);
    // The list's own rows are set in place; the repaint by pieces leaves them as they are.
    // The repaint fills the media (and ties the labels) of what it drew only: the rows drawn here get theirs here.
    idempotentStep(() => {
      for (const entry of slice(current, performance.now() + FRAME_BUDGET_MS)) {
        hubNeighbours.zorvDecorateUsability(entry);
        void Promise.resolve(uiKit.hydrateMedia(entry)).catch((error: unknown) => console.error('media', error));
      }
    });
    if (next < list.rows.length) requestAnimationFrame(frame);
  };
  // At start the rows below the first ones wait until the first paint is on screen.
  afterFirstPaint(() => requestAnimationFrame(frame));
}
