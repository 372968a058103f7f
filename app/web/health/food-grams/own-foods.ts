// Foods of the user's own that the bank lacks: a packaged food typed from its label (per 100 g),
// logged at once, and a home recipe computed from its ingredients and finished weight.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, uid, type SafeHtml } from '../../core/state/core-text';
import type { Food } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { mealByHour } from '../food/food-table';
import { HEALTH_ACTION as A, HEALTH_FORM as F } from '../names';
import { healthState, viewedDay } from '../records/context';
import { MEALS } from '../records/health-tables';
import { round6, zorvFoodNumber, zorvFoodScale } from './amounts';
import { zorvFoodBank } from './bank';
import { completeGramSave, zorvFoodEditor } from './editor';
import type { FoodRecord } from './food-types';

/**
 * These names link the buttons' data-a attributes to the handlers bound in install.ts, so both
 * sides take them from here.
 */
export const OWN_FOOD_ACTION = { recipe: 'zorv:foodRecipe', recipeAdd: 'zorv:foodRecipeAdd', recipeRemove: 'zorv:foodRecipeRemove' } as const;
export const RECIPE_FORM = 'zorvFoodRecipe';
const LABEL_SOURCE = 'برچسب واردشده توسط کاربر';
const RECIPE_SOURCE = 'محاسبه از دستور پخت کاربر؛ تخمینی';
export const OWN_FOOD_MESSAGES = {
  label: 'مقادیر برچسب برای ۱۰۰ گرم و وزن خورده‌شده را بررسی کن.',
  recipe: 'نام، وزن مواد و وزن نهایی غذا را کامل کن.',
} as const;

const meals = () => MEALS.map((meal) => [meal.id, meal.label]);
/**
 * The meal ticked in an open picker wins; with no picker or no tick, the hour of the day decides.
 */
const pickerMeal = (): string => document.querySelector<HTMLInputElement>('.food-modal [name="fpmeal"]:checked')?.value || mealByHour();
/**
 * A text input with a decimal keypad, because a number input would refuse the Persian digits that
 * the form itself uses, such as the preset ۱۰۰.
 */
const numberField = (label: string, name: string, required = true, value = '') =>
  uiKit.field(label, html`<input name="${name}" class="num" inputmode="decimal" dir="ltr" value="${value}"${required ? html` required` : ''}>`);
const actions = (submit: string) =>
  html`<div class="modal-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="${A.modalClose}">انصراف</button><button type="submit" class="btn primary">${uiKit.icon('plus')} ${submit}</button></div>`;

/** Opens the label sheet: values per 100 g and the eaten grams. */
export function zorvFoodCustom(): void {
  // Read before the open sheet is closed, since the ticked meal sits inside the picker's own
  // markup.
  const meal = pickerMeal();
  if (uiKit.modalOpen()) uiKit.closeModal();
  const body = html`<form data-form="${F.foodCustom}" data-gram-food="1"><div class="grid">
${uiKit.field('نام غذا', uiKit.input('name', '', { required: true, maxlength: 80 }), { full: true })}
${numberField('کربوهیدرات کل (گرم)', 'carbs')}${numberField('کالری', 'cal')}${numberField('پروتئین (گرم)', 'protein')}${numberField('چربی (گرم)', 'fat')}
${numberField('فیبر (گرم؛ اختیاری)', 'fiber', false)}${numberField('مقدار خورده‌شده (گرم)', 'grams', true, '۱۰۰')}
${uiKit.field('وعده', uiKit.select('meal', meals(), meal))}
</div>${actions('ذخیره و ثبت غذا')}</form>`;
  uiKit.openModal({ title: 'غذا از روی برچسب', sub: 'مقادیر درج‌شده برای ۱۰۰ گرم؛ کربوهیدرات کل را بنویس.', body, cls: 'small zorv-food-grams' });
}

/** The label food a form describes, or nothing when any value fails the label's checks. */
export function labelFood(data: FormData): { food: FoodRecord; grams: number; meal: string } | null {
  // Cut to 80 characters here as well, because maxlength limits typing but not a value set by
  // script.
  const name = String(data.get('name') ?? '').trim().slice(0, 80);
  const [carbs, cal, protein, fat] = ['carbs', 'cal', 'protein', 'fat'].map((key) => zorvFoodNumber(data.get(key)));
  // A blank fibre field means unknown and is kept as null. Turning it into 0 would state a fact
  // the label never gave.
  const fiberText = String(data.get('fiber') ?? '').trim();
  const fiber = fiberText ? zorvFoodNumber(fiberText) : null;
  const grams = zorvFoodNumber(data.get('grams'));
  const meal = String(data.get('meal') ?? '');
  // The limits are inclusive: 60/25/16 adds up to 101 and passes, 60/25/17 does not, and 1000 kcal
  // passes where 1001 fails. Comparisons with NaN are false, so an unreadable weight already fails
  // at grams > 0. Fibre may not exceed carbs, because the carbs asked for are the total with fibre
  // included.
  const valid =
    MEALS.some((entry) => entry.id === meal) &&
    name !== '' &&
    [carbs, cal, protein, fat].every((value) => !Number.isNaN(value)) &&
    grams > 0 &&
    grams <= 100000 &&
    (fiber === null || !Number.isNaN(fiber)) &&
    carbs <= 100 &&
    protein <= 100 &&
    fat <= 100 &&
    // Label values are rounded, so the three may add up to a little over 100 g.
    carbs + protein + fat <= 101 &&
    cal <= 1000 &&
    (fiber === null || fiber <= carbs);
  if (!valid) return null;
  // The basis of 100 g is also what later lets this food be offered as a recipe ingredient; see
  // ownPer100.
  const food: FoodRecord = { id: uid(), name, unit: '۱۰۰ گرم', basisGrams: 100, carbBasis: 'total', source: LABEL_SOURCE, carbs, cal, protein, fat, fiber };
  return { food, grams, meal };
}

/** Checks the label and the log together, then stores the food and writes its log in one commit. */
function saveLabelFood(_form: HTMLFormElement, data: FormData): void {
  const state = healthState();
  if (!state) return;
  const label = labelFood(data);
  // Scaled before anything is stored. If the label or its scaling fails, the state stays untouched
  // and one message covers both.
  const totals = label && zorvFoodScale(label.food, label.grams, 100);
  if (!label || !totals) {
    uiKit.toast(OWN_FOOD_MESSAGES.label, { kind: 'error' });
    return;
  }
  // The food goes into the state before completeGramSave runs, so that the food and its log share
  // one commit. The time stamp is put on the stored copy alone.
  state.foods.push({ ...label.food, _u: Date.now() } as unknown as Food);
  // The log goes to the day being viewed, or to today when none is set.
  completeGramSave(state, { food: label.food, grams: label.grams, basis: 100, totals, meal: label.meal, measurement: null, day: viewedDay() || today() });
}

/** The user's own foods per 100 g, which can serve as ingredients. */
function ownPer100(): FoodRecord[] {
  // Foods with another basis or none are left out, since their values cannot be scaled by an
  // ingredient's weight as values per 100 g.
  return ((healthState()?.foods ?? []) as unknown as FoodRecord[]).filter((food) => food.basisGrams === 100);
}

/** One ingredient row: the food, its grams and a remove button. */
export function zorvFoodRecipeRow(): SafeHtml {
  // The options are built when the row is made. Bank foods that join later appear in rows added
  // afterwards, not in those already drawn. The first food is preselected, so a new row always
  // names an ingredient while its weight starts empty.
  const options = [...zorvFoodBank, ...ownPer100()].map((food, index) => html`<option value="${food.id ?? ''}"${index === 0 ? html` selected` : ''}>${food.name}</option>`);
  return html`<div class="zorv-food-recipe-row"><label class="label">مادهٔ غذایی<select name="ingredient">${options}</select></label><input name="ingredientGrams" class="num" inputmode="decimal" dir="ltr" required placeholder="گرم" aria-label="وزن ماده به گرم"><button type="button" class="icon-btn sm" data-a="${OWN_FOOD_ACTION.recipeRemove}" aria-label="حذف ماده">${uiKit.icon('trash')}</button></div>`;
}

/**
 * Only fibre may be null, which means that at least one ingredient's fibre is unknown.
 */
export type RecipeTotals = { carbs: number; cal: number; protein: number; fat: number; fiber: number | null };

/** The dish's values per 100 g of its finished weight, or nothing when an ingredient is missing or unweighed. */
export function zorvFoodRecipeTotals(items: readonly { id: string; grams: number }[], finishedGrams: number, own: readonly FoodRecord[] = ownPer100()): RecipeTotals | null {
  // The finished weight is the divisor below, so zero, NaN and infinity are turned away first, as
  // is an empty list.
  if (!(Number.isFinite(finishedGrams) && finishedGrams > 0) || items.length === 0) return null;
  const sums: { carbs: number; cal: number; protein: number; fat: number; fiber: number | null } = { carbs: 0, cal: 0, protein: 0, fat: 0, fiber: 0 };
  for (const item of items) {
    // The bank wins when both lists hold the same id. The 100 g basis is tested again because a
    // caller may pass its own list instead of the filtered default.
    const food = zorvFoodBank.find((entry) => entry.id === item.id) ?? own.find((entry) => entry.id === item.id && entry.basisGrams === 100);
    // Written as a negated comparison so that NaN from an unreadable weight is caught along with
    // zero and negative grams.
    if (!food || !(item.grams > 0)) return null;
    const amounts = zorvFoodScale(food, item.grams);
    // Unknown protein or fat rejects the whole recipe, unlike unknown fibre, which merely blanks
    // the fibre total.
    if (!amounts || amounts.protein === null || amounts.fat === null) return null;
    sums.carbs += amounts.carbs;
    sums.cal += amounts.cal;
    sums.protein += amounts.protein;
    sums.fat += amounts.fat;
    // Once null, the sum stays null: a partial fibre total would look complete.
    sums.fiber = sums.fiber === null || amounts.fiber === null ? null : sums.fiber + amounts.fiber;
  }
  // Dividing by the cooked weight, not the sum of the ingredients, accounts for water taken up or
  // lost. With 84.51 g of carbs in a 400 g dish, 84.51 / 400 * 100 gives 21.1275.
  const per100 = (value: number) => round6((value / finishedGrams) * 100);
  return { carbs: per100(sums.carbs), cal: per100(sums.cal), protein: per100(sums.protein), fat: per100(sums.fat), fiber: sums.fiber === null ? null : per100(sums.fiber) };
}

/** Opens the recipe sheet with one ingredient row. */
export function zorvFoodRecipe(): void {
  // Closes the sheet on top, such as the picker whose footer button leads here, so the recipe
  // sheet does not stack over it.
  if (uiKit.modalOpen()) uiKit.closeModal();
  const body = html`<form data-form="${RECIPE_FORM}"><div class="grid">
${uiKit.field('نام غذا', uiKit.input('name', '', { required: true, maxlength: 80, placeholder: 'مثلاً عدس‌پلو خانگی' }), { full: true })}
<div class="zorv-food-recipe-items full">${zorvFoodRecipeRow()}</div>
<button type="button" class="btn ghost full" data-a="${OWN_FOOD_ACTION.recipeAdd}">${uiKit.icon('plus')} مادهٔ دیگر</button>
${uiKit.field('وزن کل غذا پس از پخت (گرم)', html`<input name="finishedGrams" class="num" inputmode="decimal" dir="ltr" required>`, { full: true, hint: 'محاسبه از روی مواد؛ آبِ جذب‌شده وزن را تغییر می‌دهد. روغن یا آبکش‌کردن مواد می‌تواند نتیجه را تغییر دهد؛ این مقدار تخمینی است.' })}
</div>${actions('ذخیره و انتخاب مقدار')}</form>`;
  uiKit.openModal({ title: 'غذای خانگی', sub: 'مواد مصرف‌شده، روغن و وزن نهایی غذای آماده را وارد کن.', body, cls: 'zorv-food-grams' });
}

function addRow(element: ActionTarget): void {
  // The optional call lets a target that has no closest method pass without an error. Appending to
  // the block, rather than redrawing it, keeps what the user has typed in the other rows.
  const block = (element as HTMLElement).closest?.('form')?.querySelector('.zorv-food-recipe-items');
  block?.insertAdjacentHTML('beforeend', zorvFoodRecipeRow().toString());
}

function removeRow(element: ActionTarget): void {
  const row = (element as HTMLElement).closest?.('.zorv-food-recipe-row');
  // The last row stays, so the remove button cannot leave a form with no ingredient to fill in.
  if (row && row.parentElement && row.parentElement.children.length > 1) row.remove();
}

function saveRecipe(form: HTMLFormElement, data: FormData): void {
  const state = healthState();
  if (!state) return;
  // Every row uses the same two field names, so the rows are walked in the page to keep each food
  // paired with its own weight.
  const items = Array.from(form.querySelectorAll('.zorv-food-recipe-row')).map((row) => ({
    id: String(row.querySelector<HTMLSelectElement>('[name="ingredient"]')?.value ?? ''),
    grams: zorvFoodNumber(row.querySelector<HTMLInputElement>('[name="ingredientGrams"]')?.value),
  }));
  const finishedGrams = zorvFoodNumber(data.get('finishedGrams'));
  const name = String(data.get('name') ?? '').trim().slice(0, 80);
  // With no list passed, the user's own foods are read from the state at this moment, the same
  // source the rows offer.
  const totals = zorvFoodRecipeTotals(items, finishedGrams);
  if (!name || !totals) {
    uiKit.toast(OWN_FOOD_MESSAGES.recipe, { kind: 'error' });
    return;
  }
  // The totals are stored as plain numbers next to the recipe, so a later change to an ingredient
  // does not alter this food.
  const food: FoodRecord = { id: uid(), name, unit: '۱۰۰ گرم', basisGrams: 100, carbBasis: 'total', source: RECIPE_SOURCE, recipe: { items, finishedGrams }, ...totals };
  state.foods.push({ ...food, _u: Date.now() } as unknown as Food);
  uiKit.closeModal();
  void changeRoad.commitChange('');
  // The editor opens after the food is stored and committed, so leaving it without logging still
  // keeps the recipe. The meal is added to the copy handed to the editor and is not part of the
  // stored food.
  zorvFoodEditor({ ...food, meal: mealByHour() });
}

export const ownFoods = { saveLabelFood, addRow, removeRow, saveRecipe };
