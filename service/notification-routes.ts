/**
 * The push sender at /api/notifications. Every request needs the session; the caller reads and
 * writes only the devices of its own account.
 *
 *   GET  /api/notifications -> {publicKey}
 *   POST /api/notifications {subscription, profile, schedule} -> {ok: true} (keeps the device's
 *        subscription, schedule and profile; replaces the earlier ones)
 *   POST {action "verify", subscription} -> {ok: true, verified: true}
 *   POST {action "test", subscription} -> {ok: true}; one a minute per device (429 TEST_RATE_LIMIT)
 *   POST {action "disable", subscription} -> {ok: true}; forgets the device
 * Refusals: 400 invalid-request | UNSUPPORTED_PUSH_PROVIDER (an endpoint that is not https on a
 * public address; loopback only with ZORVANE_PUSH_ALLOW_LOOPBACK=1), 404 DEVICE_NOT_REGISTERED,
 * 410 SUBSCRIPTION_EXPIRED (the push service answered 404 or 410), 502 PUSH_REJECTED.
 *
 * A scheduler sends each due reminder once: {uid, title, body, tag, view, lang}. Endpoints and keys
 * are never logged.
 */
import { createHash } from 'node:crypto';
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import { dirname } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceDatabase } from './database';
import { ApiError, MIB, readJsonBody, requireAppRequest, sendJson } from './http';
import { dueMessages, type PushProfile, type ReminderJob } from './notification-jobs';
import { fromB64url, loadVapidKeys, sendWebPush, type PushSubscriptionJSON, type VapidKeys } from './notification-web-push';
import { requireSession } from './session-cookie';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS notification_devices (
  uid TEXT NOT NULL,
  endpoint_hash TEXT NOT NULL,
  subscription TEXT NOT NULL,
  schedule TEXT NOT NULL,
  profile TEXT NOT NULL,
  expired INTEGER NOT NULL DEFAULT 0,
  last_test INTEGER NOT NULL DEFAULT 0,
  checked_at INTEGER NOT NULL,
  sent TEXT NOT NULL DEFAULT '{}',
  PRIMARY KEY (uid, endpoint_hash)
);
`;

const TICK_MS = 20_000;
const TEST_GAP_MS = 60_000;
/** After a pause of the service, reminders older than this are not sent late. */
const CATCH_UP_MS = 15 * 60_000;
const SENT_KEEP_MS = 3 * 86_400_000;

export interface NotificationOptions {
  db: ServiceDatabase;
  dataDir: string;
  env?: NodeJS.ProcessEnv;
  clock?: () => number;
  send?: typeof sendWebPush;
}

interface DeviceRow {
  uid: string;
  endpoint_hash: string;
  subscription: string;
  schedule: string;
  profile: string;
  expired: number;
  last_test: number;
  checked_at: number;
  sent: string;
}

const endpointHash = (endpoint: string): string => createHash('sha256').update(endpoint).digest('hex');

function isPrivateAddress(address: string): boolean {
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) {
    const [a, b] = v4.split('.').map(Number);
    return a === 0 || a === 10 || a === 127 || (a === 100 && b >= 64 && b <= 127) || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || a >= 224;
  }
  const v6 = address.toLowerCase();
  return v6 === '::' || v6 === '::1' || v6.startsWith('fc') || v6.startsWith('fd') || v6.startsWith('fe80');
}

const isLoopbackAddress = (address: string): boolean => address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');

/** Whether the service may post to an endpoint: https on a public address, or loopback when allowed. */
export async function endpointAllowed(endpoint: string, allowLoopback: boolean): Promise<boolean> {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  let addresses: string[];
  try {
    addresses = isIP(host) ? [host] : (await lookup(host, { all: true })).map((entry) => entry.address);
  } catch {
    return false;
  }
  if (addresses.length === 0) return false;
  if (allowLoopback && addresses.every(isLoopbackAddress)) return url.protocol === 'https:' || url.protocol === 'http:';
  return url.protocol === 'https:' && !addresses.some(isPrivateAddress);
}

/** The subscription in its standard form, checked; anything else is refused. */
function readSubscription(value: unknown): PushSubscriptionJSON {
  const subscription = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  const endpoint = subscription?.endpoint;
  const p256dh = subscription?.keys?.p256dh;
  const auth = subscription?.keys?.auth;
  if (typeof endpoint !== 'string' || endpoint.length > 2048 || typeof p256dh !== 'string' || typeof auth !== 'string') throw new ApiError(400, 'invalid-request');
  const point = fromB64url(p256dh);
  if (point.length !== 65 || point[0] !== 4 || fromB64url(auth).length < 16) throw new ApiError(400, 'invalid-request');
  return { endpoint, keys: { p256dh, auth } };
}

/** The schedule's jobs as the sender reads them; a closed gate ([]) or notifications off give none. */
function scheduledJobs(schedule: unknown): ReminderJob[] {
  const value = schedule as { enabled?: unknown; jobs?: unknown } | null;
  if (!value || Array.isArray(value) || value.enabled !== true || !Array.isArray(value.jobs)) return [];
  return value.jobs.filter((job): job is ReminderJob => Boolean(job) && typeof job === 'object' && typeof (job as ReminderJob).id === 'string');
}

function readProfile(value: unknown): PushProfile | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as PushProfile) : null;
}

export class NotificationService {
  readonly keys: VapidKeys;
  private readonly db: ServiceDatabase;
  private readonly clock: () => number;
  private readonly send: typeof sendWebPush;
  private readonly allowLoopback: boolean;
  private timer: ReturnType<typeof setInterval> | null = null;
  private running: Promise<void> | null = null;

  constructor(options: NotificationOptions) {
    this.db = options.db;
    this.db.exec(SCHEMA);
    const env = options.env ?? process.env;
    this.keys = loadVapidKeys(options.dataDir, env);
    this.clock = options.clock ?? Date.now;
    this.send = options.send ?? sendWebPush;
    this.allowLoopback = env.ZORVANE_PUSH_ALLOW_LOOPBACK === '1';
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => {
      if (!this.db.open) return this.stop();
      void this.tick();
    }, TICK_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  removeUser(uid: string): void {
    this.db.prepare('DELETE FROM notification_devices WHERE uid = ?').run(uid);
  }

  private device(uid: string, subscription: PushSubscriptionJSON): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM notification_devices WHERE uid = ? AND endpoint_hash = ?').get(uid, endpointHash(subscription.endpoint)) as DeviceRow | undefined;
  }

  private forget(uid: string, hash: string): void {
    this.db.prepare('DELETE FROM notification_devices WHERE uid = ? AND endpoint_hash = ?').run(uid, hash);
  }

  private async requireEndpoint(subscription: PushSubscriptionJSON): Promise<void> {
    if (!(await endpointAllowed(subscription.endpoint, this.allowLoopback))) throw new ApiError(400, 'UNSUPPORTED_PUSH_PROVIDER');
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method === 'GET') {
      requireSession(this.db, req);
      sendJson(res, 200, { publicKey: this.keys.publicKey });
      return;
    }
    if (req.method !== 'POST') throw new ApiError(405, 'method-not-allowed');
    requireAppRequest(req);
    const { uid } = requireSession(this.db, req);
    const body = await readJsonBody(req, 2 * MIB);
    const subscription = readSubscription(body.subscription);
    const action = body.action === undefined ? 'sync' : body.action;
    if (action === 'disable') {
      this.forget(uid, endpointHash(subscription.endpoint));
      sendJson(res, 200, { ok: true });
      return;
    }
    await this.requireEndpoint(subscription);
    if (action === 'sync') {
      await this.sync(uid, subscription, body.schedule, body.profile);
      sendJson(res, 200, { ok: true });
      return;
    }
    const device = this.device(uid, subscription);
    if (!device) throw new ApiError(404, 'DEVICE_NOT_REGISTERED');
    if (device.expired) {
      this.forget(uid, device.endpoint_hash);
      throw new ApiError(410, 'SUBSCRIPTION_EXPIRED');
    }
    if (action === 'verify') {
      sendJson(res, 200, { ok: true, verified: true });
      return;
    }
    if (action !== 'test') throw new ApiError(400, 'invalid-request');
    const now = this.clock();
    if (now - device.last_test < TEST_GAP_MS) throw new ApiError(429, 'TEST_RATE_LIMIT');
    this.db.prepare('UPDATE notification_devices SET last_test = ? WHERE uid = ? AND endpoint_hash = ?').run(now, uid, device.endpoint_hash);
    const english = readProfile(JSON.parse(device.profile))?.lang === 'en';
    const status = await this.deliver(device, {
      title: english ? 'Zorvane test' : 'آزمایش زوروین',
      body: english ? 'Notifications reach this device.' : 'اعلان‌ها به این دستگاه می‌رسند.',
      tag: 'zorv-test',
      view: 'settings',
    });
    if (status === 404 || status === 410) throw new ApiError(410, 'SUBSCRIPTION_EXPIRED');
    if (status < 200 || status > 299) throw new ApiError(502, 'PUSH_REJECTED');
    sendJson(res, 200, { ok: true });
  }

  private async sync(uid: string, subscription: PushSubscriptionJSON, schedule: unknown, profile: unknown): Promise<void> {
    if (schedule !== undefined && (schedule === null || typeof schedule !== 'object')) throw new ApiError(400, 'invalid-request');
    if (profile !== undefined && (profile === null || typeof profile !== 'object' || Array.isArray(profile))) throw new ApiError(400, 'invalid-request');
    const existing = this.device(uid, subscription);
    if (existing?.expired) {
      this.forget(uid, existing.endpoint_hash);
      throw new ApiError(410, 'SUBSCRIPTION_EXPIRED');
    }
    this.db
      .prepare(
        `INSERT INTO notification_devices(uid, endpoint_hash, subscription, schedule, profile, checked_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(uid, endpoint_hash) DO UPDATE SET subscription = excluded.subscription, schedule = excluded.schedule, profile = excluded.profile`,
      )
      .run(uid, endpointHash(subscription.endpoint), JSON.stringify(subscription), JSON.stringify(schedule ?? []), JSON.stringify(profile ?? {}), this.clock());
  }

  /** Sends one message to a device; a gone subscription marks the device expired. */
  private async deliver(device: DeviceRow, { title, body, tag, view }: { title: string; body: string; tag: string; view: string }): Promise<number> {
    const subscription = JSON.parse(device.subscription) as PushSubscriptionJSON;
    const lang = readProfile(JSON.parse(device.profile))?.lang === 'en' ? 'en' : 'fa';
    // The token's life is the push service's real time, whatever clock the schedule runs on.
    const status = (await endpointAllowed(subscription.endpoint, this.allowLoopback))
      ? await this.send(this.keys, subscription, { uid: device.uid, title, body, tag, view, lang }, Date.now())
      : 0;
    if (status === 404 || status === 410) {
      this.db.prepare('UPDATE notification_devices SET expired = 1 WHERE uid = ? AND endpoint_hash = ?').run(device.uid, device.endpoint_hash);
    }
    return status;
  }

  /** One pass of the scheduler; passes never overlap. */
  tick(): Promise<void> {
    this.running ??= this.runTick().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runTick(): Promise<void> {
    const now = this.clock();
    const devices = this.db.prepare('SELECT * FROM notification_devices WHERE expired = 0').all() as DeviceRow[];
    for (const device of devices) {
      const from = Math.max(device.checked_at, now - CATCH_UP_MS);
      const sent = JSON.parse(device.sent) as Record<string, number>;
      const schedule = JSON.parse(device.schedule) as unknown;
      const profile = readProfile(JSON.parse(device.profile));
      const gateOpen = !Array.isArray(schedule);
      const due = dueMessages(scheduledJobs(schedule), gateOpen && profile?.enabled ? profile : null, from, now);
      for (const message of due) {
        if (sent[message.key]) continue;
        const status = await this.deliver(device, message);
        if (status === 404 || status === 410) break;
        // A message the push service did not take is not retried: a late reminder misleads.
        sent[message.key] = message.at;
      }
      for (const [key, at] of Object.entries(sent)) if (at < now - SENT_KEEP_MS) delete sent[key];
      this.db.prepare('UPDATE notification_devices SET checked_at = ?, sent = ? WHERE uid = ? AND endpoint_hash = ?').run(now, JSON.stringify(sent), device.uid, device.endpoint_hash);
    }
  }
}

const services = new WeakMap<ServiceDatabase, NotificationService>();

/** Puts a sender of its own (a test's, with its clock) in place of the database's. */
export function useNotificationService(db: ServiceDatabase, service: NotificationService): void {
  services.get(db)?.stop();
  services.set(db, service);
}

/** The database's push sender, made (and its scheduler started) on first use; the data folder holds the database. */
export function notificationServiceFor(db: ServiceDatabase): NotificationService {
  let service = services.get(db);
  if (!service) {
    service = new NotificationService({ db, dataDir: dirname(db.name) });
    service.start();
    services.set(db, service);
  }
  return service;
}

export const NOTIFICATION_HANDLERS = {
  '/api/notifications': (context: { db: ServiceDatabase }, req: IncomingMessage, res: ServerResponse) => notificationServiceFor(context.db).handle(req, res),
};
