/*
 * Plays two devices signed in to one shared account and checks that edits, deletions and undos
 * made on either side end up the same on both. Each device changes its live state, saves it and
 * flushes it to its device file; pulls then carry the changes across, so the order of edits and
 * pulls in a test is part of what it checks. The last group also opens the database itself, to
 * compare the copy a pull stored with a whole encoding of the merged state. The first import
 * supplies the IndexedDB globals that the database reads and the prototype spies work on.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { Obj } from './values';
import { openDevice, useSharedAccount, type DeviceState } from './test-devices';

/** A record found and named through the change road, as a handler names the record it edits. */
type Find = (collection: 'tasks' | 'projects', id: string) => Obj;

/** One device signed in to the shared account, with its ways to change its state. */
async function device(name: string) {
  const d = await openDevice(name);
  const find: Find = (collection, id) => d.m.changeRoad.touched(d.m.changeRoad.findRecord(collection, id)) as Obj;
  // Adds the helpers to `d` itself rather than to a copy, so `d.S` is looked up on the same object
  // at each call.
  return Object.assign(d, {
    /** An action committed through the change road (with an undo when given), then written to the device file. */
    async commit(change: (state: DeviceState, find: Find) => void, withUndo = false) {
      // The snapshot has to come before the change: the undo works from the difference between the
      // two, and one taken afterwards would find nothing to put back.
      const undo = withUndo ? d.m.undoSnapshot() : undefined;
      change(d.S, find);
      // The commit carries the very function `undoSnapshot` returned, because `noteCommit` finds
      // the window it closes by comparing that function.
      await d.m.changeRoad.commitChange('ذخیره شد.', { undo });
      await d.m.deviceStorage.flush();
      // The returned undo may be called only when `withUndo` was true; otherwise `undo` is
      // undefined and the call throws.
      return async () => {
        await undo!();
        await d.m.deviceStorage.flush();
      };
    },
    /** An edit on this device, saved and written to its device file. */
    async edit(change: (state: DeviceState, find: Find) => void) {
      change(d.S, find);
      await d.m.deviceStorage.persist(d.S);
      await d.m.deviceStorage.flush();
    },
  });
}

useSharedAccount();

async function twoDevicesWithTask() {
  const a = await device('a');
  await a.edit((s) => s.tasks.push({ id: 'shared', title: 'original', note: 'original note' } as never));
  const b = await device('b');
  expect(b.S.tasks.find((t) => t.id === 'shared')?.title).toBe('original');
  // An edit that changes nothing still saves and flushes, so B has written its own copy of the
  // task before a test begins to edit.
  await b.edit(() => {});
  return { a, b };
}

describe('two devices editing the same account', () => {
  it('edits of different fields on each device both survive, whichever pulls first', async () => {
    const { a, b } = await twoDevicesWithTask();
    await a.edit((_s, find) => (find('tasks', 'shared').title = 'title from A'));
    await b.edit((_s, find) => (find('tasks', 'shared').note = 'note from B'));
    await b.m.deviceStorage.pull();
    await a.m.deviceStorage.pull();
    for (const side of [a, b]) {
      expect(side.S.tasks.find((t) => t.id === 'shared')).toMatchObject({ title: 'title from A', note: 'note from B' });
    }
  });

  it('a deletion on one device beats an older edit on the other; the later edit then stays deleted everywhere', async () => {
    const { a, b } = await twoDevicesWithTask();
    // The edit is made before the deletion on A, which makes the deletion the later of the two
    // changes; swapping these lines would test another case.
    await b.edit((_s, find) => (find('tasks', 'shared').title = 'edited first'));
    await a.edit((s) => (s.tasks = s.tasks.filter((t) => t.id !== 'shared')));
    await a.m.deviceStorage.pull();
    await b.m.deviceStorage.pull();
    for (const side of [a, b]) expect(side.S.tasks.some((t) => t.id === 'shared')).toBe(false);
  });

  it('an undo brings the deleted record back everywhere and keeps what arrived from the other device meanwhile', async () => {
    const { a, b } = await twoDevicesWithTask();
    const undo = await a.commit((s) => (s.tasks = s.tasks.filter((t) => t.id !== 'shared')), true);
    await b.m.deviceStorage.pull();
    expect(b.S.tasks.some((t) => t.id === 'shared')).toBe(false);
    await b.edit((s) => s.tasks.push({ id: 'from-b', title: 'made on B' } as never));
    // A has to receive B's new task before the undo runs, since the point is that the undo works
    // on a live state holding more than the snapshot did.
    expect(await a.m.deviceStorage.pull()).toBe(true);
    await undo();
    await b.m.deviceStorage.pull();
    for (const side of [a, b]) {
      // Sorted because only presence matters: `shared` had no record before it in the snapshot, so
      // the undo puts it first, ahead of `from-b`.
      expect(side.S.tasks.map((t) => t.id).sort()).toEqual(['from-b', 'shared']);
      expect(side.S.tasks.find((t) => t.id === 'shared')?.title).toBe('original');
    }
  });

  it('an undo of a scene removal brings the scene back on the other device too', async () => {
    const a = await device('a');
    await a.edit((s) => s.projects.push({ id: 'p', title: 'film', scenes: [{ id: 's1', summary: 'one' }, { id: 's2', summary: 'two' }] } as never));
    const b = await device('b');
    await b.edit(() => {});
    // Dropping the first row turns scenes s1, s2 into s2 alone. The undo sees s1 in the before
    // value but not in the after value, and inserts that row again instead of replacing the whole
    // list.
    const undo = await a.commit((_s, find) => (find('projects', 'p').scenes = find('projects', 'p').scenes.slice(1)), true);
    await b.m.deviceStorage.pull();
    expect((b.S.projects[0] as Obj).scenes.map((scene: Obj) => scene.id)).toEqual(['s2']);
    await undo();
    await b.m.deviceStorage.pull();
    await a.m.deviceStorage.pull();
    for (const side of [a, b]) expect((side.S.projects[0] as Obj).scenes.map((scene: Obj) => scene.id).sort()).toEqual(['s1', 's2']);
  });

  it('an edit typed in place and saved after a pull that began meanwhile reaches the other device, nested fields too', async () => {
    const a = await device('a');
    // `stages` starts as an empty object so that the nested write below has something to write
    // into.
    await a.edit((s) => s.projects.push({ id: 'p', title: 'film', stages: {} } as never));
    const b = await device('b');
    await b.edit((_s, find) => (find('projects', 'p').client = 'from B'));
    // An autosave form writes the record as it is typed and saves it a moment later; a pull starts in between.
    const typed = a.S.projects.find((project) => project.id === 'p') as Obj;
    // Not awaited on purpose: the two writes below go through a reference taken before the pull,
    // while it is still under way.
    const pulling = a.m.deviceStorage.pull();
    typed.synopsis = 'a fisherman';
    (typed.stages as Obj).idea = 100;
    await pulling;
    // Saves the state as the pull left it, so values typed during the pull reach B only if the
    // merge kept them.
    await a.m.deviceStorage.persist(a.S);
    await a.m.deviceStorage.flush();
    await b.m.deviceStorage.pull();
    for (const side of [a, b]) {
      expect(side.S.projects.find((project) => project.id === 'p')).toMatchObject({ client: 'from B', synopsis: 'a fisherman', stages: { idea: 100 } });
    }
  });
});

describe("the device copy after a pull that merged the other device's edits", () => {
  /** Device A with records in several lists and maps, saved over by its own page; B reads them. */
  async function devicesWithRecords() {
    const a = await device('a');
    const copies = await import('./device-copy');
    const database = await import('./device-db');
    const localFirst = await import('./local-first');
    await a.edit((s) => {
      // Neither of the edits below touches this list, which lets a test check that an unchanged
      // list is not written again.
      s.goals.push({ id: 'g1', title: 'left alone' } as never);
      s.tasks.push(...['t1', 't2', 't3'].map((id) => ({ id, title: `task ${id}` }) as never));
      s.notes.push({ id: 'n1', title: 'note' } as never);
      s.habits.push({ id: 'h1', title: 'habit one' } as never, { id: 'h2', title: 'habit two' } as never);
      s.weekly.w1 = { text: 'week one' } as never;
      s.weekly.w2 = { text: 'week two' } as never;
    });
    const b = await device('b');
    await b.edit(() => {});
    /** What A's database holds: the copy put together from its parts, and the names of those parts. */
    const stored = async () => {
      const db = await database.openDatabase();
      const transaction = db.transaction('state', 'readonly');
      const store = transaction.objectStore('state');
      let copy: unknown;
      // Both reads are requested in one transaction with no await between them, as a transaction
      // completes by itself once it has no requests left. Their results are used only after it
      // completes.
      copies.readCopy(store, 'zon-u1', (value) => (copy = value));
      const main = store.get('zon-u1');
      await new Promise((done) => (transaction.oncomplete = done));
      return { copy: copy as import('./device-copy').StoredCopy, parts: (main.result as { parts: string[] }).parts };
    };
    return { a, b, copies, stored, settled: localFirst.localWritesSettled };
  }

  // Each case must retitle t2 to 'moved on B', because the shared test body checks that title
  // whatever else the case changes.
  const edits: Array<{ name: string; edit: (s: DeviceState, find: Find) => void }> = [
    { name: 'a record replaced in one list', edit: (_s, find) => (find('tasks', 't2').title = 'moved on B') },
    {
      name: 'records replaced, added and removed in several lists and maps',
      edit: (s, find) => {
        find('tasks', 't2').title = 'moved on B';
        s.notes.push({ id: 'n2', title: 'added on B' } as never);
        s.habits = s.habits.filter((h) => h.id !== 'h1');
        s.weekly.w2 = { ...(s.weekly.w2 as Obj), text: 'week two on B' } as never;
        s.dayPlans.d1 = { text: 'plan added on B' } as never;
      },
    },
  ];

  it.each(edits)('is the copy a whole write of the merged state makes, and writes only what changed: $name', async ({ edit }) => {
    const { a, b, copies, stored, settled } = await devicesWithRecords();
    await b.edit(edit);
    const put: string[] = [];
    // The real method is taken before the spy replaces it; looked up inside the mock, it would be
    // the mock itself and recurse without end.
    const original = IDBObjectStore.prototype.put;
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      put.push(String(key));
      return original.call(this, value, key);
    });
    expect(await a.m.deviceStorage.pull()).toBe(true);
    // The spy stays in place until the local writes settle, so a late put is recorded too and the
    // store is read in its final state.
    await settled();
    spy.mockRestore();
    expect(a.S.tasks.find((t) => t.id === 't2')!.title).toBe('moved on B');
    const whole = copies.encodeCopy(a.S);
    const { copy, parts } = await stored();
    // The whole encoding is the yardstick: a part left stale or missing by the partial write would
    // show up as a difference here.
    expect(copy).toEqual(whole);
    expect(parts).toEqual(copies.partNames(whole));
    // The replaced record's stored text is its merged one, not the text it had before.
    const at = a.S.tasks.findIndex((t) => t.id === 't2');
    // Stored texts stand in the order of the records, so the index of t2 in the live list picks
    // its text.
    expect(JSON.parse(copy.lists.tasks!.texts[at]!)).toMatchObject({ title: 'moved on B' });
    // A list the merge left as it was is not written again.
    expect(put).toContain('zon-u1~part~list:tasks');
    expect(put).not.toContain('zon-u1~part~list:goals');
  });

  it('writes the copy whole when the store lost it just before the write, as a sign-out deleting it meanwhile leaves it', async () => {
    const { a, b, copies, stored, settled } = await devicesWithRecords();
    await b.edit((_s, find) => (find('tasks', 't2').title = 'moved on B'));
    const { headKey } = await import('./tabs');
    // The deletion lands in the store right before the pull's write reads the head.
    const open = IDBDatabase.prototype.transaction;
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const transaction = open.apply(this, args);
      if (args[1] === 'readwrite') {
        // Only the first readwrite transaction is tampered with; restoring here lets later ones
        // open normally.
        spy.mockRestore();
        const store = transaction.objectStore('state');
        // Requests in a transaction run in the order they were made, so these deletions take
        // effect before anything the pull asks of the same transaction.
        for (const key of ['zon-u1', copies.partKeys('zon-u1'), headKey('zon-u1')]) store.delete(key);
      }
      return transaction;
    });
    expect(await a.m.deviceStorage.pull()).toBe(true);
    await settled();
    // Does nothing if the mock already restored itself, and removes the spy if no readwrite
    // transaction was opened.
    spy.mockRestore();
    const whole = copies.encodeCopy(a.S);
    const { copy, parts } = await stored();
    expect(parts).toEqual(copies.partNames(whole));
    // Writing just the changed tasks would not be enough here, since the rest of the copy can no
    // longer be put together from what the store holds.
    expect(copy).toEqual(whole);
  });
});
