// The journal's archive draws its first rows and brings the next ones as the person nears its end:
// scrolling, the keyboard and the "show more" control reach every row, while a switch to the journal
// draws only what is near the screen.
import { changeRoad } from '../../core/change-road/change-road';
import { halfScreenEndWatch } from '../../core/ui/list-end';
import { SHOW_MORE_ACTION, showMore, viewList } from '../../core/ui/show-more';

/**
 * Rows drawn with the archive, and added by each "show more" or by scrolling near its end: a
 * screen of rows and more than half a screen beyond, so the switch does not bring a second page at once.
 */
export const JOURNAL_PAGE = 24;

/** The archive's drawn count, kept over repaints and in the history entry the journal is left from. */
export const journalList = viewList('zorvJournalShown', JOURNAL_PAGE);

export const JOURNAL_ARCHIVE_CLASS = 'zorv-journal-archive';
const ARCHIVE = `.${JOURNAL_ARCHIVE_CLASS}`;
const ROW = '.zorv-journal-row';
const CONTROL = `:scope > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`;
/** What names a row for the focus to find it again once the list is drawn again. */
function rowKey(row: HTMLElement): string {
  const { id, kind, day } = row.dataset;
  return id ? `[data-id="${CSS.escape(id)}"]` : `[data-kind="${CSS.escape(kind ?? '')}"][data-day="${CSS.escape(day ?? '')}"]`;
}

/**
 * Draws the next rows. A keyboard that stood on the control goes on to the first row brought; one
 * that stood on a row stays on it when the repaint draws it again.
 */
function bringNextRows(control: HTMLElement): void {
  const archive = control.closest(ARCHIVE);
  if (!archive || !control.isConnected) return;
  const onControl = control.contains(document.activeElement);
  const active = document.activeElement;
  const focusedRow = active instanceof HTMLElement && archive.contains(active) ? active.closest<HTMLElement>(ROW) : null;
  const kept = focusedRow ? rowKey(focusedRow) : '';
  const before = archive.querySelectorAll(ROW).length;
  showMore(control);
  const drawn = document.querySelector(ARCHIVE);
  if (!drawn) return;
  if (onControl) drawn.querySelectorAll<HTMLElement>(ROW)[before]?.focus();
  else if (kept && (!document.activeElement || document.activeElement === document.body)) drawn.querySelector<HTMLElement>(`${ROW}${kept}`)?.focus({ preventScroll: true });
}

const watchEnd = halfScreenEndWatch(bringNextRows);

/** After each paint of the journal: watches the control after the archive's drawn rows, if it shows one. */
export function watchJournalArchive(): void {
  if (typeof IntersectionObserver === 'undefined') return;
  watchEnd(document.querySelector(ARCHIVE)?.querySelector<HTMLElement>(CONTROL) ?? null);
}

/**
 * Once another view is painted, the journal's next visit draws a first page again, however far the
 * archive was scrolled; a step back brings the count its history entry was left with, and the scroll with it.
 */
export function forgetJournalDrawnCount(): void {
  const { store } = changeRoad;
  if (store.view !== 'journal' && store.filters && journalList.name in store.filters) delete store.filters[journalList.name];
}
