/*
 * Checks in a real browser where the dialog, the calendar and the toast end up on a desktop and a
 * phone viewport: their place, their size and what lies on top of what. Each test signs in on a
 * page of its own, sets off an action through a temporary button, lets the element settle, then
 * compares its box with the viewport and asks the browser which element is topmost at chosen
 * points. The service and the browser are started once and shared, while each page has its own
 * context, which the test closes at its end.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../service/testing';
import { launchChromium } from './browser';
import { attemptEmail } from './attempt';
import { temporaryFolder } from './temporary-folder';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;

beforeAll(async () => {
  service = await startTestService({ dataDir: temporaryFolder('zv-ui-kit-') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

/**
 * The name goes into both the test's title and the address signed in with, so the two sizes do not
 * share an account.
 */
const WIDTHS = [
  ['desktop', 1280, 800],
  ['phone', 390, 844],
] as const;

async function signedInPage(email: string, width: number, height: number): Promise<Page> {
  const page = await (await browser.newContext({ viewport: { width, height } })).newPage();
  await page.goto(service.signInLink(attemptEmail(email)));
  await page.waitForSelector('.shell', { timeout: 15_000 });
  return page;
}

/** Puts a button carrying an action above the page's own bars and presses it. */
async function press(page: Page, action: string): Promise<void> {
  await page.evaluate((name) => {
    // The button has no listener of its own; the press counts only because the app acts on data-a
    // for clicks that bubble up. click() runs the handlers before it returns, so the button can be
    // removed straight after.
    const button = document.createElement('button');
    button.type = 'button';
    button.dataset.a = name;
    button.textContent = name;
    button.style.cssText = 'position:fixed;top:0;left:0;z-index:2147483000';
    document.body.appendChild(button);
    button.click();
    button.remove();
  }, action);
}

/** Whether the topmost element at a point of the viewport lies inside the element matching `selector`. */
function topmostInside(page: Page, x: number, y: number, selector: string): Promise<boolean> {
  // elementFromPoint gives null for a point outside the viewport, which counts as false here.
  return page.evaluate(
    ([px, py, sel]) => Boolean(document.elementFromPoint(px as number, py as number)?.closest(sel as string)),
    [x, y, selector] as const,
  );
}

describe('the UI kit laid out in the browser', () => {
  it.each(WIDTHS)('on a %s screen a dialog floats over a dimmed page and the calendar over the dialog', async (name, width, height) => {
    const page = await signedInPage(`dialog-${name}@example.test`, width, height);
    await press(page, 'more:old');
    const backdrop = page.locator('#modalRoot .modal-backdrop');
    await backdrop.waitFor();
    // Leaves time for an opening transition to end, so the box and colours read next are the final
    // ones.
    await page.waitForTimeout(300);

    const layout = await backdrop.evaluate((element) => {
      const style = getComputedStyle(element);
      const rect = element.getBoundingClientRect();
      return {
        position: style.position,
        background: style.backgroundColor,
        rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
        bodyOverflow: getComputedStyle(document.body).overflow,
      };
    });
    expect(layout.position).toBe('fixed');
    expect(layout.rect).toEqual({ x: 0, y: 0, width, height });
    // Refuses both spellings of a fully transparent colour, so the backdrop must really tint the
    // page without the test fixing a shade.
    expect(layout.background).not.toMatch(/^rgba\(0, 0, 0, 0\)$|^transparent$/);
    expect(layout.bodyOverflow).toBe('hidden');

    // Near each corner the backdrop is on top (over the sidebar, top bar and phone tabs); in the middle the dialog is.
    for (const [x, y] of [
      [4, 4],
      [width - 4, 4],
      [4, height - 4],
      [width - 4, height - 4],
    ] as const) {
      // A corner covered by the dialog itself is accepted, as a dialog may reach the screen's
      // edge; any other corner must belong to the backdrop.
      if (!(await topmostInside(page, x, y, '.modal'))) expect(await topmostInside(page, x, y, '.modal-backdrop')).toBe(true);
    }
    const dialog = await page.locator('#modalRoot .modal').boundingBox();
    expect(dialog).not.toBeNull();
    expect(dialog!.x).toBeGreaterThanOrEqual(0);
    // Half a pixel is allowed because layout may give fractional sizes.
    expect(dialog!.x + dialog!.width).toBeLessThanOrEqual(width + 0.5);
    expect(dialog!.y + dialog!.height).toBeLessThanOrEqual(height + 0.5);
    expect(await topmostInside(page, dialog!.x + dialog!.width / 2, dialog!.y + dialog!.height / 2, '.modal')).toBe(true);

    // A date field inside the dialog opens its calendar above the dialog, fully on screen.
    await page.evaluate(() => {
      // The field is put in as bare markup after the dialog opened, so its button works only
      // through the app's shared handling of data-a.
      document.querySelector('#modalRoot .modal-body')!.insertAdjacentHTML(
        'afterbegin',
        '<div class="date-field"><input name="probe" data-date dir="ltr"><button type="button" class="date-btn" data-a="cal:open">t</button></div>',
      );
    });
    await page.click('#modalRoot .date-btn');
    const popup = await page.locator('#calPop').boundingBox();
    expect(popup).not.toBeNull();
    expect(popup!.x).toBeGreaterThanOrEqual(0);
    expect(popup!.x + popup!.width).toBeLessThanOrEqual(width);
    expect(popup!.y + popup!.height).toBeLessThanOrEqual(height);
    // The fifteenth day cell lies well inside the grid, away from the popup's edges.
    const day = page.locator('#calPop .cal-day').nth(14);
    const dayBox = (await day.boundingBox())!;
    expect(await topmostInside(page, dayBox.x + dayBox.width / 2, dayBox.y + dayBox.height / 2, '#calPop')).toBe(true);
    await day.click();
    // count() does not wait, so the calendar has to be gone as soon as the click is done.
    expect(await page.locator('#calPop').count()).toBe(0);
    // Which date lands in the field depends on the month shown, so only its being filled is
    // checked.
    expect(await page.inputValue('#modalRoot input[name=probe]')).not.toBe('');
    await page.context().close();
  });

  it.each(WIDTHS)('on a %s screen the toast stays hidden until shown, then shows on top at the bottom', async (name, width, height) => {
    const page = await signedInPage(`toast-${name}@example.test`, width, height);
    const toast = page.locator('#toast');
    // Checked before anything is pressed, so the toast seen later is known to come from the
    // action.
    expect(await toast.isVisible()).toBe(false);

    await press(page, 'sync:now');
    await page.waitForSelector('#toast.show');
    await page.waitForTimeout(300);
    expect(await toast.isVisible()).toBe(true);
    const box = (await toast.boundingBox())!;
    expect(await toast.evaluate((element) => getComputedStyle(element).position)).toBe('fixed');
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    // The toast's upper edge must lie in the lower half: below 400 px on the desktop size and
    // below 422 px on the phone.
    expect(box.y).toBeGreaterThan(height / 2);
    // The centre point shows that nothing, such as a bar at the bottom of the page, covers the
    // toast.
    expect(await topmostInside(page, box.x + box.width / 2, box.y + box.height / 2, '#toast')).toBe(true);
    await page.context().close();
  });
});
