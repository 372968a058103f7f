// The entries other records put on a day's agenda (dated checklist items, phase ends and
// deliveries of projects, shooting days, weekly workout routines) and the day's score.

import { today, weekday } from '../calendar/dates';
import { calendarMode } from '../calendar/calendar-mode';
import { fa } from '../calendar/numbers-money';
import { PHASES } from '../state/tables';
import { hasPhase, phasePct } from './project-progress';
import { habitHit, habitScheduled, occurs, routineDone, routineScheduled, taskDone } from './recurrence';
import type { ChecklistItem, StateShape } from './shapes';

export interface AgendaEntry {
  kind: 'cl' | 'deadline' | 'shoot' | 'workout';
  key: string;
  pid?: string;
  ph?: string;
  id?: string;
  title: string;
  sub: string;
  color: string;
  done: boolean;
  over?: boolean;
  time?: string;
}

export interface DayScore {
  total: number;
  done: number;
  pct: number;
}

export function linkedFor(state: StateShape, day: string, withOverdue = true): AgendaEntry[] {
  return linkedForDays(state, [day], withOverdue).get(day) ?? [];
}

type ProjectRecord = NonNullable<StateShape['projects']>[number];
type StepFields = Record<string, unknown> & { metadata?: Record<string, unknown> };

/** Takes a value of the inputs; false stops the reading. */
type Take = (value: unknown) => boolean;

function takeStep(take: Take, step: StepFields): boolean {
  return (
    take(step) && take(step.id) && take(step.section) && take(step.order) && take(Boolean(step.done)) && take(step.title) && take(step.date) &&
    take(step.time) && take(step.due) && take(step.doneAt) && take(step.metadata?.sec) && take(step.metadata?.semanticRole)
  );
}

/**
 * Takes a small list or map (a project's phases, phase ends, stage shares) key by key, with a mark
 * of its shape: a nested value as its text. Each value is compared as it is, so no text of the
 * whole is made at every read.
 */
function takeEntries(take: Take, value: unknown): boolean {
  if (!value || typeof value !== 'object') return take(value ?? null);
  const item = (entry: unknown) => take(entry && typeof entry === 'object' ? JSON.stringify(entry) : entry);
  // Walked without a list of the keys: every project is read at each whole read of the day.
  if (Array.isArray(value)) {
    if (!take('[') || !take(value.length)) return false;
    for (let index = 0; index < value.length; index++) if (!take(index) || !item(value[index])) return false;
    return true;
  }
  const entries = value as Record<string, unknown>;
  let count = 0;
  for (const key in entries) if (Object.hasOwn(entries, key)) count += 1;
  if (!take('{') || !take(count)) return false;
  for (const key in entries) if (Object.hasOwn(entries, key) && (!take(key) || !item(entries[key]))) return false;
  return true;
}

/** Reads a project's inputs in order into `take`; false when `take` stopped it. */
function readProjectInputs(project: ProjectRecord, take: Take): boolean {
  if (
    !take(project.id) || !take(project.status) || !take(project.title) || !take(project.color) || !take(project.client) || !take(project.due) ||
    !take((project as { editingMode?: unknown }).editingMode)
  ) return false;
  if (!takeEntries(take, project.phases) || !takeEntries(take, project.phaseDue) || !takeEntries(take, project.stages)) return false;
  const steps = (project as { projectSteps?: unknown }).projectSteps;
  if (Array.isArray(steps)) {
    if (!take(steps.length)) return false;
    for (let index = 0; index < steps.length; index++) if (!takeStep(take, (steps[index] as StepFields | undefined) ?? {})) return false;
    return true;
  }
  // A project not given its step store yet keeps its lists by phase.
  const kept = Object.getOwnPropertyDescriptor(project, 'checklist');
  const lists = kept && 'value' in kept ? (kept.value as Record<string, unknown> | null | undefined) : undefined;
  if (!take(kept ? ('value' in kept ? 'stored' : 'view') : 'none')) return false;
  for (const phase of PHASES) {
    const list = lists?.[phase.id];
    if (!take(phase.id) || !take(Array.isArray(list) ? list.length : -1)) return false;
    for (const item of Array.isArray(list) ? (list as StepFields[]) : []) if (!takeStep(take, item ?? {})) return false;
  }
  return true;
}

/**
 * What a project's phase lists, agenda entries and dated steps are read from, as values to
 * compare one by one: its own fields and each stored step with its place and the fields read. A
 * project's stored steps are read as stored: its phase lists are made afresh on every read.
 */
export function projectInputs(project: ProjectRecord): unknown[] {
  const values: unknown[] = [];
  readProjectInputs(project, (value) => values.push(value) > 0);
  return values;
}

/**
 * `projectInputs` of the project, which is `held` itself when the project still gives those values:
 * the project is compared with them in place, so an unchanged project allocates no new list and
 * its readers compare the kept list by identity.
 */
export function currentProjectInputs(project: ProjectRecord, held: readonly unknown[] | undefined): readonly unknown[] {
  if (!held) return projectInputs(project);
  let index = 0;
  const same = readProjectInputs(project, (value) => index < held.length && held[index++] === value) && index === held.length;
  return same ? held : projectInputs(project);
}

/** Reads a project's inputs: `projectInputs`, or a caller's copy of it read once for several uses. */
export type ProjectInputs = (project: ProjectRecord) => readonly unknown[];

/** Whether two lists of inputs hold the same values one by one. */
export function sameInputs(held: readonly unknown[] | undefined, values: readonly unknown[]): boolean {
  if (held === values) return true;
  if (!held || held.length !== values.length) return false;
  for (let index = 0; index < values.length; index++) if (held[index] !== values[index]) return false;
  return true;
}

/** Requests kept for each project: the week strip's, a single day's and a few others. */
const KEPT_REQUESTS = 4;

/**
 * Each project's entries as last gathered for each of its last requests (the days asked for,
 * the overdue day and the digits), with what they were gathered from: a commit that changed one
 * project gathers that one again, the others are read back.
 */
const keptProjectEntries = new WeakMap<object, Map<string, { inputs: readonly unknown[]; byDay: Map<string, AgendaEntry[]> }>>();

/** The project's entries on each of the days, in the order `linkedFor` gives them. */
function projectEntries(project: ProjectRecord, wanted: readonly string[], overdueDay: string | null, inputsOf: ProjectInputs | undefined): Map<string, AgendaEntry[]> {
  // The digits of a phase's share follow the calendar setting.
  const request = `${wanted.join(',')}|${overdueDay ?? ''}|${calendarMode.gregorian}`;
  let requests = keptProjectEntries.get(project);
  if (!requests) keptProjectEntries.set(project, (requests = new Map()));
  const kept = requests.get(request);
  // Without a caller's reading, the project is compared in place with what its kept entries were read from.
  const inputs = inputsOf ? inputsOf(project) : currentProjectInputs(project, kept?.inputs);
  // The request moves to the end of the list, where the oldest asked is the first to go.
  requests.delete(request);
  if (kept && sameInputs(kept.inputs, inputs)) {
    requests.set(request, kept);
    return kept.byDay;
  }
  const byDay = new Map<string, AgendaEntry[]>(wanted.map((day) => [day, []]));
  const push = (day: string, entry: AgendaEntry) => byDay.get(day)!.push(entry);
  const title = project.title ?? '';
  const color = project.color ?? '';
  for (const phase of PHASES) {
    if (!hasPhase(project, phase.id)) continue;
    const stored = (project.checklist as Record<string, unknown> | null | undefined)?.[phase.id];
    const items: readonly ChecklistItem[] = Array.isArray(stored) ? stored : [];
    for (const item of items) {
      const date = item.date;
      if (!date) continue;
      const done = Boolean(item.done);
      const entry = (over: boolean): AgendaEntry => ({
        kind: 'cl',
        key: `cl:${project.id}:${item.id}`,
        pid: project.id,
        ph: phase.id,
        id: item.id,
        title: item.title ?? '',
        sub: title + ' · ' + phase.label,
        color,
        done,
        over,
        time: item.time || '',
      });
      for (const day of wanted) {
        const over = day === overdueDay && date < day && !done;
        if (date === day || over) push(day, entry(over));
      }
    }
    if (phase.id === 'post') continue;
    const end = project.phaseDue?.[phase.id];
    if (!end) continue;
    let pct: number | undefined;
    for (const day of wanted) {
      if (!(end === day || (day === overdueDay && end < day))) continue;
      pct ??= phasePct(project, phase.id);
      if (pct >= 100) continue;
      push(day, {
        kind: 'deadline',
        key: `dl:${project.id}:${phase.id}`,
        pid: project.id,
        title: 'مهلت ' + phase.label + ': ' + title,
        sub: fa(pct) + '٪ انجام شده',
        color,
        done: false,
        over: end < day,
      });
    }
  }
  if (project.due && byDay.has(project.due)) {
    push(project.due, {
      kind: 'deadline',
      key: `dl:${project.id}`,
      pid: project.id,
      title: 'تحویل ' + title,
      sub: project.client || '',
      color,
      done: false,
      over: false,
    });
  }
  if (requests.size >= KEPT_REQUESTS) requests.delete(requests.keys().next().value!);
  requests.set(request, { inputs, byDay });
  return byDay;
}

/** Each routine's days worked, with each workout's routine and day they were gathered from. */
interface WorkedDays {
  fields: unknown[];
  byRoutine: Map<unknown, Set<unknown>>;
}

const NOTHING_WORKED: ReadonlyMap<unknown, ReadonlySet<unknown>> = new Map();

/**
 * The days worked by list of workouts: every ask of the agenda reads them, and a commit mostly
 * changes no workout. Workouts are edited in place, so the list is compared workout by workout.
 */
const keptWorked = new WeakMap<readonly object[], WorkedDays>();

function workedDays(workouts: NonNullable<StateShape['workouts']>): ReadonlyMap<unknown, ReadonlySet<unknown>> {
  const kept = keptWorked.get(workouts);
  if (kept && kept.fields.length === workouts.length * 2) {
    let index = 0;
    while (index < workouts.length && workouts[index]!.routineId === kept.fields[index * 2] && workouts[index]!.date === kept.fields[index * 2 + 1]) index++;
    if (index === workouts.length) return kept.byRoutine;
  }
  const made: WorkedDays = { fields: new Array(workouts.length * 2), byRoutine: new Map() };
  workouts.forEach((workout, index) => {
    made.fields[index * 2] = workout.routineId;
    made.fields[index * 2 + 1] = workout.date;
    let dates = made.byRoutine.get(workout.routineId);
    if (!dates) made.byRoutine.set(workout.routineId, (dates = new Set()));
    dates.add(workout.date);
  });
  keptWorked.set(workouts, made);
  return made.byRoutine;
}

/**
 * `linkedFor` of several days in one pass over the records, each day's entries in the order
 * `linkedFor` gives them. A project's entries are kept with what they were read from (as
 * `inputsOf` reads it, else `projectInputs`); the entries are shared between calls, so callers copy
 * before they change one.
 */
export function linkedForDays(state: StateShape, days: readonly string[], withOverdue = true, inputsOf?: ProjectInputs): Map<string, AgendaEntry[]> {
  const now = today();
  const byDay = new Map<string, AgendaEntry[]>(days.map((day) => [day, []]));
  const wanted = [...byDay.keys()];
  const overdueDay = withOverdue && byDay.has(now) ? now : null;
  const push = (day: string, entry: AgendaEntry) => byDay.get(day)!.push(entry);

  // Indexed, and each project's days by `forEach`: a whole read walks every project, and an iterator step or an entry pair apiece is garbage of it.
  const projects = state.projects ?? [];
  const gather = (entries: AgendaEntry[], day: string) => {
    if (entries.length) byDay.get(day)!.push(...entries);
  };
  for (let index = 0; index < projects.length; index++) {
    const project = projects[index]!;
    if (project.status === 'delivered') continue;
    projectEntries(project, wanted, overdueDay, inputsOf).forEach(gather);
  }

  for (const shoot of state.shoots ?? []) {
    const day = shoot.date as string;
    if (!byDay.has(day)) continue;
    const project = (state.projects ?? []).find((p) => p.id === shoot.projectId);
    push(day, {
      kind: 'shoot',
      key: `sh:${shoot.id}`,
      id: shoot.id,
      pid: shoot.projectId,
      title: 'فیلمبرداری: ' + (shoot.title ?? ''),
      sub: [shoot.location, project?.title].filter(Boolean).join(' · '),
      color: '#00ACC1',
      done: Boolean(shoot.done),
      time: shoot.call || '',
    });
  }

  const worked = state.wroutines?.length ? workedDays(state.workouts ?? []) : NOTHING_WORKED;
  // A routine's line is the same on every day it runs.
  const lines = new Map<unknown, string>();
  const lineOf = (routine: (typeof state.wroutines & object)[number]) => {
    let line = lines.get(routine);
    if (line === undefined) lines.set(routine, (line = 'ورزش · ' + fa(routine.minutes) + ' دقیقه'));
    return line;
  };
  for (const day of wanted) {
    const dayOfWeek = weekday(day);
    for (const routine of state.wroutines ?? []) {
      if (routine.active === false || !Array.isArray(routine.days) || !routine.days.includes(dayOfWeek)) continue;
      push(day, {
        kind: 'workout',
        key: `wr:${routine.id}`,
        id: routine.id,
        title: routine.title ?? '',
        sub: lineOf(routine),
        color: '#3DD68C',
        done: worked.get(routine.id)?.has(day) ?? false,
        time: routine.time || '',
      });
    }
  }

  return byDay;
}

/** How much of the day's programme is done; overdue tasks and deadlines do not count. */
export function dayScore(state: StateShape, day: string): DayScore {
  const tasks = (state.tasks ?? []).filter((task) => occurs(task, day));
  const habits = (state.habits ?? []).filter((habit) => habitScheduled(habit, day));
  const routines = (state.routines ?? []).filter((routine) => routineScheduled(routine, day));
  const agenda = linkedFor(state, day, false).filter((entry) => entry.kind !== 'deadline');
  const total = tasks.length + habits.length + routines.length + agenda.length;
  const done =
    tasks.filter((task) => taskDone(task, day)).length +
    habits.filter((habit) => habitHit(habit, day)).length +
    routines.filter((routine) => routineDone(routine, day)).length +
    agenda.filter((entry) => entry.done).length;
  return { total, done, pct: total ? Math.round((done / total) * 100) : 0 };
}
