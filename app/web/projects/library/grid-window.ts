// The library's grid draws the cards of a screen and a little more, and brings the next ones as the
// person scrolls near its end: every card is reachable by scrolling, while a switch to the library draws
// only what is near the screen.
import { SHOW_MORE_ACTION } from '../../core/ui/show-more';
import { bringNextRows, screenEndWatch } from '../../core/ui/list-end';
import { END_REACH, measureCards } from './card-size';
import { forgetLibraryDrawnCount } from './library';

const GRID_CLASS = 'zorv-project-grid';
const GRID = `.${GRID_CLASS}`;
const CARD = ':scope > .zorv-project';
const CONTROL = `:scope > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`;
const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** The watch over the grid's end: the next cards come once the control is within the reach the first page was drawn to. */
const watchEnd = screenEndWatch((reached) => bringNextRows(reached, { list: GRID, row: CARD, focusable: FOCUSABLE }), END_REACH);

/**
 * After each paint: watches the control after the grid's drawn cards, if the page shows one; once
 * it comes within the end's reach, the next cards are drawn. The grid's cards are measured as they
 * are laid out. A page without the grid lets its drawn count go, so the next visit draws a first
 * page again.
 */
export function watchLibraryGrid(): void {
  const grid = document.getElementsByClassName(GRID_CLASS)[0];
  if (!grid) forgetLibraryDrawnCount();
  measureCards(grid);
  if (typeof IntersectionObserver === 'undefined') return;
  watchEnd(grid?.querySelector<HTMLElement>(CONTROL) ?? null);
}
