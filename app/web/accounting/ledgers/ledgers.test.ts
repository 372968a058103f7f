/*
 * Checks the account ledgers, voucher numbers and accounting prints against a small seeded state.
 * Before each test the page is rebuilt, the handlers are registered and printKit.printDocument is
 * replaced by a spy. Tests then either call the ledger functions directly or dispatch a click
 * through run, and read the modal's DOM or the arguments the spy received. Tests that need other
 * records change changeRoad.store.S after the seeding and before run, because the handlers read
 * the state when clicked.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { initMediaModule } from '../../core/media/media-module';
import { printKit } from '../../core/print/print-preview';
import type { Transaction } from '../../core/state/records';
import { moneyPage, run } from '../module/test-money';
import { accountLedger, voucherNumber } from './movements';
import { installLedgers } from './install';

/**
 * Read once, so the seeded dates and the dates built in the tests share one base day.
 */
const day = today();
let printed: MockInstance<typeof printKit.printDocument>;

beforeEach(() => {
  moneyPage((state) => {
    state.accounts.push({ id: 'a', name: 'ملت', type: 'bank', opening: 100 }, { id: 'b', name: 'صندوق', type: 'cash', opening: 0 });
    // Account a goes 100 + 500 - 200 = 400 and account b goes 0 + 200 - 30 - 40 = 130. The credit
    // expense names no account, so it touches neither balance.
    state.transactions.push(
      { id: 'in', type: 'income', amount: 500, date: addDays(day, -2), accountId: 'a', note: 'دستمزد' },
      { id: 'tr', type: 'transfer', amount: 200, date: addDays(day, -1), accountId: 'a', toAccountId: 'b' },
      { id: 'cr', type: 'expense', amount: 70, date: day, credit: true, person: 'رضا' },
      { id: 'st', type: 'settle', amount: 30, date: day, dir: 'out', accountId: 'b', person: 'رضا' },
      { id: 'ex', type: 'expense', amount: 40, date: day, accountId: 'b', created: 1_766_800_123_456 },
    );
  });
  initMediaModule();
  installLedgers();
  // Resolving at once stands in for the real print. The recorded arguments are title, subtitle,
  // body and file name, in that order.
  printed = vi.spyOn(printKit, 'printDocument').mockResolvedValue(undefined);
});

/**
 * Parses the third argument of the chosen print call, so assertions can query rows instead of
 * matching raw markup.
 */
const bodyOf = (call = 0) => {
  const root = document.createElement('div');
  root.innerHTML = String(printed.mock.calls[call]![2]);
  return root;
};
const cells = (row: Element) => Array.from(row.querySelectorAll('td'), (cell) => (cell.textContent ?? '').trim());

describe('account ledgers', () => {
  it('puts a transfer out of the source and into the destination, and leaves credit without an account out', () => {
    const state = changeRoad.store.S!;
    const source = accountLedger(state.accounts.find((a) => a.id === 'a')!, state.transactions);
    const target = accountLedger(state.accounts.find((a) => a.id === 'b')!, state.transactions);
    expect(source.movements.map((m) => [m.tx.id, m.sign, m.balance])).toEqual([['in', 1, 600], ['tr', -1, 400]]);
    expect(target.movements.map((m) => [m.tx.id, m.sign])).toEqual([['tr', 1], ['st', -1], ['ex', -1]]);
    expect(target.deposits - target.withdrawals).toBe(130);
    expect([...source.movements, ...target.movements].some((m) => m.tx.id === 'cr')).toBe(false);
  });

  it('shows the newest 300 of 350 movements in the dialog and prints all of them', () => {
    // Dates run from 400 to 51 days ago, so m349 is the newest and m0 the oldest.
    const many: Transaction[] = Array.from({ length: 350 }, (_, n) => ({ id: `m${n}`, type: 'income', amount: 1, date: addDays(day, n - 400), accountId: 'a' }));
    changeRoad.store.S!.transactions = many;
    run('account:ledger', { id: 'a' });
    const rows = document.querySelectorAll<HTMLElement>('#modalRoot .ledger-table tbody tr');
    expect(rows).toHaveLength(300);
    expect(rows[0]!.dataset.id).toBe('m349');
    expect(rows[0]!.dataset.a).toBe('tx:edit');
    run('print:ledger', { id: 'a' });
    const printedRows = bodyOf().querySelectorAll('tbody tr');
    // The opening row, 350 movements and the closing total.
    expect(printedRows).toHaveLength(352);
    // Row 0 is the opening balance and row 351 the closing one: 100 + 350 × 1 = 450.
    expect(cells(printedRows[351]!)).toContain('۴۵۰ تومان');
  });

  // The 13-digit time 1766800123456 keeps its last eight digits, 00123456, as text, so the leading
  // zeros survive. Without a time the id is cut the same way.
  it.each([
    ['a transaction form entry', { id: 'x', created: 1_766_800_123_456 }, '00123456'],
    ['a debt payment without a creation time', { id: 'debt-pay-abcdefgh12' }, 'cdefgh12'],
  ])('numbers the voucher of %s', (_case, tx, expected) => {
    expect(voucherNumber(tx as Transaction)).toBe(expected);
  });
});

describe('accounting prints', () => {
  it('counts settlements and transfers in the monthly report but adds them to neither column', () => {
    run('print:month');
    const [title, , , file] = printed.mock.calls[0]!;
    expect(title).toMatch(/^گزارش ماهانه · /);
    expect(file).toMatch(/^گزارش-/);
    const body = bodyOf();
    const total = cells(body.querySelector('tr.total')!);
    const settleRow = Array.from(body.querySelectorAll('tbody tr')).find((row) => cells(row)[3] === 'صندوق' && cells(row)[4] === 'رضا');
    // Columns 5 and 6 are income and expense. If the row were not found the expression would be
    // undefined and the comparison would fail.
    expect(settleRow && cells(settleRow).slice(5)).toEqual(['', '']);
    // The entries dated one and two days ago can fall in the previous month, so the totals vary
    // with the day of the run and just their currency ending is checked.
    expect(total.slice(5).every((cell) => /تومان$/.test(cell))).toBe(true);
  });

  it('prints a receipt titled by kind with the amount in words', () => {
    run('print:tx', { id: 'ex' });
    const [title, , body, file] = printed.mock.calls[0]!;
    expect(title).toBe('رسید پرداخت وجه');
    expect(body).toContain('۴۰ تومان');
    expect(body).toContain('00123456');
    expect(body).toContain('امضای پرداخت‌کننده');
    // The file name carries the date, whose slashes must have been replaced.
    expect(String(file)).not.toContain('/');
    run('print:tx', { id: 'missing' });
    // An unknown id returns before printing, so the count stays at the one earlier call.
    expect(printed).toHaveBeenCalledTimes(1);
  });

  it('prints the statement and the people list of a known person only, escaping names', () => {
    changeRoad.store.S!.debts.push({ id: 'd', direction: 'lend', person: '<b>مینا</b>', amount: 90 });
    run('print:person', { name: 'ناشناس' });
    expect(printed).not.toHaveBeenCalled();
    run('print:person', { name: '<b>مینا</b>' });
    // The raw string must not hold the tag, while the name itself may appear in escaped form.
    expect(String(printed.mock.calls[0]![2])).not.toContain('<b>مینا');
    expect(bodyOf().textContent).toContain('۹۰ تومان');
    run('print:people');
    // Call 0 was the person statement, so the people list is call 1.
    const total = cells(bodyOf(1).querySelector('tr.total')!);
    // Receivable: the debt 90; payable: رضا's credit expense 70 less the 30 paid.
    expect(total.slice(2, 4)).toEqual(['۹۰ تومان', '۴۰ تومان']);
  });

  it('opens a person statement whose settle button presets the open balance', () => {
    run('person:open', { name: 'رضا' });
    const modal = document.getElementById('modalRoot')!;
    const pay = modal.querySelector<HTMLElement>('[data-a="money:new"][data-dir="out"].primary')!;
    expect(pay.dataset.amount).toBe('40');
    const history = Array.from(modal.querySelectorAll<HTMLElement>('.tx-days [data-id]'), (row) => row.dataset.id);
    // Sorted because the test checks which entries are in the history, not their order.
    expect(history.sort()).toEqual(['cr', 'st']);
  });
});
