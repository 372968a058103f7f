// Days are local Gregorian dates "YYYY-MM-DD", times are "HH:MM"; this file holds their arithmetic,
// the active-calendar view of a day (Jalali or Gregorian), typed-date parsing and month keys.
import { faDigits, latin, pad2 } from '../state/core-text';
import { calendarMode } from './calendar-mode';
import { dayParts, dayText, fromJalali, jMonthLen, toJalali, type CalendarDate } from './jalali';

const DAY_MS = 86_400_000;

/** The local day of a date value (default now). */
export function iso(date: Date = new Date()): string {
  return dayText(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

export function today(): string {
  return iso(new Date());
}

/** The day at 12:00 local time: noon keeps a daylight-saving change from moving the day. */
export function dObj(day: string): Date {
  const { y, m, d } = dayParts(day);
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(y, m - 1, d);
  return date;
}

export function addDays(day: string, n: number): string {
  const date = dObj(day);
  date.setDate(date.getDate() + n);
  return iso(date);
}

/** Whole days from b to a, positive when a is later. */
export function diffDays(a: string, b: string): number {
  return Math.round((dObj(a).getTime() - dObj(b).getTime()) / DAY_MS);
}

/** Weekday number with Saturday 0 through Friday 6. */
export function weekday(day: string): number {
  let number = weekdays.get(day);
  if (number === undefined) {
    number = (dObj(day).getDay() + 1) % 7;
    // A paint asks the same few weeks over and over; the bound keeps a long scroll from growing it.
    if (weekdays.size >= WEEKDAYS_KEPT) weekdays.clear();
    weekdays.set(day, number);
  }
  return number;
}

const WEEKDAYS_KEPT = 512;
const weekdays = new Map<string, number>();

/** The Saturday that starts the day's week. */
export function weekStart(day: string): string {
  return addDays(day, -weekday(day));
}

export function nowTime(): string {
  const now = new Date();
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

/** The time in the active digits; the empty text for an empty time. */
export function timeText(time: string | null | undefined): string {
  return time ? faDigits(time) : '';
}

/** Minutes since midnight; null for an empty (or unreadable) time. */
export function timeToMin(time: string | null | undefined): number | null {
  if (!time) return null;
  const match = /^\s*(\d{1,2}):(\d{1,2})\s*$/.exec(latin(time));
  if (!match) return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** "HH:MM" of a count of minutes, the hours taken modulo 24. */
export function minToTime(minutes: number): string {
  const total = Math.round(Number(minutes) || 0);
  const hours = (((Math.floor(total / 60)) % 24) + 24) % 24;
  const rest = ((total % 60) + 60) % 60;
  return `${pad2(hours)}:${pad2(rest)}`;
}

function gregorianMonthLen(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** Days of a month of the active calendar. */
export function monthLen(y: number, m: number): number {
  return calendarMode.gregorian ? gregorianMonthLen(y, m) : jMonthLen(y, m);
}

/** {y, m, d} of a day in the active calendar. */
export function toJ(day: string): CalendarDate {
  return calendarMode.gregorian ? dayParts(day) : toJalali(day);
}

/** The day of a date of the active calendar, or null when it is not a real date of the accepted years. */
export function fromJ(y: number, m: number, d: number): string | null {
  if (!calendarMode.gregorian) return fromJalali(y, m, d);
  if (![y, m, d].every(Number.isInteger)) return null;
  if (y < 1900 || y > 2200 || m < 1 || m > 12 || d < 1 || d > gregorianMonthLen(y, m)) return null;
  return dayText(y, m, d);
}

/** The day of a typed date in the active calendar: "" for empty input, null when it is not a date. */
export function parseJ(text: unknown): string | null {
  const typed = latin(text).trim();
  if (typed === '') return '';
  const pieces = typed.split(/[/\-.\s]+/);
  if (pieces.length !== 3) return null;
  let [y, m, d] = pieces.map((piece) => (/^\d+$/.test(piece) ? Number(piece) : Number.NaN));
  if (y < 100) y += calendarMode.gregorian ? 2000 : 1400;
  return fromJ(y, m, d);
}

/** Year and month of the active calendar, "1403-01" or "2024-03". */
export function monthKey(day: string): string {
  const { y, m } = toJ(day);
  return `${y}-${pad2(m)}`;
}

function keyParts(key: string): { y: number; m: number } {
  const [y, m] = String(key).split('-').map(Number);
  return { y, m };
}

/** [first day, last day] of a month key; null ends for a key outside the accepted years. */
export function monthRange(key: string): [string | null, string | null] {
  const { y, m } = keyParts(key);
  return [fromJ(y, m, 1), fromJ(y, m, monthLen(y, m))];
}

export function shiftMonth(key: string, n: number): string {
  let { y, m } = keyParts(key);
  m += n;
  while (m < 1) {
    m += 12;
    y -= 1;
  }
  while (m > 12) {
    m -= 12;
    y += 1;
  }
  return `${y}-${pad2(m)}`;
}
