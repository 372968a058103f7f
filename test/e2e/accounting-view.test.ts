// The accounting view and its prints on a fixture year of money records, in Chromium: every tab's
// figures against a hand count, and the six prints read back from their PDFs with pdftotext.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compact, linesAfter, textLines } from './invoice-harness';
import { appModule as at, openModulePage, pdfText, previewPdf, startModuleSite, waitForPreview, type ModuleSite } from './module-page';

// Twelve months back from today: each month an income of 1,200,000 into the bank and an expense of
// 300,000 from it; this month also a transfer, a credit expense to a supplier and a settlement in.
const ENTRY = `
import { changeRoad } from ${at('core/change-road/change-road')};
import { installDispatch } from ${at('core/change-road/dispatch')};
import { blank } from ${at('core/state/app-state')};
import { stateModel } from ${at('core/state/migrate')};
import { setCalendar } from ${at('core/calendar/calendar-mode')};
import { bundledFontFace } from ${at('core/print/print-fonts')};
import { printPdf } from ${at('core/print/pdf-route')};
import { shiftMonth, fromJ, today } from ${at('core/calendar/dates')};
import { currentMonthKey } from ${at('accounting/records/money-records')};
import { initMoneyModule } from ${at('accounting/module/money-module')};
import { installMoneyView, renderMoney } from ${at('accounting/view/money-view')};
import { installLedgers } from ${at('accounting/ledgers/install')};
const style = document.createElement('style');
style.textContent = bundledFontFace();
document.head.appendChild(style);
const root = document.createElement('div');
root.id = 'app';
document.body.appendChild(root);
setCalendar('j');
initMoneyModule();
installMoneyView();
installLedgers();
installDispatch(document);
const draft = blank();
draft.accounts = [{ id: 'bank', name: 'بانک ملت', type: 'bank', opening: 500000 }, { id: 'cash', name: 'صندوق', type: 'cash', opening: 0 }];
const now = currentMonthKey();
for (let n = 0; n < 12; n++) {
  const [y, m] = shiftMonth(now, -n).split('-').map(Number);
  const day = n === 0 ? today() : fromJ(y, m, 5);
  draft.transactions.push(
    { id: 'in' + n, type: 'income', amount: 1200000, date: day, time: '09:00', accountId: 'bank', categoryId: 'cat-i0', note: 'دستمزد ماه', person: 'استودیو آبی' },
    { id: 'ex' + n, type: 'expense', amount: 300000, date: day, time: '10:00', accountId: 'bank', categoryId: 'cat-e0', note: 'خرج ماه' },
  );
}
draft.transactions.push(
  { id: 'tr', type: 'transfer', amount: 100000, date: today(), accountId: 'bank', toAccountId: 'cash' },
  { id: 'cr', type: 'expense', amount: 250000, date: today(), credit: true, person: 'تدارکات نور', categoryId: 'cat-e0' },
  { id: 'st', type: 'settle', amount: 50000, date: today(), dir: 'out', accountId: 'cash', person: 'تدارکات نور', created: 1766800123456 },
);
changeRoad.store.S = stateModel.migrate(draft);
changeRoad.store.filters = {};
changeRoad.renderer = () => { root.innerHTML = renderMoney(); };
changeRoad.renderer();
window.__zv = { changeRoad, printPdf };
`;

/**
 * One site and one page serve both tests, so the records, the chosen tab and the collected errors
 * carry over from the first to the second.
 */
let site: ModuleSite;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  site = await startModuleSite(ENTRY, { prefix: 'zv-accounting-' });
  // The listeners are attached before the page loads, so an error thrown while ENTRY sets up its
  // records or first renders is collected as well. ENTRY assigns window.__zv in its last
  // statement, after that first render, which makes it a fit sign of readiness.
  ({ page } = await openModulePage(site.browser, site.origin, {
    ready: '__zv',
    context: { viewport: { width: 1200, height: 900 } },
    beforeLoad(opened) {
      opened.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
      opened.on('pageerror', (error) => errors.push(String(error)));
    },
    desktopPdf: {},
  }));
}, 120_000);
afterAll(async () => site?.close());

let printed = 0;
/**
 * Calls the print action directly, with a bare object holding a dataset in place of a clicked
 * element. The old preview is removed first, or the wait could be met by the previous document;
 * the counter gives each PDF its own file name.
 */
async function printLines(action: string, data: Record<string, string> = {}): Promise<string[]> {
  await page.evaluate(
    ({ action, data }) => {
      document.querySelector('#printPreview')?.remove();
      (window as any).__zv.changeRoad.ACTIONS[action]({ dataset: { ...data } });
    },
    { action, data },
  );
  await waitForPreview(page);
  const { bytes } = await previewPdf(page, '__zv');
  return textLines(pdfText(join(site.work, `accounting-${++printed}.pdf`), bytes));
}

/**
 * Returns the text of the whole app root, so the checks show that a figure stands somewhere on the
 * tab, not where.
 */
async function tab(id: string): Promise<string> {
  await page.click(`[data-a="money:tab"][data-t="${id}"] >> nth=0`);
  return compact((await page.textContent('#app')) ?? '');
}

describe('the accounting view on a year of records', () => {
  it('shows figures equal to a hand count on each tab', async () => {
    // Bank: 500,000 + 12 × 900,000 − 100,000 = 11,200,000; cash: 100,000 − 50,000.
    const home = compact((await page.textContent('#app')) ?? '');
    // Bank and cash together: 11,200,000 + 50,000.
    expect(home).toContain(compact('۱۱٬۲۵۰٬۰۰۰ تومان'));
    const overview = await tab('overview');
    // All time: income 14,400,000, expense 12 × 300,000 + 250,000 on credit.
    expect(overview).toContain(compact('۱۴٬۴۰۰٬۰۰۰ تومان'));
    // 3,600,000 + 250,000: the credit expense counts although no account paid it, while the
    // transfer and the settlement add to neither income nor expense.
    expect(overview).toContain(compact('۳٬۸۵۰٬۰۰۰ تومان'));
    const balances = await tab('balances');
    // Payable to the supplier: 250,000 − 50,000; net worth 11,250,000 − 200,000.
    expect(balances).toContain(compact('۲۰۰٬۰۰۰ تومان'));
    expect(balances).toContain(compact('۱۱٬۰۵۰٬۰۰۰ تومان'));
    const transactions = await tab('tx');
    // This month: income 1.2 million, expense 300,000 + 250,000.
    expect(transactions).toContain(compact('درآمد۱٫۲ میلیون تومان'));
    expect(transactions).toContain(compact('هزینه۵۵۰ هزار تومان'));
    const reports = await tab('reports');
    // Every month has the same income, so the average is 1.2 million however many of the twelve
    // months the report takes in.
    expect(reports).toContain(compact('میانگین درآمد۱٫۲ میلیون تومان'));
    const svgs = await page.$$eval('#app svg', (list) => list.map((svg) => new XMLSerializer().serializeToString(svg)));
    // Without this, a tab that drew no chart would pass, as the loop below would have nothing to
    // check.
    expect(svgs.length).toBeGreaterThan(0);
    for (const svg of svgs) {
      // The HTML parser forgives broken markup, so each chart is read again as XML. DOMParser does
      // not throw on malformed XML but returns a document with a parsererror element.
      const parsed = await page.evaluate((text) => new DOMParser().parseFromString(text, 'image/svg+xml').querySelector('parsererror') === null, svg);
      expect(parsed).toBe(true);
    }
    // These five tabs have no figures checked; opening them is enough for an error raised while
    // rendering to reach the list compared below.
    await tab('people');
    await tab('accounts');
    await tab('budget');
    await tab('debts');
    await tab('checks');
    expect(errors).toEqual([]);
  });

  it('prints the six documents with their totals in Persian digits', async () => {
    const ledger = await printLines('print:ledger', { id: 'bank' });
    expect(ledger).toContain(compact('موجودی فعلی'));
    // The bank account alone, without the 50,000 in cash. The lines are joined so that a break
    // inside the figure cannot hide it.
    expect(ledger.join('')).toContain(compact('۱۱٬۲۰۰٬۰۰۰ تومان'));

    const person = await printLines('print:person', { name: 'تدارکات نور' });
    // Exactly the two lines after the heading, in order: 0, then the 250,000 credit less the
    // 50,000 already settled.
    expect(linesAfter(person, 'نقش', 2)).toEqual([compact('۰ تومان'), compact('۲۰۰٬۰۰۰ تومان')]);

    const voucher = await printLines('print:tx', { id: 'st' });
    expect(voucher).toContain(compact('رسید پرداخت وجه'));
    // The last eight digits of the record's created value, 1766800123456, with their leading zeros
    // kept.
    expect(voucher.join('')).toContain('00123456');
    expect(voucher).toContain(compact('۵۰٬۰۰۰ تومان'));
    // If no line starts with this label, find gives undefined and the match fails, so the line's
    // presence is checked too.
    expect(voucher.find((line) => line.startsWith(compact('مبلغ به حروف')))).toMatch(/۵۰.*هزار/);

    const report = await printLines('print:moneyReport');
    const figures = linesAfter(report, 'موجودی حساب‌ها', 4);
    // The third of the four lines is left unchecked; the others are the all-time income, the
    // all-time expense and the sum of both accounts.
    expect([figures[0], figures[1], figures[3]]).toEqual(['۱۴٬۴۰۰٬۰۰۰ تومان', '۳٬۸۵۰٬۰۰۰ تومان', '۱۱٬۲۵۰٬۰۰۰ تومان'].map(compact));

    const people = await printLines('print:people');
    expect(people.join('')).toContain(compact('۲۰۰٬۰۰۰ تومان'));

    const month = await printLines('print:month');
    const sums = linesAfter(month, 'تعداد تراکنش', 4);
    // The five records of this month are one income, two expenses, the transfer and the
    // settlement. The last two count as transactions but leave the sums at 1,200,000 and 300,000 +
    // 250,000.
    expect([sums[0], sums[1], sums[3]]).toEqual([compact('۱٬۲۰۰٬۰۰۰ تومان'), compact('۵۵۰٬۰۰۰ تومان'), '۵']);
    expect(errors).toEqual([]);
  });
});
