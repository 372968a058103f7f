/*
 * Pins the figures of dietTargets, weightOn and baseFoodTotals with numbers that can be worked out
 * by hand. Cases share one state, rebuilt blank before each of them together with an empty diet
 * history, so a figure comes from the profile and the weighings unless a case says otherwise.
 * withProfile writes into that shared state and returns it, which lets a call to it sit directly
 * inside dietTargets.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import { healthNeighbours } from './neighbours';
import { baseFoodTotals, dietTargets, weightOn } from './targets';

const DAY = '2026-05-10';
let state: AppState;

function withProfile(fields: Record<string, unknown>, kg?: number): AppState {
  Object.assign(state.healthProfile, fields);
  // Without kg no weighing is added, and the weight then comes from the profile or from the 70 kg
  // fallback.
  if (kg) state.weights.push({ id: 'w', date: DAY, kg });
  return state;
}

beforeEach(() => {
  state = blank();
  // Keeps a stored diet from overriding the profile, and also undoes the replacement that the
  // override case below leaves on the shared object.
  healthNeighbours.zorvDietForDate = () => ({});
});

describe('daily targets', () => {
  it('gives the worked figures for a man losing weight and the floor for a woman', () => {
    // Basal is 800 + 1093.75 - 150 + 5 = 1748.75, times 1.375 gives 2404.5. Less 500 and rounded
    // to ten that is 1900 calories. Protein is 70 × 1.6 = 112, fat (1900 - 240 - 448) / 9 = 134.7,
    // and 10 kg at 0.5 a week takes 20 weeks.
    const man = dietTargets(withProfile({ sex: 'male', age: 30, height: 175, activity: 1.375, goalWeight: 70, plan: 'low' }, 80), DAY);
    expect(man).toMatchObject({ w: 80, goal: 70, cal: 1900, carbs: 60, protein: 112, fat: 134.7, weeks: 20, tdee: 2405 });
    expect(man.bmi).toBeCloseTo(26.122, 3);
    // Starts over because withProfile would otherwise add to the man's fields and weighing.
    state = blank();
    // Basal 1239 times 1.2 is 1486.8; taking off 500 would give 986.8, so the floor of 1200
    // applies.
    const woman = dietTargets(withProfile({ sex: 'female', age: 40, height: 160, activity: 1.2, goalWeight: 55 }, 60), DAY);
    expect(woman.cal).toBe(1200);
    expect(woman.tdee).toBe(1487);
  });

  // Rows set 0 against null on purpose: a carbGoal of 0 is a real goal, while null falls back to
  // 60. In the fat row, 500 - 4 × 120 leaves 20 calories, less than the protein takes, so the
  // result is held at 0.
  it.each([
    ['custom plan with 0 g', { plan: 'custom', carbGoal: 0 }, 'carbs', 0],
    ['custom plan with no goal', { plan: 'custom', carbGoal: null }, 'carbs', 60],
    ['unknown plan', { plan: 'paleo' }, 'carbs', 60],
    ['explicit calories stay unrounded', { calGoal: 1777 }, 'cal', 1777],
    ['goal within half a kilo keeps maintenance', { goalWeight: 79.6 }, 'weeks', 0],
    ['carbs and protein over the calories leave no fat', { calGoal: 500, plan: 'moderate' }, 'fat', 0],
    ['no goal weight: protein from the day weight', { goalWeight: 0 }, 'protein', 128],
    ['a zero protein goal is kept', { proteinGoal: 0 }, 'protein', 0],
  ])('%s', (_name, fields, key, expected) => {
    const targets = dietTargets(withProfile({ age: 30, height: 175, ...fields }, 80), DAY);
    expect(targets[key as keyof typeof targets]).toBe(expected);
  });

  it('computes calories to a multiple of ten and uses 70 kg with no weight at all', () => {
    const targets = dietTargets(state, DAY);
    expect(targets.w).toBe(70);
    expect(targets.cal % 10).toBe(0);
    // The 1.75 is the height in the blank profile; the fallback inside dietTargets would be 170
    // cm.
    expect(targets.bmi).toBeCloseTo(70 / 1.75 ** 2, 6);
  });

  it('lets the diet in force and the override win over the profile', () => {
    // The diet starts on DAY, so the last check, one day earlier, must see calories computed from
    // the profile.
    healthNeighbours.zorvDietForDate = (day) => (day >= DAY ? { calGoal: 1600 } : {});
    withProfile({}, 80);
    expect(dietTargets(state, DAY).cal).toBe(1600);
    expect(dietTargets(state, DAY, { calGoal: 1400 }).cal).toBe(1400);
    expect(dietTargets(state, '2026-05-09').cal).not.toBe(1600);
  });
});

describe('weights and totals', () => {
  it('reads the latest weighing on or before the day, then the profile weight', () => {
    // The second weighing lies after DAY, so reading DAY must skip it, while reading without a day
    // takes it. Before both dates the profile's 90 is used.
    state.weights.push({ id: 'a', date: '2026-05-01', kg: 82 }, { id: 'b', date: '2026-05-20', kg: 78 });
    state.healthProfile.weight = 90;
    expect(weightOn(state, '2026-04-30')).toBe(90);
    expect(weightOn(state, DAY)).toBe(82);
    expect(weightOn(state)).toBe(78);
  });

  it('sums the day only and counts a missing protein as 0', () => {
    // The third log belongs to the next day, and its large figures would show at once if the date
    // filter failed.
    state.foodLogs.push({ id: '1', date: DAY, carbs: 10, cal: 100, protein: 5 }, { id: '2', date: DAY, carbs: 2.5, cal: 20 }, { id: '3', date: '2026-05-11', carbs: 99, cal: 999 });
    state.workouts.push({ id: 'w', date: DAY, minutes: 30, cal: 160 });
    state.water[DAY] = { n: 3 };
    expect(baseFoodTotals(state, DAY)).toEqual({ carbs: 12.5, cal: 120, protein: 5, n: 2, burn: 160, wmin: 30, water: 3 });
    expect(baseFoodTotals(state, '2026-01-01')).toEqual({ carbs: 0, cal: 0, protein: 0, n: 0, burn: 0, wmin: 0, water: 0 });
  });
});
