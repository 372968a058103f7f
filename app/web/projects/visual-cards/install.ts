// The visual cards' place in the install hub: the library's project card is rebuilt around its
// cover once, and after every paint the library's grid and tabs take the visual look.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { idempotentStep, paintedParts, withinPart } from '../../core/shell/markup-patch';
import { projectWorkspace } from '../workspace/workspace';
import { drawCardsAhead } from '../library/library';
import { paintingLive } from '../workspace/live-paint';
import { watchLibraryGrid } from '../library/grid-window';
import { zvVisualCover } from '../covers/cover';
import { zvVisualProjectTimeInputs } from '../pack/card-time';
import { goalsLibrary } from '../../goals/goals-page/goals-page';
import { installGoalVisuals } from '../../goals/visual/install';
import { zvBaseDashboardCard } from './card';
import { zvVisualDecorateShoots } from './shoot-cards';

const LAYER = 'visual cards';

function cardLayout(setting: 'projectLayout' | 'goalLayout'): string {
  const layout = changeRoad.store.S?.settings?.[setting];
  return typeof layout === 'string' && layout ? layout : 'cards';
}

/** The page pass of the projects library and the goals library (their grid, their tabs, their shooting days); idempotent. */
export function zvDashboardDecorate(root: ParentNode = document): void {
  // The project page's shooting days take the same pass as the library's.
  if (changeRoad.store.view === 'project') zvVisualDecorateShoots(root);
  const view = changeRoad.store.view;
  if (view !== 'production' && view !== 'goals') return;
  // A paint that patched the page may have brought in the grid itself as the part.
  for (const grid of withinPart(root, view === 'goals' ? '.zorv-goal-grid' : '.zorv-project-grid')) {
    grid.classList.add('zv-visual-grid');
    // The cards are the page itself: their panel keeps no header of its own to fold it by.
    const panel = grid.closest('.zorv-page-widget');
    if (!panel) continue;
    panel.classList.add('zv-visual-library');
    const header = panel.querySelector(':scope > .zorv-fin-widget-header');
    // The panel's options stay reachable from the page's own header when it has room for them.
    const options = header?.querySelector('.zorv-fin-widget-options, .zorv-page-layout');
    // The page's header may be a part of the page the paint kept, outside the root.
    const pageHeader = root.querySelector('.zorv-navigation-header') ?? document.querySelector('.zorv-navigation-header');
    if (options && pageHeader && !pageHeader.querySelector('.zv-visual-library-options')) {
      options.classList.add('zv-visual-library-options');
      pageHeader.append(options);
    }
    header?.remove();
    const body = panel.querySelector<HTMLElement>(':scope > .zorv-page-widget-body');
    if (body) body.hidden = false;
  }
  for (const tabs of withinPart(root, '.zorv-library-tabs, .zorv-goal-scope-tabs')) tabs.classList.add('zv-visual-segments');
  zvVisualDecorateShoots(root);
}

export const installVisualCards = once(() => {
  wrap(projectWorkspace, 'zorvProjectCard', LAYER, (previous) => (project) => zvBaseDashboardCard(previous(project), project as never, 'project', cardLayout('projectLayout')));
  // The rebuilt card reads its layout, its cover and its time chip besides what the library's card reads.
  wrap(projectWorkspace, 'zorvProjectCardInputs', LAYER, (previous) => (project) => {
    const values = previous(project);
    values.push(cardLayout('projectLayout'), zvVisualCover(project as never, 'project'), ...zvVisualProjectTimeInputs(project));
    return values;
  });
  wrap(goalsLibrary, 'zorvGoalReferenceCard', LAYER, (previous) => (goal) => zvBaseDashboardCard(previous(goal), goal as never, 'goal', cardLayout('goalLayout')));
  wrap(appShell, 'renderApp', LAYER, (renderApp) => () => {
    const result = paintingLive(renderApp);
    idempotentStep(() => paintedParts().forEach((part) => zvDashboardDecorate(part)));
    watchLibraryGrid();
    // Rebuilding a visual card is the largest share of a first visit to the library.
    drawCardsAhead();
    return result;
  });
});

/** The project dashboard's hub layer: after the hub, the cards are rebuilt from then on. */
export function visualCardsHubLayer(previous: () => void): () => void {
  return () => {
    previous();
    installVisualCards();
    installGoalVisuals();
    zvDashboardDecorate(document);
  };
}
