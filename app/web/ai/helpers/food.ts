// The food estimator (a description or a plate's photo becomes food log entries) and the next-meal
// suggester that keeps within the day's remaining carbohydrate allowance. Answers are shown for
// review; only what the user confirms is recorded.
import { nowTime } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { mediaStore } from '../../core/media/media-module';
import { blobToB64 } from '../../core/storage-sync/platform';
import { faDigits, html, uid } from '../../core/state/core-text';
import type { FoodLog } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { aiModule } from '../providers/ai-module';
import type { AIPart } from '../providers/provider-tables';
import { helperDay, helperNeighbours } from './neighbours';
import { HELPER_ACTION, HELPER_FORM, NOTHING_PICKED, errorText, strictObject } from './shared';

export interface FoodItem {
  name: string;
  unit: string;
  qty: number;
  carbs: number;
  cal: number;
  protein: number;
}

export interface MealOption {
  title: string;
  why: string;
  items: FoodItem[];
}

export const FOOD_ITEM_SCHEMA = strictObject({
  name: { type: 'string' },
  unit: { type: 'string' },
  qty: { type: 'number' },
  carbs: { type: 'number' },
  cal: { type: 'number' },
  protein: { type: 'number' },
});
const FOODS_SCHEMA = strictObject({ items: { type: 'array', items: FOOD_ITEM_SCHEMA }, note: { type: 'string' } });
const MEALS_SCHEMA = strictObject({
  tip: { type: 'string' },
  options: { type: 'array', items: strictObject({ title: { type: 'string' }, why: { type: 'string' }, items: { type: 'array', items: FOOD_ITEM_SCHEMA } }) },
});

export const MEAL_NAMES: Record<string, string> = { breakfast: 'صبحانه', lunch: 'ناهار', dinner: 'شام', snack: 'میان‌وعده' };

/** The last answers, in memory only; a new request replaces them. */
export const heldFood = { aiFoodItems: [] as FoodItem[] };

const num = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
const round1 = (value: unknown) => Math.round(num(value) * 10) / 10;

function cleanItems(list: unknown): FoodItem[] {
  return (Array.isArray(list) ? list : [])
    .filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null)
    .map((item) => ({
      name: String(item.name ?? ''),
      unit: String(item.unit ?? ''),
      qty: num(item.qty),
      carbs: num(item.carbs),
      cal: num(item.cal),
      protein: num(item.protein),
    }));
}

/** A food log entry from an estimated item. */
export function foodEntry(item: FoodItem, meal: string, date: string): FoodLog {
  return {
    id: uid(),
    date,
    time: nowTime(),
    name: item.name,
    unit: item.unit || 'یک پرس',
    qty: item.qty > 0 ? item.qty : 1,
    meal,
    carbs: round1(item.carbs),
    protein: round1(item.protein),
    cal: Math.round(num(item.cal)),
  };
}

/** The carbohydrate allowance of a day from the health profile's plan. */
export function carbAllowance(plan: unknown, carbGoal: unknown): number {
  if (plan === 'keto') return 25;
  if (plan === 'moderate') return 120;
  if (plan === 'custom' && num(carbGoal)) return num(carbGoal);
  return 60;
}

/** The meal of a time of day: before 11 breakfast, before 16 lunch, before 18 snack, then dinner. */
export function mealOfHour(hour: number): string {
  if (hour < 11) return 'breakfast';
  if (hour < 16) return 'lunch';
  if (hour < 18) return 'snack';
  return 'dinner';
}

function openFoodDialog(element: ActionTarget): void {
  if (helperNeighbours.needAI()) return;
  const meal = element.dataset.meal || helperNeighbours.foodPickerMeal() || 'lunch';
  const picker = uiKit.topModal();
  if (picker?.querySelector('.food-modal')) uiKit.closeModal();
  uiKit.openModal({
    title: html`${uiKit.icon('sparkles')} شناخت غذا با هوش مصنوعی`,
    sub: 'بنویس چه خوردی یا از بشقابت عکس بگیر؛ کربوهیدرات و کالری تخمین زده می‌شود.',
    cls: 'small zorv-ai-food',
    body: html`<form data-form="${HELPER_FORM.food}" data-meal="${meal}">
${uiKit.field('چه خوردی؟', uiKit.textarea('q', '', { rows: 3, placeholder: 'مثلاً: یک بشقاب چلوکباب کوبیده با گوجه و دوغ' }), { full: true })}
${uiKit.field('عکس غذا (اختیاری)', html`<label class="btn ghost sm zorv-photo-pick">${uiKit.icon('image')} <span>انتخاب عکس</span><input type="file" name="photo" accept="image/*" hidden></label>`, { full: true })}
<div class="zorv-ai-result"></div>
<div class="modal-actions"><button type="button" class="btn ghost" data-a="modal:close">انصراف</button><button type="submit" class="btn primary">تخمین بزن</button></div></form>`,
    onMount: (backdrop) => {
      const input = backdrop.querySelector<HTMLInputElement>('input[name="photo"]');
      input?.addEventListener('change', () => {
        const label = input.closest('label')?.querySelector('span');
        if (label) label.textContent = input.files?.[0]?.name || 'انتخاب عکس';
      });
    },
  });
}

async function photoPart(photo: File): Promise<AIPart> {
  const reduced = await mediaStore.compressImage(photo, 1280, 0.8);
  return { mime: reduced.blob.type || 'image/jpeg', b64: await blobToB64(reduced.blob), name: photo.name };
}

export function foodRequest(text: string, photo: AIPart | null) {
  const lines = [`توضیح کاربر: ${text}`.trim()];
  if (!text) lines.length = 0;
  if (photo) lines.push('عکس بشقاب پیوست است؛ اجزای آن را جدا کن و مقدارها را از روی عکس تخمین بزن.');
  lines.push(
    'فهرست اقلام را با واحد خانگی بده؛ qty تعداد واحد است و carbs، cal و protein برای کل مقدار. در note یک جمله دربارهٔ این وعده برای رژیم کم‌کربوهیدرات بنویس.',
  );
  return {
    name: 'foods',
    maxTokens: 2000,
    schema: FOODS_SCHEMA,
    system:
      'تو متخصص تغذیه‌ای هستی که غذاهای ایرانی را خوب می‌شناسی. برای هر قلم، کربوهیدرات خالص (بدون فیبر)، کالری و پروتئین کل همان مقدار را واقع‌بینانه تخمین بزن و نام‌ها را فارسی بنویس.',
    user: lines.join('\n'),
    ...(photo ? { parts: [photo] } : {}),
  };
}

function foodRows(items: FoodItem[], note: string, meal: string): string {
  const rows = items.map(
    (item, index) =>
      html`<label class="zorv-ai-row"><input type="checkbox" name="pick" value="${index}" checked> <b>${item.name}</b> <span>${faDigits(item.qty)} × ${item.unit}</span> <span>${faDigits(Math.round(item.carbs))} گرم</span> <span>${faDigits(Math.round(item.cal))} کالری</span></label>`,
  );
  const carbs = Math.round(items.reduce((sum, item) => sum + item.carbs, 0));
  const cal = Math.round(items.reduce((sum, item) => sum + item.cal, 0));
  return html`${rows}<p class="muted small">${note} · جمع: ${faDigits(carbs)} گرم کربو، ${faDigits(cal)} کالری</p>
<button type="button" class="btn primary" data-a="${HELPER_ACTION.foodAdd}">افزودن به ${MEAL_NAMES[meal] ?? meal}</button>`.toString();
}

async function estimateFood(form: HTMLFormElement, data: FormData): Promise<void> {
  const text = String(data.get('q') ?? '').trim();
  const photo = data.get('photo');
  const file = photo instanceof File && photo.size > 0 ? photo : null;
  if (!text && !file) {
    uiKit.toast('بنویس چه خوردی یا عکس بگذار.', { kind: 'error' });
    return;
  }
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  helperNeighbours.busyButton(button, true, 'در حال تخمین…');
  try {
    const answer = await aiModule.aiJSON(foodRequest(text, file ? await photoPart(file) : null));
    heldFood.aiFoodItems = cleanItems(answer?.items);
    const result = form.querySelector<HTMLElement>('.zorv-ai-result');
    if (result) result.innerHTML = foodRows(heldFood.aiFoodItems, String(answer?.note ?? ''), form.dataset.meal || 'lunch');
  } catch (error) {
    uiKit.toast(errorText(error), { kind: 'error' });
  } finally {
    helperNeighbours.busyButton(button, false);
  }
}

function ticked(form: HTMLFormElement | null | undefined, name: string): number[] {
  return Array.from(form?.querySelectorAll<HTMLInputElement>(`input[name="${name}"]:checked`) ?? []).map((box) => Number(box.value));
}

function addFood(element: ActionTarget): void {
  const form = element instanceof Element ? element.closest<HTMLFormElement>('form') : null;
  const items = ticked(form, 'pick').map((index) => heldFood.aiFoodItems[index]).filter((item): item is FoodItem => Boolean(item));
  if (!items.length) {
    uiKit.toast(NOTHING_PICKED, { kind: 'error' });
    return;
  }
  const day = helperDay();
  const meal = form?.dataset.meal || 'lunch';
  changeRoad.store.S!.foodLogs.push(...items.map((item) => foodEntry(item, meal, day)));
  heldFood.aiFoodItems = [];
  uiKit.closeModal();
  helperNeighbours.chime(0.6);
  void changeRoad.commitChange('به وعده اضافه شد.');
}

async function suggestMeal(element: ActionTarget): Promise<void> {
  if (helperNeighbours.needAI()) return;
  const button = element instanceof HTMLButtonElement ? element : null;
  helperNeighbours.busyButton(button, true, 'در حال پیشنهاد…');
  try {
    const state = changeRoad.store.S!;
    const profile = state.healthProfile ?? {};
    const day = helperDay();
    const eaten = state.foodLogs.filter((entry) => entry.date === day);
    const allowance = carbAllowance(profile.plan, profile.carbGoal);
    const remaining = Math.round(allowance - eaten.reduce((sum, entry) => sum + num(entry.carbs), 0));
    const known = (value: unknown) => (num(value) > 0 ? String(value) : '?');
    const answer = await aiModule.aiJSON({
      name: 'meals',
      maxTokens: 2500,
      schema: MEALS_SCHEMA,
      system: 'تو مربی تغذیهٔ مهربان و کاربردی هستی که غذای خانگی ایرانی پیشنهاد می‌دهی؛ پیشنهادها باید در سهم کربوهیدرات باقی‌ماندهٔ امروز جا شوند.',
      user: [
        helperNeighbours.todaySentence(day),
        `برنامه: ${String(profile.plan ?? '')}`,
        `سهم روزانه ${allowance} گرم، باقی‌مانده ${remaining} گرم.`,
        `خورده‌های امروز: ${eaten.map((entry) => entry.name ?? '').join('، ') || 'هیچ'}`,
        `وزن: ${known(profile.weight)}، وزن هدف: ${known(profile.goalWeight)}`,
        'سه گزینه برای وعدهٔ بعدی بده (هر کدام چند قلم با carbs، cal و protein کل) و یک نکتهٔ کوتاه.',
      ].join('\n'),
    });
    const options: MealOption[] = (Array.isArray(answer?.options) ? (answer.options as Record<string, unknown>[]) : []).map((option) => ({
      title: String(option?.title ?? ''),
      why: String(option?.why ?? ''),
      items: cleanItems(option?.items),
    }));
    changeRoad.store.aiMeals = options;
    showMeals(options, String(answer?.tip ?? ''), remaining);
  } catch (error) {
    uiKit.toast(errorText(error), { kind: 'error' });
  } finally {
    helperNeighbours.busyButton(button, false);
  }
}

function showMeals(options: MealOption[], tip: string, remaining: number): void {
  const cards = options.map((option, index) => {
    const carbs = Math.round(option.items.reduce((sum, item) => sum + item.carbs, 0));
    const items = option.items.map((item) => html`<li>${item.name} · ${faDigits(Math.round(item.carbs))}g</li>`);
    return html`<div class="card zorv-meal"><h4>${option.title}</h4><p class="muted small">${option.why}</p><ul>${items}</ul><p>${faDigits(carbs)} گرم کربو</p>
<button type="button" class="btn primary sm" data-a="${HELPER_ACTION.mealAdd}" data-i="${index}">همین را خوردم</button></div>`;
  });
  uiKit.openModal({
    title: html`${uiKit.icon('sparkles')} پیشنهاد وعدهٔ بعدی`,
    sub: `${faDigits(remaining)} گرم کربوهیدرات برای امروز مانده`,
    cls: 'zorv-ai-meals',
    body: html`<p>${tip}</p>${cards}`,
  });
}

function addMeal(element: ActionTarget): void {
  const options = (changeRoad.store.aiMeals ?? []) as MealOption[];
  const option = options[Number(element.dataset.i)];
  if (!option?.items.length) {
    uiKit.toast(NOTHING_PICKED, { kind: 'error' });
    return;
  }
  const meal = mealOfHour(new Date().getHours());
  const day = helperDay();
  changeRoad.store.S!.foodLogs.push(...option.items.map((item) => foodEntry(item, meal, day)));
  uiKit.closeModal();
  helperNeighbours.chime(0.6);
  void changeRoad.commitChange('ثبت شد.');
}

export const foodHelpers = { openFoodDialog, estimateFood, addFood, suggestMeal, addMeal };
