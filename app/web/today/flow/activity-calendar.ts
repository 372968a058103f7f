// The iCalendar file (RFC 5545) of one activity, as "Zorv-activity-<id>.ics". Its days must be the
// days the app shows: a Jalali monthly repeat has no iCalendar rule that readers expand, so its
// occurrences are written out one by one.
import { foldLine, icsText } from '../../core/calendar/calendar-file';
import { addDays, iso, weekday } from '../../core/calendar/dates';
import { dayParts, dayText } from '../../core/calendar/jalali';
import { isRepeating, occurs } from '../../core/compute/recurrence';
import { pad2 } from '../../core/state/core-text';
import type { Task } from '../../core/state/records';

/** iCalendar weekday codes by weekday number, Saturday first. */
const WEEKDAY_CODES = ['SA', 'SU', 'MO', 'TU', 'WE', 'TH', 'FR'];
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;
/** How far ahead the days of a repeat without an iCalendar rule are written. */
export const LISTED_MONTHS = 24;
export const LISTED_NOTE = 'این فعالیت هر ماه در تقویم شمسی تکرار می‌شود؛ روزهای ۲۴ ماه آینده در این فایل آمده است.';

export const activityFileName = (id: string): string => `Zorv-activity-${id}.ics`;

/** A TEXT value: line ends made LF, other control characters dropped, then escaped. */
export function activityText(value: unknown): string {
  const text = String(value ?? '')
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '');
  return icsText(text);
}

const compactDay = (day: string): string => day.replace(/-/g, '');

function utcStamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/** The local moment `minutes` after the day and time, as [day, "HH:MM"]. */
function later(day: string, time: string, minutes: number): [string, string] {
  const [h, m] = time.split(':').map(Number);
  const total = h * 60 + m + minutes;
  const days = Math.floor(total / 1440);
  const rest = total - days * 1440;
  return [addDays(day, days), `${pad2(Math.floor(rest / 60))}:${pad2(rest % 60)}`];
}

const floating = (day: string, time: string): string => `${compactDay(day)}T${time.replace(':', '')}00`;

/** The day the same date `months` later (the last day of a shorter month). */
function monthsLater(day: string, months: number): string {
  const { y, m, d } = dayParts(day);
  const index = y * 12 + (m - 1) + months;
  const year = Math.floor(index / 12);
  const month = (index % 12) + 1;
  const length = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return dayText(year, month, Math.min(d, length));
}

/** The first day from `date` on which the task occurs, within a year; the date itself when none. */
function firstOccurrence(task: Task, date: string): string {
  for (let day = date, step = 0; step < 366; step++, day = addDays(day, 1)) {
    if (occurs(task, day)) return day;
  }
  return date;
}

/** The days the task occurs from `from` up to (not including) `end`, the start day left out. */
function listedDays(task: Task, start: string, from: string, end: string): string[] {
  const days: string[] = [];
  for (let day = from; day < end; day = addDays(day, 1)) {
    if (day !== start && occurs(task, day)) days.push(day);
  }
  return days;
}

function monthlyRule(start: string): string {
  const { d } = dayParts(start);
  if (d <= 28) return `;BYMONTHDAY=${d}`;
  // The app falls back to a shorter month's last day: the last of 28..d that the month has.
  const candidates = Array.from({ length: d - 27 }, (_, index) => 28 + index);
  return `;BYMONTHDAY=${candidates.join(',')};BYSETPOS=-1`;
}

interface Recurrence {
  rule?: string;
  dates?: string[];
}

function recurrence(task: Task, start: string, timed: boolean, now: string): Recurrence {
  const repeat = task.repeat!;
  const until = typeof repeat.until === 'string' && DAY_PATTERN.test(repeat.until) ? repeat.until : '';
  // A floating or all-day start takes an UNTIL of its own kind (RFC 5545, 3.3.10).
  const u = until ? `;UNTIL=${timed ? `${compactDay(until)}T235959` : compactDay(until)}` : '';
  switch (repeat.type) {
    case 'daily':
      return { rule: `FREQ=DAILY${u}` };
    case 'weekly': {
      const days = (Array.isArray(repeat.days) && repeat.days.length ? repeat.days : [weekday(task.date!)]).filter((n) => WEEKDAY_CODES[n] !== undefined);
      return { rule: `FREQ=WEEKLY;BYDAY=${days.map((n) => WEEKDAY_CODES[n]).join(',')}${u}` };
    }
    case 'interval': {
      const every = Math.round(Number(repeat.every));
      return { rule: `FREQ=DAILY;INTERVAL=${Number.isFinite(every) && every >= 1 ? every : 1}${u}` };
    }
    case 'monthly':
      if (repeat.cal === 'g') return { rule: `FREQ=MONTHLY${monthlyRule(start)}${u}` };
      return { dates: listedDays(task, start, start > now ? start : now, monthsLater(now, LISTED_MONTHS)) };
    default:
      return { rule: `FREQ=DAILY${u}` };
  }
}

/** The iCalendar text of one task; lines end with CR LF and are folded at 75 octets. */
export function zorvDateExport(task: Task, now: Date = new Date()): string {
  const nowDay = iso(now);
  const day = task.date && DAY_PATTERN.test(task.date) ? task.date : nowDay;
  const shaped: Task = { ...task, when: 'date', date: day };
  const repeating = isRepeating(shaped);
  const start = repeating ? firstOccurrence(shaped, day) : day;
  const time = typeof task.time === 'string' && TIME_PATTERN.test(task.time) && !task.allDay ? task.time : '';
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Zorvane//Activities//FA', 'BEGIN:VEVENT', `UID:${activityText(task.id)}@zorvane`, `DTSTAMP:${utcStamp(now)}`];
  if (time) {
    const duration = Math.round(Number(task.duration));
    const [endDay, endTime] = later(start, time, Number.isFinite(duration) && duration > 0 ? duration : 30);
    lines.push(`DTSTART:${floating(start, time)}`, `DTEND:${floating(endDay, endTime)}`);
  } else {
    lines.push(`DTSTART;VALUE=DATE:${compactDay(start)}`, `DTEND;VALUE=DATE:${compactDay(addDays(start, 1))}`);
  }
  const repeat = repeating ? recurrence(shaped, start, Boolean(time), nowDay) : {};
  const note = repeat.dates ? [task.note ?? '', LISTED_NOTE].filter(Boolean).join('\n') : task.note;
  lines.push(`SUMMARY:${activityText(task.title)}`, `DESCRIPTION:${activityText(note)}`);
  if (repeat.rule) lines.push(`RRULE:${repeat.rule}`);
  // A repeat that never falls on a day (its end before its first weekday) keeps no start day either.
  if (repeating && !occurs(shaped, start)) lines.push(time ? `EXDATE:${floating(start, time)}` : `EXDATE;VALUE=DATE:${compactDay(start)}`);
  if (repeat.dates?.length) {
    lines.push(time ? `RDATE:${repeat.dates.map((listed) => floating(listed, time)).join(',')}` : `RDATE;VALUE=DATE:${repeat.dates.map(compactDay).join(',')}`);
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}
