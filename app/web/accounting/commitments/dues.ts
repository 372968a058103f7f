// Upcoming dues: pending cheques, unpaid instalments and open debts with a due date, overdue ones
// included until they are settled, with their late and soon marks.
import { addDays, diffDays, today } from '../../core/calendar/dates';
import { relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION } from '../module/names';
import { NEGATIVE, POSITIVE } from '../records/kinds';
import { debtLeft, moneyText, nextInstallment } from '../records/money-records';

/**
 * One row of the list. `id` is that of the stored cheque, loan or debt, so an instalment carries
 * its loan's id. `sign` is 1 for money coming in and -1 for money going out.
 */
export interface Due {
  kind: 'check' | 'loan' | 'debt';
  id: string;
  date: string;
  title: string;
  amount: number;
  sign: 1 | -1;
}

const KIND_ORDER: Record<Due['kind'], number> = { check: 0, loan: 1, debt: 2 };

/**
 * Builds a new sorted array from the three stored lists, empty while there is no state. Dates are
 * compared as strings, so they must be in a form whose text order is also date order. The limit is
 * inclusive and has no lower counterpart: with 14 days, a due exactly 14 days ahead is kept, and
 * so is one from last month.
 */
export function upcomingDues(days = 14): Due[] {
  const state = changeRoad.store.S;
  if (!state) return [];
  const limit = addDays(today(), days);
  const dues: Due[] = [];
  for (const check of state.checks) {
    if (check.status !== 'pending' || !check.date || check.date > limit) continue;
    // Only `issued` makes a cheque outgoing; a missing direction counts as received.
    const received = check.direction !== 'issued';
    dues.push({
      kind: 'check',
      id: check.id,
      date: check.date,
      title: `چک ${received ? 'دریافتی از' : 'پرداختی به'} ${check.person || '—'}`,
      amount: Number(check.amount) || 0,
      sign: received ? 1 : -1,
    });
  }
  for (const loan of state.loans) {
    // A loan gives at most one row, its next instalment; the one after it can appear only once
    // this one is paid.
    const next = nextInstallment(loan);
    if (!next || next.date > limit) continue;
    // `next.n` counts from zero, so n = 0 is titled as instalment 1.
    dues.push({ kind: 'loan', id: loan.id, date: next.date, title: `قسط ${fa(next.n + 1)} ${loan.title ?? ''}`, amount: Number(loan.installment) || 0, sign: -1 });
  }
  for (const debt of state.debts) {
    if (debt.settled || !debt.due || debt.due > limit) continue;
    const lend = debt.direction === 'lend';
    dues.push({ kind: 'debt', id: debt.id, date: debt.due, title: `${lend ? 'طلب از' : 'بدهی به'} ${debt.person ?? ''}`, amount: debtLeft(debt), sign: lend ? 1 : -1 });
  }
  // Equal dates keep cheques, then instalments, then debts.
  return dues.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : KIND_ORDER[a.kind] - KIND_ORDER[b.kind]));
}

/**
 * Each row is a button that carries the action for its kind in `data-a` and the record in
 * `data-id`.
 */
const DUE_ACTION: Record<Due['kind'], string> = { check: MONEY_ACTION.checkCash, loan: MONEY_ACTION.loanPay, debt: MONEY_ACTION.debtPay };
const DUE_ICON: Record<Due['kind'], string> = { check: 'receipt', loan: 'bank', debt: 'person' };

/** "late" before today, "soon" today and within the next two days, else none. */
export function dueMark(date: string): 'late' | 'soon' | '' {
  // Negative means the date has passed: yesterday gives -1 and is late, 0 to 2 are soon, and 3
  // gets no mark.
  const days = diffDays(date, today());
  if (days < 0) return 'late';
  return days <= 2 ? 'soon' : '';
}

export function duesList(dues: readonly Due[]): string {
  const rows = dues.map((due) => {
    const mark = dueMark(due.date);
    const color = due.sign > 0 ? POSITIVE : NEGATIVE;
    const when = mark === 'late' ? `گذشته: ${relDay(due.date)}` : relDay(due.date);
    return html`<button type="button" class="due-row${mark ? ` ${mark}` : ''}" data-a="${DUE_ACTION[due.kind]}" data-id="${due.id}"><span class="due-icon" style="color:${color}">${uiKit.icon(DUE_ICON[due.kind])}</span><span class="due-main"><b>${due.title}</b><small>${when}</small></span><span class="due-amount" style="color:${color}">${moneyText(due.amount, { short: true })}</span></button>`;
  });
  return html`<div class="dues">${rows}</div>`.toString();
}
