/*
 * Drives the user's own foods through the real forms: a sheet is opened by its action, filled,
 * submitted, and the health state is then read back. Toasts, sounds and commits are replaced by
 * stubs, so what is checked is the change made to the state in memory. The recipe arithmetic is
 * also called directly, with an explicit list of own foods.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { sound } from '../../core/sounds/sound';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { initHealthModule } from '../install';
import type { GramFoodLog } from './food-types';
import { zorvInstallFoodGrams } from './install';
import { zorvFoodRecipeTotals } from './own-foods';

/**
 * The health module goes first because the gram install wraps and replaces handlers that must
 * already be in place.
 */
const currentState = sheetTestPage(() => {
  initHealthModule();
  zorvInstallFoodGrams();
  changeRoad.act('modal:close', () => uiKit.closeModal());
});
let state: AppState;
let toasts: string[];
beforeEach(() => {
  state = currentState();
  toasts = [];
  vi.spyOn(uiKit, 'toast').mockImplementation((message) => void toasts.push(message));
  vi.spyOn(sound, 'ding').mockImplementation(() => {});
  vi.spyOn(changeRoad, 'commitChange').mockImplementation(async () => undefined as never);
  // A sheet left open by an earlier case would otherwise stay on the stack beneath the next one.
  while (uiKit.modalStack.length) uiKit.closeModal();
});

const top = () => uiKit.modalStack[uiKit.modalStack.length - 1]!;
/**
 * Fills the topmost sheet by field name and throws if a field is absent. A dispatched submit event
 * skips the browser's own required checks, so the code's validation is what gets tested. It must
 * bubble to reach a listener higher in the page.
 */
function fillAndSend(values: Record<string, string>): void {
  const form = top().querySelector('form')!;
  for (const [name, value] of Object.entries(values)) form.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value = value;
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

describe('label foods', () => {
  // Every row changes at most one or two values of a valid label. The base sums to 60 + 25 + 16 =
  // 101, exactly the limit, and fat 17 makes it 102.
  it.each([
    ['a label of 60/25/17', { fat: '17' }, false],
    ['fibre above the carbs', { carbs: '4', fiber: '5' }, false],
    ['1001 kcal', { cal: '1001' }, false],
    ['grams above the limit', { grams: '100001' }, false],
    ['a label of 60/25/16 at 1000 kcal', {}, true],
  ])('%s: stored only when it passes', (_label, change, accepted) => {
    changeRoad.ACTIONS['food:custom']!({ dataset: {} } as never);
    // Fibre is left blank here and so ends as null, not 0. Eating 50 g of a food given per 100 g
    // halves the label: 60 g of carbs become 30 and 1000 kcal become 500.
    fillAndSend({ name: 'ماست', carbs: '60', protein: '25', fat: '16', cal: '1000', grams: '50', meal: 'snack', ...change });
    expect(state.foods.length).toBe(accepted ? 1 : 0);
    expect(state.foodLogs.length).toBe(accepted ? 1 : 0);
    if (!accepted) expect(toasts).toEqual(['مقادیر برچسب برای ۱۰۰ گرم و وزن خورده‌شده را بررسی کن.']);
    else expect(state.foodLogs[0]).toMatchObject({ grams: 50, carbs: 30, cal: 500, fat: 8, fiber: null, meal: 'snack', nutritionBasis: { carbBasis: 'total', basisGrams: 100 } });
  });
});

describe('home recipes', () => {
  it('computes the dish per 100 g of its finished weight', () => {
    // The ingredients hold 84.51 g of carbs and 478.4 kcal together; over 400 g of finished dish
    // that is 21.1275 g and 119.6 kcal per 100 g.
    expect(zorvFoodRecipeTotals([{ id: 'usda168878', grams: 300 }, { id: 'usda171413', grams: 10 }], 400, [])).toEqual({ carbs: 21.1275, cal: 119.6, protein: 2.0175, fat: 2.71, fiber: 0.3 });
    expect(zorvFoodRecipeTotals([{ id: 'usda168878', grams: 0 }], 400, [])).toBeNull();
    expect(zorvFoodRecipeTotals([{ id: 'gone', grams: 10 }], 400, [])).toBeNull();
    // Unknown fibre in one ingredient leaves the dish's fibre unknown, but the other totals still
    // stand.
    expect(zorvFoodRecipeTotals([{ id: 'lbl', grams: 100 }], 100, [{ id: 'lbl', name: 'x', basisGrams: 100, carbs: 1, cal: 1, protein: 1, fat: 1, fiber: null }])!.fiber).toBeNull();
  });

  it('keeps its last row, stores the recipe and opens the editor on it', () => {
    changeRoad.ACTIONS['zorv:foodRecipe']!({ dataset: {} } as never);
    const form = top().querySelector('form')!;
    // Removing the sole row does nothing, so one add afterwards gives two rows.
    form.querySelector<HTMLElement>('[data-a="zorv:foodRecipeRemove"]')!.click();
    form.querySelector<HTMLElement>('[data-a="zorv:foodRecipeAdd"]')!.click();
    const rows = form.querySelectorAll('.zorv-food-recipe-row');
    expect(rows).toHaveLength(2);
    rows[0].querySelector<HTMLSelectElement>('select')!.value = 'usda168878';
    // Persian digits must be read as the number 300, or the totals below would not match.
    rows[0].querySelector<HTMLInputElement>('input')!.value = '۳۰۰';
    rows[1].querySelector<HTMLSelectElement>('select')!.value = 'usda171413';
    rows[1].querySelector<HTMLInputElement>('input')!.value = '10';
    fillAndSend({ name: 'پلو', finishedGrams: '400' });
    expect(state.foods[0]).toMatchObject({ name: 'پلو', carbs: 21.1275, cal: 119.6, protein: 2.0175, fat: 2.71, recipe: { finishedGrams: 400 } });
    // Saving the recipe closes its sheet and puts the gram editor on top, preset to 100 g.
    // Submitting it unchanged therefore logs the per 100 g values as they are.
    expect(top().querySelector('form[data-gram-food] [name="grams"]')!.getAttribute('value')).toBe('۱۰۰');
    fillAndSend({});
    expect((state.foodLogs[0] as GramFoodLog).carbs).toBe(21.1275);
  });
});
