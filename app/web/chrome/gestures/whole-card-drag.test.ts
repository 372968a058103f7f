/*
 * Drives the whole-card drag through real DOM events on a small grid of three goal cards and
 * checks marks, drops, keyboard moves and announcements. The store function that saves the order
 * is mocked, so a move shows up as a call with source, target and side, while the cards keep their
 * places. Before each test the grid is rebuilt and decorated in full, which is also the earlier
 * pass that the partial repaints of the last group build on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { changeRoad } from '../../core/change-road/change-road';
import { sheetTestPage } from '../../today/sheet-test-page';
import { afterTarget, installWholeCardDrag, MOVED_TEXT, decorate, type Gesture } from './whole-card-drag';

/**
 * vi.mock is lifted above the imports, so the mock it uses has to be created in vi.hoisted. It
 * returns true, which the drag reads as a successful move and therefore announces.
 */
const moveKey = vi.hoisted(() => vi.fn((_source: string, _target: string, _after?: boolean) => true));
vi.mock('../../sheets-display/display-options/store', () => ({ zorvMoveDisplayKey: moveKey }));

const state = sheetTestPage(() => undefined);
installWholeCardDrag();

/**
 * The drop target is found through document.elementFromPoint, so each test names the element under
 * the pointer here; null means no card.
 */
let under: Element | null = null;
beforeEach(() => {
  moveKey.mockClear();
  changeRoad.store.view = 'goals';
  document.elementFromPoint = () => under;
  under = null;
  // Only g3 brings a tabindex of its own, which lets the tests tell a borrowed tab stop from an
  // original one.
  document.getElementById('app')!.innerHTML = `<div class="view view-goals"><div class="zorv-goal-grid">${['g1', 'g2', 'g3']
    .map((id) => `<article class="zorv-goal" data-zorv-display-key="goals:${id}"${id === 'g3' ? ' tabindex="-1"' : ''}><span class="zorv-grip">⠿</span><h3>هدف ${id}</h3><button data-a="goal:open" data-id="${id}">باز</button></article>`)
    .join('')}</div></div>`;
  decorate();
});
// The live region sits on the body, outside #app, so its text would otherwise carry over into the
// next test.
afterEach(() => document.getElementById('zvWholeDragStatus')?.remove());

const card = (id: string) => document.querySelector<HTMLElement>(`[data-zorv-display-key="goals:${id}"]`)!;

/**
 * Mouse is the type needed here: a touch pointerdown only stops propagation, and touch drags begin
 * from touchstart instead.
 */
function pointer(type: string, target: Element, x: number, y: number): void {
  target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 2, pointerType: 'mouse', button: 0, isPrimary: true }));
}

/**
 * True means the click got through, false that the drag's click block prevented it.
 */
function clicked(target: Element): boolean {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return !event.defaultPrevented;
}

describe('the whole-card drag', () => {
  it('marks the cards of a manual view and takes the marks back when the view sorts otherwise, keeping a tab stop of its own', () => {
    expect([card('g1').tabIndex, card('g1').dataset.zvWholeTab, card('g1').getAttribute('aria-keyshortcuts')]).toEqual([0, '1', 'Alt+ArrowUp Alt+ArrowDown']);
    expect(card('g1').classList.contains('zv-whole-draggable')).toBe(true);
    expect(document.querySelector('.zorv-grip')).toBeNull();
    // Any sort other than manual ends the mode. The next pass removes a tabindex only where
    // `zvWholeTab` records that the drag added it, so g3 keeps its -1.
    state().settings.workspaceDisplay = { goals: { sort: 'title' } } as never;
    decorate();
    expect(card('g1').hasAttribute('tabindex')).toBe(false);
    expect(card('g3').getAttribute('tabindex')).toBe('-1');
    expect(card('g1').classList.contains('zv-whole-draggable') || card('g1').hasAttribute('aria-keyshortcuts')).toBe(false);
  });

  it('treats 6 px as a click and drags from 7 px, announcing the move and swallowing the release click', () => {
    const button = card('g1').querySelector('button')!;
    pointer('pointerdown', button, 100, 100);
    pointer('pointermove', button, 106, 100);
    pointer('pointerup', button, 106, 100);
    // A press that never became a drag is cleared without setting a click block.
    expect(clicked(button)).toBe(true);
    expect(document.querySelector('.zv-whole-drag-preview')).toBeNull();
    pointer('pointerdown', button, 100, 100);
    pointer('pointermove', button, 107, 100);
    expect(document.documentElement.classList.contains('zv-whole-drag-active')).toBe(true);
    expect(document.querySelector('.zv-whole-drag-preview')?.textContent).toBe('هدف g1');
    // The pointer is over a heading, and the lookup climbs from there to the card that carries the
    // display key.
    under = card('g2').querySelector('h3');
    pointer('pointerup', button, 107, 300);
    // The side is judged from the last move, at y 100, because a mouse release does not update the
    // gesture's coordinates.
    expect(moveKey).toHaveBeenCalledWith('goals:g1', 'goals:g2', true);
    expect(document.getElementById('zvWholeDragStatus')?.textContent).toBe(MOVED_TEXT);
    expect(document.querySelector('.zv-whole-drag-preview, .zv-whole-drag-source')).toBeNull();
    expect(clicked(button)).toBe(false);
  });

  it('moves nothing when dropped on itself or outside its group, and keeps other listeners from the press', () => {
    const outside = document.createElement('div');
    // This article is inside the view and has a key, but its group is the plain wrapper and not
    // the goal grid, so it cannot be a landing place.
    outside.innerHTML = '<article data-zorv-display-key="goals:x">x</article>';
    document.querySelector('.view-goals')!.append(outside);
    const seen = vi.fn();
    // The drag listens on the document in the capture phase and stops the press there, before it
    // reaches the card.
    card('g1').addEventListener('pointerdown', seen);
    for (const place of [card('g1'), outside.firstElementChild!]) {
      pointer('pointerdown', card('g1'), 100, 100);
      pointer('pointermove', card('g1'), 130, 100);
      under = place;
      pointer('pointerup', card('g1'), 130, 100);
    }
    expect(moveKey).not.toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
    expect(document.getElementById('zvWholeDragStatus')?.textContent ?? '').toBe('');
  });

  it('moves a focused card with Alt+ArrowDown and keeps the focus on it; the last card stays', () => {
    card('g1').focus();
    card('g1').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', altKey: true, bubbles: true, cancelable: true }));
    expect(moveKey).toHaveBeenCalledWith('goals:g1', 'goals:g2', true);
    // After a move the card is looked up again by its key and focused, since saving the order may
    // have redrawn it.
    expect(document.activeElement).toBe(card('g1'));
    moveKey.mockClear();
    card('g3').focus();
    // Nothing follows g3 among its siblings, so the handler returns before it asks for a move.
    card('g3').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', altKey: true, bubbles: true, cancelable: true }));
    expect(moveKey).not.toHaveBeenCalled();
  });

  it('puts a card after a neighbour on its line by the reading direction, and after a row below by its middle', () => {
    const box = (left: number, top: number) => ({ left, top, right: left + 100, bottom: top + 80, width: 100, height: 80, x: left, y: top, toJSON: () => ({}) }) as DOMRect;
    const dragged = card('g1');
    const target = card('g2');
    // Both boxes span 0 to 80 vertically and lie 200 px apart, so they count as one line and the
    // target's middle at x 150 decides. Right to left, 120 comes after it and 180 before; left to
    // right, 180 comes after.
    dragged.getBoundingClientRect = () => box(300, 0);
    target.getBoundingClientRect = () => box(100, 0);
    target.style.direction = 'rtl';
    const gesture = { row: dragged, x: 120, y: 40 } as Gesture;
    expect(afterTarget(gesture, target)).toBe(true);
    expect(afterTarget({ ...gesture, x: 180 }, target)).toBe(false);
    target.style.direction = 'ltr';
    expect(afterTarget({ ...gesture, x: 180 }, target)).toBe(true);
    // Now there is no vertical overlap, so the middle at 200 + 40 = 240 decides: y 250 lands
    // after, 230 before.
    target.getBoundingClientRect = () => box(300, 200);
    expect(afterTarget({ ...gesture, y: 250 }, target)).toBe(true);
    expect(afterTarget({ ...gesture, y: 230 }, target)).toBe(false);
  });
});

describe('the drag marks after a paint', () => {
  const freshRow = (id: string) => {
    const holder = document.createElement('div');
    holder.innerHTML = `<article class="zorv-goal" data-zorv-display-key="goals:${id}"><span class="zorv-grip">⠿</span><h3>هدف ${id}</h3></article>`;
    return holder.firstElementChild as HTMLElement;
  };
  // Decorating looks for `.zorv-grip` once in each row it visits, so the recorded receivers of
  // that query reveal which rows were visited. Start it after the paint, and call the returned
  // function to restore the prototype.
  const gripsLookedFor = () => {
    const looked = vi.spyOn(Element.prototype, 'querySelectorAll');
    return () => {
      const rows = looked.mock.contexts.filter((_, index) => looked.mock.calls[index]![0] === '.zorv-grip').map((row) => (row as HTMLElement).dataset.zorvDisplayKey);
      looked.mockRestore();
      return rows;
    };
  };

  it.each([
    ['a row drawn anew', () => {
      const row = freshRow('g2');
      card('g2').replaceWith(row);
      return row;
    }, ['goals:g2']],
    ['a grip drawn anew inside a row it kept', () => {
      const title = document.createElement('div');
      title.innerHTML = '<span class="zorv-grip">⠿</span>';
      card('g3').prepend(title);
      return title;
    }, ['goals:g3']],
    ['a sheet beside the view', () => {
      const sheet = document.createElement('div');
      document.body.append(sheet);
      return sheet;
    }, []],
  ])('marks only the rows in or around %s while the view and its sort stay', (_, paint, looked) => {
    const part = paint();
    const rows = gripsLookedFor();
    decorate([part]);
    expect(rows()).toEqual(looked);
    expect(document.querySelector('.view-goals .zorv-grip')).toBeNull();
    // Rows that were not visited must still hold the marks from the full pass in beforeEach.
    for (const id of ['g1', 'g2', 'g3']) expect([card(id).classList.contains('zv-whole-draggable'), card(id).getAttribute('aria-keyshortcuts')]).toEqual([true, 'Alt+ArrowUp Alt+ArrowDown']);
  });

  it('takes the marks off every row when the sort changes, whatever the paint brought in', () => {
    state().settings.workspaceDisplay = { goals: { sort: 'title' } } as never;
    // The part lies outside the view, yet the changed mode no longer matches the last pass, which
    // forces a full one. g3 is left out of the check because its own tabindex stays.
    decorate([document.body.appendChild(document.createElement('div'))]);
    for (const id of ['g1', 'g2']) expect([card(id).classList.contains('zv-whole-draggable'), card(id).hasAttribute('aria-keyshortcuts'), card(id).hasAttribute('tabindex')]).toEqual([false, false, false]);
  });
});
