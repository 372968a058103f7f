// The automatic sessions' module state and the device-store keys they live under: the running
// session of this account and device, the person's pause, which tab measures, and the last notice.
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { platform } from '../../core/storage-sync/platform';
import { uiKit } from '../../core/ui/ui-kit';
import type { ResolveSession, Tracking } from '../work-model/work-model';

export const QUIET_SAVE_FAILED = 'ذخیره‌سازی محلی ناموفق بود؛ دوباره تلاش کن.';
export const LEASE_MS = 25_000;

const randomId = (): string => Math.random().toString(36).slice(2, 10) + Math.random().toString(36).slice(2, 6);

export function emptyTracking(): Tracking {
  return {
    session: null,
    activeDaVinciProjectName: '',
    activeZorvaneProjectId: '',
    activeSessionId: '',
    sessionStartedAt: null,
    davinciConnectionStatus: 'disconnected',
    lastDetectedProjectName: '',
    autoTrackingStatus: 'disconnected',
  };
}

/** One set per page. */
export const davinciState = {
  zvWorkAuto: null as ResolveSession | null,
  zvWorkTracking: emptyTracking(),
  zvWorkConnected: null as boolean | null,
  zvWorkVerified: false,
  zvWorkPausedResolve: '',
  zvWorkStoppedResolve: '',
  zvWorkLoadedUser: '',
  zvWorkLeaseOwner: `work-${randomId()}`,
  zv521ResolveBusy: false,
  zvWorkPrepareBusy: false,
  zvWorkPrepareErrors: {} as Record<string, string>,
  zvWorkNoticeRecent: {} as Record<string, number>,
  /** Session id and time of the last remote control request carried out here. */
  zvWorkAppliedControl: '',
};

export function accountUid(): string {
  return String((window as { __ZORVANE?: { user?: { uid?: unknown } | null } }).__ZORVANE?.user?.uid ?? '') || 'local';
}

export const deviceId = (): string => platform.device || '';

export function zvWorkStoreKey(): string {
  return `zorv.work.pending.${accountUid()}.${deviceId() || 'web'}`;
}
export const pausedKey = (): string => `zorv.work.paused.${accountUid()}`;
export const leaseKey = (): string => `zorv.work.lease.${accountUid()}`;
export const zvWorkNoticeKey = (): string => `zorv.work.notice.${accountUid()}`;

/** The device store's read; its failures read as absent. */
export function readKey(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

/** The device store's write; its failures are ignored, so the caller keeps what it held in memory. */
export function writeKey(key: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  } catch {
    // a store that cannot be written keeps its old value; the next poll reads it again
  }
}

export function readPaused(): string {
  return readKey(pausedKey()) ?? '';
}

export function writePaused(name: string): void {
  davinciState.zvWorkPausedResolve = name;
  writeKey(pausedKey(), name || null);
}

/** Queues a save of the state without a repaint or a message. */
export function zvWorkQuietSave(): Promise<unknown> {
  changeRoad.saveQueue = changeRoad.saveQueue
    .then(() => storage.persist(changeRoad.store.S))
    .then(undefined, () => {
      uiKit.toast(QUIET_SAVE_FAILED, { kind: 'error' });
    });
  return changeRoad.saveQueue;
}

// Which tab measures. A browser with Web Locks holds one lock per account for the life of the
// measuring page, so two tabs can never both take the lease between a read and a write of a key;
// the stored lease is the fallback for a browser without them.
let lockHeld = false;
let lockAsking: Promise<void> | null = null;

function locks(): LockManager | null {
  const manager = (navigator as Navigator & { locks?: LockManager }).locks;
  return manager && typeof manager.request === 'function' ? manager : null;
}

/** Tries once, without waiting in line, to take the measuring lock. */
export function askForLease(): Promise<void> {
  const manager = locks();
  if (!manager || lockHeld) return Promise.resolve();
  lockAsking ??= new Promise<void>((settled) => {
    void manager
      .request(leaseKey(), { ifAvailable: true }, (lock) => {
        settled();
        if (!lock) return undefined;
        lockHeld = true;
        // Held until the page goes away.
        return new Promise<void>(() => {});
      })
      .catch(() => settled());
  }).finally(() => {
    lockAsking = null;
  });
  return lockAsking;
}

/** Whether this page holds or takes the measuring lease. */
export function zvWorkOwnLease(now: number = Date.now()): boolean {
  if (locks()) {
    if (lockHeld) writeKey(leaseKey(), JSON.stringify({ owner: davinciState.zvWorkLeaseOwner, at: now }));
    return lockHeld;
  }
  try {
    const stored = localStorage.getItem(leaseKey());
    const lease = stored ? (JSON.parse(stored) as { owner?: unknown; at?: unknown }) : null;
    if (lease && lease.owner !== davinciState.zvWorkLeaseOwner && now - Number(lease.at) < LEASE_MS) return false;
    localStorage.setItem(leaseKey(), JSON.stringify({ owner: davinciState.zvWorkLeaseOwner, at: now }));
    return true;
  } catch {
    return false;
  }
}
