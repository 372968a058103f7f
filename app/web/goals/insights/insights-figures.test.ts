/*
 * Checks the report's figure functions against small hand-counted records, with the day passed in
 * so that results don't depend on the clock. Each test builds a state through one helper that
 * fills the collections it leaves out, then calls the functions directly, with no store or page.
 * The expected numbers sit on the edges of each span: one record just inside, one just outside.
 * Goal pace is the exception to the fixed day, because the goal rows take no day argument.
 */
import { describe, expect, it } from 'vitest';
import type { Goal, Habit, Task } from '../../core/state/records';
import {
  areaRows,
  bestStreak,
  completions30,
  doneGoals,
  editMinutes7,
  goalRows,
  habitRow,
  heatCells,
  meanMood,
  weekTrend,
  type ReportState,
} from './insights-figures';

// 2026-12-27 is a Sunday; its week began on Saturday 2026-12-26.
const NOW = '2026-12-27';
/**
 * The given fields are spread last, so they replace the empty defaults, and a test names only the
 * records it is about.
 */
const report = (fields: Partial<ReportState>): ReportState => ({ tasks: [], habits: [], goals: [], editLogs: [], journal: [], reflections: {}, ...fields }) as ReportState;

/**
 * The daily task adds one item to each day from 2026-12-01, so a day's total is one plus its dated
 * tasks. The last task lies inside the heat map's twelve weeks but before the 30-day span, which
 * starts on 2026-11-28.
 */
const tasks = [
  { id: 'today', when: 'date', date: NOW, done: true, doneAt: NOW },
  { id: 'yesterday', when: 'date', date: '2026-12-26' },
  { id: 'daily', when: 'date', date: '2026-12-01', repeat: { type: 'daily' }, completed: { [NOW]: true, '2026-12-20': true, '2026-12-10': true, '2026-11-20': true } },
  { id: 'long ago', when: 'date', date: '2026-11-17', done: true, doneAt: '2026-11-17' },
] as Task[];

describe('the progress report figures', () => {
  it('counts the week, the week before, the completions of 30 days and the heat levels as a hand count does', () => {
    const state = report({ tasks });
    // Last 7 days: 7 daily + today + yesterday = 9 items, 2 done (22 %); the 7 before: 1 of 7 (14 %).
    expect(weekTrend(state, NOW)).toEqual({ pct: 22, change: 8 });
    // The one-off done today, and three repeat days in the span (11-20 is before it).
    expect(completions30(state, NOW)).toBe(4);

    const cells = heatCells(state, NOW);
    expect(cells).toHaveLength(84);
    expect([cells[0]!.day, cells[83]!.day]).toEqual(['2026-10-10', '2027-01-01']);
    const level = (day: string) => cells.find((cell) => cell.day === day)!.level;
    // Today has two items, both done, so 100 % gives level 4. The day before has two and none
    // done, which is 0 rather than null. On 2026-12-20 the single repeat item is done, and
    // 2026-11-01 has no items at all.
    expect([level(NOW), level('2026-12-26'), level('2026-12-20'), level('2026-11-01')]).toEqual([4, 0, 4, null]);
    expect(cells.filter((cell) => cell.future).map((cell) => cell.day)).toEqual(['2026-12-28', '2026-12-29', '2026-12-30', '2026-12-31', '2027-01-01']);
  });

  // A change needs a total above zero in both weeks. The second case has one open item this week
  // and none in the week before, so the percent is a real 0 but the change stays null.
  it('shows no change without items in both weeks', () => {
    expect(weekTrend(report({}), NOW)).toEqual({ pct: 0, change: null });
    expect(weekTrend(report({ tasks: [{ id: 'a', when: 'date', date: NOW }] as Task[] }), NOW)).toEqual({ pct: 0, change: null });
  });

  it('ends the heat map on a Saturday with today and six future days', () => {
    // Saturday opens the week, so this is the day with the most future cells.
    const cells = heatCells(report({}), '2026-12-26');
    expect(cells.slice(-7).map((cell) => cell.future)).toEqual([false, true, true, true, true, true, true]);
  });

  it('sums edit minutes from six days back, takes the evening mood before the journal and counts finished goals of any kind', () => {
    const state = report({
      editLogs: [{ id: '1', date: '2026-12-21', minutes: 50 }, { id: '2', date: '2026-12-20', minutes: 100 }, { id: '3', date: NOW, minutes: 40 }],
      reflections: { [NOW]: { evening: { mood: 5 } } },
      journal: [{ id: 'j1', date: NOW, mood: 1 }, { id: 'j2', date: '2026-12-26', mood: 2 }],
      goals: [{ id: 'w', kind: 'weekly', status: 'done' }, { id: 'l', kind: 'long', status: 'done' }, { id: 'a', kind: 'long', status: 'active' }] as Goal[],
    });
    expect(editMinutes7(state, NOW)).toBe(90);
    // Today counts as 5 from the evening review, not 1 from the journal, and the day before as 2,
    // so the mean 3.5 rounds to 4. With the journal first it would be 1.5, rounded to 2.
    expect(meanMood(state, NOW)?.value).toBe(4);
    expect(meanMood(report({}), NOW)).toBeNull();
    expect(doneGoals(state.goals)).toBe(2);
  });

  it('paces only active long goals, marks an overdue one at 100 % and averages each area', () => {
    const goals = [
      { id: 'late', kind: 'long', status: 'active', area: 'work', tracking: 'manual', progress: 40, start: '2025-01-01', due: '2026-01-01' },
      { id: 'open', kind: 'long', status: 'active', area: 'work', tracking: 'manual', progress: 61 },
      { id: 'week', kind: 'weekly', status: 'done', area: 'money' },
      { id: 'paused', kind: 'long', status: 'paused', area: 'learning', tracking: 'manual', progress: 10 },
    ] as Goal[];
    const state = report({ goals });
    expect(goalRows(state).map((row) => [row.goal.id, row.pct, row.expected])).toEqual([
      ['late', 40, 100],
      ['open', 61, null],
    ]);
    // The mean of 40 and 61 is 50.5, which rounds to 51. The weekly and the paused goal make no
    // rows, so their areas are missing instead of showing 0.
    expect(areaRows(state).map((row) => [row.area.id, row.pct, row.count])).toEqual([['work', 51, 2]]);
  });

  it('rates each habit over its scheduled days since creation, archived ones too, and finds the best streak', () => {
    // Month 11 is December, so the habit starts on 2026-12-18 and has ten scheduled days up to
    // today. Four are hits, and the last three of them are consecutive, hence the streak of 3.
    const daily = { id: 'd', title: 'مطالعه', days: [0, 1, 2, 3, 4, 5, 6], target: 1, createdAt: new Date(2026, 11, 18, 12).getTime(), logs: { '2026-12-20': 1, '2026-12-25': 1, '2026-12-26': 1, [NOW]: 1 } } as Habit;
    // Weekday 0 is Saturday, and five Saturdays fall in the 30 days. The log of 1 on 2026-12-19
    // misses the target of 2, so one hit in five gives 20 %.
    const saturdays = { id: 's', title: 'دویدن', days: [0], target: 2, archived: true, logs: { '2026-12-26': 2, '2026-12-19': 1 } } as Habit;
    expect([habitRow(daily, NOW), habitRow(saturdays, NOW)].map(({ scheduled, hits, rate, streak }) => [scheduled, hits, rate, streak])).toEqual([
      [10, 4, 40, 3],
      [5, 1, 20, 1],
    ]);
    // The weaker habit comes first, so taking the first element would fail here.
    expect(bestStreak([saturdays, daily], NOW)?.habit.id).toBe('d');
    expect(bestStreak([], NOW)).toBeNull();
  });
});
