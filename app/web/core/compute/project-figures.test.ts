/*
 * Checks the figures of one project against small states, first the editing figures read from the
 * logs and then the summary built on the money books. The logs are one shared, unchanged fixture
 * with a second project in it, so a missing filter by project would change the sums. The summary
 * cases vary only the project's fields and the transactions, over a fixed set of shoots.
 */
import { describe, expect, it } from 'vitest';
import { minutesOn, projectCoverage, projectMinutes, projectOutput, projectShots, projectSummary } from './project-figures';
import type { ProjectShape, StateShape } from './shapes';

/**
 * The log with NaN minutes falls on a day that is also summed, so it must count as 0 or it would
 * spoil both totals.
 */
const logs: StateShape = {
  editLogs: [
    { projectId: 'p', date: '2024-03-01', minutes: 60, outputMinutes: 2 },
    { projectId: 'p', date: '2024-03-02', minutes: 30, outputMinutes: 1.5 },
    { projectId: 'q', date: '2024-03-01', minutes: 45, outputMinutes: 9 },
    { projectId: 'p', date: '2024-03-01', minutes: Number.NaN },
  ],
};

describe('editing figures', () => {
  // Project p has 60 + 30 = 90 minutes; the first day has 60 + 45 = 105 over both projects.
  it('sums minutes per project and per day', () => {
    expect(projectMinutes(logs, 'p')).toBe(90);
    expect(minutesOn(logs, '2024-03-01')).toBe(105);
    expect(minutesOn(logs, '2024-03-01', 'p')).toBe(60);
  });

  // The reported 90 is in seconds and gives 1.5 minutes. Without a duration the logs give 2 + 1.5
  // = 3.5.
  it('takes the DaVinci Resolve length over the edit logs', () => {
    expect(projectOutput(logs, { id: 'p', resolve: { duration: 90 } })).toBe(1.5);
    expect(projectOutput(logs, { id: 'p', resolve: {} })).toBe(3.5);
  });

  // The logs' 3.5 minutes are 50% of 7; against 2 they would be 175%, which is held at 100.
  it.each([
    ['no target length', { id: 'p' }, null],
    ['a target of 7 minutes', { id: 'p', targetMinutes: 7 }, 50],
    ['an output beyond the target', { id: 'p', targetMinutes: 2 }, 100],
  ])('coverage with %s', (_name, project, expected) => {
    expect(projectCoverage(logs, project)).toBe(expected);
  });

  // A scene without shots still counts as a scene.
  it('counts scenes, shots and done shots', () => {
    const project: ProjectShape = {
      id: 'p',
      scenes: [{ shots: [{ done: true }, { done: false }] }, { shots: [] }, { shots: [{ done: true }] }],
    };
    expect(projectShots(project)).toEqual({ scenes: 3, shots: 3, done: 2 });
  });
});

describe('projectSummary', () => {
  // Two of the three shoots belong to project p, and one of those is done.
  const summaryWith = (project: Partial<ProjectShape>, transactions: StateShape['transactions']) =>
    projectSummary({ transactions, shoots: [{ id: 's1', projectId: 'p', done: true }, { id: 's2', projectId: 'p' }, { id: 's3', projectId: 'q' }] }, {
      id: 'p',
      ...project,
    });

  // In the second case income is 12,000,000 with 4,000,000 received, which leaves 8,000,000, more
  // than the fee alone would.
  it.each([
    ['fee above income', 10_000_000, [{ id: 'a', type: 'income', amount: 4_000_000, projectId: 'p' }], 6_000_000],
    [
      'income above fee',
      10_000_000,
      [
        { id: 'a', type: 'income', amount: 4_000_000, projectId: 'p' },
        { id: 'b', type: 'income', amount: 8_000_000, credit: true, projectId: 'p' },
      ],
      8_000_000,
    ],
    ['received above both', 10_000_000, [{ id: 'a', type: 'income', amount: 13_000_000, projectId: 'p' }], 0],
  ])('receivable with %s', (_name, fee, transactions, receivable) => {
    expect(summaryWith({ fee }, transactions).receivable).toBe(receivable);
  });

  // The crew member is still due 700,000 - 200,000 = 500,000, which is added to the 300,000
  // already spent.
  it('counts unpaid crew as cost and leaves the budget open when there is none', () => {
    const summary = summaryWith(
      { crew: [{ id: 'c', name: 'سارا', fee: 700_000 }] },
      [
        { id: 'a', type: 'expense', amount: 200_000, projectId: 'p', crewId: 'c' },
        { id: 'b', type: 'expense', amount: 100_000, projectId: 'p' },
      ],
    );
    expect(summary.cost).toBe(300_000 + 500_000);
    expect(summary.budgetLeft).toBeNull();
    expect([summary.shootDays, summary.shootDone]).toEqual([2, 1]);
  });

  it('lets the budget left go negative', () => {
    const summary = summaryWith({ budget: 1_000_000 }, [{ id: 'a', type: 'expense', amount: 1_500_000, projectId: 'p' }]);
    expect(summary.budgetLeft).toBe(-500_000);
  });
});
