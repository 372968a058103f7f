// Every context sheet and held menu reaches the screen as one compact strip of icon buttons next to
// the press point, with menu semantics, arrow keys and the focus given back when it closes. The sheet
// owners keep building ordinary dialogs; the opener rewrites them on their way into the stack.
import { once, wrap } from '../../core/compose';
import type { ModalOptions } from '../../core/ui/modal-stack';
import { markup } from '../../core/ui/markup';
import { uiKit } from '../../core/ui/ui-kit';
import { raw } from '../../core/state/core-text';

export const REFERENCE_CONTEXT = 'zorv-reference-context';
export const ACTIONS_BLOCK = 'zorv-reference-actions';
const LAYER = 'icon-context-menu';
const EMPTY_TITLE = 'گزینه‌ها';
const EDGE = 8;
const BELOW_POINT = 12;
const BOTTOM_RESERVE = 88;

export interface ContextAnchor {
  x: number;
  y: number;
  node: Element | null;
}

/** The last press point outside any icon menu; never cleared. */
export const contextMenuState: { zvContextAnchor: ContextAnchor | null } = { zvContextAnchor: null };
/** Each icon menu's backdrop to the element that opened it. */
export const zvContextTriggers = new WeakMap<HTMLElement, Element>();

/** What the context-menu key needs of the held menus and the item context sheet. */
export const iconMenuNeighbours = {
  zorvHeldEntryForNode(_node: Element): unknown {
    return null;
  },
  zorvOpenHeldEntry(_entry: unknown): void {},
  zorvContext(_collection: string, _id: string, _project: string, _phase: string): void {},
};

export function isReferenceContext(cls: string | undefined): boolean {
  return (cls ?? '').split(/\s+/).includes(REFERENCE_CONTEXT);
}

/** The icon of a menu button by its action. */
export function zvContextIcon(button: Element): string {
  const action = button.getAttribute('data-a') ?? '';
  if (action === 'zorv:move') return uiKit.icon(button.getAttribute('data-direction') === '-1' ? 'up' : 'dn').toString();
  if (action === 'zorv:taskTomorrow') return uiKit.icon('calendar').toString();
  if (/delete/i.test(action)) return uiKit.icon('trash').toString();
  return uiKit.icon('edit').toString();
}

/** The actions block with each action button turned into a labelled icon menu item. */
export function rewriteActions(block: Element): void {
  for (const button of Array.from(block.querySelectorAll('[data-a]'))) {
    const label = (button.textContent ?? '').replace(/\s+/g, ' ').trim();
    const first = button.querySelector('svg');
    button.setAttribute('role', 'menuitem');
    if (label) {
      button.setAttribute('aria-label', label);
      button.setAttribute('title', label);
    }
    if (first) button.replaceChildren(first);
    else button.innerHTML = zvContextIcon(button);
  }
}

function pressNode(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  return target.closest('button, [tabindex]') ?? target;
}

/** Records the press point unless the press lies inside a context sheet. */
export function zvContextRemember(event: PointerEvent | MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(`.${REFERENCE_CONTEXT}`)) return;
  contextMenuState.zvContextAnchor = { x: event.clientX, y: event.clientY, node: pressNode(event.target) };
}

/** Left and top of a panel w × h placed under the point, kept inside the window. */
export function placeMenu(point: { x: number; y: number }, w: number, h: number, width: number, height: number): { left: number; top: number } {
  const left = Math.max(EDGE, Math.min(point.x - w / 2, width - w - EDGE));
  const top = Math.max(EDGE, Math.min(point.y + BELOW_POINT, height - h - BOTTOM_RESERVE));
  return { left, top };
}

function anchorPoint(trigger: Element | null): { x: number; y: number } {
  const anchor = contextMenuState.zvContextAnchor;
  if (anchor) return anchor;
  if (trigger?.isConnected) {
    const box = trigger.getBoundingClientRect();
    return { x: box.left, y: box.bottom };
  }
  return { x: window.innerWidth / 2, y: window.innerHeight / 2 };
}

function menuItems(panel: Element): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>('[role="menuitem"]'));
}

function onMenuKey(event: KeyboardEvent): void {
  const panel = event.currentTarget as HTMLElement;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    uiKit.closeModal();
    return;
  }
  const items = menuItems(panel);
  if (!items.length) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const rtl = getComputedStyle(panel).direction === 'rtl';
  let next: number | null = null;
  if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = items.length - 1;
  else if (event.key === 'ArrowDown' || (event.key === 'Tab' && !event.shiftKey)) next = at + 1;
  else if (event.key === 'ArrowUp' || (event.key === 'Tab' && event.shiftKey)) next = at - 1;
  else if (event.key === 'ArrowLeft') next = rtl ? at + 1 : at - 1;
  else if (event.key === 'ArrowRight') next = rtl ? at - 1 : at + 1;
  if (next === null) return;
  event.preventDefault();
  event.stopPropagation();
  items[(next + items.length) % items.length]!.focus({ preventScroll: true });
}

function titleText(title: ModalOptions['title']): string {
  const holder = document.createElement('template');
  holder.innerHTML = markup(title).toString();
  return (holder.content.textContent ?? '').trim();
}

/** The dialog opener: reference-context sheets become icon menus, every other dialog opens unchanged. */
export function openIconContextMenu(previous: (options: ModalOptions) => HTMLElement, options: ModalOptions): HTMLElement {
  if (!isReferenceContext(options.cls)) return previous(options);
  const holder = document.createElement('template');
  holder.innerHTML = markup(options.body).toString();
  const block = holder.content.querySelector(`.${ACTIONS_BLOCK}`);
  if (!block) return previous(options);
  rewriteActions(block);
  const trigger = contextMenuState.zvContextAnchor?.node ?? document.activeElement;
  const backdrop = previous({
    ...options,
    sub: '',
    body: raw(block.outerHTML),
    cls: `${options.cls} zv-icon-context`,
    onMount: undefined,
  });
  backdrop.classList.add('zv-icon-context-backdrop');
  if (trigger) zvContextTriggers.set(backdrop, trigger);
  const panel = backdrop.querySelector<HTMLElement>('.modal');
  if (!panel) return backdrop;
  panel.querySelector('.modal-head')?.remove();
  panel.removeAttribute('aria-labelledby');
  panel.removeAttribute('aria-modal');
  panel.setAttribute('role', 'menu');
  panel.setAttribute('aria-label', titleText(options.title) || EMPTY_TITLE);
  panel.addEventListener('keydown', onMenuKey);
  const box = panel.getBoundingClientRect();
  const place = placeMenu(anchorPoint(trigger), box.width, box.height, window.innerWidth, window.innerHeight);
  panel.style.position = 'fixed';
  panel.style.left = `${place.left}px`;
  panel.style.top = `${place.top}px`;
  menuItems(panel)[0]?.focus({ preventScroll: true });
  return backdrop;
}

/** The dialog closer: after an icon menu closes, its opener gets the focus back when nothing else took it. */
export function closeSheetRestoringFocus<A extends unknown[], R>(previous: (...args: A) => R, ...args: A): R {
  const top = uiKit.topModal();
  const trigger = top ? zvContextTriggers.get(top) : undefined;
  const result = previous(...args);
  if (trigger) {
    requestAnimationFrame(() => {
      if (!trigger.isConnected || document.querySelector('#modalRoot .modal')) return;
      const focused = document.activeElement;
      if (focused && focused !== document.body && focused.isConnected) return;
      (trigger as HTMLElement).focus?.({ preventScroll: true });
    });
  }
  return result;
}

const ITEM_FIELDS = 'input, textarea, select';

/** ContextMenu or Shift+F10 on a focused item opens its held menu or its context sheet under it. */
export function openContextMenuByKey(event: KeyboardEvent): void {
  if (event.key !== 'ContextMenu' && !(event.key === 'F10' && event.shiftKey)) return;
  const focused = document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  if (focused.closest(ITEM_FIELDS) || focused.closest(`.${REFERENCE_CONTEXT}`)) return;
  const entry = iconMenuNeighbours.zorvHeldEntryForNode(focused);
  const row = entry ? null : focused.closest<HTMLElement>('.zorv-item');
  if (!entry && !row) return;
  const box = focused.getBoundingClientRect();
  contextMenuState.zvContextAnchor = { x: box.left + box.width / 2, y: box.bottom, node: focused };
  event.preventDefault();
  if (entry) {
    iconMenuNeighbours.zorvOpenHeldEntry(entry);
    return;
  }
  const data = row!.dataset;
  iconMenuNeighbours.zorvContext(data.zorvCollection ?? '', data.zorvId ?? '', data.zorvProject ?? '', data.zorvPhase ?? '');
}

/** Installs the press recorder, the opener and closer wrappers and the key listener; runs once. */
export const installIconContextMenu = once(() => {
  document.addEventListener('pointerdown', zvContextRemember, true);
  document.addEventListener('contextmenu', zvContextRemember, true);
  wrap(uiKit, 'openModal', LAYER, (previous) => (options) => openIconContextMenu(previous, options));
  wrap(uiKit, 'closeModal', LAYER, (previous) => () => closeSheetRestoringFocus(previous));
  document.addEventListener('keydown', openContextMenuByKey);
});
