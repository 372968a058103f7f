// The settings subsystem: the settings view and its pages, backups, the app lock and the data tools.
import { once } from '../core/compose';
import { registerBackup } from './backup/backup';
import { registerDataTools } from './data-tools/data-tools';
import { installIdleLock, registerLock } from './lock/lock-screen';
import { registerBrand } from './profile/brand';
import { registerFormPages } from './profile/pages';
import { registerSettingsView } from './settings/settings-view';

export { settingsNeighbours, type CloudBackupEntry } from './neighbours';
import type { AccountObject } from '../account-sync/account/account-object';

/** Runs an operation of the account object; without one it rejects with a clear code. */
export function accountObjectCall<T>(run: (account: AccountObject) => Promise<T>): Promise<T> {
  const account = window.__ZORVANE;
  return account ? run(account) : Promise.reject(new Error('account-missing'));
}
export { lockAtStart, showLockScreen } from './lock/lock-screen';
export { signOutHost } from './data-tools/data-tools';

export const initSettingsModule = once(() => {
  registerSettingsView();
  registerBackup();
  registerBrand();
  registerFormPages();
  registerLock();
  registerDataTools();
  installIdleLock();
});
