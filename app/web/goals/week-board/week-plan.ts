// What the week board shows, computed from the records: the week's days, weekly goals, the tasks
// and load of each day, the tasks still without a day, and a task's colour.
import { addDays, today, weekStart } from '../../core/calendar/dates';
import { isOverdue, isRepeating, occurs, taskDone } from '../../core/compute/recurrence';
import { dayScore, linkedForDays, type AgendaEntry, type DayScore } from '../../core/compute/agenda';
import { num, type StateShape } from '../../core/compute/shapes';
import type { Goal, Task } from '../../core/state/records';
import { PRIORITIES } from '../../core/state/tables';

/** A full working day; a day loaded this much or more draws a full bar. */
export const FULL_DAY_MINUTES = 480;

/** The Saturday of the shown week: the stored one when it is a day, else the current week's. */
export function shownSaturday(stored: unknown, now: string = today()): string {
  return typeof stored === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(stored) ? weekStart(stored) : weekStart(now);
}

export function weekDays(saturday: string): string[] {
  return Array.from({ length: 7 }, (_, index) => addDays(saturday, index));
}

/** Weekly goals whose span (start to due, or the start alone) meets the week; a goal without a start meets none. */
export function weekGoals(goals: readonly Goal[], saturday: string): Goal[] {
  const friday = addDays(saturday, 6);
  return goals.filter((goal) => goal.kind === 'weekly' && goal.start && goal.start <= friday && (goal.due || goal.start) >= saturday);
}

/**
 * The tasks that occur on the day by their repeat rules, by time as text, those without a time last.
 * An overdue task waits among the unplanned ones instead of on its past day.
 */
export function dayTasks(tasks: readonly Task[], day: string, now: string = today()): Task[] {
  return columnTasks(tasks.filter((task) => occurs(task, day)), now);
}

/**
 * Which of the days a repeating task occurs on, one bit per day, with what it was read from: the
 * board is drawn again after every tick, and a tick changes no repeat rule, so each rule's dates
 * are worked out once per shown week instead of with every paint. What was read is kept field by
 * field, the weekdays copied, so a rule edited in place is read again without serialising each rule.
 */
interface Occurrence {
  shown: string;
  when: unknown;
  date: unknown;
  rule: Task['repeat'];
  type: unknown;
  until: unknown;
  cal: unknown;
  every: unknown;
  weekdays: readonly unknown[] | undefined;
  days: number;
}
const occurrences = new WeakMap<Task, Occurrence>();

function sameWeekdays(kept: readonly unknown[] | undefined, now: unknown): boolean {
  if (!Array.isArray(now)) return kept === undefined;
  if (!kept || kept.length !== now.length) return false;
  for (let index = 0; index < now.length; index++) if (kept[index] !== now[index]) return false;
  return true;
}

function occurringDays(task: Task, days: readonly string[], shown: string): number {
  const rule = task.repeat!;
  const kept = occurrences.get(task);
  if (
    kept &&
    kept.shown === shown &&
    kept.when === task.when &&
    kept.date === task.date &&
    kept.rule === rule &&
    kept.type === rule.type &&
    kept.until === rule.until &&
    kept.cal === rule.cal &&
    kept.every === rule.every &&
    sameWeekdays(kept.weekdays, rule.days)
  )
    return kept.days;
  let bits = 0;
  days.forEach((day, index) => {
    if (occurs(task, day)) bits |= 1 << index;
  });
  const weekdays = Array.isArray(rule.days) ? [...(rule.days as unknown[])] : undefined;
  occurrences.set(task, { shown, when: task.when, date: task.date, rule, type: rule.type, until: rule.until, cal: rule.cal, every: rule.every, weekdays, days: bits });
  return bits;
}

/** Days a repeating task's occurrences are kept for, one bit each. */
const KEPT_DAYS = 31;

/**
 * The tasks that occur on each of the days, in the tasks' order, each day's read once for both its
 * column and its score. A task that does not repeat is placed on its own day without looking at
 * the others; a repeating one's days are kept for a week's board, read day by day for a longer span.
 */
export function occurringByDay(tasks: readonly Task[], days: readonly string[]): Task[][] {
  const shown = days.join(',');
  const byDay: Task[][] = days.map(() => []);
  const placeOf = new Map(days.map((day, index) => [day, index]));
  for (const task of tasks) {
    if (!isRepeating(task)) {
      const index = task.when === 'date' && task.date ? placeOf.get(task.date) : undefined;
      if (index !== undefined) byDay[index]!.push(task);
      continue;
    }
    const bits = days.length <= KEPT_DAYS ? occurringDays(task, days, shown) : -1;
    for (let index = 0; index < days.length; index++) {
      const on = bits < 0 ? occurs(task, days[index]!) : (bits & (1 << index)) !== 0;
      if (on) byDay[index]!.push(task);
    }
  }
  return byDay;
}

/** Of the tasks occurring on a day, the ones its column lists, in `dayTasks`' order. */
export function columnTasks(occurring: readonly Task[], now: string = today()): Task[] {
  const due = occurring.filter((task) => !isOverdue(task, now));
  const timed = due.filter((task) => task.time).sort((a, b) => String(a.time).localeCompare(String(b.time)));
  return [...timed, ...due.filter((task) => !task.time)];
}

/**
 * The tasks that can occur on some day of the week: dated ones within it, repeating ones begun by
 * its Friday and not ended before its Saturday. Each day's own rules then pick from these few.
 */
export function weekTasks(tasks: readonly Task[], saturday: string): Task[] {
  const friday = addDays(saturday, 6);
  return tasks.filter((task) => inWeek(task, saturday, friday));
}

function inWeek(task: Task, saturday: string, friday: string): boolean {
  const date = task.date;
  if (task.when !== 'date' || !date || date > friday) return false;
  if (!isRepeating(task)) return date >= saturday;
  const until = task.repeat?.until;
  return !until || until >= saturday;
}

const unplanned = (task: Task, now: string): boolean => !task.done && (task.when === 'inbox' || isOverdue(task, now));

/**
 * The week's tasks (`weekTasks`) and the ones still without a day (`unplannedTasks`), in the
 * tasks' order, from one walk over all of them: the board draws both on every paint.
 */
export function boardTasks(tasks: readonly Task[], saturday: string, now: string = today()): { week: Task[]; unplanned: Task[] } {
  const friday = addDays(saturday, 6);
  const week: Task[] = [];
  const open: Task[] = [];
  for (const task of tasks) {
    if (inWeek(task, saturday, friday)) week.push(task);
    if (unplanned(task, now)) open.push(task);
  }
  return { week, unplanned: open };
}

/** What the board reads of one task for a week: whether it can fall in it or waits without a day, and the days (one bit each) it occurs and is done on. */
export interface BoardTaskFacts {
  inWeek: boolean;
  unplanned: boolean;
  overdue: boolean;
  days: number;
  doneDays: number;
}

/** `BoardTaskFacts` of the task for the week of `saturday` (its `days`, joined as `shown`) seen on `now`. */
export function boardTaskFacts(task: Task, days: readonly string[], saturday: string, now: string, shown: string = days.join(',')): BoardTaskFacts {
  const within = inWeek(task, saturday, days[days.length - 1]!);
  let on = 0;
  let doneDays = 0;
  if (within) {
    on = isRepeating(task) ? occurringDays(task, days, shown) : 1 << days.indexOf(task.date!);
    days.forEach((day, index) => {
      if (on & (1 << index) && taskDone(task, day)) doneDays |= 1 << index;
    });
  }
  return { inWeek: within, unplanned: unplanned(task, now), overdue: isOverdue(task, now), days: on, doneDays };
}

/** Minutes of the tasks, each counted once. */
export function tasksLoad(tasks: readonly Task[]): number {
  return tasks.reduce((sum, task) => sum + Math.max(0, num(task.duration)), 0);
}

/** Minutes planned for the day; a repeating task counts on each day it occurs. */
export function dayLoad(tasks: readonly Task[], day: string, now: string = today()): number {
  return tasksLoad(dayTasks(tasks, day, now));
}

/** The load as a bar height in percent, at most full. */
export function loadHeight(minutes: number): number {
  return Math.min(100, Math.round((minutes / FULL_DAY_MINUTES) * 100));
}

/** Open tasks waiting in the inbox or overdue today: the ones the board offers to place on a day. */
export function unplannedTasks(tasks: readonly Task[], now: string = today()): Task[] {
  return tasks.filter((task) => unplanned(task, now));
}

export function taskColor(task: Task, goals: readonly Goal[]): string {
  if (task.color) return task.color;
  const goal = task.goalId ? goals.find((candidate) => candidate.id === task.goalId) : undefined;
  if (goal?.color) return goal.color;
  return (PRIORITIES.find((priority) => priority.id === num(task.priority)) ?? PRIORITIES[0]!).color;
}

export { taskDone };

/** The parts of the state the linked items of a day and its tasks are read from. */
const READ_ONCE = { projects: [], shoots: [], wroutines: [], tasks: [] };

/**
 * Each day's score as `dayScore` gives it, with the linked items of the days (`linkedByDay`) and
 * the tasks occurring on each (`occurring`, by the days' order) read once for the whole week
 * instead of again for every day: the score counts them as it counts the day's other entries,
 * deadlines left out.
 */
export function weekScores(
  state: StateShape,
  days: readonly string[],
  linkedByDay: ReadonlyMap<string, readonly AgendaEntry[]>,
  occurring: readonly (readonly Task[])[] = occurringByDay((state.tasks ?? []) as Task[], days),
): DayScore[] {
  const counts = days.map((day, index) => {
    const tasks = occurring[index] ?? [];
    return { total: tasks.length, done: tasks.filter((task) => taskDone(task, day)).length };
  });
  return scoresWithTasks(state, days, linkedByDay, counts);
}

/** `weekScores` with each day's tasks already counted: how many occur on it, and of them how many are done. */
export function scoresWithTasks(
  state: StateShape,
  days: readonly string[],
  linkedByDay: ReadonlyMap<string, readonly AgendaEntry[]>,
  taskCounts: ReadonlyArray<{ total: number; done: number }>,
): DayScore[] {
  const rest = { ...state, ...READ_ONCE } as StateShape;
  return days.map((day, index) => {
    const base = dayScore(rest, day);
    const tasks = taskCounts[index] ?? { total: 0, done: 0 };
    const agenda = (linkedByDay.get(day) ?? []).filter((entry) => entry.kind !== 'deadline');
    const total = base.total + tasks.total + agenda.length;
    const done = base.done + tasks.done + agenda.filter((entry) => entry.done).length;
    return { total, done, pct: total ? Math.round((done / total) * 100) : 0 };
  });
}

/**
 * `dayScore` of each of the days, with the linked items of all of them gathered in one pass over
 * the projects and each task placed once, instead of both again for every day: a report of weeks
 * of days reads each record once.
 */
export function dayScores(state: StateShape, days: readonly string[]): DayScore[] {
  return weekScores(state, days, linkedForDays(state, days, false));
}
