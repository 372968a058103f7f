// This month's income, expense and balance as three buttons into the accounting centre.
import { monthKey, monthRange, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { moneyTotals, periodTransactions } from '../../core/compute/money';
import type { StateShape } from '../../core/compute/shapes';
import { zorvMoney } from '../../core/hub/helpers';
import { html } from '../../core/state/core-text';
import { ROW_ACTION } from './names';

/** Income, expense and their difference from the first day of the active calendar's month to today. */
export function monthFigures(state: StateShape | null, now: string = today()): { income: number; expense: number; net: number } {
  if (!state) return { income: 0, expense: 0, net: 0 };
  const [first] = monthRange(monthKey(now));
  const { income, expense } = moneyTotals({ ...state, transactions: periodTransactions(state.transactions ?? []) }, first ?? now, now);
  return { income, expense, net: income - expense };
}

/** The month's money summary. */
export function zorvMonthMetrics(): string {
  const { income, expense, net } = monthFigures(changeRoad.store.S as unknown as StateShape | null);
  const button = (tab: string, label: string, amount: number, cls: string) =>
    html`<button type="button" class="${`zorv-metric ${cls}`}" data-a="${ROW_ACTION.moneyTab}" data-tab="${tab}"><span>${label}</span><b>${zorvMoney(amount)}</b></button>`;
  return html`<div class="zorv-month-metrics">${button('tx', 'درآمد', income, 'pos')}${button('tx', 'هزینه', expense, 'neg')}${button('reports', 'تراز ماه', net, net < 0 ? 'neg' : 'pos')}</div>`.toString();
}
