// The storage choice in the assembled app: the service's own store is the working choice, Google
// Drive shows as unavailable with the reason, and a saved choice reaches the service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';

let browser: Browser;
let service: TestService;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zv-storage-'));
  service = await startTestService({ dataDir });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('storage choice', () => {
  it('asks nothing unasked, offers no Drive, and saves the service store', async () => {
    const cookie = service.createSession(attemptEmail('dana@example.com'));
    const context = await browser.newContext();
    await context.addCookies([{ name: 'zv_session', value: cookie.slice(cookie.indexOf('=') + 1), url: service.url }]);
    const page = await context.newPage();
    await page.goto(service.url);
    await page.waitForFunction(() => Boolean(window.__zorvStore?.S), null, { timeout: 30_000 });
    await page.waitForTimeout(1800);
    expect(await page.locator('.modal-backdrop').count()).toBe(0);

    await page.evaluate(() => window.ZVStorage!.open());
    await page.waitForSelector('.zv-storage-form');
    // Google Drive is not offered while its link is not built.
    expect(await page.locator('.zv-storage-form input[value=drive], .zv-storage-form [data-storage="connect"]').count()).toBe(0);
    expect(await page.isChecked('.zv-storage-form input[value=zorvane]')).toBe(true);
    // This service keeps plain files and says so; the dialog must not promise encryption.
    const said = await page.textContent('.zv-storage-body');
    expect(said).toContain('محتوا و فایل‌ها روی این سرویس رمزگذاری نمی‌شوند.');
    expect(said).not.toMatch(/رمزگذاری‌شده|رمزگذاری در زمان ذخیره انجام/);
    await page.click('.zv-storage-form button[type=submit]');
    await page.waitForSelector('.zv-storage-form', { state: 'detached' });
    expect(await page.evaluate(() => document.body.classList.contains('modal-open'))).toBe(false);
    const uid = await page.evaluate(() => window.__ZORVANE!.user!.uid);
    expect(service.db.prepare('SELECT provider, generation FROM storage_choices WHERE uid = ?').get(uid)).toEqual({ provider: 'zorvane', generation: 1 });
    await context.close();
  });
});
