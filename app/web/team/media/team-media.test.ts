/*
 * Exercises the pure functions of ZVTeamMedia with plain values, with no state shared between the
 * tests. Access flags are checked first, then the cleaning and merging of export lists, and last
 * the reading of media out of chat text against one fixed origin.
 */
import { describe, expect, it } from 'vitest';
import { ZVTeamMedia } from './team-media';

const ORIGIN = 'https://app.zorvane.test';
/**
 * The default driveId is padded to 14 characters, enough for the ten-character minimum, so an
 * entry fails cleaning only where a test overrides that field.
 */
const entry = (id: string, driveId = `drive${id}xxxxxxxx`) => ({ id, driveId, name: `n${id}`, size: 10, at: 1, by: { uid: 'u', name: 'B' } });

describe('team media rules', () => {
  it('opens exports by the editing section only, whatever the role says', () => {
    expect(ZVTeamMedia.seesExports({ edit: true, color: false })).toBe(true);
    expect(ZVTeamMedia.canUpload({ edit: true })).toBe(true);
    const closed: (Record<string, boolean> | null)[] = [{ edit: false, color: true }, {}, null];
    for (const access of closed) {
      expect(ZVTeamMedia.seesExports(access)).toBe(false);
      expect(ZVTeamMedia.canUpload(access)).toBe(false);
    }
  });

  it('keeps only entries with a real Drive id and gives them Drive links of their own', () => {
    // Entry b has a driveId of five characters, and c has slashes and dots that the id pattern
    // does not allow. Null must be skipped without throwing.
    const list = ZVTeamMedia.clean([
      entry('a'),
      { ...entry('b'), driveId: 'short' },
      { ...entry('c'), driveId: 'bad/../idxxxxxx' },
      { ...entry('d'), link: 'javascript:alert(1)', mine: true, _u: 5, name: '' },
      null,
    ]);
    expect(list.map((item) => item.id)).toEqual(['a', 'd']);
    // The result is built field by field, so mine and _u vanish, the incoming link is replaced by
    // one made from driveId, and the empty name gets the default.
    expect(list[1]).toEqual({ id: 'd', name: 'خروجی', size: 10, driveId: 'drivedxxxxxxxx', link: 'https://drive.google.com/file/d/drivedxxxxxxxx/view?usp=sharing', at: 1, by: { uid: 'u', name: 'B' } });
    // The limit keeps the tail of the list: with 2, entry 1 is dropped and the order stays.
    expect(ZVTeamMedia.clean([entry('1'), entry('2'), entry('3')], 2).map((item) => item.id)).toEqual(['2', '3']);
  });

  it('merges without repeating or removing', () => {
    const own = [{ id: 'a' }, { id: 'b' }];
    // The second c is skipped because its id joins the known set when the first is added, so added
    // is 1, not 2.
    expect(ZVTeamMedia.merge(own, [{ id: 'b' }, { id: 'c' }, { id: 'c' }])).toEqual({ list: [{ id: 'a' }, { id: 'b' }, { id: 'c' }], added: 1 });
    expect(ZVTeamMedia.merge(own, []).list).toHaveLength(2);
  });

  it.each([
    [`📷 set.jpg\n${ORIGIN}/api/project-media/u1_p1/note-chat-ab12`, { id: 'note-chat-ab12', url: `${ORIGIN}/api/project-media/u1_p1/note-chat-ab12`, kind: 'image', label: 'set.jpg' }],
    ['[صدا] پیام https://drive.google.com/file/d/AbCdEfGhIjKl/view?usp=sharing', { id: 'AbCdEfGhIjKl', url: null, kind: 'audio', label: '[صدا] پیام' }],
    [`🎙 voice.webm\n${ORIGIN}/api/project-media/u1_p1/x.webm`, { id: 'x.webm', url: `${ORIGIN}/api/project-media/u1_p1/x.webm`, kind: 'audio', label: 'voice.webm' }],
    [`📎 ${ORIGIN}/api/project-media/u1_p1/doc1`, { id: 'doc1', url: `${ORIGIN}/api/project-media/u1_p1/doc1`, kind: 'file', label: '' }],
  ])('reads %s', (message, media) => {
    expect(ZVTeamMedia.mediaOf(message, ORIGIN)).toEqual(media);
  });

  it('ignores plain messages and links to other sites', () => {
    expect(ZVTeamMedia.mediaOf('سلام', ORIGIN)).toBeNull();
    expect(ZVTeamMedia.mediaOf('📷 https://evil.test/api/project-media/u1_p1/x', ORIGIN)).toBeNull();
  });
});
