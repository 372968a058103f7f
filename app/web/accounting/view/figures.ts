// Pure figures of the accounting view: category totals, an account's money in and out, the
// transactions tab's filters and the six-month series.
import type { Category, Transaction } from '../../core/state/records';
import { sumIncomeExpense } from '../records/money-records';

export interface CategoryTotal {
  id: string;
  name: string;
  color: string;
  icon: string;
  v: number;
}

const amount = (tx: Transaction): number => Number(tx.amount) || 0;

/** The list's amounts of one kind per category, largest first; an unknown category counts as "بدون دسته". */
export function categoryTotals(list: readonly Transaction[], kind: 'income' | 'expense', categories: readonly Category[]): CategoryTotal[] {
  const totals = new Map<string, CategoryTotal>();
  for (const tx of list) {
    if (tx.type !== kind) continue;
    const category = categories.find((entry) => entry.id === tx.categoryId);
    const id = category?.id ?? '';
    const total = totals.get(id) ?? { id, name: category?.name ?? 'بدون دسته', color: category?.color ?? '#9e9e9e', icon: category?.icon ?? 'tag', v: 0 };
    total.v += amount(tx);
    totals.set(id, total);
  }
  return [...totals.values()].sort((a, b) => b.v - a.v);
}

/** Money into and out of one account among the list: incomes and transfers to it, expenses and transfers from it. */
export function accountFlow(list: readonly Transaction[], accountId: string): { in: number; out: number } {
  const flow = { in: 0, out: 0 };
  for (const tx of list) {
    if (tx.type === 'transfer') {
      if (tx.accountId === accountId) flow.out += amount(tx);
      if (tx.toAccountId === accountId) flow.in += amount(tx);
    } else if (tx.accountId === accountId && !tx.credit) {
      if (tx.type === 'income') flow.in += amount(tx);
      else if (tx.type === 'expense') flow.out += amount(tx);
    }
  }
  return flow;
}

export interface TransactionFilters {
  txType?: unknown;
  txAccount?: unknown;
  txCat?: unknown;
  txq?: unknown;
}

/** The transactions tab's four filters; `categoryName` gives the searched category text. */
export function filterTransactions(list: readonly Transaction[], filters: TransactionFilters, categoryName: (id: unknown) => string): Transaction[] {
  const type = String(filters.txType || 'all');
  const account = String(filters.txAccount || '');
  const category = String(filters.txCat || '');
  const query = String(filters.txq ?? '').trim();
  return list.filter((tx) => {
    if (type === 'credit' ? !tx.credit : type !== 'all' && tx.type !== type) return false;
    if (account && tx.accountId !== account && tx.toAccountId !== account) return false;
    if (category && tx.categoryId !== category) return false;
    if (query && !`${tx.note ?? ''} ${tx.person ?? ''} ${categoryName(tx.categoryId)}`.includes(query)) return false;
    return true;
  });
}

export interface MonthSums {
  key: string;
  income: number;
  expense: number;
}

/** Income and expense per month key, with the scale (largest value, at least 1). */
export function monthSeries(keys: readonly string[], sumsOf: (key: string) => Transaction[]): { months: MonthSums[]; scale: number } {
  const months = keys.map((key) => ({ key, ...sumIncomeExpense(sumsOf(key)) }));
  const scale = Math.max(1, ...months.flatMap((month) => [month.income, month.expense]));
  return { months: months.map(({ key, income, expense }) => ({ key, income, expense })), scale };
}
