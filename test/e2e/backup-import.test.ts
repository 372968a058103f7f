/*
 * Signs one account into a local test service through Chromium and calls the page's own import
 * function twice: with a text that is not a backup, then with one built from the live state. A
 * single page carries the whole test, so the valid import starts from the state the refused one
 * had to leave unchanged.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-backup-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

describe('importing a backup file', () => {
  it('refuses a file that is not a backup and keeps the state; restores a valid one that outlives a reload', async () => {
    const page = await (await browser.newContext()).newPage();
    await page.goto(service.signInLink(attemptEmail('backup@example.test')));
    await page.waitForSelector('aside.zorv-sidebar', { timeout: 15_000 });

    const refused = await page.evaluate(async () => {
      const before = JSON.stringify(window.__zorvStore!.S!.projects);
      // Both outcomes become a plain string here, because a rejection left uncaught inside
      // evaluate would fail the test before the message could be compared.
      const message = await window.__zorvImportBackup!('{"hello": 1}').then(
        () => 'accepted',
        (error: Error) => error.message,
      );
      return { message, unchanged: JSON.stringify(window.__zorvStore!.S!.projects) === before };
    });
    expect(refused).toEqual({ message: 'این فایل پشتیبان معتبر زوروین نیست.', unchanged: true });

    const restored = await page.evaluate(async () => {
      // The JSON round trip makes a deep copy, so replacing projects and tasks leaves the live
      // store alone until the import runs.
      const backup = JSON.parse(JSON.stringify(window.__zorvStore!.S));
      backup.projects = [{ id: 'p-restored', title: 'فیلم بازیابی‌شده' }];
      backup.tasks = [];
      return window.__zorvImportBackup!(JSON.stringify(backup));
    });
    expect(restored).toBe(true);
    // The reload drops the page's memory, so the title read afterwards must come from saved state.
    await page.reload();
    await page.waitForSelector('aside.zorv-sidebar', { timeout: 15_000 });
    const titles = await page.evaluate(() => window.__zorvStore!.S!.projects.map((project) => project.title));
    expect(titles).toEqual(['فیلم بازیابی‌شده']);
    await page.context().close();
  });
});
