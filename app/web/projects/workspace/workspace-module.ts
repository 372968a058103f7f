// The project workspace's initialiser: the library and project views, page navigation, the brief
// form with its attachments, and the open project for the production module's panels.
import { accountBindings } from '../../account-sync/bindings';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { hubNeighbours } from '../../core/hub/neighbours';
import { initMediaModule } from '../../core/media/media-module';
import { appShell } from '../../core/shell/app-shell';
import { initUIKit } from '../../core/ui/ui-kit';
import { installBriefAdditions, saveBrief } from '../brief/brief';
import { forgetHeldGrid } from '../library/library';
import { productionNeighbours } from '../record/neighbours';
import { installShowMore } from '../../core/ui/show-more';
import { WS_ACTION, WS_FORM } from './names';
import { buildSectionPhase } from './sections';
import { projectWorkspace } from './workspace';

/** Opens a project's page on a tab; the install hub replaces this handler with its own. */
export function openProject(element: ActionTarget): void {
  const { filters } = changeRoad.store;
  filters.projectId = element.dataset.id;
  filters.wsTab = element.dataset.tab || 'overview';
  appShell.navigate('project');
}

export function showTab(element: ActionTarget): void {
  changeRoad.store.filters.wsTab = element.dataset.t;
  changeRoad.repaint();
  window.scrollTo({ top: 0, behavior: 'smooth' });
}

export function showSection(element: ActionTarget): void {
  changeRoad.store.filters.wsSub = element.dataset.t;
  changeRoad.repaint();
}

/** Back to the projects list through the hash, which the shell's hash listener follows. */
export function backToLibrary(): void {
  // Setting the hash it already holds fires no hash change, so the view is switched here instead.
  if (location.hash === '#production') appShell.navigate('production');
  else location.hash = 'production';
}

function registerHandlers(): void {
  const { act, form } = changeRoad;
  act(WS_ACTION.projectOpen, openProject);
  act(WS_ACTION.tab, showTab);
  act(WS_ACTION.sub, showSection);
  act(WS_ACTION.back, backToLibrary);
  form(WS_FORM.brief, saveBrief);
  installShowMore();
  changeRoad.registerView('production', { render: () => projectWorkspace.zorvProduction() });
  changeRoad.registerView('project', { render: () => projectWorkspace.projectPage() });
}

/** Registers the workspace's views, actions and forms and points the neighbours at its operations; runs once. */
export const initProjectWorkspace = once(() => {
  initUIKit();
  changeRoad.initAppState();
  initMediaModule();
  buildSectionPhase();
  registerHandlers();
  installBriefAdditions(projectWorkspace);
  productionNeighbours.currentProject = () => projectWorkspace.currentProject();
  hubNeighbours.zorvProduction = () => projectWorkspace.zorvProduction();
  hubNeighbours.zorvWorkspace = (base) => projectWorkspace.zorvWorkspace(base);
  wrap(accountBindings, 'localSignOutStorage', 'library-grid', (previous) => async () => {
    try {
      await previous();
    } finally {
      forgetHeldGrid();
    }
  });
  return projectWorkspace;
});
