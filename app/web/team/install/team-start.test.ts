/*
 * Checks the team's commit hook, its start loop and the filling in of missing crew rows, with fake
 * timers and no network. The four passes on teamRoad are replaced by counters, and the transport
 * by one that records request paths, so a test can tell what ran and when. The first paint is
 * simulated through a queue: while start.running is true, work handed to afterFirstPaint waits
 * until the test runs it. Road, transport, account and start state are module-wide, so they are
 * put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth, zvCloudSession, zvCloudUser } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { teamTransport } from '../cloud/team-cloud';
import { teamState } from '../model/team-state';
import { backfillCrew, resetTeamStart, teamRoad, withTeamPass, ztStart } from './team-start';

/** The start's work left until its first paint; outside a start (`start.running` false) work runs at once. */
const start = vi.hoisted(() => ({ running: false, queued: [] as Array<() => void> }));
// Vitest lifts this mock above the imports, so the object it uses has to come from vi.hoisted. The
// rest of the startup module stays real.
vi.mock('../../startup', async (original) => ({
  ...(await original<object>()),
  // Queued work later receives true, as after a real paint; work run at once receives false.
  afterFirstPaint: (work: (afterPaint: boolean) => void) => (start.running ? start.queued.push(() => work(true)) : work(false)),
}));

const passes = { report: 0, owner: 0, chats: 0, auto: 0 };
/**
 * Shallow copies taken before a test replaces anything; afterEach writes them back over the shared
 * objects.
 */
const original = { ...teamRoad };
const transport = { ...teamTransport };

beforeEach(() => {
  vi.useFakeTimers();
  Object.assign(passes, { report: 0, owner: 0, chats: 0, auto: 0 });
  teamRoad.ztReportProgress = () => void passes.report++;
  teamRoad.ztWatchOwner = () => void passes.owner++;
  teamRoad.ztWatchChats = () => void passes.chats++;
  teamRoad.ztAutoSync = () => void passes.auto++;
});

afterEach(() => {
  Object.assign(start, { running: false, queued: [] });
  resetTeamStart();
  Object.assign(teamRoad, original);
  Object.assign(teamTransport, transport);
  zvCloudAuth.currentUser = null;
  vi.useRealTimers();
});

describe('team commit hook', () => {
  it('runs one team pass 900 ms after the last of ten commits made within half a second', async () => {
    const base = vi.fn(() => Promise.resolve('saved'));
    const commit = withTeamPass(base as unknown as typeof changeRoad.commitChange);
    // The commits fall at 0, 50 and so on up to 450 ms, and the clock then stands at 500. The last
    // commit is already 50 ms old, so 849 ms more makes 899 with no pass yet, and one more
    // millisecond reaches 900. Awaiting each commit also shows that its result does not wait for
    // the pass.
    for (let index = 0; index < 10; index++) {
      expect(await commit()).toBe('saved');
      vi.advanceTimersByTime(50);
    }
    expect(base).toHaveBeenCalledTimes(10);
    await vi.advanceTimersByTimeAsync(849);
    expect(passes).toEqual({ report: 0, owner: 0, chats: 0, auto: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(passes).toEqual({ report: 1, owner: 1, chats: 1, auto: 1 });
  });
});

/** The paths the team's watches ask the service for, on a service that has nothing for them. */
function serviceRequests(): string[] {
  const requests: string[] = [];
  teamTransport.post = async (path) => {
    requests.push(path);
    return { docs: [], scanCursor: '' };
  };
  teamTransport.every = () => () => {};
  return requests;
}

describe('team start loop', () => {
  it('opens no team watch while signed out and starts within 1.5 s of sign-in', async () => {
    const requests = serviceRequests();
    changeRoad.store.S = blank();
    zvCloudSession.ready = Promise.resolve(null);
    ztStart();
    // Three times the promised 1.5 s passes without an account, which shows that the loop keeps
    // waiting without sending a request. The mixed-case address set afterwards is expected in
    // lower case in the diagnostics.
    await vi.advanceTimersByTimeAsync(4500);
    expect(teamState.ztStarted).toBe(false);
    expect(requests).toEqual([]);
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1', email: 'Me@X.io' });
    await vi.advanceTimersByTimeAsync(1500);
    expect(teamState.ztStarted).toBe(true);
    expect(teamState.ztDiag.user).toBe('me@x.io');
    expect(requests).toEqual(['/api/team/query']);
    teamState.ztInboxStop?.();
  });

  it('in the start, opens its watches only once the first paint is on screen, with the state it reads already set', async () => {
    const requests = serviceRequests();
    changeRoad.store.S = blank();
    changeRoad.store.S.settings.name = 'استودیو نور';
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1', email: 'me@x.io' });
    start.running = true;
    ztStart();
    // Advancing by 0 ms settles the pending promises while the paint queue stays untouched. The
    // start is then marked and the name flag set, but no watch has asked for anything.
    await vi.advanceTimersByTimeAsync(0);
    expect(teamState.ztStarted).toBe(true);
    expect((changeRoad.store.S.settings as { ztNameDone?: number }).ztNameDone).toBe(1);
    expect({ requests, owner: passes.owner, chats: passes.chats }).toEqual({ requests: [], owner: 0, chats: 0 });
    // splice(0) empties the queue and hands over its entries, so work added during the loop is not
    // run by it.
    for (const work of start.queued.splice(0)) work();
    await vi.advanceTimersByTimeAsync(0);
    expect({ requests, owner: passes.owner, chats: passes.chats }).toEqual({ requests: ['/api/team/query'], owner: 1, chats: 1 });
    teamState.ztInboxStop?.();
  });

  it('gives every unlinked member of an own project a crew row and leaves copies alone', () => {
    // The first member is linked and its row stays as it was. The second has no name, so 'sara'
    // comes from the address before the @, and the fee '5' becomes the number 5. The third keeps
    // its name and gets the role سایر and the fee 0.
    const own = { id: 'p', crew: [{ id: 'c1' }], team: { members: [{ crewId: 'c1', email: 'a@b.co' }, { email: 'sara@b.co', role: 'تدوینگر', fee: '5' }, { name: 'نادر', email: 'n@b.co' }] } };
    const copy = { id: 'team_x', team: { copy: true, members: [{ email: 'z@b.co' }] } };
    const bare = { id: 'q', team: { members: [] } };
    expect(backfillCrew([own, copy, bare] as never)).toEqual([own]);
    expect(own.crew.map((row) => [(row as { name?: string }).name, (row as { role?: string }).role, (row as { fee?: number }).fee])).toEqual([[undefined, undefined, undefined], ['sara', 'تدوینگر', 5], ['نادر', 'سایر', 0]]);
    expect(own.team.members.every((member) => own.crew.some((row) => row.id === member.crewId))).toBe(true);
    expect([(copy as { crew?: unknown }).crew, (bare as { crew?: unknown }).crew]).toEqual([undefined, undefined]);
    // A second run finds each member linked and reports no changed project, so repeating the
    // backfill adds no rows.
    expect(backfillCrew([own] as never)).toEqual([]);
  });

  // The columns are the case, the name in the settings, the members, the records expected to be
  // marked in order, and the number of commits. The first row marks both the settings and the
  // project yet expects a single commit; the last has nothing to fill in and expects none.
  it.each([
    ['a name of its own and a member without a crew row', 'استودیو نور', [{ email: 'sara@b.co' }], ['s:settings', 'p'], 1],
    ['the brand name and a member without a crew row', 'آتلیه', [{ email: 'sara@b.co' }], ['p'], 1],
    ['the brand name and a linked member', 'آتلیه', [{ crewId: 'c1', email: 'a@b.co' }], [], 0],
  ])('after the first paint, commits what the start filled in by name: %s', async (_case, name, members, named, commits) => {
    serviceRequests();
    const state = blank();
    state.settings.name = name;
    state.projects = [{ id: 'p', crew: [{ id: 'c1' }], team: { members } }] as never;
    changeRoad.store.S = state;
    zvCloudAuth.currentUser = zvCloudUser({ uid: 'u1', email: 'me@x.io' });
    const seen: string[] = [];
    const touched = vi.spyOn(changeRoad, 'touched').mockImplementation((record) => (seen.push(String(record?.id)), record));
    const touchedSingleton = vi.spyOn(changeRoad, 'touchedSingleton').mockImplementation((singleton) => void seen.push(`s:${singleton}`));
    const commit = vi.spyOn(changeRoad, 'commitChange').mockResolvedValue(undefined);
    try {
      start.running = true;
      ztStart();
      await vi.advanceTimersByTimeAsync(0);
      expect(commit).not.toHaveBeenCalled();
      for (const work of start.queued.splice(0)) work();
      expect({ seen, commits: commit.mock.calls.length }).toEqual({ seen: named, commits });
    } finally {
      touched.mockRestore();
      touchedSingleton.mockRestore();
      commit.mockRestore();
      teamState.ztInboxStop?.();
    }
  });
});
