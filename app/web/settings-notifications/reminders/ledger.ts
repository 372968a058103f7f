// The delivery ledger of the local reminders, kept in the device's database. Each tab reads the
// key-value storage from a copy of its own that another tab's write reaches only some time later,
// so a tab taking the owner's lock right after another could still miss the mark of a reminder
// just shown and show it again. A database write is committed before the pass lets go of the
// lock, and the next pass's read, in any tab, sees it.

const DATABASE = 'zorv-reminder-ledger';
const STORE = 'ledger';

export interface ReminderLedger {
  read<T>(key: string, fallback: T): Promise<T>;
  write(key: string, value: unknown): Promise<void>;
  /** Removes the keys from the database and from the key-value storage (an account's marks when it is deleted). */
  forget(keys: readonly string[]): Promise<void>;
}

/** The ledger's plain key-value storage: where it was kept before, and where it stays without a database. */
export interface KeyValueLedger {
  read<T>(key: string, fallback: T): T;
  write(key: string, value: unknown): void;
  remove(key: string): void;
}

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('ledger-request'));
  });
}

function committed(transaction: IDBTransaction, code: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error(code));
    transaction.onabort = () => reject(transaction.error ?? new Error(code));
  });
}

/**
 * A ledger over the database of `factory`, falling back on `plain` where no database opens. A key
 * the database does not hold yet is read from `plain`, so a mark written before the move is kept.
 */
export function createReminderLedger(plain: KeyValueLedger, factory: () => IDBFactory | undefined = () => (typeof indexedDB === 'undefined' ? undefined : indexedDB)): ReminderLedger {
  let opening: Promise<IDBDatabase | null> | null = null;

  const database = (): Promise<IDBDatabase | null> => {
    opening ??= new Promise<IDBDatabase | null>((resolve) => {
      const databases = factory();
      if (!databases) return resolve(null);
      let open: IDBOpenDBRequest;
      try {
        open = databases.open(DATABASE, 1);
      } catch {
        return resolve(null);
      }
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE);
      };
      open.onsuccess = () => {
        const db = open.result;
        // A newer page asking for another version gets the database; the next pass opens it again.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      open.onerror = () => resolve(null);
      open.onblocked = () => resolve(null);
    }).then((db) => {
      if (!db) opening = null;
      return db;
    });
    return opening;
  };

  return {
    async read<T>(key: string, fallback: T): Promise<T> {
      const db = await database();
      if (!db) return plain.read(key, fallback);
      try {
        const value = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
        return value === undefined ? plain.read(key, fallback) : (value as T);
      } catch {
        return plain.read(key, fallback);
      }
    },

    async write(key: string, value: unknown): Promise<void> {
      const db = await database();
      if (!db) return plain.write(key, value);
      try {
        const transaction = db.transaction(STORE, 'readwrite');
        transaction.objectStore(STORE).put(value, key);
        await committed(transaction, 'ledger-write');
      } catch {
        // A database that refuses the write still leaves the mark where the other tabs read it next.
        plain.write(key, value);
      }
    },

    async forget(keys: readonly string[]): Promise<void> {
      for (const key of keys) plain.remove(key);
      const db = await database();
      if (!db) return;
      try {
        const transaction = db.transaction(STORE, 'readwrite');
        for (const key of keys) transaction.objectStore(STORE).delete(key);
        await committed(transaction, 'ledger-forget');
      } catch {
        // Marks that stay keep only reminders of the account from being shown again here.
      }
    },
  };
}
