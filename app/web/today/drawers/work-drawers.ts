// The slide-in menus of Today and the activities page, the day programme's menu button, and the
// decorator that makes a page header holding a menu button the view's navigation header. The
// drawers share the app's one drawer frame: at most one is open, the page behind it inert, focus
// kept inside and given back to the menu button on close.
import { zorvPagePanelRegistry } from '../../projects/page-panels/page-panels';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { html, raw } from '../../core/state/core-text';
import { appShell } from '../../core/shell/app-shell';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvAttachWorkspaceDrawer, zorvCloseFinanceDrawer, zorvFinanceDrawerState } from '../../accounting/drawers/drawer';
import { ACTIVITIES_ACTION, ACTIVITY_FILTER } from '../activities/names';
import { zorvContextQuickMenu } from '../quick-add/quick-add';
import { withinPart } from '../../core/shell/markup-patch';

export const WORK_DRAWER_ACTION = {
  todayMenu: 'zorv:todayMenu',
  activityMenu: 'zorv:activityMenu',
  menuAdd: 'zorv:workMenuAdd',
  customize: 'zorv:workCustomize',
  navigate: ACTIVITIES_ACTION.navigate,
  close: 'zorv:financeMenuClose',
  contextAdd: 'zorvContext:add',
} as const;

/** Actions of other layers the drawers' entries run; an entry is drawn only while its action exists. */
const LINKED = {
  pickDay: 'zorv:pickDay',
  reflect: 'reflect:open',
  taskNew: 'task:new',
  pageCustomize: 'zorv:pageCustomize',
} as const;

export interface DrawerEntry {
  destination: string;
  label: string;
  icon: string;
  color: string;
  needs?: string;
}

const TODAY_ENTRIES: readonly DrawerEntry[] = [
  { destination: 'day', label: 'کارهای امروز', icon: 'home', color: '#22659c' },
  { destination: 'calendar', label: 'تقویم و انتخاب روز', icon: 'calendar', color: '#397e83', needs: LINKED.pickDay },
  { destination: 'morning', label: 'شروع روز', icon: 'sunrise', color: '#876531', needs: LINKED.reflect },
  { destination: 'evening', label: 'پایان روز', icon: 'moon', color: '#5d568c', needs: LINKED.reflect },
  { destination: 'activities', label: 'همهٔ فعالیت‌ها', icon: 'checks', color: '#277344' },
];

const ACTIVITY_ENTRIES: readonly DrawerEntry[] = [
  { destination: 'day', label: 'برنامهٔ روز', icon: 'calendar', color: '#22659c' },
  { destination: 'all', label: 'همهٔ فعالیت‌ها', icon: 'checks', color: '#277344' },
  { destination: 'projects', label: 'فعالیت‌های پروژه‌ها', icon: 'clapper', color: '#5d568c' },
  { destination: 'goals', label: 'فعالیت‌های هدف‌ها', icon: 'target', color: '#397e83' },
  { destination: 'routines', label: 'روتین‌های من', icon: 'repeat', color: '#876531' },
  { destination: 'accounts', label: 'حساب‌ها', icon: 'wallet', color: '#32628d' },
];

const KINDS = {
  today: { label: 'منوی امروز', close: 'بستن منوی امروز', icon: 'calendar', title: 'امروز', entries: TODAY_ENTRIES },
  actions: { label: 'منوی فعالیت‌ها', close: 'بستن منوی فعالیت‌ها', icon: 'checks', title: 'فعالیت‌ها', entries: ACTIVITY_ENTRIES },
} as const;

export type WorkDrawerKind = keyof typeof KINDS;

/** One destination row of a drawer. */
export function drawerRow(action: string, data: Record<string, string>, entry: { label: string; icon: string; color: string }, current: boolean): string {
  const attributes = Object.entries(data)
    .map(([key, value]) => html` data-${key}="${value}"`.toString())
    .join('');
  return html`<button type="button" class="zorv-drawer-row${current ? ' is-current' : ''}" data-a="${action}"${raw(attributes)}${raw(current ? ' aria-current="page"' : '')}><span class="zorv-drawer-disc" style="background:${entry.color}">${uiKit.icon(entry.icon)}</span><span>${entry.label}</span>${uiKit.icon('left')}</button>`.toString();
}

/** A drawer of the shared frame: header, destinations, footer; the frame handles focus and closing. */
export function openDrawerFrame(trigger: HTMLElement | null, frame: { label: string; close: string; icon: string; title: string; rows: string; foot: string; cls: string }): void {
  const overlay = document.createElement('div');
  overlay.className = `zorv-drawer ${frame.cls}`;
  overlay.innerHTML = html`<button type="button" class="zorv-drawer-backdrop" data-a="${WORK_DRAWER_ACTION.close}" tabindex="-1" aria-label="${frame.close}"></button><div class="zorv-drawer-panel" role="dialog" aria-modal="true" aria-label="${frame.label}"><div class="zorv-drawer-head">${uiKit.icon(frame.icon)}<b>${frame.title}</b><button type="button" class="icon-btn" data-a="${WORK_DRAWER_ACTION.close}" aria-label="${frame.close}">${uiKit.icon('x')}</button></div><nav aria-label="${frame.label}">${raw(frame.rows)}</nav><div class="zorv-drawer-foot">${raw(frame.foot)}</div></div>`.toString();
  zorvAttachWorkspaceDrawer(overlay, trigger);
}

const hubFace = (): string => String(changeRoad.store.filters[ACTIVITY_FILTER.hub] || 'all');

/** Opens the Today or the activities drawer; the menu button toggles (any open drawer closes instead). */
export function zorvOpenWorkDrawer(kind: WorkDrawerKind, trigger: HTMLElement | null): void {
  if (zorvFinanceDrawerState.current) {
    zorvCloseFinanceDrawer(true);
    return;
  }
  const spec = KINDS[kind];
  const current = kind === 'actions' ? hubFace() : '';
  const rows = spec.entries
    .filter((entry) => !entry.needs || changeRoad.canAct(entry.needs))
    .map((entry) => drawerRow(WORK_DRAWER_ACTION.navigate, { kind, destination: entry.destination }, entry, entry.destination === current))
    .join('');
  const add = changeRoad.canAct(LINKED.taskNew)
    ? html`<button type="button" class="btn ghost" data-a="${WORK_DRAWER_ACTION.menuAdd}">${uiKit.icon('plus')} افزودن فعالیت</button>`.toString()
    : '';
  const customize =
    // The layout sheet is offered only where the page has panels to arrange.
    kind === 'actions' && changeRoad.canAct(LINKED.pageCustomize) && zorvPagePanelRegistry.length > 0
      ? html`<button type="button" class="btn ghost" data-a="${WORK_DRAWER_ACTION.customize}">${uiKit.zorvLayoutIcon()} چیدمان فعالیت‌ها</button>`.toString()
      : '';
  openDrawerFrame(trigger, { ...spec, rows, foot: add + customize, cls: `zorv-work-drawer zorv-work-drawer-${kind}` });
}

function run(action: string, data: Record<string, string> = {}): void {
  const button = document.createElement('button');
  Object.assign(button.dataset, data);
  void changeRoad.ACTIONS[action]?.(button, new Event('click'));
}

const shownDay = () => String(changeRoad.store.day || '') || today();

/** A Today destination; the drawer is already closed. */
function todayDestination(destination: string): void {
  const { filters } = changeRoad.store;
  if (destination === 'calendar') return run(LINKED.pickDay);
  if (destination === 'morning' || destination === 'evening') return run(LINKED.reflect, { kind: destination, day: shownDay() });
  if (destination === 'activities') {
    filters[ACTIVITY_FILTER.hub] = 'all';
    appShell.navigate('actions');
    return;
  }
  changeRoad.repaint();
}

/** The Today and activities menu buttons of the day programme: its overview heading gets one once. */
export function zorvDecorateActivityMenu(root: ParentNode = document): void {
  if (changeRoad.store.view !== 'actions' || hubFace() !== 'day' || !changeRoad.canAct(WORK_DRAWER_ACTION.activityMenu)) return;
  const title = withinPart(root, '.zorv-day-programme .zorv-section-overview > h2')[0];
  if (!title || title.parentElement?.classList.contains('zorv-activity-menu-row')) return;
  menuDrawnAfterPaint = true;
  const row = document.createElement('div');
  row.className = 'zorv-activity-menu-row';
  row.innerHTML = html`<button type="button" class="icon-btn" data-a="${WORK_DRAWER_ACTION.activityMenu}" aria-label="منوی فعالیت‌ها" aria-expanded="false">${uiKit.icon('menu')}</button>`.toString();
  title.replaceWith(row);
  row.appendChild(title);
}

const MENU_ACTIONS = ['zorv:todayMenu', 'zorv:activityMenu', 'zorv:goalMenu', 'zorv:projectMenu', 'zorv:financeMenu'];
const HEADER_SELECTOR = [
  '.zorv-fin-main-header',
  '.zorv-fin-header',
  '.zorv-hub-head',
  '.zorv-goal-section-header',
  '.zorv-overview-heading',
  '.zorv-today-menu-header',
  '.zorv-activity-menu-row',
  '.zorv-fin-detail-nav',
].join(',');

const MENU_BUTTONS = MENU_ACTIONS.map((action) => `button[data-a="${action}"]`).join(',');

/** The view a part of the page belongs to or holds. */
function viewOf(root: ParentNode): HTMLElement | null {
  // A part of the view that a paint brought in has its view's header looked at.
  return root.querySelector<HTMLElement>('#main .view') ?? (root instanceof HTMLElement ? root.closest<HTMLElement>('#main .view') ?? (root.matches('.view') ? root : null) : null);
}

/** The menu button each view's header search last found (none when the view held none), and its header. */
const foundIn = new WeakMap<HTMLElement, { button: HTMLElement | null; header: HTMLElement | null }>();

// A menu button drawn by a decorator after the paint lies outside the parts the paint brought in.
let menuDrawnAfterPaint = false;

/**
 * Whether the view's first menu button and its header are still those the last search found: no part
 * of the view the paint brought in holds a menu button, and the one found is still in its header
 * (a part brought in holds only new elements, so a view inside one is never one searched before).
 */
function stillFound(view: HTMLElement, parts: readonly ParentNode[]): boolean {
  const found = foundIn.get(view);
  if (!found || menuDrawnAfterPaint) return false;
  if (found.button && (!view.contains(found.button) || found.button.closest<HTMLElement>(HEADER_SELECTOR) !== found.header)) return false;
  // A kept header whose attributes the repaint set back to its markup's is no part, and has lost its mark.
  if (found.header && !found.header.classList.contains('zorv-navigation-header')) return false;
  return parts.every((part) => part instanceof Element && (!view.contains(part) || !(part.matches(MENU_BUTTONS) || part.querySelector(MENU_BUTTONS))));
}

function clearTopBarTitle(): void {
  // A header kept from the last paint still stands for the top bar's title, which that paint may have drawn again.
  const title = document.querySelector<HTMLElement>('.m-top .m-title');
  if (title?.textContent) title.textContent = '';
}

function decorateMenuHeader(view: HTMLElement, parts: readonly ParentNode[]): void {
  if (stillFound(view, parts)) {
    if (foundIn.get(view)?.header) clearTopBarTitle();
    return;
  }
  const button = view.querySelector<HTMLElement>(MENU_BUTTONS);
  const header = button?.closest<HTMLElement>(HEADER_SELECTOR) ?? null;
  if (!button || !header || !view.contains(header)) {
    foundIn.set(view, { button, header: null });
    return;
  }
  clearTopBarTitle();
  if (!header.classList.contains('zorv-navigation-header')) {
    const facts = header.querySelector<HTMLElement>('.zorv-overview-facts');
    const greeting = header.closest<HTMLElement>('.zorv-start-hero');
    if (facts && greeting && greeting !== header) greeting.prepend(facts);
    header.classList.add('zorv-navigation-header');
    button.classList.add('zorv-navigation-menu');
    // A header the view draws first stays where it is: moved, even within its place, it would count as a part the repaint cannot keep.
    if (view.firstElementChild !== header) view.prepend(header);
  }
  foundIn.set(view, { button, header });
}

/**
 * After a paint: the header that holds the view's first menu button becomes its navigation header,
 * first in the view, and the phone top bar gives up its own title for it. The parts a paint
 * brought into one view share it: the view is searched once for them all, and not at all while
 * none of them holds a menu button and the one found before still stands.
 */
export function zorvDecorateSharedMenuHeader(roots: ParentNode | readonly ParentNode[] = document): void {
  const parts = roots instanceof Node ? [roots] : roots;
  const views = new Set<HTMLElement>();
  for (const root of parts) {
    const view = viewOf(root);
    if (view) views.add(view);
  }
  // A top bar drawn again beside a view the paint kept shows its own title again: the view's header takes it back in the same paint.
  const shown = document.querySelector('.m-top .m-title')?.textContent ? document.querySelector<HTMLElement>('#main > .view') : null;
  if (shown) views.add(shown);
  for (const view of views) decorateMenuHeader(view, parts);
  menuDrawnAfterPaint = false;
}

function closeThen(next: () => void): void {
  zorvCloseFinanceDrawer(false);
  next();
}

const install = once(() => {
  const { act } = changeRoad;
  act(WORK_DRAWER_ACTION.todayMenu, (element) => zorvOpenWorkDrawer('today', element instanceof HTMLElement ? element : null));
  act(WORK_DRAWER_ACTION.activityMenu, (element) => zorvOpenWorkDrawer('actions', element instanceof HTMLElement ? element : null));
  act(WORK_DRAWER_ACTION.contextAdd, () => zorvContextQuickMenu());
  act(WORK_DRAWER_ACTION.menuAdd, () => closeThen(() => run(LINKED.taskNew, { date: shownDay() })));
  act(WORK_DRAWER_ACTION.customize, () => closeThen(() => run(LINKED.pageCustomize)));
  // Today's destinations ride on the activities page's navigation action.
  wrap(changeRoad.ACTIONS, WORK_DRAWER_ACTION.navigate, 'work-drawers', (previous) => (element: ActionTarget, event?: Event) => {
    if (zorvFinanceDrawerState.current) zorvCloseFinanceDrawer(false);
    if (element.dataset.kind === 'today') return todayDestination(element.dataset.destination ?? '');
    return previous?.(element, event);
  });
  if (!changeRoad.canAct(WORK_DRAWER_ACTION.close)) act(WORK_DRAWER_ACTION.close, () => zorvCloseFinanceDrawer(true));
});

/** Registers the Today and activities menus and their actions; once, after the activities page. */
export function zorvInstallWorkHub(): void {
  install();
}
