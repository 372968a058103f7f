// A project's money as the filmmaker sees it, computed from the transactions that carry its id:
// contract, received, owed, costs, crew fees and the expected profit.
import { changeRoad } from '../../core/change-road/change-road';
import type { ProjectSummary } from '../../core/compute/project-figures';
import type { AppState } from '../../core/state/app-state';
import type { Project, Transaction } from '../../core/state/records';

export interface ProjectFinanceFigures {
  txs: Transaction[];
  own: (tx: Transaction) => boolean;
  fee: number;
  base: number;
  received: number;
  invoiced: number;
  creditOpen: number;
  notInvoiced: number;
  receivable: number;
  costs: number;
  crewFee: number;
  crewPaid: number;
  crewDue: number;
  spent: number;
  profit: number;
}

const amountOf = (tx: Transaction): number => Number(tx.amount) || 0;

/** A project's production costs: its expenses that are not a payment to one of its crew members. */
export function projectCosts(txs: readonly Transaction[], own: (tx: Transaction) => boolean): Transaction[] {
  // A crew ledger entry stands for a fee still due, which the crew figures already count.
  return txs.filter((tx) => tx.type === 'expense' && own(tx) && !tx.crewContractLinked);
}

export function projectFinanceFigures(project: Project, summary: ProjectSummary, state: AppState | null = changeRoad.store.S): ProjectFinanceFigures {
  const txs = (state?.transactions ?? []).filter((tx) => tx.projectId === project.id);
  const crewIds = new Set((project.crew ?? []).map((member) => member.id));
  const own = (tx: Transaction): boolean => !tx.crewId || !crewIds.has(tx.crewId);
  const fee = Number(project.fee) || 0;
  const { received, income: invoiced, creditOpen } = summary.money;
  const base = Math.max(fee, invoiced);
  const costs = projectCosts(txs, own).reduce((sum, tx) => sum + amountOf(tx), 0);
  const { fee: crewFee, paid: crewPaid, due: crewDue } = summary.crew;
  return {
    txs,
    own,
    fee,
    base,
    received,
    invoiced,
    creditOpen,
    notInvoiced: Math.max(0, fee - invoiced),
    receivable: Math.max(0, base - received),
    costs,
    crewFee,
    crewPaid,
    crewDue,
    spent: costs + crewPaid,
    profit: base - costs - crewPaid - crewDue,
  };
}
