// The profile form's range checks, the way back to a diet or budget sheet left to complete the
// profile, and the carbohydrate budget sheet recorded from today like a diet.
import { today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { FormHandler, ActionHandler } from '../../core/change-road/registries';
import { faDigits, html, toNum } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { HEALTH_ACTION as A } from '../names';
import { healthState, profileOf } from '../records/context';
import { dietTargets } from '../records/targets';
import { zorvDietForm, zorvDietRefreshEstimate, showFormError } from './diet-sheet';
import { zorvDietEstimate, zorvDietNumber } from './estimate';
import { zorvDietCurrent, dietPlans, zorvDietRemember, type DietConfig } from './history';
import { DIET_FORM as DF } from './names';

/**
 * The ranges in these texts repeat the bounds in `profileProblem` and `zorvDietEstimate`; a bound
 * that changes must change in all three places.
 */
export const EDITING_MESSAGES = {
  height: 'قد را بین ۱۰۰ تا ۲۵۰ سانتی‌متر وارد کن.',
  weight: 'وزن را بین ۲۵ تا ۳۵۰ کیلوگرم وارد کن.',
  age: 'سن را بین ۱۸ تا ۱۲۰ سال وارد کن.',
  goal: 'وزن هدف را اصلاح کن یا خالی بگذار.',
  budgetAuto: 'ابتدا قد، وزن، سن و فعالیت را کامل کن.',
  budgetCustom: 'مقدار کربوهیدرات را با عددی بزرگ‌تر از صفر وارد کن.',
  budgetSaved: 'بودجهٔ کربوهیدرات اصلاح شد.',
  profileHint: 'برای تغییر سهم روزانه، از «تنظیم بودجه» روی کارت کربوهیدرات استفاده کن.',
} as const;

/**
 * Titles the history entry when no saved diet is active.
 */
export const BUDGET_TITLE = 'بودجهٔ روزانه';

/**
 * A sheet's content as plain text, so it outlives the form element. The template id is kept apart
 * from `fields` because a reopened diet form needs it as an argument and `writeBack` skips hidden
 * inputs.
 */
interface ReturnForm {
  name: string;
  id: string;
  templateId: string;
  fields: Array<[string, string]>;
}

/**
 * At most one sheet waits here. Opening the profile with no such sheet under it clears an older
 * one.
 */
let held: ReturnForm | null = null;

/**
 * Unreadable input becomes 0, which fails the height, weight and age ranges but counts as left
 * blank for the goal weight.
 */
const lenient = (value: unknown): number => {
  const read = toNum(value);
  return Number.isFinite(read) ? read : 0;
};
const round1 = (value: number): number => Math.round(value * 10) / 10;
const outside = (value: number, low: number, high: number): boolean => value < low || value > high;

/** The first message the profile's figures earn, or an empty text when they pass. */
export function profileProblem(data: FormData): string {
  const age = lenient(data.get('age'));
  const height = lenient(data.get('height'));
  const weight = lenient(data.get('weight'));
  const goal = lenient(data.get('goalWeight'));
  // Only the first failure is reported: height 90 with age 17 gives the height message.
  if (outside(height, 100, 250)) return EDITING_MESSAGES.height;
  if (outside(weight, 25, 350)) return EDITING_MESSAGES.weight;
  if (outside(age, 18, 120)) return EDITING_MESSAGES.age;
  // 0 stands for no goal, so a blank goal passes while 20 does not.
  if (goal !== 0 && outside(goal, 25, 350)) return EDITING_MESSAGES.goal;
  return '';
}

function openEditingForm(): HTMLFormElement | null {
  return document.querySelector<HTMLFormElement>(`#modalRoot form[data-form="${DF.diet}"], #modalRoot form[data-form="${DF.carbBudget}"]`);
}

/** Opening the profile remembers the diet or budget sheet under it, to come back to after the save. */
export function profileActionWrapper(previous: ActionHandler): ActionHandler {
  return (element, event) => {
    // The snapshot is taken before the wrapped action runs, because opening the profile may take
    // the sheet out of the document.
    const form = openEditingForm();
    held = form
      ? {
          name: form.dataset.form ?? '',
          id: form.dataset.id ?? '',
          templateId: String((form.elements.namedItem('templateId') as HTMLInputElement | null)?.value ?? ''),
          fields: [...new FormData(form).entries()].map(([name, value]) => [name, String(value)]),
        }
      : null;
    const result = previous(element, event);
    // Takes the last matching form in the document; the class test below keeps a second hint out
    // of a form that already has one.
    const profileForm = [...document.querySelectorAll<HTMLFormElement>('#modalRoot form[data-form="healthProfile"]')].pop();
    if (profileForm && !profileForm.querySelector('.profile-budget-hint')) {
      const hint = document.createElement('p');
      hint.className = 'hint profile-budget-hint';
      hint.textContent = EDITING_MESSAGES.profileHint;
      const actions = profileForm.querySelector('.modal-actions');
      if (actions) actions.before(hint);
      else profileForm.append(hint);
    }
    return result;
  };
}

/**
 * Puts remembered values into a form by field name. Hidden inputs keep what the form was opened
 * with, and setting values this way fires no change event, so the caller must refresh the form
 * afterwards.
 */
function writeBack(form: HTMLFormElement, fields: Array<[string, string]>): void {
  const values = new Map(fields);
  for (const element of form.querySelectorAll<HTMLInputElement>('input[name], textarea[name], select[name]')) {
    const name = element.name;
    // FormData leaves out an unticked checkbox, so a missing name means unticked; a ticked one
    // without its own value reads "on".
    if (element.type === 'checkbox') element.checked = values.get(name) === 'on';
    else if (element.type === 'radio') {
      if (values.has(name)) element.checked = values.get(name) === element.value;
    } else if (values.has(name) && element.type !== 'hidden') element.value = values.get(name)!;
  }
}

function returnToHeld(): void {
  const back = held;
  // Cleared before anything is reopened, so one snapshot is restored at most once.
  held = null;
  if (!back) return;
  let form = document.querySelector<HTMLFormElement>(`#modalRoot form[data-form="${back.name}"]`);
  // The sheet may still be open under the profile; it is reopened only when it is gone, then
  // looked up again.
  if (!form) {
    if (back.name === DF.diet) zorvDietForm(back.id, back.templateId);
    else openCarbBudget();
    form = document.querySelector<HTMLFormElement>(`#modalRoot form[data-form="${back.name}"]`);
  }
  if (!form) return;
  // Values go back before the refresh, which reads the restored mode: an automatic budget is
  // recalculated from the new profile, while a custom one keeps the typed number.
  writeBack(form, back.fields);
  if (back.name === DF.diet) zorvDietRefreshEstimate(form);
  else zorvRefreshCarbBudget(form);
}

/** The outermost save of the profile: refuses figures the estimate cannot use, then returns the user. */
export function profileFormWrapper(previous: FormHandler): FormHandler {
  return (form, data) => {
    const problem = profileProblem(data);
    // A refused save never reaches the wrapped handler and leaves `held` alone, so a corrected
    // save still returns to the sheet.
    if (problem) {
      showFormError(form, problem);
      return undefined;
    }
    const result = previous(form, data);
    const state = healthState();
    if (state) {
      profileOf(state).weight = lenient(data.get('weight'));
      void changeRoad.commitChange();
    }
    for (const open of document.querySelectorAll<HTMLFormElement>(`#modalRoot form[data-form="${DF.diet}"]`)) zorvDietRefreshEstimate(open);
    for (const open of document.querySelectorAll<HTMLFormElement>(`#modalRoot form[data-form="${DF.carbBudget}"]`)) zorvRefreshCarbBudget(open);
    returnToHeld();
    return result;
  };
}

/** The saved diet in force now, if the current entry names one. */
function activeDiet() {
  const state = healthState();
  if (!state) return undefined;
  const profile = profileOf(state);
  const current = zorvDietCurrent(profile);
  // Gives undefined both when the entry names no diet and when the named diet is no longer saved.
  return current?.dietId ? dietPlans(profile).find((diet) => diet.id === current.dietId) : undefined;
}

function budgetEstimate(form: HTMLFormElement) {
  const state = healthState();
  if (!state) return null;
  const templateId = String((form.elements.namedItem('templateId') as HTMLInputElement | null)?.value ?? '');
  // A missing goal is passed as 0, which `zorvDietEstimate` replaces with the profile's goal or,
  // failing that, today's weight. No calorie override is passed.
  return zorvDietEstimate(state, templateId, { goalWeight: Number(profileOf(state).goalWeight) || 0 });
}

const budgetMode = (form: HTMLFormElement): string => form.querySelector<HTMLInputElement>('input[name="mode"]:checked')?.value ?? 'custom';

/** Brings the budget sheet's carbohydrate field and hint up to date with its mode. */
export function zorvRefreshCarbBudget(form: HTMLFormElement): void {
  const carbs = form.elements.namedItem('carbs') as HTMLInputElement | null;
  const hint = form.querySelector<HTMLElement>('.budget-hint');
  const auto = budgetMode(form) === 'auto';
  if (carbs) {
    // Read-only fields are exempt from the browser's `required` check, so an automatic budget
    // without an estimate can still be submitted and gets its message from `saveCarbBudget`.
    carbs.readOnly = auto;
    carbs.setAttribute('aria-readonly', auto ? 'true' : 'false');
  }
  // Custom mode leaves the number alone, so switching over from automatic keeps the calculated
  // grams as a starting point.
  if (!auto) {
    if (hint) hint.textContent = 'مقدار دلخواه تو؛ تنها با ذخیره تغییر می‌کند.';
    return;
  }
  const estimate = budgetEstimate(form);
  if (carbs) carbs.value = estimate ? faDigits(String(estimate.carbs)) : '';
  if (hint) hint.textContent = estimate ? `بر اساس قد ${fa(estimate.height)} و وزن ${fa(estimate.weight)}، سن و فعالیت فعلی تو.` : 'مشخصات سلامتی را کامل کن.';
}

export function openCarbBudget(): HTMLElement | null {
  const state = healthState();
  if (!state) return null;
  const targets = dietTargets(state, today());
  const diet = activeDiet();
  const radio = (value: string, checked: boolean, label: string) =>
    html`<label class="seg-item"><input type="radio" name="mode" value="${value}"${checked ? html` checked` : ''}><span>${label}</span></label>`;
  // The hidden template id lets `budgetEstimate` use the active diet's shares; with no diet it is
  // empty and the default of 50% carbohydrate and 20% protein applies.
  const body = html`<form data-form="${DF.carbBudget}" data-id="${diet?.id ?? ''}"><input type="hidden" name="templateId" value="${diet?.templateId ?? ''}"><div class="grid">
${uiKit.field('روش تنظیم', html`<div class="seg">${radio('custom', true, 'دلخواه')}${radio('auto', false, 'محاسبهٔ دوباره با مشخصات من')}</div>`, { full: true })}
${uiKit.field('کربوهیدرات روزانه (گرم)', uiKit.numInput('carbs', String(targets.carbs), { required: true }), { full: true })}
</div><p class="hint budget-hint"></p><button type="button" class="btn sm ghost" data-a="${A.profile}">${uiKit.icon('ruler')} ویرایش قد و وزن</button>
<p class="form-error" hidden></p><div class="modal-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="${A.modalClose}">انصراف</button><button type="submit" class="btn primary">${uiKit.icon('check')} ذخیره</button></div></form>`;
  return uiKit.openModal({
    title: html`${uiKit.icon('edit')} تنظیم بودجهٔ کربوهیدرات`,
    body,
    cls: 'sheet carb-budget-sheet',
    onMount: (backdrop) => {
      const form = backdrop.querySelector<HTMLFormElement>('form');
      if (!form) return;
      // Change events bubble, so one listener on the form serves both radios.
      form.addEventListener('change', (event) => {
        if ((event.target as HTMLInputElement).name === 'mode') zorvRefreshCarbBudget(form);
      });
      // The first refresh fills the hint, which the markup leaves empty.
      zorvRefreshCarbBudget(form);
    },
  });
}

/** Records the budget from today, under the active diet when there is one, and rewrites that diet. */
export function saveCarbBudget(form: HTMLFormElement, data: FormData): void {
  const state = healthState();
  if (!state) return;
  const profile = profileOf(state);
  const auto = String(data.get('mode') ?? '') === 'auto';
  // Automatic mode calculates afresh at saving and ignores the text in the field.
  const estimate = auto ? budgetEstimate(form) : null;
  const grams = auto ? (estimate?.carbs ?? Number.NaN) : zorvDietNumber(data.get('carbs'));
  // Stops a missing estimate, an unreadable text and a typed 0 alike, before anything is written.
  // Past this point automatic mode has an estimate.
  if (!(Number.isFinite(grams) && grams > 0)) {
    showFormError(form, auto ? EDITING_MESSAGES.budgetAuto : EDITING_MESSAGES.budgetCustom);
    return;
  }
  const targets = dietTargets(state, today());
  // A custom budget keeps the day's calories and protein and gives fat the rest: 1900 calories
  // with 250 g carbohydrate and 95 g protein leave 520, so 57.8 g. Carbohydrate beyond the
  // calories gives 0 g of fat, not a negative amount.
  const config: DietConfig = {
    plan: 'custom',
    carbGoal: grams,
    calGoal: auto ? estimate!.cal : targets.cal,
    proteinGoal: auto ? estimate!.protein : targets.protein,
    fatGoal: auto ? estimate!.fat : round1(Math.max(0, (targets.cal - 4 * grams - 4 * targets.protein) / 9)),
    goalWeight: Number(profile.goalWeight) || targets.goal || 0,
  };
  const diet = activeDiet();
  if (diet) {
    // Changes the saved diet inside the profile's own list; its title, note, meals and template
    // stay as they were.
    Object.assign(diet, { carbs: config.carbGoal, cal: config.calGoal, protein: config.proteinGoal, fat: config.fatGoal, goalWeight: config.goalWeight, carbMode: auto ? 'auto' : 'custom' });
  }
  // Replaces an entry already dated today, so saving twice in a day leaves one entry with the
  // later figures.
  zorvDietRemember(profile, config, diet?.id ?? '', diet?.title ?? BUDGET_TITLE);
  profile.setup = true;
  uiKit.closeModal();
  void changeRoad.commitChange(EDITING_MESSAGES.budgetSaved);
}
