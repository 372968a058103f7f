// Prepares the whole-state texts that leave the device from the state's JSON text: the state
// document's public form and the cloud backup's, each compressed, cut into chunks and written in
// the form the wire carries. In a worker where the page can start one, so no whole-state pass runs
// on the main thread: the text goes to it in pieces, one batch a task, and the chunks come back as
// base64 bytes ready to send; a piece the worker holds from the text before is named by its place
// instead of sent again. In the page itself where it cannot (or the worker failed).
import { zvSecurityCloudJson } from '../../chrome/security-public-state';
import { nextTask } from '../../core/storage-sync/slices';
import { PIECE_MOST, runsOf, type PiecesInRuns } from '../../core/storage-sync/text-in-pieces';
import { zorvBackupSanitize } from '../backups/backup-text';
import { CloudBytes } from '../cloud/wire';
import { cutIntoChunks } from './chunks';
import { gzipText } from './gzip';
import { cutText } from './text-pieces';

/** A chunk as a document holds it: compressed bytes, or text where the platform cannot compress. */
export type PreparedChunk = { z: CloudBytes } | { j: string };

/** A chunk as the worker answers it: the compressed bytes' base64 as ASCII bytes, or text. */
export type WorkerChunk = { b: Uint8Array } | { j: string };

export interface PreparedState {
  /** The public JSON text, without the secrets that stay on the device. */
  safe: string;
  chunks: PreparedChunk[];
  /** The pieces the page wrote `safe` in, where it is the text sent and was written so. */
  safePieces?: PiecesInRuns;
}

export interface PreparedBackup {
  /** The length of the backup's public JSON text. */
  size: number;
  chunks: PreparedChunk[];
}

export interface WorkerReply {
  id: number;
  chunks?: WorkerChunk[];
  /** The public text, only where it differs from the text the page sent. */
  safe?: string;
  size?: number;
  error?: string;
}

/**
 * The request's last message; its text came before it, in order, in messages of the same id: new
 * `pieces`, and runs of the pieces the worker holds from the request before, `held` as pairs of
 * the run's first place and its length.
 */
export type WorkerRequest =
  | { id: number; pieces: string[] }
  | { id: number; held: number[] }
  | { id: number; kind: 'state' }
  | { id: number; kind: 'backup'; at: number };

/**
 * Characters of one piece of text posted to the worker: each post copies a few hundred kilobytes,
 * and the piece the worker holds stays within one step of the heap's spaces for large strings.
 */
export const PIECE_CHARS = PIECE_MOST;

/**
 * The longest text whose worker is kept with its pieces once it has answered. A kept worker holds
 * the text's pieces, so the next text sends only the pieces that changed: a posting copies each
 * piece, 30-50 ms of the page's thread for a text of 14 million characters sent whole. Past this
 * length, the copy the worker holds and the garbage it leaves beside the page's own heap weigh
 * more, and it is ended as it answers.
 */
export const HELD_MOST = 32_000_000;

/** The pieces the running worker holds from the request it was sent last: each piece's (or run's) first place there and how many places it takes. */
let held: Posting['places'] | null = null;

interface Waiting {
  /** The same work on the page, for a worker that stopped before it answered. */
  inThread(): Promise<unknown>;
  /** The answer in its prepared form, or null for an answer that lacks a part. */
  read(reply: WorkerReply, chunks: PreparedChunk[]): unknown;
  resolve(prepared: unknown): void;
  reject(error: Error): void;
  /** Whether the worker is kept with the request's pieces once it has answered. */
  keep: boolean;
}

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();
/**
 * The answer of the request sent last. The next request's text goes once it has come: sent
 * earlier, it would wait whole in the worker's heap beside the text being answered.
 */
let lastAnswer: Promise<unknown> = Promise.resolve();

function ignore(): void {}

/**
 * A worker of a text past `HELD_MOST` is ended once it has answered (as is one that failed), and
 * the next request starts another. What it handled (the text's pieces, the text joined, the
 * compressed bytes) stays in its heap until it collects, and the page's and its workers' heaps
 * share one budget: on a large state that garbage beside the page's own ran the page out of
 * memory. A new worker starts in a few milliseconds, off the page's thread.
 */
function endAnswered(running: Worker): void {
  if (worker !== running) return;
  running.terminate();
  worker = undefined;
  held = null;
}

function pageChunks(content: Awaited<ReturnType<typeof gzipText>>): PreparedChunk[] {
  return cutIntoChunks(content).map((chunk) => ('z' in chunk ? { z: CloudBytes.fromUint8Array(chunk.z) } : { j: chunk.j }));
}

async function stateInThread(json: string): Promise<PreparedState> {
  const safe = zvSecurityCloudJson(json);
  return { safe, chunks: pageChunks(await gzipText(safe)) };
}

async function backupInThread(json: string, at: number): Promise<PreparedBackup> {
  const text = zorvBackupSanitize(json, at);
  return { size: text.length, chunks: pageChunks(await gzipText(text)) };
}

function workerChunks(reply: WorkerReply): PreparedChunk[] | null {
  if (!Array.isArray(reply.chunks) || reply.chunks.length === 0) return null;
  const chunks: PreparedChunk[] = [];
  for (const chunk of reply.chunks) {
    if ('b' in chunk && chunk.b instanceof Uint8Array) chunks.push({ z: CloudBytes.ofBase64Text(chunk.b) });
    else if ('j' in chunk && typeof chunk.j === 'string') chunks.push({ j: chunk.j });
    else return null;
  }
  return chunks;
}

/** A worker that cannot run hands its open requests to the page and is not started again. */
function abandonWorker(): void {
  worker?.terminate();
  worker = null;
  held = null;
  const open = [...waiting.values()];
  waiting.clear();
  for (const request of open) request.inThread().then(request.resolve, request.reject);
}

function stateWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker = typeof Worker === 'function' ? new Worker(new URL('./state-doc-worker.ts', import.meta.url), { type: 'module' }) : null;
  } catch {
    worker = null;
  }
  if (!worker) return null;
  const running = worker;
  running.onmessage = (event: MessageEvent<WorkerReply>) => {
    const reply = event.data;
    const request = waiting.get(reply.id);
    if (!request) return;
    waiting.delete(reply.id);
    const chunks = reply.error === undefined ? workerChunks(reply) : null;
    const prepared = chunks ? request.read(reply, chunks) : null;
    if (prepared) request.resolve(prepared);
    else request.reject(new Error(reply.error || 'state-document-failed'));
    // A worker that failed a request may not hold what the page takes it to hold.
    if (!request.keep || !prepared) endAnswered(running);
  };
  running.onerror = (event) => {
    event.preventDefault();
    abandonWorker();
  };
  return running;
}

/** A piece (or run) the worker holds: its first place there, how many places it takes, and the posting that last found it. */
interface Place {
  first: number;
  count: number;
  posting: number;
}

/** A request's messages before its last, in order, and the places of its pieces in the worker once it has them all. */
interface Posting {
  messages: Array<{ pieces: string[] } | { held: number[] }>;
  places: Map<string | readonly string[], Place>;
}

let postings = 0;

/**
 * The text's pieces as messages: a piece the worker holds goes as its place (runs of them in one
 * message), a new one as itself, cut at `most`, and runs of short new ones batched up to `most`, so
 * a text of many small pieces is not a post each. The places of the pieces held before are brought
 * to the new text in place: the pieces a change moved get their new place, the ones it left out
 * are let go, and the rest (most of them after a one-field change) are left as they are.
 */
function posting(pieces: PiecesInRuns, most: number, before: Posting['places'] | null): Posting {
  const round = (postings += 1);
  const messages: Posting['messages'] = [];
  const places: Posting['places'] = before ?? new Map();
  // Read from the places as they stood before this text; written once every part is walked.
  const moved: Array<[Place, number]> = [];
  const added = new Map<string | readonly string[], Place>();
  let count = 0;
  let batch: string[] = [];
  let batchLength = 0;
  let run: number[] = [];
  const endBatch = () => {
    if (batch.length) messages.push({ pieces: batch });
    batch = [];
    batchLength = 0;
  };
  const endRun = () => {
    if (run.length) messages.push({ held: run });
    run = [];
  };
  // A text written here is looked at run by run: an unchanged run is one place, and only a new
  // run's pieces are walked, so the work follows the change rather than the text's length.
  for (const part of pieces) {
    const place = before?.get(part);
    if (place) {
      endBatch();
      const { first, count: length } = place;
      if (run.length && run[run.length - 2]! + run[run.length - 1]! === first) run[run.length - 1]! += length;
      else run.push(first, length);
      // Its first place in this text is the one it keeps.
      if (place.posting !== round) {
        place.posting = round;
        if (count !== first) moved.push([place, count]);
      }
      count += length;
      continue;
    }
    endRun();
    const start = count;
    for (const piece of typeof part === 'string' ? [part] : part) {
      for (const cut of piece.length > most ? cutText(piece, most) : [piece]) {
        if (batchLength + cut.length > most) endBatch();
        batch.push(cut);
        batchLength += cut.length;
        count += 1;
      }
    }
    if (!added.has(part)) added.set(part, { first: start, count: count - start, posting: round });
  }
  endBatch();
  endRun();
  for (const [place, first] of moved) place.first = first;
  places.forEach((place, part) => {
    if (place.posting !== round) places.delete(part);
  });
  added.forEach((place, part) => places.set(part, place));
  return { messages, places };
}

function prepare<T>(
  last: { kind: 'state' } | { kind: 'backup'; at: number },
  json: string,
  pieces: PiecesInRuns | undefined,
  inThread: () => Promise<T>,
  read: (reply: WorkerReply, chunks: PreparedChunk[]) => T | null,
): Promise<T> {
  if (!stateWorker()) return inThread();
  const id = nextId++;
  const keep = json.length <= HELD_MOST;
  const answer = new Promise<T>((resolve, reject) => {
    waiting.set(id, { inThread, read, resolve: resolve as (prepared: unknown) => void, reject, keep });
  });
  const turn = lastAnswer;
  lastAnswer = answer.then(ignore, ignore);
  void (async () => {
    await turn;
    // The worker that answered the request before is ended or holds its pieces; one given up has handed this request to the page.
    const running = stateWorker();
    if (!running) return;
    // A text the page wrote in pieces is sent in those; cutting any other first flattens it, a
    // pass of its own apart from the caller's task that joined it.
    await nextTask();
    const { messages, places } = posting(pieces ?? cutText(json, PIECE_CHARS), PIECE_CHARS, held);
    for (const message of messages) {
      await nextTask();
      // A worker given up meanwhile has handed this request to the page.
      if (worker !== running) return;
      running.postMessage({ id, ...message } satisfies WorkerRequest);
    }
    running.postMessage({ id, ...last } satisfies WorkerRequest);
    held = keep ? places : null;
  })();
  return answer;
}

export function prepareStateDocument(json: string): Promise<PreparedState> {
  // Asked as the text is handed over, its pieces are found by the pointer: it is the text just
  // written. Asked later, another text of its length written meanwhile is compared by content,
  // which copies both whole into flat texts kept as long as they are.
  const pieces = runsOf(json);
  return prepare(
    { kind: 'state' },
    json,
    pieces,
    () => stateInThread(json),
    (reply, chunks) => (typeof reply.safe === 'string' ? { safe: reply.safe, chunks } : { safe: json, chunks, ...(pieces ? { safePieces: pieces } : {}) }),
  );
}

/**
 * The backup of a state's JSON text made at `at`: its public text's length and its compressed
 * chunks. `pieces` are the ones the text was written in, as its caller kept them.
 */
export function prepareBackup(json: string, at: number, pieces: PiecesInRuns | undefined = runsOf(json)): Promise<PreparedBackup> {
  return prepare(
    { kind: 'backup', at },
    json,
    pieces,
    () => backupInThread(json, at),
    (reply, chunks) => (typeof reply.size === 'number' ? { size: reply.size, chunks } : null),
  );
}
