// The goal page, pausing a project and the project header's back, in the assembled app: each
// returns the user to the place and the state they came from.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { serviceSuite, settled, withApp, type AppSite } from './app-session';

const site = serviceSuite('zv-goal-page-') as AppSite;

function fixture() {
  const base = appFixture();
  // Twenty-four goals make the list long enough to scroll well down. Each has one step not yet
  // done, for the test to tick, and a creation time one minute before the previous goal's, so no
  // two are equal.
  const goals = Array.from({ length: 24 }, (_, i) => ({
    id: `g-${i}`,
    title: `هدف آزمایشی ${i + 1}`,
    area: 'work',
    kind: 'long',
    status: 'active',
    tracking: 'steps',
    steps: [{ id: `m-${i}`, title: `گام ${i + 1}`, done: false, due: '' }],
    createdAt: Date.now() - i * 60_000,
  }));
  return { ...base, goals };
}

/**
 * The function passed as read is serialised and run in the browser, so it cannot use variables of
 * the test. A check that needs one, such as the opened id, calls page.evaluate directly and passes
 * it as an argument.
 */
const store = <T>(page: Page, read: () => T) => page.evaluate(read);
/**
 * The scroll position belongs to the #main element, not to the window.
 */
const mainTop = (page: Page) => page.evaluate(() => document.getElementById('main')!.scrollTop);

describe('goal page, pausing and the project header', () => {
  it('opens a goal as a page from the goals list, keeps it through a repaint, and its back returns to the list with its scroll', async () => {
    await withApp(site, { email: 'goal-page@example.test', fixture: fixture() }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('goals'));
      await settled(page);
      await page.evaluate(() => (document.getElementById('main')!.scrollTop = 700));
      await settled(page);
      // The browser limits scrollTop to what the content allows, so the position reached is read
      // back instead of assuming 700. The check above 300 makes sure that a later return to the
      // top could not pass as a restored scroll.
      const before = await mainTop(page);
      expect(before).toBeGreaterThan(300);

      const opened = await page.evaluate(() => {
        const main = document.getElementById('main')!.getBoundingClientRect();
        // Picks a card lying wholly inside the visible part of the list. With #main spanning 0 to
        // 800, its top must be below 120 and its bottom above 760.
        const button = Array.from(document.querySelectorAll<HTMLElement>('.zorv-goal-reference-main[data-a="goal:open"]')).find((el) => {
          const box = el.getBoundingClientRect();
          return box.top > main.top + 120 && box.bottom < main.bottom - 40;
        })!;
        // A DOM click does not scroll, whereas a locator click may first bring its target into
        // view and so change the position measured in before.
        button.click();
        return button.dataset.id!;
      });
      const goalPage = page.locator(`#main .zv-goal-page[data-goal="${opened}"]`);
      await goalPage.waitFor();
      // The goal page has no view or hash of its own: both still say goals, and only zvGoalPageId
      // names the open goal. The modal count of 0 shows that the detail did not open as a dialog.
      expect(await store(page, () => ({ view: window.__zorvStore!.view, id: window.zvGoalPageId, hash: location.hash, modals: document.querySelectorAll('.modal-backdrop').length }))).toEqual({
        view: 'goals',
        id: opened,
        hash: '#goals',
        modals: 0,
      });
      expect(await page.locator('#main .zorv-goal-grid').count()).toBe(0);
      expect(await goalPage.getAttribute('role')).toBe('region');
      // The bottom row of the detail became the hero's icon actions, labelled by their former texts,
      // after the film-AI script's way to link a project.
      const heroActions = await goalPage.locator('.zv-goal-hero-actions button').evaluateAll((list) => list.map((b) => [b.getAttribute('data-a'), b.getAttribute('aria-label')]));
      expect(heroActions).toEqual([
        ['goal:linkProject', 'اتصال پروژه'],
        ['goal:delete', 'حذف'],
        ['goal:status', 'توقف'],
        ['goal:status', 'به هدف رسیدم'],
        ['goal:edit', 'ویرایش'],
      ]);
      expect(await goalPage.locator('.goal-actions').count()).toBe(0);

      // Ticking a milestone repaints: the page is drawn again from the record, still a page.
      await goalPage.locator('[data-a="goal:step"]').first().click();
      // Reads the stored record, not the drawn checkbox. The fixture starts this step as false, so
      // true can only come from the click.
      await expect.poll(() => page.evaluate((id) => window.__zorvStore!.S!.goals.find((goal) => goal.id === id)!.steps![0]!.done, opened)).toBe(true);
      await goalPage.waitFor();

      await goalPage.locator('[data-a="zvGoalPage:back"]').click();
      await page.locator('#main .zorv-goal-grid').waitFor();
      // Polled, because the grid can be present before its scroll position has been put back.
      await expect.poll(() => mainTop(page)).toBe(before);
      expect(await store(page, () => window.zvGoalPageId)).toBe('');

      // Leaving for Today and coming back shows the list, not the last goal.
      await page.locator(`.zorv-goal-reference-main[data-id="${opened}"]`).evaluate((el) => (el as HTMLElement).click());
      await goalPage.waitFor();
      // Leaves through navigation and not through the page's back, so the open goal has to be
      // dropped on this route too.
      await page.evaluate(() => window.__zorvNavigate!('today'));
      await page.evaluate(() => window.__zorvNavigate!('goals'));
      await settled(page);
      expect(await page.locator('#main .zv-goal-page').count()).toBe(0);
      expect(await page.locator('#main .zorv-goal-grid').count()).toBe(1);
    });
  });

  it('pauses a project from its header and resumes it with its former status, the library listing it under paused meanwhile', async () => {
    await withApp(site, { email: 'pause@example.test' }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('production'));
      await settled(page);
      await page.locator('.view-production .zorv-card-main[data-a="project:open"][data-id="p-film"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'project');
      // A function, so every poll reads the record afresh. toEqual treats a missing key and
      // undefined alike, so pausedFrom may be either when the project is not paused, but not an
      // empty string or null.
      const project = () => page.evaluate(() => {
        const record = window.__zorvStore!.S!.projects.find((p) => p.id === 'p-film') as { status?: string; pausedFrom?: string };
        return { status: record.status, pausedFrom: record.pausedFrom };
      });
      expect(await project()).toEqual({ status: 'shooting', pausedFrom: undefined });

      await page.locator('.zorv-project-tools [data-a="zvProjectCard:pause"]').click();
      // The former status moves into pausedFrom, which is what lets the resume below arrive at
      // shooting again.
      await expect.poll(project).toEqual({ status: 'paused', pausedFrom: 'shooting' });
      await expect.poll(() => page.locator('#toast').innerText()).toContain('پروژه متوقف شد.');

      await page.evaluate(() => window.__zorvNavigate!('production'));
      await settled(page);
      // allInnerTexts does not wait for elements. The absence check below therefore follows
      // settled, since a list not yet drawn would pass it, and the check after the filter change
      // polls.
      const titles = () => page.locator('.view-production .zorv-project h3').allInnerTexts();
      expect(await titles()).not.toContain('سفر به جنوب');
      // The library's menu reaches the paused projects.
      await page.locator('#main .zorv-navigation-header [data-a="zorv:projectMenu"]').click();
      await page.locator('.zorv-project-drawer [data-a="zorv:projectNavigate"][data-filter="paused"]').click();
      await expect.poll(titles).toEqual(['سفر به جنوب']);
      expect(await page.locator('.zorv-project-drawer.is-open').count()).toBe(0);

      await page.locator('.view-production .zorv-card-main[data-id="p-film"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'project');
      // The same control pauses and resumes. Requiring aria-pressed="true" makes the click wait
      // until the header shows the project as paused.
      await page.locator('.zorv-project-tools [data-a="zvProjectCard:pause"][aria-pressed="true"]').click();
      await expect.poll(project).toEqual({ status: 'shooting', pausedFrom: undefined });

      // A reload keeps the resumed status: the change went through the save.
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      // Right after a reload the store may not exist yet, hence the optional chaining. Waiting for
      // a project keeps the next read from failing on an empty state.
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S?.projects.length), null, { timeout: 30_000 });
      expect(await project()).toEqual({ status: 'shooting', pausedFrom: undefined });
    });
  });

  it("walks the project header's back through the tabs to the library", async () => {
    await withApp(site, { email: 'header-back@example.test' }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('production'));
      await settled(page);
      await page.locator('.view-production .zorv-card-main[data-id="p-film"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'project');
      // An unset wsTab counts as overview, so the starting tab can be compared even before one has
      // been chosen.
      const tab = () => page.evaluate(() => String(window.__zorvStore!.filters.wsTab || 'overview'));
      const first = await tab();
      await page.locator('#main [data-a="ws:tab"][data-t="desc"]').first().click();
      await expect.poll(tab).toBe('desc');

      const back = page.locator('#main .zorv-navigation-header > button[data-a="zvHead:back"]');
      await back.click();
      // The first back undoes only the tab change and stays in the project; the second one leaves
      // for the library.
      await expect.poll(tab).toBe(first);
      expect(await store(page, () => window.__zorvStore!.view)).toBe('project');
      await back.click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'production');
    });
  });
});
