// The start's finance pass syncs every project; a ledger it has just brought in step comes out of
// the sync unchanged. So the pass leaves on the device a digest of what the sync reads, as it left
// it, and a start whose inputs fold to the same digest has nothing to sync, link or save.
import type { AppState } from '../../core/state/app-state';
import type { Project, Transaction } from '../../core/state/records';

/** Moved on when the sync (or a layer of it) reads or writes more than the digest folds in. */
const DIGEST_VERSION = 1;
const STORE_KEY = 'zorvane.finance-synced';

/** The transaction fields the sync, its layers and the receipt linking read or write. */
function ledgerFields(tx: Transaction): unknown[] {
  const entry = tx as Transaction & Record<string, unknown>;
  return [
    entry.id,
    entry.type,
    entry.projectId,
    entry.crewId,
    entry.amount,
    entry.credit,
    entry.dir,
    entry.person,
    entry.categoryId,
    entry.date,
    entry.note,
    entry.accountId,
    entry.contractLinked,
    entry.crewContractLinked,
    entry.debtId,
    entry.checkId,
    entry.loanId,
  ];
}

/** What the sync reads of a project: its money fields, the crew's names and fees, the invoice. */
function projectFields(project: Project): unknown[] {
  const crew = Array.isArray(project.crew) ? project.crew : [];
  return [
    project.id,
    project.fee,
    project.client,
    project.title,
    project.start,
    project.type,
    crew.length,
    ...crew.flatMap((member) => (member && typeof member === 'object' ? ['member', member.id, member.name, member.role, member.fee] : ['other', member, 0, 0, 0])),
    project.invoice,
  ];
}

/** Two 32-bit hashes folded over the text, so that a digest of the whole ledger costs no long string. */
function fold(hash: [number, number], text: string): void {
  let [a, b] = hash;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    a = Math.imul(a ^ code, 2654435761);
    b = Math.imul(b ^ code, 1597334677);
  }
  a = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
  b = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(a ^ (a >>> 13), 3266489909);
  hash[0] = a;
  hash[1] = b;
}

/**
 * A field as text that tells every value the sync tells apart: undefined, null, NaN, a number and
 * its digits as a string; a text carries its length, so no two lists of fields run together.
 */
function fieldText(value: unknown): string {
  if (typeof value === 'string') return `s${value.length}:${value}`;
  if (typeof value === 'number') return `n${value};`;
  if (value === undefined) return 'u';
  if (value === null) return 'l';
  if (typeof value === 'boolean') return value ? 't' : 'f';
  const text = JSON.stringify(value) ?? '';
  return `o${text.length}:${text}`;
}

function fieldsText(fields: unknown[]): string {
  let text = '';
  for (const field of fields) text += fieldText(field);
  return text;
}

/**
 * The digest of the finance inputs of a state on a given day (a closed fiscal year is judged
 * against it): the settings the sync reads, every transaction's ledger fields and every project's.
 */
export function financeInputsDigest(state: AppState, day: string): string {
  const hash: [number, number] = [0x9e3779b9, 0x85ebca6b];
  const settings = state.settings as { currency?: unknown; fiscalYears?: unknown } | undefined;
  fold(hash, fieldsText([DIGEST_VERSION, day, settings?.currency, settings?.fiscalYears]));
  const transactions = state.transactions ?? [];
  fold(hash, `t${transactions.length}`);
  for (const tx of transactions) fold(hash, tx && typeof tx === 'object' ? fieldsText(ledgerFields(tx)) : fieldText(tx));
  const projects = state.projects ?? [];
  fold(hash, `p${projects.length}`);
  for (const project of projects) fold(hash, project && typeof project === 'object' ? fieldsText(projectFields(project)) : fieldText(project));
  return `${(hash[0] >>> 0).toString(36)}.${(hash[1] >>> 0).toString(36)}`;
}

function storedDigests(): Record<string, unknown> {
  try {
    const stored = JSON.parse(localStorage.getItem(STORE_KEY) ?? '{}') as unknown;
    return stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Whether the state's finance inputs are as the last pass on this device left them for `scope`. */
export function inputsAsSynced(state: AppState, scope: string, day: string): boolean {
  const stored = storedDigests()[scope];
  return typeof stored === 'string' && stored === financeInputsDigest(state, day);
}

/** Notes the state's finance inputs as the pass has just left them in step, for `scope` only. */
export function noteInputsSynced(state: AppState, scope: string, day: string): void {
  try {
    localStorage.setItem(STORE_KEY, JSON.stringify({ [scope]: financeInputsDigest(state, day) }));
  } catch {
    // Without it the next start syncs every project again, as it always did.
  }
}
