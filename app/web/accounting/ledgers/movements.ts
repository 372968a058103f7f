// The computed ledger of one account and the voucher number of a printed transaction.
import type { Account, Transaction } from '../../core/state/records';

export interface Movement {
  tx: Transaction;
  sign: 1 | -1;
  /** The running balance after this movement. */
  balance: number;
}

export interface AccountLedger {
  opening: number;
  deposits: number;
  withdrawals: number;
  /** Oldest first. */
  movements: Movement[];
}

export function inLedger(tx: Transaction, accountId: string): boolean {
  return (tx.accountId === accountId && !tx.credit) || tx.toAccountId === accountId;
}

export function movementSign(tx: Transaction, accountId: string): 1 | -1 {
  if (tx.type === 'income' || (tx.type === 'settle' && tx.dir === 'in')) return 1;
  if (tx.type === 'transfer' && tx.toAccountId === accountId) return 1;
  return -1;
}

const order = (tx: Transaction): string => `${tx.date ?? ''} ${tx.time ?? ''}`;

export function accountLedger(account: Account, transactions: readonly Transaction[]): AccountLedger {
  const opening = Number(account.opening) || 0;
  const own = transactions.filter((tx) => inLedger(tx, account.id));
  own.sort((a, b) => (order(a) < order(b) ? -1 : order(a) > order(b) ? 1 : 0));
  let balance = opening;
  let deposits = 0;
  let withdrawals = 0;
  const movements = own.map((tx) => {
    const sign = movementSign(tx, account.id);
    const amount = Number(tx.amount) || 0;
    balance += sign * amount;
    if (sign > 0) deposits += amount;
    else withdrawals += amount;
    return { tx, sign, balance };
  });
  return { opening, deposits, withdrawals, movements };
}

/** The last 8 characters of the creation time in milliseconds, or of the id without one. */
export function voucherNumber(tx: Transaction): string {
  const source = tx.created ? String(Math.trunc(Number(tx.created))) : String(tx.id ?? '');
  return source.slice(-8);
}
