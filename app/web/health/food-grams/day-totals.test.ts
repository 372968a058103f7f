/*
 * Checks the day's sums, the carbohydrate card's note and the amount text against hand-built
 * states and logs. Rows pass through stateWith into a blank state, foodTotals adds up those dated
 * DAY, and its result is then fed to withBudgetNote. The expected texts use Persian digits, so
 * they also pin how numbers are rounded and written.
 */
import { describe, expect, it } from 'vitest';
import { blank } from '../../core/state/app-state';
import type { FoodLog } from '../../core/state/records';
import { html } from '../../core/state/core-text';
import { foodTotals, withBudgetNote, zv2027FoodAmount } from './day-totals';

const DAY = '2026-03-01';
const bankBasis = { carbBasis: 'total', basisGrams: 100 };
/**
 * A row's own date wins because the row is spread after the defaults, which lets a test place a
 * log on another day. The cast admits malformed rows, such as text in a number field.
 */
const stateWith = (logs: Record<string, unknown>[]) => {
  const state = blank();
  state.foodLogs = logs.map((log, index) => ({ id: `f${index}`, date: DAY, ...log })) as FoodLog[];
  return state;
};

describe('day totals', () => {
  // Carbohydrate is 42.255 + 12 = 54.255, the 12 being read from Persian digits. The second log
  // has no fat, so it counts as incomplete, and the third falls on the next day and adds nothing.
  it('sums a gram log with an old log stored as text, counting the old one as incomplete', () => {
    const state = stateWith([
      { carbs: 42.255, cal: 195, protein: 4.035, fat: 0.42, fiber: 0.6, grams: 150, nutritionBasis: bankBasis },
      { carbs: '۱۲', cal: 60, protein: 2, qty: 1, unit: 'یک برش' },
      { date: '2026-03-02', carbs: 99, cal: 99, protein: 1, fat: 1, nutritionBasis: bankBasis },
    ]);
    expect(foodTotals(state, DAY)).toMatchObject({ carbs: 54.255, cal: 255, n: 2, incomplete: 1, fat: 0.42, fiber: 0.6 });
  });

  // Adding 0.1 three times in floating point gives 0.30000000000000004, so the strict comparison
  // with 0.3 holds only if the sum is rounded.
  it('rounds sums to the millionth and gives zeros for an empty day', () => {
    const log = { carbs: 1, cal: 1, protein: 1, fat: 0.1, nutritionBasis: bankBasis };
    expect(foodTotals(stateWith([log, log, log]), DAY).fat).toBe(0.3);
    expect(foodTotals(stateWith([]), DAY)).toEqual({ carbs: 0, cal: 0, protein: 0, fat: 0, fiber: 0, n: 0, incomplete: 0, burn: 0, wmin: 0, water: 0 });
  });

  it.each([
    ['a bank gram log with fat 0', { fat: 0, nutritionBasis: bankBasis }, 0],
    ['an Iranian gram log with fat', { fat: 3, nutritionBasis: { basisGrams: 1 } }, 1],
    ['a rebuilt old log', { fat: 3, carbBasis: 'legacy', nutritionBasis: { carbBasis: 'legacy' } }, 1],
    ['a log whose fat is not a number', { fat: 'زیاد', nutritionBasis: bankBasis }, 1],
    ['a log without fat', { nutritionBasis: bankBasis }, 1],
  ])('%s: %o counts %d as incomplete', (_label, fields, expected) => {
    expect(foodTotals(stateWith([{ carbs: 5, cal: 20, protein: 1, ...fields }]), DAY).incomplete).toBe(expected);
  });
});

describe('the dashboard note', () => {
  const card = html`<div><section class="card carb-dash"><b>بودجه</b></section></div>`;
  it('adds the fat and, when there are any, the incomplete logs to the carbohydrate card only', () => {
    const note = (markup: unknown) => new DOMParser().parseFromString(String(markup), 'text/html').querySelector('.carb-dash .zorv-food-budget-note')?.textContent;
    const totals = foodTotals(stateWith([]), DAY);
    expect(note(withBudgetNote(card, totals))).toBe('کربوهیدرات کل · چربی ثبت‌شده ۰ گرم');
    expect(note(withBudgetNote(card, { ...totals, fat: 12.34, incomplete: 1 }))).toBe('کربوهیدرات کل · چربی ثبت‌شده ۱۲٫۳ گرم · ۱ ثبت قدیمی یا با اطلاعات ناقص');
    expect(String(withBudgetNote('<section class="card other">x</section>', totals))).toBe('<section class="card other">x</section>');
  });
});

// Weights are shown to a tenth, so 42.25 becomes 42.3. A portion label is cut at its first
// bracket, and a log with zero grams falls back to its old quantity and unit.
describe('amount text', () => {
  it.each([
    ['two bowls', { grams: 316, measurement: { unitId: 'bowl', label: 'کاسهٔ کوچک (معادل ۱ پیمانه)', count: 2 } }, '۲ × کاسهٔ کوچک · ≈ ۳۱۶ گرم'],
    ['a third of a portion without a label', { grams: 52.66, measurement: { unitId: 'custom', label: '', count: 0.333333 } }, '۰٫۳۳ × اندازه · ≈ ۵۲٫۷ گرم'],
    ['grams typed directly', { grams: 42.25, measurement: null }, '۴۲٫۳ گرم'],
    ['a measurement in grams', { grams: 80, measurement: { unitId: 'gram', count: 80 } }, '۸۰ گرم'],
    ['an old log', { grams: 0, qty: 2, unit: 'یک لیوان' }, '۲ × یک لیوان'],
  ])('%s', (_label, log, expected) => expect(zv2027FoodAmount({ id: 'f1', ...log } as FoodLog)).toBe(expected));
});
