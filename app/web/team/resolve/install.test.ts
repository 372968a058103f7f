/*
 * Checks how a member's device treats a project copy received from its owner: sending work
 * reports, merging the owner's post steps, and hiding edit buttons. The tests share module state,
 * namely the signed-in user, the known shares, the progress map and the report memory, which are
 * set up before each test. Transport and background save are replaced, so nothing reaches a
 * server. Tests put a copy into the store before calling the function under test, and the merge
 * tests also put the owner's step list on the share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { zvCloudAuth, zvCloudSession, zvCloudUser } from '../../account-sync/session/auth-state';
import { changeRoad } from '../../core/change-road/change-road';
import { blank, type AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { teamTransport } from '../cloud/team-cloud';
import { teamSave, teamState } from '../model/team-state';
import { raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { hideCopyEditControls, reportMemory, sendWorkReports, SEND_RETRY_MS, withCopySheetGuard, withPostMerge } from './install';
import { postSteps, ZVTeamResolve } from './team-resolve';

const SHARE = 'owner_p1';
/**
 * Received copies carry the share id behind a `team_` prefix, and the edit-button tests depend on
 * this id matching the copy in the store.
 */
const COPY = `team_${SHARE}`;
/**
 * The original methods, copied before a test replaces `post`; `afterEach` assigns them back.
 */
const transport = { ...teamTransport };
const save = teamSave.ztBgSave;

/**
 * Builds a state with one received copy that has a single open post step, plus the wanted number
 * of logs. The logs get `_u` values from 1 upwards, so a test can change one and make it count as
 * edited.
 */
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
  // The share, the progress entry and the copy's `team` all name the same invite id, and the
  // member is already marked as accepted.
  teamState.ztShares = [{ id: SHARE, inviteId: 'inv1', ownerUid: 'owner', projectId: 'p1', phases: { post: true } } as never];
  teamState.ztMyProgress[SHARE] = { accepted: true, inviteId: 'inv1' } as never;
  teamSave.ztBgSave = () => Promise.resolve();
  // The memory outlives a single test, so a retry time or sent list left by one would hold back
  // sends in the next.
  Object.assign(reportMemory, { account: '', sending: false, again: false, retryAt: 0 });
  reportMemory.sent.clear();
  reportMemory.steps.clear();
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
    // Records the number of operations per commit, or throws while `fail` is set, before anything
    // is recorded.
    teamTransport.post = async (_path: string, body: unknown) => {
      if (fail) throw Object.assign(new Error('unavailable'), { status: 0 });
      commits.push((body as { operations: unknown[] }).operations.length);
      return {};
    };
    await sendWorkReports();
    // 150 logs split into 100 and 50.
    expect(commits).toEqual([100, 50]);
    await sendWorkReports();
    expect(commits).toEqual([100, 50]);

    const logs = (changeRoad.store.S as unknown as { editLogs: { _u: number }[] }).editLogs;
    // Gives one report a new `_u`, so exactly one operation is due again.
    logs[0]!._u = 999;
    fail = true;
    await sendWorkReports();
    fail = false;
    // The transport works again, but the wait after the failure has not passed, so this call sends
    // nothing.
    await sendWorkReports();
    expect(commits).toEqual([100, 50]);
    // Moves the end of the wait into the past instead of waiting for real; the one changed report
    // then goes out.
    reportMemory.retryAt = Date.now() - 1;
    await sendWorkReports();
    expect(commits).toEqual([100, 50, 1]);
    expect(SEND_RETRY_MS).toBe(15_000);
  });
});

describe('the member taking the owner post list', () => {
  // Builds the owner's version of the step. An undone one has no completion mode and is marked
  // `resolveAutoSuppressed`, which in the longer test below keeps measured work from completing it
  // again.
  const shareStep = (done: boolean, at: number, uid = 'owner') => ({ id: 'colour', title: 'COLOR', done, doneAt: done ? '2026-05-10' : '', semanticRole: 'color', ztCompletionClock: { uid, at }, resolveCompletionMode: done ? 'manual' : '', resolveAutoSuppressed: !done, resolveCompletion: null });

  // Columns: local time, local mode, owner's time, expected done state, expected time. The owner's
  // step is open in each row. In the first two the later time wins, 200 over 100 and 300 over 200.
  // In the third a local 300 loses to 200, because it came from an estimate and not from a tick by
  // hand.
  it.each([
    ['takes a newer owner change even after the synchronisation copied its fields', 100, 'manual', 200, false, 200],
    ['puts a newer local tick back over what the synchronisation wrote', 300, 'manual', 200, true, 300],
    ['takes the owner reopening over a newer completion by estimate that had not seen it', 300, 'estimate', 200, false, 200],
  ])('%s', (_name, localAt, localMode, shareAt, expectedDone, expectedAt) => {
    const state = copyState();
    changeRoad.store.S = state;
    const step = postSteps(state.projects[0]!)[0]!;
    // The step starts as done locally, so a result of false shows that the owner's reopening was
    // taken over.
    Object.assign(step, { completed: true });
    Object.assign(step.metadata, { ztCompletionClock: { uid: 'uB', at: localAt }, resolveCompletionMode: localMode });
    const shared = shareStep(false, shareAt);
    (teamState.ztShares[0] as unknown as { post: unknown[] }).post = [shared];
    // The base synchronisation copies the share's fields over the step but keeps its done state.
    const merge = withPostMerge(() => {
      step.metadata.ztCompletionClock = { ...shared.ztCompletionClock };
      step.metadata.resolveAutoSuppressed = true;
    });
    merge();
    expect(step.completed).toBe(expectedDone);
    expect((step.metadata.ztCompletionClock as { at: number }).at).toBe(expectedAt);
  });

  it('keeps the owner untick that arrives after the copy completed by estimate, through the next saves and more measured work', () => {
    const state = copyState();
    const copy = state.projects[0]!;
    Object.assign(copy, { resolveEstimates: { color: 1 } });
    const loose = state as unknown as { editLogs: unknown[] };
    // One log with a single colour page visit of the given length, identical in `durationMs` and
    // in the span from `startAt` to `endAt`.
    const measured = (minutes: number) => [{ id: 's1', projectId: COPY, source: 'davinci', pageVisits: [{ id: `v${minutes}`, page: 'color', type: 'color', startAt: 0, endAt: minutes * 60_000, durationMs: minutes * 60_000 }] }];
    changeRoad.store.S = state;
    const me = { uid: 'uB', email: 'b@x.io' };
    reportMemory.account = me.uid;
    // A save on the copy, as the persist wrapper runs it: stamp, complete by estimate, stamp.
    const save = (now: number) => {
      ZVTeamResolve.stampSteps(state, me, reportMemory.steps, now);
      ZVTeamResolve.completeAll(state, '2026-05-10', undefined, now);
      ZVTeamResolve.stampSteps(state, me, reportMemory.steps, now);
    };
    // A first save with no measured work, so the step is still open when the visit arrives.
    save(100);
    // One measured minute is enough here to complete the step by estimate in the save at 300.
    loose.editLogs = measured(1);
    save(300);
    const step = postSteps(copy)[0]!;
    expect(step.metadata).toMatchObject({ resolveCompletionMode: 'estimate', ztCompletionClock: { uid: 'uB', at: 300 } });
    // The owner had unticked at 200; its share reaches the copy only now.
    (teamState.ztShares[0] as unknown as { post: unknown[] }).post = [shareStep(false, 200)];
    withPostMerge(() => {})();
    // Far more work than the minute that completed the step before, so a step that could complete
    // itself again would do so in the next two saves.
    loose.editLogs = measured(600);
    save(400);
    save(500);
    expect(step.completed).toBe(false);
    // The clock still names the owner at 200: the saves at 400 and 500 did not stamp the step as
    // the member's own change.
    expect(step.metadata).toMatchObject({ resolveAutoSuppressed: true, ztCompletionClock: { uid: 'owner', at: 200 } });
    // With the owner's decision in place, the member has no progress of their own to report for
    // this copy.
    expect(ZVTeamResolve.progress(copy, me)).toEqual({});
  });
});

describe('the project edit buttons of a received copy', () => {
  it('takes away only the edit buttons that name a received copy', () => {
    const state = copyState();
    state.projects.push({ id: 'own', title: 'خودم' } as unknown as Project);
    changeRoad.store.S = state;
    const root = document.createElement('div');
    // Three cases: editing the copy, editing an own project, and opening the copy. Only the first
    // must go, so both the action and the id matter.
    root.innerHTML = [
      `<button data-a="project:edit" data-id="${COPY}">ویرایش</button>`,
      '<button data-a="project:edit" data-id="own">ویرایش</button>',
      `<button data-a="project:open" data-id="${COPY}">باز</button>`,
    ].join('');
    hideCopyEditControls(root);
    // Called twice to show that a second run on the same markup changes nothing further.
    hideCopyEditControls(root);
    expect([...root.querySelectorAll('button')].map((button) => `${button.dataset.a} ${button.dataset.id}`)).toEqual(['project:edit own', `project:open ${COPY}`]);
  });

  it('opens a sheet of a received copy without its edit button, and an own project\'s with it', () => {
    const state = copyState();
    state.projects.push({ id: 'own', title: 'خودم' } as unknown as Project);
    changeRoad.store.S = state;
    // The guard wraps the real `openModal` and still returns the sheet element, which the
    // assertions query.
    const open = withCopySheetGuard(uiKit.openModal);
    const sheet = (id: string) => open({ title: 'گزینه‌ها', body: raw(`<div class="zorv-reference-actions"><button data-a="project:open" data-id="${id}">مشاهده</button><button data-a="project:edit" data-id="${id}">ویرایش</button></div>`) });
    try {
      expect([...sheet(COPY).querySelectorAll<HTMLElement>('.zorv-reference-actions [data-a]')].map((button) => button.dataset.a)).toEqual(['project:open']);
      expect([...sheet('own').querySelectorAll<HTMLElement>('.zorv-reference-actions [data-a]')].map((button) => button.dataset.a)).toEqual(['project:open', 'project:edit']);
    } finally {
      // In `finally`, so a failed assertion leaves no open sheet behind for later tests.
      uiKit.closeAllModals();
    }
  });
});
