/*
 * Checks that the built-in bank, the household portion table and the legacy unit table agree with
 * one another. A private copy of the bank is merged once at load and serves the portion lookups,
 * while tests of the rows as shipped build a fresh, unmerged bank. The last test also compares the
 * energy of the estimated Iranian foods with that of the bank portions they stand for.
 */
import { describe, expect, it } from 'vitest';
import { BANK_GROUPS, builtInBank, HOUSEHOLD_IDS, zv2027FoodPortions, zv2027LegacyPortions } from './bank-data';
import { mergeHouseholdPortions } from './bank';
import { iranianFoods } from '../food/food-table';

/**
 * Built separately from the live bank, so this merge does not change zorvFoodBank.
 */
const merged = builtInBank();
mergeHouseholdPortions(merged);
const food = (fdcId: number) => merged.find((row) => row.fdcId === fdcId)!;
const portion = (fdcId: number, id: string) => food(fdcId).portions!.find((row) => row.id === id);

describe('built-in bank', () => {
  it('holds the 128 foods once each, in their groups, per 100 g', () => {
    const bank = builtInBank();
    expect(bank).toHaveLength(128);
    expect(new Set(bank.map((row) => row.fdcId)).size).toBe(128);
    // Compares position by position, so it fixes the order of the rows as well as their groups.
    expect(bank.map((row) => row.group)).toEqual(BANK_GROUPS.flatMap(({ group, ids }) => ids.map(() => group)));
    for (const row of bank) expect(row).toMatchObject({ unit: '۱۰۰ گرم', basisGrams: 100, carbBasis: 'total', id: `usda${row.fdcId}` });
    expect(bank.filter((row) => row.fiber === null).map((row) => row.fdcId)).toEqual([175179, 175180]);
  });

  it('keeps the telling rows exact and marks every other row as an estimate', () => {
    const bank = builtInBank();
    expect(food(168878)).toMatchObject({ carbs: 28.17, cal: 130, protein: 2.69, fat: 0.28, fiber: 0.4, source: 'USDA SR Legacy' });
    expect(food(170567)).toMatchObject({ carbs: 21.55, cal: 579, protein: 21.15, fat: 49.93, fiber: 12.5 });
    expect(food(173424).portions!.map((row) => [row.id, row.grams])).toEqual([['cup', 136], ['tbsp', 8.5], ['large', 50], ['tsp', 2.8333333333333335], ['bowl', 136]]);
    const provisional = bank.filter((row) => row.provisional);
    expect(provisional).toHaveLength(122);
    for (const row of provisional) expect(row.source).toBe('تخمینی');
  });
});

describe('household portions and their merge', () => {
  it('has the 47 foods and the portion counts of each kind', () => {
    // Both sides use the default sort, which compares as text; that is enough here because they
    // are ordered the same way.
    expect(Object.keys(zv2027FoodPortions).map(Number).sort()).toEqual([...HOUSEHOLD_IDS].sort());
    expect(HOUSEHOLD_IDS).toHaveLength(47);
    const kinds: Record<string, number> = {};
    for (const list of Object.values(zv2027FoodPortions)) for (const row of list) kinds[row.id] = (kinds[row.id] ?? 0) + 1;
    // 32 cup foods plus water give 33 cups. The 19 pieces are 8 single portions and 11 that follow
    // a cup.
    expect(kinds).toEqual({ cup: 33, tbsp: 32, tsp: 32, bowl: 32, piece: 19, ounce: 6 });
    const ids = new Set(merged.map((row) => row.fdcId));
    for (const fdcId of HOUSEHOLD_IDS) expect(ids.has(fdcId)).toBe(true);
  });

  it('gives every food a portion, the cooked grains a plate of two cups, and renames the pasta', () => {
    for (const fdcId of HOUSEHOLD_IDS) expect(food(fdcId).portions!.length).toBeGreaterThan(0);
    // A plate needs the grain group, the word for cooked in the name and a cup. Pasta qualifies by
    // its generated name, since its renaming comes after the plates.
    expect(merged.filter((row) => row.portions?.some((entry) => entry.id === 'plate')).map((row) => row.fdcId)).toEqual([168878, 168875, 168928, 168917, 170287, 173905]);
    expect(food(168928)).toMatchObject({ name: 'پاستا / ماکارونی پخته بدون روغن' });
    expect(portion(168928, 'plate')!.grams).toBe(248);
    expect(portion(168878, 'plate')!.grams).toBe(316);
    expect(portion(173647, 'cup')!.grams).toBe(240);
    expect(food(168878).portions!.filter((row) => row.id === 'bowl')).toHaveLength(1);
  });

  it('points every legacy entry at a portion that exists after the merge', () => {
    // A missing portion yields undefined, which fails the comparison instead of slipping through.
    for (const [fdcId, portionId] of Object.values(zv2027LegacyPortions)) expect(portion(fdcId, portionId)?.grams).toBeGreaterThan(0);
  });

  it('names foods of the estimated list whose unit is the portion it points at', () => {
    for (const [name, [fdcId, portionId, count]] of Object.entries(zv2027LegacyPortions)) {
      const row = iranianFoods.find((entry) => entry.name === name);
      expect(row, name).toBeDefined();
      const bank = food(fdcId);
      // A provisional row holds its group's estimate, so its energy says nothing about this
      // particular food.
      if (bank.provisional) continue;
      // One unit of the row carries the energy of that many grams of the measured bank food, give or take a tenth.
      const grams = portion(fdcId, portionId)!.grams! * count;
      // Bank calories are per 100 g: a 29 g slice at 266 kcal gives 77.14, so the row may differ
      // by about 7.7.
      const expected = (Number(bank.cal) * grams) / 100;
      // The floor of 1 kcal serves water, where a tenth of zero would leave no tolerance.
      expect(Math.abs(row!.cal - expected), name).toBeLessThanOrEqual(Math.max(1, expected * 0.1));
    }
  });
});
