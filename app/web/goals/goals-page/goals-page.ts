// The goals view: the long-term goals as a library of cards, or one week's checklist, with the
// page header, the long-term/weekly tabs and the week navigation; the scope and week live in the
// view filters (memory only), so moving between them saves nothing.
import { addDays, today, weekStart } from '../../core/calendar/dates';
import { dateLabel, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { goalProgress } from '../../core/compute/goals';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { zorvDrag, zorvEmpty, zorvGrip, zorvOrder } from '../../core/hub/helpers';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvTaskDone } from '../../today/day-entries/day-entries';
import { zorvWeeklyChecklist } from '../weekly/weekly-checklist';
import { GOALS_LINK_ACTION as L, GOALS_PAGE_ACTION as A } from './names';
import { goalsPageNeighbours } from './neighbours';
import { featuresPresent } from '../../core/features';

export type GoalScope = 'long' | 'weekly';

const DESTINATION_PAGES = new Set(['progress', 'work', 'upcoming']);
const STATUS_FILTERS = new Set(['active', 'done', 'paused', 'all']);

function filters(): Record<string, unknown> {
  return (changeRoad.store.filters ??= {});
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The week the weekly scope shows: the chosen Saturday, else the current week's. */
export function shownWeek(): string {
  return text(filters().goalWeek) || weekStart(today());
}

/** The status filter of the long-term library, "active" when none is chosen. */
export function goalStatusFilter(): string {
  const chosen = text(filters().zorvGoalFilter);
  return STATUS_FILTERS.has(chosen) ? chosen : 'active';
}

/** A button drawn only while its action has a handler. */
function linked(action: string, markup: SafeHtml): SafeHtml | '' {
  return changeRoad.canAct(action) ? markup : '';
}

/** Whether the goals view has a status selection configured in its display options. */
function displayStatusConfigured(): boolean {
  const settings = changeRoad.store.S?.settings as Record<string, unknown> | undefined;
  const pick = (key: string) => (settings?.[key] as Record<string, { status?: unknown } | undefined> | undefined)?.goals?.status;
  return [pick('workspaceDisplay'), pick('c31Display')].some((status) =>
    Array.isArray(status) ? status.length > 0 : !!status && typeof status === 'object' && Object.keys(status).length > 0,
  );
}

/** The weekly checklist's week navigation: previous and next week, the range, and the way back to this week. */
export function zorvGoalWeekNavigation(week: string): SafeHtml {
  const current = weekStart(today());
  const back = week === current ? '' : html`<button type="button" class="btn text sm" data-a="${A.goalWeek}" data-current="1">این هفته</button>`;
  return html`<div class="zorv-goal-week-nav"><button type="button" class="icon-btn" data-a="${A.goalWeek}" data-n="-7" aria-label="هفتهٔ قبل">${uiKit.icon('right')}</button><b>${dateLabel(week, 'short')} تا ${dateLabel(addDays(week, 6), 'short')}</b><button type="button" class="icon-btn" data-a="${A.goalWeek}" data-n="7" aria-label="هفتهٔ بعد">${uiKit.icon('left')}</button>${back}</div>`;
}

/** The long-term/weekly tabs; with the weekly scope also the week navigation unless `includeWeek` is false. */
export function zorvGoalScopeBar(scope: GoalScope, week: string, includeWeek = true): string {
  const tab = (id: GoalScope, label: string) =>
    html`<button type="button" role="tab" class="btn ${id === scope ? 'primary' : 'ghost'} sm" aria-selected="${id === scope ? 'true' : 'false'}" data-a="${A.goalScope}" data-scope="${id}">${label}</button>`;
  return html`<div class="zorv-goal-scope"><div class="zorv-goal-scope-tabs" role="tablist" aria-label="نوع هدف">${tab('long', 'بلندمدت')}${tab('weekly', 'هفتگی')}</div>${scope === 'weekly' && includeWeek ? zorvGoalWeekNavigation(week) : ''}</div>`.toString();
}

/** The page header: the goals menu, the title, the scope tabs and, for the weekly scope, the week. */
export function zorvGoalLibraryHeader(scope: GoalScope, week: string): string {
  const menu = linked(L.goalMenu, html`<button type="button" class="icon-btn" data-a="${L.goalMenu}" aria-label="منوی اهداف" aria-expanded="false">${uiKit.icon('menu')}</button>`);
  // Until the goals menu (whose entry makes new goals) is installed, the header carries that entry,
  // so a library that already has cards can still start a new goal.
  const newGoal = changeRoad.canAct(L.goalMenu)
    ? ''
    : linked(L.goalNew, html`<button type="button" class="btn primary sm zorv-goal-new" data-a="${L.goalNew}">${uiKit.icon('plus')} هدف تازه</button>`);
  return html`<header class="zorv-fin-main-header zorv-goal-library-header" data-zorv-goal-destination="${text(filters().zorvGoalDestination)}">${menu}<h1>هدف‌ها</h1>${raw(zorvGoalScopeBar(scope, week, false))}${scope === 'weekly' ? zorvGoalWeekNavigation(week) : ''}${newGoal}</header>`.toString();
}

function activitiesToday(goal: Goal): { done: number; total: number } {
  const state = changeRoad.store.S;
  const day = today();
  const tasks = (state?.tasks ?? []).filter((task) => task.goalId === goal.id);
  return { done: tasks.filter((task) => zorvTaskDone(task, day, state?.projects ?? [])).length, total: tasks.length };
}

/** One goal card of the library. */
export function zorvGoalReferenceCard(goal: Goal): string {
  const done = goal.status === 'done';
  const percent = done ? 100 : goalProgress(goal, changeRoad.store.S);
  const title = goal.title ?? '';
  const about = goal.why || goal.note || '';
  const search = `${title} ${about}`.toLocaleLowerCase();
  const steps = goal.steps ?? [];
  const activities = activitiesToday(goal);
  const overdue = !!goal.due && goal.due < today() && !done;
  const number = goal.tracking === 'number';
  const cover = goal.coverHidden ? '' : goalsPageNeighbours.zorvGoalCover(goal);
  const accent = zorvSafeColor(goal.color);
  const check = linked(
    L.goalStatus,
    html`<input type="checkbox" data-a="${L.goalStatus}" data-id="${goal.id}" data-s="${done ? 'active' : 'done'}"${raw(done ? ' checked' : '')} aria-label="${`انجام هدف ${title}`}">`,
  );
  const menu = linked(L.context, html`<button type="button" class="icon-btn" data-a="${L.context}" data-collection="goals" data-id="${goal.id}" aria-label="گزینه‌های هدف">${uiKit.icon('dots')}</button>`);
  const mainBody = html`<span class="zorv-goal-thumb">${cover ? raw(cover) : uiKit.icon('target')}</span><h3>${title}</h3>${about ? html`<p>${about}</p>` : ''}<span class="zorv-goal-meta">${uiKit.icon('flag')} ${fa(steps.filter((step) => step.done).length)} / ${fa(steps.length)} قدم ${uiKit.icon('checks')} ${fa(activities.done)} / ${fa(activities.total)} فعالیت</span><span class="zorv-due${overdue ? ' overdue' : ''}">${goal.due ? relDay(goal.due) : 'بدون موعد'}</span>`;
  const main = changeRoad.canAct(L.goalOpen)
    ? html`<button type="button" class="zorv-goal-reference-main" data-a="${L.goalOpen}" data-id="${goal.id}">${mainBody}</button>`
    : html`<div class="zorv-goal-reference-main">${mainBody}</div>`;
  const trackButton = linked(
    L.goalTrackOpen,
    html`<button type="button" class="btn text sm" data-a="${L.goalTrackOpen}" data-id="${goal.id}">${number ? 'ثبت پیشرفت' : 'قدم‌های هدف'}</button>`,
  );
  const numbers = number
    ? html`<span>${fa(goal.currentValue ?? goal.startValue ?? 0)}</span><span>${fa(goal.targetValue ?? 0)} ${goal.unit ?? ''}</span>`
    : html`<span>${fa(percent)}٪</span><span>هدف: ۱۰۰٪</span>`;
  // Only a swipe reveals the card's delete button; without the gesture, delete is in the card's menu.
  const remove = !featuresPresent.gestures ? '' : linked(
    L.deleteGoalConfirm,
    html`<button type="button" class="zorv-swipe-delete" data-a="${L.deleteGoalConfirm}" data-id="${goal.id}" aria-label="${`حذف هدف ${title}`}">${uiKit.icon('trash')} حذف</button>`,
  );
  return html`<article class="zorv-goal zorv-item" ${raw(zorvDrag('goals', goal.id))}${raw(accent ? ` style="--accent:${accent}"` : '')} data-goal-search="${search}">
<div class="zorv-card-top">${raw(zorvGrip())}${check}${menu}</div>
${main}
<div class="zorv-goal-reference-track">${uiKit.progressBar(percent, accent)}${trackButton}</div>
<div class="zorv-goal-reference-numbers">${numbers}</div>
${remove}
</article>`.toString();
}

/** The library's card builder, a binding so a layer can rebuild each card; callers go through it. */
export const goalsLibrary = {
  zorvGoalReferenceCard,
};

/** The long-term goals the library shows for the status filter and destination. */
export function libraryGoals(goals: readonly Goal[]): Goal[] {
  const status = goalStatusFilter();
  const home = !text(filters().zorvGoalDestination);
  const keepAll = (home && displayStatusConfigured()) || status === 'all';
  const kept = goals.filter((goal) => goal.kind !== 'weekly' && (keepAll || goal.status === status));
  return goalsPageNeighbours.zorvLibraryDisplayRows('goals', zorvOrder(kept));
}

function goalGrid(): string {
  const goals = libraryGoals(changeRoad.store.S?.goals ?? []);
  if (!goals.length) {
    return changeRoad.canAct(L.goalNew) ? zorvEmpty('هدفی در این بخش نیست.', L.goalNew, 'هدف تازه') : zorvEmpty('هدفی در این بخش نیست.');
  }
  const list = changeRoad.store.S?.settings?.goalLayout === 'list';
  return html`<div class="zorv-goal-grid zorv-goal-reference${list ? ' is-list' : ''}">${raw(goals.map((goal) => goalsLibrary.zorvGoalReferenceCard(goal)).join(''))}</div>`.toString();
}

/** The goals view. */
export function zorvGoals(): string {
  const destination = text(filters().zorvGoalDestination);
  if (DESTINATION_PAGES.has(destination)) {
    const page = goalsPageNeighbours.zorvGoalDestinationPage(destination);
    if (page !== null) return page;
  }
  if (filters().zorvGoalScope === 'weekly') return zorvWeeklyChecklist(shownWeek());
  return zorvGoalLibraryHeader('long', shownWeek()) + goalGrid();
}

/** `zorv:goalScope`: switches between the long-term library and the weekly checklist. */
export function setGoalScope(element: ActionTarget): void {
  if (document.querySelector('.zorv-reference-context')) uiKit.closeModal();
  const state = filters();
  const scope: GoalScope = element.dataset.scope === 'weekly' ? 'weekly' : 'long';
  state.zorvGoalScope = scope;
  if (text(state.zorvGoalDestination)) state.zorvGoalDestination = scope === 'weekly' ? 'weekly' : goalStatusFilter();
  if (!text(state.goalWeek)) state.goalWeek = weekStart(today());
  changeRoad.repaint();
}

/** `zorv:goalWeek`: the current week, or the shown week moved by `n` days. */
export function moveGoalWeek(element: ActionTarget): void {
  const state = filters();
  if (element.dataset.current !== undefined) state.goalWeek = weekStart(today());
  else {
    const n = Number(element.dataset.n);
    state.goalWeek = addDays(shownWeek(), Number.isFinite(n) ? n : 0);
  }
  changeRoad.repaint();
}
