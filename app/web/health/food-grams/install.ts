// Food by grams: the bank's household merge, the safe number reader and the day totals with
// fat, fibre and incomplete logs, bound into the health diary in one place.
import { once } from '../../core/compose';
import { healthNeighbours } from '../records/neighbours';
import { zorvFoodSafe } from './amounts';
import { mergeBankOnce } from './bank';
import { foodTotals, withBudgetNote, zv2027FoodAmount } from './day-totals';

const install = once(() => {
  mergeBankOnce();
  healthNeighbours.zorvFoodSafe = zorvFoodSafe;
  healthNeighbours.zv2027FoodAmount = zv2027FoodAmount;
  healthNeighbours.foodTotals = foodTotals;
  healthNeighbours.carbDashboardNote = withBudgetNote;
});

/** Binds the gram food parts into the health diary; runs once, after the health module. */
export function zorvInstallFoodGrams(): void {
  install();
}
