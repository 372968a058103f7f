// The goals module: goals, milestones, tasks, habits and routines as one unit. Its set-up makes the
// registrations of its parts in one fixed order and publishes the operations other modules call.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { initUIKit } from '../../core/ui/ui-kit';
import { initActivityTicks, toggleTask } from '../activity-ticks/activity-ticks';
import { initGoalForm } from '../goal-form/goal-actions';
import { goalForm, goalOptions } from '../goal-form/goal-form';
import { registerGoalDetail } from '../goal-detail/goal-detail';
import { goalNeighbours } from '../goal-form/neighbours';
import { initTaskForm, taskForm } from '../task-form/task-form';
import { goalWizard, WIZARD_ACTIONS } from '../wizard/wizard';
import { formActions } from './form-actions';
import { lines, periodIcon, periodLabel, ROUTINE_PERIODS } from './periods';

/** Parts of the module whose owners are other features; neutral until those are wired in. */
export const goalsModuleNeighbours = {
  /** Opens the current quick-entry menu. */
  quickAdd(): void {},
};

/** The module's registrations, in the order the set-up makes them. */
export const GOALS_REGISTRATIONS: ReadonlyArray<readonly [string, () => void]> = [
  ['goal form: its change listener, form and ways in', () => initGoalForm()],
  ['goal detail and milestones', () => registerGoalDetail()],
  ['creation wizard', () => {
    for (const [name, handler] of WIZARD_ACTIONS) changeRoad.act(name, handler);
    // A new goal without a parent starts in the wizard.
    goalNeighbours.openWizard = () => void goalWizard();
  }],
  ['classic task form', () => initTaskForm()],
  ['ticks, moves and deletes of tasks, habits and routines', () => initActivityTicks()],
];

export const goalsModule = {
  goalDetail: (id: string) => goalNeighbours.openGoalDetail(id),
  goalForm,
  goalOptions,
  goalWizard,
  taskForm,
  lines,
  periodLabel,
  periodIcon,
  quickAdd: () => goalsModuleNeighbours.quickAdd(),
  toggleTask,
  formActions,
  ROUTINE_PERIODS,
};

/** Sets the module up once: the UI kit and the app state first, then every registration in order. */
export const initGoalsModule = once(() => {
  initUIKit();
  changeRoad.initAppState();
  for (const [, register] of GOALS_REGISTRATIONS) register();
  return goalsModule;
});
