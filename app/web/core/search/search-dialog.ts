// The search dialog: one box, results as the user types, arrow keys to move, Enter to open. The
// chosen result runs the action its own view would run.
import { changeRoad } from '../change-road/change-road';
import { ACTIONS, act, canAct, hasView } from '../change-road/registries';
import { once, wrap } from '../compose';
import { html } from '../state/core-text';
import { DRAWN_APART } from '../ui/drawn-apart';
import { drawnByItself, installShowMore, shownPart, showMoreControl, type PagedList } from '../ui/show-more';
import { uiKit } from '../ui/ui-kit';
import { shellNeighbours } from '../shell/shell-neighbours';
import { localWritesSettled } from '../storage-sync/local-first';
import { drawListText, drawResults, SEARCH_PAGE } from './result-list';
import {
  catchUpSearch,
  noteUncountedEdit,
  prepareSearch,
  searchBehind,
  searchFirstOfEachGroup,
  searchLaidOutFor,
  searchReady,
  searchState,
  takeInSearch,
  whenIdle,
  type SearchResult,
} from './search-all';

export const PER_GROUP = 8;
export const SEARCH_ACTIONS = { go: 'search:go' } as const;

const hint = () => {
  const icon = uiKit.icon;
  return html`<div class="sr-hint">${icon('search')}<p>نام کار، پروژه، شخص، مبلغ، صحنه، یادداشت… را بنویس.</p>
<div class="sr-keys"><span><kbd>↑</kbd><kbd>↓</kbd> جابه‌جایی</span><span><kbd>Enter</kbd> باز کردن</span><span><kbd>Esc</kbd> بستن</span></div></div>`;
};

/** The first results of each group, in order. */
export function firstOfEachGroup(results: readonly SearchResult[], perGroup = PER_GROUP): SearchResult[] {
  const counts = new Map<string, number>();
  return results.filter((result) => {
    const seen = counts.get(result.group) ?? 0;
    counts.set(result.group, seen + 1);
    return seen < perGroup;
  });
}

/** Whether choosing the result would do something: its action is registered, and a section exists. */
export function canOpen(result: SearchResult): boolean {
  if (!canAct(result.a)) return false;
  return result.a !== 'nav' || hasView(String(result.data.view ?? ''));
}

/** How many of the dialog's results are drawn: a page per keystroke, and a page more per press. */
let searchShown = SEARCH_PAGE;

/** The dialog's results, drawn by the dialog itself: a press draws more of the results already found. */
const searchPaging: PagedList = {
  name: 'search',
  page: SEARCH_PAGE,
  shown: () => searchShown,
  show(count, control) {
    const list = control instanceof Element ? control.closest('.sr-list') : null;
    if (!list) return;
    const focused = control instanceof Element && control.contains(document.activeElement);
    const before = searchShown;
    searchShown = count;
    drawShownResults(list);
    // The pressed button is gone: the keyboard goes on from the first result it brought.
    if (focused) list.querySelector<HTMLElement>(`.sr-row[data-i="${before}"]`)?.focus();
  },
};

function drawShownResults(listElement: Element): void {
  const part = shownPart(searchPaging, globalSearch.searchResults);
  drawResults(listElement, part.rows, showMoreControl(searchPaging, part.rest, 'نتیجهٔ').toString());
}

export function renderSearchResults(listElement: Element, query: string): void {
  const shown = String(query ?? '').trim() ? globalSearch.shownResults(query) : [];
  globalSearch.searchResults = shown;
  searchShown = SEARCH_PAGE;
  if (!String(query ?? '').trim()) {
    drawListText(listElement, hint().toString());
    return;
  }
  if (!shown.length) {
    drawListText(listElement, html`<p class="sr-empty">چیزی برای «${query}» پیدا نشد.</p>`.toString());
    return;
  }
  drawShownResults(listElement);
}

function moveSelection(listElement: Element, step: 1 | -1): void {
  let rows = Array.from(listElement.querySelectorAll<HTMLElement>('.sr-row'));
  if (!rows.length) return;
  const current = rows.findIndex((row) => row.classList.contains('sel'));
  let next = current < 0 ? (step > 0 ? 0 : rows.length - 1) : (current + step + rows.length) % rows.length;
  // Down from the last drawn result goes on to the next one, drawing a page more, while any is left.
  if (step > 0 && current === rows.length - 1 && searchShown < globalSearch.searchResults.length) {
    searchShown += SEARCH_PAGE;
    drawShownResults(listElement);
    rows = Array.from(listElement.querySelectorAll<HTMLElement>('.sr-row'));
    next = current + 1;
    for (const row of rows) row.classList.remove('sel');
  }
  rows[current]?.classList.remove('sel');
  rows[next]!.classList.add('sel');
  rows[next]!.scrollIntoView?.({ block: 'nearest' });
}

export function openSearch(): void {
  if (uiKit.modalStack.some((backdrop) => backdrop.querySelector('.modal.search-modal'))) return;
  // A commit just before the opening would otherwise be taken in by the first keystroke.
  const state = changeRoad.store.S;
  if (state) catchUpSearch(state);
  prepareHeld();
  const icon = uiKit.icon;
  uiKit.openModal({
    title: html`${icon('search')} جست‌وجو`,
    cls: 'search-modal',
    body: html`<input class="sr-input" type="search" placeholder="جست‌وجو در همهٔ زوروین…" autocomplete="off" spellcheck="false" autofocus><div class="sr-list"></div>`,
    onMount(backdrop) {
      const input = backdrop.querySelector<HTMLInputElement>('.sr-input')!;
      const listElement = backdrop.querySelector('.sr-list')!;
      // The results change with every keystroke and hold nothing the page's own decorators look after.
      listElement.setAttribute(DRAWN_APART, '');
      globalSearch.renderSearchResults(listElement, '');
      setTimeout(() => input.focus(), 40);
      input.addEventListener('input', () => globalSearch.renderSearchResults(listElement, input.value));
      input.addEventListener('keydown', (event) => {
        if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          event.preventDefault();
          moveSelection(listElement, event.key === 'ArrowDown' ? 1 : -1);
        } else if (event.key === 'Enter') {
          event.preventDefault();
          const selected = listElement.querySelector<HTMLElement>('.sr-row.sel');
          if (selected) globalSearch.runSearchResult(Number(selected.dataset.i));
        }
      });
    },
  });
}

/** Closes the dialog and runs the result's action with a stand-in element carrying its data. */
export function runSearchResult(index: number): void {
  const result = globalSearch.searchResults[index];
  if (!result) return;
  uiKit.closeModal();
  const handler = ACTIONS[result.a];
  if (!handler) return;
  handler({ dataset: { ...result.data }, closest: () => null });
  const then = result.then && canAct(result.then.a) ? result.then : null;
  if (then) ACTIONS[then.a]!({ dataset: { ...then.data }, closest: () => null });
}

const searchAll = (query: string): SearchResult[] => searchState(changeRoad.store.S, query);

/**
 * What the dialog lists: the first results of each group that something opens. The base search
 * keeps only those as it finds them; a wider `searchAll` from a later layer is ranked whole.
 */
function shownResults(query: string): SearchResult[] {
  if (globalSearch.searchAll === searchAll) return searchFirstOfEachGroup(changeRoad.store.S, query, PER_GROUP, canOpen);
  return firstOfEachGroup(globalSearch.searchAll(query).filter(canOpen));
}

/**
 * The first `count` results the dialog can open, in the order it lists them, or all of them when
 * there are fewer. The base search keeps only those as it finds them instead of ranking every hit;
 * a wider `searchAll` from a later layer is ranked whole.
 */
export function leadingResults(query: string, count: number): SearchResult[] {
  if (globalSearch.searchAll === searchAll) return searchFirstOfEachGroup(changeRoad.store.S, query, count, canOpen).slice(0, count);
  return globalSearch.searchAll(query).filter(canOpen).slice(0, count);
}

/** The search module object; a later layer may replace the renderer or widen what the dialog lists. */
export const globalSearch = {
  searchResults: [] as SearchResult[],
  searchAll,
  shownResults,
  renderSearchResults,
  openSearch,
  runSearchResult,
};

/** The forms that write each change into their record at once, and save it without a commit. */
const AUTOSAVE_FORM = 'form[data-zorv-auto]';

/** Registers the search action and watches the autosave forms' edits; runs once. */
export const initSearch = once(() => {
  act(SEARCH_ACTIONS.go, (element) => globalSearch.runSearchResult(Number(element.dataset.i)));
  installShowMore();
  drawnByItself(searchPaging);
  const edited = (event: Event) => {
    if ((event.target as Element | null)?.closest?.(AUTOSAVE_FORM)) noteUncountedEdit();
  };
  document.addEventListener('input', edited, true);
  document.addEventListener('change', edited, true);
  return globalSearch;
});

/** The first preparation waits for the boot to settle, and waits again while no state is held yet. */
const FIRST_PREPARE_MS = 1500;

/** A letter most records hold: a search for it runs every part of the search and of the list's markup. */
const WARM_UP_QUERY = 'ا';

/** Whether one search has been run and its rows made while idle, so its code is no longer cold. */
let warm = false;
let preparing = false;
/** A change came while a preparation ran: once it ends, the held state is prepared again. */
let again = false;

/**
 * Lays the search out for the held state while the page is idle, so a keystroke does not
 * normalise every record's texts. The first time it is ready, one search is run and its rows made
 * (in a list of no page), so the first keystroke neither runs that code for the first time nor
 * parses the icons.
 */
function prepareHeld(): void {
  if (preparing) {
    again = true;
    return;
  }
  const state = changeRoad.store.S;
  if (!state || !searchBehind(state).length) return;
  preparing = true;
  void prepareSearch(state, whenIdle).then((finished) => {
    preparing = false;
    if (!warm && searchReady(state)) {
      warm = true;
      whenIdle(() => {
        // The warm-up runs a moment later, when the page may already be going (a test's page is
        // taken down with its timers still set): without a document there is nothing to warm.
        if (typeof document === 'undefined' || !searchReady(state)) return;
        drawResults(document.createElement('div'), searchFirstOfEachGroup(state, WARM_UP_QUERY, PER_GROUP, canOpen));
      });
    }
    // Until the first preparation has ended ready, one that a change stopped is run again, whole;
    // after it, one that a commit stopped goes on as that commit's taking in.
    if (again || !warm) {
      again = false;
      prepareHeld();
    } else if (!finished) {
      takeInHeld();
    }
  });
}

/**
 * How long the page goes without a commit before the search walks the corpora whose parts its
 * commits touched and that take in no records by name (the scenes, shots and crew inside the
 * projects, the people), or all of them after a commit that named no record: a run of commits
 * shares one walk, and the dialog's opening walks first when it comes before.
 */
const QUIET_MS = 1500;
let quiet: ReturnType<typeof setTimeout> | null = null;

/**
 * After a commit's save, takes into the search the records its stamps found it touched, in an idle
 * moment; a corpus that must be walked waits for the page to go quiet, and a state replaced whole
 * is laid out at once.
 */
function takeInHeld(): void {
  // A preparation under way stops at the commit's change, and ends in this taking in.
  if (preparing) return;
  whenIdle(() => {
    const state = changeRoad.store.S;
    if (!state || takeInSearch(state)) return;
    if (!searchLaidOutFor(state)) return prepareHeld();
    if (quiet !== null) clearTimeout(quiet);
    quiet = setTimeout(() => {
      quiet = null;
      prepareHeld();
    }, QUIET_MS);
  });
}

/** Prepares the state loaded at start once, then after the changes that follow a commit's save or a merge. */
const keepSearchReady = once(() => {
  const first = () => (changeRoad.store.S ? prepareHeld() : setTimeout(first, FIRST_PREPARE_MS));
  setTimeout(first, FIRST_PREPARE_MS);
  // A commit's save stamps the edit and moves the counts the search is laid out for: it is taken in after it.
  // A save that failed is its caller's to report; the edit is in the held state all the same, so it is taken in too.
  wrap(changeRoad, 'commitChange', 'search', (commit) => (message, options) => {
    const saved = commit(message, options);
    void saved.then(localWritesSettled, localWritesSettled).then(takeInHeld);
    return saved;
  });
  wrap(changeRoad, 'receiveRemote', 'search', (receive) => (merged, painted) => {
    receive(merged, painted);
    prepareHeld();
  });
});

/** Makes the shell's search entry points (top bar button, ⌘K, "/") open this dialog, and keeps it ready. */
export function installSearchEntry(): void {
  shellNeighbours.openSearch = () => globalSearch.openSearch();
  keepSearchReady();
}
