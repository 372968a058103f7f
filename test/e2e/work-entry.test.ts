// Hand-entered project work in the assembled app against the real service: the projects library's
// "ثبت کار" opens the entry sheet, which refuses a length past a day with the sheet still open and
// nothing written, saves a whole day, and splits a late start over midnight; the time log reopens a
// hand entry for correction; the records survive a reload and reach a second device, and the sheet
// reads wholly in English.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { openApp, openView, serviceSuite, settled, typeInto, unfold } from './app-session';
import { attemptEmail } from './attempt';
import { englishLeftovers, switchToEnglish } from './english-pages';

const suite = serviceSuite('zv-work-entry-');
const EMAIL = 'work-entry@example.com';
const INVALID = 'تاریخ و مدت کار را درست وارد کن.';

const editLogs = (page: Page) =>
  page.evaluate((): Array<Record<string, unknown>> => JSON.parse(JSON.stringify(window.__zorvStore!.S!.editLogs)));

describe('the manual work entry', () => {
  it('refuses 1441 minutes, saves 1440, splits 22:00 + 180 over midnight, corrects a hand entry, and keeps them on a second device', async () => {
    const first = await openApp(suite as never, { email: EMAIL, fixture: appFixture() as never });
    const { page } = first;
    let second: Awaited<ReturnType<typeof suite.browser.newContext>> | null = null;
    try {
      await openView(page, 'production');
      await page.locator('.zorv-library-tools [data-a="editlog:new"]').click();
      const form = page.locator('form[data-form="zvWorkEntry"]');
      await form.waitFor();
      expect(await page.locator('.modal').last().textContent()).toContain('ثبت کار دستی');
      await (await unfold(form.locator('[name="projectId"]'))).selectOption('p-teaser');
      await typeInto(form.locator('[name="minutes"]'), '1441');
      await typeInto(form.locator('[name="note"]'), '<img src=x onerror=alert(1)>تیتراژ');
      await form.locator('button[type="submit"]').click();
      await expect.poll(() => page.locator('.toast').last().innerText()).toContain(INVALID);
      expect(await form.isVisible()).toBe(true);
      expect(await editLogs(page)).toHaveLength(1);

      await typeInto(form.locator('[name="minutes"]'), '۱۴۴۰');
      await form.locator('button[type="submit"]').click();
      await form.waitFor({ state: 'detached' });
      await expect.poll(async () => (await editLogs(page)).length).toBe(2);
      const whole = (await editLogs(page))[1]!;
      expect(whole).toMatchObject({ source: 'manual', projectId: 'p-teaser', minutes: 1440, activityType: 'editing', note: '<img src=x onerror=alert(1)>تیتراژ' });

      await page.locator('.zorv-library-tools [data-a="editlog:new"]').click();
      await form.waitFor();
      await typeInto(form.locator('[name="minutes"]'), '180');
      await (await unfold(form.locator('[data-time] select[data-part="hour"]'))).selectOption('22');
      await (await unfold(form.locator('[data-time] select[data-part="minute"]'))).selectOption('00');
      await form.locator('button[type="submit"]').click();
      await form.waitFor({ state: 'detached' });
      await expect.poll(async () => (await editLogs(page)).length).toBe(3);
      const late = (await editLogs(page))[2]!;
      expect(late).toMatchObject({ start: '22:00', minutes: 180 });
      expect(Number(late.endAt) - Number(late.startAt)).toBe(180 * 60_000);
      // The page's own clock: the end falls at 01:00 of the next local day.
      expect(await page.evaluate((end) => [new Date(end).getHours(), new Date(end).getMinutes()], Number(late.endAt))).toEqual([1, 0]);

      // The time log lists hand-entered project work; its row reopens the entry for correction.
      await openView(page, 'timelog');
      const typed = page.locator(`.zv-log-row[data-id="${String(whole.id)}"]`);
      expect(await typed.textContent()).toContain('<img src=x onerror=alert(1)>تیتراژ');
      expect(await typed.locator('img').count()).toBe(0);
      await page.locator('.zv-log-row[data-a="editlog:edit"][data-id="e1"]').click();
      await form.waitFor();
      expect(await page.locator('.modal').last().textContent()).toContain('ویرایش ثبت کار');
      expect(await form.locator('[name="minutes"]').inputValue()).toBe('۹۰');
      await typeInto(form.locator('[name="minutes"]'), '75');
      await form.locator('button[type="submit"]').click();
      await form.waitFor({ state: 'detached' });
      await expect.poll(async () => (await editLogs(page))[0]!.minutes).toBe(75);
      await settled(page);
      await page.evaluate(() => window.__talvikFlush!());

      await page.reload();
      await page.waitForFunction(() => (window.__zorvStore?.S?.editLogs.length ?? 0) === 3);
      expect((await editLogs(page)).map((log) => [log.id, log.minutes])).toEqual([['e1', 75], [whole.id, 1440], [late.id, 180]]);

      second = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran', viewport: { width: 1280, height: 900 } });
      const other = await second.newPage();
      await other.goto(suite.service.signInLink(attemptEmail(EMAIL)));
      await expect
        .poll(() => other.evaluate(() => (window.__zorvStore?.S?.editLogs ?? []).map((log) => [log.id, log.minutes])), { timeout: 30_000 })
        .toEqual([['e1', 75], [whole.id, 1440], [late.id, 180]]);

      // In English the sheet's own texts are all translated.
      await switchToEnglish(first);
      await openView(page, 'production');
      await page.locator('.zorv-library-tools [data-a="editlog:new"]').click();
      await form.waitFor();
      await (await unfold(form.locator('[name="outputMinutes"]'))).waitFor();
      expect((await englishLeftovers(page)).filter((leftover) => leftover.place.startsWith('dialog'))).toEqual([]);
      expect(first.errors).toEqual([]);
    } finally {
      await second?.close();
      await first.close();
    }
  });
});
