// The accounting period (day, week, month or all) with its bar, the income and expense panels of
// the period, the finance rows of transactions and the account rows that open in place.
import { addDays, monthKey, monthRange, shiftMonth, today, weekStart } from '../../core/calendar/dates';
import { dateLabel, monthName, relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { accountBalance, periodTransactions } from '../../core/compute/money';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Account, Transaction } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION } from '../module/names';
import { kindLabel } from '../records/kinds';
import { accountById, moneyText } from '../records/money-records';
import { newestFirst } from '../view/rows';

/**
 * These values go into the data-a attributes of the markup below. The date action serves both
 * arrows and the label button, so its handler has to tell them apart by data-direction or
 * data-current.
 */
export const PERIOD_ACTION = {
  period: 'zorv:financePeriod',
  date: 'zorv:financeDate',
  flowAll: 'zorv:financeFlowAll',
  accountToggle: 'zorv:financeAccountToggle',
} as const;

export type PeriodKind = 'day' | 'week' | 'month' | 'all';
/**
 * Doubles as the whitelist that periodKind checks a stored filter value against, so a new kind has
 * to be added here as well as to the type.
 */
export const PERIOD_KINDS: readonly PeriodKind[] = ['day', 'week', 'month', 'all'];

/**
 * A resolved period. Both bounds are inclusive days and are compared as text, which works because
 * year-first dates sort in calendar order.
 */
export interface FinanceRange {
  date: string;
  period: PeriodKind;
  start: string;
  /**
   * May be earlier than the label suggests, because a running week or month is cut at today.
   */
  end: string;
  label: string;
}

/**
 * A function rather than a constant, so each call reads the filters the store holds at that
 * moment.
 */
const filters = () => changeRoad.store.filters;

/**
 * The filter may be unset or hold an unknown word; either way the result falls back to the month,
 * so callers get a valid kind.
 */
export function periodKind(): PeriodKind {
  const kind = filters().zorvFinancePeriod;
  return PERIOD_KINDS.includes(kind as PeriodKind) ? (kind as PeriodKind) : 'month';
}

/** The period around an anchor day; a week or month holding today ends today, its label still whole. */
export function financeRange(anchor: string, period: PeriodKind, now = today()): FinanceRange {
  // As text, the empty string sorts before and '9999' after a date such as 2025-01-01, so the same
  // start and end comparison lets all dated entries through without a special case.
  if (period === 'all') return { date: anchor, period, start: '', end: '9999', label: 'همهٔ زمان‌ها' };
  if (period === 'day') return { date: anchor, period, start: anchor, end: anchor, label: relDay(anchor, now) };
  let start: string;
  let end: string;
  let label: string;
  if (period === 'week') {
    start = weekStart(anchor);
    end = addDays(start, 6);
    // The label is built from the full seven days here, before the end is cut at today further
    // down.
    label = `${dateLabel(start, 'short')} تا ${dateLabel(end, 'short')}`;
  } else {
    const key = monthKey(anchor);
    const [first, last] = monthRange(key);
    // If monthRange yields no first or last day, the range shrinks to the anchor itself instead of
    // carrying undefined.
    start = first ?? anchor;
    end = last ?? anchor;
    label = monthName(key);
  }
  // Cuts only a period that contains today: a week from 2025-03-01 to 2025-03-07 seen on
  // 2025-03-04 ends on 2025-03-04, while a past or future week keeps its seven days.
  if (start <= now && now <= end) end = now;
  return { date: anchor, period, start, end, label };
}

/**
 * The range the panels and the bar share, read from the filters; an empty anchor date means today.
 */
export function zorvFinanceRange(): FinanceRange {
  return financeRange(String(filters().zorvFinanceDate || today()), periodKind());
}

/** The anchor after a step of −1 or 1 in the period's own unit; other steps and "all" leave it. */
export function stepAnchor(anchor: string, period: PeriodKind, step: number): string {
  if (period === 'all' || (step !== 1 && step !== -1)) return anchor;
  // A month step lands on the first day of the neighbouring month, so an anchor on day 31 can't
  // overflow when that month is shorter.
  if (period === 'month') return monthRange(shiftMonth(monthKey(anchor), step))[0] ?? anchor;
  // A week moves by seven days and so keeps its weekday; a day moves by one.
  return addDays(anchor, period === 'week' ? 7 * step : step);
}

/**
 * Draws the step arrows around the label, then one button per kind. The label button carries
 * data-current instead of a direction, which marks it as the way back to the current period.
 */
export function zorvFinancePeriodBar(): string {
  const range = zorvFinanceRange();
  // Without bounds there is nothing to step through, so both arrows are disabled, matching
  // stepAnchor, which returns the anchor unchanged for this kind.
  const all = range.period === 'all';
  const arrow = (direction: number, label: string, iconName: string) =>
    html`<button type="button" class="icon-btn" data-a="${PERIOD_ACTION.date}" data-direction="${direction}" aria-label="${label}" title="${label}"${all ? raw(' disabled') : ''}>${uiKit.icon(iconName)}</button>`;
  const kinds = ([['day', 'روزانه'], ['week', 'هفتگی'], ['month', 'ماهانه'], ['all', 'همه']] as const).map(
    ([id, label]) => html`<button type="button" class="btn ${id === range.period ? 'primary' : 'ghost'} sm" aria-pressed="${id === range.period}" data-a="${PERIOD_ACTION.period}" data-period="${id}">${label}</button>`,
  );
  return html`<div class="zorv-fin-period" role="group" aria-label="بازهٔ گزارش"><div class="zorv-fin-period-row">${arrow(-1, 'بازهٔ قبل', 'right')}<button type="button" class="btn ghost sm" data-a="${PERIOD_ACTION.date}" data-current="1" aria-label="بازگشت به بازهٔ جاری">${range.label}</button>${arrow(1, 'بازهٔ بعد', 'left')}</div><div class="zorv-fin-period-kinds">${kinds}</div></div>`.toString();
}

/**
 * What one row shows. Without an action the row is plain text, and attrs then has no effect.
 */
export interface FinanceRow {
  title: string;
  sub?: string;
  amount?: string;
  cls?: string;
  action?: string;
  attrs?: Record<string, string>;
  /**
   * Typed as SafeHtml because it takes ready markup, placed after the amount; the other texts are
   * plain strings.
   */
  after?: SafeHtml;
}

export function zorvFinanceWorkspaceRow(row: FinanceRow): string {
  // Names are given without the prefix: { id: 't' } becomes data-id="t" on the row's button.
  const attrs = Object.entries(row.attrs ?? {}).map(([name, value]) => html` data-${name}="${value}"`);
  const main = html`<span class="zorv-fin-row-text"><b>${row.title}</b>${row.sub ? html`<small>${row.sub}</small>` : ''}</span>`;
  const head = row.action ? html`<button type="button" class="zorv-fin-row-main" data-a="${row.action}"${attrs}>${main}</button>` : html`<div class="zorv-fin-row-main">${main}</div>`;
  // The amount is tested against undefined, so an empty string still draws its cell, whereas an
  // empty sub draws no small line.
  return html`<div class="zorv-fin-row">${head}${row.amount !== undefined ? html`<b class="${row.cls ?? ''}">${row.amount}</b>` : ''}${row.after ?? ''}</div>`.toString();
}

/**
 * The title is the first non-empty value of note, person, kind label and a fixed word. Empty parts
 * are filtered out of the subtitle before joining, so no stray separators appear.
 */
export function zorvFinanceTransactionRows(list: readonly Transaction[]): string {
  return list
    .map((tx) =>
      zorvFinanceWorkspaceRow({
        title: tx.note || tx.person || kindLabel(tx) || 'تراکنش',
        sub: [tx.date ? relDay(tx.date) : '', accountById(tx.accountId)?.name ?? '', tx.credit ? 'نسیه' : ''].filter(Boolean).join(' · '),
        amount: moneyText(tx.amount),
        cls: tx.type === 'income' ? 'pos' : 'neg',
        action: MONEY_ACTION.txEdit,
        attrs: { id: tx.id },
      }),
    )
    .join('');
}

/**
 * Limits the rows drawn in a flow panel, not the entries that are summed.
 */
export const FLOW_ROWS = 8;

export function zorvFinanceFlowBody(kind: 'income' | 'expense'): string {
  const range = zorvFinanceRange();
  // filter returns a new array, so sorting here doesn't reorder the stored list. Entries without a
  // date are left out even when the period is "all".
  const rows = periodTransactions(changeRoad.store.S?.transactions ?? []).filter((tx) => tx.type === kind && tx.date && tx.date >= range.start && tx.date <= range.end).sort(newestFirst);
  // A missing or non-numeric amount counts as 0; otherwise a single NaN would spoil the whole sum.
  const total = rows.reduce((sum, tx) => sum + (Number(tx.amount) || 0), 0);
  const income = kind === 'income';
  const list = rows.length ? raw(zorvFinanceTransactionRows(rows.slice(0, FLOW_ROWS))) : html`<p class="muted">${income ? 'هیچ درآمدی در این بازه ثبت نشده.' : 'هیچ هزینه‌ای در این بازه ثبت نشده.'}</p>`;
  // With 10 matching entries the panel lists 8, offers this button, and still totals all 10.
  const more = rows.length > FLOW_ROWS ? html`<button type="button" class="btn ghost sm" data-a="${PERIOD_ACTION.flowAll}" data-type="${kind}">همهٔ تراکنش‌ها</button>` : '';
  return html`<div class="zorv-fin-flow"><div class="zorv-fin-flow-head"><span>${range.label}</span><button type="button" class="btn soft sm" data-a="${MONEY_ACTION.moneyNew}" data-type="${kind}">${uiKit.icon('plus')} ${income ? 'ثبت درآمد' : 'ثبت هزینه'}</button></div>${list}${more}<div class="zorv-fin-total"><span>جمع این بازه</span><b class="${income ? 'pos' : 'neg'}">${moneyText(total)}</b></div></div>`.toString();
}

/** An account's movements: its transactions not on credit and the transfers into it, newest first. */
export function accountMovements(accountId: string): Transaction[] {
  // A transfer is found from either side: through accountId for the account it leaves and
  // toAccountId for the one it enters. Credit entries are skipped on the accountId side because
  // they move no money in the account.
  return (changeRoad.store.S?.transactions ?? []).filter((tx) => (tx.accountId === accountId && !tx.credit) || (tx.type === 'transfer' && tx.toAccountId === accountId)).sort(newestFirst);
}

/**
 * The slot is part of the key, so an account drawn in two places opens only where it was clicked.
 * The state must already be loaded, since it is read without a check.
 */
export function zorvFinanceAccountRow(account: Account, slot: string): string {
  const state = changeRoad.store.S!;
  const key = `${slot}:${account.id}`;
  // One filter value holds the open key, so opening a row closes the one that was open before.
  const open = filters().zorvFinanceAccountKey === key;
  const head = html`<button type="button" class="zorv-fin-account-head" data-a="${PERIOD_ACTION.accountToggle}" data-key="${key}" data-id="${account.id}" aria-expanded="${open}">${uiKit.icon(account.type === 'cash' ? 'wallet' : 'bank')}<span class="zorv-fin-row-text"><b>${account.name ?? ''}</b><small>${account.bank || 'حساب شخصی'}${account.archived ? ' · غیرفعال' : ''}</small></span><b>${moneyText(accountBalance(state, account.id))}</b>${uiKit.icon('down')}</button>`;
  // A closed row returns here, which spares filtering and sorting the movements of accounts nobody
  // has opened.
  if (!open) return html`<div class="zorv-fin-account">${head}</div>`.toString();
  const moves = accountMovements(account.id);
  const rows = moves.length
    ? raw(moves.slice(0, 8).map((tx) => {
        // The sign is seen from this account: a transfer of 50 from A to B reads −50 in A's row
        // and +50 in B's. A settlement follows its direction.
        const incoming = tx.type === 'income' || (tx.type === 'settle' && tx.dir === 'in') || (tx.type === 'transfer' && tx.toAccountId === account.id);
        return zorvFinanceWorkspaceRow({ title: tx.note || tx.person || kindLabel(tx) || 'تراکنش', sub: tx.date ? relDay(tx.date) : '', amount: `${incoming ? '+' : '−'}${moneyText(tx.amount)}`, cls: incoming ? 'pos' : 'neg', action: MONEY_ACTION.txEdit, attrs: { id: tx.id } });
      }).join(''))
    : html`<p class="muted">تراکنشی ثبت نشده.</p>`;
  // An archived account takes no new entries from here, but keeps its settings button and its
  // history.
  const entries = account.archived
    ? ''
    : html`<button type="button" class="btn soft sm" data-a="${MONEY_ACTION.moneyNew}" data-type="income" data-account="${account.id}">${uiKit.icon('up')} دریافت</button><button type="button" class="btn soft sm" data-a="${MONEY_ACTION.moneyNew}" data-type="expense" data-account="${account.id}">${uiKit.icon('dn')} پرداخت</button>`;
  // The number beside the heading counts all movements, although at most eight rows are listed
  // below it.
  return html`<div class="zorv-fin-account is-open">${head}<div class="zorv-fin-account-body"><div role="group" aria-label="دریافت و پرداخت حساب">${entries}<button type="button" class="icon-btn" data-a="${MONEY_ACTION.accountEdit}" data-id="${account.id}" aria-label="تنظیمات حساب ${account.name ?? ''}">${uiKit.icon('settings')}</button></div><h4>گردش حساب <small>${fa(moves.length)}</small></h4>${rows}<button type="button" class="btn ghost sm" data-a="account:ledger" data-id="${account.id}">گردش کامل حساب ${uiKit.icon('left')}</button></div></div>`.toString();
}
