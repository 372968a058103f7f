// The row of one habit on a day: its tap button, its line and the marks of the day's week.
import { addDays, timeText, today, weekday, weekStart } from '../../core/calendar/dates';
import { DAYS_SHORT } from '../../core/calendar/calendar-mode';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { habitHit, habitValue, streak } from '../../core/compute/recurrence';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { html, raw } from '../../core/state/core-text';
import type { Habit } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { dataAttributes, mainButton, whenRegistered } from './controls';
import { ROW_ACTION } from './names';
import { progressRing } from './ring';

/**
 * These numbers serve twice: as the offsets of a week's seven days from its start, and as the
 * weekdays of a habit whose own list is missing.
 */
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

/** The figures a habit row shows for a day. */
export function habitFigures(habit: Habit, day: string): { value: number; hit: boolean; pct: number; streak: number } {
  // A target that is missing, zero or not a number counts as 1, so the division below never meets
  // a zero. A value of 3 against 8 gives 37.5, rounded to 38; 12 against 8 gives 150, held at 100.
  const target = Number(habit.target) || 1;
  const value = habitValue(habit, day);
  return { value, hit: habitHit(habit, day), pct: Math.min(100, Math.round((value / target) * 100)), streak: streak(habit, day) };
}

/** The row of habit H on day D (today when not given). */
export function zorvHabitRow(habit: Habit, day: string = today()): string {
  const { value, hit, pct, streak: run } = habitFigures(habit, day);
  const target = Number(habit.target) || 1;
  const title = habit.title ?? '';
  const color = zorvSafeColor(habit.color);
  // A target of 1 has no part-way state, so its face is a check or nothing. Larger targets get a
  // ring that shows the value until the day is hit.
  const face = target === 1 ? (hit ? uiKit.icon('check') : '') : progressRing(pct, { size: 38, stroke: 4, color: color || undefined, label: hit ? '✓' : fa(value) });
  const tap = whenRegistered(
    ROW_ACTION.habitTap,
    () => html`<button type="button" class="zorv-habit-tap" data-a="${ROW_ACTION.habitTap}"${dataAttributes({ id: habit.id, date: day })} aria-label="${`ثبت ${title}`}">${face}</button>`,
  );
  const amount = target === 1 ? '' : ` · امروز ${fa(value)}`;
  const line = html`<small>${fa(target)} ${habit.unit ?? ''}${amount}${run > 0 ? html` ${uiKit.icon('fire')}${fa(run)} روز پیاپی` : ''}${habit.time ? html` ${uiKit.icon('clock')}${timeText(habit.time)}` : ''}</small>`;
  const content = html`<b>${title}</b>${line}`;
  const main = mainButton(ROW_ACTION.habitEdit, { id: habit.id }, content);
  // An empty list is still a list: it is kept, and every mark is then drawn as off.
  const days = Array.isArray(habit.days) ? habit.days : ALL_DAYS;
  const start = weekStart(day);
  const marks = ALL_DAYS.map((offset) => {
    const mark = addDays(start, offset);
    // The offset counts from the week's start, so the weekday is worked out from the date before
    // it is looked up. A day can be both hit and off, and the current mark is the row's day, which
    // need not be today.
    const classes = ['zorv-habit-day', habitHit(habit, mark) ? 'hit' : '', days.includes(weekday(mark)) ? '' : 'off', mark === day ? 'cur' : ''].filter(Boolean).join(' ');
    return html`<span class="${classes}" title="${dateLabel(mark, 'full')}">${DAYS_SHORT[weekday(mark)]}</span>`;
  });
  return html`<div class="row habit${hit ? ' done' : ''}"${raw(color ? html` style="${`--accent:${color}`}"`.toString() : '')}>${tap}${main}<div class="zorv-habit-week">${marks}</div></div>`.toString();
}
