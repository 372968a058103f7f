/*
 * Pins the pure rules a picture must pass before it is stored, using hand-made bytes and plain
 * numbers, so no case decodes an image or saves one. Painted pixel arrays go to the ink check, and
 * head and tail slices go to the completeness check. The size cases chain the crop into the output
 * size, as storing does, so a change to either step can move their results.
 */
import { describe, expect, it } from 'vitest';
import { centredCrop, endsComplete, hasContent, outputSize } from './board-assets';
import { PRESET_FORMATS } from './formats';

function pixels(count: number, paint: (index: number) => [number, number, number, number]): Uint8Array {
  const bytes = new Uint8Array(count * 4);
  for (let index = 0; index < count; index += 1) bytes.set(paint(index), index * 4);
  return bytes;
}

/**
 * Strings become one byte per character code and arrays go in as raw byte values, so a signature
 * and its binary fields can be mixed.
 */
const bytes = (...parts: Array<string | number[]>): Uint8Array =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (letter) => letter.charCodeAt(0)) : part)));

describe('what counts as a picture', () => {
  // The limits are strict: two dark pixels in 1000 equal the 0.2 % ink limit and still fail, and
  // 63 pixels fail however dark, since 64 is the minimum.
  it.each([
    ['white', pixels(1000, () => [255, 255, 255, 255]), false],
    ['fully transparent black', pixels(1000, () => [0, 0, 0, 0]), false],
    ['white with two dark pixels (0.2 % ink)', pixels(1000, (index) => (index < 2 ? [0, 0, 0, 255] : [255, 255, 255, 255])), false],
    ['white with a dark stroke', pixels(1000, (index) => (index < 30 ? [20, 20, 20, 255] : [255, 255, 255, 255])), true],
    ['too few pixels', pixels(63, (index) => (index % 2 ? [0, 0, 0, 255] : [255, 255, 255, 255])), false],
  ])('%s', (_name, data, expected) => {
    expect(hasContent(data)).toBe(expected);
  });

  // The RIFF length leaves out its own 8-byte header: 92 + 8 fits the 100-byte file, 93 + 8 does
  // not.
  it.each([
    ['a PNG ending with IEND', bytes([137], 'PNG', [13, 10, 26, 10], [0, 0, 0, 0, 0, 0, 0, 0]), bytes([0, 0, 0, 0], 'IEND', [174, 66, 96, 130]), 100, true],
    ['a PNG with bytes after IEND', bytes([137], 'PNG', [13, 10, 26, 10], [0, 0, 0, 0, 0, 0, 0, 0]), bytes('IEND', [174, 66, 96, 130, 0, 0, 0, 0]), 100, false],
    ['a JPEG with its end marker', bytes([255, 216, 255, 224], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), bytes([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 255, 217]), 100, true],
    ['a JPEG cut short', bytes([255, 216, 255, 224], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), bytes([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 12, 34]), 100, false],
    ['a WebP within its RIFF length', bytes('RIFF', [92, 0, 0, 0], 'WEBPVP8 '), bytes([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), 100, true],
    ['a WebP longer than the file', bytes('RIFF', [93, 0, 0, 0], 'WEBPVP8 '), bytes([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), 100, false],
    ['a GIF', bytes('GIF89a', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]), bytes([0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 59]), 100, false],
  ])('%s', (_name, head, tail, size, expected) => {
    expect(endsComplete(head, tail, size)).toBe(expected);
  });
});

describe('the stored size', () => {
  it('is the largest exact multiple of each preset up to 1600 on the longest side', () => {
    const big = { width: 8000, height: 8000 };
    const sizes = PRESET_FORMATS.map((format) => {
      const crop = centredCrop(big.width, big.height, format);
      const size = outputSize(crop, format);
      return `${format.id} ${size.width}x${size.height}`;
    });
    // Scope reduces to 239:100, and 1600 / 239 allows 6 whole steps, hence 1434x600. The list also
    // fixes the order of the presets.
    expect(sizes).toEqual(['h16 1600x900', 'v9 900x1600', 'sq 1600x1600', 'p45 1280x1600', 'scope 1434x600', 'cinema 1591x860']);
  });

  it('crops a wide picture to its centre and keeps small and odd ratios', () => {
    const h16 = PRESET_FORMATS[0]!;
    const crop = centredCrop(4000, 1000, h16);
    expect(crop.height).toBe(1000);
    expect(crop.width).toBeCloseTo(1777.78, 1);
    expect(crop.x).toBeCloseTo(1111.11, 1);
    expect(outputSize(crop, h16)).toEqual({ width: 1600, height: 900 });
    // The crop is 100x56.25, which holds 6 whole steps of 16:9.
    expect(outputSize(centredCrop(100, 100, null), null)).toEqual({ width: 96, height: 54 });
    // 1921 and 1080 share no divisor, so not even one step fits in 1600; the size is scaled and
    // rounded instead, 899.5 becoming 900.
    const odd = { id: 'custom', label: '', width: 1921, height: 1080 };
    expect(outputSize(centredCrop(4000, 4000, odd), odd)).toEqual({ width: 1600, height: 900 });
  });
});
