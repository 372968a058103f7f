// The library's grid draws a screen of cards and a row more, and brings the next ones as the person
// scrolls near its end: every card is reachable by scrolling, while a switch to the library draws
// only what is near the screen.
import { SHOW_MORE_ACTION, showMore } from '../../core/ui/show-more';
import { listEndWatch, type ListEndSight } from '../../core/ui/list-end';
import { measureCards } from './card-size';
import { forgetLibraryDrawnCount } from './library';

/** The page's frame in which the main element scrolls, rather than the document. */
const MAIN_SCROLLS = 'zv-desktop-frame';

/**
 * How near, past the bottom of the screen, the grid's end brings the next cards: half a screen. A
 * first page ends further below the screen than that, so the switch to the library does not bring
 * a second page at once. Where the page scrolls inside the main element, its edge would clip the
 * control before the screen's does: the margin holds for it too. Where the document scrolls (a
 * phone) the browser takes such a margin as lifting the screen's own edge, and every control below
 * the screen would count as near.
 */
function aheadOf(windowHeight: number, mainScrolls: boolean): ListEndSight {
  const margin = `0px 0px ${Math.round(windowHeight / 2)}px 0px`;
  return mainScrolls ? { rootMargin: margin, scrollMargin: margin } : { rootMargin: margin };
}

const GRID_CLASS = 'zorv-project-grid';
const GRID = `.${GRID_CLASS}`;
const CARD = ':scope > .zorv-project';
const CONTROL = `:scope > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`;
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

/** The watch over the grid's end, made again when the window's height or the page's frame changes its margins. */
let endWatch: { sight: string; watch: (control: HTMLElement | null) => void } | null = null;

function watchEnd(control: HTMLElement | null): void {
  const ahead = aheadOf(window.innerHeight, document.documentElement.classList.contains(MAIN_SCROLLS));
  const sight = JSON.stringify(ahead);
  if (endWatch?.sight !== sight) {
    endWatch?.watch(null);
    endWatch = { sight, watch: listEndWatch(ahead, bringNextCards) };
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
