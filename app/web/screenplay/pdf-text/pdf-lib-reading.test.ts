// @vitest-environment node
// PDFs from an independent writer, read back in order and compared with an independent reader.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { PDF_PAGE_LIMIT, pdfText, type PdfReader } from './pdf-text';

/**
 * The cast goes through unknown, so the compiler does not check the pdfjs module against
 * PdfReader; a mismatch shows only when a test runs.
 */
const reader = pdfjs as unknown as PdfReader;

async function writePdf(pages: string[][]): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  const font = await document.embedFont(StandardFonts.Courier);
  for (const lines of pages) {
    const page = document.addPage([595, 842]);
    lines.forEach((line, index) => page.drawText(line, { x: 72, y: 770 - index * 24, size: 12, font }));
  }
  return document.save();
}

const words = (text: string) => text.split(/\s+/).filter(Boolean);

describe('PDFs of another writer', () => {
  it('reads every line in order, as pdftotext does', async () => {
    const pages = [
      ['INT. METRO STATION - NIGHT', 'The platform is empty.', 'MARYAM', 'You are late.'],
      ['EXT. STREET - DAY', 'Ali takes off his hat.'],
    ];
    const data = await writePdf(pages);
    const file = join(mkdtempSync(join(tmpdir(), 'zv-pdf-lib-')), 'script.pdf');
    writeFileSync(file, data);
    // Needs the pdftotext program on the machine: execFileSync throws without it and the test
    // fails. The last argument sends the text to standard output.
    const independent = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
    const ours = await pdfText(reader, data);
    expect(ours.split('\n').filter(Boolean)).toEqual(pages.flat());
    expect(words(ours)).toEqual(words(independent));
  });

  it(`stops after ${PDF_PAGE_LIMIT} pages`, async () => {
    // Each page carries its own number, so the last line shows that the first pages were kept, not
    // just the right count.
    const data = await writePdf(Array.from({ length: PDF_PAGE_LIMIT + 100 }, (_, index) => [`PAGE ${index + 1}`]));
    const lines = (await pdfText(reader, data)).split('\n').filter(Boolean);
    expect([lines.length, lines.at(-1)]).toEqual([PDF_PAGE_LIMIT, `PAGE ${PDF_PAGE_LIMIT}`]);
  }, 60_000);
});
