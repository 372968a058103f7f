// The two row kinds of the activity lists that the shared activity row does not know: project steps
// and goal milestones. Every other kind is drawn by the shared activity row.
import { relDay } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import type { DayEntry } from '../day-entries/day-entries';
import { zorvActivityRow } from '../rows/activity-row';
import type { ActivityRow } from '../rows/activity-row-types';
import { ACTIVITIES_ACTION, TRIGGERED_ACTION } from './names';

const STEP_TIMER = 'zorv:stepTimer';

/**
 * A missing, empty or non-string day gives '', which both row builders test to leave out the small
 * date line.
 */
const relative = (day: unknown, base: string) => (typeof day === 'string' && day ? relDay(day, base) : '');

function projectStepRow(row: ActivityRow, day: string): string {
  const { item, project, phase } = row;
  const title = item.title ?? '';
  // One fragment serves the checkbox, the title button and the timer, so they all carry the same
  // ids. With `??`, a phase of 0 stays 0, and only null or undefined becomes an empty attribute.
  const data = html`data-project="${project?.id ?? ''}" data-phase="${phase ?? ''}" data-id="${item.id}"`;
  // A finished step gets no timer button, nor does any step while the timer action cannot run.
  const timer =
    !row.done && changeRoad.canAct(STEP_TIMER)
      ? html`<button type="button" class="icon-btn" data-a="${STEP_TIMER}" ${data} aria-label="${`شروع تایمر ${title}`}">${uiKit.icon('play')}</button>`
      : '';
  const when = relative(item.date, day);
  // `data-date` holds the day being listed, not the step's own `item.date`, which only feeds the
  // label.
  return html`<div class="zorv-item zorv-hub-step${row.done ? ' is-done' : ''}"><input type="checkbox"${raw(row.done ? ' checked' : '')} data-a="${TRIGGERED_ACTION.check}" ${data} data-date="${day}" aria-label="${`انجام ${title}`}"><button type="button" class="zorv-item-main" data-a="${TRIGGERED_ACTION.checkDetail}" ${data}><b>${title}</b>${when ? html`<small>${when}</small>` : ''}</button>${timer}</div>`.toString();
}

function milestoneRow(row: ActivityRow, day: string): string {
  const { item, goal } = row;
  const title = item.title ?? '';
  // Here `data-id` is the goal and `data-step` the milestone, whereas in a project step `data-id`
  // is the step itself. The two fragments are not interchangeable.
  const data = html`data-id="${goal?.id ?? ''}" data-step="${item.id}"`;
  const when = relative(item.due, day);
  // The goal chip carries only the goal's id, and the checkbox sends no day.
  return html`<div class="zorv-item zorv-hub-milestone${row.done ? ' is-done' : ''}"><input type="checkbox"${raw(row.done ? ' checked' : '')} data-a="${ACTIVITIES_ACTION.hubGoalStep}" ${data} aria-label="${`انجام ${title}`}"><button type="button" class="zorv-item-main" data-a="${TRIGGERED_ACTION.stepEdit}" ${data}><b>${title}</b>${when ? html`<small>${when}</small>` : ''}</button><button type="button" class="chip zorv-hub-goal" data-a="${TRIGGERED_ACTION.goalOpen}" data-id="${goal?.id ?? ''}">${uiKit.icon('target')} ${goal?.title ?? ''}</button></div>`.toString();
}

/** Markup of one entry of any kind. */
export function zorvUnifiedActivityRow(row: ActivityRow, day: string): string {
  if (row.kind === 'project-step') return projectStepRow(row, day);
  if (row.kind === 'goal-step') return milestoneRow(row, day);
  // The cast checks nothing at run time, so both step kinds must have returned before this line.
  return zorvActivityRow(row as DayEntry, day);
}
