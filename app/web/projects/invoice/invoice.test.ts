/*
 * Checks how an invoice gets its number, its default fields and its totals, using states built in
 * memory from a blank one. The numbering cases pass a fixed day, while the case that expects a
 * dated invoice fakes the clock, which is restored after each test. The remaining cases hold the
 * draft apart from the stored invoice and trace the rounding and clamping of the sums.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { blank } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { ensureInvoice, invoiceDraft, invoiceTotals, nextInvoiceNumber } from './invoice';

// 2026-04-01 is 1405-01-12 in the Jalali calendar.
const DAY = '2026-04-01';

/**
 * Each number becomes a project whose invoice holds nothing but `no`, the one project field the
 * numbering reads.
 */
function stateWith(numbers: string[], brand: Record<string, unknown> = {}) {
  const state = blank();
  Object.assign(state.settings.brand, brand);
  numbers.forEach((no, index) => state.projects.push({ id: `n${index}`, invoice: { no } }));
  return state;
}

afterEach(() => vi.useRealTimers());

describe('invoice numbers', () => {
  // In the third case the 1404 number has another prefix and "-2" is not all digits, so only the
  // Persian ۰۰۴ counts and gives 005. The last case shows that three digits are a minimum: 1000
  // leads to 1001.
  it.each([
    [[], {}, 'INV-1405001'],
    [['INV-1405001', 'INV-1405007'], {}, 'INV-1405008'],
    [['INV-1404009', 'INV-1405-2', 'INV-1405۰۰۴'], {}, 'INV-1405005'],
    [[], { invoicePrefix: '' }, '1405001'],
    [['F-14051000'], { invoicePrefix: 'F-' }, 'F-14051001'],
  ])('with %j present and brand %j the next is %s', (numbers, brand, expected) => {
    expect(nextInvoiceNumber(stateWith(numbers, brand), DAY)).toBe(expected);
  });

  // An empty prefix is a valid setting, so the key is deleted here to reach the fallback.
  it('gives "INV-" only for a missing prefix setting', () => {
    const state = stateWith([]);
    delete (state.settings.brand as Partial<typeof state.settings.brand>).invoicePrefix;
    expect(nextInvoiceNumber(state, DAY)).toBe('INV-1405001');
  });
});

describe('ensureInvoice', () => {
  // The given fields are spread last, so a case can replace any default, even with `undefined`.
  const project = (fields: Partial<Project> = {}): Project => ({ id: 'p', title: 'Safar', type: 'مستند', phases: ['pre', 'prod', 'post'], fee: 4_000_000, ...fields });

  it('fills the defaults: number, today, one line of the project, the brand VAT', () => {
    // `ensureInvoice` takes the date and the number's year from today, so the clock has to stand
    // on `DAY`.
    vi.useFakeTimers({ now: new Date(`${DAY}T10:00:00`) });
    const state = stateWith(['INV-1405001'], { taxPct: 9 });
    const p = project();
    const invoice = ensureInvoice(p, state);
    expect(p.invoice).toBe(invoice);
    expect(invoice).toMatchObject({ no: 'INV-1405002', date: DAY, discount: 0, taxPct: 9, note: '', clientPhone: '', clientAddress: '', clientTaxId: '' });
    expect(invoice.items).toEqual([{ id: expect.any(String), title: 'مستند «Safar» — پیش‌تولید، تولید، پس‌تولید', qty: 1, unit: 'پروژه', price: 4_000_000 }]);
  });

  it('keeps what the invoice holds, a stored VAT of 0 included', () => {
    const state = stateWith([], { taxPct: 9 });
    // The empty `items` list counts as missing and gets the default line, whose title names only
    // the two phases given.
    const p = project({ type: 'تبلیغاتی', phases: ['pre', 'post'], invoice: { no: 'X-7', taxPct: 0, items: [] } });
    const invoice = ensureInvoice(p, state);
    expect(invoice.no).toBe('X-7');
    expect(invoice.taxPct).toBe(0);
    expect(invoice.items[0]!.title).toMatch(/ — پیش‌تولید، پس‌تولید$/);
  });

  it('a draft shows the same defaults and leaves the project without an invoice', () => {
    const state = stateWith([]);
    const p = project({ invoice: undefined });
    const stored = project({ invoice: { no: 'A', items: [{ id: 'l', title: 't', qty: 1, unit: '', price: 5 }] } });
    expect(invoiceDraft(p, state).no).toBe(nextInvoiceNumber(state));
    expect(p.invoice).toBeUndefined();
    const draft = invoiceDraft(stored, state);
    // Changing a line of the draft proves that the lines are copied too; a shallow copy of the
    // invoice alone would let the 9 reach the stored line.
    draft.items[0]!.price = 9;
    expect((stored.invoice as { items: { price: number }[] }).items[0]!.price).toBe(5);
    expect(stored.invoice).not.toHaveProperty('date');
  });
});

describe('invoiceTotals', () => {
  // First case: 2 × 1,500,000 + 500,000 = 3,500,000, less 300,000 is 3,200,000, and 9% of that is
  // 288,000. Tax is taken after the discount, and a discount above the sum stops at 0 rather than
  // going negative.
  it.each([
    ['lines, discount and VAT', [[2, 1_500_000], [1, 500_000]], 300_000, 9, { sub: 3_500_000, afterDisc: 3_200_000, tax: 288_000, total: 3_488_000 }],
    ['a VAT of 12.5 toman rounds up', [[1, 250]], 0, 5, { sub: 250, afterDisc: 250, tax: 13, total: 263 }],
    ['a discount above the sum', [[1, 1000]], 5000, 9, { sub: 1000, afterDisc: 0, tax: 0, total: 0 }],
    ['fractional quantities', [[1.5, 1_000_000], [0.25, 400_000]], 0, 0, { sub: 1_600_000, afterDisc: 1_600_000, tax: 0, total: 1_600_000 }],
    ['a line that is not a number counts 0', [['x', 1000], [2, 'y'], [3, 100]], 0, 10, { sub: 300, afterDisc: 300, tax: 30, total: 330 }],
  ])('%s', (_name, lines, discount, taxPct, expected) => {
    // The `never` cast lets the text quantities and prices through the type check.
    const items = lines.map(([qty, price], index) => ({ id: String(index), title: '', unit: '', qty, price })) as never;
    expect(invoiceTotals({ items, discount, taxPct })).toEqual(expected);
  });

  it('an empty invoice totals 0', () => {
    expect(invoiceTotals(undefined)).toEqual({ sub: 0, afterDisc: 0, tax: 0, total: 0 });
  });
});
