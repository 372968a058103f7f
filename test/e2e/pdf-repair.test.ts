// A screenplay saved unreadable is read again from its PDF in the background and saved; printing a
// scanned PDF's screenplay offers the file itself instead of an empty page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenplayPdf, scannedPdf } from '../../app/web/screenplay/testing/screenplay-pdf';
import { startTestService, type TestService } from '../../service/testing';
import { attemptEmail } from './attempt';
import { launchChromium } from './browser';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: TestService;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-pdf-repair-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const LINES = ['سکانس ۱ - داخلی. ایستگاه مترو - شب', 'مریم به ساعت نگاه می‌کند و این را برای علی می‌گوید که از فیلم است.'];
// Common words stored backwards, as older readers of visual-order PDFs saved them.
const BACKWARDS = 'تسا نیا یارب هک زا ار یاه دوش کی دیلوت';

type Script = { text?: string; mid?: string; mime?: string };
const scriptOf = (page: Page, id: string): Promise<Script> =>
  page.evaluate((projectId) => JSON.parse(JSON.stringify((window.__zorvStore!.S!.projects.find((item) => item.id === projectId) as { script?: Script })?.script ?? {})), id);

async function projectWithPdf(page: Page, id: string, pdf: Buffer): Promise<void> {
  await page.evaluate(async (projectId) => {
    window.__zorvStore!.S!.projects.push({ id: projectId, title: 'آخرین قطار', status: 'planning', phases: ['pre'], stages: {}, createdAt: Date.now(), _u: Date.now() } as never);
    await window.__zorvBeforeQuit!();
    window.__zorvStore!.filters.projectId = projectId;
    location.hash = 'project';
  }, id);
  await page.click('[data-a="ws:tab"][data-t="pre"]');
  await page.click('[data-a="ws:sub"][data-t="script"]');
  await page.locator('.zv-sp-page input[data-script-file]').setInputFiles({ name: 'script.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect.poll(async () => (await scriptOf(page, id)).mid ?? '', { timeout: 20_000 }).not.toBe('');
}

describe('screenplay text from its PDF', () => {
  it('repairs an unreadable saved text from its PDF in the background, and offers a scanned PDF for printing', async () => {
    const page = await (await browser.newContext()).newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(service.signInLink(attemptEmail('pdf-repair@example.test')));
    await page.waitForSelector('.shell', { timeout: 15_000 });

    await projectWithPdf(page, 'p-text', Buffer.from(screenplayPdf([LINES], 'visual')));
    await page.evaluate(async (text) => {
      const project = window.__zorvStore!.S!.projects.find((item) => item.id === 'p-text') as unknown as { script: Script; _u: number };
      project.script = { ...project.script, text };
      project._u = Date.now();
      await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
      document.dispatchEvent(new CustomEvent('zorv:drive'));
      // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
      // a settled answer is held only weakly until it is read, so a collection there would lose it.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }, BACKWARDS);
    await expect.poll(async () => (await scriptOf(page, 'p-text')).text, { timeout: 40_000 }).toContain('سکانس ۱ - داخلی. ایستگاه مترو - شب\nمریم به ساعت نگاه');
    await expect.poll(() => page.locator('#toast').innerText()).toBe('متن فیلمنامهٔ «آخرین قطار» از روی PDF درست شد.');

    // A scan has no text: printing its screenplay offers the file itself.
    await projectWithPdf(page, 'p-scan', Buffer.from(scannedPdf()));
    expect((await scriptOf(page, 'p-scan')).text ?? '').toBe('');
    await page.evaluate(() => window.__zorvNavigate!('project', 'p-scan'));
    await page.click('[data-a="ws:tab"][data-t="pre"]');
    const print = page.locator('[data-a="zvProject:document"][data-kind="script"]').first();
    await print.click();
    const dialog = page.locator('#modalRoot .modal', { hasText: 'این PDF متن قابل خواندن ندارد' });
    await dialog.waitFor({ timeout: 20_000 });
    expect(await dialog.locator('a.zv-open-pdf').getAttribute('href')).toMatch(/^blob:/);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);
});
