/*
 * Checks the finance sync against books held in memory: the tests add projects and transactions to
 * the current state, run the code and read back the invoice or the owned ledger entries by id. The
 * amounts are chosen so that rounding, remainders and partial payments show. Several tests sync
 * again, since a repeated run may neither add entries nor change amounts. The indexed lookup is
 * held to the result of the plain one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { hubValues } from '../../core/hub/constants';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import type { AppState } from '../../core/state/app-state';
import type { Project, Transaction } from '../../core/state/records';
import { invoiceTotals } from '../../projects/invoice/invoice';
import { moneyPage } from '../module/test-money';
import { withFinanceIndex, zorvLinkReceipts, zorvProjectFinancialLinks, zorvSyncProjectFinance } from './project-finance';

let state: AppState;

/** The invoice totals as the assembled app has them: the base totals with the contract rounding added. */
function wireTotals(): void {
  // The sync works out the rounding as the fee less the base total, so the base must be the plain
  // totals. The wrapper below then adds the stored rounding, which brings the total onto the fee.
  hubValues.zorvInvoiceBaseTotal = invoiceTotals as never;
  workspaceMoney.invoiceTotals = (invoice) => {
    const totals = invoiceTotals(invoice as never);
    return { ...totals, total: totals.total + (Number(invoice?.contractRounding) || 0) };
  };
}

function project(fields: Partial<Project> = {}): Project {
  const record = { id: 'p1', title: 'آگهی', client: 'سارا', fee: 0, start: '2026-02-01', crew: [], ...fields } as Project;
  state.projects.push(record);
  return record;
}

const line = (price: number, qty = 1, id = `l${price}`) => ({ id, title: 'خدمت', qty, unit: 'پروژه', price });
const entry = (id: string) => state.transactions.find((tx) => tx.id === id);
const tx = (fields: Partial<Transaction>) => state.transactions.push({ id: `t${state.transactions.length}`, date: '2026-02-02', ...fields } as Transaction);

beforeEach(() => {
  ({ state } = moneyPage());
  wireTotals();
});

describe('rebalancing the invoice to the fee', () => {
  // With 9 % tax, 1,000,000 / 1.09 rounds to 917,431, and its tax of 82,569 brings the total back
  // exactly. A quantity of 3 gives 333 each, 999 in all, leaving 1 for the rounding. By
  // proportion, 1000 × 100 / 400 is 250 and the last line takes the remaining 750. With no prices,
  // 1001 / 2 rounds up to 501 and the last line takes 500.
  it.each([
    ['one line with tax', 1_000_000, 9, [line(5)], [917_431], 0],
    ['a fee the prices cannot reach', 1000, 0, [line(10, 3)], [333], 1],
    ['two lines in proportion', 1000, 0, [line(100), line(300)], [250, 750], 0],
    ['two unpriced lines split equally', 1001, 0, [line(0, 1, 'a'), line(0, 1, 'b')], [501, 500], 0],
  ])('%s', (_name, fee, taxPct, items, prices, rounding) => {
    const p = project({ fee, invoice: { no: 'A-1', date: '2026-02-01', items, discount: 0, taxPct } });
    zorvSyncProjectFinance(p);
    const invoice = p.invoice as { items: Array<{ price: number }>; contractRounding: number };
    expect(invoice.items.map((item) => item.price)).toEqual(prices);
    expect(invoice.contractRounding).toBe(rounding);
    expect(workspaceMoney.invoiceTotals(invoice).total).toBe(fee);
  });

  it('drops old adjustment lines, and a second sync changes nothing and stamps nothing', () => {
    // The lines add up to 1000, not 2000, so the prices are redone; the adjustment line is left
    // out and the remaining one carries the whole fee.
    const p = project({ fee: 2000, invoice: { no: 'A-1', date: '2026-02-01', items: [line(400), { ...line(600), contractAdjustment: true }], discount: 0, taxPct: 0 } });
    zorvSyncProjectFinance(p);
    expect((p.invoice as { items: unknown[] }).items).toEqual([line(400)].map((item) => ({ ...item, price: 2000 })));
    // A made-up stamp: a sync that changed the project would overwrite it with the current time.
    const stamp = (p._u = 5);
    const before = JSON.stringify(state);
    zorvSyncProjectFinance(p);
    expect(JSON.stringify(state)).toBe(before);
    expect(p._u).toBe(stamp);
  });

  it('holds prices and the rounding to cents in US dollars', () => {
    state.settings.currency = 'USD';
    const p = project({ fee: 100.01, invoice: { no: 'A-1', date: '2026-02-01', items: [line(1, 3)], discount: 0, taxPct: 0 } });
    zorvSyncProjectFinance(p);
    const invoice = p.invoice as { items: Array<{ price: number }>; contractRounding: number };
    // 100.01 / 3 rounds to 33.34, and three of those make 100.02, one cent over, hence the
    // negative rounding.
    expect(invoice.items[0]!.price).toBe(33.34);
    expect(invoice.contractRounding).toBe(-0.01);
  });
});

describe('the contract and crew ledger entries', () => {
  it('keeps the unbilled fee as an income on credit, removed once incomes reach the fee', () => {
    const p = project({ fee: 500_000, client: '', invoice: { no: 'A-1', date: '2026-02-03', items: [line(1)], discount: 0, taxPct: 0 } });
    tx({ type: 'income', amount: 200_000, accountId: 'cash', projectId: 'p1' });
    tx({ type: 'income', amount: 100_000, credit: true, projectId: 'p1' });
    tx({ type: 'settle', dir: 'in', amount: 50_000, accountId: 'cash', projectId: 'p1' });
    zorvSyncProjectFinance(p);
    // Incomes count as billed whether paid or on credit, 200,000 + 100,000, while the settlement
    // does not, so 200,000 of the 500,000 stays open. The invoice's date is preferred to the
    // project's start.
    expect(entry('contract-ledger-p1')).toMatchObject({
      type: 'income', credit: true, accountId: '', amount: 200_000, person: '', categoryId: 'cat-i0', contractLinked: true, note: 'قرارداد · آگهی', date: '2026-02-03',
    });
    tx({ type: 'income', amount: 200_000, accountId: 'cash', projectId: 'p1' });
    zorvSyncProjectFinance(p);
    expect(entry('contract-ledger-p1')).toBeUndefined();
  });

  it('keeps each member’s unpaid fee and drops the entry of a member who left', () => {
    const p = project({ crew: [{ id: 'c1', name: 'رضا', role: 'صدابردار', fee: 300_000 }, { id: 'c2', name: 'نیما', fee: 50_000 }] });
    // Pay counts by crew id even under another project, so 200,000 of 300,000 is left. The expense
    // on credit in the next line is not money paid and leaves the second fee whole.
    tx({ type: 'expense', amount: 100_000, accountId: 'cash', crewId: 'c1', projectId: 'other' });
    tx({ type: 'expense', amount: 50_000, credit: true, crewId: 'c2' });
    zorvSyncProjectFinance(p);
    expect(entry('crew-ledger-p1-c1')).toMatchObject({ type: 'expense', credit: true, amount: 200_000, categoryId: 'cat-crew', note: 'دستمزد · صدابردار · آگهی', crewContractLinked: true });
    expect(entry('crew-ledger-p1-c2')).toMatchObject({ amount: 50_000, note: 'دستمزد · نیما · آگهی' });
    // Tags are not among the fields the sync writes, so they show that the entry is updated in
    // place and not made anew.
    entry('crew-ledger-p1-c1')!.tags = ['kept'];
    p.crew = p.crew!.filter((member) => member.id === 'c1');
    zorvSyncProjectFinance(p);
    expect(entry('crew-ledger-p1-c2')).toBeUndefined();
    expect(entry('crew-ledger-p1-c1')!.tags).toEqual(['kept']);
  });

  it.each([
    ['its links lost', { crewContractLinked: false, projectId: '', crewId: '' }],
    ['another project named', { projectId: 'p9' }],
  ])('takes a record of the entry’s own id for the entry, never making a second one: %s', (_, left) => {
    const p = project({ fee: 500, crew: [{ id: 'c1', name: 'رضا', fee: 300 }] });
    zorvSyncProjectFinance(p);
    // In either case the pass no longer recognises the crew entry by its links, so it has to be
    // found by its id, which is built from the project and the member.
    Object.assign(entry('crew-ledger-p1-c1')!, left);
    Object.assign(entry('contract-ledger-p1')!, { contractLinked: false, projectId: '' });
    for (const run of [() => zorvSyncProjectFinance(p), () => withFinanceIndex(() => [0, 1].forEach(() => zorvSyncProjectFinance(p)))]) {
      run();
      const ids = state.transactions.map((item) => item.id).filter((id) => String(id).includes('ledger'));
      expect(ids.sort()).toEqual(['contract-ledger-p1', 'crew-ledger-p1-c1']);
      expect(entry('crew-ledger-p1-c1')).toMatchObject({ projectId: 'p1', crewId: 'c1', crewContractLinked: true, amount: 300 });
    }
  });
});

describe('syncing every project through the index', () => {
  it('writes the same books as one pass per project, twice over', () => {
    const fixture = () => {
      project({ fee: 900, crew: [{ id: 'c1', name: 'رضا', fee: 300 }] });
      project({ id: 'p2', fee: 400, client: 'نیما', crew: [{ id: 'c2', name: 'سارا', fee: 100 }] });
      tx({ type: 'income', amount: 100, accountId: 'cash', projectId: 'p1' });
      tx({ type: 'expense', amount: 50, accountId: 'cash', crewId: 'c1', projectId: 'p2' });
      tx({ type: 'income', amount: 400, accountId: 'cash', projectId: 'p2' });
    };
    const syncAll = () => state.projects.forEach((item) => zorvSyncProjectFinance(item));
    fixture();
    syncAll();
    syncAll();
    const plain = JSON.stringify(state.transactions);
    ({ state } = moneyPage());
    fixture();
    withFinanceIndex(() => {
      syncAll();
      state.projects[1]!.fee = 400;
      syncAll();
    });
    expect(JSON.stringify(state.transactions)).toBe(plain);
    // The payment of 50 was filed under the other project, so the index has to reach it through
    // the crew id: 300 - 50 = 250. The second project's incomes equal its fee, so it has no
    // contract entry.
    expect(state.transactions.find((item) => item.id === 'crew-ledger-p1-c1')!.amount).toBe(250);
    expect(state.transactions.find((item) => item.id === 'contract-ledger-p2')).toBeUndefined();
  });
});

describe('linking receipts and the finance links of a project', () => {
  it('links received money to the one project of the same client, whatever the yeh', () => {
    project({ client: 'علی کریمی' });
    tx({ type: 'income', amount: 10, accountId: 'cash', person: 'علي كريمي' });
    tx({ type: 'income', amount: 10, credit: true, person: 'علی کریمی' });
    expect(zorvLinkReceipts()).toBe(1);
    expect(state.transactions.map((item) => item.projectId)).toEqual(['p1', undefined]);
    // A second project with the same client, but for a doubled space, makes the match ambiguous,
    // and an ambiguous receipt is left alone.
    project({ id: 'p2', client: 'علی  کریمی' });
    state.transactions[0]!.projectId = undefined;
    expect(zorvLinkReceipts()).toBe(0);
  });

  it('counts records tied to the project, its crew, or its debts, cheques and loans', () => {
    const p = project({ crew: [{ id: 'c1', name: 'رضا' }] });
    state.debts.push({ id: 'd1', crewId: 'c1' }, { id: 'd2' });
    state.loans.push({ id: 'l1', projectId: 'p1' });
    // The ids of the project's debts, cheques and loans are gathered at this call, so those
    // records must be in place before it. The first debt belongs through its crew member; the
    // second names neither project nor crew.
    const belongs = zorvProjectFinancialLinks(p);
    expect([{ projectId: 'p1' }, { crewId: 'c1' }, { debtId: 'd1' }, { loanId: 'l1' }, { debtId: 'd2' }, { checkId: 'x' }].map(belongs)).toEqual([
      true, true, true, true, false, false,
    ]);
  });
});
