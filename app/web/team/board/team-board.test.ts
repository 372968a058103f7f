import { describe, expect, it } from 'vitest';
import { createTeamBoardMedia, BOARD_TEXT, markKey, type BoardMediaDeps } from './board-media';
import { ZVTeamBoard } from './team-board';

type Bag = Record<string, unknown>;

/**
 * Chosen for its edge cases: shot b has an id with slashes, which is not of the safe form, and
 * img-1 appears in two scenes, so it must be named only once.
 */
const project = {
  scenes: [
    { id: 'sc1', shots: [{ id: 'a', img: 'img-1' }, { id: 'b', img: '../etc/passwd' }, { id: 'c', img: 'img-2' }] },
    { id: 'sc2', shots: [{ id: 'd', img: 'img-1' }] },
  ],
};
/**
 * Returns new scene and shot objects on each call because attach writes into the shots it is
 * given; a shared literal would carry pictures from one case to the next.
 */
const shareOf = (extra: Bag = {}): Bag => ({
  id: 'o_p1', ownerUid: 'o', phases: { pre: true, prod: false, post: false },
  scenes: [{ id: 'sc1', shots: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }, { id: 'sc2', shots: [{ id: 'd' }] }],
  ...extra,
});

describe('which pictures a share names', () => {
  // The second row shows precedence: once a section list exists, the stages are ignored, so pre
  // being on does not open the storyboard.
  it.each([
    ['a listed storyboard section', { access: ['board', 'shoots'] }, true],
    ['a section list without the storyboard', { access: ['shoots'], phases: { pre: true } }, false],
    ['an older share with production', { phases: { prod: true } }, true],
    ['an older share with post-production only', { phases: { post: true } }, false],
  ])('%s', (_name, extra, expected) => {
    expect(ZVTeamBoard.allowed(shareOf(extra))).toBe(expected);
  });

  it('names the safe pictures once, in order, and nothing for a member without the storyboard', () => {
    const share = ZVTeamBoard.attach(shareOf(), project);
    expect(share.boardVersion).toBe(1);
    expect(ZVTeamBoard.ids(share)).toEqual(['img-1', 'img-2']);
    expect(ZVTeamBoard.locate([share], 'img-2')).toBe(share);
    expect(ZVTeamBoard.locate([share], '../etc/passwd')).toBeUndefined();
    // Without the storyboard, attach returns before touching anything, which is why even the
    // version mark is absent.
    const closed = ZVTeamBoard.attach(shareOf({ access: ['shoots'] }), project);
    expect(closed.boardVersion).toBeUndefined();
    expect(ZVTeamBoard.ids(closed)).toEqual([]);
    // Shots match by scene id first and shot id second. Scene sc9 is not in the project, so its
    // shot a gets nothing although sc1 has a shot a.
    const sheet = ZVTeamBoard.sheetPictures({ scenes: [{ id: 'sc1', shots: [{ id: 'a' }, { id: 'b' }] }, { id: 'sc9', shots: [{ id: 'a' }] }] }, project);
    expect(sheet.scenes.map((scene) => scene.shots.map((shot) => (shot as { img?: string }).img ?? ''))).toEqual([['img-1', ''], ['']]);
    const sheets = { callSheets: [{ scenes: [{ shots: [{ id: 'a', img: 'img-1' }] }] }] };
    ZVTeamBoard.stripCallSheets(sheets);
    expect(sheets.callSheets[0]!.scenes[0]!.shots[0]).toEqual({ id: 'a' });
  });

  // The length limit is inclusive at 150. The number 7 is refused by the type check; the pattern
  // alone would accept it as text.
  it.each([['a'.repeat(150), true], ['a'.repeat(151), false], ['', false], ['x y', false], ['ok_1.-', true], [7, false]])('safe(%j) is %s', (id, expected) => {
    expect(ZVTeamBoard.safe(id)).toBe(expected);
  });
});

/**
 * Builds the media functions over fakes and hands back the stores for inspection. Overrides are
 * spread last, so a test can replace a single step, such as a missing local picture, and keep the
 * rest.
 */
function media(overrides: Partial<BoardMediaDeps> = {}) {
  const docs = new Map<string, Bag>();
  const marks = new Map<string, string>();
  const writes: string[] = [];
  const log: string[] = [];
  let uid = 'o';
  let running = 0;
  const deps: BoardMediaDeps = {
    uid: () => uid,
    readDoc: async (shareId, id) => docs.get(`${shareId}/${id}`) ?? null,
    writeDoc: async (shareId, id, value) => {
      writes.push(id);
      docs.set(`${shareId}/${id}`, value);
    },
    // The short wait keeps each call open long enough for the others of its group to start, so the
    // logged counter shows how many overlap.
    localBlob: async (id) => {
      running++;
      log.push(`start ${id} (${running})`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
      return new Blob(['x'], { type: 'image/png' });
    },
    shrink: async () => new Blob(['jpeg'], { type: 'image/jpeg' }),
    encode: async () => 'anBlZw==',
    decode: (data, mime) => new Blob([data], { type: mime }),
    keep: async () => undefined,
    // Every id belongs to the same share here, so the share check before a read and the one after
    // it agree.
    locate: () => 'o_p1',
    marks: { get: (key) => marks.get(key) ?? null, set: (key, value) => void marks.set(key, value) },
    ...overrides,
  };
  // The account is looked up anew on each call, so setUid takes effect on an instance that already
  // exists.
  return { made: createTeamBoardMedia(deps), docs, marks, writes, log, setUid: (next: string) => (uid = next) };
}

describe('uploading and reading previews', () => {
  it('uploads seven pictures three at a time and each only once per device', async () => {
    const { made, writes, log, marks } = media();
    const pictures = Array.from({ length: 7 }, (_, index) => ({ id: `sc${index}`, shots: [{ id: 's', img: `p${index}`, teamBoard: true }] }));
    const share = { id: 'o_p1', ownerUid: 'o', phases: { pre: true }, boardVersion: 1, scenes: pictures };
    await made.uploadShares([share]);
    expect(writes).toEqual(['p0', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6']);
    // Seven pictures form groups of 3, 3 and 1. The counter restarts at 1 because a group must
    // finish completely before the next begins.
    expect(log.map((line) => line.replace(/^start p\d /, ''))).toEqual(['(1)', '(2)', '(3)', '(1)', '(2)', '(3)', '(1)']);
    expect(marks.get(markKey('o', 'o_p1', 'p6'))).toBe('1');
    // The same instance still holds the finished upload promises, so this second run writes
    // nothing without even consulting the marks.
    await made.uploadShares([share]);
    expect(writes).toHaveLength(7);
  });

  it('recognises a preview already in the cloud, and refuses another account, a missing and a too large picture', async () => {
    const present = media();
    // A cloud document with the matching imageId is enough: the upload writes nothing and only
    // sets the device mark.
    present.docs.set('o_p1/p1', { imageId: 'p1' });
    await present.made.upload('o', 'o_p1', 'p1');
    expect(present.writes).toEqual([]);
    expect(present.marks.get(markKey('o', 'o_p1', 'p1'))).toBe('1');

    await expect(media({ localBlob: async () => null }).made.upload('o', 'o_p1', 'p1')).rejects.toThrow(BOARD_TEXT.notOnDevice);
    // A picture missing on this device rejects a direct upload, but uploadShares catches that one
    // error and removes the picture from the shots and call sheets of this very object.
    const elsewhere = { id: 'o_p1', ownerUid: 'o', phases: { pre: true }, scenes: [{ id: 's', shots: [{ id: 'a', img: 'p1', teamBoard: true }] }], callSheets: [{ scenes: [{ shots: [{ id: 'a', img: 'p1' }] }] }] };
    await media({ localBlob: async () => null }).made.uploadShares([elsewhere]);
    expect(elsewhere.scenes[0]!.shots[0]).toEqual({ id: 'a' });
    expect(elsewhere.callSheets[0]!.scenes[0]!.shots[0]).toEqual({ id: 'a' });
    const tooLarge = media({ shrink: async () => new Blob([new Uint8Array(450_001)], { type: 'image/jpeg' }) });
    // Needs fresh scenes, since the earlier run took the picture off elsewhere; with no picture
    // left there would be nothing to upload and nothing to reject.
    await expect(tooLarge.made.uploadShares([{ ...elsewhere, scenes: [{ id: 's', shots: [{ id: 'a', img: 'p1', teamBoard: true }] }] }])).rejects.toThrow(BOARD_TEXT.tooLarge);
    await expect(media({ shrink: async () => new Blob([new Uint8Array(450_001)], { type: 'image/jpeg' }) }).made.upload('o', 'o_p1', 'p1')).rejects.toThrow(BOARD_TEXT.tooLarge);
    // The share still names the old owner, so it is refused even though it has no pictures.
    const switched = media();
    switched.setUid('other');
    await expect(switched.made.uploadShares([{ id: 'o_p1', ownerUid: 'o', scenes: [] }])).rejects.toThrow(BOARD_TEXT.accountChanged);
  });

  it('reads only previews of an allowed kind and size, for the account that asked', async () => {
    const { made, docs, setUid } = media();
    docs.set('o_p1/good', { imageId: 'good', mime: 'image/jpeg', data: 'QUJD' });
    docs.set('o_p1/html', { imageId: 'html', mime: 'text/html', data: 'QUJD' });
    docs.set('o_p1/huge', { imageId: 'huge', mime: 'image/png', data: 'A'.repeat(600_001) });
    docs.set('o_p1/renamed', { imageId: 'other', mime: 'image/png', data: 'QUJD' });
    expect((await made.read('good'))?.type).toBe('image/jpeg');
    // Each id fails a different check: the type is not a listed picture type, the data is one
    // character over 600,000, the stored imageId differs, or there is no document. All give null
    // rather than an error.
    for (const id of ['html', 'huge', 'renamed', 'missing']) expect(await made.read(id), id).toBeNull();
    // With nobody signed in, read returns null before any lookup, although the good document is
    // still there.
    setUid('');
    expect(await made.read('good')).toBeNull();
  });
});
