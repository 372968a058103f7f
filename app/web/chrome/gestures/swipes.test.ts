/*
 * Checks swipe-to-delete at two levels: which delete a press would lead to, read straight from the
 * markup, and how the installed recogniser reacts to dispatched pointer events. Markup goes into
 * #app, and the second group reads the outcome from the row's classes, its offset property and the
 * button on the body. One recogniser listens on the document for the whole run, so an open row or
 * a running click block can outlive the test that caused it.
 */
import { describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { sheetTestPage } from '../../today/sheet-test-page';
import { OPEN_WIDTH, zv521InstallSwipes, zv521SwipeRecord } from './swipes';

const state = sheetTestPage(() => {
  changeRoad.act('task:delete', () => undefined);
});
const recogniser = zv521InstallSwipes();

/**
 * Replacing the content of #app also detaches a row left open before, which the recogniser's
 * mutation observer notices only after the current script has finished.
 */
function page(markup: string): HTMLElement {
  document.getElementById('app')!.innerHTML = markup;
  return document.getElementById('app')!;
}

const TASK = '<div class="zorv-task" id="row"><button data-a="task:edit" data-id="t1">کار</button></div>';

/**
 * The constant pointerId ties moves and the release to their press; the recogniser ignores events
 * with another id. `extra` is spread last, so it can override any default.
 */
function pointer(type: string, target: Element, x: number, y: number, extra: PointerEventInit = {}): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, pointerType: 'touch', isPrimary: true, ...extra }));
}

/** A swipe from (200, 100) by the given travel, released with `end`. */
function swipe(target: Element, dx: number, dy = 0, end = 'pointerup'): void {
  pointer('pointerdown', target, 200, 100);
  // The halfway move matters for the 12 px start: a travel of -40 activates already at -20, while
  // a travel of 20 passes 10 without starting and activates only on the full move.
  pointer('pointermove', target, 200 + dx / 2, 100 + dy / 2);
  pointer('pointermove', target, 200 + dx, 100 + dy);
  pointer(end, target, 200 + dx, 100 + dy);
}

const offset = (row: Element) => (row as HTMLElement).style.getPropertyValue('--zv-swipe-x');

describe('which rows a swipe can open, and what their button deletes', () => {
  it.each([
    ['a row\'s own delete control wins over the table', '<div class="zorv-goal"><button data-a="goal:open" data-id="g1">هدف</button><button class="zorv-swipe-delete" data-a="zorv:deleteGoalConfirm" data-id="g1" data-extra="x">حذف</button></div>', { remove: 'zorv:deleteGoalConfirm', data: { a: 'zorv:deleteGoalConfirm', id: 'g1', extra: 'x' } }],
    ['an open control maps through the table', '<div class="note-card"><button data-a="note:edit" data-id="n1">یادداشت</button></div>', { remove: 'note:delete', data: { a: 'note:edit', id: 'n1' } }],
    ['a habit names its collection', '<div class="zorv-task"><button data-a="habit:edit" data-id="h1">عادت</button></div>', { remove: 'zorv:activityDelete', data: { a: 'habit:edit', id: 'h1', collection: 'habits' } }],
    ['an activity of an unknown kind counts as a task', '<div class="zorv-activity-row"><button data-a="zorv:editActivity" data-kind="odd" data-id="a1">x</button></div>', { remove: 'zorv:activityDelete', data: { collection: 'tasks' } }],
    ['a weekly workout routine is deleted by its own action', '<div class="zorv-activity-row"><button data-a="zorv:editActivity" data-kind="wroutines" data-id="w1">x</button></div>', { remove: 'wroutine:del', data: { kind: 'wroutines', id: 'w1' } }],
  ])('%s', (_name, markup, expected) => {
    // The press lands on the first button in the row, yet a delete control of the row's own is
    // looked up first, so pressing `goal:open` yields the data of the delete button.
    const record = zv521SwipeRecord(page(markup).querySelector('button')!);
    expect(record).toMatchObject(expected);
    // toMatchObject ignores surplus keys, so the collection is compared separately: a note or a
    // workout routine must come back with none at all.
    expect(record?.data.collection).toBe((expected.data as Record<string, string>).collection);
  });

  // A refusal is final. With `backup:wipe` on the row's own delete control, the lookup stops
  // instead of falling back to `task:edit`, and a task row whose first known control is
  // `project:open` is not searched for a second one.
  it.each([
    ['a row inside a dialog', '<div class="modal-backdrop"><div class="zorv-task"><button data-a="task:edit" data-id="t1">x</button></div></div>'],
    ['a task row whose first open control is its project link', '<div class="zorv-task"><button data-a="project:open" data-id="p1">پروژه</button><button data-a="task:edit" data-id="t1">x</button></div>'],
    ['a received team copy of a project', '<div class="zorv-project"><button data-a="project:open" data-id="p-copy">x</button></div>'],
    ['a received team copy whose card has its own delete control', '<div class="zorv-project"><button data-a="project:open" data-id="p-copy">x</button><button class="zorv-swipe-delete" data-a="zorv:deleteProjectConfirm" data-id="p-copy">حذف</button></div>'],
    ['an own control whose action is no delete', '<div class="zorv-task"><button data-a="task:edit" data-id="t1">x</button><button class="zorv-swipe-delete" data-a="backup:wipe" data-id="t1">حذف</button></div>'],
    ['an open control without an id', '<div class="zorv-task"><button data-a="task:edit">x</button></div>'],
    ['a row without an open control', '<div class="zorv-task"><span>x</span></div>'],
  ])('%s is not swipeable', (_name, markup) => {
    // Both team-copy cases need this project in the state, because the copy flag is read from
    // there and not from the markup.
    state().projects.push({ id: 'p-copy', title: 'رسیده', team: { copy: true } } as never);
    expect(zv521SwipeRecord(page(markup).querySelector('button, span')!)).toBeNull();
  });

  it('ignores presses in fields and on grips', () => {
    // The row also holds a valid `task:edit` button, so the null results come from the pressed
    // element and not from the row.
    const root = page('<div class="zorv-task"><input><span class="zorv-grip"></span><button data-a="task:edit" data-id="t1">x</button></div>');
    expect(zv521SwipeRecord(root.querySelector('input'))).toBeNull();
    expect(zv521SwipeRecord(root.querySelector('.zorv-grip'))).toBeNull();
  });
});

describe('the swipe recogniser', () => {
  // Opening needs a distance strictly below -32, half of the 64 px width, and a real pointerup:
  // -60 ended by pointercancel still closes. In the last case 14 px across is less than 1.5 times
  // 10 down, which is 15, so the swipe never becomes active.
  it.each([
    ['40 px left opens the row', -40, 0, 'pointerup', true],
    ['30 px left closes it again', -30, 0, 'pointerup', false],
    ['exactly 32 px closes it', -32, 0, 'pointerup', false],
    ['a cancelled pointer closes it', -60, 0, 'pointercancel', false],
    ['14 px across and 10 down never starts', -14, 10, 'pointerup', false],
  ])('%s', (_name, dx, dy, end, open) => {
    const row = page(TASK).querySelector('#row')!;
    swipe(row.querySelector('button')!, dx, dy, end);
    expect(row.classList.contains('zv521-swiped')).toBe(open);
    expect(recogniser.button !== null).toBe(open);
    // A release at -40 does not leave the row there; it snaps to the full width of the button.
    if (open) expect(offset(row)).toBe(`-${OPEN_WIDTH}px`);
    // Leaves nothing open in the shared recogniser for the next case.
    recogniser.close();
  });

  it('starts at 16 px across and 10 down, and never moves right of its place', () => {
    const row = page(TASK).querySelector<HTMLElement>('#row')!;
    const button = row.querySelector('button')!;
    pointer('pointerdown', button, 200, 100);
    pointer('pointermove', button, 184, 110);
    expect(row.classList.contains('zv521-swiping')).toBe(true);
    // The pointer is now 60 px right of the press, and the offset is clamped to the range from -64
    // to 0.
    pointer('pointermove', button, 260, 110);
    expect(offset(row)).toBe('0px');
    pointer('pointerup', button, 260, 110);
  });

  it('abandons a mostly vertical start, but after activation only the horizontal part counts', () => {
    const row = page(TASK).querySelector<HTMLElement>('#row')!;
    const button = row.querySelector('button')!;
    pointer('pointerdown', button, 200, 100);
    // With 20 px down against 5 across the press is dropped, so the next move, though 50 px
    // across, finds no swipe to continue until a new pointerdown.
    pointer('pointermove', button, 195, 120);
    pointer('pointermove', button, 150, 120);
    expect(row.classList.contains('zv521-swiping')).toBe(false);
    pointer('pointerup', button, 150, 120);
    pointer('pointerdown', button, 200, 100);
    pointer('pointermove', button, 180, 100);
    // The angle is tested only before activation, so 40 px of downward travel leaves the offset at
    // the horizontal -20.
    pointer('pointermove', button, 180, 140);
    expect(offset(row)).toBe('-20px');
    pointer('pointerup', button, 180, 140);
  });

  it('puts a body-level button carrying the row\'s delete and data, swallows the click after the swipe, and lets the button\'s click through', async () => {
    const removed = vi.fn();
    changeRoad.act('task:delete', (element) => removed(element.dataset.id, element.dataset.a));
    const row = page(TASK + '<div class="zorv-task" id="other"><button data-a="task:edit" data-id="t2">دیگر</button></div>').querySelector('#row')!;
    const opened = vi.fn();
    changeRoad.act('task:edit', opened);
    swipe(row.querySelector('button')!, -50);
    const button = document.querySelector<HTMLButtonElement>('body > .zv521-swipe-delete')!;
    // The action is `task:delete` although the copied data came from a `task:edit` control: the
    // button skips the copied `a` and takes over the other entries.
    expect([button.dataset.a, button.dataset.id, button.getAttribute('aria-label'), button.type]).toEqual(['task:delete', 't1', 'حذف', 'button']);
    // This click falls within the 650 ms block that the swipe set, and the capture listener stops
    // it before the row's own action can run.
    row.querySelector('button')!.click();
    expect(opened).not.toHaveBeenCalled();
    button.click();
    expect(removed).toHaveBeenCalledWith('t1', 'task:delete');
    // The recogniser closes the row in a zero-delay timer so that the delete action runs first;
    // this later timer waits for it.
    await new Promise((done) => setTimeout(done, 0));
    expect(button.isConnected).toBe(false);
    expect(row.classList.contains('zv521-swiped')).toBe(false);
  });

  it('closes the open row on Escape, on a press on another row and when the row leaves the page', async () => {
    const root = page(TASK + '<div class="zorv-task" id="other"><button data-a="task:edit" data-id="t2">دیگر</button></div>');
    const row = root.querySelector('#row')!;
    swipe(row.querySelector('button')!, -50);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(recogniser.opened).toBeNull();
    swipe(row.querySelector('button')!, -50);
    // The press alone closes the first row, before any movement on the second.
    pointer('pointerdown', root.querySelector('#other button')!, 10, 10);
    expect(row.classList.contains('zv521-swiped')).toBe(false);
    pointer('pointerup', root.querySelector('#other button')!, 10, 10);
    swipe(row.querySelector('button')!, -50);
    row.remove();
    // Mutation observers report asynchronously, so the removal is seen only after the test yields.
    await new Promise((done) => setTimeout(done, 0));
    expect(recogniser.button).toBeNull();
  });

  it('closes an open row swiped back right by more than half, and keeps it open for less', () => {
    const row = page(TASK).querySelector('#row')!;
    swipe(row.querySelector('button')!, -50);
    // A press on an open row starts from -64. Moving 20 right gives -44, still beyond -32, so the
    // row stays open; moving 40 gives -24 and closes it.
    swipe(row.querySelector('button')!, 20);
    expect(row.classList.contains('zv521-swiped')).toBe(true);
    swipe(row.querySelector('button')!, 40);
    expect(row.classList.contains('zv521-swiped')).toBe(false);
  });
});
