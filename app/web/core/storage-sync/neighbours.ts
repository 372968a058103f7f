// Operations of other subsystems that storage and sync call but do not own. Each holds a neutral
// default until its owner installs the real one; every caller goes through this object at call
// time. No default is less safe than the real operation.
import type { AppState } from '../state/app-state';
import { zvSecurityPublicJson, zvSecurityPublicState } from './public-state';
import { stateModel } from '../state/migrate';
import { feedback } from '../change-road/neighbours';

export interface PendingBackup {
  json: string;
  owner?: string;
}

/** The page's own public JSON text of a state: the default of `publicJson`. */
export const PAGE_PUBLIC_JSON = (state: AppState): string => zvSecurityPublicJson(state);

export const storageNeighbours = {
  /** The state normaliser, through its module object so that its later layers take part. */
  migrate(state: unknown): AppState {
    return stateModel.migrate(state);
  },
  /** The only form in which a state leaves the device. */
  publicState: (state: AppState): AppState => zvSecurityPublicState(state),
  /** The JSON text of the public form, written in one pass without a copy of the state. */
  publicJson: PAGE_PUBLIC_JSON,
  /** Removes crew rows and team members whose removal keys are live tombstones. */
  prune<T>(state: T): T {
    return state;
  },
  /** Installs a project's canonical step list again after a merge built a new project object. */
  installProjectSteps<T>(project: T, _force: boolean): T {
    return project;
  },
  /** Tells the user something about their saved data, as an error toast. */
  tellUser(message: string): void {
    feedback.toast(message, { kind: 'error' });
  },
  /** The chrome's own save indicator text, written before the sync state's. */
  saveIndicator(): void {},
  /** Copies one dirty autosave form into the state. */
  readDraft(_form: Element): void {},
  persistDrafts(): Promise<unknown> {
    return Promise.resolve();
  },
  revokeShares(): Promise<unknown> {
    return Promise.resolve();
  },
  autoSync(): void {},
  isDriveOK(): boolean {
    return false;
  },
  runMediaOutbox(): Promise<unknown> {
    return Promise.resolve();
  },
  dailyCloudBackup(): Promise<unknown> {
    return Promise.resolve();
  },
  backupPending(): PendingBackup | null {
    return null;
  },
  cancelBackupTimer(): void {},
  clearBackupPending(_backup: PendingBackup): void {},
  writeCloudBackup(_json: string, _manual: boolean, _owner?: string): Promise<unknown> {
    return Promise.reject(new Error('cloud-backups-unavailable'));
  },
  /** Told the time of every finished quiet sync. */
  quietSyncDone(_time: number): void {},
  /** The user id the last session on this device named, before this one settles; empty when none. */
  lastSessionUid(): string {
    return '';
  },
  /** Whether the signed-in account is being deleted: then nothing is flushed or pulled. */
  accountDeleting(): boolean {
    return Boolean((globalThis as { __zorvAccountDeleting?: unknown }).__zorvAccountDeleting);
  },
};
