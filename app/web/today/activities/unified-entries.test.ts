import { describe, expect, it } from 'vitest';
import { blank, type AppState } from '../../core/state/app-state';
import type { Task } from '../../core/state/records';
import { ZVProjectSteps } from '../../projects/steps/project-steps';
import { unifiedActivityEntries, unifiedStepEntries, type ActivityScope } from './unified-entries';

const day = '2026-05-10';
const once = { type: 'none', days: [], every: 1, until: '' };
const daily = { type: 'daily', days: [], every: 1, until: '' };
const task = (id: string, extra: Partial<Task> = {}): Task => ({ id, title: id, when: 'inbox', date: '', repeat: once, completed: {}, done: false, ...extra });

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

const keys = (scope: ActivityScope) => unifiedActivityEntries(fixture(), scope, day).map((entry) => `${entry.kind}:${entry.item.id}`);

describe('the unified activity entries', () => {
  it('lists a step once when a one-off task carries it, twice when only a repeating one does, and none of an archived project', () => {
    const all = keys('all');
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
    expect([...keys(scope)].sort()).toEqual([...expected].sort());
  });

  it('orders open entries by date, else due, then time, and done ones last', () => {
    const entries = unifiedActivityEntries(fixture(), 'all', day);
    const open = entries.filter((entry) => !entry.done).map((entry) => entry.item.id);
    expect(open.slice(0, 4)).toEqual(['repeats-s2', 'sh', 'early', 'goal-task']);
    expect(entries.slice(-3).every((entry) => entry.done)).toBe(true);
    expect(entries.filter((entry) => entry.done).map((entry) => entry.item.id).sort()).toEqual(['h', 'm1', 'w']);
  });

  it('names each row by its owner, empty when the owner is missing', () => {
    const state = fixture();
    state.tasks!.push(task('orphan', { projectId: 'missing' }));
    const owners = Object.fromEntries(unifiedActivityEntries(state, 'all', day).map((entry) => [entry.item.id, entry.owner]));
    expect(owners).toMatchObject({ 'goal-task': 'دونده', 'carries-s1': 'فیلم کوتاه', s2: 'فیلم کوتاه', m1: 'دونده', h: 'روتین', w: 'روتین', sh: 'بایگانی', orphan: '', early: '' });
  });

  it('gives the steps and milestones alone in the order they have among all entries', () => {
    const state = fixture();
    // Steps dated apart and one done, so the order of the whole list has something to keep.
    const film = state.projects![0]!;
    film.checklist!.pre![1]!.date = '2026-05-12';
    film.checklist!.pre![2]!.done = true;
    state.goals![0]!.status = 'active';
    state.goals!.push({ id: 'g2', title: 'تمرین', status: 'active', steps: [{ id: 'm3', title: 'اول', due: '2026-05-11' }, { id: 'm4', title: 'دوم' }] });
    for (const shown of [day, '2026-05-12', '2026-07-01']) {
      const steps = unifiedActivityEntries(state, 'all', shown).filter((entry) => entry.kind === 'project-step' || entry.kind === 'goal-step');
      expect(unifiedStepEntries(state, shown)).toEqual(steps);
      const open = (entry: { done: boolean }) => !entry.done;
      expect(unifiedStepEntries(state, shown, open)).toEqual(steps.filter(open));
    }
  });
});
