// The document's keyboard shortcuts. Letters come in pairs because the Persian layout puts
// another letter on the same key.
import { changeRoad } from '../change-road/change-road';
import { latin } from '../state/core-text';
import { uiKit } from '../ui/ui-kit';
import { appShell } from './app-shell';
import { typingTarget } from './focus';
import { shellNeighbours } from './shell-neighbours';

/**
 * Looked up with the lower-cased key, so "N" finds the entry for "n".
 */
const LETTER_ACTIONS: Record<string, string> = {
  n: 'task:new',
  د: 'task:new',
  g: 'goal:new',
  ل: 'goal:new',
  t: 'money:new',
  ف: 'money:new',
};

/**
 * Returns false when the action is not registered, so the caller can leave the key to the browser.
 */
function runAction(name: string): boolean {
  const handler = changeRoad.ACTIONS[name];
  if (!handler) return false;
  handler({ dataset: {} });
  return true;
}

function leaveFocusMode(): void {
  const { store } = changeRoad;
  if (!store.focus) return;
  store.focus = false;
  shellNeighbours.renderFocus();
}

export function onShellKey(event: KeyboardEvent): void {
  const key = (event.key ?? '').toLowerCase();
  const command = event.metaKey || event.ctrlKey;
  if (command && key === 'k') {
    event.preventDefault();
    shellNeighbours.openSearch();
    return;
  }
  if (command && key === 'j') {
    event.preventDefault();
    runAction('assist:open');
    return;
  }
  if (event.key === 'Escape') {
    // Focus mode is left only when escapeLayer reports that it had nothing to handle, so one press
    // does not do both.
    if (!uiKit.escapeLayer(event)) leaveFocusMode();
    return;
  }
  // Stands below the command and Escape branches, which therefore work from inside a field and
  // over a dialog too. Both the focused element and the event's target are asked.
  if (typingTarget() || (event.target instanceof Element && typingTarget(event.target)) || uiKit.modalOpen()) return;
  // Keeps browser shortcuts such as Ctrl+N from running a letter action.
  if (command || event.altKey) return;
  const letterAction = LETTER_ACTIONS[key];
  if (letterAction) {
    if (runAction(letterAction)) event.preventDefault();
    return;
  }
  if (key === '+') {
    shellNeighbours.quickAdd();
    return;
  }
  if (key === '/') {
    event.preventDefault();
    shellNeighbours.openSearch();
    return;
  }
  const digit = latin(key);
  // Zero is left out, as sections count from one: "5" reads index 4. A digit beyond the last
  // section does nothing.
  if (/^[1-9]$/.test(digit)) {
    const section = appShell.ALL_SECTIONS[Number(digit) - 1];
    if (section) appShell.navigate(section[0]);
  }
}

/** Installs the key-down listener; returns a remover. */
export function installKeyboard(root: Document = document): () => void {
  root.addEventListener('keydown', onShellKey);
  return () => root.removeEventListener('keydown', onShellKey);
}
