// The page of one project: finds the project, normalises the tab, and puts the head, the money
// toolbar and the body of the chosen page together.
import { changeRoad } from '../../core/change-road/change-road';
import { hasPhase } from '../../core/compute/project-progress';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import { html, raw } from '../../core/state/core-text';
import type { PhaseId, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { WS_ACTION } from './names';
import { workspaceNeighbours } from './neighbours';
import { SECTION_PHASE } from './sections';
import { withHeadHandover } from './head-handover';
import { drawnSummary } from './shared';
import { projectWorkspace } from './workspace';

export const PAGE_NAMES: Record<string, string> = { overview: 'نمای کلی', money: 'مالی', desc: 'بریف و جزئیات' };

const isPhase = (tab: string): tab is PhaseId => PHASES.some((phase) => phase.id === tab);

/** The tab to show, with `work`, `resolve` and section ids turned into their pages; changes go back into the filters. */
export function normaliseTab(filters: Record<string, unknown>): string {
  let tab = String(filters.wsTab || 'overview');
  if (tab === 'work') tab = 'overview';
  else if (tab === 'resolve') {
    tab = 'post';
    filters.wsSub = 'edit';
  } else if (SECTION_PHASE[tab]) {
    filters.wsSub = tab;
    tab = SECTION_PHASE[tab]!;
  }
  filters.wsTab = tab;
  return tab;
}

/** The project the page opens: the `projectId` filter's, or with none the last opened one. */
function projectToShow(filters: Record<string, unknown>): Project | undefined {
  const id = filters.projectId || changeRoad.store.S?.settings?.lastProjectId;
  const project = id ? changeRoad.findRecord<Project>('projects', id) : undefined;
  if (project && !filters.projectId) filters.projectId = project.id;
  return project;
}

/** The page tabs: overview, brief, money and the project's phases. */
function pageTabs(project: Project, tab: string): string {
  const tabs: [string, string][] = [
    ['overview', PAGE_NAMES.overview!],
    ['desc', PAGE_NAMES.desc!],
    ['money', PAGE_NAMES.money!],
    ...PHASES.filter((phase) => hasPhase(project, phase.id)).map((phase): [string, string] => [phase.id, phase.label]),
  ];
  const buttons = tabs.map(
    ([id, label]) =>
      html`<button type="button" class="btn ${id === tab ? 'primary' : 'ghost'} sm" data-a="${WS_ACTION.tab}" data-t="${id}"${raw(id === tab ? ' aria-current="page"' : '')}>${label}</button>`,
  );
  return html`<nav class="ws-tabs" aria-label="بخش‌های پروژه">${buttons}</nav>`.toString();
}

/** Receive and pay for the project, once the accounting registers its entry form. */
export function moneyToolbar(project: Project): string {
  if (!changeRoad.canAct(WS_ACTION.moneyNew)) return '';
  return html`<div class="toolbar ws-money-bar"><button type="button" class="btn primary" data-a="${WS_ACTION.moneyNew}" data-type="income" data-cat="cat-i0" data-project="${project.id}" data-person="${project.client ?? ''}">${uiKit.icon('up')} دریافت</button><button type="button" class="btn soft" data-a="${WS_ACTION.moneyNew}" data-type="expense" data-project="${project.id}">${uiKit.icon('dn')} پرداخت</button></div>`.toString();
}

/** The view `project`; a tab that names no page goes to the fallback render. */
export function zorvWorkspace(fallback: () => string): string {
  const { store } = changeRoad;
  const state = store.S;
  if (!state) return '';
  const filters = (store.filters ??= {});
  const project = projectToShow(filters);
  if (!project) return projectWorkspace.zorvProduction();
  const tab = normaliseTab(filters);
  const named = PAGE_NAMES[tab] !== undefined || isPhase(tab);
  if (!named) return fallback();
  const summary = drawnSummary(state, project);
  const label = PAGE_NAMES[tab] ?? PHASES.find((phase) => phase.id === tab)?.label ?? 'پروژه';
  const { head, body } = withHeadHandover(workspaceNeighbours.zorvProjectWorkspaceHeader(project, summary, label), () => {
    if (tab === 'overview') return workspaceNeighbours.zorvProjectHomeBody(project);
    if (tab === 'desc') return projectWorkspace.projectDescriptionTab(project);
    if (tab === 'money') return workspaceMoney.projectMoneyPanel(project, summary);
    return workspaceNeighbours.zorvProjectPhaseBody(project, tab as PhaseId, String(filters.wsSub ?? ''));
  });
  const toolbar = tab === 'money' ? moneyToolbar(project) : '';
  return `${head}${pageTabs(project, tab)}${toolbar}<div class="ws-body" data-tab="${tab}">${body}</div>`;
}

/** The module's own render of the view: the page, with the overview for a tab that names no page. */
export function projectPage(): string {
  return zorvWorkspace(() => {
    changeRoad.store.filters.wsTab = 'overview';
    return zorvWorkspace(() => '');
  });
}
