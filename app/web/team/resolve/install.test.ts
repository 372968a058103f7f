import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth, zvCloudSession, zvCloudUser } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';
import { blank, type AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { teamTransport } from '../cloud/team-cloud';
import { teamSave, teamState } from '../model/team-state';
import { reportMemory, sendWorkReports, SEND_RETRY_MS, withPostMerge } from './install';
import { postSteps } from './team-resolve';

const SHARE = 'owner_p1';
const COPY = `team_${SHARE}`;
const transport = { ...teamTransport };
const save = teamSave.ztBgSave;

function copyState(logs = 0): AppState {
  const state = blank();
  const copy = {
    id: COPY, title: 'فیلم', editingMode: 'davinci', checklist: { pre: [], prod: [], post: [{ id: 'colour', title: 'COLOR', done: false, sec: 'edit', semanticRole: 'color' }] },
    team: { copy: true, shareId: SHARE, inviteId: 'inv1', memberEmail: 'b@x.io', phases: { pre: false, prod: false, post: true } },
  } as unknown as Project;
  state.projects.push(copy);
  (state as unknown as { editLogs: unknown[] }).editLogs = Array.from({ length: logs }, (_, index) => ({ id: `s${index}`, projectId: COPY, source: 'davinci', minutes: 1, _u: index + 1 }));
  return state;
}

beforeEach(() => {
  zvCloudSession.ready = Promise.resolve(null);
  zvCloudAuth.currentUser = zvCloudUser({ uid: 'uB', email: 'b@x.io' });
  teamState.ztShares = [{ id: SHARE, inviteId: 'inv1', ownerUid: 'owner', projectId: 'p1', phases: { post: true } } as never];
  teamState.ztMyProgress[SHARE] = { accepted: true, inviteId: 'inv1' } as never;
  teamSave.ztBgSave = () => Promise.resolve();
  Object.assign(reportMemory, { account: '', sending: false, again: false, retryAt: 0 });
  reportMemory.sent.clear();
});

afterEach(() => {
  Object.assign(teamTransport, transport);
  teamSave.ztBgSave = save;
  zvCloudAuth.currentUser = null;
  vi.useRealTimers();
});

describe('the work report send', () => {
  it('writes a hundred reports per commit, nothing again when unchanged, and waits fifteen seconds after a failure', async () => {
    changeRoad.store.S = copyState(150);
    const commits: number[] = [];
    let fail = false;
    teamTransport.post = async (_path: string, body: unknown) => {
      if (fail) throw Object.assign(new Error('unavailable'), { status: 0 });
      commits.push((body as { operations: unknown[] }).operations.length);
      return {};
    };
    await sendWorkReports();
    expect(commits).toEqual([100, 50]);
    await sendWorkReports();
    expect(commits).toEqual([100, 50]);

    const logs = (changeRoad.store.S as unknown as { editLogs: { _u: number }[] }).editLogs;
    logs[0]!._u = 999;
    fail = true;
    await sendWorkReports();
    fail = false;
    await sendWorkReports();
    expect(commits).toEqual([100, 50]);
    reportMemory.retryAt = Date.now() - 1;
    await sendWorkReports();
    expect(commits).toEqual([100, 50, 1]);
    expect(SEND_RETRY_MS).toBe(15_000);
  });
});

describe('the member taking the owner post list', () => {
  const shareStep = (done: boolean, at: number, uid = 'owner') => ({ id: 'colour', title: 'COLOR', done, doneAt: done ? '2026-05-10' : '', semanticRole: 'color', ztCompletionClock: { uid, at }, resolveCompletionMode: done ? 'manual' : '', resolveAutoSuppressed: !done, resolveCompletion: null });

  it.each([
    ['takes a newer owner change even after the synchronisation copied its fields', 100, 200, false],
    ['puts a newer local change back over what the synchronisation wrote', 300, 200, true],
  ])('%s', (_name, localAt, shareAt, expectedDone) => {
    const state = copyState();
    changeRoad.store.S = state;
    const step = postSteps(state.projects[0]!)[0]!;
    Object.assign(step, { completed: true });
    step.metadata.ztCompletionClock = { uid: 'uB', at: localAt };
    const shared = shareStep(false, shareAt);
    (teamState.ztShares[0] as unknown as { post: unknown[] }).post = [shared];
    // The base synchronisation copies the share's fields over the step but keeps its done state.
    const merge = withPostMerge(() => {
      step.metadata.ztCompletionClock = { ...shared.ztCompletionClock };
      step.metadata.resolveAutoSuppressed = true;
    });
    merge();
    expect(step.completed).toBe(expectedDone);
    expect((step.metadata.ztCompletionClock as { at: number }).at).toBe(Math.max(localAt, shareAt));
  });
});
