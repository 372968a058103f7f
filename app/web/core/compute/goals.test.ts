/*
 * Checks goal percentages, pace, value logging and the weekly review with small goals whose
 * figures can be worked out by hand. Most cases are table rows that feed one helper-built goal to
 * one function. Child goals enter through a state object, because the links between goals are
 * looked up in its list. The pace cases depend on the current day and so run under a frozen Date,
 * while the logging and review cases pass their day in. Logging changes the goal it is given, so
 * its tests read the goal again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clarityDue, goalPace, goalProgress, logGoalValue } from './goals';
import type { GoalShape } from './shapes';

/**
 * The defaults come before the spread, so a case can replace the active status. Tests that link
 * goals must pass distinct ids, because parent links and the cycle guard both compare ids.
 */
const goal = (fields: Partial<GoalShape>, id = 'g'): GoalShape => ({ id, status: 'active', ...fields });

describe('goalProgress', () => {
  // For a falling target both differences are negative and cancel out: (75 - 80) / (70 - 80) is
  // 0.5, so 50. A value of 65 gives 150 and one of 85 gives -50, which the clamp turns into 100
  // and 0. Equal start and target would divide by zero, so that case only asks whether the value
  // is reached. The last row has no tracking and takes the manual branch.
  it.each([
    ['losing weight from 80 to 70, at 75', { tracking: 'number', startValue: 80, targetValue: 70, currentValue: 75 }, 50],
    ['losing weight from 80 to 70, past the target', { tracking: 'number', startValue: 80, targetValue: 70, currentValue: 65 }, 100],
    ['losing weight from 80 to 70, above the start', { tracking: 'number', startValue: 80, targetValue: 70, currentValue: 85 }, 0],
    ['a number with no span, reached', { tracking: 'number', startValue: 10, targetValue: 10, currentValue: 10 }, 100],
    ['a number with no span, not reached', { tracking: 'number', startValue: 10, targetValue: 10, currentValue: 9 }, 0],
    ['a number going up', { tracking: 'number', startValue: 0, targetValue: 12, currentValue: 5 }, 42],
    ['a done goal whatever its figures', { status: 'done', tracking: 'number', startValue: 0, targetValue: 10 }, 100],
    ['steps with none', { tracking: 'steps', steps: [] }, 0],
    ['steps, one of three done', { tracking: 'steps', steps: [{ done: true }, { done: false }, { done: false }] }, 33],
    ['a manual goal above 100', { tracking: 'manual', progress: 130 }, 100],
    ['a manual goal that is not a number', { progress: Number.NaN }, 0],
  ])('of %s', (_name, fields, expected) => {
    expect(goalProgress(goal(fields))).toBe(expected);
  });

  // A child weighs as much as one step: (100 + 0 + 50) / 3 is 50, and with the child at 80 it is
  // 60. Since the steps alone also give 50, it is the second figure that proves the child is
  // counted.
  it('averages steps with child goals when given the state', () => {
    const parent = goal({ tracking: 'steps', steps: [{ done: true }, { done: false }] }, 'p');
    const half = goal({ tracking: 'manual', progress: 50, parentId: 'p' }, 'c');
    expect(goalProgress(parent, { goals: [parent, half] })).toBe(50);
    const most = goal({ tracking: 'manual', progress: 80, parentId: 'p' }, 'c');
    expect(goalProgress(parent, { goals: [parent, most] })).toBe(60);
    expect(goalProgress(parent)).toBe(50);
  });

  // Neither upper goal has steps of its own, so each averages a single child and the leaf's 40
  // rises unchanged through two levels.
  it('reaches grandchildren through steps goals', () => {
    const top = goal({ tracking: 'steps' }, 'a');
    const middle = goal({ tracking: 'steps', parentId: 'a' }, 'b');
    const leaf = goal({ tracking: 'manual', progress: 40, parentId: 'b' }, 'c');
    expect(goalProgress(top, { goals: [top, middle, leaf] })).toBe(40);
  });

  // Starting from a, its own step gives 0 and b gives 100; b then skips a, which is already on the
  // path, so the result is (0 + 100) / 2 = 50. A goal that is its own parent is skipped in the
  // same way and keeps only its step.
  it('ends on a cycle of parents', () => {
    const a = goal({ tracking: 'steps', steps: [{ done: false }], parentId: 'b' }, 'a');
    const b = goal({ tracking: 'steps', steps: [{ done: true }], parentId: 'a' }, 'b');
    const state = { goals: [a, b] };
    expect(goalProgress(a, state)).toBe(50);
    expect(goalProgress(b, state)).toBe(50);
    const self = goal({ tracking: 'steps', steps: [{ done: true }], parentId: 's' }, 's');
    expect(goalProgress(self, { goals: [self] })).toBe(100);
  });
});

describe('goalPace', () => {
  beforeEach(() => {
    // Only Date is faked, so real timers keep running. The month is zero-based, which makes the
    // frozen day 20 March 2024 in local time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 20, 10, 0));
  });
  // Gives the real clock back even when a case fails, so the frozen day does not leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  // From 10 to 30 March is 20 days with 10 elapsed, so 50 is expected; 39 + 10 falls short of it
  // while 40 + 10 just meets it. Lateness is decided before progress, so a complete goal can still
  // be late. A future start clamps elapsed days to 0, a missing start falls back to today, and a
  // goal that starts and ends today gets a total of 1 day to avoid dividing by zero.
  it.each([
    ['past its due day, even when complete', { start: '2024-03-01', due: '2024-03-10', progress: 100 }, { expected: 100, actual: 100, left: -10, state: 'late' }],
    ['starting in the future', { start: '2024-04-01', due: '2024-05-01' }, { expected: 0, actual: 0, left: 42, state: 'ok' }],
    ['more than ten points behind', { start: '2024-03-10', due: '2024-03-30', progress: 39 }, { expected: 50, actual: 39, left: 10, state: 'behind' }],
    ['exactly ten points behind', { start: '2024-03-10', due: '2024-03-30', progress: 40 }, { expected: 50, actual: 40, left: 10, state: 'ok' }],
    ['without a start day', { due: '2024-03-25' }, { expected: 0, actual: 0, left: 5, state: 'ok' }],
    ['due today', { start: '2024-03-20', due: '2024-03-20' }, { expected: 0, actual: 0, left: 0, state: 'ok' }],
  ])('of a goal %s', (_name, fields, expected) => {
    expect(goalPace(goal({ tracking: 'manual', ...fields }))).toEqual(expected);
  });

  it('is null without a due day or for a goal that is not active', () => {
    expect(goalPace(goal({}))).toBeNull();
    expect(goalPace(goal({ status: 'paused', due: '2024-04-01' }))).toBeNull();
  });
});

describe('logGoalValue', () => {
  // In "diff" mode the value is added: 0 + 5 misses the target of 10, then 5 + 5 reaches it. The
  // second value is a Persian digit in a string, which must be read as the number 5. Each row
  // keeps both the amount added and the running total, and the log list is created on the first
  // call.
  it('adds to a "diff" goal and keeps a row per log', () => {
    const g = goal({ tracking: 'number', mode: 'diff', startValue: 0, targetValue: 10, currentValue: 0 });
    expect(logGoalValue(g, 5, '2024-03-01')).toBe(false);
    expect(logGoalValue(g, '۵', '2024-03-02', 'دوم')).toBe(true);
    expect(g.currentValue).toBe(10);
    expect(g.logs!.map(({ date, value, total, note }) => ({ date, value, total, note }))).toEqual([
      { date: '2024-03-01', value: 5, total: 5, note: '' },
      { date: '2024-03-02', value: 5, total: 10, note: 'دوم' },
    ]);
    // Ids are generated, so the comparison above leaves them out and only their difference is
    // checked.
    expect(g.logs![0]!.id).not.toBe(g.logs![1]!.id);
  });

  // In "total" mode the value replaces the 50 already there. Whether the target is reached from
  // above or below follows from start and target: 69 passes a target of 70 coming from 80, and 71
  // does not. Text that is no number is stored as 0.
  it.each([
    ['a falling target reached', 80, 70, 69, true],
    ['a falling target not reached', 80, 70, 71, false],
    ['a rising target reached exactly', 0, 100, 100, true],
    ['a value that is not a number', 0, 100, 'x', false],
  ])('sets a "total" goal: %s', (_name, startValue, targetValue, value, reached) => {
    const g = goal({ tracking: 'number', mode: 'total', startValue, targetValue, currentValue: 50 });
    expect(logGoalValue(g, value, '2024-03-01')).toBe(reached);
    expect(g.currentValue).toBe(typeof value === 'number' ? value : 0);
  });
});

describe('clarityDue', () => {
  // The limit is inclusive: 14 to 20 March is 6 days and not yet due, 21 March is 7 and due. With
  // no earlier review to count from, the review is due at once.
  it.each([
    ['six days after the review', { lastReview: '2024-03-14' }, '2024-03-20', false],
    ['seven days after the review', { lastReview: '2024-03-14' }, '2024-03-21', true],
    ['with no review ever', {}, '2024-03-21', true],
    ['without a clarity record', null, '2024-03-21', true],
  ])('%s', (_name, clarity, day, expected) => {
    expect(clarityDue({ clarity }, day)).toBe(expected);
  });
});
