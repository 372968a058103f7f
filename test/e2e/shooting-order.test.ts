// The shooting order in the assembled app: four scenes in two places grouped by place and light,
// a group given to a day, a shot dragged within its group by mouse, a group moved from the keyboard, two plans under one name, the first activated; the order drives
// shooting mode, the call sheet and the supervisor's sheet, prints, and is the same after a reload
// and on a second device.
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { previewPdfText, serviceSuite, settled, withApp, type AppSite } from './app-session';
import { appStarted } from './browser';
import { attemptEmail } from './attempt';

const site = serviceSuite('zv-shooting-order-') as AppSite;
/**
 * The second device signs in through `attemptEmail(EMAIL)`, while `withApp` receives this plain
 * address. Both have to lead to the same account for the last checks to hold.
 */
const EMAIL = 'shooting-order@example.test';

/**
 * The places alternate, house in scenes 1 and 3 and street in 2 and 4, so grouping by place gives
 * a different list from story order. The house mixes a close shot with two wide ones, which makes
 * the order inside a group visible too. The two shoot days start without any shot order.
 */
const fixture = () => ({
  projects: [{
    id: 'p-reg', title: 'رج آزمایشی', type: 'فیلم کوتاه', status: 'shooting', phases: ['pre', 'prod', 'post'], stages: {}, start: '2026-01-05', createdAt: Date.now(),
    scenes: [
      { id: 's1', no: 1, heading: 'INT. HOUSE - NIGHT', shots: [{ id: 'a1', size: 'CU', lens: '50mm', desc: 'چهرهٔ سارا' }, { id: 'a2', size: 'LS', lens: '50mm', desc: 'اتاق' }] },
      { id: 's2', no: 2, heading: 'EXT. STREET - DAY', shots: [{ id: 'b1', size: 'MS', lens: '35mm', desc: 'راه رفتن' }, { id: 'b2', size: 'MS', lens: '35mm', desc: 'ایستادن' }] },
      { id: 's3', no: 3, heading: 'INT. HOUSE - NIGHT', shots: [{ id: 'c1', size: 'LS', lens: '50mm', desc: 'ورود' }] },
      { id: 's4', no: 4, heading: 'EXT. STREET - DAY', shots: [{ id: 'd1', size: 'MS', lens: '35mm', desc: 'رفتن' }] },
    ],
  }],
  shoots: [
    { id: 'day1', projectId: 'p-reg', title: 'روز اول', date: '2026-02-01', call: '07:00', location: 'خانه' },
    { id: 'day2', projectId: 'p-reg', title: 'روز دوم', date: '2026-02-02', call: '07:00', location: 'خیابان' },
  ],
});

const PART = '#main .zv-reg[data-reg-project="p-reg"]';
/**
 * The ids come as one flat list across the groups, in document order. A single comparison
 * therefore covers the order of the groups and the order of the shots inside them.
 */
const shotIds = (page: Page) => page.$$eval(`${PART} [data-reg-shot]`, (cards) => cards.map((card) => (card as HTMLElement).dataset.regShot));

async function openOrder(page: Page): Promise<void> {
  await page.evaluate(() => window.__zorvNavigate!('project', 'p-reg'));
  await settled(page);
  await page.click('#main [data-a="ws:tab"][data-t="prod"]');
  await settled(page);
  if ((await page.getAttribute('#main [data-a="ws:sub"][data-t="reg"]', 'aria-expanded')) !== 'true') await page.click('#main [data-a="ws:sub"][data-t="reg"]');
  await page.waitForSelector(PART);
  // The groups are opened by setting `open` directly. Content of a closed `details` has no box, so
  // the drag could not measure a card and the day selects could not be used.
  await page.$$eval(`${PART} details[data-reg-group]`, (groups) => groups.forEach((group) => ((group as HTMLDetailsElement).open = true)));
}

/**
 * Gathers what saving leaves in the store: the active plan, the names of the saved plans and the
 * shot order per shoot day. A day without an order yields an empty list, and `active` is undefined
 * until a plan is active.
 */
const stored = (page: Page) =>
  page.evaluate(() => {
    const state = window.__zorvStore!.S!;
    const project = state.projects.find((item) => item.id === 'p-reg') as unknown as { shootingPlan?: { id: string; name: string; order: string[] }; shootingPlans?: Array<{ name: string }> };
    const orders = Object.fromEntries(state.shoots.map((day) => [day.id, (day as unknown as { shotOrder?: string[] }).shotOrder ?? []]));
    return { active: project.shootingPlan, names: (project.shootingPlans ?? []).map((plan) => plan.name), orders };
  });

/**
 * The point is relative to the viewport and nothing here scrolls, so the element must already be
 * in view. A hidden element has no box, and reading its position would throw.
 */
async function center(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('the shooting order in the assembled app', () => {
  it('groups, assigns, drags, saves two plans and activates the first; the order drives the day and survives a reload and a second device', async () => {
    await withApp(site, { email: EMAIL, fixture: fixture() }, async ({ page }) => {
      await openOrder(page);
      // Two places, each at one time: the house at night first (story order of places), then the street.
      expect(await page.$$eval(`${PART} [data-reg-group] > summary b`, (titles) => titles.map((title) => title.textContent))).toEqual(['HOUSE', 'STREET']);
      // In the house the two wide shots a2 and c1 come before the close a1, although a1 is first
      // in the script. The street keeps b1, b2, d1.
      expect(await shotIds(page)).toEqual(['a2', 'c1', 'a1', 'b1', 'b2', 'd1']);
      expect(await page.textContent(`${PART} .zv-reg-setup h5`)).toContain('ستاپ ۱ · جهت اصلی · نمای باز / مستر');

      // The locator is resolved again at each use, so `group(0)` means whichever group stands
      // first at that moment, not the house for good.
      const group = (index: number) => page.locator(`${PART} details[data-reg-group]`).nth(index);
      // The street, second in the list, goes to the later day, and the house to the earlier one.
      // The per-day orders checked after saving depend on this pairing.
      await group(1).locator('select[data-reg-field="group-day"]').selectOption('day2');
      await group(0).locator('select[data-reg-field="group-day"]').selectOption('day1');
      // The groups are opened once more after the two selections, because the drag below needs the
      // cards to be visible even if the part was drawn anew.
      await page.$$eval(`${PART} details[data-reg-group]`, (groups) => groups.forEach((group) => ((group as HTMLDetailsElement).open = true)));

      // A mouse drag past 14 px puts d1 before b2 inside the street group. A full repaint of the
      // page (a sync arriving) ends a drag in progress, so the gesture starts again when that happened.
      for (let attempt = 0; ; attempt++) {
        // Mouse moves do not scroll, so b2 is centred first, which brings its neighbour d1 into
        // view as well. The instant scroll and the wait after it keep the measured positions from
        // shifting.
        await page.locator(`${PART} [data-reg-shot="b2"]`).evaluate((card) => card.scrollIntoView({ block: 'center', behavior: 'instant' }));
        await settled(page);
        const from = await center(page.locator(`${PART} [data-reg-shot="d1"] b`));
        const toBox = (await page.locator(`${PART} [data-reg-shot="b2"]`).boundingBox())!;
        await page.mouse.move(from.x, from.y);
        await page.mouse.down();
        // Twenty pixels upwards pass the 14 px threshold and start the drag; the longer move that
        // follows carries the card to its target.
        await page.mouse.move(from.x, from.y - 20, { steps: 4 });
        // The pointer aims at the upper quarter of b2, the side that means "before". On a card 80
        // px high that is 20 px below its top edge.
        await page.mouse.move(toBox.x + toBox.width / 2, toBox.y + toBox.height / 4, { steps: 8 });
        // A timeout becomes `false` instead of an error, so a gesture that was interrupted can be
        // tried again.
        const marked = await page.waitForSelector(`${PART} [data-reg-shot="b2"].zv-reg-drop-before`, { timeout: 5000 }).then(() => true, () => false);
        // Attempts 0, 1 and 2 give three tries. The loop leaves with the mouse button still down,
        // since the drop itself happens after it. A third try without a mark leaves as well, and
        // the checks after the drop then report the failure.
        if (marked || attempt >= 2) break;
        // An unmarked try is released, and the order must be untouched, so the next try starts
        // from the same list.
        await page.mouse.up();
        expect(await shotIds(page)).toEqual(['a2', 'c1', 'a1', 'b1', 'b2', 'd1']);
      }
      await page.mouse.up();
      // The time is read from the page's own clock, because the wait before saving compares it
      // with `performance.now()` in that same page. The two values are comparable only while no
      // reload lies between them.
      const droppedAt = await page.evaluate(() => performance.now());
      await page.waitForFunction((part) => document.querySelector(`${part} .zv-reg-status`)?.textContent?.includes('جابه‌جا شد'), PART);
      expect(await shotIds(page)).toEqual(['a2', 'c1', 'a1', 'b1', 'd1', 'b2']);

      // Alt+ArrowDown on the house group's title moves it after the street.
      await group(0).locator('summary').focus();
      // The key press goes to whatever has focus, so it depends on the summary focused just
      // before.
      await page.keyboard.press('Alt+ArrowDown');
      await page.waitForFunction((part) => document.querySelector(`${part} [data-reg-group] > summary b`)?.textContent === 'STREET', PART);
      // The house moves as a block of three, with its inner order a2, c1, a1 intact, and the
      // dragged d1 keeps its place before b2.
      expect(await shotIds(page)).toEqual(['b1', 'd1', 'b2', 'a2', 'c1', 'a1']);

      await page.fill(`${PART} input[data-reg-field="name"]`, 'برنامهٔ دو روزه');
      // Clicks inside the part are swallowed for 750 ms after a drop, so the drop's own click opens nothing.
      await page.waitForFunction((at) => performance.now() - at > 800, droppedAt);
      await page.click(`${PART} [data-reg-act="save"]`);
      await page.waitForFunction((part) => document.querySelector(`${part} .zv-reg-status`)?.textContent?.includes('رج ذخیره و فعال شد'), PART);
      const first = await stored(page);
      expect(first.active).toMatchObject({ name: 'برنامهٔ دو روزه', order: ['b1', 'd1', 'b2', 'a2', 'c1', 'a1'] });
      // The plan holds one list for the film, while each day receives just the shots of its own
      // group. Moving the street ahead of the house changes the plan's list but not which day a
      // shot belongs to.
      expect(first.orders).toEqual({ day1: ['a2', 'c1', 'a1'], day2: ['b1', 'd1', 'b2'] });

      // Story mode rebuilds the order, and the name is typed again unchanged to make the two plans
      // collide.
      await page.selectOption(`${PART} select[data-reg-field="mode"]`, 'story');
      await page.fill(`${PART} input[data-reg-field="name"]`, 'برنامهٔ دو روزه');
      await page.click(`${PART} [data-reg-act="save"]`);
      // The wait counts plans instead of reading the status line, which may still show the same
      // message from the first save.
      await page.waitForFunction(() => (window.__zorvStore!.S!.projects[0] as unknown as { shootingPlans?: unknown[] }).shootingPlans?.length === 2);
      // A repeated name is kept apart by a suffix, so the first plan is not overwritten.
      expect((await stored(page)).names).toEqual(['برنامهٔ دو روزه', 'برنامهٔ دو روزه (2)']);
      // Saving the second plan has replaced the day's order: b2 is back before d1. That gives the
      // activation below something to restore.
      expect((await stored(page)).orders.day2).toEqual(['b1', 'b2', 'd1']);

      // The plan is picked by the id remembered from the first save, since the two names differ
      // only by the suffix.
      await page.click(`${PART} [data-reg-act="activate"][data-plan="${first.active!.id}"]`);
      await page.waitForFunction((id) => (window.__zorvStore!.S!.projects[0] as unknown as { shootingPlan?: { id: string } }).shootingPlan?.id === id, first.active!.id);
      // Activating a plan writes its order back into the days as well: day2 returns from b1, b2,
      // d1 to b1, d1, b2.
      expect((await stored(page)).orders).toEqual(first.orders);
      expect(await page.textContent(`${PART} [data-reg-act="activate"][aria-pressed="true"]`)).toContain('برنامهٔ دو روزه · فعال');

      // The call sheet of the street day lists its shots in the order, one entry per shot.
      const sheet = await page.evaluate(() => {
        const state = window.__zorvStore!.S!;
        const project = state.projects[0]!;
        const day = state.shoots.find((entry) => entry.id === 'day2')!;
        return (window as unknown as { ZVReg: { dayRows: (p: unknown, d: unknown) => Array<{ code: string }> } }).ZVReg.dayRows(project, day).map((row) => row.code);
      });
      // A code joins the scene number with the shot's position in that scene. So b1 is SC02_SH01,
      // d1 is SC04_SH01 and b2 is SC02_SH02, which puts the dragged shot in the middle.
      expect(sheet).toEqual(['SC02_SH01', 'SC04_SH01', 'SC02_SH02']);

      await page.click(`${PART} [data-a="zvReg:print"]`);
      const text = await previewPdfText(page, join(site.dataDir, 'shooting-order.pdf'));
      // Gives the first position of a code in the text, or -1 when it is absent.
      const at = (word: string) => text.indexOf(word);
      // Only the first code needs a check for presence. Each later one must lie beyond the one
      // before it, so a missing code, at -1, would fail its own comparison. The chain spells out
      // b1, d1, b2, a2, c1, a1.
      expect(at('SC02_SH01')).toBeGreaterThan(-1);
      expect(at('SC02_SH01')).toBeLessThan(at('SC04_SH01'));
      expect(at('SC04_SH01')).toBeLessThan(at('SC02_SH02'));
      expect(at('SC02_SH02')).toBeLessThan(at('SC01_SH02'));
      expect(at('SC01_SH02')).toBeLessThan(at('SC03_SH01'));
      expect(at('SC03_SH01')).toBeLessThan(at('SC01_SH01'));
      expect(text).toContain('STREET');
      // Awaited before the reload, so that the work the app does on quitting is finished before
      // the page goes away.
      await page.evaluate(() => window.__zorvBeforeQuit!());

      await page.reload();
      await appStarted(page);
      // The reload starts the app afresh, so the way to the part and the opening of its groups are
      // repeated before reading.
      await openOrder(page);
      expect(await shotIds(page)).toEqual(['b1', 'd1', 'b2', 'a2', 'c1', 'a1']);

      // A new browser context shares no storage with the first one. Whatever the second device
      // shows must therefore have come through the service.
      const second = await site.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
      try {
        const other = await second.newPage();
        await other.goto(site.service.signInLink(attemptEmail(EMAIL)));
        await appStarted(other);
        await settled(other);
        await openOrder(other);
        expect(await shotIds(other)).toEqual(['b1', 'd1', 'b2', 'a2', 'c1', 'a1']);
        // The days are compared too, because the list on screen alone would not show that their
        // shot orders had travelled.
        expect((await stored(other)).orders).toEqual(first.orders);
      } finally {
        // Only the second context is closed here; the first page belongs to `withApp`.
        await second.close();
      }
    });
  }, 150_000);
});
