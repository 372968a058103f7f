// The library's grid draws the cards of a screen and a little more, and brings the next ones as the
// person scrolls near its end or the browser's find in page matches one not drawn: every card is
// reachable by scrolling, the keyboard and a search, while a switch to the library draws only what is
// near the screen.
import { SHOW_MORE_ACTION } from '../../core/ui/show-more';
import { bringNextRows, screenEndWatch } from '../../core/ui/list-end';
import { END_REACH, measureCards } from './card-size';
import { changeRoad } from '../../core/change-road/change-road';
import { forgetLibraryDrawnCount, gridPainted, libraryList, REST_ENTRY } from './library';

const GRID_CLASS = 'zorv-project-grid';
const GRID = `.${GRID_CLASS}`;
const CARD = ':scope > .zorv-project';
const CONTROL = `:scope > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`;
const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

/** The watch over the grid's end: the next cards come once the control is within the reach the first page was drawn to. */
const watchEnd = screenEndWatch((reached) => bringNextRows(reached, { list: GRID, row: CARD, focusable: FOCUSABLE }), END_REACH);

/**
 * The browser's find in page matched a card the grid has not drawn: the cards are drawn on to it, a
 * page at a time as scrolling would, and it is brought on screen.
 */
function drawFoundCard(event: Event): void {
  const entry = event.target instanceof Element ? event.target.closest<HTMLElement>(`${GRID} [${REST_ENTRY}]`) : null;
  const index = entry?.parentElement;
  if (!entry || !index) return;
  const list = libraryList();
  const drawn = list.shown();
  const position = Array.prototype.indexOf.call(index.children, entry) as number;
  const id = entry.getAttribute(REST_ENTRY) ?? '';
  list.show(drawn + Math.ceil((position + 1) / list.page) * list.page, entry);
  // In the frame's callbacks, after the repaint's scroll keeping has put the page back where it stood.
  requestAnimationFrame(() => document.querySelector(`${GRID} > .zorv-project[data-zorv-id="${CSS.escape(id)}"]`)?.scrollIntoView({ block: 'center' }));
}

let findWatched = false;

/** The grid drawn short of its page, whose whole page waits for the frame that shows it. */
let shortGrid: Element | null = null;

/** Draws the grid's whole page once the frame showing its screen of cards is presented. */
function drawWholePage(grid: Element): void {
  shortGrid = grid;
  const draw = () => {
    if (shortGrid !== grid) return;
    shortGrid = null;
    if (grid.isConnected) changeRoad.repaint();
  };
  if (typeof requestAnimationFrame !== 'function') setTimeout(draw, 0);
  else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(draw, 0)));
}

/**
 * After each paint: watches the control after the grid's drawn cards, if the page shows one; once
 * it comes within the end's reach, the next cards are drawn. The grid's cards are measured as they
 * are laid out. A page without the grid lets its drawn count go, so the next visit draws a first
 * page again. The page's find matches are watched from the first paint on.
 */
export function watchLibraryGrid(): void {
  const grid = document.getElementsByClassName(GRID_CLASS)[0];
  if (!grid) forgetLibraryDrawnCount();
  const short = gridPainted(Boolean(grid));
  if (short && grid) drawWholePage(grid);
  else shortGrid = null;
  measureCards(grid);
  if (!findWatched) {
    findWatched = true;
    document.addEventListener('beforematch', drawFoundCard);
  }
  if (typeof IntersectionObserver === 'undefined') return;
  // The end of a grid drawn short is no end of its page: the page's cards come first.
  watchEnd(short ? null : grid?.querySelector<HTMLElement>(CONTROL) ?? null);
}
