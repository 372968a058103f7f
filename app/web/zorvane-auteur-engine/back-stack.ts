// The application's own back stack: the project header's back and the goal page's back return to
// the place the user came from inside the app, with its scroll, and never touch the browsing
// history (the device's back gesture has that).
import type { AuteurPage } from '../chrome/navigation/auteur-page';

/**
 * A snapshot of one place. The view, goal, project and tab decide whether two snapshots are the
 * same place; context and time take no part in that.
 */
export interface NavEntry {
  view: string;
  filters: Record<string, unknown>;
  day: string;
  goalId: string;
  setPage: string;
  scrollX: number;
  scrollY: number;
  /**
   * The main element's own scroll offset, kept apart from the window's.
   */
  mainScrollTop: number;
  context: string;
  time: number;
}

export const STACK_LIMIT = 50;

/**
 * The entries run from oldest to newest, and the array is the live one, not a copy. popAndRestore
 * gives true when it showed a place, a fallback list included, and false when a restore failed
 * outside a goal context.
 */
export interface BackStack {
  entries: NavEntry[];
  push(context?: string): void;
  popAndRestore(fromContext?: string): boolean;
}

/**
 * Looked up at each use, so a repaint that replaces the element leaves no stale reference behind.
 */
const mainElement = () => document.getElementById('main');

/** The address names the restored view, in the entry the person is on (no entry is added). */
function showAddress(view: string): void {
  try {
    // Passing the present state back keeps it; path and query stay too, and only the fragment
    // changes, for example to "#today".
    history.replaceState(history.state, '', `${location.pathname}${location.search}#${view}`);
  } catch {
    // the address keeps its old fragment; the place is shown all the same
  }
}

export function createBackStack(page: AuteurPage): BackStack {
  const entries: NavEntry[] = [];

  // Must run before the store changes, since it records the place being left.
  const push = (context = 'nav') => {
    const store = page.store();
    if (!store) return;
    try {
      // A deep copy, because the store's filters may later be changed in place and would otherwise
      // alter the entry. Filters that cannot be written as JSON throw, and the stack then stays as
      // it was.
      const filters = JSON.parse(JSON.stringify(store.filters ?? {})) as Record<string, unknown>;
      const entry: NavEntry = {
        view: store.view || 'today',
        filters,
        day: store.day,
        goalId: page.goalPage.current(),
        setPage: String(store.setPage ?? ''),
        scrollX: window.scrollX,
        scrollY: window.scrollY,
        mainScrollTop: mainElement()?.scrollTop ?? 0,
        context,
        time: Date.now(),
      };
      const top = entries.at(-1);
      // A repeated place keeps its first entry with only the scroll renewed, so one press of back
      // is enough to leave it.
      if (
        top &&
        top.view === entry.view &&
        top.goalId === entry.goalId &&
        top.filters.projectId === entry.filters.projectId &&
        top.filters.wsTab === entry.filters.wsTab
      ) {
        top.scrollX = entry.scrollX;
        top.scrollY = entry.scrollY;
        top.mainScrollTop = entry.mainScrollTop;
        return;
      }
      entries.push(entry);
      if (entries.length > STACK_LIMIT) entries.shift();
    } catch (error) {
      // A failed push is only logged, so the navigation that asked for it still goes ahead.
      console.warn('back stack push', error);
    }
  };

  const popAndRestore = (fromContext = '') => {
    const store = page.store();
    const goalContext = fromContext === 'goal' || store.view === 'goals';
    try {
      // Cleared first so that no way out of here leaves the old goal open; an entry with a goal
      // shows its own again below.
      page.goalPage.clear();
      if (!entries.length) {
        // The project view is tested first, so it leads to "production" even in a goal context.
        page.navigate(store.view === 'project' ? 'production' : goalContext ? 'goals' : 'today');
        return true;
      }
      let entry = entries.pop()!;
      if (goalContext) {
        // Goal entries passed over are gone for good. With today, g1 and g2 stacked, g2 and g1 are
        // dropped and today is restored; the loop stops at the last entry even if that one has a
        // goal.
        while (entry.goalId && entries.length) entry = entries.pop()!;
        if (entry.goalId) entry = { ...entry, view: 'goals', filters: {}, day: store.day, goalId: '', setPage: '', scrollX: 0, scrollY: 0, mainScrollTop: 0 };
      }
      // The store and the goal must be in place before renderApp, so that the paint shows the
      // restored place.
      store.view = entry.view;
      store.filters = entry.filters;
      store.day = entry.day;
      store.setPage = entry.setPage || '';
      if (entry.goalId) page.goalPage.show(entry.goalId);
      page.closeAllModals();
      page.renderApp();
      showAddress(entry.view);
      const apply = () => {
        window.scrollTo(entry.scrollX || 0, entry.scrollY || 0);
        const main = mainElement();
        if (main && typeof entry.mainScrollTop === 'number') main.scrollTop = entry.mainScrollTop;
      };
      // Scrolling past the end of a page that is still short is cut off by the browser, so the
      // offsets are set again on the next frame and after 40 and 120 ms.
      apply();
      requestAnimationFrame(apply);
      setTimeout(apply, 40);
      setTimeout(apply, 120);
      return true;
    } catch (error) {
      console.warn('back stack pop', error);
      if (goalContext) {
        page.navigate('goals');
        return true;
      }
      return false;
    }
  };

  return { entries, push, popAndRestore };
}

/** Wires the stack into the page: the pushes before a goal or a tab opens, the header back and the goal page's back. */
export function installUniversalBackNavigation(page: AuteurPage, stack: BackStack): void {
  // These hooks push while the store still describes the old place. Should two of them fire for
  // one step, push merges the second into the first.
  page.beforeAction('goal:open', () => stack.push('goal:open'));
  page.beforePlaceChange(() => stack.push('nav'));
  page.beforeAction('ws:tab', (element) => stack.push(`ws:tab:${String(element.dataset.t ?? '')}`));
  page.setAction('zvHead:back', () => {
    if (!stack.popAndRestore()) page.navigate('production');
  });
  // Listens in the capture phase, so it sees the click before handlers on the button itself.
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      if (target.closest('.zv-goal-page .zv-goal-page-head button, .zv-goal-page > header button, [data-a="zvGoalPage:back"]')) {
        event.preventDefault();
        // Keeps the click from the button's own handlers, which could otherwise act on the same
        // press.
        event.stopImmediatePropagation();
        page.goalPage.clear();
        if (!stack.popAndRestore('goal')) page.navigate('goals');
        return;
      }
      const back = target.closest<HTMLElement>('button.zv-head-back, button.zv-overview-back, button.m-nb[aria-label="برگشت"]');
      if (!back) return;
      const action = back.dataset.a;
      // A button whose action the page can run is left to that action; popping here as well would
      // go back two places.
      if (action && page.canAct(action)) return;
      event.preventDefault();
      stack.popAndRestore();
    },
    true,
  );
}
