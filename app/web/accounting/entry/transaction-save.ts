// Saving a transaction, and the actions that open, edit and delete one.
import { monthKey, parseJ } from '../../core/calendar/dates';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { periodTransactions } from '../../core/compute/money';
import type { ActionTarget } from '../../core/change-road/registries';
import { mediaStore } from '../../core/media/media-module';
import { uid } from '../../core/state/core-text';
import type { Transaction } from '../../core/state/records';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { showFormError } from '../../core/hub/handlers/shared';
import { uiKit } from '../../core/ui/ui-kit';
import { moneyModule } from '../module/money-module';
import { TRANSACTION_KINDS, isKind, type TransactionKind } from '../records/kinds';
import { categoryById, decimalProblem, inMonth, moneyText, moneyUnit, sumIncomeExpense } from '../records/money-records';
import type { TransactionPresets } from './transaction-form';

/**
 * Turns the submitted transaction form into a stored record, and backs the buttons that open, edit
 * and delete one. Saving runs in a fixed order: every check comes first and can stop with a
 * message, then the record is written into the store, the dialog closes, and the commit carries
 * the confirmation text. The budget warning is worked out from the store after the write, so it
 * counts the entry just saved. Opening and editing only hand presets or an id to the form, while
 * deleting commits with an undo snapshot.
 */
export const TX_TEXT = {
  amount: 'مبلغ را وارد کن.',
  date: 'تاریخ درست نیست.',
  sameAccount: 'حساب مبدا و مقصد نمی‌تواند یکی باشد.',
  creditPerson: 'برای ثبت نسیه، طرف حساب (شخص یا شرکت) را بنویس.',
  settlePerson: 'طرف حساب را بنویس.',
  deleted: 'تراکنش حذف شد.',
} as const;

/**
 * A missing field gives null, which becomes an empty string here instead of the text "null".
 */
const text = (data: FormData, name: string): string => String(data.get(name) ?? '');

/** The fallback category of a kind: the first of its type whose name holds "سایر". */
export function fallbackCategory(type: 'expense' | 'income'): string {
  // The first match in stored order wins, and with no store or no match the result is an empty id.
  const found = (changeRoad.store.S?.categories ?? []).find((category) => category.type === type && (category.name ?? '').includes('سایر'));
  return found?.id ?? '';
}

/** The warning appended to an expense's message when its category nears or passes its budget. */
export function budgetWarning(entry: Transaction): string {
  const state = changeRoad.store.S;
  const category = categoryById(entry.categoryId);
  // A category without a budget counts as 0 and is dropped by the next check, which also keeps the
  // later division away from zero.
  const budget = Number(state?.budgets?.[entry.categoryId ?? '']?.amount ?? 0);
  if (!state || entry.type !== 'expense' || !category || !(budget > 0) || !entry.date) return '';
  const key = monthKey(entry.date);
  // The entry is already in the store when this runs, so it must not be added to the sum again.
  // The month is that of the entry's own date.
  const spent = sumIncomeExpense(periodTransactions(state.transactions).filter((tx) => tx.categoryId === category.id && inMonth(tx, key))).expense;
  const name = category.name ?? '';
  if (spent > budget) return ` بودجهٔ «${name}» این ماه ${moneyText(spent - budget, { short: true })} رد شد.`;
  // With a budget of 1000, spending 1200 reports 200 over, 850 reports 85 percent, and exactly
  // 1000 still lands here as 100 percent. At 800 or less nothing is said.
  if (spent > budget * 0.8) return ` ${fa(Math.round((spent / budget) * 100))}٪ بودجهٔ «${name}» مصرف شده.`;
  return '';
}

function savedMessage(entry: Transaction): string {
  const kind = entry.type as TransactionKind;
  const amount = moneyText(entry.amount);
  if (entry.credit) {
    const owes = kind === 'income' ? 'به تو بدهکار شد' : 'از تو طلبکار شد';
    return `${TRANSACTION_KINDS[kind].label} نسیهٔ ${amount} ثبت شد؛ ${entry.person} ${owes}.`;
  }
  if (kind === 'settle') return `${entry.dir === 'out' ? 'پرداخت به' : 'دریافت از'} ${entry.person}: ${amount} ثبت شد.`;
  return `${TRANSACTION_KINDS[kind].label} ${amount} ثبت شد.`;
}

/** The form handler `tx`: checks, writes the record, closes the dialog and commits. */
export function saveTransaction(formElement: HTMLFormElement, data: FormData): unknown {
  // Shows the message and gives back undefined, so a refused save leaves the store untouched and
  // the dialog open.
  const refuse = (message: string) => {
    showFormError(formElement, message);
    return undefined;
  };
  const decimal = decimalProblem(data, ['amount']);
  if (decimal) return refuse(decimal);
  const typed = moneyModule.readMoney(data, 'amount');
  // Amounts typed in rial are stored divided by ten and rounded: 125,000 becomes 12,500, while 4
  // becomes 0 and is refused below. The negated comparison also catches NaN.
  const amount = moneyUnit() === 'rial' ? Math.round(typed / 10) : typed;
  if (!(amount > 0)) return refuse(TX_TEXT.amount);
  const chosenType = text(data, 'type');
  const type: TransactionKind = isKind(chosenType) ? chosenType : 'expense';
  const date = parseJ(data.get('date'));
  if (!date) return refuse(TX_TEXT.date);
  const accountId = text(data, 'accountId');
  const toAccountId = text(data, 'toAccountId');
  // Two empty account fields are equal too, so a transfer with neither account chosen is refused
  // here.
  if (type === 'transfer' && accountId === toAccountId) return refuse(TX_TEXT.sameAccount);
  const trade = type === 'income' || type === 'expense';
  // Only income and expense can be on credit; a leftover "credit" value is ignored for a transfer
  // or settlement.
  const credit = trade && text(data, 'pay') === 'credit';
  const person = text(data, 'person').trim();
  if (credit && !person) return refuse(TX_TEXT.creditPerson);
  if (type === 'settle' && !person) return refuse(TX_TEXT.settlePerson);
  // Each trade type has its own category field, cat_expense or cat_income, so the choice made for
  // the other type is not picked up.
  const categoryId = trade ? text(data, `cat_${type}`) || fallbackCategory(type) : '';

  const state = changeRoad.store.S;
  if (!state) return undefined;
  // An id that matches no stored transaction is treated like a missing one, and a new record is
  // created.
  const stored = formElement.dataset.id ? state.transactions.find((tx) => tx.id === formElement.dataset.id) : undefined;
  const entry: Transaction = stored ?? { id: uid(), created: Date.now() };
  // When editing, this changes the stored object in place, keeping its id and created time. Fields
  // that don't apply to the chosen type are blanked, so turning a transfer into an expense leaves
  // no old destination account behind.
  Object.assign(entry, {
    type,
    amount,
    credit,
    dir: type === 'settle' ? (text(data, 'dir') === 'out' ? 'out' : 'in') : '',
    accountId: credit ? '' : accountId,
    toAccountId: type === 'transfer' ? toAccountId : '',
    categoryId,
    date,
    time: text(data, 'time'),
    note: text(data, 'note').trim(),
    person,
    projectId: text(data, 'projectId'),
    attachments: mediaStore.readAttach(data),
    tags: text(data, 'tags').split(',').filter(Boolean),
  });
  if (!stored) state.transactions.push(entry);
  uiKit.closeModal();
  return changeRoad.commitChange(savedMessage(entry) + budgetWarning(entry));
}

/** The presets of `money:new`, read from the clicked element's data attributes. */
export function presetsOf(dataset: DOMStringMap): TransactionPresets {
  // An absent attribute leaves its optional key out altogether, which keeps "not given" distinct
  // from an empty value.
  const presets: TransactionPresets = { type: dataset.type || 'expense', projectId: dataset.project ?? '' };
  if (dataset.account !== undefined) presets.accountId = dataset.account;
  if (dataset.person !== undefined) presets.person = dataset.person;
  if (dataset.amount !== undefined) {
    const amount = Number(dataset.amount);
    // Text that isn't a finite number, such as "abc", becomes 0.
    presets.amount = Number.isFinite(amount) ? amount : 0;
  }
  if (dataset.note !== undefined) presets.note = dataset.note;
  if (dataset.cat !== undefined) presets.categoryId = dataset.cat;
  if (dataset.tags !== undefined) presets.tags = dataset.tags.split(',').map((tag) => tag.trim()).filter(Boolean);
  if (dataset.dir !== undefined) presets.dir = dataset.dir === 'out' ? 'out' : 'in';
  if (dataset.pay === 'credit') presets.credit = true;
  return presets;
}

export function newTransaction(element: ActionTarget): void {
  moneyModule.openTransactionForm(undefined, presetsOf(element.dataset));
}

export function editTransaction(element: ActionTarget): void {
  moneyModule.openTransactionForm(element.dataset.id);
}

export function deleteTransaction(element: ActionTarget): unknown {
  const state = changeRoad.store.S;
  // A missing store also yields -1, so both cases leave through the next line without a commit.
  const index = state?.transactions.findIndex((tx) => tx.id === element.dataset.id) ?? -1;
  if (!state || index < 0) return undefined;
  // The snapshot has to be taken while the transaction is still in the list; after the splice
  // there would be nothing to bring back.
  const undo = undoSnapshot();
  state.transactions.splice(index, 1);
  uiKit.closeModal();
  return changeRoad.commitChange(TX_TEXT.deleted, { undo });
}
