// The iCalendar file (RFC 5545) of the dated tasks, for adding them to other calendar programs.
import type { RepeatRule, Task } from '../state/records';
import { weekday } from './dates';
import { TEHRAN_TIMEZONE, TEHRAN_ZONE, tehranOffsetMinutes } from './tehran-zone';

export type CalendarTask = Pick<Task, 'id'> &
  Partial<Pick<Task, 'title' | 'note' | 'when' | 'date' | 'time' | 'allDay' | 'duration' | 'reminder'>> & {
    repeat?: Partial<RepeatRule> | null;
  };

/** iCalendar weekday codes by weekday number, Saturday first. */
const WEEKDAY_CODES = ['SA', 'SU', 'MO', 'TU', 'WE', 'TH', 'FR'];

const ZONE = TEHRAN_ZONE;

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const TIME_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;
const MAX_LINE_OCTETS = 75;

/** A TEXT value: backslash, ";" and "," escaped, every line break as the two characters \n. */
export function icsText(value: unknown): string {
  return String(value ?? '')
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const utf8Length = (char: string): number => {
  const code = char.codePointAt(0)!;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
};

/** Folds a content line at 75 octets; a continuation starts with a blank, and no character is split. */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char);
    if (octets + size > MAX_LINE_OCTETS) {
      pieces.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  pieces.push(current);
  return pieces.join('\r\n');
}

function utcStamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

const compactDay = (day: string): string => day.replace(/-/g, '');

/** The last moment of the until day in Tehran, in UTC, which bounds the starts of a timed series. */
function timedUntil(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return utcStamp(new Date(Date.UTC(y, m - 1, d, 23, 59, 59) - tehranOffsetMinutes(compactDay(day)) * 60_000));
}

function repeatRule(task: CalendarTask, date: string, timed: boolean): string | null {
  const repeat = task.repeat;
  if (!repeat) return null;
  const until = typeof repeat.until === 'string' && DAY_PATTERN.test(repeat.until) ? repeat.until : '';
  const u = until ? `;UNTIL=${timed ? timedUntil(until) : compactDay(until)}` : '';
  switch (repeat.type) {
    case 'daily':
      return `RRULE:FREQ=DAILY${u}`;
    case 'weekly': {
      const days = (Array.isArray(repeat.days) ? repeat.days : []).filter((n) => WEEKDAY_CODES[n] !== undefined);
      const codes = (days.length ? days : [weekday(date)]).map((n) => WEEKDAY_CODES[n]);
      return `RRULE:FREQ=WEEKLY;BYDAY=${codes.join(',')}${u}`;
    }
    case 'interval': {
      const every = repeat.every === undefined || repeat.every === null ? 2 : Math.round(Number(repeat.every));
      return `RRULE:FREQ=DAILY;INTERVAL=${Number.isFinite(every) && every >= 1 ? every : 1}${u}`;
    }
    default:
      // Monthly and one-off tasks have no rule: a monthly task is exported once, on its date.
      return null;
  }
}

/** The iCalendar text of the dated tasks: one event each, in list order. */
export function calendarICS(tasks: readonly CalendarTask[]): string {
  const stamp = utcStamp(new Date());
  const events: string[] = [];
  let zoned = false;
  for (const task of tasks) {
    if (task.when !== 'date' || !task.date || !DAY_PATTERN.test(task.date)) continue;
    const hasTime = typeof task.time === 'string' && TIME_PATTERN.test(task.time);
    const timed = hasTime && !task.allDay;
    events.push('BEGIN:VEVENT', `UID:${icsText(task.id)}@talvik`, `DTSTAMP:${stamp}`, `SUMMARY:${icsText(task.title)}`);
    if (timed) {
      const duration = Math.round(Number(task.duration));
      events.push(
        `DTSTART;TZID=${ZONE}:${compactDay(task.date)}T${task.time!.replace(':', '')}00`,
        `DURATION:PT${Number.isFinite(duration) && duration > 0 ? duration : 30}M`,
      );
      zoned = true;
    } else {
      events.push(`DTSTART;VALUE=DATE:${compactDay(task.date)}`);
    }
    if (task.note) events.push(`DESCRIPTION:${icsText(task.note)}`);
    const rule = repeatRule(task, task.date, timed);
    if (rule) events.push(rule);
    if (task.reminder && hasTime) {
      events.push('BEGIN:VALARM', 'TRIGGER:-PT10M', 'ACTION:DISPLAY', `DESCRIPTION:${icsText(task.title)}`, 'END:VALARM');
    }
    events.push('END:VEVENT');
  }
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Zorv//FA',
    'CALSCALE:GREGORIAN',
    'X-WR-CALNAME:زوروین',
    ...(zoned ? TEHRAN_TIMEZONE : []),
    ...events,
    'END:VCALENDAR',
  ];
  // Every content line ends with CRLF, the last one too.
  return lines.map((line) => `${foldLine(line)}\r\n`).join('');
}
