// The state normaliser: any value that claims to be a saved state (this device's copy, another
// device's file, a cloud copy, a backup, a team copy) becomes a complete current AppState. The
// value's record arrays and records are reused and changed in place, so a caller keeps only the
// result; records of a live state it is told of (`normaliseBesideLive`) are never written. Later features wrap `stateModel.migrate` to carry fields of their own through the
// sub-records rebuilt here (see migrate-keep.ts); this base normaliser keeps every id it is given.
// A record or sub-record already in shape is left as it is (no field written, no copy made), so a
// state that is already normal costs one read of it, and `normalisedAsStored` can say so.
import { today } from '../calendar/dates';
import { blank, COLLECTIONS, MAPS, SINGLETONS, type AppState } from './app-state';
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
import {
  carryingNormalisers, isObject, keepRecords, list, normaliseRun, num, or, startCarrying, type Bag,
} from './migrate-values';

function objectOr(value: unknown): Bag {
  return isObject(value) ? value : {};
}

/**
 * The version of the normal form: what the normaliser and the layers around it make of a state.
 * The device copy stores it, and a copy stored under this version is not read record by record
 * again. A change to what any of them writes or completes steps it, so every copy stored before
 * is normalised again at its next read.
 */
export const NORMAL_FORM = 1;

/**
 * Values read from a device copy stored under this normal form. Such a copy holds the state this
 * version kept live, which came out of the normaliser and was changed only by this version's own
 * steps: its records are taken as they are, and only the state-wide repairs run.
 */
const storedNormal = new WeakSet<object>();

/** Marks a value read from a copy stored under `NORMAL_FORM`. */
export function readInNormalForm(value: object): void {
  storedNormal.add(value);
}

export function isReadInNormalForm(value: unknown): boolean {
  return isObject(value) && storedNormal.has(value);
}

/** Values holding records of a live state (a pulled copy, a merge into the live state), with that state. */
const besideLive = new WeakMap<object, AppState>();

/**
 * Marks a value that holds records of `live` itself: those records are in normal form (they came
 * out of the normaliser or a handler), so they are taken as they are, as a copy read in normal
 * form is, and the state-wide repairs write on copies of the live lists and records. Every other
 * record of the value is normalised as usual.
 */
export function normaliseBesideLive(value: object, live: AppState): void {
  besideLive.set(value, live);
}

/**
 * Whether a record of the list `name` (at `index` there) is the live state's own; a list that is
 * the live one holds only such records. A merge keeps most live records where the live list has
 * them, so the record there is looked at before the set of the live list is made.
 */
function liveRecords(live: AppState | undefined, records: Record<string, unknown>): (name: string, record: unknown, index?: number) => boolean {
  if (!live) return () => false;
  const own = live as unknown as Record<string, unknown>;
  const sets = new Map<string, Set<unknown>>();
  return (name, record, index) => {
    const ownList = list(own[name]);
    if (records[name] === ownList || (index !== undefined && ownList[index] === record)) return true;
    let held = sets.get(name);
    if (!held) sets.set(name, (held = new Set(ownList)));
    return held.has(record);
  };
}

/**
 * For the layers around the normaliser: whether a record of `value`'s list `name` (or of a list
 * made from it) is a live record, which no layer may write. Never true for a value not marked
 * with `normaliseBesideLive`.
 */
export function liveRecordsOf(value: unknown, name: string): (record: unknown) => boolean {
  const live = isObject(value) ? besideLive.get(value) : undefined;
  if (!live) return () => false;
  const own = list((live as unknown as Record<string, unknown>)[name]);
  if (own.length === 0) return () => false;
  const held = new Set(own);
  return (record) => held.has(record);
}

/** States the normaliser gave back exactly as they were stored. */
const asStored = new WeakSet<AppState>();

/**
 * Whether `state` came out of the normaliser (with the field keepers around it) holding exactly
 * what it was given: every record, record list and map the very object stored, untouched; every
 * singleton equal field for field, in the same order; no top-level member added, changed or
 * dropped. Only the state object itself is new. The JSON text of any part of such a state is the
 * text it was read from. Layers installed outside the keepers are not covered.
 */
export function normalisedAsStored(state: AppState): boolean {
  return asStored.has(state);
}

/** For a layer that changed a state the normaliser had left as stored. */
export function markRewritten(state: AppState): void {
  asStored.delete(state);
}

/** Equal field for field, in the same field order; arrays only when they are the same array. */
function sameFields(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!isObject(a) || !isObject(b) || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const keys = Object.keys(a);
  const others = Object.keys(b);
  return keys.length === others.length && keys.every((key, index) => key === others[index] && sameFields(a[key], b[key]));
}

function topLevelAsStored(value: Bag, state: AppState): boolean {
  const out = state as unknown as Bag;
  const names = Object.keys(out);
  if (Object.keys(value).length !== names.length) return false;
  const singletons: readonly string[] = SINGLETONS;
  return names.every((name) =>
    Object.hasOwn(value, name) && (singletons.includes(name) ? sameFields(out[name], value[name]) : Object.is(out[name], value[name])),
  );
}

function normaliseState(value: unknown): AppState {
  const state = blank();
  if (!isObject(value)) return state;
  normaliseRun.changed = false;
  startCarrying(value);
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
  const inShape = storedNormal.has(value);
  const live = besideLive.get(value);
  const held = liveRecords(live, records);
  /** Normalises the records of `name` one by one, but those in normal form already. */
  const each = (name: string, normalise: (record: Bag, index: number) => void) => {
    if (inShape) return;
    records[name]!.forEach((record, index) => {
      if (!held(name, record, index)) normalise(record, index);
    });
  };
  /** Runs a repair that may add records to the list `name` on a copy of it when it is the live one. */
  const repair = (name: string, add: (target: Bag[]) => void) => {
    const stored = records[name]!;
    const target = live && stored === (live as unknown as Record<string, unknown>)[name] ? stored.slice() : stored;
    add(target);
    if (target.length !== stored.length) records[name] = target;
  };

  each('goals', (goal) => normaliseGoal(goal, clock));
  each('tasks', (task) => normaliseTask(task, clock));
  each('habits', (habit, index) => normaliseHabit(habit, index, clock));
  each('routines', normaliseRoutine);
  each('journal', (entry) => normaliseJournal(entry, clock));
  each('notes', (note) => normaliseNote(note, clock));
  each('projects', (project) => projectFirstPass(project, clock));
  each('editLogs', normaliseEditLog);
  each('timeLogs', normaliseTimeLog);
  repair('categories', seedCategories);
  repair('accounts', seedAccounts);
  each('transactions', transactionFirstPass);
  each('projects', projectSecondPass);
  repair('projects', (target) => {
    records.content = projectsFromContent(records.content!, target, clock, (item) => held('content', item));
  });
  repair('categories', appendFixedCategories);
  each('transactions', transactionSecondPass);

  state.updatedAt = or(num(value.updatedAt), clock.now);
  if (!normaliseRun.changed && topLevelAsStored(value, state)) asStored.add(state);
  return state;
}

carryingNormalisers.add(normaliseState);

/**
 * The state model's replaceable operations. Callers go through the object at call time; a feature
 * replaces `migrate` with `wrap(stateModel, 'migrate', layer, previous => ...)`.
 */
export const stateModel = {
  migrate: normaliseState as (value: unknown) => AppState,
  defaultCategories,
};

export { defaultCategories };
