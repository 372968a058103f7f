// The health profile dialog and its save, which turns on the full health view.
import { today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw, toNum, uid } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { HEALTH_ACTION as A, HEALTH_FORM as F } from '../names';
import { healthState, numberOf, profileOf, targetsOf } from '../records/context';
import { ACTIVITY_LEVELS, CARB_PLANS } from '../records/health-tables';
import { weightOn } from '../records/targets';

/**
 * Zero and unset values give an empty field instead of a "0" the user would have to delete.
 */
const shownNumber = (value: unknown): string => (numberOf(value) ? String(numberOf(value)) : '');

/** The latest weighing of all, else the profile's weight, else 0. */
function latestWeighing(): number {
  const state = healthState();
  return state ? weightOn(state) : 0;
}

/**
 * Returns null when there is no state. Otherwise the fields are filled from the stored profile,
 * except the weight, which comes from the latest weighing.
 */
export function openProfileForm(): HTMLElement | null {
  const state = healthState();
  if (!state) return null;
  const profile = profileOf(state);
  const { field, numInput, select } = uiKit;
  const female = profile.sex === 'female';
  const radio = (name: string, value: string, checked: boolean, label: string) =>
    html`<label class="seg-item"><input type="radio" name="${name}" value="${value}"${checked ? raw(' checked') : ''}><span>${label}</span></label>`;
  // A stored plan that is not in CARB_PLANS selects 'low', so one card is ticked when the form
  // opens. saveProfile uses the same fallback.
  const plans = CARB_PLANS.map(
    (plan) => html`<label class="choice-card"><input type="radio" name="plan" value="${plan.id}"${plan.id === (CARB_PLANS.some((entry) => entry.id === profile.plan) ? profile.plan : 'low') ? raw(' checked') : ''}><span><b>${plan.label}</b><small>${plan.hint}</small></span></label>`,
  );
  // The factor must equal one in ACTIVITY_LEVELS, or the select would have no matching option.
  // Other values become 1.375, as they do on saving.
  const activity = ACTIVITY_LEVELS.some(([factor]) => factor === numberOf(profile.activity)) ? numberOf(profile.activity) : 1.375;
  // Optional numbers stay blank when unset, while water and weekly exercise show their defaults of
  // 8 and 150. The calorie hint shows the target in force for today.
  const body = html`<form data-form="${F.profile}"><div class="grid">
${field('جنسیت', html`<div class="seg">${radio('sex', 'male', !female, 'مرد')}${radio('sex', 'female', female, 'زن')}</div>`)}
${field('سن', numInput('age', shownNumber(profile.age)))}
${field('قد (سانتی‌متر)', numInput('height', shownNumber(profile.height)))}
${field('وزن فعلی (کیلو)', numInput('weight', shownNumber(latestWeighing())))}
${field('وزن هدف (کیلو)', numInput('goalWeight', shownNumber(profile.goalWeight)))}
${field('میزان تحرک', select('activity', ACTIVITY_LEVELS.map(([factor, label]) => [String(factor), label]), String(activity)))}
${field('برنامهٔ غذایی (سهم کربوهیدرات)', html`<div class="choice-cards">${plans}</div>`, { full: true })}
${field('کربوهیدرات دلخواه در روز (گرم)', numInput('carbGoal', shownNumber(profile.carbGoal)), { hint: 'فقط برای برنامهٔ «دلخواه»' })}
${field('کالری روزانه (اختیاری)', numInput('calGoal', shownNumber(profile.calGoal)), { hint: `خالی بگذار تا خودکار حساب شود (الان ${fa(targetsOf(state, today()).cal, { useGrouping: false })})` })}
${field('هدف آب (لیوان در روز)', numInput('waterGoal', String(numberOf(profile.waterGoal) || 8)))}
${field('هدف ورزش هفتگی (دقیقه)', numInput('workoutGoal', String(numberOf(profile.workoutGoal) || 150)))}
</div><p class="hint">این محاسبه‌ها تقریبی است و جای توصیهٔ پزشک یا متخصص تغذیه را نمی‌گیرد.</p><p class="form-error" hidden></p>
<div class="modal-actions"><span class="spacer"></span><button type="button" class="btn ghost" data-a="${A.modalClose}">انصراف</button><button type="submit" class="btn primary">${uiKit.icon('check')} ذخیره</button></div></form>`;
  return uiKit.openModal({ title: html`${uiKit.icon('ruler')} قد، وزن و هدف`, sub: 'بر اساس این‌ها سهم روزانهٔ کربوهیدرات، کالری و پروتئین حساب می‌شود.', body, wide: true, cls: 'health-profile' });
}

/**
 * Turns input that cannot be read as a finite number into 0, which lets the || defaults in
 * saveProfile take over.
 */
const lenient = (value: unknown): number => {
  const read = toNum(value);
  return Number.isFinite(read) ? read : 0;
};

/** Saves the profile, and today's weighing when the typed weight differs from the latest one. */
export function saveProfile(_form: HTMLFormElement, data: FormData): void {
  const state = healthState();
  if (!state) return;
  const profile = profileOf(state);
  const activity = Number(data.get('activity'));
  const plan = String(data.get('plan') ?? '');
  const typedWeight = lenient(data.get('weight'));
  // Writes into the object profileOf returned. Blank input falls to its default: an empty age
  // reads as 0 and is stored as 30. Water is capped, so 25 becomes 20. Setting setup makes
  // renderHealth show the full page instead of the setup card.
  Object.assign(profile, {
    sex: data.get('sex') === 'female' ? 'female' : 'male',
    age: Math.round(lenient(data.get('age'))) || 30,
    height: lenient(data.get('height')) || 170,
    goalWeight: lenient(data.get('goalWeight')),
    activity: ACTIVITY_LEVELS.some(([factor]) => factor === activity) ? activity : 1.375,
    plan: CARB_PLANS.some((entry) => entry.id === plan) ? plan : 'low',
    carbGoal: Math.round(lenient(data.get('carbGoal'))),
    calGoal: Math.round(lenient(data.get('calGoal'))),
    waterGoal: Math.min(20, Math.round(lenient(data.get('waterGoal'))) || 8),
    workoutGoal: Math.round(lenient(data.get('workoutGoal'))) || 150,
    setup: true,
  });
  // The field opens with the latest weighing in it, so saving without touching it must not add a
  // record. The margin of 0.05 ignores tiny differences: against 80, a typed 80.04 is skipped and
  // 80.1 is stored.
  if (typedWeight > 0 && Math.abs(typedWeight - latestWeighing()) > 0.05) {
    const day = today();
    // Keeps one weighing per day: today's record is corrected in place, and a new one is added
    // only when there is none.
    const existing = state.weights.find((weight) => weight.date === day);
    if (existing) {
      existing.kg = typedWeight;
      existing._u = Date.now();
      changeRoad.touched(existing);
    } else state.weights.push({ id: uid(), date: day, kg: typedWeight, _u: Date.now() });
  }
  // Filled only while empty, so later weighings do not overwrite it. startWeight falls back on
  // this value when there are no weighings.
  if (!numberOf(profile.weight) && typedWeight > 0) profile.weight = typedWeight;
  uiKit.closeModal();
  // Calculated after the profile and the weighing are written, so the message shows the new
  // targets.
  const targets = targetsOf(state, today());
  void changeRoad.commitChange(`سهم روزانه: ${fa(targets.carbs, { useGrouping: false })} گرم کربوهیدرات و ${fa(targets.cal, { useGrouping: false })} کالری.`);
}
