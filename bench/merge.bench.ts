// Merging another device's copy of a heavy user's state, measured against structuredClone of one
// state: a merge has to look at every record of both copies, as a deep copy does. Timed beside it,
// the price of every pull that finds nothing new: merging a copy that holds nothing newer and the
// check that this merge changed nothing (change hashes, then the content where they agree).
import { COLLECTIONS, type AppState } from '../app/web/core/state/app-state';
import { ZVLocalMerge } from '../app/web/core/storage-sync/local-merge';
import { mergeBaseLayers, mergeFieldClocks } from '../app/web/core/storage-sync/merge';
import { fingerprint, sameSaveContent } from '../app/web/core/storage-sync/stamps';
import { heavyState } from './heavy-state';
import { median, time } from './timing';

export interface MergeFigures {
  records: number;
  editedRecords: number;
  repetitions: number;
  cloneMs: number;
  mergeMs: number;
  ratio: number;
  /** Merge of a copy with nothing newer, and the check that it changed nothing. */
  idlePullMs: number;
  idlePullRatio: number;
}

type Bag = Record<string, any>;

const SAVED_AT = Date.UTC(2026, 0, 1);
const EDITED_AT = SAVED_AT + 60_000;

/** The heavy state as a device holds it after a save: every record with its field clocks. */
function savedState(): AppState {
  const state = heavyState() as Bag;
  for (const collection of COLLECTIONS) {
    for (const record of (state[collection] ?? []) as Bag[]) ZVLocalMerge.stamp(record, undefined, SAVED_AT);
  }
  return state as AppState;
}

/** The other device's copy: every twentieth record of each collection edited later. */
function otherDevice(state: AppState): { copy: AppState; edited: number } {
  const copy = structuredClone(state) as Bag;
  let edited = 0;
  for (const collection of COLLECTIONS) {
    ((copy[collection] ?? []) as Bag[]).forEach((record, index) => {
      if (index % 20 !== 0) return;
      record.note = `edited on the other device ${index}`;
      record._u = EDITED_AT;
      record._fields = { ...record._fields, note: EDITED_AT };
      edited += 1;
    });
  }
  return { copy: copy as AppState, edited };
}

const merge = (local: AppState, remote: AppState) => mergeFieldClocks(local, remote, mergeBaseLayers(local, remote));

/** Medians over `repetitions` runs after one warm-up. */
export function benchMerge(repetitions = 5): MergeFigures {
  const local = savedState();
  const { copy: remote, edited } = otherDevice(local);
  const records = COLLECTIONS.reduce((sum, name) => sum + ((local as Bag)[name]?.length ?? 0), 0);
  const unchanged = structuredClone(local);
  const clones: number[] = [];
  const merges: number[] = [];
  const idle: number[] = [];
  for (let i = 0; i <= repetitions; i++) {
    const cloneMs = time(() => structuredClone(local));
    const mergeMs = time(() => merge(local, remote));
    const idleMs = time(() => {
      const merged = merge(local, unchanged);
      if (fingerprint(merged) !== fingerprint(local) || !sameSaveContent(local, merged)) throw new Error('the idle merge changed the state');
    });
    if (i === 0) continue;
    clones.push(cloneMs);
    merges.push(mergeMs);
    idle.push(idleMs);
  }
  const cloneMs = median(clones);
  const mergeMs = median(merges);
  const idlePullMs = median(idle);
  return {
    records, editedRecords: edited, repetitions, cloneMs, mergeMs, ratio: mergeMs / cloneMs, idlePullMs, idlePullRatio: idlePullMs / cloneMs,
  };
}
