// Where a person stood in a view's long list, kept as the row at the top of what scrolls and how far
// below that top it starts: put back by that row, the place holds to the pixel even where the rows
// above it are drawn afresh at heights the browser only guesses until they come on screen.

/** The box the activities page scrolls in under its fixed head; on a phone the page scrolls as a whole. */
export const ACTIVITIES_SCROLLER = 'zv-activities-content';
/** What names a row of the activity lists across repaints. */
const ROW_KEY = 'data-zorv-display-key';

export interface ListPlace {
  /** The key of the first row showing at the top of what scrolls. */
  row: string;
  /** How far below that top the row starts (negative when it starts above it). */
  offset: number;
}

/** The activities page's scroller, a child of its view (the page draws it there): found without a search of Today's long view. */
export function activitiesScroller(main: HTMLElement | null): HTMLElement | null {
  for (const view of Array.from(main?.children ?? [])) {
    if (!view.classList.contains('view-actions')) continue;
    for (const child of Array.from(view.children)) if (child.classList.contains(ACTIVITIES_SCROLLER)) return child as HTMLElement;
  }
  return null;
}

const listBox = (): HTMLElement | null => activitiesScroller(document.getElementById('main'));

const scrolls = (element: HTMLElement): boolean => element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible';

/** What scrolls the list: its own box, the main area, or the window (null). */
function scrollerOf(box: HTMLElement): HTMLElement | null {
  if (scrolls(box)) return box;
  const main = document.getElementById('main');
  return main && scrolls(main) ? main : null;
}

const topOf = (scroller: HTMLElement | null): number => (scroller ? scroller.getBoundingClientRect().top : 0);

/** The place in the view's list, or null on a view without one. Reads the layout: called where the page is laid out already. */
export function readListPlace(): ListPlace | null {
  const box = listBox();
  if (!box) return null;
  const top = topOf(scrollerOf(box));
  for (const row of Array.from(box.querySelectorAll<HTMLElement>(`[${ROW_KEY}]`))) {
    const rect = row.getBoundingClientRect();
    if (rect.height > 0 && rect.bottom > top) return { row: row.getAttribute(ROW_KEY) ?? '', offset: rect.top - top };
  }
  return null;
}

/** Scrolls what scrolls the list so that the place's row starts where it did; false when the row is not drawn. */
export function restoreListPlace(place: ListPlace): boolean {
  const box = listBox();
  const row = box?.querySelector<HTMLElement>(`[${ROW_KEY}="${CSS.escape(place.row)}"]`);
  if (!box || !row) return false;
  const scroller = scrollerOf(box);
  const by = row.getBoundingClientRect().top - topOf(scroller) - place.offset;
  if (Math.abs(by) < 0.5) return true;
  if (scroller) scroller.scrollTop += by;
  else window.scrollBy(0, by);
  return true;
}
