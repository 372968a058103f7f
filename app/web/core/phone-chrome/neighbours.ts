// What the phone chrome reads from subsystems that are not built here. Each holds a neutral
// default until its owner replaces it; every caller goes through this object at call time.

export interface DietDay {
  carbs: number;
  [field: string]: unknown;
}

export const phoneNeighbours = {
  /** The title of an accounting tab. */
  moneyTabTitle(tab: string): string {
    return tab === 'hub' ? 'مرکز مالی' : 'حسابداری';
  },
  /** The day's diet targets; the health button reads the carbohydrate grams. */
  dietTargets(_day?: string): DietDay {
    return { carbs: 0 };
  },
  /** The day's logged totals; the health button reads the carbohydrate grams. */
  foodTotals(_day?: string): DietDay {
    return { carbs: 0 };
  },
};
