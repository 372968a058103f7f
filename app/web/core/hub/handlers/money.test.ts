/*
 * Drives the money handlers through simulated presses and submits, and reads the outcome from the
 * page, the state and two recorders: `base`, which logs calls that reach the base handlers, and
 * `crewPay`, which logs crew payments with the project filter of that moment. The handlers are
 * installed once for the whole file, on top of the base ones and after the accounting tables are
 * filled. Before each test a new page is made and both recorders are emptied, so an expectation
 * sees just its own test's calls.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { money } from '../../calendar/numbers-money';
import { changeRoad } from '../../change-road/change-road';
import { uiKit } from '../../ui/ui-kit';
import { zorvInstallProjectFinance } from './finance';
import { SEVERAL_PROJECTS, zorvInstallMoneyHandlers } from './money';
import { accountingTables, handlerNeighbours, type MoneyMenuGroup, type MoneyTab } from './neighbours';
import { addProject, click, hubPage, installHubHandlers, press, registerBaseMoneyHandlers, submit, type HubPage } from './test-hub';

const TABS: MoneyTab[] = [
  ['home', 'خانه', 'home'], ['overview', 'گزارش مانده', 'chart'], ['balances', 'موجودی‌ها', 'wallet'], ['tx', 'تراکنش‌ها', 'list'],
  ['accounts', 'حساب‌ها و دسته‌ها', 'bank'], ['people', 'اشخاص', 'users'], ['budget', 'بودجه‌بندی', 'piggy'],
  ['debts', 'بدهی و طلب', 'swap'], ['checks', 'چک و اقساط', 'receipt'], ['reports', 'گزارش‌ها', 'chart'],
];
/**
 * The accounts entry starts with a sub-label of its own, so the table test can tell that the
 * install replaces it and does not merely fill an empty one.
 */
const MENU: MoneyMenuGroup[] = [
  ['روزمره', [['tx', 'تراکنش‌ها', 'list', ''], ['debts', 'بدهی', 'swap', ''], ['accounts', 'حساب‌ها', 'bank', 'قدیمی']]],
  ['اشخاص', [['people', 'اشخاص', 'users', ''], ['balances', 'موجودی', 'wallet', '']]],
];
let base: ReturnType<typeof registerBaseMoneyHandlers>;
let page: HubPage;
const crewPay = vi.fn();

// Order matters: the tables are filled first because the install edits their rows, and the crew
// payment action and form are in place before the money handlers arrive. The second money install
// shows that repeating it leaves the tables and handlers as the tests expect.
beforeAll(() => {
  installHubHandlers();
  base = registerBaseMoneyHandlers();
  accountingTables.MONEY_TABS.push(...TABS);
  accountingTables.MONEY_MENU_GROUPS.push(...MENU);
  // Records the project filter as it stands during the call, which is how a test sees a filter
  // that is set just for the payment and put back afterwards. It also opens a payment form, as the
  // later submit needs one.
  changeRoad.act('crew:pay', (element) => {
    crewPay(element.dataset.id, changeRoad.store.filters.projectId);
    document.getElementById('modalRoot')!.insertAdjacentHTML('beforeend', '<div class="modal-backdrop"><form data-form="crewPay"></form></div>');
  });
  changeRoad.form('crewPay', () => {
    crewPay('submit', changeRoad.store.filters.projectId);
  });
  zorvInstallProjectFinance();
  zorvInstallMoneyHandlers();
  zorvInstallMoneyHandlers();
});
// The recorded lists are emptied in place, since `base` keeps the same arrays for the whole file.
beforeEach(() => {
  page = hubPage();
  base.calls.length = 0;
  base.forms.length = 0;
  crewPay.mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe('accounting tables', () => {
  // Ten tabs become eight, and the menu groups shrink from three and two entries to two and one.
  // The order of the remaining rows is checked too, as are the menu sub-labels.
  it('drop debts and balances and relabel people and accounts', () => {
    expect(accountingTables.MONEY_TABS.map(([id, label]) => `${id}:${label}`)).toEqual([
      'home:خانه', 'overview:گزارش مانده', 'tx:تراکنش‌ها', 'accounts:حساب‌ها', 'people:اشخاص و مانده‌ها', 'budget:بودجه‌بندی', 'checks:چک و اقساط', 'reports:گزارش‌ها',
    ]);
    expect(accountingTables.MONEY_MENU_GROUPS.map(([, items]) => items.map(([id, label, , sub]) => [id, label, sub]))).toEqual([
      [['tx', 'تراکنش‌ها', ''], ['accounts', 'حساب‌ها', 'بانک، کارت و صندوق']],
      [['people', 'اشخاص و مانده‌ها', '']],
    ]);
  });
});

describe('hiding amounts', () => {
  // Zero and negative amounts get the same four dots, so neither the sign nor the length gives the
  // amount away. The visible text is taken before masking, which keeps the test free of the number
  // format. The second press also matters to later tests, because the switch acts on the shared
  // `money` function.
  it('masks every formatted amount, the account sheet balance included, until switched back', () => {
    page.state.accounts.push({ id: 'a1', name: 'ملت', opening: 5000 });
    const shown = money(5000);
    press('zorv:privacy');
    expect([money(0), money(-20), money(5000)]).toEqual(['••••', '••••', '••••']);
    press('zorv:account', { id: 'a1' });
    expect(document.querySelector('.zorv-account-sheet .zorv-account-balance b')!.textContent).toBe('••••');
    press('zorv:privacy');
    expect(money(5000)).toBe(shown);
  });
});

describe('the account sheet', () => {
  // The name holds markup on purpose: the heading's text equals the full string with its tags,
  // which holds only if the name was escaped. Parsed as HTML, the text would lose the `<b>`. The
  // press on income must remove the sheet and pass the account id on to the base action.
  it('offers receive, pay, settings and statement, closing itself before each', () => {
    page.state.accounts.push({ id: 'a1', name: '<b>ملت</b>', opening: 0 });
    press('zorv:account', { id: 'a1' });
    expect(document.querySelector('#modalRoot h2')!.textContent).toBe('<b>ملت</b>');
    const sheet = document.querySelector('.zorv-account-sheet')!;
    expect(sheet.querySelector('[data-a="account:edit"]')!.getAttribute('aria-label')).toBe('تنظیمات حساب');
    click(sheet.querySelector('[data-a="money:new"][data-type="income"]')!);
    expect(document.querySelector('.zorv-account-sheet')).toBeNull();
    expect(base.calls).toEqual([['money:new', expect.objectContaining({ type: 'income', account: 'a1' })]]);
  });

  // The one backdrop counted at the end belongs to the archived account's sheet; the unknown id
  // adds none.
  it('shows no entry buttons for an archived account and nothing for an unknown one', () => {
    page.state.accounts.push({ id: 'a2', name: 'قدیمی', archived: true });
    press('zorv:account', { id: 'a2' });
    expect(document.querySelector('.zorv-account-sheet [data-a="money:new"]')).toBeNull();
    press('zorv:account', { id: 'nope' });
    expect(document.querySelectorAll('#modalRoot .modal-backdrop')).toHaveLength(1);
  });

  function accountForm(name: string): HTMLFormElement {
    const formElement = document.createElement('form');
    formElement.dataset.form = 'account';
    formElement.innerHTML = `<input name="name" value="${name}"><input name="accountNumber" value="  1234-5678 ">`;
    document.getElementById('app')!.appendChild(formElement);
    return formElement;
  }

  // The blanks around the typed number are dropped while the dash inside it stays: `  1234-5678 `
  // is stored as `1234-5678`.
  it('stores the typed account number on a new account', () => {
    submit(accountForm('صندوق'));
    expect(page.state.accounts.at(-1)).toMatchObject({ name: 'صندوق', accountNumber: '1234-5678' });
  });

  // An empty name makes the save fail, so `a1` is still the last account in the list. Writing the
  // number to whichever account comes last would overwrite its `999`.
  it('gives the number to no other account when the new account was refused', () => {
    page.state.accounts.push({ id: 'a1', name: 'ملت', accountNumber: '999' });
    submit(accountForm(''));
    expect(page.state.accounts).toEqual([{ id: 'a1', name: 'ملت', accountNumber: '999' }]);
  });
});

describe('money filters', () => {
  // The tab name `hub` is turned into `home`. Opening a tab drops the project filter, while
  // opening a project's money view sets it and navigates to the money page.
  it('open a tab or a project money view and clear the project filter', () => {
    changeRoad.store.filters.zorvMoneyProject = 'p1';
    press('zorv:moneyTab', { tab: 'hub' });
    expect(changeRoad.store.filters).toMatchObject({ moneyTab: 'home' });
    expect(changeRoad.store.filters.zorvMoneyProject).toBeUndefined();
    press('zorv:moneyProject', { id: 'p2' });
    expect(changeRoad.store.filters).toMatchObject({ moneyTab: 'home', zorvMoneyProject: 'p2' });
    expect(page.navigate).toHaveBeenCalledWith('money');
    press('zorv:clearMoneyFilter');
    expect(changeRoad.store.filters.zorvMoneyProject).toBeUndefined();
  });
});

describe('the person sheet', () => {
  // The person sheet is opened by a mocked detail call, so the test depends just on its
  // `zorv-person-sheet` class. For `tx:edit`, no transaction has the id `d1`, so the finance
  // wrapper passes the press on to the base action, where it is recorded.
  it.each(['debt:pay', 'tx:edit'])('closes itself before %s runs', (action) => {
    const detail = vi.spyOn(handlerNeighbours, 'zorvPersonDetail').mockImplementation(() => {
      uiKit.openModal({ title: 'سارا', body: '', cls: 'zorv-person-sheet' });
    });
    press('person:open', { name: 'سارا' });
    expect(detail).toHaveBeenCalledWith('سارا');
    press(action, { id: 'd1' });
    expect(document.querySelector('.zorv-person-sheet')).toBeNull();
    expect(base.calls).toEqual([[action, expect.objectContaining({ id: 'd1' })]]);
  });

  // The filter starts as `other`, is `p7` while the payment runs and is `other` again afterwards.
  // By the time the form is submitted that switch is long undone, so the form carries the project
  // in `data-project` and the submit makes the same temporary switch from it.
  it('pays a crew member under the project, putting the filter back, and the payment form saves under it', () => {
    changeRoad.store.filters.projectId = 'other';
    press('zorv:crewPay', { project: 'p7', id: 'c1' });
    expect(crewPay).toHaveBeenCalledWith('c1', 'p7');
    expect(changeRoad.store.filters.projectId).toBe('other');
    const formElement = document.querySelector<HTMLFormElement>('#modalRoot form[data-form="crewPay"]')!;
    expect(formElement.dataset.project).toBe('p7');
    submit(formElement);
    expect(crewPay).toHaveBeenLastCalledWith('submit', 'p7');
    expect(changeRoad.store.filters.projectId).toBe('other');
  });
});

describe('transactions from a client', () => {
  // The hidden error line is part of the form because a refusal writes its message there; `mark`
  // adds an empty attribute such as the one that opts out of project matching.
  function txForm(fields: Record<string, string>, mark = ''): HTMLFormElement {
    const formElement = document.createElement('form');
    formElement.dataset.form = 'tx';
    if (mark) formElement.setAttribute(mark, '');
    formElement.innerHTML =
      Object.entries(fields).map(([name, value]) => `<input name="${name}" value="${value}">`).join('') + '<p class="form-error" hidden></p>';
    document.getElementById('app')!.appendChild(formElement);
    return formElement;
  }

  // The stored client is spelled with Arabic kaf and yeh, the typed person with the Persian
  // letters plus a leading and a doubled blank, and the two must still match. In the tags, both
  // comma forms separate, the blank piece is dropped and the repeated tag is kept once.
  it('files an income from the client of one project under it and normalises the tags', () => {
    addProject(page.state, { id: 'p1', client: 'شركت ياس' });
    submit(txForm({ type: 'income', person: ' شرکت  یاس', projectId: '', tags: 'پروژه، ،فروش,پروژه' }));
    expect(base.forms.at(-1)![1]).toMatchObject({ projectId: 'p1', tags: 'پروژه,فروش' });
  });

  // An incoming settlement is matched as an income is. With two projects for one client there is
  // no single answer, so the form shows the message and the base form handler is not reached.
  it('refuses an income from the client of two projects with the message and saves nothing', () => {
    addProject(page.state, { client: 'یاس' });
    addProject(page.state, { client: 'یاس' });
    const formElement = txForm({ type: 'settle', dir: 'in', person: 'یاس', projectId: '' });
    submit(formElement);
    const line = formElement.querySelector<HTMLElement>('.form-error')!;
    expect([line.hidden, line.textContent]).toEqual([false, SEVERAL_PROJECTS]);
    expect(base.forms).toEqual([]);
  });

  // One project does belong to this client, so a plain income would be filed under `p1`. The type,
  // the direction or the form's mark is what leaves `projectId` empty in these cases.
  it.each([
    ['an expense', { type: 'expense', person: 'یاس' }, ''],
    ['a transfer', { type: 'transfer', person: 'یاس' }, ''],
    ['an outgoing settlement', { type: 'settle', dir: 'out', person: 'یاس' }, ''],
    ['a form marked as without project', { type: 'income', person: 'یاس' }, 'data-zorv-no-project'],
  ])('never matches %s', (_name, fields, mark) => {
    addProject(page.state, { id: 'p1', client: 'یاس' });
    submit(txForm({ ...fields, projectId: '' }, mark));
    expect(base.forms.at(-1)![1].projectId).toBe('');
  });

  // The form has no debt field; the tie is found through its `data-id`, which points to the stored
  // transaction `t9` with a `debtId`. Without that id the same fields would match `p1`.
  it('never matches a repayment tied to a debt', () => {
    addProject(page.state, { id: 'p1', client: 'یاس' });
    page.state.transactions.push({ id: 't9', debtId: 'd1' });
    const formElement = txForm({ type: 'income', person: 'یاس', projectId: '' });
    formElement.dataset.id = 't9';
    submit(formElement);
    expect(base.forms.at(-1)![1].projectId).toBe('');
  });
});
