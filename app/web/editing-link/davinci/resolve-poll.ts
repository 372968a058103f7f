// The DaVinci status poll: one reading every 3 s in the one tab that measures, turned by the work
// model into the automatic editing session of the matching project, written into that project's
// edit logs at every reading, with its output figures and short notices. Other tabs follow.
import { changeRoad } from '../../core/change-road/change-road';
import type { Project } from '../../core/state/records';
import { remoteRepaint } from '../../core/shell/remote-repaint';
import { uiKit } from '../../core/ui/ui-kit';
import { bridgeClient, zv2027ResolveError, zv2027ResolveSupported, type ResolveReading } from '../bridge-client/bridge-client';
import { ZVWork, type ResolveSession } from '../work-model/work-model';
import { zvWorkHMS } from '../work-views/formatters';
import { zvWorkRefreshLive } from '../work-views/live-refresh';
import { ztWorkedMap } from '../worked-minutes/worked-minutes';
import { zvWorkNotice, type WorkNotice } from './work-notice';
import { askForLease, davinciState as st, deviceId, emptyTracking, readKey, readPaused, writeKey, zvWorkOwnLease, zvWorkQuietSave, zvWorkStoreKey } from './work-store';

/**
 * The limit itself is outside: a mirror seen 44,999 ms ago is fresh, one seen 45,000 ms ago is
 * not.
 */
export const MIRROR_FRESH_MS = 45_000;

/**
 * The working and paused texts end in a separator because zvWorkResolveStatus appends the measured
 * time to them.
 */
export const STATUS_TEXT = {
  unreachable: 'اتصال DaVinci در دسترس نیست',
  unlinked: 'پروژه متصل نیست',
  working: 'تایمر فعال · ',
  paused: 'تایمر مکث · ',
  connected: 'متصل',
} as const;

type Bag = Record<string, unknown>;

const projects = (): Project[] => changeRoad.store.S?.projects ?? [];

/** Whether this key is deleted and not restored afterwards. */
export function tombstoned(state: Bag, key: string): boolean {
  // A missing or non-numeric time counts as 0, meaning never deleted or never restored.
  const removed = Number((state.deleted as Bag | undefined)?.[key]) || 0;
  const restored = Number((state._restored as Bag | undefined)?.[key]) || 0;
  // A tie counts as deleted: removed at 500 and restored at 500 stays deleted, while a restore at
  // 501 brings the key back.
  return removed > 0 && restored <= removed;
}

/** Writes the session's edit log; false when that log was deleted on any device. */
function baseCheckpoint(session: ResolveSession): boolean {
  const state = changeRoad.store.S as unknown as (Bag & { editLogs?: Bag[] }) | null;
  if (!state) return false;
  const entry = ZVWork.log(session);
  state.editLogs ??= [];
  // The deletion may be recorded under either form of the key, so both are checked before the log
  // is touched. Without this, the next reading of a running session would bring a cancelled log
  // back.
  if (tombstoned(state, `editLogs:${session.id}`) || tombstoned(state, `c:editLogs:${session.id}`)) return false;
  const existing = state.editLogs.find((candidate) => candidate.id === session.id);
  // The entry is found by session id and updated in place, so a session has one log however many
  // readings it gets, and fields the work model does not set are kept.
  if (existing) Object.assign(existing, entry);
  else state.editLogs.push(entry);
  changeRoad.touched((existing ?? entry) as never);
  ztWorkedMap.key = '';
  return true;
}

/** The poll's replaceable operations; callers go through this object. */
export const resolvePoll = {
  zvWorkCheckpoint: baseCheckpoint as (session: ResolveSession) => boolean,
  /** The timer mirror's step after each reading; bound by the timer control. */
  zvWorkSyncMainTimer: (): void => undefined,
  /** Carries out a remote control request after each reading; bound by the timer control. */
  zvWorkApplyTimerControl: (): void => undefined,
};

/** Loads the pending session of the current key, once per key. */
export function zvWorkLoad(): void {
  const key = zvWorkStoreKey();
  if (key === st.zvWorkLoadedUser) return;
  // The key is noted before the stored text is parsed, so damaged text is tried once and then
  // left, not parsed again at every poll.
  st.zvWorkLoadedUser = key;
  st.zvWorkAuto = null;
  st.zvWorkTracking.session = null;
  st.zvWorkVerified = false;
  try {
    const stored = JSON.parse(readKey(key) ?? 'null') as ResolveSession | null;
    // A stored session is taken up only if its DaVinci name still matches the same project. After
    // a rename or deletion the poll starts without a session.
    if (stored && stored.id && stored.lastAt && ZVWork.match(projects(), stored.resolveName)?.id === stored.projectId) st.zvWorkAuto = stored;
  } catch {
    st.zvWorkAuto = null;
  }
  st.zvWorkTracking.session = st.zvWorkAuto;
}

/** An automatic mirror another device saved less than 45 s ago: that device measures. */
export function remoteMirrorFresh(now: number = Date.now()): boolean {
  const timer = changeRoad.store.S?.timer as Bag | null | undefined;
  if (!timer || typeof timer !== 'object' || timer.zvResolveAuto !== true) return false;
  const device = String(timer.device ?? '');
  // A mirror without a device name is not treated as remote, and one without an observation time
  // counts from 0, which makes it far too old to be fresh.
  return Boolean(device) && device !== deviceId() && now - (Number(timer.zvObservedAt) || 0) < MIRROR_FRESH_MS;
}

/** A hand-started timer runs (anything but the automatic mirror). */
export function manualTimerRuns(): boolean {
  const timer = changeRoad.store.S?.timer as Bag | null | undefined;
  return Boolean(timer && typeof timer === 'object' && timer.zvResolveAuto !== true);
}

/**
 * Recording is on unless the setting is exactly false, so missing settings mean on.
 */
export const autoEnabled = (): boolean => ((changeRoad.store.S?.settings as Bag | undefined)?.resolve as Bag | undefined)?.auto !== false;

const text = (value: unknown): string => (value == null ? '' : String(value));

/** Writes the project's output figures when they changed; true when they did. */
function updateFigures(project: Project, reading: ResolveReading, now: number): boolean {
  // Non-finite numbers are replaced before the comparison below. NaN never equals itself, so
  // letting it through would count as a change and cause a save at every reading.
  const figures = {
    duration: typeof reading.duration === 'number' && Number.isFinite(reading.duration) ? reading.duration : 0,
    timeline: text(reading.timeline),
    fps: typeof reading.fps === 'number' && Number.isFinite(reading.fps) ? reading.fps : 24,
    items: typeof reading.items === 'number' && Number.isFinite(reading.items) ? reading.items : 0,
  };
  const held = (project.resolve ?? {}) as Bag;
  // The "seen" time is left out of the comparison, so it marks when the figures last changed, not
  // when DaVinci was last read.
  if ((Object.keys(figures) as Array<keyof typeof figures>).every((key) => held[key] === figures[key])) return false;
  project.resolve = { ...figures, seen: now };
  project._u = now;
  changeRoad.touched(project);
  return true;
}

function storeSession(session: ResolveSession | null): void {
  writeKey(zvWorkStoreKey(), session ? JSON.stringify(session) : null);
}

/**
 * Runs in the tab that holds the lease. It passes the reading to the work model, writes the logs
 * of the sessions that ended and of the one still open, stores the open one for the other tabs and
 * shows the notices. The result tells the poll whether a save is needed.
 */
function measure(reading: ResolveReading, now: number, manual: boolean): boolean {
  const name = reading.connected ? text(reading.project) : '';
  // A stop lasts while the same project stays open. A disconnect or another project name lifts it,
  // after which the first project can open a session again.
  if (!reading.connected || name !== st.zvWorkStoppedResolve) st.zvWorkStoppedResolve = '';
  const passed: ResolveReading = { ...reading, countWhileOpen: true, manualPaused: Boolean(name) && st.zvWorkPausedResolve === name };
  // Recording counts as off for the stopped name, so the model does not open a new session for it
  // on the next reading.
  const result = ZVWork.reconcile(st.zvWorkTracking, passed, now, projects(), manual, autoEnabled() && !(name && name === st.zvWorkStoppedResolve));
  st.zvWorkTracking = result.tracking;
  let wrote = false;
  // The checkpoint is called before "|| wrote" on purpose: the other way round, one successful
  // write would skip the logs that follow.
  for (const done of result.completed) wrote = resolvePoll.zvWorkCheckpoint(done) || wrote;
  if (result.state) wrote = resolvePoll.zvWorkCheckpoint(result.state) || wrote;
  st.zvWorkAuto = result.state;
  storeSession(result.state);
  for (const notice of result.notices) zvWorkNotice(notice as WorkNotice);
  return wrote;
}

/**
 * Runs in a tab without the lease. It takes the session the measuring tab stored and writes
 * neither logs nor storage.
 */
function follow(reading: ResolveReading, now: number, manual: boolean): void {
  const name = reading.connected ? text(reading.project) : '';
  let stored: ResolveSession | null = null;
  try {
    stored = JSON.parse(readKey(zvWorkStoreKey()) ?? 'null') as ResolveSession | null;
  } catch {
    stored = null;
  }
  const matched = reading.connected ? ZVWork.match(projects(), name) : null;
  // The stored session is shown only if both the project id and the exact DaVinci name agree with
  // this tab's own reading.
  st.zvWorkAuto = stored && matched && stored.projectId === matched.id && stored.resolveName === name ? stored : null;
  const passed: ResolveReading = { ...reading, countWhileOpen: true, manualPaused: Boolean(name) && st.zvWorkPausedResolve === name };
  // Only the tracking is used from this result; its completed sessions and notices belong to the
  // measuring tab and would be doubled here.
  const result = ZVWork.reconcile({ session: st.zvWorkAuto, lastDetectedProjectName: st.zvWorkTracking.lastDetectedProjectName }, passed, now, projects(), manual, autoEnabled());
  // The stored session replaces whatever the model worked out, while the last detected project
  // name still moves on with the readings.
  st.zvWorkTracking = { ...result.tracking, session: st.zvWorkAuto };
}

function failed(failure: unknown, manual: boolean, leased: boolean): void {
  const sentence = zv2027ResolveError(failure);
  const reading: ResolveReading = { connected: false, error: sentence };
  bridgeClient.lastReading = reading;
  changeRoad.store.resolve = reading;
  // The notice appears when a working connection is lost or the user asked by hand. A bridge that
  // was never reached, or is still down, stays quiet.
  if (st.zvWorkConnected === true || manual) zvWorkNotice({ type: 'failed' });
  st.zvWorkConnected = false;
  st.zvWorkVerified = true;
  const now = Date.now();
  if (leased) {
    // A disconnected reading makes the model end the open session, so the time measured up to the
    // last good reading is written to its log.
    const result = ZVWork.reconcile(st.zvWorkTracking, { connected: false }, now, projects(), false, true);
    st.zvWorkTracking = result.tracking;
    let wrote = false;
    for (const done of result.completed) wrote = resolvePoll.zvWorkCheckpoint(done) || wrote;
    for (const notice of result.notices) zvWorkNotice(notice as WorkNotice);
    st.zvWorkAuto = null;
    storeSession(null);
    // A bridge that stays unreachable fails every reading: only a session it closed is saved.
    if (wrote) void zvWorkQuietSave();
  } else {
    // Without the lease the session is only dropped from view, since closing its log is left to
    // the tab that measures.
    st.zvWorkAuto = null;
    st.zvWorkTracking = ZVWork.reconcile(emptyTracking(), { connected: false }, now, projects()).tracking;
  }
  resolvePoll.zvWorkSyncMainTimer();
  zvWorkRefreshLive();
  if (manual) uiKit.toast(sentence, { kind: 'error' });
}

/** One reading and its effects; never rejects. */
export async function zv521ResolvePoll(manual = false): Promise<void> {
  if (st.zv521ResolveBusy || st.zvWorkPrepareBusy || !changeRoad.store.S) return;
  if (!zv2027ResolveSupported()) return;
  // This applies to a refresh by hand too. It comes before the busy flag is set, so returning here
  // leaves nothing to undo.
  if (remoteMirrorFresh()) return;
  st.zv521ResolveBusy = true;
  let leased = false;
  try {
    zvWorkLoad();
    // The pause is read again at each poll, so one set in another tab reaches this one.
    st.zvWorkPausedResolve = readPaused();
    await askForLease();
    let reading: ResolveReading;
    try {
      reading = (await bridgeClient.zv521ResolveRequest('status', '')) as ResolveReading;
      if (!reading || typeof reading !== 'object') throw new Error('bridge-no-reading');
    } catch (failure) {
      // Ownership is checked after the request, because the lease may have changed hands while it
      // was pending.
      leased = zvWorkOwnLease(Date.now());
      failed(failure, manual, leased);
      return;
    }
    const now = Date.now();
    // Requests are carried out before measuring, so a pause that arrived since the last reading
    // keeps this interval out of the session.
    resolvePoll.zvWorkApplyTimerControl();
    bridgeClient.lastReading = reading;
    changeRoad.store.resolve = reading;
    const connected = reading.connected === true;
    // Only a known earlier failure leads to this notice; before the first reading the value is
    // null and nothing is announced.
    if (connected && st.zvWorkConnected === false) zvWorkNotice({ type: 'connected' });
    st.zvWorkConnected = connected;
    st.zvWorkVerified = true;
    const project = connected ? ZVWork.match(projects(), reading.project) : null;
    leased = zvWorkOwnLease(now);
    let changed = false;
    if (leased) changed = measure(reading, now, manualTimerRuns());
    else follow(reading, now, manualTimerRuns());
    // Figures are updated with or without the lease, and whatever the recording setting. The call
    // stands first so that a log written above does not skip it.
    if (project && connected) changed = updateFigures(project, reading, now) || changed;
    resolvePoll.zvWorkSyncMainTimer();
    if (changed) {
      ztWorkedMap.key = '';
      void zvWorkQuietSave();
    }
    zvWorkRefreshLive();
    // A refresh by hand redraws the page unless a remote repaint is busy; the regular poll only
    // refreshes the live parts.
    if (manual && !remoteRepaint.busy()) changeRoad.repaint();
  } catch (failure) {
    console.error('davinci poll failed', failure);
  } finally {
    // This also runs after the early return on a failed request. If the flag stayed set, every
    // later poll would stop at the first check.
    st.zv521ResolveBusy = false;
  }
}

/** The one-line status of the DaVinci link. */
export function zvWorkResolveStatus(): string {
  const reading = bridgeClient.lastReading;
  if (!reading?.connected) return STATUS_TEXT.unreachable;
  const session = st.zvWorkAuto;
  // Milliseconds are cut down to whole seconds: 3000 gives 3 and shows as 00:00:03, and 3999 would
  // show the same.
  if (session) return (session.wasWorking ? STATUS_TEXT.working : STATUS_TEXT.paused) + zvWorkHMS(Math.floor(session.durationMs / 1000));
  if (!ZVWork.match(projects(), reading.project)) return STATUS_TEXT.unlinked;
  return STATUS_TEXT.connected;
}
