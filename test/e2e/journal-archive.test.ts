// The journal's archive of many entries, of different lengths, in the assembled app: a step back to it
// from another view, on a desktop and on a phone, brings the row that was left far down the archive
// back to its place, to the pixel, whatever heights the rows above it stand at.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { PHONE, settled, startAppSite, withApp, type AppSite } from './app-session';

const ENTRIES = 160;
/** Extracts of one line, of a few lines and long enough to be cut, so the rows differ in height. */
const TEXTS = ['صحنهٔ اسکله.', 'امروز نور سحر را گرفتیم و قایق‌ها دیر برگشتند. '.repeat(2), 'یادداشتی بلند از روز فیلم‌برداری و گفت‌وگو با ماهیگیران. '.repeat(6)];

function fixture() {
  const start = Date.UTC(2026, 0, 1);
  const journal = Array.from({ length: ENTRIES }, (_, n) => ({
    id: `j${n}`,
    date: new Date(start + n * 86_400_000).toISOString().slice(0, 10),
    title: `نوشتهٔ شمارهٔ ${n}`,
    text: TEXTS[n % TEXTS.length],
    mood: 4,
  }));
  return { ...appFixture(), journal };
}

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-journal-archive-');
});
afterAll(async () => site?.close());

const ROWS = '#main .zorv-journal-month > .zorv-journal-row';
const row = (n: number) => `${ROWS}[data-id="j${n}"]`;

async function openArchive(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = 'journal';
  });
  await page.waitForFunction(() => window.__zorvStore!.view === 'journal');
  await page.locator(ROWS).first().waitFor();
  await settled(page);
}

/** Where the row stands below the top of the page's scroller, the main area or, on a phone, the document. */
const offsetOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const main = document.getElementById('main')!;
    const scrolls = main.scrollHeight > main.clientHeight + 1 && getComputedStyle(main).overflowY !== 'visible';
    return element.getBoundingClientRect().top - (scrolls ? main.getBoundingClientRect().top : 0);
  });

describe('the journal archive of many entries', () => {
  it.each([
    ['a desktop', {}],
    ['a phone', { context: PHONE }],
  ] as const)('on %s, comes back from another view with the row it left where it was', async (_, options) => {
    await withApp(site, { email: `journal-archive-back-${Object.keys(options).length}@example.com`, fixture: fixture(), ...options }, async ({ page }) => {
      await openArchive(page);
      const far = row(40);
      await page.locator(far).scrollIntoViewIfNeeded();
      await settled(page);
      await settled(page);
      const left = await offsetOf(page, far);
      await page.evaluate(() => {
        location.hash = 'today';
      });
      await page.waitForFunction(() => window.__zorvStore!.view === 'today');
      await settled(page);
      await page.goBack();
      await page.waitForFunction(() => window.__zorvStore!.view === 'journal');
      await page.locator(far).waitFor();
      for (let frame = 0; frame < 4; frame++) await settled(page);
      expect(Math.abs((await offsetOf(page, far)) - left)).toBeLessThan(1);
    });
  });
});
