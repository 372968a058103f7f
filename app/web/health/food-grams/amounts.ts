// Reading typed amounts, scaling a food's values to eaten grams, a food's reference weight and the
// household portions it offers with the user's own adjustments.
import type { FoodPortion, FoodRecord } from './food-types';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC_DIGITS = '٠١٢٣٤٥٦٧٨٩';

function latinDigits(text: string): string {
  return text.replace(/[۰-۹٠-٩]/g, (digit) => String(Math.max(PERSIAN_DIGITS.indexOf(digit), ARABIC_DIGITS.indexOf(digit))));
}

const ACCEPTED_NUMBER = /^(?:\d+|\d{1,3}(?:[,٬]\d{3})+)(?:\.\d+)?$/;

/** A number at least 0 from a typed or stored value, or NaN when it is not an accepted number. */
export function zorvFoodNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : NaN;
  const text = latinDigits(String(value ?? '').trim()).replace(/٫/g, '.');
  if (!ACCEPTED_NUMBER.test(text)) return NaN;
  const read = Number(text.replace(/[,٬]/g, ''));
  return Number.isFinite(read) && read >= 0 ? read : NaN;
}

/** The same number, or 0 when invalid: every sum of nutrients reads through this. */
export function zorvFoodSafe(value: unknown): number {
  const read = zorvFoodNumber(value);
  return Number.isNaN(read) ? 0 : read;
}

/** The text a number input shows: Persian digits and the Persian decimal sign. */
export function zorvFoodInput(value: unknown): string {
  return String(value ?? '').replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)]).replace(/\./g, '٫');
}

/** Rounds to the nearest millionth, halves up. */
export function round6(value: number): number {
  return Math.round((value + Number.EPSILON * Math.abs(value)) * 1e6) / 1e6;
}

export interface ScaledValues {
  carbs: number;
  cal: number;
  protein: number | null;
  fat: number | null;
  fiber: number | null;
}

/** The food's values for that many grams; nothing without a positive weight and basis, or without carbs and calories. */
export function zorvFoodScale(food: FoodRecord, grams: number, basis: number | undefined = food.basisGrams): ScaledValues | null {
  const weight = Number(grams);
  const base = Number(basis);
  if (!Number.isFinite(weight) || !Number.isFinite(base) || weight <= 0 || base <= 0) return null;
  const scale = (value: unknown): number | null => {
    const read = zorvFoodNumber(value);
    return Number.isNaN(read) ? null : round6((read * weight) / base);
  };
  const carbs = scale(food.carbs);
  const cal = scale(food.cal);
  if (carbs === null || cal === null) return null;
  return { carbs, cal, protein: scale(food.protein), fat: scale(food.fat), fiber: scale(food.fiber) };
}

/** The key under which the user's portion weights of a food are kept. */
export function zorvFoodPortionKey(food: Pick<FoodRecord, 'fdcId' | 'id' | 'name'>): string {
  return String(food.fdcId ?? food.id ?? food.name ?? '');
}

export type PortionAdjustments = Record<string, Record<string, unknown>>;

/** What the reference rule needs beside the food: the user's portion weights and the bank. */
export interface FoodContext {
  adjustments: () => PortionAdjustments;
  bankFood: (fdcId: number) => FoodRecord | undefined;
  legacyPortions: Record<string, readonly [number, string, number]>;
}

const GRAMS_IN_UNIT = /([0-9۰-۹٠-٩][0-9۰-۹٠-٩.٫]*)\s*گرم/;
const IRANIAN_ID = /^db\d+$/;

/** The reference weight by the food's own basis, its unit text and, on the estimated list, the legacy portions. */
export function referenceByWeight(food: FoodRecord, context: FoodContext): number | undefined {
  const basis = Number(food.basisGrams);
  if (typeof food.basisGrams === 'number' && basis > 0) return basis;
  const match = GRAMS_IN_UNIT.exec(String(food.unit ?? ''));
  if (match) {
    const grams = zorvFoodNumber(match[1]);
    if (grams > 0) return grams;
  }
  if (!isIranianFood(food)) return undefined;
  const adjusted = zorvFoodNumber(context.adjustments()[zorvFoodPortionKey(food)]?.legacy);
  if (adjusted > 0) return adjusted;
  const legacy = context.legacyPortions[food.name];
  if (!legacy) return undefined;
  const [fdcId, portionId, count] = legacy;
  const portion = context.bankFood(fdcId)?.portions?.find((entry) => entry.id === portionId);
  return portion && Number(portion.grams) > 0 ? Number(portion.grams) * count : undefined;
}

export const isIranianFood = (food: Pick<FoodRecord, 'id'>): boolean => IRANIAN_ID.test(String(food.id ?? ''));

/** The weight in grams that one unit of a food stands for, or nothing. */
export function zorvFoodReference(food: FoodRecord, context: FoodContext): number | undefined {
  const weight = referenceByWeight(food, context);
  // A food of the estimated list with no weight at all counts by its unit.
  return weight === undefined && isIranianFood(food) ? 1 : weight;
}

/** The portions the editor offers: copies, the old unit kept, the user's weights applied. */
export function zorvFoodPortions(food: FoodRecord, context: FoodContext): FoodPortion[] {
  const portions = (food.portions ?? []).map((portion) => ({ ...portion }));
  const unit = String(food.unit ?? '').trim();
  if (food.fdcId === undefined && unit && unit !== 'گرم' && unit !== '۱۰۰ گرم' && !portions.some((portion) => portion.id === 'legacy')) {
    portions.push({ id: 'legacy', label: unit, grams: zorvFoodReference(food, context), source: 'اندازهٔ ثبت قبلی؛ تخمینی' });
  }
  const adjusted = context.adjustments()[zorvFoodPortionKey(food)] ?? {};
  for (const portion of portions) {
    const grams = zorvFoodNumber(adjusted[portion.id]);
    if (grams > 0) Object.assign(portion, { grams, source: 'اندازهٔ تنظیم‌شده توسط کاربر' });
  }
  return portions;
}

/** Fat estimated from the energy left after carbohydrate and protein (4, 4 and 9 kcal a gram), to one decimal. */
export function atwaterFat(cal: number, carbs: number, protein: number): number {
  return Math.round(Math.max(0, (cal - 4 * carbs - 4 * protein) / 9) * 10) / 10;
}

/** Gives the foods of the estimated list without fat their Atwater estimate; they stay estimates. */
export function fillEstimatedFat(foods: readonly { cal: unknown; carbs: unknown; protein: unknown; fat?: unknown }[]): void {
  for (const food of foods) {
    if (food.fat !== undefined && food.fat !== null) continue;
    const [cal, carbs, protein] = [food.cal, food.carbs, food.protein].map(Number);
    if ([cal, carbs, protein].every(Number.isFinite)) food.fat = atwaterFat(cal, carbs, protein);
  }
}
