// A money goal served by film projects, in the assembled app against the real service, with the
// separately loaded film-AI script: a second project is linked through the goal page's sheet, the
// goal shows both projects' combined fees and follows a fee change, its growth chart is a drawing
// the page's XML parser reads, and a project's roadmap tick delivers it and reopens it to the status
// it had.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openView, settled, startAppSite, withApp, type AppSite } from './app-session';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-goal-link-');
});
afterAll(() => site?.close());

const goalOf = (page: Page) => page.evaluate(() => window.__zorvStore!.S!.goals.find((goal) => goal.id === 'g-money'));
const projectOf = (page: Page, id: string) => page.evaluate((wanted) => window.__zorvStore!.S!.projects.find((project) => project.id === wanted), id);

async function openGoal(page: Page): Promise<void> {
  await openView(page, 'today');
  await openView(page, 'goals');
  await page.locator('#main [data-a="goal:open"][data-id="g-money"]').first().click();
  await page.locator('.zv-goal-page .zorv-goal-projects-section .zv-goal-projects-head').waitFor();
  await settled(page);
}

describe('a goal served by projects', () => {
  it('links a project, adds up the fees, follows a fee change and delivers a project from its roadmap row', async () => {
    const fixture = {
      goals: [{ id: 'g-money', title: 'درآمد فیلم‌سازی', kind: 'longterm', status: 'active', area: 'money', tracking: 'number', mode: 'total', unit: 'تومان', startValue: 0, targetValue: 100_000_000, currentValue: 0, steps: [], logs: [] }],
      projects: [
        { id: 'p-a', title: 'مستند دریا', status: 'editing', phases: ['post'], stages: {}, fee: 30_000_000, goalId: 'g-money', createdAt: Date.now() },
        { id: 'p-b', title: 'تیزر کافه', status: 'shooting', phases: ['pre'], stages: {}, checklist: { pre: [{ id: 'b1', title: 'طرح', done: true, doneAt: '2026-12-01', order: 0 }] }, fee: 20_000_000, createdAt: Date.now() },
      ],
    };
    await withApp(site, { email: 'goal-link@example.com', fixture }, async ({ page }) => {
      await page.waitForFunction(() => 'ZorvaneCore' in window && 'decorateGoalModal' in window);
      await openGoal(page);
      const section = page.locator('.zv-goal-page .zorv-goal-projects-section');
      expect(await section.locator('.zv-goal-project-card').count()).toBe(1);
      await expect.poll(async () => (await goalOf(page))?.currentValue).toBe(30_000_000);

      // Link the second project through the sheet.
      await section.locator('[data-a="goal:linkProject"]').first().click();
      const sheet = page.locator('.zv-goal-link-sheet');
      await sheet.locator('select[name="project"]').selectOption('p-b');
      await sheet.locator('[data-a="goal:linkProjectConfirm"]').click();
      await expect.poll(async () => (await projectOf(page, 'p-b'))?.goalId).toBe('g-money');
      await expect.poll(async () => (await goalOf(page))?.currentValue).toBe(50_000_000);
      await expect.poll(() => section.locator('.zv-goal-project-card').count()).toBe(2);
      expect(await section.locator('.zv-goal-projects-summary').innerText()).toContain('۵۰٬۰۰۰٬۰۰۰ تومان');
      expect((await goalOf(page))?.progress).toBe(50);
      // The link and sync records are running totals, never counted twice.
      expect(((await goalOf(page))?.logs ?? []).every((entry) => entry.mode === 'total')).toBe(true);

      // A fee change is followed the next time the goal is shown.
      await page.evaluate(async () => {
        const project = window.__zorvStore!.S!.projects.find((candidate) => candidate.id === 'p-a')!;
        project.fee = 45_000_000;
        await (window as unknown as { ZorvaneCore: { commitChange: () => Promise<unknown> } }).ZorvaneCore.commitChange();
        // Returns a turn after the commit: the save it starts runs in the microtasks right after, and
        // a settled answer is held only weakly until it is read, so a collection there would lose it.
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      await openGoal(page);
      await expect.poll(async () => (await goalOf(page))?.currentValue).toBe(65_000_000);
      expect(await page.locator('.zv-goal-page .zv-goal-projects-summary').innerText()).toContain('۶۵٬۰۰۰٬۰۰۰ تومان');

      // The chart is well-formed SVG.
      const parsed = await page.evaluate(() => {
        const svg = document.querySelector('.zv-goal-page .zorv-goal-chart-section svg');
        if (!svg) return 'missing';
        const doc = new DOMParser().parseFromString(new XMLSerializer().serializeToString(svg), 'image/svg+xml');
        return doc.querySelector('parsererror') ? 'broken' : `${doc.querySelectorAll('circle.zv-chart-dot').length}`;
      });
      expect(Number(parsed)).toBeGreaterThanOrEqual(3);

      // The roadmap row's tick delivers the project, and a second tick reopens it to the status it had.
      const tick = page.locator('.zv-goal-page [data-project-milestone="p-b"] input[data-a="project:toggleDelivered"]');
      // Every step of it is done, so the tick goes through the project's own completion: asked, then delivered.
      await tick.click();
      await page.locator('[data-a="zvProject:confirmFinished"]').click();
      await expect.poll(async () => (await projectOf(page, 'p-b'))?.status).toBe('delivered');
      await settled(page);
      await page.locator('.zv-goal-page [data-project-milestone="p-b"] input[data-a="project:toggleDelivered"]').click();
      await expect.poll(async () => (await projectOf(page, 'p-b'))?.status).toBe('shooting');
    });
  });
});
