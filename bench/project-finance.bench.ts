// One commit on a heavy user's state with the hub's finance sync of the projects it changed (the
// invoice rebalance and the contract and crew ledger entries), and the same commit behind the fiscal
// guard with one closed year, beside a step there that touches no money. The save itself is left out (the persist benchmark times it); the figure is
// the synchronous work of the commit against a 16 ms frame.
import { pathToFileURL } from 'node:url';
import { projectFinance } from '../app/web/accounting/project-finance/project-finance';
import { zorvFiscalSnapshot } from '../app/web/accounting/fiscal/fiscal-check';
import { zorvInstallFiscalYears } from '../app/web/accounting/fiscal/fiscal-years';
import { changeRoad } from '../app/web/core/change-road/change-road';
import { feedback, storage } from '../app/web/core/change-road/neighbours';
import { wrap } from '../app/web/core/compose';
import { workspaceMoney } from '../app/web/core/hub/handlers/neighbours';
import { hubNeighbours } from '../app/web/core/hub/neighbours';
import { syncAllProjects, syncChangedProjects } from '../app/web/core/hub/handlers/finance-sync';
import type { AppState } from '../app/web/core/state/app-state';
import { stateModel } from '../app/web/core/state/migrate';
import { invoiceTotals } from '../app/web/projects/invoice/invoice';
import { heavyState } from './heavy-state';
import { FRAME_MS, medianMs } from './timing';

export interface FinanceCommitFigures {
  repetitions: number;
  projects: number;
  transactions: number;
  commitMs: number;
  guardedMs: number;
  /** Behind the guard, a step that touches no money record. */
  guardedUntouchedMs: number;
}

export function benchFinanceCommit(repetitions = 9, raw: unknown = heavyState()): FinanceCommitFigures {
  const state = stateModel.migrate(raw as AppState) as AppState;
  changeRoad.store.S = state;
  storage.persist = () => Promise.resolve();
  feedback.toast = () => {};
  workspaceMoney.invoiceTotals = invoiceTotals as never;
  hubNeighbours.zorvSyncProjectFinance = (project) => projectFinance.zorvSyncProjectFinance(project);
  // The commit as the install hub wraps it: the projects whose money inputs changed synced before
  // the save. (The hub's own module brings the print fonts and style sheets with it, which plain
  // Node cannot load.)
  wrap(changeRoad, 'commitChange', 'bench-hub-finance', (commit) => (message, options) => {
    if (!syncChangedProjects()) syncAllProjects();
    return commit(message, options);
  });
  // The guard listens on the page for a person's steps; here there is none.
  (globalThis as { window?: unknown }).window ??= { addEventListener() {} };
  zorvInstallFiscalYears();
  const project = state.projects[0]!;
  let fee = 1_000_000;
  const step = () => {
    fee += 1000;
    project.fee = fee;
    void changeRoad.commitChange();
  };
  const commitMs = medianMs(repetitions, step);
  // A step that touches no money: a task's day.
  const task = state.tasks[0]!;
  const untouched = () => {
    task.date = task.date === '2030-01-01' ? '2030-01-02' : '2030-01-01';
    void changeRoad.commitChange();
  };

  const days = state.transactions.map((tx) => String(tx.date ?? '')).filter(Boolean).sort();
  const year = { id: 'bench-year', title: 'bench', start: days[0] ?? '2020-01-01', end: days[days.length >> 1] ?? '2020-12-31', status: 'closed' };
  (state.settings as unknown as { fiscalYears: unknown[] }).fiscalYears = [year];
  Object.assign(year, zorvFiscalSnapshot(year, state));
  const guardedMs = medianMs(repetitions, step);
  const guardedUntouchedMs = medianMs(repetitions, untouched);
  return { repetitions, projects: state.projects.length, transactions: state.transactions.length, commitMs, guardedMs, guardedUntouchedMs };
}

export function printFinanceCommitBench(figures: FinanceCommitFigures = benchFinanceCommit()): void {
  console.log(`a commit with the finance sync of the projects it changed (${figures.projects} projects, ${figures.transactions} transactions, median of ${figures.repetitions} runs), ratio to a ${FRAME_MS} ms frame`);
  console.log(`  commit with the finance sync    ${figures.commitMs.toFixed(1).padStart(7)} ms  ratio ${(figures.commitMs / FRAME_MS).toFixed(2)}`);
  console.log(`  behind the fiscal guard         ${figures.guardedMs.toFixed(1).padStart(7)} ms  ratio ${(figures.guardedMs / FRAME_MS).toFixed(2)}`);
  console.log(`    a step touching no money      ${figures.guardedUntouchedMs.toFixed(1).padStart(7)} ms  ratio ${(figures.guardedUntouchedMs / FRAME_MS).toFixed(2)}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) printFinanceCommitBench();
