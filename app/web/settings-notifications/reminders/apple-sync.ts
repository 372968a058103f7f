// One Apple sync: the whole wanted set of events and reminders handed to the host, and the
// reminders ticked in Apple Reminders marked done here. Only in a host that reaches Apple.
import { today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import type { AppState } from '../../core/state/app-state';
import { uiKit } from '../../core/ui/ui-kit';
import { appleLink } from '../../today/apple/apple-link';
import type { ApplePayload, AppleReply } from '../../today/apple/apple-payload';

const FIRST_SYNC_MS = 2_500;
const EVERY_MS = 10 * 60_000;
const AFTER_SAVE_MS = 4_000;

export const appleSyncStatus = { last: 0, result: null as AppleReply | null, error: '' };

export const appleSyncHost = {
  canApple: (): boolean => false,
};

let running = false;

const keyList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : []);

/** Marks the tasks of ticked keys done; a task already done when the payload was built does not count. */
export function applyCompletedTasks(state: AppState, payload: ApplePayload, reply: AppleReply | null | undefined, day: string): number {
  const sentDone = new Map(payload.reminders.map((reminder) => [reminder.key, reminder.done]));
  let changed = 0;
  for (const key of keyList(reply?.completed)) {
    const [kind, id, keyDay] = key.split(':');
    if (kind !== 'task') continue;
    const task = state.tasks.find((candidate) => candidate.id === id);
    if (!task) continue;
    const doneNow = keyDay ? Boolean(task.completed?.[keyDay]) : Boolean(task.done);
    if (!doneNow) {
      if (keyDay) (task.completed ??= {})[keyDay] = true;
      else {
        task.done = true;
        task.doneAt = day;
      }
      task._u = Date.now();
    }
    if (!doneNow || sentDone.get(key) === false) changed += 1;
  }
  return changed;
}

/** One sync; dropped while another runs, when the host cannot reach Apple, or when it is switched off. */
export async function syncApple(manual = false): Promise<void> {
  const state = changeRoad.store.S;
  if (!appleSyncHost.canApple() || running || !state || state.settings.apple?.enabled === false) return;
  running = true;
  try {
    const payload = appleLink.zorvApplePayload();
    const reply = await appleLink.apple(payload);
    appleSyncStatus.last = Date.now();
    appleSyncStatus.result = reply;
    appleSyncStatus.error = '';
    const current = changeRoad.store.S;
    const changed = current === state ? applyCompletedTasks(state, payload, reply, today()) : 0;
    if (changed) void changeRoad.commitChange(`${fa(changed)} کار که در Reminders تیک خورده بود، اینجا هم انجام شد.`);
    if (manual) {
      const count = (name: string) => fa(Number(reply?.[name]) || 0);
      uiKit.toast(`تقویم و یادآورها به‌روز شد: ${count('created')} مورد تازه، ${count('updated')} به‌روزرسانی، ${count('removed')} حذف.`);
    }
  } catch (error) {
    appleSyncStatus.error = error instanceof Error ? error.message : String(error);
    if (manual) uiKit.toast(`همگام‌سازی تقویم ناموفق: ${appleSyncStatus.error}`, { kind: 'error' });
  } finally {
    running = false;
  }
}

let started = false;

/** The sync's timers: 2.5 s after start, every 10 minutes and 4 s after each save; none without Apple. */
export function startAppleSync(): void {
  if (started || !appleSyncHost.canApple()) return;
  started = true;
  setTimeout(() => void syncApple(), FIRST_SYNC_MS);
  setInterval(() => void syncApple(), EVERY_MS);
  let pending: ReturnType<typeof setTimeout> | undefined;
  wrap(changeRoad, 'commitChange', 'apple-sync-after-save', (previous) => (...args) => {
    clearTimeout(pending);
    pending = setTimeout(() => void syncApple(), AFTER_SAVE_MS);
    return previous(...args);
  });
}
