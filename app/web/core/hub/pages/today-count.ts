// The open entries of today for the navigation badge. Tasks are most of them and a commit changes
// a few: a one-off task is read from its own few fields, and a repeating one's share is kept with
// the fields it was read from and read again only when one of them changed, so a repaint does not
// gather and sort the whole day's programme to count it.
import { today } from '../../calendar/dates';
import { changeRoad } from '../../change-road/change-road';
import { isRepeating, occurs } from '../../compute/recurrence';
import type { AppState } from '../../state/app-state';
import type { Task } from '../../state/records';
import { hubNeighbours } from '../neighbours';

/** A repeating task's share of a day's open entries, with what it was read from. */
interface TaskShare {
  day: string;
  when: unknown;
  date: unknown;
  rule: unknown;
  type: unknown;
  until: unknown;
  every: unknown;
  cal: unknown;
  days: string;
  completed: unknown;
  open: boolean;
}

const shares = new WeakMap<object, TaskShare>();

const ruleDays = (rule: Task['repeat']): string => (rule && Array.isArray(rule.days) ? rule.days.join(',') : '');

/** Whether the share was read from the repeating task as it is now. */
function asRead(share: TaskShare, task: Task, day: string): boolean {
  const rule = task.repeat!;
  if (share.day !== day || share.when !== task.when || share.date !== task.date || share.rule !== rule || share.type !== rule.type) return false;
  return share.until === rule.until && share.every === rule.every && share.cal === rule.cal && share.days === ruleDays(rule) && share.completed === task.completed?.[day];
}

/** Whether the task is an open entry of today: due today, or a one-off from before that is not done. */
function openToday(task: Task, day: string, projects: AppState['projects']): boolean {
  const earlier = !isRepeating(task) && task.when === 'date' && Boolean(task.date) && task.date! < day;
  return (occurs(task, day) || earlier) && !hubNeighbours.taskDone(task, day, projects);
}

function taskOpen(task: Task, day: string, projects: AppState['projects']): boolean {
  if (task === null || typeof task !== 'object') return openToday(task, day, projects);
  if (!isRepeating(task)) {
    // A one-off task that carries out a project step follows the step, which its own fields do not show.
    if (task.projectStep) return openToday(task, day, projects);
    return !task.done && task.when === 'date' && Boolean(task.date) && task.date! <= day;
  }
  const held = shares.get(task);
  if (held && asRead(held, task, day)) return held.open;
  const rule = task.repeat;
  const open = openToday(task, day, projects);
  shares.set(task, {
    day,
    when: task.when,
    date: task.date,
    rule,
    type: rule!.type,
    until: rule!.until,
    every: rule!.every,
    cal: rule!.cal,
    days: ruleDays(rule),
    completed: task.completed?.[day],
    open,
  });
  return open;
}

/**
 * The open entries of today in the held state, as many as today's entries that are not done. The
 * projects only name the shooting days' entries, so the entries other than tasks are gathered
 * from a copy without tasks and projects, in a pass over the few records that make them.
 */
export function todayOpenCount(day: string = today()): number {
  const { store } = changeRoad;
  const state = store.S;
  if (!state) return 0;
  // Today showing this very day gathers its entries in the same paint, which holds them: the count takes them.
  if (store.view === 'today' && (store.day || today()) === day && day === today()) {
    const { total, done } = hubNeighbours.gatheredDayCounts(state, day, day);
    return total - done;
  }
  const projects = state.projects ?? [];
  let open = 0;
  for (const task of state.tasks ?? []) if (taskOpen(task, day, projects)) open += 1;
  const others = hubNeighbours.dayEntries({ ...state, tasks: [], projects: [] }, day, day);
  for (const entry of others) if (!entry.done) open += 1;
  return open;
}
