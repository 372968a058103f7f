// Leaving a goal page in the assembled app: its back returns to where the person was before it
// opened, with the address naming that place, and going to any view (Goals itself from the
// sidebar or the phone bar included) leaves the page.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { DESKTOP, PHONE, serviceSuite, settled, typeInto, withApp, type AppSite } from './app-session';

const site = serviceSuite('zv-goal-leave-') as AppSite;

/**
 * A function, so each test gets a fresh object. The goals key comes after the spread and so
 * replaces any goals in the base fixture, leaving g-run as the only goal.
 */
const fixture = () => ({
  ...appFixture(),
  goals: [{ id: 'g-run', title: 'دویدن ده کیلومتر', area: 'health', kind: 'long', status: 'active', tracking: 'steps', steps: [], createdAt: 1 }],
});

/**
 * All four values are read in one evaluate, so they describe the same moment. Counting page
 * elements in the DOM catches a goal page left drawn even when the view and the id are already
 * right.
 */
const place = (page: Page) =>
  page.evaluate(() => ({ view: window.__zorvStore!.view, hash: location.hash, goalPage: window.zvGoalPageId, pages: document.querySelectorAll('#main .zv-goal-page').length }));

const GOALS_LIST = { view: 'goals', hash: '#goals', goalPage: '', pages: 0 };

describe('leaving a goal page', () => {
  it('goes back to the goals list after a goal made there, though a project was open earlier', async () => {
    await withApp(site, { email: 'goal-back@example.test', fixture: fixture() }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('production'));
      await settled(page);
      // Opening a project and switching its tab leaves an earlier place behind. The back pressed
      // later must not land here.
      await page.locator('.view-production [data-a="project:open"][data-id="p-film"]').first().click();
      await page.locator('#main [data-a="ws:tab"][data-t="desc"]').first().click();
      await settled(page);
      // This click makes the goals list the last place before the new goal's page opens, so it is
      // where back has to lead.
      await page.locator('aside [data-a="nav"][data-view="goals"]').click();
      await settled(page);
      await page.locator('#main [data-a="zorv:goalMenu"]').first().click();
      await page.locator('[data-a="zorv:goalMenuAdd"]').click();
      await page.locator('#modalRoot [data-a="wizard:area"][data-area="work"]').click();
      await page.locator('#modalRoot [data-a="wizard:manual"]').click();
      const form = page.locator('form[data-form="goal"]');
      await typeInto(form.locator('[name="title"]'), 'نوشتن فیلمنامهٔ بلند');
      await form.locator('[type="submit"]').first().click();
      await page.locator('#main .zv-goal-page').waitFor();

      await page.locator('#main [data-a="zvGoalPage:back"]').click();
      await settled(page);
      expect(await place(page)).toEqual(GOALS_LIST);
      await page.locator('#main .zorv-goal-grid').waitFor();
    });
  });

  // The first entry of each row only fills the %s in the test name; the context and the selector
  // drive the test.
  it.each([
    ['the sidebar', DESKTOP, 'aside [data-a="nav"][data-view="goals"]'],
    ['the phone bar', PHONE, '.m-tab[data-a="nav"][data-view="goals"]'],
  ] as [string, BrowserContextOptions, string][])('shows the goals list when Goals is chosen from %s on an open goal page', async (_where, context, tab) => {
    await withApp(site, { email: `goal-tab-${context.isMobile ? 'phone' : 'desk'}@example.test`, context, fixture: fixture() }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('goals'));
      await settled(page);
      await page.locator('#main [data-a="goal:open"][data-id="g-run"]').first().click();
      await page.locator('#main .zv-goal-page[data-goal="g-run"]').waitFor();
      // An open goal page already has the view goals and the hash #goals, so this click asks for
      // the view being shown. Only the emptied goalPage and the page count of 0 prove that it
      // worked.
      await page.locator(tab).click();
      await settled(page);
      expect(await place(page)).toEqual(GOALS_LIST);
    });
  });
});
