// A long list's "show more" control that brings the next rows by itself once it nears the screen:
// scrolling reaches every row, while a paint draws only the rows near the screen.
import { refocusingControl, showMore } from './show-more';
import { uiKit } from './ui-kit';

const LOOK_AGAIN_MS = 400;

/** What the watch is given: how near the screen the control counts as in sight, also inside scrollers between. */
export type ListEndSight = IntersectionObserverInit & { scrollMargin?: string };

/** Whether the keyboard, not a pointer or a control given its focus back, brought the focus to the control. */
function keyboardArrived(control: HTMLElement, event: FocusEvent): boolean {
  if (refocusingControl() || !(event.relatedTarget instanceof Element)) return false;
  try {
    return control.matches(':focus-visible');
  } catch {
    return true;
  }
}

/**
 * A watch over one control at a time: `watch(control)` after each paint watches the control drawn
 * now (one already watched is left alone, a replaced one is watched instead), and `bring` runs once
 * it comes in sight. A dialog above the page keeps the list as it is: the control is looked at again
 * a little later.
 *
 * The keyboard reaching the control brings the rows at once, in its focus event: the sight is only
 * told a frame later, and a second Tab pressed before it would pass the rows by.
 */
export function listEndWatch(sight: ListEndSight, bring: (control: HTMLElement) => void): (control: HTMLElement | null) => void {
  let observer: IntersectionObserver | null = null;
  let watched: HTMLElement | null = null;
  const onFocus = (event: FocusEvent): void => {
    const control = event.currentTarget as HTMLElement;
    if (control !== watched || !keyboardArrived(control, event) || uiKit.topModal()) return;
    control.removeEventListener('focus', onFocus);
    observer?.unobserve(control);
    watched = null;
    bring(control);
  };
  const watch = (control: HTMLElement | null): void => {
    if (control === watched) return;
    if (watched) {
      observer?.unobserve(watched);
      watched.removeEventListener('focus', onFocus);
    }
    watched = control?.isConnected ? control : null;
    if (!watched) return;
    observer ??= new IntersectionObserver(onSight, sight);
    observer.observe(watched);
    watched.addEventListener('focus', onFocus);
  };
  function onSight(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const control = entry.target as HTMLElement;
      if (!entry.isIntersecting || control !== watched) continue;
      observer?.unobserve(control);
      control.removeEventListener('focus', onFocus);
      watched = null;
      if (uiKit.topModal()) setTimeout(() => watched ?? watch(control), LOOK_AGAIN_MS);
      else bring(control);
    }
  }
  return watch;
}

/** The page's frame in which the main element scrolls, rather than the document. */
const MAIN_SCROLLS = 'zv-desktop-frame';

/**
 * `reach` screens past the bottom of the screen. Where the page scrolls inside the main element, its
 * edge would clip the control before the screen's does: the margin holds for it too. Where the
 * document scrolls (a phone) the browser takes such a margin as lifting the screen's own edge, and
 * every control below the screen would count as near.
 */
function screenAhead(windowHeight: number, mainScrolls: boolean, reach: number): ListEndSight {
  const margin = `0px 0px ${Math.round(windowHeight * reach)}px 0px`;
  return mainScrolls ? { rootMargin: margin, scrollMargin: margin } : { rootMargin: margin };
}

/**
 * A watch as `listEndWatch` gives, whose control counts as near `reach` screens below the screen:
 * made again when the window's height or the page's frame changes that margin.
 */
export function screenEndWatch(bring: (control: HTMLElement) => void, reach: number): (control: HTMLElement | null) => void {
  let current: { sight: string; watch: (control: HTMLElement | null) => void } | null = null;
  return (control) => {
    const ahead = screenAhead(window.innerHeight, document.documentElement.classList.contains(MAIN_SCROLLS), reach);
    const sight = JSON.stringify(ahead);
    if (current?.sight !== sight) {
      current?.watch(null);
      current = { sight, watch: listEndWatch(ahead, bring) };
    }
    current.watch(control);
  };
}

/** A watch whose control counts as near half a screen below the screen. */
export const halfScreenEndWatch = (bring: (control: HTMLElement) => void): ((control: HTMLElement | null) => void) => screenEndWatch(bring, 0.5);

/** Where a long list's rows are, for `bringNextRows`. */
export interface ListRows {
  /** The element holding the rows and the control, found among the control's ancestors. */
  list: string;
  /** A row, inside the list. */
  row: string;
  /** What the keyboard lands on inside a row brought; the row itself when none is named. */
  focusable?: string;
  /** What names a focused row, for the focus to find it again once the list is drawn again. */
  rowKey?: (row: HTMLElement) => string;
}

/**
 * Draws the next rows of the list whose "show more" control this is. A keyboard that stood on the
 * control goes on to the first row brought; one that stood on a row the list names (`rowKey`)
 * stays on it when the repaint draws it again.
 */
export function bringNextRows(control: HTMLElement, { list, row, focusable, rowKey }: ListRows): void {
  const drawnList = control.closest(list);
  if (!drawnList || !control.isConnected) return;
  const active = document.activeElement;
  const onControl = control.contains(active);
  const focusedRow = rowKey && active instanceof HTMLElement && drawnList.contains(active) ? active.closest<HTMLElement>(row) : null;
  const kept = focusedRow ? rowKey!(focusedRow) : '';
  const before = drawnList.querySelectorAll(row).length;
  showMore(control);
  const drawn = document.querySelector(list);
  if (!drawn) return;
  if (onControl) {
    const first = drawn.querySelectorAll<HTMLElement>(row)[before];
    (focusable ? first?.querySelector<HTMLElement>(focusable) : first)?.focus();
  } else if (kept && (!document.activeElement || document.activeElement === document.body)) {
    drawn.querySelector<HTMLElement>(`${row}${kept}`)?.focus({ preventScroll: true });
  }
}
