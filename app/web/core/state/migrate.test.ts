/*
 * Feeds the normaliser blank, damaged, old-format and already normalised values and checks the
 * state that comes out. Date is replaced before each test, so filled-in days and stamps can be
 * compared with fixed values. Most tests pass a clone through small helpers, while those that
 * check object identity call `stateModel.migrate` on the value itself. The block on records in
 * shape runs each case with `normaliseRun.reuse` on and off, drawing the same ids both times, and
 * expects no difference. The last block mixes live records into a merged value and checks that
 * declaring the live state before the run leaves it untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEAVY_SIZE, heavyState } from '../../../../bench/heavy-state';
import { blank, COLLECTIONS, MAPS, type AppState } from './app-state';
import { defaultCategories, normaliseBesideLive, normalisedAsStored, readInNormalForm, stateModel } from './migrate';
import { installFieldKeepers, type StateModel } from './migrate-keep';
import { normaliseRun, type Bag } from './migrate-values';
import { difference } from './test-difference';

// 2024-03-20 10:00 local time, a Wednesday (weekday 4 counted from Saturday).
const NOW = new Date(2024, 2, 20, 10, 0, 0).getTime();

// The clock is set before each test because filled-in days and creation stamps come from it: a
// record without a date gets 2024-03-20, and one without a creation time gets `NOW`.
beforeEach(() => {
  // Replacing nothing but `Date` leaves timers and other clocks real, so asynchronous code in the
  // runner does not stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  // `NOW` was built from local date parts, so the local calendar day is 2024-03-20 in whatever
  // time zone the tests run.
  vi.setSystemTime(NOW);
});
// Puts the real `Date` back, so the fixed time does not leak past a test.
afterEach(() => vi.useRealTimers());

/**
 * The normaliser writes into the records it is given, so each run gets a clone. Without it the
 * first test to use a shared constant such as `OLDER_STATE` would leave it upgraded, and later
 * tests would no longer start from the old format.
 */
const migrate = (value: unknown): AppState => stateModel.migrate(structuredClone(value));
/**
 * The same run under a looser type, so tests can reach collections by name and read fields the
 * state type does not declare.
 */
const run = (value: unknown) => migrate(value) as unknown as Record<string, Bag[]> & Bag;
type Loose = Record<string, any>;
/**
 * Takes the first record after the run. The `!` relies on the input having a usable record there;
 * an empty collection gives undefined.
 */
const first = (value: unknown, collection: string): Loose => run(value)[collection]![0] as Loose;
/** The normaliser with the field keepers around it, as the app composes it. */
const keepers = (): StateModel => {
  // A separate model object takes the keepers, so replacing its `migrate` leaves the shared
  // `stateModel` bare. The tests need both variants side by side.
  const model = { migrate: stateModel.migrate };
  installFieldKeepers(model);
  return model;
};

describe('migrate: whole states', () => {
  // An array counts as no state here, just like a scalar or null. These inputs give a blank state
  // without seeds, unlike the empty object in the next test, which gets categories and an account.
  it.each([null, undefined, 42, 'state', true, [1, 2]])('gives the blank state for %s', (value) => {
    const state = migrate(value);
    // `updatedAt` is copied from the result, so this comparison says nothing about its value and
    // covers the other members.
    expect(state).toEqual({ ...blank(), updatedAt: state.updatedAt });
    expect(state.categories).toEqual([]);
    expect(state.accounts).toEqual([]);
  });

  it('seeds categories and the cash account into an empty object, all stamped 0', () => {
    const state = migrate({});
    // The order is part of the expectation: 16 expense ids, then 7 income ids, then the two fixed
    // ones, 25 in all. The slices below depend on these positions.
    expect(state.categories.map((c) => c.id)).toEqual([
      ...Array.from({ length: 16 }, (_, i) => `cat-e${i}`),
      ...Array.from({ length: 7 }, (_, i) => `cat-i${i}`),
      'cat-crew',
      'cat-rent',
    ]);
    expect(state.categories.slice(0, 16).every((c) => c.type === 'expense')).toBe(true);
    // Positions 16 to 22 are the 7 income categories; the end of a slice is exclusive, so the two
    // fixed ones at 23 and 24 stay out.
    expect(state.categories.slice(16, 23).every((c) => c.type === 'income')).toBe(true);
    expect(state.categories.at(-1)).toEqual({ id: 'cat-rent', name: 'اجارهٔ تجهیزات و لوکیشن', icon: 'camera', color: '#FF8A1F', type: 'expense', _u: 0 });
    expect(state.accounts).toEqual([
      { id: 'acc-cash', name: 'کیف پول نقدی', type: 'cash', bank: '', color: '#00B386', opening: 0, archived: false, _u: 0 },
    ]);
    expect([...state.categories, ...state.accounts].every((r) => r._u === 0)).toBe(true);
    // With no stored `updatedAt`, the state takes the current time, which is `NOW` under the
    // replaced clock.
    expect(state).toMatchObject({ version: 5, updatedAt: NOW, _resetAt: 0, _restored: {}, deleted: {}, _su: {} });
  });

  it('keeps existing categories and appends only the missing fixed ones', () => {
    // One stored category is enough to hold back the 23 defaults. `cat-crew` is recognised by its
    // id although its name differs, so `cat-rent` alone is appended, and the stored account keeps
    // the cash account from being added.
    const state = migrate({ categories: [{ id: 'mine', name: 'x' }, { id: 'cat-crew', name: 'crew' }], accounts: [{ id: 'a1' }] });
    expect(state.categories.map((c) => c.id)).toEqual(['mine', 'cat-crew', 'cat-rent']);
    expect(state.accounts.map((a) => a.id)).toEqual(['a1']);
  });

  it('defaultCategories gives fresh objects on every call', () => {
    const one = defaultCategories();
    // Renames an entry of one result to show that the next call does not hand out the same object;
    // a shared one would carry the edit into other states.
    one[0]!.name = 'changed';
    expect(defaultCategories()[0]!.name).toBe('خوراک و رستوران');
    // The count is 16 + 7; `cat-crew` and `cat-rent` are not part of this list and are added
    // separately.
    expect(one).toHaveLength(23);
  });

  it('reuses the value’s record arrays and records, and takes over maps and bookkeeping', () => {
    const value = { tasks: [{ id: 't1' }], reflections: { '2024-03-01': { a: 1 } }, deleted: { 'c:tasks:x': 5 }, _su: { settings: 3 }, _resetAt: '7', updatedAt: 99 };
    // Called without the cloning helper, because the `toBe` checks below compare object identity
    // and a clone would fail them.
    const state = stateModel.migrate(value);
    expect(state.tasks).toBe(value.tasks);
    expect(state.tasks[0]).toBe(value.tasks[0]);
    expect(state.reflections).toBe(value.reflections);
    expect(state.deleted).toBe(value.deleted);
    expect(state._su).toBe(value._su);
    // The text '7' becomes the number 7, while a stored `updatedAt` of 99 is kept and not replaced
    // by the current time.
    expect(state).toMatchObject({ _resetAt: 7, updatedAt: 99 });
  });

  it('does not carry unknown top-level members (a feature that keeps one wraps migrate)', () => {
    expect(migrate({ somethingElse: 1 })).not.toHaveProperty('somethingElse');
  });
});

const DAMAGED: [string, unknown][] = [
  ['nulls everywhere', Object.fromEntries([...COLLECTIONS, ...MAPS, 'settings', 'clarity', 'timer', 'healthProfile', 'deleted', '_su', '_restored', 'updatedAt'].map((k) => [k, null]))],
  ['wrong types', {
    tasks: 'x', goals: 5, projects: { a: 1 }, reflections: [1], budgets: 'b', deleted: [], _su: 3, _restored: 'r',
    settings: 'dark', clarity: [], timer: 'running', healthProfile: 7, updatedAt: 'yesterday', _resetAt: {},
  }],
  ['garbage entries', {
    tasks: [null, 1, 'task', [], { repeat: 'daily', subtasks: [null, 'a', { title: 5 }], tags: 12, completed: [], priority: 'urgent', duration: 'long' }],
    goals: [{ steps: [null, 4, { title: null }], area: { x: 1 }, title: { nested: true }, createdAt: 'soon' }],
    habits: [{ dates: 'x', logs: [], days: 'all', target: 'many' }],
    routines: [{ items: [null, 4, 'wake', { title: ['x'] }], dates: ['2024-01-01'], checks: 'x' }],
    journal: [{ mood: {}, tags: 'a,b' }, { mood: null }],
    notes: [{ pinned: 'yes' }],
    projects: [
      {
        id: 'p1', phases: 'pre', stages: [], checklist: { pre: [null, 'x', { id: 'idea' }], prod: 'x' }, ideas: [null, {}],
        crew: [null, { fee: 'a lot' }], scenes: [null, 'scene', { shots: [null, 7, { dur: 'long' }] }], script: 'text', resolve: 'x',
        dailyMinutes: 'abc', targetMinutes: null, phaseDue: [],
      },
      { checklist: [] },
    ],
    transactions: [{ amount: 'abc', type: null, dir: 5 }, { type: 'settle', amount: '-12', tags: 'x' }],
    timeLogs: [{ minutes: {}, category: 7 }],
    editLogs: [{ minutes: 'x', outputMinutes: null }],
    content: [null, { title: 3, status: 9 }],
    settings: { ai: 'x', brand: [], lock: null, apple: { days: null }, fontScale: {}, theme: 5, skin: null },
    clarity: { ratings: 'x', vision: null },
    timer: { startedAt: '' },
  }],
];

describe('migrate: damaged states', () => {
  // Each damaged value must come out with the full structure, since code reading the state later
  // relies on lists being lists and records being objects.
  it.each(DAMAGED)('%s: normalises without throwing into a complete, serialisable state', (_, value) => {
    const state = migrate(value);
    for (const name of COLLECTIONS) {
      expect(Array.isArray(state[name])).toBe(true);
      // `typeof` is 'object' for null and for arrays too, so both are ruled out separately; this
      // is the same test `isObject` makes.
      expect(state[name].every((record) => typeof record === 'object' && record !== null && !Array.isArray(record))).toBe(true);
    }
    for (const name of MAPS) expect(state[name]).toEqual(expect.any(Object));
    // A round trip through JSON shows the state can be stored: NaN or Infinity would come back as
    // null and fail the comparison. A field holding undefined is not noticed, because `toEqual`
    // treats it as absent.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
    expect(typeof state.settings.brand.invoicePrefix).toBe('string');
    // A missing or null `lock` must come out as the complete object, with empty texts and an
    // `idle` of 0.
    expect(state.settings.lock).toEqual({ hash: '', salt: '', hint: '', idle: 0 });
    expect(typeof state.updatedAt).toBe('number');
    // None of the damaged values holds a started timer: they have null, the text 'running' and an
    // object whose `startedAt` is empty.
    expect(state.timer).toBeNull();
    for (const project of state.projects) {
      // The three phase lists must exist whether the stored checklist was absent, an array, or had
      // a text in place of a list; further keys are allowed.
      expect(Object.keys(project.checklist!)).toEqual(expect.arrayContaining(['pre', 'prod', 'post']));
      expect(project.scenes!.every((scene) => Array.isArray(scene.shots))).toBe(true);
    }
  });
});

const OLDER_STATE = {
  version: 3,
  goals: [{ id: 'g1', title: 'Run', area: 'سلامت', createdAt: new Date(2023, 0, 5, 9).getTime(), steps: [{ title: 's', extra: 1 }] }],
  tasks: [
    { title: 'x', recurrence: 'weekly', date: '2024-03-20', details: 'old note', completedDates: ['2024-03-13'], doneDate: '2024-03-13' },
    { title: 'y', reminder: '07:30', tags: 'a، b,,c', priority: 'high' },
  ],
  habits: [{ title: 'h', dates: ['2024-03-01', '2024-03-02'], target: 3 }, { title: 'h2' }],
  routines: [{ title: 'r', items: ['x', 'y'], dates: ['2024-03-01'], period: 'evening' }],
  journal: [{ mood: '😔', text: 't' }, { mood: '😕' }],
  notes: [{ body: 'b' }],
  projects: [{ id: 'p1', title: 'Film', phases: ['post', 'story', 'post', 'x'], scenes: [{ id: 'sc1', shots: [{ id: 'a' }, { id: 'b' }, { id: 'c', foo: 1 }] }] }],
  timeLogs: [{ minutes: '30', category: 'creative' }],
  editLogs: [{ projectId: 'p1', minutes: '12.5' }],
  content: [{ id: 'k1', title: 'Reel', status: 'published', date: '2024-02-01' }, { id: 'k2', projectId: 'p1' }, { id: 'k3', projectId: 'gone' }],
  transactions: [{ amount: -500 }, { type: 'settle', dir: 'x' }, { type: 'expense', dir: 'x' }],
  settings: { ai: { mode: 'cloud', models: { gemini: 'gemini-2.5-pro' } }, fontScale: '2', theme: 'neon', skin: 'td-red', zvLayout: { a: 1 } },
  timer: { startedAt: 123, projectId: 'p1' },
};

describe('migrate: idempotence', () => {
  // The damaged values are included because their repairs fill in the most. A default that
  // depended on being absent, or an id drawn again on each run, would show up as a difference.
  it.each<[string, unknown]>([
    ['empty object', {}],
    ['older state with content items', OLDER_STATE],
    ...DAMAGED,
  ])('%s: a second run changes nothing', (_, value) => {
    const once = migrate(value);
    // The helper clones `once` before the second run, so two separate states are compared. Without
    // the clone an in-place change would alter both sides and go unnoticed.
    expect(migrate(once)).toEqual(once);
  });
});

describe('migrate: settings', () => {
  it('puts an unknown AI mode back to app and fills every default key', () => {
    const { ai } = migrate({ settings: { ai: { mode: 'cloud' } } }).settings;
    // Comparing with the blank settings checks two things at once: the mode 'cloud' was replaced,
    // and the default keys the stored object lacked were filled in.
    expect(ai).toEqual(blank().settings.ai);
  });

  it('keeps unknown keys at the top and inside nested settings', () => {
    const settings = migrate({ settings: { zvLang: 'en', ai: { presets: [1], keys: { groq: 'k' } }, brand: { name: 'Studio', stamp: 'x' } } }).settings;
    expect(settings.zvLang).toBe('en');
    expect(settings.ai.presets).toEqual([1]);
    // Nested objects are merged key by key: the three default entries appear with empty texts
    // beside the stored `groq`, which no default names.
    expect(settings.ai.keys).toEqual({ claude: '', openai: '', gemini: '', groq: 'k' });
    expect(settings.brand).toMatchObject({ name: 'Studio', stamp: 'x', invoicePrefix: 'INV-', taxPct: 0 });
  });

  // Numeric text is read as a number and then held between 0.85 and 1.4, so '2' gives 1.4 and
  // '0.5' gives 0.85. Unreadable text and 0 take the default 1; 0 counts as missing, so it is not
  // raised to the lower bound.
  it.each([
    ['2', 1.4], ['0.5', 0.85], ['abc', 1], [0, 1], [1.2, 1.2],
  ])('fontScale %j becomes %j', (fontScale, expected) => {
    expect(migrate({ settings: { fontScale } }).settings.fontScale).toBe(expected);
  });

  // Values outside the known choices fall back to 'auto' for the theme and 'cat' for the skin,
  // while recognised ones pass through unchanged.
  it.each([
    ['theme', 'neon', 'auto'], ['theme', 'dark', 'dark'],
    ['skin', 'td-purple', 'td-purple'], ['skin', 'paper', 'paper'], ['skin', 'pink', 'cat'],
  ])('%s %j becomes %j', (key, stored, expected) => {
    expect(migrate({ settings: { [key]: stored } }).settings[key]).toBe(expected);
  });

  // The listed 1.5, 2.0 and 2.5 names are replaced by one newer model, whereas the 3.0 name is
  // left as stored.
  it.each([
    ['gemini-1.5-pro', 'gemini-3.6-flash'], ['gemini-2.0-flash', 'gemini-3.6-flash'], ['gemini-2.5-pro', 'gemini-3.6-flash'],
    ['gemini-3.0-pro', 'gemini-3.0-pro'],
  ])('gemini model %s becomes %s', (stored, expected) => {
    expect(migrate({ settings: { ai: { models: { gemini: stored } } } }).settings.ai.models.gemini).toBe(expected);
  });

  it('keeps a stored "__proto__" key from replacing the prototype of settings or old day maps', () => {
    // The value has to come from JSON text: `JSON.parse` creates an own field named "__proto__",
    // while writing the same key in an object literal would set the prototype.
    const value = JSON.parse('{"settings":{"__proto__":{"injected":1},"x":1},"routines":[{"items":["a"],"dates":["__proto__"]}]}');
    const state = stateModel.migrate(value);
    expect(Object.getPrototypeOf(state.settings)).toBe(Object.prototype);
    // Reading `injected` also looks along the prototype chain, so undefined proves that the stored
    // object did not end up there either.
    expect(state.settings.injected).toBeUndefined();
    expect(state.settings.x).toBe(1);
    // Old day lists turn into keys of `checks`, so a day named "__proto__" would replace the map's
    // prototype when assigned. `dayKeys` filters it out first.
    expect(Object.getPrototypeOf(state.routines[0]!.checks)).toBe(Object.prototype);
  });

  it('builds new singleton objects and keeps only a timer that has started', () => {
    const value = { settings: { name: 'n' }, healthProfile: { age: 41 }, clarity: { vision: 'v', lastReview: '2024-01-01' } };
    const state = stateModel.migrate(value);
    // Unlike record lists and maps, which are taken over, the settings come out as a new object,
    // so references to the stored one do not see later edits.
    expect(state.settings).not.toBe(value.settings);
    expect(state.healthProfile).toMatchObject({ age: 41, waterGoal: 8 });
    expect(state.clarity).toEqual({ vision: 'v', values: '', ratings: {}, lastReview: '2024-01-01' });
    expect(migrate({ timer: { startedAt: 5 } }).timer).toEqual({ startedAt: 5 });
    // A timer needs a `startedAt`; a project id alone gives null.
    expect(migrate({ timer: { projectId: 'p' } }).timer).toBeNull();
  });
});

describe('migrate: personal records', () => {
  // The weekly rule takes its day from the task's date: 2024-03-20 is a Wednesday, which is 4 when
  // Saturday is 0. The list of completed dates becomes a map from day to true.
  it('upgrades an old weekly task', () => {
    const task = first(OLDER_STATE, 'tasks');
    expect(task).toMatchObject({
      repeat: { type: 'weekly', days: [4], every: 2, until: '' },
      when: 'date', allDay: true, time: '', reminder: false, note: 'old note',
      completed: { '2024-03-13': true }, doneAt: '2024-03-13', duration: 30, createdAt: NOW,
    });
    // The old names must be gone as well as converted; a leftover would be read as old data again
    // on the next run.
    for (const old of ['recurrence', 'details', 'completedDates', 'doneDate', 'repeatUntil']) expect(task).not.toHaveProperty(old);
  });

  it('takes an old clock reminder as the time, splits tags and reads an old priority', () => {
    // The old `reminder` held a clock time, which moves to `time` and leaves `reminder` as true.
    // Tags split at both the Arabic and the Latin comma, are trimmed and lose empty parts, so 'a،
    // b,,c' gives three. Without a date the task goes to the inbox.
    expect(run(OLDER_STATE).tasks[1]).toMatchObject({ time: '07:30', reminder: true, allDay: false, when: 'inbox', tags: ['a', 'b', 'c'], priority: 1 });
  });

  it('keeps fields other features add to tasks and rebuilds subtasks with their own fields only', () => {
    // Tasks and subtasks follow different rules: unknown fields survive on the task, but a subtask
    // is rebuilt from its known ones, so its `note` goes and `done: 1` becomes true.
    const task = first({ tasks: [{ syncRem: true, subtaskChecks: { d: ['s'] }, projectStep: 'x', subtasks: [{ id: 's', title: 'a', done: 1, note: 'gone' }] }] }, 'tasks');
    expect(task).toMatchObject({ syncRem: true, subtaskChecks: { d: ['s'] }, projectStep: 'x' });
    expect(task.subtasks).toEqual([{ id: 's', title: 'a', done: true }]);
  });

  it('normalises a goal from an old area, with the area colour and its creation day as start', () => {
    const goal = first(OLDER_STATE, 'goals');
    // `start` is the local day of the stored `createdAt`, not today, and tracking is 'steps'
    // because the goal has a step.
    expect(goal).toMatchObject({ area: 'health', color: '#00B386', start: '2023-01-05', kind: 'long', status: 'active', tracking: 'steps', unit: 'درصد' });
    expect(goal.steps).toEqual([{ id: expect.any(String), title: 's', done: false, due: '', note: '' }]);
  });

  // 'constructor' guards the lookup of old names: a plain object would find its inherited member
  // under that key. The last two rows use Arabic letter forms, and one has a zero-width non-joiner
  // in place of a space, yet both must match the usual spelling.
  it.each([
    ['creative', 'work'], ['کار و حرفه', 'work'], ['رشد فردی', 'personal'], ['growth', 'growth'], ['unknown', 'personal'], ['constructor', 'personal'],
    ['كار\u200cو حرفه', 'work'], ['یادگيری', 'learning'],
  ])('goal area %s becomes %s', (area, expected) => {
    expect(first({ goals: [{ area }] }, 'goals').area).toBe(expected);
  });

  it('gives a numeric goal without a target the target 100, and a stepless goal manual tracking', () => {
    // The text '0' reads as the number 0, which counts as no target, so the goal gets 100.
    expect(first({ goals: [{ tracking: 'number', targetValue: '0' }] }, 'goals')).toMatchObject({ targetValue: 100, start: '2024-03-20' });
    expect(first({ goals: [{}] }, 'goals')).toMatchObject({ tracking: 'manual', title: 'هدف بدون نام', startValue: 0 });
  });

  it('turns a habit’s old dates into logs at its target and colours habits by position', () => {
    const [one, two] = run(OLDER_STATE).habits as Bag[];
    // An old date said no more than that the habit was done, so each becomes a log equal to the
    // target: 3 here, for both days.
    expect(one).toMatchObject({ logs: { '2024-03-01': 3, '2024-03-02': 3 }, days: [0, 1, 2, 3, 4, 5, 6], color: '#6C5CE7', unit: 'بار' });
    expect(one).not.toHaveProperty('dates');
    // The colour depends on the habit's position, so the second one gets the second colour; its
    // target defaults to 1.
    expect(two).toMatchObject({ color: '#00B386', target: 1 });
  });

  it('gives routine text items ids and turns old dates into full checks', () => {
    const routine = first(OLDER_STATE, 'routines');
    // The ids are drawn during the run and cannot be known beforehand, so they are read from the
    // result and used to build the expected checks.
    const ids = routine.items.map((item: Bag) => item.id);
    expect(routine.items.map((item: Bag) => item.title)).toEqual(['x', 'y']);
    expect(new Set(ids).size).toBe(2);
    // An old date meant the whole routine was done, so that day lists both item ids followed by
    // the '__all' mark.
    expect(routine.checks).toEqual({ '2024-03-01': [...ids, '__all'] });
    expect(routine).toMatchObject({ color: '#6C5CE7', time: '' });
  });

  // Old faces map to numbers, and a number is kept as it is. An unknown face, an empty text and
  // null all give 4.
  it.each([
    ['😄', 5], ['😐', 3], ['😔', 2], ['😣', 1], ['😕', 4], ['', 4], [null, 4], [3, 3],
  ])('journal mood %j becomes %j', (mood, expected) => {
    expect(first({ journal: [{ mood }] }, 'journal')).toMatchObject({ mood: expected, date: '2024-03-20', tags: [], attachments: [] });
  });

  it('converts log minutes and old categories', () => {
    const state = run(OLDER_STATE);
    // Minutes stored as text become numbers, with fractions kept: '30' gives 30, and '12.5' below
    // gives 12.5. The old category 'creative' becomes 'work'.
    expect(state.timeLogs[0]).toMatchObject({ minutes: 30, category: 'work' });
    expect(state.editLogs[0]).toMatchObject({ minutes: 12.5, outputMinutes: 0, source: 'manual' });
  });
});

describe('migrate: projects', () => {
  // 'story' is an old phase that becomes 'pre', 'x' is dropped and the repeated 'post' counts
  // once. The result is in the order pre, prod, post whatever the stored order, and falls back to
  // 'post' when nothing is stored.
  it.each([
    [['post', 'story', 'post', 'x'], ['pre', 'post']],
    [[], ['post']],
    [undefined, ['post']],
    [['post', 'prod', 'pre'], ['pre', 'prod', 'post']],
  ])('phases %j become %j', (phases, expected) => {
    expect(first({ projects: [{ phases }] }, 'projects').phases).toEqual(expected);
  });

  it('fills a bare project, with default checklists for all three phases', () => {
    const project = first({ projects: [{ stages: { idea: 100 } }] }, 'projects');
    expect(project).toMatchObject({
      title: 'پروژهٔ تدوین', status: 'editing', color: '#E0603A', targetMinutes: 0, dailyMinutes: 120, resolveName: '', resolve: {},
      start: '2024-03-20', due: '', createdAt: NOW, desc: '', phaseDue: {}, ideas: [], gear: [], fee: 0, budget: 0,
      attachments: [], logline: '', synopsis: '', script: null, crew: [], scenes: [], deliverables: [],
    });
    expect(project.checklist.pre.map((item: Bag) => item.id)).toEqual(['idea', 'script', 'board', 'location', 'x-brief']);
    // The old `stages` value of 100 for 'idea' marks the default checklist item with the same id
    // as done, so earlier progress is not lost.
    expect(project.checklist.pre[0]).toEqual({ id: 'idea', title: 'ایده و پژوهش', done: true, doneAt: '', date: '', time: '' });
    expect(project.checklist.prod.map((item: Bag) => item.id)).toEqual(['crew', 'shoot', 'x-backup']);
    expect(project.checklist.post).toHaveLength(7);
  });

  it('keeps stored checklist items with their own fields, an empty stored list included', () => {
    const project = first({ projects: [{ checklist: { pre: [{ title: 7, custom: 'k', done: 'y' }], post: [] } }] }, 'projects');
    // Checklist items keep unknown fields such as `custom`, unlike subtasks and shots. The number
    // 7 becomes text, and the non-empty text 'y' counts as done.
    expect(project.checklist.pre).toEqual([{ id: expect.any(String), title: '7', done: true, custom: 'k', doneAt: '', date: '', time: '' }]);
    // An empty stored list means the user has no items there, so the seven defaults are not put
    // back.
    expect(project.checklist.post).toEqual([]);
  });

  it('numbers shots and scenes by position and rebuilds them with their listed fields only', () => {
    const project = first(OLDER_STATE, 'projects');
    const [scene] = project.scenes;
    expect(scene).toEqual({
      id: 'sc1', no: '1', heading: '', ie: 'داخلی', dn: 'روز', location: '', characters: [], summary: '', pages: 0, shootId: '', shots: expect.any(Array),
    });
    // Numbers are texts counted from 1 in list order, since the stored shots have none.
    expect(scene.shots.map((shot: Bag) => shot.no)).toEqual(['1', '2', '3']);
    // `toEqual` on the whole shot shows that `foo` is dropped: this run goes through the
    // normaliser without the field keepers.
    expect(scene.shots[2]).toEqual({ id: 'c', no: '3', size: 'MS', angle: 'Eye Level', move: 'Static', lens: '', desc: '', done: false, img: '', dur: 0 });
  });

  it('rebuilds crew members and ideas, and keeps every other project field', () => {
    const project = first({
      projects: [{ crew: [{ name: 'Ana', fee: '100', extra: 1 }], ideas: [{ text: 'i', done: 0, x: 1 }], motionStudio: { a: 1 }, projectSteps: [1], team: { copy: true }, client: 'C' }],
    }, 'projects');
    // A text fee is converted to a number and `extra` is dropped, because crew members are rebuilt
    // from their listed fields.
    expect(project.crew).toEqual([{ id: expect.any(String), name: 'Ana', role: 'سایر', fee: 100, phone: '', days: 0, note: '' }]);
    expect(project.ideas).toEqual([{ id: expect.any(String), text: 'i', done: false }]);
    // The project record itself keeps fields the normaliser does not know, so features can store
    // their own data on it.
    expect(project).toMatchObject({ motionStudio: { a: 1 }, projectSteps: [1], team: { copy: true }, client: 'C' });
  });
});

describe('migrate: content items become projects', () => {
  it('makes one complete project per item without an existing project, and none on a second run', () => {
    const state = migrate(OLDER_STATE);
    const ids = state.projects.map((p) => p.id);
    // k1 has no project and k3 names one that does not exist, so each gets a project whose id is
    // 'pc-' plus its own. k2 points to the existing p1 and adds none.
    expect(ids).toEqual(['p1', 'pc-k1', 'pc-k3']);
    expect(state.content.map((item) => item.projectId)).toEqual(['pc-k1', 'p1', 'pc-k3']);
    const made = state.projects[1]!;
    // The status 'published' becomes 'delivered' with the stages idea, script and shoot at 100,
    // and the item's date serves as both start and due day.
    expect(made).toMatchObject({
      title: 'Reel', type: 'محتوای شبکه‌های اجتماعی', color: '#FFC300', start: '2024-02-01', due: '2024-02-01',
      targetMinutes: 1, dailyMinutes: 60, status: 'delivered', phases: ['pre', 'prod', 'post'],
      stages: { idea: 100, script: 100, shoot: 100 }, client: '', goalId: '', note: '', createdAt: NOW, _u: 0, desc: '', phaseDue: {}, ideas: [],
    });
    // The stages made from the item's status carry on into the default checklists: two done in
    // `pre`, and `shoot` in `prod`.
    expect(made.checklist!.pre!.filter((item) => item.done).map((item) => item.id)).toEqual(['idea', 'script']);
    expect(made.checklist!.prod!.find((item) => item.id === 'shoot')!.done).toBe(true);
    expect(state.projects[2]).toMatchObject({ status: 'planning', stages: {}, title: 'محتوا', start: '2024-03-20', due: '' });
    // The projects made in the first run are found by their ids, so a second run stays at three.
    expect(migrate(state).projects).toHaveLength(3);
  });

  it('gives an item without an id a new id and the matching project', () => {
    const state = migrate({ content: [{ title: 't' }] });
    const item = state.content[0]!;
    expect(item.id).toEqual(expect.any(String));
    // The item's id has to be settled before the project is made, because the project id is built
    // from it. A later id would leave the link pointing nowhere.
    expect(item.projectId).toBe(`pc-${item.id}`);
    expect(state.projects.map((p) => p.id)).toEqual([`pc-${item.id}`]);
  });

  it('links an item to an already existing pc- project instead of making a second one', () => {
    // The item's link is empty, but a project with the id it would be given already exists, so
    // that project is linked and keeps its title.
    const state = migrate({ projects: [{ id: 'pc-k1', title: 'kept' }], content: [{ id: 'k1', projectId: '' }] });
    expect(state.projects.map((p) => p.title)).toEqual(['kept']);
    expect(state.content[0]!.projectId).toBe('pc-k1');
  });
});

describe('migrate: transactions', () => {
  // The sign is dropped from amounts, so -500 gives 500, and unreadable text gives 0. A direction
  // is repaired on settle transactions alone: 'x' becomes 'in' there but stays 'x' on an expense.
  it.each<[Bag, Bag]>([
    [{ amount: -500 }, { amount: 500, type: 'expense', credit: false, person: '', crewId: '', attachments: [], tags: [] }],
    [{ amount: 'abc', type: 'income', credit: 1 }, { amount: 0, type: 'income', credit: true }],
    [{ type: 'settle', dir: 'x' }, { dir: 'in' }],
    [{ type: 'settle', dir: 'out' }, { dir: 'out' }],
    [{ type: 'expense', dir: 'x', person: 'P', crewId: 'c1' }, { dir: 'x', person: 'P', crewId: 'c1' }],
  ])('%j becomes %j', (tx, expected) => {
    expect(first({ transactions: [tx] }, 'transactions')).toMatchObject(expected);
  });

  it('does not give non-settle transactions a direction', () => {
    expect(first({ transactions: [{ type: 'income' }] }, 'transactions')).not.toHaveProperty('dir');
  });
});

// The normaliser leaves records and sub-records already in shape as they are; rebuilding every
// sub-record (`normaliseRun.reuse` off) is the path it must match, for any input.
describe('migrate: records already in shape', () => {
  // Counts the ids drawn in a test, so that two runs starting from the same count receive the same
  // ids.
  let drawn = 0;
  beforeEach(() => {
    drawn = 0;
    // Replaces random ids with numbered ones in the usual UUID form; the third draw ends in
    // 000000000003. Real random ids would make the two paths differ in each record that needed a
    // new id.
    vi.spyOn(globalThis.crypto, 'randomUUID').mockImplementation(() => `00000000-0000-4000-8000-${String(++drawn).padStart(12, '0')}`);
  });
  afterEach(() => {
    // Comparisons switch `reuse` off on a module-wide object. If one throws in between, this puts
    // it back so later tests do not run on the slow path unnoticed.
    normaliseRun.reuse = true;
    vi.restoreAllMocks();
  });

  const SMALL = { ...HEAVY_SIZE, years: 0.1, projects: 3, scenesPerProject: 3, shotsPerScene: 3, tasks: 30, transactions: 20, timeLogs: 10 };
  /** A generated state with every list cut short, so each case stays small. */
  const generated = (seed: number): Bag => {
    const state = heavyState(seed, SMALL);
    // Keeps the first 12 entries of each list. The lists inside records are not cut here; `SMALL`
    // limits those.
    for (const name of COLLECTIONS) if (Array.isArray(state[name])) state[name] = (state[name] as unknown[]).slice(0, 12);
    return state;
  };
  // Keeps the JSON text per seed, so a state is generated and normalised once. The first calls
  // come while the case list is built, before the hooks run, and later tests reuse that same text.
  const storedTexts = new Map<number, string>();
  /** A state as a device stores it: normalised once (field keepers included), as JSON. */
  const stored = (seed: number) => {
    if (!storedTexts.has(seed)) storedTexts.set(seed, JSON.stringify(keepers().migrate(generated(seed))));
    // Parsing again for each call gives the caller its own copy, which it may damage without
    // affecting the next one.
    return JSON.parse(storedTexts.get(seed)!);
  };

  // Normalises two clones of a value, first reusing sub-records in shape and then rebuilding them
  // all. Each run needs its own clone because the first writes into what it is given.
  function bothPaths(migrateWith: (value: unknown) => AppState, value: unknown) {
    drawn = 0;
    const fast = migrateWith(structuredClone(value));
    normaliseRun.reuse = false;
    // The count restarts before the second run, so both draw the same ids in the same order. A
    // path that drew one id more or fewer would shift all later ones and show as a difference.
    drawn = 0;
    const full = migrateWith(structuredClone(value));
    normaliseRun.reuse = true;
    return { fast, full };
  }

  /** Seeded damage: fields set to odd values or removed, unknown and carried fields added, fields moved, rows repeated or reversed. */
  function damaged(seed: number): Bag {
    let a = seed;
    // A small generator with a result from 0 up to but not including 1, so a seed gives the same
    // damage on each run. From seed 1 the first state is 1103527590, which divided by 2147483648
    // is about 0.514.
    const next = () => ((a = (a * 1103515245 + 12345) % 2147483648) / 2147483648);
    // Since `next()` stays below 1, the index stays inside the list. An empty list would give
    // undefined, which is why the callers check the length first.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    const odd = [undefined, null, '', 0, -0, false, true, 'x', 5, NaN, [], {}, '12', 'L'.repeat(600), 'high', 'story', 'creative', '😔', '07:30', 'settle'];
    const extra = ['takes', 'light', 'shotDesign', '_u', '_fields', 'foo', 'boardVariants', 'dayId', 'imgFor', 'dates', 'recurrence', 'details'];
    const state = stored(1 + (seed % 3));
    // Objects and lists are collected once, before any damage. A later step may therefore pick one
    // that an earlier step has already cut off from the state, and then has no effect on it.
    const objects: Bag[] = [];
    const lists: unknown[][] = [];
    (function walk(value: unknown) {
      if (Array.isArray(value)) lists.push(value), value.forEach(walk);
      else if (value && typeof value === 'object') objects.push(value as Bag), Object.values(value).forEach(walk);
    })(state);
    // Makes one to five changes depending on the seed: seed 5 gives one, seed 4 gives five.
    for (let step = 0; step < 1 + (seed % 5); step++) {
      const target = pick(objects);
      const keys = Object.keys(target);
      // One draw chooses the kind of damage by range. When a range's own condition fails, the draw
      // falls to a later branch: 0.2 on an object without fields ends up adding an extra field.
      const kind = next();
      // The odd value is cloned because the list holds an array and an object, which two damaged
      // fields would otherwise share.
      if (kind < 0.35 && keys.length) target[pick(keys)] = structuredClone(pick(odd));
      else if (kind < 0.45 && keys.length) delete target[pick(keys)];
      else if (kind < 0.6) target[pick(extra)] = structuredClone(pick(odd));
      else if (kind < 0.7 && keys.length > 1) {
        // Deleting a field and setting it again moves it to the end, since text keys keep
        // insertion order. The values stay the same but `hasShape` compares order, so the record
        // must be rebuilt.
        const moved = target[keys[0]!];
        delete target[keys[0]!];
        target[keys[0]!] = moved;
      } else if (kind < 0.8 && 'id' in target) target.id = pick(['', null, 5, '5', 'p-0', 'sc-0-0', 'sh-0-0-0', true]);
      else {
        const rows = pick(lists);
        // Either appends a copy of a random row, which repeats its id if it has one, or reverses
        // the list in place, which changes positions that numbers and colours are taken from.
        if (rows.length) (next() < 0.5 ? rows.push(structuredClone(pick(rows))) : rows.reverse());
      }
    }
    return state;
  }

  // A shot with its base fields in order. Spreading `fields` last puts new ones at the end, while
  // one that overrides a base field keeps that field's position.
  const shot = (fields: Bag) => ({ id: 'a', no: '1', size: 'MS', angle: 'Eye Level', move: 'Static', lens: '', desc: '', done: false, img: '', dur: 0, ...fields });
  // Wraps shots in one project and one scene that have ids but lack their other fields, so the
  // levels above are filled in while the shots may already be in shape.
  const withShots = (...shots: Bag[]) => ({ projects: [{ id: 'p', scenes: [{ id: 's', shots }] }] });
  // Cases at the edge of reuse, where a shot looks in shape but has its fields in another order,
  // shares an id or holds a value needing repair. `structuredClone` keeps shared references within
  // a value, so the shot repeated by reference is still one object in each run.
  const TRICKY: [string, unknown][] = [
    ['a carried field before a base field', withShots({ takes: [1], ...shot({}) })],
    ['carried fields out of their order', withShots(shot({ takes: [1], dayId: 'd' }))],
    ['a long light note', withShots(shot({ light: 'L'.repeat(501) }))],
    ['a shot design that is not an object', withShots(shot({ shotDesign: 'x' }))],
    ['a carried field holding undefined', withShots(shot({ takes: undefined }))],
    ['two shots with one id and different fields', withShots(shot({ light: 'a' }), shot({ takes: [2] }), shot({ no: '' }))],
    ['two projects with one id', { projects: [withShots(shot({ light: 'a' })).projects[0], withShots(shot({ takes: [1] })).projects[0]] }],
    ['a project without an id', { projects: [{ scenes: [{ id: 's', shots: [shot({ takes: [1] })] }] }] }],
    ['ids 1 and "1"', withShots(shot({ id: 1, takes: [1] }), shot({ id: '1', best: 2 }))],
    ['a shot that inherits its fields', withShots(Object.create(shot({})) as Bag)],
    ['a shot repeated by reference', (() => { const one = shot({ takes: [1] }); return withShots(one, one); })()],
    ['rows in shape but for one field each', {
      projects: [{
        id: 'p',
        scenes: [{ id: 's', no: '1', heading: '', ie: 'داخلی', dn: 'روز', location: '', characters: [], summary: '', pages: '2', shootId: '', shots: [shot({ dur: '5' }), shot({ done: 1 }), shot({ lens: 0 }), shot({ no: 0 })] }],
        crew: [{ id: 'c', name: 'n', role: 'r', fee: '100', phone: '', days: 0, note: '' }],
        ideas: [{ id: 'i', text: 't', done: 0 }],
        phases: ['post', 'pre'],
      }],
      goals: [{ id: 'g', steps: [{ id: 's', title: 't', done: false, due: null, note: '' }] }],
      tasks: [{ id: 't', subtasks: [{ id: 's', title: 5, done: false }] }],
      routines: [{ id: 'r', items: [{ id: 'i', title: 't' }, 'plain'] }],
    }],
  ];

  // This list is built while the tests are collected, before any hook has run, so stored states
  // made here use the real clock and real ids. Both paths of a case still receive the same value.
  const cases: [string, unknown][] = [
    ...[1, 2, 3].flatMap((seed): [string, unknown][] => [[`generated state ${seed}`, generated(seed)], [`stored state ${seed}`, stored(seed)]]),
    ['older state with content items', OLDER_STATE],
    ...DAMAGED,
    ...TRICKY,
    ...Array.from({ length: 40 }, (_, seed): [string, unknown] => [`damaged stored state ${seed}`, damaged(seed + 1)]),
  ];

  it.each(cases)('%s: the same result as rebuilding every sub-record, with and without the field keepers', (_, value) => {
    // Both variants are needed: with the keepers, shots may hold carried fields and still be
    // reused, a path the bare normaliser does not take.
    for (const migrateWith of [stateModel.migrate, keepers().migrate]) {
      const { fast, full } = bothPaths(migrateWith, value);
      // `difference` gives null when the two states agree, so a failure shows what it found.
      expect(difference(fast, full)).toBeNull();
    }
  });

  it('leaves a stored state as it was and says so; any part of it reads as its stored text', () => {
    const value = stored(2);
    // The text is taken before the run because the run works on `value` itself; afterwards it
    // could no longer show what was stored.
    const text = JSON.stringify(value);
    const tasks = value.tasks;
    const shotRow = value.projects[0].scenes[0].shots[0];
    const state = keepers().migrate(value);
    expect(normalisedAsStored(state)).toBe(true);
    // Equal content would not be enough here: the list and the shot must be the same objects,
    // which shows they were not rebuilt.
    expect(state.tasks).toBe(tasks);
    expect(state.projects[0]!.scenes![0]!.shots![0]).toBe(shotRow);
    const before = JSON.parse(text);
    // Sorted, because the order of the top-level members may differ from the stored one. Within
    // each member the texts compared below must match, field order included.
    expect(Object.keys(state).sort()).toEqual(Object.keys(before).sort());
    for (const name of Object.keys(before)) expect(JSON.stringify(state[name as keyof AppState])).toBe(JSON.stringify(before[name]));
  });

  // A value read from a copy stored in this version's normal form is not read record by record:
  // its records stay as stored, while the repairs of the whole state still run.
  it.each<[string, boolean]>([
    ['read in normal form', true],
    ['read from a copy without the mark', false],
  ])('a value %s: records taken as they are, the cash account and the fixed categories still put back', (_, marked) => {
    const value = stored(2) as Loose;
    // This missing default and the unknown shot field added below are traces of record-by-record
    // work: a run that reads the records repairs both, and one that trusts the mark leaves both.
    delete value.tasks[0].duration;
    value.projects[0].scenes[0].shots[0].foo = 1;
    value.accounts = [];
    value.categories = value.categories.filter((category: Loose) => category.id !== 'cat-rent');
    const shotRow = value.projects[0].scenes[0].shots[0];
    // The mark has to be set on this very value before the run, and after the edits above, which
    // it then covers.
    if (marked) readInNormalForm(value);
    const state = keepers().migrate(value) as Loose;
    // With the mark the gap stays; without it the default duration is filled in.
    expect(Object.hasOwn(state.tasks[0], 'duration')).toBe(!marked);
    // `marked` serves as the expected answer: the same shot object when the records are taken as
    // they are, a rebuilt one without `foo` when they are read.
    expect(state.projects[0].scenes[0].shots[0] === shotRow).toBe(marked);
    expect(state.accounts.map((account: Loose) => account.id)).toEqual(['acc-cash']);
    expect(state.categories.filter((category: Loose) => category.id === 'cat-rent')).toHaveLength(1);
  });

  it.each<[string, (value: Loose) => void]>([
    ['a record lacks a default', (value) => delete value.tasks[0].duration],
    ['a record holds an old field', (value) => (value.tasks[0].details = 'old')],
    ['a list holds something that is not a record', (value) => value.notes.push(null)],
    ['a shot lacks a field', (value) => delete value.projects[0].scenes[0].shots[0].lens],
    ['a shot holds a field nothing carries', (value) => (value.projects[0].scenes[0].shots[0].foo = 1)],
    ['two projects share an id', (value) => (value.projects[1].id = value.projects[0].id)],
    ['the settings lack a default', (value) => delete value.settings.brand.taxPct],
    ['a member nothing knows', (value) => (value.extra = 1)],
    ['an older version', (value) => (value.version = 4)],
  ])('does not call a state left as stored when %s', (_, spoil) => {
    // Each case starts from a state that needs no change and spoils one thing, so a result of
    // false can be put down to that one.
    const value = stored(3);
    spoil(value);
    expect(normalisedAsStored(keepers().migrate(value))).toBe(false);
  });

  it('calls nothing left as stored that reads differently from the stored text', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const value = damaged(seed);
      const before = structuredClone(value);
      const state = keepers().migrate(value);
      // States that admit a change are passed over. What matters is the opposite mistake: claiming
      // nothing changed would let a caller go on using stored text that no longer matches the
      // state.
      if (!normalisedAsStored(state)) continue;
      for (const name of Object.keys(state)) expect(JSON.stringify(state[name as keyof AppState])).toBe(JSON.stringify(before[name]));
    }
  });
});

// A pull normalises another device's copy and the merge of it, both holding the live records
// themselves: the live records are this device's normal form and must come out as they went in.
describe('migrate: beside a live state', () => {
  /** A live state as handlers leave it: a note whose day was cleared, a fixed category and a content item's project deleted. */
  const liveState = (): AppState => {
    // This first run gives the content item a project, pc-c1, and adds the default categories and
    // the cash account, so the edits below remove things that were really there.
    const live = stateModel.migrate({
      notes: [{ id: 'n-live', title: 'mine', date: '2024-03-01' }],
      tasks: [{ id: 't-live', title: 'mine' }],
      content: [{ id: 'c1', title: 'old content' }],
    });
    // An empty day is what a normal run would fill with today, so this note shows whether the live
    // record was touched.
    live.notes[0]!.date = '';
    live.categories = live.categories.filter((category) => category.id !== 'cat-rent');
    // Leaves the content item pointing to a project that is gone, which calls for a repair of the
    // whole state and not of one record.
    live.projects = [];
    return live;
  };

  /** A merge of the live state with a copy that brought one note and one task of its own. */
  const mergedWithForeign = (live: AppState): Loose => ({
    ...live,
    notes: [...live.notes, { id: 'n-foreign', title: 'theirs', date: '' }],
    tasks: [...live.tasks, { id: 't-foreign', title: 'theirs' }],
  });

  it.each<[string, string, boolean]>([
    ['beside the live state', '', true],
    ['told of no live state (a backup, a file)', '2024-03-20', false],
  ])('a value normalised %s gives the live note the day %j and fills the foreign records', (_, liveDay, beside) => {
    const live = liveState();
    const before = JSON.stringify(live);
    const value = mergedWithForeign(live);
    // The live state has to be declared before the run, on the same value that is then normalised.
    if (beside) normaliseBesideLive(value, live);
    const state = keepers().migrate(value) as Loose;
    // The foreign note gets today's day either way. The live note keeps its empty day only when
    // the live state was declared; otherwise it is filled like any other record.
    expect(state.notes.map((note: Loose) => note.date)).toEqual([liveDay, '2024-03-20']);
    expect(state.tasks[1]).toMatchObject({ id: 't-foreign', duration: 30, when: 'inbox' });
    // Checked for the declared case alone: without the declaration, the live note inside the
    // merged value is filled in place, which changes the live state too.
    if (beside) expect(JSON.stringify(live)).toBe(before);
  });

  it('tells the live records from the others wherever the merge put them', () => {
    const live = liveState();
    const [mine] = live.notes;
    // The live note sits in the middle, so its position cannot identify it. The last entry repeats
    // its fields in a new object with another id and must be treated as foreign.
    const value = { ...live, notes: [{ id: 'n-foreign', title: 'theirs', date: '' }, mine, { ...mine, id: 'n-copy' }] };
    normaliseBesideLive(value, live);
    const state = keepers().migrate(value);
    expect(state.notes.map((note) => [note.id, note.date])).toEqual([['n-foreign', '2024-03-20'], ['n-live', ''], ['n-copy', '2024-03-20']]);
    // The live note must come out as the same object, not as an equal copy.
    expect(state.notes[1]).toBe(mine);
  });

  it('makes the whole-state repairs on copies of the live lists and records, and keeps the lists that needed none', () => {
    const live = liveState();
    const before = JSON.stringify(live);
    const value = mergedWithForeign(live);
    normaliseBesideLive(value, live);
    const state = keepers().migrate(value);
    // Serialising the whole live state catches a write anywhere in it, including its lists, which
    // the merged value shares unless it replaced them.
    expect(JSON.stringify(live)).toBe(before);
    expect(state.categories.filter((category) => category.id === 'cat-rent')).toHaveLength(1);
    // The deleted project is made again for the content item in the result, while the live list of
    // projects stays empty.
    expect(state.projects.map((project) => project.id)).toEqual(['pc-c1']);
    expect(state.content[0]).toMatchObject({ id: 'c1', projectId: 'pc-c1' });
    // The content record comes out as a separate object, so linking it to the project does not
    // write into the live one.
    expect(state.content[0]).not.toBe(live.content[0]);
    // The live accounts already hold the cash account, so this list needs no repair and is passed
    // on as the same object.
    expect(state.accounts).toBe(live.accounts);
    expect(state.notes[0]).toBe(live.notes[0]);
  });
});
