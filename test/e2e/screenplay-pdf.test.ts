/*
 * Builds a small Persian screenplay as a PDF and checks the text read back from it along two
 * paths. The first suite uploads the file in the assembled app, run against a test service, and
 * compares the script stored in the project. The second calls the reader directly in a page whose
 * responses carry a strict script policy, and also checks where its worker came from. The suites
 * share the sample lines, the expected text and the error watcher, while each starts and closes
 * its own browser or site.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../service/testing';
import { screenplayPdf } from '../../app/web/screenplay/testing/screenplay-pdf';
import { parse, serialize } from '../../app/web/screenplay/model/document';
import { launchChromium } from './browser';
import { appModule, openModulePage, startModuleSite, type ModuleSite } from './module-page';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

/**
 * The zero-width non-joiner, written as an escape so that its place in EXPECTED can be seen in an
 * editor.
 */
const Z = '\u200c';
const LINES = ['سکانس ۱ - داخلی. ایستگاه مترو - شب', 'مریم به ساعت نگاه می‌کند.', '', 'مریم', '(با لبخند)', 'دیر کردی.'];
const EXPECTED = ['سکانس ۱ - داخلی. ایستگاه مترو - شب', `مریم به ساعت نگاه می${Z}کند.`, '', 'مریم', '(با لبخند)', 'دیر کردی.'].join('\n');

/**
 * The returned array is live: the listeners go on filling it after the return. Call this before
 * the page loads, or errors raised during loading are missed, and compare the array at the end of
 * the test.
 */
const watchErrors = (page: Page): string[] => {
  const errors: string[] = [];
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
};

describe('PDF screenplay text in the assembled app', () => {
  let browser: Browser;
  let service: Awaited<ReturnType<typeof startTestService>>;

  beforeAll(async () => {
    service = await startTestService({ dataDir: temporaryFolder('zv-sp-pdf-') });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  it('reads the text of an uploaded Persian PDF screenplay into the project, in the canonical form', async () => {
    const page = await (await browser.newContext()).newPage();
    const errors = watchErrors(page);
    await page.goto(service.signInLink(attemptEmail('screenplay@example.test')));
    await page.waitForSelector('aside.zorv-sidebar', { timeout: 15_000 });
    await page.evaluate(async () => {
      window.__zorvStore!.S!.projects.push({
        id: 'p-sp', title: 'آخرین قطار', status: 'planning', phases: ['pre'], stages: {}, crew: [], gear: [], ideas: [], attachments: [], createdAt: Date.now(),
        checklist: { pre: [{ id: 'script', title: 'فیلمنامه', done: false }], prod: [], post: [] },
      } as never);
      // The project is in the store before the filter names it and the hash opens its page.
      await window.__zorvBeforeQuit!();
      window.__zorvStore!.filters.projectId = 'p-sp';
      location.hash = 'project';
    });
    await page.waitForSelector('[data-a="ws:tab"][data-t="pre"]');
    await page.click('[data-a="ws:tab"][data-t="pre"]');
    await page.click('[data-a="ws:sub"][data-t="script"]');
    // This PDF is built in 'visual' mode and the one in the second suite in 'logical' mode; the
    // same EXPECTED text has to come out of both.
    const pdf = Buffer.from(screenplayPdf([LINES], 'visual'));
    await page.locator('.zv-sp-page input[data-script-file]').setInputFiles({ name: 'Last train.pdf', mimeType: 'application/pdf', buffer: pdf });
    // The null fills the argument slot of waitForFunction, so that the timeout is taken as its
    // options.
    await page.waitForFunction(() => Boolean((window.__zorvStore!.S!.projects.find((item) => item.id === 'p-sp') as { script?: unknown })?.script), null, { timeout: 20_000 });
    const script = await page.evaluate(() => JSON.parse(JSON.stringify((window.__zorvStore!.S!.projects.find((item) => item.id === 'p-sp') as { script: unknown }).script)));
    // The stored text has to equal EXPECTED after a pass through parse and serialize, so the
    // import must keep the form the document model writes. The size is the byte length of the
    // uploaded file.
    expect(script).toMatchObject({ name: 'Last train.pdf', mime: 'application/pdf', size: pdf.length, text: serialize(parse(EXPECTED)), zvClean: 2 });
    await expect(page.locator('#toast').innerText()).resolves.toBe('فیلمنامه وارد شد: ۱ صحنه، ۰ دیالوگ.');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the PDF reader under a script policy of the own origin only', () => {
  let site: ModuleSite;

  beforeAll(async () => {
    // The PDF crosses into the page as base64 text, which readPdf turns back into bytes and wraps
    // in a Blob for the reader.
    site = await startModuleSite(
      `import { zvPdfText } from ${appModule('screenplay/pdf-text/pdf-text.ts')};
       window.readPdf = (b64) => zvPdfText(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));`,
      { prefix: 'zv-sp-csp-' },
    );
  });

  afterAll(async () => site?.close());

  it('loads its worker from the same origin and reads without eval', async () => {
    const violations: string[] = [];
    const workers: string[] = [];
    let errors: string[] = [];
    const { page, context } = await openModulePage(site.browser, site.origin, {
      ready: 'readPdf',
      beforeLoad: async (target) => {
        errors = watchErrors(target);
        target.on('worker', (worker) => workers.push(worker.url()));
        // Fetches the real response and passes it on with the policy added. Playwright gives
        // header names in lower case, so this key also replaces a policy the server may have sent.
        // With no 'unsafe-eval' and no blob: source, eval and workers made from blob URLs are
        // refused.
        await target.route('**/*', async (route) => {
          const response = await route.fetch();
          await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': "script-src 'self'; worker-src 'self'" } });
        });
        target.on('console', (message) => /Content Security Policy|unsafe-eval/i.test(message.text()) && violations.push(message.text()));
      },
    });
    // The text logged here does not match the pattern that fills violations; it reaches errors
    // through watchErrors, so the last assertion on errors is what catches it.
    await page.evaluate(() => document.addEventListener('securitypolicyviolation', (event) => console.error(`policy: ${event.violatedDirective}`)));
    const text = await page.evaluate((b64) => (window as unknown as { readPdf(data: string): Promise<string> }).readPdf(b64), Buffer.from(screenplayPdf([LINES], 'logical')).toString('base64'));
    expect(text).toBe(EXPECTED);
    expect(violations).toEqual([]);
    // The right text alone would not show that a worker was used, as pdf.js can fall back to the
    // main thread. The prefix match leaves the rest of the file name open.
    expect(workers.some((url) => url.startsWith(`${site.origin}/assets/pdf.worker`))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
