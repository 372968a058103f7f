// Autosave of notes, journal entries, reflections and project texts, the post-paint form pass and
// the label pass; what the rest of the app calls of them.
import './autosave-forms.css';
import { once, wrap } from '../../core/compose';
import { mediaStore } from '../../core/media/media-module';
import { hubValues } from '../../core/hub/constants';
import { isAutosaveForm, zorvPersistDrafts, zorvReadDraft } from './autosave';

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
 */
export const zorvInstallAutosave = once(() => {
  wrap(mediaStore, 'refreshAttachList', 'autosave-forms', (refresh) => (block) => {
    refresh(block);
    const form = block.closest('form');
    if (form && isAutosaveForm(form) && form.hasAttribute('data-zorv-auto')) zorvReadDraft(form);
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') writeOnLeave();
  });
  window.addEventListener('pagehide', writeOnLeave);
});
