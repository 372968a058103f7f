// A project's money in the assembled app: the fee drives the invoice and the ledger entries, a
// closed fiscal year refuses edits of its records until it is reopened, the display currency, the
// contract print and the official invoice with its landscape PDF, read back with poppler.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppState } from '../../app/web/core/state/app-state';
import { startTestService } from '../../service/testing';
import { launchChromium } from './browser';
import { exposeHostPdf, installDesktopPdf } from './module-page';
import { typeInto, unfold } from './app-session';
import { attemptEmail } from './attempt';

let browser: Browser;
let service: Awaited<ReturnType<typeof startTestService>>;
const work = mkdtempSync(join(tmpdir(), 'zv-project-money-'));

beforeAll(async () => {
  service = await startTestService({ dataDir: join(work, 'data') });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await service?.close();
});

const stateOf = (page: Page) => page.evaluate(() => JSON.parse(JSON.stringify(window.__zorvStore!.S)) as unknown) as Promise<AppState>;
const formOf = (page: Page, form: string) => page.locator(`form[data-form="${form}"]`).last();
const poppler = (tool: string, file: string) => execFileSync(tool, tool === 'pdftotext' ? [file, '-'] : [file], { encoding: 'utf8' });
/** The text pdftotext reads, without the direction marks it puts around each run. */
const pdfText = (file: string) => poppler('pdftotext', file).replace(/[\u200e\u200f\u202a-\u202e]/g, '');

async function fillForm(page: Page, form: string, fields: Record<string, string>): Promise<void> {
  const formElement = formOf(page, form);
  for (const [name, value] of Object.entries(fields)) await typeInto(formElement.locator(`[name="${name}"]`), value);
  await formElement.locator('button[type="submit"]').click();
}

/** Closes the open sheets and waits until they are gone and the page has painted again. */
async function closeSheets(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('#modalRoot .modal-backdrop'));
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 60))));
}

/** Answers the confirmation dialog on top with its confirm button. */
async function confirm(page: Page): Promise<void> {
  await page.locator('#modalRoot .modal-backdrop').last().locator('.btn.primary').click();
}

/** Saves the PDF the preview's PDF button makes, and returns its path. */
async function savedPdf(page: Page, panel: string, name: string): Promise<string> {
  const [download] = await Promise.all([page.waitForEvent('download', { timeout: 60_000 }), page.locator(`${panel} [data-zv-act="pdf-save"]`).click()]);
  const file = join(work, name);
  await download.saveAs(file);
  return file;
}

describe('project money in the assembled app', () => {
  let context: BrowserContext;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1280, height: 900 } });
    page = await context.newPage();
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
    page.on('pageerror', (error) => errors.push(error.message));
    await exposeHostPdf(page, context);
    await page.goto(service.signInLink(attemptEmail('ledger@example.test')));
    await page.waitForSelector('.shell', { timeout: 15_000 });
    await page.evaluate(async () => {
      const S = window.__zorvStore!.S!;
      S.projects.push({
        id: 'p1', title: 'مستند دریا', client: 'شرکت نور', status: 'planning', phases: ['prod', 'post'], stages: {}, createdAt: Date.now(),
        crew: [{ id: 'c1', name: 'رضا', role: 'صدابردار', fee: 300_000 }],
        // The project carries all three documents; without a choice it would carry only the invoice.
        documentTypes: { contract: true, invoice: true, official: true },
      } as never);
      S.transactions.push({ id: 'old', type: 'expense', amount: 5000, accountId: 'acc-cash', categoryId: 'cat-e15', date: '2025-06-01' });
      await window.__zorvBeforeQuit!();
      window.__zorvStore!.filters.projectId = 'p1';
      location.hash = 'project';
    });
    await page.click('[data-a="ws:tab"][data-t="money"]');
  }, 60_000);

  it('a fee change rebalances the invoice and keeps the contract and crew ledgers', async () => {
    await fillForm(page, 'wsFee', { fee: '1000000' });
    await page.waitForFunction(() => window.__zorvStore!.S!.transactions.some((tx) => tx.id === 'contract-ledger-p1'));
    const state = await stateOf(page);
    const byId = (id: string) => state.transactions.find((tx) => tx.id === id);
    expect(byId('contract-ledger-p1')).toMatchObject({ type: 'income', credit: true, amount: 1_000_000, person: 'شرکت نور' });
    expect(byId('crew-ledger-p1-c1')).toMatchObject({ type: 'expense', credit: true, amount: 300_000 });
    const invoice = state.projects[0]!.invoice as { items: Array<{ price: number }>; contractRounding: number };
    expect(invoice.items.map((line) => line.price)).toEqual([1_000_000]);
  }, 60_000);

  it('a closed year refuses an edit of its records, keeps later work going, and accepts it once reopened', async () => {
    await page.click('.zorv-document-actions [data-a="zorv:fiscalSettings"]');
    await page.click('#modalRoot [data-a="zorv:fiscalNew"]');
    await fillForm(page, 'zorvFiscalYear', { title: 'سال ۱۴۰۴', start: '1404/01/01', end: '1404/12/29' });
    await page.click('#modalRoot [data-a="zorv:fiscalClose"]');
    await confirm(page);
    await page.waitForSelector('#modalRoot [data-a="zorv:fiscalReopen"]');
    expect(await page.locator('#modalRoot .zorv-fiscal-figures').textContent()).toContain('۵٬۰۰۰');

    await closeSheets(page);
    // Any step of the page that comes with an edit of a frozen record is refused whole at its commit.
    // Every toast is kept: another commit of the page (a pull, a save) can judge the edit first and
    // its refusal toast can be followed by another before a poll reads it.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = []);
      const toast = document.getElementById('toast')!;
      new MutationObserver(() => seen.push(toast.textContent ?? '')).observe(toast, { childList: true, characterData: true, subtree: true });
      window.__zorvStore!.S!.transactions.find((tx) => tx.id === 'old')!.amount = 1;
    });
    await fillForm(page, 'wsFee', { fee: '1200000' });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.join('\n')))
      .toContain('سال مالی «سال ۱۴۰۴» بسته است');
    let state = await stateOf(page);
    expect(state.transactions.find((tx) => tx.id === 'old')!.amount).toBe(5000);

    // The fee alone belongs to the open year and goes through.
    await fillForm(page, 'wsFee', { fee: '1200000' });
    await expect.poll(() => page.locator('.toast').textContent()).not.toContain('بسته است');
    expect((await stateOf(page)).transactions.find((tx) => tx.id === 'contract-ledger-p1')!.amount).toBe(1_200_000);

    await page.click('.zorv-document-actions [data-a="zorv:fiscalSettings"]');
    await page.click('#modalRoot [data-a="zorv:fiscalReopen"]');
    await confirm(page);
    // The other year's close button is there already: wait for the reopened year itself.
    await page.waitForFunction(() =>
      ((window.__zorvStore!.S as unknown as { fiscalYears?: Array<{ status?: string }> }).fiscalYears ?? []).every((year) => year.status !== 'closed'),
    );
    await page.waitForSelector('#modalRoot [data-a="zorv:fiscalClose"]');
    await closeSheets(page);
    await page.evaluate(() => {
      window.__zorvStore!.S!.transactions.find((tx) => tx.id === 'old')!.amount = 1;
    });
    await fillForm(page, 'wsFee', { fee: '1000000' });
    await page.waitForFunction(() => window.__zorvStore!.S!.transactions.find((tx) => tx.id === 'contract-ledger-p1')?.amount === 1_000_000);
    state = await stateOf(page);
    expect(state.transactions.find((tx) => tx.id === 'old')!.amount).toBe(1);
  }, 90_000);

  it('shows and reads US dollars with two decimals, and back in toman', async () => {
    await (await unfold(page.locator('select[data-zorv-currency]'))).selectOption('USD');
    await expect.poll(() => page.locator('#app').textContent()).toContain('۱٬۰۰۰٬۰۰۰٫۰۰ دلار');
    await (await unfold(page.locator('select[data-zorv-currency]'))).selectOption('toman');
    await expect.poll(() => page.locator('#app').textContent()).toContain('۱٬۰۰۰٬۰۰۰ تومان');
    const state = await stateOf(page);
    expect(state.projects[0]!.fee).toBe(1_000_000);
  }, 60_000);

  it('prints the contract with the fee in Persian digits', async () => {
    // One print button per chosen document on the fee panel, none left over from older controls.
    const prints = await page.locator('.zorv-document-actions button').evaluateAll((buttons) => buttons.map((button) => button.textContent!.trim()).filter((words) => words.startsWith('چاپ')));
    expect(prints).toEqual(['چاپ قرارداد', 'چاپ فاکتور', 'چاپ فاکتور رسمی']);
    await page.click('.zorv-document-actions [data-a="zorv:documentPrint"][data-kind="contract"]');
    await page.waitForFunction(() => document.querySelector<HTMLIFrameElement>('#printPreview iframe')?.contentDocument?.querySelector('.zorv-contract-finance'));
    await installDesktopPdf(page);
    const text = pdfText(await savedPdf(page, '#printPreview', 'contract.pdf'));
    expect(text).toContain('توافق مالی');
    expect(text).toMatch(/۱٬۰۰۰٬۰۰۰\s*تومان/);
    await page.evaluate(() => {
      delete (window as { zorvaneStudio?: unknown }).zorvaneStudio;
    });
    await page.click('#printPreview [data-zv="close"]');
  }, 90_000);

  it('saves the official invoice, previews it and makes A4 landscape pages whose amounts read right', async () => {
    await page.click('.zorv-document-actions [data-a="zorv:officialInvoice"]');
    await fillForm(page, 'zorvOfficialInvoice', { seller_name: 'استودیو موج', buyer_postalCode: '۱۲۳۴۵۶۷۸۹۰' });
    await page.waitForFunction(() => document.querySelector<HTMLIFrameElement>('#zorvOfficialPreview iframe')?.contentDocument?.querySelector('tr.sum'));
    const total = await page.evaluate(() => document.querySelector<HTMLIFrameElement>('#zorvOfficialPreview iframe')!.contentDocument!.querySelector('tr.sum')!.lastElementChild!.textContent);
    expect(total).toBe('10,000,000');
    const state = await stateOf(page);
    expect(state.settings.brand.name).toBe('استودیو موج');

    // No desktop bridge here: the page's own writer makes the PDF, as in any browser.
    const browserFile = await savedPdf(page, '#zorvOfficialPreview', 'official.pdf');
    const info = poppler('pdfinfo', browserFile);
    const [, width, height] = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
    expect([Math.round(Number(width)), Math.round(Number(height))]).toEqual([842, 595]);
    expect(/Pages:\s+(\d+)/.exec(info)![1]).toBe('1');
    expect(readFileSync(browserFile).subarray(0, 4).toString()).toBe('%PDF');

    await installDesktopPdf(page);
    const desktopFile = await savedPdf(page, '#zorvOfficialPreview', 'official-text.pdf');
    for (const file of [browserFile, desktopFile]) {
      const text = pdfText(file);
      expect(text).toContain('صورت‌حساب فروش');
      expect(text).toMatch(/INV-\d+/);
      // The seller, then the buyer with the postal code in Persian digits, and every amount cell once.
      const seller = text.indexOf('استودیو موج');
      const buyer = text.indexOf('شرکت نور');
      expect(seller).toBeGreaterThan(-1);
      expect(buyer).toBeGreaterThan(seller);
      expect(text.indexOf('۱۲۳۴۵۶۷۸۹۰')).toBeGreaterThan(buyer);
      expect(text.match(/10,000,000/g)).toHaveLength(7);
    }
    expect(errors).toEqual([]);
  }, 120_000);
});
