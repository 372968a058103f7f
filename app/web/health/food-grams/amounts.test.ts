/*
 * Checks how typed amounts are read, scaled to eaten grams and turned into reference weights,
 * portion lists and a fat estimate. The weight and portion cases run against the real bank, merged
 * once at load, instead of a mock. They share one mutable adjustments object that the context
 * reads through a closure, so a test that sets it puts back an empty one before it ends.
 */
import { describe, expect, it } from 'vitest';
import { atwaterFat, zorvFoodInput, zorvFoodNumber, zorvFoodPortions, zorvFoodReference, zorvFoodScale, type PortionAdjustments } from './amounts';
import { bankContext, bankFood, mergeBankOnce } from './bank';
import type { FoodRecord } from './food-types';

// Has to run before the lookups below: water has no portion until the merge adds its 240 g cup,
// and without that its reference would fall back to 1.
mergeBankOnce();
let adjustments: PortionAdjustments = {};
/**
 * Passing a function rather than the object lets a later reassignment of adjustments reach the
 * context.
 */
const context = bankContext(() => adjustments);
const rice = bankFood(168878)!;

describe('reading a typed amount', () => {
  it.each([
    ['۱٬۲۵۰٫۵', 1250.5],
    ['1,250', 1250],
    [' ٣٫٥ ', 3.5],
    ['0', 0],
    [0, 0],
    [12.5, 12.5],
  ])('%s reads as %s', (typed, expected) => expect(zorvFoodNumber(typed)).toBe(expected));

  // Groups after a separator need exactly three digits, a decimal point needs digits on both
  // sides, and null or undefined reads as empty text.
  it.each(['12,50', '.5', '5.', '-3', '1e3', '', '1 2', '1,2345', -1, Infinity, null, undefined])('%s is refused', (typed) => {
    expect(zorvFoodNumber(typed)).toBeNaN();
  });

  it('shows Persian digits and the Persian decimal sign', () => expect(zorvFoodInput(12.5)).toBe('۱۲٫۵'));
});

describe('scaling', () => {
  it('scales 150 g of cooked rice to the millionth', () => {
    expect(zorvFoodScale(rice, 150)).toEqual({ carbs: 42.255, cal: 195, protein: 4.035, fat: 0.42, fiber: 0.6 });
  });
  it('gives nothing without a weight, a basis, or calories, and null for a missing fat', () => {
    expect(zorvFoodScale(rice, 0)).toBeNull();
    expect(zorvFoodScale({ name: 'x', carbs: 10, cal: 50 }, 100)).toBeNull();
    expect(zorvFoodScale({ name: 'x', carbs: 10, cal: null, basisGrams: 100 }, 100)).toBeNull();
    expect(zorvFoodScale({ name: 'x', carbs: '۱۰', cal: 50, basisGrams: 100 }, 50)).toEqual({ carbs: 5, cal: 25, protein: null, fat: null, fiber: null });
  });
});

describe('reference weight', () => {
  const iranian = (name: string, unit: string): FoodRecord => ({ id: 'db7', name, unit, carbs: 10, cal: 50 });
  // Only a number directly before the gram word counts, so the first case gives 50 and not 10.
  // Legacy portions multiply: 20 almonds of 1.2 g make 24, half a 164 g cup makes 82. An unlisted
  // db food falls back to 1.
  it.each([
    [{ name: 'x', unit: '۱۰ سانتیمتر (۵۰ گرم)', carbs: 1, cal: 1 }, 50],
    [{ name: 'x', unit: 'یک کف دست (۵۰ گرم)', carbs: 1, cal: 1 }, 50],
    [{ name: 'x', unit: 'یک برش', carbs: 1, cal: 1, id: 'rec1' }, undefined],
    [iranian('نامی دیگر', 'یک برش'), 1],
    [iranian('نان تست سفید', 'یک برش'), 29],
    [iranian('بادام', 'بیست عدد'), 24],
    [iranian('نخود پخته', 'نیم لیوان'), 82],
    [iranian('آب', 'یک لیوان'), 240],
  ])('%o gives %s', (food, expected) => expect(zorvFoodReference(food as FoodRecord, context)).toBe(expected));

  it('takes the user-adjusted weight of an Iranian food first', () => {
    adjustments = { db7: { legacy: '۳۵' } };
    expect(zorvFoodReference(iranian('نان تست سفید', 'یک برش'), context)).toBe(35);
    adjustments = {};
  });
});

describe('portion list', () => {
  it('copies the bank portions and applies only valid user weights', () => {
    // Only cup is applied: zero is a valid number but not a positive weight, 'abc' is not a
    // number, and no portion is called 'nothing'. The spoons keep 158 / 16 and 158 / 48.
    adjustments = { '168878': { cup: 170, tbsp: 0, tsp: 'abc', nothing: 5 } };
    const portions = zorvFoodPortions(rice, context);
    expect(portions.find((portion) => portion.id === 'cup')).toMatchObject({ grams: 170, source: 'اندازهٔ تنظیم‌شده توسط کاربر' });
    expect(portions.find((portion) => portion.id === 'tbsp')!.grams).toBe(9.875);
    expect(portions.find((portion) => portion.id === 'tsp')!.grams).toBe(3.2916666666666665);
    expect(rice.portions!.find((portion) => portion.id === 'cup')!.grams).toBe(158);
    adjustments = {};
  });
  it('offers the unit of an old food as a portion', () => {
    const portions = zorvFoodPortions({ id: 'rec1', name: 'کتلت', unit: 'یک پرس', carbs: 1, cal: 1 }, context);
    expect(portions).toEqual([{ id: 'legacy', label: 'یک پرس', grams: undefined, source: 'اندازهٔ ثبت قبلی؛ تخمینی' }]);
    expect(zorvFoodPortions({ name: 'x', unit: '۱۰۰ گرم', carbs: 1, cal: 1 }, context)).toEqual([]);
  });
});

// 200 − 100 − 16 leaves 84 kcal, and 84 / 9 rounds to 9.3; the second case would be negative and
// is held at 0.
it.each([
  [200, 25, 4, 9.3],
  [100, 30, 2, 0],
])('an estimated food of %s kcal, %s g carbs and %s g protein gains %s g of fat', (cal, carbs, protein, fat) => expect(atwaterFat(cal, carbs, protein)).toBe(fat));
