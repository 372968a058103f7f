// The week's small tasks, kept as steps of weekly goals: the items a week lists, the one goal per
// week that holds the tasks typed into the checklist, and the rules that keep its status in step.
import { addDays, today } from '../../core/calendar/dates';
import { zorvOrder } from '../../core/hub/helpers';
import { uid } from '../../core/state/core-text';
import type { Goal, GoalStep } from '../../core/state/records';

export const CHECKLIST_TITLE = 'کارهای هفته';
const CHECKLIST_COLOR = '#60b5da';
const WEEK_DAY = /^\d{4}-\d{2}-\d{2}$/;

export function isWeekDay(value: unknown): value is string {
  return typeof value === 'string' && WEEK_DAY.test(value);
}

/** A computed entry of the week's checklist; `step` is absent when the item is the goal itself. */
export interface WeekItem {
  goal: Goal;
  step?: GoalStep;
  title: string;
  done: boolean;
}

export function isChecklistGoal(goal: Goal): boolean {
  return goal.kind === 'weekly' && goal.weeklyChecklist === true;
}

/** The weekly goals that overlap the week from Saturday W, each giving its steps, or itself. */
export function weekItems(goals: readonly Goal[], weekStart: string, day: string = today()): WeekItem[] {
  const end = addDays(weekStart, 6);
  const overlapping = goals.filter((goal) => {
    if (goal.kind !== 'weekly') return false;
    const first = goal.start || goal.due || day;
    const last = goal.due || goal.start || day;
    return first <= end && last >= weekStart;
  });
  const items: WeekItem[] = [];
  for (const goal of zorvOrder(overlapping)) {
    const goalDone = goal.status === 'done';
    const steps = goal.steps ?? [];
    if (steps.length) {
      for (const step of steps) items.push({ goal, step, title: step.title ?? '', done: goalDone || !!step.done });
    } else if (!isChecklistGoal(goal)) {
      items.push({ goal, title: goal.title ?? '', done: goalDone });
    }
  }
  return items;
}

export function findChecklistGoal(goals: readonly Goal[], weekStart: string): Goal | undefined {
  return goals.find((goal) => isChecklistGoal(goal) && goal.start === weekStart);
}

export function newChecklistGoal(weekStart: string, now = Date.now()): Goal {
  return {
    id: uid(),
    kind: 'weekly',
    weeklyChecklist: true,
    title: CHECKLIST_TITLE,
    area: 'personal',
    color: CHECKLIST_COLOR,
    start: weekStart,
    due: addDays(weekStart, 6),
    status: 'active',
    tracking: 'steps',
    steps: [],
    attachments: [],
    logs: [],
    parentId: '',
    progress: 0,
    createdAt: now,
  };
}

/** "done" exactly when the goal has steps and every one is done. */
export function stepsStatus(goal: Goal): 'done' | 'active' {
  const steps = goal.steps ?? [];
  return steps.length > 0 && steps.every((step) => step.done) ? 'done' : 'active';
}

/** Appends a task to the week's checklist goal, made first when the week has none; returns the goal. */
export function addWeekTask(goals: Goal[], weekStart: string, title: string): Goal {
  let goal = findChecklistGoal(goals, weekStart);
  if (!goal) {
    goal = newChecklistGoal(weekStart);
    goals.push(goal);
  }
  goal.status = 'active';
  goal.tracking = 'steps';
  (goal.steps ??= []).push({ id: uid(), title, done: false, due: addDays(weekStart, 6) });
  goal._u = Date.now();
  return goal;
}

/** Ticks an item: a named step flips (the goal's status follows), otherwise the goal itself. */
export function checkWeekItem(goal: Goal, stepId: string): void {
  const steps = goal.steps ?? [];
  const step = stepId ? steps.find((candidate) => candidate.id === stepId) : undefined;
  if (step) {
    // The list showed every step of a done goal as done; ticking one open keeps the others so.
    if (goal.status === 'done' && !step.done) for (const other of steps) other.done = true;
    step.done = !step.done;
    if (!isChecklistGoal(goal)) goal.tracking = 'steps';
    goal.status = stepsStatus(goal);
  } else {
    goal.status = goal.status === 'done' ? 'active' : 'done';
  }
  goal._u = Date.now();
}

/** Removes a step; a checklist goal's status follows what remains, other goals keep theirs. */
export function removeWeekStep(goal: Goal, stepId: string): boolean {
  const steps = goal.steps ?? [];
  const index = steps.findIndex((step) => step.id === stepId);
  if (index < 0) return false;
  steps.splice(index, 1);
  if (isChecklistGoal(goal)) goal.status = stepsStatus(goal);
  goal._u = Date.now();
  return true;
}

const firstMade = (a: Goal, b: Goal): number =>
  (Number(a.createdAt) || 0) - (Number(b.createdAt) || 0) || String(a.id).localeCompare(String(b.id));

/**
 * Two devices that each add the first task of a week make two checklist goals; merged, the week
 * would hold both. Every copy folds them the same way into the one made first (then the smaller
 * id), so all devices reach one goal: the steps of each are kept once, a step on several of them
 * taken from the most recently changed, and the status follows the joined steps. Returns the
 * goals list without the folded ones and with a new object for each kept goal (the goals given
 * may be live records, never written here), or the list itself when nothing was folded.
 */
export function foldWeekChecklists(goals: Goal[]): Goal[] {
  const byWeek = new Map<string, Goal[]>();
  for (const goal of goals) {
    if (!isChecklistGoal(goal) || !isWeekDay(goal.start)) continue;
    const week = byWeek.get(goal.start) ?? [];
    week.push(goal);
    byWeek.set(goal.start, week);
  }
  const folded = new Set<Goal>();
  const kept = new Map<Goal, Goal>();
  for (const week of byWeek.values()) {
    if (week.length < 2) continue;
    week.sort(firstMade);
    const keeper = week[0]!;
    const newestFirst = [...week].sort((a, b) => (Number(b._u) || 0) - (Number(a._u) || 0));
    const seen = new Set<string>();
    const steps: GoalStep[] = [];
    for (const goal of week) {
      for (const step of goal.steps ?? []) {
        if (seen.has(step.id)) continue;
        seen.add(step.id);
        const owner = newestFirst.find((candidate) => (candidate.steps ?? []).some((other) => other.id === step.id))!;
        steps.push({ ...owner.steps!.find((other) => other.id === step.id)! });
      }
    }
    const joined: Goal = { ...keeper, steps };
    joined.status = stepsStatus(joined);
    joined._u = Math.max(...week.map((goal) => Number(goal._u) || 0));
    kept.set(keeper, joined);
    for (const goal of week.slice(1)) folded.add(goal);
  }
  if (!folded.size) return goals;
  return goals.filter((goal) => !folded.has(goal)).map((goal) => kept.get(goal) ?? goal);
}
