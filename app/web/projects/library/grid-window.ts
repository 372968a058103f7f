// The library's grid draws a screen of cards and a row more, and brings the next ones as the person
// scrolls near its end: every card is reachable by scrolling, while a switch to the library draws
// only what is near the screen.
import { SHOW_MORE_ACTION } from '../../core/ui/show-more';
import { bringNextRows, listEndWatch, type ListEndSight } from '../../core/ui/list-end';
import { END_REACH, measureCards } from './card-size';
import { forgetLibraryDrawnCount } from './library';

const GRID_CLASS = 'zorv-project-grid';
const GRID = `.${GRID_CLASS}`;
const CARD = ':scope > .zorv-project';
const CONTROL = `:scope > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`;
const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** The page's frame in which the main element scrolls, rather than the document. */
const MAIN_SCROLLS = 'zv-desktop-frame';

/**
 * The end's reach below the screen. Where the main element scrolls, its edge would clip the control
 * before the screen's does, so the margin holds inside it too; where the document scrolls (a phone)
 * the browser would take that margin as lifting the screen's own edge.
 */
function endSight(windowHeight: number, mainScrolls: boolean): ListEndSight {
  const margin = `0px 0px ${Math.round(windowHeight * END_REACH)}px 0px`;
  return mainScrolls ? { rootMargin: margin, scrollMargin: margin } : { rootMargin: margin };
}

let endWatch: { sight: string; watch: (control: HTMLElement | null) => void } | null = null;

/**
 * The watch over the grid's end: the next cards come once the control is within the reach the first
 * page was drawn to. Made again when the window's height or the page's frame changes that reach.
 */
function watchEnd(control: HTMLElement | null): void {
  const sight = endSight(window.innerHeight, document.documentElement.classList.contains(MAIN_SCROLLS));
  const key = JSON.stringify(sight);
  if (endWatch?.sight !== key) {
    endWatch?.watch(null);
    endWatch = { sight: key, watch: listEndWatch(sight, (reached) => bringNextRows(reached, { list: GRID, row: CARD, focusable: FOCUSABLE })) };
  }
  endWatch.watch(control);
}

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
