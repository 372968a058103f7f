/*
 * Drives debts, cheques, loans and dues the way a user would: each test seeds a state through
 * moneyPage, and most run an action by name, fill the dialog it opens and submit it. The checks
 * then read the changed records, the transactions written beside them and the message passed to
 * commit. The dues and tab tests instead render markup from seeded records and read the rows.
 * Dates are mostly built from today, since lateness and default dates depend on the day the tests
 * run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setCalendar } from '../../core/calendar/calendar-mode';
import { addDays, today } from '../../core/calendar/dates';
import { accountBalance } from '../../core/compute/money';
import { fill, moneyPage, run, submit, topForm } from '../module/test-money';
import { duesList, upcomingDues } from './dues';
import { checksTab, debtsTab } from './tabs';

// The calendar is shared by all tests, so it is put back to j here; otherwise a loan test failing
// between its two switches would leave the g calendar to the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
  setCalendar('j');
});

/**
 * Looks only inside the dialog root, so a button with the same action on the page behind it is not
 * hit.
 */
const click = (selector: string) => (document.querySelector(`#modalRoot ${selector}`) as HTMLElement).click();

describe('debts', () => {
  it('records at most what is left, settles the claim and writes the income into the chosen account', () => {
    // Of 500, 200 is already paid, so 300 is left.
    const page = moneyPage((state) => state.debts.push({ id: 'd', direction: 'lend', person: 'مینا', amount: 500, payments: [{ date: '2025-01-01', amount: 200 }], settled: false }));
    run('debt:pay', { id: 'd' });
    const formElement = topForm('debtPay');
    expect(document.querySelector('#modalRoot .modal-sub')?.textContent).toBe('مانده: ۳۰۰ تومان');
    // More than the remainder is typed on purpose: the payment is the smaller of 700 and 300, so
    // 300 is stored and the claim is settled.
    fill(formElement, { amount: '700' });
    submit(formElement);
    expect(page.state.debts[0]).toMatchObject({ settled: true, payments: [{ amount: 200 }, { amount: 300, date: today() }] });
    // The transaction carries the capped 300, not the typed 700. The account was not chosen in the
    // test, so acc-cash is what the picker offers by default.
    expect(page.state.transactions).toMatchObject([{ type: 'income', amount: 300, accountId: 'acc-cash', tags: ['بدهی'], debtId: 'd', note: 'دریافت طلب از مینا', person: 'مینا', categoryId: '' }]);
    expect(page.commit).toHaveBeenCalledWith('تسویه شد ✓');
  });

  it('a payment of 0 writes nothing and keeps the dialog; without an account only the debt changes', () => {
    const page = moneyPage((state) => state.debts.push({ id: 'd', direction: 'borrow', person: 'رضا', amount: 500, payments: [], settled: false }));
    run('debt:pay', { id: 'd' });
    const formElement = topForm('debtPay');
    // The smaller of 0 and 500 is 0, which ends the save before the debt is touched or the dialog
    // closed.
    fill(formElement, { amount: '0' });
    submit(formElement);
    expect(page.state.debts[0]!.payments).toEqual([]);
    // Comparing the element itself shows that the dialog was neither closed nor drawn again.
    expect(topForm('debtPay')).toBe(formElement);
    // The same dialog is used again, now with a valid amount and the account cleared; 400 stays
    // open, so the debt is not settled.
    fill(formElement, { amount: '100', accountId: '' });
    submit(formElement);
    expect(page.state.debts[0]).toMatchObject({ settled: false, payments: [{ amount: 100 }] });
    expect(page.state.transactions).toEqual([]);
    expect(page.commit).toHaveBeenCalledWith('ثبت شد.');
  });

  it('refuses an empty amount with a toast, and an edit keeps payments and the settled flag', () => {
    const page = moneyPage((state) => state.debts.push({ id: 'd', direction: 'lend', person: 'مینا', amount: 100, payments: [{ date: '2025-01-01', amount: 100 }], settled: true }));
    run('debt:new', { person: 'سارا' });
    let formElement = topForm('debt');
    expect((formElement.elements.namedItem('person') as HTMLInputElement).value).toBe('سارا');
    // The person is filled in but the amount is not, so the amount message is the one expected.
    submit(formElement);
    expect(page.toast).toHaveBeenCalledWith('مبلغ را وارد کن.', { kind: 'error' });
    // The one debt left is the seeded one; the refused form added nothing.
    expect(page.state.debts).toHaveLength(1);
    run('debt:edit', { id: 'd' });
    formElement = topForm('debt');
    // The due text cannot be read as a date and is stored as empty. Raising the amount to 900
    // leaves only 100 paid, yet the settled flag stays, because saving the form does not work it
    // out again.
    fill(formElement, { amount: '900', due: 'نه' });
    submit(formElement);
    expect(page.state.debts[0]).toMatchObject({ amount: 900, settled: true, due: '', payments: [{ amount: 100 }] });
  });

  it('deletes with an undo and leaves linked transactions', async () => {
    const page = moneyPage((state) => {
      state.debts.push({ id: 'd', direction: 'lend', person: 'مینا', amount: 100 });
      state.transactions.push({ id: 't', type: 'income', amount: 50, debtId: 'd' });
    });
    run('debt:edit', { id: 'd' });
    click('[data-a="debt:delete"]');
    expect(page.state.debts).toEqual([]);
    expect(page.state.transactions).toHaveLength(1);
    // The undo is handed to commit as an option, so the test takes it from the recorded call and
    // runs it itself.
    const [message, options] = page.commit.mock.calls[0]!;
    expect(message).toBe('حذف شد.');
    await (options as { undo: () => Promise<unknown> }).undo();
    // The debt returns under its old id, so the transaction that still names d is linked again.
    expect(page.state.debts.map((debt) => debt.id)).toEqual(['d']);
  });
});

describe('cheques', () => {
  it('cashing an issued cheque into an account writes an expense dated today; without one only the status changes', () => {
    const page = moneyPage((state) => {
      state.checks.push({ id: 'c1', direction: 'issued', amount: 400, date: '2020-01-01', status: 'pending', person: 'رضا' });
      state.checks.push({ id: 'c2', direction: 'received', amount: 900, date: '2020-01-01', status: 'pending', person: 'مینا' });
    });
    run('check:cash', { id: 'c1' });
    // Submitted untouched, so the default account is used; the balance below shows that it is
    // acc-cash.
    submit(topForm('checkCash'));
    // The date is today although the cheque was due in 2020: the money is booked on the day of
    // cashing.
    expect(page.state.transactions).toMatchObject([{ type: 'expense', amount: 400, date: today(), note: 'چک پرداختی به رضا', tags: ['چک'], checkId: 'c1' }]);
    // The account starts at 0, so an expense of 400 brings it to -400.
    expect(accountBalance(page.state, 'acc-cash')).toBe(-400);
    run('check:cash', { id: 'c2' });
    const formElement = topForm('checkCash');
    fill(formElement, { accountId: '' });
    submit(formElement);
    expect(page.state.checks.map((check) => check.status)).toEqual(['cashed', 'cashed']);
    // The single transaction is the one from c1; cashing c2 without an account added none.
    expect(page.state.transactions).toHaveLength(1);
  });

  it('a new cheque is due in 30 days and a bounced one is saved without a transaction', () => {
    const page = moneyPage();
    run('check:new');
    const formElement = topForm('check');
    expect((formElement.elements.namedItem('date') as HTMLInputElement).value).not.toBe('');
    // Persian digits must be read as 500 and the spaces around the person trimmed. The date is
    // left alone, so the stored value is the 30-day default.
    fill(formElement, { amount: '۵۰۰', status: 'bounced', person: ' رضا ', number: '123' });
    submit(formElement);
    expect(page.state.checks).toMatchObject([{ direction: 'received', amount: 500, status: 'bounced', person: 'رضا', number: '123', date: addDays(today(), 30) }]);
    expect(page.state.transactions).toEqual([]);
    expect(page.commit).toHaveBeenCalledWith('چک ثبت شد.');
  });
});

describe('loans', () => {
  it('keeps the calendar it was made in, pays instalments into an account and announces the last one', () => {
    const page = moneyPage();
    run('loan:new');
    const formElement = topForm('loan');
    fill(formElement, { title: 'وام تحصیلی', lender: 'بانک', installment: '۱۰۰۰', count: '۲' });
    submit(formElement);
    const loan = page.state.loans[0]!;
    expect(loan).toMatchObject({ cal: 'j', count: 2, installment: 1000, paid: [], start: today() });
    // The edit happens under the other calendar to show that saving does not overwrite the
    // calendar stored on the loan.
    setCalendar('g');
    run('loan:edit', { id: loan.id });
    submit(topForm('loan'));
    expect(loan.cal).toBe('j');
    setCalendar('j');
    run('loan:pay', { id: loan.id });
    // The heading counts the instalment about to be paid, so with nothing paid yet it is 1 of 2.
    expect(document.querySelector('#modalRoot h2')?.textContent).toBe('پرداخت قسط ۱ از ۲');
    submit(topForm('loanPay'));
    expect(page.commit).toHaveBeenLastCalledWith('قسط ثبت شد.');
    run('loan:pay', { id: loan.id });
    submit(topForm('loanPay'));
    // The second payment reaches the count of 2, which swaps the usual message for the closing
    // one.
    expect(page.commit).toHaveBeenLastCalledWith('🎉 همهٔ اقساط «وام تحصیلی» پرداخت شد.');
    expect(page.state.transactions.map((tx) => tx.note)).toEqual(['قسط 1 وام تحصیلی', 'قسط 2 وام تحصیلی']);
    expect(page.state.transactions[0]).toMatchObject({ type: 'expense', amount: 1000, person: 'بانک', loanId: loan.id, tags: ['قسط'] });
    // With both instalments paid there is nothing left to pay, so the action opens no form.
    run('loan:pay', { id: loan.id });
    expect(document.querySelector('#modalRoot form')).toBeNull();
  });

  it('reads an empty or invalid count as one instalment', () => {
    const page = moneyPage();
    run('loan:new');
    const formElement = topForm('loan');
    // A count below one would leave a loan without instalments, so -3 is stored as 1.
    fill(formElement, { title: 'گوشی', count: '-3' });
    submit(formElement);
    expect(page.state.loans[0]!.count).toBe(1);
  });
});

describe('dues', () => {
  it('lists late and soon dues in date order with their actions, and leaves out debts without a due date', () => {
    // Each record tests one rule: late is overdue, done is already cashed, soon is partly paid,
    // undated has no due date, and far starts 8 days ahead.
    moneyPage((state) => {
      state.checks.push({ id: 'late', direction: 'received', amount: 100, date: addDays(today(), -1), status: 'pending', person: 'مینا' });
      state.checks.push({ id: 'done', direction: 'received', amount: 100, date: addDays(today(), -1), status: 'cashed' });
      state.debts.push({ id: 'soon', direction: 'borrow', person: 'رضا', amount: 300, payments: [{ date: today(), amount: 100 }], due: addDays(today(), 2) });
      state.debts.push({ id: 'undated', direction: 'lend', person: 'سارا', amount: 50 });
      state.loans.push({ id: 'far', title: 'وام', installment: 70, count: 3, start: addDays(today(), 8), paid: [], cal: 'j' });
    });
    // The window limits only the future: 3 days reach soon at day 2 but not far at day 8, while
    // late stays in although its date has passed.
    expect(upcomingDues(3).map((due) => due.id)).toEqual(['late', 'soon']);
    // The debt shows what is left, 300 less 100, not its full amount. The sign is 1 for money
    // coming in and -1 for money going out.
    expect(upcomingDues(10).map((due) => [due.id, due.amount, due.sign])).toEqual([['late', 100, 1], ['soon', 200, -1], ['far', 70, -1]]);
    document.getElementById('app')!.innerHTML = duesList(upcomingDues(10));
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.dues .due-row'));
    // Each row carries the action that settles its kind of record, and the due in 8 days has
    // neither the late nor the soon class.
    expect(rows.map((row) => [row.className, row.dataset.a])).toEqual([
      ['due-row late', 'check:cash'],
      ['due-row soon', 'debt:pay'],
      ['due-row', 'loan:pay'],
    ]);
    expect(rows[0]!.querySelector('small')!.textContent).toBe('گذشته: دیروز');
  });

  it('the tabs sum open debts and order pending cheques first', () => {
    moneyPage((state) => {
      state.debts.push({ id: 'a', direction: 'lend', person: 'مینا', amount: 500, payments: [{ date: today(), amount: 100 }] });
      state.debts.push({ id: 'b', direction: 'borrow', person: 'رضا', amount: 600 });
      state.debts.push({ id: 'c', direction: 'lend', person: 'سارا', amount: 900, settled: true });
      state.checks.push({ id: 'x', direction: 'issued', amount: 1, date: '2020-01-01', status: 'cashed' });
      state.checks.push({ id: 'y', direction: 'received', amount: 1, date: '2030-01-01', status: 'pending' });
    });
    document.getElementById('app')!.innerHTML = debtsTab() + checksTab();
    // The claims are 500 less 100, so 400; the debts are 600; the net is 400 less 600, so -200.
    // The settled 900 is in none of them. The negative figure begins with a right-to-left mark and
    // a true minus sign, so a plain hyphen would not match.
    expect(Array.from(document.querySelectorAll('.stats .stat b'), (b) => b.textContent)).toEqual(['۴۰۰ تومان', '۶۰۰ تومان', '\u200f\u2212۲۰۰ تومان']);
    // By date alone x of 2020 would come first; y leads because it is still pending.
    expect(Array.from(document.querySelectorAll<HTMLElement>('[data-a="check:edit"]'), (button) => button.dataset.id)).toEqual(['y', 'x']);
    // Only the open debts a and b offer a payment; the settled c does not.
    expect(document.querySelectorAll('[data-a="debt:pay"]')).toHaveLength(2);
  });
});
