// A long list in the assembled app, in English: Today draws a page of its rows and a button that
// draws a page more; the rows it brings are translated like the page's, the button is reached by
// keyboard, and a tick on a row it brought keeps them all on screen. The hub's search finds rows
// its page does not draw, while the person goes on typing.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { settled, startAppSite, withApp, type AppSite } from './app-session';
import { englishLeftovers, switchToEnglish } from './english-pages';

const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());
const NONE = { type: 'none', days: [], every: 1, until: '' };
const TASKS = 70;

function fixture() {
  const time = (n: number) => `${String(6 + Math.floor(n / 60)).padStart(2, '0')}:${String(n % 60).padStart(2, '0')}`;
  const tasks = Array.from({ length: TASKS }, (_, n) => ({ id: `t${n}`, title: `کار شمارهٔ ${n}`, when: 'date', date: TODAY, time: time(n), repeat: NONE, completed: {}, done: false, projectId: 'p-film' }));
  return { ...appFixture(), tasks, goals: [], shoots: [] };
}

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-long-lists-');
});
afterAll(async () => site?.close());

const rows = (page: Page) => page.locator('.zorv-today-activities .zorv-day-list .zorv-activity-entry');
const more = (page: Page) => page.locator('.zorv-today-activities .zorv-show-more button');

describe('a long list', () => {
  it('draws a page, brings the rest by keyboard, translated, and keeps it over a tick', async () => {
    await withApp(site, { email: 'long-lists@example.com', fixture: fixture() }, async (session) => {
      const { page } = session;
      await switchToEnglish(session);
      await rows(page).first().waitFor();
      expect(await rows(page).count()).toBe(40);
      expect(await page.locator('.zorv-today-activities .zorv-show-more').innerText()).toMatch(/Show more\s+30 more activities/);
      await more(page).focus();
      await page.keyboard.press('Enter');
      await settled(page);
      expect(await rows(page).count()).toBe(TASKS);
      expect(await more(page).count()).toBe(0);
      expect(await englishLeftovers(page)).toEqual([]);
      // A tick on a row the button brought repaints the page; the list stays as long.
      await page.locator('.zorv-today-activities [data-a="task:toggle"][data-id="t65"]').click();
      await expect.poll(() => page.locator('.zorv-activity-entry:has([data-id="t65"]) .zorv-task').getAttribute('class')).toContain('is-done');
      expect(await rows(page).count()).toBe(TASKS);
    });
  });

  it('finds in the hub a row its page does not draw, and the field keeps the typing', async () => {
    await withApp(site, { email: 'long-hub@example.com', fixture: fixture() }, async ({ page }) => {
      await page.evaluate(() => {
        window.__zorvStore!.filters.zorvActivityHub = 'projects';
        location.hash = 'actions';
      });
      const entries = page.locator('.zorv-hub-list .zorv-activity-entry:not([hidden])');
      await entries.first().waitFor();
      await settled(page);
      expect(await entries.count()).toBe(30);
      await page.locator('input[data-hub-search]').click();
      await page.keyboard.type('شمارهٔ 6');
      await page.keyboard.type('5');
      await settled(page);
      expect(await entries.locator('b').allInnerTexts()).toEqual(['کار شمارهٔ 65']);
      expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value)).toBe('شمارهٔ 65');
    });
  });
});
