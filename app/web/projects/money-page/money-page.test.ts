/*
 * Checks the money figures of a project and the page drawn from them. A table of small ledgers
 * goes through projectSummary and projectFinanceFigures, and the page tests paint
 * projectMoneyPanel's markup and look for labels, data attributes and bars. All tests share one
 * page variable that is rebuilt before each test, so records and settings changed by one test
 * don't reach the next. The last two tests go further: one submits the contract form, the other
 * opens the page through the project view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { projectSummary } from '../../core/compute/project-figures';
import type { AppState } from '../../core/state/app-state';
import type { Project, Transaction } from '../../core/state/records';
import { submit } from '../module/test-production';
import { initWorkspacePanels } from '../panels/panels-module';
import { addFixture } from '../panels/test-fixture';
import { paint, workspacePage, type WorkspacePage } from '../workspace/test-workspace';
import { projectFinanceFigures } from './figures';
import { projectMoneyPanel } from './money-page';

let page: WorkspacePage;
// Mocks are restored before the page is built. In the other order, the restore could undo spies
// that belong to the new page, such as the commit the form test inspects.
beforeEach(() => {
  vi.restoreAllMocks();
  page = workspacePage();
  initWorkspacePanels();
});

/**
 * Chains the two steps the page also takes, but passes the state explicitly, where
 * projectMoneyPanel leaves that argument out.
 */
function figuresOf(state: AppState, project: Project) {
  return projectFinanceFigures(project, projectSummary(state, project), state);
}

/**
 * The fields are spread last, so a row can override any default. The default projectId matches the
 * project 'p' pushed by the table test, and random ids keep rows apart.
 */
const tx = (fields: Partial<Transaction>): Transaction => ({ id: Math.random().toString(36), projectId: 'p', date: '2026-03-01', ...fields });

describe('projectFinanceFigures', () => {
  // Each row holds a name, project fields, transactions and the figures to expect. In the first,
  // 3,000,000 paid plus 2,000,000 on credit makes 5,000,000 invoiced of a 10,000,000 fee; the
  // receivable is the other 5,000,000 plus the open credit, 7,000,000. In the overpaid row the
  // profit loses the 1,500,000 really paid, not the agreed 1,000,000.
  it.each([
    [
      'an advance and an income on credit',
      { fee: 10_000_000 },
      [tx({ type: 'income', amount: 3_000_000 }), tx({ type: 'income', amount: 2_000_000, credit: true })],
      { received: 3_000_000, invoiced: 5_000_000, notInvoiced: 5_000_000, creditOpen: 2_000_000, receivable: 7_000_000, base: 10_000_000 },
    ],
    [
      'income above the fee',
      { fee: 10_000_000 },
      [tx({ type: 'income', amount: 12_000_000 })],
      { base: 12_000_000, notInvoiced: 0, receivable: 0 },
    ],
    [
      'crew pay counted once, own costs apart',
      { fee: 10_000_000, crew: [{ id: 'c', fee: 4_000_000 }] },
      [tx({ type: 'expense', amount: 1_000_000, crewId: 'c' }), tx({ type: 'expense', amount: 2_000_000 })],
      { costs: 2_000_000, crewFee: 4_000_000, crewPaid: 1_000_000, crewDue: 3_000_000, spent: 3_000_000, profit: 4_000_000 },
    ],
    [
      'an overpaid member',
      { fee: 10_000_000, crew: [{ id: 'c', fee: 1_000_000 }] },
      [tx({ type: 'expense', amount: 1_500_000, crewId: 'c' })],
      { crewPaid: 1_500_000, crewDue: 0, costs: 0, profit: 8_500_000 },
    ],
    [
      'a payment of a removed member is a cost; costs on credit count',
      { fee: 0, crew: [] },
      [tx({ type: 'expense', amount: 700_000, crewId: 'gone' }), tx({ type: 'expense', amount: 300_000, credit: true })],
      { costs: 1_000_000, crewPaid: 0, profit: -1_000_000 },
    ],
    [
      'a settlement in counts as received and never takes creditOpen below 0',
      { fee: 5_000_000 },
      [tx({ type: 'income', amount: 1_000_000, credit: true }), tx({ type: 'settle', dir: 'in', amount: 1_500_000 })],
      { received: 1_500_000, creditOpen: 0, invoiced: 1_000_000 },
    ],
    [
      'a crew ledger entry is not a cost beside the crew due',
      { fee: 2_000_000, crew: [{ id: 'c', fee: 1_000_000 }] },
      [tx({ type: 'expense', amount: 1_000_000, credit: true, crewContractLinked: true })],
      { costs: 0, crewDue: 1_000_000, profit: 1_000_000 },
    ],
  ])('%s', (_name, fields, transactions, expected) => {
    const project: Project = { id: 'p', title: 'پ', ...fields };
    page.state.projects.push(project);
    page.state.transactions.push(...transactions);
    // Income of another project: had it been counted, the received, invoiced and base figures
    // would be off by 99.
    page.state.transactions.push(tx({ projectId: 'other', type: 'income', amount: 99 }));
    // Only the listed figures are compared, so a row names just those its case is about.
    expect(figuresOf(page.state, project)).toMatchObject(expected);
  });
});

describe('the money page', () => {
  // The summary is computed anew on each call, so a record pushed between two renders shows in the
  // second.
  const render = (project: Project) => paint(projectMoneyPanel(project, projectSummary(page.state, project)));
  // Finds a cell by its exact label. A changed label leaves nothing to find, and the test then
  // fails on the next access.
  const stat = (root: HTMLElement, label: string) =>
    Array.from(root.querySelectorAll('.ws-money-stats .stat')).find((cell) => cell.querySelector('.l')?.textContent === label)!;

  it('shows the figures in toman and, with the rial setting, in rial', () => {
    const project = addFixture(page.state);
    let root = render(project);
    expect(stat(root, 'مبلغ قرارداد').querySelector('b')!.textContent).toBe('۱۰٬۰۰۰٬۰۰۰ تومان');
    expect(stat(root, 'دریافت‌شده').textContent).toContain('۳۰٪ قرارداد');
    expect(stat(root, 'مانده از کارفرما').querySelector('b')!.textContent).toBe('۷٬۰۰۰٬۰۰۰ تومان');
    expect(stat(root, 'هزینه‌ها و دستمزدها').querySelector('b')!.textContent).toBe('۶٬۰۰۰٬۰۰۰ تومان');
    // 10,000,000 less 6,000,000 of costs and wages. The expected text starts with a right-to-left
    // mark, which is invisible but part of the comparison.
    expect(stat(root, 'سود پیش‌بینی').querySelector('b')!.textContent).toBe('\u200f+۴٬۰۰۰٬۰۰۰ تومان');
    page.state.settings.currency = 'rial';
    // The panel returns finished markup, so the new currency shows only after another render;
    // 10,000,000 toman reads as 100,000,000 rial.
    root = render(project);
    expect(stat(root, 'مبلغ قرارداد').querySelector('b')!.textContent).toBe('۱۰۰٬۰۰۰٬۰۰۰ ریال');
  });

  it('offers the remaining and credit buttons only while something is not invoiced or open', () => {
    const project = addFixture(page.state);
    let root = render(project);
    const remaining = root.querySelector<HTMLElement>('[data-tags="تسویه"]')!;
    // Dataset values are strings, hence the quoted amount: 10,000,000 less the 5,000,000 already
    // invoiced.
    expect(remaining.dataset).toMatchObject({ a: 'money:new', type: 'income', cat: 'cat-i0', amount: '5000000', person: 'شرکت آوا', note: 'تسویهٔ نهایی · سفر' });
    expect(root.querySelector('[data-pay="credit"]')).not.toBeNull();
    expect(root.querySelector<HTMLElement>('[data-type="settle"]')!.dataset).toMatchObject({ dir: 'in', amount: '2000000' });
    // Takes the invoiced sum from 5,000,000 to 12,000,000, past the fee, so nothing is left to
    // invoice and both buttons go.
    page.state.transactions.push(tx({ projectId: project.id, type: 'income', amount: 7_000_000 }));
    root = render(project);
    expect(root.querySelector('[data-tags="تسویه"]')).toBeNull();
    expect(root.querySelector('[data-pay="credit"]')).toBeNull();
  });

  it('draws the costs by category and a red budget bar past the budget', () => {
    const project = addFixture(page.state, { budget: 1_600_000 });
    const root = render(project);
    // The budget bar shares the class of the category bars and has to be left out to compare the
    // categories, largest first.
    const bars = Array.from(root.querySelectorAll('.ws-cost-bar:not(.ws-budget)')).map((bar) => bar.querySelector('span')!.textContent);
    expect(bars).toEqual(['هزینهٔ پروژه', 'اجارهٔ تجهیزات و لوکیشن']);
    const budget = root.querySelector<HTMLElement>('.ws-budget')!;
    expect(budget.classList.contains('over')).toBe(true);
    // Costs of 2,000,000 against 1,600,000 are 125%. The text tells the real share while the bar's
    // width stops at 100%.
    expect(budget.querySelector('b')!.textContent).toBe('۱۲۵٪');
    expect(budget.querySelector<HTMLElement>('.bar span')!.style.width).toBe('100%');
  });

  it('without a fee shows "—" for the profit and the number of receipts', () => {
    const project = addFixture(page.state, { fee: 0 });
    const root = render(project);
    expect(stat(root, 'سود پیش‌بینی').querySelector('b')!.textContent).toBe('—');
    // With no fee there is no percentage to give, so the cell counts receipts instead; the
    // fixture's credit income is not among them.
    expect(stat(root, 'دریافت‌شده').querySelector('small')!.textContent).toBe('۱ دریافت');
    expect(root.querySelector('.ws-coverage')).toBeNull();
  });

  it('an empty project shows the empty lines', () => {
    page.state.projects.push({ id: 'e', title: 'خالی' });
    const root = render(page.state.projects[0]!);
    expect(root.textContent).toContain('هنوز پولی از کارفرما دریافت نشده.');
    expect(root.textContent).toContain('هزینه‌ای ثبت نشده.');
    expect(root.textContent).toContain('عوامل را با دستمزدشان اضافه کن');
  });

  it('saves the contract fields from typed Persian digits', () => {
    const project = addFixture(page.state);
    const root = render(project);
    const formElement = root.querySelector<HTMLFormElement>('form[data-form="wsFee"]')!;
    formElement.querySelector<HTMLInputElement>('[name="fee"]')!.value = '۱۲٬۵۰۰٬۰۰۰';
    // A cleared amount must be stored as 0, which the page treats as no budget.
    formElement.querySelector<HTMLInputElement>('[name="budget"]')!.value = '';
    formElement.querySelector<HTMLInputElement>('[name="client"]')!.value = '  استودیو نو ';
    submit(formElement);
    // Saving changes the record in place, so the project held by the test already shows the new
    // values.
    expect(project).toMatchObject({ fee: 12_500_000, budget: 0, client: 'استودیو نو' });
    expect(page.commit).toHaveBeenCalledWith('قرارداد ذخیره شد.');
  });
});

// Draws through the project view, with the store's filters choosing project and tab, so it also
// covers the link between the workspace and this page.
it('the money page shows through the workspace tab', () => {
  const project = addFixture(page.state);
  changeRoad.store.filters = { projectId: project.id, wsTab: 'money' };
  const root = paint(changeRoad.VIEWS.project!.render());
  expect(root.querySelector('.ws-money .inv-card')).not.toBeNull();
});
