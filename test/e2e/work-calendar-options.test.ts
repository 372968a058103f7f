// The work calendar's options button opens its own sheet; ticking the day total and choosing the
// list shows both at once, the total opens the day's breakdown, and the choice survives a reload.
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { openApp, serviceSuite, settled } from './app-session';

const suite = serviceSuite('zv-work-calendar-options-');
const EMAIL = 'work-calendar-options@example.com';

describe('the work calendar options', () => {
  it('switches on the day total and the list from the calendar options sheet, and keeps them', async () => {
    const session = await openApp(suite as never, { email: EMAIL, fixture: appFixture() as never });
    const { page } = session;
    try {
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S));
      await page.evaluate(() => (location.hash = 'today'));
      await page.waitForFunction(() => window.__zorvStore!.view === 'today');
      await settled(page);
      await page.locator('#main .zorv-menu-calendar[data-a="zvWork:calendar"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'workCalendar');
      const calendar = page.locator('#main .zv-work-calendar');
      await calendar.waitFor();
      expect(await calendar.locator('[data-zv-day-work]').count()).toBe(0);
      expect(await calendar.locator('.zv-cal-timeline').count()).toBe(1);

      await calendar.locator('.zv-cal-options').click();
      const sheet = page.locator('form[data-form="zvWorkCalendarOptions"]');
      await sheet.waitFor();
      expect(await sheet.locator('input[name="summary"]').isChecked()).toBe(false);
      await sheet.getByText('جمع زمان کار روز').click();
      await sheet.getByText('فهرست کارها').click();
      await sheet.getByRole('button', { name: 'اعمال' }).click();
      await sheet.waitFor({ state: 'detached' });
      await calendar.locator('[data-zv-day-work]').waitFor();
      await calendar.locator('.zv-cal-list').waitFor();
      expect(await calendar.locator('.zv-cal-timeline').count()).toBe(0);
      await calendar.locator('button[data-a="zvWork:breakdown"]').click();
      await page.locator('.modal-backdrop [data-zv-breakdown-total]').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('.modal-backdrop [data-zv-breakdown-total]').waitFor({ state: 'detached' });

      await settled(page);
      await page.reload();
      await page.waitForFunction(() => window.__zorvStore?.S && window.__zorvStore.view === 'workCalendar');
      await page.locator('#main .zv-work-calendar .zv-cal-list').waitFor();
      expect(await page.evaluate(() => (window.__zorvStore!.S!.settings as Record<string, unknown>).workCalendarDisplay)).toMatchObject({ mode: 'list', summary: true, projects: true });
    } finally {
      await session.close();
    }
  });
});
