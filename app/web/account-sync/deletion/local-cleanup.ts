// Removes one account's traces from this device. The device database and the key-value store are
// shared by every account signed in here, so only this account's records and keys go; another
// account's unsent work on the same device must survive.

import { closeMediaDatabase } from '../state-docs/media-database';
import { DELETING_KEY } from '../account/boot';
import { SESSION_KEY } from '../session/session';

export const DEVICE_DATABASE = 'talvik';
const DEVICE_STORES = ['state', 'media', 'sync'] as const;
const ACCOUNT_PREFIXES = ['zorv.', 'zorvane.', 'talvik.'];
/** Keys that belong to whoever is signed in on this device, not to a named account. */
const SIGNED_IN_KEYS = [SESSION_KEY, 'zorvane.drive', 'zorvane.backup'];

export const cleanupNeighbours = {
  /** The core's cached handle of the device database, closed before its records are removed. */
  closeDeviceDatabase: (): Promise<void> => Promise.resolve(),
  /** The account's keys kept in device databases of other features (the reminders' delivery ledger). */
  forgetAccountRecords: (_uid: string): Promise<void> => Promise.resolve(),
  /** The reload at the site root; replaced in tests. */
  leave: (address: string): void => location.replace(address),
};

export function mediaDatabaseName(uid: string): string {
  return 'zorvane-media-' + encodeURIComponent(uid);
}

/** The device database's keys of an account: its scope and the scope's head and set-aside copies. */
export function accountScopeRange(uid: string): { scope: string; below: IDBKeyRange } {
  const scope = `zon-${uid}`;
  return { scope, below: IDBKeyRange.bound(`${scope}~`, `${scope}~\uffff`) };
}

/** How long a deletion another connection blocks is waited for before the clean-up goes on. */
const BLOCKED_DELETE_WAIT_MS = 3000;

/**
 * Settles when the deletion succeeds or fails. A deletion another connection blocks stays queued
 * and goes through once that connection closes (at the latest when the page leaves), so it is
 * waited for a while, not for ever: a stuck database never stops the clean-up.
 */
export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    try {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      request.onblocked = () => setTimeout(resolve, BLOCKED_DELETE_WAIT_MS);
    } catch {
      resolve();
    }
  });
}

/** Deletes the account's records in the shared device database; settles whatever happens. */
function removeDeviceRecords(uid: string): Promise<void> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(DEVICE_DATABASE);
    } catch {
      resolve();
      return;
    }
    request.onerror = () => resolve();
    request.onblocked = () => resolve();
    request.onupgradeneeded = () => {
      // There was no device database: nothing of this account is stored in it.
      request.transaction?.abort();
    };
    request.onsuccess = () => {
      const db = request.result;
      const stores = DEVICE_STORES.filter((name) => db.objectStoreNames.contains(name));
      if (!stores.length) {
        db.close();
        resolve();
        return;
      }
      const { scope, below } = accountScopeRange(uid);
      const transaction = db.transaction(stores, 'readwrite');
      for (const name of stores) {
        transaction.objectStore(name).delete(scope);
        transaction.objectStore(name).delete(below);
      }
      const finish = () => {
        db.close();
        resolve();
      };
      transaction.oncomplete = finish;
      transaction.onerror = finish;
      transaction.onabort = finish;
    };
  });
}

/** Whether a device key belongs to the account: it names the uid, or it is the signed-in person's. */
export function isAccountKey(key: string, value: string | null, uid: string): boolean {
  if (!ACCOUNT_PREFIXES.some((prefix) => key.startsWith(prefix))) return false;
  if (key === DELETING_KEY) return value === uid;
  return SIGNED_IN_KEYS.includes(key) || key.includes(uid);
}

function removeAccountKeys(uid: string) {
  try {
    const keys: string[] = [];
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index);
      if (key !== null && isAccountKey(key, localStorage.getItem(key), uid)) keys.push(key);
    }
    for (const key of keys) localStorage.removeItem(key);
  } catch {
    // A store that cannot be read holds nothing we could remove.
  }
}

/** Deletes the account's data on this device and reloads at the site root, signed out. */
export async function zv521LocalAccountCleanup(uid: string): Promise<never> {
  await closeMediaDatabase(true).catch(() => undefined);
  await cleanupNeighbours.closeDeviceDatabase().catch(() => undefined);
  await removeDeviceRecords(uid);
  await cleanupNeighbours.forgetAccountRecords(uid).catch(() => undefined);
  await deleteDatabase(mediaDatabaseName(uid));
  removeAccountKeys(uid);
  cleanupNeighbours.leave(`${location.origin}/`);
  return new Promise<never>(() => undefined);
}
