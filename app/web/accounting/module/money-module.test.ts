/*
 * Guards the link between drawn markup and registered handlers. It seeds one or more records of
 * each kind, collects the markup of the tabs, the dues list and the dialogs, then compares the
 * data-a and data-form names found there with what is registered on changeRoad. A control whose
 * name has no handler would otherwise do nothing when clicked, without an error.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { addDays, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { initMediaModule } from '../../core/media/media-module';
import { currentMonthKey } from '../records/money-records';
import { moneyModule } from './money-module';
import { MONEY_ACTION, MONEY_FORM } from './names';
import { moneyPage, run } from './test-money';

afterEach(() => vi.restoreAllMocks());

it('every action and form the dialogs and tabs draw names a registered handler', () => {
  initMediaModule();
  moneyPage((state) => {
    state.projects.push({ id: 'p', title: 'فیلم' } as never);
    state.transactions.push({ id: 't', type: 'expense', amount: 10, date: today() });
    state.debts.push({ id: 'd', direction: 'lend', person: 'مینا', amount: 10, due: today() }, { id: 'd2', direction: 'borrow', person: 'رضا', amount: 5, settled: true });
    state.checks.push({ id: 'c', direction: 'received', amount: 10, date: today(), status: 'pending' });
    state.loans.push({ id: 'l', title: 'وام', installment: 1, count: 2, start: addDays(today(), -40), paid: [], cal: 'j' });
  });
  // Tabs and the dues list return markup directly, so they need no click.
  const drawn = [moneyModule.tabs.debts(), moneyModule.tabs.checks(), moneyModule.tabs.budget(currentMonthKey()), moneyModule.duesList(moneyModule.upcomingDues())];
  // cat-e0 and acc-cash are not seeded above: they come with the blank state's default categories
  // and cash account.
  for (const [action, data] of [
    ['money:new', {}], ['tx:edit', { id: 't' }], ['cat:edit', { id: 'cat-e0' }], ['account:edit', { id: 'acc-cash' }],
    ['debt:edit', { id: 'd' }], ['debt:pay', { id: 'd' }], ['check:edit', { id: 'c' }], ['check:cash', { id: 'c' }],
    ['loan:edit', { id: 'l' }], ['loan:pay', { id: 'l' }],
  ] as const) {
    // The modal's markup is copied after each action, before the next action can change it.
    run(action, data);
    drawn.push(document.getElementById('modalRoot')!.innerHTML);
  }
  const root = document.createElement('div');
  root.innerHTML = drawn.join('');
  // The calendar button and the dialogs' close button belong to the shell.
  const elsewhere = new Set(['cal:open', 'modal:close']);
  const actions = new Set(Array.from(root.querySelectorAll<HTMLElement>('[data-a]'), (element) => element.dataset.a!));
  // Comparing the list of unregistered names with an empty one makes a failure print the names at
  // fault.
  expect([...actions].filter((name) => !changeRoad.ACTIONS[name] && !elsewhere.has(name))).toEqual([]);
  const forms = new Set(Array.from(root.querySelectorAll<HTMLElement>('[data-form]'), (element) => element.dataset.form!));
  // Set equality works both ways: a form in MONEY_FORM that is never drawn fails, and so does a
  // drawn form missing from it.
  expect(forms).toEqual(new Set(Object.values(MONEY_FORM)));
  for (const name of forms) expect(changeRoad.FORMS[name]).toBeTypeOf('function');
  // Controls of screens not built here are not drawn.
  expect(actions.has(MONEY_ACTION.printTx)).toBe(false);
  expect(actions.has(MONEY_ACTION.monthStep)).toBe(false);
  expect(actions.has(MONEY_ACTION.txScan)).toBe(false);
});
