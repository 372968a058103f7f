/*
 * Checks that undoing an action puts back what the action changed and leaves alone what other
 * devices merged in meanwhile. The first group goes through the live store: snapshot, change,
 * commit, a simulated merge, then the undo. The second calls the snapshot, comparison and revert
 * functions directly with fixed times, so that exact restore times can be checked. Times rise in
 * the order of events: 10 for the fixture, 100 for the action's save, 200 for the other device.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { changeRoad } from '../change-road/change-road';
import { blank, type AppState } from '../state/app-state';
import { ZVLocalMerge } from './local-merge';
import { mergeBaseLayers, mergeFieldClocks } from './merge';
import { baseline, stamp } from './stamps';
import { installUndoWindows, revertAction, snapshotItems, touchedItems, undoSnapshot } from './undo';
import type { Obj } from './values';

const merge = (a: AppState, b: AppState) => mergeFieldClocks(a, b, mergeBaseLayers(a, b)) as AppState & Obj;
/**
 * The JSON round trip shares no object with the original, so changing a copy cannot alter the live
 * state.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

type S = AppState & Obj;

function fixture(): S {
  const s = blank() as S;
  s.tasks.push({ id: 't1', title: 'keep me', note: 'n', _u: 10 }, { id: 't2', title: 'other', _u: 10 });
  const project: Obj = { id: 'p', title: 'film', _u: 10, scenes: [{ id: 's1', summary: 'one' }, { id: 's2', summary: 'two' }] };
  ZVLocalMerge.stamp(project, undefined, 10);
  s.projects.push(project as never);
  return s;
}

/** What a pull does to the live state: another device's copy, edited there at time 200, merged in. */
function mergeIn(change: (remote: S) => void): void {
  const remote = copy(changeRoad.store.S) as S;
  change(remote);
  // Only these three lists are stamped here; a change to anything else, such as a `water` entry,
  // has to set its own `_u`.
  for (const name of ['tasks', 'notes', 'projects'] as const) {
    for (const record of remote[name] as Obj[]) {
      const mine = (changeRoad.store.S![name] as Obj[]).find((item) => item.id === record.id);
      // An untouched record keeps its old clocks, so only what `change` edited looks newer. A new
      // record has no counterpart, and its text never equals undefined.
      if (JSON.stringify(record) === JSON.stringify(mine)) continue;
      record._u = 200;
      ZVLocalMerge.stamp(record, mine, 200);
    }
  }
  changeRoad.receiveRemote(merge(changeRoad.store.S!, remote));
}

const ids = (list: Obj[]) => list.map((item) => item.id);
const live = () => changeRoad.store.S as S;

describe('undo of one action', () => {
  const held = changeRoad.store.S;
  beforeAll(() => installUndoWindows());
  beforeEach(() => {
    changeRoad.store.S = fixture();
    baseline(changeRoad.store.S);
  });
  afterEach(() => {
    // The store is shared by the module, so the state found at load is put back after each test.
    changeRoad.store.S = held;
  });

  it('brings the deleted record back in its place and keeps what another device merged in meanwhile', async () => {
    const undo = undoSnapshot();
    live().tasks = live().tasks.filter((task) => task.id !== 't1');
    await changeRoad.commitChange('حذف شد.', { undo });
    // Saving after the commit leaves a tombstone for t1 at 100; the restore time checked below has
    // to be later than that.
    stamp(live(), 100);
    mergeIn((remote) => {
      remote.tasks.find((task) => task.id === 't2')!.title = 'edited elsewhere';
      remote.tasks.push({ id: 't3', title: 'made elsewhere' });
      remote.water['2026-05-01'] = { n: 4, _u: 200 };
    });
    await undo();
    // t1 had nothing before it in the snapshot, so it returns at index 0, ahead of t3 which
    // arrived later.
    expect(ids(live().tasks)).toEqual(['t1', 't2', 't3']);
    expect(live().tasks[1].title).toBe('edited elsewhere');
    expect(live().water['2026-05-01']).toMatchObject({ n: 4 });
    expect(live().deleted).not.toHaveProperty('c:tasks:t1');
    expect(live()._restored!['c:tasks:t1']).toBeGreaterThan(100);
    // Another save must not take the restored record for a deleted one and make its tombstone
    // again.
    stamp(live(), 300);
    expect(live().deleted).toEqual({});
  });

  it('puts back only the fields and rows the action changed', async () => {
    const undo = undoSnapshot();
    live().tasks[0].title = 'renamed';
    const project = live().projects[0] as Obj;
    project.scenes = project.scenes.filter((scene: Obj) => scene.id !== 's1');
    await changeRoad.commitChange('ذخیره شد.', { undo });
    const saved = copy(project);
    // Stamping against the original project records the removal of s1 under `_removed`, which the
    // undo needs in order to give that row a later restore time.
    ZVLocalMerge.stamp(saved, fixture().projects[0], 100);
    live().projects[0] = saved as never;
    mergeIn((remote) => {
      remote.tasks[0].note = 'note from elsewhere';
      (remote.projects[0] as Obj).scenes.push({ id: 's9', summary: 'nine' });
      (remote.projects[0] as Obj).title = 'film, renamed elsewhere';
    });
    await undo();
    expect(live().tasks[0]).toMatchObject({ title: 'keep me', note: 'note from elsewhere' });
    const restored = live().projects[0] as Obj;
    expect(restored.title).toBe('film, renamed elsewhere');
    // s1 was first in the snapshot and goes back first; s9 is in neither the before nor the after
    // value, so the undo leaves it.
    expect(ids(restored.scenes)).toEqual(['s1', 's2', 's9']);
    expect(restored.scenes[0]._restoredAt).toBeGreaterThan(restored._removed['scenes:s1']);
  });

  it('removes a record the action made, and no other', async () => {
    const undo = undoSnapshot();
    live().tasks.push({ id: 'new', title: 'made by the action' });
    await changeRoad.commitChange('ذخیره شد.', { undo });
    // The commit has already closed the window, so this note is not among the touched items.
    mergeIn((remote) => remote.notes.push({ id: 'n1', title: 'elsewhere' } as never));
    await undo();
    expect(ids(live().tasks)).toEqual(['t1', 't2']);
    expect(ids(live().notes)).toEqual(['n1']);
  });
});

describe('revertAction', () => {
  it('a restored record survives a merge with a device that still holds its tombstone', () => {
    const before = fixture();
    baseline(before);
    const after = copy(before);
    after.tasks = after.tasks.filter((task) => task.id !== 't1');
    // Compared before the save at 100, as the commit does, so the tombstone is added afterwards
    // and has to be cleared by the revert.
    const touched = touchedItems(snapshotItems(before), after);
    stamp(after, 100);
    const other = copy(after);
    revertAction(after, touched, 150);
    expect(after.deleted).toEqual({});
    expect(after._restored!['c:tasks:t1']).toBe(150);
    stamp(after, 160);
    expect(ids(merge(after, other).tasks)).toEqual(['t1', 't2']);
    // Merged in both directions, since the record must survive whichever side does the merging.
    expect(ids(merge(other, after).tasks)).toEqual(['t1', 't2']);
  });

  it('keeps the later reset epoch and the tombstones of items it does not bring back', () => {
    const before = fixture();
    const current = fixture();
    current.tasks = [];
    current._resetAt = 500;
    current.deleted = { 'c:tasks:t1': 400, 'c:notes:n9': 300, 'zt-crew:p:c': 200 };
    // With now at 50 and the tombstone at 400, the restore time is max(50, 400 + 1) = 401: a clock
    // running behind still gives a time past the removal. t2 comes back too, but has no tombstone
    // and so gets no restore time.
    revertAction(current, touchedItems(snapshotItems(before), { ...current, tasks: current.tasks.slice() }), 50);
    expect(current._resetAt).toBe(500);
    expect(current.deleted).toEqual({ 'c:notes:n9': 300, 'zt-crew:p:c': 200 });
    expect(current._restored!['c:tasks:t1']).toBe(401);
  });

  it('stamps brand and contact rows anew only when the undo changed them', () => {
    const before = blank() as S;
    before.settings.brand.name = 'Old studio';
    before.settings.contacts = [{ id: 'c1', name: 'Sara', _u: 5 }, { id: 'c2', name: 'Ali', _u: 5 }];
    const current = copy(before);
    current.settings.brand = { ...current.settings.brand, name: 'New studio', _u: 900 } as never;
    (current.settings.contacts as Obj[])[0] = { id: 'c1', name: 'Sara K', _u: 700 };
    revertAction(current, touchedItems(snapshotItems(before), copy(current)), 100);
    // The replaced brand carried 900, so the undone one gets max(100, 900 + 1) = 901.
    expect(current.settings.brand).toMatchObject({ name: 'Old studio', _u: 901 });
    expect((current.settings.lock as Obj)._u).toBeUndefined();
    // Sara's row goes from 700 to 701 in the same way, while Ali's was not changed by the undo and
    // keeps 5.
    expect(current.settings.contacts).toEqual([{ id: 'c1', name: 'Sara', _u: 701 }, { id: 'c2', name: 'Ali', _u: 5 }]);
  });
});
