// Devices of one account in one test process: each gets its own modules (so its own change
// baseline), its own database and device id, and signs in to the account the test shares.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, vi } from 'vitest';
import type { AppState } from '../state/app-state';
import { fakeAccount, freshPage } from './fake-account';
import type { Obj } from './values';

export type DeviceState = AppState & Obj;

/** A device with the storage, undo, change road and normaliser modules loaded afresh, its state loaded. */
export async function openDevice(name: string) {
  vi.resetModules();
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  localStorage.clear();
  const m = {
    ...(await import('./device-storage')),
    ...(await import('./install')),
    ...(await import('./undo')),
    ...(await import('../change-road/change-road')),
    ...(await import('../state/migrate')),
  };
  m.installStorageSync();
  m.changeRoad.initAppState();
  m.changeRoad.store.S = await m.deviceStorage.loadState();
  return {
    name,
    m,
    get S(): DeviceState {
      return m.changeRoad.store.S as DeviceState;
    },
  };
}

/**
 * Gives each test a fresh shared account on a fresh page. Only the modules' own timers are faked,
 * so a scheduled flush never fires behind the test's back, and every edit happens at a later
 * moment, as edits by a person on two devices do.
 */
export function useSharedAccount(): void {
  let clock = 1_800_000_000_000;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Test files in other threads of the process share the tabs' channel: a device here must not
    // take their broadcasts for another tab of its own.
    vi.stubGlobal('BroadcastChannel', undefined);
    freshPage(fakeAccount());
    vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1000));
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
}
