/*
 * Drives the goal detail the way a user does: a goal is pushed into the state, its sheet is
 * opened, and clicks, form submits and change events go through the registered handlers. The
 * checks then read three places: the records in `state`, the collected `toasts`, and the sheet as
 * redrawn. Both shared variables are renewed before each test, so records pushed by one test are
 * set up again by the next. A few tests skip the page and call the sparkline or a registered
 * action directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { jText } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Goal, Task } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { initActivityForm } from '../../today/activity-form/activity-actions';
import { sheetTestPage } from '../../today/sheet-test-page';
import { initActivityTicks } from '../activity-ticks/activity-ticks';
import { initGoalForm } from '../goal-form/goal-actions';
import { goalDetail, registerGoalDetail } from './goal-detail';
import { goalSparkline } from './goal-numbers';
import { GOAL_DETAIL_MESSAGES as M } from './names';

let state: AppState;
const currentState = sheetTestPage(() => {
  initActivityForm();
  initActivityTicks();
  initGoalForm();
  registerGoalDetail();
});
/**
 * Messages in the order shown. Tests compare the whole array, so an extra toast fails them as
 * surely as a missing one.
 */
let toasts: string[];

beforeEach(() => {
  state = currentState();
  toasts = [];
  vi.spyOn(uiKit, 'toast').mockImplementation((message) => void toasts.push(String(message)));
});

const now = today();
/**
 * `extra` is spread last and overrides any default. The arrays are built on each call, so a
 * milestone added in one test can't turn up in another.
 */
const goal = (extra: Partial<Goal> = {}): Goal => ({ id: 'g', title: 'فیلم کوتاه', status: 'active', tracking: 'steps', start: addDays(now, -10), steps: [], logs: [], ...extra });
/**
 * Looked up anew on each call, because a refresh closes the dialog and opens another; an element
 * kept from before a click would be the old one.
 */
const sheet = () => document.querySelector<HTMLElement>('.modal.goal-detail[data-goal]');
const click = (selector: string, root: ParentNode = document) => root.querySelector<HTMLElement>(selector)!.click();
const stepForm = () => document.querySelector<HTMLFormElement>('form[data-form="stepSave"]')!;

/**
 * Fills the named fields, submits, and returns the error text on view, or an empty string when the
 * entry was accepted. Fields not named keep the value they were drawn with.
 */
function submit(form: HTMLFormElement, values: Record<string, string | boolean>): string {
  for (const [name, value] of Object.entries(values)) {
    const field = form.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
    if (typeof value === 'boolean') field.checked = value;
    else field.value = value;
  }
  // A dispatched event skips the browser's own `required` check, so blank entries reach the
  // handler and its refusals can be tested.
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  const line = form.querySelector<HTMLElement>('.form-error')!;
  // An accepted form has left the page by now, through closing or redrawing, hence the
  // `isConnected` test before its error line counts.
  return form.isConnected && !line.hidden ? (line.textContent ?? '') : '';
}

describe('milestones on the goal detail', () => {
  it('saves milestones in due order, undated after the dated ones, and refuses a missing title or a bad date', () => {
    state.goals.push(goal({ steps: [{ id: 'late', title: 'تدوین', due: addDays(now, 20) }, { id: 'free', title: 'پخش', due: '' }] }));
    goalDetail('g');
    click('[data-a="step:new"]', sheet()!);
    // A refusal leaves the form open, so the next two submits work on the same form: blank title,
    // then unreadable date, then a good entry.
    expect(submit(stepForm(), { title: '  ' })).toBe(M.noTitle);
    expect(submit(stepForm(), { title: 'فیلمنامه', due: 'فردا' })).toContain('«تاریخ»');
    expect(submit(stepForm(), { title: 'فیلمنامه', due: jText(addDays(now, 5)), note: ' نسخهٔ اول ' })).toBe('');
    click('[data-a="step:new"]', sheet()!);
    expect(submit(stepForm(), { title: 'بی‌تاریخ', done: true })).toBe('');
    const steps = state.goals[0]!.steps!;
    // The due days are five days ahead, twenty ahead, none, none. The two undated ones tie and
    // keep their order, so the older one comes first.
    expect(steps.map((step) => step.title)).toEqual(['فیلمنامه', 'تدوین', 'پخش', 'بی‌تاریخ']);
    // The unticked box is absent from the form data and is stored as `false`; the note has lost
    // its outer spaces.
    expect(steps[0]).toMatchObject({ note: 'نسخهٔ اول', done: false });
    expect(steps[3]!.done).toBe(true);
    expect(toasts).toEqual([M.stepSaved, M.stepSaved]);
    // The sheet on screen shows the saved milestones.
    expect([...sheet()!.querySelectorAll('.goal-milestone b')].map((node) => node.textContent)).toEqual(['فیلمنامه', 'تدوین', 'پخش', 'بی‌تاریخ']);
  });

  it.each([
    ['an active steps goal', { tracking: 'steps' }, M.allSteps],
    ['a number goal', { tracking: 'number', startValue: 0, targetValue: 10 }, M.stepAhead],
  ])('ticking the last open milestone of %s says so and leaves the goal active', (_name, extra, message) => {
    state.goals.push(goal({ ...extra, steps: [{ id: 'a', title: 'الف', done: true }, { id: 'b', title: 'ب', done: false }] }));
    goalDetail('g');
    click('[data-a="goal:step"][data-step="b"]', sheet()!);
    expect(toasts).toEqual([message]);
    expect(state.goals[0]!.status).toBe('active');
    // The second click unticks the milestone: it saves without a message, so the toast list must
    // not grow.
    click('[data-a="goal:step"][data-step="b"]', sheet()!);
    expect(toasts).toEqual([message]);
    expect(state.goals[0]!.steps![1]!.done).toBe(false);
  });

  it('deleting a milestone keeps its tasks, listed among the other tasks; a stale milestone id lands there too', async () => {
    // Answers the question with yes. The deletion still goes on after an `await`, which is why the
    // result is waited for below.
    vi.spyOn(uiKit, 'ask').mockResolvedValue(true);
    const task = (id: string, stepId: string): Task => ({ id, title: id, goalId: 'g', stepId, when: 'inbox', repeat: { type: 'none' }, completed: {}, done: false });
    state.goals.push(goal({ steps: [{ id: 'm', title: 'فیلمبرداری' }] }));
    state.tasks.push(task('under', 'm'), task('stale', 'removed-by-form'));
    goalDetail('g');
    const others = () => [...sheet()!.querySelectorAll('.goal-others .goal-task b')].map((node) => node.textContent);
    // `under` is drawn beneath its milestone at this point; `stale` names a milestone the goal
    // doesn't have.
    expect(others()).toEqual(['stale']);
    click('[data-a="step:edit"][data-step="m"]', sheet()!);
    click('[data-a="step:delete"]', stepForm());
    await vi.waitFor(() => expect(toasts).toEqual([M.stepDeleted]));
    expect(state.goals[0]!.steps).toEqual([]);
    // Just the task that pointed at the deleted milestone is unlinked; the stale id stays as it
    // was.
    expect(state.tasks.map((each) => [each.id, each.stepId])).toEqual([['under', ''], ['stale', 'removed-by-form']]);
    expect(document.querySelector('form[data-form="stepSave"]')).toBeNull();
    expect(others()).toEqual(['under', 'stale']);
  });
});

describe('the number log', () => {
  const log = (value: string) => {
    const form = sheet()!.querySelector<HTMLFormElement>('form[data-form="goalLog"]')!;
    return submit(form, { value });
  };
  const unlog = (index: number) => click(`.goal-logs li:nth-child(${index}) [data-a="goal:unlog"]`, sheet()!);
  const numbers = () => {
    const stored = state.goals[0]!;
    return { current: stored.currentValue, totals: stored.logs!.map((entry) => entry.total) };
  };

  it('in mode diff sums the entries, and deleting one sums the rest again', () => {
    state.goals.push(goal({ tracking: 'number', mode: 'diff', startValue: 0, targetValue: 20, currentValue: 0, unit: 'کیلومتر' }));
    goalDetail('g');
    // An empty entry and a word are refused on different paths: the first by the handler's own
    // check, the second by the number reader, which names the field.
    expect(log('')).toBe(M.noNumber);
    expect(log('پنج')).toBe('مقدار «مقدار» باید عدد باشد.');
    log('۵');
    log('3');
    // From the start 0, the entries 5 and 3 give running totals 5 and 8, and the last total is the
    // current value.
    expect(numbers()).toEqual({ current: 8, totals: [5, 8] });
    unlog(2); // the list shows the last entry first: the second item is the 5
    expect(numbers()).toEqual({ current: 3, totals: [3] });
    expect(toasts.at(-1)).toBe(M.unlogged);
  });

  it('in mode total takes the last entry, then the start value', () => {
    state.goals.push(goal({ tracking: 'number', mode: 'total', startValue: 90, targetValue: 70, currentValue: 90 }));
    goalDetail('g');
    log('80');
    log('78');
    // Takes away the newest entry, 78, so 80 is current again; the next removal empties the log
    // and brings back the start value 90.
    unlog(1);
    expect(numbers().current).toBe(80);
    unlog(1);
    expect(numbers()).toEqual({ current: 90, totals: [] });
  });

  it('counts a falling target as reached at or below it, and only an active goal hears so', () => {
    state.goals.push(goal({ tracking: 'number', mode: 'total', startValue: 80, targetValue: 70, currentValue: 80, unit: 'کیلو' }));
    goalDetail('g');
    log('71');
    log('70');
    // The target lies below the start, so 71 hasn't reached 70, while 70 itself has. Reaching it
    // is announced but leaves the status alone.
    expect(toasts).toEqual([M.logged, 'تبریک! به ۷۰ کیلو رسیدی 🎉']);
    expect(state.goals[0]!.status).toBe('active');
    // Set directly without a redraw, which is enough because the handler finds the goal in the
    // state again when the form is submitted.
    state.goals[0]!.status = 'paused';
    log('69');
    expect(toasts.at(-1)).toBe(M.logged);
  });

  it('draws the sparkline from the start on the right edge to the last total on the left, in a checked colour', () => {
    // The second entry has no total, so its value 3 is plotted. On a scale from 0 to 10, height is
    // 54 minus 4.8 per unit: 0 gives 54, 5 gives 30, 3 gives 39.6, and the target 10 gives 6.
    const markup = goalSparkline(goal({ startValue: 0, targetValue: 10, color: '#123456', logs: [{ id: 'a', value: 5, total: 5 }, { id: 'b', value: 3 }] }));
    expect(markup).toContain('stroke="#123456"');
    expect(goalSparkline(goal({ area: 'work', color: 'red;background:url(x)' }))).toContain('stroke="#6C5CE7"');
    expect(markup).toContain('points="300,54 150,30 0,39.6"');
    expect(markup).toContain('y1="6"');
    expect(markup.match(/<circle/g)).toHaveLength(3);
  });
});

describe('the sheet', () => {
  const text = () => sheet()!.textContent ?? '';

  // Each row holds a name, the goal's fields, words the sheet must show, words it must not, and
  // the status buttons in their drawn order.
  it.each([
    ['due today', { due: now }, ['۰ روز مانده'], ['گذشته'], ['paused', 'done']],
    ['due yesterday', { due: addDays(now, -1) }, ['(گذشته)', 'مهلت گذشته'], ['روز مانده'], ['paused', 'done']],
    ['without a deadline', { due: '' }, ['بدون مهلت'], ['روز مانده'], ['paused', 'done']],
    ['paused', { due: addDays(now, 3), status: 'paused' }, ['فعال‌سازی', 'به هدف رسیدم', 'متوقف'], ['طبق برنامه', 'عقب‌تر', 'مهلت گذشته'], ['active', 'done']],
  ])('a goal %s', (_name, extra, shown, absent, statuses) => {
    state.goals.push(goal(extra as Partial<Goal>));
    goalDetail('g');
    for (const words of shown) expect(text()).toContain(words);
    for (const words of absent) expect(text()).not.toContain(words);
    expect([...sheet()!.querySelectorAll<HTMLElement>('[data-a="goal:status"]')].map((button) => button.dataset.s)).toEqual(statuses);
  });

  it('changes the status, stamps a finished goal and redraws the sheet in place', () => {
    state.goals.push(goal());
    goalDetail('g');
    click('[data-a="goal:status"][data-s="done"]', sheet()!);
    expect(state.goals[0]).toMatchObject({ status: 'done', completedAt: now });
    expect(toasts).toEqual(['🎉 تبریک! «فیلم کوتاه» انجام شد.']);
    // The redraw must replace the old sheet, not stack a second one over it.
    expect(document.querySelectorAll('.modal.goal-detail')).toHaveLength(1);
    expect(sheet()!.querySelector('[data-s="done"]')).toBeNull();
    click('[data-a="goal:status"][data-s="active"]', sheet()!);
    expect(toasts.at(-1)).toBe(M.active);
  });

  it('sets the hand-set percent from the slider change', () => {
    state.goals.push(goal({ tracking: 'manual', progress: 10 }));
    goalDetail('g');
    const slider = sheet()!.querySelector<HTMLInputElement>('input[data-a="goal:manual"]')!;
    slider.value = '45';
    // The event has to bubble, since the listener sits on the document.
    slider.dispatchEvent(new Event('change', { bubbles: true }));
    expect(state.goals[0]!.progress).toBe(45);
    expect(sheet()!.querySelector('.goal-manual b')!.textContent).toBe('۴۵٪');
  });

  it('opens nothing for an unknown goal and does nothing for a gone milestone or entry', () => {
    expect(goalDetail('none')).toBeNull();
    state.goals.push(goal({ tracking: 'number', logs: [{ id: 'l', value: 1, total: 1 }], currentValue: 1 }));
    // Called directly, since a sheet draws no button for a milestone or entry that is gone. Each
    // handler must return before it commits, so no toast appears and the value stays 1.
    changeRoad.ACTIONS['goal:step']!({ dataset: { id: 'g', step: 'gone' } });
    changeRoad.ACTIONS['goal:unlog']!({ dataset: { id: 'g', log: 'gone' } });
    changeRoad.ACTIONS['step:edit']!({ dataset: { id: 'none' } });
    expect(toasts).toEqual([]);
    expect(state.goals[0]!.currentValue).toBe(1);
    expect(document.querySelector('.modal')).toBeNull();
  });
});
