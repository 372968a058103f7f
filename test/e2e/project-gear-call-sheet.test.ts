// Gear for a project in the assembled app: an item made in the gear dialog opened from the project's
// gear section is ticked for the project, stays so after a reload, and reaches the call sheet of the
// project's shooting day after the day's own gear.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { serviceSuite, settled, withApp, type AppSite } from './app-session';
import { appStarted } from './browser';

const site = serviceSuite('zv-project-gear-') as AppSite;

/**
 * The day starts with its own item while the project's list is empty, so the two sources can be
 * told apart on the sheet.
 */
const fixture = () => ({
  projects: [{ id: 'p-gear', title: 'باران آخر', type: 'فیلم کوتاه', status: 'active', phases: ['pre', 'prod', 'post'], stages: {}, start: '2026-01-05', createdAt: Date.now(), gear: [] }],
  shoots: [{ id: 'd1', projectId: 'p-gear', title: 'روز اول', date: '2026-02-01', call: '07:00', location: 'بندر', gear: ['g-day'] }],
  gear: [{ id: 'g-day', name: 'Sony FX3', cat: 'دوربین', status: 'ok', serial: 'SN-7', value: 0, note: '', attachments: [] }],
});

/**
 * Can be called from any view, since it navigates to the project first and settles after each
 * step.
 */
async function openPart(page: Page, part: string): Promise<void> {
  await page.evaluate(() => window.__zorvNavigate!('project', 'p-gear'));
  await settled(page);
  await page.click('#main [data-a="ws:tab"][data-t="prod"]');
  await settled(page);
  // The section is clicked only when not yet expanded, so one that is already open is left as it
  // is.
  if ((await page.getAttribute(`#main [data-a="ws:sub"][data-t="${part}"]`, 'aria-expanded')) !== 'true') await page.click(`#main [data-a="ws:sub"][data-t="${part}"]`);
  await settled(page);
}

describe('gear for a project in the assembled app', () => {
  it("ticks an item made from the project's gear list for the project and lists it on the call sheet after the day's gear", async () => {
    await withApp(site, { email: 'gear@example.test', fixture: fixture() }, async ({ page }) => {
      await openPart(page, 'gear');
      await page.click('#main [data-part="gear"] [data-a="prod:gear"]');
      await page.click('#modalRoot [data-a="gear:new"] >> nth=0');
      // Dialogs can be stacked in the modal root; the last matching form is the one just opened.
      const form = page.locator('#modalRoot form[data-form="gear"]').last();
      await form.locator('[name="name"]').fill('Aputure 300d');
      await form.locator('button[type="submit"]').click();
      await form.waitFor({ state: 'detached' });
      // Awaited before the reload, which discards everything the page holds only in memory.
      await page.evaluate(() => window.__zorvBeforeQuit!());
      await page.reload();
      await appStarted(page);
      await settled(page);

      await openPart(page, 'gear');
      const chip = page.locator('#main [data-part="gear"] [data-a="pgear:toggle"]', { hasText: 'Aputure 300d' });
      // The test never clicks this chip: making the item from the project's section is what must
      // have ticked it.
      expect(await chip.getAttribute('aria-pressed')).toBe('true');

      await openPart(page, 'shoots');
      await page.click('#main [data-a="ws:callsheet"][data-id="d1"]');
      // The preview frame fills in later; while the frame, its document or the table is missing,
      // the check is just false and polling goes on.
      await page.waitForFunction(() => Boolean(document.querySelector<HTMLIFrameElement>('#printPreview iframe')?.contentDocument?.querySelector('table')));
      const gear = await page.evaluate(() => {
        const doc = document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!;
        const heading = Array.from(doc.querySelectorAll('h2')).find((element) => element.textContent === 'تجهیزات');
        // Takes the first column of the table after the gear heading. Without that heading the
        // result is an empty list, so the comparison below fails with a readable difference.
        return Array.from(heading?.nextElementSibling?.querySelectorAll('tbody tr td:first-child') ?? [], (cell) => cell.textContent);
      });
      // Order and count both matter: the day's item first, then the project's, each once.
      expect(gear).toEqual(['Sony FX3', 'Aputure 300d']);
    });
  }, 90_000);
});
