// The item context sheet of tasks, habits, routines and checklist steps: edit, one place up or down,
// the task's move to tomorrow and the activity delete. It replaces the core's shorter sheet through
// the reorder object, so the right click, the grip key and `zorv:context` all open it.
import { changeRoad } from '../../core/change-road/change-road';
import { once, wrap } from '../../core/compose';
import { checklistOf } from '../../core/compute/project-progress';
import { reorder } from '../../core/hub/handlers/reorder';
import { html, raw, type SafeHtml } from '../../core/state/core-text';
import type { Project } from '../../core/state/records';
import { uiKit } from '../../core/ui/ui-kit';

export const CONTEXT_ACTION = {
  move: 'zorv:move',
  taskTomorrow: 'zorv:taskTomorrow',
  activityDelete: 'zorv:activityDelete',
  checkDetail: 'zorv:checkDetail',
} as const;

/** The edit action of each collection the sheet serves. */
export const EDIT_ACTION: Readonly<Record<string, string>> = {
  tasks: 'task:edit',
  habits: 'habit:edit',
  routines: 'routine:edit',
  checklist: CONTEXT_ACTION.checkDetail,
};

const ACTIVITY_COLLECTIONS = new Set(['tasks', 'habits', 'routines']);
const LAYER = 'item-context-sheet';

type Listed = { id: string; title?: unknown; text?: unknown; name?: unknown };

/** The item the sheet is for: a checklist step (stored or default) or a record of the collection. */
export function contextItem(collection: string, id: string, project: string, phase: string): Listed | undefined {
  const state = changeRoad.store.S;
  if (!state || !(collection in EDIT_ACTION)) return undefined;
  if (collection === 'checklist') {
    const owner = state.projects.find((entry) => entry.id === project);
    return owner ? (checklistOf(owner as Project, phase) as unknown as Listed[]).find((step) => step.id === id) : undefined;
  }
  const list = (state as unknown as Record<string, Listed[] | undefined>)[collection];
  return Array.isArray(list) ? list.find((record) => record.id === id) : undefined;
}

function itemTitle(item: Listed): string {
  return String(item.title ?? item.text ?? item.name ?? '').trim();
}

/** The sheet's buttons, in their order, for one item. */
export function contextButtons(collection: string, id: string, project: string, phase: string): SafeHtml {
  const ref = html`data-id="${id}" data-project="${project}" data-phase="${phase}"`;
  const moved = html`${ref} data-collection="${collection}"`;
  const edit = EDIT_ACTION[collection]!;
  const buttons: SafeHtml[] = changeRoad.canAct(edit) ? [html`<button type="button" class="btn primary" data-a="${edit}" ${ref}>${uiKit.icon('edit')} ویرایش</button>`] : [];
  buttons.push(
    html`<button type="button" class="btn soft" data-a="${CONTEXT_ACTION.move}" data-direction="-1" ${moved}>${uiKit.icon('up')} انتقال به بالا</button>`,
    html`<button type="button" class="btn soft" data-a="${CONTEXT_ACTION.move}" data-direction="1" ${moved}>${uiKit.icon('dn')} انتقال به پایین</button>`,
  );
  if (collection === 'tasks' && changeRoad.canAct(CONTEXT_ACTION.taskTomorrow)) {
    buttons.push(html`<button type="button" class="btn soft" data-a="${CONTEXT_ACTION.taskTomorrow}" ${ref}>${uiKit.icon('calendar')} انتقال به فردا</button>`);
  }
  if (ACTIVITY_COLLECTIONS.has(collection) && changeRoad.canAct(CONTEXT_ACTION.activityDelete)) {
    buttons.push(html`<button type="button" class="btn danger" data-a="${CONTEXT_ACTION.activityDelete}" ${moved}>${uiKit.icon('trash')} حذف فعالیت</button>`);
  }
  return raw(buttons.map(String).join(''));
}

/** Opens the context sheet of one item; an unknown collection or a missing item opens nothing. */
export function zorvContext(collection: string, id: string, project = '', phase = ''): void {
  const item = contextItem(collection, id, project, phase);
  if (!item) return;
  uiKit.openModal({
    title: itemTitle(item) || 'گزینه‌ها',
    body: html`<div class="zorv-reference-actions">${contextButtons(collection, id, project, phase)}</div>`,
    cls: 'small zorv-reference-context zorv-context',
  });
}

/** Puts this sheet in place of the core's; goals and projects are left to the reference sheet's wrapper. */
export const installContextSheet = once(() => {
  wrap(reorder, 'zorvContext', LAYER, () => zorvContext);
});
