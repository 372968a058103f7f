// The accounting module object and its run-once initialiser. The dialog openers and the money
// reader are replaceable: later layers wrap them here by name, and every caller goes through
// this object at call time.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { initCoreModule } from '../../core/core-model';
import { initMediaModule } from '../../core/media/media-module';
import { initMobileChrome } from '../../core/phone-chrome';
import { initPrintModule } from '../../core/print/print-module';
import { initStorage } from '../../core/storage-sync/device-storage';
import { initUIKit } from '../../core/ui/ui-kit';
import { checksTab, debtsTab } from '../commitments/tabs';
import { openCheckCashing, openCheckForm, saveCheck, saveCheckCashing } from '../commitments/checks';
import { openDebtForm, openDebtPayment, saveDebt, saveDebtPayment } from '../commitments/debts';
import { duesList, upcomingDues } from '../commitments/dues';
import { openInstallmentPayment, openLoanForm, saveInstallmentPayment, saveLoan } from '../commitments/loans';
import { deleteWithUndo } from '../commitments/shared';
import { scanReceipt } from '../entry/receipt-scan';
import { onPersonInput, onTransactionChange, openTransactionForm } from '../entry/transaction-form';
import { deleteTransaction, editTransaction, newTransaction, saveTransaction } from '../entry/transaction-save';
import { openAccountForm, saveAccount, toggleArchive } from '../setup/accounts';
import { budgetTab, saveBudgets } from '../setup/budgets';
import { deleteCategory, openCategoryForm, saveCategory } from '../setup/categories';
import { CATEGORY_ICONS, CHECK_STATUS, TRANSACTION_KINDS } from '../records/kinds';
import * as records from '../records/money-records';
import { MONEY_ACTION, MONEY_FORM } from './names';

/**
 * The spread copies the record functions onto this object at load. Replacing a property here
 * changes what callers of moneyModule get, but not what a file importing money-records directly
 * calls.
 */
export const moneyModule = {
  TRANSACTION_KINDS,
  CHECK_STATUS,
  CATEGORY_ICONS,
  ...records,
  openTransactionForm,
  openCategoryForm,
  openAccountForm,
  openDebtForm,
  openCheckForm,
  openLoanForm,
  upcomingDues,
  duesList,
  /** Tab markups the accounting view draws. */
  tabs: { debts: debtsTab, checks: checksTab, budget: budgetTab },
};

/**
 * Derived from the object, so a replacement assigned to a member has to keep that member's
 * signature.
 */
export type MoneyModule = typeof moneyModule;

/** Registers the accounting module's listeners, forms and actions, in that order; runs once. */
export const initMoneyModule = once(() => {
  // The shared layers are set up before this module adds its own handlers. Listeners on the same
  // target run in the order they were added, so any that these calls put on document for change or
  // input run ahead of the two below.
  initCoreModule();
  initMobileChrome();
  initUIKit();
  changeRoad.initAppState();
  initMediaModule();
  initStorage();
  initPrintModule();

  // Both events bubble, so listening on document covers forms that are drawn later, with nothing
  // to attach or remove when a dialog opens or closes.
  document.addEventListener('change', onTransactionChange);
  document.addEventListener('input', onPersonInput);

  // Both functions are taken off the object and called without it as their this value.
  const { act, form } = changeRoad;
  form(MONEY_FORM.tx, saveTransaction);
  act(MONEY_ACTION.moneyNew, newTransaction);
  act(MONEY_ACTION.txEdit, editTransaction);
  act(MONEY_ACTION.txDelete, deleteTransaction);
  // The arrow hands on the element and drops whatever else the dispatcher may pass.
  act(MONEY_ACTION.txScan, (element) => scanReceipt(element));

  // An undefined id stands for a new category. An absent or empty data-type falls back to expense.
  act(MONEY_ACTION.catNew, (element) => moneyModule.openCategoryForm(undefined, element.dataset.type || 'expense'));
  act(MONEY_ACTION.catEdit, (element) => moneyModule.openCategoryForm(element.dataset.id));
  form(MONEY_FORM.cat, saveCategory);
  act(MONEY_ACTION.catDelete, (element) => deleteCategory(element));
  form(MONEY_FORM.account, saveAccount);
  // The opener is looked up on moneyModule at click time, so a wrapper assigned after this
  // registration still takes effect. Passing moneyModule.openAccountForm itself would fix the
  // present function for good.
  act(MONEY_ACTION.accountNew, () => moneyModule.openAccountForm());
  act(MONEY_ACTION.accountEdit, (element) => moneyModule.openAccountForm(element.dataset.id));
  act(MONEY_ACTION.accountArchive, toggleArchive);

  form(MONEY_FORM.debt, saveDebt);
  // The person on the clicked button, if there is one, is handed to the form. Without one the form
  // gets ''.
  act(MONEY_ACTION.debtNew, (element) => moneyModule.openDebtForm(undefined, element.dataset.person ?? ''));
  act(MONEY_ACTION.debtEdit, (element) => moneyModule.openDebtForm(element.dataset.id));
  // deleteWithUndo is called now and its result is registered as the handler. The argument names
  // the state list that the handler works on, so it must match the records of the button.
  act(MONEY_ACTION.debtDelete, deleteWithUndo('debts'));
  // Registered by direct reference, unlike the openers above, so it cannot be replaced through
  // moneyModule.
  act(MONEY_ACTION.debtPay, openDebtPayment);
  form(MONEY_FORM.debtPay, saveDebtPayment);
  form(MONEY_FORM.check, saveCheck);
  act(MONEY_ACTION.checkNew, () => moneyModule.openCheckForm());
  act(MONEY_ACTION.checkEdit, (element) => moneyModule.openCheckForm(element.dataset.id));
  act(MONEY_ACTION.checkDelete, deleteWithUndo('checks'));
  act(MONEY_ACTION.checkCash, openCheckCashing);
  form(MONEY_FORM.checkCash, saveCheckCashing);
  form(MONEY_FORM.loan, saveLoan);
  act(MONEY_ACTION.loanNew, () => moneyModule.openLoanForm());
  act(MONEY_ACTION.loanEdit, (element) => moneyModule.openLoanForm(element.dataset.id));
  act(MONEY_ACTION.loanDelete, deleteWithUndo('loans'));
  act(MONEY_ACTION.loanPay, openInstallmentPayment);
  form(MONEY_FORM.loanPay, saveInstallmentPayment);

  // No opening action goes with this form: moneyModule exposes the budget screen as a tab.
  form(MONEY_FORM.budget, saveBudgets);
  return moneyModule;
});
