// The diet programmes' installers, run once each by the install hub: the diet plans with their
// catalogue first, then the profile checks and the carbohydrate budget around them.
import { changeRoad } from '../../core/change-road/change-road';
import { once } from '../../core/compose';
import { afterSettled, wrapAction, wrapForm } from '../../core/hub/handlers/wrap-entry';
import { uiKit } from '../../core/ui/ui-kit';
import { HEALTH_ACTION as A, HEALTH_FORM as F } from '../names';
import { healthState, profileOf } from '../records/context';
import { zorvDecorateDietAccess, decorateProfileSheet, zorvDietFoods, zorvDietTemplateInfo, zorvOpenDietList, refreshDietList, setDietScope } from './catalog';
import { applySavedDiet, zorvDietForm, dietListBindings, saveDiet } from './diet-sheet';
import { zorvDietRemember, CUSTOM_TITLE, zorvDietCurrent, dietHistory, profileConfig, targetKey } from './history';
import { openCarbBudget, profileActionWrapper, profileFormWrapper, saveCarbBudget } from './health-editing';
import { DIET_ACTION as D, DIET_FORM as DF } from './names';
import './diet.css';

const DIET_LAYER = 'diet history';
const EDITING_LAYER = 'health editing';

/** A change of the targets in the profile form is recorded from today once a history exists. */
function recordProfileChanges(): void {
  wrapForm(F.profile, DIET_LAYER, (previous) => (form, data) => {
    const state = healthState();
    if (!state) return previous(form, data);
    const profile = profileOf(state);
    // Kept as a string because the save may change this same profile object in place; a goal going
    // from 70 to 65 turns "custom|166|1900|70" into "custom|166|1900|65".
    const before = targetKey(profile);
    const current = zorvDietCurrent(profile);
    const result = previous(form, data);
    return afterSettled(result, () => {
      // Without a history there are no dated entries to keep apart, so the profile's own targets
      // are enough.
      if (targetKey(profile) === before || !dietHistory(profile).length) return;
      // The diet read before the save lends its id and title, so the new figures stay tied to it.
      zorvDietRemember(profile, profileConfig(profile), current?.dietId ?? '', current?.title ?? CUSTOM_TITLE);
      void changeRoad.commitChange();
    });
  });
}

export const zorvInstallDietPlans = once(() => {
  // The diet sheet reaches the list through these bindings, so they are filled before the actions
  // that open it are registered.
  dietListBindings.open = zorvOpenDietList;
  dietListBindings.refresh = refreshDietList;
  dietListBindings.isOpen = () => document.querySelector('#modalRoot .diet-list-sheet') !== null;
  dietListBindings.setScope = setDietScope;
  const { act, form } = changeRoad;
  // The arrow drops the clicked element, which would otherwise arrive as the diet id.
  act(D.dietNew, () => zorvDietForm());
  act(D.dietEdit, (element) => zorvDietForm(element.dataset.id ?? ''));
  act(D.dietApply, (element) => applySavedDiet(element.dataset.id ?? ''));
  act(D.diets, () => zorvOpenDietList());
  act(D.dietScope, (element) => {
    // The scope is set first because the refresh redraws the list with it.
    setDietScope(element.dataset.scope ?? '');
    refreshDietList();
  });
  act(D.dietTemplate, (element) => zorvDietTemplateInfo(element.dataset.template ?? ''));
  act(D.dietTemplateSetup, (element) => {
    uiKit.closeModal();
    // An empty id with a template starts a new diet from that template.
    zorvDietForm('', element.dataset.template ?? '');
  });
  act(D.dietFoods, (element) => zorvDietFoods(element.dataset.template ?? ''));
  form(DF.diet, saveDiet);
  wrapAction(A.profile, DIET_LAYER, (previous) => (element, event) => {
    // The sheet must be open before it can be decorated, so the wrapped action goes first.
    const result = previous(element, event);
    decorateProfileSheet();
    return result;
  });
  recordProfileChanges();
});

/**
 * Belongs after `zorvInstallDietPlans`: with this layer outside the diet history one, a profile
 * refused by `profileProblem` never reaches the history, and the return to the held sheet follows
 * the inner save.
 */
export const zorvInstallHealthEditing = once(() => {
  wrapAction(A.profile, EDITING_LAYER, profileActionWrapper);
  wrapForm(F.profile, EDITING_LAYER, profileFormWrapper);
  changeRoad.act(D.carbBudget, () => openCarbBudget());
  changeRoad.form(DF.carbBudget, saveCarbBudget);
});

export { zorvDecorateDietAccess };
