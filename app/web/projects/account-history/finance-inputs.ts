// The start's finance pass syncs every project; a ledger it has just brought in step comes out of
// the sync unchanged. So the pass leaves on the device a digest of what the sync reads, as it left
// it, and a start whose inputs fold to the same digest has nothing to sync, link or save.
import type { AppState } from '../../core/state/app-state';
import { changeCounter } from '../../core/change-road/change-counter';
import { ledgerFields, projectFields } from '../../core/hub/handlers/finance-scope';
import { startWorkRunning } from '../../startup';

/** Moved on when the sync (or a layer of it) reads or writes more than the digest folds in. */
const DIGEST_VERSION = 2;
const STORE_KEY = 'zorvane.finance-synced';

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
  for (const project of projects) {
    const crew = project && typeof project === 'object' && Array.isArray(project.crew) ? project.crew.length : 0;
    fold(hash, project && typeof project === 'object' ? fieldsText([crew, ...projectFields(project), project.invoice]) : fieldText(project));
  }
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

/**
 * The digest the start's passes took last, for the next of them to read instead of folding the
 * ledger again. It stands while the start's work runs and nothing was committed: a merge that edits
 * records in place between two passes goes unseen, as it does when it lands after both.
 */
let startDigest: { state: AppState; day: string; saved: number; digest: string } | null = null;

function takenDigest(state: AppState, day: string, fresh: boolean): string {
  if (!startWorkRunning()) {
    startDigest = null;
    return financeInputsDigest(state, day);
  }
  const taken = startDigest;
  if (!fresh && taken && taken.state === state && taken.day === day && taken.saved === changeCounter.saved) return taken.digest;
  const digest = financeInputsDigest(state, day);
  startDigest = { state, day, saved: changeCounter.saved, digest };
  return digest;
}

/** Whether the state's finance inputs are as the last pass on this device left them for `scope`. */
export function inputsAsSynced(state: AppState, scope: string, day: string): boolean {
  const stored = storedDigests()[scope];
  return typeof stored === 'string' && stored === takenDigest(state, day, false);
}

/** Notes the state's finance inputs as the pass has just left them in step (its sync edited them in place), for `scope` only. */
export function noteInputsSynced(state: AppState, scope: string, day: string): void {
  try {
    localStorage.setItem(STORE_KEY, JSON.stringify({ [scope]: takenDigest(state, day, true) }));
  } catch {
    // Without it the next start syncs every project again, as it always did.
  }
}
