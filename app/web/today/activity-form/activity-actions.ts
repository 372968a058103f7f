// The ways into the activity sheet, its save, and deleting an activity from its row.
import { today } from '../../core/calendar/dates';
import { changeRoad } from '../../core/change-road/change-road';
import type { ActionTarget } from '../../core/change-road/registries';
import { once } from '../../core/compose';
import { uiKit } from '../../core/ui/ui-kit';
import { openActivityForm, type ActivityDefaults } from './activity-form';
import { zorvSaveActivity } from './activity-save';
import { ACTIVITY_ACTION, ACTIVITY_COLLECTIONS, ACTIVITY_FORM, DELETE_ACTION, type ActivityCollection } from './names';

const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

/** The sheet's entry point; later layers wrap it (page context, sheet decoration). */
export const activityForm = {
  zorvActivityForm: (id?: string, collection?: ActivityCollection, defaults?: ActivityDefaults): HTMLElement | null =>
    openActivityForm(id, collection, defaults),
};

const open = (id?: string, collection?: ActivityCollection, defaults?: ActivityDefaults) => activityForm.zorvActivityForm(id, collection, defaults);

function newTask(element: ActionTarget): void {
  const { goal = '', step = '', project = '', date = '' } = element.dataset;
  open('', 'tasks', { goalId: goal, stepId: step, projectId: project, date: date || changeRoad.store.day || today() });
}

/** The title typed in the form around the control, when there is one. */
function typedTitle(element: ActionTarget): string {
  const form = element instanceof HTMLElement ? element.closest('form') : null;
  const field = form?.elements.namedItem('title');
  return field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement ? field.value.trim() : '';
}

/** "New habit" and "new routine" open a task repeating on every weekday. */
function newRepeatingTask(element: ActionTarget): void {
  open('', 'tasks', { goalId: element.dataset.goal ?? '', repeat: { type: 'weekly', days: [...ALL_DAYS], every: 1, until: '' } });
}

function collectionOf(value: unknown): ActivityCollection | null {
  return ACTIVITY_COLLECTIONS.includes(value as ActivityCollection) ? (value as ActivityCollection) : null;
}

/** Deletes an activity from its row: a task after a question, habits and routines by their own delete. */
export async function deleteActivity(element: ActionTarget): Promise<void> {
  const collection = collectionOf(element.dataset.collection);
  const id = element.dataset.id ?? '';
  if (!collection) return;
  const record = changeRoad.findRecord(collection, id);
  if (!record) return;
  const remove = changeRoad.ACTIONS[DELETE_ACTION[collection]];
  if (collection !== 'tasks') {
    await remove?.(element);
    return;
  }
  const confirmed = await uiKit.ask(`فعالیت «${String(record.title ?? '')}» و ریزفعالیت‌هایش حذف شود؟`, { ok: 'حذف', danger: true });
  if (confirmed && changeRoad.findRecord('tasks', id)) await remove?.(element);
}

const install = once(() => {
  const { act, form } = changeRoad;
  act(ACTIVITY_ACTION.taskNew, newTask);
  act(ACTIVITY_ACTION.taskEdit, (element) => open(element.dataset.id ?? '', 'tasks'));
  act(ACTIVITY_ACTION.newActivity, (element) => open('', 'tasks', { title: typedTitle(element) }));
  act(ACTIVITY_ACTION.editActivity, (element) => open(element.dataset.id ?? '', collectionOf(element.dataset.kind || 'tasks') ?? 'tasks'));
  act(ACTIVITY_ACTION.habitNew, newRepeatingTask);
  act(ACTIVITY_ACTION.routineNew, newRepeatingTask);
  act(ACTIVITY_ACTION.habitEdit, (element) => open(element.dataset.id ?? '', 'habits'));
  act(ACTIVITY_ACTION.routineEdit, (element) => open(element.dataset.id ?? '', 'routines'));
  act(ACTIVITY_ACTION.activityDelete, (element) => deleteActivity(element));
  form(ACTIVITY_FORM, zorvSaveActivity);
});

/** Registers the sheet's actions and its form; runs once. */
export function initActivityForm(): void {
  install();
}
