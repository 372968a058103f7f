// The goals page's slide-in menu: its destinations (home, the long-term lists by status, the week's
// checklist and the destination pages that exist), the AI, add and layout entries, and the header
// of the destination pages. The scope, filter and destination live in the view filters.
import { today, weekStart } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvCloseFinanceDrawer, zorvFinanceDrawerState } from '../../accounting/drawers/drawer';
import { drawerRow, openDrawerFrame } from '../../today/drawers/work-drawers';
import { goalsPageNeighbours } from '../goals-page/neighbours';

/**
 * These names tie the drawn buttons to their handlers: the markup puts them in `data-a`, and the
 * install step registers the same constants.
 */
export const GOAL_DRAWER_ACTION = {
  menu: 'zorv:goalMenu',
  ai: 'zorv:goalAI',
  navigate: 'zorv:goalNavigate',
  home: 'zorv:goalHome',
  menuAdd: 'zorv:goalMenuAdd',
  customize: 'zorv:goalCustomize',
} as const;

/** Actions of other layers the entries run; an entry is drawn only while its action exists. */
const LINKED = {
  aiOpen: 'ai:open',
  goalNew: 'goal:new',
  contextWeekly: 'zorv:contextWeekly',
  pageCustomize: 'zorv:pageCustomize',
} as const;

/**
 * `scope` and `filter` are what a click passes on to navigation. An empty `filter` is left out of
 * the row's data, so navigation receives an empty string for it.
 */
interface GoalEntry {
  scope: string;
  filter: string;
  label: string;
  icon: string;
  color: string;
}

/**
 * Rows are drawn in this order. Several entries share the scope 'long' and are told apart only by
 * their filter.
 */
const ENTRIES: readonly GoalEntry[] = [
  { scope: 'home', filter: '', label: 'صفحهٔ اصلی اهداف', icon: 'home', color: '#22659c' },
  { scope: 'long', filter: 'active', label: 'اهداف بلندمدت', icon: 'target', color: '#22659c' },
  { scope: 'weekly', filter: '', label: 'چک‌لیست هفته', icon: 'calendar', color: '#397e83' },
  { scope: 'progress', filter: '', label: 'پیشرفت و ثبت رکورد', icon: 'chart', color: '#277344' },
  { scope: 'work', filter: '', label: 'فعالیت‌های اهداف', icon: 'checks', color: '#5d568c' },
  { scope: 'upcoming', filter: '', label: 'موعدهای پیش رو', icon: 'clock', color: '#876531' },
  { scope: 'long', filter: 'done', label: 'اهداف انجام‌شده', icon: 'check', color: '#277344' },
  { scope: 'long', filter: 'paused', label: 'اهداف متوقف‌شده', icon: 'pause', color: '#876531' },
  { scope: 'long', filter: 'all', label: 'همهٔ اهداف', icon: 'layers', color: '#5d568c' },
];

/**
 * Scopes with a page of their own; the remaining ones show the home page, the weekly checklist or
 * a filtered list.
 */
const DESTINATIONS = new Set(['progress', 'work', 'upcoming']);
/**
 * The filters navigation accepts for the long-term lists; anything else becomes 'active'.
 */
const FILTERS = new Set(['active', 'done', 'paused', 'all']);

/**
 * Creates the filters object when it is missing and returns the live one, so writing to the result
 * changes the store.
 */
const filters = (): Record<string, unknown> => (changeRoad.store.filters ??= {});
/**
 * Filter values are untyped, so anything that is not a string reads as empty.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * Only the exact value 'weekly' selects the week; a missing or unknown scope counts as long-term.
 */
const scopeNow = () => (text(filters().zorvGoalScope) === 'weekly' ? 'weekly' : 'long');
const filterNow = () => text(filters().zorvGoalFilter) || 'active';

/** A destination page is offered only once it is built. */
const pageExists = (scope: string) => !DESTINATIONS.has(scope) || goalsPageNeighbours.zorvGoalDestinationPage(scope) !== null;

/**
 * Decides which row is highlighted. With destination 'done', scope 'long' and filter 'done', the
 * finished-goals row matches, while the active row fails on its filter.
 */
function isCurrent(entry: GoalEntry): boolean {
  const destination = text(filters().zorvGoalDestination);
  if (entry.scope === 'home') return !destination;
  // No destination means the home page is showing, so a leftover scope or filter must not
  // highlight a list.
  if (!destination) return false;
  if (DESTINATIONS.has(entry.scope)) return destination === entry.scope;
  // The weekly entry has no filter of its own, so a filter remembered from the long-term lists is
  // ignored for it.
  return scopeNow() === entry.scope && (entry.scope === 'weekly' || filterNow() === entry.filter);
}

/** Opens the goals drawer; the menu button toggles (any open drawer closes instead). */
export function zorvOpenGoalDrawer(trigger: HTMLElement | null): void {
  // The open state is shared with the finance drawer, so this check also catches a drawer that
  // another page opened.
  if (zorvFinanceDrawerState.current) {
    zorvCloseFinanceDrawer(true);
    return;
  }
  const rows = ENTRIES.filter((entry) => pageExists(entry.scope))
    .map((entry) => drawerRow(GOAL_DRAWER_ACTION.navigate, entry.filter ? { scope: entry.scope, filter: entry.filter } : { scope: entry.scope }, entry, isCurrent(entry)))
    .join('');
  // Picks both the label of the add button and the action whose existence is checked, so the two
  // always agree.
  const weekly = scopeNow() === 'weekly';
  const foot = [
    changeRoad.canAct(LINKED.aiOpen) ? html`<button type="button" class="btn ghost" data-a="${GOAL_DRAWER_ACTION.ai}">${uiKit.icon('sparkles')} ساخت هدف با هوش مصنوعی</button>` : '',
    changeRoad.canAct(weekly ? LINKED.contextWeekly : LINKED.goalNew)
      ? html`<button type="button" class="btn ghost" data-a="${GOAL_DRAWER_ACTION.menuAdd}">${uiKit.icon('plus')} ${weekly ? 'کار هفته' : 'هدف تازه'}</button>`
      : '',
    changeRoad.canAct(LINKED.pageCustomize) ? html`<button type="button" class="btn ghost" data-a="${GOAL_DRAWER_ACTION.customize}">${uiKit.zorvLayoutIcon()} چیدمان اهداف</button>` : '',
  ]
    .map(String)
    .join('');
  openDrawerFrame(trigger, { label: 'منوی اهداف', close: 'بستن منوی اهداف', icon: 'target', title: 'هدف‌ها', rows, foot, cls: 'zorv-goal-drawer' });
}

/** Sets the scope, filter and destination for a drawer entry. */
export function zorvGoalNavigateTo(scope: string, filter = ''): void {
  const state = filters();
  // A destination page resets the scope to 'long' but leaves the remembered filter alone.
  if (DESTINATIONS.has(scope)) {
    state.zorvGoalScope = 'long';
    state.zorvGoalDestination = scope;
  } else {
    state.zorvGoalScope = scope === 'weekly' ? 'weekly' : 'long';
    // Fills in the current week only when none is stored, so a week chosen earlier survives
    // navigation.
    if (!text(state.goalWeek)) state.goalWeek = weekStart(today());
    // Going to the week skips this and keeps the old filter; going home passes no filter and so
    // resets it to 'active'.
    if (state.zorvGoalScope === 'long') state.zorvGoalFilter = FILTERS.has(filter) ? filter : 'active';
    // For lists the destination repeats the filter: scope 'long' with 'done' stores 'done', an
    // unknown filter stores 'active', and home stores an empty string, which is what marks the
    // home page.
    state.zorvGoalDestination = scope === 'home' ? '' : scope === 'weekly' ? 'weekly' : text(state.zorvGoalFilter) || 'active';
  }
  // Repainting comes last because the page and its header read the scope, filter and destination
  // together.
  changeRoad.repaint();
}

const TITLES: Record<string, string> = { progress: 'پیشرفت و ثبت رکورد', work: 'فعالیت‌های اهداف', upcoming: 'موعدهای پیش رو' };
const FILTER_TITLES: Record<string, string> = { active: 'اهداف بلندمدت', done: 'اهداف انجام‌شده', paused: 'اهداف متوقف‌شده', all: 'همهٔ اهداف' };

/** The header of the goals' destination pages: menu, title and the way home. */
export function zorvGoalSectionHeader(): string {
  const destination = text(filters().zorvGoalDestination);
  // Tries the destination's own title first, then the week, then the filter. Destination 'paused'
  // is not in `TITLES`, so with scope 'long' its title comes from the filter, and an unknown
  // filter gets the long-term title.
  const title = TITLES[destination] ?? (scopeNow() === 'weekly' ? 'چک‌لیست هفته' : (FILTER_TITLES[filterNow()] ?? 'اهداف بلندمدت'));
  return html`<header class="zorv-fin-main-header zorv-goal-section-header" data-zorv-goal-destination="${destination}"><button type="button" class="icon-btn" data-a="${GOAL_DRAWER_ACTION.menu}" aria-label="منوی اهداف" aria-expanded="false">${uiKit.icon('menu')}</button><h1>${title}</h1><button type="button" class="icon-btn" data-a="${GOAL_DRAWER_ACTION.home}" aria-label="صفحهٔ اصلی اهداف" title="صفحهٔ اصلی اهداف">${uiKit.icon('home')}</button></header>`.toString();
}

/**
 * Runs another layer's action by name with a fresh, detached button and a made-up click, so the
 * handler finds no data attributes on its element. An action that is not registered is silently
 * skipped, and a returned promise is not awaited.
 */
function run(action: string): void {
  void changeRoad.ACTIONS[action]?.(document.createElement('button'), new Event('click'));
}

/**
 * Closing comes first, so `next` repaints or opens something only after the drawer was told to
 * close.
 */
function closeThen(next: () => void): void {
  zorvCloseFinanceDrawer(false);
  next();
}

const install = once(() => {
  const { act } = changeRoad;
  // An element that is not an HTML element is passed on as no trigger.
  act(GOAL_DRAWER_ACTION.menu, (element) => zorvOpenGoalDrawer(element instanceof HTMLElement ? element : null));
  // Missing attributes become empty strings, which navigation treats as the long-term list with
  // the 'active' filter.
  act(GOAL_DRAWER_ACTION.navigate, (element: ActionTarget) => closeThen(() => zorvGoalNavigateTo(element.dataset.scope ?? '', element.dataset.filter ?? '')));
  act(GOAL_DRAWER_ACTION.home, () => closeThen(() => zorvGoalNavigateTo('home')));
  act(GOAL_DRAWER_ACTION.ai, () => closeThen(() => run(LINKED.aiOpen)));
  // The scope is read at the click, not at registration, so the action follows the list in use at
  // that moment.
  act(GOAL_DRAWER_ACTION.menuAdd, () => closeThen(() => run(scopeNow() === 'weekly' ? LINKED.contextWeekly : LINKED.goalNew)));
  act(GOAL_DRAWER_ACTION.customize, () => closeThen(() => run(LINKED.pageCustomize)));
});

/** Registers the goals menu and its actions; once. */
export function zorvInstallGoalMenu(): void {
  install();
}
