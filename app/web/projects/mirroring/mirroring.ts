// Day tasks that mirror project work: one task per ticked project step and one per project idea,
// so project work shows on Today without a second editor.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, FormHandler } from '../../core/change-road/registries';
import { findStep, isPhase, projectById, stamp, storedSteps } from '../../core/hub/handlers/shared';
import { HUB_ACTION } from '../../core/hub/handlers/names';
import { wrapAction, wrapForm } from '../../core/hub/handlers/wrap-entry';
import { uid } from '../../core/state/core-text';
import type { Idea, Project, Task } from '../../core/state/records';
import { zorvSyncProjectStepTasks } from '../../today/page/step-tasks';
import { productionNeighbours } from '../record/neighbours';
import { STAGE_TICK_ACTION, stageTicks } from '../stage-ticks/stage-ticks';
import { PHASE_SECTIONS } from '../workspace/sections';
import { PHASE_FORM } from '../phase-pages/names';
import { installWorkflowDecorate, runWorkflowDecorate } from '../workflow/workflow';

const MIRROR_LAYER = 'workflow';

type StepFields = Parameters<typeof zorvSyncProjectStepTasks>[2];

export const MIRROR_NAMES = {
  ideaAdd: 'ideaAdd',
  ideaToggle: 'idea:toggle',
  ideaRemove: 'idea:del',
  taskToggle: 'task:toggle',
} as const;

const STEP_ADDED = 'کار به همین بخش، قدم‌های پروژه و فعالیت‌های امروز اضافه شد.';

function tasks(): Task[] {
  const state = changeRoad.store.S;
  if (!state) return [];
  return (state.tasks ??= []);
}

const isTeamCopy = (project: Project): boolean => Boolean((project as { team?: { copy?: boolean } }).team?.copy);

/** The task that mirrors the step, created when there is none, brought into line with the step. */
export function zvPhaseStepTask(project: Project, phase: string, step: StepFields): Task {
  const list = tasks();
  let task = list.find((candidate) => candidate.projectId === project.id && candidate.projectStep?.phase === phase && candidate.projectStep.id === step.id);
  if (!task) {
    const now = Date.now();
    task = {
      id: uid(),
      projectId: project.id,
      projectStep: { phase, id: step.id } as Task['projectStep'],
      title: step.title ?? '',
      when: 'date',
      date: step.date || today(),
      time: step.time || '',
      done: Boolean(step.done),
      doneAt: step.doneAt || '',
      subtasks: [],
      created: now,
      _u: now,
    } as Task;
    list.push(task);
  }
  zorvSyncProjectStepTasks(project, phase, step, true);
  return task;
}

const isIdeaTask = (task: Task, project: Project): boolean => task.projectId === project.id && task.projectRecord?.kind === 'idea';

/**
 * Brings the project's idea tasks in line with its ideas, in memory only. Only a task whose idea
 * changed is touched, and its `doneAt` moves only when its done state did.
 */
export function zvSyncIdeaActivities(project: Project): void {
  const state = changeRoad.store.S;
  if (!state) return;
  const ideas: Idea[] = project.ideas ?? [];
  const ids = new Set(ideas.map((idea) => idea.id));
  let list = tasks();
  const kept = list.filter((task) => !isIdeaTask(task, project) || ids.has(task.projectRecord!.id));
  // The list is replaced only when a task left it, so an idea change touches nothing else.
  if (kept.length !== list.length) list = state.tasks = kept;
  const now = Date.now();
  for (const idea of ideas) {
    let task = list.find((candidate) => isIdeaTask(candidate, project) && candidate.projectRecord!.id === idea.id);
    if (!task) {
      task = { id: uid(), projectId: project.id, projectRecord: { kind: 'idea', id: idea.id }, date: today(), when: 'date', subtasks: [], created: now } as Task;
      list.push(task);
    }
    const title = idea.text ?? '';
    const done = Boolean(idea.done);
    const fresh = task._u === undefined;
    if (!fresh && task.title === title && Boolean(task.done) === done) continue;
    if (fresh || Boolean(task.done) !== done) task.doneAt = done ? today() : '';
    task.title = title;
    task.done = done;
    task._u = now;
  }
}

/** A tick on a project step first gives the step its day task, so both agree after the tick. */
function tickWithTask(previous: ActionHandler): ActionHandler {
  return (element, event) => {
    const { project: projectId = '', phase = '', id = '' } = element.dataset;
    const project = projectById(projectId);
    const step = findStep(project, phase, id);
    if (project && step && !isTeamCopy(project)) zvPhaseStepTask(project, phase, step);
    return previous(element, event);
  };
}

/** `zt:tick`: a step the viewer may tick gets its day task first, made from its state before the tick. */
function stageTickWithTask(previous: ActionHandler): ActionHandler {
  return (element, event) => {
    const { id = '', phase = '', item = '' } = element.dataset;
    const project = projectById(id);
    const step = findStep(project, phase, item);
    if (project && step && stageTicks.ztCanTick(project, phase)) zvPhaseStepTask(project, phase, step);
    return previous(element, event);
  };
}

/**
 * `zvPhaseStep`: adds a step to one part of a phase, dated today, with its day task. A copy, an
 * empty title or a part the phase does not have changes nothing.
 */
export function addPhaseStep(formElement: HTMLFormElement, data: FormData): void {
  const { project: projectId = '', phase = '', sec = '' } = formElement.dataset;
  const project = projectById(projectId);
  const title = String(data.get('title') ?? '').trim().slice(0, 160);
  if (!project || isTeamCopy(project) || !title || !isPhase(phase)) return;
  if (!(PHASE_SECTIONS[phase] ?? []).some(([part]) => part === sec)) return;
  const id = uid();
  storedSteps(project, phase).push({ id, title, sec, done: false, date: today() } as never);
  const step = findStep(project, phase, id);
  if (step) zvPhaseStepTask(project, phase, step);
  stamp(project);
  void changeRoad.commitChange(STEP_ADDED);
}

function afterIdeaChange<H extends ActionHandler | FormHandler>(previous: H): H {
  return ((first: never, second: never) => {
    const project = productionNeighbours.currentProject();
    const result = (previous as (a: never, b: never) => unknown)(first, second);
    if (project) {
      zvSyncIdeaActivities(project);
      stamp(project);
      void changeRoad.commitChange();
    }
    return result;
  }) as H;
}

/** Ticking an idea's day task ticks the idea. */
function toggleIdeaThroughTask(previous: ActionHandler): ActionHandler {
  return async (element, event) => {
    const task = changeRoad.findRecord<Task>('tasks', element.dataset.id);
    const link = task?.projectRecord;
    const project = link?.kind === 'idea' ? projectById(task!.projectId) : undefined;
    const result = await previous(element, event);
    const idea = project?.ideas?.find((candidate) => candidate.id === link!.id);
    if (project && idea && task) {
      idea.done = Boolean(task.done);
      stamp(project);
      await changeRoad.commitChange();
    }
    return result;
  };
}

/** Installs the step and idea wrappers around the handlers registered so far; a second run stacks nothing. */
export function installMirroring(): void {
  wrapAction(HUB_ACTION.check, MIRROR_LAYER, tickWithTask);
  wrapAction(STAGE_TICK_ACTION.tick, MIRROR_LAYER, stageTickWithTask);
  if (!changeRoad.FORMS[PHASE_FORM.step]) changeRoad.form(PHASE_FORM.step, addPhaseStep);
  wrapForm(MIRROR_NAMES.ideaAdd, MIRROR_LAYER, afterIdeaChange);
  wrapAction(MIRROR_NAMES.ideaToggle, MIRROR_LAYER, afterIdeaChange);
  wrapAction(MIRROR_NAMES.ideaRemove, MIRROR_LAYER, afterIdeaChange);
  wrapAction(MIRROR_NAMES.taskToggle, MIRROR_LAYER, toggleIdeaThroughTask);
}

/** The hub layer of the workflow: the mirroring wrappers join after the hub has installed. */
export function workflowHubLayer(previous: () => void): () => void {
  return () => {
    previous();
    installMirroring();
    installWorkflowDecorate();
    runWorkflowDecorate();
  };
}
