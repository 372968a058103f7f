// Which projects a commit's finance sync has to visit: those whose finance inputs changed since the
// sync last saw them. Handlers edit records in place and say nothing of what they touched, so the
// inputs are compared with the picture the last sync left, field by field, without making text of
// the transactions. A project whose inputs did not change comes out of the sync as it went in, so
// leaving it out changes nothing.
import type { AppState } from '../../state/app-state';
import type { Project, Transaction } from '../../state/records';

/**
 * The transaction fields the finance sync, its layers and the receipt linking read or write: the
 * one list both the commit's comparison and the start's digest of the ledger read.
 */
export const LEDGER_FIELDS = [
  'id', 'type', 'projectId', 'crewId', 'amount', 'credit', 'dir', 'person', 'categoryId', 'date', 'note', 'accountId',
  'contractLinked', 'crewContractLinked', 'debtId', 'checkId', 'loanId',
] as const;

/** What the sync reads of a project beside its crew and invoice, and of each crew member. */
export const PROJECT_FIELDS = ['id', 'fee', 'client', 'title', 'start', 'type'] as const;
export const CREW_FIELDS = ['id', 'name', 'role', 'fee'] as const;

/** A transaction's ledger fields, in the order of `LEDGER_FIELDS`. */
type LedgerView = unknown[];

export function ledgerFields(tx: Transaction): LedgerView {
  const entry = tx as Transaction & Record<string, unknown>;
  return LEDGER_FIELDS.map((field) => entry[field]);
}

const PROJECT_AT = LEDGER_FIELDS.indexOf('projectId');
const CREW_AT = LEDGER_FIELDS.indexOf('crewId');

export const same = (a: unknown, b: unknown): boolean => a === b || (a !== a && b !== b);

/**
 * Whether the sync would read the transaction as pictured. One that names no project and no crew
 * member, then and now, is read by no project's sync, whatever else changed in it.
 */
function asPictured(tx: Transaction, view: LedgerView): boolean {
  const entry = tx as Transaction & Record<string, unknown>;
  if (entry.projectId !== view[PROJECT_AT] || entry.crewId !== view[CREW_AT]) return false;
  if (!view[PROJECT_AT] && !view[CREW_AT]) return true;
  for (let index = 0; index < LEDGER_FIELDS.length; index++) if (!same(entry[LEDGER_FIELDS[index]!], view[index])) return false;
  return true;
}

const ledgerNames = (view: LedgerView) => ({ projectId: view[PROJECT_AT], crewId: view[CREW_AT] });

/** What the sync reads of a project: its fields and its crew's, and the invoice as text. */
interface ProjectView {
  fields: unknown[];
  invoice: string;
}

/** The project's fields, then each crew member's, one after another (what is no member stands as itself). */
export function projectFields(project: Project): unknown[] {
  const record = project as Project & Record<string, unknown>;
  const fields: unknown[] = PROJECT_FIELDS.map((field) => record[field]);
  for (const member of Array.isArray(project.crew) ? project.crew : []) {
    if (member && typeof member === 'object') for (const field of CREW_FIELDS) fields.push((member as unknown as Record<string, unknown>)[field]);
    else {
      fields.push(member);
      for (let rest = 1; rest < CREW_FIELDS.length; rest++) fields.push(undefined);
    }
  }
  return fields;
}

function projectView(project: Project): ProjectView {
  return { fields: projectFields(project), invoice: JSON.stringify(project.invoice) ?? '' };
}

/** As `projectFields` compared with the pictured ones, read in place: a commit compares every project. */
function projectAsPictured(project: Project, view: ProjectView): boolean {
  const pictured = view.fields;
  const record = project as Project & Record<string, unknown>;
  const crew = Array.isArray(project.crew) ? project.crew : [];
  if (pictured.length !== PROJECT_FIELDS.length + CREW_FIELDS.length * crew.length) return false;
  let at = 0;
  for (const field of PROJECT_FIELDS) if (!same(record[field], pictured[at++])) return false;
  for (const member of crew) {
    if (member && typeof member === 'object') {
      for (const field of CREW_FIELDS) if (!same((member as unknown as Record<string, unknown>)[field], pictured[at++])) return false;
    } else {
      if (!same(member, pictured[at++])) return false;
      for (let rest = 1; rest < CREW_FIELDS.length; rest++) if (pictured[at++] !== undefined) return false;
    }
  }
  return (JSON.stringify(project.invoice) ?? '') === view.invoice;
}

/** What the sync reads of the settings: the currency (whole toman or cents) and the fiscal years. */
function settingsText(state: AppState): string {
  const settings = state.settings as { currency?: unknown; fiscalYears?: unknown } | undefined;
  return JSON.stringify([settings?.currency, settings?.fiscalYears]);
}

export interface FinancePicture {
  state: AppState;
  settings: string;
  ledger: Transaction[];
  entries: Transaction[];
  views: LedgerView[];
  projectList: Project[];
  projects: Map<Project, ProjectView>;
}

/** The finance inputs of a state as they stand now. */
export function financePicture(state: AppState): FinancePicture {
  const entries = (state.transactions ?? []).slice();
  return {
    state,
    settings: settingsText(state),
    ledger: state.transactions,
    entries,
    views: entries.map(ledgerFields),
    projectList: state.projects,
    projects: new Map((state.projects ?? []).map((project) => [project, projectView(project)])),
  };
}

/** Projects and crew members named by the changed transactions, before and after the change. */
interface Named {
  projectIds: Set<unknown>;
  crewIds: Set<unknown>;
}

function name(named: Named, entry: { projectId?: unknown; crewId?: unknown }): void {
  named.projectIds.add(entry.projectId);
  named.crewIds.add(entry.crewId);
}

/**
 * Notes the transactions added, removed or changed since the picture and brings its ledger up to
 * date: in place when the entries are the same objects in the same order, else anew.
 */
function ledgerChanges(picture: FinancePicture, list: Transaction[], named: Named): void {
  const { entries, views } = picture;
  let index = 0;
  if (list.length === entries.length) {
    for (; index < list.length; index++) {
      const tx = list[index]!;
      if (tx !== entries[index]) break;
      if (asPictured(tx, views[index]!)) continue;
      name(named, ledgerNames(views[index]!));
      name(named, tx);
      views[index] = ledgerFields(tx);
    }
    if (index === list.length) return;
  }
  // Entries were added, removed or replaced: matched by identity from here on.
  const earlier = new Map<Transaction, LedgerView>();
  for (let at = index; at < entries.length; at++) earlier.set(entries[at]!, views[at]!);
  for (let at = index; at < list.length; at++) {
    const tx = list[at]!;
    const view = earlier.get(tx);
    if (!view) name(named, tx);
    else {
      earlier.delete(tx);
      if (asPictured(tx, view)) continue;
      name(named, ledgerNames(view));
      name(named, tx);
    }
  }
  for (const view of earlier.values()) name(named, ledgerNames(view));
  picture.entries = list.slice();
  picture.views = picture.entries.map(ledgerFields);
}

/**
 * Notes the projects added or with other finance fields since the picture (removed ones need no
 * sync) and brings it up to date; with `only`, the other projects are known to be as pictured.
 */
function projectChanges(picture: FinancePicture, list: Project[], touched: Set<Project>, only?: ReadonlySet<Project>): void {
  const pictured = picture.projects;
  // The same projects as pictured, none changed: the picture stands as it is (the common commit).
  let views: Map<Project, ProjectView> | null = list.length === pictured.size ? null : new Map();
  for (let index = 0; index < list.length; index++) {
    const project = list[index]!;
    const view = pictured.get(project);
    const unchanged = view && ((only && !only.has(project)) || projectAsPictured(project, view));
    if (unchanged && !views) continue;
    if (!views) {
      views = new Map();
      for (let before = 0; before < index; before++) views.set(list[before]!, pictured.get(list[before]!)!);
    }
    if (unchanged) views.set(project, view);
    else {
      touched.add(project);
      views.set(project, projectView(project));
    }
  }
  if (views) picture.projects = views;
}

/**
 * The projects whose finance inputs changed since the picture, in the state's order, with the
 * picture brought up to date; null when the picture cannot tell (another state, a list or the
 * settings the sync reads replaced or changed): then every project is to be synced. With `only`,
 * the projects outside it are known to be unchanged (the sync writes no project but its own).
 */
export function touchedProjects(picture: FinancePicture, state: AppState, only?: ReadonlySet<Project>): Project[] | null {
  if (picture.state !== state || picture.ledger !== state.transactions || picture.projectList !== state.projects) return null;
  if (picture.settings !== settingsText(state)) return null;
  const projects = state.projects ?? [];
  const named: Named = { projectIds: new Set(), crewIds: new Set() };
  ledgerChanges(picture, state.transactions ?? [], named);
  const touched = new Set<Project>();
  projectChanges(picture, projects, touched, only);
  for (const ids of [named.projectIds, named.crewIds]) {
    ids.delete(undefined);
    ids.delete('');
  }
  if (named.projectIds.size || named.crewIds.size) {
    for (const project of projects) {
      if (named.projectIds.has(project.id) || (project.crew ?? []).some((member) => named.crewIds.has(member?.id))) touched.add(project);
    }
  }
  return projects.filter((project) => touched.has(project));
}
