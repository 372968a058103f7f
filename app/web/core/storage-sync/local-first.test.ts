/*
 * Drives the device-side save path end to end against an in-memory IndexedDB and a fake account:
 * edits to a live state are persisted to the `state` store with a sync record in `sync`, flushed
 * to the account, and read back by a later page. A page or tab is one call of `openPage()`, which
 * loads fresh modules; several pages in one test share the database, the account and the document.
 * Timers are faked while database work runs on real turns of the event loop, so a test moves time
 * with `advanceTimers…` and waits for the database with `settle` or `until`. The usual order is to
 * open, load or edit, save, wait for the local writes to settle, then look at the stored copy, the
 * sync record, the uploads or the indicator.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blank, type AppState } from '../state/app-state';
import { deferred, fakeAccount, freshPage, type FakeAccount } from './fake-account';
import { fieldClocks } from './local-merge';
import { isPlainObject, type Obj } from './values';
import { zvSecurityPublicJson } from './public-state';

/**
 * Resetting the module registry first gives the returned page its own module-level state. A second
 * call within a test therefore acts as another tab or a reload: it shares nothing with the first
 * page but the globals, that is the database, the DOM and the fake account. Modules imported later
 * in a test come from the registry of the page opened last.
 */
async function openPage() {
  vi.resetModules();
  // The exports of these modules are spread into one object, so where two modules export the same
  // name the later spread wins.
  const m = {
    ...(await import('./device-storage')),
    ...(await import('./local-first')),
    ...(await import('./device-db')),
    ...(await import('./install')),
    ...(await import('./neighbours')),
    ...(await import('../change-road/change-road')),
    ...(await import('../change-road/neighbours')),
    ...(await import('./sync-texts')),
    ...(await import('./device-copy')),
    ...(await import('./tabs')),
    ...(await import('../change-road/safety-net')),
    ...(await import('./stamps')),
    ...(await import('../change-road/commit-frame')),
  };
  m.installStorageSync();
  m.changeRoad.initAppState();
  m.changeRoad.store.S = stateWith('first');
  // The baseline is taken from the same state object that becomes the live one, before a test
  // edits it. A test that puts another state in `store.S` without `loadState` decides for itself
  // whether to call `baseline` again.
  m.deviceStorage.baseline(m.changeRoad.store.S);
  return m;
}

/**
 * Ids follow position: `stateWith('kept', 'dropped')` makes tasks `t0` and `t1`, and 3000 titles
 * end at `t2999`. Tests look records up by these ids. The tasks carry no `_u` or `_fields`, so a
 * clock found on one later was put there by the code under test.
 */
function stateWith(...titles: string[]): AppState {
  const s = blank();
  titles.forEach((title, index) => s.tasks.push({ id: `t${index}`, title }));
  return s;
}

/**
 * The tabs' shared lock manager: one holder per name, the others granted in the order they asked.
 * A page of an earlier test, still loaded, holds none of this one's locks.
 */
function shareLocks(): void {
  // `held` and `waiting` live in the closure of one `shareLocks()` call. Calling it again starts
  // with no holders, which is why a page of an earlier test cannot block this one.
  const held = new Set<string>();
  const waiting = new Map<string, Array<() => void>>();
  // Returns a promise that settles with the callback's own result, as the platform's lock request
  // does. It takes a name and a callback and no options argument.
  const request = (name: string, callback: () => Promise<unknown>) =>
    new Promise((resolve, reject) => {
      const grant = () => {
        // The name is marked as held at once, before the callback runs a microtask later. A second
        // request made in the same turn therefore finds it taken and queues.
        held.add(name);
        // Starting from a resolved promise turns a callback that throws synchronously into a
        // rejection. The caller sees the failure and the release below still runs.
        Promise.resolve()
          .then(callback)
          .then(resolve, reject)
          .finally(() => {
            // The name is freed and the next waiter granted in the same step, so no newcomer can
            // slip in between. With A holding and B then C waiting, A's end shifts B out, B's
            // grant marks the name held again, and C stays queued.
            held.delete(name);
            waiting.get(name)?.shift()?.();
          });
      };
      if (!held.has(name)) grant();
      else waiting.set(name, [...(waiting.get(name) ?? []), grant]);
    });
  // Being configurable lets `afterEach` delete the property again; without that the lock manager
  // would outlast its test.
  Object.defineProperty(navigator, 'locks', { value: { request }, configurable: true });
}

/** The tabs hear one another's lock requests but no announced write: only the lock and the save's own check join them. */
async function unannouncedWrites(): Promise<void> {
  // The name is read before any page opens. Callers must run this helper ahead of `openPage()`,
  // since a page that already made its channels would keep the shared names.
  const { LOCK_CHANNEL_NAME } = await import('./copy-lock');
  const Channel = BroadcastChannel;
  // Any channel but the lock's gets a random suffix, so two tabs that ask for the same name end up
  // on different channels. Messages posted there reach nobody, while construction and posting
  // still work as usual.
  vi.stubGlobal('BroadcastChannel', class extends Channel {
    constructor(name: string) {
      super(name === LOCK_CHANNEL_NAME ? name : `${name}-unheard-${Math.random()}`);
    }
  });
}

/** A project long enough to be kept in parts (200 shots), saved on the page's device. */
async function storedLargeProject(m: Awaited<ReturnType<typeof openPage>>) {
  const S = m.changeRoad.store.S!;
  // 200 rows push the project over the size at which it is split into parts. A much shorter list
  // would leave the tests that use this helper checking the ordinary path for small records.
  const shots = Array.from({ length: 200 }, (_, index) => ({ id: `s${index}`, note: 'نمای باز از پنجره', lens: '35' }));
  S.projects.push({ id: 'p1', title: 'مستند', shots } as never);
  await m.deviceStorage.persist(S);
  // Waiting here also lets the comparison that follows a save finish, so the writes and copies a
  // caller counts afterwards belong to the caller's own edit.
  await m.localWritesSettled();
  // The live record is handed back, not a copy: callers edit it in place and the next save sees
  // it.
  return S.projects[0]!;
}

/**
 * Made anew for each test and shared by the pages that test opens. `writes` and `reads` are its
 * log; `gate` holds an upload and `failWrites` makes uploads fail.
 */
let account: FakeAccount;
// Every test loads fresh modules; the page listeners of earlier tests' modules are taken away.
const listeners: Array<() => void> = [];
function recordListeners(target: Window | Document): void {
  // Bound before the spy replaces the method. Calling `target.addEventListener` inside the mock
  // would call the mock again without end.
  const add = target.addEventListener.bind(target);
  vi.spyOn(target, 'addEventListener').mockImplementation(
    (type: string, listener: EventListenerOrEventListenerObject, options?: boolean | AddEventListenerOptions) => {
      add(type, listener, options);
      // The remover repeats the same type, listener and options, because the DOM matches a
      // listener on its capture flag as well as on the function.
      listeners.push(() => target.removeEventListener(type, listener, options));
    },
  );
}
// The recorders go in before a test can open a page, so listeners added while modules load or
// install are caught too.
beforeEach(() => {
  recordListeners(window);
  recordListeners(document);
  // The slice clock is faked with the timers: a pass hands the thread back only where a test makes its slices run out.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  account = fakeAccount();
  freshPage(account);
  // The button starts with the `save-error` class on purpose: a test that finds the class gone has
  // seen the page's code remove it.
  document.body.innerHTML = '<button id="zorv-save" class="save-error"></button>';
});
// Undoes what outlives a module reset: the lock manager, window and document listeners, pending
// timers and spies. Globals replaced with `vi.stubGlobal` are put back by the tests that replaced
// them.
afterEach(() => {
  Reflect.deleteProperty(navigator, 'locks');
  // `splice(0)` empties the list while returning its contents, so a remover runs once and the next
  // test starts with none.
  listeners.splice(0).forEach((remove) => remove());
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets database work finish without moving the faked clock. */
async function settle(): Promise<void> {
  // Forty turns is a fixed allowance, not a check that the database is idle. Where a particular
  // outcome is awaited, `until` is the better tool; this suits checks that nothing further has
  // happened.
  for (let turn = 0; turn < 40; turn += 1) await new Promise((done) => setImmediate(done));
}

/**
 * Waits until `check` passes, letting the database and the page's messages work in between. It
 * counts turns of the event loop, not time, and never moves the faked clock: a busy machine makes
 * the wait longer but neither cuts it short nor lets the test's own time run on meanwhile.
 */
async function until(check: () => unknown): Promise<void> {
  // The check runs at most 201 times (rounds 0 to 200) with 200 waits of 40 turns between, so
  // about 8000 turns in all. After that the last assertion error is thrown as it is, and the
  // failure shows the value actually seen.
  for (let round = 0; ; round += 1) {
    try {
      await check();
      return;
    } catch (error) {
      if (round >= 200) throw error;
    }
    await settle();
  }
}

/**
 * Looks the element up on each call, since `beforeEach` replaces the body and an element kept from
 * an earlier test would be detached.
 */
const indicator = () => document.getElementById('zorv-save')!;

/** A page whose saved state is being uploaded, the upload held until `gate` is resolved. */
async function uploadHeld() {
  const m = await openPage();
  const S = m.changeRoad.store.S!;
  await m.deviceStorage.persist(S);
  const gate = deferred();
  // The gate has to be in place before `flush` is called, otherwise the upload could complete
  // before the test gets to act.
  account.gate = gate.promise;
  const flushing = m.deviceStorage.flush();
  // Once the status reads `saving` the upload is under way. `flushing` is returned unawaited; the
  // caller must resolve `gate` before awaiting it, or the test hangs.
  await until(() => expect(m.syncState.status).toBe('saving'));
  return { m, S, gate, flushing };
}

describe('local-first save', () => {
  it('commits the state with a pending sync record whose revision counts the saves', async () => {
    const m = await openPage();
    const S = m.changeRoad.store.S!;
    await m.deviceStorage.persist(S);
    S.tasks[0] = { ...S.tasks[0], title: 'second' };
    await m.deviceStorage.persist(S);
    // The comparison after the quick save finds nothing more: the record counts two saves.
    await m.localWritesSettled();
    // The database is asked directly, so the record is judged as a later page would find it, not
    // as this page remembers it.
    expect(await m.idbGet('sync', 'zon-u1')).toMatchObject({ revision: 2, status: 'pending', attempts: 0 });
    expect((await m.storedCopy<Obj>('zon-u1'))?.tasks[0].title).toBe('second');
    expect(indicator().textContent).toBe(m.WAITING);
    expect(indicator().getAttribute('role')).toBe('status');
    expect(indicator().classList.contains('save-error')).toBe(false);
  });

  it('a flush that confirms the saved content clears the record and shows the state in sync', async () => {
    const m = await openPage();
    await m.deviceStorage.persist(m.changeRoad.store.S);
    await m.deviceStorage.flush();
    expect(await m.idbGet('sync', 'zon-u1')).toBeUndefined();
    expect(indicator().textContent).toBe(m.IN_SYNC);
    await m.deviceStorage.persist(m.changeRoad.store.S);
    // The flush removed the record, so the count starts over: this third look at the store finds
    // revision 1, not 2.
    expect(await m.idbGet('sync', 'zon-u1')).toMatchObject({ revision: 1 });
  });

  it("a flush right after a person's click stores the click's change first, though the frame its save waits for has not come", async () => {
    const m = await openPage();
    const S = m.changeRoad.store.S!;
    await m.deviceStorage.persist(S);
    // This stub accepts the callback and never calls it. A save that waits for the next frame
    // would never start by itself, which leaves the flush to store the change.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    S.tasks[0] = { ...S.tasks[0], title: 'clicked' };
    // The commit runs inside the handler of a trusted event, which is what marks it as caused by a
    // person and lets its save wait for a frame.
    m.handlingInput({ isTrusted: true } as Event, () => m.changeRoad.commitChange());
    await m.deviceStorage.flush();
    expect((await m.storedCopy<Obj>('zon-u1'))?.tasks[0].title).toBe('clicked');
    vi.unstubAllGlobals();
  });

  it('uploads the public form of what it saved, joined from the stored copy, and the live state when it moved on', async () => {
    const m = await openPage();
    const S = m.changeRoad.store.S!;
    // The values planted here and in the lock settings share the substring `secret`, so a single
    // search of the uploaded text covers the key, the hash and the salt.
    S.settings.ai.keys = { claude: 'sk-secret' };
    Object.assign(S.settings.lock, { hash: 'lock-hash-secret', salt: 'lock-salt-secret' });
    S.water['2026-03-01'] = { n: 2 } as never;
    await m.deviceStorage.persist(S);
    await m.deviceStorage.flush();
    const sent = account.writes.at(-1)!.json;
    expect(sent).not.toContain('secret');
    // Both texts are parsed before comparing, so a different key order does not fail the test
    // while a different value does.
    expect(JSON.parse(sent)).toEqual(JSON.parse(zvSecurityPublicJson(S)));
    m.changeRoad.touched(m.changeRoad.findRecord('tasks', 't0'))!.title = 'edited, not saved yet';
    // The commit is not awaited: its save has not finished when the flush is asked for, and the
    // upload must still carry the new title.
    m.changeRoad.commitChange();
    await m.deviceStorage.flush();
    expect((JSON.parse(account.writes.at(-1)!.json) as AppState).tasks[0]!.title).toBe('edited, not saved yet');
    // The settings' public form is made once per text of theirs: a later upload with other settings has their public form.
    for (const edit of [() => (m.changeRoad.touched(m.changeRoad.findRecord('tasks', 't0'))!.title = 'again'), () => Object.assign(S.settings.lock, { hint: 'another hint', hash: 'another-secret' })]) {
      // The first pass edits a task and leaves the settings as they were, so their public form may
      // be reused. The second changes the lock's hint and hash, so a reused form would carry the
      // old hint and fail the comparison below.
      edit();
      m.changeRoad.commitChange();
      await m.deviceStorage.flush();
      const later = account.writes.at(-1)!.json;
      expect(later).not.toContain('secret');
      expect(JSON.parse(later)).toEqual(JSON.parse(zvSecurityPublicJson(S)));
    }
  });

  it('a change saved while an upload runs is uploaded next as its save stored it, an edit it has not stamped after it', async () => {
    const { m, S, gate, flushing } = await uploadHeld();
    S.tasks[0] = { ...S.tasks[0], title: 'saved during the upload' };
    // The stamp moves `updatedAt`, so a change from this value is the signal that the save has
    // stamped the state and made its copy.
    const stampedBefore = S.updatedAt;
    m.changeRoad.commitChange();
    // The save has stamped and made its copy; its database write is still under way.
    while (S.updatedAt === stampedBefore) await Promise.resolve();
    // This edits the very object put into the state above. Were the save to hold a reference to it
    // instead of its own copy, the next upload would carry this title.
    S.tasks[0].title = 'edited in place after the save';
    // Cleared before the held upload is let go, so that the follow-up upload does not stop at a
    // gate.
    account.gate = null;
    gate.resolve();
    await flushing;
    const uploaded = account.writes.map(({ json }) => (JSON.parse(json) as AppState).tasks[0]!.title);
    // Entry 0 is the held upload with the title `first`; entry 1 is the one under test. Taking a
    // slice makes an absent second upload show as an empty list in the failure.
    expect(uploaded.slice(1, 2)).toEqual(['saved during the upload']);
    // Made in place outside the commit road, the edit is the safety net's to find.
    await m.runSafetyNet();
    await m.localWritesSettled();
    await m.deviceStorage.flush();
    const last = JSON.parse(account.writes.at(-1)!.json) as AppState;
    // Comparing `_u` as well shows that the uploaded record carries the clock the live record has,
    // not one from before the edit.
    expect(last.tasks[0]).toMatchObject({ title: 'edited in place after the save', _u: S.tasks[0]._u });
  });

  it('a save that lands during a flush keeps its record', async () => {
    const { m, S, gate, flushing } = await uploadHeld();
    S.tasks[0].title = 'edited during the flush';
    // Started while the upload is held, so the save and the flush's clearing of the record can
    // meet in either order once the gate opens.
    const saving = m.deviceStorage.persist(S);
    gate.resolve();
    account.gate = null;
    await Promise.all([flushing, saving]);
    // Whether the flush's clean-up ran before or after the second save's transaction, a record stays.
    expect(await m.idbGet('sync', 'zon-u1')).toMatchObject({ status: 'pending' });
    expect(indicator().textContent).toBe(m.WAITING);
  });

  it('a save asked inside another save\'s first steps writes after it, and the local writes settle only once both have', async () => {
    const m = await openPage();
    const S = m.changeRoad.store.S!;
    await m.deviceStorage.persist(S);
    await m.localWritesSettled();
    // `open` is the number of read-write transactions running now and `most` its peak. A peak of 1
    // is how the test proves that the two saves did not overlap.
    let open = 0;
    let most = 0;
    const transaction = IDBDatabase.prototype.transaction;
    // The wrapper needs `this` to be the database, hence a plain function and `apply` instead of
    // an arrow function.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      const started = transaction.apply(this, args);
      if (args[1] === 'readwrite') {
        most = Math.max(most, ++open);
        // A transaction ends with either `complete` or `abort`, never both, so the count falls
        // once for each one opened.
        const end = () => (open -= 1);
        started.addEventListener('complete', end);
        started.addEventListener('abort', end);
      }
      return started;
    });
    // The quick save stamps in the caller's own turn: a save asked from there is asked inside its first steps.
    const stamp = m.deviceStorage.stamp;
    let nested: Promise<unknown> | null = null;
    let nestedDone = false;
    // The first stamp asks for the nested save; later stamps, the nested save's own among them,
    // pass straight through. Without the guard each save would ask for another.
    m.deviceStorage.stamp = (state, now) => {
      if (!nested) {
        nested = m.deviceStorage.persist(S);
        void nested.then(() => (nestedDone = true));
      }
      return stamp(state, now);
    };
    Object.assign(S.tasks[0], { title: 'second', _u: Date.now() });
    await m.deviceStorage.persist(S);
    await m.localWritesSettled();
    expect(most).toBe(1);
    // `nestedDone` is set when the nested save resolves. Finding it true right after
    // `localWritesSettled` shows that the wait covers a save queued during another one.
    expect(nestedDone).toBe(true);
    // Three saves were asked: the one before the spy gives 1, the outer one 2 and the nested one
    // 3. A nested save folded into the outer one would leave 2.
    expect(await m.idbGet('sync', 'zon-u1')).toMatchObject({ revision: 3 });
  });

  it('a failed database write fails the save, and the change road reports it as a failure', async () => {
    const m = await openPage();
    const toast = vi.spyOn(m.feedback, 'toast');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `put` throws synchronously, as a full disk might make it do. Reads still work, so the
    // failure is confined to writing.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    await expect(m.deviceStorage.persist(m.changeRoad.store.S)).rejects.toThrow();
    // `persist` rejects, but `commitChange` is awaited here without a catch: it resolves and
    // reports the failure through the toast instead.
    await m.changeRoad.commitChange();
    expect(toast).toHaveBeenCalledWith(m.SAVE_FAILED, { kind: 'error' });
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    // No record may be left behind, since it would announce a pending change that the device never
    // stored.
    expect(await m.idbGet('sync', 'zon-u1')).toBeUndefined();
  });

  it('live records take the stored clocks, and a record edited while a save runs gets its clock by the next save', async () => {
    const m = await openPage();
    const S = m.changeRoad.store.S!;
    S.tasks.push({ id: 'other', title: 'steady' });
    const saving = m.deviceStorage.persist(S);
    // `Date` is real here, so this reading is a lower bound: a clock given to the edit below must
    // be equal to it or later.
    const typedAt = Date.now();
    S.tasks[0].title = 'typed during the write';
    await saving;
    // `other` was pushed without clocks and saved once. Finding field clocks on the live object
    // shows that the save writes them back to memory and not just to the copy.
    expect(fieldClocks(S.tasks[1])).toMatchObject({ title: expect.any(Number) });
    await m.deviceStorage.persist(S);
    // An edit in place that nothing named is found by the safety net.
    await m.runSafetyNet();
    await m.localWritesSettled();
    expect((S.tasks[0]._fields as { title: number }).title).toBeGreaterThanOrEqual(typedAt);
    expect(S.tasks[0]._u).toBeGreaterThanOrEqual(typedAt);
  });

  it('reads a device copy stored whole by the earlier version, and its next save stores the form kept item by item', async () => {
    const earlier = await openPage();
    // Put straight into the store under the account's key, past the saving code, to stand for a
    // copy kept as one object.
    await earlier.idbPut('state', 'zon-u1', stateWith('stored whole'));
    const m = await openPage();
    m.changeRoad.store.S = await m.deviceStorage.loadState();
    expect(m.changeRoad.store.S.tasks.map((task) => task.title)).toEqual(['stored whole']);
    m.changeRoad.store.S.tasks[0].title = 'saved anew';
    await m.changeRoad.commitChange();
    // `isStoredMain` is asked about the raw value under the key, since `loadState` reads both
    // forms and could not tell them apart.
    expect(m.isStoredMain(await m.idbGet('state', 'zon-u1'))).toBe(true);
    const later = await openPage();
    later.changeRoad.store.S = await later.deviceStorage.loadState();
    // The third page reads the new form back. A numeric `_u` shows that the edit was stamped when
    // it was saved, as the copy stored whole had none.
    expect(later.changeRoad.store.S.tasks.map((task) => [task.title, typeof task._u])).toEqual([['saved anew', 'number']]);
  });

  it('makes the copy read at start over many tasks after the first paint, and a save midway stores the whole state', async () => {
    const titles = Array.from({ length: 3000 }, (_, index) => `task ${index}`);
    const earlier = await openPage();
    earlier.changeRoad.store.S = stateWith(...titles);
    await earlier.changeRoad.commitChange();
    await earlier.localWritesSettled();
    // A start's first save leaves the copy in the form the next start reads as stored.
    const normalised = await openPage();
    normalised.changeRoad.store.S = await normalised.deviceStorage.loadState();
    await normalised.changeRoad.commitChange();
    await normalised.localWritesSettled();
    const m = await openPage();
    m.changeRoad.store.S = await m.deviceStorage.loadState();
    // A check on the setup: unless the loaded texts were taken over as the baseline, the copy
    // would not be made in steps and the rest of the test would prove nothing.
    expect(m.baselineTookOfferedTexts(m.changeRoad.store.S)).toBe(true);
    // Every reading of the clock finds the slice over: each step of the copy's making waits for a task of its own.
    let now = performance.now();
    // The faked clock jumps 50 ms at each reading, so a loop that asks whether its time slice is
    // over is told yes every time and yields after each step.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 50));
    vi.advanceTimersByTime(1000);
    // Three tasks let the making of the copy advance a few steps and no further, which leaves it
    // unfinished when the save below arrives.
    for (let task = 0; task < 3; task++) await new Promise<void>((resolve) => queueMicrotask(() => setImmediate(resolve)));
    clock.mockRestore();
    // The last task, index 2999, is edited: the one a pass in list order reaches last, so a save
    // relying on the unfinished copy would be likely to miss it or its neighbours.
    m.changeRoad.touched(m.changeRoad.findRecord('tasks', 't2999'))!.title = 'saved midway';
    await m.changeRoad.commitChange();
    await m.localWritesSettled();
    const stored = await m.storedCopy<AppState>('zon-u1');
    // The whole list is compared, not just the edited title, because the loss to guard against is
    // tasks the unfinished copy had not yet reached.
    expect(stored!.tasks.map((task) => task.title)).toEqual([...titles.slice(0, -1), 'saved midway']);
  });

  it('keeps an unreadable device copy aside, opens with the server copy and the unsent edits, says so, then sends them', async () => {
    const first = await openPage();
    const S = first.changeRoad.store.S!;
    // This title reaches the account. It is what the next page would show if it took the server
    // copy and ignored the unsent edits.
    first.changeRoad.touched(first.changeRoad.findRecord('tasks', 't0'))!.title = 'sent';
    await first.changeRoad.commitChange();
    await first.deviceStorage.flush();
    first.changeRoad.touched(first.changeRoad.findRecord('tasks', 't0'))!.title = 'edited, unsent';
    // Together with the edited `t0` and the theme below, the unsent changes cover three kinds: an
    // existing record changed, a new record, and a setting outside the lists.
    S.tasks.push({ id: 'new', title: 'only on this device' });
    S.settings.theme = 'dark';
    await first.changeRoad.commitChange();
    // Overwrites the device copy after the save. The sync record is untouched, and that is where
    // the unsent edits must come from.
    await first.idbPut('state', 'zon-u1', 'not a state');

    const m = await openPage();
    const told = vi.spyOn(m.storageNeighbours, 'tellUser').mockImplementation(() => {});
    m.changeRoad.store.S = await m.deviceStorage.loadState();
    const loaded = m.changeRoad.store.S;
    expect(loaded.tasks.map((task) => [task.id, task.title])).toEqual([['t0', 'edited, unsent'], ['new', 'only on this device']]);
    expect(loaded.settings.theme).toBe('dark');
    const db = await m.openDatabase();
    // All keys are listed because the key of the copy set aside is not known in full; it is found
    // below by the account's key followed by the suffix.
    const keys = await new Promise<IDBValidKey[]>((done) => {
      const request = db.transaction('state').objectStore('state').getAllKeys();
      request.onsuccess = () => done(request.result);
    });
    const aside = keys.map(String).filter((key) => key.startsWith(`zon-u1${m.UNREADABLE_SUFFIX}`));
    expect(aside).toHaveLength(1);
    expect(await m.idbGet('state', aside[0]!)).toBe('not a state');
    expect(await m.idbGet('sync', 'zon-u1')).toMatchObject({ status: 'pending' });
    // Moving the faked clock by zero runs the timers already due, and with them the message to the
    // user.
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toHaveBeenCalledWith(m.UNREADABLE_COPY);

    // The flush of the found record is on a timer of its own; the clock is moved by a tenth of a
    // second, then the database is given turns until the record is gone.
    await vi.advanceTimersByTimeAsync(100);
    await until(async () => expect(await m.idbGet('sync', 'zon-u1')).toBeUndefined());
    const sent = JSON.parse(account.writes.at(-1)!.json) as AppState;
    expect(sent.tasks.map((task) => task.title)).toEqual(['edited, unsent', 'only on this device']);
    // The unreadable copy must survive the successful sync too: a clean upload is no reason to
    // delete it.
    expect(await m.idbGet('state', aside[0]!)).toBe('not a state');
  });

  it('keeps an unsent large record in the sync record as its saved text, which a start without the device copy reads back as saved', async () => {
    const first = await openPage();
    const project = await storedLargeProject(first);
    first.changeRoad.touched(project).title = 'saved';
    // A row edited in place with only its record named is saved with it.
    (project as Obj).shots[7].lens = '50';
    await first.changeRoad.commitChange();
    await first.localWritesSettled();
    // A detached copy of the record as it was saved. Without the clone the edit below would change
    // the expected value along with the live record.
    const saved = structuredClone(project);
    // Edited after its save, the live record is not what the sync record holds.
    (project as Obj).title = 'not saved';
    const { isChangeText } = await import('./unsent-changes');
    const record = await first.idbGet<{ changes: Record<string, unknown> }>('sync', 'zon-u1');
    // The key joins `c`, the collection and the id, as in `c:projects:p1`. A large record is held
    // there as text, so the check is on the form of the entry before its content is read by the
    // next page.
    expect(isChangeText(record!.changes['c:projects:p1'])).toBe(true);
    await first.idbPut('state', 'zon-u1', 'not a state');

    const m = await openPage();
    vi.spyOn(m.storageNeighbours, 'tellUser').mockImplementation(() => {});
    m.changeRoad.store.S = await m.deviceStorage.loadState();
    expect(m.changeRoad.store.S.projects.find((one) => one.id === 'p1')).toMatchObject(saved);
  });

  it('two tabs of one profile that save at once both keep both edits, in memory and in the copy', async () => {
    const a = await openPage();
    // `loadState` replaces the state `openPage` set up. Nothing has been saved yet, so both tabs
    // start without tasks, which is why the expected ids below hold no `t0`.
    a.changeRoad.store.S = await a.deviceStorage.loadState();
    const b = await openPage();
    b.changeRoad.store.S = await b.deviceStorage.loadState();
    a.changeRoad.store.S.tasks.push({ id: 'from-a', title: 'tab a' });
    b.changeRoad.store.S.tasks.push({ id: 'from-b', title: 'tab b' });
    await Promise.all([a.changeRoad.commitChange(), b.changeRoad.commitChange()]);
    // Sorted, because the order in which two merged edits end up in the list is not what is being
    // tested.
    const ids = (state: AppState | null | undefined) => (state?.tasks ?? []).map((task) => task.id).sort();
    // Each tab learns of the other's edit after its own commit has resolved, so the live states
    // are polled rather than read once.
    await until(() => {
      expect(ids(a.changeRoad.store.S)).toEqual(['from-a', 'from-b']);
      expect(ids(b.changeRoad.store.S)).toEqual(['from-a', 'from-b']);
    });
    await until(async () => expect(ids(await a.storedCopy<AppState>('zon-u1'))).toEqual(['from-a', 'from-b']));
  });

  // Two questions are crossed: whether the earlier saves were uploaded, which removes the sync
  // record, and whether the tabs share a lock manager. The four cases take different ways of
  // noticing the other tab's write.
  it.each([
    { left: 'confirmed', flush: true, locks: false },
    { left: 'left pending', flush: false, locks: false },
    { left: 'confirmed', flush: true, locks: true },
    { left: 'left pending', flush: false, locks: true },
  ])('two tabs whose saves were $left (the lock shared: $locks) keep both edits even unannounced', async ({ flush, locks }) => {
    // No broadcast of writes between the tabs: only the lock and the check inside each save's
    // transaction can see the other's write.
    if (locks) {
      shareLocks();
      await unannouncedWrites();
    } else {
      vi.stubGlobal('BroadcastChannel', undefined);
    }
    // The stubs are undone in `finally`, so a failed assertion does not leave the following tests
    // without a working channel.
    try {
      const a = await openPage();
      a.changeRoad.store.S = await a.deviceStorage.loadState();
      const b = await openPage();
      b.changeRoad.store.S = await b.deviceStorage.loadState();
      // The tabs save one after the other here, so that both have a save behind them before they
      // compete below.
      for (const tab of [a, b]) {
        await tab.changeRoad.commitChange();
        if (flush) await tab.deviceStorage.flush();
      }
      if (flush) expect(await a.idbGet('sync', 'zon-u1')).toBeUndefined();
      a.changeRoad.store.S.tasks.push({ id: 'from-a', title: 'tab a' });
      b.changeRoad.store.S.tasks.push({ id: 'from-b', title: 'tab b' });
      await Promise.all([a.changeRoad.commitChange(), b.changeRoad.commitChange()]);
      await a.localWritesSettled();
      await b.localWritesSettled();
      const ids = (state: AppState | null | undefined) => (state?.tasks ?? []).map((task) => task.id).sort();
      expect(ids(await a.storedCopy<AppState>('zon-u1'))).toEqual(['from-a', 'from-b']);
      const record = await a.idbGet<{ status: string; changes: Obj }>('sync', 'zon-u1');
      expect(record?.status).toBe('pending');
      // The copy holding both edits is not enough: the record lists what is still to be sent, and
      // an edit left out of it would stay on the device.
      expect(Object.keys(record!.changes)).toEqual(expect.arrayContaining(['c:tasks:from-a', 'c:tasks:from-b']));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a save over the record this tab left asks the database for the head alone, and the record keeps every unsent change', async () => {
    // The tabs of earlier tests hear no write of this one, so every read seen is this save's.
    vi.stubGlobal('BroadcastChannel', undefined);
    const m = await openPage();
    const S = m.changeRoad.store.S!;
    await m.deviceStorage.persist(S);
    Object.assign(S.tasks[0], { title: 'second', _u: Date.now() });
    await m.deviceStorage.persist(S);
    await m.localWritesSettled();
    // Collects `store:key` for each read from here on. The setup's saves are settled first, so
    // none of their reads land in the list.
    const read: string[] = [];
    const get = IDBObjectStore.prototype.get;
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      read.push(`${this.name}:${String(key)}`);
      return get.call(this, key);
    });
    S.tasks.push({ id: 't1', title: 'third' });
    await m.deviceStorage.persist(S);
    await m.localWritesSettled();
    // Equality, not containment: one read of the head is allowed, and a read of the sync record or
    // of a part of the copy fails the test.
    expect(read).toEqual(['state:zon-u1~head']);
    vi.mocked(IDBObjectStore.prototype.get).mockRestore();
    const record = await m.idbGet<{ revision: number; changes: Obj }>('sync', 'zon-u1');
    expect(record?.revision).toBe(3);
    // `t0` was changed by the previous save and `t1` by this one. Both are present although the
    // stored record was not read, so the page must have carried the earlier changes itself.
    expect(record?.changes).toMatchObject({ 'c:tasks:t0': { title: 'second' }, 'c:tasks:t1': { title: 'third' } });
    vi.unstubAllGlobals();
  });

  /** Two tabs of one device that share the copy's lock and hear nothing of each other's writes. */
  const twoLoadedTabs = async () => {
    // The lock manager and the channel stub must exist before the pages open, because the pages
    // pick them up while loading.
    shareLocks();
    await unannouncedWrites();
    const tabs = [];
    for (let index = 0; index < 2; index++) {
      const tab = await openPage();
      tab.changeRoad.store.S = await tab.deviceStorage.loadState();
      tabs.push(tab);
    }
    return tabs as [typeof tabs[0], typeof tabs[0]];
  };

  type Page = Awaited<ReturnType<typeof twoLoadedTabs>>[0];
  // Uses `persist` directly instead of a commit, and waits until the writes have settled, so on
  // return the tab's edit is in the stored copy.
  const saveEdit = async (tab: Page, id: string) => {
    tab.changeRoad.store.S!.tasks.push({ id, title: id });
    await tab.deviceStorage.persist(tab.changeRoad.store.S);
    await tab.localWritesSettled();
  };

  it('a tab that has held the lock since its last save writes the next without a read; once another tab took it, it reads the head and keeps that edit', async () => {
    const [a, b] = await twoLoadedTabs();
    const read: string[] = [];
    const get = IDBObjectStore.prototype.get;
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      read.push(`${this.name}:${String(key)}`);
      return get.call(this, key);
    });
    const save = async (tab: typeof a, id: string) => {
      tab.changeRoad.store.S!.tasks.push({ id, title: id });
      await tab.deviceStorage.persist(tab.changeRoad.store.S);
      await tab.localWritesSettled();
      // Takes the reads made so far and empties the list, so the returned array covers this save
      // alone, plus whatever came just before it.
      return read.splice(0);
    };
    // The reads of this first save are thrown away: the tab has not saved yet, so it may need to
    // look at the store.
    await save(a, 'a1');
    // Between `a1` and `a2` no other tab took the lock, so what tab a remembers still matches the
    // store and no read is needed.
    expect(await save(a, 'a2')).toEqual([]);
    await save(b, 'b1');
    // Containment is enough here: having seen a changed head, the save goes on to read the other
    // tab's parts as well.
    expect(await save(a, 'a3')).toContain('state:zon-u1~head');
    const ids = (await a.storedCopy<AppState>('zon-u1'))?.tasks.map((task) => task.id).sort();
    // `b1` in the stored list is the proof. Had tab a written from memory as it did for `a2`, the
    // copy would have lost it.
    expect(ids).toEqual(['a1', 'a2', 'a3', 'b1']);
    const record = await a.idbGet<{ changes: Obj }>('sync', 'zon-u1');
    expect(Object.keys(record!.changes)).toEqual(expect.arrayContaining(['c:tasks:a1', 'c:tasks:a2', 'c:tasks:a3', 'c:tasks:b1']));
    vi.unstubAllGlobals();
  });

  it("a save that merges another tab's copy leaves this tab's own records as they are", async () => {
    const [a, b] = await twoLoadedTabs();
    // A note without a day: the normaliser would give it today's, which this tab never chose.
    const note = { id: 'n-own', text: 'یادداشت', date: '' };
    // The object itself is pushed and kept in `note`, so the check at the end sees a change made
    // to the live record in place.
    (a.changeRoad.store.S!.notes as unknown[]).push(note);
    b.changeRoad.store.S!.tasks.push({ id: 'b1', title: 'b1' });
    await b.deviceStorage.persist(b.changeRoad.store.S);
    await b.localWritesSettled();
    // Tab b saved after tab a loaded, so this save has to merge b's copy and so passes through the
    // step that normalises what was read.
    a.changeRoad.store.S!.tasks.push({ id: 'a1', title: 'a1' });
    await a.deviceStorage.persist(a.changeRoad.store.S);
    await a.localWritesSettled();
    expect((await a.storedCopy<AppState>('zon-u1'))?.tasks.map((task) => task.id).sort()).toEqual(['a1', 'b1']);
    expect(note.date).toBe('');
    vi.unstubAllGlobals();
  });

  describe("a merge that replaces the live state while a save or its comparison waits its turn", () => {
    /** A page holding two tasks, saved; the other device's copy dropped the second, as a pull's merge would hand it over. */
    async function savedPage() {
      const m = await openPage();
      // Set on the page and kept as `S`, the state that will be replaced. The tests pass `S` to
      // `persist` to play a caller still holding the old one.
      const S = (m.changeRoad.store.S = stateWith('kept', 'dropped by the other device'));
      m.deviceStorage.baseline(S);
      await m.deviceStorage.persist(S);
      await m.localWritesSettled();
      const merge = () => {
        // A shallow copy with a shorter task list. `t0` and `deleted` stay the same objects as in
        // `S`, so an edit of `t0` through `S` is visible in the merged state as well.
        const merged = { ...S, tasks: [S.tasks[0]!] } as AppState;
        m.handOverMerged(S, merged, true);
        return merged;
      };
      return { m, S, merge };
    }

    /** The merged state's next stamp notes no removal of its own: newer than the other device's, it would beat a later undo there. */
    async function expectNoRemovalHere(m: Awaited<ReturnType<typeof openPage>>, merged: AppState) {
      await m.localWritesSettled();
      // `stamp` returns what it found changed. An empty list means that the baseline already
      // agrees with the merged state, so the absence of `t1` is not taken for a deletion made
      // here.
      expect(m.deviceStorage.stamp(merged)).toEqual([]);
      // An entry in `deleted` is a tombstone. Since the object is shared with the replaced state,
      // one written there in place would show up here too.
      expect(merged.deleted).toEqual({});
    }

    it('the comparison right after a save leaves the replaced state alone', async () => {
      const { m, S, merge } = await savedPage();
      // A save that finds nothing it named compares the whole state right after its write.
      await m.deviceStorage.persist(S);
      // `merge()` runs as an argument, in the same turn in which `persist` resumed the test, so
      // the state is replaced before the comparison that follows the save has had its turn.
      await expectNoRemovalHere(m, merge());
    });

    it('a save asked with the replaced state, waiting behind a write, stores the merged state', async () => {
      const { m, S, merge } = await savedPage();
      S.tasks[0]!.title = 'edited';
      const first = m.deviceStorage.persist(S);
      // Five microtask turns let the first save get under way before the second is asked, so that
      // the second has something to wait behind.
      for (let turn = 0; turn < 5; turn++) await Promise.resolve();
      const second = m.deviceStorage.persist(S);
      // At this point the second save has been asked with `S` and is waiting. It must write the
      // state that is live when its turn comes, not the one it was called with.
      const merged = merge();
      await Promise.all([first, second]);
      await expectNoRemovalHere(m, merged);
      // For arrays this match also compares the length, so a stored `t1` would fail it. The title
      // comes from the edit made before the merge, on the object both states share.
      expect((await m.storedCopy<AppState>('zon-u1'))!.tasks).toMatchObject([{ id: 't0', title: 'edited' }]);
    });
  });

  it("a save asked while another tab's copy is being taken in stores the merged state, with no tombstone for what that copy brought", async () => {
    const [a, b] = await twoLoadedTabs();
    b.changeRoad.store.S!.tasks.push({ id: 'b1', title: 'b1' });
    await b.deviceStorage.persist(b.changeRoad.store.S);
    await b.localWritesSettled();
    // b's write is heard, and a commit lands before a has taken b's copy in: its save waits behind that merge.
    a.tabs.channel!.onmessage!(new MessageEvent('message', { data: { scope: 'zon-u1', tab: b.tabs.id } }));
    a.changeRoad.store.S!.tasks.push({ id: 'a1', title: 'a1' });
    await a.changeRoad.commitChange();
    await a.localWritesSettled();
    const ids = (state: AppState | null | undefined) => (state?.tasks ?? []).map((task) => task.id).sort();
    expect(ids(a.changeRoad.store.S)).toEqual(['a1', 'b1']);
    const stored = await a.storedCopy<AppState>('zon-u1');
    expect(ids(stored)).toEqual(['a1', 'b1']);
    // `b1` is new to tab a. A save that compared a baseline holding it with a state from before
    // the merge would note it as deleted, and the tombstone would remove b's record everywhere.
    expect(stored?.deleted ?? {}).toEqual({});
    // b then takes a's copy in, and keeps its own record.
    b.tabs.channel!.onmessage!(new MessageEvent('message', { data: { scope: 'zon-u1', tab: a.tabs.id } }));
    await b.localWritesSettled();
    expect(ids(b.changeRoad.store.S)).toEqual(['a1', 'b1']);
    vi.unstubAllGlobals();
  });

  // A merge of another tab's copy stamps the live state first, and so finds an edit whose own
  // save has not stamped it yet; that save then finds nothing, so the merge's finding must reach
  // the sync record, else the edit goes out only with a whole upload.
  const recordKeys = async (tab: { idbGet: <T>(store: 'sync', key: string) => Promise<T | undefined> }) =>
    Object.keys((await tab.idbGet<{ changes?: Obj }>('sync', 'zon-u1'))?.changes ?? {});
  // `ready` prepares tab a and returns the step to run once a's edit is in place. In the first
  // case both do nothing, as b's earlier save is what the message announces; the second holds a
  // save of a's at the lock.
  it.each([
    {
      window: 'taken in from the broadcast of its write',
      ready: async () => async () => {},
    },
    {
      window: "taken in by this tab's earlier save, which waited for the lock while the other tab wrote",
      ready: async (a: Page) => {
        // The lock is granted only once the other tab has written again.
        const grant = deferred();
        const locks = navigator.locks as unknown as { request: (name: string, callback: () => Promise<unknown>) => Promise<unknown> };
        const request = locks.request;
        let waiting = false;
        // Intercepts one request and puts the original back at once, so that tab a's save is held
        // while tab b's request right after it is served normally.
        locks.request = (name, callback) => {
          locks.request = request;
          waiting = true;
          return grant.promise.then(() => request(name, callback));
        };
        a.changeRoad.store.S!.tasks.push({ id: 'a0', title: 'a0' });
        const saving = a.deviceStorage.persist(a.changeRoad.store.S);
        // Tab b must not write before tab a's save has reached the lock, otherwise the write would
        // not fall inside the wait being tested.
        await until(() => expect(waiting).toBe(true));
        return async (b: Page) => {
          // With a's request held back, b takes the lock, stores `b2` and finishes. a's save then
          // starts from a copy older than the stored one.
          await saveEdit(b, 'b2');
          grant.resolve();
          // The other tab keeps the lock after its write until asked again.
          const { LOCK_CHANNEL_NAME } = await import('./copy-lock');
          // The channel stub leaves the lock channel's name as it is, so this message reaches the
          // tabs and asks the holder to let the lock go.
          new BroadcastChannel(LOCK_CHANNEL_NAME).postMessage({ wanted: 'zon-u1' });
          await saving;
        };
      },
    },
  ])("an edit that another tab's copy is merged over before its own save stays in the sync record: $window", async ({ ready }) => {
    const [a, b] = await twoLoadedTabs();
    await saveEdit(b, 'b1');
    const otherTabWrites = await ready(a);
    // Edited in place, its commit asked only after the merge.
    a.changeRoad.store.S!.tasks.push({ id: 'a1', title: 'a1' });
    await otherTabWrites(b);
    a.tabs.channel!.onmessage!(new MessageEvent('message', { data: { scope: 'zon-u1', tab: b.tabs.id } }));
    await a.localWritesSettled();
    expect(a.changeRoad.store.S!.tasks.map((task) => task.id)).toContain('b1');
    await a.changeRoad.commitChange();
    await a.localWritesSettled();
    // Both keys are required: `a1` because the merge found it, `b1` because b's unsent change is
    // carried over when a writes the record.
    expect(await recordKeys(a)).toEqual(expect.arrayContaining(['c:tasks:a1', 'c:tasks:b1']));
    expect((await a.storedCopy<AppState>('zon-u1'))?.tasks.map((task) => task.id)).toEqual(expect.arrayContaining(['a1', 'b1']));
    vi.unstubAllGlobals();
  });

  // A merged state is written a task after the merge hands it over: a click landing in between
  // edits the state the copy is made of, and its own save must still store and upload it stamped.
  it.each([
    ['a record replaced by the edit', (S: AppState) => (S.tasks[0] = { ...S.tasks[0]!, title: 'edited before the copy' })],
    ['a field edited in place', (S: AppState) => (S.tasks[0]!.title = 'edited before the copy')],
  ])('an edit made while a merged state waits to be stored is stored and uploaded with its clock: %s', async (_case, edit) => {
    const m = await openPage();
    const merged = stateWith('merged from another device', 'steady');
    m.deviceStorage.baseline(merged);
    m.configuredRemote(merged, true);
    // Read before the edit, so it is a lower bound for the clocks; the record as it came from the
    // merge had none.
    const editedAt = Date.now();
    // Not awaited: the edit on the next line runs in the same turn, before the copy that
    // `storeState` will make a task later.
    const storing = m.deviceStorage.storeState(merged);
    edit(merged);
    m.changeRoad.commitChange();
    await storing;
    await m.localWritesSettled();
    const task = merged.tasks[0]!;
    expect(task._u).toBeGreaterThanOrEqual(editedAt);
    // The clock of the record and that of its field are checked apart, since a merge decides field
    // by field and a new `_u` with an old title clock could lose the title.
    expect((task._fields as { title: number }).title).toBeGreaterThanOrEqual(editedAt);
    // The copy must hold the same clocks as the live record. If they differed, the next comparison
    // or merge would see a change that nobody made.
    expect((await m.storedCopy<AppState>('zon-u1'))?.tasks[0]).toMatchObject({ title: 'edited before the copy', _u: task._u, _fields: task._fields });
    await m.deviceStorage.flush();
    expect((JSON.parse(account.writes.at(-1)!.json) as AppState).tasks[0]).toMatchObject({ title: 'edited before the copy', _u: task._u });
  });

  it('flushes a pending record left by an earlier page soon after the load', async () => {
    const first = await openPage();
    // Saved and never flushed, so the record outlives this page and the next page finds it.
    await first.deviceStorage.persist(first.changeRoad.store.S);
    const m = await openPage();
    m.changeRoad.store.S = await m.deviceStorage.loadState();
    await vi.advanceTimersByTimeAsync(0);
    // The record found, its flush comes a tenth of a second later.
    await until(() => expect(m.pendingScopes.get('zon-u1')).toBe(true));
    await vi.advanceTimersByTimeAsync(100);
    // The write is seen first and the record's removal after it, because the record may go only
    // once the account has confirmed the upload.
    await until(() => expect(account.writes.length).toBeGreaterThan(0));
    await until(async () => expect(await m.idbGet('sync', 'zon-u1')).toBeUndefined());
  });
});

describe('no loss when a save fails', () => {
  // Two ways out of a failed save, run against both kinds of failure below: another commit, and
  // the quiet sync that needs no action by the person.
  const next = [
    ['the next commit', async (m: Awaited<ReturnType<typeof openPage>>) => {
      await m.changeRoad.commitChange('ذخیره شد.');
      // Moves the clock far enough for the upload that a commit schedules, then `settle` lets its
      // database work and clean-up finish.
      await vi.advanceTimersByTimeAsync(1200);
      await settle();
    }],
    ['a quiet sync', async (m: Awaited<ReturnType<typeof openPage>>) => void (await m.zv521QuietSync())],
  ] as const;
  // The titles of task 0 in the uploads so far, in order. The fake account logs a rejected upload
  // as well, so an entry here is an attempt.
  const written = () => account.writes.map((w) => JSON.parse(w.json).tasks[0].title);

  it.each(next)('a rejected database write keeps the edit in memory, says so, and %s writes it', async (_case, run) => {
    const m = await openPage();
    const toast = vi.spyOn(m.feedback, 'toast');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    // Edited in place without `touched`, so the saving code has to find the change by comparing.
    m.changeRoad.store.S!.tasks[0].title = 'edit that must not be lost';
    await m.changeRoad.commitChange('ذخیره شد.');
    expect(toast).toHaveBeenCalledWith(m.SAVE_FAILED, { kind: 'error' });
    expect(m.changeRoad.store.S!.tasks[0].title).toBe('edit that must not be lost');
    // Only in memory: the indicator says it was not saved, and keeps saying so until a write succeeds.
    expect(indicator().textContent).toBe(m.NOT_SAVED);
    expect(indicator().classList.contains('save-error')).toBe(true);
    // Drawing the indicator again must not replace the failure with a calmer text while the edit
    // exists in memory alone.
    m.deviceStorage.zorvSaveIndicator();
    expect(indicator().textContent).toBe(m.NOT_SAVED);
    // Ends the simulated disk failure. From here on `run` takes the ordinary path with the edit
    // still in the live state.
    put.mockRestore();
    expect(await m.idbGet('sync', 'zon-u1')).toBeUndefined();
    await run(m);
    expect((await m.storedCopy<Obj>('zon-u1'))?.tasks[0].title).toBe('edit that must not be lost');
    expect(indicator().textContent).not.toBe(m.NOT_SAVED);
    expect(indicator().classList.contains('save-error')).toBe(false);
    expect(written()).toContain('edit that must not be lost');
  });

  it.each(next)('a rejected account write keeps the sync record pending, and %s writes it', async (_case, run) => {
    const m = await openPage();
    account.failWrites = new Error('service unavailable');
    m.changeRoad.store.S!.tasks[0].title = 'edit that must reach the service';
    await m.changeRoad.commitChange('ذخیره شد.');
    await vi.advanceTimersByTimeAsync(1200);
    await settle();
    // One attempt was made and refused. The edit is on the device by then, so the record stays
    // pending and the indicator says waiting, not unsaved.
    expect(account.writes).toHaveLength(1);
    expect(m.syncState).toMatchObject({ status: 'error', error: 'service unavailable' });
    expect(await m.idbGet('sync', 'zon-u1')).toMatchObject({ revision: 1, status: 'pending' });
    expect(indicator().textContent).toBe(m.WAITING);
    account.failWrites = null;
    await run(m);
    // The last upload is the one that counts, as the refused attempt carried the same title and is
    // in the log too.
    expect(written().at(-1)).toBe('edit that must reach the service');
    expect(await m.idbGet('sync', 'zon-u1')).toBeUndefined();
    expect(indicator().textContent).toBe(m.IN_SYNC);
  });
});

describe('retries and the indicator', () => {
  it('retries failed flushes after 4, 8 and 16 seconds; coming online starts again at 4', async () => {
    const m = await openPage();
    account.failWrites = new Error('unreachable');
    await expect(m.deviceStorage.flush()).rejects.toThrow('unreachable');
    // Pins the delay from both sides: nothing at one millisecond less, exactly one attempt at the
    // full delay. For 4000 that means none at 3999 and one more at 4000.
    const retriesAfter = async (delay: number) => {
      const before = account.writes.length;
      await vi.advanceTimersByTimeAsync(delay - 1);
      await settle();
      expect(account.writes.length).toBe(before);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(account.writes.length).toBe(before + 1);
    };
    // The waits add up, since each attempt fails and schedules the next: retries fall 4, 12 and 28
    // seconds after the first failure.
    for (const delay of [4000, 8000, 16000]) await retriesAfter(delay);
    // Coming online writes at once, through the quiet sync.
    const before = account.writes.length;
    window.dispatchEvent(new Event('online'));
    await settle();
    expect(account.writes.length).toBe(before + 1);
    // The delay is capped at 300000 ms, five minutes. Doubling from 4000 gives 256000 after six
    // steps and would give 512000 after seven, so large attempt counts stay at the cap.
    expect(m.retryDelay(8)).toBe(300000);
    expect(m.retryDelay(20)).toBe(300000);
  });

  // The middle column is what is set and the last the name of the expected text. No save is made
  // here, so no record is pending; that is why a failed sync shows the plain saved text and not
  // the waiting one.
  it.each([
    ['offline', { online: false }, 'OFFLINE'],
    ['saving', { status: 'saving' }, 'SYNCING'],
    ['in sync', { status: 'ok' }, 'IN_SYNC'],
    ['failed without a pending record', { status: 'error' }, 'SAVED'],
    ['idle', { status: 'idle' }, 'SAVED'],
  ] as const)('shows %s', async (_case, given, text) => {
    const m = await openPage();
    // Cases that name a status run as online. The offline case names none, so the status stays as
    // a new page has it.
    const online = 'online' in given ? given.online : true;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    if ('status' in given) m.syncState.status = given.status;
    m.deviceStorage.zorvSaveIndicator();
    expect(indicator().textContent).toBe(m[text]);
  });

  it('a refresh with an unchanged sync state leaves the indicator untouched; a change is written', async () => {
    const m = await openPage();
    m.syncState.status = 'ok';
    // Drawn once before observing, so the change to the in-sync text is not counted among the
    // mutations.
    m.deviceStorage.zorvSaveIndicator();
    const observer = new MutationObserver(() => undefined);
    observer.observe(indicator(), { attributes: true, childList: true, characterData: true, subtree: true });
    m.deviceStorage.zorvSaveIndicator();
    m.deviceStorage.zorvSaveIndicator();
    // `takeRecords` empties the observer's queue synchronously. No await stands between the
    // refreshes and this line, so nothing could have been delivered to the idle callback and gone
    // unseen.
    expect(observer.takeRecords()).toEqual([]);
    m.syncState.status = 'saving';
    m.deviceStorage.zorvSaveIndicator();
    expect(observer.takeRecords().length).toBeGreaterThan(0);
    expect(indicator().textContent).toBe(m.SYNCING);
    observer.disconnect();
  });
});

describe('sign-out', () => {
  it('keeps an account state with unsent edits and removes a confirmed one, never another account', async () => {
    const m = await openPage();
    // Planted under another account's key, to catch a sign-out that clears the store instead of
    // the account's own entries.
    await m.idbPut('state', 'zon-someone-else', { keep: true });
    await m.deviceStorage.persist(m.changeRoad.store.S);
    await m.zvLocalSignOutStorage();
    expect(await m.idbGet('state', 'zon-u1')).toBeDefined();
    // The one difference between the two sign-outs: after this upload nothing is unsent, so the
    // copy may go.
    await m.deviceStorage.flush();
    await m.zvLocalSignOutStorage();
    expect(await m.idbGet('state', 'zon-u1')).toBeUndefined();
    expect(await m.idbGet('state', 'zon-someone-else')).toEqual({ keep: true });
  });

  it('first saves an edit nothing named, which then stays on the device unsent', async () => {
    const m = await openPage();
    const S = m.changeRoad.store.S!;
    S.tasks.push({ id: 't1', title: 'second' });
    // Both tasks are saved and sent first, so the edits below are changes of known records.
    await m.changeRoad.commitChange();
    await m.deviceStorage.flush();
    // One edit is named and one is not. The commit's save finds the named one and so has no cause
    // to compare the whole state, which leaves the other unseen.
    m.changeRoad.touched(S.tasks[1]!).title = 'named';
    S.tasks[0]!.title = 'edited, named by nothing';
    await m.changeRoad.commitChange();
    await m.deviceStorage.flush();
    // With no record left, the device copy looks confirmed although the live state holds one more
    // edit. A sign-out that trusted this alone would delete the copy and the edit with it.
    expect(await m.idbGet('sync', 'zon-u1')).toBeUndefined();
    await m.zvLocalSignOutStorage();
    expect((await m.storedCopy<AppState>('zon-u1'))?.tasks[0]?.title).toBe('edited, named by nothing');
    expect(await m.idbGet('sync', 'zon-u1')).toBeDefined();
  });
});

describe('quiet sync', () => {
  it('runs once for two callers and walks every step', async () => {
    const m = await openPage();
    const steps: string[] = [];
    // The neighbours are replaced by recorders, so `steps` shows both the order and how often each
    // one ran.
    m.storageNeighbours.persistDrafts = async () => void steps.push('drafts');
    m.storageNeighbours.revokeShares = async () => void steps.push('revoke');
    m.storageNeighbours.isDriveOK = () => true;
    m.storageNeighbours.runMediaOutbox = async () => void steps.push('media');
    m.storageNeighbours.quietSyncDone = () => void steps.push('done');
    // Both calls are made in the same turn. The second joins the run already started, and both get
    // its result.
    const [a, b] = await Promise.all([m.zv521QuietSync(), m.zv521QuietSync()]);
    expect([a, b]).toEqual([true, true]);
    expect(steps).toEqual(['drafts', 'revoke', 'media', 'done']);
    // One upload and one read for two callers: the sync sends first and then fetches, once.
    expect(account.writes).toHaveLength(1);
    expect(account.reads).toBe(1);
    expect(await m.idbGet('sync', 'zon-u1')).toBeUndefined();
  });

  it('stops at a failed flush with its message', async () => {
    const m = await openPage();
    const media = vi.fn(async () => {});
    m.storageNeighbours.runMediaOutbox = media;
    m.storageNeighbours.isDriveOK = () => true;
    account.failWrites = new Error('refused');
    await expect(m.zv521QuietSync()).rejects.toThrow('refused');
    expect(media).not.toHaveBeenCalled();
    // The failed flush ends the run before the media outbox and before the account is read, so
    // nothing is merged while the upload is refused.
    expect(account.reads).toBe(0);
  });

  it('runs by itself when the device comes online, on a return to the page a minute later, and hourly while the page is shown', async () => {
    vi.useRealTimers();
    // The fakes are set up again with `Date` among them. This test is about minutes gone by, which
    // the code can only notice if the wall clock moves with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    const m = await openPage();
    let runs = 0;
    // Counts finished runs, since this neighbour is called at the end of a sync.
    m.storageNeighbours.quietSyncDone = () => void (runs += 1);
    const shown = () => document.dispatchEvent(new Event('visibilitychange'));

    window.dispatchEvent(new Event('online'));
    await until(() => expect(runs).toBe(1));
    // A return to the page right after a sync starts no other: less than a minute has passed since
    // the last run.
    shown();
    await settle();
    expect(runs).toBe(1);

    await vi.advanceTimersByTimeAsync(61_000);
    shown();
    await until(() => expect(runs).toBe(2));

    // The page has now been open for an hour and a second, but its last run was 59 minutes ago. No
    // third run is expected, so the hour counts from the last run and not from the opening.
    await vi.advanceTimersByTimeAsync(59 * 60_000);
    await settle();
    expect(runs).toBe(2);
    // Brings the time since the last run to 61 minutes, past the hour.
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    await until(() => expect(runs).toBe(3));
  });
});

describe('the first save after a load', () => {
  /** A copy of 1500 tasks stored by an earlier page: its tasks are kept in two runs. */
  async function storedTasks() {
    const first = await openPage();
    // Imported after `openPage()`, so it is the instance belonging to this page's modules.
    const { stateModel } = await import('../state/migrate');
    // Stored as the page keeps it live: normalised, so the next page reads it as stored.
    first.changeRoad.store.S = stateModel.migrate(stateWith(...Array.from({ length: 1500 }, (_, index) => `task ${index}`)));
    // The live state was replaced by the normalised one, so the baseline is taken again before the
    // save.
    first.deviceStorage.baseline(first.changeRoad.store.S);
    await first.deviceStorage.persist(first.changeRoad.store.S);
    await first.localWritesSettled();
    return first;
  }

  /** The part keys the page's writes put, from now on. */
  function partsPut(): Set<string> {
    // The set is returned at once and filled as writes happen. A part written twice counts once,
    // so its size is the number of different parts and not of writes.
    const put = new Set<string>();
    const original = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (String(key).includes('~part~')) put.add(String(key));
      return original.call(this, value, key);
    });
    return put;
  }

  async function readBack() {
    // A page with fresh modules can know nothing from memory, so what it loads is what the
    // database holds.
    const later = await openPage();
    return later.deviceStorage.loadState();
  }

  it('stores a scene edited by its name at once and one edited in place beside it with the whole comparison; read back, every scene is as it was', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const m = await openPage();
    const S = m.changeRoad.store.S!;
    const shots = Array.from({ length: 30 }, (_, at) => ({ id: `sh${at}`, note: 'نمای باز از پنجره', lens: '35' }));
    // Each scene gets its own copy of the shots. With one shared array, the edit of a single shot
    // below would change all twelve scenes.
    const scenes = Array.from({ length: 12 }, (_, at) => ({ id: `sc${at}`, heading: `صحنه ${at}`, shots: structuredClone(shots) }));
    S.projects.push({ id: 'p1', title: 'مستند', scenes } as never);
    await m.deviceStorage.persist(S);
    await m.localWritesSettled();
    const project = S.projects[0] as Obj;
    const editScene = async (at: number, heading: string) => {
      // Names the record and the scene inside it, which lets the save store that scene without
      // looking through its siblings.
      m.changeRoad.touched(S.projects[0]!, project.scenes[at]);
      project.scenes[at].heading = heading;
      await m.changeRoad.commitChange();
      await m.localWritesSettled();
    };
    await editScene(1, 'first');
    // Changed with nothing naming it, between two saves that name other scenes of the same
    // project.
    project.scenes[5].shots[2].lens = '50';
    await editScene(3, 'named');
    const first = (await readBack()).projects[0] as Obj;
    expect([first.scenes[1].heading, first.scenes[3].heading]).toEqual(['first', 'named']);
    // The shot edited in place beside the named scene is the whole comparison's to find.
    expect(first.scenes[5].shots[2].lens).toBe('35');
    await m.runSafetyNet();
    await m.localWritesSettled();
    const read = (await readBack()).projects[0] as Obj;
    // Headings and lenses of all scenes are compared with the live project, so a scene dropped,
    // repeated or stored under another's place would show.
    expect(read.scenes.map((scene: Obj) => [scene.heading, scene.shots.map((shot: Obj) => shot.lens).join()])).toEqual(project.scenes.map((scene: Obj) => [scene.heading, scene.shots.map((shot: Obj) => shot.lens).join()]));
    vi.unstubAllGlobals();
  });

  it('writes only the run it changed over the copy it read, which reads back as the state', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    await storedTasks();
    const m = await openPage();
    m.changeRoad.store.S = await m.deviceStorage.loadState();
    // Starts recording after the load, so the parts listed are those written for this one edit.
    const put = partsPut();
    m.changeRoad.touched(m.changeRoad.store.S.tasks[1200]!).title = 'moved';
    await m.changeRoad.commitChange();
    await m.localWritesSettled();
    // The edited task's run alone: the first of the 1500 tasks and every other list are not written.
    expect([...put]).toHaveLength(1);
    // The first run has the key `list:tasks` and later ones a suffix such as `#` and a number that
    // does not start with zero. Task 1200 of 1500 lies in the second run, so the key must carry a
    // suffix.
    expect([...put][0]).toMatch(/^zon-u1~part~list:tasks#[1-9]\d*$/);
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(m.changeRoad.store.S.tasks[1200]!._u).toEqual(expect.any(Number));
    expect(await readBack()).toEqual(m.changeRoad.store.S);
    vi.unstubAllGlobals();
  });

  it('writes the whole copy when the device keeps it in other runs than the page would cut', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const first = await storedTasks();
    // The tasks kept as one run, as a version with longer runs would keep them.
    const main = await first.idbGet<{ parts: string[] }>('state', 'zon-u1');
    const runs = main!.parts.filter((part) => part.startsWith('list:tasks#'));
    // If the tasks had been stored as a single run there would be nothing to join, and the test
    // would pass without testing anything.
    expect(runs.length).toBeGreaterThan(0);
    // Texts and clocks are parallel lists, so both are joined in the same order: the first run,
    // then the others as the main entry names them.
    const whole = { texts: [] as unknown[], clocks: [] as unknown[] };
    for (const part of ['list:tasks', ...runs]) {
      const run = await first.idbGet<{ texts: string[]; clocks: unknown[] }>('state', `zon-u1~part~${part}`);
      whole.texts.push(...run!.texts);
      whole.clocks.push(...run!.clocks);
    }
    const db = await first.openDatabase();
    const transaction = db.transaction('state', 'readwrite');
    // Deleting the old runs, putting the joined one and correcting the list of parts share one
    // transaction, so the store never holds a main entry that names a run already gone.
    for (const part of runs) transaction.objectStore('state').delete(`zon-u1~part~${part}`);
    transaction.objectStore('state').put(whole, 'zon-u1~part~list:tasks');
    transaction.objectStore('state').put({ ...main, parts: main!.parts.filter((part) => !runs.includes(part)) }, 'zon-u1');
    await new Promise((done) => (transaction.oncomplete = done));
    const m = await openPage();
    m.changeRoad.store.S = await m.deviceStorage.loadState();
    expect(m.changeRoad.store.S.tasks).toHaveLength(1500);
    m.changeRoad.touched(m.changeRoad.store.S.tasks[1200]!).title = 'moved';
    await m.changeRoad.commitChange();
    await m.localWritesSettled();
    // The page would cut 1500 tasks into two runs. Writing just the second over a first that holds
    // all of them would read back with tasks repeated, and this comparison would catch it.
    expect(await readBack()).toEqual(m.changeRoad.store.S);
    vi.unstubAllGlobals();
  });

  /** The values the page copies from now on: the database's own copy of what it is given is not the page's. */
  function copiesMade(): unknown[] {
    const copied: unknown[] = [];
    const clone = globalThis.structuredClone;
    vi.spyOn(globalThis, 'structuredClone').mockImplementation((value, options) => {
      // The first two lines of the stack are the error's own and this function's. Past the spy's
      // frames, the next line is the code that asked for the clone.
      const caller = new Error().stack?.split('\n').slice(2).find((line) => !line.includes('tinyspy') && !line.includes('vitest'));
      // A clone asked by the in-memory database is left out. If no caller can be made out the
      // value is counted, so the list may hold too much but does not hide a copy.
      if (!caller?.includes('fake-indexeddb')) copied.push(value);
      return clone(value, options);
    });
    return copied;
  }

  it('a save over a record that keeps every record (as after an import) copies only its own change of it', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const m = await openPage();
    // A state put in whole, its save stamps every record as changed, as an import's does.
    const S = stateWith(...Array.from({ length: 1500 }, (_, index) => `task ${index}`));
    // Put in without a new baseline, so the save finds all 1500 tasks changed and the sync record
    // keeps an entry for each.
    m.changeRoad.store.S = S;
    await m.deviceStorage.persist(S);
    await m.localWritesSettled();
    const copied = copiesMade();
    Object.assign(S.tasks[700]!, { title: 'moved', _u: Date.now() });
    await m.deviceStorage.persist(S);
    await m.localWritesSettled();
    // An object with a `changes` key is a sync record. Copying it whole would copy 1500 entries to
    // note one change.
    expect(copied.some((value) => isPlainObject(value) && 'changes' in value)).toBe(false);
    vi.mocked(globalThis.structuredClone).mockRestore();
    // The record the next save builds on still holds every change, and takes that save's.
    m.changeRoad.touched(S.tasks[10]!).title = 'next';
    await m.changeRoad.commitChange();
    await m.localWritesSettled();
    const record = await m.idbGet<{ changes: Record<string, { title: string }> }>('sync', 'zon-u1');
    // Still 1500 and not 1502: tasks 700 and 10 already had entries, and their new versions
    // replaced them.
    expect(Object.keys(record!.changes)).toHaveLength(1500);
    expect([record!.changes['c:tasks:t700']!.title, record!.changes['c:tasks:t10']!.title]).toEqual(['moved', 'next']);
    expect((await readBack()).tasks[10]!.title).toBe('next');
    vi.unstubAllGlobals();
  });

  it('a save of a large record copies none of it for the record it notes, and a later save that carries it stores it as it was saved', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    const m = await openPage();
    const S = m.changeRoad.store.S!;
    const project = await storedLargeProject(m);
    const copied = copiesMade();
    m.changeRoad.touched(project).title = 'saved';
    await m.changeRoad.commitChange();
    await m.localWritesSettled();
    // `toContain` compares array members by identity, so this asks whether the live project itself
    // was handed to `structuredClone`.
    expect(copied).not.toContain(project);
    vi.mocked(globalThis.structuredClone).mockRestore();
    // An edit in place nothing named, then a save of another record: the record keeps the project as saved.
    (project as Obj).title = 'not saved';
    m.changeRoad.touched(S.tasks[0]!).title = 'next';
    await m.changeRoad.commitChange();
    await m.localWritesSettled();
    const record = await m.idbGet<{ changes: Record<string, unknown> }>('sync', 'zon-u1');
    const { changeItem } = await import('./unsent-changes');
    // `changeItem` reads an entry in either form, so the project kept as text and the small task
    // can be compared alike. The project must say `saved`, although the live one has moved on.
    expect([record!.changes['c:projects:p1'], record!.changes['c:tasks:t0']].map((entry) => (changeItem(entry) as Obj).title)).toEqual(['saved', 'next']);
    vi.unstubAllGlobals();
  });

  /** Counts the read-write transactions the page begins from now on. */
  function writesBegun(): { count: number } {
    // An object and not a number, so that the caller sees the count rise after this function has
    // returned.
    const seen = { count: 0 };
    const transaction = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
      if (args[1] === 'readwrite') seen.count += 1;
      return transaction.apply(this, args);
    });
    return seen;
  }

  /** A copy stored as the normaliser would not leave it: the next page's read changes it. */
  async function storedUnnormalised() {
    const first = await openPage();
    // The state goes in as built, with no pass through the normaliser, and is saved that way.
    first.changeRoad.store.S = stateWith('as stored before');
    await first.deviceStorage.persist(first.changeRoad.store.S);
    await first.localWritesSettled();
  }

  // `written` says whether the start's own save should reach the database. The first case is the
  // control: the same stored copy with no edit must cause no write at all.
  const starts = [
    { name: 'nothing changed', stored: storedTasks, edit: () => {}, written: false },
    // The start sets the language in place, outside the commit road; the copy's other parts hold it.
    { name: 'a setting set in place', stored: storedTasks, edit: (state: AppState) => void (state.settings.lang = 'en'), written: true },
    { name: 'a task edited in place', stored: storedTasks, edit: (state: AppState) => void (state.tasks[700]!.title = 'moved'), written: true },
    { name: 'the read normalised the copy', stored: storedUnnormalised, edit: () => {}, written: true },
  ];

  it.each(starts)("the start's own save over the copy read writes it only when the state differs from it: $name", async ({ stored, edit, written }) => {
    vi.stubGlobal('BroadcastChannel', undefined);
    await stored();
    const m = await openPage();
    // The head is kept from before the load, to show at the end that an idle start left it as it
    // was.
    const head = await m.idbGet('state', 'zon-u1~head');
    const S = (m.changeRoad.store.S = await m.deviceStorage.loadState());
    const loadedAt = S.updatedAt;
    edit(S);
    // Counting begins after the load and the edit, so what is counted comes from the save and the
    // safety net.
    const writes = writesBegun();
    await m.deviceStorage.persist(S);
    // An edit made in place at the start, outside the commit road, is the safety net's to find.
    await m.runSafetyNet();
    await m.localWritesSettled();
    vi.mocked(IDBDatabase.prototype.transaction).mockRestore();
    expect(writes.count > 0).toBe(written);
    // `updatedAt` must stay put when nothing changed. A start that moved it would make an idle
    // page look like the newest copy to other devices.
    expect(S.updatedAt === loadedAt).toBe(!written);
    if (!written) expect(await m.idbGet('state', 'zon-u1~head')).toEqual(head);
    expect(await readBack()).toEqual(S);
    vi.unstubAllGlobals();
  });

  it('the load makes no text of the state, and the first save after its first frame writes only its change', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    await storedTasks();
    const m = await openPage();
    const frames: FrameRequestCallback[] = [];
    // Frames are collected and run by hand, so the test decides when the first paint has happened.
    // `push` returns the new length, which serves as the request's handle.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    const stringify = vi.spyOn(JSON, 'stringify');
    const S = (m.changeRoad.store.S = await m.deviceStorage.loadState());
    // The copy's text of the parts besides the lists is the stored one: the load writes none of it.
    expect(stringify.mock.calls.filter(([value]) => isPlainObject(value) && 'settings' in value)).toEqual([]);
    stringify.mockRestore();
    // The load asks for a single frame, and the work it put off starts from there.
    expect(frames).toHaveLength(1);
    frames[0]!(0);
    // Work that the frame passed on to a timer of zero delay runs here, before the writes are
    // recorded.
    await vi.advanceTimersByTimeAsync(0);
    const put = partsPut();
    Object.assign(S.tasks[1200]!, { title: 'moved', _u: Date.now() });
    await m.deviceStorage.persist(S);
    await m.localWritesSettled();
    expect([...put]).toEqual([expect.stringMatching(/^zon-u1~part~list:tasks#[1-9]\d*$/)]);
    vi.mocked(IDBObjectStore.prototype.put).mockRestore();
    expect(await readBack()).toEqual(S);
    vi.unstubAllGlobals();
  });

  it("the start's own save leaves the whole comparison for the page's first idle moment, which then writes an edit made in place; a commit's save that names nothing still compares at once", async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    await storedTasks();
    const m = await openPage();
    const S = (m.changeRoad.store.S = await m.deviceStorage.loadState());
    S.tasks[700]!.title = 'moved';
    await m.deviceStorage.persist(S);
    await m.localWritesSettled();
    // The stored title is still the old one and the comparison is on request: the edit is known to
    // be unsearched for, not lost.
    expect([m.safetyNetAsked('device-save'), (await m.storedCopy<AppState>('zon-u1'))!.tasks[700]!.title]).toEqual([true, 'task 700']);
    // This page offers no idle callbacks: the comparison comes at the longest wait for one.
    await vi.advanceTimersByTimeAsync(5000);
    await m.localWritesSettled();
    // The wait has ended, the comparison has run and taken back its request, and the edit is in
    // the copy.
    expect([m.safetyNetAsked('device-save'), (await m.storedCopy<AppState>('zon-u1'))!.tasks[700]!.title]).toEqual([false, 'moved']);
    // Once a commit came, a save that finds nothing named compares the whole state after its write.
    S.tasks[701]!.title = 'moved by code';
    await m.changeRoad.commitChange();
    // No timer is moved here. The comparison after a commit's save belongs to the local writes, so
    // waiting for those is enough.
    await m.localWritesSettled();
    expect((await m.storedCopy<AppState>('zon-u1'))!.tasks[701]!.title).toBe('moved by code');
    vi.unstubAllGlobals();
  });

  it('two tabs that loaded the stored copy and save unannounced keep both edits in the copy', async () => {
    vi.stubGlobal('BroadcastChannel', undefined);
    await storedTasks();
    const a = await openPage();
    a.changeRoad.store.S = await a.deviceStorage.loadState();
    const b = await openPage();
    b.changeRoad.store.S = await b.deviceStorage.loadState();
    // Task 3 lies in the first run and b's task 1400 in the second, so the two edits touch
    // different parts of the copy.
    a.changeRoad.touched(a.changeRoad.store.S.tasks[3]!).title = 'from a';
    await a.changeRoad.commitChange();
    await a.localWritesSettled();
    b.changeRoad.touched(b.changeRoad.store.S.tasks[1400]!).title = 'from b';
    await b.changeRoad.commitChange();
    // Tab b loaded before a saved and heard nothing since. Its save has to notice the changed copy
    // by itself and merge it before writing.
    await b.localWritesSettled();
    const stored = await readBack();
    expect([stored.tasks[3]!.title, stored.tasks[1400]!.title]).toEqual(['from a', 'from b']);
    // The copy equals b's live state, which therefore took in a's edit as well; tab a has not been
    // told and is not compared.
    expect(stored).toEqual(b.changeRoad.store.S);
    vi.unstubAllGlobals();
  });
});
