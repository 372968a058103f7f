/*
 * Exercises the day, time and month-key arithmetic on plain strings, mostly as tables of input and
 * expected output. The active calendar is shared module state that starts as Jalali, so a test
 * that needs Gregorian switches inside its own body and relies on the hook below to switch back.
 * Day steps are also run under several time zones, because the arithmetic goes through local Date
 * objects.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setCalendar } from './calendar-mode';
import {
  addDays,
  diffDays,
  fromJ,
  minToTime,
  monthKey,
  monthLen,
  monthRange,
  parseJ,
  shiftMonth,
  timeText,
  timeToMin,
  toJ,
  weekday,
  weekStart,
} from './dates';

// Without this reset a Gregorian test would leak into the next one, where parseJ would read 1403
// as a Gregorian year and give null.
afterEach(() => setCalendar('j'));

describe('day arithmetic', () => {
  it.each([
    ['2024-03-16', 0],
    ['2024-03-17', 1],
    ['2024-03-20', 4],
    ['2024-03-21', 5],
    ['2024-03-22', 6],
  ])('weekday(%s) = %i (Saturday is 0)', (day, expected) => {
    expect(weekday(day)).toBe(expected);
  });

  // weekday keeps at most 512 answers and empties the whole map when a further day arrives. The
  // 700 days force that in the first pass, and the second pass starts with days already dropped.
  // 2024-01-06 is a Saturday, so index % 7 is the expected number.
  it('keeps answering rightly for days asked again after more days than it keeps', () => {
    const days = Array.from({ length: 700 }, (_, index) => addDays('2024-01-06', index));
    for (const pass of [1, 2]) {
      for (const [index, day] of days.entries()) expect(weekday(day), `${day}, pass ${pass}`).toBe(index % 7);
    }
  });

  it.each([
    ['2024-03-20', '2024-03-16'],
    ['2024-03-16', '2024-03-16'],
    ['2024-03-22', '2024-03-16'],
    ['2024-03-23', '2024-03-23'],
  ])('weekStart(%s) = %s', (day, expected) => {
    expect(weekStart(day)).toBe(expected);
  });

  // diffDays takes the later day first, so it must return the same signed n. The 400-day row
  // crosses 29 February 2024: 366 days reach 2025-01-15 and 34 more reach 2025-02-18.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2023-03-01', -1, '2023-02-28'],
    ['2024-01-15', 400, '2025-02-18'],
  ])('addDays(%s, %i) = %s', (day, n, expected) => {
    expect(addDays(day, n)).toBe(expected);
    expect(diffDays(expected, day)).toBe(n);
  });

  describe.each(['Asia/Tehran', 'America/Sao_Paulo', 'Europe/Berlin'])('in %s', (zone) => {
    const saved = process.env.TZ;
    // The zone is set in a hook because describe bodies all run while tests are collected; set
    // there, the last zone would apply to every group.
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = saved;
    });

    // Tehran moved its clocks at midnight until 2022, Sao Paulo in 2018; Berlin at 02:00.
    it.each([
      ['2021-03-21', '2021-03-23'],
      ['2021-09-21', '2021-09-23'],
      ['2018-11-03', '2018-11-05'],
      ['2024-03-30', '2024-04-01'],
      ['2024-10-26', '2024-10-28'],
    ])('steps across the clock change from %s to %s', (from, to) => {
      expect(addDays(from, 1)).toBe(addDays(to, -1));
      expect(addDays(from, 2)).toBe(to);
      // Noon to noon over a clock change is 47 or 49 hours, about 1.96 or 2.04 days, so diffDays
      // must round rather than truncate.
      expect(diffDays(to, from)).toBe(2);
    });
  });
});

describe('times', () => {
  it.each([
    ['09:30', 570],
    ['00:00', 0],
    ['23:59', 1439],
    ['۰۹:۳۰', 570],
    ['', null],
    ['later', null],
  ])('timeToMin(%j) = %j', (time, expected) => {
    expect(timeToMin(time)).toBe(expected);
  });

  // Hours and minutes wrap separately: 1505 gives hour 25, hence 01, and minute 05; -30 floors to
  // hour -1, hence 23, and minute 30.
  it.each([
    [570, '09:30'],
    [1440 + 65, '01:05'],
    [-30, '23:30'],
    [0, '00:00'],
  ])('minToTime(%i) = %s', (minutes, expected) => {
    expect(minToTime(minutes)).toBe(expected);
  });

  it('writes times in the active digits', () => {
    expect(timeText('09:30')).toBe('۰۹:۳۰');
    expect(timeText('')).toBe('');
    setCalendar('g');
    expect(timeText('09:30')).toBe('09:30');
  });
});

describe('typed dates', () => {
  // A run of separators counts as one, so "1403/-/1/1" still has three pieces. Years below 100
  // gain 1400. Empty input gives "" while a wrong date gives null, and callers can tell the two
  // apart.
  it.each([
    ['۱۴۰۳/۱/۱', '2024-03-20'],
    ['١٤٠٣/١/١', '2024-03-20'],
    ['03-1-1', '2024-03-20'],
    ['1403.12.30', '2025-03-20'],
    [' 1403  1 1 ', '2024-03-20'],
    ['1403/-/1/1', '2024-03-20'],
    ['', ''],
    ['   ', ''],
    ['1403/1', null],
    ['1403/13/1', null],
    ['1402/12/30', null],
    ['1403/7/31', null],
    ['1403/1/1/1', null],
    ['1403/a/1', null],
    ['2024-03-20', null],
  ])('Jalali parseJ(%j) = %j', (text, expected) => {
    expect(parseJ(text)).toBe(expected);
  });

  it.each([
    ['24.3.20', '2024-03-20'],
    ['2024-02-29', '2024-02-29'],
    ['2023-02-29', null],
    ['1899-12-31', null],
    ['2201-01-01', null],
    ['۲۰۲۴/۳/۲۰', '2024-03-20'],
  ])('Gregorian parseJ(%j) = %j', (text, expected) => {
    setCalendar('g');
    expect(parseJ(text)).toBe(expected);
  });
});

describe('active calendar and month keys', () => {
  it('reads and writes days in the active calendar', () => {
    expect(toJ('2024-03-20')).toEqual({ y: 1403, m: 1, d: 1 });
    expect(monthLen(1403, 12)).toBe(30);
    expect(fromJ(2024, 3, 20)).toBeNull();
    setCalendar('g');
    expect(toJ('2024-03-20')).toEqual({ y: 2024, m: 3, d: 20 });
    expect([monthLen(2024, 2), monthLen(2023, 2), monthLen(2100, 2), monthLen(2000, 2)]).toEqual([29, 28, 28, 29]);
    expect(fromJ(2024, 3, 20)).toBe('2024-03-20');
  });

  it('keys and ranges months of the active calendar', () => {
    expect(monthKey('2024-03-20')).toBe('1403-01');
    expect(monthKey('2024-03-19')).toBe('1402-12');
    expect(monthRange('1402-12')).toEqual(['2024-02-20', '2024-03-19']);
    expect(monthRange('1403-12')).toEqual(['2025-02-19', '2025-03-20']);
    expect(monthRange('1403-07')).toEqual(['2024-09-22', '2024-10-21']);
    setCalendar('g');
    expect(monthKey('2024-03-20')).toBe('2024-03');
    expect(monthRange('2024-02')).toEqual(['2024-02-01', '2024-02-29']);
  });

  // -25 from month 1 gives -24, which takes three steps of 12 to reach 12, since 0 is still below
  // 1; the year drops by three to 1400.
  it.each([
    ['1403-01', -1, '1402-12'],
    ['1403-12', 13, '1405-01'],
    ['1403-05', 0, '1403-05'],
    ['1403-01', -25, '1400-12'],
  ])('shiftMonth(%s, %i) = %s', (key, n, expected) => {
    expect(shiftMonth(key, n)).toBe(expected);
  });
});
