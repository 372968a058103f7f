// Finishing shooting days in the assembled app: the project's shooting stage follows the share of
// finished days, the last day moves a shooting project to editing, and reopening a day after a
// reload moves it back.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceSuite, settled, withApp, type AppSite } from './app-session';
import { appStarted } from './browser';

const site = serviceSuite('zv-on-set-completion-') as AppSite;

/**
 * Gives d1 to d8. With eight days one day is 12.5 percent, so the shares after the first tick and
 * after the reopening both test the rounding.
 */
const DAYS = Array.from({ length: 8 }, (_, index) => `d${index + 1}`);

/**
 * No day has a done field, which counts as unfinished. The date puts a fixed zero before the day
 * number, so the pattern holds for at most nine days.
 */
const fixture = () => ({
  projects: [{ id: 'p-shoot', title: 'باران آخر', type: 'فیلم کوتاه', status: 'shooting', phases: ['pre', 'prod', 'post'], stages: {}, start: '2026-01-05', createdAt: Date.now() }],
  shoots: DAYS.map((id, index) => ({ id, projectId: 'p-shoot', title: `روز ${index + 1}`, date: `2026-02-0${index + 1}`, call: '07:00', location: 'بندر' })),
});

async function openShoots(page: Page): Promise<void> {
  await page.evaluate(() => window.__zorvNavigate!('project', 'p-shoot'));
  await settled(page);
  await page.click('#main [data-a="ws:tab"][data-t="prod"]');
  await settled(page);
  if ((await page.getAttribute('#main [data-a="ws:sub"][data-t="shoots"]', 'aria-expanded')) !== 'true') await page.click('#main [data-a="ws:sub"][data-t="shoots"]');
  await settled(page);
}

/**
 * The stages start empty, so shoot is undefined until the first finished day sets it.
 */
const project = (page: Page) =>
  page.evaluate(() => {
    const found = window.__zorvStore!.S!.projects.find((item) => item.id === 'p-shoot')!;
    return { status: found.status, shoot: found.stages?.shoot };
  });

/**
 * Flips a day either way, so the same helper finishes a day and reopens it. It compares with the
 * state before the click instead of waiting for a fixed value.
 */
async function tick(page: Page, id: string): Promise<void> {
  const before = await page.evaluate((dayId) => Boolean(window.__zorvStore!.S!.shoots.find((day) => day.id === dayId)!.done), id);
  await page.click(`#main [data-a="shoot:done"][data-id="${id}"]`);
  // The const assertion keeps the pair a tuple, so dayId stays a string and was a boolean inside
  // the page function.
  await page.waitForFunction(([dayId, was]) => Boolean(window.__zorvStore!.S!.shoots.find((day) => day.id === dayId)!.done) !== was, [id, before] as const);
  await settled(page);
}

describe('shoot completion in the assembled app', () => {
  it('sets the shooting stage from the finished days, moves the project to editing with the last and back on a reopen', async () => {
    await withApp(site, { email: 'completion@example.test', fixture: fixture() }, async ({ page }) => {
      await openShoots(page);
      await tick(page, 'd1');
      // One of eight days is 12.5 percent, stored as 13.
      expect(await project(page)).toEqual({ status: 'shooting', shoot: 13 });
      // The days are ticked one after another, each waiting for its own change; the eighth brings
      // the share to 100 and the status to editing.
      for (const id of DAYS.slice(1)) await tick(page, id);
      expect(await project(page)).toEqual({ status: 'editing', shoot: 100 });

      await page.evaluate(() => window.__zorvBeforeQuit!());
      await page.reload();
      await appStarted(page);
      await settled(page);
      await openShoots(page);
      await tick(page, 'd4');
      // With d4 open again seven of eight days are finished: 87.5 percent, stored as 88, and the
      // status leaves editing.
      expect(await project(page)).toEqual({ status: 'shooting', shoot: 88 });
    });
  }, 120_000);

  it('ticks a day\'s subtasks with the day from a dated done button, and opens them again with it', async () => {
    const withSubtasks = fixture();
    // Each call of fixture builds new objects, so the subtasks added here stay out of the other
    // test.
    Object.assign(withSubtasks.shoots[0]!, { subtasks: [{ id: 's1', title: 'باتری‌ها', done: false }, { id: 's2', title: 'کارت حافظه', done: false }] });
    await withApp(site, { email: 'completion-subtasks@example.test', fixture: withSubtasks }, async ({ page }) => {
      // The button has no listener of its own, so it is put inside the app element for the click
      // to bubble up to the app's handling. Listeners run during click(), which is why it can be
      // removed straight after.
      const toggle = () =>
        page.evaluate(() => {
          const button = document.createElement('button');
          Object.assign(button.dataset, { a: 'shoot:done', id: 'd1', date: '2026-02-01' });
          document.getElementById('app')!.appendChild(button);
          button.click();
          button.remove();
        });
      const subtasks = () =>
        page.evaluate(() => (window.__zorvStore!.S!.shoots.find((day) => day.id === 'd1') as unknown as { subtasks: { done: boolean }[] }).subtasks.map((sub) => sub.done));
      await toggle();
      await expect.poll(subtasks).toEqual([true, true]);
      // The same button data is sent again, so the direction comes from the day's current state
      // and not from the button.
      await toggle();
      await expect.poll(subtasks).toEqual([false, false]);
    });
  });
});
