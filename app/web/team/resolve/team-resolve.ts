// The rules of crew editing work: which projects carry measured DaVinci work, the attributed
// report of one editing session, the owner's edit log made from it, completion of role steps by
// the owner's estimates, and the completion clocks that decide which tick or untick of a
// post-production step wins between devices and accounts. Pure over the records it is given.
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { ZVResolveIntelligence, type RoleType } from '../../editing-link/resolve-roles/resolve-intelligence';
import { day as localDay } from '../../editing-link/work-model/work-model';
import { ZVProjectSteps, type StoredStep } from '../../projects/steps/project-steps';
import type { TeamMember, TeamProject } from '../model/helpers';

type Bag = Record<string, unknown>;

export const TEAM_LOG_PREFIX = 'team-work-';
export const NAME_LIMIT = 60;
/** Updates dated further ahead than this, by the receiving device's clock, are not believed. */
export const FUTURE_SLACK_MS = 60_000;

const RECORD_FIELDS = [
  'date', 'startAt', 'endAt', 'start', 'end', 'minutes', 'segments', 'status', 'source', 'activityType', 'stage', 'note', 'outputMinutes',
  'workSummary', 'pageVisits', 'exports', '_u',
] as const;

export interface TeamAccount {
  uid: string;
  email: string;
}

export interface CompletionClock {
  uid: string;
  at: number;
}

export interface WorkReport {
  authorUid: string;
  authorEmail: string;
  authorName: string;
  inviteId: string;
  sessionId: string;
  revision: number;
  record: Bag;
}

export interface PostUpdate {
  done: boolean;
  at: number;
  mode: string;
  suppressed: boolean;
}

export interface StepMemory {
  done: boolean;
  at: number;
  autoAt: number;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const isBag = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isCopy = (project: Project | undefined): boolean => Boolean((project as TeamProject | undefined)?.team?.copy);

/** The stages a member may see: the stored choice, else none (the owner's share builder fills it). */
const memberPost = (member: TeamMember & { phases?: { post?: unknown } }): boolean => Boolean(member.phases?.post);

export const teamResolveRules = {
  /** Whether the owner's member record has the post-production stage; the share layer supplies the role default. */
  memberHasPost: (_project: TeamProject, member: TeamMember): boolean => memberPost(member),
};

export const postSteps = (project: Project): StoredStep[] => ZVProjectSteps.all(project, 'post');

export const clockOf = (step: StoredStep): CompletionClock | null => {
  const clock = step.metadata.ztCompletionClock;
  return isBag(clock) && finite(clock.at) ? { uid: text(clock.uid), at: clock.at } : null;
};

function eligible(project: Project | null | undefined): boolean {
  if (!project) return false;
  if (project.editingMode === 'manual') return false;
  const status = text(project.status);
  if (status === 'delivered' || status === 'archived') return false;
  if (!isCopy(project)) return true;
  return Boolean((project as TeamProject).team?.phases?.post);
}

const reportId = (uid: string, inviteId: string, sessionId: string): string => encodeURIComponent(`${uid}_${inviteId}_${sessionId}`);

/** The report of one session of a member's received copy, or null when it is not the member's measured work. */
function report(log: Bag, copy: Project, account: TeamAccount, name: string): WorkReport | null {
  if (!isCopy(copy) || !eligible(copy)) return null;
  if (log.source !== 'davinci' || log.teamReport) return null;
  const performer = log.performedBy;
  if (isBag(performer) && performer.uid && performer.uid !== account.uid) return null;
  const record: Bag = {};
  for (const field of RECORD_FIELDS) if (log[field] !== undefined) record[field] = log[field];
  // A folder or file path on the editor's own disk never leaves the device.
  if (Array.isArray(record.exports)) {
    record.exports = (record.exports as unknown[]).map((entry) => {
      if (!isBag(entry)) return entry;
      const { directory: _directory, path: _path, ...kept } = entry;
      return kept;
    });
  }
  return plain({
    authorUid: account.uid,
    authorEmail: account.email,
    authorName: (name || account.email).slice(0, NAME_LIMIT),
    inviteId: text((copy as TeamProject).team?.inviteId),
    sessionId: text(log.id),
    revision: Number(log._u) || 0,
    record,
  });
}

const tombstoneNewer = (state: AppState, key: string): boolean => {
  const loose = state as unknown as { deleted?: Bag; _restored?: Bag };
  const removed = Number(loose.deleted?.[key]) || 0;
  const restored = Number(loose._restored?.[key]) || 0;
  return removed > 0 && removed > restored;
};

/**
 * Turns a report into an owner edit log, attributed to the member; true when the state changed.
 * A member is matched by e-mail and by the account uid first seen for that e-mail: a report
 * from another account with the same e-mail is refused.
 */
function apply(state: AppState, project: TeamProject, document: Bag, now = Date.now(), makeId?: () => string): boolean {
  const email = text(document.authorEmail).toLowerCase();
  const member = (project.team?.members ?? []).find((entry) => text(entry.email) === email) as (TeamMember & { authorUid?: string }) | undefined;
  if (!member || member.status !== 'accepted' || !teamResolveRules.memberHasPost(project, member)) return false;
  if (text(member.inviteId) !== text(document.inviteId)) return false;
  const authorUid = text(document.authorUid);
  const sessionId = text(document.sessionId);
  const record = isBag(document.record) ? document.record : null;
  if (!authorUid || !sessionId || !record || record.source !== 'davinci') return false;
  if (member.authorUid && member.authorUid !== authorUid) return false;
  const id = TEAM_LOG_PREFIX + reportId(authorUid, text(document.inviteId), sessionId);
  const revision = Number(document.revision) || 0;
  const logs = ((state as unknown as { editLogs?: Bag[] }).editLogs ??= []);
  const existing = logs.find((entry) => entry.id === id);
  const taken = isBag(existing?.teamReport) ? Number(existing.teamReport.revision) || 0 : -Infinity;
  if (existing && taken >= revision) return false;
  if (tombstoneNewer(state, `c:editLogs:${id}`) || tombstoneNewer(state, `editLogs:${id}`)) return false;
  member.authorUid ||= authorUid;
  const log: Bag = {
    ...plain(record),
    id,
    projectId: project.id,
    workSessionId: id,
    performedBy: { uid: authorUid, email, name: text(document.authorName).slice(0, NAME_LIMIT) },
    teamReport: { revision, sessionId, inviteId: text(document.inviteId) },
    _u: now,
  };
  ZVResolveIntelligence.enrich(log, project, makeId ?? (() => `${id}-step-${Math.random().toString(36).slice(2, 10)}`));
  if (existing) {
    for (const key of Object.keys(existing)) if (!(key in log)) delete existing[key];
    Object.assign(existing, log);
  } else logs.push(log);
  return true;
}

/** Completes the role steps whose measured time reached the owner's estimate; true when a step changed. */
function complete(project: Project, logs: readonly Bag[] | null | undefined, day: string, makeId?: () => string, now = Date.now()): boolean {
  if (!eligible(project)) return false;
  const estimates = ((project as Bag).resolveEstimates ?? {}) as Bag;
  // Most projects carry no estimate: they cost no walk over the edit logs on each save.
  if (!Object.values(estimates).some((minutes) => Number(minutes) > 0)) return false;
  const reached = ZVResolveIntelligence.aggregate(project.id, logs ?? []).filter((group) => {
    const target = Number(estimates[group.type]) * 60_000;
    return Number.isFinite(target) && target > 0 && target <= group.durationMs;
  });
  if (!reached.length) return false;
  const ids = ZVResolveIntelligence.ensure(project, makeId);
  const steps = postSteps(project);
  let changed = false;
  for (const group of reached) {
    const step = steps.find((candidate) => candidate.id === ids[group.type as RoleType]);
    if (!step || step.completed || step.metadata.resolveAutoSuppressed) continue;
    step.completed = true;
    step.metadata.doneAt = day;
    step.metadata.resolveCompletionMode = 'estimate';
    step.metadata.resolveCompletion = { day, type: group.type, durationMs: group.durationMs, targetMs: Number(estimates[group.type]) * 60_000, at: now };
    changed = true;
  }
  if (changed) project._u = now;
  return changed;
}

/** The completion changes this account made on the project's post-production steps, by step id. */
function progress(project: Project, account: TeamAccount): Record<string, PostUpdate> {
  const updates: Record<string, PostUpdate> = {};
  if (isCopy(project) && !(project as TeamProject).team?.phases?.post) return updates;
  for (const step of postSteps(project)) {
    const clock = clockOf(step);
    if (!clock || clock.uid !== account.uid) continue;
    const mode = text(step.metadata.resolveCompletionMode);
    updates[step.id] = {
      done: Boolean(step.completed),
      at: clock.at,
      mode: mode === 'manual' || mode === 'estimate' ? mode : '',
      suppressed: Boolean(step.metadata.resolveAutoSuppressed),
    };
  }
  return updates;
}

/** One side of a step's completion: as this device holds it, or as a share or a progress record carries it. */
export interface CompletionSide {
  done: boolean;
  at: number;
  mode: string;
  suppressed: boolean;
}

export const sideOf = (step: StoredStep): CompletionSide => ({
  done: Boolean(step.completed),
  at: clockOf(step)?.at ?? 0,
  mode: text(step.metadata.resolveCompletionMode),
  suppressed: Boolean(step.metadata.resolveAutoSuppressed),
});

const reopenedByHand = (side: CompletionSide): boolean => !side.done && side.suppressed;
const completedByEstimate = (side: CompletionSide): boolean => side.done && side.mode === 'estimate';

/**
 * Whether an arriving completion change replaces the held one. The newer clock wins, except
 * between a reopening by hand and a completion by estimate: the reopening always stands. An
 * estimate completes only a step not reopened where it runs, so a completion by estimate that
 * meets a reopening was reckoned before that reopening reached it, whatever its clock says.
 */
export function takesOver(held: CompletionSide, arriving: CompletionSide): boolean {
  if (completedByEstimate(arriving) && reopenedByHand(held)) return false;
  if (reopenedByHand(arriving) && completedByEstimate(held)) return true;
  return arriving.at > held.at;
}

/** Takes over the member's completion changes that win over the steps' own (see `takesOver`). */
function applyProgress(project: Project, record: Bag | null | undefined, authorUid: string, now = Date.now(), taken?: (step: StoredStep) => void): boolean {
  const updates = isBag(record?.postUpdates) ? record.postUpdates : {};
  if (!authorUid) return false;
  let changed = false;
  for (const step of postSteps(project)) {
    const update = updates[step.id];
    if (!isBag(update) || typeof update.done !== 'boolean' || !finite(update.at) || update.at > now + FUTURE_SLACK_MS) continue;
    const arriving = { done: update.done, at: update.at, mode: text(update.mode), suppressed: Boolean(update.suppressed) };
    if (!takesOver(sideOf(step), arriving)) continue;
    step.completed = update.done;
    step.metadata.doneAt = update.done ? localDay(update.at) : '';
    step.metadata.ztCompletionClock = { uid: authorUid, at: update.at };
    step.metadata.resolveCompletionMode = update.mode === 'manual' || update.mode === 'estimate' ? update.mode : '';
    step.metadata.resolveAutoSuppressed = Boolean(update.suppressed);
    taken?.(step);
    changed = true;
  }
  return changed;
}

const memoryKey = (uid: string, projectId: string, stepId: string): string => `${uid}|${projectId}|${stepId}`;

/** A step's key in the memory, kept by the step: each stamping walks every step and would join each key again. */
const keysOfSteps = new WeakMap<StoredStep, { uid: string; projectId: string; stepId: string; key: string }>();
function stepKey(uid: string, projectId: string, step: StoredStep): string {
  const known = keysOfSteps.get(step);
  if (known && known.uid === uid && known.projectId === projectId && known.stepId === step.id) return known.key;
  const key = memoryKey(uid, projectId, step.id);
  keysOfSteps.set(step, { uid, projectId, stepId: step.id, key });
  return key;
}

const clockAt = (step: StoredStep): number => {
  const clock = step.metadata.ztCompletionClock;
  return isBag(clock) && finite(clock.at) ? clock.at : 0;
};

const autoAtOf = (step: StoredStep): number => {
  const completion = isBag(step.metadata.resolveCompletion) ? step.metadata.resolveCompletion : null;
  return finite(completion?.at) ? completion.at : 0;
};

function memoryOf(step: StoredStep): StepMemory {
  return { done: step.completed, at: clockAt(step), autoAt: autoAtOf(step) };
}

/**
 * Records a step's completion as taken from another account, so that the next stamping does not
 * count it as this device's change. Needed whenever a change with an older clock than the one
 * last seen here is taken over (a reopening over a completion by estimate).
 */
export function rememberStep(cache: Map<string, StepMemory>, uid: string, projectId: string, step: StoredStep): void {
  cache.set(memoryKey(uid, projectId, step.id), memoryOf(step));
}

/**
 * Stamps every completion change made on this device since the last look with this account's
 * clock. A tick or untick by hand becomes a manual change (an untick also keeps the estimate from
 * completing the step again); a completion the estimate has just made keeps its mode.
 */
function stampSteps(state: AppState, account: TeamAccount, cache: Map<string, StepMemory>, now = Date.now()): Project[] {
  const stamped: Project[] = [];
  for (const project of state.projects) {
    if (isCopy(project) && !eligible(project)) continue;
    let changed = false;
    for (const step of postSteps(project)) {
      const key = stepKey(account.uid, project.id, step);
      const held = cache.get(key);
      const autoAt = autoAtOf(step);
      const at = clockAt(step);
      if (held && held.done !== step.completed && at <= held.at) {
        const byEstimate = step.completed && step.metadata.resolveCompletionMode === 'estimate' && autoAt > held.autoAt;
        if (!byEstimate) {
          step.metadata.resolveCompletionMode = step.completed ? 'manual' : '';
          step.metadata.resolveAutoSuppressed = !step.completed;
        }
        step.metadata.ztCompletionClock = { uid: account.uid, at: Math.max(now, held.at + 1) };
        changed = true;
      } else if (!held && step.completed && autoAt > at) {
        // A step made and completed by the estimate within one save is this account's change too.
        step.metadata.ztCompletionClock = { uid: account.uid, at: Math.max(now, autoAt) };
        changed = true;
      } else if (held && held.done === step.completed && held.at === at && held.autoAt === autoAt) {
        // Remembered as it is: most steps at every stamping.
        continue;
      }
      cache.set(key, memoryOf(step));
    }
    if (changed) {
      project._u = now;
      stamped.push(project);
    }
  }
  return stamped;
}

/** Completion by estimate on every project of a state; the projects that changed. */
function completeAll(state: AppState, day: string, makeId?: () => string, now = Date.now()): Project[] {
  const logs = ((state as unknown as { editLogs?: Bag[] }).editLogs ?? []) as Bag[];
  return state.projects.filter((project) => complete(project, logs, day, makeId, now));
}

/** The post-production steps completed last by the account first seen for a member: the person sheet's count. */
export function postDoneBy(project: Project, member: TeamMember & { authorUid?: string }): number {
  if (!member.authorUid) return 0;
  return postSteps(project).filter((step) => step.completed && clockOf(step)?.uid === member.authorUid).length;
}

export const ZVTeamResolve = { eligible, reportId, report, apply, complete, progress, applyProgress, stampSteps, completeAll };
