/*
 * Tests the Jalali conversions in three ways: fixed pairs and rejected dates, a day-by-day
 * comparison with the platform's Persian calendar, and a check that the algorithm agrees with
 * itself over its table of break years. The conversions take no setting, so no calendar switch or
 * reset is needed here.
 */
import { describe, expect, it } from 'vitest';
import {
  dayNumberToJalali,
  fromJalali,
  isLeapJ,
  jalaliToDayNumber,
  JALALI_BREAKS,
  jMonthLen,
  toJalali,
} from './jalali';

describe('Jalali conversion', () => {
  // 2021-03-20 lies one day before 1 Farvardin 1400, so the offset is -1; adding 179, and 1 more
  // because 1399 was leap, gives 179, which is month 12, day 30. The two September rows sit on
  // either side of the change from 31-day to 30-day months.
  it.each([
    ['2024-03-20', { y: 1403, m: 1, d: 1 }],
    ['2021-03-20', { y: 1399, m: 12, d: 30 }],
    ['2025-03-20', { y: 1403, m: 12, d: 30 }],
    ['2025-03-21', { y: 1404, m: 1, d: 1 }],
    ['1979-02-11', { y: 1357, m: 11, d: 22 }],
    ['2024-09-22', { y: 1403, m: 7, d: 1 }],
    ['2024-09-21', { y: 1403, m: 6, d: 31 }],
  ])('toJalali(%s)', (day, expected) => {
    expect(toJalali(day)).toEqual(expected);
  });

  // Years 1300 and 1500 are the inclusive limits. NaN needs the integer check, since every range
  // comparison with it is false and would let it through.
  it.each([
    [1403, 12, 30, '2025-03-20'],
    [1404, 1, 1, '2025-03-21'],
    [1300, 1, 1, '1921-03-21'],
    [1500, 12, 29, '2122-03-20'],
    [1402, 12, 30, null],
    [1403, 7, 31, null],
    [1403, 13, 1, null],
    [1403, 0, 1, null],
    [1403, 1, 0, null],
    [1299, 1, 1, null],
    [1501, 1, 1, null],
    [1403.5, 1, 1, null],
    [Number.NaN, 1, 1, null],
  ])('fromJalali(%s, %s, %s) = %s', (y, m, d, expected) => {
    expect(fromJalali(y, m, d)).toBe(expected);
  });

  // Leap years are not simply every fourth: 1403 is followed by 1408. For 1407 the remainder comes
  // out as -1, which yearInfo turns into 4 so that it is not taken for leap.
  it('finds the leap years 1395 to 1411', () => {
    const years = Array.from({ length: 17 }, (_, i) => 1395 + i);
    expect(years.filter(isLeapJ)).toEqual([1395, 1399, 1403, 1408]);
  });

  it('gives Esfand 30 days only in leap years', () => {
    expect([1, 6, 7, 11].map((m) => jMonthLen(1402, m))).toEqual([31, 31, 30, 30]);
    expect(jMonthLen(1402, 12)).toBe(29);
    expect(jMonthLen(1403, 12)).toBe(30);
  });

  // ICU's Persian calendar agrees with the break-year algorithm for these centuries (AP 1178-1502),
  // which spans the break year 1210, so it serves as an independent reference for every day.
  it('agrees with the platform Persian calendar on every day from 1800 to 2123', () => {
    // The formatter must use UTC because the loop steps through UTC midnights; a zone west of it
    // would show the previous day.
    const reference = new Intl.DateTimeFormat('en-US-u-ca-persian', {
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      timeZone: 'UTC',
    });
    // Differing days are collected, so a failure lists them all instead of stopping at the first.
    const mismatches: string[] = [];
    for (let t = Date.UTC(1800, 0, 1); t < Date.UTC(2124, 0, 1); t += 86_400_000) {
      const date = new Date(t);
      const day = date.toISOString().slice(0, 10);
      const parts = Object.fromEntries(reference.formatToParts(date).map((p) => [p.type, Number(p.value)]));
      const j = toJalali(day);
      if (parts.year !== j.y || parts.month !== j.m || parts.day !== j.d) mismatches.push(day);
    }
    expect(mismatches).toEqual([]);
  });

  // Across every break of the table: each year is 365 days plus one in a leap year, and the
  // first and last days convert back to themselves.
  it('keeps year lengths and round trips consistent across all break years', () => {
    const faults: number[] = [];
    // The loop stops early enough that y + 1 stays below the last break year, because yearInfo
    // needs a break above the year it is given.
    for (let y = JALALI_BREAKS[0]; y < JALALI_BREAKS[JALALI_BREAKS.length - 1] - 1; y++) {
      const start = jalaliToDayNumber(y, 1, 1);
      const next = jalaliToDayNumber(y + 1, 1, 1);
      const lastDay = jMonthLen(y, 12);
      const last = dayNumberToJalali(next - 1);
      const first = dayNumberToJalali(start);
      // The day before the next new year goes through the negative-offset branch of
      // dayNumberToJalali, and 1 of month 7 is offset 186, the first day past the 31-day months.
      const ok =
        next - start === 365 + (isLeapJ(y) ? 1 : 0) &&
        first.y === y && first.m === 1 && first.d === 1 &&
        last.y === y && last.m === 12 && last.d === lastDay &&
        dayNumberToJalali(jalaliToDayNumber(y, 7, 1)).m === 7;
      if (!ok) faults.push(y);
    }
    expect(faults).toEqual([]);
  });
});
