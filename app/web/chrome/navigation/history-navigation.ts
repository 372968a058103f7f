// Every change of view becomes an entry of the window's history carrying where the user was, so
// the device's back gesture, the browser's back and forward and `ws:back` return to the same place
// with the same scroll.
import { changeRoad } from '../../core/change-road/change-road';
import { hasView } from '../../core/change-road/registries';
import { today } from '../../core/calendar/dates';
import { appShell } from '../../core/shell/app-shell';
import { readListPlace, restoreListPlace, type ListPlace } from '../../core/shell/list-place';
import { idempotentStep } from '../../core/shell/markup-patch';
import { navScroll } from '../../core/shell/nav-revision';
import { resolveView, scrollViewToTop } from '../../core/shell/navigation';
import { uiKit } from '../../core/ui/ui-kit';
import { afterNextPaint, wrap } from '../../core/compose';
import { afterFirstPaint } from '../../startup';
import { inChromeFrame } from '../viewport/chrome-frame';
import { beforePlaceChange, goalPageBinding } from './auteur-page';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

export interface NavSnapshot {
  view: string;
  filters: Record<string, unknown>;
  day: string;
  setPage: string;
  x: number;
  y: number;
  main: number;
  /** The row at the top of the view's long list, which the scroll alone does not bring back where rows are drawn afresh. */
  list?: ListPlace | null;
}

interface EntryState {
  zorvNav?: NavSnapshot;
  zorvDepth?: number;
}

const nav = {
  origin: null as NavSnapshot | null,
  depth: 0,
  current: null as NavSnapshot | null,
  /** The entry of the last navigation, written once its frame is drawn, or sooner when the history is next used. */
  pending: null as (() => void) | null,
  installed: false,
};

/** Writes the entry a navigation left for after its frame now: another write or a step through the history comes next. */
function writePending(): void {
  const write = nav.pending;
  nav.pending = null;
  write?.();
}

/** The snapshot of the current entry, for the back stack and the tests. */
export function zorvNavCurrent(): NavSnapshot | null {
  return nav.current;
}

function scrollPlace(): Pick<NavSnapshot, 'x' | 'y' | 'main' | 'list'> {
  return { x: window.scrollX, y: window.scrollY, main: document.getElementById('main')?.scrollTop ?? 0, list: readListPlace() };
}

export function zorvNavigationSnapshot({ scroll = true } = {}): NavSnapshot {
  const { store } = changeRoad;
  let filters: Record<string, unknown> = {};
  try {
    filters = JSON.parse(JSON.stringify(store.filters ?? {})) as Record<string, unknown>;
  } catch {
    filters = {};
  }
  return {
    view: store.view,
    filters,
    day: store.day,
    setPage: String(store.setPage ?? ''),
    ...(scroll ? scrollPlace() : { x: 0, y: 0, main: 0 }),
  };
}

function url(view: string): string {
  return `${location.pathname}${location.search}#${view}`;
}

/** History calls can throw (too many calls, a host that refuses); navigation goes on without them. */
function guarded(call: () => void): void {
  try {
    call();
  } catch {
    // the entry is simply not written
  }
}

const sameSnapshot = (a: NavSnapshot | undefined, b: NavSnapshot): boolean =>
  Boolean(a) &&
  a!.view === b.view &&
  a!.day === b.day &&
  a!.setPage === b.setPage &&
  a!.x === b.x &&
  a!.y === b.y &&
  a!.main === b.main &&
  a!.list?.row === b.list?.row &&
  a!.list?.offset === b.list?.offset &&
  JSON.stringify(a!.filters) === JSON.stringify(b.filters);

/**
 * Writes the current entry unless it already holds that place at that depth and address: each write
 * costs the browser a copy of the state and an update of the entry, and most views are left as they
 * were entered.
 */
function replaceEntry(snapshot: NavSnapshot, href: string): void {
  const state = history.state as EntryState | null;
  const at = `${location.pathname}${location.search}${location.hash}`;
  if ((href === at || href === location.href) && state?.zorvDepth === nav.depth && sameSnapshot(state.zorvNav, snapshot)) return;
  guarded(() => history.replaceState({ zorvNav: snapshot, zorvDepth: nav.depth } satisfies EntryState, '', href));
}

function applyScroll(snapshot: NavSnapshot, revision: number): void {
  const apply = () => {
    if (navScroll.revision !== revision) return;
    window.scrollTo(snapshot.x || 0, snapshot.y || 0);
    const main = document.getElementById('main');
    if (main) main.scrollTop = snapshot.main || 0;
    if (snapshot.list) restoreListPlace(snapshot.list);
  };
  // Put back in the next frame, before it is drawn, in the write step after the scroll keeping's, and
  // again in the frame after: set now, the page just drawn would be laid out inside the repaint.
  inChromeFrame('navigation-scroll', function* () {
    yield;
    yield;
    yield;
    apply();
    requestAnimationFrame(apply);
  });
}

function navigate(name: string, page?: string): void {
  const { store } = changeRoad;
  writePending();
  beforePlaceChange();
  // Going to any view leaves a goal page, the goals view from the sidebar included.
  goalPageBinding.clear();
  navScroll.revision += 1;
  const view = resolveView(name);
  const previous = nav.origin ?? zorvNavigationSnapshot();
  nav.origin = null;
  const changes =
    previous.view !== view ||
    (view === 'project' && previous.filters.projectId !== store.filters.projectId) ||
    (view === 'settings' && previous.setPage !== (page || ''));
  if (changes) replaceEntry(previous, url(previous.view));
  if (view === 'settings') store.setPage = page || '';
  if (view === 'today' && store.view !== 'today') store.day = today();
  store.view = view;
  uiKit.closeAllModals();
  scrollViewToTop();
  appShell.renderApp();
  const current = zorvNavigationSnapshot({ scroll: false });
  nav.current = current;
  if (changes) nav.depth += 1;
  const depth = nav.depth;
  const href = url(view);
  // The browser's write of an entry is a navigation of the document, which the frame showing the
  // new view need not wait for: the entry is written after it, with the scroll that frame read.
  const write = () => {
    if (changes) guarded(() => history.pushState({ zorvNav: nav.current!, zorvDepth: depth } satisfies EntryState, '', href));
    else replaceEntry(nav.current!, href);
  };
  nav.pending = write;
  placeInNextFrame(current);
  afterNextPaint(() => {
    if (nav.pending === write) writePending();
  });
}

/**
 * Gives the entry of the navigation the scroll it is shown with, read in the next frame's read pass
 * with the chrome's measures: read now, after the repaint, it would lay out the page just drawn,
 * which the frame lays out again after the writes that follow.
 */
function placeInNextFrame(snapshot: NavSnapshot): void {
  inChromeFrame('navigation-place', function* () {
    if (nav.current !== snapshot) return;
    const place = scrollPlace();
    yield;
    // A navigation or a history step since has written the entry itself.
    if (nav.current !== snapshot) return;
    nav.current = { ...snapshot, ...place };
    // The entry not written yet takes the place as it is written; one written already is written again.
    if (!nav.pending) replaceEntry(nav.current, location.href);
  });
}

export function zorvRestoreNavigation(snapshot: NavSnapshot | null | undefined): void {
  if (!snapshot || !hasView(snapshot.view)) return;
  const { store } = changeRoad;
  navScroll.revision += 1;
  const revision = navScroll.revision;
  for (let guard = 0; uiKit.modalOpen() && guard < 50; guard += 1) uiKit.closeModal();
  const wasOther = store.view !== snapshot.view;
  store.view = snapshot.view;
  // Keys the snapshot never had (the project opened after it was taken) stay, so the project view
  // reached again by its address still shows the project last open.
  store.filters = { ...store.filters, ...snapshot.filters };
  store.day = snapshot.view === 'today' && wasOther ? today() : snapshot.day;
  store.setPage = snapshot.setPage;
  uiKit.closeAllModals();
  appShell.renderApp();
  applyScroll(snapshot, revision);
}

function onPop(event: PopStateEvent): void {
  // The browser has stepped from the entry it held: the one a navigation had yet to write is gone with it.
  nav.pending = null;
  const state = event.state as EntryState | null;
  if (!state?.zorvNav) return;
  nav.origin = null;
  nav.depth = state.zorvDepth ?? 0;
  nav.current = state.zorvNav;
  zorvRestoreNavigation(state.zorvNav);
}

function recordOrigin(): void {
  nav.origin = zorvNavigationSnapshot();
  queueMicrotask(() => (nav.origin = null));
}

function wsBack(): void {
  writePending();
  const state = history.state as EntryState | null;
  if (state?.zorvNav && state.zorvNav.view === 'project' && (state.zorvDepth ?? 0) > 0) {
    guarded(() => history.back());
    return;
  }
  appShell.navigate('production');
}

/**
 * The entry the page was opened on. At the start the scroll is read once the first paint is on
 * screen: read before the drawing, it would lay out a page the drawing replaces at once.
 */
function recordFirstEntry(): void {
  const first = zorvNavigationSnapshot({ scroll: false });
  nav.current = first;
  guarded(() => history.replaceState({ zorvNav: first, zorvDepth: 0 } satisfies EntryState, '', location.href));
  afterFirstPaint(() => {
    // A navigation or a history step since has written the entry itself.
    if (nav.current !== first) return;
    nav.current = { ...first, ...scrollPlace() };
    replaceEntry(nav.current, location.href);
  }, { first: true });
}

/** Installed once by the install hub, after the saved state has loaded and before the first paint. */
export function zorvInstallNavigation(): void {
  if (nav.installed) return;
  nav.installed = true;
  guarded(() => (history.scrollRestoration = 'manual'));
  recordFirstEntry();
  document.addEventListener(
    'click',
    (event) => {
      if (event.target instanceof Element && event.target.closest('[data-a]')) recordOrigin();
    },
    true,
  );
  appShell.navigate = navigate;
  const { ACTIONS } = changeRoad;
  for (const name of ['project:open', 'zorv:moneyProject']) {
    if (!ACTIONS[name]) continue;
    wrap(ACTIONS, name, 'history-origin', (previous) => (element, event) => {
      if (!nav.origin) recordOrigin();
      return previous(element, event);
    });
  }
  changeRoad.act('ws:back', () => wsBack());
  window.addEventListener('popstate', onPop);
}

const HEADER_BACK_PARTS = '.zv-overview-back, .zorv-navigation-header, button[data-a="ws:back"]';

/** The project header's home button becomes a back button. */
export function installHeaderBack(): void {
  if (window.ZVHeaderBack) return;
  window.ZVHeaderBack = true;
  let frame = 0;
  const pass = () => {
    frame = 0;
    const overview = document.querySelector<HTMLElement>('.zv-overview-back');
    const label = overview?.getAttribute('aria-label') || 'برگشت به فهرست پروژه‌ها';
    for (const button of document.querySelectorAll<HTMLElement>('#main .zorv-navigation-header > button[data-a="ws:back"]')) {
      button.classList.add('zv-head-back');
      button.dataset.a = 'zvHead:back';
      if (!button.querySelector('.i-chev-r')) button.innerHTML = uiKit.icon('chev-r').toString();
      button.setAttribute('aria-label', label);
      button.title = label;
    }
    if (!changeRoad.canAct('zvHead:back')) {
      changeRoad.act('zvHead:back', () => {
        const back = document.querySelector<HTMLElement>('.zv-overview-back');
        if (back && changeRoad.canAct('zvPolish:library')) changeRoad.ACTIONS['zvPolish:library']!(back, new Event('click'));
        else changeRoad.ACTIONS['ws:back']?.(document.body, new Event('click'));
      });
    }
  };
  // Only nodes that bring a header button or the overlay's back link, or take one away, call for a
  // pass: the pass queries the whole page, and most changes (a list filling in) hold neither. All of
  // them are drawn in the main area, so what is put in elsewhere (a dialog's results) is not searched.
  const element = (node: Node): node is Element => node.nodeType === 1;
  const brings = (node: Node): boolean => element(node) && (node.matches(HEADER_BACK_PARTS) || Boolean(node.querySelector(HEADER_BACK_PARTS)));
  const takes = (node: Node): boolean => element(node) && node.matches(HEADER_BACK_PARTS);
  new MutationObserver((records) => {
    if (frame || onlyDrawnApart(records)) return;
    const main = document.getElementById('main');
    const mayBring = (target: Node) => !main || main.contains(target) || target.contains(main);
    if (!records.some((record) => (mayBring(record.target) && Array.from(record.addedNodes).some(brings)) || Array.from(record.removedNodes).some(takes))) return;
    // A header button made a back button stays one, so a header kept from the last paint is left as drawn.
    frame = requestAnimationFrame(() => idempotentStep(pass));
  }).observe(document.documentElement, { childList: true, subtree: true });
  setTimeout(pass, 0);
}
