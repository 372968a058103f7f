// The search dialog in Chromium: the search module is bundled with Vite into a page of its own
// with a small state, and driven with the real keyboard.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const core = resolve(import.meta.dirname, '../../app/web/core');
const work = mkdtempSync(join(tmpdir(), 'zv-search-'));
const dist = join(work, 'dist');
const from = (path: string) => JSON.stringify(path);

const ENTRY = `
import { changeRoad } from ${from(join(core, 'change-road/change-road'))};
import { installDispatch } from ${from(join(core, 'change-road/dispatch'))};
import { act } from ${from(join(core, 'change-road/registries'))};
import { blank } from ${from(join(core, 'state/app-state'))};
import { initUIKit, uiKit } from ${from(join(core, 'ui/ui-kit'))};
import { globalSearch, initSearch } from ${from(join(core, 'search/search-dialog'))};

initUIKit();
installDispatch();
initSearch();
const state = blank();
state.tasks.push(
  { id: 't1', title: 'تدوین تیزر <img src=x onerror="window.__injected = true">', note: '' },
  { id: 't2', title: 'تدوین نسخهٔ نهایی', done: true },
);
state.projects.push({ id: 'p1', title: 'تیزر پاییز', client: 'استودیو <b>نور</b>', status: 'editing' });
changeRoad.store.S = state;
window.__opened = [];
act('task:edit', (element) => window.__opened.push(['task', element.dataset.id]));
act('project:open', (element) => window.__opened.push(['project', element.dataset.id]));
document.addEventListener('keydown', (event) => uiKit.escapeLayer(event));
window.__search = globalSearch;
`;

let server: Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  writeFileSync(join(work, 'entry.ts'), ENTRY);
  writeFileSync(
    join(work, 'index.html'),
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"></head><body><div id="app"></div><div id="modalRoot"></div><div id="toast" class="toast"></div><script type="module" src="./entry.ts"></script></body></html>',
  );
  await build({ configFile: false, root: work, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
  server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = join(dist, path === '/' ? 'index.html' : decodeURIComponent(path));
    try {
      const body = readFileSync(file);
      response.writeHead(200, { 'content-type': extname(file) === '.html' ? 'text/html; charset=utf-8' : 'text/javascript' });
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
  page = await (await browser.newContext()).newPage();
  await page.goto(origin);
  await page.waitForFunction(() => Boolean((window as any).__search));
});

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
  rmSync(work, { recursive: true, force: true });
});

const rows = () => page.locator('.search-modal .sr-row');

describe('the search dialog in the browser', () => {
  it('searches as the user types, shows record text as text, moves with the arrows and opens with Enter', async () => {
    await page.evaluate(() => (window as any).__search.openSearch());
    const input = page.locator('.search-modal .sr-input');
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('sr-input'))).toBe(true);
    expect(await page.locator('.search-modal .sr-hint').count()).toBe(1);

    await page.keyboard.type('تیزر');
    expect(await page.locator('.search-modal h5').allInnerTexts()).toEqual(['پروژهها', 'کارها']);
    expect(await rows().count()).toBe(2);
    expect(await rows().nth(1).locator('b').innerText()).toBe('تدوین تیزر <img src=x onerror="window.__injected = true">');
    expect(await rows().nth(0).locator('small').innerText()).toBe('استودیو <b>نور</b> · پستولید');
    expect(await page.locator('.search-modal .sr-list img, .search-modal .sr-list b b').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();

    await input.press('ArrowUp');
    expect(await rows().nth(1).getAttribute('class')).toBe('sr-row sel');
    await input.press('ArrowDown');
    expect(await rows().nth(0).getAttribute('class')).toBe('sr-row sel');
    await input.press('ArrowDown');
    await input.press('Enter');
    expect(await page.evaluate(() => (window as any).__opened)).toEqual([['task', 't1']]);
    expect(await page.locator('.search-modal').count()).toBe(0);
  });

  it('says nothing was found, with the query as text, and closes on Escape', async () => {
    await page.evaluate(() => (window as any).__search.openSearch());
    await expect.poll(() => page.evaluate(() => document.activeElement?.classList.contains('sr-input'))).toBe(true);
    await page.keyboard.type('<i>هیچ');
    expect(await page.locator('.search-modal .sr-list').innerText()).toBe('چیزی برای «<i>هیچ» پیدا نشد.');
    await page.keyboard.press('Escape');
    expect(await page.locator('.search-modal').count()).toBe(0);
  });
});
