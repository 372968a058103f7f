// Prepares a state document from the state's JSON text: its public form and the compressed
// content. In a worker where the page can start one, so no whole-state pass runs on the main
// thread; in the page itself where it cannot (or the worker failed).
import { zvSecurityCloudJson } from '../../chrome/security-public-state';
import type { StatePart } from './chunks';
import { gzipText } from './gzip';

export interface PreparedState {
  /** The public JSON text, without the secrets that stay on the device. */
  safe: string;
  content: StatePart;
}

interface Reply {
  id: number;
  safe?: string;
  content?: StatePart;
  error?: string;
}

interface Waiting {
  json: string;
  resolve(prepared: PreparedState): void;
  reject(error: Error): void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();

async function inThread(json: string): Promise<PreparedState> {
  const safe = zvSecurityCloudJson(json);
  return { safe, content: await gzipText(safe) };
}

/** A worker that cannot run hands its open requests to the page and is not started again. */
function abandonWorker(): void {
  worker?.terminate();
  worker = null;
  const open = [...waiting.values()];
  waiting.clear();
  for (const request of open) inThread(request.json).then(request.resolve, request.reject);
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
    if (reply.error !== undefined || reply.safe === undefined || !reply.content) request.reject(new Error(reply.error || 'state-document-failed'));
    else request.resolve({ safe: reply.safe, content: reply.content });
  };
  worker.onerror = (event) => {
    event.preventDefault();
    abandonWorker();
  };
  return worker;
}

export function prepareStateDocument(json: string): Promise<PreparedState> {
  const running = stateWorker();
  if (!running) return inThread(json);
  return new Promise((resolve, reject) => {
    const id = nextId++;
    waiting.set(id, { json, resolve, reject });
    running.postMessage({ id, json });
  });
}
