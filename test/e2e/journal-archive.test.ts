// The journal's archive of many entries, of different lengths, in the assembled app: it draws the rows
// near the screen, and scrolling, the keyboard and the "show more" control bring the rest; the app's
// search opens an entry it does not draw. A step back to it from another view, on a desktop and on a
// phone, brings the row that was left far down the archive back to its place, to the pixel, whatever
// heights the rows above it stand at.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { PHONE, runAction, settled, shiftOverStepBack, startAppSite, withApp, type AppSite } from './app-session';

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

/** The number of drawn rows once it stops changing: the archive brings rows near the screen after the paint. */
async function steadyRows(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    await settled(page);
    await page.waitForTimeout(250);
    const now = await page.locator(ROWS).count();
    if (now === last) return now;
    last = now;
  }
}

/** Scrolls the page's scroller toward the archive's end until the row is drawn. */
async function scrollUntilDrawn(page: Page, selector: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.evaluate(() => {
          const main = document.getElementById('main')!;
          main.scrollTop = main.scrollHeight;
          window.scrollTo(0, document.documentElement.scrollHeight);
        });
        await settled(page);
        return page.locator(selector).count();
      },
      { timeout: 30_000, interval: 200 },
    )
    .toBe(1);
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
      await scrollUntilDrawn(page, far);
      await page.locator(far).scrollIntoViewIfNeeded();
      await settled(page);
      await settled(page);
      expect(await shiftOverStepBack(page, far, offsetOf)).toBeLessThan(1);
    });
  });

  it('draws the rows near the screen and brings the rest to the keyboard and the control', async () => {
    await withApp(site, { email: 'journal-archive-keyboard@example.com', fixture: fixture() }, async ({ page }) => {
      await openArchive(page);
      const drawn = await steadyRows(page);
      expect(drawn).toBeLessThan(ENTRIES / 2);
      const control = page.locator('#main .zorv-journal-archive > .zorv-show-more');
      expect(drawn + Number((await control.locator('small').innerText()).replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit))).match(/\d+/)?.[0])).toBe(ENTRIES);
      // From the last drawn row the keyboard goes on into the next rows: the archive's end is no dead end.
      for (let round = 0; round < 3; round++) {
        const before = await page.evaluate((selector) => {
          const all = Array.from(document.querySelectorAll<HTMLElement>(selector));
          all.at(-1)!.focus();
          return all.length;
        }, ROWS);
        let reached = false;
        for (let press = 0; press < 4 && !reached; press++) {
          await page.keyboard.press('Tab');
          reached = await page.evaluate(
            ([selector, drawnBefore]) => {
              const at = Array.from(document.querySelectorAll(selector)).indexOf(document.activeElement!);
              return at >= (drawnBefore as number);
            },
            [ROWS, before] as const,
          );
        }
        expect(reached, `round ${round}`).toBe(true);
      }
      // The keyboard on the control goes on to the first row it brings.
      const before = await steadyRows(page);
      await control.locator('button').focus();
      await expect
        .poll(() => page.evaluate((selector) => Array.from(document.querySelectorAll(selector)).indexOf(document.activeElement!), ROWS))
        .toBe(before);
      // The control draws a page more when pressed, before it comes near the screen.
      const now = await steadyRows(page);
      await page.evaluate(() => document.querySelector<HTMLElement>('#main .zorv-journal-archive > .zorv-show-more button')!.click());
      expect(await page.locator(ROWS).count()).toBeGreaterThan(now);
      await scrollUntilDrawn(page, row(0));
      expect(await page.locator(ROWS).count()).toBe(ENTRIES);
      expect(await control.count()).toBe(0);
    });
  });

  it("opens from the app's search an entry the archive does not draw, and a new visit draws a first page again", async () => {
    await withApp(site, { email: 'journal-archive-search@example.com', fixture: fixture() }, async ({ page }) => {
      await openArchive(page);
      const first = await steadyRows(page);
      expect(await page.locator(row(100)).count()).toBe(0);
      await runAction(page, 'search:open');
      await page.locator('.search-modal .sr-input').fill('شمارهٔ 100');
      await page.locator('.search-modal .sr-row', { hasText: 'نوشتهٔ شمارهٔ 100' }).first().click();
      const form = page.locator('form[data-form="journal"]');
      await form.waitFor();
      expect(await form.locator('[name="title"]').inputValue()).toBe('نوشتهٔ شمارهٔ 100');
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
      await scrollUntilDrawn(page, row(40));
      await page.locator('aside.zorv-sidebar [data-a="nav"][data-view="today"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'today');
      await page.locator('aside.zorv-sidebar [data-a="nav"][data-view="journal"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'journal');
      expect(await steadyRows(page)).toBe(first);
    });
  });
});
