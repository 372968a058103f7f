// The storyboard print with the design view on: each pictured frame is paired with its top-view
// card, and the PDF the page writes carries the card's caption as text that pdftotext reads back.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { compact } from './invoice-harness';
import { appModule as module, openModulePage, pdfText, previewPdf, startModuleSite, waitForPreview, type ModuleSite } from './module-page';

/**
 * Source of the page's module, with import paths filled in by `module`. Replacing members of
 * `printNeighbours` supplies the picture, the project and the design switch without the app around
 * them. Shots s1 and s2 have a picture and s3 has none. The description of s2 contains markup with
 * an `onclick`, to show whether it reaches the print as an element.
 */
const ENTRY = `
import { printPdf } from ${module('core/print/pdf-route')};
import { printNeighbours } from ${module('core/print/print-neighbours')};
import { printBoard } from ${module('core/print/board-print')};
import { bundledFontFace } from ${module('core/print/print-fonts')};
import { ZVShotDesign } from ${module('storyboard/shot-design/core')};
import { ZVDecoupage } from ${module('storyboard/decoupage/decoupage')};
const style = document.createElement('style');
style.textContent = bundledFontFace();
document.head.appendChild(style);
const source = document.createElement('canvas');
source.width = 192;
source.height = 108;
source.getContext('2d').fillRect(0, 0, 192, 108);
printNeighbours.mediaDataURL = async () => source.toDataURL('image/png');
printNeighbours.storyboardShotDesign = () => true;
printNeighbours.shotDesign = ZVShotDesign;
printNeighbours.decoupage = ZVDecoupage;
printNeighbours.currentProject = () => ({
  id: 'p1',
  title: 'فیلم کوتاه',
  scenes: [{ id: 'sc1', no: 1, heading: 'داخلی. آشپزخانه - روز', ie: 'داخلی', shots: [
    { id: 's1', no: 1, img: 'm1', size: 'MS', move: 'Dolly In', desc: 'مریم کنار پنجره' },
    { id: 's2', no: 2, img: 'm2', size: 'CU', desc: '<b onclick="x">نام</b>' },
    { id: 's3', no: 3, img: '', size: 'LS', desc: 'بی‌تصویر' },
  ] }],
});
window.__board = { printPdf, printBoard };
`;

let site: ModuleSite;
let page: Page;

beforeAll(async () => {
  site = await startModuleSite(ENTRY, { prefix: 'zv-design-print-' });
  // `__board` is assigned on the entry's last line, so once it exists the replacements above it
  // are in place.
  ({ page } = await openModulePage(site.browser, site.origin, { ready: '__board', context: { viewport: { width: 1100, height: 900 } } }));
}, 240_000);

// The optional call keeps the teardown from adding a second error when the site never started.
afterAll(async () => site?.close());

it('draws a design card under each pictured frame and the PDF reads its caption', async () => {
  await page.evaluate(() => (window as any).__board.printBoard());
  await waitForPreview(page, '.zv-board-print-row');
  // The print lives in an iframe, so the queries run on its own document; the outer page would
  // find no cards.
  const cards = await page.evaluate(() => {
    const printed = document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!;
    return { cards: printed.querySelectorAll('.sbp.is-design .zv-design-print svg').length, scripts: printed.querySelectorAll('.zv-design-print [onclick]').length };
  });
  // Two cards answer to s1 and s2, while s3 without a picture gets none. Zero `onclick` elements
  // means the markup in the description of s2 did not become live.
  expect(cards).toEqual({ cards: 2, scripts: 0 });
  const { bytes } = await previewPdf(page, '__board');
  // The PDF text and the caption both pass through `compact`, so they are compared in the same
  // form.
  const text = compact(pdfText(join(site.work, 'design.pdf'), bytes));
  const caption = compact('نمای بالا · چیدمان پیشنهادی و بدون مقیاس');
  // Splitting counts occurrences: a text holding the caption twice falls into three pieces, and 3
  // - 1 = 2.
  expect(text.split(caption).length - 1).toBe(2);
}, 120_000);
