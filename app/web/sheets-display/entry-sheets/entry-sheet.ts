// One entry pattern for every form: the essential fields stay in view, the rest fold into rows
// that summarise what they hold, related rows join under one label. Only existing controls move;
// their names, listeners, validation and save handlers stay as their owners made them.
import { zorvDecorateProjectPhaseChoices } from '../../projects/home/phase-choices';
import { DETAILS_LABEL, renderEntryValue, zorvEntryLabel, zorvEntryValueParts, zorvFoldEntryUnit } from './disclosure';
import { zorvSheetBackButton, zorvSheetHeader } from './sheet-head';
import { NEVER_DECORATED, primaryNames, zorvEntryGroups, zorvEntryInline } from './tables';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

/**
 * The forms decorated as entry sheets: the refresh after each change of the page visits these, not
 * a search of the whole page, which after a click on Today read its thousands of rows every frame.
 */
const unifiedForms = new Set<HTMLFormElement>();

export const PAYMENT_TO_SETTLE = 'جهت دریافت یا پرداخت';
export const PAYMENT_METHOD = 'نحوهٔ پرداخت';
export const INVOICE_LINE_CAPTIONS: ReadonlyArray<readonly [name: string, caption: string]> = [
  ['i_title', 'شرح خدمت یا کالا'],
  ['i_qty', 'تعداد'],
  ['i_unit', 'واحد'],
  ['i_price', 'مبلغ واحد'],
];
export const INVOICE_LINE_DELETE = 'حذف ردیف فاکتور';

/** Operations of other subsystems the sheets call; neutral until their owners are wired. */
export const entrySheetNeighbours = {
  /** The brand profile's logo unit; owned by the brand profile layer. */
  zorvDecorateLogo(_unit: HTMLElement): void {},
};

const CONTROL = 'input, select, textarea';
const UNIT_ROW = 'details[data-zorv-entry-unit]';

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const kindOf = (form: HTMLFormElement): string => form.dataset.form ?? '';
const inSheet = (form: Element): boolean => Boolean(form.closest('.modal'));

function controlsOf(root: Element): Control[] {
  return Array.from(root.querySelectorAll<Control>(CONTROL));
}

const choiceOrHidden = (control: Control): boolean =>
  control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio' || control.type === 'hidden');

function named(control: Control): boolean {
  return control.hasAttribute('aria-label') || control.hasAttribute('aria-labelledby') || Boolean(control.labels?.length);
}

function topLevelFields(form: HTMLFormElement): HTMLElement[] {
  return Array.from(form.querySelectorAll<HTMLElement>('.field')).filter(
    (field) => field.closest('form') === form && !field.parentElement?.closest('.field, details, .pf-panel'),
  );
}

function isEssential(field: HTMLElement, controls: Control[], names: readonly string[]): boolean {
  if (field.classList.contains('zorv-document-create') || field.classList.contains('zorv-project-phase-options') || field.classList.contains('zorv-phase-options')) return true;
  return controls.some((control) => names.includes(control.name) || (control.required && !choiceOrHidden(control)));
}

/** Gives every control that has no accessible name the label of its field. */
function labelControls(controls: Control[], label: string): void {
  for (const control of controls) {
    if (named(control)) continue;
    if (control instanceof HTMLInputElement && ['hidden', 'radio', 'checkbox', 'file'].includes(control.type)) continue;
    control.setAttribute('aria-label', label);
  }
}

/** Gives unnamed controls their field's label and folds every field that is not essential. */
function foldFields(form: HTMLFormElement, kind: string): void {
  const names = primaryNames(kind);
  for (const field of topLevelFields(form)) {
    const controls = controlsOf(field);
    if (!controls.length) continue;
    const label = zorvEntryLabel(field);
    labelControls(controls, label);
    if (isEssential(field, controls, names)) {
      field.classList.add('zorv-entry-primary');
      continue;
    }
    const first = controls.find((control) => control.name);
    zorvFoldEntryUnit(field, label, first?.name || 'details');
  }
}

const unitRows = (form: HTMLFormElement): HTMLDetailsElement[] =>
  Array.from(form.querySelectorAll<HTMLDetailsElement>(UNIT_ROW)).filter((row) => row.closest('form') === form);

const bodyOf = (row: Element): HTMLElement => row.querySelector<HTMLElement>(':scope > .zorv-entry-body')!;

/** Joins the folded rows of each group of the kind into one row under the group's label. */
function joinGroups(form: HTMLFormElement, kind: string): void {
  for (const group of zorvEntryGroups[kind] ?? []) {
    const rows = unitRows(form).filter((row) => group.kinds.includes(row.dataset.entry ?? ''));
    if (rows.length < 2) continue;
    const container = document.createElement('div');
    container.className = 'zorv-entry-group';
    rows[0].before(container);
    for (const row of rows) {
      container.append(...Array.from(bodyOf(row).childNodes));
      row.remove();
    }
    zorvFoldEntryUnit(container, group.label, 'group');
  }
}

function rowHolding(form: HTMLFormElement, name: string): HTMLDetailsElement | null {
  const control = form.querySelector<HTMLElement>(`[name="${CSS.escape(name)}"]`);
  return control?.closest<HTMLDetailsElement>('details.zorv-entry-row') ?? null;
}

/** Folds the form's panels and sections; an empty one, without controls or buttons, goes. */
function foldPanels(form: HTMLFormElement): void {
  for (const panel of Array.from(form.children)) {
    if (!panel.matches('.pf-panel, .form-section') || panel.matches('details')) continue;
    if (!panel.querySelector(`${CONTROL}, button`)) {
      panel.remove();
      continue;
    }
    const heading = panel.querySelector('h3, h2')?.textContent?.trim();
    zorvFoldEntryUnit(panel, heading || DETAILS_LABEL, 'section');
  }
}

/** The transaction form's own steps: its old drawers open out and its payment rows fold. */
export function zorvDecorateTransactionSheet(form: HTMLFormElement): void {
  form.classList.add('zorv-fin-entry');
  form.closest('.modal')?.classList.add('zorv-fin-entry-modal');
  const more = form.querySelector('.zorv-tx-more');
  const extra = more?.querySelector('.zorv-tx-extra');
  if (more && extra) {
    more.before(...Array.from(extra.childNodes));
    more.remove();
  }
  const date = form.querySelector('.zorv-tx-date');
  if (date) {
    date.before(...Array.from(date.childNodes).filter((node) => !(node instanceof Element && node.tagName === 'SUMMARY')));
    date.remove();
  }
  const open = form.dataset.pay === 'credit' || form.dataset.type === 'settle';
  // The payment choice and the settling direction are this form's payment rows.
  for (const payRow of Array.from(form.querySelectorAll('.pay-row, .tx-pay, .tx-dir'))) {
    const settling = payRow.classList.contains('only-settle') || payRow.classList.contains('tx-dir');
    const row = zorvFoldEntryUnit(payRow, settling ? PAYMENT_TO_SETTLE : PAYMENT_METHOD, 'payment');
    row.open = open;
  }
}

function openPersonRow(form: HTMLFormElement, focus: boolean): void {
  const row = rowHolding(form, 'person');
  if (row) row.open = true;
  if (focus) form.querySelector<HTMLElement>('[name="person"]')?.focus({ preventScroll: true });
}

/** Opens every disclosure between an invalid control and its form, so the browser can show it. */
function openToInvalid(form: HTMLFormElement, event: Event): void {
  let node = (event.target as Element | null)?.parentElement ?? null;
  while (node && node !== form) {
    if (node instanceof HTMLDetailsElement) node.open = true;
    node = node.parentElement;
  }
}

function listen(form: HTMLFormElement, kind: string): void {
  form.addEventListener('input', () => zorvRefreshEntrySheet(form));
  form.addEventListener('change', (event) => {
    zorvRefreshEntrySheet(form);
    const target = event.target as HTMLInputElement | null;
    if (kind === 'tx' && target?.name === 'pay' && target.value === 'credit' && target.checked) openPersonRow(form, true);
  });
  form.addEventListener('invalid', (event) => openToInvalid(form, event), true);
}

/** Decorates one form as an entry sheet; a decorated form is left alone. */
export function zorvDecorateEntrySheet(form: HTMLFormElement): void {
  zorvDecorateProjectPhaseChoices(form);
  if (form.hasAttribute('data-reference-sheet') || form.hasAttribute('data-unified-sheet')) return;
  const kind = kindOf(form);
  if (kind === 'settingsAI' || NEVER_DECORATED.has(kind)) return;
  const sheet = inSheet(form);
  if (!sheet && !zorvEntryInline.has(kind)) return;
  form.dataset.unifiedSheet = '1';
  unifiedForms.add(form);
  watchSheets();
  form.classList.add('zorv-unified-form');
  if (kind === 'tx') zorvDecorateTransactionSheet(form);
  if (kind === 'project') {
    const fee = form.querySelector('[name="fee"]')?.closest('.field');
    const client = form.querySelector('[name="client"]')?.closest('.field');
    if (fee && client) client.after(fee);
  }
  foldFields(form, kind);
  joinGroups(form, kind);
  if (kind === 'tx') {
    const dateRow = rowHolding(form, 'date');
    const main = form.querySelector('.zorv-tx-main-fields');
    if (dateRow && main) main.after(dateRow);
  }
  foldPanels(form);
  for (const existing of form.querySelectorAll('details:not(.zorv-entry-row)')) existing.classList.add('zorv-entry-row', 'zorv-existing-entry');
  if (kind === 'wsInvoice') form.classList.add('zorv-unified-invoice');
  if (kind === 'brand') {
    const logo = form.querySelector<HTMLElement>('.brand-logo');
    if (logo) {
      entrySheetNeighbours.zorvDecorateLogo(logo);
      form.prepend(logo);
    }
  }
  if (sheet) zorvSheetHeader(form);
  form.querySelector('.form-actions button:not([type]), .form-actions button[type="submit"]')?.classList.add('zorv-entry-submit');
  listen(form, kind);
  zorvRefreshEntrySheet(form);
}

// The summary each value slot was last given.
const writtenValues = new WeakMap<Element, string>();

function hidden(element: HTMLElement): boolean {
  return element.hidden || getComputedStyle(element).display === 'none';
}

function labelInvoiceLines(form: HTMLFormElement): void {
  for (const line of form.querySelectorAll('.inv-row')) {
    for (const [name, caption] of INVOICE_LINE_CAPTIONS) {
      const control = line.querySelector<HTMLElement>(`[name="${name}"]`);
      if (!control || control.closest('.zorv-invoice-line-field')) continue;
      const label = document.createElement('label');
      label.className = 'zorv-invoice-line-field';
      label.dataset.invoiceField = name;
      const text = document.createElement('span');
      text.textContent = caption;
      control.before(label);
      label.append(text, control);
      control.setAttribute('aria-label', caption);
    }
    line.querySelector('[data-a="inv:del"]')?.setAttribute('aria-label', INVOICE_LINE_DELETE);
  }
}

/** Re-computes which rows show and what their summaries say; writes only what changed. */
export function zorvRefreshEntrySheet(form: HTMLFormElement): void {
  const kind = kindOf(form);
  if (kind === 'wsInvoice') labelInvoiceLines(form);
  // A field its owner adds after the sheet opened (the invoice's document title, the shot's sound) is
  // named, and kept in view when essential or folded into its own row like the fields drawn with the form.
  const names = primaryNames(kind);
  for (const field of topLevelFields(form)) {
    const controls = controlsOf(field);
    const unnamed = controls.filter((control) => !named(control));
    if (unnamed.length) labelControls(unnamed, zorvEntryLabel(field));
    if (field.classList.contains('zorv-entry-primary') || !controls.length) continue;
    if (isEssential(field, controls, names)) field.classList.add('zorv-entry-primary');
    else zorvFoldEntryUnit(field, zorvEntryLabel(field), controls.find((control) => control.name)?.name || 'details');
  }
  if (kind === 'tx') {
    const payment = form.dataset.pay ?? '';
    if (payment !== (form.dataset.zorvEntryPayment ?? '')) {
      form.dataset.zorvEntryPayment = payment;
      if (payment === 'credit') openPersonRow(form, false);
    }
  }
  for (const row of unitRows(form)) {
    const unit = bodyOf(row)?.firstElementChild as HTMLElement | null;
    if (!unit) continue;
    const hide = hidden(unit);
    if (row.hidden !== hide) row.hidden = hide;
    const slot = row.querySelector(':scope > summary > .zorv-entry-value');
    if (!slot) continue;
    // Compared with what was written, not with the slot's text, which the English layer rewrites.
    const parts = zorvEntryValueParts(unit);
    const value = parts.map((part) => `${part.typed ? '1' : '0'}${part.text}`).join('\n');
    if (writtenValues.get(slot) === value) continue;
    writtenValues.set(slot, value);
    renderEntryValue(slot, parts);
  }
}

/** Every sheet under `root` gets the unified look and the back treatment of its close button. */
export function zorvDecorateUnifiedDialogs(root: ParentNode = document): void {
  const sheets = root instanceof Element && root.matches('.modal') ? [root] : Array.from(root.querySelectorAll('.modal'));
  for (const sheet of sheets) {
    sheet.classList.add('zorv-unified-dialog');
    zorvSheetBackButton(sheet);
  }
}

let refreshFrame = 0;

/**
 * The watch of the page while a decorated sheet is in it: with none, a change of the page (a click's
 * repaint, a list filling in on Today) asks for nothing, and no class written anywhere is recorded.
 */
let sheetWatch: { observer: MutationObserver; observing: boolean } | null = null;
const WATCHED_CHANGES: MutationObserverInit = { childList: true, subtree: true, attributes: true, attributeFilter: ['hidden', 'data-type', 'data-pay', 'class'] };

function watchSheets(): void {
  if (!sheetWatch || sheetWatch.observing || typeof document === 'undefined') return;
  sheetWatch.observing = true;
  sheetWatch.observer.observe(document.body, WATCHED_CHANGES);
}

function refreshAll(): void {
  refreshFrame = 0;
  for (const form of unifiedForms) {
    if (form.isConnected) zorvRefreshEntrySheet(form);
    else unifiedForms.delete(form);
  }
  // The last sheet closed: the next decorated one starts the watch again.
  if (!unifiedForms.size && sheetWatch?.observing) {
    sheetWatch.observing = false;
    sheetWatch.observer.disconnect();
  }
}

/** Keeps every unified sheet current: any batch of page changes, but those drawn apart, asks for one refresh per frame. */
export function zorvObserveEntrySheets(): { disconnect(): void } {
  const observer = new MutationObserver((records) => {
    if (!refreshFrame && !onlyDrawnApart(records)) refreshFrame = requestAnimationFrame(refreshAll);
  });
  const watch = { observer, observing: false };
  sheetWatch = watch;
  if (unifiedForms.size) watchSheets();
  return {
    disconnect() {
      observer.disconnect();
      if (sheetWatch === watch) sheetWatch = null;
    },
  };
}

