// Today's presentation in the assembled app against the real service: calm activity cards on a
// phone and a wide window, the card details kept over a reload, a project's delivery inside its
// group and the completed-work switch, one chime per completion, masked amounts, and the update
// offer a real background script posts.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { type AppSite, commitAndFlush, openApp, openView, PHONE, runAction, serviceSuite, settled, tehranDay } from './app-session';

const suite = serviceSuite('zv-today-presentation-');
const EMAIL = 'today-presentation@example.com';
/**
 * Worked out once when the file loads, so the tasks' dates and the project's due date name the
 * same day.
 */
const TODAY = tehranDay();
const NONE = { type: 'none', days: [], every: 1, until: '' };

function fixture() {
  const base = appFixture();
  // Gives the film project a delivery due today. The spread makes a new object, so the project in
  // the base fixture is left as it was.
  const projects = (base.projects as Record<string, unknown>[]).map((project) => (project.id === 'p-film' ? { ...project, due: TODAY, status: 'active' } : project));
  return {
    ...base,
    projects,
    tasks: [
      { id: 't-cut', title: 'برش اول', when: 'date', date: TODAY, time: '09:30', repeat: NONE, completed: {}, done: false, note: 'نسخهٔ کوتاه', tags: ['فوری'] },
      { id: 't-two', title: 'خرید هارد', when: 'date', date: TODAY, repeat: NONE, completed: {}, done: false },
      { id: 't-film', title: 'هماهنگی لوکیشن', when: 'date', date: TODAY, time: '10:00', repeat: NONE, completed: {}, done: false, projectId: 'p-film' },
    ],
  };
}

const list = (page: Page) => page.locator('.zorv-today-activities .zorv-day-list');
/**
 * The card is found through the tick box inside it, whose data-id names the task.
 */
const card = (page: Page, id: string) => list(page).locator(`.zv-mobile-activity:has([data-a="task:toggle"][data-id="${id}"])`);
const sheet = (page: Page) => page.locator('.zorv-display-sheet');

/**
 * Returns only once the sheet is in view, so callers can count its options without waiting.
 */
async function openOptions(page: Page): Promise<void> {
  await runAction(page, 'zorv:displayOptions');
  await sheet(page).waitFor();
}

describe('Today presentation', () => {
  it('folds fresh cards on a phone with every detail on, opens them on a wide window, and keeps a detail switched off over a reload', async () => {
    const phone = await openApp(suite as AppSite, { email: EMAIL, context: PHONE, fixture: fixture() });
    try {
      const { page } = phone;
      await card(page, 't-cut').waitFor();
      // An exact match and not toContain: any further class, such as is-open, would mean that the
      // card did not start folded.
      expect(await card(page, 't-cut').getAttribute('class')).toBe('zv-mobile-activity');
      // isHidden answers at once without waiting, which is why the card is awaited first.
      expect(await card(page, 't-cut').locator('.zv-mobile-card-body').isHidden()).toBe(true);
      await card(page, 't-cut').locator('.zv-mobile-card-toggle').click();
      await expect.poll(() => card(page, 't-cut').locator('.zv-mobile-description').isVisible()).toBe(true);
      await openOptions(page);
      const details = sheet(page).locator('.zv-mobile-detail-options input[type="checkbox"]');
      // The count comes first because every() is true for an empty list, so the next check would
      // also pass with no boxes at all.
      expect(await details.count()).toBe(6);
      expect(await details.evaluateAll((boxes) => boxes.every((box) => (box as HTMLInputElement).checked))).toBe(true);
      expect(await sheet(page).locator('.zv-mobile-timer-options').count()).toBe(1);
      expect(await sheet(page).locator('input[name="mobileCardMode"][value="compact"]').isChecked()).toBe(true);
      // Widening past 699 px repaints: the cards take the wide default, the fold map aside.
      await page.locator('.zorv-display-sheet [data-a="modal:close"]').click();
      await page.setViewportSize({ width: 1000, height: 844 });
      // t-two is read because t-cut was opened by hand above; t-two was not touched, so only the
      // wider window can have opened it.
      await expect.poll(() => card(page, 't-two').getAttribute('class')).toContain('is-open');
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.close();
    }

    const wide = await openApp(suite as AppSite, { email: EMAIL, context: { viewport: { width: 1200, height: 900 } }, fixture: fixture() });
    try {
      const { page } = wide;
      await card(page, 't-cut').waitFor();
      expect(await card(page, 't-cut').getAttribute('class')).toContain('is-open');
      // The fixture's 09:30 appears in Persian digits.
      expect(await card(page, 't-cut').locator('[data-mobile-field="schedule"]').innerText()).toContain('۰۹:۳۰');
      await openOptions(page);
      // The timer options belong to the phone's sheet: one block there, none on the wide window.
      expect(await sheet(page).locator('.zv-mobile-timer-options').count()).toBe(0);
      await sheet(page).locator('.zv-mobile-detail-options .zorv-display-option', { hasText: 'زمان‌بندی' }).click();
      await expect.poll(() => card(page, 't-cut').locator('[data-mobile-field="schedule"]').count()).toBe(0);
      // Not only the schedule field has to go: the time may not turn up in another small line of
      // the card either.
      expect(await card(page, 't-cut').locator('small', { hasText: '۰۹:۳۰' }).count()).toBe(0);
      await commitAndFlush(page);
      await page.reload();
      await card(page, 't-cut').waitFor();
      await settled(page);
      expect(await card(page, 't-cut').locator('[data-mobile-field="schedule"]').count()).toBe(0);
      // The description is still there, so the missing schedule is the saved choice and not a card
      // without details.
      expect(await card(page, 't-cut').locator('[data-mobile-field="description"]').count()).toBe(1);
      expect(wide.errors).toEqual([]);
    } finally {
      await wide.close();
    }
  });

  it('shows a project due today once inside its group when grouped by goal and project, and drops the completed-work section when switched off', async () => {
    const session = await openApp(suite as AppSite, { email: EMAIL, fixture: fixture() });
    const { page } = session;
    try {
      await list(page).waitFor();
      expect(await page.locator('.zorv-project-deadlines').count()).toBe(1);
      await openOptions(page);
      // A plain string would match any option containing these words; the anchored pattern takes
      // only the option with exactly this label.
      await sheet(page).locator('form > fieldset .zorv-display-option', { hasText: /^هدف و پروژه$/ }).click();
      await expect.poll(() => list(page).locator('[data-group-mode="goal"]').count()).toBeGreaterThan(0);
      expect(await page.locator('.zorv-project-deadlines').count()).toBe(0);
      // Counts both forms of a delivery together, the row inside a group and the line in the
      // pinned block. A total of one means it moved and was not drawn twice.
      expect(await page.locator('#main .zorv-deadline-row, #main .zorv-deadline-line').count()).toBe(1);
      // The row is drawn skipped until the next frame finds it on screen: its rendered text is read once that frame has come.
      await expect.poll(() => list(page).locator('[data-group-key="p:p-film"] .zorv-deadline-row').innerText()).toContain('موعد تحویل');

      expect(await page.locator('#main .zv-work-today').count()).toBe(1);
      // The sheet is still open from the grouping choice, so the switch is clicked without opening
      // it again.
      await sheet(page).locator('.zorv-display-option', { hasText: 'کارهای انجام‌شدهٔ روز' }).click();
      await expect.poll(() => page.locator('#main .zv-work-today').count()).toBe(0);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('plays one chime of three tones for a tick, one for two ticks within 90 ms, and masks older money figures while amounts are private', async () => {
    const session = await openApp(suite as AppSite, { email: EMAIL, fixture: fixture() });
    const { page } = session;
    try {
      await card(page, 't-cut').waitFor();
      await page.evaluate(() => {
        const heard: number[] = [];
        (window as unknown as { heard: number[] }).heard = heard;
        // The original is kept and called with the same receiver, so the sound is still scheduled
        // while its values are recorded.
        const set = AudioParam.prototype.setValueAtTime;
        AudioParam.prototype.setValueAtTime = function (value: number, time: number) {
          // The oscillators' pitches; the gains start at the floor.
          if (value > 20) heard.push(value);
          return set.call(this, value, time);
        };
      });
      const heard = () => page.evaluate(() => (window as unknown as { heard: number[] }).heard);
      await card(page, 't-cut').locator('[data-a="task:toggle"]').click();
      // One chime leaves three entries. The order is part of the check.
      await expect.poll(heard).toEqual([1046.5, 1568, 2093]);
      // Two ticks 40 ms apart on the page's clock, however long each tick's repaint takes here.
      await page.evaluate(() => {
        // Bound, because the browser's now() throws when called without its performance object.
        const clock = performance.now.bind(performance);
        // A second past the first tick's chime, so only the gap between these two decides.
        let at = clock() + 1000;
        // The page's clock now stands still and moves only by the 40 added after each click, so
        // the ticks fall at t and t + 40, inside the 90 ms window.
        performance.now = () => at;
        try {
          for (const id of ['t-two', 't-film']) {
            document.querySelector<HTMLElement>(`[data-a="task:toggle"][data-id="${id}"]`)!.click();
            at += 40;
          }
        } finally {
          // Time runs on from where the faked clock stopped. Going straight back to the real clock
          // could make it jump backwards for the app. In the finally block this happens even if a
          // click throws.
          const offset = at - clock();
          performance.now = () => clock() + offset;
        }
      });
      await settled(page);
      // Three tones from the first tick and three from the pair; two separate chimes for the pair
      // would make nine.
      expect((await heard()).length).toBe(6);

      // The tab and the privacy setting are set before the project view opens, so its first
      // drawing already uses them.
      await page.evaluate(() => {
        window.__zorvStore!.filters.projectId = 'p-film';
        window.__zorvStore!.filters.wsTab = 'money';
        window.__zorvStore!.S!.settings.moneyPrivate = true;
      });
      await openView(page, 'project');
      await page.locator('#main .tx-amount').first().waitFor();
      const amounts = await page.locator('#main .tx-amount').allInnerTexts();
      // Guards the next line, since every() would accept an empty list.
      expect(amounts.length).toBeGreaterThan(0);
      expect(amounts.every((text) => text === '••••')).toBe(true);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });

  it('offers the update on settings only, once the page’s background script posts that a new version is ready', async () => {
    const session = await openApp(suite as AppSite, { email: EMAIL, fixture: fixture() });
    const { page } = session;
    try {
      // Ready means that a worker is active, not that it controls this page, hence the separate
      // wait for a controller.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 }).catch(async () => {
        // The first load is not controlled until the worker claims it: a reload is.
        await page.reload();
        await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
      });
      const [worker] = page.context().serviceWorkers();
      expect(worker).toBeDefined();
      // A window message never counts: only the controlling worker's.
      await page.evaluate(() => window.postMessage({ zorvUpdateReady: true }, '*'));
      // Settings is the view that shows the offer, so its absence here proves that the window
      // message was ignored.
      await openView(page, 'settings');
      expect(await page.locator('#zorv-update-notice').count()).toBe(0);
      // Runs inside the worker. A client's postMessage reaches the page through
      // navigator.serviceWorker, a different road from the window message above.
      await worker!.evaluate(async () => {
        const scope = self as unknown as { clients: { matchAll(options: object): Promise<{ postMessage(message: unknown): void }[]> } };
        for (const client of await scope.clients.matchAll({ type: 'window' })) client.postMessage({ zorvUpdateReady: true });
      });
      await page.locator('#zorv-update-notice').waitFor();
      expect(await page.locator('#zorv-update-notice').innerText()).toBe('به‌روزرسانی برنامه');
      await openView(page, 'today');
      expect(await page.locator('#zorv-update-notice').count()).toBe(0);
      // Nothing is posted again: the offer has to be remembered while another view is open and
      // return with settings.
      await openView(page, 'settings');
      await page.locator('#zorv-update-notice').waitFor();
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
