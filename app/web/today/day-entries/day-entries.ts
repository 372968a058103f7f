// What belongs to one day, in display order: the day's tasks (today also the overdue ones), its
// habits and routines, its shooting days and weekly workouts, each with its done state that day.
import { today, weekday } from '../../core/calendar/dates';
import { changeCounter, identityOf } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { linkedFor, linkedForDays, type AgendaEntry } from '../../core/compute/agenda';
import { checklistOf } from '../../core/compute/project-progress';
import { habitHit, habitScheduled, isRepeating, occurs, routineDone, taskDone } from '../../core/compute/recurrence';
import type { AppState } from '../../core/state/app-state';
import type { Habit, Routine, Shoot, Task, WorkoutRoutine } from '../../core/state/records';

export type DayEntryKind = 'tasks' | 'habits' | 'routines' | 'wroutines' | 'shoots';

export type DayEntry = {
  kind: DayEntryKind;
  /** The record itself for tasks, habits and routines; a copy with `time`, `projectId`, `day` otherwise. */
  item: Record<string, unknown> & { id: string; time?: string; order?: number };
  done: boolean;
};

type DayState = Pick<AppState, 'tasks' | 'habits' | 'routines' | 'projects' | 'shoots' | 'workouts' | 'wroutines'>;

const UNORDERED = 1e9;
const UNTIMED = '99:99';
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

function orderOf(item: { order?: unknown }): number {
  return typeof item.order === 'number' && Number.isFinite(item.order) ? item.order : UNORDERED;
}

/** A task's done state on a day: a one-off task that carries out a project step follows the step. */
export function zorvTaskDone(task: Task, day: string, projects: DayState['projects'] = []): boolean {
  const link = task.projectStep;
  if (link && !isRepeating(task)) {
    const project = projects.find((candidate) => candidate.id === task.projectId);
    const step = project ? checklistOf(project, link.phase).find((candidate) => candidate.id === link.id) : undefined;
    if (step) return Boolean(step.done);
  }
  return taskDone(task, day);
}

/** Whether a habit or routine runs on a day by its own dates and weekdays. */
export function zorvLegacyOccurs(item: Habit | Routine, day: string): boolean {
  if (item.archived) return false;
  if (item.start && item.start > day) return false;
  if (item.until && item.until < day) return false;
  const days = Array.isArray(item.days) ? item.days : ALL_DAYS;
  return days.includes(weekday(day));
}

/** A one-off dated task from before the day that is not done, its project step read as its done state. */
function overdue(task: Task, day: string, projects: DayState['projects']): boolean {
  return !isRepeating(task) && task.when === 'date' && Boolean(task.date) && task.date! < day && !zorvTaskDone(task, day, projects);
}

type LinkedState = Pick<AppState, 'projects' | 'shoots' | 'wroutines' | 'workouts'>;

/**
 * Values kept for the held state at its current count of painted changes: one repaint asks for a
 * day's entries and agenda several times (the list, the week strip, the counts of the menu and the
 * tab bar), and every commit or merge that changes content moves the count.
 */
function heldValues<T>(): (extraMark?: string) => Map<string, T> {
  let held = { mark: '', values: new Map<string, T>() };
  return (extraMark = '') => {
    const mark = `${identityOf(changeRoad.store.S)}:${changeCounter.painted}:${extraMark}`;
    if (held.mark !== mark) held = { mark, values: new Map() };
    return held.values;
  };
}

/**
 * The other records' agenda by day. It reads projects, shooting days and workouts only, so a copy
 * of the held state with other tasks (the week strip's) shares it.
 */
const heldLinked = heldValues<AgendaEntry[]>();

/**
 * The agenda other records put on a day (overdue ones on today), as `linkedFor` gives it. The days
 * of `batch` not held yet are gathered with it in one pass.
 */
export function dayLinked(state: LinkedState, day: string, batch: readonly string[] = [day]): AgendaEntry[] {
  const held = changeRoad.store.S;
  const shared = held && (['projects', 'shoots', 'wroutines', 'workouts'] as const).every((name) => state[name] === held[name]);
  if (!held || !shared) return linkedFor(state, day);
  const days = heldLinked(today());
  const missing = [...new Set([day, ...batch])].filter((wanted) => !days.has(wanted));
  if (missing.length) for (const [gathered, entries] of linkedForDays(state, missing)) days.set(gathered, entries);
  return days.get(day)!.slice();
}

function linkedEntries(state: DayState, day: string): DayEntry[] {
  const entries: DayEntry[] = [];
  for (const linked of dayLinked(state, day)) {
    if (linked.kind === 'shoot') {
      const shoot = (state.shoots ?? []).find((record: Shoot) => record.id === linked.id);
      if (!shoot) continue;
      entries.push({ kind: 'shoots', item: { ...shoot, time: shoot.call || '', projectId: shoot.projectId || '', day }, done: Boolean(shoot.done) });
    } else if (linked.kind === 'workout') {
      const routine = (state.wroutines ?? []).find((record: WorkoutRoutine) => record.id === linked.id);
      if (!routine) continue;
      entries.push({ kind: 'wroutines', item: { ...routine, time: routine.time || '', projectId: '', day }, done: linked.done });
    }
  }
  return entries;
}

/** The held state's entries by day and today. */
const heldEntries = heldValues<DayEntry[]>();

/** The entries of a day in display order. */
export function dayEntries(state: DayState, day: string, now: string = today()): DayEntry[] {
  if (state !== changeRoad.store.S) return gatheredEntries(state, day, now);
  const days = heldEntries();
  const key = `${day}|${now}`;
  let entries = days.get(key);
  if (!entries) days.set(key, (entries = gatheredEntries(state, day, now)));
  return entries.slice();
}

function gatheredEntries(state: DayState, day: string, now: string): DayEntry[] {
  const projects = state.projects ?? [];
  const tasks = (state.tasks ?? [])
    .filter((task) => occurs(task, day) || (day === now && overdue(task, day, projects)))
    .sort((a, b) => orderOf(a) - orderOf(b))
    .map((task): DayEntry => ({ kind: 'tasks', item: task, done: zorvTaskDone(task, day, projects) }));
  const habits = (state.habits ?? [])
    .filter((habit) => zorvLegacyOccurs(habit, day) && habitScheduled(habit, day))
    .map((habit): DayEntry => ({ kind: 'habits', item: habit, done: habitHit(habit, day) }));
  const routines = (state.routines ?? [])
    .filter((routine) => zorvLegacyOccurs(routine, day))
    .map((routine): DayEntry => ({ kind: 'routines', item: routine, done: routineDone(routine, day) }));
  const entries = [...linkedEntries(state, day), ...tasks, ...habits, ...routines];
  // Keys are read once per entry. Array sort is stable: entries equal in time and order keep the gathered order.
  const keyed = entries.map((entry) => ({ entry, time: entry.item.time ? String(entry.item.time) : UNTIMED, order: orderOf(entry.item) }));
  keyed.sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0) || a.order - b.order);
  return keyed.map(({ entry }) => entry);
}

/** The entries of a day in the saved state; empty before the state is loaded. */
export function zorvDayEntries(day: string): DayEntry[] {
  const state = changeRoad.store.S;
  return state ? dayEntries(state, day) : [];
}
