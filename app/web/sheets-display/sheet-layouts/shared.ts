// Small page helpers the activity, review and goal layouts share.
import type { SafeHtml } from '../../core/state/core-text';

/** The first element of our own markup (built by the UI kit, which escapes every value). */
export function fromMarkup(markup: SafeHtml | string): HTMLElement {
  const template = document.createElement('template');
  template.innerHTML = String(markup).trim();
  return template.content.firstElementChild as HTMLElement;
}

/** The field (class `field`) that holds the form's control of that name. */
export function fieldOf(form: ParentNode, name: string): HTMLElement | null {
  return form.querySelector(`[name="${name}"]`)?.closest<HTMLElement>('.field') ?? null;
}

/** The field's own label (a direct child). */
export function ownLabel(field: Element | null): HTMLLabelElement | null {
  if (!field) return null;
  return (Array.from(field.children).find((child) => child instanceof HTMLLabelElement) as HTMLLabelElement | undefined) ?? null;
}

/** The form's error line, where rows go just before; else the end of the form. */
export function placeBeforeError(form: HTMLFormElement, nodes: readonly (Node | null | undefined)[]): void {
  const error = Array.from(form.children).find((child) => child.classList.contains('form-error'));
  for (const node of nodes) {
    if (!node) continue;
    if (error) error.before(node);
    else form.append(node);
  }
}

export const CONTROLS = 'input, select, textarea';

/** Removes the direct children of `parent` matching `selector` that no longer hold any control. */
export function removeEmpty(parent: Element, selector: string): void {
  for (const child of Array.from(parent.children)) {
    if (child.matches(selector) && !child.querySelector(CONTROLS)) child.remove();
  }
}

export function setValue(row: Element | null, text: string): void {
  const slot = row?.querySelector('.zorv-entry-value');
  if (slot && slot.textContent !== text) slot.textContent = text;
}

/** A switch row: the text and its check box, drawn as a switch by the `switch` style. */
export function switchRow(text: string, box: HTMLInputElement): HTMLLabelElement {
  const row = document.createElement('label');
  row.className = 'switch zorv-entry-switch';
  const caption = document.createElement('span');
  caption.className = 'zorv-switch-label';
  caption.textContent = text;
  row.append(caption, box);
  return row;
}
