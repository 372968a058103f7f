// Autosave of notes, journal entries, reflections and project texts, the post-paint form pass and
// the label pass; what the rest of the app calls of them.
import './autosave-forms.css';
import { once } from '../../core/compose';
import { hubValues } from '../../core/hub/constants';
import { zorvPersistDrafts, zorvReadDraft } from './autosave';

export { AUTOSAVE_TEXT, isAutosaveForm, zorvPersistDrafts, zorvReadDraft, zorvSetUpAutosaveForms } from './autosave';
export { FORM_TEXT, formsNeighbours, zorvDecorateForms } from './form-decoration';
export { zvInstallFieldLabels, zvQALabels } from './labels';
export const zorvDrafts = hubValues.zorvDrafts;

/** When the page is hidden or left, the typed autosave forms are read once more and written at once. */
function writeOnLeave(): void {
  for (const form of Array.from(document.querySelectorAll('form[data-zorv-auto="1"][data-zorv-dirty]'))) zorvReadDraft(form);
  if (hubValues.zorvDrafts.size) zorvPersistDrafts().catch((error: unknown) => console.error('draft save on leaving failed', error));
}

export const zorvInstallAutosaveLeave = once(() => {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') writeOnLeave();
  });
  window.addEventListener('pagehide', writeOnLeave);
});
