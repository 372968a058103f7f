// The work calendar in the assembled app with the page's clock held at 08:40: Today's day button
// opens it; a timer running since 08:10 is an active bar from 490 px, 30 px tall, ending "NOW"; a
// 4-minute entry beside it is a 6 px bar without text, each taking half the width; back returns to Today.
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { openApp, serviceSuite, settled } from './app-session';

const suite = serviceSuite('zv-work-calendar-');
const EMAIL = 'work-calendar@example.com';
const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());
const at = (time: string) => Date.parse(`${TODAY}T${time}:00+03:30`);

describe('the work calendar', () => {
  it('lays out a running timer and a short entry in two lanes on a 1 px a minute day, and returns to Today', async () => {
    const session = await openApp(suite as never, { email: EMAIL, fixture: appFixture() as never });
    const { page } = session;
    try {
      await page.clock.setFixedTime(at('08:40'));
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S));
      await settled(page);
      await page.evaluate(([started, day]) => {
        const state = window.__zorvStore!.S!;
        state.timer = { startedAt: started, label: 'تدوین <b>سکانس</b>', projectId: 'p-film', pausedMs: 0 } as never;
        state.editLogs.push({ id: 'e-short', projectId: 'p-teaser', date: day, start: '08:20', minutes: 4, source: 'manual', note: 'رنگ' } as never);
      }, [at('08:10'), TODAY] as const);
      await page.evaluate(() => (location.hash = 'today'));
      await page.waitForFunction(() => window.__zorvStore!.view === 'today');
      await settled(page);

      const dayButton = page.locator('#main .zorv-menu-calendar[data-a="zvWork:calendar"]');
      expect(await dayButton.getAttribute('aria-label')).toMatch(/^تقویم کار · /);
      await dayButton.click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'workCalendar');
      const calendar = page.locator(`[data-zv-calendar="${TODAY}"]`);
      await calendar.waitFor();
      expect(await calendar.locator('.zv-cal-day').count()).toBe(3);

      const box = (selector: string) =>
        calendar.locator(selector).evaluate((bar: HTMLElement) => ({ top: bar.style.top, height: bar.offsetHeight, width: bar.style.width, text: bar.textContent, label: bar.getAttribute('aria-label'), active: bar.classList.contains('active') }));
      const timer = await box('.zv-cal-bar[data-event="timer:active"]');
      expect(timer).toMatchObject({ top: '490px', height: 30, width: '50%', active: true });
      expect(timer.text).toContain('08:10 – NOW');
      expect(timer.label).toBe('تدوین · سفر به جنوب · 08:10 – NOW');
      const short = await box('.zv-cal-bar[data-event="editLogs:e-short"]');
      expect(short).toMatchObject({ top: '500px', height: 6, width: '50%', text: '', active: false });
      expect(await calendar.locator('[data-zv-now]').evaluate((line: HTMLElement) => [line.style.top, line.textContent])).toEqual(['520px', '08:40']);
      // The timeline opens scrolled to an hour before now.
      expect(await calendar.locator('[data-zv-cal-scroll]').evaluate((scroll) => scroll.scrollTop)).toBe(460);

      await calendar.locator('[data-a="zvWork:calendarBack"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'today');
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
