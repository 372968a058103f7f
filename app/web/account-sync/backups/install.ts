// Points the account's backup members at the cloud backups and registers the manual backup action.
import { act } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { uiKit } from '../../core/ui/ui-kit';
import { accountBindings } from '../bindings';
import {
  backupQueue,
  zorvCloudBackupLast,
  zorvListCloudBackups,
  zorvQueueCloudBackup,
  zorvReadCloudBackup,
  zorvWriteCloudBackup,
} from './cloud-backups';
import { BACKUP_LIST_ACTION, BACKUP_RESTORE_ACTION, openBackupList, restoreCloudBackup } from './restore-list';

export const BACKUP_ACTION = 'zorv:backup';
export const BACKUP_WRITTEN = 'پشتیبان ابری ذخیره شد.';
export const BACKUP_FAILED = 'پشتیبان ابری ذخیره نشد: ';

/** Writes a manual backup of the live state and says how it went. */
export async function backupNowAction(): Promise<void> {
  try {
    await window.__ZORVANE!.backupNow();
    uiKit.toast(BACKUP_WRITTEN);
  } catch (error) {
    uiKit.toast(BACKUP_FAILED + (error instanceof Error ? error.message : String(error)), { kind: 'error' });
  }
}

export function cancelBackupTimer(): void {
  if (backupQueue.timer) clearTimeout(backupQueue.timer);
  backupQueue.timer = null;
}

export const installCloudBackups = once(() => {
  accountBindings.queueCloudBackup = (json, delayMs, pieces) => zorvQueueCloudBackup(json, delayMs, pieces);
  accountBindings.writeCloudBackup = (json, manual, owner) => zorvWriteCloudBackup(json, manual, owner);
  accountBindings.listCloudBackups = () => zorvListCloudBackups();
  accountBindings.readCloudBackup = (id) => zorvReadCloudBackup(id);
  accountBindings.cloudBackupLast = () => zorvCloudBackupLast();
  accountBindings.backupPending = () => backupQueue.pending;
  act(BACKUP_ACTION, () => backupNowAction());
  act(BACKUP_LIST_ACTION, () => openBackupList());
  act(BACKUP_RESTORE_ACTION, (element) => restoreCloudBackup(String(element.dataset?.id ?? '')));
});
