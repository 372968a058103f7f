import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth, zvCloudUser } from '../../account-sync/session/auth-state';
import { identityRefresh, refreshIdentities } from './identity-refresh';
import { teamIdentities, ztCloud } from './team-cloud';

const MAIL = 'b@x.io';
const NUMBER = '09123456789@mobile.zorvane';
/**
 * The real functions are taken before any case replaces them, so afterEach can put them back.
 */
const { read, restart } = identityRefresh;

beforeEach(() => {
  zvCloudAuth.currentUser = zvCloudUser({ uid: 'uB', email: MAIL, identities: [MAIL] });
  // Learned identities live in a module-wide object; without this reset one case's number would
  // show up in the next.
  Object.assign(teamIdentities, { uid: '', identities: [] });
});
afterEach(() => {
  Object.assign(identityRefresh, { read, restart });
  zvCloudAuth.currentUser = null;
});

describe('identities learned after the page loaded', () => {
  it.each([
    ['a number proved meanwhile', async () => ({ user: { uid: 'uB', identities: [MAIL, NUMBER] } }), true, [MAIL, NUMBER]],
    ['the same identities', async () => ({ user: { uid: 'uB', identities: [MAIL] } }), false, [MAIL]],
    ['an answer for another account', async () => ({ user: { uid: 'uC', identities: ['c@x.io', NUMBER] } }), false, [MAIL]],
    ['a signed-out answer', async () => ({ user: null }), false, [MAIL]],
    ['a failed read', async () => Promise.reject(new Error('unavailable')), false, [MAIL]],
  ])('%s', async (_name, answer, restarted, identities) => {
    const restarts = vi.fn();
    Object.assign(identityRefresh, { read: answer, restart: restarts });
    expect(await refreshIdentities()).toBe(restarted);
    // The restart must follow a real change only, never an unchanged, foreign or failed answer.
    expect(restarts).toHaveBeenCalledTimes(restarted ? 1 : 0);
    expect(ztCloud.user()?.identities).toEqual(identities);
  });

  it('keeps what it learned to its own account', async () => {
    Object.assign(identityRefresh, { read: async () => ({ user: { uid: 'uB', identities: [MAIL, NUMBER] } }), restart: () => {} });
    await refreshIdentities();
    // The learned list is held for uB, so after a switch to uC it must not be added to that
    // account.
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'uC', email: 'c@x.io', identities: ['c@x.io'] });
    expect(ztCloud.user()?.identities).toEqual(['c@x.io']);
  });
});
