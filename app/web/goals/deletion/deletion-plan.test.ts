/*
 * Pins what the goal and project deletion plans keep, unlink and remove, and which tombstone keys
 * follow. Each test builds a new fixture, makes a plan from it with the fixed time NOW, then
 * compares the records that remain and the links that were cleared. Where tombstones matter, the
 * earlier state and the plan then go to zvStampDeletion, which is expected to return one key for
 * each record the plan dropped.
 */
import { describe, expect, it } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import { zvGoalDeletionPlan, zvProjectDeletionPlan, zvStampDeletion } from './deletion-plan';

/**
 * Differs from the fixture's _u of 1, so a restamped record can be told from one left alone.
 */
const NOW = 5_000;
type Loose = Record<string, any>;

/** A goal tree with records owned by it alone and by something else, and a project with crew money. */
function fixture(): AppState {
  const state = blank() as unknown as Loose;
  // The mixed cases carry the tests: projectChild sits under g but belongs to p, both belongs to p
  // and q, t2 is tied to g and p, t4 to two goals, and j2 is shared. x2 reaches p only through
  // crew member c1, and x4 only through debt d1.
  Object.assign(state, {
    goals: [
      { id: 'g', title: 'goal', _u: 1 },
      { id: 'child', parentId: 'g', _u: 1 },
      { id: 'grand', parentId: 'child', _u: 1 },
      { id: 'projectChild', parentId: 'g', projectId: 'p', _u: 1 },
      { id: 'pg', projectId: 'p', _u: 1 },
      { id: 'pgChild', parentId: 'pg', _u: 1 },
      { id: 'both', projectIds: ['p', 'q'], _u: 1 },
    ],
    tasks: [
      { id: 't1', goalId: 'g', stepId: 's1', sourceType: 'goal', _u: 1 },
      { id: 't2', goalId: 'g', projectId: 'p', sourceType: 'goal', stepId: 's1', _u: 1 },
      { id: 't3', goalId: 'grand', _u: 1 },
      { id: 't4', goalIds: ['g', 'other'], _u: 1 },
      { id: 'pt', projectId: 'p', projectStep: 'pre:1', _u: 1 },
      { id: 'ptKept', projectId: 'p', goalId: 'both', projectStep: 'pre:2', _u: 1 },
      { id: 'pgTask', goalId: 'pg', _u: 1 },
      { id: 'free', _u: 1 },
    ],
    journal: [{ id: 'j1', goalId: 'g', _u: 1 }, { id: 'j2', goalId: 'g', shared: true, _u: 1 }],
    habits: [{ id: 'h1', goalId: 'child', _u: 1 }],
    timeLogs: [{ id: 'l1', taskId: 't1' }, { id: 'l2', taskId: 'pt' }, { id: 'l3', taskId: 'free' }],
    editLogs: [{ id: 'e1', taskId: 'pt' }],
    projects: [
      { id: 'p', title: 'film', crew: [{ id: 'c1', name: 'DP' }], goalId: 'g', _u: 1 },
      { id: 'q', title: 'other', _u: 1 },
    ],
    shoots: [{ id: 'sh', projectId: 'p', _u: 1 }],
    transactions: [
      { id: 'x1', projectId: 'p', amount: 900, type: 'income', accountId: 'a', _u: 1 },
      { id: 'x2', crewId: 'c1', amount: 300, type: 'expense', accountId: 'a', _u: 1 },
      { id: 'x3', goalId: 'g', amount: 50, type: 'expense', accountId: 'a', _u: 1 },
      { id: 'x4', debtId: 'd1', amount: 100, type: 'settle', accountId: 'a', _u: 1 },
    ],
    debts: [{ id: 'd1', projectId: 'p', amount: 400, _u: 1 }],
    timer: null,
  });
  return state as unknown as AppState;
}

const ids = (records: unknown) => (records as Loose[]).map((record) => record.id);
const byId = (records: unknown, id: string): Loose => (records as Loose[]).find((record) => record.id === id)!;

describe('goal deletion outcome', () => {
  it('alone: every linked record stays unlinked with a fresh stamp, children lift to the top, and only the goal is tombstoned', () => {
    const before = fixture();
    const next = zvGoalDeletionPlan(before, 'g', false, NOW) as unknown as Loose;
    expect(ids(next.goals)).not.toContain('g');
    expect(byId(next.goals, 'child')).toMatchObject({ parentId: '', _u: NOW });
    expect(byId(next.goals, 'projectChild')).toMatchObject({ parentId: '' });
    // toEqual compares the whole record, so this also shows that stepId is cleared along with the
    // goal link.
    expect(byId(next.tasks, 't1')).toEqual({ id: 't1', goalId: '', sourceType: '', _u: NOW });
    // t2 still has project p, so its source turns into project rather than empty.
    expect(byId(next.tasks, 't2')).toMatchObject({ goalId: '', sourceType: 'project', projectId: 'p' });
    expect(byId(next.tasks, 't4').goalIds).toEqual(['other']);
    expect(byId(next.projects, 'p')).toMatchObject({ goalId: '', _u: NOW });
    expect(ids(next.journal)).toEqual(['j1', 'j2']);
    expect(zvStampDeletion(before, next as unknown as AppState, NOW)).toEqual(['c:goals:g']);
    // The input is never changed.
    expect(byId((before as Loose).tasks, 't1').goalId).toBe('g');
  });

  it('with children: owned records go with their history, shared and project-owned ones stay, money stays', () => {
    const before = fixture();
    const next = zvGoalDeletionPlan(before, 'g', true, NOW) as unknown as Loose;
    // child and grand go with g, but projectChild also belongs to p and moves to the top level
    // instead.
    expect(ids(next.goals)).toEqual(['projectChild', 'pg', 'pgChild', 'both']);
    expect(byId(next.goals, 'projectChild')).toMatchObject({ parentId: '', _u: NOW });
    // t1 goes with g and t3 with grand, while t2 survives through p and t4 through its other goal.
    expect(ids(next.tasks)).toEqual(['t2', 't4', 'pt', 'ptKept', 'pgTask', 'free']);
    expect(byId(next.tasks, 't2')).toMatchObject({ goalId: '', projectId: 'p', sourceType: 'project' });
    expect(ids(next.journal)).toEqual(['j2']);
    expect(ids(next.habits)).toEqual([]);
    expect(ids(next.timeLogs)).toEqual(['l2', 'l3']);
    expect(ids(next.projects)).toEqual(['p', 'q']);
    expect(byId(next.transactions, 'x3')).toMatchObject({ goalId: '', amount: 50 });
    // The list is compared in order: goals, tasks, habits, journal, then time logs. l1 has a key
    // because it was logged on the removed task t1.
    expect(zvStampDeletion(before, next as unknown as AppState, NOW)).toEqual([
      'c:goals:g', 'c:goals:child', 'c:goals:grand', 'c:tasks:t1', 'c:tasks:t3', 'c:habits:h1', 'c:journal:j1', 'c:timeLogs:l1',
    ]);
    // Stamping writes into the state passed as its first argument, whereas planning leaves its
    // input alone, so callers must expect deleted to change on the earlier state.
    expect((before as Loose).deleted['c:tasks:t1']).toBe(NOW);
  });

  // With the cascade on, t1 is removed and free is not. For a timer on t1, its own projectId
  // decides whether it is cleared or merely loses its task and goal links.
  it.each([
    ['a timer without a project is cleared', { kind: 'time', taskId: 't1', goalId: 'g' }, null],
    ['a timer with a project is only unlinked', { kind: 'project', taskId: 't1', goalId: 'g', projectId: 'p' }, { kind: 'project', taskId: '', goalId: '', projectId: 'p', _u: NOW }],
    ['a timer on something else stays', { kind: 'time', taskId: 'free' }, { kind: 'time', taskId: 'free' }],
  ])('%s', (_name, timer, expected) => {
    const state = fixture() as unknown as Loose;
    state.timer = timer;
    expect((zvGoalDeletionPlan(state as unknown as AppState, 'g', true, NOW) as unknown as Loose).timer).toEqual(expected);
  });
});

describe('project deletion outcome', () => {
  it('removes its own records and goals, keeps and unlinks shared ones, and keeps every money record', () => {
    const before = fixture() as unknown as Loose;
    before.timer = { kind: 'time', taskId: 'pt' };
    const next = zvProjectDeletionPlan(before as unknown as AppState, 'p', NOW) as unknown as Loose;
    expect(ids(next.projects)).toEqual(['q']);
    // Owned by this project alone: the goal goes with its own child and records; owned with another: it stays.
    expect(ids(next.goals)).toEqual(['g', 'child', 'grand', 'both']);
    expect(byId(next.goals, 'both').projectIds).toEqual(['q']);
    // pt goes as p's own task and pgTask with its goal pg, while t2 stays because of goal g and
    // ptKept because of goal both.
    expect(ids(next.tasks)).toEqual(['t1', 't2', 't3', 't4', 'ptKept', 'free']);
    expect(byId(next.tasks, 'ptKept')).toEqual({ id: 'ptKept', projectId: '', goalId: 'both', _u: NOW });
    expect(ids(next.shoots)).toEqual([]);
    expect(ids(next.timeLogs)).toEqual(['l1', 'l3']);
    expect(ids(next.editLogs)).toEqual([]);
    expect(next.timer).toBeNull();
    // A missing link and an empty one both read as an empty string here. x2 loses crewId because
    // c1 was on p's crew list, while x4 keeps d1 because the debt itself stays.
    expect(next.transactions.map((tx: Loose) => [tx.id, tx.amount, tx.projectId ?? '', tx.crewId ?? '', tx.debtId ?? ''])).toEqual([
      ['x1', 900, '', '', ''],
      ['x2', 300, '', '', ''],
      ['x3', 50, '', '', ''],
      ['x4', 100, '', '', 'd1'],
    ]);
    expect(next.debts).toEqual([{ id: 'd1', projectId: '', amount: 400, _u: NOW }]);
    const keys = zvStampDeletion(before as unknown as AppState, next as unknown as AppState, NOW);
    expect(keys).toEqual(['c:goals:projectChild', 'c:goals:pg', 'c:goals:pgChild', 'c:tasks:pt', 'c:tasks:pgTask', 'c:timeLogs:l2', 'c:projects:p', 'c:editLogs:e1', 'c:shoots:sh']);
  });

  it('without a goal to cascade, the history of the removed tasks still goes', () => {
    const before = fixture() as unknown as Loose;
    // With no goals at all, pt still goes as p's own task, so its logs l2 and e1 must go without
    // help from a goal cascade.
    before.goals = [];
    const next = zvProjectDeletionPlan(before as unknown as AppState, 'p', NOW) as unknown as Loose;
    expect(ids(next.timeLogs)).toEqual(['l1', 'l3']);
    expect(ids(next.editLogs)).toEqual([]);
  });

  it('an unknown project gives an unchanged copy', () => {
    const before = fixture();
    const next = zvProjectDeletionPlan(before, 'nope', NOW);
    // The content must match while the object differs, so the result is a separate state even when
    // nothing was deleted.
    expect(next).toEqual(before);
    expect(next).not.toBe(before);
  });
});
