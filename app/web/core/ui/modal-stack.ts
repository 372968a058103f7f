import { html } from '../state/core-text';
import { icon } from './icons';
import { markup, type Markup } from './markup';
import { pageElement } from './page';
import { uiKit } from './ui-kit';

export interface ModalOptions {
  /** The heading; plain text is escaped, `SafeHtml` (for example with an icon) is kept. */
  title: Markup;
  sub?: Markup;
  /** The dialog's content; plain text is escaped, so built markup comes as `SafeHtml`. */
  body: Markup;
  wide?: boolean;
  cls?: string;
  onMount?: (backdrop: HTMLElement) => void;
  /** Shows the dialog without its entrance animation (a dialog reopened in place). */
  still?: boolean;
}

/** The open dialog backdrops, bottom first, top last; the kit reads it as `uiKit.modalStack`. */
export const modalStack: HTMLElement[] = [];

const stack = (): HTMLElement[] => uiKit.modalStack;

const closeListeners = new WeakMap<HTMLElement, Array<() => void>>();
let titleSeq = 0;

const FOCUSABLE_FIELD =
  'input:not([type=hidden]):not([type=checkbox]):not([type=radio]), textarea';

/** Whether the primary pointer is fine (mouse or trackpad); touch screens get no automatic focus. */
export function finePointer(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(pointer: fine)').matches;
}

export function openModal(options: ModalOptions): HTMLElement {
  const { title, sub = '', body, wide = false, cls = '', onMount, still = false } = options;
  const titleId = `modalTitle${++titleSeq}`;
  const backdrop = document.createElement('div');
  backdrop.className = still ? 'modal-backdrop still' : 'modal-backdrop';
  const dialogClass = ['modal', wide ? 'wide' : '', cls].filter(Boolean).join(' ');
  const subLine = sub ? html`<p class="modal-sub">${markup(sub)}</p>` : '';
  backdrop.innerHTML = html`<div class="${dialogClass}" role="dialog" aria-modal="true" aria-labelledby="${titleId}">
<div class="modal-head"><div><h2 id="${titleId}">${markup(title)}</h2>${subLine}</div>
<button type="button" class="icon-btn" data-a="modal:close" aria-label="بستن">${icon('x')}</button></div>
<div class="modal-body">${markup(body)}</div></div>`.toString();

  backdrop.addEventListener('pointerdown', (event) => {
    if (event.target === backdrop) uiKit.closeModal();
  });

  pageElement('modalRoot').appendChild(backdrop);
  stack().push(backdrop);
  document.body.classList.add('modal-open');

  if (uiKit.finePointer()) {
    setTimeout(() => {
      if (!backdrop.isConnected || stack()[stack().length - 1] !== backdrop) return;
      // A field the person reached before this late turn keeps the focus: moved, the next keys
      // typed into that field would land in the first one instead.
      if (backdrop.contains(backdrop.ownerDocument.activeElement)) return;
      backdrop.querySelector<HTMLElement>(FOCUSABLE_FIELD)?.focus();
    }, 30);
  }

  uiKit.paintRanges(backdrop);
  if (backdrop.querySelector('[data-media]')) {
    void Promise.resolve()
      .then(() => uiKit.hydrateMedia(backdrop))
      .catch((error) => console.error('media', error));
  }
  onMount?.(backdrop);
  return backdrop;
}

/** Closes the calendar popup and the top dialog. */
export function closeModal(): void {
  uiKit.closeCalendar();
  const backdrop = stack().pop();
  if (backdrop) dismissed(backdrop);
  if (!stack().length) document.body.classList.remove('modal-open');
}

export function closeAllModals(): void {
  // A wrapped closeModal that refused to close must not spin forever.
  let guard = stack().length + 1;
  while (stack().length && guard-- > 0) uiKit.closeModal();
}

export function modalOpen(): boolean {
  return stack().length > 0;
}

export function topModal(): HTMLElement | undefined {
  const open = stack();
  return open[open.length - 1];
}

/** Runs `listener` once when the backdrop leaves the stack, whichever way it is closed. */
export function onModalClosed(backdrop: HTMLElement, listener: () => void): void {
  const list = closeListeners.get(backdrop) ?? [];
  list.push(listener);
  closeListeners.set(backdrop, list);
}

/** Removes one particular dialog, wherever it lies in the stack. */
export function removeModal(backdrop: HTMLElement): void {
  const index = stack().indexOf(backdrop);
  if (index < 0) return;
  if (index === stack().length - 1) {
    uiKit.closeModal();
    return;
  }
  stack().splice(index, 1);
  dismissed(backdrop);
}

function dismissed(backdrop: HTMLElement): void {
  backdrop.remove();
  const listeners = closeListeners.get(backdrop) ?? [];
  closeListeners.delete(backdrop);
  for (const listener of listeners) listener();
}

/**
 * The dialog layer's share of the Escape key: closes the calendar popup, else the top dialog.
 * Returns whether it acted, so the page's key listener can go on to leave focus mode.
 */
export function escapeLayer(event?: KeyboardEvent): boolean {
  if (event && event.key !== 'Escape') return false;
  if (uiKit.calendarOpen()) {
    uiKit.closeCalendar();
    return true;
  }
  if (stack().length) {
    uiKit.closeModal();
    return true;
  }
  return false;
}
