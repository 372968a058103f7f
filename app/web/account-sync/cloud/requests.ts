// The HTTP side of the data client: one request routine with a 20 s abort and mapped
// failures, document reads, paged query reads sorted and cut on the client, and paged reads of
// what a collection changed since a stamp.

import { cloudError } from './errors';
import { sortRows } from './query-order';
import type { CloudReference } from './references';
import type { CloudRow, QueryAnswer } from './snapshots';
import type { CloudTimers } from './client';

const REQUEST_TIMEOUT_MS = 20_000;
const QUERY_PAGE = 500;
const QUERY_MAX_PAGES = 25;

/** A changed row; one of the reader's own commits comes without its data. */
export interface ChangedRow {
  path: string;
  version?: unknown;
  data?: Record<string, unknown> | null;
}

export interface CollectionChanges {
  docs: ChangedRow[];
  removed: string[];
  stamp: string;
}

export interface CloudRequestOptions {
  fetcher: (input: string, init: RequestInit) => Promise<Response>;
  origin: string;
  encode: (value: unknown) => unknown;
  /** The body of a request; by default the JSON text of the encoded value. */
  body?: (value: unknown) => string | Blob;
  timers: CloudTimers;
}

/**
 * The answer of a response, however its request was sent: its JSON, or the mapped failure of a
 * body that did not arrive, one that is not JSON, or a status outside 2xx.
 */
export async function answerOf(response: Response): Promise<any> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw cloudError('unavailable', 0);
  }
  let answer: any;
  try {
    answer = JSON.parse(text);
  } catch {
    throw cloudError('unavailable', response.status);
  }
  if (response.status < 200 || response.status > 299) {
    const code = answer && typeof answer.error === 'string' && answer.error ? answer.error : 'unavailable';
    throw cloudError(code, response.status);
  }
  return answer;
}

export function createCloudRequests({ fetcher, origin, encode, body: writeBody = (value) => JSON.stringify(encode(value)), timers }: CloudRequestOptions) {
  async function api(path: string, body?: unknown): Promise<any> {
    const controller = new AbortController();
    const abort = timers.setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
    const init: RequestInit = { credentials: 'same-origin', cache: 'no-store', signal: controller.signal };
    if (body === undefined) {
      init.method = 'GET';
    } else {
      init.method = 'POST';
      init.headers = { 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' };
      init.body = writeBody(body);
    }
    let response: Response;
    try {
      response = await fetcher(new URL(path, origin).toString(), init);
    } catch {
      timers.clearTimeout(abort);
      throw cloudError('unavailable', 0);
    }
    try {
      return await answerOf(response);
    } finally {
      timers.clearTimeout(abort);
    }
  }

  async function readDocument(ref: CloudReference): Promise<CloudRow> {
    const row = await api('/api/data/get', { path: ref.path });
    return { path: row?.path ?? ref.path, version: row?.version, data: row?.data ?? null };
  }

  async function readQuery(ref: CloudReference): Promise<QueryAnswer> {
    const q = ref as { filters?: unknown[]; order?: { field: string; direction: 'asc' | 'desc' }[]; limit?: number };
    const rows: CloudRow[] = [];
    let stamp: unknown;
    await readPages('/api/data/query', { path: ref.path, filters: q.filters ?? [], order: q.order ?? [] }, (page) => {
      stamp ??= page?.stamp;
      if (Array.isArray(page?.docs)) rows.push(...page.docs);
    });
    let docs = q.order?.length ? sortRows(rows, q.order) : rows;
    if (typeof q.limit === 'number') docs = docs.slice(0, Math.max(0, q.limit));
    return typeof stamp === 'string' ? { docs, stamp } : { docs };
  }

  async function readPages(path: string, body: Record<string, unknown>, take: (page: any) => boolean | void): Promise<void> {
    let cursor = '';
    for (let pages = 1; ; pages++) {
      const page = await api(path, { ...body, limit: QUERY_PAGE, cursor });
      if (take(page) === false) return;
      if (pages > QUERY_MAX_PAGES) throw cloudError('query-limit', 413);
      if (!page?.scanCursor) return;
      cursor = String(page.scanCursor);
    }
  }

  /**
   * What the collection changed since `since`, in the order of the writes, with the rows of the
   * `known` versions (the caller's own commits) left without data; null when the service asks for
   * a full read instead (its versions began anew).
   */
  async function readChanges(path: string, since: string, known: string[]): Promise<CollectionChanges | null> {
    const docs: ChangedRow[] = [];
    const removed: string[] = [];
    let stamp: unknown;
    let reset = false;
    await readPages('/api/data/changes', { path, since, known }, (page) => {
      if (page?.reset === true) {
        reset = true;
        return false;
      }
      stamp ??= page?.stamp;
      if (Array.isArray(page?.docs)) docs.push(...page.docs);
      if (Array.isArray(page?.removed)) removed.push(...page.removed);
    });
    if (reset || typeof stamp !== 'string') return null;
    return { docs, removed, stamp };
  }

  function read(ref: CloudReference): Promise<CloudRow | QueryAnswer> {
    return ref.type === 'doc' ? readDocument(ref) : readQuery(ref);
  }

  return { api, readDocument, readQuery, readChanges, read };
}
