/*
 * Paints the accounting view from a small hand-made state and compares the markup with figures
 * worked out by hand. Before each test the fixture is loaded, the modules are installed and
 * changeRoad.renderer is pointed at paint, so actions and typed input repaint the same main
 * element. Tests choose a tab through the shared store's filters and then paint. The filter, chart
 * and day-grouping functions are also called directly. Changing one amount in the fixture shifts
 * expected sums in several tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, shiftMonth, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { initMediaModule } from '../../core/media/media-module';
import type { AppState } from '../../core/state/app-state';
import { moneyPage, run } from '../module/test-money';
import { installLedgers } from '../ledgers/install';
import { currentMonthKey } from '../records/money-records';
import { filterTransactions } from './figures';
import { renderMoney, installMoneyView } from './money-view';
import { donutChart, transactionsByDay } from './rows';
import { MONEY_TABS } from './tables';

const day = today();
const earlier = addDays(day, -1);

/**
 * Covers each source of a balance: cash movements, hand-entered credit, a transfer, a settlement,
 * a project fee, a debt and a pending cheque. Saara's credit of 30 less the 10 settled leaves 20
 * to receive, and Reza's credit expense of 50 is the whole amount payable.
 */
function fixture(state: AppState): void {
  state.accounts.push({ id: 'acc-cash', name: 'نقد', type: 'cash', opening: 0 }, { id: 'bank', name: 'ملت', type: 'bank', opening: 1000 });
  state.projects.push({ id: 'p', title: 'فیلم', fee: 5000, client: 'کارفرما' } as never);
  state.transactions.push(
    { id: 'i1', type: 'income', amount: 700, date: day, time: '10:00', accountId: 'bank', categoryId: 'cat-i0', note: 'دستمزد' },
    { id: 'e1', type: 'expense', amount: 200, date: day, time: '12:00', accountId: 'acc-cash', categoryId: 'cat-e0', person: 'مینا' },
    { id: 'e2', type: 'expense', amount: 50, date: earlier, credit: true, person: 'رضا', categoryId: 'cat-e0' },
    { id: 'i2', type: 'income', amount: 30, date: earlier, credit: true, person: 'سارا' },
    { id: 't1', type: 'transfer', amount: 100, date: day, accountId: 'acc-cash', toAccountId: 'bank' },
    { id: 's1', type: 'settle', amount: 10, date: day, dir: 'in', accountId: 'bank', person: 'سارا' },
  );
  state.debts.push({ id: 'd', direction: 'lend', person: 'مینا', amount: 40 });
  state.checks.push({ id: 'c', direction: 'received', amount: 60, date: day, status: 'pending', person: 'علی' });
  state.budgets['cat-e0'] = { amount: 100 } as never;
}

/**
 * Creates the main element if it is absent and otherwise replaces its contents. Elements found
 * before a repaint are then detached, so tests must look them up again.
 */
function paint(): HTMLElement {
  let main = document.getElementById('main');
  if (!main) {
    main = document.createElement('main');
    main.id = 'main';
    document.body.appendChild(main);
  }
  main.innerHTML = renderMoney();
  return main;
}

beforeEach(() => {
  moneyPage(fixture);
  initMediaModule();
  installMoneyView();
  installLedgers();
  // The filters live in the shared store, so a tab, search or month left by one test would
  // otherwise carry into the next.
  changeRoad.store.filters = {};
  changeRoad.renderer = () => void paint();
});
// The search test switches to fake timers and does not switch back itself.
afterEach(() => vi.useRealTimers());

/**
 * Collapses runs of whitespace so that line breaks in the markup do not affect text matches.
 */
const text = (root: ParentNode) => (root.textContent ?? '').replace(/\s+/g, ' ');

describe('the accounting view', () => {
  it('draws every tab with handlers behind each control and the figures of a hand count', () => {
    const drawn: string[] = [];
    // The hub is drawn as a tab but is not part of MONEY_TABS, so it is added by hand.
    for (const [tab] of [...MONEY_TABS, ['hub']]) {
      changeRoad.store.filters.moneyTab = tab;
      drawn.push(paint().innerHTML);
    }
    const root = document.createElement('div');
    root.innerHTML = drawn.join('');
    // Controls with these names are accepted without a handler, since this setup does not have to
    // register them.
    const elsewhere = new Set(['cal:open', 'modal:close', 'project:open']);
    const missing = [...new Set(Array.from(root.querySelectorAll<HTMLElement>('[data-a]'), (element) => element.dataset.a!))].filter((name) => !changeRoad.ACTIONS[name] && !elsewhere.has(name));
    expect(missing).toEqual([]);
    // A computed size that came out as NaN, negative or fractional would fail this pattern.
    for (const svg of Array.from(root.querySelectorAll('svg.donut, svg.bars'))) expect(svg.getAttribute('viewBox')).toMatch(/^0 0 \d+ \d+$/);

    changeRoad.store.filters.moneyTab = 'home';
    const home = text(paint());
    // Cash −200 −100; bank 1000 +700 +100 +10.
    expect(home).toContain('۱٬۵۱۰ تومان');
    changeRoad.store.filters.moneyTab = 'balances';
    // A label and its amount stand in neighbouring elements with no space between them, so the
    // expected texts join them directly.
    const balances = text(paint());
    // Receivable: debt 40, cheque 60, the client's fee 5000, credit income 30 less 10 settled; payable 50.
    expect(balances).toContain('دارایی خالص۶٬۵۸۰ تومان');
    expect(balances).toContain('طلب از اشخاص۵٬۱۲۰ تومان');
  });

  it("reports a project's received money and what the client still owes, and leaves the open fee out of the month's income", () => {
    const state = changeRoad.store.S!;
    state.transactions.push(
      { id: 'paid', type: 'income', amount: 2000, date: day, accountId: 'bank', categoryId: 'cat-i0', projectId: 'p', person: 'کارفرما' },
      { id: 'contract-ledger-p', type: 'income', credit: true, accountId: '', amount: 3000, date: day, categoryId: 'cat-i0', projectId: 'p', person: 'کارفرما', contractLinked: true },
    );
    changeRoad.store.filters.moneyTab = 'reports';
    const page = paint();
    // The cells of the table bodies are read as one flat list, so the indexes count from the first
    // row: fee 5000, received 2000, and 5000 - 2000 = 3000 still owed.
    const cells = Array.from(page.querySelectorAll('.money-table tbody td'), (cell) => cell.textContent!.trim());
    expect([cells[1], cells[2], cells[5]]).toEqual(['۵٬۰۰۰ تومان', '۲٬۰۰۰ تومان', '۳٬۰۰۰ تومان']);
    // The month's income: 700 and 30 on credit entered by hand, and the 2000 received; not the 3000 still open.
    expect(Array.from(page.querySelectorAll('.bars g.on title'), (title) => title.textContent)).toEqual(['درآمد ۲٬۷۳۰ تومان', 'هزینه ۲۵۰ تومان']);
  });

  it("leaves a project's unpaid crew pay out of the overview's expense of the month", () => {
    changeRoad.store.filters.moneyTab = 'overview';
    // Repaints on each call, so the second reading reflects the entry pushed in between.
    const spent = () => paint().querySelector('.money-side .card .donut-total')!.textContent;
    const before = spent();
    changeRoad.store.S!.transactions.push({ id: 'crew-ledger-p-m', type: 'expense', credit: true, accountId: '', amount: 300, date: day, categoryId: 'cat-e0', projectId: 'p', crewId: 'm', crewContractLinked: true });
    // What was paid, and bought on credit by hand; not the 300 still owed to the crew.
    expect(spent()).toBe(before);
  });

  // Credit is a flag rather than a type, so that filter crosses kinds and e2 appears under both
  // expense and credit. The settlement s1 shows up here only under all.
  it.each([
    ['expense', ['e1', 'e2']],
    ['credit', ['e2', 'i2']],
    ['transfer', ['t1']],
    ['all', ['i1', 'e1', 'e2', 'i2', 't1', 's1']],
  ])('the kind filter %s keeps %j', (txType, ids) => {
    const state = changeRoad.store.S!;
    expect(filterTransactions(state.transactions, { txType }, () => '').map((tx) => tx.id).sort()).toEqual([...ids].sort());
  });

  it('lists a transfer under either of its accounts and searches note, person and category', () => {
    const state = changeRoad.store.S!;
    // The ids are not sorted, so these checks also fix that filtering keeps the stored order. The
    // callback names a single category, which is how the last search finds e1 and e2 without a
    // matching note or person.
    const ids = (filters: object) => filterTransactions(state.transactions, filters, (id) => (id === 'cat-e0' ? 'خوراک' : '')).map((tx) => tx.id);
    // The credit entries have no account, so they appear under neither account filter.
    expect(ids({ txAccount: 'bank' })).toEqual(['i1', 't1', 's1']);
    expect(ids({ txAccount: 'acc-cash' })).toEqual(['e1', 't1']);
    expect(ids({ txq: ' مینا ' })).toEqual(['e1']);
    expect(ids({ txq: 'خوراک' })).toEqual(['e1', 'e2']);
  });

  it('steps the month back from Farvardin to Esfand of the year before', () => {
    const farvardin = `${currentMonthKey().slice(0, 4)}-01`;
    changeRoad.store.filters.month = farvardin;
    run('money:month', { n: '-1' });
    expect(changeRoad.store.filters.month).toBe(shiftMonth(farvardin, -1));
    expect(changeRoad.store.filters.month).toMatch(/-12$/);
    // A step of 5 is ignored: had it been applied, month 12 would have become month 05.
    run('money:month', { n: '5' });
    expect(changeRoad.store.filters.month).toMatch(/-12$/);
  });

  it('repaints a search once, 300 ms after the last key, with the caret kept at the end', () => {
    vi.useFakeTimers();
    changeRoad.store.filters.moneyTab = 'tx';
    paint();
    const renderer = vi.spyOn(changeRoad, 'renderer');
    // Five keys arrive 100 ms apart, so the first is 500 ms old when the loop ends. A timer that
    // did not restart with each key would have repainted by then. The field is looked up anew each
    // time in case a repaint has replaced it.
    for (const typed of ['د', 'دس', 'دست', 'دستم', 'دستمز']) {
      const field = document.getElementById('txSearch') as HTMLInputElement;
      field.value = typed;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      vi.advanceTimersByTime(100);
    }
    expect(renderer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(renderer).toHaveBeenCalledTimes(1);
    // The repaint produced a new input, so focus, text and caret must all have been restored; 5 is
    // the length of the typed text.
    const field = document.getElementById('txSearch') as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect(field.value).toBe('دستمز');
    expect(field.selectionStart).toBe(5);
    // The typed text matches the note of i1 alone, so the person on e1 must be gone from the list.
    expect(text(document.getElementById('main')!)).not.toContain('مینا');
  });

  it('shows the empty home with a rising zero chip, and a grey ring for no parts', () => {
    // Empties the array in place, which keeps the same state object in the store.
    changeRoad.store.S!.transactions.length = 0;
    changeRoad.store.filters.moneyTab = 'home';
    const home = paint();
    expect(text(home)).toContain('هنوز تراکنشی ثبت نشده');
    expect(home.querySelector('.chip.rise')?.textContent).toContain('+۰');
    // Parsing as SVG is strict about well-formed markup, unlike innerHTML, so a broken tag would
    // give a parsererror element.
    const ring = new DOMParser().parseFromString(donutChart([], 0, 'گردش کل'), 'image/svg+xml');
    expect(ring.querySelector('parsererror')).toBeNull();
    expect(ring.querySelectorAll('circle')).toHaveLength(1);
  });

  it('groups by day, latest day first, and each day latest time first with untimed entries last', () => {
    const list = [
      { id: 'a', type: 'expense', amount: 1, date: earlier, time: '09:00' },
      { id: 'b', type: 'expense', amount: 1, date: day },
      { id: 'c', type: 'expense', amount: 1, date: day, time: '08:00' },
      { id: 'd', type: 'expense', amount: 1, date: day, time: '20:00' },
    ];
    const root = document.createElement('div');
    root.innerHTML = transactionsByDay(list);
    // On the later day 20:00 precedes 08:00 and the untimed b closes the group. The day outranks
    // the time, so a comes last although 09:00 is later than 08:00.
    expect(Array.from(root.querySelectorAll<HTMLElement>('[data-id]'), (row) => row.dataset.id)).toEqual(['d', 'c', 'b', 'a']);
    expect(root.querySelectorAll('.tx-day')).toHaveLength(2);
  });
});
