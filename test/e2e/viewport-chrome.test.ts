// The desktop frame and the keyboard controller in Chromium. Headless Chromium has no on-screen
// keyboard, so the visual viewport is replaced before the app starts and driven from the test.
import type { BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceSuite, settled } from './app-session';
import { attemptEmail } from './attempt';

const site = serviceSuite('zv-viewport-');

const DRIVEN_VIEWPORT = () => {
  const viewport = new EventTarget();
  let height = window.innerHeight;
  Object.defineProperties(viewport, {
    height: { get: () => height },
    width: { get: () => window.innerWidth },
    offsetTop: { get: () => 0 },
    offsetLeft: { get: () => 0 },
    pageTop: { get: () => window.scrollY },
    scale: { get: () => 1 },
  });
  Object.defineProperty(window, 'visualViewport', { get: () => viewport, configurable: true });
  (window as unknown as { __driveViewport(h: number): void }).__driveViewport = (next: number) => {
    height = next;
    viewport.dispatchEvent(new Event('resize'));
  };
};

async function open(email: string, context: BrowserContextOptions): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const own = await site.browser.newContext({ locale: 'fa-IR', ...context });
  await own.addInitScript(DRIVEN_VIEWPORT);
  const page = await own.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(site.service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell #main', { timeout: 30_000 });
  await settled(page);
  return { page, errors, close: () => own.close() };
}

/** A point over the main column at 761 px. */
const POINTER = { x: 200, y: 400 };

const rootHas = (page: Page, cls: string) => page.evaluate((name) => document.documentElement.classList.contains(name), cls);

describe('the viewport chrome', () => {
  it.each([
    [761, true],
    [760, false],
  ])('at %i px the desktop frame is %s and the page itself never scrolls under it', async (width, framed) => {
    const { page, errors, close } = await open(`frame${width}@example.test`, { viewport: { width, height: 700 } });
    try {
      expect(await rootHas(page, 'zv-desktop-frame')).toBe(framed);
      if (framed) {
        const layout = await page.evaluate(() => {
          // The main column is made long by a style, not by a block put into it: a repaint of the
          // app draws the column anew from its own markup, and a block the test put there goes with it.
          const tall = document.createElement('style');
          tall.textContent = '#main::after { content: ""; display: block; flex: none; height: 3000px; }';
          document.head.append(tall);
          const main = document.getElementById('main')!;
          return { overflow: getComputedStyle(main).overflowY, frame: getComputedStyle(document.documentElement).getPropertyValue('--zv-frame-height') };
        });
        expect(layout).toEqual({ overflow: 'auto', frame: '700px' });
        // One turn of the wheel, once the column is the scroller the page shows: its long content laid
        // out, nothing but the column's own content under the pointer, and a frame drawn with both.
        await page.waitForFunction(({ x, y }) => {
          const main = document.getElementById('main')!;
          const under = document.elementFromPoint(x, y);
          return main.scrollHeight > main.clientHeight && Boolean(under && main.contains(under));
        }, POINTER);
        await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
        await page.mouse.move(POINTER.x, POINTER.y);
        await page.mouse.wheel(0, 800);
        await page.waitForFunction(() => document.getElementById('main')!.scrollTop > 0);
        expect(await page.evaluate(() => window.scrollY)).toBe(0);
      }
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });

  it('opens the keyboard state at 900 px and narrower and keeps the caret field above it', async () => {
    const { page, errors, close } = await open('keyboard@example.test', { viewport: { width: 900, height: 900 } });
    try {
      await page.evaluate(() => {
        const backdrop = document.createElement('div');
        backdrop.className = 'modal-backdrop';
        backdrop.innerHTML = `<div class="modal" role="dialog"><div class="modal-head"><h2>برگه</h2></div><div class="modal-body">${'<p style="height:120px">سطر</p>'.repeat(6)}<textarea id="kbField" rows="3"></textarea></div></div>`;
        document.getElementById('modalRoot')!.appendChild(backdrop);
      });
      await page.focus('#kbField');
      await page.evaluate(() => (window as unknown as { __driveViewport(h: number): void }).__driveViewport(500));
      await page.waitForFunction(() => document.documentElement.classList.contains('zv-keyboard-open'));
      await page.waitForTimeout(1000);
      const seen = await page.evaluate(() => ({
        height: document.documentElement.style.getPropertyValue('--zv-edit-height'),
        field: document.getElementById('kbField')!.getBoundingClientRect().toJSON() as DOMRect,
      }));
      expect(seen.height).toBe('500px');
      expect(seen.field.top).toBeGreaterThanOrEqual(0);
      expect(seen.field.top).toBeLessThan(500 - 16);

      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
      await page.waitForFunction(() => !document.documentElement.classList.contains('zv-keyboard-open'));
      await page.setViewportSize({ width: 1100, height: 900 });
      await page.focus('#kbField');
      await page.evaluate(() => (window as unknown as { __driveViewport(h: number): void }).__driveViewport(500));
      await settled(page);
      expect(await rootHas(page, 'zv-keyboard-open')).toBe(false);
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
