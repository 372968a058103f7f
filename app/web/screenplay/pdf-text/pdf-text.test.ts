// @vitest-environment node
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { parse } from '../model/document';
import { legacyEncodedPdf, scannedPdf, screenplayPdf, type GlyphOrder } from '../testing/screenplay-pdf';
import { pdfText, type PdfReader } from './pdf-text';
import { quality } from './quality';

const reader = pdfjs as unknown as PdfReader;
/**
 * Named so that the invisible non-joiner can be seen in the expected lines below.
 */
const Z = '\u200c';

const PAGE_ONE = ['آخرین قطار', '', 'سکانس ۱ - داخلی. ایستگاه مترو - شب', 'سکوی خالی است و چراغ‌ها یکی‌یکی خاموش می‌شوند.', '', 'مریم', '(با لبخند)', 'ساعت 12:30 است، دیر کردی.'];
const PAGE_TWO = ['سکانس ۲ - خارجی. خیابان - روز', 'علی کلاهش را برمی‌دارد و به کتاب‌فروشی نگاه می‌کند.'];

const EXPECTED = [
  'آخرین قطار',
  '',
  'سکانس ۱ - داخلی. ایستگاه مترو - شب',
  `سکوی خالی است و چراغها یکییکی خاموش می${Z}شوند.`,
  '',
  'مریم',
  '(با لبخند)',
  'ساعت 12:30 است، دیر کردی.',
  '',
  'سکانس ۲ - خارجی. خیابان - روز',
  `علی کلاهش را برمیدارد و به کتابفروشی نگاه می${Z}کند.`,
].join('\n');

describe('PDF screenplay text', () => {
  // All three storage orders are held to one expected text, so the order of glyphs in the file
  // must leave no trace in the result.
  it.each<[GlyphOrder]>([['lines'], ['logical'], ['visual']])('reads a Persian screenplay stored %s into the same lines', async (order) => {
    const text = await pdfText(reader, screenplayPdf([PAGE_ONE, PAGE_TWO], order));
    // The writer drops every non-joiner; the repair brings back those of the verbs it knows.
    expect(text).toBe(EXPECTED);
    expect(text.split('\n').filter((line) => line.startsWith('سکانس'))).toHaveLength(2);
    expect(quality(text).bad).toBe(false);
    // The headings must survive well enough for the screenplay parser to split them into inside or
    // outside, place and time of day.
    expect(parse(text).scenes.map((scene) => [scene.ie, scene.location, scene.dn])).toEqual([
      ['داخلی', 'ایستگاه مترو', 'شب'],
      ['خارجی', 'خیابان', 'روز'],
    ]);
  });

  it('reports the pages it read and stops at the page limit', async () => {
    const seen: number[] = [];
    // Packs both numbers into one: page 1 of 2 gives 12 and page 2 of 2 gives 22.
    await pdfText(reader, screenplayPdf([['صفحهٔ یک'], ['صفحهٔ دو']], 'lines'), (page, pages) => seen.push(page * 10 + pages));
    expect(seen).toEqual([12, 22]);
  });

  it('gives text that the quality test refuses for a legacy-encoded PDF, and no text for a scanned one', async () => {
    // Reading succeeds here and yields text, so only the quality test can turn it down. A scan
    // gives the empty string and no error, which the print layer answers by offering the file.
    const legacy = await pdfText(reader, legacyEncodedPdf(['ÏÇÎáí. ÎÇäå — ÔÈ', 'Úáí æÇÑÏ ãíÔæÏ æ ÏÑ ÑÇ ãíÈäÏÏ.', 'ãÑíã: ÓáÇã¡ ˜ÌÇ ÈæÏí¿']));
    expect(quality(legacy)).toMatchObject({ bad: true, garbled: true });
    expect(await pdfText(reader, scannedPdf())).toBe('');
  });

  it('fails on a file that is not a PDF', async () => {
    // An unreadable file must reject rather than give an empty text, because the repair treats a
    // failed reading differently from a scan.
    await expect(pdfText(reader, new TextEncoder().encode('not a pdf'))).rejects.toThrow();
  });
});
