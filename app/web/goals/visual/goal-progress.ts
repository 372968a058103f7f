// The goal progress sheet of the cards: ticks of the steps for a step goal, else one number and a
// date; a number goal's entry joins its dated history, any other goal takes the number as its percent.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { goalProgress } from '../../core/compute/goals';
import { showFormError } from '../../core/hub/handlers/shared';
import { html, raw } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { sound } from '../../core/sounds/sound';
import { uiKit } from '../../core/ui/ui-kit';
import { formDate, formNumber, FormRefusal } from '../goal-form/form-readers';
import { addGoalRecord, goalMode } from '../tracking/history';
import { valueUnitHint } from '../tracking/track-card';
import { GOAL_VISUAL_FORM as F } from './names';

export const GOAL_PROGRESS_MESSAGES = {
  title: 'ثبت پیشرفت',
  noSteps: 'ابتدا یک نقطهٔ عطف برای هدف اضافه کن.',
  badEntry: 'عدد و تاریخ معتبر تا امروز وارد کن.',
  badPercent: 'درصد باید بین صفر و صد باشد.',
  recorded: 'پیشرفت ثبت شد.',
} as const;
const M = GOAL_PROGRESS_MESSAGES;

const goalById = (id: unknown) => changeRoad.findRecord<Goal>('goals', id);

/** The label of the value field: what the number means for the goal's tracking. */
export function progressValueLabel(goal: Goal): string {
  if (goal.tracking !== 'number') return 'درصد پیشرفت';
  return goalMode(goal) === 'diff' ? 'مقدار افزوده‌شده' : 'مقدار کلی';
}

function formBody(goal: Goal): string {
  const { field, numInput } = uiKit;
  if (goal.tracking === 'steps') {
    const steps = goal.steps ?? [];
    const boxes = steps.length
      ? steps.map(
          (step) =>
            html`<label class="zv-goal-progress-step"><input type="checkbox" name="step" value="${step.id}"${raw(step.done ? ' checked' : '')}> <span>${step.title || 'قدم'}</span></label>`,
        )
      : html`<p class="muted">${M.noSteps}</p>`;
    return html`<div class="zv-goal-progress-steps">${boxes}</div>`.toString();
  }
  const preset = goal.tracking === 'number' ? '' : goalProgress(goal, changeRoad.store.S);
  return html`<div class="grid">${field(progressValueLabel(goal), numInput('value', preset, { required: true }), { hint: goal.tracking === 'number' ? valueUnitHint(goal) : '' })}${field('تاریخ', uiKit.dateInput('date', today(), { required: true }))}</div>`.toString();
}

/** Opens the goal progress sheet of goal G; nothing for an unknown goal. */
export function zvDashboardGoalProgress(goalId: string): void {
  const goal = goalById(goalId);
  if (!goal) return;
  uiKit.openModal({
    title: M.title,
    sub: goal.title ?? '',
    cls: 'small zv-goal-progress',
    body: html`<form data-form="${F.goalProgress}" data-id="${goal.id}">${raw(formBody(goal))}<p class="form-error" hidden></p><div class="form-actions"><button type="submit" class="btn primary">${M.title}</button></div></form>`,
  });
}

/**
 * Applies one progress entry to the goal; throws a refusal with the message to show and leaves the
 * goal unchanged. Returns whether a step's state changed (the chime's cue).
 */
export function applyGoalProgress(goal: Goal, data: FormData, now: string = today()): boolean {
  if (goal.tracking === 'steps') {
    const ticked = new Set(data.getAll('step').map(String));
    let changed = false;
    for (const step of goal.steps ?? []) {
      const done = ticked.has(step.id);
      if (!!step.done !== done) changed = true;
      step.done = done;
    }
    goal._u = Date.now();
    return changed;
  }
  let value = Number.NaN;
  let date = '';
  try {
    value = formNumber(data, 'value', 'مقدار', Number.NaN);
    date = formDate(data, 'date', 'تاریخ', true);
  } catch (error) {
    if (!(error instanceof FormRefusal)) throw error;
  }
  if (!Number.isFinite(value) || !date || date > now) throw new FormRefusal(M.badEntry);
  if (goal.tracking === 'number') {
    if (!addGoalRecord(goal, value, date, '', now)) throw new FormRefusal(M.badEntry);
  } else {
    if (value < 0 || value > 100) throw new FormRefusal(M.badPercent);
    goal.progress = value;
  }
  goal._u = Date.now();
  return false;
}

/** The handler of form `zvDashboardGoalProgress`. */
export function saveGoalProgress(form: HTMLFormElement, data: FormData): void {
  const goal = goalById(form.dataset.id);
  if (!goal) return;
  let chime: boolean;
  try {
    chime = applyGoalProgress(goal, data);
  } catch (error) {
    if (!(error instanceof FormRefusal)) throw error;
    showFormError(form, error.message);
    return;
  }
  uiKit.closeModal();
  if (chime) sound.ding();
  void changeRoad.commitChange(M.recorded);
}
