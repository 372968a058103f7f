// Puts the project home in place of the overview body, gives the project forms their phase choice,
// and makes "back" on a phase tab lead to the
// overview before it leads wherever back led before.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { PHASES } from '../../core/state/tables';
import { WS_ACTION } from '../workspace/names';
import { workspaceNeighbours } from '../workspace/neighbours';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvProjectHomeBody } from './home';
import { zorvDecorateProjectPhaseChoices, zorvInstallPhaseChoices } from './phase-choices';

const LAYER = 'project-home';

/** Whether the project page is open on a phase tab. */
function onPhaseTab(): boolean {
  const { store } = changeRoad;
  return store.view === 'project' && PHASES.some((phase) => phase.id === store.filters?.wsTab);
}

export const installProjectHome = once(() => {
  wrap(workspaceNeighbours, 'zorvProjectHomeBody', LAYER, () => (project) => zorvProjectHomeBody(project));
  // Every dialog's project form gets the phase choice look as it opens.
  wrap(uiKit, 'openModal', LAYER, (previous) => (options) => {
    const dialog = previous(options);
    for (const form of dialog.querySelectorAll('form')) zorvDecorateProjectPhaseChoices(form);
    return dialog;
  });
  zorvInstallPhaseChoices();
});

/** Installed after the navigation history takes "back" over, so that a phase tab goes to the overview first. */
export const installPhaseBack = once(() => {
  const back = changeRoad.ACTIONS[WS_ACTION.back];
  changeRoad.act(WS_ACTION.back, (element, event) => {
    if (!onPhaseTab()) return back?.(element, event);
    changeRoad.store.filters.wsTab = 'overview';
    changeRoad.repaint();
    window.scrollTo({ top: 0 });
    return undefined;
  });
});
