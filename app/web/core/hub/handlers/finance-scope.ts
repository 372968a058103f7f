// Which projects a commit's finance sync has to visit: those whose finance inputs changed since the
// sync last saw them. Handlers edit records in place and say nothing of what they touched, so the
// inputs are compared with the picture the last sync left, field by field, without making text of
// the transactions. A project whose inputs did not change comes out of the sync as it went in, so
// leaving it out changes nothing.
import type { AppState } from '../../state/app-state';
import type { Project, Transaction } from '../../state/records';

/** The transaction fields the finance sync and its layers read or write. */
interface LedgerView {
  id: unknown;
  type: unknown;
  projectId: unknown;
  crewId: unknown;
  amount: unknown;
  credit: unknown;
  dir: unknown;
  person: unknown;
  categoryId: unknown;
  date: unknown;
  note: unknown;
  accountId: unknown;
  contractLinked: unknown;
  crewContractLinked: unknown;
}

function ledgerView(tx: Transaction): LedgerView {
  const entry = tx as Transaction & { contractLinked?: unknown; crewContractLinked?: unknown };
  return {
    id: entry.id,
    type: entry.type,
    projectId: entry.projectId,
    crewId: entry.crewId,
    amount: entry.amount,
    credit: entry.credit,
    dir: entry.dir,
    person: entry.person,
    categoryId: entry.categoryId,
    date: entry.date,
    note: entry.note,
    accountId: entry.accountId,
    contractLinked: entry.contractLinked,
    crewContractLinked: entry.crewContractLinked,
  };
}

const same = (a: unknown, b: unknown): boolean => a === b || (a !== a && b !== b);

/**
 * Whether the sync would read the transaction as pictured. One that names no project and no crew
 * member, then and now, is read by no project's sync, whatever else changed in it.
 */
function asPictured(tx: Transaction, view: LedgerView): boolean {
  const entry = tx as Transaction & { contractLinked?: unknown; crewContractLinked?: unknown };
  if (entry.projectId !== view.projectId || entry.crewId !== view.crewId) return false;
  if (!view.projectId && !view.crewId) return true;
  return (
    entry.id === view.id &&
    entry.type === view.type &&
    (entry.amount === view.amount || same(entry.amount, view.amount)) &&
    entry.credit === view.credit &&
    entry.dir === view.dir &&
    entry.person === view.person &&
    entry.categoryId === view.categoryId &&
    entry.date === view.date &&
    entry.note === view.note &&
    entry.accountId === view.accountId &&
    entry.contractLinked === view.contractLinked &&
    entry.crewContractLinked === view.crewContractLinked
  );
}

/**
 * What the sync reads of a project: the fee, the names on the ledger and the start, then the crew's
 * ids, names, roles and fees, one after another; and the invoice as text.
 */
interface ProjectView {
  fields: unknown[];
  invoice: string;
}

function projectFields(project: Project): unknown[] {
  const fields: unknown[] = [project.fee, project.client, project.title, project.start, project.type];
  for (const member of Array.isArray(project.crew) ? project.crew : []) {
    if (member && typeof member === 'object') fields.push(member.id, member.name, member.role, member.fee);
    else fields.push(member, undefined, undefined, undefined);
  }
  return fields;
}

function projectView(project: Project): ProjectView {
  return { fields: projectFields(project), invoice: JSON.stringify(project.invoice) ?? '' };
}

/** As `projectFields` compared with the pictured ones, read in place: a commit compares every project. */
function projectAsPictured(project: Project, view: ProjectView): boolean {
  const pictured = view.fields;
  const crew = Array.isArray(project.crew) ? project.crew : [];
  if (pictured.length !== 5 + 4 * crew.length) return false;
  if (!same(project.fee, pictured[0]) || !same(project.client, pictured[1]) || !same(project.title, pictured[2])) return false;
  if (!same(project.start, pictured[3]) || !same(project.type, pictured[4])) return false;
  for (let index = 0, at = 5; index < crew.length; index++, at += 4) {
    const member = crew[index];
    if (member && typeof member === 'object') {
      if (!same(member.id, pictured[at]) || !same(member.name, pictured[at + 1]) || !same(member.role, pictured[at + 2]) || !same(member.fee, pictured[at + 3])) return false;
    } else if (!same(member, pictured[at]) || pictured[at + 1] !== undefined || pictured[at + 2] !== undefined || pictured[at + 3] !== undefined) return false;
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
    views: entries.map(ledgerView),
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
      name(named, views[index]!);
      name(named, tx);
      views[index] = ledgerView(tx);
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
      name(named, view);
      name(named, tx);
    }
  }
  for (const view of earlier.values()) name(named, view);
  picture.entries = list.slice();
  picture.views = picture.entries.map(ledgerView);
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
