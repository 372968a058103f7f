// The account features that keep devices alike beyond the state documents: cloud backups, the
// private media road, the media retry, the settings part clocks and the sync-health card. The
// core's operations they stand on are handed in by the composition root.
import { zvPrivateMediaState } from './account/account-object';
import { installCloudBackups } from './backups/install';
import { zorvCloudBackupLast } from './backups/cloud-backups';
import { healthCardNeighbours, installHealthCard } from './health/health-card';
import { healthNeighbours, LAST_CHECK_KEY, ZVSyncHealthRun } from './health/sync-health';
import { mediaRetryNeighbours, retryMissingMedia, startMediaRetry } from './media/media-retry';
import {
  accountUID,
  installMediaRoad,
  mediaDelivery,
  mediaRoadNeighbours,
  stateMediaIds,
  zorvRecoverLegacyMedia,
  zvMediaOutbox,
  zvPrivateMedia,
} from './media/media-road';
import { installSettingsSync, settingsSyncNeighbours, type SyncOperations } from './settings-sync/install';
import { mediaStoreGet, mediaStoreKeys } from './state-docs/media-database';
import { installRecordMessages } from './state-docs/record-messages';
import { installDocumentClaims } from './state-docs/covered-versions';

const QUIET_CHECK_MS = 25_000;
const QUIET_CHECK_AGE_MS = 12 * 3_600_000;

export interface CoreForSync {
  storage: SyncOperations;
  hydrateMedia: (root: ParentNode) => Promise<void> | void;
  cachedMedia: (id: string) => boolean;
  saveIndicator: () => void;
  /** A file's bytes in the device's own state database, for media stored before accounts had their own. */
  deviceMedia: (id: string) => Promise<Blob | null>;
  /** The ids of the files in the device's own state database. */
  deviceMediaIds: () => Promise<string[]>;
}

async function localBytes(id: string, deviceMedia: CoreForSync['deviceMedia']): Promise<Blob | null> {
  const own = await mediaStoreGet<Blob>('blob', id).catch(() => undefined);
  if (own) return own;
  return deviceMedia(id).catch(() => null);
}

/** The ids whose bytes this device holds, in either database, read as keys without the bytes. */
async function localIds(deviceMediaIds: CoreForSync['deviceMediaIds']): Promise<Set<string>> {
  const [own, device] = await Promise.all([mediaStoreKeys('blob').catch(() => []), deviceMediaIds().catch(() => [])]);
  return new Set([...own, ...device]);
}

function pendingStates(): Record<string, number> {
  const uid = accountUID();
  const counts: Record<string, number> = {};
  for (const id of mediaDelivery.pendingIds) {
    const state = zvPrivateMediaState.get(`${uid}|${id}`);
    if (state) counts[state] = (counts[state] ?? 0) + 1;
  }
  return counts;
}

function quietCheckDue(): boolean {
  try {
    const last = Number(localStorage.getItem(LAST_CHECK_KEY) ?? 0);
    return !last || Date.now() - last > QUIET_CHECK_AGE_MS;
  } catch {
    return true;
  }
}

/** Wraps the core's merge road; runs with the load layers, after the keys-stay-local layer. */
export function installSettingsParts(storage: SyncOperations): void {
  installSettingsSync(storage);
  installRecordMessages(storage);
  installDocumentClaims(storage);
  settingsSyncNeighbours.retryMissingMedia = () => retryMissingMedia(true);
}

/** Installs the backups, the media road and its retry, and the health card; runs once. */
let installed = false;

export function installSyncFeatures(core: Omit<CoreForSync, 'storage'>): void {
  if (installed) return;
  installed = true;
  installCloudBackups();
  installMediaRoad();
  mediaRoadNeighbours.saveIndicator = core.saveIndicator;
  const signedIn = () => Boolean(accountUID());
  Object.assign(mediaRetryNeighbours, {
    hydrateMedia: core.hydrateMedia,
    cachedMedia: core.cachedMedia,
    signedIn,
    pendingIds: () => mediaStoreKeys('pending'),
    runOutbox: () => zvMediaOutbox.run(),
  });
  Object.assign(healthNeighbours, {
    signedIn,
    recoverLegacyMedia: () => zorvRecoverLegacyMedia(),
    mediaIds: stateMediaIds,
    localIds: () => localIds(core.deviceMediaIds),
    localBytes: (id: string) => localBytes(id, core.deviceMedia),
    held: (ids: string[]) => zvPrivateMedia.held(ids),
    upload: (id: string, blob: Blob) => zvPrivateMedia.upload(id, blob),
    read: (id: string) => zvPrivateMedia.read(id),
    runOutbox: () => zvMediaOutbox.run(),
  });
  Object.assign(healthCardNeighbours, {
    signedIn,
    delivery: () => mediaDelivery.status,
    pendingStates,
    lastBackupAt: () => Number(zorvCloudBackupLast()?.at ?? 0),
  });
  startMediaRetry();
  installHealthCard();
  setTimeout(() => {
    if (quietCheckDue()) ZVSyncHealthRun().catch(() => undefined);
  }, QUIET_CHECK_MS);
}
