// The account's notification switch as the assembled app reaches it: the bindings it wraps, in
// their fixed order, the settings page and its actions, and the watch's life with the page.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import type { AppState } from '../../core/state/app-state';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import { uiKit } from '../../core/ui/ui-kit';
import { accountUser } from '../../account-sync/account/account-object';
import { zvCloud } from '../../account-sync/cloud/instance';
import { cloudServerTimestamp } from '../../account-sync/cloud/wire';
import { startup } from '../../startup';
import { memberActions } from '../../team/member/member-side';
import { settingsNeighbours } from '../neighbours';
import { pushClient, pushHost, pushState, zorvPushRequest } from '../push/client';
import { pushDocuments } from '../push/install';
import { stateRevision } from '../push/schedule';
import { NOTIF_DEFAULTS, nst } from '../reminders/due-list';
import { reminders } from '../reminders/install';
import { notifier, permission } from '../reminders/notify';
import { SETTING_PATHS, settingChangeNeighbours } from '../settings/setting-change';
import { notificationPage, PAGE_KEYS, SWITCH_ACTION } from './page';
import {
  beforeStateLoad, keepAccountChoice, PREFERENCE_TEXT, savePreference, stopPreference, switchHost, watchPreference, zvHotNotificationsEnabled,
  workerPreference, type PreferenceSnapshot,
} from './preference';

const LAYER = 'account-notification-switch';

const preferenceDoc = (uid: string) => zvCloud.doc(null, 'users', uid, 'preferences', 'notifications');

/** Points the switch at the page: the session's user, the live watch, the batch and the transaction. */
export function bindSwitchHost(): void {
  switchHost.uid = () => String(accountUser()?.uid ?? '');
  switchHost.state = () => changeRoad.store.S;
  switchHost.watch = (uid, next, fail) =>
    zvCloud.watch(
      preferenceDoc(uid),
      (snapshot: unknown) => {
        const document = snapshot as { exists(): boolean; data(): unknown; metadata?: { fromCache?: boolean } };
        const data = document.data();
        next({
          exists: document.exists(),
          fromCache: Boolean(document.metadata?.fromCache),
          data: data && typeof data === 'object' ? (data as Record<string, unknown>) : null,
        } satisfies PreferenceSnapshot);
      },
      (error: unknown) => fail(error),
    );
  switchHost.create = (uid, enabled) =>
    zvCloud.transaction(async (transaction) => {
      const ref = preferenceDoc(uid);
      const current = (await transaction.get(ref)) as { exists(): boolean };
      // Another device may have created it since the snapshot: its choice stays.
      if (current.exists()) return;
      transaction.set(ref, { enabled, updatedAt: cloudServerTimestamp() });
    });
  switchHost.write = (uid, enabled) => zvCloud.batch().set(preferenceDoc(uid), { enabled, updatedAt: cloudServerTimestamp() }).commit();
  switchHost.persist = (state) => deviceStorage.persist(state);
  switchHost.queuePushSync = () => pushClient.zorvQueuePushSync();
  switchHost.forcePushSync = () => pushClient.zorvSyncPush(true);
  switchHost.remoteRender = () => startup.requestRemoteRepaint();
  switchHost.repaint = () => changeRoad.repaint();
  switchHost.toast = (text, kind) => uiKit.toast(text, kind ? { kind } : undefined);
  switchHost.registration = async () => {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return null;
    return (await navigator.serviceWorker.getRegistration('/')) ?? null;
  };
  pushHost.gateOpen = () => zvHotNotificationsEnabled();
  pushHost.tellWorker = (enabled, uid) => void workerPreference(enabled, uid).catch(() => undefined);
}

function pageNow(): string {
  const state = changeRoad.store.S;
  if (!state) return '';
  const now = new Date();
  return notificationPage({
    state,
    permission: permission(),
    needsInstall: pushHost.needsInstall(),
    due: reminders.dueToday(state, today()),
    minute: now.getHours() * 60 + now.getMinutes(),
    calendarExport: Boolean(changeRoad.ACTIONS['ics:export']),
    today: today(),
  });
}

/** The test of the earlier layers: the push test with an account, a local notification without one. */
async function notificationTest(element: ActionTarget): Promise<void> {
  if (!zvHotNotificationsEnabled()) {
    uiKit.toast(PREFERENCE_TEXT.closed);
    return;
  }
  const previous = testBeforeSwitch;
  if (previous) {
    await previous(element);
    return;
  }
  if (pushHost.uid()) {
    await pushTest(element as HTMLButtonElement);
    return;
  }
  const state = changeRoad.store.S;
  if (!(state?.settings.notify !== false && permission() === 'granted')) {
    uiKit.toast('اول اعلان‌ها را روشن کن.', { kind: 'error' });
    return;
  }
  const shown = await notifier.notify('زوروین ✓', 'اعلان‌ها درست کار می‌کنند. یادآوری‌ها همین‌طور نمایش داده می‌شوند.', { tag: 'test', view: 'settings' });
  if (shown) uiKit.toast('اعلان آزمایشی فرستاده شد.');
  else uiKit.toast('نمایش اعلان ممکن نشد.', { kind: 'error' });
}

/** Asks the service to push a test to this device's subscription. */
async function pushTest(element: { disabled?: boolean; isConnected?: boolean }): Promise<void> {
  if (element.disabled === true) return;
  element.disabled = true;
  try {
    const registration = await pushHost.registration();
    const subscription = (await registration?.pushManager?.getSubscription()) ?? null;
    if (!subscription) throw new Error('ابتدا اعلان این دستگاه را فعال کن.');
    await zorvPushRequest({ action: 'test', subscription: subscription.toJSON() });
    pushState.status = 'اعلان آزمایشی از سرویس ارسال شد.';
    uiKit.toast(pushState.status);
  } catch (error) {
    pushState.status = (error as Error).message;
    uiKit.toast(pushState.status, { kind: 'error' });
  } finally {
    if (element.isConnected !== false) element.disabled = false;
    for (const line of document.querySelectorAll<HTMLElement>('.zorv-push-status')) line.textContent = pushState.status;
  }
}

let testBeforeSwitch: ((element: ActionTarget) => unknown) | undefined;

function installActions(): void {
  changeRoad.act(SWITCH_ACTION.on, (element) => void savePreference(true, element as HTMLButtonElement));
  changeRoad.act(SWITCH_ACTION.off, (element) => void savePreference(false, element as HTMLButtonElement));
  testBeforeSwitch = changeRoad.ACTIONS[SWITCH_ACTION.test] as typeof testBeforeSwitch;
  changeRoad.act(SWITCH_ACTION.test, (element) => void notificationTest(element));
}

/** The wrappers at load, in their order, and the settings page; runs once. */
export const installNotificationSwitch = once(() => {
  bindSwitchHost();
  for (const key of PAGE_KEYS) SETTING_PATHS.add(`notif.${key}`);
  settingChangeNeighbours.completeNotif = (settings) => {
    if (!settings.notif || typeof settings.notif !== 'object') settings.notif = { ...NOTIF_DEFAULTS };
    else nst({ settings } as unknown as AppState);
  };
  settingsNeighbours.notificationsPage = () => pageNow();
  // The page draws whenever there is a state to draw it from.
  settingsNeighbours.notificationsShown = () => Boolean(changeRoad.store.S);
  settingsNeighbours.notificationsActive = () => changeRoad.store.S?.settings.notify === true && zvHotNotificationsEnabled();

  wrap(deviceStorage, 'merge', LAYER, (previous) => (local, remote) => {
    const merged = previous(local, remote);
    keepAccountChoice(merged as AppState | null);
    return merged;
  });
  wrap(pushClient, 'zorvNotificationDefaults', LAYER, (previous) => (state = pushHost.state()) => {
    // The mirrored choice counts as a change: left unsaved, the next save stamped it after the
    // service had the schedule, and the service was sent the same schedule again.
    const changed = previous(state);
    return keepAccountChoice(state) || changed;
  });
  wrap(notifier, 'notify', LAYER, (previous) => (title, body, options) => (zvHotNotificationsEnabled() ? previous(title, body, options) : Promise.resolve(false)));
  wrap(memberActions, 'ztNotify', LAYER, (previous) => (...args: Parameters<typeof previous>) => {
    if (zvHotNotificationsEnabled()) previous(...args);
  });
  wrap(pushDocuments, 'zorvPushSchedule', LAYER, (previous) => (state = pushHost.state()) => {
    // The service reads an object: a closed gate sends the same shape with no jobs.
    if (!zvHotNotificationsEnabled()) return { enabled: false, revision: state ? stateRevision(state) : 0, jobs: [] };
    return previous(state);
  });
  wrap(pushDocuments, 'zorvPushProfile', LAYER, (previous) => (state = pushHost.state()) => {
    const profile = previous(state);
    if (!profile || typeof profile !== 'object') return profile;
    const value = profile as Record<string, unknown>;
    return { ...value, enabled: Boolean(value.enabled) && zvHotNotificationsEnabled() };
  });
  wrap(startup, 'zorvEnhance', LAYER, (previous) => () => {
    previous();
    watchPreference();
    installActions();
  });
  // The background script answers once it has started and stored the closed gate, which took some
  // 200 ms of the start's path; the state does not wait for it (an opening does).
  wrap(startup, 'loadState', LAYER, (previous) => () => {
    void beforeStateLoad();
    return previous();
  });

  window.addEventListener('pagehide', () => stopPreference());
  window.addEventListener('pageshow', (event) => {
    if ((event as PageTransitionEvent).persisted && changeRoad.store.S) watchPreference();
  });
});

