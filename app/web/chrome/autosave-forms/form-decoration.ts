// The post-paint pass over forms: autosave set-up, and small adjustments to the transaction,
// account, project and invoice forms. Each step tests for its own mark, so a second pass changes
// nothing.
import { changeRoad } from '../../core/change-road/change-road';
import { zorvFinanceTags, zorvProjectCandidates } from '../../core/hub/helpers';
import { HUB_ACTION } from '../../core/hub/handlers/names';
import type { Transaction } from '../../core/state/records';
import { zorvSetUpAutosaveForms } from './autosave';

export const FORM_TEXT = {
  tags: 'تگ‌ها',
  tagsPlaceholder: 'نام تگ‌ها با ویرگول',
  tagsLabel: 'تگ‌های تراکنش',
  oneProject: 'به این پروژه وصل می‌شود و ماندهٔ آن به‌روز می‌شود.',
  severalProjects: 'این کارفرما چند پروژه دارد؛ پروژهٔ مربوط را انتخاب کن.',
  transfer: 'انتقال بین حساب‌ها',
  settle: 'تسویه با شخص',
  editPrefix: 'ویرایش · ',
  accountNumber: 'شمارهٔ حساب / شبا (اختیاری)',
  last4: 'چهار رقم آخر کارت (اختیاری)',
  typeNote: 'نوع فقط برای نمایش است؛ یک حساب می‌تواند هم کارت و هم شمارهٔ حساب داشته باشد.',
  invoiceNote: 'مبلغ فاکتور و قرارداد با هم به‌روز می‌شوند.',
} as const;

/** Decorations of other subsystems that run on the same root first; each is neutral until its owner lands. */
export const formsNeighbours = {
  decorateDietAccess(_root: ParentNode): void {},
  /** Turns a transaction form's category radios into a select. */
  refreshCategoryPicker(_grid: Element): void {},
  /** The quick-transaction layout of the income and expense sheet. */
  decorateQuickTransaction(_form: HTMLFormElement): void {},
  /** The assistant buttons and cover switches of forms. */
  decorateAI(_root: ParentNode): void {},
};

function formsUnder(root: ParentNode, kind: string): HTMLFormElement[] {
  const forms = Array.from(root.querySelectorAll<HTMLFormElement>(`form[data-form="${kind}"]`));
  if (root instanceof HTMLFormElement && root.dataset.form === kind) forms.unshift(root);
  return forms;
}

const actionsRow = (form: HTMLFormElement) => form.querySelector<HTMLElement>('.form-actions, .modal-actions');

function placeBeforeActions(form: HTMLFormElement, node: Element): void {
  const actions = actionsRow(form);
  if (actions?.parentElement) actions.before(node);
  else form.append(node);
}

function fieldOf(control: Element | null): HTMLElement | null {
  return control?.closest<HTMLElement>('.field') ?? null;
}

function newField(label: string, control: HTMLElement): HTMLElement {
  const field = document.createElement('div');
  field.className = 'field full';
  const caption = document.createElement('label');
  caption.className = 'label';
  caption.textContent = label;
  field.append(caption, control);
  return field;
}

function splitCommas(text: string): string[] {
  return text
    .split(/[،,]/)
    .map((tag) => tag.trim())
    .filter(Boolean);
}

/** The tags input as a typed field in a closed drawer, with one chip per known finance tag. */
function decorateTransactionTags(form: HTMLFormElement): void {
  const tags = form.querySelector<HTMLInputElement>('input[name="tags"]');
  if (!tags) return;
  tags.type = 'text';
  tags.placeholder = FORM_TEXT.tagsPlaceholder;
  tags.setAttribute('aria-label', FORM_TEXT.tagsLabel);
  tags.autocomplete = 'off';
  const chosen = splitCommas(tags.value);
  const chips = document.createElement('div');
  chips.className = 'zorv-fin-tags';
  for (const tag of zorvFinanceTags()) {
    const chip = document.createElement('button');
    chip.type = 'button';
    chip.className = `btn sm ${chosen.includes(tag) ? 'primary' : 'ghost'}`;
    chip.dataset.a = HUB_ACTION.txTag;
    chip.dataset.tag = tag;
    chip.textContent = tag;
    chips.append(chip);
  }
  const drawer = document.createElement('details');
  drawer.className = 'zorv-tx-tags';
  const summary = document.createElement('summary');
  summary.textContent = FORM_TEXT.tags;
  const field = newField(FORM_TEXT.tags, tags);
  field.append(chips);
  drawer.append(summary, field);
  placeBeforeActions(form, drawer);
}

/** The transaction the form edits, when it edits one. */
function editedTransaction(form: HTMLFormElement): Transaction | undefined {
  const id = form.dataset.id;
  return id ? changeRoad.store.S?.transactions.find((tx) => tx.id === id) : undefined;
}

/** The person's projects as the form's project: one is chosen for the user, several are left to them. */
function linkProjectToPerson(form: HTMLFormElement): void {
  const person = form.querySelector<HTMLInputElement>('[name="person"]');
  const project = form.querySelector<HTMLSelectElement>('select[name="projectId"]');
  const field = fieldOf(project);
  if (!person || !project || !field) return;
  const hint = document.createElement('p');
  hint.className = 'zorv-link-hint muted';
  field.append(hint);
  person.addEventListener('input', () => {
    const type = form.querySelector<HTMLInputElement>('input[name="type"]:checked')?.value || 'income';
    const candidates = zorvProjectCandidates({ ...editedTransaction(form), person: person.value, type } as Partial<Transaction>);
    if (!project.value || form.dataset.zorvProjectAuto === '1') {
      project.value = candidates.length === 1 ? candidates[0]!.id : '';
      form.dataset.zorvProjectAuto = candidates.length === 1 ? '1' : '';
    }
    hint.textContent = candidates.length === 1 ? FORM_TEXT.oneProject : candidates.length > 1 ? FORM_TEXT.severalProjects : '';
  });
  project.addEventListener('change', () => {
    form.dataset.zorvProjectAuto = '';
  });
}

/** Transfer and settle sheets are titled for what they do, and keep to their one kind. */
function titleTransactionSheet(form: HTMLFormElement): void {
  const type = form.dataset.type;
  if (type !== 'transfer' && type !== 'settle') return;
  const kinds = form.querySelector<HTMLElement>('.tx-kinds');
  if (kinds) kinds.hidden = true;
  const sheet = form.closest('.modal');
  const heading = sheet?.querySelector('.modal-head h2');
  const title = type === 'transfer' ? FORM_TEXT.transfer : FORM_TEXT.settle;
  const shown = form.dataset.id ? `${FORM_TEXT.editPrefix}${title}` : title;
  if (heading && heading.textContent !== shown) heading.textContent = shown;
  sheet?.setAttribute('aria-label', title);
}

function decorateTransaction(form: HTMLFormElement): void {
  if (!form.hasAttribute('data-zorv-linked')) {
    form.setAttribute('data-zorv-linked', '1');
    decorateTransactionTags(form);
    linkProjectToPerson(form);
  }
  formsNeighbours.decorateQuickTransaction(form);
  titleTransactionSheet(form);
}

function mutedNote(text: string): HTMLElement {
  const note = document.createElement('p');
  note.className = 'hint muted';
  note.textContent = text;
  return note;
}

/** The account form's account number (or IBAN) field and plainer labels. */
function decorateAccount(form: HTMLFormElement): void {
  if (form.hasAttribute('data-zorv-bank')) return;
  form.setAttribute('data-zorv-bank', '1');
  const stored = form.dataset.id ? changeRoad.store.S?.accounts.find((account) => account.id === form.dataset.id) : undefined;
  const number = document.createElement('input');
  number.name = 'accountNumber';
  number.dir = 'ltr';
  number.maxLength = 34;
  number.placeholder = 'IR…';
  number.autocomplete = 'off';
  number.value = String(stored?.accountNumber ?? '');
  placeBeforeActions(form, newField(FORM_TEXT.accountNumber, number));
  const last4 = fieldOf(form.querySelector('[name="last4"]'))?.querySelector(':scope > label');
  if (last4) last4.textContent = FORM_TEXT.last4;
  fieldOf(form.querySelector('[name="type"]'))?.append(mutedNote(FORM_TEXT.typeNote));
}

/** Archiving a project is its own action; the status list offers it only to a project already archived. */
function decorateProjectStatus(form: HTMLFormElement): void {
  const status = form.querySelector<HTMLSelectElement>('select[name="status"]');
  const archived = status?.querySelector<HTMLOptionElement>('option[value="archived"]');
  if (archived && !archived.selected) archived.remove();
}

/** The invoice save always keeps the project's fee and the invoice in step, so the switch gives way to a note. */
function decorateInvoice(form: HTMLFormElement): void {
  const box = form.querySelector<HTMLInputElement>('input[name="syncFee"]');
  if (!box) return;
  const holder = box.closest('label') ?? box;
  const note = mutedNote(FORM_TEXT.invoiceNote);
  note.classList.add('zorv-invoice-sync-note');
  holder.replaceWith(note);
}

/** Decorates the forms under `root` (default the whole document); safe to run again. */
export function zorvDecorateForms(root: ParentNode = document): void {
  formsNeighbours.decorateDietAccess(root);
  for (const form of formsUnder(root, 'tx')) {
    for (const grid of form.querySelectorAll('.cat-grid')) formsNeighbours.refreshCategoryPicker(grid);
  }
  formsNeighbours.decorateAI(root);
  zorvSetUpAutosaveForms(root);
  for (const form of formsUnder(root, 'tx')) decorateTransaction(form);
  for (const form of formsUnder(root, 'account')) decorateAccount(form);
  for (const form of formsUnder(root, 'project')) decorateProjectStatus(form);
  for (const form of formsUnder(root, 'wsInvoice')) decorateInvoice(form);
}
