// Screenplay PDFs written by an independent writer (jsPDF with the bundled Vazirmatn face), for reading
// back with the PDF reader: whole lines as the writer lays them out, or glyph by glyph in either the
// reading or the display order, as PDFs from other programs store them.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { jsPDF } from 'jspdf';
import { displayOrder } from './display-order';

const require = createRequire(import.meta.url);
const FONT = readFileSync(require.resolve('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf')).toString('base64');

export type GlyphOrder = 'lines' | 'logical' | 'visual';

const RIGHT_EDGE = 550;
const LINE_STEP = 18;
const PARAGRAPH_STEP = 34;

/** The writer's own shaping and bidi, told that the line is right to left. */
const RIGHT_TO_LEFT = { isInputVisual: false, isOutputVisual: true, isInputRtl: true, isOutputRtl: false, isSymmetricSwapping: true };

const LEFT_TO_RIGHT_GLYPH = /[0-9A-Za-z:.\-]/;

/** Glyphs laid out left to right, listed in reading order: right to left, numbers and Latin runs as read. */
function readingOrder<T extends { glyph: string }>(placed: T[]): T[] {
  const runs: T[][] = [];
  for (const entry of placed) {
    const last = runs[runs.length - 1];
    if (last && LEFT_TO_RIGHT_GLYPH.test(entry.glyph) && LEFT_TO_RIGHT_GLYPH.test(last[0]!.glyph)) last.push(entry);
    else runs.push([entry]);
  }
  return runs.reverse().flat();
}

function persianDocument(): jsPDF {
  const doc = new jsPDF({ unit: 'pt', format: 'a4' });
  doc.addFileToVFS('Vazirmatn.ttf', FONT);
  doc.addFont('Vazirmatn.ttf', 'Vazirmatn', 'normal');
  doc.setFont('Vazirmatn');
  doc.setFontSize(12);
  return doc;
}

/** Pages of lines; an empty line is a paragraph break. */
export function screenplayPdf(pages: string[][], order: GlyphOrder): Uint8Array {
  const doc = persianDocument();
  pages.forEach((lines, index) => {
    if (index) doc.addPage();
    let y = 80;
    for (const line of lines) {
      if (!line) {
        y += PARAGRAPH_STEP - LINE_STEP;
        continue;
      }
      if (order === 'lines') {
        doc.text(line, RIGHT_EDGE, y, { align: 'right', ...RIGHT_TO_LEFT });
      } else {
        const glyphs = Array.from(displayOrder(line));
        let x = RIGHT_EDGE - glyphs.reduce((sum, glyph) => sum + doc.getTextWidth(glyph), 0);
        const placed = glyphs.map((glyph) => {
          const at = x;
          x += doc.getTextWidth(glyph);
          return { glyph, at };
        });
        for (const { glyph, at } of order === 'visual' ? placed : readingOrder(placed)) doc.text(glyph, at, y);
      }
      y += LINE_STEP;
    }
  });
  return new Uint8Array(doc.output('arraybuffer'));
}

/** A page of text in a legacy font without a Unicode map, as Persian typed with old encodings reads back. */
export function legacyEncodedPdf(lines: string[]): Uint8Array {
  const doc = new jsPDF({ unit: 'pt', format: 'a4' });
  doc.setFont('helvetica');
  lines.forEach((line, index) => doc.text(line, 40, 80 + index * LINE_STEP));
  return new Uint8Array(doc.output('arraybuffer'));
}

/** A scanned page: a picture and no text at all. */
export function scannedPdf(): Uint8Array {
  const doc = new jsPDF({ unit: 'pt', format: 'a4' });
  const pixels = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  doc.addImage(pixels, 'PNG', 40, 40, 500, 700);
  return new Uint8Array(doc.output('arraybuffer'));
}
