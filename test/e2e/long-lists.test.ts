// A long list in the assembled app, in English: Today draws the rows near the screen and a button
// that draws a page more, and scrolling toward its end brings the rest; the rows it brings are
// translated like the page's, the button is reached by keyboard, and a tick on a row it brought
// keeps them all on screen. The app's search opens a task the list does not draw, and the hub's
// search finds rows its page does not draw, while the person goes on typing; the work history after
// the hub's list is rendered only once it comes near, and Tab still goes on into it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { runAction, settled, startAppSite, withApp, type AppSite } from './app-session';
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

const ROWS = '.zorv-today-activities .zorv-day-list .zorv-activity-entry';
const rows = (page: Page) => page.locator(ROWS);
const more = (page: Page) => page.locator('.zorv-today-activities .zorv-show-more button');

/** The number of Today's drawn rows once it stops changing: the list brings rows near the screen after the paint. */
async function steadyRows(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    await settled(page);
    await page.waitForTimeout(250);
    const now = await rows(page).count();
    if (now === last) return now;
    last = now;
  }
}

describe('a long list', () => {
  it('draws the rows near the screen, brings the rest to the keyboard, translated, and keeps them over a tick', async () => {
    await withApp(site, { email: 'long-lists@example.com', fixture: fixture() }, async (session) => {
      const { page } = session;
      await switchToEnglish(session);
      await rows(page).first().waitFor();
      // A part of the list is drawn, and the control after it counts the rest.
      const drawn = await steadyRows(page);
      expect(drawn).toBeLessThan(TASKS);
      const rest = Number(/(\d+) more activities/.exec(await page.locator('.zorv-today-activities .zorv-show-more').innerText())?.[1]);
      expect(drawn + rest).toBe(TASKS);
      // The switch's saves end first: a repaint they bring is not the list's.
      await page.evaluate(() => window.__talvikFlush!());
      await steadyRows(page);
      // From the last drawn row the keyboard goes on into the next rows: the list's end is no dead end.
      for (let round = 0; round < TASKS && (await rows(page).count()) < TASKS; round++) {
        const before = await page.evaluate((selector) => {
          const all = Array.from(document.querySelectorAll(selector));
          const controls = Array.from(all.at(-1)!.querySelectorAll<HTMLElement>('button, input, a[href]')).filter((control) => control.checkVisibility());
          controls.at(-1)!.focus();
          return all.length;
        }, ROWS);
        let reached = false;
        for (let press = 0; press < 12 && !reached; press++) {
          await page.keyboard.press('Tab');
          reached = await page.evaluate(
            ([selector, drawnBefore]) => {
              const row = document.activeElement?.closest('.zorv-activity-entry');
              return Boolean(row) && Array.from(document.querySelectorAll(selector)).indexOf(row!) >= (drawnBefore as number);
            },
            [ROWS, before] as const,
          );
        }
        expect(reached, `round ${round}`).toBe(true);
      }
      expect(await steadyRows(page)).toBe(TASKS);
      expect(await more(page).count()).toBe(0);
      expect(await englishLeftovers(page)).toEqual([]);
      // A tick on a row brought later repaints the page; the list stays as long.
      await page.locator('.zorv-today-activities [data-a="task:toggle"][data-id="t65"]').click();
      await expect.poll(() => page.locator('.zorv-activity-entry:has([data-id="t65"]) .zorv-task').getAttribute('class')).toContain('is-done');
      expect(await page.evaluate(() => window.__zorvStore!.S!.tasks.find((task) => task.id === 't65')?.done)).toBe(true);
      expect(await rows(page).count()).toBe(TASKS);
    });
  });

  it("opens from the app's search a task the list does not draw, and scrolling brings every row", async () => {
    await withApp(site, { email: 'long-search@example.com', fixture: fixture() }, async ({ page }) => {
      await rows(page).first().waitFor();
      expect(await steadyRows(page)).toBeLessThan(TASKS);
      expect(await page.locator('.zorv-today-activities [data-id="t69"]').count()).toBe(0);
      await runAction(page, 'search:open');
      await page.locator('.search-modal .sr-input').fill('شمارهٔ 69');
      await page.locator('.search-modal .sr-row', { hasText: 'کار شمارهٔ 69' }).first().click();
      const form = page.locator('form[data-form="zorvActivity"]');
      await form.waitFor();
      expect(await form.locator('[name="title"]').inputValue()).toBe('کار شمارهٔ 69');
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
      // Scrolling toward the end brings the rest, with no press.
      await page.mouse.move(640, 450);
      await expect
        .poll(
          async () => {
            await page.mouse.wheel(0, 4000);
            return rows(page).count();
          },
          { timeout: 30_000, interval: 300 },
        )
        .toBe(TASKS);
      expect(await more(page).count()).toBe(0);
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

  it("leaves the work history after the hub's long list unrendered until it comes near, and the keyboard's Tab reaches it", async () => {
    await withApp(site, { email: 'long-hub-history@example.com', fixture: fixture() }, async ({ page }) => {
      await page.evaluate(() => {
        location.hash = 'actions';
      });
      const history = page.locator('#main .zv-work-project-history');
      await history.waitFor({ state: 'attached' });
      await settled(page);
      await settled(page);
      const rendered = () => history.locator('summary').evaluate((summary) => summary.checkVisibility({ contentVisibilityAuto: true }));
      expect(await rendered()).toBe(false);

      // Tab from the control before it in the page goes on into the history, which is then drawn in sight.
      await page.evaluate(() => {
        const focusable = Array.from(document.querySelectorAll<HTMLElement>('#main button, #main summary, #main input, #main a[href], #main [tabindex]:not([tabindex="-1"])'));
        const summary = document.querySelector('#main .zv-work-project-history > summary')!;
        focusable[focusable.indexOf(summary as HTMLElement) - 1]!.focus();
      });
      await page.keyboard.press('Tab');
      await settled(page);
      await settled(page);
      expect(await page.evaluate(() => document.activeElement?.matches('#main .zv-work-project-history > summary'))).toBe(true);
      expect(await rendered()).toBe(true);
      const box = (await history.locator('summary').boundingBox())!;
      expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height);
      await expect(history.locator('.zv-work-row').first().innerText()).resolves.toContain('سفر به جنوب');
    });
  });
});
