// A project's shooting days in the assembled app: the owner gives five shots to a day, changes
// their order, films three in shooting mode and wraps the day moving the two left to the next day;
// everything survives a reload.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceSuite, settled, withApp, type AppSite } from './app-session';
import { appStarted } from './browser';

/**
 * Created once at module level; withApp opens the signed-in page of the test against this site.
 */
const site = serviceSuite('zv-on-set-days-') as AppSite;

/**
 * Five shots in two scenes, three in s1 and two in s2. No shot carries a dayId and neither day a
 * shotOrder, so every assignment and order read later comes from the clicks in the test.
 */
const fixture = () => ({
  projects: [{
    id: 'p-days', title: 'باران آخر', type: 'فیلم کوتاه', status: 'shooting', phases: ['pre', 'prod', 'post'], stages: {}, start: '2026-01-05', createdAt: Date.now(),
    scenes: [
      { id: 's1', no: 1, heading: 'آشپزخانه', location: 'خانه', shots: [{ id: 'h1', desc: 'نمای باز' }, { id: 'h2', desc: 'دست‌ها' }, { id: 'h3', desc: 'پنجره' }] },
      { id: 's2', no: 2, heading: 'کوچه', location: 'کوچه', shots: [{ id: 'h4', desc: 'ورود' }, { id: 'h5', desc: 'خروج' }] },
    ],
  }],
  shoots: [
    { id: 'd1', projectId: 'p-days', title: 'روز اول', date: '2026-02-01', call: '07:00', location: 'بندر' },
    { id: 'd2', projectId: 'p-days', title: 'روز دوم', date: '2026-02-02', call: '07:00', location: 'بندر' },
  ],
});

/**
 * Called before the day's work and again after the reload, so it starts from plain navigation and
 * relies on nothing left open. Each step settles before the next click, as the tab and then the
 * section have to be drawn first.
 */
async function openShoots(page: Page): Promise<void> {
  await page.evaluate(() => window.__zorvNavigate!('project', 'p-days'));
  await settled(page);
  await page.click('#main [data-a="ws:tab"][data-t="prod"]');
  await settled(page);
  // The section is clicked only when it does not report itself expanded, so the helper can be run
  // from either state of the page.
  if ((await page.getAttribute('#main [data-a="ws:sub"][data-t="shoots"]', 'aria-expanded')) !== 'true') await page.click('#main [data-a="ws:sub"][data-t="shoots"]');
  await settled(page);
}

/**
 * Runs inside the page and returns plain data, keyed by shot id and day id, so one call gives the
 * whole state for comparison.
 */
const days = (page: Page) =>
  page.evaluate(() => {
    const state = window.__zorvStore!.S!;
    const project = state.projects.find((item) => item.id === 'p-days') as unknown as { scenes: Array<{ shots: Array<{ id: string; dayId?: string }> }> };
    // A shot without a day reads as an empty string, which keeps it visible in the comparison
    // instead of dropping out as undefined.
    const shots = Object.fromEntries(project.scenes.flatMap((scene) => scene.shots).map((shot) => [shot.id, shot.dayId ?? '']));
    type Shot = { id: string; takes?: Array<{ id: string; clip?: string }>; best?: { id: string }; shotState?: { v: string } };
    const first = (project.scenes[0].shots[0] as Shot);
    // The clip and best mark are read from the film's first shot only, the states from all shots
    // in film order. With neither a take nor a best mark both ids are undefined and best is true,
    // so it means something only beside a defined clip.
    const takes = { clip: first.takes?.[0]?.clip, best: first.best?.id === first.takes?.[0]?.id, states: project.scenes.flatMap((scene) => scene.shots as Shot[]).map((shot) => shot.shotState?.v ?? '') };
    // A day whose order was never saved reads as an empty list.
    const orders = Object.fromEntries(state.shoots.map((day) => [day.id, (day as unknown as { shotOrder?: string[] }).shotOrder ?? []]));
    return { shots, orders, takes };
  });

/**
 * Keeps a click or a read inside one day's card, since the page shows a card for d1 and another
 * for d2.
 */
const card = (id: string) => `#main .shoot-card[data-shoot="${id}"]`;

describe('shooting days in the assembled app', () => {
  it('assigns five shots to a day, orders them, records takes in shooting mode and wraps the rest onto the next day, kept over a reload', async () => {
    await withApp(site, { email: 'on-set-days@example.test', fixture: fixture() }, async ({ page }) => {
      await openShoots(page);
      await page.click(`${card('d1')} [data-a="zvDay:assign"]`);
      // Each scene's box stands for all of its shots: s1 brings h1 to h3 and s2 brings h4 and h5,
      // so two ticks put five shots on d1.
      await page.check('.modal input[data-scene-all="s1"]');
      await page.check('.modal input[data-scene-all="s2"]');
      await page.click('.modal [data-a="zvDay:assignSave"]');
      await page.waitForSelector('.modal', { state: 'detached' });
      await settled(page);
      expect((await days(page)).shots).toEqual({ h1: 'd1', h2: 'd1', h3: 'd1', h4: 'd1', h5: 'd1' });
      // Before the choice every day showed all the shots; now the other day has none.
      await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('هنوز شاتی به این روز داده نشده'), `${card('d2')} .zv-day-block`);
      expect(await page.locator(`${card('d1')} .zv-day-block`).textContent()).toContain('۵ شات');

      await page.click(`${card('d1')} [data-a="zvDay:order"]`);
      // A move of -1 takes the shot one place earlier, so h1 h2 h3 h4 h5 becomes h1 h2 h3 h5 h4.
      await page.click('.modal .zv-order-line[data-shot="h5"] [data-move="-1"]');
      await page.click('.modal [data-a="zvDay:orderSave"]');
      await page.waitForSelector('.modal', { state: 'detached' });
      // The fixture gives d1 no shotOrder, so a length of five can only come from the save having
      // reached the store.
      await page.waitForFunction(() => (window.__zorvStore!.S!.shoots.find((day) => day.id === 'd1') as unknown as { shotOrder?: string[] }).shotOrder?.length === 5);
      expect((await days(page)).orders.d1).toEqual(['h1', 'h2', 'h3', 'h5', 'h4']);

      await page.click(`${card('d1')} [data-a="zvShoot:open"]`);
      await page.waitForSelector('#zvShootMode .zv-shot-code');
      // The field holds the last clip used, not the next one: with A012_C007 entered, the first
      // take gets A012_C008.
      await page.fill('#zvShootMode input[name="zvClip"]', 'A012_C007');
      await page.click('#zvShootMode [data-shoot="add"]');
      await page.waitForSelector('#zvShootMode [data-take] input[data-field="clip"]');
      expect(await page.inputValue('#zvShootMode [data-take] input[data-field="clip"]')).toBe('A012_C008');
      // The counter moves on with the take and now shows the clip just given, ready to count from
      // there.
      expect(await page.inputValue('#zvShootMode input[name="zvClip"]')).toBe('A012_C008');
      await page.click('#zvShootMode [data-shoot="star"]');
      await page.waitForSelector('#zvShootMode .zv-take.best');
      // The code of the current shot is kept because the next click both marks the shot as filmed
      // and moves on to another one.
      const first = await page.textContent('#zvShootMode .zv-shot-code');
      await page.click('#zvShootMode [data-shoot="shot"]');
      // Without this wait the following take could still land on the first shot, which must end
      // with just its starred one.
      await page.waitForFunction((code) => document.querySelector('#zvShootMode .zv-shot-code')?.textContent !== code, first);
      await page.click('#zvShootMode [data-shoot="add"]');
      await page.click('#zvShootMode [data-shoot="shot"]');
      // The shot just filmed has a take and the next has none, so an empty take list shows that
      // the mode has moved on.
      await page.waitForFunction(() => document.querySelector('#zvShootMode [data-take]') === null);
      await page.click('#zvShootMode [data-shoot="add"]');
      await page.click('#zvShootMode [data-shoot="shot"]');
      await page.waitForFunction(() => document.querySelector('#zvShootMode [data-take]') === null);
      await page.click('#zvShootMode [data-shoot="close"]');
      await page.waitForSelector('#zvShootMode', { state: 'detached' });
      await settled(page);

      await page.click(`${card('d1')} [data-a="zvDay:wrap"]`);
      // Three shots are marked as filmed by now, which leaves h4 and h5 as the ones the wrap moves
      // to d2.
      await page.selectOption('.modal select[name="zvMoveTo"]', 'd2');
      await page.click('.modal [data-a="zvDay:move"]');
      await page.waitForSelector('.modal', { state: 'detached' });
      // d2 started without an order, so a length of two shows that the moved shots have been
      // written to it.
      await page.waitForFunction(() => (window.__zorvStore!.S!.shoots.find((day) => day.id === 'd2') as unknown as { shotOrder?: string[] }).shotOrder?.length === 2);
      await settled(page);

      // The app's own step before quitting is awaited ahead of the reload, because everything
      // asserted below is read from the state loaded afterwards.
      await page.evaluate(() => window.__zorvBeforeQuit!());
      await page.reload();
      await appStarted(page);
      await settled(page);
      await openShoots(page);
      const after = await days(page);
      // The three shots filmed stay with the day; the two left over move on, in film order.
      expect(after.shots).toEqual({ h1: 'd1', h2: 'd1', h3: 'd1', h4: 'd2', h5: 'd2' });
      // d1 keeps all five ids in its order although h4 and h5 now belong to d2, so a shot's day
      // has to be read from dayId and not from its place in a shotOrder.
      expect(after.orders).toEqual({ d1: ['h1', 'h2', 'h3', 'h5', 'h4'], d2: ['h4', 'h5'] });
      // The states follow film order: h1, h2 and h3 were marked as filmed, while h4 and h5 moved
      // on with no state.
      expect(after.takes).toEqual({ clip: 'A012_C008', best: true, states: ['shot', 'shot', 'shot', '', ''] });
      await page.waitForFunction((selector) => document.querySelector(selector)?.textContent?.includes('۲ شات'), `${card('d2')} .zv-day-block`);
    });
  }, 120_000);
});
