/*
 * Checks the pure functions that turn task, goal and state records into the columns, loads, scores
 * and colours of one Saturday-to-Friday week. Days are plain YYYY-MM-DD strings, so comparing them
 * as text orders them by date, and the current day is passed in wherever it matters, which keeps
 * the results independent of the clock. Several tests compare a fast path with a slower
 * equivalent: tasks narrowed to the week against the full list, one walk against two, and scores
 * of many days against the score of each day alone. The repeat-rule test reuses the same task
 * objects between calls, because occurrences are remembered per object.
 */
import { describe, expect, it } from 'vitest';
import type { Goal, Task } from '../../core/state/records';
import { dayScore, linkedForDays } from '../../core/compute/agenda';
import type { StateShape } from '../../core/compute/shapes';
import { addDays } from '../../core/calendar/dates';
import { boardTasks, dayLoad, dayScores, dayTasks, loadHeight, occurringByDay, shownSaturday, taskColor, unplannedTasks, weekDays, weekGoals, weekScores, weekTasks } from './week-plan';

// 2026-12-26 is a Saturday.
const SAT = '2026-12-26';
/**
 * The fields are spread last, so they override the defaults. The id is taken from the title, and
 * untitled tasks all share the id 'x'.
 */
const task = (fields: Partial<Task>): Task => ({ id: fields.title ?? 'x', when: 'date', ...fields }) as Task;

describe('the week board plan', () => {
  it('draws 600 planned minutes as a full bar and 240 as a half, counting a repeating task on every day', () => {
    const tasks = [task({ title: 'a', date: SAT, duration: 360 }), task({ title: 'b', date: SAT, duration: 240 }), task({ title: 'daily', date: '2026-12-20', duration: 30, repeat: { type: 'daily' } })];
    // Saturday holds 360 + 240 + 30 = 630 minutes: the load itself is not capped, only the bar
    // height is.
    expect(dayLoad(tasks, SAT, SAT)).toBe(630);
    expect(dayLoad(tasks, '2026-12-27', SAT)).toBe(30);
    // 600 of the 480 minutes of a full day is 125 percent, cut to 100, while 240 / 480 gives 50.
    expect([loadHeight(600), loadHeight(240), loadHeight(0)]).toEqual([100, 50, 0]);
  });

  it('lists a day by time, untimed tasks last, leaving out tasks of other days', () => {
    const tasks = [task({ title: 'none', date: SAT }), task({ title: 'late', date: SAT, time: '14:00' }), task({ title: 'early', date: SAT, time: '08:30' }), task({ title: 'other', date: '2026-12-27' })];
    // Times are compared as text, which puts 08:30 before 14:00 because the hours are zero-padded.
    expect(dayTasks(tasks, SAT, SAT).map((one) => one.title)).toEqual(['early', 'late', 'none']);
    // Seen from a later today the open one-off tasks are overdue and leave the day; a done one stays.
    tasks[1]!.done = true;
    expect(dayTasks(tasks, SAT, '2026-12-28').map((one) => one.title)).toEqual(['late']);
  });

  it('narrows the tasks to the week without changing any day of it', () => {
    const tasks = [
      task({ title: 'saturday', date: SAT }),
      task({ title: 'friday', date: '2027-01-01', time: '09:00' }),
      task({ title: 'before', date: '2026-12-25' }),
      task({ title: 'after', date: '2027-01-02' }),
      task({ title: 'inbox', when: 'inbox' }),
      task({ title: 'daily', date: '2026-11-01', repeat: { type: 'daily' } }),
      task({ title: 'begins-thursday', date: '2026-12-31', repeat: { type: 'weekly', days: [5, 6] } }),
      task({ title: 'begins-next-week', date: '2027-01-02', repeat: { type: 'daily' } }),
      task({ title: 'ended-friday-before', date: '2026-11-01', repeat: { type: 'daily', until: '2026-12-25' } }),
      task({ title: 'ends-sunday', date: '2026-11-01', repeat: { type: 'interval', every: 2, until: '2026-12-27' } }),
      task({ title: 'monthly', date: '2026-10-29', repeat: { type: 'monthly', cal: 'g' } }),
    ];
    const week = weekTasks(tasks, SAT);
    // The week ends on 2027-01-01, so a repeat starting on 2027-01-02 is out, as is one whose
    // until is 2026-12-25, while an until of 2026-12-27 still reaches the Sunday. Narrowing looks
    // at the start and end of a repeat, not at whether its rule hits a day.
    expect(week.map((one) => one.title)).toEqual(['saturday', 'friday', 'daily', 'begins-thursday', 'ends-sunday', 'monthly']);
    for (const now of [SAT, '2026-12-29', '2027-01-10']) {
      // Narrowing takes no current day, so the columns must agree whether the week is seen from
      // its first day, its middle or after its end. The comparison covers order as well as
      // membership.
      for (const day of weekDays(SAT)) expect(dayTasks(week, day, now)).toEqual(dayTasks(tasks, day, now));
    }
  });

  it('follows a repeat rule edited in place, and the week shown, into the days a task occurs on', () => {
    const rule = task({ title: 'rule', date: '2026-12-01', repeat: { type: 'weekly', days: [0] } });
    const plain = task({ title: 'plain', date: SAT });
    // Both task objects are the same on every call, so an answer remembered for the rule before an
    // edit would show up here as a wrong day.
    const onDays = (days: readonly string[]) => occurringByDay([rule, plain], days).map((tasks) => tasks.map((one) => one.title).join());
    expect(onDays(weekDays(SAT))).toEqual(['rule,plain', '', '', '', '', '', '']);
    // The edits add up, each working on the rule as the one before left it. With every 3 from
    // 2026-12-01, the 27th and 30th days after the start are 12-28 and 12-31, places 2 and 5. An
    // until of 12-29 then drops the second, and moving the start to 12-27 leaves that day alone,
    // since 12-30 is past the until.
    const edits: Array<[() => void, string[]]> = [
      [() => rule.repeat!.days!.push(2), ['rule,plain', '', 'rule', '', '', '', '']],
      [() => (rule.repeat!.days![0] = 4), ['plain', '', 'rule', '', 'rule', '', '']],
      [() => (rule.repeat = { type: 'interval', every: 3 }), ['plain', '', 'rule', '', '', 'rule', '']],
      [() => (rule.repeat!.until = '2026-12-29'), ['plain', '', 'rule', '', '', '', '']],
      [() => (rule.date = '2026-12-27'), ['plain', 'rule', '', '', '', '', '']],
      [() => (rule.repeat!.every = 2), ['plain', 'rule', '', 'rule', '', '', '']],
      [() => (rule.repeat!.type = 'daily'), ['plain', 'rule', 'rule', 'rule', '', '', '']],
      [() => ((rule.repeat = { type: 'none' }), (rule.date = '2026-12-31')), ['plain', '', '', '', '', 'rule', '']],
    ];
    for (const [edit, expected] of edits) {
      edit();
      expect(onDays(weekDays(SAT))).toEqual(expected);
    }
    rule.repeat = { type: 'daily' };
    expect(onDays(weekDays(SAT))).toEqual(['plain', '', '', '', '', 'rule', 'rule']);
    // Nothing on the task changed since the previous call. The different list of days alone must
    // cause the rule to be read again.
    expect(onDays(weekDays('2027-01-02'))).toEqual(Array(7).fill('rule'));
  });

  it("scores each day as the day's own score does, its linked items read once for the week or the span", () => {
    const monday = '2026-12-28';
    const state = {
      tasks: [
        task({ title: 'a', date: SAT, done: true }),
        task({ title: 'b', date: SAT }),
        task({ title: 'daily', date: '2026-12-01', repeat: { type: 'daily' }, completed: { [monday]: true } }),
        task({ title: 'inbox', when: 'inbox', date: SAT }),
      ],
      habits: [],
      routines: [],
      projects: [{ id: 'p', title: 'فیلم', status: 'active', due: monday }],
      shoots: [{ id: 's1', projectId: 'p', title: 'روز اول', date: monday, done: true }, { id: 's2', projectId: 'p', title: 'روز دوم', date: SAT }],
      wroutines: [{ id: 'r', title: 'دویدن', minutes: 30, days: [2], active: true }],
      workouts: [{ id: 'w', routineId: 'r', date: monday }],
    } as unknown as StateShape;
    const days = weekDays(SAT);
    const scores = weekScores(state, days, linkedForDays(state, days, false));
    expect(scores).toEqual(days.map((day) => dayScore(state, day)));
    // Saturday counts a, b, daily and the second shoot, but not the inbox task despite its date.
    // Sunday has daily alone. Monday has daily, the first shoot and the workout routine, while the
    // project's deadline that day is left out.
    expect(scores.slice(0, 3).map((score) => score.total)).toEqual([4, 1, 3]);
    // Weeks of days at once score the same, past the 31 days one bit a day could hold.
    const span = Array.from({ length: 40 }, (_, index) => addDays('2026-12-01', index));
    // Forty days exceed the limit for remembered bits, so each repeating task is asked day by day
    // instead.
    expect(dayScores(state, span)).toEqual(span.map((day) => dayScore(state, day)));
  });

  it('lists a weekly goal in every week its span meets and one without a start in none', () => {
    const goals = [
      { id: 'thu-tue', kind: 'weekly', start: '2026-12-31', due: '2027-01-05' },
      { id: 'no-start', kind: 'weekly', due: '2026-12-30' },
      { id: 'one-day', kind: 'weekly', start: '2027-01-01' },
      { id: 'long', kind: 'long', start: SAT },
    ] as Goal[];
    // A goal without a due date ends on its start, so 'one-day' covers 2027-01-01, the Friday of
    // this week, and is gone from the next one.
    expect(weekGoals(goals, SAT).map((goal) => goal.id)).toEqual(['thu-tue', 'one-day']);
    expect(weekGoals(goals, '2027-01-02').map((goal) => goal.id)).toEqual(['thu-tue']);
  });

  it('offers open inbox and overdue one-off tasks for placing, not done, repeating or future ones', () => {
    const tasks = [
      task({ title: 'inbox', when: 'inbox' }),
      task({ title: 'overdue', date: '2026-12-20' }),
      task({ title: 'done', when: 'inbox', done: true }),
      task({ title: 'repeating', date: '2026-12-20', repeat: { type: 'daily' } }),
      task({ title: 'later', date: '2026-12-30' }),
    ];
    expect(unplannedTasks(tasks, '2026-12-27').map((one) => one.title)).toEqual(['inbox', 'overdue']);
    // The board's one walk gives both lists as each alone does: an overdue task is unplanned and, if in the week, among its tasks.
    const both = [...tasks, task({ title: 'in-week-overdue', date: SAT }), task({ title: 'weekly', date: '2026-12-01', repeat: { type: 'weekly', days: [1] } })];
    for (const now of [SAT, '2026-12-27', '2027-01-10']) {
      // At 2026-12-27 'in-week-overdue' belongs to both lists, so the two results are not a split
      // of the tasks. At 2027-01-10 the task dated 2026-12-30 has become overdue as well.
      expect(boardTasks(both, SAT, now)).toEqual({ week: weekTasks(both, SAT), unplanned: unplannedTasks(both, now) });
    }
  });

  it('colours a task by its own colour, else its goal, else its priority', () => {
    const goals = [{ id: 'g', color: '#123456' }] as Goal[];
    // Each task drops one source of colour: the first has its own and a goal's, the second only
    // the goal's, the third a priority, and the last falls through to the default.
    expect([taskColor(task({ color: '#abcdef', goalId: 'g' }), goals), taskColor(task({ goalId: 'g' }), goals), taskColor(task({ priority: 2 }), goals), taskColor(task({}), goals)]).toEqual([
      '#abcdef',
      '#123456',
      '#E5484D',
      '#8C8AA3',
    ]);
  });

  it('shows the stored week by its Saturday and the current week without one', () => {
    // A stored Wednesday is moved back to its Saturday and the current day is ignored. Without a
    // stored date, the week of the current day is used.
    expect([shownSaturday('2026-12-30', '2027-02-01'), shownSaturday('', '2026-12-30'), shownSaturday(undefined, SAT)]).toEqual([SAT, SAT, SAT]);
  });
});
