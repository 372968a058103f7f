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
  // Devices are separate browsers: no tab channel joins them, nor them to the devices of earlier
  // tests still loaded in this process, which a message would wake to write into this test's account.
  vi.stubGlobal('BroadcastChannel', undefined);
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
 * Gives each test a fresh shared account on a fresh page. Only the modules' own timers and the
 * slice clock are faked, so a scheduled flush never fires behind the test's back, none outlives the
 * test, and a whole-state pass hands the thread back only where a test makes its slices run out
 * (not wherever a busy machine happens to pause); every edit happens at a later moment, as edits
 * by a person on two devices do.
 */
export function useSharedAccount(): void {
  let clock = 1_800_000_000_000;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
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
