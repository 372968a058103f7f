// The list of the account's cloud backups, newest first, each restorable after a confirmation.
import { dateTimeText } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import type { BackupEntry } from './cloud-backups';

export const BACKUP_LIST_ACTION = 'zorv:backupList';
export const BACKUP_RESTORE_ACTION = 'zorv:backupRestore';

export const RESTORE_TEXT = {
  title: 'پشتیبان‌های ابری',
  empty: 'هنوز پشتیبان ابری ساخته نشده است.',
  loading: 'در حال خواندن فهرست پشتیبان‌ها…',
  listFailed: 'فهرست پشتیبان‌ها خوانده نشد: ',
  automatic: 'خودکار',
  manual: 'دستی',
  restore: 'بازگردانی',
  question: 'همهٔ داده‌های فعلی با این پشتیبان جایگزین می‌شود. ادامه می‌دهی؟',
  failed: 'بازگردانی انجام نشد: ',
} as const;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A manual backup's file name is longer than an automatic one's 27 characters. */
const kindOf = (entry: BackupEntry) => (String(entry.name ?? '').length > 28 ? RESTORE_TEXT.manual : RESTORE_TEXT.automatic);

export function backupRows(entries: BackupEntry[]): string {
  if (!entries.length) return html`<p class="zv-backup-empty">${RESTORE_TEXT.empty}</p>`.toString();
  return html`<ul class="zv-backup-list">${entries.map(
    (entry) =>
      html`<li><span>${dateTimeText(Number(entry.at) || Date.parse(entry.createdTime))} · ${kindOf(entry)} · ${fa(Math.max(1, Math.round(Number(entry.size) / 1024)))} کیلوبایت</span><button type="button" class="btn soft sm" data-a="${BACKUP_RESTORE_ACTION}" data-id="${entry.id}">${RESTORE_TEXT.restore}</button></li>`,
  )}</ul>`.toString();
}

export async function openBackupList(): Promise<void> {
  const dialog = uiKit.openModal({ title: RESTORE_TEXT.title, body: html`<div class="zv-backups" aria-live="polite">${RESTORE_TEXT.loading}</div>` });
  const holder = dialog.querySelector<HTMLElement>('.zv-backups');
  try {
    const entries = (await window.__ZORVANE!.listBackups()) as BackupEntry[];
    if (holder) holder.innerHTML = backupRows(entries);
  } catch (error) {
    if (holder) holder.innerHTML = html`<p class="form-error">${RESTORE_TEXT.listFailed}${messageOf(error)}</p>`.toString();
  }
}

/** Restores through the app's backup import, which replaces the state on every device and offers an undo. */
export async function restoreCloudBackup(id: string): Promise<void> {
  if (!id || !(await uiKit.ask(RESTORE_TEXT.question, { ok: RESTORE_TEXT.restore, danger: true }))) return;
  try {
    const backup = await window.__ZORVANE!.readBackup(id);
    const restore = window.__zorvImportBackup;
    if (!restore) throw new Error('backup-restore-unavailable');
    uiKit.closeAllModals();
    await restore(JSON.stringify(backup));
  } catch (error) {
    uiKit.toast(RESTORE_TEXT.failed + messageOf(error), { kind: 'error' });
  }
}
