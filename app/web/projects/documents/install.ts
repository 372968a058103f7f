// The document sheet's opening, refresh and actions, the choice toggle and the library's search.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { html, raw } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { documents, DOCUMENT_ACTION, zorvDocumentSelection } from '../../accounting/documents/contract';
import { OFFICIAL_ACTION } from '../../accounting/documents/official-invoice';
import { isDocumentKind, LIBRARY_ACTION, onDocumentSearch, zorvDocumentTypeList, zorvProjectDocumentsContent, type DocumentKind } from './documents';

const PRINTS: Record<DocumentKind, string> = { official: OFFICIAL_ACTION.print, contract: DOCUMENT_ACTION.printContract, invoice: 'print:invoice' };
const SLOT = '[data-zorv-document-sheet]';

/** What the sheet borrows from its neighbours; neutral until they are wired. */
export const documentNeighbours = {
  /** The decoration pass run on a re-rendered sheet. */
  decorate(_root: Element): void {},
};

let printing: Project | null = null;

/** The project whose document is being printed, or null outside such a print. */
export const zorvDocumentPrintProject = (): Project | null => printing;

const projectById = (id: unknown): Project | undefined => changeRoad.store.S?.projects.find((project) => project.id === id);
const kindWord = (kind: unknown): unknown => (kind === 'invoices' ? 'invoice' : kind === 'contracts' ? 'contract' : kind);
const slotOf = (projectId: string): HTMLElement | null =>
  Array.from(document.querySelectorAll<HTMLElement>(SLOT)).find((slot) => slot.dataset.id === projectId) ?? null;

/** Opens the document sheet of a project on a kind. */
export function zorvOpenProjectDocument(projectId: unknown, kind: unknown): HTMLElement | null {
  const project = projectById(projectId);
  if (!project) return null;
  const body = html`<div data-zorv-document-sheet data-id="${project.id}">${raw(zorvProjectDocumentsContent(project, kindWord(kind)))}</div>`;
  return uiKit.openModal({ title: `اسناد پروژه · ${project.title ?? ''}`, body, cls: 'zorv-project-document-sheet' });
}

/** Re-renders an open sheet of the project in place and focuses its selected tab. */
export function zorvRefreshDocumentSheet(project: Project, kind: unknown): void {
  const slot = slotOf(project.id);
  if (!slot) return;
  slot.innerHTML = zorvProjectDocumentsContent(project, kindWord(kind));
  documentNeighbours.decorate(slot);
  slot.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus({ preventScroll: true });
}

/** Switches one kind of a project's documents, storing all three flags. */
export async function zorvToggleDocumentType(element: ActionTarget): Promise<void> {
  const project = projectById(element.dataset.id);
  const kind = element.dataset.kind;
  if (!project || !isDocumentKind(kind)) return;
  const slot = element instanceof Element ? element.closest<HTMLElement>(SLOT) : null;
  const before = slot?.querySelector<HTMLElement>('[data-active-document]')?.dataset.activeDocument;
  const selection = zorvDocumentSelection(project);
  selection[kind] = !selection[kind];
  project.documentTypes = { ...selection };
  project._u = Date.now();
  await changeRoad.commitChange();
  const selector = `[data-a="${LIBRARY_ACTION.toggle}"][data-id="${CSS.escape(project.id)}"][data-kind="${kind}"]`;
  if (slot?.isConnected) {
    zorvRefreshDocumentSheet(project, before && zorvDocumentTypeList(project).includes(before as DocumentKind) ? before : '');
    slot.querySelector<HTMLElement>(selector)?.focus({ preventScroll: true });
  } else {
    document.querySelector<HTMLElement>(`.zorv-document-inline ${selector}`)?.focus({ preventScroll: true });
  }
}

/** Prints one document of the sheet's project, whatever project the page shows. */
export async function printProjectDocument(element: ActionTarget): Promise<void> {
  const project = projectById(element.dataset.id);
  if (!project) return;
  const kind: DocumentKind = isDocumentKind(element.dataset.kind) ? element.dataset.kind : 'invoice';
  uiKit.closeModal();
  printing = project;
  try {
    await changeRoad.ACTIONS[PRINTS[kind]]?.({ dataset: { id: project.id } });
  } finally {
    printing = null;
  }
}

function editDocument(element: ActionTarget): unknown {
  const id = String(element.dataset.id ?? '');
  uiKit.closeModal();
  if (element.dataset.kind === 'official') return changeRoad.ACTIONS[OFFICIAL_ACTION.settings]?.({ dataset: { id } });
  return documents.zorvDocumentSettings(id, element.dataset.kind === 'contract' ? 'contract' : 'invoice');
}

/** Registers the document actions and the library's one search listener; runs once. */
export const zorvInstallDocumentLibrary = once(() => {
  const { act } = changeRoad;
  const open = (element: ActionTarget) => zorvOpenProjectDocument(element.dataset.id, element.dataset.kind);
  act(LIBRARY_ACTION.open, open);
  act(LIBRARY_ACTION.projectDocuments, open);
  act(LIBRARY_ACTION.toggle, (element) => zorvToggleDocumentType(element));
  act(LIBRARY_ACTION.preview, (element) => {
    const project = projectById(element.dataset.id);
    if (project) zorvRefreshDocumentSheet(project, element.dataset.kind);
  });
  act(LIBRARY_ACTION.print, (element) => printProjectDocument(element));
  act(LIBRARY_ACTION.edit, (element) => editDocument(element));
  act(LIBRARY_ACTION.project, (element) => {
    uiKit.closeModal();
    return changeRoad.ACTIONS['project:open']?.({ dataset: { id: String(element.dataset.id ?? ''), tab: 'money' } });
  });
  document.addEventListener('input', onDocumentSearch);
});
