// A project's money kept in step with the books: incoming money naming a client joins that client's
// one project, the invoice is rebalanced so that its total meets the agreed fee, and two kinds of
// owned transactions stand for what is still open: the contract-ledger income on credit (fee not yet
// billed) and one crew-ledger expense on credit per member (fee not yet paid).
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import { hubValues } from '../../core/hub/constants';
import { workspaceMoney, type Invoice, type InvoiceLine, type InvoiceTotals } from '../../core/hub/handlers/neighbours';
import { zorvProjectCandidates } from '../../core/hub/helpers';
import type { AppState } from '../../core/state/app-state';
import { latin } from '../../core/state/core-text';
import type { Project, Transaction } from '../../core/state/records';
import { ensureInvoice } from '../../projects/invoice/invoice';
import { cents, zorvCurrencyInvoiceTotal, zorvForeignCurrency } from '../currency/currency-format';

export const CONTRACT_PREFIX = 'contract-ledger-';
export const CREW_PREFIX = 'crew-ledger-';

interface CrewMember {
  id?: string;
  name?: string;
  role?: string;
  fee?: unknown;
}

const number = (value: unknown): number => {
  const parsed = typeof value === 'number' ? value : Number(latin(value));
  return Number.isFinite(parsed) ? parsed : 0;
};

/** Halves up to a whole number, or to cents in a foreign currency; float noise (12.4999999) does not move it. */
function rounder(foreign: boolean): (value: number) => number {
  return foreign ? cents : (value) => Math.round(Math.round(value * 1e6) / 1e6);
}

/** Incoming money: a settlement in, or an income that is not on credit. */
function incoming(tx: Transaction): boolean {
  return (tx.type === 'settle' && tx.dir === 'in') || (tx.type === 'income' && !tx.credit);
}

/** Attaches incoming money without a project to its client's project when exactly one matches; the number linked. */
export function zorvLinkReceipts(state: AppState | null = changeRoad.store.S): number {
  let linked = 0;
  for (const tx of state?.transactions ?? []) {
    if (tx.projectId || !incoming(tx)) continue;
    const candidates = zorvProjectCandidates(tx);
    if (candidates.length !== 1) continue;
    tx.projectId = candidates[0]!.id;
    tx._u = Date.now();
    linked += 1;
  }
  return linked;
}

/** The subtotal less the discount (not below 0) plus the tax rounded, before any contract rounding. */
function baseTotal(invoice: Invoice): number {
  const base = hubValues.zorvInvoiceBaseTotal as ((invoice: Invoice) => InvoiceTotals) | null;
  return (base ?? workspaceMoney.invoiceTotals)(invoice).total;
}

/** New prices for the regular lines so that their subtotal is `target`; the last line takes the remainder. */
export function rebalancedLines(lines: InvoiceLine[], target: number, round: (value: number) => number): InvoiceLine[] {
  if (lines.length === 1) {
    const line = lines[0]!;
    const qty = number(line.qty) || 1;
    line.price = round(target / qty);
    return [line];
  }
  const sub = lines.reduce((sum, line) => sum + number(line.qty) * number(line.price), 0);
  let rest = target;
  lines.forEach((line, index) => {
    const qty = number(line.qty) || 1;
    const last = index === lines.length - 1;
    const part = last ? rest : sub === 0 ? round(target / lines.length) : round((target * qty * number(line.price)) / sub);
    line.price = round(part / qty);
    rest = round(rest - qty * (line.price as number));
  });
  return lines;
}

function rebalance(invoice: Invoice, fee: number, foreign: boolean): void {
  const round = rounder(foreign);
  if (round(workspaceMoney.invoiceTotals(invoice).total) !== round(fee)) {
    const regular = (invoice.items ?? []).filter((line) => !line.contractAdjustment);
    if (regular.length) {
      const target = round(fee / (1 + Math.max(0, number(invoice.taxPct)) / 100) + Math.max(0, number(invoice.discount)));
      invoice.items = rebalancedLines(regular, target, round);
    }
  }
  const rounding = foreign
    ? cents(fee - zorvCurrencyInvoiceTotal({ ...invoice, contractRounding: 0 }, { sub: 0, afterDisc: 0, tax: 0, total: 0 }).total)
    : round(fee - baseTotal({ ...invoice, contractRounding: 0 }));
  invoice.contractRounding = rounding;
}

interface TransactionIndex {
  list: Transaction[];
  length: number;
  byProject: Map<string, Transaction[]>;
  byCrew: Map<string, Transaction[]>;
}

/** Open while a commit syncs every project: the transactions are then looked up by project and crew. */
let indexDepth = 0;
let index: TransactionIndex | null = null;

function addTo(map: Map<string, Transaction[]>, key: unknown, tx: Transaction): void {
  if (typeof key !== 'string' || !key) return;
  const bucket = map.get(key);
  if (bucket) bucket.push(tx);
  else map.set(key, [tx]);
}

function dropFrom(map: Map<string, Transaction[]>, key: unknown, tx: Transaction): void {
  const bucket = typeof key === 'string' ? map.get(key) : undefined;
  const at = bucket ? bucket.indexOf(tx) : -1;
  if (at >= 0) bucket!.splice(at, 1);
}

function buildIndex(list: Transaction[]): TransactionIndex {
  const built: TransactionIndex = { list, length: list.length, byProject: new Map(), byCrew: new Map() };
  for (const tx of list) {
    addTo(built.byProject, tx.projectId, tx);
    addTo(built.byCrew, tx.crewId, tx);
  }
  return built;
}

/**
 * Runs `work` with the transactions indexed by project and crew member, so that syncing every
 * project costs one pass over the transactions instead of one per project. The index is rebuilt
 * when the list was replaced or changed length behind it.
 */
export function withFinanceIndex<T>(work: () => T): T {
  indexDepth += 1;
  try {
    return work();
  } finally {
    indexDepth -= 1;
    if (indexDepth === 0) index = null;
  }
}

/** Drops the index after the transactions were changed behind it; the next lookup builds it again. */
export function resetFinanceIndex(): void {
  index = null;
}

/** The transactions that can bear on a project: all of them, or through the index those of the project and its crew. */
function candidates(list: Transaction[], projectId: string, crewIds: ReadonlySet<string>): Transaction[] {
  if (!indexDepth) return list;
  if (!index || index.list !== list || index.length !== list.length) index = buildIndex(list);
  const found = new Set<Transaction>(index.byProject.get(projectId));
  for (const crewId of crewIds) for (const tx of index.byCrew.get(crewId) ?? []) found.add(tx);
  return [...found];
}

function appendEntry(list: Transaction[], entry: Transaction): void {
  list.push(entry);
  if (index?.list === list) {
    index.length += 1;
    addTo(index.byProject, entry.projectId, entry);
    addTo(index.byCrew, entry.crewId, entry);
  }
}

function removeEntry(list: Transaction[], entry: Transaction): void {
  const at = list.indexOf(entry);
  if (at < 0) return;
  list.splice(at, 1);
  if (index?.list === list) {
    index.length -= 1;
    dropFrom(index.byProject, entry.projectId, entry);
    dropFrom(index.byCrew, entry.crewId, entry);
  }
}

/** Updates an owned entry in place (creating it when missing) or removes it when its amount is 0. */
function keepEntry(
  list: Transaction[],
  existing: Transaction | undefined,
  amount: number,
  create: () => Transaction,
  owned: Partial<Transaction>,
): void {
  if (amount <= 0) {
    if (existing) removeEntry(list, existing);
    return;
  }
  if (existing) {
    Object.assign(existing, owned, { amount });
    return;
  }
  const made = create();
  // An entry's id is the project's (and member's): a record of that id not taken for the entry (its
  // links lost to a merge of two devices' edits, or undone with the project) is that entry, and a
  // second one beside it would count the fee twice on this device only.
  const found = list.find((tx) => tx.id === made.id);
  if (found) {
    Object.assign(found, owned, { amount });
    // Its project or member may have changed: the index files it afresh at the next lookup.
    index = null;
    return;
  }
  Object.assign(made, owned, { amount });
  appendEntry(list, made);
}

/** Keeps the invoice, its contract rounding and the contract and crew ledger entries of a project in step. */
export function zorvSyncProjectFinance(project: Project | null | undefined, state: AppState | null = changeRoad.store.S): void {
  if (!project || !state) return;
  const before = JSON.stringify([project.invoice, project.fee, project.client, project.title]);
  const foreign = zorvForeignCurrency();
  const invoice = ensureInvoice(project, state) as Invoice;
  const fee = Math.max(0, number(project.fee));
  rebalance(invoice, fee, foreign);

  const id = project.id;
  const crew = ((project.crew ?? []) as CrewMember[]).filter((member) => member?.id);
  const crewIds = new Set(crew.map((member) => String(member.id)));
  const contractId = CONTRACT_PREFIX + id;
  const list = state.transactions;
  let billed = 0;
  let contract: Transaction | undefined;
  const crewEntries = new Map<string, Transaction>();
  const paid = new Map<string, number>();
  const stale: Transaction[] = [];
  // One pass over the transactions: what was billed, what was paid to the crew, the owned entries.
  for (const tx of candidates(list, id, crewIds)) {
    if (tx.id === contractId) contract = tx;
    else if (tx.type === 'income' && tx.projectId === id) billed += number(tx.amount);
    if (tx.crewContractLinked && tx.projectId === id) {
      const memberId = String(tx.crewId ?? '');
      if (tx.id === `${CREW_PREFIX}${id}-${memberId}` && crewIds.has(memberId)) crewEntries.set(memberId, tx);
      else stale.push(tx);
      continue;
    }
    const memberId = String(tx.crewId ?? '');
    if (memberId && crewIds.has(memberId) && ((tx.type === 'expense' && !tx.credit) || (tx.type === 'settle' && tx.dir === 'out'))) {
      paid.set(memberId, (paid.get(memberId) ?? 0) + number(tx.amount));
    }
  }

  const title = String(project.title ?? '');
  const invoiceDate = typeof invoice.date === 'string' ? invoice.date : '';
  keepEntry(
    list,
    contract,
    Math.max(0, fee - billed),
    // Made whole, as the normaliser would complete it: a copy read at start is then left as stored.
    () => ({ id: contractId, date: invoiceDate || project.start || today(), tags: [], attachments: [], crewId: '' }) as Transaction,
    {
      type: 'income',
      credit: true,
      accountId: '',
      categoryId: 'cat-i0',
      person: String(project.client ?? ''),
      projectId: id,
      note: `قرارداد · ${title}`,
      contractLinked: true,
    },
  );

  for (const entry of stale) removeEntry(list, entry);
  for (const member of crew) {
    const memberId = String(member.id);
    const due = Math.max(0, number(member.fee) - (paid.get(memberId) ?? 0));
    keepEntry(
      list,
      crewEntries.get(memberId),
      due,
      () => ({ id: `${CREW_PREFIX}${id}-${memberId}`, date: project.start || today(), tags: [], attachments: [] }) as Transaction,
      {
        type: 'expense',
        credit: true,
        accountId: '',
        projectId: id,
        crewId: memberId,
        person: String(member.name ?? ''),
        categoryId: 'cat-crew',
        note: `دستمزد · ${member.role || member.name || 'همکار'} · ${title}`,
        crewContractLinked: true,
      },
    );
  }

  if (JSON.stringify([project.invoice, project.fee, project.client, project.title]) !== before) project._u = Date.now();
}

/** The transactions that name a project: through the index while one is open, else every transaction. */
export function projectTransactions(projectId: string, state: AppState | null = changeRoad.store.S): Transaction[] {
  return state ? candidates(state.transactions, projectId, new Set()) : [];
}

/** The contract and crew ledger entries of a project (through the index while one is open). */
export function ownedEntries(project: Project, state: AppState | null = changeRoad.store.S): Transaction[] {
  if (!state) return [];
  return candidates(state.transactions, project.id, new Set()).filter(
    (tx) => (tx.contractLinked || tx.crewContractLinked) && tx.projectId === project.id,
  );
}

/** Whether a finance record (transaction, debt, cheque or loan) belongs to the project. */
export function zorvProjectFinancialLinks(
  project: Project,
  state: AppState | null = changeRoad.store.S,
): (record: Record<string, unknown>) => boolean {
  const crewIds = new Set(((project.crew ?? []) as CrewMember[]).map((member) => String(member?.id ?? '')).filter(Boolean));
  const mine = (record: { projectId?: unknown; crewId?: unknown }) =>
    record.projectId === project.id || (typeof record.crewId === 'string' && crewIds.has(record.crewId));
  const ids = (list: Array<{ id: string; projectId?: unknown; crewId?: unknown }> | undefined) => new Set((list ?? []).filter(mine).map((record) => record.id));
  const debts = ids(state?.debts);
  const checks = ids(state?.checks);
  const loans = ids(state?.loans);
  return (record) =>
    mine(record) ||
    (typeof record.debtId === 'string' && debts.has(record.debtId)) ||
    (typeof record.checkId === 'string' && checks.has(record.checkId)) ||
    (typeof record.loanId === 'string' && loans.has(record.loanId));
}

/**
 * The one finance binding: the hub's commit, the start-up sync and the project dialog all call
 * through this object, so the layers that wrap it (crew payment matching, the closed-year skip)
 * apply to every caller.
 */
export const projectFinance = {
  zorvLinkReceipts: (): number => zorvLinkReceipts(),
  zorvSyncProjectFinance: (project: Project): void => zorvSyncProjectFinance(project),
  zorvProjectFinancialLinks: (project: Project) => zorvProjectFinancialLinks(project),
};
