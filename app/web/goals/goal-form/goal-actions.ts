// The ways into the goal form and its save.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import type { Goal } from '../../core/state/records';
import { goalForm } from './goal-form';
import { saveGoalForm } from './goal-save';
import { GOAL_ACTION, GOAL_FORM } from './names';
import { goalNeighbours } from './neighbours';

/** A new goal under the parent the control names, else through the wizard. */
function newGoal(element: ActionTarget): void {
  const parent = changeRoad.findRecord<Goal>('goals', element.dataset.parent ?? '');
  if (parent) {
    goalForm('', { parentId: parent.id, area: parent.area, color: parent.color });
    return;
  }
  goalNeighbours.openWizard(() => goalForm());
}

function editGoal(element: ActionTarget): void {
  goalNeighbours.closeGoalDetail();
  goalForm(element.dataset.id ?? '');
}

const install = once(() => {
  changeRoad.act(GOAL_ACTION.goalNew, newGoal);
  changeRoad.act(GOAL_ACTION.goalEdit, editGoal);
  changeRoad.form(GOAL_FORM, saveGoalForm);
});

/** Registers the goal form's actions and its save; runs once. */
export function initGoalForm(): void {
  install();
}
