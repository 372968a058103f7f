/*
 * Checks, without any DOM, the arithmetic that splits a tall canvas into pages. One function picks
 * a single cut, the next repeats it down the canvas, and the last bundles the slices into
 * captures. Breaks go in as CSS pixels, results come out as canvas rows.
 */
import { describe, expect, it } from 'vitest';
import { groupPages, planPages, zvPDFCut } from './pdf-breaks';

describe('page cuts', () => {
  // From offset 0 a cut counts only past row 1234.75 and up to 2245: 1100 px gives 2202 and wins,
  // 500 px gives 1002, too early, and 1125 px gives 2252, too late.
  it.each([
    // breaks in CSS px, offset, step, k → row
    { breaks: [100, 900, 1100], offset: 0, step: 2245, k: 2, expected: 2202 },
    { breaks: [100, 500], offset: 0, step: 2245, k: 2, expected: 2245 },
    { breaks: [1125], offset: 0, step: 2245, k: 2, expected: 2245 },
    { breaks: [600, 1121.3], offset: 0, step: 2245, k: 2, expected: 2245 },
    { breaks: [1700, 2000], offset: 2000, step: 2245, k: 2, expected: 4002 },
  ])('ends the page at $expected', ({ breaks, offset, step, k, expected }) => {
    expect(zvPDFCut(breaks, offset, step, k)).toBe(expected);
  });

  it('cuts a paragraph between two lines, 2 rows below the upper line', () => {
    const lineBottoms = Array.from({ length: 80 }, (_, i) => 40 + (i + 1) * 21.6);
    const cut = zvPDFCut(lineBottoms, 0, 2245, 2);
    const upper = lineBottoms.filter((bottom) => Math.ceil(bottom * 2) + 2 <= 2245).at(-1)!;
    expect(cut).toBe(Math.ceil(upper * 2) + 2);
  });

  it('gives a short document exactly one page and no page to a remainder of 4 rows', () => {
    expect(planPages([100, 300], 900, 2245, 2)).toEqual([{ start: 0, end: 900 }]);
    const pages = planPages([], 2245 + 4, 2245, 2);
    expect(pages).toEqual([{ start: 0, end: 2245 }]);
    expect(planPages([], 2245 + 5, 2245, 2)).toHaveLength(2);
  });

  it('keeps on the one page what fits there, and gives no page to the margin below the last content', () => {
    // A call sheet with its notes: the last line falls in the page's lower part, the page's foot below it.
    expect(planPages([100, 600, 673], 1426, 2245, 2)).toEqual([{ start: 0, end: 1426 }]);
    // The content ends at row 2200 and the cut falls at 2202, so the 98 rows left get no page.
    expect(planPages([500, 1100], 2300, 2245, 2)).toEqual([{ start: 0, end: 2202 }]);
  });

  it('groups pages so that no capture exceeds the row limit', () => {
    const pages = planPages([], 2245 * 60, 2245, 2);
    expect(pages).toHaveLength(60);
    // Seven pages take 15715 rows and an eighth would make 17960, so a group closes after seven.
    const groups = groupPages(pages, 16000);
    for (const group of groups) expect(group.at(-1)!.end - group[0]!.start).toBeLessThanOrEqual(16000);
    expect(groups.flat()).toEqual(pages);
  });
});
