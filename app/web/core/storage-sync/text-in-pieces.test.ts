import { describe, expect, it } from 'vitest';
import { copyChanges, copyJson, encodeCopy } from './device-copy';
import { jsonInSlices } from './sliced-json';
import { PIECE_MOST, runsOf } from './text-in-pieces';
import { baseline } from './stamps';
import type { AppState } from '../state/app-state';
import type { Obj } from './values';

const many = <T>(count: number, make: (index: number) => T): T[] => Array.from({ length: count }, (_, index) => make(index));
/** A recent text's pieces one by one, its runs spread out. */
const piecesOf = (text: string): string[] | undefined => runsOf(text)?.flat();

describe('whole-state texts made in pieces', () => {
  const state: Obj = {
    updatedAt: 1,
    tasks: many(3_000, (i) => ({ id: `t${i}`, title: `کار ${i} `.repeat(8), _u: i })),
    water: Object.fromEntries(many(500, (i) => [`2026-01-${i}`, { n: i }])),
  };

  // Items long enough that one stored run of them holds past `PIECE_MOST` characters.
  const longRuns: Obj = { tasks: many(1_500, (i) => ({ id: `t${i}`, title: `صحنهٔ ${i} `.repeat(24), _u: i })) };

  it.each<[string, Obj, (state: Obj) => Promise<string>]>([
    ['the sliced writer', state, jsonInSlices],
    ['the text joined from a stored copy', state, (whole) => copyJson(encodeCopy(whole))],
    ['the text joined from a stored copy whose runs are long', longRuns, (whole) => copyJson(encodeCopy(whole))],
  ])('%s gives pieces of a bounded length that join to the very text', async (_name, state, write) => {
    const text = await write(state);
    expect(JSON.parse(text)).toEqual(state);
    const pieces = piecesOf(text)!;
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.join('')).toBe(text);
    // Every item's text is short: no piece is past the most.
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(PIECE_MOST);
    // An equal text made elsewhere gets the same pieces; a text not made here gets none.
    expect(runsOf(text.split('').join(''))).toBe(runsOf(text));
    expect(piecesOf(`${text} `)).toBeUndefined();
  });

  it('a text joined after a small change shares every unchanged run\'s piece with the text before', async () => {
    const live = structuredClone(state);
    const earlier = encodeCopy(live);
    const beforeText = await copyJson(earlier);
    const before = piecesOf(beforeText)!;
    const beforeRuns = new Set(runsOf(beforeText)!.filter((run) => typeof run !== 'string'));
    live.tasks[2_500].title = 'changed';
    live.tasks[2_500]._u = 99_999;
    const plan = copyChanges(live, earlier, new Set())!;
    const text = await copyJson(encodeCopy(live, earlier, plan));
    expect(JSON.parse(text)).toEqual(live);
    const pieces = piecesOf(text)!;
    const shared = new Set(before);
    const made = pieces.filter((piece) => piece.length > 1_000 && !shared.has(piece));
    expect(made).toHaveLength(1);
    expect(made[0]).toContain('changed');
    // The worker is told the unchanged runs by identity: each is the very list of pieces the text before held.
    const runs = runsOf(text)!.filter((run) => typeof run !== 'string');
    expect(runs.filter((run) => !beforeRuns.has(run)).map((run) => run.join('').includes('changed'))).toEqual([true]);
  });

  it.each([
    ['written afresh', false],
    ['written from the baseline, its clock kept apart', true],
  ])("gives an item past the most as its stored text, not joined to its key and clock: %s", async (_name, based) => {
    const long: Obj = {
      projects: [{ id: 'p0', title: 'کوتاه', _u: 1 }, { id: 'p1', scenes: many(4_000, (i) => ({ id: `s${i}`, note: `نمای ${i} ` })), _u: 2 }],
      water: { '2026-01-01': { text: 'آب '.repeat(PIECE_MOST), _u: 3 } },
    };
    if (based) baseline(long as AppState);
    const copy = encodeCopy(long);
    expect(copy.lists.projects!.clocks[1] !== null).toBe(based);
    const text = await copyJson(copy);
    expect(JSON.parse(text)).toEqual(long);
    const pieces = piecesOf(text)!;
    expect(pieces.join('')).toBe(text);
    for (const item of [copy.lists.projects!.texts[1]!, copy.maps.water!.texts[0]!]) {
      expect(item.length).toBeGreaterThan(PIECE_MOST);
      // The stored text itself, a piece that shares it: a text joined from it was copied whole when cut for the worker.
      expect(pieces).toContain(based ? item.slice(0, -1) : item);
    }
  });

  it.each([
    ['written afresh', false],
    ['written from the baseline, its clocks kept apart', true],
  ])('joins a text of short, longer and very long items that is the state\'s JSON character for character: %s', async (_name, based) => {
    // Keys in the order the copy writes them, and each clock last, as the copy puts it back.
    const mixed: Obj = {
      updatedAt: 1,
      tasks: many(600, (i) => ({ id: `t${i}`, title: `کار ${i} `.repeat(i % 4 === 0 ? 30 : 1), ...(i % 5 ? { _u: i } : {}) })),
      water: { '2026-01-01': { text: 'آب '.repeat(PIECE_MOST), _u: 3 }, '2026-01-02': {}, '2026-01-03': { n: 2, _u: 4 } },
    };
    if (based) baseline(mixed as AppState);
    const text = await copyJson(encodeCopy(mixed));
    expect(text).toBe(JSON.stringify(mixed));
  });

  it('keeps the pieces of a few recent texts only', async () => {
    const first = await jsonInSlices({ rows: many(10, (i) => i) });
    for (let i = 0; i < 5; i++) await jsonInSlices({ other: i });
    expect(piecesOf(first)).toBeUndefined();
  });
});
