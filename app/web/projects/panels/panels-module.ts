// The initialiser of the invoice, the money page, the storyboard, gear and deliverables panels and
// the workspace prints: registers their actions, forms and the storyboard picker listener, and puts
// the invoice and money operations where the install hub and the prints reach them.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { workspaceMoney } from '../../core/hub/handlers/neighbours';
import { printNeighbours } from '../../core/print/print-neighbours';
import { appShell } from '../../core/shell/app-shell';
import { installShowMore } from '../../core/ui/show-more';
import type { Project } from '../../core/state/records';
import { ensureInvoice, invoiceTotals } from '../invoice/invoice';
import { addInvoiceRow, invoicePanel, printInvoice, removeInvoiceRow, saveInvoice } from '../invoice/invoice-panel';
import { projectMoneyPanel, saveFee } from '../money-page/money-page';
import { printCrew, printReport, printShots } from '../workspace-prints/workspace-prints';
import { addQuickDeliverable, removeDeliverable, saveDeliverable, toggleDeliverable } from './deliverables';
import { addProjectGear, toggleProjectGear } from './gear-panel';
import { PANEL_ACTION, PANEL_FORM } from './names';
import { onBoardPicture } from './storyboard';
import { watchShotList } from '../scenes/shot-list-window';
import { watchBoard } from './board-window';

function onPictureChange(event: Event): void {
  void onBoardPicture(event);
}

/** Registers the panels' handlers and the picker listener, and installs the money operations; runs once. */
export const initWorkspacePanels = once(() => {
  const { act, form } = changeRoad;
  act(PANEL_ACTION.printShots, () => printShots());
  act(PANEL_ACTION.printCrew, () => printCrew());
  act(PANEL_ACTION.printReport, () => printReport());
  act(PANEL_ACTION.invoiceAdd, addInvoiceRow);
  act(PANEL_ACTION.invoiceRemove, removeInvoiceRow);
  form(PANEL_FORM.invoice, saveInvoice);
  act(PANEL_ACTION.printInvoice, (element) => printInvoice(element));
  document.addEventListener('change', onPictureChange);
  installShowMore();
  wrap(appShell, 'renderApp', 'film-lists-drawn-count', (renderApp) => () => {
    const result = renderApp();
    watchBoard();
    watchShotList();
    return result;
  });
  // A film part opened by the person draws its body without a repaint: its board or shot list is watched once it is in.
  document.addEventListener('toggle', () => setTimeout(() => (watchBoard(), watchShotList()), 0), true);
  form(PANEL_FORM.gearNew, addProjectGear);
  act(PANEL_ACTION.gearToggle, toggleProjectGear);
  form(PANEL_FORM.deliverable, saveDeliverable);
  act(PANEL_ACTION.deliverQuick, addQuickDeliverable);
  act(PANEL_ACTION.deliverToggle, toggleDeliverable);
  act(PANEL_ACTION.deliverRemove, removeDeliverable);
  form(PANEL_FORM.fee, saveFee);
  // The hub wraps these three; it must find the real ones in place before it runs.
  workspaceMoney.projectMoneyPanel = projectMoneyPanel as typeof workspaceMoney.projectMoneyPanel;
  workspaceMoney.invoiceTotals = invoiceTotals as typeof workspaceMoney.invoiceTotals;
  workspaceMoney.invoicePanel = invoicePanel as typeof workspaceMoney.invoicePanel;
  printNeighbours.ensureInvoice = (project) => ensureInvoice(project as Project);
});
