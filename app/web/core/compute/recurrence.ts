// What falls on a day: task repeat rules, overdue one-off tasks, habit and routine schedules,
// what counts as done, and habit streaks.

import { addDays, diffDays, iso, today, weekday } from '../calendar/dates';
import { dayParts, jMonthLen, toJalali } from '../calendar/jalali';
import { gregorianMonthLen } from './months';
import { num, type HabitShape, type RoutineShape, type TaskShape } from './shapes';

export function isRepeating(task: TaskShape): boolean {
  return Boolean(task.repeat && task.repeat.type && task.repeat.type !== 'none');
}

/** Whether the day is the monthly date's day of the month, or the last day of a shorter month. */
function monthlyHit(date: string, day: string, gregorian: boolean): boolean {
  if (gregorian) {
    const first = dayParts(date);
    const here = dayParts(day);
    return here.d === Math.min(first.d, gregorianMonthLen(here.y, here.m));
  }
  const first = toJalali(date);
  const here = toJalali(day);
  return here.d === Math.min(first.d, jMonthLen(here.y, here.m));
}

export function occurs(task: TaskShape, day: string): boolean {
  const date = task.date;
  if (task.when !== 'date' || !date) return false;
  const rule = task.repeat;
  if (!rule || !rule.type || rule.type === 'none') return day === date;
  if (day < date || (rule.until && day > rule.until)) return false;
  switch (rule.type) {
    case 'daily':
      return true;
    case 'weekly': {
      const days = Array.isArray(rule.days) && rule.days.length ? rule.days : [weekday(date)];
      return days.includes(weekday(day));
    }
    case 'monthly':
      return monthlyHit(date, day, rule.cal === 'g');
    case 'interval': {
      const every = num(rule.every) >= 1 ? num(rule.every) : 1;
      return diffDays(day, date) % every === 0;
    }
    default:
      return day === date;
  }
}

export function taskDone(task: TaskShape, day: string): boolean {
  if (isRepeating(task)) return Boolean(task.completed && task.completed[day]);
  return Boolean(task.done);
}

export function isOverdue(task: TaskShape, day: string = today()): boolean {
  return !isRepeating(task) && task.when === 'date' && Boolean(task.date) && task.date! < day && !task.done;
}

/** The day's tasks in list order; only today carries the overdue ones unless told otherwise. */
export function tasksFor<T extends TaskShape>(state: { tasks?: readonly T[] }, day: string, withOverdue: boolean = day === today()): T[] {
  return (state.tasks ?? []).filter((task) => occurs(task, day) || (withOverdue && isOverdue(task, day)));
}

const daysOf = (record: { days?: readonly number[] }): readonly number[] => (Array.isArray(record.days) ? record.days : []);

export function habitScheduled(habit: HabitShape, day: string): boolean {
  if (habit.archived || !daysOf(habit).includes(weekday(day))) return false;
  if (!habit.createdAt || iso(new Date(habit.createdAt)) <= day) return true;
  // Logging an earlier day makes the habit count from that day on.
  return Object.keys(habit.logs ?? {}).some((logged) => logged <= day);
}

export function habitValue(habit: HabitShape, day: string): number {
  return num(habit.logs?.[day]);
}

export function habitHit(habit: HabitShape, day: string): boolean {
  // A stored state always has a target of at least 1; without one, nothing logged is no hit.
  return habitValue(habit, day) >= (num(habit.target) || 1);
}

const STREAK_LIMIT = 400;

/** The run of hit scheduled days up to the day; a day not yet hit does not break the run. */
export function streak(habit: HabitShape, day: string = today()): number {
  const days = daysOf(habit);
  let cursor = habitHit(habit, day) ? day : addDays(day, -1);
  let count = 0;
  for (let step = 0; step < STREAK_LIMIT; step++, cursor = addDays(cursor, -1)) {
    if (!days.includes(weekday(cursor))) continue;
    if (!habitHit(habit, cursor)) break;
    count += 1;
  }
  return count;
}

export function routineScheduled(routine: RoutineShape, day: string): boolean {
  return daysOf(routine).includes(weekday(day));
}

export function routineDone(routine: RoutineShape, day: string): boolean {
  const checks = routine.checks?.[day];
  const checked = Array.isArray(checks) ? checks : [];
  if (checked.includes('__all')) return true;
  const items = Array.isArray(routine.items) ? routine.items : [];
  return items.length > 0 && items.every((item) => checked.includes(item.id));
}
