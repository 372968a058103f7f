// Runs on every load and every merge, so each device folds a week's second checklist goal away
// the same way (see foldWeekChecklists).
import { wrap } from '../../core/compose';
import { markRewritten } from '../../core/state/migrate';
import type { StateModel } from '../../core/state/migrate-keep';
import { foldWeekChecklists } from './week-items';

export function keepOneWeekChecklist(model: StateModel): void {
  wrap(model, 'migrate', 'one-week-checklist', (previous) => (value) => {
    const state = previous(value);
    const goals = foldWeekChecklists(state.goals);
    if (goals !== state.goals) markRewritten(state);
    state.goals = goals;
    return state;
  });
}
