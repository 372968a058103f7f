// What Today lists for a day, before any display filter: the day's entries, the tasks finished
// that day, the project steps and goal milestones of that day (and, on today, the overdue ones)
// and the project deliveries due.
import { today } from '../../core/calendar/dates';
import { changeCounter, identityOf } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { sameInputs } from '../../core/compute/agenda';
import type { AppState } from '../../core/state/app-state';
import type { Project, Task } from '../../core/state/records';
import { datedStepEntries, type UnifiedEntry } from '../activities/unified-entries';
import { zorvParseActivityDate } from '../activity-form/dates';
import { heldDayTasks, heldFinishedTasks, heldProjectInputs, sharedDayEntries, stepCarriers, zorvTaskDone, type DayEntry } from '../day-entries/day-entries';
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

/** Days whose source rows are kept. */
const KEPT_DAYS = 8;

/** The held state's source rows by day and today, with the entries and other pieces they were made from. */
interface KeptRows {
  entries: readonly DayEntry[];
  pieces: unknown[];
  rows: ActivityRow[];
  /** Whether no two rows were merged: each entry is then the row at its place. */
  unmerged: boolean;
  /** The held state and its count of painted changes the rows were last checked at. */
  mark: string;
}

/** Kept over commits and merges: a merged state's day gives the same pieces where its records are the held ones. */
const keptRows = new Map<string, KeptRows>();

/** Lets go of the kept rows and the records they hold. */
export function forgetKeptRows(): void {
  keptRows.clear();
}

/**
 * What the day's entries give the rows: the project steps its tasks carry out and the ids of its
 * tasks. Read anew at each call: a kept list of entries stays the same list while a task in it
 * is linked to another step in place.
 */
function keysOf(entries: readonly DayEntry[]): { linked: Set<string>; ids: { has(id: unknown): boolean } } {
  const linked = new Set<string>();
  const ids = new Set<unknown>();
  for (const entry of entries) {
    if (entry.kind !== 'tasks') continue;
    ids.add(entry.item.id);
    const key = taskStepKey(entry.item as Task);
    if (key) linked.add(key);
  }
  return { linked, ids };
}

/** The project steps the tasks carry out, as `stepKeyOf` gives them. */
function linkedOf(tasks: readonly Task[]): Set<string> {
  const linked = new Set<string>();
  for (const task of tasks) {
    const key = taskStepKey(task);
    if (key) linked.add(key);
  }
  return linked;
}

/**
 * The source rows of day D in the given state. Of the held state, they are made again only when
 * one of their pieces changed: the day's entries, the tasks finished that day, the steps and the
 * deliveries listed (the entries and steps are kept records of their own, so most commits give
 * the very same pieces, and a day's entries the very same list).
 */
export function todaySourceRows(state: AppState, day: string, now: string = today()): ActivityRow[] {
  // A paint asks for the day's rows several times (the list, the daily card, the evening review):
  // until the next painted change they are the rows the first ask checked, as the day's entries are.
  const held = state === changeRoad.store.S;
  const key = `${day}|${now}`;
  const mark = `${identityOf(state)}:${changeCounter.painted}`;
  const checked = held ? keptRows.get(key) : undefined;
  if (checked && checked.mark === mark) return checked.rows.slice();
  const projects = state.projects ?? [];
  const entries = sharedDayEntries(state, day, now);
  // The held day's tasks and those finished on it are kept with the held tasks: neither list is read whole.
  const dayTasks = heldDayTasks(state, entries, day, now);
  const keys = dayTasks ? { linked: linkedOf(dayTasks.carriers), ids: { has: dayTasks.hasId } } : keysOf(entries);
  const linked = keys.linked;
  const finished: Task[] = [];
  for (const task of heldFinishedTasks(state, day) ?? state.tasks ?? []) {
    if (task.doneAt !== day || task.archived || keys.ids.has(task.id) || !zorvTaskDone(task, day, projects)) continue;
    finished.push(task);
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
  const steps = datedStepEntries(state, listed, stepCarriers(state), held ? heldProjectInputs : undefined);
  const deliveries: Array<{ project: Project; completed: boolean }> = [];
  for (const project of projects) {
    if (project.archived) continue;
    const due = zorvParseActivityDate(project.due);
    if (!due) continue;
    const completed = projectCompleted(project);
    if (belongsTo(due, day, now, !completed, project.doneAt)) deliveries.push({ project, completed });
  }
  const pieces: unknown[] = [finished.length, ...finished, steps.length, ...steps];
  for (const { project, completed } of deliveries) pieces.push(project, completed, project.title);
  const kept = checked;
  const samePieces = Boolean(kept && sameInputs(kept.pieces, pieces));
  if (kept && samePieces && sameInputs(kept.entries, entries)) {
    kept.mark = mark;
    return kept.rows.slice();
  }
  let merged = kept && kept.unmerged && sameBesideFinished(kept.pieces, pieces) ? patchedRows(kept, entries, finished) : null;
  let unmerged = Boolean(merged);
  if (!merged) {
    const rows: ActivityRow[] = entries.map((entry) => ({ kind: entry.kind, item: entry.item, done: entry.done }));
    for (const task of finished) rows.push({ kind: 'tasks', item: task as ActivityRow['item'], done: true });
    rows.push(...steps);
    for (const { project, completed } of deliveries) {
      rows.push({ kind: 'project-deadline', item: project as ActivityRow['item'], project, done: completed, owner: project.title ?? '' });
    }
    merged = mergeByKey(rows);
    unmerged = merged.length === rows.length;
  }
  if (held) {
    const days = keptRows;
    days.delete(key);
    if (days.size >= KEPT_DAYS) days.delete(days.keys().next().value!);
    days.set(key, { entries, pieces, rows: merged, unmerged, mark });
  }
  return merged.slice();
}

/**
 * Whether two lists of pieces are the same but for the tasks finished that day, which head each
 * list after their count: a tick that takes an overdue task off the day's entries finishes it.
 */
function sameBesideFinished(before: readonly unknown[], after: readonly unknown[]): boolean {
  const from = 1 + (before[0] as number);
  const to = 1 + (after[0] as number);
  if (before.length - from !== after.length - to) return false;
  for (let index = 0; index < after.length - to; index++) if (before[from + index] !== after[to + index]) return false;
  return true;
}

/**
 * The kept rows with the day's entries that went taken out, those whose done state changed
 * written anew and the finished tasks as they are now, when the other pieces are the same; null
 * otherwise. Only rows that no merge joined are patched, so each of the day's entries is still the
 * row at its own place. A finished task is never one of the day's entries, and the other rows are
 * of other kinds: two finished tasks of one key are the only merge a patch could miss.
 */
function patchedRows(kept: KeptRows, entries: readonly DayEntry[], finished: readonly Task[]): ActivityRow[] | null {
  const before = kept.entries;
  const count = entries.length;
  if (count > before.length) return null;
  const rows: ActivityRow[] = [];
  let after = 0;
  for (let index = 0; index < before.length; index++) {
    const entry = before[index]!;
    const now = entries[after];
    if (after < count && now === entry) rows.push(kept.rows[index]!);
    else if (after < count && now && now.kind === entry.kind && now.item === entry.item) rows.push({ kind: now.kind, item: now.item, done: now.done });
    else continue;
    after += 1;
  }
  if (after !== count) return null;
  const finishedBefore = kept.pieces[0] as number;
  const keptFinished = new Map<unknown, ActivityRow>();
  for (const row of kept.rows.slice(before.length, before.length + finishedBefore)) keptFinished.set(row.item, row);
  const keys = new Set<string>();
  for (const task of finished) {
    const row = keptFinished.get(task) ?? { kind: 'tasks', item: task as ActivityRow['item'], done: true };
    const key = zorvDisplayRowKey(row);
    if (keys.has(key)) return null;
    keys.add(key);
    rows.push(row);
  }
  return [...rows, ...kept.rows.slice(before.length + finishedBefore)];
}

/** The source rows of a day in the saved state; empty before the state is loaded. */
export function zvTodaySourceRows(day: string): ActivityRow[] {
  const state = changeRoad.store.S;
  return state ? todaySourceRows(state, day) : [];
}
