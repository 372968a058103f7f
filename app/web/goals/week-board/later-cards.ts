// The board's cards that a switch to it leaves below the screen, its backlog and review, are
// rendered from the frame after the board is shown, in idle moments, a card or a few of the backlog's
// rows to a frame, instead of with it. The browser's own skipping of parts out of view renders
// anything within a screen or two in the same frame, a second pass.
// After that frame the board's places are read for the next switch: its cards' and its columns' rows.

import { whenPageIdle } from '../../core/compose';
import { measureDayRows } from './day-page';

/** The cards a switch may leave for the next frames, by their class, with the class of the rows a long one comes back by. */
export const LATER_CARDS: ReadonlyArray<{ name: string; rows?: string }> = [{ name: 'zorv-week-unplanned', rows: 'zorv-week-unplanned-row' }, { name: 'zorv-week-review' }];

/** Rows of a card rendered in one idle slice: a backlog's page of rows in one frame took about 7 ms of style and layout. */
export const ROWS_PER_SLICE = 3;

/** What the board asks of the page's navigation; until the navigation answers, no scroll is put back. */
export const laterCardsNeighbours = {
  /** Whether the board is shown by a step through the history that puts a scroll back, where a card below the first screen may be in view. */
  scrollPutBack: (): boolean => false,
};

/** How each card stood when last rendered: whether its top lay below the first screen, and its height. */
const lastPlace = new Map<string, { belowScreen: boolean; height: number }>();

/**
 * The board on the page since its last paint: a repaint of it never holds back what may be on
 * screen. The shell puts a kept board back on a switch, so its leaving the main area is watched.
 */
let shownBoard: Element | null = null;
let watchedMain: Element | null = null;
let boardLeaving: MutationObserver | null = null;

const nextFrame = (run: () => void) => requestAnimationFrame(() => requestAnimationFrame(run));

/** Whether a board is on the page since its last paint: a paint then draws on it, not a switch to it. */
export const boardOnPage = (): boolean => !!shownBoard?.isConnected;

/** The style attribute each held element had before it was held, which its release writes back as it was. */
const heldStyle = new WeakMap<HTMLElement, string | null>();

function hold(element: HTMLElement, style: Partial<Record<'contentVisibility' | 'containIntrinsicSize' | 'minHeight' | 'boxSizing' | 'display', string>>): void {
  if (!heldStyle.has(element)) heldStyle.set(element, element.getAttribute('style'));
  Object.assign(element.style, style);
}

function release(element: HTMLElement): void {
  if (!heldStyle.has(element)) return;
  const style = heldStyle.get(element)!;
  heldStyle.delete(element);
  // Written before it is taken away: a removal of a style the page has not yet written into the
  // attribute leaves an empty one behind.
  element.setAttribute('style', style ?? '');
  if (style === null) element.removeAttribute('style');
}

/** A card's rows and what follows them (its "show more"): the parts a long card comes back by. */
function rowsOf(card: HTMLElement, rows: string | undefined): HTMLElement[] {
  if (!rows) return [];
  const children = Array.from(card.children) as HTMLElement[];
  const first = children.findIndex((child) => child.classList.contains(rows));
  return first < 0 ? [] : children.slice(first);
}

/** One idle slice of the putting back: the card it renders, and the step. */
interface Slice {
  card: HTMLElement;
  run(): void;
}

/**
 * The slices that put a held card back. A card with rows is first shown without them, at the height
 * it last had, then a few rows a slice; its last slice lets go of that height. Its rows are hidden
 * only then: until that slice the card's hold skips them anyway.
 */
function slicesOf(card: HTMLElement, rows: readonly HTMLElement[], height: number): Slice[] {
  if (!rows.length) return [{ card, run: () => release(card) }];
  const slices: Slice[] = [];
  for (let start = 0; start < rows.length; start += ROWS_PER_SLICE) {
    const shown = rows.slice(start, start + ROWS_PER_SLICE);
    const first = start === 0;
    const last = start + ROWS_PER_SLICE >= rows.length;
    slices.push({
      card,
      run() {
        if (first) {
          for (const row of rows) hold(row, { display: 'none' });
          hold(card, { contentVisibility: '', containIntrinsicSize: '', minHeight: `${height}px`, boxSizing: 'border-box' });
        }
        shown.forEach(release);
        if (last) release(card);
      },
    });
  }
  return slices;
}

/** Counts the boards shown: the putting back of a board left and shown again goes on in its newest turn only. */
let turn = 0;

/**
 * On a board new to the page, holds back the cards whose last place lay below the screen, with
 * their height kept, until the frame after the one showing the board, then puts them back a slice
 * to an idle frame, and measures where each card stands for the next switch. Only the first paint
 * of a board holds anything back, and not when a step through the history puts a scroll back: the
 * page then starts at its top, and a card a person looks at is never held back.
 */
export function renderCardsLater(main: Element | null = document.getElementById('main')): void {
  const board = main?.querySelector('.zorv-week-board') ?? null;
  if (!main || !board || board === shownBoard) return;
  shownBoard = board;
  // The scroll comes back in the next frame: a card held back there would show as an empty box.
  const holding = !laterCardsNeighbours.scrollPutBack();
  if (main !== watchedMain) {
    // Watched only while the board is on the page: other views' paints meet no observer of it.
    boardLeaving ??= new MutationObserver(() => {
      if (!shownBoard || shownBoard.isConnected) return;
      shownBoard = null;
      watchedMain = null;
      boardLeaving?.disconnect();
    });
    boardLeaving.disconnect();
    boardLeaving.observe(main, { childList: true });
    watchedMain = main;
  }
  const slices: Slice[] = [];
  for (const { name, rows } of LATER_CARDS) {
    const card = board.getElementsByClassName(name)[0];
    if (!(card instanceof HTMLElement)) continue;
    const parts = rowsOf(card, rows);
    const place = lastPlace.get(name);
    if (holding && place?.belowScreen) {
      hold(card, { contentVisibility: 'hidden', containIntrinsicSize: `auto ${place.height}px` });
      slices.push(...slicesOf(card, parts, place.height));
    } else {
      // A board put back before its cards were: what it still holds is shown with it.
      [card, ...parts].forEach(release);
    }
  }
  const shown = ++turn;
  nextFrame(() => restoreInTurn(board, shown, slices, () => measure(main, board)));
}

/** How long a held slice waits for an idle moment at most. */
const IDLE_AT_MOST_MS = 500;

/**
 * Puts the held cards back a slice to a frame, each in an idle moment: rendering both cards in one
 * frame made a task a second click waited behind, and the backlog alone a frame of 7 ms. A board
 * left meanwhile renders nothing more; a card a repaint replaced is passed over.
 */
function restoreInTurn(board: Element, shown: number, slices: Slice[], then: () => void): void {
  const next = slices.shift();
  // Read after the frame that renders the cards has laid them out, so the read lays out nothing.
  if (!next) return void setTimeout(() => shown === turn && then(), 0);
  whenPageIdle(() => {
    if (shown !== turn || !board.isConnected) return;
    if (next.card.isConnected) next.run();
    const after = () => restoreInTurn(board, shown, slices, then);
    if (next.card.isConnected) requestAnimationFrame(after);
    else after();
  }, IDLE_AT_MOST_MS);
}

function measure(main: Element, board: Element): void {
  if (!board.isConnected) return;
  const pageTop = main.scrollTop - document.documentElement.getBoundingClientRect().top;
  measureDayRows(board, pageTop);
  for (const { name } of LATER_CARDS) {
    const card = board.getElementsByClassName(name)[0];
    if (!card) continue;
    const rect = card.getBoundingClientRect();
    lastPlace.set(name, { belowScreen: rect.top + pageTop >= window.innerHeight, height: rect.height });
  }
}
