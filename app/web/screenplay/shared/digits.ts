// Digits and durations as the screenplay side writes them: always Persian digits, whatever the
// calendar, and any of the three digit sets read back.
import { pad2 } from '../../core/state/core-text';

const PERSIAN_DIGITS = '۰۱۲۳۴۵۶۷۸۹';

/** The same text with every Latin digit written as its Persian digit; other characters stay. */
export function faNum(value: unknown): string {
  return String(value ?? '').replace(/[0-9]/g, (digit) => PERSIAN_DIGITS[Number(digit)]!);
}

/** Persian (۰-۹) and Arabic-Indic (٠-٩) digits read as Latin ones. */
export function latinDigits(text: string): string {
  return text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/[٠-٩]/g, (d) => String(d.charCodeAt(0) - 0x0660));
}

const seconds = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? Math.max(0, Math.round(number)) : 0;
};

/**
 * A duration in Persian digits: "m:ss", or "h:mm:ss" from one hour up when `hours` is set (without it
 * the minutes simply grow: an hour is "60:00").
 */
export function durationClock(value: unknown, hours = true): string {
  const total = seconds(value);
  const minutes = Math.floor(total / 60);
  if (hours && minutes >= 60) return faNum(`${Math.floor(minutes / 60)}:${pad2(minutes % 60)}:${pad2(total % 60)}`);
  return faNum(`${minutes}:${pad2(total % 60)}`);
}
