/*
 * Tables of inputs and expected results for the file name rules and for the choice of preview
 * actions. The functions are pure and take the device's facts as arguments, so nothing is stubbed
 * or restored.
 */
import { describe, expect, it } from 'vitest';
import { LABEL, ZVPrint } from './print-names';

describe('file names', () => {
  // Whitespace is folded to a blank before unsafe characters become a dash, so a tab gives a blank
  // but the bell character a dash. A run of unsafe characters gives one dash.
  it.each([
    ['a/b:c', 'a-b-c'],
    ['   ', 'سند'],
    ['', 'سند'],
    ['x<>|?*"y', 'x-y'],
    ['tab\tand\nnewline', 'tab and newline'],
    ['bell\u0007name', 'bell-name'],
    ['report. . ', 'report'],
    ['CON', 'CON-سند'],
    ['nul.txt', 'nul.txt-سند'],
  ])('safeName(%j) is %j', (name, expected) => {
    expect(ZVPrint.safeName(name)).toBe(expected);
  });

  it('cuts long names to 120 characters without splitting a character', () => {
    expect(ZVPrint.safeName('ب'.repeat(200))).toHaveLength(120);
    // Each emoji takes two UTF-16 units, so the limit of 120 must count code points; the pattern
    // finds a high surrogate left without its partner.
    const emoji = ZVPrint.safeName('😀'.repeat(130));
    expect(Array.from(emoji)).toHaveLength(120);
    expect(emoji).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });

  // The extension is dropped before the phase is looked for, and the phase must end the name, so
  // 'Film-preview' stays as it is.
  it.each([
    ['Report.HTML', 'Report.pdf'],
    ['X-post', 'X-پس‌تولید.pdf'],
    ['Film-pre.pdf', 'Film-پیش‌تولید.pdf'],
    ['Film-prod', 'Film-تولید.pdf'],
    ['Film-preview', 'Film-preview.pdf'],
    ['a/b.pdf', 'a-b.pdf'],
    ['', 'سند.pdf'],
  ])('pdfName(%j) is %j', (name, expected) => {
    expect(ZVPrint.pdfName(name)).toBe(expected);
  });
});

describe('device actions', () => {
  // An iPad can report itself as a Mac, so there the touch points decide: 5 means iOS, 0 a
  // desktop.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'iPhone', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X)', 'MacIntel', 5, true],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X)', 'MacIntel', 0, false],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'Linux x86_64', 0, false],
  ])('ios(%s, %s, %d) is %s', (agent, platform, touch, expected) => {
    expect(ZVPrint.ios(agent, platform, touch)).toBe(expected);
  });

  it('offers share on iOS, save elsewhere, and share beside it only where files can be shared', () => {
    expect(ZVPrint.actions({ ios: true, canShare: false })).toEqual(['print', 'pdf-share']);
    expect(ZVPrint.actions({ ios: false, canShare: false })).toEqual(['print', 'pdf-save']);
    expect(ZVPrint.actions({ ios: false, canShare: true })).toEqual(['print', 'pdf-save', 'pdf-share']);
    expect(ZVPrint.actions()).toEqual(['print', 'pdf-save']);
    expect(LABEL('pdf-share', true).label).toBe('ذخیره یا ارسال PDF');
    expect(LABEL('pdf-share').label).toBe('ارسال PDF');
  });
});
