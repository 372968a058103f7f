// A project is finished only after its owner says so: once every counted step and shooting day is
// done, a small sheet asks once per completion key; only a yes passes to the completion toggle.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionHandler } from '../../core/change-road/registries';
import { projectById, stamp } from '../../core/hub/handlers/shared';
import { HUB_ACTION } from '../../core/hub/handlers/names';
import { afterSettled, wrapAction } from '../../core/hub/handlers/wrap-entry';
import { appShell } from '../../core/shell/app-shell';
import { idempotentStep, paintedParts, withinPart } from '../../core/shell/markup-patch';
import { wrap } from '../../core/compose';
import { sound } from '../../core/sounds/sound';
import { html } from '../../core/state/core-text';
import type { Goal, Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';
import { activeSections, ZVProjectFinish } from './finish-key';
import { zvCompletionReward } from './reward';

const FINISH_LAYER = 'project finish';

export const FINISH_ACTION = {
  confirm: 'zvProject:confirmFinished',
  review: 'zvProject:reviewFinish',
  goalStatus: 'goal:status',
} as const;

export const FINISH_TEXT = {
  title: 'همهٔ قدم‌های پروژه انجام شده',
  question: 'آیا این پروژه تکمیل شده است؟',
  yes: 'بله، پروژه تکمیل شد',
  notYet: 'فعلاً نه',
  ownerOnly: 'تأیید تکمیل پروژه با صاحب پروژه است.',
  stepsFirst: 'ابتدا قدم‌های پروژه را تکمیل کن.',
  changed: 'وضعیت قدم‌ها تغییر کرده؛ دوباره بررسی کن.',
} as const;

type FinishProject = Project & { completionPromptKey?: string; team?: { copy?: boolean } };

const page = { busy: false, approving: false, queued: false, rewarding: 0 };

function projectKey(project: Project): string {
  return ZVProjectFinish.key(project, changeRoad.store.S?.shoots ?? [], activeSections(project));
}

function typing(): boolean {
  const focused = document.activeElement as HTMLElement | null;
  if (!focused) return false;
  return focused.tagName === 'TEXTAREA' || focused.isContentEditable || (focused.tagName === 'INPUT' && !['checkbox', 'radio', 'button', 'submit'].includes((focused as HTMLInputElement).type));
}

function openPrompt(project: Project): void {
  const body = html`<p>${FINISH_TEXT.question}</p><div class="modal-actions"><button type="button" class="btn primary" data-a="${FINISH_ACTION.confirm}" data-id="${project.id}">${FINISH_TEXT.yes}</button><button type="button" class="btn" data-a="modal:close">${FINISH_TEXT.notYet}</button></div>`;
  uiKit.openModal({ title: FINISH_TEXT.title, sub: project.title ?? '', body, cls: 'small zv-finish-prompt' });
}

/** One pass over the projects: forgets stale keys and asks about at most one newly complete project. */
export async function scanCompletion(): Promise<void> {
  const state = changeRoad.store.S;
  if (page.busy || !state || uiKit.modalOpen() || typing()) return;
  let backgroundSave = false;
  try {
    for (const project of (state.projects ?? []) as FinishProject[]) {
      const key = projectKey(project);
      if (!key) {
        if (project.completionPromptKey) {
          delete project.completionPromptKey;
          stamp(project);
          backgroundSave = true;
        }
        continue;
      }
      if (key === project.completionPromptKey) continue;
      page.busy = true;
      project.completionPromptKey = key;
      stamp(project);
      backgroundSave = false;
      try {
        await changeRoad.commitChange();
        // A merge from another device may have replaced the project while the save ran.
        const current = projectById(project.id);
        if (current === project && projectKey(project) === key && !uiKit.modalOpen()) openPrompt(project);
      } catch (error) {
        delete project.completionPromptKey;
        throw error;
      } finally {
        page.busy = false;
      }
      return;
    }
  } finally {
    if (backgroundSave) void changeRoad.commitChange();
  }
}

/** Queues one deferred scan; scans asked for meanwhile fold into it. */
export function queueCompletionScan(): void {
  if (page.queued) return;
  page.queued = true;
  setTimeout(() => {
    page.queued = false;
    scanCompletion().catch((error: unknown) => console.error('completion scan', error));
  }, 0);
}

const closedStatus = (status: unknown): boolean => status === 'delivered' || status === 'archived';

function completionGate(previous: ActionHandler): ActionHandler {
  return (element, event) => {
    const project = projectById(element.dataset.id) as FinishProject | undefined;
    if (!project) return previous(element, event);
    if (project.team?.copy) {
      uiKit.toast(FINISH_TEXT.ownerOnly);
      return undefined;
    }
    if (page.approving || closedStatus(project.status)) return previous(element, event);
    if (!projectKey(project)) {
      uiKit.toast(FINISH_TEXT.stepsFirst);
      // A tick box the person just ticked must not stay ticked.
      changeRoad.repaint();
      return undefined;
    }
    delete project.completionPromptKey;
    changeRoad.repaint();
    queueCompletionScan();
    return undefined;
  };
}

async function confirmFinished(element: { dataset: DOMStringMap }): Promise<void> {
  const project = projectById(element.dataset.id);
  if (!project || !projectKey(project)) {
    uiKit.toast(FINISH_TEXT.changed);
    return;
  }
  page.approving = true;
  try {
    await changeRoad.ACTIONS[HUB_ACTION.projectComplete]?.({ dataset: { id: project.id } });
  } finally {
    page.approving = false;
  }
}

/** Shows the reward when the wrapped action made the record complete. */
function rewardWrapper(kind: 'goal' | 'project', find: (id: unknown) => { title?: string } | undefined, complete: (record: never) => boolean): (previous: ActionHandler) => ActionHandler {
  return (previous) => async (element, event) => {
    const before = find(element.dataset.id);
    const wasComplete = before ? complete(before as never) : false;
    page.rewarding += 1;
    let result: unknown;
    try {
      result = await previous(element, event);
    } finally {
      page.rewarding -= 1;
    }
    const after = find(element.dataset.id);
    if (after && !wasComplete && complete(after as never)) zvCompletionReward(kind, after.title ?? '');
    return result;
  };
}

const findGoal = (id: unknown): Goal | undefined => changeRoad.findRecord<Goal>('goals', id);

const START_CONTROLS = '.zorv-project-start, .zv-project-photo-timer, .zv-project-completion';

/** A project is finished through the prompt, so completion controls of open projects are not drawn. */
export function removeCompletionControls(root: ParentNode = document): void {
  for (const element of withinPart(root, START_CONTROLS)) element.remove();
  for (const control of withinPart(root, `[data-a="${HUB_ACTION.projectComplete}"]`)) {
    const project = projectById(control.dataset.id);
    if (project && !closedStatus(project.status)) control.remove();
  }
}

/** Installs the reward wrappers, then the gate around them, the prompt's actions and the scan after saves. */
export function installCompletion(): void {
  // The completion's own reward replaces the ordinary success chime while a completion runs.
  wrap(sound, 'playTone', FINISH_LAYER, (previous) => (...args) => {
    if (!page.rewarding) previous(...args);
  });
  wrapAction(HUB_ACTION.projectComplete, `${FINISH_LAYER} reward`, rewardWrapper('project', projectById, (project: Project) => closedStatus(project.status)));
  wrapAction(FINISH_ACTION.goalStatus, `${FINISH_LAYER} reward`, rewardWrapper('goal', findGoal, (goal: Goal) => goal.status === 'done'));
  wrapAction(HUB_ACTION.projectComplete, FINISH_LAYER, completionGate);
  // The removal finds what is left to remove, so a part of the page kept from the last paint ends as a fresh one.
  wrap(appShell, 'renderApp', FINISH_LAYER, (previous) => () => afterSettled(previous(), () => idempotentStep(() => paintedParts().forEach((part) => removeCompletionControls(part)))));
  removeCompletionControls();
  if (!changeRoad.ACTIONS[FINISH_ACTION.confirm]) {
    changeRoad.act(FINISH_ACTION.confirm, (element) => confirmFinished(element));
    changeRoad.act(FINISH_ACTION.review, (element) => changeRoad.ACTIONS[HUB_ACTION.projectComplete]?.(element));
    changeRoad.afterSaveHooks.push(() => {
      void changeRoad.saveQueue.then(() => queueCompletionScan());
    });
  }
  queueCompletionScan();
}

/** The hub layer of the project finish. */
export function projectFinishHubLayer(previous: () => void): () => void {
  return () => {
    previous();
    installCompletion();
  };
}
