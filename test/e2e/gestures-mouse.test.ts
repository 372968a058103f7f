// Mouse and keyboard gestures in the assembled app: the goals library, which sorts by hand until
// told otherwise, moves a card dragged 7 px (6 px stays a click) and a focused card with
// Alt+ArrowDown, announcing each move; and a page panel's grip drags an inert ghost of its panel.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appStarted } from './browser';
import { openView, serviceSuite, settled, withApp, type AppSite } from './app-session';

const site = serviceSuite('zv-gestures-mouse-') as AppSite;

/**
 * A function, so each test gets fresh records. The goals take `order` from their index, which
 * gives the starting sequence g-1, g-2, g-3 that the drag test relies on.
 */
function fixture() {
  return {
    goals: ['g-1', 'g-2', 'g-3'].map((id, order) => ({ id, title: `هدف ${id}`, status: 'active', kind: 'long', tracking: 'manual', progress: 10, steps: [], order })),
    projects: [
      {
        id: 'p-port',
        title: 'مستند بندر',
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

const card = (page: Page, id: string) => page.locator(`.view-goals [data-zorv-display-key="goals:${id}"]`);
/**
 * Reads the keys from the rendered cards, so it reports the order on screen and not the one in the
 * store.
 */
const cardOrder = (page: Page) => page.locator('.view-goals .zorv-goal-grid [data-zorv-display-key]').evaluateAll((cards) => cards.map((one) => one.getAttribute('data-zorv-display-key')));
const status = (page: Page) => page.evaluate(() => document.getElementById('zvWholeDragStatus')?.textContent ?? '');

describe('mouse and keyboard gestures in the assembled app', () => {
  it('drags a goal card from 7 px, keeps 6 px a click, and moves a focused card with Alt+ArrowDown', async () => {
    await withApp(site, { email: 'gestures-drag@example.test', fixture: fixture() }, async ({ page }) => {
      await openView(page, 'goals');
      await card(page, 'g-1').waitFor();
      expect(await cardOrder(page)).toEqual(['goals:g-1', 'goals:g-2', 'goals:g-3']);
      const title = card(page, 'g-1').locator('h3');
      // The press point is worked out once and used again for the second press, which relies on
      // the card standing in the same place after the return to the library.
      const from = (await title.boundingBox())!;
      const x = from.x + from.width / 2;
      const y = from.y + from.height / 2;

      // 6 px is a click: the goal's page opens.
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x - 6, y);
      await page.mouse.up();
      await page.waitForFunction(() => document.querySelector('#main [data-goal="g-1"]') !== null);
      // Leaves the goal's page for the list, so that the next press lands on a card again.
      await page.evaluate(() => {
        window.zvGoalPageClear!();
        window.__zorvNavigate!('goals');
      });
      await card(page, 'g-1').waitFor();
      await settled(page);

      // The drop target is measured before the button goes down, while the cards are still at
      // rest.
      const target = (await card(page, 'g-3').boundingBox())!;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // One pixel more than the click above. The button stays down, and the class on the root
      // element confirms that the drag has begun before the pointer travels on.
      await page.mouse.move(x - 7, y);
      await page.waitForFunction(() => document.documentElement.classList.contains('zv-whole-drag-active'));
      // Ten intermediate moves give the drag a path to follow. It ends 4 px above the bottom edge
      // of the last card, and the drop marker must show before the release.
      await page.mouse.move(target.x + target.width / 2, target.y + target.height - 4, { steps: 10 });
      await page.waitForFunction(() => document.querySelector('.zv-whole-drag-before, .zv-whole-drag-after') !== null);
      // Noted before the release so it can be compared afterwards, when a stray click would have
      // changed the view.
      const viewBefore = await page.evaluate(() => window.__zorvStore!.view);
      await page.mouse.up();
      // The exact landing place is left open; what counts is that the order changed and that g-1
      // is no longer first.
      await expect.poll(() => cardOrder(page)).not.toEqual(['goals:g-1', 'goals:g-2', 'goals:g-3']);
      expect(await status(page)).toBe('جابه‌جا شد.');
      await settled(page);
      // The click the release makes opens nothing.
      expect(await page.evaluate(() => window.__zorvStore!.view)).toBe(viewBefore);
      expect(await page.locator('.zv-whole-drag-preview, .zv-whole-drag-source').count()).toBe(0);
      const dragged = await cardOrder(page);
      expect(dragged.indexOf('goals:g-1')).toBeGreaterThan(0);

      // The keyboard move announces itself with the same words as the drag. Emptying the status
      // first means the later match can only come from the new move.
      await page.evaluate(() => {
        document.getElementById('zvWholeDragStatus')!.textContent = '';
      });
      const first = dragged[0]!;
      await page.locator(`.view-goals [data-zorv-display-key="${first}"]`).focus();
      await page.keyboard.press('Alt+ArrowDown');
      // The first two cards swap. If the drag left g-2, g-3, g-1, then g-2 is focused and the
      // result is g-3, g-2, g-1.
      await expect.poll(() => cardOrder(page)).toEqual([dragged[1], first, dragged[2]]);
      // Focus must stay with the moved card, so that a keyboard user can press again and carry it
      // further.
      expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.zorvDisplayKey)).toBe(first);
      expect(await status(page)).toBe('جابه‌جا شد.');

      // Flushed before the reload, so that the order read afterwards is the saved one and no
      // change is still waiting.
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await appStarted(page);
      await openView(page, 'goals');
      expect(await cardOrder(page)).toEqual([dragged[1], first, dragged[2]]);
    });
  }, 120_000);

  it('shows an inert ghost of a page panel over it once its grip moves 8 px, and removes it when the window loses focus', async () => {
    await withApp(site, { email: 'gestures-ghost@example.test', fixture: fixture() }, async ({ page }) => {
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-port'));
      await page.waitForFunction(() => document.querySelector('#main [data-zorv-page-panel] .zorv-page-panel-grip'));
      await settled(page);
      const panel = page.locator('#main [data-zorv-page-panel]').first();
      const grip = panel.locator('.zorv-page-panel-grip');
      // Pressed where the grip stands on screen: under load a late step of the opening can still move
      // the scroller after the first scroll, and a press below the window reaches nothing.
      await expect
        .poll(async () => {
          await grip.scrollIntoViewIfNeeded();
          const at = await grip.boundingBox();
          return at !== null && at.y >= 0 && at.y + at.height <= page.viewportSize()!.height;
        })
        .toBe(true);
      const box = (await grip.boundingBox())!;
      // Measured before the press, as the reference for the ghost's position and size.
      const panelBox = (await panel.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // 7 px is one short of the threshold. The same press then goes on to 8 px, so the two checks
      // differ by a single pixel of travel.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 7);
      expect(await page.locator('body > .zv-reorder-ghost').count()).toBe(0);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 8);
      const ghost = page.locator('body > .zv-reorder-ghost');
      await ghost.waitFor();
      const look = await ghost.evaluate((element) => {
        // Collects descendants that can still take focus or still carry an id, since a copied id
        // would exist twice in the document. Cutting the markup to 80 characters keeps a failure
        // message readable.
        const focusable = Array.from(element.querySelectorAll<HTMLElement>('*')).filter((one) => one.tabIndex >= 0 || one.id).map((one) => one.outerHTML.slice(0, 80));
        const style = getComputedStyle(element);
        return { inert: (element as HTMLElement).inert, hidden: element.getAttribute('aria-hidden'), focusable, id: element.id, left: parseFloat(style.left), top: parseFloat(style.top), width: parseFloat(style.width) };
      });
      expect({ inert: look.inert, hidden: look.hidden, focusable: look.focusable, id: look.id }).toEqual({ inert: true, hidden: 'true', focusable: [], id: '' });
      expect(Math.abs(look.left - panelBox.x)).toBeLessThan(1.5);
      // The pointer is already 8 px lower, yet the ghost must start exactly over the panel, within
      // 1.5 px for rounding. The travel that triggered the drag is not added to its position.
      expect(Math.abs(look.top - panelBox.y)).toBeLessThan(1.5);
      expect(Math.abs(look.width - panelBox.width)).toBeLessThan(1.5);
      expect(await panel.evaluate((element) => element.classList.contains('zv-reorder-source'))).toBe(true);
      // A dispatched event stands in for real focus loss. The button is still down, so the cleanup
      // is shown to work without a release.
      await page.evaluate(() => window.dispatchEvent(new Event('blur')));
      expect(await page.locator('body > .zv-reorder-ghost, .zv-reorder-source').count()).toBe(0);
      // Released only after the checks, so the button does not stay pressed and the late release
      // follows a drag that has already ended.
      await page.mouse.up();
    });
  }, 120_000);
});
