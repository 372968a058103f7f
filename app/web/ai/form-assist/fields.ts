// What the form assistant shows the AI of a form, and how its proposals go back into the form:
// only into fields it was shown, only valid values, and never over what the user typed meanwhile.

/** The forms that get the assistant button, in their fixed order. */
export const zorvAssistForms: readonly string[] = [
  'goal', 'zorvActivity', 'zorvQuickProject', 'zorvProject', 'project', 'task', 'habit', 'routine', 'note',
  'dayStart', 'dayMid', 'dayEnd', 'tx', 'debt', 'check', 'loan', 'account', 'category', 'zorvContract', 'wsFee',
  'wsDesc', 'wsInvoice', 'crew', 'shoot', 'step', 'zorvChecklist', 'cat', 'budget', 'goalStep', 'stepSave', 'scene',
  'shot', 'ideaAdd', 'clAdd', 'pgearNew', 'deliv', 'editLog', 'content', 'gear', 'workout', 'weight', 'foodLog',
  'foodCustom', 'wroutine', 'inboxAdd', 'clarity', 'timeLog', 'journal', 'reflect',
];

export interface FieldChoice {
  value: string;
  label: string;
}

export interface FieldDescriptor {
  name: string;
  label: string;
  value: string;
  format: string;
  choices?: FieldChoice[];
}

export interface FieldProposal {
  name: string;
  value: unknown;
}

export interface AssistExchange {
  request: string;
  reply: string;
  fields: FieldProposal[];
}

export interface AssistTarget {
  form: HTMLFormElement;
  fields: FieldDescriptor[];
  history: AssistExchange[];
}

export const MAX_FIELDS = 45;
export const MAX_VALUE_CHARS = 12000;

const SKIPPED_TYPES = new Set(['password', 'file', 'hidden', 'submit', 'button', 'checkbox', 'radio', 'color', 'range', 'reset', 'image']);
const SECRET_NAME = /key|token|secret/i;

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function isControl(element: Element): element is Control {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement;
}

function controlType(control: Control): string {
  if (control instanceof HTMLTextAreaElement) return 'textarea';
  if (control instanceof HTMLSelectElement) return control.multiple ? 'select-multiple' : 'select-one';
  return (control.getAttribute('type') || 'text').toLowerCase();
}

function usable(control: Control): boolean {
  if (!control.name || control.disabled) return false;
  if (control.closest('[hidden]')) return false;
  if (SKIPPED_TYPES.has(controlType(control))) return false;
  return control.name !== 'attachments';
}

function labelOf(control: Control): string {
  const wrapper = control.closest('.field');
  const label = wrapper?.querySelector('label')?.textContent?.trim();
  if (label) return label;
  const aria = control.getAttribute('aria-label')?.trim();
  return aria || control.name;
}

function describe(control: Control): FieldDescriptor {
  const descriptor: FieldDescriptor = {
    name: control.name,
    label: labelOf(control),
    value: control.value,
    format: control.getAttribute('placeholder') || controlType(control),
  };
  if (control instanceof HTMLSelectElement) {
    descriptor.choices = Array.from(control.options).map((option) => ({ value: option.value, label: (option.textContent ?? '').trim() }));
  }
  return descriptor;
}

function controls(form: HTMLFormElement): Control[] {
  return Array.from(form.elements).filter(isControl);
}

/** The form's usable fields as the AI is told about them: never secrets, files or passwords. */
export function zorvFormFields(form: HTMLFormElement): FieldDescriptor[] {
  return controls(form)
    .filter(usable)
    .map(describe)
    .filter((field) => !SECRET_NAME.test(field.name))
    .slice(0, MAX_FIELDS);
}

/** The first control of a name, in document order. */
function controlNamed(form: HTMLFormElement, name: string): Control | undefined {
  return controls(form).find((control) => control.name === name);
}

function takesValue(control: Control, value: string): boolean {
  if (control instanceof HTMLSelectElement) return Array.from(control.options).some((option) => option.value === value);
  const type = controlType(control);
  if (type !== 'number' && type !== 'time' && type !== 'date') return true;
  const before = control.value;
  control.value = value;
  // A browser clears a value it cannot read; an empty proposal is never a valid date, time or number.
  const valid = value !== '' && control.value === value && control.checkValidity();
  control.value = before;
  return valid;
}

/**
 * Writes the proposals into the target form. A field whose value differs from what the assistant
 * was shown counts as a conflict and keeps the user's text.
 */
export function zorvApplyFieldSuggestions(target: AssistTarget, proposals: readonly FieldProposal[]): { applied: number; conflicts: number } {
  const result = { applied: 0, conflicts: 0 };
  if (!target.form.isConnected) return result;
  const changed: Control[] = [];
  for (const proposal of proposals) {
    const descriptor = target.fields.find((field) => field.name === proposal.name);
    const control = descriptor ? controlNamed(target.form, descriptor.name) : undefined;
    if (!descriptor || !control) continue;
    if (typeof proposal.value !== 'string' || proposal.value.length > MAX_VALUE_CHARS) continue;
    if (control.value !== descriptor.value) {
      result.conflicts += 1;
      continue;
    }
    if (!takesValue(control, proposal.value)) continue;
    control.value = proposal.value;
    if (!changed.includes(control)) changed.push(control);
    result.applied += 1;
  }
  for (const control of changed) {
    control.dispatchEvent(new Event('input', { bubbles: true }));
    control.dispatchEvent(new Event('change', { bubbles: true }));
  }
  return result;
}

const EXAMPLES: ReadonlyArray<[readonly string[], string]> = [
  [['wsDesc'], 'شرح کار و صحبت‌های بریف را به هدف، نیازها و اقدام‌ها دسته‌بندی کن'],
  [['goal', 'goalStep', 'stepSave'], 'مثلاً: برای یادگیری زبان یک هدف با قدم‌های کوچک پیشنهاد بده'],
  [['project', 'zorvProject', 'zorvQuickProject', 'zorvContract', 'wsFee', 'wsInvoice'], 'مثلاً: برای برگزاری یک کارگاه آموزشی برنامهٔ اجرایی پیشنهاد بده'],
  [['tx', 'debt', 'check', 'loan', 'account', 'category', 'cat', 'budget'], 'مثلاً: خرید مواد غذایی به مبلغ ۲۵۰ هزار تومان را از حساب روزمره ثبت کنم'],
  [['workout', 'weight', 'foodLog', 'foodCustom', 'wroutine'], 'مثلاً: برای وعدهٔ ناهار یک غذای ساده و متعادل پیشنهاد بده'],
  [['note', 'journal', 'reflect', 'clarity'], 'مثلاً: نکته‌های یادداشتم را به چند جملهٔ روشن تبدیل کن'],
  [['scene', 'shot', 'shoot', 'crew', 'editLog', 'gear', 'pgearNew'], 'مثلاً: برای ضبط یک مصاحبهٔ آموزشی چک‌لیست آماده‌سازی بده'],
  [['content'], 'مثلاً: برای معرفی یک دورهٔ آموزشی متن کوتاه پیشنهاد بده'],
];
const DEFAULT_EXAMPLE = 'مثلاً: خرید هفتگی و نیم ساعت مطالعه را در برنامهٔ امروز قرار بده';

/** The example request shown in the assistant's request box for a form. */
export function zorvAssistExample(form: HTMLFormElement): string {
  const name = form.dataset.form ?? '';
  return EXAMPLES.find(([forms]) => forms.includes(name))?.[1] ?? DEFAULT_EXAMPLE;
}
