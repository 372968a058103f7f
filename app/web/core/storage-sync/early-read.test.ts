import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppState } from '../state/app-state';
import { fakeAccount, freshPage, type FakeAccount } from './fake-account';

/**
 * A page whose modules are loaded afresh; with `lastUser`, the device remembers that user's last
 * session, so its storage begins reading that user's copy before the session settles.
 */
async function openPage(lastUser = '') {
  vi.resetModules();
  const m = {
    ...(await import('./device-storage')),
    ...(await import('./install')),
    ...(await import('./neighbours')),
    ...(await import('../change-road/change-road')),
    ...(await import('./local-first')),
    ...(await import('./stamps')),
  };
  m.storageNeighbours.lastSessionUid = () => lastUser;
  m.installStorageSync();
  m.changeRoad.initAppState();
  return m;
}

type Page = Awaited<ReturnType<typeof openPage>>;

/** Lets database work finish without moving the faked clock. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 60; turn += 1) await new Promise((done) => setImmediate(done));
}

/** Stores a copy for the signed-in user, as a start and its first save leave it (in the form the next start reads as stored). */
async function storeCopy(...titles: string[]): Promise<void> {
  const earlier = await openPage();
  earlier.changeRoad.store.S = await earlier.deviceStorage.loadState();
  const state = earlier.changeRoad.store.S;
  state.tasks.splice(0, state.tasks.length, ...titles.map((title, index) => ({ id: `t${index}`, title })));
  await earlier.changeRoad.commitChange();
  await earlier.localWritesSettled();
  const normalised = await openPage();
  normalised.changeRoad.store.S = await normalised.deviceStorage.loadState();
  await normalised.changeRoad.commitChange();
  await normalised.localWritesSettled();
}

/** The session settles only when the test says, as a slow network answers. */
function slowSession(user: FakeAccount['user']) {
  let settleSession = () => {};
  account.ready = new Promise((resolve) => (settleSession = () => resolve(user)));
  return () => settleSession();
}

const titles = (m: Page) => (m.changeRoad.store.S as AppState).tasks.map((task) => task.title);

let account: FakeAccount;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  account = fakeAccount();
  freshPage(account);
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the copy read and normalised while the session settles', () => {
  it('is the state the start takes, with a baseline that finds only the edit made after it', async () => {
    await storeCopy('one', 'two', 'three');
    const before = (await (await openPage()).storedCopy<AppState>('zon-u1'))!.tasks.map((task) => task._u);
    const letSessionSettle = slowSession(account.user);
    const m = await openPage('u1');
    const loading = m.deviceStorage.loadState();
    await settle();
    letSessionSettle();
    m.changeRoad.store.S = await loading;
    expect(titles(m)).toEqual(['one', 'two', 'three']);
    expect(m.baselineTookOfferedTexts(m.changeRoad.store.S)).toBe(true);
    m.changeRoad.touched(m.changeRoad.findRecord('tasks', 't1'))!.title = 'edited';
    await m.changeRoad.commitChange();
    await m.localWritesSettled();
    const stored = (await m.storedCopy<AppState>('zon-u1'))!.tasks;
    expect(stored.map((task) => task.title)).toEqual(['one', 'edited', 'three']);
    // Only the edited record moved its clock: a baseline that missed the others would stamp them all as edited here.
    expect([stored[0]!._u, stored[2]!._u]).toEqual([before[0], before[2]]);
    expect(stored[1]!._u).toBeGreaterThan(before[1] as number);
  });

  it('is let go when another tab wrote the copy meanwhile, and the start reads what that tab wrote', async () => {
    await storeCopy('one', 'two');
    const letSessionSettle = slowSession(account.user);
    const m = await openPage('u1');
    const loading = m.deviceStorage.loadState();
    await settle();
    // Another tab of the same user saves while this one still waits for the session.
    account.ready = Promise.resolve(account.user);
    const other = await openPage();
    other.changeRoad.store.S = await other.deviceStorage.loadState();
    other.changeRoad.touched(other.changeRoad.findRecord('tasks', 't0'))!.title = 'written by the other tab';
    await other.changeRoad.commitChange();
    await other.localWritesSettled();
    letSessionSettle();
    m.changeRoad.store.S = await loading;
    expect(titles(m)).toEqual(['written by the other tab', 'two']);
    m.changeRoad.touched(m.changeRoad.findRecord('tasks', 't1'))!.title = 'then edited here';
    await m.changeRoad.commitChange();
    await m.localWritesSettled();
    expect((await m.storedCopy<AppState>('zon-u1'))!.tasks.map((task) => task.title)).toEqual(['written by the other tab', 'then edited here']);
  });

  it('is let go when the session names another user, who starts with their own copy', async () => {
    await storeCopy('kept by u1');
    const second = fakeAccount('u2');
    (globalThis as { __ZORVANE?: unknown }).__ZORVANE = second;
    account = second;
    const u2 = await openPage();
    u2.changeRoad.store.S = await u2.deviceStorage.loadState();
    u2.changeRoad.store.S.tasks.push({ id: 'mine', title: 'kept by u2' });
    await u2.changeRoad.commitChange();
    await u2.localWritesSettled();
    const letSessionSettle = slowSession(second.user);
    const m = await openPage('u1');
    const loading = m.deviceStorage.loadState();
    await settle();
    letSessionSettle();
    m.changeRoad.store.S = await loading;
    expect(titles(m)).toEqual(['kept by u2']);
  });
});
