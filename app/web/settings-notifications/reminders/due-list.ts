// The reminders this device fires on a day: timed tasks and habits, the morning and evening
// reviews, the weekly review, cheques and loan instalments. Pure over the state it is given.
import { minutesText } from '../../core/calendar/labels';
import { timeText, weekday } from '../../core/calendar/dates';
import { fa, money } from '../../core/calendar/numbers-money';
import { clarityDue } from '../../core/compute/goals';
import { loanDue } from '../../core/compute/money';
import { habitScheduled, habitValue, taskDone, tasksFor } from '../../core/compute/recurrence';
import type { AppState } from '../../core/state/app-state';

/** One due reminder: time "HH:MM", tag, title, body, view. */
export type ReminderRow = [time: string, tag: string, title: string, body: string, view: string];

/**
 * Used for any switch the stored record lacks; a stored false stays false.
 */
export const NOTIF_DEFAULTS: Record<string, unknown> = {
  tasks: true,
  allTimed: true,
  lead: 0,
  habits: true,
  morning: true,
  morningTime: '08:00',
  evening: true,
  eveningTime: '21:30',
  weekly: true,
  money: true,
  timer: true,
};

/** The reminder switches with the defaults under the stored ones; the merged record is written back. */
export function nst(state: AppState): Record<string, unknown> {
  const stored = state.settings.notif;
  const merged = { ...NOTIF_DEFAULTS, ...(stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}) };
  // The record returned is the one now stored, so a caller that changes it changes the state's
  // settings.
  state.settings.notif = merged;
  return merged;
}

/** The switches merged for reading only. */
export function notifPrefs(state: AppState): Record<string, unknown> {
  // Building the list goes through this one and not nst, so asking what is due leaves the state
  // unchanged.
  const stored = state.settings.notif;
  return { ...NOTIF_DEFAULTS, ...(stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {}) };
}

/**
 * Two digits are required on both sides: "9:00" and "24:00" fail. The fixed width is also what
 * lets rows be sorted as text.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * Gives -1 for text that is no valid time. Test the time first where the result feeds
 * timeOfMinutes, which would wrap -1 to 23:59.
 */
export function minutesOfTime(time: string): number {
  const match = TIME.exec(time);
  return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
}

export function timeOfMinutes(minutes: number): string {
  // The remainder keeps the sign of a negative number, so 1440 is added and the remainder taken
  // again: -20 becomes 1420, or 23:40.
  const wrapped = ((Math.round(minutes) % 1440) + 1440) % 1440;
  return `${String(Math.floor(wrapped / 60)).padStart(2, '0')}:${String(wrapped % 60).padStart(2, '0')}`;
}

const validTime = (value: unknown, fallback: string): string => (typeof value === 'string' && TIME.test(value) ? value : fallback);

function taskRows(state: AppState, day: string, prefs: Record<string, unknown>): ReminderRow[] {
  if (!prefs.tasks) return [];
  // A lead that is missing, negative or not a number becomes 0, and a fraction is rounded.
  const lead = Math.max(0, Math.round(Number(prefs.lead) || 0));
  const rows: ReminderRow[] = [];
  for (const task of tasksFor(state, day, false)) {
    if (!task.time || !TIME.test(task.time)) continue;
    // Either one is enough: the task's own flag, or the switch for all timed tasks.
    if (!task.reminder && !prefs.allTimed) continue;
    if (taskDone(task, day)) continue;
    const title = String(task.title ?? '');
    const heading = lead ? `${fa(lead)} دقیقهٔ دیگر: ${title}` : `وقت «${title}»`;
    const duration = Number(task.duration) > 0 ? ` · ${minutesText(task.duration)}` : '';
    // The tag holds the task and day but not the lead. The dispatcher skips tags already fired, so
    // a new lead does not bring back a reminder shown that day.
    rows.push([timeOfMinutes(minutesOfTime(task.time) - lead), `t:${task.id}:${day}`, heading, `${timeText(task.time)}${duration}`, 'today']);
  }
  return rows;
}

function habitRows(state: AppState, day: string, prefs: Record<string, unknown>): ReminderRow[] {
  if (!prefs.habits) return [];
  const rows: ReminderRow[] = [];
  for (const habit of state.habits ?? []) {
    if (!habit.time || !TIME.test(habit.time) || !habitScheduled(habit, day)) continue;
    // A missing or zero target counts as 1, so one unit of the habit is enough to silence it.
    const target = Number(habit.target) || 1;
    if (habitValue(habit, day) >= target) continue;
    rows.push([habit.time, `h:${habit.id}:${day}`, `وقت عادت: ${String(habit.title ?? '')}`, `${fa(target)} ${String(habit.unit ?? '')}`.trim(), 'today']);
  }
  return rows;
}

function morningRow(state: AppState, day: string, today: string): ReminderRow {
  const name = String(state.settings.name ?? '').trim();
  const title = name ? `صبح بخیر، ${name} \u2600\uFE0F` : 'صبح بخیر \u2600\uFE0F';
  // Counts open tasks with or without a time, whatever the task switch says.
  const open = tasksFor(state, day, day === today).filter((task) => !taskDone(task, day)).length;
  const body = open ? `امروز ${fa(open)} کار داری؛ برنامهٔ روز را ببین.` : 'روز را با برنامه شروع کن؛ سه کار مهم امروز را بنویس.';
  return [validTime(notifPrefs(state).morningTime, '08:00'), `am:${day}`, title, body, 'today'];
}

function moneyRows(state: AppState, day: string): ReminderRow[] {
  const rows: ReminderRow[] = [];
  for (const check of state.checks ?? []) {
    // Only the exact day matches; a pending cheque from an earlier day gives no row.
    if (check.status !== 'pending' || check.date !== day) continue;
    const amount = money(check.amount);
    const person = String(check.person ?? '');
    const body = check.direction === 'received' ? `دریافتی از ${person}: ${amount}` : `پرداختی به ${person}: ${amount}`;
    rows.push(['09:00', `ck:${check.id}:${day}`, 'سررسید چک امروز', body, 'money']);
  }
  for (const loan of state.loans ?? []) {
    // The number of paid entries doubles as the zero-based index of the next instalment: with 3
    // paid, index 3 is checked and the body calls it number 4.
    const paid = Array.isArray(loan.paid) ? loan.paid.length : 0;
    // A loan with no start, no usable count or nothing left to pay is dropped before its due date
    // is worked out.
    if (!loan.start || paid >= (Number(loan.count) || 0) || loanDue(loan, paid) !== day) continue;
    // Tagged by instalment index and not by day, so each instalment has a tag of its own.
    rows.push(['09:00', `ln:${loan.id}:${paid}`, `قسط امروز: ${String(loan.title ?? '')}`, `قسط ${fa(paid + 1)} · ${money(loan.installment)}`, 'money']);
  }
  return rows;
}

/** Rows by time; equal times keep the order they were added in. */
export function sortRows(rows: ReminderRow[]): ReminderRow[] {
  // Zero-padded times compare as text in clock order, and the original index settles ties.
  return rows.map((row, index) => ({ row, index })).sort((a, b) => (a.row[0] < b.row[0] ? -1 : a.row[0] > b.row[0] ? 1 : a.index - b.index)).map((entry) => entry.row);
}

/** The day's due list of the given state, sorted by time. */
export function baseDueToday(state: AppState, day: string, today: string): ReminderRow[] {
  const prefs = notifPrefs(state);
  // The order of adding decides ties: tasks, habits, morning, evening, weekly review, then money.
  const rows: ReminderRow[] = [...taskRows(state, day, prefs), ...habitRows(state, day, prefs)];
  if (prefs.morning) rows.push(morningRow(state, day, today));
  if (prefs.evening) rows.push([validTime(prefs.eveningTime, '21:30'), `pm:${day}`, 'مرور شب 🌙', 'امروز چطور گذشت؟ کارهای مانده را جابه‌جا کن و برنامهٔ فردا را بچین.', 'today']);
  // Day 0 is an integer and is kept; anything that is not an integer falls back to 6.
  const reviewDay = Number.isInteger(state.clarity?.reviewDay) ? Number(state.clarity.reviewDay) : 6;
  // Needs both a review that is due and the chosen weekday, so an overdue review waits for that
  // day.
  if (prefs.weekly && clarityDue(state, day) && weekday(day) === reviewDay) {
    rows.push(['10:00', `wk:${day}`, 'مرور هفتگی', 'نمودار رشد این هفته آماده است؛ شفافیت و چشم‌انداز را مرور کن.', 'clarity']);
  }
  if (prefs.money) rows.push(...moneyRows(state, day));
  return sortRows(rows);
}
