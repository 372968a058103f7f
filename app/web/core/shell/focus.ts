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

/** Where the keyboard stands: its control as a selector, and the control's place within the nearest keyed element around it. */
export interface KeyboardPlace {
  control: string;
  scope: string | null;
  at: number;
}

/** Inputs that take no typing: a press or a pick moves them, so they have no caret to keep. */
const PRESSED_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'reset', 'image', 'range', 'color', 'file']);

/** Whether the control takes typed text: such a field's owner keeps its text, focus and caret over a repaint. */
function takesText(element: HTMLElement): boolean {
  if (element instanceof HTMLTextAreaElement || isEditable(element)) return true;
  return element instanceof HTMLInputElement && !PRESSED_INPUTS.has(element.type);
}

/**
 * Whether the focus (or the given element) is where the person types or picks from a list: a text
 * field, a select or editable text. A focused tick box or button is pressed, not typed into: a
 * paint may replace it, and the keyboard's place goes with it.
 */
export function typingInto(element: Element | null = document.activeElement): boolean {
  if (!(element instanceof HTMLElement)) return false;
  return takesText(element) || element instanceof HTMLSelectElement;
}

/** The attributes that name a control across paints; a decorator's own marks are left out, as a fresh paint lacks them until it runs. */
const NAMING = ['data-a', 'data-id', 'data-kind', 'data-list', 'data-view', 'data-tab', 'data-key', 'name', 'type'];
const KEYED = ['data-zorv-display-key', 'data-mobile-card', 'data-id', 'data-form'];

function controlSelector(element: Element): string {
  let selector = element.tagName.toLowerCase();
  for (const name of NAMING) {
    const value = element.getAttribute(name);
    if (value !== null) selector += `[${name}="${CSS.escape(value)}"]`;
  }
  if (element instanceof HTMLInputElement && element.type === 'radio') selector += `[value="${CSS.escape(element.value)}"]`;
  return selector;
}

function scopeOf(element: Element): { node: Element; selector: string } | null {
  for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
    for (const name of KEYED) {
      const value = node.getAttribute(name);
      if (value) return { node, selector: `${node.tagName.toLowerCase()}[${name}="${CSS.escape(value)}"]` };
    }
  }
  return null;
}

/**
 * The place of the focused control when the paint is about to take it away: a keyboard user's
 * place is kept over repaints the person did not ask for (a save settling, a list growing, a sync).
 */
export function keyboardPlace(doomed: readonly Node[]): KeyboardPlace | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body || takesText(active) || !doomed.some((node) => node.contains(active))) return null;
  const control = controlSelector(active);
  const scope = scopeOf(active);
  const at = scope ? Array.from(scope.node.querySelectorAll(control)).indexOf(active) : -1;
  return { control, scope: scope?.selector ?? null, at };
}

/** Gives the focus back to the control the new page draws in the same place, if the paint left the keyboard nowhere. */
export function restoreKeyboard(root: Element, place: KeyboardPlace | null): void {
  if (!place || (document.activeElement && document.activeElement !== document.body)) return;
  let target: Element | undefined;
  const same = root.querySelectorAll(place.control);
  if (same.length === 1) target = same[0];
  else if (place.scope && place.at >= 0) {
    const scopes = root.querySelectorAll(place.scope);
    if (scopes.length === 1) target = scopes[0]!.querySelectorAll(place.control)[place.at];
  }
  if (!(target instanceof HTMLElement)) return;
  target.focus({ preventScroll: true });
  // The steps after the paint may move the part that holds it (a sticky head, the fixed chrome's
  // bars), and a moved node loses the focus: once they have all run, it is given back once more.
  queueMicrotask(() => {
    if (target.isConnected && (!document.activeElement || document.activeElement === document.body)) target.focus({ preventScroll: true });
  });
}
