// Undo of a change: the state as it was before is put back so that merging does not take the
// change back again: the newer reset epoch stays, every tombstone of a returned item gets a
// later restore time, and rows returned to a record's lists get a later restore time too.
import { changeRoad } from '../change-road/change-road';
import { COLLECTIONS, type AppState } from '../state/app-state';
import { syncEntries } from './stamps';
import { RESTORED } from './sync-texts';
import { hasId, isPlainObject, isRowList, num, type Obj } from './values';

function withoutStamp(part: unknown): string | undefined {
  if (!isPlainObject(part)) return JSON.stringify(part);
  const { _u: _ignored, ...rest } = part;
  return JSON.stringify(rest);
}

/** Rows of the snapshot's records that were removed since get a restore time later than the removal. */
function restoreRows(snapshot: Obj, current: Obj, now: number): void {
  for (const collection of COLLECTIONS) {
    const currentById = new Map<string, Obj>();
    const list = current[collection];
    if (Array.isArray(list)) for (const record of list) if (hasId(record)) currentById.set(String(record.id), record);
    const restoredList = snapshot[collection];
    if (!Array.isArray(restoredList)) continue;
    for (const record of restoredList) {
      if (!hasId(record)) continue;
      const removed = currentById.get(String(record.id))?._removed;
      if (!isPlainObject(removed)) continue;
      for (const field of Object.keys(record)) {
        const rows = record[field];
        if (field.startsWith('_') || !Array.isArray(rows) || !isRowList(rows)) continue;
        for (const row of rows) {
          const key = `${field}:${String(row.id)}`;
          if (key in removed && num(row._restoredAt) <= num(removed[key])) {
            row._restoredAt = Math.max(now, num(removed[key]) + 1);
          }
        }
      }
    }
  }
}

/** The state an undo installs: `snapshotText` put back over `current`. */
export function restoreSnapshot(snapshotText: string, current: AppState | null, now: number = Date.now()): AppState {
  const snapshot = JSON.parse(snapshotText) as Obj;
  const live: Obj = isPlainObject(current) ? current : {};
  snapshot._resetAt = Math.max(num(snapshot._resetAt), num(live._resetAt));
  const tombstones: Obj = { ...(isPlainObject(live.deleted) ? live.deleted : {}) };
  const restored: Obj = {
    ...(isPlainObject(live._restored) ? live._restored : {}),
    ...(isPlainObject(snapshot._restored) ? snapshot._restored : {}),
  };
  const present = new Set(syncEntries(snapshot).map(([key]) => key));
  for (const key of Object.keys(tombstones)) {
    if (!present.has(key)) continue;
    restored[key] = Math.max(now, num(tombstones[key]) + 1);
    delete tombstones[key];
  }
  snapshot.deleted = tombstones;
  snapshot._restored = restored;
  const snapshotSettings = snapshot.settings;
  const liveSettings = live.settings;
  if (isPlainObject(snapshotSettings) && isPlainObject(liveSettings)) {
    for (const part of ['brand', 'lock']) {
      const mine = snapshotSettings[part];
      const theirs = liveSettings[part];
      if (isPlainObject(mine) && withoutStamp(mine) !== withoutStamp(theirs)) {
        mine._u = Math.max(now, num(theirs?._u) + 1);
      }
    }
  }
  restoreRows(snapshot, live, now);
  return snapshot as AppState;
}

/** Takes a snapshot of the live state now; the returned operation puts it back and commits. */
export function undoSnapshot(): () => Promise<unknown> {
  const text = JSON.stringify(changeRoad.store.S);
  return () => {
    if (!changeRoad.store.S || text === 'null') return Promise.reject(new Error('no-state'));
    changeRoad.store.S = restoreSnapshot(text, changeRoad.store.S);
    return changeRoad.commitChange(RESTORED);
  };
}
