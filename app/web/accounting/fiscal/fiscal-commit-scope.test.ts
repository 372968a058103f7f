/*
 * Runs commits on a page with one closed fiscal year, and checks that crew dues in the open year
 * follow payment edits while the closed year's entries stay put. The hooks wire the finance sync
 * and the guard once; closedYearPage then builds the state, brings the crew ledger up to date, and
 * takes the snapshot and the accepted copy in that order. The tests edit live records in that
 * state, await the commit, and read the ledger back by id.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { hubValues } from '../../core/hub/constants';
import { zorvInstallProjectFinance } from '../../core/hub/handlers/finance';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import { hubPage } from '../../core/hub/handlers/test-hub';
import { hubNeighbours } from '../../core/hub/neighbours';
import type { AppState } from '../../core/state/app-state';
import type { Project, Transaction } from '../../core/state/records';
import { bindHubReads } from '../../composition/hub-reads';
import { zorvInstallProjectRefresh } from '../../projects/account-history/account-history';
import { invoiceTotals } from '../../projects/invoice/invoice';
import { projectFinance } from '../project-finance/project-finance';
import { zorvFiscalSnapshot } from './fiscal-check';
import { refusedAtCommit, zorvInstallFiscalYears } from './fiscal-years';

// The commit as composed: the hub's finance sync inside, the closed-year guard around it.
bindHubReads();

/**
 * Both end days belong to the year, and the dates compare as text. So 2025-07-01 falls inside and
 * 2026-07-01 after it.
 */
const YEAR = { id: 'y1', title: 'سال ۱۴۰۴', start: '2025-03-21', end: '2026-03-20' };
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const entry = (state: AppState, id: string) => state.transactions.find((tx) => tx.id === id);

/** A project invoiced in the closed year and one in the open year, each with a crew member paid in part. */
function closedYearPage() {
  const page = hubPage();
  const { state } = page;
  state.projects.push(
    { id: 'old', title: 'قدیمی', fee: 800, crew: [{ id: 'c1', name: 'رضا', fee: 300 }], invoice: { no: '1', date: '2025-06-01', items: [] } } as Project,
    { id: 'new', title: 'تازه', fee: 1000, crew: [{ id: 'c2', name: 'سارا', fee: 400 }], invoice: { no: '2', date: '2026-06-01', items: [] } } as Project,
  );
  state.transactions.push(
    { id: 'pay-old', type: 'expense', amount: 100, accountId: 'a1', projectId: 'old', crewId: 'c1', date: '2025-07-01' } as Transaction,
    { id: 'pay-new', type: 'expense', amount: 150, accountId: 'a1', projectId: 'new', crewId: 'c2', date: '2026-07-01' } as Transaction,
  );
  // The ledger as the last pass before the close left it.
  for (const project of state.projects) projectFinance.zorvSyncProjectFinance(project);
  // The object placed in the settings is the one that receives the snapshot below; without
  // snapshots the check skips a closed year.
  const year = { ...YEAR, status: 'closed', history: [] };
  state.settings.fiscalYears = [year];
  Object.assign(year, zorvFiscalSnapshot(year, state));
  // A deep copy, so that later edits to the live records cannot leak into what a refused step is
  // restored from.
  hubValues.zorvFiscalBaseline = copy(state);
  return page;
}

beforeAll(() => {
  // Only Date is faked, so promises and timers run as usual. The fixed day lies after the closed
  // year's end.
  vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-08-10T09:00:00Z') });
  workspaceMoney.invoiceTotals = invoiceTotals as typeof workspaceMoney.invoiceTotals;
  hubNeighbours.zorvSyncProjectFinance = (project) => projectFinance.zorvSyncProjectFinance(project);
  zorvInstallProjectFinance();
  zorvInstallProjectRefresh();
  zorvInstallFiscalYears();
});
afterAll(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a commit judged while a fiscal year is closed', () => {
  it('brings the open project up to date after each payment edit and leaves the closed one as it was', async () => {
    const { state } = closedYearPage();
    const frozen = copy(entry(state, 'crew-ledger-old-c1'));
    // Nothing was edited yet, so this shows that the sync inside a commit does not by itself
    // disturb the closed year.
    expect(await changeRoad.commitChange()).not.toBe(false);

    const payment = entry(state, 'pay-new')!;
    // The crew member's fee is 400, so paying 250 leaves 150 due and paying 50 leaves 350. Paying
    // all 400 leaves no due amount to read, hence undefined.
    for (const [amount, due] of [[250, 150], [50, 350], [400, undefined]] as const) {
      payment.amount = amount;
      expect(await changeRoad.commitChange()).not.toBe(false);
      expect(entry(state, 'crew-ledger-new-c2')?.amount).toBe(due);
    }
    // A payment by name, linked to its crew member at the commit, counts at once.
    state.transactions.push({ id: 'pay-name', type: 'settle', dir: 'out', amount: 100, accountId: 'a1', projectId: 'new', person: 'سارا', date: '2026-07-02' } as Transaction);
    // Together with the 100 paid by name this makes 200 paid out of 400, so the ledger must show
    // 200 due. Had the named payment not been linked, 300 would remain.
    payment.amount = 100;
    expect(await changeRoad.commitChange()).not.toBe(false);
    expect(entry(state, 'pay-name')!.crewId).toBe('c2');
    expect(entry(state, 'crew-ledger-new-c2')?.amount).toBe(200);
    expect(entry(state, 'crew-ledger-old-c1')).toEqual(frozen);
  });

  it('still refuses and puts back an edit of a frozen payment once the hub syncs only what changed', async () => {
    const page = closedYearPage();
    const { state } = page;
    expect(await changeRoad.commitChange()).not.toBe(false);
    // One step edits both years, so the open-year change must not carry the frozen one through.
    entry(state, 'pay-old')!.amount = 999;
    entry(state, 'pay-new')!.amount = 200;
    expect(await changeRoad.commitChange()).toBe(false);
    expect(page.toast).toHaveBeenCalledWith(refusedAtCommit(YEAR.title), { kind: 'error' });
    expect(entry(state, 'pay-old')!.amount).toBe(100);
    // The closed project's fee of 300 less the restored payment of 100. The ledger entry must not
    // keep a figure worked out from the refused 999.
    expect(entry(state, 'crew-ledger-old-c1')!.amount).toBe(200);
  });
});
