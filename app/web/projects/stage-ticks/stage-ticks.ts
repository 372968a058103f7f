// The step rows of a phase's part lists and their tick: who may tick a phase, the row each step is
// drawn with, and `zt:tick`, which flips a step and brings the tasks that carry it into line.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { checklistHandlers } from '../../core/hub/handlers/checklist';
import { findStep, projectById } from '../../core/hub/handlers/shared';
import { html, raw } from '../../core/state/core-text';
import type { ChecklistItem, PhaseId, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { projectWorkspace } from '../workspace/workspace';

export const STAGE_TICK_ACTION = { tick: 'zt:tick' } as const;

type Item = ChecklistItem & { date?: string };

const isCopy = (project: Project) => Boolean((project as { team?: { copy?: unknown } }).team?.copy);

/** The owner may tick every phase; a crew member's copy only its post phase. */
export function ztCanTick(project: Project | undefined, phase: string): boolean {
  if (!project) return false;
  return !isCopy(project) || phase === 'post';
}

// Rush selection may be written with a joiner, a space or nothing between its two halves.
const RUSH_SELECTION = /انتخاب و مرتب.?سازی راش/u;

export function isRushSelection(title: unknown): boolean {
  return RUSH_SELECTION.test(String(title ?? ''));
}

/** The plain tick row of the rush-selection step: one button that ticks it, and its title. */
export function rushSelectionRow(project: Project, item: Item): string {
  const done = Boolean(item.done);
  const title = item.title ?? '';
  const disabled = stageTicks.ztCanTick(project, 'post') ? '' : ' disabled';
  return html`<div class="zv-rush-check${done ? ' is-done' : ''}" data-item="${item.id}"><button type="button" class="zv-rush-tick${done ? ' is-done' : ''}" data-a="${STAGE_TICK_ACTION.tick}" data-id="${project.id}" data-phase="post" data-item="${item.id}" aria-pressed="${done ? 'true' : 'false'}" aria-label="${`انجام ${title}`}"${raw(disabled)}>${raw(done ? uiKit.icon('check').toString() : '')}</button><span class="zv-rush-title">${title}</span></div>`.toString();
}

/** The replaceable step operations; every caller goes through this object. */
export const stageTicks = {
  ztCanTick,
  /** One step row of a part list. */
  ztItemRow(project: Project, phase: PhaseId, item: Item): string {
    return projectWorkspace.zorvChecklistRow(project, item, phase);
  },
  /** The step row kept for every step that is not the post phase's rush selection. */
  zvCalmItemRow(project: Project, phase: PhaseId, item: Item): string {
    return projectWorkspace.zorvChecklistRow(project, item, phase);
  },
};

/** `zt:tick` (project id in `data-id`, `data-phase`, step id in `data-item`): flips the step for today. */
export function tickStageStep(element: ActionTarget): void {
  const { id = '', phase = '', item = '' } = element.dataset;
  const project = projectById(id);
  const step = findStep(project, phase, item);
  if (!project || !step || !stageTicks.ztCanTick(project, phase)) return;
  checklistHandlers.zorvSetProjectStepDone(id, phase, item, !step.done, today());
  void changeRoad.commitChange();
}

/** Registers `zt:tick` and draws the post phase's rush selection as its plain tick row; runs once. */
export const installStageTicks = once(() => {
  changeRoad.act(STAGE_TICK_ACTION.tick, tickStageStep);
  const previous = stageTicks.ztItemRow;
  stageTicks.zvCalmItemRow = previous;
  stageTicks.ztItemRow = (project, phase, item) => (phase === 'post' && isRushSelection(item.title) ? rushSelectionRow(project, item) : previous(project, phase, item));
});
