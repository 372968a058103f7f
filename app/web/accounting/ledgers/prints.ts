// The six accounting prints: account ledger, person statement, one transaction, the balances
// report, the people list and the monthly report.
import { dateLabel, jText, monthName } from '../../core/calendar/labels';
import { amountWords, fa } from '../../core/calendar/numbers-money';
import { timeText, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { peopleLedger, type LedgerEntry } from '../../core/compute';
import { accountBalance, moneyTotals, txTitle } from '../../core/compute/money';
import { printKit } from '../../core/print/print-preview';
import { esc, html, type SafeHtml } from '../../core/state/core-text';
import type { Account, Transaction } from '../../core/state/records';
import { ACCOUNT_TYPES } from '../../core/state/tables';
import { kindLabel } from '../records/kinds';
import { accountById, activeAccounts, categoryById, currentMonthKey, inMonth, moneyText, sumIncomeExpense } from '../records/money-records';
import { categoryTotals } from '../view/figures';
import { accountLedger, voucherNumber } from './movements';

/**
 * Read afresh on each call, because the store's state object can be replaced. The assertion means
 * a state must be loaded before any print runs.
 */
const state = () => changeRoad.store.S!;
// Table and grid cells are text unless built as markup, so amounts go in as they read.
const m = (amount: unknown, sign = false) => moneyText(amount, { sign });
/**
 * Returns markup rather than text, which lets the span reach the table cell as an element instead
 * of being shown literally.
 */
const colored = (cls: string, text: string): SafeHtml => html`<span class="${cls}">${text}</span>`;
/**
 * Zero takes the positive class.
 */
const signed = (value: number) => colored(value >= 0 ? 'pos' : 'neg', m(value, true));
/**
 * Replaces every slash, so a date can be part of a file name: a/b/c becomes a-b-c.
 */
const dashed = (text: string) => text.replace(/\//g, '-');
/**
 * An account whose type is not in the table gets the label of the last entry, so the order of
 * ACCOUNT_TYPES matters and the table must not be empty.
 */
const typeLabel = (account: Account) => (ACCOUNT_TYPES.find((type) => type.id === account.type) ?? ACCOUNT_TYPES[ACCOUNT_TYPES.length - 1]!).label;
/**
 * Compares date and time as one text key, which is right only while both are written largest unit
 * first and with fixed width. A missing date sorts before any dated entry, and a missing time
 * before the timed entries of the same day. Equal keys return 0 and keep their existing order.
 */
const byTime = (a: Transaction, b: Transaction) => {
  const left = `${a.date ?? ''} ${a.time ?? ''}`;
  const right = `${b.date ?? ''} ${b.time ?? ''}`;
  return left < right ? -1 : left > right ? 1 : 0;
};

/** The description of a movement: its note, else its category's name, else its kind's label. */
export function movementText(tx: Transaction): string {
  // Uses || rather than ??, so an empty note or category name also falls through to the next
  // choice.
  return tx.note || categoryById(tx.categoryId)?.name || kindLabel(tx);
}

/**
 * Prints the whole ledger oldest first, between an opening and a closing row. An id that matches
 * no account prints nothing and returns undefined.
 */
export function printLedger(accountId: string): Promise<void> | void {
  const account = accountById(accountId);
  if (!account) return;
  const ledger = accountLedger(account, state().transactions);
  // The sign decides which of the two amount columns is filled, and the other stays empty. With an
  // opening of 100, a deposit of 500 and a withdrawal of 200, the balance column reads 100, 600,
  // 400.
  const rows = ledger.movements.map(({ tx, sign, balance }) => [
    dateLabel(tx.date, 'short'),
    movementText(tx),
    tx.person ?? '',
    sign > 0 ? colored('pos', m(tx.amount)) : '',
    sign < 0 ? colored('neg', m(tx.amount)) : '',
    m(balance),
  ]);
  // The closing figure comes from accountBalance, not from the last running balance. A change to
  // which transactions count, or to their sign, has to be made in both calculations or the last
  // two rows will disagree.
  const body = printKit.printTable(
    ['تاریخ', 'شرح', 'طرف حساب', 'واریز', 'برداشت', 'مانده'],
    [['', 'موجودی اولیه', '', '', '', m(ledger.opening)], ...rows],
    ['', 'موجودی فعلی', '', '', '', m(accountBalance(state(), account.id))],
  );
  const name = account.name ?? '';
  return printKit.printDocument(`دفتر حساب · ${name}`, typeLabel(account), body, `دفتر-${name}`);
}

/**
 * Builds the people ledger from the current state and matches the name exactly. A missing name is
 * looked up as ''.
 */
export function personEntry(name: unknown): LedgerEntry | undefined {
  return peopleLedger(state()).find((entry) => entry.name === String(name ?? ''));
}

/** A person's open items, oldest first (undated ones first), and their settled history. */
export function personItems(entry: LedgerEntry) {
  // filter returns a new array, so sorting it leaves entry.items in its own order. A missing date
  // compares as '', which comes first.
  const open = entry.items.filter((item) => !item.done).sort((a, b) => (a.date || '').localeCompare(b.date || ''));
  const history = entry.items.filter((item) => item.done);
  return { open, history };
}

/**
 * Prints a person's totals, then the open items, then the settled history. Without a ledger entry
 * of that name nothing is printed.
 */
export function printPerson(name: unknown): Promise<void> | void {
  const entry = personEntry(name);
  if (!entry) return;
  const { open, history } = personItems(entry);
  const grid = printKit.printGrid([
    ['طلب من از او', m(entry.receivable), 'pos'],
    ['بدهی من به او', m(entry.payable), 'neg'],
    ['خالص', m(entry.net, true), entry.net >= 0 ? 'pos' : 'neg'],
    ['نقش', entry.roles.join('، ') || '—'],
  ]);
  // A positive sign puts the amount under what the person owes, a negative one under what is owed
  // to the person. A sign of 0 would leave both cells empty.
  const openTable = printKit.printTable(['شرح', 'تاریخ', 'طلب', 'بدهی'], open.map((item) => [
    item.title, item.date ? dateLabel(item.date, 'short') : '', item.sign > 0 ? colored('pos', m(item.amount)) : '', item.sign < 0 ? colored('neg', m(item.amount)) : '',
  ]));
  // personItems sorts the open items but not the history, so the history is put in date order
  // here, undated items first.
  const past = [...history].sort((a, b) => (a.date || '').localeCompare(b.date || ''));
  const historyTable = printKit.printTable(['تاریخ', 'شرح', 'دریافت از او', 'پرداخت به او'], past.map((item) => [
    item.date ? dateLabel(item.date, 'short') : '', item.title, item.sign > 0 ? m(item.amount) : '', item.sign < 0 ? m(item.amount) : '',
  ]));
  const body = `${grid}<h3>موارد باز</h3>${openTable}<h3>گردش پرداخت و دریافت</h3>${historyTable}`;
  return printKit.printDocument(`صورت‌حساب ${entry.name}`, '', body, `صورت‌حساب-${entry.name}`);
}

/**
 * The credit flag separates a document of money still owed from a receipt of money that moved.
 * Settlements are tested first because their title depends on dir alone. Whatever is not a
 * settlement, income or expense gets the transfer title.
 */
export function voucherTitle(tx: Transaction): string {
  if (tx.type === 'settle') return tx.dir === 'in' ? 'رسید دریافت وجه' : 'رسید پرداخت وجه';
  if (tx.type === 'income') return tx.credit ? 'سند درآمد نسیه' : 'رسید دریافت وجه';
  if (tx.type === 'expense') return tx.credit ? 'سند هزینهٔ نسیه' : 'رسید پرداخت وجه';
  return 'سند انتقال وجه';
}

/**
 * The id is compared strictly, so a missing or unknown one finds nothing and no print starts.
 */
export function printTransaction(id: unknown): Promise<void> | void {
  const tx = state().transactions.find((entry) => entry.id === id);
  if (!tx) return;
  // A credit entry without an account is labelled as credit. The dash is left for other entries
  // whose account is absent or has no name.
  const account = accountById(tx.accountId)?.name || (tx.credit ? 'نسیه' : '—');
  // Gives '' without a project id and undefined when no project has that id. The table below turns
  // both into a dash.
  const project = tx.projectId ? state().projects.find((entry) => entry.id === tx.projectId)?.title : '';
  // The number is wrapped left to right because it can be cut from an id with letters and hyphens,
  // which right-to-left text could reorder visually.
  const grid = printKit.printGrid([
    ['شماره', html`<span dir="ltr">${voucherNumber(tx)}</span>`],
    ['تاریخ', `${dateLabel(tx.date, 'long')}${tx.time ? ` · ${timeText(tx.time)}` : ''}`],
    ['نوع', kindLabel(tx)],
    ['حساب', account],
  ]);
  const table = printKit.printTable(['شرح', 'طرف حساب', 'دسته', 'پروژه', 'مبلغ'], [[
    tx.note || txTitle(tx), tx.person || '—', categoryById(tx.categoryId)?.name || '—', project || '—', m(tx.amount),
  ]]);
  // Picks the first signature label: receiver for income and incoming settlements, payer for
  // everything else, transfers included.
  const receiving = tx.type === 'income' || (tx.type === 'settle' && tx.dir === 'in');
  // This paragraph is joined straight into the body instead of passing through a table cell, so
  // the words are escaped here.
  const words = `<p>مبلغ به حروف: <b>${esc(amountWords(tx.amount))}</b></p>`;
  const signatures = `<div class="grid"><div><span class="l">امضای ${receiving ? 'دریافت‌کننده' : 'پرداخت‌کننده'}</span></div><div><span class="l">امضای طرف حساب</span></div></div>`;
  return printKit.printDocument(voucherTitle(tx), '', `${grid}${table}${words}${signatures}`, `رسید-${dashed(jText(tx.date))}`);
}

/**
 * Lists one kind's categories with their share of the total the caller passes. 50 of 200 prints as
 * 25 percent. A total of 0 is replaced by 1 to avoid dividing by zero. Shares are rounded one by
 * one, so three equal thirds print 33 each and add up to 99.
 */
function shareTable(kind: 'income' | 'expense', total: number): string {
  const rows = categoryTotals(state().transactions, kind, state().categories).map((row) => [row.name, m(row.v), `${fa(Math.round((row.v / (total || 1)) * 100))}٪`]);
  return printKit.printTable(['دسته', 'مبلغ', 'سهم'], rows);
}

export function printMoneyReport(): Promise<void> | void {
  const current = state();
  const totals = moneyTotals(current);
  const ledger = peopleLedger(current);
  // Receivables and payables are summed separately rather than from the net, so one person can add
  // to both figures.
  const receivable = ledger.reduce((sum, entry) => sum + entry.receivable, 0);
  const payable = ledger.reduce((sum, entry) => sum + entry.payable, 0);
  // Each balance is worked out once and used for both the table row and the sum, which keeps the
  // grid, the rows and the closing total in agreement.
  const accounts = activeAccounts().map((account) => ({ account, balance: accountBalance(current, account.id) }));
  const accountsTotal = accounts.reduce((sum, row) => sum + row.balance, 0);
  // The sections are joined in print order. The people table skips entries whose net is 0, but
  // their receivable and payable still count in the second grid.
  const body = [
    printKit.printGrid([
      ['مجموع درآمد', m(totals.income), 'pos'],
      ['مجموع هزینه', m(totals.expense), 'neg'],
      ['سود / زیان', m(totals.net, true), totals.net >= 0 ? 'pos' : 'neg'],
      ['موجودی حساب‌ها', m(accountsTotal)],
    ]),
    printKit.printGrid([
      ['طلب از اشخاص', m(receivable), 'pos'],
      ['بدهی به اشخاص', m(payable), 'neg'],
      ['درآمد نسیه', m(totals.creditIn)],
      ['هزینهٔ نسیه', m(totals.creditOut)],
    ]),
    '<h3>موجودی حساب‌ها</h3>',
    printKit.printTable(['حساب', 'نوع', 'موجودی'], accounts.map(({ account, balance }) => [account.name ?? '', typeLabel(account), m(balance)]), ['جمع', '', m(accountsTotal)]),
    '<h3>درآمد به تفکیک دسته</h3>',
    shareTable('income', totals.income),
    '<h3>هزینه به تفکیک دسته</h3>',
    shareTable('expense', totals.expense),
    '<h3>حساب اشخاص</h3>',
    printKit.printTable(['شخص', 'طلب من', 'بدهی من', 'خالص'], ledger.filter((entry) => entry.net !== 0).map((entry) => [
      entry.name, entry.receivable ? m(entry.receivable) : '', entry.payable ? m(entry.payable) : '', signed(entry.net),
    ])),
  ].join('');
  return printKit.printDocument('گزارش مانده حساب‌ها', '', body, `گزارش-حساب‌ها-${dashed(jText(today()))}`);
}

/**
 * Unlike the people table of the balances report, this list keeps people whose net is 0 and marks
 * them as settled.
 */
export function printPeople(): Promise<void> | void {
  const ledger = peopleLedger(state());
  const rows = ledger.map((entry) => [
    entry.name,
    entry.roles.join('، '),
    entry.receivable ? colored('pos', m(entry.receivable)) : '—',
    entry.payable ? colored('neg', m(entry.payable)) : '—',
    entry.net ? signed(entry.net) : 'تسویه',
  ]);
  // Sums the ledger's numbers, not the formatted cells. The five entries line up with the five
  // headings, and the net column is left blank.
  const total = ['جمع', '', m(ledger.reduce((sum, entry) => sum + entry.receivable, 0)), m(ledger.reduce((sum, entry) => sum + entry.payable, 0)), ''];
  return printKit.printDocument('حساب اشخاص', '', printKit.printTable(['شخص', 'نقش', 'طلب من', 'بدهی من', 'خالص'], rows, total), 'حساب-اشخاص');
}

/**
 * Prints the month chosen in the filters, or the current month when the filter is empty.
 */
export function printMonth(): Promise<void> | void {
  const key = String(changeRoad.store.filters.month || currentMonthKey());
  // filter makes a new array, so the sort does not reorder the transactions held in the state.
  const list = state().transactions.filter((tx) => inMonth(tx, key)).sort(byTime);
  const sums = sumIncomeExpense(list);
  // The count covers all of the month's transactions, including settlements and transfers, which
  // appear in neither amount column.
  const grid = printKit.printGrid([
    ['درآمد', m(sums.income), 'pos'],
    ['هزینه', m(sums.expense), 'neg'],
    ['تراز', m(sums.net, true)],
    ['تعداد تراکنش', fa(list.length)],
  ]);
  // The last two cells are filled by type alone, so a row that is neither income nor expense is
  // listed with both empty. A transfer without a category name shows the transfer label instead.
  const rows = list.map((tx) => [
    dateLabel(tx.date, 'short'),
    tx.note ?? '',
    categoryById(tx.categoryId)?.name ?? (tx.type === 'transfer' ? 'انتقال' : ''),
    accountById(tx.accountId)?.name ?? '',
    tx.person ?? '',
    tx.type === 'income' ? m(tx.amount) : '',
    tx.type === 'expense' ? m(tx.amount) : '',
  ]);
  const table = printKit.printTable(['تاریخ', 'شرح', 'دسته', 'حساب', 'طرف حساب', 'درآمد', 'هزینه'], rows, ['', 'جمع', '', '', '', m(sums.income), m(sums.expense)]);
  const title = monthName(key);
  return printKit.printDocument(`گزارش ماهانه · ${title}`, '', grid + table, `گزارش-${title}`);
}
