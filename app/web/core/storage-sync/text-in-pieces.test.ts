import { describe, expect, it } from 'vitest';
import { copyChanges, copyJson, encodeCopy } from './device-copy';
import { jsonInSlices } from './sliced-json';
import { PIECE_MOST, piecesOf } from './text-in-pieces';
import type { Obj } from './values';

const many = <T>(count: number, make: (index: number) => T): T[] => Array.from({ length: count }, (_, index) => make(index));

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
    expect(piecesOf(text.split('').join(''))).toBe(pieces);
    expect(piecesOf(`${text} `)).toBeUndefined();
  });

  it('a text joined after a small change shares every unchanged run\'s piece with the text before', async () => {
    const live = structuredClone(state);
    const earlier = encodeCopy(live);
    const before = piecesOf(await copyJson(earlier))!;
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
  });

  it('keeps the pieces of a few recent texts only', async () => {
    const first = await jsonInSlices({ rows: many(10, (i) => i) });
    for (let i = 0; i < 5; i++) await jsonInSlices({ other: i });
    expect(piecesOf(first)).toBeUndefined();
  });
});
