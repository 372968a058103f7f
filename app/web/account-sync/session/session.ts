// Session restore: the service says who is signed in; a saved copy lets the app open signed in
// while the network is down. Only a 401 (or the sign-in codes) signs the user out.

import { zvCloud } from '../cloud/instance';
import { cloudError, statusOf } from '../cloud/errors';
import { answerOf } from '../cloud/requests';
import { zvCloudAuth, zvCloudSession, zvCloudUser, type AccountSession, type CloudUser } from './auth-state';

export const SESSION_KEY = 'zorvane.cloud-session';
const WAITING_ID = 'zorvSessionConnection';
const WAITING_TEXT = 'اتصال برقرار نشد؛ در حال تلاش مجدد برای بررسی حساب…';
const RETRY_MS = 5000;
const SESSION_PATH = '/api/auth/session';
/** Where the page's head leaves the session request it sent before this code was loaded. */
export const EARLY_SESSION_KEY = '__zorvSessionRequest';
const EARLY_BODY_LIMIT_MS = 20_000;

export interface RestoreOptions {
  request: () => Promise<unknown>;
  loadSaved?: () => unknown;
  save?: (answer: AccountSession | null) => void;
  wait?: () => Promise<void>;
  onWaiting?: (waiting: boolean) => void;
  now?: () => number;
}

function isValidAnswer(answer: unknown): answer is AccountSession {
  if (!answer || typeof answer !== 'object' || !Object.prototype.hasOwnProperty.call(answer, 'user')) return false;
  const { user, expiresAt } = answer as AccountSession;
  if (user === null) return true;
  if (!user || typeof user !== 'object' || typeof user.uid !== 'string' || !user.uid) return false;
  return typeof expiresAt === 'number' && Number.isFinite(expiresAt);
}

function signsOut(error: unknown): boolean {
  const code = (error as { code?: unknown; message?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  return statusOf(error) === 401 || code === 'unauthenticated' || code === 'sign-in-required' || message === 'sign-in-required';
}

export async function restoreAccountSession(options: RestoreOptions): Promise<AccountSession> {
  const loadSaved = options.loadSaved ?? (() => undefined);
  const save = options.save ?? (() => undefined);
  const wait = options.wait ?? (() => new Promise<void>((resolve) => setTimeout(resolve, RETRY_MS)));
  const onWaiting = options.onWaiting ?? (() => undefined);
  const now = options.now ?? (() => Date.now());
  const quietly = (fn: () => void) => {
    try {
      fn();
    } catch {
      // A failing device store is ignored.
    }
  };
  for (;;) {
    let failure: unknown = null;
    try {
      const answer = await options.request();
      if (isValidAnswer(answer)) {
        quietly(() => save(answer.user ? answer : null));
        onWaiting(false);
        return answer;
      }
      failure = new Error('invalid-session-response');
    } catch (error) {
      failure = error;
    }
    if (signsOut(failure)) {
      quietly(() => save(null));
      onWaiting(false);
      return { user: null };
    }
    let saved: unknown;
    try {
      saved = loadSaved();
    } catch {
      saved = undefined;
    }
    const copy = saved as AccountSession | undefined;
    if (copy && copy.user && typeof copy.user.uid === 'string' && copy.user.uid && typeof copy.expiresAt === 'number' && copy.expiresAt > now()) {
      onWaiting(false);
      return copy;
    }
    onWaiting(true);
    await wait();
  }
}

function loadSavedCopy(): unknown {
  const text = localStorage.getItem(SESSION_KEY);
  return text ? JSON.parse(text) : undefined;
}

/** The user id of the session saved on this device at its last answer; empty when none. */
export function savedSessionUid(): string {
  try {
    const uid = (loadSavedCopy() as AccountSession | undefined)?.user?.uid;
    return typeof uid === 'string' ? uid : '';
  } catch {
    return '';
  }
}

function saveCopy(answer: AccountSession | null) {
  if (answer) localStorage.setItem(SESSION_KEY, JSON.stringify(answer));
  else localStorage.removeItem(SESSION_KEY);
}

function showWaitingNotice(waiting: boolean) {
  const existing = document.getElementById(WAITING_ID);
  if (!waiting) {
    existing?.remove();
    return;
  }
  if (existing) return;
  const notice = document.createElement('p');
  notice.id = WAITING_ID;
  notice.setAttribute('role', 'status');
  notice.dir = 'rtl';
  notice.textContent = WAITING_TEXT;
  document.body.appendChild(notice);
}

/** The request the page's head sent, handed out once: no later question reuses its answer. */
function takeEarlySessionRequest(): unknown {
  const page = globalThis as Record<string, unknown>;
  const pending = page[EARLY_SESSION_KEY];
  delete page[EARLY_SESSION_KEY];
  return pending;
}

/**
 * The session answer from the head's request when it brought a response nobody has read yet;
 * anything else (no request, a failed one, a body already taken) asks the service afresh.
 */
async function sessionAnswer(early: unknown): Promise<unknown> {
  if (early && typeof (early as PromiseLike<unknown>).then === 'function') {
    let response: unknown = null;
    try {
      response = await early;
    } catch {
      response = null;
    }
    if (typeof Response === 'function' && response instanceof Response && !response.bodyUsed) {
      // A body that stops arriving fails like any request that takes too long.
      let limit: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, reject) => {
        limit = setTimeout(() => reject(cloudError('unavailable', 0)), EARLY_BODY_LIMIT_MS);
      });
      try {
        return await Promise.race([answerOf(response), late]);
      } finally {
        clearTimeout(limit);
      }
    }
  }
  return zvCloud.api(SESSION_PATH);
}

/** The one session restore of the page, started on first call. */
export function zvCloudAccountReady(): Promise<CloudUser | null> {
  if (!zvCloudSession.ready) {
    // Only the restore's first attempt may use the early answer; its retries ask again.
    let early = takeEarlySessionRequest();
    zvCloudSession.ready = restoreAccountSession({
      request: () => {
        const first = early;
        early = undefined;
        return sessionAnswer(first);
      },
      loadSaved: loadSavedCopy,
      save: saveCopy,
      onWaiting: showWaitingNotice,
    }).then((answer) => {
      zvCloudSession.profile = answer.user ?? null;
      zvCloudAuth.currentUser = answer.user ? zvCloudUser(answer.user) : null;
      return zvCloudAuth.currentUser;
    });
  }
  return zvCloudSession.ready;
}

/** Calls fn once with the user (or null) when the session settles; the result cancels the call. */
export function onAccountReady(_handle: unknown, fn: (user: CloudUser | null) => void): () => void {
  let cancelled = false;
  void zvCloudAccountReady().then((user) => {
    if (!cancelled) fn(user);
  });
  return () => {
    cancelled = true;
  };
}

async function disablePushSubscription() {
  try {
    const registration = await navigator.serviceWorker?.getRegistration('/');
    const subscription = await registration?.pushManager?.getSubscription();
    if (subscription) await zvCloud.api('/api/notifications', { action: 'disable', subscription: subscription.toJSON() });
  } catch {
    // The push subscription is removed by the notification features; this step is best effort.
  }
}

/** Ends the session on the service; throws when it could not, leaving the page signed in. */
export async function cloudLogout(): Promise<void> {
  await disablePushSubscription();
  try {
    navigator.serviceWorker?.controller?.postMessage({
      type: 'zorvNotificationPreference',
      enabled: false,
      uid: zvCloudAuth.currentUser?.uid ?? '',
    });
  } catch {
    // Without a background script there is nothing to tell.
  }
  await zvCloud.api('/api/auth/logout', {});
}

/** Forgets the ended session on this page: its socket, its user and the saved copy. */
export function forgetCloudSession(): void {
  zvCloud.close();
  zvCloudAuth.currentUser = null;
  zvCloudSession.profile = null;
  try {
    localStorage.removeItem(SESSION_KEY);
  } catch {
    // A failing device store is ignored.
  }
}

export async function cloudSignOut(): Promise<void> {
  await cloudLogout();
  forgetCloudSession();
}
