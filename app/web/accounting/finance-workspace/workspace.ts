// The finance workspace page, its customise and options sheets, the section pages, the router of
// the accounting view's tabs and the installer of the workspace and drawer actions.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { moneyTotals, periodTransactions } from '../../core/compute/money';
import { zorvPrivate } from '../../core/hub/helpers';
import { html, raw } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { DRAWER_ACTION, FISCAL_SETTINGS, onDrawerKey, zorvCloseFinanceDrawer, zorvFinanceDrawerState, zorvOpenFinanceDrawer } from '../drawers/drawer';
import { PERIOD_ACTION, PERIOD_KINDS, periodKind, stepAnchor, zorvFinancePeriodBar, zorvFinanceRange, type PeriodKind } from '../drawers/period';
import { MONEY_ACTION } from '../module/names';
import { moneyText } from '../records/money-records';
import { zorvPeoplePage } from '../people/people-page';
import { zorvAccountsPage } from './account-cards';
import { MONEY_TAB, zorvFinanceWorkspaceBody } from './bodies';
import { moveWidget, widgetById, zorvFinanceWorkspaceState, type FinanceLayout } from './layout';
import { onePaint, paintLedger } from '../view/render-cache';

/**
 * The names are written into data-a attributes by the render functions and registered in the
 * installer; a control works when both sides use the same one.
 */
export const WORKSPACE_ACTION = {
  customize: 'zorv:financeCustomize',
  toggle: 'zorv:financeWidgetToggle',
  options: 'zorv:financeWidgetOptions',
  hide: 'zorv:financeWidgetHide',
  visibility: 'zorv:financeWidgetVisibility',
  move: 'zorv:financeWidgetMove',
  reset: 'zorv:financeWorkspaceReset',
} as const;

const W = WORKSPACE_ACTION;
/**
 * Ids opened as a 'section:' tab. The others go through SECTION_TABS to a tab of the accounting
 * view.
 */
const SECTION_PAGES = new Set(['accounts', 'tools', 'income', 'expense', 'categories', 'documents']);
export const HIDDEN_NOTE = 'بخش بسته شد؛ از تنظیم چیدمان می‌توانی برگردانی.';

/**
 * Normalises afresh on each call, so the result is a private copy, and missing settings give the
 * default layout.
 */
export const readLayout = (): FinanceLayout => zorvFinanceWorkspaceState(changeRoad.store.S?.settings?.financeWorkspace);

/** Normalises the stored layout, applies the change to the copy, stores it whole and commits quietly. */
export function zorvFinanceWorkspaceUpdate(change: (layout: FinanceLayout) => FinanceLayout | void): boolean {
  const settings = changeRoad.store.S?.settings;
  // Without loaded settings there is nowhere to store the layout; false tells the caller nothing
  // was saved.
  if (!settings) return false;
  const layout = readLayout();
  // The callback may edit the given copy and return nothing, or return a layout of its own, which
  // then wins.
  settings.financeWorkspace = change(layout) ?? layout;
  void changeRoad.commitChange();
  return true;
}

/**
 * Works out the move first, so a step past the end returns false without storing or committing
 * anything. The update's own reading of the layout is ignored in favour of the moved one.
 */
export function zorvFinanceWorkspaceMove(id: string, direction: number, targetId?: string): boolean {
  const moved = moveWidget(readLayout(), id, direction, targetId);
  if (!moved) return false;
  return zorvFinanceWorkspaceUpdate(() => moved);
}

function ring(kind: 'income' | 'expense', amount: number, scale: number): unknown {
  // Hidden amounts give share 0, so the arc does not betray the proportion. Otherwise income 500
  // and expense 200 on scale 500 give 1 and 0.4.
  const share = zorvPrivate() ? 0 : Math.min(1, Math.max(0, amount / Math.max(1, scale)));
  const radius = 42;
  // Three quarters of the circumference, about 197.92 for radius 42; a share of 0.4 draws 79.17 of
  // it. The rotation by 135 degrees puts the open quarter at the bottom.
  const arc = 2 * Math.PI * radius * 0.75;
  const text = moneyText(amount);
  // Splits at the last space, so the currency unit can be set smaller than the number. Text
  // without a space is shown whole with an empty unit.
  const split = text.lastIndexOf(' ');
  const [number, unit] = split > 0 ? [text.slice(0, split), text.slice(split + 1)] : [text, ''];
  const income = kind === 'income';
  // The 999 gap is longer than the circle, so one dash is drawn. The coloured arc is left out at
  // share 0, where the round cap would still paint a dot.
  return html`<button type="button" class="zorv-fin-ring" data-a="${MONEY_ACTION.moneyNew}" data-type="${kind}" aria-label="${income ? 'ثبت درآمد' : 'ثبت هزینه'}"><svg viewBox="0 0 100 100" width="110" height="110" xmlns="http://www.w3.org/2000/svg" aria-hidden="true"><circle cx="50" cy="50" r="${radius}" fill="none" stroke="#e3e3e3" stroke-width="9" stroke-dasharray="${arc.toFixed(2)} 999" transform="rotate(135 50 50)"/>${share > 0 ? html`<circle cx="50" cy="50" r="${radius}" fill="none" stroke="${income ? '#00A67C' : '#E5484D'}" stroke-width="9" stroke-linecap="round" stroke-dasharray="${(arc * share).toFixed(2)} 999" transform="rotate(135 50 50)"/>` : ''}</svg><span class="zorv-fin-ring-text"><b style="${`--ring-chars:${number.length}`}">${number}</b><small>${unit}</small><span>${income ? 'درآمد' : 'هزینه'}</span></span></button>`;
}

/**
 * Needs a loaded state. Totals follow the chosen period, while receivable and payable are summed
 * over the whole ledger.
 */
export function zorvFinanceWorkspaceRender(): string {
  const state = changeRoad.store.S!;
  const ledger = paintLedger();
  const receivable = ledger.reduce((sum, entry) => sum + entry.receivable, 0);
  const payable = ledger.reduce((sum, entry) => sum + entry.payable, 0);
  const range = zorvFinanceRange();
  // Passes a shallow copy with the period's transactions in place of the full list, leaving the
  // store's own list untouched.
  const totals = moneyTotals({ ...state, transactions: periodTransactions(state.transactions) }, range.start, range.end);
  // Both rings share this scale, so the larger amount fills its ring and the other is drawn in
  // proportion. The floor of 1 avoids dividing by zero in an empty period.
  const scale = Math.max(1, totals.income, totals.expense);
  const hidden = zorvPrivate();
  const panels = readLayout().widgets.filter((entry) => entry.visible).map((entry) => {
    // The lookup cannot miss, because normalising drops ids that are not in the table.
    const widget = widgetById(entry.id)!;
    // The body is built just for open panels, so a closed one costs no body rendering.
    const body = entry.expanded
      ? html`<div class="zorv-fin-widget-body" id="zorv-fin-body-${widget.id}">${raw(zorvFinanceWorkspaceBody(widget.id))}${widget.tab ? html`<button type="button" class="btn ghost sm zorv-fin-more" data-a="${MONEY_TAB}" data-tab="${widget.tab}">همهٔ ${widget.title}</button>` : ''}</div>`
      : '';
    return html`<section class="zorv-fin-widget${entry.expanded ? ' is-open' : ''}" data-zorv-fin-widget="${widget.id}" style="--fin-section-color:${widget.color}"><div class="zorv-fin-widget-header"><button type="button" class="zorv-fin-widget-title" data-a="${W.toggle}" data-widget="${widget.id}" aria-expanded="${entry.expanded}" aria-controls="zorv-fin-body-${widget.id}">${uiKit.icon(widget.icon)}<span>${widget.title}</span>${uiKit.icon('down')}</button><button type="button" class="icon-btn" data-a="${W.options}" data-widget="${widget.id}" aria-label="گزینه‌های ${widget.title}">${uiKit.icon('dots')}</button></div>${body}</section>`;
  });
  return html`<div class="zorv-fin-home"><header class="zorv-fin-header"><button type="button" class="icon-btn" data-a="${DRAWER_ACTION.menu}" aria-label="منوی حسابداری" aria-expanded="false">${uiKit.icon('menu')}</button><div class="zorv-fin-title"><h1>حسابداری</h1><small><span class="pos">طلب ${moneyText(receivable)}</span> · <span class="neg">بدهی ${moneyText(payable)}</span></small></div><button type="button" class="icon-btn" data-a="zorv:privacy" aria-label="${hidden ? 'نمایش مبلغ‌ها' : 'پنهان کردن مبلغ‌ها'}" title="${hidden ? 'نمایش مبلغ‌ها' : 'پنهان کردن مبلغ‌ها'}">${uiKit.icon(hidden ? 'eye' : 'lock')}</button></header><div class="zorv-fin-summary" role="group" aria-label="خلاصهٔ حسابداری">${ring('income', totals.income, scale)}${ring('expense', totals.expense, scale)}</div>${raw(zorvFinancePeriodBar())}<div class="zorv-fin-widgets" role="region" aria-label="بخش‌های حسابداری">${panels.length ? panels : html`<p class="muted">بخش‌های حسابداری را از تنظیم چیدمان انتخاب کن.</p>`}</div></div>`.toString();
}

/**
 * Draws one widget as a full page, nested ones included. An unknown id, perhaps from an old tab
 * filter, shows the workspace instead.
 */
export function zorvFinanceSectionRender(sectionId: string): string {
  const widget = widgetById(sectionId);
  if (!widget) return zorvFinanceWorkspaceRender();
  // The income and expense pages get the period bar; other sections are drawn without it.
  const period = widget.id === 'income' || widget.id === 'expense' ? raw(zorvFinancePeriodBar()) : '';
  return html`<div class="zorv-fin-section" data-zorv-fin-section="${widget.id}" style="--fin-section-color:${widget.color}"><header class="zorv-fin-header"><button type="button" class="icon-btn" data-a="${DRAWER_ACTION.menu}" aria-label="منوی حسابداری" aria-expanded="false">${uiKit.icon('menu')}</button><h1>${widget.title}</h1><button type="button" class="icon-btn" data-a="${DRAWER_ACTION.section}" data-widget="home" aria-label="صفحهٔ اصلی حسابداری">${uiKit.icon('home')}</button></header>${period}<div class="zorv-fin-section-body">${raw(zorvFinanceWorkspaceBody(widget.id))}</div></div>`.toString();
}

/** The accounting view by its tab: sections, the people and accounts pages and the workspace; the rest is the base view. */
export function zorvMoneyDashboard(base: () => string): string {
  return onePaint(() => routeMoney(base));
}

function routeMoney(base: () => string): string {
  // An unset or empty filter counts as home.
  const tab = String(changeRoad.store.filters.moneyTab || 'home');
  // Checked before the fixed names: 'section:budget' becomes the id 'budget'.
  if (tab.startsWith('section:')) return zorvFinanceSectionRender(tab.slice('section:'.length));
  if (tab === 'people' || tab === 'debts') return zorvPeoplePage();
  if (tab === 'accounts' || tab === 'balances') return zorvAccountsPage();
  if (tab === 'home' || tab === 'hub') return zorvFinanceWorkspaceRender();
  return base();
}

const topSheetOpen = () => Boolean(document.querySelector('#modalRoot .modal'));
/**
 * Handlers run from the page as well as from a sheet, so closing is skipped when no sheet is open.
 */
const closeTopSheet = () => {
  if (topSheetOpen()) uiKit.closeModal();
};

/**
 * Lists hidden widgets too, since this is where they are switched back on. Move buttons appear on
 * visible rows alone, because moveWidget refuses a hidden widget. Their data-custom mark makes the
 * move handler reopen this sheet.
 */
export function zorvFinanceCustomize(): void {
  const layout = readLayout();
  const rows = layout.widgets.map((entry) => {
    const widget = widgetById(entry.id)!;
    const moves = entry.visible
      ? html`<button type="button" class="icon-btn" data-a="${W.move}" data-widget="${widget.id}" data-direction="-1" data-custom="1" aria-label="${widget.title} بالاتر">${uiKit.icon('up')}</button><button type="button" class="icon-btn" data-a="${W.move}" data-widget="${widget.id}" data-direction="1" data-custom="1" aria-label="${widget.title} پایین‌تر">${uiKit.icon('dn')}</button>`
      : '';
    return html`<div class="zorv-fin-custom-row"><button type="button" class="zorv-fin-check" role="checkbox" aria-checked="${entry.visible}" data-a="${W.visibility}" data-widget="${widget.id}">${uiKit.icon(entry.visible ? 'check' : 'plus')}${uiKit.icon(widget.icon)}<span>${widget.title}</span></button>${moves}</div>`;
  });
  const body = html`<p class="muted">بخش‌ها را انتخاب کن؛ باز و بسته بودن و ترتیبشان ذخیره می‌شود.</p><div class="zorv-fin-custom">${rows}</div><div class="form-actions"><button type="button" class="btn ghost" data-a="${W.reset}">چیدمان اولیه</button><button type="button" class="btn primary" data-a="${MONEY_ACTION.modalClose}">تمام</button></div>`;
  uiKit.openModal({ title: 'چیدمان حسابداری', body, cls: 'small zorv-fin-customize' });
}

function openOptions(element: ActionTarget): void {
  const id = element.dataset.widget ?? '';
  const layout = readLayout();
  const entry = layout.widgets.find((item) => item.id === id);
  const widget = widgetById(id);
  // A nested widget is in the table but has no layout entry, so it gets no options sheet.
  if (!entry || !widget) return;
  const visible = layout.widgets.filter((item) => item.visible);
  // Compares by reference, which works because the visible list holds the same entry objects. A
  // hidden entry gives -1 and so no move buttons.
  const place = visible.indexOf(entry);
  const button = (action: string, label: string, extra: Record<string, string> = {}) =>
    html`<button type="button" class="btn ghost" data-a="${action}" data-widget="${id}"${Object.entries(extra).map(([name, value]) => html` data-${name}="${value}"`)}>${label}</button>`;
  // The first visible widget gets no button up and the last none down. The close mark tells the
  // move handler to shut this sheet.
  const body = html`<div class="zorv-fin-options">${button(W.toggle, entry.expanded ? 'بستن بخش' : 'نمایش در همین صفحه')}${place > 0 ? button(W.move, 'یک جایگاه بالاتر', { direction: '-1', close: '1' }) : ''}${place >= 0 && place < visible.length - 1 ? button(W.move, 'یک جایگاه پایین‌تر', { direction: '1', close: '1' }) : ''}${button(W.hide, 'بستن این بخش')}</div>`;
  uiKit.openModal({ title: widget.title, body, cls: 'small' });
}

function focusLater(selector: string): void {
  // Waits a frame because the redraw replaces the element that had the focus. If the selector
  // finds nothing, the focus is left alone.
  requestAnimationFrame(() => document.querySelector<HTMLElement>(selector)?.focus({ preventScroll: true }));
}

/**
 * Goes through the registered tab action when there is one, passing a bare object with a dataset
 * instead of an element. Otherwise it sets the filter and repaints itself.
 */
function showTab(tab: string): void {
  const open = changeRoad.ACTIONS[MONEY_TAB];
  if (open) open({ dataset: { tab } });
  else {
    changeRoad.store.filters.moneyTab = tab;
    changeRoad.repaint();
  }
}

const SECTION_TABS: Record<string, string> = { transactions: 'tx', people: 'people', reports: 'reports', balances: 'overview', budget: 'budget', checks: 'checks' };

/**
 * Unknown ids close the drawer and do nothing more. The drawer is closed with false, since the
 * focus goes to the new page's heading.
 */
export function openFinanceSection(id: string): void {
  zorvCloseFinanceDrawer(false);
  if (id !== 'home' && !widgetById(id)) return;
  // For example, 'accounts' becomes 'section:accounts' and 'balances' becomes 'overview'; an id in
  // neither table, such as a later addition, opens home.
  showTab(id === 'home' ? 'home' : SECTION_PAGES.has(id) ? `section:${id}` : SECTION_TABS[id] ?? 'home');
  requestAnimationFrame(() => {
    window.scrollTo?.(0, 0);
    // With a selector list, the browser returns the first match in document order, not in the
    // order written here.
    const title = document.querySelector<HTMLElement>('.zorv-fin-section h1, .zorv-fin-home h1, #main h1, h1');
    if (!title) return;
    // Lets a script focus the heading without adding it to the Tab order.
    title.tabIndex = -1;
    title.focus({ preventScroll: true });
  });
}

/**
 * Wrapped in once because the hashchange listener is a new function on each run, so a repeated
 * install would stack another one.
 */
export const zorvFinanceWorkspaceInstall = once(() => {
  const { act } = changeRoad;
  act(W.customize, () => {
    zorvCloseFinanceDrawer(false);
    zorvFinanceCustomize();
  });
  act(W.toggle, (element) => {
    const id = element.dataset.widget ?? '';
    // The toggle is used from the panel header and from the options sheet; the latter has to go
    // before the page is redrawn.
    closeTopSheet();
    zorvFinanceWorkspaceUpdate((layout) => {
      const entry = layout.widgets.find((item) => item.id === id);
      if (entry) entry.expanded = !entry.expanded;
    });
    // The id is escaped because it comes from a data attribute and is placed inside a selector.
    focusLater(`[data-zorv-fin-widget="${CSS.escape(id)}"] .zorv-fin-widget-title`);
  });
  act(W.options, openOptions);
  act(W.hide, (element) => {
    closeTopSheet();
    zorvFinanceWorkspaceUpdate((layout) => {
      const entry = layout.widgets.find((item) => item.id === element.dataset.widget);
      // Changes visibility alone, so the widget keeps its place and its open state for when it is
      // shown again.
      if (entry) entry.visible = false;
    });
    uiKit.toast(HIDDEN_NOTE);
  });
  act(W.visibility, (element) => {
    closeTopSheet();
    zorvFinanceWorkspaceUpdate((layout) => {
      const entry = layout.widgets.find((item) => item.id === element.dataset.widget);
      if (entry) entry.visible = !entry.visible;
    });
    // Reopened so that the check mark and move buttons show the new state.
    zorvFinanceCustomize();
  });
  act(W.move, (element) => {
    const custom = Boolean(element.dataset.custom);
    // Buttons in the customise and options sheets carry one of these marks; a move without either
    // leaves an open sheet alone.
    if (custom || element.dataset.close) closeTopSheet();
    zorvFinanceWorkspaceMove(element.dataset.widget ?? '', Number(element.dataset.direction), element.dataset.target);
    if (custom) zorvFinanceCustomize();
  });
  act(W.reset, () => {
    closeTopSheet();
    const settings = changeRoad.store.S?.settings;
    // Dropping the stored value is enough, because the next reading builds the default layout.
    if (settings) delete settings.financeWorkspace;
    void changeRoad.commitChange();
    zorvFinanceCustomize();
  });

  act(DRAWER_ACTION.section, (element) => openFinanceSection(element.dataset.widget ?? ''));
  act(DRAWER_ACTION.menu, (element) =>
    zorvOpenFinanceDrawer(element instanceof HTMLElement ? element : null, String(changeRoad.store.filters.moneyTab || 'home'), Boolean(changeRoad.ACTIONS[FISCAL_SETTINGS])),
  );
  act(DRAWER_ACTION.menuClose, () => zorvCloseFinanceDrawer(true));
  act(DRAWER_ACTION.fiscal, () => {
    zorvCloseFinanceDrawer(false);
    changeRoad.ACTIONS[FISCAL_SETTINGS]?.({ dataset: {} });
  });
  act(PERIOD_ACTION.period, (element) => {
    const kind = element.dataset.period as PeriodKind;
    // The cast above checks nothing at run time, so an unknown period is turned away here before
    // it reaches the filter.
    if (!PERIOD_KINDS.includes(kind)) return;
    changeRoad.store.filters.zorvFinancePeriod = kind;
    changeRoad.repaint();
  });
  act(PERIOD_ACTION.date, (element) => {
    const { filters } = changeRoad.store;
    const anchor = String(filters.zorvFinanceDate || today());
    // The mere presence of data-current, even when empty, jumps to today; otherwise the anchor
    // moves by the button's direction in the chosen kind of period.
    filters.zorvFinanceDate = element.dataset.current !== undefined ? today() : stepAnchor(anchor, periodKind(), Number(element.dataset.direction));
    changeRoad.repaint();
  });
  act(PERIOD_ACTION.flowAll, (element) => {
    // Set before the tab opens, so the transaction list is drawn with the right type at once.
    changeRoad.store.filters.txType = element.dataset.type || 'all';
    showTab('tx');
  });
  act(PERIOD_ACTION.accountToggle, (element) => {
    const { filters } = changeRoad.store;
    const key = element.dataset.key ?? '';
    // One key is held, so opening an account closes the one before it, and pressing the same one
    // again closes it.
    filters.zorvFinanceAccountKey = filters.zorvFinanceAccountKey === key ? '' : key;
    changeRoad.repaint();
    focusLater(`[data-a="${PERIOD_ACTION.accountToggle}"][data-key="${CSS.escape(key)}"]`);
  });
  // Listens in the capture phase, so the drawer sees keys before handlers on the elements inside
  // the page.
  document.addEventListener('keydown', onDrawerKey, true);
  window.addEventListener('hashchange', () => {
    // A change of address leaves the page the drawer belonged to, so an open drawer is closed with
    // it.
    if (zorvFinanceDrawerState.current) zorvCloseFinanceDrawer(false);
  });
});
