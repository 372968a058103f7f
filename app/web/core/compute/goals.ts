// Goal progress (by steps, by a number, or a manual percentage), pace against the goal's dates,
// logging a number toward a numeric goal, and when the weekly clarity review is due.

import { diffDays, today } from '../calendar/dates';
import { clamp, toNum, uid } from '../state/core-text';
import { num, type GoalShape } from './shapes';

export interface GoalPace {
  expected: number;
  actual: number;
  left: number;
  state: 'late' | 'behind' | 'ok';
}

/** How far a goal lagging behind its expected percentage may fall before it counts as behind. */
const PACE_SLACK = 10;

function progressOf(goal: GoalShape, goals: readonly GoalShape[] | null, path: Set<string>): number {
  if (goal.status === 'done') return 100;
  if (goal.tracking === 'number') {
    const start = num(goal.startValue);
    const target = num(goal.targetValue);
    const current = num(goal.currentValue);
    const span = target - start;
    if (span === 0) return current >= target ? 100 : 0;
    return clamp(Math.round(((current - start) / span) * 100), 0, 100);
  }
  if (goal.tracking === 'steps') {
    const values: number[] = (goal.steps ?? []).map((step) => (step?.done ? 100 : 0));
    if (goals && goal.id) {
      // Parent links should form a forest; a goal already on the path is left out so a
      // cycle in stored data cannot recurse without end.
      path.add(goal.id);
      for (const child of goals) {
        if (child.parentId === goal.id && !path.has(child.id)) values.push(progressOf(child, goals, path));
      }
      path.delete(goal.id);
    }
    if (!values.length) return 0;
    return Math.round(values.reduce((sum, value) => sum + value, 0) / values.length);
  }
  return clamp(num(goal.progress), 0, 100);
}

/** The goal's percentage, 0-100; the state is needed only to find child goals. */
export function goalProgress(goal: GoalShape, state?: { goals?: readonly GoalShape[] } | null): number {
  return progressOf(goal, state?.goals ?? null, new Set());
}

/** Pace of an active goal with a due day; null for any other goal. */
export function goalPace(goal: GoalShape, state?: { goals?: readonly GoalShape[] } | null): GoalPace | null {
  if (!goal.due || goal.status !== 'active') return null;
  const now = today();
  const start = goal.start || now;
  const total = Math.max(1, diffDays(goal.due, start));
  const elapsed = clamp(diffDays(now, start), 0, total);
  const expected = Math.round((elapsed / total) * 100);
  const actual = goalProgress(goal, state);
  const left = diffDays(goal.due, now);
  const pace = left < 0 ? 'late' : actual + PACE_SLACK >= expected ? 'ok' : 'behind';
  return { expected, actual, left, state: pace };
}

/** Logs a number toward a numeric goal (changing the goal) and tells whether the target is reached. */
export function logGoalValue(goal: GoalShape, value: unknown, day: string = today(), note = ''): boolean {
  const typed = toNum(value);
  const v = Number.isFinite(typed) ? typed : 0;
  goal.currentValue = goal.mode === 'diff' ? num(goal.currentValue) + v : v;
  if (!Array.isArray(goal.logs)) goal.logs = [];
  goal.logs.push({ id: uid(), date: day, value: v, total: goal.currentValue, note });
  const start = num(goal.startValue);
  const target = num(goal.targetValue);
  return target >= start ? goal.currentValue >= target : goal.currentValue <= target;
}

export function clarityDue(state: { clarity?: { lastReview?: string } | null }, day: string = today()): boolean {
  const last = state.clarity?.lastReview;
  return !last || diffDays(day, last) >= 7;
}
