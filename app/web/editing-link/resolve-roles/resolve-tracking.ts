// The app's side of the bridge's own session tracking: every status request carries the projects
// and switches the bridge measures by, the page's running session to adopt and the revisions the
// app has saved; a reply's sessions replace the page's own, and a revision is acknowledged only
// after a completed save holds it (or its deletion).
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { wrap } from '../../core/compose';
import type { Project } from '../../core/state/records';
import { BRIDGE_TEXT, ResolveBridgeError, bridgeClient, timeoutSignal, zv2027BridgeFetch, zv2027HasNativeResolve, zv521BridgeKey } from '../bridge-client/bridge-client';
import { autoEnabled, manualTimerRuns, tombstoned } from '../davinci/resolve-poll';
import { davinciState } from '../davinci/work-store';
import { ZVWork, type Notice, type ResolveReading, type ResolveSession, type TickResult, type Tracking } from '../work-model/work-model';
import { summary, zvResolveAdoption } from './resolve-intelligence';

type Bag = Record<string, unknown>;

export const TRACKING_MS = 15_000;
export const RETRY_AFTER_MS = 60_000;
export const ACK_MAX = 500;
const LAYER = 'resolve-tracking';

interface Ack {
  id: string;
  updatedAt: number;
  detailVersion: 2;
}

/** Memory only: after a reload only the sessions of the next reply can be acknowledged. */
export const trackingState = {
  acknowledged: new Map<string, Map<string, Ack>>(),
  delivered: new Map<string, Map<string, { updatedAt: number; details: string }>>(),
  bridgeRetryAt: 0,
};

/** What the tracking reads of its neighbours; the team layer binds which projects DaVinci may edit. */
export const trackingNeighbours = {
  eligible: (project: Project): boolean => project.editingMode !== 'manual' && project.status !== 'delivered' && project.status !== 'archived',
};

const signedInAccount = (): string => String(window.__ZORVANE?.user?.uid ?? '');
const text = (value: unknown): string => (value == null ? '' : String(value));
const details = (session: Bag): string => JSON.stringify([Array.isArray(session.pageVisits) ? session.pageVisits : [], Array.isArray(session.exports) ? session.exports : []]);

function ackMap(account: string): Map<string, Ack> {
  let found = trackingState.acknowledged.get(account);
  if (!found) trackingState.acknowledged.set(account, (found = new Map()));
  return found;
}

/** The tracking field of a status request. */
export function trackingField(account: string): Bag {
  const projects = (changeRoad.store.S?.projects ?? []).filter((project) => trackingNeighbours.eligible(project));
  // A Map keeps insertion order; an acknowledgement added again moves to the end.
  const acks = [...ackMap(account).values()].slice(-ACK_MAX);
  return {
    projects: projects.map((project) => ({
      id: project.id,
      title: text(project.title),
      resolveName: text((project as { resolveName?: unknown }).resolveName) || text(project.title),
      status: text(project.status),
    })),
    enabled: autoEnabled(),
    manual: manualTimerRuns(),
    paused: davinciState.zvWorkPausedResolve || '',
    stopped: davinciState.zvWorkStoppedResolve || '',
    adopt: zvResolveAdoption(davinciState.zvWorkAuto as Bag | null),
    ack: acks,
  };
}

type Request = typeof bridgeClient.zv521ResolveRequest;

/** The status request with tracking; every other call, and the minute after a refusal, goes to the plain request. */
export function trackingRequest(previous: Request): Request {
  return async (command = 'status', name = '', fields = {}) => {
    const account = signedInAccount();
    const token = zv521BridgeKey();
    if (command !== 'status' || zv2027HasNativeResolve() || Date.now() < trackingState.bridgeRetryAt || !account || !token) return previous(command, name, fields);
    const tracking = trackingField(account);
    const sent = tracking.ack as Ack[];
    const response = await zv2027BridgeFetch('/api/resolve', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Zorv-Token': token },
      body: JSON.stringify({ command, name, account, tracking }),
      signal: timeoutSignal(TRACKING_MS),
    });
    if (!response.ok) {
      trackingState.bridgeRetryAt = Date.now() + RETRY_AFTER_MS;
      return previous(command, name, fields);
    }
    let reading: Bag;
    try {
      reading = (await response.json()) as Bag;
    } catch (failure) {
      throw new ResolveBridgeError(BRIDGE_TEXT.noAnswer, undefined, { cause: failure });
    }
    const work = reading.bridgeWork as { version?: unknown; state?: Bag | null; completed?: Bag[] } | undefined;
    if (signedInAccount() === account && work?.version === 1) {
      const held = ackMap(account);
      for (const ack of sent) if (held.get(ack.id)?.updatedAt === ack.updatedAt) held.delete(ack.id);
      const delivered = new Map<string, { updatedAt: number; details: string }>();
      for (const session of [...(Array.isArray(work.completed) ? work.completed : []), ...(work.state ? [work.state] : [])]) {
        delivered.set(text(session.id), { updatedAt: Number(session.updatedAt ?? session.lastAt), details: details(session) });
      }
      trackingState.delivered.set(account, delivered);
    }
    return reading;
  };
}

type Reconcile = typeof ZVWork.reconcile;

/** A reading with the bridge's sessions takes them as they are; others follow the page's own rules. */
export function bridgeReconcile(previous: Reconcile): Reconcile {
  return (before = {}, reading = {}, now = Date.now(), projects = [], manual = false, enabled = true) => {
    const work = (reading as ResolveReading & { bridgeWork?: { version?: unknown; state?: ResolveSession | null; completed?: ResolveSession[] } }).bridgeWork;
    if (!work || work.version !== 1) return previous(before, reading, now, projects, manual, enabled);
    const prior = before?.session ?? null;
    const state = work.state ?? null;
    const completed = Array.isArray(work.completed) ? work.completed : [];
    const notices: Notice[] = [];
    if (text(prior?.id) !== text(state?.id)) {
      if (prior && state) notices.push({ type: 'switch', from: prior.projectName, to: state.projectName });
      else if (state) notices.push({ type: 'start', project: state.projectName });
      else if (prior) notices.push({ type: 'closed', project: prior.projectName, minutes: prior.durationMs / 60000 });
    }
    const connected = Boolean(reading.connected);
    const tracking: Tracking = {
      ...(before as Tracking),
      session: state,
      activeDaVinciProjectName: state?.resolveName ?? '',
      activeZorvaneProjectId: state?.projectId ?? '',
      activeSessionId: state?.id ?? '',
      sessionStartedAt: state?.startAt ?? null,
      davinciConnectionStatus: connected ? 'connected' : 'disconnected',
      lastDetectedProjectName: connected ? text(reading.project) : '',
      autoTrackingStatus: state ? (state.wasWorking ? 'tracking' : 'paused') : connected ? 'unlinked' : 'disconnected',
    };
    const result: TickResult & { tracking: Tracking } = { state, completed, notices, tracking };
    return result;
  };
}

/** The edit log of a session with its session id, cleaned summary, visits and exports. */
export function detailedLog(previous: typeof ZVWork.log): typeof ZVWork.log {
  return (session) => ({
    ...previous(session),
    workSessionId: session.id,
    workSummary: summary(session.workSummary),
    pageVisits: Array.isArray(session.pageVisits) ? session.pageVisits : [],
    exports: Array.isArray(session.exports) ? session.exports : [],
  });
}

const decorated = new WeakSet<object>();

/** Each event carries its record's summary, step links and performer; the cached list is decorated once. */
export function detailedEvents(previous: typeof ZVWork.events): typeof ZVWork.events {
  return (state, now, includeLive) => {
    const list = previous(state, now, includeLive);
    if (decorated.has(list)) return list;
    const records = new Map<string, Bag>();
    const held = state as Bag | null;
    for (const collection of ['editLogs', 'timeLogs']) {
      const rows = held?.[collection];
      if (Array.isArray(rows)) for (const row of rows as Bag[]) records.set(`${collection}:${text(row?.id)}`, row);
    }
    for (const event of list) {
      const record = records.get(event.activityId);
      event.workSummary = Array.isArray(record?.workSummary) ? record.workSummary : [];
      event.relatedPostProductionStepIds = Array.isArray(record?.relatedPostProductionStepIds) ? record.relatedPostProductionStepIds : [];
      event.performedBy = (record?.performedBy as Bag | undefined) ?? null;
    }
    decorated.add(list);
    return list;
  };
}

/** The delivered revisions a state holds: saved as delivered, or deleted. */
export function heldRevisions(state: Bag | null, delivered: ReadonlyMap<string, { updatedAt: number; details: string }>): Ack[] {
  if (!state || !delivered.size) return [];
  const logs = new Map((Array.isArray(state.editLogs) ? (state.editLogs as Bag[]) : []).map((entry) => [text(entry.id), entry]));
  const held: Ack[] = [];
  for (const [id, revision] of delivered) {
    const entry = logs.get(id);
    const saved = entry && entry.source === 'davinci' && entry._u === revision.updatedAt && details(entry) === revision.details;
    const deleted = tombstoned(state, `editLogs:${id}`) || tombstoned(state, `c:editLogs:${id}`);
    if (saved || deleted) held.push({ id, updatedAt: revision.updatedAt, detailVersion: 2 });
  }
  return held;
}

/** The save, followed by the acknowledgement of the delivered revisions it stored. */
export function acknowledgingPersist(previous: typeof storage.persist): typeof storage.persist {
  return async (state: Parameters<typeof storage.persist>[0]) => {
    const account = signedInAccount();
    const revisions = account ? heldRevisions(state as unknown as Bag | null, trackingState.delivered.get(account) ?? new Map()) : [];
    const result = await previous(state);
    if (account && signedInAccount() === account) {
      const held = ackMap(account);
      for (const revision of revisions) {
        held.delete(revision.id);
        held.set(revision.id, revision);
      }
    }
    return result;
  };
}

/** Installs the tracking wrappers; each layer wraps once. */
export function installResolveTracking(): void {
  wrap(bridgeClient, 'zv521ResolveRequest', LAYER, trackingRequest);
  wrap(ZVWork, 'reconcile', LAYER, bridgeReconcile);
  wrap(ZVWork, 'log', LAYER, detailedLog);
  wrap(ZVWork, 'events', LAYER, detailedEvents);
  wrap(storage, 'persist', LAYER, acknowledgingPersist);
}
