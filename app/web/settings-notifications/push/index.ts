// Push reminders: what main.ts wires.
import { changeRoad } from '../../core/change-road/change-road';
import { icon } from '../../core/ui/icons';
import { zvCloud } from '../../account-sync/cloud/instance';
import { accountUser } from '../../account-sync/account/account-object';
import { serviceWorkerReady } from '../reminders/notify';
import { pushHost } from './client';
import { consentHost, zorvRefreshNotificationConsent } from './consent';
import { pushDocuments } from './install';

export { pushClient, pushHost, zorvPushErrorMessage, zorvReminderAuthority } from './client';
export { consentHost, zorvNotificationConsentReady, zorvRefreshNotificationConsent } from './consent';
export { callSheetHost, filmingHost, installAutoNotify, installShootReminderForm, installShootReminderOpener, pushDocuments, shootRemindersInstall, zorvInstallHealthReminders, zvInstallNotifyOn, zvInstallReminderText } from './install';
export { ZVShootReminders } from './shoot-reminders';

const memory = new Map<string, string>();

/** Points the push client at the page: the session's data client, the saved state and the device store. */
export function bindPushHost(options: { isEN(): boolean; tr(text: string): string; tourBusy(): boolean }): void {
  pushHost.uid = () => String(accountUser()?.uid ?? '');
  pushHost.deleting = () => Boolean((accountUser() as { deleting?: unknown } | null)?.deleting);
  pushHost.state = () => changeRoad.store.S;
  pushHost.api = (path, body) => zvCloud.api(path, body);
  pushHost.isEN = () => options.isEN();
  pushHost.tr = (text) => options.tr(text);
  pushHost.save = () => void changeRoad.commitChange();
  pushHost.registration = () => serviceWorkerReady();
  pushHost.schedule = (state) => pushDocuments.zorvPushSchedule(state);
  pushHost.profile = (state) => pushDocuments.zorvPushProfile(state);
  pushHost.refreshConsent = () => zorvRefreshNotificationConsent();
  pushHost.tellWorker = (enabled, uid) => {
    try {
      navigator.serviceWorker?.controller?.postMessage({ type: 'zorvNotificationPreference', enabled, uid });
    } catch {
      // Without a background script there is nothing to tell.
    }
  };
  // The device store keeps an in-memory copy when the device refuses storage.
  pushHost.store = {
    get: (key) => {
      try {
        return localStorage.getItem(key) ?? memory.get(key) ?? null;
      } catch {
        return memory.get(key) ?? null;
      }
    },
    set: (key, value) => {
      memory.set(key, value);
      try {
        localStorage.setItem(key, value);
      } catch {
        // The in-memory copy serves this page.
      }
    },
  };
  consentHost.tourBusy = () => options.tourBusy();
  consentHost.bell = () => icon('bell').toString();
}
