// The storage module: the start-up load, this device's state file (flush) and the other devices'
// files (pull). Every operation a feature may replace is a property of `deviceStorage`, and the
// module calls its own operations through that object so later layers take effect everywhere.
import { once } from '../compose';
import type { AppState } from '../state/app-state';
import { normaliseBesideLive, normalisedAsStored, readInNormalForm } from '../state/migrate';
import { arrivingCopy, endArriving, readArriving, type ArrivingCopy } from './copy-parts';
import { assembleCopy, encodeCopy, inNormalForm, isStoredMain, ItemTexts, putCopy, readCopy, readRun, storedState, type ReadRuns } from './device-copy';
import { idbPut, openDatabase, scopeOf, storageScope, transactionDone } from './device-db';
import { mergeBaseLayers, type MergeState } from './merge';
import { fileParsedBeside, type Differing } from './parse-beside';
import { storageNeighbours } from './neighbours';
import { blobToB64, localDeviceId, platform, requireAccount, type DeviceStateFile } from './platform';
import { changeCounter, identityOf, noteStampedKeys } from '../change-road/change-counter';
import { baseline, baselineAhead, baselineMadeAhead, baselineText, eachSyncEntry, fingerprint, offerBaselineTexts, prepareFound, prepareStamp, samePaintedContent, sameSaveContent, stamp, stampSignature, type KnownTexts, type StampChange, type SyncEntry } from './stamps';
import { publicJsonInSlices } from './sliced-json';
import { nextTask, nextUrgentTask, SLICE_MS, sliceClock, textWeight } from './slices';
import { isHead, tabs } from './tabs';
import { UNREADABLE_COPY } from './sync-texts';
import { errorMessage, isPlainObject, type Obj } from './values';

export type SyncStatus = 'idle' | 'saving' | 'ok' | 'error';

export interface SyncState {
  status: SyncStatus;
  /** Time of the last successful read of the device files; 0 before the first. */
  lastSync: number;
  /** Names of the device files last read. */
  devices: string[];
  /** Text of the last failure; empty when none. */
  error: string;
}

export interface StorageConfiguration {
  read: () => AppState | null;
  /** `painted` is false when the merge changed clocks only. */
  onRemote: (merged: AppState, painted?: boolean) => void;
}

export interface NormalisedStateFile {
  name: string;
  data: AppState;
  mtime: number;
}

/** What follows the scope in the name of a device copy kept aside because it could not be read. */
export const UNREADABLE_SUFFIX = '~unreadable~';

export const syncState: SyncState = { status: 'idle', lastSync: 0, devices: [], error: '' };

let configuration: StorageConfiguration = { read: () => null, onRemote: () => {} };

/** Host kind, scope and device id: names the signed-in user and this device. */
export function confirmationKey(): string {
  return `${platform.kind}:${storageScope()}:${platform.device}`;
}

/** Fingerprints of the copies the host accepted, by confirmation key. */
export const confirmed = new Map<string, string>();

let flushBusy: Promise<void> | null = null;
let pullBusy: Promise<boolean> | null = null;
let pullAfter: Promise<boolean> | null = null;
let flushTimer: ReturnType<typeof setTimeout> | null = null;

function liveState(): AppState | null {
  return configuration.read() ?? null;
}

function ignore(): void {}

/**
 * Device state files with their data parsed and normalised; unreadable ones are skipped. Data
 * parsed beside `live` holds live records where equal: those are taken as they are, never written.
 */
export function normaliseStateFiles(files: unknown, live?: AppState): NormalisedStateFile[] {
  const result: NormalisedStateFile[] = [];
  if (!Array.isArray(files)) return result;
  for (const file of files as Partial<DeviceStateFile>[]) {
    if (!isPlainObject(file)) continue;
    let data: unknown = file.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        continue;
      }
    }
    if (!isPlainObject(data)) continue;
    if (live) normaliseBesideLive(data, live);
    try {
      result.push({ name: String(file.name ?? ''), data: storageNeighbours.migrate(data), mtime: Number(file.mtime) || 0 });
    } catch {
      // A copy the normaliser cannot read is skipped; the others are merged.
    }
  }
  return result;
}

/**
 * What the upload confirms: the live state's identity and its count of saved changes. Every save,
 * merge and clock adoption moves the count, so equal prints mean the host holds this content,
 * and comparing them costs nothing however large the state grows.
 */
export function savedPrint(state: AppState | null | undefined): string {
  return `${identityOf(state)}:${changeCounter.saved}`;
}

/** Writes this device's file until the host holds the live content; one run at a time. */
function plainFlush(): Promise<void> {
  if (storageNeighbours.accountDeleting() || !liveState()) return Promise.resolve();
  if (flushBusy) return flushBusy;
  initStorage();
  const run = (async () => {
    for (;;) {
      const live = liveState();
      if (!live) return;
      const key = confirmationKey();
      const print = savedPrint(live);
      if (confirmed.get(key) === print) return;
      syncState.status = 'saving';
      deviceStorage.zorvSaveIndicator();
      try {
        // The one serialisation of the upload, in slices; the public form leaves the keys out. A
        // change made while it was written is uploaded by the next turn of this loop.
        await deviceStorage.platform.write(await deviceStorage.uploadText(live));
      } catch (error) {
        syncState.status = 'error';
        syncState.error = errorMessage(error) || 'sync';
        deviceStorage.zorvSaveIndicator();
        throw error;
      }
      confirmed.set(key, print);
      syncState.status = 'ok';
      syncState.error = '';
      deviceStorage.zorvSaveIndicator();
      if (savedPrint(liveState()) === print) return;
    }
  })();
  flushBusy = run;
  const clear = () => {
    if (flushBusy === run) flushBusy = null;
  };
  run.then(clear, clear);
  return run;
}

/**
 * Whether a merge changed the live state. The change hash is only a quick first answer: a merge
 * can take another device's newer field, or a newer row inside a list, while every stamp the hash
 * reads stays the same, so equal hashes are settled by the content itself.
 */
export function changedByMerge(live: AppState, print: string, merged: AppState): boolean {
  if (deviceStorage.fingerprint(merged) !== print) return true;
  return !sameSaveContent(live, merged);
}

/** Device file name -> the change time it had when it was last merged into the live state. */
const mergedFiles = new Map<string, number>();
/** The live state those merges went into: another state (a sign-in, a restore) merges every file again. */
let mergedInto = 0;

function fileName(file: unknown): string {
  return isPlainObject(file) ? String(file.name ?? '') : '';
}

function fileTime(file: unknown): number {
  return isPlainObject(file) ? Number(file.mtime) || 0 : 0;
}

/**
 * The other devices' files that changed since they were last merged into this live state: this
 * device's own file and copies already merged are left unparsed, so a pull that finds nothing new
 * costs only the listing.
 */
function filesToMerge(all: unknown[], live: AppState): unknown[] {
  if (identityOf(live) !== mergedInto) mergedFiles.clear();
  return all.filter((file) => !alreadyHeld(live, fileName(file), fileTime(file)));
}

/** Whether the live state holds this version of a device file: this device's own, or one merged into it. */
function alreadyHeld(live: AppState, name: string, time: number): boolean {
  if (name.includes(platform.device)) return true;
  return identityOf(live) === mergedInto && time > 0 && mergedFiles.get(name) === time;
}

function rememberMerged(files: unknown[], into: AppState | null): void {
  mergedInto = identityOf(into);
  for (const file of files) if (fileTime(file)) mergedFiles.set(fileName(file), fileTime(file));
}

/** Reads every device file and merges the other devices' changed copies into the live state. */
async function readAndMerge(): Promise<boolean> {
  if (storageNeighbours.accountDeleting() || !liveState()) return false;
  initStorage();
  const before = liveState()!;
  let all: unknown[];
  try {
    // The files this state already holds are listed without their texts: a pull that finds
    // nothing new unpacks nothing.
    all = await deviceStorage.platform.readAll((name, time) => alreadyHeld(before, name, time));
  } catch (error) {
    syncState.error = errorMessage(error) || 'sync';
    return false;
  }
  const live = liveState();
  if (!live || storageNeighbours.accountDeleting()) return false;
  // Another state came meanwhile (a restore, a sign-in): it merges every file, texts and all.
  if (live !== before) return readAndMerge();
  syncState.devices = all.map(fileName);
  syncState.lastSync = Date.now();
  const fresh = filesToMerge(all, live);
  if (!fresh.length) return false;
  const versions = fresh.map((file) => ({ name: fileName(file), mtime: fileTime(file) }));
  // Each text goes once it is parsed, its records equal to the live ones taken as those: beside
  // the live state the pull holds one other device's text and what differs, not whole states.
  all.length = 0;
  const values: unknown[] = [];
  const differing: Differing = { items: new Map(), unknown: false };
  while (fresh.length) values.push(await fileParsedBeside(fresh.shift(), live, differing));
  if (liveState() !== live) return readAndMerge();
  const files = normaliseStateFiles(values, live);
  for (let attempt = 1; ; attempt += 1) {
    const outcome = await mergeFiles(live, files, versions, differing, attempt < MERGE_ATTEMPTS);
    if (outcome !== MOVED) return outcome;
    if (liveState() !== live) return readAndMerge();
  }
}

/** The answer of a merge the live state moved under: an edit or a save came between its steps. */
const MOVED = 'moved';
/** Merges in slices before the last attempt, which runs in one task so that a busy page still takes the other devices' edits. */
const MERGE_ATTEMPTS = 3;

/**
 * Stamps the live state and merges the files into it. `sliced`, each step is a task of its own;
 * an edit or a save between them (the saved count moves) or another live state voids the steps.
 */
async function mergeFiles(live: AppState, files: NormalisedStateFile[], versions: unknown[], differing: Differing, sliced: boolean): Promise<boolean | typeof MOVED> {
  // Without the records the files hold otherwise, the stamp reads every item, right before the merge.
  if (sliced && !differing.unknown) {
    // The live state's edits not yet stamped are found by a comparison in slices, so the stamp
    // before the merge reads only them.
    await nextTask();
    await prepareStamp(live, () => liveState() === live);
    if (liveState() !== live) return MOVED;
  }
  deviceStorage.stamp(live);
  stampReplaced(live, differing.items);
  const saved = changeCounter.saved;
  const still = async () => {
    if (sliced) await nextTask();
    return liveState() === live && changeCounter.saved === saved;
  };
  let merged: MergeState = live;
  for (const file of files) merged = deviceStorage.merge(merged, file.data) ?? merged;
  if (!(await still())) return MOVED;
  // Records the merge left as they were are the live objects: only the others are compared.
  if (!merged || sameSaveContent(live, merged)) {
    rememberMerged(versions, live);
    return false;
  }
  const painted = !samePaintedContent(live, merged);
  // Only the records the other copies brought are normalised: the live ones stay as this device holds them.
  normaliseBesideLive(merged, live);
  const result = storageNeighbours.migrate(merged);
  if (!(await still())) return MOVED;
  // The live records the result kept have the texts the stamp left in the baseline; a save that
  // moved the baseline since moves the saved count too, and the steps are then made again.
  const texts = await heldTexts(live, sliced);
  if (!(await still())) return MOVED;
  offerBaselineTexts(result, texts);
  handOverMerged(live, result, painted);
  rememberMerged(versions, liveState());
  deviceStorage.storeState(result, live).catch(ignore);
  deviceStorage.scheduleFlush(300);
  return true;
}

/**
 * Stamps the live items the files hold otherwise, when they differ from the baseline: the merge
 * gives such an item a new object, whose baseline is its merged text, so an edit made in place
 * after the comparison in slices had passed it would otherwise never be stamped. Only the items
 * the live state still holds count: one replaced since the files were read (a record another
 * device's message brought, a handler's new object) has the baseline of its successor, and
 * stamping the old one put its older text back there, so the next stamp took the other device's
 * edit for an edit made here, newer than everything, and it beat that device's later edits.
 */
function stampReplaced(live: AppState, differing: Map<string, Obj>): void {
  const entries: SyncEntry[] = [];
  const held = heldItemOf(live);
  for (const [key, item] of differing) {
    if (held(key) !== item) continue;
    const text = baselineText(live, key);
    if (text !== stampSignature(item, false, text)) entries.push([key, item]);
  }
  if (!entries.length) return;
  prepareFound(live, entries, []);
  deviceStorage.stamp(live);
}

/** The item the state holds under a sync key, its lists indexed by id as they are first asked for. */
function heldItemOf(state: AppState): (key: string) => unknown {
  const lists = new Map<string, Map<string, unknown>>();
  return (key) => {
    const end = key.indexOf(':', 2);
    if (end < 0) return undefined;
    const part = key.slice(2, end);
    const id = key.slice(end + 1);
    const holder = (state as Obj)[part];
    if (key.startsWith('m:')) return isPlainObject(holder) ? holder[id] : undefined;
    if (!key.startsWith('c:') || !Array.isArray(holder)) return undefined;
    let byId = lists.get(part);
    if (!byId) {
      byId = new Map();
      for (const record of holder) if (isPlainObject(record) && record.id !== undefined) byId.set(String(record.id), record);
      lists.set(part, byId);
    }
    return byId.get(id);
  };
}

/**
 * The baseline's texts of the live state's items, by item: what the stamp left there for each.
 * `sliced`, read in slices, the items' keys made one slice at a time: all of them made at once
 * held the page for a task of their own.
 */
async function heldTexts(live: AppState, sliced: boolean): Promise<KnownTexts> {
  const texts = new Map<object, string>();
  const clock = sliceClock();
  for (const [key, item] of eachSyncEntry(live)) {
    if (sliced && clock.due()) await clock.pause();
    const text = baselineText(live, key);
    if (text !== undefined) texts.set(item, text);
  }
  return texts;
}

/**
 * A pull asked for while one runs waits for it and then reads again: the running one may have
 * listed the files before the change that asked for it came, and taking its answer lost that
 * change until the next one. Every ask during one run shares that one pull after it.
 */
function plainPull(): Promise<boolean> {
  if (!pullBusy) return startPull();
  if (!pullAfter) {
    const after = pullBusy.then(ignore, ignore).then(() => {
      if (pullAfter === after) pullAfter = null;
      return plainPull();
    });
    pullAfter = after;
  }
  return pullAfter;
}

function startPull(): Promise<boolean> {
  const run = readAndMerge();
  pullBusy = run;
  const clear = () => {
    if (pullBusy === run) pullBusy = null;
  };
  run.then(clear, clear);
  return run;
}

const READ_ATTEMPTS = 3;
const READ_RETRY_MS = 150;

/**
 * The device copy as read at start: a state (with its items' stored texts), nothing stored, or
 * something stored that cannot be read.
 */
type DeviceCopy = { state: AppState; texts: ItemTexts } | { absent: true } | { unreadable: true; raw?: unknown };

/** The device copy as an early read gave it: the stored value, its head, and what was read of its items as they came. */
interface EarlyCopy {
  value: unknown;
  head: unknown;
  texts: ItemTexts;
  read: ReadRuns;
}

/** An early read with the state it holds, made while the session settles. */
interface PreparedCopy {
  head: unknown;
  copy: DeviceCopy;
}

/** A read of the device copy with its head, begun before the session settled, under the scope the last session named. */
let earlyRead: { key: string; read: Promise<PreparedCopy> } | null = null;

/** Reads the copy under `key` part by part over the page's own connection. */
function readArrivingNow(key: string): ArrivingCopy {
  const copy = arrivingCopy(key);
  openDatabase().then(
    (db) => readArriving(db.transaction('state', 'readonly'), copy),
    () => endArriving(copy, 'failed'),
  ).catch(() => endArriving(copy, 'failed'));
  return copy;
}

/** What reading a part's items counts for on the slice clock: so much as reading each of them does. */
function partWeight(run: unknown): number {
  const texts = isPlainObject(run) && Array.isArray(run.texts) ? (run.texts as unknown[]) : [];
  let weight = 0;
  for (const text of texts) weight += typeof text === 'string' ? textWeight(text.length) : 1;
  return weight;
}

/**
 * The copy an arriving read gives, each part's items read as the part comes, so the reading
 * overlaps the database's; the stored value is put together once every part has come and been
 * read. The parts are read in the order they came, on the slice clock: parts that all came before
 * this began (the page's early read finishing first) are read a few per task, not all in one.
 */
function decodeArriving(copy: ArrivingCopy): Promise<EarlyCopy> {
  return new Promise((resolve, reject) => {
    const texts = new ItemTexts();
    const read: ReadRuns = new WeakMap();
    const waiting: unknown[] = [];
    let next = 0;
    let reading = false;
    const settle = () => {
      if (copy.status === 'failed') {
        reject(new Error('database-read-failed'));
      } else if (copy.status === 'read' && next === waiting.length) {
        const main = copy.main;
        const value = isStoredMain(main) ? assembleCopy(main, (part) => copy.parts.get(part), read) : main;
        resolve({ value, head: copy.head, texts, read });
      }
    };
    const readWaiting = async () => {
      reading = true;
      // The start waits for this copy: its slices go ahead of the timers and messages queued meanwhile.
      const clock = sliceClock(SLICE_MS, nextUrgentTask);
      while (next < waiting.length && copy.status !== 'failed') {
        const run = waiting[next++];
        readRun(run, texts, read);
        if (next < waiting.length && clock.due(partWeight(run))) await clock.pause();
      }
      reading = false;
      settle();
    };
    const take = (name: string | null) => {
      if (name !== null && copy.mainRead && isStoredMain(copy.main)) waiting.push(copy.parts.get(name));
      if (reading) return;
      // Parts come a run at a time: the reading begins once the run's last part is in, and reads them on the slice clock.
      if (next < waiting.length) {
        reading = true;
        queueMicrotask(() => void readWaiting().catch(reject));
      } else settle();
    };
    if (copy.mainRead && isStoredMain(copy.main)) waiting.push(...copy.parts.values());
    copy.listener = take;
    // Begun in the composition's task, the reading of parts already come would lengthen it: it begins in a task of its own.
    void nextUrgentTask().then(() => take(null));
  });
}

/**
 * Begins reading the device copy of the last session's user, so the start's read does not wait
 * for the session; a read the page's head began for that user is taken over instead.
 */
function readCopyEarly(): void {
  const handed = typeof window === 'undefined' ? undefined : window.__zorvEarlyCopy;
  if (handed) window.__zorvEarlyCopy = undefined;
  const uid = storageNeighbours.lastSessionUid();
  if (!uid || typeof indexedDB === 'undefined') return;
  const key = scopeOf(uid);
  const copy = handed && handed.scope === key && handed.status !== 'failed' ? handed : readArrivingNow(key);
  earlyRead = { key, read: decodeArriving(copy).then(preparedCopy) };
  earlyRead.read.catch(ignore);
}

/**
 * The state an early read holds, normalised and with its baseline's texts written ahead, while the
 * start still waits for the session: the start then waits for the slower of the two, not for both
 * one after the other. Nothing here is live: a copy another tab wrote since, or one of another
 * user, is let go unused when the session settles.
 */
async function preparedCopy(early: EarlyCopy): Promise<PreparedCopy> {
  // The copy's last slice was read in this task: the normaliser runs in a task of its own, and the
  // baseline's first slice in the next, so neither adds to the other.
  await nextUrgentTask();
  const copy = copyOfStored(early.value, early.texts, early.read);
  if ('state' in copy && normalisedAsStored(copy.state)) {
    offerBaselineTexts(copy.state, copy.texts);
    await nextUrgentTask();
    await baselineAhead(copy.state as Obj);
  }
  return { head: early.head, copy };
}

/** The state a stored value holds, normalised; what reading it found otherwise. */
function copyOfStored(stored: unknown, texts = new ItemTexts(), read?: ReadRuns): DeviceCopy {
  if (stored === undefined) return { absent: true };
  if (!isPlainObject(stored)) return { unreadable: true, raw: stored };
  try {
    const state = storedState(stored, texts, read);
    if (!isPlainObject(state)) return { unreadable: true, raw: stored };
    if (inNormalForm(stored)) readInNormalForm(state);
    return { state: storageNeighbours.migrate(state), texts };
  } catch {
    return { unreadable: true, raw: stored };
  }
}

/**
 * The early read of `key`, when it holds the copy a read now would: no tab wrote it since, as the
 * head this page noted since says. Taken once; a failed early read is no answer, the caller reads.
 */
async function takeEarlyRead(key: string): Promise<PreparedCopy | null> {
  const early = earlyRead;
  earlyRead = null;
  if (!early || early.key !== key) return null;
  const copy = await early.read.catch(() => null);
  if (!copy) return null;
  return (isHead(copy.head) ? copy.head.rev : undefined) === tabs.seen.get(key) ? copy : null;
}

/** Reads the device copy, trying a failed read again before calling the copy unreadable. */
async function readDeviceCopy(key: string): Promise<DeviceCopy> {
  for (let attempt = 1; ; attempt += 1) {
    let stored: unknown;
    try {
      const early = attempt === 1 ? await takeEarlyRead(key) : null;
      if (early) return early.copy;
      stored = await readStoredValue(key);
    } catch {
      if (attempt >= READ_ATTEMPTS) return { unreadable: true };
      await new Promise((resolve) => setTimeout(resolve, READ_RETRY_MS * attempt));
      continue;
    }
    return copyOfStored(stored);
  }
}

/** Keeps an unreadable copy under a name of its own, never written again; gives that name. */
async function keepAside(key: string, raw: unknown): Promise<string> {
  const aside = `${key}${UNREADABLE_SUFFIX}${Date.now()}`;
  await idbPut('state', aside, raw);
  return aside;
}

/** The state to start with: the device's own copy (others pulled in the background) or the others' files. */
async function plainLoadState(): Promise<AppState> {
  const account = requireAccount();
  await account.ready;
  account.onChange(() => {
    deviceStorage.pull().catch(ignore);
  });
  initStorage();
  const key = storageScope();
  const copy = await readDeviceCopy(key);
  let state: AppState | null = 'state' in copy ? copy.state : null;
  const local = state !== null;
  const unreadable = 'unreadable' in copy;
  if (unreadable) {
    deviceStorage.unreadableCopy = copy.raw === undefined ? key : await keepAside(key, copy.raw).catch(() => key);
  }
  try {
    let files: NormalisedStateFile[] = [];
    if (state) {
      // The first paint does not wait for the network; the pull runs once the state is live.
      setTimeout(() => {
        deviceStorage.pull().catch(ignore);
      }, 0);
    } else {
      files = normaliseStateFiles(await deviceStorage.platform.readAll());
      syncState.devices = files.map((file) => file.name);
      for (const file of files) state = state ? (deviceStorage.merge(state, file.data) ?? state) : file.data;
      syncState.lastSync = Date.now();
    }
  } catch (error) {
    syncState.error = errorMessage(error) || 'sync';
  }
  // The device's own copy was normalised as it was read; only a state merged from the files is normalised here.
  let result = local && state ? state : storageNeighbours.migrate(state ?? {});
  // Edits this device saved but never sent live on in its sync record, whatever became of the copy.
  if (unreadable) result = storageNeighbours.migrate(await deviceStorage.recoverUnsent(result));
  // A copy the normaliser left as stored holds every item as its text: the baseline takes the texts.
  // The state is not live yet: its baseline is written over several tasks before it is taken,
  // unless the early read wrote it already.
  if (local && 'texts' in copy && result === copy.state && normalisedAsStored(result) && !baselineMadeAhead(result)) {
    offerBaselineTexts(result, copy.texts);
    await nextUrgentTask();
    await baselineAhead(result as Obj);
  }
  deviceStorage.baseline(result);
  if (unreadable) setTimeout(() => storageNeighbours.tellUser(UNREADABLE_COPY), 0);
  // The first save measures field clocks against the stored copy: without one, every field of
  // every record read from the other devices would look edited here, and win over their edits.
  // A copy that could not be read at all is not written over at start.
  if (!local && !(unreadable && deviceStorage.unreadableCopy === key)) await deviceStorage.storeState(result).catch(ignore);
  return result;
}

/**
 * Stamps the state and tells the change road the keys the stamp found changed: every stamp moves
 * the baseline past what it found, so a change road not told would miss those parts for good.
 */
function stampAndNote(state: AppState | null | undefined, now?: number): StampChange[] {
  const changes = stamp(state, now);
  noteStampedKeys(changes.map((change) => change.key));
  return changes;
}

/** Debounced flush: each call moves the pending flush later. */
function scheduleFlush(delay = 1200): void {
  if (flushTimer !== null) clearTimeout(flushTimer);
  flushTimer = setTimeout(() => {
    flushTimer = null;
    deviceStorage.flush().catch(ignore);
  }, delay);
}

export const deviceStorage = {
  platform,
  syncState,
  blobToB64,
  baseline: baseline as (state: AppState | null | undefined) => void,
  stamp: stampAndNote,
  fingerprint: fingerprint as (state: AppState | null | undefined) => string,
  /** Composition of the merge layers, innermost first; later subsystems wrap it. */
  merge: mergeBaseLayers as (local: MergeState, remote: MergeState) => MergeState,
  configure(next: StorageConfiguration): void {
    configuration = next;
  },
  /** The local-first save replaces this when it installs. */
  persist(_state: AppState | null): Promise<unknown> {
    return Promise.reject(new Error('local-save-missing'));
  },
  flush: plainFlush as () => Promise<void>,
  /** The public JSON text the upload sends for the live state; the local-first save joins it from the stored copy. */
  uploadText: publicJsonInSlices as (live: AppState) => Promise<string>,
  pull: plainPull as () => Promise<boolean>,
  loadState: plainLoadState as () => Promise<AppState>,
  /**
   * Writes a loaded or merged state into the "state" store under the scope, in its stored form;
   * `replaced` is the live state a merged one replaced (the local-first save writes over its copy).
   */
  async storeState(state: AppState, _replaced?: AppState): Promise<void> {
    const db = await openDatabase();
    const transaction = db.transaction('state', 'readwrite');
    const done = transactionDone(transaction, 'database-write-failed');
    putCopy(transaction.objectStore('state'), storageScope(), encodeCopy(state));
    await done;
  },
  /** The name the unreadable device copy of this start was kept under; empty when it was read. */
  unreadableCopy: '',
  /** The state with this device's unsent saved edits merged in; the local-first save installs it. */
  recoverUnsent: (state: AppState): Promise<AppState> => Promise.resolve(state),
  scheduleFlush,
  /** Refreshes the save indicator; the local-first save adds the sync state's text. */
  zorvSaveIndicator(): void {
    storageNeighbours.saveIndicator();
  },
};

export type DeviceStorage = typeof deviceStorage;

/**
 * Sets the device id once; the kind and the database connection never change afterwards. The
 * database starts opening here, so the start's read of the device copy does not wait for it.
 */
export const initStorage = once(() => {
  if (!platform.device) platform.device = localDeviceId();
  if (typeof indexedDB !== 'undefined') openDatabase().catch(ignore);
  readCopyEarly();
  return deviceStorage;
});

/**
 * A live state a merge replaced -> the merged state the page took in its place (a pull's or another
 * tab's). A save asked with the older object and run after the merge stores the merged state:
 * stamped against the merged baseline, the older object would tombstone every record the merge
 * dropped anew here, newer than the other copy's own removal or a later restore there, and its
 * write would put those records back in the device copy.
 */
const replacedBy = new WeakMap<object, AppState>();

/** Gives the page a merge's result in place of `live`, with its baseline: the one hand-over of every merge. */
export function handOverMerged(live: AppState, merged: AppState, painted: boolean): void {
  deviceStorage.baseline(merged);
  if (live !== merged) replacedBy.set(live, merged);
  configuration.onRemote(merged, painted);
}

/** The state the page holds in place of `state` after the merges since. */
export function mergedSince(state: AppState): AppState {
  let current = state;
  for (let next = replacedBy.get(current); next; next = replacedBy.get(current)) current = next;
  return current;
}

/** Hands a merged state to the page, as a pull does. */
export function configuredRemote(merged: AppState, painted: boolean): void {
  configuration.onRemote(merged, painted);
}

/** What is stored under `key`: the device copy with its parts, or the value as it is. */
async function readStoredValue(key: string): Promise<unknown> {
  const db = await openDatabase();
  const transaction = db.transaction('state', 'readonly');
  const done = transactionDone(transaction, 'database-read-failed');
  let value: unknown;
  readCopy(transaction.objectStore('state'), key, (read) => {
    value = read;
  });
  await done;
  return value;
}

/** The state the device copy under `key` holds, whichever form it was stored in. */
export async function storedCopy<T = unknown>(key: string = storageScope()): Promise<T | undefined> {
  return storedState(await readStoredValue(key)) as T | undefined;
}

/** The live state as given by `configure`. */
export function readLiveState(): AppState | null {
  return liveState();
}
