import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { distDir, launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

// The page registers the background script in any secure context, the loopback address included;
// the test waits until the script controls the page before cutting the network.

let browser: Browser;
let service: TestService | null = null;
let webRoot: string;
let dataDir: string;
let port: number;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolve(free));
    });
  });
}

async function goOnline(): Promise<TestService> {
  // A test that failed while online leaves the service up; the next one uses it as it is.
  if (service) return service;
  service = await startTestService({ dataDir, webRoot, port });
  return service;
}

async function cutNetwork(): Promise<void> {
  await service?.close();
  service = null;
}

function shellCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('zorvane-')));
}

async function registerAndWaitForControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js', { scope: '/', updateViaCache: 'none' });
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
}

/** A new build as the browser sees it: a background script with another stamp and a changed page. */
function stampNewBuild(next = 'feedfacecafe0002'): string {
  const script = join(webRoot, 'sw.js');
  const code = readFileSync(script, 'utf8');
  const stamps = [...code.matchAll(/"([0-9a-f]{16})"/g)].map((match) => match[1]);
  expect(stamps).toHaveLength(1);
  writeFileSync(script, code.replace(`"${stamps[0]}"`, `"${next}"`));
  const page = join(webRoot, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace('<head>', '<head><meta name="zv-build" content="2" />'));
  return next;
}

beforeAll(async () => {
  webRoot = temporaryFolder('zv-offline-web-');
  cpSync(distDir, webRoot, { recursive: true });
  dataDir = temporaryFolder('zv-offline-data-');
  port = await freePort();
  await goOnline();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('starting offline from the shell copy', () => {
  let context: BrowserContext;

  it('starts offline after one visit, and again after a new build replaced the copy', { timeout: 180_000 }, async () => {
    context = await browser.newContext();
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(service!.signInLink(attemptEmail('offline@example.test')));
    await page.waitForSelector('.shell', { timeout: 15_000 });
    await registerAndWaitForControl(page);
    const [first] = await shellCaches(page);
    expect(first).toMatch(/^zorvane-2027-86-mcp-v2-[0-9a-f]{16}$/);
    const stored = await page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname), first!);
    expect(stored).toEqual(expect.arrayContaining(['/', '/index.html', '/manifest.webmanifest', '/cloud-shell.js', '/location-config.js']));
    expect(stored.some((path) => /^\/assets\/main-.*\.js$/.test(path))).toBe(true);

    await cutNetwork();
    await page.reload();
    await page.waitForSelector('.shell', { timeout: 20_000 });
    expect(await page.evaluate(() => fetch('/api/auth/session').then(() => 'answered', () => 'failed'))).toBe('failed');

    await goOnline();
    const next = stampNewBuild();
    await page.reload();
    // A page that was controlled at load reloads itself once when the new background script takes over.
    // The new background script copies the whole shell before it takes over: slow on a loaded machine.
    const reloadedByTakeOver = page.waitForEvent('load', { timeout: 90_000 });
    // The reload may itself have found the new script, whose take-over then reloads the page while
    // this asks for the update: that reload is the one awaited.
    await page
      .evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration('/');
        await registration!.update();
      })
      .catch((error: unknown) => {
        if (!/Execution context was destroyed|navigat/i.test(String(error))) throw error;
      });
    await reloadedByTakeOver;
    await page.waitForSelector('.shell', { timeout: 20_000 });
    // Each check is one evaluation: a poll inside the page would stop at the first promise.
    await expect
      .poll(() => page.evaluate(async () => (await caches.keys()).filter((key) => key.startsWith('zorvane-')).join()), { timeout: 20_000, interval: 200 })
      .toBe(`zorvane-2027-86-mcp-v2-${next}`);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration('/');
            return !registration?.installing && !registration?.waiting && registration?.active?.state === 'activated';
          }),
        { timeout: 20_000, interval: 200 },
      )
      .toBe(true);
    const copied = await page.evaluate(async (name) => (await (await caches.open(name)).match('/index.html'))?.text(), `zorvane-2027-86-mcp-v2-${next}`);
    expect(copied).toContain('<meta name="zv-build" content="2" />');
    await cutNetwork();
    await page.reload();
    await page.waitForSelector('.shell', { timeout: 20_000 });
    expect(await page.locator('meta[name="zv-build"]').count()).toBe(1);
    expect(await shellCaches(page)).toEqual([`zorvane-2027-86-mcp-v2-${next}`]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the new version instead of reloading while a dialog is open, and reloads when asked', async () => {
    await goOnline();
    context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(service!.signInLink(attemptEmail('offline@example.test')));
    await page.waitForSelector('.shell', { timeout: 15_000 });
    await registerAndWaitForControl(page);
    await page.reload();
    await page.waitForSelector('.shell', { timeout: 20_000 });
    // The app opens on Today; the new-project sheet is opened from the projects library.
    await page.evaluate(() => window.__zorvNavigate!('production'));
    await page.click('[data-a="zorv:newProject"]');
    await page.waitForSelector('#modalRoot form[data-form="zorvProject"]');
    await page.fill('#modalRoot input[name="title"]', 'نیمه‌کاره');
    stampNewBuild('feedfacecafe0003');
    let reloads = 0;
    page.on('load', () => (reloads += 1));
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration('/'))!.update());
    await page.waitForSelector('#zorvUpdateOffer [data-a="zorv:updateApp"]', { timeout: 30_000 });
    expect(reloads).toBe(0);
    expect(await page.inputValue('#modalRoot input[name="title"]')).toBe('نیمه‌کاره');
    const reloaded = page.waitForEvent('load', { timeout: 30_000 });
    await page.click('#zorvUpdateOffer [data-a="zorv:updateApp"]');
    await reloaded;
    await page.waitForSelector('.shell', { timeout: 20_000 });
    expect(await page.locator('#zorvUpdateOffer').count()).toBe(0);
    await context.close();
  });
});
