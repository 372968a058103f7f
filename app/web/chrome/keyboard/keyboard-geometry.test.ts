/*
 * Checks the two pure functions of `ZVKeyboard` with tables of plain numbers, so no page or
 * viewport stub is needed.
 */
import { describe, expect, it } from 'vitest';
import { ZVKeyboard } from './keyboard-geometry';

describe('ZVKeyboard', () => {
  // With a margin of 16, a clip of 0 to 400 leaves 16 to 384: a bottom at 410 gives 26, a top at 5
  // gives -11. The rect from -50 to 500 breaks both ends, and 500 - 384 = 116 shows that the
  // bottom is tested first.
  it.each([
    ['inside the band', { top: 100, bottom: 130 }, { top: 0, bottom: 400 }, 16, 0],
    ['below the band scrolls down', { top: 380, bottom: 410 }, { top: 0, bottom: 400 }, 16, 26],
    ['above the band scrolls up', { top: 5, bottom: 30 }, { top: 0, bottom: 400 }, 16, -11],
    ['taller than the band aligns its bottom', { top: -50, bottom: 500 }, { top: 0, bottom: 400 }, 16, 116],
    ['the margin is honoured exactly', { top: 16, bottom: 384 }, { top: 0, bottom: 400 }, 16, 0],
    ['a text area margin of 8', { top: 290, bottom: 314 }, { top: 0, bottom: 300 }, 8, 22],
  ])('delta: %s', (_label, rect, clip, margin, expected) => {
    expect(ZVKeyboard.delta(rect, clip, margin)).toBe(expected);
  });

  // A measured 800 - 730 = 70 is under `KEYBOARD_MIN`, so the larger of it and the estimate is
  // returned; 300 is over it, so the estimate of 336 is ignored.
  it.each([
    ['a keyboard the browser reports', { large: 800, height: 460 }, 340],
    ['browser chrome only, no estimate', { large: 800, height: 730 }, 70],
    ['a phone reporting nothing takes the estimate', { large: 800, height: 800, estimate: 336 }, 336],
    ['the offset top counts as visible', { large: 800, height: 400, top: 100 }, 300],
    ['a measured keyboard beats the estimate', { large: 800, height: 500, estimate: 336 }, 300],
    ['a taller visual viewport is no keyboard', { large: 700, height: 800 }, 0],
  ])('inset: %s', (_label, input, expected) => {
    expect(ZVKeyboard.inset(input)).toBe(expected);
  });
});
