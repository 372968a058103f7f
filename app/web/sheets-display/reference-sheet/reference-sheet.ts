// The reference sheet of goals and projects: their main actions as one block, shown by the icon
// context menu at the press point. It also holds the copy actions and the goal card's track button.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler, ActionTarget } from '../../core/change-road/registries';
import { once, wrap } from '../../core/compose';
import { reorder } from '../../core/hub/handlers/reorder';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Goal, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { zorvDuplicateGoalDraft, zorvDuplicateProjectDraft } from './duplicates';

/**
 * Action names as they are written into data-a and looked up in changeRoad.ACTIONS. The two
 * duplicate actions and goalTrackOpen are registered below; the others are only looked up or
 * wrapped here, and a row whose action has no handler is left out of the sheet.
 */
export const REFERENCE_ACTION = {
  duplicateProject: 'zorv:duplicateProject',
  duplicateGoal: 'zorv:duplicateGoal',
  goalTrackOpen: 'zorv:goalTrackOpen',
  goalStatus: 'goal:status',
  goalOpen: 'goal:open',
  goalEdit: 'goal:edit',
  goalDelete: 'zorv:deleteGoalConfirm',
  projectOpen: 'project:open',
  projectEdit: 'project:edit',
  projectComplete: 'zorv:projectComplete',
  projectDelete: 'zorv:deleteProjectConfirm',
} as const;

/** The open and edit actions that close a reference sheet before they run. */
export const DISMISSING_ACTIONS = [
  'goal:open',
  'goal:edit',
  'project:open',
  'project:edit',
  'task:edit',
  'habit:edit',
  'routine:edit',
  'zorv:checkDetail',
  'zorv:goalImage',
  'zorv:editActivity',
] as const;

/**
 * Must match the class that openReference passes in cls. If the two drift apart, inAttachedSheet
 * answers false and the sheet stays open under whatever its buttons open.
 */
const SHEET = '.zorv-reference-context';
const LAYER = 'reference-sheet';

/**
 * Each entry of extra becomes a data attribute on the button: { tab: 'money' } turns into
 * data-tab="money".
 */
type Row = readonly [action: string, icon: string, label: string, extra?: Record<string, string>];

/**
 * Two rows share goal:status and differ only in data-s, the status to move to. A paused goal gets
 * "done" on the check row and "active" on the next; a done goal gets "active" and "paused".
 */
function goalRows(goal: Goal): Row[] {
  const done = goal.status === 'done';
  const paused = goal.status === 'paused';
  return [
    [REFERENCE_ACTION.goalOpen, 'target', 'مشاهدهٔ برنامه'],
    [REFERENCE_ACTION.goalEdit, 'edit', 'ویرایش'],
    [REFERENCE_ACTION.goalStatus, 'check', done ? 'بازگشایی' : 'انجام شد', { s: done ? 'active' : 'done' }],
    [REFERENCE_ACTION.goalStatus, paused ? 'play' : 'pause', paused ? 'ادامهٔ هدف' : 'توقف موقت', { s: paused ? 'active' : 'paused' }],
    [REFERENCE_ACTION.duplicateGoal, 'copy', 'ساخت نسخهٔ مشابه'],
    [REFERENCE_ACTION.goalDelete, 'trash', 'حذف'],
  ];
}

/**
 * Unlike the goal's check row, the completion row carries no target status: only its label depends
 * on the project's state, and the handler receives just the id. The money row reuses the open
 * action with a tab.
 */
function projectRows(project: Project): Row[] {
  const completed = project.status === 'delivered' || project.status === 'archived';
  return [
    [REFERENCE_ACTION.projectOpen, 'film', 'مشاهدهٔ برنامه'],
    [REFERENCE_ACTION.projectEdit, 'edit', 'ویرایش'],
    [REFERENCE_ACTION.projectComplete, 'check', completed ? 'بازگشایی' : 'انجام شد'],
    [REFERENCE_ACTION.projectOpen, 'wallet', 'مالی', { tab: 'money' }],
    [REFERENCE_ACTION.duplicateProject, 'copy', 'ساخت نسخهٔ مشابه'],
    [REFERENCE_ACTION.projectDelete, 'trash', 'حذف'],
  ];
}

function button(id: string, [action, icon, label, extra = {}]: Row): SafeHtml {
  // Every value passes through html on its own before the joined string is handed on as raw
  // markup; joining plain strings here would skip that step.
  const data = Object.entries(extra).map(([key, value]) => html` data-${key}="${value}"`.toString()).join('');
  // The style follows from the action's name: zorv:deleteGoalConfirm contains "delete" and becomes
  // danger, goal:edit stays primary. A destructive action named otherwise would look like an
  // ordinary one.
  const style = /delete/i.test(action) ? 'danger' : 'primary';
  return html`<button type="button" class="btn ${style}" data-a="${action}" data-id="${id}"${raw(data)}>${uiKit.icon(icon)} ${label}</button>`;
}

/** The reference sheet's body: its actions block, with only the actions the app has registered. */
export function zorvReferenceContextBody(collection: 'goals' | 'projects', record: Goal | Project): SafeHtml {
  const rows = collection === 'goals' ? goalRows(record as Goal) : projectRows(record as Project);
  // Asked at each opening and not once at install, so an action registered later shows up the next
  // time the sheet opens.
  const buttons = rows.filter(([action]) => changeRoad.canAct(action)).map((row) => button(record.id, row).toString());
  return html`<div class="zorv-reference-actions">${raw(buttons.join(''))}</div>`;
}

function openReference(collection: 'goals' | 'projects', id: string): void {
  // Yields undefined both when no state is loaded and when the id is unknown; in either case
  // nothing opens.
  const record = changeRoad.store.S?.[collection].find((entry) => entry.id === id) as Goal | Project | undefined;
  if (!record) return;
  uiKit.openModal({
    title: String(record.title ?? '') || 'گزینه‌ها',
    body: zorvReferenceContextBody(collection, record),
    cls: `small zorv-reference-context ${collection === 'goals' ? 'zorv-goal-context' : 'zorv-project-context'}`,
  });
}

/** Goals and projects open the reference sheet; every other collection the item context sheet. */
export const zorvInstallReferenceContext = once(() => {
  // The wrapper answers for two collections and passes the rest on with all four arguments, so the
  // sheet for tasks has to be installed beneath it.
  wrap(reorder, 'zorvContext', LAYER, (previous) => (collection, id, project = '', phase = '') => {
    if (collection === 'goals' || collection === 'projects') {
      openReference(collection, id);
      return;
    }
    previous(collection, id, project, phase);
  });
});

function inAttachedSheet(element: ActionTarget): boolean {
  // A detached button still finds its old ancestors through closest, so isConnected is what stops
  // a second close from hitting another dialog. Callers that pass a plain object with a dataset
  // count as outside the sheet.
  return element instanceof Element && element.isConnected && Boolean(element.closest(SHEET));
}

function duplicateProject(element: ActionTarget): Promise<unknown> | undefined {
  const state = changeRoad.store.S;
  const source = state?.projects.find((project) => project.id === element.dataset.id);
  if (!state || !source) return undefined;
  // The length is read before the push, so the copy's order equals its own index: with three
  // projects stored it is 3.
  const copy = zorvDuplicateProjectDraft(source, state.projects.length);
  state.projects.push(changeRoad.touched(copy));
  uiKit.closeModal();
  return changeRoad.commitChange('نسخهٔ تازهٔ پروژه ایجاد شد.');
}

function duplicateGoal(element: ActionTarget): Promise<unknown> | undefined {
  const state = changeRoad.store.S;
  const source = state?.goals.find((goal) => goal.id === element.dataset.id);
  // An unknown id ends here, before the sheet is closed or a change is committed.
  if (!state || !source) return undefined;
  const copy = zorvDuplicateGoalDraft(source, state.goals.length);
  state.goals.push(changeRoad.touched(copy));
  uiKit.closeModal();
  return changeRoad.commitChange('نسخهٔ تازهٔ هدف ایجاد شد.');
}

function trackOpen(element: ActionTarget, event?: Event): unknown {
  if (!changeRoad.store.S?.goals.some((goal) => goal.id === element.dataset.id)) return undefined;
  // Looked up at the time of the click, so the wrappers put around goal:open after install run
  // here as well.
  const result = changeRoad.ACTIONS[REFERENCE_ACTION.goalOpen]?.(element, event);
  // Waits for the next frame, so that a detail drawn by the call above is in the document. Without
  // a track card nothing scrolls.
  requestAnimationFrame(() => document.querySelector('.zorv-goal-track')?.scrollIntoView({ block: 'start' }));
  return result;
}

/** The copy actions and the track button. */
export const zorvInstallReferenceActions = once(() => {
  changeRoad.act(REFERENCE_ACTION.duplicateProject, duplicateProject);
  changeRoad.act(REFERENCE_ACTION.duplicateGoal, duplicateGoal);
  // Depends on install order: the track action is registered only if goal:open already has a
  // handler, and once gives no second chance.
  if (changeRoad.canAct(REFERENCE_ACTION.goalOpen)) changeRoad.act(REFERENCE_ACTION.goalTrackOpen, trackOpen);
});

/** A status change from the sheet closes it first, and once more when a goal's detail lies under it. */
export const zorvWrapGoalStatus = once(() => {
  if (!changeRoad.canAct(REFERENCE_ACTION.goalStatus)) return;
  wrap(changeRoad.ACTIONS, REFERENCE_ACTION.goalStatus, LAYER, (previous) => async (element, event) => {
    // Read before closing, because the button may leave the document with its sheet and the test
    // would then answer false.
    const fromSheet = inAttachedSheet(element);
    if (fromSheet) uiKit.closeModal();
    const result = await previous!(element, event);
    // Looks for the detail only after the handler has finished. Opened over a goal's detail, the
    // action closes two dialogs; opened over a plain page, one.
    if (fromSheet && document.querySelector('.goal-detail')) uiKit.closeModal();
    return result;
  });
});

/** The open and edit actions close the reference sheet before they run; installed last, so outermost. */
export const zorvInstallContextDismissal = once(() => {
  for (const name of DISMISSING_ACTIONS) {
    if (!changeRoad.canAct(name)) continue;
    wrap(changeRoad.ACTIONS, name, LAYER, (previous: ActionHandler | undefined) => (element, event) => {
      // Closing has to come first: closeModal takes no target, so after the handler it could close
      // the dialog that the handler has just opened.
      if (inAttachedSheet(element)) uiKit.closeModal();
      return previous!(element, event);
    });
  }
});
