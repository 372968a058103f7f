// Turning the chosen items of a previewed plan into records: the goal (new or existing), its
// milestones and weekly steps, tasks, habits and routines.
import { addDays, weekStart } from '../../core/calendar/dates';
import type { AppState } from '../../core/state/app-state';
import { textKey, uid } from '../../core/state/core-text';
import type { Goal, GoalStep, Habit, Routine, Task } from '../../core/state/records';
import { areaOf } from '../../core/state/core-text';
import { COLORS } from '../../core/state/tables';
import type { GoalPlan } from './plan-schema';

/** The rows ticked in the preview, by kind, with their edited titles (empty: the plan's own title). */
export interface PlanChoice {
  goalTitle: string;
  milestones: Array<{ index: number; title: string }>;
  weekly: Array<{ index: number; title: string }>;
  tasks: Array<{ index: number; title: string }>;
  habits: Array<{ index: number; title: string }>;
  routines: Array<{ index: number; title: string }>;
}

export interface PlanApplied {
  goal: Goal;
  created: boolean;
  /** The ticked rows, weekly steps skipped as repeats included. */
  count: number;
}

const titleOf = (edited: string, original: string) => edited.trim() || original;

export function applyPlan(
  state: AppState,
  plan: GoalPlan,
  choice: PlanChoice,
  options: { goalId?: string; source: string; day: string },
): PlanApplied | null {
  const { day } = options;
  let goal = options.goalId ? (state.goals ?? []).find((entry) => entry.id === options.goalId) : undefined;
  if (options.goalId && !goal) return null;
  const created = !goal;
  if (!goal) {
    const planned = plan.goal;
    goal = {
      id: uid(),
      title: titleOf(choice.goalTitle, planned.title),
      note: '',
      why: planned.why,
      area: planned.area,
      kind: 'long',
      parentId: '',
      color: areaOf(planned.area).color,
      status: 'active',
      start: day,
      due: addDays(day, planned.due_in_days),
      tracking: planned.tracking,
      unit: planned.unit,
      mode: planned.mode,
      startValue: planned.startValue,
      targetValue: planned.targetValue,
      currentValue: planned.startValue,
      progress: 0,
      steps: [],
      logs: [],
      obstacles: '',
      reward: '',
      support: '',
      createdAt: Date.now(),
      source: options.source,
    };
    (state.goals as Goal[]).push(goal);
  }
  const steps = (goal.steps ??= []) as Array<GoalStep & { weeklyPlan?: boolean }>;
  for (const { index, title } of choice.milestones) {
    const item = plan.milestones[index];
    if (item) steps.push({ id: uid(), title: titleOf(title, item.title), done: false, due: addDays(day, 7 * item.week - 1) });
  }
  for (const { index, title } of choice.weekly) {
    const item = plan.weekly_objectives[index];
    if (!item) continue;
    const stepTitle = titleOf(title, item.title);
    if (steps.some((step) => textKey(step.title) === textKey(stepTitle))) continue;
    steps.push({ id: uid(), title: stepTitle, done: false, due: addDays(weekStart(day), 7 * item.week - 1), weeklyPlan: true });
  }
  for (const { index, title } of choice.tasks) {
    const item = plan.tasks[index];
    if (!item) continue;
    const task: Task = {
      id: uid(),
      title: titleOf(title, item.title),
      note: item.note,
      when: 'date',
      date: addDays(day, item.day_offset),
      time: '',
      allDay: true,
      duration: item.duration_minutes,
      repeat: { type: 'none', days: [], every: 2, until: '' },
      priority: item.priority,
      goalId: goal.id,
      projectId: '',
      tags: [],
      subtasks: item.subtasks.map((subtask) => ({ id: uid(), title: subtask, done: false })),
      color: '',
      reminder: false,
      done: false,
      completed: {},
      createdAt: Date.now(),
    };
    (state.tasks as Task[]).push(task);
  }
  for (const { index, title } of choice.habits) {
    const item = plan.habits[index];
    if (!item) continue;
    const habits = state.habits as Habit[];
    habits.push({
      id: uid(),
      title: titleOf(title, item.title),
      target: item.target,
      unit: item.unit,
      days: [...item.days],
      color: COLORS[(habits.length + 1) % COLORS.length],
      goalId: goal.id,
      time: '',
      logs: {},
      createdAt: Date.now(),
    });
  }
  for (const { index, title } of choice.routines) {
    const item = plan.routines[index];
    if (!item) continue;
    const routine: Routine = {
      id: uid(),
      goalId: goal.id,
      title: titleOf(title, item.title),
      period: item.period,
      time: '',
      days: [0, 1, 2, 3, 4, 5, 6],
      items: item.items.map((entry) => ({ id: uid(), title: entry })),
      checks: {},
      color: item.period === 'evening' ? '#6C5CE7' : '#F0A500',
    };
    (state.routines as Routine[]).push(routine);
  }
  const count = choice.milestones.length + choice.weekly.length + choice.tasks.length + choice.habits.length + choice.routines.length;
  return { goal, created, count };
}
