/*
 * Checks the storyboard print's layout arithmetic with plain numbers and no rendered page: card
 * sizes from a picture format, rows placed on pages, and the sizes written into the stylesheet.
 */
import { describe, expect, it } from 'vitest';
import { ZVBoardPrint } from './board-layout';

describe('storyboard geometry', () => {
  it.each([
    [1920, 1080, 123.75],
    [1080, 1920, 391.11],
    [1000, 1000, 220],
  ])('a %dx%d format gives 220 px wide pictures %d px high', (width, height, imageHeight) => {
    // The default 722 px row less two 10 px gaps leaves 234 px a card; 14 px of padding leaves
    // 220. For 1920×1080 the height is 220 × 1080 / 1920 = 123.75.
    const geometry = ZVBoardPrint.geometry({ id: 'f', label: 'f', width, height });
    expect(geometry.columns).toBe(3);
    expect(geometry.imageWidth).toBe(220);
    expect(geometry.imageHeight).toBeCloseTo(imageHeight, 2);
  });

  it('opens a new page for a row that does not fit, unless it is the first under the header', () => {
    // The third row would end at 660 + 300 = 960, past 785, so it restarts at 60 on page 1.
    expect(ZVBoardPrint.pages([300, 300, 300], 785, 60)).toEqual([
      { page: 0, y: 60, height: 300 },
      { page: 0, y: 360, height: 300 },
      { page: 1, y: 60, height: 300 },
    ]);
    // Taller than the room below the header: clamped, and the next row goes on a new page.
    expect(ZVBoardPrint.pages([900, 100], 785, 60)).toEqual([
      { page: 0, y: 60, height: 725 },
      { page: 1, y: 60, height: 100 },
    ]);
    expect(ZVBoardPrint.pages([], 785)).toEqual([]);
  });

  it('sizes the picture box by the format', () => {
    const css = ZVBoardPrint.css({ id: 'v', label: 'v', width: 1080, height: 1920 });
    expect(css).toContain('aspect-ratio:1080/1920');
    expect(css).toMatch(/\.sbp-img\{height:391\.1\d*px\}/);
  });
});
