// A page of its own for a browser test: a few of the app's modules bundled with Vite around a
// fixture entry, served from a temp folder by a tiny static server and opened in Chromium. Also
// the desktop bridge's PDF route with Chromium's own PDF writer standing in for the host, and the
// reading back of a print preview's PDF.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, type LaunchOptions } from './browser';

export const webDir = resolve(import.meta.dirname, '../../app/web');

/** The import specifier of a module of the app (a path under app/web), for an entry's text. */
export const appModule = (path: string): string => JSON.stringify(join(webDir, path));

export interface Bundle {
  /** The temp folder: entry, page, built files; a test may write its own files here. */
  work: string;
  dist: string;
  remove(): void;
}

export interface BundleOptions {
  /** The temp folder's name prefix, e.g. "zv-print-". */
  prefix: string;
  /** Markup put in the page's body before the entry's script. */
  body?: string;
}

/** Writes `entry` and a right-to-left Persian page around it into a temp folder and builds them. */
export async function bundleModule(entry: string, { prefix, body = '' }: BundleOptions): Promise<Bundle> {
  const work = mkdtempSync(join(tmpdir(), prefix));
  const dist = join(work, 'dist');
  writeFileSync(join(work, 'entry.ts'), entry);
  writeFileSync(
    join(work, 'index.html'),
    `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"></head><body>${body}<script type="module" src="./entry.ts"></script></body></html>`,
  );
  await build({ configFile: false, root: work, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  return { work, dist, remove: () => rmSync(work, { recursive: true, force: true }) };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.woff2': 'font/woff2',
  '.css': 'text/css',
};

export interface Served {
  origin: string;
  close(): Promise<void>;
}

/** Serves the files of `dir` on a free port of 127.0.0.1; "/" is its index.html. */
export async function serveFolder(dir: string): Promise<Served> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // The page has no icon of its own; the browser's request for one is not a fault of the page.
    if (path === '/favicon.ico') return void response.writeHead(204).end();
    const file = join(dir, path === '/' ? 'index.html' : decodeURIComponent(path));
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
  return {
    origin: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export interface ModuleSite {
  /** The bundle's temp folder, for files a test writes. */
  work: string;
  origin: string;
  browser: Browser;
  /** Closes the browser and the server and removes the temp folder. */
  close(): Promise<void>;
}

/** Bundles `entry`, serves it and starts Chromium (which needs no built app for it). */
export async function startModuleSite(entry: string, options: BundleOptions & { launch?: LaunchOptions }): Promise<ModuleSite> {
  const bundle = await bundleModule(entry, options);
  let server: Served | undefined;
  try {
    server = await serveFolder(bundle.dist);
    const browser = await launchChromium({ needsApp: false, ...options.launch });
    const served = server;
    return {
      work: bundle.work,
      origin: served.origin,
      browser,
      async close() {
        await browser.close();
        await served.close();
        bundle.remove();
      },
    };
  } catch (error) {
    await server?.close();
    bundle.remove();
    throw error;
  }
}

/**
 * Gives the page `__hostPdf(html)`: the host's side of the desktop bridge's PDF, printing the page
 * it is sent with Chromium's own engine and answering with the PDF in base64.
 */
export async function exposeHostPdf(page: Page, context: BrowserContext, onSent?: (html: string) => void): Promise<void> {
  await page.exposeFunction('__hostPdf', async (html: string) => {
    onSent?.(html);
    const host = await context.newPage();
    await host.setContent(html, { waitUntil: 'load' });
    // A font embedded in the page may still be decoding at its load; a PDF made then has no text.
    await host.evaluate(() => document.fonts.ready);
    const pdf = await host.pdf({ format: 'A4', printBackground: true });
    await host.close();
    return pdf.toString('base64');
  });
}

/** Puts the desktop bridge (`zorvaneStudio`, with `extra` members) on a loaded page, its PDFs made by `__hostPdf`. */
export async function installDesktopPdf(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate((members) => {
    (window as any).zorvaneStudio = {
      ...members,
      pdf: async (html: string) => Uint8Array.from(atob(await (window as any).__hostPdf(html)), (c) => c.charCodeAt(0)),
    };
  }, extra);
}

export interface ModulePageOptions {
  /** The global the entry publishes once it has run; the page is ready when it is there. */
  ready: string;
  context?: BrowserContextOptions;
  /** Permissions granted to the page's origin (e.g. microphone, camera). */
  permissions?: string[];
  /** Runs on the new page before it loads (listeners of its console, say). */
  beforeLoad?: (page: Page) => void | Promise<void>;
  /** Makes the page's PDFs through the desktop bridge, with these extra members on it. */
  desktopPdf?: Record<string, unknown>;
}

/** Opens the served page in a new context and waits for its entry to have run. */
export async function openModulePage(
  browser: Browser,
  origin: string,
  options: ModulePageOptions,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(options.context);
  if (options.permissions) await context.grantPermissions(options.permissions, { origin });
  const page = await context.newPage();
  await options.beforeLoad?.(page);
  if (options.desktopPdf) await exposeHostPdf(page, context);
  await page.goto(origin);
  await page.waitForFunction((name) => Boolean((window as any)[name]), options.ready);
  if (options.desktopPdf) await installDesktopPdf(page, options.desktopPdf);
  return { context, page };
}

/**
 * Waits for the print preview's frame to be loaded and to hold `selector` (by default: anything
 * in its body).
 */
export async function waitForPreview(page: Page, selector = ''): Promise<void> {
  await page.waitForFunction((wanted) => {
    const doc = document.querySelector<HTMLIFrameElement>('#printPreview iframe')?.contentDocument;
    return Boolean(doc && doc.readyState === 'complete' && (wanted ? doc.querySelector(wanted) : doc.body && doc.body.childElementCount > 0));
  }, selector);
}

/** Runs `renderPdf` of `window[global].printPdf` on the open preview's frame: the PDF's type and bytes. */
export async function previewPdf(page: Page, global: string): Promise<{ type: string; bytes: Buffer }> {
  const made = await page.evaluate(async (name) => {
    const frame = document.querySelector<HTMLIFrameElement>('#printPreview iframe')!;
    const blob: Blob = await (window as any)[name].printPdf.renderPdf(frame);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { type: blob.type, data: btoa(text) };
  }, global);
  return { type: made.type, bytes: Buffer.from(made.data, 'base64') };
}

/** Writes `bytes` to `file` and returns its text as poppler's pdftotext reads it. */
export function pdfText(file: string, bytes: Buffer): string {
  writeFileSync(file, bytes);
  return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
}
