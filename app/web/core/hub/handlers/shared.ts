// Small readers the hub's handlers share: finding records, stamping, and showing a form's error line.
import { changeRoad } from '../../change-road/change-road';
import { checklistOf } from '../../compute/project-progress';
import type { ChecklistItem, PhaseId, Project } from '../../state/records';
import { uiKit } from '../../ui/ui-kit';

export const PHASE_IDS: readonly PhaseId[] = ['pre', 'prod', 'post'];

export function isPhase(value: unknown): value is PhaseId {
  return PHASE_IDS.includes(value as PhaseId);
}

export function projectById(id: unknown): Project | undefined {
  return changeRoad.store.S?.projects.find((project) => project.id === id);
}

/** A checklist step as the hub edits it. */
export type Step = ChecklistItem & { note?: string; order?: number };

/** The steps of a phase as stored; a phase without a stored list gets its default list stored first. */
export function storedSteps(project: Project, phase: PhaseId): Step[] {
  const checklist = (project.checklist ??= {} as Record<PhaseId, ChecklistItem[]>);
  if (!Array.isArray(checklist[phase])) checklist[phase] = [...checklistOf(project, phase)];
  return checklist[phase] as Step[];
}

export function findStep(project: Project | undefined, phase: unknown, id: unknown): Step | undefined {
  if (!project || !isPhase(phase)) return undefined;
  return (checklistOf(project, phase) as Step[]).find((step) => step.id === id);
}

export function stamp(record: object): void {
  (record as { _u?: number })._u = Date.now();
}

/** Writes a message into the form's error line and shows it. */
export function showFormError(formElement: HTMLFormElement, message: string): void {
  const line = formElement.querySelector<HTMLElement>('.form-error');
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
  line.scrollIntoView?.({ block: 'nearest' });
}

/** Closes sheets one by one through the (possibly wrapped) close, so each closing layer runs. */
export function closeEverySheet(): void {
  let open = uiKit.modalStack.length;
  while (open > 0) {
    uiKit.closeModal();
    // A close that removed nothing would otherwise loop for ever.
    if (uiKit.modalStack.length >= open) break;
    open = uiKit.modalStack.length;
  }
}
