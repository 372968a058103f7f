// The project page's way back and its after-paint adjustments: back from a phase tab leads to the
// overview with its panels folded, the overview's own back button leads on to the library, and
// each paint tidies the page (the phone bar's back, the brief's place, the fee form).
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { html } from '../../core/state/core-text';
import { appShell } from '../../core/shell/app-shell';
import { findInParts, idempotentStep, paintedParts } from '../../core/shell/markup-patch';
import { PHASES } from '../../core/state/tables';
import { uiKit } from '../../core/ui/ui-kit';
import { zvCollapseOverview } from '../page-panels/page-panels';
import { WS_ACTION } from '../workspace/names';

export const WORKFLOW_ACTION = {
  overview: 'zorv:projectOverview',
  library: 'zvPolish:library',
} as const;

const LAYER = 'workflow polish';
const BRIEF_PRINT = 'zvBrief:print';

/** The goal page's own passes, bound when it provides them. */
export const workflowNeighbours = {
  /** Compacts the shown detail of a goal; nothing until the goal page provides it. */
  zvGoalDetailCompact(_goalId: string): void {},
};
const NO_DATA: ActionTarget = { dataset: {} };

function onPhaseTab(): boolean {
  const { store } = changeRoad;
  return store.view === 'project' && PHASES.some((phase) => phase.id === store.filters?.wsTab);
}

/** On a phase tab of a project, back goes to the overview; anywhere else it does what `fallback` does. */
export function zvProjectBack(element: ActionTarget, fallback: ActionHandler | undefined, event?: Event): unknown {
  if (!onPhaseTab()) return fallback?.(element, event);
  const overview = changeRoad.ACTIONS[WORKFLOW_ACTION.overview];
  return overview ? overview(element, event) : openOverview();
}

/** The overview tab of the open project, at the top of the page. */
function openOverview(): void {
  const { filters } = changeRoad.store;
  filters.wsTab = 'overview';
  filters.wsSub = '';
  changeRoad.repaint();
  window.scrollTo({ top: 0 });
}

/** `zorv:projectOverview` and `zvPolish:library`; runs once. */
export const installProjectOverview = once(() => {
  if (!changeRoad.canAct(WORKFLOW_ACTION.overview)) changeRoad.act(WORKFLOW_ACTION.overview, openOverview);
  // The overview opens with its panels folded, once the page it drew has its panels.
  wrap(changeRoad.ACTIONS, WORKFLOW_ACTION.overview, LAYER, (previous) => (element, event) => {
    const result = previous?.(element, event);
    requestAnimationFrame(() => zvCollapseOverview());
    return result;
  });
  changeRoad.act(WORKFLOW_ACTION.library, () => changeRoad.ACTIONS[WS_ACTION.back]?.(NO_DATA));
});

const plain = (text: string | null | undefined) => (text ?? '').replace(/\u200c/g, '').trim();

function panelLabelled(label: string): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('#main .zorv-page-widget')).find((panel) => plain(panel.getAttribute('aria-label')) === plain(label));
}

/** The overview button gets, once, the back button beside it; its own chevron goes. */
function overviewBack(parts: readonly ParentNode[]): void {
  if (!changeRoad.canAct(WORKFLOW_ACTION.library)) return;
  const label = onPhaseTab() ? 'برگشت به نمای کلی پروژه' : 'برگشت به فهرست پروژه‌ها';
  for (const button of findInParts(parts, `#main [data-a="${WORKFLOW_ACTION.overview}"]`)) {
    const chevron = button.querySelector(':scope > svg:last-child, :scope > .ic:last-child');
    if (chevron && button.children.length > 2) chevron.remove();
    const next = button.nextElementSibling as HTMLElement | null;
    if (next?.classList.contains('zv-overview-back')) {
      next.setAttribute('aria-label', label);
      next.title = label;
      continue;
    }
    button.insertAdjacentHTML('afterend', html`<button type="button" class="icon-btn zv-overview-back" data-a="${WORKFLOW_ACTION.library}" aria-label="${label}" title="${label}">${uiKit.icon('right')}</button>`.toString());
  }
}

/** On a phase tab the phone bar's back button walks back through the project page. */
function phoneBack(parts: readonly ParentNode[]): void {
  if (!onPhaseTab()) return;
  for (const button of findInParts(parts, '.m-top .m-back')) {
    button.dataset.a = WS_ACTION.back;
    delete button.dataset.view;
    delete button.dataset.t;
    delete button.dataset.tab;
  }
}

/** Every goal detail on the page gets the goal page's compaction. */
function compactGoalDetails(parts: readonly ParentNode[]): void {
  for (const detail of findInParts(parts, '.goal-detail[data-goal]')) {
    if (detail.dataset.goal) workflowNeighbours.zvGoalDetailCompact(detail.dataset.goal);
  }
}

/**
 * The brief's panel follows the team's panel when both sit in one place, and its print button
 * sits in the panel's header, once.
 */
function briefPanel(parts: readonly ParentNode[]): void {
  // Panels the paint kept are in their place already.
  if (!findInParts(parts, '.zorv-page-widget').length) return;
  const brief = panelLabelled('بریف و جزئیات');
  const team = panelLabelled('تیم و عوامل');
  if (brief && team && brief.parentElement === team.parentElement && team.nextElementSibling !== brief) team.after(brief);
  const header = brief?.querySelector(':scope > .zorv-fin-widget-header');
  if (!brief || !header) return;
  const prints = Array.from(brief.querySelectorAll<HTMLElement>(`:scope > .zorv-page-widget-body [data-a="${BRIEF_PRINT}"]`));
  const first = prints.shift();
  for (const extra of prints) extra.remove();
  if (first && !header.querySelector(`[data-a="${BRIEF_PRINT}"]`)) header.append(first);
  else first?.remove();
}

/** The contract form keeps the stored budget but no longer edits it. */
function hiddenBudget(parts: readonly ParentNode[]): void {
  for (const input of findInParts<HTMLInputElement>(parts, 'form[data-form="wsFee"] [name="budget"]:not([type="hidden"])')) {
    const hidden = document.createElement('input');
    hidden.type = 'hidden';
    hidden.name = 'budget';
    hidden.value = input.value;
    (input.closest('.field') ?? input).replaceWith(hidden);
  }
}

/** The after-paint adjustments of the project pages, in the given parts of the page (all of it by default); each step is idempotent. */
export function zvWorkflowDecorate(parts: readonly ParentNode[] = [document]): void {
  phoneBack(parts);
  compactGoalDetails(parts);
  overviewBack(parts);
  briefPanel(parts);
  hiddenBudget(parts);
}

/** Runs the adjustments at once and again on the next frame, when later passes have settled. */
export function runWorkflowDecorate(): void {
  idempotentStep(() => workflowDecorations.zvWorkflowDecorate(paintedParts()));
  requestAnimationFrame(() => idempotentStep(() => workflowDecorations.zvWorkflowDecorate(paintedParts())));
}

export const workflowDecorations = { zvWorkflowDecorate };

/** From the hub's run on: the adjustments follow every paint. */
export const installWorkflowDecorate = once(() => {
  wrap(appShell, 'renderApp', LAYER, (renderApp) => () => {
    const result = renderApp();
    runWorkflowDecorate();
    return result;
  });
});
