import { afterEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { blank, type AppState } from '../state/app-state';
import { ZVLocalMerge } from './local-merge';
import { mergeBaseLayers, mergeFieldClocks } from './merge';
import { baseline, stamp } from './stamps';
import { restoreSnapshot, undoSnapshot } from './undo';
import type { Obj } from './values';

const merge = (a: AppState, b: AppState) => mergeFieldClocks(a, b, mergeBaseLayers(a, b)) as Obj;

function withTask(): AppState & Obj {
  const s = blank() as AppState & Obj;
  s.tasks.push({ id: 't1', title: 'keep me', _u: 10 });
  return s;
}

describe('restoreSnapshot', () => {
  it('brings a deleted record back so that a device still holding its tombstone keeps it', () => {
    const before = withTask();
    baseline(before);
    const text = JSON.stringify(before);
    const after = JSON.parse(text) as AppState & Obj;
    after.tasks = [];
    stamp(after, 100);
    expect(after.deleted['c:tasks:t1']).toBe(100);
    const other = JSON.parse(JSON.stringify(after)) as AppState;

    const undone = restoreSnapshot(text, after, 150) as Obj;
    expect(undone.deleted).toEqual({});
    expect(undone._restored['c:tasks:t1']).toBe(150);
    stamp(undone, 160);
    expect(merge(undone as AppState, other).tasks.map((t: Obj) => t.id)).toEqual(['t1']);
    expect(merge(other, undone as AppState).tasks.map((t: Obj) => t.id)).toEqual(['t1']);
  });

  it('keeps the later reset epoch and the tombstones of items the snapshot does not hold', () => {
    const before = withTask();
    const current = withTask();
    current._resetAt = 500;
    current.deleted = { 'c:tasks:t1': 400, 'c:notes:n9': 300, 'zt-crew:p:c': 200 };
    const undone = restoreSnapshot(JSON.stringify(before), current, 50) as Obj;
    expect(undone._resetAt).toBe(500);
    expect(undone.deleted).toEqual({ 'c:notes:n9': 300, 'zt-crew:p:c': 200 });
    expect(undone._restored['c:tasks:t1']).toBe(401);
  });

  it('stamps brand and lock anew only when they differ from the current ones', () => {
    const before = blank();
    before.settings.brand.name = 'Old studio';
    const current = blank();
    current.settings.brand.name = 'New studio';
    (current.settings.brand as Obj)._u = 900;
    const undone = restoreSnapshot(JSON.stringify(before), current, 100) as Obj;
    expect(undone.settings.brand._u).toBe(901);
    expect(undone.settings.lock._u).toBeUndefined();
  });

  it('gives rows removed after the snapshot a restore time, so merging does not remove them again', () => {
    const project: Obj = { id: 'p', _u: 10, scenes: [{ id: 's1' }, { id: 's2' }] };
    ZVLocalMerge.stamp(project, undefined, 10);
    const before = blank() as AppState & Obj;
    before.projects.push(project as never);
    const current = JSON.parse(JSON.stringify(before)) as AppState & Obj;
    const removedCopy = JSON.parse(JSON.stringify(project));
    removedCopy.scenes.pop();
    ZVLocalMerge.stamp(removedCopy, project, 100);
    current.projects = [removedCopy as never];

    const undone = restoreSnapshot(JSON.stringify(before), current, 120) as AppState & Obj;
    const saved = JSON.parse(JSON.stringify(undone.projects[0]));
    ZVLocalMerge.stamp(saved, removedCopy, 130);
    undone.projects = [saved];
    expect(merge(undone, current).projects[0].scenes.map((s: Obj) => s.id)).toEqual(['s1', 's2']);
  });
});

describe('undoSnapshot', () => {
  const held = changeRoad.store.S;
  afterEach(() => {
    changeRoad.store.S = held;
    vi.restoreAllMocks();
  });

  it('puts the snapshot back into the store and commits with the undo message', async () => {
    changeRoad.store.S = withTask();
    const commit = vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined);
    const undo = undoSnapshot();
    changeRoad.store.S!.tasks = [];
    await undo();
    expect(changeRoad.store.S!.tasks.map((t) => t.id)).toEqual(['t1']);
    expect(commit).toHaveBeenCalledWith('بازگردانده شد.');
  });
});
