// The delivery gate for pushes: whether notifications are on, and for which signed-in user. The
// database is the script's own and is opened for each operation and closed after it, so the pages'
// databases are never touched.

export const PREFS_DB = 'zorvane-notification-preferences';
const STORE = 'preferences';
const KEY = 'active';

export interface NotificationPreference {
  enabled: boolean;
  uid: string;
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(PREFS_DB, 1);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('prefs-open-failed'));
    request.onblocked = () => reject(new Error('prefs-open-blocked'));
  });
}

async function run<T>(factory: IDBFactory, mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  const db = await open(factory);
  try {
    return await new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result as T);
      transaction.onerror = () => reject(transaction.error ?? new Error('prefs-transaction-failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('prefs-transaction-aborted'));
    });
  } finally {
    db.close();
  }
}

/** The record a preference message asks for: on only for an exact true, the uid as text. */
export function preferenceFrom(message: { enabled?: unknown; uid?: unknown }): NotificationPreference {
  const uid = message.uid === undefined || message.uid === null ? '' : String(message.uid);
  return { enabled: message.enabled === true, uid };
}

export async function writePreference(factory: IDBFactory, record: NotificationPreference): Promise<NotificationPreference> {
  await run(factory, 'readwrite', (store) => store.put(record, KEY));
  return record;
}

export function readPreference(factory: IDBFactory): Promise<NotificationPreference | undefined> {
  return run<NotificationPreference | undefined>(factory, 'readonly', (store) => store.get(KEY));
}
