// The food bank in memory: the built-in foods, merged once with the household portions, and the
// food lookups that the reference rule reads.
import { builtInBank, zv2027FoodPortions, zv2027LegacyPortions } from './bank-data';
import type { FoodContext, PortionAdjustments } from './amounts';
import type { FoodRecord } from './food-types';

/** The bank list; the full bank file extends it in place. Rows are shared: copy before changing. */
export const zorvFoodBank: FoodRecord[] = builtInBank();

/** Appends the household portions to the bank foods they name and gives cooked grains a plate. */
export function mergeHouseholdPortions(bank: FoodRecord[], table = zv2027FoodPortions): void {
  for (const food of bank) {
    const extra = table[String(food.fdcId)];
    if (!extra) continue;
    food.portions ??= [];
    for (const portion of extra) if (!food.portions.some((own) => own.id === portion.id)) food.portions.push({ ...portion });
  }
  for (const food of bank) {
    if (food.group !== 'نان و غلات' || !food.name.includes('پخته')) continue;
    const cup = food.portions?.find((portion) => portion.id === 'cup');
    if (!cup || food.portions!.some((portion) => portion.id === 'plate')) continue;
    food.portions!.push({
      id: 'plate',
      label: 'بشقاب متوسط (۲ پیمانه؛ تخمینی)',
      grams: Number(cup.grams) * 2,
      source: 'برآورد اندازهٔ بشقاب از ۲ پیمانه؛ قابل اصلاح',
      ...(cup.sourceUrl ? { sourceUrl: cup.sourceUrl } : {}),
      ...(cup.description ? { description: cup.description } : {}),
    });
  }
  const pasta = bank.find((food) => food.fdcId === 168928);
  if (pasta) pasta.name = 'پاستا / ماکارونی پخته بدون روغن';
}

let merged = false;
/** Runs the household merge on the live bank once, before any sheet opens. */
export function mergeBankOnce(): void {
  if (merged) return;
  merged = true;
  mergeHouseholdPortions(zorvFoodBank);
}

let byFdcId = new Map<number, FoodRecord>();
let indexedLength = -1;
export function bankFood(fdcId: number): FoodRecord | undefined {
  if (indexedLength !== zorvFoodBank.length) {
    byFdcId = new Map();
    for (const food of zorvFoodBank) if (food.fdcId !== undefined && !byFdcId.has(food.fdcId)) byFdcId.set(food.fdcId, food);
    indexedLength = zorvFoodBank.length;
  }
  return byFdcId.get(fdcId);
}

/** The reference context over the live bank and the given portion adjustments. */
export function bankContext(adjustments: () => PortionAdjustments): FoodContext {
  return { adjustments, bankFood, legacyPortions: zv2027LegacyPortions };
}
