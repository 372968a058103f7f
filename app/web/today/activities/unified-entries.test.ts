/*
 * Checks the gathering of activities by building one small app state, asking for its entries and
 * comparing kinds, ids, order and owners. A fresh state is made for each call, so a test may edit
 * its own freely. The later tests compare two routes to the same dated steps: `datedStepEntries`,
 * which holds what it read for each project and goal, and a filter over `unifiedActivityEntries`,
 * which gathers afresh. The held route must give the same entries in the same order, before and
 * after an edit in place.
 */
import { describe, expect, it } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import type { Task } from '../../core/state/records';
import { ZVProjectSteps } from '../../projects/steps/project-steps';
import { datedStepEntries, unifiedActivityEntries, type ActivityScope, type UnifiedEntry } from './unified-entries';

/**
 * Also the day of the habit's log and of the workout in the fixture, which is what makes those two
 * rows count as done.
 */
const day = '2026-05-10';
/**
 * One object shared by the tasks that take the default rule, so changing it in place through one
 * task would change the others too.
 */
const once = { type: 'none', days: [], every: 1, until: '' };
const daily = { type: 'daily', days: [], every: 1, until: '' };
/**
 * `extra` is spread last, so a test can override any default, the repeat rule included.
 */
const task = (id: string, extra: Partial<Task> = {}): Task => ({ id, title: id, when: 'inbox', date: '', repeat: once, completed: {}, done: false, ...extra });

/**
 * Each record stands for one rule of the gathering: a step with a one-off carrier, a step with
 * only a repeating one, an archived owner, or a row done through something other than its own
 * flag.
 */
function fixture(): AppState {
  const film = ZVProjectSteps.install({
    id: 'p',
    title: 'فیلم کوتاه',
    status: 'planning',
    phases: ['pre'],
    projectSteps: [
      { id: 's1', section: 'preProduction', title: 'فیلمنامه', completed: false, order: 0 },
      { id: 's2', section: 'preProduction', title: 'لوکیشن', completed: false, order: 1 },
      { id: 's3', section: 'preProduction', title: 'بازیگر', completed: false, order: 2 },
    ],
  });
  // An archived project loses its own steps from the list, while the task and the shooting day
  // that point to it stay, because those are judged by their own archived state.
  const shelved = ZVProjectSteps.install({ id: 'old', title: 'بایگانی', status: 'archived', phases: ['pre'], projectSteps: [{ id: 'x', section: 'preProduction', title: 'قدیمی', completed: false }] });
  return {
    ...blank(),
    projects: [film, shelved],
    tasks: [
      task('carries-s1', { projectId: 'p', projectStep: { phase: 'pre', id: 's1' } }),
      task('repeats-s2', { projectId: 'p', projectStep: { phase: 'pre', id: 's2' }, repeat: daily, when: 'date', date: '2026-05-01' }),
      task('goal-task', { goalId: 'g', when: 'date', date: '2026-05-12', time: '08:00' }),
      task('early', { when: 'date', date: '2026-05-12', time: '07:00' }),
      task('old-task', { projectId: 'old' }),
      task('hidden', { archived: true }),
    ],
    habits: [{ id: 'h', title: 'مطالعه', days: [0, 1, 2, 3, 4, 5, 6], target: 1, logs: { [day]: 1 } }],
    routines: [{ id: 'r', title: 'صبح', items: [], checks: {} }],
    wroutines: [{ id: 'w', title: 'دویدن', days: [0] }],
    workouts: [{ id: 'wo', routineId: 'w', date: day }],
    goals: [
      { id: 'g', title: 'دونده', status: 'done', steps: [{ id: 'm1', title: 'پنج کیلومتر', done: false, due: '2026-06-01' }] },
      { id: 'gone', title: 'رها', status: 'archived', steps: [{ id: 'm2', title: 'هیچ' }] },
    ],
    shoots: [{ id: 'sh', projectId: 'old', date: '2026-05-11', call: '06:00', done: false }],
  } as AppState;
}

/**
 * The kind is part of the key because a task and the step it carries are separate rows, and only
 * the kind tells which of them was listed.
 */
const keys = (scope: ActivityScope) => unifiedActivityEntries(fixture(), scope, day).map((entry) => `${entry.kind}:${entry.item.id}`);

describe('the unified activity entries', () => {
  it('lists a step once when a one-off task carries it, twice when only a repeating one does, and none of an archived project', () => {
    const all = keys('all');
    // s1 is left out because its one-off task already stands for it. s2 stays beside its daily
    // task, since a repeating task never replaces a step. Both listed steps are undated and open,
    // so their sort keys are equal and they keep the order of the checklist.
    expect(all.filter((key) => key.startsWith('project-step'))).toEqual(['project-step:s2', 'project-step:s3']);
    expect(all).toContain('tasks:carries-s1');
    expect(all).toContain('tasks:old-task');
    expect(all).toContain('shoots:sh');
    expect(all).not.toContain('tasks:hidden');
    expect(all).not.toContain('goal-step:m2');
  });

  it.each<[ActivityScope, string[]]>([
    ['projects', ['tasks:carries-s1', 'tasks:old-task', 'project-step:s2', 'project-step:s3', 'tasks:repeats-s2', 'shoots:sh']],
    ['goals', ['tasks:goal-task', 'goal-step:m1']],
    ['routines', ['routines:r', 'tasks:repeats-s2', 'habits:h', 'wroutines:w']],
  ])('keeps the sources of the %s scope, open before done, then by date and time', (scope, expected) => {
    // Both sides are sorted by text, so this compares membership, repeated rows included. The
    // daily task appears under projects for its `projectId` and under routines for its repeat
    // rule.
    expect([...keys(scope)].sort()).toEqual([...expected].sort());
  });

  it('orders open entries by date, else due, then time, and done ones last', () => {
    const entries = unifiedActivityEntries(fixture(), 'all', day);
    const open = entries.filter((entry) => !entry.done).map((entry) => entry.item.id);
    // These are the four open rows with a date: 05-01, 05-11, then 05-12 at 07:00 and at 08:00. A
    // repeating task sorts by its own stored date, not by the shown day. Undated rows fall back to
    // '9999' and come after them.
    expect(open.slice(0, 4)).toEqual(['repeats-s2', 'sh', 'early', 'goal-task']);
    expect(entries.slice(-3).every((entry) => entry.done)).toBe(true);
    // None of the three carries a done flag of its own: the habit reached its target of 1, the
    // milestone belongs to a finished goal, and the workout routine has a workout on that day.
    expect(entries.filter((entry) => entry.done).map((entry) => entry.item.id).sort()).toEqual(['h', 'm1', 'w']);
  });

  it('names each row by its owner, empty when the owner is missing', () => {
    const state = fixture();
    // The project id matches no record, so the owner falls back to an empty title instead of
    // failing. A task with neither project nor goal gives the same empty owner.
    state.tasks!.push(task('orphan', { projectId: 'missing' }));
    const owners = Object.fromEntries(unifiedActivityEntries(state, 'all', day).map((entry) => [entry.item.id, entry.owner]));
    expect(owners).toMatchObject({ 'goal-task': 'دونده', 'carries-s1': 'فیلم کوتاه', s2: 'فیلم کوتاه', m1: 'دونده', h: 'روتین', w: 'روتین', sh: 'بایگانی', orphan: '', early: '' });
  });

  /** The dated steps and milestones of all entries that `keep` keeps: a gathering from scratch. */
  const stepsOfAll = (state: AppState, shown: string, keep: (entry: UnifiedEntry) => boolean = () => true) =>
    unifiedActivityEntries(state, 'all', shown).filter((entry) => (entry.kind === 'project-step' || entry.kind === 'goal-step') && Boolean(entry.item.date || entry.item.due) && keep(entry));

  /** The fixture with its steps dated apart and one done, so the order of the whole list has something to keep. */
  function datedFixture(): AppState {
    // Gives the dated rows the order m3 (05-11), s2 (05-12), m1 (06-01) and then s3, which has the
    // earliest date (05-09) but is done. s1 has a date too, yet stays out because a one-off task
    // carries it.
    const state = fixture();
    const film = state.projects![0]!;
    film.checklist!.pre![0]!.date = '2026-05-10';
    film.checklist!.pre![1]!.date = '2026-05-12';
    film.checklist!.pre![2]!.date = '2026-05-09';
    film.checklist!.pre![2]!.done = true;
    // Stays out of the dated list until one of the edits below gives it a date.
    film.checklist!.pre!.push({ id: 's4', title: 'بی‌تاریخ', done: false });
    // A finished goal would make its milestone done; an active one leaves m1 among the open rows.
    state.goals![0]!.status = 'active';
    state.goals!.push({ id: 'g2', title: 'تمرین', status: 'active', steps: [{ id: 'm3', title: 'اول', due: '2026-05-11' }, { id: 'm4', title: 'دوم' }] });
    return state;
  }

  it('gives the dated steps and milestones alone in the order they have among all entries', () => {
    const state = datedFixture();
    const open = (entry: { done: boolean }) => !entry.done;
    // `datedStepEntries` takes no day, so one result has to match the full list whichever day is
    // shown. The day decides whether tasks, habits and routines are done, but not steps or
    // milestones.
    for (const shown of [day, '2026-05-12', '2026-07-01']) {
      expect(datedStepEntries(state, () => true)).toEqual(stepsOfAll(state, shown));
      expect(datedStepEntries(state, open)).toEqual(stepsOfAll(state, shown, open));
    }
  });

  it.each<[string, (state: AppState) => void]>([
    ['a step dated in place', (state) => (state.projects![0]!.checklist!.pre![1]!.date = '2026-05-20')],
    ['a step done in place', (state) => (state.projects![0]!.checklist!.pre![1]!.done = true)],
    ['a step retitled', (state) => (state.projects![0]!.checklist!.pre![1]!.title = 'لوکیشن دوم')],
    ['a step undated', (state) => (state.projects![0]!.checklist!.pre![1]!.date = '')],
    ['an undated step dated', (state) => (state.projects![0]!.checklist!.pre![3]!.date = '2026-05-10')],
    ['a step added', (state) => state.projects![0]!.checklist!.pre!.push({ id: 's5', title: 'تست', done: false, date: '2026-05-11' })],
    ['a step removed', (state) => state.projects![0]!.checklist!.pre!.splice(1, 1)],
    ['a project renamed', (state) => (state.projects![0]!.title = 'فیلم بلند')],
    ['a project archived', (state) => (state.projects![0]!.status = 'archived')],
    ['a phase dropped', (state) => (state.projects![0]!.phases = ['post'])],
    ['a task that carries a step added', (state) => state.tasks!.push(task('carries-s2', { projectId: 'p', projectStep: { phase: 'pre', id: 's2' } }))],
    ['the carrying task archived', (state) => (state.tasks![0]!.archived = true)],
    ['the steps made again from their stored form', (state) => ZVProjectSteps.install(state.projects![0]!, true)],
    ['a goal done', (state) => (state.goals![0]!.status = 'done')],
    ['a goal renamed', (state) => (state.goals![2]!.title = 'تمرین صبح')],
    ['a milestone given a due day', (state) => (state.goals![2]!.steps![1]!.due = '2026-05-13')],
    ['a milestone ticked', (state) => (state.goals![2]!.steps![0]!.done = true)],
    ['a milestone added', (state) => state.goals![2]!.steps!.push({ id: 'm5', title: 'سوم', due: '2026-05-12' })],
    ['a goal paused', (state) => (state.goals![2]!.status = 'paused')],
  ])('after %s, the kept steps are those a gathering from scratch gives', (_name, edit) => {
    const state = datedFixture();
    const open = (entry: { done: boolean }) => !entry.done;
    // Both reads come before the edit so that the entries are already held for each project and
    // goal object. The edit then changes those same objects, and a field left out of the recorded
    // inputs would show up as a stale row.
    datedStepEntries(state, () => true);
    datedStepEntries(state, open);
    edit(state);
    // `keep` is applied after the held entries are fetched, so both filters draw on the same held
    // list and neither may narrow it for the other.
    for (const keep of [() => true, open]) {
      const kept = datedStepEntries(state, keep);
      // The full gathering does not use the held entries, which makes it an independent answer to
      // compare with.
      const fresh = stepsOfAll(state, day, keep);
      // Equality by value would accept an entry that still points to a replaced step record with
      // the same fields, so the identity of each record is compared as well.
      expect(kept).toEqual(fresh);
      // The rows read the rest of a step from the entry's own record.
      kept.forEach((entry, index) => expect(entry.item).toBe(fresh[index]!.item));
    }
  });
});
