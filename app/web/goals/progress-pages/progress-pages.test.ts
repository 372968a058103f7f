/*
 * Exercises progress recording, the goal pages and the refined goal detail through the rendered
 * page, mostly by real click and submit events. Before each test the shared state is fetched again
 * and given one number goal with the id n, which the helpers and most assertions work on. A record
 * travels from the add button to the sheet's form, through its submit handler and into the goal's
 * logs, where the tests read the recomputed totals back. The page tests instead put the returned
 * markup into the body and read its rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { jText } from '../../core/calendar/labels';
import { addDays, today } from '../../core/calendar/dates';
import { act } from '../../core/change-road/registries';
import type { AppState } from '../../core/state/app-state';
import type { Goal } from '../../core/state/records';
import { zorvInstallRefinements } from '../../sheets-display/refinements/refinements';
import { sheetTestPage } from '../../today/sheet-test-page';
import { goalDetail, registerGoalDetail } from '../goal-detail/goal-detail';
import { zorvInstallGoalTracking, zorvInstallGoalTrackPanels } from '../tracking/install';
import { goalsByProgress } from './pages';

let state: AppState;
/**
 * The callback holds the registrations the tests rely on; the returned function is called in
 * beforeEach to get the state.
 */
const currentState = sheetTestPage(() => {
  registerGoalDetail();
  zorvInstallGoalTracking();
  zorvInstallGoalTrackPanels();
  zorvInstallRefinements();
});

/**
 * The goal is looked up on every call, so assertions read the record now in the state and not an
 * earlier reference.
 */
const goal = (): Goal => state.goals.find((item) => item.id === 'n')!;
/**
 * The event bubbles so that a listener on an ancestor can receive it.
 */
const click = (element: Element | null) => element!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const sheetForm = () => document.querySelector<HTMLFormElement>('.zorv-goal-record-sheet form')!;

/**
 * Returns the refusal text, or an empty string when the save went through. A saved form has left
 * the page with its closed sheet, so its error line counts only while the form is still connected
 * and the line is visible.
 */
function submit(form: HTMLFormElement, values: Record<string, string>): string {
  for (const [name, value] of Object.entries(values)) form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!.value = value;
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  const line = form.querySelector<HTMLElement>('.form-error')!;
  return form.isConnected && !line.hidden ? line.textContent ?? '' : '';
}

/** The records list lives in a folded panel of the detail. */
function openHistory(): void {
  // The click is a toggle, so it is sent only while the panel is folded; otherwise a second call
  // would close it.
  const toggle = document.querySelector('[data-a="zorv:goalPanelToggle"][data-panel="history"]');
  if (toggle?.getAttribute('aria-expanded') === 'false') click(toggle);
}

/**
 * The goal detail must already be open, since the add button is found there. The day is typed as
 * jText writes it, not in its stored form.
 */
function record(day: string, value: string): string {
  click(document.querySelector('.zorv-record-add'));
  return submit(sheetForm(), { date: jText(day), value });
}

beforeEach(() => {
  state = currentState();
  // A start of 0, a target of 100 and diff mode keep the sums easy to follow: each record adds its
  // value, and the current value equals the percentage.
  state.goals.push({ id: 'n', title: 'کیلومتر دویدن', kind: 'long', status: 'active', tracking: 'number', mode: 'diff', unit: 'کیلومتر', startValue: 0, targetValue: 100, currentValue: 0, logs: [] });
});

describe('goal progress records', () => {
  it('adds records through the sheet and an edit of the oldest moves every later total', () => {
    goalDetail('n');
    expect(document.querySelector<HTMLFormElement>('.zorv-goal-track form[data-form="zorvGoalRecord"]')!.hidden).toBe(true);
    const now = today();
    expect(record(addDays(now, -2), '5')).toBe('');
    expect(record(addDays(now, -1), '3')).toBe('');
    expect(record(now, '2')).toBe('');
    // In diff mode the three records add up: 5 + 3 + 2 = 10.
    expect(goal().currentValue).toBe(10);
    const stampBefore = goal()._u;
    openHistory();
    const oldest = goal().logs!.find((log) => log.date === addDays(now, -2))!;
    click(document.querySelector(`.zorv-goal-track [data-a="zorv:goalRecordOpen"][data-log="${oldest.id}"]`));
    expect(document.querySelector('.zorv-goal-record-sheet')?.closest('.modal')?.textContent).toContain('ویرایش رکورد');
    // Only the value is typed; the date stays as the sheet filled it in from the record, so the
    // edit keeps its place as the oldest.
    expect(submit(sheetForm(), { value: '15' })).toBe('');
    // The totals are rebuilt from the edited record onward: 15, then 15 + 3 = 18, then 18 + 2 =
    // 20.
    expect(goal().logs!.map((log) => log.total)).toEqual([15, 18, 20]);
    expect(goal().currentValue).toBe(20);
    expect(goal()._u).toBeGreaterThanOrEqual(stampBefore!);
  });

  it('refuses a record dated tomorrow and keeps what was typed', () => {
    goalDetail('n');
    click(document.querySelector('.zorv-record-add'));
    const form = sheetForm();
    // The refusal is thrown before anything is pushed or the sheet is closed, which is why the
    // logs stay empty and the typed value and note survive.
    expect(submit(form, { date: jText(addDays(today(), 1)), value: '7', note: 'دویدن صبح' })).toBe('عدد و تاریخ معتبر تا امروز وارد کن.');
    expect(form.querySelector<HTMLInputElement>('[name="value"]')!.value).toBe('7');
    expect(form.querySelector<HTMLTextAreaElement>('[name="note"]')!.value).toBe('دویدن صبح');
    expect(goal().logs).toEqual([]);
  });

  it('starts again from the baseline after the last record is deleted', () => {
    // In total mode the 40 is the new overall value, not an addition to the start value.
    goal().mode = 'total';
    goalDetail('n');
    expect(record(today(), '40')).toBe('');
    openHistory();
    click(document.querySelector('[data-a="zorv:goalRecordDelete"]'));
    expect(goal().currentValue).toBe(0);
    goal().mode = 'diff';
    expect(record(today(), '6')).toBe('');
    // The 6 is added to the start value of 0. A leftover from the deleted record would give 46
    // instead.
    expect(goal().currentValue).toBe(6);
  });
});

describe('the progress page', () => {
  it('lists active long-term goals by progress, a goal at 0 % last as "۰٪"', async () => {
    // The weekly goal at 90 and the finished one at 100 would lead the list if the kind and status
    // filters failed.
    state.goals.push(
      { id: 'z', title: 'صفر', kind: 'long', status: 'active', tracking: 'manual', progress: 0 },
      { id: 'h', title: 'نیمه', kind: 'long', status: 'active', tracking: 'manual', progress: 50 },
      { id: 'w', title: 'هفتگی', kind: 'weekly', status: 'active', progress: 90 },
      { id: 'd', title: 'تمام', kind: 'long', status: 'done', progress: 100 },
    );
    goal().currentValue = 20;
    expect(goalsByProgress(state.goals, state).map(({ goal: item }) => item.id)).toEqual(['h', 'n', 'z']);
    const { zorvGoalDestinationPage } = await import('./pages');
    document.body.innerHTML = zorvGoalDestinationPage('progress')!;
    const rows = [...document.querySelectorAll('.zorv-goal-destination-row')].map((row) => row.querySelector('small')!.textContent);
    // The rows follow the percentages 50, 20 and 0, but the number goal shows its value of the
    // target in place of a percentage.
    expect(rows).toEqual(['۵۰٪', '۲۰ / ۱۰۰ کیلومتر', '۰٪']);
    expect(zorvGoalDestinationPage('nowhere')).toBeNull();
  });
});

describe('the goal detail after the refinements', () => {
  it('offers a routine in place of a habit and lists the routines naming the goal', () => {
    // Empty handlers are enough to make these names registered, as the test only reads the buttons
    // and never presses them.
    for (const name of ['routine:edit', 'routine:new', 'habit:new']) act(name, () => {});
    // Both routines name the goal, but r2 is archived and must be missing from the linked list.
    state.routines.push({ id: 'r1', title: 'دویدن صبح', goalId: 'n' } as never, { id: 'r2', title: 'کنار گذاشته', goalId: 'n', archived: true } as never);
    goalDetail('n');
    const detail = document.querySelector('.modal.goal-detail')!;
    const heading = [...detail.querySelectorAll('section > h3')].find((h3) => h3.textContent?.includes('فعالیت‌ها و روتین‌های این هدف'));
    expect(heading).toBeTruthy();
    const linked = [...heading!.parentElement!.querySelectorAll('.linked-item[data-a="routine:edit"]')].map((button) => button.getAttribute('data-id'));
    expect(linked).toEqual(['r1']);
    expect(detail.querySelector('.goal-add-bar [data-a="habit:new"]')).toBeNull();
    expect(detail.querySelector('.goal-add-bar [data-a="routine:new"]')?.textContent).toContain('روتین');
  });
});

describe('the upcoming and work pages', () => {
  it('lists active long-term goals with a due day, earliest first, and says so when none has one', async () => {
    const { zorvGoalDestinationPage } = await import('./pages');
    // The only goal so far has no due day, so the page shows its empty message.
    document.body.innerHTML = zorvGoalDestinationPage('upcoming')!;
    expect(document.body.textContent).toContain('موعدی برای هدف‌ها تعیین نشده.');
    // The later goal is stored first, so the expected order can come only from sorting. The weekly
    // goal falls between the two dates and would show up there if it were not filtered out.
    state.goals.push(
      { id: 'late', title: 'دیرتر', kind: 'long', status: 'active', due: addDays(today(), 30) },
      { id: 'soon', title: 'زودتر', kind: 'long', status: 'active', due: addDays(today(), 1) },
      { id: 'week', title: 'هفتگی', kind: 'weekly', status: 'active', due: addDays(today(), 2) },
    );
    document.body.innerHTML = zorvGoalDestinationPage('upcoming')!;
    const rows = [...document.querySelectorAll('.zorv-goal-destination-row')].map((row) => row.querySelector('b')!.textContent);
    expect(rows).toEqual(['زودتر', 'دیرتر']);
    expect(document.querySelector('.zorv-goal-destination-row small')!.textContent).toBe('فردا');
    // For the work page only the section header is checked, which is present whether or not the
    // day has activities.
    document.body.innerHTML = zorvGoalDestinationPage('work')!;
    expect(document.querySelector('.zorv-goal-section-header')).not.toBeNull();
  });
});
