// Loans and purchases paid in monthly instalments: the dialog, its save, and paying an instalment.
import { calG } from '../../core/calendar/calendar-mode';
import { parseJ, today } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { faDigits, html, toNum, uid } from '../../core/state/core-text';
import type { Loan } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION, MONEY_FORM } from '../module/names';
import { moneyModule } from '../module/money-module';
import { decimalProblem, moneyText, nextInstallment } from '../records/money-records';
import { TITLE_MISSING, accountPicker, findIn, formButtons, writeSettlingTransaction } from './shared';

/**
 * Serves both adding and editing: without an id, or with one that matches no loan, the form opens
 * blank. `data-id` then stays empty, which is how `saveLoan` knows it has to create a record.
 */
export function openLoanForm(id?: string): void {
  const stored = findIn<Loan>('loans', id);
  // The blank values only fill the form and never enter the state, so cancelling leaves nothing
  // behind.
  const values: Loan = stored ?? { id: '', title: '', lender: '', installment: 0, count: 12, start: today() };
  const field = uiKit.field;
  const body = html`<form data-form="${MONEY_FORM.loan}" data-id="${stored?.id ?? ''}" class="form-grid" novalidate>
${field('عنوان', uiKit.input('title', values.title, { required: true, placeholder: 'مثلا: وام تحصیلی، خرید لوازم خانگی' }), { full: true })}
${field('وام‌دهنده', uiKit.input('lender', values.lender), { full: true })}
${field('مبلغ هر قسط', uiKit.moneyInput('installment', values.installment, { required: true, 'data-decimals': true }), { full: true })}
${field('تعداد اقساط', uiKit.input('count', faDigits(values.count ?? 12), { class: 'num', inputmode: 'numeric', dir: 'ltr' }))}${field('سررسید اولین قسط', uiKit.dateInput('start', values.start ?? ''))}
${formButtons(MONEY_ACTION.loanDelete, stored?.id)}</form>`;
  uiKit.openModal({ title: stored ? 'ویرایش وام/اقساط' : 'وام یا خرید قسطی', body, cls: 'small' });
}

/**
 * Every check comes before the first write, so a rejected form shows its toast, keeps the dialog
 * open and leaves the stored loan untouched.
 */
export function saveLoan(formElement: HTMLFormElement, data: FormData): unknown {
  const state = changeRoad.store.S;
  if (!state) return undefined;
  const decimal = decimalProblem(data, ['installment']);
  if (decimal) return void uiKit.toast(decimal, { kind: 'error' });
  if (!String(data.get('title') ?? '').trim()) return void uiKit.toast(TITLE_MISSING, { kind: 'error' });
  const stored = findIn<Loan>('loans', formElement.dataset.id);
  // A stored loan is edited in place and keeps its id, its payments and its calendar. `cal` is set
  // only here, at creation, so switching the calendar later and saving again does not change it.
  const loan: Loan = stored ?? { id: uid(), paid: [], cal: calG() ? 'g' : 'j' };
  const count = Math.round(toNum(data.get('count')));
  // Fallbacks keep the schedule usable: a count that is not finite or rounds below 1 becomes 1,
  // and a start date that cannot be parsed becomes today.
  Object.assign(loan, {
    title: String(data.get('title') ?? '').trim(),
    lender: String(data.get('lender') ?? ''),
    installment: moneyModule.readMoney(data, 'installment'),
    count: Number.isFinite(count) && count >= 1 ? count : 1,
    start: parseJ(data.get('start')) || today(),
  });
  // A stored loan is already in the list, and pushing it again would duplicate it.
  if (!stored) state.loans.push(loan);
  uiKit.closeModal();
  return changeRoad.commitChange('ثبت شد.');
}

/**
 * Opens nothing for an unknown loan or one with no instalment left. The dialog asks only for the
 * account; the amount comes from the loan.
 */
export function openInstallmentPayment(element: ActionTarget): void {
  const loan = findIn<Loan>('loans', element.dataset.id);
  const next = loan ? nextInstallment(loan) : null;
  if (!loan || !next) return;
  const body = html`<form data-form="${MONEY_FORM.loanPay}" data-id="${loan.id}" class="form-grid" novalidate>
${uiKit.field('از حساب', accountPicker(), { full: true })}
<div class="form-actions"><button type="button" class="btn ghost" data-a="${MONEY_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">پرداخت شد</button></div></form>`;
  uiKit.openModal({
    title: `پرداخت قسط ${fa(next.n + 1)} از ${fa(loan.count)}`,
    sub: `${loan.title ?? ''} · ${moneyText(loan.installment)}`,
    body,
    cls: 'small',
  });
}

export function saveInstallmentPayment(formElement: HTMLFormElement, data: FormData): unknown {
  const loan = findIn<Loan>('loans', formElement.dataset.id);
  // A second submit after the last instalment was paid writes nothing more.
  if (!loan || !nextInstallment(loan)) return undefined;
  // `paid` holds one date per paid instalment, and its length is the progress counter. This line
  // has to run before the transaction is written, because the note takes its number from the new
  // length: with 3 already paid, the note says 4.
  loan.paid = [...(Array.isArray(loan.paid) ? loan.paid : []), today()];
  // With no account chosen this writes no transaction, yet the instalment still counts as paid.
  writeSettlingTransaction({
    type: 'expense',
    amount: Number(loan.installment) || 0,
    accountId: String(data.get('accountId') ?? ''),
    note: `قسط ${loan.paid.length} ${loan.title ?? ''}`,
    person: loan.lender ?? '',
    tags: ['قسط'],
    link: { loanId: loan.id },
  });
  uiKit.closeModal();
  // Measured after the new payment was added: with a count of 12, the twelfth payment gives 12 >=
  // 12 and the closing message. A missing or zero count is taken as 1.
  const finished = loan.paid.length >= (Number(loan.count) || 1);
  return changeRoad.commitChange(finished ? `🎉 همهٔ اقساط «${loan.title ?? ''}» پرداخت شد.` : 'قسط ثبت شد.');
}
