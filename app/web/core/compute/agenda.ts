// The entries other records put on a day's agenda (dated checklist items, phase ends and
// deliveries of projects, shooting days, weekly workout routines) and the day's score.

import { today, weekday } from '../calendar/dates';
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

/**
 * `linkedFor` of several days in one pass over the records, each day's entries in the order
 * `linkedFor` gives them: a project's phase lists are read once for all the days.
 */
export function linkedForDays(state: StateShape, days: readonly string[], withOverdue = true): Map<string, AgendaEntry[]> {
  const now = today();
  const byDay = new Map<string, AgendaEntry[]>(days.map((day) => [day, []]));
  const wanted = [...byDay.keys()];
  const overdueDay = withOverdue && byDay.has(now) ? now : null;
  const push = (day: string, entry: AgendaEntry) => byDay.get(day)!.push(entry);

  for (const project of state.projects ?? []) {
    if (project.status === 'delivered') continue;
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

  for (const day of wanted) {
    const dayOfWeek = weekday(day);
    for (const routine of state.wroutines ?? []) {
      if (routine.active === false || !Array.isArray(routine.days) || !routine.days.includes(dayOfWeek)) continue;
      push(day, {
        kind: 'workout',
        key: `wr:${routine.id}`,
        id: routine.id,
        title: routine.title ?? '',
        sub: 'ورزش · ' + fa(routine.minutes) + ' دقیقه',
        color: '#3DD68C',
        done: (state.workouts ?? []).some((workout) => workout.routineId === routine.id && workout.date === day),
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
