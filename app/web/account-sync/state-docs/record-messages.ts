// A change reaches the other devices as a small message long before this device's whole state
// document does: the records a save's stamp found changed go over the live socket at once, and a
// device that hears them merges just those records into its live state by the same merge rules.
// The document still follows and stays what every device reads: a message missed (a socket down,
// a gap in the numbers) or one that cannot be applied alone leaves the change to the full read.
// A change too large for one message goes as pieces, numbered on, that the receiver joins in order.
import { changeCounter, handOverRecords, identityOf } from '../../core/change-road/change-counter';
import { afterNextPaint, wrap } from '../../core/compose';
import { COLLECTIONS, MAPS, type AppState } from '../../core/state/app-state';
import { configuredRemote, readLiveState } from '../../core/storage-sync/device-storage';
import { ZVLocalMerge } from '../../core/storage-sync/local-merge';
import { localWritesSettled } from '../../core/storage-sync/local-first';
import { baselineText, changeBaseline, stampSignature } from '../../core/storage-sync/stamps';
import { storageNeighbours } from '../../core/storage-sync/neighbours';
import { hasId, isPlainObject, type Obj } from '../../core/storage-sync/values';

const LAYER = 'record-messages';
/**
 * UTF-8 bytes of records one message carries at most: the live socket takes 64 KiB a message and
 * closes on a larger one (a Persian letter is two bytes, so characters alone do not tell).
 */
export const MESSAGE_MOST = 48 * 1024;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

const isPairStart = (code: number) => code >= 0xd800 && code <= 0xdbff;

/**
 * UTF-8 bytes of the character whose first code unit is `code`, once its JSON text is written
 * again as a text inside the message (a pair counts whole). A JSON text holds no control
 * character or lone surrogate (JSON writes them escaped), so only its quotes and backslashes
 * grow, by one each.
 */
function bytesOfCharAsText(code: number): number {
  if (code < 0x80) return code === QUOTE || code === BACKSLASH ? 2 : 1;
  if (code < 0x800) return 2;
  return isPairStart(code) ? 4 : 3;
}

/** Messages one change is cut into at most; a change larger still goes with the document alone. */
export const PIECES_MOST = 32;

/**
 * The records' JSON text as the messages that carry it, each measured as it goes out (a text
 * inside the message, in its quotes): one message when it fits, or else the text cut into pieces
 * that each fit, joined again in order by the receiver; null when even the pieces allowed cannot
 * carry it. A piece never ends inside a surrogate pair. Records are written once each, and none
 * once their characters alone are past what the pieces carry.
 */
export function messageTexts(records: readonly TravellingRecord[]): string[] | null {
  const most = MESSAGE_MOST - 2;
  const texts: string[] = [];
  let characters = 0;
  for (const record of records) {
    const text = JSON.stringify(record);
    characters += text.length + 1;
    if (characters > PIECES_MOST * most) return null;
    texts.push(text);
  }
  const text = `[${texts.join(',')}]`;
  const pieces: string[] = [];
  for (let start = 0; start < text.length; ) {
    if (pieces.length === PIECES_MOST) return null;
    let bytes = 0;
    let end = start;
    while (end < text.length) {
      const code = text.charCodeAt(end);
      const size = bytesOfCharAsText(code);
      if (bytes + size > most) break;
      bytes += size;
      end += isPairStart(code) ? 2 : 1;
    }
    pieces.push(pieces.length || end < text.length ? text.slice(start, end) : text);
    start = end;
  }
  return pieces;
}

/** One record or map entry as it travels: its sync key and the item with its change clocks. */
export interface TravellingRecord {
  key: string;
  item: Obj;
}

/**
 * What goes over the socket: the sending page, its message number, its state's reset time and the
 * records' JSON text, or one piece of it: the piece's place among the pieces and their count, each
 * piece numbered on from the one before, so a piece missed is a gap like any message missed.
 */
export interface RecordMessage {
  from: string;
  seq: number;
  reset: number;
  text: string;
  piece?: number;
  pieces?: number;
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

/** Whether a receiver can merge the item of a sync key from a message: a record of a collection. */
function mergedAlone(key: string): boolean {
  return placeOfKey(key)?.kind === 'collection';
}

/**
 * A merged record completed as the merge of whole copies completes it: a project built anew by the
 * merge gets its step list installed again, as one the state held had it.
 */
function completed(place: Place, item: Obj): Obj {
  return place.part === 'projects' ? storageNeighbours.installProjectSteps(item, true) : item;
}

/**
 * Each record merged with the live one by the rules whole copies merge it by (the newer change
 * time, then field by field), as [key, merged item] for the records that bring something new.
 * Null when the records cannot be merged alone, and the caller reads the documents whole: a
 * record this device lacks or has removed, one edited here and not yet stamped, a state reset on
 * one side only, a map entry, anything malformed. The live state is not touched.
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
    if (merged === mine) continue;
    const item = completed(place, merged);
    if (stampSignature(item) !== stampSignature(mine)) changed.push([record.key, item]);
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

/** The first message this page numbered on the live state it holds: the state has the records of every one since. */
let ownSince = { identity: 0, first: 1 };

/** Moves with every mark taken and every change that went with the document alone, so the two are ordered. */
let tick = 0;
/** The tick of this page's latest change that no message carried. */
let untravelledAt = 0;

function untravelled(): void {
  untravelledAt = ++tick;
}

/** Where this page's messages stood when a text of its state was taken for its document. */
export interface SentMark {
  page: string;
  /** Messages numbered so far: every change they carry was stamped before, so the text holds it. */
  seq: number;
  tick: number;
  identity: number;
  /** States merged in so far from elsewhere than record messages: one merged since brings what no message carried. */
  merges: number;
  /** Each other page's latest message whose records went into this live state before the text. */
  taken: ReadonlyMap<string, number>;
}

/** Merges handed over by record messages; every other merge (a pull, another tab's copy) is a foreign one. */
let messageMerges = 0;
const foreignMerges = () => changeCounter.merged - messageMerges;

/**
 * Each other page whose records went into the live state: the first message (its first piece) and
 * the latest one that brought something, on the live state it went into.
 */
const taken = new Map<string, { identity: number; first: number; last: number }>();

/** This page's mark now; null without a live state. */
export function sentMark(): SentMark | null {
  const live = readLiveState();
  if (!live) return null;
  const identity = identityOf(live);
  const before = new Map<string, number>();
  for (const [page, range] of taken) if (range.identity === identity) before.set(page, range.last);
  return { page: PAGE, seq: sent, tick: ++tick, identity, merges: foreignMerges(), taken: before };
}

/**
 * Whether every change of this page since the mark went in a message, on the same live state that
 * took nothing from elsewhere since but record messages: a pull or another tab may bring a change
 * that only another version of the document carried, which a reader may have skipped.
 */
export function travelledSince(mark: SentMark): boolean {
  const live = readLiveState();
  const own = mark.page === PAGE && untravelledAt < mark.tick && foreignMerges() === mark.merges;
  return own && !!live && identityOf(live) === mark.identity && recordMessageRoad.mergeOnArrival;
}

/** The messages of one page numbered after `c` up to `t`. */
export interface MessageRange {
  p: string;
  c: number;
  t: number;
}

/**
 * The other pages' messages whose records went into the live state since the mark: a text taken
 * now adds to the mark's only what they and this page's own messages since carried.
 */
export function takenSince(mark: SentMark): MessageRange[] {
  const identity = identityOf(readLiveState());
  const ranges: MessageRange[] = [];
  for (const [page, range] of taken) {
    if (range.identity !== identity) continue;
    const before = mark.taken.get(page);
    if (before === undefined) ranges.push({ p: page, c: range.first - 1, t: range.last });
    else if (range.last > before) ranges.push({ p: page, c: before, t: range.last });
  }
  return ranges;
}

/** The number of this page's latest message. */
export function sentSoFar(): number {
  return sent;
}

/** The records the stamps found since the last message, sent once the stamp's clocks are on them. */
function sendStamped(): void {
  sendQueued = false;
  const live = readLiveState();
  const keys = [...stampedKeys];
  stampedKeys.clear();
  if (!live) return untravelled();
  if (ownSince.identity !== identityOf(live)) ownSince = { identity: identityOf(live), first: sent + 1 };
  // A record no receiver merges alone goes with the document only: in a message it cost this
  // page its whole text twice, and made every other device read the documents before they changed.
  const travelling = keys.filter(mergedAlone);
  const records = recordsOfKeys(live as Obj, travelling);
  // A map entry, a singleton or a removal: only the document brings it.
  if (records.length < keys.length) untravelled();
  if (!records.length) return;
  const texts = messageTexts(records);
  const first = sent + 1;
  // Too large even in pieces, or no socket now: the numbers moved all the same, so the others
  // see a gap with the next message and read whole.
  sent += texts?.length ?? 1;
  if (!texts) return untravelled();
  const reset = Number((live as Obj)._resetAt) || 0;
  if (texts.length === 1) post([{ from: PAGE, seq: first, reset, text: texts[0]! }]);
  else post(texts.map((text, piece) => ({ from: PAGE, seq: first + piece, reset, text, piece, pieces: texts.length })));
}

/** Messages waiting, in their order, for the frame after the save that found their records. */
const outbox: RecordMessage[] = [];

/**
 * A message goes at once; the pieces of a large change wait until the next frame is drawn, since
 * sending them took the save's task, which runs between the frame that shows a person's edit and
 * the one that presents it, a share of a frame. A message after them waits behind them, so the
 * numbers go out in order. A hidden page draws no frame and sends at once.
 */
function post(messages: RecordMessage[]): void {
  const waiting = outbox.length > 0;
  outbox.push(...messages);
  if (waiting) return;
  if (messages.length === 1 || typeof document === 'undefined' || document.visibilityState === 'hidden') sendOutbox();
  else afterNextPaint(sendOutbox);
}

/** Sends the waiting messages in order; past one that could not go, the others see a gap and read whole. */
function sendOutbox(): void {
  const messages = outbox.splice(0);
  for (const message of messages) if (!recordMessageRoad.announce(message)) return untravelled();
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

/**
 * Each sender's change under way in pieces: the count, the next piece due, the pieces heard, and
 * whether a gap came before them; no texts once a piece was missed, and the rest are let go.
 */
const joining = new Map<string, { pieces: number; next: number; texts: string[] | null; gap: boolean }>();

/**
 * The whole text of the records once a message brings its last piece, with whether a message was
 * missed before it (the pieces of a change left unfinished count as one); 'wait' while more pieces
 * are due; 'lost' when a piece came out of its place (one before it was missed), and only a full
 * read brings that change.
 */
function joinedText(message: RecordMessage, verdict: 'next' | 'gap'): { text: string; gap: boolean } | 'wait' | 'lost' {
  const held = joining.get(message.from);
  joining.delete(message.from);
  const { piece, pieces } = message;
  const gap = verdict === 'gap' || (held !== undefined && held.texts !== null);
  if (piece === undefined && pieces === undefined) return { text: message.text, gap };
  if (!Number.isInteger(piece) || !Number.isInteger(pieces) || pieces! < 2 || piece! < 0 || piece! >= pieces!) return 'lost';
  let join: { pieces: number; next: number; texts: string[] | null; gap: boolean };
  if (piece === 0) join = { pieces: pieces!, next: 0, texts: [], gap };
  else if (held && verdict === 'next' && held.pieces === pieces && held.next === piece) join = held;
  else {
    if (piece! + 1 < pieces!) joining.set(message.from, { pieces: pieces!, next: piece! + 1, texts: null, gap: false });
    return 'lost';
  }
  join.next += 1;
  join.texts?.push(message.text);
  if (join.next < join.pieces) {
    joining.set(message.from, join);
    return 'wait';
  }
  return join.texts ? { text: join.texts.join(''), gap: join.gap } : 'wait';
}

/**
 * What this page heard of each sender, on one live state: the first message heard, the latest
 * merged in order, and the latest of those missed or not merged (0 for none).
 */
const heard = new Map<string, { identity: number; first: number; merged: number; missed: number }>();

function heardOf(from: string, seq: number) {
  const identity = identityOf(readLiveState());
  let record = heard.get(from);
  // Merged into another live state, the messages say nothing of this one.
  if (!record || record.identity !== identity) heard.set(from, (record = { identity, first: seq, merged: 0, missed: 0 }));
  return record;
}

function noteMerged(from: string, seq: number, merged: boolean): void {
  const record = heardOf(from, seq);
  if (merged) record.merged = Math.max(record.merged, seq);
  else record.missed = Math.max(record.missed, seq);
}

/**
 * Whether the live state took every message of the sender numbered after `after` up to
 * `through`, each in its turn: then a document that adds only those to one held here brings nothing new.
 */
export function messagesMerged(from: string, after: number, through: number): boolean {
  if (through <= after) return true;
  // This page's own messages carried records of this state, which holds them since.
  if (from === PAGE) return through <= sent && ownSince.identity === identityOf(readLiveState()) && ownSince.first <= after + 1;
  const record = heard.get(from);
  if (!record || record.identity !== identityOf(readLiveState())) return false;
  return record.first <= after + 1 && record.missed <= after && record.merged >= through;
}

/** Another device's message: its records merged in and shown, or the documents read whole. */
export function receiveRecordMessage(data: unknown): Promise<void> {
  const message = data as Partial<RecordMessage> | null;
  if (!message || typeof message.from !== 'string' || !Number.isInteger(message.seq) || typeof message.text !== 'string') return merging;
  if (message.from === PAGE || !recordMessageRoad.mergeOnArrival) return merging;
  const verdict = sequences.accept(message.from, message.seq!);
  if (verdict === 'again') return merging;
  const from = message.from;
  const seq = message.seq!;
  if (verdict === 'gap') noteMerged(from, seq - 1, false);
  else heardOf(from, seq);
  const joined = joinedText(message as RecordMessage, verdict);
  if (joined === 'wait') return merging;
  if (joined === 'lost') {
    noteMerged(from, seq, false);
    merging = merging.then(() => recordMessageRoad.fullRead());
    return merging;
  }
  const { text, gap } = joined;
  const reset = Number(message.reset) || 0;
  merging = merging.then(async () => {
    let applied = false;
    try {
      // The merge and the hand-over run in this one task after the wait: no edit or save comes between.
      applied = (await saveQuiet()) && applyRecords(JSON.parse(text), reset, { page: from, first: seq - (message.piece ?? 0), last: seq });
    } catch (error) {
      console.warn('record message not applied', error);
    }
    noteMerged(from, seq, applied && !gap);
    if (gap || !applied) recordMessageRoad.fullRead();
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
 * for the live one. The sender's messages are noted as taken: this page's next document names them.
 */
function applyRecords(records: unknown, reset: number, message: { page: string; first: number; last: number }): boolean {
  const live = readLiveState();
  if (!live || !Array.isArray(records)) return false;
  const changed = mergeRecords(live, records as TravellingRecord[], reset, (mine, theirs) => ZVLocalMerge.merge(mine, theirs), (key) => baselineText(live as Obj, key));
  if (changed === null) return false;
  if (!changed.length) return true;
  for (const [key, item] of changed) {
    placeRecord(live as Obj, placeOfKey(key)!, item);
    changeBaseline.set(key, stampSignature(item));
  }
  const identity = identityOf(live);
  const range = taken.get(message.page);
  if (range?.identity === identity) range.last = message.last;
  else taken.set(message.page, { identity, first: message.first, last: message.last });
  const merges = changeCounter.merged;
  // The merge touched these records alone: the readers by touches (the search) take in just them.
  handOverRecords(changed.map(([key]) => key), () => configuredRemote(live, true));
  messageMerges += changeCounter.merged - merges;
  return true;
}

/** Sends the records every stamp of the live state finds changed; runs once, with the storage layers. */
export function installRecordMessages(storage: { stamp: (state: AppState | null | undefined, now?: number) => unknown }): void {
  wrap(storage, 'stamp', LAYER, (previous) => (state, now) => {
    const changes = previous(state, now);
    if (Array.isArray(changes) && changes.length && state && state === readLiveState()) {
      if (!recordMessageRoad.mergeOnArrival) untravelled();
      else {
        for (const change of changes) if (typeof change?.key === 'string') stampedKeys.add(change.key);
        // The save sets the field clocks right after the stamp, in the same turn.
        if (!sendQueued) {
          sendQueued = true;
          queueMicrotask(sendStamped);
        }
      }
    }
    return changes;
  });
}
