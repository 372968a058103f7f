/*
 * Checks the app's frame in a real Chromium: what the first paint shows, which view a URL hash
 * opens, and how a change travels between two devices. One service and one browser serve the whole
 * file, while signedInPage gives each sign-in a context of its own, so two calls with the same
 * e-mail act as two devices. Its errors array keeps filling while the page is open and is
 * therefore read late.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-shell-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function signedInPage(email: string, hash = ''): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext()).newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(attemptEmail(email)));
  // The sign-in link has to come first: the page at the hash is then opened with the session the
  // link left in this context.
  if (hash) await page.goto(service.url + hash);
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return { page, errors };
}

describe('the shell in the browser', () => {
  it('paints for a signed-in person, replacing the boot notice, with no console error', async () => {
    const { page, errors } = await signedInPage('paint@example.test');
    expect(await page.locator('#zorvBootNotice').count()).toBe(0);
    expect(await page.locator('aside.zorv-sidebar').count()).toBe(1);
    // The day programme is the first page.
    expect(await page.evaluate(() => window.__zorvStore?.view)).toBe('today');
    expect(await page.locator('#main .zorv-today-activities').count()).toBe(1);
    expect(await page.evaluate(() => document.documentElement.classList.contains('pf-zon'))).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['#project', 'project'],
    ['#no-such-view', 'today'],
  ])('starts a page opened at %s on %s', async (hash, view) => {
    const { page } = await signedInPage(`hash-${view}@example.test`, hash);
    // An unknown hash such as '#no-such-view' must fall back to 'today' and not leave the page
    // without a view.
    expect(await page.evaluate(() => window.__zorvStore?.view)).toBe(view);
    await page.context().close();
  });

  it('brings a change made on one device to another without a reload, keeping its open dialog', async () => {
    const first = await signedInPage('two@example.test');
    const second = await signedInPage('two@example.test');
    await second.page.evaluate(() => document.body.insertAdjacentHTML('beforeend', '<button id="openSheet" data-a="more:old">x</button>'));
    await second.page.click('#openSheet');
    const dialog = second.page.locator('#modalRoot [role="dialog"]');
    await expect(dialog.count()).resolves.toBe(1);
    // Marks the dialog's own element. A dialog drawn anew would lack the mark, so finding it later
    // proves that the same node survived.
    await second.page.evaluate(() => document.querySelector('#modalRoot [role="dialog"]')!.setAttribute('data-probe', 'same'));

    await first.page.evaluate(async () => {
      window.__zorvStore!.S!.settings.name = 'سارا';
      await window.__zorvBeforeQuit!();
    });
    await second.page.waitForFunction(() => window.__zorvStore?.S?.settings.name === 'سارا', undefined, { timeout: 15_000 });
    // The store can hold the new name before the page is repainted; the pause gives a late repaint
    // time to do its damage before the dialog is checked.
    await second.page.waitForTimeout(500);
    expect(await second.page.locator('#modalRoot [role="dialog"][data-probe="same"]').count()).toBe(1);
    expect(await second.page.evaluate(() => window.__hello?.())).toContain('سارا');
    await first.page.context().close();
    await second.page.context().close();
  });
});
