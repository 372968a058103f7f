// Which projects a commit's finance sync has to visit: those whose finance inputs changed since the
// sync last saw them. Handlers edit records in place and say nothing of what they touched, so the
// inputs are compared with the picture the last sync left: every transaction field by field (no
// text is made of them), every project's finance fields as one short text. A project whose inputs
// did not change comes out of the sync as it went in, so leaving it out changes nothing.
import type { AppState } from '../../state/app-state';
import type { Project, Transaction } from '../../state/records';

/** The transaction fields the finance sync and its layers read or write. */
const LEDGER_FIELDS = [
  'id',
  'type',
  'projectId',
  'crewId',
  'amount',
  'credit',
  'dir',
  'person',
  'categoryId',
  'date',
  'note',
  'accountId',
  'contractLinked',
  'crewContractLinked',
] as const;
const WIDTH = LEDGER_FIELDS.length;

/** What the finance sync reads of a project: the fee, the names on the ledger, the invoice and the crew. */
function projectText(project: Project): string {
  return JSON.stringify([project.id, project.fee, project.client, project.title, project.start, project.type, project.invoice, project.crew]);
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
  /** LEDGER_FIELDS of every entry, one run of WIDTH values after another. */
  fields: unknown[];
  projectList: Project[];
  projects: Project[];
  texts: string[];
}

function ledgerFields(entries: readonly Transaction[]): unknown[] {
  const fields = new Array<unknown>(entries.length * WIDTH);
  let at = 0;
  for (const tx of entries) {
    const record = tx as unknown as Record<string, unknown>;
    for (const field of LEDGER_FIELDS) fields[at++] = record[field];
  }
  return fields;
}

/** The finance inputs of a state as they stand now. */
export function financePicture(state: AppState): FinancePicture {
  const entries = (state.transactions ?? []).slice();
  const projects = (state.projects ?? []).slice();
  return {
    state,
    settings: settingsText(state),
    ledger: state.transactions,
    entries,
    fields: ledgerFields(entries),
    projectList: state.projects,
    projects,
    texts: projects.map(projectText),
  };
}

/** Projects and crew members named by the changed transactions, before and after the change. */
interface Named {
  projectIds: Set<unknown>;
  crewIds: Set<unknown>;
}

const PROJECT_AT = LEDGER_FIELDS.indexOf('projectId');
const CREW_AT = LEDGER_FIELDS.indexOf('crewId');

function nameFrom(named: Named, fields: readonly unknown[], base: number): void {
  named.projectIds.add(fields[base + PROJECT_AT]);
  named.crewIds.add(fields[base + CREW_AT]);
}

function nameTx(named: Named, tx: Transaction): void {
  named.projectIds.add(tx.projectId);
  named.crewIds.add(tx.crewId);
}

function differs(tx: Transaction, fields: readonly unknown[], base: number): boolean {
  const record = tx as unknown as Record<string, unknown>;
  for (let index = 0; index < WIDTH; index++) if (!Object.is(record[LEDGER_FIELDS[index]!], fields[base + index])) return true;
  return false;
}

/**
 * Notes the transactions added, removed or changed since the picture and brings its ledger up to
 * date: in place when the entries are the same objects in the same order, else anew.
 */
function ledgerChanges(picture: FinancePicture, list: Transaction[], named: Named): void {
  const { entries, fields } = picture;
  let index = 0;
  if (list.length === entries.length) {
    for (; index < list.length; index++) {
      const tx = list[index]!;
      if (tx !== entries[index]) break;
      const base = index * WIDTH;
      if (!differs(tx, fields, base)) continue;
      nameFrom(named, fields, base);
      nameTx(named, tx);
      const record = tx as unknown as Record<string, unknown>;
      for (let field = 0; field < WIDTH; field++) fields[base + field] = record[LEDGER_FIELDS[field]!];
    }
    if (index === list.length) return;
  }
  // Entries were added, removed or replaced: matched by identity from here on.
  const earlier = new Map<Transaction, number>();
  for (let at = index; at < entries.length; at++) earlier.set(entries[at]!, at);
  for (let at = index; at < list.length; at++) {
    const tx = list[at]!;
    const was = earlier.get(tx);
    if (was === undefined) nameTx(named, tx);
    else {
      earlier.delete(tx);
      if (!differs(tx, fields, was * WIDTH)) continue;
      nameFrom(named, fields, was * WIDTH);
      nameTx(named, tx);
    }
  }
  for (const was of earlier.values()) nameFrom(named, fields, was * WIDTH);
  picture.entries = list.slice();
  picture.fields = ledgerFields(picture.entries);
}

/**
 * Notes the projects added or with other finance fields since the picture (removed ones need no
 * sync) and brings it up to date; with `only`, the other projects are known to be as pictured.
 */
function projectChanges(picture: FinancePicture, list: Project[], touched: Set<Project>, only?: ReadonlySet<Project>): void {
  const earlier = new Map<Project, string>();
  picture.projects.forEach((project, index) => earlier.set(project, picture.texts[index]!));
  const texts = list.map((project) => {
    const before = earlier.get(project);
    if (before !== undefined && only && !only.has(project)) return before;
    const text = projectText(project);
    if (before !== text) touched.add(project);
    return text;
  });
  picture.projects = list.slice();
  picture.texts = texts;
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
