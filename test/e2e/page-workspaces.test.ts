// The project page's layout as a person arranges it in the assembled app, signed in against the
// local service: a panel hidden from its options, another moved up from the page's layout sheet,
// the same layout after a reload, the default layout back on request, and a panel moved by its
// grip with the keyboard and with the mouse; and the week page, whose panels move and hide the same way.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openView, serviceSuite, settled, withApp, type AppSite } from './app-session';
import { appStarted } from './browser';

const site = serviceSuite('zv-page-workspaces-') as AppSite;

const BRIEF = 'g0:zv-brief';
const FINANCE = 'g0:zorv-project-home-finance';
const STEPS = 'g0:zorv-project-home-steps';

function fixture() {
  return {
    projects: [
      {
        id: 'p-port',
        title: 'مستند بندر',
        client: 'شبکهٔ مستند',
        status: 'active',
        phases: ['prod'],
        stages: {},
        start: '2026-01-05',
        createdAt: Date.now(),
        checklist: { prod: [{ id: 'q1', title: 'مجوز اسکله', done: false, order: 0, sec: 'crew' }] },
      },
    ],
  };
}

/** The project's overview, once its panels are drawn. */
async function openOverview(page: Page): Promise<void> {
  await page.evaluate(() => window.__zorvNavigate!('project', 'p-port'));
  await page.waitForFunction((id) => document.querySelector(`#main [data-zorv-page-panel="${id}"]`), STEPS);
  await settled(page);
}

/** The panels as the page shows them, in order: the ids of the visible ones and of the hidden ones. */
const layout = (page: Page) =>
  page.evaluate(() => {
    const panels = Array.from(document.querySelectorAll<HTMLElement>('#main [data-zorv-page-panel]'));
    const ids = (list: HTMLElement[]) => list.map((panel) => panel.dataset.zorvPagePanel!);
    return { shown: ids(panels.filter((panel) => !panel.hidden)), hidden: ids(panels.filter((panel) => panel.hidden)) };
  });

/** Waits until the page shows the panels in this order. */
const shownAs = (page: Page, shown: string[]) =>
  page.waitForFunction(
    (wanted) => Array.from(document.querySelectorAll<HTMLElement>('#main [data-zorv-page-panel]:not([hidden])'), (panel) => panel.dataset.zorvPagePanel).join() === wanted.join(),
    shown,
  );

const panel = (page: Page, id: string) => page.locator(`#main [data-zorv-page-panel="${id}"]`);

describe('the page layout in the assembled app', () => {
  it('hides a panel, moves another up from the layout sheet, keeps that across a reload and goes back to the default layout', async () => {
    await withApp(site, { email: 'page-layout@example.test', fixture: fixture() }, async ({ page }) => {
      await openOverview(page);
      // A first visit puts the home finance and steps ahead of the page's other panels.
      expect((await layout(page)).shown.slice(0, 3)).toEqual([FINANCE, STEPS, BRIEF]);

      await panel(page, FINANCE).locator('[data-a="zorv:pagePanelOptions"]').click();
      await page.locator('.modal .zorv-page-panel-options').getByText('بستن پنل').click();
      await page.waitForFunction((id) => document.querySelector<HTMLElement>(`#main [data-zorv-page-panel="${id}"]`)?.hidden === true, FINANCE);

      await page.locator('#main .zorv-page-layout').click();
      const sheet = page.locator('.modal.zorv-page-customize');
      await sheet.waitFor();
      expect(await sheet.locator('h2').innerText()).toBe('چیدمان این صفحه');
      expect(await sheet.locator(`[data-a="zorv:pagePanelVisibility"][data-panel="${FINANCE}"] input`).isChecked()).toBe(false);
      const briefTitle = await panel(page, BRIEF).getAttribute('aria-label');
      const rows = () => sheet.locator('[data-a="zorv:pagePanelVisibility"]').evaluateAll((buttons) => buttons.map((button) => (button as HTMLElement).dataset.panel));
      const pageOrder = await rows();
      await sheet.getByRole('button', { name: `بالا بردن ${briefTitle}` }).click();
      // The sheet opens again over the page drawn anew, its rows still in the page's own order.
      await shownAs(page, [BRIEF, STEPS]);
      await sheet.waitFor();
      expect(await rows()).toEqual(pageOrder);
      await sheet.locator('[data-a="modal:close"]').click();
      await sheet.waitFor({ state: 'detached' });
      const arranged = await layout(page);
      expect(arranged).toEqual({ shown: [BRIEF, STEPS], hidden: [FINANCE] });
      // The repaint that kept the page's parts leaves the panels as a whole replacement draws them.
      await page.evaluate(() => window.__zorvFullRepaint!());
      await settled(page);
      expect(await layout(page)).toEqual(arranged);

      await page.evaluate(() => window.__zorvBeforeQuit!());
      await page.reload();
      await appStarted(page);
      await openOverview(page);
      expect(await layout(page)).toEqual(arranged);

      await page.locator('#main .zorv-page-layout').click();
      await sheet.getByRole('button', { name: 'چیدمان پیش‌فرض' }).click();
      await sheet.waitFor({ state: 'detached' });
      await shownAs(page, [FINANCE, STEPS, BRIEF]);
      expect((await layout(page)).hidden).toEqual([]);
    });
  }, 120_000);

  it('moves a panel by its grip with the arrow keys and by dragging it onto another panel', async () => {
    await withApp(site, { email: 'page-grip@example.test', fixture: fixture() }, async ({ page }) => {
      await openOverview(page);
      await panel(page, FINANCE).locator('.zorv-page-panel-grip').focus();
      await page.keyboard.press('ArrowDown');
      await shownAs(page, [STEPS, FINANCE, BRIEF]);
      // The grip keeps the focus, so a second press moves the same panel on.
      await page.keyboard.press('ArrowDown');
      await shownAs(page, [STEPS, BRIEF, FINANCE]);

      const grip = panel(page, FINANCE).locator('.zorv-page-panel-grip');
      await grip.scrollIntoViewIfNeeded();
      const from = (await grip.boundingBox())!;
      // Dragged up onto the panel above it, the panel lands before that one; a point of it on the screen is enough.
      const target = (await panel(page, BRIEF).boundingBox())!;
      const y = Math.min(Math.max(target.y + 10, 10), target.y + target.height - 10);
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(from.x + from.width / 2, y, { steps: 8 });
      await page.waitForFunction((id) => document.querySelector(`#main [data-zorv-page-panel="${id}"]`)?.classList.contains('is-drop-target'), BRIEF);
      await page.mouse.up();
      await shownAs(page, [STEPS, FINANCE, BRIEF]);
      expect(await page.locator('#main .is-moving, #main .is-drop-target').count()).toBe(0);
    });
  }, 120_000);
  it('moves the week page\'s days up, hides its first panel, which hands the layout button on, moves the review up and keeps it all across a reload', async () => {
    const TOP = 'g0:zorv-week-top';
    const DAYS = 'g0:zorv-week-columns';
    const UNPLANNED = 'g0:zorv-week-unplanned';
    const REVIEW = 'g0:zorv-week-review';
    await withApp(site, { email: 'page-week@example.test', fixture: { tasks: [{ id: 't-inbox', title: 'خرید هارد', when: 'inbox' }] } }, async ({ page }) => {
      const openWeek = async () => {
        await openView(page, 'week');
        await page.waitForFunction((id) => document.querySelector(`#main [data-zorv-page-panel="${id}"]`), REVIEW);
        await settled(page);
      };
      await openWeek();
      expect(await layout(page)).toEqual({ shown: [TOP, DAYS, UNPLANNED, REVIEW], hidden: [] });
      expect(await panel(page, REVIEW).getAttribute('aria-label')).toBe('مرور هفته');
      // Without a start card the first panel's header holds the layout button in place of its options.
      expect(await panel(page, TOP).locator('.zorv-page-layout').count()).toBe(1);

      await panel(page, DAYS).locator('[data-a="zorv:pagePanelOptions"]').click();
      await page.locator('.modal .zorv-page-panel-options').getByText('بالاتر').click();
      await shownAs(page, [DAYS, TOP, UNPLANNED, REVIEW]);
      // The button stays with the page's own first panel, wherever that panel was moved.
      await panel(page, TOP).locator('.zorv-page-layout').click();
      const sheet = page.locator('.modal.zorv-page-customize');
      await sheet.locator(`[data-a="zorv:pagePanelVisibility"][data-panel="${TOP}"]`).click();
      await shownAs(page, [DAYS, UNPLANNED, REVIEW]);
      await sheet.getByRole('button', { name: 'بالا بردن مرور هفته' }).click();
      await shownAs(page, [DAYS, REVIEW, UNPLANNED]);
      await sheet.waitFor();
      await sheet.locator('[data-a="modal:close"]').click();
      await sheet.waitFor({ state: 'detached' });
      const arranged = await layout(page);
      expect(arranged).toEqual({ shown: [DAYS, REVIEW, UNPLANNED], hidden: [TOP] });
      // With the first panel hidden, the next one of the page's own order holds the layout button.
      expect(await panel(page, DAYS).locator('.zorv-page-layout').count()).toBe(1);

      await page.evaluate(() => window.__zorvBeforeQuit!());
      await page.reload();
      await appStarted(page);
      await openWeek();
      expect(await layout(page)).toEqual(arranged);
      // The week's own review form is drawn inside its panel.
      expect(await panel(page, REVIEW).locator('form textarea').count()).toBeGreaterThan(0);
    });
  }, 120_000);
});
