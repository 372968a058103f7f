// The start's finance pass syncs every project; a ledger it has just brought in step comes out of
// the sync unchanged. So the pass leaves on the device a digest of what the sync reads, as it left
// it, and a start whose inputs fold to the same digest has nothing to sync, link or save.
import type { AppState } from '../../core/state/app-state';
import { changeCounter } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { ledgerFields, projectFields } from '../../core/hub/handlers/finance-scope';
import { startWorkRunning } from '../../startup';

/** Moved on when the sync (or a layer of it) reads or writes more than the digest folds in. */
const DIGEST_VERSION = 2;
const STORE_KEY = 'zorvane.finance-synced';

/** Feeds text into two 32-bit hashes, piece by piece: a digest of the whole ledger makes no text of it. */
function feed(hash: [number, number], text: string): void {
  let [a, b] = hash;
  for (let index = 0; index < text.length; index++) {
    const code = text.charCodeAt(index);
    a = Math.imul(a ^ code, 2654435761);
    b = Math.imul(b ^ code, 1597334677);
  }
  hash[0] = a;
  hash[1] = b;
}

/** Mixes the two hashes into each other at the end of one record's text. */
function close(hash: [number, number]): void {
  let [a, b] = hash;
  a = Math.imul(a ^ (a >>> 16), 2246822507) ^ Math.imul(b ^ (b >>> 13), 3266489909);
  b = Math.imul(b ^ (b >>> 16), 2246822507) ^ Math.imul(a ^ (a >>> 13), 3266489909);
  hash[0] = a;
  hash[1] = b;
}

/**
 * Feeds a field as text that tells every value the sync tells apart: undefined, null, NaN, a
 * number and its digits as a string; a text carries its length, so no two lists of fields run together.
 */
function feedField(hash: [number, number], value: unknown): void {
  if (typeof value === 'string') {
    feed(hash, 's');
    feed(hash, String(value.length));
    feed(hash, ':');
    feed(hash, value);
  } else if (typeof value === 'number') {
    feed(hash, 'n');
    feed(hash, String(value));
    feed(hash, ';');
  } else if (value === undefined) feed(hash, 'u');
  else if (value === null) feed(hash, 'l');
  else if (typeof value === 'boolean') feed(hash, value ? 't' : 'f');
  else {
    const text = JSON.stringify(value) ?? '';
    feed(hash, 'o');
    feed(hash, String(text.length));
    feed(hash, ':');
    feed(hash, text);
  }
}

function foldFields(hash: [number, number], fields: unknown[]): void {
  for (const field of fields) feedField(hash, field);
  close(hash);
}

/** How many records the fold reads between two looks at the clock while it runs in slices. */
const RECORDS_PER_LOOK = 500;

/**
 * Folds the finance inputs of a state on a given day (a closed fiscal year is judged against it):
 * the settings the sync reads, every transaction's ledger fields and every project's. It pauses
 * every few hundred records, so a caller can spread it over tasks; it returns the digest.
 */
function* foldInputs(state: AppState, day: string): Generator<void, string> {
  const hash: [number, number] = [0x9e3779b9, 0x85ebca6b];
  const settings = state.settings as { currency?: unknown; fiscalYears?: unknown } | undefined;
  foldFields(hash, [DIGEST_VERSION, day, settings?.currency, settings?.fiscalYears]);
  const transactions = state.transactions ?? [];
  feed(hash, `t${transactions.length}`);
  close(hash);
  for (let at = 0; at < transactions.length; at++) {
    const tx = transactions[at];
    foldFields(hash, tx && typeof tx === 'object' ? ledgerFields(tx) : [tx]);
    if (at % RECORDS_PER_LOOK === RECORDS_PER_LOOK - 1) yield;
  }
  const projects = state.projects ?? [];
  feed(hash, `p${projects.length}`);
  close(hash);
  for (let at = 0; at < projects.length; at++) {
    const project = projects[at];
    if (project && typeof project === 'object') {
      feedField(hash, Array.isArray(project.crew) ? project.crew.length : 0);
      for (const field of projectFields(project)) feedField(hash, field);
      feedField(hash, project.invoice);
      close(hash);
    } else foldFields(hash, [project]);
    if (at % RECORDS_PER_LOOK === RECORDS_PER_LOOK - 1) yield;
  }
  return `${(hash[0] >>> 0).toString(36)}.${(hash[1] >>> 0).toString(36)}`;
}

/** The digest of the finance inputs of a state on a given day, folded at once. */
export function financeInputsDigest(state: AppState, day: string): string {
  const fold = foldInputs(state, day);
  for (;;) {
    const step = fold.next();
    if (step.done) return step.value;
  }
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

/** The longest the start's fold of the ledger runs in one task. */
const SLICE_MS = 8;

/**
 * Folds the digest of the state's finance inputs during the start, a few milliseconds per task,
 * for the start's passes to read as if they had folded it themselves. The fold is let go (and
 * resolves false) once the state is replaced or anything is committed or merged before it ends:
 * a pass then folds the state as it is by then, at once.
 */
export function foldStartDigest(state: AppState, day: string): Promise<boolean> {
  const saved = changeCounter.saved;
  const fold = foldInputs(state, day);
  const current = () => startWorkRunning() && changeRoad.store.S === state && changeCounter.saved === saved;
  return new Promise((resolve) => {
    const slice = () => {
      if (!current()) return resolve(false);
      const until = performance.now() + SLICE_MS;
      for (;;) {
        const step = fold.next();
        if (step.done) {
          startDigest = { state, day, saved, digest: step.value };
          return resolve(true);
        }
        if (performance.now() >= until) return void setTimeout(slice, 0);
      }
    };
    slice();
  });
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
