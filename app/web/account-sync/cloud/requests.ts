// The HTTP side of the data client: one request routine with a 20 s abort and mapped
// failures, document reads, and paged query reads sorted and cut on the client.

import { cloudError } from './errors';
import { sortRows } from './query-order';
import type { CloudReference } from './references';
import type { CloudRow, QueryAnswer } from './snapshots';
import type { CloudTimers } from './client';

const REQUEST_TIMEOUT_MS = 20_000;
const QUERY_PAGE = 500;
const QUERY_MAX_PAGES = 25;

export interface CloudRequestOptions {
  fetcher: (input: string, init: RequestInit) => Promise<Response>;
  origin: string;
  encode: (value: unknown) => unknown;
  /** The body of a request; by default the JSON text of the encoded value. */
  body?: (value: unknown) => string | Blob;
  timers: CloudTimers;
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
    let text: string;
    try {
      response = await fetcher(new URL(path, origin).toString(), init);
      text = await response.text();
    } catch {
      throw cloudError('unavailable', 0);
    } finally {
      timers.clearTimeout(abort);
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

  async function readDocument(ref: CloudReference): Promise<CloudRow> {
    const row = await api('/api/data/get', { path: ref.path });
    return { path: row?.path ?? ref.path, version: row?.version, data: row?.data ?? null };
  }

  async function readQuery(ref: CloudReference): Promise<QueryAnswer> {
    const q = ref as { filters?: unknown[]; order?: { field: string; direction: 'asc' | 'desc' }[]; limit?: number };
    const rows: CloudRow[] = [];
    let cursor = '';
    let pages = 0;
    for (;;) {
      const page = await api('/api/data/query', {
        path: ref.path,
        filters: q.filters ?? [],
        order: q.order ?? [],
        limit: QUERY_PAGE,
        cursor,
      });
      if (Array.isArray(page?.docs)) rows.push(...page.docs);
      pages += 1;
      if (pages > QUERY_MAX_PAGES) throw cloudError('query-limit', 413);
      if (!page?.scanCursor) break;
      cursor = String(page.scanCursor);
    }
    let docs = q.order?.length ? sortRows(rows, q.order) : rows;
    if (typeof q.limit === 'number') docs = docs.slice(0, Math.max(0, q.limit));
    return { docs };
  }

  function read(ref: CloudReference): Promise<CloudRow | QueryAnswer> {
    return ref.type === 'doc' ? readDocument(ref) : readQuery(ref);
  }

  return { api, readDocument, readQuery, read };
}
