// The crawl of every page of the assembled app, at desktop and phone widths: every registered view,
// and every page, phase page and section of every project of the fixture, with the record dialogs
// their buttons open. A page fails when it draws a control or form whose handler is not registered
// (or a link to a view that is not), when a console or page error happens, or when its main area is
// empty; in the English pass, also on any Persian interface text outside the user's own texts. The
// views come from the page's own registries, so a view joins the crawl by being registered. Each
// width and language is a test file of its own, so the four passes run side by side.
import { writeFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crawl } from './app-crawl';
import { DESKTOP, openApp, PHONE, startAppSite, type AppSite } from './app-session';
import { englishLeftovers, printLeftovers, switchToEnglish } from './english-pages';

export type CrawlWidth = 'desktop' | 'phone';

/** When set, the English pass writes the Persian it finds to this JSON file instead of failing on it. */
const LEFTOVERS_FILE = process.env.ZORVANE_ENGLISH_LEFTOVERS ?? '';

function siteOfFile(prefix: string): () => AppSite {
  let site: AppSite;
  beforeAll(async () => {
    site = await startAppSite(prefix);
  });
  afterAll(() => site?.close());
  return () => site;
}

export function crawlTest(width: CrawlWidth): void {
  const site = siteOfFile(`zv-crawl-${width}-`);
  describe('the assembled app', () => {
    it(`draws only live controls on every page, without errors, at ${width} width`, async () => {
      const { page, errors, close } = await openApp(site(), { email: `crawl-${width}@example.com`, context: width === 'phone' ? PHONE : DESKTOP });
      try {
        const { faults, visited } = await crawl(page, errors);
        expect(visited).toEqual(expect.arrayContaining(['#production', 'project p-film money', 'project p-film pre/board', 'project p-film prod/shoots']));
        expect(visited.filter((where) => where.endsWith(' dialog')).length).toBeGreaterThan(5);
        expect(faults).toEqual([]);
      } finally {
        await close();
      }
    }, 180_000);
  });
}

export function englishCrawlTest(width: CrawlWidth): void {
  const site = siteOfFile(`zv-crawl-en-${width}-`);
  describe('the assembled app', () => {
    it(`shows no Persian outside the user texts in English, at ${width} width${width === 'desktop' ? ', the prints included' : ''}`, async () => {
      const session = await openApp(site(), { email: `crawl-en-${width}@example.com`, context: width === 'phone' ? PHONE : DESKTOP });
      try {
        await switchToEnglish(session);
        const leftovers: { where: string; place: string; text: string }[] = [];
        const { faults } = await crawl(session.page, session.errors, async (where) => {
          leftovers.push(...(await englishLeftovers(session.page)).map((leftover) => ({ where, ...leftover })));
          return [];
        });
        // The project's prints, read back from their PDFs, join the pass once (their buttons are the desktop's).
        if (width === 'desktop') leftovers.push(...(await printLeftovers(session.page, site().dataDir)).map((leftover) => ({ where: 'prints', ...leftover })));
        if (LEFTOVERS_FILE) writeFileSync(LEFTOVERS_FILE, JSON.stringify(leftovers, null, 1));
        expect(faults).toEqual([]);
        if (LEFTOVERS_FILE) return;
        // Each text once, where it was first seen; the lister script gives every place.
        const firstSeen = new Map<string, string>();
        for (const { where, place, text } of leftovers) if (!firstSeen.has(text)) firstSeen.set(text, `${where}: ${place}: ${text}`);
        expect([...firstSeen.values()], `${leftovers.length} Persian interface texts, ${firstSeen.size} distinct: ${[...firstSeen.values()].slice(0, 5).join(' | ')}`).toEqual([]);
      } finally {
        await session.close();
      }
    }, 240_000);
  });
}
