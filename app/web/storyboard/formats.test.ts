/*
 * Checks the format rules on plain objects, with nothing mocked: how a stored list is cleaned,
 * which format becomes active, which custom sizes pass and which key a format's pictures get. A
 * bad entry inside a project's list is skipped, while the same entry given straight to cleanFormat
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { activeFormat, cleanFormat, formatList, INVALID_CUSTOM_SIZE, INVALID_FORMAT, variantKey } from './formats';

describe('picture formats', () => {
  it('lists a project without formats as landscape alone, and skips repeats and invalid entries', () => {
    expect(formatList({}).map((format) => format.id)).toEqual(['h16']);
    // The second h16 falls out as a repeat and bogus as an unknown id. The label and width given
    // for v9 are ignored, because a preset id yields the preset's own values.
    const project = { outputFormats: [{ id: 'h16' }, { id: 'h16', width: 5 }, { id: 'bogus' }, { id: 'v9', label: 'x', width: 1 }] };
    expect(formatList(project)).toEqual([
      { id: 'h16', label: 'افقی · 16:9', width: 1920, height: 1080 },
      { id: 'v9', label: 'عمودی · 9:16', width: 1080, height: 1920 },
    ]);
  });

  it('makes the named format active, else the first listed', () => {
    const outputFormats = [{ id: 'h16' }, { id: 'v9' }];
    expect(activeFormat({ outputFormats, activeOutput: 'v9' }).height).toBe(1920);
    expect(activeFormat({ outputFormats, activeOutput: 'sq' }).id).toBe('h16');
  });

  // Both ends of the ratio are included: 1000/200 is exactly 5 and passes, 1001/200 is 5.005 and
  // fails. The empty string counts as NaN, not 0.
  it.each([
    [64, 64, true],
    [1000, 200, true],
    [200, 1000, true],
    [63, 100, false],
    [8193, 2000, false],
    [1001, 200, false],
    [1920.5, 1080, false],
    ['', 1080, false],
  ])('takes a custom %s×%s: %s', (width, height, valid) => {
    const clean = () => cleanFormat({ id: 'custom', width, height });
    if (valid) expect(clean()).toMatchObject({ id: 'custom', width, height, label: `دلخواه · ${width}×${height}` });
    else expect(clean).toThrow(INVALID_CUSTOM_SIZE);
  });

  it('refuses an unknown id and keys custom sizes apart', () => {
    expect(() => cleanFormat({ id: 'wide' })).toThrow(INVALID_FORMAT);
    expect(variantKey(cleanFormat({ id: 'custom', width: 1920, height: 1080 }))).toBe('custom_1920x1080');
    expect(variantKey(cleanFormat({ id: 'v9' }))).toBe('v9');
  });
});
