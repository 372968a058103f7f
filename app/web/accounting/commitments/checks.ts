// Cheques received and issued: the dialog, its save, and cashing into an account.
import { addDays, parseJ, today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, uid } from '../../core/state/core-text';
import type { Check } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { peopleDatalist } from '../entry/transaction-form';
import { MONEY_ACTION, MONEY_FORM } from '../module/names';
import { moneyModule } from '../module/money-module';
import { CHECK_STATUS, NEGATIVE, POSITIVE, type CheckStatus } from '../records/kinds';
import { decimalProblem, moneyText } from '../records/money-records';
import { AMOUNT_MISSING, accountPicker, directionTabs, findIn, formButtons, writeSettlingTransaction } from './shared';

/**
 * The same keys fill the status choices of the dialog and check the submitted value in saveCheck,
 * so a new status needs adding only to CHECK_STATUS.
 */
const STATUSES = Object.keys(CHECK_STATUS) as CheckStatus[];

/**
 * An id that finds no cheque opens the dialog as a new one with an empty data-id, and saveCheck
 * relies on that to tell adding from editing. A new cheque starts as received, pending and due 30
 * days from today.
 */
export function openCheckForm(id?: string): void {
  const stored = findIn<Check>('checks', id);
  const values: Check = stored ?? { id: '', direction: 'received', amount: 0, date: addDays(today(), 30), bank: '', number: '', person: '', note: '', status: 'pending' };
  const field = uiKit.field;
  const body = html`<form data-form="${MONEY_FORM.check}" data-id="${stored?.id ?? ''}" class="form-grid" novalidate>
${directionTabs(
    [
      { value: 'received', label: 'چک دریافتی', icon: 'dn', color: POSITIVE },
      { value: 'issued', label: 'چک پرداختی', icon: 'up', color: NEGATIVE },
    ],
    values.direction === 'issued' ? 'issued' : 'received',
  )}
${field('مبلغ', uiKit.moneyInput('amount', values.amount, { required: true, 'data-decimals': true }), { full: true })}
${field('سررسید', uiKit.dateInput('date', values.date ?? ''))}${field('وضعیت', uiKit.select('status', STATUSES.map((status) => [status, CHECK_STATUS[status].label]), values.status))}
${field('بانک', uiKit.input('bank', values.bank))}${field('شمارهٔ صیادی/چک', uiKit.input('number', values.number, { dir: 'ltr' }))}
${field('شخص', html`${uiKit.input('person', values.person, { list: 'peopleList3', autocomplete: 'off' })}${peopleDatalist('peopleList3')}`, { full: true })}
${field('توضیح', uiKit.input('note', values.note), { full: true })}
${formButtons(MONEY_ACTION.checkDelete, stored?.id)}</form>`;
  uiKit.openModal({ title: stored ? 'ویرایش چک' : 'چک تازه', body, cls: 'small' });
}

/**
 * Both amount checks come before anything is changed, so a refusal shows a toast and leaves the
 * record and the open dialog as they were.
 */
export function saveCheck(formElement: HTMLFormElement, data: FormData): unknown {
  const state = changeRoad.store.S;
  if (!state) return undefined;
  const decimal = decimalProblem(data, ['amount']);
  if (decimal) return void uiKit.toast(decimal, { kind: 'error' });
  const amount = moneyModule.readMoney(data, 'amount');
  // Written as a negated comparison so that NaN is refused along with 0 and negative amounts.
  if (!(amount > 0)) return void uiKit.toast(AMOUNT_MISSING, { kind: 'error' });
  const stored = findIn<Check>('checks', formElement.dataset.id);
  // A stored cheque is changed in place, so its id and any field the form does not carry survive
  // the edit.
  const check: Check = stored ?? { id: uid() };
  const status = String(data.get('status') ?? '');
  Object.assign(check, {
    direction: data.get('direction') === 'issued' ? 'issued' : 'received',
    amount,
    date: parseJ(data.get('date')) || today(),
    status: STATUSES.includes(status as CheckStatus) ? status : 'pending',
    bank: String(data.get('bank') ?? ''),
    number: String(data.get('number') ?? ''),
    person: String(data.get('person') ?? '').trim(),
    note: String(data.get('note') ?? ''),
  });
  // A stored cheque is already in the list; pushing it again would duplicate it.
  if (!stored) state.checks.push(check);
  uiKit.closeModal();
  return changeRoad.commitChange('چک ثبت شد.');
}

/**
 * When the id finds no cheque, for instance one deleted meanwhile, no dialog opens.
 */
export function openCheckCashing(element: ActionTarget): void {
  const check = findIn<Check>('checks', element.dataset.id);
  if (!check) return;
  const body = html`<form data-form="${MONEY_FORM.checkCash}" data-id="${check.id}" class="form-grid" novalidate>
${uiKit.field('در کدام حساب ثبت شود؟', accountPicker(), { full: true })}
<div class="form-actions"><button type="button" class="btn ghost" data-a="${MONEY_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ثبت</button></div></form>`;
  uiKit.openModal({ title: check.direction === 'issued' ? 'پاس شدن چک' : 'وصول چک', sub: moneyText(check.amount), body, cls: 'small' });
}

/**
 * The account is optional: with an empty choice the cheque still becomes cashed, but no
 * transaction is written. The form has no amount field, so the amount always comes from the cheque
 * itself.
 */
export function saveCheckCashing(formElement: HTMLFormElement, data: FormData): unknown {
  const check = findIn<Check>('checks', formElement.dataset.id);
  if (!check) return undefined;
  check.status = 'cashed';
  // Any direction other than issued counts as received, the same reading the dialogs use, so a
  // cheque of 400 marked issued becomes an expense of 400 and one without a direction becomes
  // income.
  const received = check.direction !== 'issued';
  // The link puts the cheque's id on the transaction as checkId, which lets the entry be traced
  // back to its cheque. A missing or unreadable amount is passed on as 0 instead of NaN.
  writeSettlingTransaction({
    type: received ? 'income' : 'expense',
    amount: Number(check.amount) || 0,
    accountId: String(data.get('accountId') ?? ''),
    note: `چک ${received ? 'دریافتی از' : 'پرداختی به'} ${check.person ?? ''}`,
    person: check.person ?? '',
    tags: ['چک'],
    link: { checkId: check.id },
  });
  uiKit.closeModal();
  return changeRoad.commitChange('ثبت شد ✓');
}
