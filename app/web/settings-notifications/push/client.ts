// The device's side of push reminders: its Web Push subscription made with the service's key, the
// sync that sends the subscription with the schedule and profile whenever they change, the one
// verification per endpoint, the notification-choice migrations and the goodbye at sign-out.
import type { AppState } from '../../core/state/app-state';
import { fillSingleton } from '../../core/storage-sync/stamps';
import { permissionWatch } from './permission';

/** What the push client reaches of the page; main.ts points each at its owner. */
export const pushHost = {
  uid: (): string => '',
  state: (): AppState | null => null,
  /** The account is being deleted: nothing more is sent. */
  deleting: (): boolean => false,
  /** The service's notification path, through the signed-in session; GET without a body. */
  api: (_path: string, _body?: unknown): Promise<unknown> => Promise.reject(new Error('سرویس اعلان هنوز راه‌اندازی نشده است.')),
  notificationUrl: (): string => '/api/notifications',
  isEN: (): boolean => false,
  tr: (text: string): string => text,
  /** Saves the state without a message. */
  save: (): void => {},
  /** The device needs the installed app before it can receive pushes. */
  needsInstall: (): boolean => false,
  permission: (): NotificationPermission | 'unsupported' => permissionWatch.current(),
  registration: async (): Promise<ServiceWorkerRegistration | null> => null,
  /** The account preference gate (open until the account preference is built). */
  gateOpen: (): boolean => true,
  schedule: (_state: AppState): unknown => ({ enabled: false, revision: 0, jobs: [] }),
  profile: (_state: AppState): unknown => ({}),
  refreshConsent: (): void => {},
  /** Tells the background script whose pushes it may show. */
  tellWorker: (_enabled: boolean, _uid: string): void => {},
  store: {
    get: (_key: string): string | null => null,
    set: (_key: string, _value: string): void => {},
  },
  now: (): number => Date.now(),
};

export interface PushError extends Error {
  code?: string;
}

const MESSAGES: Record<string, [string, string]> = {
  UNSUPPORTED_PUSH_PROVIDER: ['اعلان سروری در این مرورگر پشتیبانی نمی‌شود؛ در Safari یا اپ نصب‌شده دوباره امتحان کن.', 'This browser does not support server push. Try Safari or the installed app.'],
  DEVICE_NOT_REGISTERED: ['ابتدا «فعال‌سازی اعلان این دستگاه» را بزن.', 'Enable notifications on this device first.'],
  TEST_RATE_LIMIT: ['برای ارسال آزمایشی بعدی یک دقیقه صبر کن.', 'Wait one minute before sending another test.'],
  SUBSCRIPTION_EXPIRED: ['اتصال اعلان این دستگاه منقضی شده؛ دوباره فعالش کن.', 'This device subscription expired. Enable it again.'],
  PUSH_REJECTED: ['سرویس اعلان دستگاه ارسال را نپذیرفت؛ دریافت اعلان آزمایشی تأیید نشد.', 'The device push service rejected delivery. Test receipt was not confirmed.'],
  401: ['دوباره وارد حساب شو.', 'Sign in again.'],
  403: ['دسترسی حساب برای اعلان تأیید نشد.', 'Your account access could not be verified.'],
  other: ['اتصال به سرویس اعلان ناموفق بود؛ دوباره امتحان کن.', 'The notification service could not be reached. Try again.'],
};

export const PUSH_TEXT = {
  signInFirst: 'برای فعال‌سازی اعلان، ابتدا وارد حساب شو.',
  accountChanged: 'حساب تغییر کرده است.',
  timedOut: ['اتصال اعلان طول کشید؛ دوباره امتحان کن.', 'The notification request timed out. Try again.'],
  unavailable: 'اعلان در این مرورگر در دسترس نیست.',
  ready: 'یادآوری‌ها آماده‌اند.',
  off: 'اعلان‌ها خاموش است.',
} as const;

/** The person's message for a failed notification request: the code first, then the status. */
export function zorvPushErrorMessage(status: number, result: { code?: unknown } = {}): string {
  const pick = MESSAGES[String(result.code ?? '')] ?? MESSAGES[status === 401 || status === 403 ? status : 'other'];
  return pushHost.isEN() ? pick[1] : pick[0];
}

/** The engine itself would not subscribe (no push service, a private window). */
const BROWSER_REFUSED = 'browser-refused';

const failure = (message: string, code?: string): PushError => Object.assign(new Error(message), code ? { code } : {});

/** One request to the notification service through the session; fails with the person's message and the service's code. */
export async function zorvPushRequest(payload: unknown, expectedUid: string = pushHost.uid()): Promise<unknown> {
  if (!pushHost.uid()) throw failure(PUSH_TEXT.signInFirst);
  if (pushHost.uid() !== expectedUid) throw failure(PUSH_TEXT.accountChanged);
  try {
    return await pushHost.api(pushHost.notificationUrl(), payload);
  } catch (error) {
    const { code, status } = error as { code?: unknown; status?: unknown };
    if (code === 'unavailable' && !status) throw failure(pushHost.isEN() ? PUSH_TEXT.timedOut[1] : PUSH_TEXT.timedOut[0]);
    const known = typeof code === 'string' && /^[A-Z_]+$/.test(code) && MESSAGES[code] ? code : undefined;
    throw failure(zorvPushErrorMessage(Number(status) || 0, { code: known }), known);
  }
}

const authorityKey = (uid: string) => `zorv.push.authority.${uid}`;
const verifiedKey = (uid: string) => `zorv.push.verified.${uid}`;

/** Whether the push service holds this account's reminders, so the device's own stay quiet. */
export function zorvReminderAuthority(uid: string = pushHost.uid()): boolean {
  return Boolean(uid) && pushHost.store.get(authorityKey(uid)) === '1';
}

function setAuthority(uid: string, held: boolean): void {
  if (uid) pushHost.store.set(authorityKey(uid), held ? '1' : '0');
}

export const pushState = {
  status: '',
  last: '',
  busy: false,
  config: null as { publicKey: string } | null,
  timer: null as ReturnType<typeof setTimeout> | null,
  /** The engine refused to subscribe on this page load: only a forced sync asks it again. */
  refused: false,
};

function keyBytes(publicKey: string): Uint8Array {
  const base64 = publicKey.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false;
  const bytes = new Uint8Array(a);
  return bytes.length === b.length && bytes.every((value, index) => value === b[index]);
}

/** The subscription to use, made with the service's key; an older key's subscription is replaced. */
export async function zorvEnsurePushSubscription(registration: ServiceWorkerRegistration | null): Promise<PushSubscription> {
  if (!registration?.pushManager) throw failure(PUSH_TEXT.unavailable);
  if (!pushState.config) {
    const answer = (await zorvPushRequest(undefined)) as { publicKey?: unknown };
    if (typeof answer?.publicKey !== 'string') throw failure(zorvPushErrorMessage(0));
    pushState.config = { publicKey: answer.publicKey };
  }
  const key = keyBytes(pushState.config.publicKey);
  let existing = await registration.pushManager.getSubscription();
  if (existing && !sameKey(existing.options?.applicationServerKey, key)) {
    await existing.unsubscribe().catch(() => false);
    existing = null;
  }
  if (existing) return existing;
  try {
    return await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key as BufferSource });
  } catch {
    throw failure(zorvPushErrorMessage(0, { code: 'UNSUPPORTED_PUSH_PROVIDER' }), BROWSER_REFUSED);
  }
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Asks the service once per endpoint to verify it. */
export async function zorvVerifyPush(subscription: PushSubscription, uid: string, state: AppState): Promise<void> {
  const digest = await sha256Hex(subscription.endpoint);
  if (pushHost.store.get(verifiedKey(uid)) === digest) return;
  if (pushHost.uid() !== uid || pushHost.state() !== state || state.settings.notify !== true) return;
  await zorvPushRequest({ action: 'verify', subscription: subscription.toJSON() }, uid);
  if (pushHost.uid() === uid && pushHost.state() === state) pushHost.store.set(verifiedKey(uid), digest);
}

const stamp = (state: AppState) => {
  state.settings._u = pushHost.now();
};

/** The first migration of the notification choice. */
export function baseNotificationDefaults(state: AppState | null): boolean {
  const settings = state?.settings as (AppState['settings'] & Record<string, unknown>) | undefined;
  if (!settings || settings.notificationSetup === 1) return false;
  // Each device runs this upgrade by itself; it must not make its settings beat another's edit.
  fillSingleton(state, 'settings', () => {
    settings.notificationSetup = 1;
    if (typeof settings.notify !== 'boolean') settings.notify = settings.notificationChoice !== 'off';
    settings.notificationChoice = settings.notify ? 'on' : 'off';
    stamp(state as AppState);
  });
  return true;
}

/** The second migration, which turns notifications on unless the person chose off. */
export function notifyOnMigration(state: AppState | null): boolean {
  const settings = state?.settings as (AppState['settings'] & Record<string, unknown>) | undefined;
  if (!settings || settings.zvNotifyOn360) return false;
  fillSingleton(state, 'settings', () => {
    settings.zvNotifyOn360 = 1;
    settings.notify = settings.notificationChoice === 'off' ? false : settings.notify !== false;
    settings.notificationSetup = 1;
    settings.notificationChoice = settings.notify ? 'on' : 'off';
    stamp(state as AppState);
  });
  return true;
}

/** The replaceable operations of the push client. */
export const pushClient = {
  zorvNotificationDefaults(state: AppState | null = pushHost.state()): boolean {
    return baseNotificationDefaults(state);
  },

  /** One synchronisation with the service. */
  async zorvSyncPush(force = false): Promise<void> {
    if (pushHost.deleting() || pushState.busy) return;
    const uid = pushHost.uid();
    const state = pushHost.state();
    if (!uid || !state) return;
    if (pushClient.zorvNotificationDefaults(state)) pushHost.save();
    const permission = pushHost.permission();
    if (permission === 'unsupported' || pushHost.needsInstall() || permission !== 'granted') {
      pushHost.refreshConsent();
      return;
    }
    if (pushState.refused && !force) return;
    const still = () => pushHost.uid() === uid && pushHost.state() === state;
    pushState.busy = true;
    let subscription: PushSubscription | null = null;
    try {
      const registration = await pushHost.registration();
      if (!registration) return;
      subscription = (await registration.pushManager?.getSubscription()) ?? null;
      if (!subscription) setAuthority(uid, false);
      const on = state.settings.notify === true;
      if (!on && !subscription) {
        setAuthority(uid, false);
        return;
      }
      if (on) subscription = await zorvEnsurePushSubscription(registration);
      if (!subscription || !still()) return;
      const payload = { subscription: subscription.toJSON(), profile: pushHost.profile(state), schedule: pushHost.schedule(state) };
      const fingerprint = uid + JSON.stringify(payload);
      if (force || fingerprint !== pushState.last) {
        await zorvPushRequest(payload, uid);
        if (!still()) return;
        pushState.last = fingerprint;
        setAuthority(uid, on);
        pushHost.tellWorker(on, uid);
      }
      pushState.refused = false;
      pushState.status = on ? PUSH_TEXT.ready : PUSH_TEXT.off;
      if (on) await zorvVerifyPush(subscription, uid, state);
    } catch (error) {
      pushState.config = null;
      if (still()) {
        pushState.status = (error as Error).message;
        pushState.refused = (error as PushError).code === BROWSER_REFUSED;
        if ((error as PushError).code === 'SUBSCRIPTION_EXPIRED') {
          await subscription?.unsubscribe().catch(() => false);
          setAuthority(uid, false);
          pushState.last = '';
        }
      }
    } finally {
      pushState.busy = false;
      showStatus();
      pushHost.refreshConsent();
    }
  },

  /** Runs a sync 1 s after the last call. */
  zorvQueuePushSync(): void {
    if (pushState.timer) clearTimeout(pushState.timer);
    pushState.timer = setTimeout(() => {
      pushState.timer = null;
      void pushClient.zorvSyncPush();
    }, 1000);
  },

  /** Before signing out: the service forgets this device, which stops reminding it. */
  async beforeSignOut(): Promise<void> {
    const uid = pushHost.uid();
    try {
      const registration = await pushHost.registration();
      const subscription = (await registration?.pushManager?.getSubscription()) ?? null;
      if (subscription) {
        await zorvPushRequest({ action: 'disable', subscription: subscription.toJSON() }, uid).catch(() => undefined);
        await subscription.unsubscribe().catch(() => false);
      }
    } catch {
      // The goodbye never holds up the sign-out.
    }
    setAuthority(uid, false);
    pushState.last = '';
  },
};

function showStatus(): void {
  if (typeof document === 'undefined') return;
  const shown = pushHost.isEN() ? pushHost.tr(pushState.status) : pushState.status;
  for (const element of document.querySelectorAll<HTMLElement>('.zorv-push-status')) element.textContent = shown;
}
