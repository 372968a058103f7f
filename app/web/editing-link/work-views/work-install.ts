// Attaches the work-time feature to the running application, once per page: the work views,
// actions and forms, the record fields the timer and the project steps carry, and the 3-second
// live refresh. The editor link's own steps are bindings its layer fills; until then they do nothing.
import { zorvCloseFinanceDrawer } from '../../accounting/drawers/drawer';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, FormHandler } from '../../core/change-road/registries';
import { wrap } from '../../core/compose';
import { checklistOf } from '../../core/compute/project-progress';
import { checklistHandlers } from '../../core/hub/handlers/checklist';
import { remoteRepaint } from '../../core/shell/remote-repaint';
import { uiKit } from '../../core/ui/ui-kit';
import { SECTION_PANELS } from '../../projects/workspace/neighbours';
import { workTimer } from '../timer/work-timer';
import { dayEventsNeighbours } from '../work-model/day-events';
import { submitWorkPlan, zvWorkEditing } from './editing-panel';
import { zvWorkRefreshLive } from './live-refresh';
import { WORK_VIEW_ACTION, WORK_VIEW_FORM } from './names';
import { installActionsHistory, installTodayWork } from './today-work';
import { installWorkCalendar, installWorkCalendarOptions } from './work-calendar';
import { registerWorkEntry } from './work-entry';
import { zvWorkHistoryGroup } from './work-rows';

const LAYER = 'work-install';
const REFRESH_MS = 3000;
const SHOOT_FORM = 'shoot';
const EDIT_PART = 'edit';
export const SHOOT_PROJECT_MISSING = 'پروژهٔ این روز فیلمبرداری را انتخاب کن.';

type Bag = Record<string, unknown>;

/** The editor link's steps of the installation; each stays empty until that layer is built. */
export const workInstallNeighbours = {
  /** The mirrored automatic session's elapsed time and its stop, pause, resume and cancel. */
  mirrorRules: (): void => undefined,
  /** The editor check of the production module bound to the status poll. */
  bindResolveTick: (): void => undefined,
  /** The editor actions and the link form. */
  registerResolveActions: (): void => undefined,
  /** The status poll, when the editor link is built. */
  poll: null as (() => unknown) | null,
};

/** A timer left by the retired editing entry is dropped at start-up without writing any record. */
function dropRetiredTimer(): void {
  const state = changeRoad.store.S;
  const timer = state?.timer as Bag | null | undefined;
  if (!state || !timer || typeof timer !== 'object' || !timer.zvEditingEntry) return;
  state.timer = null;
  changeRoad.store.focus = false;
  workTimer.renderFocus();
  void remoteRepaint.backgroundSave();
}

/** The editor link measures sessions on its own unless the person switched that off. */
function defaultAutomaticSessions(): void {
  const settings = changeRoad.store.S?.settings as Bag | undefined;
  if (!settings) return;
  const group = settings.resolve && typeof settings.resolve === 'object' ? (settings.resolve as Bag) : {};
  if (group.auto === undefined) settings.resolve = { ...group, auto: true };
}

/** Today's calendar destination opens the work calendar instead of the day picker. */
function wrapWorkNavigate(): void {
  wrap(changeRoad.ACTIONS, WORK_VIEW_ACTION.workNavigate, LAYER, (previous: ActionHandler | undefined): ActionHandler => (element, event) => {
    if (element.dataset.kind === 'today' && element.dataset.destination === 'calendar' && changeRoad.canAct(WORK_VIEW_ACTION.calendar)) {
      zorvCloseFinanceDrawer(false);
      return changeRoad.ACTIONS[WORK_VIEW_ACTION.calendar]?.(element, event);
    }
    return previous?.(element, event);
  });
}

/** A shooting day cannot be saved for a project that no longer exists. */
function wrapShootForm(): void {
  wrap(changeRoad.FORMS, SHOOT_FORM, LAYER, (previous: FormHandler | undefined): FormHandler => (form, data) => {
    const id = String(data.get('projectId') ?? '');
    if (id && !changeRoad.store.S?.projects.some((project) => project.id === id)) {
      uiKit.toast(SHOOT_PROJECT_MISSING, { kind: 'error' });
      return;
    }
    return previous?.(form, data);
  });
}

/** A project step carries the time it was completed, cleared when it is undone. */
function wrapStepDone(): void {
  wrap(checklistHandlers, 'zorvSetProjectStepDone', LAYER, (previous) => (projectId, phase, id, done, day) => {
    const changed = previous(projectId, phase, id, done, day);
    if (!changed) return changed;
    const project = changeRoad.store.S?.projects.find((candidate) => candidate.id === projectId);
    const step = project ? (checklistOf(project, phase) as unknown as Bag[]).find((candidate) => String(candidate.id) === id) : undefined;
    if (step) step.completedAt = done ? Date.now() : null;
    return changed;
  });
}

/** The editing part's panel, for the owner's own projects; a team copy keeps what it had. */
function registerEditingPanel(): void {
  wrap(SECTION_PANELS, EDIT_PART, LAYER, (previous) => (project) => {
    if ((project as { team?: { copy?: boolean } }).team?.copy) return previous ? previous(project) : '';
    return zvWorkEditing(project);
  });
}

function tick(): void {
  if (!changeRoad.store.S) return;
  workInstallNeighbours.poll?.();
  zvWorkRefreshLive();
}

interface Installer {
  (): void;
  /** Set at the first call; later calls do nothing. */
  done: boolean;
  /** The live refresh interval of this page. */
  interval: ReturnType<typeof setInterval> | null;
}

/** Installs the work-time feature; its work is done at the first call only. */
export const zvWorkInstall: Installer = Object.assign(
  (): void => {
    if (zvWorkInstall.done) return;
    zvWorkInstall.done = true;
    changeRoad.act(WORK_VIEW_ACTION.historyGroup, (element) => zvWorkHistoryGroup(element));
    dropRetiredTimer();
    workInstallNeighbours.mirrorRules();
    defaultAutomaticSessions();
    wrapWorkNavigate();
    installWorkCalendarOptions();
    wrapShootForm();
    workInstallNeighbours.bindResolveTick();
    workInstallNeighbours.registerResolveActions();
    installTodayWork();
    installActionsHistory();
    installWorkCalendar();
    registerWorkEntry();
    changeRoad.form(WORK_VIEW_FORM.plan, submitWorkPlan);
    registerEditingPanel();
    wrapStepDone();
    dayEventsNeighbours.missedChange = () => zvWorkRefreshLive();
    zvWorkInstall.interval = setInterval(tick, REFRESH_MS);
    const { poll } = workInstallNeighbours;
    // The first paint already drew everything else: only the work figures can have moved since.
    if (poll)
      setTimeout(() => {
        poll();
        zvWorkRefreshLive();
      }, 0);
  },
  { done: false, interval: null },
);
