// The library's grid draws a screen of cards and a row more, and brings the next ones as the person
// scrolls near its end: every card is reachable by scrolling, while a switch to the library draws
// only what is near the screen.
import { SHOW_MORE_ACTION, showMore } from '../../core/ui/show-more';
import { listEndWatch } from '../../core/ui/list-end';

/**
 * How near, past the bottom of the screen, the grid's end brings the next cards: half a screen. A
 * first page reaches a row past a desktop screen, and less than half a screen more, so the switch to
 * the library does not bring a second page at once. The page scrolls inside the main element, whose
 * edge would clip the control before the screen's does.
 */
const AHEAD = '0px 0px 50% 0px';

const GRID = '.zorv-project-grid';
const CARD = ':scope > .zorv-project';
const CONTROL = `${GRID} > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`;
const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** Draws the next cards; a keyboard that stood on the control goes on to the first card brought. */
function bringNextCards(control: HTMLElement): void {
  const grid = control.closest(GRID);
  if (!grid || !control.isConnected) return;
  const onControl = control.contains(document.activeElement);
  const before = grid.querySelectorAll(CARD).length;
  showMore(control);
  if (!onControl) return;
  const drawn = document.querySelector(GRID)?.querySelectorAll(CARD)[before];
  drawn?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
}

const watchEnd = listEndWatch({ rootMargin: AHEAD, scrollMargin: AHEAD }, bringNextCards);

/**
 * Watches the control after the grid's drawn cards, if the page shows one: once it comes within
 * half a screen of sight, the next cards are drawn. Called after each paint.
 */
export function watchLibraryGridEnd(): void {
  if (typeof IntersectionObserver === 'undefined') return;
  watchEnd(document.querySelector<HTMLElement>(CONTROL));
}
