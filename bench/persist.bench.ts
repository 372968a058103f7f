// The local-first save of a heavy user's state into the device database (fake-indexeddb here),
// measured against JSON.stringify of the same state: every save stamps the state, gives the
// records it found changed their field clocks and writes the state with its sync record, where
// the bare serialisation is the least any save of the whole state costs.
import 'fake-indexeddb/auto';
import type { AppState } from '../app/web/core/state/app-state';
import { idbGet, idbPut, storageScope } from '../app/web/core/storage-sync/device-db';
import { deviceStorage, initStorage } from '../app/web/core/storage-sync/device-storage';
import { fakeAccount } from '../app/web/core/storage-sync/fake-account';
import { installLocalFirst } from '../app/web/core/storage-sync/local-first';
import { heavyState } from './heavy-state';
import { median, timeAsync } from './timing';

export interface PersistFigures {
  repetitions: number;
  stringifyMs: number;
  firstPersistMs: number;
  persistMs: number;
  ratio: number;
  /** Reading and writing the stored copy alone: what the stand-in database itself costs of a save. */
  databaseMs: number;
  databaseRatio: number;
}

/**
 * Medians over `repetitions` saves after the first, each after one edited task, so every save
 * measures against a stored copy as on a device in use; the first save into an empty database is
 * reported on its own.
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
  const firstPersistMs = await timeAsync(() => deviceStorage.persist(state));
  const saves: number[] = [];
  const stringifies: number[] = [];
  const database: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    state.tasks[i]!.title = `edited before save ${i}`;
    saves.push(await timeAsync(() => deviceStorage.persist(state)));
    stringifies.push(await timeAsync(() => JSON.stringify(state)));
    const copy = JSON.parse(JSON.stringify(state)) as AppState;
    database.push(await timeAsync(async () => {
      await idbGet('state', storageScope());
      await idbPut('state', storageScope(), copy);
    }));
  }
  const stringifyMs = median(stringifies);
  const persistMs = median(saves);
  const databaseMs = median(database);
  return {
    repetitions, stringifyMs, firstPersistMs, persistMs, ratio: persistMs / stringifyMs, databaseMs, databaseRatio: databaseMs / stringifyMs,
  };
}
