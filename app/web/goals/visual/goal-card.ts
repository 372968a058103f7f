// The goal's blocks of a rebuilt card: the mosaic of its steps with the jumps into its sections,
// its progress line, and the quick entry of progress beside the card's own tracking button.
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { goalProgress } from '../../core/compute/goals';
import { html, raw } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { zvVisualMosaic } from '../../projects/visual-cards/mosaic';
import { GOAL_VISUAL_ACTION as A } from './names';

const SECTION_BUTTONS = [
  ['steps', 'flag', 'قدم‌ها'],
  ['activities', 'checks', 'فعالیت‌ها'],
  ['completed', 'check', 'تکمیل‌شده'],
] as const;

/** The progress line ending the workflow block: a percent for manual tracking, the numbers for number tracking. */
export function goalProgressLine(goal: Goal): string {
  if (goal.tracking === 'number') {
    return html`<p class="zv-visual-goal-line">${fa(Number(goal.currentValue) || 0)} از ${fa(Number(goal.targetValue) || 0)} ${goal.unit ?? ''}</p>`.toString();
  }
  if (goal.tracking === 'manual') {
    return html`<p class="zv-visual-goal-line">${fa(Math.round(goalProgress(goal, changeRoad.store.S)))}٪</p>`.toString();
  }
  return '';
}

export function goalWorkflowMarkup(goal: Goal): string {
  const sections = SECTION_BUTTONS.map(
    ([section, icon, label]) =>
      html`<button type="button" class="icon-btn" data-a="${A.goalSection}" data-id="${goal.id}" data-section="${section}" aria-label="${label}" title="${label}">${uiKit.icon(icon)}</button>`,
  );
  return html`<div class="zv-visual-workflow">${raw(zvVisualMosaic(goal.steps ?? []))}<div class="zv-visual-sections">${sections}</div>${raw(goalProgressLine(goal))}</div>`.toString();
}

export function goalQuickMarkup(goal: Goal): string {
  return html`<div class="zv-visual-quick"><button type="button" class="btn soft sm" data-a="${A.goalProgress}" data-id="${goal.id}">${uiKit.icon('plus')} ثبت پیشرفت</button></div>`.toString();
}
