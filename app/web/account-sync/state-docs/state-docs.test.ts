/*
 * Runs the state documents and the media database against in-memory fakes: a document service
 * behind fetch and an IndexedDB. The modules under test load once, after the globals are stubbed,
 * and keep their state between tests, so the hooks around each test reset it. In the full round
 * trip, write sends a batch to the service, the watch brings the documents back into stateDocs,
 * and readAll joins and unpacks them. Other tests fill stateDocs by hand to reach combinations
 * that a finished write does not leave behind.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeService } from '../cloud/fake-document-service';
import { cutIntoChunks, CHUNK_BYTES } from './chunks';
import { takeReceivedPieces } from '../../core/storage-sync/text-in-pieces';

// Leaves fetch as the road to the service, which is what the fake answers. It is set outside the
// hooks, so a test that unstubs all globals has to set it again.
vi.stubGlobal('WebSocket', undefined);

const service = createFakeService();
let mod: typeof import('./state-docs');
let auth: typeof import('../session/auth-state');
let media: typeof import('./media-database');

const UID = 'u1';
const base = `users/${UID}/state`;

/**
 * Base64 of random bytes hardly packs below the byte count: 1,400,000 bytes become 1,866,668
 * characters and gzip still leaves about 1.4 MB. getRandomValues takes at most 65,536 bytes a
 * call, and the 8,192 step keeps the spread argument list short.
 */
function randomText(bytes: number): string {
  const raw = new Uint8Array(bytes);
  for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(raw.subarray(i, Math.min(bytes, i + 65536)));
  let text = '';
  for (let i = 0; i < raw.length; i += 8192) text += String.fromCharCode(...raw.subarray(i, i + 8192));
  return btoa(text);
}

/**
 * Gives a commit, its snapshot and the tasks that follow 30 timer turns to finish; it waits for a
 * fixed number of turns, not for a condition.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeAll(async () => {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => service.fetcher(String(url), init));
  mod = await import('./state-docs');
  auth = await import('../session/auth-state');
  media = await import('./media-database');
});

beforeEach(() => {
  service.state.docs.clear();
  service.state.requests.length = 0;
  auth.signedIn.uid = UID;
  auth.zvCloudAuth.currentUser = auth.zvCloudUser({ uid: UID, email: 'a@b.c', name: 'A' });
  mod.cloudStateDoc.stateDocs.clear();
  // No document here has this name, so none counts as this device's own until a write sets
  // another.
  mod.cloudStateDoc.lastStateDocName = '\u0000';
});

// A watch left running could go on filling stateDocs during the next test.
afterEach(() => {
  mod.stopStateDocuments();
  mod.setStateChangeHook(null);
});

describe('chunking', () => {
  it('cuts text at successive thirds of the chunk size and keeps one chunk for empty content', () => {
    // Cuts fall at the floor of k × 650,000 / 3, so at 216,666, 433,333 and 650,000; one character
    // is left for the last piece.
    const sizes = cutIntoChunks({ j: 'x'.repeat(650_001) }).map((c) => ('j' in c ? c.j.length : -1));
    expect(sizes).toEqual([216_666, 216_667, 216_667, 1]);
    // write spreads chunks[0] into the head document, so empty content must still give one chunk.
    expect(cutIntoChunks({ j: '' })).toEqual([{ j: '' }]);
    expect(cutIntoChunks({ z: new Uint8Array(CHUNK_BYTES * 2 + 1) }).map((c) => ('z' in c ? c.z.length : -1))).toEqual([
      CHUNK_BYTES,
      CHUNK_BYTES,
      1,
    ]);
  });
});

describe('state documents', () => {
  it('writes a large state in chunks, reads it back equal, and a later small write removes the extra chunks in the same batch', async () => {
    const state = { settings: { ai: { keys: { openai: 'sk-secret' }, custom: { key: 'c-secret', url: 'x' } } }, blob: randomText(1_400_000) };
    const hook = vi.fn();
    mod.watchStateDocuments();
    mod.setStateChangeHook(hook);
    // Lets the snapshot of the empty collection pass first, so the batch below arrives as a change
    // of its own.
    await settle();
    await mod.write('d-aaaaaa', JSON.stringify(state));
    const [first] = service.commits().map((c) => c.body.operations);
    expect(first.map((op: any) => [op.type, op.path.slice(base.length + 1)])).toEqual([
      ['set', 'd-aaaaaa'],
      ['set', 'd-aaaaaa~1'],
      ['set', 'd-aaaaaa~2'],
    ]);
    expect(first[0].data).toMatchObject({ n: 3, z: { __zvType: 'bytes' } });
    // The shared version ties the chunks to their head; a chunk with another version makes the
    // document unreadable.
    expect(first[1].data.v).toBe(first[0].data.v);
    await settle();
    // write records its name before it commits, so this id and those starting with it plus '~' are
    // recognised as own when the snapshot comes.
    expect(hook).not.toHaveBeenCalled();

    const [entry] = await mod.readAll();
    expect(entry.name).toBe('state-d-aaaaaa.json');
    // The text comes with the flat pieces it was inflated in, so its reader never makes it flat whole.
    const pieces = takeReceivedPieces(entry.data)!;
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.join('')).toBe(entry.data);
    const back = JSON.parse(entry.data);
    expect(back.blob).toBe(state.blob);
    // What is uploaded is the public form: the keys object is emptied and the custom key blanked,
    // while the url stays.
    expect(back.settings.ai).toEqual({ keys: {}, custom: { key: '', url: 'x' } });

    await mod.write('d-aaaaaa', JSON.stringify({ small: true }));
    // write takes the old chunk count from the head the watch stored, here n = 3. With one new
    // chunk it deletes numbers 1 and 2, which needs the earlier snapshot to have arrived.
    const second = service.commits()[1].body.operations;
    expect(second.map((op: any) => [op.type, op.path.slice(base.length + 1)])).toEqual([
      ['set', 'd-aaaaaa'],
      ['delete', 'd-aaaaaa~1'],
      ['delete', 'd-aaaaaa~2'],
    ]);
    await settle();
    expect([...mod.cloudStateDoc.stateDocs.keys()]).toEqual(['d-aaaaaa']);
    expect((await mod.readAll()).map((e) => JSON.parse(e.data))).toEqual([{ small: true }]);
    expect(hook).not.toHaveBeenCalled();
  }, 30_000);

  it("calls the change hook for another device's write only", async () => {
    const hook = vi.fn();
    mod.watchStateDocuments();
    mod.setStateChangeHook(hook);
    await mod.write('d-mine00', '{"a":1}');
    await settle();
    expect(hook).not.toHaveBeenCalled();
    const cloud = (await import('../cloud/instance')).zvCloud;
    const { doc, zvCloudDB } = await import('../cloud/references');
    // Committed past write, so the last written name stays 'd-mine00' and this document counts as
    // foreign.
    await cloud.batch().set(doc(zvCloudDB, 'users', UID, 'state', 'd-other0'), { j: '{"b":2}', v: 'x', n: 1, u: Date.now() }).commit();
    await settle();
    expect(hook).toHaveBeenCalledTimes(1);
    expect((await mod.readAll()).map((e) => e.name).sort()).toEqual(['state-d-mine00.json', 'state-d-other0.json']);
  });

  it('lists a document whose version the caller holds without unpacking it, and unpacks the one whose version moved', async () => {
    let unpacked = 0;
    const Platform = globalThis.DecompressionStream;
    // Counts unpackings by counting the streams made, while the real decompression still runs.
    vi.stubGlobal('DecompressionStream', class extends Platform {
      constructor(format: CompressionFormat) {
        super(format);
        unpacked += 1;
      }
    });
    try {
      mod.watchStateDocuments();
      await mod.write('d-other0', JSON.stringify({ other: 1 }));
      await mod.write('d-mine00', JSON.stringify({ mine: 1 }));
      await settle();
      // A caller that claims to hold every version gets names and times with null for data.
      const listed = await mod.readAll(() => true);
      expect(unpacked).toBe(0);
      expect(listed.map((entry) => [entry.name, entry.data]).sort()).toEqual([['state-d-mine00.json', null], ['state-d-other0.json', null]]);
      const held = new Map(listed.map((entry) => [entry.name, entry.mtime]));

      // The change time is in milliseconds; without this pause both writes could carry the same
      // one and the second would pass as already held.
      await new Promise((resolve) => setTimeout(resolve, 2));
      await mod.write('d-other0', JSON.stringify({ other: 2 }));
      await settle();
      const read = await mod.readAll((name, mtime) => held.get(name) === mtime);
      expect(unpacked).toBe(1);
      expect(read.map((entry) => [entry.name, entry.data]).sort()).toEqual([['state-d-mine00.json', null], ['state-d-other0.json', '{"other":2}']]);
    } finally {
      // Only this stub is put back: unstubbing everything would also drop those for fetch and
      // WebSocket.
      vi.stubGlobal('DecompressionStream', Platform);
    }
  });

  it('leaves out heads with stale or missing chunks and heads older than 7 days', async () => {
    const now = Date.now();
    const docs = mod.cloudStateDoc.stateDocs;
    docs.set('fresh', { j: '{"f":1}', v: 'a', n: 1, u: now });
    docs.set('timeless', { j: '{"t":1}', v: 'a', n: 1 });
    // Eight days are 691,200,000 ms, past the limit of 604,800,000; the head without a time above
    // skips that check and is listed with mtime 0.
    docs.set('old', { j: '{"o":1}', v: 'a', n: 1, u: now - 8 * 86_400_000 });
    // Version 'b' with a chunk of version 'a' fails, and so does the next head, which announces
    // three parts but has two. Only 'joined' has all its parts in one version.
    docs.set('stale', { j: '{"s":', v: 'b', n: 2, u: now });
    docs.set('stale~1', { j: '1}', v: 'a' });
    docs.set('missing', { j: '{"m":', v: 'c', n: 3, u: now });
    docs.set('missing~1', { j: '1', v: 'c' });
    docs.set('joined', { j: '{"k":', v: 'd', n: 2, u: now });
    docs.set('joined~1', { j: '1}', v: 'd' });
    // No watch runs here to resolve it, and readAll waits for it; resolving it twice does no harm.
    mod.cloudStateDoc.ready.resolve();
    const entries = await mod.readAll();
    expect(entries.map((e) => [e.name, e.data, e.mtime])).toEqual([
      ['state-fresh.json', '{"f":1}', now],
      ['state-timeless.json', '{"t":1}', 0],
      ['state-joined.json', '{"k":1}', now],
    ]);
  });

  it('stores text when the platform cannot compress, and any reader reads it', async () => {
    vi.stubGlobal('CompressionStream', undefined);
    try {
      await mod.write('d-plain0', JSON.stringify({ t: 'x'.repeat(300_000) }));
    } finally {
      // This also removes the stubs for WebSocket and fetch, so both are set again straight after
      // it.
      vi.unstubAllGlobals();
      vi.stubGlobal('WebSocket', undefined);
      vi.stubGlobal('fetch', (url: string, init: RequestInit) => service.fetcher(String(url), init));
    }
    const ops = service.commits()[0].body.operations;
    // The JSON is 300,008 characters long, so the first cut at 216,666 leaves 83,342 for a second
    // document.
    expect(ops).toHaveLength(2);
    expect(typeof ops[0].data.j).toBe('string');
    const { zvCloudDecode } = await import('../cloud/wire');
    // Without a watch nothing fills stateDocs, so the sent operations are decoded from their wire
    // form and stored under the last part of their path.
    for (const op of ops) mod.cloudStateDoc.stateDocs.set(op.path.split('/').pop(), zvCloudDecode(op.data) as object);
    mod.cloudStateDoc.ready.resolve();
    expect(JSON.parse((await mod.readAll())[0].data).t).toHaveLength(300_000);
  });

  it('rejects a write without a signed-in account and refuses a name that would leave the collection', async () => {
    // The account is signed in here, so write gets as far as building the document path and fails
    // there, before the commit.
    await expect(mod.write('d/../x', '{}')).rejects.toMatchObject({ code: 'invalid-path' });
    auth.signedIn.uid = '';
    await expect(mod.write('d-aaaaaa', '{}')).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(service.commits()).toHaveLength(0);
  });
});

describe('media database', () => {
  it('is named by the account, "signed-out" without one, and keeps blobs and pending marks', async () => {
    auth.zvCloudAuth.currentUser = null;
    auth.signedIn.uid = '';
    expect(media.currentMediaDatabaseName()).toBe('zorvane-media-signed-out');
    auth.signedIn.uid = 'a b';
    // The uid is escaped as in a URL, so the space becomes %20.
    expect(media.currentMediaDatabaseName()).toBe('zorvane-media-a%20b');
    await media.mediaStorePut('pending', 'img-1.jpg', 1);
    await media.mediaStorePut('pending', 'img-2.jpg', 1);
    await media.mediaStoreDelete('pending', 'img-1.jpg');
    expect(await media.mediaStoreKeys('pending')).toEqual(['img-2.jpg']);
    expect(media.mediaDatabase.name).toBe('zorvane-media-a%20b');
    await media.deleteMediaDatabase();
    // Using the store after the deletion opens a new, empty database under the same name.
    expect(await media.mediaStoreKeys('pending')).toEqual([]);
  });

  it('is not opened again, so not made anew, once an account deletion has closed it for good', async () => {
    auth.signedIn.uid = 'leaving';
    await media.mediaStorePut('blob', 'img-1.jpg', 1);
    await media.closeMediaDatabase(true);
    try {
      await expect(media.mediaStorePut('blob', 'img-2.jpg', 1)).rejects.toThrow('media-database-retired');
      // A connection that stayed open would hold the deletion back and this promise would not
      // settle.
      await new Promise<void>((done) => {
        const request = indexedDB.deleteDatabase('zorvane-media-leaving');
        request.onsuccess = () => done();
      });
      // Opening a missing IndexedDB database creates it, so even a read has to be refused here.
      await expect(media.mediaStoreKeys('blob')).rejects.toThrow('media-database-retired');
      expect((await indexedDB.databases()).map((entry) => entry.name)).not.toContain('zorvane-media-leaving');
    } finally {
      // The flag lives in the module and no hook resets it; left on, it would block later use of
      // the store.
      media.mediaDatabase.retired = false;
    }
  });
});
