/*
 * Runs the Apple payload builder and the tick applier over small in-memory states, then the
 * installed layer from end to end. The builder cases give a state, a base payload and the fixed
 * day T, and compare keys, dates and notes in the result. The tick cases pass mocked step and
 * subactivity operations, so the record changes and the calls made can be checked apart. The last
 * case puts its state in the shared `changeRoad.store` and replaces the host call before
 * installing, since the layer wraps the call it finds.
 */
import { describe, expect, it, vi } from 'vitest';
import { addDays, weekday } from '../../core/calendar/dates';
import { blank, type AppState } from '../../core/state/app-state';
import type { Habit, Task } from '../../core/state/records';
import { zorvApplePayload, zorvApplyAppleCompletion, type ApplePayload } from './apple-payload';

const T = '2026-05-06';
const base = (): ApplePayload => ({ events: [], reminders: [], calendar: 'زوروین', list: 'زوروین', from: '', to: '' });

function fixture(): AppState {
  const state = blank();
  state.settings.apple = { ...state.settings.apple, tasks: true, days: 45 };
  return state;
}

const task = (fields: Partial<Task>): Task => ({ id: 't1', title: 'کار', note: '', when: 'date', date: T, time: '', duration: 30, repeat: { type: 'none' }, ...fields });

describe('the Apple payload', () => {
  it.each([
    [0, addDays(T, 45)],
    [undefined, addDays(T, 45)],
    [1000, addDays(T, 365)],
    [10, addDays(T, 10)],
  ])('looks ahead from days %s to %s, starting a week back', (days, to) => {
    // Zero and a missing value fall back to 45 days and 1000 is cut to 365; `from` is a week
    // before T in each row.
    const state = fixture();
    (state.settings.apple as { days?: number }).days = days;
    expect(zorvApplePayload(state, base(), T)).toMatchObject({ from: addDays(T, -7), to });
  });

  it('adds a task event only where the base has none, all-day for an untimed task, none when the task says no', () => {
    const state = fixture();
    state.tasks.push(
      task({ id: 'timed', time: '23:45', note: 'یادداشت', goalId: 'g1' }),
      task({ id: 'untimed' }),
      task({ id: 'refused', syncCal: false }),
    );
    state.goals.push({ id: 'g1', title: 'فیلم کوتاه' });
    const given = base();
    // The base already holds `ev-task:timed`, so the builder must leave that event as given, empty
    // dates included, and not add its own.
    given.events.push({ key: 'ev-task:timed', title: 'از پایه', start: '', end: '', allDay: false, notes: '', location: '' });
    const payload = zorvApplePayload(state, given, T);
    expect(payload.events).toEqual([
      { key: 'ev-task:timed', title: 'از پایه', start: '', end: '', allDay: false, notes: '', location: '' },
      { key: 'ev-task:untimed', title: 'کار', start: T, end: addDays(T, 1), allDay: true, notes: '', location: '' },
    ]);
    state.tasks[0]!.id = 'other';
    // A base without events lets the timed task through: 23:45 plus 30 minutes passes midnight and
    // ends at 00:15 the next day.
    const own = zorvApplePayload(state, base(), T).events.find((event) => event.key === 'ev-task:other')!;
    expect(own).toMatchObject({ start: `${T}T23:45:00`, end: `${addDays(T, 1)}T00:15:00`, notes: 'یادداشت\nهدف: فیلم کوتاه' });
  });

  it('sends a repeating task from the past only from today to today + 14', () => {
    const state = fixture();
    state.tasks.push(task({ date: '2026-01-01', repeat: { type: 'daily' } }));
    const keys = zorvApplePayload(state, base(), T).events.map((event) => event.key);
    // T and the fourteen days after it make 15 keys; the start in January adds nothing before T.
    expect(keys).toHaveLength(15);
    expect([keys[0], keys.at(-1)]).toEqual([`ev-task:t1:${T}`, `ev-task:t1:${addDays(T, 14)}`]);
  });

  it('sends a Saturday-and-Monday habit as reminders on those days of the next fifteen only', () => {
    const state = fixture();
    state.habits.push({ id: 'h1', title: 'مطالعه', days: [0, 2], target: 2, logs: { [T]: 2 }, syncRem: true } as Habit);
    const reminders = zorvApplePayload(state, base(), T).reminders;
    // T is a Wednesday, and 0 and 2 stand for Saturday and Monday, so the fifteen days hold four
    // matches: 9, 11, 16 and 18 May.
    const days = Array.from({ length: 15 }, (_, n) => addDays(T, n)).filter((day) => [0, 2].includes(weekday(day)));
    expect(reminders.map((reminder) => reminder.key)).toEqual(days.map((day) => `habit:h1:${day}`));
    expect(reminders.every((reminder) => reminder.priority === 0 && reminder.due.length === 10)).toBe(true);
  });

  it('writes the subactivity lines into a task reminder', () => {
    const state = fixture();
    state.tasks.push(task({ note: 'پیش از جلسه', repeat: { type: 'daily' }, subtasks: [{ id: 's1', title: 'متن' }, { id: 's2', title: 'نور' }], subtaskChecks: { [T]: ['s2'] }, subtaskNotes: { s1: 'دو صفحه' } }));
    const given = base();
    // The base's old note has to give way to the task's note and its subactivity lines, of which
    // only `s2` is ticked on T.
    given.reminders.push({ key: `task:t1:${T}`, title: 'کار', due: T, hasTime: false, done: false, notes: 'قدیمی', priority: 0 });
    expect(zorvApplePayload(state, given, T).reminders[0]!.notes).toBe('پیش از جلسه\n☐ متن — دو صفحه\n☑ نور');
  });
});

describe('ticks coming back from Apple', () => {
  const operations = () => ({ setStepDone: vi.fn(() => true), setSubtasksDone: vi.fn() });

  it('logs a completed habit with its target and removes a reopened day whatever was logged', () => {
    const state = fixture();
    // The old log of 7 is above the target of 3, yet reopening removes it; the ticked day starts
    // empty and gets 3.
    state.habits.push({ id: 'h1', target: 3, logs: { '2026-05-01': 7 } } as Habit);
    const ops = operations();
    expect(zorvApplyAppleCompletion(state, { completed: [`habit:h1:${T}`], reopened: ['habit:h1:2026-05-01'] }, T, ops)).toBe(true);
    expect(state.habits[0]!.logs).toEqual({ [T]: 3 });
    expect(ops.setSubtasksDone).toHaveBeenCalledWith(state.habits[0], 'habits', T, true);
  });

  it('stores false for a reopened day of a repeating task and sends a one-off step task to its step for today', () => {
    const state = fixture();
    // The two tasks take different paths: `r` has a day in its key and writes its `completed` map,
    // while `o` has none and sets `done` and `doneAt`.
    state.tasks.push(task({ id: 'r', repeat: { type: 'daily' }, completed: { [T]: true } }), task({ id: 'o', projectId: 'p1', projectStep: { phase: 'pre', id: 's1' } }));
    const ops = operations();
    zorvApplyAppleCompletion(state, { completed: ['task:o'], reopened: [`task:r:${T}`] }, T, ops);
    expect(state.tasks[0]!.completed).toEqual({ [T]: false });
    expect(ops.setStepDone).toHaveBeenCalledWith('p1', 'pre', 's1', true, T);
    expect(state.tasks[1]).toMatchObject({ done: true, doneAt: T });
  });

  it('changes nothing for event keys, unknown records or no reply', () => {
    const state = fixture();
    state.tasks.push(task({}));
    // Comparing the whole state as text also catches a stamp set on a record that should have been
    // left alone.
    const before = JSON.stringify(state);
    expect(zorvApplyAppleCompletion(state, { completed: ['ev-task:t1', 'task:gone', 'routine:x:2026-05-06'] }, T, operations())).toBe(false);
    expect(zorvApplyAppleCompletion(state, null, T, operations())).toBe(false);
    expect(JSON.stringify(state)).toBe(before);
  });
});

describe('the installed Apple layer', () => {
  it('applies the host reply to the saved state and commits it before the reply goes back', async () => {
    const { changeRoad } = await import('../../core/change-road/change-road');
    const { appleLink, zorvInstallApple } = await import('./apple-link');
    const { today } = await import('../../core/calendar/dates');
    const state = fixture();
    // The layer asks `today()` itself, so the task takes its date from there; T could lie outside
    // the window on the day the test runs.
    state.tasks.push(task({ date: today() }));
    changeRoad.store.S = state;
    const commit = vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined);
    const reply = { completed: ['task:t1'] };
    appleLink.apple = async () => reply;
    zorvInstallApple();
    // A second install must add nothing: with the layer wrapped twice, the reply would be applied
    // and committed twice.
    zorvInstallApple();
    expect(appleLink.zorvApplePayload().events.map((event) => event.key)).toEqual(['ev-task:t1']);
    expect(await appleLink.apple(base())).toBe(reply);
    expect(state.tasks[0]!.done).toBe(true);
    expect(commit).toHaveBeenCalledOnce();
    expect(commit).toHaveBeenCalledWith();
  });
});
