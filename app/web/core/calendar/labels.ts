// Date labels, relative day names, month names and duration texts in the active calendar and digits.
import { faDigits, pad2 } from '../state/core-text';
import { calendarMode, DAYS, JALALI_MONTHS, MONTHS } from './calendar-mode';
import { diffDays, dObj, iso, toJ, today, weekday } from './dates';
import { toJalali } from './jalali';
import { fa } from './numbers-money';

export type DateLabelStyle = 'full' | 'long' | 'month' | 'day' | 'short';

const year = (y: number): string => fa(y, { useGrouping: false });

/** "1403/01/01" in the active calendar and digits; the empty text for an empty day. */
export function jText(day: string | null | undefined): string {
  if (!day) return '';
  const { y, m, d } = toJ(day);
  return faDigits(`${y}/${pad2(m)}/${pad2(d)}`);
}

export function dateLabel(day: string | null | undefined, style: DateLabelStyle | string = 'short'): string {
  if (!day) return 'بدون تاریخ';
  const { y, m, d } = toJ(day);
  const month = MONTHS[m - 1];
  switch (style) {
    case 'full':
      return `${DAYS[weekday(day)]}، ${fa(d)} ${month} ${year(y)}`;
    case 'long':
      return `${fa(d)} ${month} ${year(y)}`;
    case 'month':
      return `${month} ${year(y)}`;
    case 'day':
      return `${DAYS[weekday(day)]} ${fa(d)}`;
    default:
      return `${fa(d)} ${month}`;
  }
}

let persianGregorian: Intl.DateTimeFormat | null = null;

/** The day's long label in the calendar that is not active. */
export function gregLabel(day: string): string {
  if (calendarMode.gregorian) {
    const { y, m, d } = toJalali(day);
    return `${fa(d)} ${JALALI_MONTHS[m - 1]} ${year(y)}`;
  }
  persianGregorian ??= new Intl.DateTimeFormat('fa-IR-u-ca-gregory', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  return persianGregorian.format(dObj(day));
}

export type DateTimeStyle = 'medium' | 'full';

const englishDateTimeFormats = new Map<DateTimeStyle, Intl.DateTimeFormat>();

/**
 * A moment's date and time in the active calendar and digits: in Persian "۱ فروردین ۱۴۰۳، ۱۴:۰۵"
 * ("چهارشنبه، ۱ فروردین ۱۴۰۳، ساعت ۱۴:۰۵" in full), built from the Jalali calendar because the
 * browser's Persian format orders the parts year first and joins them with a Latin comma; in English
 * the Gregorian one with Latin digits. An unreadable moment gives the empty text.
 */
export function dateTimeText(at: number | Date, style: DateTimeStyle = 'medium'): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  if (calendarMode.gregorian) {
    let format = englishDateTimeFormats.get(style);
    if (!format) {
      format = new Intl.DateTimeFormat('en-US', { dateStyle: style, timeStyle: 'short' });
      englishDateTimeFormats.set(style, format);
    }
    return format.format(date);
  }
  const day = iso(date);
  const { y, m, d } = toJalali(day);
  const time = faDigits(`${pad2(date.getHours())}:${pad2(date.getMinutes())}`);
  const long = `${fa(d)} ${JALALI_MONTHS[m - 1]} ${year(y)}`;
  return style === 'full' ? `${DAYS[weekday(day)]}، ${long}، ساعت ${time}` : `${long}، ${time}`;
}

/** امروز, فردا, دیروز, پس‌فردا, a few days ahead or back, or the short label further away. */
export function relDay(day: string, base: string = today()): string {
  const k = diffDays(day, base);
  if (k === 0) return 'امروز';
  if (k === 1) return 'فردا';
  if (k === -1) return 'دیروز';
  if (k === 2) return 'پس‌فردا';
  if (k >= 3 && k <= 6) return `${fa(k)} روز دیگر`;
  if (k >= -6 && k <= -2) return `${fa(-k)} روز پیش`;
  return dateLabel(day, 'short');
}

/** How near a day is in words ("فردا", "۳ روز دیگر"), or nothing when it is a week or more away. */
export function nearDay(day: string, base: string = today()): string {
  return Math.abs(diffDays(day, base)) <= 6 ? relDay(day, base) : '';
}

/** A due day: how near it is when that is days away, else its date with the year. */
export function dueLabel(day: string, base: string = today()): string {
  return nearDay(day, base) || dateLabel(day, 'long');
}

/** Month name and year of a month key. */
export function monthName(key: string): string {
  const [y, m] = String(key).split('-').map(Number);
  return `${MONTHS[m - 1]} ${year(y)}`;
}

function wholeMinutes(n: unknown): number {
  const rounded = Math.round(Number(n));
  return Number.isFinite(rounded) ? rounded : 0;
}

/** Compact duration: "۱:۰۵" from an hour up, "۴۵ د" below. */
export function shortMinutes(n: unknown): string {
  const total = wholeMinutes(n);
  const h = Math.trunc(total / 60);
  const r = total - h * 60;
  return h > 0 ? `${fa(h)}:${faDigits(pad2(r))}` : `${fa(r)} د`;
}

/** Duration in words: "۱ ساعت و ۵ دقیقه", "۲ ساعت", "۴۵ دقیقه". */
export function minutesText(n: unknown): string {
  const total = wholeMinutes(n);
  const h = Math.trunc(total / 60);
  const r = total - h * 60;
  if (h && r) return `${fa(h)} ساعت و ${fa(r)} دقیقه`;
  if (h) return `${fa(h)} ساعت`;
  return `${fa(r)} دقیقه`;
}
