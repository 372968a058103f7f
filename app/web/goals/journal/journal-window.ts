// The journal's long lists (the archive, the entries and the notes) draw their first rows and bring
// the next ones as the person nears their end: scrolling, the keyboard and the "show more" control
// reach every row, while a switch to the journal or to one of its tabs draws only what is near the screen.
import { changeRoad } from '../../core/change-road/change-road';
import { bringNextRows, halfScreenEndWatch } from '../../core/ui/list-end';
import { SHOW_MORE_ACTION, viewList, type PagedList } from '../../core/ui/show-more';

export interface JournalWindow {
  /** The tab that draws the list. */
  readonly tab: string;
  /** The drawn count, kept over repaints and in the history entry the journal is left from. */
  readonly list: PagedList;
  /** The class of the element holding the rows and, as its last child, the control. */
  readonly className: string;
  /** After each paint of the journal: watches the control after the drawn rows, if the list shows one. */
  watch(): void;
}

const CONTROL = `:scope > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`;

/** What names a row for the focus to find it again once the list is drawn again. */
function rowKey(row: HTMLElement): string {
  const { id, kind, day } = row.dataset;
  return id ? `[data-id="${CSS.escape(id)}"]` : `[data-kind="${CSS.escape(kind ?? '')}"][data-day="${CSS.escape(day ?? '')}"]`;
}

/**
 * A list of the journal that draws `page` rows at first and a page more each time. `row` selects its
 * rows inside the element of class `className`.
 */
function journalWindow(tab: string, name: string, page: number, className: string, row: string): JournalWindow {
  const holder = `.${className}`;
  const watchEnd = halfScreenEndWatch((control) => bringNextRows(control, { list: holder, row, rowKey }));
  return {
    tab,
    list: viewList(name, page),
    className,
    watch() {
      if (typeof IntersectionObserver === 'undefined') return;
      watchEnd(document.querySelector(holder)?.querySelector<HTMLElement>(CONTROL) ?? null);
    },
  };
}

/**
 * Rows drawn with each list at first, and added by each "show more" or by scrolling near its end: a
 * screen of rows and more than half a screen beyond on a desktop, so the switch does not bring a
 * second page at once. A page of notes fills whole lines of the grid at two, three or four columns.
 */
export const JOURNAL_PAGE = 24;
export const ENTRIES_PAGE = 8;
export const NOTES_PAGE = 24;

export const archiveWindow = journalWindow('all', 'zorvJournalShown', JOURNAL_PAGE, 'zorv-journal-archive', '.zorv-journal-row');
export const entriesWindow = journalWindow('entries', 'zorvJournalEntriesShown', ENTRIES_PAGE, 'zorv-journal-entries', '.zorv-journal-card');
export const notesWindow = journalWindow('notes', 'zorvJournalNotesShown', NOTES_PAGE, 'zorv-note-grid', '.zorv-note-card');

const WINDOWS = [archiveWindow, entriesWindow, notesWindow];

/** After each paint of the journal: watches the end of the list its tab draws. */
export function watchJournalLists(): void {
  for (const window of WINDOWS) window.watch();
}

/**
 * Once another view or another tab is painted, the list's next visit draws a first page again, however
 * far it was scrolled; a step back brings the count its history entry was left with, and the scroll with it.
 */
export function forgetJournalDrawnCounts(shownTab: string): void {
  const { store } = changeRoad;
  if (!store.filters) return;
  for (const { tab, list } of WINDOWS) {
    if ((store.view !== 'journal' || tab !== shownTab) && list.name in store.filters) delete store.filters[list.name];
  }
}
