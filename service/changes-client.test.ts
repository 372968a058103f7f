// The page's data client against the real service: a watched collection kept current from what
// it changed since the last read must show what a whole read shows, to the same people only.
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createCloudClient, type CloudClient } from '../app/web/account-sync/cloud/client';
import { collection, doc, zvCloudDB } from '../app/web/account-sync/cloud/references';
import type { QuerySnapshot } from '../app/web/account-sync/cloud/snapshots';
import { CloudBytes, cloudServerTimestamp, zvCloudBody, zvCloudDecode, zvCloudEncode } from '../app/web/account-sync/cloud/wire';
import { DATABASE_FILE } from './database';
import { startTestService } from './testing';
import { tempDataDir, twoUsers } from './test-client';

const ORIGIN = 'http://zorvane.test';
let data: ReturnType<typeof tempDataDir>;
let ctx: Awaited<ReturnType<typeof twoUsers>>;
const clients: CloudClient[] = [];

beforeEach(async () => {
  data = tempDataDir();
  ctx = await twoUsers(data.dir);
});

afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  await ctx.service.close();
  data.remove();
});

interface Exchange {
  path: string;
  body: any;
  answer: string;
}

/** A device: the client as the page makes it, sending the session cookie to whichever service runs now. */
function device(cookie: string) {
  const exchanges: Exchange[] = [];
  const client = createCloudClient({
    origin: ORIGIN,
    fetcher: async (input, init) => {
      const url = new URL(input);
      const response = await fetch(new URL(url.pathname, ctx.service.url), { ...init, headers: { ...(init.headers as object), cookie } });
      const answer = await response.text();
      const sent = init.body instanceof Blob ? await init.body.text() : init.body;
      exchanges.push({ path: url.pathname, body: typeof sent === 'string' ? JSON.parse(sent) : undefined, answer });
      return new Response(answer, { status: response.status, headers: response.headers });
    },
    Socket: null,
    cache: null,
    encode: zvCloudEncode,
    body: zvCloudBody,
    decode: zvCloudDecode,
    windowTarget: null,
    documentTarget: null,
  });
  clients.push(client);
  return { client, exchanges, reads: () => exchanges.filter((exchange) => exchange.path !== '/api/data/commit') };
}

async function until(test: () => boolean) {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(test()).toBe(true);
}

const state = () => collection(zvCloudDB, 'users', ctx.aliceUid, 'state');
const stateDoc = (id: string) => doc(zvCloudDB, 'users', ctx.aliceUid, 'state', id);
/** What a snapshot shows, in wire form, to compare with what a whole read shows. */
const shown = (snapshot: QuerySnapshot) => snapshot.docs.map((row) => [row.id, zvCloudEncode(row.data())]);
const changes = (snapshot: QuerySnapshot) => snapshot.docChanges().map((change) => [change.type, change.doc.id]);

function watching(client: CloudClient) {
  const snapshots: QuerySnapshot[] = [];
  const failures: unknown[] = [];
  client.watch(state(), (snapshot: QuerySnapshot) => snapshots.push(snapshot), (error: unknown) => failures.push(error));
  return { snapshots, failures, last: () => snapshots[snapshots.length - 1]! };
}

describe('a watched collection kept current from its changes', () => {
  it('shows what a whole read shows after own and other devices\' writes, merges and removals', async () => {
    const phone = device(ctx.alice);
    const laptop = device(ctx.service.createSession('alice@example.com'));
    await phone.client.batch().set(stateDoc('phone'), { n: 1 }).commit();
    const watch = watching(laptop.client);
    await until(() => watch.snapshots.length === 1);
    const whole = async () => shown((await laptop.client.get(state())) as QuerySnapshot);

    // The laptop's own upload: a head with the service's time and a chunk of bytes.
    const chunk = CloudBytes.fromUint8Array(new Uint8Array(3000).fill(7));
    const readsBefore = laptop.reads().length;
    await laptop.client.batch().set(stateDoc('laptop'), { v: 'a', u: cloudServerTimestamp() }).set(stateDoc('laptop~1'), { z: chunk, v: 'a' }).commit();
    await until(() => watch.snapshots.length === 2);
    expect(changes(watch.last())).toEqual([['added', 'laptop'], ['added', 'laptop~1']]);
    const echo = laptop.reads().slice(readsBefore);
    expect(echo.map((exchange) => exchange.path)).toEqual(['/api/data/changes']);
    // Its own rows come back without their data: the answer stays small whatever the chunk holds.
    expect(echo[0]!.body.known).toHaveLength(1);
    expect(echo[0]!.answer.length).toBeLessThan(500);
    expect(shown(watch.last())).toEqual(await whole());

    // The same data again under a new version shows nothing new.
    await laptop.client.batch().set(stateDoc('laptop~1'), { z: chunk, v: 'a' }).commit();
    await laptop.client.batch().set(stateDoc('phone'), { n: 1 }).commit();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(watch.snapshots).toHaveLength(2);

    // Another device's write and removal, and the laptop's own merge, whose stored form only the service knows.
    await phone.client.batch().set(stateDoc('phone'), { n: 2, deep: { a: 1 } }).delete(stateDoc('laptop~1')).commit();
    await laptop.client.batch().set(stateDoc('phone'), { deep: { b: 2 } }, { merge: true }).commit();
    await until(() => watch.snapshots.length === 3);
    expect(changes(watch.last())).toEqual([['modified', 'phone'], ['removed', 'laptop~1']]);
    expect(watch.last().docs.find((row) => row.id === 'phone')!.data()).toEqual({ n: 2, deep: { a: 1, b: 2 } });
    expect(shown(watch.last())).toEqual(await whole());
    // Read whole: the watch's first read and the two comparisons.
    expect(laptop.reads().filter((exchange) => exchange.path === '/api/data/query')).toHaveLength(3);
  });

  it('never shows another user\'s documents and ends a watch whose session ended', async () => {
    const bob = device(ctx.bob);
    const bobWatch = watching(bob.client);
    await until(() => bobWatch.failures.length === 1);
    expect(bobWatch.failures[0]).toMatchObject({ status: 403 });
    expect(bobWatch.snapshots).toHaveLength(0);

    const laptopSession = ctx.service.createSession('alice@example.com');
    const laptop = device(laptopSession);
    const watch = watching(laptop.client);
    await until(() => watch.snapshots.length === 1);
    const bobUid = JSON.parse((await (await fetch(new URL('/api/auth/session', ctx.url), { headers: { cookie: ctx.bob } })).text())).user.uid;
    await bob.client.batch().set(doc(zvCloudDB, 'users', bobUid, 'state', 'bob'), { secret: 1 }).commit();
    await laptop.client.batch().set(stateDoc('laptop'), { n: 1 }).commit();
    await until(() => watch.snapshots.length === 2);
    expect(watch.last().docs.map((row) => row.id)).toEqual(['laptop']);
    expect(laptop.reads().some((exchange) => exchange.answer.includes('secret'))).toBe(false);

    // The laptop's session ends; its next read of changes is refused and the watch ends.
    await fetch(new URL('/api/auth/logout', ctx.url), { method: 'POST', headers: { cookie: laptopSession, 'x-zorvane-request': '1', 'content-type': 'application/json' }, body: '{}' });
    laptop.client.resume();
    await until(() => watch.failures.length === 1);
    expect(watch.failures[0]).toMatchObject({ status: 401 });
    expect(laptop.reads().at(-1)!.path).toBe('/api/data/changes');
  });

  it('sees the older data of a service database put back from a copy, under its lower versions', async () => {
    const phone = device(ctx.alice);
    const laptop = device(ctx.service.createSession('alice@example.com'));
    await phone.client.batch().set(stateDoc('d1'), { n: 1 }).commit();
    await ctx.service.close();
    const copy = join(data.dir, 'copy');
    mkdirSync(copy);
    copyFileSync(join(data.dir, DATABASE_FILE), join(copy, DATABASE_FILE));
    ctx.service = await startTestService({ dataDir: data.dir });

    await phone.client.batch().set(stateDoc('d1'), { n: 2 }).set(stateDoc('d2'), { n: 1 }).commit();
    const watch = watching(laptop.client);
    await until(() => watch.snapshots.length === 1);
    await phone.client.batch().set(stateDoc('d2'), { n: 2 }).commit();
    laptop.client.resume();
    await until(() => watch.snapshots.length === 2);
    expect(shown(watch.last())).toEqual([['d1', { n: 2 }], ['d2', { n: 2 }]]);

    // The copy is put back, and writes elsewhere carry its versions past those the laptop holds.
    await ctx.service.close();
    copyFileSync(join(copy, DATABASE_FILE), join(data.dir, DATABASE_FILE));
    ctx.service = await startTestService({ dataDir: data.dir });
    for (let i = 0; i < 5; i++) await phone.client.batch().set(doc(zvCloudDB, 'users', ctx.aliceUid, 'other', 'x'), { i }).commit();
    laptop.client.resume();
    await until(() => watch.snapshots.length === 3);
    expect(changes(watch.last())).toEqual([['modified', 'd1'], ['removed', 'd2']]);
    expect(shown(watch.last())).toEqual([['d1', { n: 1 }]]);
  });
});
