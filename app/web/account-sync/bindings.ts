// What the account road needs of features built elsewhere (cloud backups, the private media
// store and its outbox, account deletion, the administrator panel, the core's save road).
// Their owners replace these bindings when they install; until then each has a neutral default
// that does nothing or rejects with a clear code.

import { zvSecurityCloudJson } from '../chrome/security-public-state';
import { cloudError } from './cloud/errors';
import { mediaStoreGet } from './state-docs/media-database';
import type { PiecesInRuns } from '../core/storage-sync/text-in-pieces';

export interface CloudBackupMeta {
  uid?: string;
  day?: string;
  at?: number;
  name?: string;
  [field: string]: unknown;
}

export const accountBindings = {
  /** The state text that leaves the device: without AI provider keys. */
  cloudSafeJson: zvSecurityCloudJson as (json: string) => string,
  /** Queues the automatic backup of a text; `pieces` are the ones it was written in, where the caller has them. */
  queueCloudBackup: (_json: string, _delayMs?: number, _pieces?: PiecesInRuns): void => undefined,
  writeCloudBackup: (_json: string, _manual?: boolean, _owner?: string): Promise<unknown> =>
    Promise.reject(cloudError('cloud-backups-unavailable', 0)),
  listCloudBackups: (): Promise<unknown[]> => Promise.resolve([]),
  readCloudBackup: (_id: string): Promise<unknown> => Promise.reject(cloudError('cloud-backups-unavailable', 0)),
  cloudBackupLast: (): CloudBackupMeta | null => null,
  backupPending: (): { json: string; owner?: string } | null => null,
  /** Media read of the whole app: the device copy until the private media store installs. */
  readMedia: async (id: string): Promise<Blob | null> => {
    try {
      const blob = await mediaStoreGet<Blob>('blob', id);
      return blob ?? null;
    } catch {
      return null;
    }
  },
  runMediaOutbox: (): Promise<void> => Promise.resolve(),
  retryMediaOutbox: (): void => undefined,
  refreshMediaDelivery: (): Promise<void> => Promise.resolve(),
  recoverLegacyMedia: (): Promise<{ copied: number }> => Promise.reject(cloudError('legacy-media-unavailable', 0)),
  /** Opens the account deletion sheet. */
  resumeAccountDeletion: (): void => undefined,
  openAdminPanel: (_tab?: string): void => undefined,
  /** The core's cleanup of its local copy of this account before sign-out. */
  localSignOutStorage: (): Promise<void> => Promise.resolve(),
  /** The core's flush of the state to the cloud. */
  scheduleFlush: (_ms?: number): void => undefined,
  /** The loaded saved state (the core's page-global holder). */
  savedState: (): unknown => globalThis.window?.__zorvStore?.S,
  bootStage: (stage: string): void => {
    const report = globalThis.window?.__zorvBootStage;
    if (typeof report === 'function') report(stage);
  },
};
