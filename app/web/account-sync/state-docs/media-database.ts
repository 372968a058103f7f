// The account's media database on the device: blobs waiting for upload and kept for display.

import { signedIn, zvCloudAuth } from '../session/auth-state';

export type MediaStoreName = 'blob' | 'pending';

/**
 * One shared record for the page: `open` holds the current opening, while `name` outlives a close,
 * so a later deletion still knows which database was used last.
 */
export const mediaDatabase: { name: string; open: { name: string; db: Promise<IDBDatabase> } | null; retired: boolean } = {
  name: '',
  open: null,
  // Set while the account's data is being deleted: work still under way must not open (and so
  // create anew) the database the deletion removes.
  retired: false,
};

export function currentMediaDatabaseName(): string {
  // An empty uid falls through like a missing one. A uid of `a/b` gives `zorvane-media-a%2Fb`.
  const uid = zvCloudAuth.currentUser?.uid || signedIn.uid || 'signed-out';
  return 'zorvane-media-' + encodeURIComponent(uid);
}

export function openMediaDatabase(): Promise<IDBDatabase> {
  if (mediaDatabase.retired) return Promise.reject(new Error('media-database-retired'));
  const name = currentMediaDatabaseName();
  const current = mediaDatabase.open;
  // The account changed since the last opening: the old handle is closed once its opening settles,
  // without holding up the new one.
  if (current && current.name !== name) {
    void current.db.then((db) => db.close(), () => undefined);
    mediaDatabase.open = null;
  }
  mediaDatabase.name = name;
  if (mediaDatabase.open) return mediaDatabase.open.db;
  const db = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const handle = request.result;
      // The stores have no key path, so each write must pass its key separately.
      if (!handle.objectStoreNames.contains('blob')) handle.createObjectStore('blob');
      if (!handle.objectStoreNames.contains('pending')) handle.createObjectStore('pending');
    };
    request.onsuccess = () => {
      const handle = request.result;
      // An open handle would block a deletion or upgrade requested from another tab.
      handle.onversionchange = () => handle.close();
      resolve(handle);
    };
    request.onerror = () => reject(request.error);
  });
  const entry = { name, db };
  // Stored before the opening settles, so calls made meanwhile share this promise instead of
  // opening a second handle.
  mediaDatabase.open = entry;
  db.catch(() => {
    // A failed opening is forgotten so the next call tries again; the identity check spares an
    // entry that has replaced it.
    if (mediaDatabase.open === entry) mediaDatabase.open = null;
  });
  return db;
}

/** Closes the open handle so the database can be deleted; `forGood` keeps it from being opened again. */
export async function closeMediaDatabase(forGood = false): Promise<void> {
  if (forGood) mediaDatabase.retired = true;
  const current = mediaDatabase.open;
  mediaDatabase.open = null;
  if (current) await current.db.then((db) => db.close(), () => undefined);
}

/**
 * `work` must make its request synchronously, while the transaction is active.
 */
async function inStore<T>(store: MediaStoreName, mode: IDBTransactionMode, work: (os: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await openMediaDatabase();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = work(tx.objectStore(store));
    // Waiting for the transaction rather than the request means a write resolves only once it has
    // completed.
    tx.oncomplete = () => resolve(request.result as T);
    tx.onerror = () => reject(tx.error);
    // A transaction aborted by an explicit call has a null `error`.
    tx.onabort = () => reject(tx.error ?? new Error('media-store-aborted'));
  });
}

export function mediaStoreGet<T = unknown>(store: MediaStoreName, key: string): Promise<T | undefined> {
  return inStore<T | undefined>(store, 'readonly', (os) => os.get(key));
}

export function mediaStorePut(store: MediaStoreName, key: string, value: unknown): Promise<IDBValidKey> {
  return inStore<IDBValidKey>(store, 'readwrite', (os) => os.put(value, key));
}

export function mediaStoreDelete(store: MediaStoreName, key: string): Promise<undefined> {
  return inStore<undefined>(store, 'readwrite', (os) => os.delete(key));
}

export function mediaStoreKeys(store: MediaStoreName): Promise<string[]> {
  return inStore<IDBValidKey[]>(store, 'readonly', (os) => os.getAllKeys()).then((keys) => keys.map(String));
}

/** Deletes the database last opened; settles on success, failure or a block. */
export async function deleteMediaDatabase(): Promise<void> {
  // The remembered name comes first because the signed-in uid may have changed since the opening.
  const name = mediaDatabase.name || currentMediaDatabaseName();
  // This page's own handle would block the deletion. `retired` stays as it was, so a caller that
  // wants later openings refused sets it beforehand.
  await closeMediaDatabase();
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    // A blocked deletion stays pending in the browser until the other connections close; the
    // caller doesn't wait for that.
    request.onblocked = () => resolve();
  });
}
