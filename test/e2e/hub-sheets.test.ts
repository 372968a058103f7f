/*
 * Checks the app shell in Chromium against a test service: closing a sheet that holds an edited
 * autosave form, refusing a file that is no backup, and writing everything on quit. `hubPage`
 * signs in with a fresh context and gathers the page's errors from the first load on. The sheet
 * tests build their state by hand, with an added button, an added form and a mark on the sidebar
 * that a repaint removes. The other two call the page's global hooks directly and judge them by
 * the store, the last one from a second context.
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
  service = await startTestService({ dataDir: temporaryFolder('zv-hub-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

async function hubPage(email: string): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  const errors: string[] = [];
  // Resource loads are left out: the sidebar's brand picture is not among the page's files yet.
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text());
  });
  // Uncaught exceptions arrive by this event and not as console messages, so both are needed. They
  // are attached before the first navigation to catch errors during loading too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('aside.zorv-sidebar', { timeout: 15_000 });
  return { page, errors };
}

/** Opens the all-sections sheet and puts an edited autosave form in it, as a note sheet carries one. */
async function openEditedAutosaveSheet(page: Page): Promise<void> {
  // The added button carries nothing but an action name; the click on it opens the sheet through
  // the page's own handling of `data-a`.
  await page.evaluate(() => {
    document.body.insertAdjacentHTML('beforeend', '<button id="openSheet" data-a="more:old">x</button>');
  });
  await page.click('#openSheet');
  await page.waitForSelector('#modalRoot [role="dialog"]');
  await page.evaluate(() => {
    document.querySelector('#modalRoot .modal-body')!.insertAdjacentHTML(
      'beforeend',
      '<form data-form="note" data-zorv-auto data-zorv-dirty><textarea name="text">یادداشت نیمه‌کاره</textarea></form>',
    );
    // The dialog layer's style sheet is not on the page yet: lay the backdrop over the page as it will,
    // so that a click beside the dialog lands on the background.
    (document.querySelector('#modalRoot .modal-backdrop') as HTMLElement).style.cssText =
      'position:fixed;inset:0;padding:120px 240px;background:rgba(0,0,0,.3)';
    // A mark on the painted page: a repaint rebuilds the application root and drops it.
    document.querySelector('aside.zorv-sidebar')!.setAttribute('data-probe', 'before-close');
  });
}

describe('the install hub in the browser', () => {
  // Both ways out have to end alike. The point 8, 8 lies within the backdrop's padding of 120 and
  // 240 pixels, so it hits the background and not the dialog.
  it.each([
    ['its close button', (page: Page) => page.click('#modalRoot [data-a="modal:close"]')],
    ['a click on the background', (page: Page) => page.mouse.click(8, 8)],
  ])('closing a sheet with an edited autosave form by %s closes it and repaints the page', async (_way, close) => {
    // A random address gives each of the two rows an account of its own, so neither starts from
    // what the other left.
    const { page, errors } = await hubPage(`sheet-${Math.random().toString(36).slice(2)}@example.test`);
    await openEditedAutosaveSheet(page);
    await close(page);
    await page.waitForFunction(() => !document.querySelector('#modalRoot [role="dialog"]'));
    // Waits for a sidebar without the mark: closing alone is not enough, the page must also have
    // been painted again.
    await page.waitForFunction(() => !document.querySelector('aside.zorv-sidebar[data-probe]'));
    expect(await page.locator('aside.zorv-sidebar #zorv-save').count()).toBe(1);
    expect(await page.locator('#toast.error').count()).toBe(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('refuses a file that is not a backup with the Persian message and leaves the state as it was', async () => {
    const { page } = await hubPage('backup@example.test');
    const outcome = await page.evaluate(async () => {
      const before = JSON.stringify(window.__zorvStore!.S);
      // Stays empty if the import accepts the file, so the comparison below fails instead of
      // passing unnoticed.
      let message = '';
      try {
        // Valid JSON with familiar keys, but `projects` is an object where the state holds a list;
        // parsing alone would not reveal that.
        await window.__zorvImportBackup!(JSON.stringify({ projects: {}, tasks: [], settings: {} }));
      } catch (error) {
        message = (error as Error).message;
      }
      // Compared as text inside the page, so even a partial import before the error would show.
      return { message, unchanged: JSON.stringify(window.__zorvStore!.S) === before };
    });
    expect(outcome).toEqual({ message: 'این فایل پشتیبان معتبر زوروین نیست.', unchanged: true });
    await page.context().close();
  });

  it('the quit hook writes everything: another device opens with the change', async () => {
    const first = await hubPage('quit@example.test');
    // The name is set directly in the store with no action behind it, so it is up to the quit hook
    // to write the change.
    const written = await first.page.evaluate(async () => {
      window.__zorvStore!.S!.settings.name = 'نیما';
      return window.__zorvBeforeQuit!();
    });
    expect(written).toBe(true);
    // The first device is gone before the second opens, so the name can only come from the
    // service.
    await first.page.context().close();
    const second = await hubPage('quit@example.test');
    await second.page.waitForFunction(() => window.__zorvStore?.S?.settings.name === 'نیما', undefined, { timeout: 15_000 });
    await second.page.context().close();
  });
});
