// The activity hub's long list in the assembled app: the page scrolls in its own box under a fixed
// head on a desktop, and as a whole on a phone. A step back to it from another view brings the row
// that was left far down the list back to its place, to the pixel, whatever heights the rows above
// it stand at; a tick on the day programme redraws the row it ticked, not the box or its other rows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { PHONE, settled, shiftOverStepBack, startAppSite, withApp, type AppSite, tehranDay } from './app-session';

const NONE = { type: 'none', days: [], every: 1, until: '' };
/** Titles of one line and of several, so the rows differ in height. */
const TITLES = ['کار کوتاه', 'هماهنگی با گروه صدا برای ضبط صداهای محیطی اسکله پیش از غروب', 'بازبینی همهٔ برداشت‌های روز دوم، انتخاب بهترین‌ها و فرستادن فهرست برای تدوینگر '.repeat(3)];

function fixture() {
  const tasks = Array.from({ length: 70 }, (_, n) => ({
    id: `t${n}`,
    title: `${TITLES[n % TITLES.length]} ${n}`,
    when: 'date',
    date: tehranDay(),
    time: `${String(6 + Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`,
    repeat: NONE,
    completed: {},
    done: false,
    projectId: 'p-film',
  }));
  return { ...appFixture(), tasks, goals: [], shoots: [] };
}

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-activity-hub-back-');
});
afterAll(async () => site?.close());

const openFace = (page: Page, face: string) =>
  page.evaluate((shown) => {
    window.__zorvStore!.filters.zorvActivityHub = shown;
    location.hash = 'actions';
  }, face);

const row = (n: number) => `#main .zorv-hub-list .zorv-activity-entry:has([data-id="t${n}"])`;

/** Where the row stands below the top of the page's scroller: the hub's own box, or the document. */
const offsetOf = (page: Page, selector: string) =>
  page.locator(selector).evaluate((element) => {
    const box = element.closest('.zv-activities-content');
    const scrolls = box && box.scrollHeight > box.clientHeight + 1;
    return element.getBoundingClientRect().top - (scrolls ? box.getBoundingClientRect().top : 0);
  });

describe('the activity hub of many rows', () => {
  it.each([
    ['a desktop', {}],
    ['a phone', { context: PHONE }],
  ] as const)('on %s, comes back from another view with the row it left where it was', async (_, options) => {
    await withApp(site, { email: `hub-back-${Object.keys(options).length}@example.com`, fixture: fixture(), ...options }, async ({ page }) => {
      await openFace(page, 'all');
      const far = row(22);
      await page.locator(far).waitFor();
      await settled(page);
      await page.locator(far).scrollIntoViewIfNeeded();
      // Left partway through a row, with rows of every height above it.
      await page.mouse.move(200, 500);
      await page.mouse.wheel(0, 90);
      await settled(page);
      await settled(page);
      expect(await shiftOverStepBack(page, far, offsetOf)).toBeLessThan(1);
    });
  });
});

describe('a tick on the day programme', () => {
  it('keeps the scroller, where it was scrolled to by the keyboard, and the nodes of the other rows', async () => {
    await withApp(site, { email: 'hub-tick@example.com', fixture: fixture() }, async ({ page }) => {
      await openFace(page, 'day');
      const scroller = page.locator('#main .view-actions > .zv-activities-content');
      await page.locator(`${row(8)} [data-a="task:toggle"]`).waitFor();
      await settled(page);
      await scroller.focus();
      await page.keyboard.press('PageDown');
      // The keyboard's scroll is animated: the rows are read where it ends.
      let last = -1;
      await expect
        .poll(async () => {
          const top = await scroller.evaluate((box) => box.scrollTop);
          const still = top === last && top > 0;
          last = top;
          return still;
        }, { interval: 150 })
        .toBe(true);
      await settled(page);
      // The first open task whose box shows in the scroller, and where it stands, read with the rows kept.
      const before = await scroller.evaluate((box) => {
        const shown = box.getBoundingClientRect();
        const rows = Array.from(box.querySelectorAll<HTMLElement>('.zorv-hub-list .zorv-activity-entry'));
        const toggle = rows
          .map((entry) => entry.querySelector<HTMLElement>('[data-a="task:toggle"]'))
          .find((candidate) => candidate && candidate.getBoundingClientRect().top > shown.top && candidate.getBoundingClientRect().bottom < shown.bottom)!;
        Object.assign(window, { keptBox: box, keptRows: rows });
        return { top: box.scrollTop, id: toggle.dataset.id! };
      });
      expect(before.top).toBeGreaterThan(100);
      // Pressed where it stands, once it stands still there.
      await page.locator(`#main .zv-activities-content [data-a="task:toggle"][data-id="${before.id}"]`).first().click();
      await page.waitForFunction((id) => window.__zorvStore!.S!.tasks.find((task) => task.id === id)?.done === true, before.id);
      await settled(page);
      const after = await scroller.evaluate((box, id) => {
        const { keptBox, keptRows } = window as unknown as { keptBox: Element; keptRows: HTMLElement[] };
        const ticked = keptRows.filter((entry) => entry.querySelector(`[data-id="${id}"]`));
        return {
          sameBox: box === keptBox,
          top: box.scrollTop,
          replaced: keptRows.filter((entry) => !ticked.includes(entry) && !entry.isConnected).length,
        };
      }, before.id);
      expect(after).toEqual({ sameBox: true, top: before.top, replaced: 0 });
    });
  });
});
