// The sync-health check: every media item of the account is compared with the private media
// space, what only one side holds is sent or fetched, and the outcome is reported in words.
import { fa } from '../../core/calendar/numbers-money';
import { sliceClock } from '../../core/storage-sync/slices';

export type HealthPlan = 'upload' | 'download' | 'lost' | 'ok';

export type HealthResult =
  | { drive: true; total: number; upload: number; download: number; lost: number; failed: number; at: number }
  | { drive: false; at: number };

export const LAST_CHECK_KEY = 'zorv.syncHealth.last';
const CHECKED = 600;
const WORKERS = 3;

export const ZVSyncHealth = {
  plan(hasLocal: boolean, hasRemote: boolean): HealthPlan {
    if (hasLocal && hasRemote) return 'ok';
    if (hasLocal) return 'upload';
    return hasRemote ? 'download' : 'lost';
  },
  summary(result: HealthResult): string {
    if (!result.drive) return 'ارتباط با فضای خصوصی حساب برقرار نیست؛ همگام‌سازی کامل نشده است.';
    const pieces = [`${fa(result.total)} عکس و صدا بررسی شد`];
    if (result.upload > 0) pieces.push(`${fa(result.upload)} فایل از این دستگاه روی سرور ذخیره شد`);
    if (result.download > 0) pieces.push(`${fa(result.download)} فایل از سرور گرفته شد`);
    if (result.lost > 0) pieces.push(`${fa(result.lost)} فایل فقط روی دستگاه دیگری است؛ آن دستگاه را یک بار باز کن تا بفرستد`);
    if (result.failed > 0) pieces.push(`${fa(result.failed)} فایل این بار نشد`);
    if (result.upload + result.download + result.lost + result.failed === 0) pieces.push('همه‌چیز همگام است ✓');
    return pieces.join(' · ');
  },
};

export const healthNeighbours = {
  signedIn: (): boolean => false,
  recoverLegacyMedia: (): Promise<unknown> => Promise.resolve(),
  mediaIds: (): string[] => [],
  /** The ids whose bytes this device holds: the account's media database and the device's state database. */
  localIds: (): Promise<Set<string>> => Promise.resolve(new Set()),
  /** The file's bytes on this device: the account's media database, else the device's state database. */
  localBytes: (_id: string): Promise<Blob | null> => Promise.resolve(null),
  /** Of the given ids, those the private space holds, asked together. */
  held: (_ids: string[]): Promise<Set<string>> => Promise.resolve(new Set()),
  upload: (_id: string, _blob: Blob): Promise<unknown> => Promise.reject(new Error('media-unavailable')),
  read: (_id: string): Promise<Blob | null> => Promise.resolve(null),
  runOutbox: (): Promise<unknown> => Promise.resolve(),
  now: (): number => Date.now(),
};

export const syncHealth: { running: Promise<HealthResult> | null; last: HealthResult | null } = { running: null, last: null };

async function check(onStep: (done: number, total: number) => void): Promise<HealthResult> {
  const n = healthNeighbours;
  if (!n.signedIn()) {
    syncHealth.last = { drive: false, at: n.now() };
    return syncHealth.last;
  }
  await n.recoverLegacyMedia().catch(() => undefined);
  const ids = [...new Set(n.mediaIds().filter(Boolean))].slice(-CHECKED);
  const result = { drive: true as const, total: ids.length, upload: 0, download: 0, lost: 0, failed: 0, at: 0 };
  let done = 0;
  // Both sides are asked once for all the ids, by their keys: a request and a read per id kept the
  // page's thread busy for a long while. Only the files one side lacks are then read or sent.
  const sides = await Promise.all([n.localIds().catch(() => new Set<string>()), n.held(ids)]).catch(() => null);
  const moves: Array<{ id: string; plan: 'upload' | 'download' }> = [];
  for (const id of ids) {
    const plan = sides ? ZVSyncHealth.plan(sides[0].has(id), sides[1].has(id)) : null;
    if (plan === 'upload' || plan === 'download') {
      moves.push({ id, plan });
      continue;
    }
    if (plan === 'lost') result.lost++;
    else if (plan === null) result.failed++;
    done++;
  }
  if (done) onStep(done, ids.length);
  let position = 0;
  // Answers that arrive together would run their items in one task: the workers share a clock of
  // slices and hand the thread back once a slice is used up.
  const clock = sliceClock();
  const worker = async () => {
    while (position < moves.length) {
      const { id, plan } = moves[position++]!;
      try {
        if (plan === 'upload') {
          const local = await n.localBytes(id);
          if (!local) throw new Error('media-gone');
          await n.upload(id, local);
          result.upload++;
        } else if (await n.read(id)) result.download++;
        else result.failed++;
      } catch {
        result.failed++;
      }
      onStep(++done, ids.length);
      if (clock.due()) await clock.pause();
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  await n.runOutbox().catch(() => undefined);
  document.dispatchEvent(new CustomEvent('zorv:drive'));
  result.at = n.now();
  syncHealth.last = result;
  try {
    localStorage.setItem(LAST_CHECK_KEY, String(result.at));
  } catch {
    // The record only spares a check at the next start.
  }
  return result;
}

/** One check at a time: a call during a check gets the running one. */
export function ZVSyncHealthRun(onStep: (done: number, total: number) => void = () => undefined): Promise<HealthResult> {
  if (syncHealth.running) return syncHealth.running;
  const run = check(onStep).finally(() => {
    syncHealth.running = null;
  });
  syncHealth.running = run;
  return run;
}
