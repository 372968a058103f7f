// Merging two copies of the saved state. The same rules run on every device, so every device
// reaches the same result: newer stamps win, tombstones hide what was removed unless a later
// restore brought it back, and a newer reset replaces the other copy whole.
import { COLLECTIONS, MAPS, SINGLETONS, type AppState } from '../state/app-state';
import { mergedRowOrder, ZVLocalMerge } from './local-merge';
import { storageNeighbours } from './neighbours';
import { mapKey, recordKey } from './stamps';
import { byId, hasId, isPlainObject, num, type Obj } from './values';

export type MergeState = AppState | null | undefined;
export type Merge = (local: MergeState, remote: MergeState) => MergeState;

function timesOf(value: unknown): Obj {
  return isPlainObject(value) ? value : {};
}

/** Whether a key counts as removed: it has a tombstone no older than its restore time. */
export function isRemoved(key: string, deleted: Obj, restored: Obj): boolean {
  if (!(key in deleted)) return false;
  return num(restored[key]) <= num(deleted[key]);
}

function firstById(list: Obj[]): Map<string, Obj> {
  const records = new Map<string, Obj>();
  for (const record of list) if (!records.has(String(record.id))) records.set(String(record.id), record);
  return records;
}

/**
 * The records of two copies of a collection, in one order whichever copy is local: the rows
 * order rule with no list clock, and the newer stamp for a record on both sides. Records
 * without an id stay, after the others.
 */
function mergeCollection(local: unknown, remote: unknown): Obj[] {
  const localList: Obj[] = Array.isArray(local) ? local : [];
  const remoteList: Obj[] = Array.isArray(remote) ? remote : [];
  if (aligned(localList, remoteList)) return mergeAligned(localList, remoteList);
  const localRows = localList.filter(hasId);
  const remoteRows = remoteList.filter(hasId);
  const localById = firstById(localRows);
  const remoteById = firstById(remoteRows);
  const result = mergedRowOrder(localRows, remoteRows, 0, 0).map((id) => {
    const mine = localById.get(id);
    const theirs = remoteById.get(id);
    if (!mine || !theirs) return (mine ?? theirs)!;
    return num(theirs._u) > num(mine._u) ? theirs : mine;
  });
  for (const record of localList) if (!hasId(record)) result.push(record);
  return result;
}

/**
 * Whether two lists hold, place by place, the same object or two records of one id: a pull's copy
 * of a collection nobody reordered. Its merge then needs no lookups by id.
 */
function aligned(first: readonly unknown[], second: readonly unknown[]): boolean {
  if (first.length !== second.length) return false;
  for (let index = 0; index < first.length; index++) {
    const a = first[index];
    const b = second[index];
    if (a !== b && !(hasId(a) && hasId(b) && String(a.id) === String(b.id))) return false;
  }
  return true;
}

/**
 * Merged lists that line up place by place with the two lists they were merged from, their ids
 * unique, each with those two lists: the per-field layer then takes each side's record at its
 * place, without working out again whether the lists line up.
 */
const linedUp = new WeakMap<readonly unknown[], readonly [readonly unknown[], readonly unknown[]]>();

/** Whether `list` is the merge of these two lists, lined up with both. */
function linedUpWith(list: readonly unknown[], localList: unknown, remoteList: unknown): boolean {
  const sides = linedUp.get(list);
  return sides !== undefined && sides[0] === localList && sides[1] === remoteList;
}

/** `mergeCollection` of aligned lists: the first record of each id, the newer side's, then the local records without an id. */
function mergeAligned(localList: Obj[], remoteList: Obj[]): Obj[] {
  const seen = new Set<string>();
  const result: Obj[] = [];
  const withoutId: Obj[] = [];
  for (let index = 0; index < localList.length; index++) {
    const mine = localList[index]!;
    if (!hasId(mine)) {
      withoutId.push(mine);
      continue;
    }
    const id = String(mine.id);
    if (seen.has(id)) continue;
    seen.add(id);
    const theirs = remoteList[index]!;
    result.push(mine !== theirs && num(theirs._u) > num(mine._u) ? theirs : mine);
  }
  if (withoutId.length) return result.concat(withoutId);
  if (result.length === localList.length) linedUp.set(result, [localList, remoteList]);
  return result;
}

function mergeMap(local: unknown, remote: unknown): Obj {
  const result: Obj = { ...timesOf(local) };
  for (const [key, entry] of Object.entries(timesOf(remote))) {
    const mine = result[key];
    if (!mine || num(entry?._u) > num(mine?._u)) result[key] = entry;
  }
  return result;
}

/** The settings part (`brand`, `lock`) of the side whose `_u` is strictly greater, else the local one. */
function settingsPartWinner(local: Obj, remote: Obj, part: string): unknown {
  const mine = local[part];
  const theirs = remote[part];
  if (mine === undefined || mine === null) return theirs;
  if (theirs !== undefined && theirs !== null && num(theirs._u) > num(mine._u)) return theirs;
  return mine;
}

/** Layer 1: the base rules for records, maps, singletons, settings parts and AI keys. */
export function mergeBase(local: MergeState, remote: MergeState): MergeState {
  if (!local) return remote;
  if (!remote) return local;
  const localReset = num(local._resetAt);
  const remoteReset = num(remote._resetAt);
  if (localReset !== remoteReset) return { ...(localReset > remoteReset ? local : remote) };

  const result = { ...local, deleted: unionOfTimes(local.deleted, remote.deleted), _su: { ...timesOf(local._su) } } as Obj;
  const restored = unionOfTimes(local._restored, remote._restored);
  result._restored = restored;

  // Only a collection with tombstones has records to leave out: the others are not read record by record.
  const tombstoned = new Set(Object.keys(result.deleted).map((key) => key.slice(0, key.indexOf(':', 2) + 1)));
  for (const collection of COLLECTIONS) {
    const merged = mergeCollection(local[collection], remote[collection]);
    if (!tombstoned.has(recordKey(collection, ''))) {
      result[collection] = merged;
      continue;
    }
    const kept = merged.filter((record) => !hasId(record) || !isRemoved(recordKey(collection, record.id), result.deleted, restored));
    // The merged list itself where nothing was removed: it stays lined up with the two sides.
    result[collection] = kept.length === merged.length ? merged : kept;
  }
  for (const map of MAPS) {
    const merged = mergeMap(local[map], remote[map]);
    for (const key of Object.keys(merged)) if (isRemoved(mapKey(map, key), result.deleted, restored)) delete merged[key];
    result[map] = merged;
  }
  const localSu = timesOf(local._su);
  const remoteSu = timesOf(remote._su);
  for (const name of SINGLETONS) {
    if (num(remoteSu[name]) > num(localSu[name])) {
      result[name] = (remote as Obj)[name];
      result._su[name] = remoteSu[name];
    }
  }

  const localSettings = (local as Obj).settings;
  const remoteSettings = (remote as Obj).settings;
  if (isPlainObject(localSettings) && isPlainObject(remoteSettings) && isPlainObject(result.settings)) {
    for (const part of ['brand', 'lock']) {
      const winner = settingsPartWinner(localSettings, remoteSettings, part);
      if (result.settings[part] !== winner) result.settings = { ...result.settings, [part]: winner };
    }
  }
  if (isPlainObject(localSettings) && isPlainObject(result.settings) && result.settings !== localSettings) {
    keepLocalAiKeys(result, localSettings);
  }
  result.updatedAt = Math.max(num(local.updatedAt), num(remote.updatedAt));
  return result as AppState;
}

/** A provider key entered on this device is never lost to a copy that lacks it. */
function keepLocalAiKeys(result: Obj, localSettings: Obj): void {
  const localKeys = timesOf(localSettings.ai?.keys);
  const missing = Object.keys(localKeys).filter(
    (provider) => localKeys[provider] && !timesOf(result.settings.ai?.keys)[provider],
  );
  if (missing.length === 0) return;
  const ai = isPlainObject(result.settings.ai) ? result.settings.ai : {};
  const keys: Obj = { ...timesOf(ai.keys) };
  for (const provider of missing) keys[provider] = localKeys[provider];
  result.settings = { ...result.settings, ai: { ...ai, keys } };
}

/** Unions of two sides' times, each with its sides: a later layer takes the union made for the same sides instead of making it again. */
const unions = new WeakMap<Obj, readonly [unknown, unknown]>();

function unionOfTimes(first: unknown, second: unknown): Obj {
  const union: Obj = {};
  for (const side of [timesOf(first), timesOf(second)]) {
    for (const [key, time] of Object.entries(side)) union[key] = key in union ? Math.max(union[key], num(time)) : num(time);
  }
  unions.set(union, [first, second]);
  return union;
}

/** `made` where it is the union of these sides' times, else their union made now. */
function unionOf(first: unknown, second: unknown, made: unknown): Obj {
  const sides = isPlainObject(made) ? unions.get(made) : undefined;
  return sides && sides[0] === first && sides[1] === second ? (made as Obj) : unionOfTimes(first, second);
}

/** Layer 2: the union of tombstones and restores, contacts by row, and the team prune. */
export function mergeTombstones(local: MergeState, remote: MergeState, merged: MergeState): MergeState {
  if (!merged) return merged;
  if (!local || !remote) return storageNeighbours.prune(merged);
  let result = merged as Obj;
  if (num(local._resetAt) === num(remote._resetAt)) {
    result = { ...result };
    result.deleted = unionOf(local.deleted, remote.deleted, result.deleted);
    result._restored = unionOf(local._restored, remote._restored, result._restored);
    const localContacts = (local as Obj).settings?.contacts;
    const remoteContacts = (remote as Obj).settings?.contacts;
    // Without a list on either side there is nothing to join; adding an empty one would make
    // every merge look like a change.
    if (isPlainObject(result.settings) && (Array.isArray(localContacts) || Array.isArray(remoteContacts))) {
      const contacts = mergeCollection(localContacts, remoteContacts);
      result.settings = { ...result.settings, contacts };
    }
  }
  return storageNeighbours.prune(result as AppState);
}

/** Layer 3: every record merged field by field; projects get their step lists installed again. */
export function mergeFieldClocks(local: MergeState, remote: MergeState, merged: MergeState): MergeState {
  if (!local || !remote || !merged) return merged;
  if (num(local._resetAt) !== num(remote._resetAt)) return merged;
  const result = { ...merged } as Obj;
  for (const collection of COLLECTIONS) {
    const list = result[collection];
    if (!Array.isArray(list)) continue;
    const localList = (local as Obj)[collection];
    const remoteList = (remote as Obj)[collection];
    if (linedUpWith(list, localList, remoteList)) {
      result[collection] = list.map((record: Obj, index) => {
        if (!hasId(record)) return record;
        const mine = localList[index];
        const theirs = remoteList[index];
        return mine === theirs ? mine : (ZVLocalMerge.merge(mine, theirs) ?? record);
      });
      continue;
    }
    const localById = byId(localList);
    const remoteById = byId(remoteList);
    result[collection] = list.map((record: Obj) => {
      if (!hasId(record)) return record;
      const id = String(record.id);
      const mine = localById.get(id);
      const theirs = remoteById.get(id);
      // A record both copies hold as one object (the pull reads equal records as the live ones) merges to itself.
      if (mine !== undefined && mine === theirs) return mine;
      return ZVLocalMerge.merge(mine, theirs) ?? record;
    });
  }
  if (Array.isArray(result.projects)) {
    // A live project the merge kept as it was has its steps installed already.
    const kept = new Set<unknown>(Array.isArray((local as Obj).projects) ? (local as Obj).projects : []);
    result.projects = result.projects.map((project: Obj) => (kept.has(project) ? project : storageNeighbours.installProjectSteps(project, true)));
  }
  return result as AppState;
}

/** The merge of this subsystem before the per-field layer: layers 1 and 2. */
export function mergeBaseLayers(local: MergeState, remote: MergeState): MergeState {
  return mergeTombstones(local, remote, mergeBase(local, remote));
}
