// The "+" sheet and the page menus in the assembled app against the real service: each place offers
// its own entries and a new activity made there belongs to the place's owner; the menus keep the
// focus inside while open and give it back to their button; the drawers and the sheet pass an
// accessibility check.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { axeViolations } from './axe-check';
import { DESKTOP, openView, PHONE, settled, startAppSite, unfold, withApp, type AppSite } from './app-session';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-quick-');
});
afterAll(() => site?.close());

const sheetLabels = (page: Page) => page.locator('.zorv-quick-sheet .zorv-quick-item span').allInnerTexts();

async function quickSheet(page: Page): Promise<string[]> {
  await page.locator('.m-fab[data-a="fab"]').click();
  await page.locator('.zorv-quick-sheet').waitFor();
  return sheetLabels(page);
}

const RULES = ['region', 'aria-dialog-name', 'button-name'];

async function saveActivity(page: Page, title: string): Promise<Record<string, unknown>> {
  const form = page.locator('form[data-form="zorvActivity"]');
  // The sheet moves the focus to its first field just after opening; typing waits for that.
  await form.waitFor();
  await settled(page);
  await form.locator('[name="title"]').fill(title);
  await expect.poll(() => form.locator('[name="title"]').inputValue()).toBe(title);
  // Sent from the keyboard: typing refits the sheet's text areas, and a click can land while they move.
  await settled(page);
  await form.locator('[name="title"]').press('Enter');
  await expect.poll(() => page.evaluate((wanted) => window.__zorvStore!.S!.tasks.some((task) => task.title === wanted), title)).toBe(true);
  return page.evaluate((wanted) => window.__zorvStore!.S!.tasks.find((task) => task.title === wanted) as unknown as Record<string, unknown>, title);
}

describe('the quick-add sheet', () => {
  it('offers each place its own entries, and a new activity takes the owner of the place', async () => {
    const fixture = {
      ...appFixture(),
      goals: [
        { id: 'g-film', title: 'پخش مستند', status: 'active', kind: 'longterm', projectId: 'p-film', steps: [] },
        { id: 'g-read', title: 'کتاب‌خوانی', status: 'active', kind: 'longterm', steps: [] },
      ],
    };
    await withApp(site, { email: 'quick@example.com', fixture, context: PHONE }, async ({ page }) => {
      await openView(page, 'today');
      expect(await quickSheet(page)).toEqual(['فعالیت', 'فعالیت هفتگی', 'روتین', 'کار پروژه', 'کمک دستیار']);
      expect(await axeViolations(page, '.zorv-quick-sheet', RULES)).toEqual([]);
      // Without an owner the weekly entry is an item of the shown week's checklist, shown there.
      await page.locator('.zorv-quick-item', { hasText: 'فعالیت هفتگی' }).click();
      const weekly = page.locator('form[data-form="zorvQuickWeekly"]');
      await weekly.locator('[name="title"]').fill('بازبینی آرشیو');
      await settled(page);
      // Sent from the keyboard, as the step below: a click can land while the sheet still refits.
      await weekly.locator('[name="title"]').press('Enter');
      await page.waitForFunction(() => window.__zorvStore!.view === 'goals' && window.__zorvStore!.filters.zorvGoalScope === 'weekly');
      expect(await page.evaluate(() => JSON.stringify(window.__zorvStore!.S!.goals.filter((goal) => goal.kind === 'weekly')))).toContain('بازبینی آرشیو');

      await openView(page, 'goals');
      // The scope as its switch sets it: the list is drawn for it at once, not at whatever commit comes next.
      await page.evaluate(() => {
        window.__zorvStore!.filters.zorvGoalScope = 'long';
        window.__zorvFullRepaint!();
      });
      expect(await quickSheet(page)).toEqual(['هدف تازه', 'نقطهٔ عطف', 'فعالیت هفتگی', 'فعالیت', 'کمک دستیار']);
      expect(await page.locator('.zorv-quick-item.wide').allInnerTexts()).toEqual(['کمک دستیار']);
      // Two open goals and no goal page: the milestone asks which goal.
      await page.locator('.zorv-quick-item', { hasText: 'نقطهٔ عطف' }).click();
      await expect.poll(() => page.locator('[data-a="zvGoal:milestoneFor"]').allInnerTexts(), { timeout: 10_000 }).toEqual(['پخش مستند', 'کتاب‌خوانی']);
      await page.locator('#modalRoot [data-a="modal:close"]').first().click();

      // On a goal's page an activity belongs to the goal and brings the goal's project along.
      await page.locator('#main [data-a="goal:open"][data-id="g-film"]').first().click();
      await page.waitForFunction(() => window.zvGoalPageId === 'g-film');
      await settled(page);
      await quickSheet(page);
      await page.locator('.zorv-quick-item', { hasText: /^فعالیت$/ }).click();
      expect(await saveActivity(page, 'تدوین نسخهٔ جشنواره')).toMatchObject({ goalId: 'g-film', projectId: 'p-film', sourceType: 'goal' });

      // Inside a project the sheet has the project's entries, and its activity is the project's.
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await page.waitForFunction(() => window.__zorvStore!.view === 'project');
      await settled(page);
      expect(await quickSheet(page)).toEqual(['فعالیت', 'فعالیت هفتگی', 'قدم پروژه', 'روز فیلمبرداری', 'دریافت', 'پرداخت', 'اسناد پروژه', 'کمک دستیار']);
      await page.locator('.zorv-quick-item', { hasText: /^فعالیت$/ }).click();
      expect(await saveActivity(page, 'هماهنگی قایق')).toMatchObject({ projectId: 'p-film', sourceType: 'project', goalId: '' });

      // A step through the step sheet lands in the chosen phase.
      await quickSheet(page);
      await page.locator('.zorv-quick-item', { hasText: 'قدم پروژه' }).click();
      const stepForm = page.locator('form[data-form="zorvQuickStep"]');
      await (await unfold(stepForm.locator('select[name="phase"]'))).selectOption('post');
      await stepForm.locator('[name="title"]').fill('رنگ‌بندی');
      await settled(page);
      // Sent from the keyboard: the sheet's rows may still be refitting after the typing.
      await stepForm.locator('[name="title"]').press('Enter');
      await expect
        .poll(() => page.evaluate(() => JSON.stringify(window.__zorvStore!.S!.projects.find((project) => project.id === 'p-film') ?? {})), { timeout: 10_000 })
        .toContain('رنگ‌بندی');
    });
  });
});

describe('the page menus', () => {
  it('keep the focus inside while open, give it back on close, and lead to their places', async () => {
    await withApp(site, { email: 'drawers@example.com', context: DESKTOP }, async ({ page }) => {
      await openView(page, 'today');
      const todayMenu = page.locator('#main [data-a="zorv:todayMenu"]').first();
      // A repaint the person did not ask for (a sync) leaves the keyboard on the menu button it draws anew.
      await todayMenu.focus();
      await page.evaluate(() => window.__zorvFullRepaint!());
      expect(await page.evaluate(() => document.activeElement === document.querySelector('#main [data-a="zorv:todayMenu"]'))).toBe(true);
      await todayMenu.click();
      const panel = page.locator('.zorv-drawer.is-open .zorv-drawer-panel');
      await panel.waitFor();
      await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.zorv-drawer-panel') !== null)).toBe(true);
      expect(await axeViolations(page, '.zorv-drawer', RULES)).toEqual([]);
      // Tab never leaves the panel.
      for (let press = 0; press < 12; press++) {
        await page.keyboard.press(press % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await page.evaluate(() => document.activeElement?.closest('.zorv-drawer-panel') !== null)).toBe(true);
      }
      // A paint while the menu is open (a sync, a late paint) draws its button anew: the new one gets the focus back.
      await page.evaluate(() => window.__zorvFullRepaint!());
      await page.keyboard.press('Escape');
      await page.locator('.zorv-drawer').waitFor({ state: 'detached' });
      expect(await page.evaluate(() => document.activeElement === document.querySelector('#main [data-a="zorv:todayMenu"]'))).toBe(true);

      // "All activities" opens the activities page on its all scope, whatever scope was last used.
      await page.evaluate(() => {
        window.__zorvStore!.filters.zorvActivityHub = 'routines';
      });
      await todayMenu.click();
      await page.locator('.zorv-drawer-row', { hasText: 'همهٔ فعالیت‌ها' }).click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'actions' && window.__zorvStore!.filters.zorvActivityHub === 'all');

      // The goals menu: the week's checklist, whose add entry is the week's item.
      await openView(page, 'goals');
      await page.locator('#main [data-a="zorv:goalMenu"]').first().click();
      await page.locator('.zorv-drawer-row', { hasText: 'چک‌لیست هفته' }).click();
      await page.waitForFunction(() => window.__zorvStore!.filters.zorvGoalScope === 'weekly');
      await settled(page);
      await page.locator('#main [data-a="zorv:goalMenu"]').first().click();
      await page.locator('.zorv-drawer.is-open').waitFor();
      expect(await page.locator('.zorv-drawer [data-a="zorv:goalMenuAdd"]').innerText()).toContain('کار هفته');
      expect(await page.locator('.zorv-drawer-row.is-current').allInnerTexts()).toEqual(['چک‌لیست هفته']);
      expect(await axeViolations(page, '.zorv-drawer', RULES)).toEqual([]);
      // Only one drawer at a time: the button closes the open one.
      await page.keyboard.press('Escape');
      await page.locator('.zorv-drawer').waitFor({ state: 'detached' });
    });
  });
});
