// A Persian screenplay printed to PDF by Chromium, which shapes the text and keeps every
// non-joiner as the replacement text of a marked span and each mark as a glyph of its own, reads
// back with each of them in place.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as pdfjs from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfText, type PdfReader } from '../../app/web/screenplay/pdf-text/pdf-text';
import { launchChromium } from './browser';

const LINES = [
  'سکانس ۱ - خارجی. خیابان‌ها - شب',
  'مریم نامه‌ای را از صندوق برمی‌دارد.',
  'خیابان‌ها خالی‌اند و چراغ‌ها یکی‌یکی خاموش می‌شوند.',
  'علی زیر باران می‌دود.',
  'خانهٔ مریم و کتابِ علی',
];

let browser: Browser;
let folder: string;

beforeAll(async () => {
  browser = await launchChromium({ needsApp: false });
  folder = mkdtempSync(join(tmpdir(), 'zv-zwnj-'));
});

afterAll(async () => {
  await browser?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function printed(lines: string[]): Promise<Uint8Array> {
  const page = await browser.newPage();
  try {
    await page.setContent(`<html lang="fa" dir="rtl"><body style="font: 16px 'DejaVu Sans'">${lines.map((line) => `<p>${line}</p>`).join('')}</body></html>`);
    return new Uint8Array(await page.pdf({ format: 'A4' }));
  } finally {
    await page.close();
  }
}

describe('PDF screenplay non-joiners', () => {
  it('keeps every non-joiner and mark of a shaped PDF, as an independent reader finds them', async () => {
    const pdf = await printed(LINES);
    const file = join(folder, 'script.pdf');
    writeFileSync(file, pdf);
    const independent = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' }).replace(/[\u202a-\u202e]/g, '');
    expect(independent).toContain('خیابان‌ها');
    expect(independent).toContain('نامه‌ای');
    const text = await pdfText(pdfjs as unknown as PdfReader, pdf);
    expect(text.split('\n').filter(Boolean)).toEqual(LINES);
  });
});
