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
  const add = (entry: NonNullable<ReturnType<typeof entryOf>>, item: LedgerItem) => {
    if (item.sign > 0) entry.receivable += item.amount;
    else entry.payable += item.amount;
    entry.items.push(item);
  };

  for (const debt of state.debts ?? []) {
    if (debt.settled) continue;
    const entry = entryOf(debt.person);
    if (!entry) continue;
    const paid = (debt.payments ?? []).reduce((sum, payment) => sum + num(payment?.amount), 0);
    const lend = debt.direction === 'lend';
    add(entry, {
      kind: 'debt',
      id: debt.id,
      date: debt.due || debt.date || '',
      title: lend ? 'طلب' : 'بدهی',
      // An overpaid debt still open owes nothing either way; item amounts are never negative.
      amount: Math.max(0, num(debt.amount) - paid),
      sign: lend ? 1 : -1,
    });
  }

  for (const check of state.checks ?? []) {
    if (check.status !== 'pending') continue;
    const entry = entryOf(check.person);
    if (!entry) continue;
    const received = check.direction === 'received';
    add(entry, {
      kind: 'check',
      id: check.id,
      date: check.date || '',
      title: received ? 'چک دریافتی در انتظار' : 'چک پرداختی در انتظار',
      amount: num(check.amount),
      sign: received ? 1 : -1,
    });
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
      if (due > 0) add(entry, { kind: 'crew', id: project.id, date, title: 'دستمزد ' + role + ' · ' + title, amount: due, sign: -1 });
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
      if (owed > 0) add(client, { kind: 'client', id: project.id, date, title: 'مانده دستمزد · ' + title, amount: owed, sign: 1 });
    }
  }

  const trade = new Map<string, number>();
  for (const tx of state.transactions ?? []) {
    const entry = entryOf(tx.person);
    if (!entry) continue;
    const favour = tx.type === 'income' || (tx.type === 'settle' && tx.dir === 'in');
    entry.items.push({
      kind: 'tx',
      id: tx.id,
      date: tx.date || '',
      title: tx.note || txTitle(tx),
      amount: num(tx.amount),
      sign: favour ? 1 : -1,
      done: true,
    });
    if (!countedElsewhere(tx)) trade.set(entry.name, (trade.get(entry.name) ?? 0) + tradeEffect(tx));
  }
  for (const [name, sum] of trade) {
    if (Math.abs(sum) < 1) continue;
    add(entries.get(name)!, {
      kind: 'trade',
      id: '',
      date: '',
      title: sum > 0 ? 'مانده حساب (نسیه): به من بدهکار است' : 'مانده حساب (نسیه): من بدهکارم',
      amount: Math.abs(sum),
      sign: sum > 0 ? 1 : -1,
    });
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
