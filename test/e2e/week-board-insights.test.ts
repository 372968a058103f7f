// The week board and the progress report in the assembled app against the real service: a task is
// moved to the next day and an inbox task placed on a day of a later week; the week's review is
// saved, survives a reload, is kept apart from the following week's, and is shown a week later on
// another device, one week back from the week the board then opens on. The progress report's
// figures on a small fixture equal a count made by hand.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, weekday, weekStart } from '../../app/web/core/calendar/dates';
import { openView, settled, startAppSite, withApp, type AppSite } from './app-session';
import { attemptEmail } from './attempt';

let suite: AppSite;
beforeAll(async () => {
  suite = await startAppSite('zv-week-');
});
afterAll(() => suite?.close());

/** Today in the zone the browser runs in. */
const T = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());
const W = weekStart(T);

const taskOf = (page: Page, id: string) => page.evaluate((taskId) => window.__zorvStore!.S!.tasks.find((task) => task.id === taskId), id);
const dayTitles = (page: Page, day: string) => page.locator(`.zorv-week-day[data-day="${day}"] .zorv-week-task .zorv-item-main > span`).allInnerTexts();

describe('the week board', () => {
  it('moves a task by a day, places an inbox task on a later week and keeps each week its own review', async () => {
    // The task moves to tomorrow: a task moved to yesterday is overdue, which no day's column shows.
    // Friday ends the week, so its tomorrow is on the next week's board.
    const step = 1;
    const crossesWeek = weekday(T) === 6;
    const fixture = {
      tasks: [
        { id: 't-move', title: 'تدوین تیزر', when: 'date', date: T, time: '10:00', duration: 90 },
        { id: 't-early', title: 'جلسهٔ صبح', when: 'date', date: T, time: '08:30', duration: 30 },
        { id: 't-daily', title: 'تمرین روزانه', when: 'date', date: addDays(T, -10), repeat: { type: 'daily' }, duration: 30 },
        { id: 't-inbox', title: 'خرید هارد', when: 'inbox' },
      ],
    };
    await withApp(suite, { email: 'week@example.com', fixture }, async ({ page }) => {
      await openView(page, 'week');
      expect(await dayTitles(page, T)).toEqual(['جلسهٔ صبح', 'تدوین تیزر', 'تمرین روزانه']);
      const daily = page.locator(`.zorv-week-day[data-day="${T}"] .zorv-week-task[data-task="t-daily"]`);
      expect(await daily.locator('[data-a="week:move"]').count()).toBe(0);
      expect(await daily.locator('.zorv-week-repeat').count()).toBe(1);

      await page.locator(`.zorv-week-day[data-day="${T}"] [data-a="week:move"][data-id="t-move"][data-n="${step}"]`).click();
      await expect.poll(() => taskOf(page, 't-move').then((task) => task?.date)).toBe(addDays(T, step));
      if (crossesWeek) await page.locator('[data-a="week:shift"][data-n="7"]').click();
      await expect.poll(() => dayTitles(page, addDays(T, step))).toContain('تدوین تیزر');
      if (crossesWeek) {
        await page.locator('[data-a="week:now"]').click();
        await settled(page);
      }
      expect(await dayTitles(page, T)).not.toContain('تدوین تیزر');

      // The inbox task goes to Monday of next week, shown by the board.
      await page.locator('[data-a="week:shift"][data-n="7"]').click();
      const monday = addDays(W, 9);
      await page.locator(`.zorv-week-unplanned [data-a="week:place"][data-id="t-inbox"][data-day="${monday}"]`).click();
      await expect.poll(() => taskOf(page, 't-inbox').then((task) => [task?.when, task?.date])).toEqual(['date', monday]);
      await expect.poll(() => dayTitles(page, monday)).toContain('خرید هارد');
      expect(await page.locator('.zorv-week-unplanned').count()).toBe(0);

      // This week's review, with a score.
      await page.locator('[data-a="week:now"]').click();
      await settled(page);
      const form = page.locator('form[data-form="weekReview"]');
      await form.locator('textarea[name="wins"]').fill('تدوین تمام شد');
      await form.locator('textarea[name="focus"]').fill('پخش تیزر');
      await form.locator('.zorv-week-score span', { hasText: '۸' }).click();
      await form.locator('button[type="submit"]').click();
      await expect.poll(() => page.evaluate((week) => window.__zorvStore!.S!.weekly[week], W)).toMatchObject({ wins: 'تدوین تمام شد', lessons: '', focus: 'پخش تیزر', score: 8 });
      await expect.poll(() => page.locator('.zorv-week-review .pill').innerText()).toBe('ثبت‌شده');

      // Next week has no review yet; saved without a score it counts as recorded with 0, under its own Saturday.
      await page.locator('[data-a="week:shift"][data-n="7"]').click();
      await settled(page);
      expect(await page.locator('.zorv-week-review .pill').count()).toBe(0);
      expect(await page.locator('form[data-form="weekReview"] textarea[name="wins"]').inputValue()).toBe('');
      await page.locator('form[data-form="weekReview"] textarea[name="lessons"]').fill('زودتر شروع کنم');
      await page.locator('form[data-form="weekReview"] button[type="submit"]').click();
      await expect.poll(() => page.evaluate((week) => window.__zorvStore!.S!.weekly[week]?.score, addDays(W, 7))).toBe(0);
      expect(await page.evaluate((week) => window.__zorvStore!.S!.weekly[week]?.wins, W)).toBe('تدوین تمام شد');

      // After a reload the stored review is shown again on its week.
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S?.tasks.length));
      await openView(page, 'week');
      const shown = page.locator('form[data-form="weekReview"]');
      expect(await shown.locator('textarea[name="wins"]').inputValue()).toBe('تدوین تمام شد');
      expect(await shown.locator('input[name="score"]:checked').getAttribute('value')).toBe('8');
      expect(await page.locator('.zorv-week-review .pill').innerText()).toBe('ثبت‌شده');
      await page.evaluate(async () => {
        await window.__talvikFlush!();
        await window.__zorvSync!();
      });
    });

    // A week later, on another device, the board opens on the new week and the review waits one week back.
    const later = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
    try {
      const page = await later.newPage();
      await page.goto(suite.service.signInLink(attemptEmail('week@example.com')));
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S?.tasks.length), null, { timeout: 30_000 });
      await page.clock.setFixedTime(new Date(Date.now() + 7 * 86_400_000));
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S?.tasks.length), null, { timeout: 30_000 });
      await openView(page, 'week');
      expect(await page.locator('form[data-form="weekReview"]').getAttribute('data-week')).toBe(addDays(W, 7));
      expect(await page.locator('form[data-form="weekReview"] textarea[name="lessons"]').inputValue()).toBe('زودتر شروع کنم');
      await page.locator('[data-a="week:shift"][data-n="-7"]').click();
      await settled(page);
      expect(await page.locator('form[data-form="weekReview"] textarea[name="wins"]').inputValue()).toBe('تدوین تمام شد');
      expect(await page.locator('.zorv-week-review .pill').innerText()).toBe('ثبت‌شده');
    } finally {
      await later.close();
    }
  });
});

describe('the progress report', () => {
  it('shows figures equal to a hand count of a small fixture', async () => {
    const fixture = {
      tasks: [
        { id: 'a', title: 'یک‌باره امروز', when: 'date', date: T, done: true, doneAt: T },
        { id: 'b', title: 'یک‌باره دیروز', when: 'date', date: addDays(T, -1) },
        { id: 'c', title: 'هرروزه', when: 'date', date: addDays(T, -20), repeat: { type: 'daily' }, completed: { [T]: true, [addDays(T, -1)]: true, [addDays(T, -8)]: true } },
      ],
      editLogs: [
        { id: 'e1', date: addDays(T, -6), minutes: 50 },
        { id: 'e2', date: addDays(T, -7), minutes: 100 },
      ],
      goals: [
        { id: 'g-week', title: 'هفتهٔ تمام', kind: 'weekly', status: 'done', start: W, tracking: 'manual', progress: 100 },
        { id: 'g-long', title: 'فیلم کوتاه', kind: 'long', status: 'active', area: 'work', tracking: 'manual', progress: 30, start: addDays(T, -10), due: addDays(T, 10) },
      ],
    };
    await withApp(suite, { email: 'report@example.com', fixture }, async ({ page }) => {
      await openView(page, 'insights');
      const figures = await page.$$eval('.zorv-insight-figure', (cards) => cards.map((card) => [card.querySelector('small')!.textContent, card.querySelector('b')!.textContent, card.querySelector('.zorv-trend')?.textContent ?? '']));
      // Last 7 days: 7 daily items (2 done), today's done task, yesterday's open one: 3 of 9 = 33 %.
      // The 7 before: 1 of 7 daily items = 14 %. Completions in 30 days: 1 one-off and 3 repeat days.
      expect(figures).toEqual([
        ['عملکرد ۷ روز', '۳۳٪', '▲۱۹٪'],
        ['کار انجام‌شده در ۳۰ روز', '۴', ''],
        ['زنجیرهٔ عادت', '۰', ''],
        ['تدوین در ۷ روز', '۵۰ د', ''],
        ['هدف کامل‌شده', '۱', ''],
        ['میانگین حال ۳۰ روز', '—', ''],
      ]);
      // 30 days: 21 daily items and the two one-offs, 4 done.
      expect(await page.locator('.zorv-heat-summary').innerText()).toBe('در ۳۰ روز اخیر ۴ مورد از ۲۳ مورد برنامه انجام شده (۱۷٪).');
      expect(await page.locator('.zorv-heat-cell[data-day]').count()).toBe(84);
      const level = (day: string) => page.locator(`.zorv-heat-cell[data-day="${day}"]`).getAttribute('class');
      expect([await level(T), await level(addDays(T, -1)), await level(addDays(T, -30))]).toEqual(['zorv-heat-cell l4', 'zorv-heat-cell l2', 'zorv-heat-cell']);
      // Only the active long goal is paced, half way through its span; the done weekly goal is not listed.
      const goals = page.locator('.zorv-insight-goals [data-a="goal:open"]');
      expect(await goals.count()).toBe(1);
      expect(await goals.locator('.zorv-pace-mark').getAttribute('title')).toBe('انتظار: ۵۰٪');
      expect(await page.locator('.zorv-insight-area small').allInnerTexts()).toEqual(['۱ هدف']);
      expect(await page.locator('.zorv-insight-habits').count()).toBe(0);
    });
  });
});
