// The device's safety copy of unsaved review drafts: one key per account, cleared item by item
// once a save has secured the draft it holds. The saved state stays the primary store.
import { zvCloudAuth } from '../../account-sync/session/auth-state';
import type { ReviewDraft, ReviewKind } from './hotfix';

export interface BackupItem {
  day: string;
  which: ReviewKind;
  draft: ReviewDraft;
  at: number;
}

export type Backup = Record<string, BackupItem>;

export const BACKUP_PREFIX = 'zorv.day.pending.';

/** The device key-value store; absent where the page has none. */
export const backupStore = {
  get(): Storage | null {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  },
};

/** The backup key of whoever is signed in now, or of the signed-out page. */
export function dayBackupKey(): string {
  const uid = globalThis.window?.__ZORVANE?.user?.uid || zvCloudAuth.currentUser?.uid || 'local';
  return BACKUP_PREFIX + uid;
}

export const backupItemKey = (day: string, which: ReviewKind) => `${day}|${which}`;

/** The backup under a key; a missing or unreadable value is an empty backup. */
export function readBackup(key: string = dayBackupKey()): Backup {
  try {
    const parsed: unknown = JSON.parse(backupStore.get()?.getItem(key) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Backup) : {};
  } catch {
    return {};
  }
}

/** Writes the backup, or removes the key when nothing is left; a full or missing store is skipped. */
export function writeBackup(key: string, backup: Backup): void {
  try {
    const store = backupStore.get();
    if (!store) return;
    if (Object.keys(backup).length) store.setItem(key, JSON.stringify(backup));
    else store.removeItem(key);
  } catch {
    // The draft still reaches the saved state through the autosave.
  }
}

export function backUpDraft(day: string, which: ReviewKind, draft: ReviewDraft, at: number): void {
  const key = dayBackupKey();
  const backup = readBackup(key);
  backup[backupItemKey(day, which)] = { day, which, draft, at };
  writeBackup(key, backup);
}

/**
 * Runs a save and then drops the items it secured: those still carrying the stamp they had before
 * the save. Items typed during the save are newer and stay; another account's backup is not touched.
 */
export async function securingBackup<T>(save: () => Promise<T>): Promise<T> {
  const key = dayBackupKey();
  const before = readBackup(key);
  const result = await save();
  if (dayBackupKey() !== key || !Object.keys(before).length) return result;
  const after = readBackup(key);
  for (const [name, item] of Object.entries(before)) {
    if (after[name]?.at === item?.at) delete after[name];
  }
  writeBackup(key, after);
  return result;
}

/** Forgets a backup key entirely (an account's drafts at its sign-out). */
export function removeBackup(key: string): void {
  writeBackup(key, {});
}
