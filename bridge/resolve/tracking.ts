// The bridge's own measure of editing sessions: every 3 s it reads Resolve and runs the app's own
// session rules for each account that asked for tracking, so a session keeps counting while no tab
// of the app is open. Running and finished sessions wait in the data folder, one file per account,
// until the app acknowledges the very revision it saved.
import { REAL_CLOCK, type BridgeClock } from '../test-clock';
import { createHash } from 'node:crypto';
import { chmodSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ZVWork, type ResolveSession, type Tracking } from '../../app/web/editing-link/work-model/work-model';
import type { Project } from '../../app/web/core/state/records';
import type { JsonRecord } from '../routes';
import type { ResolveState } from './adapter';

export const TRACKING_VERSION = 1;
export const TRACKING_INTERVAL_MS = 3000;
const PROJECTS_MAX = 2000;
const ACK_MAX = 500;
const TEXT_MAX = 200;
const COMPLETED_MAX = 200;

/** What the app tells the bridge with each status request. */
export interface TrackingConfig {
  projects: Array<{ id: string; title: string; resolveName: string; status: string }>;
  enabled: boolean;
  manual: boolean;
  paused: string;
  stopped: string;
}

interface AccountTracking {
  account: string;
  config: TrackingConfig;
  tracking: Partial<Tracking> & { session: ResolveSession | null };
  completed: ResolveSession[];
}

export interface BridgeWork {
  version: typeof TRACKING_VERSION;
  state: ResolveSession | null;
  completed: ResolveSession[];
}

type Bag = Record<string, unknown>;
const isBag = (value: unknown): value is Bag => typeof value === 'object' && value !== null && !Array.isArray(value);
const shortText = (value: unknown): string | null => (typeof value === 'string' && value.length <= TEXT_MAX ? value : null);

/** The tracking field of a request, or null when any part of it is out of shape. */
export function trackingConfigOf(value: unknown): (TrackingConfig & { adopt: Bag | null; ack: Array<{ id: string; updatedAt: number }> }) | null {
  if (!isBag(value)) return null;
  const { projects, enabled, manual, paused, stopped, adopt, ack } = value;
  if (!Array.isArray(projects) || projects.length > PROJECTS_MAX || typeof enabled !== 'boolean' || typeof manual !== 'boolean') return null;
  const pausedName = shortText(paused ?? '');
  const stoppedName = shortText(stopped ?? '');
  if (pausedName === null || stoppedName === null) return null;
  const cleanProjects: TrackingConfig['projects'] = [];
  for (const entry of projects) {
    if (!isBag(entry)) return null;
    const fields = [entry.id, entry.title, entry.resolveName, entry.status ?? ''].map(shortText);
    if (fields.some((field) => field === null) || !fields[0]) return null;
    const [id, title, resolveName, status] = fields as string[];
    cleanProjects.push({ id: id!, title: title!, resolveName: resolveName!, status: status! });
  }
  if (adopt !== undefined && adopt !== null && !isBag(adopt)) return null;
  if (ack !== undefined && (!Array.isArray(ack) || ack.length > ACK_MAX)) return null;
  const acks: Array<{ id: string; updatedAt: number }> = [];
  for (const entry of (ack as unknown[] | undefined) ?? []) {
    if (!isBag(entry) || !shortText(entry.id) || typeof entry.updatedAt !== 'number') return null;
    acks.push({ id: entry.id as string, updatedAt: entry.updatedAt });
  }
  return { projects: cleanProjects, enabled, manual, paused: pausedName, stopped: stoppedName, adopt: (adopt as Bag | null | undefined) ?? null, ack: acks };
}

const sessionTime = (session: ResolveSession): number => session.updatedAt ?? session.lastAt;

/** A session the page offers, made ready for the bridge's own rules, or null when it cannot be taken. */
function adoptable(offer: Bag | null, config: TrackingConfig, now: number): ResolveSession | null {
  if (!offer || typeof offer.id !== 'string' || typeof offer.projectId !== 'string' || typeof offer.lastAt !== 'number') return null;
  if (!config.projects.some((project) => project.id === offer.projectId)) return null;
  if (!(now - offer.lastAt >= 0 && now - offer.lastAt <= ZVWork.MAX_GAP) || typeof offer.startAt !== 'number' || typeof offer.durationMs !== 'number') return null;
  const summary = Array.isArray(offer.workSummary) ? (offer.workSummary as Array<{ type?: unknown; durationMs?: unknown }>) : [];
  // The page keeps its visits; the per-page sums carry on from its summary.
  const pageDurationsMs: Record<string, number> = {};
  for (const item of summary) if (typeof item.type === 'string' && typeof item.durationMs === 'number' && item.durationMs > 0) pageDurationsMs[item.type] = item.durationMs;
  return {
    ...(offer as unknown as ResolveSession),
    segments: Array.isArray(offer.segments) ? (offer.segments as ResolveSession['segments']) : [],
    pageVisits: [],
    pageDurationsMs,
    activeVisitId: '',
    lastPage: '',
    pageWasWorking: false,
  };
}

export class SessionTracker {
  private readonly accounts = new Map<string, AccountTracking>();
  private readonly folder: string;
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  private busy = false;

  constructor(
    dataDir: string,
    private readonly read: () => Promise<ResolveState>,
    private readonly clock: BridgeClock = REAL_CLOCK,
  ) {
    this.folder = join(dataDir, 'tracking');
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    chmodSync(this.folder, 0o700);
    this.load();
  }

  private fileOf(account: string): string {
    return join(this.folder, `${createHash('sha256').update(account).digest('hex').slice(0, 32)}.json`);
  }

  private load(): void {
    for (const name of readdirSync(this.folder)) {
      if (!name.endsWith('.json')) continue;
      try {
        const held = JSON.parse(readFileSync(join(this.folder, name), 'utf8')) as AccountTracking;
        if (typeof held.account === 'string' && held.config && held.tracking) this.accounts.set(held.account, held);
      } catch {
        // A file cut short by a crash holds nothing the app has not been offered again since.
      }
    }
  }

  private save(entry: AccountTracking): void {
    const file = this.fileOf(entry.account);
    const passing = `${file}.${process.pid}.tmp`;
    writeFileSync(passing, JSON.stringify(entry), { mode: 0o600 });
    chmodSync(passing, 0o600);
    renameSync(passing, file);
  }

  /** Starts the 3-second measure. */
  start(): void {
    if (this.running) return;
    this.running = true;
    // Every 3 s of the bridge's clock; a test clock that runs faster measures as often in its own time.
    const next = () => {
      this.timer = setTimeout(() => {
        void this.measureAll().finally(() => {
          if (this.running) next();
        });
      }, TRACKING_INTERVAL_MS / this.clock.scale());
      this.timer.unref?.();
    };
    next();
  }

  stop(): void {
    this.running = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private step(entry: AccountTracking, reading: ResolveState, now: number): void {
    const { config } = entry;
    const name = reading.connected ? String(reading.project ?? '') : '';
    const passed = { ...reading, countWhileOpen: true, manualPaused: Boolean(name) && config.paused === name };
    const enabled = config.enabled && !(name && name === config.stopped);
    const projects = config.projects as unknown as Project[];
    const result = ZVWork.reconcile(entry.tracking, passed, now, projects, config.manual, enabled);
    const state = result.state ? { ...result.state, updatedAt: result.state.lastAt } : null;
    entry.tracking = { ...result.tracking, session: state };
    for (const done of result.completed) {
      entry.completed = entry.completed.filter((held) => held.id !== done.id);
      entry.completed.push(done);
    }
    if (entry.completed.length > COMPLETED_MAX) entry.completed.splice(0, entry.completed.length - COMPLETED_MAX);
  }

  /** One reading, run through every tracked account's rules. */
  async measureAll(): Promise<void> {
    if (this.busy || !this.accounts.size) return;
    this.busy = true;
    try {
      let reading: ResolveState;
      try {
        reading = await this.read();
      } catch (failure) {
        reading = { connected: false, error: failure instanceof Error ? failure.message : 'resolve-unreadable' };
      }
      const now = this.clock.now();
      for (const entry of this.accounts.values()) {
        const before = JSON.stringify(entry);
        this.step(entry, reading, now);
        if (JSON.stringify(entry) !== before) this.save(entry);
      }
    } finally {
      this.busy = false;
    }
  }

  /**
   * A status request's tracking: takes the account's projects and switches, drops the revisions
   * the app acknowledged, adopts the page's session when the bridge has none, measures once with
   * the reading just made, and answers with this account's sessions only.
   */
  exchange(account: string, config: NonNullable<ReturnType<typeof trackingConfigOf>>, reading: ResolveState): BridgeWork {
    const now = this.clock.now();
    let entry = this.accounts.get(account);
    const settings: TrackingConfig = { projects: config.projects, enabled: config.enabled, manual: config.manual, paused: config.paused, stopped: config.stopped };
    if (!entry) {
      entry = { account, config: settings, tracking: { session: null }, completed: [] };
      this.accounts.set(account, entry);
    }
    entry.config = settings;
    for (const ack of config.ack) entry.completed = entry.completed.filter((held) => !(held.id === ack.id && sessionTime(held) === ack.updatedAt));
    if (!entry.tracking.session) {
      const adopted = adoptable(config.adopt, settings, now);
      if (adopted && !entry.completed.some((held) => held.id === adopted.id)) entry.tracking = { ...entry.tracking, session: adopted };
    }
    this.step(entry, reading, now);
    this.save(entry);
    this.start();
    return { version: TRACKING_VERSION, state: entry.tracking.session, completed: [...entry.completed] };
  }

  /** The held sessions of an account, for the tests and the console. */
  held(account: string): { state: ResolveSession | null; completed: ResolveSession[] } | null {
    const entry = this.accounts.get(account);
    return entry ? { state: entry.tracking.session, completed: entry.completed } : null;
  }
}

export const accountField = (body: JsonRecord): string | null => {
  const account = body.account;
  return typeof account === 'string' && account.length > 0 && account.length <= 128 ? account : null;
};
