/*
 * Checks that a closed fiscal year holds its records still while work outside it goes on. Prepared
 * app states are edited directly, then sent through changeRoad's commit or merge entry points, the
 * forms or the confirm dialog, and the outcome is read from the state, the toasts and the number
 * of saves. A commit that resolves to false was refused. The tests share the changeRoad, hubValues
 * and storage singletons, so a test that rebinds something global puts it back in a finally block.
 * The last group works on markup strings alone.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { today } from '../../core/calendar/dates';
import { changeCounter } from '../../core/change-road/change-counter';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { hubValues } from '../../core/hub/constants';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import type { AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { invoiceTotals } from '../../projects/invoice/invoice';
import { initMoneyModule } from '../module/money-module';
import { errorLine, fill, moneyPage, run, submit, topForm, type MoneyPage } from '../module/test-money';
import { projectFinance } from '../project-finance/project-finance';
import { zorvFiscalSnapshot } from './fiscal-check';
import { END_BEFORE_START, fiscalRangeProblem, INCOMPLETE, OVERLAP, refusedAtCommit, withFiscalEntry, zorvInstallFiscalYears } from './fiscal-years';

/**
 * Both ends belong to the year: further down, a range starting on 2026-03-20 overlaps it and one
 * starting on 2026-03-21 does not. Tests that date records with today() as open-year entries
 * depend on that day falling outside this range.
 */
const YEAR = { id: 'y1', title: 'سال ۱۴۰۴', start: '2025-03-21', end: '2026-03-20' };
const INSIDE = '2025-06-01';

beforeAll(() => {
  initMoneyModule();
  zorvInstallFiscalYears();
  workspaceMoney.invoiceTotals = invoiceTotals as never;
});

/**
 * The JSON round trip shares no references with its source, so later edits of the live state
 * cannot reach the copy. Keys holding undefined are dropped on the way, which is why states are
 * compared copy against copy.
 */
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** A page whose one fiscal year is closed over the prepared records, as the close action leaves it. */
function closedPage(prepare: (state: AppState) => void = () => {}): MoneyPage {
  // Later tests address this expense as transactions[0], so it has to go in before whatever
  // prepare adds.
  const page = moneyPage((state) => {
    state.transactions.push({ id: 't1', type: 'expense', amount: 100, accountId: 'acc-cash', date: INSIDE });
    // Runs before the snapshot is taken, so records added by prepare are part of what the year is
    // closed over.
    prepare(state);
  });
  const year = { ...YEAR, status: 'closed', history: [] };
  page.state.settings.fiscalYears = [year];
  // Merges the snapshot fields into the same object that settings already holds; assigning them to
  // a new object would leave the stored year without them.
  Object.assign(year, zorvFiscalSnapshot(year, page.state));
  // Taken last, so the baseline includes the closed year and its snapshot. It must be a separate
  // copy: if it were page.state itself, an edit would show up on both sides and no difference
  // could be found.
  hubValues.zorvFiscalBaseline = copy(page.state);
  return page;
}

/**
 * Counts the calls of the mocked persist. Tests compare it with exact numbers, so they rely on the
 * count starting at zero in each of them.
 */
const persisted = () => (storage.persist as unknown as { mock: { calls: unknown[] } }).mock.calls.length;

describe('the commit guard', () => {
  // One step mixes three edits: a frozen amount, a category name and a transaction dated today.
  // Only the amount goes back, from 999 to 100; the other two stay in memory even though the
  // commit returns false and nothing is persisted.
  it('puts back a changed frozen record, keeps the rest of the step, saves nothing and names the year', async () => {
    const page = closedPage();
    page.state.transactions[0]!.amount = 999;
    page.state.categories[0]!.name = 'تازه';
    page.state.transactions.push({ id: 't2', type: 'income', amount: 5, accountId: 'acc-cash', date: today() });
    expect(await changeRoad.commitChange('ثبت شد.')).toBe(false);
    expect(page.state.transactions.map((tx) => [tx.id, tx.amount])).toEqual([['t1', 100], ['t2', 5]]);
    expect(page.state.categories[0]!.name).toBe('تازه');
    expect(persisted()).toBe(0);
    expect(page.toast).toHaveBeenCalledWith(refusedAtCommit(YEAR.title), { kind: 'error' });
    expect(page.toast).not.toHaveBeenCalledWith('ثبت شد.', expect.anything());

    // With the year open again, the very same edit goes through. The count of 1 covers the whole
    // test, so it also confirms that the refused commit added no save.
    (page.state.settings.fiscalYears as Array<{ status: string }>)[0]!.status = 'open';
    page.state.transactions[0]!.amount = 999;
    await changeRoad.commitChange('ثبت شد.');
    expect(persisted()).toBe(1);
    expect(page.state.transactions[0]!.amount).toBe(999);
  });

  // Each row makes one change and states whether the commit may keep it. A new account is refused
  // with an opening of 10 but passes with 0. A payment on a frozen debt is judged by its own date:
  // 2026-04-01 lies after the year's end and passes, 2025-06-01 does not. Marking the debt as
  // settled passes too.
  it.each([
    ['a new transaction dated inside', (s: AppState) => void s.transactions.push({ id: 'n', type: 'income', amount: 1, date: INSIDE }), false],
    ['removing an account of the snapshot', (s: AppState) => void s.accounts.splice(0, 1), false],
    ['a new account with an opening', (s: AppState) => void s.accounts.push({ id: 'a2', opening: 10 }), false],
    ['a new account without one', (s: AppState) => void s.accounts.push({ id: 'a2', opening: 0 }), true],
    ['a payment on a frozen debt dated after the year', (s: AppState) => void s.debts[0]!.payments!.push({ amount: 5, date: '2026-04-01' }), true],
    ['a payment on a frozen debt dated inside', (s: AppState) => void s.debts[0]!.payments!.push({ amount: 5, date: INSIDE }), false],
    ['settling a frozen debt', (s: AppState) => void (s.debts[0]!.settled = true), true],
  ])('%s is accepted: %s', async (_name, change, accepted) => {
    // The debt is frozen by its date inside the year. Its payments list must exist, because two of
    // the rows push into it.
    const page = closedPage((state) => state.debts.push({ id: 'd1', person: 'رضا', amount: 50, date: INSIDE, payments: [] }));
    const before = copy(page.state);
    change(page.state);
    const result = await changeRoad.commitChange();
    // Compared with false rather than true, since a successful commit is not held to a particular
    // return value.
    expect(result !== false).toBe(accepted);
    // As a refused row makes just one change, undoing it must give back the entire earlier state,
    // not merely the touched record.
    if (!accepted) expect(copy(page.state)).toEqual(before);
  });

  // The invoice date inside the year is what freezes the project here; its income t9 is dated
  // today and would not be frozen by its own date. It still has to return, because it belongs to
  // the restored project.
  it('brings back a deleted project invoiced in the closed year with its tasks and money, each once', async () => {
    const page = closedPage((state) => {
      state.projects.push({ id: 'p1', title: 'مستند', fee: 500, invoice: { no: '1', date: INSIDE, items: [] } } as Project);
      state.tasks.push({ id: 'k1', projectId: 'p1', title: 'تدوین' } as never);
      state.transactions.push({ id: 't9', type: 'income', amount: 50, projectId: 'p1', date: today() });
    });
    page.state.projects.splice(0, 1);
    // Imitates a project deletion: the task survives but loses its projectId, while the project's
    // money is removed altogether.
    page.state.tasks.splice(0, 1, { id: 'k1', title: 'تدوین' } as never);
    page.state.transactions = page.state.transactions.filter((tx) => tx.projectId !== 'p1');
    expect(await changeRoad.commitChange()).toBe(false);
    expect(page.state.projects.map((project) => project.id)).toEqual(['p1']);
    // Matching against an array also checks its length, so a restored duplicate of the task would
    // fail here.
    expect(page.state.tasks).toMatchObject([{ id: 'k1', projectId: 'p1' }]);
    expect(page.state.transactions.filter((tx) => tx.id === 't9')).toHaveLength(1);
  });

  // A merge is not rolled back like a local edit: the amount 7 stays and a toast names the year.
  // The commit that follows must pass, which it could not if 7 were still measured against the
  // earlier 100.
  it('a change merged from another device is kept with a notice and blocks no later step', async () => {
    const page = closedPage();
    const merged = copy(page.state);
    merged.transactions[0]!.amount = 7;
    changeRoad.receiveRemote(merged);
    // Read from the store again, because a merge may put a different object there than the one
    // page.state refers to.
    const state = changeRoad.store.S!;
    expect(state.transactions[0]!.amount).toBe(7);
    expect(page.toast).toHaveBeenCalledWith(expect.stringContaining(YEAR.title));
    state.categories[0]!.name = 'دیگر';
    expect(await changeRoad.commitChange()).not.toBe(false);
  });

  it('a merge that moved clocks only stays unpainted through the year guard', () => {
    closedPage();
    const painted = changeCounter.painted;
    // Passing false asks for no repaint and the counter stays put; the same merge without that
    // argument raises it by exactly one.
    changeRoad.receiveRemote(copy(changeRoad.store.S!), false);
    expect(changeCounter.painted).toBe(painted);
    changeRoad.receiveRemote(copy(changeRoad.store.S!));
    expect(changeCounter.painted).toBe(painted + 1);
  });

  it('keeps generated entries out of the closed year, so later steps pass', async () => {
    const page = closedPage((state) => {
      // The project starts inside the closed year but is invoiced today, so it stays editable. An
      // entry generated for it could take either date, and only today's keeps it out of the closed
      // year.
      state.projects.push({ id: 'p1', title: 'تیزر', fee: 0, start: INSIDE, invoice: { no: '2', date: today(), items: [] } } as Project);
    });
    const project = page.state.projects[0]!;
    // Crew and fee are set after closing, so the ledger entry does not exist in the snapshot and
    // has to be generated by the sync: a fee of 300 becomes an entry of 300.
    project.crew = [{ id: 'c1', name: 'رضا', fee: 300 }];
    project.fee = 1000;
    // The sync the hub runs inside the commit goes through the one binding.
    const guarded = changeRoad.commitChange;
    // Replaces the shared binding so that the finance sync runs first and the guard then sees the
    // entries it produced.
    changeRoad.commitChange = (message?: string) => {
      for (const item of page.state.projects) projectFinance.zorvSyncProjectFinance(item);
      return guarded(message);
    };
    try {
      expect(await changeRoad.commitChange()).not.toBe(false);
      expect(page.state.transactions.find((tx) => tx.id === 'crew-ledger-p1-c1')).toMatchObject({ amount: 300, date: today() });
      page.state.categories[0]!.name = 'دیگر';
      // The sync runs a second time here, and neither the existing entry nor the unrelated rename
      // may cause a refusal.
      expect(await changeRoad.commitChange()).not.toBe(false);
    } finally {
      changeRoad.commitChange = guarded;
    }
  });

  it('a frozen crew entry keeps its amount when a payment in the open year comes in, and the step passes', async () => {
    const page = closedPage((state) => {
      state.projects.push({ id: 'p1', title: 'تیزر', fee: 0, start: INSIDE, crew: [{ id: 'c1', name: 'رضا', fee: 300 }], invoice: { no: '2', date: today(), items: [] } } as Project);
      // Dated inside the year, so the amount of 300 is frozen. The payment of 100 made today to
      // the same crew member must leave it at 300, not bring it down to 200.
      state.transactions.push({ id: 'crew-ledger-p1-c1', type: 'expense', credit: true, amount: 300, projectId: 'p1', crewId: 'c1', crewContractLinked: true, date: INSIDE });
    });
    page.state.transactions.push({ id: 'pay', type: 'expense', amount: 100, accountId: 'acc-cash', crewId: 'c1', projectId: 'p1', date: today() });
    expect(await changeRoad.commitChange()).not.toBe(false);
    expect(page.state.transactions.find((tx) => tx.id === 'crew-ledger-p1-c1')!.amount).toBe(300);
    expect(page.state.transactions.map((tx) => tx.id)).toContain('pay');
  });

  it('the finance sync leaves a project invoiced in a closed year alone', () => {
    const page = closedPage((state) => {
      state.projects.push({ id: 'p1', title: 'تیزر', fee: 900, invoice: { no: '3', date: INSIDE, items: [] } } as Project);
    });
    const before = copy(page.state);
    // Called directly, without a commit, so no guard can undo its work: the sync itself has to
    // skip the project.
    projectFinance.zorvSyncProjectFinance(page.state.projects[0]!);
    expect(copy(page.state)).toEqual(before);
  });
});

describe('the sheet', () => {
  it('lists years latest first with their figures, and every control has a handler', () => {
    const page = closedPage();
    // Appended after the earlier year yet expected first in the sheet, which proves sorting rather
    // than insertion order.
    (page.state.settings.fiscalYears as unknown[]).push({ id: 'y2', title: 'سال ۱۴۰۵', start: '2026-03-21', end: '2027-03-20', status: 'open' });
    run('zorv:fiscalSettings');
    const sheet = document.querySelector('#modalRoot .zorv-fiscal-modal')!;
    expect(Array.from(sheet.querySelectorAll('.zorv-fiscal-year b:first-child'), (title) => title.textContent)).toEqual(['سال ۱۴۰۵', 'سال ۱۴۰۴']);
    expect(sheet.querySelector('.zorv-fiscal-figures')!.textContent).toContain('۱۰۰ تومان');
    const actions = Array.from(sheet.querySelectorAll<HTMLElement>('[data-a]'), (element) => element.dataset.a!);
    // Collects the names that lack a handler instead of counting them, so a failure shows which
    // ones they are.
    expect(actions.filter((name) => name !== 'modal:close' && !changeRoad.ACTIONS[name])).toEqual([]);
    expect(actions).toEqual(expect.arrayContaining(['zorv:fiscalNew', 'zorv:fiscalReopen', 'zorv:fiscalClose', 'zorv:fiscalReport']));
  });
});

describe('closing and reopening', () => {
  it.each([
    ['closes', () => moneyPage((state) => void (state.settings.fiscalYears = [{ ...YEAR, status: 'open' }])), 'zorv:fiscalClose', 'closed'],
    ['reopens', () => closedPage(), 'zorv:fiscalReopen', 'open'],
  ])('%s the year held once the person confirms, not one a merge replaced meanwhile', async (_case, page, action, status) => {
    page();
    run(action, { id: YEAR.id });
    // A merge from another device replaces the held state while the question is open.
    const merged = (changeRoad.store.S = copy(changeRoad.store.S!));
    (document.querySelector('#modalRoot [data-ask="ok"]') as HTMLElement).click();
    // A zero timeout lets pending promise callbacks finish before the result is read.
    await new Promise((done) => setTimeout(done, 0));
    expect((merged.settings.fiscalYears as Array<{ status: string }>)[0]!.status).toBe(status);
    expect(persisted()).toBe(1);
  });
});

describe('forms and the new year', () => {
  it('the transaction form refuses a date in a closed year and keeps the dialog', () => {
    const page = closedPage();
    run('money:new');
    const formElement = topForm('tx');
    // 1404/03/11 in the Persian calendar is 2025-06-01, the same day as INSIDE.
    fill(formElement, { amount: '100', date: '1404/03/11' });
    submit(formElement);
    expect(errorLine(formElement)).toBe(`سال مالی «${YEAR.title}» بسته است؛ ابتدا آن را از تنظیمات باز کن.`);
    expect(page.state.transactions).toHaveLength(1);
  });

  // An empty title or a null start counts as incomplete. The fourth range shares just one day,
  // 2026-03-20, with the existing year and already overlaps. The last starts a day later and lasts
  // a single day, which is allowed; an empty string means no problem was found.
  it.each([
    ['', '2026-03-21', '2027-03-20', INCOMPLETE],
    ['سال', null, '2027-03-20', INCOMPLETE],
    ['سال', '2027-03-20', '2026-03-21', END_BEFORE_START],
    ['سال', '2026-03-20', '2026-04-01', OVERLAP],
    ['سال', '2026-03-21', '2026-03-21', ''],
  ])('%s %s → %s', (title, start, end, problem) => {
    expect(fiscalRangeProblem(title, start, end, [YEAR])).toBe(problem);
  });
});

describe('the settings hub entry', () => {
  const hub = (support: string) => `<div class="view"><div class="settings-hub"><h4 class="set-head">برنامه</h4><button class="set-row">a</button>${support}<button class="set-row">b</button></div></div>`;
  const ENTRY = /<button type="button" class="zorv-fiscal-setting-button" data-a="zorv:fiscalSettings">[\s\S]*?<\/button>/;

  // The third column is the text that must directly follow the entry. Without a support heading
  // that is the closing of the hub, which puts the entry after its last row.
  it.each([
    ['the hub as the settings view writes it', hub('<h4 class="set-head">پشتیبانی</h4>'), '<h4 class="set-head">پشتیبانی</h4>'],
    ['a support heading written otherwise', hub('<h3>Support</h3>'), '<h3>Support</h3>'],
    ['no support heading', hub(''), '</div></div>'],
  ])('puts the entry before the support heading, or at the hub\'s end, once: %s', (_label, markup, after) => {
    const drawn = withFiscalEntry(markup);
    const entry = drawn.match(ENTRY)?.[0] ?? '';
    expect(entry).toContain('سال مالی');
    expect(drawn.indexOf(entry + after)).toBeGreaterThan(0);
    // Taking the entry out must return the original markup, so nothing else was touched; applying
    // the function again must not add a second one.
    expect(drawn.replace(entry, '')).toBe(markup);
    expect(withFiscalEntry(drawn)).toBe(drawn);
  });

  it('takes the entry into the text of the hub as the settings view writes it, without parsing the view', () => {
    const setter = Object.getOwnPropertyDescriptor(Element.prototype, 'innerHTML')!;
    let parsed = 0;
    // Counts assignments to innerHTML and still hands them to the real setter with the right
    // element. The prototype is shared by the whole document, hence the restoration in finally.
    Object.defineProperty(Element.prototype, 'innerHTML', { ...setter, set(value: string) { parsed += 1; setter.set!.call(this, value); } });
    try {
      withFiscalEntry(hub('<h4 class="set-head">پشتیبانی</h4>'));
    } finally {
      Object.defineProperty(Element.prototype, 'innerHTML', setter);
    }
    expect(parsed).toBe(0);
    // Markup without a hub comes back unchanged.
    expect(withFiscalEntry('<div class="view">no hub</div>')).toBe('<div class="view">no hub</div>');
  });
});
