/*
 * Pins how a member's stages and saved choice become an open-or-closed map of sections, and what
 * that map then does to a share. The first cases resolve the map from a role or a saved choice.
 * The next turn a section list into a map and derive two different stage summaries from it. The
 * last strips a sample share and checks that the input survives.
 */
import { describe, expect, it } from 'vitest';
import { ztDefaultPhases } from '../model/helpers';
import { ZT_SECS } from '../model/names';
import { accessFromList, ZVTeamAccess } from './team-access';

/**
 * Keeps the map's key order, so the expected arrays also pin the section order: pre, then prod,
 * then post.
 */
const open = (map: Record<string, boolean>) => Object.keys(map).filter((id) => map[id]);
const PRODUCTION = ['shoots', 'gear', 'props', 'logistics', 'transport', 'cinemobile'];

describe('per-member section access', () => {
  it('a camera operator with no saved choice gets the board and the six production sections, no script', () => {
    // An empty member has no stages of its own, so the role passed here decides them through
    // ztDefaultPhases.
    const map = ZVTeamAccess.effective(ZT_SECS, {}, 'فیلمبردار', ztDefaultPhases);
    expect(open(map)).toEqual(['board', ...PRODUCTION]);
    expect(ZVTeamAccess.phasesFor(ZT_SECS, map)).toEqual({ pre: false, prod: true, post: false });
  });

  it.each([
    // saved choice, member stages, open sections
    [{ shoots: true }, { pre: false, prod: true, post: false }, ['board', 'shoots']],
    // a choice that opens nothing of a stage (the board's stage, post) leaves it at its defaults
    [{ shoots: true }, { pre: false, prod: true, post: true }, ['board', 'shoots', 'edit', 'narration', 'music', 'vfx', 'motion']],
    // a section of a stage that is off stays closed whatever the choice says
    [{ script: true, board: true }, { pre: false, prod: true, post: false }, ['board', ...PRODUCTION]],
    [{ vfx: true, edit: false }, { pre: false, prod: false, post: true }, ['vfx']],
  ])('saved choice %j with stages %j opens %j', (access, phases, wanted) => {
    expect(open(ZVTeamAccess.effective(ZT_SECS, { access, phases }, '', ztDefaultPhases))).toEqual(wanted);
  });

  // The two summaries differ on purpose in the second row: the board next to an open production
  // section shows as pre on the copy, yet travels with pre off.
  it.each([
    [['board'], { pre: true, prod: false, post: false }, ['pre']],
    [['board', 'shoots'], { pre: false, prod: true, post: false }, ['pre', 'prod']],
    [['script', 'music'], { pre: true, prod: false, post: true }, ['pre', 'post']],
    [[], { pre: false, prod: false, post: false }, []],
  ])('sections %j travel with stages %j and the copy shows %j', (list, phases, shown) => {
    const map = accessFromList(ZT_SECS, list);
    expect(ZVTeamAccess.phasesFor(ZT_SECS, map)).toEqual(phases);
    expect(ZVTeamAccess.memberPhases(ZT_SECS, map)).toEqual(shown);
  });

  it('strip empties the closed sections and keeps items of open sections or of none', () => {
    const share = {
      logline: 'L', synopsis: 'S', script: 'INT.', scenes: [{ id: 's1' }], shoots: [{ id: 'd1' }], shootDates: ['2026-01-01'],
      lists: { pre: [{ id: 'a', sec: 'board' }, { id: 'b', sec: 'script' }], prod: [{ id: 'c', sec: 'gear' }, { id: 'd' }] },
      post: [{ id: 'e', sec: 'edit' }, { id: 'f', sec: 'vfx' }],
      exports: [{ id: 'x' }], canUpload: true,
    };
    // Item c goes because gear is closed, while d names no section and stays.
    const stripped = ZVTeamAccess.strip(share, accessFromList(ZT_SECS, ['shoots', 'vfx']));
    expect(stripped).toMatchObject({ logline: '', synopsis: '', script: '', scenes: [], shoots: [{ id: 'd1' }], canUpload: false, access: ['shoots', 'vfx'] });
    expect(stripped.lists).toEqual({ pre: [], prod: [{ id: 'd' }] });
    expect(stripped.post).toEqual([{ id: 'f', sec: 'vfx' }]);
    expect('exports' in stripped).toBe(false);
    // Guards the caller's object: strip must work on a copy, since the same share object may be
    // used again.
    expect(share.script).toBe('INT.');
  });
});
