// Parts of the project page that neighbouring layers own: its head, its overview body and its phase
// bodies. Each holds a plain default until its owner installs the real one; the page always calls
// through this object.
import { relDay } from '../../core/calendar/labels';
import type { ProjectSummary } from '../../core/compute/project-figures';
import { checklistOf, hasPhase, phaseCount } from '../../core/compute/project-progress';
import { clamp, faDigits, html, raw } from '../../core/state/core-text';
import type { PhaseId, Project } from '../../core/state/records';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { PHASE_SECTIONS } from './sections';
import { WS_ACTION } from './names';
import { projectWorkspace } from './workspace';

function activePhases(project: Project): PhaseId[] {
  return PHASES.map((phase) => phase.id).filter((phase) => hasPhase(project, phase));
}

function stepGroups(project: Project, phases: readonly PhaseId[]): string {
  return phases
    .map((phase) => {
      const label = PHASES.find((row) => row.id === phase)?.label ?? '';
      const rows = checklistOf(project, phase).map((step) => projectWorkspace.zorvChecklistRow(project, step, phase));
      return html`<div class="ws-steps" data-phase="${phase}"><h3>${label}</h3>${raw(rows.join(''))}</div>`.toString();
    })
    .join('');
}

/** The panel shown under a phase page's section tabs, by section id; each section's owner fills it. */
export const SECTION_PANELS: Record<string, (project: Project) => string> = {};

export const workspaceNeighbours = {
  /** The page head: title, client, due day, back to the list, progress and the current page. */
  zorvProjectWorkspaceHeader(project: Project, summary: ProjectSummary, label: string): string {
    let done = 0;
    let total = 0;
    for (const phase of activePhases(project)) {
      const count = phaseCount(project, phase);
      done += count.done;
      total += count.total;
    }
    const percent = clamp(Math.round(summary.progress), 0, 100);
    const due = project.due ? relDay(project.due) : '';
    return html`<header class="ws-head"><button type="button" class="btn ghost sm" data-a="${WS_ACTION.back}">${uiKit.icon('right')} پروژه‌ها</button><h1 class="ws-title">${project.title ?? ''}</h1><p class="ws-client">${project.client || 'پروژهٔ شخصی'}${due ? ` · ${due}` : ''}</p><div class="ws-progress"><span class="bar" style="width:${String(percent)}%"></span><span>${faDigits(percent)}٪ · ${faDigits(done)}/${faDigits(total)}</span></div><div class="ws-head-buttons"><span class="ws-current">${label}</span><button type="button" class="btn soft sm" data-a="${WS_ACTION.projectEdit}" data-id="${project.id}">${uiKit.icon('edit')} ویرایش</button></div></header>`.toString();
  },
  /** The overview body: the steps of the project's phases and its milestones. */
  zorvProjectHomeBody(project: Project): string {
    return html`<section class="ws-home"><h2>قدم‌ها و قرارها</h2>${raw(stepGroups(project, activePhases(project)))}${raw(projectWorkspace.projectSchedule(project))}</section>`.toString();
  },
  /** A phase page: its sections as tabs and its steps. */
  zorvProjectPhaseBody(project: Project, phase: PhaseId, section = ''): string {
    const sections = (PHASE_SECTIONS[phase] ?? []).map(
      ([id, label, icon]) =>
        html`<button type="button" class="btn ${id === section ? 'primary' : 'ghost'} sm" data-a="${WS_ACTION.sub}" data-t="${id}">${uiKit.icon(icon)} ${label}</button>`,
    );
    const panel = SECTION_PANELS[section];
    return html`<section class="ws-phase" data-phase="${phase}"><nav class="ws-subtabs">${sections}</nav>${raw(panel ? panel(project) : '')}${raw(stepGroups(project, [phase]))}</section>`.toString();
  },
};
