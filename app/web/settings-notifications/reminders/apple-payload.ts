// The settings' own Apple Calendar and Reminders payload: dated tasks as reminders and timed tasks as
// events, shooting days and deliveries, content dates, cheques and instalments, goal deadlines.
// Every entry has a key that stays the same while its record, day and kind do.
import { addDays } from '../../core/calendar/dates';
import { fa, money } from '../../core/calendar/numbers-money';
import { goalProgress } from '../../core/compute/goals';
import { loanDue } from '../../core/compute/money';
import { isRepeating, occurs, taskDone } from '../../core/compute/recurrence';
import type { AppState } from '../../core/state/app-state';
import { PLATFORMS } from '../../core/state/tables';
import { appleDateTime, appleEndTime, type AppleEvent, type ApplePayload, type AppleReminder } from '../../today/apple/apple-payload';

/**
 * A repeating task is expanded over today and the next 14 days, whatever look-ahead the settings
 * hold.
 */
const REPEAT_DAYS = 15;
const SHOOT_HOURS_MINUTES = 480;
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Anything but a zero-padded 24-hour time becomes an empty string, so "9:30" counts as no time
 * while "09:30" passes.
 */
const timed = (value: unknown): string => (typeof value === 'string' && TIME.test(value) ? value : '');

/**
 * Missing, non-numeric, infinite, zero and negative settings all give 45 days. Rounding comes
 * first, so 0.4 also ends as 45 while 6.6 gives 7.
 */
function lookAhead(value: unknown): number {
  const days = Math.round(Number(value));
  return Number.isFinite(days) && days > 0 ? days : 45;
}

/**
 * Task priority 2 is sent as 1 and priority 1 as 5; a value without an entry falls back to 0 at
 * the lookup.
 */
const PRIORITY: Record<number, number> = { 2: 1, 1: 5 };

/**
 * Builds both lists from the state without changing it, one kind of record after another. A null
 * state still gives a complete payload with empty lists and the default window.
 */
export function zorvBaseApplePayload(state: AppState | null, today: string): ApplePayload {
  if (!state) return { events: [], reminders: [], calendar: 'زورف', list: 'زورف', from: addDays(today, -7), to: addDays(today, 45) };
  const apple = (state.settings.apple ?? {}) as unknown as Record<string, unknown>;
  const from = addDays(today, -7);
  const to = addDays(today, lookAhead(apple.days));
  // Dates are compared as strings, which works because year-month-day text sorts in date order.
  // Both ends count: with today 2024-05-10 and 45 days, the window runs from 2024-05-03 to
  // 2024-06-24.
  const within = (day: unknown) => typeof day === 'string' && day >= from && day <= to;
  const events: AppleEvent[] = [];
  const reminders: AppleReminder[] = [];
  // Only an explicit false turns a group off, so a setting that was never saved counts as on.
  const on = (key: string) => apple[key] !== false;

  for (const task of state.tasks ?? []) {
    if (task.when !== 'date' || !task.date) continue;
    // A boolean on the task wins over the general setting in both directions. Without one, a
    // reminder needs the tasks switch, and an event needs both the tasks and taskEvents switches.
    const wantReminder = typeof task.syncRem === 'boolean' ? task.syncRem : on('tasks');
    const wantEvent = typeof task.syncCal === 'boolean' ? task.syncCal : on('tasks') && apple.taskEvents !== false;
    if (!wantReminder && !wantEvent) continue;
    const repeating = isRepeating(task);
    const days = repeating
      ? Array.from({ length: REPEAT_DAYS }, (_, n) => addDays(today, n)).filter((day) => occurs(task, day))
      : within(task.date) ? [task.date] : [];
    const goal = task.goalId ? state.goals?.find((candidate) => candidate.id === task.goalId) : undefined;
    const subtasks = (task.subtasks ?? []).map((sub) => `${sub.done ? '✓' : '○'} ${text(sub.title)}`);
    const notes = [text(task.note), goal?.title ? `هدف: ${goal.title}` : '', ...subtasks].filter(Boolean).join('\n');
    const time = timed(task.time);
    for (const day of days) {
      // Occurrences of a repeating task need the day in their key to stay distinct. A one-off task
      // leaves it out, so moving its date keeps the same key.
      const key = repeating ? `task:${task.id}:${day}` : `task:${task.id}`;
      if (wantReminder) {
        reminders.push({ key, title: text(task.title), due: time ? appleDateTime(day, time) : day, hasTime: Boolean(time), done: taskDone(task, day), notes, priority: PRIORITY[Number(task.priority)] ?? 0 });
      }
      // An untimed or all-day task gives no event, even when the task asks for one; it can still
      // be a reminder. The ev- prefix keeps the event's key apart from the reminder's.
      if (wantEvent && time && !task.allDay) {
        events.push({ key: `ev-${key}`, title: text(task.title), start: appleDateTime(day, time), end: appleEndTime(day, time, task.duration), allDay: false, notes, location: '' });
      }
    }
  }

  if (on('shoots')) {
    for (const shoot of state.shoots ?? []) {
      if (!within(shoot.date)) continue;
      const loose = shoot as Record<string, unknown>;
      const project = shoot.projectId ? state.projects?.find((candidate) => candidate.id === shoot.projectId) : undefined;
      // Gear ids without a matching, named item drop out of the notes.
      const gear = (Array.isArray(loose.gear) ? loose.gear : []).map((id) => state.gear?.find((item) => item.id === id)?.name).filter(Boolean);
      const notes = [
        project ? `پروژه: ${text(project.title)}` : '',
        text(loose.crew) ? `عوامل:\n${text(loose.crew)}` : '',
        text(loose.shots) ? `شات‌لیست:\n${text(loose.shots)}` : '',
        gear.length ? `تجهیزات: ${gear.join('، ')}` : '',
        text(loose.note),
      ].filter(Boolean).join('\n\n');
      const title = `🎬 ${text(shoot.title)}${project ? ` · ${text(project.title)}` : ''}`;
      const call = timed(shoot.call);
      const end = timed(loose.end);
      const date = shoot.date!;
      const base = { key: `shoot:${shoot.id}`, title, notes, location: text(shoot.location) };
      if (call) {
        // Padded times compare correctly as text. A call at 09:00 with an end at 17:00 uses that
        // end; a missing end, or one not later than the call such as 20:00 to 02:00, uses 480
        // minutes from the call instead.
        const endsAt = end && end > call ? appleDateTime(date, end) : appleEndTime(date, call, SHOOT_HOURS_MINUTES);
        events.push({ ...base, start: appleDateTime(date, call), end: endsAt, allDay: false });
      } else events.push({ ...base, start: date, end: date, allDay: true });
    }
    // Deliveries have no switch of their own: they follow the shoots setting.
    for (const project of state.projects ?? []) {
      if (!within(project.due) || project.status === 'delivered') continue;
      events.push({ key: `deliver:${project.id}`, title: `📦 تحویل ${text(project.title)}`, start: project.due!, end: project.due!, allDay: true, notes: project.client ? `کارفرما: ${project.client}` : '', location: '' });
    }
  }

  if (on('content')) {
    for (const item of state.content ?? []) {
      if (!within(item.date) || item.status === 'published') continue;
      const platform = PLATFORMS.find((entry) => entry.id === item.platform)?.label ?? '';
      const base = { key: `content:${item.id}`, title: `📱 انتشار: ${text(item.title)}`, notes: `${platform}\n${text(item.caption)}`, location: '' };
      const time = timed(item.time);
      if (time) events.push({ ...base, start: appleDateTime(item.date!, time), end: appleEndTime(item.date!, time, 30), allDay: false });
      else events.push({ ...base, start: item.date!, end: item.date!, allDay: true });
    }
  }

  if (on('money')) {
    for (const check of state.checks ?? []) {
      // There is no lower date limit, so an overdue cheque keeps its reminder for as long as it is
      // pending.
      if (check.status !== 'pending' || !check.date || check.date > to) continue;
      const title = check.direction === 'received' ? `چک دریافتی از ${text(check.person)}: ${money(check.amount)}` : `چک پرداختی به ${text(check.person)}: ${money(check.amount)}`;
      reminders.push({ key: `check:${check.id}`, title, due: check.date, hasTime: false, done: false, notes: [text(check.bank), text(check.number)].filter(Boolean).join(' · '), priority: 1 });
    }
    for (const loan of state.loans ?? []) {
      const paid = Array.isArray(loan.paid) ? loan.paid.length : 0;
      // The number of paid entries doubles as the zero-based index of the next instalment, the
      // only one sent for a loan. With 3 of 12 paid, the key ends in 3 and the title shows
      // instalment 4. A loan without a usable count is skipped.
      if (paid >= (Number(loan.count) || 0)) continue;
      const due = loanDue(loan, paid);
      if (!due || due > to) continue;
      reminders.push({ key: `loan:${loan.id}:${paid}`, title: `قسط ${fa(paid + 1)} ${text(loan.title)}: ${money(loan.installment)}`, due, hasTime: false, done: false, notes: text(loan.lender), priority: 1 });
    }
  }

  if (on('goals')) {
    for (const goal of state.goals ?? []) {
      // Goals start from today rather than from the window's earlier start, so a deadline that has
      // passed is dropped.
      if (goal.kind === 'weekly' || goal.status !== 'active' || !goal.due || goal.due < today || goal.due > to) continue;
      reminders.push({ key: `goal:${goal.id}`, title: `🎯 مهلت هدف: ${text(goal.title)}`, due: goal.due, hasTime: false, done: false, notes: `پیشرفت فعلی: ${fa(goalProgress(goal, state))}٪`, priority: 0 });
    }
  }

  // An empty calendar or list name falls back to the default, as a missing one does.
  return { events, reminders, calendar: text(apple.calendar) || 'زورف', list: text(apple.list) || 'زورف', from, to };
}
