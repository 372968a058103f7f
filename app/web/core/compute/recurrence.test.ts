/*
 * Pins down which tasks, habits and routines fall on a day and when they count as done. Days are
 * "YYYY-MM-DD" strings, whose text order is also their date order, and the rules rely on that for
 * start, until and overdue comparisons. Many cases centre on 2024-03-20, a Wednesday, which has
 * weekday index 4 because the week is counted from Saturday as 0. Only the done and overdue group
 * freezes the clock, since overdue tasks depend on what today is; the other groups pass the day
 * explicitly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  habitHit,
  habitScheduled,
  isOverdue,
  isRepeating,
  occurs,
  routineDone,
  routineScheduled,
  streak,
  taskDone,
  tasksFor,
} from './recurrence';
import type { HabitShape, RepeatRule, TaskShape } from './shapes';

/**
 * The extra fields are spread last, so a case can override the defaults, such as turning a dated
 * task into an inbox one.
 */
const task = (date: string, repeat?: RepeatRule, fields: Partial<TaskShape> = {}): TaskShape => ({
  id: 't',
  when: 'date',
  date,
  repeat,
  ...fields,
});

describe('occurs', () => {
  it.each([
    // [what, task, day, expected]
    ['a one-off task on its day', task('2024-03-20'), '2024-03-20', true],
    ['a one-off task on another day', task('2024-03-20', { type: 'none' }), '2024-03-21', false],
    ['an inbox task on its date', task('2024-03-20', undefined, { when: 'inbox' }), '2024-03-20', false],
    ['a someday daily task', task('2024-03-20', { type: 'daily' }, { when: 'someday' }), '2024-03-21', false],
    ['a dated task without a date', task('', { type: 'daily' }), '2024-03-21', false],
    ['a daily task on its until day', task('2024-03-20', { type: 'daily', until: '2024-03-25' }), '2024-03-25', true],
    ['a daily task after its until day', task('2024-03-20', { type: 'daily', until: '2024-03-25' }), '2024-03-26', false],
    ['a daily task before its own date', task('2024-03-20', { type: 'daily' }), '2024-03-19', false],
    ['a weekly task without days on the next Wednesday', task('2024-03-20', { type: 'weekly', days: [] }), '2024-03-27', true],
    ['a weekly task without days on a Thursday', task('2024-03-20', { type: 'weekly' }), '2024-03-28', false],
    ['a weekly task without days a week before its date', task('2024-03-20', { type: 'weekly' }), '2024-03-13', false],
    ['a Saturday-and-Monday task on a Saturday', task('2024-03-20', { type: 'weekly', days: [0, 2] }), '2024-03-23', true],
    ['a Saturday-and-Monday task on a Monday', task('2024-03-20', { type: 'weekly', days: [0, 2] }), '2024-03-25', true],
    ['a Saturday-and-Monday task on its Wednesday date', task('2024-03-20', { type: 'weekly', days: [0, 2] }), '2024-03-20', false],
    ['an every-3-days task 3 days on', task('2024-03-01', { type: 'interval', every: 3 }), '2024-03-04', true],
    ['an every-3-days task 6 days on', task('2024-03-01', { type: 'interval', every: 3 }), '2024-03-07', true],
    ['an every-3-days task 4 days on', task('2024-03-01', { type: 'interval', every: 3 }), '2024-03-05', false],
    ['an interval task with every 0 counts daily', task('2024-03-01', { type: 'interval', every: 0 }), '2024-03-02', true],
    ['an interval task across a month end', task('2024-02-27', { type: 'interval', every: 4 }), '2024-03-02', true],
    ['an unknown rule on another day', task('2024-03-01', { type: 'yearly' }), '2024-03-02', false],
    ['an unknown rule on its day', task('2024-03-01', { type: 'yearly' }), '2024-03-01', true],
  ])('%s: %s', (_what, t, day, expected) => {
    // The checks run in a fixed order: dated at all, one-off, inside the start and until bounds,
    // then the rule itself. A start date gets no special treatment from a weekly rule, so a
    // Wednesday date is no hit for Saturday and Monday. An interval counts elapsed days: from 27
    // February 2024 to 2 March is 4, and 4 % 4 is 0.
    expect(occurs(t, day)).toBe(expected);
  });

  describe('monthly in the Gregorian calendar', () => {
    // The target day is the smaller of 31 and the month's length, so February 2024 gives 29 and
    // April gives 30. 2023-12-31 has the right day number but lies before the start date.
    const endOfMonth = task('2024-01-31', { type: 'monthly', cal: 'g' });
    it.each([
      ['2024-02-29', true],
      ['2024-02-28', false],
      ['2024-03-31', true],
      ['2024-03-30', false],
      ['2024-04-30', true],
      ['2024-04-29', false],
      ['2025-02-28', true],
      ['2023-12-31', false],
    ])('a task of the 31st on %s: %s', (day, expected) => {
      expect(occurs(endOfMonth, day)).toBe(expected);
    });

    it('keeps a mid-month day', () => {
      const mid = task('2024-01-15', { type: 'monthly', cal: 'g' });
      expect(occurs(mid, '2024-02-15')).toBe(true);
      expect(occurs(mid, '2024-02-16')).toBe(false);
      // The until bound is tested before the monthly rule, so a matching day number does not help.
      expect(occurs(task('2024-01-15', { type: 'monthly', cal: 'g', until: '2024-02-01' }), '2024-02-15')).toBe(false);
    });
  });

  describe('monthly in the Jalali calendar', () => {
    // 31 Farvardin 1403
    const endOfMonth = task('2024-04-19', { type: 'monthly' });
    // A rule without cal "g" is compared by Jalali day numbers. Mehr has 30 days, so min(31, 30)
    // makes the 30th the hit; Esfand ends on the 29th or, in a leap year, the 30th. 30 April 2024
    // is just 11 Ordibehesht.
    it.each([
      ['31 Shahrivar 1403', '2024-09-21', true],
      ['30 Mehr 1403', '2024-10-21', true],
      ['29 Mehr 1403', '2024-10-20', false],
      ['29 Esfand 1403, a leap year', '2025-03-19', false],
      ['30 Esfand 1403, a leap year', '2025-03-20', true],
      ['29 Esfand 1404, a common year', '2026-03-20', true],
      ['31 Farvardin 1404', '2025-04-20', true],
      ['30 April, the Gregorian month end', '2024-04-30', false],
    ])('a task of the 31st on %s', (_name, day, expected) => {
      expect(occurs(endOfMonth, day)).toBe(expected);
    });
  });
});

describe('done and overdue', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running while today stays at 2024-03-20.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 20, 10, 0));
  });
  // Restoring the clock keeps the fixed date from leaking into the groups that follow.
  afterEach(() => vi.useRealTimers());

  it('marks a repeating task done per day and a one-off task by its flag', () => {
    // Both kinds of done mark are set so that the case shows which one is read: the general flag
    // must not make a repeating task done on an unmarked day.
    const daily = task('2024-03-01', { type: 'daily' }, { completed: { '2024-03-19': true }, done: true });
    expect(isRepeating(daily)).toBe(true);
    expect(taskDone(daily, '2024-03-19')).toBe(true);
    expect(taskDone(daily, '2024-03-20')).toBe(false);
    const once = task('2024-03-01', { type: 'none' }, { completed: { '2024-03-19': true } });
    expect(isRepeating(once)).toBe(false);
    expect(taskDone(once, '2024-03-19')).toBe(false);
  });

  it('carries an undone one-off task of yesterday into today only', () => {
    const late = { ...task('2024-03-19'), id: 'late' };
    const doneLate = { ...task('2024-03-19'), id: 'doneLate', done: true };
    const daily = { ...task('2024-03-01', { type: 'daily' }), id: 'daily' };
    const inbox = { ...task('2024-03-01', undefined, { when: 'inbox' }), id: 'inbox' };
    const state = { tasks: [late, doneLate, daily, inbox] };
    expect(isOverdue(late)).toBe(true);
    expect(isOverdue(daily)).toBe(false);
    // The late task comes in as overdue and the daily one by its rule, in list order. The inbox
    // task has an old date but is neither, because both checks require a dated task.
    expect(tasksFor(state, '2024-03-20').map((t) => t.id)).toEqual(['late', 'daily']);
    expect(tasksFor(state, '2024-03-20', false).map((t) => t.id)).toEqual(['daily']);
    // The 21st is not the frozen today, so overdue tasks are left out by default.
    expect(tasksFor(state, '2024-03-21').map((t) => t.id)).toEqual(['daily']);
  });
});

describe('habits', () => {
  const everyDay = [0, 1, 2, 3, 4, 5, 6];
  const habit = (logs: Record<string, number>, fields: Partial<HabitShape> = {}): HabitShape => ({
    id: 'h',
    target: 1,
    days: everyDay,
    logs,
    ...fields,
  });

  it.each([
    ['hit today and the two days before, missed three days ago', { '2024-03-20': 1, '2024-03-19': 1, '2024-03-18': 1 }, 3],
    ['not yet hit today', { '2024-03-19': 1, '2024-03-18': 1 }, 2],
    ['neither today nor yesterday', { '2024-03-18': 1 }, 0],
    ['logged below the target', { '2024-03-20': 1, '2024-03-19': 0.5 }, 1],
  ])('streak when %s', (_name, logs, expected) => {
    // Counting starts at the given day if it is hit, otherwise at the day before. That is why an
    // unhit today still leaves a run of 2, while a missed yesterday ends it at 0.
    expect(streak(habit(logs), '2024-03-20')).toBe(expected);
  });

  it('passes over the days the habit is not due', () => {
    // Saturday, Monday and Wednesday only; the Tuesday and Sunday gaps do not break the run.
    const h = habit({ '2024-03-20': 1, '2024-03-18': 1, '2024-03-16': 1, '2024-03-11': 1 }, { days: [0, 2, 4] });
    // The walk back counts the 20th, 18th and 16th, then stops at Wednesday the 13th, which is due
    // but not logged. The hit on the 11th is never reached.
    expect(streak(h, '2024-03-20')).toBe(3);
  });

  // The limit is on calendar days walked, and days that are not due use it up too. This habit is
  // due daily, so 400 steps make 400 hits out of the 500 logged.
  it('stops a streak at 400 days', () => {
    const logs: Record<string, number> = {};
    for (let i = 0; i < 500; i++) {
      // A day number of zero or below rolls back into earlier months. Noon keeps a clock change
      // from shifting the date.
      const d = new Date(2024, 2, 20 - i, 12);
      logs[`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`] = 1;
    }
    expect(streak(habit(logs), '2024-03-20')).toBe(400);
  });

  it('needs the target to count a hit', () => {
    expect(habitHit(habit({ d: 2 }, { target: 3 }), 'd')).toBe(false);
    expect(habitHit(habit({ d: 3 }, { target: 3 }), 'd')).toBe(true);
    // A missing target counts as 1. Compared with 0 instead, a day with nothing logged would pass
    // as a hit.
    expect(habitHit(habit({}, { target: undefined }), 'd')).toBe(false);
  });

  it('schedules a habit from the day it was made, or from an earlier logged day', () => {
    const createdAt = new Date(2024, 2, 20, 9).getTime();
    expect(habitScheduled(habit({}, { createdAt }), '2024-03-20')).toBe(true);
    expect(habitScheduled(habit({}, { createdAt }), '2024-03-19')).toBe(false);
    // One log on or before the asked day is enough to lift the creation bound, so the 10th opens
    // the 19th. In the next case the log of the 19th does not open the 18th.
    expect(habitScheduled(habit({ '2024-03-10': 1 }, { createdAt }), '2024-03-19')).toBe(true);
    expect(habitScheduled(habit({ '2024-03-19': 1 }, { createdAt }), '2024-03-18')).toBe(false);
    expect(habitScheduled(habit({}), '2020-01-01')).toBe(true);
    expect(habitScheduled(habit({}, { archived: true }), '2024-03-20')).toBe(false);
    expect(habitScheduled(habit({}, { days: [0] }), '2024-03-20')).toBe(false);
  });
});

describe('routines', () => {
  const items = [{ id: 'a' }, { id: 'b' }];
  it.each([
    ['without items or the all mark', [], { '2024-03-20': [] }, false],
    ['without items but with the all mark', [], { '2024-03-20': ['__all'] }, true],
    ['with every item checked', items, { '2024-03-20': ['b', 'a'] }, true],
    ['with one item checked', items, { '2024-03-20': ['a'] }, false],
    ['checked on another day', items, { '2024-03-19': ['a', 'b'] }, false],
  ])('a routine %s', (_name, routineItems, checks, expected) => {
    // The "__all" mark is checked before the items. An empty item list needs its own guard,
    // because every() is true for an empty array.
    expect(routineDone({ id: 'r', items: routineItems, checks }, '2024-03-20')).toBe(expected);
  });

  it('is due on its weekdays', () => {
    expect(routineScheduled({ id: 'r', days: [4] }, '2024-03-20')).toBe(true);
    expect(routineScheduled({ id: 'r', days: [0, 1] }, '2024-03-20')).toBe(false);
  });
});
