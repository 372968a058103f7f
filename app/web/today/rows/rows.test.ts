/*
 * Draws the shared rows, cards, bars and week strip of Today from small hand-made records and
 * checks the resulting DOM: texts, classes, data attributes and stroke or width shares. Records
 * that a drawer looks up go into the page's state first, while the record being drawn is often
 * passed in directly. Controls appear just for registered actions, so the page setup registers
 * handlers before anything is drawn. The later blocks compare results kept between paints with
 * results worked out afresh, which makes their order of drawing, editing and announcing a change
 * part of the check. Replaced neighbours, the calendar and the view are shared by the whole module
 * and are put back after the tests that change them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDays, today, weekday } from '../../core/calendar/dates';
import { setCalendar } from '../../core/calendar/calendar-mode';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { Goal, Habit, Project, Shoot, Task } from '../../core/state/records';
import { initActivityTicks } from '../../goals/activity-ticks/activity-ticks';
import { initActivityForm } from '../activity-form/activity-actions';
import { sheetTestPage } from '../sheet-test-page';
import { zorvActivityRow } from './activity-row';
import { zorvCompletionBars } from './completion-bars';
import { zorvGoalCard } from './goal-card';
import { zorvHabitRow } from './habit-row';
import { zorvMonthMetrics } from './month-metrics';
import { ROW_ACTION } from './names';
import { rowNeighbours } from './neighbours';
import { zorvSectionOverview } from './section-overview';
import { zorvTaskRow } from './task-row';
import { notePaintedChange } from '../../core/change-road/change-counter';
import type { AppState } from '../../core/state/app-state';
import { daySummary, summaryPct, zorvDaySummary, zorvWeekStrip } from './week-strip';
import type { ActivityRow } from './activity-row-types';
import { displayNeighbours, HELD_ROWS } from './display';

/**
 * Read once, so the dates built from it by `addDays` keep their distance from one another whatever
 * day the suite runs on.
 */
const NOW = today();
/**
 * Spread into each new task, so assigning a field of one task's repeat leaves the others alone.
 * The copy is shallow: the `days` array is still shared and must not be changed in place.
 */
const NONE = { type: 'none', days: [], every: 1, until: '' };
/**
 * `state` is a function, called wherever the records are needed. The empty handlers registered
 * below do nothing when triggered; they are there because a control whose action is unregistered
 * is left out of the markup, and a check for a missing button would then pass for the wrong
 * reason.
 */
const state = sheetTestPage(() => {
  initActivityTicks();
  initActivityForm();
  // Handlers of neighbours not built here: registered so their controls are drawn.
  for (const name of [ROW_ACTION.timerStartTask, ROW_ACTION.entryTimer, ROW_ACTION.linkToggle, ROW_ACTION.goalOpen, ROW_ACTION.projectOpen, ROW_ACTION.shootEdit]) changeRoad.act(name, () => {});
});

/**
 * A shallow copy of the default functions, taken before a test replaces one. They are assigned
 * back into the same object, since callers look the function up on `rowNeighbours` at call time; a
 * new object would not reach them.
 */
const defaults = { ...rowNeighbours };
afterEach(() => Object.assign(rowNeighbours, defaults));

/**
 * Attached to the document, not just parsed, so that a click on a drawn control can bubble up to
 * handlers listening above it.
 */
function draw(markup: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  document.body.append(holder);
  return holder;
}

/**
 * Adds the task to the held state and returns that same record, so a test can edit it later or see
 * what a handler did to it. The id comes from the current list length: the first task is `t0`, the
 * next `t1`. `fields` is spread last and overrides any default, the id included.
 */
function task(fields: Partial<Task> = {}): Task {
  const record: Task = { id: `t${state().tasks.length}`, title: 'تدوین', when: 'date', date: NOW, repeat: { ...NONE }, completed: {}, done: false, ...fields };
  state().tasks.push(record);
  return record;
}

describe('task row', () => {
  // The cases follow the branches of the line. A time replaces the day, a day is named when it
  // differs from the shown one, and repeat and priority are added after. Yesterday's task seen
  // yesterday has no parts, and the repeating one is dated on the shown day, so its line is the
  // repeat word alone.
  it.each([
    ['dated yesterday, shown today', { date: addDays(NOW, -1) }, NOW, 'دیروز'],
    ['shown on its own day', { date: addDays(NOW, -1) }, addDays(NOW, -1), ''],
    ['with a time and a priority', { time: '09:30', priority: 2 }, NOW, '۰۹:۳۰ · مهم'],
    ['repeating', { repeat: { type: 'daily', days: [], every: 1, until: '' } }, NOW, 'روتین'],
  ])('a task %s reads its line', (_name, fields, day, line) => {
    const row = draw(zorvTaskRow(task(fields), day));
    // An empty line draws no `small` element at all, so its absence is read as an empty string.
    expect(row.querySelector('.zorv-item-main small')?.textContent ?? '').toBe(line);
  });

  it('a done task has no play button, its subactivities are told so, and its box ticks it for the shown day', () => {
    const told: boolean[] = [];
    // Stands in for the subactivity drawer and notes the done flag it was given. The open row is
    // drawn before the done one, hence `[false, true]` below.
    rowNeighbours.subactivityRows = (_item, _collection, _day, done) => {
      told.push(done);
      return '<div class="sub"></div>';
    };
    // A title that looks like markup: it must come back as text inside the row's own `b`, which
    // shows that it was escaped.
    const open = task({ title: '<b>x</b>' });
    const done = task({ done: true, doneAt: NOW });
    const page = draw(zorvTaskRow(open) + zorvTaskRow(done));
    const [first, second] = page.querySelectorAll<HTMLElement>('.zorv-task');
    expect(first!.querySelector('[data-a="timer:startTask"]')).not.toBeNull();
    expect(second!.querySelector('[data-a="timer:startTask"]')).toBeNull();
    expect(second!.classList.contains('is-done')).toBe(true);
    expect(told).toEqual([false, true]);
    expect(first!.querySelector('b')?.textContent).toBe('<b>x</b>');
    // The box carries the task's id and the shown day, here today by default. The click runs the
    // registered toggle, and the result is read from the record that `task` put in the state.
    first!.querySelector<HTMLInputElement>('[data-a="task:toggle"]')!.click();
    expect(open.done).toBe(true);
  });

  // The task's own `done` is false while step `s` of phase `pre` is done, so a ticked box can come
  // from nowhere but the step. The project has to be in the state because the row looks the step
  // up through the held projects.
  it('a one-off task that carries out a project step reads the step', () => {
    const project = { id: 'p', title: 'فیلم', phases: ['pre'], checklist: { pre: [{ id: 's', title: 'قدم', done: true }] } } as unknown as Project;
    state().projects.push(project);
    state().goals.push({ id: 'g', title: 'هدف', steps: [] } as Goal);
    const row = draw(zorvTaskRow(task({ projectId: 'p', goalId: 'g', projectStep: { phase: 'pre', id: 's' } })));
    expect(row.querySelector<HTMLInputElement>('input')!.checked).toBe(true);
  });
});

describe('habit row', () => {
  // Not added to the state: the habit row is handed the record itself. It is scheduled on all
  // seven weekdays unless a case narrows `days`.
  const habit = (fields: Partial<Habit>): Habit => ({ id: 'h', title: 'آب', target: 1, unit: 'لیوان', days: [0, 1, 2, 3, 4, 5, 6], logs: {}, ...fields });

  it('shows an empty tap for target 1 until logged, then a check; a ring at 38% labelled 3 for 3 of 8', () => {
    const one = habit({});
    expect(draw(zorvHabitRow(one)).querySelector('.zorv-habit-tap')!.innerHTML).toBe('');
    one.logs = { [NOW]: 1 };
    const logged = draw(zorvHabitRow(one));
    expect(logged.querySelector('.zorv-habit-tap .i-check')).not.toBeNull();
    expect(logged.querySelector('.habit')!.classList.contains('done')).toBe(true);
    // 3 of 8 is 37.5%, drawn as 38%, while the label keeps the count 3 and not the percent.
    const eight = draw(zorvHabitRow(habit({ target: 8, logs: { [NOW]: 3 } })));
    const ring = eight.querySelector('.zorv-ring')!;
    expect(ring.querySelector('b')!.textContent).toBe(fa(3));
    // The second circle is the filled one; the first is the faint track. Its dash array holds the
    // filled length and the whole length, so dividing the first by the second gives the share
    // whatever the ring's size.
    expect(ring.querySelector('circle + circle')!.getAttribute('stroke-dasharray')!.split(' ').map(Number).reduce((a, b) => a / b)).toBeCloseTo(0.38, 2);
    expect(eight.querySelector('small')!.textContent).toContain(` · امروز ${fa(3)}`);
  });

  it('shows the streak only when there is one, and marks the week around the day', () => {
    const none = draw(zorvHabitRow(habit({})));
    expect(none.querySelector('.i-fire')).toBeNull();
    // Logged yesterday and the day before but not today: the streak still reads 2, so a day not
    // yet logged does not break it.
    const logs = { [addDays(NOW, -1)]: 1, [addDays(NOW, -2)]: 1 };
    // Scheduled on three weekdays. Seven days in a row hold each weekday once, so 7 - 3 = 4 marks
    // are off whichever day the test runs.
    const row = draw(zorvHabitRow(habit({ logs, days: [weekday(NOW), weekday(addDays(NOW, -1)), weekday(addDays(NOW, -2))] })));
    expect(row.querySelector('small')!.textContent).toContain(`${fa(2)} روز پیاپی`);
    const marks = [...row.querySelectorAll('.zorv-habit-day')];
    expect(marks).toHaveLength(7);
    expect(marks.filter((mark) => mark.classList.contains('cur'))).toHaveLength(1);
    expect(marks.filter((mark) => mark.classList.contains('off'))).toHaveLength(4);
  });
});

describe('goal card', () => {
  // The edge between due and late: a goal due today has 0 days left and is not late yet; one day
  // earlier it is. A goal with no due day gets its own text and not a count.
  it.each([
    ['due today', { due: NOW }, `${fa(0)} روز مانده`],
    ['due yesterday', { due: addDays(NOW, -1) }, 'مهلت گذشته'],
    ['without a due day', {}, 'بدون مهلت'],
  ])('a goal %s says so in its foot', (_name, fields, text) => {
    const card = draw(zorvGoalCard({ id: 'g', title: 'هدف', status: 'active', tracking: 'steps', steps: [], ...fields }));
    expect(card.querySelector('.goal-card-foot')!.textContent).toContain(text);
  });

  // The drawn goal is not in the state itself; the child, the task and the habit find it by the id
  // `g`. The foot counts one child goal, and the task and the habit together as two activities.
  it('shows the numbers of number tracking over its note, the late pill, and counts children and activities', () => {
    state().goals.push({ id: 'c', parentId: 'g', status: 'active' });
    task({ goalId: 'g' });
    state().habits.push({ id: 'h', goalId: 'g' });
    const card = draw(
      zorvGoalCard({ id: 'g', title: 'دویدن', status: 'active', tracking: 'number', currentValue: 12, targetValue: 40, unit: 'کیلومتر', note: 'یادداشت', due: addDays(NOW, -2), start: addDays(NOW, -30) }),
    );
    // The exact match also shows that the note is left out once number tracking has figures to
    // show.
    expect(card.querySelector('.goal-card-measure')!.textContent).toBe(`${fa(12)} از ${fa(40)} کیلومتر`);
    expect(card.querySelector('.pill.red')?.textContent).toBe('مهلت گذشته');
    expect(card.querySelector('.goal-card-foot')!.textContent).toContain(`${fa(1)}`);
    expect(card.querySelector('.goal-card-foot')!.textContent).toContain(`${fa(2)} فعالیت`);
  });
});

describe('completion bars, month money and the overview card', () => {
  // Two bars ending today, oldest first. Yesterday has no entries and gets the stub, so that
  // nothing scheduled does not read as 0% done; today has one task, done, which makes 100% and hue
  // 120.
  it('draws a 4% stub without a label for a day with nothing scheduled, and colours a full day green', () => {
    task({ date: NOW, done: true, doneAt: NOW });
    const bars = draw(zorvCompletionBars(2, NOW));
    const [empty, full] = bars.querySelectorAll<HTMLElement>('.zorv-bar-col');
    expect(empty!.classList.contains('nodata')).toBe(true);
    expect(empty!.querySelector('.zorv-bar-pct')!.textContent).toBe('');
    expect(empty!.querySelector('i')!.getAttribute('style')).toContain('height:4%');
    expect(full!.classList.contains('cur')).toBe(true);
    expect(full!.querySelector('.zorv-bar-pct')!.textContent).toBe(`${fa(100)}٪`);
    expect(full!.querySelector('i')!.getAttribute('style')).toContain('hsl(120');
  });

  describe('in the English interface', () => {
    // The calendar setting is global to the module, so it is set back to `j` after each test for
    // the ones that follow. It also changes the digits, which is why the amounts below are written
    // in Latin ones.
    beforeEach(() => setCalendar('g'));
    afterEach(() => setCalendar('j'));

    it("sums only the current Gregorian month's money in and out, not a project's open fee or unpaid crew pay", () => {
      // Keeps the year and month and swaps the day: `2024-05-17` gives `2024-05-01`. The day
      // before it is then sure to fall in the previous month.
      const first = `${NOW.slice(0, 8)}01`;
      // Two entries count: 500 in and 200 out, leaving 300. The others are left out for different
      // reasons: the month before, a transfer, and two credit entries linked to a contract that
      // have no account. Their amounts are large, so one slipping in would show in the totals.
      state().transactions.push(
        { id: 'a', type: 'income', amount: 500, date: first },
        { id: 'b', type: 'expense', amount: 200, date: NOW },
        { id: 'c', type: 'income', amount: 9000, date: addDays(first, -1) },
        { id: 'd', type: 'transfer', amount: 7000, date: NOW },
        { id: 'contract-ledger-p', type: 'income', credit: true, accountId: '', amount: 60000, date: NOW, projectId: 'p', contractLinked: true },
        { id: 'crew-ledger-p-m', type: 'expense', credit: true, accountId: '', amount: 23000, date: NOW, projectId: 'p', crewContractLinked: true },
      );
      const metrics = draw(zorvMonthMetrics());
      const amounts = [...metrics.querySelectorAll('b')].map((amount) => amount.textContent);
      expect(amounts).toEqual(['500 تومان', '200 تومان', '300 تومان']);
      expect([...metrics.querySelectorAll('button')].map((button) => button.dataset.tab)).toEqual(['tx', 'tx', 'reports']);
    });
  });

  // Above the range is held to 100, text that is not a number and a missing value become 0, and a
  // fraction is rounded (37.6 to 38) before it is labelled.
  it.each([
    [140, 100],
    ['abc', 0],
    [37.6, 38],
    [undefined, 0],
  ])('an overview card given pct %s draws %s%%', (pct, shown) => {
    const card = draw(zorvSectionOverview({ title: 'پروژه‌ها', pct, caption: 'پیشرفت', stats: [[3, 'فعال']], controls: '<button>x</button>' }));
    expect(card.querySelector('.zorv-ring b')!.textContent).toBe(`${fa(shown)}٪`);
    expect(card.querySelector('section')!.getAttribute('aria-label')).toBe('خلاصهٔ پروژه‌ها');
    expect(card.querySelector('.zorv-overview-fact')!.textContent).toBe(`${fa(3)} فعال`);
    expect(card.querySelector('.zorv-overview-controls')).not.toBeNull();
  });
});

describe('week strip and day entry rows', () => {
  it('shows Friday to Thursday around a Monday, the Monday selected, and bars from the day summary', () => {
    let monday = NOW;
    // Weekday 2 is Monday, counting from Saturday as 0. The loop goes forward at most six days, so
    // the strip's middle day is fixed whatever today is.
    while (weekday(monday) !== 2) monday = addDays(monday, 1);
    // Dated the Sunday before, which is index 2 of the strip. Its one task is done, so that bar is
    // full, while Tuesday at index 4 has no entries and stays at 0%.
    task({ date: addDays(monday, -1), done: true, doneAt: NOW });
    const strip = draw(zorvWeekStrip(monday));
    const days = [...strip.querySelectorAll<HTMLElement>('.zorv-week-day')];
    expect(days.map((day) => day.querySelector('.zorv-week-name')!.textContent)).toEqual(['جمعه', 'شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه']);
    expect(days[3]!.classList.contains('selected')).toBe(true);
    expect(days[3]!.getAttribute('aria-current')).toBe('date');
    expect(days[2]!.querySelector('i')!.getAttribute('style')).toBe('width:100%');
    expect(days[4]!.querySelector('i')!.getAttribute('style')).toBe('width:0%');
  });

  // The strip works out its shares from counts, whereas `zorvDaySummary` gathers the items
  // themselves. Both must give the same percent, so the records cover the cases where the two ways
  // could part.
  it('reads the same summaries from the tasks of its window as from all of them', () => {
    // Step `s0` is carried by a task below and must not be counted a second time as a step; `s1`
    // has no task and counts on its own date.
    const steps = [{ id: 's0', title: 'a', date: NOW, done: false }, { id: 's1', title: 'b', date: addDays(NOW, -1), done: true }];
    state().projects.push({ id: 'p', title: 'فیلم', phases: ['pre'], checklist: { pre: steps, prod: [], post: [] } } as unknown as Project);
    const daily = { type: 'daily', days: [], every: 1, until: '' };
    // Starts well before the strips yet falls on every one of their days, and is ticked for today
    // alone.
    task({ date: addDays(NOW, -40), repeat: daily, completed: { [NOW]: true } });
    task({ date: addDays(NOW, -9) });
    task({ date: addDays(NOW, -9), done: true, doneAt: NOW });
    task({ date: addDays(NOW, -30), projectId: 'p', projectStep: { phase: 'pre', id: 's0' } });
    task({ date: addDays(NOW, 2), done: true });
    // Outside all three strips, which run from NOW - 3 to NOW + 3, from NOW + 2 to NOW + 8 and
    // from NOW - 9 to NOW - 3.
    task({ date: addDays(NOW, 9) });
    task({ when: 'inbox', date: '' });
    for (const selected of [NOW, addDays(NOW, 5), addDays(NOW, -6)]) {
      const strip = draw(zorvWeekStrip(selected));
      const bars = [...strip.querySelectorAll('.zorv-week-bar i')].map((bar) => bar.getAttribute('style'));
      const expected = [-3, -2, -1, 0, 1, 2, 3].map((offset) => `width:${summaryPct(zorvDaySummary(addDays(selected, offset)))}%`);
      expect(bars).toEqual(expected);
    }
  });

  // Every edit is made on top of the earlier ones and none is undone, so the order of the list
  // matters: `tasks[2]` is the third task added here, and `splice(0, 1)` takes out `moved`, whose
  // copy was added just before.
  it('after each committed edit, or a state replaced whole, draws the bars a pass without held results gives', () => {
    const steps = [{ id: 's0', title: 'a', date: NOW, done: false }, { id: 's1', title: 'b', date: addDays(NOW, 1), done: false }];
    state().projects.push({ id: 'p', title: 'فیلم', phases: ['pre'], checklist: { pre: steps, prod: [], post: [] } } as unknown as Project);
    // Repeats on tomorrow's weekday, so the tick that an edit later gives it lands inside the
    // strip.
    const weekly = { type: 'weekly', days: [weekday(addDays(NOW, 1))], every: 1, until: '' };
    const moved = task({ date: NOW });
    const ticked = task({ date: addDays(NOW, -20), repeat: weekly, completed: {} });
    task({ date: addDays(NOW, -4) });
    task({ date: addDays(NOW, -2), projectId: 'p', projectStep: { phase: 'pre', id: 's1' } });
    // Begins on a day of the strip that is neither today nor shown.
    task({ date: addDays(NOW, -1), repeat: { type: 'interval', days: [], every: 2, until: '' }, completed: { [addDays(NOW, 1)]: true } });
    state().habits.push({ id: 'h', title: 'آب', target: 1, days: [0, 1, 2, 3, 4, 5, 6], logs: {} } as Habit);
    state().routines.push({ id: 'r', title: 'صبح', days: [0, 1, 2, 3, 4, 5, 6], items: [{ id: 'i' }], checks: {} } as never);
    state().wroutines.push({ id: 'w', title: 'دویدن', minutes: 30, days: [weekday(NOW)] } as never);
    // Read from the store at every call, since the last edit puts another object in its place.
    const held = () => changeRoad.store.S!;
    // A copy of every record: nothing the repaint kept for the held records is read.
    const uncached = (day: string) => summaryPct(daySummary(structuredClone(held()) as AppState, day));
    // Most edits change a record in place, which leaves the identity of the list or project as it
    // was; results kept for the old contents must still be dropped. Renaming and reordering move
    // no share and must leave the bars as they were.
    const edits: Array<[string, () => void]> = [
      ['a task moved to tomorrow', () => (moved.date = addDays(NOW, 1))],
      ['a task done', () => Object.assign(held().tasks[2]!, { done: true, doneAt: NOW })],
      ['a repeating task done on its day', () => (ticked.completed = { [addDays(NOW, 1)]: true })],
      ['a project step done in place', () => (held().projects[0]!.checklist!.pre![0]!.done = true)],
      ['a project step dated into the strip', () => held().projects[0]!.checklist!.pre!.push({ id: 's2', title: 'c', date: addDays(NOW, 2), done: false })],
      ['a project renamed', () => (held().projects[0]!.title = 'فیلم دوم')],
      ['a task of the strip made to carry a done step, in place', () => Object.assign(moved, { projectId: 'p', projectStep: { phase: 'pre', id: 's0' } })],
      ['the step taken off that task again', () => delete moved.projectStep],
      ['a task added', () => held().tasks.push({ ...moved, id: 'added', date: addDays(NOW, 2), done: false })],
      ['a task removed', () => held().tasks.splice(0, 1)],
      ['the tasks reordered', () => held().tasks.reverse()],
      ['a habit ticked', () => (held().habits[0]!.logs = { [NOW]: 1 })],
      ['a routine checked', () => ((held().routines[0] as { checks: Record<string, string[]> }).checks = { [addDays(NOW, 1)]: ['i'] })],
      ['a workout logged', () => (held().workouts = [...held().workouts, { id: 'wo', routineId: 'w', date: NOW } as never])],
      ['a shooting day added', () => held().shoots.push({ id: 'sh', title: 'روز', date: addDays(NOW, -1), done: true })],
      ['the state replaced whole', () => (changeRoad.store.S = structuredClone(held()))],
    ];
    const bars = (selected: string) => [...draw(zorvWeekStrip(selected)).querySelectorAll('.zorv-week-bar i')].map((bar) => bar.getAttribute('style'));
    const expected = (selected: string) => [-3, -2, -1, 0, 1, 2, 3].map((offset) => `width:${uncached(addDays(selected, offset))}%`);
    for (const [name, edit] of edits) {
      // Draws before the edit so that results are held for the old state. Without this a stale
      // result would have no chance to show.
      bars(NOW);
      edit();
      // The strip returns its last markup while the count of painted changes and the state's
      // identity stay the same, so an in-place edit has to be announced. A replaced state is left
      // unannounced on purpose: its new identity alone must be enough.
      if (!name.includes('replaced')) notePaintedChange();
      // Two choices of day, because the selected day is counted by another function than its
      // neighbours. Today is the selected day in the first strip and a plain one in the second.
      for (const selected of [NOW, addDays(NOW, 2)]) expect(bars(selected), name).toEqual(expected(selected));
    }
  });

  it('a done shooting day shows no timer, and its fold is told it is done; ticking it sends its linked key', () => {
    const told: boolean[] = [];
    rowNeighbours.subactivityFold = (_item, _collection, _day, done) => {
      told.push(done);
      return '';
    };
    const shoot: Shoot = { id: 's', title: 'روز اول', call: '07:00', done: true };
    const row = draw(zorvActivityRow({ kind: 'shoots', item: { ...shoot, time: '07:00' }, done: true }, NOW));
    // The timer's handler is registered in the page setup, so the button is missing because the
    // day is done.
    expect(row.querySelector('[data-a="zorv:entryTimer"]')).toBeNull();
    expect(told).toEqual([true]);
    expect(row.querySelector('small')!.textContent).toBe('۰۷:۰۰ · فیلمبرداری');
    expect(row.querySelector<HTMLElement>('[data-a="link:toggle"]')!.dataset.key).toBe('sh:s');
  });

  // A target of 1 adds no count to the line, while a larger one shows logged and target with the
  // unit. The goal is put in the state so that its title could be found, and the line must still
  // leave it out.
  it.each([
    ['a habit with target 1', { target: 1 }, 'روتین'],
    ['a habit with 3 of 8 glasses', { target: 8, unit: 'لیوان', logs: { [NOW]: 3 } }, `روتین · ${fa(3)} / ${fa(8)} لیوان`],
    ['a habit of a goal, which its owner chip names', { goalId: 'g' }, 'روتین'],
  ])('%s reads its line', (_name, fields, line) => {
    state().goals.push({ id: 'g', title: 'هدف' });
    const item = { id: 'h', title: 'آب', ...fields } as Habit;
    const row = draw(zorvActivityRow({ kind: 'habits', item, done: false }, NOW));
    expect(row.querySelector('small')!.textContent).toBe(line);
    expect(row.querySelector('[data-a="habit:tap"]')).not.toBeNull();
  });
});

describe('the markup of rows kept between paints', () => {
  // The drawer is swapped on the shared object in the tests below, so the original is held here.
  // View and calendar are reset with it, as both are part of the context that kept rows belong to.
  const drawnDefault = displayNeighbours.zorvOwnedActivityHTML;
  afterEach(() => {
    displayNeighbours.zorvOwnedActivityHTML = drawnDefault;
    changeRoad.store.view = '';
    setCalendar('j');
  });

  it("keeps Today's rows over a visit to other lists, and draws them anew once a drawer changes or the context is left long enough", () => {
    const drawn: string[] = [];
    // Notes the id of each row it draws, so `drawn` tells which rows were made anew and which were
    // reused.
    const drawer = (row: ActivityRow) => (drawn.push(String(row.item.id)), `<b>${String(row.item.id)}</b>`);
    displayNeighbours.zorvOwnedActivityHTML = drawer;
    const rows: ActivityRow[] = ['a', 'b'].map((id) => ({ kind: 'tasks', item: { id, title: 'کار' }, done: false }));
    // Empties the array in place, since the drawer holds on to the same one; afterwards it lists
    // the rows drawn by this visit alone.
    const visit = (view: string) => {
      changeRoad.store.view = view;
      drawn.length = 0;
      return displayNeighbours.zorvActivityEntriesHTML(rows, NOW);
    };
    const today = visit('today');
    visit('actions');
    expect(drawn).toEqual(['a', 'b']);
    // Strings compare by value, so equal markup alone would not show reuse; the empty `drawn` on
    // the next line does.
    expect(visit('today')).toBe(today);
    expect(drawn).toEqual([]);
    // Three other contexts in turn push Today's rows out.
    for (const view of ['actions', 'goals', 'week']) visit(view);
    visit('today');
    expect(drawn).toEqual(['a', 'b']);
    // Another drawer wired in draws the rows anew, in every context it comes back to.
    displayNeighbours.zorvOwnedActivityHTML = (row, day) => drawer(row) + day;
    // This drawer adds the day after each row, so its markup differs from the first drawer's even
    // for the same rows.
    expect(visit('week')).not.toBe(today);
    expect(drawn).toEqual(['a', 'b']);
    visit('today');
    expect(drawn).toEqual(['a', 'b']);
  });

  it('draws the first rows of a list longer than it holds anew once after the rest was drawn in a new context, then reuses them', () => {
    const drawn: string[] = [];
    displayNeighbours.zorvOwnedActivityHTML = (row) => (drawn.push(String(row.item.id)), `<b>${String(row.item.id)}</b>`);
    changeRoad.store.view = 'today';
    // With 40 rows in the first part, the rest is `HELD_ROWS + 10` rows, more than can be held by
    // itself.
    const rows: ActivityRow[] = Array.from({ length: HELD_ROWS + 50 }, (_, index) => ({ kind: 'tasks', item: { id: `r${index}`, title: 'کار' }, done: false }));
    const first = rows.slice(0, 40);
    // The page draws its first rows and, after the paint, the rest of the list: by then the calendar
    // was switched, so the rest is drawn afresh and the first rows are not held for the new paint.
    displayNeighbours.zorvActivityEntriesHTML(first, NOW);
    setCalendar('g');
    displayNeighbours.zorvActivityEntriesHTML(rows.slice(40), NOW);
    drawn.length = 0;
    const again = displayNeighbours.zorvActivityEntriesHTML(first, NOW);
    // At most one drawing for each of the 40 rows. The second ask, with nothing changed between,
    // must draw none.
    expect(drawn.length).toBeLessThanOrEqual(first.length);
    drawn.length = 0;
    expect(displayNeighbours.zorvActivityEntriesHTML(first, NOW)).toBe(again);
    expect(drawn).toEqual([]);
  });
});
