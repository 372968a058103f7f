// The account object `__ZORVANE`: its presence makes the app the signed-in host. Members whose
// owners install later (backups, the media outbox, the administrator panel) call through
// `accountBindings` at call time.

import { accountBindings, type CloudBackupMeta } from '../bindings';
import { cloudError } from '../cloud/errors';
import { zvCloud } from '../cloud/instance';
import { doc, zvCloudDB } from '../cloud/references';
import { signedIn, zvCloudAuth, zvCloudSession } from '../session/auth-state';
import { cloudLogout, forgetCloudSession } from '../session/session';
import { deleteMediaDatabase, mediaStoreKeys, mediaStorePut } from '../state-docs/media-database';
import { readAll, setStateChangeHook, stopStateDocuments, write, type KnownVersion } from '../state-docs/state-docs';
import { savedStateText } from './saved-state-text';

export interface AccountUser {
  uid: string;
  email: string;
  name: string;
  photo: string;
}

const LEGACY_BACKUP_KEY = 'zorvane.backup';
const DRIVE_KEY = 'zorvane.drive';
export const NOTIFICATION_URL = '/api/notifications';

/** Media upload and read states, keyed by uid, a vertical bar and the media id. */
export const zvPrivateMediaState = new Map<string, string>();

/**
 * The map entry is written before the microtask runs, so the refresh already sees the new state.
 * The binding is called inside a promise chain, so neither a throw nor a rejection from it reaches
 * the caller. For uid u1 and id img-1 the key is "u1|img-1".
 */
export function zvMediaState(uid: string, id: string, state: string) {
  zvPrivateMediaState.set(`${uid}|${id}`, state);
  queueMicrotask(() => {
    void Promise.resolve()
      .then(() => accountBindings.refreshMediaDelivery())
      .catch(() => undefined);
  });
}

/**
 * Builds a new object from the current user at each call, with missing email or name turned into
 * empty text. It gives null when nobody is signed in, so callers must check before reading fields.
 */
export function accountUser(): AccountUser | null {
  const user = zvCloudAuth.currentUser;
  if (!user) return null;
  return { uid: user.uid, email: String(user.email ?? ''), name: String(user.name ?? ''), photo: '' };
}

export function isDriveOK(): boolean {
  return zvCloudAuth.currentUser !== null;
}

/**
 * The comparison is strict: a profile flag holding the text 'true' does not count as an
 * administrator, and neither does a missing profile.
 */
export function isAdmin(): boolean {
  return zvCloudSession.profile?.isAdmin === true;
}

/**
 * Resolves even when the run fails, since the failure is logged here. Callers can therefore start
 * it without awaiting or catching. Calling the binding inside `then` also turns a synchronous
 * throw into the logged case.
 */
export function runMediaOutbox(): Promise<void> {
  return Promise.resolve()
    .then(() => accountBindings.runMediaOutbox())
    .catch((error) => console.warn('media outbox run failed', error));
}

function refreshDelivery() {
  void Promise.resolve()
    .then(() => accountBindings.refreshMediaDelivery())
    .catch(() => undefined);
}

/**
 * Gives the record when its uid matches the signed-in account, so a backup left by another account
 * on this device is not shown. Missing text, malformed JSON, blocked storage and no signed-in uid
 * all end as null.
 */
function legacyBackup(): CloudBackupMeta | null {
  try {
    const text = localStorage.getItem(LEGACY_BACKUP_KEY);
    const record = text ? (JSON.parse(text) as CloudBackupMeta) : null;
    return record && signedIn.uid && record.uid === signedIn.uid ? record : null;
  } catch {
    return null;
  }
}

export async function putMedia(id: string, blob: Blob): Promise<void> {
  await mediaStorePut('blob', id, blob);
  // The blob is stored before its pending mark, so an interruption between the two writes cannot
  // leave a pending id without its data. The promise settles once both are on the device; the
  // upload itself is started but not awaited, so this works offline too.
  await mediaStorePut('pending', id, 1);
  void runMediaOutbox();
  refreshDelivery();
}

/**
 * An unreadable store also counts as 0, so this number suits display and does not prove that
 * nothing is waiting.
 */
export async function pendingCount(): Promise<number> {
  try {
    return (await mediaStoreKeys('pending')).length;
  } catch {
    return 0;
  }
}

export async function deleteDeviceDoc(name: string): Promise<unknown> {
  // Without a uid the path users/<uid>/state/<name> cannot be formed, so the call is rejected
  // before a batch is created.
  if (!signedIn.uid) throw cloudError('sign-in-required', 401);
  return zvCloud.batch().delete(doc(zvCloudDB, 'users', signedIn.uid, 'state', name)).commit();
}

/**
 * Logs out on the service first: a failed logout leaves the page signed in with its state watch and
 * its device copy. Only then is this account's local data cleaned and the page reloaded.
 */
export async function signOut(): Promise<void> {
  // Raised before the request so that it already holds while the logout is in flight. A failed
  // logout lowers it again, because the session then goes on.
  zvCloudSession.ending = true;
  try {
    await cloudLogout();
  } catch (error) {
    zvCloudSession.ending = false;
    throw error;
  }
  // Reached after the service has accepted the logout. The watch stops before local data is
  // removed, so the cleaning does not run beside it.
  stopStateDocuments();
  try {
    localStorage.removeItem(DRIVE_KEY);
  } catch {
    // Ignored: the grant is only a convenience.
  }
  let pending: string[] = [];
  try {
    pending = await mediaStoreKeys('pending');
  } catch {
    pending = [];
  }
  // With uploads still waiting, the media database stays on the device, because its blobs have not
  // been delivered yet.
  if (pending.length === 0) await deleteMediaDatabase();
  // Awaited before the session is forgotten and the page reloaded, since a reload would cut off
  // unfinished storage work.
  await accountBindings.localSignOutStorage();
  forgetCloudSession();
  accountObjectHost.reload();
}

/** The notification request of the signed-in host: refused for another account than the caller's. */
export async function zorvPushRequest(payload: unknown, expectedUid: string = signedIn.uid): Promise<unknown> {
  // A caller that captured the uid earlier passes it here, so a request prepared for one account
  // is not sent under another. With the argument left out, the default is the current uid and the
  // check passes.
  if (signedIn.uid !== expectedUid) throw new Error('حساب تغییر کرده است.');
  return zvCloud.api(NOTIFICATION_URL, payload);
}

/**
 * The reload sits on a mutable object so that tests can replace it; `signOut` looks it up at call
 * time.
 */
export const accountObjectHost = {
  reload: () => location.reload(),
};

export interface AccountObject {
  /**
   * Stays pending while nobody is signed in or an account deletion holds the boot, so code
   * awaiting it may wait for the whole life of the page.
   */
  readonly ready: Promise<AccountUser>;
  readonly user: AccountUser | null;
  readAll: typeof readAll;
  write: typeof write;
  onChange(fn: () => void): void;
  putMedia: typeof putMedia;
  getMedia(id: string): Promise<Blob | null>;
  pendingCount: typeof pendingCount;
  recoverLegacyMedia(): Promise<{ copied: number }>;
  backupNow(): Promise<unknown>;
  listBackups(): Promise<unknown[]>;
  readBackup(id: string): Promise<unknown>;
  readonly lastBackup: CloudBackupMeta | null;
  signOut(): Promise<void>;
  deleteDeviceDoc: typeof deleteDeviceDoc;
  connectDrive(): Promise<void>;
  readonly driveOK: boolean;
  notificationUrl: string;
  notificationToken(): Promise<null>;
  readonly isAdmin: boolean;
  adminPanel(tab?: string): void;
}

/**
 * The user, backup, drive and administrator values are getters, so each read reflects the session
 * at that moment. Methods that go through `accountBindings` look up the binding when called, which
 * lets its owner be installed after this object is made.
 */
export function createAccountObject(ready: Promise<AccountUser>): AccountObject {
  return {
    ready,
    get user() {
      return accountUser();
    },
    readAll: ((known?: KnownVersion) => readAll(known)) as typeof readAll,
    write: (name, json) => write(name, json),
    onChange: (fn) => setStateChangeHook(fn),
    putMedia: (id, blob) => putMedia(id, blob),
    getMedia: (id) => accountBindings.readMedia(id),
    pendingCount: () => pendingCount(),
    recoverLegacyMedia: () => accountBindings.recoverLegacyMedia(),
    backupNow: async () => {
      const text = await savedStateText();
      // Null means the state is not loaded yet; stopping here keeps an empty backup from being
      // written.
      if (text === null) throw cloudError('state-not-loaded', 0);
      return accountBindings.writeCloudBackup(text, true);
    },
    listBackups: () => accountBindings.listCloudBackups(),
    readBackup: (id) => accountBindings.readCloudBackup(id),
    get lastBackup() {
      // The legacy record is consulted just when the binding returns null or undefined.
      return accountBindings.cloudBackupLast() ?? legacyBackup();
    },
    // A plain property: the notification features wrap it to remove the push subscription first.
    signOut: () => signOut(),
    deleteDeviceDoc: (name) => deleteDeviceDoc(name),
    // Opens no connection dialog: it runs the media outbox, and resolves even if that run fails.
    connectDrive: () => runMediaOutbox(),
    get driveOK() {
      return isDriveOK();
    },
    notificationUrl: NOTIFICATION_URL,
    notificationToken: async () => (zvCloudAuth.currentUser ? zvCloudAuth.currentUser.getIdToken() : null),
    get isAdmin() {
      return isAdmin();
    },
    adminPanel: (tab) => accountBindings.openAdminPanel(tab),
  };
}
