// A change reaches the other devices as a small message long before this device's whole state
// document does: the records a save's stamp found changed go over the live socket at once, and a
// device that hears them merges just those records into its live state by the same merge rules.
// The document still follows and stays what every device reads: a message missed (a socket down,
// a gap in the numbers) or one that cannot be applied alone leaves the change to the full read.
import { changeCounter } from '../../core/change-road/change-counter';
import { wrap } from '../../core/compose';
import { COLLECTIONS, MAPS, type AppState } from '../../core/state/app-state';
import { configuredRemote, readLiveState } from '../../core/storage-sync/device-storage';
import { ZVLocalMerge } from '../../core/storage-sync/local-merge';
import { localWritesSettled } from '../../core/storage-sync/local-first';
import { baselineText, changeBaseline, stampSignature } from '../../core/storage-sync/stamps';
import { hasId, isPlainObject, type Obj } from '../../core/storage-sync/values';

const LAYER = 'record-messages';
/**
 * UTF-8 bytes of records one message carries at most: the live socket takes 64 KiB a message and
 * closes on a larger one (a Persian letter is two bytes, so characters alone do not tell).
 */
export const MESSAGE_MOST = 48 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * UTF-8 bytes of `json` once it is written again as a text inside the message, counted as far
 * as `most` and no further (more past it). A JSON text holds no control character or lone
 * surrogate (JSON writes them escaped), so only its quotes and backslashes grow, by one each.
 */
function bytesAsText(json: string, most: number): number {
  let bytes = 0;
  for (let at = 0; at < json.length && bytes <= most; at++) {
    const code = json.charCodeAt(at);
    if (code < 0x80) bytes += code === QUOTE || code === BACKSLASH ? 2 : 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      at += 1;
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The records' JSON text when it fits in one message, measured as it goes out (a text inside the
 * message, in its quotes); null when too large. Each record is written once, and none past the
 * one that overflows.
 */
export function messageText(records: readonly TravellingRecord[]): string | null {
  const texts: string[] = [];
  // The text's own quotes and brackets, and a comma between records.
  let bytes = 4 - 1;
  for (const record of records) {
    const text = JSON.stringify(record);
    bytes += 1 + bytesAsText(text, MESSAGE_MOST - bytes);
    if (bytes > MESSAGE_MOST) return null;
    texts.push(text);
  }
  return `[${texts.join(',')}]`;
}

/** One record or map entry as it travels: its sync key and the item with its change clocks. */
export interface TravellingRecord {
  key: string;
  item: Obj;
}

/** What goes over the socket: the sending page, its message number, its state's reset time and the records' JSON text. */
export interface RecordMessage {
  from: string;
  seq: number;
  reset: number;
  text: string;
}

type Place = { kind: 'collection' | 'map'; part: string; id: string };

const collectionNames: ReadonlySet<string> = new Set(COLLECTIONS);
const mapNames: ReadonlySet<string> = new Set(MAPS);

/** Where a sync key's item lives; null for keys that do not travel alone (singletons). */
export function placeOfKey(key: string): Place | null {
  const kind = key.slice(0, 2);
  const end = key.indexOf(':', 2);
  if (end < 0) return null;
  const part = key.slice(2, end);
  const id = key.slice(end + 1);
  if (kind === 'c:' && collectionNames.has(part)) return { kind: 'collection', part, id };
  if (kind === 'm:' && mapNames.has(part)) return { kind: 'map', part, id };
  return null;
}

function indexIn(list: unknown, id: string): number {
  return Array.isArray(list) ? list.findIndex((record) => hasId(record) && String(record.id) === id) : -1;
}

function itemAt(state: Obj, place: Place): Obj | undefined {
  const holder = state[place.part];
  if (place.kind === 'map') return isPlainObject(holder) && isPlainObject(holder[place.id]) ? holder[place.id] : undefined;
  const index = indexIn(holder, place.id);
  return index < 0 ? undefined : holder[index];
}

/** The records and map entries the keys name, as the state holds them; removals and singletons are left to the document. */
export function recordsOfKeys(state: Obj, keys: Iterable<string>): TravellingRecord[] {
  const records: TravellingRecord[] = [];
  for (const key of new Set(keys)) {
    const place = placeOfKey(key);
    const item = place && itemAt(state, place);
    if (item) records.push({ key, item });
  }
  return records;
}

/**
 * Tells, for each sending page, whether a message is the next one, one already had, or one that
 * follows a gap: a message in between was missed, so only a full read brings everything.
 */
export function createSequences() {
  const last = new Map<string, number>();
  return {
    accept(from: string, seq: number): 'next' | 'again' | 'gap' {
      const before = last.get(from);
      if (before !== undefined && seq <= before) return 'again';
      last.set(from, seq);
      return before !== undefined && seq > before + 1 ? 'gap' : 'next';
    },
  };
}

/** The merge of one record held on both sides: the per-field merge that whole copies go through. */
export type MergeRecord = (mine: Obj, theirs: Obj) => Obj | null | undefined;

/** Collections whose records a merge completes beyond their fields (a project's steps): left to the full read. */
const MERGED_WHOLE: ReadonlySet<string> = new Set(['projects']);

/** Whether a receiver can merge the item of a sync key from a message: a record of a collection not merged whole. */
function mergedAlone(key: string): boolean {
  const place = placeOfKey(key);
  return place !== null && place.kind === 'collection' && !MERGED_WHOLE.has(place.part);
}

/**
 * Each record merged with the live one by the rules whole copies merge it by (the newer change
 * time, then field by field), as [key, merged item] for the records that bring something new.
 * Null when the records cannot be merged alone, and the caller reads the documents whole: a
 * record this device lacks or has removed, one edited here and not yet stamped, a state reset on
 * one side only, a map entry or a project, anything malformed. The live state is not touched.
 */
export function mergeRecords(live: AppState, records: readonly TravellingRecord[], reset: number, merge: MergeRecord, baselineOf: (key: string) => string | undefined): Array<[string, Obj]> | null {
  if (Number((live as Obj)._resetAt) || 0) {
    if ((Number((live as Obj)._resetAt) || 0) !== reset) return null;
  } else if (reset) return null;
  const changed: Array<[string, Obj]> = [];
  for (const record of records) {
    const place = isPlainObject(record?.item) && typeof record.key === 'string' ? placeOfKey(record.key) : null;
    if (!place || !mergedAlone(record.key) || String(record.item.id) !== place.id) return null;
    const mine = itemAt(live as Obj, place);
    const before = baselineOf(record.key);
    if (!mine || before !== stampSignature(mine, false, before)) return null;
    const theirs = record.item;
    const winner = Number(theirs._u) > Number(mine._u) ? theirs : mine;
    const merged = merge(mine, theirs) ?? winner;
    if (merged !== mine && stampSignature(merged) !== stampSignature(mine)) changed.push([record.key, merged]);
  }
  return changed;
}

/**
 * What this layer needs of the account road (the socket's send and the full read to fall back
 * on), and whether records are sent and merged on arrival at all (a switch kept for measuring the
 * full path alone, as the sync bench does).
 */
export const recordMessageRoad = {
  announce: (_message: RecordMessage): boolean => false,
  fullRead: (): void => undefined,
  mergeOnArrival: true,
};

/** This page's name among the senders: a reload is another sender, whose numbers start again. */
const PAGE = `p-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
let sent = 0;
const stampedKeys = new Set<string>();
let sendQueued = false;

/** The records the stamps found since the last message, sent once the stamp's clocks are on them. */
function sendStamped(): void {
  sendQueued = false;
  const live = readLiveState();
  const keys = [...stampedKeys];
  stampedKeys.clear();
  if (!live) return;
  // A record no receiver merges alone goes with the document only: in a message it cost this
  // page its whole text twice, and made every other device read the documents before they changed.
  const records = recordsOfKeys(live as Obj, keys.filter(mergedAlone));
  if (!records.length) return;
  sent += 1;
  const text = messageText(records);
  // Too large for one message, or no socket now: the number moved all the same, so the others
  // see a gap with the next one and read whole.
  if (text !== null) recordMessageRoad.announce({ from: PAGE, seq: sent, reset: Number((live as Obj)._resetAt) || 0, text });
}

const sequences = createSequences();

/** What the merge of records waits for: no save of this device under way, as a pull waits. */
export const recordMergeGate = {
  settled: (): Promise<void> => localWritesSettled(),
  /** Moves with every change made here: one made while waiting may have a save on its way. */
  changes: (): number => changeCounter.saved,
};

/** Rounds of waiting for the saves before the records are left to the full read. */
const GATE_ROUNDS = 20;

/**
 * Waits, as a pull does, until the saves under way have stamped and written what this device
 * changed and no change came since the last look: whether a record was edited here and not yet
 * stamped is read from the baseline those stamps move.
 */
async function saveQuiet(): Promise<boolean> {
  for (let round = 0; round < GATE_ROUNDS; round++) {
    const before = recordMergeGate.changes();
    await recordMergeGate.settled();
    if (recordMergeGate.changes() === before) return true;
  }
  return false;
}

/** The messages are merged one after another, in the order they came. */
let merging: Promise<void> = Promise.resolve();

/** Another device's message: its records merged in and shown, or the documents read whole. */
export function receiveRecordMessage(data: unknown): Promise<void> {
  const message = data as Partial<RecordMessage> | null;
  if (!message || typeof message.from !== 'string' || !Number.isInteger(message.seq) || typeof message.text !== 'string') return merging;
  if (message.from === PAGE || !recordMessageRoad.mergeOnArrival) return merging;
  const verdict = sequences.accept(message.from, message.seq!);
  if (verdict === 'again') return merging;
  const text = message.text;
  const reset = Number(message.reset) || 0;
  merging = merging.then(async () => {
    let applied = false;
    try {
      // The merge and the hand-over run in this one task after the wait: no edit or save comes between.
      applied = (await saveQuiet()) && applyRecords(JSON.parse(text), reset);
    } catch (error) {
      console.warn('record message not applied', error);
    }
    if (verdict === 'gap' || !applied) recordMessageRoad.fullRead();
  });
  return merging;
}

/** Puts the record in the place of the collection's record of its id. */
function placeRecord(state: Obj, place: Place, item: Obj): void {
  const list = state[place.part];
  list[indexIn(list, place.id)] = item;
}

/**
 * The merged records go into the live state in their places, each with its baseline text, as a
 * handler's edit goes in place but known as arrived rather than made here: the state stays the
 * object every save, comparison and pull under way holds, so none of them takes an older object
 * for the live one.
 */
function applyRecords(records: unknown, reset: number): boolean {
  const live = readLiveState();
  if (!live || !Array.isArray(records)) return false;
  const changed = mergeRecords(live, records as TravellingRecord[], reset, (mine, theirs) => ZVLocalMerge.merge(mine, theirs), (key) => baselineText(live as Obj, key));
  if (changed === null) return false;
  if (!changed.length) return true;
  for (const [key, item] of changed) {
    placeRecord(live as Obj, placeOfKey(key)!, item);
    changeBaseline.set(key, stampSignature(item));
  }
  configuredRemote(live, true);
  return true;
}

/** Sends the records every stamp of the live state finds changed; runs once, with the storage layers. */
export function installRecordMessages(storage: { stamp: (state: AppState | null | undefined, now?: number) => unknown }): void {
  wrap(storage, 'stamp', LAYER, (previous) => (state, now) => {
    const changes = previous(state, now);
    if (recordMessageRoad.mergeOnArrival && Array.isArray(changes) && changes.length && state && state === readLiveState()) {
      for (const change of changes) if (typeof change?.key === 'string') stampedKeys.add(change.key);
      // The save sets the field clocks right after the stamp, in the same turn.
      if (!sendQueued) {
        sendQueued = true;
        queueMicrotask(sendStamped);
      }
    }
    return changes;
  });
}
