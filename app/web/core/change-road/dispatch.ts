import { runningControl } from './change-counter';
import { handlingInput } from './commit-frame';
import { ACTIONS, FORMS } from './registries';

/** Runs the action named by the nearest `data-a` above the click target. */
export function dispatchClick(event: Event): void {
  const start = event.target;
  if (!(start instanceof Element)) return;
  const element = start.closest<HTMLElement>('[data-a]');
  // Forms are reached only by submit, never by a click on the form itself.
  if (!element || element.tagName === 'FORM') return;
  const handler = ACTIONS[element.dataset.a ?? ''];
  if (!handler) return;
  if (element.tagName === 'A' && element.getAttribute('href') === '#') event.preventDefault();
  if (element instanceof HTMLInputElement && element.type === 'checkbox') event.preventDefault();
  runningControl(element);
  try {
    handlingInput(event, () => handler(element, event));
  } finally {
    runningControl(null);
  }
}

/** Runs the form handler named by the nearest `data-form`; a page navigation never happens. */
export function dispatchSubmit(event: Event): void {
  const start = event.target;
  if (!(start instanceof Element)) return;
  const formElement = start.closest<HTMLFormElement>('[data-form]');
  if (!formElement) return;
  event.preventDefault();
  const handler = FORMS[formElement.dataset.form ?? ''];
  if (!handler) return;
  runningControl(formElement);
  try {
    handlingInput(event, () => handler(formElement, new FormData(formElement)));
  } finally {
    runningControl(null);
  }
}

/** Installs the document-wide click and submit listeners; returns a remover. */
export function installDispatch(root: Document = document): () => void {
  root.addEventListener('click', dispatchClick);
  root.addEventListener('submit', dispatchSubmit);
  return () => {
    root.removeEventListener('click', dispatchClick);
    root.removeEventListener('submit', dispatchSubmit);
  };
}
