// The account dialog, its save with the IBAN check, and archiving: accounts are never deleted.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { html, latin, raw, uid } from '../../core/state/core-text';
import type { Account } from '../../core/state/records';
import { ACCOUNT_TYPES, COLORS } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { MONEY_ACTION, MONEY_FORM } from '../module/names';
import { moneyModule } from '../module/money-module';
import { accountById, decimalProblem } from '../records/money-records';

export const IBAN_REFUSED = 'شمارهٔ شبا باید IR و ۲۴ رقم داشته باشد.';

/** The IBAN as stored: "IR" and 24 digits, or empty; null when the typed text is neither. */
export function normaliseIban(typed: unknown): string | null {
  // Digits are made Latin first because \d matches only ASCII digits. Spaces go and letters are
  // raised, so "ir12 3456…" and "IR123456…" end up the same.
  const compact = latin(typed).replace(/\s+/g, '').toUpperCase();
  if (!compact) return '';
  if (/^\d{24}$/.test(compact)) return `IR${compact}`;
  return /^IR\d{24}$/.test(compact) ? compact : null;
}

/**
 * Opens the dialog for an existing account, or a blank one when the id is absent or unknown.
 * Nothing is written to the state here; saveAccount does that on submit.
 */
export function openAccountForm(id?: string): void {
  const state = changeRoad.store.S;
  const stored = accountById(id);
  const count = state?.accounts.length ?? 0;
  // The blank record only fills the fields, and its empty id is never stored. The colour cycles
  // through ten entries by account count, so with 12 accounts the new one gets index 2.
  const values: Account = stored ?? { id: '', name: '', type: 'card', bank: '', last4: '', iban: '', opening: 0, color: COLORS[count % 10] };
  // A type not listed in ACCOUNT_TYPES is shown as 'other'. With no radio checked the form would
  // send no type, and saveAccount would store 'card'.
  const shownType = ACCOUNT_TYPES.some((type) => type.id === (values.type ?? 'card')) ? (values.type ?? 'card') : 'other';
  const types = ACCOUNT_TYPES.map(
    (type) =>
      html`<label class="seg-item"><input type="radio" name="type" value="${type.id}"${raw(type.id === shownType ? ' checked' : '')}><span>${uiKit.icon(type.icon)} ${type.label}</span></label>`,
  );
  const archive = stored
    ? html`<button type="button" class="btn ghost" data-a="${MONEY_ACTION.accountArchive}" data-id="${stored.id}">${uiKit.icon('lock')} ${stored.archived ? 'فعال‌سازی' : 'بایگانی'}</button><span class="spacer"></span>`
    : '';
  // The form's data-id carries the choice between edit and new to saveAccount; it is empty for a
  // new account.
  const body = html`<form data-form="${MONEY_FORM.account}" data-id="${stored?.id ?? ''}" class="form-grid" novalidate>
${uiKit.field('نام حساب', uiKit.input('name', values.name, { required: true, maxlength: 50, placeholder: 'مثلا: کارت ملت' }), { full: true })}
${uiKit.field('نوع', html`<div class="seg wrap">${types}</div>`, { full: true })}
${uiKit.field('بانک', uiKit.input('bank', values.bank, { maxlength: 30 }))}
${uiKit.field('چهار رقم آخر کارت', uiKit.input('last4', values.last4, { maxlength: 4, inputmode: 'numeric', dir: 'ltr' }))}
${uiKit.field('شمارهٔ شبا', uiKit.input('iban', values.iban, { maxlength: 34, dir: 'ltr', placeholder: 'IR…' }), { full: true })}
${uiKit.field(stored ? 'موجودی اولیه' : 'موجودی فعلی', uiKit.moneyInput('opening', values.opening, { 'data-decimals': true }), {
    full: true,
    hint: 'مبلغی که الان در این حساب است؛ تراکنش‌ها از این عدد حساب می‌شوند.',
  })}
${uiKit.field('رنگ', uiKit.colorPicker('color', values.color), { full: true })}
<div class="form-actions">${archive}<button type="button" class="btn ghost" data-a="${MONEY_ACTION.modalClose}">انصراف</button><button type="submit" class="btn primary">ذخیره</button></div></form>`;
  uiKit.openModal({ title: stored ? 'ویرایش حساب' : 'حساب تازه', body, cls: 'small' });
}

/**
 * Both refusals come before any record is touched, so a rejected form leaves the account unchanged
 * and the dialog open with the typed values.
 */
export function saveAccount(formElement: HTMLFormElement, data: FormData): unknown {
  const state = changeRoad.store.S;
  if (!state) return undefined;
  const iban = normaliseIban(data.get('iban'));
  if (iban === null) {
    uiKit.toast(IBAN_REFUSED, { kind: 'error' });
    return undefined;
  }
  const decimal = decimalProblem(data, ['opening']);
  if (decimal) {
    uiKit.toast(decimal, { kind: 'error' });
    return undefined;
  }
  // Looked up again at submit from the form's id. A found account is changed in place, which keeps
  // its id and its archived flag, as neither is among the assigned fields.
  const stored = accountById(formElement.dataset.id);
  const account: Account = stored ?? { id: uid(), archived: false };
  const type = String(data.get('type') ?? '');
  // Blank fields get fallbacks, so a name of only spaces becomes the default name. The card digits
  // are filtered before cutting: "12-345" gives "1234". The opening amount is read through
  // moneyModule, so a layer wrapped around that method applies here too.
  Object.assign(account, {
    name: String(data.get('name') ?? '').trim() || 'حساب',
    type: type || 'card',
    bank: String(data.get('bank') ?? ''),
    iban,
    last4: latin(data.get('last4')).replace(/[^0-9]/g, '').slice(0, 4),
    opening: moneyModule.readMoney(data, 'opening'),
    color: String(data.get('color') ?? '') || '#6C5CE7',
  });
  // Appended at the end, so the first active account, which pickers use as their default, stays
  // the same while one exists.
  if (!stored) state.accounts.push(account);
  uiKit.closeModal();
  return changeRoad.commitChange('حساب ذخیره شد.');
}

/**
 * Archiving only flips a flag. The account drops out of activeAccounts, but accountById still
 * finds it, so records that refer to it keep resolving.
 */
export function toggleArchive(element: ActionTarget): unknown {
  const account = accountById(element.dataset.id);
  if (!account) return undefined;
  account.archived = !account.archived;
  uiKit.closeModal();
  // The flag has already been flipped, so the message names the new status.
  return changeRoad.commitChange(account.archived ? 'حساب بایگانی شد.' : 'حساب فعال شد.');
}
