// The card of one goal: its area, pace and state pills, its measure, its progress and its foot.
import { diffDays, today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { goalPace, goalProgress } from '../../core/compute/goals';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { areaOf, html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { dataAttributes } from './controls';
import { ROW_ACTION } from './names';

/** The measure line: numbers for number tracking, else the note or why, else the milestones done. */
export function goalMeasure(goal: Goal): SafeHtml {
  if (goal.tracking === 'number') return html`<b>${fa(Number(goal.currentValue) || 0)}</b> از ${fa(Number(goal.targetValue) || 0)} ${goal.unit ?? ''}`;
  const text = goal.note || goal.why;
  if (text) return html`${text}`;
  const steps = goal.steps ?? [];
  return html`${fa(steps.filter((step) => step.done).length)} از ${fa(steps.length)} نقطهٔ عطف`;
}

/** The days left to the goal's due day, or that it has passed, or that it has none. */
export function goalDueText(goal: Goal, now: string = today()): string {
  if (!goal.due) return 'بدون مهلت';
  const left = diffDays(goal.due, now);
  return left < 0 ? 'مهلت گذشته' : `${fa(left)} روز مانده`;
}

/** The card of goal G, opening its detail. */
export function zorvGoalCard(goal: Goal): string {
  const state = changeRoad.store.S;
  const area = areaOf(goal.area);
  const pace = goalPace(goal, state);
  const pct = goalProgress(goal, state);
  const color = zorvSafeColor(goal.color);
  const children = (state?.goals ?? []).filter((candidate) => candidate.parentId === goal.id).length;
  const activities = [...(state?.tasks ?? []), ...(state?.habits ?? [])].filter((record) => record.goalId === goal.id).length;
  const pills = [
    goal.kind === 'weekly' ? html`<span class="pill">هفتگی</span>` : '',
    pace?.state === 'behind' ? html`<span class="pill amber">عقب</span>` : pace?.state === 'late' ? html`<span class="pill red">مهلت گذشته</span>` : '',
    goal.status === 'done' ? html`<span class="pill green">${uiKit.icon('trophy')}</span>` : '',
  ];
  const style = color ? raw(html` style="${`--accent:${color}`}"`.toString()) : '';
  return html`<button type="button" class="${`goal-card ${goal.status ?? ''}`.trim()}" data-a="${ROW_ACTION.goalOpen}"${dataAttributes({ id: goal.id })}${style}>
<span class="goal-card-top">${uiKit.icon(area.icon)}<span>${area.label}</span>${pills}</span>
<h3>${goal.title ?? ''}</h3>
<p class="goal-card-measure">${goalMeasure(goal)}</p>
<span class="goal-card-progress"><span class="bar"><i style="${`width:${pct}%`}"></i></span><b>${fa(pct)}٪</b></span>
<span class="goal-card-foot">${uiKit.icon('calendar')}<span>${goalDueText(goal)}</span>${children ? html`${uiKit.icon('layers')}<span>${fa(children)}</span>` : ''}${uiKit.icon('checks')}<span>${fa(activities)} فعالیت</span></span>
</button>`.toString();
}
