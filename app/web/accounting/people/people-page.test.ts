/*
 * Drives the people page and the person sheet through the DOM, on a small set of books that is
 * filled anew before each test. The ledger computed from that state supplies names, open items and
 * their indexes, so the tests hand over the same positions the sheet's buttons would carry.
 * Settling is judged by what then stands in the modal root: a filled transaction form, a choice of
 * wages, or nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { peopleLedger } from '../../core/compute';
import { moneyPage, topForm } from '../module/test-money';
import { matchingPeople, zorvPeoplePage, zorvPersonDetail, zorvPersonSettle } from './people-page';

beforeEach(() => {
  // One crew member holds two roles under one name, with separate fees of 100 and 60. The client
  // owes the project fee of 900 and has also lent 40, so that person counts under both filters.
  moneyPage((state) => {
    state.projects.push(
      { id: 'p1', title: 'مستند', client: 'کامران', fee: 900, crew: [{ id: 'm1', name: 'نیکا', role: 'تدوینگر', fee: 100 }, { id: 'm2', name: 'نیکا', role: 'صدابردار', fee: 60 }] } as never,
    );
    state.transactions.push(
      { id: 't1', type: 'income', amount: 70, credit: true, person: 'رضا', date: today() },
      { id: 't2', type: 'expense', amount: 20, credit: true, person: 'رضا', date: today() },
    );
    state.debts.push({ id: 'd1', direction: 'borrow', person: 'کامران', amount: 40 });
  });
  changeRoad.store.filters = {};
});

const sheet = () => document.querySelector<HTMLElement>('#modalRoot .zorv-person-sheet');
const names = (query: string, filter = 'all') => matchingPeople(peopleLedger(changeRoad.store.S!), query, filter).map((entry) => entry.name);

describe('the people page', () => {
  it('finds a name typed with the Arabic kaf, a role, and lists someone owed both ways under both filters', () => {
    expect(names('كامران')).toEqual(['کامران']);
    expect(names('صدابردار')).toEqual(['نیکا']);
    expect(names('', 'rec')).toContain('کامران');
    expect(names('', 'pay')).toContain('کامران');
    const page = document.createElement('div');
    page.innerHTML = zorvPeoplePage();
    const summary = page.querySelector('.stats')!.textContent;
    changeRoad.store.filters = { pf: 'pay', pq: 'نیکا' };
    page.innerHTML = zorvPeoplePage();
    // The totals come from the whole ledger, so narrowing the list to one person must leave them
    // as they were.
    expect(page.querySelector('.stats')!.textContent).toBe(summary);
    expect(Array.from(page.querySelectorAll<HTMLElement>('[data-a="person:open"]'), (row) => row.dataset.name)).toEqual(['نیکا']);
  });
});

describe('settling from the person sheet', () => {
  it('settles a credit balance without a project and a client fee with its project', () => {
    zorvPersonDetail('رضا');
    const button = sheet()!.querySelector<HTMLElement>('[data-a="zorv:personSettle"]')!;
    expect(button.textContent).toBe('دریافت');
    zorvPersonSettle(button);
    expect(sheet()).toBeNull();
    const trade = topForm('tx');
    // The marker's value is an empty string, which is falsy, so its presence is tested with `in`.
    expect('zorvNoProject' in trade.dataset).toBe(true);
    expect((trade.elements.namedItem('person') as HTMLInputElement).value).toBe('رضا');
    expect((trade.elements.namedItem('projectId') as HTMLSelectElement).value).toBe('');
    document.getElementById('modalRoot')!.innerHTML = '';

    const ledger = peopleLedger(changeRoad.store.S!).find((entry) => entry.name === 'کامران')!;
    // The index counts open items only, as zorvPersonSettle looks it up in the list with the done
    // items left out.
    const client = ledger.items.filter((item) => !item.done).findIndex((item) => item.kind === 'client');
    zorvPersonSettle({ dataset: { name: 'کامران', index: String(client) } });
    const fee = topForm('tx');
    expect((fee.elements.namedItem('projectId') as HTMLSelectElement).value).toBe('p1');
    expect('zorvNoProject' in fee.dataset).toBe(false);
  });

  it('offers a choice of wages to a crew member with two unpaid roles, and ignores unknown people', () => {
    const open = peopleLedger(changeRoad.store.S!).find((entry) => entry.name === 'نیکا')!.items.filter((item) => !item.done);
    changeRoad.act('zorv:crewPay', () => {});
    zorvPersonSettle({ dataset: { name: 'نیکا', index: String(open.findIndex((item) => item.kind === 'crew')) } });
    const choice = Array.from(document.querySelectorAll<HTMLElement>('#modalRoot [data-a="zorv:crewPay"]'), (button) => button.dataset.id);
    expect(choice.sort()).toEqual(['m1', 'm2']);
    document.getElementById('modalRoot')!.innerHTML = '';
    zorvPersonDetail('کسی نیست');
    zorvPersonSettle({ dataset: { name: 'کسی نیست', index: '0' } });
    // An unknown name returns before a dialog is opened, so the root emptied above stays empty.
    expect(document.getElementById('modalRoot')!.innerHTML).toBe('');
  });
});
