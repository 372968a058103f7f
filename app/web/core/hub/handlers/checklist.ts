// Checklist steps: ticking one, its details sheet, and adding a step to a phase.
import { parseJ, today } from '../../calendar/dates';
import { changeRoad } from '../../change-road/change-road';
import type { ActionTarget } from '../../change-road/registries';
import { once } from '../../compose';
import { html, uid } from '../../state/core-text';
import type { Project } from '../../state/records';
import { uiKit } from '../../ui/ui-kit';
import { zorvOrder } from '../helpers';
import { HUB_ACTION, HUB_FORM } from './names';
import { handlerNeighbours } from './neighbours';
import { BAD_DATE } from './projects';
import { findStep, isPhase, PHASE_IDS, projectById, showFormError, stamp, storedSteps, type Step } from './shared';

/**
 * Sets a step done or not on a day, stamps step and project and copies the state to the tasks that
 * mirror the step; false for an unknown step.
 */
export function zorvSetProjectStepDone(projectId: string, phase: string, id: string, done: boolean, day: string): boolean {
  const project = projectById(projectId);
  const step = findStep(project, phase, id);
  if (!project || !step) return false;
  step.done = done;
  step.doneAt = done ? day : '';
  stamp(step);
  stamp(project);
  checklistHandlers.zorvSyncProjectStepTasks(project, phase, step, false);
  return true;
}

function tickStep(element: ActionTarget): void {
  const { project: projectId = '', phase = '', id = '', date } = element.dataset;
  const step = findStep(projectById(projectId), phase, id);
  if (!step) return;
  checklistHandlers.zorvSetProjectStepDone(projectId, phase, id, !step.done, date || today());
  void changeRoad.commitChange();
}

function openStepDetail(element: ActionTarget): void {
  const { project = '', phase = '', id = '' } = element.dataset;
  const step = findStep(projectById(project), phase, id);
  if (!step) return;
  const { field, input, dateInput, textarea, timeInput } = uiKit;
  const body = html`<form data-form="${HUB_FORM.checkDetail}" data-project="${project}" data-phase="${phase}" data-id="${id}"><div class="grid">
${field('عنوان', input('title', step.title ?? '', { required: true, maxlength: 160 }), { full: true })}
${field('تاریخ', dateInput('date', step.date || ''))}
${field('ساعت شروع', timeInput('time', step.time || ''))}
${field('توضیح', textarea('note', step.note ?? '', { rows: 3 }), { full: true })}
</div><p class="form-error" hidden></p><div class="modal-actions"><button type="submit" class="btn primary">ثبت تغییرات</button></div></form>`;
  uiKit.openModal({ title: 'جزئیات قدم', body, cls: 'small zorv-step-detail' });
}

/** Saves a step's title, date, time and note; a typed date that is not a date is refused. */
export function saveStepDetail(formElement: HTMLFormElement, data: FormData): void {
  const { project: projectId = '', phase = '', id = '' } = formElement.dataset;
  const project = projectById(projectId);
  const step = findStep(project, phase, id);
  if (!project || !step) return;
  const date = parseJ(data.get('date'));
  if (date === null) {
    showFormError(formElement, BAD_DATE);
    return;
  }
  const title = String(data.get('title') ?? '').trim();
  if (title) step.title = title;
  step.date = date;
  step.time = String(data.get('time') ?? '');
  step.note = String(data.get('note') ?? '');
  checklistHandlers.zorvSyncProjectStepTasks(project, phase, step, true);
  stamp(project);
  uiKit.closeModal();
  void changeRoad.commitChange();
}

/** Appends a step to a phase (switching the phase on), after renumbering the phase's steps. */
export function addStep(formElement: HTMLFormElement, data: FormData): void {
  const title = String(data.get('title') ?? '').trim();
  const phase = String(data.get('phase') ?? '');
  const project = projectById(formElement.dataset.project);
  if (!title || !project || !isPhase(phase)) return;
  const phases = (project.phases ??= []);
  if (!phases.includes(phase)) project.phases = PHASE_IDS.filter((id) => id === phase || phases.includes(id));
  const steps = storedSteps(project, phase);
  const ordered = zorvOrder(steps);
  ordered.forEach((step, index) => {
    step.order = index;
  });
  steps.push({ id: uid(), title, done: false, date: '', time: '', doneAt: '', order: ordered.length });
  stamp(project);
  void changeRoad.commitChange();
}

/** The step operations of other subsystems that a later layer wires in. */
export const checklistHandlers = {
  zorvSetProjectStepDone,
  zorvSyncProjectStepTasks(project: Project, phase: string, step: Step, schedule: boolean): void {
    handlerNeighbours.zorvSyncProjectStepTasks(project, phase, step, schedule);
  },
};

const installChecklistHandlers = once(() => {
  changeRoad.act(HUB_ACTION.check, tickStep);
  changeRoad.act(HUB_ACTION.checkDetail, openStepDetail);
  changeRoad.form(HUB_FORM.checkDetail, saveStepDetail);
  changeRoad.form(HUB_FORM.checklistAdd, addStep);
});

/** The step actions and the forms `zorvCheckDetail` and `zorvChecklistAdd`; runs once. */
export function zorvInstallChecklistHandlers(): void {
  installChecklistHandlers();
}
