// The account's notification switch: one document per account, watched live on every device and
// mirrored into the settings, and the two gates that follow it (the page's, which decides whether
// reminders are produced at all, and the background script's, which decides whether a push is shown).
import type { AppState } from '../../core/state/app-state';
import { fillSingleton } from '../../core/storage-sync/stamps';

export const PREFERENCE_TEXT = {
  on: 'اعلان‌های برنامه روشن شد.',
  off: 'اعلان‌های برنامه خاموش شد.',
  failed: 'تنظیم اعلان ذخیره نشد؛ اتصال را بررسی کن و دوباره تلاش کن.',
  closed: 'اعلان‌های برنامه خاموش است.',
} as const;

export const WORKER_REPLY_MS = 2000;

/** One snapshot of the preference document as the watch delivers it. */
export interface PreferenceSnapshot {
  exists: boolean;
  fromCache: boolean;
  data: Record<string, unknown> | null;
}

/** What the switch reaches of the page; main.ts points each at its owner. */
export const switchHost = {
  uid: (): string => '',
  state: (): AppState | null => null,
  /** Watches users/<uid>/preferences/notifications; returns the stop operation. */
  watch: (_uid: string, _next: (snapshot: PreferenceSnapshot) => void, _fail: (error: unknown) => void): (() => void) => () => {},
  /** Creates the document with the choice only when it is still missing (read first, in one transaction). */
  create: (_uid: string, _enabled: boolean): Promise<unknown> => Promise.resolve(),
  /** Writes {enabled, updatedAt: server time} in one batch commit. */
  write: (_uid: string, _enabled: boolean): Promise<unknown> => Promise.resolve(),
  /** Saves the state on the device. */
  persist: (_state: AppState): Promise<unknown> => Promise.resolve(),
  queuePushSync: (): void => {},
  forcePushSync: (): Promise<unknown> => Promise.resolve(),
  remoteRender: (): void => {},
  /** The repaint after the person's own change, at once. */
  repaint: (): void => {},
  toast: (_text: string, _kind?: 'error'): void => {},
  registration: (): Promise<ServiceWorkerRegistration | null | undefined> => Promise.resolve(null),
};

export interface PreferenceState {
  uid: string;
  stop: (() => void) | null;
  ready: boolean;
  value: boolean;
  pending: boolean | null;
  generation: number;
}

export const pref: PreferenceState = { uid: '', stop: null, ready: false, value: false, pending: null, generation: 0 };

type Loose = Record<string, unknown>;

/** The device's own choice: off when the choice says so, else whatever `notify` is not false. */
export function localChoice(settings: Loose | null | undefined): boolean {
  if (!settings) return false;
  if (settings.notificationChoice === 'off') return false;
  return settings.notify !== false;
}

/** Writes the account's choice into the settings, so the older migrations no longer run. */
export function mirror(state: AppState | null | undefined, value: boolean): boolean {
  const settings = state?.settings as Loose | undefined;
  if (!settings) return false;
  const next: Loose = { notify: value, notificationChoice: value ? 'on' : 'off', notificationSetup: 1, zvNotifyOn360: 1 };
  const changed = Object.keys(next).some((key) => settings[key] !== next[key]);
  // The account's own document is the source on every device: copying it in is no edit of this one's.
  fillSingleton(state, 'settings', () => Object.assign(settings, next));
  return changed;
}

/**
 * The preference gate. Without an account it follows the device's own choice, so local reminders
 * and the local test still work signed out.
 */
export function zvHotNotificationsEnabled(): boolean {
  const uid = switchHost.uid();
  if (!uid) return localChoice(switchHost.state()?.settings as Loose | undefined) && pref.pending !== false;
  return pref.uid === uid && pref.ready && pref.pending !== false && pref.value;
}

/**
 * The closing of the background script's gate that the start began: the state loads meanwhile
 * (nothing the load does reaches the gate), and an opening told later waits for it, so it cannot
 * reach the background script first.
 */
let gateClosing: Promise<void> = Promise.resolve();

/** Sends the preference to the background script's delivery gate; settles on its reply or after 2 s. */
export async function workerPreference(value: boolean, uid: string = pref.uid): Promise<void> {
  if (value) await gateClosing;
  let registration: ServiceWorkerRegistration | null | undefined;
  try {
    registration = await switchHost.registration();
  } catch {
    return;
  }
  const worker = registration?.active;
  if (!worker || typeof MessageChannel === 'undefined') return;
  await new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(done, WORKER_REPLY_MS);
    function done() {
      clearTimeout(timer);
      channel.port1.onmessage = null;
      channel.port1.close();
      resolve();
    }
    channel.port1.onmessage = () => done();
    try {
      worker.postMessage({ type: 'zorvNotificationPreference', enabled: value === true, uid: String(uid ?? '') }, [channel.port2]);
    } catch {
      done();
    }
  });
}

function stopWatch(): void {
  const stop = pref.stop;
  pref.stop = null;
  try {
    stop?.();
  } catch {
    // A watch that fails to stop has nothing more to deliver: its generation is over.
  }
}

function onSnapshot(uid: string, generation: number, snapshot: PreferenceSnapshot): void {
  if (pref.generation !== generation || pref.uid !== uid || switchHost.uid() !== uid || pref.pending !== null) return;
  if (!snapshot.exists) {
    // A copy from the device's cache may simply be older than the document: only the service's answer creates it.
    if (snapshot.fromCache) return;
    const state = switchHost.state();
    void switchHost.create(uid, localChoice(state?.settings as Loose | undefined)).catch(() => undefined);
    return;
  }
  const enabled = snapshot.data?.enabled;
  if (typeof enabled !== 'boolean') return;
  pref.ready = true;
  pref.value = enabled;
  const state = switchHost.state();
  mirror(state, enabled);
  void workerPreference(enabled, uid).catch(() => undefined);
  if (state) void Promise.resolve().then(() => switchHost.persist(state)).catch(() => undefined);
  switchHost.queuePushSync();
  switchHost.remoteRender();
}

/** Makes sure the one watch of the signed-in account's document runs. */
export function watchPreference(): void {
  const uid = switchHost.uid();
  if (uid === pref.uid && pref.stop) return;
  if (uid !== pref.uid) {
    stopWatch();
    pref.uid = uid;
    pref.ready = false;
    pref.pending = null;
    pref.generation++;
  }
  if (!uid) {
    pref.ready = true;
    pref.value = localChoice(switchHost.state()?.settings as Loose | undefined);
    return;
  }
  if (pref.stop) return;
  const generation = pref.generation;
  try {
    pref.stop = switchHost.watch(
      uid,
      (snapshot) => onSnapshot(uid, generation, snapshot),
      () => {
        if (pref.generation !== generation) return;
        pref.ready = false;
        pref.stop = null;
      },
    );
  } catch {
    pref.ready = false;
    pref.stop = null;
  }
}

/** Stops the watch (the page is hidden for good). */
export function stopPreference(): void {
  stopWatch();
}

/** Before every state load: both gates close for the account watched so far; the promise is the background script's having closed its own. */
export function beforeStateLoad(): Promise<void> {
  stopWatch();
  pref.ready = false;
  pref.generation++;
  gateClosing = workerPreference(false, pref.uid).catch(() => undefined);
  return gateClosing;
}

interface SwitchElement {
  disabled?: boolean;
  isConnected?: boolean;
}

/** The user's switch: saves the account preference, closing the delivery gate first when switching off. */
export async function savePreference(value: boolean, element?: SwitchElement | null): Promise<void> {
  if (pref.pending !== null || element?.disabled === true) return;
  watchPreference();
  const uid = switchHost.uid();
  const generation = pref.generation;
  pref.pending = value;
  if (element) element.disabled = true;
  try {
    // No push may be shown between the tap and the end of the write.
    if (!value) await workerPreference(false, uid).catch(() => undefined);
    if (uid) await switchHost.write(uid, value);
    if (pref.generation !== generation || switchHost.uid() !== uid) return;
    pref.value = value;
    pref.ready = true;
    const state = switchHost.state();
    if (state) {
      mirror(state, value);
      state.settings._u = Date.now();
      await switchHost.persist(state);
    }
    await workerPreference(value, uid).catch(() => undefined);
    // The sync must see the new value.
    pref.pending = null;
    await switchHost.forcePushSync();
    switchHost.repaint();
    switchHost.toast(value ? PREFERENCE_TEXT.on : PREFERENCE_TEXT.off);
  } catch {
    switchHost.toast(PREFERENCE_TEXT.failed, 'error');
  } finally {
    if (pref.generation === generation) pref.pending = null;
    if (element && element.isConnected !== false) element.disabled = false;
  }
}

/** After a merge or a migration: the account's choice wins over whatever the copy says. */
/** Mirrors the account's choice into the state; true when that changed it, so the caller saves it. */
export function keepAccountChoice(state: AppState | null | undefined): boolean {
  const uid = switchHost.uid();
  if (!state || !uid || pref.uid !== uid || !pref.ready) return false;
  return mirror(state, pref.pending === false ? false : pref.value);
}
