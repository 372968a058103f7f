// The goals library's visual cards as a person reaches them in the assembled app, signed in against
// the local service: the card rebuilt around its cover, progress recorded from the card into a
// number goal's history, and the jump from the card into the goal's completed section.
import { describe, expect, it } from 'vitest';
import { openView, serviceSuite, settled, withApp, type AppSite } from './app-session';

const site = serviceSuite('zv-goal-cards-') as AppSite;

function fixture() {
  return {
    goals: [
      {
        id: 'g-run',
        title: 'دویدن ماراتن',
        area: 'health',
        status: 'active',
        kind: 'long',
        tracking: 'number',
        mode: 'diff',
        unit: 'کیلومتر',
        startValue: 0,
        targetValue: 100,
        currentValue: 10,
        logs: [{ id: 'l0', date: '2026-12-01', value: 10, mode: 'diff', total: 10, note: '' }],
        steps: [
          { id: 's1', title: 'ده کیلومتر اول', done: true },
          { id: 's2', title: 'نیمه‌ماراتن', done: false },
        ],
      },
      { id: 'g-read', title: 'خواندن فیلمنامه‌ها', status: 'active', kind: 'long', tracking: 'manual', progress: 40, coverHidden: true, steps: [] },
    ],
  };
}

describe('the goal cards in the assembled app', () => {
  it('rebuilds a goal card, records progress from it, and jumps into its completed section', async () => {
    await withApp(site, { email: 'goal-cards@example.test', fixture: fixture() }, async ({ page }) => {
      await openView(page, 'goals');
      const cardOf = (id: string) => page.locator(`#main .zv-visual-card[data-card-type="goal"]:has(.zv-visual-cover[data-id="${id}"])`);
      const card = cardOf('g-run');
      expect(await card.locator('.zv-visual-cover-block > .zv-visual-cover[data-a="goal:open"] img').count()).toBe(1);
      expect(await card.locator('[role="img"]').getAttribute('aria-label')).toBe('۱ از ۲ قدم');
      expect(await card.locator('.zv-visual-goal-line').innerText()).toBe('۱۰ از ۱۰۰ کیلومتر');
      expect(await card.locator('[data-a="goal:status"]').count()).toBe(0);
      expect(await page.locator('#main .zorv-goal-grid').getAttribute('class')).toContain('zv-visual-grid');
      // A goal without a picture keeps its menu reachable where the cover would be.
      const bare = cardOf('g-read');
      expect(await bare.getAttribute('class')).toContain('zv-visual-no-cover');
      expect(await bare.locator('[data-a="zorv:context"]').isVisible()).toBe(true);
      expect(await bare.locator('.zv-visual-goal-line').innerText()).toBe('۴۰٪');

      await card.locator('[data-a="zvDashboard:goalProgress"]').click();
      const form = page.locator('form[data-form="zvDashboardGoalProgress"]');
      expect(await form.innerText()).toContain('مقدار افزوده‌شده');
      await form.locator('[name="value"]').fill('۵');
      await form.locator('button[type="submit"]').click();
      await page.waitForFunction(() => !document.querySelector('form[data-form="zvDashboardGoalProgress"]'));
      await settled(page);
      const goal = await page.evaluate(() => {
        const record = window.__zorvStore!.S!.goals.find((candidate) => candidate.id === 'g-run')!;
        return { current: record.currentValue, logs: (record.logs ?? []).map((log) => [log.value, log.total, log.mode]) };
      });
      expect(goal).toEqual({ current: 15, logs: [[10, 10, 'diff'], [5, 15, 'diff']] });
      expect(await card.locator('.zv-visual-goal-line').innerText()).toBe('۱۵ از ۱۰۰ کیلومتر');

      await card.locator('[data-a="zvDashboard:goalSection"][data-section="completed"]').click();
      const completed = page.locator('#main .zv-goal-page[data-goal="g-run"] [data-zv-goal-completed]');
      await completed.locator('details.zv-goal-fold[open]').waitFor();
      expect(await completed.innerText()).toContain('ده کیلومتر اول');
      // The section sits at the foot of the page, so it comes into view as far as the page scrolls.
      const box = await completed.evaluate((section) => ({ top: section.getBoundingClientRect().top, bottom: section.getBoundingClientRect().bottom, height: innerHeight }));
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(box.height);
    });
  }, 90_000);
});
