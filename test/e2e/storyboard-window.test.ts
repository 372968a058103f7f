// A storyboard of many frames in the assembled app: opening it draws the first frames, and
// scrolling, the keyboard on the "show more" control and the control itself bring the rest.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { runAction, scrollToEndUntil, settled, startAppSite, withApp, type AppSite } from './app-session';

const SCENES = 3;
const SHOTS = 14;

function fixture() {
  const base = appFixture();
  const [film, ...rest] = base.projects as Array<Record<string, unknown>>;
  const scenes = Array.from({ length: SCENES }, (_, s) => ({
    id: `sc${s}`,
    no: String(s + 1),
    heading: `صحنهٔ ${s + 1}`,
    ie: 'داخلی',
    dn: 'روز',
    shots: Array.from({ length: SHOTS }, (_, n) => ({ id: `sh${s}-${n}`, no: String(n + 1), size: 'MS', desc: `فریم ${s}-${n}` })),
  }));
  return { ...base, projects: [{ ...film, scenes }, ...rest] };
}

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-storyboard-window-');
});
afterAll(async () => site?.close());

const FRAMES = '#main .ws-board .sb-frame:not(.sb-new)';
const CONTROL = '#main .ws-board > .zorv-show-more';

async function openBoard(page: Page): Promise<void> {
  await runAction(page, 'project:open', { id: 'p-film', tab: 'pre' });
  const bar = page.locator('#main details[data-zv-film-part="board"]');
  await bar.waitFor();
  if (!(await bar.evaluate((details) => (details as HTMLDetailsElement).open))) await bar.locator('summary').click();
  await page.locator(FRAMES).first().waitFor();
  await settled(page);
}

const persianNumber = (text: string) => Number(text.replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit))).match(/\d+/)?.[0]);

describe('a storyboard of many frames', () => {
  it('draws its first frames and brings the rest to the keyboard, the control and scrolling', async () => {
    await withApp(site, { email: 'storyboard-window@example.com', fixture: fixture() }, async ({ page }) => {
      await openBoard(page);
      const drawn = await page.locator(FRAMES).count();
      expect(drawn).toBeLessThan(SCENES * SHOTS);
      expect(drawn + persianNumber(await page.locator(`${CONTROL} small`).innerText())).toBe(SCENES * SHOTS);
      // The keyboard on the control goes on to the first frame it brings.
      await page.locator(`${CONTROL} button`).focus();
      await expect.poll(() => page.evaluate((selector) => Array.from(document.querySelectorAll(selector)).findIndex((frame) => frame.contains(document.activeElement)), FRAMES)).toBe(drawn);
      await scrollToEndUntil(page, () => page.locator(FRAMES).count(), SCENES * SHOTS);
      expect(await page.locator(CONTROL).count()).toBe(0);
      // Every scene, drawn whole, has its "new frame" button.
      expect(await page.locator('#main .ws-board .sb-new').count()).toBe(SCENES);
    });
  });
});
