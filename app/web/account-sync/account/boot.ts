// The signed-in boot: takes the account from the restored session, shows the sign-in overlay
// when nobody is signed in, holds for an interrupted account deletion, and otherwise starts the
// state-document watch and the media queue and releases the core's state load.

import { accountBindings } from '../bindings';
import { signedIn, zvCloudSession, type CloudUser } from '../session/auth-state';
import { onAccountReady, zvCloudAccountReady } from '../session/session';
import { watchStateDocuments } from '../state-docs/state-docs';
import { accountUser, isAdmin, runMediaOutbox, type AccountUser } from './account-object';
import { savedStateText } from './saved-state-text';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import { runsOf } from '../../core/storage-sync/text-in-pieces';

export const DELETING_KEY = 'zorv.account.deleting';
export const DELETE_REAUTH_KEY = 'zorv.cloud.delete-reauth';
const DAILY_CHECK_FIRST_MS = 20_000;
const DAILY_CHECK_EVERY_MS = 3_600_000;
const OUTBOX_EVERY_MS = 60_000;

export const accountBoot = {
  booted: false,
  resolveReady: null as ((user: AccountUser) => void) | null,
  timers: [] as ReturnType<typeof setTimeout>[],
};

export function showSignInOverlay(message = ''): HTMLElement {
  let overlay = document.getElementById('zonLogin');
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.id = 'zonLogin';
    overlay.className = 'zon-login';
    document.body.appendChild(overlay);
  }
  overlay.classList.remove('zvl');
  overlay.replaceChildren();
  const button = document.createElement('button');
  button.type = 'button';
  button.id = 'zonSignIn';
  button.hidden = true;
  const note = document.createElement('p');
  note.className = 'zl-msg';
  note.hidden = true;
  note.textContent = message;
  overlay.append(button, note);
  return overlay;
}

export function redirectToAccountPage() {
  location.assign('/account/');
}

function localDay(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Queues the day's automatic backup when none was written today; settles once it is queued. Its
 * text is the upload's, which shares the texts of the copy the last save stored: a text of its own
 * would be another whole state's strings in the page's heap, made while a large import still runs.
 */
export async function checkDailyBackup(): Promise<void> {
  if (!signedIn.uid) return;
  if (accountBindings.cloudBackupLast()?.day === localDay()) return;
  try {
    const text = await savedStateText((state) => deviceStorage.uploadText(state));
    // Its pieces are taken now, while it is the text just written (see `prepareStateDocument`).
    if (text !== null) accountBindings.queueCloudBackup(text, 1000, runsOf(text));
  } catch (error) {
    console.warn('daily backup check failed', error);
  }
}

function readKey(store: Storage, key: string): string | null {
  try {
    return store.getItem(key);
  } catch {
    return null;
  }
}

/** Runs when the session settles, before the boot: records a deletion the service reports. */
function noteDeletion(user: CloudUser | null) {
  try {
    if (user && zvCloudSession.profile?.deleting) localStorage.setItem(DELETING_KEY, user.uid);
    // A deletion the service no longer reports was finished or undone there: the hold goes with it.
    else if (user && localStorage.getItem(DELETING_KEY) === user.uid) localStorage.removeItem(DELETING_KEY);
  } catch {
    // The device store is best effort here; the service still holds the deletion.
  }
  if (readKey(sessionStorage, DELETE_REAUTH_KEY) === '1') {
    try {
      sessionStorage.removeItem(DELETE_REAUTH_KEY);
    } catch {
      // Ignored.
    }
    setTimeout(() => accountBindings.resumeAccountDeletion(), 1500);
  }
}

function openAdminFromHash() {
  if (location.hash === '#admin' && isAdmin()) setTimeout(() => accountBindings.openAdminPanel(), 600);
}

export function bootSignedIn(user: CloudUser | null) {
  if (accountBoot.booted) return;
  accountBoot.booted = true;
  if (!user) {
    if (!document.getElementById('zonLogin')) showSignInOverlay();
    return;
  }
  signedIn.uid = user.uid;
  document.getElementById('zonLogin')?.remove();
  if (readKey(localStorage, DELETING_KEY) === user.uid) {
    accountBindings.resumeAccountDeletion();
    return;
  }
  accountBindings.bootStage('data');
  watchStateDocuments();
  void Promise.resolve()
    .then(() => accountBindings.refreshMediaDelivery())
    .catch(() => undefined);
  void runMediaOutbox();
  const first = setTimeout(() => {
    void checkDailyBackup();
    accountBoot.timers.push(setInterval(() => void checkDailyBackup(), DAILY_CHECK_EVERY_MS));
  }, DAILY_CHECK_FIRST_MS);
  accountBoot.timers.push(first);
  const current = accountUser();
  accountBoot.resolveReady?.({ uid: signedIn.uid, email: current?.email ?? '', name: current?.name ?? '', photo: '' });
  openAdminFromHash();
  window.addEventListener('hashchange', openAdminFromHash);
}

function installLifeHandlers() {
  window.addEventListener('online', () => {
    void runMediaOutbox();
    void checkDailyBackup();
    const pending = accountBindings.backupPending();
    if (pending) accountBindings.queueCloudBackup(pending.json, 1000);
    accountBindings.scheduleFlush(300);
    accountBindings.retryMediaOutbox();
  });
  accountBoot.timers.push(
    setInterval(() => {
      if (signedIn.uid) void runMediaOutbox();
      else void Promise.resolve().then(() => accountBindings.refreshMediaDelivery()).catch(() => undefined);
    }, OUTBOX_EVERY_MS),
  );
  document.addEventListener('zorv:drive', () => {
    setTimeout(() => void checkDailyBackup(), 3000);
  });
}

/** Starts the session restore and registers the boot; returns the ready promise. */
export function startSignedInBoot(): Promise<AccountUser> {
  const ready = new Promise<AccountUser>((resolve) => {
    accountBoot.resolveReady = resolve;
  });
  void zvCloudAccountReady().then(noteDeletion);
  accountBindings.bootStage('account');
  onAccountReady(null, bootSignedIn);
  installLifeHandlers();
  return ready;
}
