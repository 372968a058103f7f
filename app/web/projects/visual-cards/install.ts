// The visual cards' place in the install hub: the library's project card is rebuilt around its
// cover once, and after every paint the library's grid and tabs take the visual look.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import { idempotentStep, paintedParts, redrawPiece, withinPart } from '../../core/shell/markup-patch';
import { patchAttributes } from '../../core/shell/reconcile';
import { projectWorkspace } from '../workspace/workspace';
import { drawCardsAhead, drawnProjectCard, placeInGrid } from '../library/library';
import type { Project } from '../../core/state/records';
import { zvVisualCover } from '../covers/cover';
import { zvVisualProjectTimeInputs } from '../pack/card-time';
import { goalsLibrary } from '../../goals/goals-page/goals-page';
import { installGoalVisuals } from '../../goals/visual/install';
import { zvBaseDashboardCard } from './card';
import { zvVisualDecorateShoots } from './shoot-cards';
import { afterFirstPaint } from '../../startup';
import { workflowDecorations } from '../workflow/workflow';
import { zvMoveDisplayGrips } from '../pack/display-grip';
import { zvDecorateCardTimes } from '../pack/card-time';
import { hubNeighbours } from '../../core/hub/neighbours';
import { uiKit } from '../../core/ui/ui-kit';
import { removeCompletionControls } from '../completion/completion-prompt';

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

/** More cards than a first screen shows: past them the start's paint draws the library's card, and the visual one follows it. */
export const FIRST_SCREEN_CARDS = 12;

/** How long one task of the completion may take: the cards it rebuilds stay well inside a frame. */
const SLICE_MS = 6;

/** The start's paint: the project cards it left as the library drew them, in their order. */
const startPaint = { active: false, held: new WeakSet<Project>(), order: [] as Project[] };

/**
 * Whether this card is drawn as the library drew it: at the start, a card the grid places past the
 * first screen. Told at its inputs, so the card is drawn again once it is not.
 */
function leftForLater(project: Project): boolean {
  if (startPaint.active && !startPaint.held.has(project) && (placeInGrid(project) ?? -1) >= FIRST_SCREEN_CARDS) {
    startPaint.held.add(project);
    startPaint.order.push(project);
  }
  return startPaint.held.has(project);
}

/** The grid's cards by their project, as drawn now. */
function drawnCards(grid: Element): Map<string, Element> {
  const cards = new Map<string, Element>();
  for (const card of Array.from(grid.children)) {
    const id = card.querySelector<HTMLElement>('.zorv-card-main[data-id]')?.dataset.id;
    if (id) cards.set(id, card);
  }
  return cards;
}

/**
 * Puts the visual card in place of the library's one, drawn now from the project as it is now, as
 * the grid's next paint draws it. The card element itself is kept and given the new one's attributes
 * and insides, and the paint remembers the card as drawn from that markup: the next repaint keeps it
 * as it keeps any card whose markup did not change.
 */
function rebuildDrawnCard(card: Element, project: Project): void {
  const markup = drawnProjectCard(project);
  const template = document.createElement('template');
  template.innerHTML = markup;
  const fresh = template.content.firstElementChild;
  if (!fresh || template.content.childElementCount !== 1) return;
  let rebuilt = card;
  if (fresh.localName !== card.localName) {
    card.replaceWith(fresh);
    rebuilt = fresh;
  } else {
    redrawPiece(card, markup, () => {
      patchAttributes(card, fresh);
      card.replaceChildren(...Array.from(fresh.childNodes));
    });
  }
  // What the paint's decorators do to a card, done to this one alone (the time chips once per slice, for the grid).
  idempotentStep(() => {
    workflowDecorations.zvWorkflowDecorate([rebuilt]);
    removeCompletionControls(rebuilt);
    zvMoveDisplayGrips(rebuilt);
    hubNeighbours.zorvDecorateUsability(rebuilt);
    uiKit.paintRanges(rebuilt);
  });
  void Promise.resolve(uiKit.hydrateMedia(rebuilt)).catch((error: unknown) => console.error('media', error));
}

/**
 * The start's held cards become visual ones a few per task, in the grid alone. Each is drawn from
 * the project when its turn comes; a card the page no longer shows as the library's (a repaint or a
 * navigation in between) is only let go, for the next paint to draw as it draws any card.
 */
function completeHeldCards(): void {
  const deadline = performance.now() + SLICE_MS;
  const grid = changeRoad.store.view === 'production' ? document.querySelector('.zorv-project-grid') : null;
  const cards = grid ? drawnCards(grid) : new Map<string, Element>();
  let rebuilt = false;
  while (startPaint.order.length && (performance.now() < deadline || !cards.size)) {
    const project = startPaint.order.shift()!;
    if (!startPaint.held.delete(project)) continue;
    const card = cards.get(String(project.id));
    if (card && !card.classList.contains('zv-visual-card')) {
      rebuildDrawnCard(card, project);
      rebuilt = true;
    }
  }
  if (rebuilt && grid) idempotentStep(() => zvDecorateCardTimes(grid));
  if (startPaint.order.length) setTimeout(completeHeldCards, 0);
}

/** The start's cards below the first screen are rebuilt, a few per task, once the first paint is on screen. */
function paintOfTheStart(renderApp: () => unknown): unknown {
  let inStart = true;
  afterFirstPaint((afterPaint) => {
    if (afterPaint) completeHeldCards();
    else inStart = false;
  });
  startPaint.active = inStart;
  try {
    return renderApp();
  } finally {
    startPaint.active = false;
  }
}

export const installVisualCards = once(() => {
  wrap(projectWorkspace, 'zorvProjectCard', LAYER, (previous) => (project) =>
    startPaint.held.has(project) ? previous(project) : zvBaseDashboardCard(previous(project), project as never, 'project', cardLayout('projectLayout')),
  );
  // The rebuilt card reads its layout, its cover and its time chip besides what the library's card
  // reads; a held card is the library's own, and reads them once it is rebuilt.
  wrap(projectWorkspace, 'zorvProjectCardInputs', LAYER, (previous) => (project) => {
    const values = previous(project);
    if (leftForLater(project)) values.push(true);
    else values.push(cardLayout('projectLayout'), zvVisualCover(project as never, 'project'), ...zvVisualProjectTimeInputs(project), false);
    return values;
  });
  wrap(goalsLibrary, 'zorvGoalReferenceCard', LAYER, (previous) => (goal) => zvBaseDashboardCard(previous(goal), goal as never, 'goal', cardLayout('goalLayout')));
  wrap(appShell, 'renderApp', LAYER, (renderApp) => () => {
    const result = paintOfTheStart(renderApp);
    idempotentStep(() => paintedParts().forEach((part) => zvDashboardDecorate(part)));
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
