// The project's money and prints as a person reaches them in the assembled app, signed in against
// the local service: an invoice written and saved on the money page and printed with the project
// report; a payment under a crew member's name linked to that member, and the account's history;
// the storyboard of a vertical project printed with vertical cards.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFixture } from './app-fixture';
import { previewPdfText, settled, startAppSite, withApp, type AppSite, typeInto } from './app-session';
import { compact, textLines } from './invoice-harness';

let site: AppSite;
beforeAll(async () => {
  site = await startAppSite('zv-app-money-');
});
afterAll(() => site?.close());

async function openProjectTab(page: Page, id: string, tab: string, section?: string): Promise<void> {
  await page.evaluate((project) => window.__zorvNavigate!('project', project), id);
  await page.click(`#main [data-a="ws:tab"][data-t="${tab}"]`);
  if (section) await page.click(`#main [data-a="ws:sub"][data-t="${section}"]`);
  await settled(page);
}

const closePreview = (page: Page) => page.evaluate(() => document.getElementById('printPreview')?.remove());

describe('the project money page', () => {
  it('writes and saves an invoice, and prints it and the project report with the totals in Persian digits', async () => {
    await withApp(site, { email: 'money@example.com' }, async ({ page }) => {
      await openProjectTab(page, 'p-teaser', 'money');
      // The invoice is written in the documents' invoice sheet, opened from the money page.
      const openInvoice = async () => {
        await page.click('#main [data-a="zorv:invoiceSettings"]');
        return page.locator('#modalRoot form[data-form="wsInvoice"]');
      };
      const form = await openInvoice();
      // The new invoice offers one line for the project; it is written over.
      const line = form.locator('.inv-rows .inv-row').first();
      await typeInto(line.locator('[name="i_title"]'), 'تدوین تیزر');
      await typeInto(line.locator('[name="i_qty"]'), '۲');
      await typeInto(line.locator('[name="i_price"]'), '۱۲۵۰۰۰۰');
      await typeInto(form.locator('[name="taxPct"]'), '۱۰');
      await form.locator('button[type="submit"]').click();
      await page.waitForFunction(() => {
        const project = window.__zorvStore!.S!.projects.find((entry) => entry.id === 'p-teaser') as { invoice?: { items?: unknown[] } };
        return project.invoice?.items?.length === 1;
      });
      await settled(page);
      await openInvoice();
      // 2 × 1,250,000 plus 10 % tax; the saved invoice also became the contract fee.
      expect(await page.locator('#modalRoot .inv-total.hl b').innerText()).toBe('۲٬۷۵۰٬۰۰۰ تومان');

      await page.click('#modalRoot [data-a="print:invoice"]:not([data-kind])');
      const invoice = textLines(await previewPdfText(page, join(site.dataDir, 'invoice.pdf')));
      expect(invoice).toEqual(expect.arrayContaining([compact('تدوین تیزر')]));
      expect(invoice.join('\n')).toContain(compact('۲٬۷۵۰٬۰۰۰'));
      expect(invoice.join('\n')).toContain(compact('۲۵۰٬۰۰۰'));
      await closePreview(page);

      await openProjectTab(page, 'p-teaser', 'overview');
      await page.click('#main [data-a="print:report"]');
      const report = textLines(await previewPdfText(page, join(site.dataDir, 'report.pdf')));
      expect(report.join('\n')).toContain(compact('تیزر پاییز'));
      expect(report.join('\n')).toContain(compact('۲٬۷۵۰٬۰۰۰'));
    });
  });
});

describe('accounts and crew payments in the workspace', () => {
  it('links a payment recorded under a crew member\'s name to that member, and shows the account\'s history', async () => {
    const fixture = appFixture();
    const film = (fixture.projects as Record<string, unknown>[])[0]!;
    film.crew = (film.crew as Record<string, unknown>[]).map((member) => (member.id === 'c-sound' ? { ...member, fee: 1_500_000 } : member));
    await withApp(site, { email: 'crew@example.com', fixture }, async ({ page }) => {
      const payment = await page.evaluate(() => window.__zorvStore!.S!.transactions.find((tx) => tx.id === 't-pay'));
      expect(payment).toMatchObject({ person: 'رضا', crewId: 'c-sound' });
      await openProjectTab(page, 'p-film', 'prod', 'crew');
      // 1,500,000 agreed, 700,000 of it paid under his name.
      expect(await page.locator('#main .crew-row[data-crew="c-sound"] .crew-fee small').innerText()).toContain('۸۰۰');

      // No page of the app lists accounts before the accounting lands; its sheet is opened as a control of it would.
      await page.evaluate(() => {
        const control = document.createElement('button');
        control.dataset.a = 'zorv:account';
        control.dataset.id = 'a-bank';
        document.getElementById('main')!.appendChild(control);
        control.click();
      });
      const history = page.locator('#modalRoot .zorv-account-history');
      await history.waitFor();
      expect(await history.locator('.zorv-tx-row').count()).toBe(await page.evaluate(() => window.__zorvStore!.S!.transactions.filter((tx) => tx.accountId === 'a-bank' && !tx.credit).length));
      expect(await history.innerText()).toContain('دستمزد صدا');
    });
  });
});

describe('the storyboard print', () => {
  it('prints the cards of a vertical project in 9:16', async () => {
    const fixture = appFixture();
    const film = (fixture.projects as Record<string, unknown>[])[0]!;
    Object.assign(film, { outputFormats: [{ id: 'h16' }, { id: 'v9' }], activeOutput: 'v9' });
    await withApp(site, { email: 'board@example.com', fixture }, async ({ page }) => {
      await openProjectTab(page, 'p-film', 'pre', 'board');
      await page.click('#main [data-a="print:board"]');
      await page.waitForFunction(() => document.querySelector<HTMLIFrameElement>('#printPreview iframe')?.contentDocument?.querySelector('.sbp-img'));
      const ratios = await page.evaluate(() =>
        Array.from(document.querySelector<HTMLIFrameElement>('#printPreview iframe')!.contentDocument!.querySelectorAll('.sbp-img'), (box) => {
          const { width, height } = box.getBoundingClientRect();
          return Math.round((width / height) * 1000) / 1000;
        }),
      );
      expect(ratios.length).toBe(2);
      for (const ratio of ratios) expect(ratio).toBeCloseTo(9 / 16, 2);
    });
  });
});
