// The day's targets from the profile and the diet in force, and the day's totals from the records.
import type { AppState, HealthProfile } from '../../core/state/app-state';
import { healthDefaults } from '../../core/state/app-state';
import { carbPlan, type CarbPlan } from './health-tables';
import { healthNeighbours } from './neighbours';

export interface Targets {
  w: number;
  goal: number;
  cal: number;
  carbs: number;
  protein: number;
  fat: number;
  bmi: number;
  tdee: number;
  weeks: number;
  plan: CarbPlan;
}

export interface DayTotals {
  carbs: number;
  cal: number;
  protein: number;
  /** Fat, fibre and the count of old or estimated logs: present once foods are logged by weight. */
  fat?: number;
  fiber?: number;
  incomplete?: number;
  n: number;
  burn: number;
  wmin: number;
  water: number;
}

const number = (value: unknown): number => {
  const read = Number(value);
  return Number.isFinite(read) ? read : 0;
};
const isNumberAtLeastZero = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const round1 = (value: number): number => Math.round(value * 10) / 10;

/** The state's profile, created from the defaults when it is missing. */
export function ensureHealthProfile(state: AppState): HealthProfile {
  if (!state.healthProfile || typeof state.healthProfile !== 'object') state.healthProfile = healthDefaults();
  return state.healthProfile;
}

/**
 * The kg of the latest weighing dated on or before the day, else the profile's weight, else 0;
 * without a day, the latest weighing of all.
 */
export function weightOn(state: AppState, day?: string): number {
  // The latest so far as two values, not a record made for each weighing of a history in date order;
  // an indexed loop, with no iterator step per weighing.
  let latestDate = '';
  let latestKg = 0;
  const weights = state.weights ?? [];
  for (let index = 0; index < weights.length; index++) {
    const weighing = weights[index]!;
    const kg = number(weighing.kg);
    const date = String(weighing.date ?? '');
    if (kg <= 0 || !date || (day && date > day)) continue;
    if (date >= latestDate) {
      latestDate = date;
      latestKg = kg;
    }
  }
  return latestKg || number(state.healthProfile?.weight) || 0;
}

/** The targets of a day; `override` holds profile fields that win for this one computation. */
export function dietTargets(state: AppState, day: string, override: Record<string, unknown> = {}): Targets {
  const profile: Record<string, unknown> = { ...ensureHealthProfile(state), ...healthNeighbours.zorvDietForDate(day), ...override };
  const w = weightOn(state, day) || 70;
  const height = number(profile.height) || 170;
  const age = number(profile.age) || 30;
  const female = profile.sex === 'female';
  const basal = 10 * w + 6.25 * height - 5 * age + (female ? -161 : 5);
  const energy = basal * (number(profile.activity) || 1.375);
  const goalWeight = number(profile.goalWeight);
  const reference = goalWeight || w;
  let cal = number(profile.calGoal);
  if (!cal) {
    let computed = energy;
    if (reference < w - 0.5) computed = Math.max(female ? 1200 : 1500, energy - 500);
    else if (reference > w + 0.5) computed = energy + 300;
    cal = Math.round(computed / 10) * 10;
  }
  const plan = carbPlan(profile.plan);
  const carbs = plan.id === 'custom' ? (isNumberAtLeastZero(profile.carbGoal) ? profile.carbGoal : 60) : plan.grams;
  const protein = isNumberAtLeastZero(profile.proteinGoal) ? profile.proteinGoal : Math.round(reference * 1.6);
  const fat = profile.fatGoal !== undefined && profile.fatGoal !== null ? number(profile.fatGoal) : round1(Math.max(0, (cal - 4 * carbs - 4 * protein) / 9));
  const weeks = goalWeight && Math.abs(goalWeight - w) > 0.5 ? Math.ceil(Math.abs(goalWeight - w) / 0.5) : 0;
  return { w, goal: goalWeight, cal, carbs, protein, fat, bmi: w / (height / 100) ** 2, tdee: Math.round(energy), weeks, plan };
}

/** The sums of a day's food logs, workouts and water. */
export function baseFoodTotals(state: AppState, day: string): DayTotals {
  const totals: DayTotals = { carbs: 0, cal: 0, protein: 0, n: 0, burn: 0, wmin: 0, water: number(state.water?.[day]?.n) };
  for (const log of state.foodLogs ?? []) {
    if (log.date !== day) continue;
    totals.carbs += number(log.carbs);
    totals.cal += number(log.cal);
    totals.protein += number(log.protein);
    totals.n += 1;
  }
  for (const workout of state.workouts ?? []) {
    if (workout.date !== day) continue;
    totals.burn += number(workout.cal);
    totals.wmin += number(workout.minutes);
  }
  return totals;
}
