// Carries crew editing work between a member's copy and the owner's project: the member's app
// sends one report per editing session and a progress record with its step completions; the
// owner's app watches the reports, turns them into attributed edit logs and completes role steps
// by its estimates. Installed once from the team installer; its caches belong to one account.
import { calmBinding } from '../../chrome/shell-pack/calm';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import type { ActionHandler } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { resolvePoll } from '../../editing-link/davinci/resolve-poll';
import { ZVResolveIntelligence } from '../../editing-link/resolve-roles/resolve-intelligence';
import { ztWorkedMap } from '../../editing-link/worked-minutes/worked-minutes';
import { ACTION as PROJECT_ACTION } from '../../projects/module/names';
import { production } from '../../projects/module/production';
import { stageTicks } from '../../projects/stage-ticks/stage-ticks';
import { zorvSyncProjectStepTasks } from '../../today/page/step-tasks';
import { ztCloud, type TeamUser } from '../cloud/team-cloud';
import { ztCopyId, ztIsCopy, ztPid, type TeamMember, type TeamProject } from '../model/helpers';
import { teamSave, teamState } from '../model/team-state';
import { memberActions, putChangedProgress } from '../member/member-side';
import { ownerShare, ztMemberPhases, ztMyName } from '../share/owner-share';
import { clockOf, postSteps, rememberStep, takesOver, teamResolveRules, ZVTeamResolve, type StepMemory } from './team-resolve';

type Bag = Record<string, unknown>;

const LAYER = 'team-resolve';
export const NOT_ELIGIBLE = 'این پروژه دسترسی تدوین ندارد.';
export const OWNER_ONLY = 'ویرایش مشخصات اصلی پروژه در اختیار صاحب پروژه است.';
export const REPORT_BATCH = 100;
export const SEND_RETRY_MS = 15_000;
export const REFRESH_MS = 15_000;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const isBag = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);
const state = (): AppState | null => changeRoad.store.S;
const editLogs = (current: AppState): Bag[] => ((current as unknown as { editLogs?: Bag[] }).editLogs ?? []) as Bag[];
const ownProject = (id: string) => state()?.projects.find((project) => project.id === id && !ztIsCopy(project)) as TeamProject | undefined;

/** What this page remembers, for one account at a time. */
export const reportMemory = {
  account: '',
  steps: new Map<string, StepMemory>(),
  sent: new Map<string, string>(),
  reports: new Map<string, Bag[]>(),
  watches: new Map<string, () => void>(),
  sending: false,
  again: false,
  retryAt: 0,
};

/**
 * Each stored function first clears its watch's active flag and then stops the cloud watch, so a
 * callback arriving late does nothing. The cached reports stay; belongTo empties them separately.
 */
function stopWatches(): void {
  for (const stop of reportMemory.watches.values()) stop();
  reportMemory.watches.clear();
}

/** Empties every cache when the signed-in account is another one than the caches belong to. */
function belongTo(uid: string): void {
  // Signing out counts as a change too, because refreshReportWatches passes an empty uid, before
  // its own checks, when there is no user.
  if (reportMemory.account === uid) return;
  stopWatches();
  reportMemory.reports.clear();
  reportMemory.sent.clear();
  reportMemory.steps.clear();
  reportMemory.retryAt = 0;
  reportMemory.account = uid;
}

/**
 * belongTo has to run before the step memory is read, otherwise steps remembered for the previous
 * account would still lie in the map.
 */
function stamp(current: AppState, me: TeamUser): void {
  belongTo(me.uid);
  for (const project of ZVTeamResolve.stampSteps(current, me, reportMemory.steps)) changeRoad.touched(project);
}

/** The day tasks linked to post-production steps follow the steps' done state. */
function syncTasks(project: Project): void {
  for (const step of postSteps(project)) zorvSyncProjectStepTasks(project, 'post', step as never);
}

/**
 * Lets completeAll finish steps by estimate, marks the projects it changed and brings their day
 * tasks into line. It does not save: applyReports starts a save afterwards, and the persist
 * wrapper runs it just before the write.
 */
function completeEverywhere(current: AppState): Project[] {
  const changed = ZVTeamResolve.completeAll(current, today());
  for (const project of changed) {
    changeRoad.touched(project);
    syncTasks(project);
  }
  return changed;
}

/** The copy's progress record answers its current invitation and the member is still in. */
function acceptedCopy(copy: TeamProject): boolean {
  const progress = teamState.ztMyProgress[text(copy.team?.shareId)] as Bag | undefined;
  // A record that answers an earlier invitation does not count, so a member invited anew sends
  // nothing until the new invitation is accepted.
  return Boolean(progress?.accepted) && !progress?.left && text(progress?.inviteId) === text(copy.team?.inviteId);
}

/**
 * One report waiting to be written. The id names the document within the share, the key adds
 * account and share for the sent cache, and json is the text that cache compares.
 */
interface Job {
  copy: Project;
  shareId: string;
  id: string;
  key: string;
  json: string;
  data: Bag;
}

/** Sends every session report whose text changed since it was last written, a hundred per commit. */
export async function sendWorkReports(): Promise<void> {
  const me = ztCloud.user();
  // After a failure, calls return at once until retryAt has passed. Nothing is queued for them;
  // the interval or a later save starts the next attempt.
  if (!me || !ztCloud.ready() || Date.now() < reportMemory.retryAt) return;
  // One pass runs at a time. Calls arriving meanwhile, however many, just set a flag, and the
  // finally block turns it into a single further pass.
  if (reportMemory.sending) {
    reportMemory.again = true;
    return;
  }
  reportMemory.sending = true;
  try {
    belongTo(me.uid);
    const current = state();
    if (!current) return;
    const jobs: Job[] = [];
    for (const copy of current.projects as TeamProject[]) {
      if (!ztIsCopy(copy) || !ZVTeamResolve.eligible(copy) || !acceptedCopy(copy)) continue;
      const shareId = text(copy.team?.shareId);
      for (const log of editLogs(current)) {
        if (log.projectId !== copy.id) continue;
        const report = ZVTeamResolve.report(log, copy, me, ztMyName());
        if (!report) continue;
        const id = ZVTeamResolve.reportId(me.uid, report.inviteId, report.sessionId);
        const key = `${me.uid}|${shareId}|${id}`;
        const json = JSON.stringify(report);
        // The comparison is on the serialised text, so one changed field is enough to send a
        // report again. The cache lives in memory, so after a page reload every eligible report is
        // written once more.
        if (reportMemory.sent.get(key) !== json) jobs.push({ copy, shareId, id, key, json, data: report as unknown as Bag });
      }
    }
    for (let start = 0; start < jobs.length; start += REPORT_BATCH) {
      // Earlier batches were awaited, and the user may have signed out or switched meanwhile;
      // these reports belong to the first account.
      if (ztCloud.user()?.uid !== me.uid) return;
      // Jobs were collected before the awaits, so each is checked again: the copy object must
      // still be in the state, and its share must still carry the invitation written in the
      // report.
      const batch = jobs.slice(start, start + REPORT_BATCH).filter(
        (job) => state()?.projects.includes(job.copy) && teamState.ztShares.some((share) => share.id === job.shareId && text(share.inviteId) === text(job.data.inviteId)),
      );
      if (!batch.length) continue;
      await ztCloud.putWorkReports(batch.map((job) => ({ shareId: job.shareId, id: job.id, data: job.data })));
      if (ztCloud.user()?.uid !== me.uid) return;
      // Recorded only after the write resolved. If the second of three batches fails, the first
      // stays marked as sent and a later pass begins with what remains.
      for (const job of batch) reportMemory.sent.set(job.key, job.json);
    }
    reportMemory.retryAt = 0;
  } catch {
    // The logs stay on the device and go out with a later send.
    reportMemory.retryAt = Date.now() + SEND_RETRY_MS;
  } finally {
    reportMemory.sending = false;
    if (reportMemory.again) {
      reportMemory.again = false;
      setTimeout(() => void sendWorkReports(), 0);
    }
  }
}

/**
 * Offers each report to ZVTeamResolve.apply, which says whether it was taken. Without a taken
 * report nothing is touched or saved; this matters because refreshReportWatches feeds the same
 * cached documents in again and again.
 */
function applyReports(project: TeamProject, documents: Bag[]): void {
  const current = state();
  if (!current) return;
  let changed = false;
  for (const document of documents) if (ZVTeamResolve.apply(current, project, document)) changed = true;
  if (!changed) return;
  completeEverywhere(current);
  ztWorkedMap.key = '';
  changeRoad.touched(project);
  void teamSave.ztBgSave();
}

/** Whether a sent member of the project has the post-production stage, so reports may come. */
const reportsExpected = (project: TeamProject) => (project.team?.members ?? []).some((member) => member.sentVersion && ztMemberPhases(project, member).post);

/** Watches the work reports of every own project with a sent editing member; stops the rest. */
export function refreshReportWatches(): void {
  const me = ztCloud.user();
  belongTo(me?.uid ?? '');
  const current = state();
  if (!me || !ztCloud.ready() || !current) return;
  const wanted = new Set<string>();
  for (const project of current.projects as TeamProject[]) {
    if (ztIsCopy(project) || !reportsExpected(project)) continue;
    const shareId = ztPid(me.uid, project.id);
    wanted.add(shareId);
    const cached = reportMemory.reports.get(shareId);
    // Cached documents are offered again on every refresh, because one refused earlier can become
    // acceptable without a new delivery, for instance after the owner restored a deleted log.
    // Reports already taken are refused by their revision.
    if (cached) applyReports(project, cached);
    if (reportMemory.watches.has(shareId)) continue;
    // The callback keeps the id and not the project object, since the state may hold another
    // object for that project by the time reports arrive.
    const projectId = project.id;
    let active = true;
    const stop = ztCloud.watchWorkReports(shareId, (documents) => {
      // Guards against deliveries after the watch was stopped or the account changed, which would
      // otherwise fill the new account's cache.
      if (!active || ztCloud.user()?.uid !== me.uid) return;
      if (documents === null) {
        // A refused or failed watch is forgotten; the next refresh starts it again.
        active = false;
        reportMemory.watches.get(shareId)?.();
        reportMemory.watches.delete(shareId);
        return;
      }
      const again = ownProject(projectId);
      if (!again) return;
      reportMemory.reports.set(shareId, documents);
      applyReports(again, documents);
    });
    reportMemory.watches.set(shareId, () => {
      active = false;
      stop();
    });
  }
  for (const [shareId, stop] of [...reportMemory.watches]) {
    if (wanted.has(shareId)) continue;
    stop();
    reportMemory.watches.delete(shareId);
    reportMemory.reports.delete(shareId);
  }
}

/** The protocol-2 progress record of every accepted copy, written when its text changed. */
async function reportProgress(): Promise<void> {
  const current = state();
  const me = ztCloud.user();
  if (!current || !me) return;
  // Stamping first gives steps changed since the last save their completion clock, so the
  // postUpdates built below carry it.
  stamp(current, me);
  for (const copy of current.projects as TeamProject[]) {
    if (!ztIsCopy(copy) || !acceptedCopy(copy)) continue;
    const team = (copy.team ?? {}) as Bag;
    const report = {
      protocol: 2,
      inviteId: text(team.inviteId),
      authorUid: me.uid,
      seenVersion: Number(team.seenVersion) || 0,
      rsvp: isBag(team.rsvp) ? team.rsvp : {},
      postUpdates: ZVTeamResolve.progress(copy, me),
      name: ztMyName(),
    };
    await putChangedProgress(copy, me.email, report);
  }
  await sendWorkReports();
}

type StepValues = { done: boolean; doneAt: unknown; clock: Bag | null; mode: unknown; suppressed: unknown; completion: unknown };

function valuesOf(step: ReturnType<typeof postSteps>[number]): StepValues {
  const clock = clockOf(step);
  return {
    done: step.completed, doneAt: step.metadata.doneAt, clock: clock ? { ...clock } : null, mode: step.metadata.resolveCompletionMode,
    suppressed: step.metadata.resolveAutoSuppressed, completion: step.metadata.resolveCompletion ?? null,
  };
}

const sideOfValues = (values: StepValues) => ({ done: values.done, at: Number(values.clock?.at) || 0, mode: text(values.mode), suppressed: Boolean(values.suppressed) });

/**
 * Tells whether anything differed, so callers mark a copy as changed only when needed. The texts
 * are compared whole, so StepValues objects must list their fields in the order valuesOf uses.
 */
function putValues(step: ReturnType<typeof postSteps>[number], values: StepValues): boolean {
  if (JSON.stringify(valuesOf(step)) === JSON.stringify(values)) return false;
  step.completed = values.done;
  step.metadata.doneAt = values.doneAt;
  step.metadata.ztCompletionClock = values.clock ?? undefined;
  if (!values.clock) delete step.metadata.ztCompletionClock;
  step.metadata.resolveCompletionMode = values.mode;
  step.metadata.resolveAutoSuppressed = values.suppressed;
  step.metadata.resolveCompletion = values.completion ?? undefined;
  if (!values.completion) delete step.metadata.resolveCompletion;
  return true;
}

/** After the copy synchronisation: the owner's editing settings and the newer completion of each step. */
export function withPostMerge(previous: () => void) {
  return (): void => {
    // Filled before the base synchronisation, the last moment at which the member's own values are
    // sure to be there. Keys join copy id and step id, so equal step ids in two copies stay apart.
    const before = new Map<string, StepValues>();
    for (const copy of state()?.projects ?? []) {
      if (!ztIsCopy(copy)) continue;
      for (const step of postSteps(copy)) before.set(`${copy.id}|${step.id}`, valuesOf(step));
    }
    previous();
    const current = state();
    if (!current) return;
    const me = ztCloud.user();
    if (me) belongTo(me.uid);
    const changed = new Set<Project>();
    for (const share of teamState.ztShares as Bag[]) {
      const copy = current.projects.find((project) => project.id === ztCopyId(text(share.id))) as (TeamProject & Bag) | undefined;
      if (!copy?.team) continue;
      // acceptedCopy compares the progress record with this id, so once a new invitation is taken
      // over here, reporting pauses until it is answered.
      if (text(copy.team.inviteId) !== text(share.inviteId)) {
        copy.team.inviteId = text(share.inviteId);
        changed.add(copy);
      }
      if (!(share.phases as Bag | undefined)?.post) continue;
      const mode = share.editingMode === 'manual' ? 'manual' : 'davinci';
      if (copy.editingMode !== mode) {
        copy.editingMode = mode;
        changed.add(copy);
      }
      if (!copy.resolveName && (text(share.resolveName) || text(share.title))) {
        copy.resolveName = text(share.resolveName) || text(share.title);
        changed.add(copy);
      }
      if (JSON.stringify(copy.resolveEstimates ?? null) !== JSON.stringify(share.resolveEstimates ?? null)) {
        copy.resolveEstimates = isBag(share.resolveEstimates) ? { ...share.resolveEstimates } : {};
        changed.add(copy);
      }
      const steps = postSteps(copy);
      for (const item of Array.isArray(share.post) ? (share.post as Bag[]) : []) {
        const step = steps.find((candidate) => candidate.id === item.id);
        if (!step) continue;
        if (item.semanticRole && step.metadata.semanticRole !== item.semanticRole) {
          step.metadata.semanticRole = item.semanticRole;
          changed.add(copy);
        }
        const local = before.get(`${copy.id}|${step.id}`);
        // Number.isFinite does not convert, so a time sent as a string or null leaves the item
        // without a clock, and its completion is not weighed at all.
        const shareClock = isBag(item.ztCompletionClock) && Number.isFinite(item.ztCompletionClock.at) ? (item.ztCompletionClock as { uid: string; at: number }) : null;
        // Compared with the step as it was before the synchronisation, which may already have copied the share's fields over it.
        const arriving = shareClock
          ? { uid: text(shareClock.uid), done: Boolean(item.done), at: shareClock.at, mode: text(item.resolveCompletionMode), suppressed: Boolean(item.resolveAutoSuppressed) }
          : null;
        // A step that did not exist before the synchronisation has nothing to defend and takes the
        // share's values outright; otherwise takesOver decides between the two sides.
        if (arriving && (!local || takesOver(sideOfValues(local), arriving))) {
          const taken = {
            done: arriving.done, doneAt: text(item.doneAt), clock: { uid: arriving.uid, at: arriving.at }, mode: arriving.mode,
            suppressed: arriving.suppressed, completion: isBag(item.resolveCompletion) ? item.resolveCompletion : null,
          };
          if (putValues(step, taken)) changed.add(copy);
          // Remembered even if putValues changed nothing, since the base synchronisation may have
          // written the same values already. Without it the next stamping could take the owner's
          // change for the member's own and give it a new clock.
          if (me) rememberStep(reportMemory.steps, me.uid, copy.id, step);
        } else if (local && putValues(step, local)) changed.add(copy);
      }
    }
    if (changed.size) {
      for (const copy of changed) {
        changeRoad.touched(copy);
        syncTasks(copy);
      }
      void teamSave.ztBgSave();
    }
    refreshReportWatches();
  };
}

/** The owner's reading of a member's progress: the base handler without ticks, then the newer completions. */
function withPostUpdates(previous: typeof memberActions.ztApplyProgress): typeof memberActions.ztApplyProgress {
  return (project, identity, data) => {
    const member = (project.team?.members ?? []).find((entry) => entry.email === identity) as (TeamMember & { authorUid?: string }) | undefined;
    // Returning here keeps the base handler from running as well, so progress answering an old
    // invitation changes nothing.
    if (!member || !data || text(member.inviteId) !== text(data.inviteId)) return;
    // The base handler gets an empty post record, so it finds no post-production ticks to apply;
    // they are weighed by clock in applyProgress instead.
    previous(project, identity, { ...data, post: {} });
    const authorUid = text(data.authorUid);
    // The account first seen for a member stays that member's: another uid under its e-mail is refused.
    const sameAuthor = !member.authorUid || member.authorUid === authorUid;
    if (member.status === 'accepted' && ztMemberPhases(project, member).post && data.protocol === 2 && authorUid && sameAuthor) {
      member.authorUid ||= authorUid;
      const me = ztCloud.user();
      if (me) belongTo(me.uid);
      // Each step taken from the member goes into the owner's step memory, so the next stamping
      // does not claim it as the owner's change.
      const taken = me ? (step: ReturnType<typeof postSteps>[number]) => rememberStep(reportMemory.steps, me.uid, project.id, step) : undefined;
      if (ZVTeamResolve.applyProgress(project, data, authorUid, Date.now(), taken)) {
        (project as Bag)._u = Date.now();
        changeRoad.touched(project);
        syncTasks(project);
        void teamSave.ztBgSave();
      }
    }
    refreshReportWatches();
  };
}

/** The share of a member with post-production carries the editing settings and every step's completion. */
function withEditingShare(previous: typeof ownerShare.ztBuildShare): typeof ownerShare.ztBuildShare {
  return (project, member, owner) => {
    if (!ztIsCopy(project) && ztMemberPhases(project, member).post) ZVResolveIntelligence.ensure(project);
    const share = previous(project, member, owner);
    if (!(share.phases as Bag | undefined)?.post) return share;
    const loose = project as TeamProject & Bag;
    share.editingMode = text(loose.editingMode) || 'davinci';
    share.resolveName = text(loose.resolveName) || text(loose.title);
    share.resolveEstimates = isBag(loose.resolveEstimates) ? { ...loose.resolveEstimates } : {};
    const steps = new Map(postSteps(project).map((step) => [step.id, step]));
    // Keeps the order and number of the base share's items and only adds or overwrites fields; an
    // item whose id matches no step goes through unchanged.
    share.post = (Array.isArray(share.post) ? (share.post as Bag[]) : []).map((item) => {
      const step = steps.get(text(item.id));
      if (!step) return item;
      const metadata = step.metadata;
      return {
        ...item,
        sec: text(item.sec), time: text(item.time), done: step.completed, doneAt: text(metadata.doneAt), semanticRole: text(metadata.semanticRole),
        ztCompletionClock: clockOf(step), resolveCompletionMode: text(metadata.resolveCompletionMode), resolveAutoSuppressed: Boolean(metadata.resolveAutoSuppressed),
        resolveCompletion: isBag(metadata.resolveCompletion) ? metadata.resolveCompletion : null,
      };
    });
    return share;
  };
}

function guardEditing(name: string): void {
  if (!changeRoad.ACTIONS[name]) return;
  wrap(changeRoad.ACTIONS as Record<string, ActionHandler | undefined>, name, LAYER, (previous) => (element, event) => {
    // The button's data-project wins over data-id, and the current project filter is the last
    // resort. If no project is found, the action runs as before.
    const id = element.dataset.project || element.dataset.id || text(changeRoad.store.filters.projectId);
    const project = state()?.projects.find((entry) => entry.id === id);
    if (project && !ZVTeamResolve.eligible(project)) {
      uiKit.toast(NOT_ELIGIBLE, { kind: 'error' });
      return undefined;
    }
    return previous?.(element, event);
  });
}

/**
 * A received copy's details belong to its owner: the edit buttons that name one are not drawn.
 * The project form's own refusal stays for a button drawn where neither this nor the sheet guard passes.
 */
export function hideCopyEditControls(root: ParentNode = document): void {
  // querySelectorAll returns a fixed list, so removing buttons inside the loop skips none. Edit
  // buttons without a data-id are not matched.
  for (const element of root.querySelectorAll<HTMLElement>(`[data-a="${PROJECT_ACTION.projectEdit}"][data-id]`)) {
    const project = state()?.projects.find((entry) => entry.id === element.dataset.id);
    if (project && ztIsCopy(project)) element.remove();
  }
}

/** Sheets are drawn where no paint decoration passes: a sheet naming a received copy opens without its edit button. */
export function withCopySheetGuard(previous: typeof uiKit.openModal): typeof uiKit.openModal {
  return (options) => {
    const backdrop = previous(options);
    hideCopyEditControls(backdrop);
    return backdrop;
  };
}

let installed = false;

/** Once, from the team installer, after the team layers wrapped the same operations. */
export function zvInstallTeamResolve(): void {
  if (installed) return;
  installed = true;
  // ztMemberPhases is handed over as a rule here, so the report logic judges a member's stage the
  // same way as the shares do.
  teamResolveRules.memberHasPost = (project, member) => ztMemberPhases(project, member).post;
  // On a received copy only post-production steps can be ticked, and only if the copy's team
  // phases include that stage; the previous rule is not asked. Everything else is left to it.
  wrap(stageTicks, 'ztCanTick', LAYER, (previous) => (project, phase) =>
    project && ztIsCopy(project) ? phase === 'post' && Boolean((project as TeamProject).team?.phases?.post) : previous(project, phase),
  );
  wrap(production, 'openProjectForm', LAYER, (previous) => (id) => {
    const project = state()?.projects.find((entry) => entry.id === id);
    if (project && ztIsCopy(project)) {
      uiKit.toast(OWNER_ONLY, { kind: 'error' });
      return undefined;
    }
    return previous(id);
  });
  wrap(calmBinding, 'zvCalmDecorate', LAYER, (previous) => () => {
    previous();
    hideCopyEditControls();
  });
  wrap(uiKit, 'openModal', LAYER, withCopySheetGuard);
  // The order matters. The first stamp records changes made by hand, so a step just reopened is
  // marked as suppressed before completion runs; the second gives steps completed by estimate
  // their own clock before the write.
  wrap(storage, 'persist', LAYER, (previous) => async (current) => {
    const me = ztCloud.user();
    if (me && current) {
      stamp(current, me);
      completeEverywhere(current);
      stamp(current, me);
    }
    const result = await previous(current);
    // Sent only after the save finished, in a task of its own, and not when the account changed
    // during it; persist neither waits for the cloud nor fails with it.
    if (me && ztCloud.user()?.uid === me.uid) setTimeout(() => void sendWorkReports(), 0);
    return result;
  });
  wrap(resolvePoll, 'zvWorkCheckpoint', LAYER, (previous) => (session) => {
    const wrote = previous(session);
    const current = state();
    const me = ztCloud.user();
    if (!wrote || !current || !me) return wrote;
    const log = editLogs(current).find((entry) => entry.id === session.id);
    // Names the author while the session is being recorded: report refuses a log performed by a
    // different uid, so another account on the same device does not send it as its own.
    if (log && !log.teamReport && !isBag(log.performedBy)) log.performedBy = { uid: me.uid, email: me.email, name: ztMyName() };
    completeEverywhere(current);
    return wrote;
  });
  wrap(ownerShare, 'ztBuildShare', LAYER, withEditingShare);
  wrap(memberActions, 'ztSync', LAYER, withPostMerge);
  // Assigned and not wrapped, so the previous reporter no longer runs and reportProgress alone
  // writes through this entry.
  memberActions.ztReportProgress = reportProgress;
  wrap(memberActions, 'ztApplyProgress', LAYER, withPostUpdates);
  wrap(memberActions, 'ztWatchOwner', LAYER, (previous) => () => {
    previous();
    refreshReportWatches();
  });
  guardEditing('zorv:resolvePrepare');
  guardEditing('zvWork:openResolve');
  window.addEventListener('online', () => void sendWorkReports());
  // Cached reports are kept. If the page comes back from the browser's page cache, the next
  // interval finds no watches and starts them again.
  window.addEventListener('pagehide', () => stopWatches());
  // Serves as the retry for failed watches and sends. The catch keeps an error in the refresh from
  // skipping the send in the same round.
  setInterval(() => {
    try {
      refreshReportWatches();
    } catch (error) {
      console.warn('team report watches failed', error);
    }
    void sendWorkReports();
  }, REFRESH_MS);
}
