/*
 * Runs the storage routes over HTTP against a service started afresh for every test, on its own
 * temporary data folder and with two signed-in accounts. The tests follow one account's choice
 * through its generation counter, check that refused requests leave the status as it was, and
 * confirm that deleting the account takes the stored row with it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, post, tempDataDir, twoUsers } from './test-client';

let data: ReturnType<typeof tempDataDir>;
let ctx: Awaited<ReturnType<typeof twoUsers>>;

beforeEach(async () => {
  data = tempDataDir();
  ctx = await twoUsers(data.dir);
});

afterEach(async () => {
  // Closing comes first, so the folder is removed only after the service has stopped using it.
  await ctx.service.close();
  data.remove();
});

/**
 * The default cookie is evaluated at each call, so it comes from the context the current
 * beforeEach made.
 */
const status = (cookie = ctx.alice) => get(ctx.url, '/api/storage/status', cookie);
const select = (body: unknown, cookie = ctx.alice) => post(ctx.url, '/api/storage/select', body, cookie);

describe('storage choice', () => {
  it('keeps one choice per account, guarded by its generation', async () => {
    expect((await status()).body).toMatchObject({ provider: 'zorvane', selected: false, generation: 0, driveConfigured: false, status: 'idle' });
    expect((await status()).body.encryption).not.toBe('AES-256-GCM');
    expect(await select({ provider: 'zorvane', generation: 0 })).toMatchObject({ status: 200, body: { selected: true, generation: 1 } });
    // A second device still holding generation 0 chose before seeing the first choice.
    expect(await select({ provider: 'zorvane', generation: 0 })).toEqual({ status: 409, body: { error: 'storage-selection-changed' } });
    // Alice's generation is now 1, while Bob, who has no row, still reads 0.
    expect((await status(ctx.bob)).body).toMatchObject({ selected: false, generation: 0 });
  });

  it.each([
    ['/api/storage/select', { provider: 'drive', generation: 0 }, 400, 'drive-connection-required'],
    ['/api/storage/select', { provider: 'dropbox', generation: 0 }, 400, 'invalid-request'],
    ['/api/storage/google/prepare', {}, 503, 'drive-not-configured'],
  ])('%s %j is refused with its reason and changes nothing', async (path, body, code, error) => {
    expect(await post(ctx.url, path, body, ctx.alice)).toEqual({ status: code, body: { error } });
    expect((await status()).body).toMatchObject({ provider: 'zorvane', selected: false });
  });

  it('needs a session, and forgets the choice with the account', async () => {
    expect((await get(ctx.url, '/api/storage/status', '')).status).toBe(401);
    await select({ provider: 'zorvane', generation: 0 });
    expect((await post(ctx.url, '/api/account/delete', { email: 'alice@example.com' }, ctx.alice)).status).toBe(200);
    // Counting the whole table is enough, because only Alice made a choice in this test.
    expect(ctx.service.db.prepare('SELECT COUNT(*) AS n FROM storage_choices').get()).toEqual({ n: 0 });
  });
});
