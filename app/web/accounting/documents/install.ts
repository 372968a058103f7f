// The project documents' actions and forms: the document settings sheet, the contract's form, reset
// and print, and the official invoice with its settings form, preview and PDF; and the document
// settings drawn on the project's money page.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { wrapOfficialPreview } from '../../core/print/official-preview';
import { html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { FISCAL_ACTION } from '../fiscal/fiscal-years';
import { currencyChoice } from '../currency/currency-choice';
import {
  CONTRACT_FORM,
  documents,
  DOCUMENT_ACTION,
  keepDocumentTitle,
  printContract,
  resetContract,
  saveContract,
  zorvDocumentSelection,
} from './contract';
import { officialPreview } from './official-document';
import {
  OFFICIAL_ACTION,
  OFFICIAL_FORM,
  officialNeighbours,
  onOfficialAccountChange,
  saveOfficialInvoice,
  zorvOfficialSettings,
} from './official-invoice';

const LAYER = 'project-documents';
const INVOICE_FORM = 'wsInvoice';

const idOf = (element: ActionTarget): string => String(element.dataset.id ?? '');

/** The contract's sheet, print and form; the invoice form keeps its document title; once. */
export function zorvInstallProjectDocuments(): void {
  if (changeRoad.ACTIONS[DOCUMENT_ACTION.settings]) return;
  const { act, form } = changeRoad;
  act(DOCUMENT_ACTION.settings, (element) => documents.zorvDocumentSettings(idOf(element), 'contract'));
  act(DOCUMENT_ACTION.tab, (element) => {
    uiKit.closeModal();
    return documents.zorvDocumentSettings(idOf(element), element.dataset.tab === 'invoice' ? 'invoice' : 'contract');
  });
  act(DOCUMENT_ACTION.invoiceSettings, (element) => documents.zorvDocumentSettings(idOf(element), 'invoice'));
  act(DOCUMENT_ACTION.resetContract, (element) => resetContract(element as ActionTarget & { closest?: (selector: string) => Element | null }));
  act(DOCUMENT_ACTION.printContract, (element) => printContract(idOf(element)));
  form(CONTRACT_FORM, saveContract);
  if (changeRoad.FORMS[INVOICE_FORM]) wrap(changeRoad.FORMS, INVOICE_FORM, LAYER, keepDocumentTitle);
}

/** The official invoice's actions, form, account choice listener and its button on the invoice tab; once. */
export function zorvInstallOfficialInvoice(): void {
  if (changeRoad.ACTIONS[OFFICIAL_ACTION.settings]) return;
  const { act, form } = changeRoad;
  officialNeighbours.preview = (projectId) => officialPreview.zorvOfficialPreview(projectId);
  wrapOfficialPreview(officialPreview);
  act(OFFICIAL_ACTION.settings, (element) => {
    uiKit.closeModal();
    return zorvOfficialSettings(idOf(element));
  });
  act(OFFICIAL_ACTION.print, (element) => {
    uiKit.closeModal();
    return officialPreview.zorvOfficialPreview(idOf(element));
  });
  act(OFFICIAL_ACTION.amounts, (element) => {
    uiKit.closeModal();
    return documents.zorvDocumentSettings(idOf(element), 'invoice');
  });
  form(OFFICIAL_FORM, saveOfficialInvoice);
  document.addEventListener('change', onOfficialAccountChange);
  wrap(documents, 'zorvDocumentSettings', LAYER, (previous) => (projectId, tab = 'contract') => {
    const sheet = previous(projectId, tab);
    const project = changeRoad.store.S?.projects.find((item) => item.id === projectId);
    const actions = sheet?.querySelector(`form[data-form="${INVOICE_FORM}"] .form-actions`);
    if (tab === 'invoice' && project && actions && zorvDocumentSelection(project).official && !actions.querySelector(`[data-a="${OFFICIAL_ACTION.settings}"]`)) {
      actions.insertAdjacentHTML(
        'afterbegin',
        html`<button type="button" class="btn ghost sm" data-a="${OFFICIAL_ACTION.settings}" data-id="${project.id}">مشخصات فاکتور رسمی</button>`.toString(),
      );
    }
    return sheet;
  });
}

/**
 * The document settings on the project's money page, the fiscal years and the display currency
 * beside them. Printing is left to the project document controls drawn next to these, which
 * print each chosen document for its own project.
 */
export function projectDocumentControls(project: Project): string {
  const choice = zorvDocumentSelection(project);
  const button = (action: string, label: string, look = 'ghost') =>
    html`<button type="button" class="btn ${look} sm" data-a="${action}" data-id="${project.id}">${label}</button>`;
  return html`${choice.contract ? button(DOCUMENT_ACTION.settings, 'قرارداد') : ''}${choice.invoice || choice.official ? button(DOCUMENT_ACTION.invoiceSettings, 'تنظیمات فاکتور') : ''}${choice.official ? button(OFFICIAL_ACTION.settings, 'فاکتور رسمی') : ''}${button(FISCAL_ACTION.settings, 'سال مالی')}${raw(currencyChoice())}`.toString();
}
