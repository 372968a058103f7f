// The day's finished work in the assembled app: Today ends with it, a group opens its rows, a row
// opens its detail, which edits a hand entry or opens the project; every name stays text.
import { describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { openApp, openView, serviceSuite, settled } from './app-session';

const suite = serviceSuite('zv-work-today-');
const EMAIL = 'work-today@example.com';

describe('the day’s finished work', () => {
  it('ends Today, opens a group, a detail, the entry and the project, and keeps its names as text', async () => {
    const fixture = appFixture();
    // The title is swapped for markup before the app opens, so the same string passes through the
    // summary and the group lookup below.
    (fixture.projects as Array<Record<string, unknown>>)[0]!.title = 'سفر <img src=x onerror=alert(1)>';
    const session = await openApp(suite as never, { email: EMAIL, fixture: fixture as never });
    const { page } = session;
    try {
      await openView(page, 'today');
      const section = page.locator('#main [data-zv-work-summary]');
      await section.waitFor();
      expect(await section.locator('h2').textContent()).toBe('کارهای انجام‌شدهٔ روز');
      // The heading has already been read from this section, so a count of zero means the title
      // produced no element, not that nothing was drawn yet.
      expect(await section.locator('img').count()).toBe(0);
      // The section is the last thing on the page.
      expect(await section.evaluate((node) => node.closest('#main')!.querySelector('[data-zv-work-summary]:last-of-type') === node)).toBe(true);
      // The filter matches rendered text, so the group is found only if the tag shows as literal
      // characters; a title parsed as HTML would leave no such text and the next read would time
      // out.
      const group = section.locator('[data-a="zvWork:group"]', { hasText: 'سفر <img src=x onerror=alert(1)>' });
      // One hour and thirty minutes is 60 + 30 = 90, the figure the entry form shows further down
      // as ۹۰.
      expect(await group.textContent()).toContain('۱ ساعت و ۳۰ دقیقه');

      await group.click();
      const sheet = page.locator('.modal.zv-work-sheet');
      await sheet.waitFor();
      await sheet.locator('[data-a="zvWork:detail"]').first().click();
      await expect.poll(() => page.locator('.modal.zv-work-sheet').last().textContent()).toContain('ثبت دستی');
      // A locator is resolved again at each use, so this means whichever work sheet is last at
      // that moment.
      const detail = page.locator('.modal.zv-work-sheet').last();
      expect(await detail.textContent()).toContain('برش اول');
      await detail.locator('[data-a="zvWork:entry"]').click();
      const form = page.locator('form[data-form="zvWorkEntry"]');
      await form.waitFor();
      expect(await form.locator('[name="minutes"]').inputValue()).toBe('۹۰');
      await form.locator('[data-a="modal:close"]').click();
      await form.waitFor({ state: 'detached' });
      // The group's sheet stays beneath the closed entry.
      await page.locator('.modal.zv-work-sheet [data-a="modal:close"]').click();
      await expect.poll(() => page.locator('.modal').count()).toBe(0);

      // The second pass starts with no modal open and leaves the detail by its project link
      // instead of the entry form.
      await group.click();
      await page.locator('.modal.zv-work-sheet [data-a="zvWork:detail"]').first().click();
      await page.locator('.modal.zv-work-sheet [data-a="zvWork:deepLink"]').click();
      await page.waitForFunction(() => window.__zorvStore!.view === 'project');
      await settled(page);
      // Counted after the view change has settled, since the link must also take the sheets away.
      expect(await page.locator('.modal').count()).toBe(0);
      expect(session.errors).toEqual([]);
    } finally {
      await session.close();
    }
  });
});
