import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-phone-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function signedIn(email: string, width: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height: 844 } });
  const page = await context.newPage();
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return page;
}

const tabs = (page: Page) => page.locator('.m-tabs .m-tab').evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.view));

describe('the phone chrome in the browser', () => {
  it('shows the phone bars at 390 px and keeps the tab editor choice across a reload', async () => {
    const page = await signedIn('phone@example.test', 390);
    await expect(page.locator('.m-top').isVisible()).resolves.toBe(true);
    await expect(page.locator('.m-tabs').isVisible()).resolves.toBe(true);
    await expect(page.locator('.m-fab').isVisible()).resolves.toBe(true);
    await expect(page.locator('.sidebar').isVisible()).resolves.toBe(false);
    await expect(page.locator('.topbar').isVisible()).resolves.toBe(false);
    // A tab is drawn once its view is registered; the others wait in the saved choice.
    expect(await tabs(page)).toEqual(['today', 'goals', 'production', 'money', 'more']);

    await page.click('.m-tabs [data-view="more"]');
    await page.click('.m-row[data-a="tabs:edit"]');
    // The dialog layer has no style sheet yet, so the sheet is pressed through the page's own events.
    const press = (selector: string) => page.$eval(selector, (element) => (element as HTMLElement).click());
    await press('#tabsSave input[value="goals"]');
    await press('#tabsSave input[value="health"]');
    await press('#tabsSave input[value="week"]');
    expect(await page.locator('#tabsSave .m-count').innerText()).toBe('۳ از ۳ انتخاب شده');
    await press('#tabsSave button[type="submit"]');
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'نوار پایین به‌روز شد.');
    const chosen = () => page.evaluate(() => window.__zorvStore!.S!.settings.mobileTabs);
    expect(await chosen()).toEqual(['today', 'production', 'money', 'health']);

    await page.evaluate(() => window.__talvikFlush?.());
    await page.reload();
    await page.waitForSelector('body > .m-tabs', { timeout: 15_000 });
    expect(await chosen()).toEqual(['today', 'production', 'money', 'health']);
    // The health view is registered, so its chosen tab is drawn after the reload like the others.
    expect(await tabs(page)).toEqual(['today', 'production', 'money', 'health', 'more']);
    await page.context().close();
  });

  it('shows the desktop chrome at 1280 px and switches when the window narrows', async () => {
    const page = await signedIn('desk@example.test', 1280);
    await expect(page.locator('.sidebar').isVisible()).resolves.toBe(true);
    await expect(page.locator('.topbar').isVisible()).resolves.toBe(true);
    await expect(page.locator('.m-top').isVisible()).resolves.toBe(false);
    await expect(page.locator('.m-tabs').isVisible()).resolves.toBe(false);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => {
      // The bar is drawn by the repaint that crossing the phone width asks for.
      const bar = document.querySelector('.m-tabs');
      return Boolean(bar) && getComputedStyle(bar!).display !== 'none';
    });
    await expect(page.locator('.sidebar').isVisible()).resolves.toBe(false);
    // The bar drawn on narrowing is the one a phone-width start draws, at body level beside its add button.
    expect(await tabs(page)).toEqual(['today', 'goals', 'production', 'money', 'more']);
    const chrome = () => page.evaluate(() => Array.from(document.querySelectorAll('.m-tabs, .m-fab')).map((element) => `${element.className}@${element.parentElement?.localName}`));
    expect(await chrome()).toEqual(['m-tabs@body', 'm-fab@body']);
    await page.setViewportSize({ width: 1280, height: 844 });
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.sidebar')!).display !== 'none');
    // Widened again, the page keeps no phone bar it no longer draws, once the repaint that crossing the width asks for has run.
    await expect.poll(chrome).toEqual([]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(() => {
      // The bar is drawn by the repaint that crossing the phone width asks for.
      const bar = document.querySelector('.m-tabs');
      return Boolean(bar) && getComputedStyle(bar!).display !== 'none';
    });
    expect(await chrome()).toEqual(['m-tabs@body', 'm-fab@body']);
    expect(await tabs(page)).toEqual(['today', 'goals', 'production', 'money', 'more']);
    await page.context().close();
  });
});
