// The call sheet of a two-day fixture, printed through the print pipeline in Chromium: the
// workspace code is bundled into a page of its own, each day's call sheet is opened in the print
// preview, made into a PDF by the desktop bridge route, and read back with pdftotext.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const web = resolve(import.meta.dirname, '../../app/web');
const work = mkdtempSync(join(tmpdir(), 'zv-callsheet-'));
const dist = join(work, 'dist');
const module = (path: string) => JSON.stringify(join(web, path));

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

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.woff2': 'font/woff2', '.css': 'text/css' };

let server: Server;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  writeFileSync(join(work, 'entry.ts'), ENTRY);
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"></head><body><div id="app"></div><div id="modalRoot"></div><script type="module" src="./entry.ts"></script></body></html>',
  );
  await build({ configFile: false, root: work, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = join(dist, path === '/' ? 'index.html' : decodeURIComponent(path));
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const args = ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args });
  context = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  page = await context.newPage();
  // The desktop bridge's PDF: the host prints the page it is sent with Chromium's own engine.
  await page.exposeFunction('__hostPdf', async (html: string) => {
    const host = await context.newPage();
    await host.setContent(html, { waitUntil: 'load' });
    const pdf = await host.pdf({ format: 'A4', printBackground: true });
    await host.close();
    return pdf.toString('base64');
  });
  await page.goto(origin);
  await page.waitForFunction(() => Boolean((window as any).__callSheet));
  await page.evaluate(() => {
    (window as any).zorvaneStudio = {
      plugin: true,
      pdf: async (html: string) => Uint8Array.from(atob(await (window as any).__hostPdf(html)), (c) => c.charCodeAt(0)),
    };
  });
}, 240_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
  rmSync(work, { recursive: true, force: true });
});

/** Prints one day's call sheet into the preview and returns the PDF's text as pdftotext reads it. */
async function callSheetText(dayId: string): Promise<string> {
  await page.evaluate(() => document.getElementById('printPreview')?.remove());
  await page.evaluate((id) => (window as any).__callSheet.run(id), dayId);
  await page.waitForFunction(() => {
    const doc = document.querySelector<HTMLIFrameElement>('#printPreview iframe')?.contentDocument;
    return Boolean(doc && doc.readyState === 'complete' && doc.querySelector('table'));
  });
  const made = await page.evaluate(async () => {
    const frame = document.querySelector<HTMLIFrameElement>('#printPreview iframe')!;
    const blob: Blob = await (window as any).__callSheet.printPdf.renderPdf(frame);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const file = join(work, `${dayId}.pdf`);
  writeFileSync(file, Buffer.from(made, 'base64'));
  return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
}

describe('the call sheet PDF', () => {
  it.each([
    ['d1', ['روز ساحل', 'ساحل متروک', '۰۵:۳۰', '۱۱:۰۰', 'بندر انزلی', 'رضا کریمی', '24mm'], ['بازار ماهی', '۰۹:۱۵']],
    ['d2', ['روز بازار', 'بازار ماهی', '۰۹:۱۵', 'رشت', 'رضا کریمی', '85mm'], ['ساحل متروک', '۰۵:۳۰']],
  ])('of day %s holds its own scenes and call time and not the other day’s', async (dayId, present, absent) => {
    const text = await callSheetText(dayId);
    for (const expected of present) expect(text).toContain(expected);
    for (const other of absent) expect(text).not.toContain(other);
  }, 120_000);
});
