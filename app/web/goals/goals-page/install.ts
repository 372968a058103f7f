// The goals view, registered among the base views; the hub's page wrapper keeps it as it is.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { zorvGoals } from './goals-page';

export const initGoalsPage = once(() => {
  changeRoad.registerView('goals', { render: () => zorvGoals() });
});
