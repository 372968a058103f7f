// The state normaliser: any value that claims to be a saved state (this device's copy, another
// device's file, a cloud copy, a backup, a team copy) becomes a complete current AppState. The
// value's record arrays and records are reused and changed in place, so a caller keeps only the
// result. Later features wrap `stateModel.migrate` to carry fields of their own through the
// sub-records rebuilt here (see migrate-keep.ts); this base normaliser keeps every id it is given.
import { today } from '../calendar/dates';
import { blank, COLLECTIONS, MAPS, type AppState } from './app-state';
import {
  appendFixedCategories,
  defaultCategories,
  seedAccounts,
  seedCategories,
  transactionFirstPass,
  transactionSecondPass,
} from './migrate-money';
import { projectFirstPass, projectSecondPass, projectsFromContent } from './migrate-projects';
import {
  normaliseEditLog,
  normaliseGoal,
  normaliseHabit,
  normaliseJournal,
  normaliseNote,
  normaliseRoutine,
  normaliseTask,
  normaliseTimeLog,
  type RunClock,
} from './migrate-records';
import { normaliseClarity, normaliseHealth, normaliseSettings, normaliseTimer } from './migrate-settings';
import { isObject, keepRecords, list, num, or, type Bag } from './migrate-values';

function objectOr(value: unknown): Bag {
  return isObject(value) ? value : {};
}

function normaliseState(value: unknown): AppState {
  const state = blank();
  if (!isObject(value)) return state;
  const clock: RunClock = { today: today(), now: Date.now() };
  const out = state as unknown as Bag;

  for (const name of COLLECTIONS) out[name] = keepRecords(list(value[name]));
  for (const name of MAPS) out[name] = objectOr(value[name]);
  state._resetAt = num(value._resetAt);
  state._restored = objectOr(value._restored);
  state.deleted = objectOr(value.deleted) as AppState['deleted'];
  state._su = objectOr(value._su) as AppState['_su'];
  state.clarity = normaliseClarity(value.clarity);
  state.settings = normaliseSettings(value.settings);
  state.timer = normaliseTimer(value.timer);
  state.healthProfile = normaliseHealth(value.healthProfile);

  const records = out as Record<string, Bag[]>;
  for (const goal of records.goals) normaliseGoal(goal, clock);
  for (const task of records.tasks) normaliseTask(task, clock);
  records.habits.forEach((habit, index) => normaliseHabit(habit, index, clock));
  for (const routine of records.routines) normaliseRoutine(routine);
  for (const entry of records.journal) normaliseJournal(entry, clock);
  for (const note of records.notes) normaliseNote(note, clock);

  for (const project of records.projects) projectFirstPass(project, clock);
  for (const log of records.editLogs) normaliseEditLog(log);
  for (const log of records.timeLogs) normaliseTimeLog(log);
  seedCategories(records.categories);
  seedAccounts(records.accounts);
  for (const tx of records.transactions) transactionFirstPass(tx);
  for (const project of records.projects) projectSecondPass(project);
  projectsFromContent(records.content, records.projects, clock);
  appendFixedCategories(records.categories);
  for (const tx of records.transactions) transactionSecondPass(tx);

  state.updatedAt = or(num(value.updatedAt), clock.now);
  return state;
}

/**
 * The state model's replaceable operations. Callers go through the object at call time; a feature
 * replaces `migrate` with `wrap(stateModel, 'migrate', layer, previous => ...)`.
 */
export const stateModel = {
  migrate: normaliseState as (value: unknown) => AppState,
  defaultCategories,
};

export { defaultCategories };
