// The project page's head: back to where the user came from, the title with client and due day,
// the progress strip with the step count, and the page's tools.
import { dueLabel } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import type { ProjectSummary } from '../../core/compute/project-figures';
import { hasPhase, phaseCount } from '../../core/compute/project-progress';
import { clamp, faDigits, html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { DRAWER_ACTION } from './project-drawer';
import { isTeamCopy, PAUSE_ACTION, zvProjectLibraryStatus } from '../library/paused';

export const HEADER_ACTION = {
  back: 'ws:back',
  edit: 'project:edit',
  timerStart: 'timer:startProject',
  timerStop: 'timer:stop',
  overview: 'zorv:projectOverview',
} as const;

/** Done and all steps over every phase the project has. */
export function projectStepCount(project: Project): { done: number; total: number } {
  let done = 0;
  let total = 0;
  for (const phase of PHASES) {
    if (!hasPhase(project, phase.id)) continue;
    const count = phaseCount(project, phase.id);
    done += count.done;
    total += count.total;
  }
  return { done, total };
}

function iconButton(action: string, label: string, icon: string, extra = ''): string {
  return html`<button type="button" class="icon-btn" data-a="${action}" aria-label="${label}" title="${label}"${raw(extra)}>${uiKit.icon(icon)}</button>`.toString();
}

function timerButton(project: Project): string {
  const running = changeRoad.store.S?.timer as { projectId?: string } | null | undefined;
  const mine = !!running && typeof running === 'object' && running.projectId === project.id;
  const action = mine ? HEADER_ACTION.timerStop : HEADER_ACTION.timerStart;
  if (!changeRoad.canAct(action)) return '';
  const id = html` data-id="${project.id}"`.toString();
  return mine ? iconButton(action, 'پایان و ثبت', 'pause', id) : iconButton(action, 'شروع کار', 'play', id);
}

/** Pausing sits with the page's tools: a done project is reopened first, a member's copy is not paused. */
function pauseButton(project: Project): string {
  if (isTeamCopy(project) || !changeRoad.canAct(PAUSE_ACTION)) return '';
  const status = zvProjectLibraryStatus(project);
  const id = html` data-id="${project.id}"`.toString();
  if (status === 'paused') return iconButton(PAUSE_ACTION, 'ادامهٔ پروژه', 'play', `${id} aria-pressed="true"`);
  if (status === 'done') {
    const label = 'برای توقف، ابتدا پروژه را بازگشایی کن';
    return html`<button type="button" class="icon-btn" data-a="${PAUSE_ACTION}" data-id="${project.id}" aria-label="توقف موقت پروژه" title="${label}" aria-pressed="false" disabled>${uiKit.icon('pause')}</button>`.toString();
  }
  return iconButton(PAUSE_ACTION, 'توقف موقت پروژه', 'pause', `${id} aria-pressed="false"`);
}

/** The button of the current tab, leading to the overview; a plain label until that action is registered. */
function overviewButton(label: string): string {
  const tab = String(changeRoad.store.filters?.wsTab || 'overview');
  if (!changeRoad.canAct(HEADER_ACTION.overview)) return html`<span class="ws-current">${label}</span>`.toString();
  const icon = PHASES.some((phase) => phase.id === tab) ? 'film' : tab === 'money' ? 'wallet' : 'layers';
  return html`<button type="button" class="btn ghost sm ws-current zorv-project-overview" data-a="${HEADER_ACTION.overview}">${uiKit.icon(icon)}<span>${label}</span>${uiKit.icon('left')}</button>`.toString();
}

export function zorvProjectWorkspaceHeader(project: Project, summary: ProjectSummary, label: string): string {
  const percent = clamp(Math.round(Number(summary.progress) || 0), 0, 100);
  const steps = projectStepCount(project);
  const due = project.due ? ` · ${dueLabel(project.due)}` : '';
  const paused = project.status === 'paused' ? html`<span class="zorv-paused-chip">متوقف</span>` : '';
  const edit = changeRoad.canAct(HEADER_ACTION.edit) ? iconButton(HEADER_ACTION.edit, 'ویرایش پروژه', 'edit', html` data-id="${project.id}"`.toString()) : '';
  // The home button stays a direct child of the navigation header: the back layer turns it into
  // the button that walks back to the previous place.
  return html`<header class="zorv-navigation-header zorv-project-header" data-project="${project.id}">
<button type="button" class="icon-btn" data-a="${HEADER_ACTION.back}" aria-label="فهرست پروژه‌ها" title="فهرست پروژه‌ها">${uiKit.icon('home')}</button>
${raw(changeRoad.canAct(DRAWER_ACTION.menu) ? iconButton(DRAWER_ACTION.menu, 'منوی پروژه', 'menu', ' aria-expanded="false"') : '')}
<div class="zorv-navigation-title"><h1 class="ws-title">${project.title ?? ''}</h1><p class="ws-client">${project.client || 'پروژهٔ شخصی'}${due}</p>${paused}</div>
</header>
<div class="zorv-project-progress ws-progress"><span class="zorv-progress-track"><span class="bar" style="width:${String(percent)}%"></span></span><b>${faDigits(percent)}٪</b><span>${faDigits(steps.done)} / ${faDigits(steps.total)} قدم</span></div>
<div class="zorv-project-tools">${raw(overviewButton(label))}<div class="ws-head-buttons">${raw(edit)}${raw(pauseButton(project))}${raw(timerButton(project))}</div></div>`.toString();
}
