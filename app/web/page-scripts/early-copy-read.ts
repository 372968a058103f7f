// The page's early read of the device copy: begun while the application's code still loads, for
// the user whose session this device saved last, and handed to the application's start, which
// takes it only when that user is still the one signed in and no tab wrote the copy since.
import { arrivingCopy, endArriving, readArriving, type ArrivingCopy } from '../core/storage-sync/copy-parts';
import { keptViewKey, showableView, showKeptView } from '../core/shell/kept-view-page';

/** The device database and the saved session, as the application names them (a test holds them equal). */
export const EARLY_DATABASE = { name: 'talvik', version: 3, sessionKey: 'zorvane.cloud-session', scopePrefix: 'zon-' };

interface SavedSession {
  uid: string;
  live: boolean;
}

function savedSession(win: Window): SavedSession {
  try {
    const saved = JSON.parse(win.localStorage.getItem(EARLY_DATABASE.sessionKey) ?? 'null') as { user?: { uid?: unknown }; expiresAt?: unknown } | null;
    const uid = saved?.user?.uid;
    return { uid: typeof uid === 'string' ? uid : '', live: typeof saved?.expiresAt === 'number' && saved.expiresAt > Date.now() };
  } catch {
    return { uid: '', live: false };
  }
}

/**
 * Runs `then` once the page is parsed past the application's root (the dialog root follows it):
 * the view then watches a root the parser no longer adds to, and the stylesheets are known.
 */
function oncePastAppRoot(doc: Document, then: () => void): void {
  const past = () => Boolean(doc.getElementById('app') && doc.getElementById('modalRoot'));
  if (past()) return then();
  const watch = new MutationObserver(() => {
    if (!past()) return;
    watch.disconnect();
    then();
  });
  watch.observe(doc.documentElement, { childList: true, subtree: true });
}

/** What the start draws itself: once any of it is there, the kept view came too late to be shown over it. */
const LIVE_DRAWN = '#app .zorv-sidebar, #zonLogin, #lockRoot, #zvInstallGate.on';

/**
 * Shows the person's last painted view when it was painted from the copy whose head this read
 * found; never over the install guide or anything the start drew first, nor for a session that
 * has run out. Tells `shown` whether it showed one.
 */
function showKeptViewOf(win: Window, scope: string, head: unknown, view: unknown, shown: (painted: boolean) => void): void {
  oncePastAppRoot(win.document, () => {
    const showable = win.document.querySelector(LIVE_DRAWN) ? null : showableView(view, head, scope, win);
    if (showable) showKeptView(win, showable);
    shown(Boolean(showable));
  });
}

/**
 * Opens the device database and reads the copy of the last session's user. A database that does
 * not exist yet, or has another version, is left to the application: the read then fails.
 * `viewTold` hears once whether the kept view was shown: at once when there is none to read.
 */
export function beginEarlyCopyRead(win: Window, viewTold: (shown: boolean) => void = () => {}): ArrivingCopy | null {
  const { uid, live } = savedSession(win);
  let told = false;
  const tell = (shown: boolean) => {
    if (told) return;
    told = true;
    viewTold(shown);
  };
  if (!uid || !win.indexedDB || !live) tell(false);
  if (!uid || !win.indexedDB) return null;
  const copy = arrivingCopy(`${EARLY_DATABASE.scopePrefix}${uid}`);
  let viewCame = false;
  if (live) {
    copy.viewKey = keptViewKey(copy.scope);
    copy.onView = (head, view) => {
      viewCame = true;
      showKeptViewOf(win, copy.scope, head, view, tell);
    };
  }
  const noView = () => {
    if (!viewCame) tell(false);
  };
  const fail = () => {
    endArriving(copy, 'failed');
    tell(false);
  };
  try {
    const request = win.indexedDB.open(EARLY_DATABASE.name, EARLY_DATABASE.version);
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = fail;
    request.onsuccess = () => {
      const db = request.result;
      // The connection is this read's alone: it never stands in the way of a deletion or an upgrade.
      db.onversionchange = () => db.close();
      try {
        const transaction = db.transaction('state', 'readonly');
        transaction.addEventListener('complete', () => db.close());
        transaction.addEventListener('abort', () => db.close());
        // A read that ends in an error or an abort before the view's answer has no view to show.
        transaction.addEventListener('error', noView);
        transaction.addEventListener('abort', noView);
        readArriving(transaction, copy);
      } catch {
        db.close();
        fail();
      }
    };
  } catch {
    fail();
  }
  return copy;
}
