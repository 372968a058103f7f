// Debts and claims with a person: the dialog, its save, and payments that may write a transaction.
import { today, parseJ } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, uid } from '../../core/state/core-text';
import type { Debt } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { peopleDatalist } from '../entry/transaction-form';
import { MONEY_ACTION, MONEY_FORM } from '../module/names';
import { moneyModule } from '../module/money-module';
import { NEGATIVE, POSITIVE } from '../records/kinds';
import { debtLeft, decimalProblem, moneyText } from '../records/money-records';
import { AMOUNT_MISSING, PERSON_MISSING, accountPicker, directionTabs, findIn, formButtons, writeSettlingTransaction } from './shared';

/**
 * The person argument prefills a new debt only; for a stored debt its own person is shown. An id
 * that finds nothing gives an empty data-id, which makes saveDebt add a record.
 */
export function openDebtForm(id?: string, person = ''): void {
  const stored = findIn<Debt>('debts', id);
  const values: Debt = stored ?? { id: '', direction: 'lend', person, amount: 0, date: today(), due: '', note: '' };
  const field = uiKit.field;
  const body = html`<form data-form="${MONEY_FORM.debt}" data-id="${stored?.id ?? ''}" class="form-grid" novalidate>
${directionTabs(
    [
      { value: 'lend', label: 'طلب دارم', icon: 'up', color: POSITIVE },
      { value: 'borrow', label: 'بدهکارم', icon: 'dn', color: NEGATIVE },
    ],
    values.direction === 'borrow' ? 'borrow' : 'lend',
  )}
${field('شخص', html`${uiKit.input('person', values.person, { required: true, list: 'peopleList2', autocomplete: 'off' })}${peopleDatalist('peopleList2')}`, { full: true })}
${field('مبلغ', uiKit.moneyInput('amount', values.amount, { required: true, 'data-decimals': true }), { full: true })}
${field('تاریخ', uiKit.dateInput('date', values.date ?? ''))}${field('سررسید', uiKit.dateInput('due', values.due ?? ''))}
${field('توضیح', uiKit.input('note', values.note), { full: true })}
${formButtons(MONEY_ACTION.debtDelete, stored?.id)}</form>`;
  uiKit.openModal({ title: stored ? 'ویرایش بدهی/طلب' : 'بدهی یا طلب تازه', body, cls: 'small' });
}

function refusedAmount(data: FormData, names: string[]): string {
  return decimalProblem(data, names);
}

/**
 * Amount and person are checked before any change, so a refused form leaves the debts alone and
 * the dialog open. The amount is checked first, and its message is the one shown when both are
 * missing.
 */
export function saveDebt(formElement: HTMLFormElement, data: FormData): unknown {
  const state = changeRoad.store.S;
  if (!state) return undefined;
  const decimal = refusedAmount(data, ['amount']);
  if (decimal) return void uiKit.toast(decimal, { kind: 'error' });
  const amount = moneyModule.readMoney(data, 'amount');
  // The negated form also refuses NaN, which a plain test for 0 or less would let through.
  if (!(amount > 0)) return void uiKit.toast(AMOUNT_MISSING, { kind: 'error' });
  if (!String(data.get('person') ?? '').trim()) return void uiKit.toast(PERSON_MISSING, { kind: 'error' });
  const stored = findIn<Debt>('debts', formElement.dataset.id);
  // Payments and the settled flag are set only on a new debt. The assignment below leaves both
  // out, so an edit keeps the payment history and does not reopen or settle the debt.
  const debt: Debt = stored ?? { id: uid(), payments: [], settled: false };
  Object.assign(debt, {
    direction: data.get('direction') === 'borrow' ? 'borrow' : 'lend',
    person: String(data.get('person') ?? '').trim(),
    amount,
    date: parseJ(data.get('date')) || today(),
    due: parseJ(data.get('due')) || '',
    note: String(data.get('note') ?? ''),
  });
  // An edited debt is already in the list, so only a new one is added.
  if (!stored) state.debts.push(debt);
  uiKit.closeModal();
  return changeRoad.commitChange('ثبت شد.');
}

/**
 * The amount field starts with the whole remainder, so submitting it unchanged settles the debt.
 * It is held at 0 or above, since the remainder can fall below 0 when the amount was edited to
 * less than what was paid.
 */
export function openDebtPayment(element: ActionTarget): void {
  const debt = findIn<Debt>('debts', element.dataset.id);
  if (!debt) return;
  const lend = debt.direction === 'lend';
  const left = debtLeft(debt);
  const body = html`<form data-form="${MONEY_FORM.debtPay}" data-id="${debt.id}" class="form-grid" novalidate>
${uiKit.field('مبلغ', uiKit.moneyInput('amount', Math.max(0, left), { required: true, 'data-decimals': true }), { full: true })}
${uiKit.field('حساب', accountPicker(), { full: true })}
<div class="form-actions"><button type="button" class="btn ghost" data-a="${MONEY_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ثبت</button></div></form>`;
  uiKit.openModal({ title: `${lend ? 'دریافت از' : 'پرداخت به'} ${debt.person ?? ''}`, sub: `مانده: ${moneyText(left)}`, body, cls: 'small' });
}

/**
 * Records the payment on the debt first and then passes the same amount on as a transaction.
 * Without a chosen account only the debt changes.
 */
export function saveDebtPayment(formElement: HTMLFormElement, data: FormData): unknown {
  const debt = findIn<Debt>('debts', formElement.dataset.id);
  if (!debt) return undefined;
  const decimal = refusedAmount(data, ['amount']);
  if (decimal) return void uiKit.toast(decimal, { kind: 'error' });
  // A payment cannot exceed what is left: with 500 owed and 200 paid, typing 700 records 300. This
  // must be read before the payment is added, because debtLeft counts the stored payments.
  const paid = Math.min(moneyModule.readMoney(data, 'amount'), debtLeft(debt));
  // Covers 0, an unreadable amount and a debt with nothing left; the dialog stays open and nothing
  // is written.
  if (!(paid > 0)) return undefined;
  // Builds a new array, which also covers a debt that has no payments list yet.
  debt.payments = [...(debt.payments ?? []), { date: today(), amount: paid }];
  // The remainder is worked out again with the new payment included, so this has to follow the
  // line above. The flag is only ever raised here; a part payment leaves it as it was.
  if (debtLeft(debt) <= 0) debt.settled = true;
  const lend = debt.direction === 'lend';
  // Money received on a claim is income and money paid on a debt is an expense. The link stores
  // the debt's id on the transaction as debtId.
  writeSettlingTransaction({
    type: lend ? 'income' : 'expense',
    amount: paid,
    accountId: String(data.get('accountId') ?? ''),
    note: `${lend ? 'دریافت طلب از' : 'پرداخت بدهی به'} ${debt.person ?? ''}`,
    person: debt.person ?? '',
    tags: ['بدهی'],
    link: { debtId: debt.id },
  });
  uiKit.closeModal();
  // The message follows the flag, so it must be chosen after the remainder was checked.
  return changeRoad.commitChange(debt.settled ? 'تسویه شد ✓' : 'ثبت شد.');
}
