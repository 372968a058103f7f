/*
 * Drives the DaVinci poll through whole sessions with a faked clock, a faked bridge and a Mac
 * browser identity, then checks the edit logs, the timer mirror, local storage and the notice on
 * the page. A test moves time forward and sets the next bridge answer through readAfter, which
 * runs one real poll. The clock, the answer and the request count are shared variables, so
 * beforeEach resets the clock and the count along with the module state. Since session ids contain
 * their start time, the fixed start T0 makes them predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { sheetTestPage } from '../../today/sheet-test-page';
import { bridgeClient } from '../bridge-client/bridge-client';
import { workTimer } from '../timer/work-timer';
import { resolvePoll, zv521ResolvePoll, zvWorkResolveStatus } from './resolve-poll';
import { installMirrorRules, zvWorkApplyTimerControl, zvWorkFinishResolveTimer, zvWorkRemoteTimerControl, zvWorkSyncMainTimer } from './timer-control';
import { installDavinciLink } from './install';
import { davinciState, emptyTracking, leaseKey, zvWorkStoreKey } from './work-store';

/**
 * A Mac identity is needed because the poll returns before asking the bridge on a device that does
 * not support it.
 */
const MAC_CHROME = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Safari/537.36';
/**
 * Installing the link and the mirror rules binds the timer control into the poll; without that,
 * the mirror and control steps are empty functions and the second group of tests could not pass.
 */
const state = sheetTestPage(() => {
  installDavinciLink();
  installMirrorRules();
});
/**
 * A fixed moment in milliseconds, so ids such as davinci-p1-T0 and ages such as T0 - 44_000 can be
 * written out exactly.
 */
const T0 = 1_800_000_000_000;
let now = T0;
let reading: Record<string, unknown> = {};
let requests = 0;

/**
 * A healthy reading of a project in the foreground. The default name equals the title of p1, which
 * is how the poll matches it.
 */
const working = (project = 'Short Film') => ({ connected: true, project, page: 'edit', foreground: true, idleSeconds: 2, duration: 120, timeline: 'Master', fps: 25, items: 4 });

/**
 * The module state outlives a test, so it is put back by hand. Clearing the loaded key makes
 * zvWorkLoad read storage again, and clearing the two busy flags keeps the next poll from being
 * skipped. The lease owner is left as it is.
 */
function resetModule(): void {
  Object.assign(davinciState, {
    zvWorkAuto: null,
    zvWorkTracking: emptyTracking(),
    zvWorkConnected: null,
    zvWorkVerified: false,
    zvWorkPausedResolve: '',
    zvWorkStoppedResolve: '',
    zvWorkLoadedUser: '',
    zv521ResolveBusy: false,
    zvWorkPrepareBusy: false,
    zvWorkNoticeRecent: {},
    zvWorkAppliedControl: '',
  });
}

/** One reading `ms` after the previous one. */
async function readAfter(ms: number, next: Record<string, unknown> = reading): Promise<void> {
  // Time moves before the poll runs, so the poll sees the new moment. The answer stays in force
  // for later calls that pass none.
  now += ms;
  reading = next;
  await zv521ResolvePoll();
}

const noticeTitle = () => document.querySelector('#zv-work-notice b')?.textContent ?? '';
const logs = () => state().editLogs as unknown as Array<Record<string, unknown>>;

beforeEach(() => {
  localStorage.clear();
  resetModule();
  now = T0;
  requests = 0;
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(MAC_CHROME);
  vi.spyOn(navigator, 'platform', 'get').mockReturnValue('MacIntel');
  // The code under test reads Date.now at several points in one poll; the closure gives them all
  // the same moment until a test moves it.
  vi.spyOn(Date, 'now').mockImplementation(() => now);
  // The fake hands out a copy, so changes the poll makes to its reading do not leak into the next
  // one. A reading with "fail" set rejects the way fetch does on a network error, which sends the
  // poll down its failure path.
  bridgeClient.zv521ResolveRequest = async () => {
    requests += 1;
    if (reading.fail) throw new TypeError('Failed to fetch');
    return { ...reading };
  };
  state().projects.push({ id: 'p1', title: 'Short Film' } as never, { id: 'p2', title: 'Documentary' } as never);
});
afterEach(() => {
  // The last reading lives on the shared bridge client, outside what resetModule covers, and would
  // otherwise show up in the next test's status.
  bridgeClient.lastReading = null;
});

describe('the automatic editing session', () => {
  it('opens pending, counts 3 s per reading into one edit log, and closes on a gap, a switch and a disconnect with the right notices', async () => {
    await readAfter(0, working());
    // The first reading only opens the session: there is no earlier reading to measure from, so it
    // holds 0 ms.
    expect(davinciState.zvWorkAuto).toMatchObject({ id: `davinci-p1-${T0}`, status: 'pending', durationMs: 0 });
    expect(noticeTitle()).toBe('تایمر تدوین فعال شد');
    await readAfter(3000);
    expect(logs()).toHaveLength(1);
    // One interval of 3000 ms is 3000 / 60000 = 0.05 minutes; the next one brings the same log to
    // 0.1 instead of adding a second entry.
    expect(logs()[0]).toMatchObject({ id: `davinci-p1-${T0}`, status: 'active', minutes: 0.05 });
    expect(JSON.parse(localStorage.getItem(zvWorkStoreKey())!)).toMatchObject({ durationMs: 3000 });
    expect(zvWorkResolveStatus()).toBe('تایمر فعال · 00:00:03');
    await readAfter(3000);
    expect(logs()[0]!.minutes).toBe(0.1);
    // The figures were written at the first reading and are not stamped again when unchanged.
    expect(state().projects[0]!.resolve).toMatchObject({ duration: 120, timeline: 'Master', fps: 25, items: 4, seen: T0 });

    // 45 s without a reading: the session ends without a notice of its own and a new one opens.
    document.querySelector('#zv-work-notice')?.remove();
    // The start notice is expected again with the same title, so the old element and the memory of
    // recent notices are cleared; otherwise the check could pass on the first notice.
    davinciState.zvWorkNoticeRecent = {};
    await readAfter(45_000);
    // The first log is closed and the second has just been opened by this same reading, so it is
    // still pending.
    expect(logs().map((entry) => entry.status)).toEqual(['completed', 'pending']);
    expect(noticeTitle()).toBe('تایمر تدوین فعال شد');

    await readAfter(3000);
    await readAfter(3000, working('Documentary'));
    expect(noticeTitle()).toBe('پروژه تدوین تغییر کرد');
    expect(document.querySelector('#zv-work-notice small')!.textContent).toBe('Short Film → Documentary');
    await readAfter(3000);
    // The failed request closes the Documentary session, clears the stored copy and leaves its log
    // completed.
    await readAfter(3000, { fail: true });
    expect(noticeTitle()).toBe('تایمر تدوین متوقف شد');
    expect(davinciState.zvWorkAuto).toBeNull();
    expect(localStorage.getItem(zvWorkStoreKey())).toBeNull();
    expect(logs().at(-1)).toMatchObject({ projectId: 'p2', status: 'completed' });
  });

  it('starts nothing while a hand timer runs or recording is off, yet keeps the figures', async () => {
    // Without the zvResolveAuto mark this counts as a hand timer, even though it belongs to
    // another project than the one open in DaVinci.
    state().timer = { kind: 'project', projectId: 'p2', startedAt: T0 - 1000, pausedAt: 0, pausedMs: 0 } as never;
    await readAfter(0, working());
    await readAfter(3000);
    expect(logs()).toHaveLength(0);
    state().timer = null;
    // Only an explicit false turns recording off. The figures are still checked afterwards,
    // because the poll writes them apart from the session.
    (state().settings as Record<string, unknown>).resolve = { auto: false };
    await readAfter(3000);
    expect(logs()).toHaveLength(0);
    expect(state().projects[0]!.resolve).toMatchObject({ duration: 120 });
  });

  it('lets only the tab holding a fresh lease measure; a lease left 25 s takes over', async () => {
    // Another owner's lease, dated T0, is in place before the first reading.
    localStorage.setItem(leaseKey(), JSON.stringify({ owner: 'work-other', at: T0 }));
    await readAfter(0, working());
    await readAfter(3000);
    expect(logs()).toHaveLength(0);
    // The lease is now 3000 + 22,000 = 25,000 ms old, so this tab takes it over and opens the log.
    await readAfter(22_000);
    expect(logs()).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem(leaseKey())!).owner).toBe(davinciState.zvWorkLeaseOwner);
  });

  it('skips its poll while another device’s mirror is under 45 s old', async () => {
    // At T0 the mirror is 44 s old, under the 45 s limit, so not even a request goes out. Two
    // seconds later it is 46 s old and the poll asks the bridge.
    state().timer = { zvResolveAuto: true, device: 'mac-2', zvObservedAt: T0 - 44_000, zvSessionId: 'x' } as never;
    await readAfter(0, working());
    expect(requests).toBe(0);
    now += 2000;
    await zv521ResolvePoll();
    expect(requests).toBe(1);
  });
});

describe('the timer controls of an automatic session', () => {
  // Each row adds the time since the last observation to 60,000 ms, capped at 45,000: 120 s gives
  // 105,000 and 10 s gives 70,000. A paused mirror adds nothing.
  it.each([
    ['observed 2 minutes ago', { zvObservedAt: T0 - 120_000, pausedAt: 0 }, 105_000],
    ['observed 10 s ago', { zvObservedAt: T0 - 10_000, pausedAt: 0 }, 70_000],
    ['paused', { zvObservedAt: T0 - 120_000, pausedAt: T0 - 1 }, 60_000],
  ])('shows a mirror %s as its measured time plus at most 45 s', (_case, fields, shown) => {
    // The distant start time shows that a mirror is not counted from its start, unlike the
    // ordinary timer checked below it.
    const mirror = { kind: 'project', zvResolveAuto: true, zvDurationMs: 60_000, startedAt: T0 - 999_999, ...fields };
    expect(workTimer.timerMs(mirror as never, T0)).toBe(shown);
    expect(workTimer.timerMs({ startedAt: T0 - 5000, pausedAt: 0, pausedMs: 0 } as never, T0)).toBe(5000);
  });

  it('mirrors the session, carries out a remote pause once, clears it, and ignores a request older than the session', async () => {
    await readAfter(0, working());
    await readAfter(3000);
    expect(state().timer).toMatchObject({ zvResolveAuto: true, zvSessionId: `davinci-p1-${T0}`, zvDurationMs: 3000, zvObservedAt: T0 + 3000, pausedAt: 0 });
    const settings = state().settings as Record<string, Record<string, unknown>>;
    // The request names the running session and is dated after its start, as a pause from another
    // device would be.
    settings.resolve = { ...settings.resolve, control: { sessionId: `davinci-p1-${T0}`, action: 'pause', at: T0 + 3500 } };
    await readAfter(3000);
    expect(settings.resolve!.control).toBeNull();
    await readAfter(3000);
    // Two readings, 6 s in all, have passed since the request, yet the time stays at 3000: the
    // request is applied before the reading is measured, so not even the first interval counts.
    expect(davinciState.zvWorkAuto!.durationMs).toBe(3000);
    expect(state().timer).toMatchObject({ pausedAt: now });
    // A resume made before this session began is stale, and is not carried out.
    settings.resolve = { ...settings.resolve, control: { sessionId: `davinci-p1-${T0}`, action: 'resume', at: T0 - 10 } };
    await readAfter(3000);
    await readAfter(3000);
    expect(davinciState.zvWorkAuto!.durationMs).toBe(3000);
  });

  it('a remote stop writes the session as completed, and no new session starts until DaVinci shows another project', async () => {
    await readAfter(0, working());
    await readAfter(3000);
    (state().settings as Record<string, unknown>).resolve = { auto: true, control: { sessionId: `davinci-p1-${T0}`, action: 'stop', at: T0 + 4000 } };
    await readAfter(3000);
    expect(logs()).toHaveLength(1);
    expect(logs()[0]).toMatchObject({ status: 'completed' });
    expect(state().timer).toBeNull();
    await readAfter(3000);
    expect(davinciState.zvWorkAuto).toBeNull();
    // Seeing another project name lifts the stop. Returning to Short Film then opens a new
    // session, with an id made from the current time instead of T0.
    await readAfter(3000, working('Documentary'));
    await readAfter(3000, working());
    expect(davinciState.zvWorkAuto).toMatchObject({ projectId: 'p1', id: `davinci-p1-${now}` });
  });

  it('a cancel removes the log for good, and another device’s pause freezes its shown time at once', async () => {
    await readAfter(0, working());
    await readAfter(3000);
    // Passing true cancels: the log is removed and a deletion time is recorded under its key,
    // where a normal finish keeps the log.
    zvWorkFinishResolveTimer(true);
    expect(logs()).toHaveLength(0);
    expect(state().deleted[`editLogs:davinci-p1-${T0}`]).toBe(now);
    // The stopped name keeps the project from opening a new log.
    await readAfter(3000);
    expect(logs()).toHaveLength(0);
    // A resurrected session of that id is refused by the tombstone.
    expect(resolvePoll.zvWorkCheckpoint({ ...davinciState.zvWorkTracking, id: `davinci-p1-${T0}`, projectId: 'p1', startAt: T0, endAt: T0, lastAt: T0, durationMs: 1, segments: [] } as never)).toBe(false);

    state().timer = { kind: 'project', zvResolveAuto: true, device: 'mac-2', zvSessionId: 's-remote', zvDurationMs: 60_000, zvObservedAt: now - 10_000, pausedAt: 0, startedAt: T0 } as never;
    zvWorkRemoteTimerControl('pause');
    // The pause folds the 10 s since the last observation into the measured time, 60,000 + 10,000
    // = 70,000, and moves the observation to now so those seconds are not added twice.
    expect(state().timer).toMatchObject({ zvDurationMs: 70_000, zvObservedAt: now, pausedAt: now });
    expect((state().settings as Record<string, Record<string, unknown>>).resolve!.control).toEqual({ sessionId: 's-remote', action: 'pause', at: now });
    // The mirror is another device's and fresh: this device neither mirrors nor applies anything.
    zvWorkSyncMainTimer();
    zvWorkApplyTimerControl();
    expect(state().timer).toMatchObject({ zvSessionId: 's-remote' });
    expect(changeRoad.store.S).toBe(state());
  });
});

describe('the notices of the account’s other tabs', () => {
  it('draws a fresh notice another tab wrote, as text, and not a stale one', async () => {
    const { listenForNotices } = await import('./work-notice');
    listenForNotices();
    // Browsers send storage events to the other tabs of an origin, not to the one that wrote, so
    // the event is built by hand to play the other tab.
    const send = (at: number) =>
      window.dispatchEvent(new StorageEvent('storage', { key: 'zorv.work.notice.local', newValue: JSON.stringify({ type: 'start', project: '<i>Cut</i>', at, id: 'x' }) }));
    // At 11 s old the notice is ignored; the one sent next, 1 s old, is drawn.
    send(now - 11_000);
    expect(document.querySelector('#zv-work-notice')).toBeNull();
    send(now - 1000);
    expect(noticeTitle()).toBe('تایمر تدوین فعال شد');
    expect(document.querySelector('#zv-work-notice small')!.textContent).toBe('<i>Cut</i>');
    // The project name contains a tag, and no such element may appear inside the notice.
    expect(document.querySelector('#zv-work-notice i')).toBeNull();
  });
});
