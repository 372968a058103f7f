// The page's early read of the device copy: begun while the application's code still loads, for
// the user whose session this device saved last, and handed to the application's start, which
// takes it only when that user is still the one signed in and no tab wrote the copy since.
import { arrivingCopy, endArriving, readArriving, type ArrivingCopy } from '../core/storage-sync/copy-parts';

/** The device database and the saved session, as the application names them (a test holds them equal). */
export const EARLY_DATABASE = { name: 'talvik', version: 3, sessionKey: 'zorvane.cloud-session', scopePrefix: 'zon-' };

function savedUid(win: Window): string {
  try {
    const uid = (JSON.parse(win.localStorage.getItem(EARLY_DATABASE.sessionKey) ?? 'null') as { user?: { uid?: unknown } } | null)?.user?.uid;
    return typeof uid === 'string' ? uid : '';
  } catch {
    return '';
  }
}

/**
 * Opens the device database and reads the copy of the last session's user. A database that does
 * not exist yet, or has another version, is left to the application: the read then fails.
 */
export function beginEarlyCopyRead(win: Window): ArrivingCopy | null {
  const uid = savedUid(win);
  if (!uid || !win.indexedDB) return null;
  const copy = arrivingCopy(`${EARLY_DATABASE.scopePrefix}${uid}`);
  try {
    const request = win.indexedDB.open(EARLY_DATABASE.name, EARLY_DATABASE.version);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => endArriving(copy, 'failed');
    request.onsuccess = () => {
      const db = request.result;
      // The connection is this read's alone: it never stands in the way of a deletion or an upgrade.
      db.onversionchange = () => db.close();
      try {
        const transaction = db.transaction('state', 'readonly');
        transaction.addEventListener('complete', () => db.close());
        transaction.addEventListener('abort', () => db.close());
        readArriving(transaction, copy);
      } catch {
        db.close();
        endArriving(copy, 'failed');
      }
    };
  } catch {
    endArriving(copy, 'failed');
  }
  return copy;
}
