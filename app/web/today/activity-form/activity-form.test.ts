/*
 * Drives the activity sheet as a user would: an action opens it, fields are filled with their
 * change events, a submit saves it, and the state is then inspected. `run`, `fill` and `save` form
 * that path, and `save` returns the error shown in the sheet or an empty string when there is
 * none. Handlers are called directly and their results are read at once, so opening and saving
 * must finish synchronously. Edits are expected to change the stored record itself, which is why
 * tests keep a reference to a record and look at it again after saving.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Task } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { ZVProjectSteps } from '../../projects/steps/project-steps';
import { initActivityForm } from './activity-actions';
import { ACTIVITY_MESSAGES as M } from './activity-save';
import { sheetTestPage } from '../sheet-test-page';

let state: AppState;
const DAY = '2026-05-10';
/**
 * Has the full shape of a rule that does not repeat, so it also serves as the expected value for a
 * saved one-off task.
 */
const NONE = { type: 'none', days: [], every: 1, until: '' };

const currentState = sheetTestPage(initActivityForm);

beforeEach(() => {
  state = currentState();
  // A new task without a date of its own takes the store's day before falling back to today, so
  // fixing it here keeps the results independent of the clock.
  changeRoad.store.day = DAY;
});

/**
 * Passes a bare object with a dataset, which is enough for the actions used here. An action that
 * was never registered throws at the call.
 */
function run(action: string, data: Record<string, string> = {}): void {
  changeRoad.ACTIONS[action]!({ dataset: data });
}

/**
 * Takes the first matching form in the document, so a test that leaves a sheet open must close it
 * before working with another.
 */
function sheet(): HTMLFormElement {
  const form = document.querySelector<HTMLFormElement>('form[data-form="zorvActivity"]');
  if (!form) throw new Error('no activity sheet');
  return form;
}

/**
 * Values are applied in the order they are written, and the change event of one field runs before
 * the next is set. A name the sheet does not have throws instead of being skipped.
 */
function fill(values: Record<string, string | string[]>): HTMLFormElement {
  const form = sheet();
  for (const [name, value] of Object.entries(values)) {
    if (name === 'kind') {
      const radio = form.querySelector<HTMLInputElement>(`input[name="kind"][value="${value}"]`)!;
      radio.checked = true;
      // Setting `checked` or `value` from script fires no change event, so it is sent by hand for
      // the sheet to react to the new choice.
      radio.dispatchEvent(new Event('change', { bubbles: true }));
    } else if (name === 'days') {
      // The list is the whole selection: a box not named in it is unticked, and an empty list
      // clears the week.
      for (const box of form.querySelectorAll<HTMLInputElement>('input[name="days"]')) box.checked = (value as string[]).includes(box.value);
    } else {
      const field = form.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)!;
      field.value = value as string;
      field.dispatchEvent(new Event('change', { bubbles: true }));
    }
  }
  return form;
}

/**
 * Returns an empty string for a save that went through and the visible message for a refusal, so
 * one comparison tells both outcomes apart.
 */
function save(values: Record<string, string | string[]> = {}): string {
  const form = fill(values);
  // A dispatched event reaches the submit handler without the browser's own field validation, so
  // the refusals tested are the sheet's.
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  const line = form.querySelector<HTMLElement>('.form-error')!;
  // A sheet that has left the document counts as saved, whatever its error line still holds.
  return form.isConnected && !line.hidden ? line.textContent ?? '' : '';
}

function addTask(fields: Partial<Task>): Task {
  // The id comes from the number of tasks, so the first is t1 and the next t2. The rule is copied,
  // which keeps an edit of one task from reaching `NONE` and the other tasks.
  const task: Task = { id: `t${state.tasks.length + 1}`, title: 'کار', when: 'date', date: DAY, time: '', duration: 30, repeat: { ...NONE }, completed: {}, done: false, ...fields };
  state.tasks.push(task);
  return task;
}

describe('refusals', () => {
  it.each([
    ['an empty title', {}, { title: '  ' }, M.noTitle],
    ['a date that is no day', {}, { title: 'x', date: '1405/13/40' }, M.badDate],
    ['a routine without a start', {}, { title: 'x', kind: 'routine', date: '' }, M.noStart],
    ['a routine with an unreadable end', {}, { title: 'x', kind: 'routine', until: 'فردا' }, M.badUntil],
    ['a routine ending before it starts', {}, { title: 'x', kind: 'routine', date: '2026-05-10', until: '2026-05-09' }, M.untilBeforeStart],
    ['a weekly routine without days', {}, { title: 'x', kind: 'routine', repeatType: 'weekly', days: [] }, M.noDays],
    ['project work without a project', {}, { title: 'x', kind: 'project' }, M.noProject],
  ])('refuses %s and changes nothing', (_name, _preset, values, message) => {
    const task = addTask({ title: 'قدیمی' });
    // The whole state is compared as text, so a refusal that had already written any field, even
    // on another record, would be noticed.
    const before = JSON.stringify(state);
    run('task:edit', { id: task.id });
    expect(save(values)).toBe(message);
    expect(JSON.stringify(state)).toBe(before);
    // The sheet stays open after a refusal, so what was typed can be corrected.
    expect(uiKit.modalStack).toHaveLength(1);
  });

  it('refuses a routine whose steps are all blank without a half edit of its other fields', () => {
    state.routines.push({ id: 'r', title: 'صبح', days: [0, 1, 2, 3, 4, 5, 6], items: [{ id: 'i1', title: 'آب' }], checks: {} });
    const before = JSON.stringify(state);
    run('routine:edit', { id: 'r' });
    // The new title is valid by itself, but two blank lines give no steps. Everything has to be
    // checked before the first field is written, or the title would change while the steps were
    // refused.
    expect(save({ title: 'صبح تازه', items: ' \n ' })).toBe(M.noItems);
    expect(JSON.stringify(state)).toBe(before);
  });
});

describe('saving tasks', () => {
  it('saves a one-off task dated without time as all-day, and without a date into the inbox', () => {
    run('task:new');
    expect(save({ title: 'خرید فیلم', date: '2026-05-12' })).toBe('');
    const task = state.tasks[0]!;
    // A date without a time makes the task all-day. The date given here replaces the shown day
    // that the new sheet starts with.
    expect(task).toMatchObject({ title: 'خرید فیلم', when: 'date', date: '2026-05-12', allDay: true, activityKind: 'simple', done: false, order: 0 });
    expect(task.repeat).toEqual(NONE);
    run('task:edit', { id: task.id });
    // Clearing the date is allowed for a one-off task and moves it to the inbox, whereas a routine
    // with no start is refused.
    save({ date: '' });
    expect(task).toMatchObject({ when: 'inbox', date: '' });
  });

  it.each([
    ['a title change keeps it done', { every: 1 }, { title: 'عنوان تازه' }, true],
    ['a stored every of 2 on a one-off task is no change of rule', { every: 2 }, { title: 'عنوان تازه' }, true],
    ['moving it to another day reopens it', { every: 1 }, { date: '2026-05-11' }, false],
  ])('for a done one-off task, %s', (_name, rule, values, stillDone) => {
    // The second case stores `every: 2` beside the type 'none', where it has no effect. Saving a
    // new title must not take it for a changed rule and reopen the task.
    const task = addTask({ done: true, doneAt: DAY, repeat: { ...NONE, ...rule } });
    run('task:edit', { id: task.id });
    expect(save(values)).toBe('');
    expect(task.done).toBe(stillDone);
    // The done flag and its day go together: reopening a task also empties `doneAt`.
    expect(task.doneAt).toBe(stillDone ? DAY : '');
  });

  it('reopens a repeating task given other weekdays but keeps its done days, and keeps a daily rule unchanged', () => {
    const weekly = addTask({ done: true, repeat: { type: 'weekly', days: [1], every: 2, until: '' }, completed: { '2026-05-03': true } });
    run('task:edit', { id: weekly.id });
    // The boxes hold text, while the saved rule holds numbers: '1' and '3' become [1, 3]. The
    // changed weekdays reopen the task, but the record of days already done is history and stays.
    expect(save({ days: ['1', '3'] })).toBe('');
    expect(weekly).toMatchObject({ done: false, activityKind: 'routine', completed: { '2026-05-03': true } });
    expect(weekly.repeat).toMatchObject({ type: 'weekly', days: [1, 3] });
    // `cal` is an extra field of the stored rule. Saving a new title must carry it through and
    // leave the task done.
    const daily = addTask({ done: true, repeat: { type: 'daily', days: [], every: 2, until: '', cal: 'g' } });
    run('task:edit', { id: daily.id });
    save({ title: 'هر روز' });
    expect(daily.done).toBe(true);
    expect(daily.repeat).toMatchObject({ type: 'daily', cal: 'g' });
  });

  it.each([
    ['09:00', '10:30', 90],
    ['22:00', '01:00', 180],
  ])('from %s to %s lasts %d minutes', (time, endTime, minutes) => {
    run('task:new');
    expect(save({ title: 'تدوین', time, endTime })).toBe('');
    // An end earlier than the start belongs to the next day: from 22:00 to 01:00 is 60 - 1320 +
    // 1440 = 180 minutes.
    expect(state.tasks[0]!.duration).toBe(minutes);
  });

  it('opens a task at 23:30 lasting an hour with its end past midnight, and saves it unchanged', () => {
    const task = addTask({ time: '23:30', duration: 60 });
    run('task:edit', { id: task.id });
    // 23:30 is minute 1410, and an hour more gives 1470, which wraps past 1440 to 30, or 00:30.
    // Saving untouched has to turn that back into 60 minutes, not a negative length.
    expect((sheet().elements.namedItem('endTime') as HTMLInputElement).value).toBe('00:30');
    expect(save()).toBe('');
    expect(task.duration).toBe(60);
  });

  it('links a milestone of a goal, or the goal alone', () => {
    state.goals.push({ id: 'g', title: 'فیلم بلند', steps: [{ id: 'm', title: 'فیلمنامه' }] });
    run('task:new');
    // One field carries both links: the part before '::' is the goal and the part after it the
    // milestone.
    save({ title: 'نوشتن', goalId: 'g::m' });
    expect(state.tasks[0]).toMatchObject({ goalId: 'g', stepId: 'm', sourceType: 'goal' });
    run('task:edit', { id: state.tasks[0]!.id });
    // Choosing the goal alone must also empty `stepId`, or the task would stay tied to the earlier
    // milestone.
    save({ goalId: 'g' });
    expect(state.tasks[0]).toMatchObject({ goalId: 'g', stepId: '' });
  });
});

describe('project work', () => {
  // Runs after the outer setup, so `state` is already the one of the current test. s1 starts
  // completed and s2 open, which lets a test see the done state pass from step to task.
  beforeEach(() => {
    state.projects.push(
      ZVProjectSteps.install({
        id: 'p',
        title: 'مستند',
        phases: ['pre'],
        projectSteps: [
          { id: 's1', section: 'preProduction', title: 'فیلمنامه', completed: true, metadata: {} },
          { id: 's2', section: 'preProduction', title: 'لوکیشن', completed: false, metadata: {} },
        ],
      }),
    );
  });

  it('ties the task to its step: the step takes the day and time, the task the step done state', () => {
    run('task:new', { project: 'p' });
    // The value joins the phase and the step id with a colon. Picking a step fills the empty title
    // from it at the change event, before anything is saved.
    const form = fill({ projectStep: 'pre:s1' });
    expect((form.elements.namedItem('title') as HTMLInputElement).value).toBe('فیلمنامه');
    expect(save({ time: '08:00' })).toBe('');
    const task = state.tasks[0]!;
    // The task is done from the start because its step is already completed; the link does not
    // reopen the step.
    expect(task).toMatchObject({ projectId: 'p', projectStep: { phase: 'pre', id: 's1' }, done: true, sourceType: 'project', activityKind: 'project' });
    // The day was never typed: it is the shown day the sheet opened with, passed on to the step
    // together with the time.
    expect(state.projects[0]!.checklist!.pre[0]).toMatchObject({ date: DAY, time: '08:00' });
  });

  it('refuses a step another task carries, and accepts it again for the task that carries it', () => {
    const carrier = addTask({ projectId: 'p', projectStep: { phase: 'pre', id: 's2' } });
    run('task:new', { project: 'p' });
    expect(save({ title: 'دوباره', projectStep: 'pre:s2' })).toBe(M.stepTaken);
    // The refused sheet is still open, and `sheet` would find it first, so it is closed before the
    // carrier is edited.
    uiKit.closeModal();
    run('task:edit', { id: carrier.id });
    // The search for another carrier has to leave out the task being edited, or a linked task
    // could never be saved again.
    expect(save({ title: 'همان', projectStep: 'pre:s2' })).toBe('');
    expect(carrier.projectStep).toEqual({ phase: 'pre', id: 's2' });
  });
});

describe('habits, routines and the ways in', () => {
  it('edits a habit with its daily amount and a routine with its steps, keeping the ids of kept steps', () => {
    state.habits.push({ id: 'h', title: 'کتاب', target: 1, unit: 'بار', days: [0, 1, 2, 3, 4, 5, 6], logs: { [DAY]: 1 } });
    run('habit:edit', { id: 'h' });
    // An existing habit cannot be turned into a simple task from the sheet, so that choice is
    // disabled.
    expect(sheet().querySelector<HTMLInputElement>('input[name="kind"][value="simple"]')!.disabled).toBe(true);
    // The amount is typed in Persian digits and has to be stored as the number 20.
    expect(save({ target: '۲۰', unit: 'صفحه', days: ['0', '2'] })).toBe('');
    // The habit had no start, so saving gives it the shown day. Its logs are untouched by the new
    // target and weekdays.
    expect(state.habits[0]).toMatchObject({ target: 20, unit: 'صفحه', days: [0, 2], start: DAY, logs: { [DAY]: 1 } });

    state.routines.push({ id: 'r', title: 'صبح', days: [0], items: [{ id: 'i1', title: 'آب' }, { id: 'i2', title: 'نرمش' }], checks: {} });
    run('routine:edit', { id: 'r' });
    // Each line is one step. The kept title moves from second place to first and still has its id
    // i2, so steps are matched by title and not by position.
    expect(save({ items: 'نرمش\nصبحانه' })).toBe('');
    const items = state.routines[0]!.items!;
    expect(items.map((item) => item.title)).toEqual(['نرمش', 'صبحانه']);
    expect(items[0]!.id).toBe('i2');
    expect(state.routines[0]!.period).toBe('morning');
  });

  it('opens "new habit" as a task repeating on every weekday', () => {
    run('habit:new', { goal: 'g' });
    expect(sheet().querySelector<HTMLInputElement>('input[name="kind"]:checked')!.value).toBe('routine');
    // No date is passed when this sheet is opened, and a routine without a start is refused, so
    // the sheet itself must supply one for this save to succeed.
    expect(save({ title: 'پیاده‌روی' })).toBe('');
    // The action creates a task with a weekly rule over all seven days; the habits collection
    // stays empty.
    expect(state.habits).toHaveLength(0);
    expect(state.tasks[0]!.repeat).toMatchObject({ type: 'weekly', days: [0, 1, 2, 3, 4, 5, 6] });
  });

  it('draws only actions and forms that have handlers, or that belong to the shell and the date field', () => {
    state.habits.push({ id: 'h', title: 'کتاب' });
    state.routines.push({ id: 'r', title: 'صبح', items: [] });
    const task = addTask({});
    for (const [action, id] of [['task:edit', task.id], ['habit:edit', 'h'], ['routine:edit', 'r'], ['task:new', '']] as const) run(action, { id });
    const root = document.getElementById('modalRoot')!;
    // Names handled outside this form's own registration. A new action in the sheet's markup needs
    // a registered handler or a place in this set.
    const neighbours = new Set(['modal:close', 'cal:open']);
    const actions = Array.from(root.querySelectorAll<HTMLElement>('[data-a]')).map((element) => element.dataset.a!);
    // Comparing the leftover names with an empty list makes a failure print the actions that have
    // no handler.
    expect(actions.filter((name) => !changeRoad.ACTIONS[name] && !neighbours.has(name))).toEqual([]);
    const forms = Array.from(root.querySelectorAll<HTMLElement>('[data-form]')).map((element) => element.dataset.form!);
    expect(forms.filter((name) => !changeRoad.FORMS[name])).toEqual([]);
  });

  it('opens nothing for an id that names no record', () => {
    // The id is passed on as given, so it is the opening of the form that has to notice the
    // missing record and not show an empty sheet.
    run('task:edit', { id: 'missing' });
    expect(uiKit.modalStack).toHaveLength(0);
  });
});
