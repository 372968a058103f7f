// Numeric goal records in the assembled app against the real service: three days recorded through
// the record sheet, the oldest edited so every later total follows, the totals kept over a reload
// and on a second device, a day after today refused with what was typed kept, and the goals
// menu's progress page ordering the active goals by progress.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { type AppSite, commitAndFlush, openApp, openView, runAction, serviceSuite, settled, tehranDay } from './app-session';
import { attemptEmail } from './attempt';

const suite = serviceSuite('zv-goal-records-');
const EMAIL = 'records-goal@example.com';

/**
 * g-run starts with no logs and a value of 0, so every total comes from the test. The manual goals
 * at 0 and 50 percent lie on either side of the 20 percent it ends with.
 */
const fixture = () => ({
  ...appFixture(),
  goals: [
    { id: 'g-run', title: 'دویدن صد کیلومتر', status: 'active', kind: 'long', tracking: 'number', mode: 'diff', unit: 'کیلومتر', startValue: 0, targetValue: 100, currentValue: 0, logs: [], steps: [] },
    { id: 'g-zero', title: 'هدف صفر', status: 'active', kind: 'long', tracking: 'manual', progress: 0, steps: [] },
    { id: 'g-half', title: 'هدف نیمه', status: 'active', kind: 'long', tracking: 'manual', progress: 50, steps: [] },
  ],
});

/** A day as the date field takes it: the Jalali calendar in Latin digits. */
const jalali = (offset: number) => {
  const [y, m, d] = tehranDay(offset).split('-').map(Number);
  // Noon UTC, formatted in UTC, keeps the calendar day the same whatever zone the test machine
  // uses. Date.UTC counts months from zero, so 2026-12-01 is passed as 2026, 11, 1.
  return new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-latn', { year: 'numeric', month: '2-digit', day: '2-digit', timeZone: 'UTC' }).format(Date.UTC(y!, m! - 1, d!, 12));
};

const sheet = (page: Page) => page.locator('.zorv-goal-record-sheet form');

/**
 * Needs the goal's page open with no sheet showing. The offset counts days from today in Tehran,
 * so -2 is the day before yesterday.
 */
async function recordOn(page: Page, offset: number, value: string): Promise<void> {
  await page.locator('.zorv-record-add').last().click();
  await sheet(page).locator('[name="date"]').fill(jalali(offset));
  await sheet(page).locator('[name="value"]').fill(value);
  await sheet(page).locator('button[type="submit"]').click();
  // Waiting for the form to go keeps the next call from filling a sheet that is still closing. It
  // also means a refused record would time out here.
  await sheet(page).waitFor({ state: 'detached' });
}

const history = (page: Page) =>
  page.evaluate(() => {
    const goal = window.__zorvStore!.S!.goals.find((item) => item.id === 'g-run')!;
    // Sorts a copy, so reading the history does not reorder the store's own logs. The totals come
    // out oldest first.
    return { totals: [...(goal.logs ?? [])].sort((a, b) => String(a.date).localeCompare(String(b.date))).map((log) => log.total), current: goal.currentValue };
  });

describe('goal progress records', () => {
  it('records three days, an edit of the oldest moves every later total everywhere, and tomorrow is refused', async () => {
    const first = await openApp(suite as AppSite, { email: EMAIL, fixture: fixture() });
    const { page } = first;
    try {
      await openView(page, 'goals');
      await runAction(page, 'goal:open', { id: 'g-run' });
      await page.locator('.zorv-record-add').first().waitFor();
      await recordOn(page, -2, '5');
      await recordOn(page, -1, '3');
      await recordOn(page, 0, '2');
      // Each total adds its day's value to the one before: 5, then 5 + 3 = 8, then 8 + 2 = 10.
      expect(await history(page)).toEqual({ totals: [5, 8, 10], current: 10 });

      // The value 5 identifies the oldest log because the three recorded values differ. It has to
      // be looked up before the edit changes it.
      const oldest = await page.evaluate(() => window.__zorvStore!.S!.goals.find((item) => item.id === 'g-run')!.logs!.find((log) => log.value === 5)!.id);
      await runAction(page, 'zorv:goalRecordOpen', { id: 'g-run', log: oldest });
      await expect.poll(() => page.locator('.zorv-goal-record-sheet').innerText()).toContain('ویرایش رکورد');
      await sheet(page).locator('[name="value"]').fill('15');
      await sheet(page).locator('button[type="submit"]').click();
      await sheet(page).waitFor({ state: 'detached' });
      // Only the first value changed, from 5 to 15, yet each total rises by 10: 15, then 15 + 3 =
      // 18, then 18 + 2 = 20.
      expect(await history(page)).toEqual({ totals: [15, 18, 20], current: 20 });

      // recordOn cannot be used for this day, since it waits for the sheet to close and a refused
      // one stays open with its error.
      await page.locator('.zorv-record-add').last().click();
      await sheet(page).locator('[name="date"]').fill(jalali(1));
      await sheet(page).locator('[name="value"]').fill('9');
      await sheet(page).locator('button[type="submit"]').click();
      await expect.poll(() => sheet(page).locator('.form-error').innerText()).toBe('عدد و تاریخ معتبر تا امروز وارد کن.');
      // The field shows the typed number in the interface's digits.
      expect(await sheet(page).locator('[name="value"]').inputValue()).toMatch(/^[9۹]$/);
      expect(await history(page)).toEqual({ totals: [15, 18, 20], current: 20 });
      await page.keyboard.press('Escape');

      await commitAndFlush(page);
      await page.reload();
      await page.waitForFunction(() => Boolean(window.__zorvStore?.S?.goals.length));
      expect(await history(page)).toEqual({ totals: [15, 18, 20], current: 20 });

      // A new context shares no storage with the first, so the totals seen there must have come
      // through the service.
      const other = await suite.browser.newContext({ locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
      try {
        const second = await other.newPage();
        await second.goto(suite.service.signInLink(attemptEmail(EMAIL)));
        // Waits for the value 20 and not just for the goal, so a state that still holds an older
        // value does not end the wait early.
        await second.waitForFunction(() => window.__zorvStore?.S?.goals.some((goal) => goal.id === 'g-run' && goal.currentValue === 20), null, { timeout: 30_000 });
        expect(await history(second)).toEqual({ totals: [15, 18, 20], current: 20 });
      } finally {
        await other.close();
      }

      // The progress page of the goals menu: highest first, the goal at 0 % last.
      await openView(page, 'goals');
      await runAction(page, 'zorv:goalNavigate', { scope: 'progress' });
      await page.locator('.zorv-goal-destination-row').first().waitFor();
      await settled(page);
      const rows = await page.locator('.zorv-goal-destination-row').evaluateAll((found) =>
        found.map((row) => `${row.querySelector('b')!.textContent} ${row.querySelector('small')!.textContent}`),
      );
      // The fixture lists these goals as 20, 0 and 50 percent, so neither its order nor the
      // reverse would pass. g-run ranks by its share of the target, 20 of 100.
      expect(rows).toEqual(['هدف نیمه ۵۰٪', 'دویدن صد کیلومتر ۲۰ / ۱۰۰ کیلومتر', 'هدف صفر ۰٪']);
      // Checked last, so that it covers errors gathered on the first device during all the steps
      // above.
      expect(first.errors).toEqual([]);
    } finally {
      await first.close();
    }
  });
});
