// The journal's long lists in the assembled app (the archive of many entries, of different lengths,
// the entry cards and the notes): each draws the rows near the screen, and scrolling, the keyboard and
// the "show more" control bring the rest; the app's search opens a record it does not draw. A step back
// to it from another view, on a desktop and on a phone, brings the row that was left far down the list
// back to its place, to the pixel, whatever heights the rows above it stand at.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { PHONE, runAction, scrollToEndUntil, settled, shiftOverStepBack, startAppSite, withApp, type AppSite } from './app-session';

const COUNT = 160;
/** Extracts of one line, of a few lines and long enough to be cut, so the rows differ in height. */
const TEXTS = ['صحنهٔ اسکله.', 'امروز نور سحر را گرفتیم و قایق‌ها دیر برگشتند. '.repeat(2), 'یادداشتی بلند از روز فیلم‌برداری و گفت‌وگو با ماهیگیران. '.repeat(6)];
const day = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 86_400_000).toISOString().slice(0, 10);

const ENTRY_RECORDS = {
  form: 'journal',
  title: (n: number) => `نوشتهٔ شمارهٔ ${n}`,
  records: () => ({ journal: Array.from({ length: COUNT }, (_, n) => ({ id: `r${n}`, date: day(n), title: `نوشتهٔ شمارهٔ ${n}`, text: TEXTS[n % TEXTS.length], mood: 4 })) }),
} as const;

/** Rows numbered 0 to COUNT - 1, the highest newest: each list draws them from COUNT - 1 down. */
const LISTS = [
  {
    tab: 'all',
    rows: '#main .zorv-journal-month > .zorv-journal-row',
    control: '#main .zorv-journal-archive > .zorv-show-more',
    ...ENTRY_RECORDS,
  },
  {
    tab: 'entries',
    rows: '#main .zorv-journal-entries > .zorv-journal-card',
    control: '#main .zorv-journal-entries > .zorv-show-more',
    ...ENTRY_RECORDS,
  },
  {
    tab: 'notes',
    rows: '#main .zorv-note-grid > .zorv-note-card',
    control: '#main .zorv-note-grid > .zorv-show-more',
    form: 'note',
    title: (n: number) => `یادداشت شمارهٔ ${n}`,
    records: () => ({ notes: Array.from({ length: COUNT }, (_, n) => ({ id: `r${n}`, date: day(n), updated: day(n), title: `یادداشت شمارهٔ ${n}`, body: TEXTS[n % TEXTS.length], color: '#F0A500', pinned: false, attachments: [] })) }),
  },
] as const;
type List = (typeof LISTS)[number];

const fixture = (list: List) => ({ ...appFixture(), ...list.records() });

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-journal-archive-');
});
afterAll(async () => site?.close());

const row = (list: List, n: number) => `${list.rows}[data-id="r${n}"]`;

async function openList(page: Page, list: List): Promise<void> {
  await page.evaluate(() => {
    location.hash = 'journal';
  });
  await page.waitForFunction(() => window.__zorvStore!.view === 'journal');
  if (list.tab !== 'all') await page.locator(`#main [data-a="journal:tab"][data-t="${list.tab}"]`).click();
  await page.locator(list.rows).first().waitFor();
  await settled(page);
}

/** The number of drawn rows once it stops changing: the archive brings rows near the screen after the paint. */
async function steadyRows(page: Page, list: List): Promise<number> {
  let last = -1;
  for (;;) {
    await settled(page);
    await page.waitForTimeout(250);
    const now = await page.locator(list.rows).count();
    if (now === last) return now;
    last = now;
  }
}

/** Scrolls the page's scroller toward the archive's end until the row is drawn. */
const scrollUntilDrawn = (page: Page, selector: string) => scrollToEndUntil(page, () => page.locator(selector).count(), 1);

/** Where the row stands below the top of the page's scroller, the main area or, on a phone, the document. */
const offsetOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const main = document.getElementById('main')!;
    const scrolls = main.scrollHeight > main.clientHeight + 1 && getComputedStyle(main).overflowY !== 'visible';
    return element.getBoundingClientRect().top - (scrolls ? main.getBoundingClientRect().top : 0);
  });

describe.each(LISTS.map((list) => [list.tab, list] as const))('the journal list of the %s tab', (_, list) => {
  it.each([
    ['a desktop', {}],
    ['a phone', { context: PHONE }],
  ] as const)('on %s, comes back from another view with the row it left where it was', async (_, options) => {
    await withApp(site, { email: `journal-${list.tab}-back-${Object.keys(options).length}@example.com`, fixture: fixture(list), ...options }, async ({ page }) => {
      await openList(page, list);
      const far = row(list, 40);
      await scrollUntilDrawn(page, far);
      await page.locator(far).scrollIntoViewIfNeeded();
      await settled(page);
      await settled(page);
      expect(await shiftOverStepBack(page, far, offsetOf)).toBeLessThan(1);
    });
  });

  it('draws the rows near the screen and brings the rest to the keyboard and the control', async () => {
    await withApp(site, { email: `journal-${list.tab}-keyboard@example.com`, fixture: fixture(list) }, async ({ page }) => {
      await openList(page, list);
      const drawn = await steadyRows(page, list);
      expect(drawn).toBeLessThan(COUNT / 2);
      const control = page.locator(list.control);
      expect(drawn + Number((await control.locator('small').innerText()).replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit))).match(/\d+/)?.[0])).toBe(COUNT);
      // From the last drawn row the keyboard goes on into the next rows: the list's end is no dead end.
      for (let round = 0; round < 3; round++) {
        const before = await page.evaluate((selector) => {
          const all = Array.from(document.querySelectorAll<HTMLElement>(selector));
          all.at(-1)!.focus();
          return all.length;
        }, list.rows);
        let reached = false;
        for (let press = 0; press < 4 && !reached; press++) {
          await page.keyboard.press('Tab');
          const { at, onControl } = await page.evaluate(
            ([selector, controlSelector]) => ({
              at: Array.from(document.querySelectorAll(selector)).indexOf(document.activeElement!),
              onControl: Boolean(document.querySelector(controlSelector)?.contains(document.activeElement)),
            }),
            [list.rows, list.control] as const,
          );
          // The rows come in the focus event itself: a second Tab at once would pass them by otherwise.
          expect(onControl, `round ${round}, press ${press}`).toBe(false);
          reached = at >= before;
        }
        expect(reached, `round ${round}`).toBe(true);
      }
      // The keyboard on the control goes on to the first row it brings.
      const before = await steadyRows(page, list);
      await control.locator('button').focus();
      await expect
        .poll(() => page.evaluate((selector) => Array.from(document.querySelectorAll(selector)).indexOf(document.activeElement!), list.rows))
        .toBe(before);
      // The control draws a page more when pressed, before it comes near the screen.
      const now = await steadyRows(page, list);
      await page.evaluate((selector) => document.querySelector<HTMLElement>(`${selector} button`)!.click(), list.control);
      expect(await page.locator(list.rows).count()).toBeGreaterThan(now);
      await scrollUntilDrawn(page, row(list, 0));
      expect(await page.locator(list.rows).count()).toBe(COUNT);
      expect(await control.count()).toBe(0);
    });
  });

  it("opens from the app's search a record the list does not draw, and a new visit draws a first page again", async () => {
    await withApp(site, { email: `journal-${list.tab}-search@example.com`, fixture: fixture(list) }, async ({ page }) => {
      await openList(page, list);
      const first = await steadyRows(page, list);
      expect(await page.locator(row(list, 100)).count()).toBe(0);
      await runAction(page, 'search:open');
      await page.locator('.search-modal .sr-input').fill('شمارهٔ 100');
      await page.locator('.search-modal .sr-row', { hasText: list.title(100) }).first().click();
      const form = page.locator(`form[data-form="${list.form}"]`);
      await form.waitFor();
      expect(await form.locator('[name="title"]').inputValue()).toBe(list.title(100));
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
      await scrollUntilDrawn(page, row(list, 40));
      await page.locator('aside.zorv-sidebar [data-a="nav"][data-view="today"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'today');
      await page.locator('aside.zorv-sidebar [data-a="nav"][data-view="journal"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'journal');
      expect(await steadyRows(page, list)).toBe(first);
    });
  });
});
