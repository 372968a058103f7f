// The accounting view's home, hub menu, balances and people tabs.
import { MONTHS } from '../../core/calendar/calendar-mode';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { accountBalance } from '../../core/compute/money';
import type { LedgerEntry } from '../../core/compute';
import { textKey, html, raw, type SafeHtml } from '../../core/state/core-text';
import { ACCOUNT_TYPES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION } from '../module/names';
import { moneyModule } from '../module/money-module';
import { activeAccounts, currentMonthKey, inMonth, moneyText } from '../records/money-records';
import { accountFlow } from './figures';
import { latestTransactions, shortMoney, transactionsByDay } from './rows';
import { MONEY_MENU_GROUPS, MONEY_VIEW_ACTION } from './tables';
import { paintLedger } from './render-cache';

/**
 * These names go into data-a attributes, through which a control finds its handler in
 * changeRoad.ACTIONS; a name without a handler leaves the button dead.
 */
const A = MONEY_VIEW_ACTION;

/**
 * The value arrives already formatted. An extra class is joined with its own leading space, so an
 * empty one leaves plain "stat".
 */
export function figure(label: string, value: string, cls = ''): SafeHtml {
  return html`<div class="stat${cls ? ` ${cls}` : ''}"><span class="l">${label}</span><b>${value}</b></div>`;
}

/**
 * Zero counts as positive, so callers that want a settled look must test for zero first, as
 * peoplePanel does.
 */
export const signClass = (value: number): string => (value < 0 ? 'neg' : 'pos');

/**
 * The target tab travels in data-t, and content is SafeHtml because callers pass icons and nested
 * elements, not just a label.
 */
export function tabButton(tab: string, content: SafeHtml, cls = ''): SafeHtml {
  return html`<button type="button" class="${cls}" data-a="${A.tab}" data-t="${tab}">${content}</button>`;
}

/**
 * The kind of entry to start with travels in data-type, so one action serves expense, income and
 * settlement alike.
 */
export const newButton = (type: string, label: string, cls = 'btn soft'): SafeHtml =>
  html`<button type="button" class="${cls}" data-a="${MONEY_ACTION.moneyNew}" data-type="${type}">${label}</button>`;

/** The people of the ledger with an open balance. */
export const openPeople = (ledger: readonly LedgerEntry[]): LedgerEntry[] => ledger.filter((entry) => entry.net !== 0);

/**
 * Returns the finished badge text. A tab without a count gives an empty string, which makes
 * moneyHubMenu leave the badge out; a count of zero still gives text and is shown.
 */
function menuCount(tab: string): string {
  const state = changeRoad.store.S!;
  if (tab === 'accounts') return `${fa(activeAccounts().length)} حساب`;
  if (tab === 'people') return `${fa(openPeople(paintLedger()).length)} نفر`;
  // A cheque without a status is treated as pending, so it counts as open.
  if (tab === 'checks') return `${fa(state.checks.filter((check) => (check.status ?? 'pending') === 'pending').length)} چک باز`;
  if (tab === 'debts') return `${fa(state.debts.filter((debt) => !debt.settled).length)} مورد باز`;
  return '';
}

/**
 * With the default empty current, no row is highlighted unless a row's id is itself empty. The
 * groups are turned into strings because the caller receives plain markup text.
 */
export function moneyHubMenu(current = ''): string {
  return MONEY_MENU_GROUPS.map(([title, rows]) => {
    const items = rows.map(([id, label, iconName, sub]) => {
      const count = menuCount(id);
      return tabButton(id, html`${uiKit.icon(iconName)}<span class="hub-row-text"><b>${label}</b><small>${sub}</small></span>${count ? html`<span class="hub-count">${count}</span>` : ''}${uiKit.icon('left')}`, `hub-row${id === current ? ' on' : ''}`);
    });
    return html`<div class="hub-group"><h4>${title}</h4>${items}</div>`.toString();
  }).join('');
}

/** The month's name alone, without its year. */
export const monthLabel = (key: string): string => MONTHS[Number(key.split('-')[1]) - 1] ?? '';

/**
 * The caller computes the month's sums and the overall balance; the dues and latest entries are
 * fetched here. The key serves to name the month on the income figure.
 */
export function moneyHome(key: string, sums: { income: number; expense: number; net: number }, total: number): string {
  // The sign is written by hand, so the amount is passed without its own: a net of -250 gives a
  // falling chip with a minus sign and the short form of 250. A net of zero counts as rising and
  // shows a plus.
  const chip = html`<span class="chip ${sums.net >= 0 ? 'rise' : 'fall'}">${sums.net >= 0 ? '+' : '\u2212'}${shortMoney(Math.abs(sums.net))} این ماه</span>`;
  const dues = moneyModule.upcomingDues(10);
  const latest = latestTransactions(6);
  // transactionsByDay returns a plain string of markup, so it needs raw to be placed in the
  // template as markup; the empty notice goes in directly.
  const activity = latest.length
    ? raw(transactionsByDay(latest))
    : uiKit.empty('wallet', 'هنوز تراکنشی ثبت نشده', 'اولین هزینه یا درآمدت را با «ثبت سریع» ثبت کن.');
  // At most four dues are listed even if more are found, and their heading disappears when there
  // are none.
  return html`<div class="money-home">${tabButton('accounts', html`<span>موجودی همهٔ حساب‌ها</span><b class="${total < 0 ? 'neg' : ''}">${moneyText(total)}</b><small>حساب‌ها را ببین</small>${chip}`, 'money-total')}<div class="stats">${html`<button type="button" class="stat" data-a="${A.tx}" data-t="income"><span class="l">درآمد ${monthLabel(key)}</span><b class="pos">${shortMoney(sums.income)}</b></button><button type="button" class="stat" data-a="${A.tx}" data-t="expense"><span class="l">هزینه‌ها</span><b class="neg">${shortMoney(sums.expense)}</b></button>`}</div><h3>ثبت سریع</h3><div class="quick-row">${newButton('expense', 'ثبت هزینه', 'btn primary')}${newButton('income', 'ثبت درآمد')}${newButton('settle', 'تسویه با شخص')}</div>${tabButton('hub', html`${uiKit.icon('grid')}<span class="hub-row-text"><b>مرکز مالی</b><small>حساب‌ها، بودجه، اشخاص، چک و اقساط</small></span>`, 'hub-row')}${dues.length ? html`<h3>سررسیدهای نزدیک</h3>${raw(moneyModule.duesList(dues.slice(0, 4)))}` : ''}<div class="card-head"><h3>آخرین فعالیت‌ها</h3>${tabButton('tx', html`همه را ببین`, 'link')}</div><section class="card">${activity}</section></div>`.toString();
}

/**
 * Builds the totals, one card per account type and a short list of people from the same accounts
 * and ledger, so the figures on the panel agree with each other.
 */
export function balancesPanel(): string {
  const state = changeRoad.store.S!;
  const ledger = paintLedger();
  const accounts = activeAccounts();
  // Each balance is computed once and reused for the total, the subtotals and the rows. The later
  // non-null reads hold because they look up accounts from this same list.
  const balanceOf = new Map(accounts.map((account) => [account.id, accountBalance(state, account.id)]));
  // Filtering ACCOUNT_TYPES keeps its order for the cards and drops types that no active account
  // has.
  const shownTypes = ACCOUNT_TYPES.filter((type) => accounts.some((account) => account.type === type.id));
  // Accounts whose type is not in ACCOUNT_TYPES get no card, so they are left out here too;
  // otherwise the total would differ from the sum of the card subtotals.
  const balances = accounts.filter((account) => shownTypes.some((type) => type.id === account.type)).reduce((sum, account) => sum + balanceOf.get(account.id)!, 0);
  const receivable = ledger.reduce((sum, entry) => sum + entry.receivable, 0);
  const payable = ledger.reduce((sum, entry) => sum + entry.payable, 0);
  // With the fixture of money-view.test.ts this is 1510 + 5120 - 50 = 6580.
  const worth = balances + receivable - payable;
  // The current calendar month is used here, not the month chosen in the filters, to match the
  // "this month" wording in the rows.
  const thisMonth = state.transactions.filter((tx) => inMonth(tx, currentMonthKey()));
  const cards = shownTypes.map((type) => {
    const group = accounts.filter((account) => account.type === type.id);
    const subtotal = group.reduce((sum, account) => sum + balanceOf.get(account.id)!, 0);
    const rows = group.map((account) => {
      // Entries on credit are left out because no money has moved, while a transfer counts for
      // both of its accounts. An income of 700 and a transfer in of 100 give 800 in and 0 out.
      const flow = accountFlow(thisMonth, account.id);
      // Grouping is switched off because the card digits are an identifier: 1234 must not get a
      // thousands separator. The monthly part appears if either direction is nonzero, and then
      // shows both.
      const small = html`${account.bank ?? ''}${account.last4 ? html` •••• ${fa(account.last4, { useGrouping: false })}` : ''}${flow.in || flow.out ? html` · این ماه: +${shortMoney(flow.in)} \u2212${shortMoney(flow.out)}` : ''}`;
      const balance = balanceOf.get(account.id)!;
      return html`<button type="button" class="money-row-main account-line" style="--c:${account.color ?? '#6b9e96'}" data-a="${A.accountLedger}" data-id="${account.id}"><span><b>${account.name ?? ''}</b><small>${small}</small></span><b class="${balance < 0 ? 'neg' : ''}">${moneyText(balance)}</b></button>`;
    });
    return html`<section class="card"><div class="card-head"><h3>${uiKit.icon(type.icon)} ${type.label}</h3><b>${moneyText(subtotal)}</b></div>${rows}</section>`;
  });
  // Takes the first eight in ledger order; the totals above still cover the whole ledger.
  const people = openPeople(ledger).slice(0, 8);
  // The wording and the class carry the direction, positive meaning the person owes the user, so
  // the amount is shown without a sign.
  const side = people.length
    ? people.map((entry) => html`<button type="button" class="person-row" data-a="${A.personOpen}" data-name="${entry.name}"><span class="avatar" data-noi18n>${entry.name.slice(0, 1)}</span><span><b>${entry.name}</b><small>${entry.net > 0 ? 'به من بدهکار است' : 'از من طلبکار است'}</small></span><b class="${signClass(entry.net)}">${shortMoney(Math.abs(entry.net))}</b></button>`)
    : html`<p class="muted">حساب بازی با کسی نداری.</p>`;
  return html`<div class="stats">${figure('موجودی حساب‌ها و صندوق‌ها', moneyText(balances))}${figure('طلب از اشخاص', moneyText(receivable), 'pos')}${figure('بدهی به اشخاص', moneyText(payable), 'neg')}${figure('دارایی خالص', moneyText(worth), `hi${worth < 0 ? ' neg' : ''}`)}</div><div class="money-cols"><div class="money-main">${cards}<div class="form-actions"><button type="button" class="btn soft" data-a="${MONEY_ACTION.accountNew}">حساب بانکی یا صندوق تازه</button><button type="button" class="btn ghost" data-a="${A.printMoneyReport}">${uiKit.icon('print')} چاپ موجودی‌ها و گزارش</button></div></div><aside class="money-side"><section class="card"><div class="card-head"><h3>اشخاص</h3>${tabButton('people', html`همه`, 'link')}</div>${side}</section></aside></div>`.toString();
}

/** The people tab's list: name or roles containing the search text, then the direction filter. */
export function filterPeople(ledger: readonly LedgerEntry[], query: unknown, filter: unknown): LedgerEntry[] {
  // Both sides of the comparison go through textKey, so they are compared in the same form. Blank
  // input becomes an empty string and switches the text search off.
  const typed = textKey(String(query ?? '').trim());
  return ledger.filter((entry) => {
    // An entry stays if either the name or the joined roles contain the text, and it is dropped
    // when both fail.
    if (typed && !textKey(entry.name).includes(typed) && !textKey(entry.roles.join(' ')).includes(typed)) return false;
    // A net of zero fits neither direction, so settled people appear only without a direction
    // filter.
    if (filter === 'rec') return entry.net > 0;
    if (filter === 'pay') return entry.net < 0;
    return true;
  });
}

export function peoplePanel(): string {
  const { filters } = changeRoad.store;
  const ledger = paintLedger();
  const current = String(filters.pf || 'all');
  const list = filterPeople(ledger, filters.pq, current);
  // The totals are taken from the whole ledger, not from the filtered list, so searching or
  // choosing a chip does not change them.
  const receivable = ledger.reduce((sum, entry) => sum + entry.receivable, 0);
  const payable = ledger.reduce((sum, entry) => sum + entry.payable, 0);
  const chips = ([['all', 'همه'], ['rec', 'طلبکارم'], ['pay', 'بدهکارم']] as const).map(
    ([id, label]) => html`<button type="button" class="chip${id === current ? ' on' : ''}" aria-pressed="${id === current}" data-a="${A.peopleFilter}" data-f="${id}">${label}</button>`,
  );
  // A nonzero balance is passed with its sign, since no wording here tells the direction; a zero
  // balance gets the settled tag instead.
  const rows = list.length
    ? list.map((entry) => html`<button type="button" class="person-row" data-a="${A.personOpen}" data-name="${entry.name}"><span class="avatar" data-noi18n>${entry.name.slice(0, 1)}</span><span><b>${entry.name}</b><small>${entry.roles.length ? entry.roles.join('، ') : '—'}</small></span>${entry.net ? html`<b class="${signClass(entry.net)}">${shortMoney(entry.net, true)}</b>` : html`<span class="tag">تسویه</span>`}</button>`)
    : uiKit.empty('users', 'کسی پیدا نشد', 'کارفرماها، عوامل پروژه‌ها، طرف چک‌ها و بدهی‌ها خودکار اینجا با مانده حسابشان جمع می‌شوند.');
  // The search text is written back into the field because a repaint replaces the input element,
  // and the typed text would otherwise be lost.
  return html`<div class="stats">${figure('طلب من از دیگران', shortMoney(receivable), 'pos')}${figure('بدهی من به دیگران', shortMoney(payable), 'neg')}</div><div class="chips">${chips}</div><input type="search" class="input" id="peopleSearch" name="peopleSearch" placeholder="جست‌وجوی نام یا نقش…" aria-label="جست‌وجوی نام یا نقش" value="${String(filters.pq ?? '')}"><section class="card people-list">${rows}</section><div class="form-actions"><button type="button" class="btn soft" data-a="${MONEY_ACTION.debtNew}">ثبت بدهی یا طلب</button><button type="button" class="btn ghost" data-a="${A.printPeople}">${uiKit.icon('print')} چاپ</button></div><section class="card tip"><b>با لمس هر نام</b><p>مانده، نقش و همهٔ تراکنش‌ها و فاکتورهای مرتبط با آن شخص در صفحهٔ خودش باز می‌شود.</p></section>`.toString();
}
