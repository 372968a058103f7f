import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './testing';
import { get, post, tempDataDir, twoUsers } from './test-client';

let data: ReturnType<typeof tempDataDir>;
let ctx: Awaited<ReturnType<typeof twoUsers>>;
let later: TestService | null = null;

beforeEach(async () => {
  data = tempDataDir();
  ctx = await twoUsers(data.dir);
});

afterEach(async () => {
  await ctx.service.close();
  await later?.close();
  later = null;
  data.remove();
});

const uidOf = async (cookie: string) => (await get(ctx.url, '/api/auth/session', cookie)).body.user?.uid as string | undefined;
const write = (cookie: string, path: string) =>
  post(ctx.url, '/api/data/commit', { operations: [{ type: 'set', path, data: { text: 'x'.repeat(100) } }] }, cookie);
const documentCount = (service: TestService, uid: string) =>
  (service.db.prepare('SELECT COUNT(*) AS n FROM documents WHERE path LIKE ?').get(`users/${uid}/%`) as { n: number }).n;

describe('account deletion', () => {
  it('removes the account, its documents and every session, and leaves another account alone', async () => {
    const bobUid = (await uidOf(ctx.bob))!;
    const second = ctx.service.createSession('alice@example.com');
    expect((await write(ctx.alice, `users/${ctx.aliceUid}/state/d1`)).status).toBe(200);
    expect((await write(ctx.bob, `users/${bobUid}/state/d1`)).status).toBe(200);
    // A removed document leaves a mark for readers of changes, which goes with the account too.
    expect((await write(ctx.alice, `users/${ctx.aliceUid}/state/d2`)).status).toBe(200);
    const removal = { operations: [{ type: 'delete', path: `users/${ctx.aliceUid}/state/d2` }] };
    expect((await post(ctx.url, '/api/data/commit', removal, ctx.alice)).status).toBe(200);
    const removedMarks = () => ctx.service.db.prepare('SELECT COUNT(*) AS n FROM removed_documents WHERE path LIKE ?').get(`users/${ctx.aliceUid}/%`) as { n: number };
    expect(removedMarks().n).toBe(1);
    const picture = (cookie: string, id: string) =>
      fetch(new URL(`/api/media/${id}`, ctx.url), { method: 'PUT', headers: { cookie, 'x-zorvane-request': '1', 'content-type': 'image/png' }, body: new Uint8Array(64) });
    expect((await picture(ctx.alice, 'img-alice.png')).status).toBe(200);
    expect((await picture(ctx.bob, 'img-bob.png')).status).toBe(200);
    const mediaFiles = () => readdirSync(join(data.dir, 'media')).length;
    expect(mediaFiles()).toBe(2);

    const answer = await post(ctx.url, '/api/account/delete', { email: '  Alice@Example.com ' }, ctx.alice);
    expect(answer.status).toBe(200);

    expect(await uidOf(second)).toBeUndefined();
    expect(documentCount(ctx.service, ctx.aliceUid)).toBe(0);
    expect(removedMarks().n).toBe(0);
    expect(ctx.service.db.prepare('SELECT 1 FROM users WHERE uid = ?').get(ctx.aliceUid)).toBeUndefined();
    expect(documentCount(ctx.service, bobUid)).toBe(1);
    expect(await uidOf(ctx.bob)).toBe(bobUid);
    // The media files go with the account, Bob's stay.
    expect(mediaFiles()).toBe(1);
    expect((await fetch(new URL('/api/media/img-bob.png', ctx.url), { headers: { cookie: ctx.bob } })).status).toBe(200);
  });

  it.each([
    ['another address', { email: 'bob@example.com' }, 400, 'email-mismatch'],
    ['no address', {}, 400, 'email-mismatch'],
  ])('refuses %s and deletes nothing', async (_case, body, status, code) => {
    await write(ctx.alice, `users/${ctx.aliceUid}/state/d1`);
    expect(await post(ctx.url, '/api/account/delete', body, ctx.alice)).toEqual({ status, body: { error: code } });
    expect(documentCount(ctx.service, ctx.aliceUid)).toBe(1);
    expect(await uidOf(ctx.alice)).toBe(ctx.aliceUid);
  });

  it('needs a session and the app header', async () => {
    expect((await post(ctx.url, '/api/account/delete', { email: 'alice@example.com' }, '')).status).toBe(401);
    const forged = await post(ctx.url, '/api/account/delete', { email: 'alice@example.com' }, ctx.alice, { 'x-zorvane-request': '0' });
    expect(forged.status).toBe(403);
  });

  it('keeps an interrupted account marked as deleting and finishes it at the next start', async () => {
    await write(ctx.alice, `users/${ctx.aliceUid}/state/d1`);
    ctx.service.service.accountDeletion.register('failing store', () => {
      throw new Error('disk-unavailable');
    });
    const answer = await post(ctx.url, '/api/account/delete', { email: 'alice@example.com' }, ctx.alice);
    expect(answer).toEqual({ status: 500, body: { error: 'account-deletion-incomplete' } });
    const session = await get(ctx.url, '/api/auth/session', ctx.alice);
    expect(session.body.user.deleting).toBe(true);
    expect(documentCount(ctx.service, ctx.aliceUid)).toBe(0);
    await ctx.service.close();

    later = await startTestService({ dataDir: data.dir });
    expect(later.db.prepare('SELECT 1 FROM users WHERE uid = ?').get(ctx.aliceUid)).toBeUndefined();
    expect(later.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
  });
});
