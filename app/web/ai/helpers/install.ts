// Registers the food, meal, routine and project helpers, and offers the project assistant in the
// project page's head.
import { changeRoad } from '../../core/change-road/change-road';
import { wrap } from '../../core/compose';
import { html } from '../../core/state/core-text';
import { uiKit } from '../../core/ui/ui-kit';
import { workspaceNeighbours } from '../../projects/workspace/neighbours';
import { foodHelpers } from './food';
import { projectHelpers } from './project-assistant';
import { routineHelpers } from './routine';
import { HELPER_ACTION, HELPER_FORM } from './shared';

const HEAD_BUTTONS = '<div class="ws-head-buttons">';

function withProjectAssistant(head: string): string {
  const button = html`<button type="button" class="btn soft sm" data-a="${HELPER_ACTION.project}">${uiKit.icon('sparkles')} دستیار پروژه</button>`.toString();
  return head.replace(HEAD_BUTTONS, `${HEAD_BUTTONS}${button}`);
}

export function installAIHelpers(): void {
  changeRoad.act(HELPER_ACTION.food, (element) => foodHelpers.openFoodDialog(element));
  changeRoad.act(HELPER_ACTION.foodAdd, (element) => foodHelpers.addFood(element));
  changeRoad.act(HELPER_ACTION.meal, (element) => foodHelpers.suggestMeal(element));
  changeRoad.act(HELPER_ACTION.mealAdd, (element) => foodHelpers.addMeal(element));
  changeRoad.act(HELPER_ACTION.routine, () => routineHelpers.openRoutineDialog());
  changeRoad.act(HELPER_ACTION.project, () => projectHelpers.openProjectDialog());
  changeRoad.act(HELPER_ACTION.projApply, (element) => projectHelpers.applyToProject(element));
  changeRoad.form(HELPER_FORM.food, (form, data) => foodHelpers.estimateFood(form, data));
  changeRoad.form(HELPER_FORM.routine, (form, data) => routineHelpers.buildRoutine(form, data));
  changeRoad.form(HELPER_FORM.project, (form, data) => projectHelpers.askProjectAssistant(form, data));
  wrap(workspaceNeighbours, 'zorvProjectWorkspaceHeader', 'ai-project-assistant', (previous) => (...args) => withProjectAssistant(previous(...args)));
}
