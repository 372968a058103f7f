// The two read-only dialogs: an account's ledger with its running balance and a person's statement.
import { dateLabel, relDay } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { accountBalance } from '../../core/compute/money';
import type { LedgerItem } from '../../core/compute';
import { html, raw } from '../../core/state/core-text';
import type { Transaction } from '../../core/state/records';
import { ACCOUNT_TYPES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION } from '../module/names';
import { accountById, moneyText } from '../records/money-records';
import { figure } from '../view/home-tabs';
import { bareMoney, shortMoney, transactionsByDay } from '../view/rows';
import { MONEY_VIEW_ACTION } from '../view/tables';
import { accountLedger } from './movements';
import { movementText, personEntry, personItems } from './prints';

/** The newest movements the dialog lists; the print has all of them. */
export const LEDGER_ROWS = 300;
/** The person statement's dialog class, which the person-sheet wrappers close before their actions. */
export const PERSON_SHEET_CLASS = 'zorv-person-sheet';
const A = MONEY_VIEW_ACTION;

/**
 * Opens nothing when the id matches no account or no state is loaded. The dialog changes no data
 * itself; its rows and buttons carry action names and ids for the handlers to pick up.
 */
export function openAccountLedger(accountId: unknown): void {
  const account = accountById(accountId);
  const state = changeRoad.store.S;
  if (!account || !state) return;
  const ledger = accountLedger(account, state.transactions);
  // Computed from the state rather than taken from the last listed movement, so there is a figure
  // even when the account has no movements.
  const current = accountBalance(state, account.id);
  // An unknown account type falls back to the last entry of the table, which therefore must not be
  // empty.
  const type = ACCOUNT_TYPES.find((entry) => entry.id === account.type) ?? ACCOUNT_TYPES[ACCOUNT_TYPES.length - 1]!;
  // Takes the tail of the list, then turns it round so the newest comes first. With 350 movements,
  // numbers 350 down to 51 are shown, and their balances still include the first 50 because they
  // were worked out before the cut. slice returns a new array, so reverse leaves ledger.movements
  // in order. The sign decides whether an amount lands in the deposit or the withdrawal column.
  const rows = ledger.movements.slice(-LEDGER_ROWS).reverse().map(({ tx, sign, balance }) =>
    html`<tr data-a="${MONEY_ACTION.txEdit}" data-id="${tx.id}"><td>${dateLabel(tx.date, 'short')}</td><td>${movementText(tx)}</td><td>${tx.person ?? ''}</td><td class="pos">${sign > 0 ? bareMoney(tx.amount) : ''}</td><td class="neg">${sign < 0 ? bareMoney(tx.amount) : ''}</td><td>${bareMoney(balance)}</td></tr>`,
  );
  const table = rows.length
    ? html`<table class="money-table ledger-table"><thead><tr><th>تاریخ</th><th>شرح</th><th>طرف حساب</th><th>واریز</th><th>برداشت</th><th>مانده</th></tr></thead><tbody>${rows}</tbody></table>`
    : html`<p class="muted">هنوز گردشی در این حساب ثبت نشده.</p>`;
  const id = account.id;
  // Deposit and withdrawal share one action and differ only in data-type; data-account tells it
  // which account the dialog was opened for. The current balance is coloured only when it is below
  // zero.
  const body = html`<div class="stats">${figure('موجودی اولیه', moneyText(ledger.opening))}${figure('واریزها', moneyText(ledger.deposits), 'pos')}${figure('برداشت‌ها', moneyText(ledger.withdrawals), 'neg')}${figure('موجودی فعلی', moneyText(current), current < 0 ? 'neg' : '')}</div>${table}<div class="form-actions"><button type="button" class="btn ghost" data-a="${MONEY_ACTION.accountEdit}" data-id="${id}">ویرایش حساب</button><button type="button" class="btn ghost" data-a="${A.printLedger}" data-id="${id}">${uiKit.icon('print')} چاپ</button><span class="spacer"></span><button type="button" class="btn soft" data-a="${MONEY_ACTION.moneyNew}" data-type="income" data-account="${id}">واریز</button><button type="button" class="btn primary" data-a="${MONEY_ACTION.moneyNew}" data-type="expense" data-account="${id}">برداشت</button></div>`;
  uiKit.openModal({ title: account.name ?? '', sub: `${type.label}${account.bank ? ` · ${account.bank}` : ''}`, body, wide: true, cls: 'ledger-modal' });
}

/**
 * Kinds without an entry here, such as debt, get the swap icon where the rows are built.
 */
const ITEM_ICON: Record<string, string> = { crew: 'users', client: 'briefcase', check: 'receipt' };

/**
 * Picks the button by the item's kind. For crew and client items the id goes to the project
 * action, so it has to be a project's id; debts and checks pass their own. Other kinds have no
 * record action and start a settlement from person, amount and direction: an item of 200 with a
 * positive sign gives direction in and amount 200.
 */
function openItemButton(item: LedgerItem, name: string): unknown {
  if (item.kind === 'crew' || item.kind === 'client') return html`<button type="button" class="btn soft sm" data-a="project:open" data-id="${item.id}">پروژه</button>`;
  if (item.kind === 'debt') return html`<button type="button" class="btn soft sm" data-a="${MONEY_ACTION.debtPay}" data-id="${item.id}">تسویه</button>`;
  if (item.kind === 'check') return html`<button type="button" class="btn soft sm" data-a="${MONEY_ACTION.checkCash}" data-id="${item.id}">وصول</button>`;
  return html`<button type="button" class="btn soft sm" data-a="${MONEY_ACTION.moneyNew}" data-type="settle" data-dir="${item.sign > 0 ? 'in' : 'out'}" data-person="${name}" data-amount="${item.amount}">تسویه</button>`;
}

/**
 * Shows what is still open with a person above the transactions already recorded. Nothing opens
 * when the name resolves to no entry or no state is loaded.
 */
export function openPersonStatement(name: unknown): void {
  const entry = personEntry(name);
  const state = changeRoad.store.S;
  if (!entry || !state) return;
  const { open, history } = personItems(entry);
  const openRows = open.length
    ? open.map((item) => html`<div class="money-row" style="--c:${item.sign > 0 ? '#00A67C' : '#E5484D'}"><span class="tx-icon">${uiKit.icon(ITEM_ICON[item.kind] ?? 'swap')}</span><span class="tx-main"><b>${item.title}</b>${item.date ? html`<small>${relDay(item.date)}</small>` : ''}</span><b class="${item.sign > 0 ? 'pos' : 'neg'}">${shortMoney(item.amount)}</b>${openItemButton(item, entry.name)}</div>`)
    : html`<p class="muted">مورد بازی نیست.</p>`;
  // History items are resolved to full transactions by id, keeping their order. An id that is no
  // longer in the state is dropped, and the type guard in the filter removes undefined from the
  // element type.
  const transactions = history.map((item) => state.transactions.find((tx) => tx.id === item.id)).filter((tx): tx is Transaction => Boolean(tx));
  // transactionsByDay already delivers finished markup, so it is passed through raw, while the
  // empty case is built with html.
  const past = transactions.length ? raw(transactionsByDay(transactions)) : html`<p class="muted">تراکنشی با این شخص ثبت نشده.</p>`;
  // The resolved entry's name, not the argument, goes into the title and the buttons, so follow-up
  // actions refer to the same person.
  const person = entry.name;
  // The net balance decides which settlement button carries an amount. A net of 250 puts 250 on
  // the receive button and none on the pay button; a net of -80 puts 80 on the pay button, negated
  // because amounts are given as positive numbers. At zero neither has one, and the net figure
  // counts as positive.
  const body = html`<div class="stats">${figure('طلب من از او', moneyText(entry.receivable), 'pos')}${figure('بدهی من به او', moneyText(entry.payable), 'neg')}${figure('خالص', moneyText(entry.net, { sign: true }), entry.net >= 0 ? 'pos' : 'neg')}</div><h3>${uiKit.icon('clock')} موارد باز</h3>${openRows}<h3>${uiKit.icon('list')} گردش حساب</h3>${past}<div class="form-actions"><button type="button" class="btn ghost" data-a="${A.printPerson}" data-name="${person}">${uiKit.icon('print')} چاپ صورت‌حساب</button><button type="button" class="btn ghost" data-a="${MONEY_ACTION.debtNew}" data-person="${person}">ثبت بدهی یا طلب</button><button type="button" class="btn ghost" data-a="${MONEY_ACTION.moneyNew}" data-type="income" data-pay="credit" data-person="${person}">درآمد نسیه</button><button type="button" class="btn ghost" data-a="${MONEY_ACTION.moneyNew}" data-type="expense" data-pay="credit" data-person="${person}">هزینهٔ نسیه</button><span class="spacer"></span><button type="button" class="btn soft" data-a="${MONEY_ACTION.moneyNew}" data-type="settle" data-dir="in" data-person="${person}"${entry.net > 0 ? raw(` data-amount="${entry.net}"`) : ''}>دریافت از او</button><button type="button" class="btn primary" data-a="${MONEY_ACTION.moneyNew}" data-type="settle" data-dir="out" data-person="${person}"${entry.net < 0 ? raw(` data-amount="${-entry.net}"`) : ''}>پرداخت به او</button></div>`;
  uiKit.openModal({ title: person, sub: entry.roles.join('، '), body, wide: true, cls: `ledger-modal ${PERSON_SHEET_CLASS}` });
}
