// The assembled app as a person meets it: the built page from the local service, signed in through
// a one-time link, holding the fixture state (restored through the app's own backup import, so it
// is migrated and saved like any state), reloaded, with every console and page error recorded.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { startTestService, type TestService } from '../../service/testing';
import type { ServiceSettings } from '../../service/settings';
import { appFixture, type AppFixture } from './app-fixture';
import { appStarted, launchChromium } from './browser';
import { attemptEmail } from './attempt';

export interface AppSite {
  browser: Browser;
  service: TestService;
  /** The service's data folder, also a place for the files a test writes. */
  dataDir: string;
  close(): Promise<void>;
}

/** The local service on its own data folder, and Chromium. */
export async function startAppSite(prefix: string, settings: Partial<ServiceSettings> = {}): Promise<AppSite> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const service = await startTestService({ ...settings, dataDir });
  const browser = await launchChromium();
  return {
    browser,
    service,
    dataDir,
    async close() {
      await browser.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The service and Chromium of `startAppSite`, started before a file's tests and removed after them; read the fields inside tests. */
export function serviceSuite(prefix: string): Pick<AppSite, 'browser' | 'service' | 'dataDir'> {
  const suite = {} as AppSite;
  beforeAll(async () => {
    Object.assign(suite, await startAppSite(prefix));
  });
  afterAll(async () => suite.close?.());
  return suite;
}

export interface AppSession {
  page: Page;
  /** Console errors and uncaught page errors, in the order they happened. */
  errors: string[];
  close(): Promise<void>;
}

export const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 900 } };
export const PHONE: BrowserContextOptions = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/**
 * Commits through the page's own dispatch (the theme switched twice, so nothing visible changes)
 * and waits for the save to reach the service.
 */
export async function commitAndFlush(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.a = 'theme';
    document.body.append(button);
    button.click();
    button.click();
    button.remove();
    await window.__talvikFlush!();
  });
}

/** Waits until the paint that follows a change, its after-paint work and a frame have run. */
export function settled(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 60))));
}

/**
 * Scrolls the page's scroller (the main area, or on a phone the document) to its end again and
 * again until `count` reads `expected`: a long list brings its next rows as its end nears.
 */
export async function scrollToEndUntil(page: Page, count: () => Promise<number>, expected: number): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.evaluate(() => {
          const main = document.getElementById('main')!;
          main.scrollTop = main.scrollHeight;
          window.scrollTo(0, document.documentElement.scrollHeight);
        });
        await settled(page);
        return count();
      },
      { timeout: 30_000, interval: 200 },
    )
    .toBe(expected);
}

/** Runs a registered action the way a control in the page does: a click on an element naming it. */
export async function runAction(page: Page, action: string, data: Record<string, string> = {}): Promise<void> {
  await page.evaluate(
    ([name, dataset]) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.a = name;
      Object.assign(button.dataset, dataset);
      document.body.append(button);
      button.click();
      button.remove();
    },
    [action, data] as const,
  );
}

/** Goes to a registered view through the address, as a link would, and waits for its paint. */
export async function openView(page: Page, view: string): Promise<void> {
  await page.evaluate((name) => {
    location.hash = name;
  }, view);
  await page.waitForFunction((name) => window.__zorvStore!.view === name, view);
  await settled(page);
}

export async function openApp(
  { browser, service }: AppSite,
  { email, context = DESKTOP, fixture = appFixture() }: { email: string; context?: BrowserContextOptions; fixture?: AppFixture },
): Promise<AppSession> {
  const own = await browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', ...context });
  const page = await own.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`));
  await page.goto(service.signInLink(attemptEmail(email)));
  await appStarted(page);
  const restored = await page.evaluate((records) => {
    const backup = JSON.parse(JSON.stringify(window.__zorvStore!.S));
    return window.__zorvImportBackup!(JSON.stringify({ ...backup, ...records }));
  }, fixture);
  if (restored !== true) throw new Error('the fixture state was not restored');
  await page.reload();
  await appStarted(page);
  await settled(page);
  return { page, errors, close: () => own.close() };
}

/**
 * The print preview's page saved as PDF the way the browser's print dialog saves it (Chromium's own
 * print engine), read back with poppler's pdftotext.
 */
export async function previewPdfText(page: Page, file: string): Promise<string> {
  await page.waitForFunction(() => {
    const doc = document.querySelector<HTMLIFrameElement>('#printPreview iframe')?.contentDocument;
    return Boolean(doc && doc.readyState === 'complete' && doc.body?.childElementCount);
  });
  const markup = await page.evaluate(() => document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!.documentElement.outerHTML);
  const printer = await page.context().newPage();
  try {
    await printer.setContent(markup, { waitUntil: 'load' });
    // A font embedded in the page may still be decoding at its load; a PDF made then has no text.
    await printer.evaluate(() => document.fonts.ready);
    writeFileSync(file, await printer.pdf({ format: 'A4', printBackground: true, preferCSSPageSize: true }));
  } finally {
    await printer.close();
  }
  return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
}

/** Runs `use` on a fresh signed-in app, expects no console or page error, and always closes the app. */
export async function withApp(site: AppSite, options: Parameters<typeof openApp>[1], use: (session: AppSession) => Promise<void>): Promise<void> {
  const session = await openApp(site, options);
  try {
    await use(session);
    expect(session.errors).toEqual([]);
  } finally {
    await session.close();
  }
}

/**
 * Opens every closed disclosure around the matched controls, as a person opens the folded row of an
 * entry sheet before typing in it.
 */
export async function unfold(locator: Locator): Promise<Locator> {
  await locator.first().waitFor({ state: 'attached' });
  await locator.evaluateAll((elements) => {
    for (const element of elements) {
      for (let node = element.parentElement; node; node = node.parentElement) if (node instanceof HTMLDetailsElement) node.open = true;
    }
  });
  return locator;
}

/** Types into a control of an entry sheet, opening its folded row first. */
export async function typeInto(locator: Locator, value: string): Promise<void> {
  await (await unfold(locator)).fill(value);
}

/**
 * How far the row moved on a trip to Today and a step back through the browser's history, in
 * pixels: the row's offset before and after, as `offsetOf` reads it, once the view is drawn again.
 */
export async function shiftOverStepBack(page: Page, selector: string, offsetOf: (page: Page, selector: string) => Promise<number>): Promise<number> {
  const view = await page.evaluate(() => window.__zorvStore!.view);
  const left = await offsetOf(page, selector);
  await page.evaluate(() => {
    location.hash = 'today';
  });
  await page.waitForFunction(() => window.__zorvStore!.view === 'today');
  await settled(page);
  await page.goBack();
  await page.waitForFunction((name) => window.__zorvStore!.view === name, view);
  await page.locator(selector).waitFor();
  for (let frame = 0; frame < 4; frame++) await settled(page);
  return Math.abs((await offsetOf(page, selector)) - left);
}

/** A day in Tehran, where the browser runs, `offset` days from today, as YYYY-MM-DD. */
export function tehranDay(offset = 0): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date(Date.now() + offset * 86_400_000));
}
