// The row of one task on a day, shared by the activity lists and the project overview.
import { diffDays, timeText, today } from '../../core/calendar/dates';
import { relDay } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { isRepeating } from '../../core/compute/recurrence';
import { zorvDrag, zorvGrip } from '../../core/hub/helpers';
import { html, raw } from '../../core/state/core-text';
import type { Task } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvTaskDone } from '../day-entries/day-entries';
import { mainButton, swipeDelete, tickBox, timerButton, whenRegistered } from './controls';
import { ROW_ACTION } from './names';
import { rowNeighbours } from './neighbours';

/** The parts of a task's line below its title: its time, else its own day when not the shown one; repeat; priority. */
export function taskLine(task: Task, day: string): string {
  const parts: string[] = [];
  if (task.time) parts.push(timeText(task.time));
  else if (task.date && diffDays(task.date, day) !== 0) parts.push(relDay(task.date, today()));
  if (isRepeating(task)) parts.push('روتین');
  if (Number(task.priority) > 0 || Number(task.priority) < 0) parts.push('مهم');
  return parts.join(' · ');
}

/**
 * The row of task T on day D (today when not given), followed by its subactivity rows. Its goal or
 * project is named once, by the owner chip the activity lists add to every row.
 */
export function zorvTaskRow(task: Task, day: string = today()): string {
  const state = changeRoad.store.S;
  const done = zorvTaskDone(task, day, state?.projects ?? []);
  const title = task.title ?? '';
  const line = taskLine(task, day);
  const content = html`<b>${title}</b>${line ? html`<small>${line}</small>` : ''}`;
  const main = mainButton(ROW_ACTION.taskEdit, { id: task.id }, content);
  const menu = whenRegistered(
    ROW_ACTION.context,
    () => html`<button type="button" class="zorv-row-menu" data-a="${ROW_ACTION.context}" data-collection="tasks" data-id="${task.id}" aria-label="گزینه‌های فعالیت">${uiKit.icon('dots')}</button>`,
  );
  const row = html`<div class="zorv-task zorv-item${done ? ' is-done' : ''}" ${raw(zorvDrag('tasks', task.id))}>${raw(zorvGrip())}${tickBox(
    ROW_ACTION.taskToggle,
    done,
    `انجام ${title}`,
    { id: task.id, date: day },
  )}${main}${done ? '' : timerButton(ROW_ACTION.timerStartTask, title, { id: task.id })}${menu}${swipeDelete('tasks', task.id, title)}</div>`;
  return row.toString() + rowNeighbours.subactivityRows(task, 'tasks', day, done);
}
