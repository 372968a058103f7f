// Reading a typed activity date: an ISO day as stored, or a date typed in the active calendar.
import { parseJ } from '../../core/calendar/dates';
import { dayParts } from '../../core/calendar/jalali';

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const FIRST_GREGORIAN_YEAR = 1900;

/** The ISO day of a typed date; empty for empty text; null when it is not a real day. */
export function zorvParseActivityDate(text: unknown): string | null {
  const typed = String(text ?? '').trim();
  if (!typed) return '';
  const match = ISO_DAY.exec(typed);
  if (match && Number(match[1]) >= FIRST_GREGORIAN_YEAR) {
    const { y, m, d } = dayParts(typed);
    const real = new Date(y, m - 1, d);
    return real.getFullYear() === y && real.getMonth() === m - 1 && real.getDate() === d ? typed : null;
  }
  return parseJ(typed);
}
