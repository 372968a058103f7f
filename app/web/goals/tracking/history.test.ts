/*
 * Checks how dated records turn into running totals, a current value and a chart, using plain goal
 * objects and no page. The functions under test change the goal they are given, so each case
 * builds its own and then looks at both the returned entries and the goal itself. Cases with fixed
 * dates pass their own "today"; the others use the real one.
 */
import { describe, expect, it } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import type { Goal } from '../../core/state/records';
import { addGoalRecord, deleteGoalRecord, setGoalMode, setUpTracking, trackChart, zorvGoalHistory } from './history';

/**
 * Every call makes a new `logs` array, so records added in one test cannot leak into another.
 */
const numberGoal = (fields: Partial<Goal> = {}): Goal => ({ id: 'g', tracking: 'number', startValue: 0, targetValue: 100, currentValue: 0, logs: [], ...fields });
const totals = (goal: Goal) => zorvGoalHistory(goal).map((entry) => [entry.date, entry.total]);

describe('the record history of a number goal', () => {
  it('reads records by date from the baseline; a diff before a later total changes nothing after it', () => {
    const goal = numberGoal({
      mode: 'diff',
      zorvTrackBaseline: 5,
      logs: [
        { id: 'b', date: '2026-03-03', value: 50, mode: 'total' },
        { id: 'c', date: '2026-03-04', value: 2, mode: 'diff' },
        { id: 'a', date: '2026-03-01', value: 10, mode: 'diff' },
      ],
    });
    // Baseline 5 plus 10 is 15, the total record then sets 50, and 50 plus 2 is 52. The records
    // are stored out of date order on purpose.
    expect(totals(goal)).toEqual([['2026-03-01', 15], ['2026-03-03', 50], ['2026-03-04', 52]]);
    // The last argument stands for today, so the fixed dates are not refused as future ones.
    addGoalRecord(goal, 7, '2026-03-02', '', '2026-03-10');
    // The new record gives 15 + 7 = 22, but the total of 50 on the next day restarts the sum, so
    // later entries stay as they were.
    expect(totals(goal)).toEqual([['2026-03-01', 15], ['2026-03-02', 22], ['2026-03-03', 50], ['2026-03-04', 52]]);
    expect(goal.logs!.find((log) => log.id === 'c')!.total).toBe(52);
    expect(goal.currentValue).toBe(52);
  });

  it('fixes old records to the mode they had before a switch, so only new records add', () => {
    const goal = numberGoal({ mode: 'total', logs: [{ id: 'a', date: '2026-03-01', value: 40 }] });
    setGoalMode(goal, 'diff');
    addGoalRecord(goal, 5, '2026-03-02', '', '2026-03-10');
    // The modes carry this test: from baseline 0 the sum is 45 whether the old 40 counts as a
    // total or as an addition.
    expect(goal.logs!.map((log) => log.mode)).toEqual(['total', 'diff']);
    expect(goal.currentValue).toBe(45);
  });

  it('starts the first record of a goal without records from its current value', () => {
    const goal = numberGoal({ mode: 'diff', currentValue: 12 });
    addGoalRecord(goal, 3, today(), '');
    // No records and a non-zero current value make 12 the baseline, so the sum is 12 + 3 and not 0
    // + 3.
    expect(goal).toMatchObject({ zorvTrackBaseline: 12, currentValue: 15 });
  });

  it.each([
    ['a date after today', 1, addDays(today(), 1)],
    ['no date', 1, ''],
    ['a value that is not a number', Number.NaN, today()],
  ])('refuses %s and leaves the goal unchanged', (_name, value, date) => {
    const goal = numberGoal({ currentValue: 4 });
    expect(addGoalRecord(goal, value, date, '')).toBeNull();
    // The refusal comes before the history is prepared, so not even an empty goal is touched.
    expect(goal).toMatchObject({ currentValue: 4, logs: [] });
  });

  it('deleting the last record sets the current value back to the baseline', () => {
    const goal = numberGoal({ currentValue: 12 });
    const entry = addGoalRecord(goal, 30, today(), ' یادداشت ')!;
    expect(goal.logs![0]!.note).toBe('یادداشت');
    expect(deleteGoalRecord(goal, entry.id)).toBe(true);
    // Adding the first record fixed the baseline at 12, and that is what remains once no record is
    // left.
    expect(goal.currentValue).toBe(12);
    expect(deleteGoalRecord(goal, 'gone')).toBe(false);
  });

  it('set-up records the current value only when it changed', () => {
    const goal: Goal = { id: 'm', tracking: 'manual', progress: 40, currentValue: 40, logs: [] };
    setUpTracking(goal, { unit: 'درصد', startValue: 0, targetValue: 100, currentValue: 40 });
    // Entering the same 40 adds no record; the 55 entered next differs and is logged as a total.
    expect(goal).toMatchObject({ tracking: 'number', mode: 'total', unit: 'درصد', logs: [] });
    setUpTracking(goal, { unit: 'درصد', startValue: 0, targetValue: 100, currentValue: 55 });
    expect(goal.logs).toEqual([expect.objectContaining({ value: 55, total: 55, mode: 'total', note: 'تنظیم مقدار کلی', date: today() })]);
  });

  it('draws a flat chart at the baseline without records, its scale still holding start and target', () => {
    const chart = trackChart(numberGoal({ zorvTrackBaseline: 50 }), 7, '2026-03-10');
    expect(chart.days).toEqual(['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08', '2026-03-09', '2026-03-10']);
    expect(chart.values).toEqual([50, 50, 50, 50, 50, 50, 50]);
    // The scale runs from 0 to 100 because start and target are included, so 50 lands at 100 − 0.5
    // × 80 = 60. The seven days spread from x = 10 to x = 290.
    expect(chart.points.split(' ')[0]).toBe('10.0,60.0');
    expect(chart.points.split(' ')[6]).toBe('290.0,60.0');
  });
});
