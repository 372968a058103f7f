// The goal cards' controls: the progress sheet and its form, the jump into a goal's sections, and
// the goal notebook with its goal-linked note form.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { openGoalSection } from './goal-section';
import { newGoalNote, wrapGoalNoteForm, zvGoalNotebook } from './goal-notebook';
import { saveGoalProgress, zvDashboardGoalProgress } from './goal-progress';
import { GOAL_VISUAL_ACTION as A, GOAL_VISUAL_FORM as F } from './names';

const installOnce = once(() => {
  const { act, form } = changeRoad;
  act(A.goalProgress, (element) => zvDashboardGoalProgress(element.dataset.id ?? ''));
  form(F.goalProgress, saveGoalProgress);
  act(A.goalSection, (element) => openGoalSection(element.dataset.id ?? '', element.dataset.section ?? ''));
  act(A.goalNotebook, (element) => zvGoalNotebook(element.dataset.id ?? ''));
  act(A.goalNoteNew, (element) => newGoalNote(element.dataset.id ?? ''));
});

/** Registers the goal cards' actions and form once; the note form is wrapped as soon as it exists. */
export function installGoalVisuals(): void {
  installOnce();
  wrapGoalNoteForm();
}
