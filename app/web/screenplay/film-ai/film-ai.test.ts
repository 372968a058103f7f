/*
 * Checks the sync that makes a goal follow its linked projects, and the points, geometry and
 * markup of the growth chart. The sync cases build a small state, run the sync on it and read the
 * changed goal back from that same state, so the order of calls within a case matters. The chart
 * cases need no state: they pass a goal, an empty project list and an income function that returns
 * 0. The day is handed in as an argument throughout, which keeps the results independent of the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { blank } from '../../core/state/app-state';
import type { Goal, Project } from '../../core/state/records';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { chartGeometry, chartPoints, renderGoalGrowthChart } from './chart';
import { syncGoalProjectContinuous } from './sync';

const DAY = '2026-12-27';

/**
 * Each spread comes after the defaults, so a case can override any field. Project ids follow list
 * order from p1, which is how a transaction can name its project.
 */
function stateWith(goal: Partial<Goal>, projects: Array<Partial<Project>>, transactions: Array<Record<string, unknown>> = []) {
  const state = blank();
  state.goals = [{ id: 'g1', title: 'درآمد سال', tracking: 'number', startValue: 0, targetValue: 100_000_000, currentValue: 0, progress: 0, logs: [], ...goal } as Goal];
  state.projects = projects.map((project, index) => ({ id: `p${index + 1}`, title: `پروژه ${index + 1}`, goalId: 'g1', status: 'editing', ...project }) as Project);
  state.transactions = transactions as never;
  return state;
}

describe('the goal that projects serve', () => {
  // The target is 100,000,000 and the start 0, so a value of 50,000,000 gives 50 %. In the second
  // row income of 70,000,000 beats the fee of 50,000,000.
  it.each([
    ['two fees and no income', [{ fee: 30_000_000 }, { fee: 20_000_000 }], [], 50_000_000, 50],
    ['income above the fee', [{ fee: 50_000_000 }], [{ id: 't1', type: 'income', amount: 70_000_000, projectId: 'p1', date: DAY }], 70_000_000, 70],
    ['an archived project counts for nothing', [{ fee: 30_000_000 }, { fee: 20_000_000, status: 'archived' }], [], 30_000_000, 30],
  ])('follows its projects: %s', (_case, projects, transactions, value, progress) => {
    const state = stateWith({}, projects, transactions);
    expect(syncGoalProjectContinuous(state, 'g1', DAY)).toBe(true);
    const goal = state.goals[0]!;
    expect([goal.currentValue, goal.progress]).toEqual([value, progress]);
    // One sync record, updated in place, stored as a running total so a replay never counts it twice.
    expect(goal.logs).toEqual([expect.objectContaining({ id: 'sync_g1', value, total: value, mode: 'total', date: DAY })]);
    // Same figures and an already synced goal: nothing differs by 1 or more, so nothing is
    // written.
    expect(syncGoalProjectContinuous(state, 'g1', DAY)).toBe(false);
    // The rise must lift the larger sum. In the income case the fee goes from 50,000,000 to
    // 80,000,000 and passes the 70,000,000 income.
    state.projects[0]!.fee = Number(state.projects[0]!.fee) + 30_000_000;
    expect(syncGoalProjectContinuous(state, 'g1', '2026-12-28')).toBe(true);
    expect(goal.logs).toHaveLength(1);
    expect(goal.logs![0]).toMatchObject({ date: '2026-12-28' });
  });

  it('leaves goals tracked by hand or by steps, and goals whose projects were unlinked, as their owner set them', () => {
    for (const tracking of ['manual', 'steps']) {
      const state = stateWith({ tracking, progress: 40, currentValue: 7 }, [{ fee: 30_000_000 }]);
      // Without a goal id the sync visits every goal, so it is the tracking kind that stops it
      // here.
      expect(syncGoalProjectContinuous(state, undefined, DAY)).toBe(false);
      expect([state.goals[0]!.progress, state.goals[0]!.currentValue]).toEqual([40, 7]);
    }
    const state = stateWith({}, [{ fee: 30_000_000 }]);
    syncGoalProjectContinuous(state, 'g1', DAY);
    // With no linked project left the sync returns before it writes, so the last value and its log
    // entry stay.
    state.projects[0]!.goalId = '';
    expect(syncGoalProjectContinuous(state, 'g1', DAY)).toBe(false);
    expect(state.goals[0]!.currentValue).toBe(30_000_000);
    expect(state.goals[0]!.logs).toHaveLength(1);
  });
});

describe('the growth chart', () => {
  const goal = (fields: Partial<Goal>) => ({ id: 'g1', startValue: 0, targetValue: 100, logs: [], ...fields }) as Goal;
  const none = () => 0;

  it('puts a middle point at 45 % of the way on a bare line, and none when nothing grew', () => {
    // The middle value is 45 % of the growth from 0 to 40, which is 18.
    const grown = chartPoints(goal({ start: '2026-01-01', currentValue: 40, progress: 40 }), [], none, DAY);
    expect(grown.map((point) => [point.label, point.value])).toEqual([
      ['نقطهٔ شروع', 0],
      ['پیشرفت میان‌دوره', 18],
      ['امروز (فعلی)', 40],
    ]);
    expect(chartPoints(goal({ start: '2026-01-01', currentValue: 0 }), [], none, DAY)).toHaveLength(2);
  });

  it('draws a goal that starts today and has not moved as one point in the middle', () => {
    const points = chartPoints(goal({ start: DAY, currentValue: 0 }), [], none, DAY);
    expect(points).toHaveLength(1);
    expect(chartGeometry(points)).toEqual([{ x: 300, y: 141 }]);
  });

  it('writes its percents and days in Persian digits and the Jalali calendar', () => {
    const logs = [{ id: 'l1', date: '2026-12-20', value: 10, total: 10 }, { id: 'l2', date: '', value: 5, total: 15 }];
    const box = document.createElement('div');
    // Parsing the markup leaves only visible text in textContent, so digits in attributes cannot
    // fail the last check.
    box.innerHTML = renderGoalGrowthChart({ fa, dateLabel, today: () => DAY }, goal({ start: '2026-12-01', currentValue: 15, logs } as Partial<Goal>), [], none);
    const shown = box.textContent!;
    expect(shown).toContain('۱۵٪ فتح شده');
    expect(box.querySelector('.zv-chart-date')!.textContent).toBe('۱۰ آذر');
    // The second log has no date, so its label is a step number.
    expect(shown).toContain('مرحله ۲');
    expect(shown).not.toMatch(/[0-9]/);
  });
});
