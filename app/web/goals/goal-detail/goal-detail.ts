// Opening and refreshing the goal detail, the milestone form, and the sheet's handlers: ticking,
// saving and deleting milestones, the status, the hand-set percent and the number log.
import { today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { logGoalValue } from '../../core/compute/goals';
import { num } from '../../core/compute/shapes';
import { showFormError } from '../../core/hub/handlers/shared';
import { sound } from '../../core/sounds/sound';
import { html, raw, uid } from '../../core/state/core-text';
import type { Goal, GoalStep } from '../../core/state/records';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { formDate, formNumber, FormRefusal } from '../goal-form/form-readers';
import { goalDetailBody } from './goal-sheet';
import { removeLogEntry, sortMilestones, targetReached } from './goal-numbers';
import { GOAL_DETAIL_ACTION as A, GOAL_DETAIL_FORM as F, GOAL_DETAIL_MESSAGES as M, SHEET_LINK_ACTION as L } from './names';

/**
 * Matches just after `openGoalDetail` has set `data-goal` on the dialog; the class alone isn't
 * enough.
 */
const SHEET = '.modal.goal-detail[data-goal]';
const STATUSES = ['active', 'paused', 'done'];

/**
 * Handlers go through this on each call with an id from the element, which may be undefined, and
 * stop quietly when no goal is found.
 */
const findGoal = (id: unknown) => changeRoad.findRecord<Goal>('goals', id);
const topDialog = () => uiKit.topModal()?.querySelector<HTMLElement>('.modal') ?? null;

/** The goal detail on screen, when there is one. */
function shownSheet(): HTMLElement | null {
  return document.querySelector<HTMLElement>(SHEET);
}

/** Renders the sheet for a goal; a detail dialog on top is closed first, a goal sheet kept in place. */
function openGoalDetail(id: string): HTMLElement | null {
  const goal = findGoal(id);
  if (!goal) return null;
  const top = topDialog();
  let still = false;
  let scroll = 0;
  // Other detail dialogs are replaced too, but a dialog without the class `detail`, such as the
  // milestone form, stays open underneath.
  if (top?.classList.contains('detail')) {
    if (top.matches(SHEET)) {
      still = true;
      // Read before the dialog closes, because the new one starts from the top. The dialog's own
      // position counts when it has no `.modal-body`.
      scroll = top.querySelector('.modal-body')?.scrollTop ?? top.scrollTop;
    }
    uiKit.closeModal();
  }
  const backdrop = uiKit.openModal({ title: goal.title ?? '', body: raw(goalDetailBody(goal)), wide: true, cls: 'detail goal-detail', still });
  const dialog = backdrop.querySelector<HTMLElement>('.modal');
  if (dialog) {
    // This mark lets the next call recognise the sheet. Without it a refresh would find nothing to
    // redraw.
    dialog.dataset.goal = goal.id;
    const body = dialog.querySelector<HTMLElement>('.modal-body');
    // Both the body and the dialog get the position, as either may be the part that scrolls; a
    // fresh opening sets 0.
    if (body) body.scrollTop = scroll;
    dialog.scrollTop = scroll;
  }
  return backdrop;
}

/** The goal detail's replaceable operations; the goal page shows the sheet inside the goals view. */
export const goalDetailModule = {
  goalDetail: (id: string): HTMLElement | null => openGoalDetail(id),
  /** Draws the sheet again when a goal detail is on screen. */
  refreshGoalDetail(id: string): void {
    // Goes through the module object, so a replaced `goalDetail` is used here as well. The id
    // isn't compared with the sheet on view: the goal asked for is the one drawn.
    if (shownSheet()) goalDetailModule.goalDetail(id);
  },
};

/**
 * Looks the operation up at call time, so importers of this function also get a replacement made
 * later.
 */
export const goalDetail = (id: string) => goalDetailModule.goalDetail(id);
export const refreshGoalDetail = (id: string) => goalDetailModule.refreshGoalDetail(id);

// ---- milestones -----------------------------------------------------------------------------------

/** Opens the milestone form of a goal (a new milestone when the id names none). */
export function openStepForm(goalId: string, stepId = ''): HTMLElement | null {
  const goal = findGoal(goalId);
  if (!goal) return null;
  // An empty or unknown id finds nothing, which gives blank fields, no delete button and an empty
  // `data-step`; `saveStep` then adds a milestone.
  const step = (goal.steps ?? []).find((candidate) => candidate.id === stepId);
  const { field, input, textarea, dateInput } = uiKit;
  const remove = step
    ? html`<button type="button" class="btn danger" data-a="${A.stepDelete}" data-id="${goal.id}" data-step="${step.id}">حذف</button>`
    : '';
  const body = html`<form data-form="${F.stepSave}" data-goal="${goal.id}" data-step="${step?.id ?? ''}"><div class="grid">
${field('عنوان', input('title', step?.title ?? '', { required: true, maxlength: 140, placeholder: 'مثلا: انتخاب دوره و ثبت‌نام' }), { full: true })}
${field('توضیح', textarea('note', step?.note ?? '', { rows: 3 }), { full: true })}
${field('تاریخ هدف (اختیاری)', dateInput('due', step?.due ?? ''))}
<label class="switch-row"><span>انجام شده</span><input type="checkbox" name="done" class="switch"${raw(step?.done ? ' checked' : '')}></label>
</div><p class="form-error" hidden></p><div class="modal-actions">${remove}<button type="button" class="btn ghost" data-a="${L.modalClose}">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div></form>`;
  const title = html`${uiKit.icon('flag')} ${step ? 'ویرایش نقطهٔ عطف' : 'نقطهٔ عطف تازه'}`;
  return uiKit.openModal({ title, sub: goal.title ?? '', body, cls: 'small goal-step-form' });
}

/** The handler of form `stepSave`: every entry is checked before the goal changes. */
export function saveStep(form: HTMLFormElement, data: FormData): void {
  const goal = findGoal(form.dataset.goal);
  if (!goal) return;
  let due: string;
  const title = String(data.get('title') ?? '').trim();
  // The title is checked first, so its message wins when both entries are wrong. Errors other than
  // a refusal are thrown on.
  try {
    if (!title) throw new FormRefusal(M.noTitle);
    due = formDate(data, 'due', 'تاریخ');
  } catch (error) {
    if (!(error instanceof FormRefusal)) throw error;
    showFormError(form, error.message);
    return;
  }
  // Reached after all checks, so a refused form doesn't even create the empty list.
  const steps = (goal.steps ??= []);
  let step = steps.find((candidate) => candidate.id === form.dataset.step);
  if (!step) {
    step = { id: uid(), title: '', due: '', note: '', done: false };
    steps.push(step);
  }
  step.title = title;
  step.note = String(data.get('note') ?? '').trim();
  step.due = due;
  // An unticked checkbox is missing from the form data, so `null` means not done.
  step.done = data.get('done') !== null;
  // `sortMilestones` returns a new array; without the assignment the goal would keep the old
  // order.
  goal.steps = sortMilestones(steps);
  goal._u = Date.now();
  // The form has to close before the refresh. `openGoalDetail` looks at the top dialog, and with
  // the form still there it would open a second sheet instead of replacing the first.
  uiKit.closeModal();
  void changeRoad.commitChange(M.stepSaved);
  refreshGoalDetail(goal.id);
}

function tickStep(element: ActionTarget): void {
  const goal = findGoal(element.dataset.id);
  const steps = goal?.steps ?? [];
  const step = steps.find((candidate) => candidate.id === element.dataset.step);
  if (!goal || !step) return;
  step.done = !step.done;
  goal._u = Date.now();
  // Stays empty when a milestone is unticked, so undoing a tick is saved without praise.
  let message = '';
  if (step.done) {
    sound.ding();
    // Tested after the toggle, so the milestone just ticked counts: with one done and one open,
    // ticking the second makes all done. The goal's status is left to the user.
    const allDone = goal.tracking === 'steps' && goal.status === 'active' && steps.length > 0 && steps.every((each) => each.done);
    message = allDone ? M.allSteps : M.stepAhead;
  }
  void changeRoad.commitChange(message);
  refreshGoalDetail(goal.id);
}

async function deleteStep(element: ActionTarget): Promise<void> {
  const { id = '', step: stepId = '' } = element.dataset;
  // Checked before asking, so no question appears for a milestone that is already gone.
  if (!findGoal(id)?.steps?.some((step: GoalStep) => step.id === stepId)) return;
  const confirmed = await uiKit.ask(M.stepDeleteQuestion, { ok: 'حذف', danger: true });
  // Looked up again, because the goal or its milestones may have changed while the question was
  // open; an index from before could remove the wrong one.
  const goal = findGoal(id);
  const steps = goal?.steps ?? [];
  const index = steps.findIndex((step) => step.id === stepId);
  if (!confirmed || !goal || index < 0) return;
  // Taken before the first change, so that undo can bring back both the milestone and the tasks'
  // links to it.
  const undo = undoSnapshot();
  steps.splice(index, 1);
  const now = Date.now();
  // Tasks outlive their milestone: their link is emptied, and `others` on the sheet lists them
  // from then on.
  for (const task of changeRoad.store.S?.tasks ?? []) {
    if (task.goalId === goal.id && task.stepId === stepId) {
      task.stepId = '';
      task._u = now;
    }
  }
  goal._u = now;
  // Closes the top dialog just when it is the milestone form; an unconditional close could take
  // the sheet away.
  if (topDialog()?.classList.contains('goal-step-form')) uiKit.closeModal();
  void changeRoad.commitChange(M.stepDeleted, { undo });
  refreshGoalDetail(goal.id);
}

// ---- status, percent and numbers ------------------------------------------------------------------

function setStatus(element: ActionTarget): void {
  const goal = findGoal(element.dataset.id);
  const status = element.dataset.s ?? '';
  // The status comes from the button's `data-s`, so a value outside the list is dropped before it
  // can be stored.
  if (!goal || !STATUSES.includes(status)) return;
  goal.status = status;
  goal._u = Date.now();
  let message: string = status === 'paused' ? M.paused : M.active;
  if (status === 'done') {
    goal.completedAt = today();
    sound.fanfare();
    message = `🎉 تبریک! «${goal.title ?? ''}» انجام شد.`;
  }
  void changeRoad.commitChange(message);
  refreshGoalDetail(goal.id);
}

function onPercentChange(event: Event): void {
  const slider = event.target;
  // The listener on the document hears changes of unrelated fields too; anything but the percent
  // slider is left alone.
  if (!(slider instanceof HTMLInputElement) || slider.dataset.a !== A.goalManual) return;
  const goal = findGoal(slider.dataset.id);
  const value = Number(slider.value);
  if (!goal || !Number.isFinite(value)) return;
  // Held between 0 and 100: 45 stays 45, while 120 would become 100.
  goal.progress = Math.min(100, Math.max(0, value));
  goal._u = Date.now();
  void changeRoad.commitChange();
  refreshGoalDetail(goal.id);
}

/** The handler of form `goalLog`: appends an entry and moves the current value. */
export function saveLog(form: HTMLFormElement, data: FormData): void {
  const goal = findGoal(form.dataset.id);
  if (!goal) return;
  let value: number;
  try {
    // NaN stands for an empty entry, which keeps it apart from a typed 0; 0 is a valid log value.
    value = formNumber(data, 'value', 'مقدار', Number.NaN);
    if (!Number.isFinite(value)) throw new FormRefusal(M.noNumber);
  } catch (error) {
    if (!(error instanceof FormRefusal)) throw error;
    showFormError(form, error.message);
    return;
  }
  // Must come before `targetReached`, which is given the current value that this call moves.
  logGoalValue(goal, value, today());
  goal._u = Date.now();
  const reached = targetReached(goal, num(goal.currentValue));
  // The status isn't changed here, so while the goal stays active each further entry at or past
  // the target congratulates again.
  const message = reached && goal.status === 'active' ? `تبریک! به ${fa(num(goal.targetValue))} ${goal.unit ?? ''} رسیدی 🎉` : M.logged;
  void changeRoad.commitChange(message);
  refreshGoalDetail(goal.id);
}

function unlog(element: ActionTarget): void {
  const goal = findGoal(element.dataset.id);
  // `removeLogEntry` already changes the goal inside this condition; on false nothing was touched,
  // so nothing is committed.
  if (!goal || !removeLogEntry(goal, element.dataset.log ?? '')) return;
  goal._u = Date.now();
  void changeRoad.commitChange(M.unlogged);
  refreshGoalDetail(goal.id);
}

function openFromLink(element: ActionTarget, event?: Event): void {
  // Keeps a link such as the parent goal's `#goals` from changing the page address while the sheet
  // opens.
  event?.preventDefault();
  goalDetail(element.dataset.id ?? '');
}

const install = once(() => {
  const { act, form } = changeRoad;
  act(A.goalOpen, openFromLink);
  act(A.goalStep, tickStep);
  act(A.stepNew, (element) => void openStepForm(element.dataset.id ?? ''));
  act(A.stepEdit, (element) => void openStepForm(element.dataset.id ?? '', element.dataset.step ?? ''));
  act(A.stepDelete, (element) => deleteStep(element));
  act(A.goalStatus, setStatus);
  // The slider's click does nothing; its change sets the percent.
  act(A.goalManual, () => {});
  act(A.goalUnlog, unlog);
  form(F.stepSave, saveStep);
  form(F.goalLog, saveLog);
  // Placed on the document because the slider is replaced with each redraw; a listener on the
  // slider itself would be lost with it.
  document.addEventListener('change', onPercentChange);
});

/** Registers the goal detail's actions, its two forms and the percent slider's listener; runs once. */
export function registerGoalDetail(): void {
  install();
}
