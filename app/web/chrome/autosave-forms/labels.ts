// Ties every visible field label to its control, so assistive technology reads the label with the
// control: the label names the control's id (given one when it has none) and, where the control has
// no spoken name of its own, the label's text becomes it.
import { once, wrap } from '../../core/compose';
import { idempotentStep } from '../../core/shell/markup-patch';
import { uiKit } from '../../core/ui/ui-kit';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

const LABEL_LAYER = 'field-labels';
const TEXT_LIKE = 'input:not([type="checkbox"]):not([type="radio"]):not([type="hidden"]):not([type="color"]):not([type="file"]), textarea, select';

/** Ids given to controls during this page's life; the counter only grows. */
export const zvQAFieldState = { zvQAFieldId: 0 };

function ownLabel(field: Element): HTMLLabelElement | null {
  for (const child of Array.from(field.children)) {
    if (child instanceof HTMLLabelElement) return child;
    if (child.classList.contains('zorv-field-heading')) {
      const inner = Array.from(child.children).find((node): node is HTMLLabelElement => node instanceof HTMLLabelElement);
      if (inner) return inner;
    }
  }
  return null;
}

/** The field's first text-like control that belongs to it and not to a field nested inside it. */
function ownControl(field: Element): HTMLElement | null {
  for (const control of Array.from(field.querySelectorAll<HTMLElement>(TEXT_LIKE))) {
    if (control.parentElement?.closest('.field') === field) return control;
  }
  return null;
}

function tieLabel(field: Element): void {
  const label = ownLabel(field);
  if (!label || label.htmlFor || label.querySelector(TEXT_LIKE)) return;
  const text = (label.textContent ?? '').replace(/\s+/g, ' ').trim();
  if (!text) return;
  const control = ownControl(field);
  if (!control) return;
  if (!control.id) control.id = `zv-qa-field-${++zvQAFieldState.zvQAFieldId}`;
  label.htmlFor = control.id;
  const spoken = control.getAttribute('aria-label')?.trim();
  if (!spoken || spoken === control.getAttribute('name')) control.setAttribute('aria-label', text);
}

/**
 * Ties labels to controls under `root` (default the document), and in the field the root is or lies
 * in: a part of the page drawn alone (a control in a kept field) is labelled as a whole-page pass would.
 */
export function zvQALabels(root: ParentNode = document): void {
  // A field tied before keeps its tie, so a form kept from the last paint ends as a fresh one and stays as drawn.
  idempotentStep(() => {
    const around = root instanceof Element ? root.closest('.field') : null;
    if (around) tieLabel(around);
    for (const field of Array.from(root.querySelectorAll('.field'))) tieLabel(field);
  });
}

/** The roots a batch of added nodes asks to label: each added element that is, holds or lies in a field. */
function rootsOf(records: MutationRecord[]): Set<Element> {
  const roots = new Set<Element>();
  for (const record of records) {
    for (const node of Array.from(record.addedNodes)) {
      if (!(node instanceof Element)) continue;
      const around = node.closest('.field');
      if (around) roots.add(around);
      else if (node.classList.contains('field') || node.querySelector('.field')) roots.add(node);
    }
  }
  return roots;
}

/**
 * Labels the page once now, after every media hydration of a root (opening a sheet and every
 * repaint hydrate), and for every field that appears later.
 */
export const zvInstallFieldLabels = once(() => {
  zvQALabels(document);
  wrap(uiKit, 'hydrateMedia', LABEL_LAYER, (hydrate) => (root) => {
    const result = hydrate(root);
    zvQALabels(root);
    return result;
  });
  new MutationObserver((records) => {
    if (onlyDrawnApart(records)) return;
    for (const root of rootsOf(records)) if (root.isConnected) zvQALabels(root);
  }).observe(document.body, { childList: true, subtree: true });
});
