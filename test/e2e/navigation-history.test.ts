// History navigation, the back stack, scroll keeping and the fixed chrome in the assembled app.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { serviceSuite, settled, withApp, PHONE, type AppSite } from './app-session';

const site = serviceSuite('zv-navigation-') as AppSite;

function longFixture() {
  const fixture = appFixture();
  const extra = Array.from({ length: 40 }, (_, i) => ({
    id: `p-extra-${i}`,
    title: `پروژهٔ آزمایشی ${i + 1}`,
    client: '',
    status: 'active',
    phases: ['pre', 'prod', 'post'],
    stages: {},
    start: '2026-01-05',
    createdAt: Date.now() - i * 60_000,
  }));
  return { ...fixture, projects: [...(fixture.projects as Record<string, unknown>[]), ...extra] };
}

const mainTop = (page: Page) => page.evaluate(() => document.getElementById('main')!.scrollTop);
const view = (page: Page) => page.evaluate(() => window.__zorvStore!.view);
const nearly = async (page: Page, top: number) =>
  page.waitForFunction((want) => Math.abs(document.getElementById('main')!.scrollTop - want) <= 2, top, { timeout: 10_000 });
/** Clicks, through the page's own events, the first matching control whose box is inside the visible main area. */
const clickVisible = (page: Page, selector: string) =>
  page.evaluate((wanted) => {
    const main = document.getElementById('main')!.getBoundingClientRect();
    const element = Array.from(document.querySelectorAll<HTMLElement>(wanted)).find((el) => {
      const box = el.getBoundingClientRect();
      return box.height > 0 && box.top > main.top + 120 && box.bottom < main.bottom - 40;
    });
    if (!element) throw new Error(`no visible ${wanted}`);
    element.click();
  }, selector);

describe('navigation in the browser', () => {
  it('restores the view and its scroll through back, forward and ws:back, keeps a list through a save, and the header back walks the back stack', async () => {
    await withApp(site, { email: 'history@example.test', context: { viewport: { width: 1280, height: 700 } }, fixture: longFixture() }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('production'));
      await settled(page);
      // The library draws the cards near the screen and brings the next ones as its end comes near:
      // the page grows as it is scrolled, so the scroll goes on until it reaches the place.
      for (let step = 0; step < 4 && (await mainTop(page)) !== 900; step++) {
        await page.evaluate(() => (document.getElementById('main')!.scrollTop = 900));
        await settled(page);
      }
      expect(await mainTop(page)).toBe(900);

      // A save (ticking a project's next step) repaints the list where it was.
      await page.evaluate(() => document.getElementById('main')!.setAttribute('data-before-save', ''));
      await clickVisible(page, '.view-production [data-a="zorv:check"]');
      await page.waitForFunction(() => !document.getElementById('main')!.hasAttribute('data-before-save'));
      await settled(page);
      await nearly(page, 900);

      // The card's own face opens the project's overview (its next-step button would open a phase).
      await clickVisible(page, '.view-production .zorv-card-main[data-a="project:open"]');
      await page.waitForFunction(() => window.__zorvStore!.view === 'project');
      const opened = await page.evaluate(() => window.__zorvStore!.filters.projectId);

      await page.goBack();
      await page.waitForFunction(() => window.__zorvStore!.view === 'production');
      await nearly(page, 900);
      await page.goForward();
      await page.waitForFunction(() => window.__zorvStore!.view === 'project');
      expect(await page.evaluate(() => window.__zorvStore!.filters.projectId)).toBe(opened);

      // The workspace's own back returns to where the project was opened from.
      await page.evaluate(() => window.ZVAuteurPage!.run('ws:back', null));
      await page.waitForFunction(() => window.__zorvStore!.view === 'production');
      await nearly(page, 900);

      // The workspace's back went to the library as a new page of the history, so the browser's back
      // returns to the project. Tabs push onto the back stack; the header back walks it without
      // touching the history.
      await page.goBack();
      await page.waitForFunction(() => window.__zorvStore!.view === 'project');
      const historyLength = await page.evaluate(() => history.length);
      const firstTab = await page.evaluate(() => String(window.__zorvStore!.filters.wsTab || 'overview'));
      for (const tab of ['desc', 'money']) {
        await page.evaluate((t) => document.querySelector<HTMLElement>(`#main [data-a="ws:tab"][data-t="${t}"]`)!.click(), tab);
        await settled(page);
      }
      const back = () => page.evaluate(() => window.ZVAuteurPage!.run('zvHead:back', null));
      await back();
      expect(await page.evaluate(() => window.__zorvStore!.filters.wsTab)).toBe('desc');
      await back();
      expect(await page.evaluate(() => String(window.__zorvStore!.filters.wsTab || 'overview'))).toBe(firstTab);
      expect(await page.evaluate(() => history.length)).toBe(historyLength);
      expect(await view(page)).toBe('project');

      // The fixed chrome stays mounted once at body level through all of these repaints.
      const chrome = await page.evaluate(() => ({
        headers: document.querySelectorAll('.zv-fixed-header').length,
        atBody: document.querySelector('.zv-fixed-header')?.parentElement === document.body,
        topbars: document.querySelectorAll('.topbar').length,
      }));
      expect(chrome).toEqual({ headers: 1, atBody: true, topbars: 1 });
    });
  });

  it('keeps one tab bar and one add button at body level on a phone across repaints', async () => {
    await withApp(site, { email: 'phone-chrome@example.test', context: PHONE }, async ({ page }) => {
      for (const target of ['money', 'production']) {
        await page.evaluate((name) => window.__zorvNavigate!(name), target);
        await settled(page);
      }
      const counts = await page.evaluate(() => ({
        tabs: document.querySelectorAll('.m-tabs').length,
        fab: document.querySelectorAll('.m-fab').length,
        atBody: document.querySelector('.m-tabs')?.parentElement === document.body && document.querySelector('.m-fab')?.parentElement === document.body,
        header: document.querySelector('.zv-fixed-header')?.classList.contains('m-top') ?? false,
      }));
      expect(counts).toEqual({ tabs: 1, fab: 1, atBody: true, header: true });
    });
  });
});
