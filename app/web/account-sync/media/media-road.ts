// The app's media road: one private media client and one upload queue for the signed-in account,
// the delivery status the save indicator reads, and the account's bindings pointed at them.
import { once, wrap } from '../../core/compose';
import { accountBindings } from '../bindings';
import { zvMediaState, zvPrivateMediaState } from '../account/account-object';
import { cloudCacheName, zvCloudCacheClose } from '../cloud/cache';
import { signedIn, zvCloudAuth } from '../session/auth-state';
import { mediaStoreDelete, mediaStoreGet, mediaStoreKeys, mediaStorePut } from '../state-docs/media-database';
import { recoverLegacyMedia } from './legacy-media';
import { createMediaOutbox } from './media-outbox';
import { createPrivateMediaClient, type MediaState } from './private-media-client';
import { uploadProjectMedia } from './project-upload';

export interface MediaDelivery {
  pending: number;
  failed: boolean;
}

/** What the media road uses of subsystems that own it: the save indicator and the public origin. */
export const mediaRoadNeighbours = {
  saveIndicator: (): void => undefined,
  /** Where people reach the service; project media links start with it. */
  publicOrigin: (): string => location.origin,
};

export const mediaDelivery: { status: MediaDelivery; pendingIds: string[] } = {
  status: { pending: 0, failed: false },
  pendingIds: [],
};

export const accountUID = (): string => zvCloudAuth.currentUser?.uid || '';

const onState = (uid: string, id: string, state: MediaState) => zvMediaState(uid, id, state);

async function localBlob(id: string): Promise<Blob | null> {
  try {
    return ((await mediaStoreGet<Blob>('blob', id)) as Blob | undefined) ?? null;
  } catch {
    return null;
  }
}

export const zvPrivateMedia = createPrivateMediaClient({
  getUID: accountUID,
  readLocal: (id) => localBlob(id),
  writeLocal: (id, blob) => mediaStorePut('blob', id, blob),
  onState,
});

export const zvMediaOutbox = createMediaOutbox({
  getUID: accountUID,
  listPending: () => mediaStoreKeys('pending'),
  readLocal: (id) => localBlob(id),
  removePending: (id) => mediaStoreDelete('pending', id),
  upload: (id, blob) => zvPrivateMedia.upload(id, blob),
  onState,
});

/** Publishes how many files wait for the service and whether any of them failed. */
export async function refreshMediaDelivery(): Promise<void> {
  for (const element of document.querySelectorAll('#zonDrive, .zon-drive')) element.remove();
  let ids: string[] = [];
  try {
    ids = await mediaStoreKeys('pending');
  } catch {
    ids = [];
  }
  const uid = accountUID();
  mediaDelivery.pendingIds = ids;
  mediaDelivery.status = { pending: ids.length, failed: Boolean(uid) && ids.some((id) => zvPrivateMediaState.get(`${uid}|${id}`) === 'FAILED') };
  window.__zorvMediaDelivery = mediaDelivery.status;
  mediaRoadNeighbours.saveIndicator();
  document.dispatchEvent(new CustomEvent('zorv:media-delivery', { detail: mediaDelivery.status }));
}

/** The ids of the saved state's media collection, in its order. */
export function stateMediaIds(): string[] {
  const state = accountBindings.savedState() as { media?: { id?: unknown }[] } | null | undefined;
  const list = Array.isArray(state?.media) ? state.media : [];
  return list.map((record) => (typeof record?.id === 'string' ? record.id : '')).filter(Boolean);
}

export const zorvRecoverLegacyMedia = () => recoverLegacyMedia({ getUID: accountUID, mediaIds: stateMediaIds });

export const ZVServerProjectUpload = (file: Blob, projectId: string) =>
  uploadProjectMedia(file, projectId, { getUID: accountUID, publicOrigin: () => mediaRoadNeighbours.publicOrigin() });

/** Forgets this page's states and retries of the account and deletes its snapshot cache. */
export async function clearAccountCaches(uid: string): Promise<void> {
  for (const key of [...zvPrivateMediaState.keys()]) if (key.startsWith(`${uid}|`)) zvPrivateMediaState.delete(key);
  for (const key of [...zvMediaOutbox.retries.keys()]) if (key.startsWith(`${uid}|`)) zvMediaOutbox.retries.delete(key);
  await zvCloudCacheClose();
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(cloudCacheName(uid));
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    request.onblocked = () => resolve();
  });
}

/** Points the account's media members at the real road; call after the start-up bindings. */
export const installMediaRoad = once(() => {
  accountBindings.readMedia = (id) => zvPrivateMedia.read(id);
  accountBindings.runMediaOutbox = () => zvMediaOutbox.run().then(() => undefined);
  accountBindings.retryMediaOutbox = () => void zvMediaOutbox.retryNow();
  accountBindings.refreshMediaDelivery = () => refreshMediaDelivery();
  accountBindings.recoverLegacyMedia = () => zorvRecoverLegacyMedia();
  wrap(accountBindings, 'localSignOutStorage', 'account-caches', (previous) => async () => {
    const uid = signedIn.uid || accountUID();
    await previous();
    if (uid) await clearAccountCaches(uid);
  });
});
