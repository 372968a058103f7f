import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions } from 'playwright-core';
import { commitAndFlush, DESKTOP, PHONE, serviceSuite } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-kept-view-');
const APP_SCRIPTS = '**/assets/*.js';

/** The value the device database holds under the key of the signed-in scope that ends with `suffix`, or null. */
function storedUnder<T>(page: Page, suffix: string): Promise<T | null> {
  return page.evaluate(
    (end) =>
      new Promise<T | null>((resolve) => {
        const open = indexedDB.open('talvik');
        open.onsuccess = () => {
          const store = open.result.transaction('state').objectStore('state');
          const keys = store.getAllKeys();
          keys.onsuccess = () => {
            const key = keys.result.find((each) => String(each).endsWith(end));
            if (key === undefined) return resolve(null);
            const value = store.get(key);
            value.onsuccess = () => resolve((value.result as T | undefined) ?? null);
          };
        };
      }),
    suffix,
  );
}

const keptRecord = (page: Page) => storedUnder<{ stamp: string; markup: string; width: number }>(page, '~view');
/** The count of writes of the device copy its head names. */
const headRev = async (page: Page) => (await storedUnder<{ rev: number }>(page, '~head'))?.rev ?? 0;

/** Reloads with the application's scripts held back: what shows is the page's early script's alone. */
async function reloadWithoutApp(page: Page): Promise<void> {
  await page.route(APP_SCRIPTS, (route) => route.abort());
  await page.reload();
  await page.waitForSelector('#modalRoot', { state: 'attached' });
  await page.waitForTimeout(500);
  await page.unroute(APP_SCRIPTS);
}

/** Waits until the start's own work after its paint has saved what it changed: the copy is no longer written. */
async function quiet(page: Page): Promise<void> {
  let last = -1;
  await expect.poll(async () => last === (last = await headRev(page)), { interval: 700 }).toBe(true);
}

async function signedIn(email: string, size: BrowserContextOptions = DESKTOP): Promise<Page> {
  // The background script would serve the app's scripts from its cache, past the route that holds them back.
  const context = await suite.browser.newContext({ ...size, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(suite.service.signInLink(attemptEmail(email)));
  // At phone width the sidebar is drawn hidden, behind its menu button.
  await page.waitForSelector('aside.zorv-sidebar', { state: 'attached', timeout: 30_000 });
  await commitAndFlush(page);
  await quiet(page);
  return page;
}

describe('the last painted view at the start', () => {
  it('is shown inert, out of the page’s queries and without a field’s value, until the live app paints', async () => {
    const page = await signedIn('kept@example.test');
    await page.evaluate(() => document.getElementById('main')!.insertAdjacentHTML('beforeend', '<input type="password" value="sk-kept-secret">'));
    await reloadWithoutApp(page);
    const host = page.locator('[data-zorv-kept-view]');
    expect(await host.count()).toBe(1);
    expect(await host.evaluate((element) => (element as HTMLElement).inert)).toBe(true);
    expect(await page.locator('aside.zorv-sidebar').count()).toBe(0);
    const record = (await keptRecord(page))!;
    expect(record.markup).toContain('zorv-sidebar');
    expect(record.markup).not.toContain('sk-kept-secret');

    await page.reload();
    await page.waitForSelector('aside.zorv-sidebar', { timeout: 30_000 });
    expect(await host.count()).toBe(0);
    await page.context().close();
  });

  it('is removed once a lock is set, and none is shown before the lock', async () => {
    const page = await signedIn('kept-lock@example.test');
    await page.reload();
    await page.waitForSelector('aside.zorv-sidebar', { timeout: 30_000 });
    await quiet(page);
    expect(await keptRecord(page)).not.toBeNull();
    await page.evaluate(() => {
      window.__zorvStore!.S!.settings.lock.hash = '$2b$12$abcdefghijklmnopqrstuuMmMmMmMmMmMmMmMmMmMmMmMmMmMmMm';
    });
    await commitAndFlush(page);
    await expect.poll(() => keptRecord(page)).toBeNull();
    await reloadWithoutApp(page);
    expect(await page.locator('[data-zorv-kept-view]').count()).toBe(0);
    expect(await keptRecord(page)).toBeNull();
    await page.context().close();
  });

  it('is shown at the width class it was painted in, and a desktop view is not shown at phone width', async () => {
    const phone = await signedIn('kept-phone@example.test', PHONE);
    await reloadWithoutApp(phone);
    const phoneRecord = (await keptRecord(phone))!;
    // The phone's own chrome was kept: the tab bar that only the narrow layout draws.
    expect(phoneRecord.width).toBe(0);
    expect(phoneRecord.markup).toContain('m-tabs');
    expect(await phone.locator('[data-zorv-kept-view]').count()).toBe(1);
    await phone.context().close();

    const desktop = await signedIn('kept-wide@example.test');
    await reloadWithoutApp(desktop);
    expect(await desktop.locator('[data-zorv-kept-view]').count()).toBe(1);
    // No live app runs now, so nothing keeps the page again as it narrows: the kept view stays the desktop one.
    await desktop.setViewportSize({ width: PHONE.viewport!.width, height: PHONE.viewport!.height });
    await reloadWithoutApp(desktop);
    expect((await keptRecord(desktop))!.width).toBeGreaterThan(0);
    expect(await desktop.locator('[data-zorv-kept-view]').count()).toBe(0);
    await desktop.setViewportSize({ width: DESKTOP.viewport!.width, height: DESKTOP.viewport!.height });
    await reloadWithoutApp(desktop);
    expect(await desktop.locator('[data-zorv-kept-view]').count()).toBe(1);
    await desktop.context().close();
  });
});
