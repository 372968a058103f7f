import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { recoverLegacyMedia } from './legacy-media';
import { createMediaOutbox } from './media-outbox';
import { createPrivateMediaClient, digestText, type Fetcher } from './private-media-client';
import { uploadProjectMedia } from './project-upload';

const bytes = new Blob([new Uint8Array([1, 2, 3, 4, 5])], { type: 'image/png' });

/** A media space that answers like the service, with the chance to bend one answer. */
function space(bend: (method: string, response: Response) => Response = (_m, r) => r) {
  const files = new Map<string, { data: Uint8Array; etag: string }>();
  const calls: string[] = [];
  const fetcher: Fetcher = async (url, init = {}) => {
    const method = init.method ?? 'GET';
    calls.push(`${method} ${url}`);
    // The last path part, decoded, is the id under which PUT stores and GET or HEAD looks up.
    const id = decodeURIComponent(url.split('/').pop()!);
    if (method === 'POST' && url === '/api/media/held') {
      const { ids } = JSON.parse(String(init.body)) as { ids: string[] };
      // A client that did not split its list would get this 400 and fail the test of many ids.
      if (ids.length > 1000) return new Response(null, { status: 400 });
      const items = ids.filter((named) => files.has(named)).map((named) => ({ id: named, etag: files.get(named)!.etag, bytes: files.get(named)!.data.length }));
      return bend(method, Response.json({ items }));
    }
    if (method === 'PUT') {
      const data = new Uint8Array(await (init.body as Blob).arrayBuffer());
      const etag = await digestText(new Blob([data]));
      files.set(id, { data, etag });
      return bend(method, Response.json({ etag, bytes: data.length }));
    }
    const file = files.get(id);
    if (!file) return new Response(null, { status: 404 });
    // The header carries the digest in quotes while the PUT body carries it bare, so both
    // spellings the client must handle occur. Bending touches only successful answers; the stored
    // file stays as it was sent.
    const headers = { ETag: `"${file.etag}"`, 'Content-Length': String(file.data.length) };
    return bend(method, new Response(method === 'HEAD' ? null : (file.data as BodyInit), { status: 200, headers }));
  };
  return { files, calls, fetcher };
}

/**
 * Each call makes a client with an empty local store, so two clients on one fetcher act like two
 * devices. The account id sits in an object so that a test can change it while a request is under
 * way.
 */
function client(fetcher: Fetcher, uid = { value: 'u1' }) {
  const local = new Map<string, Blob>();
  const states: string[] = [];
  const media = createPrivateMediaClient({
    getUID: () => uid.value,
    readLocal: async (id) => local.get(id) ?? null,
    writeLocal: async (id, blob) => void local.set(id, blob),
    fetcher,
    onState: (who, id, state) => states.push(`${who}|${id}|${state}`),
  });
  return { media, local, states };
}

describe('private media client', () => {
  it('asks which of many ids the space holds a thousand at a time, and fails rather than answer none', async () => {
    const server = space();
    const { media } = client(server.fetcher);
    await media.upload('img-a.png', bytes);
    await media.upload('img-z.png', bytes);
    // 1500 numbered ids and the two uploaded ones have the right form, and "not-media" is dropped
    // before sending. The remaining 1502 go out as 1000 and 502, hence two POST calls, with both
    // held ids in the second.
    const ids = [...Array.from({ length: 1500 }, (_, at) => `img-${at}.png`), 'img-a.png', 'img-z.png', 'not-media'];
    expect([...(await media.held(ids))].sort()).toEqual(['img-a.png', 'img-z.png']);
    expect(server.calls.filter((call) => call.startsWith('POST'))).toHaveLength(2);
    const failing = client(space((method, response) => (method === 'POST' ? new Response(null, { status: 503 }) : response)).fetcher);
    await expect(failing.media.held(['img-a.png'])).rejects.toThrow('media-read-failed');
    const uid = { value: 'u1' };
    // The account changes as the request leaves, so the answer itself is good and only the check
    // after the wait can reject it.
    const switching = client(async (url, init) => ((uid.value = 'u2'), server.fetcher(url, init)), uid);
    await expect(switching.media.held(['img-a.png'])).rejects.toThrow('account-changed');
  });

  it('uploads with a confirmed digest, then another device reads the same bytes and keeps them', async () => {
    const server = space();
    const first = client(server.fetcher);
    expect(await first.media.upload('img-a.png', bytes)).toEqual({ etag: await digestText(bytes), bytes: 5 });
    expect(first.states).toEqual(['u1|img-a.png|UPLOADING', 'u1|img-a.png|SYNCED']);

    const second = client(server.fetcher);
    const [one, two] = await Promise.all([second.media.read('img-a.png'), second.media.read('img-a.png')]);
    // Identity, not equal content: the second read joined the first one's promise, which is also
    // why only one GET was made.
    expect(one).toBe(two);
    expect(server.calls.filter((call) => call.startsWith('GET'))).toHaveLength(1);
    expect(await digestText(second.local.get('img-a.png')!)).toBe(await digestText(bytes));
    expect(await second.media.remote('img-a.png')).toEqual({ etag: await digestText(bytes), bytes: 5 });
    expect(await second.media.remote('img-b.png')).toBeNull();
  });

  it('refuses an upload answer whose digest is written differently, and a download whose bytes differ from the ETag', async () => {
    // The length is right, so only the digest can cause the refusal. The upload compares the
    // confirmed text exactly and does not lower its case as is done for an ETag header.
    const upper = space((method, response) =>
      method === 'PUT' ? Response.json({ etag: 'A'.repeat(64), bytes: 5 }) : response,
    );
    const sender = client(upper.fetcher);
    await expect(sender.media.upload('img-a.png', bytes)).rejects.toMatchObject({ code: 'media-unconfirmed' });
    expect(sender.states.at(-1)).toBe('u1|img-a.png|FAILED');

    // Two other bytes arrive under the headers of the stored file, so their digest cannot match
    // its ETag. PUT answers pass unbent, which lets the upload before it succeed.
    const tampered = space((method, response) =>
      method === 'GET' ? new Response(new Uint8Array([9, 9]), { headers: response.headers }) : response,
    );
    await client(tampered.fetcher).media.upload('img-a.png', bytes);
    const reader = client(tampered.fetcher);
    expect(await reader.media.read('img-a.png')).toBeNull();
    expect(reader.local.size).toBe(0);
    expect(reader.states.at(-1)).toBe('u1|img-a.png|UNAVAILABLE');
  });

  // A read refuses bytes only when the ETag is a digest that differs from theirs. The weak
  // upper-case form is cleaned to the matching digest first; a missing or other tag gives nothing
  // to compare, so the bytes are kept.
  it.each([
    ['a weak quoted upper-case digest', 'stored', async () => `W/"${(await digestText(bytes)).toUpperCase()}"`],
    ['no ETag', 'stored', async () => ''],
    ['an ETag of another form', 'stored', async () => '"v1"'],
    ['a digest of other bytes', 'refused', async () => 'f'.repeat(64)],
  ])('a GET with %s is %s', async (_case, outcome, etag) => {
    const tag = await etag();
    const reader = client(async () => new Response(await bytes.arrayBuffer(), { headers: tag ? { ETag: tag } : {} }));
    expect(Boolean(await reader.media.read('img-a.png'))).toBe(outcome === 'stored');
  });

  it('maps HEAD answers to codes and stops when the account changes', async () => {
    await expect(client(async () => new Response(null, { status: 500 })).media.remote('img-x.png')).rejects.toMatchObject({
      code: 'media-read-failed',
      status: 500,
    });
    // The same "v1" tag that a GET accepts is an error here, since a HEAD brings no bytes and the
    // tag would be passed on as the file's digest.
    await expect(client(async () => new Response(null, { headers: { ETag: '"v1"' } })).media.remote('img-x.png')).rejects.toMatchObject({
      code: 'media-invalid-response',
    });
    // An id of another form is never on the service: it is not asked for.
    let asked = 0;
    const counting = client(async () => (asked++, new Response(null, { status: 400 })));
    // The elements are evaluated in order, so the counter is read after both calls have finished.
    expect([await counting.media.remote('image-1.jpg'), await counting.media.read('image-1.jpg'), asked]).toEqual([null, null, 0]);
    const uid = { value: 'u1' };
    const switching = client(async () => {
      uid.value = 'u2';
      // A fully valid confirmation, so the rejection can come only from the account check.
      return Response.json({ etag: await digestText(bytes), bytes: 5 });
    }, uid);
    await expect(switching.media.upload('img-a.png', bytes)).rejects.toMatchObject({ code: 'account-changed' });
    // With nobody signed in a read answers null, where an upload or a HEAD question would throw.
    expect(await client(space().fetcher, { value: '' }).media.read('img-a.png')).toBeNull();
  });
});

function outbox(upload: (id: string) => Promise<void>, uid = { value: 'u1' }) {
  const pending = new Set(['img-a.png']);
  // The clock starts at a fixed time and moves only when a test moves it; `lists` counts the
  // passes, as each pass lists the pending files once.
  const clock = { now: 1_000_000, lists: 0 };
  const queue = createMediaOutbox({
    getUID: () => uid.value,
    listPending: async () => {
      clock.lists++;
      return [...pending];
    },
    readLocal: async () => bytes,
    removePending: async (id) => void pending.delete(id),
    upload: async (id) => {
      await upload(id);
      return { etag: '', bytes: 5 };
    },
    now: () => clock.now,
  });
  return { queue, pending, clock };
}

describe('upload queue', () => {
  it('waits longer after each failure in a row, up to 300 s, and retryNow makes the file due at once', async () => {
    let failing = true;
    const { queue, pending, clock } = outbox(async () => {
      if (failing) throw new Error('offline');
    });
    const waits: number[] = [];
    for (let i = 0; i < 8; i++) {
      expect(await queue.run()).toEqual({ uploaded: 0, failed: 1 });
      const next = queue.retries.get('u1|img-a.png')!.next;
      waits.push((next - clock.now) / 1000);
      // The clock has not moved since the failure, so the file is not due: nothing is tried and
      // both counts stay zero.
      expect(await queue.run()).toEqual({ uploaded: 0, failed: 0 });
      // Moves exactly to the due time, which already counts as due, so the next round tries and
      // fails again.
      clock.now = next;
    }
    expect(waits).toEqual([5, 10, 20, 40, 80, 160, 300, 300]);
    // One more failure leaves a fresh 300 s wait. The upload that follows therefore succeeds only
    // because retryNow dropped that wait.
    await queue.run();
    failing = false;
    expect(await queue.retryNow()).toEqual({ uploaded: 1, failed: 0 });
    expect(pending.size).toBe(0);
  });

  it('turns calls during a run into exactly one more run, and stops without retries when the account changes', async () => {
    let release!: () => void;
    const { queue, clock } = outbox(() => new Promise<void>((resolve) => (release = resolve)));
    const first = queue.run();
    // Lets the pass get through its listing and local read, so that the upload has begun and
    // `release` is set.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([queue.run(), queue.run(), queue.run()].every((call) => call === first)).toBe(true);
    release();
    await first;
    // The follow-up starts in a microtask after the first run settles; this pause lets it list.
    // The file is no longer pending by then, so it ends without an upload that would hang.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(clock.lists).toBe(2);

    const uid = { value: 'u1' };
    const changing = outbox(async () => {
      uid.value = 'u2';
      // The error has a message but no code, so the queue stops because the account id now
      // differs, not because of the text.
      throw new Error('account-changed');
    }, uid);
    expect(await changing.queue.run()).toEqual({ uploaded: 0, failed: 0 });
    expect(changing.queue.retries.size).toBe(0);
    expect(changing.pending.size).toBe(1);
  });
});

describe('project media and legacy recovery', () => {
  it.each(['a/b', 'x'.repeat(201), ''])('refuses the project id %j before any request', async (project) => {
    // Set by the fetcher alone, so it tells a refusal made beforehand from one made after an
    // answer.
    let asked = false;
    const upload = uploadProjectMedia(bytes, project, {
      getUID: () => 'u1',
      publicOrigin: () => 'https://zorvane.test',
      fetcher: async () => {
        asked = true;
        return new Response(null);
      },
    });
    await expect(upload).rejects.toThrow('invalid-project');
    expect(asked).toBe(false);
  });

  it('finds nothing and creates no database when the older media database does not exist', async () => {
    expect(await recoverLegacyMedia({ getUID: () => 'u1', mediaIds: () => ['img-a.png'] })).toEqual({ copied: 0 });
    // Opening an IndexedDB database by name creates it when it is missing, so a careless look for
    // old media would leave its name in this list.
    const names = (await indexedDB.databases()).map((entry) => entry.name);
    expect(names).not.toContain('zorvane-media');
  });
});
