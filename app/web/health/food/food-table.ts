// The Iranian food table as the picker reads it, the meal of the hour and the search key of foods.
import { latin } from '../../core/state/core-text';
import { FOOD_GROUP_ROWS, SETTLED_ROWS } from './iranian-food-rows';

export interface TableFood {
  id: string;
  name: string;
  unit: string;
  carbs: number;
  cal: number;
  protein: number;
  group: string;
  /** What a provisional row's values rest on; absent on settled rows. */
  provenance?: string;
  provisional?: true;
}

function buildFoods(): TableFood[] {
  const foods: TableFood[] = [];
  for (const { group, provenance, rows } of FOOD_GROUP_ROWS) {
    for (const [name, unit, carbs, cal, protein] of rows) {
      const index = foods.length;
      const food: TableFood = { id: `db${index}`, name, unit, carbs, cal, protein, group };
      if (!SETTLED_ROWS.has(index)) Object.assign(food, { provenance, provisional: true as const });
      foods.push(food);
    }
  }
  return foods;
}

export const iranianFoods: readonly TableFood[] = buildFoods();
export const iranianFoodGroups: readonly string[] = [...new Set(iranianFoods.map((food) => food.group))];

/** The meal of the device's local hour. */
export function mealByHour(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 11) return 'breakfast';
  if (hour < 16) return 'lunch';
  if (hour < 18) return 'snack';
  return 'dinner';
}

/** Text compared the same whatever digits, Arabic letter forms, non-joiners, spacing or case it was typed with. */
export function foodSearchKey(value: unknown): string {
  return latin(value === undefined || value === null ? '' : String(value))
    .replace(/[يى]/g, 'ی')
    .replace(/ك/g, 'ک')
    .replace(/\u200c/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
}
