// An in-memory stand-in for the document service, for unit tests of the client.

import type { SocketConstructor } from './client';

export interface FakeRequest {
  url: string;
  init: RequestInit;
  body: any;
}

export function createFakeService() {
  const docs = new Map<string, { version: number; data: unknown }>();
  const requests: FakeRequest[] = [];
  let counter = 0;
  const state = {
    docs,
    requests,
    /** Answers to force before the normal behaviour, by path suffix. */
    forced: [] as { path: string; status: number; body: unknown }[],
    offline: false,
    /** A stamp on query answers, as a service that reads changes gives; the fake itself answers no read of changes. */
    stamp: null as string | null,
  };
  const answer = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const fetcher = async (url: string, init: RequestInit): Promise<Response> => {
    const body = init.body ? JSON.parse(String(init.body)) : undefined;
    requests.push({ url, init, body });
    if (state.offline) throw new TypeError('network down');
    const path = new URL(url).pathname;
    const forcedIndex = state.forced.findIndex((item) => item.path === path);
    if (forcedIndex >= 0) {
      const [forced] = state.forced.splice(forcedIndex, 1);
      return answer(forced.status, forced.body);
    }
    if (path === '/api/data/get') {
      const row = docs.get(body.path);
      return answer(200, { path: body.path, version: row?.version ?? 0, data: row?.data ?? null });
    }
    if (path === '/api/data/query') {
      const prefix = body.path + '/';
      const rows = [...docs]
        .filter(([key]) => key.startsWith(prefix) && !key.slice(prefix.length).includes('/'))
        .map(([key, row]) => ({ path: key, version: row.version, data: row.data }));
      return answer(200, state.stamp === null ? { docs: rows } : { docs: rows, stamp: state.stamp });
    }
    if (path === '/api/data/commit') {
      for (const pre of body.preconditions ?? []) {
        if ((docs.get(pre.path)?.version ?? 0) !== pre.version) return answer(409, { error: 'version-conflict' });
      }
      for (const op of body.operations) {
        if (op.type === 'delete') docs.delete(op.path);
        else docs.set(op.path, { version: ++counter, data: op.type === 'update' ? { ...(docs.get(op.path)?.data as object), ...op.data } : op.data });
      }
      return answer(200, { ok: true });
    }
    return answer(404, { error: 'not-found' });
  };
  return { state, fetcher, commits: () => requests.filter((r) => r.url.endsWith('/api/data/commit')) };
}

export class FakeSocket {
  static instances: FakeSocket[] = [];
  readyState = 0;
  sent: any[] = [];
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.instances.push(this);
  }
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop(code: number) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
  static last(): FakeSocket {
    return FakeSocket.instances[FakeSocket.instances.length - 1];
  }
}

export const FakeSocketConstructor = FakeSocket as unknown as SocketConstructor;
