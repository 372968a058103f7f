/*
 * Checks that judging a step by what it names and what its lists reveal gives the expected
 * verdicts, and that the guard's running copy stays equal to one taken whole from the state.
 * closedPage sets up a closed year and registers one action; step fires that action, which looks
 * up an edit in the shared steps table, applies it and records the commit's promise in results. A
 * test must therefore fill steps before calling step. Copies are compared through ordered, since a
 * restored record may change position.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { runSafetyNet } from '../../core/change-road/safety-net';
import { hubValues } from '../../core/hub/constants';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import type { AppState } from '../../core/state/app-state';
import type { Project, Transaction } from '../../core/state/records';
import { invoiceTotals } from '../../projects/invoice/invoice';
import { initMoneyModule } from '../module/money-module';
import { moneyPage, run, type MoneyPage } from '../module/test-money';
import { fiscalBaselineText, zorvFiscalSnapshot } from './fiscal-check';
import { GUARDED_LISTS } from './fiscal-scope';
import { refusedAtCommit, zorvInstallFiscalYears } from './fiscal-years';

/**
 * Entries dated today() stand for the open year, so the cases depend on the current day falling
 * outside this range.
 */
const YEAR = { id: 'y1', title: 'سال ۱۴۰۴', start: '2025-03-21', end: '2026-03-20' };
const INSIDE = '2025-06-01';
const STEP = 'test:step';

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const tx = (state: AppState, id: string) => state.transactions.find((entry) => entry.id === id)!;

/**
 * Looked up when the action fires, so a test can swap the table between steps without registering
 * the action again.
 */
let steps: Record<string, (state: AppState) => void> = {};
const results: unknown[] = [];

beforeAll(() => {
  initMoneyModule();
  zorvInstallFiscalYears();
  workspaceMoney.invoiceTotals = invoiceTotals as never;
});

/** A closed year over a frozen transaction, debt and project (with a task), beside records of the open year; past its first judged step. */
async function closedPage(): Promise<MoneyPage> {
  const page = moneyPage((state) => {
    state.transactions.push(
      { id: 't1', type: 'expense', amount: 100, accountId: 'acc-cash', date: INSIDE, tags: [] },
      { id: 't2', type: 'income', amount: 40, accountId: 'acc-cash', date: today() },
    );
    state.debts.push({ id: 'd1', person: 'رضا', amount: 50, date: INSIDE, payments: [] });
    state.projects.push(
      { id: 'p1', title: 'مستند', fee: 500, invoice: { no: '1', date: INSIDE, items: [] } } as Project,
      { id: 'p2', title: 'تیزر', fee: 900 } as Project,
    );
    state.tasks.push({ id: 'k1', projectId: 'p1', title: 'تدوین' } as never);
  });
  const year = { ...YEAR, status: 'closed', history: [] };
  page.state.settings.fiscalYears = [year];
  Object.assign(year, zorvFiscalSnapshot(year, page.state));
  hubValues.zorvFiscalBaseline = copy(page.state);
  // Edits the state first and commits after, as a control would. The promise is stored unawaited
  // so that step can hand it to the test.
  changeRoad.act(STEP, (element) => {
    steps[element.dataset.step!]!(changeRoad.store.S!);
    results.push(changeRoad.commitChange());
  });
  // An untouched page must pass, so a later refusal can be put down to the edit under test.
  expect(await changeRoad.commitChange()).not.toBe(false);
  return page;
}

/** A step as a person's control makes it: the control names `id` when given. */
async function step(name: string, id?: string): Promise<unknown> {
  // Without an id the control names no record, and the change has to be noticed some other way.
  // The last result belongs to this step only because the action pushes it before run returns.
  run(STEP, id ? { step: name, id } : { step: name });
  return results.at(-1);
}

/** The guard's copy with its records in id order, for comparing a copy moved step by step with one taken whole. */
function ordered(copyOfState: unknown): unknown {
  // The sort works in place, so it needs a copy; otherwise comparing would reorder the page's own
  // lists. A missing list counts as empty, and fields outside the guarded lists are dropped, which
  // lets a whole state be passed as well.
  const lists = copy(copyOfState) as Record<string, Array<{ id: string }>>;
  for (const name of GUARDED_LISTS) lists[name] = (lists[name] ?? []).sort((a, b) => String(a.id).localeCompare(String(b.id)));
  return Object.fromEntries(GUARDED_LISTS.map((name) => [name, lists[name]]));
}

/**
 * These run in order on one page and build on each other: the third case removes the t3 that the
 * second adds. The last passes because a frozen debt is compared by its payments dated inside the
 * year, and this one is dated today.
 */
const ACCEPTED: Array<[string, (state: AppState) => void, string?]> = [
  ['an open-year amount', (state) => void (tx(state, 't2').amount = 55), 't2'],
  ['a new open-year entry', (state) => void state.transactions.push({ id: 't3', type: 'income', amount: 5, accountId: 'acc-cash', date: today() } as Transaction)],
  ['an open-year entry removed', (state) => void state.transactions.splice(state.transactions.findIndex((entry) => entry.id === 't3'), 1)],
  ['the frozen project\'s task', (state) => void ((state.tasks[0] as { title: string }).title = 'صداگذاری'), 'k1'],
  ['the open project\'s fee, unnamed', (state) => void (state.projects[1]!.fee = 950)],
  ['a payment on the frozen debt after the year', (state) => void state.debts[0]!.payments!.push({ amount: 5, date: today() })],
];

/**
 * Each case must leave the state as it found it, because the next one starts from there. A changed
 * or removed t1 comes back from the accepted copy, while t4 has no record there and is taken out
 * again.
 */
const REFUSED: Array<[string, (state: AppState) => void, string?]> = [
  ['a frozen amount, named', (state) => void (tx(state, 't1').amount = 999), 't1'],
  ['a frozen amount, unnamed', (state) => void (tx(state, 't1').amount = 999)],
  ['a frozen entry replaced by an edited copy', (state) => void state.transactions.splice(state.transactions.indexOf(tx(state, 't1')), 1, { ...tx(state, 't1'), amount: 7 })],
  ['a frozen entry removed', (state) => void state.transactions.splice(state.transactions.indexOf(tx(state, 't1')), 1)],
  ['a new entry dated inside', (state) => void state.transactions.push({ id: 't4', type: 'income', amount: 1, date: INSIDE } as Transaction)],
  ['an open-year entry moved inside, unnamed', (state) => void (tx(state, 't2').date = INSIDE)],
  ['a payment on the frozen debt inside the year', (state) => void state.debts[0]!.payments!.push({ amount: 5, date: INSIDE })],
  ['the frozen project\'s fee, unnamed', (state) => void (state.projects[0]!.fee = 1)],
];

describe('a step judged by what it names and what its lists tell', () => {
  // The two runs differ in whether the guard's copy is read between accepted steps, so neither the
  // verdicts nor the final copy may depend on such reads.
  it.each([
    ['read after every step', true],
    ['read once at the end', false],
  ])('accepts and refuses as the whole check would, and keeps the copy a whole take would make (%s)', async (_case, readEach) => {
    const page = await closedPage();
    // Case names are the keys, so they must be unique across both tables or a later edit would
    // replace an earlier one.
    steps = Object.fromEntries([...ACCEPTED, ...REFUSED].map(([name, edit]) => [name, edit]));
    const wholeCopy = () => ordered(JSON.parse(fiscalBaselineText(page.state)!));
    for (const [name, , id] of ACCEPTED) {
      expect(await step(name, id), name).not.toBe(false);
      if (readEach) expect(ordered(hubValues.zorvFiscalBaseline), name).toEqual(wholeCopy());
    }
    expect(ordered(hubValues.zorvFiscalBaseline)).toEqual(wholeCopy());
    for (const [name, , id] of REFUSED) {
      const before = ordered(page.state);
      expect(await step(name, id), name).toBe(false);
      // A record put back may come back at the end of its list.
      expect(ordered(page.state), name).toEqual(before);
    }
    expect(page.toast).toHaveBeenCalledWith(refusedAtCommit(YEAR.title), { kind: 'error' });
  });

  it('keeps the copy a whole take would make through edits taken back, an undo and a merge from another device', async () => {
    const page = await closedPage();
    // Takes the state as an argument because the merge below hands the store another state, after
    // which a record held from before could be stale.
    const account = (state: AppState) => state.accounts.find((entry) => entry.id === 'acc-cash')!;
    const cashName = account(page.state).name;
    const wholeCopy = () => ordered(JSON.parse(fiscalBaselineText(changeRoad.store.S)!));
    // Each row gives a name, the edit and whether it must be accepted. Order matters: the undo is
    // read from the latest commit call, so it has to follow the deletion directly.
    const edits: Array<[string, () => unknown, boolean]> = [
      ['an account renamed, unnamed', () => step('rename'), true],
      ['the account renamed back', () => step('renameBack'), true],
      ['the open project\'s fee and back, unnamed', async () => (await step('fee')) !== false && step('feeBack'), true],
      ['a frozen amount, named', () => step('frozen', 't1'), false],
      ['an open-year entry deleted', () => {
        run('tx:edit', { id: 't2' });
        (document.querySelector('#modalRoot [data-a="tx:delete"]') as HTMLElement).click();
        return page.commit.mock.results.at(-1)!.value;
      }, true],
      ['the deletion undone', () => (page.commit.mock.calls.at(-1)![1] as { undo: () => Promise<unknown> }).undo(), true],
      ['a merge renaming the account', async () => {
        // Edits a separate copy and delivers it as a remote state, so the rename reaches the
        // guard's copy without a local step. This row returns undefined, which counts as accepted.
        const merged = copy(changeRoad.store.S!);
        account(merged).name = 'صندوق دفتر';
        changeRoad.receiveRemote(merged);
      }, true],
      ['the account renamed as before the merge', () => step('renameBack'), true],
    ];
    steps = {
      rename: (state) => void (account(state).name = 'صندوق'),
      renameBack: (state) => void (account(state).name = cashName),
      fee: (state) => void (state.projects[1]!.fee = 1200),
      feeBack: (state) => void (state.projects[1]!.fee = 900),
      frozen: (state) => void (tx(state, 't1').amount = 999),
    };
    for (const [name, edit, accepted] of edits) {
      // Only an outcome of exactly false is a refusal. The copy is then compared after refused
      // edits too, since a rollback must leave it matching the restored state.
      expect(await edit(), name).toSatisfy((outcome) => (outcome === false) === !accepted);
      expect(ordered(hubValues.zorvFiscalBaseline), name).toEqual(wholeCopy());
    }
    expect(tx(changeRoad.store.S!, 't2')).toBeDefined();
    expect(account(changeRoad.store.S!).name).toBe(cashName);
  });

  it('lets an edit deep inside a frozen record that nothing named pass its step, then puts it back when idle', async () => {
    const page = await closedPage();
    // The tag is pushed into the existing array, so the list still holds the same transaction
    // object and no id is given.
    steps = { deep: (state) => void tx(state, 't1').tags!.push('تازه') };
    expect(await step('deep')).not.toBe(false);
    expect(tx(page.state, 't1').tags).toEqual(['تازه']);
    // Here the change is caught: the snapshot holds an empty tag list and the record now has one
    // tag. The restore to empty also shows that accepting the step did not take the tag into the
    // guard's copy.
    await runSafetyNet();
    expect(tx(page.state, 't1').tags).toEqual([]);
    expect(page.toast).toHaveBeenCalledWith(refusedAtCommit(YEAR.title), { kind: 'error' });
    // The put-back is saved, and later steps pass.
    steps = { open: (state) => void (tx(state, 't2').amount = 60) };
    expect(await step('open', 't2')).not.toBe(false);
  });
});
