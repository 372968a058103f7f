// The rows of the activities page: project steps and milestones are drawn here, every other kind
// by the shared activity row; each row carries its search text (title and owner, normalised).
import { relDay } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvNormalize } from '../../core/hub/helpers';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { ACTIVITIES_ACTION, TRIGGERED_ACTION } from './names';
import { activitiesNeighbours } from './neighbours';
import type { UnifiedEntry } from './unified-entries';

const STEP_TIMER = 'zorv:stepTimer';

/** The text the hub search looks in: the row's title and its owner's, normalised. */
export function rowSearchText(row: UnifiedEntry): string {
  return zorvNormalize(`${row.item.title ?? ''} ${row.owner}`);
}

function when(day: unknown, base: string): string {
  return typeof day === 'string' && day ? ` · ${relDay(day, base)}` : '';
}

function projectStepRow(row: UnifiedEntry, day: string): string {
  const { item, project, phase } = row;
  const title = item.title ?? '';
  const data = html`data-project="${project?.id ?? ''}" data-phase="${phase ?? ''}" data-id="${item.id}"`;
  const timer =
    !row.done && changeRoad.canAct(STEP_TIMER)
      ? html`<button type="button" class="icon-btn" data-a="${STEP_TIMER}" ${data} aria-label="${`شروع تایمر ${title}`}">${uiKit.icon('play')}</button>`
      : '';
  return html`<div class="zorv-item zorv-hub-step${row.done ? ' is-done' : ''}"><input type="checkbox"${raw(row.done ? ' checked' : '')} data-a="${TRIGGERED_ACTION.check}" ${data} data-date="${day}" aria-label="${`انجام ${title}`}"><button type="button" class="zorv-item-main" data-a="${TRIGGERED_ACTION.checkDetail}" ${data}><b>${title}</b><small>${row.owner}${when(item.date, day)}</small></button>${timer}</div>`.toString();
}

function milestoneRow(row: UnifiedEntry, day: string): string {
  const { item, goal } = row;
  const title = item.title ?? '';
  const data = html`data-id="${goal?.id ?? ''}" data-step="${item.id}"`;
  return html`<div class="zorv-item zorv-hub-milestone${row.done ? ' is-done' : ''}"><input type="checkbox"${raw(row.done ? ' checked' : '')} data-a="${ACTIVITIES_ACTION.hubGoalStep}" ${data} aria-label="${`انجام ${title}`}"><button type="button" class="zorv-item-main" data-a="${TRIGGERED_ACTION.stepEdit}" ${data}><b>${title}</b><small>${typeof item.due === 'string' && item.due ? relDay(item.due, day) : ''}</small></button><button type="button" class="chip zorv-owner-chip" data-a="${TRIGGERED_ACTION.goalOpen}" data-id="${goal?.id ?? ''}">${uiKit.icon('target')} ${row.owner}</button></div>`.toString();
}

/** Markup of one entry. */
export function zorvUnifiedActivityRow(row: UnifiedEntry, day: string): string {
  if (row.kind === 'project-step') return projectStepRow(row, day);
  if (row.kind === 'goal-step') return milestoneRow(row, day);
  return activitiesNeighbours.activityRow(row, day);
}

/** The list of display rows, each wrapped with its search text. */
export function zorvActivityEntriesHTML(rows: readonly UnifiedEntry[], day: string): string {
  return rows
    .map((row) => html`<div class="zorv-hub-row" data-search="${rowSearchText(row)}">${raw(activityRowBinding.row(row, day))}</div>`.toString())
    .join('');
}

/** The row drawer the list calls; the owner-grouping layer wraps it for grouped deadline rows. */
export const activityRowBinding = {
  row: (row: UnifiedEntry, day: string) => zorvUnifiedActivityRow(row, day),
};
