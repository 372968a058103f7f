// Money over transactions of four kinds. Only non-credit incomes and expenses, settles and
// transfers move money in accounts; credit incomes and expenses only change what a person owes.

import { dayParts, dayText, fromJalali, jMonthLen, toJalali } from '../calendar/jalali';
import { gregorianMonthLen, shiftMonths } from './months';
import { num, type CrewMember, type LoanShape, type ProjectShape, type StateShape, type TransactionShape } from './shapes';

export interface ProjectMoney {
  income: number;
  expense: number;
  profit: number;
  received: number;
  creditOpen: number;
}

export type CrewLine<T extends CrewMember = CrewMember> = T & { paid: number; due: number };

export interface ProjectCrew<T extends CrewMember = CrewMember> {
  list: CrewLine<T>[];
  fee: number;
  paid: number;
  due: number;
}

export interface MoneyTotals {
  income: number;
  expense: number;
  net: number;
  creditIn: number;
  creditOut: number;
}

const amountOf = (tx: TransactionShape): number => num(tx.amount);

/** Signed effect on the balance with the transaction's person; positive means they owe the user more. */
export function tradeEffect(tx: TransactionShape): number {
  if (tx.type === 'income' && tx.credit) return amountOf(tx);
  if (tx.type === 'expense' && tx.credit) return -amountOf(tx);
  if (tx.type === 'settle') return tx.dir === 'in' ? -amountOf(tx) : amountOf(tx);
  return 0;
}

export function txTitle(tx: TransactionShape): string {
  if (tx.type === 'settle') return tx.dir === 'in' ? 'دریافت از شخص' : 'پرداخت به شخص';
  if (tx.type === 'income') return tx.credit ? 'درآمد نسیه' : 'دریافت';
  if (tx.type === 'expense') return tx.credit ? 'هزینهٔ نسیه' : 'پرداخت';
  return 'انتقال';
}

/** The account's balance counting the transactions dated up to `until` (undated ones included). */
export function accountBalance(state: StateShape, accountId: string, until = '9999'): number {
  const account = (state.accounts ?? []).find((a) => a.id === accountId);
  let balance = num(account?.opening);
  for (const tx of state.transactions ?? []) {
    if (tx.date && tx.date > until) continue;
    const amount = amountOf(tx);
    if (tx.type === 'income' && !tx.credit && tx.accountId === accountId) balance += amount;
    else if (tx.type === 'expense' && !tx.credit && tx.accountId === accountId) balance -= amount;
    else if (tx.type === 'settle' && tx.accountId === accountId) {
      if (tx.dir === 'in') balance += amount;
      else if (tx.dir === 'out') balance -= amount;
    } else if (tx.type === 'transfer') {
      if (tx.accountId === accountId) balance -= amount;
      if (tx.toAccountId === accountId) balance += amount;
    }
  }
  return balance;
}

interface OpenBalanceMarks {
  contractLinked?: unknown;
  crewContractLinked?: unknown;
}

/**
 * The entries the books keep for what a project still owes or is owed: the unbilled part of a fee and
 * the crew pay not yet paid. They stand for receivables and payables, dated at the project's start,
 * so a period's income and expense leave them out; nothing came in or went out on that day.
 */
const openBalanceEntry = (tx: object): boolean => Boolean((tx as OpenBalanceMarks).contractLinked || (tx as OpenBalanceMarks).crewContractLinked);

/** The transactions a period's income and expense count: everything but the open-balance entries. */
export const periodTransactions = <T extends object>(list: readonly T[]): T[] => list.filter((tx) => !openBalanceEntry(tx));

/** Incomes and expenses dated within [from, to]; settles and transfers are not counted. */
export function moneyTotals(state: StateShape, from = '', to = '9999'): MoneyTotals {
  const totals: MoneyTotals = { income: 0, expense: 0, net: 0, creditIn: 0, creditOut: 0 };
  for (const tx of state.transactions ?? []) {
    if (!tx.date || tx.date < from || tx.date > to) continue;
    const amount = amountOf(tx);
    if (tx.type === 'income') {
      totals.income += amount;
      if (tx.credit) totals.creditIn += amount;
    } else if (tx.type === 'expense') {
      totals.expense += amount;
      if (tx.credit) totals.creditOut += amount;
    }
  }
  totals.net = totals.income - totals.expense;
  return totals;
}

interface ProjectSums {
  cashIncome: number;
  creditIncome: number;
  expense: number;
  settledIn: number;
}

function addToProject(sums: ProjectSums, tx: TransactionShape): void {
  const amount = amountOf(tx);
  if (tx.type === 'income') {
    if (tx.credit) sums.creditIncome += amount;
    else sums.cashIncome += amount;
  } else if (tx.type === 'expense') sums.expense += amount;
  else if (tx.type === 'settle' && tx.dir === 'in') sums.settledIn += amount;
}

function projectFigures({ cashIncome, creditIncome, expense, settledIn }: ProjectSums): ProjectMoney {
  const income = cashIncome + creditIncome;
  return {
    income,
    expense,
    profit: income - expense,
    received: cashIncome + settledIn,
    creditOpen: Math.max(0, creditIncome - settledIn),
  };
}

const noSums = (): ProjectSums => ({ cashIncome: 0, creditIncome: 0, expense: 0, settledIn: 0 });

export function projectMoney(state: StateShape, projectId: string): ProjectMoney {
  return projectFigures(readBooks(state, projectId, []).sums);
}

/** `projectMoney` of every project in one pass over the transactions, by project id. */
export function projectMoneyById(state: StateShape): Map<string, ProjectMoney> {
  const sums = new Map<string, ProjectSums>();
  for (const tx of state.transactions ?? []) {
    if (!tx.projectId) continue;
    let project = sums.get(tx.projectId);
    if (!project) sums.set(tx.projectId, (project = noSums()));
    addToProject(project, tx);
  }
  return new Map([...sums].map(([id, project]) => [id, projectFigures(project)]));
}

const paysCrew = (tx: TransactionShape): boolean => (tx.type === 'expense' && !tx.credit) || (tx.type === 'settle' && tx.dir === 'out');

/** What has been paid to each crew member, in one pass: cash expenses and settles out by crew id. */
export function crewPaidById(state: StateShape): Map<string, number> {
  const paid = new Map<string, number>();
  for (const tx of state.transactions ?? []) {
    if (!tx.crewId) continue;
    if (paysCrew(tx)) paid.set(tx.crewId, (paid.get(tx.crewId) ?? 0) + amountOf(tx));
  }
  return paid;
}

/** What has been paid to one crew member: cash expenses and settles out that carry its id. */
export function crewPaid(state: StateShape, crewId: string): number {
  if (!crewId) return 0;
  let paid = 0;
  for (const tx of state.transactions ?? []) {
    if (tx.crewId === crewId && paysCrew(tx)) paid += amountOf(tx);
  }
  return paid;
}

/**
 * A project's sums (none for no id) and what each crew member was paid, in one pass over the
 * ledger: a project page reads them at every paint, and a pass for each member grew with the crew.
 */
function readBooks(state: StateShape, projectId: string, members: readonly CrewMember[]): { sums: ProjectSums; paid: Map<string, number> } {
  const sums = noSums();
  const paid = new Map<string, number>();
  for (const member of members) if (member.id) paid.set(member.id, 0);
  for (const tx of state.transactions ?? []) {
    if (projectId && tx.projectId === projectId) addToProject(sums, tx);
    const crewId = tx.crewId;
    if (!crewId) continue;
    const sum = paid.get(crewId);
    if (sum !== undefined && paysCrew(tx)) paid.set(crewId, sum + amountOf(tx));
  }
  return { sums, paid };
}

export function projectCrew<T extends CrewMember>(state: StateShape, project: ProjectShape & { crew?: readonly T[] }): ProjectCrew<T> {
  const members = project.crew ?? [];
  return crewOf(members, members.length ? readBooks(state, '', members).paid : new Map());
}

/** A project's money and crew pay, from one pass over the ledger. */
export function projectBooks(state: StateShape, project: ProjectShape): { money: ProjectMoney; crew: ProjectCrew } {
  const members = project.crew ?? [];
  const { sums, paid } = readBooks(state, project.id, members);
  return { money: projectFigures(sums), crew: crewOf(members, paid) };
}

function crewOf<T extends CrewMember>(members: readonly T[], paidById: ReadonlyMap<string, number>): ProjectCrew<T> {
  const crew: ProjectCrew<T> = { list: [], fee: 0, paid: 0, due: 0 };
  for (const member of members) {
    const fee = num(member.fee);
    const paid = member.id ? (paidById.get(member.id) ?? 0) : 0;
    const due = Math.max(0, fee - paid);
    crew.list.push({ ...member, paid, due });
    crew.fee += fee;
    crew.paid += paid;
    crew.due += due;
  }
  return crew;
}

/**
 * The day of instalment n (0 = the start day): one a month, on the start's day of the month or
 * on the last day of a shorter month, in the calendar the loan was entered in.
 */
export function loanDue(loan: LoanShape, n: number): string | null {
  const start = loan.start;
  if (!start || !/^\d{4}-\d{2}-\d{2}$/.test(start)) return null;
  const step = Math.trunc(num(n));
  if (loan.cal === 'g') {
    const { y, m, d } = dayParts(start);
    const month = shiftMonths(y, m, step);
    return dayText(month.y, month.m, Math.min(d, gregorianMonthLen(month.y, month.m)));
  }
  const { y, m, d } = toJalali(start);
  const month = shiftMonths(y, m, step);
  return fromJalali(month.y, month.m, Math.min(d, jMonthLen(month.y, month.m)));
}
