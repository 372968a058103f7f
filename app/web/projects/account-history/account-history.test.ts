/*
 * Checks how crew payments are linked to crew members, when the start-up finance pass reports a
 * change, and how an account's movements are listed. Each test gets a new workspace page and a
 * project with four crew members, and puts its transactions straight into the page's state.
 * Linking writes the member's id onto the transaction itself, so the tests read the result from
 * the objects they pushed. The refresh sits around the project finance sync and the account
 * sheet's action, so tests that set either of these do so before they install it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { projectFinance, zorvSyncProjectFinance } from '../../accounting/project-finance/project-finance';
import type { Project, Transaction } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { addProject } from '../module/test-production';
import { workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { accountMovements, matchCrewPayments, NO_MOVEMENTS, syncedEveryProject, zorvInstallProjectRefresh, zorvProjectAccountHistory } from './account-history';

/**
 * Written as an escape because the character is invisible, and a missing or doubled one in the
 * names below could not be seen.
 */
const ZWNJ = '\u200c';

let page: WorkspacePage;
let project: Project;
beforeEach(() => {
  page = workspacePage();
  // The last two members differ only by a second blank, so their names become equal once blanks
  // are evened out. The first member's name holds a non-joiner, against which the spellings below
  // are tried.
  project = addProject(page.state, {
    crew: [
      { id: 'c1', name: `مهدی کیانی${ZWNJ}فر` },
      { id: 'c2', name: 'Sara Amini' },
      { id: 'c3', name: 'علی رضایی' },
      { id: 'c4', name: 'علی  رضایی' },
    ],
  });
});
afterEach(() => vi.restoreAllMocks());

/**
 * By default a payment that can be linked once it names a person: crew category, this project, no
 * member yet. Fields given by the test come last and win, so each test states only what differs.
 */
const payment = (fields: Partial<Transaction>): Transaction => ({
  id: `t${Math.random()}`,
  type: 'expense',
  amount: 100,
  categoryId: 'cat-crew',
  projectId: 'p1',
  date: '2026-05-01',
  ...fields,
});

describe('crew payment matching', () => {
  // A blank, a non-joiner or nothing between the parts of the name all lead to the same member.
  // The name one letter group short shows that a matching beginning is not enough, and a name
  // shared by two members is left unlinked instead of going to the first.
  it.each([
    ['the same spelling', `مهدی کیانی${ZWNJ}فر`, 'c1'],
    ['a blank for the zero-width non-joiner', 'مهدی کیانی فر', 'c1'],
    ['the zero-width non-joiner left out', 'مهدی کیانیفر', 'c1'],
    ['Arabic yeh and kaf', 'مهدي كياني فر', 'c1'],
    ['doubled blanks and edges', '  مهدی   کیانی فر ', 'c1'],
    ['joiners and blanks mixed', `مهدی${ZWNJ} کیانی${ZWNJ}${ZWNJ}فر`, 'c1'],
    ['letter case', 'SARA   amini', 'c2'],
    ['a different name', 'مهدی کیان', undefined],
    ['a name two members share once normalised', 'علی رضايي', undefined],
  ])('%s', (_case, person, crewId) => {
    const tx = payment({ person });
    page.state.transactions.push(tx);
    matchCrewPayments(project, page.state.transactions, 42);
    expect(tx.crewId).toBe(crewId);
    if (crewId) expect(tx._u).toBe(42);
  });

  it('links only crew payments of this project that are unlinked and outside a closed fiscal year', () => {
    // The closed year ends on 2026-03-20. The usual payment date of 2026-05-01 lies after it,
    // while the payment of 2026-01-10 falls inside and must stay as it is.
    page.state.settings.fiscalYears = [{ id: 'y', start: '2025-03-21', end: '2026-03-20', status: 'closed' }];
    const person = 'Sara Amini';
    const txs = {
      settleOut: payment({ person, type: 'settle', dir: 'out', categoryId: '' }),
      settleIn: payment({ person, type: 'settle', dir: 'in', categoryId: '' }),
      otherCategory: payment({ person, categoryId: 'cat-food' }),
      otherProject: payment({ person, projectId: 'p9' }),
      linked: payment({ person, crewId: 'c9' }),
      closedYear: payment({ person, date: '2026-01-10' }),
      undated: payment({ person, date: '' }),
    };
    page.state.transactions.push(...Object.values(txs));
    // The answer is the number of payments linked: the outgoing settlement, which needs no crew
    // category, and the undated payment, which belongs to no closed year. The payment already
    // linked keeps c9 although its person matches c2.
    expect(matchCrewPayments(project, page.state.transactions)).toBe(2);
    expect(Object.fromEntries(Object.entries(txs).map(([name, tx]) => [name, tx.crewId]))).toEqual({
      settleOut: 'c2',
      settleIn: undefined,
      otherCategory: undefined,
      otherProject: undefined,
      linked: 'c9',
      closedYear: undefined,
      undated: 'c2',
    });
  });

  it('runs before the previous finance sync and, at start-up, saves once only when something was linked', () => {
    const synced: string[] = [];
    // Notes the first payment's member at the moment the sync is called. Seeing c2 there shows
    // that linking came first; with the order reversed the note would end in "-".
    projectFinance.zorvSyncProjectFinance = (p) => void synced.push(`${p.id}:${page.state.transactions[0]?.crewId ?? '-'}`);
    page.state.transactions.push(payment({ person: 'sara amini' }));
    zorvInstallProjectRefresh();
    expect(synced).toEqual(['p1:c2']);
    expect(page.commit).toHaveBeenCalledTimes(1);
    expect(page.commit).toHaveBeenCalledWith();
    // The payment is linked by now and this sync changes nothing, so a second start-up finds
    // nothing to save.
    zorvInstallProjectRefresh();
    expect(page.commit).toHaveBeenCalledTimes(1);
  });
});

// The start-up pass saves when the finance sync changed the transactions: the very answer a
// comparison of their whole text before and after gives.
describe('the start-up finance pass', () => {
  // Brings the ledger up to date with a contract fee of 1000 and a crew fee of 300. Rows that
  // begin with it then change one thing, such as the fee to 1500, so the expected answer is the
  // effect of that change alone.
  const inStep = () => {
    project.fee = 1000;
    (project.crew as Array<Record<string, unknown>>)[1]!.fee = 300;
    zorvSyncProjectFinance(project, page.state);
  };
  it.each<[string, () => void, boolean]>([
    ['the ledger already in step', inStep, false],
    ['a project without its contract entry yet', () => (project.fee = 1000), true],
    ['a contract entry with an older fee', () => (inStep(), (project.fee = 1500)), true],
    ['a contract entry stored without its flag', () => (inStep(), delete page.state.transactions.find((tx) => tx.contractLinked)!.contractLinked), true],
    ['a crew entry with an older fee', () => (inStep(), ((project.crew as Array<Record<string, unknown>>)[1]!.fee = 400)), true],
    ['a crew member gone', () => (inStep(), project.crew!.splice(1, 1)), true],
    ['a crew payment to link', () => (inStep(), page.state.transactions.push(payment({ person: 'sara amini' }))), true],
    ['a payment of another project', () => (inStep(), page.state.transactions.push(payment({ person: 'sara amini', projectId: 'p9' }))), false],
  ])('%s', (_case, arrange, changes) => {
    // The sync as the refresh wraps it: crew payments are linked first.
    projectFinance.zorvSyncProjectFinance = (p) => {
      matchCrewPayments(p, page.state.transactions);
      // Calls the imported function and not the field, which now holds this very wrapper and would
      // call itself without end.
      zorvSyncProjectFinance(p, page.state);
    };
    arrange();
    // Taken after the arrangement, so the comparison covers only what the pass does. The pass's
    // own answer and the compared text must both match the expected value.
    const before = JSON.stringify(page.state.transactions);
    expect(syncedEveryProject(page.state)).toBe(changes);
    expect(JSON.stringify(page.state.transactions) !== before).toBe(changes);
  });
});

describe('the account history', () => {
  // For the account "acc", d drops out as credit and f belongs to another account. The rest sort
  // by date and then time: b on 05-02, c at 10:00 before a at 09:00 on 05-01, and e in April.
  const moves = (): Transaction[] => [
    { id: 'a', type: 'income', amount: 10, accountId: 'acc', date: '2026-05-01', time: '09:00', note: 'پیش پرداخت' },
    { id: 'b', type: 'transfer', amount: 20, accountId: 'other', toAccountId: 'acc', date: '2026-05-02' },
    { id: 'c', type: 'transfer', amount: 30, accountId: 'acc', toAccountId: 'other', date: '2026-05-01', time: '10:00' },
    { id: 'd', type: 'income', amount: 40, accountId: 'acc', credit: true, date: '2026-05-03' },
    { id: 'e', type: 'settle', dir: 'in', amount: 50, accountId: 'acc', date: '2026-04-01', person: 'نیما', projectId: 'p1' },
    { id: 'f', type: 'expense', amount: 60, accountId: 'elsewhere', date: '2026-05-04' },
  ];

  it('lists the account movements latest first, without credit, with signs by direction', () => {
    page.state.transactions.push(...moves());
    expect(accountMovements(page.state.transactions, 'acc').map((tx) => tx.id)).toEqual(['b', 'c', 'a', 'e']);
    const root = document.getElementById('app')!;
    root.innerHTML = zorvProjectAccountHistory({ id: 'acc', name: 'ملت' });
    const rows = Array.from(root.querySelectorAll<HTMLElement>('[data-a="tx:edit"]'));
    expect(rows.map((row) => row.dataset.id)).toEqual(['b', 'c', 'a', 'e']);
    const signs = rows.map((row) => row.querySelector('.zorv-tx-amount')!.textContent!.charAt(0));
    // A transfer takes its sign from the account being viewed: b arrives there and gets a plus, c
    // leaves it and gets a minus. The minus is the typographic sign U+2212, so a plain hyphen
    // would fail.
    expect(signs).toEqual(['+', '\u2212', '+', '+']);
    expect(rows[2]!.textContent).toContain('پیش پرداخت');
    expect(rows[3]!.textContent).toContain('نیما');
    expect(rows[3]!.textContent).toContain('مستند دریا');
    expect(root.querySelector('h3')!.textContent).toContain('4');
  });

  it('replaces the ledger button of the account sheet with the list, the empty line when there is none', () => {
    page.state.accounts.push({ id: 'acc', name: 'ملت' });
    // Registered before the refresh is installed, so that the refresh finds an account action
    // whose sheet it can change. The ledger button in the body is what it has to replace.
    changeRoad.act('zorv:account', () =>
      uiKit.openModal({ title: 'ملت', body: '<div class="toolbar"><button data-a="account:ledger">گردش حساب</button></div>', cls: 'zorv-account-sheet' }),
    );
    zorvInstallProjectRefresh();
    changeRoad.ACTIONS['zorv:account']!({ dataset: { id: 'acc' } });
    const sheet = document.querySelector('#modalRoot .zorv-account-sheet')!;
    expect(sheet.querySelector('[data-a="account:ledger"]')).toBeNull();
    // The account exists but has no transactions, so the sheet shows the empty line where the list
    // would stand.
    expect(sheet.querySelector('.zorv-account-history')!.textContent).toContain(NO_MOVEMENTS);
  });
});
