// Ticking an item that another record owns, from a day list: a project checklist step ("cl:"), a
// shooting day ("sh:") or a weekly workout routine ("wr:") on a day.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { workoutCal } from '../../core/compute/workout-calories';
import type { StateShape } from '../../core/compute/shapes';
import { checklistHandlers } from '../../core/hub/handlers/checklist';
import { findStep, PHASE_IDS } from '../../core/hub/handlers/shared';
import { uid } from '../../core/state/core-text';
import { PHASES } from '../../core/state/tables';
import { sound } from '../../core/sounds/sound';

export const linkNeighbours = {
  /** Flips a shooting day's completion; false when there is no such shooting day. */
  toggleShoot(id: string, _day: string): boolean {
    const shoot = changeRoad.store.S?.shoots.find((candidate) => candidate.id === id);
    if (!shoot) return false;
    shoot.done = !shoot.done;
    shoot._u = Date.now();
    return true;
  },
};

const STAGE_IDS = new Set(PHASES.flatMap((phase) => phase.stages.map((stage) => stage.id)));

/** Flips a project's checklist step in every phase that holds it; whether a step turned done, or null for none. */
function toggleStep(projectId: string, stepId: string): boolean | null {
  const project = changeRoad.store.S?.projects.find((candidate) => candidate.id === projectId);
  if (!project) return null;
  let turned: boolean | null = null;
  for (const phase of PHASE_IDS) {
    const step = findStep(project, phase, stepId);
    if (!step) continue;
    const done = !step.done;
    // Through the step operation, so the tasks that carry the step out follow it.
    checklistHandlers.zorvSetProjectStepDone(projectId, phase, stepId, done, today());
    turned = done;
  }
  if (turned !== null && STAGE_IDS.has(stepId)) {
    const stages = (project.stages ??= {});
    stages[stepId] = turned ? 100 : 0;
  }
  return turned;
}

/** Adds the routine's workout of the day, or removes it when there is one; whether it was added, or null. */
function toggleWorkout(routineId: string, day: string): boolean | null {
  const state = changeRoad.store.S;
  const routine = state?.wroutines.find((candidate) => candidate.id === routineId);
  if (!state || !routine) return null;
  const index = state.workouts.findIndex((workout) => workout.routineId === routine.id && workout.date === day);
  if (index >= 0) {
    state.workouts.splice(index, 1);
    return false;
  }
  const type = routine.type ?? '';
  const minutes = Number(routine.minutes) || 0;
  state.workouts.push({
    id: uid(),
    date: day,
    type,
    minutes,
    intensity: 1,
    title: routine.title ?? '',
    note: '',
    routineId: routine.id,
    cal: workoutCal(state as unknown as StateShape, type, minutes, 1, day),
    _u: Date.now(),
  });
  return true;
}

/** `link:toggle`: the element's `data-key` on its `data-date` (today when missing). */
export function zorvLinkToggle(element: ActionTarget): void {
  const [prefix, id = '', stepId = ''] = String(element.dataset.key ?? '').split(':');
  const day = element.dataset.date || today();
  let turned: boolean | null = null;
  if (prefix === 'cl') turned = toggleStep(id, stepId);
  else if (prefix === 'wr') turned = toggleWorkout(id, day);
  else if (prefix === 'sh') turned = linkNeighbours.toggleShoot(id, day) ? false : null;
  if (turned === null) return;
  if (turned) sound.ding();
  void changeRoad.commitChange();
}
