import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { zvCloudAuth, zvCloudUser } from '../session/auth-state';
import { zvCloudCache, zvCloudCacheOpen } from './cache';

describe('snapshot cache', () => {
  it('keeps answers per account and behaves as empty when nobody is signed in', async () => {
    zvCloudAuth.currentUser = null;
    await expect(zvCloudCacheOpen()).rejects.toMatchObject({ code: 'unauthenticated' });
    await zvCloudCache.put('k', { docs: [] });
    expect(await zvCloudCache.get('k')).toBeUndefined();

    zvCloudAuth.currentUser = zvCloudUser({ uid: 'a/1' });
    await zvCloudCache.put('k', { path: 'p', version: '3', data: { x: 1 } });
    expect(await zvCloudCache.get('k')).toEqual({ path: 'p', version: '3', data: { x: 1 } });
    expect((await zvCloudCacheOpen()).name).toBe('zorvane-cloud-docs-a%2F1');

    zvCloudAuth.currentUser = zvCloudUser({ uid: 'b' });
    expect(await zvCloudCache.get('k')).toBeUndefined();
  });
});
