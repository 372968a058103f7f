// The local-first save: the state and a small sync record go into the device database in one
// transaction, so the device always knows whether its latest content has reached the server.
// The record is removed only when the server accepted exactly the content that was saved.
import { changeCounter, changeHints, hintEditedForms, hintNamedRecords, noteClockChange, noteComparedNamed, noteComparedWhole, touchMark } from '../change-road/change-counter';
import { askSafetyNet, runSafetyNet, runSafetyNetWhenHidden, safetyNetAsked, safetyNetDue, settleSafetyNet } from '../change-road/safety-net';
import { changeRoad } from '../change-road/change-road';
import { holdsSaves, releaseHeldSaves } from '../change-road/commit-frame';
import { afterNextPaint, once, whenPageIdle, wrap } from '../compose';
import { idempotentStep } from '../shell/markup-patch';
import type { AppState } from '../state/app-state';
import { normaliseBesideLive } from '../state/migrate';
import { changedParts, copyChanges, copyJson, encodeCopy, heldCopySteps, heldItems, isStoredMain, partKeys, partNames, putCopy, readCopy, replacingPlan, storedState, type CopyChanges, type CopyPlan, type HeldItems, type StoredCopy, type StoredMain } from './device-copy';
import { openDatabase, openedDatabase, idbGet, storageScope, transactionDone } from './device-db';
import { changedByMerge, confirmationKey, confirmed, deviceStorage, handOverMerged, mergedSince, readLiveState, savedPrint, syncState } from './device-storage';
import { heldGrant, listenForLockRequests, underCopyLock } from './copy-lock';
import { KEPT_TEXT_MIN, withNamedRows } from './kept-json';
import { mergeFieldClocks } from './merge';
import { PAGE_PUBLIC_JSON, storageNeighbours } from './neighbours';
import { baselineHolds, baselineTookOfferedTexts, baselineVersion, baselineWritten, changeBaseline, prepareFound, prepareStamp, restSettings, samePaintedContent, stampItemClocks, type StampChange } from './stamps';
import { announceWrite, headKey, isHead, listenToTabs, nextHead, tabs, writtenElsewhere } from './tabs';
import { IN_SYNC, NOT_SAVED, OFFLINE, SAVED, SYNCING, WAITING } from './sync-texts';
import { isPlainObject, num, type Obj } from './values';
import { accountObject } from './platform';
import { nextTask, sliceClock } from './slices';
import { isChangeText, noteStamped, unsentChanges, unsentState, withStampedSince, type SyncRecord, type UnsentChanges } from './unsent-changes';

/**
 * The copy the last save stored of the live state, with the saved-change print it was made at and
 * the baseline's version its texts were taken from.
 */
let lastStored: { state: Obj; key: string; print: string; copy: StoredCopy; baseline: number; asRead?: boolean } | null = null;

/**
 * The upload's text joined from the copy the last save stored, when the live state has not
 * changed since: the texts are the stamp's own, so nothing is serialised again. The public form
 * differs from the state only in its settings, so only the other parts' text is made anew.
 */
async function storedUploadText(live: AppState, previous: (live: AppState) => Promise<string>): Promise<string> {
  // A save under way has let go of the copy it replaces; the copy it writes is the text's source.
  if (writing) await writing.then(ignore, ignore);
  const stored = lastStored;
  if (!stored || stored.state !== live || stored.print !== savedPrint(live) || storageNeighbours.publicJson !== PAGE_PUBLIC_JSON) return previous(live);
  return copyJson(stored.copy, publicRest(stored.copy.rest));
}

/** The public form of the last settings text made, by that text: the settings change far less often than the rest. */
let publicSettings: { settings: string; text: string } | null = null;

const SETTINGS_HEAD = '{"settings":';

/**
 * The public form of a stored copy's rest. Where the rest's settings are known by their text,
 * only they are made public, once per text of theirs: reading the whole rest and writing it out
 * again at every upload cost milliseconds and megabytes once closed years' copies filled the settings.
 */
function publicRest(rest: string): string {
  const parts = restSettings(rest);
  if (!parts) return PAGE_PUBLIC_JSON(JSON.parse(rest) as AppState);
  if (publicSettings?.settings !== parts.settings) {
    const text = PAGE_PUBLIC_JSON({ settings: JSON.parse(parts.settings) } as unknown as AppState);
    publicSettings = { settings: parts.settings, text: text.slice(SETTINGS_HEAD.length, -1) };
  }
  return parts.before + publicSettings.text + parts.after;
}

/** Storage scope -> whether a sync record exists, as last seen. */
export const pendingScopes = new Map<string, boolean>();

let localWrite: Promise<unknown> = Promise.resolve();
/** Whether every local write begun so far has ended: a save asked then starts in the caller's own turn. */
let localIdle = true;

/** Puts a local write at the tail of the chain, noting when the chain runs dry. */
function chainLocal<T>(run: Promise<T>): Promise<T> {
  localWrite = run;
  localIdle = false;
  const settle = () => {
    if (localWrite === run) localIdle = true;
  };
  run.then(settle, settle);
  return run;
}
/** The database write of the save under way, from the copy it made until the write has ended. */
let writing: Promise<unknown> | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryCount = 0;
let quietRun: Promise<boolean> | null = null;
let lastQuietSync = 0;

function ignore(): void {}

/** Delay before the retry after `failures` consecutive failed confirmations. */
export function retryDelay(failures: number): number {
  return Math.min(300000, 2000 * 2 ** Math.min(failures, 8));
}

/**
 * Takes another tab's copy into the live state: merged as a pull merges, handed to the page at
 * once (the caller is inside a database transaction, so no edit can come between), and given back
 * as what to store; null when it brought nothing.
 */
function takeOtherTabCopy(live: Obj, stored: unknown): Obj | null {
  if (!isPlainObject(stored)) return null;
  let other: AppState;
  try {
    other = storageNeighbours.migrate(storedState(stored));
  } catch {
    return null;
  }
  deviceStorage.stamp(live as AppState);
  const print = deviceStorage.fingerprint(live as AppState);
  const merged = deviceStorage.merge(live as AppState, other);
  if (!merged || !changedByMerge(live as AppState, print, merged)) return null;
  const painted = !samePaintedContent(live as AppState, merged);
  // The merge keeps this tab's own records: the normaliser leaves them as they are, as a pull does.
  normaliseBesideLive(merged, live as AppState);
  const result = storageNeighbours.migrate(merged);
  handOverMerged(live as AppState, result, painted);
  return result as Obj;
}

/**
 * Per scope, the sync record this tab last wrote or removed (none: removed), the count of the
 * copy's writes it was left at and the grant of the copy's lock it was written under. Every other
 * writer of a record writes the head with it, so while the head still holds that count, the store
 * holds that record; while the same grant still holds, so does the head.
 */
const knownRecords = new Map<string, { rev: number; record: SyncRecord | undefined; grant: number | null; live: ReadonlySet<string> }>();

/**
 * Notes the record a write of this tab left at `rev`, as the database holds it: a copy, but for
 * the entries under `live`, which are the live items (see `recordAsWritten`).
 */
function noteRecord(key: string, rev: number, record: SyncRecord | undefined, live: ReadonlySet<string> = new Set()): void {
  knownRecords.set(key, { rev, record, grant: heldGrant(key), live });
}

/** A sync record's entry whose text is at least this long is noted as the live item, not copied. */
const COPIED_ENTRY_MOST = KEPT_TEXT_MIN;

/**
 * Makes the record just asked to be written the copy to note: only the entries of this save's
 * `changed` keys hold live items. Short ones are copied; a long one (a project) stays the live
 * item, and the keys of those are given back: its copy was most of a one-field save's write,
 * and the next save nearly always writes that entry anew or follows a confirmed upload. A save
 * that would carry such an entry over unchanged reads the record from the database instead.
 * After an import the record holds every record of the state: copied whole on every save, it
 * was a long task of its own.
 */
function recordAsWritten(record: SyncRecord, changed: readonly string[]): ReadonlySet<string> {
  const live = new Set<string>();
  const { changes } = record;
  if (!changes) return live;
  for (const key of changed) {
    // A record kept as its text is kept as it was saved: nothing of it is live.
    if (!(key in changes) || isChangeText(changes[key])) continue;
    if ((changeBaseline.get(key)?.length ?? 0) >= COPIED_ENTRY_MOST) live.add(key);
    else changes[key] = structuredClone(changes[key]);
  }
  return live;
}

/** The sync record of a save over the one it follows (none after a confirmed upload). */
function nextRecord(old: Partial<SyncRecord> | undefined, now: number, unsent: UnsentChanges): SyncRecord {
  const record: SyncRecord = {
    revision: num(old?.revision) + 1,
    status: 'pending',
    attempts: old ? num(old.attempts) : 0,
    updatedAt: now,
    changes: old?.changes,
    removed: old?.removed,
    restored: old?.restored,
  };
  unsent(record);
  return record;
}

/**
 * A call that asks the transaction to commit once it has been made `conditions` times. Asked
 * to, the database stores the writes as soon as it has them, instead of when the page has heard
 * back from each request, which a busy page (the paint after a click) puts off a task at a time.
 */
function commitWhenReady(transaction: IDBTransaction, conditions: number): () => void {
  let left = conditions;
  return () => {
    left -= 1;
    if (left === 0) transaction.commit?.();
  };
}

/**
 * The save's write when this tab knows what the store holds (its own head, or one it merged, and
 * the sync record it left). Under the copy's lock held since that write, no other tab can have
 * written: the writes are asked for and the transaction commits at once. Otherwise the head's read
 * and the writes go in one round, and the read, answered before the transaction can commit, undoes
 * it when another writer came between; the page then hears back once before the commit, which a
 * busy page (the frames after a click) puts off a task at a time. Resolves to whether it was
 * written; false leaves the store as it was for the write that reads first.
 */
async function writeAsKnown(key: string, stored: StoredCopy, only: ReadonlySet<string> | null, now: number, unsent: UnsentChanges, changed: readonly string[], replacing: ReadonlySet<string>): Promise<boolean> {
  const rev = tabs.seen.get(key);
  const known = knownRecords.get(key);
  if (rev === undefined || known?.rev !== rev) return false;
  // A live entry this save does not write anew may hold edits made since: the record is read instead.
  for (const entry of known.live) if (!replacing.has(entry)) return false;
  const db = openedDatabase() ?? (await openDatabase());
  const transaction = db.transaction(['state', 'sync'], 'readwrite');
  let conflict = false;
  knownRecords.delete(key);
  const head = nextHead(key, { tab: tabs.id, rev });
  const record = nextRecord(known.record, now, unsent);
  let live: ReadonlySet<string> = new Set();
  const written = new Promise<boolean>((resolve, reject) => {
    transaction.oncomplete = () => {
      noteRecord(key, head.rev, record, live);
      resolve(true);
    };
    transaction.onabort = () => (conflict ? resolve(false) : reject(transaction.error ?? new Error('local write failed')));
  });
  const copies = transaction.objectStore('state');
  const records = transaction.objectStore('sync');
  const undo = () => {
    if (conflict) return;
    conflict = true;
    tabs.seen.set(key, rev);
    transaction.abort();
  };
  // The head read found what this tab knows, and every part is asked for.
  const held = known.grant !== null && known.grant === heldGrant(key);
  const ready = commitWhenReady(transaction, held ? 1 : 2);
  if (!held) {
    const headRequest = copies.get(headKey(key));
    headRequest.onsuccess = () => {
      const found = headRequest.result as unknown;
      if (!isHead(found) || found.rev !== rev) undo();
      else ready();
    };
  }
  copies.put(head, headKey(key));
  records.put(record, key);
  live = recordAsWritten(record, changed);
  putCopy(copies, key, stored, only, ready);
  return written;
}

/**
 * Puts the state and its new sync record under the scope in one read-write transaction. When
 * another tab wrote the copy since this one last held it, that copy is merged in first, so no
 * tab's save is lost; resolves to the state written.
 */
async function writeStateAndRecord(key: string, copy: Obj, stored: StoredCopy, only: ReadonlySet<string> | null, now: number, unsent: UnsentChanges, changed: readonly string[], replacing: ReadonlySet<string>): Promise<Obj> {
  if (await writeAsKnown(key, stored, only, now, unsent, changed, replacing)) {
    announceWrite(key);
    return copy;
  }
  const db = await openDatabase();
  const transaction = db.transaction(['state', 'sync'], 'readwrite');
  const done = transactionDone(transaction, 'local write failed');
  const records = transaction.objectStore('sync');
  const copies = transaction.objectStore('state');
  let written = copy;
  let left = null as { rev: number; record: SyncRecord; live: ReadonlySet<string> } | null;
  knownRecords.delete(key);
  const finish = (head: unknown, value: Obj) => {
    written = value;
    const next = nextHead(key, head);
    const record = nextRecord(previous.result as Partial<SyncRecord> | undefined, now, unsent);
    copies.put(next, headKey(key));
    records.put(record, key);
    left = { rev: next.rev, record, live: recordAsWritten(record, changed) };
    // The copy goes last: once its last part is asked for, the transaction commits.
    const issued = commitWhenReady(transaction, 1);
    if (value === copy) putCopy(copies, key, stored, only, issued);
    else putCopy(copies, key, encodeCopy(value), null, issued);
  };
  // The head and the sync record are asked for at once: the writes then go in one round.
  const headRequest = copies.get(headKey(key));
  const previous = records.get(key);
  let waiting = 2;
  headRequest.onsuccess = previous.onsuccess = () => {
    waiting -= 1;
    if (waiting) return;
    const head = headRequest.result as unknown;
    if (!writtenElsewhere(key, head)) {
      finish(head, copy);
      return;
    }
    // Another tab's copy replaces every part, so all of this one's are written again.
    readCopy(copies, key, (other) => {
      only = null;
      finish(head, takeOtherTabCopy(copy, other) ?? copy);
    });
  };
  await done;
  if (left) noteRecord(key, left.rev, left.record, left.live);
  announceWrite(key);
  return written;
}

/** A transaction on the device copies with the request for the head of `key`'s copy. */
async function copiesWithHead(key: string, mode: IDBTransactionMode) {
  const db = await openDatabase();
  const transaction = db.transaction('state', mode);
  const done = transactionDone(transaction, mode === 'readonly' ? 'database-read-failed' : 'database-write-failed');
  const copies = transaction.objectStore('state');
  return { done, copies, headRequest: copies.get(headKey(key)) };
}

/** Stores a loaded or merged state with a new head, so other tabs see the write. */
function storeWithHead(key: string, state: AppState, replaced: AppState | undefined, painted: number): Promise<void> {
  return underCopyLock(key, () => writeWithHead(key, state, replaced, painted));
}

/**
 * Writes the state's copy with a new head. Over the copy this page stored of the state a merge
 * replaced, the merged copy is that copy written again where the merge replaced or re-timed items
 * (its kept items' texts are the baseline's, as the copy holds them), and only the parts that
 * differ are written while no other tab wrote since: a whole copy after every pull made and
 * wrote the text of every list.
 */
async function writeWithHead(key: string, state: AppState, replaced: AppState | undefined, painted: number): Promise<void> {
  const earlier = lastStored;
  lastStored = null;
  // A merge hands its state over in the task that rebuilt the baseline: the copy is made in a task
  // of its own, before the transaction opens (one left waiting would commit without the copy). An
  // edit in between is stamped and written by its own save, which waits behind this write.
  await nextTask();
  // Only a copy whose texts are the baseline's can be written over: one made while the baseline
  // held another state has each item's own text, which a later merge's copy would keep. Nor one
  // that holds an edit committed in between: that edit's save would find it in the copy already
  // and stamp nothing, so its save compares the whole state instead.
  const fromBaseline = baselineHolds(state) && changeCounter.painted === painted;
  const over = replaced && earlier?.state === replaced && earlier.key === key && fromBaseline ? earlier.copy : undefined;
  const copy = over ? encodeCopy(state as Obj, over, replacingPlan(state as Obj, over)) : encodeCopy(state as Obj);
  const only = over ? changedParts(over, copy) : null;
  // The print and the baseline's version are the copy's own: an edit while the database opens is not in it.
  const stored = { state: state as Obj, key, print: savedPrint(state), copy, baseline: baselineVersion() };
  const { done, copies, headRequest } = await copiesWithHead(key, 'readwrite');
  headRequest.onsuccess = () => {
    const head = headRequest.result as unknown;
    // Another tab's write since leaves other parts in the store, and a store without a head holds
    // no copy to write over (a sign-out deleted it meanwhile): the copy is then written whole.
    putCopy(copies, key, copy, isHead(head) && !writtenElsewhere(key, head) ? only : null);
    copies.put(nextHead(key, head), headKey(key));
  };
  await done;
  // The next save of this state writes over the copy just stored when its texts are the baseline's, else whole.
  lastStored = fromBaseline ? stored : null;
  announceWrite(key);
}

/** Another tab wrote the copy: it is merged into the live state, in turn with the saves. */
function mergeOtherTab(scope: string): Promise<void> {
  // An edit the quick saves left to the comparison is not in the copy yet: merged first, it would
  // enter the baseline unwritten, and the other tabs and the next start would never get it. The
  // comparison writes it, and the merge waits behind that write.
  if (unverified && unverified.key === scope && unverified.state === readLiveState()) void compareUnverified().catch(ignore);
  const run = localWrite.then(ignore, ignore).then(async () => {
    if (storageScope() !== scope || !readLiveState()) return;
    const { done, copies, headRequest } = await copiesWithHead(scope, 'readonly');
    headRequest.onsuccess = () => {
      const head = headRequest.result as unknown;
      if (!writtenElsewhere(scope, head)) return;
      readCopy(copies, scope, (stored) => {
        const live = readLiveState();
        if (live) takeOtherTabCopy(live as Obj, stored);
        if (isHead(head)) tabs.seen.set(scope, head.rev);
      });
    };
    await done;
    deviceStorage.scheduleFlush();
  });
  return chainLocal(run);
}

/**
 * Notes the copy's head as held, before the copy itself is read at start; gives the copy's own key
 * read with it (the names of the parts the device holds), none when it is not of this form.
 */
async function noteLoadedHead(scope: string): Promise<StoredMain | undefined> {
  const { done, copies, headRequest } = await copiesWithHead(scope, 'readonly');
  const mainRequest = copies.get(scope);
  // Both answers are final once the last request has its own: the transaction's end, a task or
  // more later behind the start's other work, held up the state.
  const answered = new Promise<void>((resolve) => mainRequest.addEventListener('success', () => resolve()));
  done.catch(ignore);
  await Promise.race([answered, done]);
  const head = headRequest.result as unknown;
  if (isHead(head)) tabs.seen.set(scope, head.rev);
  const main = mainRequest.result as unknown;
  return isStoredMain(main) ? main : undefined;
}

/**
 * The copy read at start, to be noted as the one stored: its items as they were read, so the copy
 * can be made of them from the baseline's texts once the first paint is on screen.
 */
let loadedCopy: { key: string; state: AppState; held: StoredMain; items: HeldItems; print: string; baseline: number; steps: HeldCopySteps | null } | null = null;

type HeldCopySteps = ReturnType<typeof heldCopySteps>;

/**
 * Notes the copy just read at start as the one stored, so the first save writes only what it
 * changed: when the baseline holds every item's text as read and the copy made from them is
 * stored in the very parts the device holds (runs of a power-of-two length: the same count of
 * runs is the same cut). A tab that wrote since the head was read makes the save merge and write
 * whole. Only the items are taken here: the copy is made after the first paint, or by a save that
 * comes first.
 */
function noteLoadedCopy(key: string, state: AppState, held: StoredMain | undefined): void {
  loadedCopy = null;
  if (!held || lastStored?.state === state || !baselineTookOfferedTexts(state)) return;
  loadedCopy = { key, state, held, items: heldItems(state as Obj), print: savedPrint(state), baseline: baselineVersion(), steps: null };
  afterNextPaint(() => void makeLoadedCopyInSlices());
}

/** What one step of the copy's making counts for on the slice clock: a run of records. */
const HELD_STEP_WEIGHT = 64;

/**
 * Makes what is left of the copy noted at start in slices, each its own task, so the start leaves
 * no long task after its first paint; resolves once it is made or the copy was taken or given up.
 * The first save waits for it too, holding the saves meanwhile, so no stamp moves the baseline
 * whose texts it reads; `takeLoadedCopy` then finds the copy made.
 */
async function makeLoadedCopySteps(): Promise<void> {
  const loaded = loadedCopy;
  if (!loaded) return;
  const steps = (loaded.steps ??= heldCopySteps(loaded.state as Obj, loaded.items, loaded.held.rest));
  for (let clock = sliceClock(); loadedCopy === loaded && steps.next(); ) {
    if (clock.due(HELD_STEP_WEIGHT)) await clock.pause();
  }
}

/** Makes the copy noted at start after the first paint and notes it as the one stored, when no save took it first. */
async function makeLoadedCopyInSlices(): Promise<void> {
  const loaded = loadedCopy;
  await makeLoadedCopySteps();
  if (loaded && loadedCopy === loaded) takeLoadedCopy(readLiveState());
}

/**
 * Makes the copy noted at start, of `state` when it is the state read. While the baseline has not
 * moved it holds the texts read and no stamp moved a change time, so the copy is the one the device
 * holds; the other parts' text is the stored one, since a setting set in place after the read is
 * not in the device's copy yet.
 */
function takeLoadedCopy(state: AppState | null): void {
  const loaded = loadedCopy;
  loadedCopy = null;
  if (!loaded || loaded.state !== state || storageScope() !== loaded.key || lastStored?.state === state || !baselineTookOfferedTexts(state)) return;
  const { held } = loaded;
  const copy = (loaded.steps ?? heldCopySteps(state as Obj, loaded.items, held.rest)).copy();
  const names = partNames(copy);
  if (held.format !== copy.format || held.normal !== copy.normal || names.length !== held.parts.length) return;
  const stored = new Set(held.parts.map(String));
  if (!names.every((name) => stored.has(name))) return;
  lastStored = { state: state as Obj, key: loaded.key, print: loaded.print, copy, baseline: loaded.baseline, asRead: true };
}

/** Deletes the scope's sync record when its revision is still `revision`; tells whether one remains. */
function clearSyncRecord(key: string, revision: number): Promise<boolean> {
  return underCopyLock(key, () => deleteSyncRecord(key, revision));
}

async function deleteSyncRecord(key: string, revision: number): Promise<boolean> {
  const rev = tabs.seen.get(key);
  const db = await openDatabase();
  const transaction = db.transaction('sync', 'readwrite');
  const done = transactionDone(transaction, 'sync record cleanup failed');
  const records = transaction.objectStore('sync');
  const current = records.get(key);
  let remains = false;
  current.onsuccess = () => {
    const record = current.result as SyncRecord | undefined;
    if (record && record.revision === revision) records.delete(key);
    else remains = Boolean(record);
  };
  knownRecords.delete(key);
  await done;
  // Another tab's write since would have moved the head: the record is then not known.
  if (!remains && rev !== undefined && tabs.seen.get(key) === rev) noteRecord(key, rev, undefined);
  return remains;
}

/**
 * Gives the records a stamp found changed their field clocks, measured against the text each had
 * before: the work grows with what changed, and the live records carry their clocks at once.
 */
function stampFieldClocks(changes: StampChange[], now: number): void {
  for (const { key, item, before } of changes) if (item && key.startsWith('c:')) stampItemClocks(key, item, before, now);
}

/** What one save found and made: written over `earlier` when that copy is what the database holds. */
interface SaveWork {
  changes: StampChange[];
  copy: StoredCopy;
  print: string;
  only: ReadonlySet<string> | null;
}

/**
 * The copy made after a stamp. Over the last stored copy of this state, `plan` says which lists
 * and maps to write again and where; without it every one is made anew.
 */
function copyAfterStamp(state: Obj, key: string, changes: StampChange[], plan: CopyPlan | null): SaveWork {
  const earlier = lastStored?.key === key ? lastStored : null;
  const over = plan && earlier?.state === state ? earlier.copy : undefined;
  // The stored form is made at once, from the texts the stamp just read: later edits go with the next save.
  const copy = encodeCopy(state, over, over ? plan! : undefined);
  const print = savedPrint(state as AppState);
  // Over the copy this page stored last, with no other write since, only the parts that differ are written.
  const only = earlier ? changedParts(earlier.copy, copy) : null;
  lastStored = null;
  return { changes, copy, print, only };
}

/** The stamp over the whole state: every item compared with the baseline, in slices. */
async function fullStamp(state: Obj, key: string): Promise<SaveWork> {
  // The changes before the comparison are then known by what the stamps found; one made between
  // its slices may have edited what it had passed, and waits for the next comparison.
  const compared = touchMark();
  await prepareStamp(state);
  const now = Date.now();
  const changes = deviceStorage.stamp(state as AppState, now) ?? [];
  noteComparedWhole(compared);
  if (changes.length) noteClockChange();
  state.updatedAt = now;
  return copyAfterStamp(state, key, changes, null);
}

/**
 * The ids the committed controls, the forms being edited and the records reached through the
 * change road named since the last save; taken once.
 */
function takeHints(): Set<string> {
  hintNamedRecords();
  const hinted = new Set(changeHints);
  changeHints.clear();
  return hinted;
}

/**
 * The stamp over what the save can tell changed without reading the state: the lists and maps
 * whose items differ by identity or change time from the last stored copy, the records the
 * committed controls named and the handlers reached through the change road, and the singletons,
 * whose parts another layer of the stamp clocks. What it finds is what the changes since named;
 * an edit in place nothing named is the whole comparison's, which the search waits for before it
 * trusts the parts. Null when it cannot tell (no copy of this state stored by this page, a
 * baseline moved since).
 */
function quickStamp(state: Obj, key: string): SaveWork | null {
  const earlier = lastStored;
  const hinted = takeHints();
  if (!earlier || earlier.key !== key || earlier.state !== state || earlier.baseline !== baselineVersion() || !baselineHolds(state)) return null;
  const found = copyChanges(state, earlier.copy, hinted);
  if (!found) return null;
  const now = Date.now();
  const named = touchMark();
  prepareFound(state, found.entries, found.removed);
  // A large record's rows are read by the same names: in a list that holds a named row, the others
  // are taken as written while they are the same objects, and left to the whole comparison.
  const changes = withNamedRows(hinted, () => deviceStorage.stamp(state as AppState, now) ?? []);
  noteComparedNamed(named);
  if (earlier.asRead && !changes.length && sameAsStored(state, earlier.copy, found)) return { changes, copy: earlier.copy, print: earlier.print, only: new Set() };
  if (changes.length) noteClockChange();
  state.updatedAt = now;
  return copyAfterStamp(state, key, changes, found);
}

/**
 * Whether the state is the copy read at start, as far as the quick stamp can tell: no item found
 * changed and the other parts' text the same. The start's own save then writes nothing, so the
 * copy's head, and the view kept of it, stay as they were; the comparison after the save finds
 * what was edited in place.
 */
function sameAsStored(state: Obj, stored: StoredCopy, found: CopyChanges): boolean {
  if (found.entries.length || found.removed.length || found.rebuild.size || found.patch.size) return false;
  const copy = encodeCopy(state, stored, found);
  return copy.rest === stored.rest && !changedParts(stored, copy).size;
}

/** Writes what a save made, with its sync record; notes the copy as stored when the state was written as it is. */
async function storeSave(state: Obj, key: string, work: SaveWork, now: number): Promise<void> {
  const changed = work.changes.map((change) => change.key);
  const carried = withStampedSince(key, unsentChanges(state, work.changes), changed);
  // The entries this save writes anew, its own items and singletons: what the record noted of them before is replaced.
  const replacing = new Set(work.changes.filter((change) => change.item || change.key.startsWith('s:')).map((change) => change.key));
  const write = underCopyLock(key, () => writeStateAndRecord(key, state, work.copy, work.only, now, carried.unsent, changed, replacing));
  writing = write;
  let written: Obj;
  try {
    written = await write;
  } finally {
    if (writing === write) writing = null;
  }
  carried.written();
  lastStored = written === state ? { state, key, print: work.print, copy: work.copy, baseline: baselineVersion() } : null;
  pendingScopes.set(key, true);
  deviceWriteFailed = false;
  deviceStorage.zorvSaveIndicator();
}

/**
 * The safety net of the quick saves: the whole state compared with the baseline in slices, for
 * the edits they could not see (a field changed in place with no new change time, by a handler
 * that named nothing or outside the commit road); what that finds is stamped and written before
 * any flush, pull or tab merge, which all wait for the local writes. It runs rarely (see
 * `askSafetyNet`), not after every commit: a save asked meanwhile waits behind it.
 */
async function verifySave(state: Obj, key: string): Promise<void> {
  // A state a merge replaced was stamped whole before the merge: stamped again now, against the
  // merged state's baseline, its records the merge dropped would come back there and the next
  // stamp would tombstone them as removed here, newer than the other device's later restore.
  const wanted = () => storageScope() === key && lastStored?.state === state && readLiveState() === state;
  if (!wanted()) return;
  const changes: StampChange[] = [];
  // Each slice's finds are stamped before the thread is handed back, so a state replaced midway
  // keeps what the slices before found, for the next save to write.
  const stampFound = () => {
    const at = Date.now();
    const found = deviceStorage.stamp(state as AppState, at) ?? [];
    if (found.length) noteClockChange();
    changes.push(...found);
  };
  const compared = touchMark();
  await prepareStamp(state, wanted, stampFound);
  if (!wanted() || !lastStored) {
    if (changes.length) stampedUnsaved = { state, key, changes };
    return;
  }
  stampFound();
  noteComparedWhole(compared);
  if (unverified?.state === state) unverified = null;
  // What the stamp changed is written again; a list reordered outside the commit road changes no
  // item, and its order is found by identity.
  const found = copyChanges(state, lastStored.copy, new Set(), new Set(changes.map((change) => change.item)));
  if (!changes.length && found && !found.rebuild.size && !found.patch.size) {
    lastStored.baseline = baselineVersion();
    return;
  }
  const now = Date.now();
  state.updatedAt = now;
  await storeSave(state, key, copyAfterStamp(state, key, changes, found), now);
}

/** What a comparison stopped midway stamped, for the next save of that state to write and keep unsent. */
let stampedUnsaved: { state: Obj; key: string; changes: StampChange[] } | null = null;

/** The changes stamped for `state` under `key` and not yet written; taken once. */
function takeStampedUnsaved(state: Obj, key: string): StampChange[] {
  const stamped = stampedUnsaved?.state === state && stampedUnsaved.key === key ? stampedUnsaved.changes : [];
  stampedUnsaved = null;
  return stamped;
}

/** The state of the quick saves since the last whole comparison: the safety net compares it. */
let unverified: { state: Obj; key: string } | null = null;

const SAVE_NET = 'device-save';

/** The safety net's comparison of the state the quick saves left uncompared, in turn with the writes. */
function compareUnverified(): Promise<unknown> {
  const pending = unverified;
  if (!pending) return Promise.resolve();
  if (readLiveState() !== pending.state || storageScope() !== pending.key) {
    // A state replaced since was stamped whole by the merge or save that replaced it.
    unverified = null;
    return Promise.resolve();
  }
  const run = localWrite.then(ignore, ignore).then(() => verifySave(pending.state, pending.key));
  // Stopped before its end (the state was replaced, the copy not this page's), it is asked again.
  void run.then(() => {
    if (unverified === pending) askSafetyNet(SAVE_NET, compareUnverified);
  }, ignore);
  return chainLocal(run);
}

/**
 * Before an upload from a page going out of sight, or once the safety net has waited its while,
 * the net runs first, so what goes to the server carries every edit found; any other upload
 * carries what the saves named, and the net's own save uploads the rest.
 */
function verifyBeforeUpload(): Promise<unknown> {
  if (!unverified) return Promise.resolve();
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
  return hidden || safetyNetDue() ? runSafetyNet() : Promise.resolve();
}

/** User timing names of a save: its stamp and stored form, and the whole save until the device holds it. */
export const SAVE_STAMP_MEASURE = 'zorvane-save-stamp';
export const SAVE_MEASURE = 'zorvane-save';

/** Notes the latest save under `name`; earlier ones are cleared, so a long session keeps one entry each. */
function measure(name: string, start: number, quick: boolean): void {
  try {
    performance.clearMeasures(name);
    performance.measure(name, { start, end: performance.now(), detail: { quick } });
  } catch {
    // A page without user timing saves all the same.
  }
}

/**
 * Saves the state on the device with a pending sync record; rejects when the database write fails.
 * The stamp runs in turn with the writes and merges, after the commit's own task. Over a copy this
 * page stored of the same state, it reads only what changed by identity and what the committed
 * control named, and the whole comparison follows once the save is on the device; otherwise the
 * whole comparison goes first, in slices, and the stamp then reads only what it found changed.
 */
export function localFirstSave(state: AppState | null): Promise<unknown> {
  if (!isPlainObject(state)) return Promise.reject(new Error('no-state'));
  const key = storageScope();
  // The forms are read when the save is asked for: one closing may be gone when its turn comes.
  hintEditedForms();
  let quick = false;
  let compareNow = false;
  const save = async () => {
    // The start's baseline makes its table in slices after the first paint: the save waits for it, not makes it in one task.
    const baselineTable = baselineWritten();
    if (baselineTable) await baselineTable;
    const start = performance.now();
    state = mergedSince(state as AppState);
    await makeLoadedCopySteps();
    takeLoadedCopy(state);
    const work = quickStamp(state as Obj, key) ?? undefined;
    quick = work !== undefined;
    const made = work ?? (await fullStamp(state as Obj, key));
    // What a comparison stopped midway stamped goes with this save: written, and kept as unsent.
    const carried = takeStampedUnsaved(state as Obj, key);
    if (carried.length) made.changes = [...carried, ...made.changes];
    unverified = quick ? { state: state as Obj, key } : null;
    // A commit whose save finds nothing it named or replaced changed something nothing named (a
    // commit from code, an edit in place): the whole state is compared after its write, as the
    // only way to find it. Any other leaves what it did not name to the safety net, and so does
    // the start's own save over the copy it read with no change counted since: no commit asked
    // for it, and comparing the whole state then held the page while it answered its first clicks.
    const startsOwn = startsOwnSave(state as Obj, made);
    compareNow = quick && !made.changes.length && !startsOwn;
    if (quick && !compareNow) askSafetyNet(SAVE_NET, compareUnverified);
    if (quick && startsOwn) compareWhenStartIsOver();
    // The save's own share of a commit, for the profiles and the benches: what it stamped and made, then its write.
    measure(SAVE_STAMP_MEASURE, start, quick);
    // Found as read at start, the state is not written: the copy is the one the device holds.
    if (made.copy === lastStored?.copy) return;
    await storeSave(state as Obj, key, made, num((state as Obj).updatedAt));
    measure(SAVE_MEASURE, start, quick);
    if (storageScope() !== key) return;
    deviceStorage.scheduleFlush();
  };
  // With no write under way the save starts at once, in the commit's own turn: its transaction is
  // asked for before the repaint's observers run, and the database writes while they and the frame do.
  const idle = localIdle;
  const previous = localWrite;
  let begin: (run: Promise<void>) => void = ignore;
  const write = new Promise<void>((resolve) => (begin = resolve));
  const compared = write.then(() => (compareNow ? verifySave(state as Obj, key) : undefined));
  // A save that could not be written is not done: the indicator says so until a later save or a
  // confirmed flush settles it; the state stays in memory and the next save writes it whole.
  compared.catch(() => {
    pendingScopes.set(key, true);
    deviceWriteFailed = true;
    deviceStorage.zorvSaveIndicator();
  });
  // The chain holds this save before it starts: one asked from inside its first steps waits behind it.
  chainLocal(compared);
  if (idle) begin(save());
  else void previous.then(ignore, ignore).then(() => begin(save()));
  return write;
}

/** How long the start's own comparison waits for an idle moment at most: a reload soon after would otherwise run it while the page goes. */
const START_COMPARE_WAIT_MS = 5000;

/**
 * The start's comparison, once the page is idle after its first clicks: the while the safety net
 * waits would leave it to the page's hiding, and so to the next start's reload.
 */
function compareWhenStartIsOver(): void {
  whenPageIdle(() => {
    if (!safetyNetAsked(SAVE_NET)) return;
    settleSafetyNet(SAVE_NET);
    void compareUnverified();
  }, START_COMPARE_WAIT_MS, START_COMPARE_WAIT_MS);
}

/** Whether a save is the start's own over the copy read: it found that copy as it is, and nothing was saved or committed since the load. */
function startsOwnSave(state: Obj, made: SaveWork): boolean {
  const stored = lastStored;
  return Boolean(stored?.asRead) && made.copy === stored!.copy && stored!.state === state && stored!.print === savedPrint(state as AppState);
}

/** Settles when every local write begun so far has ended, the comparisons after quick saves with them. */
export async function localWritesSettled(): Promise<void> {
  await heldSavesStarted();
  return localWrite.then(ignore, ignore);
}

/**
 * A save a click holds for its frame is not a local write yet: what waits for the device's writes
 * (a flush before a reload or a sign-out) starts it now and waits until the change road has handed
 * it over, so the wait covers the click's change.
 */
async function heldSavesStarted(): Promise<void> {
  if (!holdsSaves()) return;
  const queue = changeRoad.saveQueue;
  releaseHeldSaves();
  await queue.then(ignore, ignore);
}

/** Merges the unsent changes kept in the scope's sync record into `state`. */
async function recoverUnsent(state: AppState): Promise<AppState> {
  let record: SyncRecord | undefined;
  try {
    record = await idbGet<SyncRecord>('sync', storageScope());
  } catch {
    return state;
  }
  if (!record?.changes && !record?.removed) return state;
  return deviceStorage.merge(state, unsentState(record, state)) ?? state;
}

function startRetry(scope: string): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryCount += 1;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    if (storageScope() === scope) deviceStorage.flush().catch(ignore);
  }, retryDelay(retryCount));
}

/**
 * The revision of the scope's sync record; null without one. Only the number is kept through the
 * upload: after an import the record holds every record of the state as a change.
 */
async function syncRevision(scope: string): Promise<number | null> {
  const record = await idbGet<SyncRecord>('sync', scope);
  return record ? record.revision : null;
}

/** The flush that also clears the sync record once the server holds exactly the saved content. */
async function confirmingFlush(plain: () => Promise<void>): Promise<void> {
  await localWritesSettled();
  const scope = storageScope();
  try {
    await verifyBeforeUpload();
    const revision = await syncRevision(scope);
    pendingScopes.set(scope, revision !== null);
    deviceStorage.zorvSaveIndicator();
    if (revision === null) {
      await plain();
      return;
    }
    await plain();
    if (storageScope() === scope && confirmed.get(confirmationKey()) === savedPrint(readLiveState())) {
      const remains = await clearSyncRecord(scope, revision);
      retryCount = 0;
      pendingScopes.set(scope, remains);
      deviceStorage.zorvSaveIndicator();
    }
  } catch (error) {
    startRetry(scope);
    throw error;
  }
}

/** After the load, a pending record left by an earlier page is flushed soon. */
async function flushPendingAtStart(): Promise<void> {
  const scope = storageScope();
  try {
    const record = await idbGet<SyncRecord>('sync', scope);
    pendingScopes.set(scope, Boolean(record));
    deviceStorage.zorvSaveIndicator();
    if (record) deviceStorage.scheduleFlush(100);
  } catch {
    // Without the record the next save makes the scope pending again.
  }
}

/** The save indicator's text for the current sync state. */
/**
 * Whether the last save could not be written to the device: the edit then lives only in memory,
 * which the indicator must not call saved until a later write succeeds.
 */
let deviceWriteFailed = false;

export function syncIndicatorText(): string {
  if (deviceWriteFailed) return NOT_SAVED;
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return OFFLINE;
  if (pendingScopes.get(storageScope())) return WAITING;
  if (syncState.status === 'saving') return SYNCING;
  if (syncState.status === 'ok') return IN_SYNC;
  return SAVED;
}

function showSyncState(): void {
  const element = typeof document === 'undefined' ? null : document.getElementById('zorv-save');
  if (!element) return;
  // Every paint refreshes the indicator: an unchanged write would still replace its text node and
  // wake the page's observers, so only what differs is written. Each paint writes it again, so a
  // repaint may keep the written button rather than draw it afresh.
  const text = syncIndicatorText();
  idempotentStep(() => {
    if (element.textContent !== text) element.textContent = text;
    if (element.classList.contains('save-error') !== deviceWriteFailed) element.classList.toggle('save-error', deviceWriteFailed);
    if (element.getAttribute('role') !== 'status') element.setAttribute('role', 'status');
  });
}

/** Before sign-out: an account's unsent edits stay on the device; a confirmed copy is removed. */
export async function zvLocalSignOutStorage(): Promise<void> {
  // An edit nothing named is found and saved first: it then stays on the device, unsent.
  await runSafetyNet();
  await Promise.resolve(changeRoad.saveQueue).then(ignore, ignore);
  await localWrite.then(ignore, ignore);
  const scope = storageScope();
  const record = await idbGet<SyncRecord>('sync', scope);
  if (record) {
    pendingScopes.set(scope, true);
    return;
  }
  await underCopyLock(scope, async () => {
    const db = await openDatabase();
    const transaction = db.transaction('state', 'readwrite');
    const done = transactionDone(transaction, 'local cleanup failed');
    transaction.objectStore('state').delete(scope);
    transaction.objectStore('state').delete(partKeys(scope));
    transaction.objectStore('state').delete(headKey(scope));
    lastStored = null;
    await done;
  });
}

async function quietSyncSteps(): Promise<boolean> {
  if (!readLiveState() || storageNeighbours.accountDeleting()) return false;
  if (typeof document !== 'undefined') {
    for (const form of document.querySelectorAll('[data-zorv-auto][data-zorv-dirty]')) storageNeighbours.readDraft(form);
  }
  await storageNeighbours.persistDrafts();
  await runSafetyNet();
  await deviceStorage.persist(readLiveState());
  await deviceStorage.flush();
  if (syncState.status === 'error') throw new Error(syncState.error || 'sync');
  syncState.error = '';
  await deviceStorage.pull();
  if (syncState.error) throw new Error(syncState.error);
  storageNeighbours.prune(readLiveState());
  await storageNeighbours.revokeShares();
  storageNeighbours.autoSync();
  if (storageNeighbours.isDriveOK()) await storageNeighbours.runMediaOutbox();
  await storageNeighbours.dailyCloudBackup();
  const backup = storageNeighbours.backupPending();
  if (backup) {
    storageNeighbours.cancelBackupTimer();
    await storageNeighbours.writeCloudBackup(backup.json, false, backup.owner);
    if (storageNeighbours.backupPending() === backup) storageNeighbours.clearBackupPending(backup);
  }
  lastQuietSync = Date.now();
  storageNeighbours.quietSyncDone(lastQuietSync);
  return true;
}

/** Every step of the sync path in one go; concurrent callers share one run. */
export function zv521QuietSync(): Promise<boolean> {
  if (quietRun) return quietRun;
  const run = quietSyncSteps();
  quietRun = run;
  const clear = () => {
    if (quietRun === run) quietRun = null;
  };
  run.then(clear, clear);
  return run;
}

/** Time of the last finished quiet sync; 0 before the first. */
export function lastQuietSyncTime(): number {
  return lastQuietSync;
}

const QUIET_TICK_MS = 60_000;
const QUIET_EVERY_MS = 3_600_000;
const QUIET_AFTER_HIDDEN_MS = 60_000;

/** A quiet sync started by the page itself: its failure shows in the indicator, not as an error. */
function quietSyncNow(): void {
  zv521QuietSync().catch(ignore);
}

const listenToPage = once(() => {
  if (typeof window === 'undefined') return;
  // Coming online runs the whole sync path at once, the flush of unsent saves with it.
  window.addEventListener('online', () => {
    retryCount = 0;
    deviceStorage.zorvSaveIndicator();
    quietSyncNow();
  });
  window.addEventListener('offline', () => deviceStorage.zorvSaveIndicator());
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    deviceStorage.scheduleFlush(100);
    deviceStorage.pull().catch(ignore);
    if (Date.now() - lastQuietSync > QUIET_AFTER_HIDDEN_MS) quietSyncNow();
  });
  setInterval(() => {
    if (document.visibilityState === 'visible' && Date.now() - lastQuietSync >= QUIET_EVERY_MS) quietSyncNow();
  }, QUIET_TICK_MS);
});

/** Installs the local-first save, its flush and load wrappers, the indicator and the per-field merge layer. */
export function installLocalFirst(): void {
  // Every stamp gives the records it found changed their field clocks, a pull's as a save's: a
  // pull's stamp moves the baseline past an edit, so no later stamp would find it, and without
  // its clocks the merge would let the other device's older fields win over it.
  wrap(deviceStorage, 'stamp', 'field-clocks', (stamp) => (state, now = Date.now()) => {
    const changes = stamp(state, now) ?? [];
    stampFieldClocks(changes, now);
    // What any stamp finds goes with the next sync record: a merge's or a pull's stamp leaves the save after it nothing to find.
    noteStamped(storageScope(), state as Obj, changes);
    return changes;
  });
  wrap(deviceStorage, 'persist', 'local-first', () => localFirstSave);
  wrap(deviceStorage, 'flush', 'local-first', (plain) => () => confirmingFlush(plain));
  wrap(deviceStorage, 'loadState', 'local-first', (load) => async () => {
    // The head goes first: a tab that writes between the two reads is then merged at the next save.
    // It is read under the signed-in user's scope, so the account must be known first: a head read
    // under the empty scope made the first save of every start merge the device copy as a stranger's.
    await accountObject()?.ready;
    const scope = storageScope();
    const held = await noteLoadedHead(scope).catch(() => undefined);
    const state = await load();
    if (storageScope() === scope) noteLoadedCopy(scope, state, held);
    setTimeout(() => {
      flushPendingAtStart().catch(ignore);
    }, 0);
    return state;
  });
  // A merged state is stored in turn with the saves: a save already under way cannot then put
  // its older copy over it, which would make the merged records look edited at the next save.
  wrap(deviceStorage, 'storeState', 'local-first', () => (state, replaced) => {
    // The count of commits when the state is handed over: one made before its copy is made is in the copy unstamped.
    const painted = changeCounter.painted;
    return chainLocal(localWrite.then(ignore, ignore).then(() => storeWithHead(storageScope(), state, replaced, painted)));
  });
  // A pull stamps the live state before it merges: it waits for the saves already under way, so
  // their stamps, and the unsent changes they keep in the sync record, come first.
  wrap(deviceStorage, 'pull', 'local-first', (pull) => () => localWrite.then(ignore, ignore).then(() => pull()));
  wrap(deviceStorage, 'recoverUnsent', 'local-first', () => recoverUnsent);
  wrap(deviceStorage, 'uploadText', 'local-first', (previous) => (live) => storedUploadText(live, previous));
  wrap(deviceStorage, 'zorvSaveIndicator', 'local-first', (previous) => () => {
    previous();
    showSyncState();
  });
  wrap(deviceStorage, 'merge', 'field-clocks', (inner) => (local, remote) => mergeFieldClocks(local, remote, inner(local, remote)));
  listenToPage();
  runSafetyNetWhenHidden();
  listenForLockRequests();
  listenToTabs((scope) => {
    mergeOtherTab(scope).catch(ignore);
  });
}
