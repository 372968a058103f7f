// What Today lists for a day, before any display filter: the day's entries, the tasks finished
// that day, the project steps and goal milestones of that day (and, on today, the overdue ones)
// and the project deliveries due.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Project, Task } from '../../core/state/records';
import { datedStepEntries, type UnifiedEntry } from '../activities/unified-entries';
import { zorvParseActivityDate } from '../activity-form/dates';
import { dayEntries, heldProjectInputs, stepCarriers, zorvTaskDone } from '../day-entries/day-entries';
import type { ActivityRow } from '../rows/activity-row-types';
import { zorvDisplayRowKey } from '../rows/display';

/** A project counts as completed once delivered or archived. */
export function projectCompleted(project: Project): boolean {
  return project.status === 'delivered' || project.status === 'archived';
}

const stepKeyOf = (projectId: unknown, phase: unknown, id: unknown) => `${String(projectId ?? '')}:${String(phase ?? '')}:${String(id ?? '')}`;

function taskStepKey(task: Task): string | null {
  return task.projectStep ? stepKeyOf(task.projectId, task.projectStep.phase, task.projectStep.id) : null;
}

/** Rows of the same display key are one row: the first one's place, the last one's content. */
export function mergeByKey(rows: readonly ActivityRow[]): ActivityRow[] {
  const places = new Map<string, number>();
  const merged: ActivityRow[] = [];
  for (const row of rows) {
    const key = zorvDisplayRowKey(row);
    const place = places.get(key);
    if (place === undefined) {
      places.set(key, merged.length);
      merged.push(row);
    } else merged[place] = row;
  }
  return merged;
}

/** Whether a dated row belongs to day D: dated D, or on today overdue (or finished today). */
function belongsTo(date: string, day: string, now: string, open: boolean, doneAt: unknown): boolean {
  if (date === day) return true;
  return day === now && date < day && (open || doneAt === day);
}

/** The source rows of day D in the given state. */
export function todaySourceRows(state: AppState, day: string, now: string = today()): ActivityRow[] {
  const projects = state.projects ?? [];
  const rows: ActivityRow[] = dayEntries(state, day, now).map((entry) => ({ kind: entry.kind, item: entry.item, done: entry.done }));
  const linked = new Set<string>();
  const shown = new Set<string>();
  for (const row of rows) {
    if (row.kind !== 'tasks') continue;
    shown.add(row.item.id);
    const key = taskStepKey(row.item as Task);
    if (key) linked.add(key);
  }
  for (const task of state.tasks ?? []) {
    if (task.archived || shown.has(task.id) || task.doneAt !== day || !zorvTaskDone(task, day, projects)) continue;
    rows.push({ kind: 'tasks', item: task as ActivityRow['item'], done: true });
    const key = taskStepKey(task);
    if (key) linked.add(key);
  }
  const listed = (entry: UnifiedEntry) => {
    const date = String(entry.item.date || entry.item.due || '');
    if (!date || !belongsTo(date, day, now, !entry.done, entry.item.doneAt)) return false;
    if (entry.kind === 'project-step') return entry.project?.status !== 'archived' && !linked.has(stepKeyOf(entry.project?.id, entry.phase, entry.item.id));
    return entry.goal?.status !== 'paused';
  };
  // The held state's projects are read once a paint for the agenda and the steps alike.
  const inputsOf = state === changeRoad.store.S ? heldProjectInputs : undefined;
  for (const entry of datedStepEntries(state, listed, stepCarriers(state), inputsOf)) rows.push(entry);
  for (const project of projects) {
    if (project.archived) continue;
    const due = zorvParseActivityDate(project.due);
    if (!due) continue;
    const completed = projectCompleted(project);
    if (!belongsTo(due, day, now, !completed, project.doneAt)) continue;
    rows.push({ kind: 'project-deadline', item: project as ActivityRow['item'], project, done: completed, owner: project.title ?? '' });
  }
  return mergeByKey(rows);
}

/** The source rows of a day in the saved state; empty before the state is loaded. */
export function zvTodaySourceRows(day: string): ActivityRow[] {
  const state = changeRoad.store.S;
  return state ? todaySourceRows(state, day) : [];
}
