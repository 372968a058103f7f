// The account road: the data client, the session, the per-user state documents, the media
// database and the account object `__ZORVANE` with its signed-in boot.

import { once } from '../core/compose';
import { createAccountObject } from './account/account-object';
import { startSignedInBoot } from './account/boot';
import { zvCloud } from './cloud/instance';

export { accountBindings } from './bindings';
export { createCloudClient, reconnectDelay, type CloudClient } from './cloud/client';
export { CloudError, cloudError } from './cloud/errors';
export { zvCloud } from './cloud/instance';
export { zvCloudCache, zvCloudCacheOpen, zvCloudCacheClose, cloudCacheName } from './cloud/cache';
export { collection, doc, limit, order, query, referenceKey, where, zvCloudDB } from './cloud/references';
export { CloudBytes, CloudTimestamp, cloudServerTimestamp, zvCloudDecode, zvCloudEncode } from './cloud/wire';
export { signedIn, zvCloudAuth, zvCloudSession, zvCloudUser } from './session/auth-state';
export { cloudSignOut, onAccountReady, restoreAccountSession, zvCloudAccountReady } from './session/session';
export { createAccountMediaURLCache } from './session/media-url-cache';
export { cloudStateDoc, readAll, watchStateDocuments, write } from './state-docs/state-docs';
export { gunzipChunk, gzipText } from './state-docs/gzip';
export {
  mediaDatabase,
  mediaStoreDelete,
  mediaStoreGet,
  mediaStoreKeys,
  mediaStorePut,
  openMediaDatabase,
} from './state-docs/media-database';
export {
  isDriveOK,
  runMediaOutbox,
  zorvPushRequest,
  zvMediaState,
  zvPrivateMediaState,
} from './account/account-object';
export { checkDailyBackup, redirectToAccountPage, showSignInOverlay } from './account/boot';

/** Publishes `__ZORVANE` (the core then takes the signed-in host kind) and starts the boot. */
export const initAccountSync = once(() => {
  window.__ZORVANE_CLOUD = zvCloud;
  const ready = startSignedInBoot();
  window.__ZORVANE = createAccountObject(ready);
  return window.__ZORVANE;
});
