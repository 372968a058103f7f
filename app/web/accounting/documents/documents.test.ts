/*
 * Drives the contract and the official invoice through their public functions and their registered
 * actions and forms. The installers run once for all cases, and withProject then builds a fresh
 * page with one project for a case. The contract cases check the default clauses, the print and
 * the saved form; the invoice cases check the amounts, the division into pages, the refusals of
 * the form and what a good submission stores. Printed HTML is parsed back into a document so that
 * single cells can be compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { invoiceTotals } from '../../projects/invoice/invoice';
import { initMoneyModule } from '../module/money-module';
import { errorLine, fill, moneyPage, submit, topForm } from '../module/test-money';
import { zorvContractDefaults, zorvContractDocument } from './contract';
import { zorvInstallOfficialInvoice, zorvInstallProjectDocuments } from './install';
import { officialPreview, zorvOfficialDocument } from './official-document';
import {
  allocate,
  NAMES_MISSING,
  NUMBER_DATE_MISSING,
  POSTAL_CODE_WRONG,
  ROWS_WRONG,
  zorvOfficialAmounts,
  zorvOfficialData,
  zorvOfficialSettings,
} from './official-invoice';

// Both installers return early once their settings action is registered, so running them once here
// is enough for the whole suite.
beforeAll(() => {
  initMoneyModule();
  zorvInstallProjectDocuments();
  zorvInstallOfficialInvoice();
  // Adds the invoice's contractRounding to the total and leaves the other figures alone. The total
  // can then differ from the sum of the rows, which is the gap the official amounts have to show
  // as rounding.
  workspaceMoney.invoiceTotals = (invoice) => {
    const totals = invoiceTotals(invoice as never);
    return { ...totals, total: totals.total + (Number(invoice?.contractRounding) || 0) };
  };
});

/**
 * The project is pushed before prepare runs, so prepare can add records that refer to p1. Taking
 * the first project relies on moneyPage starting with none.
 */
function withProject(fields: Partial<Project>, prepare: (state: AppState) => void = () => {}) {
  const page = moneyPage((state) => {
    state.projects.push({ id: 'p1', title: 'نور', client: 'شرکت آوا', start: '2026-01-10', ...fields } as Project);
    prepare(state);
  });
  return { ...page, project: page.state.projects[0]! };
}

const line = (id: string, qty: number, price: number) => ({ id, title: `ردیف ${id}`, qty, unit: 'عدد', price });

describe('the contract', () => {
  // Each case lists parts the text must contain and parts it must not. The last one shows that
  // deliverables replace the film sentence even for a film, and that a blank title leaves no empty
  // entry.
  it.each([
    ['no phases and no type', {}, ['«نور» شامل پس‌تولید.', 'انجام خدمات پروژه'], ['فیلم']],
    ['a documentary', { type: 'مستند کوتاه', phases: ['pre', 'prod'] }, ['شامل پیش‌تولید، تولید.', 'نسخهٔ نهایی فیلم', 'محل فیلم‌برداری', 'فایل دیجیتال'], []],
    ['deliverables over the film sentence', { type: 'فیلم', deliverables: [{ title: 'تیزر' }, { name: 'پوستر' }, { title: '' }] }, ['خروجی‌های توافق‌شده: تیزر، پوستر.'], ['نسخهٔ نهایی فیلم']],
  ])('defaults: %s', (_name, fields, present, absent) => {
    const { project } = withProject(fields as Partial<Project>);
    const text = zorvContractDefaults(project);
    // The first two characters of a line are its Persian digit and the dot, so this checks both
    // the count and the order of the clauses.
    expect(text.split('\n').map((clause) => clause.slice(0, 2))).toEqual(['۱.', '۲.', '۳.', '۴.', '۵.', '۶.', '۷.']);
    for (const part of present) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });

  it('prints the stored text escaped, the fee, what was received and a remainder never below 0', () => {
    // Income of 1500 against a fee of 1000 would leave -500, so the third cell proves the floor at
    // 0. The tags in the text must come out as visible characters.
    const { project } = withProject({ fee: 1000, contract: { title: 'قرارداد ویژه', text: '<b>بند</b>', date: '2026-02-01' } }, (state) => {
      state.transactions.push({ id: 't', type: 'income', amount: 1500, accountId: 'acc-cash', projectId: 'p1', date: '2026-02-02' });
    });
    const printed = zorvContractDocument(project);
    expect(printed.title).toBe('قرارداد ویژه');
    expect(printed.file).toBe('قرارداد-p1');
    expect(printed.body).toContain('&lt;b&gt;بند&lt;/b&gt;');
    const cells = Array.from(new DOMParser().parseFromString(printed.body, 'text/html').querySelectorAll('.zorv-contract-finance td'), (cell) => cell.textContent);
    expect(cells).toEqual(['۱٬۰۰۰ تومان', '۱٬۵۰۰ تومان', '۰ تومان']);
  });

  it('saves the form once with its date and keeps that date afterwards', () => {
    const { project, commit } = withProject({});
    changeRoad.ACTIONS['zorv:documentSettings']!({ dataset: { id: 'p1' } });
    const formElement = topForm('zorvContract');
    fill(formElement, { title: '', text: '' });
    submit(formElement);
    // The blank title gets its fallback while the blank text stays blank. With no earlier
    // contract, the date is the project's start.
    expect(project.contract).toEqual({ title: 'قرارداد', text: '', date: '2026-01-10' });
    expect(commit).toHaveBeenCalledWith('قرارداد ذخیره شد.');
  });
});

describe('the official invoice amounts', () => {
  // 1,500,000 toman becomes 15,000,000 rial, and two units make 30,000,000. The display setting
  // must not change the factor, hence the same expectation for both currencies.
  it('converts toman to rial at ten for both toman and rial settings', () => {
    for (const currency of ['toman', 'rial']) {
      const { project, state } = withProject({ invoice: { no: '1', date: '2026-01-10', items: [line('a', 2, 1_500_000)], discount: 0, taxPct: 0 } });
      state.settings.currency = currency;
      expect(zorvOfficialAmounts(project).rows[0]).toMatchObject({ price: 15_000_000, gross: 30_000_000 });
    }
  });

  // The shares must add up to the amount, unless the weights are all zero. For 5 over 1, 2 and 7
  // the exact shares are 0.5, 1 and 3.5; rounding down gives 4 in all, and the unit left over goes
  // to the first of the tied rows.
  it.each([
    [10, [5, 5, 5], [4, 3, 3]],
    [0, [5, 5, 5], [0, 0, 0]],
    [7, [0, 0], [0, 0]],
    [5, [1, 2, 7], [1, 1, 3]],
  ])('allocates %s over %j as %j', (amount, weights, shares) => {
    expect(allocate(amount, weights)).toEqual(shares);
  });

  it('caps the discount at the subtotal and closes the rows on the total with the contract rounding', () => {
    // The subtotal is 100 toman, or 1000 rial. The discount of 500 toman would be 5000 rial, so it
    // is cut to 1000 and nothing is left to pay.
    const { project } = withProject({ invoice: { no: '1', date: '2026-01-10', items: [line('a', 1, 100)], discount: 500, taxPct: 0 } });
    expect(zorvOfficialAmounts(project)).toMatchObject({ sub: 1000, discount: 1000, net: 0, total: 0, rounding: 0 });
    // The contract rounding of 3 toman has to appear as 30 rial, and the row totals plus that 30
    // must equal the invoice total exactly.
    const rounded = withProject({ invoice: { no: '1', date: '2026-01-10', items: [line('a', 1, 333), line('b', 2, 100)], discount: 0, taxPct: 9, contractRounding: 3 } });
    const amounts = zorvOfficialAmounts(rounded.project);
    expect(amounts.rounding).toBe(30);
    expect(amounts.rows.reduce((sum, row) => sum + row.total, 0) + amounts.rounding).toBe(amounts.total);
    expect(amounts.total).toBe((invoiceTotals(rounded.project.invoice as never).total + 3) * 10);
  });

  it('prints seven lines on two pages, numbering across pages, the rounding and totals on the last', () => {
    // Seven rows split into six and one, so the second page starts at number ۷. Seven times 100
    // toman is 7000 rial, and the rounding of 5 toman adds 50, which gives 7,050.
    const items = Array.from({ length: 7 }, (_, index) => line(`r${index}`, 1, 100));
    const { project } = withProject({ invoice: { no: 'F-7', date: '2026-01-10', items, discount: 0, taxPct: 0, contractRounding: 5 } });
    const doc = new DOMParser().parseFromString(zorvOfficialDocument(project), 'text/html');
    const pages = Array.from(doc.querySelectorAll('.page'));
    expect(doc.querySelector('meta[name="zorv-paper"]')!.getAttribute('content')).toBe('A4-landscape');
    expect(pages.map((page) => page.querySelector('.page-no')!.textContent)).toEqual(['۱ / ۲', '۲ / ۲']);
    expect(pages[0]!.textContent).toContain('ادامهٔ ردیف‌ها در صفحهٔ بعد');
    expect(pages[1]!.querySelector('.items tbody tr td')!.textContent).toBe('۷');
    expect(pages[1]!.textContent).toContain('تعدیل مبلغ قرارداد');
    expect(pages[1]!.querySelector('tr.sum')!.lastElementChild!.textContent).toBe('7,050');
  });
});

describe('the official invoice form', () => {
  // The brand name and the client fill in both parties' names, so a refusal below comes from the
  // one field its case changes.
  const project = () =>
    withProject({ invoice: { no: 'F-1', date: '2026-01-10', items: [line('a', 1, 100)], discount: 0, taxPct: 0 } }, (state) => {
      state.settings.brand.name = 'استودیو';
    });

  // The last date has the right shape but a thirteenth month and a fortieth day, so checking the
  // pattern alone would not refuse it.
  it.each([
    [{ buyer_name: '' }, NAMES_MISSING],
    [{ seller_postalCode: '12345' }, POSTAL_CODE_WRONG],
    [{ no: '' }, NUMBER_DATE_MISSING],
    [{ date: '1404/13/40' }, NUMBER_DATE_MISSING],
  ])('refuses %j', (values, message) => {
    const { commit } = project();
    zorvOfficialSettings('p1');
    const formElement = topForm('zorvOfficialInvoice');
    fill(formElement, values);
    submit(formElement);
    expect(errorLine(formElement)).toBe(message);
    expect(commit).not.toHaveBeenCalled();
  });

  it('refuses a line with no quantity', () => {
    const page = project();
    // The quantity is zeroed on the stored invoice and the form is submitted untouched, so the
    // refusal comes from the project's rows.
    (page.project.invoice as { items: Array<{ qty: number }> }).items[0]!.qty = 0;
    zorvOfficialSettings('p1');
    const formElement = topForm('zorvOfficialInvoice');
    submit(formElement);
    expect(errorLine(formElement)).toBe(ROWS_WRONG);
  });

  it('stores the buyer, codes and payment, writes the seller into the brand and opens the preview', () => {
    const page = project();
    zorvOfficialSettings('p1');
    const formElement = topForm('zorvOfficialInvoice');
    // The field prefix decides where a value lands: seller fields go to the brand in the settings,
    // buyer fields to the invoice's official part, and code_a to the code of row a. A postal code
    // in Persian digits is accepted and stored as typed.
    fill(formElement, { seller_nationalId: '123', seller_postalCode: '۱۲۳۴۵۶۷۸۹۰', buyer_city: 'تهران', code_a: 'S-1', payment: 'mixed', bank: 'شبا ۱' });
    submit(formElement);
    expect(page.project.invoice).toMatchObject({ official: { buyer: { name: 'شرکت آوا', city: 'تهران' }, codes: { a: 'S-1' }, payment: 'mixed', bank: 'شبا ۱' } });
    expect(page.state.settings.brand).toMatchObject({ name: 'استودیو', nationalId: '123', postalCode: '۱۲۳۴۵۶۷۸۹۰' });
    expect(page.commit).toHaveBeenCalledWith('مشخصات فاکتور ذخیره شد.');
    expect(document.getElementById('zorvOfficialPreview')).not.toBeNull();
    expect(zorvOfficialData(page.project).seller.nationalId).toBe('123');
    // An unknown project returns before the open preview is closed, so the earlier one must still
    // be there.
    officialPreview.zorvOfficialPreview('missing');
    expect(document.getElementById('zorvOfficialPreview')).not.toBeNull();
  });
});
