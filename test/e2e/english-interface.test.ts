// The English interface in the assembled app: the language chosen in the settings reloads the page
// once into English and once back into Persian, which it restores as it was; an English print is
// an English document (left to right, Gregorian dates, Latin digits) with the user's Persian titles
// as written.
import { join } from 'node:path';
import bcrypt from 'bcryptjs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { commitAndFlush, PHONE, previewPdfText, settled, startAppSite, withApp, type AppSite } from './app-session';
import { switchToEnglish } from './english-pages';
import { compact } from './invoice-harness';

// pdftotext marks right-to-left runs and may put a hamza above after its letter: both are dropped.
const plain = (text: string): string => compact(text).replace(/[\u202a-\u202e\u2066-\u2069\u0654]/g, '');

/**
 * One site serves all the tests, and each signs in with an address of its own, so a language or
 * lock set in one does not carry into another.
 */
let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-english-');
});
afterAll(() => site?.close());

const rootMarks = (page: Page) =>
  page.evaluate(() => ({ lang: document.documentElement.lang, dir: document.documentElement.dir, english: document.documentElement.classList.contains('lang-en') }));

/** Chooses a language in the settings' language sheet and waits for the page it reloads into. */
async function chooseLanguage(page: Page, lang: 'en' | 'fa'): Promise<void> {
  await page.evaluate(() => {
    // Setting the hash returns before the app has changed its view, hence the wait for the store
    // before the first click.
    location.hash = 'settings';
  });
  await page.waitForFunction(() => window.__zorvStore!.view === 'settings');
  await page.click('#main [data-a="set:page"][data-p="general"]');
  await page.click('#main [data-a="lang:pick"]');
  // The load wait begins before the click that causes the reload; begun afterwards, it could miss
  // a quick load and hang.
  await Promise.all([page.waitForEvent('load'), page.click(`#modalRoot [data-a="lang:set"][data-l="${lang}"]`)]);
  // The load event comes before the app is ready, so this also waits for its state, its registries
  // and the wanted language on the root element.
  await page.waitForFunction((wanted) => Boolean(window.__zorvStore?.S && window.__zorvRegistries) && document.documentElement.lang === wanted, lang, { timeout: 30_000 });
  await settled(page);
}

describe('the English interface', () => {
  it('switches from the settings to English and back to Persian, one reload each', async () => {
    await withApp(site, { email: 'language@example.com' }, async ({ page }) => {
      // Taken before the first switch, this text is the measure for the exact comparison at the
      // end.
      const persian = await page.evaluate(() => document.querySelector('#main .view')!.textContent);
      let loads = 0;
      // Attached once the app is already open, so the first load is not counted and two switches
      // must give exactly 2.
      page.on('load', () => loads++);

      await chooseLanguage(page, 'en');
      expect(await rootMarks(page)).toEqual({ lang: 'en', dir: 'ltr', english: true });
      // The choice has to stand in both places: the user's settings in the state and this
      // browser's localStorage.
      expect(await page.evaluate(() => [window.__zorvStore!.S!.settings.lang, localStorage.getItem('zorv.lang')])).toEqual(['en', 'en']);

      await chooseLanguage(page, 'fa');
      // A second, late reload would otherwise slip past the count; the pause gives it time to
      // show.
      await page.waitForTimeout(1000);
      expect(loads).toBe(2);
      expect(await rootMarks(page)).toEqual({ lang: 'fa', dir: 'rtl', english: false });
      expect(await page.evaluate(() => [window.__zorvStore!.S!.settings.lang, localStorage.getItem('zorv.lang')])).toEqual(['fa', 'fa']);
      // Back on the page it started on, the view reads as it did before English (the save status aside).
      await page.evaluate(() => {
        location.hash = 'today';
      });
      await page.waitForFunction(() => window.__zorvStore!.view === 'today');
      await settled(page);
      expect(await page.evaluate(() => document.querySelector('#main .view')!.textContent)).toBe(persian);
    });
  }, 120_000);

  it('keeps an unlocked app unlocked through a language switch, with the lock screen in English, while a reload still locks it', async () => {
    const password = 'pass-word-8';
    // The hash is made in Node and put straight into the state, so the test needs no walk through
    // the settings to set a password. A bcrypt hash contains its own salt and cost.
    const hash = bcrypt.hashSync(password, 12);
    await withApp(site, { email: 'language-lock@example.com' }, async ({ page }) => {
      await page.evaluate((lockHash) => {
        Object.assign(window.__zorvStore!.S!.settings.lock, { hash: lockHash, salt: '', hint: '', idle: 0 });
      }, hash);
      // The lock was changed only in the page's memory; without saving it first, the reload below
      // would drop it and no lock screen would appear.
      await commitAndFlush(page);
      const unlock = async () => {
        await page.fill('#lockRoot #lockPassword', password);
        await page.click('#lockRoot button[type="submit"]');
        // Waiting until the lock screen leaves the DOM keeps the next step from clicking while it
        // still covers the page.
        await page.waitForSelector('#lockRoot', { state: 'detached', timeout: 30_000 });
      };
      await page.reload();
      await page.waitForSelector('#lockRoot #lockPassword');
      await unlock();

      await chooseLanguage(page, 'en');
      // The switch reloads the page too, yet no lock screen may stand afterwards; the plain reload
      // that follows must bring it back.
      expect(await page.locator('#lockRoot').count()).toBe(0);

      await page.reload();
      await page.waitForSelector('#lockRoot #lockPassword');
      // No character of the Arabic block, which also holds the Persian letters and digits, may
      // remain in the lock screen's text.
      expect(await page.evaluate(() => /[\u0600-\u06FF]/.test(document.getElementById('lockRoot')!.textContent ?? ''))).toBe(false);
      await unlock();
    });
  }, 120_000);

  it('keeps a long amount inside its ring on the accounting page', async () => {
    const fixture = appFixture();
    // The amount is raised in the fixture before the app opens with it. In English it reads
    // 123,450,000, eleven characters, on a phone-sized page where the ring has little room.
    for (const transaction of fixture.transactions as Record<string, unknown>[]) if (transaction.id === 't-pay') transaction.amount = 123_450_000;
    await withApp(site, { email: 'language-rings@example.com', context: PHONE, fixture }, async (session) => {
      await switchToEnglish(session);
      await session.page.evaluate(() => {
        location.hash = 'money';
      });
      await session.page.waitForFunction(() => window.__zorvStore!.view === 'money');
      await settled(session.page);
      const rings = await session.page.evaluate(() =>
        Array.from(document.querySelectorAll('.zorv-fin-ring'), (ring) => {
          const amount = ring.querySelector('.zorv-fin-ring-text b')!;
          // The inner edge of the track (radius 42 less half its 9-wide stroke), where the figures stand.
          const track = ring.querySelector('svg circle')!.getBoundingClientRect();
          // The limit scales with the ring as drawn: 42 less 4.5 is 37.5, so a track measured 84
          // px wide leaves 75 px for the figures.
          return { amount: amount.textContent, width: amount.getBoundingClientRect().width, inner: track.width * (37.5 / 42) };
        }),
      );
      // Proves that the long amount really stands in a ring; without it, the next check would also
      // pass on an empty list.
      expect(rings.map(({ amount }) => amount)).toContain('123,450,000');
      // Keeping the rings that overflow, rather than a yes or no, makes a failure show their
      // amounts and widths.
      expect(rings.filter(({ width, inner }) => width > inner)).toEqual([]);
    });
  }, 120_000);

  it('prints an English document with the user’s Persian titles as written', async () => {
    await withApp(site, { email: 'english-print@example.com' }, async (session) => {
      const { page } = session;
      await switchToEnglish(session);
      await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
      await page.click('#main [data-a="ws:tab"][data-t="prod"]');
      await settled(page);
      await page.click('#main [data-a="zvProject:export"][data-phase="prod"]');
      const text = await previewPdfText(page, join(site.dataDir, 'calls-en.pdf'));
      const printed = await page.evaluate(() => {
        // The language and direction are read from the preview's own document, since the print has
        // a root element separate from the app's.
        const root = document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!.documentElement;
        return { lang: root.lang, dir: root.dir };
      });
      expect(printed).toEqual({ lang: 'en', dir: 'ltr' });
      // Both sides go through the same clean-up, so direction marks or a moved hamza in the PDF's
      // text cannot cause a mismatch.
      expect(plain(text)).toContain(plain('سفر به جنوب'));
      expect(plain(text)).toContain(plain('روز اول اسکله'));
      // Dates and digits are checked on the raw text: a Gregorian month must appear as a whole
      // word, and no Persian digit may appear anywhere, the user's titles included.
      expect(text).toMatch(/\b(January|February|March|April|May|June|July|August|September|October|November|December)\b/);
      expect(text).not.toMatch(/[\u06F0-\u06F9]/);
    });
  }, 120_000);
});
