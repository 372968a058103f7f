import { afterEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth } from '../../account-sync/session/auth-state';
import { teamState } from '../model/team-state';
import { ztInboxGuard } from './leave';

afterEach(() => {
  teamState.ztShares = [];
  teamState.ztAliveStops = {};
});

describe('the inbox guard', () => {
  it('ignores a failed reading and stops the listeners only of shares a good reading lacks', () => {
    zvCloudAuth.currentUser = { uid: 'u1', email: 'c@x.io' } as never;
    const previous = vi.fn();
    const guard = ztInboxGuard(previous);
    const stopA = vi.fn();
    const stopB = vi.fn();
    teamState.ztShares = [{ id: 'o_a', inviteId: 'i1' }, { id: 'o_b', inviteId: 'i2' }] as never;
    teamState.ztAliveStops = { o_a: stopA, o_b: stopB };
    guard(null);
    expect(previous).not.toHaveBeenCalled();
    expect(stopA).not.toHaveBeenCalled();
    guard([{ id: 'o_a', inviteId: 'i1' }] as never);
    expect(stopA).not.toHaveBeenCalled();
    expect(stopB).toHaveBeenCalledOnce();
    expect(teamState.ztAliveStops.o_b).toBeUndefined();
    expect(previous).toHaveBeenCalledOnce();
    // Invitations already waiting at the first reading of an account are not announced again.
    expect(teamState.ztInvitesShown.has('o_a:i1')).toBe(true);
  });
});
