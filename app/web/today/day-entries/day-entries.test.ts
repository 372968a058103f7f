/*
 * Checks which entries `dayEntries` gives for a day and whether they stay right while records are
 * edited in place. The first cases use plain states and fixed dates for the repeat rules, sorting
 * and overdue tasks. The later ones put a state in `changeRoad.store.S`, read it, edit it, count
 * or name the change, and compare the result with that of a copy, which is looked up afresh. The
 * store, the change hints and the kept days are shared between tests, so each such case has to
 * start from a state of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { addDays } from '../../core/calendar/dates';
import { changeCounter, changeHints, hintNamedRecords, noteNamedRecord, notePaintedChange } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { fromJalali } from '../../core/calendar/jalali';
import { blank } from '../../core/state/app-state';
import type { AppState } from '../../core/state/app-state';
import type { Habit, Routine, Task } from '../../core/state/records';
import { ZVProjectSteps } from '../../projects/steps/project-steps';
import { projectInputs } from '../../core/compute/agenda';
import { dayEntries, dayEntryCounts, forgetKeptDays, heldProjectInputs } from './day-entries';
import { verifyNow } from './read-by-names';

const j = (y: number, m: number, d: number) => fromJalali(y, m, d)!;
/** Saturday 1403/12/25 to Wednesday 1404/01/05: the end of the leap year 1403 inside one week. */
const WINDOW = Array.from({ length: 12 }, (_, n) => addDays(j(1403, 12, 25), n));
/**
 * A today far outside the window keeps overdue tasks, which show only on today, out of the days
 * under test.
 */
const FAR_TODAY = '2030-01-01';

/**
 * Spreads the given records over a blank state without copying them, so a test that holds a record
 * can edit it and the state sees the edit.
 */
function stateWith(records: Partial<AppState>): AppState {
  return { ...blank(), ...records } as AppState;
}

function task(id: string, date: string, repeat: Task['repeat'], extra: Partial<Task> = {}): Task {
  return { id, title: id, when: 'date', date, time: '', repeat, completed: {}, done: false, ...extra };
}

/**
 * Turns the question around: gives the days of the window on which the record with this id is
 * listed.
 */
const daysOf = (state: AppState, id: string, window = WINDOW) =>
  window.filter((day) => dayEntries(state, day, FAR_TODAY).some((entry) => entry.item.id === id));

describe('the repeat rules over the end of the leap year 1403', () => {
  const none = { type: 'none', days: [], every: 1, until: '' };
  // `every` matters to the interval rule alone: the daily, weekly and monthly rows carry 2 and
  // still expect each day, week or month. The interval row counts across the leap day, from 24
  // Esfand to 27, 30, then 3 and 6 Farvardin.
  it.each([
    ['one-off', task('t', j(1403, 12, 30), none), [j(1403, 12, 30)]],
    ['daily until the first of the year', task('t', j(1403, 12, 28), { type: 'daily', days: [], every: 2, until: j(1404, 1, 1) }), [j(1403, 12, 28), j(1403, 12, 29), j(1403, 12, 30), j(1404, 1, 1)]],
    ['weekly on Saturday and Friday', task('t', j(1403, 12, 20), { type: 'weekly', days: [0, 6], every: 2, until: '' }), [j(1403, 12, 25), j(1404, 1, 1), j(1404, 1, 2)]],
    ['weekly without days, on the start weekday', task('t', j(1403, 12, 26), { type: 'weekly', days: [], every: 2, until: '' }), [j(1403, 12, 26), j(1404, 1, 3)]],
    ['interval of three days', task('t', j(1403, 12, 24), { type: 'interval', days: [], every: 3, until: '' }), [j(1403, 12, 27), j(1403, 12, 30), j(1404, 1, 3), j(1404, 1, 6)]],
    ['monthly in the Jalali calendar from the 30th', task('t', j(1403, 11, 30), { type: 'monthly', days: [], every: 2, until: '' }), [j(1403, 12, 30)]],
    ['monthly in the Gregorian calendar from the 17th', task('t', '2025-01-17', { type: 'monthly', days: [], every: 2, until: '', cal: 'g' }), ['2025-03-17']],
  ])('%s', (_name, record, expected) => {
    expect(daysOf(stateWith({ tasks: [record] }), 't')).toEqual(expected);
  });

  it('clamps a monthly task from the 31st to the last day of shorter months, leap Esfand included', () => {
    const state = stateWith({ tasks: [task('t', j(1403, 6, 31), { type: 'monthly', days: [], every: 2, until: '' })] });
    // The 31st of month 6 becomes the 30th in month 7 and in Esfand 1403, a leap year, and the
    // 29th in Esfand 1404. The day before each is read too, to show that it is not listed.
    const ends = [j(1403, 7, 29), j(1403, 7, 30), j(1403, 12, 29), j(1403, 12, 30), j(1404, 12, 28), j(1404, 12, 29)];
    expect(daysOf(state, 't', ends)).toEqual([j(1403, 7, 30), j(1403, 12, 30), j(1404, 12, 29)]);
  });

  it('runs habits and routines by weekday, start and end, and a habit only from its creation on', () => {
    // Month 2 is March, since JavaScript counts months from zero: the habit is created on Monday
    // 17 March 2025, which is 1403/12/27.
    const habit: Habit = { id: 'h', title: 'h', target: 2, days: [0, 1], logs: { [j(1403, 12, 26)]: 2 }, createdAt: new Date(2025, 2, 17, 12).getTime() };
    const routine: Routine = { id: 'r', title: 'r', start: j(1403, 12, 29), until: j(1404, 1, 2), items: [], checks: {} };
    const state = stateWith({ habits: [habit], routines: [routine] });
    // Created on 1403/12/27, yet logged on the Sunday before: it counts from that log on.
    expect(daysOf(state, 'h')).toEqual([j(1403, 12, 26), j(1404, 1, 2), j(1404, 1, 3)]);
    // Without `days` the routine runs daily, with both `start` and `until` included.
    expect(daysOf(state, 'r')).toEqual([j(1403, 12, 29), j(1403, 12, 30), j(1404, 1, 1), j(1404, 1, 2)]);
    const entry = (day: string) => dayEntries(state, day, FAR_TODAY).find((item) => item.kind === 'habits');
    // The log of 2 reaches the target of 2, so that day is done; the later day has no log.
    expect(entry(j(1403, 12, 26))!.done).toBe(true);
    expect(entry(j(1404, 1, 3))!.done).toBe(false);
  });
});

describe('the entries of a day', () => {
  const day = '2026-05-10';
  const none = { type: 'none', days: [], every: 1, until: '' };

  it('orders linked entries, tasks, habits and routines by time, then order, untimed last', () => {
    // Time is compared before order, so `late` with order 0 comes after `b` with order 5. The
    // shooting day has no `time` of its own; its `call` of 06:30 serves as one.
    const state = stateWith({
      tasks: [task('late', day, none, { time: '23:59', order: 0 }), task('b', day, none, { time: '09:00', order: 5 }), task('a', day, none, { time: '09:00', order: 1 }), task('untimed', day, none, { order: 0 })],
      habits: [{ id: 'habit', title: 'h', days: [0, 1, 2, 3, 4, 5, 6], logs: {} }],
      shoots: [{ id: 'shoot', projectId: 'p', date: day, call: '06:30', done: true }],
      wroutines: [{ id: 'run', title: 'دویدن', days: [0, 1, 2, 3, 4, 5, 6], time: '09:00' }],
      projects: [{ id: 'p', title: 'فیلم', status: 'planning' }],
    });
    const entries = dayEntries(state, day, day);
    expect(entries.map((entry) => `${entry.kind}:${entry.item.id}`)).toEqual([
      'shoots:shoot',
      'tasks:a',
      'tasks:b',
      'wroutines:run',
      'tasks:late',
      'tasks:untimed',
      'habits:habit',
    ]);
    expect(entries[0]).toMatchObject({ done: true, item: { time: '06:30', projectId: 'p', day } });
  });

  it('lists overdue one-off tasks on today only, and reads a carried project step as their done state', () => {
    const yesterday = addDays(day, -1);
    const project = ZVProjectSteps.install({ id: 'p', status: 'planning', projectSteps: [{ id: 's', section: 'preProduction', title: 'فیلمنامه', completed: true }] });
    // `step` has no done flag of its own set and counts as done through its project step. `gone`
    // points to a step that does not exist, so its own flag decides.
    const state = stateWith({
      projects: [project],
      tasks: [
        task('plain', yesterday, none),
        task('step', yesterday, none, { projectId: 'p', projectStep: { phase: 'pre', id: 's' } }),
        task('gone', day, none, { projectId: 'p', projectStep: { phase: 'pre', id: 'deleted' }, done: true }),
        task('repeat', yesterday, { type: 'daily', days: [], every: 1, until: '' }, { completed: { [day]: true } }),
      ],
    });
    const ids = (on: string, now: string) => dayEntries(state, on, now).map((entry) => entry.item.id);
    // `plain` is carried over from yesterday as overdue, while `step`, from the same day, is left
    // out because its project step makes it done.
    expect(ids(day, day)).toEqual(['plain', 'gone', 'repeat']);
    // The same day seen from the day after is no longer today, so it lists no overdue task.
    expect(ids(day, addDays(day, 1))).toEqual(['gone', 'repeat']);
    expect(ids(yesterday, day)).toEqual(['plain', 'step', 'repeat']);
    const done = Object.fromEntries(dayEntries(state, yesterday, day).map((entry) => [entry.item.id, entry.done]));
    expect(done).toEqual({ plain: false, step: true, repeat: false });
    expect(dayEntries(state, day, day).find((entry) => entry.item.id === 'gone')!.done).toBe(true);
  });
});

describe('the held state’s entries between repaints', () => {
  it('stay those of a fresh look-up after every counted change, a state replaced whole, and a caller that sorts its copy', () => {
    const held = stateWith({
      tasks: [task('a', FAR_TODAY, { type: 'none', days: [], every: 1, until: '' }), task('b', FAR_TODAY, { type: 'daily', days: [], every: 1, until: '' })],
    });
    // Putting the state in the store makes it the held one, whose entries may be kept between
    // reads.
    changeRoad.store.S = held;
    const ids = (state: AppState) => dayEntries(state, FAR_TODAY, FAR_TODAY).map((entry) => [entry.item.id, entry.done]);
    // A clone is another object than the held state, so its entries are worked out anew and serve
    // as the reference.
    const fresh = () => ids(structuredClone(changeRoad.store.S!));
    // The edits run in this order on one state and reach tasks by index, so the removal at index 1
    // must come after the edit of that task.
    const edits: Array<[string, () => void]> = [
      ['a task done', () => (changeRoad.store.S!.tasks[0]!.done = true)],
      ['a repeating task completed that day, inside its nested map', () => (changeRoad.store.S!.tasks[1]!.completed![FAR_TODAY] = true)],
      ['a task moved to another day', () => (changeRoad.store.S!.tasks[0]!.date = addDays(FAR_TODAY, 1))],
      ['a task removed', () => changeRoad.store.S!.tasks.splice(1, 1)],
      ['the state replaced by a merge', () => (changeRoad.store.S = stateWith({ tasks: [task('c', FAR_TODAY, { type: 'none', days: [], every: 1, until: '' })] }))],
    ];
    for (const [edit, make] of edits) {
      // The caller reverses the array it was given; if that were the kept list itself, the next
      // read would come out in the wrong order.
      dayEntries(changeRoad.store.S!, FAR_TODAY, FAR_TODAY).reverse();
      expect(ids(changeRoad.store.S!), `before ${edit}`).toEqual(fresh());
      make();
      // An edit in place leaves the state object the same, so the count is what tells the reader
      // that something changed.
      notePaintedChange();
      expect(ids(changeRoad.store.S!), edit).toEqual(fresh());
    }
    // Lets go of the state, as the store is shared with the tests that follow.
    changeRoad.store.S = null;
  });
});

describe('the tasks of the held days over commits', () => {
  it('are those of a fresh look-up on every day held, after each kind of edit in place', () => {
    const now = '2026-05-10';
    // Eight days, from three before `now` to four after it, so that a task moved by a day or two
    // stays within the days read.
    const week = Array.from({ length: 8 }, (_, n) => addDays(now, n - 3));
    // Returns a new rule each time, because the edits below change `repeat` in place and a shared
    // object would change several tasks at once.
    const none = () => ({ type: 'none', days: [] as number[], every: 1, until: '' });
    const project = ZVProjectSteps.install({ id: 'p', status: 'planning', projectSteps: [{ id: 's', section: 'preProduction', title: 'فیلمنامه', completed: false }] });
    changeRoad.store.S = stateWith({
      projects: [project],
      tasks: [
        task('today', now, none(), { order: 2 }),
        task('overdue', addDays(now, -5), none()),
        task('weekly', addDays(now, -20), { type: 'weekly', days: [0, 3], every: 1, until: '' }),
        task('interval', addDays(now, -9), { type: 'interval', days: [], every: 3, until: '' }),
        task('step', addDays(now, -2), none(), { projectId: 'p', projectStep: { phase: 'pre', id: 's' } }),
        task('later', addDays(now, 2), none(), { time: '08:00' }),
      ],
      habits: [{ id: 'h', title: 'آب', target: 1, days: [0, 1, 2, 3, 4, 5, 6], logs: {} } as Habit],
      routines: [{ id: 'r', title: 'صبح', days: [0, 1, 2, 3, 4, 5, 6], items: [{ id: 'i' }], checks: {} } as Routine],
      shoots: [{ id: 'sh', title: 'روز اول', date: now, call: '07:00' }],
      wroutines: [{ id: 'w', title: 'دویدن', minutes: 30, days: [0, 1, 2, 3, 4, 5, 6] }],
    });
    const state = () => changeRoad.store.S!;
    // Looks the task up at the time of the edit, as the list is reversed, cut and refilled along
    // the way and an index would not stay good.
    const byId = (id: string) => state().tasks.find((record) => record.id === id)!;
    // Id, done and title of each entry in order, so a changed sort, a wrong tick or an old title
    // makes the texts differ.
    const days = (of: AppState) => week.map((day) => dayEntries(of, day, now).map((entry) => `${entry.item.id}:${entry.done}:${String(entry.item.title)}`));
    let taken: Task | undefined;
    // The list is one long sequence: the step is done before `overdue` and then `interval` are
    // tied to it, and `taken` is filled by one edit and put back by the next. Moving or dropping a
    // row changes what later ones test.
    const edits: Array<[string, () => void]> = [
      ['moved to tomorrow', () => (byId('today').date = addDays(now, 1))],
      ['one task back onto a day and another off it in one commit', () => {
        // Two tasks change under one count: `today` returns to 10 May while `later` goes from the
        // 12th to the 11th.
        byId('today').date = now;
        byId('later').date = addDays(now, 1);
      }],
      ['two tasks off a day in turn', () => (byId('later').date = addDays(now, 2))],
      ['and off it again', () => (byId('today').date = addDays(now, 1))],
      ['an overdue task done', () => (byId('overdue').done = true)],
      ['done again undone', () => (byId('overdue').done = false)],
      ['a weekday added to a weekly rule', () => (byId('weekly').repeat!.days as number[]).push(5)],
      ['a weekday given as text', () => ((byId('weekly').repeat!.days as unknown[])[0] = '0')],
      ['a repeating task completed on a day', () => (byId('interval').completed![addDays(now, -3)] = true)],
      ['a rule ended', () => (byId('interval').repeat!.until = addDays(now, 1))],
      ['a one-off task made daily', () => Object.assign(byId('later').repeat!, { type: 'daily' })],
      ['the carried step done in its project', () => ((project.projectSteps![0] as { completed: boolean }).completed = true)],
      ['a task made to carry the step', () => Object.assign(byId('overdue'), { projectId: 'p', projectStep: { phase: 'pre', id: 's' } })],
      ['a repeating task made to carry the step', () => Object.assign(byId('interval'), { projectId: 'p', projectStep: { phase: 'pre', id: 's' } })],
      ['the repeating task made one-off, its own flag done', () => Object.assign(byId('interval'), { done: true, repeat: { type: 'none', days: [], every: 1, until: '' } })],
      ['the step let go of', () => delete byId('interval').projectStep],
      ['an order and a time changed', () => Object.assign(byId('later'), { order: -1, time: '07:00' })],
      ['a task timed before the shooting day', () => (byId('overdue').time = '05:00')],
      ['a task ordered before its untimed neighbours', () => (byId('step').order = -5)],
      ['a task added', () => state().tasks.push(task('added', now, none()))],
      ['the list reordered', () => state().tasks.reverse()],
      ['a task removed', () => state().tasks.splice(1, 1)],
      // The walk finds a task at its last place without a look-up: a task that left and came back there, or another record put there, is read anew.
      ['a repeating task taken out', () => (taken = state().tasks.splice(2, 1)[0])],
      ['the task taken out put back where it was', () => state().tasks.splice(2, 0, taken!)],
      ['a task replaced by a retitled copy in its place', () => state().tasks.splice(2, 1, { ...state().tasks[2]!, title: 'نو' })],
      ['a task undated', () => (byId('added').when = 'someday')],
      ['the same task listed twice', () => state().tasks.push(byId('weekly'))],
      ['the second listing gone', () => state().tasks.pop()],
      ['a habit ticked', () => (state().habits[0]!.logs = { [now]: 1 })],
      ['a habit timed before the tasks', () => (state().habits[0]!.time = '06:00')],
      ['a habit ended', () => (state().habits[0]!.until = addDays(now, -1))],
      ['a routine checked', () => ((state().routines[0] as Routine).checks = { [addDays(now, 1)]: ['i'] })],
      ['a shooting day retitled', () => (state().shoots[0]!.title = 'روز دوم')],
      ['a shooting day moved', () => (state().shoots[0]!.date = addDays(now, 2))],
      ['a workout logged', () => (state().workouts = [{ id: 'wo', routineId: 'w', date: now }])],
    ];
    for (const [edit, make] of edits) {
      make();
      notePaintedChange();
      // A copy of the held state is looked up afresh, over the very same records.
      expect(days(state()), edit).toEqual(days({ ...state() }));
    }
    changeRoad.store.S = null;
  });
});

/** A commit that names its records, as a handler's does: the save takes the names of the commit before, each commit's own are held. */
function commit(names: string[]): void {
  // Drops the names of the commit before, so that this one is read by its own names alone.
  changeHints.clear();
  notePaintedChange();
  for (const name of names) noteNamedRecord(name);
  hintNamedRecords();
}

describe('the held days read by the names a commit gives', () => {
  const now = '2026-05-10';
  const none = () => ({ type: 'none', days: [] as number[], every: 1, until: '' });
  /** Holds a state of these records with nothing kept from before, shown on Today on day `now`. */
  const holdOnToday = (records: Partial<AppState>) => {
    forgetKeptDays();
    changeRoad.store.view = 'today';
    changeRoad.store.day = now;
    changeRoad.store.S = stateWith(records);
  };

  it('are those of a fresh look-up after each named edit, and after the whole read that follows an edit the names missed', () => {
    const week = Array.from({ length: 8 }, (_, n) => addDays(now, n - 3));
    holdOnToday({
      projects: [{ id: 'p', title: 'فیلم', status: 'planning' }],
      tasks: [task('a', now, none()), task('b', now, none(), { order: 1 }), task('weekly', addDays(now, -20), { type: 'weekly', days: [0, 3], every: 1, until: '' })],
      habits: [{ id: 'h', title: 'آب', target: 1, days: [0, 1, 2, 3, 4, 5, 6], logs: {} } as Habit],
      shoots: [{ id: 'sh', title: 'روز اول', projectId: 'p', date: now, call: '07:00' }],
    });
    const state = () => changeRoad.store.S!;
    const byId = (id: string) => state().tasks.find((record) => record.id === id)!;
    const days = (of: AppState) => week.map((day) => dayEntries(of, day, now).map((entry) => `${entry.item.id}:${entry.done}:${String(entry.item.title)}`));
    // Fills the kept days before the first edit, so that the named commits have earlier results to
    // bring up to date.
    days(state());
    // Each row gives the edit, the names its commit carries and the change. The names need not
    // cover everything: a task pushed while only `a` is named must still show, and the last row
    // names no record although each task moves.
    const edits: Array<[string, string[], () => void]> = [
      ['a task ticked', ['a', now], () => (byId('a').done = true)],
      ['a repeating task completed on a day', ['weekly'], () => (byId('weekly').completed![addDays(now, -3)] = true)],
      ['a task moved to tomorrow', ['b'], () => (byId('b').date = addDays(now, 1))],
      ['a task made repeating', ['b'], () => Object.assign(byId('b').repeat!, { type: 'daily' })],
      ['a task made to carry a project step', ['a'], () => Object.assign(byId('a'), { projectId: 'p', projectStep: { phase: 'pre', id: 's' } })],
      ['a habit ticked', ['h'], () => (state().habits[0]!.logs = { [now]: 1 })],
      ['a shooting day retitled', ['sh'], () => (state().shoots[0]!.title = 'روز دوم')],
      ['a task added beside the named one', ['a'], () => state().tasks.push(task('added', now, none()))],
      ['a named task replaced by a retitled copy in its place', ['b'], () => state().tasks.splice(1, 1, { ...byId('b'), title: 'نو' })],
      ['every task moved by a control that names no record', ['tasks:all-tomorrow', now], () => state().tasks.forEach((record) => (record.date = addDays(now, 1)))],
    ];
    for (const [edit, names, make] of edits) {
      make();
      commit(names);
      expect(days(state()), edit).toEqual(days(structuredClone(state())));
    }
    changeHints.clear();
    const painted = changeCounter.painted;
    // The names cannot reveal either edit: the task `added` moves and the habit's log is emptied,
    // while the commit names only `a`.
    byId('added').date = addDays(now, 2);
    state().habits[0]!.logs = {};
    commit(['a']);
    const missed = days(state());
    // The outdated result is expected here: a paint goes by the names and leaves the rest to the
    // whole read.
    expect(missed, 'the paint goes by the names').not.toEqual(days(structuredClone(state())));
    verifyNow();
    // The commit made after `painted` was taken counts one paint itself, so the value must rise by
    // more than one to show that `verifyNow` counted another.
    expect(changeCounter.painted, 'the miss is painted').toBeGreaterThan(painted + 1);
    expect(days(state())).toEqual(days(structuredClone(state())));
    changeHints.clear();
    changeRoad.store.S = null;
  });

  it('give a project read by a commit that names it as it is, and one edited unnamed as it is after the whole read', () => {
    forgetKeptDays();
    const step = (id: string, done: boolean) => ({ id, title: id, date: '2026-05-10', done });
    const project = { id: 'p', title: 'فیلم', status: 'planning', phases: ['pre'], checklist: { pre: [step('s1', false)], prod: [], post: [] } } as unknown as AppState['projects'][number];
    changeRoad.store.S = stateWith({ projects: [project], tasks: [task('a', '2026-05-10', { type: 'none', days: [], every: 1, until: '' })] });
    const checklist = (project as unknown as { checklist: { pre: Array<{ done: boolean }> } }).checklist;
    // Unlike the outer `commit`, which it hides, this one also reads a day at the end, so the held
    // days have taken the commit in before the project is looked at.
    const commit = (names: string[]) => {
      changeHints.clear();
      notePaintedChange();
      for (const name of names) noteNamedRecord(name);
      hintNamedRecords();
      dayEntries(changeRoad.store.S!, '2026-05-10', '2026-05-10');
    };
    commit([]);
    // Reads the project once, so that there is a kept value for the next edit to make old.
    heldProjectInputs(project);
    checklist.pre[0]!.done = true;
    commit(['p']);
    expect(heldProjectInputs(project), 'named').toEqual(projectInputs(project));
    // The step goes back to undone, but the commit names task `a`, so the kept project still says
    // done until the whole read.
    checklist.pre[0]!.done = false;
    commit(['a']);
    expect(heldProjectInputs(project), 'the paint goes by the names').not.toEqual(projectInputs(project));
    verifyNow();
    dayEntries(changeRoad.store.S!, '2026-05-10', '2026-05-10');
    expect(heldProjectInputs(project), 'after the whole read').toEqual(projectInputs(project));
    changeHints.clear();
    changeRoad.store.S = null;
  });

  const week = Array.from({ length: 7 }, (_, n) => addDays(now, n - 3));
  /** A week with a task on several of its days, a repeating one, one that follows a step, a habit and a shooting day. */
  const holdWeek = () =>
    holdOnToday({
      projects: [{ id: 'p', title: 'فیلم', status: 'planning', phases: ['pre'], checklist: { pre: [{ id: 's', title: 'قدم', date: addDays(now, 1), done: false }], prod: [], post: [] } } as never],
      tasks: [
        task('a', now, none()),
        task('tomorrow', addDays(now, 1), none()),
        task('daily', addDays(now, -20), { type: 'daily', days: [], every: 1, until: '' }),
        task('step', addDays(now, 1), none(), { projectId: 'p', projectStep: { phase: 'pre', id: 's' } }),
      ],
      habits: [{ id: 'h', title: 'آب', target: 1, days: [0, 1, 2, 3, 4, 5, 6], logs: {} } as Habit],
      shoots: [{ id: 'sh', title: 'روز اول', projectId: 'p', date: addDays(now, 2), call: '07:00' }],
    });
  const held = () => changeRoad.store.S!;
  const byId = (id: string) => held().tasks.find((record) => record.id === id)!;
  // Counted only, as the strip counts the days beside the selected one: no day's entries are gathered.
  const counts = (of: AppState, days = week) => days.map((day) => dayEntryCounts(of, day, now));
  const entries = (of: AppState, days = week) => days.map((day) => dayEntries(of, day, now).map((entry) => `${entry.item.id}:${entry.done}`));

  it('count the days of a week as a fresh look-up does over named commits', () => {
    holdWeek();
    // The first count fills the kept values that the named commits then have to correct.
    counts(held());
    // The name is that of the record edited, which is not always the one counted: the step row
    // names project `p`, while the task dated 11 May is what changes.
    const edits: Array<[string, string[], () => void]> = [
      ['a task of another day ticked', ['tomorrow'], () => (byId('tomorrow').done = true)],
      ['a repeating task ticked in place on a day past', ['daily'], () => (byId('daily').completed![addDays(now, -2)] = true)],
      ['a task moved to a day two days on', ['a'], () => (byId('a').date = addDays(now, 2))],
      ['the step a task follows done', ['p'], () => ((held().projects[0] as unknown as { checklist: { pre: Array<{ done: boolean }> } }).checklist.pre[0]!.done = true)],
      ['a habit ticked on a day past', ['h'], () => (held().habits[0]!.logs = { [addDays(now, -1)]: 1 })],
      ['a shooting day moved', ['sh'], () => (held().shoots[0]!.date = addDays(now, 3))],
      ['a task added', ['added'], () => held().tasks.push(task('added', addDays(now, -1), none()))],
      ['a task deleted', ['tomorrow'], () => held().tasks.splice(1, 1)],
    ];
    for (const [edit, names, make] of edits) {
      make();
      commit(names);
      // A shallow copy holds the same records but is not the held state, which is enough for a
      // fresh look-up.
      expect(counts(held()), edit).toEqual(counts({ ...held() }));
    }
  });

  const reads: Array<[string, (of: AppState, days?: string[]) => unknown[]]> = [['counts', counts], ['entries', entries]];
  // Both changes fall on 11 May, the day after `now`, so reading `now` alone in the test below
  // does not touch the day that changed.
  const changes: Array<[string, string, () => void]> = [
    ['a habit', 'h', () => (held().habits[0]!.logs = { [addDays(now, 1)]: 1 })],
    ['a repeating task', 'daily', () => (byId('daily').completed![addDays(now, 1)] = true)],
  ];
  // Two ways of reading times two changes make four cases; the first two values of each row fill
  // the title.
  it.each(reads.flatMap(([read, of]) => changes.map(([what, name, edit]) => [read, what, of, name, edit] as const)))(
    "give the week's %s as they are after %s changed while a paint read another day, and after a change of it the names missed",
    (_read, _what, read, name, edit) => {
      holdWeek();
      read(held());
      edit();
      commit([name]);
      // Only `now` is read after the commit that names the change. The next commit names something
      // else, so the week must still take the earlier name into account when it is read.
      read(held(), [now]);
      commit(['a']);
      expect(read(held()), 'after a paint that read another day').toEqual(read({ ...held() }));
      // Starts over with a new week for the opposite case, where the change is made but its name
      // is not given.
      holdWeek();
      read(held());
      edit();
      commit(['a']);
      expect(read(held()), 'the paint goes by the names').not.toEqual(read({ ...held() }));
      // Taken after the commit, so a rise from here on comes from `verifyNow`.
      const painted = changeCounter.painted;
      verifyNow();
      expect(changeCounter.painted, 'the miss is painted').toBeGreaterThan(painted);
      expect(read(held())).toEqual(read({ ...held() }));
      changeHints.clear();
      changeRoad.store.S = null;
    },
  );

  it('read every value again only past the frame after the paint, which presents it', () => {
    holdOnToday({ tasks: [task('a', now, none())], habits: [{ id: 'h', title: 'آب', target: 1, days: [0, 1, 2, 3, 4, 5, 6], logs: {} } as Habit] });
    const frames: Array<() => void> = [];
    const idles: Array<() => void> = [];
    // Only `setTimeout` is faked by the timers; frame and idle callbacks go into arrays that
    // `frame` empties by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('requestIdleCallback', (run: (deadline: { timeRemaining(): number }) => void) => idles.push(() => run({ timeRemaining: () => 10 })));
    /** One frame, the task after it and the idle time before the next one. */
    const frame = () => {
      // `splice(0)` empties the queue before its callbacks run, so one that asks for another frame
      // waits for the next call.
      for (const run of frames.splice(0)) run();
      // Advancing by zero runs the timers already due, which stand for the task right after the
      // frame.
      vi.advanceTimersByTime(0);
      for (const run of idles.splice(0)) run();
    };
    try {
      commit([]);
      dayEntries(changeRoad.store.S!, now, now);
      // Missed by the names: only the whole read finds it, and paints it.
      changeRoad.store.S!.habits[0]!.logs = { [now]: 1 };
      commit(['a']);
      dayEntries(changeRoad.store.S!, now, now);
      const painted = changeCounter.painted;
      // The first frame is the one that draws the paint, so the whole read must not have happened
      // yet; it may come only after the second.
      frame();
      expect(changeCounter.painted, 'in the frame that draws the paint').toBe(painted);
      frame();
      expect(changeCounter.painted, 'once that frame is presented').toBeGreaterThan(painted);
    } finally {
      // Runs even when an expectation fails, so the stubbed frames, fake timers and held state do
      // not reach other tests.
      vi.unstubAllGlobals();
      vi.useRealTimers();
      changeHints.clear();
      changeRoad.store.S = null;
    }
  });
});
