// The work views' ways in and their live figures in the assembled app: Today's menu opens the work
// calendar and its back button returns to Today, whose page ends with the day's finished work; the calendar's running timer bar grows on its own
// as the page's clock moves; the day programme ends with the projects' work history.
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { openApp, openView, runAction, serviceSuite, settled, tehranDay } from './app-session';

const suite = serviceSuite('zv-work-editing-live-');
const EMAIL = 'work-editing-live@example.com';
const TODAY = tehranDay();
const at = (time: string) => Date.parse(`${TODAY}T${time}:00+03:30`);

describe('the work views in the running page', () => {
  it('opens the calendar from Today\'s menu, keeps its timer bar live, and lists project work on the day programme', async () => {
    const session = await openApp(suite as never, { email: EMAIL, fixture: appFixture() as never });
    const { page } = session;
    try {
      await page.clock.setFixedTime(at('08:40'));
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S));
      await page.evaluate(([started, day]) => {
        const state = window.__zorvStore!.S!;
        state.timer = { startedAt: started, label: 'تدوین', projectId: 'p-film', pausedMs: 0 } as never;
        state.projects.find((project) => project.id === 'p-teaser')!.due = day;
        state.editLogs.push({ id: 'e-cut', projectId: 'p-teaser', date: day, start: '07:00', minutes: 30, source: 'manual', note: 'برش <b>اول</b>' } as never);
      }, [at('08:10'), TODAY] as const);
      await openView(page, 'today');
      // Today ends with the day's finished work; the teaser is due today.
      const section = page.locator('#main [data-zv-work-summary]');
      expect(await section.locator('h2').textContent()).toBe('کارهای انجام‌شدهٔ روز');
      expect(await page.locator('#main [data-zv-work-summary] ~ *').count()).toBe(0);
      expect(await section.locator('.zv-work-group', { hasText: 'تیزر پاییز' }).textContent()).toContain('تیزر پاییز · تحویل امروز');

      await runAction(page, 'zorv:todayMenu');
      const entry = page.locator('.zorv-drawer [data-a="zorv:workNavigate"][data-destination="calendar"]');
      await entry.click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'workCalendar');
      await page.locator('.zorv-drawer').waitFor({ state: 'detached', timeout: 5000 });
      const bar = page.locator('.zv-cal-bar[data-event="timer:active"]');
      expect(await bar.evaluate((element: HTMLElement) => element.style.height)).toBe('30px');

      // Ten minutes later the next refresh redraws the bar without a repaint of the page.
      await page.clock.setFixedTime(at('08:50'));
      await expect.poll(() => bar.evaluate((element: HTMLElement) => element.style.height), { timeout: 10_000 }).toBe('40px');
      await page.locator('[data-zv-calendar] [data-a="zvWork:calendarBack"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'today');

      await openView(page, 'actions');
      const history = page.locator('.zv-work-project-history');
      await history.waitFor();
      expect(await history.locator('summary').textContent()).toBe('سابقهٔ کار پروژه‌ها');
      const row = history.locator('.zv-work-row[data-event="editLogs:e-cut"]');
      expect(await row.textContent()).toContain('برش <b>اول</b>');
      await settled(page);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
