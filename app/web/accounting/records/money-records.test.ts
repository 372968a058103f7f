/*
 * Checks how typed amounts are read, what is left of debts and loans, which names are offered, and
 * on which days instalments and months fall. The calendar cases do not trust the app's own
 * arithmetic: a day table is built once from the platform's Persian calendar, and loanDue and
 * monthRange are compared with it. Tests that need stored records or a currency call moneyPage
 * first, because the helpers read the shared state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCalendar } from '../../core/calendar/calendar-mode';
import { monthRange } from '../../core/calendar/dates';
import { loanDue } from '../../core/compute/money';
import type { Loan } from '../../core/state/records';
import { moneyPage } from '../module/test-money';
import { decimalProblem, debtLeft, knownNames, nextInstallment, readMoney } from './money-records';

// The calendar mode is shared between tests, so it is set back to 'j' after each one.
afterEach(() => {
  vi.restoreAllMocks();
  setCalendar('j');
});

/**
 * Stands in for FormData and answers only to 'amount', the field name readMoney uses by default.
 */
const field = (text: string) => ({ get: (name: string) => (name === 'amount' ? text : null) });

describe('reading a typed amount', () => {
  // Signs, separators and letters are dropped, so -500 reads as 500. A decimal part is rounded
  // instead: 12.5 gives 13 and 12.4 gives 12.
  it.each([
    ['', 0],
    ['۱۲٬۵۰۰', 12500],
    ['12,500', 12500],
    ['-500', 500],
    ['۱۲abc۳', 123],
    ['٤٥٠', 450],
    // A decimal mark is never dropped into the digits: 12.5 is not 125.
    ['12.5', 13],
    ['۱۲٫۴', 12],
  ])('in toman %j reads %d', (typed, expected) => {
    moneyPage();
    expect(readMoney(field(typed))).toBe(expected);
  });

  it('keeps two decimals in a foreign currency and refuses a decimal part only in toman and rial', () => {
    const page = moneyPage();
    expect(decimalProblem(field('12.5'), ['amount'])).not.toBe('');
    // Only a digit from 1 to 9 after the mark counts as a decimal part, so 12.0 passes as a whole
    // amount.
    expect(decimalProblem(field('12.0'), ['amount'])).toBe('');
    expect(decimalProblem(field('۱۲٬۵۰۰'), ['amount'])).toBe('');
    page.state.settings.currency = 'USD';
    // Two decimals are kept by rounding hundredths: 12.345 becomes 1234.5, then 1235, then 12.35.
    expect(readMoney(field('12.345'))).toBe(12.35);
    expect(decimalProblem(field('12.5'), ['amount'])).toBe('');
  });
});

describe('debts, loans and names', () => {
  it('counts what is left of a debt and the next instalment by the number paid', () => {
    moneyPage();
    expect(debtLeft({ id: 'd', amount: 500, payments: [{ date: '2025-01-01', amount: 200 }, { date: '2025-01-02', amount: 50 }] })).toBe(250);
    // The single paid entry is dated March, yet the next instalment is index 1, one month after
    // the start. Only the length of the paid list matters, which is why 'a', 'b', 'c' below also
    // count as three payments.
    const loan: Loan = { id: 'l', count: 3, start: '2025-01-10', cal: 'g', paid: ['2025-03-01'] };
    expect(nextInstallment(loan)).toEqual({ n: 1, date: '2025-02-10' });
    expect(nextInstallment({ ...loan, paid: ['a', 'b', 'c'] })).toBeNull();
  });

  it('offers each counterpart once, debts first, then cheques, transactions, clients and crew', () => {
    moneyPage((state) => {
      // The spaces around the first name are trimmed before comparing, so the same name in a
      // transaction adds nothing. The empty cheque name is skipped.
      state.debts.push({ id: 'd', person: ' مینا ' });
      state.checks.push({ id: 'c', person: 'رضا' }, { id: 'c2', person: '' });
      state.transactions.push({ id: 't', type: 'expense', amount: 1, person: 'مینا' }, { id: 't2', type: 'income', amount: 1, person: 'شرکت نور' });
      state.projects.push({ id: 'p', title: 'فیلم', client: 'رضا', crew: [{ id: 'm', name: 'سارا' }] } as never);
    });
    expect(knownNames()).toEqual(['مینا', 'رضا', 'شرکت نور', 'سارا']);
  });
});

// An independent Jalali reference: the platform's Persian calendar, day by day.
const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { year: 'numeric', month: 'numeric', day: 'numeric', timeZone: 'UTC' });

/**
 * Maps unpadded Jalali keys such as 1403-1-1 to Gregorian ISO days. Stepping by a fixed 86,400,000
 * ms is exact because both the steps and the formatter use UTC, which has no clock changes.
 */
function referenceDays(fromYear: number, toYear: number): Map<string, string> {
  const days = new Map<string, string>();
  for (let time = Date.UTC(fromYear, 0, 1); time < Date.UTC(toYear, 11, 31); time += 86_400_000) {
    const parts = Object.fromEntries(persian.formatToParts(new Date(time)).map((part) => [part.type, part.value]));
    days.set(`${Number(parts.year)}-${Number(parts.month)}-${Number(parts.day)}`, new Date(time).toISOString().slice(0, 10));
  }
  return days;
}

/**
 * These years must cover each date asked for below: the latest loan starts in 1403/10 and its 24th
 * instalment falls in 1405/9, late in 2026.
 */
const reference = referenceDays(2023, 2027);
const jalaliDay = (y: number, m: number, d: number) => reference.get(`${y}-${m}-${d}`);
/**
 * Tries 31, 30 and 29 in turn, so the first day found in the table is the month's last.
 */
const jalaliMonthLength = (y: number, m: number) => [31, 30, 29].find((d) => jalaliDay(y, m, d))!;

describe('instalment days and month ranges against the reference calendar', () => {
  const starts: Array<[number, number, number]> = [];
  // Days a month does not have are left out: 1402/11 yields 29 and 30 but no 31.
  for (const [y, m] of [[1402, 6], [1402, 11], [1403, 1], [1403, 6], [1403, 10]]) for (const d of [29, 30, 31]) if (jalaliDay(y!, m!, d)) starts.push([y!, m!, d]);

  it.each(starts)('a Jalali loan starting %d/%d/%d steps a month at a time for two years', (y, m, d) => {
    const loan: Loan = { id: 'l', start: jalaliDay(y, m, d), cal: 'j', count: 24 };
    for (let n = 0; n < 24; n++) {
      // Months are counted from zero to carry the year. From 1402/11 with n = 2, month is 12,
      // which gives year 1403 and month 1.
      const month = m - 1 + n;
      const ty = y + Math.floor(month / 12);
      const tm = (month % 12) + 1;
      // The day is cut to the month's length from the original start day, so a loan from day 31
      // returns to 31 after a shorter month.
      expect(loanDue(loan, n), `instalment ${n}`).toBe(jalaliDay(ty, tm, Math.min(d, jalaliMonthLength(ty, tm))));
    }
  });

  it('ends Esfand on day 30 in the leap year 1403 and on day 29 otherwise', () => {
    const loan: Loan = { id: 'l', start: jalaliDay(1402, 6, 31), cal: 'j', count: 24 };
    // Six months after 1402/6 is 1402/12 and eighteen months after is 1403/12, so day 31 is cut to
    // 29 and then to 30.
    expect(loanDue(loan, 6)).toBe(jalaliDay(1402, 12, 29));
    expect(loanDue(loan, 18)).toBe(jalaliDay(1403, 12, 30));
  });

  it('a Gregorian loan from 31 January keeps 29 February in 2024', () => {
    const loan: Loan = { id: 'l', start: '2024-01-31', cal: 'g', count: 3 };
    // March returning to 31 shows that each date is worked out from the start, not from the
    // shortened February date.
    expect([0, 1, 2].map((n) => loanDue(loan, n))).toEqual(['2024-01-31', '2024-02-29', '2024-03-31']);
  });

  it.each([[1402], [1403], [1404]])('every month of %d has the reference first and last day', (y) => {
    setCalendar('j');
    for (let m = 1; m <= 12; m++) {
      expect(monthRange(`${y}-${String(m).padStart(2, '0')}`)).toEqual([jalaliDay(y, m, 1), jalaliDay(y, m, jalaliMonthLength(y, m))]);
    }
  });
});
