// The diet sheet with its live estimate, the review before a diet is stored, and applying a diet.
import { today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { faDigits, html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { HEALTH_ACTION as A } from '../names';
import { healthState, profileOf } from '../records/context';
import { dietTargets } from '../records/targets';
import { zorvDietEstimate, zorvDietMacroChart, zorvDietNumber, type DietEstimate } from './estimate';
import { applyDiet, zorvDietCurrent, dietPlans, type SavedDiet } from './history';
import { DIET_ACTION as D, DIET_FORM as DF } from './names';
import { ADA_ADDRESS, dietTemplate, zorvDietTemplates } from './templates';

/**
 * The first five are shown in a form's error line, and `applied` and `saved` go to `commitChange`
 * as the message of a successful change.
 */
export const DIET_MESSAGES = {
  badGoal: 'وزن هدف درست را وارد کن یا خالی بگذار.',
  noTitle: 'نام رژیم را وارد کن.',
  badShares: 'سهم‌ها را با عدد درست وارد کن.',
  badFat: 'چربی را با عدد درست وارد کن یا خالی بگذار.',
  gone: 'این رژیم دیگر در فهرست نیست.',
  applied: 'رژیم از امروز فعال شد.',
  saved: 'رژیم ذخیره شد.',
} as const;

/** The diet list sheet, bound by the catalogue so this module need not import it. */
export const dietListBindings = {
  // Until real functions are assigned, these defaults do nothing and report the list as closed, so
  // storing a diet still works without a list to show.
  open(): void {},
  refresh(): void {},
  isOpen(): boolean {
    return false;
  },
  setScope(_scope: string): void {},
};

/**
 * The first item of each pair is both the textarea's name and the key in the saved `meals`, so
 * renaming one here detaches meals that are already stored.
 */
const MEAL_FIELDS = [
  ['breakfast', 'صبحانه'],
  ['lunch', 'ناهار'],
  ['dinner', 'شام'],
  ['snack', 'میان‌وعده'],
] as const;

/**
 * Turns a stored amount into field text. Null, undefined, zero and non-numbers become an empty
 * string so that the placeholder shows; 1900 becomes "1900".
 */
const shown = (value: unknown): string => {
  const read = Number(value);
  return value === null || value === undefined || !Number.isFinite(read) || read === 0 ? '' : String(read);
};

/** The form's error line; the form keeps every entry. */
export function showFormError(form: HTMLFormElement, message: string): void {
  let line = form.querySelector<HTMLElement>('.form-error');
  // A form without its own error line gets one above its buttons, or at its end when it has no
  // button row. Later errors reuse that line.
  if (!line) {
    line = document.createElement('p');
    line.className = 'form-error';
    const buttons = form.querySelector('.modal-actions');
    if (buttons) buttons.before(line);
    else form.append(line);
  }
  // Set as text, so a message is never parsed as markup.
  line.textContent = message;
  line.hidden = false;
}

/**
 * Opens in a new tab that gets no handle on this page and no referrer.
 */
export function adaLink(): SafeHtml {
  return html`<a class="diet-ada" href="${ADA_ADDRESS}" target="_blank" rel="noopener noreferrer" referrerpolicy="no-referrer">دربارهٔ الگوهای غذایی · ADA</a>`;
}

export function foodsHeaderButton(backdrop: HTMLElement, templateId: string): void {
  const close = backdrop.querySelector('.modal-head [data-a="modal:close"]');
  // Makes the call repeatable: a header that already has the button, or a modal without a close
  // button to stand beside, is left as it is.
  if (!close || backdrop.querySelector('.diet-foods-btn')) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'icon-btn diet-foods-btn';
  button.dataset.a = D.dietFoods;
  // The action handler learns from this attribute which template's foods are wanted; it is empty
  // for a diet without a template.
  button.dataset.template = templateId;
  button.setAttribute('aria-label', 'غذاهای پیشنهادی ایرانی');
  button.title = 'غذاهای پیشنهادی';
  button.innerHTML = uiKit.icon('food').toString();
  close.before(button);
}

/**
 * `namedItem` returns a list, not an element, when several fields share a name, so radio groups
 * give null here and are read through `modeOf`. The cast covers textareas because callers need
 * only members both kinds have.
 */
function control(form: HTMLFormElement, name: string): HTMLInputElement | null {
  const found = form.elements.namedItem(name);
  return found instanceof HTMLInputElement || found instanceof HTMLTextAreaElement ? (found as HTMLInputElement) : null;
}

/**
 * Returns an empty string when no option is checked, which the estimate refresh then handles like
 * custom mode.
 */
function modeOf(form: HTMLFormElement, name: string): string {
  return form.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
}

/** Brings the sheet's carbohydrate field, estimate and method lines, profile button and chart up to date. */
export function zorvDietRefreshEstimate(form: HTMLFormElement): DietEstimate | null {
  const state = healthState();
  if (!state) return null;
  const value = (name: string): string => control(form, name)?.value ?? '';
  // With the second argument true an empty field is accepted and reads as 0, which the later `||`
  // fallbacks take to mean "not entered".
  const cal = zorvDietNumber(value('cal'), true);
  const goalWeight = zorvDietNumber(value('goalWeight'), true);
  const templateId = value('templateId');
  // The calories and goal weight being typed go into the estimate, so the automatic carbohydrate
  // amount follows them before anything is saved.
  const estimate = zorvDietEstimate(state, templateId, { cal, goalWeight });
  const auto = modeOf(form, 'carbMode') === 'auto';
  const carbs = control(form, 'carbs');
  if (carbs) {
    // Read-only, not disabled, so the computed amount can still be focused and stays part of the
    // form's submitted data.
    carbs.readOnly = auto;
    carbs.setAttribute('aria-readonly', auto ? 'true' : 'false');
    // Must run before the chart reads this field further down. Setting the value from script fires
    // no input or change event, so the sheet's listeners do not call this function again. In
    // custom mode the typed amount is left alone.
    if (auto) carbs.value = estimate ? faDigits(String(estimate.carbs)) : '';
  }
  const line = form.querySelector<HTMLElement>('.diet-estimate');
  if (line) {
    line.hidden = false;
    // Custom mode says the amount will not be replaced; auto mode shows the figures used, or asks
    // for the profile to be completed when there is no estimate.
    line.textContent = !auto
      ? 'مقدار دلخواه تو؛ با تغییر مشخصات یا کالری جایگزین نمی‌شود.'
      : estimate
        ? `برآورد اولیه با قد ${fa(estimate.height)}، وزن ${fa(estimate.weight)}، سن و فعالیت تو · ${fa(estimate.cal)} کالری در روز`
        : 'برای محاسبه، مشخصات سلامتی را کامل کن یا حالت دلخواه را انتخاب کن.';
  }
  const profileButton = form.querySelector<HTMLElement>('.diet-profile-btn');
  if (profileButton) {
    profileButton.hidden = false;
    profileButton.textContent = estimate ? 'ویرایش قد و وزن' : 'تکمیل مشخصات سلامتی';
  }
  const method = form.querySelector<HTMLElement>('.diet-method');
  if (method) {
    // Rounding hides floating-point noise: a share of 0.29 times 100 gives 28.999999999999996 and
    // is shown as 29.
    method.textContent = estimate ? `الگوی اولیهٔ ${fa(Math.round(estimate.share * 100))}٪ از کالری برای کربوهیدرات کل؛ قابل تغییر در حالت دلخواه. این عدد هدف پیگیری است.` : '';
  }
  const chart = form.querySelector<HTMLElement>('.diet-chart');
  if (chart) {
    const targets = dietTargets(state, today());
    const typedProtein = zorvDietNumber(value('protein'), true);
    // The first non-zero figure wins: what was typed, then the estimate, then today's targets. The
    // calories below follow the same order.
    const protein = typedProtein || estimate?.protein || targets.protein;
    const carbohydrate = zorvDietNumber(carbs?.value ?? '');
    const calories = cal || estimate?.cal || targets.cal;
    const fatText = value('fat').trim();
    // An empty fat field takes the energy left over, at 4 kcal per gram of carbohydrate and
    // protein and 9 per gram of fat. With 1900 kcal, 166 g and 119 g that is 760 / 9, about 84.4
    // g, and never below 0. A typed 0 is kept because the text is tested, not the number.
    const fat = fatText ? zorvDietNumber(fatText) : Math.max(0, (calories - 4 * carbohydrate - 4 * protein) / 9);
    chart.innerHTML = zorvDietMacroChart(state, { carbs: carbohydrate, protein, fat, cal: calories }).toString();
  }
  return estimate;
}

/** Opens the diet sheet of a saved diet, or a new one preset to a template. */
export function zorvDietForm(id = '', templateId = ''): HTMLElement | null {
  const state = healthState();
  if (!state) return null;
  const profile = profileOf(state);
  const diet = id ? dietPlans(profile).find((entry) => entry.id === id) : undefined;
  // An id that matches no saved diet opens nothing; falling through would present an empty new
  // diet as if it were the requested one.
  if (id && !diet) return null;
  const template = dietTemplate(diet ? diet.templateId : templateId) ?? (diet ? undefined : dietTemplate(templateId));
  const auto = diet ? diet.carbMode === 'auto' : true;
  const current = zorvDietCurrent(profile);
  // The switch starts on for a new diet and for the one currently in force, so editing the active
  // diet applies its new figures from today. Another saved diet starts switched off.
  const activate = !diet || (current?.dietId === diet.id && !!diet.id);
  const { field, input, numInput, textarea } = uiKit;
  const radio = (value: string, checked: boolean, label: string) =>
    html`<label class="seg-item"><input type="radio" name="carbMode" value="${value}"${checked ? raw(' checked') : ''}><span>${label}</span></label>`;
  // A goal stored with the diet comes first, then the profile's. A diet saved with 0 therefore
  // opens showing the profile's goal, and the field is empty when neither is set.
  const goal = Number(diet?.goalWeight) || Number(profile.goalWeight) || 0;
  // The length limits here and on the title and note match the cuts made in `checkDiet`, so change
  // them together.
  const meals = MEAL_FIELDS.map(([name, label]) => field(label, textarea(name, diet?.meals?.[name] ?? '', { rows: 2, maxlength: 1000 }), { full: true }));
  const intro = template ? html`<p class="hint diet-intro">${template.title} · هدف‌ها را مطابق برنامهٔ خودت تنظیم کن.</p>` : '';
  // An empty `data-id` marks a new diet and decides in `storeDiet` between creating and updating.
  // The estimate, method and chart elements start empty and are filled on mount. Fat does not go
  // through `shown`, so a stored 0 g stays visible while null leaves the field blank.
  const body = html`<form data-form="${DF.diet}" data-id="${diet?.id ?? ''}"><input type="hidden" name="templateId" value="${template?.id ?? ''}">${intro}<div class="grid">
${field('نام رژیم', input('title', diet?.title ?? template?.title ?? '', { required: true, maxlength: 80, placeholder: 'مثلاً برنامهٔ غذایی من' }), { full: true })}
${field('کربوهیدرات روزانه', html`<div class="seg">${radio('auto', auto, 'محاسبهٔ خودکار')}${radio('custom', !auto, 'دلخواه')}</div>`, { full: true })}
<div class="field full diet-estimate-row"><p class="hint diet-estimate" hidden></p><button type="button" class="btn sm ghost diet-profile-btn" data-a="${A.profile}" hidden>ویرایش قد و وزن</button></div>
${field('کربوهیدرات روزانه (گرم)', numInput('carbs', shown(diet?.carbs), { required: true }))}
${field('کالری روزانه (اختیاری)', numInput('cal', shown(diet?.cal), { placeholder: 'خودکار' }))}
${field('پروتئین روزانه (گرم، اختیاری)', numInput('protein', shown(diet?.protein), { placeholder: 'خودکار' }))}
${field('چربی روزانه (گرم، اختیاری)', numInput('fat', diet && diet.fat !== null && diet.fat !== undefined ? String(diet.fat) : '', { placeholder: 'خودکار' }))}
${field('وزن هدف (کیلو، اختیاری)', numInput('goalWeight', goal ? String(goal) : ''))}
</div><div class="diet-chart"></div>
<details class="diet-fold"><summary>روش محاسبه</summary><p class="hint diet-method"></p><p class="hint">قد و وزن به‌تنهایی سهم دقیق کربوهیدرات را تعیین نمی‌کنند؛ سن، جنسیت، فعالیت و هدف وزن هم در برآورد کالری لحاظ می‌شوند. درصدهای اولیهٔ برنامه قابل تغییرند.</p>${adaLink()}</details>
<details class="diet-fold"><summary>وعده‌ها و یادداشت (اختیاری)</summary><div class="grid">${meals}${field('یادداشت', textarea('note', diet?.note ?? '', { rows: 2, maxlength: 2000 }), { full: true })}</div></details>
<label class="diet-switch"><input type="checkbox" name="activate"${activate ? raw(' checked') : ''}> <span>از امروز فعال شود</span></label>
<p class="form-error" hidden></p><div class="modal-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="${A.modalClose}">انصراف</button><button type="submit" class="btn primary">${uiKit.icon('plus')} ${diet ? 'ذخیره' : 'ساخت رژیم'}</button></div></form>`;
  return uiKit.openModal({
    title: html`${uiKit.icon('food')} ${diet ? 'ویرایش رژیم' : 'رژیم تازه'}`,
    body,
    wide: true,
    cls: 'sheet diet-sheet',
    onMount: (backdrop) => {
      foodsHeaderButton(backdrop, template?.id ?? '');
      const form = backdrop.querySelector<HTMLFormElement>('form');
      if (!form) return;
      // Only these fields affect the figures on the sheet; edits to the title, meals or note cause
      // no recalculation.
      const watched = new Set(['carbMode', 'cal', 'goalWeight', 'carbs', 'protein', 'fat']);
      const typed = new Set(['cal', 'goalWeight', 'carbs', 'protein', 'fat']);
      form.addEventListener('change', (event) => {
        if (watched.has((event.target as HTMLInputElement).name)) zorvDietRefreshEstimate(form);
      });
      // Keeps the figures live while typing. The mode radios are absent from `typed` because they
      // are already handled by the change listener.
      form.addEventListener('input', (event) => {
        if (typed.has((event.target as HTMLInputElement).name)) zorvDietRefreshEstimate(form);
      });
      // Fills the estimate and chart once for the opening values, before any event has occurred.
      zorvDietRefreshEstimate(form);
    },
  });
}

/** The values of a submission that passed the checks, as stored. */
export interface CheckedDiet {
  /**
   * Empty for a diet that has not been stored yet.
   */
  id: string;
  title: string;
  carbs: number;
  /**
   * 0 means no calories were entered and none could be estimated.
   */
  cal: number;
  /**
   * Null means the target is computed. A typed 0 stays 0.
   */
  protein: number | null;
  fat: number | null;
  /**
   * 0 means no goal weight was given.
   */
  goalWeight: number;
  carbMode: 'auto' | 'custom';
  /**
   * Empty when the submitted id is not among the known templates.
   */
  templateId: string;
  note: string;
  meals: SavedDiet['meals'];
  /**
   * Tells `storeDiet` what to do next; it is not written into the saved diet.
   */
  activate: boolean;
}

/**
 * A field missing from the submission reads as an empty string, the same as one left blank.
 */
const text = (data: FormData, name: string): string => String(data.get(name) ?? '');
const round1 = (value: number): number => Math.round(value * 10) / 10;

/** The first pass: the estimate's figures fill what auto mode and empty fields leave, then the checks. */
export function checkDiet(form: HTMLFormElement, data: FormData): CheckedDiet | string {
  const state = healthState();
  if (!state) return DIET_MESSAGES.badShares;
  const templateId = text(data, 'templateId');
  const auto = text(data, 'carbMode') === 'auto';
  // Computed again from the submitted text, so the result does not depend on the sheet's last
  // refresh.
  const estimate = zorvDietEstimate(state, templateId, { cal: zorvDietNumber(text(data, 'cal'), true), goalWeight: zorvDietNumber(text(data, 'goalWeight'), true) });
  let carbsText = text(data, 'carbs');
  let calText = text(data, 'cal');
  let proteinText = text(data, 'protein');
  // In auto mode the text in the carbohydrate field is ignored. Without an estimate the amount
  // becomes empty and the submission is refused with `badShares`.
  if (auto) carbsText = estimate ? String(estimate.carbs) : '';
  // Fills only what was left blank. Without an estimate the blanks remain, giving 0 for calories
  // and null for protein.
  if (estimate) {
    if (!calText.trim()) calText = String(estimate.cal);
    if (!proteinText.trim()) proteinText = String(estimate.protein);
  }
  const title = text(data, 'title').trim();
  const carbs = zorvDietNumber(carbsText);
  const cal = zorvDietNumber(calText, true);
  const protein = zorvDietNumber(proteinText, true);
  const goalWeight = zorvDietNumber(text(data, 'goalWeight'), true);
  // The goal weight is optional, so 0 passes; otherwise it must lie from 25 to 350. A goal of 20
  // is refused here, before the title is even looked at.
  if (!Number.isFinite(goalWeight) || (goalWeight !== 0 && (goalWeight < 25 || goalWeight > 350))) return DIET_MESSAGES.badGoal;
  if (!title) return DIET_MESSAGES.noTitle;
  // Zero is refused for carbohydrates alone; zero calories or protein pass because those fields
  // are optional.
  if (!Number.isFinite(carbs) || carbs === 0 || !Number.isFinite(cal) || !Number.isFinite(protein)) return DIET_MESSAGES.badShares;
  // Typed text takes priority, even "0". With 1900 kcal, 90 g of carbohydrate and 95 g of protein,
  // an empty field is stored as (1900 - 360 - 380) / 9, which rounds to 128.9.
  const fatText = text(data, 'fat').trim();
  // Without calories the fat is computed with them, so an empty field stays computed rather than 0 g.
  const fat = fatText ? zorvDietNumber(fatText) : cal ? round1(Math.max(0, (cal - 4 * carbs - 4 * protein) / 9)) : null;
  if (fat !== null && !Number.isFinite(fat)) return DIET_MESSAGES.badFat;
  const meals = Object.fromEntries(MEAL_FIELDS.map(([name]) => [name, text(data, name).trim().slice(0, 1000)])) as SavedDiet['meals'];
  return {
    id: form.dataset.id ?? '',
    title: title.slice(0, 80),
    carbs,
    cal,
    // An empty protein field is the computed target, never a target of 0 g.
    protein: proteinText.trim() ? protein : null,
    fat,
    goalWeight,
    carbMode: auto ? 'auto' : 'custom',
    templateId: zorvDietTemplates.some((template) => template.id === templateId) ? templateId : '',
    note: text(data, 'note').trim().slice(0, 2000),
    meals,
    activate: data.get('activate') === 'on',
  };
}

/** Applies a saved diet from today and saves. */
export function applySavedDiet(id: string): void {
  const state = healthState();
  if (!state) return;
  const profile = profileOf(state);
  const diet = dietPlans(profile).find((entry) => entry.id === id);
  // A diet that is no longer in the list is skipped without a message or a save.
  if (!diet) return;
  // The profile has to be changed before the commit that follows, so that the commit covers it.
  applyDiet(profile, diet);
  // The result is not awaited, so the list refresh below does not wait for the commit to finish.
  void changeRoad.commitChange(DIET_MESSAGES.applied);
  if (dietListBindings.isOpen()) dietListBindings.refresh();
}

/** The second pass: stores the reviewed diet, applies it when asked, and shows the list. */
export function storeDiet(form: HTMLFormElement, values: CheckedDiet): void {
  const state = healthState();
  if (!state) return;
  const profile = profileOf(state);
  let diet: SavedDiet | undefined;
  if (values.id) {
    diet = dietPlans(profile).find((entry) => entry.id === values.id);
    // The diet can disappear while its sheet is open. The error goes into that sheet, which stays
    // open with its entries, and nothing is stored.
    if (!diet) {
      showFormError(form, DIET_MESSAGES.gone);
      return;
    }
  } else {
    // Holds just an id and a creation time so far, hence the cast; the assignment below supplies
    // the rest. Later edits do not touch either of these two.
    diet = { id: uid(), created: Date.now() } as SavedDiet;
    profile.dietPlans = [...dietPlans(profile), diet];
  }
  // Writes into the object already in the list, so new and edited diets share this step. It relies
  // on `dietPlans` handing out the stored entries themselves. The meals are copied so the diet
  // does not share an object with the checked values.
  Object.assign(diet, {
    title: values.title,
    carbs: values.carbs,
    cal: values.cal,
    protein: values.protein,
    fat: values.fat,
    goalWeight: values.goalWeight,
    carbMode: values.carbMode,
    templateId: values.templateId,
    note: values.note,
    meals: { ...values.meals },
  });
  const backdrop = form.closest('.modal-backdrop');
  // Closing through `closeModal` is right only for the top of the stack; with another modal above,
  // that call would close the wrong one, so the sheet is removed directly.
  if (backdrop && uiKit.topModal() === backdrop) uiKit.closeModal();
  else backdrop?.remove();
  // Set before the list is refreshed or opened below, so that it is drawn with the saved diets in
  // view.
  dietListBindings.setScope('saved');
  // The diet must already be in the profile, since `applySavedDiet` looks it up by id. That call
  // commits and refreshes by itself, so the other branch does both only when nothing is applied.
  // Clearing the switch stores the diet without calling `applyDiet`.
  if (values.activate) applySavedDiet(diet.id);
  else {
    void changeRoad.commitChange(DIET_MESSAGES.saved);
    if (dietListBindings.isOpen()) dietListBindings.refresh();
  }
  if (!dietListBindings.isOpen()) dietListBindings.open();
}

/** The review of a checked diet: confirming stores it while its sheet is still open. */
export function zorvDietReview(form: HTMLFormElement, values: CheckedDiet): HTMLElement | null {
  const state = healthState();
  if (!state) return null;
  // A diet without its own goal is previewed with the profile's goal weight.
  const goalWeight = values.goalWeight || Number(profileOf(state).goalWeight) || 0;
  // Previews today's targets under the proposed values without changing the profile. A null
  // protein is worked out here, which is why the review shows `targets.protein` rather than the
  // submitted value.
  const targets = dietTargets(state, today(), { plan: 'custom', carbGoal: values.carbs, calGoal: values.cal, proteinGoal: values.protein, goalWeight });
  const chart = zorvDietMacroChart(state, { carbs: values.carbs, protein: targets.protein, cal: targets.cal, fat: values.fat });
  // Shown only when the diet has its own goal, even though the fallback above is used for the
  // calculation.
  const goal = values.goalWeight ? html`<div><small>وزن هدف</small><b>${fa(values.goalWeight)} کیلو</b></div>` : '';
  const body = html`<div class="diet-review"><div class="diet-review-head"><small>رژیم انتخاب‌شده</small><b class="zorv-user-text">${values.title}</b><p class="hint">${values.activate ? 'پس از تأیید، از امروز فعال می‌شود.' : 'پس از تأیید، در رژیم‌های من ذخیره می‌شود.'}</p></div>${chart}<div class="diet-review-grid"><div><small>کربوهیدرات</small><b>${fa(values.carbs)} گرم</b></div><div><small>کالری</small><b>${fa(targets.cal)}</b></div><div><small>پروتئین</small><b>${fa(targets.protein)} گرم</b></div>${goal}</div>
<div class="modal-actions"><span class="spacer"></span><button type="button" class="btn ghost diet-review-back">اصلاح مقدارها</button><button type="button" class="btn primary diet-review-ok">${uiKit.icon('plus')} تأیید رژیم</button></div></div>`;
  return uiKit.openModal({
    title: 'مرور رژیم',
    body,
    cls: 'small diet-review-sheet',
    onMount: (backdrop) => {
      // Also copes with the review no longer being the top modal, in which case it removes just
      // its own element.
      const close = () => {
        if (uiKit.topModal() === backdrop) uiKit.closeModal();
        else backdrop.remove();
      };
      backdrop.querySelector('.diet-review-back')?.addEventListener('click', close);
      backdrop.querySelector('.diet-review-ok')?.addEventListener('click', () => {
        // The review has to go first: `storeDiet` then finds the diet sheet on top of the stack
        // and can close it in the regular way.
        close();
        // If the diet sheet has left the document meanwhile, confirming stores nothing.
        if (form.isConnected) storeDiet(form, values);
      });
    },
  });
}

/** The save of the diet sheet: checks, then the review, which stores on confirmation. */
export function saveDiet(form: HTMLFormElement, data: FormData): void {
  const checked = checkDiet(form, data);
  // A string is the message of the first failed check; an object means all the checks passed.
  if (typeof checked === 'string') {
    showFormError(form, checked);
    return;
  }
  // Hides the message of an earlier attempt, which would otherwise still show when the user
  // returns from the review.
  form.querySelector<HTMLElement>('.form-error')?.setAttribute('hidden', '');
  zorvDietReview(form, checked);
}
