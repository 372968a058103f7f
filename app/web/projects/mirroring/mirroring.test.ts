/*
 * Checks how a project's ideas and phase steps are mirrored into the task list of the shared
 * store. Each test starts from a frozen clock and a store holding one project without ideas and no
 * tasks, so stamps and the current day are predictable. The mirror functions are called directly
 * and their effect is read from the store's tasks or from the returned task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import type { AppState } from '../../core/state/app-state';
import type { Project, Task } from '../../core/state/records';
import { zvPhaseStepTask, zvSyncIdeaActivities } from './mirroring';

/**
 * Both old values differ from what the frozen clock yields, so a rewritten `doneAt` or `_u` shows
 * up in the assertions.
 */
const EARLIER = '2026-03-01';
const NOW = new Date('2026-03-05T10:00:00Z');
const OLD_STAMP = 1000;

function ideaTask(id: string, title: string, done: boolean, projectId = 'p1'): Task {
  // A defined `_u` matters here: the sync takes a task without one as newly made and would rewrite
  // its `doneAt`.
  return { id: `t-${id}`, projectId, projectRecord: { kind: 'idea', id }, title, done, doneAt: done ? EARLIER : '', when: 'date', date: EARLIER, _u: OLD_STAMP } as Task;
}

let project: Project;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  project = { id: 'p1', ideas: [] } as unknown as Project;
  changeRoad.store.S = { projects: [project], tasks: [] } as unknown as AppState;
});

afterEach(() => vi.useRealTimers());

const byIdea = (id: string) => changeRoad.store.S!.tasks.find((task) => task.projectRecord?.id === id);

describe('idea tasks', () => {
  it('touches only the tasks whose idea changed and moves doneAt only with the done state', () => {
    // Each id names its case: only `same` matches its task in both title and done state.
    project.ideas = [
      { id: 'same', text: 'نمای هوایی', done: true },
      { id: 'renamed', text: 'صدای موج دریا', done: true },
      { id: 'reopened', text: 'نور سحر', done: false },
      { id: 'finished', text: 'قایق', done: true },
      { id: 'fresh', text: 'مصاحبه', done: true },
    ];
    changeRoad.store.S!.tasks = [
      ideaTask('same', 'نمای هوایی', true),
      ideaTask('renamed', 'صدای موج', true),
      ideaTask('reopened', 'نور سحر', true),
      ideaTask('finished', 'قایق', false),
      ideaTask('gone', 'حذف‌شده', false),
      ideaTask('gone', 'ایدهٔ پروژهٔ دیگر', false, 'p2'),
    ];
    zvSyncIdeaActivities(project);
    // Read after the sync, because dropping p1's `gone` task makes the sync put a new array in the
    // store.
    const tasks = changeRoad.store.S!.tasks;
    expect(tasks.filter((task) => task.projectRecord?.id === 'gone').map((task) => task.projectId)).toEqual(['p2']);
    expect(byIdea('same')).toMatchObject({ doneAt: EARLIER, _u: OLD_STAMP });
    expect(byIdea('renamed')).toMatchObject({ title: 'صدای موج دریا', doneAt: EARLIER, _u: NOW.getTime() });
    expect(byIdea('reopened')).toMatchObject({ done: false, doneAt: '', _u: NOW.getTime() });
    expect(byIdea('finished')).toMatchObject({ done: true, doneAt: '2026-03-05' });
    expect(byIdea('fresh')).toMatchObject({ projectId: 'p1', title: 'مصاحبه', done: true, doneAt: '2026-03-05', date: '2026-03-05', when: 'date' });
  });
});

describe('step tasks', () => {
  it('files the task of a step without a date in the inbox and keeps one task per step', () => {
    const step = { id: 's1', title: 'فیلمنامه', done: false };
    const first = zvPhaseStepTask(project, 'pre', step);
    // A new task is built with today's date, so the inbox result comes from the step sync that
    // runs right after creation.
    expect(first).toMatchObject({ projectStep: { phase: 'pre', id: 's1' }, title: 'فیلمنامه', when: 'inbox', date: '', done: false });
    const dated = { ...step, done: true, doneAt: '2026-03-04', date: '2026-03-10', time: '09:00' };
    // `toBe` compares identity: the second call must find the task by project, phase and step id
    // and update it in place.
    expect(zvPhaseStepTask(project, 'pre', dated)).toBe(first);
    expect(changeRoad.store.S!.tasks).toHaveLength(1);
    expect(first).toMatchObject({ when: 'date', date: '2026-03-10', time: '09:00', done: true, doneAt: '2026-03-04' });
  });
});
