/*
 * Drives the invoice card and its printed forms through real clicks and submits on a test page,
 * then looks at the project record, the commits and the arguments handed to the printer. Editing
 * rows stays in the form until a submit writes the invoice into the project, whereas printing an
 * invoice can store a number by itself. Amounts start from the fixture project, whose fee is
 * 10,000,000 with 3,000,000 received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { printKit } from '../../core/print/print-preview';
import type { Project } from '../../core/state/records';
import { click, submit } from '../module/test-production';
import { initWorkspacePanels } from '../panels/panels-module';
import { addFixture } from '../panels/test-fixture';
import { paint, workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { invoicePanel } from './invoice-panel';

let page: WorkspacePage;
let project: Project;
beforeEach(() => {
  vi.restoreAllMocks();
  page = workspacePage();
  initWorkspacePanels();
  project = addFixture(page.state);
  // The print button used below carries no project id, so the chosen project has to come from
  // these filters.
  changeRoad.store.filters = { projectId: project.id };
});

const card = (received = 0) => paint(invoicePanel(project, { received }));
const field = (root: ParentNode, name: string) => root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;

describe('the invoice card', () => {
  it('shows the defaults of a new invoice without writing one into the project', () => {
    // The panel is told what was received: 10,000,000 to pay less 3,000,000 leaves the 7,000,000
    // in the last total.
    const root = card(3_000_000);
    expect(project.invoice).toBeUndefined();
    expect(field(root, 'no').value).toMatch(/^INV-\d{4}001$/);
    expect(field(root, 'i_title').value).toBe('مستند «سفر» — پیش‌تولید، تولید، پس‌تولید');
    const totals = Array.from(root.querySelectorAll('.inv-total')).map((line) => line.textContent);
    expect(totals).toEqual(['جمع۱۰٬۰۰۰٬۰۰۰ تومان', 'قابل پرداخت۱۰٬۰۰۰٬۰۰۰ تومان', 'دریافت‌شده۳٬۰۰۰٬۰۰۰ تومان', 'مانده۷٬۰۰۰٬۰۰۰ تومان']);
    expect(field(root, 'syncFee').checked).toBe(false);
    expect(page.commit).not.toHaveBeenCalled();
  });

  it('adds and removes rows in the form only', () => {
    const root = card();
    click(root.querySelector('[data-a="inv:add"]')!);
    expect(root.querySelectorAll('.inv-rows .inv-row')).toHaveLength(2);
    expect(field(root.querySelector('.inv-rows .inv-row:last-child')!, 'i_qty').value).toBe('۱');
    // The selector matches the first row, so the one that remains is the row just added.
    click(root.querySelector('.inv-rows .inv-row [data-a="inv:del"]')!);
    expect(root.querySelectorAll('.inv-rows .inv-row')).toHaveLength(1);
    expect(project.invoice).toBeUndefined();
  });

  it('saves on submit: lines in order, a price-only row kept, a cleared number kept, the fee synced', () => {
    // A stored invoice gives the submit something to fall back on: the emptied number and the
    // unreadable date below both keep these values.
    project.invoice = { no: 'INV-1405003', date: '2026-04-01', items: [{ id: 'a', title: 'تدوین', qty: 1, unit: 'پروژه', price: 1 }], discount: 0, taxPct: 0 };
    const root = card();
    click(root.querySelector('[data-a="inv:add"]')!);
    // This second added row is left untouched and must not be saved, which is why three rows in
    // the form become two items.
    click(root.querySelector('[data-a="inv:add"]')!);
    const rows = root.querySelectorAll('.inv-rows .inv-row');
    field(rows[0]!, 'i_qty').value = '۲';
    field(rows[0]!, 'i_price').value = '۱٬۵۰۰٬۰۰۰';
    field(rows[1]!, 'i_price').value = '500000';
    // An empty quantity is stored as 1, so this row still counts for its full 500,000.
    field(rows[1]!, 'i_qty').value = '';
    field(root, 'no').value = '';
    field(root, 'date').value = 'نه';
    field(root, 'discount').value = '۳۰۰٬۰۰۰';
    field(root, 'taxPct').value = '۹';
    field(root, 'clientPhone').value = ' 021 ';
    field(root, 'syncFee').checked = true;
    submit(root.querySelector('form')!);
    const invoice = project.invoice as Record<string, unknown>;
    expect(invoice).toMatchObject({ no: 'INV-1405003', date: '2026-04-01', discount: 300_000, taxPct: 9, clientPhone: '021' });
    expect(invoice.items).toEqual([
      { id: 'a', title: 'تدوین', qty: 2, unit: 'پروژه', price: 1_500_000 },
      { id: expect.any(String), title: '', qty: 1, unit: '', price: 500_000 },
    ]);
    // The lines give 2 × 1,500,000 + 500,000 = 3,500,000. The discount comes off first, leaving
    // 3,200,000, and 9% of that adds 288,000. Taxing before the discount would give another fee.
    expect(project.fee).toBe(3_488_000);
    expect(page.commit).toHaveBeenCalledWith('فاکتور ذخیره شد.');
  });

  it('leaves the fee alone with the switch off and never stores a negative VAT', () => {
    const root = card();
    field(root, 'i_price').value = '5000000';
    field(root, 'taxPct').value = '-5';
    field(root, 'syncFee').checked = false;
    submit(root.querySelector('form')!);
    // The line now costs 5,000,000, so an unwanted sync would show as a changed fee.
    expect(project.fee).toBe(10_000_000);
    expect((project.invoice as { taxPct: number }).taxPct).toBe(0);
    expect((project.invoice as { no: string }).no).toMatch(/001$/);
  });
});

describe('the printed invoice and quote', () => {
  const printed = async (kind?: string) => {
    // Replacing the printer keeps a print from starting and records its arguments. The mocks are
    // restored before each test, so the first recorded call belongs to the current one.
    const print = vi.spyOn(printKit, 'printDocument').mockResolvedValue();
    const button = document.createElement('button');
    button.dataset.a = 'print:invoice';
    if (kind) button.dataset.kind = kind;
    document.body.appendChild(button);
    click(button);
    await Promise.resolve();
    const [title, subtitle, body, file] = print.mock.calls[0]!;
    const holder = document.createElement('div');
    // Parsing the body lets the totals be compared cell by cell, and shows whether text typed by a
    // user turned into elements.
    holder.innerHTML = body;
    const totals = Array.from(holder.querySelectorAll('.inv-tot tr')).map((row) => Array.from(row.children).map((cell) => cell.textContent));
    return { title, subtitle, file, totals, holder };
  };

  it('the invoice subtracts what was received and keeps the number it hands out', async () => {
    page.state.settings.brand.bank = 'IR12 3456';
    const { title, subtitle, file, totals, holder } = await printed();
    // The project had no invoice before printing, so this number was stored by the print, which
    // accounts for the single commit expected below.
    const no = (project.invoice as { no: string }).no;
    expect([title, subtitle, file]).toEqual(['فاکتور فروش خدمات', 'سفر', `فاکتور-${no}`]);
    expect(totals).toEqual([
      ['شرح', 'مبلغ'],
      ['جمع کل', '۱۰٬۰۰۰٬۰۰۰ تومان'],
      ['دریافت‌شده تا امروز', '۳٬۰۰۰٬۰۰۰ تومان'],
      ['مانده قابل پرداخت', '۷٬۰۰۰٬۰۰۰ تومان'],
    ]);
    expect(holder.textContent).toContain('مبلغ کل به حروف: ۱۰ میلیون تومان');
    expect(holder.textContent).toContain('اطلاعات واریز: IR۱۲ ۳۴۵۶');
    expect(holder.textContent).toContain('نام: شرکت آوا');
    expect(page.commit).toHaveBeenCalledTimes(1);
  });

  it('the quote has no received row and ends with the amount to pay', async () => {
    // The markup in the title must come out as plain text, hence the search for a `b` element.
    // With the invoice already stored, printing commits nothing.
    project.invoice = { no: 'Q-1', items: [{ id: 'a', title: '<b>x</b>', qty: 1, unit: '', price: 12_000_000 }], discount: 0, taxPct: 0 };
    const { title, file, totals, holder } = await printed('quote');
    expect([title, file]).toEqual(['پیش‌فاکتور', 'پیش‌فاکتور-Q-1']);
    expect(totals.map((row) => row[0])).toEqual(['شرح', 'جمع کل', 'مبلغ قابل پرداخت']);
    expect(holder.querySelector('b')).toBeNull();
    expect(page.commit).not.toHaveBeenCalled();
  });

  it('a fully paid project owes 0', async () => {
    // Together with the fixture's 3,000,000 this makes 12,000,000 received against 10,000,000, so
    // the remainder is held at 0 instead of going to −2,000,000.
    page.state.transactions.push({ id: 'all', projectId: project.id, type: 'income', amount: 9_000_000 });
    const { totals } = await printed();
    expect(totals.at(-1)).toEqual(['مانده قابل پرداخت', '۰ تومان']);
  });
});
