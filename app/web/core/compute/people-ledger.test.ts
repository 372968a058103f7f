/*
 * Runs the people ledger over small hand-built states, with each describe block covering one
 * stretch of the way from sources to result. The first takes debts, checks, crew pay and client
 * fees. The next takes credit trades netted per person, then come the sort order and the short
 * form that gives only names and balances. Every state holds just the records its case needs, so
 * an item or sum from another source would show up as a failure. Names are sometimes written with
 * stray spaces to check that they still meet in one entry.
 */
import { describe, expect, it } from 'vitest';
import { peopleBalances, peopleLedger } from './people-ledger';
import type { StateShape } from './shapes';

/**
 * Finds by the trimmed name, since the ledger trims a name before using it as a key. A person with
 * no entry gives undefined, so the callers' `!` makes a missing entry fail at the first property
 * read.
 */
const entry = (state: StateShape, name: string) => peopleLedger(state).find((e) => e.name === name);

describe('peopleLedger sources', () => {
  // Both directions leave 1,000,000 - 400,000 = 600,000; only the side it lands on and the item's
  // sign differ.
  it.each([
    ['lend', 'receivable', 600_000],
    ['borrow', 'payable', 600_000],
  ] as const)('a %s debt counts what is left after payments', (direction, side, left) => {
    const person = entry({
      debts: [{ id: 'd', direction, person: 'مینا', amount: 1_000_000, date: '2024-01-01', payments: [{ amount: 400_000 }] }],
    }, 'مینا')!;
    expect(person[side]).toBe(left);
    // The whole list is compared, so it also shows that a payment stored inside a debt makes no
    // item of its own.
    expect(person.items).toEqual([
      { kind: 'debt', id: 'd', date: '2024-01-01', title: direction === 'lend' ? 'طلب' : 'بدهی', amount: left, sign: direction === 'lend' ? 1 : -1 },
    ]);
  });

  // Each source is dropped before an entry is made for its person, so the result is an empty list
  // and not a person with zero sums. The name of two spaces trims to nothing and counts as no
  // name.
  it('skips settled debts, checks that are not pending and nameless sources', () => {
    const ledger = peopleLedger({
      debts: [
        { id: 'd1', direction: 'lend', person: 'مینا', amount: 5, settled: true },
        { id: 'd2', direction: 'lend', person: '  ', amount: 5 },
      ],
      checks: ['cashed', 'bounced', 'canceled'].map((status, i) => ({ id: `c${i}`, direction: 'received', amount: 9, status, person: 'مینا' })),
    });
    expect(ledger).toEqual([]);
  });

  // The received check gives 300 receivable; the issued check and the borrowed debt give 100 + 50
  // = 150 payable, so the net is 150.
  it('counts pending checks by direction and prefers a debt due day', () => {
    const person = entry({
      checks: [
        { id: 'c1', direction: 'received', amount: 300, date: '2024-05-01', status: 'pending', person: 'بانک' },
        { id: 'c2', direction: 'issued', amount: 100, date: '2024-06-01', status: 'pending', person: 'بانک' },
      ],
      debts: [{ id: 'd', direction: 'borrow', person: 'بانک', amount: 50, date: '2024-01-01', due: '2024-02-01' }],
    }, 'بانک')!;
    expect([person.receivable, person.payable, person.net]).toEqual([300, 150, 150]);
    // Items stand in the order the sources are read, debts before checks, and are not sorted by
    // date. The debt shows its due day, 2024-02-01, and not the day it was made.
    expect(person.items.map((i) => [i.kind, i.title, i.date])).toEqual([
      ['debt', 'بدهی', '2024-02-01'],
      ['check', 'چک دریافتی در انتظار', '2024-05-01'],
      ['check', 'چک پرداختی در انتظار', '2024-06-01'],
    ]);
  });

  // The cash expense and the settle out add up to the fee, 300 + 200 = 500, so nothing is due. The
  // role stays because it is added before the due amount is worked out.
  it('keeps the role of a fully paid crew member without a ledger item', () => {
    const person = entry({
      projects: [{ id: 'p', title: 'تیزر', due: '2024-04-01', crew: [{ id: 'm', name: 'سارا', role: 'تدوینگر', fee: 500 }] }],
      transactions: [
        { id: 't1', type: 'expense', amount: 300, crewId: 'm', person: 'سارا' },
        { id: 't2', type: 'settle', dir: 'out', amount: 200, crewId: 'm', person: 'سارا' },
      ],
    }, 'سارا')!;
    expect(person.roles).toEqual(['تدوینگر']);
    expect(person.payable).toBe(0);
    // Both payments are still listed as history, but their crewId keeps them out of the trade
    // balance.
    expect(person.items.map((i) => i.kind)).toEqual(['tx', 'tx']);
  });

  // The name with a trailing space joins the same entry as the other two. Crew lines with a fee of
  // 0 add their role but no item, and a role met twice is kept once. With no due day on the
  // project, the item takes its start day.
  it('lists the crew pay still due under the project', () => {
    const person = entry({
      projects: [
        { id: 'p', title: 'تیزر', start: '2024-03-01', crew: [{ id: 'm', name: 'سارا ', role: 'تدوینگر', fee: 500 }] },
        { id: 'q', title: 'مستند', crew: [{ id: 'n', name: 'سارا', role: 'صدابردار', fee: 0 }, { id: 'o', name: 'سارا', role: 'تدوینگر', fee: 0 }] },
      ],
    }, 'سارا')!;
    expect(person.roles).toEqual(['تدوینگر', 'صدابردار']);
    expect(person.items).toEqual([
      { kind: 'crew', id: 'p', date: '2024-03-01', title: 'دستمزد تدوینگر · تیزر', amount: 500, sign: -1 },
    ]);
  });

  // What is owed is the higher of fee and income, less what was received. In the second case
  // income is 4,000,000 + 8,000,000 on credit, but only the 4,000,000 in cash was received, so
  // 8,000,000 stays open.
  it.each([
    ['the fee when income is lower', 10_000_000, [{ amount: 4_000_000 }], 6_000_000],
    ['the income when it is above the fee', 10_000_000, [{ amount: 4_000_000 }, { amount: 8_000_000, credit: true }], 8_000_000],
    ['nothing once everything is received', 1_000, [{ amount: 2_000 }], 0],
  ])('a client owes %s', (_name, fee, incomes, owed) => {
    // The incomes carry a project but no person, so they change what the client owes without
    // adding transaction items to the client's entry.
    const state: StateShape = {
      projects: [{ id: 'p', title: 'تیزر', client: 'شرکت آلفا', fee, due: '2024-05-05' }],
      transactions: incomes.map((income, i) => ({ id: `t${i}`, type: 'income', projectId: 'p', ...income })),
    };
    const client = entry(state, 'شرکت آلفا')!;
    expect(client.roles).toEqual(['کارفرما']);
    expect(client.receivable).toBe(owed);
    // A client who owes nothing keeps the entry and its role, with an empty item list.
    expect(client.items).toEqual(
      owed ? [{ kind: 'client', id: 'p', date: '2024-05-05', title: 'مانده دستمزد · تیزر', amount: owed, sign: 1 }] : [],
    );
  });

  // A fee of 0 means no entry is opened for the client, and the income names no person, so nobody
  // appears at all.
  it('adds nothing for the client of a project without a fee, even with incomes', () => {
    const ledger = peopleLedger({
      projects: [{ id: 'p', title: 'تیزر', client: 'آلفا', fee: 0 }],
      transactions: [{ id: 't', type: 'income', amount: 100, credit: true, projectId: 'p' }],
    });
    expect(ledger).toEqual([]);
  });
});

  // The fee is 80 and the cheque 30. While pending, the cheque is its own open item and the fee
  // part falls to 50, which still adds up to 80. Once cashed, only the 50 is left. A bounced
  // cheque takes nothing off. In the last case the project already counts the 30 as received, so
  // taking the cheque off as well would leave 20.
  it.each([
    ['waiting: the cheque stands in for that part of the fee', 'pending', [], 50, 80],
    ['cashed into an account: the money came in', 'cashed', [{ id: 'in', type: 'income', amount: 30, checkId: 'c', person: 'آلفا', accountId: 'a' }], 50, 50],
    ['cashed without an account', 'cashed', [], 50, 50],
    ['bounced: it paid nothing', 'bounced', [], 80, 80],
    ['cashed into the project itself: counted once', 'cashed', [{ id: 'in', type: 'income', amount: 30, checkId: 'c', projectId: 'p', accountId: 'a' }], 50, 50],
  ] as const)('a cheque from a client, %s', (_name, status, transactions, fee, receivable) => {
    const client = entry({
      projects: [{ id: 'p', title: 'تیزر', client: 'آلفا', fee: 80 }],
      checks: [{ id: 'c', direction: 'received', amount: 30, status, person: 'آلفا ' }],
      transactions: [...transactions],
    }, 'آلفا')!;
    // The fee part is read apart from the total, because a pending cheque moves money between the
    // two items without changing their sum.
    expect(client.items.find((item) => item.kind === 'client')?.amount ?? 0).toBe(fee);
    expect(client.receivable).toBe(receivable);
  });

describe('peopleLedger trades', () => {
  // The credit income adds 500,000 and the settle in takes off 200,000, so one trade item of
  // 300,000 remains.
  it('nets credit and settles with one person into one trade item', () => {
    const person = entry({
      transactions: [
        { id: 't1', type: 'income', amount: 500_000, credit: true, person: 'کاوه', date: '2024-03-01' },
        { id: 't2', type: 'settle', dir: 'in', amount: 200_000, person: ' کاوه', date: '2024-03-05', note: 'قسط اول' },
      ],
    }, 'کاوه')!;
    expect(person.receivable).toBe(300_000);
    // The settle has sign 1 although it lowers the debt: on a transaction item the sign tells
    // which way the trade went, not its effect on the balance. A note replaces the standard title.
    expect(person.items).toEqual([
      { kind: 'tx', id: 't1', date: '2024-03-01', title: 'درآمد نسیه', amount: 500_000, sign: 1, done: true },
      { kind: 'tx', id: 't2', date: '2024-03-05', title: 'قسط اول', amount: 200_000, sign: 1, done: true },
      { kind: 'trade', id: '', date: '', title: 'مانده حساب (نسیه): به من بدهکار است', amount: 300_000, sign: 1 },
    ]);
  });

  // The trade item sits at index 1 because trades are added after all transactions have been
  // listed.
  it('counts the user owing on credit as payable', () => {
    const person = entry({
      transactions: [{ id: 't1', type: 'expense', amount: 80, credit: true, person: 'چاپخانه' }],
    }, 'چاپخانه')!;
    expect(person.payable).toBe(80);
    expect(person.items[1]).toMatchObject({ kind: 'trade', title: 'مانده حساب (نسیه): من بدهکارم', amount: 80, sign: -1 });
  });

  // Each case carries an id that marks the amount as counted through another record. No such
  // record is in the state, so the net must stay 0 while the transaction is still listed.
  it.each([
    ['a settle in linked to a project', { type: 'settle', dir: 'in', projectId: 'p' }],
    ['a credit income linked to a project', { type: 'income', credit: true, projectId: 'p' }],
    ['a payment of a debt', { type: 'settle', dir: 'in', debtId: 'd' }],
    ['a payment of a check', { type: 'settle', dir: 'out', checkId: 'c' }],
    ['a crew payment', { type: 'expense', credit: true, crewId: 'm' }],
  ])('leaves the trade balance alone for %s', (_name, fields) => {
    const person = entry({ transactions: [{ id: 't', amount: 700, person: 'نیما', ...fields }] }, 'نیما')!;
    expect(person.items.map((i) => i.kind)).toEqual(['tx']);
    expect(person.net).toBe(0);
  });

  // A trade balance under 1 is treated as settled, whichever way it points.
  it('adds no trade item for a sum below one toman', () => {
    const person = entry({
      transactions: [{ id: 't', type: 'income', credit: true, amount: 0.5, person: 'نیما' }],
    }, 'نیما')!;
    expect(person.items.map((i) => i.kind)).toEqual(['tx']);
  });
});

describe('peopleLedger order', () => {
  // The size decides, not the sign, so -100 and 100 tie and the Persian name order puts them in
  // place.
  it('sorts by the size of the net, then by name', () => {
    const ledger = peopleLedger({
      debts: [
        { id: 'a', direction: 'lend', person: 'ب', amount: 100 },
        { id: 'b', direction: 'borrow', person: 'الف', amount: 100 },
        { id: 'c', direction: 'lend', person: 'پ', amount: 900 },
        { id: 'd', direction: 'lend', person: 'ت', amount: 5 },
      ],
    });
    expect(ledger.map((e) => [e.name, e.net])).toEqual([['پ', 900], ['الف', -100], ['ب', 100], ['ت', 5]]);
  });
});

describe('peopleBalances', () => {
  // One person comes from each kind of source, and some from several: the client owes 5,000,000 -
  // 1,000,000 received - 2,000,000 by cashed cheque = 2,000,000. The cash expense leaves its
  // person at net 0, yet the name must still be there.
  it('gives every name of the ledger with its net, in its order, from every kind of source', () => {
    const state: StateShape = {
      debts: [{ id: 'd', direction: 'lend', person: 'مینا', amount: 1_000_000, payments: [{ amount: 400_000 }] }],
      checks: [
        { id: 'k1', direction: 'paid', person: 'رضا', amount: 300_000, status: 'pending' },
        { id: 'k2', direction: 'received', person: 'شرکت نور', amount: 2_000_000, status: 'cashed' },
      ],
      projects: [
        { id: 'p', title: 'فیلم', client: 'شرکت نور', fee: 5_000_000, crew: [{ id: 'c', name: 'رضا', role: 'صدا', fee: 800_000 }] },
      ],
      transactions: [
        { id: 't1', type: 'expense', amount: 200_000, person: 'رضا', crewId: 'c' },
        { id: 't2', type: 'income', amount: 1_000_000, person: 'شرکت نور', projectId: 'p' },
        { id: 't3', type: 'expense', amount: 150_000, person: 'نیما', credit: true },
        { id: 't4', type: 'expense', amount: 50_000, person: 'سارا' },
      ],
    };
    const balances = peopleBalances(state);
    // Compared with the full ledger in order, so the two readers can't drift apart.
    expect(balances).toEqual(peopleLedger(state).map(({ name, net }) => ({ name, net })));
    // Sorted on both sides, this checks only that no name is lost; the comparison above would also
    // pass if both lists lacked one.
    expect(balances.map(({ name }) => name).sort()).toEqual(['رضا', 'سارا', 'شرکت نور', 'مینا', 'نیما'].sort());
  });
});
