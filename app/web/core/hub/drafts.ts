// The sheet operations as the feature layer composes them: a new sheet gets its forms decorated,
// and closing a sheet keeps the unsaved edits of its autosave forms as drafts and writes them.
import { wrap } from '../compose';
import { storageNeighbours } from '../storage-sync/neighbours';
import { uiKit } from '../ui/ui-kit';
import { appShell } from '../shell/app-shell';
import { hubValues } from './constants';
import { HUB_LAYER } from './handlers/names';
import { hubNeighbours } from './neighbours';

export const DRAFT_SAVE_FAILED = 'ذخیره انجام نشد؛ دوباره تلاش کن.';
/** How long after the last change of any autosave form its pending drafts are written. */
export const DRAFT_DELAY_MS = 350;

export function cancelDraftTimer(): void {
  if (hubValues.zorvDraftTimer) clearTimeout(hubValues.zorvDraftTimer);
  hubValues.zorvDraftTimer = null;
}

/**
 * Restarts the one draft timer: a change in any autosave form postpones the write of all pending
 * forms. The write reports its own failure (status lines, the review backup); here it is only logged.
 */
export function restartDraftTimer(write: () => Promise<unknown>): void {
  cancelDraftTimer();
  hubValues.zorvDraftTimer = setTimeout(() => {
    hubValues.zorvDraftTimer = null;
    void write().catch((error: unknown) => console.error('draft save failed', error));
  }, DRAFT_DELAY_MS);
}

/** Starts writing the pending drafts without waiting; a failure is told, never swallowed. */
function startDraftWrite(): void {
  let writing: Promise<unknown>;
  try {
    writing = Promise.resolve(storageNeighbours.persistDrafts());
  } catch (error) {
    writing = Promise.reject(error);
  }
  writing.catch((error: unknown) => {
    console.error('draft save failed', error);
    uiKit.toast(DRAFT_SAVE_FAILED, { kind: 'error' });
  });
}

/** Wraps `openModal` and `closeModal` of the UI kit; a second call wraps nothing again. */
export function installSheetWrappers(): void {
  wrap(uiKit, 'openModal', HUB_LAYER, (open) => (options) => {
    const root = open(options);
    hubNeighbours.zorvDecorateForms(root);
    hubNeighbours.zorvDecorateUsability(root);
    return root;
  });

  wrap(uiKit, 'closeModal', HUB_LAYER, (close) => () => {
    const top = uiKit.modalStack[uiKit.modalStack.length - 1];
    const autosave = top ? Array.from(top.querySelectorAll<HTMLFormElement>('form[data-zorv-auto]')) : [];
    for (const form of autosave) if (form.hasAttribute('data-zorv-dirty')) hubValues.zorvDrafts.set(form, true);
    startDraftWrite();
    close();
    if (autosave.length) appShell.renderApp();
  });
}
