// A goal that film projects serve follows them: its current value is its start plus the larger of
// the projects' contract fees and their income, recomputed whenever the layer looks at the goal or
// a project is saved. Only goals tracked by number follow their projects; a goal tracked by hand or
// by its steps keeps what its owner set.
import { projectMoney } from '../../core/compute/money';
import type { AppState } from '../../core/state/app-state';
import type { Goal, GoalLog, Project } from '../../core/state/records';
import { number } from './format';

export const SYNC_NOTE = 'سینک خودکار';


/** The projects that serve the goal; an archived project serves none. */
export function linkedProjects(state: AppState, goalId: string): Project[] {
  return state.projects.filter((project) => project.goalId === goalId && project.status !== 'archived');
}

/** What a project has brought in: the larger of its income and what was received. */
export function projectIncome(state: AppState, project: Project): number {
  const money = projectMoney(state, project.id);
  return Math.max(money.income, money.received);
}

/** The goal kinds that follow their projects. */
export const followsProjects = (goal: Goal): boolean => goal.tracking === 'number';

function syncOne(state: AppState, goal: Goal, day: string): boolean {
  const projects = linkedProjects(state, goal.id);
  if (!projects.length || !followsProjects(goal)) return false;
  const fees = projects.reduce((sum, project) => sum + number(project.fee), 0);
  const income = projects.reduce((sum, project) => sum + projectIncome(state, project), 0);
  const effective = Math.max(fees, income);
  const value = number(goal.startValue) + effective;
  const target = number(goal.targetValue);
  const progress = target > 0 ? Math.min(100, Math.round((value / target) * 100)) : 0;
  const record = goal as Goal & { _continuousSynced?: boolean };
  const changed =
    Math.abs(number(goal.currentValue) - value) >= 1 || (target > 0 && Math.abs(number(goal.progress) - progress) >= 1) || !record._continuousSynced;
  if (!changed) return false;
  goal.currentValue = value;
  goal.progress = progress;
  record._continuousSynced = true;
  if (effective > 0) {
    const logs = (goal.logs ??= []);
    const existing = logs.find((entry) => String(entry.note ?? '').includes(SYNC_NOTE));
    if (existing) Object.assign(existing, { value: effective, total: value, date: day, mode: 'total' });
    else {
      const titles = projects.map((project) => project.title ?? '').join('، ');
      const entry: GoalLog = { id: `sync_${goal.id.slice(0, 8)}`, date: day, value: effective, total: value, mode: 'total', note: `${SYNC_NOTE} با مبالغ ${projects.length} پروژه (${titles})` };
      logs.push(entry);
    }
  }
  return true;
}

/**
 * Brings the goal (or every goal) in step with its projects; true when any goal changed. Nothing
 * is committed here: the caller's next commit saves and stamps what changed.
 */
export function syncGoalProjectContinuous(state: AppState | null | undefined, goalId: string | undefined, day: string): boolean {
  if (!state) return false;
  let changed = false;
  for (const goal of state.goals) {
    if (goalId && goal.id !== goalId) continue;
    if (syncOne(state, goal, day)) changed = true;
  }
  return changed;
}
