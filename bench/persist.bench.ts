// The local-first save of a heavy user's state into the device database (fake-indexeddb here),
// measured against JSON.stringify of the same state: every save stamps what changed, gives the
// records it found changed their field clocks and writes the parts of the copy they are in with
// the sync record; the comparison of the whole state that follows it is timed on its own.
import 'fake-indexeddb/auto';
import type { AppState } from '../app/web/core/state/app-state';
import { idbGet, idbPut, storageScope } from '../app/web/core/storage-sync/device-db';
import { deviceStorage, initStorage } from '../app/web/core/storage-sync/device-storage';
import { fakeAccount } from '../app/web/core/storage-sync/fake-account';
import { installLocalFirst, localWritesSettled } from '../app/web/core/storage-sync/local-first';
import { tabs } from '../app/web/core/storage-sync/tabs';
import { heavyState } from './heavy-state';
import { median, timeAsync } from './timing';

export interface PersistFigures {
  repetitions: number;
  stringifyMs: number;
  firstPersistMs: number;
  /** Until the change is on the device: the save's own promise. */
  persistMs: number;
  ratio: number;
  /** Until the comparison of the whole state after the save has ended as well. */
  verifiedMs: number;
  verifiedRatio: number;
  /** Reading and writing the stored copy alone: what the stand-in database itself costs of a save. */
  databaseMs: number;
  databaseRatio: number;
}

/**
 * Medians over `repetitions` saves after the first, each after one task edited as its handler
 * edits it (a field and the task's change time), so every save measures against a stored copy as
 * on a device in use; the first save into an empty database is reported on its own.
 */
export async function benchPersist(repetitions = 3): Promise<PersistFigures> {
  (globalThis as { __ZORVANE?: unknown }).__ZORVANE = fakeAccount('bench');
  installLocalFirst();
  initStorage();
  const state = heavyState() as unknown as AppState;
  deviceStorage.configure({ read: () => state, onRemote: () => {} });
  // Only the local save is measured: the device file is written by a flush of its own.
  deviceStorage.scheduleFlush = () => {};
  deviceStorage.baseline(state);
  const firstPersistMs = await timeAsync(async () => {
    await deviceStorage.persist(state);
    await localWritesSettled();
  });
  const saves: number[] = [];
  const verified: number[] = [];
  const stringifies: number[] = [];
  const database: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    Object.assign(state.tasks[i]!, { title: `edited before save ${i}`, _u: Date.now() });
    let saved = 0;
    verified.push(await timeAsync(async () => {
      const start = performance.now();
      await deviceStorage.persist(state);
      saved = performance.now() - start;
      await localWritesSettled();
    }));
    saves.push(saved);
    stringifies.push(await timeAsync(() => JSON.stringify(state)));
  }
  // The stand-in database's own cost comes after the saves, under a key of its own: a whole state
  // written over the copy would make the next save's write replace it.
  const copy = JSON.parse(JSON.stringify(state)) as AppState;
  for (let i = 0; i < repetitions; i++) {
    database.push(await timeAsync(async () => {
      await idbGet('state', `${storageScope()}~floor`);
      await idbPut('state', `${storageScope()}~floor`, copy);
    }));
  }
  // The storage joined the channel of the device's tabs, which would keep the process alive after the last bench.
  tabs.channel?.close();
  tabs.channel = null;
  const stringifyMs = median(stringifies);
  const persistMs = median(saves);
  const verifiedMs = median(verified);
  const databaseMs = median(database);
  return {
    repetitions, stringifyMs, firstPersistMs, persistMs, ratio: persistMs / stringifyMs,
    verifiedMs, verifiedRatio: verifiedMs / stringifyMs, databaseMs, databaseRatio: databaseMs / stringifyMs,
  };
}
