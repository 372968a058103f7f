// The editing schedule in the assembled app: a prepared project's seven DaVinci page steps, made
// once on every device and after a reload; the estimates form with Persian digits and its refusal;
// recorded time over an estimate; the manual view at phone width and the repaint on widening; and
// the three default steps of the first manual choice.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, serviceSuite, settled } from './app-session';
import { attemptEmail } from './attempt';
import { appStarted } from './browser';
import { davinciFixture, openEditing } from './davinci-bridge';

const suite = serviceSuite('zv-davinci-schedule-');
/**
 * Compared with toEqual against both the drawn labels and the stored titles, so order, letter case
 * and number all count; a second set of steps would fail as surely as a missing one.
 */
const PAGES = ['Media', 'CUT', 'EDIT', 'Fusion', 'COLOR', 'Fairlight', 'Deliver'];

/**
 * Keeps only steps that carry a semanticRole, so other steps of the project do not disturb the
 * comparison. A project not found gives an empty list.
 */
const pageSteps = (page: Page, id: string) =>
  page.evaluate(
    (wanted) =>
      ((window.__zorvStore!.S!.projects.find((project) => project.id === wanted)?.projectSteps ?? []) as Array<{ title: string; metadata?: { semanticRole?: string } }>)
        .filter((step) => step.metadata?.semanticRole)
        .map((step) => step.title),
    id,
  );
/**
 * Null until the project has estimates; the JSON round trip takes a plain copy out of the page.
 */
const estimates = (page: Page) =>
  page.evaluate(() => JSON.parse(JSON.stringify((window.__zorvStore!.S!.projects.find((project) => project.id === 'p-film') as { resolveEstimates?: unknown }).resolveEstimates ?? null)) as Record<string, number> | null);
/**
 * Takes the last toast, since an earlier one may still be on the page.
 */
const toastText = (page: Page) => page.locator('.toast').last().textContent();

describe('the editing schedule', () => {
  it('makes the seven page steps once on every device and stores typed estimates or refuses them all', async () => {
    const email = 'davinci-schedule@example.com';
    const session = await openApp(suite as never, { email, fixture: davinciFixture() });
    const { page } = session;
    const other = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
    try {
      await openEditing(page, 'p-film');
      const rows = page.locator('.zv-resolve-plan [data-zv-page]');
      await expect.poll(() => rows.count()).toBe(7);
      expect(await page.locator('.zv-resolve-plan [data-zv-page] b').allTextContents()).toEqual(PAGES);
      await expect.poll(() => pageSteps(page, 'p-film')).toEqual(PAGES);

      const field = (name: string) => page.locator(`.zv-resolve-plan input[name="${name}"]`);
      // Persian digits and the Persian decimal sign must be stored as plain numbers: ۹۰ becomes 90
      // and ۱٫۵ becomes 1.5, while the untouched audio field is stored as 0.
      await field('color').fill('۹۰');
      await field('cut').fill('۱٫۵');
      await page.locator('.zv-resolve-plan button[type="submit"]').click();
      await expect.poll(() => estimates(page)).toMatchObject({ color: 90, cut: 1.5, audio: 0 });
      // One value below zero and one far too large. Either must leave all three stored numbers as
      // they were, with audio still at 0.
      for (const typed of ['-1', '600000']) {
        await field('audio').fill(typed);
        await page.locator('.zv-resolve-plan button[type="submit"]').click();
        await expect.poll(() => toastText(page)).toContain('زمان‌ها را با عدد صفر یا مثبت وارد کن.');
        expect(await estimates(page)).toMatchObject({ color: 90, cut: 1.5, audio: 0 });
      }

      // Puts a closed visit straight into the store: it starts 101 minutes ago and lasts 100, so
      // it ended a minute ago. Against the 90 minutes estimated for color, the recorded time is 10
      // over.
      await page.evaluate(() => {
        const start = Date.now() - 101 * 60_000;
        const state = window.__zorvStore!.S! as unknown as { editLogs: unknown[] };
        state.editLogs.push({ id: 'davinci-p-film-e2e', projectId: 'p-film', date: '', source: 'davinci', _u: Date.now(), pageVisits: [{ id: 'v1', page: 'color', type: 'color', startAt: start, endAt: start + 100 * 60_000, durationMs: 100 * 60_000, closed: true }] });
      });
      // The log was pushed into the state directly, so the editing part is opened again to draw
      // the recorded time from it.
      await openEditing(page, 'p-film');
      await expect.poll(() => page.locator('[data-zv-page="color"] .zv-resolve-recorded').textContent()).toContain(' · بیشتر از تخمین');

      // After a reload the steps come from stored data, and opening the editing part must find
      // them there instead of adding another seven.
      await page.reload();
      await appStarted(page);
      await openEditing(page, 'p-film');
      await expect.poll(() => page.locator('.zv-resolve-plan [data-zv-page]').count()).toBe(7);
      expect(await pageSteps(page, 'p-film')).toEqual(PAGES);

      const second = await other.newPage();
      await second.goto(suite.service.signInLink(attemptEmail(email)));
      await appStarted(second);
      // Checked before this device opens the editing part, so the steps must have arrived through
      // the account and were not made by that opening. The checks after it show that opening adds
      // none.
      await expect.poll(() => pageSteps(second, 'p-film'), { timeout: 20_000 }).toEqual(PAGES);
      await openEditing(second, 'p-film');
      await expect.poll(() => second.locator('.zv-resolve-plan [data-zv-page]').count()).toBe(7);
      await settled(second);
      expect(await pageSteps(second, 'p-film')).toEqual(PAGES);
      expect(session.errors).toEqual([]);
    } finally {
      await other.close();
      await session.close();
    }
  });

  it('shows every project by hand at phone width, repaints into DaVinci on widening, and adds the default steps once', async () => {
    const session = await openApp(suite as never, { email: 'davinci-schedule-width@example.com', fixture: davinciFixture() });
    const { page } = session;
    try {
      await page.setViewportSize({ width: 699, height: 900 });
      await openEditing(page, 'p-film');
      // Waiting for the manual plan first gives the zero count below its meaning; before anything
      // is drawn, the DaVinci plan would be absent as well.
      await page.locator('.zv-manual-edit-plan').first().waitFor();
      expect(await page.locator('.zv-resolve-plan').count()).toBe(0);
      expect(await page.locator('[data-zv-editing="p-film"] [data-mode="davinci"]').isDisabled()).toBe(true);
      // Only the size changes, with no reload and no second opening, so the DaVinci plan can
      // appear only if the page repaints on widening.
      await page.setViewportSize({ width: 1280, height: 900 });
      await page.locator('.zv-resolve-plan').first().waitFor();

      await page.locator('[data-zv-editing="p-film"] [data-mode="manual"]').click();
      await page.locator('.zv-manual-edit-plan').first().waitFor();
      // Picks out the steps of the manual section by metadata.sec, leaving aside the DaVinci page
      // steps that the same project may hold.
      const manualTitles = () =>
        page.evaluate(() =>
          ((window.__zorvStore!.S!.projects.find((project) => project.id === 'p-film')?.projectSteps ?? []) as Array<{ title: string; metadata?: { sec?: string } }>)
            .filter((step) => step.metadata?.sec === 'edit_legacy')
            .map((step) => step.title),
        );
      // arrayContaining asks for the three default titles in whatever order and lets other manual
      // steps stand beside them.
      await expect.poll(manualTitles).toEqual(expect.arrayContaining(['تدوین', 'صداگذاری', 'کالرگریدینگ']));
      // The number found now is the baseline, not a fixed three. Going to DaVinci and back to
      // manual must leave it unchanged, which shows that the defaults are added by the first
      // choice alone.
      const count = (await manualTitles()).length;
      await page.locator('[data-zv-editing="p-film"] [data-mode="davinci"]').click();
      await page.locator('.zv-resolve-plan').first().waitFor();
      await page.locator('[data-zv-editing="p-film"] [data-mode="manual"]').click();
      await page.locator('.zv-manual-edit-plan').first().waitFor();
      expect((await manualTitles()).length).toBe(count);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
