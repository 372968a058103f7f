/*
 * Holds the sidebar's navigation counts to what a whole count of the same state gives. The first
 * suite edits check dates in place and reads `zorvNavCounts` directly. The second replays commits
 * by hand: it changes the state, names the records touched, then reads `sidebarNavCounts`, with
 * spies showing which groups were counted again. Both work on the shared `changeRoad.store`, and
 * the counting module keeps its last counts, seen lists and day distances between reads, so each
 * step starts from what the step before left.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays, today } from '../../calendar/dates';
import { changeCounter, changeHints, hintNamedRecords, noteNamedRecord, notePaintedChange } from '../../change-road/change-counter';
import { changeRoad } from '../../change-road/change-road';
import { fixtureState } from '../../shell/test-fixtures';
import type { AppState } from '../../state/app-state';
import type { Task } from '../../state/records';
import { hubNeighbours } from '../neighbours';
import { sidebarNavCounts, verifyNavCountsNow, zorvNavCounts } from './nav-counts';
import { todayOpenCount } from './today-count';

// Runs after a failed expectation too, so a faked clock or a held state cannot leak into the next
// test.
afterEach(() => {
  vi.useRealTimers();
  changeRoad.store.S = null;
});

describe('the count of checks due soon', () => {
  it('follows a date edited in place and the next day, each count as a fresh reading gives it', () => {
    const state = fixtureState();
    const day = today();
    // The limit is inclusive: three days off counts and four does not, while the check 400 days
    // overdue counts because its distance is negative. That makes 2 at the start.
    const soon = { id: 'c1', status: 'pending', date: addDays(day, 3) };
    const later = { id: 'c2', status: 'pending', date: addDays(day, 4) };
    state.checks.push(soon, later, { id: 'c3', status: 'pending', date: addDays(day, -400) });
    changeRoad.store.S = state;
    const steps: Array<[string, () => void, number]> = [
      ['as given', () => undefined, 2],
      ['a date moved past three days in place', () => (soon.date = addDays(day, 5)), 1],
      ['moved back', () => (soon.date = addDays(day, 3)), 2],
      ['cashed in place', () => (soon.status = 'cashed'), 1],
      // On the next day the check four days off is three days off.
      ['the next day', () => vi.setSystemTime(new Date(Date.now() + 86_400_000)), 2],
      ['a date over a month end', () => (later.date = addDays(day, 31)), 1],
    ];
    // Only `Date` is faked, and it starts from the present moment, so `day` read above still
    // matches the first steps.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The steps build on each other. After `soon` is cashed only the overdue check is left (1);
    // the next day brings `later` from four days to three (2); moving it to `day` + 31 puts it 30
    // days off (1). Distances are kept by date text for one day, so an edited date must be looked
    // up afresh and a new day must drop them all.
    for (const [name, step, count] of steps) {
      step();
      expect(zorvNavCounts().money, name).toBe(count);
    }
  });
});

describe('the sidebar counts over commits', () => {
  const task = (id: string, date: string): Task => ({ id, title: id, when: 'date', date, time: '', repeat: { type: 'none', days: [], every: 1, until: '' }, completed: {}, done: false });

  /** A commit as the change road makes it: the names it holds are its own, the save took the earlier ones. */
  function commit(names: readonly string[]): void {
    // Clearing comes first, or names from the previous commit would widen the groups counted
    // again. The painted counter must move by exactly one per commit, since the sidebar goes by
    // names only when it is one change ahead of the last paint.
    changeHints.clear();
    notePaintedChange();
    for (const name of names) noteNamedRecord(name);
    hintNamedRecords();
  }

  it('count again only what a commit named, and stay what a whole count gives', () => {
    // A shallow copy taken before any stub or spy goes in, so the `finally` block can put the real
    // functions back.
    const original = { ...hubNeighbours };
    const view = changeRoad.store.view;
    // Away from Today the day's open entries are counted from the tasks and the day programme's other entries.
    changeRoad.store.view = 'money';
    // The day programme and the week's items as small readers of the state: each habit is an open entry of the day.
    hubNeighbours.taskDone = (record) => Boolean(record.done);
    hubNeighbours.dayEntries = (of) => (of.habits ?? []).map(() => ({ done: false }));
    hubNeighbours.zorvTodayOpenCount = (day) => todayOpenCount(day);
    hubNeighbours.zorvWeeklyItems = () => (changeRoad.store.S?.goals ?? []).filter((goal) => goal.kind === 'weekly').map((goal) => ({ done: goal.status === 'done' }));
    // Spied after the stubs are in place, so the spies wrap them and still return their counts.
    // The day group calls the first and the goals group the second, which makes a call the sign of
    // a recount.
    const dayCounted = vi.spyOn(hubNeighbours, 'zorvTodayOpenCount');
    const goalsCounted = vi.spyOn(hubNeighbours, 'zorvWeeklyItems');
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const day = today();
      const state = fixtureState();
      state.tasks.push(task('t1', day), task('t2', addDays(day, 1)));
      state.checks.push({ id: 'c1', status: 'pending', date: addDays(day, 2) }, { id: 'c2', status: 'pending', date: addDays(day, 4) });
      state.goals.push({ id: 'g1', title: 'فیلم کوتاه', status: 'active' }, { id: 'w1', title: 'تمرین', kind: 'weekly', status: 'active' } as AppState['goals'][number]);
      // No task mirrors this step and it is due today, so it adds one to the day's count until the
      // project is closed.
      state.projects.push({ id: 'p1', status: 'editing', phases: ['post'], checklist: { pre: [], prod: [], post: [{ id: 's1', title: 'تدوین', done: false, date: day }] } } as unknown as AppState['projects'][number]);
      changeRoad.store.S = state;
      const s = () => changeRoad.store.S!;
      const byId = <T extends { id?: unknown }>(list: T[], id: string) => list.find((record) => record.id === id)!;
      commit([]);
      // Today is `t1` plus the step `s1`, as `t2` is due tomorrow; goals are `g1` plus the weekly
      // `w1`; money is `c1` alone, as `c2` is four days off.
      expect(sidebarNavCounts()).toMatchObject({ today: 2, production: 1, goals: 2, week: 1, money: 1 });
      // Which groups the commit counts again: the day's entries (today), the goals (with the week's items).
      const edits: Array<[string, string[], () => void, { day: boolean; goals: boolean }]> = [
        ['a task ticked', ['t1'], () => (byId(s().tasks, 't1').done = true), { day: true, goals: false }],
        ['a check cashed', ['c1'], () => (byId(s().checks, 'c1').status = 'cashed'), { day: false, goals: false }],
        ['a goal finished', ['g1'], () => (byId(s().goals, 'g1').status = 'done'), { day: false, goals: true }],
        ["the week's item ticked", ['w1'], () => (byId(s().goals, 'w1').status = 'done'), { day: false, goals: true }],
        ['the settings edited', ['s:settings'], () => (s().settings.name = 'مینا'), { day: false, goals: false }],
        ['a project delivered, its due step with it', ['p1'], () => (byId(s().projects, 'p1').status = 'delivered'), { day: true, goals: false }],
        ['a check added', ['c3'], () => s().checks.push({ id: 'c3', status: 'pending', date: day }), { day: false, goals: false }],
        ['a task removed', ['t1'], () => s().tasks.splice(0, 1), { day: true, goals: false }],
        ['a habit of every day added', ['h1'], () => s().habits.push({ id: 'h1', title: 'آب' } as AppState['habits'][number]), { day: true, goals: false }],
        ['every check moved by a control that names no record', ['checks:all-today'], () => s().checks.forEach((check) => (check.date = day)), { day: true, goals: true }],
        ['a goal added beside a named check', ['c2'], () => s().goals.push({ id: 'g2', status: 'active' } as AppState['goals'][number]), { day: false, goals: true }],
        // At midnight the task dated tomorrow is due and the check four days off is three days off.
        ['the next day', ['c1'], () => vi.setSystemTime(Date.now() + 86_400_000), { day: true, goals: true }],
        ['a copy of the state put in whole', ['c1'], () => (changeRoad.store.S = structuredClone(s())), { day: true, goals: true }],
      ];
      for (const [edit, names, make, counted] of edits) {
        make();
        commit(names);
        // The whole count that ends each round also goes through both spies, so its calls must be
        // dropped before the next reading.
        dayCounted.mockClear();
        goalsCounted.mockClear();
        const shown = sidebarNavCounts();
        // Asserted before the whole count below, which would call both spies. Production and money
        // have no spy; only their values are compared.
        expect({ day: dayCounted.mock.calls.length > 0, goals: goalsCounted.mock.calls.length > 0 }, edit).toEqual(counted);
        expect(shown, edit).toEqual(zorvNavCounts());
      }
      // A check cashed in place beside a named task: the paint goes by the names, the whole count after the frame draws it.
      const painted = changeCounter.painted;
      const before = sidebarNavCounts().money;
      // By now `c2` and `c3` are pending and overdue, so money is 2 and a whole count would give
      // 1. The commit names only `t3`, which leaves the money group uncounted.
      byId(s().checks, 'c2').status = 'cashed';
      s().tasks.push(task('t3', today()));
      commit(['t3']);
      expect(sidebarNavCounts().money, 'the paint goes by the names').toBe(before);
      // Called directly instead of through the frame and idle wait. The sidebar must have been
      // read since the commit, because the check returns early when the last paint is behind the
      // counter.
      verifyNavCountsNow();
      // One step for the commit and one for the missed change.
      expect(changeCounter.painted, 'the miss is painted').toBe(painted + 2);
      expect(sidebarNavCounts()).toEqual(zorvNavCounts());
    } finally {
      vi.useRealTimers();
      // Assigns onto the same object, which other modules hold, and so replaces both stubs and
      // spies.
      Object.assign(hubNeighbours, original);
      changeRoad.store.view = view;
      changeHints.clear();
    }
  });
});
