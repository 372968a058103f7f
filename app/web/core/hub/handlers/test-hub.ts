// A page for the hub handlers' tests: a blank state, every handler group installed, click, submit
// and key dispatch through the real document, saves and navigation recorded instead of performed.
import { vi, type MockInstance } from 'vitest';
import { changeRoad } from '../../change-road/change-road';
import { installDispatch } from '../../change-road/dispatch';
import { storage } from '../../change-road/neighbours';
import { appShell } from '../../shell/app-shell';
import { blank, type AppState } from '../../state/app-state';
import type { Project } from '../../state/records';
import { resetPage } from '../../ui/test-page';
import { initUIKit, uiKit } from '../../ui/ui-kit';
import { zorvInstallChecklistHandlers } from './checklist';
import { zorvInstallProjectHandlers } from './projects';
import { zorvInstallReorder } from './reorder';
import { zorvInstallTaskHandlers } from './tasks';

let removeDispatch: (() => void) | null = null;

export interface HubPage {
  state: AppState;
  toast: MockInstance<typeof uiKit.toast>;
  commit: MockInstance<typeof changeRoad.commitChange>;
  navigate: MockInstance<typeof appShell.navigate>;
}

/** The handler groups of projects, checklists, tasks and reordering, installed once per test file. */
export function installHubHandlers(): void {
  resetPage();
  initUIKit();
  zorvInstallProjectHandlers();
  zorvInstallChecklistHandlers();
  zorvInstallTaskHandlers();
  zorvInstallReorder();
}

export function hubPage(): HubPage {
  installHubHandlers();
  removeDispatch?.();
  removeDispatch = installDispatch(document);
  const state = blank();
  changeRoad.store.S = state;
  changeRoad.store.filters = {};
  changeRoad.saveQueue = Promise.resolve();
  vi.spyOn(storage, 'persist').mockResolvedValue(undefined);
  const navigate = vi.spyOn(appShell, 'navigate').mockImplementation(() => {});
  return { state, toast: vi.spyOn(uiKit, 'toast'), commit: vi.spyOn(changeRoad, 'commitChange'), navigate };
}

export function addProject(state: AppState, fields: Partial<Project> = {}): Project {
  const project: Project = { id: `p${state.projects.length + 1}`, title: 'مستند دریا', status: 'planning', stages: {}, ...fields };
  state.projects.push(project);
  return project;
}

export function click(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

export function submit(formElement: HTMLFormElement): void {
  formElement.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/** Clicks a control carrying `data-a`, built in the page as a view would render it. */
export function press(action: string, data: Record<string, string> = {}): HTMLElement {
  const button = document.createElement('button');
  button.dataset.a = action;
  Object.assign(button.dataset, data);
  document.getElementById('app')!.appendChild(button);
  click(button);
  return button;
}

export function sheetForm(name: string): HTMLFormElement {
  const found = document.querySelector<HTMLFormElement>(`#modalRoot form[data-form="${name}"]`);
  if (!found) throw new Error(`no ${name} form`);
  return found;
}

export function setField(formElement: HTMLFormElement, name: string, value: string): void {
  const element = formElement.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!element) throw new Error(`no field ${name}`);
  element.value = value;
}

/** Stand-ins for the accounting and workspace handlers the hub wraps, registered before it installs. */
export function registerBaseMoneyHandlers() {
  const calls: Array<[string, Record<string, string | undefined>]> = [];
  const record = (name: string) => (element: { dataset: DOMStringMap }) => {
    calls.push([name, { ...element.dataset }]);
  };
  for (const name of ['money:new', 'account:edit', 'account:ledger', 'debt:new', 'debt:edit', 'debt:pay', 'check:cash', 'tx:edit']) {
    changeRoad.act(name, record(name));
  }
  const forms: Array<[string, Record<string, string>]> = [];
  const keep = (name: string) => (_form: HTMLFormElement, data: FormData) => {
    forms.push([name, Object.fromEntries(Array.from(data.entries(), ([key, value]) => [key, String(value)]))]);
  };
  for (const name of ['tx', 'wsFee', 'wsInvoice']) changeRoad.form(name, keep(name));
  changeRoad.form('account', (_form, data) => {
    const state = changeRoad.store.S!;
    // Stands in for a refused save: an account without a name adds nothing here.
    if (!data.get('id') && data.get('name')) state.accounts.push({ id: `a${state.accounts.length + 1}`, name: String(data.get('name')) });
  });
  return { calls, forms };
}
