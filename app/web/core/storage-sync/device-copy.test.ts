import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blank } from '../state/app-state';
import { changedParts, copyChanges, copyJson, decodeCopy, encodeCopy, isStoredCopy, ItemTexts, putCopy, readCopy, storedState, type StoredCopy } from './device-copy';
import { baseline, stamp } from './stamps';
import type { Obj } from './values';

function fixture(): Obj {
  const s = blank() as Obj;
  s.tasks.push(
    { id: 't1', title: 'one', _u: 5, subtasks: [{ id: 's1', title: 'row', _u: 3 }] },
    { id: 't2', title: 'same id twice, first' },
    { id: 't2', title: 'same id twice, second', _u: 9 },
    { title: 'no id', _u: 4 },
  );
  s.water['2026-03-01'] = { n: 2, _u: 7 };
  s.water['2026-03-02'] = 5;
  s.settings.theme = 'dark';
  s.deleted['c:tasks:gone'] = 11;
  return s;
}

async function openStore(name: string) {
  const db = await new Promise<IDBDatabase>((resolve) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('state');
    open.onsuccess = () => resolve(open.result);
  });
  const inStore = <T>(work: (store: IDBObjectStore, done: (value: T) => void) => void) =>
    new Promise<T>((resolve) => {
      const transaction = db.transaction('state', 'readwrite');
      let result: T;
      work(transaction.objectStore('state'), (value) => (result = value));
      transaction.oncomplete = () => resolve(result);
    });
  return { db, inStore };
}

describe('the stored form of the device copy', () => {
  it('reads back the state it was made from, written afresh or from the baseline', async () => {
    const fresh = fixture();
    expect(decodeCopy(encodeCopy(fresh))).toEqual(fresh);
    const based = fixture();
    baseline(based);
    const copy = encodeCopy(based);
    expect(isStoredCopy(copy)).toBe(true);
    expect(decodeCopy(copy)).toEqual(based);
    // What the structured clone of the database keeps is what is read back.
    expect(decodeCopy(structuredClone(copy))).toEqual(based);
    // The upload's text joined from the stored texts is the state's own.
    expect(JSON.parse(await copyJson(copy))).toEqual(JSON.parse(JSON.stringify(based)));
    const empty = blank();
    expect(JSON.parse(await copyJson(encodeCopy(empty)))).toEqual(JSON.parse(JSON.stringify(empty)));
  });

  it('holds the records as last stamped: an edit the stamp has not seen goes with the next save', () => {
    const s = fixture();
    baseline(s);
    s.tasks[0].title = 'edited after the stamp';
    expect((decodeCopy(encodeCopy(s)) as Obj).tasks[0].title).toBe('one');
    stamp(s, 20);
    const stored = decodeCopy(encodeCopy(s)) as Obj;
    expect(stored.tasks[0]).toMatchObject({ title: 'edited after the stamp', _u: 20 });
  });

  it('reads a copy stored whole by the earlier version as it is, and refuses a broken text', () => {
    const whole = fixture();
    expect(storedState(whole)).toBe(whole);
    const broken = encodeCopy(fixture());
    broken.lists.tasks!.texts[1] = '{"id":';
    expect(() => storedState(broken)).toThrow();
  });

  it('writes only the parts that differ, a new order among them, and reads the whole copy back', async () => {
    const { db, inStore } = await openStore('device-copy-test');
    const s = fixture();
    baseline(s);
    const first = encodeCopy(s);
    await inStore((store, done) => done(putCopy(store, 'zon-u', first)));
    s.tasks.reverse();
    s.water['2026-03-01'].n = 3;
    stamp(s, 30);
    const second = encodeCopy(s);
    const parts = changedParts(first, second);
    expect([...parts].sort()).toEqual(['list:tasks', 'map:water']);
    s.settings.theme = 'light';
    const third = encodeCopy(s);
    await inStore((store, done) => done(putCopy(store, 'zon-u', third, changedParts(first, third))));
    const read = await inStore<unknown>((store, done) => readCopy(store, 'zon-u', done));
    expect(decodeCopy(read as StoredCopy)).toEqual(JSON.parse(JSON.stringify(s)));
    db.close();
  });

  it('keeps a long list in parts: an edit writes its part, a shorter list drops the parts it lost, an earlier copy in one part is read', async () => {
    const { db, inStore } = await openStore('device-copy-parts');
    const s = blank() as Obj;
    for (let i = 0; i < 1100; i++) s.tasks.push({ id: `t${i}`, title: 'x'.repeat(150), _u: 1 });
    baseline(s);
    const first = encodeCopy(s);
    // Asked to commit once its last part is asked for, the transaction still holds every part.
    const commitWhenIssued = (store: IDBObjectStore) => () => store.transaction.commit();
    await inStore((store, done) => done(putCopy(store, 'zon-u', first, null, commitWhenIssued(store))));
    const stored = await inStore<unknown[]>((store, done) => {
      const request = store.getAllKeys();
      request.onsuccess = () => done(request.result);
    });
    expect(stored.filter((key) => String(key).startsWith('zon-u~part~list:tasks'))).toHaveLength(3);
    s.tasks[600].title = 'edited';
    stamp(s, 40);
    expect([...changedParts(first, encodeCopy(s))]).toEqual(['list:tasks#1']);
    // Written again at that position only, over the copy before, it names the same part.
    const patched = encodeCopy(s, first, { rebuild: new Set(), patch: new Map([['list:tasks', new Set([600])]]) });
    expect([...changedParts(first, patched)]).toEqual(['list:tasks#1']);
    expect(decodeCopy(patched)).toEqual(JSON.parse(JSON.stringify(s)));
    s.tasks.splice(100);
    stamp(s, 50);
    const shorter = encodeCopy(s);
    const dropped = changedParts(first, shorter);
    // The records removed left tombstones: their part is written with the list's.
    expect([...dropped].sort()).toEqual(['list:tasks', 'list:tasks#1', 'list:tasks#2', 'map:deleted']);
    await inStore((store, done) => done(putCopy(store, 'zon-u', shorter, dropped, commitWhenIssued(store))));
    const keys = await inStore<unknown[]>((store, done) => {
      const request = store.getAllKeys();
      request.onsuccess = () => done(request.result);
    });
    expect(keys.filter((key) => String(key).startsWith('zon-u~part~list:tasks'))).toEqual(['zon-u~part~list:tasks']);
    const read = await inStore<unknown>((store, done) => readCopy(store, 'zon-u', done));
    expect(decodeCopy(read as StoredCopy)).toEqual(JSON.parse(JSON.stringify(s)));
    // The form before kept every list whole under one part named as the list.
    const earlier = blank() as Obj;
    await inStore((store, done) => {
      store.put({ format: 2, rest: JSON.stringify({ ...earlier, tasks: undefined }), parts: ['list:tasks'] }, 'zon-old');
      store.put({ texts: ['{"id":"a","title":"kept"}'], clocks: [7] }, 'zon-old~part~list:tasks');
      done(undefined);
    });
    const old = await inStore<unknown>((store, done) => readCopy(store, 'zon-old', done));
    expect((storedState(old) as Obj).tasks).toEqual([{ id: 'a', title: 'kept', _u: 7 }]);
    db.close();
  });
});

describe('the tombstones in the device copy', () => {
  it('keeps them out of the text every save writes: a save writes their part only when they change', () => {
    const s = fixture();
    for (let i = 0; i < 50; i++) s.deleted[`c:tasks:old${i}`] = 100 + i;
    baseline(s);
    const first = encodeCopy(s);
    expect(JSON.parse(first.rest)).not.toHaveProperty('deleted');
    s.settings.theme = 'light';
    stamp(s, 200);
    const edited = encodeCopy(s, first, { rebuild: new Set(), patch: new Map() });
    expect([...changedParts(first, edited)]).toEqual([]);
    // The stamp writes a tombstone in place, after the comparison that planned the copy.
    s.tasks.splice(0, 1);
    stamp(s, 300);
    const removed = encodeCopy(s, edited, { rebuild: new Set(), patch: new Map() });
    expect([...changedParts(edited, removed)]).toEqual(['map:deleted']);
    expect((decodeCopy(removed) as Obj).deleted).toEqual(JSON.parse(JSON.stringify(s.deleted)));
  });

  it('reads a copy stored before, which kept them in its rest', async () => {
    const { db, inStore } = await openStore('device-copy-tombstones');
    const s = blank() as Obj;
    s.tasks.push({ id: 'a', title: 'kept' });
    s.deleted['c:tasks:gone'] = 11;
    const rest = JSON.stringify({ ...s, tasks: undefined });
    await inStore((store, done) => {
      store.put({ format: 3, rest, parts: ['list:tasks'] }, 'zon-before');
      store.put({ texts: ['{"id":"a","title":"kept"}'], clocks: [null] }, 'zon-before~part~list:tasks');
      done(undefined);
    });
    const read = await inStore<unknown>((store, done) => readCopy(store, 'zon-before', done));
    expect(storedState(read)).toEqual(JSON.parse(JSON.stringify(s)));
    db.close();
  });
});

describe('the texts of the items read from a copy', () => {
  // The baseline asks in the order read, passing over records it has no key for; anything else
  // (another order, an item read twice, one added after a lookup out of order) still finds its text.
  const items = Array.from({ length: 80 }, (_, index) => ({ id: index }));
  const textOf = (index: number) => (index % 7 === 3 ? undefined : `text ${index}`);
  it.each<[string, number[]]>([
    ['in the order read', items.map((_, index) => index)],
    ['passing over some', items.map((_, index) => index).filter((index) => index % 5 !== 1)],
    ['passing over a long run', [0, 1, ...items.map((_, index) => index).slice(60)]],
    ['in the opposite order', items.map((_, index) => index).reverse()],
    ['the same item again', [0, 1, 2, 1, 3]],
  ])('asked for %s', (_, asked) => {
    const texts = new ItemTexts();
    items.forEach((item, index) => texts.add(item, textOf(index)));
    expect(asked.map((index) => texts.get(items[index]!))).toEqual(asked.map(textOf));
    const late = { id: 'late' };
    texts.add(late, 'late text');
    expect(texts.get(late)).toBe('late text');
    expect(texts.get({ id: 0 })).toBeUndefined();
  });

  it('finds every text asked for in the lists\' order when the runs were read in the order of their names', () => {
    // A list's runs come as "#1", "#10", "#2", ...: the lookups go on from run to run all the same.
    const cuts = [[0, 10], [50, 60], [60, 80], [10, 20], [20, 50]] as const;
    const texts = new ItemTexts();
    for (const [start, end] of cuts) {
      texts.beginRun();
      for (let index = start; index < end; index++) texts.add(items[index]!, textOf(index));
    }
    const asked = items.map((_, index) => index).filter((index) => index % 9 !== 4);
    expect(asked.map((index) => texts.get(items[index]!))).toEqual(asked.map(textOf));
    expect(texts.get({ id: 0 })).toBeUndefined();
    expect(texts.get(items[5]!)).toBe(textOf(5));
  });
});

describe('the records a save finds by the ids its controls named', () => {
  // The first save reads the named records from every item and has the list's index of positions
  // made when the page is idle; the next finds them through it while it still fits the list,
  // whatever befell the list between the two.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'requestIdleCallback'] }));
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });
  type Case = [string, (s: Obj) => void, string, number[], 'planned' | 'whole' | 'none'];
  const task = (id: string) => ({ id, title: id });
  it.each<Case>([
    ['the list unchanged', () => {}, 'b', [1], 'none'],
    ['the list replaced, as a merge or a load does', (s) => (s.tasks = [s.tasks[1], s.tasks[0], s.tasks[2]]), 'b', [0], 'planned'],
    ['a record inserted before', (s) => s.tasks.unshift(task('x')), 'b', [2], 'planned'],
    ['a record removed before', (s) => s.tasks.splice(0, 1), 'b', [0], 'planned'],
    ['two records moved in place', (s) => s.tasks.splice(0, 2, s.tasks[1], s.tasks[0]), 'b', [0], 'planned'],
    ['a record replaced in place by one with the named id', (s) => (s.tasks[0] = task('n')), 'n', [0], 'planned'],
    ['a record added after', (s) => s.tasks.push(task('d')), 'd', [3], 'planned'],
    ['the named record given another id, the copy kept', (s) => (s.tasks[1].id = 'z'), 'b', [], 'none'],
    ['a record given the named id, the copy made anew', (s) => (s.tasks[1].id = 'z'), 'z', [1], 'whole'],
    ['the map replaced with its entries in another order', (s) => (s.water = { '2026-03-02': s.water['2026-03-02'], '2026-03-01': s.water['2026-03-01'] }), '2026-03-01', [1], 'planned'],
    ['an entry added to the map', (s) => (s.water['2026-03-03'] = { n: 1 }), '2026-03-03', [2], 'planned'],
  ])('%s', (_, change, named, positions, made) => {
    const s = blank() as Obj;
    s.tasks.push(task('a'), task('b'), task('c'));
    s.water['2026-03-01'] = { n: 2 };
    s.water['2026-03-02'] = { n: 4 };
    baseline(s);
    const first = encodeCopy(s);
    const part = named.startsWith('2026') ? 'map:water' : 'list:tasks';
    const asked = part === 'map:water' ? '2026-03-02' : 'b';
    expect([...(copyChanges(s, first, new Set([asked]))!.patch.get(part) ?? [])]).toEqual([1]);
    vi.runAllTimers();
    change(s);
    // The copy the save in between made: over the first as planned, or whole as a full stamp makes it.
    const next = made === 'whole' ? encodeCopy(s) : made === 'planned' ? encodeCopy(s, first, copyChanges(s, first, new Set())!) : first;
    const found = copyChanges(s, next, new Set([named]))!;
    expect(found.rebuild.size).toBe(0);
    expect([...(found.patch.get(part) ?? [])]).toEqual(positions);
  });
});

describe('a save over records replaced in place by objects of the same key', () => {
  // A merged record comes as a new object at its place: the copy is written at that place alone,
  // and holds what writing the whole list anew holds.
  type Case = [string, (s: Obj) => void, string[], string[]];
  it.each<Case>([
    ['a record replaced by an edited copy', (s) => (s.tasks[1] = { ...s.tasks[1], title: 'merged', _u: 40 }), [], ['c:tasks:b']],
    ['a record replaced by an equal copy', (s) => (s.tasks[1] = { ...s.tasks[1] }), [], ['c:tasks:b']],
    ['two records replaced, one edited', (s) => s.tasks.splice(0, 3, { ...s.tasks[0] }, s.tasks[1], { ...s.tasks[2], done: true }), [], ['c:tasks:a', 'c:tasks:c']],
    ['a map entry replaced by an edited copy', (s) => (s.water['2026-03-02'] = { n: 9, _u: 40 }), [], ['m:water:2026-03-02']],
    ['a record replaced by one of another id', (s) => (s.tasks[1] = { id: 'x', title: 'new' }), ['list:tasks'], ['c:tasks:x']],
    ['a map entry replaced by a number', (s) => (s.water['2026-03-01'] = 3), ['map:water'], []],
  ])('%s', async (_, change, rebuilt, entries) => {
    const s = blank() as Obj;
    s.tasks.push({ id: 'a', title: 'a', _u: 1 }, { id: 'b', title: 'b', _u: 2 }, { id: 'c', title: 'c', _u: 3 });
    s.water['2026-03-01'] = { n: 2, _u: 4 };
    s.water['2026-03-02'] = { n: 4, _u: 5 };
    baseline(s);
    const first = encodeCopy(s);
    change(s);
    const found = copyChanges(s, first, new Set())!;
    expect([...found.rebuild]).toEqual(rebuilt);
    expect(found.entries.map(([key]) => key).sort()).toEqual(entries);
    stamp(s, 50);
    const planned = encodeCopy(s, first, found);
    const whole = encodeCopy(s);
    expect(decodeCopy(planned)).toEqual(decodeCopy(whole));
    expect(decodeCopy(planned)).toEqual(JSON.parse(JSON.stringify(s)));
    expect(await copyJson(planned)).toBe(await copyJson(whole));
    // The next save finds nothing: the copy was made from the objects that replaced the others.
    const next = copyChanges(s, planned, new Set())!;
    expect([next.rebuild.size, next.patch.size, next.entries.length]).toEqual([0, 0, 0]);
  });
});
