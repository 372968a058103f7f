// A start and a walk through every page edit the state only through commits that name what they
// change: the whole-state comparison that catches an edit nothing named, run to its end at the
// walk's end, finds nothing left to save. An edit it would find is lost by a reload made before
// that comparison gets its turn.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crawl } from './app-crawl';
import { openApp, settled, startAppSite, typeInto, type AppSite } from './app-session';
import { appStarted } from './browser';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-unnamed-edits-');
});
afterAll(() => site?.close());

/**
 * Hides the page, as a person leaving it does, which runs the comparison at once, and waits until
 * it and its save are done; returns the records it found edited (it stamps them anew), and "the
 * state" when it saved without a record of a list changing.
 */
async function editsTheComparisonFound(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const records = () => {
      const texts = new Map<string, string>();
      for (const [name, value] of Object.entries(window.__zorvStore!.S!)) {
        if (Array.isArray(value)) for (const record of value) texts.set(`${name}:${String((record as { id?: unknown }).id)}`, JSON.stringify(record));
      }
      return texts;
    };
    await window.__talvikFlush!();
    const before = { updatedAt: window.__zorvStore!.S!.updatedAt, records: records() };
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    await window.__talvikFlush!();
    const found = [...records()].filter(([key, text]) => before.records.get(key) !== text).map(([key]) => key);
    return found.length || window.__zorvStore!.S!.updatedAt === before.updatedAt ? found : ['the state'];
  });
}

describe('edits of the state', () => {
  it('are all named by their commits through a start and a walk through every page', async () => {
    const { page, errors, close } = await openApp(site, { email: 'unnamed-edits@example.com' });
    try {
      // A name of one's own, given in the profile: the next start marks the team name as chosen.
      await page.evaluate(() => {
        location.hash = 'settings';
      });
      await page.locator('#main [data-a="set:page"][data-p="brand"]:visible').first().click();
      await typeInto(page.locator('#main form[data-form="brand"] [name="name"]'), 'سارا رضایی');
      await page.locator('#main form[data-form="brand"] [type="submit"]').first().click();
      await settled(page);
      await page.evaluate(() => window.__talvikFlush!());
      await page.reload();
      await appStarted(page);
      await settled(page);

      await crawl(page, errors);
      expect(await editsTheComparisonFound(page)).toEqual([]);
    } finally {
      await close();
    }
  }, 180_000);
});
