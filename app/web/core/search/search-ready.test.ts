/*
 * Runs commits and merges through the real change road on fake timers and checks when the search
 * has taken their edits in. Each case holds a small state, installs the search, edits the state in
 * place and commits, then asks which corpora are still behind, whether the search is ready, and
 * what a query finds. Cases that care how much a save found out replace `storage.persist` with a
 * mock that stamps and reports in a chosen way. Results are checked against fixed ids or against a
 * structured clone, which must be laid out from nothing. The search's wrappers and its module
 * state are installed once and shared by all the cases, so mocks and flags have to be put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { noteComparedNamed, noteComparedWhole, touchMark } from '../change-road/change-counter';
import { changeRoad } from '../change-road/change-road';
import { storage } from '../change-road/neighbours';
import { wrap } from '../compose';
import { deviceStorage } from '../storage-sync/device-storage';
import { blank, type AppState } from '../state/app-state';
import { resetPage } from '../ui/test-page';
import { uiKit } from '../ui/ui-kit';
import { Corpus } from './corpus';
import { searchBehind, searchReady, searchState } from './search-all';
import { globalSearch, initSearch, installSearchEntry } from './search-dialog';

afterEach(() => vi.useRealTimers());

/** A layer under the search whose saves fail while set, as a save refused below the change road does. */
let failingSaves = false;
// Wrapped as the module loads, before `installSearchEntry` first adds the search's own wrapper, so
// the search receives the promise this layer returns. The rejection comes only after the inner
// commit has resolved: the edit is in the held state even when the save fails.
wrap(changeRoad, 'commitChange', 'failing-save', (commit) => (message, options) => {
  const saved = commit(message, options);
  return failingSaves ? saved.then(() => Promise.reject(new Error('save-failed'))) : saved;
});

/** Lets every pending timer, idle slice and save run out. */
const settle = () => vi.advanceTimersByTimeAsync(10_000);

/**
 * Titles share the word «خرید» and none holds «لنز», so a search for «لنز» finds only what a case
 * edited in, and a search for «خرید» finds the untouched tasks. Ids run from `t0` to `t<count-1>`.
 */
const withTasks = (count: number): AppState => {
  const state = blank();
  for (let i = 0; i < count; i++) state.tasks.push({ id: `t${i}`, title: `خرید شماره ${i}` });
  return state;
};

/** A page holding a state of 300 tasks, its search installed, on fake timers. */
function heldWithSearch(): AppState {
  // The fake clock has to be in place before the search is installed, or its first 1500 ms timer
  // would run on real time and `settle` could not reach it.
  vi.useFakeTimers();
  resetPage();
  const state = withTasks(300);
  changeRoad.store.S = state;
  // Both installers do their lasting work once. The start-up timer and the wrappers on
  // `commitChange` and `receiveRemote` come from the first case alone, so later cases make an
  // empty commit and settle to get their own state laid out before they edit it.
  initSearch();
  installSearchEntry();
  return state;
}

describe('keeping the search laid out ahead', () => {
  it("prepares the state held at start once, then after each commit's save and each merge, and leaves no timer running", async () => {
    const state = heldWithSearch();
    await settle();
    expect(searchReady(state)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    // A commit's edit is taken in ahead once its save has ended, and so is a merge.
    state.tasks[0]!.title = 'لنز تازه';
    void changeRoad.commitChange();
    await settle();
    expect(searchReady(state)).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    // A merge brings a new state object, so the layout made for the old one does not serve it. The
    // clone keeps the edit out of the old state, and readiness is asked of the clone. No save is
    // involved here: the `receiveRemote` wrapper prepares at once.
    const pulled = structuredClone(state);
    pulled.tasks[1]!.title = 'لنز کشیده‌شده';
    changeRoad.receiveRemote(pulled);
    await settle();
    expect(searchReady(pulled)).toBe(true);

    // Opening the dialog changes nothing of that.
    globalSearch.openSearch();
    uiKit.closeModal();
    await settle();
    expect(searchReady(pulled)).toBe(true);
    pulled.tasks[5]!.title = 'لنز دوم';
    void changeRoad.commitChange();
    await settle();
    expect(searchReady(pulled)).toBe(true);

    const merged = structuredClone(pulled);
    merged.tasks[6]!.title = 'لنز ادغام‌شده';
    changeRoad.receiveRemote(merged);
    await settle();
    expect(searchReady(merged)).toBe(true);
    // The edits pile up through the clones: `t0` by the first commit, `t1` by the first merge,
    // `t5` by the second commit, `t6` by the second merge. The other 296 tasks do not match.
    expect(searchState(merged, 'لنز').map((result) => result.data.id)).toEqual(['t0', 't1', 't5', 't6']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes in a commit made just before the dialog opens as it opens, the people after it while idle, and finds what it added before that', async () => {
    const state = heldWithSearch();
    void changeRoad.commitChange();
    await settle();
    expect(searchReady(state)).toBe(true);
    const commitBeforeOpening = (id: string) => {
      state.tasks[7]!.title = `لنز ${id}`;
      state.tasks.push({ id, title: 'لنز دیر' });
      state.debts.push({ id: `debt-${id}`, direction: 'lend', person: `لنز فروش ${id}`, amount: 5000, date: '2026-01-01' });
      void changeRoad.commitChange();
      // Checked in the same turn as the commit, before any timer or promise has run, so whatever
      // the search holds after the next line was taken in by `openSearch` itself.
      expect(searchBehind(state)).toContain('tasks');
      globalSearch.openSearch();
    };
    const found = () => searchState(state, 'لنز').map((result) => result.data.id ?? result.data.name);

    commitBeforeOpening('late');
    // Opening catches up the tasks at once and leaves the people to the preparation it starts. The
    // 200 ms that follow are well short of the 1500 ms quiet wait, so becoming ready in that time
    // shows the opening did it.
    expect(searchBehind(state)).toEqual(['people']);
    await vi.advanceTimersByTimeAsync(200);
    expect(searchReady(state)).toBe(true);
    expect(found()).toEqual(['t7', 'late', 'لنز فروش late']);
    // `openSearch` returns early while a search dialog is on the modal stack, so this one must
    // close before the next opening can catch anything up.
    uiKit.closeModal();
    await settle();

    // A keystroke before the idle slice walks the people itself.
    commitBeforeOpening('later');
    expect(found()).toEqual(['t7', 'late', 'later', 'لنز فروش late', 'لنز فروش later']);
    uiKit.closeModal();
    await settle();
  });
});

describe('a commit whose save fails', () => {
  it('leaves no rejection unhandled, and takes its edit in ahead all the same', async () => {
    const state = heldWithSearch();
    void changeRoad.commitChange();
    await settle();
    expect(searchReady(state)).toBe(true);
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    failingSaves = true;
    try {
      state.tasks[3]!.title = 'لنز شکسته';
      // The caller's own promise is handled here, so the listener above can only hear a rejection
      // from the chain the search's wrapper hangs on the same save.
      await expect(changeRoad.commitChange()).rejects.toThrow('save-failed');
      await settle();
    } finally {
      // The flag belongs to the module: left set after a failed assertion, it would make the saves
      // of all later cases reject.
      failingSaves = false;
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(searchReady(state)).toBe(true);
    expect(searchState(state, 'لنز').map((result) => result.data.id)).toEqual(['t3']);
  });
});

describe('taking in only what a commit touched', () => {
  type Bag = Record<string, any>;
  /** A small state of every kind the cases edit, held with the search installed, its baseline taken. */
  function heldWithParts(): Bag {
    vi.useFakeTimers();
    resetPage();
    const state = withTasks(3) as unknown as Bag;
    state.projects.push({
      id: 'p1',
      title: 'فیلم کوتاه',
      scenes: [{ id: 'sc1', no: '1', heading: 'خانه', shots: [{ id: 'sh1', desc: 'نمای باز' }, { id: 'sh2', desc: 'نمای بسته' }] }],
      crew: [{ id: 'cr1', name: 'مینا', role: 'صدابردار' }],
    });
    state.categories.push({ id: 'cat1', name: 'خوراک' });
    state.transactions.push({ id: 'tx1', type: 'expense', amount: 120000, date: '2026-01-02', categoryId: 'cat1' });
    changeRoad.store.S = state as unknown as AppState;
    deviceStorage.baseline(state as unknown as AppState);
    initSearch();
    installSearchEntry();
    return state;
  }

  // Takes the id of the follow-up action first, then the result's own id, then its name, which is
  // how people are listed.
  const found = (state: Bag, query: string) =>
    searchState(state as unknown as AppState, query).map((result) => result.then?.data.id ?? result.data.id ?? result.data.name);
  /** What a search laid out from nothing finds: a copy of the state is a state no corpus was laid out for. */
  const foundFresh = (state: Bag, query: string) => found(structuredClone(state), query);

  // One edit inside a project puts all five behind, because scenes, shots and crew live in the
  // project and crew names feed the people. The order counts, as the lists are compared whole.
  const PROJECT_KINDS = ['projects', 'scenes', 'shots', 'crew', 'people'];
  // `expected` is the ids in result order, and `behind` the corpora still to be taken in after the
  // save. Renaming the category expects `tx1`, since the transaction is found by its category's
  // name.
  const cases: Array<[what: string, edit: (state: Bag) => void, query: string, expected: string[], behind: string[]]> = [
    ['a task renamed in place', (state) => (state.tasks[1].title = 'لنز تازه'), 'لنز', ['t1'], ['tasks']],
    ['a task added', (state) => state.tasks.push({ id: 'new', title: 'لنز دیگر' }), 'لنز', ['new'], ['tasks']],
    ['a task added under an id the list holds', (state) => state.tasks.push({ id: 't2', title: 'لنز دوم' }), 'لنز', ['t2'], ['tasks']],
    ['a task without an id added', (state) => state.tasks.push({ title: 'لنز بی‌شناسه' }), 'لنز', [''], ['tasks']],
    ['tasks moved in their list', (state) => state.tasks.reverse(), 'خرید', ['t2', 't1', 't0'], ['tasks']],
    ['a shot renamed in place', (state) => (state.projects[0].scenes[0].shots[1].desc = 'نمای لنز بلند'), 'لنز', ['sh2'], PROJECT_KINDS],
    ['a shot added to a scene', (state) => state.projects[0].scenes[0].shots.push({ id: 'sh3', desc: 'لنز روی دست' }), 'لنز', ['sh3'], PROJECT_KINDS],
    [
      'a person lent money',
      (state) => state.debts.push({ id: 'd1', direction: 'lend', person: 'لنزساز', amount: 5000, date: '2026-01-01' }),
      'لنزساز',
      ['لنزساز'],
      ['people'],
    ],
    ['a crew member renamed', (state) => (state.projects[0].crew[0].name = 'لنزبان'), 'لنزبان', ['p1', 'لنزبان'], PROJECT_KINDS],
    ['a category renamed', (state) => (state.categories[0].name = 'لنز اجاره‌ای'), 'لنز', ['tx1'], ['transactions', 'people']],
  ];

  it.each(cases)('finds %s at the next keystroke, the save having walked only what it read', async (_what, edit, query, expected, behind) => {
    const state = heldWithParts();
    // The save as the device storage makes it: a stamp at once, and the whole comparison after its
    // write, which tells the change road that the changes before it are known by what it found.
    const persist = vi.spyOn(storage, 'persist').mockImplementation((held) => {
      deviceStorage.stamp(held);
      // Marked as the save starts, not when its comparison ends, so the note vouches for no change
      // made after this point.
      const compared = touchMark();
      return Promise.resolve().then(() => {
        deviceStorage.stamp(held);
        noteComparedWhole(compared);
      });
    });
    void changeRoad.commitChange();
    await settle();
    expect(searchReady(state as unknown as AppState)).toBe(true);

    edit(state);
    void changeRoad.commitChange();
    // Advancing by zero lets the save's promises finish, with its second stamp and its note, while
    // the corpora are still behind for the next checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(persist).toHaveBeenCalled();
    expect(searchBehind(state as unknown as AppState)).toEqual(behind);
    expect(found(state, query)).toEqual(expected);
    expect(found(state, query)).toEqual(foundFresh(state, query));

    // Laid out ahead instead, while idle, it finds the same.
    edit(state);
    void changeRoad.commitChange();
    await settle();
    expect(searchReady(state as unknown as AppState)).toBe(true);
    // Repeating the edit changes the outcome for some cases: an added task is now there twice, and
    // the reversed list is back in its first order. So `expected` no longer applies and the fresh
    // layout is the measure.
    expect(found(state, query)).toEqual(foundFresh(state, query));
    persist.mockRestore();
  });

  /** The save as a quick one makes it: a stamp of what the commit named, and no whole comparison after it. */
  const saveWithoutComparison = () =>
    vi.spyOn(storage, 'persist').mockImplementation((held) => {
      deviceStorage.stamp(held);
      return Promise.resolve();
    });

  it('leaves the walk after commits their saves did not compare to the page gone quiet, one walk for a run of them', async () => {
    const state = heldWithParts();
    const persist = saveWithoutComparison();
    void changeRoad.commitChange();
    await settle();
    const walks = vi.spyOn(Corpus.prototype, 'prepare');
    state.tasks[1].title = 'لنز تازه';
    void changeRoad.commitChange();
    await vi.advanceTimersByTimeAsync(1000);
    state.projects[0].scenes[0].shots[0].desc = 'لنز واید';
    void changeRoad.commitChange();
    // The first commit's quiet wait would end at about 1500 ms, but the second commit at 1000 ms
    // restarts it to about 2500 ms. At 2000 ms nothing has been walked, and the later count is 14,
    // one walk per corpus, rather than 28.
    await vi.advanceTimersByTimeAsync(1000);
    expect(walks).not.toHaveBeenCalled();
    expect(searchBehind(state as unknown as AppState)).toHaveLength(14);
    await settle();
    expect(walks).toHaveBeenCalledTimes(14);
    expect(searchReady(state as unknown as AppState)).toBe(true);
    expect(found(state, 'لنز')).toEqual(foundFresh(state, 'لنز'));
    expect(vi.getTimerCount()).toBe(0);
    persist.mockRestore();
    walks.mockRestore();
  });

  // The save as a quick one tells the change road: a stamp, which then stands for what the commit named.
  const quickSave = () =>
    vi.spyOn(storage, 'persist').mockImplementation((held) => {
      // The mark precedes the stamp, and the note then limits the commit to the records it named
      // through `touched`. Without that note all 14 corpora would count as behind, as with
      // `saveWithoutComparison`.
      const named = touchMark();
      deviceStorage.stamp(held);
      noteComparedNamed(named);
      return Promise.resolve();
    });

  it.each([
    ['a task it named', (state: Bag) => (changeRoad.touched(state.tasks[1]).title = 'لنز تازه'), 0],
    // The scenes, shots and crew take in the named project's; the people are walked.
    ['a shot of the project it named', (state: Bag) => (changeRoad.touched(state.projects[0]).scenes[0].shots[0].desc = 'لنز واید'), 1],
    ['the settings alone, naming no record', (state: Bag) => (state.settings.theme = 'dark'), 14],
  ])('walks, once the page is quiet after a commit of %s, only the kinds its stamp found it touched that take in no records by name', async (_what, edit, walked) => {
    const state = heldWithParts();
    const persist = quickSave();
    void changeRoad.commitChange();
    await settle();
    const walks = vi.spyOn(Corpus.prototype, 'prepare');
    edit(state);
    void changeRoad.commitChange();
    await settle();
    expect(walks).toHaveBeenCalledTimes(walked);
    expect(searchReady(state as unknown as AppState)).toBe(true);
    // The three words reach the edited records, the untouched tasks and the shots, so a corpus
    // wrongly left out of the walk would differ from the fresh layout.
    for (const query of ['لنز', 'خرید', 'نمای']) expect(found(state, query)).toEqual(foundFresh(state, query));
    persist.mockRestore();
    walks.mockRestore();
  });

  it('walks every kind after a commit whose save did not compare the state', async () => {
    const state = heldWithParts();
    const persist = saveWithoutComparison();
    void changeRoad.commitChange();
    await settle();
    state.projects[0].scenes[0].shots[0].desc = 'لنز واید';
    void changeRoad.commitChange();
    await vi.advanceTimersByTimeAsync(0);
    expect(searchBehind(state as unknown as AppState)).toHaveLength(14);
    // The query brings the search up to date itself, without waiting for the page to go quiet.
    expect(found(state, 'لنز')).toEqual(['sh1']);
    persist.mockRestore();
  });
});
