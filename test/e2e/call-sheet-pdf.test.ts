// The call sheet of a two-day fixture, printed through the print pipeline in Chromium: the
// workspace code is bundled into a page of its own, each day's call sheet is opened in the print
// preview, made into a PDF by the desktop bridge route and by the page's own writer a browser uses,
// and read back with pdftotext.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compact, linesAfter, textLines } from './invoice-harness';
import { appModule as module, openModulePage, pdfText, previewPdf, startModuleSite, waitForPreview, type ModuleSite } from './module-page';

const ENTRY = `
import { changeRoad } from ${module('core/change-road/change-road')};
import { initUIKit } from ${module('core/ui/ui-kit')};
import { blank } from ${module('core/state/app-state')};
import { printPdf } from ${module('core/print/pdf-route')};
import { bundledFontFace } from ${module('core/print/print-fonts')};
import { initScenesAndCrew } from ${module('projects/scenes/scenes-module')};
const style = document.createElement('style');
style.textContent = bundledFontFace();
document.head.appendChild(style);
initUIKit();
initScenesAndCrew();
const state = blank();
state.projects.push({
  id: 'p1', title: 'دریای شمال', phases: ['pre', 'prod', 'post'],
  crew: [{ id: 'c1', name: 'رضا کریمی', role: 'صدابردار', phone: '09121234567' }],
  scenes: [
    { id: 's1', no: '1', heading: 'ساحل متروک', ie: 'خارجی', dn: 'شب', characters: ['سارا'], shootId: 'd1',
      shots: [{ id: 'h1', no: '1', size: 'LS', angle: 'High Angle', move: 'Drone', lens: '24mm', desc: 'موج‌های سیاه' }] },
    { id: 's2', no: '2', heading: 'بازار ماهی', ie: 'داخلی', dn: 'روز', shootId: 'd2',
      shots: [{ id: 'h2', no: '1', size: 'CU', angle: 'Eye Level', move: 'Static', lens: '85mm', desc: 'دست فروشنده' }] },
  ],
});
state.shoots.push(
  { id: 'd1', projectId: 'p1', title: 'روز ساحل', date: '2026-03-25', call: '05:30', end: '11:00', location: 'بندر انزلی', gear: [] },
  { id: 'd2', projectId: 'p1', title: 'روز بازار', date: '2026-03-26', call: '09:15', end: '', location: 'رشت', gear: [] },
);
changeRoad.store.S = state;
changeRoad.store.filters = { projectId: 'p1' };
window.__callSheet = { run: (id) => changeRoad.ACTIONS['ws:callsheet']({ dataset: { id } }), printPdf };
`;

let site: ModuleSite;
let page: Page;

beforeAll(async () => {
  site = await startModuleSite(ENTRY, { prefix: 'zv-callsheet-', body: '<div id="app"></div><div id="modalRoot"></div>' });
  // The desktop bridge's PDF: the host prints the page it is sent with Chromium's own engine.
  ({ page } = await openModulePage(site.browser, site.origin, {
    ready: '__callSheet',
    context: { viewport: { width: 1100, height: 900 } },
    desktopPdf: { plugin: true },
  }));
}, 240_000);

afterAll(async () => site?.close());

type Route = 'desktop' | 'browser';

/** Prints one day's call sheet into the preview and returns the text of the PDF the route makes, as pdftotext reads it. */
async function callSheetText(dayId: string, route: Route): Promise<string> {
  await page.evaluate(() => document.getElementById('printPreview')?.remove());
  await page.evaluate((id) => (window as any).__callSheet.run(id), dayId);
  await waitForPreview(page, 'table');
  // A browser has no desktop bridge: the page's own PDF writer makes the PDF.
  await page.evaluate((browser) => {
    const host = window as any;
    host.__desktopBridge ??= host.zorvaneStudio;
    if (browser) delete host.zorvaneStudio;
    else host.zorvaneStudio = host.__desktopBridge;
  }, route === 'browser');
  const { bytes } = await previewPdf(page, '__callSheet');
  return pdfText(join(site.work, `${dayId}-${route}.pdf`), bytes);
}

const DAYS = [
  ['d1', ['روز ساحل', 'ساحل متروک', '۰۵:۳۰', '۱۱:۰۰', 'بندر انزلی', 'رضا کریمی', '24mm'], ['بازار ماهی', '۰۹:۱۵']],
  ['d2', ['روز بازار', 'بازار ماهی', '۰۹:۱۵', 'رشت', 'رضا کریمی', '85mm'], ['ساحل متروک', '۰۵:۳۰']],
] as const;

describe('the call sheet PDF', () => {
  it.each((['desktop', 'browser'] as const).flatMap((route) => DAYS.map(([day, present, absent]) => [route, day, present, absent] as const)))(
    'made by the %s route, of day %s, holds its own scenes and call time and not the other day’s',
    async (route, dayId, present, absent) => {
      const text = await callSheetText(dayId, route);
      for (const expected of present) expect(text).toContain(expected);
      for (const other of absent) expect(text).not.toContain(other);
    },
    120_000,
  );

  it.each(['desktop', 'browser'] as const)('made by the %s route, reads the call time and the crew row in order, in Persian digits', async (route) => {
    const lines = textLines(await callSheetText('d1', route));
    expect(lines).toContain(compact('۰۵:۳۰ تا ۱۱:۰۰'));
    expect(linesAfter(lines, 'تلفن', 3)).toEqual(['صدابردار', 'رضا کریمی', '۰۹۱۲۱۲۳۴۵۶۷'].map(compact));
  }, 120_000);
});
