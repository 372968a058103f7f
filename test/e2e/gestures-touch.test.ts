// Touch gestures in the assembled app on a phone-sized page, driven through the browser's own touch
// input: swipe-to-delete on a goal card, a library project card and a Today task row (the owner's
// question runs, the record stays gone after a reload and on a second browser), and the long press
// that lifts a Today task, drops it on another, or opens its icon menu when released on nothing; and
// the hold that drags a card of the goals library, which sorts by hand.
import type { CDPSession, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appStarted } from './browser';
import { attemptEmail } from './attempt';
import { commitAndFlush, openView, PHONE, serviceSuite, settled, tehranDay, withApp, type AppSite } from './app-session';

const site = serviceSuite('zv-gestures-touch-') as AppSite;
const MENU = '#modalRoot [role="menu"]';

function fixture() {
  // Tasks carry today's date in Tehran, which is what places them in the Today view. The second
  // browser further down is set to the same time zone.
  const day = tehranDay();
  return {
    tasks: ['k1', 'k2', 'k3'].map((id, order) => ({ id, title: `کار ${id}`, date: day, when: 'date', done: false, order })),
    goals: [{ id: 'g-1', title: 'یادگیری رنگ‌اصلاحی', status: 'active', kind: 'long', tracking: 'manual', progress: 30, steps: [] }],
    projects: [{ id: 'p-1', title: 'مستند دریا', status: 'planning', phases: ['pre'], stages: {}, start: '2026-01-05', order: 0, checklist: { pre: [], prod: [], post: [] } }],
  };
}

/**
 * A single finger, used in the order down, any number of moves, up. Each move starts from the
 * point the finger reached last.
 */
interface Finger {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(): Promise<void>;
}

function finger(cdp: CDPSession): Finger {
  let at = { x: 0, y: 0 };
  // Each point carries the same id, so the browser sees one finger travelling. The end of a touch
  // is sent with an empty list, because no finger is left on the screen.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point) => ({ ...point, id: 1 })) });
  return {
    async down(x, y) {
      at = { x, y };
      await send('touchStart', [at]);
    },
    async move(x, y) {
      // In small steps, as a finger travels.
      const steps = Math.max(1, Math.ceil(Math.hypot(x - at.x, y - at.y) / 4));
      // The start is kept apart because `at` changes with every step; interpolating from `at`
      // itself would add the steps up and overshoot.
      const from = at;
      for (let step = 1; step <= steps; step += 1) {
        at = { x: from.x + ((x - from.x) * step) / steps, y: from.y + ((y - from.y) * step) / steps };
        await send('touchMove', [at]);
      }
    },
    async up() {
      await send('touchEnd', []);
    },
  };
}

/**
 * Where a finger lands on the element, once it shows: a box measured as a repaint takes the matched
 * element's place is none, and a person touches only what is on the screen.
 */
async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const target = page.locator(selector).first();
  let box: Awaited<ReturnType<typeof target.boundingBox>> = null;
  // The box is assigned inside the poll, so the one used below is the very box that passed the
  // check. Measuring once more could return null again.
  await expect.poll(async () => (box = await target.boundingBox()), { message: `${selector} has no box on the screen` }).not.toBeNull();
  const { x, y, width, height } = box!;
  return { x: x + width / 2, y: y + height / 2 };
}

/**
 * Travels straight left with no pause before the release, so `distance` alone decides whether the
 * delete button opens.
 */
async function swipeLeft(page: Page, touch: Finger, selector: string, distance: number): Promise<void> {
  const { x, y } = await centre(page, selector);
  await touch.down(x, y);
  await touch.move(x - distance, y);
  await touch.up();
}

/**
 * The button hangs directly under `body`, not inside the swiped row, so one selector serves all
 * three kinds of record.
 */
const SWIPE_BUTTON = 'body > .zv521-swipe-delete';
/**
 * Reads the records in memory, not the rendered rows, so a record that is merely hidden would
 * still be listed.
 */
const ids = (page: Page, collection: 'tasks' | 'goals' | 'projects') => page.evaluate((name) => window.__zorvStore!.S![name].map((record) => record.id), collection);

describe('touch gestures in the assembled app', () => {
  it('swipes a goal card, a project card and a Today task open, runs the owner\'s delete, and the deletions reach a reload and a second browser', async () => {
    const email = 'gestures-swipe@example.test';
    await withApp(site, { email, context: PHONE, fixture: fixture() }, async ({ page }) => {
      const touch = finger(await page.context().newCDPSession(page));
      // The libraries sort by hand unless told otherwise, and there a press drags the card instead.
      await page.evaluate(() => {
        const settings = window.__zorvStore!.S!.settings as unknown as Record<string, unknown>;
        settings.workspaceDisplay = { goals: { sort: 'title' }, production: { sort: 'title' } };
        settings._u = Date.now();
      });
      await commitAndFlush(page);
      // Each case names the view, the element to swipe, the collection and the id. The library of
      // projects is the 'production' view but its records live in 'projects'. Of the tasks the
      // middle one is deleted, which leaves k1 and k3 around the gap.
      const cases = [
        ['goals', '.view-goals .zorv-goal[data-zorv-id="g-1"]', 'goals', 'g-1'],
        ['production', '.view-production .zorv-project[data-zorv-id="p-1"]', 'projects', 'p-1'],
        ['today', '.view-today .zorv-task[data-zorv-id="k2"] .zorv-item-main', 'tasks', 'k2'],
      ] as const;
      for (const [view, selector, collection, id] of cases) {
        await openView(page, view);
        // 30 px is too short to open the button, while the 40 px swipe further down is enough.
        await swipeLeft(page, touch, selector, 30);
        // A click right after a swipe (here a few milliseconds after it) opens nothing.
        await page.locator(selector).first().evaluate((element) => (element as HTMLElement).click());
        await settled(page);
        expect(await page.locator(SWIPE_BUTTON).count(), `${view}: 30 px closes`).toBe(0);
        expect(await page.locator('#modalRoot .modal').count(), `${view}: no sheet after a swipe`).toBe(0);
        expect(await page.evaluate(() => window.__zorvStore!.view)).toBe(view);

        await swipeLeft(page, touch, selector, 40);
        await settled(page);
        const button = page.locator(SWIPE_BUTTON);
        expect(await button.count(), `${view}: 40 px opens`).toBe(1);
        const look = await button.evaluate((element) => ({ width: element.getBoundingClientRect().width, label: element.getAttribute('aria-label'), colour: getComputedStyle(element).backgroundColor }));
        expect(look.width).toBe(64);
        expect(look.label).toBe('حذف');
        // A fully transparent background would mean that the button's styling was not applied.
        expect(look.colour).not.toBe('rgba(0, 0, 0, 0)');
        await button.tap();
        const confirm = page.locator('#modalRoot .modal .btn.danger').first();
        await confirm.waitFor();
        await confirm.click();
        // The swipe and the tap only lead to the question; the record leaves the store after the
        // confirmation.
        await expect.poll(() => ids(page, collection)).not.toContain(id);
        await settled(page);
        expect(await page.locator(SWIPE_BUTTON).count()).toBe(0);
        // Gives the sheet time to leave before the next view opens. A timeout is ignored here,
        // because this wait is not itself a check.
        await page.locator('#modalRoot .modal').first().waitFor({ state: 'detached' }).catch(() => undefined);
      }
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await appStarted(page);
      expect([await ids(page, 'goals'), await ids(page, 'projects'), await ids(page, 'tasks')]).toEqual([[], [], ['k1', 'k3']]);

      // A separate context with its own sign-in has nothing stored locally, so its records have to
      // come from the service.
      const other = await (await site.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' })).newPage();
      try {
        await other.goto(site.service.signInLink(attemptEmail(email)));
        await appStarted(other);
        // Two tasks is the finished state: a store that is not loaded counts as 0, and one without
        // the deletion would hold 3.
        await other.waitForFunction(() => (window.__zorvStore?.S?.tasks.length ?? 0) === 2, null, { timeout: 20_000 });
        expect([await ids(other, 'goals'), await ids(other, 'projects'), await ids(other, 'tasks')]).toEqual([[], [], ['k1', 'k3']]);
      } finally {
        // In `finally`, so the extra context is closed even when a check above fails.
        await other.context().close();
      }
    });
  });

  it('lifts a held Today task with a short vibration, drops it on another task, and opens its icon menu when released on nothing', async () => {
    await withApp(site, { email: 'gestures-lift@example.test', context: PHONE, fixture: fixture() }, async ({ page }) => {
      const touch = finger(await page.context().newCDPSession(page));
      // Replaces the vibration call with a recorder that returns true, as the real one does on
      // success. It lives in the page, so the reload further down discards it, and the pulses are
      // checked before that.
      await page.evaluate(() => {
        const seen: unknown[] = [];
        (window as unknown as { vibrations: unknown[] }).vibrations = seen;
        navigator.vibrate = (pattern) => {
          seen.push(pattern);
          return true;
        };
      });
      await openView(page, 'today');
      const row = (id: string) => `.view-today .zorv-task[data-zorv-id="${id}"]`;
      // The part of the row farthest from its controls: holding a control opens its menu instead, and
      // the browser moves a touch near a control onto it.
      const bare = (id: string) =>
        page.locator(row(id)).evaluate((element) => {
          const box = element.getBoundingClientRect();
          const controls = Array.from(element.querySelectorAll('button, input, [role="button"], a'), (control) => control.getBoundingClientRect()).filter((rect) => rect.width > 0);
          // Distance from a point to the nearest control. For a control spanning 100 to 140
          // across, x = 90 gives max(10, 0, -50) = 10, and a point within the span gives 0. With
          // no controls the result is Infinity, so the first usable point wins.
          const gap = (x: number, y: number) => Math.min(...controls.map((rect) => Math.hypot(Math.max(rect.left - x, 0, x - rect.right), Math.max(rect.top - y, 0, y - rect.bottom))));
          // Starting at -1 lets any usable point replace this one, even at distance 0. If none is
          // found, the row's top left corner remains.
          let best = { x: box.left + 1, y: box.top + 1, gap: -1 };
          for (let x = box.left + 1; x < box.right - 1; x += 1) {
            for (let y = box.top + 1; y < box.bottom - 1; y += 1) {
              const hit = document.elementFromPoint(x, y);
              // Skips points where something else lies on top, where the point is outside the
              // window and `elementFromPoint` returns null, or where a control would take the
              // touch.
              if (!hit || !element.contains(hit) || hit.closest('button, input, [role="button"], a')) continue;
              const far = gap(x, y);
              if (far > best.gap) best = { x, y, gap: far };
            }
          }
          return best;
        });
      const start = await bare('k1');
      await touch.down(start.x, start.y);
      // The finger rests until the row is lifted. Moving earlier could be taken for a scroll or a
      // swipe.
      await page.waitForFunction(() => document.querySelector('.zorv-touch-lifted') !== null);
      expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([12]);
      const target = await centre(page, row('k3'));
      // Keeps the starting x, so the path is purely vertical.
      await touch.move(start.x, target.y);
      await page.waitForFunction(() => document.querySelector('.zorv-touch-target') !== null);
      await touch.up();
      // The spread copies the array before sorting, because `sort` would otherwise rearrange the
      // store's own list. Dropping k1 on k3 puts it behind: k2, k3, k1.
      await expect.poll(() => page.evaluate(() => [...window.__zorvStore!.S!.tasks].sort((a, b) => Number(a.order) - Number(b.order)).map((task) => task.id))).toEqual(['k2', 'k3', 'k1']);
      await settled(page);
      expect(await page.locator('#modalRoot .modal').count()).toBe(0);
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await appStarted(page);
      expect(await page.evaluate(() => [...window.__zorvStore!.S!.tasks].sort((a, b) => Number(a.order) - Number(b.order)).map((task) => task.id))).toEqual(['k2', 'k3', 'k1']);

      await settled(page);
      // Measured afresh, since the reorder and the reload have moved the rows.
      const again = await bare('k2');
      await touch.down(again.x, again.y);
      await page.waitForFunction(() => document.querySelector('.zorv-touch-lifted') !== null);
      // Released without any movement, so there is no row to drop on and the menu of k2 opens
      // instead.
      await touch.up();
      await page.locator(MENU).waitFor();
      expect(await page.locator(MENU).getAttribute('aria-label')).toBe('کار k2');
    });
  });

  it('drags a goal card of the hand-sorted library after a 320 ms hold, with a 10 ms vibration, while a quick move scrolls instead', async () => {
    const day = tehranDay();
    const goals = ['g-1', 'g-2', 'g-3'].map((id, order) => ({ id, title: `هدف ${id}`, status: 'active', kind: 'long', tracking: 'manual', progress: 10, steps: [], order, due: day }));
    // The later `goals` key overrides the single goal of the fixture, giving three cards to
    // reorder.
    await withApp(site, { email: 'gestures-card-touch@example.test', context: PHONE, fixture: { ...fixture(), goals } }, async ({ page }) => {
      const touch = finger(await page.context().newCDPSession(page));
      await page.evaluate(() => {
        const seen: unknown[] = [];
        (window as unknown as { vibrations: unknown[] }).vibrations = seen;
        navigator.vibrate = (pattern) => {
          seen.push(pattern);
          return true;
        };
      });
      await openView(page, 'goals');
      const order = () => page.locator('.view-goals [data-zorv-display-key]').evaluateAll((cards) => cards.map((one) => one.getAttribute('data-zorv-display-key')));
      expect(await order()).toEqual(['goals:g-1', 'goals:g-2', 'goals:g-3']);
      const start = await centre(page, '.view-goals [data-zorv-display-key="goals:g-1"] h3');
      await touch.down(start.x, start.y);
      // Moves 24 px at once, in six steps, then rests for 400 ms. That is longer than the 320 ms
      // hold, so a hold that the movement had not cancelled would have started a drag by now.
      await touch.move(start.x, start.y + 24);
      await page.waitForTimeout(400);
      await touch.up();
      expect(await page.evaluate(() => document.documentElement.classList.contains('zv-whole-drag-active'))).toBe(false);
      await settled(page);
      // Returns to the list whatever the first touch led to, so the second one starts from a known
      // view.
      await page.evaluate(() => {
        window.zvGoalPageClear!();
        window.__zorvNavigate!('goals');
      });
      await page.locator('.view-goals [data-zorv-display-key="goals:g-1"]').waitFor();
      await settled(page);

      // Measured again because the first touch may have scrolled the page.
      const again = await centre(page, '.view-goals [data-zorv-display-key="goals:g-1"] h3');
      await touch.down(again.x, again.y);
      await page.waitForFunction(() => document.documentElement.classList.contains('zv-whole-drag-active'));
      // The recorder has run since before the quick move, so a single entry also shows that the
      // move caused no vibration.
      expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([10]);
      const target = (await page.locator('.view-goals [data-zorv-display-key="goals:g-2"]').boundingBox())!;
      // Below the middle of the next card, clear of the tab bar and of the band that scrolls the page.
      await touch.move(target.x + target.width / 2, Math.min(target.y + target.height * 0.75, target.y + target.height / 2 + 60));
      await page.waitForFunction(() => document.querySelector('.zv-whole-drag-after, .zv-whole-drag-before') !== null);
      await touch.up();
      // Dropped on the lower half of g-2, g-1 lands behind it and g-3 keeps its place.
      await expect.poll(order).toEqual(['goals:g-2', 'goals:g-1', 'goals:g-3']);
      expect(await page.evaluate(() => document.getElementById('zvWholeDragStatus')?.textContent)).toBe('جابه‌جا شد.');
    });
  });
});
