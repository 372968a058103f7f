// The building blocks other screens reuse: the transaction row, the transactions grouped by day,
// the donut chart, and the newest-first order every list of transactions shares.
import { dateLabel, relDay } from '../../core/calendar/labels';
import { timeText } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Transaction } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION } from '../module/names';
import { isKind, TRANSACTION_KINDS, type KindInfo } from '../records/kinds';
import { accountById, categoryById, moneyText } from '../records/money-records';

/**
 * Stands in for a type missing from the kinds table, so such a record still gets a label, colour
 * and icon.
 */
const OTHER_KIND: KindInfo = { label: 'تراکنش', color: '#888888', icon: 'list' };
const kindOf = (tx: Transaction): KindInfo => (isKind(tx.type) ? TRANSACTION_KINDS[tx.type] : OTHER_KIND);

/** Money text without the trailing unit word (a masked amount stays as it is). */
export function bareMoney(amount: unknown, options: { sign?: boolean; short?: boolean } = {}): string {
  return moneyText(amount, options).replace(/\s+(تومان|ریال)$/, '');
}

export const shortMoney = (amount: unknown, sign = false): string => moneyText(amount, { short: true, sign });

/** Newest first by date, then by time; a missing time sorts as the empty text. */
export function newestFirst(a: Transaction, b: Transaction): number {
  // Text order equals time order for zero-padded year-first dates. On one day '2025-03-01 09:30'
  // comes before '2025-03-01 ' with no time, and an undated key begins with a space, which sorts
  // below digits and so lands at the end.
  const left = `${a.date ?? ''} ${a.time ?? ''}`;
  const right = `${b.date ?? ''} ${b.time ?? ''}`;
  // Equal keys give 0, and since sort is stable they keep their stored order.
  return left < right ? 1 : left > right ? -1 : 0;
}

export function latestTransactions(count: number): Transaction[] {
  // Sorting works in place, so the spread copy keeps the store's own order intact.
  return [...(changeRoad.store.S?.transactions ?? [])].sort(newestFirst).slice(0, count);
}

/**
 * A settlement is coloured by its direction, a transfer by its own class; whatever else isn't
 * income counts as an expense.
 */
function amountClass(tx: Transaction): string {
  if (tx.type === 'transfer') return 'transfer';
  if (tx.type === 'settle') return tx.dir === 'in' ? 'income' : 'expense';
  return tx.type === 'income' ? 'income' : 'expense';
}

/**
 * Returns a finished HTML string, so callers must insert it with raw. The whole row is one button
 * carrying the transaction's id for editing.
 */
export function transactionRow(tx: Transaction): string {
  const kind = kindOf(tx);
  const category = categoryById(tx.categoryId);
  // Transfers and settlements keep the look of their kind even if they carry a category.
  const special = tx.type === 'transfer' || tx.type === 'settle';
  const iconName = tx.type === 'transfer' ? 'swap' : tx.type === 'settle' ? 'users' : category?.icon ?? kind.icon;
  const color = special ? kind.color : category?.color ?? kind.color;
  // The first non-empty text wins: the user's note, then the settlement sentence, then the
  // category's name, then the kind's label.
  const title =
    tx.note ||
    (tx.type === 'settle' ? `${tx.dir === 'in' ? 'دریافت از' : 'پرداخت به'} ${tx.person ?? ''}` : '') ||
    category?.name ||
    kind.label;
  const account = accountById(tx.accountId)?.name ?? '';
  const parts: SafeHtml[] = [];
  // A transfer names both accounts. For ordinary rows the account is left out when the entry is on
  // credit.
  if (tx.type === 'transfer') parts.push(html`${account} ← ${accountById(tx.toAccountId)?.name ?? ''}`);
  else if (tx.type === 'settle') parts.push(html`تسویه با شخص · ${account}`);
  else parts.push(html`${category?.name ?? 'بدون دسته'}${tx.credit ? '' : ` · ${account}`}`);
  if (tx.type !== 'settle' && tx.person) parts.push(html` · ${tx.person}`);
  // An id that matches no project simply adds nothing to the row.
  const project = tx.projectId ? changeRoad.store.S?.projects.find((entry) => entry.id === tx.projectId) : undefined;
  if (project) parts.push(html` · <span style="color:${project.color ?? 'inherit'}">${project.title ?? ''}</span>`);
  if (tx.attachments?.length) parts.push(html` · ${uiKit.icon('clip')}`);
  const time = tx.time ? html`<small>${timeText(tx.time)}</small>` : '';
  return html`<button type="button" class="tx-row${tx.credit ? ' credit' : ''}" data-a="${MONEY_ACTION.txEdit}" data-id="${tx.id}"><span class="tx-icon" style="color:${color}">${uiKit.icon(iconName)}</span><span class="tx-main"><b>${title}${tx.credit ? html` <span class="tag">نسیه</span>` : ''}</b><small>${parts}</small></span><span class="tx-amount ${amountClass(tx)}">${bareMoney(tx.amount)}${time}</span></button>`.toString();
}

/** The distinct dates, latest first, each with its day's sums and its rows latest first. */
export function transactionsByDay(list: readonly Transaction[]): string {
  // A Map keeps insertion order, so filling it from the sorted list leaves both the days and the
  // rows within them newest first.
  const days = new Map<string, Transaction[]>();
  for (const tx of [...list].sort(newestFirst)) {
    // Undated entries share the empty key, which ends up last and gets its own heading.
    const day = tx.date ?? '';
    const group = days.get(day) ?? [];
    group.push(tx);
    days.set(day, group);
  }
  const groups = [...days].map(([day, rows]) => {
    // Only income and expense count towards the day: 500 in, 200 out and a transfer of 300 show as
    // 500 and 200. An amount that isn't a number adds 0.
    let income = 0;
    let expense = 0;
    for (const tx of rows) {
      if (tx.type === 'income') income += Number(tx.amount) || 0;
      else if (tx.type === 'expense') expense += Number(tx.amount) || 0;
    }
    // A side that sums to zero is not shown.
    const sums = html`${income ? html`<span class="income">${uiKit.icon('up')} ${shortMoney(income)}</span>` : ''}${expense ? html`<span class="expense">${uiKit.icon('dn')} ${shortMoney(expense)}</span>` : ''}`;
    const heading = day ? html`<b>${relDay(day)}</b> <small>${dateLabel(day, 'full')}</small>` : html`<b>بدون تاریخ</b>`;
    return html`<div class="tx-day"><div class="tx-day-head">${heading}<span class="tx-day-sums">${sums}</span></div>${raw(rows.map(transactionRow).join(''))}</div>`;
  });
  return html`<div class="tx-days">${groups}</div>`.toString();
}

export interface DonutPart {
  v: number;
  color: string;
}

const RADIUS = 60;
/**
 * About 377 units; each arc below is a slice of this length.
 */
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * Draws each part as a dashed circle whose single dash is its arc. The total is passed in
 * separately, so parts adding up to less than it leave a gap in the ring.
 */
export function donutChart(parts: readonly DonutPart[], total: number, label: string): string {
  const shown = parts.filter((part) => part.v > 0);
  let offset = 0;
  const arcs = shown.map((part) => {
    // A part of 250 in a total of 1000 covers a quarter of the ring, about 94.25 units.
    const length = total > 0 ? (part.v / total) * CIRCUMFERENCE : 0;
    // The gap fills the rest of the circle so the dash doesn't repeat. The negative offset pushes
    // the arc past those already drawn, and the rotation starts the ring at the top instead of the
    // right.
    const arc = html`<circle cx="80" cy="80" r="${RADIUS}" fill="none" stroke="${part.color}" stroke-width="22" stroke-dasharray="${length.toFixed(2)} ${(CIRCUMFERENCE - length).toFixed(2)}" stroke-dashoffset="${(-offset).toFixed(2)}" transform="rotate(-90 80 80)"/>`;
    // Advanced only after the arc is built, so the first one starts at 0.
    offset += length;
    return arc;
  });
  // With no positive part a plain grey ring is drawn in place of the arcs.
  const ring = arcs.length ? arcs : html`<circle cx="80" cy="80" r="${RADIUS}" fill="none" stroke="#d9d9d9" stroke-width="22"/>`;
  return html`<svg class="donut" viewBox="0 0 160 160" width="160" height="160" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${label}">${ring}<text x="80" y="78" text-anchor="middle" class="donut-total">${bareMoney(total, { short: true })}</text><text x="80" y="100" text-anchor="middle" class="donut-label">${label}</text></svg>`.toString();
}
