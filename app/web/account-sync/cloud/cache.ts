// Per-account snapshot cache: the last answer of every reference, so reads survive the network
// going away. Every failure is swallowed: a failing cache behaves as an empty one.

import { cloudError } from './errors';
import { zvCloudAuth } from '../session/auth-state';
import type { CloudCache } from './client';

const STORE = 'snapshots';
let open: { name: string; db: Promise<IDBDatabase> } | null = null;

export function cloudCacheName(uid: string): string {
  return 'zorvane-cloud-docs-' + encodeURIComponent(uid);
}

export function zvCloudCacheOpen(): Promise<IDBDatabase> {
  const uid = zvCloudAuth.currentUser?.uid;
  if (!uid) return Promise.reject(cloudError('sign-in-required', 401));
  const name = cloudCacheName(uid);
  if (open?.name === name) return open.db;
  if (open) {
    const previous = open.db;
    void previous.then((db) => db.close(), () => undefined);
  }
  const db = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(cloudError('cache-blocked', 0));
  });
  open = { name, db };
  db.catch(() => {
    if (open?.db === db) open = null;
  });
  return db;
}

/** Closes the open handle, so the database can be deleted. */
export async function zvCloudCacheClose(): Promise<void> {
  const current = open;
  open = null;
  if (current) await current.db.then((db) => db.close(), () => undefined);
}

function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T> | null): Promise<T | undefined> {
  return zvCloudCacheOpen().then(
    (db) =>
      new Promise<T | undefined>((resolve, reject) => {
        const tx = db.transaction(STORE, mode);
        const request = work(tx.objectStore(STORE));
        tx.oncomplete = () => resolve(request ? request.result : undefined);
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      }),
  );
}

export const zvCloudCache: CloudCache = {
  async get(key) {
    try {
      return await run('readonly', (store) => store.get(key));
    } catch {
      return undefined;
    }
  },
  async put(key, value) {
    try {
      await run('readwrite', (store) => store.put(value, key));
    } catch {
      // Swallowed on purpose.
    }
  },
};
