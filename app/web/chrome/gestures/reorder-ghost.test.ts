/*
 * Presses and moves a panel's grip with synthetic pointer events and inspects the copy that the
 * ghost code appends to the body. The listeners are installed once, while the panel is rebuilt for
 * each test. Between them the tests follow a lift through its start threshold, the cleaning of the
 * copy, its release, and presses that must produce no ghost.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetPage } from '../../core/ui/test-page';
import { installReorderGhost, reorderGhost } from './reorder-ghost';

beforeAll(() => installReorderGhost());
beforeEach(() => {
  resetPage();
  // The inline grid display gives the copied style a known value, and the ids, the autofocus link
  // and the input give the cleaning something to remove or disable.
  document.getElementById('app')!.innerHTML = `<section class="zorv-page-widget" id="panel" style="display: grid; color: rgb(10, 20, 30)">
<div class="zorv-fin-widget-header"><button class="zorv-page-panel-grip" id="grip">⠿</button><h3 id="title">پنل</h3></div>
<a href="#x" autofocus>پیوند</a><input id="field"></section>`;
});

const grip = () => document.getElementById('grip')!;
const ghost = () => document.querySelector<HTMLElement>('body > .zv-reorder-ghost');

function pointer(type: string, x: number, y: number, extra: PointerEventInit = {}): void {
  grip().dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 4, pointerType: 'mouse', button: 0, isPrimary: true, ...extra }));
}

describe('the grip drag ghost', () => {
  it('shows nothing for 7 px, then an inert copy with no ids and no focusable control from 8 px', () => {
    pointer('pointerdown', 100, 100);
    pointer('pointermove', 107, 100);
    expect(ghost()).toBeNull();
    // Travel is measured from the press at (100, 100), so this is 8 px straight down, and the
    // ghost starts at exactly 8.
    pointer('pointermove', 100, 108);
    const copy = ghost()!;
    expect(copy).not.toBeNull();
    expect([copy.inert || copy.hasAttribute('inert'), copy.getAttribute('aria-hidden'), copy.querySelector('[id]'), copy.id]).toEqual([true, 'true', null, '']);
    expect(Array.from(copy.querySelectorAll<HTMLElement>('button, a, input'), (control) => [control.tabIndex, control.hasAttribute('autofocus')])).toEqual([
      [-1, false],
      [-1, false],
      [-1, false],
    ]);
    // The row's own position is copied first and then overridden with fixed, while display keeps
    // the copied value.
    expect([copy.style.getPropertyValue('display'), copy.style.getPropertyPriority('display'), copy.style.getPropertyValue('position')]).toEqual(['grid', 'important', 'fixed']);
    expect(copy.style.getPropertyValue('--zv-drag-y')).toBe('8px');
    expect(document.getElementById('panel')!.classList.contains('zv-reorder-source')).toBe(true);
    expect(document.documentElement.classList.contains('zv-reordering')).toBe(true);
  });

  // Release does not compare pointer ids, so pointer 9 ends a lift that pointer 4 began.
  it.each([
    ['window blur', () => window.dispatchEvent(new Event('blur'))],
    ['another pointer released anywhere', () => document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 9 }))],
  ])('is removed on %s, with the faded look of the row', (_name, release) => {
    pointer('pointerdown', 100, 100);
    pointer('pointermove', 120, 100);
    release();
    expect(ghost()).toBeNull();
    expect(document.querySelector('.zv-reorder-source')).toBeNull();
    expect(document.documentElement.classList.contains('zv-reordering')).toBe(false);
    expect(reorderGhost.zvReorderLift).toBeNull();
  });

  it('ignores a right-button press and a row removed before the move', () => {
    pointer('pointerdown', 100, 100, { button: 2 });
    pointer('pointermove', 140, 100);
    expect(ghost()).toBeNull();
    pointer('pointerdown', 100, 100);
    document.getElementById('panel')!.remove();
    // Sent to the document because the grip left with its panel. The pointer id matches and 40 px
    // passes the threshold, so it is the check for a connected row that prevents the ghost.
    document.dispatchEvent(new PointerEvent('pointermove', { clientX: 140, clientY: 100, pointerId: 4 }));
    expect(ghost()).toBeNull();
  });
});
