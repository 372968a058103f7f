/** Which calendar the interface shows: Jalali with Persian digits, or Gregorian with Latin digits (English). */
export const calendarMode = { gregorian: false };

export const JALALI_MONTHS: readonly string[] = [
  'فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند',
];

export const GREGORIAN_MONTHS: readonly string[] = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

/** Month names of the active calendar; one shared list, refilled in place on a switch so every holder sees it. */
export const MONTHS: string[] = [...JALALI_MONTHS];

/** Weekday names from Saturday (0) to Friday (6); the same in both calendars. */
export const DAYS: readonly string[] = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه'];
export const DAYS_SHORT: readonly string[] = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج'];

/** "g" makes the Gregorian calendar (and Latin digits) active; any other value the Jalali one. */
export function setCalendar(mode: unknown): void {
  calendarMode.gregorian = mode === 'g';
  MONTHS.splice(0, MONTHS.length, ...(calendarMode.gregorian ? GREGORIAN_MONTHS : JALALI_MONTHS));
}

export function calG(): boolean {
  return calendarMode.gregorian;
}
