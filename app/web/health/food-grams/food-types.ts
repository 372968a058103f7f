// The shapes the gram sheets share: a weighable food and one household portion of it.
import type { FoodLog } from '../../core/state/records';

export interface FoodPortion {
  id: string;
  label: string;
  grams?: number;
  source?: string;
  portionId?: number;
  description?: string;
  sourceUrl?: string;
}

export interface FoodRecord {
  id?: string;
  fdcId?: number;
  name: string;
  group?: string;
  unit?: string;
  basisGrams?: number;
  source?: string;
  sourceDescription?: string;
  carbBasis?: 'total' | 'legacy' | string;
  carbs: number | string | null;
  cal: number | string | null;
  protein?: number | string | null;
  fat?: number | string | null;
  fiber?: number | string | null;
  portions?: FoodPortion[];
  recipe?: { items: { id: string; grams: number }[]; finishedGrams: number };
  /** Values not yet taken from their stated source: counted as estimates. */
  provisional?: true;
}

/** A food log with the fields that the gram form adds to the portion form. */
export interface GramFoodLog extends Omit<FoodLog, 'carbs' | 'cal' | 'protein'> {
  carbs?: number | string | null;
  cal?: number | string | null;
  protein?: number | string | null;
  fat?: number | string | null;
  fiber?: number | string | null;
  grams?: number;
  carbBasis?: string;
  nutritionBasis?: { carbBasis?: string; basisGrams?: number; source?: string; [key: string]: unknown };
  measurement?: { unitId?: string; label?: string; count?: number; grams?: number };
}
