// Deleting a goal or a project: the confirmation dialogs, the apply operations with their
// tombstones and undo, and the actions every delete control fires. A deletion runs only from its
// own dialog: the dialog's buttons carry a one-time token, and a delete action without a live
// token opens the dialog instead of deleting.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { appShell } from '../../core/shell/app-shell';
import type { AppState } from '../../core/state/app-state';
import { html, uid } from '../../core/state/core-text';
import type { Goal, Project } from '../../core/state/records';
import { undoSnapshot } from '../../core/storage-sync/undo';
import { isPlainObject, num, type Obj } from '../../core/storage-sync/values';
import { onModalClosed } from '../../core/ui/modal-stack';
import { uiKit } from '../../core/ui/ui-kit';
import { zvGoalDeletionPlan, zvProjectDeletionPlan, zvStampDeletion } from './deletion-plan';
import { deletionNeighbours } from './neighbours';

export const DELETE_ACTION = {
  goalDelete: 'goal:delete',
  goalDeleteConfirm: 'zorv:deleteGoalConfirm',
  goalDeleteRequest: 'zorv:deleteGoal',
  goalOnly: 'zvVisual:deleteGoalOnly',
  goalChildren: 'zvVisual:deleteGoalChildren',
  projectDelete: 'project:delete',
  projectDeleteConfirm: 'zorv:deleteProjectConfirm',
  projectDeleteRun: 'zorv:deleteProject',
  projectDeletePolish: 'zvPolish:deleteProject',
} as const;

export const DELETE_MESSAGES = {
  goalDeleted: 'هدف حذف شد.',
  projectDeleted: 'پروژه و زیرمجموعه‌های اختصاصی حذف شدند.',
  teamCopy: 'حذف پروژه فقط برای دعوت‌کننده امکان‌پذیر است.',
} as const;

const GOAL_QUESTION = 'می‌خواهید فقط خود هدف حذف شود یا هدف همراه با زیرمجموعه‌های آن؟';
const GOAL_NOTE = 'با حذف همراه زیرمجموعه‌ها، قدم‌ها و ثبت‌های اختصاصی این هدف حذف می‌شوند. موارد مشترک حفظ و فقط از این هدف جدا می‌شوند.';
const PROJECT_NOTE =
  'قدم‌ها، روزهای فیلم‌برداری، ثبت زمان و یادداشت‌های اختصاصی حذف می‌شوند. ثبت‌های مالی (تراکنش‌ها، بدهی‌ها، چک‌ها و وام‌ها) حفظ و فقط از این پروژه جدا می‌شوند تا ماندهٔ حساب‌ها تغییر نکند. موارد مشترک از این پروژه جدا می‌شوند.';

/** Live tokens: each names the one deletion a dialog's button may run. */
const tokens = new Map<string, { action: string; id: string }>();

function issue(action: string, id: string): string {
  const token = uid();
  tokens.set(token, { action, id });
  return token;
}

/** Spends the element's token when it was issued for this action and id; a token works once. */
function spend(element: ActionTarget, action: string, id: string): boolean {
  const token = element.dataset.token ?? '';
  const entry = tokens.get(token);
  if (!entry || entry.action !== action || entry.id !== id) return false;
  tokens.clear();
  return true;
}

function forget(issued: readonly string[]): void {
  for (const token of issued) tokens.delete(token);
}

const state = () => changeRoad.store.S;

function trash(): ReturnType<typeof html> {
  return html`<div class="zorv-delete-icon">${uiKit.icon('trash')}</div>`;
}

/** The goal dialog: the goal alone, or with everything that is its own. */
export function requestDeleteGoal(goalId: string): HTMLElement | null {
  if (!changeRoad.findRecord<Goal>('goals', goalId)) return null;
  const only = issue(DELETE_ACTION.goalOnly, goalId);
  const children = issue(DELETE_ACTION.goalChildren, goalId);
  return uiKit.openModal({
    title: 'حذف هدف',
    cls: 'small zorv-delete-dialog',
    body: html`${trash()}<p class="ask-text">${GOAL_QUESTION}</p><p class="muted">${GOAL_NOTE}</p>
<div class="ask-actions"><button type="button" class="btn danger" data-a="${DELETE_ACTION.goalOnly}" data-id="${goalId}" data-token="${only}">فقط هدف</button><button type="button" class="btn soft" data-a="${DELETE_ACTION.goalChildren}" data-id="${goalId}" data-token="${children}">هدف + همه زیرمجموعه‌ها</button><button type="button" class="btn ghost" data-a="modal:close">انصراف</button></div>`,
    onMount: (backdrop) => onModalClosed(backdrop, () => forget([only, children])),
  });
}

/** Gives back the undo of a deletion: the snapshot's restore, then revival times above the tombstones. */
export function zvDeleteUndo(restore: () => Promise<unknown>, keys: readonly string[]): () => Promise<unknown> {
  return async () => {
    await restore();
    const current = state() as Obj | null;
    if (!current) return;
    if (!isPlainObject(current._restored)) current._restored = {};
    const deleted: Obj = isPlainObject(current.deleted) ? current.deleted : {};
    const now = Date.now();
    for (const key of keys) current._restored[key] = Math.max(now, num(deleted[key]) + 1);
    await changeRoad.commitChange();
  };
}

function endFocusWithoutTimer(): void {
  changeRoad.store.focus = false;
  deletionNeighbours.renderFocus();
}

/** Deletes a goal, alone or with its own records, and returns to the goals list. */
export async function zvVisualCommitDelete(goalId: string, cascade: boolean): Promise<void> {
  const live = state();
  if (!live || !changeRoad.findRecord<Goal>('goals', goalId)) return;
  const outcome = zvGoalDeletionPlan(live, goalId, cascade) as unknown as Obj;
  const restore = undoSnapshot();
  const keys = zvStampDeletion(live, outcome as unknown as AppState);
  const target = live as unknown as Obj;
  for (const [name, value] of Object.entries(outcome)) if (Array.isArray(value)) target[name] = value;
  target.timer = outcome.timer ?? null;
  if (!outcome.timer) endFocusWithoutTimer();
  uiKit.closeAllModals();
  await changeRoad.commitChange(DELETE_MESSAGES.goalDeleted, { undo: zvDeleteUndo(restore, keys) });
  deletionNeighbours.clearGoalPage();
  appShell.navigate('goals');
  if (deletionNeighbours.canApple()) await deletionNeighbours.appleSync();
}

const PROJECT_LISTS = [
  'projects', 'goals', 'tasks', 'habits', 'routines', 'wroutines', 'notes', 'journal', 'shoots', 'editLogs', 'timeLogs', 'workouts',
  'content', 'transactions', 'debts', 'checks', 'loans',
] as const;

const teamCopy = (project: Project) => Boolean((project.team as { copy?: unknown } | undefined)?.copy);

/** The member key under which a share of a deleted project counts as revoked. */
export function memberKey(projectId: string, crewId: unknown, email: unknown): string {
  return `zt-revoke:${[projectId, String(crewId ?? ''), String(email ?? '')].map(encodeURIComponent).join(':')}`;
}

/** Deletes a project with everything that is its own; gives back the commit's pending save. */
export function zvDeleteProject(projectId: string): Promise<unknown> | undefined {
  const live = state();
  const project = changeRoad.findRecord<Project>('projects', projectId);
  if (!live || !project) return undefined;
  if (teamCopy(project)) {
    uiKit.toast(DELETE_MESSAGES.teamCopy, { kind: 'error' });
    return undefined;
  }
  const outcome = zvProjectDeletionPlan(live, projectId) as unknown as Obj;
  const restore = undoSnapshot();
  const keys = zvStampDeletion(live, outcome as unknown as AppState);
  const target = live as unknown as Obj;
  const members = ((project.team as { members?: Obj[] } | undefined)?.members ?? []).filter((member) => isPlainObject(member) && member.email);
  const now = Date.now();
  for (const member of members) {
    const key = memberKey(projectId, member.crewId, member.email);
    target.deleted[key] = now;
    keys.push(key);
  }
  for (const name of PROJECT_LISTS) if (Array.isArray(outcome[name])) target[name] = outcome[name];
  if (target.timer && !outcome.timer) {
    target.timer = null;
    endFocusWithoutTimer();
  }
  const { store } = changeRoad;
  if (store.filters.projectId === projectId) {
    delete store.filters.projectId;
    store.view = 'production';
    try {
      history.replaceState(history.state, '', '#production');
    } catch {
      // Some hosts refuse to rewrite the address; the view still changes.
    }
  }
  uiKit.closeAllModals();
  const pending = changeRoad.commitChange(DELETE_MESSAGES.projectDeleted, { undo: zvDeleteUndo(restore, keys) });
  void deletionNeighbours.revokeProjectShares(projectId).catch((error: unknown) => console.error('share revocation', error));
  return pending;
}

/** The project dialog for the element's project. */
export function zvDeleteProjectConfirm(element: ActionTarget): HTMLElement | null {
  const projectId = element.dataset.id ?? '';
  const project = changeRoad.findRecord<Project>('projects', projectId);
  if (!project) return null;
  if (teamCopy(project)) {
    uiKit.toast(DELETE_MESSAGES.teamCopy, { kind: 'error' });
    return null;
  }
  const token = issue(DELETE_ACTION.projectDeletePolish, projectId);
  return uiKit.openModal({
    title: 'حذف پروژه و زیرمجموعه‌ها',
    cls: 'small zorv-delete-dialog',
    body: html`${trash()}<p class="ask-text">«${project.title ?? ''}» همراه همهٔ زیرمجموعه‌های اختصاصی حذف شود؟</p><p class="muted">${PROJECT_NOTE}</p>
<div class="ask-actions"><button type="button" class="btn danger" data-a="${DELETE_ACTION.projectDeletePolish}" data-id="${projectId}" data-token="${token}">حذف پروژه و زیرمجموعه‌ها</button><button type="button" class="btn ghost" data-a="modal:close">انصراف</button></div>`,
    onMount: (backdrop) => onModalClosed(backdrop, () => forget([token])),
  });
}

/** A control that deletes a goal: from its dialog's button with a live token, else it opens that dialog. */
function goalDeleteAction(action: string, cascade: boolean) {
  return (element: ActionTarget) => {
    const id = element.dataset.id ?? '';
    if (!spend(element, action, id)) return requestDeleteGoal(id);
    return zvVisualCommitDelete(id, cascade);
  };
}

function projectDeleteAction(action: string) {
  return (element: ActionTarget) => {
    const id = element.dataset.id ?? '';
    if (!spend(element, action, id)) return zvDeleteProjectConfirm(element);
    return zvDeleteProject(id);
  };
}

/** The operations other modules reach by name. */
export const deletion = {
  requestDeleteGoal,
  zvVisualCommitDelete,
  zvDeleteProject,
  zvDeleteProjectConfirm,
  zorvDeleteGoal: (goalId: string) => requestDeleteGoal(goalId),
  zorvDeleteGoalConfirm: (element: ActionTarget) => requestDeleteGoal(element.dataset.id ?? ''),
  zorvDeleteProject: (projectId: string) => zvDeleteProject(projectId),
  zorvDeleteProjectConfirm: (element: ActionTarget) => zvDeleteProjectConfirm(element),
};

const install = once(() => {
  const { act } = changeRoad;
  const ask = (element: ActionTarget) => requestDeleteGoal(element.dataset.id ?? '');
  act(DELETE_ACTION.goalDelete, ask);
  act(DELETE_ACTION.goalDeleteConfirm, ask);
  act(DELETE_ACTION.goalDeleteRequest, ask);
  act(DELETE_ACTION.goalOnly, goalDeleteAction(DELETE_ACTION.goalOnly, false));
  act(DELETE_ACTION.goalChildren, goalDeleteAction(DELETE_ACTION.goalChildren, true));
  act(DELETE_ACTION.projectDelete, (element) => zvDeleteProjectConfirm(element));
  act(DELETE_ACTION.projectDeleteConfirm, (element) => zvDeleteProjectConfirm(element));
  act(DELETE_ACTION.projectDeleteRun, projectDeleteAction(DELETE_ACTION.projectDeleteRun));
  act(DELETE_ACTION.projectDeletePolish, projectDeleteAction(DELETE_ACTION.projectDeletePolish));
});

/** Registers the delete actions of goals and projects; runs once. */
export function initDeletionRules(): void {
  install();
}
