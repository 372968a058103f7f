// The accounting view `money`: its page, tab routing, the side menu, its actions and the
// debounced search fields.
import { shiftMonth } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { accountBalance } from '../../core/compute/money';
import { accountingTables } from '../../core/hub/handlers/neighbours';
import { isMobile } from '../../core/phone-chrome/bars';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { moneyModule } from '../module/money-module';
import { activeAccounts, currentMonthKey, inMonth, sumIncomeExpense } from '../records/money-records';
import { balancesPanel, moneyHome, moneyHubMenu, newButton, peoplePanel, tabButton } from './home-tabs';
import { accountsTab, overviewTab, reportsTab, txTab } from './report-tabs';
import { onePaint } from './render-cache';
import { MONEY_MENU_GROUPS, MONEY_TABS, MONEY_VIEW_ACTION, moneyTabTitle } from './tables';

const A = MONEY_VIEW_ACTION;

/**
 * Builds the body of one tab as an HTML string. The month's transactions and the balance total are
 * worked out before the switch, so tabs that need them share one result. The non-null assertion on
 * the store relies on renderMoney having checked it first.
 */
function tabContent(tab: string, key: string): string {
  const state = changeRoad.store.S!;
  const month = state.transactions.filter((tx) => inMonth(tx, key));
  // The total starts at 0, so with no active accounts it is 0 rather than an error.
  const total = activeAccounts().reduce((sum, account) => sum + accountBalance(state, account.id), 0);
  switch (tab) {
    case 'home':
      return moneyHome(key, sumIncomeExpense(month), total);
    case 'hub':
      return html`<p class="muted">هر بخش را لمس کن تا واردش شوی.</p>${raw(moneyHubMenu())}`.toString();
    case 'overview':
      return overviewTab(key, month, total);
    case 'balances':
      return balancesPanel();
    case 'tx':
      return txTab(key, month);
    case 'accounts':
      return accountsTab();
    case 'people':
      return peoplePanel();
    case 'budget':
      return moneyModule.tabs.budget(key);
    case 'debts':
      return moneyModule.tabs.debts();
    case 'checks':
      return moneyModule.tabs.checks();
    // An id with no case of its own, 'reports' included, ends up on the reports tab.
    default:
      return reportsTab(key, month);
  }
}

/**
 * Gives an empty string until the store holds a state. Going through onePaint lets every
 * paintLedger call within this paint share one ledger.
 */
export function renderMoney(): string {
  return changeRoad.store.S ? onePaint(paintMoney) : '';
}

function paintMoney(): string {
  const { filters } = changeRoad.store;
  // An empty or missing filter means the home tab and, below, the current month.
  let tab = String(filters.moneyTab || 'home');
  // The hub is a phone page. On a wider screen a stored 'hub' is painted as home, but the filter
  // itself is left alone.
  if (tab === 'hub' && !isMobile()) tab = 'home';
  const key = String(filters.month || currentMonthKey());
  const content = tabContent(tab, key);
  // Home and hub fill the page on their own. Other tabs get a back button, whose data-t of 'home'
  // is read by the A.tab action.
  const main =
    tab === 'home' || tab === 'hub'
      ? raw(content)
      : html`<div class="sub-head"><button type="button" class="icon-btn" data-a="${A.tab}" data-t="home" aria-label="برگشت">${uiKit.icon('right')}</button><h2>${moneyTabTitle(tab)}</h2></div>${raw(content)}`;
  // The hub's content already is the menu, so a side menu would show it twice. On home the link to
  // home is dropped.
  const side =
    tab === 'hub'
      ? ''
      : html`<aside class="money-menu">${tab === 'home' ? '' : tabButton('home', html`${uiKit.icon('home')}<span class="hub-row-text"><b>خانهٔ حسابداری</b><small>موجودی و آخرین فعالیت‌ها</small></span>`, 'hub-row')}${raw(moneyHubMenu(tab))}</aside>`;
  return html`<div class="page-head"><div><h1>حسابداری</h1><p class="muted">پول ورودی و خروجی، حساب‌ها، بودجه، چک و اقساط، کنار کار و پروژه‌هایت.</p></div><div class="head-actions">${newButton('settle', 'تسویه با شخص', 'btn ghost')}${newButton('income', 'درآمد')}${newButton('expense', 'هزینه', 'btn primary')}</div></div><div class="money-layout ${tab === 'home' || tab === 'hub' ? 'is-home' : 'is-sub'}"><div class="money-content">${main}</div>${side}</div>`.toString();
}

/**
 * The shared way for actions to change the view: filters are written first because the repaint
 * reads them. Keys absent from the patch keep their value, so a chosen month survives a tab
 * change.
 */
function show(patch: Record<string, unknown>, toTop = false): void {
  Object.assign(changeRoad.store.filters, patch);
  changeRoad.repaint();
  if (toTop) window.scrollTo?.(0, 0);
}

/**
 * One pending timer per field id, so typing in one search box doesn't cancel the other's repaint.
 */
const searchTimers = new Map<string, ReturnType<typeof setTimeout>>();
/**
 * Maps an input's element id to the filter key holding its text; txTab reads 'txq' back as the
 * field's value.
 */
const SEARCH_FIELDS: Record<string, string> = { txSearch: 'txq', peopleSearch: 'pq' };

/** Stores the typed text at once and repaints 300 ms after the field's last key, keeping the caret. */
function onSearchInput(event: Event): void {
  const field = event.target as HTMLInputElement | null;
  const filter = field?.id ? SEARCH_FIELDS[field.id] : undefined;
  // The listener sits on the whole document, so input from unrelated fields has to be dropped
  // here.
  if (!field || !filter) return;
  // Storing before the timer runs means a repaint from another cause still shows the latest text.
  changeRoad.store.filters[filter] = field.value;
  clearTimeout(searchTimers.get(field.id));
  const id = field.id;
  // Keys at 0, 100 and 250 ms give a single repaint at about 550 ms, since each key clears the
  // timer before it.
  searchTimers.set(id, setTimeout(() => {
    searchTimers.delete(id);
    changeRoad.repaint();
    // The repaint may have replaced the input or left the tab, so the field is looked up again and
    // may be gone.
    const again = document.getElementById(id) as HTMLInputElement | null;
    if (!again) return;
    again.focus({ preventScroll: true });
    // The caret goes to the end of the text.
    again.setSelectionRange?.(again.value.length, again.value.length);
  }, 300));
}

function onFilterChange(event: Event): void {
  const select = event.target as HTMLSelectElement | null;
  // These two element ids double as filter keys, so renaming a select in txTab means renaming it
  // here and in the filters.
  if (select?.id === 'txAccount' || select?.id === 'txCat') show({ [select.id]: select.value });
}

/** Registers the view, its tables and its actions; runs once. */
export const installMoneyView = once(() => {
  // The hub gets the same array objects, not copies, so its in-place edits also reach
  // moneyTabTitle.
  accountingTables.MONEY_TABS = MONEY_TABS;
  accountingTables.MONEY_MENU_GROUPS = MONEY_MENU_GROUPS;
  changeRoad.registerView('money', { render: () => renderMoney() });
  const { act } = changeRoad;
  act(A.tab, (element) => show({ moneyTab: element.dataset.t || 'home' }, true));
  act(A.month, (element) => {
    const step = Number(element.dataset.n);
    // A missing data-n turns into NaN and is refused, as is a step other than one month either
    // way.
    if (step !== 1 && step !== -1) return;
    show({ month: shiftMonth(String(changeRoad.store.filters.month || currentMonthKey()), step) });
  });
  act(A.filter, (element) => show({ txType: element.dataset.t || 'all' }));
  // Unlike A.filter, this also switches to the transactions tab and scrolls to the top.
  act(A.tx, (element) => show({ moneyTab: 'tx', txType: element.dataset.t || 'all' }, true));
  act(A.peopleFilter, (element) => show({ pf: element.dataset.f || 'all' }));
  // Listening on the document lets the handlers survive repaints that replace the fields.
  document.addEventListener('input', onSearchInput);
  document.addEventListener('change', onFilterChange);
});
