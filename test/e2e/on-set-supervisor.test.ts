// The script supervisor's sheet in the assembled app: the owner opens the supervisor's part of the
// production stage, records takes, the best take and the shot state in a day's sheet, prints the
// sheet (read back with pdftotext in the day's order) and sees the same records on a second device.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { previewPdfText, serviceSuite, settled, withApp, type AppSite } from './app-session';
import { attemptEmail } from './attempt';
import { appStarted } from './browser';

const site = serviceSuite('zv-on-set-supervisor-') as AppSite;
/**
 * Shared by both sign-ins, because the second device must open the same account as the first.
 */
const EMAIL = 'on-set-supervisor@example.test';

/**
 * The day's order h3, h1, h2 differs from the film order h1, h2, h3, so the sheet and the print
 * can be told apart from the film. The shots have no day of their own; the scene carries it in
 * shootId.
 */
const fixture = () => ({
  projects: [{
    id: 'p-super', title: 'شب بندر', type: 'فیلم کوتاه', status: 'shooting', phases: ['pre', 'prod', 'post'], stages: {}, start: '2026-01-05', createdAt: Date.now(),
    scenes: [
      { id: 's1', no: 1, heading: 'اسکله', location: 'بندر', shootId: 'd1', shots: [{ id: 'h1', desc: 'طناب', size: 'CU', dur: 3 }, { id: 'h2', desc: 'قایق', size: 'LS', dur: 6 }, { id: 'h3', desc: 'فانوس', size: 'MS', dur: 4 }] },
    ],
  }],
  shoots: [{ id: 'd1', projectId: 'p-super', title: 'روز اسکله', date: '2026-02-01', call: '07:00', location: 'بندر', shotOrder: ['h3', 'h1', 'h2'] }],
});

type Shot = { id: string; takes?: Array<{ id: string; clip?: string; del?: boolean }>; best?: { id: string }; shotState?: { v: string } };
const records = (page: Page) =>
  page.evaluate(() => {
    const project = window.__zorvStore!.S!.projects.find((item) => item.id === 'p-super') as unknown as { scenes: Array<{ shots: Shot[] }> };
    // Rows come in film order. Clips leave out deleted takes, while best is the position among all
    // takes counted from 1, with 0 for no best take, since findIndex gives -1 there.
    return project.scenes[0].shots.map((shot) => ({
      id: shot.id,
      clips: (shot.takes ?? []).filter((take) => !take.del).map((take) => take.clip ?? ''),
      best: (shot.takes ?? []).findIndex((take) => take.id === shot.best?.id) + 1,
      state: shot.shotState?.v ?? '',
    }));
  });

/**
 * The sheet has one row for each shot with the same buttons in it, so every click is scoped to a
 * row.
 */
const entry = (shot: string) => `.modal .zv-super-row[data-shot="${shot}"]`;

async function openSupervisor(page: Page): Promise<void> {
  await page.evaluate(() => window.__zorvNavigate!('project', 'p-super'));
  await settled(page);
  await page.click('#main [data-a="ws:tab"][data-t="prod"]');
  await settled(page);
  if ((await page.getAttribute('#main [data-a="ws:sub"][data-t="super"]', 'aria-expanded')) !== 'true') await page.click('#main [data-a="ws:sub"][data-t="super"]');
  // Waits for the day itself to be drawn, as the test reads its shot count next.
  await page.waitForSelector('#main .zv-super-day[data-day="d1"]');
}

/**
 * Counts the rows first and waits for more than that. Waiting merely for a take to exist would
 * pass at once on the second take of h3, where one row is already there.
 */
async function recordTake(page: Page, shot: string): Promise<void> {
  const before = await page.locator(`${entry(shot)} [data-take]`).count();
  await page.click(`${entry(shot)} [data-super="add"]`);
  await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector).length > count, [`${entry(shot)} [data-take]`, before] as const);
}

describe('the script supervisor\'s sheet in the assembled app', () => {
  it('records takes in the day\'s sheet, prints them in the day\'s order and shows them on a second device', async () => {
    await withApp(site, { email: EMAIL, fixture: fixture() }, async ({ page }) => {
      await openSupervisor(page);
      expect(await page.textContent('#main .zv-super-day[data-day="d1"]')).toContain('۳ شات');
      await page.click('#main .zv-super-day[data-day="d1"] [data-a="zvDay:sheet"]');
      // h3 is first in the day's order and its row is open without a click; the row of h1 has to
      // be opened by hand further down.
      await page.waitForSelector(`${entry('h3')}[open]`);
      await page.fill('.modal .zv-counter input[name="zvClip"]', 'A012_C007');
      // The counter is entered with the Enter key before any take is added, so the two takes of h3
      // get A012_C008 and A012_C009.
      await page.press('.modal .zv-counter input[name="zvClip"]', 'Enter');

      await recordTake(page, 'h3');
      await recordTake(page, 'h3');
      // nth counts from zero, so this is the second take, which records reports as best: 2.
      await page.locator(`${entry('h3')} [data-take] [data-super="best"]`).nth(1).click();
      await page.waitForSelector(`${entry('h3')} [data-super="best"][aria-pressed="true"]`);
      await page.click(`${entry('h3')} [data-super="shot"]`);
      await page.waitForSelector(`${entry('h3')} [data-super="shot"][aria-pressed="true"]`);
      // Only h3 is marked as filmed, so the line reads three shots, one taken, two left.
      expect(await page.textContent('.modal .zv-super-count')).toBe('۳ شات · ۱ گرفته شد · ۲ مانده');

      await page.click(`${entry('h1')} summary`);
      await recordTake(page, 'h1');
      const clip = page.locator(`${entry('h1')} [data-take] input[data-field="clip"]`);
      await clip.fill('B003_C001');
      // Index 0 is h1, first in the film though second in the day. The wait lets the typed clip
      // reach the store before the records are compared.
      await page.waitForFunction(() => (window.__zorvStore!.S!.projects.find((item) => item.id === 'p-super') as unknown as { scenes: Array<{ shots: Shot[] }> }).scenes[0].shots[0].takes?.[0]?.clip === 'B003_C001');

      // h1 has a take but no state: recording a take does not mark the shot as filmed, that needs
      // its own button.
      expect(await records(page)).toEqual([
        { id: 'h1', clips: ['B003_C001'], best: 0, state: '' },
        { id: 'h2', clips: [], best: 0, state: '' },
        { id: 'h3', clips: ['A012_C008', 'A012_C009'], best: 2, state: 'shot' },
      ]);

      await page.click('.modal [data-a="zvDay:printSheet"]');
      const text = await previewPdfText(page, join(site.dataDir, 'supervisor-sheet.pdf'));
      // A missing word gives -1, which would pass as the earlier side of a comparison, so SH03 is
      // first checked to be present. A missing SH01 or SH02 fails the comparisons by itself.
      const at = (word: string) => text.indexOf(word);
      // The day's order, not the film's: SH03 first, then SH01 and SH02.
      expect(at('SC01_SH03')).toBeGreaterThan(-1);
      expect(at('SC01_SH03')).toBeLessThan(at('SC01_SH01'));
      expect(at('SC01_SH01')).toBeLessThan(at('SC01_SH02'));
      // The best take's clip stands alone for the shot that has one; the other shot lists its clip.
      expect(text).toContain('A012_C009');
      expect(text).not.toContain('A012_C008');
      expect(text).toContain('B003_C001');
      expect(text).toContain('★');
      // Awaited before the second device signs in, because that device is compared with the
      // records made here.
      await page.evaluate(() => window.__zorvBeforeQuit!());

      // A new context shares no cookies or local storage with the first page, so the records it
      // shows cannot come from this browser's own storage.
      const second = await site.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
      try {
        const other = await second.newPage();
        await other.goto(site.service.signInLink(attemptEmail(EMAIL)));
        await appStarted(other);
        await settled(other);
        // Both sides go through the same reader, so clips, best take and state must agree for
        // every shot.
        expect(await records(other)).toEqual(await records(page));
      } finally {
        // This context is opened on the shared browser by the test itself, so it is closed here
        // even when the comparison fails.
        await second.close();
      }
    });
  }, 120_000);
});
