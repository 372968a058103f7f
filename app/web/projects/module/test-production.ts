// A page for the production module's tests: a blank state, the module's handlers registered, click
// and submit dispatch installed, and the media store replaced by one that keeps blobs in memory.
import { vi, type MockInstance } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { installDispatch } from '../../core/change-road/dispatch';
import { storage } from '../../core/change-road/neighbours';
import { mediaStore } from '../../core/media/media-module';
import { blank, type AppState } from '../../core/state/app-state';
import type { Project } from '../../core/state/records';
import { resetPage } from '../../core/ui/test-page';
import { uiKit } from '../../core/ui/ui-kit';
import { initProductionModule } from './production-module';

let removeDispatch: (() => void) | null = null;

export interface ProductionPage {
  state: AppState;
  saved: Map<string, Blob>;
  toast: MockInstance<typeof uiKit.toast>;
  commit: MockInstance<typeof changeRoad.commitChange>;
}

export function productionPage(): ProductionPage {
  resetPage();
  initProductionModule();
  removeDispatch?.();
  removeDispatch = installDispatch(document);
  const state = blank();
  changeRoad.store.S = state;
  changeRoad.saveQueue = Promise.resolve();
  vi.spyOn(storage, 'persist').mockResolvedValue(undefined);
  const saved = new Map<string, Blob>();
  let seq = 0;
  vi.spyOn(mediaStore, 'saveMedia').mockImplementation(async (blob, kind, extra = {}) => {
    const id = `${kind}-${++seq}.${String(extra.ext ?? 'bin')}`;
    saved.set(id, blob);
    return { id, kind, mime: blob.type, size: blob.size, created: Date.now(), ...extra } as never;
  });
  const toast = vi.spyOn(uiKit, 'toast');
  const commit = vi.spyOn(changeRoad, 'commitChange');
  return { state, saved, toast, commit };
}

export function addProject(state: AppState, fields: Partial<Project> = {}): Project {
  const project: Project = { id: `p${state.projects.length + 1}`, title: 'مستند دریا', status: 'planning', stages: {}, ...fields };
  state.projects.push(project);
  return project;
}

export const flush = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export function submit(formElement: HTMLFormElement): void {
  formElement.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

export function click(element: Element): void {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

/**
 * The open dialog's form of that name. happy-dom 21 picks the wrong option of a select parsed with a
 * `selected` option past the second, so each select is set to its marked option first, as a browser does.
 */
export const topForm = (name: string): HTMLFormElement => {
  const found = document.querySelector<HTMLFormElement>(`#modalRoot form[data-form="${name}"]`);
  if (!found) throw new Error(`no ${name} form`);
  for (const select of Array.from(found.querySelectorAll('select'))) {
    const marked = select.querySelector<HTMLOptionElement>('option[selected]');
    if (marked) select.value = marked.value;
  }
  return found;
};
