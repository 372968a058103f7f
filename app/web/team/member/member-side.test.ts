/*
 * Drives the member inbox with a faked transport and a spied toast, and checks which invitations
 * are announced. Each reading passes through ztInboxGuard into memberActions.ztInbox, whose
 * watches answer asynchronously, so expectations come after settle. State lives in shared
 * singletons, which is why the teardown restores the transport, closes watches and clears the
 * account and store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth, zvCloudUser } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { teamTransport } from '../cloud/team-cloud';
import { ztInboxGuard } from '../leave/leave';
import { teamState } from '../model/team-state';
import { memberActions, resetMemberSide } from './member-side';

const original = { ...teamTransport };
/**
 * Five turns of the timer queue let the chained promises of the fake transport finish before
 * anything is asserted.
 */
const settle = async () => {
  for (let round = 0; round < 5; round++) await new Promise((resolve) => setTimeout(resolve, 0));
};

// The watches are stopped before their maps are replaced, since the maps hold the only stop
// functions used here.
afterEach(() => {
  Object.assign(teamTransport, original);
  for (const stop of Object.values(teamState.ztAliveStops)) stop?.();
  for (const stop of Object.values(teamState.ztProgressStops)) stop?.();
  teamState.ztAliveStops = {};
  teamState.ztProgressStops = {};
  teamState.ztShares = [];
  teamState.ztMyProgress = {};
  teamState.ztInvitesShown.clear();
  resetMemberSide();
  zvCloudAuth.currentUser = null;
  changeRoad.store.S = null;
  vi.restoreAllMocks();
});

const share = (id: string, inviteId: string, extra: Record<string, unknown> = {}) => ({ id, inviteId, ownerName: 'سارا', role: 'تدوینگر', title: `فیلم ${id}`, ...extra });

describe('announcing invitations', () => {
  it('stays quiet about the invitations waiting at an account’s first inbox reading and announces each later one once', async () => {
    changeRoad.store.S = blank();
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'm1', email: 'me@x.io' });
    // Every team document lists the member; no progress has been written yet, so every share is pending.
    teamTransport.post = async (_path, body: any) => (String(body.path).includes('/progress/') ? { data: null } : { data: { memberEmails: ['me@x.io'] } });
    teamTransport.every = () => () => {};
    teamTransport.live = { follow: () => () => {}, trusted: () => true, resume: () => {} };
    const toast = vi.spyOn(uiKit, 'toast').mockImplementation(() => undefined as never);
    const inbox = ztInboxGuard(memberActions.ztInbox);
    // Toasts are filtered by the invitation wording, because a sync can raise other messages as
    // well.
    const invitations = () => toast.mock.calls.map(([message]) => String(message)).filter((message) => message.includes('دعوت کرد'));

    inbox([share('o_a', 'i1')]);
    await settle();
    expect(invitations()).toEqual([]);

    // Share o_b is new, so its key o_b:i2 has not been shown; o_a:i1 was waiting at the first
    // reading and stays quiet.
    inbox([share('o_a', 'i1'), share('o_b', 'i2', { pay: { fee: 5000 } })]);
    await settle();
    expect(invitations()).toHaveLength(1);
    expect(invitations()[0]).toMatch(/^«سارا» شما را به‌عنوان تدوینگر به پروژهٔ «فیلم o_b» دعوت کرد · دستمزد .+\.$/);

    // A later reading, and a fresh invitation of a share already announced.
    inbox([share('o_a', 'i1'), share('o_b', 'i2', { pay: { fee: 5000 } })]);
    // The share o_a is known, but i3 makes the key o_a:i3, which counts as a new invitation. The
    // unchanged o_b:i2 is not repeated.
    inbox([share('o_a', 'i3'), share('o_b', 'i2', { pay: { fee: 5000 } })]);
    await settle();
    expect(invitations()).toHaveLength(2);
    expect(invitations()[1]).toContain('«فیلم o_a»');

    // Another account's first reading is its own start: what waits there is not announced.
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'm2', email: 'me@x.io' });
    // With uid m2 the quiet first reading starts over, so the count stays at two although o_c is
    // unseen.
    inbox([share('o_c', 'i4')]);
    await settle();
    expect(invitations()).toHaveLength(2);
  });
});
