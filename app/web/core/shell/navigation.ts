// Switching views. The location hash always names the current view; replacing it adds no history
// entry and fires no hash-change event.
import { changeRoad } from '../change-road/change-road';
import { hasView, homeView } from '../change-road/registries';
import { today } from '../calendar/dates';
import { uiKit } from '../ui/ui-kit';
import { appShell } from './app-shell';
import { paintedViewName } from './render-app';
import { shellNeighbours } from './shell-neighbours';
import { shownUntouched } from './shown-page';

/** The registered view a name stands for: "editing" is production, anything unknown is the home view. */
export function resolveView(name: string): string {
  const view = name === 'editing' ? 'production' : name;
  return hasView(view) ? view : homeView();
}

/**
 * A view opened anew starts at its top: the window's scroll, and the main area's, which on a
 * desktop scrolls by itself and kept the last view's scroll for the next one.
 */
export function scrollViewToTop(): void {
  window.scrollTo(0, 0);
  const main = document.getElementById('main');
  if (main && main.scrollTop) main.scrollTop = 0;
}

/**
 * Whether navigating to `name` (the settings page `page`) by a press on `press` would draw again
 * the page shown: the same view and settings page under the same address, no dialog open and no
 * goal's page up (a navigation leaves it), drawn today, and nothing done on it since but that press.
 */
export function showsAlready(name: string, page: string | undefined, press: Element): boolean {
  const { store } = changeRoad;
  const view = resolveView(name);
  if (!store.S || view !== store.view || view !== paintedViewName() || location.hash !== `#${view}`) return false;
  if (view === 'settings' && store.setPage !== (page || '')) return false;
  if (uiKit.modalOpen() || shellNeighbours.goalPageId()) return false;
  return shownUntouched(view, today(), press);
}

export function navigate(name: string, page?: string): void {
  const { store } = changeRoad;
  const view = resolveView(name);
  if (view === 'settings') store.setPage = page || '';
  if (view === 'today' && store.view !== 'today') store.day = today();
  store.view = view;
  uiKit.closeAllModals();
  try {
    history.replaceState(history.state, '', `#${view}`);
  } catch {
    // Some hosts refuse to rewrite the address; the view still changes.
  }
  scrollViewToTop();
  appShell.renderApp();
}

/** The view a location hash names, or the home view when it names no registered view. */
export function viewFromHash(hash: string = location.hash): string {
  const name = decodeHash(hash);
  return name && hasView(name) ? name : homeView();
}

function decodeHash(hash: string): string {
  const text = hash.replace(/^#/, '');
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A hash change naming another view navigates there; an unknown name goes to the home view. */
export function onHashChange(): void {
  const name = decodeHash(location.hash);
  // A bare "#" (a link without a handler) is no request to change views.
  if (!name) return;
  const view = viewFromHash(`#${name}`);
  if (view !== changeRoad.store.view || view !== name) appShell.navigate(view);
}
