/*
 * Drives the gram editor through its real form: a test opens a sheet, types or chooses in its
 * fields, submits, and then reads the state and the collected toasts. The helpers look at the
 * topmost modal, so they follow whichever sheet was opened last. Commits, sounds and toasts are
 * replaced by stubs, which leaves the in-memory state as the result to check. Leftover sheets are
 * closed before each test, so one test's form can't answer for another's.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { FoodLog } from '../../core/state/records';
import { sound } from '../../core/sounds/sound';
import { uiKit } from '../../core/ui/ui-kit';
import { sheetTestPage } from '../../today/sheet-test-page';
import { initHealthModule } from '../install';
import { bankFood } from './bank';
import { zorvFoodEditor } from './editor';
import type { GramFoodLog } from './food-types';
import { zorvInstallFoodGrams } from './install';

const currentState = sheetTestPage(() => {
  initHealthModule();
  zorvInstallFoodGrams();
  changeRoad.act('modal:close', () => uiKit.closeModal());
});
let state: AppState;
let toasts: string[];

// The toast stub collects messages in place of showing them, so an empty list means the save was
// accepted. The loop is needed because several tests end with their sheet still open.
beforeEach(() => {
  state = currentState();
  toasts = [];
  vi.spyOn(uiKit, 'toast').mockImplementation((message) => void toasts.push(message));
  vi.spyOn(sound, 'ding').mockImplementation(() => {});
  vi.spyOn(changeRoad, 'commitChange').mockImplementation(async () => undefined as never);
  while (uiKit.modalStack.length) uiKit.closeModal();
});

const sheet = () => uiKit.modalStack[uiKit.modalStack.length - 1]!.querySelector<HTMLFormElement>('form[data-gram-food]')!;
const input = (name: string) => sheet().querySelector<HTMLInputElement>(`[name="${name}"]`)!;
const totals = () => Array.from(sheet().querySelectorAll('[data-total]')).map((cell) => cell.textContent);
/**
 * Setting a value from code fires no event, so the input event is sent by hand. It must bubble,
 * because the editor listens on the form and not on the field.
 */
function type(name: string, value: string): void {
  input(name).value = value;
  input(name).dispatchEvent(new Event('input', { bubbles: true }));
}
function choose(unit: string): void {
  const select = sheet().querySelector<HTMLSelectElement>('[name="portionUnit"]')!;
  select.value = unit;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * A dispatched submit event skips the browser's own check of required fields, so the editor's
 * checks are what these tests meet.
 */
const submit = () => sheet().dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
const rice = () => ({ ...bankFood(168878)!, meal: 'lunch' });

describe('the gram editor', () => {
  // One cup weighs 158 g, so typing 79 g gives a count of 0.5. Raising the cup to 160 g keeps that
  // count and makes the grams 80. The new cup weight is stored with the settings, which is why the
  // second sheet starts a cup at 160.
  it('opens cooked rice at 100 g, follows portions and counts, and remembers the portion weight', () => {
    zorvFoodEditor(rice());
    expect(input('grams').value).toBe('۱۰۰');
    expect(totals()).toEqual(['۲۸٫۲', '۱۳۰', '۲٫۷', '۰٫۳']);
    choose('cup');
    expect([input('portionCount').value, input('grams').value]).toEqual(['۱', '۱۵۸']);
    type('grams', '۷۹');
    expect(input('portionCount').value).toBe('۰٫۵');
    type('portionWeight', '160');
    expect(input('grams').value).toBe('۸۰');
    submit();
    expect(toasts).toEqual([]);
    const log = state.foodLogs.at(-1) as GramFoodLog;
    expect(log).toMatchObject({ grams: 80, unit: 'گرم', meal: 'lunch', carbs: 22.536, cal: 104, date: today(), measurement: { unitId: 'cup', count: 0.5, gramsPerUnit: 160 } });
    expect(log.nutritionBasis).toMatchObject({ basisGrams: 100, carbBasis: 'total', fdcId: 168878 });
    expect(state.settings.foodPortions).toEqual({ '168878': { cup: 160 } });

    zorvFoodEditor(rice());
    choose('cup');
    expect(input('grams').value).toBe('۱۶۰');
  });

  it.each([
    ['grams above the limit', () => type('grams', '100001'), 'وزن و مقادیر غذا را درست وارد کن.'],
    ['a custom portion without a name', () => (choose('custom'), type('portionWeight', '30')), 'تعداد و وزن این اندازه را کامل کن.'],
  ])('refuses %s and writes nothing', (_label, act, message) => {
    zorvFoodEditor(rice());
    act();
    submit();
    expect(toasts).toEqual([message]);
    expect(state.foodLogs).toEqual([]);
  });

  // From 5 g a step of -10 would give -5, which is raised to 1. An empty field counts as 0, so a
  // step of 10 gives 10.
  it('steps by ten grams, never below one', () => {
    zorvFoodEditor(rice());
    type('grams', '5');
    sheet().querySelector<HTMLElement>('[data-step="-10"]')!.click();
    expect(input('grams').value).toBe('۱');
    type('grams', '');
    sheet().querySelector<HTMLElement>('[data-step="10"]')!.click();
    expect(input('grams').value).toBe('۱۰');
  });

  // The unit text names 50 g and the quantity is 2, so the sheet opens at 100 g. The refused save
  // leaves the sheet open, so once the log is back the same form can be submitted again and
  // changes that log in place.
  it('opens an old log by its gram unit and converts it on save; a deleted log is refused', () => {
    const old = { id: 'old1', date: today(), name: 'کوکو', unit: 'یک کف دست (۵۰ گرم)', qty: 2, carbs: 50, cal: 300, protein: 10, meal: 'dinner' } as FoodLog;
    state.foodLogs.push(old);
    changeRoad.ACTIONS['food:edit']!({ dataset: { id: 'old1' } } as never);
    expect(input('grams').value).toBe('۱۰۰');
    expect(totals()[0]).toBe('۵۰');
    state.foodLogs.splice(0, 1);
    submit();
    expect(toasts).toEqual(['این ثبت دیگر وجود ندارد.']);
    state.foodLogs.push(old);
    submit();
    expect(state.foodLogs[0]).toMatchObject({ id: 'old1', grams: 100, unit: 'گرم', carbs: 50, nutritionBasis: { carbBasis: 'legacy', basisGrams: 50 } });
  });

  it('asks an old food without a gram unit for the weight of its unit', () => {
    zorvFoodEditor({ id: 'rec1', name: 'کتلت', unit: 'یک پرس', carbs: 20, cal: 200, protein: 8 });
    expect(input('basisGrams').required).toBe(true);
    choose('legacy');
    type('basisGrams', '120');
    expect(input('portionWeight').value).toBe('120');
    expect(input('grams').value).toBe('۱۲۰');
  });
});
