// Whole-card drag: while a view is shown in manual order every ordered card is its own handle. A
// mouse or pen drags it after 7 px; a finger holds it still for 320 ms first. On release the card's
// key moves in the view's saved order; Alt+ArrowUp and Alt+ArrowDown move a focused card by one.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { withinPart } from '../../core/shell/markup-patch';
import { zorvMoveDisplayKey } from '../../sheets-display/display-options/store';
import { usabilityNeighbours } from '../../sheets-display/usability/neighbours';
import { displayNeighbours } from '../../today/rows/display';
import { FIELDS, targetElement, vibrate } from './feedback';

const LAYER = 'whole-card-drag';
export const MOUSE_START_PX = 7;
export const TOUCH_HOLD_MS = 320;
export const TOUCH_SLOP_PX = 9;
export const DROP_BLOCK_MS = 800;
export const CANCEL_BLOCK_MS = 700;
export const MOVED_TEXT = 'جابه‌جا شد.';
export const PREVIEW_FALLBACK = 'جابه‌جایی';
const KEYS = 'Alt+ArrowUp Alt+ArrowDown';
const EDGE_PX = 38;
const SCROLL_RATE = 0.3;
const SCROLL_MAX_PX = 14;
const TITLES = ['.zorv-item-title', 'h2', 'h3', '.zorv-user-text', 'b, strong'];

export interface Gesture {
  row: HTMLElement;
  key: string;
  x: number;
  y: number;
  startX: number;
  startY: number;
  touch: boolean;
  id: number;
  active: boolean;
  target: HTMLElement | null;
  after: boolean;
  wait: number;
  preview: HTMLElement | null;
}

let gesture: Gesture | null = null;
let frame = 0;
let clickBlock: { key: string; until: number } | null = null;

/** Whether the saved state is loaded and the current view sorts by hand. */
export function manualMode(): boolean {
  return Boolean(changeRoad.store.S) && displayNeighbours.zorvDisplayPreferences(changeRoad.store.view).sort === 'manual';
}

function currentView(): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.view-${CSS.escape(changeRoad.store.view || 'today')}`);
}

function ordered(element: Element | null, view = currentView()): element is HTMLElement {
  return element instanceof HTMLElement && Boolean(element.dataset.zorvDisplayKey) && !element.closest('.modal-backdrop, [role="dialog"], dialog, form, [inert]') && Boolean(view?.contains(element));
}

function orderedRows(): HTMLElement[] {
  const view = currentView();
  return Array.from(view?.querySelectorAll<HTMLElement>('[data-zorv-display-key]') ?? []).filter((row) => ordered(row, view));
}

function rowAround(target: Element | null): HTMLElement | null {
  const row = target?.closest<HTMLElement>('[data-zorv-display-key]') ?? null;
  return ordered(row) ? row : null;
}

function groupOf(row: Element): Element | null {
  return row.parentElement?.closest('.zorv-display-group, .zorv-project-grid, .zorv-goal-grid') ?? row.parentElement;
}

/** The ordered row a press on `target` would drag, or null when the press is not the drag's. */
function allowedRow(target: Element | null): HTMLElement | null {
  if (!target || !manualMode()) return null;
  if (target.closest(`${FIELDS}, form, .zv521-swipe-delete, .zorv-swipe-delete`)) return null;
  return rowAround(target);
}

function statusElement(): HTMLElement {
  let status = document.getElementById('zvWholeDragStatus');
  if (!status) {
    status = document.createElement('div');
    status.id = 'zvWholeDragStatus';
    status.className = 'zv-whole-drag-sr';
    status.setAttribute('role', 'status');
    document.body.append(status);
  }
  return status;
}

/** Writes the live announcement; the same text twice is announced twice. */
export function announce(text: string): void {
  const status = statusElement();
  status.textContent = '';
  status.textContent = text;
}

const DRAGGABLE = 'zv-whole-draggable';

/** What the last pass marked the rows for: the view, its sort and whether the page behind a drawer was inert. */
let marked: { view: HTMLElement; manual: boolean; inert: boolean } | null = null;

/** The ordered rows in the parts and those holding a part: a row kept around a part drawn anew may hold a fresh grip. */
function rowsOfParts(parts: readonly ParentNode[], view: HTMLElement): HTMLElement[] {
  const rows = new Set<HTMLElement>();
  for (const part of parts) {
    const around = part instanceof Element ? part.closest<HTMLElement>('[data-zorv-display-key]') : null;
    if (around && ordered(around, view)) rows.add(around);
    for (const row of withinPart(part, '[data-zorv-display-key]')) if (ordered(row, view)) rows.add(row);
  }
  return [...rows];
}

/**
 * The drag's marks on the current view's ordered rows; idempotent, run after every repaint. Given
 * the parts a paint brought in, it marks the rows there alone while the view and its sort are
 * those the last pass marked for: the rows it kept hold their marks.
 */
export function decorate(parts?: readonly ParentNode[]): void {
  const view = currentView();
  if (view) {
    const manual = manualMode();
    const inert = view.closest('[inert]') !== null;
    const kept = parts !== undefined && marked !== null && marked.view === view && marked.manual === manual && marked.inert === inert;
    marked = { view, manual, inert };
    const grips = kept ? parts.flatMap((part) => withinPart(part, '.zorv-display-grip')).filter((grip) => view.contains(grip)) : Array.from(view.querySelectorAll('.zorv-display-grip'));
    grips.forEach((grip) => grip.remove());
    for (const row of kept ? rowsOfParts(parts, view) : orderedRows()) {
      row.querySelectorAll('.zorv-grip').forEach((grip) => grip.remove());
      // The mark is the row's last class whichever decoration reached the row first, so a kept row reads
      // as the same row drawn anew.
      if (manual && row.classList[row.classList.length - 1] !== DRAGGABLE) row.classList.remove(DRAGGABLE);
      row.classList.toggle(DRAGGABLE, manual);
      if (manual) {
        if (!row.hasAttribute('tabindex')) {
          row.tabIndex = 0;
          row.dataset.zvWholeTab = '1';
        }
        if (row.getAttribute('aria-keyshortcuts') !== KEYS) row.setAttribute('aria-keyshortcuts', KEYS);
      } else {
        if (row.dataset.zvWholeTab) {
          row.removeAttribute('tabindex');
          delete row.dataset.zvWholeTab;
        }
        row.removeAttribute('aria-keyshortcuts');
      }
    }
  } else marked = null;
  if (gesture && !gesture.row.isConnected) cancel();
}

/** Tears the gesture down: timer, frame loop, marks and label. */
export function clear(): void {
  if (gesture) {
    window.clearTimeout(gesture.wait);
    gesture.preview?.remove();
    gesture.row.classList.remove('zv-whole-drag-source');
    gesture.target?.classList.remove('zv-whole-drag-before', 'zv-whole-drag-after');
  }
  if (frame) cancelAnimationFrame(frame);
  frame = 0;
  document.documentElement.classList.remove('zv-whole-drag-active');
  gesture = null;
}

/** Abandons the gesture; the click an active one would still produce is swallowed. */
export function cancel(): void {
  if (gesture?.active) clickBlock = { key: gesture.key, until: Date.now() + CANCEL_BLOCK_MS };
  clear();
}

/** Starts a gesture on the row, dropping any earlier one; a touch waits for its hold first. */
export function begin(row: HTMLElement, x: number, y: number, touch: boolean, id: number): void {
  cancel();
  const started: Gesture = { row, key: row.dataset.zorvDisplayKey ?? '', x, y, startX: x, startY: y, touch, id, active: false, target: null, after: false, wait: 0, preview: null };
  gesture = started;
  if (touch) started.wait = window.setTimeout(() => gesture === started && activate(), TOUCH_HOLD_MS);
}

function titleOf(row: HTMLElement): string {
  for (const selector of TITLES) {
    const text = row.querySelector(selector)?.textContent?.trim();
    if (text) return text;
  }
  return PREVIEW_FALLBACK;
}

/** Starts the drag: marks, the floating label and the frame loop; a stale gesture is cancelled instead. */
export function activate(): void {
  const current = gesture;
  if (!current) return;
  if (!current.row.isConnected || !manualMode()) {
    cancel();
    return;
  }
  current.active = true;
  if (!current.touch) {
    try {
      current.row.setPointerCapture?.(current.id);
    } catch {
      // Without capture the moves still reach the document.
    }
  }
  current.row.classList.add('zv-whole-drag-source');
  document.documentElement.classList.add('zv-whole-drag-active');
  const preview = document.createElement('div');
  preview.className = 'zv-whole-drag-preview';
  preview.setAttribute('aria-hidden', 'true');
  preview.textContent = titleOf(current.row);
  preview.style.width = `${Math.min(300, current.row.getBoundingClientRect().width)}px`;
  document.body.append(preview);
  current.preview = preview;
  if (current.touch) vibrate(10);
  frame = requestAnimationFrame(tick);
}

/** The row the dragged row would land on: under the pointer, in its group, not itself. */
export function targetAt(current: Gesture): HTMLElement | null {
  const under = rowAround(document.elementFromPoint(current.x, current.y));
  if (!under || under === current.row || groupOf(under) !== groupOf(current.row)) return null;
  return under;
}

/** Whether the dragged row goes after the target: on one line by the reading direction, else below its middle. */
export function afterTarget(current: Gesture, target: HTMLElement): boolean {
  const dragged = current.row.getBoundingClientRect();
  const box = target.getBoundingClientRect();
  const overlap = Math.min(dragged.bottom, box.bottom) - Math.max(dragged.top, box.top);
  if (overlap > 0.6 * Math.min(dragged.height, box.height) && Math.abs(dragged.left - box.left) > 10) {
    const middle = box.left + box.width / 2;
    return getComputedStyle(target).direction === 'rtl' ? current.x < middle : current.x > middle;
  }
  return current.y > box.top + box.height / 2;
}

function edgeScroll(y: number): void {
  const main = document.getElementById('main');
  if (!main) return;
  const box = main.getBoundingClientRect();
  const header = document.querySelector('body > .zv-fixed-header')?.getBoundingClientRect().bottom ?? -Infinity;
  const daily = document.querySelector('body > .zv-fixed-daily-host')?.getBoundingClientRect().bottom ?? -Infinity;
  const top = Math.max(box.top, header, daily);
  const tabs = document.querySelector('body > .m-tabs')?.getBoundingClientRect().top ?? window.innerHeight;
  const bottom = Math.min(box.bottom, tabs);
  if (y < top + EDGE_PX) main.scrollTop -= Math.min(SCROLL_MAX_PX, SCROLL_RATE * (top + EDGE_PX - y));
  else if (y > bottom - EDGE_PX) main.scrollTop += Math.min(SCROLL_MAX_PX, SCROLL_RATE * (y - (bottom - EDGE_PX)));
}

function mark(current: Gesture, target: HTMLElement | null, after: boolean): void {
  if (target === current.target && after === current.after) return;
  current.target?.classList.remove('zv-whole-drag-before', 'zv-whole-drag-after');
  target?.classList.add(after ? 'zv-whole-drag-after' : 'zv-whole-drag-before');
  current.target = target;
  current.after = after;
}

/** One frame of the drag: the label follows, the landing place is marked, the page scrolls near its edges. */
export function tick(): void {
  frame = 0;
  const current = gesture;
  if (!current?.active) return;
  if (!current.row.isConnected || !manualMode()) {
    cancel();
    return;
  }
  const preview = current.preview;
  if (preview) {
    const width = preview.offsetWidth;
    preview.style.left = `${Math.max(8, Math.min(current.x - 28, window.innerWidth - width - 8))}px`;
    preview.style.top = `${Math.max(8, current.y - 26)}px`;
  }
  const target = targetAt(current);
  mark(current, target, target ? afterTarget(current, target) : false);
  edgeScroll(current.y);
  frame = requestAnimationFrame(tick);
}

/** The release: a drag that started moves the key and announces it; one that never started lets the click through. */
export function finish(event: Event): void {
  const current = gesture;
  if (!current) return;
  if (!current.active) {
    clear();
    return;
  }
  event.preventDefault();
  event.stopPropagation();
  const target = targetAt(current);
  const after = target ? afterTarget(current, target) : false;
  clickBlock = { key: current.key, until: Date.now() + DROP_BLOCK_MS };
  clear();
  const targetKey = target?.dataset.zorvDisplayKey;
  if (targetKey && manualMode() && zorvMoveDisplayKey(current.key, targetKey, after)) announce(MOVED_TEXT);
}

function visible(row: HTMLElement): boolean {
  return !row.hidden && row.getClientRects().length > 0;
}

function keyMove(event: KeyboardEvent): void {
  const row = document.activeElement;
  if (!manualMode() || !ordered(row)) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  const down = event.key === 'ArrowDown';
  const group = groupOf(row);
  const siblings = orderedRows().filter((one) => groupOf(one) === group && (one === row || visible(one)));
  const neighbour = siblings[siblings.indexOf(row) + (down ? 1 : -1)];
  const key = row.dataset.zorvDisplayKey ?? '';
  if (!neighbour || !zorvMoveDisplayKey(key, neighbour.dataset.zorvDisplayKey ?? '', down)) return;
  const moved = orderedRows().find((one) => one.dataset.zorvDisplayKey === key);
  if (moved) {
    if (!moved.hasAttribute('tabindex')) decorate();
    moved.focus({ preventScroll: true });
  }
  announce(MOVED_TEXT);
}

function touchOf(event: TouchEvent, id: number): Touch | null {
  for (const touch of Array.from(event.touches)) if (touch.identifier === id) return touch;
  return null;
}

let installed = false;

/** The drag's listeners, ahead of every other gesture, and its wrapper on the full repaint; once. */
export function installWholeCardDrag(): void {
  if (installed) return;
  installed = true;
  wrap(appShell, 'renderApp', LAYER, (previous) => () => {
    const result = previous();
    decorate();
    return result;
  });
  const capture = { capture: true } as const;
  const active = { capture: true, passive: false } as const;

  document.addEventListener(
    'pointerdown',
    (event) => {
      clickBlock = null;
      if (!event.isPrimary || event.button !== 0) return;
      const row = allowedRow(targetElement(event));
      if (!row) return;
      event.stopPropagation();
      if (event.pointerType !== 'touch') begin(row, event.clientX, event.clientY, false, event.pointerId);
    },
    capture,
  );
  document.addEventListener(
    'touchstart',
    (event) => {
      if (event.touches.length > 1) {
        cancel();
        return;
      }
      const touch = event.touches[0];
      const row = allowedRow(targetElement(event));
      if (!touch || !row) return;
      event.stopPropagation();
      begin(row, touch.clientX, touch.clientY, true, touch.identifier);
    },
    { capture: true, passive: true },
  );
  document.addEventListener(
    'pointermove',
    (event) => {
      const current = gesture;
      if (!current || current.touch || event.pointerId !== current.id) return;
      current.x = event.clientX;
      current.y = event.clientY;
      if (!current.active) {
        if (Math.hypot(current.x - current.startX, current.y - current.startY) < MOUSE_START_PX) return;
        activate();
        if (!gesture?.active) return;
      }
      event.preventDefault();
      event.stopPropagation();
    },
    active,
  );
  document.addEventListener(
    'touchmove',
    (event) => {
      const current = gesture;
      if (!current?.touch) return;
      const touch = touchOf(event, current.id);
      if (!touch || event.touches.length > 1) {
        cancel();
        return;
      }
      current.x = touch.clientX;
      current.y = touch.clientY;
      if (!current.active) {
        if (Math.hypot(current.x - current.startX, current.y - current.startY) > TOUCH_SLOP_PX) cancel();
        return;
      }
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
    },
    active,
  );
  document.addEventListener(
    'pointerup',
    (event) => {
      if (gesture && !gesture.touch && event.pointerId === gesture.id) finish(event);
    },
    capture,
  );
  document.addEventListener(
    'touchend',
    (event) => {
      const current = gesture;
      if (!current?.touch) return;
      const touch = Array.from(event.changedTouches).find((one) => one.identifier === current.id);
      if (!touch) return;
      current.x = touch.clientX;
      current.y = touch.clientY;
      finish(event);
    },
    active,
  );
  document.addEventListener(
    'pointercancel',
    (event) => {
      if (gesture && !gesture.touch && event.pointerId === gesture.id) cancel();
    },
    capture,
  );
  document.addEventListener('touchcancel', () => gesture?.touch && cancel(), capture);
  window.addEventListener('blur', () => cancel());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') cancel();
  });
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && gesture) {
        event.preventDefault();
        cancel();
        return;
      }
      if (event.altKey && !event.ctrlKey && !event.metaKey && (event.key === 'ArrowUp' || event.key === 'ArrowDown')) keyMove(event);
    },
    capture,
  );
  document.addEventListener(
    'contextmenu',
    (event) => {
      if (!gesture?.active) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    capture,
  );
  document.addEventListener(
    'dragstart',
    (event) => {
      if (allowedRow(targetElement(event))) event.preventDefault();
    },
    capture,
  );
  document.addEventListener(
    'click',
    (event) => {
      if (!clickBlock || Date.now() >= clickBlock.until) return;
      if (rowAround(targetElement(event))?.dataset.zorvDisplayKey !== clickBlock.key) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    },
    capture,
  );
}

/** Runs the drag's marks after the display decoration; called once that decoration is installed. */
export function wrapDisplayDecoration(): void {
  wrap(usabilityNeighbours, 'zorvDecorateRefinements', LAYER, (previous) => (roots) => {
    previous(roots);
    decorate(roots);
  });
}
