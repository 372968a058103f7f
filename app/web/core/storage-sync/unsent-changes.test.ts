import { describe, expect, it } from 'vitest';
import { blank } from '../state/app-state';
import { unsentChanges, unsentState, type SyncRecord } from './unsent-changes';
import type { Obj } from './values';

const record = (): SyncRecord => ({ revision: 1, status: 'pending', attempts: 0, updatedAt: 0 });

describe('the unsent changes a sync record keeps', () => {
  it.each([
    { saved: [['t2'], ['t0']], rebuilt: ['t0', 't2'] },
    { saved: [['t3', 't1'], ['t2']], rebuilt: ['t1', 't2', 't3'] },
    { saved: [['t1']], rebuilt: ['t1'] },
  ])('saves that found $saved rebuild the tasks in the list order $rebuilt', ({ saved, rebuilt }) => {
    const state = blank() as Obj;
    state.tasks = ['t0', 't1', 't2', 't3'].map((id) => ({ id, title: id }));
    state.projects = [{ id: 'p0', title: 'film' }];
    const kept = record();
    for (const ids of saved) {
      const changes = ids.map((id) => ({ key: `c:tasks:${id}`, item: state.tasks.find((task: Obj) => task.id === id) }));
      unsentChanges(state, [...changes, { key: 'c:projects:p0', item: state.projects[0] }])(kept);
    }
    const journal = unsentState(kept, blank()) as Obj;
    expect(journal.tasks.map((task: Obj) => task.id)).toEqual(rebuilt);
    expect(journal.projects.map((project: Obj) => project.id)).toEqual(['p0']);
  });
});
