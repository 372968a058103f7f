import { uiKit } from './ui-kit';

/** A fresh page skeleton for the kit's DOM tests, with no dialog or popup left from an earlier test. */
export function resetPage(): void {
  uiKit.closeCalendar();
  uiKit.modalStack.length = 0;
  document.body.className = '';
  document.body.innerHTML = '<div id="app"></div><div id="modalRoot"></div><div id="toast" class="toast"></div>';
}

export function press(element: Element): void {
  element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
}

export function escapeKey(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
}
