/*
 * Makes the same edit on two fresh pages, one whose save compares the whole state and one whose
 * save takes the quick stamp, and expects the same live state, stored copy and unsent changes from
 * both. A table of edits feeds that test, and its `quick` flag tells how many writes the second
 * page needs. Later tests follow edits nothing named until the safety net finds them, the parts a
 * commit reports as touched, and a changed setting. The clock is fake and starts at `START`, so
 * change times can be expected as sums such as `START + 60_000`.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blank, type AppState } from '../core/state/app-state';
import { fakeAccount, freshPage } from '../core/storage-sync/fake-account';
import { openDevice } from '../core/storage-sync/test-devices';
import type { Obj } from '../core/storage-sync/values';

/**
 * The fixture is first saved at this time, edits are made a minute later, and some tests move on
 * to `START + 120_000`, so a stamp tells which step set it.
 */
const START = Date.UTC(2026, 0, 10, 8);

/** A page with its own modules and database, the dispatch of clicks and the local writes' settling with it. */
async function openPage() {
  const { m } = await openDevice('quick');
  return {
    ...m,
    ...(await import('../core/storage-sync/local-first')),
    ...(await import('../core/storage-sync/device-db')),
    ...(await import('../core/change-road/dispatch')),
    ...(await import('../core/change-road/change-counter')),
    ...(await import('../core/change-road/safety-net')),
  };
}

type Page = Awaited<ReturnType<typeof openPage>>;

/**
 * Builds a new object on each call, so one run's edits cannot leak into the next. The edits below
 * address records by position: `tasks[0]` to `tasks[5]` are `t0` to `t5`, `tasks[6]` is the one
 * with the numeric id 42, and `projects[0].scenes[1].shots[1]` is `sh3`. Another order of pushes
 * would point those edits at other records.
 */
function fixture(): AppState {
  const s = blank() as Obj;
  for (let i = 0; i < 6; i++) s.tasks.push({ id: `t${i}`, title: `task ${i}`, done: false, subtasks: [{ id: `s${i}`, title: 'row', done: false }] });
  s.projects.push({
    id: 'p1',
    title: 'film',
    scenes: [
      { id: 'sc1', title: 'one', shots: [{ id: 'sh1', title: 'wide' }] },
      { id: 'sc2', title: 'two', shots: [{ id: 'sh2', title: 'close' }, { id: 'sh3', title: 'insert' }] },
    ],
  });
  s.tasks.push({ id: 42, title: 'numbered', done: false });
  s.notes.push({ id: 'n1', text: 'note' });
  s.water['2026-01-09'] = { n: 2 };
  s.deleted['c:tasks:gone'] = START - 1000;
  return s as AppState;
}

/** One edit as a person or the page makes it; `control` names the id the clicked control carries. */
interface Edit {
  name: string;
  /**
   * The page is passed for an edit that swaps the whole state. The result is ignored, which lets
   * the table use bare assignments and `splice` as one-line edits.
   */
  edit: (s: Obj, page: Page) => void;
  control?: string;
  /** The id an autosave form with unsaved edits names while the save is asked for. */
  form?: string;
  /** Whether the save's quick stamp alone sees it (else the whole comparison after its write does). */
  quick: boolean;
}

/**
 * Some edits come in pairs to show the rule: the same map entry changed in place is quick when the
 * control carries its key and not quick when nothing names it. Adding, removing or replacing a
 * record of a top-level list is marked quick with no control at all.
 */
const EDITS: Edit[] = [
  { name: 'a field with its change time set by the handler', quick: true, edit: (s) => Object.assign(s.tasks[1], { title: 'moved', _u: Date.now() }) },
  { name: 'a field in place, of the record the control names', quick: true, control: 't2', edit: (s) => (s.tasks[2].done = true) },
  { name: 'a field in place, of a record whose id is a number, named by the control', quick: true, control: '42', edit: (s) => (s.tasks[6].done = true) },
  { name: 'a field in place, of the record an autosave form being edited names', quick: true, form: 'n1', edit: (s) => (s.notes[0].text = 'typed') },
  { name: 'a field in place inside nested arrays, unnamed', quick: false, edit: (s) => (s.projects[0].scenes[1].shots[1].title = 'cut in') },
  { name: 'a row of a nested array removed, by the control naming the project', quick: true, control: 'p1', edit: (s) => s.projects[0].scenes.splice(0, 1) },
  { name: 'a record removed', quick: true, edit: (s) => s.tasks.splice(3, 1) },
  { name: 'a record replaced whole', quick: true, edit: (s) => (s.tasks[0] = { ...s.tasks[0], title: 'replaced' }) },
  { name: 'a list reordered', quick: true, edit: (s) => s.tasks.reverse() },
  { name: 'a list replaced by a copy with one record more', quick: true, edit: (s) => (s.notes = [...s.notes, { id: 'n2', text: 'new' }]) },
  { name: 'a record made again under a removed id', quick: true, edit: (s) => s.tasks.push({ id: 'gone', title: 'back' }) },
  { name: 'a map entry edited in place, unnamed', quick: false, edit: (s) => (s.water['2026-01-09'].n = 5) },
  { name: 'a map entry edited in place, named by the control', quick: true, control: '2026-01-09', edit: (s) => (s.water['2026-01-09'].n = 6) },
  { name: 'a map entry added and a primitive one', quick: true, edit: (s) => Object.assign(s.water, { '2026-01-10': { n: 1 }, '2026-01-11': 3 }) },
  { name: 'a setting changed', quick: true, edit: (s) => (s.settings.theme = 'dark') },
  {
    name: 'an edit made outside the commit road beside a committed one',
    quick: false,
    // `t5` gets its own `_u` and is seen by the quick stamp, while `t4` is changed in place with
    // nothing pointing to it. Saving `t5` must not hide `t4`: the later comparison has to find it
    // and write once more.
    edit: (s) => {
      s.tasks[4].title = 'typed by a timer';
      Object.assign(s.tasks[5], { done: true, _u: Date.now() });
    },
  },
  {
    name: 'the state replaced whole, as an import or a merge does',
    quick: true,
    // After this edit `s` is no longer the store's state, which is why `editAndSave` reads
    // `store.S` again for the save and for the result.
    edit: (s, page) => {
      const next = JSON.parse(JSON.stringify(s)) as Obj;
      next.tasks[1].title = 'imported';
      page.changeRoad.store.S = next as AppState;
    },
  },
];

/** Saves the fixture once, makes the edit and commits it; `whole` makes the second save compare everything first. */
async function editAndSave(page: Page, { edit, control, form }: Edit, whole: boolean) {
  page.changeRoad.store.S = fixture();
  page.deviceStorage.baseline(page.changeRoad.store.S);
  await page.changeRoad.commitChange();
  await page.localWritesSettled();
  // A baseline built again voids the copy the quick stamp compares with.
  if (whole) page.deviceStorage.baseline(page.changeRoad.store.S);
  vi.setSystemTime(START + 60_000);
  page.changeRoad.act('test:edit', () => {
    edit(page.changeRoad.store.S as Obj, page);
    // An autosave form saves at once, without a commit.
    if (form) void page.deviceStorage.persist(page.changeRoad.store.S);
    else void page.changeRoad.commitChange();
  });
  // The edit goes through a real click because the dispatch takes part in the naming: `data-a`
  // picks the handler registered above, and `data-id` names a record such as `t2`. Without
  // `control` the button carries no id.
  const button = document.createElement('button');
  button.dataset.a = 'test:edit';
  if (control) button.dataset.id = control;
  document.body.appendChild(button);
  const sheet = document.createElement('form');
  page.markFormEdited(sheet);
  if (form) sheet.dataset.id = form;
  document.body.appendChild(sheet);
  button.click();
  button.remove();
  sheet.remove();
  // The order matters for the count: the edit's own save and its writes finish first, then the net
  // compares and its writes finish too. Reading the record sooner could miss the net's write in
  // the cases that are not quick.
  await page.changeRoad.saveQueue;
  await page.localWritesSettled();
  await page.runSafetyNet();
  await page.localWritesSettled();
  const record = await page.idbGet<Obj>('sync', 'zon-u1');
  return {
    live: JSON.parse(JSON.stringify(page.changeRoad.store.S)),
    stored: await page.storedCopy<Obj>('zon-u1'),
    unsent: { changes: record?.changes, removed: record?.removed, restored: record?.restored },
    writes: record?.revision,
  };
}

/** The fixture saved once as the page's state, the clock a minute on: the next save is a quick one. */
async function savedFixture(page: Page): Promise<Obj> {
  page.changeRoad.store.S = fixture();
  page.deviceStorage.baseline(page.changeRoad.store.S);
  await page.changeRoad.commitChange();
  await page.localWritesSettled();
  vi.setSystemTime(START + 60_000);
  return page.changeRoad.store.S as Obj;
}

/**
 * Starts as a function that does nothing, so the clean-up can call it after a test that installed
 * no dispatch.
 */
let removeDispatch: () => void = () => {};
// `setImmediate` is left real: one test waits on it to let a comparison get under way while the
// fake timers stand still.
beforeEach(() => {
  // The modules' own timers wait, so no flush confirms the sync record behind the test's back.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(START);
  freshPage(fakeAccount());
});
afterEach(() => {
  removeDispatch();
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the quick save against the whole comparison', () => {
  it.each(EDITS)('$name: the same clocks, copy and unsent changes', async (edit) => {
    const full = await openPage();
    removeDispatch = full.installDispatch(document);
    const expected = await editAndSave(full, edit, true);
    // Both pages listen on the same document: with the first dispatch still installed, the second
    // run's click would reach the first page too.
    removeDispatch();
    vi.clearAllTimers();
    freshPage(fakeAccount());
    // The first run moved the clock a minute on. Going back to `START` makes both runs stamp equal
    // times; otherwise the comparison of the two results would fail on the clocks alone.
    vi.setSystemTime(START);
    const quick = await openPage();
    removeDispatch = quick.installDispatch(document);
    const got = await editAndSave(quick, edit, false);
    expect(got.live).toEqual(expected.live);
    expect(got.stored).toEqual(expected.live);
    expect(expected.stored).toEqual(expected.live);
    expect(got.unsent).toEqual(expected.unsent);
    // The comparison after a commit whose save found nothing writes again only what the quick stamp could not see.
    expect(expected.writes).toBe(2);
    // For a removed record the count is 2: the fixture's save and the edit's. For a map entry
    // changed in place and unnamed it is 3: the fixture's save, a save that missed the entry, and
    // the write after the net found it.
    expect(got.writes).toBe(edit.quick ? 2 : 3);
  });
});

describe('an edit nothing named', () => {
  it('is not compared after its commit; the safety net finds it once its while is over, and the upload after carries it', async () => {
    const account = fakeAccount();
    freshPage(account);
    const page = await openPage();
    page.changeRoad.store.S = fixture();
    page.deviceStorage.baseline(page.changeRoad.store.S);
    await page.changeRoad.commitChange();
    await page.deviceStorage.flush();
    vi.setSystemTime(START + 60_000);
    const S = page.changeRoad.store.S as Obj;
    S.tasks[4].title = 'typed by a timer';
    // `touched` hands back the record and names it for the next save, so `t5` is stamped although
    // the edit sets no time itself. `t4`, changed just above, gets no such mark.
    page.changeRoad.touched(S.tasks[5]).done = true;
    await page.changeRoad.commitChange();
    await page.localWritesSettled();
    // The named record is saved and uploaded at once; the other waits for the safety net.
    expect(S.tasks[4]._fields?.title).toBeUndefined();
    await page.deviceStorage.flush();
    const first = JSON.parse(account.writes.at(-1)!.json) as Obj;
    expect(first.tasks[5]).toMatchObject({ done: true, _fields: { done: START + 60_000 } });
    expect(first.tasks[4].title).toBe('task 4');
    expect(page.safetyNetAsked('device-save')).toBe(true);
    // Nothing ran the net before its while was over.
    vi.advanceTimersByTime(page.SAFETY_NET_DELAY_MS - 1000);
    await page.localWritesSettled();
    expect(S.tasks[4]._fields?.title).toBeUndefined();
    // The two advances add up to exactly `SAFETY_NET_DELAY_MS`, so the net comes due here. Its
    // work is asynchronous, hence the pending timers are run and the local writes awaited before
    // looking.
    vi.advanceTimersByTime(1000);
    await vi.runOnlyPendingTimersAsync();
    await page.localWritesSettled();
    const found = S.tasks[4]._u as number;
    // A lower bound is enough, since running the pending timers can move the fake clock past the
    // delay. The value found is then reused to check that memory, stored copy and upload carry the
    // same time.
    expect(found).toBeGreaterThanOrEqual(START + 60_000 + page.SAFETY_NET_DELAY_MS);
    expect(S.tasks[4]._fields).toMatchObject({ title: found });
    expect((await page.storedCopy<Obj>('zon-u1'))?.tasks[4]).toMatchObject({ title: 'typed by a timer', _fields: { title: found } });
    expect((await page.idbGet<Obj>('sync', 'zon-u1'))?.changes['c:tasks:t4']).toMatchObject({ title: 'typed by a timer' });
    await page.deviceStorage.flush();
    expect((JSON.parse(account.writes.at(-1)!.json) as Obj).tasks[4]).toMatchObject({ title: 'typed by a timer', _fields: { title: found } });
  });

  it('is found before an upload from a page going out of sight', async () => {
    const account = fakeAccount();
    freshPage(account);
    const page = await openPage();
    page.changeRoad.store.S = fixture();
    page.deviceStorage.baseline(page.changeRoad.store.S);
    await page.changeRoad.commitChange();
    await page.deviceStorage.flush();
    vi.setSystemTime(START + 60_000);
    const S = page.changeRoad.store.S as Obj;
    page.changeRoad.touched(S.tasks[0]).title = 'named';
    S.notes[0].text = 'typed in place';
    await page.changeRoad.commitChange();
    expect(page.safetyNetAsked('device-save')).toBe(true);
    // The page counts as hidden for this flush alone. The clock has not moved and no timer was
    // advanced, so the note's stamp in the upload has to come from a comparison the flush itself
    // brought about.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await page.deviceStorage.flush();
    visibility.mockRestore();
    expect((JSON.parse(account.writes.at(-1)!.json) as Obj).notes[0]).toMatchObject({ text: 'typed in place', _fields: { text: START + 60_000 } });
    expect(page.safetyNetAsked('device-save')).toBe(false);
  });

  it('leaves a draft typed while the save writes to the save asked for it, which stores it once', async () => {
    const page = await openPage();
    const S = await savedFixture(page);
    const sheet = document.createElement('form');
    sheet.dataset.id = 'n1';
    page.markFormEdited(sheet);
    document.body.appendChild(sheet);
    // An autosave form writes each keystroke into its record with the time of the keystroke: with
    // the clock standing, the next keystroke gives the record the change time the save just stamped.
    const type = (text: string) => {
      Object.assign(S.notes[0], { text, _u: Date.now() });
      page.hintDraftForm(sheet);
    };
    type('typed');
    const put = IDBObjectStore.prototype.put;
    let typedDuringWrite = false;
    // A `function` and not an arrow, since the real `put` must run on the store it was called on.
    // The flag makes the first `put` type once; later ones just write.
    const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      if (!typedDuringWrite) {
        typedDuringWrite = true;
        type('typed more');
      }
      return put.apply(this, args);
    });
    await page.deviceStorage.persist(S as AppState);
    spy.mockRestore();
    await page.localWritesSettled();
    // The draft's own save, as its timer or the sheet's closing asks for it.
    await page.deviceStorage.persist(S as AppState);
    await page.localWritesSettled();
    sheet.remove();
    // Guards the test itself: had no `put` run during the save, nothing would have been typed in
    // between and the checks below would prove little.
    expect(typedDuringWrite).toBe(true);
    expect((await page.storedCopy<Obj>('zon-u1'))?.notes[0]).toMatchObject({ text: 'typed more', _fields: { text: START + 60_000 } });
    // One write for each save asked: the comparison after the first found nothing of its own to write.
    expect((await page.idbGet<Obj>('sync', 'zon-u1'))?.revision).toBe(3);
  });
});

describe('what a commit touched, as the saves tell the change road', () => {
  /** The saved fixture with a goal read first and enough tasks that every comparison runs in many slices. */
  async function slicedPage() {
    const page = await openPage();
    const S = await savedFixture(page);
    S.goals.push({ id: 'g1', title: 'goal' });
    for (let i = 0; i < 40; i++) S.tasks.push({ id: `more${i}`, title: `more ${i}` });
    await page.changeRoad.commitChange();
    await page.localWritesSettled();
    // Each read of the mocked clock is 10 ms later than the last, so code that measures its
    // working time by it sees a slice used up after few reads. The mock comes after the set-up's
    // saves, which run on the real clock.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    return { page, S };
  }

  it('knows a commit by the parts of what it named once its quick save has run; an edit nothing named becomes a touch of its own once the safety net finds it', async () => {
    const { page, S } = await slicedPage();
    const mark = page.touchMark();
    page.changeRoad.touched(S.notes[0]).text = 'typed, named';
    S.goals[0].title = 'renamed, unnamed';
    const saving = page.changeRoad.commitChange();
    // Null means not known yet: the commit has been asked for, but its save has not told which
    // parts it changed.
    expect(page.partsTouchedSince(mark)).toBeNull();
    await saving;
    await page.localWritesSettled();
    expect(S.notes[0]._fields?.text).toBe(START + 60_000);
    expect(page.partsTouchedSince(mark)).toEqual(new Set(['notes']));
    // A second mark keeps the net's find apart from the commit's; counted from the first mark,
    // `notes` would be in the set as well.
    const before = page.touchMark();
    vi.setSystemTime(START + 120_000);
    await page.runSafetyNet();
    await page.localWritesSettled();
    expect(S.goals[0]._fields?.title).toBe(START + 120_000);
    expect(page.partsTouchedSince(before)).toEqual(new Set(['goals']));
    expect((await page.storedCopy<Obj>('zon-u1'))?.goals[0]).toMatchObject({ title: 'renamed, unnamed', _fields: { title: START + 120_000 } });
    expect((await page.idbGet<Obj>('sync', 'zon-u1'))?.changes['c:goals:g1']).toMatchObject({ title: 'renamed, unnamed' });
  });

  it('takes a commit made between the slices of the whole comparison before a stamp by what its own save finds', async () => {
    const { page, S } = await slicedPage();
    // A baseline built again makes the save compare the whole state before it stamps.
    page.deviceStorage.baseline(S as AppState);
    const mark = page.touchMark();
    S.notes[0].text = 'typed in place';
    const first = page.changeRoad.commitChange();
    await new Promise((done) => setImmediate(done));
    // The comparison is under way and has not stamped the note yet.
    expect(S.notes[0]._fields?.text).toBeUndefined();
    // The clock moves while the first save is still comparing. The note is expected at `START +
    // 120_000` below, so its time is the one at the stamp and not the one at the commit.
    vi.setSystemTime(START + 120_000);
    page.changeRoad.touched(page.changeRoad.findRecord('goals', 'g1'))!.title = 'renamed';
    expect(page.partsTouchedSince(mark)).toBeNull();
    const second = page.changeRoad.commitChange();
    await first;
    expect(S.notes[0]._fields?.text).toBe(START + 120_000);
    await second;
    await page.localWritesSettled();
    expect(S.goals[0]._fields?.title).toBe(START + 120_000);
    expect(page.partsTouchedSince(mark)).toEqual(new Set(['notes', 'goals']));
  });

  it('names nothing by the lookups a repaint makes', async () => {
    const { page, S } = await slicedPage();
    // The renderer looks up `t1` on each repaint. If that lookup named the record, the edit of
    // `t1` below would be stamped with the save and the last assertion would fail.
    page.changeRoad.setRenderer(() => void page.changeRoad.findRecord('tasks', 't1'));
    page.changeRoad.repaint();
    S.tasks[1].title = 'edited, named by nobody';
    page.changeRoad.touched(S.tasks[0]).title = 'named';
    await page.deviceStorage.persist(S as AppState);
    await page.localWritesSettled();
    expect(S.tasks[0]._fields?.title).toBe(START + 60_000);
    expect(S.tasks[1]._fields?.title).toBeUndefined();
  });
});

describe('the quick save of a changed setting', () => {
  it('stamps without the whole comparison, and the settings part gets its clock through the layer that keeps it', async () => {
    const page = await openPage();
    const { installSettingsSync } = await import('../account-sync/settings-sync/install');
    installSettingsSync(page.deviceStorage);
    const S = await savedFixture(page);
    // Setting and task are replaced by copies and not changed in place. The new objects are what
    // the quick stamp can see, as no control and no `touched` names them.
    S.settings.notif = { ...S.settings.notif, enabled: true };
    S.tasks[1] = { ...S.tasks[1], title: 'moved' };
    await page.changeRoad.commitChange();
    // Earlier saves can leave measures under the same name, so the last one is taken.
    const [stamped] = performance.getEntriesByName(page.SAVE_STAMP_MEASURE).slice(-1) as PerformanceMeasure[];
    expect(stamped?.detail).toEqual({ quick: true });
    await page.localWritesSettled();
    expect(S.settings.notif._u).toBe(START + 60_000);
    expect(S._su.settings).toBe(START + 60_000);
    const stored = await page.storedCopy<Obj>('zon-u1');
    expect(stored?.settings.notif).toEqual(S.settings.notif);
    expect(stored?.tasks[1]).toMatchObject({ title: 'moved', _u: START + 60_000 });
  });
});
