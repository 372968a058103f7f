import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService } from './testing';
import { get, post, tempDataDir, twoUsers } from './test-client';

let data: ReturnType<typeof tempDataDir>;
let ctx: Awaited<ReturnType<typeof twoUsers>>;

beforeEach(async () => {
  data = tempDataDir();
  ctx = await twoUsers(data.dir);
});

afterEach(async () => {
  await ctx.service.close();
  data.remove();
});

const commit = (operations: unknown[], preconditions?: unknown[], cookie = ctx.alice) =>
  post(ctx.url, '/api/data/commit', { operations, ...(preconditions ? { preconditions } : {}) }, cookie);
const read = (path: string, cookie = ctx.alice) => post(ctx.url, '/api/data/get', { path }, cookie);

describe('authorisation', () => {
  it.each([
    ['/api/data/get', () => ({ path: `users/${ctx.aliceUid}/state/d1` })],
    ['/api/data/query', () => ({ path: `users/${ctx.aliceUid}/state`, filters: [], order: [], limit: 500, cursor: '' })],
    ['/api/data/changes', () => ({ path: `users/${ctx.aliceUid}/state`, since: '0123456789abcdef:1' })],
    ['/api/data/commit', () => ({ operations: [{ type: 'set', path: `users/${ctx.aliceUid}/state/d1`, data: { a: 1 } }] })],
  ])('%s needs a session and refuses another user', async (path, body) => {
    expect(await post(ctx.url, path, body(), '')).toEqual({ status: 401, body: { error: 'sign-in-required' } });
    expect(await post(ctx.url, path, body(), ctx.bob)).toEqual({ status: 403, body: { error: 'access-denied' } });
    expect((await post(ctx.url, path, body(), ctx.alice)).status).toBe(200);
  });

  it('refuses a commit that touches one foreign document and applies none of it', async () => {
    const own = `users/${ctx.aliceUid}/state/mine`;
    const answer = await commit([
      { type: 'set', path: own, data: { a: 1 } },
      { type: 'set', path: 'users/someone-else/state/x', data: { a: 1 } },
    ]);
    expect(answer.status).toBe(403);
    expect((await read(own)).body.data).toBeNull();
  });

  it('refuses a precondition on a foreign document', async () => {
    const answer = await commit(
      [{ type: 'set', path: `users/${ctx.aliceUid}/a/b`, data: {} }],
      [{ path: 'users/other/a/b', version: '0' }],
    );
    expect(answer).toEqual({ status: 403, body: { error: 'access-denied' } });
  });

  it('keeps everything outside the caller\'s own users/<uid> out of reach', async () => {
    expect((await read('zorvTeamInbox/x')).status).toBe(403);
    expect((await read(`users/${ctx.aliceUid}x`)).status).toBe(403);
    expect((await post(ctx.url, '/api/data/query', { path: 'users' }, ctx.alice)).status).toBe(403);
    expect((await read(`users/${ctx.aliceUid}`)).status).toBe(200);
  });

  it.each([
    'users/UID/state//d',
    '/users/UID/state/d',
    'users/UID/state/d/',
    'users/UID/state/.',
    'users/UID/./state',
    'users/UID/state/..',
    'users/UID/../OTHER',
    'users/UID/state',
    'users/UID/state/d\u0000',
    '',
  ])('refuses the document path %j with 400', async (template) => {
    const path = template.replace('UID', ctx.aliceUid);
    expect(await read(path)).toEqual({ status: 400, body: { error: 'invalid-path' } });
    expect((await commit([{ type: 'set', path, data: {} }])).body).toEqual({ error: 'invalid-path' });
  });

  it('refuses a non-text path and a document path given to a query', async () => {
    expect((await read(42 as unknown as string)).status).toBe(400);
    const answer = await post(ctx.url, '/api/data/query', { path: `users/${ctx.aliceUid}/state/d` }, ctx.alice);
    expect(answer).toEqual({ status: 400, body: { error: 'invalid-path' } });
  });
});

describe('documents, versions and preconditions', () => {
  const path = () => `users/${ctx.aliceUid}/state/d1`;

  it('answers a missing document with version "0" and data null, then the written one', async () => {
    expect((await read(path())).body).toEqual({ path: path(), version: '0', data: null });
    const written = await commit([{ type: 'set', path: path(), data: { j: 'text', n: 1 } }]);
    expect(written.status).toBe(200);
    const row = (await read(path())).body;
    expect(row.data).toEqual({ j: 'text', n: 1 });
    expect(row.version).toBe(written.body.writes[0].version);
    expect(row.version).not.toBe('0');
  });

  it('applies a commit whose preconditions hold and refuses a stale one with 409, applying nothing', async () => {
    const other = `users/${ctx.aliceUid}/state/d2`;
    const created = await commit([{ type: 'set', path: path(), data: { n: 1 } }], [{ path: path(), version: '0' }]);
    expect(created.status).toBe(200);
    const v1 = created.body.writes[0].version;

    const again = await commit([{ type: 'set', path: path(), data: { n: 9 } }], [{ path: path(), version: '0' }]);
    expect(again).toEqual({ status: 409, body: { error: 'version-conflict' } });

    const next = await commit([{ type: 'update', path: path(), data: { n: 2 } }], [{ path: path(), version: v1 }]);
    expect(next.status).toBe(200);
    const stale = await commit(
      [
        { type: 'set', path: other, data: { x: 1 } },
        { type: 'set', path: path(), data: { n: 3 } },
      ],
      [{ path: path(), version: v1 }],
    );
    expect(stale.status).toBe(409);
    expect((await read(path())).body.data).toEqual({ n: 2 });
    expect((await read(other)).body.data).toBeNull();
  });

  it('lets a precondition without a version (a query read) through', async () => {
    const answer = await commit([{ type: 'set', path: path(), data: {} }], [{ path: `users/${ctx.aliceUid}/state` }]);
    expect(answer.status).toBe(200);
  });

  it('merges, updates and deletes as told', async () => {
    await commit([{ type: 'set', path: path(), data: { a: { x: 1, y: 2 }, b: 1 } }]);
    await commit([{ type: 'set', path: path(), data: { a: { y: 3 } }, merge: true }]);
    expect((await read(path())).body.data).toEqual({ a: { x: 1, y: 3 }, b: 1 });
    await commit([{ type: 'update', path: path(), data: { a: { z: 1 } } }]);
    expect((await read(path())).body.data).toEqual({ a: { z: 1 }, b: 1 });
    await commit([{ type: 'set', path: path(), data: { c: 1 } }]);
    expect((await read(path())).body.data).toEqual({ c: 1 });
    await commit([{ type: 'delete', path: path() }]);
    expect((await read(path())).body).toEqual({ path: path(), version: '0', data: null });
  });

  it('keeps a field named "__proto__" as an ordinary field through set and merge', async () => {
    const text = (body: string) => `{"operations":[{"type":"set","path":"${path()}","data":${body},"merge":true}]}`;
    await post(ctx.url, '/api/data/commit', text('{"__proto__":{"a":1},"b":1}'), ctx.alice);
    await post(ctx.url, '/api/data/commit', text('{"__proto__":{"c":2}}'), ctx.alice);
    const answer = await fetch(new URL('/api/data/get', ctx.url), {
      method: 'POST',
      headers: { cookie: ctx.alice, 'x-zorvane-request': '1' },
      body: JSON.stringify({ path: path() }),
    });
    expect(await answer.text()).toContain('"data":{"__proto__":{"a":1,"c":2},"b":1}');
  });

  it('refuses an update of a missing document with 404', async () => {
    expect(await commit([{ type: 'update', path: path(), data: { a: 1 } }])).toEqual({
      status: 404,
      body: { error: 'not-found' },
    });
  });

  it('keeps bytes and timestamps and stamps the server time in place of the sentinel', async () => {
    const before = Date.now();
    const fields = {
      z: { __zvType: 'bytes', base64: Buffer.from([0, 1, 254, 255]).toString('base64') },
      at: { __zvType: 'timestamp', milliseconds: 1234 },
      list: [{ when: { __zvType: 'serverTimestamp' } }],
      when: { __zvType: 'serverTimestamp' },
    };
    const written = await commit([{ type: 'set', path: path(), data: fields }]);
    const after = Date.now();
    const stored = (await read(path())).body.data;
    expect(stored.z).toEqual(fields.z);
    expect(stored.at).toEqual(fields.at);
    expect(stored.when.__zvType).toBe('timestamp');
    expect(stored.when.milliseconds).toBeGreaterThanOrEqual(before);
    expect(stored.when.milliseconds).toBeLessThanOrEqual(after);
    expect(stored.list[0].when).toEqual(stored.when);
    expect(written.body.time).toBe(stored.when.milliseconds);
  });

  it.each([
    [{ z: { __zvType: 'bytes', base64: 'not base64!' } }],
    [{ t: { __zvType: 'timestamp', milliseconds: 'soon' } }],
    [{ t: { __zvType: 'mystery' } }],
    [[1, 2]],
    ['text'],
  ])('refuses the malformed fields %j', async (fields) => {
    const answer = await commit([{ type: 'set', path: path(), data: fields }]);
    expect(answer).toEqual({ status: 400, body: { error: 'invalid-value' } });
  });

  it.each([[{ operations: 'x' }], [{ operations: [{ type: 'rename', path: 'users/u/a/b' }] }], [{}]])(
    'refuses the malformed commit %j',
    async (body) => {
      const answer = await post(ctx.url, '/api/data/commit', body, ctx.alice);
      expect(answer).toEqual({ status: 400, body: { error: 'invalid-operations' } });
    },
  );
});

describe('queries', () => {
  it('pages 500 rows at a time with a cursor until the last page, direct children only', async () => {
    const base = `users/${ctx.aliceUid}/items`;
    const paths = Array.from({ length: 1201 }, (_, i) => `${base}/item-${String(i).padStart(4, '0')}`);
    for (let i = 0; i < paths.length; i += 400) {
      await commit(paths.slice(i, i + 400).map((p, j) => ({ type: 'set', path: p, data: { i: i + j } })));
    }
    await commit([
      { type: 'set', path: `${base}/item-0001/sub/deep`, data: {} },
      { type: 'set', path: `users/${ctx.aliceUid}/itemsX/a`, data: {} },
    ]);

    const seen: string[] = [];
    const sizes: number[] = [];
    let cursor = '';
    for (let page = 0; page < 10; page += 1) {
      const answer = await post(ctx.url, '/api/data/query', { path: base, filters: [], order: [], limit: 500, cursor }, ctx.alice);
      expect(answer.status).toBe(200);
      sizes.push(answer.body.docs.length);
      seen.push(...answer.body.docs.map((row: { path: string }) => row.path));
      cursor = answer.body.scanCursor;
      if (!cursor) break;
    }
    expect(sizes).toEqual([500, 500, 201]);
    expect(seen).toEqual(paths);
  });

  it('filters on equal values, nested fields and wire values included', async () => {
    const base = `users/${ctx.aliceUid}/backupIndex`;
    await commit([
      { type: 'set', path: `${base}/a`, data: { day: '2026-01-01', meta: { kind: 'auto' }, at: { __zvType: 'timestamp', milliseconds: 5 } } },
      { type: 'set', path: `${base}/b`, data: { day: '2026-01-02', meta: { kind: 'manual' } } },
      { type: 'set', path: `${base}/c`, data: { day: '2026-01-01', meta: { kind: 'manual' } } },
    ]);
    const ids = async (filters: unknown[]) =>
      (await post(ctx.url, '/api/data/query', { path: base, filters, cursor: '' }, ctx.alice)).body.docs.map(
        (row: { path: string }) => row.path.split('/').pop(),
      );
    expect(await ids([{ field: 'day', op: '==', value: '2026-01-01' }])).toEqual(['a', 'c']);
    expect(
      await ids([
        { field: 'day', op: '==', value: '2026-01-01' },
        { field: 'meta.kind', op: '==', value: 'manual' },
      ]),
    ).toEqual(['c']);
    expect(await ids([{ field: 'at', op: '==', value: { __zvType: 'timestamp', milliseconds: 5 } }])).toEqual(['a']);
    expect(await ids([{ field: 'missing', op: '==', value: null }])).toEqual([]);
    const unsupported = await post(ctx.url, '/api/data/query', { path: base, filters: [{ field: 'day', op: '>', value: 1 }] }, ctx.alice);
    expect(unsupported).toEqual({ status: 400, body: { error: 'unsupported-filter' } });
  });
});

describe('persistence', () => {
  it('keeps documents and sessions across a restart on the same data folder', async () => {
    const path = `users/${ctx.aliceUid}/state/d1`;
    const written = await commit([{ type: 'set', path, data: { kept: true } }]);
    await ctx.service.close();

    const reopened = await startTestService({ dataDir: data.dir });
    try {
      expect(reopened.db.pragma('journal_mode', { simple: true })).toBe('wal');
      const row = await post(reopened.url, '/api/data/get', { path }, ctx.alice);
      expect(row.body).toEqual({ path, version: written.body.writes[0].version, data: { kept: true } });
      const next = await post(reopened.url, '/api/data/commit', { operations: [{ type: 'set', path, data: {} }] }, ctx.alice);
      expect(Number(next.body.writes[0].version)).toBeGreaterThan(Number(written.body.writes[0].version));
    } finally {
      await reopened.close();
    }
  });
});

describe('robustness', () => {
  it.each([
    ['{"path": ', 'invalid-json'],
    ['[1,2]', 'invalid-request'],
    ['null', 'invalid-request'],
  ])('answers the body %j with 400 %s', async (text, code) => {
    expect(await post(ctx.url, '/api/data/get', text, ctx.alice)).toEqual({ status: 400, body: { error: code } });
  });

  it('answers unknown API paths, wrong methods and foreign requests with JSON codes', async () => {
    expect(await post(ctx.url, '/api/data/nothing', {}, ctx.alice)).toEqual({ status: 404, body: { error: 'not-found' } });
    expect((await get(ctx.url, '/api/data/get', ctx.alice)).body).toEqual({ error: 'method-not-allowed' });
    const forged = await post(ctx.url, '/api/data/get', { path: `users/${ctx.aliceUid}/a/b` }, ctx.alice, {
      'x-zorvane-request': '0',
    });
    expect(forged).toEqual({ status: 403, body: { error: 'request-refused' } });
  });

  it('refuses a commit over 16 MiB, declared or streamed, and keeps serving', async () => {
    const big = JSON.stringify({
      operations: [{ type: 'set', path: `users/${ctx.aliceUid}/state/big`, data: { j: 'x'.repeat(17 * 1024 * 1024) } }],
    });
    expect(await post(ctx.url, '/api/data/commit', big, ctx.alice)).toEqual({ status: 413, body: { error: 'body-too-large' } });

    const streamed = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(new URL('/api/data/commit', ctx.url), {
        method: 'POST',
        headers: { cookie: ctx.alice, 'x-zorvane-request': '1', 'transfer-encoding': 'chunked' },
      });
      req.on('response', (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      const megabyte = 'y'.repeat(1024 * 1024);
      for (let i = 0; i < 18; i += 1) req.write(megabyte);
      req.end();
    });
    expect(streamed).toEqual({ status: 413, body: JSON.stringify({ error: 'body-too-large' }) });

    const chunked = 'z'.repeat(650_000 * 4);
    const fits = await commit([{ type: 'set', path: `users/${ctx.aliceUid}/state/ok`, data: { j: chunked } }]);
    expect(fits.status).toBe(200);
    expect((await read(`users/${ctx.aliceUid}/state/ok`)).body.data.j.length).toBe(chunked.length);
  });

  it('refuses nesting too deep to walk safely', async () => {
    const deep = '{"a":'.repeat(500) + '1' + '}'.repeat(500);
    const text = `{"operations":[{"type":"set","path":"users/${ctx.aliceUid}/a/b","data":${deep}}]}`;
    expect(await post(ctx.url, '/api/data/commit', text, ctx.alice)).toEqual({ status: 400, body: { error: 'invalid-value' } });
  });
});

describe('storage quota', () => {
  it('refuses a commit that would pass the account’s quota, counts replaced and deleted documents, and leaves others alone', async () => {
    const folder = tempDataDir();
    const small = await startTestService({ dataDir: folder.dir, storageQuotaBytes: 2000 });
    try {
      const alice = small.createSession('alice@example.com');
      const bob = small.createSession('bob@example.com');
      const uidOf = async (cookie: string) => (await get(small.url, '/api/auth/session', cookie)).body.user.uid as string;
      const [aliceUid, bobUid] = [await uidOf(alice), await uidOf(bob)];
      const put = (cookie: string, path: string, size: number) =>
        post(small.url, '/api/data/commit', { operations: [{ type: 'set', path, data: { t: 'x'.repeat(size) } }] }, cookie);
      expect((await put(alice, `users/${aliceUid}/s/a`, 900)).status).toBe(200);
      // Writing the same document again replaces its bytes instead of adding to them.
      expect((await put(alice, `users/${aliceUid}/s/a`, 900)).status).toBe(200);
      expect((await put(alice, `users/${aliceUid}/s/b`, 900)).status).toBe(200);
      expect(await put(alice, `users/${aliceUid}/s/c`, 900)).toEqual({ status: 413, body: { error: 'storage-quota-exceeded' } });
      expect((await post(small.url, '/api/data/get', { path: `users/${aliceUid}/s/c` }, alice)).body.data).toBeNull();
      expect((await put(bob, `users/${bobUid}/s/a`, 900)).status).toBe(200);
      const freed = await post(small.url, '/api/data/commit', { operations: [{ type: 'delete', path: `users/${aliceUid}/s/b` }] }, alice);
      expect(freed.status).toBe(200);
      expect((await put(alice, `users/${aliceUid}/s/c`, 900)).status).toBe(200);
    } finally {
      await small.close();
      folder.remove();
    }
  });

  it('counts media files and documents against one limit', async () => {
    const folder = tempDataDir();
    const small = await startTestService({ dataDir: folder.dir, storageQuotaBytes: 2000 });
    try {
      const alice = small.createSession('alice@example.com');
      const uid = (await get(small.url, '/api/auth/session', alice)).body.user.uid as string;
      const media = (id: string, size: number) =>
        fetch(new URL(`/api/media/${id}`, small.url), {
          method: 'PUT',
          headers: { cookie: alice, 'x-zorvane-request': '1', 'content-type': 'image/png' },
          body: new Uint8Array(size),
        });
      expect((await media('img-one.png', 1200)).status).toBe(200);
      expect((await media('img-two.png', 1200)).status).toBe(413);
      expect((await fetch(new URL('/api/media/img-two.png', small.url), { headers: { cookie: alice } })).status).toBe(404);
      // Replacing a file counts only the difference.
      expect((await media('img-one.png', 1300)).status).toBe(200);
      const commit = await post(small.url, '/api/data/commit', { operations: [{ type: 'set', path: `users/${uid}/s/a`, data: { t: 'x'.repeat(900) } }] }, alice);
      expect(commit).toEqual({ status: 413, body: { error: 'storage-quota-exceeded' } });
    } finally {
      await small.close();
      folder.remove();
    }
  });

  it('holds a replacement sent without its length to the limit and keeps the earlier copy', async () => {
    const folder = tempDataDir();
    const small = await startTestService({ dataDir: folder.dir, storageQuotaBytes: 2000 });
    try {
      const alice = small.createSession('alice@example.com');
      const address = new URL('/api/media/img-one.png', small.url);
      const headers = { cookie: alice, 'x-zorvane-request': '1', 'content-type': 'image/png' };
      expect((await fetch(address, { method: 'PUT', headers, body: new Uint8Array(100) })).status).toBe(200);
      const streamed = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new Uint8Array(3000));
          controller.close();
        },
      });
      const refused = await fetch(address, { method: 'PUT', headers, body: streamed, duplex: 'half' } as RequestInit);
      expect(refused.status).toBe(413);
      const kept = await fetch(address, { headers: { cookie: alice } });
      expect((await kept.arrayBuffer()).byteLength).toBe(100);
    } finally {
      await small.close();
      folder.remove();
    }
  });
});
