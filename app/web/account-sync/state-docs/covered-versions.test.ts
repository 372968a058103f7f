/*
 * Checks when a state document is listed as the version a page already holds instead of being
 * read, and when a written head may claim that its text adds nothing beyond messages. The first
 * group puts documents in the local list by hand, feeds messages to the receiver and asks readAll
 * for the outcome. The second drives stamps, merges and uploads through a small storage object
 * wrapped by both installers, then reads the claim from the head the fake service stored. The
 * modules are loaded once and keep their maps between tests, so page names differ from test to
 * test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteMerge } from '../../core/change-road/change-counter';
import type { AppState } from '../../core/state/app-state';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import type { Obj } from '../../core/storage-sync/values';
import { savedStateText } from '../account/saved-state-text';
import { accountBindings } from '../bindings';
import { createFakeService } from '../cloud/fake-document-service';

// With no WebSocket constructor in the tests, messages reach the receiver only when a test hands
// them over.
vi.stubGlobal('WebSocket', undefined);

const service = createFakeService();
/**
 * A typeof import is a type alone and loads nothing; beforeAll fills these four once fetch leads
 * to the fake service.
 */
let docs: typeof import('./state-docs');
let messages: typeof import('./record-messages');
let claims: typeof import('./covered-versions');
let auth: typeof import('../session/auth-state');

const UID = 'u1';
/**
 * Each call builds a new object with equal contents. Some cases rely on that: replacing the live
 * state by an equal one must still end what was held through messages. The task's _u of 100 is
 * below that of the messages, which start above 1000, so their titles win.
 */
const liveState = () => ({ tasks: [{ id: 't1', title: 'نخست', _u: 100 }], notes: [], settings: { lang: 'fa' } }) as unknown as AppState;
let live = liveState();

beforeAll(async () => {
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => service.fetcher(String(url), init));
  docs = await import('./state-docs');
  messages = await import('./record-messages');
  claims = await import('./covered-versions');
  auth = await import('../session/auth-state');
});

beforeEach(() => {
  service.state.docs.clear();
  auth.signedIn.uid = UID;
  auth.zvCloudAuth.currentUser = auth.zvCloudUser({ uid: UID, email: 'a@b.c', name: 'A' });
  docs.cloudStateDoc.stateDocs.clear();
  docs.cloudStateDoc.ready.resolve();
  live = liveState();
  // The reader closes over the variable, not the object, so a test that assigns a new live state
  // is seen at the next read.
  deviceStorage.configure({ read: () => live, onRemote: () => undefined });
  deviceStorage.baseline(live);
  // Set again for each test because the claims test switches it off along the way.
  messages.recordMessageRoad.mergeOnArrival = true;
  // A missed or unmergeable message may ask for a full read; stubbed, it cannot change the live
  // state behind a test's back.
  vi.spyOn(messages.recordMessageRoad, 'fullRead').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  deviceStorage.configure({ read: () => null, onRemote: () => undefined });
});

/** A message of another page renaming the task, `lacking` naming a record this device does not hold. */
function message(from: string, seq: number, lacking = false) {
  // Higher numbers give higher _u values, so each message is newer than the one before: seq 3
  // carries 1003. The lacking form names a task id absent from the live state, so it cannot be
  // merged alone.
  const item = lacking ? { id: 'elsewhere', _u: 1000 + seq } : { id: 't1', title: `نام ${seq}`, _u: 1000 + seq };
  return { from, seq, reset: 0, text: JSON.stringify([{ key: `c:tasks:${item.id}`, item }]) };
}

/** Versions are counted from here: a reader leaves out a document not written for a week. */
const NOW = Date.now();

/**
 * What a pull gets of the document (versions and the claim's version before as counted from
 * NOW): its text, or null with the version it stands for when it is held.
 */
async function listed(name: string, { u, r, s }: { u: number; r?: Obj; s?: Obj }, held: number): Promise<[string | null, number]> {
  // Only b is a version and moves with NOW; c and t are message numbers and stay as given.
  const claim = (fields: Obj | undefined) => (fields ? { ...fields, b: NOW + fields.b } : undefined);
  // A claim not given leaves its key present but undefined, which claimOfHead treats as absent.
  docs.cloudStateDoc.stateDocs.set(name, { j: '{"tasks":[]}', v: String(u), n: 1, u: NOW + u, r: claim(r), s: claim(s) });
  // The predicate makes the caller hold exactly one version of this document, NOW + held. Any
  // other version can pass as held only through its claim.
  const entry = (await docs.readAll((file, version) => file === `state-${name}.json` && version === NOW + held)).find((one) => one.name === `state-${name}.json`)!;
  return [entry.data, entry.mtime - NOW];
}

describe('a document after the record messages that carried its changes', () => {
  it('is listed as the version held, unread, when listed again, and the next one after further messages too', async () => {
    for (const seq of [1, 2]) await messages.receiveRecordMessage(message('p-a', seq));
    // Version 20 follows the held 10 and adds messages 1 and 2, both merged, so it stands for 10.
    // That pairing is remembered for the next version.
    expect(await listed('d-a', { u: 20, r: { p: 'p-a', b: 10, c: 0, t: 2 } }, 10)).toEqual([null, 10]);
    await messages.receiveRecordMessage(message('p-a', 3));
    // Version 30 follows 20, which was never read, but 20 is remembered as standing for 10, so 30
    // does too. The second pull finds 30 itself remembered and answers without checking the claim
    // again.
    for (let pull = 0; pull < 2; pull++) expect(await listed('d-a', { u: 30, r: { p: 'p-a', b: 20, c: 2, t: 3 } }, 10)).toEqual([null, 10]);
    expect((live as Obj).tasks[0].title).toBe('نام 3');
    // Once the version it followed was read whole, the next one follows that.
    await messages.receiveRecordMessage(message('p-a', 4));
    // Here the caller holds 30 itself, so the base is the claim's own b and no remembered pairing
    // is needed.
    expect(await listed('d-a', { u: 40, r: { p: 'p-a', b: 30, c: 3, t: 4 } }, 30)).toEqual([null, 30]);
  });

  // Each case breaks one condition of the claim, and the whole text with its own version 20 must
  // come back. Heard 4 and 5 with c 2, for example, leaves message 3 unaccounted for, and c 1 with
  // t 0 is refused as a range before any message is looked up.
  it.each<[string, { heard: number[]; lacking?: number; claim: Obj; before?: () => void }]>([
    ['a message missed', { heard: [1, 3, 4], claim: { b: 10, c: 0, t: 4 } }],
    ['a message not merged alone', { heard: [1, 2], lacking: 2, claim: { b: 10, c: 0, t: 2 } }],
    ['a message not yet come', { heard: [1], claim: { b: 10, c: 0, t: 2 } }],
    ['messages heard only after the earlier version', { heard: [4, 5], claim: { b: 10, c: 2, t: 5 } }],
    ['an earlier version not held', { heard: [1], claim: { b: 11, c: 0, t: 1 } }],
    ['a claim that does not add up', { heard: [1], claim: { b: 10, c: 1, t: 0 } }],
    ['another live state since the messages', { heard: [1], claim: { b: 10, c: 0, t: 1 }, before: () => (live = liveState()) }],
  ])('is read whole after %s', async (name, { heard, lacking, claim, before }) => {
    // A page name per case keeps the messages heard in one case from filling the gaps of another.
    const from = `p-${name}`;
    for (const seq of heard) await messages.receiveRecordMessage(message(from, seq, seq === lacking));
    before?.();
    expect(await listed(`d-${heard.join('')}`, { u: 20, r: { p: from, ...claim } }, 10)).toEqual(['{"tasks":[]}', 20]);
  });

  // A claim naming another page's messages too: held only once those were merged here as well.
  it.each<[string, { other: number[]; lacking?: number; key?: 'r' | 's'; m?: unknown; held: boolean }]>([
    ['merged both pages\' messages', { other: [1, 2], held: true }],
    ['missed one of the other page\'s messages, named under the one-page key', { other: [2], key: 'r', held: false }],
    ['missed one of the other page\'s messages', { other: [2], held: false }],
    ['could not merge one of the other page\'s messages alone', { other: [1, 2], lacking: 2, held: false }],
    ['merged only the first of the other page\'s messages', { other: [1], held: false }],
    ['a list of other pages that is empty', { other: [1, 2], m: [], held: false }],
    ['a list of other pages that does not add up', { other: [1, 2], m: [{ c: 2, t: 0 }], held: false }],
  ])('lists a version whose claim names another page\'s messages as held when this page %s', async (name, { other, lacking, key = 's', m, held }) => {
    const from = `p-writer ${name}`;
    const another = `p-another ${name}`;
    // The writer's single message is merged in every case, so the outcome turns on the other
    // page's range alone.
    await messages.receiveRecordMessage(message(from, 1));
    for (const seq of other) await messages.receiveRecordMessage(message(another, seq, seq === lacking));
    // Without m the claim names messages 1 and 2 of the other page. A given list replaces that: an
    // empty one stays empty, and c 2 with t 0 runs backwards; claimOfHead refuses both.
    const ranges = m === undefined ? [{ p: another, c: 0, t: 2 }] : (m as Obj[]).map((range) => ({ p: another, ...range }));
    const claim = { p: from, b: 10, c: 0, t: 1, m: ranges };
    expect(await listed(`d-two ${name}`, { u: 20, [key]: claim }, 10)).toEqual(held ? [null, 10] : ['{"tasks":[]}', 20]);
  });
});

describe('the claim a document is written with', () => {
  // Read from what the service stored, so the claim checked is the one other devices would get.
  const head = () => service.state.docs.get(`users/${UID}/state/d-mine00`)!.data as Obj;

  /** This page's stamps (each finding the keys given) and uploads, with the claim of each write. */
  function device() {
    // A queue: each stamp takes the next list of keys, and a stamp with nothing queued finds no
    // change.
    const found: Array<{ key: string }>[] = [];
    const storage = {
      stamp: (_state: AppState | null | undefined): unknown => found.shift() ?? [],
      uploadText: async (state: AppState) => JSON.stringify(state),
    };
    // Both installers work on this object's methods, so the calls below go through storage.stamp
    // and storage.uploadText rather than through saved references, which would bypass the
    // wrappers.
    messages.installRecordMessages(storage);
    claims.installDocumentClaims(storage);
    // The page takes a merged state as the change road does, noting the merge.
    deviceStorage.configure({ read: () => live, onRemote: (_merged, painted) => noteMerge(painted ?? true) });
    // Returning true counts each message as sent; one case below returns false once to break the
    // chain.
    const announce = vi.spyOn(messages.recordMessageRoad, 'announce').mockImplementation(() => true);
    return {
      announce,
      async stamp(...keys: string[]) {
        found.push(keys.map((key) => ({ key })));
        storage.stamp(live);
        // Gives promise jobs queued by the stamp a turn, so its message is numbered before the
        // test goes on.
        await Promise.resolve();
      },
      /** The upload's text, made as the flush makes it. */
      text: () => storage.uploadText(live),
      /** Writes the upload's text, or another text, and gives the head's claim under either key. */
      async write(text?: string) {
        // A text passed in is not made here, so it takes no new mark; it earns a claim only if it
        // equals the last text the upload made.
        await docs.write('d-mine00', text ?? (await storage.uploadText(live)));
        return head().r ?? head().s ?? null;
      },
    };
  }

  it('names the version before and the messages since its text, while every change went in a message', async () => {
    const a = device();
    expect(await a.write()).toBeNull();
    const first = head().u;
    await a.stamp('c:tasks:t1');
    await a.stamp('c:tasks:t1');
    const claim = (await a.write()) as Obj;
    // Two stamps make two messages, so t is c + 2. It is checked relative to c because the page's
    // numbering does not restart with each test.
    expect(claim).toMatchObject({ b: first, t: claim.c + 2 });
    // A change that no message carried breaks the chain; a version after it starts one again.
    const cases: Array<[string, () => Promise<unknown>, boolean]> = [
      ['a singleton', () => a.stamp('s:settings'), false],
      ['a record in a message', () => a.stamp('c:tasks:t1'), true],
      ['a record removed', () => a.stamp('c:notes:gone'), false],
      ['nothing', async () => undefined, true],
      // Another tab's version may carry a change no message did; a reader that skipped it must read this one.
      ['a state merged in from a pull or another tab', async () => noteMerge(false), false],
      ['nothing after the merge', async () => undefined, true],
      ['a record of another page merged', () => messages.receiveRecordMessage(message('p-another', 1)), true],
      ['a record in a message after the merge', () => a.stamp('c:tasks:t1'), true],
      // The records another page's messages brought, then a state from a pull: only the pull counts.
      ['a record of another page merged, then a state from a pull', async () => {
        await messages.receiveRecordMessage(message('p-another', 2));
        noteMerge(false);
      }, false],
      ['a text the upload did not make, before', async () => a.write('{"tasks":[]}'), false],
      ['nothing', async () => undefined, true],
      ['messages switched off', async () => void (messages.recordMessageRoad.mergeOnArrival = false), false],
      ['a record stamped while messages were off', async () => {
        messages.recordMessageRoad.mergeOnArrival = false;
        await a.stamp('c:tasks:t1');
        // Switched on again before the write, so what refuses the claim is the change stamped
        // meanwhile, not the switch.
        messages.recordMessageRoad.mergeOnArrival = true;
      }, false],
      ['a record in a message, again', () => a.stamp('c:tasks:t1'), true],
      ['a message that could not go', () => (a.announce.mockReturnValueOnce(false), a.stamp('c:tasks:t1')), false],
    ];
    // The cases share one page and one document, so their order matters: each write follows the
    // version the case before left. A refused claim still leaves a marked version behind, which is
    // why a case with no change can claim again right after.
    for (const [name, change, claimed] of cases) {
      await change();
      const written = await a.write();
      messages.recordMessageRoad.mergeOnArrival = true;
      // The name is compared along with the result so that a failure tells which case it was.
      expect([name, written !== null]).toEqual([name, claimed]);
    }
  });

  it('keeps the mark of the upload\'s text when a backup\'s text is made through the upload\'s road before that text is written', async () => {
    const a = device();
    await a.write();
    await a.stamp('c:tasks:t1');
    // This text takes the mark, with one message sent since the version before.
    const text = await a.text();
    // A change after the upload's text, then the day's backup text, both before the write takes its claim.
    (live as Obj).tasks[0].title = 'پس از متن';
    await a.stamp('c:tasks:t1');
    const savedState = accountBindings.savedState;
    accountBindings.savedState = () => live;
    try {
      // The backup holds the later title, so its text differs from the upload's. Had it replaced
      // the remembered text, the write below would find no mark and carry no claim.
      expect(await savedStateText(() => a.text())).toBe(JSON.stringify(live));
    } finally {
      accountBindings.savedState = savedState;
    }
    const claim = (await a.write(text)) as Obj;
    // The range ends at the messages sent when the claim is made, not when the text was made, so
    // the second stamp counts too.
    expect(claim).toMatchObject({ t: claim.c + 2 });
  });

  it('names the other pages\' messages merged since its text, each from where the text held it, under a key of its own', async () => {
    const a = device();
    await messages.receiveRecordMessage(message('p-other', 1));
    await a.write();
    for (const seq of [2, 3]) await messages.receiveRecordMessage(message('p-other', seq));
    await a.stamp('c:tasks:t1');
    await a.write();
    // The first text already held message 1 of the other page, so the range starts at c 1 and ends
    // at 3.
    expect([head().r, head().s]).toEqual([undefined, expect.objectContaining({ m: [{ p: 'p-other', c: 1, t: 3 }] })]);
    await messages.receiveRecordMessage(message('p-other', 4));
    await messages.receiveRecordMessage(message('p-third', 7));
    await a.write();
    // A page first heard at message 7 gets c 6, one below it, so the range names only what was
    // merged.
    expect(head().s.m).toEqual([{ p: 'p-other', c: 3, t: 4 }, { p: 'p-third', c: 6, t: 7 }]);
    await a.stamp('c:tasks:t1');
    await a.write();
    // With nothing merged from others since, m is left out altogether and the claim moves back to
    // the one-page key.
    expect([Object.keys(head().r), head().s]).toEqual([['p', 'b', 'c', 't'], undefined]);
  });

  it('lets another page\'s claim name this page\'s own messages, held while this page keeps the live state they came from', async () => {
    const a = device();
    await a.write();
    await a.stamp('c:tasks:t1');
    const own = (await a.write()) as Obj;
    // The range of this page's own message, as another page that merged it would name it.
    const mine = { p: own.p, c: own.c, t: own.t };
    await messages.receiveRecordMessage(message('p-writer', 1));
    const claim = { p: 'p-writer', b: 10, c: 0, t: 1, m: [mine] };
    expect(await listed('d-theirs', { u: 20, s: claim }, 10)).toEqual([null, 10]);
    // A message of this page not yet numbered is not held.
    expect(await listed('d-ahead', { u: 20, s: { ...claim, m: [{ ...mine, t: mine.t + 1 }] } }, 10)).toEqual(['{"tasks":[]}', 20]);
    // Equal contents in a new object: the page's own messages no longer count as held for it. The
    // claim below names none of the writer's messages (c and t are both 0), so the own range
    // decides.
    live = liveState();
    expect(await listed('d-later', { u: 20, s: { ...claim, c: 0, t: 0 } }, 10)).toEqual(['{"tasks":[]}', 20]);
  });
});
