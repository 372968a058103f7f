// A page of its own for the invoice, money page, panels and workspace prints: the modules are
// bundled with Vite around a fixture project, driven in Chromium, and their PDFs are made through
// the desktop bridge route (Chromium's own PDF writer standing in for the host) and read back with
// poppler's pdftotext.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';

const web = resolve(import.meta.dirname, '../../app/web');
const at = (path: string) => JSON.stringify(join(web, path));

const ENTRY = `
import { changeRoad } from ${at('core/change-road/change-road')};
import { installDispatch } from ${at('core/change-road/dispatch')};
import { blank } from ${at('core/state/app-state')};
import { initUIKit } from ${at('core/ui/ui-kit')};
import { bundledFontFace } from ${at('core/print/print-fonts')};
import { printPdf } from ${at('core/print/pdf-route')};
import { projectSummary } from ${at('core/compute/project-figures')};
import { initProductionModule } from ${at('projects/module/production-module')};
import { initProjectWorkspace } from ${at('projects/workspace/workspace-module')};
import { initWorkspacePanels } from ${at('projects/panels/panels-module')};
import { addFixture } from ${at('projects/panels/test-fixture')};
import { storyboardPanel } from ${at('projects/panels/storyboard')};
import { projectGearPanel } from ${at('projects/panels/gear-panel')};
import { deliverablesPanel } from ${at('projects/panels/deliverables')};
import { projectMoneyPanel } from ${at('projects/money-page/money-page')};
const style = document.createElement('style');
style.textContent = bundledFontFace();
document.head.appendChild(style);
const root = document.createElement('div');
root.id = 'app';
document.body.appendChild(root);
initUIKit();
changeRoad.initAppState();
initProductionModule();
initProjectWorkspace();
initWorkspacePanels();
installDispatch(document);
const state = blank();
state.settings.brand.company = 'استودیو نمونه';
state.settings.brand.phone = '021 5555';
changeRoad.store.S = state;
const project = addFixture(state);
project.invoice = { no: 'INV-1405004', date: '2026-04-01', discount: 300000, taxPct: 9,
  items: [{ id: 'a', title: 'فیلمبرداری', qty: 2, unit: 'روز', price: 1500000 }, { id: 'b', title: 'تدوین', qty: 1, unit: 'پروژه', price: 500000 }] };
state.projects.push({ id: 'empty', title: 'پروژهٔ خالی' });
changeRoad.store.filters = { projectId: project.id };
const panels = (p) => [storyboardPanel(p), projectGearPanel(p), deliverablesPanel(p), projectMoneyPanel(p, projectSummary(state, p))].join('');
window.__zv = { changeRoad, printPdf, panels, state };
`;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.woff2': 'font/woff2',
  '.css': 'text/css',
};

/**
 * The non-empty lines of pdftotext's output without its direction marks and blanks: it writes runs
 * of digits in visual order, so where the blank between an amount and its unit lands varies.
 */
export function textLines(text: string): string[] {
  return text
    .replace(/[\u202a-\u202e\u200e\u200f]/g, '')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ''))
    .filter(Boolean);
}

/** A text as `textLines` gives it, for comparing with what a test expects. */
export const compact = (text: string): string => text.replace(/\s+/g, '');

/** The lines that follow a line reading exactly `label`. */
export function linesAfter(lines: string[], label: string, count: number): string[] {
  const at = lines.indexOf(compact(label));
  return at < 0 ? [] : lines.slice(at + 1, at + 1 + count);
}

export interface Harness {
  page: Page;
  errors: string[];
  /** Runs an action of the page, waits for its preview and returns the text of its PDF. */
  printText(action: string, data?: Record<string, string>): Promise<string>;
  close(): Promise<void>;
}

export async function openHarness(): Promise<Harness> {
  const work = mkdtempSync(join(tmpdir(), 'zv-invoice-'));
  const dist = join(work, 'dist');
  writeFileSync(join(work, 'entry.ts'), ENTRY);
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"></head><body><script type="module" src="./entry.ts"></script></body></html>',
  );
  await build({ configFile: false, root: work, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // The page has no icon of its own; the browser's request for one is not a fault of the page.
    if (path === '/favicon.ico') return void response.writeHead(204).end();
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
  const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args });
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1100, height: 900 } });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`${message.text()} ${message.location().url}`);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.exposeFunction('__hostPdf', async (html: string) => {
    const host = await context.newPage();
    await host.setContent(html, { waitUntil: 'load' });
    const pdf = await host.pdf({ format: 'A4', printBackground: true });
    await host.close();
    return pdf.toString('base64');
  });
  await page.goto(origin);
  await page.waitForFunction(() => Boolean((window as any).__zv));
  await page.evaluate(() => {
    (window as any).zorvaneStudio = {
      pdf: async (html: string) => Uint8Array.from(atob(await (window as any).__hostPdf(html)), (c) => c.charCodeAt(0)),
    };
  });

  let count = 0;
  async function printText(action: string, data: Record<string, string> = {}): Promise<string> {
    await page.evaluate(
      ({ action, data }) => {
        document.querySelector('#printPreview')?.remove();
        (window as any).__zv.changeRoad.ACTIONS[action]({ dataset: { ...data } });
      },
      { action, data },
    );
    await page.waitForFunction(() => {
      const doc = document.querySelector<HTMLIFrameElement>('#printPreview iframe')?.contentDocument;
      return Boolean(doc && doc.readyState === 'complete' && doc.body && doc.body.childElementCount > 0);
    });
    const base64 = await page.evaluate(async () => {
      const frame = document.querySelector<HTMLIFrameElement>('#printPreview iframe')!;
      const blob: Blob = await (window as any).__zv.printPdf.renderPdf(frame);
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    const file = join(work, `print-${++count}.pdf`);
    writeFileSync(file, Buffer.from(base64, 'base64'));
    return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  }

  return {
    page,
    errors,
    printText,
    async close() {
      await browser.close();
      await new Promise((done) => server.close(done));
      rmSync(work, { recursive: true, force: true });
    },
  };
}
