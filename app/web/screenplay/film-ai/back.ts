// The layer's universal back: a project phase tab goes back to the project's overview, else to the
// previous page the user saw, else to the projects library. The pages come from the layer's own
// stack, which notes every change of page it observes; nothing of the browsing history is touched.
import type { Core } from './core';

const PHASE_TABS = new Set(['pre', 'prod', 'post']);
const BACK = 'ws:back';
const LIBRARY_BACK = 'zvPolish:library';
const OVERVIEW = 'zorv:projectOverview';
export const PAGE_STACK_LIMIT = 50;

export interface PageEntry {
  view: string;
  filters: Record<string, unknown>;
  day: string;
  /** The goal shown as a page, when the page was a goal's. */
  goalId: string;
  scrollY: number;
  mainScrollTop: number;
}

const mainElement = () => document.getElementById('main');

const shownGoal = () => String(window.zvGoalPageId ?? '');

const keyOf = (page: Pick<PageEntry, 'view' | 'filters' | 'goalId'>) =>
  [page.view, String(page.filters.projectId ?? ''), String(page.filters.wsTab ?? ''), page.goalId].join('|');

const here = (api: Core) => keyOf({ view: api.store.view, filters: api.store.filters ?? {}, goalId: shownGoal() });

export interface LayerBack {
  readonly stack: readonly PageEntry[];
  /** Notes the page now shown; a change of page puts the one before on the stack. */
  observe(): void;
  /** Registers the two actions again when something else replaced them since. */
  takeOver(): void;
  back(): void;
  libraryBack(): void;
}

export function createLayerBack(core: () => Core | null): LayerBack {
  const stack: PageEntry[] = [];
  let shown: PageEntry | null = null;
  const registered = new Map<string, unknown>();

  const snapshot = (api: Core, scroll: Pick<PageEntry, 'scrollY' | 'mainScrollTop'> = { scrollY: 0, mainScrollTop: 0 }): PageEntry => ({
    view: api.store.view || 'today',
    filters: JSON.parse(JSON.stringify(api.store.filters ?? {})) as Record<string, unknown>,
    day: api.store.day,
    goalId: shownGoal(),
    scrollY: scroll.scrollY,
    mainScrollTop: scroll.mainScrollTop,
  });

  // The scroll as the last scroll event left it. A scroll offset read at any other moment makes the
  // browser lay out whatever changed since its last frame there and then; a scroll event comes at
  // the frame's start, and the browser sends one for every change of the offset, a script's or a
  // shorter page's included, so the offsets it leaves are the page's own.
  const lastScroll = { scrollY: 0, mainScrollTop: 0 };

  /** Keeps the shown page's scroll current, so a return lands where the user left it. */
  const noteScroll = (event: Event) => {
    const main = mainElement();
    if (event.target === document || event.target === document.documentElement) lastScroll.scrollY = window.scrollY;
    else if (main && event.target === main) lastScroll.mainScrollTop = main.scrollTop;
    else return;
    const api = core();
    // A scroll of the page being left (the next one's paint resets it) is not the left page's.
    if (!shown || !api || keyOf(shown) !== here(api)) return;
    shown.scrollY = lastScroll.scrollY;
    shown.mainScrollTop = lastScroll.mainScrollTop;
  };

  // A page just drawn starts where the last scroll event left the page; its own reset or restore
  // comes as a scroll event of its own, which the listener notes for it.
  const showNewPage = (api: Core) => {
    shown = snapshot(api, lastScroll);
  };

  const observe = () => {
    const api = core();
    if (!api?.store.S) return;
    // Still the same page: its scroll is the one the scroll listener keeps.
    if (shown !== null && keyOf(shown) === here(api)) {
      shown = snapshot(api, shown);
      return;
    }
    if (shown) {
      stack.push(shown);
      if (stack.length > PAGE_STACK_LIMIT) stack.shift();
    }
    showNewPage(api);
  };

  // Through the application's navigation, so the address and the browsing history follow the page.
  const restore = (api: Core, entry: PageEntry) => {
    const { store } = api;
    // Keys the entry never had (the project opened after it) stay, so the project reached again by
    // its address is the one last open.
    store.filters = { ...store.filters, ...(JSON.parse(JSON.stringify(entry.filters)) as Record<string, unknown>) };
    store.day = entry.day;
    // Shown already, so the repaint's page change is not noted as a new step forward.
    shown = { ...entry, filters: JSON.parse(JSON.stringify(entry.filters)) as Record<string, unknown> };
    api.navigate(entry.view);
    if (entry.goalId) api.ACTIONS['goal:open']?.({ dataset: { id: entry.goalId } } as unknown as HTMLElement);
    const apply = () => {
      window.scrollTo(0, entry.scrollY || 0);
      const main = mainElement();
      if (main) main.scrollTop = entry.mainScrollTop || 0;
    };
    apply();
    requestAnimationFrame(apply);
    setTimeout(apply, 40);
    setTimeout(apply, 120);
  };

  const previousPage = () => {
    const api = core();
    if (!api) return;
    const current = here(api);
    let entry = stack.pop();
    while (entry && keyOf(entry) === current) entry = stack.pop();
    if (entry) restore(api, entry);
    else {
      shown = null;
      api.navigate('production');
    }
  };

  // Both backs share the first rule: a phase tab goes back to the project's overview (through the
  // application's own overview action where it has one, so the overview opens as it always does).
  const back = () => {
    const api = core();
    if (!api) return;
    const { store } = api;
    if (store.view === 'project' && PHASE_TABS.has(String(store.filters?.wsTab ?? ''))) {
      const overview = api.ACTIONS[OVERVIEW];
      if (overview) overview({ dataset: { id: String(store.filters.projectId ?? '') } } as unknown as HTMLElement);
      else {
        store.filters.wsTab = 'overview';
        api.repaint();
        window.scrollTo({ top: 0 });
      }
      // A step back is not a page to come back to.
      showNewPage(api);
      return;
    }
    previousPage();
  };
  const libraryBack = back;

  const takeOver = () => {
    const api = core();
    if (!api) return;
    for (const [name, handler] of [[BACK, back], [LIBRARY_BACK, libraryBack]] as const) {
      if (api.ACTIONS[name] && api.ACTIONS[name] === registered.get(name)) continue;
      api.act(name, () => handler());
      registered.set(name, api.ACTIONS[name]);
    }
  };

  document.addEventListener('scroll', noteScroll, { capture: true, passive: true });

  return { stack, observe, takeOver, back, libraryBack };
}
