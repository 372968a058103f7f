// The frozen records of closed fiscal years: the snapshot taken at closing, the check that finds a
// change to them, and the rollback that puts back only the records the refused step touched.
import { changeRoad } from '../../core/change-road/change-road';
import { accountBalance, moneyTotals } from '../../core/compute/money';
import { peopleLedger } from '../../core/compute/people-ledger';
import { num } from '../../core/compute/shapes';
import { hubValues } from '../../core/hub/constants';
import { zorvFiscalYears, type FiscalYear } from '../../core/hub/helpers';
import type { AppState } from '../../core/state/app-state';
import type { Account, Debt, Project, Transaction } from '../../core/state/records';

type Obj = Record<string, unknown>;
type StateShape = Parameters<typeof moneyTotals>[0];

export interface FiscalProjectValues {
  id: string;
  fee: number;
  client: string;
  invoice: unknown;
}

export interface FiscalSnapshots {
  transactions: Transaction[];
  debts: Debt[];
  accounts: Array<{ id: string; opening: number }>;
  projects: FiscalProjectValues[];
}

export interface FiscalSummary {
  income: number;
  expense: number;
  receivable: number;
  payable: number;
  count: number;
  accounts: Array<{ id: string; name: string; balance: number }>;
}

export interface ClosedYear extends FiscalYear {
  title?: string;
  snapshots?: FiscalSnapshots;
  summary?: FiscalSummary;
}

/** The money lists the check judges and the rollback restores. */
export const MONEY_LISTS = ['transactions', 'accounts', 'debts', 'checks', 'loans'] as const;

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
const inRange = (day: unknown, year: FiscalYear): boolean =>
  typeof day === 'string' && day !== '' && String(year.start) <= day && day <= String(year.end);

function emptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === false || (Array.isArray(value) && value.length === 0);
}

const sameValue = (a: unknown, b: unknown): boolean =>
  a === b || (emptyValue(a) && emptyValue(b)) || (typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b));

/**
 * Two records are the same apart from stamps, the named keys and empty values; nested values are
 * compared by their serialised form. Field by field, so a commit does not serialise every record.
 */
export function zorvFiscalSame(a: unknown, b: unknown, skip: readonly string[] = []): boolean {
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
  const left = a as Obj;
  const right = b as Obj;
  const ignored = (key: string) => key === '_u' || key === '_d' || skip.includes(key);
  for (const key in left) if (!ignored(key) && !sameValue(left[key], right[key])) return false;
  for (const key in right) if (!(key in left) && !ignored(key) && !emptyValue(right[key])) return false;
  return true;
}

export function zorvFiscalProjectValues(project: Project): FiscalProjectValues {
  return {
    id: project.id,
    fee: num(project.fee),
    client: typeof project.client === 'string' ? project.client : '',
    invoice: project.invoice && typeof project.invoice === 'object' ? project.invoice : null,
  };
}

const invoiceDate = (project: Project): unknown => (project.invoice as Obj | undefined)?.date;

/** The snapshot and summary of a year's range, from the state as it stands; changes nothing. */
export function zorvFiscalSnapshot(year: FiscalYear, state: AppState | null = changeRoad.store.S): { snapshots: FiscalSnapshots; summary: FiscalSummary } {
  const s = state!;
  const end = String(year.end);
  const snapshots: FiscalSnapshots = {
    transactions: copy(s.transactions.filter((tx) => inRange(tx.date, year))),
    debts: copy(s.debts.filter((debt) => inRange(debt.date, year))),
    accounts: s.accounts.map((account) => ({ id: account.id, opening: num(account.opening) })),
    projects: copy(s.projects.filter((project) => inRange(invoiceDate(project), year)).map(zorvFiscalProjectValues)),
  };
  const cut = {
    ...s,
    transactions: s.transactions.filter((tx) => String(tx.date ?? '') <= end),
    debts: s.debts
      .filter((debt) => !debt.date || String(debt.date) <= end)
      .map((debt) => ({ ...debt, payments: (debt.payments ?? []).filter((payment) => String(payment?.date ?? '') <= end) })),
  };
  let receivable = 0;
  let payable = 0;
  for (const entry of peopleLedger(cut as StateShape)) {
    receivable += num(entry.receivable);
    payable += num(entry.payable);
  }
  const totals = moneyTotals(s as StateShape, String(year.start), end);
  return {
    snapshots,
    summary: {
      income: totals.income,
      expense: totals.expense,
      receivable,
      payable,
      count: snapshots.transactions.length,
      accounts: s.accounts.map((account) => ({ id: account.id, name: String(account.name ?? ''), balance: accountBalance(s as StateShape, account.id, end) })),
    },
  };
}

/**
 * Freezes a closed year's snapshot whole, as it stays until the year is reopened: the save then
 * writes the settings, which carry it, without reading it through at every step.
 */
export function sealedSnapshots<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  for (const member of Object.values(value)) sealedSnapshots(member);
  return Object.freeze(value);
}

/** The records of one state a closed year freezes that differ from its snapshot, by list and id. */
export interface Offence {
  year: ClosedYear;
  transactions: Set<string>;
  debts: Set<string>;
  accounts: Set<string>;
  projects: Set<string>;
}

function paymentsInRange(debt: Debt, year: FiscalYear): unknown[] {
  return (debt.payments ?? []).filter((payment) => inRange(payment?.date, year));
}

function debtSame(now: Debt, then: Debt, year: FiscalYear): boolean {
  if (!zorvFiscalSame(now, then, ['payments', 'settled'])) return false;
  const a = paymentsInRange(now, year);
  const b = paymentsInRange(then, year);
  return a.length === b.length && a.every((payment, index) => zorvFiscalSame(payment, b[index]));
}

const byId = <T extends { id: string }>(list: readonly T[]) => new Map(list.map((record) => [record.id, record]));

/** Every frozen record of a year that no longer matches its snapshot. */
export function fiscalOffence(year: ClosedYear, state: AppState): Offence {
  const offence = offenceBesideLedger(year, state);
  const snap = year.snapshots!;
  const transactions = byId(state.transactions);
  for (const frozen of snap.transactions) {
    const now = transactions.get(frozen.id);
    if (!now || !zorvFiscalSame(now, frozen)) offence.transactions.add(frozen.id);
  }
  const frozenTx = new Set(snap.transactions.map((tx) => tx.id));
  for (const tx of state.transactions) if (inRange(tx.date, year) && !frozenTx.has(tx.id)) offence.transactions.add(tx.id);
  return offence;
}

/** The frozen debts, accounts and projects of a year that no longer match its snapshot. */
function offenceBesideLedger(year: ClosedYear, state: AppState): Offence {
  const offence: Offence = { year, transactions: new Set(), debts: new Set(), accounts: new Set(), projects: new Set() };
  const snap = year.snapshots!;
  const debts = byId(state.debts);
  for (const frozen of snap.debts) {
    const now = debts.get(frozen.id);
    if (!now || !debtSame(now, frozen, year)) offence.debts.add(frozen.id);
  }
  const frozenDebts = new Set(snap.debts.map((debt) => debt.id));
  for (const debt of state.debts) if (inRange(debt.date, year) && !frozenDebts.has(debt.id)) offence.debts.add(debt.id);

  const accounts = byId(state.accounts);
  for (const frozen of snap.accounts) {
    const now = accounts.get(frozen.id);
    if (!now || num(now.opening) !== num(frozen.opening)) offence.accounts.add(frozen.id);
  }
  const frozenAccounts = new Set(snap.accounts.map((account) => account.id));
  for (const account of state.accounts) if (!frozenAccounts.has(account.id) && num(account.opening) !== 0) offence.accounts.add(account.id);

  const projects = byId(state.projects);
  for (const frozen of snap.projects) {
    const now = projects.get(frozen.id);
    if (!now || !zorvFiscalSame(zorvFiscalProjectValues(now), frozen)) offence.projects.add(frozen.id);
  }
  const frozenProjects = new Set(snap.projects.map((project) => project.id));
  for (const project of state.projects) {
    if (!frozenProjects.has(project.id) && num(project.fee) > 0 && inRange(invoiceDate(project), year)) offence.projects.add(project.id);
  }
  return offence;
}

const offenceSize = (offence: Offence) =>
  offence.transactions.size + offence.debts.size + offence.accounts.size + offence.projects.size;

function recordOf(state: AppState | null, list: 'transactions' | 'debts' | 'accounts' | 'projects', id: string): unknown {
  return (state?.[list] as Array<{ id: string }> | undefined)?.find((record) => record.id === id);
}

/**
 * Keeps only the offending records that the current step changed: a record that already differed in
 * the last accepted copy (a change merged from another device) was judged when it arrived.
 */
function changedSinceBaseline(offence: Offence, state: AppState, baseline: AppState | null): Offence {
  if (!baseline) return offence;
  const keep = (list: 'transactions' | 'debts' | 'accounts' | 'projects', ids: Set<string>) => {
    for (const id of Array.from(ids)) {
      const now = recordOf(state, list, id);
      const then = recordOf(baseline, list, id);
      const same = list === 'projects'
        ? Boolean(now && then) && zorvFiscalSame(zorvFiscalProjectValues(now as Project), zorvFiscalProjectValues(then as Project))
        : list === 'accounts'
          ? Boolean(now && then) && num((now as Account).opening) === num((then as Account).opening)
          : (now === undefined) === (then === undefined) && zorvFiscalSame(now, then);
      if (same || (now === undefined && then === undefined)) ids.delete(id);
    }
  };
  keep('transactions', offence.transactions);
  keep('debts', offence.debts);
  keep('accounts', offence.accounts);
  keep('projects', offence.projects);
  return offence;
}

/** A snapshot's transactions by id, kept while the snapshot's list is the same list of the same length. */
const snapshotIndexes = new WeakMap<object, { length: number; byId: Map<string, Transaction> }>();

function snapshotById(list: readonly Transaction[]): Map<string, Transaction> {
  const held = snapshotIndexes.get(list);
  if (held && held.length === list.length) return held.byId;
  const byId = new Map(list.map((record) => [String(record.id), record]));
  snapshotIndexes.set(list, { length: list.length, byId });
  return byId;
}

/** The ids of every transaction a closed year froze. */
export function frozenTransactionIds(): Set<string> {
  const ids = new Set<string>();
  for (const year of zorvFiscalYears() as ClosedYear[]) {
    if (year.status === 'closed' && year.snapshots) for (const id of snapshotById(year.snapshots.transactions).keys()) ids.add(id);
  }
  return ids;
}

/**
 * `fiscalOffence` with the transactions read only where their ids are among `ids`: the ledger is
 * by far the longest list a year freezes. The debts, accounts and projects are few and read whole.
 */
function offenceAmong(year: ClosedYear, state: AppState, ids: ReadonlySet<string>, ledger: ReadonlyMap<string, Transaction>): Offence {
  const whole = offenceBesideLedger(year, state);
  const frozen = snapshotById(year.snapshots!.transactions);
  for (const id of ids) {
    const tx = ledger.get(id);
    const frozenTx = frozen.get(id);
    if (frozenTx ? !tx || !zorvFiscalSame(tx, frozenTx) : tx && inRange(tx.date, year)) whole.transactions.add(id);
  }
  return whole;
}

/**
 * The offences of the closed years, with the transactions judged only where their ids are among
 * `ids`, only those the current step made, first year first: what `fiscalOffences` finds when no
 * other transaction changed.
 */
export function fiscalOffencesAmong(ids: ReadonlySet<string>, state: AppState | null = changeRoad.store.S, baseline = () => hubValues.zorvFiscalBaseline): Offence[] {
  if (!state) return [];
  const found: Offence[] = [];
  let ledger: Map<string, Transaction> | null = null;
  for (const year of zorvFiscalYears() as ClosedYear[]) {
    if (year.status !== 'closed' || !year.snapshots) continue;
    if (!ledger) {
      ledger = new Map();
      for (const tx of state.transactions) if (ids.has(String(tx.id)) && !ledger.has(String(tx.id))) ledger.set(String(tx.id), tx);
    }
    const offence = offenceAmong(year, state, ids, ledger);
    if (offenceSize(offence) && offenceSize(changedSinceBaseline(offence, state, baseline()))) found.push(offence);
  }
  return found;
}

/** The offences of the closed years against the state, only those the current step made, first year first. */
export function fiscalOffences(state: AppState | null = changeRoad.store.S, baseline = () => hubValues.zorvFiscalBaseline): Offence[] {
  if (!state) return [];
  const found: Offence[] = [];
  for (const year of zorvFiscalYears() as ClosedYear[]) {
    if (year.status !== 'closed' || !year.snapshots) continue;
    const offence = fiscalOffence(year, state);
    // The last accepted copy is read only when something frozen differs.
    if (offenceSize(offence) && offenceSize(changedSinceBaseline(offence, state, baseline()))) found.push(offence);
  }
  return found;
}

function restoreRecord<T extends { id: string }>(list: T[], then: T | undefined, id: string): void {
  const index = list.findIndex((record) => record.id === id);
  if (then) {
    if (index >= 0) list[index] = copy(then);
    else list.push(copy(then));
  } else if (index >= 0) list.splice(index, 1);
}

function restoreDeletedProject(state: AppState, baseline: AppState, project: Project): void {
  state.projects.push(copy(project));
  for (const listName of ['tasks', 'shoots', 'editLogs'] as const) {
    const list = state[listName] as Array<{ id: string; projectId?: unknown }> | undefined;
    const kept = ((baseline[listName] ?? []) as Array<{ id: string; projectId?: unknown }>).filter((record) => record.projectId === project.id);
    if (!list || !kept.length) continue;
    const ids = new Set(kept.map((record) => record.id));
    for (let index = list.length - 1; index >= 0; index -= 1) {
      if (list[index]!.projectId === project.id || ids.has(list[index]!.id)) list.splice(index, 1);
    }
    list.push(...copy(kept));
  }
  // The money records that went with the project come back too, each once.
  const crewIds = new Set((project.crew ?? []).map((member) => String((member as Obj)?.id ?? '')));
  for (const listName of MONEY_LISTS) {
    const list = state[listName] as Array<{ id: string }>;
    const present = new Set(list.map((record) => record.id));
    for (const record of (baseline[listName] ?? []) as Array<Obj & { id: string }>) {
      const linked = record.projectId === project.id || (typeof record.crewId === 'string' && crewIds.has(record.crewId));
      if (linked && !present.has(record.id)) list.push(copy(record));
    }
  }
}

/** Puts back, from the last accepted copy, only the records that the refused step changed in closed years. */
export function zorvFiscalRollback(offences = fiscalOffences(), baseline = hubValues.zorvFiscalBaseline, state = changeRoad.store.S): void {
  if (!baseline || !state) return;
  for (const offence of offences) {
    for (const id of offence.transactions) restoreRecord(state.transactions, recordOf(baseline, 'transactions', id) as Transaction | undefined, id);
    for (const id of offence.debts) restoreRecord(state.debts, recordOf(baseline, 'debts', id) as Debt | undefined, id);
    for (const id of offence.accounts) restoreRecord(state.accounts, recordOf(baseline, 'accounts', id) as Account | undefined, id);
    for (const id of offence.projects) {
      const then = recordOf(baseline, 'projects', id) as Project | undefined;
      const now = recordOf(state, 'projects', id) as Project | undefined;
      if (!then) {
        // A new project invoiced inside the closed range with a fee: its money fields are what offend.
        if (now) now.fee = 0;
      } else if (!now) restoreDeletedProject(state, baseline, then);
      else for (const field of ['fee', 'client', 'invoice', 'budget'] as const) if (field in then) (now as Obj)[field] = copy(then[field]);
    }
  }
}

/** The ids of the projects whose invoice is dated in a closed year: kept whole in the guard's copy, with their tasks, shooting days and logs. */
export function frozenProjectIds(state: AppState): Set<string> {
  const closed = (zorvFiscalYears() as ClosedYear[]).filter((year) => year.status === 'closed');
  return new Set(state.projects.filter((project) => closed.some((year) => inRange(invoiceDate(project), year))).map((project) => project.id));
}

const projectMoney = (project: Project) => ({ id: project.id, fee: project.fee, client: project.client, invoice: project.invoice, budget: project.budget });

/**
 * What the guard's copy keeps of one record of a list, as `fiscalBaselineText` writes it: the
 * value whose JSON text the copy's entry reads back as; nothing when the copy keeps none of it.
 */
export function fiscalBaselineSource(list: string, record: unknown, frozen: ReadonlySet<string>): unknown {
  if (!record || typeof record !== 'object') return undefined;
  const row = record as Obj & { id?: unknown; projectId?: unknown };
  if (list === 'projects') return frozen.has(String(row.id)) ? row : projectMoney(row as unknown as Project);
  if (list === 'tasks' || list === 'shoots' || list === 'editLogs') return typeof row.projectId === 'string' && frozen.has(row.projectId) ? row : undefined;
  return row;
}

/**
 * The copy of the state the guard judges the next step against: the money lists whole, the money
 * fields of every project, and in full only the projects a closed year freezes (with their tasks,
 * shooting days and edit logs), the only ones a refused step can bring back.
 */
export function fiscalBaselineText(state: AppState | null): string | null {
  if (!state) return null;
  const frozen = frozenProjectIds(state);
  const linked = <T extends { projectId?: unknown }>(list: readonly T[] | undefined) =>
    (list ?? []).filter((record) => typeof record.projectId === 'string' && frozen.has(record.projectId));
  return JSON.stringify({
    transactions: state.transactions,
    accounts: state.accounts,
    debts: state.debts,
    checks: state.checks,
    loans: state.loans,
    projects: state.projects.map((project) => (frozen.has(project.id) ? project : projectMoney(project))),
    tasks: linked(state.tasks as Array<{ projectId?: unknown }>),
    shoots: linked(state.shoots as Array<{ projectId?: unknown }>),
    editLogs: linked(state.editLogs as Array<{ projectId?: unknown }> | undefined),
  });
}
