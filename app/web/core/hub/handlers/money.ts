// The accounting side of the hub: the rewritten tabs and home menu, the privacy switch, the money
// filters, the account sheet, the person sheet's entry points, crew payments from it, account
// numbers, and transactions from a client filed under their project.
import { moneyFormat } from '../../calendar/numbers-money';
import { changeRoad } from '../../change-road/change-road';
import type { ActionTarget } from '../../change-road/registries';
import { wrap, once } from '../../compose';
import { accountBalance } from '../../compute/money';
import { appShell } from '../../shell/app-shell';
import { html } from '../../state/core-text';
import { uiKit } from '../../ui/ui-kit';
import { MASKED_AMOUNT } from '../constants';
import { zorvMoney, zorvPrivate, zorvProjectCandidates } from '../helpers';
import { BASE_ACTION, BASE_FORM, HUB_ACTION, HUB_LAYER } from './names';
import { accountingTables, handlerNeighbours, type MoneyMenuGroup, type MoneyTab } from './neighbours';
import { showFormError } from './shared';
import { afterSettled, sheetOpen, wrapAction, wrapForm } from './wrap-entry';

export const PEOPLE_LABEL = 'اشخاص و مانده‌ها';
export const ACCOUNTS_LABEL = 'حساب‌ها';
export const ACCOUNTS_SUBTITLE = 'بانک، کارت و صندوق';
export const SEVERAL_PROJECTS = 'این کارفرما چند پروژه دارد؛ پروژهٔ مرتبط را انتخاب کن.';
const DROPPED_TABS = new Set(['debts', 'balances']);
const ACCOUNT_SHEET = 'zorv-account-sheet';
const PERSON_SHEET = 'zorv-person-sheet';

/** Drops the debts and balances tabs and relabels people and accounts, in place. */
export function rewriteMoneyTabs(tabs: MoneyTab[]): void {
  const kept = tabs.filter(([id]) => !DROPPED_TABS.has(id));
  for (const tab of kept) {
    if (tab[0] === 'people') tab[1] = PEOPLE_LABEL;
    if (tab[0] === 'accounts') tab[1] = ACCOUNTS_LABEL;
  }
  tabs.splice(0, tabs.length, ...kept);
}

/** The same for every group of the accounting home menu; accounts also gets its subtitle. */
export function rewriteMoneyMenu(groups: MoneyMenuGroup[]): void {
  for (const group of groups) {
    const kept = group[1].filter(([id]) => !DROPPED_TABS.has(id));
    for (const item of kept) {
      if (item[0] === 'people') item[1] = PEOPLE_LABEL;
      if (item[0] === 'accounts') {
        item[1] = ACCOUNTS_LABEL;
        item[3] = ACCOUNTS_SUBTITLE;
      }
    }
    group[1].splice(0, group[1].length, ...kept);
  }
}

function togglePrivacy(): void {
  const settings = changeRoad.store.S?.settings;
  if (!settings) return;
  settings.moneyPrivate = !settings.moneyPrivate;
  void changeRoad.commitChange();
}

function openMoneyTab(element: ActionTarget): void {
  const tab = element.dataset.tab;
  changeRoad.store.filters.moneyTab = tab === 'hub' ? 'home' : tab;
  delete changeRoad.store.filters.zorvMoneyProject;
  appShell.navigate('money');
}

function openMoneyProject(element: ActionTarget): void {
  changeRoad.store.filters.moneyTab = 'home';
  changeRoad.store.filters.zorvMoneyProject = element.dataset.id;
  appShell.navigate('money');
}

/** The small sheet of one account: balance, receive and pay, its settings and its statement. */
export function openAccountSheet(element: ActionTarget): void {
  const state = changeRoad.store.S;
  const account = state?.accounts.find((entry) => entry.id === element.dataset.id);
  if (!state || !account) return;
  const id = account.id;
  const entries = account.archived
    ? ''
    : html`<button type="button" class="btn primary" data-a="${BASE_ACTION.moneyNew}" data-type="income" data-account="${id}">${uiKit.icon('dn')} دریافت</button><button type="button" class="btn soft" data-a="${BASE_ACTION.moneyNew}" data-type="expense" data-account="${id}">${uiKit.icon('up')} پرداخت</button>`;
  const body = html`<div class="${ACCOUNT_SHEET}"><div class="zorv-account-balance"><span>موجودی</span><b>${zorvMoney(accountBalance(state, id))}</b></div><div class="zorv-account-entries">${entries}</div><div class="zorv-account-tools"><button type="button" class="icon-btn" data-a="${BASE_ACTION.accountEdit}" data-id="${id}" aria-label="تنظیمات حساب" title="تنظیمات حساب">${uiKit.icon('settings')}</button><button type="button" class="btn ghost" data-a="${BASE_ACTION.accountLedger}" data-id="${id}">گردش حساب</button></div></div>`;
  uiKit.openModal({ title: account.name ?? '', body, cls: 'small' });
}

function closeSheetFirst(sheet: string) {
  return (previous: (element: ActionTarget, event?: Event) => unknown) => (element: ActionTarget, event?: Event) => {
    if (sheetOpen(sheet)) uiKit.closeModal();
    return previous(element, event);
  };
}

/** A crew payment from the person sheet: the crew form opens for that project and remembers it. */
export function payCrewFromPerson(element: ActionTarget): void {
  if (sheetOpen(PERSON_SHEET)) uiKit.closeModal();
  const project = element.dataset.project ?? '';
  const { filters } = changeRoad.store;
  const remembered = filters.projectId;
  filters.projectId = project;
  try {
    changeRoad.ACTIONS[BASE_ACTION.crewPay]?.({ dataset: { id: element.dataset.id ?? '', project } });
    const forms = document.querySelectorAll<HTMLFormElement>(`#modalRoot form[data-form="${BASE_FORM.crewPay}"]`);
    const opened = forms[forms.length - 1];
    if (opened) opened.dataset.project = project;
  } finally {
    filters.projectId = remembered;
  }
}

function splitTags(text: unknown): string[] {
  return [...new Set(String(text ?? '').split(/[،,]/).map((tag) => tag.trim()).filter(Boolean))];
}

/** Files inbound money from a client under their one project; refuses when the client has several. */
export function matchTransactionProject(formElement: HTMLFormElement, data: FormData): boolean {
  if (data.has('tags')) data.set('tags', splitTags(data.get('tags')).join(','));
  const type = String(data.get('type') ?? '');
  const inbound = type === 'income' || (type === 'settle' && data.get('dir') !== 'out');
  if (String(data.get('projectId') ?? '') || !inbound || 'zorvNoProject' in formElement.dataset) return true;
  const edited = formElement.dataset.id
    ? changeRoad.store.S?.transactions.find((tx) => tx.id === formElement.dataset.id)
    : undefined;
  if (edited && (edited.debtId || edited.checkId || edited.loanId)) return true;
  const candidates = zorvProjectCandidates({ person: String(data.get('person') ?? ''), type });
  if (candidates.length === 1) data.set('projectId', candidates[0]!.id);
  if (candidates.length > 1) {
    showFormError(formElement, SEVERAL_PROJECTS);
    return false;
  }
  return true;
}

const installMoneyHandlers = once(() => {
  const { act } = changeRoad;
  rewriteMoneyTabs(accountingTables.MONEY_TABS);
  rewriteMoneyMenu(accountingTables.MONEY_MENU_GROUPS);
  wrap(moneyFormat, 'money', HUB_LAYER, (format) => (amount, options) => (zorvPrivate() ? MASKED_AMOUNT : format(amount, options)));

  act(HUB_ACTION.privacy, togglePrivacy);
  act(HUB_ACTION.moneyTab, openMoneyTab);
  act(HUB_ACTION.moneyProject, openMoneyProject);
  act(HUB_ACTION.clearMoneyFilter, () => {
    delete changeRoad.store.filters.zorvMoneyProject;
    changeRoad.repaint();
  });
  act(HUB_ACTION.account, openAccountSheet);
  for (const name of [BASE_ACTION.moneyNew, BASE_ACTION.accountEdit, BASE_ACTION.accountLedger]) {
    wrapAction(name, HUB_LAYER, closeSheetFirst(ACCOUNT_SHEET));
  }
  act(BASE_ACTION.personOpen, (element) => handlerNeighbours.zorvPersonDetail(element.dataset.name ?? ''));
  act(HUB_ACTION.personSettle, (element) => handlerNeighbours.zorvPersonSettle(element));
  for (const name of [BASE_ACTION.debtNew, BASE_ACTION.debtEdit, BASE_ACTION.debtPay, BASE_ACTION.checkCash, BASE_ACTION.txEdit]) {
    // A second layer name: `tx:edit` was already wrapped once by the project finance layer.
    wrapAction(name, `${HUB_LAYER}-person-sheet`, closeSheetFirst(PERSON_SHEET));
  }
  act(HUB_ACTION.crewPay, payCrewFromPerson);
  wrapForm(BASE_FORM.crewPay, HUB_LAYER, (save) => (formElement, data) => {
    const { filters } = changeRoad.store;
    const remembered = filters.projectId;
    if (formElement.dataset.project) filters.projectId = formElement.dataset.project;
    const restore = () => {
      filters.projectId = remembered;
    };
    let result: unknown;
    try {
      result = save(formElement, data);
    } catch (error) {
      restore();
      throw error;
    }
    return afterSettled(result, restore);
  });

  wrapForm(BASE_FORM.account, HUB_LAYER, (save) => (formElement, data) => {
    const id = String(data.get('id') ?? formElement.dataset.id ?? '');
    const countBefore = changeRoad.store.S?.accounts.length ?? 0;
    return afterSettled(save(formElement, data), () => {
      const accounts = changeRoad.store.S?.accounts ?? [];
      // A new account that the base form refused adds nothing; the last existing account is not it.
      if (!id && accounts.length <= countBefore) return;
      const account = id ? accounts.find((entry) => entry.id === id) : accounts[accounts.length - 1];
      if (!account) return;
      account.accountNumber = String(data.get('accountNumber') ?? '').trim();
      account._u = Date.now();
      void changeRoad.commitChange();
    });
  });
  wrapForm(BASE_FORM.tx, HUB_LAYER, (save) => (formElement, data) =>
    matchTransactionProject(formElement, data) ? save(formElement, data) : undefined,
  );
});

/**
 * The tab and menu rewrite, the privacy mask on money texts and the accounting actions and form
 * wrappers; runs once, after the project finance layer (it wraps `tx:edit` a second time).
 */
export function zorvInstallMoneyHandlers(): void {
  installMoneyHandlers();
}
