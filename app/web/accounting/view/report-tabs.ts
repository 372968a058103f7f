// The accounting view's overview, transactions, accounts and reports tabs.
import { fromJ, shiftMonth } from '../../core/calendar/dates';
import { monthName } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { accountBalance, moneyTotals, projectMoney, periodTransactions } from '../../core/compute/money';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Transaction } from '../../core/state/records';
import { ACCOUNT_TYPES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION } from '../module/names';
import { moneyModule } from '../module/money-module';
import { activeAccounts, categoryById, inMonth, moneyText, sumIncomeExpense } from '../records/money-records';
import { monthBar } from '../setup/budgets';
import { categoryTotals, filterTransactions, monthSeries } from './figures';
import { figure, monthLabel, signClass, tabButton } from './home-tabs';
import { donutChart, latestTransactions, shortMoney, transactionsByDay } from './rows';
import { MONEY_VIEW_ACTION } from './tables';
import { paintLedger } from './render-cache';

const A = MONEY_VIEW_ACTION;
/**
 * Shared by the donut, the bars and their legends, so a colour means the same thing in each chart.
 */
const INCOME = '#2E9E5B';
const EXPENSE = '#D64545';
const BALANCE = '#4C7BD9';

/**
 * A whole of 0 is divided as 1 to avoid NaN: 250 of 1000 gives 25, and 0 of 0 gives 0.
 */
const percent = (part: number, whole: number): string => `${fa(Math.round((part / (whole || 1)) * 100))}٪`;

/**
 * The share is optional; an empty one leaves out the small element altogether.
 */
function legendRow(color: string, name: string, value: string, share = ''): SafeHtml {
  return html`<li><i style="background:${color}"></i><span>${name}</span><b>${value}</b>${share ? html`<small>${share}</small>` : ''}</li>`;
}

/**
 * With a tab id the row becomes a button leading to that tab, otherwise it is a plain block with
 * the same content.
 */
function overviewRow(title: string, sub: string, value: string, cls: string, tab = ''): SafeHtml {
  const inner = html`<span><b>${title}</b><small>${sub}</small></span><b class="${cls}">${value}</b>`;
  return tab ? tabButton(tab, inner, 'overview-row') : html`<div class="overview-row">${inner}</div>`;
}

/**
 * Measures the month's spending against each category's cap and returns at most four rows, the
 * most used first.
 */
function budgetUses(month: readonly Transaction[]): SafeHtml[] {
  const budgets = changeRoad.store.S!.budgets ?? {};
  // Budgets are keyed by category id. Entries whose category no longer exists, or whose amount is
  // missing, non-numeric or not above zero, drop out before the division by cap. Sorting must come
  // before the slice, or the four rows would be the first stored instead of the most used.
  return Object.entries(budgets)
    .map(([id, entry]) => ({ category: categoryById(id), cap: Number((entry as { amount?: unknown })?.amount) || 0, id }))
    .filter((row) => row.category && row.cap > 0)
    .map((row) => ({ ...row, spent: sumIncomeExpense(month.filter((tx) => tx.categoryId === row.id)).expense }))
    .map((row) => ({ ...row, use: row.spent / row.cap }))
    .sort((a, b) => b.use - a.use)
    .slice(0, 4)
    .map((row) => {
      // Spending exactly the cap is not yet over it.
      const over = row.spent > row.cap;
      // The bar stops at 100 while the text does not: 2,500,000 spent against a cap of 2,000,000
      // gives a full bar in the expense colour and a figure of 125.
      return html`<div class="budget-use"><span>${uiKit.icon(row.category!.icon ?? 'tag')} ${row.category!.name ?? ''}</span>${uiKit.progressBar(Math.min(100, Math.round(row.use * 100)), over ? EXPENSE : row.category!.color ?? '')}<b class="${over ? 'neg' : ''}">${fa(Math.round(row.use * 100))}٪</b></div>`;
    })
}

/**
 * Combines all-time figures, figures for one year and figures for the given month. Only the
 * month's list and the account total come from the caller; the rest is read from the store.
 */
export function overviewTab(key: string, month: readonly Transaction[], total: number): string {
  const state = changeRoad.store.S!;
  const all = moneyTotals(state);
  // The year comes from the shown month's key, so a key of '1403-05' gives 1403 and the yearly
  // sums start on the first day of that Jalali year, even when another year is current.
  const year = Number(key.split('-')[0]);
  const thisYear = moneyTotals(state, fromJ(year, 1, 1) ?? '');
  // Within renderMoney's paint this is the ledger the other panels use, so it must not be changed
  // here.
  const ledger = paintLedger();
  // Both sides are added up separately and never netted: one person owing 500 and another being
  // owed 300 show as 500 and 300, not 200.
  const receivable = ledger.reduce((sum, entry) => sum + entry.receivable, 0);
  const payable = ledger.reduce((sum, entry) => sum + entry.payable, 0);
  // Only the last two rows name a tab, so only they are clickable; both lead to the people tab.
  const rows = [
    overviewRow('مجموع درآمد تا امروز', `امسال ${shortMoney(thisYear.income)}${all.creditIn ? ` · نسیه ${shortMoney(all.creditIn)}` : ''}`, moneyText(all.income), 'pos'),
    overviewRow('مجموع هزینه تا امروز', `امسال ${shortMoney(thisYear.expense)}${all.creditOut ? ` · نسیه ${shortMoney(all.creditOut)}` : ''}`, moneyText(all.expense), 'neg'),
    overviewRow('سود / زیان کل', 'درآمد − هزینه', moneyText(all.net, { sign: true }), all.net >= 0 ? 'pos' : 'neg'),
    overviewRow('موجودی بانک‌ها و صندوق‌ها', `${fa(activeAccounts().length)} حساب`, moneyText(total), total < 0 ? 'neg' : ''),
    overviewRow('طلب از اشخاص', 'کسانی که به تو بدهکارند', moneyText(receivable), 'pos', 'people'),
    overviewRow('بدهی به اشخاص', 'کسانی که از تو طلبکارند', moneyText(payable), 'neg', 'people'),
  ];
  // A ring can't draw a negative share, so a negative balance counts as 0 and is filtered out.
  // Income 600, expense 300 and balance 100 make a total of 1000 and arcs of 60, 30 and 10
  // percent; with a balance of -50 the total is 900 and two arcs remain.
  const parts = [{ v: all.income, color: INCOME }, { v: all.expense, color: EXPENSE }, { v: Math.max(0, total), color: BALANCE }].filter((part) => part.v > 0);
  const flowDonut = donutChart(parts, parts.reduce((sum, part) => sum + part.v, 0), 'گردش کل');
  // Taken from all transactions, so these eight may lie outside the shown month.
  const latest = latestTransactions(8);
  const recent = latest.length
    ? raw(transactionsByDay(latest))
    : uiKit.empty('wallet', 'هنوز تراکنشی ثبت نشده', 'اولین هزینه یا درآمدت را ثبت کن؛ ثبت هر تراکنش کمتر از ده ثانیه طول می‌کشد.', html`<button type="button" class="btn primary" data-a="${MONEY_ACTION.moneyNew}">تراکنش تازه</button>`);
  // The month's expense is what was spent, not a project's crew pay still owed.
  const moved = periodTransactions(month);
  const sums = sumIncomeExpense(moved);
  // Built from the same filtered list as the sums, so the donut's parts and its total describe the
  // same entries.
  const spent = categoryTotals(moved, 'expense', state.categories);
  const dues = moneyModule.upcomingDues(14);
  const budgets = budgetUses(month);
  // The donut draws all spending categories while its legend lists the first six, each as a share
  // of the full expense, so the listed percentages may add up to less than 100. The dues and
  // budget cards are left out when their lists are empty.
  return html`<section class="card"><div class="card-head"><h3>گزارش مانده حساب‌ها</h3><button type="button" class="btn ghost sm" data-a="${A.printMoneyReport}">${uiKit.icon('print')} چاپ گزارش</button></div><p class="muted">از اول تا امروز · نسیه‌ها هم حساب شده‌اند</p><div class="overview-body"><div class="overview-rows">${rows}</div><div class="donut-box">${raw(flowDonut)}<ul class="legend">${legendRow(INCOME, 'درآمد', '')}${legendRow(EXPENSE, 'هزینه', '')}${legendRow(BALANCE, 'موجودی', '')}</ul></div></div></section><div class="money-cols"><div class="money-main"><section class="card"><div class="card-head"><h3>آخرین تراکنش‌ها</h3>${tabButton('tx', html`همه`, 'link')}</div>${recent}</section></div><aside class="money-side"><section class="card"><h3>هزینه‌های ${monthName(key)}</h3>${raw(donutChart(spent.map((row) => ({ v: row.v, color: row.color })), sums.expense, 'هزینه'))}<ul class="legend">${spent.slice(0, 6).map((row) => legendRow(row.color, row.name, shortMoney(row.v), percent(row.v, sums.expense)))}</ul></section>${dues.length ? html`<section class="card"><h3>سررسیدهای نزدیک</h3>${raw(moneyModule.duesList(dues))}</section>` : ''}${budgets.length ? html`<section class="card"><div class="card-head"><h3>بودجهٔ این ماه</h3>${tabButton('budget', html`تنظیم`, 'link')}</div>${budgets}</section>` : ''}</aside></div>`.toString();
}

/**
 * Shows one month's transactions narrowed by the stored filters. The controls are drawn from those
 * same filters, so a repaint brings them back as the user left them.
 */
export function txTab(key: string, month: readonly Transaction[]): string {
  const state = changeRoad.store.S!;
  const { filters } = changeRoad.store;
  const list = filterTransactions(month, filters, (id) => categoryById(id)?.name ?? '');
  const current = String(filters.txType || 'all');
  // Each id travels in data-t to the A.filter action, which stores it as txType; the next paint
  // marks that chip as pressed.
  const chips = ([['all', 'همه'], ['expense', 'هزینه'], ['income', 'درآمد'], ['credit', 'نسیه'], ['settle', 'تسویه'], ['transfer', 'انتقال']] as const).map(
    ([id, label]) => html`<button type="button" class="chip${id === current ? ' on' : ''}" aria-pressed="${id === current}" data-a="${A.filter}" data-t="${id}">${label}</button>`,
  );
  // An unset filter is compared as the empty string, which selects the leading entry for all
  // accounts or all categories.
  const option = (value: string, label: string, chosen: unknown) => html`<option value="${value}"${value === String(chosen ?? '') ? raw(' selected') : ''}>${label}</option>`;
  // Lists every stored account, archived ones too, so older transactions can still be filtered by
  // them.
  const accounts = html`<select id="txAccount" name="txAccount" aria-label="حساب">${option('', 'همهٔ حساب‌ها', filters.txAccount)}${state.accounts.map((account) => option(account.id, account.name ?? '', filters.txAccount))}</select>`;
  const categories = html`<select id="txCat" name="txCat" aria-label="دسته">${option('', 'همهٔ دسته‌ها', filters.txCat)}${state.categories.map((category) => option(category.id, category.name ?? '', filters.txCat))}</select>`;
  // Summed after filtering, so the three figures describe the visible rows and not the whole
  // month.
  const sums = sumIncomeExpense(list);
  const body = list.length ? raw(transactionsByDay(list)) : uiKit.empty('list', 'در این ماه تراکنشی نیست', 'ماه را عوض کن یا تراکنش تازه ثبت کن.');
  // The search box takes its value from the stored text. Its id must match the key in the view's
  // search field table, or typing would no longer reach the filter.
  return html`${raw(monthBar(key))}<div class="chips">${chips}</div><div class="tx-tools"><input type="search" class="input" id="txSearch" name="txSearch" placeholder="جست‌وجو در تراکنش‌ها…" aria-label="جست‌وجو در تراکنش‌ها" value="${String(filters.txq ?? '')}">${accounts}${categories}<button type="button" class="btn ghost sm" data-a="${A.printMonth}">${uiKit.icon('print')} چاپ</button></div><div class="stats">${figure('درآمد', shortMoney(sums.income), 'pos')}${figure('هزینه', shortMoney(sums.expense), 'neg')}${figure('تراز', shortMoney(sums.net, true), signClass(sums.net))}</div><section class="card">${body}</section>`.toString();
}

/**
 * Draws a card for each account, a chip for each category and the buttons that create new ones.
 */
export function accountsTab(): string {
  const state = changeRoad.store.S!;
  const cards = state.accounts.map((account) => {
    // An unknown or missing type uses the last entry of the type table, which therefore must not
    // be empty.
    const type = ACCOUNT_TYPES.find((entry) => entry.id === account.type) ?? ACCOUNT_TYPES[ACCOUNT_TYPES.length - 1]!;
    const balance = accountBalance(state, account.id);
    // Archived accounts stay in the grid with their own class and label. Grouping is turned off
    // for the last four digits, since 1234 would otherwise gain a thousands separator.
    return html`<button type="button" class="account-card${account.archived ? ' archived' : ''}" style="--c:${account.color ?? '#6b9e96'}" data-a="${A.accountLedger}" data-id="${account.id}"><small>${uiKit.icon(type.icon)} ${type.label}${account.bank ? ` · ${account.bank}` : ''}${account.archived ? ' · بایگانی' : ''}</small><b>${account.name ?? ''}</b><span class="${balance < 0 ? 'neg' : ''}">${moneyText(balance)}</span>${account.last4 ? html`<small dir="ltr">•••• ${fa(account.last4, { useGrouping: false })}</small>` : ''}</button>`;
  });
  // Any type other than 'income' is labelled as an expense.
  const categories = state.categories.map(
    (category) => html`<button type="button" class="cat-chip" style="color:${category.color ?? 'inherit'}" data-a="${MONEY_ACTION.catEdit}" data-id="${category.id}">${uiKit.icon(category.icon ?? 'tag')} ${category.name ?? ''} <small>${category.type === 'income' ? 'درآمد' : 'هزینه'}</small></button>`,
  );
  // The two category buttons share one action and differ only in data-type, which tells it the
  // kind to create.
  return html`<div class="account-grid">${cards}<button type="button" class="account-card new" data-a="${MONEY_ACTION.accountNew}"><b>حساب یا صندوق تازه</b><small>بانک، کارت، صندوق نقدی، کیف پول یا پس‌انداز</small></button></div><section class="card"><div class="card-head"><h3>دسته‌ها</h3><span><button type="button" class="btn soft sm" data-a="${MONEY_ACTION.catNew}" data-type="expense">دستهٔ هزینه</button><button type="button" class="btn soft sm" data-a="${MONEY_ACTION.catNew}" data-type="income">دستهٔ درآمد</button></span></div><div class="cat-grid">${categories}</div></section>`.toString();
}

/** Six-month bars as SVG: a pair per month scaled to the largest value, counting entries dated up to `until`. */
export function monthBars(keys: readonly string[], current: string, label: string, until = '9999'): { svg: string; income: number; expense: number } {
  const state = changeRoad.store.S!;
  // Dates are compared as text, which works for zero-padded year-first dates; the default '9999'
  // sorts after any four-digit year, so it cuts nothing off. The `until` test lets undated entries
  // through and leaves them to inMonth.
  const { months, scale } = monthSeries(keys, (key) => periodTransactions(state.transactions).filter((tx) => inMonth(tx, key) && (!tx.date || tx.date <= until)));
  const bars = months.map((month, index) => {
    // Each month takes 50 units: six of them start at 10, 60 and so on up to 260, and the last
    // pair ends at 294, inside the 310-wide view box.
    const x = 10 + index * 50;
    // The largest value gets the full 100 units. With a scale of 4, an income of 3 is 75 units
    // high.
    const incomeHeight = (month.income / scale) * 100;
    const expenseHeight = (month.expense / scale) * 100;
    // SVG's y axis points down, so a bar standing on the baseline at 110 starts at 110 minus its
    // height: 75 units high means y is 35. The expense bar begins 18 units along, leaving a gap of
    // 2, and the label is centred under the 34-unit pair.
    return html`<g class="${month.key === current ? 'on' : ''}"><rect x="${x}" y="${(110 - incomeHeight).toFixed(1)}" width="16" height="${incomeHeight.toFixed(1)}" fill="${INCOME}"><title>درآمد ${moneyText(month.income)}</title></rect><rect x="${x + 18}" y="${(110 - expenseHeight).toFixed(1)}" width="16" height="${expenseHeight.toFixed(1)}" fill="${EXPENSE}"><title>هزینه ${moneyText(month.expense)}</title></rect><text x="${x + 17}" y="126" text-anchor="middle">${monthLabel(month.key)}</text></g>`;
  });
  // The fixed width holds six months; a seventh pair would start at 310, outside the box.
  const svg = html`<svg class="bars" viewBox="0 0 310 132" xmlns="http://www.w3.org/2000/svg" role="img" aria-label="${label}">${bars}</svg>`.toString();
  // The totals cover all the given months, not just the current one.
  return { svg, income: months.reduce((sum, month) => sum + month.income, 0), expense: months.reduce((sum, month) => sum + month.expense, 0) };
}

/**
 * Puts together the six months ending with the given one, that month's income sources and the
 * money of each project.
 */
export function reportsTab(key: string, month: readonly Transaction[]): string {
  const state = changeRoad.store.S!;
  // Oldest first, so the chosen month is the rightmost pair.
  const keys = [-5, -4, -3, -2, -1, 0].map((n) => shiftMonth(key, n));
  const chart = monthBars(keys, key, 'درآمد و هزینهٔ شش ماه');
  const net = chart.income - chart.expense;
  // Income 1000 and expense 750 give 25; expense 1200 gives -20. With no income the rate is shown
  // as 0 instead of dividing by zero.
  const saving = chart.income ? `${fa(Math.round((net / chart.income) * 100))}٪` : `${fa(0)}٪`;
  const moved = periodTransactions(month);
  const sums = sumIncomeExpense(moved);
  const sources = categoryTotals(moved, 'income', state.categories);
  // A month without income gets a sentence instead of an empty ring.
  const incomeCard = sums.income
    ? html`${raw(donutChart(sources.map((row) => ({ v: row.v, color: row.color })), sums.income, 'درآمد'))}<ul class="legend">${sources.map((row) => legendRow(row.color, row.name, shortMoney(row.v), percent(row.v, sums.income)))}</ul>`
    : html`<p class="muted">در این ماه درآمدی ثبت نشده.</p>`;
  // Project figures are asked for without a month, so this table does not follow the month of the
  // cards above. A project with only an agreed fee still appears; one with no income, expense or
  // fee does not.
  const projects = state.projects
    .map((project) => ({ project, figures: projectMoney(state, project.id), fee: Number(project.fee) || 0 }))
    .filter((row) => row.figures.income || row.figures.expense || row.fee);
  // The amount still due never drops below zero: a fee of 1000 with 1200 received shows 0. Without
  // a fee there is nothing to compare, so a dash stands in both places.
  const table = projects.length
    ? html`<table class="money-table"><thead><tr><th>پروژه</th><th>دستمزد توافقی</th><th>دریافتی</th><th>هزینه</th><th>سود</th><th>مانده از کارفرما</th></tr></thead><tbody>${projects.map(({ project, figures, fee }) => html`<tr><td style="color:${project.color ?? 'inherit'}">${project.title ?? ''}</td><td>${fee ? shortMoney(fee) : '—'}</td><td>${shortMoney(figures.received)}</td><td>${shortMoney(figures.expense)}</td><td class="${signClass(figures.profit)}">${shortMoney(figures.profit, true)}</td><td>${fee ? shortMoney(Math.max(0, fee - figures.received)) : '—'}</td></tr>`)}</tbody></table>`
    : html`<p class="muted">با انتخاب «پروژهٔ مرتبط» در تراکنش‌ها، سود و زیان هر پروژه اینجا حساب می‌شود.</p>`;
  // The averages always divide by 6, so months without entries pull them down. The divisor has to
  // change together with the list of month offsets.
  return html`<section class="card"><h3>درآمد و هزینهٔ شش ماه</h3>${raw(chart.svg)}<ul class="legend">${legendRow(INCOME, 'درآمد', '')}${legendRow(EXPENSE, 'هزینه', '')}</ul><div class="stats">${figure('میانگین درآمد', shortMoney(chart.income / 6), 'pos')}${figure('میانگین هزینه', shortMoney(chart.expense / 6), 'neg')}${figure('نرخ پس‌انداز', saving)}</div></section><section class="card"><h3>منابع درآمد ${monthName(key)}</h3>${incomeCard}</section><section class="card"><h3>سود و زیان پروژه‌ها</h3>${table}</section>`.toString();
}
