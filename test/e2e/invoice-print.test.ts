// The invoice and quote of a fixture project printed to PDF in Chromium, and every panel painted
// for that project and for an empty one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compact, linesAfter, openHarness, textLines, type Harness } from './invoice-harness';

let harness: Harness;
beforeAll(async () => {
  // The harness bundles the modules and starts a browser, so this hook gets two minutes instead of
  // the default limit.
  harness = await openHarness();
}, 120_000);
afterAll(async () => harness?.close());

describe('invoice PDF', () => {
  it('prints the invoice with its totals in Persian digits', async () => {
    const lines = textLines(await harness.printText('print:invoice'));
    expect(lines).toContain('INV-1405004');
    // Nine lines follow the subtotal's label. The fixture gives 2 × 1,500,000 + 500,000 =
    // 3,500,000; less 300,000 that is 3,200,000, and 9 percent of it is 288,000. The total of
    // 3,488,000 less 3,000,000 received leaves 488,000.
    const totals = linesAfter(lines, 'جمع کل', 9);
    // pdftotext moves the brackets of the VAT label around, so that line is left out.
    expect(totals.filter((_line, index) => index !== 3)).toEqual(
      ['۳٬۵۰۰٬۰۰۰ تومان', 'تخفیف', '۳۰۰٬۰۰۰ تومان', '۲۸۸٬۰۰۰ تومان', 'دریافت‌شده تا امروز', '۳٬۰۰۰٬۰۰۰ تومان', 'مانده قابل پرداخت', '۴۸۸٬۰۰۰ تومان'].map(compact),
    );
    expect(totals[3]).toMatch(/^مالیات/);
    expect(lines.find((line) => line.startsWith(compact('مبلغ کل به حروف')))).toContain('۴۸۸');
  });

  it('prints the quote with the whole amount to pay and no received row', async () => {
    const lines = textLines(await harness.printText('print:invoice', { kind: 'quote' }));
    expect(lines).not.toContain(compact('دریافت‌شده تا امروز'));
    // A quote ignores what has been received and asks for the full 3,200,000 + 288,000.
    expect(linesAfter(lines, 'مبلغ قابل پرداخت', 1)).toEqual([compact('۳٬۴۸۸٬۰۰۰ تومان')]);
  });
});

describe('panels in Chromium', () => {
  it('paint for the fixture project and for an empty one without a console error', async () => {
    const counts = await harness.page.evaluate(() => {
      const zv = (window as any).__zv;
      const root = document.getElementById('app')!;
      const shown: Record<string, number> = {};
      for (const project of zv.state.projects) {
        root.innerHTML = zv.panels(project);
        // Each project should show all four panels, one element per class, even when it has no
        // more than an id and a title.
        shown[project.id] = root.querySelectorAll('.ws-board, .ws-gear, .ws-deliver, .ws-money').length;
      }
      // The project view takes its project and tab from the store's filters, so they are set
      // before rendering.
      zv.changeRoad.store.filters = { projectId: 'fx', wsTab: 'money' };
      root.innerHTML = zv.changeRoad.VIEWS.project.render();
      shown.page = root.querySelectorAll('.ws-money .inv-card').length;
      return shown;
    });
    expect(counts).toEqual({ fx: 4, empty: 4, page: 1 });
    // The list has been filling since the page loaded, so errors from the printing tests above
    // would fail this as well.
    expect(harness.errors).toEqual([]);
  });
});
