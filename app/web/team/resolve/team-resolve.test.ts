/*
 * Checks the rules of ZVTeamResolve on plain objects, with fixed times handed in where a method
 * needs the present moment. The first group builds reports from a member's logs, the second offers
 * such reports to an owner's state, and the third covers completion by estimate, the stamping of
 * changes and the weighing of two sides' changes. Small builders make the projects anew for each
 * case, since the tested methods change the project, the state and the step memory in place.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { postSteps, ZVTeamResolve, type StepMemory } from './team-resolve';

const MIN = 60_000;
/**
 * Written without a zone, so it is read as local time; starting at ten in the morning, even the
 * longest visit used here, 600 minutes, ends at 20:00 on the same local day.
 */
const T0 = new Date('2026-05-10T10:00:00').getTime();

const colourVisit = (minutes: number) => ({ id: `v${minutes}`, page: 'color', type: 'color', startAt: T0, endAt: T0 + minutes * MIN, durationMs: minutes * MIN });

/**
 * The post list starts empty, so the steps that tests look up come from the tested code. extra is
 * spread last and replaces whole fields: an estimate of { color: 1 } takes the place of the 120
 * minutes.
 */
function ownProject(extra: Record<string, unknown> = {}): Project {
  return { id: 'p1', title: 'فیلم', editingMode: 'davinci', resolveEstimates: { color: 120 }, checklist: { pre: [], prod: [], post: [] }, ...extra } as unknown as Project;
}

function copyProject(post = true): Project {
  return { id: 'team_o_p1', title: 'فیلم', editingMode: 'davinci', checklist: { post: [] }, team: { copy: true, inviteId: 'inv1', phases: { pre: false, prod: false, post } } } as unknown as Project;
}

/**
 * Looks the step up anew on each call. Until something has created the steps it yields undefined
 * in spite of the exclamation mark, hence the optional access after the attempt at 119 minutes.
 */
const colourStep = (project: Project) => postSteps(project).find((step) => step.metadata.semanticRole === 'color')!;

describe('eligibility and the member report', () => {
  it.each([
    ['an own project edited in DaVinci', ownProject(), true],
    ['a project edited by hand', ownProject({ editingMode: 'manual' }), false],
    ['a delivered project', ownProject({ status: 'delivered' }), false],
    ['an archived project', ownProject({ status: 'archived' }), false],
    ['a copy with post-production', copyProject(true), true],
    ['a copy without post-production', copyProject(false), false],
  ])('%s', (_name, project, expected) => {
    expect(ZVTeamResolve.eligible(project)).toBe(expected);
  });

  const account = { uid: 'uB', email: 'b@x.test' };
  // Besides the needed fields the log holds a folder, a full path and an unknown field, which the
  // report must leave behind; _u comes back as the revision.
  const log = {
    id: 's1', source: 'davinci', date: '2026-05-10', minutes: 30, _u: 7, secret: 'kept home', pageVisits: [colourVisit(30)],
    exports: [{ id: 'x1', status: 'completed', filename: 'final.mov', directory: '/Users/b/Movies', path: '/Users/b/Movies/final.mov' }],
  };

  it('reports a measured session with its author and without local folders or unknown fields', () => {
    const made = ZVTeamResolve.report(log, copyProject(), account, 'بهار')!;
    expect(made).toMatchObject({ authorUid: 'uB', authorEmail: 'b@x.test', authorName: 'بهار', inviteId: 'inv1', sessionId: 's1', revision: 7 });
    expect(made.record.exports).toEqual([{ id: 'x1', status: 'completed', filename: 'final.mov' }]);
    expect(made.record).not.toHaveProperty('secret');
    expect(ZVTeamResolve.reportId('uB', 'inv1', 's 1')).toBe('uB_inv1_s%201');
  });

  // Each row changes one thing about a log and copy that would otherwise give a report, so the
  // null can be traced to that condition. The member's uid is uB, which makes uC a foreign
  // performer.
  it.each([
    ['a hand-entered log', { ...log, source: 'manual' }, copyProject()],
    ['a log that is itself a team report', { ...log, teamReport: { revision: 1 } }, copyProject()],
    ['a log another account performed', { ...log, performedBy: { uid: 'uC' } }, copyProject()],
    ['a copy without post-production', log, copyProject(false)],
    ['an own project', log, ownProject()],
  ])('gives no report for %s', (_name, entry, project) => {
    expect(ZVTeamResolve.report(entry, project, account, '')).toBeNull();
  });
});

describe('the owner taking a report', () => {
  const ownerState = () => {
    const project = ownProject({ team: { members: [{ email: 'b@x.test', status: 'accepted', inviteId: 'inv1', phases: { post: true } }] } });
    return { state: { projects: [project], editLogs: [], deleted: {}, _restored: {} } as unknown as AppState, project };
  };
  // The same revision goes on the document and into the record's _u. extra is spread last, so a
  // row giving its own record replaces the whole record.
  const document = (revision: number, extra: Record<string, unknown> = {}) => ({
    authorUid: 'uB', authorEmail: 'b@x.test', authorName: 'بهار', inviteId: 'inv1', sessionId: 's1', revision,
    record: { source: 'davinci', date: '2026-05-10', pageVisits: [colourVisit(30)], _u: revision }, ...extra,
  });
  const logs = (state: AppState) => (state as unknown as { editLogs: Record<string, unknown>[] }).editLogs;

  it('keeps one attributed log per session and only a newer revision replaces it', () => {
    const { state, project } = ownerState();
    // Revision 2 is taken first; 1 is older and 2 is equal, so both are refused; 3 is newer and
    // replaces the log, leaving one entry.
    expect(ZVTeamResolve.apply(state, project as never, document(2), T0)).toBe(true);
    expect(ZVTeamResolve.apply(state, project as never, document(1), T0)).toBe(false);
    expect(ZVTeamResolve.apply(state, project as never, document(2), T0)).toBe(false);
    expect(ZVTeamResolve.apply(state, project as never, document(3), T0)).toBe(true);
    expect(logs(state)).toHaveLength(1);
    expect(logs(state)[0]).toMatchObject({ id: 'team-work-uB_inv1_s1', projectId: 'p1', performedBy: { uid: 'uB', email: 'b@x.test' }, teamReport: { revision: 3 } });
  });

  it.each([
    ['an unknown e-mail', { authorEmail: 'z@x.test' }],
    ['an old invitation', { inviteId: 'inv0' }],
    ['no author uid', { authorUid: '' }],
    ['a record not measured in DaVinci', { record: { source: 'manual' } }],
  ])('refuses %s', (_name, extra) => {
    const { state, project } = ownerState();
    expect(ZVTeamResolve.apply(state, project as never, document(1, extra), T0)).toBe(false);
    expect(logs(state)).toHaveLength(0);
  });

  it('refuses a member without post-production and another account under the same e-mail', () => {
    const { state, project } = ownerState();
    const member = (project as unknown as { team: { members: Record<string, unknown>[] } }).team.members[0]!;
    member.phases = { post: false };
    expect(ZVTeamResolve.apply(state, project as never, document(1), T0)).toBe(false);
    member.phases = { post: true };
    expect(ZVTeamResolve.apply(state, project as never, document(1), T0)).toBe(true);
    // The first accepted report bound the e-mail to uB. This one has a higher revision and a new
    // session, so the uid is the sole reason left for refusing it.
    expect(ZVTeamResolve.apply(state, project as never, document(5, { authorUid: 'intruder', sessionId: 's2' }), T0)).toBe(false);
  });

  it('ignores reports of a deleted log until the owner restores it', () => {
    const { state, project } = ownerState();
    ZVTeamResolve.apply(state, project as never, document(1), T0);
    const loose = state as unknown as { deleted: Record<string, number>; _restored: Record<string, number>; editLogs: unknown[] };
    // The log is taken out and a deletion time is kept under its collection and id. Revision 2 is
    // newer than the lost log, yet refused; after a restoration one millisecond later than the
    // deletion it is accepted.
    loose.editLogs = [];
    loose.deleted['c:editLogs:team-work-uB_inv1_s1'] = T0 + 5;
    expect(ZVTeamResolve.apply(state, project as never, document(2), T0)).toBe(false);
    loose._restored['c:editLogs:team-work-uB_inv1_s1'] = T0 + 6;
    expect(ZVTeamResolve.apply(state, project as never, document(2), T0)).toBe(true);
  });
});

describe('completion by estimate and completion clocks', () => {
  const logsOf = (minutes: number) => [{ id: 's1', projectId: 'p1', source: 'davinci', pageVisits: [colourVisit(minutes)] }];

  it('completes the colour step at its estimate, not a minute before', () => {
    const project = ownProject();
    // The estimate is 120 minutes: 119 leaves the step open and 120 reaches it exactly, so the
    // bound is inclusive. 120 times 60,000 ms gives the 7,200,000 stored as target and duration.
    expect(ZVTeamResolve.complete(project, logsOf(119), '2026-05-10', undefined, T0)).toBe(false);
    expect(colourStep(project)?.completed ?? false).toBe(false);
    expect(ZVTeamResolve.complete(project, logsOf(120), '2026-05-10', undefined, T0)).toBe(true);
    const step = colourStep(project);
    expect(step.completed).toBe(true);
    expect(step.metadata).toMatchObject({ resolveCompletionMode: 'estimate', resolveCompletion: { targetMs: 7_200_000, durationMs: 7_200_000, type: 'color' } });
  });

  it('keeps a step reopened by hand open however much is measured, and stamps the change as manual', () => {
    const project = ownProject();
    const state = { projects: [project], editLogs: logsOf(120) } as unknown as AppState;
    const cache = new Map<string, StepMemory>();
    const me = { uid: 'uA', email: 'a@x.test' };
    // The same order as in a save: stamp, complete, stamp. The clock carries the time of the
    // stamping that noticed the change, T0 + 2, and not T0 + 1, when completeAll ran.
    ZVTeamResolve.stampSteps(state, me, cache, T0);
    ZVTeamResolve.completeAll(state, '2026-05-10', undefined, T0 + 1);
    ZVTeamResolve.stampSteps(state, me, cache, T0 + 2);
    const step = colourStep(project);
    expect(step.metadata).toMatchObject({ resolveCompletionMode: 'estimate', ztCompletionClock: { uid: 'uA', at: T0 + 2 } });
    step.completed = false;
    ZVTeamResolve.stampSteps(state, me, cache, T0 + 3);
    expect(step.metadata).toMatchObject({ resolveAutoSuppressed: true, resolveCompletionMode: '', ztCompletionClock: { uid: 'uA', at: T0 + 3 } });
    // Five times the estimate is now measured, but the reopening set resolveAutoSuppressed, so
    // completeAll reports no changed project.
    (state as unknown as { editLogs: unknown[] }).editLogs = logsOf(600);
    expect(ZVTeamResolve.completeAll(state, '2026-05-10', undefined, T0 + 4)).toEqual([]);
    expect(step.completed).toBe(false);
    expect(ZVTeamResolve.progress(project, me)[step.id]).toEqual({ done: false, at: T0 + 3, mode: '', suppressed: true });
  });

  // The memory of a step is found again by its account, its project and its own id: a stamping after
  // any of them changed must not read the memory kept under the old ones.
  it.each([
    ['ticked by hand', (_project: Project, _step: ReturnType<typeof colourStep>) => {}, 'uA', true],
    ['ticked after its project took another id', (project: Project) => void (project.id = 'p2'), 'uA', false],
    ['ticked after the step took another id', (_project: Project, step: ReturnType<typeof colourStep>) => void (step.id = 'other'), 'uA', false],
    ['ticked under another account', () => {}, 'uB', false],
  ])('stamps a remembered step %s only under its own memory', (_name, move, uid, stamped) => {
    const project = ownProject();
    const state = { projects: [project], editLogs: logsOf(120) } as unknown as AppState;
    ZVTeamResolve.complete(project, logsOf(120), '2026-05-10', undefined, T0);
    const step = colourStep(project);
    step.completed = false;
    // A clock set by hand at T0 stands apart from the stamping times, so the final check shows
    // whether the last stamping replaced it: T0 + 3 if it did, T0 if not.
    step.metadata.ztCompletionClock = { uid: 'uA', at: T0 };
    const cache = new Map<string, StepMemory>();
    ZVTeamResolve.stampSteps(state, { uid: 'uA', email: 'a@x.test' }, cache, T0 + 1);
    ZVTeamResolve.stampSteps(state, { uid: 'uA', email: 'a@x.test' }, cache, T0 + 2);
    move(project, step);
    step.completed = true;
    const changed = ZVTeamResolve.stampSteps(state, { uid, email: `${uid}@x.test` }, cache, T0 + 3);
    expect(changed.length > 0).toBe(stamped);
    expect(step.metadata.ztCompletionClock).toEqual(stamped ? { uid: 'uA', at: T0 + 3 } : { uid: 'uA', at: T0 });
  });

  it('ends open on both sides when the member ticks at 10:00 and the owner unticks at 10:05, in either order', () => {
    const tickAt = T0;
    const untickAt = T0 + 5 * MIN;
    const tick = { postUpdates: {} as Record<string, unknown> };
    const untick = { postUpdates: {} as Record<string, unknown> };
    for (const order of [['tick', 'untick'], ['untick', 'tick']]) {
      const project = ownProject({ resolveEstimates: { color: 1 } });
      // Completing by a one-minute estimate brings the step into being; it is then reopened with a
      // clock older than both updates, so either one could win if it came alone.
      ZVTeamResolve.complete(project, logsOf(1), '2026-05-10', undefined, T0 - MIN);
      const step = colourStep(project);
      step.completed = false;
      step.metadata.ztCompletionClock = { uid: 'uA', at: T0 - MIN };
      tick.postUpdates = { [step.id]: { done: true, at: tickAt, mode: 'manual', suppressed: false } };
      untick.postUpdates = { [step.id]: { done: false, at: untickAt, mode: '', suppressed: true } };
      // Both orders are applied with the time of the later change as the present, so neither
      // update lies in the future. Tick then untick takes both; untick then tick refuses the
      // second.
      for (const which of order) ZVTeamResolve.applyProgress(project, which === 'tick' ? tick : untick, which === 'tick' ? 'uB' : 'uA', untickAt);
      expect(step.completed).toBe(false);
      expect(step.metadata.ztCompletionClock).toEqual({ uid: 'uA', at: untickAt });
    }
  });

  // The owner's step, then the member's update: a reopening by hand and a completion by estimate
  // never give way to each other by clock alone, since the estimate ran without the reopening.
  it.each([
    ['a reopening by hand against a newer completion by estimate', { done: false, at: 200, mode: '', suppressed: true }, { done: true, at: 300, mode: 'estimate', suppressed: false }, { completed: false, uid: 'uA', at: 200 }],
    ['a completion by estimate against an older reopening by hand', { done: true, at: 300, mode: 'estimate', suppressed: false }, { done: false, at: 200, mode: '', suppressed: true }, { completed: false, uid: 'uB', at: 200 }],
    ['a tick by hand against an older reopening', { done: true, at: 300, mode: 'manual', suppressed: false }, { done: false, at: 200, mode: '', suppressed: true }, { completed: true, uid: 'uA', at: 300 }],
    ['a reopening by hand against a newer tick by hand', { done: false, at: 200, mode: '', suppressed: true }, { done: true, at: 300, mode: 'manual', suppressed: false }, { completed: true, uid: 'uB', at: 300 }],
  ])('weighs %s', (_name, held, update, expected) => {
    const project = ownProject({ resolveEstimates: { color: 1 } });
    ZVTeamResolve.complete(project, logsOf(1), '2026-05-10', undefined, T0);
    const step = colourStep(project);
    Object.assign(step, { completed: held.done });
    Object.assign(step.metadata, { ztCompletionClock: { uid: 'uA', at: T0 + held.at }, resolveCompletionMode: held.mode, resolveAutoSuppressed: held.suppressed });
    const taken: string[] = [];
    ZVTeamResolve.applyProgress(project, { postUpdates: { [step.id]: { ...update, at: T0 + update.at } } }, 'uB', T0 + 300, (one) => taken.push(one.id));
    // The clock must move together with the completion: where the older reopening at 200 beats the
    // estimate at 300, the step ends with uB and T0 + 200, an earlier time than before.
    expect({ completed: step.completed, ...(step.metadata.ztCompletionClock as object) }).toEqual({ ...expected, at: T0 + expected.at });
    // The callback is to fire just for steps taken from the update, which withPostUpdates relies
    // on for the step memory.
    expect(taken).toEqual(expected.uid === 'uB' ? [step.id] : []);
  });

  it('ignores updates dated more than a minute ahead', () => {
    const project = ownProject({ resolveEstimates: { color: 1 } });
    ZVTeamResolve.complete(project, logsOf(1), '2026-05-10', undefined, T0);
    const step = colourStep(project);
    step.completed = false;
    const update = (at: number) => ({ postUpdates: { [step.id]: { done: true, at, mode: 'manual', suppressed: false } } });
    // One millisecond past the allowed minute is refused, exactly one minute is accepted. The
    // refused update leaves the step open, so the second call still has something to change.
    expect(ZVTeamResolve.applyProgress(project, update(T0 + MIN + 1), 'uB', T0)).toBe(false);
    expect(ZVTeamResolve.applyProgress(project, update(T0 + MIN), 'uB', T0)).toBe(true);
    expect(step.metadata).toMatchObject({ resolveCompletionMode: 'manual', ztCompletionClock: { uid: 'uB', at: T0 + MIN } });
  });
});
