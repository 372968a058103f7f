/*
 * Drives the tick, move, log and delete actions through the change road's action table, with a
 * bare dataset standing for the tapped element. Each test fills the current state's tasks, habits
 * or routines, runs actions by name, then checks the changed record and the message given to the
 * spied commitChange. Dates are counted from the real today, so the expectations hold on whatever
 * day the tests run. The amount dialog is tested through its form in the document, and the delete
 * question through a mocked answer.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Task } from '../../core/state/records';
import { sound } from '../../core/sounds/sound';
import { uiKit } from '../../core/ui/ui-kit';
import { initActivityTicks, openTaskToday, TICK_MESSAGES as M } from './activity-ticks';
import { sheetTestPage } from '../../today/sheet-test-page';

let state: AppState;
let commit: MockInstance<typeof changeRoad.commitChange>;
/**
 * Read once while the tests load, whereas the handlers call today() again on each run, so both
 * must fall on the same day.
 */
const NOW = today();
/**
 * Spread into each task, so that no two tasks share one repeat object.
 */
const NONE = { type: 'none', days: [], every: 1, until: '' };

/**
 * Called while the tests are being collected, not inside one; the function it returns is what
 * hands each test its state.
 */
const currentState = sheetTestPage(initActivityTicks);

beforeEach(() => {
  state = currentState();
  // The spy has no replacement body, so real commits still run and only their arguments are
  // recorded.
  commit = vi.spyOn(changeRoad, 'commitChange');
});

/**
 * The handlers read nothing but dataset from the element, so a plain object is enough. The
 * handler's result is returned, which lets the delete tests await the question.
 */
const run = (action: string, data: Record<string, string>) => changeRoad.ACTIONS[action]!({ dataset: data });
/**
 * Gives undefined both when nothing was committed and when the last commit had no message, so a
 * test that expects undefined has to check the record as well.
 */
const lastMessage = () => commit.mock.calls.at(-1)?.[0];

/**
 * Pushes the very object it returns; the handlers change records in place, so a test can read the
 * outcome from either.
 */
function task(id: string, fields: Partial<Task> = {}): Task {
  const record: Task = { id, title: id, when: 'date', date: NOW, repeat: { ...NONE }, completed: {}, done: false, ...fields };
  state.tasks.push(record);
  return record;
}

describe('task ticks and moves', () => {
  it('says all is done only when the last open task of today is ticked, and flips a repeating task per day', () => {
    task('a');
    task('b');
    // The daily task began three days ago, so both yesterday and today are days it falls on and
    // can be ticked separately.
    const daily = task('d', { repeat: { type: 'daily', days: [], every: 1, until: '' }, date: addDays(NOW, -3) });
    run('task:toggle', { id: 'd', day: addDays(NOW, -1) });
    expect(daily.completed).toEqual({ [addDays(NOW, -1)]: true });
    // Yesterday's tick leaves a, b and today's turn of d open, hence the plain message. After d
    // and a are ticked for today, b alone is open, and its tick brings the closing message.
    expect(lastMessage()).toBe(M.done);
    run('task:toggle', { id: 'd', day: NOW });
    run('task:toggle', { id: 'a' });
    expect(lastMessage()).toBe(M.done);
    run('task:toggle', { id: 'b' });
    expect(lastMessage()).toBe(M.allDone);
    expect(state.tasks[1]).toMatchObject({ done: true, doneAt: NOW });
    run('task:toggle', { id: 'b' });
    // An untick calls commitChange with no argument at all.
    expect(lastMessage()).toBeUndefined();
    expect(state.tasks[1]).toMatchObject({ done: false, doneAt: '' });
  });

  it.each([
    ['inbox', { when: 'inbox', date: '' }, M.toInbox],
    ['someday', { when: 'someday', date: '' }, M.toSomeday],
    [addDays(NOW, 1), { when: 'date', date: addDays(NOW, 1) }, 'به فردا منتقل شد.'],
  ])('moves a task to %s', (to, fields, message) => {
    task('a');
    run('task:move', { id: 'a', to });
    expect(state.tasks[0]).toMatchObject(fields);
    expect(lastMessage()).toBe(message);
  });
});

describe('the sound of a tick', () => {
  const DAILY = { type: 'daily', days: [], every: 1, until: '' };
  // In each row the first task is ticked and the second decides the sound: one ding while the
  // other is still open today or overdue, the double ding when it is done or belongs elsewhere.
  it.each([
    ['an open task of today', { date: NOW }, 'ding'],
    ['an overdue open task', { date: addDays(NOW, -2) }, 'ding'],
    ['a daily task not yet done today', { repeat: DAILY, date: addDays(NOW, -3) }, 'ding'],
    ['a daily task done today', { repeat: DAILY, date: addDays(NOW, -3), completed: { [NOW]: true } }, 'dingDouble'],
    ['a daily task done only yesterday', { repeat: DAILY, date: addDays(NOW, -3), completed: { [addDays(NOW, -1)]: true } }, 'ding'],
    ['a task of tomorrow', { date: addDays(NOW, 1) }, 'dingDouble'],
    ['a task in the inbox', { when: 'inbox', date: '' }, 'dingDouble'],
    ['a done overdue task', { date: addDays(NOW, -2), done: true }, 'dingDouble'],
  ] as const)('beside %s, ticking the last other task plays %s', (_what, fields, played) => {
    // Both sounds are replaced by empty functions, so nothing plays and only the calls are
    // counted.
    const ding = vi.spyOn(sound, 'ding').mockImplementation(() => undefined);
    const double = vi.spyOn(sound, 'dingDouble').mockImplementation(() => undefined);
    task('ticked');
    task('other', fields as Partial<Task>);
    run('task:toggle', { id: 'ticked' });
    // Comparing the two counts as a pair proves that one sound played and that the other stayed
    // silent.
    expect([ding.mock.calls.length, double.mock.calls.length]).toEqual(played === 'ding' ? [1, 0] : [0, 1]);
    expect(lastMessage()).toBe(played === 'ding' ? M.done : M.allDone);
    // An untick plays nothing.
    run('task:toggle', { id: 'ticked' });
    expect(ding.mock.calls.length + double.mock.calls.length).toBe(1);
  });

  it('stops at the first open task of today instead of reading every task', () => {
    const read: string[] = [];
    // A proxy that notes the task's id at each read of its date, which shows how far the search
    // went and in what order it asked its questions.
    const watched = (id: string, fields: Partial<Task>) =>
      new Proxy({ id, title: id, when: 'date', date: NOW, repeat: { ...NONE }, completed: {}, done: false, ...fields } as Task, {
        get(target, key, receiver) {
          if (key === 'date') read.push(id);
          return Reflect.get(target, key, receiver);
        },
      });
    const tasks = [watched('done', { done: true }), watched('open', {}), watched('later', {}), watched('last', { date: addDays(NOW, -1) })];
    expect(openTaskToday(tasks, NOW)).toBe(true);
    // The done task is passed over before its date is looked at, and the open one ends the search,
    // so a single read is recorded and the last two tasks are not reached.
    expect(read).toEqual(['open']);
    expect(openTaskToday(tasks.slice(0, 1), NOW)).toBe(false);
  });
});

describe('habits and routines', () => {
  it('toggles a habit of target 1, and logs any other target through the amount dialog', () => {
    state.habits.push({ id: 'h', title: 'مدیتیشن', target: 1, days: [0, 1, 2, 3, 4, 5, 6], logs: {} });
    run('habit:tap', { id: 'h', day: NOW });
    expect(state.habits[0]!.logs).toEqual({ [NOW]: 1 });
    run('habit:tap', { id: 'h', day: NOW });
    expect(state.habits[0]!.logs).toEqual({});

    // With target 8 the quick amounts are a quarter, a half and the whole: 2, 4 and 8, shown in
    // Persian digits.
    state.habits.push({ id: 'w', title: 'آب', target: 8, unit: 'لیوان', days: [0, 1, 2, 3, 4, 5, 6], logs: { [NOW]: 3 } });
    run('habit:tap', { id: 'w', day: NOW });
    const form = document.querySelector<HTMLFormElement>('form[data-form="habitLog"]')!;
    expect(Array.from(form.querySelectorAll('[data-habit-amount]')).map((button) => button.textContent)).toEqual(['۲', '۴', '۸']);
    const amount = form.elements.namedItem('amount') as HTMLInputElement;
    const submit = () => form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    // A negative amount is refused: the toast appears, and the 3 logged before stays as it was.
    amount.value = '-1';
    const toast = vi.spyOn(uiKit, 'toast');
    submit();
    expect(toast).toHaveBeenCalledWith(M.notANumber, { kind: 'error' });
    expect(state.habits[1]!.logs).toEqual({ [NOW]: 3 });
    // A Persian zero must be read as the number 0, which removes the day's log and, being
    // accepted, closes the dialog.
    amount.value = '۰';
    submit();
    expect(state.habits[1]!.logs).toEqual({});
    expect(uiKit.modalStack).toHaveLength(0);
  });

  it('completes a routine item by item as the whole tick does, and an untick after the whole tick keeps the others', () => {
    state.routines.push({ id: 'r', title: 'صبح', items: [{ id: 'i1', title: 'آب' }, { id: 'i2', title: 'نرمش' }], checks: {} });
    run('routine:item', { id: 'r', item: 'i1', day: NOW });
    expect(lastMessage()).toBeUndefined();
    run('routine:item', { id: 'r', item: 'i2', day: NOW });
    expect(lastMessage()).toBe('روال «صبح» کامل شد ✨');
    // The routine is already complete, so the whole tick empties the day. The next one writes both
    // ids, and unticking i1 then leaves i2.
    run('routine:all', { id: 'r', day: NOW });
    expect(state.routines[0]!.checks![NOW]).toEqual([]);
    run('routine:all', { id: 'r', day: NOW });
    run('routine:item', { id: 'r', item: 'i1', day: NOW });
    expect(state.routines[0]!.checks![NOW]).toEqual(['i2']);
  });
});

describe('deletes', () => {
  it('removes a task at once with an undo, and a habit only after its question is confirmed', async () => {
    task('a');
    run('task:delete', { id: 'a' });
    expect(state.tasks).toHaveLength(0);
    expect(commit.mock.calls.at(-1)).toEqual([M.taskDeleted, { undo: expect.any(Function) }]);

    state.habits.push({ id: 'h', title: 'کتاب' });
    // The first answer refuses and the second confirms, so the same action is tried both ways.
    const answers = [false, true];
    vi.spyOn(uiKit, 'ask').mockImplementation(async (question) => {
      expect(question).toBe('عادت «کتاب» و همهٔ سابقه‌اش حذف شود؟');
      return answers.shift()!;
    });
    // The removal happens after the question's promise settles, so without the await the length
    // would be checked too early.
    await run('habit:delete', { id: 'h' });
    expect(state.habits).toHaveLength(1);
    await run('habit:delete', { id: 'h' });
    expect(state.habits).toHaveLength(0);
    expect(lastMessage()).toBe(M.habitDeleted);
  });
});
