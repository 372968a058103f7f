// The progress record sheet of a number goal: a new record or an edit of an older one, after which
// every later running total and the goal's current value follow from the baseline again.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { html, uid } from '../../core/state/core-text';
import type { Goal, GoalLog } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { goalDetailModule } from '../goal-detail/goal-detail';
import { formDate, formNumber, FormRefusal } from '../goal-form/form-readers';
import { goalMode, recomputeTotals, TRACK_MESSAGES, zorvGoalPrepareHistory } from '../tracking/history';
import { TRACK_FORM } from '../tracking/names';
import { valueUnitHint } from '../tracking/track-card';

export const RECORD_SHEET = 'zorv-goal-record-sheet';
export const RECORD_ACTION = { open: 'zorv:goalRecordOpen' } as const;
export const RECORD_TEXT = {
  add: 'ثبت پیشرفت',
  edit: 'ویرایش رکورد',
  edited: 'رکورد اصلاح شد.',
  bad: TRACK_MESSAGES.badRecord,
} as const;

const numberGoal = (id: unknown): Goal | undefined => {
  const goal = changeRoad.findRecord<Goal>('goals', id);
  return goal?.tracking === 'number' ? goal : undefined;
};
const logOf = (goal: Goal, logId: string): GoalLog | undefined => (logId ? (goal.logs ?? []).find((log) => log.id === logId) : undefined);

/** Opens the record sheet: nothing for a goal that is gone or not numeric, or a record that is gone. */
export function zorvOpenGoalRecord(id: string, logId = ''): HTMLElement | null {
  const goal = numberGoal(id);
  if (!goal) return null;
  const log = logOf(goal, logId);
  if (logId && !log) return null;
  const diff = goalMode(goal) === 'diff';
  const { field, numInput, dateInput, textarea, icon } = uiKit;
  const value = log && Number.isFinite(Number(log.value)) ? Number(log.value) : '';
  return uiKit.openModal({
    title: log ? RECORD_TEXT.edit : RECORD_TEXT.add,
    cls: `small ${RECORD_SHEET}`,
    body: html`<p class="zorv-goal-record-title"><b class="zorv-user-text" dir="auto" data-noi18n>${goal.title ?? ''}</b></p>
<p class="muted">${goal.unit ? html`<span class="zorv-user-text" dir="auto" data-noi18n>${goal.unit}</span> · ` : ''}${diff ? 'افزودن به مجموع' : 'مقدار کلی'}</p>
<form data-form="${TRACK_FORM.record}" data-id="${goal.id}" data-log="${log?.id ?? ''}">${field('تاریخ', dateInput('date', String(log?.date ?? '') || today(), { required: true }))}${field(diff ? 'مقدار افزوده‌شده' : 'مقدار کلی', numInput('value', value, { required: true }), { hint: valueUnitHint(goal) })}
<details class="zorv-goal-record-note"${log?.note ? ' open' : ''}><summary>یادداشت</summary>${textarea('note', log?.note ?? '', { maxlength: 400 })}</details>
<p class="form-error" hidden></p><div class="form-actions"><button type="submit" class="btn primary">${icon('plus')} ${log ? 'ذخیرهٔ تغییر' : 'ثبت'}</button></div></form>`,
  }) as HTMLElement | null;
}

/**
 * Saves the form's record: refuses a goal that is gone or not numeric, a record that is gone, a
 * value that is not a number and a day after today, with the form's message. The goal is stamped
 * with its rewritten totals, so its records win over an older copy on another device.
 */
export function zorvCommitGoalRecord(id: string, data: FormData, logId = '', now: string = today()): void {
  const value = formNumber(data, 'value', 'مقدار', Number.NaN);
  const date = formDate(data, 'date', 'تاریخ');
  const goal = numberGoal(id);
  const existing = goal ? logOf(goal, logId) : undefined;
  if (!goal || (logId && !existing) || !Number.isFinite(value) || !date || date > now) throw new FormRefusal(RECORD_TEXT.bad);
  zorvGoalPrepareHistory(goal);
  const note = String(data.get('note') ?? '').trim().slice(0, 400);
  if (existing) Object.assign(existing, { date, value, mode: existing.mode || goalMode(goal), note });
  else goal.logs!.push({ id: uid(), date, value, mode: goalMode(goal), note });
  recomputeTotals(goal);
  changeRoad.touched(goal);
  uiKit.closeModal();
  void changeRoad.commitChange(existing ? RECORD_TEXT.edited : TRACK_MESSAGES.recorded);
  goalDetailModule.refreshGoalDetail(goal.id);
}
