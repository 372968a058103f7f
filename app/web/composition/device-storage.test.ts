import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { blank, type AppState } from '../core/state/app-state';
import { beginEarlyCopyRead, EARLY_DATABASE } from '../page-scripts/early-copy-read';
import { partKey } from '../core/storage-sync/device-copy';
import { NORMAL_FORM } from '../core/state/migrate';
import { today } from '../core/calendar/dates';
import { UNREADABLE_COPY } from '../core/storage-sync/sync-texts';
import { nextTask } from '../core/storage-sync/slices';
import { deferred, fakeAccount, freshPage, type FakeAccount } from '../core/storage-sync/fake-account';
import type { Obj } from '../core/storage-sync/values';

async function loadModules() {
  vi.resetModules();
  const storage = await import('../core/storage-sync/device-storage');
  const localFirst = await import('../core/storage-sync/local-first');
  const db = await import('../core/storage-sync/device-db');
  const platform = await import('../core/storage-sync/platform');
  const neighbours = await import('../core/storage-sync/neighbours');
  const counter = await import('../core/change-road/change-counter');
  const stamps = await import('../core/storage-sync/stamps');
  return { ...storage, ...localFirst, ...db, ...platform, ...neighbours, ...counter, stamps };
}

/** A page: fresh modules, the local-first save installed, a live state holder configured. */
async function openPage(account: FakeAccount | null) {
  const m = await loadModules();
  m.installLocalFirst();
  const page = { live: null as AppState | null, remote: [] as AppState[], painted: [] as Array<boolean | undefined>, m, stamps: m.stamps };
  m.deviceStorage.configure({
    read: () => page.live,
    onRemote: (merged, painted) => {
      page.live = merged;
      page.remote.push(merged);
      page.painted.push(painted);
    },
  });
  if (account) m.initStorage();
  return page;
}

function stateWith(...titles: string[]): AppState {
  const s = blank();
  titles.forEach((title, index) => s.tasks.push({ id: `t${index}`, title, _u: 5 }));
  return s;
}

/** Another device's file holding the given state. */
function otherDevice(account: FakeAccount, state: AppState, device = 'd-other1'): void {
  account.files.set(device, { name: `state-${device}.json`, data: JSON.stringify(state), mtime: 1 });
}

let account: FakeAccount;
beforeEach(() => {
  // Database requests run on setImmediate; only the module's own timers are faked, so a flush
  // scheduled by one test never fires in the next.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
  account = fakeAccount();
  freshPage(account);
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('platform', () => {
  it('is the account host: no native operations, no Apple sync, never bridged', async () => {
    const { platform, NOT_SUPPORTED } = await loadModules();
    expect(platform.kind).toBe('zon');
    expect(platform.bridged).toBe(false);
    expect(platform.canApple).toBe(false);
    await expect(platform.native('anything')).rejects.toThrow(NOT_SUPPORTED);
  });

  it('makes a device id once and keeps it under talvik.device', async () => {
    const first = (await loadModules()).localDeviceId();
    expect(first).toMatch(/^d-[0-9a-z]{6}$/);
    expect(localStorage.getItem('talvik.device')).toBe(first);
    expect((await loadModules()).localDeviceId()).toBe(first);
    const blocked = () => {
      throw new Error('blocked');
    };
    vi.stubGlobal('localStorage', { getItem: blocked, setItem: blocked });
    const { localDeviceId } = await loadModules();
    const fresh = localDeviceId();
    expect(fresh).toMatch(/^d-[0-9a-z]{6}$/);
    expect(fresh).not.toBe(first);
    vi.unstubAllGlobals();
  });

  it.each([
    ['a null body', null, 'GET', undefined],
    ['no body', undefined, 'GET', undefined],
    ['an object body', { a: 1 }, 'POST', '{"a":1}'],
  ])('http with %s', async (_case, body, method, sent) => {
    const fetchMock = vi.fn(async () => new Response('ok', { status: 201 }));
    vi.stubGlobal('fetch', fetchMock);
    const { platform } = await loadModules();
    const reply = await platform.http('https://example.test/x', { 'X-A': '1' }, body);
    expect(reply).toEqual({ ok: true, status: 201, text: 'ok' });
    const init = (fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1];
    expect(init.method).toBe(method);
    expect(init.body).toBe(sent);
    if (method === 'POST') expect(Object.keys(init.headers as object)).toEqual(['Content-Type', 'X-A']);
    vi.unstubAllGlobals();
  });

  it('offers the share sheet on an iPhone and returns the name when the share is cancelled', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)');
    const share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    Object.assign(navigator, { share, canShare: () => true });
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    const { platform } = await loadModules();
    await expect(platform.saveFile('backup.json', '{}')).resolves.toBe('backup.json');
    expect(share).toHaveBeenCalledOnce();
    expect(click).not.toHaveBeenCalled();
  });

  it('refuses to open a link that is not a web, mail or telephone address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { platform } = await loadModules();
    expect(() => platform.openURL('javascript:alert(1)')).toThrow('unsafe-link');
    platform.openURL('https://example.test/');
    expect(open).toHaveBeenCalledWith('https://example.test/', '_blank', 'noopener,noreferrer');
  });
});

describe('without the account object', () => {
  it('fails loading and flushing with account-missing instead of pretending', async () => {
    freshPage(null);
    const page = await openPage(null);
    await expect(page.m.deviceStorage.loadState()).rejects.toThrow('account-missing');
    page.m.initStorage();
    page.live = stateWith('x');
    await expect(page.m.deviceStorage.flush()).rejects.toThrow('account-missing');
    expect(page.m.syncState).toMatchObject({ status: 'error', error: 'account-missing' });
  });
});

describe('loadState', () => {
  it('reads back what persist wrote on an earlier page, and pulls the others afterwards', async () => {
    const first = await openPage(account);
    first.live = stateWith('saved here');
    await first.m.deviceStorage.persist(first.live);
    const stored = await first.m.storedCopy<Obj>('zon-u1');
    expect(stored?.tasks[0].title).toBe('saved here');

    otherDevice(account, stateWith('ignored', 'from elsewhere'));
    const readAll = vi.spyOn(account, 'readAll');
    const second = await openPage(account);
    const loaded = await second.m.deviceStorage.loadState();
    expect(loaded.tasks.map((t) => t.title)).toEqual(['saved here']);
    expect(readAll).not.toHaveBeenCalled();
    second.live = loaded;
    await vi.waitFor(() => expect(second.remote).toHaveLength(1));
    expect(second.live!.tasks.map((t) => t.id)).toEqual(['t0', 't1']);
  });

  it('without a local copy merges every device file in order and skips malformed ones', async () => {
    otherDevice(account, stateWith('first'), 'd-aaaaaa');
    account.files.set('bad', { name: 'bad', data: '{not json', mtime: 1 });
    const later = stateWith('second');
    later.tasks[0]._u = 99;
    otherDevice(account, later, 'd-bbbbbb');
    const page = await openPage(account);
    const loaded = await page.m.deviceStorage.loadState();
    expect(loaded.tasks.map((t) => t.title)).toEqual(['second']);
    expect(page.m.syncState.devices).toEqual(['state-d-aaaaaa.json', 'state-d-bbbbbb.json']);
    expect(page.m.syncState.lastSync).toBeGreaterThan(0);
    expect(account.changeListeners).toHaveLength(1);
  });

  // The start takes the baseline's texts from the copy's own when the normaliser left it as stored.
  // A text written with a space reads as the same record: where the baseline holds it, it came
  // from the copy; anything else must be the baseline written afresh. A copy stored in this
  // version's normal form keeps its records as they are; one stored before the form was named, or
  // in another form, has them completed by the normaliser.
  const incomplete = (state: Obj) => delete state.tasks[2].note;
  it.each<[string, (state: Obj) => void, number | undefined, boolean]>([
    ['a copy the normaliser leaves as stored', () => {}, NORMAL_FORM, true],
    ['a copy in this normal form with a record the normaliser would complete', incomplete, NORMAL_FORM, true],
    ['a copy stored before the normal form was named, with that record', incomplete, undefined, false],
    ['a copy in another normal form, with that record', incomplete, NORMAL_FORM - 1, false],
    ['a copy with a member nothing knows', (state) => (state.extra = 1), NORMAL_FORM, false],
  ])('%s: the baseline read at start is the one written afresh', async (_, spoil, normal, fromCopy) => {
    const first = await openPage(account);
    await first.m.deviceStorage.loadState();
    const state = JSON.parse(JSON.stringify(first.m.storageNeighbours.migrate(stateWith('a', 'b', 'c')))) as Obj;
    state.tasks.push({ ...state.tasks[0], title: 'the same id' }, { ...state.tasks[1], id: 't9' });
    delete state.tasks[4]._u;
    state.reflections = { '2024-03-20': { text: 'r', _u: 3 } };
    spoil(state);
    first.live = state as AppState;
    await first.m.deviceStorage.persist(first.live);
    const key = partKey('zon-u1', 'list:tasks');
    const part = (await first.m.idbGet('state', key)) as { texts: string[] };
    const spaced = part.texts[1]!.replace('{', '{ ');
    part.texts[1] = spaced;
    await first.m.idbPut('state', key, part);
    const main = (await first.m.idbGet('state', 'zon-u1')) as { normal?: number };
    expect(main.normal).toBe(NORMAL_FORM);
    if (normal === undefined) delete main.normal;
    else main.normal = normal;
    await first.m.idbPut('state', 'zon-u1', main);

    const second = await openPage(account);
    const loaded = await second.m.deviceStorage.loadState();
    expect(Object.hasOwn(loaded.tasks[2]!, 'note')).toBe(spoil !== incomplete || normal !== NORMAL_FORM);
    const read = new Map(second.stamps.changeBaseline);
    second.stamps.baseline(loaded);
    const written = new Map(second.stamps.changeBaseline);
    expect(read.get('c:tasks:t1')).toBe(fromCopy ? spaced : written.get('c:tasks:t1'));
    read.delete('c:tasks:t1');
    written.delete('c:tasks:t1');
    expect(read).toEqual(written);
    expect(written.size).toBeGreaterThan(4);
  });

  // The read begun before the session settles (under the last session's user, by the page's head
  // or else by the storage) stands for the start's own read only when it holds what that read
  // would: no tab wrote the copy in between.
  it.each<[string, string, string | null, boolean, string]>([
    ['nothing written since the early read', 'u1', null, false, 'first'],
    ['another tab wrote the copy after the early read', 'u1', null, true, 'second'],
    ['the last session named another user', 'u9', null, false, 'first'],
    ["nothing written since the page's head began the read", 'u1', 'u1', false, 'first'],
    ["another tab wrote the copy after the page's head read it", 'u1', 'u1', true, 'second'],
    ["the page's head read another user's copy", 'u1', 'u9', false, 'first'],
  ])('%s: the start reads the copy the device holds', async (_, lastUid, headUid, writeAfter, expected) => {
    const writer = await openPage(account);
    await writer.m.deviceStorage.loadState();
    writer.live = writer.m.storageNeighbours.migrate(stateWith('first'));
    await writer.m.deviceStorage.persist(writer.live);

    const reader = await openPage(null);
    if (headUid) {
      localStorage.setItem(EARLY_DATABASE.sessionKey, JSON.stringify({ user: { uid: headUid } }));
      window.__zorvEarlyCopy = beginEarlyCopyRead(window) ?? undefined;
    }
    const handed = window.__zorvEarlyCopy;
    reader.m.storageNeighbours.lastSessionUid = () => lastUid;
    reader.m.initStorage();
    expect(window.__zorvEarlyCopy).toBeUndefined();
    // The page's read is taken over for its own user only.
    expect(handed?.listener ?? null).toEqual(headUid === lastUid ? expect.any(Function) : null);
    for (let turn = 0; turn < 30; turn++) await new Promise((resolve) => setImmediate(resolve));
    if (writeAfter) {
      writer.m.noteNamedRecord(writer.live.tasks[0]!.id);
      writer.live.tasks[0]!.title = 'second';
      await writer.m.deviceStorage.persist(writer.live);
    }
    const loaded = await reader.m.deviceStorage.loadState();
    expect(loaded.tasks.map((task) => task.title)).toEqual([expected]);
  });

  // The early read reads each part's items as the part comes; what it gives is what reading the
  // whole copy gives, and a broken part leaves the copy unreadable, kept aside as it was stored.
  it.each<[string, boolean]>([
    ['a copy in several parts', false],
    ['a copy with a broken part among several', true],
  ])('%s, read early, is read as the whole copy is', async (_, broken) => {
    const writer = await openPage(account);
    await writer.m.deviceStorage.loadState();
    const state = stateWith(...Array.from({ length: 1100 }, (_, index) => `task ${index} ${'x'.repeat(150)}`));
    for (let day = 1; day <= 9; day++) state.water[`2026-01-0${day}`] = { n: day, _u: day } as never;
    writer.live = writer.m.storageNeighbours.migrate(state);
    await writer.m.deviceStorage.persist(writer.live);
    const partName = partKey('zon-u1', 'list:tasks#1');
    if (broken) {
      const part = (await writer.m.idbGet('state', partName)) as { texts: string[] };
      part.texts[3] = '{"id":';
      await writer.m.idbPut('state', partName, part);
    }
    const whole = await writer.m.storedCopy<Obj>('zon-u1').then((copy) => JSON.parse(JSON.stringify(copy)), () => 'unreadable');

    const reader = await openPage(null);
    const told = vi.spyOn(reader.m.storageNeighbours, 'tellUser').mockImplementation(() => {});
    reader.m.storageNeighbours.lastSessionUid = () => 'u1';
    reader.m.initStorage();
    (globalThis as { __ZORVANE?: unknown }).__ZORVANE = account;
    const loaded = await reader.m.deviceStorage.loadState();
    if (!broken) {
      expect(JSON.parse(JSON.stringify(loaded))).toEqual(whole);
      expect(reader.m.deviceStorage.unreadableCopy).toBe('');
      // The baseline taken from the texts as they came is the one written afresh.
      const read = new Map(reader.stamps.changeBaseline);
      reader.stamps.baseline(loaded);
      expect(read).toEqual(new Map(reader.stamps.changeBaseline));
      expect(read.size).toBeGreaterThan(1100);
      return;
    }
    expect(whole).toBe('unreadable');
    const aside = reader.m.deviceStorage.unreadableCopy;
    expect(aside.startsWith('zon-u1~unreadable~')).toBe(true);
    const kept = (await reader.m.idbGet('state', aside)) as { lists: Record<string, { texts: string[] }> };
    expect(kept.lists.tasks!.texts).toHaveLength(1100);
    expect(kept.lists.tasks!.texts).toContain('{"id":');
    await vi.advanceTimersByTimeAsync(0);
    expect(told).toHaveBeenCalledWith(UNREADABLE_COPY);
  });

  // Parts the page's head read to the end before the start took them are read a few per task: all
  // of them read in the start's own task made it a long one. What the start loads is the same.
  it("reads the parts the page's head read before the start in slices after the composition's task, and loads the whole copy", async () => {
    const writer = await openPage(account);
    await writer.m.deviceStorage.loadState();
    writer.live = writer.m.storageNeighbours.migrate(stateWith(...Array.from({ length: 1100 }, (_, index) => `task ${index} ${'x'.repeat(150)}`)));
    await writer.m.deviceStorage.persist(writer.live);
    const whole = JSON.parse(JSON.stringify(await writer.m.storedCopy<Obj>('zon-u1'))) as Obj;

    const reader = await openPage(null);
    localStorage.setItem(EARLY_DATABASE.sessionKey, JSON.stringify({ user: { uid: 'u1' } }));
    const handed = beginEarlyCopyRead(window)!;
    window.__zorvEarlyCopy = handed;
    await vi.waitFor(() => expect(handed.status).toBe('read'));
    expect(handed.parts.size).toBeGreaterThan(1);
    reader.m.storageNeighbours.lastSessionUid = () => 'u1';
    // Every reading of the time finds a slice's worth gone.
    let now = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    const parse = vi.spyOn(JSON, 'parse');
    reader.m.initStorage();
    // Read in the composition's task, the parts would lengthen it: the reading waits for a task of its own.
    const parsedInComposition = parse.mock.calls.length;
    await nextTask();
    const parsedInFirstSlice = parse.mock.calls.length;
    clock.mockRestore();
    parse.mockRestore();
    expect(parsedInComposition).toBe(0);
    expect(parsedInFirstSlice).toBeGreaterThan(0);
    expect(parsedInFirstSlice).toBeLessThan(1100);

    const loaded = await reader.m.deviceStorage.loadState();
    expect(JSON.parse(JSON.stringify(loaded))).toEqual(whole);
    const read = new Map(reader.stamps.changeBaseline);
    reader.stamps.baseline(loaded);
    expect(read).toEqual(new Map(reader.stamps.changeBaseline));
  });

  it('records a failed read and starts from the blank state', async () => {
    vi.spyOn(account, 'readAll').mockRejectedValue(new Error('offline'));
    const page = await openPage(account);
    const loaded = await page.m.deviceStorage.loadState();
    expect(loaded.tasks).toEqual([]);
    expect(page.m.syncState).toMatchObject({ error: 'offline', lastSync: 0 });
  });
});

describe('flush', () => {
  it('two flushes at once write once and share the outcome; an unchanged state is not written again', async () => {
    const page = await openPage(account);
    page.live = stateWith('a');
    const gate = deferred();
    account.gate = gate.promise;
    const both = Promise.all([page.m.deviceStorage.flush(), page.m.deviceStorage.flush()]);
    await vi.waitFor(() => expect(page.m.syncState.status).toBe('saving'));
    gate.resolve();
    account.gate = null;
    await both;
    expect(account.writes).toHaveLength(1);
    await page.m.deviceStorage.flush();
    expect(account.writes).toHaveLength(1);
    expect(page.m.syncState.status).toBe('ok');
  });

  it('writes the newer content again when the state changed during a slow write', async () => {
    const page = await openPage(account);
    page.live = stateWith('before');
    const gate = deferred();
    account.gate = gate.promise;
    const run = page.m.deviceStorage.flush();
    await vi.waitFor(() => expect(page.m.syncState.status).toBe('saving'));
    page.live.tasks[0].title = 'during';
    page.m.notePaintedChange();
    gate.resolve();
    account.gate = null;
    await run;
    expect(account.writes.map((w) => JSON.parse(w.json).tasks[0].title)).toEqual(['before', 'during']);
  });

  it('never lets the AI keys leave the device', async () => {
    const page = await openPage(account);
    page.live = stateWith();
    page.live.settings.ai.keys.claude = 'sk-secret';
    page.live.settings.ai.custom.key = 'custom-secret';
    await page.m.deviceStorage.flush();
    expect(account.writes[0].json).not.toContain('secret');
    expect(page.live.settings.ai.keys.claude).toBe('sk-secret');
  });

  it('a failed write is an error, stays due and is written by the next flush', async () => {
    const page = await openPage(account);
    page.live = stateWith('a');
    account.failWrites = new Error('server said no');
    await expect(page.m.deviceStorage.flush()).rejects.toThrow('server said no');
    expect(page.m.syncState).toMatchObject({ status: 'error', error: 'server said no' });
    account.failWrites = null;
    await page.m.deviceStorage.flush();
    expect(account.writes).toHaveLength(2);
    expect(page.m.syncState).toMatchObject({ status: 'ok', error: '' });
  });

  it('does nothing while the account is being deleted', async () => {
    const page = await openPage(account);
    page.live = stateWith('a');
    (globalThis as Obj).__zorvAccountDeleting = true;
    try {
      await page.m.deviceStorage.flush();
      expect(await page.m.deviceStorage.pull()).toBe(false);
    } finally {
      delete (globalThis as Obj).__zorvAccountDeleting;
    }
    expect(account.writes).toHaveLength(0);
    expect(account.reads).toBe(0);
  });
});

describe('pull', () => {
  async function livePage() {
    const page = await openPage(account);
    page.live = page.m.storageNeighbours.migrate(stateWith('mine'));
    page.m.deviceStorage.baseline(page.live);
    return page;
  }

  it('pulls asked for while one runs share one more read after it, which takes the file that came after the first read', async () => {
    const page = await livePage();
    const theirs = stateWith('mine');
    theirs.tasks[0].id = 'x';
    const read = account.readAll.bind(account);
    account.readAll = (async (known?: (name: string, mtime: number) => boolean) => {
      const files = await read(known);
      if (account.reads === 1) otherDevice(account, theirs);
      return files;
    }) as typeof account.readAll;
    const pulls = [page.m.deviceStorage.pull(), page.m.deviceStorage.pull(), page.m.deviceStorage.pull()];
    expect(await Promise.all(pulls)).toEqual([false, true, true]);
    expect(account.reads).toBe(2);
    expect(page.live!.tasks.map((t) => t.id)).toEqual(['t0', 'x']);
  });

  it('never merges back its own file and repaints nothing when nothing newer arrived', async () => {
    const page = await livePage();
    const own = stateWith('mine', 'only in my file');
    otherDevice(account, own, page.m.platform.device);
    const same = JSON.parse(JSON.stringify(page.live)) as AppState;
    page.m.deviceStorage.stamp(page.live);
    same.tasks[0]._u = page.live!.tasks[0]._u;
    otherDevice(account, same);
    expect(await page.m.deviceStorage.pull()).toBe(false);
    expect(page.remote).toHaveLength(0);
    expect(page.m.syncState.devices).toHaveLength(2);
  });

  it('hands a changed merge to the remote-change callback, stores it and schedules a flush', async () => {
    const page = await livePage();
    const theirs = stateWith('mine');
    theirs.tasks[0].id = 'x';
    otherDevice(account, theirs);
    expect(await page.m.deviceStorage.pull()).toBe(true);
    expect(page.remote).toHaveLength(1);
    expect(page.live!.tasks.map((t) => t.id)).toEqual(['t0', 'x']);
    await vi.waitFor(async () => expect((await page.m.storedCopy<Obj>('zon-u1'))?.tasks).toHaveLength(2));
    expect(account.writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(account.writes).toHaveLength(1));
  });

  it('tells a merge of clocks from one that changed what is shown, and reads a merged copy again only once it changed', async () => {
    const page = await livePage();
    page.m.deviceStorage.stamp(page.live);
    const newerClock = JSON.parse(JSON.stringify(page.live)) as AppState;
    newerClock.tasks[0]!._u = Number(page.live!.tasks[0]!._u) + 10;
    otherDevice(account, newerClock);
    expect(await page.m.deviceStorage.pull()).toBe(true);
    expect(page.painted).toEqual([false]);

    const migrate = vi.spyOn(page.m.storageNeighbours, 'migrate');
    account.textsRead.length = 0;
    expect(await page.m.deviceStorage.pull()).toBe(false);
    expect(migrate).not.toHaveBeenCalled();
    // The merged copy is listed, not unpacked.
    expect(account.textsRead).toEqual([]);
    expect(page.m.syncState.devices).toEqual(['state-d-other1.json']);

    const edited = JSON.parse(JSON.stringify(page.live)) as AppState;
    edited.tasks[0].title = 'edited elsewhere';
    edited.tasks[0]!._u = Number(edited.tasks[0]!._u) + 10;
    account.files.set('d-other1', { name: 'state-d-other1.json', data: JSON.stringify(edited), mtime: 2 });
    expect(await page.m.deviceStorage.pull()).toBe(true);
    expect(page.painted).toEqual([false, true]);
    expect(page.live!.tasks[0].title).toBe('edited elsewhere');
    expect(account.textsRead).toEqual(['state-d-other1.json']);
  });

  it("never unpacks its own file, and unpacks every other file again for a state that replaced the one they were merged into", async () => {
    const page = await livePage();
    otherDevice(account, stateWith('mine', 'mine too'), page.m.platform.device);
    const theirs = stateWith('theirs');
    theirs.tasks[0].id = 'x';
    otherDevice(account, theirs);
    expect(await page.m.deviceStorage.pull()).toBe(true);
    expect(account.textsRead).toEqual(['state-d-other1.json']);
    page.live = page.m.storageNeighbours.migrate(stateWith('restored'));
    page.m.deviceStorage.baseline(page.live);
    expect(await page.m.deviceStorage.pull()).toBe(true);
    expect(account.textsRead).toEqual(['state-d-other1.json', 'state-d-other1.json']);
    expect(page.live!.tasks.map((task) => task.title)).toContain('theirs');
  });

  /** A live page and another device's copy that renamed the live task and added one. */
  async function pageWithTheirEdit() {
    const page = await livePage();
    page.m.deviceStorage.stamp(page.live);
    const theirs = JSON.parse(JSON.stringify(page.live)) as AppState;
    theirs.tasks[0]!.title = 'renamed there';
    theirs.tasks[0]!._u = Number(page.live!.tasks[0]!._u) + 10;
    theirs.tasks.push({ id: 'x', title: 'added there', _u: 7 });
    otherDevice(account, theirs);
    return page;
  }

  /** Runs `step` once, at the first call of the page's merge, before that merge. */
  function atFirstMerge(page: Awaited<ReturnType<typeof pageWithTheirEdit>>, step: () => void): void {
    const merge = page.m.deviceStorage.merge;
    let done = false;
    vi.spyOn(page.m.deviceStorage, 'merge').mockImplementation((local, remote) => {
      if (!done) {
        done = true;
        step();
      }
      return merge(local, remote);
    });
  }

  it.each(['read', 'merge'] as const)('merges every file into a state that replaced the live one while the files were at %s', async (moment) => {
    const page = await pageWithTheirEdit();
    const restore = () => {
      const restored = blank();
      restored.tasks.push({ id: 'r', title: 'restored', _u: 3 });
      page.live = page.m.storageNeighbours.migrate(restored);
      page.m.deviceStorage.baseline(page.live);
    };
    if (moment === 'read') {
      const read = account.readAll.bind(account);
      vi.spyOn(account, 'readAll').mockImplementationOnce(async (known) => {
        const files = await read(known);
        restore();
        return files;
      });
    } else {
      atFirstMerge(page, restore);
    }
    expect(await page.m.deviceStorage.pull()).toBe(true);
    expect(page.live!.tasks.map((task) => task.title).sort()).toEqual(['added there', 'renamed there', 'restored']);
    expect(page.remote).toHaveLength(1);
  });

  it('keeps an edit made in place between the steps of its merge, and the other device’s edits with it', async () => {
    const page = await pageWithTheirEdit();
    // The edit comes as a handler's would, with the saved count moved by its commit.
    atFirstMerge(page, () => {
      page.live!.tasks[0]!.title = 'edited here';
      page.m.notePaintedChange();
    });
    expect(await page.m.deviceStorage.pull()).toBe(true);
    expect(page.live!.tasks.map((task) => task.title)).toEqual(['edited here', 'added there']);
    // The edit was stamped: a copy of this device now wins over the other device's older rename.
    expect(Number(page.live!.tasks[0]!._u)).toBeGreaterThan(Number(JSON.parse(account.files.get('d-other1')!.data as string).tasks[0]._u));
  });

  it('stamps an edit made in place after the comparison ahead of the stamp had passed it, when the other copy changed that record', async () => {
    const page = await pageWithTheirEdit();
    const stamp = page.m.deviceStorage.stamp;
    let edited = false;
    vi.spyOn(page.m.deviceStorage, 'stamp').mockImplementation((state, now) => {
      if (!edited && state === page.live) {
        edited = true;
        (page.live!.tasks[0] as Obj).note = 'edited here';
      }
      return stamp(state, now);
    });
    expect(await page.m.deviceStorage.pull()).toBe(true);
    expect(edited).toBe(true);
    expect(page.live!.tasks[0]).toMatchObject({ id: 't0', note: 'edited here' });
  });

  /**
   * A live page holding a note whose day was cleared here (the normaliser would give it today),
   * and another device's copy holding that note as it is plus a note and a task of its own.
   */
  async function pageWithClearedDay() {
    const page = await openPage(account);
    page.live = page.m.storageNeighbours.migrate({ notes: [{ id: 'n-live', title: 'mine', date: '2024-03-01' }] });
    page.m.deviceStorage.baseline(page.live);
    page.live.notes[0]!.date = '';
    page.m.deviceStorage.stamp(page.live);
    const theirs = JSON.parse(JSON.stringify(page.live)) as AppState;
    theirs.notes.push({ id: 'n-foreign', title: 'theirs', date: '', _u: 7 });
    theirs.tasks.push({ id: 't-foreign', title: 'theirs', _u: 7 });
    otherDevice(account, theirs);
    const stamped: unknown[][] = [];
    const stamp = page.m.deviceStorage.stamp;
    vi.spyOn(page.m.deviceStorage, 'stamp').mockImplementation((state, now) => {
      const changes = stamp(state, now);
      stamped.push(changes);
      return changes;
    });
    return { page, stamped, before: JSON.stringify(page.live) };
  }

  it('leaves the live records as they were and stamps nothing when the merge fails', async () => {
    const { page, stamped, before } = await pageWithClearedDay();
    vi.spyOn(page.m.deviceStorage, 'merge').mockImplementation(() => {
      throw new Error('merge-failed');
    });
    await expect(page.m.deviceStorage.pull()).rejects.toThrow('merge-failed');
    expect(JSON.stringify(page.live)).toBe(before);
    expect(stamped.flat()).toEqual([]);
    expect(page.remote).toHaveLength(0);
  });

  it('keeps a live record the normaliser would fill as it was, and normalises the records the other copy brought', async () => {
    const { page, stamped, before } = await pageWithClearedDay();
    const live = page.live!;
    expect(await page.m.deviceStorage.pull()).toBe(true);
    expect(JSON.stringify(live)).toBe(before);
    expect(stamped.flat()).toEqual([]);
    expect(page.live!.notes.map((note) => [note.id, note.date])).toEqual([['n-live', ''], ['n-foreign', today()]]);
    expect(page.live!.tasks[0]).toMatchObject({ id: 't-foreign', duration: 30, when: 'inbox', done: false });
  });

  it('keeps the live state and records the message when the read fails', async () => {
    const page = await livePage();
    vi.spyOn(account, 'readAll').mockRejectedValue(new Error('no network'));
    expect(await page.m.deviceStorage.pull()).toBe(false);
    expect(page.m.syncState.error).toBe('no network');
  });

  it('runs when the account reports a change of another device', async () => {
    const page = await openPage(account);
    page.live = await page.m.deviceStorage.loadState();
    otherDevice(account, stateWith('new elsewhere'));
    account.changeListeners.forEach((listener) => listener());
    await vi.waitFor(() => expect(page.remote).toHaveLength(1));
  });
});
