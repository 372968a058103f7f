// The slide-in menu of the projects library and of a project's page: the places of the page, the
// paused projects among the library's, and the way back or to a new project. It shares the one
// drawer of the app with the accounting menu.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { hasPhase } from '../../core/compute/project-progress';
import { scrollViewToTop } from '../../core/shell/navigation';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvAttachWorkspaceDrawer, zorvCloseFinanceDrawer, zorvFinanceDrawerState } from '../../accounting/drawers/drawer';

export const DRAWER_ACTION = {
  menu: 'zorv:projectMenu',
  navigate: 'zorv:projectNavigate',
  libraryHome: 'zorv:projectLibraryHome',
  close: 'zorv:financeMenuClose',
  newProject: 'zorv:newProject',
  back: 'ws:back',
  tab: 'ws:tab',
  filter: 'zorv:projectFilter',
} as const;

const CLOSE_LABEL = 'بستن منوی پروژه';

interface Entry {
  label: string;
  icon: string;
  data: Record<string, string>;
  color: string;
  current: boolean;
}

function entryButton(entry: Entry): string {
  const data = Object.entries(entry.data).map(([key, value]) => html` data-${key}="${value}"`.toString()).join('');
  return html`<button type="button" class="zorv-drawer-row${entry.current ? ' is-current' : ''}" data-a="${DRAWER_ACTION.navigate}"${raw(data)}${raw(entry.current ? ' aria-current="page"' : '')}><span class="zorv-drawer-disc" style="background:${entry.color}">${uiKit.icon(entry.icon)}</span><span>${entry.label}</span>${uiKit.icon('left')}</button>`.toString();
}

function projectEntries(project: Project): string {
  const tab = String(changeRoad.store.filters.wsTab || 'overview');
  const row = (label: string, icon: string, id: string, color: string) => entryButton({ label, icon, data: { tab: id }, color, current: tab === id });
  const phases = PHASES.filter((phase) => hasPhase(project, phase.id)).map((phase) => row(phase.label, phase.icon, phase.id, '#5d568c'));
  return [
    row('نمای کلی', 'layers', 'overview', '#22659c'),
    row('مالی', 'wallet', 'money', '#277344'),
    html`<p class="zorv-drawer-group">مراحل اجرا</p>`.toString(),
    ...phases,
    row('بریف و جزئیات', 'note', 'desc', '#397e83'),
  ].join('');
}

function libraryEntries(): string {
  const { filters } = changeRoad.store;
  const filter = String(filters.zorvProjectFilter || 'active');
  const rows: Entry[] = [
    { label: 'نمای اصلی', icon: 'home', data: { library: 'home' }, color: '#22659c', current: !filters.zorvProjectSection },
    { label: 'پروژه‌های در جریان', icon: 'film', data: { filter: 'active' }, color: '#22659c', current: filter === 'active' },
    { label: 'پروژه‌های متوقف‌شده', icon: 'pause', data: { filter: 'paused' }, color: '#876531', current: filter === 'paused' },
    { label: 'پروژه‌های انجام‌شده', icon: 'check', data: { filter: 'done' }, color: '#277344', current: filter === 'done' },
    { label: 'همهٔ پروژه‌ها', icon: 'layers', data: { filter: 'all' }, color: '#5d568c', current: filter === 'all' },
  ];
  return rows.map(entryButton).join('');
}

function currentProject(): Project | undefined {
  const { store } = changeRoad;
  return store.view === 'project' ? changeRoad.findRecord<Project>('projects', store.filters.projectId) : undefined;
}

/** Opens the drawer for the current project, or for the library; closes the drawer already open. */
export function zorvOpenProjectDrawer(trigger: HTMLElement | null): void {
  if (zorvFinanceDrawerState.current) {
    zorvCloseFinanceDrawer(true);
    return;
  }
  const project = currentProject();
  const label = project ? 'منوی پروژه' : 'منوی پروژه‌ها';
  const foot = project
    ? html`<button type="button" class="btn ghost" data-a="${DRAWER_ACTION.navigate}" data-back="1">${uiKit.icon('home')} فهرست پروژه‌ها</button>`
    : html`<button type="button" class="btn ghost" data-a="${DRAWER_ACTION.navigate}" data-new="1">${uiKit.icon('plus')} پروژهٔ تازه</button>`;
  const overlay = document.createElement('div');
  overlay.className = 'zorv-drawer zorv-project-drawer';
  overlay.innerHTML = html`<button type="button" class="zorv-drawer-backdrop" data-a="${DRAWER_ACTION.close}" tabindex="-1" aria-label="${CLOSE_LABEL}"></button><div class="zorv-drawer-panel" role="dialog" aria-modal="true" aria-label="${label}"><div class="zorv-drawer-head">${uiKit.icon('film')}<b>${project?.title || 'پروژه‌ها'}</b><button type="button" class="icon-btn" data-a="${DRAWER_ACTION.close}" aria-label="${CLOSE_LABEL}">${uiKit.icon('x')}</button></div><nav aria-label="${label}">${raw(project ? projectEntries(project) : libraryEntries())}</nav><div class="zorv-drawer-foot">${foot}</div></div>`.toString();
  zorvAttachWorkspaceDrawer(overlay, trigger);
}

function run(name: string, element: HTMLElement): void {
  changeRoad.ACTIONS[name]?.(element, new Event('click'));
}

function navigateFrom(element: HTMLElement): void {
  zorvCloseFinanceDrawer(false);
  const { dataset } = element;
  const { filters } = changeRoad.store;
  if (dataset.new) return run(DRAWER_ACTION.newProject, element);
  if (dataset.back) return run(DRAWER_ACTION.back, element);
  if (dataset.library) return run(DRAWER_ACTION.libraryHome, element);
  if (dataset.filter) {
    filters.zorvProjectSection = dataset.filter;
    return run(DRAWER_ACTION.filter, element);
  }
  if (dataset.tab && currentProject()) {
    const tab = document.createElement('button');
    tab.dataset.t = dataset.tab;
    run(DRAWER_ACTION.tab, tab);
    requestAnimationFrame(scrollViewToTop);
  }
}

/** The drawer's actions; once. */
export const installProjectDrawer = once(() => {
  const { act } = changeRoad;
  act(DRAWER_ACTION.menu, (element) => zorvOpenProjectDrawer(element instanceof HTMLElement ? element : null));
  act(DRAWER_ACTION.navigate, (element) => navigateFrom(element as HTMLElement));
  act(DRAWER_ACTION.libraryHome, () => {
    const { filters } = changeRoad.store;
    filters.zorvProjectSection = '';
    filters.zorvProjectFilter = 'active';
    changeRoad.repaint();
  });
  if (!changeRoad.canAct(DRAWER_ACTION.close)) act(DRAWER_ACTION.close, () => zorvCloseFinanceDrawer(true));
});
