// Autosave of notes, journal entries, reflections and project texts, the post-paint form pass and
// the label pass; what the rest of the app calls of them.
import './autosave-forms.css';
import { once, wrap } from '../../core/compose';
import { mediaStore } from '../../core/media/media-module';
import { hubValues } from '../../core/hub/constants';
import { accountBindings } from '../../account-sync/bindings';
import { deviceStorage } from '../../core/storage-sync/device-storage';
import { isAutosaveForm, zorvPersistDrafts, zorvReadDraft } from './autosave';
import { dropJournal, journalKey, keepJournal, recoverDrafts, securingDrafts } from './draft-journal';

const LAYER = 'autosave-forms';

export { AUTOSAVE_TEXT, isAutosaveForm, zorvPersistDrafts, zorvReadDraft, zorvSetUpAutosaveForms } from './autosave';
export { FORM_TEXT, formsNeighbours, zorvDecorateForms } from './form-decoration';
export { zvInstallFieldLabels, zvQALabels } from './labels';
export const zorvDrafts = hubValues.zorvDrafts;

/** When the page is hidden or left, the typed autosave forms are read once more and written at once. */
function writeOnLeave(): void {
  for (const form of Array.from(document.querySelectorAll('form[data-zorv-auto="1"][data-zorv-dirty]'))) zorvReadDraft(form);
  if (hubValues.zorvDrafts.size) zorvPersistDrafts().catch((error: unknown) => console.error('draft save on leaving failed', error));
}

/**
 * Listens for the page being left, and reads an autosave form again whenever its attachments
 * change (a picture added or removed, a voice note transcribed), which sets values without events.
 * Keeps the drafts' journal: secured by every save, brought back at the start's load, forgotten at
 * sign-out. Installed after the device storage and the sign-out's own binding.
 */
export const zorvInstallAutosave = once(() => {
  keepJournal(true);
  wrap(deviceStorage, 'persist', LAYER, (persist) => (s) => securingDrafts(() => persist(s)));
  wrap(deviceStorage, 'loadState', LAYER, (load) => async () => {
    const s = await load();
    recoverDrafts(s);
    return s;
  });
  wrap(accountBindings, 'localSignOutStorage', LAYER, (previous) => async () => {
    const key = journalKey();
    keepJournal(false);
    try {
      await previous();
    } catch (error) {
      keepJournal(true);
      throw error;
    }
    dropJournal(key);
  });
  wrap(mediaStore, 'refreshAttachList', LAYER, (refresh) => (block) => {
    refresh(block);
    const form = block.closest('form');
    if (form && isAutosaveForm(form) && form.hasAttribute('data-zorv-auto')) zorvReadDraft(form);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') writeOnLeave();
  });
  window.addEventListener('pagehide', writeOnLeave);
});
