// The accounting records a crew payment is written into. Accounting installs its own recorder
// later; until then a payment is simply appended to the state's transactions.
import { changeRoad } from '../../core/change-road/change-road';
import type { Transaction } from '../../core/state/records';

export const moneyRecords = {
  addTransaction(transaction: Transaction): void {
    const state = changeRoad.store.S;
    if (!state) throw new Error('no-state');
    state.transactions.push(transaction);
  },
};
