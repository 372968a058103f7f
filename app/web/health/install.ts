// The health diary's one-time set-up: its view, actions and forms.
import { addDays, today } from '../core/calendar/dates';
import { changeRoad } from '../core/change-road/change-road';
import { once } from '../core/compose';
import { html } from '../core/state/core-text';
import { uiKit } from '../core/ui/ui-kit';
import { activityForms } from './activity/activity-forms';
import { analysisBody, coachRequest, foodAnalysis } from './analysis/food-analysis';
import { foodLog } from './food/food-log';
import { mealByHour } from './food/food-table';
import { HEALTH_ACTION as A, HEALTH_FORM as F } from './names';
import { healthState, setViewedDay, viewedDay } from './records/context';
import { healthNeighbours } from './records/neighbours';
import { renderHealth } from './view/health-view';
import { openProfileForm, saveProfile } from './view/profile-form';
import './health.css';

/**
 * Steps the viewed day by the button's data-n, or jumps back when data-d is 'today', then repaints
 * so the view reads the new day from the store.
 */
function moveDay(element: { dataset: DOMStringMap }): void {
  // Stores an empty string rather than today's date, so viewedDay() works out today at each read
  // and the view moves on by itself after midnight.
  if (element.dataset.d === 'today') setViewedDay('');
  else {
    // A missing or non-numeric data-n becomes 0 and leaves the day where it was. With -1 on
    // 2026-05-10 the result is 2026-05-09; the comparison with today below works on text because
    // dates in year-month-day form sort in date order.
    const next = addDays(viewedDay(), Number(element.dataset.n) || 0);
    // The diary never shows a day after today.
    setViewedDay(next >= today() ? '' : next);
  }
  changeRoad.repaint();
}

/**
 * Computes the analysis at the moment of the click, for the day being viewed, and shows it in a
 * modal; without a loaded state nothing opens.
 */
function openAnalysis(): void {
  const state = healthState();
  if (!state) return;
  uiKit.openModal({
    title: html`${uiKit.icon('chart')} آنالیز من`,
    sub: 'هفت روز اخیر · روی همین دستگاه حساب می‌شود',
    body: analysisBody(foodAnalysis(state, viewedDay())),
    wide: true,
    cls: 'sheet analysis-sheet',
    onMount: (backdrop) => {
      // Registered for the capture phase on the button itself, so the sheet closes before bubbling
      // click listeners higher up see the event. The optional chaining lets a body drawn without
      // this button open normally.
      backdrop.querySelector('.an-coach')?.addEventListener('click', () => uiKit.closeModal(), true);
    },
  });
}

/**
 * Builds a fresh analysis instead of taking the one in the open sheet, so it also works when no
 * sheet is open. The request goes through healthNeighbours, whose default openAssistant does
 * nothing.
 */
function askCoach(): void {
  const state = healthState();
  if (!state) return;
  healthNeighbours.openAssistant(coachRequest(foodAnalysis(state, viewedDay())));
}

const install = once(() => {
  // Both functions are taken off changeRoad and called bare below, so they must not depend on
  // `this`.
  const { act, form } = changeRoad;
  changeRoad.registerView('health', { render: renderHealth });
  act(A.day, (element) => moveDay(element));
  act(A.tab, (element) => {
    changeRoad.store.filters.healthTab = String(element.dataset.t ?? '');
    changeRoad.repaint();
  });
  act(A.profile, () => openProfileForm());
  act(A.analysis, () => openAnalysis());
  act(A.coach, () => askCoach());
  act(A.meals, () => foodLog.openMealsSheet());
  // Uses || so that an empty data-meal, as well as a missing one, falls back to the meal of the
  // current hour.
  act(A.foodAdd, (element) => foodLog.openFoodPicker(element.dataset.meal || mealByHour()));
  act(A.foodPick, (element) => foodLog.pick(element));
  act(A.foodEdit, (element) => foodLog.editFoodLog(element));
  act(A.foodDelete, (element) => foodLog.deleteFoodLog(element));
  act(A.foodCustom, () => foodLog.openCustomFood());
  act(A.quantityStep, (element) => foodLog.stepQuantity(element));
  act(A.workoutNew, () => activityForms.openWorkoutForm());
  act(A.workoutEdit, (element) => activityForms.openWorkoutForm(element.dataset.id ?? ''));
  act(A.workoutDelete, (element) => activityForms.deleteWorkout(element));
  act(A.routineNew, () => activityForms.openRoutineForm());
  act(A.routineEdit, (element) => activityForms.openRoutineForm(element.dataset.id ?? ''));
  act(A.routineDelete, (element) => activityForms.deleteRoutine(element));
  act(A.weightNew, () => activityForms.openWeightForm());
  act(A.weightDelete, (element) => activityForms.deleteWeight(element));
  act(A.waterSet, (element) => activityForms.setWater(element));
  form(F.profile, saveProfile);
  // The wrapper calls saveFoodLog as a method, so `this` stays foodLog and the method is looked up
  // at submit time; the same holds for the wrapped handlers around it.
  form(F.foodLog, (element, data) => foodLog.saveFoodLog(element, data));
  form(F.foodCustom, (element, data) => foodLog.saveCustomFood(element, data));
  form(F.workout, (element, data) => activityForms.saveWorkout(element, data));
  form(F.routine, (element, data) => activityForms.saveRoutine(element, data));
  form(F.weight, (element, data) => activityForms.saveWeight(element, data));
});

/** Registers the health view, its actions and forms; runs once. */
export function initHealthModule(): void {
  install();
}

export { healthNeighbours } from './records/neighbours';
export { dietTargets, baseFoodTotals, ensureHealthProfile, weightOn } from './records/targets';
export { dayCarbs } from './records/day-carbs';
export { iranianFoods, iranianFoodGroups, foodSearchKey, mealByHour } from './food/food-table';
export { foodAnalysis } from './analysis/food-analysis';
