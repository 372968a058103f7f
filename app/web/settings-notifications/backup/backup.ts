// Backup export and import from the settings, and the account's cloud copies. Every import road
// applies the one backup rule and ends in the one restore operation.
import { readBackupFile, BACKUP_INVALID, isBackupFile } from '../../chrome/restore-backup-state';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { today } from '../../core/calendar/dates';
import { dateTimeText } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { restoreBackup } from '../../core/hub/host-hooks';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { IMPORT_INPUT_ID, SETTINGS_ACTION } from '../names';
import { settingsNeighbours, type CloudBackupEntry } from '../neighbours';
import { backupFileName, backupText } from './backup-file';

export const EXPORT_READY = 'فایل پشتیبان آماده شد.';
export const EXPORT_FAILED = 'ذخیرهٔ فایل پشتیبان انجام نشد؛ دوباره تلاش کن.';
export const IMPORT_QUESTION = 'داده‌های فعلی با محتوای این فایل جایگزین شود؟';

/**
 * Writes the backup file. The last-backup day is recorded only once the host has saved the file,
 * so a failed or refused save is never reported as a backup.
 */
export async function exportBackup(): Promise<void> {
  const state = changeRoad.store.S;
  if (!state) return;
  const day = today();
  try {
    await uiKit.download(backupFileName(day), backupText(state), 'application/json');
  } catch (error) {
    console.error('backup export failed', error);
    uiKit.toast(EXPORT_FAILED, { kind: 'error' });
    return;
  }
  changeRoad.store.S!.settings.lastBackup = day;
  await changeRoad.commitChange(EXPORT_READY);
}

/**
 * The picker's input lives on the body, outside every view: a repaint while the picker is open
 * would otherwise leave the chosen file on a detached input whose change reaches no listener.
 */
function importInput(): HTMLInputElement {
  let element = document.getElementById(IMPORT_INPUT_ID) as HTMLInputElement | null;
  if (!element) {
    element = document.createElement('input');
    element.type = 'file';
    element.id = IMPORT_INPUT_ID;
    element.accept = '.json,application/json';
    element.hidden = true;
    document.body.appendChild(element);
  }
  return element;
}

function openImportPicker(): void {
  const element = importInput();
  element.value = '';
  element.click();
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Restores from a chosen file: refused files change nothing and ask nothing. */
export async function importBackup(file: File | null | undefined): Promise<void> {
  if (!file) return;
  let backup: Record<string, unknown>;
  try {
    backup = readBackupFile(await file.text());
  } catch {
    uiKit.toast(BACKUP_INVALID, { kind: 'error' });
    return;
  }
  if (!(await uiKit.ask(IMPORT_QUESTION, { ok: 'بازیابی' }))) return;
  try {
    await restoreBackup(backup);
  } catch (error) {
    console.error('backup restore failed', error);
    uiKit.toast(`بازیابی ناموفق بود: ${messageOf(error)}`, { kind: 'error' });
  }
}

function onImportChosen(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLInputElement) || target.id !== IMPORT_INPUT_ID) return;
  void importBackup(target.files?.[0]);
}

async function cloudBackupNow(element: ActionTarget): Promise<void> {
  if (!settingsNeighbours.cloudBackupsWired) return;
  const button = element instanceof HTMLButtonElement ? element : null;
  if (button) button.disabled = true;
  try {
    await settingsNeighbours.cloudBackupNow();
    uiKit.toast('پشتیبان در فضای ابری حساب ذخیره شد ✓');
  } catch (error) {
    uiKit.toast(`پشتیبان‌گیری ناموفق بود: ${messageOf(error)}`, { kind: 'error' });
  } finally {
    if (button) button.disabled = false;
  }
}

/** "دستی" for a copy made on request (its name carries a time suffix), else "خودکار". */
export function copyKind(name: string): string {
  const automatic = 'zorv-backup-YYYY-MM-DD.json'.length;
  return name.length >= automatic + 2 ? 'دستی' : 'خودکار';
}

export const copySize = (size: number): string => `${fa(Math.max(1, Math.round((Number(size) || 0) / 1024)))} کیلوبایت`;

async function cloudRestoreList(): Promise<void> {
  if (!settingsNeighbours.cloudBackupsWired) return;
  let copies: CloudBackupEntry[];
  try {
    copies = await settingsNeighbours.listCloudBackups();
  } catch (error) {
    uiKit.toast(`فهرست پشتیبان‌ها دریافت نشد: ${messageOf(error)}`, { kind: 'error' });
    return;
  }
  const rows = copies.map(
    (copy) =>
      html`<button type="button" class="bk-row" data-a="${SETTINGS_ACTION.cloudRestoreOne}" data-id="${copy.id}"><b>${dateTimeText(Number(copy.at) || Date.parse(String(copy.createdTime)), 'full')}</b><span class="muted small">${copyKind(String(copy.name ?? ''))} · ${copySize(Number(copy.size))}</span></button>`,
  );
  const list = rows.length ? html`${rows}` : html`<p class="muted">هنوز پشتیبانی در درایو نیست.</p>`;
  uiKit.openModal({
    title: 'بازیابی از پشتیبان',
    cls: 'bk-modal',
    body: html`<p class="muted small">یکی از نسخه‌ها را انتخاب کن. داده‌های فعلی با آن نسخه جایگزین می‌شوند (عکس‌ها و صداها سر جایشان می‌مانند) و روی همهٔ دستگاه‌هایت اعمال می‌شود. بعد از بازیابی، با دکمهٔ «برگرداندن» در پیام پایین صفحه می‌توانی پشیمان شوی.</p><div class="bk-list">${list}</div>`,
  });
}

async function cloudRestoreOne(element: ActionTarget): Promise<void> {
  if (!settingsNeighbours.cloudBackupsWired) return;
  const id = String(element.dataset.id ?? '');
  if (!(await uiKit.ask('داده‌های فعلی با این نسخهٔ پشتیبان جایگزین شود؟', { ok: 'بازیابی' }))) return;
  try {
    const copy = await settingsNeighbours.readCloudBackup(id);
    if (!isBackupFile(copy)) throw new Error('فایل معتبر نیست');
    uiKit.closeModal();
    await restoreBackup(copy);
  } catch (error) {
    uiKit.toast(`بازیابی ناموفق بود: ${messageOf(error)}`, { kind: 'error' });
  }
}

/** The account card's status line follows each cloud copy written. */
function onCloudBackup(event: Event): void {
  const line = document.getElementById('zonBkLine');
  const at = Number((event as CustomEvent<{ at?: number }>).detail?.at);
  if (line && at) line.textContent = `آخرین پشتیبان: ${dateTimeText(at)}`;
}

export function registerBackup(): void {
  changeRoad.act(SETTINGS_ACTION.exportData, () => exportBackup());
  changeRoad.act(SETTINGS_ACTION.importData, () => openImportPicker());
  changeRoad.act(SETTINGS_ACTION.cloudBackup, (element) => cloudBackupNow(element));
  changeRoad.act(SETTINGS_ACTION.cloudRestore, () => cloudRestoreList());
  changeRoad.act(SETTINGS_ACTION.cloudRestoreOne, (element) => cloudRestoreOne(element));
  document.addEventListener('change', onImportChosen);
  document.addEventListener('zorv:backup', onCloudBackup);
}
