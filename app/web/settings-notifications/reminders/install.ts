// The device's reminders as the app reaches them: the show operation, the due list with the water
// rows, the dispatcher fired by the scheduler, the water reminder sheet and the water counts.
import { today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import type { AppState } from '../../core/state/app-state';
import { sound } from '../../core/sounds/sound';
import { accountObject } from '../../core/storage-sync/platform';
import { raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { createLocalReminderDispatcher, firedKey, lastKey } from './dispatcher';
import { createReminderLedger } from './ledger';
import { baseDueToday, type ReminderRow } from './due-list';
import { REMINDER_ACTION as A, REMINDER_FORM as F } from './names';
import { remindersNeighbours } from './neighbours';
import { notifier, permission } from './notify';
import { WATER_FORM_ERROR, WATER_MAX, readWaterReminder, waterCount, waterGoal, withWaterRows, zorvWaterReminderBody } from './water';

const TICK_MS = 20_000;
const FIRST_TICK_MS = 4_000;

/** The signed-in account's uid, or "" without one. */
function signedInUid(): string {
  return remindersNeighbours.accountUid() || String(accountObject()?.user?.uid ?? '');
}

export function readStoredJSON<T>(key: string, fallback: T): T {
  try {
    const text = localStorage.getItem(key);
    return text === null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

export function writeStoredJSON(key: string, value: unknown): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // A full or refused storage loses only the ledger entry; the tag still keeps a repeat quiet.
  }
}

/** Whether the device may show notifications: the user's choice is on and the permission granted. */
export function notificationsActive(): boolean {
  return changeRoad.store.S?.settings.notify !== false && permission() === 'granted';
}

export const reminders = {
  /** The due list of a day; the water rows join when no account is signed in. */
  dueToday(state: AppState | null = changeRoad.store.S, day: string = today()): ReminderRow[] {
    if (!state) return [];
    return withWaterRows(baseDueToday(state, day, today()), state, day, Boolean(signedInUid()));
  },
};

function removeStored(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // A refused storage holds nothing to remove.
  }
}

const ledger = createReminderLedger({ read: readStoredJSON, write: writeStoredJSON, remove: removeStored });

/** Removes an account's delivery ledger from this device, as the deletion of the account does with its other keys. */
export function forgetReminderLedger(uid: string): Promise<void> {
  return ledger.forget([lastKey(uid), firedKey(uid)]);
}

export const zorvLocalReminders = createLocalReminderDispatcher({
  owner: () => signedInUid() || 'local:zon',
  read: (key, fallback) => ledger.read(key, fallback),
  write: (key, value) => ledger.write(key, value),
  schedule: (day) => reminders.dueToday(changeRoad.store.S, day),
  show: (title, body, options) => notifier.notify(title, body, options),
  clock: () => {
    const now = new Date();
    return { day: today(), minute: now.getHours() * 60 + now.getMinutes() };
  },
  enabled: () => notificationsActive() && !remindersNeighbours.pushSyncRunning() && !remindersNeighbours.reminderAuthorityActive(),
});

/** The local scheduler: a tick every 20 s, when the page becomes visible, and 4 s after it starts. */
export const startReminderScheduler = once(() => {
  const tick = () => void zorvLocalReminders.tick();
  setTimeout(tick, FIRST_TICK_MS);
  setInterval(tick, TICK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tick();
  });
});

function openWaterReminder(): void {
  const state = changeRoad.store.S;
  if (!state) return;
  uiKit.openModal({ title: 'یادآوری آب', body: raw(zorvWaterReminderBody(state, today())), cls: 'small sheet zorv-water-reminder-sheet' });
}

function saveWaterReminder(form: HTMLFormElement, data: FormData): void {
  const state = changeRoad.store.S;
  if (!state) return;
  const input = readWaterReminder(data);
  if (!input) {
    const line = form.querySelector<HTMLElement>('.form-error');
    if (line) {
      line.textContent = WATER_FORM_ERROR;
      line.hidden = false;
    }
    return;
  }
  state.healthProfile = { ...(state.healthProfile ?? {}), waterGoal: input.goal } as AppState['healthProfile'];
  state.settings.waterReminder = { enabled: input.enabled, start: input.start, end: input.end };
  state.settings._u = Date.now();
  uiKit.closeModal();
  void changeRoad.commitChange('یادآوری آب ذخیره شد.');
  remindersNeighbours.forcePushSync();
}

/** One more glass today, whatever day the health view shows. */
function waterPlus(): void {
  const state = changeRoad.store.S;
  if (!state) return;
  const day = today();
  const count = Math.min(WATER_MAX, Math.max(0, waterCount(state, day)) + 1);
  state.water[day] = { ...state.water[day], n: count, _u: Date.now() };
  void changeRoad.commitChange(`آب امروز: ${fa(count)} لیوان`);
}

/** The glasses of the health view's day set to the tapped count. */
function waterSet(element: ActionTarget): void {
  const state = changeRoad.store.S;
  if (!state) return;
  const read = Math.round(Number(element.dataset.n));
  const count = Number.isFinite(read) ? Math.min(WATER_MAX, Math.max(0, read)) : 0;
  const day = String(changeRoad.store.healthDay ?? '') || today();
  state.water[day] = { ...state.water[day], n: count, _u: Date.now() };
  if (count >= waterGoal(state)) sound.dingDouble();
  else if (count > 0) sound.ding(0.5);
  void changeRoad.commitChange();
}

/** Registers the water reminder sheet and the water counts; run after the health diary's installer. */
export const installReminders = once(() => {
  changeRoad.act(A.waterReminder, () => openWaterReminder());
  changeRoad.act(A.waterPlus, () => waterPlus());
  changeRoad.act(A.waterSet, (element) => waterSet(element));
  changeRoad.form(F.waterReminder, (form, data) => saveWaterReminder(form, data));
});
