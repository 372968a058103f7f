// The computations of the goal detail: milestone order, log entries removed with their totals made
// right again, whether a number reached its target, and the sparkline of a number goal.
import { num } from '../../core/compute/shapes';
import { areaOf, html } from '../../core/state/core-text';
import type { Goal, GoalStep } from '../../core/state/records';

const HEX_COLOUR = /^#[0-9a-f]{3,8}$/i;

/** The goal's colour when it is a hex colour, else its area's: a stored value never reaches a style unchecked. */
export function goalColour(goal: Goal): string {
  return typeof goal.color === 'string' && HEX_COLOUR.test(goal.color) ? goal.color : areaOf(goal.area).color;
}

/** Milestones by due day, undated ones after every dated one; equal keys keep their order. */
export function sortMilestones(steps: readonly GoalStep[]): GoalStep[] {
  const key = (step: GoalStep) => step.due || '\uffff';
  return [...steps].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** Whether the value is at or past the target in the target's direction from the start. */
export function targetReached(goal: Goal, value: number): boolean {
  const start = num(goal.startValue);
  const target = num(goal.targetValue);
  return target >= start ? value >= target : value <= target;
}

/**
 * Removes a log entry; false when there is none of that id. In mode diff the totals are summed
 * again from the start value, and the current value is the last total; in mode total it is the
 * last entry's value. With no entry left it is the start value.
 */
export function removeLogEntry(goal: Goal, logId: string): boolean {
  const logs = goal.logs ?? [];
  const index = logs.findIndex((entry) => entry.id === logId);
  if (index < 0) return false;
  logs.splice(index, 1);
  const start = num(goal.startValue);
  if (goal.mode === 'diff') {
    let total = start;
    for (const entry of logs) {
      total += num(entry.value);
      entry.total = total;
    }
    goal.currentValue = total;
  } else {
    const last = logs[logs.length - 1];
    goal.currentValue = last ? num(last.value) : start;
  }
  return true;
}

const WIDTH = 300;
const HEIGHT = 60;

/** The sparkline of a number goal: its start, then each entry's total, the first point on the right. */
export function goalSparkline(goal: Goal): string {
  const points = [num(goal.startValue), ...(goal.logs ?? []).map((entry) => num(entry.total ?? entry.value))];
  const target = num(goal.targetValue);
  const min = Math.min(...points, target);
  const max = Math.max(...points, target);
  const range = max - min || 1;
  const y = (value: number) => 54 - ((value - min) / range) * 48;
  const n = points.length;
  const coordinates = points.map((value, i) => [n === 1 ? WIDTH / 2 : WIDTH - (i / (n - 1)) * WIDTH, y(value)] as const);
  const round = (value: number) => Math.round(value * 100) / 100;
  const line = coordinates.map(([x, yy]) => `${round(x)},${round(yy)}`).join(' ');
  const colour = goalColour(goal);
  const dots = coordinates.map(([x, yy]) => html`<circle cx="${round(x)}" cy="${round(yy)}" r="3" fill="${colour}"></circle>`);
  return html`<svg class="goal-sparkline" viewBox="0 0 ${WIDTH} ${HEIGHT}" preserveAspectRatio="none" aria-hidden="true"><line class="target" x1="0" x2="${WIDTH}" y1="${round(y(target))}" y2="${round(y(target))}"></line><polyline points="${line}" fill="none" stroke="${colour}" stroke-width="2.5" stroke-linejoin="round" stroke-linecap="round"></polyline>${dots}</svg>`.toString();
}
