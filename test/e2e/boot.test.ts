/*
 * Loads the application page without signing in and checks what a visitor meets first: the boot
 * notice and its spinner, the error panel when scripts fail, and the install gate on phones and
 * in-app browsers. Service and browser are shared, while every test opens its own context, so user
 * agent, language, permissions and stored values do not leak between cases. Routes, permissions
 * and error listeners are set before the first navigation, because they must be active while the
 * page loads.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../service/testing';
import { launchChromium } from './browser';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-boot-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * Returns a list that goes on filling as the page runs, with console errors and uncaught
 * exceptions together. Call it before goto, or errors during loading are missed.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

describe('the application page', () => {
  it('shows the boot notice, its spinner after a moment, and no console error', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.goto(service.url);
    expect(await page.locator('html').getAttribute('data-theme')).toBe('dark');
    expect(await page.evaluate(() => window.__ZORVANE_CONFIG?.aiService)).toBe('/api/assistant');
    await expect(page.locator('#zorvBootNotice').count()).resolves.toBe(1);
    await page.waitForSelector('.zorv-boot-spinner[role="status"]', { timeout: 5000 });
    expect(await page.locator('#zvInstallGate').getAttribute('class')).not.toBe('on');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the error panel at once when a script fails to load', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Every script under assets gets a 404, so the panel has to come from the page itself without
    // help from the bundle.
    await page.route('**/assets/*.js', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(service.url);
    // The short limit is the point of the test: a panel shown only after a longer boot timeout
    // would fail here.
    await page.waitForSelector('#zorvBootRetry', { timeout: 1000 });
    expect(await page.locator('#zorvBootNotice').innerText()).toContain('اتصال برقرار نشد');
    await context.close();
  });

  it('asks a phone browser to install, in English when asked, and stores the language', async () => {
    const context = await browser.newContext({ userAgent: IPHONE, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    const page = await context.newPage();
    // The browser's locale is Persian, so English text can come only from the lang parameter.
    await page.goto(service.url + '?lang=en');
    expect(await page.locator('#zvInstallGate').getAttribute('class')).toBe('on');
    expect(await page.evaluate(() => localStorage.getItem('zorv.lang'))).toBe('en');
    // An attribute without a value reads as an empty string; a missing one would give null.
    expect(await page.locator('html').getAttribute('data-zv5en')).toBe('');
    expect(await page.locator('#zvInstallGate').innerText()).toContain('Tap the Share button in the bottom bar.');

    // English is stored by now, so Persian text shows that the parameter wins over the saved
    // language.
    await page.goto(service.url + '?lang=fa');
    expect(await page.locator('#zvInstallGate').innerText()).toContain('دکمهٔ اشتراک‌گذاری را از نوار پایین بزنید.');
    await context.close();
  });

  it('offers the in-app browser a copy of the link', async () => {
    const context = await browser.newContext({ userAgent: IPHONE + ' Instagram 300.0', locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    // An origin has no trailing slash, so it is cut from the service's URL before the clipboard
    // permission is granted.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url.replace(/\/$/, '') });
    const page = await context.newPage();
    await page.goto(service.url);
    expect(await page.locator('#zvInstallGate').innerText()).toContain('باز کردن در Safari');
    await page.click('#zvGateCopy');
    await page.waitForFunction(() => document.getElementById('zvGateCopy')?.textContent === 'لینک کپی شد');
    await context.close();
  });
});
