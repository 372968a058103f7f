// Display options and colour identity in the assembled app against the real service: the top
// bar's sliders button opens the options of the view; on Today a grouping applies at once, holds
// over a reload and reaches a second device; sections and days order their groups; a done row
// hides; in the goals library a status tick shows every tab's goals. A project's colour follows
// its card and its task on Today, each with a legible ink.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { type AppSite, commitAndFlush, openApp, openView, serviceSuite, settled, tehranDay } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-display-');
/**
 * The second device signs in with this same address, which is how it reaches the first one's
 * account.
 */
const EMAIL = 'display@example.com';

/**
 * The Tehran date, matching the time zone given to the second device's context, so that both place
 * these rows under Today.
 */
const TODAY = tehranDay();
const NONE = { type: 'none', days: [], every: 1, until: '' };

/**
 * Built anew on each call, so the tests do not share the lists or records made here.
 */
function fixture() {
  const base = appFixture();
  // The film project gets its colour in upper case, while the page is expected to give it back in
  // lower case. The other projects turn grey, the case that needs dark ink.
  const projects = (base.projects as Record<string, unknown>[]).map((project) =>
    project.id === 'p-film' ? { ...project, color: '#22659C' } : { ...project, color: '#808080', status: 'planning' },
  );
  // The times spread the rows over the day's sections: t-any has none, 08:00 and 10:00 are
  // morning, and 19:00 is evening. That evening row is the done one, so its section depends on
  // done rows being shown.
  return {
    ...base,
    projects,
    goals: [
      { id: 'g-short', title: 'فیلم کوتاه', status: 'active', kind: 'long', tracking: 'steps', steps: [] },
      { id: 'g-rest', title: 'استراحت', status: 'paused', kind: 'long', tracking: 'steps', steps: [] },
    ],
    habits: [{ id: 'h-read', title: 'کتاب‌خوانی', days: [0, 1, 2, 3, 4, 5, 6], target: 1, logs: {}, createdAt: Date.now() - 86_400_000 }],
    tasks: [
      { id: 't-any', title: 'خواندن فیلمنامه', when: 'date', date: TODAY, repeat: NONE, completed: {}, done: false },
      { id: 't-morning', title: 'خرید هارد', when: 'date', date: TODAY, time: '08:00', repeat: NONE, completed: {}, done: false },
      { id: 't-film', title: 'هماهنگی لوکیشن', when: 'date', date: TODAY, time: '10:00', repeat: NONE, completed: {}, done: false, projectId: 'p-film' },
      // A time without a day: listed with the scheduled work, in no day's group.
      { id: 't-timed', title: 'مرور هفته', when: 'inbox', date: '', time: '09:00', repeat: NONE, completed: {}, done: false },
      { id: 't-later', title: 'بازبینی تدوین', when: 'date', date: tehranDay(3), repeat: NONE, completed: {}, done: false },
      { id: 't-done', title: 'تماس با تدوینگر', when: 'date', date: TODAY, time: '19:00', repeat: NONE, completed: {}, done: true, doneAt: TODAY },
    ],
  };
}

const list = (page: Page) => page.locator('.zorv-today-activities .zorv-day-list');
const heads = (page: Page) => list(page).locator('.zorv-display-group-head b').allInnerTexts();
const sheet = (page: Page) => page.locator('.zorv-display-sheet');

async function openOptions(page: Page): Promise<void> {
  await page.locator('.zorv-topbar .zorv-display-options').click();
  await sheet(page).waitFor();
  expect(await sheet(page).locator('.modal-head h2').innerText()).toBe('گزینه‌های نمایش');
}

async function choose(page: Page, label: string): Promise<void> {
  // The sheet's own choices; the card details of Today share some of their labels.
  await sheet(page).locator('form > fieldset .zorv-display-option', { hasText: new RegExp(`^${label}$`) }).click();
}

describe('display options', () => {
  it('groups Today from the sheet at once, orders sections and hides done rows, and keeps the grouping over a reload and on a second device', async () => {
    const first = await openApp(suite as AppSite, { email: EMAIL, fixture: fixture() });
    const { page } = first;
    try {
      await list(page).waitFor();
      await openOptions(page);
      await choose(page, 'هدف و پروژه');
      // Nothing is submitted after the choice; the list behind the open sheet has to regroup by
      // itself, so it is polled.
      await expect.poll(() => list(page).locator('[data-group-mode="goal"]').count()).toBeGreaterThan(0);
      expect(await heads(page)).toEqual(expect.arrayContaining(['بدون هدف یا پروژه']));

      await choose(page, 'بخش‌های روز');
      // The order is checked exactly: rows without a time first, then morning, then evening. A
      // section without rows gets no head.
      await expect.poll(() => heads(page)).toEqual(['بدون ساعت', 'صبح', 'عصر و شب']);
      // The done row is counted before the choice as well, so the zero afterwards means it was
      // hidden and not that it was never drawn.
      expect(await list(page).locator('[data-a="task:toggle"][data-id="t-done"]').count()).toBe(1);
      await choose(page, 'انجام‌شده');
      await expect.poll(() => list(page).locator('[data-a="task:toggle"][data-id="t-done"]').count()).toBe(0);
      // The sheet has to stay open after a choice, as the next one is made in it without
      // reopening.
      expect(await sheet(page).isVisible()).toBe(true);

      await choose(page, 'هدف و پروژه');
      await expect.poll(() => list(page).locator('[data-group-mode="goal"]').count()).toBeGreaterThan(0);
      // The reload and the second device both read what was saved, so the choices must be written
      // out first.
      await commitAndFlush(page);
      await page.reload();
      await list(page).locator('[data-group-mode="goal"]').first().waitFor();
      // Checked after the groups have appeared; on a list not yet drawn, a count of zero would
      // mean nothing.
      expect(await list(page).locator('[data-a="task:toggle"][data-id="t-done"]').count()).toBe(0);

      // A new context shares no cookies or local storage with the first, so the grouping can reach
      // it only through the service.
      const other = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
      try {
        const second = await other.newPage();
        await second.goto(suite.service.signInLink(attemptEmail(EMAIL)));
        await list(second).locator('[data-group-mode="goal"]').first().waitFor({ timeout: 30_000 });
      } finally {
        await other.close();
      }
      expect(first.errors).toEqual([]);
    } finally {
      await first.close();
    }
  });

  it('puts undated rows last by day in the activities view, and a status tick in the goals library shows every tab', async () => {
    const first = await openApp(suite as AppSite, { email: EMAIL, fixture: fixture() });
    const { page } = first;
    try {
      await openView(page, 'goals');
      await openOptions(page);
      // The goals page's panels are shown or hidden from the same sheet.
      expect(await sheet(page).locator('legend').allInnerTexts()).toEqual(['مرتب‌سازی', 'وضعیت', 'نمایش فهرست', 'نمایش بخش‌ها']);
      expect(await sheet(page).locator('input[name="panel.g0:zorv-goal-grid"]').isChecked()).toBe(true);
      await choose(page, 'متوقف');
      // Picking a status also moves the goals filter to 'all'. Otherwise a paused goal such as
      // g-rest could stay hidden behind the selected tab.
      await expect.poll(() => page.evaluate(() => window.__zorvStore!.filters.zorvGoalFilter)).toBe('all');
      await page.locator('.zorv-display-sheet [data-a="modal:close"]').click();

      await openView(page, 'actions');
      await openOptions(page);
      await choose(page, 'روز');
      // Limited to the activities view, so that group heads drawn elsewhere are not counted.
      const dayHeads = page.locator('.view-actions .zorv-display-group-head b');
      await expect.poll(() => dayHeads.count()).toBeGreaterThan(0);
      const texts = await dayHeads.allInnerTexts();
      // With a single group the last head would also be the first, and the order check below would
      // show little. Today's rows and the one three days ahead give at least two dated groups.
      expect(texts.length).toBeGreaterThan(1);
      // t-timed has a time but no date, so it belongs to this closing group.
      expect(texts.at(-1)).toBe('بدون تاریخ');
      expect(first.errors).toEqual([]);
    } finally {
      await first.close();
    }
  });

  it('colours a project’s card and its task on Today with the project’s colour and a legible ink', async () => {
    const first = await openApp(suite as AppSite, { email: EMAIL, fixture: fixture() });
    const { page } = first;
    try {
      // Picks the entry by the toggle inside it. The task has no colour of its own, just projectId
      // 'p-film', so the colour found here must come from the project.
      const entry = list(page).locator('.zorv-hub-entry:has([data-a="task:toggle"][data-id="t-film"])');
      await entry.waitFor();
      expect(await entry.getAttribute('data-zorv-color')).toBe('#22659c');
      const row = entry.locator('.zorv-colored-activity');
      expect(await row.evaluate((element) => (element as HTMLElement).style.getPropertyValue('--activity-accent'))).toBe('#22659c');
      // White is the more legible ink here: by the WCAG formula it has a contrast of about 6.2 on
      // #22659c, against about 3.4 for black.
      expect(await row.evaluate((element) => (element as HTMLElement).style.getPropertyValue('--activity-ink'))).toBe('#ffffff');
      expect(await entry.locator('.zorv-owner-chip').count()).toBe(1);

      await openView(page, 'production');
      const card = (id: string) => page.locator(`#main .zorv-project[data-zorv-id="${id}"]`);
      await card('p-film').waitFor();
      // Reads the properties set inline on the card, accent first and then its ink. An unset one
      // comes back as an empty string, so polling goes on until both are there.
      const variables = (id: string) =>
        card(id).evaluate((element) => ['--record-accent', '--record-on-accent'].map((name) => (element as HTMLElement).style.getPropertyValue(name)));
      await expect.poll(() => variables('p-film')).toEqual(['#22659c', '#ffffff']);
      // Finds a grey project by its colour, since its id comes from the base fixture. If there is
      // none, the next check fails before the id is used.
      const grey = await page.evaluate(() => window.__zorvStore!.S!.projects.find((project) => project.color === '#808080')?.id);
      expect(grey).toBeTruthy();
      // Mid-grey tips the other way: black reaches about 5.3 on #808080 and white about 3.9, so
      // the ink must turn black.
      await expect.poll(() => variables(grey!)).toEqual(['#808080', '#000000']);
      // Lets pending work finish first, so that an error it raises is still counted below.
      await settled(page);
      expect(first.errors).toEqual([]);
    } finally {
      await first.close();
    }
  });
});
