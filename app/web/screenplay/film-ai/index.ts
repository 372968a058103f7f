// The film-AI script, loaded by the page after the application. It works only through the
// operations the application publishes, registers its actions as soon as they are reachable, and
// decorates the goal page whenever the page changes outside its own sections (at most once a frame).
import { createLayerBack } from './back';
import { core } from './core';
import { decorateGoalModal, installGoalProjectActions } from './decorate';
import { syncGoalProjectContinuous } from './sync';

const OWN_SECTIONS = '.zorv-goal-chart-section, .zorv-goal-projects-section, .rm-project-step';

function publish(): void {
  const page = window as unknown as Record<string, unknown>;
  page.syncGoalProjectContinuous = (state?: unknown, goalId?: string) => {
    const api = core();
    const day = api?.today() ?? new Date().toISOString().slice(0, 10);
    return syncGoalProjectContinuous(state && typeof state === 'object' ? (state as never) : api?.store.S, goalId, day);
  };
  page.decorateGoalModal = (container?: HTMLElement | null, goal?: never) => decorateGoalModal(container, goal);
}

const layerBack = createLayerBack(core);

let queued = false;
function onPageChange(records: MutationRecord[]): void {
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
    if (document.querySelector('.zv-goal-page')) decorateGoalModal();
  });
}

function start(): void {
  publish();
  layerBack.takeOver();
  layerBack.observe();
  installGoalProjectActions();
  new MutationObserver(onPageChange).observe(document.body, { childList: true, subtree: true });
}

if (document.body) start();
else document.addEventListener('DOMContentLoaded', start, { once: true });
