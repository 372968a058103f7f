import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCloudClient, reconnectDelay } from './client';
import { collection, doc, limit, order, query, referenceKey, where, zvCloudDB } from './references';
import type { QuerySnapshot, DocumentSnapshot } from './snapshots';
import { createFakeService, FakeSocket, FakeSocketConstructor } from './fake-document-service';
import { CloudBytes, CloudTimestamp, cloudServerTimestamp, zvCloudBody, zvCloudDecode, zvCloudEncode } from './wire';

const ORIGIN = 'https://zorvane.test';

function memoryCache() {
  const entries = new Map<string, unknown>();
  return { entries, get: async (key: string) => entries.get(key), put: async (key: string, value: unknown) => void entries.set(key, value) };
}

function setup(extra: Parameters<typeof createCloudClient>[0] = {}) {
  const service = createFakeService();
  const cache = memoryCache();
  const client = createCloudClient({
    fetcher: service.fetcher,
    origin: ORIGIN,
    cache,
    encode: zvCloudEncode,
    decode: zvCloudDecode,
    Socket: FakeSocketConstructor,
    windowTarget: null,
    documentTarget: null,
    ...extra,
  });
  return { service, cache, client };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  FakeSocket.instances = [];
});
afterEach(() => vi.useRealTimers());

describe('references', () => {
  it('gives a fresh id to a document made from a collection, and encodes segments', () => {
    const col = collection(zvCloudDB, 'users', 'u1', 'state');
    const fresh = doc(col);
    expect(fresh.path).toMatch(/^users\/u1\/state\/[0-9a-f-]{36}$/);
    const odd = doc(col, 'a b?%');
    expect(odd.path).toBe('users/u1/state/a%20b%3F%25');
    expect(odd.id).toBe('a b?%');
  });

  it.each([
    ['an empty uid', ['users', '', 'state']],
    ['a part holding a slash', ['users', 'u1/state', 'x']],
    ['a missing part', ['users', undefined, 'state']],
  ])('refuses %s instead of addressing another document', (_label, parts) => {
    expect(() => collection(zvCloudDB, ...parts)).toThrow(expect.objectContaining({ code: 'invalid-path', status: 400 }));
  });

  it('keys equal references equally and lets a later query replace constraints', () => {
    const col = collection(zvCloudDB, 'teams');
    const a = query(query(col, where('x', '==', 1)), where('owner', '==', 'u'), order('at', 'desc'), limit(3), limit(9));
    const b = query(col, where('owner', '==', 'u'), order('at', 'desc'), limit(3));
    expect(referenceKey(a)).toBe(referenceKey(b));
    expect(a).toMatchObject({ filters: [{ field: 'owner', op: '==', value: 'u' }], order: [{ field: 'at', direction: 'desc' }], limit: 3 });
  });
});

describe('wire values', () => {
  it('round-trips bytes and timestamps, drops fields without a value and sends the server time as is', () => {
    const wire = zvCloudEncode({
      bytes: new Uint8Array([0, 255, 7]),
      at: CloudTimestamp.fromMillis(42),
      gone: undefined,
      server: cloudServerTimestamp(),
      list: [{ deep: new CloudBytes(new Uint8Array([1])) }],
    }) as Record<string, unknown>;
    expect(wire).toEqual({
      bytes: { __zvType: 'bytes', base64: 'AP8H' },
      at: { __zvType: 'timestamp', milliseconds: 42 },
      server: { __zvType: 'serverTimestamp' },
      list: [{ deep: { __zvType: 'bytes', base64: 'AQ==' } }],
    });
    const back = zvCloudDecode(JSON.parse(JSON.stringify(wire))) as any;
    expect(back.bytes).toBeInstanceOf(CloudBytes);
    expect([...back.bytes.toUint8Array()]).toEqual([0, 255, 7]);
    expect(back.at.toMillis()).toBe(42);
    expect(back.server).toEqual({ __zvType: 'serverTimestamp' });
    // Base64 that spells the bytes otherwise reads as those bytes and is written again as always.
    const spelled = zvCloudDecode({ __zvType: 'bytes', base64: 'AB==' }) as CloudBytes;
    expect(zvCloudEncode({ z: spelled })).toEqual({ z: { __zvType: 'bytes', base64: 'AA==' } });
    expect([...spelled.toUint8Array()]).toEqual([0]);
  });

  it('encodes large byte arrays in slices without losing bytes', () => {
    const bytes = new Uint8Array(20_000).map((_, i) => (i * 31) % 256);
    const wire = zvCloudEncode(bytes) as { base64: string };
    expect([...(zvCloudDecode(wire) as CloudBytes).toUint8Array()]).toEqual([...bytes]);
  });

  it('sends bytes held as base64 text in a body equal to the plain text, and the plain text when a stand-in shows in the data', async () => {
    const held = (base64: string) => CloudBytes.ofBase64Text(new TextEncoder().encode(base64));
    const value = { operations: [{ data: { z: held('AP8HCQ=='), title: 'فیلم "۱"' } }, { data: { z: new CloudBytes(new Uint8Array([1])) } }, { data: { z: held('AQI=') } }] };
    const plain = JSON.stringify(zvCloudEncode(value));
    const body = zvCloudBody(value);
    expect(body).toBeInstanceOf(Blob);
    expect(new TextDecoder().decode(await (body as Blob).arrayBuffer())).toBe(plain);
    expect([...value.operations[0]!.data.z.toUint8Array()]).toEqual([0, 255, 7, 9]);

    vi.spyOn(crypto, 'randomUUID').mockReturnValue('00000000-0000-4000-8000-000000000000');
    const clash = { note: 'zv-held-00000000-0000-4000-8000-000000000000-0', ...value };
    expect(zvCloudBody(clash)).toBe(JSON.stringify(zvCloudEncode(clash)));
    vi.restoreAllMocks();
    expect(zvCloudBody({ a: [1] })).toBe('{"a":[1]}');
  });
});

describe('requests', () => {
  it('posts JSON with the request header and same-origin credentials; a GET carries no body', async () => {
    const { service, client } = setup();
    await client.get(doc(zvCloudDB, 'a', 'b'));
    const [post] = service.state.requests;
    expect(post.url).toBe(`${ORIGIN}/api/data/get`);
    expect(post.init).toMatchObject({ method: 'POST', credentials: 'same-origin', cache: 'no-store' });
    expect(post.init.headers).toEqual({ 'Content-Type': 'application/json', 'X-Zorvane-Request': '1' });
    service.state.forced.push({ path: '/api/auth/session', status: 200, body: { user: null } });
    await client.api('/api/auth/session');
    expect(service.state.requests[1].init).toMatchObject({ method: 'GET' });
    expect(service.state.requests[1].init.body).toBeUndefined();
  });

  it.each([
    ['a network failure', { offline: true }, 'unavailable', 'unavailable', 0],
    ['an answer that is not JSON', { status: 200, raw: '<html>' }, 'unavailable', 'unavailable', 200],
    ['a refusal', { status: 403, body: { error: 'access-denied' } }, 'access-denied', 'permission-denied', 403],
    ['a session refusal', { status: 401, body: { error: 'sign-in-required' } }, 'sign-in-required', 'unauthenticated', 401],
    ['a failure without code', { status: 500, body: {} }, 'unavailable', 'unavailable', 500],
  ])('maps %s', async (_label, how: any, message, code, status) => {
    const fetcher = async () => {
      if (how.offline) throw new TypeError('down');
      return new Response(how.raw ?? JSON.stringify(how.body), { status: how.status });
    };
    const client = createCloudClient({ fetcher, origin: ORIGIN, windowTarget: null, documentTarget: null });
    await expect(client.api('/api/data/get', { path: 'x' })).rejects.toMatchObject({ message, code, status });
  });

  it('aborts a request after 20 s as unavailable', async () => {
    const fetcher = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted'))));
    const client = createCloudClient({ fetcher, origin: ORIGIN, windowTarget: null, documentTarget: null });
    const pending = expect(client.api('/api/x', {})).rejects.toMatchObject({ code: 'unavailable', status: 0 });
    await vi.advanceTimersByTimeAsync(20_000);
    await pending;
  });
});

describe('queries', () => {
  function paged(pages: number) {
    let asked = 0;
    const fetcher = async () => {
      asked += 1;
      const body = { docs: [{ path: `c/${asked}`, version: 1, data: { n: asked } }], scanCursor: asked < pages ? `p${asked}` : '' };
      return new Response(JSON.stringify(body), { status: 200 });
    };
    return { fetcher, asked: () => asked };
  }

  it('accepts 25 pages and refuses a 26th after requesting it', async () => {
    const ok = paged(25);
    const client = createCloudClient({ fetcher: ok.fetcher, origin: ORIGIN, windowTarget: null, documentTarget: null });
    expect(((await client.get(collection(zvCloudDB, 'c'))) as QuerySnapshot).size).toBe(25);
    const tooMany = paged(26);
    const other = createCloudClient({ fetcher: tooMany.fetcher, origin: ORIGIN, windowTarget: null, documentTarget: null });
    await expect(other.get(collection(zvCloudDB, 'c'))).rejects.toMatchObject({ code: 'query-limit', status: 413 });
    expect(tooMany.asked()).toBe(26);
  });

  it('sorts on the client with missing values first, ties by path, then cuts to the limit', async () => {
    const { service, client } = setup();
    const rows: [string, unknown][] = [
      ['c/e', { at: 3 }],
      ['c/b', {}],
      ['c/a', { at: { __zvType: 'timestamp', milliseconds: 3 } }],
      ['c/d', { at: 1 }],
      ['c/c', { at: 2 }],
    ];
    for (const [path, data] of rows) service.state.docs.set(path, { version: 1, data });
    const ids = async (...constraints: Parameters<typeof query>[1][]) =>
      ((await client.get(query(collection(zvCloudDB, 'c'), ...constraints))) as QuerySnapshot).docs.map((d) => d.id);
    expect(await ids(order('at'))).toEqual(['b', 'd', 'c', 'a', 'e']);
    expect(await ids(order('at', 'desc'))).toEqual(['a', 'e', 'c', 'd', 'b']);
    expect(await ids(order('at'), limit(3))).toEqual(['b', 'd', 'c']);
  });
});

describe('get', () => {
  it('falls back to the cache only when no answer arrives', async () => {
    const { service, client } = setup();
    service.state.docs.set('a/b', { version: 1, data: { x: 1 } });
    const ref = doc(zvCloudDB, 'a', 'b');
    expect(((await client.get(ref)) as DocumentSnapshot).metadata.fromCache).toBe(false);
    service.state.offline = true;
    const cached = (await client.get(ref)) as DocumentSnapshot;
    expect(cached.metadata.fromCache).toBe(true);
    expect(cached.data()).toEqual({ x: 1 });
    await expect(client.get(doc(zvCloudDB, 'a', 'never'))).rejects.toMatchObject({ code: 'unavailable', status: 0 });
    await expect(client.get(doc(zvCloudDB, 'a', 'never'), true)).rejects.toMatchObject({ code: 'unavailable', status: 0 });
    service.state.offline = false;
    service.state.forced.push({ path: '/api/data/get', status: 403, body: { error: 'access-denied' } });
    await expect(client.get(ref)).rejects.toMatchObject({ code: 'permission-denied', status: 403 });
  });
});

describe('announcements', () => {
  it('go out on the open socket under the watch id, and the other devices\' come to the listeners of that watch only', async () => {
    const { client } = setup();
    const state = collection(zvCloudDB, 'u', 's');
    const heard: unknown[] = [];
    const elsewhere: unknown[] = [];
    expect(client.announce(state, { seq: 1 })).toBe(false);
    client.watch(state, () => undefined);
    client.watch(collection(zvCloudDB, 'u', 'other'), () => undefined);
    const stop = client.onAnnouncement(state, (data) => heard.push(data));
    client.onAnnouncement(collection(zvCloudDB, 'u', 'other'), (data) => elsewhere.push(data));
    await flush();
    expect(client.announce(state, { seq: 1 })).toBe(false);
    FakeSocket.last().open();
    expect(client.announce(state, { seq: 2, at: new CloudTimestamp(5) })).toBe(true);
    expect(FakeSocket.last().sent.filter((m) => m.type === 'announce')).toEqual([
      { type: 'announce', id: 'watch1', data: { seq: 2, at: { __zvType: 'timestamp', milliseconds: 5 } } },
    ]);
    FakeSocket.last().receive({ type: 'record', id: 'watch1', data: { seq: 7 } });
    FakeSocket.last().receive({ type: 'record', id: 'watch9', data: { seq: 8 } });
    stop();
    FakeSocket.last().receive({ type: 'record', id: 'watch1', data: { seq: 9 } });
    expect(heard).toEqual([{ seq: 7 }]);
    expect(elsewhere).toEqual([]);
  });
});

describe('watch', () => {
  it('shares one subscription, replays the held answer on a microtask and passes each distinct answer once', async () => {
    const { service, client } = setup();
    service.state.docs.set('u/s/one', { version: 1, data: { v: 1 } });
    const first: QuerySnapshot[] = [];
    const second: QuerySnapshot[] = [];
    client.watch(collection(zvCloudDB, 'u', 's'), (s: QuerySnapshot) => first.push(s));
    await flush();
    FakeSocket.last().open();
    client.watch(collection(zvCloudDB, 'u', 's'), (s: QuerySnapshot) => second.push(s));
    expect(second).toHaveLength(0);
    await flush();
    expect(client.subscriptionCount()).toBe(1);
    expect(FakeSocket.last().sent.filter((m) => m.type === 'subscribe')).toEqual([
      { type: 'subscribe', id: 'watch1', request: { kind: 'query', path: 'u/s', filters: [] } },
    ]);
    expect(second[0].metadata.fromCache).toBe(true);

    FakeSocket.last().receive({ type: 'changed', id: 'watch1' });
    await flush();
    expect(first).toHaveLength(1);

    await client.batch().set(doc(zvCloudDB, 'u', 's', 'two'), { v: 2 }).set(doc(zvCloudDB, 'u', 's', 'one'), { v: 9 }).commit();
    await flush();
    FakeSocket.last().receive({ type: 'changed', id: 'watch1' });
    await flush();
    expect(first).toHaveLength(2);
    expect(first[1].docChanges().map((c) => [c.type, c.doc.id])).toEqual([
      ['modified', 'one'],
      ['added', 'two'],
    ]);
    await client.batch().delete(doc(zvCloudDB, 'u', 's', 'one')).commit();
    await flush();
    expect(first[2].docChanges().map((c) => [c.type, c.doc.id, c.doc.data()])).toEqual([['removed', 'one', { v: 9 }]]);
  });

  it('passes on an answer whose data changed under an unchanged version, and none whose data stayed under a new one', async () => {
    const { service, client } = setup();
    const bytes = (base64: string) => ({ __zvType: 'bytes', base64 });
    service.state.docs.set('u/s/one', { version: 7, data: { z: bytes('AAAA'), v: 'a' } });
    const seen: { doc: DocumentSnapshot[]; query: QuerySnapshot[] } = { doc: [], query: [] };
    client.watch(doc(zvCloudDB, 'u', 's', 'one'), (s: DocumentSnapshot) => seen.doc.push(s));
    client.watch(collection(zvCloudDB, 'u', 's'), (s: QuerySnapshot) => seen.query.push(s));
    await flush();
    FakeSocket.last().open();
    const changed = async (data: unknown, version: number) => {
      service.state.docs.set('u/s/one', { version, data });
      FakeSocket.last().receive({ type: 'changed', id: 'watch1' });
      FakeSocket.last().receive({ type: 'changed', id: 'watch2' });
      await flush();
    };
    // The same data written again under a new version changes nothing a listener sees.
    await changed({ z: bytes('AAAA'), v: 'a' }, 8);
    expect([seen.doc.length, seen.query.length]).toEqual([1, 1]);
    // The service's data restored from an older copy can show other data under a version seen before.
    await changed({ z: bytes('AAAB'), v: 'a' }, 8);
    expect([seen.doc.length, seen.query.length]).toEqual([2, 2]);
    expect([...(seen.doc[1].data()!.z as CloudBytes).toUint8Array()]).toEqual([0, 0, 1]);
    expect(seen.query[1].docChanges().map((c) => [c.type, c.doc.id, (c.doc.data()!.z as CloudBytes).toBase64()])).toEqual([['modified', 'one', 'AAAB']]);
  });

  it('hands every reader the bytes it holds, so text read into bytes leaves the watch, and still tells changed bytes from the same', async () => {
    const { service, client, cache } = setup();
    const bytes = (base64: string) => ({ __zvType: 'bytes', base64 });
    const ref = collection(zvCloudDB, 'u', 's');
    service.state.docs.set('u/s/one', { version: 1, data: { z: bytes('AAEC') } });
    const seen: QuerySnapshot[] = [];
    client.watch(ref, (s: QuerySnapshot) => seen.push(s));
    await flush();
    FakeSocket.last().open();
    const read = seen[0]!.docs[0]!.data()!.z as CloudBytes;
    expect([...read.toUint8Array()]).toEqual([0, 1, 2]);
    const later: QuerySnapshot[] = [];
    client.watch(ref, (s: QuerySnapshot) => later.push(s));
    await flush();
    expect(later[0]!.docs[0]!.data()!.z).toBe(read);
    const written = async (base64: string, version: number) => {
      service.state.docs.set('u/s/one', { version, data: { z: bytes(base64) } });
      FakeSocket.last().receive({ type: 'changed', id: 'watch1' });
      await flush();
    };
    // The held bytes, no longer text, against the same bytes read again as text: no change.
    await written('AAEC', 2);
    expect(seen).toHaveLength(1);
    await written('AAED', 3);
    expect(seen[1]!.docChanges().map((c) => [c.type, [...(c.doc.data()!.z as CloudBytes).toUint8Array()]])).toEqual([['modified', [0, 1, 3]]]);
    // The cache keeps the service's form, which a later start decodes.
    expect(cache.entries.get(referenceKey(ref))).toEqual({ docs: [{ path: 'u/s/one', version: 3, data: { z: bytes('AAED') } }] });
  });

  it('reads a collection whole when the service does not answer the read of changes, and then asks no more', async () => {
    const { service, client } = setup();
    service.state.stamp = 'abcdef0123456789:1';
    service.state.docs.set('u/s/one', { version: 1, data: { v: 1 } });
    const seen: QuerySnapshot[] = [];
    client.watch(collection(zvCloudDB, 'u', 's'), (s: QuerySnapshot) => seen.push(s));
    await flush();
    FakeSocket.last().open();
    const paths = () => service.state.requests.map((r) => new URL(r.url).pathname);
    for (const v of [2, 3]) {
      service.state.docs.set('u/s/one', { version: v, data: { v } });
      FakeSocket.last().receive({ type: 'changed', id: 'watch1' });
      await flush();
    }
    expect(paths()).toEqual(['/api/data/query', '/api/data/changes', '/api/data/query', '/api/data/query']);
    expect(seen.map((s) => s.docs[0]!.data())).toEqual([{ v: 1 }, { v: 2 }, { v: 3 }]);
  });

  it('re-reads watches on the written document and its parent after a commit, not deeper ancestors', async () => {
    const { service, client } = setup();
    const seen = { col: 0, doc: 0, user: 0 };
    client.watch(collection(zvCloudDB, 'users', 'u', 'state'), () => seen.col++);
    client.watch(doc(zvCloudDB, 'users', 'u', 'state', 'd1'), () => seen.doc++);
    client.watch(collection(zvCloudDB, 'users', 'u'), () => seen.user++);
    await flush();
    const reads = () => service.state.requests.filter((r) => !r.url.endsWith('commit')).length;
    const before = reads();
    await client.batch().set(doc(zvCloudDB, 'users', 'u', 'state', 'd1'), { x: 1 }).commit();
    await flush();
    expect(reads() - before).toBe(2);
    expect(seen).toEqual({ col: 2, doc: 2, user: 1 });
  });

  it('holds a change notice that comes during its own commit until the commit answers, then reads once', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fakes: { service?: ReturnType<typeof createFakeService> } = {};
    const { service, client } = setup({
      fetcher: async (url, init) => {
        if (url.endsWith('/api/data/commit')) await gate;
        return fakes.service!.fetcher(url, init);
      },
    });
    fakes.service = service;
    client.watch(collection(zvCloudDB, 'users', 'u', 'state'), () => undefined);
    await flush();
    FakeSocket.last().open();
    const reads = () => service.state.requests.filter((r) => !r.url.endsWith('commit')).length;
    const committed = client.batch().set(doc(zvCloudDB, 'users', 'u', 'state', 'd1'), { x: 1 }).commit();
    FakeSocket.last().receive({ type: 'changed', id: 'watch1' });
    await flush();
    expect(reads()).toBe(1);
    release();
    await committed;
    await flush();
    expect(reads()).toBe(2);
  });

  it('ends every caller on a 403 re-read and starts anew with a new id', async () => {
    const { service, client } = setup();
    const failures: unknown[] = [];
    const ref = doc(zvCloudDB, 'x', 'y');
    client.watch(ref, () => undefined, (e: unknown) => failures.push(e));
    client.watch(ref, () => undefined, (e: unknown) => failures.push(e));
    await flush();
    FakeSocket.last().open();
    service.state.forced.push({ path: '/api/data/get', status: 403, body: { error: 'access-denied' } });
    FakeSocket.last().receive({ type: 'changed', id: 'watch1' });
    await flush();
    expect(failures).toHaveLength(2);
    expect(failures[0]).toMatchObject({ code: 'permission-denied', status: 403 });
    expect(client.subscriptionCount()).toBe(0);
    client.watch(ref, () => undefined);
    await flush();
    FakeSocket.last().open();
    expect(FakeSocket.last().sent.find((m) => m.type === 'subscribe').id).toBe('watch2');
  });

  it('refuses a watch without a listener', () => {
    const { client } = setup();
    expect(() => client.watch(doc(zvCloudDB, 'a', 'b'), { includeMetadataChanges: true })).toThrow(
      expect.objectContaining({ code: 'invalid-listener', status: 400 }),
    );
  });
});

describe('live socket', () => {
  it('waits 1, 2, 4, 8, 16 s and then 30 s between reconnects', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 9].map(reconnectDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it('drops an unanswered ping, re-reads every watch and reconnects with back-off', async () => {
    const { service, client } = setup();
    client.watch(doc(zvCloudDB, 'a', 'b'), () => undefined);
    await flush();
    const socket = FakeSocket.last();
    socket.open();
    socket.receive({ type: 'hello', heartbeat: 1 });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(socket.sent.at(-1)).toEqual({ type: 'ping', id: '__heartbeat' });
    const readsBefore = service.state.requests.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.closed).toBe(true);
    expect(service.state.requests.length).toBe(readsBefore + 1);
    // The service stays away: every new socket closes at once; each close schedules the next wait.
    const droppedAt = Date.now();
    while (FakeSocket.instances.length === 1) await vi.advanceTimersByTimeAsync(250);
    expect(Date.now() - droppedAt).toBe(1000);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const spy = vi.spyOn(globalThis, 'setTimeout');
      FakeSocket.last().drop(1006);
      waits.push(...spy.mock.calls.map((call) => call[1] as number));
      spy.mockRestore();
      const count = FakeSocket.instances.length;
      while (FakeSocket.instances.length === count) await vi.advanceTimersByTimeAsync(250);
    }
    expect(waits.slice(0, 5)).toEqual([2000, 4000, 8000, 16000, 30000]);
  });

  it('answers pongs by arming the next heartbeat, and a close 1008 ends every watch without reconnect', async () => {
    const { client } = setup();
    const failures: unknown[] = [];
    client.watch(doc(zvCloudDB, 'a', 'b'), () => undefined, (e: unknown) => failures.push(e));
    client.watch(collection(zvCloudDB, 'a'), () => undefined, (e: unknown) => failures.push(e));
    await flush();
    const socket = FakeSocket.last();
    socket.open();
    socket.receive({ heartbeat: 1 });
    await vi.advanceTimersByTimeAsync(15_000);
    socket.receive({ type: 'pong', id: '__heartbeat' });
    await vi.advanceTimersByTimeAsync(14_000);
    expect(socket.closed).toBe(false);
    socket.drop(1008);
    expect(failures).toHaveLength(2);
    expect(failures[0]).toMatchObject({ message: 'sign-in-required', code: 'unauthenticated', status: 401 });
    expect(client.subscriptionCount()).toBe(0);
    const count = FakeSocket.instances.length;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(FakeSocket.instances.length).toBe(count);
  });

  it('carries followed records on the watches\' one socket, through a reconnect, until the last of both stops', async () => {
    const { client } = setup();
    const told: string[] = [];
    const stopWatch = client.watch(doc(zvCloudDB, 'a', 'b'), () => undefined);
    const stopFollow = client.follow([{ kind: 'query', path: 'team/t1/notes' }], () => told.push('notes'));
    await flush();
    expect(FakeSocket.instances).toHaveLength(1);
    const socket = FakeSocket.last();
    socket.open();
    const subscribes = () => FakeSocket.last().sent.filter((m) => m.type === 'subscribe');
    expect(subscribes().map((m) => m.request.path)).toEqual(['a/b', 'team/t1/notes']);
    const id = subscribes()[1].id;
    socket.receive({ type: 'subscribed', id });
    socket.receive({ type: 'changed', id });
    socket.receive({ type: 'changed', id: 'watch1' });
    expect(told).toEqual(['notes', 'notes']);
    // One heartbeat for the page: a single ping goes out however many records are followed.
    socket.receive({ heartbeat: 1 });
    expect(client.liveTrusted()).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(socket.sent.filter((m) => m.type === 'ping')).toHaveLength(1);
    socket.drop(1006);
    await vi.advanceTimersByTimeAsync(1000);
    expect(FakeSocket.instances).toHaveLength(2);
    FakeSocket.last().open();
    expect(subscribes().map((m) => m.request.path)).toEqual(['a/b', 'team/t1/notes']);
    stopWatch();
    expect(FakeSocket.last().closed).toBe(false);
    stopFollow();
    expect(FakeSocket.last().sent.filter((m) => m.type === 'unsubscribe').map((m) => m.id)).toEqual(['watch1', id]);
    expect(FakeSocket.last().closed).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.instances).toHaveLength(2);
  });

  it('tells followers to read again on a close 1008 and opens no socket after it', async () => {
    const { client } = setup();
    const told: number[] = [];
    client.follow([{ kind: 'doc', path: 'team/t1' }], () => told.push(1));
    await flush();
    FakeSocket.last().open();
    FakeSocket.last().drop(1008);
    expect(told).toEqual([1]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.instances).toHaveLength(1);
  });

  it('asks again for a follow the service refused, until it is taken, and no more once it is stopped', async () => {
    const { client } = setup();
    const stop = client.follow([{ kind: 'doc', path: 'team/t2' }], () => undefined);
    await flush();
    const socket = FakeSocket.last();
    socket.open();
    const asks = () => socket.sent.filter((m) => m.type === 'subscribe' && m.request.path === 'team/t2');
    const id = asks()[0].id;
    socket.receive({ type: 'error', id, error: 'access-denied' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(asks()).toHaveLength(2);
    socket.receive({ type: 'error', id, error: 'access-denied' });
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(asks()).toHaveLength(2);
  });

  it('ends a subscription refused on the socket with status 403 and sends no unsubscribe', async () => {
    const { client } = setup();
    const failures: unknown[] = [];
    client.watch(doc(zvCloudDB, 'a', 'b'), () => undefined, (e: unknown) => failures.push(e));
    await flush();
    const socket = FakeSocket.last();
    socket.open();
    socket.receive({ type: 'error', id: 'watch1', error: 'access-denied' });
    expect(failures[0]).toMatchObject({ code: 'permission-denied', status: 403 });
    expect(socket.sent.some((m) => m.type === 'unsubscribe')).toBe(false);
    expect(socket.closed).toBe(true);
  });

  it('reads what changed before the service took the subscription once it says so, at the start and on a socket opened again', async () => {
    const { service, client } = setup();
    const seen: string[][] = [];
    client.watch(collection(zvCloudDB, 'u', 's'), (s: QuerySnapshot) => seen.push(s.docs.map((d) => d.id)));
    await flush();
    let socket = FakeSocket.last();
    socket.open();
    socket.receive({ type: 'ready', heartbeat: 1 });
    // Written after the first read and before the subscription was in place: no notice comes for it.
    service.state.docs.set('u/s/early', { version: 1, data: { v: 1 } });
    socket.receive({ type: 'subscribed', id: 'watch1' });
    await flush();
    expect(seen.at(-1)).toEqual(['early']);
    socket.drop(1006);
    service.state.docs.set('u/s/meanwhile', { version: 2, data: { v: 2 } });
    await vi.advanceTimersByTimeAsync(1000);
    socket = FakeSocket.last();
    socket.open();
    expect(socket.sent.filter((m) => m.type === 'subscribe').map((m) => m.id)).toEqual(['watch1']);
    socket.receive({ type: 'subscribed', id: 'watch1' });
    await flush();
    expect(seen.at(-1)).toEqual(['early', 'meanwhile']);
  });

  it('polls every 30 s only while the socket cannot be trusted', async () => {
    const { service, client } = setup();
    client.watch(doc(zvCloudDB, 'a', 'b'), () => undefined);
    await flush();
    const socket = FakeSocket.last();
    socket.open();
    socket.receive({ heartbeat: 1 });
    const reads = () => service.state.requests.length;
    let before = reads();
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(15_000);
      socket.receive({ type: 'pong', id: '__heartbeat' });
    }
    expect(reads()).toBe(before);
    socket.drop(1006);
    before = reads();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reads()).toBeGreaterThan(before);
  });
});

describe('resume', () => {
  it('opens a fresh secure socket and refreshes every watch when the network returns', async () => {
    const windowTarget = new EventTarget();
    const { service, client } = setup({ windowTarget });
    client.watch(doc(zvCloudDB, 'a', 'b'), () => undefined);
    await flush();
    const first = FakeSocket.last();
    expect(first.url).toBe('wss://zorvane.test/api/data/live');
    first.open();
    const reads = service.state.requests.length;
    windowTarget.dispatchEvent(new Event('online'));
    await flush();
    expect(first.closed).toBe(true);
    expect(FakeSocket.instances).toHaveLength(2);
    expect(service.state.requests.length).toBe(reads + 1);
    client.close();
    windowTarget.dispatchEvent(new Event('online'));
    await flush();
    expect(FakeSocket.instances).toHaveLength(2);
  });
});

describe('commits and transactions', () => {
  it('commits nothing for an empty batch', async () => {
    const { service, client } = setup();
    await client.batch().commit();
    expect(service.state.requests).toHaveLength(0);
  });

  it('retries a version conflict at most 5 times with fresh reads', async () => {
    const { service, client } = setup();
    const ref = doc(zvCloudDB, 'c', 'n');
    service.state.docs.set('c/n', { version: 7, data: { n: 1 } });
    const bump = (tx: Parameters<Parameters<typeof client.transaction>[0]>[0]) =>
      tx.get(ref).then((snap) => {
        const n = ((snap as DocumentSnapshot).data()?.n as number) + 1;
        tx.set(ref, { n });
        return n;
      });
    for (let i = 0; i < 4; i++) service.state.forced.push({ path: '/api/data/commit', status: 409, body: { error: 'version-conflict' } });
    expect(await client.transaction(bump)).toBe(2);
    expect(service.commits()).toHaveLength(5);
    expect(service.commits()[0].body.preconditions).toEqual([{ path: 'c/n', version: 7 }]);

    for (let i = 0; i < 5; i++) service.state.forced.push({ path: '/api/data/commit', status: 409, body: { error: 'version-conflict' } });
    await expect(client.transaction(bump)).rejects.toMatchObject({ status: 409 });
    expect(service.commits()).toHaveLength(10);

    expect(await client.transaction(async (tx) => ((await tx.get(ref)) as DocumentSnapshot).data()?.n)).toBe(2);
    expect(service.commits()).toHaveLength(10);
  });
});
