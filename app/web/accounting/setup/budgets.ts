// Monthly budget caps per expense category: the budget tab's markup and its save.
import { monthName } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { periodTransactions } from '../../core/compute/money';
import { html, raw } from '../../core/state/core-text';
import { showFormError } from '../../core/hub/handlers/shared';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION, MONEY_FORM } from '../module/names';
import { moneyModule } from '../module/money-module';
import { decimalProblem, inMonth, moneyText, sumIncomeExpense } from '../records/money-records';

const expenseCategories = () => (changeRoad.store.S?.categories ?? []).filter((category) => category.type === 'expense');

/**
 * Zero stands for "no cap" throughout the tab: a missing entry, text that is no number, and a
 * negative amount all end up there.
 */
const capOf = (id: string): number => {
  const amount = Number(changeRoad.store.S?.budgets?.[id]?.amount);
  return Number.isFinite(amount) && amount > 0 ? amount : 0;
};

/** The month bar: its step buttons are drawn only once the accounting view handles them. */
export function monthBar(key: string): string {
  const stepping = Boolean(changeRoad.ACTIONS[MONEY_ACTION.monthStep]);
  // The step travels as data-n, -1 for the previous month and 1 for the next. Without a registered
  // handler both sides are empty and only the month's name remains.
  const step = (n: number, label: string, iconName: string) =>
    stepping ? html`<button type="button" class="icon-btn" data-a="${MONEY_ACTION.monthStep}" data-n="${n}" aria-label="${label}">${uiKit.icon(iconName)}</button>` : '';
  return html`<div class="month-bar">${step(-1, 'ماه قبل', 'right')}<b>${monthName(key)}</b>${step(1, 'ماه بعد', 'left')}</div>`.toString();
}

/** The budget tab for a month key of the active calendar. */
export function budgetTab(key: string): string {
  // Returns markup as a plain string, and the empty text while no state is loaded.
  const state = changeRoad.store.S;
  if (!state) return '';
  // What was spent: a project's crew pay still owed is no spending of the month it is dated in.
  const month = periodTransactions(state.transactions).filter((tx) => inMonth(tx, key));
  const categories = expenseCategories();
  // Categories without a cap add 0, so this is the sum of the caps that are set.
  const total = categories.reduce((sum, category) => sum + capOf(category.id), 0);
  const rows = categories.map((category) => {
    const spent = sumIncomeExpense(month.filter((tx) => tx.categoryId === category.id)).expense;
    const cap = capOf(category.id);
    // The cap test also avoids dividing by zero. Spending 450 against a cap of 300 gives 150
    // percent.
    const percent = cap ? Math.round((spent / cap) * 100) : 0;
    const color = category.color ?? '#6C5CE7';
    // The bar stops at 100 while the text keeps the real figure, so 150 percent draws a full red
    // bar. Exactly 100 still uses the category's own colour.
    const bar = cap ? uiKit.progressBar(Math.min(100, percent), percent > 100 ? '#E5484D' : color) : '';
    // The name `b_` plus the category id is the link to saveBudgets, which reads the same names
    // back. A missing cap shows as a blank field, not as zero.
    const input = uiKit.input(`b_${category.id}`, cap ? fa(cap) : '', { class: 'money', inputmode: 'numeric', dir: 'ltr', placeholder: 'بدون سقف', 'data-decimals': true });
    return html`<div class="budget-row"><span class="budget-icon" style="color:${color}">${uiKit.icon(category.icon ?? 'tag')}</span><div class="budget-main"><b>${category.name ?? ''}</b><small>خرج این ماه: ${moneyText(spent)}${cap ? ` · ${fa(percent)}٪` : ''}</small>${bar}</div>${input}</div>`;
  });
  // The month's expense here is summed over the whole month, not over the rows, so it also counts
  // entries without a category and can exceed the rows added together.
  return html`<section class="card budget-card">${raw(monthBar(key))}<p class="muted">برای هر دسته سقف هزینهٔ ماهانه تعیین کن؛ وقتی به ۸۰٪ برسی هنگام ثبت هزینه خبردار می‌شوی. جمع بودجه: <b>${moneyText(total)}</b> · هزینهٔ این ماه: <b>${moneyText(sumIncomeExpense(month).expense)}</b></p><form data-form="${MONEY_FORM.budget}" class="budget-form">${rows}<p class="form-error" hidden></p><div class="form-actions"><button type="submit" class="btn primary">ذخیرهٔ بودجه</button></div></form></section>`.toString();
}

/**
 * Saves the caps of all expense categories in one go, or none of them when a field is refused.
 */
export function saveBudgets(formElement: HTMLFormElement, data: FormData): unknown {
  const state = changeRoad.store.S;
  if (!state) return undefined;
  const categories = expenseCategories();
  // Every field is checked before the loop below writes anything, so one decimal part cannot leave
  // half of the budgets changed.
  const decimal = decimalProblem(data, categories.map((category) => `b_${category.id}`));
  if (decimal) {
    showFormError(formElement, decimal);
    return undefined;
  }
  for (const category of categories) {
    const cap = moneyModule.readMoney(data, `b_${category.id}`);
    // Spreading the old entry keeps its other properties and replaces only the amount. A field
    // read as 0, such as a blank one, removes the entry, which is how a cap is cleared.
    if (cap > 0) state.budgets[category.id] = { ...(state.budgets[category.id] ?? {}), amount: cap };
    else delete state.budgets[category.id];
  }
  return changeRoad.commitChange('بودجه ذخیره شد.');
}
