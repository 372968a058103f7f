/*
 * Runs the revocation pass against a fake cloud whose methods append to `calls`, so each test can
 * check which effects happened and in what order. `team` plays the stored team document:
 * `readProject` returns it and `delProject` clears it. The removal module keeps its check times
 * and its running pass in module memory, so both are reset before each test. The owner's state
 * goes into the store first, because the pass reads it from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { ztCloud } from '../cloud/team-cloud';
import { memberKeys, resetRevocation, zv521RevokeShares } from './removal';
import { zv521MemberKey, zv521Prune } from './tombstones';

/**
 * A shallow copy of the real methods, taken before a test replaces them; `afterEach` assigns them
 * back.
 */
const cloud = { ...ztCloud };
let calls: string[];
let team: Record<string, unknown> | null;

function ownerState(deleted: Record<string, number>) {
  const state = blank() as ReturnType<typeof blank> & { deleted: Record<string, number> };
  // The first crew row has no team member any more, while the second is an accepted member, so the
  // expected team document holds just the second address.
  state.projects.push({
    id: 'p1', title: 'فیلم', crew: [{ id: 'c1', name: 'بهار', role: 'فیلمبردار' }, { id: 'c2', name: 'کاوه', role: 'تدوینگر' }],
    team: { members: [{ crewId: 'c2', email: 'c@x.io', status: 'accepted', inviteId: 'i2', sentVersion: 1 }] },
  } as never);
  state.deleted = { ...state.deleted, ...deleted };
  return state;
}

beforeEach(() => {
  calls = [];
  team = { memberEmails: ['b@x.io', 'c@x.io'], roster: [] };
  zvCloudAuth.currentUser = { uid: 'owner', email: 'a@x.io' } as never;
  ztCloud.delShare = async (identity, shareId) => void calls.push(`delShare ${identity} ${shareId}`);
  ztCloud.readProject = async () => team;
  // Logs the addresses but leaves `team` as it was, so a later forced pass sees the same
  // difference and writes again.
  ztCloud.putProject = async (_id, data) => {
    calls.push(`putProject ${JSON.stringify((data as { memberEmails: unknown }).memberEmails)}`);
  };
  ztCloud.delProject = async () => {
    team = null;
    calls.push('delProject');
  };
  resetRevocation();
});
afterEach(() => {
  Object.assign(ztCloud, cloud);
  changeRoad.store.S = null;
});

/**
 * Dead because it has a deletion time and no revival.
 */
const removedB = () => ({ [zv521MemberKey('p1', 'c1', 'b@x.io')]: 10 });

describe('the revocation pass', () => {
  it('deletes the removed member share and rewrites the team document with the rest; an unforced pass within the hour does nothing', async () => {
    changeRoad.store.S = ownerState(removedB()) as never;
    await zv521RevokeShares(true);
    // The share goes first, then the document is rewritten, since the stored addresses still
    // include the removed member.
    expect(calls).toEqual(['delShare b@x.io owner_p1', 'putProject ["c@x.io"]']);
    calls = [];
    // The key's last completed revocation was a moment ago, less than the 3,600,000 ms interval,
    // so the unforced pass skips it. The forced call below ignores that time.
    await zv521RevokeShares(false);
    expect(calls).toEqual([]);
    await zv521RevokeShares(true);
    expect(calls[0]).toBe('delShare b@x.io owner_p1');
  });

  it('deletes the team document when the last member goes, and skips a member who was invited again', async () => {
    // Pruning drops the second member, whose key is now dead too, so the project has no active
    // members when the pass starts.
    const state = zv521Prune(ownerState({ ...removedB(), [zv521MemberKey('p1', 'c2', 'c@x.io')]: 10 }));
    changeRoad.store.S = state as never;
    await zv521RevokeShares(true);
    // Handling the first key finds nobody active and deletes the document. The second key then
    // deletes its share, but `readProject` returns null, so there is no second `delProject`.
    expect(calls).toEqual(['delShare b@x.io owner_p1', 'delProject', 'delShare c@x.io owner_p1']);
    calls = [];
    resetRevocation();
    // The member is pushed without reviving the key, so the key is still dead; the pass skips it
    // because an active member has the same address.
    (state.projects[0] as unknown as { team: { members: unknown[] } }).team.members.push({ crewId: 'c1', email: 'b@x.io', status: 'invited', inviteId: 'i3' });
    team = null;
    await zv521RevokeShares(true);
    expect(calls).not.toContain('delShare b@x.io owner_p1');
  });

  it('stops at a failure with a warning and tries the failed key again next time', async () => {
    changeRoad.store.S = ownerState(removedB()) as never;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ztCloud.delShare = async () => {
      throw Object.assign(new Error('unavailable'), { code: 'unavailable' });
    };
    // Unforced, yet it runs: a key without a recorded time counts from 0, which is far more than
    // an hour ago.
    await zv521RevokeShares(false);
    expect(warn).toHaveBeenCalledWith('Team removal pending', 'unavailable');
    ztCloud.delShare = async (identity) => void calls.push(`delShare ${identity}`);
    // The failed pass returned before recording a time for the key, so this unforced pass tries it
    // again at once.
    await zv521RevokeShares(false);
    expect(calls[0]).toBe('delShare b@x.io');
    warn.mockRestore();
  });

  it('runs one pass at a time: callers during a pass share it, a forced one gets one more after it', async () => {
    changeRoad.store.S = ownerState(removedB()) as never;
    let release!: () => void;
    // The deletion hangs until `release` is called, and is logged at that moment rather than when
    // it starts. Each new call replaces `release`.
    ztCloud.delShare = () => new Promise((resolve) => (release = () => resolve(calls.push('delShare'))));
    const first = zv521RevokeShares(true);
    const unforced = zv521RevokeShares(false);
    const forcedA = zv521RevokeShares(true);
    const forcedB = zv521RevokeShares(true);
    await Promise.resolve();
    release();
    await first;
    await unforced;
    await vi.waitFor(() => calls.filter((call) => call === 'delShare').length === 1);
    // Lets the queued promise callbacks run, so the following pass reaches its own `delShare` and
    // `release` now belongs to that one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([forcedA, forcedB]);
    // One deletion from the first pass and one from the pass both forced callers share; the
    // unforced caller added none.
    expect(calls.filter((call) => call === 'delShare')).toHaveLength(2);
  });

  it('indexes the member keys of a deletion map once and again only when it grew', () => {
    const deleted: Record<string, number> = { 'projects:x': 1, 'zt-revoke:p:c:e': 2 };
    const first = memberKeys(deleted);
    expect(first).toEqual(['zt-revoke:p:c:e']);
    // The same array object, which shows the index was reused rather than rebuilt with equal
    // contents.
    expect(memberKeys(deleted)).toBe(first);
    // The map grows from 2 keys to 3, and that change of size triggers a new read.
    deleted['zt-revoke:p:d:f'] = 3;
    expect(memberKeys(deleted)).toHaveLength(2);
  });
});
