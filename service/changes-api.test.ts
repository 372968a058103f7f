import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from './database';
import { startTestService, type TestService } from './testing';
import { post, tempDataDir, twoUsers } from './test-client';

let data: ReturnType<typeof tempDataDir>;
let ctx: Awaited<ReturnType<typeof twoUsers>>;
let reopened: TestService | null = null;

beforeEach(async () => {
  data = tempDataDir();
  ctx = await twoUsers(data.dir);
});

afterEach(async () => {
  await ctx.service.close();
  await reopened?.close();
  reopened = null;
  data.remove();
});

const base = () => `users/${ctx.aliceUid}/state`;
const commit = async (operations: unknown[], url = ctx.url) => {
  const answer = await post(url, '/api/data/commit', { operations }, ctx.alice);
  expect(answer.status).toBe(200);
  return answer.body.writes[0].version as string;
};
const fullRead = async (url = ctx.url) => (await post(url, '/api/data/query', { path: base(), filters: [] }, ctx.alice)).body;
const changes = (since: string, extra: Record<string, unknown> = {}, url = ctx.url, cookie = ctx.alice) =>
  post(url, '/api/data/changes', { path: base(), since, ...extra }, cookie);
const named = (rows: { path: string }[]) => rows.map((row) => row.path.slice(row.path.lastIndexOf('/') + 1));

describe('changes since a stamp', () => {
  it('gives the children written after the stamp in the order of their writes and the removed ones, nothing else', async () => {
    await commit(['a', 'b', 'c', 'gone-twice'].map((id) => ({ type: 'set', path: `${base()}/${id}`, data: { id, n: 1 } })));
    const { stamp } = await fullRead();

    await commit([{ type: 'set', path: `${base()}/b`, data: { id: 'b', n: 2 } }]);
    await commit([
      { type: 'delete', path: `${base()}/c` },
      { type: 'set', path: `${base()}/new`, data: { n: 1 } },
      // A deleted document written again is a change, no longer a removal.
      { type: 'delete', path: `${base()}/a` },
      // Deleting what was never stored removes nothing anyone holds.
      { type: 'delete', path: `${base()}/never` },
    ]);
    await commit([{ type: 'set', path: `${base()}/a`, data: { id: 'a', n: 3 } }]);
    // Neither a deeper collection nor a sibling collection belongs to the answer.
    await commit([
      { type: 'set', path: `${base()}/b/pieces/p1`, data: {} },
      { type: 'set', path: `users/${ctx.aliceUid}/stateX/x`, data: {} },
      { type: 'delete', path: `${base()}/gone-twice` },
    ]);

    const answer = await changes(stamp);
    expect(answer.status).toBe(200);
    expect(answer.body.docs.map((row: { path: string; data: unknown }) => [row.path.split('/').pop(), row.data])).toEqual([
      ['b', { id: 'b', n: 2 }],
      ['new', { n: 1 }],
      ['a', { id: 'a', n: 3 }],
    ]);
    expect(answer.body.removed.map((path: string) => path.split('/').pop())).toEqual(['c', 'gone-twice']);
    expect(answer.body.scanCursor).toBe('');

    // From the new stamp nothing has changed; the full read agrees with what the changes built.
    const quiet = await changes(answer.body.stamp);
    expect(quiet.body).toMatchObject({ docs: [], removed: [], scanCursor: '' });
    expect(named((await fullRead()).docs)).toEqual(['a', 'b', 'new']);
  });

  it('leaves out the data of rows under a known version, and of those only', async () => {
    await commit([{ type: 'set', path: `${base()}/other`, data: { n: 1 } }]);
    const { stamp } = await fullRead();
    const own = await commit([
      { type: 'set', path: `${base()}/d1`, data: { z: 'x'.repeat(1000) } },
      { type: 'set', path: `${base()}/d1~1`, data: { z: 'y'.repeat(1000) } },
    ]);
    const foreign = await commit([{ type: 'set', path: `${base()}/other`, data: { n: 2 } }]);
    const answer = await changes(stamp, { known: [own] });
    expect(answer.body.docs).toEqual([
      { path: `${base()}/d1`, version: own },
      { path: `${base()}/d1~1`, version: own },
      { path: `${base()}/other`, version: foreign, data: { n: 2 } },
    ]);
  });

  it('pages through one large commit and later writes with a cursor, each row once', async () => {
    const { stamp } = await fullRead();
    const ids = Array.from({ length: 450 }, (_, i) => `item-${String(i).padStart(3, '0')}`);
    await commit(ids.map((id) => ({ type: 'set', path: `${base()}/${id}`, data: { id } })));
    await commit(ids.slice(0, 100).map((id) => ({ type: 'set', path: `${base()}/${id}`, data: { id, again: true } })));
    const seen: string[] = [];
    const sizes: number[] = [];
    let cursor = '';
    for (let page = 0; page < 5; page++) {
      const answer = await changes(stamp, { limit: 200, cursor });
      expect(answer.status).toBe(200);
      sizes.push(answer.body.docs.length);
      seen.push(...named(answer.body.docs));
      cursor = answer.body.scanCursor;
      if (!cursor) break;
    }
    // The rows written again come last, with their later version: the first write of them is gone.
    expect(sizes).toEqual([200, 200, 50]);
    expect(seen).toEqual([...ids.slice(100), ...ids.slice(0, 100)]);
  });

  it.each([
    ['a stamp that is no stamp', { since: 'yesterday' }, 'invalid-stamp'],
    ['no stamp', { since: undefined }, 'invalid-stamp'],
    ['a known version that is no version', { known: ['01'] }, 'invalid-known'],
    ['too many known versions', { known: Array.from({ length: 51 }, (_, i) => String(i + 1)) }, 'invalid-known'],
    ['a cursor of another form', { cursor: 'item-1' }, 'invalid-cursor'],
    ['a document path', { path: 'users/x/state/d1' }, 'invalid-path'],
  ])('refuses %s', async (_case, extra, code) => {
    const { stamp } = await fullRead();
    const answer = await post(ctx.url, '/api/data/changes', { path: base(), since: stamp, ...extra }, ctx.alice);
    expect(answer).toEqual({ status: 400, body: { error: code } });
  });

  it('asks for a full read after a restart, where a database put back from an older copy counts versions again', async () => {
    await commit([{ type: 'set', path: `${base()}/d1`, data: { n: 1 } }]);
    await ctx.service.close();
    const copy = join(data.dir, 'copy');
    mkdirSync(copy);
    copyFileSync(join(data.dir, DATABASE_FILE), join(copy, DATABASE_FILE));
    expect(existsSync(join(data.dir, `${DATABASE_FILE}-wal`))).toBe(false);

    ctx.service = await startTestService({ dataDir: data.dir });
    await commit([{ type: 'set', path: `${base()}/d1`, data: { n: 2 } }, { type: 'set', path: `${base()}/d2`, data: {} }], ctx.service.url);
    const held = await fullRead(ctx.service.url);
    expect(held.docs.map((row: { data: unknown }) => row.data)).toEqual([{ n: 2 }, {}]);
    await ctx.service.close();

    // The older copy is put back, and writes elsewhere carry its counter past the stamp held.
    copyFileSync(join(copy, DATABASE_FILE), join(data.dir, DATABASE_FILE));
    ctx.service = await startTestService({ dataDir: data.dir });
    for (let i = 0; i < 4; i++) await commit([{ type: 'set', path: `users/${ctx.aliceUid}/other/x`, data: { i } }], ctx.service.url);
    expect(Number((await fullRead(ctx.service.url)).stamp.split(':')[1])).toBeGreaterThan(Number(held.stamp.split(':')[1]));

    const answer = await changes(held.stamp, {}, ctx.service.url);
    expect(answer).toEqual({ status: 200, body: { reset: true } });
    // The full read then shows the older data under its lower version, and no d2.
    const restored = await fullRead(ctx.service.url);
    expect(restored.docs).toEqual([{ path: `${base()}/d1`, version: expect.any(String), data: { n: 1 } }]);
    expect(Number(restored.docs[0].version)).toBeLessThan(Number(held.docs[0].version));
  });
});
