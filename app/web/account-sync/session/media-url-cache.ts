// The cache of media URLs is the media store's: every account-bound media URL passes through it.
export { createAccountMediaURLCache, type AccountMediaURLCache } from '../../core/media/media-url-cache';
