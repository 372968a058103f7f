// The account and category last used for a new income or expense, remembered per kind in the
// settings (so they follow the user to other devices) and offered to the next new entry.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { afterSettled, wrapForm } from '../../core/hub/handlers/wrap-entry';
import type { Transaction } from '../../core/state/records';
import type { TransactionPresets } from '../entry/transaction-form';
import { moneyModule } from '../module/money-module';
import { MONEY_FORM } from '../module/names';

export interface QuickDefault {
  accountId: string;
  categoryId: string;
}

type Remembered = Partial<Record<'income' | 'expense', QuickDefault>>;
const LAYER = 'quick-finance';

const remembered = (): Remembered => {
  const stored = changeRoad.store.S?.settings?.quickFinanceDefaults;
  return stored && typeof stored === 'object' ? (stored as Remembered) : {};
};

/** The presets of a new entry with the remembered account and category where the caller gave none. */
export function withDefaults(presets: TransactionPresets): TransactionPresets {
  const state = changeRoad.store.S;
  if (!state) return presets;
  const kind = presets.type || 'expense';
  const next = { ...presets };
  const stored = kind === 'income' || kind === 'expense' ? remembered()[kind] : undefined;
  if (stored) {
    const account = state.accounts.find((entry) => entry.id === stored.accountId);
    if (next.accountId === undefined && account && !account.archived) next.accountId = account.id;
    const category = state.categories.find((entry) => entry.id === stored.categoryId);
    if (next.categoryId === undefined && category && category.type === kind) next.categoryId = category.id;
  }
  const project = kind === 'income' && presets.projectId ? state.projects.find((entry) => entry.id === presets.projectId) : undefined;
  if (project) {
    next.person = project.client ?? '';
    next.credit = false;
  }
  return next;
}

/** After a new income or expense was saved, remembers its account (kept for a credit entry) and category. */
export function learnDefaults(created: Transaction): boolean {
  const settings = changeRoad.store.S?.settings;
  const kind = created.type;
  if (!settings || (kind !== 'income' && kind !== 'expense')) return false;
  const all = remembered();
  const previous = all[kind];
  settings.quickFinanceDefaults = {
    ...all,
    [kind]: { accountId: created.accountId || previous?.accountId || '', categoryId: created.categoryId || previous?.categoryId || '' },
  };
  return true;
}

/** Wraps the transaction dialog opener and the `tx` form; runs once. */
export const zorvInstallQuickFinance = once(() => {
  wrap(moneyModule, 'openTransactionForm', LAYER, (open) => (id, presets = {}) => open(id, id ? presets : withDefaults(presets)));
  wrapForm(MONEY_FORM.tx, LAYER, (save) => (formElement, data) => {
    const before = new Set((changeRoad.store.S?.transactions ?? []).map((tx) => tx.id));
    return afterSettled(save(formElement, data), () => {
      const created = changeRoad.store.S?.transactions.find((tx) => !before.has(tx.id));
      if (created && learnDefaults(created)) void changeRoad.commitChange();
    });
  });
});
