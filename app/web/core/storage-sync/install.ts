// Connects the device storage to the change road: the road's save and its configuration go
// through the storage module at call time, with the local-first save installed.
import { wrap } from '../compose';
import { storage } from '../change-road/neighbours';
import { stateModel } from '../state/migrate';
import { deviceStorage, initStorage } from './device-storage';
import { installLocalFirst } from './local-first';
import { keepRowClocks } from './row-clocks';
import { installUndoWindows } from './undo';

/** Installs the local-first save and makes it the change road's `persist`; call before the main init. */
export function installStorageSync(): void {
  installLocalFirst();
  keepRowClocks(stateModel);
  installUndoWindows();
  wrap(storage, 'persist', 'device-storage', () => (state) => deviceStorage.persist(state));
  wrap(storage, 'configure', 'device-storage', () => (configuration) => {
    initStorage();
    deviceStorage.configure(configuration);
  });
}
