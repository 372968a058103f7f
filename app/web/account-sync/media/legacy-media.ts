// One-time recovery of this account's attachments from the older media database that every
// account of the device shared. The older database is only read, never changed or created.
import { mediaStoreGet, mediaStorePut } from '../state-docs/media-database';

const LEGACY_NAME = 'zorvane-media';
export const SIGN_IN_FIRST = 'ابتدا وارد حساب گوگل شو.';
export const RECOVERY_STOPPED = 'حساب تغییر کرد؛ بازیابی متوقف شد.';

/** Opens the database only when it exists: a first-time open is aborted, so nothing is created. */
function openExisting(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    let request: IDBOpenDBRequest;
    try {
      request = indexedDB.open(name);
    } catch {
      resolve(null);
      return;
    }
    let fresh = false;
    request.onupgradeneeded = (event) => {
      // Version 0 means the database did not exist. Aborting the upgrade undoes its creation and
      // makes the open request fail, so the promise then settles with null through `onerror`.
      if (event.oldVersion === 0) {
        fresh = true;
        request.transaction?.abort();
      }
    };
    request.onsuccess = () => {
      if (fresh) {
        request.result.close();
        resolve(null);
      } else resolve(request.result);
    };
    request.onerror = () => resolve(null);
    request.onblocked = () => resolve(null);
  });
}

function readLegacy(db: IDBDatabase, store: string, id: string): Promise<unknown> {
  // Opening a transaction on a store the database lacks would throw; a missing store, a missing
  // record and a failed read all come back as undefined.
  if (!db.objectStoreNames.contains(store)) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    try {
      const request = db.transaction(store, 'readonly').objectStore(store).get(id);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

export interface LegacyRecoveryOptions {
  /**
   * Asked again during the recovery, so it must answer with the account of that moment, not a
   * remembered one.
   */
  getUID: () => string;
  mediaIds: () => string[];
}

export async function recoverLegacyMedia({ getUID, mediaIds }: LegacyRecoveryOptions): Promise<{ copied: number }> {
  const uid = getUID();
  if (!uid) throw new Error(SIGN_IN_FIRST);
  const ids = mediaIds().filter(Boolean);
  if (!ids.length) return { copied: 0 };
  const legacy = await openExisting(LEGACY_NAME);
  if (!legacy) return { copied: 0 };
  // The media store calls below are given no uid, so the account is compared again after waits and
  // before each write; a change ends the whole recovery with an error.
  const check = () => {
    if (getUID() !== uid) throw new Error(RECOVERY_STOPPED);
  };
  let copied = 0;
  try {
    for (const id of ids) {
      check();
      // A blob the account already has is never overwritten, which also lets a repeated run skip
      // what was copied before.
      if ((await mediaStoreGet('blob', id)) !== undefined) continue;
      const blob = await readLegacy(legacy, 'blob', id);
      const pending = await readLegacy(legacy, 'pending', id);
      // A pending mark without its blob is not carried over. With three ids, one already present
      // and one absent from the older database, `copied` ends at 1.
      if (!blob) continue;
      check();
      await mediaStorePut('blob', id, blob);
      check();
      // Only the fact that the item was pending is kept: the mark is written as 1, whatever the
      // older record held, and after the blob it refers to.
      if (pending) await mediaStorePut('pending', id, 1);
      copied++;
    }
  } finally {
    // Runs on a stopped or failed recovery too, so the older database's connection is not left
    // open.
    legacy.close();
  }
  return { copied };
}
