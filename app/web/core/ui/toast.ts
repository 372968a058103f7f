import { html } from '../state/core-text';
import { icon } from './icons';
import { pageElement } from './page';

export interface ToastOptions {
  undo?: () => unknown;
  /** Style of the line; the one in use is "error". */
  kind?: string;
}

const SHOWN_WITH_UNDO_MS = 6000;
const SHOWN_MS = 3200;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

function toastElement(): HTMLElement {
  return pageElement('toast', 'div', (element) => {
    element.className = 'toast';
    element.setAttribute('role', 'status');
    element.setAttribute('aria-live', 'polite');
  });
}

function hide(element: HTMLElement): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  element.className = 'toast';
  // The undo button leaves with the line, so a hidden toast can never run an undo.
  element.querySelector('#toastUndo')?.remove();
}

/** Shows the message (plain text) on the toast line, replacing the one shown, optionally with an undo button. */
export function toast(message: string, options: ToastOptions = {}): void {
  const { undo, kind = '' } = options;
  const element = toastElement();
  element.className = kind ? `toast show ${kind}` : 'toast show';
  element.innerHTML = (
    undo
      ? html`<span>${message}</span><button type="button" id="toastUndo">${icon('undo')} بازگردانی</button>`
      : html`<span>${message}</span>`
  ).toString();
  if (undo) {
    const button = element.querySelector<HTMLButtonElement>('#toastUndo')!;
    button.addEventListener(
      'click',
      () => {
        hide(element);
        undo();
      },
      { once: true },
    );
  }
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => hide(element), undo ? SHOWN_WITH_UNDO_MS : SHOWN_MS);
}
