/*
 * Checks how hub records are put in a new order by dragging a grip, by keyboard and through the
 * context sheet, and that the order outlasts a reload and a merge. Each test starts with a project
 * of three pre steps and one post step, whose rows are painted into the app element. Events are
 * sent to those rows, and the order is then read from the state, not from the page. The last group
 * turns card drag off and checks the delete offered by the context menu instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checklistOf } from '../core/compute/project-progress';
import { stateModel } from '../core/state/migrate';
import type { AppState } from '../core/state/app-state';
import type { Project } from '../core/state/records';
import { mergeBaseLayers } from '../core/storage-sync/merge';
import { zorvDrag, zorvGrip, zorvOrder } from '../core/hub/helpers';
import { zorvChecklistRow } from '../projects/milestones/milestones';
import { addProject, click, hubPage, type HubPage } from '../core/hub/handlers/test-hub';
import { changeRoad } from '../core/change-road/change-road';
import { featuresPresent } from '../core/features';
import { bindHubReads } from './hub-reads';

// The hub as composed: what it reads of the features is bound to them.
bindHubReads();

let page: HubPage;
let project: Project;
beforeEach(() => {
  // The grips are drawn only once card drag is present; these rows are painted as it will draw them.
  featuresPresent.gestures = true;
  page = hubPage();
  project = addProject(page.state, {
    phases: ['pre', 'post'],
    checklist: {
      pre: [
        { id: 'a', title: 'ایده', done: false, order: 0 },
        { id: 'b', title: 'فیلمنامه', done: false, order: 1 },
        { id: 'c', title: 'لوکیشن', done: false, order: 2 },
      ],
      prod: [],
      post: [{ id: 'z', title: 'تدوین', done: false, order: 0 }],
    },
  });
  // Painted last, as the rows need both the project and the gestures flag already set.
  paintRows();
});
afterEach(() => {
  // The flag is shared module state, so it is put back for whatever runs next.
  featuresPresent.gestures = false;
  vi.restoreAllMocks();
});

/** The step rows as the project page paints them. */
function paintRows(): void {
  const rows = (['pre', 'post'] as const).flatMap((phase) =>
    zorvOrder(checklistOf(project, phase)).map((step) => zorvChecklistRow(project, step, phase)),
  );
  document.getElementById('app')!.innerHTML = rows.join('');
}

/**
 * Sorted through zorvOrder, so it shows the order a page would paint.
 */
const preOrder = () => zorvOrder(checklistOf(project, 'pre')).map((step) => step.id);
const row = (id: string) => document.querySelector(`.zorv-item[data-zorv-id="${id}"]`)!;
const grip = (id: string) => row(id).querySelector('.zorv-grip')!;

/**
 * A plain bubbling Event carries no dataTransfer, so the handlers have to manage without one. It
 * is returned so that a test can read defaultPrevented.
 */
function drag(type: string, target: Element): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return event;
}

/**
 * Throws by name when no sheet is open, which reads better than a failed lookup on null.
 */
function contextSheetButton(direction: '-1' | '1'): HTMLElement {
  const sheet = document.querySelector('#modalRoot .zorv-reference-context.zorv-context');
  if (!sheet) throw new Error('no context sheet');
  return sheet.querySelector<HTMLElement>(`[data-a="zorv:move"][data-direction="${direction}"]`)!;
}

describe('dragging a grip', () => {
  it('moves the step to the place it is dropped on and renumbers the phase', () => {
    drag('dragstart', grip('c'));
    expect(row('c').classList.contains('is-dragging')).toBe(true);
    // A browser allows a drop only where dragover was cancelled, so this is what makes the row a
    // target.
    expect(drag('dragover', row('a')).defaultPrevented).toBe(true);
    drag('drop', row('a'));
    drag('dragend', row('c'));
    expect(preOrder()).toEqual(['c', 'a', 'b']);
    // Read without zorvOrder: the list as checklistOf gives it already runs 0, 1, 2 after the
    // move.
    expect(checklistOf(project, 'pre').map((step) => step.order)).toEqual([0, 1, 2]);
    expect(document.querySelector('.is-dragging')).toBeNull();
    // The whole gesture, from dragstart to dragend, makes a single commit.
    expect(page.commit).toHaveBeenCalledTimes(1);
  });

  it('refuses a drop on a step of another phase and ignores a drag started outside a grip', () => {
    drag('dragstart', grip('a'));
    expect(drag('dragover', row('z')).defaultPrevented).toBe(false);
    // A browser would not send this drop after the refused dragover; sending it anyway shows that
    // the drop is refused in its own right.
    drag('drop', row('z'));
    // Starts on the title text of b. Had this counted as a drag, the drop on a would give b, a, c.
    drag('dragstart', row('b').querySelector('.zorv-item-main b')!);
    drag('drop', row('a'));
    expect(preOrder()).toEqual(['a', 'b', 'c']);
    expect(checklistOf(project, 'post').map((step) => step.id)).toEqual(['z']);
    expect(page.commit).not.toHaveBeenCalled();
  });
});

describe('keys and the context sheet', () => {
  // The name uses %j so that the space key shows up in quotes.
  it.each(['Enter', ' '])('%j on a grip opens the context sheet, whose move down swaps with the next step', (key) => {
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    grip('a').dispatchEvent(event);
    // Left uncancelled, the space key would also scroll the page.
    expect(event.defaultPrevented).toBe(true);
    click(contextSheetButton('1'));
    expect(preOrder()).toEqual(['b', 'a', 'c']);
    expect(document.querySelector('#modalRoot .modal-backdrop')).toBeNull();
  });

  it('a right click on a row opens the context sheet once; inside a field the system menu stays', () => {
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    row('b').querySelector('.zorv-item-main b')!.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    // A second right click, on another row, while the sheet for b is open.
    row('c').dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    expect(document.querySelectorAll('#modalRoot .zorv-context')).toHaveLength(1);
    // Moving up gives b, a, c, which proves the sheet still belongs to b; for c it would have been
    // a, c, b.
    click(contextSheetButton('-1'));
    expect(preOrder()).toEqual(['b', 'a', 'c']);

    const inField = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    row('a').querySelector('input')!.dispatchEvent(inField);
    expect(inField.defaultPrevented).toBe(false);
  });

  // At either end there is no neighbour to swap with, so the sheet closes without a commit.
  it.each([
    ['the first step up', 'a', '-1'],
    ['the last step down', 'c', '1'],
  ])('moving %s closes the sheet and changes nothing', (_name, id, direction) => {
    row(id).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    click(contextSheetButton(direction as '-1' | '1'));
    expect(preOrder()).toEqual(['a', 'b', 'c']);
    expect(document.querySelector('#modalRoot .modal-backdrop')).toBeNull();
    expect(page.commit).not.toHaveBeenCalled();
  });

  it('moves records of a state collection too', () => {
    // The tasks are stored without an order field, so the move has to work on records never
    // ordered before.
    page.state.tasks.push({ id: 't1', title: 'اول' }, { id: 't2', title: 'دوم' });
    // The attributes from zorvDrag name the collection and the record, which is how a row outside
    // a checklist says what it moves.
    document.getElementById('app')!.innerHTML = `<div class="zorv-item" ${zorvDrag('tasks', 't1')}>${zorvGrip()}</div>`;
    grip('t1').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    expect(document.querySelector('#modalRoot [data-a="zorv:taskTomorrow"]')).not.toBeNull();
    click(contextSheetButton('1'));
    expect(zorvOrder(page.state.tasks).map((task) => task.id)).toEqual(['t2', 't1']);
  });
});

describe('the new order', () => {
  // A JSON round trip shares no object with the live state, so a later drag cannot change a copy
  // already taken.
  const copy = (state: AppState): AppState => JSON.parse(JSON.stringify(state)) as AppState;

  it('survives a reload and a merge with an older copy, in either direction', () => {
    project._u = 1;
    // Taken before the drag and with _u at 1, so it stands for a device that has not seen the
    // move.
    const older = copy(page.state);
    drag('dragstart', grip('c'));
    drag('drop', row('a'));
    const moved = copy(page.state);
    const reloaded = stateModel.migrate(copy(moved));
    const orderOf = (state: AppState | null | undefined) =>
      zorvOrder(checklistOf(state!.projects[0]!, 'pre')).map((step) => step.id);
    expect(orderOf(reloaded)).toEqual(['c', 'a', 'b']);
    expect(orderOf(stateModel.migrate(mergeBaseLayers(copy(moved), older)))).toEqual(['c', 'a', 'b']);
    // The arguments are swapped here, because the newer order must win whichever side it comes in
    // on.
    expect(orderOf(stateModel.migrate(mergeBaseLayers(older, copy(moved))))).toEqual(['c', 'a', 'b']);
  });
});

describe('without card drag', () => {
  // Tasks pass their collection name to the delete action, while projects and goals have actions
  // of their own and pass an empty one.
  it.each([
    ['tasks', 'zorv:activityDelete', { id: 't1', collection: 'tasks' }],
    ['projects', 'zorv:deleteProjectConfirm', { id: 't1', collection: '' }],
    ['goals', 'zorv:deleteGoalConfirm', { id: 't1', collection: '' }],
  ] as const)('draws no grip, and the menu of a card of %s offers its delete, closing itself before the deletion asks', (collection, action, expected) => {
    featuresPresent.gestures = false;
    expect(zorvGrip()).toBe('');
    (page.state[collection] as { id: string; title: string }[]).push({ id: 't1', title: 'یک کارت' });
    const asked: Record<string, string | undefined>[] = [];
    // Registers a recorder under the delete action. It counts the open sheets at the moment it is
    // called, so '0' proves the menu closed first and not afterwards.
    changeRoad.act(action, (element) => {
      asked.push({ ...element.dataset, sheets: String(document.querySelectorAll('#modalRoot .modal-backdrop').length) });
    });
    document.getElementById('app')!.innerHTML = `<div class="zorv-item" ${zorvDrag(collection, 't1')}>${zorvGrip()}<b>یک کارت</b></div>`;
    document.querySelector('.zorv-item b')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    click(document.querySelector<HTMLElement>('#modalRoot [data-a="zorv:contextDelete"]')!);
    // The dataset is compared whole, so an extra data attribute on the element would fail, as
    // would a second call.
    expect(asked).toEqual([{ ...expected, sheets: '0' }]);
  });
});
