// The people ledger: per person or company, what they owe the user and what the user owes them,
// gathered from debts, pending checks, crew pay, client fees and trades on credit.

import { crewPaidById, projectMoneyById, tradeEffect, txTitle } from './money';
import { num, type StateShape, type TransactionShape } from './shapes';

export interface LedgerItem {
  kind: 'debt' | 'check' | 'crew' | 'client' | 'tx' | 'trade';
  id: string;
  date: string;
  title: string;
  amount: number;
  sign: 1 | -1;
  done?: true;
}

export interface LedgerEntry {
  name: string;
  receivable: number;
  payable: number;
  net: number;
  roles: string[];
  items: LedgerItem[];
}

/** A transaction already counted through its debt, check, crew member or project. */
function countedElsewhere(tx: TransactionShape): boolean {
  if (tx.crewId || tx.debtId || tx.checkId) return true;
  return Boolean(tx.projectId) && (tx.type === 'income' || tx.type === 'settle');
}

/**
 * The sum of the cheques received from each person that are waiting or cashed. A cashed cheque whose
 * income was put on a project is left out: the project already counts that money as received.
 */
function chequesReceived(state: StateShape): Map<string, number> {
  const onProject = new Set((state.transactions ?? []).filter((tx) => tx.checkId && tx.projectId).map((tx) => tx.checkId));
  const sums = new Map<string, number>();
  for (const check of state.checks ?? []) {
    const name = typeof check.person === 'string' ? check.person.trim() : '';
    if (!name || check.direction !== 'received' || onProject.has(check.id)) continue;
    if (check.status !== 'pending' && check.status !== 'cashed') continue;
    sums.set(name, (sums.get(name) ?? 0) + num(check.amount));
  }
  return sums;
}

export function peopleLedger(state: StateShape): LedgerEntry[] {
  return gatherLedger(state, true);
}

/**
 * Each person's balance, in the ledger's order, without the items that make it up: a reader of
 * names and balances (the search) is spared an item and its title for every transaction.
 */
export function peopleBalances(state: StateShape): Array<{ name: string; net: number }> {
  return gatherLedger(state, false).map(({ name, net }) => ({ name, net }));
}

/** The ledger; its entries' items only when `listed`, their sums either way. */
function gatherLedger(state: StateShape, listed: boolean): LedgerEntry[] {
  const entries = new Map<string, { name: string; receivable: number; payable: number; roles: Set<string>; items: LedgerItem[] }>();
  const entryOf = (name: unknown) => {
    const key = typeof name === 'string' ? name.trim() : '';
    if (!key) return null;
    let entry = entries.get(key);
    if (!entry) {
      entry = { name: key, receivable: 0, payable: 0, roles: new Set(), items: [] };
      entries.set(key, entry);
    }
    return entry;
  };
  const add = (entry: NonNullable<ReturnType<typeof entryOf>>, sign: 1 | -1, amount: number, item?: LedgerItem) => {
    if (sign > 0) entry.receivable += amount;
    else entry.payable += amount;
    if (item) entry.items.push(item);
  };

  for (const debt of state.debts ?? []) {
    if (debt.settled) continue;
    const entry = entryOf(debt.person);
    if (!entry) continue;
    const paid = (debt.payments ?? []).reduce((sum, payment) => sum + num(payment?.amount), 0);
    const lend = debt.direction === 'lend';
    const sign = lend ? 1 : -1;
    // An overpaid debt still open owes nothing either way; item amounts are never negative.
    const amount = Math.max(0, num(debt.amount) - paid);
    add(entry, sign, amount, listed ? { kind: 'debt', id: debt.id, date: debt.due || debt.date || '', title: lend ? 'طلب' : 'بدهی', amount, sign } : undefined);
  }

  for (const check of state.checks ?? []) {
    if (check.status !== 'pending') continue;
    const entry = entryOf(check.person);
    if (!entry) continue;
    const received = check.direction === 'received';
    const sign = received ? 1 : -1;
    const amount = num(check.amount);
    add(entry, sign, amount, listed ? { kind: 'check', id: check.id, date: check.date || '', title: received ? 'چک دریافتی در انتظار' : 'چک پرداختی در انتظار', amount, sign } : undefined);
  }

  // A cheque a client hands over pays toward what the client owes: waiting, it stays an open item
  // of its own in place of that part of the fee; cashed, the money has come in.
  const paidByCheque = chequesReceived(state);

  // One pass over the transactions for every project and crew member, not one per record.
  const paidByCrew = crewPaidById(state);
  const moneyByProject = projectMoneyById(state);
  const noMoney = { income: 0, received: 0 };
  for (const project of state.projects ?? []) {
    const date = project.due || project.start || '';
    const title = project.title ?? '';
    for (const member of project.crew ?? []) {
      const entry = entryOf(member.name);
      if (!entry) continue;
      const role = member.role ?? '';
      if (role) entry.roles.add(role);
      const due = Math.max(0, num(member.fee) - (member.id ? paidByCrew.get(member.id) ?? 0 : 0));
      if (due > 0) add(entry, -1, due, listed ? { kind: 'crew', id: project.id, date, title: 'دستمزد ' + role + ' · ' + title, amount: due, sign: -1 } : undefined);
    }
    const fee = num(project.fee);
    const client = fee !== 0 ? entryOf(project.client) : null;
    if (client) {
      client.roles.add('کارفرما');
      const money = (project.id ? moneyByProject.get(project.id) : undefined) ?? noMoney;
      const open = Math.max(0, Math.max(fee, money.income) - money.received);
      const byCheque = Math.min(open, paidByCheque.get(client.name) ?? 0);
      if (byCheque > 0) paidByCheque.set(client.name, paidByCheque.get(client.name)! - byCheque);
      const owed = open - byCheque;
      if (owed > 0) add(client, 1, owed, listed ? { kind: 'client', id: project.id, date, title: 'مانده دستمزد · ' + title, amount: owed, sign: 1 } : undefined);
    }
  }

  const trade = new Map<string, number>();
  for (const tx of state.transactions ?? []) {
    const entry = entryOf(tx.person);
    if (!entry) continue;
    const favour = tx.type === 'income' || (tx.type === 'settle' && tx.dir === 'in');
    if (listed) {
      entry.items.push({
        kind: 'tx',
        id: tx.id,
        date: tx.date || '',
        title: tx.note || txTitle(tx),
        amount: num(tx.amount),
        sign: favour ? 1 : -1,
        done: true,
      });
    }
    if (!countedElsewhere(tx)) trade.set(entry.name, (trade.get(entry.name) ?? 0) + tradeEffect(tx));
  }
  for (const [name, sum] of trade) {
    if (Math.abs(sum) < 1) continue;
    const sign = sum > 0 ? 1 : -1;
    const amount = Math.abs(sum);
    add(entries.get(name)!, sign, amount, listed ? { kind: 'trade', id: '', date: '', title: sum > 0 ? 'مانده حساب (نسیه): به من بدهکار است' : 'مانده حساب (نسیه): من بدهکارم', amount, sign } : undefined);
  }

  return [...entries.values()]
    .map((entry) => ({
      name: entry.name,
      receivable: entry.receivable,
      payable: entry.payable,
      net: entry.receivable - entry.payable,
      roles: [...entry.roles],
      items: entry.items,
    }))
    .sort((a, b) => Math.abs(b.net) - Math.abs(a.net) || a.name.localeCompare(b.name, 'fa'));
}
