/*
 * Checks the frame's arithmetic on plain numbers and boxes, without a page: the frame's height,
 * the space kept clear at the main area's end, the end of the scroll and the flow of Today's head.
 */
import { describe, expect, it } from 'vitest';
import { ZVViewportLayout, type Box } from './viewport-layout';

/**
 * By default a box spans the full 1200 px, sidebar included.
 */
const box = (top: number, height: number, left = 0, width = 1200): Box => ({ top, bottom: top + height, left, right: left + width, width, height });
const main = { left: 240, right: 1200 };

describe('ZVViewportLayout', () => {
  it.each([
    ['the visual viewport when smaller', 900, 700, 700],
    ['the inner height when the visual one is larger', 700, 900, 700],
    ['the inner height without a visual viewport', 800, undefined, 800],
    ['never below one pixel', 0, 0, 1],
  ])('height: %s', (_label, inner, visual, expected) => {
    expect(ZVViewportLayout.height(inner, visual)).toBe(expected);
  });

  // Window 900, gap 8: a bar from 848 gives 900 - 848 + 8 = 60. Of two, the higher top decides:
  // 900 - 780 + 8 = 128.
  it.each([
    ['a 52 px bar at the bottom edge', [box(848, 52)], 60],
    ['a bar in the upper half', [box(0, 64)], 0],
    ['a bar beside the main area, over the sidebar only', [box(848, 52, 0, 240)], 0],
    ['a hidden (empty) box', [box(848, 0)], 0],
    ['the tallest of two bars wins', [box(848, 52), box(780, 40, 300, 200)], 128],
  ])('obstruction: %s', (_label, rects, expected) => {
    expect(ZVViewportLayout.obstruction(900, main, rects, 8)).toBe(expected);
  });

  // Content that cannot scroll is not at its end, even at 0.
  it.each([
    ['at the end', 2000, 800, 1200, true],
    ['within two pixels of the end', 2000, 800, 1198, true],
    ['further up', 2000, 800, 1000, false],
    ['content shorter than the port', 800, 800, 0, false],
  ])('atEnd: %s', (_label, total, client, top, expected) => {
    expect(ZVViewportLayout.atEnd(total, client, top)).toBe(expected);
  });

  // First row: 600 - 64 - 420 - 60 leaves 56, less than the row's 80.
  it.each([
    ['a short window that cannot hold one row', 600, 64, 420, 60, 80, true],
    ['a tall window', 1000, 64, 420, 60, 80, false],
    ['Today without day tools', 300, 64, 0, 60, 80, false],
  ])('flowDaily: %s', (_label, viewport, header, daily, bottom, row, expected) => {
    expect(ZVViewportLayout.flowDaily(viewport, header, daily, bottom, row)).toBe(expected);
  });
});
