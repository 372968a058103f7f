// The board's cards that a switch to it leaves below the screen, its backlog and review, are
// rendered from the frame after the board is shown, one to a frame, instead of with it. The browser's own skipping of
// parts out of view renders anything within a screen or two in the same frame, a second pass.
// After that frame the board's places are read for the next switch: its cards' and its columns' rows.

import { measureDayRows } from './day-page';

/** The cards a switch may leave for the next frame, by their class. */
export const LATER_CARDS = ['zorv-week-unplanned', 'zorv-week-review'] as const;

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

/**
 * On a board new to the page, holds back the cards whose last place lay below the screen, with
 * their height kept, until the frame after the one showing the board; then measures where each
 * card stands for the next switch. Only the first paint of a board holds anything back, and not
 * when a step through the history puts a scroll back: the page then starts at its top, and a card
 * a person looks at is never held back.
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
  const held: Array<{ card: HTMLElement; style: string | null }> = [];
  for (const name of LATER_CARDS) {
    const card = board.getElementsByClassName(name)[0];
    const place = lastPlace.get(name);
    if (!holding || !(card instanceof HTMLElement) || !place?.belowScreen) continue;
    held.push({ card, style: card.getAttribute('style') });
    card.style.contentVisibility = 'hidden';
    card.style.containIntrinsicSize = `auto ${place.height}px`;
  }
  nextFrame(() => restoreInTurn(held, () => measure(main, board)));
}

/** Waits for a moment with no input waiting; where the browser lacks the idle callback, for the next task. */
const whenIdle = (run: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 500 }) : setTimeout(run, 0));

/**
 * Puts the held cards back one to a frame, each in an idle moment: rendering both in one frame
 * made a task a second click waited behind. The cards of a board left meanwhile are not rendered.
 */
function restoreInTurn(held: Array<{ card: HTMLElement; style: string | null }>, then: () => void): void {
  const next = held.shift();
  // Read after the frame that renders the cards has laid them out, so the read lays out nothing.
  if (!next) return void setTimeout(then, 0);
  whenIdle(() => {
    if (!next.card.isConnected) return;
    if (next.style === null) next.card.removeAttribute('style');
    else next.card.setAttribute('style', next.style);
    requestAnimationFrame(() => restoreInTurn(held, then));
  });
}

function measure(main: Element, board: Element): void {
  if (!board.isConnected) return;
  const pageTop = main.scrollTop - document.documentElement.getBoundingClientRect().top;
  measureDayRows(board, pageTop);
  for (const name of LATER_CARDS) {
    const card = board.getElementsByClassName(name)[0];
    if (!card) continue;
    const rect = card.getBoundingClientRect();
    lastPlace.set(name, { belowScreen: rect.top + pageTop >= window.innerHeight, height: rect.height });
  }
}
