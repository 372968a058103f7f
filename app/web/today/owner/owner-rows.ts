// How a row names its owner: one chip, the groups of owner grouping with their heading icons, and
// a project's delivery as a row inside that project's group.
import { dateLabel } from '../../core/calendar/labels';
import type { AppState } from '../../core/state/app-state';
import { html, type SafeHtml } from '../../core/state/core-text';
import type { Goal, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import type { ActivityRow } from '../rows/activity-row-types';
import { mainButton, tickBox } from '../rows/controls';
import { ROW_ACTION } from '../rows/names';
import { findInParts } from '../../core/shell/markup-patch';

type OwnerState = Pick<AppState, 'projects' | 'goals'> | null | undefined;

export const NO_OWNER = 'بدون هدف یا پروژه';

export interface OwnerIdentity {
  project?: Project;
  goal?: Goal;
}

/** The row's project (its own, else its item's) and goal (its own, else its item's, else the project's). */
export function ownerIdentity(row: ActivityRow, state: OwnerState): OwnerIdentity {
  const projectId = typeof row.item.projectId === 'string' ? row.item.projectId : '';
  const goalId = typeof row.item.goalId === 'string' ? row.item.goalId : '';
  const project = row.project ?? (projectId ? state?.projects.find((candidate) => candidate.id === projectId) : undefined);
  const goal =
    row.goal ??
    (goalId ? state?.goals.find((candidate) => candidate.id === goalId) : undefined) ??
    (project?.goalId ? state?.goals.find((candidate) => candidate.id === project.goalId) : undefined);
  return { project, goal };
}

/** A row made from a goal counts as the goal's, even when it also names a project. */
export function madeFromGoal(row: ActivityRow): boolean {
  return row.item.sourceType === 'goal' && typeof row.item.goalId === 'string' && row.item.goalId !== '';
}

function chip(kind: 'project' | 'goal', title: string): SafeHtml {
  return html`<span class="${`zorv-owner-chip is-${kind}`}" title="${title}">${uiKit.icon(kind === 'project' ? 'film' : 'target')}<span class="notranslate zorv-user-text" translate="no" dir="auto" data-noi18n>${title}</span></span>`;
}

const chips = (one: SafeHtml) => html`<span class="zorv-activity-owners">${one}</span>`.toString();

/** The owner chips of a row, one chip: the goal of a goal-made activity, else the project, else the goal. */
export function zorvActivityOwnersHTML(row: ActivityRow, state: OwnerState): string {
  if (madeFromGoal(row)) {
    const goal = state?.goals.find((candidate) => candidate.id === row.item.goalId);
    return chips(chip('goal', goal?.title ?? ''));
  }
  const { project, goal } = ownerIdentity(row, state);
  if (project) return chips(chip('project', project.title ?? ''));
  if (goal) return chips(chip('goal', goal.title ?? ''));
  return '';
}

/** The owner a row is filed under when grouped by goal and project. */
export function ownerGroupOf(row: ActivityRow, state: OwnerState): { key: string; label: string; project?: Project; goal?: Goal } {
  if (madeFromGoal(row)) {
    const goal = state?.goals.find((candidate) => candidate.id === row.item.goalId);
    if (goal) return { key: `goal:${goal.id}`, label: goal.title ?? '', goal };
  }
  const { project, goal } = ownerIdentity(row, state);
  if (project) return { key: `project:${project.id}`, label: project.title ?? '', project };
  if (goal) return { key: `goal:${goal.id}`, label: goal.title ?? '', goal };
  return { key: '', label: NO_OWNER };
}

/** The kind a row counts as for the display filter, given the kind rule it extends. */
export function ownerActivityKind(row: ActivityRow, base: (row: ActivityRow) => string): string {
  if (row.kind === 'project-deadline' || row.kind === 'project-deadline-grouped') return 'projects';
  if (madeFromGoal(row)) return 'goals';
  return base(row);
}

/** A delivery row in the form that owner grouping files under its project. */
export function groupedDeadlineRow(row: ActivityRow): ActivityRow {
  const project = row.item as Project;
  return { ...row, kind: 'project-deadline-grouped', item: { ...project, projectId: project.id } };
}

/**
 * The delivery rows of a list: on Today grouped by goal and project they become rows of their
 * project's group; everywhere else they are left out of the list.
 */
export function deliveryRowsFor(rows: readonly ActivityRow[], view: string, mode: string): ActivityRow[] {
  const grouped = view === 'today' && mode === 'goal';
  return rows.flatMap((row) => (row.kind !== 'project-deadline' ? [row] : grouped ? [groupedDeadlineRow(row)] : []));
}

/** The row of a project's delivery inside its group: its completion box and the project's due day. */
export function zorvGroupedDeadlineRow(row: ActivityRow): string {
  const project = (row.project ?? row.item) as Project;
  const title = project.title ?? '';
  const box = tickBox(ROW_ACTION.projectComplete, row.done, `تکمیل پروژهٔ ${title}`, { id: project.id });
  const main = mainButton(ROW_ACTION.projectOpen, { id: project.id }, html`<b>موعد تحویل</b><small>${dateLabel(project.due ?? '', 'short')}</small>`);
  return html`<div class="${`zorv-task zorv-activity-row zorv-deadline-row${row.done ? ' is-done' : ''}`}">${box}${main}</div>`.toString();
}

/** The heading icon of an owner group: film for a project, target for a goal, else a calendar. */
export function ownerGroupIcon(project: string | undefined, goal: string | undefined): string {
  return project ? 'film' : goal ? 'target' : 'calendar';
}

const OWNER_GROUP = '[data-group-mode="goal"]';

/**
 * Sets the heading icon of every owner group in the parts (under them, or holding them, as a group
 * whose first entry was drawn again) from the owner its key names.
 */
export function decorateOwnerGroupIcons(parts: readonly ParentNode[]): void {
  const groups = new Set(findInParts(parts, OWNER_GROUP));
  for (const part of parts) {
    const holder = part instanceof Element ? part.parentElement?.closest<HTMLElement>(OWNER_GROUP) : null;
    if (holder) groups.add(holder);
  }
  for (const group of groups) {
    const key = group.dataset.groupKey ?? '';
    const current = group.querySelector<SVGElement>('.zorv-display-group-head svg.ic');
    if (!current) continue;
    const name = ownerGroupIcon(key.startsWith('p:') ? key : '', key.startsWith('g:') ? key : '');
    if (current.classList.contains(`i-${name}`)) continue;
    const template = document.createElement('template');
    template.innerHTML = uiKit.icon(name).toString();
    const replacement = template.content.firstElementChild;
    if (replacement) current.replaceWith(replacement);
  }
}
