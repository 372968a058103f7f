// A page for the accounting tests: a normalised blank state (cash account and default categories),
// the module's handlers and listeners registered, click and submit dispatch, saves that resolve.
import { vi, type MockInstance } from 'vitest';
import { setCalendar } from '../../core/calendar/calendar-mode';
import { changeRoad } from '../../core/change-road/change-road';
import { installDispatch } from '../../core/change-road/dispatch';
import { storage } from '../../core/change-road/neighbours';
import { blank, type AppState } from '../../core/state/app-state';
import { stateModel } from '../../core/state/migrate';
import { resetPage } from '../../core/ui/test-page';
import { uiKit } from '../../core/ui/ui-kit';
import { initMoneyModule } from './money-module';

/**
 * Kept outside moneyPage because the listeners sit on document and outlive a test. Without
 * removal, a second call would leave two dispatchers and one click would run its handler twice.
 */
let removeDispatch: (() => void) | null = null;
let removeFormatting: (() => void) | null = null;

export interface MoneyPage {
  /**
   * The migrated state that is also in the store, so a test can change it directly or read results
   * from it.
   */
  state: AppState;
  toast: MockInstance<typeof uiKit.toast>;
  commit: MockInstance<typeof changeRoad.commitChange>;
}

/**
 * Call this at the start of each test. The prepare callback edits the draft before migration, so
 * seeded records are normalised along with the rest. Changes made to the draft after that are not
 * certain to reach the store.
 */
export function moneyPage(prepare: (state: AppState) => void = () => {}): MoneyPage {
  resetPage();
  setCalendar('j');
  initMoneyModule();
  removeDispatch?.();
  removeDispatch = installDispatch(document);
  removeFormatting?.();
  removeFormatting = uiKit.installFieldFormatting(document);
  const draft = blank();
  prepare(draft);
  const state = stateModel.migrate(draft);
  changeRoad.store.S = state;
  // Starts from a settled queue, so a save does not wait for one left over from an earlier test.
  changeRoad.saveQueue = Promise.resolve();
  vi.spyOn(storage, 'persist').mockResolvedValue(undefined);
  // These two spies record calls and still run the real functions, unlike persist, which is
  // replaced and writes nothing.
  const toast = vi.spyOn(uiKit, 'toast');
  const commit = vi.spyOn(changeRoad, 'commitChange');
  return { state, toast, commit };
}

/** Runs a registered action as a click on an element with these data attributes would. */
export function run(action: string, data: Record<string, string> = {}): unknown {
  const element = document.createElement('button');
  element.dataset.a = action;
  for (const [key, value] of Object.entries(data)) element.dataset[key] = value;
  // The dispatcher listens on document, so the click reaches it only if the element is attached.
  // It is removed afterwards so that later queries do not find it.
  document.body.appendChild(element);
  element.click();
  element.remove();
  // The handler's own result is not passed back. Await flush when its work is asynchronous.
  return undefined;
}

/**
 * With several dialogs open the last match in document order is taken as the top one. Each select
 * is set to the option marked selected in the markup, so the form starts from its drawn values.
 */
export function topForm(name: string): HTMLFormElement {
  const forms = document.querySelectorAll<HTMLFormElement>(`#modalRoot form[data-form="${name}"]`);
  const found = forms[forms.length - 1];
  if (!found) throw new Error(`no ${name} form`);
  for (const select of Array.from(found.querySelectorAll('select'))) {
    const marked = select.querySelector<HTMLOptionElement>('option[selected]');
    if (marked) select.value = marked.value;
  }
  return found;
}

export function fill(formElement: HTMLFormElement, values: Record<string, string>): void {
  for (const [name, value] of Object.entries(values)) {
    // Radios share one name across several inputs, so they are left out here and matched by value
    // further down.
    const control = formElement.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]:not([type="radio"])`);
    if (control) {
      control.value = value;
      // Bubbling lets the document listeners see the edit. Selects get this input event too, but
      // no change event, so code that listens for change does not run for them.
      control.dispatchEvent(new Event('input', { bubbles: true }));
      continue;
    }
    const radio = formElement.querySelector<HTMLInputElement>(`input[type="radio"][name="${name}"][value="${value}"]`);
    if (!radio) throw new Error(`no field ${name}=${value}`);
    radio.checked = true;
    radio.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

/**
 * Dispatching the event skips the browser's own field validation and reaches the registered
 * handler, which can cancel it. Calling form.submit() would fire no submit event.
 */
export function submit(formElement: HTMLFormElement): void {
  formElement.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * A missing error line and a hidden one both give '', so '' means no error is being shown.
 */
export const errorLine = (formElement: HTMLFormElement): string => {
  const line = formElement.querySelector<HTMLElement>('.form-error');
  return line && !line.hidden ? (line.textContent ?? '') : '';
};

/**
 * The timer fires after the promise callbacks already queued, so chains of settled promises finish
 * before the test goes on.
 */
export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
