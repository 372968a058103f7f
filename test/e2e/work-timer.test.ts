// The work timer and the time log in the assembled app against the real service: a Today task's
// play button starts the one timer, shown by the bar and its controls sheet; its stop writes the
// rounded minutes as a time record and, for a project task, a project work record; both survive a
// reload and reach a second device. The time log lists the record, reopens a hand-written one with
// its hours and minutes, and draws a ring an independent XML reader accepts.
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { openApp, openView, serviceSuite, settled, typeInto } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-work-timer-');
const EMAIL = 'work-timer@example.com';
const NONE = { type: 'none', days: [], every: 1, until: '' };
const TODAY = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());

type Logs = { timeLogs: Array<Record<string, unknown>>; editLogs: Array<Record<string, unknown>>; timer: unknown };
const logs = (page: Page) =>
  page.evaluate((): Logs => {
    const state = window.__zorvStore!.S!;
    return JSON.parse(JSON.stringify({ timeLogs: state.timeLogs, editLogs: state.editLogs, timer: state.timer }));
  });

describe('the work timer', () => {
  it('starts from a Today task, writes 2 minutes after 90 s on both records, and keeps them across a reload and a second device', async () => {
    const fixture = { ...appFixture(), tasks: [{ id: 't-cut', title: 'تدوین تیزر', when: 'date', date: TODAY, repeat: NONE, completed: {}, done: false, projectId: 'p-film' }] };
    const first = await openApp(suite as never, { email: EMAIL, fixture: fixture as never });
    const { page } = first;
    let second: Awaited<ReturnType<typeof suite.browser.newContext>> | null = null;
    try {
      // The task's card on Today carries its play button in the card's actions, beside the row.
      await page.locator('#main [data-zorv-display-key$="::t-cut"] [data-a="timer:startTask"][data-id="t-cut"]').first().click();
      const bar = page.locator('.zorv-global-timer');
      await expect.poll(() => bar.textContent({ timeout: 10_000 }), { timeout: 10_000 }).toContain('تدوین تیزر');
      await bar.locator('[data-a="zorv:timerControls"]:visible').click();
      const sheet = page.locator('.modal.zorv-timer-controls');
      await sheet.waitFor();
      expect(await sheet.textContent()).toContain('تدوین تیزر');
      await sheet.locator('[data-a="modal:close"]').click();
      await sheet.waitFor({ state: 'detached' });

      // Focus mode shows the timer alone; Escape leaves it.
      await bar.locator('[data-a="timer:focus"]').click();
      const focus = page.locator('#focusRoot');
      await focus.waitFor();
      expect(await focus.textContent()).toContain('تدوین تیزر');
      await page.keyboard.press('Escape');
      await focus.waitFor({ state: 'detached' });

      // Ninety seconds of work: the timer's start moved back rather than a test waiting them out.
      await page.evaluate(() => {
        const timer = window.__zorvStore!.S!.timer as { startedAt: number };
        timer.startedAt -= 90_000;
      });
      await page.locator('.zorv-global-timer [data-a="timer:stop"]').click();
      await expect.poll(async () => (await logs(page)).timeLogs.length, { timeout: 10_000 }).toBe(1);
      const written = await logs(page);
      expect(written.timer).toBeNull();
      expect(written.timeLogs[0]).toMatchObject({ minutes: 2, projectId: 'p-film', taskId: 't-cut', source: 'timer', category: 'work' });
      expect(written.editLogs.filter((log) => log.source === 'timer')).toMatchObject([{ minutes: 2, projectId: 'p-film', timerSessionId: written.timeLogs[0]!.timerSessionId }]);
      await expect(bar.count()).resolves.toBe(0);
      await page.evaluate(() => window.__talvikFlush!());

      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S?.timeLogs.length));
      expect((await logs(page)).timeLogs[0]).toMatchObject({ minutes: 2, id: written.timeLogs[0]!.id });

      second = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
      const other = await second.newPage();
      await other.goto(suite.service.signInLink(attemptEmail(EMAIL)));
      await expect
        .poll(() => other.evaluate(() => (window.__zorvStore?.S?.timeLogs ?? []).map((log) => log.id)), { timeout: 30_000 })
        .toEqual([written.timeLogs[0]!.id]);
      const otherLogs = await logs(other);
      expect(otherLogs.editLogs.filter((log) => log.source === 'timer').map((log) => log.id)).toEqual(written.editLogs.filter((log) => log.source === 'timer').map((log) => log.id));

      // The time log lists the record once beside the fixture's hand-entered project work; a
      // hand-written 1 h 30 min reopens as 1 and 30.
      await openView(page, 'timelog');
      await expect.poll(() => page.locator('.zv-log-row').count()).toBe(2);
      expect(await page.locator(`.zv-log-row[data-id="${String(written.timeLogs[0]!.id)}"]`).textContent()).toContain('۲ دقیقه');
      await page.locator('[data-a="timelog:new"]').first().click();
      const form = page.locator('form[data-form="timeLog"]');
      await typeInto(form.locator('[name="activity"]'), 'جلسهٔ تیم');
      await typeInto(form.locator('[name="hours"]'), '1');
      await typeInto(form.locator('[name="mins"]'), '30');
      await form.locator('button[type="submit"]').click();
      await form.waitFor({ state: 'detached' });
      await expect.poll(() => page.locator('.zv-log-row').count()).toBe(3);
      const manual = (await logs(page)).timeLogs.find((log) => log.source === 'manual')!;
      expect(manual).toMatchObject({ minutes: 90, category: 'work', date: TODAY });
      await page.locator(`.zv-log-row[data-id="${String(manual.id)}"]`).click();
      await form.waitFor();
      expect([await form.locator('[name="hours"]').inputValue(), await form.locator('[name="mins"]').inputValue()]).toEqual(['۱', '۳۰']);
      await form.locator('[data-a="modal:close"]').click();
      await settled(page);

      // Every row is of one area: the ring is one whole circle and the legend says 100 %.
      const ring = await page.locator('svg.zv-time-ring').evaluate((svg) => svg.outerHTML);
      const read = execFileSync('xmllint', ['--xpath', "//*[local-name()='circle']/@stroke-dasharray", '-'], { input: ring, encoding: 'utf8' });
      expect(read.trim()).toBe('stroke-dasharray="376.99 0"');
      expect(await page.locator('.zv-time-legend').textContent()).toContain('۱۰۰٪');
      expect(first.errors).toEqual([]);
    } finally {
      await second?.close();
      await first.close();
    }
  });
});
