// Puts the durable queue in place of the team's progress write, over whatever wrapped that write
// before, and keeps the corner badge of waiting reports.
import { faDigits } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { ztCloud } from '../cloud/team-cloud';
import { teamState } from '../model/team-state';
import { ZVTeamProgressOutbox, type ProgressQueue } from './progress-outbox';

const RESUME_MS = 5000;
export const DENIED_TOAST = 'دسترسی این گزارش تغییر کرده است؛ اطلاعات محلی حفظ شد.';
export const SET_ASIDE_TOAST = 'یک گزارش تیم پذیرفته نشد و کنار گذاشته شد؛ نسخهٔ محلی آن روی این دستگاه ماند.';
export const pendingText = (count: number) => `${faDigits(count)} گزارش منتظر ارسال به تیم`;

/**
 * The zvDurable mark sits on the function itself, so installProgressQueue can recognise a write
 * that is already queued.
 */
type Durable = typeof ztCloud.putProgress & { zvDurable?: boolean };

function refreshBadge(count: number): void {
  if (typeof document === 'undefined' || !document.body) return;
  let badge = document.querySelector<HTMLElement>('[data-team-pending]');
  if (!count) {
    badge?.remove();
    return;
  }
  if (!badge) {
    badge = document.createElement('div');
    badge.dataset.teamPending = '';
    badge.setAttribute('role', 'status');
    badge.className = 'zt-pending-badge';
    document.body.append(badge);
  }
  // Like the note badge, this is refreshed on a timer and rewritten only when the count changed.
  const wanted = pendingText(count);
  if (badge.textContent !== wanted) badge.textContent = wanted;
}

let installed: ProgressQueue | null = null;

/**
 * Installs once. Returns the existing queue on a repeated call, or null when putProgress already
 * carries the durable mark but this module did not install it.
 */
export function installProgressQueue(storage: Storage = localStorage): ProgressQueue | null {
  if (installed || (ztCloud.putProgress as Durable).zvDurable) return installed;
  // Taken before putProgress is replaced below; read later, it would be the durable version, and
  // each send would put the report back into the queue.
  const send = ztCloud.putProgress.bind(ztCloud);
  const queue = ZVTeamProgressOutbox.create({
    storage,
    account: () => ztCloud.user(),
    send,
    // Called at each write of the queue. The count goes into the shared diagnostics at once, while
    // the badge waits for a microtask and asks for the count again, so it shows the state after
    // the current synchronous work.
    onPending: (count) => {
      (teamState.ztDiag as unknown as { progressPending: number }).progressPending = count;
      queueMicrotask(() => refreshBadge(queue.pending()));
    },
    onDenied: () => uiKit.toast(DENIED_TOAST, { kind: 'error' }),
    onSetAside: () => uiKit.toast(SET_ASIDE_TOAST, { kind: 'error' }),
  });
  // Callers keep the old signature, but the report is now stored before it is sent; the returned
  // promise still rejects when sending fails.
  const durable: Durable = (identity, shareId, data) => queue.put(identity, shareId, data);
  durable.zvDurable = true;
  ztCloud.putProgress = durable;
  installed = queue;
  (window as unknown as { ZVTeamProgressQueue?: ProgressQueue }).ZVTeamProgressQueue = queue;
  const resume = () => {
    // Done before the online check, so waiting reports are shown offline too.
    refreshBadge(queue.pending());
    if (navigator.onLine === false) return;
    void queue.flush().catch(() => {});
  };
  window.addEventListener('online', resume);
  window.addEventListener('focus', resume);
  document.addEventListener('visibilitychange', () => {
    // The event fires on hiding as well; only the return to view should trigger a send.
    if (document.visibilityState === 'visible') resume();
  });
  // Catches what no event announces, such as a service that recovers while the device stays
  // online.
  setInterval(resume, RESUME_MS);
  resume();
  return queue;
}
