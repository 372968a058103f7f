import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../state/app-state';
import { fakeAccount, freshPage, type FakeAccount } from './fake-account';
import { restoreSnapshot } from './undo';
import type { Obj } from './values';

/** One device: its own modules, database and device id, signed in to the shared account. */
async function device(name: string) {
  vi.resetModules();
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  localStorage.clear();
  const m = {
    ...(await import('./device-storage')),
    ...(await import('./install')),
    ...(await import('../change-road/change-road')),
  };
  m.installStorageSync();
  m.changeRoad.initAppState();
  m.changeRoad.store.S = await m.deviceStorage.loadState();
  return {
    name,
    m,
    get S(): AppState & Obj {
      return m.changeRoad.store.S as AppState & Obj;
    },
    /** An edit on this device, saved and written to its device file. */
    async edit(change: (state: AppState & Obj) => void) {
      change(this.S);
      await m.deviceStorage.persist(this.S);
      await m.deviceStorage.flush();
    },
  };
}

let account: FakeAccount;
let clock = 1_800_000_000_000;
beforeEach(() => {
  account = fakeAccount();
  freshPage(account);
  // Each edit happens at a later moment, as edits by a person on two devices do.
  vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
});
afterEach(() => vi.restoreAllMocks());

async function twoDevicesWithTask() {
  const a = await device('a');
  await a.edit((s) => s.tasks.push({ id: 'shared', title: 'original', note: 'original note' } as never));
  const b = await device('b');
  expect(b.S.tasks.find((t) => t.id === 'shared')?.title).toBe('original');
  await b.edit(() => {});
  return { a, b };
}

describe('two devices editing the same account', () => {
  it('edits of different fields on each device both survive, whichever pulls first', async () => {
    const { a, b } = await twoDevicesWithTask();
    await a.edit((s) => (s.tasks.find((t) => t.id === 'shared')!.title = 'title from A'));
    await b.edit((s) => (s.tasks.find((t) => t.id === 'shared')!.note = 'note from B'));
    await b.m.deviceStorage.pull();
    await a.m.deviceStorage.pull();
    for (const side of [a, b]) {
      expect(side.S.tasks.find((t) => t.id === 'shared')).toMatchObject({ title: 'title from A', note: 'note from B' });
    }
  });

  it('a deletion on one device beats an older edit on the other; the later edit then stays deleted everywhere', async () => {
    const { a, b } = await twoDevicesWithTask();
    await b.edit((s) => (s.tasks.find((t) => t.id === 'shared')!.title = 'edited first'));
    await a.edit((s) => (s.tasks = s.tasks.filter((t) => t.id !== 'shared')));
    await a.m.deviceStorage.pull();
    await b.m.deviceStorage.pull();
    for (const side of [a, b]) expect(side.S.tasks.some((t) => t.id === 'shared')).toBe(false);
  });

  it('an undo of a deletion brings the record back on the other device too', async () => {
    const { a, b } = await twoDevicesWithTask();
    const snapshot = JSON.stringify(a.S);
    await a.edit((s) => (s.tasks = s.tasks.filter((t) => t.id !== 'shared')));
    await b.m.deviceStorage.pull();
    expect(b.S.tasks.some((t) => t.id === 'shared')).toBe(false);
    a.m.changeRoad.store.S = restoreSnapshot(snapshot, a.S);
    await a.edit(() => {});
    await b.m.deviceStorage.pull();
    expect(b.S.tasks.find((t) => t.id === 'shared')?.title).toBe('original');
  });
});
