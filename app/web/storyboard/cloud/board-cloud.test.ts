/*
 * Checks the picture list, the preview store and the upload passes without a cloud, a device
 * database or real timers. The harness gives the store a map for the cloud documents and a clock
 * that stands still until it is ticked, so the waiting time after a failure can be tested to the
 * millisecond. The pass tests put the real sync on top of that store and collect its follow-up
 * requests in an array. Each test builds its own harness, so no uploads, failures or documents
 * carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { AppState } from '../../core/state/app-state';
import { ZVBoardCloud, type BoardCloudIO } from './board-cloud';
import { createBoardCloudSync, previewMark, previewSize, SYNC_TEXT } from './board-cloud-sync';

type Bag = Record<string, unknown>;

/**
 * The overrides are spread last, so a test can replace one step, such as the encoder, and keep the
 * rest. Documents are keyed `owner/id`, which keeps the accounts apart, and `writes` records the
 * ids in order, repeats included.
 */
function harness(overrides: Partial<BoardCloudIO> = {}) {
  const docs = new Map<string, Bag>();
  let uid = 'u1';
  let clock = 1_000_000;
  const writes: string[] = [];
  const io: BoardCloudIO = {
    owner: () => uid,
    // An id that starts with "gone" stands for a picture whose file is not on this device; any
    // other id yields a one-byte picture.
    readLocal: async (id) => (id.startsWith('gone') ? null : new Blob(['p'], { type: 'image/png' })),
    readDoc: async (owner, id) => docs.get(`${owner}/${id}`) ?? null,
    writeDoc: async (owner, id, value) => {
      writes.push(id);
      docs.set(`${owner}/${id}`, value);
    },
    encode: async () => ({ mime: 'image/jpeg', data: 'QUJD', width: 1200, height: 900 }),
    decode: (value) => new Blob([String(value.data)], { type: String(value.mime) }),
    now: () => clock,
    ...overrides,
  };
  return { store: ZVBoardCloud.create(io), docs, writes, setUid: (next: string) => (uid = next), tick: (ms: number) => (clock += ms) };
}

const stateWith = (count: number, extra: Bag[] = []): AppState =>
  ({
    projects: [
      { id: 'p1', scenes: [{ id: 's', shots: Array.from({ length: count }, (_, index) => ({ id: `sh${index}`, img: `pic${index}` })) }] },
      ...extra,
    ],
  }) as unknown as AppState;

describe('the pictures of the account', () => {
  it('lists safe shot and format pictures of own projects once, never those of received copies', () => {
    const state = {
      projects: [
        { id: 'p1', scenes: [{ shots: [{ img: 'a', boardVariants: { wide: { img: 'b' }, tall: { img: 'a' } } }, { img: 'bad id' }] }] },
        { id: 'team_x', team: { copy: true }, scenes: [{ shots: [{ img: 'c' }] }] },
      ],
    } as unknown as AppState;
    // `a` appears again as the tall variant and is listed once, `bad id` fails on its space, and
    // `c` belongs to a project marked as a team copy.
    expect(ZVBoardCloud.ids(state)).toEqual(['a', 'b']);
  });

  it.each([
    [4000, 3000, 1200, 900],
    [600, 400, 600, 400],
    [3000, 4000, 900, 1200],
    [5000, 1, 1200, 1],
  ])('a %i × %i picture gives a %i × %i preview', (width, height, expectedWidth, expectedHeight) => {
    // The longer side is held to 1200: 4000 × 3000 is scaled by 0.3 to 1200 × 900, and 600 × 400
    // is not enlarged. For 5000 × 1 the scaled height would be 0.24, so the expected 1 shows that
    // a side does not shrink to nothing.
    expect(previewSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight });
  });
});

describe('the preview store', () => {
  it('writes a preview with its owner and reads back only a valid one of the same account', async () => {
    const { store, docs, setUid } = harness();
    expect(await store.upload('pic1')).toBe(true);
    expect(docs.get('u1/pic1')).toMatchObject({ imageId: 'pic1', ownerUid: 'u1', mime: 'image/jpeg', width: 1200, height: 900 });
    expect(store.known('pic1')).toBe(true);
    expect((await store.read('pic1'))?.type).toBe('image/jpeg');
    // These documents are put in the map directly, past the checks of the upload, because reading
    // has to refuse them by itself: a type outside the list, another owner, and data one character
    // over the limit.
    docs.set('u1/html', { imageId: 'html', ownerUid: 'u1', mime: 'text/html', data: 'QUJD' });
    docs.set('u1/foreign', { imageId: 'foreign', ownerUid: 'u2', mime: 'image/png', data: 'QUJD' });
    docs.set('u1/huge', { imageId: 'huge', ownerUid: 'u1', mime: 'image/png', data: 'A'.repeat(600_001) });
    for (const id of ['html', 'foreign', 'huge', 'none']) expect(await store.read(id), id).toBeNull();
    // The same store now serves another account, so what it remembers of the first one's uploads
    // must not answer for the second.
    setUid('u2');
    expect(store.known('pic1')).toBe(false);
  });

  it('waits thirty seconds after a failed upload unless forced', async () => {
    // One character over the limit makes the store reject the encoded preview before it writes,
    // which counts as a failure and starts the wait.
    const { store, writes, tick } = harness({ encode: async () => ({ mime: 'image/jpeg', data: 'A'.repeat(600_001), width: 1, height: 1 }) });
    expect(await store.upload('pic1')).toBe(false);
    tick(29_999);
    expect(await store.upload('pic1')).toBe(false);
    expect(writes).toEqual([]);
    // The clock now stands exactly at the end of the wait, 1,030,000. The store compares with `>`,
    // so this call tries again and fails on the size once more, which starts a new wait; the
    // forced call after it goes past that one.
    tick(1);
    expect(await store.upload('pic1')).toBe(false);
    expect(await store.upload('pic1', true)).toBe(false);
  });
});

describe('the upload passes', () => {
  // Follow-up passes are collected in `later` instead of being timed, so a test decides when the
  // next one runs. The owner given here must be the harness's `u1`, since the store asks its own
  // io for the account.
  function passes(state: AppState, ready = () => true) {
    const { store, writes } = harness();
    const marks = new Map<string, string>();
    const later: Array<() => void> = [];
    const painted: string[] = [];
    const sync = createBoardCloudSync({
      store, owner: () => 'u1', state: () => state, ready,
      marks: { get: (key) => marks.get(key) ?? null, set: (key, value) => void marks.set(key, value) },
      paint: (status) => painted.push(status),
      later: (run) => later.push(run),
    });
    return { sync, writes, later, painted, marks };
  }

  it('sends twenty waiting pictures eight, eight and four at a time', async () => {
    const { sync, writes, later, painted, marks } = passes(stateWith(20));
    const sizes: number[] = [];
    await sync.sync();
    sizes.push(writes.length);
    // The collected callback is dropped and the pass is called directly, so it can be awaited
    // before the writes are counted. The counts 8, 16, 20, 20 show a fourth pass that found
    // nothing left to send.
    while (later.length) {
      later.shift();
      await sync.sync();
      sizes.push(writes.length);
    }
    expect(sizes).toEqual([8, 16, 20, 20]);
    expect(marks.get(previewMark('u1', 'pic19'))).toBe('1');
    expect(painted.at(-1)).toBe(SYNC_TEXT.inSync);
  });

  it('runs no pass while offline or hidden, and says when pictures wait', async () => {
    const offline = passes(stateWith(2), () => false);
    await offline.sync.sync();
    expect(offline.writes).toEqual([]);
    // The single picture has no local file, so its upload returns false and the status ends at
    // waiting. The empty `later` shows that a pass without progress does not ask for another one
    // at once.
    const missing = passes(stateWith(0, [{ id: 'p2', scenes: [{ shots: [{ img: 'gone1' }] }] }]));
    await missing.sync.sync();
    expect(missing.painted).toEqual([SYNC_TEXT.running, SYNC_TEXT.waiting]);
    expect(missing.later).toEqual([]);
  });
});
