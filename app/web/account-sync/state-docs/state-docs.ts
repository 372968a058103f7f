// Every device keeps its copy of the saved state as one state document under the account
// (gzip JSON cut into chunks, written in one batch) and watches all devices' documents.

import { accountBindings } from '../bindings';
import { cloudError } from '../cloud/errors';
import { zvCloud } from '../cloud/instance';
import { collection, doc, zvCloudDB } from '../cloud/references';
import type { QuerySnapshot } from '../cloud/snapshots';
import { signedIn } from '../session/auth-state';
import { chunkCount, chunkId, joinChunks, listedParts, type StateHead } from './chunks';
import { zvSecurityCloudJson } from '../../chrome/security-public-state';
import { gunzipPieces } from './gzip';
import { forgetReceivedTexts, receivedText } from '../../core/storage-sync/text-in-pieces';
import { CloudBytes } from '../cloud/wire';
import { prepareStateDocument } from './prepare';
import { nextTask } from '../../core/storage-sync/slices';
import { receiveRecordMessage, recordMessageRoad, type RecordMessage } from './record-messages';
import { claimFields, claimOfWrite, heldVersion, noteWritten } from './covered-versions';

const READY_AFTER_MS = 8000;
const STALE_AFTER_MS = 604_800_000;

export interface StateListEntry {
  name: string;
  data: string;
  mtime: number;
}

/** A document listed without its text: the caller said it already holds this version. */
export interface HeldStateEntry {
  name: string;
  data: null;
  mtime: number;
}

/** Whether the caller already holds this version of a document (its name and change time), so its text is not unpacked. */
export type KnownVersion = (name: string, mtime: number) => boolean;

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

export const cloudStateDoc = {
  stateDocs: new Map<string, StateHead>(),
  ready: deferred(),
  lastStateDocName: '\u0000',
  stateChangeHook: null as (() => void) | null,
  stopWatch: null as (() => void) | null,
  stopAnnouncements: null as (() => void) | null,
  now: () => Date.now(),
};

function stateCollection(uid: string) {
  return collection(zvCloudDB, 'users', uid, 'state');
}

function isOwnDocument(id: string): boolean {
  const own = cloudStateDoc.lastStateDocName;
  return id === own || id.startsWith(own + '~');
}

export function stopStateDocuments() {
  cloudStateDoc.stopWatch?.();
  cloudStateDoc.stopWatch = null;
  cloudStateDoc.stopAnnouncements?.();
  cloudStateDoc.stopAnnouncements = null;
}

/** The records of a save, told to the other devices watching the state documents; false when it could not go. */
export function announceRecords(message: RecordMessage): boolean {
  const uid = signedIn.uid;
  return uid ? zvCloud.announce(stateCollection(uid), message) : false;
}

function runStateChangeHook() {
  try {
    cloudStateDoc.stateChangeHook?.();
  } catch (error) {
    console.error('state change hook failed', error);
  }
}

recordMessageRoad.announce = announceRecords;
recordMessageRoad.fullRead = runStateChangeHook;

export function watchStateDocuments(): void {
  const ready = deferred();
  cloudStateDoc.ready = ready;
  stopStateDocuments();
  const uid = signedIn.uid;
  if (!uid) {
    console.warn('state documents: nobody is signed in');
    ready.resolve();
    return;
  }
  setTimeout(ready.resolve, READY_AFTER_MS);
  cloudStateDoc.stopAnnouncements = zvCloud.onAnnouncement(stateCollection(uid), receiveRecordMessage);
  cloudStateDoc.stopWatch = zvCloud.watch(
    stateCollection(uid),
    (snapshot: QuerySnapshot) => {
      let foreign = false;
      for (const change of snapshot.docChanges()) {
        const id = change.doc.id;
        if (change.type === 'removed') cloudStateDoc.stateDocs.delete(id);
        else {
          const head = (change.doc.data() ?? {}) as StateHead;
          cloudStateDoc.stateDocs.set(id, head);
          if (head.z instanceof CloudBytes) textsHeld.add(head.z);
        }
        if (!isOwnDocument(id)) foreign = true;
      }
      void holdBytes();
      ready.resolve();
      if (foreign) runStateChangeHook();
    },
    (error: unknown) => {
      console.warn('state documents watch ended', error);
      ready.resolve();
    },
  );
}

/**
 * Every device's current document. A text is as large as the state and no text is kept between
 * reads: a document whose version the caller already holds is listed without unpacking it.
 */
export function readAll(): Promise<StateListEntry[]>;
export function readAll(known?: KnownVersion): Promise<Array<StateListEntry | HeldStateEntry>>;
export async function readAll(known?: KnownVersion): Promise<Array<StateListEntry | HeldStateEntry>> {
  await cloudStateDoc.ready.promise;
  forgetReceivedTexts();
  const entries: Array<StateListEntry | HeldStateEntry> = [];
  const now = cloudStateDoc.now();
  for (const [id, head] of [...cloudStateDoc.stateDocs]) {
    if (id.includes('~')) continue;
    if (typeof head.u === 'number' && head.u < now - STALE_AFTER_MS) continue;
    const name = `state-${id}.json`;
    const mtime = typeof head.u === 'number' ? head.u : 0;
    // A version whose record messages this page merged is listed as the one it follows, held already.
    const held = known ? heldVersion(name, mtime, head, known) : null;
    if (held !== null) {
      entries.push({ name, data: null, mtime: held });
      continue;
    }
    try {
      const parts = listedParts(id, head, cloudStateDoc.stateDocs);
      await decodeBytes(parts);
      entries.push({ name, data: receivedText(await gunzipPieces(joinChunks(parts))), mtime });
    } catch {
      // An incomplete or stale document (a write in progress elsewhere) is left out of this read.
    }
  }
  return entries;
}

/** Parts received whose bytes are still held as the service's base64 text. */
const textsHeld = new Set<CloudBytes>();
let holdingBytes = false;

/**
 * The parts received turned into their bytes, each in a task of its own: the base64 text, a third
 * longer and shared with the watch's held answer, then leaves the page's heap.
 */
async function holdBytes(): Promise<void> {
  if (holdingBytes) return;
  holdingBytes = true;
  try {
    for (const bytes of textsHeld) {
      textsHeld.delete(bytes);
      try {
        bytes.toUint8Array();
      } catch {
        // A text that is no base64 stays as it came: a read leaves its document out.
      }
      await nextTask();
    }
  } finally {
    holdingBytes = false;
  }
}

/**
 * Each listed part's base64 turned into its bytes in a task of its own; the parts were taken
 * before, so a snapshot that comes meanwhile does not mix its chunks into this read.
 */
async function decodeBytes(parts: ReadonlyArray<StateHead | undefined>): Promise<void> {
  for (const part of parts) {
    if (!(part?.z instanceof CloudBytes)) continue;
    part.z.toUint8Array();
    await nextTask();
  }
}

export async function write(name: string, json: string): Promise<void> {
  const uid = signedIn.uid;
  if (!uid) throw cloudError('sign-in-required', 401);
  // The default public form is made with the compression, off the main thread; a replaced one
  // runs here first, and the default then applies on top of it.
  const replaced = accountBindings.cloudSafeJson !== zvSecurityCloudJson;
  cloudStateDoc.lastStateDocName = name;
  const { safe, chunks, safePieces } = await prepareStateDocument(replaced ? accountBindings.cloudSafeJson(json) : json);
  // The worker's answer is taken in one task, the batch is encoded and sent in the next.
  await nextTask();
  if (signedIn.uid !== uid) throw cloudError('account-changed', 0);
  const now = cloudStateDoc.now();
  const version = now.toString(36);
  const seen = cloudStateDoc.stateDocs.get(name);
  const previousCount = chunkCount(seen);
  const base = stateCollection(uid);
  const batch = zvCloud.batch();
  // Taken as the batch is made: every message numbered by now carried what it changed.
  const { claim, mark } = claimOfWrite(name, json);
  batch.set(doc(base, name), { ...chunks[0], v: version, n: chunks.length, u: now, ...claimFields(claim) });
  for (let i = 1; i < chunks.length; i++) batch.set(doc(base, chunkId(name, i)), { ...chunks[i], v: version });
  for (let i = chunks.length; i < previousCount; i++) batch.delete(doc(base, chunkId(name, i)));
  await batch.commit();
  noteWritten(name, now, mark);
  accountBindings.queueCloudBackup(safe, undefined, safePieces);
}

export function setStateChangeHook(fn: (() => void) | null) {
  cloudStateDoc.stateChangeHook = typeof fn === 'function' ? fn : null;
}
