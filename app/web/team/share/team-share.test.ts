/*
 * Exercises both ends of team sharing: the owner side turns a project into one share per member
 * and sends it, and the member side turns a received share into a local copy with its own days and
 * income. Cloud writes land in `written`, so a test reads there what a send produced, while saves
 * and commits resolve at once. The store, the sign-in and the cloud functions are shared module
 * objects, so they are set before each test and the replaced functions are put back after it. The
 * member test starts from a share the owner side really built, which ties the two shapes together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';
import { blank, type AppState } from '../../core/state/app-state';
import { ztCloud } from '../cloud/team-cloud';
import { teamSave, teamState } from '../model/team-state';
import { memberActions } from '../member/member-side';
import { ownerActions, ownerShare, resetOwnerShare } from './owner-share';
import type { TeamProject } from '../model/helpers';

/**
 * A shallow copy made while the module loads, before a test assigns to `ztCloud`. Taken any later,
 * it would hold the replaced functions and the teardown would restore those.
 */
const cloud = { ...ztCloud };
const save = teamSave.ztBgSave;
const commit = changeRoad.commitChange;
let written: { projects: unknown[]; shares: Record<string, unknown>[][] };

/**
 * Every fee and payment is a different amount, so a figure that ends up in the wrong share can be
 * recognised. c3 is in the crew but not among the team's members, so no share is built for that
 * person.
 */
function ownerState(): AppState {
  const state = blank();
  state.projects.push({
    id: 'p1', title: 'فیلم کوتاه', crew: [
      { id: 'c1', name: 'بهار', role: 'فیلمبردار', fee: 5_000_000 },
      { id: 'c2', name: 'کاوه', role: 'تدوینگر', fee: 9_000_000 },
      { id: 'c3', name: 'نوید', role: 'صدابردار', fee: 1_000_000 },
    ],
    team: { members: [
      { crewId: 'c1', email: 'b@x.io', status: 'invited', inviteId: 'i1' },
      { crewId: 'c2', email: 'k@x.io', status: 'invited', inviteId: 'i2' },
    ] },
    logline: 'خط داستان', synopsis: 'خلاصه', scenes: [{ id: 's1', heading: 'داخلی', shots: [{ id: 'sh1', takes: Array.from({ length: 250 }, (_, n) => ({ n })) }] }],
  } as never);
  // The later day comes first on purpose: the share test expects the dates in ascending order,
  // which plain copying would not give.
  state.shoots.push({ id: 'd1', projectId: 'p1', date: '2027-02-02' } as never, { id: 'd2', projectId: 'p1', date: '2027-02-01' } as never);
  state.transactions.push({ id: 't1', type: 'expense', amount: 2_000_000, crewId: 'c1', projectId: 'p1' } as never, { id: 't2', type: 'expense', amount: 3_000_000, crewId: 'c2', projectId: 'p1' } as never);
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  written = { projects: [], shares: [] };
  zvCloudAuth.currentUser = { uid: 'owner', email: 'A@x.io' } as never;
  ztCloud.putProject = async (_id, data) => void written.projects.push(data);
  // One entry per call, holding that call's whole batch: `written.shares[0]` is the first send and
  // `written.shares[0][0]` its first member's share.
  ztCloud.putShares = async (shares) => void written.shares.push(shares as never);
  teamSave.ztBgSave = () => Promise.resolve();
  changeRoad.commitChange = () => Promise.resolve();
  changeRoad.store.S = ownerState();
});

afterEach(() => {
  // Other modules hold the same `ztCloud` object, so its functions are copied back into it rather
  // than the object being replaced.
  Object.assign(ztCloud, cloud);
  teamSave.ztBgSave = save;
  changeRoad.commitChange = commit;
  zvCloudAuth.currentUser = null;
  resetOwnerShare();
  vi.useRealTimers();
});

/**
 * Looks the project up anew on each call, so an edit made through it reaches the live state the
 * next send reads. Once a test puts another state in the store, it reads from that one.
 */
const project = () => changeRoad.store.S!.projects[0] as TeamProject;

describe('owner share', () => {
  it('holds only the member stages and the member own fee', () => {
    const member = project().team!.members![0]!;
    const share = ownerShare.ztBuildShare(project(), member, { uid: 'owner', email: 'a@x.io' });
    expect(share).toMatchObject({ v: 3, id: 'owner_p1', pay: { fee: 5_000_000, paid: 2_000_000 }, shootDates: ['2027-02-01', '2027-02-02'], logline: '', synopsis: '', post: [] });
    expect((share.shoots as unknown[]).length).toBe(2);
    // The fixture's shot has 250 takes, and the share carries 200 of them at most.
    expect(((share.scenes as { shots: { takes: unknown[] }[] }[])[0]!.shots[0]!.takes).length).toBe(200);
    // These are c2's fee, c2's payment and c3's fee. Searching the whole serialised share catches
    // them in any field, not only in `pay`.
    expect(JSON.stringify(share)).not.toMatch(/9000000|3000000|1000000/);
    // The same project gives the editor the logline that the camera member's share leaves empty,
    // so the content depends on the member's role as well as on the money.
    const editor = ownerShare.ztBuildShare(project(), project().team!.members![1]!, { uid: 'owner', email: 'a@x.io' });
    expect(editor).toMatchObject({ logline: 'خط داستان', pay: { fee: 9_000_000, paid: 3_000_000 } });
  });

  it('raises the version only for a changed share and writes nothing on an unchanged automatic send', async () => {
    await ownerActions.ztSend(project(), 'add');
    expect(project().team!.version).toBe(1);
    expect(written.shares[0]!.map((share) => share.memberEmail)).toEqual(['b@x.io', 'k@x.io']);
    await ownerActions.ztSend(project(), 'auto');
    expect(written.shares).toHaveLength(1);
    // c3 has no share, so this fee changes the project but nothing that is sent, and the automatic
    // send must stay silent.
    (project().crew![2] as { fee: number }).fee = 7;
    await ownerActions.ztSend(project(), 'auto');
    expect(written.shares).toHaveLength(1);
    (project().crew![0] as { fee: number }).fee = 6_000_000;
    await ownerActions.ztSend(project(), 'auto');
    expect(project().team!.version).toBe(2);
    // Only c1's fee changed, yet both shares go out again with version 2: the version belongs to
    // the project, and a batch carries a single number.
    expect(written.shares[1]!.map((share) => share.version)).toEqual([2, 2]);
  });

  it('sends again every project that asked while a send was running', async () => {
    const state = changeRoad.store.S!;
    // The JSON round trip gives each project its own crew and team objects. A plain spread would
    // share `team` among the three, and one send's version would show up in the others.
    for (const id of ['p2', 'p3']) state.projects.push({ ...JSON.parse(JSON.stringify(project())), id } as never);
    let release: () => void = () => {};
    ztCloud.putProject = (_id, data) => {
      written.projects.push(data);
      // The first write stays pending until `release` is called, which keeps the p1 send running
      // while p2 and p3 ask. Later writes resolve at once.
      return written.projects.length === 1 ? new Promise<void>((resolve) => (release = () => resolve())) : Promise.resolve();
    };
    const first = ownerActions.ztSend(project(), 'manual');
    // Awaiting here does not hang although p1 is still blocked: a request made during a running
    // send returns early and is taken up afterwards.
    await ownerActions.ztSend(state.projects[1] as TeamProject, 'auto');
    await ownerActions.ztSend(state.projects[2] as TeamProject, 'auto');
    release();
    await first;
    // The postponed sends run from a timer, so the fake clock has to move before p2 and p3 appear.
    await vi.advanceTimersByTimeAsync(600);
    expect(written.projects.map((doc) => (doc as { projectId: string }).projectId)).toEqual(['p1', 'p2', 'p3']);
  });
});

describe('member copy', () => {
  it('builds the copy with its days and income, keeps the paid amount when the fee is 0, and removes it all when the owner deletes the project', async () => {
    await ownerActions.ztSend(project(), 'add');
    // A fee of 0 beside a real payment is the edge case: a check on the fee alone would drop the
    // 2,000,000 already paid.
    const share = { ...written.shares[0]![0]!, pay: { fee: 0, paid: 2_000_000 } };
    const member = blank();
    (member.settings as unknown as { ztNameDone: number }).ztNameDone = 1;
    // From here the same process plays the member: the store holds an empty state, and the
    // signed-in uid and email are those of c1's invitation.
    changeRoad.store.S = member;
    zvCloudAuth.currentUser = { uid: 'member', email: 'b@x.io' } as never;
    teamState.ztInboxReady = 'member';
    teamState.ztShares = [share as never];
    teamState.ztMyProgress = { owner_p1: { accepted: true, inviteId: 'i1' } };
    teamState.ztAlive = { owner_p1: true };
    memberActions.ztSync();
    const copy = member.projects.find((entry) => entry.id === 'team_owner_p1') as TeamProject;
    expect(copy.team).toMatchObject({ copy: true, shareId: 'owner_p1', pay: { fee: 0, paid: 2_000_000 } });
    expect(member.shoots.map((shoot) => shoot.id).sort()).toEqual(['team_owner_p1_d1', 'team_owner_p1_d2']);
    expect(member.transactions.find((entry) => entry.id === 'team-paid-owner_p1')?.amount).toBe(2_000_000);

    // The share and the acceptance stay as they were; only this flag changes, so the removal below
    // is due to it alone.
    teamState.ztAlive = { owner_p1: false };
    memberActions.ztSync();
    expect(member.projects.some((entry) => entry.id === 'team_owner_p1')).toBe(false);
    expect(member.shoots).toEqual([]);
    expect(member.transactions).toEqual([]);
  });

  it('refuses a share whose id does not name its owner and project', () => {
    const member = blank();
    changeRoad.store.S = member;
    zvCloudAuth.currentUser = { uid: 'member', email: 'b@x.io' } as never;
    // With this owner uid and project the id would have to be `intruder_p1`, so `owner_p1`
    // contradicts the share's own fields. Progress is marked accepted so that a missing acceptance
    // cannot explain the refusal.
    teamState.ztShares = [{ id: 'owner_p1', ownerUid: 'intruder', projectId: 'p1', version: 1, sentAt: 1 } as never];
    teamState.ztMyProgress = { owner_p1: { accepted: true } };
    teamState.ztAlive = {};
    memberActions.ztSync();
    expect(member.projects).toEqual([]);
  });
});
