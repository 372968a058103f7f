// What the state should be after a goal or a project is deleted, computed on a copy before the
// store is touched: records that belong to the deleted one alone go, records something else also
// owns stay and are only unlinked. Money records always stay: removing a payment would change
// account balances and could reach into a closed fiscal year, so they are unlinked instead.
import type { AppState } from '../../core/state/app-state';
import { recordKey } from '../../core/storage-sync/stamps';
import { isPlainObject, plainCopy, type Obj } from '../../core/storage-sync/values';

/** Collections whose records a deletion unlinks but never removes. */
export const MONEY_COLLECTIONS: ReadonlySet<string> = new Set(['accounts', 'categories', 'transactions', 'people', 'debts', 'checks', 'loans']);

/**
 * Finance records can belong to a project through a crew member alone, so for these a matching
 * `crewId` counts as a link even when no project id is set.
 */
const FINANCE = new Set(['transactions', 'debts', 'checks', 'loans']);
const HISTORY = ['timeLogs', 'editLogs', 'workouts'] as const;
const ACTIVITY_LINKS = ['taskId', 'routineId', 'habitId'] as const;
/**
 * Project deletion compares these collections before and after to learn which activity ids
 * disappeared.
 */
const OWNER_ACTIVITIES = ['tasks', 'habits', 'routines', 'wroutines'] as const;

/** The collections a project deletion looks through, in their fixed order. */
export const PROJECT_COLLECTIONS = [
  'tasks', 'habits', 'routines', 'wroutines', 'notes', 'journal', 'shoots', 'editLogs', 'timeLogs',
  'content', 'transactions', 'debts', 'checks', 'loans',
] as const;

type Loose = Obj;

const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Zero and `false` count as filled; only undefined, null and the empty string are blank.
 */
const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
/**
 * Ids are compared as strings, so a stored 7 matches '7'; blanks are dropped first so they never
 * become 'null' or 'undefined'.
 */
const ids = (value: unknown): string[] => list(value).filter(filled).map(String);

/**
 * True when something that survives still has a claim on the record. Goals already marked for
 * removal give no claim: with `goalIds` ['g', 'h'] and only g removed, h keeps the record; once h
 * is removed too, that claim is gone.
 */
function ownedElsewhere(record: Loose, removedGoals: ReadonlySet<string>): boolean {
  return (
    filled(record.projectId) ||
    ids(record.projectIds).length > 0 ||
    record.shared === true ||
    list(record.sharedWith).length > 0 ||
    ids(record.goalIds).some((id) => !removedGoals.has(id))
  );
}

function linkedTo(record: Loose, goals: ReadonlySet<string>): boolean {
  return goals.has(String(record.goalId ?? '')) || ids(record.goalIds).some((id) => goals.has(id));
}

/**
 * Edits the record in place, so it may only be given records of the copied state. `_u` gets the
 * deletion's time along with the changed links.
 */
function unlinkFromGoals(record: Loose, goals: ReadonlySet<string>, now: number): void {
  if (goals.has(String(record.goalId ?? ''))) record.goalId = '';
  if (Array.isArray(record.goalIds)) record.goalIds = record.goalIds.filter((id: unknown) => !goals.has(String(id)));
  // A record that came from the goal falls back to its project as source, or to no source when it
  // has no project.
  if (record.sourceType === 'goal') record.sourceType = filled(record.projectId) ? 'project' : '';
  delete record.stepId;
  record._u = now;
}

/**
 * Removes log entries that point at a removed activity through any of the three link fields.
 * Entries without such a link stay, and the optional chaining lets a null entry pass through
 * untouched.
 */
function dropHistoryOf(state: Loose, removed: ReadonlySet<string>): void {
  for (const name of HISTORY) {
    if (!Array.isArray(state[name])) continue;
    state[name] = state[name].filter((entry: Loose) => !ACTIVITY_LINKS.some((link) => filled(entry?.[link]) && removed.has(String(entry[link]))));
  }
}

/** The state after deleting a goal: alone, or with everything that is its own (`cascade`). */
export function zvGoalDeletionPlan(state: AppState, goalId: string, cascade: boolean, now: number = Date.now()): AppState {
  const next = plainCopy(state) as unknown as Loose;
  const goals: Loose[] = list(next.goals) as Loose[];
  const removedGoals = new Set([goalId]);
  if (cascade) {
    // Repeats until a pass adds nothing, because a child may be listed before its parent. With c
    // under b, b under g and the order c, b: the first pass adds b, the second adds c, the third
    // ends the loop. Each goal is added at most once, so a parent cycle cannot keep it running.
    for (let grew = true; grew; ) {
      grew = false;
      for (const goal of goals) {
        // A subgoal with another owner is not added, and that also shields the goals below it,
        // since their parent never enters the set.
        if (removedGoals.has(goal.id) || !removedGoals.has(String(goal.parentId ?? '')) || ownedElsewhere(goal, removedGoals)) continue;
        removedGoals.add(goal.id);
        grew = true;
      }
    }
  }
  next.goals = goals.filter((goal) => !removedGoals.has(goal.id));
  const removedRecords = new Set<string>();
  // Walks whatever arrays the state holds instead of a fixed list, so a newly added collection is
  // covered without a change here.
  for (const [name, records] of Object.entries(next)) {
    if (name === 'goals' || !Array.isArray(records)) continue;
    next[name] = records.filter((record: Loose) => {
      if (!isPlainObject(record) || !linkedTo(record, removedGoals)) return true;
      // Without `cascade` nothing is removable and each linked record is only unlinked. Projects
      // are kept even when cascading.
      const removable = cascade && name !== 'projects' && !MONEY_COLLECTIONS.has(name) && !ownedElsewhere(record, removedGoals);
      if (removable) {
        // These ids drive the history and timer cleanup below, which is why both must wait until
        // the collections have been filtered.
        if (filled(record.id)) removedRecords.add(String(record.id));
        return false;
      }
      unlinkFromGoals(record, removedGoals, now);
      return true;
    });
  }
  if (cascade) dropHistoryOf(next, removedRecords);
  const timer = next.timer as Loose | null | undefined;
  if (isPlainObject(timer) && (removedGoals.has(String(timer.goalId ?? '')) || removedRecords.has(String(timer.taskId ?? '')))) {
    // A cascading deletion ends a timer that has no project; otherwise the timer keeps running and
    // loses only its links to what was removed.
    if (cascade && !filled(timer.projectId)) next.timer = null;
    else {
      timer.goalId = '';
      if (removedRecords.has(String(timer.taskId ?? ''))) timer.taskId = '';
      timer._u = now;
    }
  }
  // Children that survive, either because there was no cascade or because something else owns
  // them, become top-level goals instead of pointing at a missing parent.
  for (const goal of next.goals as Loose[]) {
    if (!removedGoals.has(String(goal.parentId ?? ''))) continue;
    goal.parentId = '';
    goal._u = now;
  }
  return next as unknown as AppState;
}

function unlinkFromProject(record: Loose, projectId: string, crewIds: ReadonlySet<string>, now: number): void {
  if (record.projectId === projectId) record.projectId = '';
  if (Array.isArray(record.projectIds)) record.projectIds = record.projectIds.filter((id: unknown) => String(id) !== projectId);
  // The crew list disappears with the project, so a `crewId` from it would point at nobody.
  if (filled(record.crewId) && crewIds.has(String(record.crewId))) record.crewId = '';
  delete record.projectStep;
  record._u = now;
}

/** The state after deleting a project with everything that is its own; an unknown id changes nothing. */
export function zvProjectDeletionPlan(state: AppState, projectId: string, now: number = Date.now()): AppState {
  const start = plainCopy(state) as unknown as Loose;
  const project = (list(start.projects) as Loose[]).find((candidate) => candidate?.id === projectId);
  if (!project) return start as unknown as AppState;
  // `working` may be `start` itself until a goal cascade copies it, so what the input held is noted first.
  const ownersBefore = OWNER_ACTIVITIES.flatMap((name) => (list(start[name]) as Loose[]).filter((record) => filled(record?.id)).map((record) => [name, String(record.id)] as const));
  let working = start;
  // Goals go first, while the project's records are still in place. A task with both this goal and
  // this project counts as owned elsewhere during the goal cascade, so it is merely unlinked from
  // the goal; the collection pass below then removes it as the project's own.
  for (const goal of list(start.goals) as Loose[]) {
    const owners = [goal.projectId, ...list(goal.projectIds)].filter(filled).map(String);
    // Only a goal whose sole owner is this project is deleted: `projectId` 'p' with `projectIds`
    // ['p'] qualifies, while ['p', 'q'] does not.
    if (!owners.includes(projectId) || owners.some((owner) => owner !== projectId)) continue;
    // The loop reads the original goals, and an earlier cascade may already have taken this one as
    // a subgoal.
    if (!(list(working.goals) as Loose[]).some((candidate) => candidate.id === goal.id)) continue;
    working = zvGoalDeletionPlan(working as unknown as AppState, goal.id, true, now) as unknown as Loose;
  }
  working.projects = (list(working.projects) as Loose[]).filter((candidate) => candidate.id !== projectId);
  // Goals still naming the project here have another owner as well, so they lose the link and
  // stay.
  for (const goal of list(working.goals) as Loose[]) {
    const inList = Array.isArray(goal.projectIds) && goal.projectIds.some((id: unknown) => String(id) === projectId);
    if (goal.projectId !== projectId && !inList) continue;
    if (goal.projectId === projectId) goal.projectId = '';
    if (inList) goal.projectIds = goal.projectIds.filter((id: unknown) => String(id) !== projectId);
    goal._u = now;
  }
  const crewIds = new Set((list(project.crew) as Loose[]).map((entry) => entry?.id).filter(filled).map(String));
  // Read after the goal cascades, so only a surviving goal can keep a record alive.
  const linkedGoals = new Set((list(working.goals) as Loose[]).map((goal) => String(goal.id)));
  for (const name of PROJECT_COLLECTIONS) {
    if (!Array.isArray(working[name])) continue;
    working[name] = working[name].filter((record: Loose) => {
      if (!isPlainObject(record)) return true;
      const belongs =
        record.projectId === projectId ||
        ids(record.projectIds).includes(projectId) ||
        (FINANCE.has(name) && filled(record.crewId) && crewIds.has(String(record.crewId)));
      if (!belongs) return true;
      // Being in a money collection is enough to keep a record; other records need a second
      // project, a surviving goal or a share.
      const shared =
        MONEY_COLLECTIONS.has(name) ||
        ids(record.projectIds).some((id) => id !== projectId) ||
        (filled(record.goalId) && linkedGoals.has(String(record.goalId))) ||
        record.shared === true ||
        list(record.sharedWith).length > 0;
      if (!shared) return false;
      unlinkFromProject(record, projectId, crewIds, now);
      return true;
    });
  }
  // The collection name is part of the key, so a task and a habit with the same id are told apart
  // in this comparison.
  const kept = new Set(OWNER_ACTIVITIES.flatMap((name) => (list(working[name]) as Loose[]).map((record) => `${name}:${String(record?.id)}`)));
  const removedOwners = new Set(ownersBefore.filter(([name, id]) => !kept.has(`${name}:${id}`)).map(([, id]) => id));
  // Comparing with the state before the goal cascades means history also goes for activities those
  // cascades removed.
  dropHistoryOf(working, removedOwners);
  const timer = working.timer as Loose | null | undefined;
  if (isPlainObject(timer) && (timer.projectId === projectId || removedOwners.has(String(timer.taskId ?? '')) || removedOwners.has(String(timer.routineId ?? '')))) {
    working.timer = null;
  }
  return working as unknown as AppState;
}

/** Tombstones in `before` every record that `next` no longer holds; the keys in the order written. */
export function zvStampDeletion(before: AppState, next: AppState, now: number = Date.now()): string[] {
  // `before` is written to, not just read. Call this before the planned arrays are copied over it;
  // afterwards both sides would hold the same records and no tombstone would be made.
  const old = before as unknown as Loose;
  const after = next as unknown as Loose;
  if (!isPlainObject(old.deleted)) old.deleted = {};
  const keys: string[] = [];
  for (const [name, records] of Object.entries(old)) {
    if (!Array.isArray(records) || !Array.isArray(after[name])) continue;
    const kept = new Set((after[name] as Loose[]).map((record) => (isPlainObject(record) ? String(record.id) : '')));
    for (const record of records as Loose[]) {
      // A record without an id has no key to stamp, so it is passed over.
      if (!isPlainObject(record) || !filled(record.id) || kept.has(String(record.id))) continue;
      const key = recordKey(name, record.id);
      old.deleted[key] = now;
      keys.push(key);
    }
  }
  return keys;
}
