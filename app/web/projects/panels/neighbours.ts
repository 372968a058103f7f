// Operations of the accounting that these panels show but do not own. Each holds a neutral default
// until its owner is wired in; every caller goes through this object at call time.
import type { Transaction } from '../../core/state/records';

export const panelNeighbours = {
  /** Transactions grouped by day, newest first, as the accounting lists them; empty text for none. */
  transactionsByDay(_transactions: readonly Transaction[]): string {
    return '';
  },
};
