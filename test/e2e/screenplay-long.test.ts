// A long screenplay in the assembled app: the scenes near the screen are drawn, those far below are
// left unrendered until they come near, and a far scene's tools still work once it is reached: the
// scene moves in the text and on the page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, settled, startAppSite, type AppSite } from './app-session';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-sp-long-');
});
// The optional chain keeps this teardown from throwing a second error when beforeAll failed and
// site was not set.
afterAll(() => site?.close());

const SCENES = 120;
const heading = (n: number) => `داخلی. اتاق شمارهٔ ${n} - شب`;
/**
 * Array indexes start at 0 and headings at 1, so the scene at data-sc 0 has heading(1) and the one
 * at data-sc 119 has heading(120).
 */
const SCRIPT = Array.from({ length: SCENES }, (_, n) => `${heading(n + 1)}\n\nمریم چای می‌ریزد و به پنجره نگاه می‌کند.\n\nعلی\nهنوز نه.`).join('\n\n');

/**
 * Without the contentVisibilityAuto option, checkVisibility would answer true even for a heading
 * whose rendering an ancestor with content-visibility: auto skips.
 */
const rendered = (page: Page, scene: number) => page.locator(`#main .zv-sp-view .sp-sc[data-sc="${scene}"] .sp-scene`).evaluate((element) => element.checkVisibility({ contentVisibilityAuto: true }));

const order = (page: Page) =>
  page.evaluate(() => {
    // Reads the stored script rather than the page, so the poll on it proves that the move reached
    // the text.
    const text = (window.__zorvStore!.S!.projects.find((item) => item.id === 'p-long') as { script?: { text?: string } }).script?.text ?? '';
    return text.split('\n').filter((line) => line.startsWith('داخلی.')).slice(-2);
  });

describe('a long screenplay', () => {
  it('leaves far scenes unrendered until they come near, and their tools still move them', async () => {
    const { page, errors, close } = await openApp(site, { email: 'sp-long@example.test' });
    try {
      await page.evaluate(async (text) => {
        window.__zorvStore!.S!.projects.push({
          id: 'p-long', title: 'اتاق‌ها', status: 'planning', phases: ['pre'], stages: {}, crew: [], gear: [], ideas: [], attachments: [], createdAt: Date.now(),
          script: { name: 'rooms.txt', mime: 'text/plain', size: text.length, addedAt: Date.now(), text, zvClean: 2 },
        } as never);
        await window.__zorvBeforeQuit!();
        window.__zorvStore!.filters.projectId = 'p-long';
        location.hash = 'project';
      }, SCRIPT);
      await page.click('[data-a="ws:tab"][data-t="pre"]');
      await settled(page);
      await page.click('[data-a="ws:sub"][data-t="script"]');
      // Waits for presence in the DOM alone, because whether this scene is rendered is what the
      // next assertion examines.
      await page.locator(`#main .zv-sp-view .sp-sc[data-sc="${SCENES - 1}"]`).waitFor({ state: 'attached' });
      await settled(page);
      expect([await rendered(page, 0), await rendered(page, SCENES - 1)]).toEqual([true, false]);

      // Playwright scrolls the button into view before clicking, and this is what brings the far
      // scene near.
      await page.locator(`#main .sp-sc[data-sc="${SCENES - 1}"] [data-a="zvSP:scene"][data-op="up"]`).click();
      // The last two headings start as 119, 120; moving the last scene up makes them 120, 119.
      await expect.poll(() => order(page)).toEqual([heading(SCENES), heading(SCENES - 1)]);
      // After the swap the last position holds heading 119. textContent reads it whether or not
      // the scene is rendered at that moment.
      await expect.poll(() => page.locator(`#main .sp-sc[data-sc="${SCENES - 1}"] .sp-scene`).textContent()).toContain(heading(SCENES - 1));
      expect(errors).toEqual([]);
    } finally {
      await close();
    }
  });
});
