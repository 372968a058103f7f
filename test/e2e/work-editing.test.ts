// The editing part of a project's post-production in the assembled app: its final length form
// stores 1:30:20 as fractional minutes, shows 01:30:20 and reopens as 1, 30, 20 after a reload and
// on a second device; its timer started at 10:00:00 and stopped at 10:25 writes a time log and an
// edit log with one correlation id, shown once in the project's history; while another project's
// timer runs, "تایمر فعال" opens the timer controls.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { openApp, runAction, serviceSuite, settled, tehranDay, typeInto } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-work-editing-');
const EMAIL = 'work-editing@example.com';
const TODAY = tehranDay();
const at = (time: string) => Date.parse(`${TODAY}T${time}+03:30`);

async function openEditing(page: Page, projectId: string) {
  await runAction(page, 'project:open', { id: projectId, tab: 'post' });
  const panel = page.locator(`[data-zv-editing="${projectId}"]`).first();
  if (!(await panel.isVisible().catch(() => false))) {
    const tab = page.locator('[data-a="ws:sub"][data-t="edit"]').first();
    if (await tab.count()) await tab.click();
  }
  await panel.waitFor();
  return panel;
}

const lengthInputs = (panel: ReturnType<Page['locator']>) =>
  Promise.all(['hours', 'minutes', 'seconds'].map((name) => panel.locator(`form[data-form="zvWorkPlan"] [name="${name}"]`).inputValue()));

describe('the editing panel', () => {
  it('keeps a final length of 1:30:20, times the project once, and opens another timer controls', async () => {
    const first = await openApp(suite as never, { email: EMAIL, fixture: appFixture() as never });
    const { page } = first;
    let second: Awaited<ReturnType<typeof suite.browser.newContext>> | null = null;
    try {
      await page.clock.setFixedTime(at('10:00:00'));
      // The teaser has no edited timeline, so its final length is the one typed.
      let panel = await openEditing(page, 'p-teaser');
      await panel.locator('summary', { hasText: 'سایر اطلاعات تدوین' }).click();
      const form = panel.locator('form[data-form="zvWorkPlan"]');
      await typeInto(form.locator('[name="hours"]'), '1');
      await typeInto(form.locator('[name="minutes"]'), '30');
      await typeInto(form.locator('[name="seconds"]'), '20');
      await form.locator('button[type="submit"]').click();
      await expect.poll(() => page.evaluate(() => window.__zorvStore!.S!.projects.find((project) => project.id === 'p-teaser')!.targetMinutes)).toBeCloseTo(90 + 1 / 3, 9);
      await settled(page);
      panel = page.locator('[data-zv-editing="p-teaser"]').first();
      expect(await panel.locator('[data-zv-final="p-teaser"]').textContent()).toBe('01:30:20');

      // A project timer from 10:00:00 to 10:25.
      panel = await openEditing(page, 'p-film');
      await panel.locator('[data-a="timer:startProject"]').click();
      await page.waitForFunction(() => Boolean(window.__zorvStore!.S!.timer));
      await page.clock.setFixedTime(at('10:25:00'));
      await settled(page);
      await page.locator('[data-zv-editing="p-film"] [data-a="timer:stop"]').first().click();
      await page.waitForFunction(() => !window.__zorvStore!.S!.timer && window.__zorvStore!.S!.timeLogs.length > 0);
      const written = await page.evaluate(() => {
        const state = window.__zorvStore!.S!;
        return { timeLogs: JSON.parse(JSON.stringify(state.timeLogs)), editLogs: JSON.parse(JSON.stringify(state.editLogs.filter((log) => log.source === 'timer'))) };
      });
      const session = `manual-timer-${at('10:00:00')}-p-film`;
      expect(written.timeLogs).toMatchObject([{ timerSessionId: session, minutes: 25 }]);
      expect(written.editLogs).toMatchObject([{ timerSessionId: session, minutes: 25 }]);
      await settled(page);
      const history = page.locator('[data-zv-editing="p-film"] [data-zv-project-history="p-film"]').first();
      const ids = [`timeLogs:${written.timeLogs[0].id}`, `editLogs:${written.editLogs[0].id}`];
      // The session is one row: its own, or the editing role's row of a project edited in DaVinci.
      expect(await history.locator('.zv-work-row').evaluateAll((rows, wanted) => rows.filter((row) => wanted.includes((row as HTMLElement).dataset.event ?? '') || (row.matches('.zv-resolve-tab-row[data-project="p-film"]') && (row as HTMLElement).dataset.type === 'editing')).length, ids)).toBe(1);

      // Another project's timer: the teaser's panel offers its controls.
      await runAction(page, 'timer:startProject', { id: 'p-film' });
      await page.waitForFunction(() => Boolean(window.__zorvStore!.S!.timer));
      const teaser = await openEditing(page, 'p-teaser');
      await teaser.locator('[data-a="zorv:timerControls"]', { hasText: 'تایمر فعال' }).click();
      await page.locator('.modal.zorv-timer-controls').waitFor();
      await page.locator('.modal.zorv-timer-controls [data-a="modal:close"]').click();
      await page.evaluate(() => window.__talvikFlush!());

      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S));
      panel = await openEditing(page, 'p-teaser');
      await panel.locator('summary', { hasText: 'سایر اطلاعات تدوین' }).click();
      expect(await lengthInputs(panel)).toEqual(['۱', '۳۰', '۲۰']);

      second = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
      const other = await second.newPage();
      await other.goto(suite.service.signInLink(attemptEmail(EMAIL)));
      await expect
        .poll(() => other.evaluate(() => [window.__zorvStore?.S?.projects.find((project) => project.id === 'p-teaser')?.targetMinutes, window.__zorvStore?.S?.timeLogs.length]), { timeout: 30_000 })
        .toEqual([(90 * 60 + 20) / 60, 1]);
      expect(first.errors).toEqual([]);
    } finally {
      await second?.close();
      await first.close();
    }
  });
});
