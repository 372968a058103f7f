// Today's list draws its first rows and brings the next ones as the person nears its end: scrolling
// reaches every row without pressing "show more", while a paint draws only what is near the screen.
import { SHOW_MORE_ACTION, showMore } from '../../core/ui/show-more';
import { listEndWatch } from '../../core/ui/list-end';
import { TODAY_LIST_SELECTOR } from './today-page';

/** How near the list's end, past the bottom of the screen, the next rows are drawn: one more screen. */
const AHEAD = '0px 0px 100% 0px';

const ENTRY = ':scope > [data-display-group] > .zorv-display-group-cards > .zorv-activity-entry';
const FOCUSABLE = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

function drawnRows(list: Element): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(ENTRY));
}

/** Where the keyboard stands in the list: the row's key and the place of the control among the row's controls. */
function keyboardPlace(list: Element): { key: string; at: number } | null {
  const active = document.activeElement;
  const row = active instanceof HTMLElement && list.contains(active) ? active.closest<HTMLElement>('.zorv-activity-entry') : null;
  const key = row?.dataset.zorvDisplayKey;
  if (!row || !key) return null;
  return { key, at: Array.from(row.querySelectorAll(FOCUSABLE)).indexOf(active!) };
}

/** Whether the keyboard has lost its place: nothing holds the focus but the page itself. */
const focusLost = (): boolean => !document.activeElement || document.activeElement === document.body;

/**
 * Draws the next rows. A keyboard that stood on the control goes on to the first row brought; one
 * that stood in a row a repaint drew again (this one, or one an after-paint step asks for) stays
 * on the same control of that row.
 */
function bringNextRows(control: HTMLElement): void {
  const list = control.closest(TODAY_LIST_SELECTOR);
  if (!list || !control.isConnected) return;
  const onControl = control.contains(document.activeElement);
  const place = keyboardPlace(list);
  const before = drawnRows(list).length;
  showMore(control);
  const drawn = document.querySelector(TODAY_LIST_SELECTOR);
  if (!drawn) return;
  if (onControl) {
    drawnRows(drawn)[before]?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    return;
  }
  if (!place) return;
  keepPlace(place);
  restorePlace();
}

/**
 * The keyboard's place since the list last grew under it, until the person moves the focus or
 * presses the page: the repaints that follow a growing (the after-paint steps') may take it too.
 */
let kept: { key: string; at: number } | null = null;
let restoring = false;
let listening = false;

function keepPlace(place: { key: string; at: number }): void {
  kept = place;
  if (listening) return;
  listening = true;
  const letGo = () => {
    if (!restoring) kept = null;
  };
  document.addEventListener('focusin', letGo, true);
  document.addEventListener('pointerdown', letGo, true);
}

function restorePlace(): void {
  if (!kept || !focusLost()) return;
  const { key, at } = kept;
  const row = Array.from(document.querySelectorAll<HTMLElement>(`${TODAY_LIST_SELECTOR} .zorv-activity-entry`)).find((entry) => entry.dataset.zorvDisplayKey === key);
  const control = row?.querySelectorAll<HTMLElement>(FOCUSABLE)[at];
  if (!control) return;
  restoring = true;
  try {
    control.focus({ preventScroll: true });
  } finally {
    restoring = false;
  }
}

const watchEnd = listEndWatch({ rootMargin: AHEAD }, bringNextRows);

/**
 * Watches the control after the drawn rows of Today's list, if there is one: once it comes within
 * a screen of sight, the next rows are drawn. Called after each paint of Today. A keyboard that the
 * list's growing left without a place gets it back.
 */
export function watchTodayListEnd(): void {
  if (typeof IntersectionObserver === 'undefined' || typeof document === 'undefined') return;
  restorePlace();
  watchEnd(document.querySelector<HTMLElement>(`${TODAY_LIST_SELECTOR} > .zorv-show-more [data-a="${SHOW_MORE_ACTION}"]`));
}
