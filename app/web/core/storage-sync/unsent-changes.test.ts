/*
 * Exercises how a sync record gathers the changes of unsent saves and hands them back. The cases
 * on list order fill a blank state by hand, run the function `unsentChanges` returns on a new
 * record, then look at the record's keys or at the state `unsentState` rebuilds from it. The last
 * two tests go through `noteStamped` and `withStampedSince`, whose findings sit in a module-level
 * map by scope and outlive a single test, so each case there uses scope names of its own.
 */
import { describe, expect, it } from 'vitest';
import { blank } from '../state/app-state';
import { changeItem, noteStamped, unsentChanges, unsentState, withStampedSince, type SyncRecord } from './unsent-changes';
import type { Obj } from './values';

/**
 * Makes a new object per call, because the functions under test write `changes`, `removed` and
 * `restored` onto the record they are given. All three start absent, as on a record written before
 * they existed.
 */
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
    // Each pass is one save onto the same record, so the second starts from what the first kept.
    // In the first row `t2` is kept before `t0`; once both are there, the walk over `state.tasks`
    // meets `t0` first and puts it in front.
    for (const ids of saved) {
      const changes = ids.map((id) => ({ key: `c:tasks:${id}`, item: state.tasks.find((task: Obj) => task.id === id) }));
      // The project is found by every save, yet it has one key, so the rebuilt list holds it once.
      unsentChanges(state, [...changes, { key: 'c:projects:p0', item: state.projects[0] }])(kept);
    }
    const journal = unsentState(kept, blank()) as Obj;
    expect(journal.tasks.map((task: Obj) => task.id)).toEqual(rebuilt);
    expect(journal.projects.map((project: Obj) => project.id)).toEqual(['p0']);
  });

  it.each([
    { kept: 'a record kept as itself by an earlier version', entry: { id: 'p1', title: 'film', _u: 4 }, item: { id: 'p1', title: 'film', _u: 4 } },
    { kept: 'an entry whose own fields are a text and a clock', entry: { text: 'یادداشت', clock: 3 }, item: { text: 'یادداشت', clock: 3 } },
    { kept: 'a record kept as its text and change time', entry: { _text: '{"id":"p1","title":"film"}', _u: 4 }, item: { id: 'p1', title: 'film', _u: 4 } },
    { kept: 'a record kept as its text, never stamped', entry: { _text: '{"id":"p1"}' }, item: { id: 'p1' } },
  ])('reads back $kept', ({ entry, item }) => {
    expect(changeItem(entry)).toEqual(item);
  });

  it('orders records by ids of any kind, past records without one', () => {
    const state = blank() as Obj;
    // Lookup goes by the id as text: the number 7 matches `c:tasks:7`. The record without an id
    // must be passed over, not turned into the text of a missing value.
    state.tasks = [{ title: 'no id' }, { id: 7, title: 'seven' }, { id: '', title: 'empty' }, { id: 't1', title: 'one' }, { id: 'null', title: 'named null' }];
    const kept = record();
    const found = (task: Obj) => ({ key: `c:tasks:${String(task.id)}`, item: task });
    unsentChanges(state, [found(state.tasks[4]), found(state.tasks[3]), found(state.tasks[1])])(kept);
    // Keys with the `c:tasks:` prefix are not integer-like, so `Object.keys` returns them in
    // insertion order, even the one ending in 7.
    expect(Object.keys(kept.changes!)).toEqual(['c:tasks:7', 'c:tasks:t1', 'c:tasks:null']);
  });

  // A stamp outside a save (a merge of another tab's copy, a pull) found these before or after the
  // save's own stamp; the record keeps the latest finding of each key.
  it.each([
    { order: 'an older object, then the one the save stamped', stamps: ['old', 'new'], kept: { id: 't0', title: 'new' }, removed: false },
    { order: 'the save\'s object, then its removal', stamps: ['new', 'removed'], kept: undefined, removed: true },
    { order: 'a removal, then the record again', stamps: ['removed', 'new'], kept: { id: 't0', title: 'new' }, removed: false },
  ])('a record made after stamps of $order keeps the latest', ({ stamps, kept, removed }) => {
    const scope = `order-${stamps.join('-')}`;
    const state = blank() as Obj;
    const items: Record<string, Obj> = { old: { id: 't0', title: 'old' }, new: { id: 't0', title: 'new' } };
    state.deleted = {};
    // `noteStamped` holds a reference to `state`, and `deleted` is read only when the record is
    // made. In the last row the removal time is gone by then, so the earlier removal finding
    // records nothing.
    for (const stamp of stamps) {
      if (stamp === 'removed') state.deleted['c:tasks:t0'] = 5;
      else delete state.deleted['c:tasks:t0'];
      noteStamped(scope, state, [{ key: 'c:tasks:t0', item: stamp === 'removed' ? undefined : items[stamp] }]);
    }
    const written = record();
    // The save's own finding goes in first and the noted ones follow in stamp order. For `new`
    // then `removed`, the item is kept twice under one key, then dropped, and the key lands in
    // `removed` with time 5.
    withStampedSince(scope, unsentChanges(state, [{ key: 'c:tasks:t0', item: items.new }]), []).unsent(written);
    expect(written.changes?.['c:tasks:t0']).toEqual(kept);
    expect('c:tasks:t0' in (written.removed ?? {})).toBe(removed);
  });

  it('keeps what stamps found until a record holding it is written, under its own scope only', () => {
    const state = blank() as Obj;
    const task = { id: 'merged', title: 'found by a merge' };
    noteStamped('zon-a', state, [{ key: 'c:tasks:merged', item: task }]);
    noteStamped('zon-b', state, [{ key: 'c:tasks:other', item: { id: 'other' } }]);
    // Makes a record the way a save does but leaves calling `written` to the test, which decides
    // whether the write succeeded.
    const save = () => {
      const changed = ['c:tasks:own'];
      const carried = withStampedSince('zon-a', unsentChanges(state, [{ key: 'c:tasks:own', item: { id: 'own' } }]), changed);
      const made = record();
      carried.unsent(made);
      return { carried, keys: Object.keys(made.changes ?? {}).sort(), changed };
    };
    // A write that failed leaves the findings for the next one.
    const failed = save();
    expect(failed.keys).toEqual(['c:tasks:merged', 'c:tasks:own']);
    // `unsent` appends the keys it took to the array passed in, after those already there.
    expect(failed.changed).toEqual(['c:tasks:own', 'c:tasks:merged']);
    const next = save();
    expect(next.keys).toEqual(['c:tasks:merged', 'c:tasks:own']);
    // Drops just the findings this save took for `zon-a`; those of `zon-b` stay for the check
    // below.
    next.carried.written();
    expect(save().keys).toEqual(['c:tasks:own']);
    const other = record();
    withStampedSince('zon-b', unsentChanges(state, []), []).unsent(other);
    expect(Object.keys(other.changes ?? {})).toEqual(['c:tasks:other']);
  });
});
