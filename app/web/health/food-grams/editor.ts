// The gram food editor: one sheet for every food logged or edited, by grams or by a count of a
// household portion, with live totals and a save that keeps a copy of the food's values.
import { nowTime, today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import type { AppState } from '../../core/state/app-state';
import { html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import type { FoodLog } from '../../core/state/records';
import { sound } from '../../core/sounds/sound';
import { uiKit } from '../../core/ui/ui-kit';
import { mealByHour, iranianFoods } from '../food/food-table';
import { HEALTH_ACTION as A, HEALTH_FORM as F } from '../names';
import { healthState, targetsOf, viewedDay } from '../records/context';
import { MEALS } from '../records/health-tables';
import { healthNeighbours } from '../records/neighbours';
import { isIranianFood, referenceByWeight, round6, zorvFoodInput, zorvFoodNumber, zorvFoodPortionKey, zorvFoodPortions, zorvFoodReference, zorvFoodSafe, zorvFoodScale, type PortionAdjustments } from './amounts';
import { bankContext, zorvFoodBank } from './bank';
import type { FoodPortion, FoodRecord, GramFoodLog } from './food-types';

export const FOOD_GRAMS_ACTION = { step: 'zorv:foodGrams' } as const;

export const EDITOR_MESSAGES = {
  measurement: 'تعداد و وزن این اندازه را کامل کن.',
  values: 'وزن و مقادیر غذا را درست وارد کن.',
  gone: 'این ثبت دیگر وجود ندارد.',
  edited: 'غذا اصلاح شد.',
  added: 'غذا ثبت شد.',
  over: 'از بودجهٔ کربوهیدرات این روز عبور کردی.',
} as const;

/**
 * The limit is inclusive and holds for the eaten grams as well as for the basis weight, so 100000
 * passes and 100001 is refused.
 */
const MAX_GRAMS = 100000;
const USER_SOURCE = 'اندازهٔ کاربر';

/**
 * Count times gramsPerUnit gives the eaten weight. While the sheet is being filled in, either
 * number can be NaN; the save refuses such a measurement.
 */
export interface FoodMeasurement {
  unitId: string;
  label: string;
  count: number;
  gramsPerUnit: number;
  source: string;
}

/** A food as the editor opens it: a record with the eaten amount it starts at. */
export type EditableFood = FoodRecord & { meal?: string; grams?: number; qty?: number; measurement?: FoodMeasurement | null };

/**
 * The nutrient values in nutrition belong to its basisGrams, not to the eaten amount. A null
 * measurement means the user works in plain grams. In legacyMode no reference weight was known at
 * opening, so the basis is read from a form field instead.
 */
interface SheetValues {
  nutrition: EditableFood;
  portions: FoodPortion[];
  measurement: FoodMeasurement | null;
  legacyMode: boolean;
}

/** The open sheet keeps its values on its form element. */
type SheetForm = HTMLFormElement & { zorvSheet?: SheetValues };
/**
 * Keeping the values on the element ties their life to the form, so closing a sheet needs no
 * separate clean-up. Code that gets undefined here is dealing with a form that was never mounted
 * by this editor.
 */
const sheets = {
  get: (form: HTMLFormElement): SheetValues | undefined => (form as SheetForm).zorvSheet,
  set: (form: HTMLFormElement, values: SheetValues): void => void ((form as SheetForm).zorvSheet = values),
};

/**
 * The weights are nested by food key and then by portion id, for example 168878 → cup → 160.
 * Settings that hold no object count as no adjustments.
 */
function adjustments(): PortionAdjustments {
  const portions = healthState()?.settings.foodPortions;
  return portions && typeof portions === 'object' ? (portions as PortionAdjustments) : {};
}
const context = () => bankContext(adjustments);

/**
 * Rounding to six decimals removes floating-point tails before the number is written in the digits
 * the form uses.
 */
const gramText = (value: number): string => zorvFoodInput(String(round6(value)));
/**
 * The result is null for a field the sheet does not have; basisGrams, for one, is rendered in
 * legacy mode alone.
 */
const field = (form: HTMLFormElement, name: string) => form.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`);

/** The portion block: unit choice, count, a custom portion's name and the weight of one portion. */
export function zorvFoodUnitFields(food: EditableFood): SafeHtml {
  const portions = zorvFoodPortions(food, context());
  const measurement = food.measurement;
  // A stored portion is selected again only if the food still offers it. Otherwise the choice
  // falls back to grams, so the select is never asked for an option it lacks. The custom unit is
  // accepted separately because it is not part of the portions list.
  const unit = measurement && (measurement.unitId === 'custom' || portions.some((portion) => portion.id === measurement.unitId)) ? measurement.unitId : 'gram';
  const options: [string, string][] = [['gram', 'گرم'], ...portions.map((portion): [string, string] => [portion.id, portion.label]), ['custom', 'اندازهٔ دلخواه']];
  const byGrams = unit === 'gram';
  // The name field for a custom portion starts hidden even when that unit is selected. The mount
  // step then runs zorvFoodUnitChange, which reveals it.
  return html`<div class="zorv-food-measure grid">
${uiKit.field('اندازه', uiKit.select('portionUnit', options, unit))}
<div class="field zorv-food-portion-count"${byGrams ? raw(' hidden') : ''}><label class="label">تعداد</label><input name="portionCount" class="num" inputmode="decimal" dir="ltr" aria-label="تعداد اندازهٔ غذا" value="${zorvFoodInput(measurement?.count ?? 1)}"></div>
<div class="field zorv-food-custom-unit" hidden><label class="label">نام اندازه</label><input name="portionLabel" maxlength="40" value="${measurement?.label && unit === 'custom' ? measurement.label : ''}" placeholder="مثلاً کف دست یا کاسهٔ خودم"></div>
<details class="zorv-food-unit-adjust full"${byGrams ? raw(' hidden') : ''}><summary>تنظیم وزن این اندازه</summary><label class="label">وزن یک اندازه (گرم)</label><input name="portionWeight" class="num" inputmode="decimal" dir="ltr" value="${measurement?.gramsPerUnit ? zorvFoodInput(measurement.gramsPerUnit) : ''}" placeholder="وزن یک اندازه روی ترازو"></details>
<p class="hint zorv-food-unit-hint full"${byGrams ? raw(' hidden') : ''}></p>
</div>`;
}

/**
 * An unknown meal becomes an empty string. Opening the sheet then picks a meal by the hour, while
 * saving refuses the form.
 */
function mealOf(value: unknown): string {
  const meal = String(value ?? '');
  return MEALS.some((entry) => entry.id === meal) ? meal : '';
}

/** A count-unit food of the estimated list opens counting units: one unit is one "gram". */
function countByUnit(food: EditableFood): EditableFood {
  // A food that already has an eaten weight or a basis is left alone. Otherwise, with no weight
  // known for its unit, basis and amount both become 1, so a 3 in the grams field scales the
  // values by 3 / 1, meaning three units.
  if (Number(food.grams) > 0 || Number(food.basisGrams) > 0 || !isIranianFood(food)) return food;
  return referenceByWeight(food, context()) === undefined ? { ...food, grams: 1, basisGrams: 1 } : food;
}

/** Opens the sheet for a food; `id` is the log being edited, empty for a new log. */
export function zorvFoodEditor(input: EditableFood, id = ''): HTMLElement | null {
  const state = healthState();
  if (!state) return null;
  const food = countByUnit(input);
  const basis = zorvFoodReference(food, context());
  const qty = zorvFoodNumber(food.qty);
  // The starting amount is the food's own grams if it has a non-zero number there, then basis
  // times quantity, then 100. A basis of 50 g with a quantity of 2 opens at 100. A quantity that
  // can't be read is NaN, fails the comparison and leads to 100.
  const grams = typeof food.grams === 'number' && food.grams !== 0 ? food.grams : basis !== undefined && qty > 0 ? basis * qty : 100;
  const legacyMode = basis === undefined;
  // The resolved basis replaces the food's own one, so the preview and the save scale from the
  // same weight that set the starting amount.
  const nutrition: EditableFood = { ...food, basisGrams: basis };
  const log = id ? state.foodLogs.find((entry) => entry.id === id) : undefined;
  // An edited log keeps its own date. A new one goes to the day being viewed, or to today if none
  // is set. The day is written on the form, so moving to another day later does not move the log.
  const day = log?.date || String(changeRoad.store.healthDay ?? '') || today();
  const meal = mealOf(food.meal) || mealByHour();
  const fdc = food.fdcId ? ` · شناسهٔ USDA ${food.fdcId}` : '';
  const carbKind = food.carbBasis === 'total' ? 'کربوهیدرات کل؛ فیبر از آن کم نمی‌شود.' : 'ثبت قدیمی یا تخمینی؛ نوع کربوهیدرات در منبع قبلی مشخص نیست.';
  const cell = (label: string, key: string, unit: boolean) => html`<div class="fq-sum"><span>${label}</span><b data-total="${key}">—</b>${unit ? html`<small>گرم</small>` : ''}</div>`;
  const remove = id ? html`<button type="button" class="btn ghost danger" data-a="${A.foodDelete}" data-id="${id}" aria-label="حذف">${uiKit.icon('trash')}</button>` : '';
  const body = html`<form data-form="${F.foodLog}" data-id="${id}" data-day="${day}" data-gram-food="1">
${zorvFoodUnitFields(food)}
${legacyMode ? uiKit.field(`وزن «${String(food.unit ?? '')}» به گرم`, html`<input name="basisGrams" class="num" inputmode="decimal" dir="ltr" required placeholder="وزن این واحد روی ترازو">`, { full: true }) : ''}
<div class="field full"><label class="label">مقدار خورده‌شده (گرم)</label><div class="fq-row"><button type="button" class="btn icon-btn" data-a="${FOOD_GRAMS_ACTION.step}" data-step="-10" aria-label="۱۰ گرم کمتر">−</button><input name="grams" class="num qty-in" inputmode="decimal" dir="ltr" required aria-label="وزن غذا به گرم" value="${gramText(grams)}"><button type="button" class="btn icon-btn" data-a="${FOOD_GRAMS_ACTION.step}" data-step="10" aria-label="۱۰ گرم بیشتر">+</button></div></div>
<div class="fq-sums zorv-food-totals">${cell('کربوهیدرات کل', 'carbs', true)}${cell('کالری', 'cal', false)}${cell('پروتئین', 'protein', true)}${cell('چربی', 'fat', true)}</div>
${uiKit.field('وعده', uiKit.select('meal', MEALS.map((entry) => [entry.id, entry.label]), meal))}
<details class="zorv-food-source"><summary>اطلاعات غذا</summary><p>${food.source || 'دادهٔ قدیمی؛ تخمینی'}${fdc}</p><p>${carbKind}</p><p>وزن بخش خوراکی؛ مقدار روغن و روش پخت روی نتیجه اثر دارد.</p>${food.sourceDescription ? html`<small dir="ltr" class="zorv-user-text">${food.sourceDescription}</small>` : ''}</details>
<div class="modal-actions">${remove}<span class="spacer"></span><button type="button" class="btn ghost" data-a="${A.modalClose}">انصراف</button><button type="submit" class="btn primary">${uiKit.icon('plus')} ${id ? 'ذخیره' : 'ثبت غذا'}</button></div></form>`;
  return uiKit.openModal({
    title: food.name,
    sub: legacyMode ? 'برای تبدیل به گرم، وزن واحد قبلی را مشخص کن.' : 'اندازه و تعداد را انتخاب کن؛ وزن و ارزش غذایی خودکار محاسبه می‌شود.',
    body,
    cls: 'small zorv-food-grams',
    onMount: (backdrop) => {
      const form = backdrop.querySelector<HTMLFormElement>('form[data-gram-food]');
      if (!form) return;
      const portions = zorvFoodPortions(food, context());
      // This must come before the first unit change or preview, since both return at once when the
      // form has no sheet values.
      sheets.set(form, { nutrition, portions, measurement: null, legacyMode });
      // Maps a field's name to the kind of change it causes. The portion's name is treated like a
      // count change: the weight stays and the measurement is rebuilt with the new label.
      const changes: Record<string, string> = { grams: 'grams', portionWeight: 'weight', basisGrams: 'basis', portionCount: 'count', portionLabel: 'count' };
      form.addEventListener('input', (event) => {
        const name = (event.target as HTMLInputElement).name;
        // Fields outside the map don't affect the balance of count, weight and grams, so the
        // totals are just redrawn.
        if (changes[name]) zorvFoodUnitChange(form, changes[name]);
        else zorvFoodPreview(form);
      });
      field(form, 'portionUnit')?.addEventListener('change', () => zorvFoodUnitChange(form, 'unit'));
      const stored = food.measurement;
      const weight = field(form, 'portionWeight');
      // The select is checked as well as the stored measurement, because a portion the food no
      // longer offers has fallen back to grams by now.
      if (stored && weight && field(form, 'portionUnit')?.value !== 'gram') {
        weight.value = zorvFoodInput(stored.gramsPerUnit);
        // Passing 'count' keeps the weight just restored; 'unit' would overwrite it with the
        // portion's reference weight. The grams are rebuilt from it, for example 0.5 × 160 = 80.
        zorvFoodUnitChange(form, 'count');
      } else zorvFoodPreview(form);
    },
  });
}

/** Keeps portion, count, portion weight and grams consistent after one of them changed. */
export function zorvFoodUnitChange(form: HTMLFormElement, changed = 'unit'): void {
  // The field the user just changed is kept and another one is derived from it. Typed grams set
  // the count, while a new unit, count or weight sets the grams. The measurement and the totals
  // are refreshed afterwards, so they see the settled fields.
  const sheet = sheets.get(form);
  if (!sheet) return;
  const unit = field(form, 'portionUnit')?.value ?? 'gram';
  const portion = sheet.portions.find((entry) => entry.id === unit);
  const byGrams = unit === 'gram';
  const show = (selector: string, shown: boolean) => {
    const element = form.querySelector<HTMLElement>(selector);
    if (element) element.hidden = !shown;
  };
  show('.zorv-food-portion-count', !byGrams);
  show('.zorv-food-unit-adjust', !byGrams);
  show('.zorv-food-unit-hint', !byGrams);
  show('.zorv-food-custom-unit', unit === 'custom');
  // Back in plain grams the typed weight stays as it is. Clearing the measurement keeps the last
  // portion from being saved with the log.
  if (byGrams) {
    sheet.measurement = null;
    zorvFoodPreview(form);
    return;
  }
  const weightField = field(form, 'portionWeight') as HTMLInputElement;
  const gramsField = field(form, 'grams') as HTMLInputElement;
  const countField = field(form, 'portionCount') as HTMLInputElement;
  const basisField = field(form, 'basisGrams') as HTMLInputElement | null;
  // A new unit brings its own weight, or an empty field if none is known. Without this the weight
  // of the previous portion would be applied to the new one.
  if (changed === 'unit') weightField.value = unit !== 'custom' && Number(portion?.grams) > 0 ? zorvFoodInput(String(portion!.grams)) : '';
  // For a food's old unit, the weight of one portion is also the basis of its nutrient values. The
  // two fields therefore mirror each other, in the direction of the one that was edited.
  if (unit === 'legacy' && sheet.legacyMode && basisField) {
    if (changed === 'basis') weightField.value = basisField.value;
    if (changed === 'weight') basisField.value = weightField.value;
  }
  const weight = zorvFoodNumber(weightField.value);
  const count = zorvFoodNumber(countField.value);
  const label = unit === 'custom' ? String(field(form, 'portionLabel')?.value ?? '').trim() : String(portion?.label ?? '');
  // With 158 g per cup, typing 79 sets the count to 79 / 158 = 0.5. Grams that can't be read empty
  // the count instead of showing NaN.
  if (changed === 'grams' && weight > 0) {
    const grams = zorvFoodNumber(gramsField.value);
    countField.value = Number.isNaN(grams) ? '' : zorvFoodInput(String(round6(grams / weight)));
  } else if (weight > 0 && count > 0) gramsField.value = gramText(weight * count);
  // While a portion without a known weight is chosen, typed grams do not stay.
  else gramsField.value = '';
  // The count is read from the field again because the step above may have rewritten it. Missing
  // numbers are stored here as NaN and stopped at saving, not while the user is still typing.
  sheet.measurement = {
    unitId: unit,
    label,
    count: zorvFoodNumber(countField.value),
    gramsPerUnit: weight,
    source: unit === 'custom' ? USER_SOURCE : portion?.source || USER_SOURCE,
  };
  const hint = form.querySelector('.zorv-food-unit-hint');
  if (hint) {
    hint.textContent =
      weight > 0 ? `هر ${label || 'اندازه'} ≈ ${fa(Math.round(weight * 10) / 10)} گرم · اندازهٔ خانگی تقریبی است.` : 'برای این اندازه وزن مرجع موجود نیست؛ وزن یک اندازه را وارد کن یا گرم را انتخاب کن.';
  }
  zorvFoodPreview(form);
}

/**
 * The legacy basis is read from its field at every call, so the totals follow while the weight is
 * being typed. Otherwise the basis fixed at opening is used.
 */
function sheetBasis(form: HTMLFormElement, sheet: SheetValues): number | undefined {
  return sheet.legacyMode ? zorvFoodNumber(field(form, 'basisGrams')?.value) : sheet.nutrition.basisGrams;
}

/** Refreshes the live totals from the grams field. */
export function zorvFoodPreview(form: HTMLFormElement): void {
  const sheet = sheets.get(form);
  if (!sheet) return;
  const totals = zorvFoodScale(sheet.nutrition, zorvFoodNumber(field(form, 'grams')?.value), sheetBasis(form, sheet));
  for (const cell of Array.from(form.querySelectorAll<HTMLElement>('[data-total]'))) {
    const key = cell.dataset.total as 'carbs' | 'cal' | 'protein' | 'fat';
    // A nutrient that is unknown shows a dash, which keeps it apart from a real zero. Rounding
    // affects the display alone: 28.17 g reads as 28.2, while the save scales the values again
    // without it.
    const amount = totals?.[key];
    cell.textContent = amount === null || amount === undefined ? '—' : fa(key === 'cal' ? Math.round(amount) : Math.round(amount * 10) / 10);
  }
}

function stepGrams(element: ActionTarget): void {
  const form = (element as HTMLElement).closest?.('form') as HTMLFormElement | null;
  const grams = form && field(form, 'grams');
  if (!form || !grams) return;
  // The amount never drops below 1 g: 5 with a step of -10 gives 1. Text that holds no number
  // counts as 0.
  grams.value = gramText(Math.max(1, zorvFoodSafe(grams.value) + (Number(element.dataset.step) || 0)));
  // Writing the value from code fires no input event, so the other fields and the totals have to
  // be updated by this call.
  zorvFoodUnitChange(form, 'grams');
}

/** Saves the sheet as a gram-form log: checks everything first, then writes in one commit. */
export function zorvFoodSave(form: HTMLFormElement, data: FormData): void {
  // The checks run from the form's own fields to the stored log, and a failed one returns before
  // anything is written or closed. The user can correct the open sheet and submit it again.
  const state = healthState();
  const sheet = sheets.get(form);
  if (!state || !sheet) return;
  const food = sheet.nutrition;
  const grams = zorvFoodNumber(data.get('grams'));
  const basis = sheetBasis(form, sheet);
  const totals = zorvFoodScale(food, grams, basis);
  const meal = mealOf(data.get('meal'));
  const measurement = sheet.measurement;
  // The negated comparisons catch NaN as well as zero and negative numbers, which a plain test for
  // <= 0 would let through. The portion is checked first, so an incomplete one gets its own
  // message and not the general one.
  if (measurement && (!(measurement.count > 0) || !(measurement.gramsPerUnit > 0) || !Number.isFinite(measurement.count) || !measurement.label)) {
    uiKit.toast(EDITOR_MESSAGES.measurement, { kind: 'error' });
    return;
  }
  if (!totals || grams > MAX_GRAMS || Number(basis) > MAX_GRAMS || !meal) {
    uiKit.toast(EDITOR_MESSAGES.values, { kind: 'error' });
    return;
  }
  const id = form.dataset.id ?? '';
  // The log is looked up again because it may have been deleted while the sheet was open. Refusing
  // here keeps an edit from bringing it back as a new entry.
  const existing = id ? state.foodLogs.find((entry) => entry.id === id) : undefined;
  if (id && !existing) {
    uiKit.toast(EDITOR_MESSAGES.gone, { kind: 'error' });
    return;
  }
  const day = existing?.date || form.dataset.day || viewedDay() || today();
  completeGramSave(state, { food, grams, basis: Number(basis), totals, meal, measurement, existing, day });
}

/** Writes a checked gram log, closes the sheet, commits, and warns when the day crosses its budget. */
export function completeGramSave(state: AppState, write: GramWrite): void {
  // The sum must be taken before the write, since the warning depends on comparing both sides of
  // it.
  const before = healthNeighbours.foodTotals(state, write.day).carbs;
  writeGramLog(state, write);
  uiKit.closeModal();
  void changeRoad.commitChange(write.existing ? EDITOR_MESSAGES.edited : EDITOR_MESSAGES.added);
  const budget = targetsOf(state, write.day).carbs;
  // The warning comes only when this save crosses the budget. With a budget of 200, going from 190
  // to 210 warns, while going from 210 to 230 just plays the sound. The second sum reads the state
  // directly, so it need not wait for the commit.
  if (before <= budget && healthNeighbours.foodTotals(state, write.day).carbs > budget) uiKit.toast(EDITOR_MESSAGES.over);
  else sound.ding(0.6);
}

/**
 * The basis is the weight the food's nutrient values stand for, and totals are those values scaled
 * to the eaten grams. When existing is set, it is the log object held in the state and is changed
 * in place.
 */
interface GramWrite {
  food: EditableFood;
  grams: number;
  basis: number;
  totals: NonNullable<ReturnType<typeof zorvFoodScale>>;
  meal: string;
  measurement: FoodMeasurement | null;
  existing?: FoodLog;
  day: string;
}

/** Writes the portion weight the user set and the log itself; the caller has checked every value. */
export function writeGramLog(state: AppState, { food, grams, basis, totals, meal, measurement, existing, day }: GramWrite): FoodLog {
  if (measurement) {
    const key = zorvFoodPortionKey(food);
    // The settings object is created on first use and attached to the state, so the weight set
    // below is kept. Weights of the food's other portions are left as they were.
    const all = (state.settings.foodPortions && typeof state.settings.foodPortions === 'object' ? state.settings.foodPortions : (state.settings.foodPortions = {})) as PortionAdjustments;
    (all[key] ??= {})[measurement.unitId] = measurement.gramsPerUnit;
  }
  // The eaten amount is taken out, so the copy kept in nutritionBasis describes the food itself.
  // The amount lives on the log alone.
  const { grams: _grams, qty: _qty, measurement: _measurement, ...basisCopy } = food;
  // Reusing the existing object preserves its id, date, time and place in the list. A new log gets
  // fresh ones and is pushed at the end.
  const log = (existing ?? { id: uid(), date: day, time: nowTime() }) as GramFoodLog;
  Object.assign(log, {
    name: food.name,
    unit: 'گرم',
    qty: grams,
    grams,
    meal,
    measurement: measurement ? { ...measurement } : null,
    nutritionBasis: { ...basisCopy, meal, basisGrams: basis, portions: (food.portions ?? []).map((portion) => ({ ...portion })) },
    ...totals,
    _u: Date.now(),
  });
  if (!existing) state.foodLogs.push(log as FoodLog);
  return log as FoodLog;
}

/** Rebuilds an editable food from a stored log of either form. */
export function zorvFoodFromLog(input: FoodLog): EditableFood {
  const log = input as GramFoodLog;
  // A log in gram form is rebuilt from its stored basis values, not from its scaled totals, so
  // repeated edits don't build up rounding errors. The log's own name and meal take precedence
  // over the copy's.
  if (log.nutritionBasis && typeof log.nutritionBasis === 'object') {
    const basis = log.nutritionBasis as unknown as EditableFood;
    return { ...basis, name: String(log.name ?? basis.name ?? ''), meal: String(log.meal ?? ''), grams: zorvFoodSafe(log.grams), measurement: (log.measurement as FoodMeasurement | null) ?? null, unit: basis.unit ?? String(log.unit ?? '') };
  }
  // A quantity of zero, or one that can't be read, counts as 1, which keeps the divisions below
  // from dividing by zero.
  const count = zorvFoodSafe(log.qty) || 1;
  // Old logs hold totals for the whole quantity, so 50 g of carbohydrate over 2 units becomes 25
  // per unit. Missing values stay null, so they are not mistaken for zero.
  const per = (value: unknown) => (value === undefined || value === null ? null : round6(zorvFoodSafe(value) / count));
  const food: EditableFood = {
    name: String(log.name ?? ''),
    unit: String(log.unit ?? ''),
    meal: String(log.meal ?? ''),
    qty: count,
    source: 'ثبت قدیمی؛ تخمینی',
    carbBasis: 'legacy',
    carbs: per(log.carbs),
    cal: per(log.cal),
    protein: per(log.protein),
    fat: per(log.fat),
    fiber: per(log.fiber),
  };
  const reference = zorvFoodReference(food, context());
  // Two units of 50 g open at 100 g. With no reference weight, 100 is a mere starting number, and
  // the undefined basis makes the editor ask for the unit's weight.
  return { ...food, basisGrams: reference, grams: reference !== undefined ? count * reference : 100 };
}

/** The food a picker row names, as a copy; nothing when it is gone. */
export function pickedRecord(state: AppState, source: string, id: string): EditableFood | null {
  // Each source is searched in its own list, and an unknown source or id gives null. Bank portions
  // are copied one by one, because a spread of the food alone would still share them with the
  // bank.
  if (source === 'usda') {
    const food = zorvFoodBank.find((entry) => entry.id === id);
    return food ? { ...food, portions: food.portions?.map((portion) => ({ ...portion })) } : null;
  }
  if (source === 'db') {
    const food = iranianFoods.find((entry) => entry.id === id);
    return food ? { ...food } : null;
  }
  if (source === 'custom') {
    const food = state.foods.find((entry) => entry.id === id);
    return food ? ({ ...food, name: String(food.name ?? '') } as EditableFood) : null;
  }
  if (source === 'log') {
    const log = state.foodLogs.find((entry) => entry.id === id);
    return log ? zorvFoodFromLog(log) : null;
  }
  return null;
}

function pickFood(element: ActionTarget): void {
  const state = healthState();
  if (!state) return;
  const food = pickedRecord(state, String(element.dataset.src ?? ''), String(element.dataset.id ?? ''));
  if (!food) return;
  // The chosen meal has to be read before the picker closes, as it exists only in the picker's own
  // form.
  const chosen = document.querySelector<HTMLInputElement>('.food-modal [name="fpmeal"]:checked');
  const meal = chosen?.value || mealByHour();
  uiKit.closeModal();
  // No id is passed, so picking a food from an earlier log creates a new entry and leaves the old
  // one unchanged. The picker's meal replaces the one that log had.
  zorvFoodEditor({ ...food, meal });
}

function editLog(element: ActionTarget): void {
  const log = healthState()?.foodLogs.find((entry) => entry.id === element.dataset.id);
  // Passing the id is what turns the sheet into an edit. A log that is already gone opens nothing.
  if (log) zorvFoodEditor(zorvFoodFromLog(log), log.id);
}

export const foodGramsEditor = { pickFood, editLog, stepGrams };
