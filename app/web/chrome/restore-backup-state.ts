// A restored backup must replace the copies on the user's other devices rather than be merged with
// them, so it gets a reset epoch newer than anything either side has seen.
import type { AppState } from '../core/state/app-state';
import { stateModel } from '../core/state/migrate';

export function zorvRestoreBackupState(raw: unknown, current: AppState | null, now: number = Date.now()): AppState {
  const state = stateModel.migrate(raw);
  const epoch = Math.max(now, (current?._resetAt ?? 0) + 1, (state._resetAt ?? 0) + 1);
  state._resetAt = epoch;
  (state.settings.brand as unknown as { _u: number })._u = epoch;
  (state.settings.lock as unknown as { _u: number })._u = epoch;
  return state;
}

export { BACKUP_INVALID, isBackupFile, keepDeviceSecrets, readBackupFile, restoredMessage } from '../core/storage-sync/backup-file';
