// Counts of the changes made to the held state, so that the repaint decision and the upload
// compare two numbers instead of the whole state. `painted` moves with every change a view can
// show; `saved` also with changes of clocks alone, which travel in the copies but paint nothing.
export const changeCounter = { painted: 0, saved: 0 };

/** A change of content: something a view may show, and something to save. */
export function notePaintedChange(): void {
  changeCounter.painted += 1;
  changeCounter.saved += 1;
}

/** A change of change times and field clocks only: saved and uploaded, never painted. */
export function noteClockChange(): void {
  changeCounter.saved += 1;
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

/** A number for an object's identity: a state replaced whole is a change even at equal counts. */
export function identityOf(value: unknown): number {
  if (value === null || typeof value !== 'object') return 0;
  let identity = identities.get(value);
  if (identity === undefined) {
    identity = nextIdentity++;
    identities.set(value, identity);
  }
  return identity;
}

/** Texts longer than this are no ids. */
const HINT_LENGTH = 80;

/**
 * Ids named by the controls whose handlers committed since the last save took them (their
 * `data-*` values and a form's id fields). The save compares the records they name at once; it
 * is only a hint, since a handler may edit any record: the save's full comparison follows.
 */
export const changeHints = new Set<string>();

let activeControl: Element | null = null;

/** The control whose handler is running, set by the dispatch around the handler's call. */
export function runningControl(control: Element | null): void {
  activeControl = control;
}

/** Adds the ids the running control names to the hints. */
export function hintRunningControl(): void {
  hintControl(activeControl);
}

/** The forms marked as holding edits not yet saved, so that a save need not search the page for the mark. */
const editedForms = new Set<Element>();

/** Marks a form as holding edits not yet saved (`data-zorv-dirty`); every mark goes through here. */
export function markFormEdited(form: Element, value = '1'): void {
  form.setAttribute('data-zorv-dirty', value);
  editedForms.add(form);
}

/** Clears the mark of edits not yet saved. */
export function unmarkFormEdited(form: Element): void {
  form.removeAttribute('data-zorv-dirty');
  editedForms.delete(form);
}

/**
 * Adds the ids named by the forms with edits not yet saved (an autosave form marks itself dirty
 * and saves without a commit) and by the form holding the focus. A form drawn away, or whose mark
 * was taken off by other means, leaves the set; a mark set past `markFormEdited` goes unhinted,
 * which costs that save its quick road only, since the hints are never the whole comparison.
 */
export function hintEditedForms(): void {
  if (typeof document === 'undefined') return;
  for (const form of editedForms) {
    if (form.isConnected && form.hasAttribute('data-zorv-dirty')) hintControl(form);
    else editedForms.delete(form);
  }
  const focused = document.activeElement?.closest('form');
  if (focused) hintControl(focused);
}

/** Adds the ids an autosave form names once it has written a draft into the state: its own save follows. */
export function hintDraftForm(form: Element): void {
  hintControl(form);
}

function hintControl(element: Element | null): void {
  const control = element as HTMLElement | null;
  if (!control?.dataset) return;
  const add = (value: unknown) => {
    if (typeof value === 'string' && value && value.length <= HINT_LENGTH) changeHints.add(value);
  };
  for (const value of Object.values(control.dataset)) add(value);
  if (control.tagName === 'FORM') {
    for (const field of Array.from((control as HTMLFormElement).elements)) {
      if (field.tagName === 'INPUT' && /(^|[a-z])(id|Id)$/.test((field as HTMLInputElement).name)) add((field as HTMLInputElement).value);
    }
  }
}
