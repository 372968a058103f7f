// What a phone of 390 px shows whole in the assembled app: the week strip's day names, the save of
// the activity sheet with the keyboard up (the view then 508 px high), and the accounting page's
// last amounts beside the floating "+".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openView, PHONE, serviceSuite, settled, withApp, type AppSite } from './app-session';

const site = serviceSuite('zv-phone-fit-') as AppSite;

const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe('on a phone', () => {
  it('shows every day name of the week strip whole', async () => {
    await withApp(site, { email: 'phone-days@example.test', context: PHONE }, async ({ page }) => {
      const cut = await page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#main .zorv-week-strip .zorv-week-name'))
          .filter((name) => name.scrollWidth > name.clientWidth)
          .map((name) => name.textContent),
      );
      expect(await page.locator('#main .zorv-week-strip .zorv-week-name').count()).toBe(7);
      expect(cut).toEqual([]);
    });
  });

  it('keeps the activity sheet’s save on screen while the keyboard takes the lower part of the view', async () => {
    await withApp(site, { email: 'phone-sheet@example.test', context: { ...PHONE, viewport: { width: 390, height: 508 } } }, async ({ page }) => {
      await page.locator('[data-a="fab"]').click();
      await page.locator('#modalRoot [data-a="zorv:contextQuickAction"][data-key="activity"]').click();
      const form = page.locator('#modalRoot form[data-form="zorvActivity"]');
      await form.locator('[name="title"]').fill('صداگذاری تیزر');
      await settled(page);
      const save = form.locator('[type="submit"]');
      const place = await save.evaluate((button) => {
        const box = button.getBoundingClientRect();
        const sheet = button.closest('.modal')!.getBoundingClientRect();
        return { top: box.top >= Math.max(0, sheet.top), bottom: box.bottom <= Math.min(innerHeight, sheet.bottom) };
      });
      expect(place).toEqual({ top: true, bottom: true });
      // The save is reached as it stands, without scrolling the sheet.
      await save.click({ trial: true, timeout: 2000 });
    });
  });

  it('saves a sheet whose save is held down while leaving the title field gives back the keyboard\'s room', async () => {
    await withApp(site, { email: 'phone-goal-save@example.test', context: PHONE }, async ({ page }) => {
      await openView(page, 'goals');
      for (const control of ['#main [data-a="zorv:goalMenu"]', '[data-a="zorv:goalMenuAdd"]', '#modalRoot [data-a="wizard:area"][data-area="work"]', '#modalRoot [data-a="wizard:manual"]']) {
        await page.locator(`${control}:visible`).first().click();
        await settled(page);
      }
      const form = page.locator('#modalRoot form[data-form="goal"]');
      await form.locator('[name="title"]').fill('ساخت فیلم کوتاه تا بهار');
      const save = form.locator('[type="submit"]');
      // The save is reached while the passes that follow the field after its focus may still come: they
      // must not scroll the sheet back to the field, and a press of a pen or a mouse, which lasts
      // frames, must not have its save moved away from under it.
      await save.hover();
      expect(await page.evaluate(() => document.documentElement.classList.contains('zv-keyboard-open'))).toBe(true);
      await page.mouse.down();
      await settled(page);
      await page.mouse.up();
      await page.locator('#main .zv-goal-page[data-goal]').waitFor({ timeout: 5000 });
    });
  });

  it('lets the accounting page end clear of the floating "+"', async () => {
    await withApp(site, { email: 'phone-money@example.test', context: PHONE }, async ({ page }) => {
      await openView(page, 'money');
      await page.locator('#main .zorv-fin-widget-title', { hasText: 'تراکنش‌ها' }).first().click();
      await settled(page);
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      await settled(page);
      const covered = await coveredByFab(page);
      expect(await page.locator('#main .zorv-fin-row b').count()).toBeGreaterThan(0);
      expect(covered).toEqual([]);
    });
  });
});

/** The amounts and controls of the main area that the floating "+" stands over. */
function coveredByFab(page: Page): Promise<string[]> {
  return page.evaluate(
    ([source]) => {
      const overlap = new Function(`return ${source}`)() as (a: DOMRect, b: DOMRect) => boolean;
      const fab = document.querySelector<HTMLElement>('[data-a="fab"]')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll<HTMLElement>('#main .view .zorv-fin-row b, #main .view button'))
        .filter((element) => element.getClientRects().length && overlap(element.getBoundingClientRect(), fab))
        .map((element) => element.outerHTML.slice(0, 120));
    },
    [overlaps.toString()],
  );
}
