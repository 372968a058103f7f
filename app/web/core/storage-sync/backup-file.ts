// What a backup file must be to be restored, and what a restore keeps of this device: the rules
// every import road applies before and after the state is replaced.
import type { AppState } from '../state/app-state';

export const BACKUP_INVALID = 'این فایل پشتیبان معتبر زوروین نیست.';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The one rule every import road applies (a chosen file, a host's import, a cloud copy): an object
 * with lists of goals and tasks, whose projects, when present, are a list and whose settings, when
 * present, are an object. Anything else is refused before the state is touched.
 */
export function isBackupFile(value: unknown): value is Record<string, unknown> {
  return (
    isPlainObject(value) &&
    Array.isArray(value.goals) &&
    Array.isArray(value.tasks) &&
    (value.projects === undefined || Array.isArray(value.projects)) &&
    (value.settings === undefined || isPlainObject(value.settings))
  );
}

/** The parsed backup of a file's text; throws the one refusal message. */
export function readBackupFile(text: unknown): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(text));
  } catch {
    throw new Error(BACKUP_INVALID);
  }
  if (!isBackupFile(parsed)) throw new Error(BACKUP_INVALID);
  return parsed;
}

/**
 * A backup carries no secrets (empty AI keys, no lock hash), so a restore keeps this device's own:
 * its provider keys, its custom key and its lock record.
 */
export function keepDeviceSecrets(restored: AppState, current: AppState | null): AppState {
  const currentAi = current?.settings?.ai;
  if (currentAi) {
    restored.settings.ai.keys = { ...(currentAi.keys ?? {}) };
    restored.settings.ai.custom = { ...restored.settings.ai.custom, key: String(currentAi.custom?.key ?? '') };
  }
  const currentLock = current?.settings?.lock;
  if (currentLock) {
    const stamp = (restored.settings.lock as unknown as { _u?: number })._u;
    restored.settings.lock = { hash: currentLock.hash, salt: currentLock.salt, hint: currentLock.hint, idle: currentLock.idle };
    (restored.settings.lock as unknown as { _u?: number })._u = stamp;
  }
  return restored;
}

/** The one message of a finished restore. */
export function restoredMessage(state: AppState, digits: (value: number) => string): string {
  return `بازیابی شد: ${digits(state.goals.length)} هدف و ${digits(state.tasks.length)} کار.`;
}
