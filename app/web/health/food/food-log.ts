// Logging what was eaten by portions: the picker, the quantity sheet, custom foods, the meals
// sheet and the removal of a log.
import { nowTime } from '../../core/calendar/dates';
import { relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, raw, toNum, uid, type SafeHtml } from '../../core/state/core-text';
import type { Food, FoodLog } from '../../core/state/records';
import { sound } from '../../core/sounds/sound';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { HEALTH_ACTION as A, HEALTH_FORM as F, NEIGHBOUR_ACTION as N } from '../names';
import { healthState, numberOf, round1, targetsOf, totalsOf, viewedDay } from '../records/context';
import { MEALS, mealLabel } from '../records/health-tables';
import { healthNeighbours } from '../records/neighbours';
import { foodSearchKey, iranianFoodGroups, iranianFoods, mealByHour } from './food-table';

/** The values of one portion of a food, and where it is logged. */
export interface PortionFood {
  /**
   * Names and units are shown as they stand and also travel through the quantity form's data
   * attributes, so they are plain text, never markup.
   */
  name: string;
  unit: string;
  /**
   * Carbs, cal and protein hold the amount in one portion, not in the whole serving; totals come
   * from multiplying by qty, and a stored log is divided back before it lands here.
   */
  carbs: number;
  cal: number;
  protein: number;
  meal: string;
  qty: number;
}

export const FOOD_MESSAGES = {
  badQuantity: 'مقدار را درست وارد کن.',
  saved: 'ذخیره شد.',
  deleted: 'حذف شد.',
} as const;

/**
 * Stored records may lack a name or unit; anything that is not a string turns into an empty
 * string, so no row prints "undefined".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One portion of a stored log: its totals over its quantity (a missing or zero quantity as 1). */
export function portionOfLog(log: FoodLog): { carbs: number; cal: number; protein: number } {
  // The fallback keeps the division below from dividing by zero. A log of 42 g carbs with qty 1.5
  // yields 28 g per portion, while one without a quantity yields its totals unchanged.
  const qty = numberOf(log.qty) || 1;
  return { carbs: numberOf(log.carbs) / qty, cal: numberOf(log.cal) / qty, protein: numberOf(log.protein) / qty };
}

/** Distinct name and unit pairs of the logs, newest first, at most eight. */
export function recentLogs(logs: readonly FoodLog[]): FoodLog[] {
  // The copy matters because sort works in place and callers pass the live state array. Dates are
  // compared as strings in descending order, undated logs go last, and logs of the same date keep
  // their stored order.
  const sorted = [...logs].sort((a, b) => String(b.date ?? '').localeCompare(String(a.date ?? '')));
  const seen = new Set<string>();
  const recent: FoodLog[] = [];
  for (const log of sorted) {
    // The NUL separator keeps different pairs apart: "ab" with "c" and "a" with "bc" would
    // otherwise give the same key.
    const key = `${text(log.name)}\u0000${text(log.unit)}`;
    // The list is already sorted, so the first log met for a pair represents it, and its id is the
    // one the picker row carries.
    if (seen.has(key)) continue;
    seen.add(key);
    recent.push(log);
    if (recent.length === 8) break;
  }
  return recent;
}

/**
 * The source and id are what a pick acts on: pick hands them to pickedFood, which looks the values
 * up again. The carbs and calories passed here are only printed.
 */
function pickRow(source: string, id: string, name: string, unit: string, carbs: number, cal: number): SafeHtml {
  return html`<button type="button" class="fp-row" data-a="${A.foodPick}" data-src="${source}" data-id="${id}"><span class="fp-main"><b class="zorv-user-text">${name}</b> <small class="zorv-user-text">${unit}</small></span> <span class="fp-num">${fa(round1(carbs))} گرم</span> <span class="fp-num muted">${fa(Math.round(cal))} کالری</span></button>`;
}

const heading = (label: string): SafeHtml => html`<h4 class="fp-head">${label}</h4>`;

/**
 * The radio group's name is how pickerMeal finds the choice later. When the chosen id matches no
 * entry of MEALS, no radio starts checked and pickerMeal falls back to the meal of the hour.
 */
function mealChoices(name: string, chosen: string): SafeHtml {
  return html`<div class="seg fp-meals">${MEALS.map(
    (meal) => html`<label class="seg-item"><input type="radio" name="${name}" value="${meal.id}"${meal.id === chosen ? raw(' checked') : ''}><span>${meal.label}</span></label>`,
  )}</div>`;
}

/** The picker sheet of a meal: recent foods, own foods and the table by groups. */
function openFoodPicker(meal: string): HTMLElement | null {
  const state = healthState();
  if (!state) return null;
  // Recent rows show one portion rather than the logged total, matching what pickedFood returns
  // for the same log id.
  const recent = recentLogs(state.foodLogs).map((log) => {
    const one = portionOfLog(log);
    return pickRow('log', log.id, text(log.name), text(log.unit), one.carbs, one.cal);
  });
  const own = state.foods.map((food) => pickRow('custom', food.id, text(food.name), text(food.unit), numberOf(food.carbs), numberOf(food.cal)));
  // Headings and rows are written as siblings with no wrapper around a group. filterPicker walks
  // the direct children of the list and takes the rows after a heading as its group, so a wrapper
  // here would break the filter.
  const groups = iranianFoodGroups.map(
    (group) => html`${heading(group)}${iranianFoods.filter((food) => food.group === group).map((food) => pickRow('db', food.id, food.name, food.unit, food.carbs, food.cal))}`,
  );
  const body = html`<div class="fp-top"><input type="search" class="fp-search" name="fpsearch" placeholder="جست‌وجو: برنج، نان، سیب، کباب…" autocomplete="off">${mealChoices('fpmeal', meal)}</div>
<div class="fp-list">${recent.length ? html`${heading('اخیر')}${recent}` : ''}${own.length ? html`${heading('غذاهای من')}${own}` : ''}${groups}</div>
<div class="fp-foot"><button type="button" class="btn ghost" data-a="${N.aiFood}" data-meal="${meal}">${raw(uiKit.icon('sparkles').toString())} توصیف یا عکس با هوش مصنوعی</button><button type="button" class="btn ghost" data-a="${A.foodCustom}">${raw(uiKit.icon('plus').toString())} غذای دلخواه با مقدار کربوهیدرات خودم</button></div>`;
  // An unknown meal id still opens the picker, only with a general title instead of a meal's
  // label.
  const known = MEALS.some((entry) => entry.id === meal);
  const title = html`${uiKit.icon('food')} افزودن به ${known ? mealLabel(meal) : 'غذا'}`;
  return uiKit.openModal({
    title,
    body,
    wide: true,
    cls: 'food-modal',
    onMount: (backdrop) => {
      const search = backdrop.querySelector<HTMLInputElement>('.fp-search');
      search?.addEventListener('input', () => filterPicker(backdrop, search.value));
      setTimeout(() => search?.focus(), 40);
    },
  });
}

/** Hides the rows whose visible text lacks the typed key, and headings left with no visible row. */
export function filterPicker(root: ParentNode, typed: string): void {
  // The typed text and the row text go through the same key function, so a query typed with Arabic
  // letter forms or Persian digits still meets its row.
  const key = foodSearchKey(typed);
  const list = root.querySelector('.fp-list');
  if (!list) return;
  // These two variables carry the walk: the heading whose rows are being visited, and whether one
  // of those rows has stayed visible so far.
  let lastHeading: HTMLElement | null = null;
  let anyShown = false;
  const closeHeading = () => {
    // A heading can be judged only after its last row, so this runs when the next heading appears.
    // Rows that come before the first heading have nothing to hide.
    if (lastHeading) lastHeading.hidden = !anyShown;
  };
  for (const element of Array.from(list.children) as HTMLElement[]) {
    if (element.classList.contains('fp-head')) {
      closeHeading();
      lastHeading = element;
      anyShown = false;
      continue;
    }
    // The match covers the row's whole text, so a unit or a printed number finds a row as well as
    // its name does. An empty key shows every row again.
    const shown = !key || foodSearchKey(element.textContent).includes(key);
    element.hidden = !shown;
    if (shown) anyShown = true;
  }
  // No further heading follows the last group, so it has to be settled here or its heading would
  // keep the state of the previous filter.
  closeHeading();
}

function pickerMeal(): string {
  // The choice is read from the open picker in the document, so this has to run while that sheet
  // is still there.
  const chosen = document.querySelector<HTMLInputElement>('.food-modal [name="fpmeal"]:checked');
  return chosen?.value || mealByHour();
}

/** The portion values of the food a picker row names; null when nothing matches. */
export function pickedFood(source: string, id: string): Omit<PortionFood, 'meal' | 'qty'> | null {
  const state = healthState();
  if (!state) return null;
  // Table rows are typed constants and pass through as they are; the user's own foods and logs are
  // normalised with text and numberOf because stored fields can be missing.
  if (source === 'db') {
    const food = iranianFoods.find((entry) => entry.id === id);
    return food ? { name: food.name, unit: food.unit, carbs: food.carbs, cal: food.cal, protein: food.protein } : null;
  }
  if (source === 'custom') {
    const food = state.foods.find((entry) => entry.id === id);
    return food ? { name: text(food.name), unit: text(food.unit), carbs: numberOf(food.carbs), cal: numberOf(food.cal), protein: numberOf(food.protein) } : null;
  }
  // Every source other than "db" and "custom" is looked up among the logs. The result is one
  // portion, so a food once logged as 3 portions is offered again from a single one.
  const log = state.foodLogs.find((entry) => entry.id === id);
  return log ? { name: text(log.name), unit: text(log.unit), ...portionOfLog(log) } : null;
}

function pick(element: ActionTarget): void {
  const food = pickedFood(String(element.dataset.src ?? ''), String(element.dataset.id ?? ''));
  if (!food) return;
  // The meal is read before closeModal, since the checked radio belongs to the sheet about to
  // close.
  const meal = pickerMeal();
  uiKit.closeModal();
  // The call goes through the foodLog object, so a replaced openFoodQuantity is the one that
  // opens.
  foodLog.openFoodQuantity({ ...food, meal, qty: 1 });
}

/**
 * The rounding is the same as in saveFoodLog, with calories whole and the other two through
 * round1, so the sheet shows the figures that will be stored.
 */
function sums(food: Pick<PortionFood, 'carbs' | 'cal' | 'protein'>, qty: number): SafeHtml {
  return html`<div class="fq-sum"><span>کربوهیدرات</span><b>${fa(round1(food.carbs * qty))}</b></div><div class="fq-sum"><span>کالری</span><b>${fa(Math.round(food.cal * qty))}</b></div><div class="fq-sum"><span>پروتئین</span><b>${fa(round1(food.protein * qty))}</b></div>`;
}

/** The quantity sheet of a food; with an id it edits that log. */
function openFoodQuantity(food: PortionFood, id = ''): HTMLElement {
  // The id alone decides between adding and editing: it brings the delete button, changes the
  // submit label and is kept on the form, where saveFoodLog reads it.
  const remove = id ? html`<button type="button" class="btn ghost danger" data-a="${A.foodDelete}" data-id="${id}">حذف</button>` : '';
  // The form carries the unrounded portion values in its data attributes. formFood reads them back
  // for each live sum and for saving, so rounding does not build up as the quantity changes.
  const body = html`<form data-form="${F.foodLog}" data-id="${id}" data-name="${food.name}" data-unit="${food.unit}" data-c="${food.carbs}" data-k="${food.cal}" data-p="${food.protein}">
<div class="fq-row"><button type="button" class="btn icon-btn" data-a="${A.quantityStep}" data-d="-0.5" aria-label="کمتر">−</button><input name="qty" class="num qty-in" inputmode="decimal" dir="ltr" value="${quantityText(food.qty)}"><button type="button" class="btn icon-btn" data-a="${A.quantityStep}" data-d="0.5" aria-label="بیشتر">+</button><span class="fq-unit">× ${food.unit}</span></div>
<div class="fq-sums">${sums(food, food.qty)}</div>
${uiKit.field('وعده', uiKit.select('meal', MEALS.map((meal) => [meal.id, meal.label]), food.meal))}
<div class="modal-actions">${remove}<span class="spacer"></span><button type="button" class="btn ghost" data-a="${A.modalClose}">انصراف</button><button type="submit" class="btn primary">${raw(uiKit.icon('check').toString())} ${id ? 'ذخیره' : 'اضافه کن'}</button></div></form>`;
  const sub = `هر ${food.unit}: ${fa(round1(food.carbs))} گرم کربوهیدرات · ${fa(Math.round(food.cal))} کالری`;
  return uiKit.openModal({
    title: food.name,
    sub,
    body,
    cls: 'food-qty',
    onMount: (backdrop) => {
      backdrop.querySelector('.qty-in')?.addEventListener('input', () => refreshQuantitySums(backdrop.querySelector('form')));
    },
  });
}

function formFood(form: HTMLFormElement): PortionFood {
  const data = form.dataset;
  // Meal and qty are only fillers for the type. Both callers take the quantity from the field, and
  // saveFoodLog takes the meal from the submitted data.
  return { name: data.name ?? '', unit: data.unit ?? '', carbs: numberOf(data.c), cal: numberOf(data.k), protein: numberOf(data.p), meal: '', qty: 1 };
}

/** A quantity in Persian digits with the Persian decimal sign. */
function quantityText(qty: number): string {
  return fa(qty, { useGrouping: false });
}

function readQuantity(value: unknown): number {
  // Unreadable input counts as 0, which shows zero sums while typing and is refused by saveFoodLog
  // on submit.
  const read = toNum(value);
  return Number.isFinite(read) ? read : 0;
}

/** Recomputes the live sums of the quantity sheet from its quantity field. */
export function refreshQuantitySums(form: HTMLFormElement | null): void {
  if (!form) return;
  const qty = readQuantity(form.querySelector<HTMLInputElement>('[name="qty"]')?.value);
  const box = form.querySelector('.fq-sums');
  // Only the sums box is redrawn, so the quantity field keeps its focus and caret while the user
  // types.
  if (box) box.innerHTML = sums(formFood(form), qty).toString();
}

function stepQuantity(element: ActionTarget): void {
  const form = (element as HTMLElement).closest?.('form') as HTMLFormElement | null;
  const field = form?.querySelector<HTMLInputElement>('[name="qty"]');
  if (!form || !field) return;
  // Half a portion is the floor of the buttons: 1.5 goes down to 1, but 0.5 stays 0.5. An empty
  // field reads as 0, so one press of plus gives 0.5.
  const next = Math.max(0.5, readQuantity(field.value) + numberOf(element.dataset.d));
  field.value = quantityText(next);
  // Setting a field's value from code fires no input event, so the sums are refreshed by hand.
  refreshQuantitySums(form);
}

/** Saves the quantity sheet: a new log or the edited one. */
function saveFoodLog(form: HTMLFormElement, data: FormData): void {
  const state = healthState();
  if (!state) return;
  const qty = readQuantity(data.get('qty'));
  // The negated test also turns away NaN. The sheet stays open, so the user can correct the
  // quantity.
  if (!(qty > 0)) {
    uiKit.toast(FOOD_MESSAGES.badQuantity, { kind: 'error' });
    return;
  }
  const day = viewedDay();
  const target = targetsOf(state, day).carbs;
  // The day's total has to be taken before the log is changed or pushed; the crossing test at the
  // end compares it with the total afterwards.
  const before = totalsOf(state, day).carbs;
  const food = formFood(form);
  const existing = form.dataset.id ? changeRoad.findRecord<FoodLog>('foodLogs', form.dataset.id) : undefined;
  // An edited log keeps its id, date and time. When the form has no id, or no record is found for
  // it, a new log is made on the viewed day.
  const log: FoodLog = existing ?? { id: uid(), date: day, time: nowTime() };
  const meal = String(data.get('meal') ?? '');
  // Stored values are totals for the quantity: a portion of 28 g carbs, 130 calories and 3 g
  // protein at qty 1.5 is saved as 42, 195 and 4.5. A meal id not in MEALS is replaced by the meal
  // of the hour.
  Object.assign(log, {
    name: food.name,
    unit: food.unit,
    qty,
    meal: MEALS.some((entry) => entry.id === meal) ? meal : mealByHour(),
    carbs: round1(food.carbs * qty),
    cal: Math.round(food.cal * qty),
    protein: round1(food.protein * qty),
    _u: Date.now(),
  });
  if (!existing) state.foodLogs.push(log);
  uiKit.closeModal();
  const after = totalsOf(state, day).carbs;
  // The remainder never goes below zero: with a target of 150 and 168 eaten, the message says 0
  // left.
  const left = Math.max(0, Math.round(target - after));
  void changeRoad.commitChange(existing ? FOOD_MESSAGES.saved : `${food.name} اضافه شد · ${fa(left)} گرم کربو مانده`);
  // The warning appears only on the save that crosses the target. With a target of 150, going from
  // 140 to 168 warns, while a further log starting at 168 just plays the sound.
  if (before <= target && after > target) uiKit.toast(`از سهم کربوهیدرات امروز (${fa(target)} گرم) رد شدی.`, { kind: 'error' });
  else sound.ding(0.6);
}

function editFoodLog(element: ActionTarget): void {
  const log = healthState()?.foodLogs.find((entry) => entry.id === element.dataset.id);
  if (!log) return;
  // The stored totals are turned back into one portion beside the logged quantity, so 42 g at qty
  // 1.5 opens as 28 g times 1.5 and a new quantity rescales it correctly.
  foodLog.openFoodQuantity({ name: text(log.name), unit: text(log.unit), ...portionOfLog(log), meal: text(log.meal), qty: numberOf(log.qty) || 1 }, log.id);
}

function deleteFoodLog(element: ActionTarget): void {
  const state = healthState();
  if (!state) return;
  const index = state.foodLogs.findIndex((entry) => entry.id === element.dataset.id);
  if (index < 0) return;
  // The snapshot is taken before the splice, so that undo has the state that still holds the log.
  const undo = undoSnapshot();
  state.foodLogs.splice(index, 1);
  // A log can be deleted from its own quantity sheet or from elsewhere; only a top sheet holding
  // that form is closed, and other sheets stay open.
  if (uiKit.topModal()?.querySelector(`form[data-form="${F.foodLog}"]`)) uiKit.closeModal();
  void changeRoad.commitChange(FOOD_MESSAGES.deleted, { undo });
}

function openCustomFood(): void {
  uiKit.closeModal();
  const { field, input, numInput, select } = uiKit;
  const body = html`<form data-form="${F.foodCustom}"><div class="grid">
${field('نام غذا', input('name', '', { required: true, maxlength: 60 }), { full: true })}
${field('واحد', input('unit', 'یک پرس', { maxlength: 40 }))}
${field('کربوهیدرات خالص (گرم)', numInput('carbs'))}
${field('کالری', numInput('cal'))}
${field('پروتئین (گرم)', numInput('protein'))}
${field('وعده', select('meal', MEALS.map((meal) => [meal.id, meal.label]), mealByHour()))}
</div><div class="modal-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="${A.modalClose}">انصراف</button><button type="submit" class="btn primary">${raw(uiKit.icon('check').toString())} ذخیره و اضافه</button></div></form>`;
  uiKit.openModal({ title: html`${uiKit.icon('food')} غذای دلخواه`, sub: 'مقدار کربوهیدرات را از روی برچسب بسته یا تخمین خودت بنویس؛ برای دفعه‌های بعد ذخیره می‌شود.', body });
}

/**
 * A blank or unreadable number is stored as 0, so a food can be saved with only its name filled
 * in.
 */
function lenient(value: unknown): number {
  const read = toNum(value);
  return Number.isFinite(read) ? read : 0;
}

function saveCustomFood(_form: HTMLFormElement, data: FormData): void {
  const state = healthState();
  const name = String(data.get('name') ?? '').trim().slice(0, 60);
  // A name made only of spaces satisfies the required attribute but is empty after trimming, and
  // then nothing is stored.
  if (!state || !name) return;
  const unit = String(data.get('unit') ?? '').trim().slice(0, 40) || 'یک پرس';
  const values = { carbs: lenient(data.get('carbs')), cal: lenient(data.get('cal')), protein: lenient(data.get('protein')) };
  const meal = String(data.get('meal') ?? '');
  const food: Food = { id: uid(), name, unit, ...values, _u: Date.now() };
  state.foods.push(food);
  // The values describe one portion and the quantity is 1, so the food and its first log hold the
  // same numbers. The log has its own id and its own copy of the values, with no link to the food.
  state.foodLogs.push({ id: uid(), date: viewedDay(), time: nowTime(), name, unit, qty: 1, meal: MEALS.some((entry) => entry.id === meal) ? meal : mealByHour(), ...values, _u: Date.now() });
  uiKit.closeModal();
  sound.ding(0.6);
  void changeRoad.commitChange(`${name} اضافه شد.`);
}

/** The sheet of everything eaten on the viewed day, by meal. */
function openMealsSheet(): void {
  const state = healthState();
  if (!state) return;
  const day = viewedDay();
  const totals = totalsOf(state, day);
  const logs = state.foodLogs.filter((log) => log.date === day);
  // The arguments follow the order of the table header: carbs, protein, calories.
  const cells = (carbs: number, protein: number, cal: number) => html`<td>${fa(round1(carbs))}</td><td>${fa(round1(protein))}</td><td>${fa(Math.round(cal))}</td>`;
  const rows = MEALS.map((meal) => {
    const mine = logs.filter((log) => log.meal === meal.id);
    // The sum runs over the stored values and is rounded only when printed in cells.
    const sum = (field: 'carbs' | 'protein' | 'cal') => mine.reduce((total, log) => total + numberOf(log[field]), 0);
    const items = mine.map(
      (log) => html`<tr><td><button type="button" class="link-btn" data-a="${A.foodEdit}" data-id="${log.id}"><span class="zorv-user-text">${text(log.name)}</span> <small class="muted zorv-user-text">${healthNeighbours.zv2027FoodAmount(log)}</small></button></td>${cells(numberOf(log.carbs), numberOf(log.protein), numberOf(log.cal))}</tr>`,
    );
    return html`<tr class="ms-meal"><th>${uiKit.icon(meal.icon)} ${meal.label}</th>${cells(sum('carbs'), sum('protein'), sum('cal'))}</tr>${items}<tr><td colspan="4"><button type="button" class="link-btn" data-a="${A.foodAdd}" data-meal="${meal.id}">${uiKit.icon('plus')} افزودن به ${meal.label}</button></td></tr>`;
  });
  const body = html`<table class="ms-table"><thead><tr><th>وعده / غذا</th><th>کربو</th><th>پروتئین</th><th>کالری</th></tr></thead><tbody>${rows}<tr class="ms-total"><th>جمع</th>${cells(totals.carbs, totals.protein, totals.cal)}</tr></tbody></table>`;
  uiKit.openModal({
    title: html`${uiKit.icon('food')} چیزهایی که ${relDay(day)} خوردم`,
    sub: `${fa(round1(totals.carbs))} گرم کربوهیدرات · ${fa(Math.round(totals.cal))} کالری · ${fa(round1(totals.protein))} گرم پروتئین`,
    body,
    wide: true,
    cls: 'sheet meals-sheet',
    onMount: (backdrop) => {
      // Each button closes the sheet first, so the picker or the quantity sheet opens alone.
      backdrop.querySelector('.ms-table')?.addEventListener('click', (event) => {
        // The listener runs in the capture phase, ahead of handlers on the button itself or in the
        // bubbling phase. Clicks outside an action button leave the sheet open.
        if ((event.target as HTMLElement).closest('[data-a]')) uiKit.closeModal();
      }, true);
    },
  });
}

/** The replaceable operations of the food log; callers go through this object at call time. */
export const foodLog = {
  openFoodPicker,
  openFoodQuantity,
  pick,
  stepQuantity,
  saveFoodLog,
  editFoodLog,
  deleteFoodLog,
  openCustomFood,
  saveCustomFood,
  openMealsSheet,
};
