// Jalali (Persian solar hijri) conversions by the break-year algorithm.
// Every conversion passes through the Julian day number. Integer division truncates toward zero,
// and the remainder keeps the sign of the dividend, exactly as the published algorithm writes them.

export interface CalendarDate {
  y: number;
  m: number;
  d: number;
}

/** The break years of the Jalali leap-year cycle, as published. */
export const JALALI_BREAKS: readonly number[] = [
  -61, 9, 38, 199, 426, 686, 756, 818, 1111, 1181, 1210, 1635, 2060, 2097, 2192, 2262, 2324, 2394, 2456, 3178,
];

const div = (a: number, b: number): number => Math.trunc(a / b);
const mod = (a: number, b: number): number => a - div(a, b) * b;

interface YearInfo {
  /** 0 in a leap year; 1, 2 or 3 for the years after one. */
  leap: number;
  /** The Gregorian year in which the Jalali year starts. */
  gy: number;
  /** The day of March of `gy` on which 1 Farvardin falls. */
  march: number;
}

function yearInfo(jy: number): YearInfo {
  const gy = jy + 621;
  let leapJ = -14;
  let jp = JALALI_BREAKS[0];
  let jump = 0;
  for (let i = 1; i < JALALI_BREAKS.length; i++) {
    const jm = JALALI_BREAKS[i];
    jump = jm - jp;
    if (jy < jm) break;
    leapJ += div(jump, 33) * 8 + div(mod(jump, 33), 4);
    jp = jm;
  }
  let n = jy - jp;
  leapJ += div(n, 33) * 8 + div(mod(n, 33) + 3, 4);
  if (mod(jump, 33) === 4 && jump - n === 4) leapJ += 1;
  const leapG = div(gy, 4) - div((div(gy, 100) + 1) * 3, 4) - 150;
  const march = 20 + leapJ - leapG;
  if (jump - n < 6) n = n - jump + div(jump + 4, 33) * 33;
  let leap = mod(mod(n + 1, 33) - 1, 4);
  if (leap === -1) leap = 4;
  return { leap, gy, march };
}

/** Julian day number of a Gregorian date. */
export function gregorianToDayNumber(y: number, m: number, d: number): number {
  return (
    div((y + div(m - 8, 6) + 100100) * 1461, 4) +
    div(153 * mod(m + 9, 12) + 2, 5) +
    d -
    34840408 -
    div(div(y + 100100 + div(m - 8, 6), 100) * 3, 4) +
    752
  );
}

/** Gregorian date of a Julian day number. */
export function dayNumberToGregorian(j: number): CalendarDate {
  let e = 4 * j + 139361631;
  e = e + div(div(4 * j + 183187720, 146097) * 3, 4) * 4 - 3908;
  const t = div(mod(e, 1461), 4) * 5 + 308;
  const d = div(mod(t, 153), 5) + 1;
  const m = mod(div(t, 153), 12) + 1;
  const y = div(e, 1461) - 100100 + div(8 - m, 6);
  return { y, m, d };
}

/** Julian day number of a Jalali date. */
export function jalaliToDayNumber(jy: number, jm: number, jd: number): number {
  const { gy, march } = yearInfo(jy);
  return gregorianToDayNumber(gy, 3, march) + (jm - 1) * 31 - div(jm, 7) * (jm - 7) + jd - 1;
}

/** Jalali date of a Julian day number. */
export function dayNumberToJalali(j: number): CalendarDate {
  const gy = dayNumberToGregorian(j).y;
  let jy = gy - 621;
  const { leap, march } = yearInfo(jy);
  let k = j - gregorianToDayNumber(gy, 3, march);
  if (k >= 0) {
    if (k <= 185) return { y: jy, m: 1 + div(k, 31), d: mod(k, 31) + 1 };
    k -= 186;
  } else {
    jy -= 1;
    k += 179;
    if (leap === 1) k += 1;
  }
  return { y: jy, m: 7 + div(k, 30), d: mod(k, 30) + 1 };
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The day text "YYYY-MM-DD" of a Gregorian date. */
export function dayText(y: number, m: number, d: number): string {
  return `${pad(y, 4)}-${pad(m, 2)}-${pad(d, 2)}`;
}

/** The Gregorian numbers written in a day text. */
export function dayParts(day: string): CalendarDate {
  const [y, m, d] = String(day).split('-').map(Number);
  return { y, m, d };
}

/** Jalali {y, m, d} of a day "YYYY-MM-DD". */
export function toJalali(day: string): CalendarDate {
  const { y, m, d } = dayParts(day);
  return dayNumberToJalali(gregorianToDayNumber(y, m, d));
}

export function isLeapJ(y: number): boolean {
  return yearInfo(y).leap === 0;
}

export function jMonthLen(y: number, m: number): number {
  if (m <= 6) return 31;
  if (m <= 11) return 30;
  return isLeapJ(y) ? 30 : 29;
}

/** The day of a Jalali date, or null when the date is not a real one of years 1300-1500. */
export function fromJalali(y: number, m: number, d: number): string | null {
  if (![y, m, d].every(Number.isInteger)) return null;
  if (y < 1300 || y > 1500 || m < 1 || m > 12 || d < 1 || d > jMonthLen(y, m)) return null;
  const g = dayNumberToGregorian(jalaliToDayNumber(y, m, d));
  return dayText(g.y, g.m, g.d);
}
