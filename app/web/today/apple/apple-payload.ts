// The day programme's part of the Apple Calendar and Reminders exchange: events for tasks (also
// untimed ones), habits and routines, reminders for habits and routines, subactivity lines in task
// reminders, and the ticks made in Apple applied back. Both are computations over a given state.
import { addDays } from '../../core/calendar/dates';
import { habitHit, habitScheduled, isRepeating, occurs, routineDone } from '../../core/compute/recurrence';
import { zorvSubtaskRawDone, zorvSubtasks } from '../../core/hub/helpers';
import type { AppState } from '../../core/state/app-state';
import type { Habit, Routine, Task } from '../../core/state/records';
import { zorvLegacyOccurs, zorvTaskDone } from '../day-entries/day-entries';

/**
 * One calendar entry. The builder uses `key` to avoid duplicates; `start` and `end` are plain days
 * when `allDay` is true and local date-times without zone otherwise.
 */
export interface AppleEvent {
  key: string;
  title: string;
  start: string;
  end: string;
  allDay: boolean;
  notes: string;
  location: string;
}

/**
 * `due` is a plain day when `hasTime` is false and a date-time when it is true. The `key` is
 * `kind:id:day`, or `task:id` for a one-off task, and `applyKey` splits the same form when a tick
 * comes back.
 */
export interface AppleReminder {
  key: string;
  title: string;
  due: string;
  hasTime: boolean;
  done: boolean;
  notes: string;
  priority: number;
}

export interface ApplePayload {
  events: AppleEvent[];
  reminders: AppleReminder[];
  calendar: string;
  list: string;
  from: string;
  to: string;
}

export interface AppleReply {
  completed?: unknown;
  reopened?: unknown;
  [field: string]: unknown;
}

type AppleState = Pick<AppState, 'tasks' | 'habits' | 'routines' | 'goals' | 'projects' | 'settings'>;

const DEFAULT_DAYS = 45;
const MAX_DAYS = 365;
/** Repeating records are sent for today and the fourteen days after it. */
const REPEAT_DAYS = 15;
/**
 * Accepts 00:00 to 23:59 with two digits each, so 24:00 and 9:30 fail and the record counts as
 * untimed.
 */
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** The day and time as a local date-time without zone (09:00 when the time is empty). */
export function appleDateTime(day: string, time: string): string {
  return `${day}T${time || '09:00'}:00`;
}

/** That moment plus the minutes (30 when missing), in the same form. */
export function appleEndTime(day: string, time: string, minutes: unknown): string {
  // Works in minutes since midnight and carries whole days over: 23:45 plus 30 is 1455, one day
  // and 15 minutes, so the end is 00:15 on the next day.
  const [h, m] = (time || '09:00').split(':').map(Number);
  const length = Number(minutes) > 0 ? Math.round(Number(minutes)) : 30;
  const total = h! * 60 + m! + length;
  const days = Math.floor(total / 1440);
  const rest = total - days * 1440;
  return appleDateTime(addDays(day, days), `${pad2(Math.floor(rest / 60))}:${pad2(rest % 60)}`);
}

/**
 * Missing, unreadable and zero values give 45; others are rounded and held between 1 and 365, so
 * -3 gives 1 and 1000 gives 365.
 */
export function lookAheadDays(value: unknown): number {
  const days = Math.round(Number(value));
  if (!Number.isFinite(days) || days === 0) return DEFAULT_DAYS;
  return Math.min(MAX_DAYS, Math.max(1, days));
}

type Scheduled = { title?: string; note?: string; time?: string; allDay?: boolean; duration?: number; goalId?: string };

function goalLine(state: AppleState, goalId: unknown): string {
  if (!goalId) return '';
  const goal = state.goals.find((candidate) => candidate.id === goalId);
  return `هدف: ${goal?.title ?? ''}`;
}

function notesOf(state: AppleState, record: Scheduled): string {
  return [record.note ?? '', goalLine(state, record.goalId)].filter((line) => line.trim()).join('\n');
}

const timeOf = (record: Scheduled): string => (typeof record.time === 'string' && TIME_PATTERN.test(record.time) ? record.time : '');

function eventOf(state: AppleState, key: string, record: Scheduled, day: string): AppleEvent {
  const time = timeOf(record);
  // A record without a usable time becomes all-day, as does a timed one marked so, and then ends
  // on the day after its start.
  const allDay = !time || record.allDay === true;
  return {
    key,
    title: String(record.title ?? ''),
    start: allDay ? day : appleDateTime(day, time),
    end: allDay ? addDays(day, 1) : appleEndTime(day, time, record.duration),
    allDay,
    notes: notesOf(state, record),
    location: '',
  };
}

/**
 * The task's own `syncCal` decides when it is set, even to false against the settings. Otherwise
 * the settings must have `tasks` on, and `taskEvents` counts as on unless it is exactly false.
 */
function sendsTaskEvents(task: Task, settings: AppleState['settings']): boolean {
  if (task.syncCal !== undefined) return task.syncCal === true;
  const apple = (settings.apple ?? {}) as unknown as Record<string, unknown>;
  return apple.tasks === true && apple.taskEvents !== false;
}

const upcoming = (first: string): string[] => Array.from({ length: REPEAT_DAYS }, (_, n) => addDays(first, n));

/**
 * Rebuilds the notes from the task's own note and one line per subactivity, replacing the base's
 * text. Null tells the caller to keep the reminder as it is, for an unknown task or one without
 * subactivities.
 */
function subactivityNotes(state: AppleState, reminder: AppleReminder, day: string): string | null {
  const [, id, keyDay] = reminder.key.split(':');
  const task = state.tasks.find((candidate) => candidate.id === id);
  const subs = task ? zorvSubtasks(task as Record<string, unknown>, 'tasks') : [];
  if (!task || !subs.length) return null;
  // A one-off key such as `task:t1` has no day part, so the given day stands in for it.
  const on = keyDay || day;
  const done = zorvTaskDone(task, on, state.projects);
  const lines = subs.map((sub) => {
    const details = task.subtaskNotes?.[sub.id] ?? '';
    const mark = done || zorvSubtaskRawDone(task as Record<string, unknown>, 'tasks', sub, on) ? '☑ ' : '☐ ';
    return `${mark}${String(sub.title ?? '')}${details ? ` — ${details}` : ''}`;
  });
  return [task.note ?? '', ...lines].filter(Boolean).join('\n');
}

/** The payload sent to Apple: the base payload widened with the day programme's items. */
export function zorvApplePayload(state: AppleState, base: ApplePayload, today: string): ApplePayload {
  const payload: ApplePayload = { ...base, events: [...base.events], reminders: [...base.reminders] };
  payload.from = addDays(today, -7);
  payload.to = addDays(today, lookAheadDays(state.settings.apple?.days));
  // Base events come first and win: a key already present is skipped, and each added key is
  // recorded so it cannot be added twice.
  const keys = new Set(payload.events.map((event) => event.key));
  const addEvent = (key: string, record: Scheduled, day: string) => {
    if (keys.has(key)) return;
    keys.add(key);
    payload.events.push(eventOf(state, key, record, day));
  };
  const within = (day: string) => day >= payload.from && day <= payload.to;

  for (const task of state.tasks) {
    if (task.when !== 'date' || !task.date || !sendsTaskEvents(task, state.settings)) continue;
    if (!isRepeating(task)) {
      if (within(task.date)) addEvent(`ev-task:${task.id}`, task, task.date);
      continue;
    }
    // Each occurrence has its day in the key, so the days stay separate events. With a look-ahead
    // of 10 days the window cuts the fifteen candidates to eleven.
    for (const day of upcoming(today)) if (within(day) && occurs(task, day)) addEvent(`ev-task:${task.id}:${day}`, task, day);
  }

  const daily: Array<['habit', Habit] | ['routine', Routine]> = [
    ...state.habits.map((habit): ['habit', Habit] => ['habit', habit]),
    ...state.routines.map((routine): ['routine', Routine] => ['routine', routine]),
  ];
  for (const [kind, record] of daily) {
    if (!record.syncRem && !record.syncCal) continue;
    for (const day of upcoming(today)) {
      if (!zorvLegacyOccurs(record, day) || (kind === 'habit' && !habitScheduled(record as Habit, day))) continue;
      const key = `${kind}:${record.id}:${day}`;
      if (record.syncRem) {
        const time = timeOf(record);
        payload.reminders.push({
          key,
          title: String(record.title ?? ''),
          due: time ? appleDateTime(day, time) : day,
          hasTime: Boolean(time),
          done: kind === 'habit' ? habitHit(record as Habit, day) : routineDone(record as Routine, day),
          notes: notesOf(state, record),
          priority: 0,
        });
      }
      // The `ev-` prefix keeps an event apart from the reminder for the same record and day.
      // `applyKey` knows no such kind, so only reminder keys bring ticks back.
      if (record.syncCal) addEvent(`ev-${key}`, record, day);
    }
  }

  // Only base reminders can have a `task:` key here, as the loop above adds habits and routines
  // alone. A changed one is copied rather than edited, because its object still belongs to the
  // base.
  payload.reminders = payload.reminders.map((reminder) => {
    if (!reminder.key.startsWith('task:')) return reminder;
    const notes = subactivityNotes(state, reminder, today);
    return notes === null ? reminder : { ...reminder, notes };
  });
  return payload;
}

/** What applying a tick needs beyond the records: the step-done and subactivity operations. */
export interface CompletionOperations {
  setStepDone(projectId: string, phase: string, stepId: string, done: boolean, day: string): boolean;
  setSubtasksDone(record: Record<string, unknown>, collection: 'tasks' | 'habits', day: string, done: boolean): void;
}

const keyList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : []);

/**
 * Splits a key into kind, id and day and updates the matching record. Returns true once a record
 * has taken the tick, and false for an unknown kind or id, or for a habit or routine key without a
 * day.
 */
function applyKey(state: AppleState, key: string, done: boolean, today: string, operations: CompletionOperations): boolean {
  const [kind, id, ...rest] = key.split(':');
  const day = rest.join(':');
  const stamp = (record: { _u?: number }) => {
    record._u = Date.now();
  };
  if (kind === 'task') {
    const task = state.tasks.find((candidate) => candidate.id === id);
    if (!task) return false;
    const link = task.projectStep;
    // The linked project step follows the task, dated today even when the key names another day.
    if (link && task.projectId) operations.setStepDone(task.projectId, link.phase, link.id, done, today);
    // A key with a day belongs to one occurrence. Unticking stores false there instead of removing
    // the entry.
    if (day) (task.completed ??= {})[day] = done;
    else {
      task.done = done;
      task.doneAt = done ? today : '';
    }
    operations.setSubtasksDone(task as Record<string, unknown>, 'tasks', day || today, done);
    stamp(task);
    return true;
  }
  if (kind === 'habit') {
    const habit = state.habits.find((candidate) => candidate.id === id);
    if (!habit || !day) return false;
    const logs = (habit.logs ??= {});
    // Ticking raises the count to the target but never lowers it: with target 3, a log of 1
    // becomes 3 and 5 stays 5. Unticking removes the day whatever its count.
    if (done) logs[day] = Math.max(Number(habit.target) || 1, Number(logs[day]) || 0);
    else delete logs[day];
    operations.setSubtasksDone(habit as Record<string, unknown>, 'habits', day, done);
    stamp(habit);
    return true;
  }
  if (kind === 'routine') {
    const routine = state.routines.find((candidate) => candidate.id === id);
    if (!routine || !day) return false;
    // Ticking a routine lists all its item ids for the day; unticking leaves an empty list.
    (routine.checks ??= {})[day] = done ? (routine.items ?? []).map((item) => item.id) : [];
    stamp(routine);
    return true;
  }
  return false;
}

/** Applies the keys Apple reports ticked, then those it reports unticked; whether anything changed. */
export function zorvApplyAppleCompletion(state: AppleState, reply: AppleReply | null | undefined, today: string, operations: CompletionOperations): boolean {
  if (!reply) return false;
  let changed = false;
  // `applyKey` stands left of `||` so that it runs for each key; the other way round, the first
  // change would stop the rest.
  for (const key of keyList(reply.completed)) changed = applyKey(state, key, true, today, operations) || changed;
  // Runs second, so a key in both lists ends unticked.
  for (const key of keyList(reply.reopened)) changed = applyKey(state, key, false, today, operations) || changed;
  return changed;
}
