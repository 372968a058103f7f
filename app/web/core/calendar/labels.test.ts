import { afterEach, describe, expect, it } from 'vitest';
import { MONTHS, setCalendar } from './calendar-mode';
import { addDays } from './dates';
import { dateLabel, gregLabel, jText, minutesText, monthName, relDay, shortMinutes } from './labels';

afterEach(() => setCalendar('j'));

describe('date labels', () => {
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
    const held = MONTHS;
    setCalendar('g');
    expect(held[2]).toBe('March');
    expect(dateLabel('2024-03-20', 'full')).toBe('چهارشنبه، 20 March 2024');
    expect(monthName('2024-12')).toBe('December 2024');
    setCalendar('j');
    expect(held[0]).toBe('فروردین');
    expect(monthName('1403-12')).toBe('اسفند ۱۴۰۳');
  });

  it('gives the long label of the other calendar', () => {
    expect(gregLabel('2024-03-20')).toBe('۲۰ مارس ۲۰۲۴');
    setCalendar('g');
    expect(gregLabel('2024-03-20')).toBe('1 فروردین 1403');
  });
});

describe('relDay', () => {
  const base = '2024-03-20';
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
