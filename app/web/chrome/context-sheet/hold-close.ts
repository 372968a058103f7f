// A context menu closes once the action chosen in it has done its work: at once for a move or a
// status change, or when the editor or question the action opened over it is closed.
import { once } from '../../core/compose';
import { uiKit } from '../../core/ui/ui-kit';
import { ACTIONS_BLOCK, REFERENCE_CONTEXT } from './icon-menu';

export const HOLD_CHECK_MS = 150;
export const HOLD_CAP_MS = 180_000;

const held: { sheet: Element | null; at: number; timer: ReturnType<typeof setInterval> | 0 } = { sheet: null, at: 0, timer: 0 };

function forget(): void {
  held.sheet = null;
  if (held.timer) clearInterval(held.timer);
  held.timer = 0;
}

/** One check: forget a gone or stale menu; close it once it is the top sheet again. */
export function holdCloseCheck(now = Date.now()): void {
  const sheet = held.sheet;
  if (!sheet) return;
  if (!sheet.isConnected || now - held.at > HOLD_CAP_MS) {
    forget();
    return;
  }
  const sheets = document.querySelectorAll('.modal');
  if (sheets[sheets.length - 1] !== sheet) return;
  forget();
  uiKit.closeModal();
}

function onClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const control = target?.closest('[data-a]');
  const action = control?.getAttribute('data-a');
  // A held menu's choice closes its menu itself, and a refused question must leave that menu open.
  if (!control || action === 'modal:close' || action === 'zorv:heldAction') return;
  if (!control.closest(`.${ACTIONS_BLOCK}`)) return;
  const sheet = control.closest(`.${REFERENCE_CONTEXT}`);
  if (!sheet) return;
  forget();
  held.sheet = sheet;
  held.at = Date.now();
  held.timer = setInterval(() => holdCloseCheck(), HOLD_CHECK_MS);
}

/** Installs the closing of used context menus; runs once. */
export const zvInstallHoldClose = once(() => {
  document.addEventListener('click', onClick, true);
});
