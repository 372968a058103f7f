/*
 * Checks how weekly goals become a flat list of items, how a week's checklist goal is made and
 * ticked, and how two such goals for one week are folded into one. Adding, ticking and removing
 * change the goal objects in place, and the goal's status is expected to follow its steps. The
 * last group runs the fold as a step of migrate, after a merge, the way two synced devices would
 * meet it. There the results must agree in both merge directions and must leave the live state
 * untouched.
 */
import { describe, expect, it } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import { normaliseBesideLive, stateModel } from '../../core/state/migrate';
import type { Goal } from '../../core/state/records';
import { mergeBaseLayers } from '../../core/storage-sync/merge';
import { keepOneWeekChecklist } from './normalise';
import { addWeekTask, checkWeekItem, findChecklistGoal, foldWeekChecklists, removeWeekStep, weekItems } from './week-items';

const W = '2026-12-26'; // a Saturday
const NEXT = '2027-01-02';

const weekly = (id: string, fields: Partial<Goal> = {}): Goal => ({ id, kind: 'weekly', title: id, status: 'active', ...fields });
/**
 * The day defaults to W even when another week is listed, so W stays the current week and an
 * undated goal shows up there alone.
 */
const titles = (goals: Goal[], week: string, day = W) => weekItems(goals, week, day).map((item) => [item.title, item.done]);

describe('the items of a week', () => {
  it.each([
    ['a goal without dates lies in the current week only', weekly('g'), [W, NEXT], [true, false]],
    ['a goal from Thursday to the next Tuesday lies in both weeks', weekly('g', { start: '2026-12-31', due: '2027-01-05' }), [W, NEXT], [true, true]],
    ['a goal that ended the day before the week is not listed', weekly('g', { start: '2026-12-19', due: '2026-12-25' }), [W], [false]],
    ['a long-term goal is never listed', { ...weekly('g'), kind: 'long' }, [W], [false]],
  ])('%s', (_name, goal, weeks, listed) => {
    expect(weeks.map((week) => titles([goal as Goal], week).length > 0)).toEqual(listed);
  });

  it('lists steps in order, done by the step or the goal, a stepless goal as itself, an empty checklist as nothing', () => {
    const goals = [
      weekly('late', { order: 2, start: W, steps: [{ id: 's3', title: 'سه' }] }),
      weekly('first', { order: 1, start: W, status: 'done', steps: [{ id: 's1', title: 'یک' }, { id: 's2', title: 'دو', done: true }] }),
      weekly('alone', { start: W, title: 'تنها' }),
      weekly('list', { start: W, weeklyChecklist: true, steps: [] }),
    ];
    // The order field decides, not the place in the array: 1 comes before 2, and the goal without
    // an order comes last. The step 's1' has no done flag of its own and counts as done through
    // its goal's status.
    expect(titles(goals, W)).toEqual([['یک', true], ['دو', true], ['سه', false], ['تنها', false]]);
  });
});

describe('the checklist goal of a week', () => {
  it('is made once per week with its values, and a task added to a done one makes it active again', () => {
    const goals: Goal[] = [];
    const first = addWeekTask(goals, W, 'خرید');
    // The due date is the Friday six days after the start, and the new step gets the same one.
    expect(first).toMatchObject({ kind: 'weekly', weeklyChecklist: true, title: 'کارهای هفته', area: 'personal', color: '#60b5da', start: W, due: '2027-01-01', status: 'active', tracking: 'steps', parentId: '', progress: 0 });
    expect(first.steps).toEqual([expect.objectContaining({ title: 'خرید', done: false, due: '2027-01-01' })]);
    first.status = 'done';
    // The same object must come back, not a copy. Its status returns to active because the added
    // step is open.
    expect(addWeekTask(goals, W, 'تدوین')).toBe(first);
    expect(first.status).toBe('active');
    addWeekTask(goals, NEXT, 'هفتهٔ بعد');
    expect(goals).toHaveLength(2);
  });

  it('ticks and removes steps with the status following them', () => {
    const goal = weekly('c', { weeklyChecklist: true, start: W, steps: [{ id: 'a', done: true }, { id: 'b' }] });
    checkWeekItem(goal, 'b');
    expect(goal.status).toBe('done');
    checkWeekItem(goal, 'b');
    expect(goal.status).toBe('active');
    removeWeekStep(goal, 'b');
    // Taking away the open step leaves just the done one, so the goal becomes done without a tick.
    expect(goal.status).toBe('done');
    removeWeekStep(goal, 'a');
    // With no steps left the goal must be active. A plain "every step is done" test would be true
    // for an empty list and give done here.
    expect(goal.status).toBe('active');
    expect(removeWeekStep(goal, 'gone')).toBe(false);
  });

  it('ticking an open step of a goal marked done elsewhere keeps the other steps done; a goal item flips its status', () => {
    const goal = weekly('g', { status: 'done', tracking: 'manual', steps: [{ id: 'a' }, { id: 'b' }, { id: 'c', done: true }] });
    checkWeekItem(goal, 'a');
    // While the goal is done, its open steps count as done, so ticking 'a' means unticking it. The
    // done state has to be written onto 'b' first, or 'b' would fall open once the goal turns
    // active.
    expect(goal.steps!.map((step) => step.done)).toEqual([false, true, true]);
    expect(goal).toMatchObject({ status: 'active', tracking: 'steps' });
    const single = weekly('s');
    checkWeekItem(single, '');
    expect(single.status).toBe('done');
    // On a goal without steps an id that matches nothing still flips the goal itself.
    checkWeekItem(single, 'not-a-step');
    expect(single.status).toBe('active');
  });
});

describe('two devices that each made the week checklist', () => {
  // The fold is added to a fresh object that holds the base migrate, not to stateModel itself.
  const migrate = { migrate: stateModel.migrate };
  keepOneWeekChecklist(migrate);

  function device(goal: Goal): AppState {
    const state = blank();
    state.goals.push(goal);
    return migrate.migrate(state);
  }

  it('fold into one goal with both tasks, the same on both devices whichever merges first', () => {
    const a = device(weekly('a', { weeklyChecklist: true, start: W, createdAt: 10, _u: 10, steps: [{ id: 's1', title: 'یک' }] }));
    const b = device(weekly('b', { weeklyChecklist: true, start: W, createdAt: 20, _u: 30, steps: [{ id: 's2', title: 'دو', done: true }] }));
    const onA = migrate.migrate(mergeBaseLayers(a, b));
    const onB = migrate.migrate(mergeBaseLayers(b, a));
    for (const merged of [onA, onB]) {
      // The goal created first survives (createdAt 10 against 20), although the other was changed
      // later. A choice by position in the list could differ between the two merge directions.
      expect(merged.goals.map((goal) => goal.id)).toEqual(['a']);
      expect(merged.goals[0]!.steps!.map((step) => [step.id, step.done])).toEqual([['s1', false], ['s2', true]]);
      expect(merged.goals[0]!.status).toBe('active');
    }
    expect(onA.goals[0]).toEqual(onB.goals[0]);
  });

  it('take a step on both goals from the one changed last, and leave other weeks and goals alone', () => {
    const goals = [
      weekly('old', { weeklyChecklist: true, start: W, createdAt: 1, _u: 5, steps: [{ id: 's', title: 'کهنه' }] }),
      weekly('new', { weeklyChecklist: true, start: W, createdAt: 2, _u: 9, steps: [{ id: 's', title: 'تازه', done: true }] }),
      weekly('next', { weeklyChecklist: true, start: NEXT, createdAt: 3, steps: [] }),
      weekly('plain', { start: W, createdAt: 0 }),
    ];
    const folded = foldWeekChecklists(goals);
    // 'plain' starts in the same week and has the lowest createdAt, but it is no checklist goal
    // and so takes no part in the fold.
    expect(folded.map((goal) => goal.id)).toEqual(['old', 'next', 'plain']);
    // The survivor keeps its own id but takes the step from the goal with the higher _u, 9 against
    // 5, and carries that _u on. Its single step is done, so its status is too.
    expect(findChecklistGoal(folded, W)).toMatchObject({ status: 'done', _u: 9, steps: [{ id: 's', title: 'تازه', done: true }] });
    // With nothing to fold the same array must come back, because keepOneWeekChecklist compares
    // identity to decide whether to mark the state as rewritten.
    expect(foldWeekChecklists(folded)).toBe(folded);
  });

  it('fold at a pull on a copy of the live goal: the live state stays as it was, the result holds both tasks', () => {
    const live = device(weekly('a', { weeklyChecklist: true, start: W, createdAt: 10, _u: 10, steps: [{ id: 's1', title: 'یک' }] }));
    const other = device(weekly('b', { weeklyChecklist: true, start: W, createdAt: 20, _u: 30, steps: [{ id: 's2', title: 'دو', done: true }] }));
    const [kept] = live.goals;
    const before = JSON.stringify(live);
    const merged = mergeBaseLayers(live, other)!;
    // The merged list holds the very goal object of the live state, so a fold writing into it
    // would change the live state too.
    expect(merged.goals).toContain(kept);
    // This has to run before migrate, while the merged state still shares that goal with the live
    // one.
    normaliseBesideLive(merged, live);
    const pulled = migrate.migrate(merged);
    expect(JSON.stringify(live)).toBe(before);
    expect(live.goals[0]).toBe(kept);
    expect(pulled.goals).toHaveLength(1);
    expect(pulled.goals[0]).not.toBe(kept);
    // The result keeps the id of the older goal and the _u of the later change, 30, with the steps
    // of both.
    expect(pulled.goals[0]).toMatchObject({ id: 'a', _u: 30, steps: [{ id: 's1' }, { id: 's2', done: true }] });
  });
});
