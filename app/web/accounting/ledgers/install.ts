// Registers the ledger dialogs and the six prints; runs once.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { MONEY_VIEW_ACTION } from '../view/tables';
import { openAccountLedger, openPersonStatement } from './dialogs';
import { printLedger, printMoneyReport, printMonth, printPeople, printPerson, printTransaction } from './prints';

const A = MONEY_VIEW_ACTION;

/**
 * Handlers read their argument from the clicked element's data attributes at click time, so
 * buttons drawn after registration work too.
 */
export const installLedgers = once(() => {
  const { act } = changeRoad;
  act(A.accountLedger, (element) => openAccountLedger(element.dataset.id));
  act(A.personOpen, (element) => openPersonStatement(element.dataset.name));
  // printLedger takes a string, while the person and transaction prints accept unknown, so a
  // missing data-id must become ''.
  act(A.printLedger, (element) => printLedger(element.dataset.id ?? ''));
  act(A.printPerson, (element) => printPerson(element.dataset.name));
  act(A.printTx, (element) => printTransaction(element.dataset.id));
  act(A.printMoneyReport, () => printMoneyReport());
  act(A.printPeople, () => printPeople());
  act(A.printMonth, () => printMonth());
});
