// Prepares the whole-state texts that leave the device from the state's JSON text: the state
// document's public form and the cloud backup's, each compressed, cut into chunks and written in
// the form the wire carries. In a worker where the page can start one, so no whole-state pass runs
// on the main thread: the text goes to it in pieces, one piece a task, and the chunks come back as
// base64 bytes ready to send. In the page itself where it cannot (or the worker failed).
import { zvSecurityCloudJson } from '../../chrome/security-public-state';
import { nextTask } from '../../core/storage-sync/slices';
import { PIECE_MOST, piecesOf } from '../../core/storage-sync/text-in-pieces';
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
  safePieces?: readonly string[];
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

/** The request's last message; its text came before it in `piece` messages of the same id. */
export type WorkerRequest = { id: number; piece: string } | { id: number; kind: 'state' } | { id: number; kind: 'backup'; at: number };

/**
 * Characters of one piece of text posted to the worker: each post copies a few hundred kilobytes,
 * and the piece the worker holds stays within one step of the heap's spaces for large strings.
 */
export const PIECE_CHARS = PIECE_MOST;

interface Waiting {
  /** The same work on the page, for a worker that stopped before it answered. */
  inThread(): Promise<unknown>;
  /** The answer in its prepared form, or null for an answer that lacks a part. */
  read(reply: WorkerReply, chunks: PreparedChunk[]): unknown;
  resolve(prepared: unknown): void;
  reject(error: Error): void;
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
 * A worker is ended once it has answered, and the next request starts another. What it handled
 * (the text's pieces, the text joined, the compressed bytes) stays in its heap until it collects,
 * and the page's and its workers' heaps share one budget: on a large state that garbage beside
 * the page's own ran the page out of memory. A new worker starts in a few milliseconds, off the
 * page's thread.
 */
function endAnswered(running: Worker): void {
  if (worker !== running) return;
  running.terminate();
  worker = undefined;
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
    endAnswered(running);
  };
  running.onerror = (event) => {
    event.preventDefault();
    abandonWorker();
  };
  return running;
}

/**
 * Pieces for posting, one batch a task: a long piece as it is (cut at `most`), runs of short ones
 * joined (each join in the task that posts it), so a text of many small pieces is not a post each.
 */
function* inBatches(pieces: readonly string[], most: number): Generator<string> {
  let group: string[] = [];
  let length = 0;
  const joined = () => {
    const batch = group.length === 1 ? group[0]! : group.join('');
    group = [];
    length = 0;
    return batch;
  };
  for (const piece of pieces) {
    if (piece.length >= most / 4) {
      if (group.length) yield joined();
      yield* piece.length > most ? cutText(piece, most) : [piece];
      continue;
    }
    if (length + piece.length > most) yield joined();
    group.push(piece);
    length += piece.length;
  }
  if (group.length) yield joined();
}

function prepare<T>(
  last: { kind: 'state' } | { kind: 'backup'; at: number },
  json: string,
  pieces: readonly string[] | undefined,
  inThread: () => Promise<T>,
  read: (reply: WorkerReply, chunks: PreparedChunk[]) => T | null,
): Promise<T> {
  if (!stateWorker()) return inThread();
  const id = nextId++;
  const answer = new Promise<T>((resolve, reject) => {
    waiting.set(id, { inThread, read, resolve: resolve as (prepared: unknown) => void, reject });
  });
  const turn = lastAnswer;
  lastAnswer = answer.then(ignore, ignore);
  void (async () => {
    await turn;
    // The worker that answered the request before is ended; one given up has handed this request to the page.
    const running = stateWorker();
    if (!running) return;
    // A text the page wrote in pieces is sent in those; cutting any other first flattens it, a
    // pass of its own apart from the caller's task that joined it.
    await nextTask();
    for (const piece of inBatches(pieces ?? cutText(json, PIECE_CHARS), PIECE_CHARS)) {
      await nextTask();
      // A worker given up meanwhile has handed this request to the page.
      if (worker !== running) return;
      running.postMessage({ id, piece } satisfies WorkerRequest);
    }
    running.postMessage({ id, ...last } satisfies WorkerRequest);
  })();
  return answer;
}

export function prepareStateDocument(json: string): Promise<PreparedState> {
  // Asked as the text is handed over, its pieces are found by the pointer: it is the text just
  // written. Asked later, another text of its length written meanwhile is compared by content,
  // which copies both whole into flat texts kept as long as they are.
  const pieces = piecesOf(json);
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
export function prepareBackup(json: string, at: number, pieces: readonly string[] | undefined = piecesOf(json)): Promise<PreparedBackup> {
  return prepare(
    { kind: 'backup', at },
    json,
    pieces,
    () => backupInThread(json, at),
    (reply, chunks) => (typeof reply.size === 'number' ? { size: reply.size, chunks } : null),
  );
}
