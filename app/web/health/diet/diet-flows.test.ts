/*
 * Drives the diet and health profile sheets through real DOM events and checks what ends up in the
 * stored profile, the computed targets and the toasts. A setup step before each test supplies a
 * complete male profile with a weight dated yesterday, so the calorie estimate exists unless a
 * test removes it. Small helpers trigger actions, fill forms and submit them, and they look at the
 * topmost modal when called, so the same helper reaches the next sheet once one opens or closes.
 * The tests then read the plans and the dated history back from the shared state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { initHealthModule } from '../install';
import { dietTargets } from '../records/targets';
import { renderHealth } from '../view/health-view';
import { zorvDecorateDietAccess, zorvDietDrawer } from './catalog';
import { dietHistory, dietPlans, type SavedDiet } from './history';
import { zorvInstallDietPlans, zorvInstallHealthEditing } from './install';

const currentState = sheetTestPage(() => {
  initHealthModule();
  changeRoad.act('modal:close', () => uiKit.closeModal());
  zorvInstallDietPlans();
  zorvInstallHealthEditing();
});
let state: AppState;
let toasts: string[];
/**
 * Computed on call, so it stays one day behind whatever `today()` returns at that moment.
 */
const yesterday = () => addDays(today(), -1);

beforeEach(() => {
  state = currentState();
  changeRoad.store.filters = {};
  changeRoad.store.view = 'health';
  Object.assign(state.healthProfile, { sex: 'male', age: 30, height: 175, activity: 1.375, goalWeight: 70, setup: true });
  state.weights.push({ id: 'w', date: yesterday(), kg: 80 });
  toasts = [];
  // Replaces the real toast with a recorder; `void` drops the length that `push` returns.
  vi.spyOn(uiKit, 'toast').mockImplementation((message) => void toasts.push(message));
  // Each repaint throws away the old `#main` before building a new one, otherwise the counts of
  // access buttons would include leftovers from earlier rounds.
  changeRoad.renderer = () => {
    document.querySelector('#main')?.remove();
    const main = document.createElement('div');
    main.id = 'main';
    main.innerHTML = renderHealth();
    document.body.append(main);
  };
  changeRoad.repaint();
});

/**
 * With no modal open this is undefined despite the `!`, and the calling test then fails on its
 * first `querySelector`.
 */
const top = () => uiKit.modalStack[uiKit.modalStack.length - 1]!;
/**
 * Asserting first makes a missing button fail here with a clear expectation. The event has to
 * bubble because actions are handled above the clicked element.
 */
const click = (element: Element | null | undefined) => {
  expect(element).toBeTruthy();
  element!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
};
/**
 * Fires an action by name without finding its real button. The temporary button must be attached
 * to the body, or its click would have no ancestors to bubble to.
 */
const act = (name: string, data: Record<string, string> = {}) => {
  const button = document.createElement('button');
  button.dataset.a = name;
  Object.assign(button.dataset, data);
  document.body.append(button);
  click(button);
  button.remove();
};
/**
 * Entries are applied in key order, and that order matters: `carbMode` must come before `carbs`,
 * since a change event in auto mode overwrites the carbohydrate field with the estimate.
 */
function fill(form: HTMLFormElement, values: Record<string, string>): HTMLFormElement {
  for (const [name, value] of Object.entries(values)) {
    const fields = form.querySelectorAll<HTMLInputElement>(`[name="${name}"]`);
    // For radios and checkboxes the value is a comma-separated list of the options to check. An
    // empty string matches no option here, so `activate: ''` clears the switch.
    if (fields[0]?.type === 'radio' || fields[0]?.type === 'checkbox') for (const field of fields) field.checked = value.split(',').includes(field.value);
    else fields[0]!.value = value;
    fields[0]!.dispatchEvent(new Event('change', { bubbles: true }));
  }
  return form;
}
/**
 * A dispatched submit event skips the browser's own validation, so blank titles and zero amounts
 * reach the form's checks.
 */
const submit = (form: HTMLFormElement) => form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
const form = () => top().querySelector('form')!;
const errorLine = () => top().querySelector('.form-error')?.textContent ?? '';

/**
 * Walks the whole path: template sheet, diet sheet, submit, review, confirm. The activate switch
 * starts on for a new diet, so the result is also applied from today.
 */
function makeDiet(template: string, values: Record<string, string> = {}): void {
  act('zorv:dietTemplate', { template });
  click(top().querySelector('[data-a="zorv:dietTemplateSetup"]'));
  submit(fill(form(), values));
  click(top().querySelector('.diet-review-ok'));
}

describe('diet programmes', () => {
  it('applies a template diet from today while yesterday keeps its targets, one entry a day', () => {
    // Taken before any diet exists, to prove that two later activations leave the past alone.
    const before = dietTargets(state, yesterday());
    makeDiet('low-carb');
    const profile = state.healthProfile;
    expect(dietPlans(profile)).toHaveLength(1);
    // The fat follows from the other figures: 1900 - 4 * 166 - 4 * 119 leaves 760 kcal, and 760 /
    // 9 rounds to 84.4 g.
    expect(dietPlans(profile)[0]).toMatchObject({ title: 'کم‌کربوهیدرات', carbs: 166, cal: 1900, protein: 119, fat: 84.4, carbMode: 'auto', templateId: 'low-carb' });
    expect(dietTargets(state, today())).toMatchObject({ carbs: 166, cal: 1900, protein: 119, fat: 84.4 });
    expect(dietTargets(state, yesterday())).toEqual(before);
    expect(profile.dietBaseline).toMatchObject({ plan: 'low', proteinGoal: null, fatGoal: null });
    expect(toasts).toContain('رژیم از امروز فعال شد.');
    // A second diet on the same day replaces that day's history entry, so the length stays 1 and
    // the title changes.
    makeDiet('keto');
    expect(dietHistory(profile)).toHaveLength(1);
    expect(dietHistory(profile)[0]!.title).toBe('کتو');
    expect(dietTargets(state, yesterday())).toEqual(before);
    expect(document.querySelector('.diet-list-sheet .diet-head')?.textContent).toContain('کتو');
  });

  it('stores nothing when the review is sent back, and a diet switched off changes no targets', () => {
    act('zorv:dietNew');
    // The amount is typed in Persian digits and must still be stored as the number 90.
    submit(fill(form(), { title: 'من', carbMode: 'custom', carbs: '۹۰' }));
    // Going back closes the review alone; the diet sheet beneath it keeps its entries and can be
    // submitted again.
    click(top().querySelector('.diet-review-back'));
    expect(dietPlans(state.healthProfile)).toHaveLength(0);
    expect(form().dataset.form).toBe('zorvDiet');
    fill(form(), { activate: '' });
    submit(form());
    click(top().querySelector('.diet-review-ok'));
    const [diet] = dietPlans(state.healthProfile) as SavedDiet[];
    // Empty calories and protein take the estimate of a diet without a template (a fifth to protein).
    expect(diet).toMatchObject({ carbs: 90, cal: 1900, protein: 95 });
    expect(dietHistory(state.healthProfile)).toHaveLength(0);
    expect(toasts).toContain('رژیم ذخیره شد.');
  });

  it.each([
    [{ goalWeight: '20' }, 'وزن هدف درست را وارد کن یا خالی بگذار.'],
    [{ title: '  ' }, 'نام رژیم را وارد کن.'],
    [{ carbMode: 'custom', carbs: '0' }, 'سهم‌ها را با عدد درست وارد کن.'],
    [{ carbMode: 'custom', carbs: '50', fat: '-3' }, 'چربی را با عدد درست وارد کن یا خالی بگذار.'],
  ])('refuses %j in the error line', (values, message) => {
    // Each refused case leaves the diet sheet on top with its message and opens no review.
    act('zorv:dietNew');
    submit(fill(form(), { title: 'من', ...values }));
    expect(errorLine()).toBe(message);
    expect(top().querySelector('.diet-review-ok')).toBeNull();
  });

  it('escapes the diet title, meals and note in the list, the drawer and their attributes', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    act('zorv:dietNew');
    submit(fill(form(), { title: hostile, carbMode: 'custom', carbs: '90', breakfast: hostile, note: hostile }));
    click(top().querySelector('.diet-review-ok'));
    const list = document.querySelector('.diet-list-sheet')!;
    expect(list.querySelector('img')).toBeNull();
    // `getAttribute` returns the decoded value, so equality with the raw title shows the markup
    // was escaped once and not twice.
    expect(list.querySelector('.diet-saved [data-a="zorv:dietEdit"]')!.getAttribute('aria-label')).toBe(`ویرایش ${hostile}`);
    expect(list.textContent).toContain(hostile);
    const drawer = document.createElement('div');
    drawer.innerHTML = zorvDietDrawer().toString();
    expect(drawer.querySelector('img')).toBeNull();
  });

  it('stores a computed protein as null when there is no estimate', () => {
    // Both sources of a weight are cleared, which leaves nothing to estimate from. The diet has to
    // be custom, because auto mode without an estimate yields no carbohydrate amount.
    state.weights.length = 0;
    state.healthProfile.weight = 0;
    act('zorv:dietNew');
    submit(fill(form(), { title: 'بی‌برآورد', carbMode: 'custom', carbs: '80' }));
    click(top().querySelector('.diet-review-ok'));
    expect(dietPlans(state.healthProfile)[0]).toMatchObject({ cal: 0, protein: null, fat: null });
    // The stored null lets the target be computed, so it comes out at 112 g instead of 0.
    expect(dietTargets(state, today()).protein).toBe(112);
  });
});

describe('profile checks and the carbohydrate budget', () => {
  it.each([
    [{ height: '99' }, 'قد را بین ۱۰۰ تا ۲۵۰ سانتی‌متر وارد کن.'],
    [{ weight: '351' }, 'وزن را بین ۲۵ تا ۳۵۰ کیلوگرم وارد کن.'],
    [{ age: '17' }, 'سن را بین ۱۸ تا ۱۲۰ سال وارد کن.'],
    [{ goalWeight: '24' }, 'وزن هدف را اصلاح کن یا خالی بگذار.'],
  ])('refuses %j and changes nothing', (values, message) => {
    makeDiet('dash');
    const before = JSON.stringify(state.healthProfile);
    act('health:profile');
    // The changed plan travels with the bad value, so a save that stored part of the form would
    // show up in the comparison.
    submit(fill(form(), { plan: 'keto', ...values }));
    expect(errorLine()).toBe(message);
    expect(JSON.stringify(state.healthProfile)).toBe(before);
  });

  it('accepts the bounds and records a profile change under the active diet', () => {
    makeDiet('dash');
    act('health:profile');
    expect(top().querySelectorAll('.diet-profile-access')).toHaveLength(1);
    // Height, weight and age sit exactly on accepted limits, and the empty goal weight is allowed.
    submit(fill(form(), { height: '100', weight: '350', age: '18', goalWeight: '', plan: 'keto' }));
    expect(document.querySelector('#modalRoot form[data-form="healthProfile"]')).toBeNull();
    expect(dietHistory(state.healthProfile)).toHaveLength(1);
    // The change lands in today's existing entry, which keeps the diet's title while its config
    // takes the new plan.
    expect(dietHistory(state.healthProfile)[0]).toMatchObject({ title: 'دَش', config: { plan: 'keto' } });
    expect(state.healthProfile.weight).toBe(350);
  });

  it('brings the user back to the diet sheet with the values typed before', () => {
    act('zorv:dietNew');
    fill(form(), { title: 'برگشت', cal: '1700' });
    click(top().querySelector('.diet-profile-btn'));
    submit(fill(form(), { weight: '90' }));
    expect(form().dataset.form).toBe('zorvDiet');
    expect((form().elements.namedItem('title') as HTMLInputElement).value).toBe('برگشت');
    // The new weight of 90 must reach the estimate line of the reopened diet sheet, without the
    // test refreshing it.
    expect(top().querySelector('.diet-estimate')?.textContent).toContain('۹۰');
  });

  it('records a custom budget as "بودجهٔ روزانه" without an active diet', () => {
    act('zorv:carbBudget');
    submit(fill(form(), { carbs: '0' }));
    expect(errorLine()).toBe('مقدار کربوهیدرات را با عددی بزرگ‌تر از صفر وارد کن.');
    // The refused sheet stays open, so the same form can be corrected and sent again.
    submit(fill(form(), { carbs: '۷۵' }));
    expect(dietHistory(state.healthProfile)[0]).toMatchObject({ dietId: '', title: 'بودجهٔ روزانه', config: { carbGoal: 75, calGoal: 1900, proteinGoal: 112 } });
    expect(toasts).toContain('بودجهٔ کربوهیدرات اصلاح شد.');
  });

  it('leaves one of each access button after many repaints', () => {
    for (let round = 0; round < 4; round++) {
      changeRoad.repaint();
      // Called twice beyond the repaint to show that decorating an already decorated page adds
      // nothing.
      zorvDecorateDietAccess();
      zorvDecorateDietAccess();
    }
    expect(document.querySelectorAll('.carb-dash .diet-access')).toHaveLength(1);
    expect(document.querySelectorAll('.carb-dash .diet-access-row')).toHaveLength(1);
  });
});
