// The brand logo in the assembled app against the real service: a wide PNG dropped on the brand
// form's drop zone is stored at 600 px, as an independent PNG reader sees it, is printed on the
// invoice, and is there after a reload and on a second device.
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppSite, commitAndFlush, openApp, openView, runAction, serviceSuite } from './app-session';
import { attemptEmail } from './attempt';
import { appStarted } from './browser';

const suite = serviceSuite('zv-today-logo-');
const EMAIL = 'logo@example.com';

/** A 1200 × 300 picture: red on the left half, blue on the right. */
function widePicture(): string {
  // Four to one, and twice the width the app is expected to store, so the test sees both the
  // scaling and the kept proportions.
  const picture = new PNG({ width: 1200, height: 300 });
  for (let y = 0; y < 300; y++) {
    for (let x = 0; x < 1200; x++) {
      // pngjs keeps four bytes a pixel, row after row: x = 1, y = 1 starts at (1200 + 1) * 4 =
      // 4804.
      const at = (y * 1200 + x) * 4;
      picture.data[at] = x < 600 ? 220 : 20;
      picture.data[at + 1] = 40;
      picture.data[at + 2] = x < 600 ? 20 : 220;
      picture.data[at + 3] = 255;
    }
  }
  // Base64, because the argument of an evaluate call has to be serialisable; the page decodes it
  // back to bytes.
  return PNG.sync.write(picture).toString('base64');
}

/**
 * Everything after the first comma is the payload, since base64 itself contains no comma.
 */
function readDataURL(url: string): PNG {
  expect(url).toMatch(/^data:image\/png;base64,/);
  return PNG.sync.read(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'));
}

/**
 * Gives an empty string while no logo is set, which lets callers poll until it changes.
 */
const storedLogo = (page: Page) => page.evaluate(() => String(window.__zorvStore!.S!.settings.brand?.logo ?? ''));

/**
 * Reaches the brand page through a button carrying the app's own action attributes, then waits for
 * the drop zone, so a caller can use the form at once.
 */
async function openBrand(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__zorvNavigate!('settings');
    const link = document.createElement('button');
    link.dataset.a = 'set:page';
    link.dataset.p = 'brand';
    document.getElementById('main')!.appendChild(link);
    link.click();
  });
  await page.locator('form[data-form="brand"] .zorv-logo-drop').waitFor();
}

describe('the brand logo', () => {
  it('stores a dropped 1200 × 300 PNG as 600 × 150, prints it on the invoice, and keeps it over a reload and on a second device', async () => {
    const session = await openApp(suite as AppSite, { email: EMAIL });
    const { page } = session;
    try {
      await openBrand(page);
      const zone = page.locator('form[data-form="brand"] .zorv-logo-drop');
      expect(await zone.getAttribute('aria-label')).toBe('کشیدن یا چسباندن لوگو');
      // The file is built inside the page and the events are dispatched by hand. They bubble, so a
      // listener on an ancestor hears them too, and they are cancelable, so a handler can call
      // preventDefault. A dragover comes before the drop, as in a real drag.
      await zone.evaluate((element, base64) => {
        const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
        const transfer = new DataTransfer();
        transfer.items.add(new File([bytes], 'wide.png', { type: 'image/png' }));
        element.dispatchEvent(new DragEvent('dragover', { dataTransfer: transfer, bubbles: true, cancelable: true }));
        element.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      }, widePicture());
      await expect.poll(() => storedLogo(page), { timeout: 20_000 }).not.toBe('');
      // This exact string is the reference for the form's preview, the invoice, the reload and the
      // second device.
      const logo = await storedLogo(page);
      const stored = readDataURL(logo);
      expect([stored.width, stored.height]).toEqual([600, 150]);
      // Drawn again, not copied: the left half is still red and the right half blue.
      expect(Array.from(stored.data.subarray((75 * 600 + 100) * 4, (75 * 600 + 100) * 4 + 3))).toEqual([220, 40, 20]);
      // Row 75, column 500 is pixel 45500, byte 182000; three bytes leave out the alpha. The
      // colour edge now lies at column 300, far from both samples, so scaling has not mixed their
      // colours.
      expect(Array.from(stored.data.subarray((75 * 600 + 500) * 4, (75 * 600 + 500) * 4 + 3))).toEqual([20, 40, 220]);
      await expect.poll(() => page.locator('form[data-form="brand"] .brand-logo img').getAttribute('src')).toBe(logo);

      await page.evaluate(() => {
        window.__zorvStore!.filters.projectId = 'p-film';
      });
      await openView(page, 'project');
      await runAction(page, 'print:invoice');
      // Reads inside the preview's frame. While the frame, its document or the image is missing
      // the result is an empty string, so the poll simply tries again.
      const printed = () =>
        page.evaluate(() => document.querySelector<HTMLIFrameElement>('#printPreview iframe')?.contentDocument?.querySelector<HTMLImageElement>('.zv-print-logo img')?.getAttribute('src') ?? '');
      await expect.poll(printed, { timeout: 20_000 }).toBe(logo);
      await page.evaluate(() => document.querySelector<HTMLElement>('#printPreview [data-zv="close"]')?.click());

      // Written out before the reload, which would otherwise race the save.
      await commitAndFlush(page);
      await page.reload();
      await appStarted(page);
      expect(await storedLogo(page)).toBe(logo);

      // A new context shares no cookies or storage with the first, so the logo can reach it only
      // through the service.
      const other = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
      try {
        const second = await other.newPage();
        await second.goto(suite.service.signInLink(attemptEmail(EMAIL)));
        await appStarted(second);
        await expect.poll(() => storedLogo(second), { timeout: 30_000 }).toBe(logo);
      } finally {
        await other.close();
      }
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
