// The production module's initialiser: its actions, forms and document-wide listeners.
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import type { Project } from '../../core/state/records';
import { initMediaModule } from '../../core/media/media-module';
import { initUIKit, uiKit } from '../../core/ui/ui-kit';
import { deleteGear, saveGear } from '../gear/gear';
import { deliveredMessage } from '../record/project-record';
import { addIdea, onScriptFilePicked, removeIdea, toggleIdea } from '../script-file/attach-script';
import { deleteShoot, saveShoot } from '../shoots/shoots';
import { ACTION, FORM } from './names';
import { production } from './production';

/**
 * Takes the record from `data-id` and the new status from `data-s`; if either is missing, nothing
 * is changed or committed. The status is set before the commit, so the delivery message is built
 * from the updated project.
 */
function setStatus(element: ActionTarget): void {
  const project = changeRoad.findRecord<Project>('projects', element.dataset.id);
  const status = element.dataset.s;
  if (!project || !status) return;
  production.setProjectStatus(project, status);
  void changeRoad.commitChange(status === 'delivered' ? deliveredMessage(project) : undefined);
}

/** Enter in a dialog's add field adds the row beside it instead of submitting the form. */
export function onAddFieldKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter') return;
  const field = event.target;
  if (!(field instanceof HTMLElement) || !field.hasAttribute('data-add-input')) return;
  // Cancelled before the button is looked up, so Enter in such a field does not submit the form
  // even when no add button is found.
  event.preventDefault();
  // The button has to sit inside the field's direct parent. Its click then takes the same route as
  // a mouse click and reaches the `pf:add` handler.
  field.parentElement?.querySelector<HTMLElement>(`[data-a="${ACTION.formAdd}"]`)?.click();
}

/** Any change inside a project dialog refreshes it; a chosen script file first shows its name. */
export function onProjectFormChange(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  // The listener hears changes from the whole document, so those outside a project form end here.
  const formElement = target.closest<HTMLFormElement>(`form[data-form="${FORM.project}"]`);
  if (!formElement) return;
  if (target instanceof HTMLInputElement && target.type === 'file' && target.name === 'script') {
    const label = target.closest('.file-field')?.querySelector('.file-label');
    const name = target.files?.[0]?.name;
    // With an emptied file choice there is no name, and the label keeps its last text.
    if (label && name) label.textContent = name;
  }
  production.refreshProjectForm(formElement);
}

function onScriptPicker(event: Event): void {
  // The browser ignores a promise returned by a listener, so a rejection has to be caught here to
  // reach the user as a toast.
  onScriptFilePicked(event).catch((error: unknown) => {
    console.error('script file', error);
    uiKit.toast(`ذخیرهٔ فایل ناموفق بود: ${error instanceof Error ? error.message : String(error)}`, { kind: 'error' });
  });
}

/**
 * Handlers written as arrows look up their operation on `production` at each call, so replacing a
 * member there takes effect at once. Functions passed directly, such as `deleteGear` or
 * `saveShoot`, are bound at registration, and a later change to them has to go through the
 * registry.
 */
function registerHandlers(): void {
  const { act, form } = changeRoad;
  act(ACTION.projectEdit, (element) => {
    // Closing comes first so the project form replaces the top dialog instead of stacking on it;
    // without an id the action only closes.
    uiKit.closeModal();
    if (element.dataset.id) production.openProjectForm(element.dataset.id);
  });
  act(ACTION.projectStatus, setStatus);
  act(ACTION.formAdd, (element) => production.addProjectFormRow(element));
  act(ACTION.formRemove, (element) => production.removeProjectFormRow(element));
  act(ACTION.gearNew, (element) => production.openGearForm(null, element.dataset.project ?? ''));
  act(ACTION.gearEdit, (element) => production.openGearForm(element.dataset.id));
  act(ACTION.gearDelete, deleteGear);
  act(ACTION.gearList, (element) => production.openGearList(element.dataset.project ?? ''));
  act(ACTION.shootNew, (element) => {
    const projectId = element.dataset.project;
    // Without a project the preset is an empty object, so no blank `projectId` is handed to the
    // form.
    production.openShootForm(null, projectId ? { projectId } : {});
  });
  act(ACTION.shootEdit, (element) => production.openShootForm(element.dataset.id));
  act(ACTION.shootDelete, deleteShoot);
  act(ACTION.ideaToggle, toggleIdea);
  act(ACTION.ideaRemove, removeIdea);
  form(FORM.project, (formElement, data) => {
    // Saving is asynchronous and this handler does not return its promise, so a failure is logged
    // and shown here.
    production.saveProjectForm(formElement, data).catch((error: unknown) => {
      console.error('project save', error);
      uiKit.toast(error instanceof Error ? error.message : String(error), { kind: 'error' });
    });
  });
  form(FORM.gear, saveGear);
  form(FORM.shoot, saveShoot);
  form(FORM.ideaAdd, addIdea);
}

/** Registers the production module's actions and forms and installs its listeners; runs once. */
export const initProductionModule = once(() => {
  initUIKit();
  changeRoad.initAppState();
  initMediaModule();
  registerHandlers();
  document.addEventListener('keydown', onAddFieldKey);
  document.addEventListener('change', onProjectFormChange);
  // Listeners on one target run in the order they were added, so a change refreshes the project
  // form before the script picker sees the same event.
  document.addEventListener('change', onScriptPicker);
  return production;
});
