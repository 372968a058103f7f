// The weight history's installer, run once by the install hub before the diet programmes.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { wrapForm } from '../../core/hub/handlers/wrap-entry';
import { HEALTH_FORM as F } from '../names';
import {
  zorvDecorateWeightProgress,
  editWeighing,
  zorvOpenWeightHistory,
  refreshWeightHistory,
  removeWeighing,
  removeWeightPhoto,
  saveWeightPhoto,
  WEIGHT_ACTION as W,
  WEIGHT_FORM,
  weightFormWrapper,
  zorvWeightPhotoForm,
} from './weight-history';
import './weight.css';

/**
 * Connects the weight history's buttons and photo form to their handlers. The once wrapper keeps a
 * second call from registering them again.
 */
export const zorvInstallWeightProgress = once(() => {
  const { act, form } = changeRoad;
  act(W.history, (element) => zorvOpenWeightHistory(element.dataset.tab ?? ''));
  act(W.historyTab, (element) => {
    // Any value except 'photos' is stored as 'weights'. It is written before the refresh, so that
    // the redraw can read the new tab.
    changeRoad.store.filters.zorvWeightHistoryTab = element.dataset.tab === 'photos' ? 'photos' : 'weights';
    refreshWeightHistory();
  });
  act(W.edit, (element) => editWeighing(element.dataset.id ?? ''));
  act(W.remove, (element) => removeWeighing(element));
  act(W.photoNew, (element) => zorvWeightPhotoForm(element.dataset.stage === 'before' ? 'before' : 'after'));
  // Editing passes the record's id along with 'after', whereas a new photo has only a stage.
  act(W.photoEdit, (element) => zorvWeightPhotoForm('after', element.dataset.id ?? ''));
  act(W.photoRemove, (element) => removeWeightPhoto(element));
  form(WEIGHT_FORM.photo, saveWeightPhoto);
  // The weight form belongs to the health module, so it is wrapped here instead of registered like
  // the photo form.
  wrapForm(F.weight, 'weight history', weightFormWrapper);
});

export { zorvDecorateWeightProgress };
