// The device database: the saved state and its sync record per storage scope. One connection is
// opened on first use and kept for the page's life; only the account cleanup closes it.
import { accountObject } from './platform';

export const DATABASE_NAME = 'talvik';
export const DATABASE_VERSION = 3;
export type StoreName = 'state' | 'media' | 'sync';
export const STORES: readonly StoreName[] = ['state', 'media', 'sync'];

let connection: Promise<IDBDatabase> | null = null;
/** The connection once open: a save then asks for its transaction in the task it was asked in. */
let opened: IDBDatabase | null = null;

/** "zon-" and the signed-in user's id, computed on every use. */
export function storageScope(): string {
  return scopeOf(accountObject()?.user?.uid ?? '');
}

/** The storage scope of a user id. */
export function scopeOf(uid: string): string {
  return `zon-${uid}`;
}

export function openDatabase(): Promise<IDBDatabase> {
  if (!connection) {
    connection = new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE_NAME, DATABASE_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of STORES) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
      };
      request.onsuccess = () => {
        opened = request.result;
        resolve(request.result);
      };
      request.onerror = () => reject(request.error ?? new Error('database-open-failed'));
    });
    // A failed open is tried again by the next caller instead of failing for the page's life.
    connection.catch(() => {
      connection = null;
    });
  }
  return connection;
}

/** The open connection, when it is open already; none while it opens or after it closed. */
export function openedDatabase(): IDBDatabase | null {
  return opened;
}

/** Closes the cached connection; the account cleanup calls it before deleting the database. */
export async function closeDeviceDatabase(): Promise<void> {
  const open = connection;
  connection = null;
  opened = null;
  if (!open) return;
  try {
    (await open).close();
  } catch {
    // Nothing was open.
  }
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('database-request-failed'));
  });
}

/** Resolves when the transaction completes; rejects with its error or the fallback message. */
export function transactionDone(transaction: IDBTransaction, fallback: string): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error(fallback));
    transaction.onabort = () => reject(transaction.error ?? new Error(fallback));
  });
}

export async function idbGet<T = unknown>(store: StoreName, key: IDBValidKey): Promise<T | undefined> {
  const db = await openDatabase();
  return (await requestResult(db.transaction(store, 'readonly').objectStore(store).get(key))) as T | undefined;
}

/** Every key of a store, in one request. */
export async function idbKeys(store: StoreName): Promise<IDBValidKey[]> {
  const db = await openDatabase();
  return (await requestResult(db.transaction(store, 'readonly').objectStore(store).getAllKeys())) as IDBValidKey[];
}

export async function idbPut(store: StoreName, key: IDBValidKey, value: unknown): Promise<void> {
  const db = await openDatabase();
  const transaction = db.transaction(store, 'readwrite');
  const done = transactionDone(transaction, 'database-write-failed');
  transaction.objectStore(store).put(value, key);
  await done;
}
