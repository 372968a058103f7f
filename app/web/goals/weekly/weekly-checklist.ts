// The weekly scope of the goals page: one checklist of the week's items with an add field, and the
// actions and forms that open, add, tick, rename and remove items. Every change stamps the goal and
// saves through the change road; bad input and vanished goals are simply ignored.
import { today, weekStart } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { html, raw } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvDisplayRowKey } from '../../today/rows/display';
import { goalStatusFilter, moveGoalWeek, setGoalScope, zorvGoalLibraryHeader } from '../goals-page/goals-page';
import { GOALS_LINK_ACTION, GOALS_PAGE_ACTION, WEEKLY_ACTION as A, WEEKLY_FORM as F } from '../goals-page/names';
import { goalsPageNeighbours } from '../goals-page/neighbours';
import { addWeekTask, checkWeekItem, isWeekDay, removeWeekStep, weekItems, type WeekItem } from './week-items';

export const WEEKLY_MESSAGES = {
  stepRemoved: 'کار هفته حذف شد.',
  removeQuestion: 'این کار از چک‌لیست هفته حذف شود؟',
  empty: 'کارهای این هفته را بنویس و قدم‌به‌قدم تیک بزن.',
} as const;

const MAX_TITLE = 240;

/** `zorvWeeklyItems`: the items of the week that starts on the Saturday. */
export function zorvWeeklyItems(week: string): WeekItem[] {
  return weekItems(changeRoad.store.S?.goals ?? [], week);
}

function itemRow(item: WeekItem): string {
  const stepId = item.step?.id ?? '';
  const key = zorvDisplayRowKey({ kind: 'goal-step', goal: item.goal, item: { ...(item.step ?? item.goal) }, done: item.done });
  const ids = html`data-id="${item.goal.id}" data-step="${stepId}"`;
  return html`<div class="zorv-week-item${item.done ? ' is-done' : ''}" data-zorv-display-key="${key}"><input type="checkbox" data-a="${A.weeklyCheck}" ${ids}${raw(item.done ? ' checked' : '')} aria-label="${`انجام ${item.title}`}"><button type="button" class="zorv-week-item-title" data-a="${A.weeklyEdit}" ${ids}>${item.title}</button><button type="button" class="icon-btn" data-a="${A.weeklyDelete}" ${ids} aria-label="${`حذف ${item.title}`}">${uiKit.icon('trash')}</button></div>`.toString();
}

/** `zorvWeeklyChecklist`: the weekly scope of the goals page for the week from Saturday `week`. */
export function zorvWeeklyChecklist(week: string): string {
  const rows = goalsPageNeighbours.zorvWeekDisplayRows(zorvWeeklyItems(week), goalStatusFilter());
  const done = rows.filter((item) => item.done).length;
  const list = rows.length ? raw(rows.map(itemRow).join('')) : html`<p class="muted zorv-week-empty">${WEEKLY_MESSAGES.empty}</p>`;
  return html`${raw(zorvGoalLibraryHeader('weekly', week))}<section class="zorv-section zorv-week-checklist"><div class="zorv-section-head"><h2>کارهای هفته</h2><span class="muted">${fa(done)} از ${fa(rows.length)} انجام شده</span></div>
<form class="zorv-week-add" data-form="${F.itemAdd}" data-week="${week}"><input type="hidden" name="week" value="${week}"><label class="sr-only" for="zorv-week-add-title">کار تازهٔ هفته</label><input id="zorv-week-add-title" name="title" required maxlength="${MAX_TITLE}" autocomplete="off" placeholder="این هفته چه کاری می‌خواهی انجام بدهی؟"><button type="submit" class="icon-btn primary" aria-label="افزودن کار هفته">${uiKit.icon('plus')}</button></form>
<div class="zorv-week-items">${list}</div></section>`.toString();
}

function goalOf(element: ActionTarget): Goal | undefined {
  return changeRoad.findRecord<Goal>('goals', element.dataset.id ?? '');
}

function filters(): Record<string, unknown> {
  return (changeRoad.store.filters ??= {});
}

/** `zorv:weeklyFocus`: the checklist panel shown and the cursor in its add field. */
export function focusWeekly(): void {
  const section = document.querySelector('.zorv-week-checklist');
  if (section) goalsPageNeighbours.zorvRevealPanel(section);
  document.querySelector<HTMLInputElement>(`form[data-form="${F.itemAdd}"] input[name="title"]`)?.focus();
}

function openWeekly(week: string): void {
  const state = filters();
  state.zorvGoalScope = 'weekly';
  if (state.zorvGoalDestination) state.zorvGoalDestination = 'weekly';
  state.goalWeek = week;
  appShell.navigate('goals');
}

/** The handler of form `zorvWeeklyItemAdd`; the quick weekly add calls it with a form of the same shape. */
export function addWeeklyItem(form: HTMLFormElement, data: FormData): void {
  const title = String(data.get('title') ?? '').trim().slice(0, MAX_TITLE);
  const week = String(data.get('week') ?? form.dataset.week ?? '');
  const state = changeRoad.store.S;
  if (!state || !title || !isWeekDay(week)) return;
  addWeekTask(state.goals, week, title);
  void changeRoad.commitChange();
  focusWeekly();
}

function checkItem(element: ActionTarget): void {
  const goal = goalOf(element);
  if (!goal) return;
  checkWeekItem(goal, element.dataset.step ?? '');
  void changeRoad.commitChange();
}

function editItem(element: ActionTarget): void {
  const goal = goalOf(element);
  if (!goal) return;
  const stepId = element.dataset.step ?? '';
  const step = (goal.steps ?? []).find((candidate) => candidate.id === stepId);
  uiKit.openModal({
    title: 'ویرایش کار هفته',
    cls: 'small',
    body: html`<form data-form="${F.itemEdit}" data-id="${goal.id}" data-step="${step?.id ?? ''}">${uiKit.field('کار هفته', uiKit.input('title', step?.title ?? goal.title ?? '', { required: true, maxlength: MAX_TITLE }), { full: true })}<div class="form-actions"><button type="submit" class="btn primary">ذخیره</button></div></form>`,
  });
}

/** The handler of form `zorvWeeklyItemEdit`. */
export function saveWeeklyItem(form: HTMLFormElement, data: FormData): void {
  const goal = changeRoad.findRecord<Goal>('goals', form.dataset.id ?? '');
  const title = String(data.get('title') ?? '').trim().slice(0, MAX_TITLE);
  if (!goal || !title) return;
  const step = (goal.steps ?? []).find((candidate) => candidate.id === form.dataset.step);
  if (step) step.title = title;
  else goal.title = title;
  goal._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange();
}

async function deleteItem(element: ActionTarget): Promise<void> {
  const goal = goalOf(element);
  if (!goal) return;
  const stepId = element.dataset.step ?? '';
  const isStep = (goal.steps ?? []).some((step) => step.id === stepId);
  // A whole goal goes to the goal deletion request, which asks and saves on its own; without it
  // there is no safe way to remove a goal here, so nothing is offered.
  if (!isStep && !changeRoad.canAct(GOALS_LINK_ACTION.deleteGoalConfirm)) return;
  if (!(await uiKit.ask(WEEKLY_MESSAGES.removeQuestion, { ok: 'حذف', danger: true }))) return;
  if (!isStep) {
    changeRoad.ACTIONS[GOALS_LINK_ACTION.deleteGoalConfirm]!({ dataset: { id: goal.id } });
    return;
  }
  const current = changeRoad.findRecord<Goal>('goals', goal.id);
  if (!current) return;
  const undo = undoSnapshot();
  if (removeWeekStep(current, stepId)) void changeRoad.commitChange(WEEKLY_MESSAGES.stepRemoved, { undo });
}

const install = once(() => {
  const { act, form } = changeRoad;
  act(A.goalWeekly, () => {
    const state = filters();
    state.zorvGoalScope = 'weekly';
    if (state.zorvGoalDestination) state.zorvGoalDestination = 'weekly';
    if (!state.goalWeek) state.goalWeek = weekStart(today());
    appShell.navigate('goals');
    focusWeekly();
  });
  act(A.weeklyOpen, (element) => openWeekly(isWeekDay(element.dataset.week) ? element.dataset.week : weekStart(today())));
  act(A.weeklyFocus, () => focusWeekly());
  act(A.weeklyCheck, checkItem);
  act(A.weeklyEdit, editItem);
  act(A.weeklyDelete, (element) => deleteItem(element));
  form(F.itemAdd, addWeeklyItem);
  form(F.itemEdit, saveWeeklyItem);
  act(GOALS_PAGE_ACTION.goalScope, setGoalScope);
  act(GOALS_PAGE_ACTION.goalWeek, moveGoalWeek);
});

/** Registers the weekly checklist's actions and forms and the page's scope and week actions; runs once. */
export function zorvInstallWeeklyGoals(): void {
  install();
}
