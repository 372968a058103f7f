/*
 * Checks the finance workspace from its pure layout functions up to the drawn page with its real
 * action handlers. The layout and period groups call functions directly and compare results, while
 * the page group seeds a money state, installs the handlers and reads the DOM. There, beforeEach
 * points the renderer at #main and draws the home tab, so a test can run an action and then look
 * at the page. Tests that write to the store themselves have to call the renderer before reading
 * #main.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, fromJ, monthKey, monthRange, shiftMonth, today, toJ } from '../../core/calendar/dates';
import { monthName } from '../../core/calendar/labels';
import { changeRoad } from '../../core/change-road/change-road';
import { zorvInstallMoneyHandlers } from '../../core/hub/handlers/money';
import { uiKit } from '../../core/ui/ui-kit';
import { financeRange, stepAnchor } from '../drawers/period';
import { zorvCloseFinanceDrawer, zorvFinanceDrawerState } from '../drawers/drawer';
import { moneyPage, run } from '../module/test-money';
import { installLedgers } from '../ledgers/install';
import { zorvPeoplePage, zorvPersonDetail } from '../people/people-page';
import { installMoneyView } from '../view/money-view';
import { moveWidget, zorvFinanceWidgets, zorvFinanceWorkspaceState, type FinanceLayout } from './layout';
import { zorvFinanceWorkspaceInstall, zorvMoneyDashboard } from './workspace';

const ids = (layout: FinanceLayout) => layout.widgets.map((entry) => entry.id);
/**
 * Written out by hand rather than derived from the widget table, so a change to the table's order
 * or members shows up as a failure here.
 */
const DEFAULT = ['expense', 'income', 'accounts', 'transactions', 'people', 'documents', 'reports', 'balances', 'budget', 'checks', 'tools'];

describe('the workspace layout', () => {
  // Each row holds a name, the stored value and the expected order. In the last row expense is
  // kept once, and the missing income and tools go in front of it, giving income, tools, expense.
  it.each([
    ['no stored layout', undefined, DEFAULT],
    ['a version-4 layout with tools first', { version: 4, widgets: [{ id: 'tools' }, { id: 'expense' }, { id: 'income' }] }, DEFAULT],
    ['a version-5 layout keeps tools first', { version: 5, widgets: [{ id: 'tools' }, { id: 'expense' }, { id: 'income' }] }, ['tools', ...DEFAULT.slice(0, -1)]],
    ['a layout without expense and income', { version: 5, widgets: [{ id: 'reports' }, { id: 'tools' }] }, ['expense', 'income', 'reports', 'tools', 'accounts', 'transactions', 'people', 'documents', 'balances', 'budget', 'checks']],
    ['duplicates, unknown ids and the nested categories', { version: 5, widgets: [{ id: 'expense' }, { id: 'expense' }, { id: 'nope' }, { id: 'categories' }, null] }, ['income', 'tools', 'expense', 'accounts', 'transactions', 'people', 'documents', 'reports', 'balances', 'budget', 'checks']],
  ])('normalises %s', (_case, stored, expected) => {
    const layout = zorvFinanceWorkspaceState(stored);
    expect(layout.version).toBe(5);
    expect(ids(layout)).toEqual(expected);
    // Applies to the row without a stored layout, where each entry must be visible and closed; for
    // the other rows the filter yields an empty list.
    expect(layout.widgets.filter((entry) => stored === undefined && (!entry.visible || entry.expanded))).toEqual([]);
  });

  it('turns hidden contracts and open invoices into one visible, expanded documents entry in their place', () => {
    // Contracts is hidden and invoices has no visible flag, which counts as visible, so the merged
    // entry is visible. Its expanded state comes from invoices too.
    const layout = zorvFinanceWorkspaceState({ version: 5, widgets: [{ id: 'expense' }, { id: 'income' }, { id: 'people' }, { id: 'contracts', visible: false }, { id: 'invoices', expanded: true }, { id: 'reports' }, { id: 'tools' }] });
    expect(ids(layout).slice(0, 5)).toEqual(['expense', 'income', 'people', 'documents', 'reports']);
    expect(layout.widgets[3]).toEqual({ id: 'documents', visible: true, expanded: true });
  });

  it('moves among visible widgets only, and not past the ends', () => {
    const layout = zorvFinanceWorkspaceState(undefined);
    expect(moveWidget(layout, 'expense', -1)).toBeNull();
    expect(moveWidget(layout, 'tools', 1)).toBeNull();
    // Hides the neighbour between accounts and people, so one step has to jump over it.
    layout.widgets.find((entry) => entry.id === 'transactions')!.visible = false;
    expect(ids(moveWidget(layout, 'accounts', 1)!).slice(2, 5)).toEqual(['transactions', 'people', 'accounts']);
    // Starts again from the order accounts, transactions, people, because the move above returned
    // a copy and left this layout alone.
    expect(ids(moveWidget(layout, 'people', -1)!).slice(2, 5)).toEqual(['people', 'accounts', 'transactions']);
  });
});

describe('the accounting period', () => {
  it('runs the month to today on the 15th, covers the whole month before, and steps back', () => {
    const { y, m } = toJ(today());
    // A fixed day in mid-month keeps the expected range the same whatever day the test runs: the
    // first to the 15th.
    const fifteenth = fromJ(y, m, 15)!;
    const now = financeRange(fifteenth, 'month', fifteenth);
    expect([now.start, now.end, now.label]).toEqual([fromJ(y, m, 1), fifteenth, monthName(monthKey(fifteenth))]);
    const before = stepAnchor(fifteenth, 'month', -1);
    const previous = financeRange(before, 'month', fifteenth);
    // A month already over is covered to its last day, unlike the current one, which stops at the
    // 15th.
    expect([previous.start, previous.end]).toEqual(monthRange(shiftMonth(monthKey(fifteenth), -1)));
    const back = financeRange(stepAnchor(before, 'month', 1), 'month', fifteenth);
    // One step back and one forward must return to the running month, again cut off at the 15th.
    expect([back.start, back.end]).toEqual([fromJ(y, m, 1), fifteenth]);
    // A step of 2 is expected to give back the anchor unchanged.
    expect(stepAnchor(fifteenth, 'month', 2)).toBe(fifteenth);
  });

  it('ends the current week today, runs a past week Saturday to Friday, and spans everything for all', () => {
    const day = today();
    const week = financeRange(day, 'week', day);
    expect(week.end).toBe(day);
    // Going back 14 days lands in a week that is over whatever weekday today is, so its end is the
    // start plus 6, seven days in all.
    const past = financeRange(addDays(day, -14), 'week', day);
    expect(past.end).toBe(addDays(past.start, 6));
    expect(financeRange(day, 'all', day)).toMatchObject({ start: '', end: '9999', label: 'همهٔ زمان‌ها' });
  });
});

describe('the workspace page', () => {
  // Seeds one income of 500 and one expense of 200 on the cash account, the figures behind the
  // ring totals and the 300 balance expected below. The first draw comes last, since it needs the
  // state, the tab filter, the renderer and the #main element.
  beforeEach(() => {
    moneyPage((state) => {
      state.transactions.push({ id: 'i', type: 'income', amount: 500, date: today(), accountId: 'acc-cash' }, { id: 'e', type: 'expense', amount: 200, date: today(), accountId: 'acc-cash' });
    });
    zorvInstallMoneyHandlers();
    zorvFinanceWorkspaceInstall();
    changeRoad.store.filters = { moneyTab: 'home' };
    // Replaces the renderer with one that draws just the money dashboard; the string 'base' stands
    // for the view used by tabs the workspace does not route.
    changeRoad.renderer = () => {
      document.getElementById('main')!.innerHTML = zorvMoneyDashboard(() => 'base');
    };
    if (!document.getElementById('main')) document.body.insertAdjacentHTML('afterbegin', '<main id="main"></main>');
    changeRoad.renderer();
  });

  it('opens a widget and stores the layout whole, and hides one with a toast', () => {
    // Reports starts closed in the default layout, so this toggle opens it and its chart must
    // appear.
    run('zorv:financeWidgetToggle', { widget: 'reports' });
    expect(changeRoad.store.S!.settings.financeWorkspace).toMatchObject({ version: 5 });
    expect(document.querySelector('[data-zorv-fin-widget="reports"] #zorv-fin-body-reports svg')).not.toBeNull();
    // The spy has to be in place before the hide action runs, or its toast would be missed.
    const toast = vi.spyOn(uiKit, 'toast');
    run('zorv:financeWidgetHide', { widget: 'budget' });
    expect(document.querySelector('[data-zorv-fin-widget="budget"]')).toBeNull();
    expect(toast).toHaveBeenCalledWith('بخش بسته شد؛ از تنظیم چیدمان می‌توانی برگردانی.');
  });

  it('shows every amount as the mask and draws no chart or arc while amounts are hidden', () => {
    // Opens the panels that would show amounts or charts; closed ones have no body, and the checks
    // would then prove little.
    for (const widget of ['reports', 'transactions', 'budget']) run('zorv:financeWidgetToggle', { widget });
    // Written straight to the settings, so the page has to be redrawn by hand on the next line.
    changeRoad.store.S!.settings.moneyPrivate = true;
    changeRoad.renderer();
    const page = document.getElementById('main')!;
    expect(page.textContent).toContain('••••');
    // Looks for a Persian digit running up to the currency word, which is how an unmasked amount
    // reads.
    expect(page.textContent).not.toMatch(/[۰-۹][^ ]* تومان/);
    // The ring's grey track stays while amounts are hidden; only the share arc has stroke-linecap,
    // so the selector singles it out.
    expect(page.querySelectorAll('.bars, .zorv-fin-ring circle[stroke-linecap]')).toHaveLength(0);
    expect(page.textContent).toContain('برای دیدن نمودار، نمایش مبلغ‌ها را فعال کن.');
  });

  it('draws no control without a registered handler on the workspace, its sections, sheets and drawer', async () => {
    // These two installers add the remaining handlers that the sections, people page and sheets
    // refer to.
    installMoneyView();
    installLedgers();
    const state = changeRoad.store.S!;
    // One debt, cheque, loan and budget each, so that the parts drawn per record appear with their
    // buttons.
    state.debts.push({ id: 'd', direction: 'lend', person: 'مینا', amount: 10 });
    state.checks.push({ id: 'c', direction: 'received', amount: 10, date: today(), status: 'pending' });
    state.loans.push({ id: 'l', title: 'وام', installment: 1, count: 2, start: today(), paid: [], cal: 'j' });
    state.budgets['cat-e0'] = { amount: 100 } as never;
    // Opens every widget that is not nested, because the body of a closed panel is not drawn and
    // its controls would go unchecked.
    state.settings.financeWorkspace = { version: 5, widgets: zorvFinanceWidgets.filter((widget) => !widget.nested).map((widget) => ({ id: widget.id, visible: true, expanded: true })) };
    changeRoad.store.filters.zorvFinanceAccountKey = 'accounts:acc-cash';
    const drawn = [zorvMoneyDashboard(() => '')];
    // Goes through the whole table, nested categories included, since each id can be opened as a
    // section page.
    for (const widget of zorvFinanceWidgets) {
      changeRoad.store.filters.moneyTab = `section:${widget.id}`;
      drawn.push(zorvMoneyDashboard(() => ''));
    }
    drawn.push(zorvPeoplePage());
    zorvPersonDetail('مینا');
    run('zorv:financeCustomize');
    run('zorv:financeWidgetOptions', { widget: 'people' });
    drawn.push(document.getElementById('modalRoot')!.innerHTML);
    // The pages above were gathered as strings and not put in the document, so #main has to be
    // drawn before its menu button can be clicked.
    changeRoad.renderer();
    document.querySelector<HTMLElement>('[data-a="zorv:financeMenu"]')!.click();
    // Read before the drawer closes, because closing sets the current drawer to null.
    drawn.push(zorvFinanceDrawerState.current!.overlay.innerHTML);
    zorvCloseFinanceDrawer(false);
    const root = document.createElement('div');
    root.innerHTML = drawn.join('');
    // Names accepted here without a handler among those installed by this test.
    const elsewhere = new Set(['modal:close', 'cal:open', 'project:open']);
    // The Set reports a missing name once, however many buttons carry it.
    const missing = [...new Set(Array.from(root.querySelectorAll<HTMLElement>('[data-a]'), (element) => element.dataset.a!))].filter((name) => !changeRoad.ACTIONS[name] && !elsewhere.has(name));
    expect(missing).toEqual([]);
    // The menu handler tells the drawer whether a fiscal settings action is registered; none is
    // here, so the entry must not be drawn.
    expect(root.querySelector('[data-a="zorv:financeFiscal"]')).toBeNull();
    // Each button needs a name for assistive technology, from its label or its text.
    for (const button of Array.from(root.querySelectorAll('button'))) expect(button.getAttribute('aria-label') || button.textContent!.trim()).not.toBe('');
  });

  it("counts the money that moved in the period's income and expense, not a project's open fee or unpaid crew pay", () => {
    // Both rows are marked credit and have no account. Counted by mistake, they would turn income
    // into 1500 and expense into 500.
    changeRoad.store.S!.transactions.push(
      { id: 'contract-ledger-p', type: 'income', credit: true, accountId: '', amount: 1000, date: today(), projectId: 'p', contractLinked: true },
      { id: 'crew-ledger-p-m', type: 'expense', credit: true, accountId: '', amount: 300, date: today(), projectId: 'p', crewId: 'm', crewContractLinked: true },
    );
    for (const widget of ['expense', 'income', 'reports']) run('zorv:financeWidgetToggle', { widget });
    const page = document.getElementById('main')!;
    // Collapses whitespace, so the comparison does not depend on how the markup is spaced.
    const text = (selector: string) => Array.from(page.querySelectorAll(selector), (element) => element.textContent!.replace(/\s+/g, ' ').trim());
    expect(text('.zorv-fin-ring b')).toEqual(['۵۰۰', '۲۰۰']);
    // The panels follow layout order, expense before income, whereas the rings above are drawn
    // income first.
    expect(text('.zorv-fin-total b')).toEqual(['۲۰۰ تومان', '۵۰۰ تومان']);
    expect(text('#zorv-fin-body-reports > .zorv-fin-row')).toEqual(['درآمد این ماه۵۰۰ تومان', 'هزینهٔ این ماه۲۰۰ تومان']);
    // The income panel must list the moved 500 and leave out the open project fee.
    expect(text('#zorv-fin-body-income .zorv-fin-row')).toHaveLength(1);
  });

  it('shows every account as a card on the accounts page, archived ones marked, and a card opens its account', () => {
    const state = changeRoad.store.S!;
    // The bank account has an opening balance of 1000 and no transactions, so its card shows 1000.
    // The other one is archived and has no opening, so it shows 0.
    state.accounts.push(
      { id: 'bank', name: 'ملت', type: 'bank', bank: 'بانک ملت', last4: '0123', opening: 1000, color: 'red;background:url(x)' },
      { id: 'old', name: 'قدیمی', type: 'bank', archived: true, color: '#123456' },
    );
    // Both tab names lead to the same accounts page.
    for (const tab of ['accounts', 'balances']) {
      changeRoad.store.filters.moneyTab = tab;
      changeRoad.renderer();
      const cards = Array.from(document.querySelectorAll<HTMLElement>('#main .zorv-account-card'));
      expect(cards.map((card) => [card.querySelector('b')!.textContent, card.querySelector('small')!.textContent, card.querySelector('span')!.textContent])).toEqual([
        ['کیف پول نقدی', 'حساب شخصی', '۳۰۰ تومان'],
        ['ملت', 'بانک ملت · •••• ۰۱۲۳', '۱٬۰۰۰ تومان'],
        ['قدیمی', 'حساب شخصی · غیرفعال', '۰ تومان'],
      ]);
      // The colour holding a semicolon would break out of the style attribute, so #6b9e96 is
      // expected in its place, while the plain hex value is kept.
      expect(cards.map((card) => card.style.getPropertyValue('--c'))).toEqual(['#00B386', '#6b9e96', '#123456']);
    }
    document.querySelector<HTMLElement>('#main .zorv-account-card[data-id="bank"]')!.click();
    expect(document.querySelector('#modalRoot .zorv-account-sheet')?.textContent).toContain('۱٬۰۰۰ تومان');
    // With no account left, the page must offer a way to create one.
    state.accounts = [];
    changeRoad.renderer();
    expect(document.querySelector('#main [data-a="account:new"]')).not.toBeNull();
    expect(document.getElementById('main')!.textContent).toContain('حسابی نساخته‌ای.');
  });

  it('routes section tabs, people and the rest', () => {
    changeRoad.store.filters.moneyTab = 'section:budget';
    expect(zorvMoneyDashboard(() => 'base')).toContain('data-zorv-fin-section="budget"');
    // An unknown section id falls back to the workspace home instead of an empty page.
    changeRoad.store.filters.moneyTab = 'section:nope';
    expect(zorvMoneyDashboard(() => 'base')).toContain('zorv-fin-home');
    changeRoad.store.filters.moneyTab = 'tx';
    expect(zorvMoneyDashboard(() => 'base')).toBe('base');
  });

  it('opens one drawer with the page behind it inert, traps Tab, and closes on Escape with the focus back', async () => {
    const trigger = document.querySelector<HTMLElement>('[data-a="zorv:financeMenu"]')!;
    // Focused first, because closing has to bring the focus back to the element that opened the
    // drawer.
    trigger.focus();
    trigger.click();
    // The drawer moves its focus after opening, so the test waits one animation frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const overlay = zorvFinanceDrawerState.current!.overlay;
    // It is the direct child of body holding #main that becomes inert, not #main itself.
    expect(document.getElementById('main')!.closest<HTMLElement>('body > *')!.inert).toBe(true);
    expect(document.body.style.overflow).toBe('hidden');
    expect(trigger.getAttribute('aria-expanded')).toBe('true');
    const buttons = Array.from(overlay.querySelectorAll<HTMLElement>('.zorv-drawer-panel button'));
    expect(document.activeElement).toBe(buttons[0]);
    buttons[buttons.length - 1]!.focus();
    // A dispatched key event does not move the focus in the way a real Tab does, so any movement
    // seen comes from the drawer's key handler.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }));
    expect(document.activeElement).toBe(buttons[0]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true }));
    expect(document.activeElement).toBe(buttons[buttons.length - 1]);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Closing must undo everything opening did: the inert page, the scroll lock and the focus.
    expect(zorvFinanceDrawerState.current).toBeNull();
    expect(document.getElementById('main')!.closest<HTMLElement>('body > *')!.inert).toBe(false);
    expect(document.body.style.overflow).toBe('');
    expect(document.activeElement).toBe(trigger);
  });
});
