// Backups never hold provider keys or the passcode hash, so a restored state takes them from this
// device: restoring must neither drop the user's own keys nor switch off the passcode.
import { keepLocalKeys } from '../../chrome/security-public-state';
import type { AppState } from '../../core/state/app-state';

export function keepDeviceSecrets(restored: AppState, current: AppState | null): AppState {
  if (!current?.settings) return restored;
  const state = keepLocalKeys(current, restored);
  const lock = current.settings.lock;
  if (lock?.hash && !state.settings.lock?.hash) {
    state.settings = { ...state.settings, lock: { ...state.settings.lock, hash: lock.hash, salt: lock.salt } };
  }
  return state;
}
