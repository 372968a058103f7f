/*
 * Holds boardDays, which keeps facts between paints, to the result of a plain calculation that
 * keeps nothing. A small ledger stands between edits and paints: it tells which tasks were named
 * since a mark, that a change could not be named, or that something else moved. One group of cases
 * changes only the week and day seen, the other edits one shared list step by step and compares
 * after each step. Kept facts outlive a call, so each case clears them before its first paint.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../../core/calendar/dates';
import { taskDone } from '../../core/compute/recurrence';
import type { Task } from '../../core/state/records';
import { boardDays, forgetBoardDays, type ChangeLedger } from './board-index';
import { boardTasks, columnTasks, occurringByDay, weekDays } from './week-plan';

// 2026-12-26 is a Saturday; every day here is fixed, so no weekday of the clock changes a case.
const SAT = '2026-12-26';
/**
 * The id doubles as the title, and a task counts as dated unless its fields say otherwise, so each
 * case lists only what matters to it.
 */
const task = (id: string, fields: Partial<Task> = {}): Task => ({ id, title: id, when: 'date', ...fields }) as Task;

/** What the board showed before it kept anything: every task read for every paint. */
function wholeWalk(tasks: readonly Task[], saturday: string, now: string) {
  const days = weekDays(saturday);
  const { week, unplanned } = boardTasks(tasks, saturday, now);
  const occurring = occurringByDay(week, days);
  // Done is asked for the column's own day, so a daily task ticked on Sunday adds to Sunday's done
  // count and to no other day's.
  return {
    week,
    unplanned,
    columns: occurring.map((day) => columnTasks(day, now)),
    counts: occurring.map((day, index) => ({ total: day.length, done: day.filter((one) => taskDone(one, days[index]!)).length })),
  };
}

/** A ledger of changes, each naming its tasks' ids, or nothing known (null). */
function changeLedger() {
  // One entry for each change, and a mark is simply the length so far. With a mark of 2, naming
  // fri makes the third entry, and the slice from 2 yields just the key c:tasks:fri.
  const changes: Array<string[] | null> = [];
  let other = 0;
  const ledger: ChangeLedger = {
    mark: () => changes.length,
    namedSince: (mark) => {
      const since = changes.slice(mark);
      // One unnamed change spoils the whole span, since the keys of the others would no longer
      // cover all that moved.
      if (since.some((ids) => ids === null)) return null;
      return { keys: new Set(since.flatMap((ids) => ids!.map((id) => `c:tasks:${id}`))) };
    },
    other: () => String(other),
  };
  // An unseen edit adds no entry, so namedSince reports an empty set for it; only the changed text
  // of other() gives it away.
  return { ledger, named: (...ids: string[]) => changes.push(ids), unknown: () => changes.push(null), unseen: () => (other += 1) };
}

/**
 * Functions rather than lists, so edits made in one case cannot reach another. Ids differ across
 * the states because a later case joins them all into one list. In the overdue state, late-0 falls
 * on Monday, late-2 on Saturday and late-3 on the day before the week; every third task has no
 * time and every fifth is done.
 */
const STATES: Array<[string, () => Task[]]> = [
  ['no tasks', () => []],
  [
    'one week of dated tasks',
    () => [
      task('sat-late', { date: SAT, time: '14:00', duration: 60 }),
      task('sat-early', { date: SAT, time: '08:30', duration: 30 }),
      task('sat-untimed', { date: SAT }),
      task('sat-done', { date: SAT, done: true }),
      task('fri', { date: addDays(SAT, 6), time: '09:00' }),
      task('next-week', { date: addDays(SAT, 7) }),
      task('inbox', { when: 'inbox' }),
      task('same-time', { date: SAT, time: '08:30' }),
    ],
  ],
  ['many overdue tasks', () => Array.from({ length: 40 }, (_, n) => task(`late-${n}`, { date: addDays(SAT, 2 - n), time: n % 3 ? `1${n % 10}:00` : '', done: n % 5 === 0 }))],
  [
    'repeating tasks across weeks',
    () => [
      task('daily', { date: addDays(SAT, -30), repeat: { type: 'daily' }, completed: { [addDays(SAT, 1)]: true } }),
      task('weekly', { date: addDays(SAT, -14), time: '07:00', repeat: { type: 'weekly', days: [1, 4] } }),
      task('interval', { date: addDays(SAT, -9), repeat: { type: 'interval', every: 3 } }),
      task('ends-monday', { date: addDays(SAT, -9), repeat: { type: 'daily', until: addDays(SAT, 2) } }),
      task('begins-thursday', { date: addDays(SAT, 5), time: '06:00', repeat: { type: 'daily' } }),
      task('monthly', { date: '2026-10-29', repeat: { type: 'monthly', cal: 'g' } }),
      task('one-off', { date: addDays(SAT, 3), time: '07:00' }),
    ],
  ],
];

/** Days the board is seen on: within its week, before it and after it, and a day change inside it. */
const SEEN: Array<[string, string]> = [
  [SAT, SAT],
  [SAT, addDays(SAT, 3)],
  [addDays(SAT, -7), SAT],
  [addDays(SAT, 7), SAT],
];

describe("the board's kept facts of the tasks", () => {
  it.each(STATES)('show what reading every task shows, on %s, for each week and day it is seen on', (_, tasks) => {
    // Drops what an earlier case left behind, so the first paint starts from nothing.
    forgetBoardDays();
    const { ledger } = changeLedger();
    // The same list serves all the paints and the ledger stays silent, so only the week and day
    // passed in can tell boardDays that its facts no longer fit.
    const list = tasks();
    // Seen one after another with nothing named: a later week or day must not keep the earlier one's facts.
    for (const [saturday, now] of [...SEEN, ...SEEN]) expect(boardDays(list, weekDays(saturday), saturday, now, ledger)).toEqual(wholeWalk(list, saturday, now));
  });

  it('follow each named edit in place, and read every task again when an edit is not named', () => {
    forgetBoardDays();
    const list = STATES.flatMap(([, tasks]) => tasks());
    const { ledger, named, unknown, unseen } = changeLedger();
    // Tuesday of the week shown, so undone one-off tasks from Saturday to Monday are already
    // overdue inside it.
    const now = addDays(SAT, 3);
    const of = (id: string) => list.find((one) => one.id === id)!;
    // Each row holds a label, the edit and how the ledger hears of it. The edits pile up on one
    // list, so their order is part of the case. Changing the interval's every from 3 to 2 keeps
    // the same repeat object, so comparing references would not notice it.
    const edits: Array<[string, () => void, () => void]> = [
      ['a repeating task ticked on one day', () => (of('daily').completed = { [now]: true }), () => named('daily')],
      ['a one-off done, leaving the backlog', () => (of('late-1').done = true), () => named('late-1')],
      ['a backlog task placed in the week', () => (of('late-2').date = addDays(SAT, 5)), () => named('late-2')],
      ['a task moved out of the week', () => (of('fri').date = addDays(SAT, 9)), () => named('fri')],
      ['a time changed, moving it up its column', () => (of('sat-late').time = '06:00'), () => named('sat-late')],
      ['a repeat rule changed', () => (of('weekly').repeat = { type: 'interval', every: 2 }), () => named('weekly')],
      ['a repeat rule changed in place', () => ((of('interval').repeat!.every = 2), delete of('monthly').repeat!.cal), () => named('interval', 'monthly')],
      ['two tasks in one change', () => ((of('one-off').time = ''), (of('interval').completed = { [SAT]: true })), () => named('one-off', 'interval')],
      ['an edit the save could not name', () => (of('late-3').date = addDays(SAT, 4)), unknown],
      ['an edit without a commit', () => (of('sat-early').done = true), unseen],
      ['a task added', () => list.push(task('new', { date: now })), () => named('new')],
      ['a task taken out', () => list.splice(0, 1), () => named(list[0]!.id)],
    ];
    const seen = () => boardDays(list, weekDays(SAT), SAT, now, ledger);
    // Builds the kept facts before the first edit; without this paint the first edit would be read
    // fresh and prove nothing about following it.
    expect(seen()).toEqual(wholeWalk(list, SAT, now));
    for (const [what, edit, note] of edits) {
      edit();
      note();
      // The label names the failing edit, and comparing after every step shows a stale fact at the
      // edit that caused it.
      expect(seen(), what).toEqual(wholeWalk(list, SAT, now));
    }
  });
});
