// The journal and the one-activity calendar file in the assembled app against the real service: a
// person writes a journal entry and a note that are there after a reload and found by the search,
// and saves the calendar file of a one-off, a weekly, an all-day and a Jalali monthly activity from
// the activity sheet; an iCalendar reader of the tests' own expands the same days the app shows.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromJalali } from '../../app/web/core/calendar/jalali';
import type { Task } from '../../app/web/core/state/records';
import { dayEntries } from '../../app/web/today/day-entries/day-entries';
import { DAY_MS, expandDays, isoOf, readCalendar } from '../../app/web/today/flow/test-ics-reader';
import { appFixture } from './app-fixture';
import { settled, startAppSite, withApp, type AppSite, typeInto } from './app-session';
import { appStarted } from './browser';

/**
 * Set once in beforeAll and shared by both tests. They sign in under different emails, so the
 * journal test starts with an empty journal whatever the calendar test seeds.
 */
let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-journal-');
});
// If start-up fails, site is still undefined; the optional call keeps this hook from adding a
// second error on top of the real one.
afterAll(() => site?.close());

/** Runs an action the way a drawn control of it would. */
async function press(page: Page, action: string, data: Record<string, string> = {}): Promise<void> {
  // The temporary button has no listener of its own, so the click has to bubble up to one the app
  // keeps higher in the tree. That is why it is attached to the body before the click. Dispatch is
  // synchronous, so it can be removed straight after.
  await page.evaluate(
    ([name, values]) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.a = name;
      // Keys become data attributes, so { id: 'once' } ends up as data-id="once" next to data-a.
      Object.assign(button.dataset, values);
      document.body.append(button);
      button.click();
      button.remove();
    },
    [action, data] as const,
  );
  await settled(page);
}

const openJournal = async (page: Page) => {
  await page.evaluate(() => {
    location.hash = 'journal';
  });
  // The hash change is handled after evaluate returns, so the store's view is awaited before the
  // page is left to settle.
  await page.waitForFunction(() => window.__zorvStore!.view === 'journal');
  await settled(page);
};

describe('the journal', () => {
  it('keeps an entry and a note across a reload, and its search finds them', async () => {
    await withApp(site, { email: 'writer@example.com' }, async ({ page }) => {
      await openJournal(page);
      // The empty message proves nothing was there beforehand, which lets the later check demand
      // exactly two rows.
      await expect(page.locator('#main').textContent()).resolves.toContain('هنوز چیزی ننوشتی');
      await page.click('#main [data-a="journal:new"]');
      const entry = page.locator('form[data-form="journal"]');
      await typeInto(entry.locator('[name="title"]'), 'روز فیلم‌برداری');
      await typeInto(entry.locator('[name="text"]'), 'صحنهٔ اسکله را گرفتیم.');
      await typeInto(entry.locator('[name="tags"]'), 'کار، دریا');
      // Journal entries and notes save as they are typed; closing the sheet writes them at once.
      await page.click('#modalRoot [data-a="modal:close"]');
      await page.click('#main [data-a="note:new"]');
      const note = page.locator('form[data-form="note"]');
      await typeInto(note.locator('[name="title"]'), 'خرید نوار');
      await page.click('#modalRoot [data-a="modal:close"]');
      await settled(page);
      // Flushes before the reload, so what comes back afterwards does not depend on a save still
      // in flight.
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await appStarted(page);
      await openJournal(page);
      const rows = () => page.locator('#main .zorv-journal-main > b').allTextContents();
      // The list's own order is not under test, so the titles are sorted and the expected pair is
      // written in sorted order.
      expect((await rows()).sort()).toEqual(['خرید نوار', 'روز فیلم‌برداری']);
      // This word stands in the entry's text and not in its title, so a hit shows that the body is
      // searched. Typing key by key also runs the filter on partial words.
      await page.locator('[data-journal-search]').pressSequentially('اسکله');
      await page.waitForFunction(() => document.querySelectorAll('#main .zorv-journal-row').length === 1);
      expect(await rows()).toEqual(['روز فیلم‌برداری']);
      // Filtering while typing must not lose characters from the search box.
      await expect(page.locator('[data-journal-search]').inputValue()).resolves.toBe('اسکله');
      await press(page, 'journal:tab', { t: 'entries' });
      // The tags were typed as one string with a Persian comma; seeing the second one with its own
      // # shows that the string was split.
      await expect(page.locator('#main .zorv-journal-card').textContent()).resolves.toContain('#دریا');
    });
  });
});

/**
 * The given fields are spread last and so override the defaults: a dated, unrepeated 30-minute
 * activity with no time.
 */
const task = (id: string, fields: Partial<Task>): Task =>
  ({ id, title: `فعالیت ${id}`, note: '', when: 'date', time: '', duration: 30, repeat: { type: 'none' }, done: false, completed: {}, ...fields }) as Task;

describe('the one-activity calendar file', () => {
  it('holds the days the app shows for the next twelve months', async () => {
    const now = new Date();
    // The local date is placed at UTC midnight, so adding whole days never meets a clock change:
    // 30 March gives 1 April. Two days ahead also keeps the start from falling before the page's
    // today when its time zone is ahead of this process.
    const first = isoOf(Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) + 2 * DAY_MS);
    // The formatted year can carry an era, as in "1404 AP", so everything but the digits is
    // dropped.
    const jalaliYear = Number(new Intl.DateTimeFormat('en-u-ca-persian', { year: 'numeric' }).format(now).replace(/\D/g, ''));
    // Each activity brings an edge. The one-off runs from 23:45 to 00:15 and has a semicolon in
    // its title, which iCalendar text must escape. The weekly one ends 200 days after its start,
    // inside the 365-day window. The monthly one starts on day 31 of the sixth Jalali month, while
    // the months after it have 30 days or fewer.
    const tasks = [
      task('once', { date: first, time: '23:45', title: 'جلسه، تدوین; نهایی' }),
      task('weekly', { date: first, time: '08:30', repeat: { type: 'weekly', days: [0, 2, 4], until: isoOf(Date.parse(`${first}T00:00:00Z`) + 200 * DAY_MS) } }),
      task('allday', { date: first, repeat: { type: 'interval', every: 3 } }),
      task('jalali', { date: fromJalali(jalaliYear, 6, 31)!, repeat: { type: 'monthly' } }),
    ];
    await withApp(site, { email: 'calendar@example.com', fixture: { ...appFixture(), tasks } }, async ({ page }) => {
      // Today is read in the page, because its time zone may differ from that of the test process.
      const today = await page.evaluate(() => {
        const date = new Date();
        return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
      });
      // An exclusive end: the loop below stops before it, and the calendar reader gets the same
      // two bounds.
      const until = isoOf(Date.parse(`${today}T00:00:00Z`) + 365 * DAY_MS);
      for (const { id } of tasks) {
        await press(page, 'task:edit', { id });
        // The wait is registered before the click, since a download that starts at once would
        // otherwise be missed.
        const [download] = await Promise.all([page.waitForEvent('download'), page.click(`.modal [data-a="zorv:calendarExport"][data-id="${id}"]`)]);
        expect(download.suggestedFilename()).toBe(`Zorv-activity-${id}.ics`);
        const text = readFileSync((await download.path())!, 'utf8');
        // The expected days come from the task as the app holds it, not from the fixture, so both
        // sides describe the same record.
        const stored = await page.evaluate((taskId) => window.__zorvStore!.S!.tasks.find((candidate) => candidate.id === taskId), id);
        const shown: string[] = [];
        for (let ms = Date.parse(`${today}T00:00:00Z`); ms < Date.parse(`${until}T00:00:00Z`); ms += DAY_MS) {
          const day = isoOf(ms);
          // All other lists are empty, so an entry on a day can come from this activity alone.
          if (dayEntries({ tasks: [stored as Task], habits: [], routines: [], projects: [], shoots: [], workouts: [], wroutines: [] }, day, '').length) shown.push(day);
        }
        // Without this, two empty lists would compare as equal and the test would prove nothing.
        expect(shown.length, id).toBeGreaterThan(0);
        expect(expandDays(readCalendar(text), today, until), id).toEqual(shown);
        await press(page, 'modal:close');
      }
    });
  });
});
