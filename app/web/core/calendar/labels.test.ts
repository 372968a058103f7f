/*
 * Checks the texts shown for days, moments, durations and due dates in both calendars. Most cases
 * compare whole strings, so word order, digits and punctuation are all fixed by them. Tests that
 * switch to Gregorian depend on the hook below to restore Jalali, and relative labels get an
 * explicit base day so that results do not depend on the current date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MONTHS, setCalendar } from './calendar-mode';
import { addDays } from './dates';
import { dateLabel, dateTimeText, dueLabel, gregLabel, jText, minutesText, monthName, relDay, shortMinutes } from './labels';

afterEach(() => setCalendar('j'));

describe('date labels', () => {
  // The day converts to 1403/1/1 and weekday 4, which picks the fifth weekday name. A style that
  // is not recognised falls back to the short form.
  it.each([
    ['full', 'چهارشنبه، ۱ فروردین ۱۴۰۳'],
    ['long', '۱ فروردین ۱۴۰۳'],
    ['month', 'فروردین ۱۴۰۳'],
    ['day', 'چهارشنبه ۱'],
    ['short', '۱ فروردین'],
    ['unknown', '۱ فروردین'],
  ])('dateLabel(2024-03-20, %s)', (style, expected) => {
    expect(dateLabel('2024-03-20', style)).toBe(expected);
  });

  it('labels an empty day', () => {
    expect(dateLabel('')).toBe('بدون تاریخ');
    expect(jText('')).toBe('');
  });

  it('writes jText with two-digit month and day', () => {
    expect(jText('2024-03-20')).toBe('۱۴۰۳/۰۱/۰۱');
    setCalendar('g');
    expect(jText('2024-03-20')).toBe('2024/03/20');
  });

  it('switches month names and digits with the calendar', () => {
    // The reference is taken before the switch on purpose: setCalendar refills the same array, so
    // code that imported or stored MONTHS sees the new names. Weekday names stay Persian in either
    // calendar.
    const held = MONTHS;
    setCalendar('g');
    expect(held[2]).toBe('March');
    expect(dateLabel('2024-03-20', 'full')).toBe('چهارشنبه، 20 March 2024');
    expect(monthName('2024-12')).toBe('December 2024');
    setCalendar('j');
    expect(held[0]).toBe('فروردین');
    expect(monthName('1403-12')).toBe('اسفند ۱۴۰۳');
  });

  // The label uses the other calendar's date but the active calendar's digits.
  it('gives the long label of the other calendar', () => {
    expect(gregLabel('2024-03-20')).toBe('۲۰ مارس ۲۰۲۴');
    setCalendar('g');
    expect(gregLabel('2024-03-20')).toBe('1 فروردین 1403');
  });
});

describe('dateTimeText', () => {
  // Built from local parts (month 2 is March), so the expected 14:05 holds in whatever zone the
  // tests run.
  const moment = new Date(2024, 2, 20, 14, 5).getTime();
  const persian = /[\u0600-\u06ff]/;

  // The patterns use \s before PM because Intl may write a narrow no-break space there.
  it.each([
    ['medium', '۱ فروردین ۱۴۰۳، ۱۴:۰۵', /^Mar 20, 2024, 2:05\sPM$/],
    ['full', 'چهارشنبه، ۱ فروردین ۱۴۰۳، ساعت ۱۴:۰۵', /^Wednesday, March 20, 2024 at 2:05\sPM$/],
  ] as const)('writes a %s moment in Jalali, and in Gregorian with Latin digits once switched', (style, jalali, gregorian) => {
    expect(dateTimeText(moment, style)).toBe(jalali);
    setCalendar('g');
    const english = dateTimeText(moment, style);
    expect(english).toMatch(gregorian);
    expect(english).not.toMatch(persian);
    setCalendar('j');
    expect(dateTimeText(new Date(moment), style)).toBe(jalali);
  });

  // Intl.DateTimeFormat throws a RangeError for an invalid date, and the Jalali path would print
  // NaN parts, so the check comes before the calendar is chosen.
  it('gives the empty text for an unreadable moment instead of throwing', () => {
    expect(dateTimeText(Number.NaN)).toBe('');
    expect(dateTimeText(Date.parse('not a date'), 'full')).toBe('');
  });
});

describe('relDay', () => {
  const base = '2024-03-20';
  // Six days is the last distance given in words; at seven the short date takes over. Two days
  // ahead has its own word, while two days back is written as a count.
  it.each([
    [0, 'امروز'],
    [1, 'فردا'],
    [-1, 'دیروز'],
    [2, 'پس‌فردا'],
    [3, '۳ روز دیگر'],
    [6, '۶ روز دیگر'],
    [-2, '۲ روز پیش'],
    [-6, '۶ روز پیش'],
    [7, '۸ فروردین'],
    [-7, '۲۳ اسفند'],
  ])('%i days away', (n, expected) => {
    expect(relDay(addDays(base, n), base)).toBe(expected);
  });
});

describe('durations', () => {
  // For 65 minutes the remainder 5 is padded to two digits in the compact form but not in words.
  // 44.6 rounds to 45 before it is split, and unreadable input counts as 0.
  it.each([
    [65, '۱:۰۵', '۱ ساعت و ۵ دقیقه'],
    [120, '۲:۰۰', '۲ ساعت'],
    [45, '۴۵ د', '۴۵ دقیقه'],
    [0, '۰ د', '۰ دقیقه'],
    [44.6, '۴۵ د', '۴۵ دقیقه'],
    ['x', '۰ د', '۰ دقیقه'],
  ])('%j minutes', (n, short, words) => {
    expect(shortMinutes(n)).toBe(short);
    expect(minutesText(n)).toBe(words);
  });
});

describe('due dates', () => {
  // From 2026-03-21, the 27th is six days off and still relative; the 28th is seven, so nearDay
  // returns "" and the long date with its year is used.
  it.each([
    ['2026-03-22', 'فردا'],
    ['2026-03-27', '۶ روز دیگر'],
    ['2026-03-28', '۸ فروردین ۱۴۰۵'],
    ['2027-06-05', '۱۵ خرداد ۱۴۰۶'],
    ['2026-03-01', '۱۰ اسفند ۱۴۰۴'],
  ])('labels %s as «%s» from the first day of 1405', (day, expected) => {
    expect(dueLabel(day, '2026-03-21')).toBe(expected);
  });
});
