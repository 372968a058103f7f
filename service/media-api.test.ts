/*
 * Exercises the media API over HTTP as two signed-in accounts, Alice and Bob, whose cookies, ids
 * and service sit in the shared `ctx`. Set-up before each test replaces `ctx` and the data folder,
 * so no test depends on files another one uploaded. Requests go through `send`, and the answers
 * are compared with figures read straight from the media store, which shows that rows, bytes on
 * disk and HTTP replies agree.
 */
import { createHash } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDataDir, twoUsers } from './test-client';

let data: ReturnType<typeof tempDataDir>;
let ctx: Awaited<ReturnType<typeof twoUsers>>;

beforeEach(async () => {
  data = tempDataDir();
  ctx = await twoUsers(data.dir);
});

afterEach(async () => {
  // Closing comes first, so the service has stopped before its data folder is taken away.
  await ctx.service.close();
  data.remove();
});

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/**
 * An empty `cookie` leaves the header out altogether, which makes the request a signed-out one.
 * `appHeader = false` drops the header that changing requests need.
 */
function send(path: string, method: string, cookie: string, body?: Uint8Array, type = 'image/png', appHeader = true) {
  return fetch(new URL(path, ctx.url), {
    method,
    headers: { ...(cookie ? { cookie } : {}), ...(appHeader ? { 'x-zorvane-request': '1' } : {}), 'content-type': type },
    body: body as BodyInit | undefined,
  });
}

describe('private media', () => {
  it('stores the bytes under the session user and answers their digest', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3, 4]);
    const put = await send('/api/media/img-abc123.png', 'PUT', ctx.alice, bytes);
    expect(await put.json()).toEqual({ etag: sha(bytes), bytes: 8 });

    const head = await send('/api/media/img-abc123.png', 'HEAD', ctx.alice);
    // The ETag header carries the digest in double quotes, while the JSON reply to the PUT gives
    // it bare.
    expect([head.status, head.headers.get('etag'), head.headers.get('content-length')]).toEqual([200, `"${sha(bytes)}"`, '8']);
    const got = await send('/api/media/img-abc123.png', 'GET', ctx.alice);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    expect(got.headers.get('content-security-policy')).toBe('sandbox');
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');

    expect((await send('/api/media/img-abc123.png', 'GET', '')).status).toBe(401);
    expect((await send('/api/media/img-none00.png', 'HEAD', ctx.alice)).status).toBe(404);
    expect(ctx.service.service.media.storedBytes(ctx.aliceUid)).toBe(8);

    const list = await (await send('/api/media/', 'GET', ctx.alice)).json();
    expect(list.items.map((item: { id: string }) => item.id)).toEqual(['img-abc123.png']);

    const replaced = new Uint8Array([9, 9]);
    await send('/api/media/img-abc123.png', 'PUT', ctx.alice, replaced);
    // A second PUT to the same id overwrites the row for that user, space and id, so the total is
    // 2 and not 8 + 2 = 10.
    expect(ctx.service.service.media.storedBytes(ctx.aliceUid)).toBe(2);
    expect(await (await send('/api/media/img-abc123.png', 'DELETE', ctx.alice)).json()).toEqual({ ok: true, deleted: true });
    expect((await send('/api/media/img-abc123.png', 'GET', ctx.alice)).status).toBe(404);
    expect(ctx.service.service.media.storedBytes(ctx.aliceUid)).toBe(0);
  });

  it('keeps one id of two accounts as two files, each unseen by the other', async () => {
    const alices = new Uint8Array([1, 1, 1]);
    const bobs = new Uint8Array([2, 2]);
    await send('/api/media/img-x.jpg', 'PUT', ctx.alice, alices, 'image/jpeg');
    for (const method of ['HEAD', 'GET', 'DELETE']) {
      const answer = await send('/api/media/img-x.jpg', method, ctx.bob);
      // Bob's DELETE finds no row under his own uid and still answers 200, with `deleted` false,
      // so it does not betray that Alice has the id. Comparing the method along with the status
      // names the failing method in the test output.
      expect([method, answer.status]).toEqual([method, method === 'DELETE' ? 200 : 404]);
    }
    const put = await send('/api/media/img-x.jpg', 'PUT', ctx.bob, bobs, 'image/jpeg');
    expect([put.status, await put.json()]).toEqual([200, { etag: sha(bobs), bytes: 2 }]);

    expect(new Uint8Array(await (await send('/api/media/img-x.jpg', 'GET', ctx.alice)).arrayBuffer())).toEqual(alices);
    expect(new Uint8Array(await (await send('/api/media/img-x.jpg', 'GET', ctx.bob)).arrayBuffer())).toEqual(bobs);
    await send('/api/media/img-x.jpg', 'DELETE', ctx.bob);
    expect((await send('/api/media/img-x.jpg', 'GET', ctx.bob)).status).toBe(404);
    expect(new Uint8Array(await (await send('/api/media/img-x.jpg', 'GET', ctx.alice)).arrayBuffer())).toEqual(alices);
    // Alice's three bytes still count after Bob's file of the same id has gone.
    expect(ctx.service.service.media.storedBytes(ctx.aliceUid)).toBe(3);
    expect((await (await send('/api/media/', 'GET', ctx.bob)).json()).items).toEqual([]);
  });

  // Parameters after the semicolon are cut off before the allow-list is consulted. SVG is not on
  // the list, so it loses its image type and becomes an attachment; PDF keeps its type but is an
  // attachment too, since only pictures and sounds are served inline.
  it.each([
    ['text/html', 'application/octet-stream', true],
    ['image/svg+xml', 'application/octet-stream', true],
    ['application/pdf', 'application/pdf', true],
    ['audio/webm;codecs=opus', 'audio/webm', false],
    ['image/jpeg', 'image/jpeg', false],
  ])('a file sent as %s is served as %s (attachment: %s)', async (sent, served, attachment) => {
    // The body is the same markup in each case, so the declared type alone decides the outcome.
    await send('/api/media/doc-x1.bin', 'PUT', ctx.alice, new TextEncoder().encode('<script>alert(1)</script>'), sent);
    const got = await send('/api/media/doc-x1.bin', 'GET', ctx.alice);
    expect(got.headers.get('content-type')).toBe(served);
    expect(Boolean(got.headers.get('content-disposition')?.startsWith('attachment'))).toBe(attachment);
  });

  // The slashes are written as `%2F` because `new URL` would resolve a plain `../` before sending.
  // Encoded, they stay within one segment and fail the id pattern after decoding. The last path
  // fails on its project id, `a/b`, which is checked before the media id.
  it.each(['/api/media/..%2Fzorvane.sqlite', '/api/media/img-a%2Fb.png', '/api/media/evil.html', '/api/project-media/a%2Fb/media_00'])(
    'refuses the path %s',
    async (path) => {
      expect((await send(path, 'PUT', ctx.alice, new Uint8Array([1]))).status).toBe(400);
    },
  );

  it('refuses a change without the application header', async () => {
    const answer = await send('/api/media/img-abc123.png', 'PUT', ctx.alice, new Uint8Array([1]), 'image/png', false);
    expect([answer.status, await answer.json()]).toEqual([403, { error: 'request-refused' }]);
  });

  it('answers in one request which of many named ids the account holds, never another account\'s', async () => {
    const bytes = new Uint8Array([5, 6, 7]);
    await send('/api/media/img-a1.png', 'PUT', ctx.alice, bytes);
    await send('/api/media/img-b1.png', 'PUT', ctx.bob, new Uint8Array([1]));
    const held = (cookie: string, body: unknown, appHeader = true) =>
      fetch(new URL('/api/media/held', ctx.url), {
        method: 'POST',
        headers: { ...(cookie ? { cookie } : {}), ...(appHeader ? { 'x-zorvane-request': '1' } : {}), 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    // Five ids are named and one comes back: Bob's is held under another uid, `img-none.png` does
    // not exist, and the last two are dropped by the id pattern without failing the request.
    const answer = await held(ctx.alice, { ids: ['img-a1.png', 'img-b1.png', 'img-none.png', '../x', 'held'] });
    expect([answer.status, await answer.json()]).toEqual([200, { items: [{ id: 'img-a1.png', etag: sha(bytes), bytes: 3 }] }]);
    expect(await (await held(ctx.bob, { ids: ['img-a1.png', 'img-b1.png'] })).json()).toEqual({ items: [{ id: 'img-b1.png', etag: sha(new Uint8Array([1])), bytes: 1 }] });
    // Checks run in the order session, application header, body, which is why the signed-out case
    // gives 401. The last list is one over the limit of 1000; at roughly 15 characters an id it
    // stays far below the 128 KiB body limit, so the count is what refuses it.
    for (const [cookie, body, appHeader, status] of [
      ['', { ids: ['img-a1.png'] }, true, 401],
      [ctx.alice, { ids: ['img-a1.png'] }, false, 403],
      [ctx.alice, { ids: 'img-a1.png' }, true, 400],
      [ctx.alice, { ids: [1] }, true, 400],
      [ctx.alice, { ids: Array.from({ length: 1001 }, (_, at) => `img-${at}.png`) }, true, 400],
    ] as const) {
      expect((await held(cookie, body, appHeader)).status).toBe(status);
    }
    // `held` is matched before the id pattern, so a wrong method gives 405 and not 400 for an
    // invalid id.
    expect((await send('/api/media/held', 'GET', ctx.alice)).status).toBe(405);
  });

  it('keeps project files in their own space and counts them with the uploader', async () => {
    // Two characters repeated 24 times give the 48 hexadecimal digits a project file id must have.
    const id = `media_${'ab'.repeat(24)}`;
    const answer = await send(`/api/project-media/p-1/${id}`, 'PUT', ctx.alice, new Uint8Array([1, 2, 3]), 'application/pdf');
    expect(await answer.json()).toEqual({ id, etag: sha(new Uint8Array([1, 2, 3])), bytes: 3 });
    expect((await send(`/api/project-media/p-1/${id}`, 'GET', ctx.alice)).status).toBe(200);
    // A project's space is shared, so Bob is told 403 here, where a private id of Alice's would
    // give him 404.
    expect((await send(`/api/project-media/p-1/${id}`, 'GET', ctx.bob)).status).toBe(403);
    expect(ctx.service.service.media.storedBytes(ctx.aliceUid)).toBe(3);
    const folder = ctx.service.service.media.folder;
    // One entry means the temporary `.part` file was renamed into place and not left beside the
    // final one.
    expect(readdirSync(folder)).toHaveLength(1);
    // The result is the number of rows found for the user across all spaces, here the single
    // project file.
    expect(await ctx.service.service.media.removeUser(ctx.aliceUid)).toBe(1);
    expect(readdirSync(folder)).toHaveLength(0);
    expect(ctx.service.service.media.storedBytes(ctx.aliceUid)).toBe(0);
  });
});
