// Moving listed items: by one place from the context sheet, by dragging a row's grip, by Enter or
// Space on the grip (which opens the context sheet), and the right-click context sheet itself.
import { changeRoad } from '../../change-road/change-road';
import type { ActionTarget } from '../../change-road/registries';
import { once } from '../../compose';
import { COLLECTIONS, type CollectionName } from '../../state/app-state';
import { html, raw } from '../../state/core-text';
import type { BaseRecord, Project } from '../../state/records';
import { uiKit } from '../../ui/ui-kit';
import { zorvOrder } from '../helpers';
import { HUB_ACTION } from './names';
import { handlerNeighbours } from './neighbours';

export const CHECKLIST = 'checklist';

/** The deletion each card's menu offers, by the card's collection: the action and whether it names the collection. */
const MENU_DELETE: Readonly<Record<string, readonly [action: string, withCollection: boolean]>> = {
  projects: ['zorv:deleteProjectConfirm', false],
  goals: ['zorv:deleteGoalConfirm', false],
  tasks: ['zorv:activityDelete', true],
  habits: ['zorv:activityDelete', true],
  routines: ['zorv:activityDelete', true],
};
const PHASE_IDS = new Set(['pre', 'prod', 'post']);

export interface ItemRef {
  collection: string;
  id: string;
  project: string;
  phase: string;
}

type Listed = BaseRecord & { order?: number; title?: string; text?: string; name?: string };

function findProject(id: unknown): Project | undefined {
  return changeRoad.store.S?.projects.find((project) => project.id === id);
}

/** The stored list an item lives in, or null for an unknown collection, project or phase. */
function storedList(collection: string, project: string, phase: string): Listed[] | null {
  const state = changeRoad.store.S;
  if (!state) return null;
  if (collection === CHECKLIST) {
    const stored = (findProject(project)?.checklist as Record<string, unknown> | undefined)?.[phase];
    return PHASE_IDS.has(phase) && Array.isArray(stored) ? (stored as Listed[]) : null;
  }
  if (!(COLLECTIONS as readonly string[]).includes(collection)) return null;
  const list = state[collection as CollectionName];
  return Array.isArray(list) ? (list as unknown as Listed[]) : null;
}

/**
 * Moves the item to the target's place in its list ordered by `order`, renumbers the list 0..n-1,
 * stamps every item (and the project of a checklist), writes the list back and commits.
 */
export function zorvMove(collection: string, id: string, targetId: string, project = '', phase = ''): void {
  if (!id || !targetId || id === targetId) return;
  const list = storedList(collection, project, phase);
  if (!list) return;
  const ordered = zorvOrder(list);
  const from = ordered.findIndex((item) => item.id === id);
  const to = ordered.findIndex((item) => item.id === targetId);
  if (from < 0 || to < 0) return;
  const [moved] = ordered.splice(from, 1);
  ordered.splice(to, 0, moved!);
  const now = Date.now();
  ordered.forEach((item, index) => {
    item.order = index;
    item._u = now;
  });
  if (collection === CHECKLIST) {
    const owner = findProject(project)!;
    (owner.checklist as Record<string, Listed[]>)[phase] = ordered;
    owner._u = now;
  } else {
    (changeRoad.store.S as unknown as Record<string, Listed[]>)[collection] = ordered;
  }
  void changeRoad.commitChange();
}

function itemLabel(item: Listed): string {
  return String(item.title ?? item.text ?? item.name ?? '');
}

function refAttrs(ref: ItemRef): string {
  return html`data-collection="${ref.collection}" data-id="${ref.id}" data-project="${ref.project}" data-phase="${ref.phase}"`.toString();
}

/** The context sheet of an item: move up, move down and, by kind, edit or to tomorrow. */
export function zorvContext(collection: string, id: string, project = '', phase = ''): void {
  const list = storedList(collection, project, phase);
  const item = list?.find((entry) => entry.id === id);
  if (!item) return;
  const ref: ItemRef = { collection, id, project, phase };
  const attrs = raw(refAttrs(ref));
  const buttons = [
    html`<button type="button" class="btn soft" data-a="${HUB_ACTION.move}" data-direction="-1" ${attrs}>${uiKit.icon('up')} جابه‌جایی به بالا</button>`,
    html`<button type="button" class="btn soft" data-a="${HUB_ACTION.move}" data-direction="1" ${attrs}>${uiKit.icon('dn')} جابه‌جایی به پایین</button>`,
  ];
  if (collection === CHECKLIST) {
    buttons.push(html`<button type="button" class="btn soft" data-a="${HUB_ACTION.checkDetail}" ${attrs}>${uiKit.icon('edit')} ویرایش</button>`);
  }
  if (collection === 'tasks') {
    buttons.push(html`<button type="button" class="btn soft" data-a="${HUB_ACTION.taskTomorrow}" data-id="${id}">${uiKit.icon('right')} به فردا</button>`);
  }
  const [remove, withCollection] = MENU_DELETE[collection] ?? [];
  if (remove && changeRoad.canAct(remove)) {
    const named = withCollection ? html` data-collection="${collection}"` : '';
    buttons.push(html`<button type="button" class="btn soft danger" data-a="${HUB_ACTION.contextDelete}" data-delete="${remove}" data-id="${id}"${named}>${uiKit.icon('trash')} حذف</button>`);
  }
  uiKit.openModal({
    title: itemLabel(item) || 'گزینه‌ها',
    body: html`<div class="zorv-context-actions">${buttons}</div>`,
    cls: 'small zorv-reference-context zorv-context',
  });
}

function refOf(data: DOMStringMap): ItemRef {
  return { collection: data.collection ?? '', id: data.id ?? '', project: data.project ?? '', phase: data.phase ?? '' };
}

/** One place up (-1) or down (1) from the context sheet; at the ends the sheet just closes. */
export function moveByOne(element: ActionTarget): void {
  const { collection, id, project, phase } = refOf(element.dataset);
  const list = storedList(collection, project, phase);
  if (!list) return;
  const ordered = zorvOrder(list);
  const index = ordered.findIndex((item) => item.id === id);
  if (index < 0) return;
  const target = ordered[index + (Number(element.dataset.direction) < 0 ? -1 : 1)];
  uiKit.closeModal();
  if (target) reorder.zorvMove(collection, id, target.id, project, phase);
}

function itemRef(row: Element): ItemRef {
  const data = (row as HTMLElement).dataset;
  return {
    collection: data.zorvCollection ?? '',
    id: data.zorvId ?? '',
    project: data.zorvProject ?? '',
    phase: data.zorvPhase ?? '',
  };
}

/** The drag in progress, recorded at dragstart. */
let dragging: ItemRef | null = null;

function sameList(a: ItemRef, b: ItemRef): boolean {
  if (a.collection !== b.collection) return false;
  return a.collection !== CHECKLIST || (a.project === b.project && a.phase === b.phase);
}

function rowUnder(event: Event): Element | null {
  return event.target instanceof Element ? event.target.closest('.zorv-item') : null;
}

export function onDragStart(event: DragEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const grip = target?.closest('.zorv-grip');
  const row = grip?.closest('.zorv-item');
  if (!row) return;
  dragging = itemRef(row);
  if (event.dataTransfer) {
    event.dataTransfer.effectAllowed = 'move';
    event.dataTransfer.setData('text/plain', JSON.stringify(dragging));
  }
  row.classList.add('is-dragging');
}

export function onDragOver(event: DragEvent): void {
  if (!dragging) return;
  const row = rowUnder(event);
  if (!row || !sameList(dragging, itemRef(row))) {
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none';
    return;
  }
  // Accepting a drop is done by cancelling dragover.
  event.preventDefault();
  if (event.dataTransfer) event.dataTransfer.dropEffect = 'move';
}

export function onDrop(event: DragEvent): void {
  if (!dragging) return;
  event.preventDefault();
  const source = dragging;
  dragging = null;
  const row = rowUnder(event);
  if (!row) return;
  const target = itemRef(row);
  if (!sameList(source, target)) return;
  reorder.zorvMove(source.collection, source.id, target.id, source.project, source.phase);
}

export function onDragEnd(): void {
  dragging = null;
  for (const element of Array.from(document.querySelectorAll('.is-dragging'))) element.classList.remove('is-dragging');
}

export function onGripKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const grip = event.target instanceof Element ? event.target.closest('.zorv-grip') : null;
  const row = grip?.closest('.zorv-item');
  if (!row) return;
  event.preventDefault();
  const ref = itemRef(row);
  reorder.zorvContext(ref.collection, ref.id, ref.project, ref.phase);
}

export function onContextMenu(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || target.closest('input, textarea, select')) return;
  const entry = handlerNeighbours.zorvHeldEntryForNode(target);
  const row = target.closest('.zorv-item');
  if (!entry && !row) return;
  event.preventDefault();
  if (document.querySelector('.zorv-reference-context')) return;
  if (entry) {
    handlerNeighbours.zorvOpenHeldEntry(entry);
    return;
  }
  const ref = itemRef(row!);
  reorder.zorvContext(ref.collection, ref.id, ref.project, ref.phase);
}

/** The move and context operations; a later layer (touch lifting, a richer context sheet) replaces them here. */
export const reorder = { zorvMove, zorvContext };

const installReorder = once(() => {
  changeRoad.act(HUB_ACTION.context, (element) => {
    const { collection, id, project, phase } = refOf(element.dataset);
    reorder.zorvContext(collection, id, project, phase);
  });
  changeRoad.act(HUB_ACTION.move, moveByOne);
  // The menu closes before the deletion asks, so its question is the one sheet on screen.
  changeRoad.act(HUB_ACTION.contextDelete, (element) => {
    const remove = changeRoad.ACTIONS[element.dataset.delete ?? ''];
    uiKit.closeModal();
    return remove?.({ dataset: { id: element.dataset.id ?? '', collection: element.dataset.collection ?? '' } } as ActionTarget);
  });
  document.addEventListener('contextmenu', onContextMenu);
  handlerNeighbours.zorvInstallItemTouch();
  document.addEventListener('dragstart', onDragStart);
  document.addEventListener('dragover', onDragOver);
  document.addEventListener('drop', onDrop);
  document.addEventListener('dragend', onDragEnd);
  document.addEventListener('keydown', onGripKey);
});

/** The actions `zorv:context` and `zorv:move` and the context-menu, touch, drag and grip-key listeners; runs once. */
export function zorvInstallReorder(): void {
  installReorder();
}
