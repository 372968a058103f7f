// Today's list draws its first rows and brings the next ones as the person nears its end: scrolling
// reaches every row without pressing "show more", while a paint draws only what is near the screen.
import { SHOW_MORE_ACTION, showMore } from '../../core/ui/show-more';
import { uiKit } from '../../core/ui/ui-kit';
import { TODAY_LIST_SELECTOR } from './today-page';

/** How near the list's end, past the bottom of the screen, the next rows are drawn: one more screen. */
const AHEAD = '0px 0px 100% 0px';
const LOOK_AGAIN_MS = 400;

const ENTRY = ':scope > [data-display-group] > .zorv-display-group-cards > .zorv-activity-entry';
const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

let observer: IntersectionObserver | null = null;
let watched: HTMLElement | null = null;

function drawnRows(list: Element): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(ENTRY));
}

/** Draws the next rows; a keyboard that stood on the control goes on to the first row it brought. */
function bringNextRows(control: HTMLElement): void {
  const list = control.closest(TODAY_LIST_SELECTOR);
  if (!list || !control.isConnected) return;
  const focused = control.contains(document.activeElement);
  const before = drawnRows(list).length;
  showMore(control);
  if (!focused) return;
  const first = document.querySelector(TODAY_LIST_SELECTOR);
  const brought = first ? drawnRows(first)[before] : undefined;
  brought?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
}

function onSight(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const control = entry.target as HTMLElement;
    if (!entry.isIntersecting || control !== watched) continue;
    observer?.unobserve(control);
    watched = null;
    // A dialog above the page keeps the list as it is: the control is looked at again a little later.
    if (uiKit.topModal()) setTimeout(() => watched ?? watchControl(control), LOOK_AGAIN_MS);
    else bringNextRows(control);
  }
}

/**
 * Watches the control after the drawn rows of Today's list, if there is one: once it comes within
 * a screen of sight, the next rows are drawn. Called after each paint of Today; a control already
 * watched is left alone, and a replaced one is watched instead.
 */
export function watchTodayListEnd(): void {
  if (typeof IntersectionObserver === 'undefined' || typeof document === 'undefined') return;
  const control = document.querySelector<HTMLElement>(`${TODAY_LIST_SELECTOR} > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`);
  if (control !== watched) watchControl(control);
}

function watchControl(control: HTMLElement | null): void {
  if (watched) observer?.unobserve(watched);
  watched = control?.isConnected ? control : null;
  if (!watched) return;
  observer ??= new IntersectionObserver(onSight, { rootMargin: AHEAD });
  observer.observe(watched);
}
