// The shell's initialisers and the start-up hooks it offers to the main init and the boot.
import { changeRoad } from '../change-road/change-road';
import { once } from '../compose';
import { initUIKit } from '../ui/ui-kit';
import { appShell } from './app-shell';
import { installKeyboard } from './keyboard';
import { forgetPainted } from './markup-patch';
import { buildNavTables } from './nav-tables';
import { onHashChange, viewFromHash } from './navigation';
import { remoteRepaint } from './remote-repaint';
import { registerShellActions } from './shell-actions';

export { appShell, type AppShell } from './app-shell';
export { hello } from './badges';
export { buildNavTables, ALL_SECTIONS, NAV, type NavGroup, type NavItem } from './nav-tables';
export { installKeyboard } from './keyboard';
export { viewFromHash } from './navigation';
export { createRemoteRepaint, installRemoteRepaint, remoteRepaint, SYNC_PAINT_LAYER, type RemoteRepaint } from './remote-repaint';
export { ZVSyncPresentation } from './reconcile';
export { SHELL_ACTIONS } from './shell-actions';
export { shellNeighbours } from './shell-neighbours';

/**
 * The shell's part of the main init, run once: the navigation tables, the shell actions, the full
 * repaint as the renderer (called through the shell object, so later wrappers count) and the
 * shortcut listener.
 */
export const initShellModule = once(() => {
  initUIKit();
  changeRoad.initAppState();
  buildNavTables();
  registerShellActions();
  changeRoad.setRenderer(() => {
    appShell.renderApp();
  });
  installKeyboard(document);
  window.__zorvFullRepaint = () => {
    forgetPainted();
    appShell.renderApp();
  };
  return appShell;
});

/** Start-up: a hash naming another registered view navigates there. Returns a remover. */
export function installHashRouting(win: Window = window): () => void {
  win.addEventListener('hashchange', onHashChange);
  return () => win.removeEventListener('hashchange', onHashChange);
}

/** Start-up: the first view is the one the location hash names, else the home view. */
export function firstView(): string {
  const view = viewFromHash(location.hash);
  changeRoad.store.view = view;
  return view;
}

/** Start-up: a change of the system's dark-mode preference applies the theme again and repaints. */
export function installThemeWatch(win: Window = window): () => void {
  if (typeof win.matchMedia !== 'function') return () => {};
  const query = win.matchMedia('(prefers-color-scheme: dark)');
  const changed = (): void => {
    appShell.applyTheme();
    changeRoad.repaint();
  };
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}

/** Start-up: the remote-change hook reapplies the theme and asks for a deferred repaint. */
export function remoteChangeHook(): void {
  appShell.applyTheme();
  remoteRepaint.deferRemoteRender();
}
