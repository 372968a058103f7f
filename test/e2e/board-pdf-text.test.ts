// The storyboard's own PDF, made by the page's writer as in any browser, read back with pdftotext:
// its rows are pictures placed apart from the page, and the text over them must follow them.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compact, textLines } from './invoice-harness';
import { appModule as module, openModulePage, pdfText, previewPdf, startModuleSite, waitForPreview, type ModuleSite } from './module-page';

const ENTRY = `
import { printPdf } from ${module('core/print/pdf-route')};
import { printNeighbours } from ${module('core/print/print-neighbours')};
import { printBoard } from ${module('core/print/board-print')};
import { bundledFontFace } from ${module('core/print/print-fonts')};
const style = document.createElement('style');
style.textContent = bundledFontFace();
document.head.appendChild(style);
const source = document.createElement('canvas');
source.width = 192;
source.height = 108;
source.getContext('2d').fillRect(0, 0, 192, 108);
printNeighbours.mediaDataURL = async () => source.toDataURL('image/png');
printNeighbours.formats.active = () => ({ id: 'h169', label: '16:9', width: 1920, height: 1080 });
printNeighbours.currentProject = () => ({
  id: 'p1',
  title: 'فیلم کوتاه',
  scenes: [
    { no: 1, heading: 'خانه - شب', shots: [1, 2, 3, 4].map((no) => ({ id: 's' + no, no, img: 'm' + no, size: 'MS', lens: (20 + no) + 'mm', desc: 'نمای شمارهٔ ' + no })) },
    { no: 2, heading: 'پشت‌بام', shots: [{ id: 't1', no: 1, img: 'm5', size: 'CU', lens: '85mm', desc: 'چهرهٔ مریم' }] },
  ],
});
window.__board = { printPdf, printBoard };
`;

let site: ModuleSite;
let page: Page;

beforeAll(async () => {
  site = await startModuleSite(ENTRY, { prefix: 'zv-board-text-' });
  ({ page } = await openModulePage(site.browser, site.origin, { ready: '__board', context: { viewport: { width: 1100, height: 900 } } }));
}, 240_000);

afterAll(async () => site?.close());

it('reads the title and each row’s shots in order', async () => {
  await page.evaluate(() => (window as any).__board.printBoard());
  await waitForPreview(page, '.zv-board-print-row');
  const { bytes } = await previewPdf(page, '__board');
  const text = pdfText(join(site.work, 'board.pdf'), bytes);
  const lines = textLines(text);
  expect(text).toContain('فیلم کوتاه');
  // A row reads right to left, lenses before descriptions; a mark over a final he is not written.
  const order = ['خانه - شب', '21mm', '22mm', '23mm', 'نمای شماره 1', 'نمای شماره 3', '24mm', 'نمای شماره 4', 'پشت‌بام', '85mm', 'چهره مریم'].map(compact);
  const found = order.map((wanted) => lines.findIndex((line) => line.includes(wanted)));
  expect(found.every((index) => index >= 0)).toBe(true);
  expect(found).toEqual([...found].sort((a, b) => a - b));
}, 120_000);
