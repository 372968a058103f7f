// The library's grid draws a screen of cards and a row more, and brings the next ones as the person
// scrolls near its end: every card is reachable by scrolling, while a switch to the library draws
// only what is near the screen.
import { SHOW_MORE_ACTION } from '../../core/ui/show-more';
import { bringNextRows, halfScreenEndWatch } from '../../core/ui/list-end';
import { measureCards } from './card-size';
import { forgetLibraryDrawnCount } from './library';

const GRID_CLASS = 'zorv-project-grid';
const GRID = `.${GRID_CLASS}`;
const CARD = ':scope > .zorv-project';
const CONTROL = `:scope > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`;
const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** The watch over the grid's end: the next cards come once the control is within half a screen of sight. */
const watchEnd = halfScreenEndWatch((control) => bringNextRows(control, { list: GRID, row: CARD, focusable: FOCUSABLE }));

/**
 * After each paint: watches the control after the grid's drawn cards, if the page shows one; once
 * it comes within half a screen of sight, the next cards are drawn. The grid's cards are measured
 * as they are laid out. A page without the grid lets
 * its drawn count go, so the next visit draws a first page again.
 */
export function watchLibraryGrid(): void {
  const grid = document.getElementsByClassName(GRID_CLASS)[0];
  if (!grid) forgetLibraryDrawnCount();
  measureCards(grid);
  if (typeof IntersectionObserver === 'undefined') return;
  watchEnd(grid?.querySelector<HTMLElement>(CONTROL) ?? null);
}
