// Which projects a commit's finance sync has to visit: those whose finance inputs changed since the
// sync last saw them. Handlers edit records in place and say nothing of what they touched, so the
// inputs are compared with the picture the last sync left, field by field, without making text of
// the transactions. A project whose inputs did not change comes out of the sync as it went in, so
// leaving it out changes nothing. A commit that can say which records it named (its control's ids)
// compares only those, the entries added, moved or replaced, and the projects stamped anew.
import type { AppState } from '../../state/app-state';
import type { Project, Transaction } from '../../state/records';

/**
 * The transaction fields the finance sync, its layers and the receipt linking read or write: the
 * one list both the commit's comparison and the start's digest of the ledger read. The reads below
 * name each field, in this order, since a read by a computed name costs several times as much on
 * every commit; the tests hold the reads to this list.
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

type LedgerEntry = Transaction & Partial<Record<(typeof LEDGER_FIELDS)[number], unknown>>;

export function ledgerFields(tx: Transaction): LedgerView {
  const e = tx as LedgerEntry;
  return [
    e.id, e.type, e.projectId, e.crewId, e.amount, e.credit, e.dir, e.person, e.categoryId, e.date, e.note, e.accountId,
    e.contractLinked, e.crewContractLinked, e.debtId, e.checkId, e.loanId,
  ];
}

const PROJECT_AT = LEDGER_FIELDS.indexOf('projectId');
const CREW_AT = LEDGER_FIELDS.indexOf('crewId');

export const same = (a: unknown, b: unknown): boolean => a === b || (a !== a && b !== b);

/** Whether every field equals its pictured value, a NaN its NaN: the road taken once the quick comparison failed. */
function allSame(fields: unknown[], pictured: unknown[]): boolean {
  if (fields.length !== pictured.length) return false;
  for (let index = 0; index < fields.length; index++) if (!same(fields[index], pictured[index])) return false;
  return true;
}

/**
 * Whether the sync would read the transaction as pictured. One that names no project and no crew
 * member, then and now, is read by no project's sync, whatever else changed in it. The quick
 * comparison calls nothing: this runs for every entry of every commit, mostly unoptimised.
 */
function asPictured(tx: Transaction, v: LedgerView): boolean {
  const e = tx as LedgerEntry;
  if (e.projectId !== v[2] || e.crewId !== v[3]) return false;
  if (!v[2] && !v[3]) return true;
  if (
    e.id === v[0] && e.type === v[1] && e.amount === v[4] && e.credit === v[5] && e.dir === v[6] && e.person === v[7] &&
    e.categoryId === v[8] && e.date === v[9] && e.note === v[10] && e.accountId === v[11] && e.contractLinked === v[12] &&
    e.crewContractLinked === v[13] && e.debtId === v[14] && e.checkId === v[15] && e.loanId === v[16]
  ) return true;
  return allSame(ledgerFields(tx), v);
}

const ledgerNames = (view: LedgerView) => ({ projectId: view[PROJECT_AT], crewId: view[CREW_AT] });

/** What the sync reads of a project: its fields and its crew's, and a copy of the invoice; its change stamp. */
interface ProjectView {
  fields: unknown[];
  invoice: unknown;
  stamp: unknown;
}

/** The project's fields, then each crew member's, one after another (what is no member stands as itself). */
export function projectFields(project: Project): unknown[] {
  const p = project as Project & Partial<Record<(typeof PROJECT_FIELDS)[number], unknown>>;
  const fields: unknown[] = [p.id, p.fee, p.client, p.title, p.start, p.type];
  for (const member of Array.isArray(project.crew) ? project.crew : []) {
    if (member && typeof member === 'object') fields.push(member.id, member.name, member.role, member.fee);
    else fields.push(member, undefined, undefined, undefined);
  }
  return fields;
}

/**
 * Change times and clocks the save writes into a record and every object inside it (`_u`,
 * `_fields`, `_removed`, a row's `_restoredAt`), as the stamp tells them from content: no sync
 * reads them. The save stamps an invoice the sync has just written after the sync pictured it, so
 * compared as content they would make the next commit sync that project again for nothing.
 */
const bookkeeping = (key: string): boolean => key[0] === '_' || key === 'updatedAt';

/** A copy of a value of the state (plain data) without its clocks, for `sameData` to compare with the value as edited in place. */
function copyOf(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(copyOf);
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) if (!bookkeeping(key)) copy[key] = copyOf((value as Record<string, unknown>)[key]);
  return copy;
}

/**
 * Whether plain data equals its earlier copy (made by `copyOf`), read in place without making text
 * of either (a commit compares every project's invoice), its clocks left out. A key present on one
 * side only differs, even if undefined: at worst that syncs a project for nothing.
 */
function sameData(now: unknown, then: unknown): boolean {
  // The same object on both sides cannot tell an edit in place: taken as changed.
  if (now === then) return now === null || typeof now !== 'object';
  if (now === null || then === null || typeof now !== 'object' || typeof then !== 'object') return same(now, then);
  if (Array.isArray(now) !== Array.isArray(then)) return false;
  if (Array.isArray(now)) {
    const earlier = then as unknown[];
    if (now.length !== earlier.length) return false;
    for (let index = 0; index < now.length; index++) if (!sameData(now[index], earlier[index])) return false;
    return true;
  }
  const record = now as Record<string, unknown>;
  const earlier = then as Record<string, unknown>;
  let keys = 0;
  for (const key in record) {
    if (!Object.prototype.hasOwnProperty.call(record, key) || bookkeeping(key)) continue;
    keys++;
    if (!Object.prototype.hasOwnProperty.call(earlier, key) || !sameData(record[key], earlier[key])) return false;
  }
  return keys === Object.keys(earlier).length;
}

function projectView(project: Project): ProjectView {
  return { fields: projectFields(project), invoice: copyOf(project.invoice), stamp: project._u };
}

/** As `projectFields` compared with the pictured ones, read in place: a commit compares every project. */
function projectAsPictured(project: Project, view: ProjectView): boolean {
  const v = view.fields;
  const p = project as Project & Partial<Record<(typeof PROJECT_FIELDS)[number], unknown>>;
  const crew = Array.isArray(project.crew) ? project.crew : [];
  if (v.length !== PROJECT_FIELDS.length + CREW_FIELDS.length * crew.length) return false;
  let quick = p.id === v[0] && p.fee === v[1] && p.client === v[2] && p.title === v[3] && p.start === v[4] && p.type === v[5];
  for (let index = 0, at = PROJECT_FIELDS.length; quick && index < crew.length; index++, at += CREW_FIELDS.length) {
    const member = crew[index];
    quick = member && typeof member === 'object'
      ? member.id === v[at] && member.name === v[at + 1] && member.role === v[at + 2] && member.fee === v[at + 3]
      : member === v[at] && v[at + 1] === undefined && v[at + 2] === undefined && v[at + 3] === undefined;
  }
  if (!quick && !allSame(projectFields(project), v)) return false;
  return sameData(project.invoice, view.invoice);
}

/**
 * What the sync reads of the settings: the currency (whole toman or cents) and, of each fiscal
 * year, what tells whether a day lies in a closed one. A closed year's copies of its records are
 * the largest part of the settings and bear on no project's sync: written out at every commit,
 * they cost more than the comparison they keyed.
 */
function settingsText(state: AppState): string {
  const settings = state.settings as { currency?: unknown; fiscalYears?: unknown } | undefined;
  const years = settings?.fiscalYears;
  const ranges = Array.isArray(years)
    ? years.map((year) => (year && typeof year === 'object' ? [year.status, year.start, year.end] : year))
    : years;
  return JSON.stringify([settings?.currency, ranges]);
}

export interface FinancePicture {
  state: AppState;
  settings: string;
  ledger: Transaction[];
  entries: Transaction[];
  views: LedgerView[];
  /** Where each pictured id sits among the entries; made when first asked. */
  places: Map<unknown, number[]> | null;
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
    places: null,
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

/** Whether a pictured project is to be compared: always, unless the commit named what it touched (`hinted`); then when named or stamped since. */
const toCompare = (hinted: ReadonlySet<unknown> | undefined, id: unknown, stamp: unknown, pictured: unknown): boolean =>
  !hinted || stamp !== pictured || hinted.has(id);

/** Notes a pictured entry's project and crew member, and its own, when the sync would read it otherwise; whether it changed. */
function entryChanged(tx: Transaction, view: LedgerView, named: Named): boolean {
  // Most entries name no project nor crew member, then and now: told here without a call.
  if (!tx.projectId && !tx.crewId && tx.projectId === view[PROJECT_AT] && tx.crewId === view[CREW_AT]) return false;
  if (asPictured(tx, view)) return false;
  name(named, ledgerNames(view));
  name(named, tx);
  return true;
}

/** Where each pictured id sits in the pictured entries, made when a commit first names ids. */
function placesOf(picture: FinancePicture): Map<unknown, number[]> {
  if (picture.places) return picture.places;
  const places = new Map<unknown, number[]>();
  picture.views.forEach((view, index) => place(places, view[0], index));
  picture.places = places;
  return places;
}

function place(places: Map<unknown, number[]>, id: unknown, index: number): void {
  const at = places.get(id);
  if (!at) places.set(id, [index]);
  else if (!at.includes(index)) at.push(index);
}

/** Compares the entries below `end`, still as pictured by identity, that the commit named. */
function namedEntryChanges(picture: FinancePicture, list: Transaction[], named: Named, hinted: ReadonlySet<unknown>, end: number): void {
  const places = placesOf(picture);
  for (const id of hinted) {
    for (const index of places.get(id) ?? []) {
      if (index >= end) continue;
      const tx = list[index]!;
      if (!entryChanged(tx, picture.views[index]!, named)) continue;
      const view = ledgerFields(tx);
      picture.views[index] = view;
      place(places, view[0], index);
    }
  }
}

/**
 * Notes the transactions added, removed or changed since the picture and brings its ledger up to
 * date: in place when the entries are the same objects in the same order, else anew. With
 * `hinted`, an entry kept in place is compared only when named: the ledger is long, so no field of
 * the others is read. An entry left uncompared keeps its picture, for a later full comparison.
 */
function ledgerChanges(picture: FinancePicture, list: Transaction[], named: Named, hinted?: ReadonlySet<unknown>): void {
  const { entries, views } = picture;
  let index = 0;
  if (list.length === entries.length) {
    if (hinted) {
      while (index < list.length && list[index] === entries[index]) index++;
      namedEntryChanges(picture, list, named, hinted, index);
    } else {
      for (; index < list.length; index++) {
        const tx = list[index]!;
        if (tx !== entries[index]) break;
        if (!entryChanged(tx, views[index]!, named)) continue;
        const view = ledgerFields(tx);
        views[index] = view;
        // An entry given another id in place is found by it when a later commit names it.
        if (picture.places) place(picture.places, view[0], index);
      }
    }
    if (index === list.length) return;
  }
  // Entries were added, removed or replaced: matched by identity from here on.
  const earlier = new Map<Transaction, LedgerView>();
  for (let at = index; at < entries.length; at++) earlier.set(entries[at]!, views[at]!);
  const nextViews = views.slice(0, index);
  for (let at = index; at < list.length; at++) {
    const tx = list[at]!;
    let view = earlier.get(tx);
    if (!view) {
      name(named, tx);
      view = ledgerFields(tx);
    } else {
      earlier.delete(tx);
      if ((!hinted || hinted.has(view[0])) && entryChanged(tx, view, named)) view = ledgerFields(tx);
    }
    nextViews.push(view);
  }
  for (const view of earlier.values()) name(named, ledgerNames(view));
  picture.entries = list.slice();
  picture.views = nextViews;
  picture.places = null;
}

/** Whether a pictured project is as pictured, as far as the commit's scope lets it be compared. */
function projectUnchanged(project: Project, view: ProjectView, only?: ReadonlySet<Project>, hinted?: ReadonlySet<unknown>): boolean {
  if (only && !only.has(project)) return true;
  // An id changed in place is seen at once; the crew and the invoice are read only when the project is named or stamped.
  if (hinted && project.id === view.fields[0] && !toCompare(hinted, view.fields[0], project._u, view.stamp)) return true;
  view.stamp = project._u;
  return projectAsPictured(project, view);
}

/**
 * Notes the projects added or with other finance fields since the picture (removed ones need no
 * sync) and brings it up to date; with `only`, the other projects are known to be as pictured,
 * with `hinted`, those neither named by it nor stamped since.
 */
function projectChanges(picture: FinancePicture, list: Project[], touched: Set<Project>, only?: ReadonlySet<Project>, hinted?: ReadonlySet<unknown>): void {
  const pictured = picture.projects;
  // The same projects as pictured, none changed: the picture stands as it is (the common commit).
  let views: Map<Project, ProjectView> | null = list.length === pictured.size ? null : new Map();
  for (let index = 0; index < list.length; index++) {
    const project = list[index]!;
    const view = pictured.get(project);
    const unchanged = view && projectUnchanged(project, view, only, hinted);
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
 * With `hinted`, the ids the commit named, only the records named, added, moved or replaced, and
 * the projects stamped since, are compared: an edit in place of another record waits for a
 * comparison without.
 */
export function touchedProjects(
  picture: FinancePicture,
  state: AppState,
  only?: ReadonlySet<Project>,
  hinted?: ReadonlySet<unknown>,
): Project[] | null {
  if (picture.state !== state || picture.ledger !== state.transactions || picture.projectList !== state.projects) return null;
  if (picture.settings !== settingsText(state)) return null;
  const projects = state.projects ?? [];
  const named: Named = { projectIds: new Set(), crewIds: new Set() };
  ledgerChanges(picture, state.transactions ?? [], named, hinted);
  const touched = new Set<Project>();
  projectChanges(picture, projects, touched, only, hinted);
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
