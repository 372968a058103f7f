// Numeric tracking in the goal detail: the detail of a number goal shows the tracking card in
// panels, a manual goal offers the switch; the card's actions and forms, the layout sheet and the
// panel drag. Every change commits and draws the detail again from the stored state.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { goalProgress } from '../../core/compute/goals';
import { showFormError } from '../../core/hub/handlers/shared';
import { html, raw } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { goalDetailModule } from '../goal-detail/goal-detail';
import { formDate, formNumber, FormRefusal } from '../goal-form/form-readers';
import { addGoalRecord, deleteGoalRecord, setGoalMode, setUpTracking, TRACK_MESSAGES as M } from './history';
import { PANEL_ACTION as P, TRACK_ACTION as A, TRACK_FORM as F } from './names';
import { dropPanel, layoutSheetBody, LAYOUT_TITLE, panelEntry, resetPanels, swapPanel, zorvGoalTrackLayout } from './panels';
import { TRACK_RANGES, zorvGoalTrackCard } from './track-card';

const LAYER = 'goal-tracking';
/**
 * Class of the layout sheet's wrapper, and also the mark by which `layoutSheetOpen` recognises it.
 */
const LAYOUT_SHEET = 'zorv-goal-layout-sheet';

const goalById = (id: unknown) => changeRoad.findRecord<Goal>('goals', id);
/**
 * Redraws from stored state, so a change has to be written to the goal before this is called.
 */
const refresh = (goalId: string) => goalDetailModule.refreshGoalDetail(goalId);

/** After the detail is drawn: the tracking card for a number goal, the offer to switch for a manual one. */
export function decorateGoalDetail(root: ParentNode | null | undefined, goalId: string): void {
  const goal = goalById(goalId);
  // The detail may be a dialog, where the content sits in `.modal`, or a bare element that is used
  // as it is.
  const detail = root?.querySelector<HTMLElement>('.modal') ?? (root as HTMLElement | null);
  if (!goal || !detail) return;
  detail.dataset.goal = goal.id;
  if (goal.tracking === 'number') {
    // The `:not` part keeps a tracking card that is already in place from being taken for the
    // plain block it replaces.
    const block = detail.querySelector('.num-track:not(.zorv-goal-track), .goal-number');
    if (!block) return;
    const holder = document.createElement('div');
    holder.innerHTML = zorvGoalTrackCard(goal);
    // Only the first element is kept, so the card's markup needs a single root.
    const card = holder.firstElementChild as HTMLElement;
    block.replaceWith(card);
    // Runs after the swap, when the card already stands in its place in the detail.
    zorvGoalTrackLayout(goal.id, card);
  } else if (goal.tracking === 'manual' && !detail.querySelector('.zorv-goal-track-offer')) {
    // The offer follows the hero block; a detail without one gets no offer.
    detail.querySelector('.goal-hero')?.insertAdjacentHTML(
      'afterend',
      html`<section class="zorv-goal-track-offer"><button type="button" class="btn soft" data-a="${A.setup}" data-id="${goal.id}">پیگیری عددی و روزانه</button></section>`.toString(),
    );
  }
}

function chooseRange(element: ActionTarget): void {
  const goal = goalById(element.dataset.id);
  const span = Number(element.dataset.range);
  // A missing or foreign range gives `NaN` or an unlisted number and is ignored. The cast only
  // satisfies the tuple's type.
  if (!goal || !TRACK_RANGES.includes(span as 7)) return;
  const filters = (changeRoad.store.filters ??= {});
  // Ranges are kept per goal: the copy carries over the other goals' choices and replaces this
  // one's. It is a view setting, so no commit follows.
  filters.zorvGoalTrackRange = { ...(filters.zorvGoalTrackRange as Record<string, number> | undefined), [goal.id]: span };
  refresh(goal.id);
}

function chooseMode(element: ActionTarget): void {
  const goal = goalById(element.dataset.id);
  const mode = element.dataset.mode;
  if (!goal || (mode !== 'total' && mode !== 'diff')) return;
  // `setGoalMode` first writes the old mode onto records that lack one, so the switch affects new
  // records only.
  setGoalMode(goal, mode);
  void changeRoad.commitChange();
  refresh(goal.id);
}

function openSetup(element: ActionTarget): void {
  const goal = goalById(element.dataset.id);
  if (!goal) return;
  const number = goal.tracking === 'number';
  // Missing or non-finite fields get a fallback. A manual goal with none of them stored opens as
  // percent, from 0 to 100, with its computed progress as the current value.
  const value = (field: unknown, fallback: number) => (typeof field === 'number' && Number.isFinite(field) ? field : fallback);
  const { field, input, numInput } = uiKit;
  uiKit.openModal({
    title: 'تنظیم پیگیری هدف',
    cls: 'sheet',
    body: html`<form data-form="${F.setup}" data-id="${goal.id}"><div class="grid">${field('واحد', input('unit', number ? goal.unit ?? '' : 'درصد', { required: true, maxlength: 40 }))}${field('مقدار شروع', numInput('startValue', value(goal.startValue, 0)))}${field('مقدار هدف', numInput('targetValue', value(goal.targetValue, 100)))}${field('مقدار فعلی', numInput('currentValue', value(goal.currentValue, goalProgress(goal, changeRoad.store.S))))}</div><p class="hint">پیشرفت این هدف مستقل از تراکنش‌های حسابداری ثبت می‌شود.</p><p class="form-error" hidden></p><div class="form-actions"><button type="submit" class="btn primary">ذخیره</button></div></form>`,
  });
}

/** Runs a form's save; a refusal goes to the form's error line and changes nothing. */
function refusing(form: HTMLFormElement, save: () => void): void {
  try {
    save();
  } catch (error) {
    // Anything but a refusal is a real error and is passed on, not shown as a form message.
    if (!(error instanceof FormRefusal)) throw error;
    showFormError(form, error.message);
  }
}

function saveSetup(form: HTMLFormElement, data: FormData): void {
  const goal = goalById(form.dataset.id);
  if (!goal) return;
  refusing(form, () => {
    const unit = String(data.get('unit') ?? '').trim().slice(0, 40);
    // `NaN` stands for a blank number, so the check below can refuse it where a default such as 0
    // would pass unnoticed.
    const read = (name: string, label: string) => formNumber(data, name, label, Number.NaN);
    const setup = { unit, startValue: read('startValue', 'مقدار شروع'), targetValue: read('targetValue', 'مقدار هدف'), currentValue: read('currentValue', 'مقدار فعلی') };
    // Equal start and target are refused because there would be no distance to measure progress
    // over. A start of 0 is fine, since only `NaN` counts as missing.
    if (!unit || [setup.startValue, setup.targetValue, setup.currentValue].some(Number.isNaN) || setup.startValue === setup.targetValue) throw new FormRefusal(M.badSetup);
    setUpTracking(goal, setup);
    uiKit.closeModal();
    void changeRoad.commitChange(M.ready);
    refresh(goal.id);
  });
}

/** The handler of form `zorvGoalRecord`: one record in the goal's mode. */
export function saveRecord(form: HTMLFormElement, data: FormData): void {
  refusing(form, () => {
    const goal = goalById(form.dataset.id);
    const value = formNumber(data, 'value', 'مقدار', Number.NaN);
    let date = '';
    // A refused date is turned into a blank one, which `addGoalRecord` rejects. A bad date and a
    // bad number thus end in the same message.
    try {
      date = formDate(data, 'date', 'تاریخ', true);
    } catch {
      date = '';
    }
    // `addGoalRecord` answers `null` before it changes anything, so throwing here leaves the goal
    // as it was. A goal that is gone gives the same message.
    if (!goal || !addGoalRecord(goal, value, date, String(data.get('note') ?? ''), today())) throw new FormRefusal(M.badRecord);
    void changeRoad.commitChange(M.recorded);
    refresh(goal.id);
  });
}

function removeRecord(element: ActionTarget): void {
  const goal = goalById(element.dataset.id);
  const logId = element.dataset.log ?? '';
  // Checked before the snapshot, so a second tap on a record already removed does nothing.
  if (!goal || !(goal.logs ?? []).some((log) => log.id === logId)) return;
  // Has to be taken before the deletion, or undo would restore a state that already lacks the
  // record.
  const undo = undoSnapshot();
  if (!deleteGoalRecord(goal, logId)) return;
  void changeRoad.commitChange(M.recordDeleted, { undo });
  refresh(goal.id);
}

function layoutSheetOpen(): boolean {
  // Looks at the topmost dialog only; a layout sheet lying under another one does not count.
  return !!uiKit.topModal()?.querySelector(`.${LAYOUT_SHEET}`);
}

export function zorvGoalTrackCustomize(goalId: string): void {
  if (!goalById(goalId)) return;
  // The body goes in as raw markup, so `layoutSheetBody` has to return text that is already
  // escaped.
  uiKit.openModal({ title: LAYOUT_TITLE, cls: 'small', body: raw(`<div class="${LAYOUT_SHEET}">${layoutSheetBody(goalId)}</div>`) });
}

/** Saves a layout change silently and draws the detail again. */
function layoutChanged(goalId: string): void {
  void changeRoad.commitChange();
  refresh(goalId);
}

/** `zorvGoalPanelMove`: the panel swapped with the one n places away. */
export function zorvGoalPanelMove(goalId: string, panel: string, n: number): void {
  // When nothing was swapped there is no commit and no redraw.
  if (swapPanel(goalId, panel, n)) layoutChanged(goalId);
}

function panelTarget(element: ActionTarget): { goalId: string; panel: string } | null {
  const goalId = element.dataset.goal ?? '';
  const panel = element.dataset.panel ?? '';
  // Both the goal and its panel entry must still exist, which is why the handlers below can use
  // the entry without another check.
  return goalById(goalId) && panelEntry(goalId, panel) ? { goalId, panel } : null;
}

const installTracking = once(() => {
  // The earlier `goalDetail` runs first and its result is returned unchanged, so callers notice no
  // difference. The decoration needs the backdrop that call has drawn.
  wrap(goalDetailModule, 'goalDetail', LAYER, (previous) => (id) => {
    const backdrop = previous(id);
    decorateGoalDetail(backdrop, id);
    return backdrop;
  });
  const { act, form } = changeRoad;
  act(A.range, chooseRange);
  act(A.mode, chooseMode);
  act(A.setup, openSetup);
  act(A.recordDelete, removeRecord);
  form(F.setup, saveSetup);
  form(F.record, saveRecord);
});

/** Shows the tracking card in the goal detail and registers its actions and forms; runs once. */
export function zorvInstallGoalTracking(): void {
  installTracking();
}

/**
 * A panel drag, held by the goal's and the panel's ids: a repaint during the drag (a save's echo,
 * another device's change) draws the panels anew, and the drag goes on with the panels on screen.
 */
interface Drag {
  /**
   * Moves and releases of any other pointer, such as a second finger, are ignored.
   */
  pointer: number;
  goalId: string;
  panelId: string;
  /** Whether the panels are those of a dialog, which may stand over the same goal's page. */
  inDialog: boolean;
  startY: number;
  /**
   * Panel under the pointer at the last move, or empty when there was none.
   */
  target: string;
  moved: boolean;
}

/** Holds the remote repaints for as long as a panel is dragged. */
const DRAGGING = 'data-zv-dragging';

/**
 * One drag at a time for the whole page; `null` means none is running.
 */
let drag: Drag | null = null;

/** The goal's panels as drawn now, in page order: those of the card holding the dragged one. */
function panelsOnScreen(current: Drag): HTMLElement[] {
  // The same goal can be drawn on the page and in a dialog at once, so the id alone is not enough
  // and the place has to match too.
  const all = [...document.querySelectorAll<HTMLElement>('[data-goal-panel]')].filter(
    (panel) => panel.dataset.goal === current.goalId && Boolean(panel.closest('#modalRoot')) === current.inDialog,
  );
  // If the dragged panel is not on screen there is no card, the comparison below matches nothing
  // and the list comes back empty.
  const card = all.find((panel) => panel.dataset.goalPanel === current.panelId)?.parentElement;
  return all.filter((panel) => panel.parentElement === card);
}

/** Marks the dragged panel as it is drawn now; a panel drawn anew during the drag gets the marks again. */
function markDragged(current: Drag): void {
  for (const panel of panelsOnScreen(current)) {
    const dragged = panel.dataset.goalPanel === current.panelId;
    panel.classList.toggle('is-dragging', dragged);
    panel.toggleAttribute(DRAGGING, dragged);
  }
}

function onPointerDown(event: PointerEvent): void {
  // `closest` is called optionally because an event target need not be an element; the document
  // itself has no such method.
  const grip = (event.target as Element | null)?.closest?.<HTMLElement>('.zorv-goal-panel-grip');
  const panel = grip?.closest<HTMLElement>('[data-goal-panel]');
  if (!grip || !panel) return;
  event.preventDefault();
  // Capture keeps the moves coming when the pointer leaves the small grip. If a repaint removes
  // the grip, the listeners on the document still receive them.
  grip.setPointerCapture?.(event.pointerId);
  drag = { pointer: event.pointerId, goalId: panel.dataset.goal ?? '', panelId: panel.dataset.goalPanel ?? '', inDialog: Boolean(panel.closest('#modalRoot')), startY: event.clientY, target: '', moved: false };
  markDragged(drag);
}

function onPointerMove(event: PointerEvent): void {
  if (!drag || event.pointerId !== drag.pointer) return;
  // Less than 8 pixels counts as a press: from 100, a move to 107 is ignored and 108 starts the
  // drag. Once started, going back does not undo it.
  if (!drag.moved && Math.abs(event.clientY - drag.startY) < 8) return;
  drag.moved = true;
  const current = drag;
  const shown = panelsOnScreen(current);
  // Panels drawn anew carry no mark, so the marks are set again, but only when they are missing.
  if (!shown.some((panel) => panel.dataset.goalPanel === current.panelId && panel.hasAttribute(DRAGGING))) markDragged(current);
  // Only the height of the pointer counts, so drifting sideways does not lose the target. Hidden
  // panels are skipped, and on a shared edge the first in page order wins.
  const over = shown.find((candidate) => {
    if (candidate.hidden) return false;
    const box = candidate.getBoundingClientRect();
    return event.clientY >= box.top && event.clientY <= box.bottom;
  });
  // Set on every move, also to empty, so a release between panels does not drop onto the last one
  // passed.
  current.target = over?.dataset.goalPanel ?? '';
}

function endDrag(event: PointerEvent, apply: boolean): void {
  if (!drag || event.pointerId !== drag.pointer) return;
  const { goalId, panelId, target, moved } = drag;
  // Cleared before the layout changes, because that redraws the panels and the drag must be over
  // by then.
  drag = null;
  // Searches the whole document by attribute, so marks are removed even when the goal's card can
  // no longer be found.
  for (const panel of document.querySelectorAll<HTMLElement>(`[${DRAGGING}]`)) {
    if (!panel.matches('[data-goal-panel]')) continue;
    panel.classList.remove('is-dragging');
    panel.removeAttribute(DRAGGING);
  }
  // A cancelled pointer arrives with `apply` false, and a plain press has `moved` false; neither
  // changes the layout.
  if (apply && moved && target && dropPanel(goalId, panelId, target)) layoutChanged(goalId);
}

function onKey(event: KeyboardEvent): void {
  if (event.key !== 'ArrowUp' && event.key !== 'ArrowDown') return;
  const grip = (event.target as Element | null)?.closest?.<HTMLElement>('.zorv-goal-panel-grip');
  if (!grip) return;
  // Stops the arrow key from scrolling the page, and only when the focus is on a grip.
  event.preventDefault();
  zorvGoalPanelMove(grip.dataset.goal ?? '', grip.dataset.panel ?? '', event.key === 'ArrowUp' ? -1 : 1);
}

const installPanels = once(() => {
  const { act } = changeRoad;
  act(P.customize, (element) => zorvGoalTrackCustomize(element.dataset.goal ?? ''));
  act(P.toggle, (element) => {
    const target = panelTarget(element);
    if (!target) return;
    const entry = panelEntry(target.goalId, target.panel)!;
    // The entry is changed in place; `layoutChanged` then saves it and draws it.
    entry.expanded = !entry.expanded;
    layoutChanged(target.goalId);
  });
  act(P.move, (element) => {
    const target = panelTarget(element);
    if (!target) return;
    // Read before closing, since afterwards the sheet is no longer the top dialog and could not be
    // recognised.
    const reopen = layoutSheetOpen();
    // Closes the layout sheet or the options dialog the tap came from. A move made elsewhere
    // closes nothing.
    if (reopen || uiKit.topModal()?.querySelector('.zorv-goal-panel-options')) uiKit.closeModal();
    zorvGoalPanelMove(target.goalId, target.panel, Number(element.dataset.n));
    // The layout sheet is opened again so that its list shows the new order.
    if (reopen) zorvGoalTrackCustomize(target.goalId);
  });
  act(P.visible, (element) => {
    const target = panelTarget(element);
    if (!target) return;
    const entry = panelEntry(target.goalId, target.panel)!;
    entry.visible = !entry.visible;
    // The sheet is closed and rebuilt around the redraw, because its body was drawn with the old
    // visibility.
    uiKit.closeModal();
    layoutChanged(target.goalId);
    zorvGoalTrackCustomize(target.goalId);
  });
  act(P.reset, (element) => {
    const goalId = element.dataset.goal ?? '';
    // A reset concerns the whole goal, so no panel is asked for and the goal alone is checked.
    if (!goalById(goalId)) return;
    resetPanels(goalId);
    uiKit.closeModal();
    layoutChanged(goalId);
  });
  act(P.options, (element) => {
    const target = panelTarget(element);
    if (!target) return;
    // Both buttons share these attributes and differ only in `data-n`, where −1 moves up and 1
    // moves down.
    const data = html`data-goal="${target.goalId}" data-panel="${target.panel}"`;
    uiKit.openModal({
      title: 'گزینه‌های پنل',
      cls: 'small',
      body: html`<div class="zorv-goal-panel-options"><button type="button" class="btn soft" data-a="${P.move}" ${data} data-n="-1">بالاتر</button><button type="button" class="btn soft" data-a="${P.move}" ${data} data-n="1">پایین‌تر</button></div>`,
    });
  });
  // The listeners sit on the document because panels are replaced at each redraw and would take
  // listeners of their own with them.
  document.addEventListener('pointerdown', onPointerDown);
  document.addEventListener('pointermove', onPointerMove);
  document.addEventListener('pointerup', (event) => endDrag(event, true));
  document.addEventListener('pointercancel', (event) => endDrag(event, false));
  document.addEventListener('keydown', onKey);
});

/** Registers the panel actions and the page-wide drag and key listeners of the panels; runs once. */
export function zorvInstallGoalTrackPanels(): void {
  installPanels();
}
