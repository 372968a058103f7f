// Subactivities: where each kind of parent keeps them, how "done" reads per day, and the rules that
// keep a parent and its subactivities in step. Pure operations on records; callers commit.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { findById } from '../../core/find-by-id';
import { isRepeating, habitHit, routineDone } from '../../core/compute/recurrence';
import { zorvSubtaskRawDone, zorvSubtasks, type Subactivity } from '../../core/hub/helpers';
import type { AppState } from '../../core/state/app-state';
import { uid } from '../../core/state/core-text';
import type { Task } from '../../core/state/records';
import { zorvTaskDone } from '../day-entries/day-entries';

export type Obj = Record<string, unknown>;
export type SubCollection = 'tasks' | 'habits' | 'routines' | 'shoots' | 'wroutines';

export const SUB_COLLECTIONS: readonly SubCollection[] = ['tasks', 'habits', 'routines', 'shoots', 'wroutines'];
export const MAX_SUBACTIVITIES = 200;
export const MAX_TITLE = 160;
export const MAX_DETAILS = 1200;
const ALL = '__all';

export const SUBTASK_TEXT = {
  allDone: 'زیر فعالیت‌ها انجام شدند.',
  parentGone: 'این فعالیت دیگر موجود نیست.',
  badTitle: 'عنوان ریزفعالیت را بنویس؛ حداکثر ۱۶۰ حرف.',
  subGone: 'این ریزفعالیت دیگر موجود نیست.',
  tooMany: 'حداکثر ۲۰۰ ریزفعالیت برای هر فعالیت.',
} as const;

/** True while a subactivity change toggles its parent, so that the toggle does not push back down. */
export const subtaskGuard = { zorvUpdatingParentFromSubtask: false };

const state = (): AppState | null => changeRoad.store.S;

export function isSubCollection(name: unknown): name is SubCollection {
  return SUB_COLLECTIONS.includes(name as SubCollection);
}

export function findParent(collection: SubCollection, id: unknown): Obj | undefined {
  const list = state()?.[collection] as Obj[] | undefined;
  return findById(list, id);
}

/** Whether a parent's subactivities are ticked per day rather than once for all days. */
export function zorvSubtaskDaily(item: Obj, collection: string): boolean {
  if (collection === 'routines' || collection === 'habits' || collection === 'wroutines') return true;
  return collection === 'tasks' && isRepeating(item as Task);
}

/** Whether the parent itself counts as done on a day. */
export function zorvSubtaskParentDone(item: Obj, collection: string, day: string): boolean {
  const s = state();
  switch (collection) {
    case 'tasks':
      return zorvTaskDone(item as Task, day, s?.projects ?? []);
    case 'habits':
      return habitHit(item as never, day);
    case 'routines':
      return routineDone(item as never, day);
    case 'shoots':
      return item.done === true;
    case 'wroutines':
      return (s?.workouts ?? []).some((workout) => (workout as Obj).routineId === item.id && (workout as Obj).date === day);
    default:
      return false;
  }
}

/** A subactivity shows ticked when its parent is done that day or it is done itself. */
export function subtaskShowsDone(item: Obj, collection: string, sub: Subactivity, day: string, parentDone: boolean): boolean {
  return parentDone || zorvSubtaskRawDone(item, collection, sub, day);
}

function dayMap(item: Obj, collection: string): Record<string, string[]> {
  const name = collection === 'routines' ? 'checks' : 'subtaskChecks';
  const map = item[name];
  if (map && typeof map === 'object') return map as Record<string, string[]>;
  return (item[name] = {}) as Record<string, string[]>;
}

/** Ticks or unticks every subactivity of a parent for a day (once for all days on one-off parents). */
export function zorvSetSubtasksDone(parent: Obj, collection: string, day: string, done: boolean): void {
  const subs = zorvSubtasks(parent, collection);
  if (!subs.length) return;
  if (zorvSubtaskDaily(parent, collection)) dayMap(parent, collection)[day] = done ? subs.map((sub) => sub.id) : [];
  else for (const sub of subs) sub.done = done;
  parent._u = Date.now();
}

/** Sets one subactivity's own state for a day. */
export function setSubtaskDone(parent: Obj, collection: string, sub: Subactivity, day: string, done: boolean): void {
  if (!zorvSubtaskDaily(parent, collection)) {
    sub.done = done;
    return;
  }
  const map = dayMap(parent, collection);
  const list = (Array.isArray(map[day]) ? map[day] : []).filter((id) => id !== sub.id && id !== ALL);
  if (done) list.push(sub.id);
  map[day] = list;
}

/** The day an action's element names: its date, else the selected day, else today. */
export function actionDay(dataset: DOMStringMap): string {
  return dataset.date || dataset.day || changeRoad.store.day || today();
}

/**
 * Runs a parent's own toggle with the guard set, so it does not push its new state back down; false
 * when the parent has no toggle here (the toggle commits when it runs).
 */
export function toggleParentGuarded(parent: Obj, collection: SubCollection, day: string): boolean {
  const toggle = (name: string, dataset: DOMStringMap) => {
    const handler = changeRoad.ACTIONS[name];
    if (!handler) return false;
    subtaskGuard.zorvUpdatingParentFromSubtask = true;
    try {
      handler({ dataset });
    } finally {
      subtaskGuard.zorvUpdatingParentFromSubtask = false;
    }
    return true;
  };
  const id = String(parent.id);
  if (collection === 'tasks') return toggle('task:toggle', { id, date: day, day });
  const prefix = collection === 'shoots' ? 'sh:' : collection === 'wroutines' ? 'wr:' : '';
  return prefix ? toggle('link:toggle', { key: prefix + id, date: day }) : false;
}

const TOGGLED_PARENTS = new Set<SubCollection>(['tasks', 'shoots', 'wroutines']);

/** Flips one subactivity for a day and brings a task, shooting day or workout routine into line. */
export function toggleSubtask(collection: SubCollection, parentId: unknown, subId: unknown, day: string): void {
  const parent = findParent(collection, parentId);
  const sub = parent && zorvSubtasks(parent, collection).find((candidate) => candidate.id === subId);
  if (!parent || !sub) return;
  // Unticking one of a done parent's subactivities keeps the others ticked.
  if (zorvSubtaskParentDone(parent, collection, day)) zorvSetSubtasksDone(parent, collection, day, true);
  setSubtaskDone(parent, collection, sub, day, !zorvSubtaskRawDone(parent, collection, sub, day));
  const subs = zorvSubtasks(parent, collection);
  const allDone = subs.every((candidate) => zorvSubtaskRawDone(parent, collection, candidate, day));
  const parentDone = zorvSubtaskParentDone(parent, collection, day);
  parent._u = Date.now();
  if (TOGGLED_PARENTS.has(collection) && parentDone !== allDone && toggleParentGuarded(parent, collection, day)) return;
  void changeRoad.commitChange(allDone ? SUBTASK_TEXT.allDone : undefined);
}

/** Adds a subactivity under a parent, or retitles one; throws the Persian refusal. Commits nothing. */
export function zorvUpsertInlineSubtask(collection: SubCollection, parentId: unknown, subId: string, title: string, day: string): Subactivity {
  const parent = findParent(collection, parentId);
  if (!parent) throw new Error(SUBTASK_TEXT.parentGone);
  const text = title.trim();
  if (!text || text.length > MAX_TITLE) throw new Error(SUBTASK_TEXT.badTitle);
  const subs = zorvSubtasks(parent, collection);
  if (subId) {
    const sub = subs.find((candidate) => candidate.id === subId);
    if (!sub) throw new Error(SUBTASK_TEXT.subGone);
    sub.title = text;
    parent._u = Date.now();
    return sub;
  }
  if (subs.length >= MAX_SUBACTIVITIES) throw new Error(SUBTASK_TEXT.tooMany);
  const wasDone = zorvSubtaskParentDone(parent, collection, day);
  if (wasDone) zorvSetSubtasksDone(parent, collection, day, true);
  const sub: Subactivity = collection === 'routines' ? { id: uid(), title: text } : { id: uid(), title: text, done: false };
  if (Array.isArray(parent[collection === 'routines' ? 'items' : 'subtasks'])) subs.push(sub);
  else parent[collection === 'routines' ? 'items' : 'subtasks'] = [sub];
  parent._u = Date.now();
  // A new open subactivity reopens a done parent.
  if (wasDone && TOGGLED_PARENTS.has(collection)) toggleParentGuarded(parent, collection, day);
  return sub;
}

export type SubtaskSnapshot = Record<string, { id: string; done: boolean }[]>;

/** The project's one-off tasks that carry one of its steps. */
export function projectStepTasks(s: AppState, projectId: unknown): Task[] {
  return s.tasks.filter((task) => task.projectId === projectId && task.projectStep && !isRepeating(task));
}
