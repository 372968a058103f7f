/*
 * Checks the money sums against small ledgers: single transactions, account balances, period
 * totals, project and crew figures, and loan dates. Much of it turns on how cash, credit and
 * settlements differ, since credit counts as income or expense but moves no cash, while a
 * settlement does the reverse. The later cases compare the one-pass sums with the one-at-a-time
 * sums, whose own figures are fixed by the earlier cases. The last case counts reads of the
 * ledger, so a correct but repeated scan would fail too.
 */
import { describe, expect, it } from 'vitest';
import { accountBalance, crewPaid, crewPaidById, loanDue, moneyTotals, projectBooks, projectCrew, projectMoney, projectMoneyById, tradeEffect, txTitle } from './money';
import type { StateShape, TransactionShape } from './shapes';

/**
 * Rows built without an id share "t", so the sums below must go by account, project and crew
 * fields and never by transaction id.
 */
const tx = (fields: Omit<TransactionShape, 'id'>, id = 't'): TransactionShape => ({ id, ...fields });

describe('a transaction on its own', () => {
  // The effect is the change in what the other side owes: credit income of 500 adds 500, and
  // receiving a settlement of 200 takes 200 off. The expense side mirrors this with the signs
  // reversed. Cash deals and transfers leave no debt, so their effect is 0.
  it.each([
    [{ type: 'income', amount: 500, credit: true }, 500, 'درآمد نسیه'],
    [{ type: 'income', amount: 500 }, 0, 'دریافت'],
    [{ type: 'expense', amount: 300, credit: true }, -300, 'هزینهٔ نسیه'],
    [{ type: 'expense', amount: 300 }, 0, 'پرداخت'],
    [{ type: 'settle', amount: 200, dir: 'in' }, -200, 'دریافت از شخص'],
    [{ type: 'settle', amount: 200, dir: 'out' }, 200, 'پرداخت به شخص'],
    [{ type: 'transfer', amount: 900 }, 0, 'انتقال'],
  ])('%o has effect %d and title %s', (fields, effect, title) => {
    expect(tradeEffect(tx(fields))).toBe(effect);
    expect(txTitle(tx(fields))).toBe(title);
  });
});

describe('accountBalance', () => {
  // Account a has one row of each kind, plus an undated income of 7. The income for "ghost" names
  // an account that isn't in the list.
  const state: StateShape = {
    accounts: [{ id: 'a', opening: 1000 }, { id: 'b', opening: 0 }],
    transactions: [
      tx({ type: 'income', amount: 500, accountId: 'a', date: '2024-03-01' }),
      tx({ type: 'income', amount: 400, accountId: 'a', date: '2024-03-02', credit: true }),
      tx({ type: 'expense', amount: 200, accountId: 'a', date: '2024-03-03' }),
      tx({ type: 'expense', amount: 250, accountId: 'a', date: '2024-03-03', credit: true }),
      tx({ type: 'settle', amount: 50, accountId: 'a', dir: 'in', date: '2024-03-04' }),
      tx({ type: 'settle', amount: 30, accountId: 'a', dir: 'out', date: '2024-03-05' }),
      tx({ type: 'transfer', amount: 100, accountId: 'a', toAccountId: 'b', date: '2024-03-06' }),
      tx({ type: 'income', amount: 7, accountId: 'a' }),
      tx({ type: 'income', amount: 70, accountId: 'ghost', date: '2024-03-01' }),
    ],
  };

  // The credit rows of 400 and 250 are missing from the sums because no cash moved. The end day is
  // included, so the expense of 3 March is already in the second row, and the undated 7 counts
  // whatever the end day. The transfer leaves a and reaches b on 6 March, so b still has 0 the day
  // before. An unlisted account starts from 0. As text, "9999" sorts after the dates used here.
  it.each([
    ['a', '9999', 1000 + 500 - 200 + 50 - 30 - 100 + 7],
    ['a', '2024-03-03', 1000 + 500 - 200 + 7],
    ['b', '9999', 100],
    ['b', '2024-03-05', 0],
    ['ghost', '9999', 70],
  ])('of %s up to %s', (account, until, expected) => {
    expect(accountBalance(state, account, until)).toBe(expected);
  });

  it('counts everything by default', () => {
    expect(accountBalance(state, 'a')).toBe(accountBalance(state, 'a', '9999'));
  });
});

describe('moneyTotals', () => {
  // The rows that must not count carry 999, so a wrong inclusion shows up clearly in the totals.
  // The credit expense on 31 March tests that the last day belongs to the period, and the credit
  // income of 1 April that the next one doesn't.
  const state: StateShape = {
    transactions: [
      tx({ type: 'income', amount: 1000, date: '2024-03-10' }),
      tx({ type: 'income', amount: 500, credit: true, date: '2024-03-11' }),
      tx({ type: 'income', amount: 800, credit: true, date: '2024-04-01' }),
      tx({ type: 'expense', amount: 300, date: '2024-03-12' }),
      tx({ type: 'expense', amount: 100, credit: true, date: '2024-03-31' }),
      tx({ type: 'settle', amount: 999, dir: 'in', date: '2024-03-12' }),
      tx({ type: 'transfer', amount: 999, date: '2024-03-12' }),
      tx({ type: 'income', amount: 999 }),
    ],
  };

  // Credit is part of the totals, not added to them: income is 1000 + 500 and expense 300 + 100,
  // with the credit lines repeating the 500 and 100.
  it('counts credit within the period in both the total and its credit line', () => {
    expect(moneyTotals(state, '2024-03-01', '2024-03-31')).toEqual({
      income: 1500, expense: 400, net: 1100, creditIn: 500, creditOut: 100,
    });
  });

  // 1000 + 500 + 800 makes 2300. Unlike an account balance, which takes in an undated income, the
  // totals need a date.
  it('leaves out undated transactions even without bounds', () => {
    expect(moneyTotals(state).income).toBe(2300);
  });
});

describe('project money and crew', () => {
  // The settlements with c1 name no project, and a settle out of 9 names the project but no crew
  // member, so the project and crew sums can be told apart.
  const state: StateShape = {
    transactions: [
      tx({ type: 'income', amount: 4_000_000, projectId: 'p' }),
      tx({ type: 'income', amount: 3_000_000, credit: true, projectId: 'p' }),
      tx({ type: 'settle', amount: 1_000_000, dir: 'in', projectId: 'p' }),
      tx({ type: 'settle', amount: 9, dir: 'out', projectId: 'p' }),
      tx({ type: 'expense', amount: 500_000, projectId: 'p', crewId: 'c1' }),
      tx({ type: 'expense', amount: 200_000, credit: true, projectId: 'p', crewId: 'c1' }),
      tx({ type: 'settle', amount: 100_000, dir: 'out', crewId: 'c1' }),
      tx({ type: 'settle', amount: 50_000, dir: 'in', crewId: 'c1' }),
      tx({ type: 'income', amount: 1, projectId: 'other' }),
    ],
  };

  // Received is 4,000,000 in cash plus the 1,000,000 settled, and open credit is 3,000,000 less
  // that same settlement. The credit expense counts in full toward expense, and the outgoing
  // settlement of 9 changes nothing.
  it('splits a project income into received cash and open credit', () => {
    expect(projectMoney(state, 'p')).toEqual({
      income: 7_000_000,
      expense: 700_000,
      profit: 6_300_000,
      received: 5_000_000,
      creditOpen: 2_000_000,
    });
  });

  // Settling 300 against a credit of 100 would leave -200, which must be shown as 0.
  it('never lets open credit go below zero', () => {
    const over: StateShape = {
      transactions: [
        tx({ type: 'income', amount: 100, credit: true, projectId: 'p' }),
        tx({ type: 'settle', amount: 300, dir: 'in', projectId: 'p' }),
      ],
    };
    expect(projectMoney(over, 'p').creditOpen).toBe(0);
  });

  // Cash of 500,000 and a settlement of 100,000 make 600,000. The credit expense of 200,000 is
  // owed rather than paid, and the 50,000 received back is not subtracted. An empty id gets 0.
  it('pays crew with cash expenses and settles out only', () => {
    expect(crewPaid(state, 'c1')).toBe(600_000);
    expect(crewPaid(state, '')).toBe(0);
  });

  // Payments are matched to members by id, so the two without transactions still owe their full
  // fee: 400,000 + 300,000 + 100,000 gives 800,000.
  it('totals the crew fee, paid and due, keeping each member', () => {
    const crew = projectCrew(state, {
      id: 'p',
      crew: [
        { id: 'c1', name: 'سارا', fee: 1_000_000 },
        { id: 'c2', name: 'علی', fee: 300_000 },
        { id: 'c3', name: 'رضا', fee: 100_000 },
      ],
    });
    expect(crew.list.map((m) => [m.name, m.paid, m.due])).toEqual([
      ['سارا', 600_000, 400_000],
      ['علی', 0, 300_000],
      ['رضا', 0, 100_000],
    ]);
    expect([crew.fee, crew.paid, crew.due]).toEqual([1_400_000, 600_000, 800_000]);
  });

  // The member has received 600,000 against a fee of 100,000, and the surplus must not turn into a
  // due of -500,000, neither for the member nor in the crew total.
  it('never counts an overpaid member as owing a negative amount', () => {
    const crew = projectCrew(state, { id: 'p', crew: [{ id: 'c1', name: 'سارا', fee: 100_000 }] });
    expect(crew.list[0]!.due).toBe(0);
    expect(crew.due).toBe(0);
  });
});

describe('loanDue', () => {
  // Day 31 is cut to the length of the target month but not forgotten: the Gregorian loan falls on
  // 29 February and then on 30 April, where stepping on from the shortened day would give 29. In
  // the Jalali calendar the first six months have 31 days, the next five 30, and Esfand 29 or, in
  // a leap year, 30. The rows without cal expect Jalali dates, and the last row crosses into a new
  // year.
  it.each([
    ['a Jalali loan of 31 Farvardin, instalment 0', { start: '2024-04-19', cal: 'j' }, 0, '2024-04-19'],
    ['a Jalali loan of 31 Farvardin, instalment 5 (31 Shahrivar)', { start: '2024-04-19', cal: 'j' }, 5, '2024-09-21'],
    ['a Jalali loan of 31 Farvardin, instalment 6 (30 Mehr)', { start: '2024-04-19', cal: 'j' }, 6, '2024-10-21'],
    ['a Jalali loan of 31 Farvardin, instalment 11 (30 Esfand 1403, leap)', { start: '2024-04-19' }, 11, '2025-03-20'],
    ['a Jalali loan of 31 Farvardin, instalment 23 (29 Esfand 1404)', { start: '2024-04-19' }, 23, '2026-03-20'],
    ['a Gregorian loan of 31 January, instalment 1', { start: '2024-01-31', cal: 'g' }, 1, '2024-02-29'],
    ['a Gregorian loan of 31 January, instalment 3', { start: '2024-01-31', cal: 'g' }, 3, '2024-04-30'],
    ['a Gregorian loan of 31 January, instalment 13', { start: '2024-01-31', cal: 'g' }, 13, '2025-02-28'],
    ['a Gregorian loan of 15 November, instalment 2', { start: '2024-11-15', cal: 'g' }, 2, '2025-01-15'],
  ])('%s', (_name, loan, n, expected) => {
    expect(loanDue(loan, n)).toBe(expected);
  });

  // A date the calendar tables can't cover must give null instead of a wrong due day.
  it('gives null without a start day or outside the Jalali years it knows', () => {
    expect(loanDue({ cal: 'j' }, 1)).toBeNull();
    expect(loanDue({ start: '2125-06-01', cal: 'j' }, 1)).toBeNull();
  });
});

// Agreement with the single sums is what counts here, so no figures are written out. Project a
// mixes cash, credit and a settlement, while b has a crew expense beside an outgoing settlement
// and a transfer. Member m has a cash and a credit expense, and n only a settlement.
it('gives every project and crew member in one pass what the one-at-a-time sums give', () => {
  const state = {
    transactions: [
      { id: '1', type: 'income', amount: 100, projectId: 'a' },
      { id: '2', type: 'income', amount: 40, credit: true, projectId: 'a' },
      { id: '3', type: 'settle', dir: 'in', amount: 15, projectId: 'a' },
      { id: '4', type: 'expense', amount: 30, projectId: 'b', crewId: 'm' },
      { id: '5', type: 'expense', amount: 9, credit: true, crewId: 'm' },
      { id: '6', type: 'settle', dir: 'out', amount: 5, crewId: 'n', projectId: 'b' },
      { id: '7', type: 'transfer', amount: 50, projectId: 'b' },
    ],
  } as never;
  const byProject = projectMoneyById(state);
  for (const id of ['a', 'b']) expect(byProject.get(id)).toEqual(projectMoney(state, id));
  const byCrew = crewPaidById(state);
  for (const id of ['m', 'n']) expect(byCrew.get(id)).toBe(crewPaid(state, id));
});

describe("a project's books in one pass", () => {
  // The payment to n belongs to project q yet still counts for a crew listed in p, because crew
  // payments are summed across projects. The last expense has an empty crewId, to catch a lookup
  // that would hand its 9 to a member without an id.
  const ledger: TransactionShape[] = [
    { id: '1', type: 'income', amount: 100, projectId: 'p' },
    { id: '2', type: 'income', amount: 40, credit: true, projectId: 'p' },
    { id: '3', type: 'expense', amount: 30, projectId: 'p', crewId: 'm' },
    { id: '4', type: 'expense', amount: 20, credit: true, projectId: 'p', crewId: 'm' },
    { id: '5', type: 'settle', dir: 'out', amount: 5, crewId: 'n', projectId: 'q' },
    { id: '6', type: 'settle', dir: 'in', amount: 15, projectId: 'p' },
    { id: '7', type: 'expense', amount: 9, crewId: '' },
  ];

  // A member listed twice gets the full 30 on both entries, so the one-pass version must neither
  // split nor drop it. The empty id must get 0 despite the ledger row that carries one.
  it.each([
    ['its own crew', [{ id: 'm', fee: 100 }, { id: 'n', fee: 10 }]],
    ['a member listed twice', [{ id: 'm', fee: 10 }, { id: 'm', fee: 50 }]],
    ['a member without an id', [{ id: '', fee: 70 }, { id: 'n', fee: 1 }]],
    ['no crew', []],
  ])('with %s gives what the sums one at a time give', (_name, crew) => {
    const state: StateShape = { transactions: ledger };
    const project = { id: 'p', crew };
    const books = projectBooks(state, project);
    expect(books.money).toEqual(projectMoney(state, 'p'));
    // Compared in list order, so a payment given to the wrong entry fails even when the total
    // happens to agree.
    expect(books.crew.list.map((member) => member.paid)).toEqual(crew.map((member) => crewPaid(state, member.id)));
    expect(books.crew).toEqual(projectCrew(state, project));
  });

  it('reads the ledger as much for a crew of twelve as for one member', () => {
    let reads = 0;
    const counted = ledger.map((entry) => {
      const crewId = entry.crewId;
      // The getter counts each read and then returns the stored value. It sits on a copy, so the
      // shared ledger stays as it was for the other cases.
      return Object.defineProperty({ ...entry }, 'crewId', { get: () => (reads++, crewId), enumerable: true });
    });
    const readsFor = (size: number) => {
      reads = 0;
      // Even positions are n and odd ones m, so the crew of one is n and the crew of twelve has
      // six of each.
      const crew = Array.from({ length: size }, (_, index) => ({ id: index % 2 ? 'm' : 'n', fee: 50 }));
      // Array entries are evaluated from left to right, so the count is taken after projectCrew
      // has run; in the other order it would be 0.
      return [projectCrew({ transactions: counted }, { id: 'p', crew }).paid, reads];
    };
    const [, one] = readsFor(1);
    // Six times 30 and six times 5 make 210 paid. The count need only equal that for one member,
    // so the number of reads per row may change but must not grow with the crew.
    expect(readsFor(12)).toEqual([6 * 30 + 6 * 5, one]);
  });
});
