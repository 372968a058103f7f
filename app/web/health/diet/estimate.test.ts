/*
 * Checks the estimate functions against worked figures, from typed text through a template's grams
 * to the drawn ring. Before each test the shared `state` is replaced by a blank one, and `man`
 * then fills it with one valid body weighed today. `man` returns that same object, so tests may
 * call it for its effect and pass `state` on. Estimates feed the macro split, whose percentages
 * the chart turns into arc lengths.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { today } from '../../core/calendar/dates';
import { blank, type AppState } from '../../core/state/app-state';
import { healthNeighbours } from '../records/neighbours';
import { zorvDietEstimate, zorvDietMacroChart, zorvDietMacroMetrics, zorvDietNumber } from './estimate';

let state: AppState;

function man(fields: Record<string, unknown> = {}): AppState {
  Object.assign(state.healthProfile, { sex: 'male', age: 30, height: 175, activity: 1.375, goalWeight: 70, ...fields });
  state.weights.push({ id: 'w', date: today(), kg: 80 });
  return state;
}

beforeEach(() => {
  state = blank();
  // The hook sits on a shared module object rather than in `state`, so a new blank state would not
  // reset it.
  healthNeighbours.zorvDietForDate = () => ({});
});

describe('the strict number reader', () => {
  it.each([
    ['۱۲٫۵', false, 12.5],
    ['1,200', false, 1200],
    ['١٢٣', false, 123],
    [' 7 ', false, 7],
    ['', true, 0],
    ['', false, Number.NaN],
    ['-5', false, Number.NaN],
    ['.5', false, Number.NaN],
    ['5.', false, Number.NaN],
    ['12.5.1', false, Number.NaN],
    ['1e3', false, Number.NaN],
    ['1 2', false, Number.NaN],
  ])('reads %j (optional %s) as %s', (text, optional, expected) => {
    // `toEqual` counts NaN as equal to NaN, which the refused texts rely on.
    expect(zorvDietNumber(text, optional)).toEqual(expected);
  });
});

describe('the template estimate', () => {
  it.each([
    ['low-carb', 166, 119, 84.4, [35, 25, 40]],
    ['keto', 24, 119, 147.6, [5, 25, 70]],
    ['mediterranean', 214, 95, 73.8, [45, 20, 35]],
    ['dash', 261, 86, 56.9, [55, 18, 27]],
    ['', 238, 95, 63.1, [50, 20, 30]],
  ])('gives the worked figures for %j', (template, carbs, protein, fat, shares) => {
    // Low-carb at 1900 calories: 1900 × 0.35 / 4 = 166.25 gives 166 g, 1900 × 0.25 / 4 = 118.75
    // gives 119 g, and fat takes the other 760 calories, 84.4 g.
    const estimate = zorvDietEstimate(man(), template)!;
    expect(estimate).toMatchObject({ cal: 1900, carbs, protein, fat, weight: 80, goal: 70 });
    expect(zorvDietMacroMetrics(state, estimate)!.percent.map(Math.round)).toEqual(shares);
  });

  it('follows a calorie override, never gives under 1 g and rounds halves up', () => {
    // 12.5 g and 62.5 g round up to 13 and 63, leaving 1000 - 52 - 252 = 696 calories, or 77.3 g
    // of fat.
    expect(zorvDietEstimate(man(), 'keto', { cal: 1000 })).toMatchObject({ carbs: 13, protein: 63, fat: 77.3 });
    expect(zorvDietEstimate(man(), 'keto', { cal: 10 })!.carbs).toBe(1);
    expect(zorvDietEstimate(man(), 'keto', { cal: Number.NaN })!.cal).toBe(1900);
  });

  it.each([
    ['a new profile', {}, false],
    ['age 17', { age: 17 }, true],
    ['height 99', { height: 99 }, true],
    ['activity 2.6', { activity: 2.6 }, true],
    ['no sex', { sex: '' }, true],
  ])('gives none for %s', (_name, fields, weighed) => {
    Object.assign(state.healthProfile, { sex: 'male', age: 30, height: 175, activity: 1.375, ...fields });
    if (weighed) state.weights.push({ id: 'w', date: today(), kg: 80 });
    expect(zorvDietEstimate(state, 'keto')).toBeNull();
  });

  it('refuses a typed goal of 20 although the profile goal is valid', () => {
    // A typed goal wins over the profile's 70 before the range check, so 20 fails the lower bound
    // of 25.
    expect(zorvDietEstimate(man(), 'keto', { goalWeight: 20 })).toBeNull();
  });
});

describe('macro figures and the chart', () => {
  it('keeps a protein of 0 but fills an absent one from the day target', () => {
    man();
    expect(zorvDietMacroMetrics(state, { carbs: 100, protein: 0, cal: 1800 })!.percent[1]).toBe(0);
    expect(zorvDietMacroMetrics(state, { carbs: 100, cal: 1800 })!.protein).toBe(112);
  });

  it('refuses negative or empty splits and draws the empty block for them', () => {
    man();
    expect(zorvDietMacroMetrics(state, { carbs: -1, protein: 10, fat: 10, cal: 100 })).toBeNull();
    expect(zorvDietMacroMetrics(state, { carbs: 0, protein: 0, fat: 0, cal: 100 })).toBeNull();
    expect(zorvDietMacroChart(state, null).toString()).toContain('با تکمیل مشخصات');
  });

  it('draws a full ring when the macros exceed the calories', () => {
    man();
    // The energies are 1600, 800 and 900; shares are taken of their sum, 3300, not of the 1000
    // calories, so the arcs still close the circle.
    const markup = zorvDietMacroChart(state, { carbs: 400, protein: 200, fat: 100, cal: 1000 }).toString();
    const dashes = [...markup.matchAll(/stroke-dasharray="([\d.]+) /g)].map((match) => Number(match[1]));
    expect(dashes.reduce((sum, length) => sum + length, 0)).toBeCloseTo(276.46, 1);
  });
});
