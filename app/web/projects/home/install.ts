// Puts the project home in place of the overview body, gives the project forms their phase choice,
// and makes "back" on a phase tab lead to the
// overview before it leads wherever back led before.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { WS_ACTION } from '../workspace/names';
import { workspaceNeighbours } from '../workspace/neighbours';
import { uiKit } from '../../core/ui/ui-kit';
import { zvProjectBack } from '../workflow/workflow';
import { farSectionsBuilt, paintingHome } from './far-sections';
import { zorvProjectHomeBody } from './home';
import { placeFoldCards, putCardBeforeOpening } from './money-folds';
import { appShell } from '../../core/shell/app-shell';
import { paintedParts } from '../../core/shell/markup-patch';
import { zorvDecorateProjectPhaseChoices, zorvInstallPhaseChoices } from './phase-choices';

const LAYER = 'project-home';

export const installProjectHome = once(() => {
  wrap(workspaceNeighbours, 'zorvProjectHomeBody', LAYER, () => (project) => zorvProjectHomeBody(project, !farSectionsBuilt(project.id)));
  // Every dialog's project form gets the phase choice look as it opens.
  wrap(uiKit, 'openModal', LAYER, (previous) => (options) => {
    const dialog = previous(options);
    for (const form of dialog.querySelectorAll('form')) zorvDecorateProjectPhaseChoices(form);
    return dialog;
  });
  zorvInstallPhaseChoices();
  wrap(appShell, 'renderApp', LAYER, (previous) => () => {
    const result = paintingHome(previous);
    placeFoldCards(paintedParts());
    return result;
  });
  // In the capture phase, before the press's own handlers and before the fold toggles.
  window.addEventListener('click', putCardBeforeOpening, true);
});

/**
 * Installed after the navigation history takes "back" over, so that a phase tab goes to the
 * overview (whose panels then fold) before back leads wherever it led before.
 */
export const installPhaseBack = once(() => {
  const back = changeRoad.ACTIONS[WS_ACTION.back];
  changeRoad.act(WS_ACTION.back, (element, event) => zvProjectBack(element, back, event));
});
