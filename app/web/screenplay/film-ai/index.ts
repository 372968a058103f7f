// The film-AI script, loaded by the page after the application. It works only through the
// operations the application publishes, registers its actions as soon as they are reachable, and
// decorates the goal page whenever the page changes outside its own sections (at most once a frame).
import { createLayerBack } from './back';
import { core } from './core';
import { decorateGoalModal, installGoalProjectActions } from './decorate';
import { syncGoalProjectContinuous } from './sync';
import { onlyDrawnApart } from '../../core/ui/drawn-apart';

const OWN_SECTIONS = '.zorv-goal-chart-section, .zorv-goal-projects-section, .rm-project-step';

function publish(): void {
  window.syncGoalProjectContinuous = (state?: unknown, goalId?: string) => {
    const api = core();
    const day = api?.today() ?? new Date().toISOString().slice(0, 10);
    return syncGoalProjectContinuous(state && typeof state === 'object' ? (state as never) : api?.store.S, goalId, day);
  };
  window.decorateGoalModal = (container, goal) => decorateGoalModal(container, goal);
}

const layerBack = createLayerBack(core);

const GOAL_PAGE = '.zv-goal-page';
/** The goal page last put in the page: the app marks it before it puts it in, so it comes as an added node. */
let goalPage: Element | null = null;

/** Looks for the goal page only in what was added: a search of the whole page in every frame cost more than the frame's own work. */
function noteGoalPage(records: MutationRecord[]): void {
  for (const record of records) {
    for (const node of Array.from(record.addedNodes)) {
      if (!(node instanceof Element)) continue;
      const page = node.matches(GOAL_PAGE) ? node : node.querySelector(GOAL_PAGE);
      if (page) goalPage = page;
    }
  }
}

let queued = false;
function onPageChange(records: MutationRecord[]): void {
  if (onlyDrawnApart(records)) return;
  noteGoalPage(records);
  const outside = records.some((record) => !(record.target instanceof Element && record.target.closest(OWN_SECTIONS)));
  if (!outside || queued) return;
  queued = true;
  requestAnimationFrame(() => {
    queued = false;
    // The application's install hub sets its own back after this script has loaded; the layer's
    // back takes the two actions over again wherever it finds them replaced.
    layerBack.takeOver();
    layerBack.observe();
    installGoalProjectActions();
    if (goalPage && !goalPage.isConnected) goalPage = document.querySelector(GOAL_PAGE);
    if (goalPage) decorateGoalModal();
  });
}

function start(): void {
  publish();
  layerBack.takeOver();
  layerBack.observe();
  installGoalProjectActions();
  goalPage = document.querySelector(GOAL_PAGE);
  new MutationObserver(onPageChange).observe(document.body, { childList: true, subtree: true });
}

if (document.body) start();
else document.addEventListener('DOMContentLoaded', start, { once: true });
