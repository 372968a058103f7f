// The visual cards' place in the install hub: the library's project card is rebuilt around its
// cover once, and after every paint the library's grid and tabs take the visual look.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { idempotentStep, paintedParts } from '../../core/shell/markup-patch';
import { projectWorkspace } from '../workspace/workspace';
import { zvVisualCover } from '../covers/cover';
import { zvVisualProjectTimeInputs } from '../pack/card-time';
import { goalsLibrary } from '../../goals/goals-page/goals-page';
import { installGoalVisuals } from '../../goals/visual/install';
import { zvBaseDashboardCard } from './card';
import { zvVisualDecorateShoots } from './shoot-cards';
import { afterFirstPaint } from '../../startup';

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
  for (const grid of root.querySelectorAll(view === 'goals' ? '.zorv-goal-grid' : '.zorv-project-grid')) {
    grid.classList.add('zv-visual-grid');
    // The cards are the page itself: their panel keeps no header of its own to fold it by.
    const panel = grid.closest('.zorv-page-widget');
    if (!panel) continue;
    panel.classList.add('zv-visual-library');
    const header = panel.querySelector(':scope > .zorv-fin-widget-header');
    // The panel's options stay reachable from the page's own header when it has room for them.
    const options = header?.querySelector('.zorv-fin-widget-options');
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
  for (const tabs of root.querySelectorAll('.zorv-library-tabs, .zorv-goal-scope-tabs')) tabs.classList.add('zv-visual-segments');
  zvVisualDecorateShoots(root);
}

/** More cards than a first screen shows: past them the start's paint draws the library's card, and the visual one follows it. */
export const FIRST_SCREEN_CARDS = 12;

/** The start's paint: how many project cards it drew, and which it left as the library drew them. */
const startPaint = { active: false, cards: 0, later: new WeakSet<object>(), left: false };

/** Whether the start's paint leaves this card as the library drew it: told at its inputs, so the card is drawn again after. */
function leftForLater(project: object): boolean {
  if (!startPaint.active) return false;
  startPaint.cards += 1;
  if (startPaint.cards <= FIRST_SCREEN_CARDS) return false;
  startPaint.later.add(project);
  startPaint.left = true;
  return true;
}

/** The start's cards below the first screen are rebuilt in a paint of their own once the first paint is on screen. */
function paintOfTheStart(renderApp: () => unknown): unknown {
  let inStart = true;
  afterFirstPaint((afterPaint) => {
    if (!afterPaint) {
      inStart = false;
      return;
    }
    const left = startPaint.left;
    Object.assign(startPaint, { active: false, cards: 0, later: new WeakSet<object>(), left: false });
    if (left) changeRoad.repaint();
  });
  startPaint.active = inStart;
  startPaint.cards = 0;
  try {
    return renderApp();
  } finally {
    startPaint.active = false;
  }
}

export const installVisualCards = once(() => {
  wrap(projectWorkspace, 'zorvProjectCard', LAYER, (previous) => (project) =>
    startPaint.later.has(project) ? previous(project) : zvBaseDashboardCard(previous(project), project as never, 'project', cardLayout('projectLayout')),
  );
  // The rebuilt card reads its layout, its cover and its time chip besides what the library's card reads.
  wrap(projectWorkspace, 'zorvProjectCardInputs', LAYER, (previous) => (project) => {
    const values = previous(project);
    values.push(cardLayout('projectLayout'), zvVisualCover(project as never, 'project'), ...zvVisualProjectTimeInputs(project), leftForLater(project));
    return values;
  });
  wrap(goalsLibrary, 'zorvGoalReferenceCard', LAYER, (previous) => (goal) => zvBaseDashboardCard(previous(goal), goal as never, 'goal', cardLayout('goalLayout')));
  wrap(appShell, 'renderApp', LAYER, (renderApp) => () => {
    const result = paintOfTheStart(renderApp);
    idempotentStep(() => paintedParts().forEach((part) => zvDashboardDecorate(part)));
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
