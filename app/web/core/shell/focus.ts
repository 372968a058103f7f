// What the focused element says about the user: typing in a field, or not.

const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** Whether the element is an input, a text area or a select. */
export function isField(element: Element | null | undefined): boolean {
  return Boolean(element && FIELD_TAGS.has(element.tagName));
}

/** Whether the element is editable text: contenteditable set on it or above it, and not "false". */
export function isEditable(element: Element | null | undefined): boolean {
  const holder = element?.closest('[contenteditable]');
  return Boolean(holder && holder.getAttribute('contenteditable') !== 'false');
}

/** Whether the focus (or the given element) is in a field or in editable text. */
export function typingTarget(element: Element | null = document.activeElement): boolean {
  return isField(element) || isEditable(element);
}
