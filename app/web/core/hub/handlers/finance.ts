// Projects in the accounting: every commit keeps the contract and crew ledger entries in step, the
// money page shows the contract without a production budget, invoices follow the contract fee (with
// the rounding that makes them meet), and a contract ledger entry is edited on its project.
import { money } from '../../calendar/numbers-money';
import { changeRoad } from '../../change-road/change-road';
import type { ActionTarget } from '../../change-road/registries';
import { once, wrap } from '../../compose';
import type { ProjectSummary } from '../../compute/project-figures';
import { coreModel } from '../../core-model';
import { storage } from '../../change-road/neighbours';
import { printKit } from '../../print/print-preview';
import { cutPieces, type Piece } from '../../shell/markup-pieces';
import { latin } from '../../state/core-text';
import type { Project } from '../../state/records';
import { uiKit } from '../../ui/ui-kit';
import { today } from '../../calendar/dates';
import { storageScope } from '../../storage-sync/device-db';
import { hubValues } from '../constants';
import { hubNeighbours } from '../neighbours';
import { BASE_ACTION, BASE_FORM, HUB_ACTION, HUB_LAYER } from './names';
import { documentControlsOwned, handlerNeighbours, workspaceMoney, type Invoice, type InvoiceTotals } from './neighbours';
import { projectById } from './shared';
import { notePictured, syncAllProjects, syncChangedProjects } from './finance-sync';
import { wrapAction, wrapForm } from './wrap-entry';

export const CONTRACT_SAVED = 'قرارداد ذخیره شد.';
export const RECORDED_IN_ACCOUNTING = 'در حسابداری ثبت گردید.';
export const CONTRACT_ADJUSTMENT = 'تعدیل مبلغ قرارداد: ';
const INVOICE_WORD = 'فاکتور';

/** Receipts linked to projects when the hub was installed. */
let linkedAtInstall = 0;
/** Whether the start found the ledger as its last pass left it: then nothing was synced, linked or changed. */
let startInStep = false;

function syncTouchedProjects(): void {
  if (!syncChangedProjects()) syncAllProjects();
}

/**
 * Markup parsed where nothing in it runs or loads: a template's content lives in an inert document,
 * so an `<img onerror>` that slipped into a record's text does nothing while the markup is edited.
 */
function inertHolder(markup: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template;
}

/**
 * The project money page without the production budget, on-credit client entries and the sync
 * note; the contract card's print buttons give way to the project document controls once those exist.
 */
export function trimMoneyPanel(markup: string, project: Project): string {
  const controls = documentControlsOwned() ? handlerNeighbours.zorvProjectDocumentControls(project) : null;
  if (lastTrimmed.markup !== markup || lastTrimmed.controls !== controls) lastTrimmed = { markup, controls, trimmed: trimmed(markup, controls) };
  return lastTrimmed.trimmed;
}

/** The last panel trimmed, by what it was built from: a repaint of the same figures reuses it. */
let lastTrimmed: { markup: string; controls: string | null; trimmed: string } = { markup: '', controls: null, trimmed: '' };

function trimmed(markup: string, controls: string | null): string {
  return trimAsText(markup, controls) ?? trimParsed(markup, controls);
}

/** The document controls in the contract card's head, in place of its buttons. */
const documentActions = (controls: string) => `<div class="zorv-document-actions zorv-document-inline">${controls}</div>`;

const ATTRIBUTE = /\s([^\s"'=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/** The attributes the trim compares; one holding a character reference is read only by parsing. */
const COMPARED = new Set(['name', 'class', 'data-pay', 'data-type', 'data-form']);

/** The compared attributes of a start tag, by name; null when one holds a character reference. */
function attributesOf(tag: string): Map<string, string> | null {
  const found = new Map<string, string>();
  ATTRIBUTE.lastIndex = 0;
  for (let match = ATTRIBUTE.exec(tag); match; match = ATTRIBUTE.exec(tag)) {
    const name = match[1]!.toLowerCase();
    if (!COMPARED.has(name) || found.has(name)) continue;
    const value = match[2] ?? match[3] ?? match[4] ?? '';
    if (value.includes('&')) return null;
    found.set(name, value);
  }
  return found;
}

/** What marks the parts the trim looks for: an element left unread that holds one sends the panel to the parser. */
const TRIMMED_PARTS = /name="budget"|data-pay=|data-type=|data-form=|sync-note|card-head/;
const BUTTON = /<button[\s>]/i;

interface CutElement {
  tag: string;
  classes: readonly string[];
  attributes: Map<string, string>;
  from: number;
  to: number;
  /** Where its insides end: before its end tag. */
  insideTo: number;
  parent: CutElement | null;
  /** Whether insides the cutter left unread hold a button. */
  buttonUnread: boolean;
}

/**
 * The trim as text, where the cutter reads the panel with certainty (as it is written: every tag
 * closed, every attribute quoted): the parts taken out are cut from the markup and the document
 * controls written into the contract card's head, without parsing the panel and writing it out
 * again. Null for markup only the parser reads with certainty.
 */
export function trimAsText(markup: string, controls: string | null): string | null {
  const pieces = cutPieces(markup, 0, markup.length, 0);
  if (!pieces) return null;
  const elements: CutElement[] = [];
  const read = (list: readonly Piece[], from: number, parent: CutElement | null): boolean => {
    let at = from;
    for (const piece of list) {
      if (piece.tag) {
        const attributes = attributesOf(markup.slice(at, at + piece.open));
        if (!attributes) return false;
        const element: CutElement = {
          tag: piece.tag,
          classes: (attributes.get('class') ?? '').split(/\s+/).filter(Boolean),
          attributes,
          from: at,
          to: at + piece.length,
          insideTo: at + piece.length - piece.close,
          parent,
          buttonUnread: false,
        };
        elements.push(element);
        if (piece.kids) {
          if (!read(piece.kids, at + piece.open, element)) return false;
        } else {
          const inside = markup.slice(at + piece.open, element.insideTo);
          if (TRIMMED_PARTS.test(inside)) return false;
          element.buttonUnread = BUTTON.test(inside);
        }
      }
      at += piece.length;
    }
    return true;
  };
  if (!read(pieces, 0, null)) return null;
  const closest = (element: CutElement | null, className: string): CutElement | null => {
    for (let at = element; at; at = at.parent) if (at.classes.includes(className)) return at;
    return null;
  };
  const within = (element: CutElement, holder: CutElement): boolean => element.from >= holder.from && element.to <= holder.to;
  const cuts: CutElement[] = [];
  const budget = closest(elements.find((element) => element.attributes.get('name') === 'budget') ?? null, 'field');
  if (budget) cuts.push(budget);
  for (const element of elements) {
    const entry = element.tag === 'button' && (element.attributes.get('data-pay') === 'credit' || element.attributes.get('data-type') === 'settle');
    if (entry || (element.tag === 'p' && element.classes.includes('sync-note'))) cuts.push(element);
  }
  let writeAt = -1;
  if (controls !== null) {
    const card = closest(elements.find((element) => element.tag === 'form' && element.attributes.get('data-form') === BASE_FORM.wsFee) ?? null, 'card');
    const head = card && elements.find((element) => element !== card && within(element, card) && element.classes.includes('card-head'));
    if (head) {
      if (head.buttonUnread || elements.some((element) => element.buttonUnread && element.tag !== 'button' && within(element, head))) return null;
      for (const element of elements) if (element.tag === 'button' && element !== head && within(element, head)) cuts.push(element);
      writeAt = head.insideTo;
      if (cuts.some((cut) => cut !== head && within(head, cut))) return null;
    }
  }
  // Outermost first: a part inside one already cut goes with it.
  cuts.sort((a, b) => a.from - b.from || b.to - a.to);
  let text = '';
  let at = 0;
  for (const cut of cuts) {
    if (cut.from < at) continue;
    if (writeAt >= at && writeAt <= cut.from) {
      text += markup.slice(at, writeAt) + documentActions(controls!);
      at = writeAt;
      writeAt = -1;
    }
    text += markup.slice(at, cut.from);
    at = cut.to;
  }
  if (writeAt >= at) {
    text += markup.slice(at, writeAt) + documentActions(controls!);
    at = writeAt;
  }
  return text + markup.slice(at);
}

/** The same trim on the parsed panel, for markup the cutter does not read with certainty. */
export function trimParsed(markup: string, controls: string | null): string {
  const template = inertHolder(markup);
  const holder = template.content;
  holder.querySelector('[name="budget"]')?.closest('.field')?.remove();
  for (const button of Array.from(holder.querySelectorAll('button[data-pay="credit"], button[data-type="settle"]'))) button.remove();
  for (const note of Array.from(holder.querySelectorAll('p.sync-note'))) note.remove();
  const card = holder.querySelector(`form[data-form="${BASE_FORM.wsFee}"]`)?.closest('.card');
  const head = controls === null ? null : card?.querySelector('.card-head');
  if (head && controls !== null) {
    for (const button of Array.from(head.querySelectorAll('button'))) button.remove();
    const block = holder.ownerDocument.createElement('div');
    block.className = 'zorv-document-actions zorv-document-inline';
    block.innerHTML = controls;
    head.appendChild(block);
  }
  return template.innerHTML;
}

/** A number as the invoice comparison reads it: digits in any script, without separators or blanks. */
function compared(value: unknown): number | string {
  const text = latin(value).replace(/[\u066c,\s]/g, '');
  if (text === '') return 0;
  const number = Number(text);
  return Number.isFinite(number) ? number : text;
}

/** Whether the submitted invoice lines, discount or tax differ from the stored invoice. */
export function invoiceChanged(invoice: Invoice, data: FormData): boolean {
  const ids = data.getAll('i_id').map(String);
  const prices = data.getAll('i_price');
  const quantities = data.getAll('i_qty');
  const stored = invoice.items ?? [];
  if (ids.length !== stored.length) return true;
  const lineDiffers = stored.some(
    (line, index) =>
      String(line.id ?? '') !== ids[index] ||
      compared(line.price) !== compared(prices[index]) ||
      compared(line.qty) !== compared(quantities[index]),
  );
  if (lineDiffers) return true;
  if ((Number(invoice.discount) || 0) !== handlerNeighbours.readMoney(data.get('discount'))) return true;
  return compared(invoice.taxPct) !== compared(data.get('taxPct'));
}

function invoiceOf(project: Project | null | undefined): Invoice | undefined {
  const invoice = project?.invoice;
  return invoice && typeof invoice === 'object' ? (invoice as Invoice) : undefined;
}

/** Inserts the contract adjustment line at the top of the printed totals block. */
export function withAdjustment(body: string, rounding: number): string {
  const template = inertHolder(body);
  const holder = template.content;
  const totals = holder.querySelector('.inv-tot');
  if (!totals) return body;
  const line = holder.ownerDocument.createElement('p');
  line.className = 'zorv-contract-adjustment';
  line.textContent = CONTRACT_ADJUSTMENT + money(rounding, { sign: true });
  totals.insertBefore(line, totals.firstChild);
  return template.innerHTML;
}

function crewLedgerCost(projectId: string): number {
  let sum = 0;
  for (const tx of changeRoad.store.S?.transactions ?? []) {
    if (tx.projectId === projectId && tx.crewContractLinked) sum += Number(tx.amount) || 0;
  }
  return sum;
}

/**
 * The start's finance pass: nothing to do when the ledger is as the last pass left it, else the
 * receipts are linked, every project synced and what changed saved. Before the first paint (or
 * outside the start) it runs at once; after it, the ledger's digest is folded over a few tasks first.
 */
function startPass(painted: boolean): void | Promise<void> {
  const state = changeRoad.store.S;
  if (!painted || !state) return financePass(painted);
  return handlerNeighbours.foldStartDigest(state, today()).then(() => financePass(true));
}

function financePass(painted: boolean): void {
  const state = changeRoad.store.S;
  const scope = storageScope();
  const day = today();
  startInStep = Boolean(painted && state && handlerNeighbours.inputsAsSynced(state, scope, day));
  if (startInStep) {
    notePictured(state!);
    return;
  }
  linkedAtInstall = hubNeighbours.zorvLinkReceipts();
  if (!painted || !state) {
    syncAllProjects();
    return;
  }
  const changed = handlerNeighbours.syncedEveryProject(state) || linkedAtInstall > 0;
  // The picture of the ledger now in step: the next commit syncs only what it touches.
  notePictured(state);
  handlerNeighbours.noteInputsSynced(state, scope, day);
  // After the first paint, what the pass changed is drawn and saved as any change is.
  if (changed) void changeRoad.commitChange();
}

const installProjectFinance = once(() => {
  hubNeighbours.afterFirstPaint(startPass, { spread: true });

  wrap(changeRoad, 'commitChange', HUB_LAYER, (commit) => (message, options) => {
    syncTouchedProjects();
    return commit(message === CONTRACT_SAVED ? RECORDED_IN_ACCOUNTING : message, options);
  });

  wrap(coreModel, 'projectSummary', HUB_LAYER, (summary) => (state, project): ProjectSummary => {
    const result = summary(state, project);
    return { ...result, cost: result.cost - crewLedgerCost(String(project.id ?? '')) };
  });

  wrapForm(BASE_FORM.wsFee, HUB_LAYER, (save) => (formElement, data) => {
    if (!formElement.querySelector('[name="budget"]')) {
      const project = projectById(formElement.dataset.id) ?? handlerNeighbours.currentProject();
      data.set('budget', String(Number(project?.budget) || 0));
    }
    return save(formElement, data);
  });

  wrap(workspaceMoney, 'projectMoneyPanel', HUB_LAYER, (panel) => (project, stats) =>
    trimMoneyPanel(panel({ ...project, budget: 0 }, stats), project),
  );

  hubValues.zorvInvoiceBaseTotal = workspaceMoney.invoiceTotals as never;
  wrap(workspaceMoney, 'invoiceTotals', HUB_LAYER, (totals) => (invoice): InvoiceTotals => {
    const result = totals(invoice);
    const rounding = Number(invoice?.contractRounding) || 0;
    return { ...result, rounding, total: result.total + rounding };
  });

  wrapForm(BASE_FORM.wsInvoice, HUB_LAYER, (save) => (formElement, data) => {
    const invoice = invoiceOf(projectById(formElement.dataset.id));
    if (invoice && invoiceChanged(invoice, data)) delete invoice.contractRounding;
    data.set('syncFee', 'on');
    const result = save(formElement, data);
    if (formElement.closest('#modalRoot')) uiKit.closeModal();
    return result;
  });

  hubValues.zorvOriginalInvoiceSettings = workspaceMoney.invoicePanel as never;
  // The invoice card stays, with its prints, until the project documents offer the invoice instead.
  wrap(workspaceMoney, 'invoicePanel', HUB_LAYER, (panel) => (project, ...rest) => (documentControlsOwned() ? '' : panel(project, ...rest)));

  wrap(printKit, 'printDocument', HUB_LAYER, (print) => (title, sub, body, file, previewTitle) => {
    const project = handlerNeighbours.zorvDocumentPrintProject() ?? handlerNeighbours.currentProject();
    const invoice = invoiceOf(project);
    let printedTitle = title;
    let printedBody = body;
    if (String(title).includes(INVOICE_WORD) && invoice) {
      const rounding = Number(invoice.contractRounding) || 0;
      if (rounding) printedBody = withAdjustment(body, rounding);
      if (invoice.documentTitle) printedTitle = invoice.documentTitle;
    }
    return print(printedTitle, sub, printedBody, file, previewTitle);
  });

  wrapAction(BASE_ACTION.txEdit, HUB_LAYER, (edit) => (element: ActionTarget, event) => {
    const tx = changeRoad.store.S?.transactions.find((entry) => entry.id === element.dataset.id);
    if (!tx?.contractLinked) return edit(element, event);
    return changeRoad.ACTIONS[HUB_ACTION.projectOpen]?.({ dataset: { id: String(tx.projectId ?? ''), tab: 'money' } });
  });
});

/**
 * Links receipts and synchronises every project's finance once, then wraps the commit, the project
 * summary, the contract and invoice forms, the money page, the invoice totals and panel, the print
 * and the transaction edit; runs once.
 */
export function zorvInstallProjectFinance(): void {
  installProjectFinance();
}

/**
 * The one save at the end of the install when receipts were linked or a project has a fee, unless
 * the start found the ledger in step (nothing changed); a failure is left to the next commit.
 */
export function zorvFinanceInstallSave(): Promise<void> {
  const state = changeRoad.store.S;
  const feeSomewhere = (state?.projects ?? []).some((project) => (Number(project.fee) || 0) !== 0);
  if (!state || startInStep || (linkedAtInstall <= 0 && !feeSomewhere)) return Promise.resolve();
  return Promise.resolve()
    .then(() => storage.persist(state))
    .then(
      () => undefined,
      () => undefined,
    );
}
