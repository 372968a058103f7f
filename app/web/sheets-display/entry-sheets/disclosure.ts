// The disclosure row every entry sheet folds its secondary fields into: a label, a one-line summary
// of what the folded controls hold, and a body that keeps the controls themselves (names, listeners
// and validation untouched).
import { fa } from '../../core/calendar/numbers-money';
import { faDigits } from '../../core/state/core-text';
import { icon } from '../../core/ui/icons';

export const DETAILS_LABEL = 'جزئیات';
export const SECRET_SET = 'وارد شده';
export const SECRET_UNSET = 'تنظیم نشده';
export const SUMMARY_LIMIT = 90;
const SUMMARY_JOIN = ' · ';

const CONTROL = 'input, select, textarea';

/** A new closed (or open) disclosure row holding the given nodes, absent ones skipped; not attached. */
export function zorvEntryDisclosure(label: string, nodes: ReadonlyArray<Node | null | undefined>, kind: string, open = false): HTMLDetailsElement {
  const row = document.createElement('details');
  row.className = 'zorv-entry-row';
  row.dataset.entry = kind;
  row.open = open;
  const summary = document.createElement('summary');
  const text = document.createElement('span');
  text.className = 'zorv-entry-label';
  text.textContent = label;
  const value = document.createElement('span');
  value.className = 'zorv-entry-value';
  const mark = document.createElement('span');
  mark.className = 'zorv-entry-mark';
  mark.setAttribute('aria-hidden', 'true');
  mark.innerHTML = `${icon('plus', 'zorv-entry-plus')}${icon('x', 'zorv-entry-close')}`;
  summary.append(text, value, mark);
  const body = document.createElement('div');
  body.className = 'zorv-entry-body';
  for (const node of nodes) if (node) body.append(node);
  row.append(summary, body);
  return row;
}

/** Puts a closed row marked as a folded unit where `unit` was and moves `unit` into its body. */
export function zorvFoldEntryUnit(unit: Element, label: string, kind: string): HTMLDetailsElement {
  const row = zorvEntryDisclosure(label, [], kind);
  row.dataset.zorvEntryUnit = '1';
  unit.before(row);
  row.querySelector('.zorv-entry-body')!.append(unit);
  return row;
}

const directChild = (parent: Element, selector: string): Element | undefined =>
  Array.from(parent.children).find((child) => child.matches(selector));

/** The field's own label text, else its first control's accessible label, else "جزئیات". */
/**
 * A label's words. A label made of alternative pieces that the form shows one at a time (the
 * account of an income or an expense) reads as both, apart, instead of the pieces run together.
 */
function labelText(label: Element): string {
  const pieces = Array.from(label.children, (child) => child.textContent?.trim() ?? '').filter(Boolean);
  const loose = Array.from(label.childNodes).some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
  if (pieces.length > 1 && !loose) return pieces.join(' / ');
  return label.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

export function zorvEntryLabel(field: Element): string {
  const heading = directChild(field, '.zorv-field-heading');
  const label = directChild(field, 'label') ?? (heading ? directChild(heading, 'label') : undefined);
  const text = label ? labelText(label) : '';
  if (text) return text;
  const spoken = field.querySelector(CONTROL)?.getAttribute('aria-label')?.trim();
  return spoken || DETAILS_LABEL;
}

type Control = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

const SKIPPED_TYPES = new Set(['hidden', 'file', 'button', 'submit', 'reset', 'image']);
// Names that hold a credential although the page draws them as plain text (the bridge token, keys).
const SECRET_NAME = /(?:^|[_-])(?:key|token|secret|password)|(?:Key|Token|Secret|Password)/;

/** Whether the control holds a secret whose value a summary must never show. */
export function isSecretControl(control: Control): boolean {
  if (control instanceof HTMLSelectElement) return false;
  if (control instanceof HTMLInputElement) {
    if (control.type === 'password') return true;
    if (control.type === 'checkbox' || control.type === 'radio') return false;
  }
  return SECRET_NAME.test(control.name);
}

function displayed(element: Element): boolean {
  if ((element as HTMLElement).hidden) return false;
  return getComputedStyle(element).display !== 'none';
}

/** The text of an element without the parts the page hides (a label worded per transaction kind). */
function shownText(element: Element): string {
  let text = '';
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType === Node.TEXT_NODE) text += node.textContent ?? '';
    else if (node instanceof Element && displayed(node)) text += shownText(node);
  }
  return text;
}

/** The text a checked choice shows: its label's bold part, else a shown emphasis, else its span, else the label. */
function choiceText(control: HTMLInputElement): string {
  const label = control.labels?.[0] ?? control.closest('label');
  if (!label) return '';
  const bold = label.querySelector('b, strong');
  const emphasis = Array.from(label.querySelectorAll('em, i')).find(displayed);
  const part = bold ?? emphasis ?? label.querySelector('span') ?? label;
  return shownText(part).trim().replace(/\s+/g, ' ');
}

function considered(unit: Element): Control[] {
  return Array.from(unit.querySelectorAll<Control>(CONTROL)).filter((control) => {
    if (control.disabled) return false;
    if (control instanceof HTMLInputElement && SKIPPED_TYPES.has(control.type)) return false;
    return !control.closest('.zorv-category-original, .time-input');
  });
}

/** One piece of a summary; `typed` when the person wrote it (a user text, never translated). */
export interface ValuePart {
  text: string;
  typed: boolean;
}

function controlValue(control: Control): ValuePart {
  if (control instanceof HTMLInputElement && (control.type === 'checkbox' || control.type === 'radio')) {
    return { text: control.checked ? choiceText(control) : '', typed: false };
  }
  if (control instanceof HTMLSelectElement) {
    return { text: control.value ? (control.selectedOptions[0]?.textContent ?? '').trim() : '', typed: false };
  }
  return { text: control.value.trim().replace(/\s+/g, ' '), typed: true };
}

const part = (text: string): ValuePart => ({ text, typed: false });

/** The pieces of a folded unit's summary, de-duplicated and cut together at 90 characters. */
export function zorvEntryValueParts(unit: Element): ValuePart[] {
  if (unit.classList.contains('pf-panel')) {
    const count = unit.querySelector('.pf-list')?.children.length ?? 0;
    return count ? [part(`${fa(count)} مورد`)] : [];
  }
  const controls = considered(unit);
  const secrets = controls.filter(isSecretControl);
  if (secrets.length) return [part(secrets.some((control) => control.value !== '') ? SECRET_SET : SECRET_UNSET)];
  const values = controls.map(controlValue);
  for (const hidden of unit.querySelectorAll<HTMLInputElement>('.time-input input[type=hidden]')) {
    if (hidden.value) values.push(part(faDigits(hidden.value)));
  }
  const attachments = unit.querySelector<HTMLInputElement>('input[name="attachments"]');
  const ids = (attachments?.value ?? '').split(',').filter((id) => id.trim());
  if (ids.length) values.push(part(`${fa(ids.length)} پیوست`));
  const seen = new Set<string>();
  const shown: ValuePart[] = [];
  let room = SUMMARY_LIMIT;
  for (const value of values) {
    if (!value.text || seen.has(value.text) || room <= 0) continue;
    seen.add(value.text);
    const lead = shown.length ? SUMMARY_JOIN.length : 0;
    const text = value.text.slice(0, Math.max(0, room - lead));
    room -= lead + text.length;
    if (text) shown.push({ ...value, text });
    else break;
  }
  return shown;
}

/** The one-line summary of what a folded unit holds. */
export function zorvEntryValue(unit: Element): string {
  return zorvEntryValueParts(unit)
    .map((value) => value.text)
    .join(SUMMARY_JOIN)
    .slice(0, SUMMARY_LIMIT);
}

/** Writes the summary into a row's value slot: typed pieces as user texts, the rest as the interface's words. */
export function renderEntryValue(slot: Element, parts: readonly ValuePart[]): void {
  const nodes: Node[] = [];
  parts.forEach((value, index) => {
    if (index) nodes.push(document.createTextNode(SUMMARY_JOIN));
    if (!value.typed) {
      nodes.push(document.createTextNode(value.text));
      return;
    }
    const typed = document.createElement('span');
    typed.className = 'zorv-user-text';
    typed.dir = 'auto';
    typed.dataset.noi18n = '';
    typed.textContent = value.text;
    nodes.push(typed);
  });
  slot.replaceChildren(...nodes);
}
