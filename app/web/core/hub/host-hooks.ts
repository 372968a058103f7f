// Hooks for the hosts that embed the page (quit, navigate, backup export and import) and the two
// buttons that save on demand (the update button and the save indicator).
import { changeRoad } from '../change-road/change-road';
import { appShell } from '../shell/app-shell';
import type { AppState } from '../state/app-state';
import { deviceStorage } from '../storage-sync/device-storage';
import { storageNeighbours } from '../storage-sync/neighbours';
import { RESTORED } from '../storage-sync/sync-texts';
import { uiKit } from '../ui/ui-kit';
import { fa } from '../calendar/numbers-money';
import { BACKUP_INVALID, keepDeviceSecrets, readBackupFile, restoredMessage } from '../storage-sync/backup-file';
import { hubNeighbours } from './neighbours';

export const UPDATE_SAVE_FAILED = 'ذخیرهٔ تغییرها کامل نشد؛ دوباره تلاش کن.';
export const RETRY_SAVE_FAILED = 'ذخیره انجام نشد؛ از تنظیمات پشتیبان بگیر.';
export const SAVED_ON_DEVICE = 'داده‌ها در دستگاه ذخیره شدند ✓';
export const NOT_A_BACKUP = BACKUP_INVALID;

/** What the hooks reach of the page itself; tests put their own in place. */
export const hostPage = {
  reload(): void {
    location.reload();
  },
};

/** Reads every dirty autosave form into the state, writes the drafts, saves locally, writes this device's file. */
export async function saveEverything(): Promise<void> {
  for (const form of Array.from(document.querySelectorAll('[data-zorv-auto][data-zorv-dirty]'))) {
    storageNeighbours.readDraft(form);
  }
  await storageNeighbours.persistDrafts();
  await deviceStorage.persist(changeRoad.store.S);
  await deviceStorage.flush();
}

export async function zorvBeforeQuit(): Promise<boolean> {
  await saveEverything();
  return true;
}

/** The update button: save everything, then reload; on any failure stay on the page. */
export async function updateApp(): Promise<void> {
  try {
    await saveEverything();
  } catch (error) {
    console.error('save before update failed', error);
    uiKit.toast(UPDATE_SAVE_FAILED, { kind: 'error' });
    return;
  }
  hostPage.reload();
}

/**
 * The save indicator button. Once the state is in the device database the data are safe here; a
 * failed write of this device's file keeps its error status (the indicator and the sync action
 * report it, and the flush retries), while the toast says what is true: saved on this device.
 */
export async function retrySave(): Promise<void> {
  try {
    await storageNeighbours.persistDrafts();
    await deviceStorage.persist(changeRoad.store.S);
  } catch (error) {
    console.error('save failed', error);
    uiKit.toast(RETRY_SAVE_FAILED, { kind: 'error' });
    return;
  }
  try {
    await deviceStorage.flush();
  } catch (error) {
    console.error('device file write failed', error);
  }
  deviceStorage.zorvSaveIndicator();
  uiKit.toast(SAVED_ON_DEVICE);
}

/** Navigation for the menu-bar helper and notification clicks; a project opens on its overview. */
export function zorvNavigate(view: string, id?: string): void {
  const { filters } = changeRoad.store;
  if (view === 'project' && id) {
    filters.projectId = id;
    filters.wsTab = 'overview';
  }
  appShell.navigate(view);
}

/** Runs the settings' backup export, as its button would. */
export function zorvNativeBackup(): unknown {
  const exportBackup = changeRoad.ACTIONS['data:export'];
  if (!exportBackup) throw new Error('backup-export-unavailable');
  return exportBackup({ dataset: {} });
}

function paint(): void {
  appShell.applyTheme();
  appShell.renderApp();
}

/** Puts a whole earlier state back in the same way a backup is restored, so other devices follow it too. */
export function undoImport(previous: AppState | null): () => Promise<unknown> {
  return () => {
    changeRoad.store.S = hubNeighbours.zorvRestoreBackupState(previous, changeRoad.store.S);
    appShell.applyTheme();
    return changeRoad.commitChange(RESTORED);
  };
}

/**
 * Restores a backup that passed the import rule; every import road ends here. The local save is
 * the commit point: when it fails, the earlier state comes back; once it has succeeded the backup
 * stays, and a failed write of this device's file is retried by the flush.
 */
export async function restoreBackup(backup: Record<string, unknown>): Promise<boolean> {
  const { store } = changeRoad;
  const previous = store.S;
  const restored = keepDeviceSecrets(hubNeighbours.zorvRestoreBackupState(backup, previous), previous);
  try {
    store.S = restored;
    hubNeighbours.zorvLinkReceipts();
    await deviceStorage.persist(store.S);
  } catch (error) {
    store.S = previous;
    deviceStorage.baseline(previous);
    appShell.renderApp();
    throw error;
  }
  try {
    await deviceStorage.flush();
  } catch (error) {
    console.error('device file write failed after a backup restore', error);
  }
  paint();
  uiKit.toast(restoredMessage(store.S!, (value) => fa(value)), { undo: undoImport(previous) });
  return true;
}

/** Restores a backup file's text; a file that is not a backup is refused before anything changes. */
export function zorvImportBackup(text: string): Promise<boolean> {
  try {
    return restoreBackup(readBackupFile(text));
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Publishes the host hooks on the page; publishing again replaces them with the same functions. */
export function publishHostHooks(): void {
  window.__zorvBeforeQuit = zorvBeforeQuit;
  window.__zorvNavigate = zorvNavigate;
  window.__zorvNativeBackup = zorvNativeBackup;
  window.__zorvImportBackup = zorvImportBackup;
}

export function registerSaveActions(): void {
  changeRoad.act('zorv:updateApp', () => updateApp());
  changeRoad.act('zorv:retrySave', () => retrySave());
}
