// The inner markup of each finance workspace widget; only an expanded widget builds its body.
import { monthRange, shiftMonth, today } from '../../core/calendar/dates';
import { relDay } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { loanDue, moneyTotals, accountBalance, periodTransactions } from '../../core/compute/money';
import { zorvFinanceTags, zorvPrivate } from '../../core/hub/helpers';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { DRAWER_ACTION, FISCAL_SETTINGS } from '../drawers/drawer';
import { zorvFinanceAccountRow, zorvFinanceFlowBody, zorvFinanceTransactionRows, zorvFinanceWorkspaceRow } from '../drawers/period';
import { MONEY_ACTION } from '../module/names';
import { categoryById, currentMonthKey, inMonth, moneyText, sumIncomeExpense } from '../records/money-records';
import { monthBars } from '../view/report-tabs';
import { newestFirst } from '../view/rows';
import { MONEY_VIEW_ACTION } from '../view/tables';
import { paintLedger } from '../view/render-cache';

/**
 * Builds the HTML string for one widget, chosen by its id from a lookup table of builder
 * functions. Each builder reads the store afresh when called, takes its figures from the shared
 * money helpers and returns markup whose buttons name their action in data-a. Pieces that are
 * already strings pass through raw, while html results nest directly. Two slots are filled through
 * a replaceable object, and some buttons appear only if their action is registered.
 */
export const MONEY_TAB = 'zorv:moneyTab';
/**
 * Also serves as the key looked up in the action registry, which decides whether the tag section
 * is drawn at all.
 */
export const FINANCE_TAG = 'zorv:financeTag';

/** What other layers give the workspace; neutral until their owners are wired. */
export const financeNeighbours = {
  /** The project documents list of the documents widget. */
  zorvFinanceDocumentsBody(): string {
    // An empty string keeps the widget body valid until a real function is assigned over this one.
    return '';
  },
  /** What follows the reports widget's chart (its print button). */
  zorvFinanceReportsTail(): string {
    return '';
  },
};

/**
 * Gives an html result, so it nests in a template as it is; a builder that returns it alone has to
 * call toString.
 */
const empty = (text: string) => html`<p class="muted zorv-fin-empty">${text}</p>`;
/**
 * The assertion does no check at run time: these builders may run only once the store holds a
 * state, otherwise the first property read throws.
 */
const state = () => changeRoad.store.S!;

/**
 * The range runs from the first day of the current month to today, not to the month's end: on the
 * 17th it covers days 1 to 17. Without a first day it shrinks to today alone.
 */
function monthRangeNow(): [string, string] {
  const [first] = monthRange(currentMonthKey());
  return [first ?? today(), today()];
}

function transactionsBody(): string {
  // Sorting works in place, so it is done on a copy to keep the stored order intact. The cut to
  // twelve must follow the sort, or it would not hold the newest ones.
  const latest = [...state().transactions].sort(newestFirst).slice(0, 12);
  return latest.length ? zorvFinanceTransactionRows(latest) : empty('تراکنشی ثبت نشده.').toString();
}

function peopleBody(): string {
  // Keeps the first twelve in the ledger's own order; the totals in balancesBody use the whole
  // ledger instead.
  const people = paintLedger().slice(0, 12);
  // A person can show a receivable and a payable side by side; the settled tag appears only when
  // neither is above zero.
  const rows = people.length
    ? people.map((entry) => html`<button type="button" class="zorv-fin-row zorv-fin-row-main" data-a="${MONEY_VIEW_ACTION.personOpen}" data-name="${entry.name}"><span class="zorv-fin-row-text"><b>${entry.name}</b><small>${entry.roles.length ? entry.roles.join('، ') : 'طرف حساب'}</small></span>${entry.receivable > 0 ? html`<span class="pos">طلب ${moneyText(entry.receivable)}</span>` : ''}${entry.payable > 0 ? html`<span class="neg">بدهی ${moneyText(entry.payable)}</span>` : ''}${entry.receivable <= 0 && entry.payable <= 0 ? html`<span class="tag">تسویه</span>` : ''}</button>`)
    : empty('هنوز طرف حسابی ثبت نشده.');
  return html`${rows}<button type="button" class="btn soft sm" data-a="${MONEY_ACTION.debtNew}">طلب یا بدهی</button>`.toString();
}

function reportsBody(): string {
  const [from, to] = monthRangeNow();
  // The totals helper expects a whole state, so it gets a shallow copy with the transaction list
  // swapped, and the store itself stays unchanged.
  const totals = moneyTotals({ ...state(), transactions: periodTransactions(state().transactions) }, from, to);
  const head = html`${raw(zorvFinanceWorkspaceRow({ title: 'درآمد این ماه', amount: moneyText(totals.income), cls: 'pos' }))}${raw(zorvFinanceWorkspaceRow({ title: 'هزینهٔ این ماه', amount: moneyText(totals.expense), cls: 'neg' }))}`;
  // In private mode the chart is replaced by a hint, but the two total rows and the neighbour's
  // tail are still rendered, so a change to the tail must be made on both paths.
  if (zorvPrivate()) return html`${head}${empty('برای دیدن نمودار، نمایش مبلغ‌ها را فعال کن.')}${raw(financeNeighbours.zorvFinanceReportsTail())}`.toString();
  const key = currentMonthKey();
  // The offsets run from oldest to newest and end at 0, giving six months with the current one
  // last.
  const chart = monthBars([-5, -4, -3, -2, -1, 0].map((n) => shiftMonth(key, n)), key, 'روند درآمد و هزینهٔ شش ماه', today());
  return html`${head}${raw(chart.svg)}<ul class="legend"><li><i style="background:#2E9E5B"></i><span>درآمد</span></li><li><i style="background:#D64545"></i><span>هزینه</span></li></ul>${raw(financeNeighbours.zorvFinanceReportsTail())}`.toString();
}

function balancesBody(): string {
  const current = state();
  const ledger = paintLedger();
  // Archived accounts are left out of this sum, and with no active account it is 0.
  const active = current.accounts.filter((account) => !account.archived).reduce((sum, account) => sum + accountBalance(current, account.id), 0);
  return [
    zorvFinanceWorkspaceRow({ title: 'موجودی حساب‌های فعال', amount: moneyText(active) }),
    zorvFinanceWorkspaceRow({ title: 'طلب از اشخاص', amount: moneyText(ledger.reduce((sum, entry) => sum + entry.receivable, 0)), cls: 'pos' }),
    zorvFinanceWorkspaceRow({ title: 'بدهی به اشخاص', amount: moneyText(ledger.reduce((sum, entry) => sum + entry.payable, 0)), cls: 'neg' }),
    html`<button type="button" class="btn ghost sm" data-a="${MONEY_VIEW_ACTION.printMoneyReport}">${uiKit.icon('print')} چاپ گزارش</button>`.toString(),
  ].join('');
}

function budgetBody(): string {
  const current = state();
  const key = currentMonthKey();
  // Narrowed to the month once, then reused for every budget row below.
  const month = periodTransactions(current.transactions).filter((tx) => inMonth(tx, key));
  // Budgets are keyed by category id. A row is dropped when its category no longer exists or its
  // cap is missing, not a number or not above zero, so the percentage below never divides by zero.
  const rows = Object.entries(current.budgets ?? {})
    .map(([id, entry]) => ({ category: categoryById(id), cap: Number((entry as { amount?: unknown })?.amount) || 0, id }))
    .filter((row) => row.category && row.cap > 0)
    .map(({ category, cap, id }) => {
      const spent = sumIncomeExpense(month.filter((tx) => tx.categoryId === id)).expense;
      const percent = Math.round((spent / cap) * 100);
      // Spending 500 against a cap of 400 shows 125 percent in the warning style, while the bar is
      // held at 100 and turns red. In private mode both the percentage and the bar are left out.
      const shown = zorvPrivate() ? '' : html`<b class="${percent > 100 ? 'neg' : ''}">${fa(percent)}٪</b>${uiKit.progressBar(Math.min(100, percent), percent > 100 ? '#E5484D' : category!.color ?? '')}`;
      return html`<button type="button" class="zorv-fin-budget" data-a="${MONEY_TAB}" data-tab="budget"><span>${category!.name ?? ''}</span><small>${moneyText(spent)} از ${moneyText(cap)}</small>${shown}</button>`;
    });
  return html`${rows.length ? rows : empty('سقف هزینه‌ای تعیین نشده.')}<button type="button" class="btn soft sm" data-a="${MONEY_TAB}" data-tab="budget">تنظیم بودجه</button>`.toString();
}

function checksBody(): string {
  const current = state();
  // A cheque without a status counts as pending. The filter already yields a new array, so sorting
  // leaves the store alone. Dates are compared as text, undated cheques come first, and the cut to
  // eight follows the sort.
  const cheques = current.checks.filter((check) => (check.status ?? 'pending') === 'pending').sort((a, b) => String(a.date ?? '').localeCompare(String(b.date ?? ''))).slice(0, 8);
  // A loan is open while it has fewer paid entries than its count: 11 of 12 stays, 12 of 12 goes.
  // A missing count is read as 0, so such a loan is not listed.
  const loans = current.loans.filter((loan) => (loan.paid?.length ?? 0) < (Number(loan.count) || 0)).slice(0, 6);
  const rows = [
    ...cheques.map((check) => {
      // Anything other than "issued" is treated as received, including a cheque with no direction;
      // this picks the title, the colour and the button label together.
      const received = check.direction !== 'issued';
      return zorvFinanceWorkspaceRow({
        title: `${received ? 'چک دریافتی · ' : 'چک پرداختی · '}${check.person || 'بدون نام'}`,
        sub: check.date ? relDay(check.date) : '',
        amount: moneyText(check.amount),
        cls: received ? 'pos' : 'neg',
        action: MONEY_ACTION.checkEdit,
        attrs: { id: check.id },
        after: html`<button type="button" class="btn soft sm" data-a="${MONEY_ACTION.checkCash}" data-id="${check.id}">${received ? 'وصول' : 'پرداخت'}</button>`,
      });
    }),
    ...loans.map((loan) => {
      const paid = loan.paid?.length ?? 0;
      // The number of paid instalments doubles as the position asked for: with 3 of 12 paid, 3 is
      // passed on. If no date comes back, the line shows just the progress.
      const due = loanDue(loan, paid);
      return zorvFinanceWorkspaceRow({
        title: loan.title ?? '',
        sub: `${fa(paid)} از ${fa(Number(loan.count) || 0)} قسط${due ? ` · ${relDay(due)}` : ''}`,
        amount: moneyText(loan.installment),
        action: MONEY_ACTION.loanEdit,
        attrs: { id: loan.id },
        after: html`<button type="button" class="btn soft sm" data-a="${MONEY_ACTION.loanPay}" data-id="${loan.id}">پرداخت</button>`,
      });
    }),
  ];
  // The rows are finished strings and must be joined and wrapped in raw, while the empty hint is
  // an html result and goes in directly.
  return html`${rows.length ? raw(rows.join('')) : empty('چک یا قسط بازی نداری.')}<div class="zorv-fin-actions"><button type="button" class="btn soft sm" data-a="${MONEY_ACTION.checkNew}">چک</button><button type="button" class="btn soft sm" data-a="${MONEY_ACTION.loanNew}">اقساط</button></div>`.toString();
}

function categoriesBody(): string {
  const current = state();
  // A category of any type but income is labelled as an expense, and one without an icon gets the
  // tag icon.
  const categories = current.categories.map((category) => html`<button type="button" class="cat-chip" style="color:${category.color ?? 'inherit'}" data-a="${MONEY_ACTION.catEdit}" data-id="${category.id}">${uiKit.icon(category.icon ?? 'tag')} ${category.name ?? ''} <small>${category.type === 'income' ? 'درآمد' : 'هزینه'}</small></button>`);
  const tags = zorvFinanceTags();
  // Without a registered handler the whole tag section is omitted, so no dead button is drawn. The
  // same action serves both uses: a chip carries data-tag, the new-tag button does not.
  const tagButtons = changeRoad.ACTIONS[FINANCE_TAG]
    ? html`<div class="card-head"><h4>تگ‌ها</h4><button type="button" class="btn soft sm" data-a="${FINANCE_TAG}">تگ تازه</button></div>${tags.length ? tags.map((tag) => html`<button type="button" class="cat-chip" data-a="${FINANCE_TAG}" data-tag="${tag}">${tag}</button>`) : empty('هنوز تگی ساخته نشده.')}`
    : '';
  return html`<div class="card-head"><h4>دسته‌ها</h4><span><button type="button" class="btn soft sm" data-a="${MONEY_ACTION.catNew}" data-type="expense">هزینه</button><button type="button" class="btn soft sm" data-a="${MONEY_ACTION.catNew}" data-type="income">درآمد</button></span></div><div class="cat-grid">${categories}</div>${tagButtons}`.toString();
}

function toolsBody(): string {
  // The check and the button use different names: the button triggers the drawer's fiscal action,
  // but is shown only when the fiscal settings action is registered.
  const fiscal = changeRoad.ACTIONS[FISCAL_SETTINGS] ? html`<button type="button" class="btn soft" data-a="${DRAWER_ACTION.fiscal}">سال مالی</button>` : '';
  return html`<div class="zorv-fin-actions">${fiscal}<button type="button" class="btn soft" data-a="${MONEY_ACTION.moneyNew}" data-type="transfer">انتقال بین حساب‌ها</button><button type="button" class="btn soft" data-a="${DRAWER_ACTION.section}" data-widget="categories">دسته‌ها و تگ‌ها</button><button type="button" class="btn soft" data-a="${DRAWER_ACTION.customize}">${uiKit.zorvLayoutIcon()} چیدمان حسابداری</button></div>`.toString();
}

function accountsBody(): string {
  const accounts = state().accounts;
  // Archived accounts are passed on here as well, unlike in the active balance total.
  const rows = accounts.length ? raw(accounts.map((account) => zorvFinanceAccountRow(account, 'accounts')).join('')) : empty('حسابی نساخته‌ای.');
  return html`${rows}<button type="button" class="btn soft sm" data-a="${MONEY_ACTION.accountNew}">حساب تازه</button>`.toString();
}

/**
 * The keys are the widget ids, so a new widget needs an entry here to have any content. Expense
 * and income share one builder and differ only in its argument.
 */
const BODIES: Record<string, () => string> = {
  expense: () => zorvFinanceFlowBody('expense'),
  income: () => zorvFinanceFlowBody('income'),
  tools: toolsBody,
  accounts: accountsBody,
  transactions: transactionsBody,
  people: peopleBody,
  // The wrapper looks the function up at each call, so one assigned later takes effect; a direct
  // reference would stay bound to the empty default.
  documents: () => financeNeighbours.zorvFinanceDocumentsBody(),
  reports: reportsBody,
  balances: balancesBody,
  budget: budgetBody,
  checks: checksBody,
  categories: categoriesBody,
};

export function zorvFinanceWorkspaceBody(id: string): string {
  // Only the requested builder runs, and an id with no entry gives an empty string rather than an
  // error.
  return BODIES[id]?.() ?? '';
}
