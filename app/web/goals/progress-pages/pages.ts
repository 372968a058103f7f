// The goal pages reached from the goals menu: the goal activities of the day, the coming goal
// deadlines and the progress of every active goal, each row opening its goal or recording on it.
import { today } from '../../core/calendar/dates';
import { relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { goalProgress } from '../../core/compute/goals';
import { zorvEmpty } from '../../core/hub/helpers';
import { zorvSafeColor } from '../../core/hub/handlers/projects';
import { html, raw } from '../../core/state/core-text';
import type { Goal } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvUnifiedActivityEntries } from '../../today/activities/unified-entries';
import { displayNeighbours } from '../../today/rows/display';
import { zorvGoalSectionHeader } from '../drawers/goal-drawer';
import { zorvGoalScopeBar } from '../goals-page/goals-page';
import { RECORD_ACTION } from './record-sheet';

/**
 * One tuple feeds both the type and the run-time check in zorvGoalDestinationPage. A name added
 * here is accepted there at once, and until goalList gets a branch for it, it is listed in the
 * order of the progress page.
 */
export const GOAL_DESTINATIONS = ['work', 'upcoming', 'progress'] as const;
export type GoalDestination = (typeof GOAL_DESTINATIONS)[number];

export const PAGE_TEXT = {
  noWork: 'فعالیتی پیدا نشد.',
  noDue: 'موعدی برای هدف‌ها تعیین نشده.',
  noProgress: 'هدف فعالی برای ثبت پیشرفت نیست.',
  record: 'ثبت پیشرفت',
  steps: 'قدم‌های هدف',
  editDue: 'ویرایش موعد هدف',
} as const;

/**
 * Only the kind weekly is excluded, so a goal with no kind counts as long-term. The filter returns
 * a new array, which lets the callers sort without reordering the stored goals.
 */
const activeLongGoals = (goals: readonly Goal[]) => goals.filter((goal) => goal.status === 'active' && goal.kind !== 'weekly');

/** The goals the upcoming page lists: active, long-term, with a due day, earliest first. */
export function upcomingGoals(goals: readonly Goal[]): Goal[] {
  // Due days are compared as text, which matches calendar order as long as they are written year
  // first with padded months and days.
  return activeLongGoals(goals)
    .filter((goal) => Boolean(goal.due))
    .sort((a, b) => String(a.due).localeCompare(String(b.due)));
}

/** The goals the progress page lists with their percentages, highest first; ties keep the stored order. */
export function goalsByProgress(goals: readonly Goal[], state: { goals?: readonly Goal[] } | null): Array<{ goal: Goal; percent: number }> {
  // The percentage is computed once per goal before sorting and travels with it, so the row shows
  // the same number that decided its place.
  return activeLongGoals(goals)
    .map((goal) => ({ goal, percent: goalProgress(goal, state) }))
    .sort((a, b) => b.percent - a.percent);
}

/**
 * Numbers held as text are not converted: '20' gives null, as do NaN and Infinity. Null lets the
 * ?? chains in secondLine move on, while a real 0 is kept.
 */
const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** A goal's second line: its due day on the upcoming page, else its value of the target or its percentage. */
function secondLine(goal: Goal, percent: number, destination: GoalDestination): string {
  if (destination === 'upcoming') return relDay(String(goal.due));
  if (goal.tracking === 'number') {
    // A goal with no usable current value shows its start value, and 0 if that is missing too.
    const current = finite(goal.currentValue) ?? finite(goal.startValue) ?? 0;
    // With 20 of 100 and a unit this reads "۲۰ / ۱۰۰ کیلومتر"; without a unit, trim removes the
    // trailing space.
    return `${fa(current)} / ${fa(finite(goal.targetValue) ?? 0)} ${goal.unit ?? ''}`.trim();
  }
  return `${fa(percent)}٪`;
}

function goalRow(goal: Goal, percent: number, destination: GoalDestination): string {
  const accent = zorvSafeColor(goal.color) || 'var(--primary)';
  const { icon } = uiKit;
  let tail = '';
  if (destination === 'progress') {
    const numeric = goal.tracking === 'number';
    // A number goal opens the record sheet, while other tracking kinds open their steps. If the
    // chosen action is not registered, the bar stays and the button is left out, so no dead button
    // appears.
    const action = numeric ? RECORD_ACTION.open : 'zorv:goalTrackOpen';
    tail =
      uiKit.progressBar(percent).toString() +
      (changeRoad.canAct(action)
        ? html`<button type="button" class="icon-btn" data-a="${action}" data-id="${goal.id}" aria-label="${numeric ? PAGE_TEXT.record : PAGE_TEXT.steps}" title="${numeric ? PAGE_TEXT.record : PAGE_TEXT.steps}">${icon('plus')}</button>`.toString()
        : '');
  } else if (destination === 'upcoming' && changeRoad.canAct('goal:edit')) {
    tail = html`<button type="button" class="icon-btn" data-a="goal:edit" data-id="${goal.id}" aria-label="${PAGE_TEXT.editDue}" title="${PAGE_TEXT.editDue}">${icon('edit')}</button>`.toString();
  }
  // The tail is finished markup and goes in through raw, whereas the title and second line are
  // passed to html as plain values.
  return html`<div class="zorv-goal-destination-row" style="--record-accent:${accent}"><button type="button" class="zorv-goal-destination-main" data-a="goal:open" data-id="${goal.id}"><b class="zorv-user-text" dir="auto" data-noi18n>${goal.title ?? ''}</b><small>${secondLine(goal, percent, destination)}</small></button>${raw(tail)}</div>`.toString();
}

function workList(day: string): string {
  const rows = displayNeighbours.zorvActivityDisplayRows(zorvUnifiedActivityEntries('goals', day), 'goals');
  // Emptiness is judged on the display rows, not on the raw entries they are built from.
  if (!rows.length) return zorvEmpty(PAGE_TEXT.noWork);
  return html`<div class="zorv-hub-list zorv-goal-work-list">${raw(displayNeighbours.zorvActivityEntriesHTML(rows, day))}</div>`.toString();
}

function goalList(destination: 'upcoming' | 'progress'): string {
  const state = changeRoad.store.S;
  const goals = state?.goals ?? [];
  // Both branches yield the same goal and percent pairs, so one goalRow serves both pages. On the
  // upcoming page the percentage is carried along but not shown.
  const rows = destination === 'upcoming' ? upcomingGoals(goals).map((goal) => ({ goal, percent: goalProgress(goal, state) })) : goalsByProgress(goals, state);
  if (!rows.length) return zorvEmpty(destination === 'upcoming' ? PAGE_TEXT.noDue : PAGE_TEXT.noProgress);
  return html`<div class="zorv-goal-destination-list" data-destination="${destination}">${raw(rows.map(({ goal, percent }) => goalRow(goal, percent, destination)).join(''))}</div>`.toString();
}

/** The page of a goal destination; null for any other name. */
export function zorvGoalDestinationPage(destination: string): string | null {
  if (!(GOAL_DESTINATIONS as readonly string[]).includes(destination)) return null;
  // An || is used rather than ??, so an empty stored week also falls back to today.
  const week = String(changeRoad.store.filters?.goalWeek ?? '') || today();
  const head = zorvGoalSectionHeader() + zorvGoalScopeBar('long', week, false);
  // The cast holds because unknown names have returned null above and work has taken the other
  // branch.
  const body = destination === 'work' ? workList(String(changeRoad.store.day || '') || today()) : goalList(destination as 'upcoming' | 'progress');
  // Only a name from GOAL_DESTINATIONS reaches the attribute here, and head and body are already
  // markup strings.
  return `<div class="zorv-goal-destination" data-zorv-goal-page="${destination}">${head}${body}</div>`;
}
