// The bank's foods in the food picker, by group after the picker's own lists, so a food can be
// logged by weight; the picker's search filters them like every other row.
import { fa } from '../../core/calendar/numbers-money';
import { html, type SafeHtml } from '../../core/state/core-text';
import { HEALTH_ACTION as A } from '../names';
import { zorvFoodSafe } from './amounts';
import type { FoodRecord } from './food-types';

function bankRow(food: FoodRecord): SafeHtml {
  const carbs = Math.round(zorvFoodSafe(food.carbs) * 10) / 10;
  return html`<button type="button" class="fp-row" data-a="${A.foodPick}" data-src="usda" data-id="${food.id ?? ''}"><span class="fp-main"><b class="zorv-user-text">${food.name}</b> <small class="zorv-user-text">${food.unit ?? ''}</small> <small class="zorv-user-text" dir="ltr" hidden>${food.sourceDescription ?? ''}</small></span> <span class="fp-num">${fa(carbs)} گرم</span> <span class="fp-num muted">${fa(Math.round(zorvFoodSafe(food.cal)))} کالری</span></button>`;
}

/** The bank's foods under their group headings. */
export function bankSection(bank: readonly FoodRecord[]): SafeHtml {
  const groups = new Map<string, FoodRecord[]>();
  for (const food of bank) {
    const group = String(food.group ?? '');
    if (!groups.has(group)) groups.set(group, []);
    groups.get(group)!.push(food);
  }
  return html`${[...groups].map(([group, foods]) => html`<h4 class="fp-head">${group} · بانک غذا</h4>${foods.map(bankRow)}`)}`;
}
