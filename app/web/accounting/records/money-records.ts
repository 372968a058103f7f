// Lookups and small computations over the money records that every accounting form and list shares.
import { monthKey, today } from '../../core/calendar/dates';
import { money, type MoneyOptions } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { loanDue } from '../../core/compute/money';
import { num } from '../../core/compute/shapes';
import { sumIncomeExpense as sumOfList } from '../../core/print/print-document';
import { latin } from '../../core/state/core-text';
import type { Account, Category, Debt, Loan, Transaction } from '../../core/state/records';
import { currencySetting, zorvForeignCurrency } from '../currency/currency-format';

export type MoneyUnit = 'toman' | 'rial' | 'USD' | 'EUR' | string;

const state = () => changeRoad.store.S;

/** The currency setting; amounts are stored in whole toman unless it names a foreign currency. */
export const moneyUnit: () => MoneyUnit = currencySetting;

export function moneyText(amount: unknown, options: Omit<MoneyOptions, 'cur'> = {}): string {
  return money(amount, { ...options, cur: moneyUnit() });
}

export function categoryById(id: unknown): Category | undefined {
  return id ? state()?.categories.find((category) => category.id === id) : undefined;
}

export function accountById(id: unknown): Account | undefined {
  return id ? state()?.accounts.find((account) => account.id === id) : undefined;
}

/** Accounts that are not archived, in stored order; the first is every picker's default. */
export function activeAccounts(): Account[] {
  return (state()?.accounts ?? []).filter((account) => !account.archived);
}

interface FieldSource {
  get(name: string): unknown;
}

/** The digits before and after the first decimal mark of a typed amount; signs and separators dropped. */
function amountParts(text: unknown): { whole: string; fraction: string } {
  const typed = latin(String(text ?? '')).replace(/\u066b/g, '.');
  const mark = typed.indexOf('.');
  const before = mark < 0 ? typed : typed.slice(0, mark);
  const after = mark < 0 ? '' : typed.slice(mark + 1);
  return { whole: before.replace(/[^0-9]/g, ''), fraction: after.replace(/[^0-9]/g, '') };
}

/**
 * The amount typed in a form field, never negative. Whole toman and rial are rounded to whole
 * numbers (a decimal mark is a decimal mark, so "12.5" is never read as 125); foreign
 * currencies keep two decimals.
 */
export function readMoney(data: FieldSource, name = 'amount'): number {
  const { whole, fraction } = amountParts(data.get(name));
  if (!whole && !fraction) return 0;
  const value = Number(`${whole || '0'}.${fraction || '0'}`);
  if (!Number.isFinite(value)) return 0;
  return zorvForeignCurrency() ? Math.round(value * 100) / 100 : Math.round(value);
}

export const DECIMAL_REFUSED = 'مبلغ به تومان و ریال عدد صحیح است؛ بخش اعشاری را بردار.';

/** The refusal for a decimal part in a whole-toman amount field, or the empty text. */
export function decimalProblem(data: FieldSource, names: readonly string[]): string {
  if (zorvForeignCurrency()) return '';
  return names.some((name) => /[1-9]/.test(amountParts(data.get(name)).fraction)) ? DECIMAL_REFUSED : '';
}

export function currentMonthKey(): string {
  return monthKey(today());
}

export function inMonth(record: { date?: string }, key: string): boolean {
  return Boolean(record.date) && monthKey(record.date!) === key;
}


export function debtLeft(debt: Debt): number {
  const paid = (debt.payments ?? []).reduce((sum, payment) => sum + num(payment?.amount), 0);
  return num(debt.amount) - paid;
}

/** The earliest unpaid instalment: paid ones are counted, not matched to dates. */
export function nextInstallment(loan: Loan): { n: number; date: string } | null {
  const paid = Array.isArray(loan.paid) ? loan.paid.length : 0;
  if (paid >= Math.max(1, num(loan.count))) return null;
  const date = loanDue(loan, paid);
  return date ? { n: paid, date } : null;
}

/** Income and expense sums of a list, credit entries included; transfers and settles left out. */
export const sumIncomeExpense = (list: readonly Transaction[]): ReturnType<typeof sumOfList> => sumOfList(list as Transaction[]);

/** Counterpart names offered in person fields: debts, cheques, transactions, clients, crew. */
export function knownNames(): string[] {
  const current = state();
  if (!current) return [];
  const names = [
    ...current.debts.map((debt) => debt.person),
    ...current.checks.map((check) => check.person),
    ...current.transactions.map((tx) => tx.person),
    ...current.projects.map((project) => project.client),
    ...current.projects.flatMap((project) => (project.crew ?? []).map((member) => member.name)),
  ];
  const seen = new Set<string>();
  for (const name of names) {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed) seen.add(trimmed);
  }
  return [...seen];
}
