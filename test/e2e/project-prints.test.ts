// The project's prints and documents as a person reaches them in the assembled app: each print
// button opens its preview, saves a PDF under its own file name and prints its title; the call
// sheets give each later shooting day a page of its own; the documents library finds a project by
// a word of its text.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { previewPdfText, settled, startAppSite, withApp, type AppSite } from './app-session';
import { compact } from './invoice-harness';

// pdftotext marks right-to-left runs and may put a hamza above after its letter: both are dropped.
const plain = (text: string): string => compact(text).replace(/[\u202a-\u202e\u2066-\u2069\u0654]/g, '');

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-project-prints-');
});
afterAll(() => site?.close());

function fixture() {
  const records = appFixture();
  const shoots = records.shoots as Record<string, unknown>[];
  shoots.push(
    { id: 'sh2', projectId: 'p-film', title: 'روز دوم <b>بازار</b>', date: '2099-01-02', call: '08:00', location: 'رشت', locationDetails: { lat: 37.28, lng: 49.58 }, crewIds: [] },
    { id: 'sh3', projectId: 'p-film', title: 'روز سوم ساحل', date: '2099-01-03', location: 'آستارا', locationDetails: { lat: 'javascript:alert(1)', lng: 1 } },
  );
  return records;
}

async function openProjectTab(page: Page, tab: string): Promise<void> {
  await page.evaluate(() => document.querySelector<HTMLElement>('#printPreview [data-zv="close"]')?.click());
  await page.evaluate(() => window.__zorvNavigate!('project', 'p-film'));
  await page.click(`#main [data-a="ws:tab"][data-t="${tab}"]`);
  await settled(page);
}

/** Opens a print from its button, saves its PDF and returns the saved name and the preview's PDF text. */
async function printFrom(page: Page, selector: string, file: string): Promise<{ name: string; text: string }> {
  await page.evaluate(() => document.getElementById('printPreview')?.remove());
  await page.click(selector);
  const text = await previewPdfText(page, join(site.dataDir, file));
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('#printPreview [data-zv-act="pdf-save"]')]);
  return { name: download.suggestedFilename(), text: plain(text) };
}

describe('the project prints', () => {
  it('preview, save under their file names and print their titles; each later shooting day starts a page', async () => {
    await withApp(site, { email: 'prints@example.com', fixture: fixture() }, async ({ page }) => {
      await openProjectTab(page, 'prod');
      const sheets = await printFrom(page, '#main [data-a="zvProject:export"][data-phase="prod"]', 'calls.pdf');
      expect(sheets.name).toBe('برگه-فراخوان-سفر به جنوب.pdf');
      const pages = (await previewPdfText(page, join(site.dataDir, 'calls-again.pdf'))).split('\f').map(plain).filter(Boolean);
      expect(pages).toHaveLength(3);
      expect(pages[0]).toContain(plain('برگهٔ فراخوان'));
      expect(pages[0]).toContain(plain('روز اول اسکله'));
      expect(pages[1]).toContain(plain('روز دوم'));
      expect(pages[2]).toContain(plain('روز سوم ساحل'));
      const printed = await page.evaluate(() => {
        const doc = document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!;
        const headings = Array.from(doc.querySelectorAll('.zv-call-sheet-day h2:first-child'));
        return { links: Array.from(doc.querySelectorAll('a')).map((link) => link.getAttribute('href')), second: headings[1]?.textContent, bold: headings[1]?.querySelector('b') !== null };
      });
      // A received title is text, never markup; only valid coordinates make a map link.
      expect(printed.second).toContain('<b>بازار</b>');
      expect(printed.bold).toBe(false);
      expect(printed.links).toEqual(['https://www.openstreetmap.org/?mlat=37.28&mlon=49.58#map=16/37.28/49.58']);

      const cases: Array<[tab: string, selector: string, name: string, title: string]> = [
        ['pre', '[data-a="zvProject:export"][data-phase="pre"]', 'سفر به جنوب-پیش‌تولید.pdf', 'سفر به جنوب · پیش‌تولید'],
        ['post', '[data-a="zvProject:export"][data-phase="post"]', 'سفر به جنوب-پس‌تولید.pdf', 'زمان کار'],
        ['overview', '[data-a="zvProject:export"][data-phase="steps"]', 'قدم‌های-سفر به جنوب.pdf', 'قدم‌ها و قرارها'],
        ['overview', '[data-a="zvProject:export"][data-phase="team"]', 'تیم-سفر به جنوب.pdf', 'تیم و عوامل'],
        ['overview', '[data-a="zvProject:export"][data-phase="finance"]', 'مالی-سفر به جنوب.pdf', 'گزارش مالی پروژه'],
        ['pre', '[data-a="zvProject:document"][data-kind="script"]', 'فیلمنامه-سفر به جنوب.pdf', 'قایق‌ها برمی‌گردند'],
        ['pre', '[data-a="zvProject:document"][data-kind="shots"]', 'شات‌لیست-سفر به جنوب.pdf', 'شات‌لیست · سفر به جنوب'],
      ];
      for (const [tab, selector, name, title] of cases) {
        await openProjectTab(page, tab);
        const print = await printFrom(page, `#main ${selector}`, `${tab}.pdf`);
        // Chromium writes a zero-width non-joiner of a download's name as "_".
        expect(print.name).toBe(name.replace(/\u200c/g, '_'));
        expect(print.text).toContain(plain(title));
      }
    });
  }, 240_000);

  it('prints the monthly accounting report and finds a document by a word of its text', async () => {
    await withApp(site, { email: 'documents@example.com' }, async ({ page }) => {
      await page.click('[data-a="nav"][data-view="money"] >> nth=0');
      await page.waitForSelector('.zorv-fin-home');
      await page.click('[data-zorv-fin-widget="reports"] .zorv-fin-widget-title');
      const report = await printFrom(page, '#zorv-fin-body-reports [data-a="zvFinance:printReport"]', 'month.pdf');
      expect(report.name).toMatch(/^گزارش-حسابداری-\d{4}-\d{2}-\d{2}\.pdf$/);
      expect(report.text).toContain(plain('گزارش حسابداری'));
      await page.evaluate(() => document.getElementById('printPreview')?.remove());

      await page.click('[data-zorv-fin-widget="documents"] .zorv-fin-widget-title');
      const rows = page.locator('#zorv-fin-body-documents [data-document-search]');
      expect(await rows.count()).toBe(2);
      const search = page.locator('#zorv-fin-body-documents [data-zorv-document-search]');
      // Written with the Arabic kaf and yeh, the query still finds the Persian spelling.
      const shownTitles = () => rows.locator('b').evaluateAll((titles) => titles.filter((title) => !(title.closest('[data-document-search]') as HTMLElement).hidden).map((title) => title.textContent));
      for (const [query, shown] of [['جنوب', ['سفر به جنوب']], ['پاييز', ['تیزر پاییز']], ['فاکتور', ['سفر به جنوب', 'تیزر پاییز']], ['هیچ', []]] as const) {
        await search.fill(query);
        // The list filters on the input's own event, which a loaded page may run a frame later.
        await expect.poll(shownTitles).toEqual(shown);
        await expect.poll(() => page.locator('#zorv-fin-body-documents [data-zorv-doc-empty]').isVisible()).toBe(shown.length === 0);
      }
      // A repaint (a sync arriving, a timer) keeps the typed query and what it filters.
      await search.fill('جنوب');
      await expect.poll(shownTitles).toEqual(['سفر به جنوب']);
      await page.evaluate(() => window.__zorvNavigate!('money'));
      await page.evaluate(() => window.__zorvFullRepaint!());
      expect(await search.inputValue()).toBe('جنوب');
      expect(await shownTitles()).toEqual(['سفر به جنوب']);
      await search.fill('');
      await rows.first().click();
      await page.locator('#modalRoot .zorv-project-document-sheet [data-active-document]').waitFor();
      await page.click('#modalRoot [data-a="zorv:documentTypeToggle"][data-kind="official"]');
      await page.locator('#modalRoot [role="tab"][data-kind="official"]').waitFor();
      expect(await page.evaluate(() => window.__zorvStore!.S!.projects.find((project) => project.id === 'p-film')!.documentTypes)).toMatchObject({ contract: false, invoice: true, official: true });
    });
  }, 180_000);
});
