// The row of one day entry of any kind: tasks by the task row, the other kinds by their own rows.
import { timeText } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { habitValue } from '../../core/compute/recurrence';
import { zorvDrag } from '../../core/hub/helpers';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Habit, Task } from '../../core/state/records';
import type { DayEntry } from '../day-entries/day-entries';
import { mainButton, swipeDelete, tickBox, timerButton } from './controls';
import { ROW_ACTION } from './names';
import { rowNeighbours } from './neighbours';
import { zorvTaskRow } from './task-row';

const LINK_PREFIX = { wroutines: 'wr', shoots: 'sh' } as const;

function timePrefix(time: unknown): string {
  return time ? `${timeText(String(time))} · ` : '';
}

function entryTimer(entry: DayEntry, title: string): SafeHtml | string {
  return entry.done ? '' : timerButton(ROW_ACTION.entryTimer, title, { kind: entry.kind, id: entry.item.id });
}

/** The line of a workout routine or shooting day. */
function linkedLine(entry: DayEntry): string {
  const kind = entry.kind === 'wroutines' ? `ورزش · ${fa(Number(entry.item.minutes) || 30)} دقیقه` : 'فیلمبرداری';
  return timePrefix(entry.item.time) + kind;
}

/** The line of a habit or routine: time, "روتین", a habit's amount of the day (its goal is its owner chip's). */
export function repeatingLine(entry: DayEntry, day: string): string {
  const item = entry.item as Habit;
  let line = `${timePrefix(item.time)}روتین`;
  const target = Number(item.target) || 1;
  if (entry.kind === 'habits' && target > 1) line += ` · ${fa(habitValue(item, day))} / ${fa(target)} ${item.unit ?? ''}`.trimEnd();
  return line;
}

/** The row of a day entry on a day. */
export function zorvActivityRow(entry: DayEntry, day: string): string {
  if (entry.kind === 'tasks') return zorvTaskRow(entry.item as Task, day);
  const item = entry.item;
  const title = String(item.title ?? '');
  const fold = rowNeighbours.subactivityFold(item, entry.kind, day, entry.done);
  if (entry.kind === 'wroutines' || entry.kind === 'shoots') {
    const edit = entry.kind === 'wroutines' ? ROW_ACTION.wroutineEdit : ROW_ACTION.shootEdit;
    const tick = tickBox(ROW_ACTION.linkToggle, entry.done, `انجام ${title}`, { key: `${LINK_PREFIX[entry.kind]}:${item.id}`, date: day });
    const main = mainButton(edit, { id: item.id }, html`<b>${title}</b><small>${linkedLine(entry)}</small>`);
    return html`<div class="${`zorv-task zorv-activity-row${entry.done ? ' is-done' : ''}`}" data-kind="${entry.kind}" data-id="${item.id}">${tick}${main}${entryTimer(entry, title)}${raw(fold)}</div>`.toString();
  }
  const tick = tickBox(entry.kind === 'habits' ? ROW_ACTION.habitTap : ROW_ACTION.routineAll, entry.done, `انجام ${title}`, { id: item.id, date: day });
  const main = mainButton(ROW_ACTION.editActivity, { kind: entry.kind, id: item.id }, html`<b>${title}</b><small>${repeatingLine(entry, day)}</small>`);
  return html`<div class="${`zorv-task zorv-item zorv-activity-row${entry.done ? ' is-done' : ''}`}" ${raw(zorvDrag(entry.kind, item.id))}>${tick}${main}${entryTimer(entry, title)}${swipeDelete(entry.kind, item.id, title)}${raw(fold)}</div>`.toString();
}
