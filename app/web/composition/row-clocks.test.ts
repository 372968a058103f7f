/*
 * Runs a small generated state, with clocks placed on its rows, through the full chain of
 * normaliser layers. The first test checks that a state already in stored form comes back with the
 * same row objects and the same text. The second spoils one detail at a time and compares a run
 * that may reuse rows with one that may not. The third forces single rows to be rebuilt and checks
 * that their clocks survive. Ids and the date are fixed, so two runs over equal input can be
 * compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEAVY_SIZE, heavyState } from '../../../bench/heavy-state';
import { keepOneWeekChecklist } from '../goals/weekly/normalise';
import { installStepsAfterMigrate } from '../projects/steps/install-steps';
import { COLLECTIONS, type AppState } from '../core/state/app-state';
import { normalisedAsStored, stateModel } from '../core/state/migrate';
import { installFieldKeepers, type StateModel } from '../core/state/migrate-keep';
import { normaliseRun, type Bag } from '../core/state/migrate-values';
import { difference } from '../core/state/test-difference';
import { keepRowClocks } from '../core/storage-sync/row-clocks';
import { isRowList } from '../core/storage-sync/values';

// The normaliser with every layer the page puts around it, in the page's order. A device's copy
// carries clocks on the rows of its records; such a state, already normal, must come out of the
// chain as stored, and whatever it is given, keeping rows must give what rebuilding them gives.
const NOW = new Date(2024, 2, 20, 10, 0, 0).getTime();
/**
 * Number of ids drawn so far. It is reset before each run, so that two runs over the same input
 * hand out the same ids in the same order.
 */
let drawn = 0;
beforeEach(() => {
  // Only Date is faked; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  drawn = 0;
  vi.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(() => `00000000-0000-4000-8000-${String(++drawn).padStart(12, '0')}`);
});
afterEach(() => {
  // bothPaths switches reuse off for its second run. If that run throws, this line keeps the
  // setting from leaking into later tests.
  normaliseRun.reuse = true;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Each call wraps a new object, so a layer that replaces `migrate` on it leaves the shared
 * stateModel as it was. Each installer receives the model as the ones before it left it.
 */
function chain(): StateModel {
  const model = { migrate: stateModel.migrate };
  installFieldKeepers(model);
  keepOneWeekChecklist(model);
  keepRowClocks(model);
  installStepsAfterMigrate(model);
  return model;
}

const SMALL = { ...HEAVY_SIZE, years: 0.1, projects: 3, scenesPerProject: 3, shotsPerScene: 3, tasks: 30, transactions: 20, timeLogs: 10 };

/** Clocks on every row of every record's lists, at any depth, as a device's saves leave them. */
function withRowClocks(value: unknown, depth = 0): void {
  if (!value || typeof value !== 'object') return;
  for (const field of Object.values(value as Bag)) {
    // Empty lists have no row to mark, and isRowList decides which other arrays count as rows.
    if (!Array.isArray(field) || !field.length || !isRowList(field)) continue;
    field.forEach((row, index) => {
      withRowClocks(row, depth + 1);
      // The remainders give neighbouring rows different sets of clocks. Row 0 gets all four, row 1
      // only `_fields`, row 2 adds `_removed` and row 3 adds `_u` = 103. The values depend on the
      // index alone, so marking a row twice changes nothing.
      if (index % 3 === 0) row._u = 100 + index;
      row._fields = { title: 200 + index };
      if (index % 2 === 0) row._removed = { [`gone-${index}`]: 300 };
      if (index % 5 === 0) row._restoredAt = 400;
    });
  }
  // Only the outermost call walks the collections. Their records start at depth 1, which keeps
  // this line from running again inside them.
  if (depth === 0) for (const name of COLLECTIONS) for (const record of ((value as Bag)[name] as unknown[] | undefined) ?? []) withRowClocks(record, 1);
}

const storedText = (() => {
  let text = '';
  return () => {
    // Built on first use, which happens inside a test, so the fixed date and the counted ids are
    // already in place. Later calls return the same text.
    if (!text) {
      const state = heavyState(4, SMALL);
      // At most 12 records of each collection are kept.
      for (const name of COLLECTIONS) if (Array.isArray(state[name])) state[name] = (state[name] as unknown[]).slice(0, 12);
      const normal = chain().migrate(state);
      withRowClocks(normal);
      // The second pass makes the text the chain's own output for rows with clocks. The JSON round
      // trip before it gives plain data, as read from storage.
      text = JSON.stringify(chain().migrate(JSON.parse(JSON.stringify(normal))));
    }
    return text;
  };
})();
type Loose = Record<string, any>;
/**
 * Every call parses a new copy, so a test may change its state without touching the others.
 */
const stored = (): Loose => JSON.parse(storedText());

/**
 * Normalises two copies of one value, first with row reuse and then without. structuredClone keeps
 * keys that hold undefined, which a JSON copy would drop, and one of the cases below depends on
 * such a key.
 */
function bothPaths(value: unknown): { fast: AppState; full: AppState } {
  drawn = 0;
  const fast = chain().migrate(structuredClone(value));
  normaliseRun.reuse = false;
  drawn = 0;
  const full = chain().migrate(structuredClone(value));
  normaliseRun.reuse = true;
  return { fast, full };
}

const firstShot = (value: Loose) => value.projects[0].scenes[0].shots[0];

describe('row clocks through the normaliser', () => {
  it('leaves a long-used state as stored: every row the stored one, every text the stored text', () => {
    const value = stored();
    // Taken before the chain runs, so that toBe below can prove the very same object came out, not
    // merely an equal one.
    const shot = firstShot(value);
    const subtasks = value.tasks.find((task: Loose) => task.subtasks?.length).subtasks;
    const state = chain().migrate(value);
    expect(normalisedAsStored(state)).toBe(true);
    expect(firstShot(state)).toBe(shot);
    expect(state.tasks.find((task) => task.subtasks?.length)!.subtasks).toBe(subtasks);
    // Makes sure the shot compared above really carried clocks.
    expect(shot._fields).toBeDefined();
    const before = JSON.parse(storedText());
    // Comparing texts also catches a changed key order, which a deep comparison would miss.
    for (const name of Object.keys(before)) expect(JSON.stringify(state[name as keyof AppState])).toBe(JSON.stringify(before[name]));
  });

  // Each case holds a name, a change made in place, and whether the result must still count as
  // stored; without the third entry the answer must be false.
  it.each<[string, (value: Loose) => void, boolean?]>([
    ['clocks out of their order', (value) => {
      const shot = firstShot(value);
      const { _fields: fields } = shot;
      delete shot._fields;
      shot._u = 9;
      shot._fields = fields;
      shot._restoredAt = undefined;
      const { _u: clock } = shot;
      delete shot._u;
      // Deleting and setting a key again moves it to the end, so `_u` now comes last, behind
      // `_fields`.
      shot._u = clock;
    }],
    ['a clock holding undefined', (value) => (firstShot(value)._removed = undefined)],
    ['a row with clocks lacking a default', (value) => delete value.goals.find((goal: Loose) => goal.steps.length).steps[0].note],
    ['two rows with one id, each with its clocks', (value) => {
      const shots = value.projects[0].scenes[0].shots;
      shots.push({ ...structuredClone(shots[0]), _fields: { desc: 1 }, desc: 'other' });
    }],
    ['rows with ids 1 and "1"', (value) => {
      // The number 1 and the text "1" are the same key in a plain object but different keys in a
      // Map, so these rows tell the two kinds of lookup apart.
      const crew = value.projects[0].crew;
      crew.push({ ...structuredClone(crew[0]), id: 1, _fields: { name: 1 } }, { ...structuredClone(crew[0]), id: '1', _removed: { a: 2 } });
    }, true],
    ['two records with one id', (value) => value.tasks.push({ ...structuredClone(value.tasks.find((task: Loose) => task.subtasks?.length)), title: 'twin' }), true],
    ['two projects with one id', (value) => value.projects.push({ ...structuredClone(value.projects[0]), title: 'twin' })],
    ['a project step out of shape', (value) => delete value.projects[0].projectSteps[0].order],
    ['a project step with a field of its own', (value) => (value.projects[0].projectSteps[0].extra = 1)],
    ['a project with a checklist of its own', (value) => (value.projects[0].checklist = { pre: [{ id: 'x', title: 'old' }] })],
    ['a project without steps', (value) => delete value.projects[1].projectSteps],
    ['two checklist goals of one week', (value) => {
      // 16 March 2024 is a Saturday, and the fixed date, 20 March, lies in the week starting
      // there. The two goals share that week and differ only in id.
      const week = { kind: 'weekly', weeklyChecklist: true, start: '2024-03-16', status: 'active', steps: [] };
      value.goals.push({ ...structuredClone(value.goals[0]), ...week, id: 'w1' }, { ...structuredClone(value.goals[0]), ...week, id: 'w2' });
    }],
  ])('%s: keeping rows gives what rebuilding them gives; the state is called stored only when it is', (_, spoil, asStored = false) => {
    const value = stored();
    spoil(value);
    const { fast, full } = bothPaths(value);
    expect(difference(fast, full, Object.keys)).toBeNull();
    expect(normalisedAsStored(fast)).toBe(asStored);
  });

  // Each kind of row the normaliser rebuilds, found in the result by its id.
  it.each<[string, (state: Loose) => Loose[]]>([
    ['a goal step', (state) => state.goals.flatMap((goal: Loose) => goal.steps)],
    ['a subtask', (state) => state.tasks.flatMap((task: Loose) => task.subtasks ?? [])],
    ['a routine item', (state) => state.routines.flatMap((routine: Loose) => routine.items)],
    ['a crew member', (state) => state.projects.flatMap((project: Loose) => project.crew)],
    ['an idea', (state) => state.projects.flatMap((project: Loose) => project.ideas)],
    ['a scene', (state) => state.projects.flatMap((project: Loose) => project.scenes)],
    ['a shot', (state) => state.projects.flatMap((project: Loose) => project.scenes.flatMap((scene: Loose) => scene.shots))],
  ])('gives %s the normaliser rebuilt the clocks of the stored one', (_, rows) => {
    const value = stored();
    const row = rows(value).find((one) => one._fields)!;
    // Wrong values for several fields at once, so one test body serves every kind of row. The
    // not.toBe check below proves that the row was in fact rebuilt.
    row.title = 5;
    row.no = 0;
    row.name = 5;
    row.text = 5;
    // Read before the chain runs. A clock the row lacks is undefined here and must be undefined on
    // the rebuilt row too.
    const clocks = { _u: row._u, _fields: row._fields, _removed: row._removed, _restoredAt: row._restoredAt };
    const rebuilt = rows(chain().migrate(value)).find((one) => one.id === row.id)!;
    expect(rebuilt).not.toBe(row);
    for (const [name, clock] of Object.entries(clocks)) expect(rebuilt[name]).toEqual(clock);
  });
});
