import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth, zvCloudSession, zvCloudUser } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';
import { blank } from '../../core/state/app-state';
import { teamTransport } from '../cloud/team-cloud';
import { teamState } from '../model/team-state';
import { backfillCrew, resetTeamStart, teamRoad, withTeamPass, ztStart } from './team-start';

const passes = { report: 0, owner: 0, chats: 0, auto: 0 };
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

describe('team start loop', () => {
  it('opens no team watch while signed out and starts within 1.5 s of sign-in', async () => {
    const requests: string[] = [];
    teamTransport.post = async (path) => {
      requests.push(path);
      return { docs: [], scanCursor: '' };
    };
    teamTransport.every = () => () => {};
    changeRoad.store.S = blank();
    zvCloudSession.ready = Promise.resolve(null);
    ztStart();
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

  it('gives every unlinked member of an own project a crew row and leaves copies alone', () => {
    const own = { id: 'p', crew: [{ id: 'c1' }], team: { members: [{ crewId: 'c1', email: 'a@b.co' }, { email: 'sara@b.co', role: 'تدوینگر', fee: '5' }, { name: 'نادر', email: 'n@b.co' }] } };
    const copy = { id: 'team_x', team: { copy: true, members: [{ email: 'z@b.co' }] } };
    backfillCrew([own, copy] as never);
    expect(own.crew.map((row) => [(row as { name?: string }).name, (row as { role?: string }).role, (row as { fee?: number }).fee])).toEqual([[undefined, undefined, undefined], ['sara', 'تدوینگر', 5], ['نادر', 'سایر', 0]]);
    expect(own.team.members.every((member) => own.crew.some((row) => row.id === member.crewId))).toBe(true);
    expect((copy as { crew?: unknown }).crew).toBeUndefined();
  });
});
