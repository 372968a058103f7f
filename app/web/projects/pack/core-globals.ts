// The one object through which the separately loaded film-AI script reaches the application: a
// frozen set of accessors over the core's own operations, so the script always calls the current
// binding (a later wrapper included) and can replace only the five operations it may take over.
import { today } from '../../core/calendar/dates';
import { dateLabel } from '../../core/calendar/labels';
import { fa } from '../../core/calendar/numbers-money';
import { changeRoad } from '../../core/change-road/change-road';
import { storage } from '../../core/change-road/neighbours';
import { appShell } from '../../core/shell/app-shell';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { goalDetailModule } from '../../goals/goal-detail/goal-detail';

export const CORE_GLOBAL_NAME = 'ZorvaneCore';

/** The project the project view shows, when one is open. */
function currentProject(): Project | undefined {
  const { store } = changeRoad;
  return store.view === 'project' ? changeRoad.findRecord<Project>('projects', store.filters.projectId) : undefined;
}

function readOnly<T>(value: () => T): PropertyDescriptor {
  return { get: value, enumerable: true };
}

function readWrite<T>(get: () => T, set: (value: T) => void): PropertyDescriptor {
  return {
    get,
    set: (value: T) => {
      if (typeof value === 'function' || (value && typeof value === 'object')) set(value);
    },
    enumerable: true,
  };
}

/** The published object; built fresh so a test can inspect it without a page global. */
export function coreGlobals(): object {
  const core = Object.create(null) as object;
  Object.defineProperties(core, {
    store: readOnly(() => changeRoad.store),
    findRecord: readOnly(() => changeRoad.findRecord),
    commitChange: readOnly(() => changeRoad.commitChange),
    persist: readOnly(() => () => storage.persist(changeRoad.store.S)),
    repaint: readOnly(() => changeRoad.repaint),
    ACTIONS: readOnly(() => changeRoad.ACTIONS),
    act: readOnly(() => changeRoad.act),
    icon: readOnly(() => uiKit.icon),
    currentProject: readOnly(() => currentProject),
    openModal: readOnly(() => uiKit.openModal),
    closeModal: readOnly(() => uiKit.closeModal),
    toast: readOnly(() => uiKit.toast),
    ask: readOnly(() => uiKit.ask),
    today: readOnly(() => today),
    fa: readOnly(() => fa),
    dateLabel: readOnly(() => dateLabel),
    navigate: readWrite(() => appShell.navigate, (value) => (appShell.navigate = value)),
    renderApp: readWrite(() => appShell.renderApp, (value) => (appShell.renderApp = value)),
    closeAllModals: readWrite(() => uiKit.closeAllModals, (value) => ((uiKit as { closeAllModals: typeof value }).closeAllModals = value)),
    goalDetail: readWrite(() => goalDetailModule.goalDetail, (value) => (goalDetailModule.goalDetail = value)),
    VIEWS: readWrite(() => changeRoad.VIEWS, (value) => Object.assign(changeRoad.VIEWS, value)),
  });
  return Object.freeze(core);
}

/** Publishes the object on the page once; a failure is a warning and stops nothing. */
export function publishCoreGlobals(): void {
  try {
    if (CORE_GLOBAL_NAME in window) return;
    Object.defineProperty(window, CORE_GLOBAL_NAME, { value: coreGlobals(), enumerable: false });
    console.info('core operations published for the film-AI script');
  } catch (error) {
    console.warn('core operations not published', error);
  }
}
