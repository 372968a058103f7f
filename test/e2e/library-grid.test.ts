// The projects library with more projects than a screen shows, in the assembled app: a switch to it
// draws a screen of cards and a little more (on a phone, the few it shows), the keyboard or scrolling
// toward the grid's end brings the rest without a press, a switch away and back draws a first screen
// again, and a step back from a project opened far down the grid comes back with that card where it
// was left.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { openView, PHONE, settled, startAppSite, withApp, type AppSite } from './app-session';

const PROJECTS = 30;
const FIRST_PAGE = 9;

function fixture() {
  const projects = Array.from({ length: PROJECTS }, (_, n) => ({
    id: `p${n}`,
    title: `پروژهٔ شمارهٔ ${n}`,
    client: '',
    status: 'planning',
    phases: ['pre'],
    stages: {},
    order: n,
    createdAt: Date.now() - n * 1000,
  }));
  return { ...appFixture(), projects, shoots: [] };
}

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-library-grid-');
});
afterAll(async () => site?.close());

const CARDS = '#main .zorv-project-grid > .zorv-project';
const nav = (view: string) => `aside.zorv-sidebar [data-a="nav"][data-view="${view}"]`;

/** The number of drawn cards once it stops changing: the grid brings cards near the screen after its paint. */
async function steadyCards(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    await settled(page);
    await page.waitForTimeout(250);
    const now = await page.locator(CARDS).count();
    if (now === last) return now;
    last = now;
  }
}

const scrollMainTo = (page: Page, top: number | 'end') =>
  page.evaluate((to) => {
    const main = document.getElementById('main')!;
    main.scrollTop = to === 'end' ? main.scrollHeight : to;
  }, top);

/** Where the card stands below the top of the scrolled main area. */
const offsetInMain = (card: Element) => card.getBoundingClientRect().top - document.getElementById('main')!.getBoundingClientRect().top;

describe('the library of many projects', () => {
  it('draws a screen of cards, brings the rest by keyboard and by scrolling, and starts from a screen again after a switch away', async () => {
    await withApp(site, { email: 'library-grid@example.com', fixture: fixture() }, async ({ page }) => {
      await page.click(nav('production'));
      await page.locator(CARDS).first().waitFor();
      expect(await steadyCards(page)).toBe(FIRST_PAGE);
      expect(await page.locator('#main .zorv-project-grid > .zorv-show-more small').innerText()).toBe(`${(PROJECTS - FIRST_PAGE).toLocaleString('fa-IR')} پروژهٔ دیگر`);

      // The keyboard reaching the control brings the next cards and goes on into the first of them.
      await page.locator('#main .zorv-project-grid > .zorv-show-more button').focus();
      expect(await steadyCards(page)).toBe(2 * FIRST_PAGE);
      const focused = await page.evaluate((cards) => Array.from(document.querySelectorAll(cards)).findIndex((card) => card.contains(document.activeElement)), CARDS);
      expect(focused).toBe(FIRST_PAGE);

      // Scrolled toward its end, the grid draws on until every card is there, with no press.
      for (let round = 0; round < PROJECTS && (await page.locator(CARDS).count()) < PROJECTS; round++) {
        await scrollMainTo(page, 'end');
        await steadyCards(page);
      }
      expect(await page.locator(`${CARDS} h3`).allTextContents()).toEqual(Array.from({ length: PROJECTS }, (_, n) => `پروژهٔ شمارهٔ ${n}`));
      expect(await page.locator('#main .zorv-project-grid > .zorv-show-more').count()).toBe(0);

      await page.click(nav('today'));
      await page.waitForFunction(() => window.__zorvStore!.view === 'today');
      await settled(page);
      await page.click(nav('production'));
      await page.locator(CARDS).first().waitFor();
      expect(await steadyCards(page)).toBe(FIRST_PAGE);
    });
  });

  it('keeps the words of the cards not drawn for find in page, out of sight, and draws on to the card a search matches', async () => {
    await withApp(site, { email: 'library-grid-find@example.com', fixture: fixture() }, async ({ page }) => {
      await page.click(nav('production'));
      await page.locator(CARDS).first().waitFor();
      const drawn = await steadyCards(page);
      const entries = page.locator('#main .zorv-project-grid [data-project-rest]');
      expect(await entries.allTextContents()).toEqual(Array.from({ length: PROJECTS - drawn }, (_, n) => `پروژهٔ شمارهٔ ${drawn + n} پروژهٔ شخصی`));
      // Hidden until found, the words take no room: the grid ends at its "show more" control.
      expect(await page.evaluate(() => Array.from(document.querySelectorAll('#main .zorv-project-grid :is(.zorv-library-rest, [data-project-rest])'), (entry) => entry.getBoundingClientRect().height).every((height) => height === 0))).toBe(true);
      // The browser fires this on the element its find in page matched, before it shows the match.
      await entries.last().evaluate((entry) => entry.dispatchEvent(new Event('beforematch', { bubbles: true })));
      const found = page.locator(`${CARDS}:has(h3:text-is("پروژهٔ شمارهٔ ${PROJECTS - 1}"))`);
      await found.waitFor();
      await settled(page);
      const onScreen = await found.evaluate((card) => {
        const box = card.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      });
      expect(onScreen).toBe(true);
      expect(await entries.count()).toBe(0);
    });
  });

  it('draws on a phone the cards its screen shows and one more, not a desktop page', async () => {
    await withApp(site, { email: 'library-grid-phone@example.com', context: PHONE, fixture: fixture() }, async ({ page }) => {
      await openView(page, 'production');
      await page.locator(CARDS).first().waitFor();
      const drawn = await steadyCards(page);
      expect(drawn).toBeLessThan(FIRST_PAGE);
      // The phone's document scrolls: the drawn cards reach past the bottom of its screen, and not on
      // to a second screen below it.
      const end = await page.locator(CARDS).last().evaluate((card) => card.getBoundingClientRect().bottom / window.innerHeight);
      expect(end).toBeGreaterThan(1);
      expect(end).toBeLessThan(2);
    });
  });

  it('comes back from a project opened far down the grid with its card where it was', async () => {
    await withApp(site, { email: 'library-grid-back@example.com', fixture: fixture() }, async ({ page }) => {
      await page.click(nav('production'));
      await page.locator(CARDS).first().waitFor();
      const far = `${CARDS}:has(h3:text-is("پروژهٔ شمارهٔ ${PROJECTS - 2}"))`;
      for (let round = 0; round < PROJECTS && !(await page.locator(far).count()); round++) {
        await scrollMainTo(page, 'end');
        await steadyCards(page);
      }
      await page.locator(far).scrollIntoViewIfNeeded();
      await settled(page);
      const left = await page.locator(far).evaluate(offsetInMain);
      await page.locator(`${far} .zorv-card-main`).click();
      await page.waitForSelector('.ws-title');
      await page.goBack();
      await page.locator(far).waitFor();
      await settled(page);
      await settled(page);
      // The cards above it that are not laid out stand at the height the drawn cards were measured at,
      // so the card comes back where it was left, to the pixel.
      expect(Math.abs((await page.locator(far).evaluate(offsetInMain)) - left)).toBeLessThan(1);
    });
  });
});
