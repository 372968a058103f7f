// The debts tab and the cheques and loans tab of the accounting view.
import { diffDays, today } from '../../core/calendar/dates';
import { dateLabel, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { html, type SafeHtml } from '../../core/state/core-text';
import type { Check, Debt, Loan } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION } from '../module/names';
import { CHECK_STATUS, NEGATIVE, POSITIVE, type CheckStatus } from '../records/kinds';
import { debtLeft, moneyText, nextInstallment } from '../records/money-records';

/**
 * A status missing from the table, or none at all, gets the label and colour of a pending cheque,
 * so the row has something to show.
 */
const statusOf = (check: Check) => CHECK_STATUS[(check.status as CheckStatus) in CHECK_STATUS ? (check.status as CheckStatus) : 'pending'];

function figure(label: string, value: string, color: string): SafeHtml {
  return html`<div class="stat"><span class="l">${label}</span><b style="color:${color}">${value}</b></div>`;
}

/** Open debts first, then by due date with undated ones last. */
export function debtOrder(a: Debt, b: Debt): number {
  // Compared as booleans so that a missing `settled` equals false; otherwise two open debts could
  // be taken as different.
  if (Boolean(a.settled) !== Boolean(b.settled)) return a.settled ? 1 : -1;
  // Reached only when both are open or both are settled. A dated debt goes before an undated one,
  // and two undated ones compare as 0, which keeps their stored order.
  if (!a.due || !b.due) return a.due ? -1 : b.due ? 1 : 0;
  return a.due < b.due ? -1 : a.due > b.due ? 1 : 0;
}

function debtRow(debt: Debt): SafeHtml {
  const lend = debt.direction === 'lend';
  const lines: SafeHtml[] = [html`<span>${moneyText(debt.amount)}</span>`];
  // The remaining amount is shown only after a payment; until then the row gives the full amount
  // alone.
  if (debt.payments?.length) lines.push(html`<span>مانده: ${moneyText(debtLeft(debt))}</span>`);
  if (debt.due) lines.push(html`<span>${uiKit.icon('calendar')} ${relDay(debt.due)}</span>`);
  if (debt.note) lines.push(html`<span>${debt.note}</span>`);
  // A settled debt shows a tag in place of the payment button, though the row itself still opens
  // the edit dialog.
  const end = debt.settled
    ? html`<span class="tag" style="color:${POSITIVE}">تسویه</span>`
    : html`<button type="button" class="btn soft sm" data-a="${MONEY_ACTION.debtPay}" data-id="${debt.id}">${lend ? 'دریافت' : 'پرداخت'}</button>`;
  return html`<div class="money-row${debt.settled ? ' done' : ''}" style="--c:${lend ? POSITIVE : NEGATIVE}"><button type="button" class="money-row-main" data-a="${MONEY_ACTION.debtEdit}" data-id="${debt.id}"><b>${lend ? 'طلب از' : 'بدهی به'} ${debt.person ?? ''}</b><small>${lines}</small></button>${end}</div>`;
}

/**
 * Returns an empty string while there is no state. The three figures cover open debts only,
 * whereas the list below them also shows the settled ones.
 */
export function debtsTab(): string {
  const state = changeRoad.store.S;
  if (!state) return '';
  const open = state.debts.filter((debt) => !debt.settled);
  // Sums what is left rather than the original amounts, so part payments already lower the
  // figures. With 500 still to receive and 800 still to pay, the net below is -300 and takes the
  // negative colour; a net of 0 takes the positive one.
  const receivable = open.filter((debt) => debt.direction === 'lend').reduce((sum, debt) => sum + debtLeft(debt), 0);
  const payable = open.filter((debt) => debt.direction === 'borrow').reduce((sum, debt) => sum + debtLeft(debt), 0);
  const net = receivable - payable;
  // Sorting works in place, so it runs on a copy; otherwise drawing the tab would reorder the
  // stored debts.
  const list = state.debts.length
    ? html`<div class="money-rows">${[...state.debts].sort(debtOrder).map(debtRow)}</div>`
    : uiKit.empty('users', 'بدهی یا طلبی ثبت نشده', 'پولی که قرض داده‌ای یا گرفته‌ای را اینجا ثبت کن تا یادت نرود.');
  return html`<div class="stats">${figure('طلب من از دیگران', moneyText(receivable), POSITIVE)}${figure('بدهی من به دیگران', moneyText(payable), NEGATIVE)}${figure('خالص', moneyText(net, { sign: true }), net >= 0 ? POSITIVE : NEGATIVE)}</div><section class="card"><div class="card-head"><h3>بدهی و طلب</h3><button type="button" class="btn primary sm" data-a="${MONEY_ACTION.debtNew}">${uiKit.icon('plus')} ثبت</button></div>${list}</section>`.toString();
}

/**
 * The day count is added only for a pending cheque with a date, since a settled one no longer has
 * anything to wait for. A difference of -1 reads as past, 0 as today and 3 as three days left.
 */
function chequeWhen(check: Check): string {
  const label = dateLabel(check.date, 'long');
  if (check.status !== 'pending' || !check.date) return label;
  const days = diffDays(check.date, today());
  const rest = days < 0 ? 'گذشته' : days === 0 ? 'امروز' : `${fa(days)} روز دیگر`;
  return `${label} (${rest})`;
}

function chequeRow(check: Check): SafeHtml {
  const received = check.direction !== 'issued';
  const status = statusOf(check);
  // Only a pending cheque can be cashed from its row; the button's wording follows the direction.
  const cash =
    check.status === 'pending'
      ? html`<button type="button" class="btn soft sm" data-a="${MONEY_ACTION.checkCash}" data-id="${check.id}">${received ? 'وصول' : 'پاس شد'}</button>`
      : '';
  return html`<div class="money-row" style="--c:${status.color}"><button type="button" class="money-row-main" data-a="${MONEY_ACTION.checkEdit}" data-id="${check.id}"><b>${received ? 'دریافتی از' : 'پرداختی به'} ${check.person || '—'}</b><small><span style="color:${received ? POSITIVE : NEGATIVE}">${moneyText(check.amount)}</span><span>${uiKit.icon('calendar')} ${chequeWhen(check)}</span>${check.bank ? html`<span>${check.bank}</span>` : ''}<span class="tag" style="color:${status.color}">${status.label}</span></small></button>${cash}</div>`;
}

/**
 * A missing date compares as an empty string and therefore sorts first, unlike `debtOrder`, which
 * puts undated debts last.
 */
const byDate = (a: { date?: string }, b: { date?: string }) => ((a.date ?? '') < (b.date ?? '') ? -1 : (a.date ?? '') > (b.date ?? '') ? 1 : 0);

function loanRow(loan: Loan): SafeHtml {
  const paid = Array.isArray(loan.paid) ? loan.paid.length : 0;
  // At least 1, because the progress bar below divides by it.
  const count = Math.max(1, Number(loan.count) || 1);
  const next = nextInstallment(loan);
  // With 12 instalments of 200 and 5 paid, 7 × 200 = 1400 is left. The lower bound of 0 covers a
  // count later edited to less than what is already paid.
  const left = Math.max(0, count - paid) * (Number(loan.installment) || 0);
  const tail = next
    ? html`<div class="loan-next"><span>قسط بعد: ${dateLabel(next.date, 'long')} (${relDay(next.date)})</span><button type="button" class="btn soft sm" data-a="${MONEY_ACTION.loanPay}" data-id="${loan.id}">پرداخت قسط</button></div>`
    : html`<span class="tag" style="color:${POSITIVE}">تمام شد</span>`;
  // The paid number is capped at the count so the bar stops at 100: 5 of 12 gives 42, and 13 of 12
  // gives 100 rather than 108.
  return html`<div class="money-row loan-row"><button type="button" class="money-row-main" data-a="${MONEY_ACTION.loanEdit}" data-id="${loan.id}"><b>${loan.title ?? ''}</b><small>${fa(paid)} از ${fa(count)} قسط · هر قسط ${moneyText(loan.installment)} · مانده ${moneyText(left, { short: true })}</small></button>${uiKit.progressBar(Math.round((Math.min(paid, count) / count) * 100), '#1E88E5')}${tail}</div>`;
}

export function checksTab(): string {
  const state = changeRoad.store.S;
  if (!state) return '';
  // `filter` returns a new array, so sorting it leaves the stored order alone. Pending cheques are
  // listed ahead of the others, each group by date.
  const pending = state.checks.filter((check) => check.status === 'pending').sort(byDate);
  const others = state.checks.filter((check) => check.status !== 'pending').sort(byDate);
  const cheques = state.checks.length
    ? html`<div class="money-rows">${[...pending, ...others].map(chequeRow)}</div>`
    : uiKit.empty('receipt', 'چکی ثبت نشده', 'چک‌های دریافتی و پرداختی و سررسیدشان را اینجا نگه دار.');
  // Loans keep the order in which they are stored.
  const loans = state.loans.length
    ? html`<div class="money-rows">${state.loans.map(loanRow)}</div>`
    : uiKit.empty('bank', 'وام یا قسطی ثبت نشده', 'اقساط را ثبت کن تا سررسیدها در یادآورها و امروز نمایش داده شوند.');
  return html`<div class="grid-2"><section class="card"><div class="card-head"><h3>چک‌ها</h3><button type="button" class="btn primary sm" data-a="${MONEY_ACTION.checkNew}">${uiKit.icon('plus')} چک تازه</button></div>${cheques}</section><section class="card"><div class="card-head"><h3>وام و اقساط</h3><button type="button" class="btn primary sm" data-a="${MONEY_ACTION.loanNew}">${uiKit.icon('plus')} ثبت</button></div>${loans}</section></div>`.toString();
}
