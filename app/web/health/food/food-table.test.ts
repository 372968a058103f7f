/*
 * Checks the food table and the two helpers that the picker leans on, using the real shipped data
 * instead of fixtures. The table tests pin row ids, group sizes and a few exact rows, so
 * inserting, removing or moving a row shows up here. The remaining cases feed typed text and local
 * hours to the helpers and compare the results.
 */
import { describe, expect, it } from 'vitest';
import { foodSearchKey, iranianFoodGroups, iranianFoods, mealByHour } from './food-table';

describe('the shipped Iranian food table', () => {
  it('holds 335 rows in 15 contiguous groups with their counts', () => {
    expect(iranianFoods).toHaveLength(335);
    // Ids come from row position, so a row inserted in the middle would shift the ids of all later
    // rows.
    expect(iranianFoods.map((food) => food.id)).toEqual(Array.from({ length: 335 }, (_, index) => `db${index}`));
    const counts = iranianFoodGroups.map((group) => [group, iranianFoods.filter((food) => food.group === group).length]);
    expect(counts).toEqual([
      ['نان و غلات', 25], ['برنج و پلو', 26], ['خورش', 22], ['کباب و گوشت', 32], ['غذای ایرانی', 34],
      ['صبحانه و لبنیات', 30], ['حبوبات', 10], ['سبزی و سالاد', 24], ['میوه', 30], ['آجیل و خشکبار', 18],
      ['شیرینی و تنقلات', 30], ['نوشیدنی', 20], ['فست‌فود', 18], ['سس و چاشنی', 8], ['مکمل و رژیمی', 8],
    ]);
    const starts = iranianFoodGroups.map((group) => iranianFoods.findIndex((food) => food.group === group));
    const ends = iranianFoodGroups.map((group) => iranianFoods.findLastIndex((food) => food.group === group));
    // Each group must begin right after the previous one ends: the first has 25 rows, at 0 to 24,
    // so the second starts at 25.
    expect(starts.slice(1)).toEqual(ends.slice(0, -1).map((end) => end + 1));
  });

  it('keeps the telling rows exactly', () => {
    const telling: Array<[number, string, string, number, number, number]> = [
      [0, 'نان سنگک', 'یک کف دست (۵۰ گرم)', 25, 130, 4],
      [1, 'نان سنگک', 'یک عدد کامل (۴۰۰ گرم)', 200, 1040, 32],
      [25, 'برنج سفید پخته (کته/آبکش)', 'یک کفگیر (۱۰۰ گرم)', 28, 130, 3],
      [51, 'قرمه‌سبزی', 'یک کاسه (بدون برنج)', 14, 330, 20],
      [73, 'کباب کوبیده', 'یک سیخ', 2, 230, 15],
      [151, 'تخم‌مرغ آب‌پز', 'یک عدد', 0.6, 72, 6],
      [281, 'آب', 'یک لیوان', 0, 0, 0],
      [302, 'پیتزا مخلوط', 'یک پیتزای متوسط', 200, 1700, 70],
      [334, 'شکلات بدون قند', 'دو مربع', 3, 100, 2],
    ];
    for (const [index, name, unit, carbs, cal, protein] of telling) {
      expect(iranianFoods[index]).toMatchObject({ name, unit, carbs, cal, protein });
      // The rows listed here are settled ones, which carry no provisional mark.
      expect(iranianFoods[index]!.provisional).toBeUndefined();
    }
    const others = iranianFoods.filter((_, index) => !telling.some(([row]) => row === index));
    // The 335 rows less the 9 listed above leave 326, so no other row may be settled.
    expect(others).toHaveLength(326);
    for (const food of others) {
      expect(food.provisional).toBe(true);
      expect(food.provenance?.length).toBeGreaterThan(20);
    }
  });

  it('has rows with plain values: a name, a portion and non-negative numbers', () => {
    for (const food of iranianFoods) {
      expect(food.name.trim()).toBe(food.name);
      expect(food.unit).not.toBe('');
      for (const value of [food.carbs, food.cal, food.protein]) expect(value).toBeGreaterThanOrEqual(0);
      // The energy of the carbohydrate and protein alone never exceeds the stated energy by much.
      expect(4 * food.carbs + 4 * food.protein).toBeLessThanOrEqual(food.cal * 1.15 + 5);
    }
  });
});

describe('food search key', () => {
  it.each([
    ['نان سنگك', 'نان سنگک'],
    ['ماست يوناني', 'ماست یونانی'],
    ['۵۰ گرم', '50 گرم'],
    ['٥٠ گرم', '50 گرم'],
    ['قرمه‌سبزی', 'قرمهسبزی'],
    ['  Pizza   Mix ', 'pizza mix'],
  ])('reads %s as %s', (typed, key) => {
    // The non-joiner is removed rather than replaced by a space, which is why the two halves of
    // that word run together.
    expect(foodSearchKey(typed)).toBe(key);
  });
});

describe('meal by hour', () => {
  it.each([[7, 'breakfast'], [10, 'breakfast'], [11, 'lunch'], [15, 'lunch'], [16, 'snack'], [17, 'snack'], [18, 'dinner'], [23, 'dinner']])('at %i is %s', (hour, meal) => {
    // The date is built in local time, as mealByHour reads it, and the half hour shows that
    // minutes do not move a boundary: 10:30 is still breakfast.
    expect(mealByHour(new Date(2026, 4, 10, hour, 30))).toBe(meal);
  });
});
