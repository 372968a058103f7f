// Food by grams, bound into the health diary in one place: the bank's household merge, the gram
// editor in place of the portion sheet, and the day totals with fat, fibre and incomplete logs.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { foodLog } from '../food/food-log';
import { healthNeighbours } from '../records/neighbours';
import { fillEstimatedFat, zorvFoodSafe } from './amounts';
import { iranianFoods } from '../food/food-table';
import { mergeBankOnce, zorvFoodBank } from './bank';
import { attachSearch, browseMarkup } from './picker-bank';
import { scheduleBankLoad, ZVFoodBank } from './food-bank';
import type { FoodRecord } from './food-types';
import { healthState } from '../records/context';
import { OWN_FOOD_ACTION, ownFoods, RECIPE_FORM, zorvFoodCustom, zorvFoodRecipe } from './own-foods';
import { uiKit } from '../../core/ui/ui-kit';
import { html } from '../../core/state/core-text';
import { foodTotals, withBudgetNote, zv2027FoodAmount } from './day-totals';
import { FOOD_GRAMS_ACTION, foodGramsEditor, zorvFoodEditor, zorvFoodFromLog, zorvFoodSave } from './editor';

const install = once(() => {
  // These steps finish before the full bank is fetched: scheduleBankLoad just queues the load for
  // an idle moment or a timer, which cannot run until this function has returned.
  mergeBankOnce();
  fillEstimatedFat(iranianFoods);
  scheduleBankLoad();
  healthNeighbours.zorvFoodSafe = zorvFoodSafe;
  healthNeighbours.zv2027FoodAmount = zv2027FoodAmount;
  // Taken before the slot is overwritten; read inside the wrapper, it would be the wrapper itself
  // and call itself without end.
  const basePicker = foodLog.openFoodPicker;
  foodLog.openFoodPicker = (meal) => {
    const backdrop = basePicker(meal);
    if (backdrop) {
      // Read again at each search and redraw, so a food the user stores later is found without
      // attaching the search anew.
      const own = () => (healthState()?.foods ?? []) as unknown as FoodRecord[];
      const iranian = iranianFoods as unknown as FoodRecord[];
      const render = attachSearch(backdrop, {
        search: (query) => ZVFoodBank.search(query, own()),
        browse: (expanded) =>
          browseMarkup({ logs: healthState()?.foodLogs ?? [], own: own(), bank: zorvFoodBank, iranian, fromLog: zorvFoodFromLog, expanded, loaded: ZVFoodBank.loaded, failure: ZVFoodBank.failure }),
        loaded: () => ZVFoodBank.loaded,
        size: () => ZVFoodBank.size + iranian.length,
      });
      // The event comes once the full bank has joined. An open sheet redraws with the new foods,
      // while a sheet that has left the page drops its listener instead.
      const onJoin = () => (backdrop.isConnected ? render() : document.removeEventListener('zv:foodbank', onJoin));
      document.addEventListener('zv:foodbank', onJoin);
      // Success needs no handler here because the event above redraws the list. A failure sends no
      // event, so the catch redraws to show the failure text. Opening the picker after a failed
      // load also tries again, since load clears its pending promise on error.
      void ZVFoodBank.load().catch(() => backdrop.isConnected && render());
    }
    // The button carries an action name, and the act call for that name below opens the recipe
    // sheet.
    backdrop?.querySelector('.fp-foot')?.insertAdjacentHTML('beforeend', html`<button type="button" class="btn ghost" data-a="${OWN_FOOD_ACTION.recipe}">${uiKit.icon('food')} غذای خانگی</button>`.toString());
    return backdrop;
  };
  // The editor may give nothing back; a detached empty div then keeps the result an element for
  // callers.
  foodLog.openFoodQuantity = (food, id = '') => zorvFoodEditor(food, id) ?? document.createElement('div');
  foodLog.pick = foodGramsEditor.pickFood;
  foodLog.editFoodLog = foodGramsEditor.editLog;
  changeRoad.act(FOOD_GRAMS_ACTION.step, foodGramsEditor.stepGrams);
  foodLog.saveFoodLog = zorvFoodSave;
  foodLog.openCustomFood = zorvFoodCustom;
  foodLog.saveCustomFood = ownFoods.saveLabelFood;
  changeRoad.act(OWN_FOOD_ACTION.recipe, () => zorvFoodRecipe());
  changeRoad.act(OWN_FOOD_ACTION.recipeAdd, ownFoods.addRow);
  changeRoad.act(OWN_FOOD_ACTION.recipeRemove, ownFoods.removeRow);
  changeRoad.form(RECIPE_FORM, ownFoods.saveRecipe);
  healthNeighbours.foodTotals = foodTotals;
  healthNeighbours.carbDashboardNote = withBudgetNote;
});

/** Binds the gram food parts into the health diary; runs once, after the health module. */
export function zorvInstallFoodGrams(): void {
  // Repeated calls skip the bindings, which would otherwise wrap the picker a second time and add
  // a second recipe button.
  install();
  // Published for the page's other scripts, which reach the bank only through the window.
  window.ZVFoodBank = ZVFoodBank;
}
