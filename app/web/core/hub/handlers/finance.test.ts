/*
 * Checks how the installed project finance code changes commits, the money page, invoice totals,
 * printing and ledger editing. Plain base functions and recording handlers are put in place first,
 * then the install wraps them, so a test calls the public entry point and looks at what reached
 * the base or came back from it. The install happens once for the whole run and is shared, while
 * each test gets a new page and emptied records. Controls offered by neighbouring code are
 * switched on per test with spies, because several results depend on whether they exist.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../change-road/change-road';
import { storage } from '../../change-road/neighbours';
import { coreModel } from '../../core-model';
import { printKit } from '../../print/print-preview';
import type { Project } from '../../state/records';
import { hubValues } from '../constants';
import { hubNeighbours } from '../neighbours';
import { CONTRACT_SAVED, RECORDED_IN_ACCOUNTING, trimAsText, trimParsed, zorvFinanceInstallSave, zorvInstallProjectFinance } from './finance';
import { zorvInstallMoneyHandlers } from './money';
import { handlerNeighbours, workspaceMoney } from './neighbours';
import { addProject, hubPage, installHubHandlers, press, registerBaseMoneyHandlers, submit, type HubPage } from './test-hub';

const basePrint = vi.fn(async (..._args: unknown[]) => {});
/**
 * Fixed round figures, so any difference in a total comes from the wrapper: with a rounding of -4
 * the total has to read 996.
 */
const baseTotals = vi.fn(() => ({ sub: 1000, afterDisc: 1000, tax: 0, total: 1000 }));
/**
 * The markup holds one of each thing the trim removes (print button, budget field, on-credit and
 * settle buttons, sync note) beside things it must leave, the fee field and the income button. The
 * budget is echoed from the project received, which may differ from the stored one.
 */
const basePanel = vi.fn(
  (project: Project) =>
    `<div class="card"><div class="card-head"><h3>قرارداد</h3><button data-a="print:invoice">چاپ</button></div><form data-form="wsFee"><div class="field"><label>مبلغ</label><input name="fee"></div><div class="field"><label>بودجه</label><input name="budget" value="${project.budget}"></div></form></div><button data-a="money:new" data-pay="credit">نسیه</button><button data-a="money:new" data-type="settle">تسویه</button><button data-a="money:new" data-type="income">دریافت</button><p class="sync-note">به حسابداری می‌رود</p>`,
);
/**
 * The count is above zero on purpose: the save after the install is expected when receipts were
 * linked.
 */
const linkReceipts = vi.fn(() => 2);
let base: ReturnType<typeof registerBaseMoneyHandlers>;
let page: HubPage;

beforeAll(() => {
  // No spies yet: the page's spies must wrap the hub's wrappers, not the other way round.
  installHubHandlers();
  // Base handlers are registered before the finance and money installs, which take over some of
  // their actions. What still arrives here is recorded in `calls` and `forms`, so an empty list
  // means the press was handled earlier.
  base = registerBaseMoneyHandlers();
  // The base print, totals and panels have to be in place before the install below, since it takes
  // hold of whatever functions it finds then. Assigned later, they would replace the wrappers and
  // the tests would see base behaviour only.
  printKit.printDocument = basePrint;
  Object.assign(workspaceMoney, { invoiceTotals: baseTotals, projectMoneyPanel: basePanel, invoicePanel: () => 'settings' });
  hubNeighbours.zorvLinkReceipts = linkReceipts;
  zorvInstallProjectFinance();
  zorvInstallMoneyHandlers();
  // The repeated install is deliberate: the first test relies on it to show that a second run
  // links no receipts and adds no second layer.
  zorvInstallProjectFinance();
});
beforeEach(() => {
  page = hubPage();
  // The arrays are emptied in place because `base` is made once and its handlers keep writing to
  // these same arrays.
  base.calls.length = 0;
  base.forms.length = 0;
  basePrint.mockClear();
});
// Spies on shared objects are undone, so document controls offered in one test are gone in the
// next. Tests that expect the page without controls depend on this.
afterEach(() => vi.restoreAllMocks());

describe('installing', () => {
  it('links receipts once, and a second install wraps nothing again', () => {
    // The count covers both installs in `beforeAll`; no test has run before this one to clear it.
    expect(linkReceipts).toHaveBeenCalledTimes(1);
    const sync = vi.spyOn(hubNeighbours, 'zorvSyncProjectFinance');
    addProject(page.state);
    addProject(page.state);
    // The commit is not awaited, so the expectation below also requires the sync to run before
    // `commitChange` first yields. Two projects give two calls, one each.
    void changeRoad.commitChange();
    expect(sync).toHaveBeenCalledTimes(2);
  });

  it('saves once after the install when receipts were linked, ignoring a failed save', async () => {
    // A rejected save makes the test strict: if the install let the failure through, the promise
    // below would reject instead of resolving to undefined.
    const persist = vi.spyOn(storage, 'persist').mockRejectedValue(new Error('disk-full'));
    await expect(zorvFinanceInstallSave()).resolves.toBeUndefined();
    expect(persist).toHaveBeenCalledTimes(1);
  });
});

describe('the commit with finance sync', () => {
  it('renames the contract form message and passes others on', () => {
    const toast = page.toast;
    void changeRoad.commitChange(CONTRACT_SAVED);
    void changeRoad.commitChange('پروژه به‌روز شد.');
    // Comparing the whole ordered list also catches an extra toast, not just a wrong text.
    expect(toast.mock.calls.map(([message]) => message)).toEqual([RECORDED_IN_ACCOUNTING, 'پروژه به‌روز شد.']);
  });
});

describe('project figures and the money page', () => {
  it('leaves the crew ledger entries out of the project cost', () => {
    const project = addProject(page.state);
    page.state.transactions.push(
      { id: 'x1', type: 'expense', amount: 300, projectId: project.id, crewContractLinked: true, credit: true },
      { id: 'x2', type: 'expense', amount: 200, projectId: project.id, accountId: 'a' },
    );
    // The helper sums the raw ledger, linked entries included: 300 + 200 = 500. Taking off the
    // crew-linked 300 leaves 200 as the expected cost.
    expect(coreModel.projectSummary(page.state, project).cost).toBe(expenses(project) - 300);
  });

  it('shows the money page without budget, on-credit entries or sync note, with the document controls in the head', () => {
    vi.spyOn(handlerNeighbours, 'zorvProjectDocumentControls').mockReturnValue('<button data-a="zorv:documentPrint">سند</button>');
    const project = addProject(page.state, { budget: 900 });
    const holder = document.createElement('div');
    holder.innerHTML = workspaceMoney.projectMoneyPanel(project, {});
    // A mock keeps a reference to its argument, not a snapshot. Budget 0 here and 900 on the
    // project below therefore prove that the base panel was given another object and the stored
    // record was not altered.
    expect(basePanel).toHaveBeenLastCalledWith(expect.objectContaining({ budget: 0 }), {});
    expect(project.budget).toBe(900);
    expect(holder.querySelector('[name="budget"]')).toBeNull();
    expect(holder.querySelector('[name="fee"]')).not.toBeNull();
    expect(Array.from(holder.querySelectorAll('button[data-a="money:new"]'), (b) => b.textContent)).toEqual(['دریافت']);
    expect(holder.querySelector('.sync-note')).toBeNull();
    const head = holder.querySelector('.card-head')!;
    expect(head.querySelector('[data-a="print:invoice"]')).toBeNull();
    expect(head.querySelector('.zorv-document-actions.zorv-document-inline [data-a="zorv:documentPrint"]')).not.toBeNull();
  });

  it('trims the same panel once, and anew when the document controls change', () => {
    const controls = vi.spyOn(handlerNeighbours, 'zorvProjectDocumentControls').mockReturnValue('<button data-a="zorv:documentPrint">سند</button>');
    const project = addProject(page.state, { budget: 900 });
    // Equal strings pass `toBe` even when built anew, so the number of elements created is what
    // shows that the second call reused the earlier result.
    const parses = vi.spyOn(document, 'createElement');
    const first = workspaceMoney.projectMoneyPanel(project, {});
    const made = parses.mock.calls.length;
    expect(workspaceMoney.projectMoneyPanel(project, {})).toBe(first);
    expect(parses.mock.calls.length).toBe(made);
    // The controls are part of what the kept result depends on; a cache keyed on the base markup
    // alone would return the old button here.
    controls.mockReturnValue('<button data-a="zorv:documentPrint">قرارداد</button>');
    expect(workspaceMoney.projectMoneyPanel(project, {})).toContain('قرارداد</button>');
    controls.mockRestore();
    // Without the document controls the contract card keeps its own print button.
    expect(workspaceMoney.projectMoneyPanel(project, {})).toContain('data-a="print:invoice"');
  });

  // The trim exists in two forms that must agree: `trimAsText` cuts the string directly and gives
  // null for markup it will not handle, while `trimParsed` works through the parser.
  describe('the trim cut as text', () => {
    const icon = '<svg class="ic i-print" viewBox="0 0 24 24"><path d="M6 9V2h11"></path></svg>';
    const contract = (head: string, budget = '<div class="field"><label class="label">بودجه</label><input name="budget" value="900"></div>') =>
      `<section class="ws-money" data-project="p1">\n<p class="sync-note">${icon} به حسابداری می‌رود</p>\n<div class="ws-money-cols"><div class="ws-money-main">\n<div class="card"><div class="card-head">${head}</div>\n<form data-form="wsFee" data-id="p1" class="form-grid">\n<div class="field"><label class="label">مبلغ</label><input name="fee" value="1&#39;000"></div>\n${budget}\n<div class="form-actions"><button type="submit" class="btn primary">ذخیره</button></div>\n</form>\n<div class="btn-row"><button type="button" data-a="money:new" data-type="income">دریافت</button><button type="button" data-a="money:new" data-pay="credit">نسیه</button><button type="button" data-a="money:new" data-type="settle">تسویه</button></div></div>\n</div><aside class="ws-money-side"><div class="card"><div class="card-head"><h3>عوامل</h3><button type="button" data-a="crew:new">${icon}</button></div></div></aside></div></section>`;
    const controls = '<div class="zorv-document-controls"><button type="button" data-a="zorv:documentPrint">سند</button></div>';
    // Both results go through a template and are serialised again, so only real differences count.
    // For instance, `1&#39;000` and `1'000` come out the same.
    const page = (markup: string) => {
      const template = document.createElement('template');
      template.innerHTML = markup;
      return template.innerHTML;
    };

    it.each([
      ['the contract card with its print button, with the document controls', contract(`<h3>قرارداد</h3><button type="button" data-a="print:invoice">${icon} چاپ</button>`), controls],
      ['the same without the document controls', contract(`<h3>قرارداد</h3><button type="button" data-a="print:invoice">${icon} چاپ</button>`), null],
      ['a head whose last child is the button', contract('<button type="button" data-a="print:invoice">چاپ</button>'), controls],
      ['a budget field with no field around it', contract('<h3>قرارداد</h3>', '<input name="budget" value="900">'), controls],
    ])('shows %s as the parsed trim does', (_name, markup, given) => {
      const cut = trimAsText(markup, given);
      // Null would mean the text cut declined the markup, so this makes sure the comparison below
      // really tests it.
      expect(cut).not.toBeNull();
      expect(page(cut!)).toBe(page(trimParsed(markup, given)));
    });

    it.each([
      ['a comment', contract('<h3>قرارداد</h3>').replace('<form', '<!-- x --><form')],
      ['a head button inside an element the cutter leaves unread', contract('<h3>قرارداد</h3><span><button type="button" data-a="print:invoice">چاپ</button></span>')],
      ['an entry button inside such an element', contract('<h3>قرارداد</h3>').replace('<div class="btn-row">', '<div class="btn-row"><span><button data-pay="credit">نسیه</button></span>')],
    ])('leaves markup holding %s to the parser', (_name, markup) => {
      // Declining is the required answer here: a wrong cut would damage the page, whereas null
      // hands the markup to the slower parser.
      expect(trimAsText(markup, controls)).toBeNull();
    });
  });

  it('keeps the stored budget when the contract form carries no budget field', () => {
    const project = addProject(page.state, { budget: 750 });
    const formElement = document.createElement('form');
    formElement.dataset.form = 'wsFee';
    formElement.dataset.id = project.id;
    formElement.innerHTML = '<input name="fee" value="100">';
    document.getElementById('app')!.appendChild(formElement);
    submit(formElement);
    // The money page drops the budget field, so a submitted form lacks it. The stored 750 is
    // filled in as text, like other form values, before the base handler sees the data.
    expect(base.forms.at(-1)).toEqual(['wsFee', { fee: '100', budget: '750' }]);
  });
});

function expenses(project: Project): number {
  // Reads the current test's page when called, and counts an entry without an amount as zero.
  return page.state.transactions
    .filter((tx) => tx.projectId === project.id && tx.type === 'expense')
    .reduce((sum, tx) => sum + (tx.amount ?? 0), 0);
}

describe('invoices', () => {
  it('adds the contract rounding to the totals and keeps the base totals for the document settings', () => {
    expect(workspaceMoney.invoiceTotals({ contractRounding: -4 })).toMatchObject({ total: 996, rounding: -4 });
    expect(workspaceMoney.invoiceTotals({})).toMatchObject({ total: 1000, rounding: 0 });
    // The identity check shows the unwrapped function is kept, so the document settings can read
    // totals without the rounding.
    expect(hubValues.zorvInvoiceBaseTotal).toBe(baseTotals);
    expect((hubValues.zorvOriginalInvoiceSettings as () => string)()).toBe('settings');
  });

  it('keeps the invoice card and its print until the project documents offer their controls', () => {
    const project = addProject(page.state);
    // Renders the panel again at each call, since the head has to reflect the controls offered at
    // that moment.
    const head = () => {
      const holder = document.createElement('div');
      holder.innerHTML = workspaceMoney.projectMoneyPanel(project, {});
      return holder.querySelector('.card-head')!;
    };
    expect(workspaceMoney.invoicePanel(project)).toBe('settings');
    expect(head().querySelector('[data-a="print:invoice"]')).not.toBeNull();
    vi.spyOn(handlerNeighbours, 'zorvProjectDocumentControls').mockReturnValue('<button data-a="zorv:documentPrint">سند</button>');
    expect(workspaceMoney.invoicePanel(project)).toBe('');
    expect(head().querySelector('[data-a="print:invoice"]')).toBeNull();
  });

  // Inputs of one line share names with those of the others and are matched by position, so each
  // line must supply id, quantity and price in this order. The empty discount and the Persian ۹
  // are equal in value to the stored 0 and 9.
  function invoiceForm(project: Project, lines: Array<[string, string, string]>, extra = ''): HTMLFormElement {
    const formElement = document.createElement('form');
    formElement.dataset.form = 'wsInvoice';
    formElement.dataset.id = project.id;
    formElement.innerHTML =
      lines.map(([id, qty, price]) => `<input name="i_id" value="${id}"><input name="i_qty" value="${qty}"><input name="i_price" value="${price}">`).join('') +
      `<input name="discount" value=""><input name="taxPct" value="۹">${extra}`;
    document.getElementById('app')!.appendChild(formElement);
    return formElement;
  }

  // Rounding survives only while the figures stay equal in value: `۱` and `۱٬۲۰۰` read as the
  // stored 1 and 1200, so 7 is kept. A price of 1300, or a second line, drops it.
  it.each([
    ['only the client phone changed', [['l1', '۱', '۱٬۲۰۰']], true],
    ['a line price changed', [['l1', '1', '1300']], false],
    ['a line added', [['l1', '1', '1200'], ['l2', '1', '5']], false],
  ] as Array<[string, Array<[string, string, string]>, boolean]>)('with %s, the contract rounding is kept: %s', (_name, lines, kept) => {
    const project = addProject(page.state, {
      invoice: { items: [{ id: 'l1', qty: 1, price: 1200 }], discount: 0, taxPct: 9, contractRounding: 7 },
    });
    submit(invoiceForm(project, lines, '<input name="clientPhone" value="0912">'));
    expect((project.invoice as { contractRounding?: number }).contractRounding).toBe(kept ? 7 : undefined);
    // The base handler is told to sync the fee in every case, whether or not the rounding was
    // kept.
    expect(base.forms.at(-1)![1].syncFee).toBe('on');
  });

  it('prints the contract adjustment once above the invoice totals, with the document title', () => {
    const project = addProject(page.state, { invoice: { contractRounding: -4, documentTitle: 'صورت‌حساب فروش' } });
    vi.spyOn(handlerNeighbours, 'currentProject').mockReturnValue(project);
    void printKit.printDocument('فاکتور فروش', 'sub', '<div class="inv-tot"><p>جمع</p></div>', 'f.pdf');
    // The first recorded call belongs to this test because `beforeEach` clears the mock.
    const [title, , body] = basePrint.mock.calls[0]!;
    expect(title).toBe('صورت‌حساب فروش');
    const holder = document.createElement('div');
    holder.innerHTML = String(body);
    const lines = holder.querySelectorAll('.inv-tot > p');
    expect(lines[0]!.textContent).toMatch(/^تعدیل مبلغ قرارداد: /);
    expect(holder.querySelectorAll('.zorv-contract-adjustment')).toHaveLength(1);
  });

  it('leaves a printed document that is not an invoice unchanged', () => {
    const project = addProject(page.state, { invoice: { contractRounding: -4, documentTitle: 'x' } });
    vi.spyOn(handlerNeighbours, 'currentProject').mockReturnValue(project);
    void printKit.printDocument('برگهٔ فراخوان', 'sub', '<div class="inv-tot"></div>');
    // The project does carry a rounding and a title, so the document's own title must be what
    // stops the change. The two trailing undefined values are optional arguments passed on as they
    // came.
    expect(basePrint).toHaveBeenCalledWith('برگهٔ فراخوان', 'sub', '<div class="inv-tot"></div>', undefined, undefined);
  });
});

describe('editing a contract ledger entry', () => {
  it('opens the project money tab instead of the transaction dialog', () => {
    page.state.transactions.push({ id: 'contract-ledger-p1', projectId: 'p1', contractLinked: true }, { id: 't2' });
    press('tx:edit', { id: 'contract-ledger-p1' });
    expect(changeRoad.store.filters).toMatchObject({ projectId: 'p1', wsTab: 'money' });
    expect(base.calls).toEqual([]);
    press('tx:edit', { id: 't2' });
    // Exactly one record, for `t2`, confirms that the earlier press on the contract entry was
    // never forwarded.
    expect(base.calls).toEqual([['tx:edit', { a: 'tx:edit', id: 't2' }]]);
  });
});
