// The search dialog's list for the widened search: pages of 60 with a way to the rest, and one
// search per animation frame however fast the keys come. A keystroke draws the rows the list
// shows and a few more; the rest of its page is drawn once that frame is on screen.
import { changeRoad } from '../../core/change-road/change-road';
import { globalSearch, leadingResults } from '../../core/search/search-dialog';
import { drawListText, drawResults } from '../../core/search/result-list';
import { whenIdle, type SearchResult } from '../../core/search/search-all';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { matchAhead, queryWords, resultIdentity, SEARCH_ACTION, searchRecordsReadSoFar, zorvSearchRecords } from './search-records';

export const SEARCH_LIMIT = 60;
export const SEARCH_HINT = 'جست‌وجو در همهٔ اطلاعات برنامه…';
export const SEARCH_MORE = 'نمایش بیشتر';
/** Rows a keystroke draws at once: more than the list shows without scrolling. */
export const FIRST_ROWS = 16;

/**
 * The first `count` results of the query, or all of them when there are fewer: the base search's,
 * then the records it does not cover. A page never needs more, so the records after it are not
 * read: while the base search alone fills the page, the other records are not searched at all.
 */
export function firstSearchResults(query: string, count: number, readLater?: (read: Promise<boolean>) => void): SearchResult[] {
  if (!queryWords(query).length) return [];
  const base = leadingResults(query, count);
  if (base.length < count) {
    // With a way to draw the rest when the texts have been read, a keystroke lists those read so far;
    // none found so far is not yet "nothing found", so that one reads them all.
    const soFar = readLater ? searchRecordsReadSoFar(query, changeRoad.store.S, base, count) : null;
    if (!soFar?.results.length) return zorvSearchRecords(query, changeRoad.store.S, base, count);
    readLater!(soFar.read);
    return soFar.results;
  }
  matchLater(query);
  return base;
}

/** The query the other records are matched with once the page is idle; empty while none waits. */
let matchWaiting = '';

/**
 * Matches the other records with the query while the page is idle: a query the base search no
 * longer fills the page for is then mostly narrowed from it, instead of read over every record.
 */
function matchLater(query: string): void {
  const waiting = matchWaiting;
  matchWaiting = query;
  if (waiting) return;
  whenIdle(() => {
    const latest = matchWaiting;
    matchWaiting = '';
    void matchAhead(latest, changeRoad.store.S);
  });
}

/** The rest of each list's page, waiting to be drawn after the frame that showed its first rows. */
const unfinished = new WeakMap<Element, () => void>();

/** The titles and second lines are the user's own words: the English layer leaves them as written. */
function markUserTexts(list: Element): void {
  for (const texts of list.querySelectorAll<HTMLElement>('.sr-row .sr-text')) {
    if (!texts.hasAttribute('data-noi18n')) texts.setAttribute('data-noi18n', '');
  }
}

/**
 * Draws the first `limit` results of the query in the list and makes them the dialog's current
 * results. With `drawNow` below the page, only that many rows are drawn at once, and the rest of
 * the page once the frame showing them is on screen (or at once when `finishSearchDraw` asks).
 */
export function zorvRenderSearch(list: Element, query: string, limit = SEARCH_LIMIT, drawNow = limit): void {
  unfinished.delete(list);
  list.removeAttribute('aria-busy');
  // One result past the page says whether the button for more is drawn.
  const results = firstSearchResults(query, limit + 1, (read) => {
    // Rows of the texts read so far: the list is busy until the reading has ended and they are drawn again.
    list.setAttribute('aria-busy', 'true');
    void read.then(() => {
      const still = list instanceof HTMLElement && list.isConnected && list.dataset.zorvSearchQuery === query && list.dataset.zorvSearchLimit === String(limit);
      if (!still) return;
      // The rows and the keyboard's place on them stay as they are when the records read since add nothing to the page.
      const complete = firstSearchResults(query, limit + 1);
      const same = complete.length === results.length && complete.every((result, at) => resultIdentity(result) === resultIdentity(results[at]!));
      if (same) list.removeAttribute('aria-busy');
      else zorvRenderSearch(list, query, limit, drawNow);
    });
  });
  const shown = results.slice(0, limit);
  globalSearch.searchResults = shown;
  if (list instanceof HTMLElement) {
    list.dataset.zorvSearchQuery = query;
    list.dataset.zorvSearchLimit = String(limit);
  }
  if (!queryWords(query).length) {
    drawListText(list, html`<div class="sr-hint">${uiKit.icon('search')}<p>${SEARCH_HINT}</p></div>`.toString());
    return;
  }
  if (!results.length) {
    drawListText(list, html`<p class="sr-empty">چیزی برای «${query}» پیدا نشد.</p>`.toString());
    return;
  }
  const more = results.length > limit ? html`<button type="button" class="btn ghost zorv-search-more" data-a="${SEARCH_ACTION.more}">${SEARCH_MORE}</button>`.toString() : '';
  const whole = () => {
    drawResults(list, shown, more);
    markUserTexts(list);
  };
  if (shown.length <= drawNow) {
    whole();
    return;
  }
  drawResults(list, shown.slice(0, drawNow));
  markUserTexts(list);
  const finish = () => {
    if (unfinished.get(list) !== finish) return;
    unfinished.delete(list);
    if (list.isConnected) whole();
  };
  unfinished.set(list, finish);
  // The frame after the one showing the first rows begins once that one is on screen.
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(finish, 0)));
}

/** Draws the rest of the list's page at once, when a keystroke left some of it for later. */
export function finishSearchDraw(list: Element | null | undefined): void {
  if (list) unfinished.get(list)?.();
}

/** The lists waiting for the next frame, each with the last query typed into it. */
const pending = new Map<Element, string>();
let frame = 0;

function drawPending(): void {
  const lists = [...pending];
  pending.clear();
  for (const [list, query] of lists) zorvRenderSearch(list, query, SEARCH_LIMIT, FIRST_ROWS);
}

function nextFrame(): void {
  frame = 0;
  if (!pending.size) return;
  drawPending();
  frame = requestAnimationFrame(nextFrame);
}

/**
 * Draws the list with the query: at once when no search has run in this frame, else once in the
 * next frame with the last query typed, so fast typing runs one search per frame.
 */
export function scheduleSearch(list: Element, query: string): void {
  // The hint of an empty box costs no search, and is drawn at once.
  if (!queryWords(query).length && !frame) {
    zorvRenderSearch(list, query, SEARCH_LIMIT, FIRST_ROWS);
    return;
  }
  pending.set(list, query);
  if (frame) return;
  drawPending();
  frame = requestAnimationFrame(nextFrame);
}

/** Draws a waiting list at once, so Enter opens what the last keystroke finds. */
export function flushSearch(): void {
  if (pending.size) drawPending();
}

/** Re-renders the list holding the control with a page more of its recorded query's results. */
export function showMoreResults(control: Element | null): void {
  const list = control?.closest?.<HTMLElement>('.sr-list');
  if (!list) return;
  const before = Number(list.dataset.zorvSearchLimit) || SEARCH_LIMIT;
  zorvRenderSearch(list, list.dataset.zorvSearchQuery ?? '', before + SEARCH_LIMIT);
  list.querySelector<HTMLElement>(`.sr-row[data-i="${before}"]`)?.focus();
}
