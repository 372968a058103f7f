// Prepares the whole-state texts that leave the device from the state's JSON text: the state
// document's public form and the cloud backup's, each with its compressed content. In a worker
// where the page can start one, so no whole-state pass runs on the main thread; in the page
// itself where it cannot (or the worker failed).
import { zvSecurityCloudJson } from '../../chrome/security-public-state';
import { zorvBackupSanitize } from '../backups/backup-text';
import type { StatePart } from './chunks';
import { gzipText } from './gzip';

export interface PreparedState {
  /** The public JSON text, without the secrets that stay on the device. */
  safe: string;
  content: StatePart;
}

export interface PreparedBackup {
  /** The length of the backup's public JSON text. */
  size: number;
  content: StatePart;
}

interface Reply {
  id: number;
  safe?: string;
  size?: number;
  content?: StatePart;
  error?: string;
}

type Message = { kind: 'state'; json: string } | { kind: 'backup'; json: string; at: number };

interface Waiting {
  /** The same work on the page, for a worker that stopped before it answered. */
  inThread(): Promise<unknown>;
  /** The answer in its prepared form, or null for an answer that lacks a part. */
  read(reply: Reply): unknown;
  resolve(prepared: unknown): void;
  reject(error: Error): void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();

async function stateInThread(json: string): Promise<PreparedState> {
  const safe = zvSecurityCloudJson(json);
  return { safe, content: await gzipText(safe) };
}

async function backupInThread(json: string, at: number): Promise<PreparedBackup> {
  const text = zorvBackupSanitize(json, at);
  return { size: text.length, content: await gzipText(text) };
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
  worker.onmessage = (event: MessageEvent<Reply>) => {
    const reply = event.data;
    const request = waiting.get(reply.id);
    if (!request) return;
    waiting.delete(reply.id);
    const prepared = reply.error === undefined && reply.content ? request.read(reply) : null;
    if (prepared) request.resolve(prepared);
    else request.reject(new Error(reply.error || 'state-document-failed'));
  };
  worker.onerror = (event) => {
    event.preventDefault();
    abandonWorker();
  };
  return worker;
}

function prepare<T>(message: Message, inThread: () => Promise<T>, read: (reply: Reply) => T | null): Promise<T> {
  const running = stateWorker();
  if (!running) return inThread();
  return new Promise<T>((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { inThread, read, resolve: resolve as (prepared: unknown) => void, reject });
    running.postMessage({ id, ...message });
  });
}

export function prepareStateDocument(json: string): Promise<PreparedState> {
  return prepare(
    { kind: 'state', json },
    () => stateInThread(json),
    (reply) => (typeof reply.safe === 'string' ? { safe: reply.safe, content: reply.content! } : null),
  );
}

/** The backup of a state's JSON text made at `at`: its public text's length and its compressed content. */
export function prepareBackup(json: string, at: number): Promise<PreparedBackup> {
  return prepare(
    { kind: 'backup', json, at },
    () => backupInThread(json, at),
    (reply) => (typeof reply.size === 'number' ? { size: reply.size, content: reply.content! } : null),
  );
}
