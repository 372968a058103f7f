// @vitest-environment node
// The state document and the cloud backup made in the state worker reach the real service exactly
// as the page itself makes them: the same request bytes, and a text any gzip reader gets back.
import 'fake-indexeddb/auto';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestUser, startTestService, type TestService } from '../../../../service/testing';
import { zvSecurityCloudJson } from '../../chrome/security-public-state';
import { zorvBackupSanitize } from '../backups/backup-text';
import type { PiecesInRuns } from '../../core/storage-sync/text-in-pieces';

const EMAIL = 'worker-docs@example.test';
const NOW = Date.UTC(2026, 2, 21, 9, 30);

let service: TestService;
let dataDir: string;
let uid = '';
let cookie = '';
const bodies: string[] = [];
/** Commit bodies sent as a Blob: the bytes the worker wrote, not a text made on the page. */
let blobBodies = 0;

/**
 * The platform's worker for a test without one: the real worker module, loaded under its own
 * scope, with every message structured-cloned across as a worker would.
 */
class ModuleWorker {
  static pieces = 0;
  /** The longest piece posted. */
  static longest = 0;
  /** Characters of the pieces posted. */
  static characters = 0;
  static made = 0;
  /** What crossed between page and worker, in order: each piece's and answer's request id. */
  static log: string[] = [];
  static last: ModuleWorker | null = null;
  ended = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  private readonly scope: { onmessage: ((event: { data: unknown }) => void) | null; postMessage(reply: unknown, transfer?: Transferable[]): void };
  private readonly loaded: Promise<unknown>;
  constructor() {
    this.scope = {
      onmessage: null,
      postMessage: (reply, transfer?: Transferable[]) => {
        ModuleWorker.log.push(`answer ${(reply as { id: number }).id}`);
        setTimeout(() => this.onmessage?.({ data: structuredClone(reply, { transfer }) }));
      },
    };
    vi.stubGlobal('self', this.scope);
    // Each worker runs a module instance of its own, bound to its own scope.
    ModuleWorker.made += 1;
    ModuleWorker.last = this;
    const instance = ModuleWorker.made === 1 ? '' : `?instance=${ModuleWorker.made}`;
    this.loaded = import(/* @vite-ignore */ `./state-doc-worker${instance}`);
  }
  postMessage(message: { id: number; pieces?: string[]; held?: number[] }): void {
    for (const piece of message.pieces ?? []) {
      ModuleWorker.pieces += 1;
      ModuleWorker.characters += piece.length;
      ModuleWorker.longest = Math.max(ModuleWorker.longest, piece.length);
    }
    if (message.pieces || message.held) ModuleWorker.log.push(`piece ${message.id}`);
    const copy = structuredClone(message);
    void this.loaded.then(() => setTimeout(() => this.scope.onmessage?.({ data: copy })));
  }
  terminate(): void {
    this.ended = true;
    this.scope.onmessage = null;
  }
}

/** Fresh account modules signed in to the service; with the worker or without one. */
async function account(withWorker: boolean) {
  vi.resetModules();
  vi.stubGlobal('Worker', withWorker ? ModuleWorker : undefined);
  const auth = await import('../session/auth-state');
  auth.signedIn.uid = uid;
  auth.zvCloudAuth.currentUser = auth.zvCloudUser({ uid, email: EMAIL, name: 'W' });
  const docs = await import('./state-docs');
  docs.cloudStateDoc.now = () => NOW;
  const backups = await import('../backups/cloud-backups');
  backups.backupQueue.now = () => NOW;
  const bindings = (await import('../bindings')).accountBindings;
  const queued: string[] = [];
  const queuedPieces: Array<PiecesInRuns | undefined> = [];
  bindings.queueCloudBackup = (json, _delay, pieces) => {
    queued.push(json);
    queuedPieces.push(pieces);
  };
  return { docs, backups, queued, queuedPieces };
}

/** What the service stores under a collection, each document's chunks joined and unpacked by zlib. */
function storedText(collection: string, name: string): string {
  const rows = service.db.prepare('SELECT path, data FROM documents WHERE parent = ? ORDER BY path').all(`users/${uid}/${collection}`) as Array<{ path: string; data: string }>;
  const own = rows.filter((row) => row.path.endsWith(`/${name}`) || row.path.includes(`/${name}~`)).map((row) => JSON.parse(row.data) as { z?: { base64: string }; j?: string });
  expect(own.length).toBeGreaterThan(1);
  return gunzipSync(Buffer.concat(own.map((part) => Buffer.from(part.z!.base64, 'base64')))).toString('utf8');
}

/** A state of a few chunks: incompressible text, and Persian and emoji text over many piece boundaries. */
function largeState() {
  const raw = new Uint8Array(1_300_000);
  for (let i = 0; i < raw.length; i += 65536) crypto.getRandomValues(raw.subarray(i, Math.min(raw.length, i + 65536)));
  return {
    settings: { ai: { keys: { openai: 'sk-worker-secret' }, custom: { key: 'custom-worker-secret', url: 'https://llm.example.test' } }, lock: { hash: 'lock-worker-hash', salt: 'lock-worker-salt', hint: 'h' } },
    notes: Array.from({ length: 3000 }, (_, i) => ({ id: `n${i}`, text: `یادداشت ${i} 🎬🎞️ فیلم‌برداری` })),
    blob: Buffer.from(raw).toString('base64'),
  };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-state-worker-'));
  service = await startTestService({ dataDir });
  uid = createTestUser(service.db, { email: EMAIL }).user.uid;
  cookie = service.createSession(EMAIL);
  const realFetch = globalThis.fetch;
  vi.stubGlobal('document', new EventTarget());
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const address = new URL(url);
    const body = init.body;
    if (address.pathname === '/api/data/commit') {
      if (body instanceof Blob) blobBodies += 1;
      bodies.push(typeof body === 'string' ? body : new TextDecoder().decode(await (body as Blob).arrayBuffer()));
    }
    return realFetch(new URL(address.pathname + address.search, service.url), { ...init, headers: { ...(init.headers as Record<string, string>), Cookie: cookie } });
  });
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the state worker', () => {
  it('sends the state document the page would send, byte for byte, without secrets, after the text went in pieces', async () => {
    const json = JSON.stringify(largeState());
    const inWorker = await account(true);
    await inWorker.docs.write('d-worker', json);
    const sent = bodies.splice(0);
    expect(ModuleWorker.pieces).toBeGreaterThan(json.length / 140_000);
    expect(blobBodies).toBe(1);
    const text = storedText('state', 'd-worker');
    expect(text).toBe(zvSecurityCloudJson(json));
    expect(text).not.toMatch(/worker-secret|lock-worker/);
    // The automatic backup is queued with the public text, whether the worker answered with it or not.
    expect(inWorker.queued).toEqual([text]);

    const onPage = await account(false);
    await onPage.docs.write('d-worker', json);
    expect(blobBodies).toBe(1);
    expect(bodies.splice(0)).toEqual(sent);
    expect(onPage.queued).toEqual([text]);
  }, 60_000);

  it('sends a text the page wrote in pieces as the document of the same text written whole', async () => {
    const state = largeState();
    const inWorker = await account(true);
    const { jsonInSlices } = await import('../../core/storage-sync/sliced-json');
    const { runsOf } = await import('../../core/storage-sync/text-in-pieces');
    const { PIECE_CHARS } = await import('./prepare');
    const text = await jsonInSlices(state);
    // The long text of the state is a piece of its own, posted cut to the pieces' length.
    expect(Math.max(...runsOf(text)!.flat().map((piece) => piece.length))).toBeGreaterThan(PIECE_CHARS);
    ModuleWorker.longest = 0;
    const written = inWorker.docs.write('d-pieces', text);
    // Another text of the same length written meanwhile: its pieces were taken as the text was handed over.
    await jsonInSlices({ ...state, blob: `${state.blob.slice(1)}x` });
    await written;
    expect(ModuleWorker.longest).toBeLessThanOrEqual(PIECE_CHARS);
    bodies.splice(0);
    expect(storedText('state', 'd-pieces')).toBe(zvSecurityCloudJson(JSON.stringify(state)));
    // The public text differs from the text (its secrets): the backup gets no pieces of the text.
    expect(inWorker.queuedPieces).toEqual([undefined]);
    const plain = await jsonInSlices({ ...state, settings: {} });
    await inWorker.docs.write('d-pieces', plain);
    bodies.splice(0);
    // A text sent as it is goes to the automatic backup with the pieces it was written in.
    expect(inWorker.queued.at(-1)).toBe(plain);
    expect(inWorker.queuedPieces.at(-1)).toBe(runsOf(plain));
  }, 60_000);

  it('keeps the worker with the text\'s pieces: the next text sends only the pieces that changed, and its document is the page\'s, byte for byte', async () => {
    const { docs } = await account(true);
    const { PieceWriter } = await import('../../core/storage-sync/text-in-pieces');
    const { PIECE_CHARS } = await import('./prepare');
    const state = largeState();
    const notes = JSON.stringify(state.notes.slice(0, 1000));
    // Pieces past the posted length among them: they are posted cut, and named again as the piece they were cut from.
    const blob = Array.from({ length: 6 }, (_, i) => state.blob.slice((i * state.blob.length) / 6, ((i + 1) * state.blob.length) / 6));
    // As the upload text is written after an edit: the unchanged runs are the pieces written before.
    const written = (changedNotes: string) => {
      const writer = new PieceWriter();
      writer.add(`{"notes":${changedNotes},"blob":"`);
      for (const piece of blob) writer.addPiece(piece);
      writer.add('"}');
      return writer.text();
    };
    await docs.write('d-kept', written(notes));
    bodies.splice(0);
    const first = ModuleWorker.last!;
    const edited = written(notes.replace('یادداشت 600', 'یادداشت ویرایش‌شده'));
    ModuleWorker.characters = 0;
    await docs.write('d-kept', edited);
    const sent = bodies.splice(0);
    expect([ModuleWorker.last, first.ended]).toEqual([first, false]);
    expect(ModuleWorker.characters).toBeLessThan(notes.length + 100);
    expect(Math.max(...blob.map((piece) => piece.length))).toBeGreaterThan(PIECE_CHARS);
    const text = storedText('state', 'd-kept');
    expect(text).toBe(edited);

    // The pieces named by their places are held again for the text after.
    const again = written(notes.replace('یادداشت 700', 'یادداشت دوباره'));
    ModuleWorker.characters = 0;
    await docs.write('d-kept', again);
    bodies.splice(0);
    expect(ModuleWorker.characters).toBeLessThan(notes.length + 100);
    expect(storedText('state', 'd-kept')).toBe(again);

    const onPage = await account(false);
    await onPage.docs.write('d-kept', edited);
    expect(bodies.splice(0)).toEqual(sent);
  }, 60_000);

  it.each([
    ['in another order', [2, 0, 1, 3, 4, 5]],
    ['with one left out', [0, 1, 3, 4, 5]],
    ['with one twice', [0, 1, 1, 2, 3, 4, 5]],
  ])('names the pieces it holds by their places after they moved %s, and again for the text after', async (_, order) => {
    const { docs } = await account(true);
    const { PieceWriter } = await import('../../core/storage-sync/text-in-pieces');
    const { blob } = largeState();
    // Each past the posted length: a piece takes several places, so a move shifts the places after it.
    const pieces = Array.from({ length: 6 }, (_, i) => blob.slice((i * blob.length) / 6, ((i + 1) * blob.length) / 6));
    const written = (indexes: readonly number[]) => {
      const writer = new PieceWriter();
      writer.add('{"blob":"');
      for (const index of indexes) writer.addPiece(pieces[index]!);
      writer.add('"}');
      return writer.text();
    };
    for (const indexes of [[0, 1, 2, 3, 4, 5], order, [5, 4, 3, 2, 1, 0]]) {
      const text = written(indexes);
      // A document of its own each: the worker holds the pieces whatever document they went to.
      const name = `d-moved-${order.join('')}-${indexes.join('')}`;
      ModuleWorker.characters = 0;
      await docs.write(name, text);
      bodies.splice(0);
      expect(storedText('state', name)).toBe(text);
    }
    // Of the last text only its ends went, and a piece the text before left out.
    const leftOut = pieces.filter((_piece, index) => !order.includes(index)).reduce((sum, piece) => sum + piece.length, 0);
    expect(ModuleWorker.characters - leftOut).toBeGreaterThanOrEqual(0);
    expect(ModuleWorker.characters - leftOut).toBeLessThan(100);
  }, 60_000);

  it('posts a text joined from the stored copy run by run: after an edit only the changed run goes to the worker, and its document is the page\'s, byte for byte', async () => {
    const { docs } = await account(true);
    const { copyChanges, copyJson, encodeCopy } = await import('../../core/storage-sync/device-copy');
    // Short items are copied into their run's text, long ones are pieces of their own (one past the
    // posted length, cut as it is posted); several runs per list, and a text that does not compress,
    // so the document takes a few chunks.
    const live = {
      settings: { theme: 'dark' },
      blob: randomBytes(750_000).toString('base64'),
      notes: Array.from({ length: 6000 }, (_, i) => ({ id: `n${i}`, text: `یادداشت ${i} `.repeat(i === 10 ? 20_000 : i % 3 ? 1 : 12), _u: i })),
      tasks: Array.from({ length: 3000 }, (_, i) => ({ id: `t${i}`, title: `کار ${i} 🎬`.repeat(i % 2 ? 1 : 20), _u: i })),
    };
    let copy = encodeCopy(live);
    await docs.write('d-runs', await copyJson(copy));
    bodies.splice(0);
    const texts: string[] = [];
    const posts: string[][] = [];
    for (const [list, index] of [['notes', 4_000], ['tasks', 100]] as const) {
      const item = live[list][index] as { _u: number; text?: string; title?: string };
      if (list === 'notes') item.text = 'ویرایش‌شده';
      else item.title = 'ویرایش‌شده';
      item._u = 99_999;
      const plan = copyChanges(live, copy, new Set())!;
      copy = encodeCopy(live, copy, plan);
      const text = await copyJson(copy);
      expect(JSON.parse(text)).toEqual(live);
      ModuleWorker.characters = 0;
      await docs.write('d-runs', text);
      posts.push(bodies.splice(0));
      expect(ModuleWorker.characters).toBeLessThan(text.length / 8);
      expect(storedText('state', 'd-runs')).toBe(text);
      texts.push(text);
    }

    for (const [index, text] of texts.entries()) {
      const onPage = await account(false);
      await onPage.docs.write('d-runs', text);
      expect(bodies.splice(0)).toEqual(posts[index]);
    }
  }, 60_000);

  it('ends the worker of a text past the length it keeps once it has answered, and sends the next text whole to a new one', async () => {
    await account(true);
    const { HELD_MOST, prepareStateDocument } = await import('./prepare');
    const json = JSON.stringify({ notes: [], blob: 'x'.repeat(HELD_MOST) });
    await prepareStateDocument(json);
    const first = ModuleWorker.last!;
    expect(first.ended).toBe(true);
    ModuleWorker.characters = 0;
    const state = await prepareStateDocument(json);
    expect(ModuleWorker.last).not.toBe(first);
    expect(ModuleWorker.characters).toBe(json.length);
    expect(state.safe).toBe(json);
  }, 60_000);

  it('sends a request\'s text once the one before it is answered, and the second names the pieces it shares with the first', async () => {
    const json = JSON.stringify(largeState());
    await account(true);
    const { prepareBackup, prepareStateDocument } = await import('./prepare');
    ModuleWorker.log = [];
    const made = ModuleWorker.made;
    ModuleWorker.characters = 0;
    const [state, backup] = await Promise.all([prepareStateDocument(json), prepareBackup(json, NOW)]);
    const answered = ModuleWorker.log.findIndex((entry) => entry.startsWith('answer'));
    const ids = [...new Set(ModuleWorker.log.map((entry) => entry.split(' ')[1]))];
    expect(ids).toHaveLength(2);
    expect(ModuleWorker.log.slice(0, answered).every((entry) => entry === `piece ${ids[0]}`)).toBe(true);
    expect(ModuleWorker.log.slice(answered + 1).every((entry) => entry === `piece ${ids[1]}` || entry === `answer ${ids[1]}`)).toBe(true);
    expect(ModuleWorker.made - made).toBe(1);
    expect(ModuleWorker.characters).toBe(json.length);
    expect(state.safe).toBe(zvSecurityCloudJson(json));
    expect(backup.size).toBe(zorvBackupSanitize(json, NOW).length);
  }, 60_000);

  it('writes the backup the page would write, byte for byte, with its time and length', async () => {
    const json = JSON.stringify(largeState());
    const inWorker = await account(true);
    const entry = await inWorker.backups.zorvWriteCloudBackup(json, true, uid);
    const sent = bodies.splice(0);
    const id = entry.id.slice('cloud:'.length);
    const text = storedText('backups', id);
    expect(JSON.parse(text).exportedAt).toBe(new Date(NOW).toISOString());
    expect(text.length).toBe(entry.size);
    expect(text).not.toMatch(/worker-secret|lock-worker/);

    const onPage = await account(false);
    expect(await onPage.backups.zorvWriteCloudBackup(json, true, uid)).toEqual(entry);
    expect(bodies.splice(0)).toEqual(sent);
  }, 60_000);
});
