// The automatic session shown as the app's one timer: the mirror in the saved `timer`, and what
// pause, resume, stop and cancel mean for it. On the measuring device they act at once; on any
// other device they become a request in the synchronised settings that the measuring device
// carries out at its next reading.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { hubNeighbours } from '../../core/hub/neighbours';
import { remoteRepaint } from '../../core/shell/remote-repaint';
import { uiKit } from '../../core/ui/ui-kit';
import { zvWorkTimerIsRemote } from '../../projects/pack/work-link';
import { bridgeClient, zv2027ResolveSupported } from '../bridge-client/bridge-client';
import { WORK_TIMER_ACTION } from '../timer/names';
import { TIMER_TEXT, workTimer, type WorkTimer } from '../timer/work-timer';
import { MIN_AUTO, ZVWork } from '../work-model/work-model';
import { manualTimerRuns, MIRROR_FRESH_MS, remoteMirrorFresh, resolvePoll, zv521ResolvePoll } from './resolve-poll';
import { zvWorkNotice } from './work-notice';
import { davinciState as st, deviceId, writeKey, writePaused, zvWorkStoreKey } from './work-store';

const LAYER = 'davinci-timer';
export const TIMER_STOPPED = 'تایمر متوقف شد.';
export type ControlAction = 'pause' | 'resume' | 'stop' | 'cancel';

type Bag = Record<string, unknown>;
const num = (value: unknown): number => Number(value) || 0;

export const isMirror = (timer: unknown): timer is WorkTimer => Boolean(timer && typeof timer === 'object' && (timer as Bag).zvResolveAuto === true);
const savedTimer = (): WorkTimer | null => (changeRoad.store.S?.timer as WorkTimer | null | undefined) ?? null;

function resolveSettings(): Bag | null {
  const settings = changeRoad.store.S?.settings as Bag | undefined;
  if (!settings) return null;
  if (!settings.resolve || typeof settings.resolve !== 'object') settings.resolve = {};
  return settings.resolve as Bag;
}

function stampSettings(now: number): void {
  const settings = changeRoad.store.S?.settings as Bag | undefined;
  if (settings) settings._u = now;
}

function redrawTimerBar(): void {
  hubNeighbours.zorvDecorateGlobalTimer();
}

/** Writes or clears the mirror of the local session in the saved timer. */
export function zvWorkSyncMainTimer(now: number = Date.now()): void {
  const state = changeRoad.store.S;
  if (!state || !st.zvWorkVerified || !zv2027ResolveSupported() || remoteMirrorFresh(now)) return;
  if (manualTimerRuns()) return;
  const session = st.zvWorkAuto;
  const before = state.timer;
  if (session) {
    state.timer = {
      kind: 'project',
      projectId: session.projectId,
      label: session.projectName,
      startedAt: session.startAt,
      pausedMs: 0,
      pausedAt: session.wasWorking ? 0 : now,
      device: deviceId(),
      target: 0,
      zvResolveAuto: true,
      zvSessionId: session.id,
      zvDurationMs: session.durationMs,
      zvObservedAt: session.lastAt,
    };
  } else if (isMirror(state.timer)) state.timer = null;
  if (isMirror(state.timer) || (before && !state.timer) || document.querySelector('.zorv-global-timer')) redrawTimerBar();
}

/** Ends the local session: keeps it as a finished edit log, or deletes it for good. */
export function zvWorkFinishResolveTimer(discard = false, now: number = Date.now()): void {
  const state = changeRoad.store.S;
  if (!state) return;
  const session = st.zvWorkAuto;
  if (session) {
    if (discard) {
      state.deleted[`editLogs:${session.id}`] = now;
      state.editLogs = state.editLogs.filter((entry) => entry.id !== session.id);
    } else {
      resolvePoll.zvWorkCheckpoint({ ...session, status: session.durationMs > MIN_AUTO ? 'completed' : 'below_threshold', endAt: now, updatedAt: now });
    }
    st.zvWorkStoppedResolve = session.resolveName;
  }
  st.zvWorkAuto = null;
  const reading = bridgeClient.lastReading ?? { connected: false };
  st.zvWorkTracking = ZVWork.reconcile({ session: null, lastDetectedProjectName: st.zvWorkTracking.lastDetectedProjectName }, reading, now, state.projects, false, false).tracking;
  writePaused('');
  writeKey(zvWorkStoreKey(), null);
  if (isMirror(state.timer)) state.timer = null;
  changeRoad.store.focus = false;
  workTimer.renderFocus();
  void remoteRepaint.backgroundSave();
  redrawTimerBar();
}

/** Asks the measuring device, through the synchronised settings, to act on its session. */
export function zvWorkRemoteTimerControl(action: ControlAction, now: number = Date.now()): void {
  const state = changeRoad.store.S;
  const timer = savedTimer();
  if (!state || !isMirror(timer) || !timer.zvSessionId) return;
  const group = resolveSettings();
  if (!group) return;
  group.control = { sessionId: String(timer.zvSessionId), action, at: now };
  stampSettings(now);
  if (action === 'stop' || action === 'cancel') {
    // A device that reaches the same DaVinci would otherwise start measuring the project the
    // person just stopped, as soon as the mirror is gone from it.
    const project = state.projects.find((candidate) => candidate.id === timer.projectId);
    if (project) st.zvWorkStoppedResolve = String(project.resolveName || project.title || '').trim();
    state.timer = null;
  } else {
    timer.zvDurationMs = workTimer.timerMs(timer, now);
    timer.zvObservedAt = now;
    timer.pausedAt = action === 'pause' ? now : 0;
  }
  void remoteRepaint.backgroundSave();
  redrawTimerBar();
}

/**
 * Carries out a request addressed to the local session, once. A carried-out request is cleared
 * from the settings, so a reload never applies an old pause again, and a request made before the
 * session began is never applied to it.
 */
export function zvWorkApplyTimerControl(): void {
  const group = (changeRoad.store.S?.settings as Bag | undefined)?.resolve as Bag | undefined;
  const control = group?.control as { sessionId?: unknown; action?: unknown; at?: unknown } | null | undefined;
  const session = st.zvWorkAuto;
  if (!control || !session || String(control.sessionId) !== session.id) return;
  const mark = `${String(control.sessionId)}:${String(control.at)}`;
  if (mark === st.zvWorkAppliedControl) return;
  st.zvWorkAppliedControl = mark;
  const now = Date.now();
  group!.control = null;
  stampSettings(now);
  if (num(control.at) < session.startAt) return;
  if (control.action === 'stop') zvWorkFinishResolveTimer(false, now);
  else if (control.action === 'cancel') zvWorkFinishResolveTimer(true, now);
  else if (control.action === 'pause' || control.action === 'resume') {
    writePaused(control.action === 'pause' ? session.resolveName : '');
    session.wasWorking = false;
  }
}

function closeControlsSheet(): void {
  if (document.querySelector('.zorv-timer-controls') && uiKit.modalOpen()) uiKit.closeModal();
}

function pauseOrResume(action: 'pause' | 'resume'): void {
  if (zvWorkTimerIsRemote()) {
    zvWorkRemoteTimerControl(action);
    workTimer.renderFocus();
    return;
  }
  const session = st.zvWorkAuto;
  writePaused(action === 'pause' && session ? session.resolveName : '');
  if (session) {
    session.wasWorking = false;
    zvWorkNotice({ type: action, project: session.projectName });
  }
  zvWorkSyncMainTimer();
  void zv521ResolvePoll();
  workTimer.renderFocus();
}

/** The mirror's elapsed-time rule and its stop, pause, resume and cancel; other timers keep theirs. */
export function installMirrorRules(): void {
  wrap(workTimer, 'timerMs', LAYER, (previous) => (timer = savedTimer(), now = Date.now()) => {
    if (!isMirror(timer)) return previous(timer, now);
    const observed = timer.zvObservedAt === undefined ? now : num(timer.zvObservedAt);
    const running = num(timer.pausedAt) > 0 ? 0 : Math.min(MIRROR_FRESH_MS, Math.max(0, now - observed));
    return Math.max(0, num(timer.zvDurationMs)) + running;
  });
  const actions = changeRoad.ACTIONS;
  wrap(actions, WORK_TIMER_ACTION.stop, LAYER, (previous: ActionHandler | undefined): ActionHandler => (element, event) => {
    if (!isMirror(savedTimer())) return previous?.(element, event);
    closeControlsSheet();
    if (zvWorkTimerIsRemote()) zvWorkRemoteTimerControl('stop');
    else zvWorkFinishResolveTimer(false);
    changeRoad.repaint();
    uiKit.toast(TIMER_STOPPED);
  });
  wrap(actions, WORK_TIMER_ACTION.pause, LAYER, (previous: ActionHandler | undefined): ActionHandler => (element, event) =>
    isMirror(savedTimer()) ? pauseOrResume('pause') : previous?.(element, event),
  );
  wrap(actions, WORK_TIMER_ACTION.resume, LAYER, (previous: ActionHandler | undefined): ActionHandler => (element, event) =>
    isMirror(savedTimer()) ? pauseOrResume('resume') : previous?.(element, event),
  );
  wrap(actions, WORK_TIMER_ACTION.cancel, LAYER, (previous: ActionHandler | undefined): ActionHandler => async (element, event) => {
    if (!isMirror(savedTimer())) return previous?.(element, event);
    const yes = await uiKit.ask(TIMER_TEXT.cancelAsk, { ok: TIMER_TEXT.cancelOk, danger: true });
    if (!yes || !isMirror(savedTimer())) return;
    if (zvWorkTimerIsRemote()) zvWorkRemoteTimerControl('cancel');
    else zvWorkFinishResolveTimer(true);
    closeControlsSheet();
    changeRoad.repaint();
  });
}
