// What the debt, cheque and loan dialogs share: direction tabs, the account picker of a settling
// step, the transaction it writes, and delete with undo.
import { nowTime, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, raw, uid, type SafeHtml } from '../../core/state/core-text';
import type { Transaction } from '../../core/state/records';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION } from '../module/names';
import { activeAccounts } from '../records/money-records';

export const NO_ACCOUNT = 'بدون ثبت در حساب‌ها';
export const AMOUNT_MISSING = 'مبلغ را وارد کن.';
export const PERSON_MISSING = 'نام شخص را بنویس.';
export const TITLE_MISSING = 'عنوان را بنویس.';

export interface DirectionChoice {
  value: string;
  label: string;
  icon: string;
  color: string;
}

/**
 * All radios share the name `direction`, so the form submits a single value. When `chosen` matches
 * no choice, none is checked and the form data has no direction at all.
 */
export function directionTabs(choices: readonly DirectionChoice[], chosen: string): SafeHtml {
  return html`<div class="seg">${choices.map(
    (choice) =>
      html`<label class="seg-item"><input type="radio" name="direction" value="${choice.value}"${raw(choice.value === chosen ? ' checked' : '')}><span style="color:${choice.color}">${uiKit.icon(choice.icon)} ${choice.label}</span></label>`,
  )}</div>`;
}

/** The account picker of a settling step: no account first, the first active account chosen. */
export function accountPicker(): SafeHtml {
  const accounts = activeAccounts();
  // The empty value of the first option is what `writeSettlingTransaction` reads as "no account".
  // It is also the preselected one when there are no active accounts.
  return uiKit.select('accountId', [['', NO_ACCOUNT], ...accounts.map((account) => [account.id, account.name ?? ''])], accounts[0]?.id ?? '');
}

/**
 * The delete button appears only with an id, so a form for a record not yet saved offers just
 * cancel and submit.
 */
export function formButtons(deleteAction: string, id: string | undefined, submit = 'ذخیره'): SafeHtml {
  const remove = id
    ? html`<button type="button" class="icon-btn danger" data-a="${deleteAction}" data-id="${id}" aria-label="حذف" title="حذف">${uiKit.icon('trash')}</button><span class="spacer"></span>`
    : '';
  return html`<div class="form-actions">${remove}<button type="button" class="btn ghost" data-a="${MONEY_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">${submit}</button></div>`;
}

/**
 * What a settling step supplies; date, time and id are filled in at writing. `link` ties the
 * transaction to the debt, cheque or loan it settles.
 */
export interface SettlingEntry {
  type: 'income' | 'expense';
  amount: number;
  accountId: string;
  note: string;
  person: string;
  tags: string[];
  link: Pick<Transaction, 'debtId' | 'checkId' | 'loanId'>;
}

/** The transaction a debt payment, a cashed cheque or a paid instalment writes into an account. */
export function writeSettlingTransaction(entry: SettlingEntry): Transaction | undefined {
  const state = changeRoad.store.S;
  // An empty account is a valid choice, not an error: nothing is written and the caller carries on
  // with its own change.
  if (!state || !entry.accountId) return undefined;
  const tx: Transaction = {
    id: uid(),
    type: entry.type,
    amount: entry.amount,
    accountId: entry.accountId,
    toAccountId: '',
    categoryId: '',
    date: today(),
    time: nowTime(),
    note: entry.note,
    person: entry.person,
    projectId: '',
    attachments: [],
    tags: entry.tags,
    ...entry.link,
  };
  // Only adds to the state in memory; the caller has to follow with `commitChange`, as
  // `saveInstallmentPayment` does.
  state.transactions.push(tx);
  return tx;
}

type Holder = 'debts' | 'checks' | 'loans';

/** Removes a record with an undo; the transactions linked to it stay. */
export function deleteWithUndo(holder: Holder) {
  // The list is looked up at each click rather than when the handler is built, so the handler
  // works on the state of that moment.
  return (element: ActionTarget): unknown => {
    const state = changeRoad.store.S;
    const list = state?.[holder] as Array<{ id: string }> | undefined;
    const index = list?.findIndex((record) => record.id === element.dataset.id) ?? -1;
    // Without this check an index of -1 would reach `splice`, which counts from the end and would
    // remove the last record.
    if (!list || index < 0) return undefined;
    // Taken before the splice, while the record is still in the list.
    const undo = undoSnapshot();
    list.splice(index, 1);
    uiKit.closeModal();
    return changeRoad.commitChange('حذف شد.', { undo });
  };
}

/**
 * Returns the stored record itself, not a copy, so a caller's edits change the state directly. `T`
 * is the caller's word and is not checked against `holder`. Ids are compared strictly, with no
 * conversion between text and numbers.
 */
export function findIn<T extends { id: string }>(holder: Holder, id: unknown): T | undefined {
  return (changeRoad.store.S?.[holder] as T[] | undefined)?.find((record) => record.id === id);
}
