/*
 * Checks number and money texts in both digit sets, including rounding, shortened amounts, the
 * rial display and amounts in words. Money calls go through a shared, replaceable object, so the
 * test that wraps it has to put the previous function back, just as the calendar is reset after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { wrap } from '../compose';
import { setCalendar } from './calendar-mode';
import { amountWords, fa, money, moneyFormat } from './numbers-money';

/**
 * Named here because the right-to-left mark is invisible and the minus sign looks like a hyphen in
 * expected strings.
 */
const RLM = '\u200f';
const MINUS = '\u2212';

afterEach(() => setCalendar('j'));

describe('fa', () => {
  it.each([
    [1250000, undefined, '۱٬۲۵۰٬۰۰۰'],
    [12.5, undefined, '۱۲٫۵'],
    [2.345, undefined, '۲٫۳۵'],
    [2.5, { maximumFractionDigits: 0 }, '۳'],
    [1403, { useGrouping: false }, '۱۴۰۳'],
    ['42', undefined, '۴۲'],
    ['abc', undefined, '۰'],
    [Number.POSITIVE_INFINITY, undefined, '۰'],
    [null, undefined, '۰'],
  ])('fa(%j, %j) = %s', (value, options, expected) => {
    expect(fa(value, options)).toBe(expected);
  });

  // Math.round(-2.5) would give -2, so this fixes the halfExpand mode. 1.005 * 100 is
  // 100.49999999999999 in floating point, so scaling by hand would lose the half.
  it('rounds halves away from zero', () => {
    expect(fa(-2.5, { maximumFractionDigits: 0 })).toContain('۳');
    expect(fa(1.005)).toBe('۱٫۰۱');
  });

  it('writes US English numbers while Gregorian is active', () => {
    setCalendar('g');
    expect(fa(1234567.891)).toBe('1,234,567.89');
    expect(fa(2024, { useGrouping: false })).toBe('2024');
  });
});

describe('money', () => {
  // Rial conversion comes before the size thresholds: 150,000 toman becomes 1,500,000 rial and is
  // shown as 1.5 million. 999,999,999 is still under a billion, so it rounds to 1,000 million.
  // Zero counts as not negative and gets the plus.
  it.each([
    [1250000, {}, '۱٬۲۵۰٬۰۰۰ تومان'],
    [1250000, { short: true }, '۱٫۳ میلیون تومان'],
    [25000, { short: true }, '۲۵ هزار تومان'],
    [9999, { short: true }, '۹٬۹۹۹ تومان'],
    [999999999, { short: true }, '۱٬۰۰۰ میلیون تومان'],
    [2_450_000_000, { short: true }, '۲٫۵ میلیارد تومان'],
    [100, { cur: 'rial' }, '۱٬۰۰۰ ریال'],
    [150_000, { cur: 'rial', short: true }, '۱٫۵ میلیون ریال'],
    [1234.6, {}, '۱٬۲۳۵ تومان'],
    ['x', {}, '۰ تومان'],
    [0, { sign: true }, `${RLM}+۰ تومان`],
    [-5000, {}, `${RLM}${MINUS}۵٬۰۰۰ تومان`],
    [-5000, { sign: true, cur: 'rial' }, `${RLM}${MINUS}۵۰٬۰۰۰ ریال`],
  ])('money(%j, %j) = %s', (amount, options, expected) => {
    expect(money(amount, options)).toBe(expected);
  });

  it('shows stored toman in rial without changing the amount', () => {
    const stored = { amount: 75_000 };
    expect(money(stored.amount, { cur: 'rial' })).toBe('۷۵۰٬۰۰۰ ریال');
    expect(money(stored.amount, { cur: 'toman' })).toBe('۷۵٬۰۰۰ تومان');
    expect(stored.amount).toBe(75_000);
  });

  // money looks up moneyFormat.money on each call, so a wrapper also reaches code that imported
  // money earlier.
  it('calls through the replaceable binding', () => {
    const before = moneyFormat.money;
    try {
      wrap(moneyFormat, 'money', 'test-mask', () => () => '•••');
      expect(money(5)).toBe('•••');
    } finally {
      // Restored in finally so that a failed expectation cannot leave the mask on for later tests.
      moneyFormat.money = before;
    }
  });
});

describe('amountWords', () => {
  // Groups equal to zero are left out, so 1,000,001 has no thousands part. The sign is dropped,
  // and 0.4 rounds to 0, which gives the empty text.
  it.each([
    [1250000, '۱ میلیون و ۲۵۰ هزار تومان'],
    [1000001, '۱ میلیون و ۱ تومان'],
    [2_000_500_000, '۲ میلیارد و ۵۰۰ هزار تومان'],
    [-3000, '۳ هزار تومان'],
    [999, '۹۹۹ تومان'],
    [0, ''],
    [0.4, ''],
    ['abc', ''],
  ])('amountWords(%j) = %s', (amount, expected) => {
    expect(amountWords(amount)).toBe(expected);
  });
});
